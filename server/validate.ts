// Request errors and the small checks every endpoint uses on its query.

/** A request the service refuses: answered with `status` and a plain-text message. */
export class ClientError extends Error {
  constructor(
    message: string,
    readonly status: 400 | 403 | 404 | 409 | 413 | 415 | 429 = 400,
  ) {
    super(message);
    this.name = 'ClientError';
  }
}

/** The parsed query of a request: one text per key (the first, when a key repeats). */
export type Query = Readonly<Record<string, string | undefined>>;

const WHOLE_NUMBER = /^\d{1,9}$/;

/** A required whole number 0 or more (ids, page numbers); anything else is a 400 naming the key. */
export function wholeNumber(query: Query, key: string): number {
  const text = query[key];
  if (text === undefined || text === '') throw new ClientError(`Missing "${key}"`);
  if (!WHOLE_NUMBER.test(text)) throw new ClientError(`"${key}" must be a whole number`);
  return Number(text);
}

/**
 * A required text; any text is valid, empty included (it is a search), a missing key is not.
 * No length limit of its own: the server's bound on the request line already caps it.
 */
export function requiredText(query: Query, key: string): string {
  const text = query[key];
  if (text === undefined) throw new ClientError(`Missing "${key}"`);
  return text;
}

/** A decimal as JavaScript writes numbers (an exponent for tiny values such as 1e-7), bounded in length. */
const DECIMAL = /^[-+]?(\d+(\.\d*)?|\.\d+)(e[-+]?\d{1,3})?$/i;

/** A required decimal number within [min, max] (coordinates). */
export function decimalInRange(query: Query, key: string, min: number, max: number): number {
  const text = query[key];
  if (text === undefined || text === '') throw new ClientError(`Missing "${key}"`);
  if (text.length > 32 || !DECIMAL.test(text)) throw new ClientError(`"${key}" must be a decimal number`);
  const value = Number(text);
  if (value < min || value > max) throw new ClientError(`"${key}" must lie between ${min} and ${max}`);
  return value;
}

// One mailbox: a local part without spaces, quotes, brackets or separators, "@", and a domain
// of at least two labels of letters, digits and inner hyphens, the last of two letters or more.
const LOCAL_PART = /^[^\s@,;:<>()[\]\\"]+$/u;
const DOMAIN_LABEL = /^[\p{L}\p{N}](?:[\p{L}\p{N}-]*[\p{L}\p{N}])?$/u;
const TOP_LABEL = /^\p{L}{2,}$/u;

/** Whether `text` is exactly one e-mail address (no list, no name or comment around it). */
export function isOneEmailAddress(text: string): boolean {
  const at = text.lastIndexOf('@');
  if (at <= 0 || at > 64) return false;
  const local = text.slice(0, at);
  const domain = text.slice(at + 1);
  if (!LOCAL_PART.test(local) || local.startsWith('.') || local.endsWith('.') || local.includes('..')) return false;
  const labels = domain.split('.');
  if (labels.length < 2 || domain.length > 253) return false;
  return labels.every((label) => label.length <= 63 && DOMAIN_LABEL.test(label)) && TOP_LABEL.test(labels[labels.length - 1]);
}
