// Film column rows: film rows (the film list with its featured first row, and the search
// results), the rows of the best lists and the ranked entries of one best list.
import type { FormattedText } from '../../shell/formattedText';
import { starMarks } from '../../shell/ratings';
import {
  POSTER_SIZES,
  agePictureUrl,
  directorLine,
  entryOpensFilm,
  posterUrl,
  type BestEntry,
  type BestList,
  type FilmRow,
} from './films';

/** Puts a remote text into an element as plain text (a heading, a date, a name). */
export type ShowPlain = (element: HTMLElement, text: string) => void;

/**
 * Remote text through the app's helper. A text with neither "<" nor "&" holds no markup and
 * reads the same as plain text, so it skips the sanitiser, which would dominate drawing a list.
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

/**
 * The star row of a list row: one mark per unit of the score, each the app's star picture at 15
 * by 15. The marks are boxes that show the picture as their background (fliekrubriek.css): an
 * <img> per mark set its address and started a load for each of some 80 marks, which cost more
 * than the rest of the list's drawing together.
 */
export function drawRowStars(row: HTMLElement, score: unknown): void {
  const document = row.ownerDocument;
  const count = starMarks(score);
  const marks: HTMLElement[] = [];
  for (let n = 0; n < count; n++) {
    const mark = document.createElement('span');
    mark.className = 'star-mark';
    marks.push(mark);
  }
  row.replaceChildren(...marks);
  row.setAttribute('role', 'img');
  row.setAttribute('aria-label', `${count} sterre`);
}

/** The attribute a tappable row carries its film's id in. */
export const MOVIE_ID_ATTRIBUTE = 'data-movie-id';

const filmTemplates = new WeakMap<Document, HTMLLIElement>();

/** The markup every film row shares, made once per document and cloned for each row. */
function filmTemplate(document: Document): HTMLLIElement {
  let template = filmTemplates.get(document);
  if (!template) {
    template = document.createElement('li');
    template.className = 'film-row';
    const button = document.createElement('button');
    button.type = 'button';
    const text = document.createElement('div');
    text.className = 'film-row-text';
    const date = document.createElement('p');
    date.className = 'film-row-date';
    date.append(document.createElement('strong'));
    const stars = document.createElement('div');
    stars.className = 'star-row';
    const age = document.createElement('p');
    age.className = 'film-age';
    age.append(document.createElement('span'));
    text.append(document.createElement('h3'), date, stars, age);
    button.append(text);
    template.append(button);
    filmTemplates.set(document, template);
  }
  return template;
}

function poster(document: Document, address: string, title: string, size: { w: number; h: number }): HTMLImageElement {
  const picture = document.createElement('img');
  picture.decoding = 'async';
  picture.alt = '';
  picture.title = title;
  picture.width = size.w;
  picture.height = size.h;
  // A property, never markup.
  picture.src = address;
  return picture;
}

/** The age line's picture, or nothing when `ageImage` names none of the app's nine. */
function agePicture(document: Document, ageImage: string): HTMLImageElement | null {
  const address = agePictureUrl(ageImage);
  if (address === null) return null;
  const picture = document.createElement('img');
  picture.className = 'film-age-picture';
  picture.alt = '';
  picture.src = address;
  return picture;
}

/**
 * One film row: the poster (a featured row's across the list at 500 by 375, other rows' a
 * thumbnail at 88 by 88, nothing without a poster), the heading, the date in bold, the star row,
 * and the age line: the age picture, a no-break space and the classification.
 */
