/**
 * The DOM of a broadcast row, shared by the three guides: picture, heading, lines of remote
 * text (each through the formatted-text helper) and the reminder control.
 */
import type { FormattedText, RemoteText } from '../shell/formattedText';
import { reminderControl } from '../store/controls';
import type { ReminderControl } from './programme';
import './guides.css';

export type RowText = Pick<FormattedText, 'render' | 'plainText'>;

/** One piece of a line: remote text (formatted) or the app's own words. */
export type LinePart = { readonly remote: RemoteText } | { readonly own: string };

export interface BroadcastRowParts {
  /** The picture's address, or undefined for a row without a picture. */
  readonly picture: string | undefined;
  /** Remote text used as the picture's title. */
  readonly pictureTitle: RemoteText;
  readonly heading: RemoteText;
  /** The lines under the heading, in order; `emphasis` draws a line emphasised. */
  readonly lines: ReadonlyArray<{
    readonly parts: readonly LinePart[];
    readonly emphasis?: boolean;
    readonly gapBefore?: boolean;
    readonly className?: string;
  }>;
}

/** Shows one remote text in `element` through the formatted-text helper. */
export function showRemote(text: RowText, element: Element, value: RemoteText): void {
  text.render(element, value);
}

function appendPart(doc: Document, text: RowText, parent: Element, part: LinePart): void {
  if ('own' in part) {
    parent.append(doc.createTextNode(part.own));
    return;
  }
  const span = doc.createElement('span');
  showRemote(text, span, part.remote);
  parent.append(span);
}

/** Builds one row as an `<li>`. */
export function broadcastRow(doc: Document, text: RowText, parts: BroadcastRowParts): HTMLLIElement {
  const row = doc.createElement('li');
  row.className = 'broadcast-row';
  let picture: HTMLImageElement | undefined;
  if (parts.picture !== undefined) {
    picture = doc.createElement('img');
    picture.className = 'broadcast-picture';
    picture.src = parts.picture;
    picture.alt = '';
    picture.height = 88;
    picture.width = 88;
    picture.loading = 'lazy';
    row.append(picture);
  }
  const body = doc.createElement('div');
  body.className = 'broadcast-body';
  const heading = doc.createElement('h3');
  showRemote(text, heading, parts.heading);
  body.append(heading);
  if (picture) {
    // The heading holds the same remote text already rendered; its text is the plain title.
    picture.title = parts.pictureTitle === parts.heading ? (heading.textContent ?? '') : text.plainText(parts.pictureTitle);
  }
  for (const line of parts.lines) {
    const paragraph = doc.createElement('p');
    if (line.className) paragraph.className = line.className;
    if (line.gapBefore) paragraph.classList.add('gap-before');
    const holder = line.emphasis ? doc.createElement('em') : paragraph;
    for (const part of line.parts) appendPart(doc, text, holder, part);
    if (holder !== paragraph) paragraph.append(holder);
    body.append(paragraph);
  }
  row.append(body);
  return row;
}

/** Ends a row with its reminder control; the button carries `position` for the tap handler. */
export function addReminderControl(row: HTMLLIElement, control: ReminderControl, position: number): void {
  if (control === 'none') return;
  const body = row.lastElementChild ?? row;
  body.append(reminderControl(row.ownerDocument, position, control === 'mark'));
}
