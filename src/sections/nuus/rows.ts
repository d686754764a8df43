// Bulletin rows, shared by the bulletin list and the news search results.
import { excerpt, type Bulletin } from './news';

/** Puts a remote text into an element as formatted text (the app's one door for remote markup). */
export type ShowFormatted = (element: HTMLElement, text: string) => void;

/** A row with the bulletin's date line as heading and the start of its text under it. */
export function buildBulletinRow(document: Document, bulletin: Bulletin, show: ShowFormatted): HTMLLIElement {
  const row = document.createElement('li');
  row.className = 'bulletin-row';
  const button = document.createElement('button');
  button.type = 'button';
  const heading = document.createElement('h3');
  show(heading, bulletin.date);
  const text = document.createElement('p');
  show(text, excerpt(bulletin.bulletin));
  button.append(heading, text);
  row.append(button);
  return row;
}
