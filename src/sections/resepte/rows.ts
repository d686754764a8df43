// Recipe rows, shared by the latest list, the favourites and the recipe search results.
import type { FormattedText } from '../../shell/formattedText';
import { rowPictureUrl, type RecipeRow } from './recipes';

/** Puts a remote text into an element as plain text (a heading, a date, a name). */
export type ShowPlain = (element: HTMLElement, text: string) => void;

/**
 * Remote text through the app's helper. A text with neither "<" nor "&" holds no markup and
 * reads the same as plain text, so it skips the sanitiser, which would otherwise dominate
 * drawing a long list.
 */
export function showPlain(formatted: Pick<FormattedText, 'renderPlain'>): ShowPlain {
  return (element, text) => {
    if (/[<&]/.test(text)) formatted.renderPlain(element, text);
    else element.textContent = text;
  };
}

/** Sets a row's picture address, at once or once the row comes near the visible part. */
export type SetPicture = (row: HTMLElement, picture: HTMLImageElement, address: string) => void;

/** A property, never markup: the file name is used exactly as received. */
export const setPictureNow: SetPicture = (_row, picture, address) => {
  picture.src = address;
};

export interface RowContext {
  readonly document: Document;
  readonly mobileUrl: string;
  readonly show: ShowPlain;
  /** How pictures get their addresses; at once unless given. */
  readonly setPicture?: SetPicture;
}

const rowTemplates = new WeakMap<Document, HTMLLIElement>();

/** The markup every row shares, made once per document and cloned for each row. */
function rowTemplate(document: Document): HTMLLIElement {
  let template = rowTemplates.get(document);
  if (!template) {
    template = document.createElement('li');
    template.className = 'recipe-row';
    const button = document.createElement('button');
    button.type = 'button';
    const picture = document.createElement('img');
    picture.decoding = 'async';
    picture.alt = '';
    const text = document.createElement('div');
    text.className = 'recipe-row-text';
    const date = document.createElement('p');
    date.append(document.createElement('strong'));
    const program = document.createElement('p');
    program.append('Program: ', document.createElement('span'));
    text.append(document.createElement('h3'), date, program);
    button.append(picture, text);
    template.append(button);
    rowTemplates.set(document, template);
  }
  return template;
}

/**
 * One row: the picture (image service, or the app's own when there is none), the heading, the
 * date in bold, "Program: " and, when there are any, "Porsies: ". A featured row shows its
 * picture across the list at 400 by 300; others a thumbnail at 88 by 88.
 */
export function buildRecipeRow(context: RowContext, row: RecipeRow, featured = false): HTMLLIElement {
  const item = rowTemplate(context.document).cloneNode(true) as HTMLLIElement;
  if (featured) item.classList.add('featured');
  item.dataset.recipeId = row.id;
  // The template's shape (see rowTemplate), walked directly: cheaper than selectors per row.
  const button = item.firstElementChild as HTMLButtonElement;
  const picture = button.firstElementChild as HTMLImageElement;
  const text = button.lastElementChild as HTMLElement;
  const heading = text.firstElementChild as HTMLElement;
  const date = heading.nextElementSibling as HTMLElement;
  const program = date.nextElementSibling as HTMLElement;
  (context.setPicture ?? setPictureNow)(item, picture, rowPictureUrl(context.mobileUrl, row, featured));
  context.show(heading, row.title);
  picture.title = heading.textContent ?? '';
  context.show(date.firstElementChild as HTMLElement, row.date);
  context.show(program.lastElementChild as HTMLElement, row.program);
  if (row.portions !== '') {
    const portions = context.document.createElement('p');
    const value = context.document.createElement('span');
    context.show(value, row.portions);
    portions.append('Porsies: ', value);
    text.append(portions);
  }
  return item;
}

/** The id of the row a tap landed in, or null. */
export function tappedRecipeId(list: HTMLElement, target: EventTarget | null): string | null {
  const row = target instanceof Element ? target.closest<HTMLElement>('li[data-recipe-id]') : null;
  return row && list.contains(row) ? (row.dataset.recipeId ?? null) : null;
}
