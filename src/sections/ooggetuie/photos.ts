// The eyewitness photos as the screens read them: the slice, photo items, picture addresses,
// the category list, the upload form's check and the upload request. No DOM, no device.
import { createSearchSlice, type SearchSlice } from '../../shell/search';
import type { RecordKey } from '../../store/db';
import { failureTexts } from '../../shell/failureTexts';
import { text, fieldsOf, isFeatured } from '../../shell/remoteFields';
import { uploadedPictureUrl } from '../../shell/pictureAddress';

export { text, isFeatured };

/** A photo item as the list and the search deliver it; read with `readPhoto`. */
export type PhotoData = unknown;

/** A category of the upload form: its id (sent as `Kategorie`) and its name. */
export interface Category {
  readonly id: string;
  readonly cat: string;
}

/** The `ooggetuie` slice of `siteData`. */
export interface OoggetuieSlice extends SearchSlice<PhotoData> {
  /** The list page last requested; -1 while none has been. */
  currentPage: number;
  /** The photo items of the list screen, in row order. */
  ooggetuieData: PhotoData[];
  /** The photo on the detail screen. */
  currentOoggetuie: Photo | null;
  /** The categories of the upload form, fetched once per run. */
  categoryData: Category[];
  addOoggetuie(item: PhotoData): void;
  getOoggetuie(index: number): PhotoData | undefined;
  getOoggetuieSearch(index: number): PhotoData | undefined;
  hasData(): boolean;
}

export function createOoggetuieSlice(): OoggetuieSlice {
  const slice: OoggetuieSlice = {
    ...createSearchSlice<PhotoData>(),
    currentPage: -1,
    ooggetuieData: [],
    currentOoggetuie: null,
    categoryData: [],
    addOoggetuie: (item) => void slice.ooggetuieData.push(item),
    getOoggetuie: (index) => slice.ooggetuieData[index],
    getOoggetuieSearch: (index) => slice.searchData[index],
    hasData: () => slice.ooggetuieData.length > 0,
  };
  return slice;
}

/** What the rows and the detail screen show of a photo item; missing texts read as empty. */
export interface Photo {
  /** Null when the item has no id to report views and votes by. */
  readonly id: RecordKey | null;
  readonly title: string;
  readonly date: string;
  readonly owner: string;
  readonly category: string;
  /** The picture's file name; "" for none. */
  readonly image: string;
  readonly featured: boolean;
  /** As sent; the star row reads numbers and numeric texts, and draws nothing for the rest. */
  readonly score: unknown;
  readonly viewcount: string;
  readonly description: string;
}

/** An id the app can report views and votes by: a finite number or a non-empty text. */
export function photoId(value: unknown): RecordKey | null {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value.trim() !== '') return value;
  return null;
}

export function readPhoto(value: PhotoData): Photo {
  const fields = fieldsOf(value);
  return {
    id: photoId(fields.id),
    title: text(fields.title),
    date: text(fields.date),
    owner: text(fields.owner),
    category: text(fields.category),
    image: text(fields.image),
    featured: isFeatured(fields.featured),
    score: fields.score,
    viewcount: text(fields.viewcount),
    description: text(fields.description),
  };
}

/** The photo items of a list or search answer (its `data`), or null when it holds no list. */
export function readPhotoList(answer: unknown): PhotoData[] | null {
  const data = fieldsOf(answer).data;
  return Array.isArray(data) ? data : null;
}

/** The failure text given when the list's answer holds no list of photos. */
export const UNEXPECTED_LIST_ANSWER = failureTexts.unreadable;

/** A description block is hidden, with its heading, when it has nothing to show. */
export function isBlank(markup: string): boolean {
  return markup.trim() === '';
}

/** The rows' own picture for a photo without one; the image service is not asked. */
export const MISSING_PICTURE = 'images/ooggetuie-missing.png';

export const PICTURE_SIZES = {
  featured: { w: 500, h: 375 },
  thumbnail: { w: 88, h: 88 },
  detail: { w: 500, h: 375 },
} as const;

/**
 * An image service address in the photo folder. The file name is encoded as one query value,
 * so a name holding "&", "#", "?" or "%" cannot add to or cut the image service's query;
 * callers set it through the `src` property, never through markup.
 */
export function photoPictureUrl(mobileUrl: string, image: string, size: { readonly w: number; readonly h: number }): string {
  return uploadedPictureUrl(mobileUrl, 'fotos', image, size);
}

