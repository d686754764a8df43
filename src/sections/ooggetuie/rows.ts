// Photo rows, shared by the list screen and the search results.
import type { FormattedText } from '../../shell/formattedText';
import { rowPictureUrl, type Photo } from './photos';

/** Puts a remote text into an element as formatted text. */
export type ShowFormatted = (element: HTMLElement, text: string) => void;

/**
 * Remote text through the app's helper. A text with neither "<" nor "&" holds no markup and
 * reads the same as plain text, so it skips the sanitiser (which would dominate a long list).
 */
export function showFormatted(formatted: Pick<FormattedText, 'render'>): ShowFormatted {
  return (element, text) => {
    if (/[<&]/.test(text)) formatted.render(element, text);
    else element.textContent = text;
  };
}

export interface RowContext {
  readonly document: Document;
  readonly mobileUrl: string;
  readonly show: ShowFormatted;
}

const rowTemplates = new WeakMap<Document, HTMLLIElement>();

/** The markup every row shares, made once per document and cloned for each row. */
function rowTemplate(document: Document): HTMLLIElement {
  let template = rowTemplates.get(document);
  if (!template) {
    template = document.createElement('li');
    template.className = 'photo-row';
    const button = document.createElement('button');
    button.type = 'button';
    const picture = document.createElement('img');
    picture.decoding = 'async';
    picture.loading = 'lazy';
    picture.alt = '';
    const text = document.createElement('div');
    text.className = 'photo-row-text';
    const date = document.createElement('p');
    date.append(document.createElement('strong'));
    const owner = document.createElement('p');
    const category = document.createElement('p');
    category.append('Kategorie: ', document.createElement('span'));
    text.append(document.createElement('h3'), date, owner, category);
    button.append(picture, text);
    template.append(button);
    rowTemplates.set(document, template);
  }
  return template;
}

/**
 * One row carrying its index: the picture, the title as heading, the date in bold, the owner
 * and "Kategorie: " with the category. A featured row shows its picture across the row at 500
 * by 375; the others a thumbnail at 88 by 88. A photo without a picture shows the section's own.
 */
export function buildPhotoRow(context: RowContext, photo: Photo, index: number, featured: boolean): HTMLLIElement {
  const item = rowTemplate(context.document).cloneNode(true) as HTMLLIElement;
  if (featured) item.classList.add('featured');
  item.dataset.index = String(index);
  // The template's shape (see rowTemplate), walked directly: cheaper than selectors per row.
  const button = item.firstElementChild as HTMLButtonElement;
  const picture = button.firstElementChild as HTMLImageElement;
  const text = button.lastElementChild as HTMLElement;
  const heading = text.firstElementChild as HTMLElement;
  const date = heading.nextElementSibling as HTMLElement;
  const owner = date.nextElementSibling as HTMLElement;
  const category = owner.nextElementSibling as HTMLElement;
  // A property, never markup: the file name is used exactly as received.
  picture.src = rowPictureUrl(context.mobileUrl, photo, featured);
  context.show(heading, photo.title);
  picture.title = heading.textContent ?? '';
  context.show(date.firstElementChild as HTMLElement, photo.date);
  context.show(owner, photo.owner);
  context.show(category.lastElementChild as HTMLElement, photo.category);
  return item;
}

/** The row index a tap landed on, or null. */
export function tappedIndex(list: HTMLElement, target: EventTarget | null): number | null {
  const row = target instanceof Element ? target.closest<HTMLElement>('li[data-index]') : null;
  if (!row || !list.contains(row)) return null;
  const index = Number(row.dataset.index);
  return Number.isInteger(index) && index >= 0 ? index : null;
}
