/**
 * What a row of the notice list shows of a notice's payload, and the order of the rows. Pure:
 * no DOM. A payload is what the sender put in it, so every field is checked before use.
 */

/** One row: the heading, and what the inner `custom` gives (absent when the payload has none). */
export interface NoticeRow {
  readonly heading: string;
  /** The bold date line, exactly as received; undefined when the payload has no inner `custom`. */
  readonly date?: string;
  /** The body text; undefined when empty or missing. */
  readonly content?: string;
  /** The address a tap opens; undefined when empty or missing. */
  readonly link?: string;
}

function field(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return undefined;
}

function nonEmpty(value: unknown): string | undefined {
  const text = field(value);
  return text === undefined || text === '' ? undefined : text;
}

function objectOf(value: unknown): Record<string, unknown> | undefined {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;
}

/** The inner `custom` of a payload (`payload.custom.custom`), when it is an object. */
function innerCustom(payload: Record<string, unknown>): Record<string, unknown> | undefined {
  return objectOf(objectOf(payload.custom)?.custom);
}

/** A row of the list; a payload without the inner `custom` shows its `message` alone. */
export function noticeRow(payload: unknown): NoticeRow {
  const notice = objectOf(payload) ?? {};
  const heading = field(notice.message) ?? '';
  const custom = innerCustom(notice);
  if (!custom) return { heading };
  return {
    heading,
    date: field(custom.date) ?? '',
    content: nonEmpty(custom.content),
    link: nonEmpty(custom.link),
  };
}

/** The rows of the notification list, newest (received last) first. */
export function noticeRows(list: readonly unknown[]): NoticeRow[] {
  return list.map(noticeRow).reverse();
}

/** A sound name that names one of the app's own files: a plain file name, nothing else. */
const SOUND_FILE = /^[A-Za-z0-9_-][A-Za-z0-9_.-]{0,63}$/;

/** Where a notice's sound lies among the app's own files, or undefined for no sound. */
export function soundFile(soundname: unknown): string | undefined {
  if (typeof soundname !== 'string' || !SOUND_FILE.test(soundname) || soundname.includes('..')) return undefined;
  return `sounds/${soundname}`;
}
