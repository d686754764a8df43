/** Characters that a regular expression would otherwise read as syntax. */
const REGEXP_SYNTAX = /[.*+?^${}()|[\]\\/]/g;

/**
 * Returns `text` with every occurrence of `search` replaced by `replacement`.
 * Both are literal: no character in them has a special meaning, "$" included.
 * Matching is case-sensitive unless `ignoreCase` is set. An empty search changes nothing.
 */
export function replaceAll(text: string, search: string, replacement: string, ignoreCase = false): string {
  if (search === '') return text;
  if (!ignoreCase) return text.split(search).join(replacement);
  const pattern = new RegExp(search.replace(REGEXP_SYNTAX, '\\$&'), 'gi');
  // A function keeps "$&", "$1" and the like in the replacement literal.
  return text.replace(pattern, () => replacement);
}
