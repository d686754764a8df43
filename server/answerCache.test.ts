// Kept answers of read-only endpoints: every answer after a write shows the write, and nothing
// that decides an answer (query, host, clock, test controls) is ever answered from another's.
import { afterEach, describe, expect, it } from 'vitest';
import { FIXED_NOW, fetchDocument, getEndpoint, startTestService, unwrapJsonp, type TestService } from './testing/service.ts';
import Database from 'better-sqlite3';
import { multipartBody, picture } from './items/testing.ts';
import { AnswerCache } from './answerCache.ts';

/**
 * Held outside the tests so that afterEach can close it even when an expectation throws.
 */
let service: TestService | undefined;
afterEach(async () => {
  await service?.close();
  // Cleared because the cache tests at the end start no service, and the last one must not be
  // closed again after them.
  service = undefined;
});

interface Scored {
  id: number;
  score: number;
  votecount: number;
}
interface PhotoRow {
  id: number;
  title: string;
  viewcount: number;
}

/**
 * Goes through the endpoint on each call, so it sees what a client would, kept answers included.
 */
const film = async (s: TestService, id: number): Promise<Scored> =>
  (await fetchDocument<{ movie: Scored[] }>(s.app, 'Movie.ashx', `id=${id}`)).movie[0] as Scored;
const recipe = async (s: TestService, id: number): Promise<Scored> =>
  (await fetchDocument<{ recipe: Scored[] }>(s.app, 'Recipe.ashx', `id=${id}`)).recipe[0] as Scored;
const photos = async (s: TestService): Promise<PhotoRow[]> =>
  (await fetchDocument<{ data: PhotoRow[] }>(s.app, 'Ooggetuie.ashx', 'p=0')).data;

describe('answers after a write', () => {
  it('show votes on films and recipes at once', async () => {
    service = await startTestService();
    const s = service;
    // These reads give the counts to compare with and also leave kept answers behind, which the
    // votes must replace.
    const [filmBefore, recipeBefore] = [await film(s, 201), await recipe(s, 101)];
    // Asked twice, so the answer is certainly the kept one before the vote.
    expect(await film(s, 201)).toEqual(filmBefore);
    expect((await getEndpoint(s.app, 'MovieVote.ashx', 'i=201&s=10')).statusCode).toBe(200);
    expect((await getEndpoint(s.app, 'RecipeVote.ashx', 'i=101&s=1')).statusCode).toBe(200);
    expect((await film(s, 201)).votecount).toBe(filmBefore.votecount + 1);
    expect((await recipe(s, 101)).votecount).toBe(recipeBefore.votecount + 1);
    // The film list shows the new score too (a 10 lifts an average below 10).
    const listedScore = async (): Promise<number | undefined> =>
      (await fetchDocument<Scored[]>(s.app, 'MoviesHome.ashx')).find((item) => item.id === 201)?.score;
    // List and detail come from different endpoints, so they agree only if both answers were
    // renewed after the vote. The list is now kept again, which makes the low vote below a second
    // check of the same kind.
    expect(await listedScore()).toBe((await film(s, 201)).score);
    expect((await getEndpoint(s.app, 'MovieVote.ashx', 'i=201&s=1')).statusCode).toBe(200);
    expect(await listedScore()).toBe((await film(s, 201)).score);
  });

  it('show a view counted and a new upload first in the list', async () => {
    service = await startTestService();
    const s = service;
    const [first] = await photos(s);
    if (!first) throw new Error('no seeded photos');
    // Asked again so that the list is a kept one before the view is counted.
    await photos(s);
    expect((await getEndpoint(s.app, 'OoggetuieView.ashx', `id=${first.id}`)).statusCode).toBe(200);
    expect((await photos(s)).find((p) => p.id === first.id)?.viewcount).toBe(first.viewcount + 1);

    const { body, contentType } = multipartBody(
      {
        Naam: 'Sarie',
        Van: 'Marais',
        ePos: 'sarie@voorbeeld.co.za',
        ContactNumber: '0825550101',
        Kategorie: '3',
        Titel: 'Nuwe foto',
        Byskrif: 'Vars',
      },
      [{ field: 'recFile', filename: 'nuut.jpg', contentType: 'image/jpeg', bytes: await picture('jpeg') }],
    );
    const uploaded = await s.app.inject({
      method: 'POST',
      url: '/mobile/services/OoggetuieUpload.ashx',
      headers: { 'content-type': contentType },
      payload: body,
    });
    expect(uploaded.statusCode).toBe(200);
    // Also depends on the earlier reads: the list without the upload had been kept under the same
    // query.
    expect((await photos(s))[0]?.title).toBe('Nuwe foto');
  });

  it('HEAD of a writing endpoint changes no kept answer', async () => {
    service = await startTestService();
    const s = service;
    const before = await film(s, 202);
    const photosBefore = await photos(s);
    // Both addresses carry complete parameters, with which a GET would count a vote or a view.
    // HEAD must still answer 200.
    for (const url of ['MovieVote.ashx?callback=cb&i=202&s=9', `OoggetuieView.ashx?callback=cb&id=${photosBefore[0]?.id}`]) {
      expect((await s.app.inject({ method: 'HEAD', url: `/mobile/services/${url}` })).statusCode).toBe(200);
    }
    expect(await film(s, 202)).toEqual(before);
    expect(await photos(s)).toEqual(photosBefore);
    // Reads the table itself, because unchanged answers alone could also mean that a write
    // happened and the cache missed it.
    expect(s.app.vimbo.db.prepare('SELECT vote_count FROM films WHERE id = 202').pluck().get()).toBe(before.votecount);
  });

  it('show rows written straight into the database', async () => {
    service = await startTestService();
    const s = service;
    const before = await recipe(s, 101);
    // No endpoint takes part in this write, so a cache that was emptied only by the voting and
    // upload endpoints would still return the old title.
    s.app.vimbo.db.prepare("UPDATE recipes SET title = 'Ouma se melktert' WHERE id = 101").run();
    expect(await recipe(s, 101)).toEqual({ ...before, title: 'Ouma se melktert' });
  });
});

