/** Characters the legacy encoding leaves as they are. */
const KEPT = /^[A-Za-z0-9@*_+\-./]$/;

/**
 * Percent-encodes `value` the way the station's message endpoints expect (the old
 * browser `escape`): letters, digits and @*_+-./ unchanged, other characters below 256
 * as "%XX", higher ones as "%uXXXX", upper-case hex. Works on UTF-16 code units, so a
 * character beyond the 16-bit range becomes two "%uXXXX" groups, one per surrogate.
 */
export function legacyEncode(value: string): string {
  let encoded = '';
  for (let i = 0; i < value.length; i++) {
    const char = value[i];
    encoded += KEPT.test(char) ? char : encodeCodeUnit(value.charCodeAt(i));
  }
  return encoded;
}

function encodeCodeUnit(code: number): string {
  const hex = code.toString(16).toUpperCase();
  return code < 256 ? '%' + hex.padStart(2, '0') : '%u' + hex.padStart(4, '0');
}
