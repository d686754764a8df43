// What recipes, films and photos share: search text, result pages, votes, links.
import { foldText } from '../db.ts';
import { ClientError, wholeNumber, type Query } from '../validate.ts';

/** Rows per search page: exactly this many on every page but the last. */
export const PAGE_SIZE = 10;

/** The folded, markup-free text a search matches against. */
export function searchText(...parts: Array<string | null | undefined>): string {
  return foldText(
    parts
      .filter((part): part is string => typeof part === 'string')
      .map((part) => part.replace(/<[^>]*>/g, ' '))
      .join(' \n '),
  );
}

/** The search query `s` (any text, empty included) folded for matching, and the page `p`. */
export function searchRequest(query: Query): { needle: string; page: number } {
  const text = query.s;
  if (text === undefined) throw new ClientError('Missing "s"');
  return { needle: foldText(text), page: wholeNumber(query, 'p') };
}

/** The score a service answer carries: the average vote to one decimal, 0 before any vote. */
export function averageScore(total: number, count: number): number {
  return count > 0 ? Math.round((total / count) * 10) / 10 : 0;
}

/** Seeded votes as their total and count. */
export function voteTotals(votes: readonly number[]): { total: number; count: number } {
  return { total: votes.reduce((sum, vote) => sum + vote, 0), count: votes.length };
}

/** The vote's score `s`: a whole number from 1 to `scale`, written without sign or decimals. */
export function voteScore(query: Query, scale: 5 | 10): number {
  const text = query.s;
  if (text === undefined || text === '') throw new ClientError('Missing "s" (the score)');
  if (!/^\d{1,2}$/.test(text)) throw new ClientError(`"s" must be a whole number from 1 to ${scale}`);
  const score = Number(text);
  if (score < 1 || score > scale) throw new ClientError(`"s" must be a whole number from 1 to ${scale}`);
  return score;
}

/** Item id `i` of a vote: a whole number; whether it names an item is the caller's check. */
export function voteItem(query: Query): number {
  const text = query.i;
  if (text === undefined || text === '') throw new ClientError('Missing "i" (the item id)');
  if (!/^\d{1,9}$/.test(text)) throw new ClientError('"i" must be a whole number');
  return Number(text);
}

/** Seeded texts write the station's root address as "{root}"; answers carry the address asked. */
export function withRoot(text: string, rootUrl: string): string {
  return text.split('{root}').join(rootUrl);
}

/** Listener-typed text, made safe to deliver as formatted text: shown as typed, never as markup. */
export function escapeMarkup(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}