export function buildFilmRow(context: RowContext, row: FilmRow, featured = false): HTMLLIElement {
  const { document } = context;
  const item = filmTemplate(document).cloneNode(true) as HTMLLIElement;
  if (featured) item.classList.add('featured');
  item.setAttribute(MOVIE_ID_ATTRIBUTE, row.id);
  const button = item.firstElementChild as HTMLButtonElement;
  const text = button.firstElementChild as HTMLElement;
  const heading = text.firstElementChild as HTMLElement;
  const date = heading.nextElementSibling as HTMLElement;
  const stars = date.nextElementSibling as HTMLElement;
  const age = stars.nextElementSibling as HTMLElement;
  context.show(heading, row.title);
  context.show(date.firstElementChild as HTMLElement, row.date);
  drawRowStars(stars, row.score);
  const classification = age.firstElementChild as HTMLElement;
  context.show(classification, row.classification);
  const picture = agePicture(document, row.ageImage);
  classification.before(...(picture ? [picture] : []), '\u00a0');
  if (row.image !== '') {
    const size = featured ? POSTER_SIZES.featured : POSTER_SIZES.thumbnail;
    button.prepend(poster(document, posterUrl(context.mobileUrl, row.image, size), heading.textContent ?? '', size));
  }
  return item;
}

/** The id of the tappable row a tap landed in, or null. */
export function tappedMovieId(list: HTMLElement, target: EventTarget | null): string | null {
  const row = target instanceof Element ? target.closest<HTMLElement>(`li[${MOVIE_ID_ATTRIBUTE}]`) : null;
  return row && list.contains(row) ? row.getAttribute(MOVIE_ID_ATTRIBUTE) : null;
}

/** The title a best list row carries, by which a tap finds its list. */
export const BEST_LIST_ATTRIBUTE = 'data-best-list';

/** A row of the "Gunstelinge" tab: the best list's title as its heading. */
export function buildBestListRow(context: RowContext, list: BestList): HTMLLIElement {
  const { document } = context;
  const item = document.createElement('li');
  item.className = 'best-list-row';
  // A data attribute holds text only: the title as received, compared exactly on a tap.
  item.setAttribute(BEST_LIST_ATTRIBUTE, list.title);
  const button = document.createElement('button');
  button.type = 'button';
  const heading = document.createElement('h3');
  context.show(heading, list.title);
  button.append(heading);
  item.append(button);
  return item;
}

/** The title of the best list row a tap landed in, or null. */
export function tappedBestList(list: HTMLElement, target: EventTarget | null): string | null {
  const row = target instanceof Element ? target.closest<HTMLElement>(`li[${BEST_LIST_ATTRIBUTE}]`) : null;
  return row && list.contains(row) ? row.getAttribute(BEST_LIST_ATTRIBUTE) : null;
}

/**
 * One ranked entry: the poster (88 by 88) when it has one, the position, the heading and
 * "Regisseur: " with the director when there is one. Only an entry with a poster and an id
 * other than 0 is a button that opens its film; the others are plain rows.
 */
export function buildBestEntryRow(context: RowContext, entry: BestEntry): HTMLLIElement {
  const { document } = context;
  const item = document.createElement('li');
  item.className = 'film-row best-entry';
  const opens = entryOpensFilm(entry);
  const body = document.createElement(opens ? 'button' : 'div');
  if (opens) {
    body.setAttribute('type', 'button');
    item.setAttribute(MOVIE_ID_ATTRIBUTE, entry.id);
  } else item.classList.add('inert');

  const text = document.createElement('div');
  text.className = 'film-row-text';
  const pos = document.createElement('p');
  pos.className = 'best-entry-pos';
  context.show(pos, entry.pos);
  const heading = document.createElement('h3');
  context.show(heading, entry.movie);
  text.append(pos, heading);
  if (directorLine(entry.director) !== null) {
    const director = document.createElement('p');
    const name = document.createElement('span');
    context.show(name, entry.director);
    director.append('Regisseur: ', name);
    text.append(director);
  }
  if (entry.image !== '') {
    const size = POSTER_SIZES.thumbnail;
    body.append(poster(document, posterUrl(context.mobileUrl, entry.image, size), heading.textContent ?? '', size));
  }
  body.append(text);
  item.append(body);
  return item;
}
