// The recipe content as the screens read it: the slice, list rows, the detail record, picture
// and page addresses, the e-mail query and its status line. No DOM.
import { failureTexts } from '../../shell/failureTexts';
import { legacyEncode } from '../../shell/legacyEncoding';
import { sameId } from '../../shell/ratings';
import { createSearchSlice, type SearchSlice } from '../../shell/search';
import type { RecipeRecord, RecordKey } from '../../store/db';
import { text, fieldsOf, isFeatured } from '../../shell/remoteFields';
import { uploadedPictureUrl } from '../../shell/pictureAddress';

export { text, isFeatured };

/**
 * A recipe record as the content service delivered it (kept whole in the favourites store).
 * Writable: an accepted vote puts the new score and count into the cached record.
 */
export type RecipeDocument = { -readonly [K in keyof RecipeRecord]: RecipeRecord[K] };

/** The `resepte` slice of `siteData`. */
export interface ResepteSlice extends SearchSlice<unknown> {
  /** The rows of the latest list as last received. */
  data: unknown[];
  /** Recipe detail records fetched in this run. */
  recipeData: RecipeDocument[];
  /** The recipe on the detail screen. */
  currentRecipe: RecipeDocument | null;
  hasData(): boolean;
  /** Appends `record` unless one with the same id is held already. */
  addRecipe(record: RecipeDocument): void;
  /** The first held record with that id (by value). */
  getRecipe(id: unknown): RecipeDocument | undefined;
}

export function createResepteSlice(): ResepteSlice {
  const slice: ResepteSlice = {
    ...createSearchSlice<unknown>(),
    data: [],
    recipeData: [],
    currentRecipe: null,
    hasData: () => slice.data.length > 0,
    addRecipe(record) {
      if (!slice.getRecipe(record.id)) slice.recipeData.push(record);
    },
    getRecipe: (id) => slice.recipeData.find((record) => sameId(record.id, id)),
  };
  return slice;
}

/** What a row of the latest list, the search results or the favourites shows. */
export interface RecipeRow {
  readonly id: string;
  readonly title: string;
  readonly date: string;
  readonly program: string;
  readonly portions: string;
  /** The picture's file name; "" for none. */
  readonly image: string;
  readonly featured: boolean;
}

/** A row from any of the three lists; missing fields read as empty. */
export function readRecipeRow(value: unknown): RecipeRow {
  const fields = fieldsOf(value);
  return {
    id: text(fields.id),
    title: text(fields.title),
    date: text(fields.date),
    program: text(fields.program),
    portions: text(fields.portions),
    image: text(fields.image),
    featured: isFeatured(fields.featured),
  };
}

/** The rows of the answer of "RecipeHome.ashx", or null when it is not a list. */
export function readLatestList(answer: unknown): unknown[] | null {
  return Array.isArray(answer) ? answer : null;
}

/** An id the app can open, vote on and keep: a finite number or a non-empty text. */
export function isRecipeId(value: unknown): value is RecordKey {
  return (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value.trim() !== '');
}

/**
 * The detail record of an answer of "Recipe.ashx": the first element of its `recipe` list.
 * None when the list is empty or missing, or the record has no id to open it by.
 */
export function readRecipeDocument(answer: unknown): RecipeDocument | null {
  const list = fieldsOf(answer).recipe;
  if (!Array.isArray(list) || list.length === 0) return null;
  const record = fieldsOf(list[0]);
  return isRecipeId(record.id) ? (record as RecipeDocument) : null;
}

/** What the detail screen shows of a record; missing texts read as empty. */
export interface RecipeDetailView {
  readonly id: RecordKey;
  readonly title: string;
  readonly date: string;
  readonly program: string;
  readonly portions: string;
  readonly image: string;
  readonly score: unknown;
  readonly votecount: unknown;
  readonly overview: string;
  readonly ingredients: string;
  readonly content: string;
}

