// Reads the app's own percent-encoding of message queries (its encoder is legacyEncode in the app):
// letters, digits and @*_+-./ as they are, other characters below 256 as %XX, higher ones as
// %uXXXX (one group per UTF-16 unit).
import { ClientError } from './validate.ts';

const ESCAPE = /%u([0-9A-Fa-f]{4})|%([0-9A-Fa-f]{2})|%/g;
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * Decodes one value. "+" stays a plus (the app writes a space as %20); a "%" that starts no
 * valid escape is refused, and a half of a surrogate pair that has lost its other half becomes U+FFFD.
 */
export function decodeLegacy(text: string): string {
  const decoded = text.replace(ESCAPE, (_whole, unit: string | undefined, byte: string | undefined) => {
    const hex = unit ?? byte;
    if (hex === undefined) throw new ClientError('Malformed percent escape in the message');
    return String.fromCharCode(parseInt(hex, 16));
  });
  return decoded.replace(LONE_SURROGATE, '\uFFFD');
}

/** Keys the request layer adds in the ordinary encoding; they are not the app's message text. */
const REQUEST_KEYS = new Set(['callback', '_']);

/**
 * Splits a raw query text ("n=...&m=...") into keys and legacy-decoded values; first value wins.
 * `callback` and `_` are left out.
 */
export function legacyQuery(rawQuery: string): Record<string, string> {
  const values: Record<string, string> = {};
  for (const pair of rawQuery.split('&')) {
    if (pair === '') continue;
    const equals = pair.indexOf('=');
    const rawKey = equals < 0 ? pair : pair.slice(0, equals);
    if (REQUEST_KEYS.has(rawKey)) continue;
    const key = decodeLegacy(rawKey);
    const value = equals < 0 ? '' : decodeLegacy(pair.slice(equals + 1));
    if (!(key in values)) values[key] = value;
  }
  return values;
}
