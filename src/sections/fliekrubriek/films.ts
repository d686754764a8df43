// The film column as the screens read it: the slice, film rows, best lists and their entries,
// the detail document, picture and page addresses and the age legend. No DOM.
import { sameId } from '../../shell/ratings';
import { createSearchSlice, type SearchSlice } from '../../shell/search';
import type { RecordKey } from '../../store/db';
import { text, fieldsOf } from '../../shell/remoteFields';
import { uploadedPictureUrl } from '../../shell/pictureAddress';

export { text };

/** The first element of a detail document's `movie` list, as received. Votes write into it. */
export interface MovieRecord {
  id: RecordKey;
  title?: unknown;
  date?: unknown;
  classification?: unknown;
  ageImage?: unknown;
  image1?: unknown;
  image2?: unknown;
  image3?: unknown;
  score?: unknown;
  votecount?: unknown;
  review?: unknown;
  [field: string]: unknown;
}

/** A film detail document, kept whole in the slice's cache. */
export interface MovieDocument {
  movie: [MovieRecord, ...unknown[]];
  director?: unknown;
  actors?: unknown;
  [field: string]: unknown;
}

/** One ranked entry of a best list. */
export interface BestEntry {
  readonly pos: string;
  readonly movie: string;
  readonly director: string;
  /** Poster file name; "" for none. */
  readonly image: string;
  readonly id: string;
}

/** A best list as the "Gunstelinge" tab shows it. */
export interface BestList {
  readonly title: string;
  readonly data: readonly BestEntry[];
}

/** The `fliekrubriek` slice of `siteData`. */
export interface FliekrubriekSlice extends SearchSlice<unknown> {
  /** The rows of the "Tollie Se Flieks" list as last received. */
  data: unknown[];
  /** The best lists as last received. */
  gunstelinge: BestList[];
  /** Film detail documents fetched in this run. */
  movieData: MovieDocument[];
  /** The film on the detail screen. */
  currentMovie: MovieDocument | null;
  hasData(): boolean;
  /** Appends `document` unless one for the same film is held already. */
  addMovie(document: MovieDocument): void;
  /** The first held document of the film with that id (by value). */
  getMovie(id: unknown): MovieDocument | undefined;
  /** The first best list with exactly that title. */
  getGunsteling(title: string): BestList | undefined;
}

export function createFliekrubriekSlice(): FliekrubriekSlice {
  const slice: FliekrubriekSlice = {
    ...createSearchSlice<unknown>(),
    data: [],
    gunstelinge: [],
    movieData: [],
    currentMovie: null,
    hasData: () => slice.data.length > 0,
    addMovie(document) {
      if (!slice.getMovie(document.movie[0].id)) slice.movieData.push(document);
    },
    getMovie: (id) => slice.movieData.find((document) => sameId(document.movie[0].id, id)),
    getGunsteling: (title) => slice.gunstelinge.find((list) => list.title === title),
  };
  return slice;
}

/** An id the app can open, vote on and cache: a finite number or a non-empty text. */
export function isMovieId(value: unknown): value is RecordKey {
  return (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value.trim() !== '');
}

/** Whether a row's or link's id opens a film: any id but 0 (by value) and nothing. */
export function opensFilm(id: unknown): boolean {
  return isMovieId(id) && String(id).trim() !== '0';
}

// ---------------------------------------------------------------------------------------------
// Film rows (the film list and the search results)

/** What a film row shows. */
export interface FilmRow {
  readonly id: string;
  readonly title: string;
  /** Poster file name; "" for none (no substitute picture is shown). */
  readonly image: string;
  readonly date: string;
  readonly score: unknown;
  readonly ageImage: string;
  readonly classification: string;
}

/** A row of the film list or the search results; missing fields read as empty. */
export function readFilmRow(value: unknown): FilmRow {
  const fields = fieldsOf(value);
  return {
    id: text(fields.id),
    title: text(fields.title),
    image: text(fields.image),
    date: text(fields.date),
    score: fields.score,
    ageImage: text(fields.ageImage),
    classification: text(fields.classification),
  };
}

/** The rows of an answer of "MoviesHome.ashx" or "MovieBest.ashx", or null when it is not a list. */
export function readList(answer: unknown): unknown[] | null {
  return Array.isArray(answer) ? answer : null;
}

/** The nine age pictures the app carries, by the base name `ageImage` gives. */
export const AGE_IMAGES: ReadonlySet<string> = new Set([
  'value',
  'value10',
  'value11',
  'value12',
  'value13',
  'value14',
  'value16',
  'value18',
  'valuea',
]);

/** The app's own age picture for `ageImage`, or null when it names none of the nine. */
export function agePictureUrl(ageImage: string): string | null {
  return AGE_IMAGES.has(ageImage) ? `images/movie/${ageImage}.gif` : null;
}

/** Poster sizes the image service is asked for. */
export const POSTER_SIZES = {
  featured: { w: 500, h: 375 },
  thumbnail: { w: 88, h: 88 },
  detail: { w: 400, h: 300 },
} as const;

