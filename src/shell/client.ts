/**
 * The content service client: builds request addresses, sends JSONP requests through a
 * `fetch`-like transport, reads the answer as JSON without running it, and keeps every
 * request in flight in the request pool so that a new screen load can drop the old ones.
 */

import { failureTexts, httpFailureText } from './failureTexts';

/** Values of a query given as keys and values. */
export type QueryValues = Readonly<Record<string, string | number | boolean>>;

/** A query: keys and values, or a query text that the caller has already encoded. */
export type Query = QueryValues | string;

/** What the client reads of a `fetch` response. */
export interface TransportResponse {
  readonly ok: boolean;
  readonly status: number;
  readonly statusText: string;
  text(): Promise<string>;
}

/** A `fetch`-like function; `(url, init) => window.fetch(url, init)` in the browser. */
export type Transport = (url: string, init: { method: 'GET'; signal: AbortSignal }) => Promise<TransportResponse>;

/** Anything the request pool can abort. */
export interface Abortable {
  abort(): void;
}

/** The pool of content requests in flight (`xhrPool`). */
export interface RequestPool {
  /** Number of requests in flight. */
  readonly size: number;
  join(request: Abortable): void;
  leave(request: Abortable): void;
  /** Hides every loader, aborts every request in the pool, then empties it. */
  abortAll(): void;
}

/** Creates an empty request pool; `hideLoader` hides the general and every per-screen loader. */
export function createRequestPool(hideLoader: () => void): RequestPool {
  const inFlight = new Set<Abortable>();
  return {
    get size() {
      return inFlight.size;
    },
    join: (request) => void inFlight.add(request),
    leave: (request) => void inFlight.delete(request),
    abortAll() {
      hideLoader();
      // Copy first: an aborted request leaves the pool as it is aborted.
      for (const request of [...inFlight]) request.abort();
      inFlight.clear();
    },
  };
}

/** Timer functions, so tests can run the time limit on a fake clock. */
export interface Timers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface ContentClientOptions {
  /** `settings.mobileUrl`: the station's root address followed by "mobile/". */
  readonly mobileUrl: string;
  readonly transport: Transport;
  readonly pool: RequestPool;
  /** Milliseconds since the epoch; feeds the cache-busting "_" value. Defaults to `Date.now`. */
  readonly now?: () => number;
  readonly timers?: Timers;
  /** Time limit per request in milliseconds; 30 000 unless given. */
  readonly timeLimitMs?: number;
}

export interface RequestOptions {
  /** Names of fields, anywhere in the answer, whose date-time text becomes a `Date`. */
  readonly dates?: readonly string[];
  /**
   * Runs once when the request is aborted before it completed (by `abortAll` or its own
   * `abort`). Neither action runs for an aborted request; a write that must not vanish
   * without a word (the studio message) learns of the abort here.
   */
  readonly onAbort?: () => void;
}

/** One content request, as the pool holds it. */
export interface ContentRequest extends Abortable {
  /** The full address that was requested. */
  readonly url: string;
}

export interface ContentClient {
  /**
   * Requests `endpoint` under "services/". Exactly one of the actions runs, before the
   * request leaves the pool; an aborted request runs neither.
   */
  request<T>(
    endpoint: string,
    query: Query | undefined,
    onSuccess: (answer: T) => void,
    onFailure?: (description: string) => void,
    options?: RequestOptions,
  ): ContentRequest;
}

/** The description a request reports when it runs out of time. */
export const TIME_LIMIT_DESCRIPTION = failureTexts.tooSlow;

const DEFAULT_TIME_LIMIT_MS = 30_000;

/** Encodes one key or value as UTF-8 percent-encoding with "+" for a space. */
export function encodeQueryPart(part: string): string {
  return encodeURIComponent(part).replace(/%20/g, '+');
}

/** Writes keys and values as "k=v&k2=v2". */
export function encodeQuery(values: QueryValues): string {
  return Object.entries(values)
    .map(([key, value]) => `${encodeQueryPart(key)}=${encodeQueryPart(String(value))}`)
    .join('&');
}

/** Adds a query text to an address: after "&" when it already holds a "?", else after "?". */
export function appendQuery(address: string, queryText: string): string {
  if (queryText === '') return address;
  return address + (address.includes('?') ? '&' : '?') + queryText;
}

/** The address of `endpoint` with its query, before the callback and cache keys are added. */
export function contentAddress(mobileUrl: string, endpoint: string, query?: Query): string {
  const address = mobileUrl + 'services/' + endpoint;
  if (query === undefined) return address;
  return appendQuery(address, typeof query === 'string' ? query : encodeQuery(query));
}

/** The outcome of reading an answer text. */
export type Unwrapped = { readonly ok: true; readonly value: unknown } | { readonly ok: false; readonly description: string };

// Read on trimmed text: two white-space runs side by side would let a long blank answer
// take quadratic time to refuse.
const JSONP_CALL = /^(?:\/\*\*\/\s*)?([A-Za-z_$][\w$]*)\s*\(([\s\S]*)\)\s*;?$/;

/**
 * Takes the document out of a JSONP answer "name(json)" and parses it with `JSON.parse`:
 * the text is never run. White space, a leading empty block comment and a trailing ";"
 * are allowed around the call.
 */
export function unwrapJsonp(text: string, callbackName: string, dates: readonly string[] = []): Unwrapped {
  const call = JSONP_CALL.exec(text.trim());
  if (!call) return { ok: false, description: 'The answer is not a JSONP call' };
  if (call[1] !== callbackName) {
    return { ok: false, description: `The answer calls "${call[1]}" instead of "${callbackName}"` };
  }
  try {
    return { ok: true, value: JSON.parse(call[2], dateReviver(dates)) };
  } catch (error) {
    return { ok: false, description: `The answer is not valid JSON (${describeError(error)})` };
  }
}

