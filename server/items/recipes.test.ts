/*
 * Drives the recipe endpoints of a running service over HTTP and checks the answers against the
 * seeded recipes. Each test works on the shared `service`, which the hooks start before it and
 * close after it; the expected scores and message counts rely on no votes or messages being left
 * from another test. Reads go through the JSONP helpers, while tests that need their own headers
 * or an exact query string call `inject` directly. Stored e-mail requests are read from the
 * database with `listMessages`, since the endpoint's answer does not show them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fetchDocument, getEndpoint, startTestService, type TestService } from '../testing/service.ts';
import { legacyEncode } from '../../src/shell/legacyEncoding.ts';
import { listMessages } from '../contact/messages.ts';
import type { RecipeDetail, RecipeRow } from './recipes.ts';

let service: TestService;
beforeEach(async () => {
  service = await startTestService();
});
afterEach(async () => {
  await service.close();
});

type SearchPage = { data: RecipeRow[]; totalItems: number };
/**
 * Unwraps the one-element `recipe` list. For an unknown id the list is empty, so this yields
 * undefined in spite of the cast; use it with seeded ids only.
 */
const recipe = async (id: number): Promise<RecipeDetail> =>
  (await fetchDocument<{ recipe: RecipeDetail[] }>(service.app, 'Recipe.ashx', `id=${id}`)).recipe[0] as RecipeDetail;

describe('recipe lists', () => {
  it('lists the latest recipes newest first, with the row fields, featured rows where they stand', async () => {
    const rows = await fetchDocument<RecipeRow[]>(service.app, 'RecipeHome.ashx');
    expect(rows.length).toBeGreaterThanOrEqual(10);
    for (const row of rows) {
      // Compares the exact set of keys, in no particular order. The rows are read with SELECT *,
      // so a column such as `search_text` slipping into the answer fails here.
      expect(Object.keys(row).sort()).toEqual(['date', 'featured', 'id', 'image', 'portions', 'program', 'title'].sort());
      expect(row.date).toMatch(/^\d{1,2} [A-Z][a-z]+ \d{4}$/);
    }
    expect(rows[0]).toMatchObject({ id: 101, featured: 1, date: '18 Desember 2026', portions: '6' });
    // A featured row below the first shows that `featured` plays no part in the order, which goes
    // by date and then id.
    expect(rows.slice(1).some((row) => row.featured === 1)).toBe(true);
    expect(rows.some((row) => row.image === '')).toBe(true);
    expect(rows.some((row) => row.portions === '')).toBe(true);
  });

  it('pages every match exactly once, ten a page but the last, from page 0', async () => {
    const pages: SearchPage[] = [];
    for (let p = 0; p < 4; p++) pages.push(await fetchDocument<SearchPage>(service.app, 'RecipeSearch.ashx', `s=&p=${p}`));
    const total = pages[0]?.totalItems ?? 0;
    expect(total).toBeGreaterThanOrEqual(25);
    // Page p starts at row p * 10, so 27 recipes would give 10, 10, 7 and 0. The sum holds for at
    // most 30 matches: a larger seed needs more pages here.
    expect(pages.map((page) => page.data.length)).toEqual([10, 10, total - 20, 0]);
    const ids = pages.flatMap((page) => page.data.map((row) => row.id));
    // A row repeated on two pages would make the set smaller than the total, and so would a row
    // that was skipped.
    expect(new Set(ids).size).toBe(total);
  });

  it.each([
    { title: 'upper case finds lower case', s: 'BOBOTIE', includes: [101, 102, 120] },
    { title: 'a word inside the ingredients', s: 'karringmelk', includes: [106, 110] },
    { title: 'markup is not searched', s: 'href', includes: [] },
    { title: 'quotes and SQL are plain text', s: "' OR 1=1 --", includes: [] },
  ])('search: $title', async ({ s, includes }) => {
    const page = await fetchDocument<SearchPage>(service.app, 'RecipeSearch.ashx', `s=${encodeURIComponent(s)}&p=0`);
    // Without a comparator `sort` orders numbers as text. That does no harm here, as both sides
    // are sorted the same way.
    expect(page.data.map((row) => row.id).sort()).toEqual([...includes].sort());
    // `includes` is the complete result, not a sample, and has to fit on the first page.
    expect(page.totalItems).toBe(includes.length);
  });
});

