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

export interface RowContext {
  readonly document: Document;
  readonly mobileUrl: string;
  readonly show: ShowPlain;
}

/** A line of our own label followed by a remote value. */
function labelled(context: RowContext, label: string, value: string): HTMLParagraphElement {
  const line = context.document.createElement('p');
  const part = context.document.createElement('span');
  context.show(part, value);
  line.append(label, part);
  return line;
}

/**
 * One row: the picture (image service, or the app's own when there is none), the heading, the
 * date in bold, "Program: " and, when there are any, "Porsies: ". A featured row shows its
 * picture across the list at 400 by 300; others a thumbnail at 88 by 88.
 */
export function buildRecipeRow(context: RowContext, row: RecipeRow, featured = false): HTMLLIElement {
  const { document } = context;
  const item = document.createElement('li');
  item.className = featured ? 'recipe-row featured' : 'recipe-row';
  item.dataset.recipeId = row.id;
  const button = document.createElement('button');
  button.type = 'button';
  const picture = document.createElement('img');
  // Before the address, so that rows far down a long list do not fetch their pictures yet.
  picture.loading = 'lazy';
  picture.decoding = 'async';
  picture.alt = '';
  // A property, never markup: the file name is used exactly as received.
  picture.src = rowPictureUrl(context.mobileUrl, row, featured);
  const text = document.createElement('div');
  text.className = 'recipe-row-text';
  const heading = document.createElement('h3');
  context.show(heading, row.title);
  picture.title = heading.textContent ?? '';
  const date = document.createElement('p');
  const bold = document.createElement('strong');
  context.show(bold, row.date);
  date.append(bold);
  text.append(heading, date, labelled(context, 'Program: ', row.program));
  if (row.portions !== '') text.append(labelled(context, 'Porsies: ', row.portions));
  button.append(picture, text);
  item.append(button);
  return item;
}

/** The id of the row a tap landed in, or null. */
export function tappedRecipeId(list: HTMLElement, target: EventTarget | null): string | null {
  const row = target instanceof Element ? target.closest<HTMLElement>('li[data-recipe-id]') : null;
  return row && list.contains(row) ? (row.dataset.recipeId ?? null) : null;
}
