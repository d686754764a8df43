// The query keys every endpoint shares with the others of its kind: searches, pages and ids.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fetchDocument, getEndpoint, startTestService, type TestService } from './testing/service.ts';

/**
 * One service is enough for all tests here: they search or are refused, and none needs fresh data.
 */
let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(async () => {
  await service.close();
});

/** The rows of a search answer: the film search answers a bare list, the others `data`. */
function rowsOf(answer: unknown): unknown[] {
  // Evening out the two shapes lets one table of cases drive all four searches.
  if (Array.isArray(answer)) return answer;
  return (answer as { data: unknown[] }).data;
}

/**
 * Each list needs at least two words, or there would be no space to write, and together they must
 * match something in the test data.
 */
const SEARCHES = [
  { endpoint: 'NewsSearch.ashx', words: ['ná', "'n", 'nat'] },
  { endpoint: 'RecipeSearch.ashx', words: ['soos', 'op', 'die', 'plaas'] },
  { endpoint: 'MoviesSearch.ashx', words: ['antoinette', 'kruger'] },
  { endpoint: 'OoggetuieSearch.ashx', words: ['by', 'die', 'watergat'] },
];

describe('the four searches', () => {
  it.each(SEARCHES)('$endpoint reads a space written as "+", as the app writes it', async ({ endpoint, words }) => {
    // The words are escaped one by one and joined afterwards; escaping the whole phrase would turn
    // the "+" itself into %2B.
    const plus = words.map(encodeURIComponent).join('+');
    const escaped = words.map(encodeURIComponent).join('%20');
    const withPlus = rowsOf(await fetchDocument(service.app, endpoint, `s=${plus}&p=0`));
    // Without this, two empty answers would pass as equal.
    expect(withPlus.length).toBeGreaterThan(0);
    expect(withPlus).toEqual(rowsOf(await fetchDocument(service.app, endpoint, `s=${escaped}&p=0`)));
  });

  it.each(SEARCHES)('$endpoint takes any text, however long, and a page past the end', async ({ endpoint }) => {
    // 8 characters repeated 400 times make 3200, or 4000 once each space is written as %20.
    const long = 'sonskyn '.repeat(400);
    expect(rowsOf(await fetchDocument(service.app, endpoint, `s=${encodeURIComponent(long)}&p=0`))).toEqual([]);
    expect(rowsOf(await fetchDocument(service.app, endpoint, 's=die&p=123456789'))).toEqual([]);
  });
});

/** Every endpoint that takes a page or an id, with a valid rest of its query. */
const NUMBERED = [
  { endpoint: 'NewsSearch.ashx', key: 'p', rest: 's=die' },
  { endpoint: 'RecipeSearch.ashx', key: 'p', rest: 's=die' },
  { endpoint: 'MoviesSearch.ashx', key: 'p', rest: 's=die' },
  { endpoint: 'OoggetuieSearch.ashx', key: 'p', rest: 's=die' },
  { endpoint: 'Ooggetuie.ashx', key: 'p', rest: '' },
  { endpoint: 'Recipe.ashx', key: 'id', rest: '' },
  { endpoint: 'Movie.ashx', key: 'id', rest: '' },
  { endpoint: 'OoggetuieView.ashx', key: 'id', rest: '' },
];
/**
 * `Number()` would read the empty string as 0 and "1e2" as 100, so a check by conversion alone
 * would let them through.
 */
const BAD_NUMBERS = [
  { title: 'missing', value: undefined },
  { title: 'empty', value: '' },
  { title: 'a word', value: 'een' },
  { title: 'negative', value: '-1' },
  { title: 'fractional', value: '1.5' },
  { title: 'an exponent', value: '1e2' },
  { title: 'SQL', value: '1 OR 1=1' },
];

describe('pages and ids', () => {
  // Every endpoint is paired with every bad value: 8 times 7 gives 56 cases.
  const cases = NUMBERED.flatMap((target) => BAD_NUMBERS.map((bad) => ({ ...target, ...bad })));
  it.each(cases)('$endpoint refuses a $key that is $title with a 400', async ({ endpoint, key, rest, value }) => {
    // An undefined value leaves the key out altogether, while an empty one is sent as "p=".
    const own = value === undefined ? '' : `${key}=${encodeURIComponent(value)}`;
    // Empty parts are dropped so that no stray "&" appears; Recipe.ashx without its id gets an
    // empty query.
    const query = [rest, own].filter(Boolean).join('&');
    const answer = await getEndpoint(service.app, endpoint, query);
    expect(answer.statusCode).toBe(400);
    // The quoted key in the message shows that this value was refused and not another part of the
    // query.
    expect(answer.body).toContain(`"${key}"`);
  });
});