describe('the recipe detail', () => {
  it('answers the record with its texts and score, and an empty list for an unknown id', async () => {
    const detail = await recipe(103);
    expect(Object.keys(detail).sort()).toEqual(
      ['content', 'date', 'id', 'image', 'ingredients', 'overview', 'portions', 'program', 'score', 'title', 'votecount'].sort(),
    );
    // Five votes adding up to 47 give 47 / 5 = 9.4.
    expect(detail).toMatchObject({ id: 103, title: 'Melktert soos op die plaas', score: 9.4, votecount: 5 });
    // Unlike a vote or an e-mail request, a detail request for an unknown recipe is no error.
    expect(await fetchDocument(service.app, 'Recipe.ashx', 'id=9999')).toEqual({ recipe: [] });
  });

  it('writes links to other recipes with the address the request came to, and leaves the relative form', async () => {
    const answer = await service.app.inject({
      url: '/mobile/services/Recipe.ashx?callback=cb&id=120',
      headers: { host: 'radio.example:8080' },
    });
    // The markup travels inside a JSON string, so its quotes arrive with a backslash before them.
    expect(answer.body).toContain('href=\\"http://radio.example:8080/vermaak_resepte_meer.asp?id=101\\"');
    expect(answer.body).toContain('href=\\"vermaak_resepte_meer.asp?id=107\\"');
    expect(answer.body).not.toContain('{root}');
  });
});

describe('recipe votes', () => {
  it('averages the new vote into Score and VoteCount, and keeps it across a restart', async () => {
    // Two votes averaging 7.5 add up to 15; a vote of 3 makes 18 over three votes, which is 6.
    expect(await recipe(102)).toMatchObject({ score: 7.5, votecount: 2 });
    const answer = await fetchDocument(service.app, 'RecipeVote.ashx', 's=3&i=102');
    expect(answer).toEqual({ Score: 6, VoteCount: 3 });
    // The restart also shows that the seed does not put the old totals back over the new vote.
    await service.restart();
    expect(await recipe(102)).toMatchObject({ score: 6, votecount: 3 });
  });

  it('gives a first vote its own score', async () => {
    // No votes reads as score 0, which is not itself a vote: averaging it in would turn the 10
    // below into 5.
    expect(await recipe(105)).toMatchObject({ score: 0, votecount: 0 });
    expect(await fetchDocument(service.app, 'RecipeVote.ashx', 's=10&i=105')).toEqual({ Score: 10, VoteCount: 1 });
  });

  // `%2B7` decodes to "+7", which a plain number conversion would accept as 7; the score has to be
  // digits alone.
  it.each([
    ['score 0', 's=0&i=102'],
    ['score 11', 's=11&i=102'],
    ['a decimal score', 's=7.5&i=102'],
    ['a signed score', 's=%2B7&i=102'],
    ['a word as score', 's=tien&i=102'],
    ['no score', 'i=102'],
    ['no item', 's=7'],
    ['an item that is no recipe', 's=7&i=9999'],
    ['an item that is no number', 's=7&i=abc'],
  ])('refuses %s with a 400 and changes nothing', async (_title, query) => {
    const before = await recipe(102);
    const answer = await getEndpoint(service.app, 'RecipeVote.ashx', query);
    expect(answer.statusCode).toBe(400);
    // Recipe 102 is compared even where the query names another item or none, so a refused vote
    // must not land on it by accident.
    expect(await recipe(102)).toEqual(before);
  });

  // `Number('1e2')` is 100, so the last case passes only if the text of the id is checked and not
  // just its converted value.
  it.each([
    ['no id', ''],
    ['an empty id', 'id='],
    ['a word', 'id=abc'],
    ['a negative id', 'id=-1'],
    ['an exponent', 'id=1e2'],
  ])('refuses a detail request with %s', async (_title, query) => {
    expect((await getEndpoint(service.app, 'Recipe.ashx', query)).statusCode).toBe(400);
  });
});