function dateReviver(dates: readonly string[]): ((key: string, value: unknown) => unknown) | undefined {
  if (dates.length === 0) return undefined;
  const names = new Set(dates);
  return (key, value) => (names.has(key) ? parseDateTime(value) : value);
}

const ISO_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(Z|[+-]\d{2}(?::?\d{2})?)$/i;
const MS_DATE = /^\/Date\((-?\d+)(?:[+-]\d{4})?\)\/$/;

/**
 * Reads a date-time value: ISO 8601 text with an offset ("Z" or ±hh:mm), or "/Date(ms)/".
 * Anything else, a text without an offset included, gives an invalid `Date`
 * (see `isReadableDate`), so it stays recognisable as unreadable.
 */
export function parseDateTime(value: unknown): Date {
  if (typeof value !== 'string') return new Date(NaN);
  const ms = MS_DATE.exec(value);
  if (ms) return new Date(Number(ms[1]));
  const iso = ISO_DATE_TIME.exec(value);
  if (!iso) return new Date(NaN);
  const [, year, month, day, hour, minute, second = '0', fraction = '0', offset] = iso;
  const fields = [Number(year), Number(month) - 1, Number(day), Number(hour), Number(minute), Number(second)] as const;
  const utc = Date.UTC(...fields, Math.floor(Number(`0.${fraction}`) * 1000));
  // Date.UTC rolls 30 February over into March; such a text is not a date.
  const check = new Date(utc);
  const rolledOver =
    check.getUTCFullYear() !== fields[0] ||
    check.getUTCMonth() !== fields[1] ||
    check.getUTCDate() !== fields[2] ||
    check.getUTCHours() !== fields[3] ||
    check.getUTCMinutes() !== fields[4] ||
    check.getUTCSeconds() !== fields[5];
  if (rolledOver) return new Date(NaN);
  return new Date(utc - offsetMinutes(offset) * 60_000);
}

function offsetMinutes(offset: string): number {
  if (offset.toUpperCase() === 'Z') return 0;
  const sign = offset.startsWith('-') ? -1 : 1;
  const digits = offset.slice(1).replace(':', '');
  return sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
}

/** True for a `Date` that holds a point in time, false for one that could not be read. */
export function isReadableDate(value: unknown): value is Date {
  return value instanceof Date && !Number.isNaN(value.getTime());
}

function describeError(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

type Outcome = { readonly ok: true; readonly value: unknown } | { readonly ok: false; readonly description: string };

/** Creates the content client; nothing is read from globals but the defaults named here. */
export function createContentClient(options: ContentClientOptions): ContentClient {
  const now = options.now ?? Date.now;
  const timers = options.timers ?? {
    setTimeout: (run, ms) => setTimeout(run, ms),
    clearTimeout: (h) => clearTimeout(h as number),
  };
  const timeLimitMs = options.timeLimitMs ?? DEFAULT_TIME_LIMIT_MS;
  let sequence = 0;
  let lastStamp = 0;

  /** A cache-busting number that grows with every request, even within one millisecond. */
  function nextStamp(): number {
    lastStamp = Math.max(now(), lastStamp + 1);
    return lastStamp;
  }

  function request<T>(
    endpoint: string,
    query: Query | undefined,
    onSuccess: (answer: T) => void,
    onFailure?: (description: string) => void,
    requestOptions: RequestOptions = {},
  ): ContentRequest {
    sequence += 1;
    const callbackName = `vimbo${sequence}`;
    const url = appendQuery(
      contentAddress(options.mobileUrl, endpoint, query),
      encodeQuery({ callback: callbackName, _: nextStamp() }),
    );
    const controller = new AbortController();
    let state: 'pending' | 'aborted' | 'finished' = 'pending';
    let timer: unknown;

    const entry: ContentRequest = {
      url,
      abort() {
        if (state !== 'pending') return;
        state = 'aborted';
        timers.clearTimeout(timer);
        controller.abort();
        options.pool.leave(entry);
        requestOptions.onAbort?.();
      },
    };

    function finish(outcome: Outcome): void {
      if (state !== 'pending') return;
      state = 'finished';
      timers.clearTimeout(timer);
      try {
        if (outcome.ok) onSuccess(outcome.value as T);
        else onFailure?.(outcome.description);
      } finally {
        options.pool.leave(entry);
      }
    }

    async function send(): Promise<Outcome> {
      const response = await options.transport(url, { method: 'GET', signal: controller.signal });
      if (!response.ok) return { ok: false, description: httpFailureText(response.status) };
      const read = unwrapJsonp(await response.text(), callbackName, requestOptions.dates);
      // The listener is told that the answer was unreadable; how, is for `unwrapJsonp`'s callers.
      return read.ok ? read : { ok: false, description: failureTexts.unreadable };
    }

    options.pool.join(entry);
    timer = timers.setTimeout(() => {
      if (state !== 'pending') return;
      // Stop the transfer; the abort error it brings arrives after `finish` and is ignored.
      controller.abort();
      finish({ ok: false, description: TIME_LIMIT_DESCRIPTION });
    }, timeLimitMs);
    // Two-argument `then`: an error thrown by an action is not turned into a failure.
    // A transport that rejects never reached the service (the browser says "Failed to fetch").
    send().then(finish, () => finish({ ok: false, description: failureTexts.noConnection }));
    return entry;
  }

  return { request };
}