describe('kept answers', () => {
  it('are wrapped in each request’s own callback', async () => {
    service = await startTestService();
    const url = (callback: string): string => `/mobile/services/Weather.ashx?callback=${callback}`;
    const first = await service.app.inject({ url: url('eerste') });
    const second = await service.app.inject({ url: url('tweede.roep') });
    // The second request differs only in its callback. It must get its own name, here one with a
    // dot, around the same data, so a kept answer cannot include the first caller's wrapper.
    expect(second.body.startsWith('/**/tweede.roep(')).toBe(true);
    expect(unwrapJsonp(second.body, 'tweede.roep')).toEqual(unwrapJsonp(first.body, 'eerste'));
  });

  it('are kept apart by query and by the host asked', async () => {
    service = await startTestService();
    const s = service;
    expect((await recipe(s, 101)).id).toBe(101);
    expect((await recipe(s, 120)).id).toBe(120);
    const search = async (text: string) => fetchDocument<{ totalItems: number }>(s.app, 'RecipeSearch.ashx', `s=${text}&p=0`);
    // The search without results goes first: if the text were not part of what tells answers
    // apart, the next search would also report zero.
    expect((await search('zzzgeenresep')).totalItems).toBe(0);
    expect((await search('melk')).totalItems).toBeGreaterThan(0);
    // The answer holds absolute addresses made from the Host header. The query stays the same in
    // both calls, so the host alone has to separate them.
    const detailFor = async (host: string): Promise<string> =>
      (await s.app.inject({ url: '/mobile/services/Recipe.ashx?callback=cb&id=101', headers: { host } })).body;
    expect(await detailFor('radio.example:8080')).toContain('http://radio.example:8080/');
    const other = await detailFor('192.168.1.5:8080');
    expect(other).toContain('http://192.168.1.5:8080/');
    expect(other).not.toContain('radio.example');
  });

  it('follow the clock: a programme drops off the preview the minute it starts', async () => {
    let clock = FIXED_NOW;
    // The function reads the variable on each call, so assigning clock moves the service's time
    // without any write to the database.
    service = await startTestService({ now: () => clock });
    const s = service;
    const preview = async (): Promise<Array<{ start: string }>> => fetchDocument(s.app, 'ScheduleHighlights.ashx');
    const soonest = (await preview())[0];
    if (!soonest) throw new Error('empty preview');
    const startsAt = new Date(soonest.start).getTime();
    // Half a minute before the start the programme is still listed. The second request makes sure
    // that a kept answer exists when the clock moves on.
    clock = new Date(startsAt - 30_000);
    expect((await preview()).map((item) => item.start)).toContain(soonest.start);
    expect((await preview()).map((item) => item.start)).toContain(soonest.start);
    // Exactly the start time, which already counts as started.
    clock = new Date(startsAt);
    expect((await preview()).map((item) => item.start)).not.toContain(soonest.start);
    // The schedule's first day follows the station's day as well.
    const firstDay = async (): Promise<string | undefined> =>
      (await fetchDocument<{ data: Array<{ DayName: string }> }>(s.app, 'Schedule.ashx')).data[0]?.DayName;
    const today = await firstDay();
    // A day later, again with no write in between, so only the clock can have renewed the answer.
    clock = new Date(startsAt + 24 * 60 * 60 * 1000);
    expect(await firstDay()).not.toBe(today);
  });

  it('give way to test controls: failure, verbatim body and hang, then come back', async () => {
    service = await startTestService({ testMode: true });
    const s = service;
    const usual = (await getEndpoint(s.app, 'News.ashx')).body;
    // Makes the usual answer a kept one, so that each control below has something to override.
    expect((await getEndpoint(s.app, 'News.ashx')).body).toBe(usual);
    const control = (body: Record<string, unknown>) => s.app.inject({ method: 'POST', url: '/test/control', payload: body });

    await control({ endpoint: 'News.ashx', status: 500 });
    expect((await getEndpoint(s.app, 'News.ashx')).statusCode).toBe(500);
    // Cut off in the middle of the JSON on purpose; it has to arrive character for character,
    // without being parsed or wrapped again.
    await control({ endpoint: 'News.ashx', body: '/**/cb({"data": [' });
    expect((await getEndpoint(s.app, 'News.ashx')).body).toBe('/**/cb({"data": [');

    await control({ endpoint: 'News.ashx', hang: true });
    // A hanging answer is tested over a real connection, where fetch can give up after 800 ms.
    // Port 0 lets the system choose a free port.
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    const address = s.app.server.address();
    // address() may also return a string or null, so the type is narrowed before the port is read.
    const port = typeof address === 'object' && address ? address.port : 0;
    const outcome = await fetch(`http://127.0.0.1:${port}/mobile/services/News.ashx?callback=cb`, {
      signal: AbortSignal.timeout(800),
    }).then(
      () => 'answered',
      (error: Error) => error.name,
    );
    expect(outcome).toBe('TimeoutError');

    await s.app.inject({ method: 'POST', url: '/test/reset' });
    // The same body as at the beginning, so neither the failure nor the broken text was kept in
    // its place.
    expect((await getEndpoint(s.app, 'News.ashx')).body).toBe(usual);
  });
});

