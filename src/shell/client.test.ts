/*
 * Checks the content client from the address it builds to the action it runs, against a fake
 * transport whose requests stay open until a test settles them. `harness` ties together one pool,
 * one client, the list of sent requests and a record of the loader. A test makes a request,
 * settles or aborts its entry in `sent`, then calls `flush` so the client's promise chain can
 * finish before the outcome is asserted. The readers of addresses, JSONP text and dates are also
 * called directly, and the time limit is tested on a fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { failureTexts } from './failureTexts';
import {
  contentAddress,
  createContentClient,
  createRequestPool,
  isReadableDate,
  parseDateTime,
  unwrapJsonp,
  type ContentClient,
  type Query,
  type RequestPool,
  type Transport,
  type TransportResponse,
} from './client';

/**
 * Ends in a slash, since the expected addresses are this text with `services/` and the endpoint
 * put straight after it.
 */
const MOBILE_URL = 'http://vimbo.test/mobile/';

/** A request the fake transport has received; the test completes, fails or leaves it. */
interface SentRequest {
  readonly url: string;
  readonly signal: AbortSignal;
  /**
   * The name the client chose for this request, read back from its address; an answer has to call
   * exactly this name to be accepted.
   */
  readonly callback: string;
  /**
   * Also used for error statuses: like `fetch`, the transport resolves for a 500 and rejects only
   * when no answer came.
   */
  respond(body: string, status?: number, statusText?: string): void;
  respondJsonp(document: unknown): void;
  fail(error: Error): void;
}

/** A transport whose requests stay open until the test settles them. */
function fakeTransport(options: { ignoreAbort?: boolean } = {}) {
  const sent: SentRequest[] = [];
  const transport: Transport = (url, init) =>
    new Promise<TransportResponse>((resolve, reject) => {
      // With `ignoreAbort` the promise stays open after an abort, so a test can still deliver an
      // answer the client no longer wants.
      if (!options.ignoreAbort) {
        // The same kind of error an aborted `fetch` rejects with. Once it has rejected, a later
        // `respond` on this request has no effect.
        init.signal.addEventListener('abort', () => reject(new DOMException('The user aborted a request.', 'AbortError')));
      }
      const request: SentRequest = {
        url,
        signal: init.signal,
        callback: new URL(url).searchParams.get('callback') ?? '',
        // `ok` follows the `fetch` rule of 200 to 299, so a 404 resolves with `ok` false and its
        // body still readable.
        respond(body, status = 200, statusText = 'OK') {
          resolve({ ok: status >= 200 && status < 300, status, statusText, text: async () => body });
        },
        respondJsonp(document) {
          request.respond(`/**/${request.callback}(${JSON.stringify(document)});`);
        },
        fail: reject,
      };
      // A promise executor runs at once, so the entry is in the list as soon as the client has
      // called the transport. Tests index `sent` right after `request` and rely on this.
      sent.push(request);
    });
  return { transport, sent };
}