describe('e-mailing a recipe', () => {
  it('records the address exactly as the app encoded it, a literal plus included, and mails nothing', async () => {
    // Ordinary form decoding turns a plus into a space, and the ô is outside ASCII; both must come
    // back unchanged.
    const address = 'jan+kos.môre@vimbo.co.za';
    const answer = await getEndpoint(service.app, 'ePosResep.ashx', `e=${legacyEncode(address)}&id=${legacyEncode('110')}`);
    expect(answer.statusCode).toBe(200);
    const messages = listMessages(service.app.vimbo.db, 'recipe');
    expect(messages).toHaveLength(1);
    expect(messages[0]).toMatchObject({ email: address, recipeId: 110 });
  });

  it('reads the query in the form the app sends it: "?&" first, callback after', async () => {
    // The leading `&` makes an empty first pair, and `callback` and `_` follow the real values;
    // none of them may disturb `e` or `id`.
    const answer = await service.app.inject({
      url: `/mobile/services/ePosResep.ashx?&e=${legacyEncode('ouma@plaas.co.za')}&id=${legacyEncode('103')}&callback=cb&_=1766392200000`,
    });
    expect(answer.statusCode).toBe(200);
    expect(listMessages(service.app.vimbo.db, 'recipe')[0]).toMatchObject({ email: 'ouma@plaas.co.za', recipeId: 103 });
  });

  it.each(["o'brien@plaas.co.za", 'a.b+c@sub.vimbo.co.za', 'jan@münchen.de', 'ANNA_99@Vimbo.CO.ZA'])(
    'accepts the one address %s',
    async (address) => {
      const answer = await getEndpoint(service.app, 'ePosResep.ashx', `e=${legacyEncode(address)}&id=110`);
      expect(answer.statusCode).toBe(200);
      // The list must hold this address alone, with its capitals and non-ASCII letters as typed.
      expect(listMessages(service.app.vimbo.db, 'recipe').map((m) => m.email)).toEqual([address]);
    },
  );

  it.each([
    ['no address', 'id=110'],
    ['an empty address', 'e=&id=110'],
    ['a broken escape', 'e=jan%ZZ@vimbo.co.za&id=110'],
    ['no recipe id', 'e=jan@vimbo.co.za'],
    ['an unknown recipe', 'e=jan@vimbo.co.za&id=9999'],
    ['a word that is no address', 'e=abc&id=110'],
    ['an address without its domain', 'e=jan@&id=110'],
    ['two addresses', `e=${legacyEncode('jan@vimbo.co.za, piet@vimbo.co.za')}&id=110`],
    ['two addresses with ";"', `e=${legacyEncode('jan@vimbo.co.za;piet@vimbo.co.za')}&id=110`],
    ['an address with a name around it', `e=${legacyEncode('Jan <jan@vimbo.co.za>')}&id=110`],
    ['a domain without a dot', 'e=jan@vimbo&id=110'],
    ['a space inside', `e=${legacyEncode('jan @vimbo.co.za')}&id=110`],
  ])('refuses %s and records nothing', async (_title, query) => {
    expect((await getEndpoint(service.app, 'ePosResep.ashx', query)).statusCode).toBe(400);
    // Checks the table as well as the status, because a request could be refused after its message
    // had been written.
    expect(listMessages(service.app.vimbo.db, 'recipe')).toEqual([]);
  });
});