describe('the cache itself', () => {
  it('holds a bounded number of answers, dropping the least recently used first', () => {
    const db = new Database(':memory:');
    try {
      const cache = new AnswerCache(db);
      // One version serves all the entries, since nothing is written to this database during the
      // test.
      const version = cache.current();
      cache.set('first', '"een"', version);
      // With 'first' that makes 601 entries, so at least 89 must go to stay within 512. 'answer 0'
      // is never read again and is among the oldest, while each get renews 'first'.
      for (let n = 0; n < 600; n += 1) {
        cache.set(`answer ${n}`, `"${n}"`, version);
        // "first" is asked all along, so it stays while older answers go.
        expect(cache.get('first')).toBe('"een"');
      }
      expect(cache.size).toBeLessThanOrEqual(512);
      expect(cache.get('answer 0')).toBeUndefined();
      expect(cache.get('answer 599')).toBe('"599"');
    } finally {
      db.close();
    }
  });

  it('keeps nothing built before a write, and nothing larger than its limit for one answer', () => {
    const db = new Database(':memory:');
    try {
      db.exec('CREATE TABLE t (x)');
      const cache = new AnswerCache(db);
      const before = cache.current();
      // A write between taking the version and storing the answer, as when data changes while an
      // answer is being built.
      db.prepare('INSERT INTO t VALUES (1)').run();
      cache.set('stale', '"ou"', before);
      expect(cache.get('stale')).toBeUndefined();
      // Taken after the write, so that only its size can keep the next answer out: 2 MiB of text
      // plus two quotes.
      const now = cache.current();
      cache.set('huge', `"${'x'.repeat(2 * 1024 * 1024)}"`, now);
      expect(cache.get('huge')).toBeUndefined();
      // Uses the same version as the refused answer, which shows that the version was valid.
      cache.set('kept', '"nuut"', now);
      expect(cache.get('kept')).toBe('"nuut"');
    } finally {
      db.close();
    }
  });
});
