/*
 * Drives the film endpoints through a test service: the current list, best lists, search, details
 * and voting. A service is started before each test and closed after it, and the tests reach it
 * through one shared variable, so they must not run concurrently. Expectations name fixed film ids
 * and values, so changing the films the service starts with can break them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fetchDocument, getEndpoint, startTestService, type TestService } from '../testing/service.ts';
import type { BestList, FilmDocument, FilmRow } from './films.ts';

let service: TestService;
beforeEach(async () => {
  service = await startTestService();
});
afterEach(async () => {
  await service.close();
});

/**
 * Reads `service` when called, not when defined, so it follows the instance that beforeEach put
 * there.
 */
const film = (id: number): Promise<FilmDocument> => fetchDocument<FilmDocument>(service.app, 'Movie.ashx', `id=${id}`);
/**
 * Sorted because the tests sort each row's keys before comparing; an extra field fails just as a
 * missing one does.
 */
const ROW_FIELDS = ['ageImage', 'classification', 'date', 'id', 'image', 'score', 'title'].sort();
const AGE_PICTURES = ['value', 'value10', 'value11', 'value12', 'value13', 'value14', 'value16', 'value18', 'valuea'];

describe('the film list and best lists', () => {
  it('lists the films presented now with the row fields, the first with a poster', async () => {
    const rows = await fetchDocument<FilmRow[]>(service.app, 'MoviesHome.ashx');
    expect(rows.length).toBeGreaterThanOrEqual(10);
    for (const row of rows) {
      expect(Object.keys(row).sort()).toEqual(ROW_FIELDS);
      expect(AGE_PICTURES).toContain(row.ageImage);
      expect(typeof row.score).toBe('number');
    }
    // On an empty list `rows[0]?.image` would be undefined and pass; the length check above rules
    // that out.
    expect(rows[0]?.image).not.toBe('');
    expect(rows.some((row) => row.image === '')).toBe(true);
  });

  it('answers titled best lists whose entries carry pos, movie, director, image and id', async () => {
    const lists = await fetchDocument<BestList[]>(service.app, 'MovieBest.ashx');
    expect(lists.length).toBeGreaterThanOrEqual(2);
    const entries = lists.flatMap((list) => list.data);
    for (const entry of entries) expect(Object.keys(entry).sort()).toEqual(['director', 'id', 'image', 'movie', 'pos']);
    // Id 0 marks an entry with no film to open, which is why the loop below skips it.
    expect(entries.some((entry) => entry.id === 0 && entry.image !== '')).toBe(true);
    expect(entries.some((entry) => entry.id !== 0 && entry.image === '')).toBe(true);
    expect(entries.some((entry) => entry.director === '')).toBe(true);
    // Every entry that can be opened names a film of the column.
    for (const entry of entries.filter((e) => e.id !== 0)) expect((await film(entry.id)).movie).toHaveLength(1);
  });
});