/** The picture of a list or search row. */
export function rowPictureUrl(mobileUrl: string, photo: Photo, featured: boolean): string {
  if (photo.image === '') return MISSING_PICTURE;
  return photoPictureUrl(mobileUrl, photo.image, featured ? PICTURE_SIZES.featured : PICTURE_SIZES.thumbnail);
}

/** The category list of an answer of "OoggetuieCategory.ashx", or null when it is no list. */
export function readCategories(answer: unknown): Category[] | null {
  if (!Array.isArray(answer)) return null;
  const categories: Category[] = [];
  for (const value of answer) {
    const fields = fieldsOf(value);
    const id = text(fields.id);
    // An entry without an id could only be sent as an empty category: it is left out.
    if (id !== '') categories.push({ id, cat: text(fields.cat) });
  }
  return categories;
}

// ---- the upload form

/** The form's fields in form order: the element id, the word the status line gives, the name sent. */
export const UPLOAD_FIELDS = [
  { id: 'ooggetuieNaam', word: 'Jou Naam', sentAs: 'Naam' },
  { id: 'ooggetuieVan', word: 'Jou Van', sentAs: 'Van' },
  { id: 'ooggetuieePos', word: 'Jou ePos', sentAs: 'ePos' },
  { id: 'ooggetuieNumber', word: 'Jou Kontaknommer', sentAs: 'ContactNumber' },
  { id: 'ooggetuieKategorie', word: 'Kategorie', sentAs: 'Kategorie' },
  { id: 'ooggetuieTitel', word: 'Titel', sentAs: 'Titel' },
  { id: 'ooggetuieByskrif', word: 'Byskrif', sentAs: 'Byskrif' },
] as const;

export type UploadFieldId = (typeof UPLOAD_FIELDS)[number]['id'];

/** The form's values by field id, exactly as entered. */
export type UploadValues = Readonly<Record<UploadFieldId, string>>;

export const STATUS_HEADING = 'Voltooi die volgende:';

/**
 * The status line's lines, or null when every field is filled. Only emptiness is tested: a
 * field of spaces is filled, and the category is empty while "Kies een" (the empty value) is
 * chosen.
 */
export function uploadStatusLines(values: UploadValues): readonly string[] | null {
  const missing = UPLOAD_FIELDS.filter((field) => values[field.id] === '').map((field) => field.word);
  return missing.length === 0 ? null : [STATUS_HEADING, ...missing];
}

/** The camera settings of both picture sources. */
export const CAMERA_SETTINGS = { maxWidth: 1024, quality: 75, correctOrientation: true } as const;

export const UPLOAD_ENDPOINT = 'services/OoggetuieUpload.ashx';
export const UPLOAD_FILE_FIELD = 'recFile';

/** The upload's file name: the time in milliseconds since the epoch, then ".jpg". */
export function uploadFileName(nowMs: number): string {
  return `${Math.trunc(nowMs)}.jpg`;
}

export interface PhotoUpload {
  readonly address: string;
  readonly fileField: string;
  readonly fileName: string;
  /** The seven values under the names the service reads, not trimmed. */
  readonly fields: Readonly<Record<string, string>>;
}

export function photoUpload(mobileUrl: string, values: UploadValues, nowMs: number): PhotoUpload {
  return {
    address: `${mobileUrl}${UPLOAD_ENDPOINT}`,
    fileField: UPLOAD_FILE_FIELD,
    fileName: uploadFileName(nowMs),
    fields: Object.fromEntries(UPLOAD_FIELDS.map((field) => [field.sentAs, values[field.id]])),
  };
}

export const FAILURE_TITLE = 'Fout';

/** The alert of a failed upload or picture: the fixed words and the failure's number. */
export function failureText(code: number): string {
  return `'n Fout het ingesluip: Kode = ${code}`;
}

/** The alert for a chosen file that is no picture the phone can read; nothing is sent. */
export const UNREADABLE_PICTURE_TEXT = "Die foto kon nie gelees word nie. Kies asseblief 'n ander foto.";

/** The upload loader's line under its bar: how much of the upload has gone. */
export function progressText(sent: number, total: number): string {
  const kilobytes = (bytes: number) => String(Math.round(bytes / 1024));
  return `${kilobytes(Math.min(sent, total))} van ${kilobytes(total)} KB gestuur`;
}

export const PREPARING_TEXT = 'Die foto word voorberei...';
