/** Readers for fields of content-service answers, which may arrive missing or of another type. */

/** Reads a remote field as text; numbers as written, anything else as nothing. */
export function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** The fields of a remote record; anything but a plain object reads as having none. */
export function fieldsOf(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

/** `featured` of 1, sent as a number or as text. */
export function isFeatured(value: unknown): boolean {
  return value === 1 || value === '1';
}