describe('film search', () => {
  it('answers a bare list, ten a page but the last, every match once', async () => {
    const pages: FilmRow[][] = [];
    // The empty `s` matches every film, and pages count from 0, so p=3 asks for the fourth page.
    for (let p = 0; p < 4; p++) pages.push(await fetchDocument<FilmRow[]>(service.app, 'MoviesSearch.ashx', `s=&p=${p}`));
    const sizes = pages.map((page) => page.length);
    expect(sizes.slice(0, 2)).toEqual([10, 10]);
    expect(sizes[2]).toBeGreaterThan(0);
    expect(sizes[2]).toBeLessThanOrEqual(10);
    // Two full pages, a third of 1 to 10 rows and an empty fourth put the total between 21 and 30
    // films.
    expect(sizes[3]).toBe(0);
    const ids = pages.flat().map((row) => row.id);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it.each([
    { title: 'upper case with a diaeresis', s: 'HOËRSKOOL', ids: [211] },
    { title: 'an actor', s: 'antoinette kruger', ids: [203, 217] },
    { title: 'a word of the review', s: 'Mpumalanga', ids: [214] },
  ])('finds by $title', async ({ s, ids }) => {
    const rows = await fetchDocument<FilmRow[]>(service.app, 'MoviesSearch.ashx', `s=${encodeURIComponent(s)}&p=0`);
    // Without a comparer sort() orders numbers as text, which equals numeric order here because
    // the ids all have three digits.
    expect(rows.map((row) => row.id).sort()).toEqual(ids);
  });
});

describe('the film detail', () => {
  it('answers movie, director and actors with the detail fields', async () => {
    const document = await film(201);
    expect(Object.keys(document.movie[0] ?? {}).sort()).toEqual(
      ['ageImage', 'classification', 'date', 'id', 'image1', 'image2', 'image3', 'review', 'score', 'title', 'votecount'].sort(),
    );
    expect(document.movie[0]).toMatchObject({ id: 201, image1: 'soetwater.jpg', score: 8, votecount: 3 });
    expect(document.director).toEqual([{ name: 'Anria Meiring' }]);
    expect(document.actors).toEqual([{ name: 'Pieter Swanepoel' }, { name: 'Lize du Toit' }]);
  });

  it('keeps an empty first poster empty and gives a film without posters three empty names', async () => {
    expect((await film(203)).movie[0]).toMatchObject({ image1: '', image2: 'oumasannie.jpg' });
    expect((await film(212)).movie[0]).toMatchObject({ image1: '', image2: '', image3: '' });
  });

  it('links to other films in both forms, the absolute one at the address asked', async () => {
    const answer = await service.app.inject({
      url: '/mobile/services/Movie.ashx?callback=cb&id=201',
      headers: { host: '10.0.0.7:8080' },
    });
    // The raw body is searched, where JSON escapes the quotes inside the text, hence the backslash
    // before each quote.
    expect(answer.body).toContain('href=\\"http://10.0.0.7:8080/vermaak_fliekrubriek_meer.asp?id=205\\"');
    expect(answer.body).toContain('href=\\"vermaak_fliekrubriek_meer.asp?id=210\\"');
  });

  it('answers empty lists for an unknown film and refuses an id that is no number', async () => {
    expect(await film(9999)).toEqual({ movie: [], director: [], actors: [] });
    expect((await getEndpoint(service.app, 'Movie.ashx', 'id=abc')).statusCode).toBe(400);
  });
});

describe('film votes', () => {
  it('changes Score and VoteCount in the detail and in the list, also after a restart', async () => {
    // Three whole votes averaging 5 total 15, so this vote of 2 joins two earlier ones totalling
    // 13.
    expect(await fetchDocument(service.app, 'MovieVote.ashx', 's=2&i=202')).toEqual({ Score: 5, VoteCount: 3 });
    // Reading after the restart shows that the vote was stored and not just held in memory.
    await service.restart();
    expect((await film(202)).movie[0]).toMatchObject({ score: 5, votecount: 3 });
    const rows = await fetchDocument<FilmRow[]>(service.app, 'MoviesHome.ashx');
    expect(rows.find((row) => row.id === 202)?.score).toBe(5);
  });

  // The score 9.0 is refused for its form although its value is whole, while 0 and 11 are
  // well-formed numbers outside the range. The last two cases carry a valid score, so only the
  // item can be the cause.
  it.each([
    ['score 0', 's=0&i=202'],
    ['score 11', 's=11&i=202'],
    ['a decimal score', 's=9.0&i=202'],
    ['an empty score', 's=&i=202'],
    ['an unknown film', 's=5&i=9999'],
    ['best-list id 0', 's=5&i=0'],
  ])('refuses %s with a 400 and changes nothing', async (_title, query) => {
    const before = await film(202);
    expect((await getEndpoint(service.app, 'MovieVote.ashx', query)).statusCode).toBe(400);
    expect(await film(202)).toEqual(before);
  });
});