/** Lets the promise chains of settled requests run. */
async function flush(): Promise<void> {
  // Each turn lets the next link of a promise chain run, and 20 leaves room for answer, body and
  // action. No timer is involved, so a fake clock does not stall it.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

interface Harness {
  client: ContentClient;
  pool: RequestPool;
  sent: SentRequest[];
  /**
   * Tests set `shown` by hand, as a screen would before loading; only the pool's callback clears
   * it and counts in `hides`.
   */
  loader: { shown: boolean; hides: number };
}

function harness(options: { ignoreAbort?: boolean; now?: () => number } = {}): Harness {
  const loader = { shown: false, hides: 0 };
  const pool = createRequestPool(() => {
    loader.shown = false;
    loader.hides += 1;
  });
  const { transport, sent } = fakeTransport(options);
  // The clock stands still unless a test passes its own, so nothing in an address depends on when
  // the test runs.
  const client = createContentClient({ mobileUrl: MOBILE_URL, transport, pool, now: options.now ?? (() => 1_766_000_000_000) });
  return { client, pool, sent, loader };
}

describe('content addresses', () => {
  // Object queries are encoded value by value: a space becomes `+`, so a real plus must become
  // `%2B`, and `&` becomes `%26` so that it cannot begin a new key. Text queries go in exactly as
  // given, so `Jan%20B` is not encoded a second time. They are joined with `&` when the endpoint
  // already holds a `?`, which gives `?&` for an endpoint ending in one.
  it.each<{ title: string; endpoint: string; query: Query | undefined; expected: string }>([
    { title: 'an endpoint without query', endpoint: 'News.ashx', query: undefined, expected: 'services/News.ashx' },
    {
      title: 'keys and values, a space as "+"',
      endpoint: 'NewsSearch.ashx',
      query: { s: 'bok rugby', p: 2 },
      expected: 'services/NewsSearch.ashx?s=bok+rugby&p=2',
    },
    {
      title: 'values encoded as UTF-8',
      endpoint: 'RecipeSearch.ashx',
      query: { s: 'pêrel&ë=?+' },
      expected: 'services/RecipeSearch.ashx?s=p%C3%AArel%26%C3%AB%3D%3F%2B',
    },
    {
      title: 'a ready-made query text after "?"',
      endpoint: 'ePosAanAteljee.ashx',
      query: 'n=Jan%20B&m=Hallo%21',
      expected: 'services/ePosAanAteljee.ashx?n=Jan%20B&m=Hallo%21',
    },
    {
      title: 'a ready-made query text after "&" when the address holds "?"',
      endpoint: 'ePosResep.ashx?',
      query: 'e=jan+b@x.co.za&id=5',
      expected: 'services/ePosResep.ashx?&e=jan+b@x.co.za&id=5',
    },
    {
      title: 'the id written into the recipe address',
      endpoint: 'Recipe.ashx?id=12',
      query: undefined,
      expected: 'services/Recipe.ashx?id=12',
    },
    {
      title: 'the id given as a key for the film address',
      endpoint: 'Movie.ashx',
      query: { id: 31 },
      expected: 'services/Movie.ashx?id=31',
    },
    {
      title: 'an id that would add keys stays one value',
      endpoint: 'Movie.ashx',
      query: { id: '31&callback=x' },
      expected: 'services/Movie.ashx?id=31%26callback%3Dx',
    },
  ])('$title', ({ endpoint, query, expected }) => {
    expect(contentAddress(MOBILE_URL, endpoint, query)).toBe(MOBILE_URL + expected);
  });

  it('every request adds its own callback name and a changing "_" after the query', () => {
    // Both equal searches are made at the same moment, 5000, so the differences checked below
    // cannot come from the clock.
    const { client, sent } = harness({ now: () => 5000 });
    client.request('NewsSearch.ashx', { s: 'weer', p: 1 }, () => {});
    client.request('NewsSearch.ashx', { s: 'weer', p: 1 }, () => {});
    client.request('ePosResep.ashx?', 'e=a@b&id=1', () => {});

    const [first, second, third] = sent.map((request) => new URL(request.url));
    expect(first.href).toMatch(/^http:\/\/vimbo\.test\/mobile\/services\/NewsSearch\.ashx\?s=weer&p=1&callback=\w+&_=\d+$/);
    // Two requests open at once need different names, or the answer to one would pass as the
    // answer to the other.
    expect(second.searchParams.get('callback')).not.toBe(first.searchParams.get('callback'));
    // The clock stands still, yet "_" still changes.
    expect(second.searchParams.get('_')).not.toBe(first.searchParams.get('_'));
    // The ready-made text keeps its place and its unencoded `@`; the two added keys still come
    // last.
    expect(third.search).toMatch(/^\?&e=a@b&id=1&callback=\w+&_=\d+$/);
  });

  it('sends a GET with nothing but the address', () => {
    const seen: Array<Parameters<Transport>> = [];
    const pool = createRequestPool(() => {});
    const client = createContentClient({
      mobileUrl: MOBILE_URL,
      pool,
      // The comma expression records the arguments and then returns a promise that never settles;
      // only the sending matters here.
      transport: (...args) => (seen.push(args), new Promise(() => {})),
    });
    client.request('Sport.ashx', undefined, () => {});
    expect(seen).toHaveLength(1);
    // The full key list is compared, so a header or body added to the call would fail here.
    expect(Object.keys(seen[0][1]).sort()).toEqual(['method', 'signal']);
    expect(seen[0][1].method).toBe('GET');
  });
});

describe('reading a JSONP answer', () => {
  // The strings holding `)` and `(` show that the call does not end at the first closing bracket:
  // `a) b(c` has to come back whole.
  it.each([
    { title: 'a bare call', payload: 'cb7({"a":1})', expected: { a: 1 } },
    { title: 'the safe form with a comment and ";"', payload: '/**/cb7({"a":1});', expected: { a: 1 } },
    { title: 'white space and new lines around everything', payload: '\n  /**/ cb7 (\n[1, 2]\n) ;\n', expected: [1, 2] },
    { title: 'brackets inside strings', payload: 'cb7({"t":"a) b(c"})', expected: { t: 'a) b(c' } },
    { title: 'an empty list', payload: 'cb7([])', expected: [] },
  ])('reads $title', ({ payload, expected }) => {
    expect(unwrapJsonp(payload, 'cb7')).toEqual({ ok: true, value: expected });
  });

  // The descriptions tell which check refused the text. A different name in front, as in
  // `alert(1); cb7({})`, is caught as a wrong callback, while code after the right name is caught
  // because what the call holds is then not JSON. `cb77` shows that the whole name is compared,
  // not its beginning.
  it.each([
    { title: 'another callback name', payload: 'cb8({"a":1})', description: /"cb8" instead of "cb7"/ },
    { title: 'a name that only starts like ours', payload: 'cb77({})', description: /"cb77" instead of "cb7"/ },
    { title: 'plain JSON', payload: '{"a":1}', description: /not a JSONP call/ },
    { title: 'an HTML error page', payload: '<html><body>Server Error</body></html>', description: /not a JSONP call/ },
    { title: 'an empty body', payload: '', description: /not a JSONP call/ },
    { title: 'a body that does not parse', payload: 'cb7({"a":1,})', description: /not valid JSON/ },
    { title: 'code after the call', payload: 'cb7({}); alert(1)', description: /not valid JSON/ },
    { title: 'code before the call', payload: 'alert(1); cb7({})', description: /"alert" instead of "cb7"/ },
    { title: 'code inside the call', payload: 'cb7({}); alert(1); cb7({})', description: /not valid JSON/ },
    { title: 'a comment other than the empty one', payload: '/* x */cb7({})', description: /not a JSONP call/ },
  ])('refuses $title', ({ payload, description }) => {
    const result = unwrapJsonp(payload, 'cb7');
    expect(result.ok).toBe(false);
    // The check narrows the result type, as `description` exists only on a refusal; the line
    // before has already failed the test otherwise.
    if (!result.ok) expect(result.description).toMatch(description);
  });

  it('refuses a long blank answer at once', () => {
    const started = performance.now();
    // A pattern that retried the blanks from every position would take on the order of 200,000
    // squared steps here, and the final `!` keeps the text from matching early.
    expect(unwrapJsonp(' '.repeat(200_000) + '!', 'cb7').ok).toBe(false);
    expect(performance.now() - started).toBeLessThan(500);
  });

  it('never runs the answer text', async () => {
    const { client, sent } = harness();
    const onFailure = vi.fn();
    client.request('News.ashx', undefined, () => {}, onFailure);
    const probe = globalThis as { answerRan?: boolean };
    // The callback name is right, so the refusal can only come from the argument, which is code
    // and not JSON. Evaluating it would set the flag.
    sent[0].respond(`${sent[0].callback}((function () { globalThis.answerRan = true; return {}; })())`);
    await flush();
    expect(probe.answerRan).toBeUndefined();
    expect(onFailure).toHaveBeenCalledWith(failureTexts.unreadable);
  });

  it('passes the document to the success action and a wrong callback to the failure action', async () => {
    const { client, sent } = harness();
    const onSuccess = vi.fn();
    const onFailure = vi.fn();
    client.request('News.ashx', undefined, onSuccess, onFailure);
    client.request('News.ashx', undefined, onSuccess, onFailure);
    sent[0].respondJsonp({ nuus: [{ id: 1 }] });
    // A well-formed call, but under the name of the first request: it must not count as the answer
    // to the second.
    sent[1].respond(`${sent[0].callback}({"nuus":[]})`);
    await flush();
    // Comparing the whole call list checks three things at once: one call, one argument, and the
    // document itself.
    expect(onSuccess.mock.calls).toEqual([[{ nuus: [{ id: 1 }] }]]);
    expect(onFailure.mock.calls).toEqual([[failureTexts.unreadable]]);
  });
});

describe('failures', () => {
  it.each([
    {
      title: 'a server error says the service is down',
      settle: (r: SentRequest) => r.respond('oops', 500, 'Internal Server Error'),
      expected: failureTexts.serviceDown,
    },
    {
      title: 'a server error without status text says the same',
      settle: (r: SentRequest) => r.respond('', 503, ''),
      expected: failureTexts.serviceDown,
    },
    {
      title: 'a not-found answer is a refusal even with a JSONP body',
      // The body would be readable, so this case shows that the status is judged before the body
      // is.
      settle: (r: SentRequest) => r.respond(`${r.callback}({})`, 404, 'Not Found'),
      expected: failureTexts.refused,
    },
    {
      title: 'a network failure says there is no connection',
      // `fetch` reports a lost connection as a `TypeError`, without any status to look at.
      settle: (r: SentRequest) => r.fail(new TypeError('Failed to fetch')),
      expected: failureTexts.noConnection,
    },
    {
      title: 'an HTML page in place of the call says the answer was unreadable',
      settle: (r: SentRequest) => r.respond('<html><body>Server Error</body></html>'),
      expected: failureTexts.unreadable,
    },
  ])('$title', async ({ settle, expected }) => {
    const { client, sent } = harness();
    const onSuccess = vi.fn();
    const onFailure = vi.fn();
    client.request('Schedule.ashx', undefined, onSuccess, onFailure);
    // Settling through a function lets a case use the callback name, which exists only once the
    // request has been sent.
    settle(sent[0]);
    await flush();
    expect(onSuccess).not.toHaveBeenCalled();
    expect(onFailure.mock.calls).toEqual([[expected]]);
  });

  it('a request without a failure action fails quietly and still leaves the pool', async () => {
    const { client, pool, sent } = harness();
    client.request('Recipe.ashx?id=3', undefined, () => expect.fail('no success expected'));
    sent[0].respond('', 500, 'Internal Server Error');
    await flush();
    // Nobody is told of the failure, yet the request must go; one left behind would be counted and
    // aborted by later loads.
    expect(pool.size).toBe(0);
  });
});

describe('the request pool', () => {
  it('a request joins just before it is sent and leaves after its action ran', async () => {
    const pool = createRequestPool(() => {});
    const sizes: Record<string, number[]> = { atSend: [], inSuccess: [], inFailure: [] };
    const { transport, sent } = fakeTransport();
    const client = createContentClient({
      mobileUrl: MOBILE_URL,
      pool,
      // The size is read before the fake transport takes over, so 1 means the request had already
      // joined. Sent first and joined later, it could be missed by `abortAll`.
      transport: (url, init) => (sizes.atSend.push(pool.size), transport(url, init)),
    });
    client.request('News.ashx', undefined, () => sizes.inSuccess.push(pool.size));
    sent[0].respondJsonp({});
    await flush();
    expect(pool.size).toBe(0);

    client.request(
      'News.ashx',
      undefined,
      () => {},
      () => sizes.inFailure.push(pool.size),
    );
    sent[1].respond('', 500, 'Internal Server Error');
    await flush();
    expect(pool.size).toBe(0);
    // The size is still 1 inside either action and 0 after it, so a request leaves only when its
    // action has returned.
    expect(sizes).toEqual({ atSend: [1, 1], inSuccess: [1], inFailure: [1] });
  });

  it('abortAll with an empty pool only hides the loaders', () => {
    const { pool, loader } = harness();
    pool.abortAll();
    expect(loader.hides).toBe(1);
    expect(pool.size).toBe(0);
  });

  it('abortAll hides a loader shown just before it, aborts everything and empties the pool', async () => {
    const { client, pool, sent, loader } = harness();
    const actions = vi.fn();
    client.request('RecipeVote.ashx', { s: 8, i: 3 }, actions, actions);
    client.request('RecipeHome.ashx', undefined, actions, actions);
    // Set after the requests were made, as by a screen that shows its loader and then clears out
    // old requests.
    loader.shown = true;

    pool.abortAll();

    // Checked before `flush`: hiding, aborting and emptying are all finished when `abortAll`
    // returns.
    expect(loader).toEqual({ shown: false, hides: 1 });
    expect(sent.map((request) => request.signal.aborted)).toEqual([true, true]);
    expect(pool.size).toBe(0);
    await flush();
    // After `flush` the transport's abort errors have reached the client, which must not take them
    // for network failures.
    expect(actions).not.toHaveBeenCalled();
  });

  it('a request that completed before a new load is untouched; the new load aborts only what is left', async () => {
    const { client, pool, sent } = harness();
    const outcomes: string[] = [];
    client.request('MovieVote.ashx', { s: 4, i: 9 }, () => outcomes.push('vote done'));
    client.request(
      'MoviesHome.ashx',
      undefined,
      () => outcomes.push('old list shown'),
      () => outcomes.push('old list failed'),
    );
    sent[0].respondJsonp({ score: 4 });
    await flush();
    expect(pool.size).toBe(1);

    pool.abortAll();
    client.request('News.ashx', undefined, () => outcomes.push('new list shown'));
    // This request was aborted and its promise has already rejected, so the late document goes
    // nowhere.
    sent[1].respondJsonp({ flieks: [] });
    sent[2].respondJsonp({ nuus: [] });
    await flush();

    expect(sent.map((request) => request.signal.aborted)).toEqual([false, true, false]);
    expect(outcomes).toEqual(['vote done', 'new list shown']);
    expect(pool.size).toBe(0);
  });

  it('a load started from a success action survives that request leaving the pool', async () => {
    const { client, pool, sent } = harness();
    const outcomes: string[] = [];
    // The first request is still in the pool while its action runs, so `abortAll` removes it too
    // before the second joins. When the action returns, the first must take out only itself;
    // clearing the pool then would drop the second, which the size of 1 below guards.
    client.request('Recipe.ashx?id=1', undefined, () => {
      pool.abortAll();
      client.request('Recipe.ashx?id=2', undefined, () => outcomes.push('second'));
      outcomes.push('first');
    });
    sent[0].respondJsonp({ recipe: [] });
    await flush();
    expect(outcomes).toEqual(['first']);
    expect(pool.size).toBe(1);

    sent[1].respondJsonp({ recipe: [] });
    await flush();
    expect(outcomes).toEqual(['first', 'second']);
    expect(pool.size).toBe(0);
  });
});

describe('aborted requests end silently', () => {
  // The first case needs no settling, as the fake transport rejects by itself on abort. The other
  // two ignore the abort, so the client has to drop a good answer and a 500 on its own.
  it.each([
    { title: 'the transport rejects with an abort error', ignoreAbort: false, settle: () => {} },
    { title: 'the transport answers anyway', ignoreAbort: true, settle: (r: SentRequest) => r.respondJsonp({ late: true }) },
    {
      title: 'the transport fails anyway',
      ignoreAbort: true,
      settle: (r: SentRequest) => r.respond('', 500, 'Internal Server Error'),
    },
  ])('when $title', async ({ ignoreAbort, settle }) => {
    const { client, pool, sent, loader } = harness({ ignoreAbort });
    const onSuccess = vi.fn();
    const onFailure = vi.fn();
    const request = client.request('Sport.ashx', undefined, onSuccess, onFailure);
    loader.shown = true;
    request.abort();
    settle(sent[0]);
    await flush();
    expect(onSuccess).not.toHaveBeenCalled();
    expect(onFailure).not.toHaveBeenCalled();
    // Aborting a single request leaves the loader alone; hiding it belongs to `abortAll`.
    expect(loader).toEqual({ shown: true, hides: 0 });
    expect(pool.size).toBe(0);
  });

  it('tells the caller that asked for it of the abort, once, and not of a completed request', async () => {
    const { client, pool, sent } = harness();
    const told: string[] = [];
    const aborted = client.request('ePosAanAteljee.ashx?', 'n=a&m=b', () => told.push('ran'), undefined, {
      onAbort: () => told.push('aborted'),
    });
    client.request('Sport.ashx', undefined, () => told.push('answered'), undefined, {
      onAbort: () => told.push('answered was aborted'),
    });
    // Answered before the pool is aborted, so its `onAbort` must stay unused.
    sent[1].respondJsonp([]);
    await flush();
    pool.abortAll();
    // A second abort of the same request, after the pool has already aborted it, must not report
    // again.
    aborted.abort();
    await flush();
    expect(told).toEqual(['answered', 'aborted']);
  });

  it('an abort while the body is still arriving runs no action', async () => {
    const pool = createRequestPool(() => {});
    // Does nothing until the client asks for the body; `text()` then replaces it with the function
    // that completes the body.
    let deliverBody: (text: string) => void = () => {};
    const transport: Transport = async () => ({
      ok: true,
      status: 200,
      statusText: 'OK',
      text: () => new Promise<string>((resolve) => (deliverBody = resolve)),
    });
    const client = createContentClient({ mobileUrl: MOBILE_URL, pool, transport });
    const onSuccess = vi.fn();
    // One spy serves as both actions, so the test fails whether the late body is read as an answer
    // or reported as a failure.
    client.request('News.ashx', undefined, onSuccess, onSuccess);
    // Takes the client as far as waiting for the body; without it the abort would come before the
    // body was asked for.
    await flush();
    pool.abortAll();
    deliverBody('vimbo1({})');
    await flush();
    expect(onSuccess).not.toHaveBeenCalled();
  });
});

describe('the 30 second time limit', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('a request with no answer fails after 30 s, stops its transfer and leaves the pool', async () => {
    const { client, pool, sent } = harness();
    const onFailure = vi.fn();
    client.request('Weather.ashx', undefined, () => {}, onFailure);

    // The asynchronous form also runs promise callbacks. 29,999 ms plus the 1 ms below makes
    // exactly 30,000, which pins the limit from both sides.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(onFailure).not.toHaveBeenCalled();
    expect(pool.size).toBe(1);

    await vi.advanceTimersByTimeAsync(1);
    expect(onFailure.mock.calls).toEqual([[failureTexts.tooSlow]]);
    // The limit stops the transfer through the same signal as an abort, but unlike an abort it
    // does run the failure action, with its own text.
    expect(sent[0].signal.aborted).toBe(true);
    expect(pool.size).toBe(0);
  });

  it('an answer in time, an abort or a failure leaves nothing for the limit to do', async () => {
    const { client, sent } = harness();
    const outcomes: string[] = [];
    client.request(
      'News.ashx',
      undefined,
      () => outcomes.push('answered'),
      () => outcomes.push('answer failed'),
    );
    const aborted = client.request(
      'Sport.ashx',
      undefined,
      () => outcomes.push('aborted ran'),
      () => outcomes.push('aborted failed'),
    );
    client.request(
      'Schedule.ashx',
      undefined,
      () => {},
      (description) => outcomes.push(description),
    );
    await vi.advanceTimersByTimeAsync(10_000);
    sent[0].respondJsonp({});
    // Advancing by 0 moves no time and only lets the answer's promise chain finish.
    await vi.advanceTimersByTimeAsync(0);
    aborted.abort();
    sent[2].respond('', 502, 'Bad Gateway');
    await vi.advanceTimersByTimeAsync(0);
    // The three requests have ended in three ways, and each must have cleared its own timer; a
    // forgotten one would still be counted here.
    expect(vi.getTimerCount()).toBe(0);
    // Brings the clock to 70 s, well past every limit, so a timer that still acted would add an
    // outcome.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(outcomes).toEqual(['answered', failureTexts.serviceDown]);
  });

  it('a late answer after the time limit changes nothing', async () => {
    // With `ignoreAbort` the answer at 30 s really reaches the client; otherwise the limit's abort
    // would have settled the promise already.
    const { client, sent } = harness({ ignoreAbort: true });
    const onSuccess = vi.fn();
    const onFailure = vi.fn();
    client.request('Weather.ashx', undefined, onSuccess, onFailure);
    await vi.advanceTimersByTimeAsync(30_000);
    sent[0].respondJsonp({ weer: [] });
    await vi.advanceTimersByTimeAsync(0);
    expect(onSuccess).not.toHaveBeenCalled();
    expect(onFailure).toHaveBeenCalledTimes(1);
  });
});

