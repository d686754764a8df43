/*
 * Runs searches against a started test service and calls foldText directly, to show that text
 * typed without diacritics finds the marked spelling. A service is started before each test and
 * closed after it. Requests go through search, which evens out the two answer shapes, and titles
 * reduces the rows to what the tests compare.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fetchDocument, startTestService, type TestService } from './testing/service.ts';
import { foldText } from './db.ts';

let service: TestService;
beforeEach(async () => {
  service = await startTestService();
});
afterEach(async () => {
  await service.close();
});

type Row = Record<string, unknown>;
/** The rows of a search page: the film search answers a bare list, the others `data`. */
async function search(endpoint: string, s: string): Promise<Row[]> {
  const answer = await fetchDocument<Row[] | { data: Row[] }>(service.app, endpoint, `s=${encodeURIComponent(s)}&p=0`);
  return Array.isArray(answer) ? answer : answer.data;
}
const titles = (rows: Row[]) => rows.map((row) => row.title);

describe('searches ignore diacritics and case', () => {
  it.each([
    ['ReËn', 'reen'],
    ['sê', 'se'],
    ['Droë', 'droe'],
    ['ingelê', 'ingele'],
    ['brûe', 'brue'],
    // Decomposed input (e + combining diaeresis) folds like the composed letter.
    ['re\u0308en', 'reen'],
  ])('%s folds to %s', (text, folded) => {
    expect(foldText(text)).toBe(folded);
  });

  it.each([
    { endpoint: 'MoviesSearch.ashx', typed: 'reen', marked: 'reën' },
    { endpoint: 'OoggetuieSearch.ashx', typed: 'reenboog', marked: 'Reënboog' },
    { endpoint: 'RecipeSearch.ashx', typed: 'droe', marked: 'droë' },
  ])('$endpoint finds "$typed" as it finds "$marked"', async ({ endpoint, typed, marked }) => {
    const plain = await search(endpoint, typed);
    // Two empty answers would compare equal below, so the plain search must find something first.
    expect(plain.length).toBeGreaterThan(0);
    expect(titles(plain)).toEqual(titles(await search(endpoint, marked)));
  });

  it('the news archive finds "reen" in bulletins that write "reën"', async () => {
    const plain = await search('NewsSearch.ashx', 'swaar reen');
    expect(plain.length).toBeGreaterThan(0);
    // `every` holds for an empty list too, so this check relies on the length check above it.
    expect(plain.every((row) => String(row.bulletin).includes('swaar reën'))).toBe(true);
  });

  it('search text stored by an earlier fold is folded again at the next start', async () => {
    const db = service.app.vimbo.db;
    db.prepare("UPDATE photos SET search_text = 'reënboog oor die wingerde' WHERE title = 'Reënboog oor die wingerde'").run();
    // The empty answer proves that the stale text is in force: stored "reënboog" does not match
    // "reenboog". Without it, the check after the restart could pass with nothing folded again.
    expect(await search('OoggetuieSearch.ashx', 'reenboog')).toEqual([]);
    await service.restart();
    expect(titles(await search('OoggetuieSearch.ashx', 'reenboog'))).toContain('Reënboog oor die wingerde');
  });
});