export function recipeDetailView(record: RecipeDocument): RecipeDetailView {
  return {
    id: record.id,
    title: text(record.title),
    date: text(record.date),
    program: text(record.program),
    portions: text(record.portions),
    image: text(record.image),
    score: record.score,
    votecount: record.votecount,
    overview: text(record.overview),
    ingredients: text(record.ingredients),
    content: text(record.content),
  };
}

/** A formatted text block is hidden, with its heading, when it has nothing to show. */
export function isBlank(markup: string): boolean {
  return markup.trim() === '';
}

export const MISSING_PICTURE = 'images/recipe-missing.png';

/** Picture sizes the image service is asked for. */
export const PICTURE_SIZES = {
  featured: { w: 400, h: 300 },
  thumbnail: { w: 88, h: 88 },
  detail: { w: 400, h: 300 },
} as const;

/**
 * An image service address. The file name is encoded as one query value, so a name holding "&",
 * "#", "?" or "%" cannot add to or cut the image service's query; callers set it through the
 * `src` property, never through markup. The list rows use the folder "recipe", the
 * detail screen "Recipe".
 */
export function recipePictureUrl(
  mobileUrl: string,
  folder: 'recipe' | 'Recipe',
  image: string,
  size: { readonly w: number; readonly h: number },
): string {
  return uploadedPictureUrl(mobileUrl, folder, image, size);
}

/** The picture of a list row: the image service's, or the app's own when there is none. */
export function rowPictureUrl(mobileUrl: string, row: RecipeRow, featured: boolean): string {
  if (row.image === '') return MISSING_PICTURE;
  return recipePictureUrl(mobileUrl, 'recipe', row.image, featured ? PICTURE_SIZES.featured : PICTURE_SIZES.thumbnail);
}

/** The link shared while a recipe is being fetched. */
export function openingShareLink(rootUrl: string, id: unknown): string {
  return `${rootUrl}resepte_meer.asp?id=${text(id)}`;
}

/** The link shared once a recipe is on the screen. */
export function recipeShareLink(rootUrl: string, id: unknown): string {
  return `${rootUrl}resepte_kuik.asp?id=${text(id)}`;
}

/** The detail request's endpoint: the id is written into the address unencoded. */
export function recipeEndpoint(id: string): string {
  return `Recipe.ashx?id=${id}`;
}

/** The e-mail request: "ePosResep.ashx?" with its query written in the legacy encoding. */
export const EMAIL_ENDPOINT = 'ePosResep.ashx?';

export function emailQuery(address: string, id: unknown): string {
  return `e=${legacyEncode(address)}&id=${legacyEncode(text(id))}`;
}

/** The status line's lines after "Dien In", or null when the form may be sent. */
export function emailStatusLines(address: string): readonly string[] | null {
  return address === '' ? ['Voltooi die volgende:', 'Jou e-pos'] : null;
}

export const EMAIL_SENT_TEXT = 'Die resep is per e-pos gestuur.';

/** The status line when the service did not take the e-mail: that it was not sent, and why. */
export function emailNotSentLines(description: string): readonly string[] {
  // The service refuses an e-mail to anything but one address.
  const why = description === failureTexts.refused ? 'Kyk of die e-posadres reg is.' : description;
  return ['Die resep is nie gestuur nie.', why];
}

/** The alert when a later screen load dropped the e-mail before the service answered. */
export const EMAIL_DROPPED_TEXT = 'Die resep is dalk nie gestuur nie. Probeer asseblief weer.';
export const EMAIL_SENT_TITLE = 'E-pos';
export const FAVOURITES_LIMIT = 999;
export const FAVOURITE_READ_FAILED = { message: 'Error on recipe read', title: 'Fout' } as const;
export const FAVOURITE_ADD_FAILED = {
  message: 'Die resep kon nie by jou gunstelinge gevoeg word nie.',
  title: 'Gunstelinge',
} as const;
export const FAVOURITE_REMOVE_FAILED = {
  message: 'Die resep kon nie uit jou gunstelinge gehaal word nie.',
  title: 'Gunstelinge',
} as const;