describe('date-time values', () => {
  // Months in `Date.UTC` count from 0, so 11 is December. The offset is subtracted: 18:30 at
  // +02:00 and 12:30 at -04:00 are both 16:30 UTC, and 01:00 on 1 January at +02:00 is 23:00 on 31
  // December. In the `/Date(ms)/` form the milliseconds are already UTC, so `+0200` changes
  // nothing.
  it.each([
    { title: 'ISO text with a +02:00 offset', payload: '2026-12-22T18:30:00+02:00', expected: Date.UTC(2026, 11, 22, 16, 30) },
    { title: 'ISO text in UTC', payload: '2026-12-22T16:30:00Z', expected: Date.UTC(2026, 11, 22, 16, 30) },
    { title: 'an offset without colon', payload: '2026-12-22T18:30:00+0200', expected: Date.UTC(2026, 11, 22, 16, 30) },
    { title: 'a negative offset and no seconds', payload: '2026-12-22T12:30-04:00', expected: Date.UTC(2026, 11, 22, 16, 30) },
    { title: 'fractions of a second', payload: '2026-12-22T16:30:00.250Z', expected: Date.UTC(2026, 11, 22, 16, 30, 0, 250) },
    { title: 'an offset that moves the day', payload: '2027-01-01T01:00:00+02:00', expected: Date.UTC(2026, 11, 31, 23, 0) },
    { title: 'the /Date(ms)/ form', payload: '/Date(1766421000000)/', expected: 1_766_421_000_000 },
    { title: 'the /Date(ms)/ form with an offset mark', payload: '/Date(1766421000000+0200)/', expected: 1_766_421_000_000 },
  ])('reads $title', ({ payload, expected }) => {
    const date = parseDateTime(payload);
    expect(isReadableDate(date)).toBe(true);
    expect(date.getTime()).toBe(expected);
  });

  // JavaScript reads a date-time without an offset in the device's own time zone, so the same text
  // would mean different moments; it is refused instead. The bare number is refused too, though
  // the same number is accepted inside `/Date(ms)/`.
  it.each([
    { title: 'ISO text without an offset', payload: '2026-12-22T18:30:00' },
    { title: 'a date without a time', payload: '2026-12-22' },
    { title: 'a day that does not exist', payload: '2026-02-30T10:00:00+02:00' },
    { title: 'an hour that does not exist', payload: '2026-12-22T24:30:00+02:00' },
    { title: 'a display text', payload: 'Dinsdag 22 Desember 18:30' },
    { title: 'an empty text', payload: '' },
    { title: 'null', payload: null },
    { title: 'a bare number', payload: 1_766_421_000_000 },
  ])('marks $title as unreadable', ({ payload }) => {
    const date = parseDateTime(payload);
    // Unreadable input gives an invalid `Date`, not null or an exception, so callers have to ask
    // `isReadableDate` before using the value.
    expect(date).toBeInstanceOf(Date);
    expect(isReadableDate(date)).toBe(false);
  });

  it('turns the named fields of an answer into dates, wherever they are, and nothing else', async () => {
    const { client, sent } = harness();
    const onSuccess = vi.fn();
    // Only the key `start` is named. It is found two lists deep, while `date` and `updated` stay
    // text even though `updated` holds a readable date-time.
    client.request('Schedule.ashx', undefined, onSuccess, undefined, { dates: ['start'] });
    sent[0].respondJsonp({
      dae: [
        {
          items: [
            { id: 1, date: 'Di 18:30', start: '2026-12-22T18:30:00+02:00' },
            { id: 2, start: 'gister' },
          ],
        },
      ],
      updated: '2026-12-22T10:00:00+02:00',
    });
    await flush();
    const answer = onSuccess.mock.calls[0][0] as {
      dae: Array<{ items: Array<{ date?: string; start: Date }> }>;
      updated: string;
    };
    const [good, bad] = answer.dae[0].items;
    expect(good.start.getTime()).toBe(Date.UTC(2026, 11, 22, 16, 30));
    expect(good.date).toBe('Di 18:30');
    // The text `gister` is replaced as well: a named field becomes a `Date` even when its value
    // cannot be read.
    expect(isReadableDate(bad.start)).toBe(false);
    expect(answer.updated).toBe('2026-12-22T10:00:00+02:00');
  });
});
