/** The notice list's rows, built with DOM calls; remote text goes in through the formatted-text helper. */
import type { FormattedText } from '../shell/formattedText';
import type { NoticeRow } from './notices';

/** Addresses a row may open: web pages only, whatever the sender put in the link. */
export function openableLink(link: string | undefined): string | undefined {
  if (link === undefined) return undefined;
  try {
    const url = new URL(link);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/**
 * One row: the heading, the bold date on a line of its own, then (after an empty line) the body
 * when there is one. A row with a link is a link that carries it (a tap opens it; a link inside the
 * body opens its own address instead); others are plain.
 */
export function buildNoticeRow(
  doc: Document,
  row: NoticeRow,
  text: Pick<FormattedText, 'render'>,
  gotoLink: (link: string) => void,
): HTMLLIElement {
  const item = doc.createElement('li');
  const link = openableLink(row.link);
  const body = doc.createElement('div');
  body.className = 'notice';
  if (link) {
    body.classList.add('notice-link');
    body.setAttribute('role', 'link');
    body.tabIndex = 0;
    body.dataset.link = link;
    body.addEventListener('click', (event) => {
      if (event.target instanceof Element && event.target.closest('a')) return;
      gotoLink(link);
    });
    body.addEventListener('keydown', (event) => {
      if (event.key === 'Enter') gotoLink(link);
    });
  }
  const heading = doc.createElement('h3');
  text.render(heading, row.heading);
  body.append(heading);
  if (row.date !== undefined) {
    const date = doc.createElement('p');
    date.className = 'notice-date';
    const bold = doc.createElement('strong');
    text.render(bold, row.date);
    date.append(bold);
    body.append(date);
  }
  if (row.content !== undefined) {
    const content = doc.createElement('div');
    content.className = 'notice-content';
    text.render(content, row.content);
    body.append(content);
  }
  item.append(body);
  return item;
}