/**
 * A poster from the image service's film folder. The file name is encoded as one query value,
 * so a name holding "&" or "#" cannot add to or cut the image service's query.
 */
export function posterUrl(mobileUrl: string, image: string, size: { readonly w: number; readonly h: number }): string {
  return uploadedPictureUrl(mobileUrl, 'movies', image, size);
}

// ---------------------------------------------------------------------------------------------
// Best lists

/** One entry of a best list; missing fields read as empty. */
export function readBestEntry(value: unknown): BestEntry {
  const fields = fieldsOf(value);
  return {
    pos: text(fields.pos),
    movie: text(fields.movie),
    director: text(fields.director),
    image: text(fields.image),
    id: text(fields.id),
  };
}

/** A best list; one without a `data` list has no entries. */
export function readBestList(value: unknown): BestList {
  const fields = fieldsOf(value);
  const entries = Array.isArray(fields.data) ? fields.data.map(readBestEntry) : [];
  return { title: text(fields.title), data: entries };
}

/** Only an entry with a poster and an id other than 0 opens its film. */
export function entryOpensFilm(entry: BestEntry): boolean {
  return entry.image !== '' && opensFilm(entry.id);
}

/** The line under an entry's heading, or null when it has no director. */
export function directorLine(director: string): string | null {
  return director === '' ? null : `Regisseur: ${director}`;
}

// ---------------------------------------------------------------------------------------------
// The detail document

/**
 * The document of an answer of "Movie.ashx", or null when it has no `movie` list, the list is
 * empty, or its first element is not a film with an id to open it by.
 */
export function readMovieDocument(answer: unknown): MovieDocument | null {
  const fields = fieldsOf(answer);
  const list = fields.movie;
  if (!Array.isArray(list) || list.length === 0) return null;
  const first = fieldsOf(list[0]);
  if (!isMovieId(first.id)) return null;
  return fields as MovieDocument;
}

/** The `name` of every element of a list of people that has one, joined with ", ". */
export function joinNames(people: unknown): string {
  if (!Array.isArray(people)) return '';
  return people
    .map((person) => text(fieldsOf(person).name))
    .filter((name) => name !== '')
    .join(', ');
}

/** The first of `image1`, `image2`, `image3` that is not empty; "" when all are. */
export function firstPoster(record: MovieRecord): string {
  return [record.image1, record.image2, record.image3].map(text).find((image) => image !== '') ?? '';
}

/** What the detail screen shows of a document. */
export interface MovieDetailView {
  readonly id: RecordKey;
  readonly title: string;
  readonly date: string;
  readonly classification: string;
  readonly ageImage: string;
  readonly poster: string;
  readonly score: unknown;
  readonly votecount: unknown;
  readonly review: string;
  readonly directors: string;
  readonly actors: string;
}

export function movieDetailView(document: MovieDocument): MovieDetailView {
  const record = document.movie[0];
  return {
    id: record.id,
    title: text(record.title),
    date: text(record.date),
    classification: text(record.classification),
    ageImage: text(record.ageImage),
    poster: firstPoster(record),
    score: record.score,
    votecount: record.votecount,
    review: text(record.review),
    directors: joinNames(document.director),
    actors: joinNames(document.actors),
  };
}

/** The detail request's endpoint. The id is one query value, encoded. */
export function movieEndpoint(id: string): string {
  return `Movie.ashx?id=${encodeURIComponent(id)}`;
}

/** The link the share button hands on for a film. */
export function movieShareLink(rootUrl: string, id: unknown): string {
  return `${rootUrl}fliekrubriek_meer.asp?id=${text(id)}`;
}

// ---------------------------------------------------------------------------------------------
// The age legend

export const AGE_LEGEND_HEADING = 'OUDERDOMSBEPERKING';

export const AGE_LEGEND: ReadonlyArray<readonly [letter: string, meaning: string]> = [
  ['S', 'SEKS'],
  ['L', 'TAAL'],
  ['N', 'NAAKTHEID'],
  ['V', 'GEWELD'],
  ['P', 'VOOROORDEEL'],
  ['D', 'DRANK-OF DWELMMISBRUIK'],
  ['M', 'MOET DEUR VOLWASSENE VERGESEL WORD'],
  ['PG', 'OUERBEGELEIDING WORD AANBEVEEL'],
  ['B', 'GODSLASTERING'],
];

/** The three tabs of the film screen: tab id, the matching tab of the detail screen, its pane. */
export const FILM_TABS = [
  { tab: 'btnFliekrubriekHome', detailTab: 'btnFliekrubriekHome1', pane: 'divFHome' },
  { tab: 'btnFliekrubriekGunstelinge', detailTab: 'btnFliekrubriekGunstelinge1', pane: 'divFliekrubriekGunstelinge' },
  { tab: 'btnOuderdomsbeperking', detailTab: 'btnOuderdomsbeperking1', pane: 'divOuderdomsbeperking' },
] as const;

export type FilmTab = (typeof FILM_TABS)[number];
