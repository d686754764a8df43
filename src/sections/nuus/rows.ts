// Bulletin rows, shared by the bulletin list and the news search results.
import type { FormattedText } from '../../shell/formattedText';
import { bulletinStart, excerptEnding, type Bulletin } from './news';

/** Puts a remote text into an element as formatted text. */
export type ShowFormatted = (element: HTMLElement, text: string) => void;

/** Formatted text through the app's helper. */
export function showFormatted(formatted: Pick<FormattedText, 'render'>): ShowFormatted {
  return (element, text) => formatted.render(element, text);
}

/** A row with the bulletin's date line as heading and the start of its text under it. */
export function buildBulletinRow(document: Document, bulletin: Bulletin, show: ShowFormatted): HTMLLIElement {
  const row = document.createElement('li');
  row.className = 'bulletin-row';
  const button = document.createElement('button');
  button.type = 'button';
  const heading = document.createElement('h3');
  show(heading, bulletin.date);
  const text = document.createElement('p');
  show(text, bulletinStart(bulletin.bulletin));
  // Our own text after the remote part, so that a cut through markup cannot swallow it.
  text.append(excerptEnding);
  button.append(heading, text);
  row.append(button);
  return row;
}
