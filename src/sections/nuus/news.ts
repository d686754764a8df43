// The news content as the screens read it: bulletin times, bulletins and the row excerpt. No DOM.
import { createSearchSlice, type SearchSlice } from '../../shell/search';

/** How much of a bulletin's text a row shows, in 16-bit text units, before "...". */
export const excerptLength = 155;

export interface Bulletin {
  date: string;
  bulletin: string;
}

export interface BulletinTime {
  time: string;
  items: Bulletin[];
}

/** The news document, read from the answer of "News.ashx". */
export interface NewsDocument {
  data: BulletinTime[];
}

/** The `nuus` slice of `siteData`. */
export interface NuusSlice extends SearchSlice<unknown> {
  data: NewsDocument | null;
  currentTime: number;
  currentNews: Bulletin | null;
  /** Whether a news document with at least one bulletin time is held. */
  hasData(): boolean;
  /** The bulletin at a position among the selected time's bulletins. */
  getNews(position: number): Bulletin | undefined;
  /** The search result bulletin at an index of `searchData`. */
  getNewsSearch(index: number): Bulletin | undefined;
}

export function createNuusSlice(): NuusSlice {
  const slice: NuusSlice = {
    ...createSearchSlice<unknown>(),
    data: null,
    currentTime: 0,
    currentNews: null,
    hasData() {
      return slice.data !== null && slice.data.data.length > 0;
    },
    getNews(position) {
      return selectedTime(slice)?.items[position];
    },
    getNewsSearch(index) {
      return index in slice.searchData ? readBulletin(slice.searchData[index]) : undefined;
    },
  };
  return slice;
}

/** The bulletin time the tabs have selected. */
export function selectedTime(slice: Pick<NuusSlice, 'data' | 'currentTime'>): BulletinTime | undefined {
  return slice.data?.data[slice.currentTime];
}

/** What follows the start of a bulletin in its row, also when the bulletin is short. */
export const excerptEnding = '...';

/** The start of a bulletin that its row shows: the first 155 text units, markup included. */
export function bulletinStart(bulletin: string): string {
  return bulletin.slice(0, excerptLength);
}

/** Reads the answer of "News.ashx"; null when it is not an object with a list of bulletin times. */
export function readNewsDocument(answer: unknown): NewsDocument | null {
  if (!isRecord(answer) || !Array.isArray(answer.data)) return null;
  return { data: answer.data.map(readBulletinTime) };
}

function readBulletinTime(value: unknown): BulletinTime {
  const time = isRecord(value) ? value : {};
  return {
    time: readText(time.time),
    items: Array.isArray(time.items) ? time.items.map(readBulletin) : [],
  };
}

/** A bulletin from either endpoint; missing texts read as empty. */
export function readBulletin(value: unknown): Bulletin {
  const item = isRecord(value) ? value : {};
  return { date: readText(item.date), bulletin: readText(item.bulletin) };
}

function readText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return '';
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
