/*
 * Drives the test mode of the service through its control and reset routes and checks what the
 * content endpoints then answer; a last group checks that data outlive a restart. Requests mostly
 * enter through `inject`, without a socket, but the hanging case listens on a real port because it
 * needs a client that can wait and give up. A behaviour stays in force until it is replaced or
 * reset, so the control must be awaited before the request it shapes. Each case puts its service
 * in a shared variable, which the hook after it closes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { getEndpoint, startTestService, unwrapJsonp, type TestService } from './testing/service.ts';

let service: TestService | undefined;
// Closing also deletes the data folder, so whatever a case wants to know about stored data it has
// to check before it ends.
afterEach(async () => {
  await service?.close();
  service = undefined;
});

/**
 * The body is typed loosely on purpose of the refusal cases, which send values that no valid
 * behaviour could hold.
 */
async function control(s: TestService, body: Record<string, unknown>) {
  return s.app.inject({ method: 'POST', url: '/test/control', payload: body });
}

describe('test mode', () => {
  it('makes one endpoint fail with a status until reset, leaving the others alone', async () => {
    service = await startTestService({ testMode: true });
    expect((await control(service, { endpoint: 'Schedule.ashx', status: 503 })).statusCode).toBe(200);
    const failed = await getEndpoint(service.app, 'Schedule.ashx');
    expect(failed.statusCode).toBe(503);
    expect(failed.headers['access-control-allow-origin']).toBe('*');
    expect((await getEndpoint(service.app, 'Sport.ashx')).statusCode).toBe(200);
    expect((await service.app.inject({ method: 'POST', url: '/test/reset' })).statusCode).toBe(200);
    expect((await getEndpoint(service.app, 'Schedule.ashx')).statusCode).toBe(200);
  });

  it('answers with the given body verbatim, malformed included', async () => {
    service = await startTestService({ testMode: true });
    // The text breaks off inside the JSON, so it can only come back unchanged if nothing on the
    // way parses or wraps it.
    await control(service, { endpoint: 'News.ashx', body: '/**/cb({"data": [' });
    const answer = await getEndpoint(service.app, 'News.ashx');
    expect(answer.statusCode).toBe(200);
    expect(answer.body).toBe('/**/cb({"data": [');
    // The headers of every JSONP answer: taken as script, never sniffed, never cached.
    expect(answer.headers).toMatchObject({
      'content-type': 'text/javascript; charset=utf-8',
      'x-content-type-options': 'nosniff',
      'cache-control': 'no-store',
    });
    // Replaces the earlier behaviour of this endpoint as a whole. A given body goes before the
    // plain error text, so the 500 carries this text and not the standard failure message.
    await control(service, { endpoint: 'News.ashx', body: 'Diens nie beskikbaar', status: 500 });
    const failed = await getEndpoint(service.app, 'News.ashx');
    expect([failed.statusCode, failed.body]).toEqual([500, 'Diens nie beskikbaar']);
  });

  it('answers late, and then as usual', async () => {
    service = await startTestService({ testMode: true });
    await control(service, { endpoint: 'Weather.ashx', delayMs: 300 });
    const started = Date.now();
    const answer = await getEndpoint(service.app, 'Weather.ashx');
    // The bound lies a little under the 300 ms asked for, because the timer and the wall clock
    // round separately.
    expect(Date.now() - started).toBeGreaterThanOrEqual(280);
    expect(unwrapJsonp(answer.body)).toHaveProperty('data');
  });

  it('never answers a hanging endpoint, and closes cleanly', async () => {
    service = await startTestService({ testMode: true });
    await service.app.listen({ port: 0, host: '127.0.0.1' });
    const address = service.app.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    await control(service, { endpoint: 'Sport.ashx', hang: true });
    // The 1000 ms timer is due before the 1500 ms abort, so a request that is really held yields
    // "still waiting". An answer or a broken connection would settle the race earlier with another
    // text, and the later abort is caught by the second callback.
    const outcome = await Promise.race([
      fetch(`http://127.0.0.1:${port}/mobile/services/Sport.ashx?callback=cb`, { signal: AbortSignal.timeout(1500) }).then(
        () => 'answered',
        (error: Error) => error.name,
      ),
      new Promise((r) => setTimeout(() => r('still waiting'), 1000)),
    ]);
    expect(outcome).toBe('still waiting');
    const other = await fetch(`http://127.0.0.1:${port}/mobile/services/News.ashx?callback=cb`);
    expect(other.status).toBe(200);
  });

  it.each([
    ['no endpoint', { status: 500 }],
    ['an endpoint path', { endpoint: '../app.ts' }],
    ['a status that is no HTTP status', { endpoint: 'Sport.ashx', status: 42 }],
    ['a negative delay', { endpoint: 'Sport.ashx', delayMs: -5 }],
    ['a body that is not text', { endpoint: 'Sport.ashx', body: { data: [] } }],
  ])('refuses a control with %s', async (_title, body) => {
    service = await startTestService({ testMode: true });
    expect((await control(service, body)).statusCode).toBe(400);
    // `parseControl` throws before the behaviour is stored, so an endpoint named in a refused
    // control still answers as usual.
    expect((await getEndpoint(service.app, 'Sport.ashx')).statusCode).toBe(200);
  });

  it('does not exist outside test mode', async () => {
    service = await startTestService({ testMode: false });
    expect((await control(service, { endpoint: 'Sport.ashx', status: 500 })).statusCode).toBe(404);
    expect((await service.app.inject({ method: 'POST', url: '/test/reset' })).statusCode).toBe(404);
    expect((await getEndpoint(service.app, 'Sport.ashx')).statusCode).toBe(200);
  });
});

describe('data folder', () => {
  it('seeds once: a second start on the same folder keeps what was written', async () => {
    service = await startTestService();
    await getEndpoint(service.app, 'ePosAanAteljee.ashx', 'n=Piet&m=Hallo');
    const before = service.app.vimbo.db.prepare('SELECT count(*) AS n FROM programmes').get();
    // The restart puts a new app in `service.app`, so the database has to be reached through it
    // again; a handle kept from before would belong to the closed app.
    await service.restart();
    expect(service.app.vimbo.db.prepare('SELECT count(*) AS n FROM programmes').get()).toEqual(before);
    // Exactly one message shows that the restart neither lost the written row nor added another.
    expect(service.app.vimbo.db.prepare('SELECT count(*) AS n FROM messages').get()).toEqual({ n: 1 });
    expect(service.app.vimbo.db.pragma('journal_mode', { simple: true })).toBe('wal');
  });
});
