/*
 * Exercises device registration and the push relay against a service that is started before each
 * test and closed after it. The helpers build the chain a notice needs: a relay registration
 * yields an id, registering a device with that id as its token links the two, and a send can then
 * reach it. Most requests are injected into the app, while event streams are read over a real
 * connection. Several tests also query the SQLite tables, to show what a request stored or left
 * out.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { startTestService, type TestService } from '../testing/service.ts';
import type { NoticeEvent } from './relay.ts';

let service: TestService;
beforeEach(async () => {
  service = await startTestService();
});
afterEach(async () => {
  await service.close();
});

/**
 * Overrides are spread last so that they win over the valid defaults. An override of undefined, as
 * in the missing hardware id case, disappears when the payload becomes JSON, so the service sees
 * no such member.
 */
function registration(overrides: Record<string, unknown> = {}) {
  return {
    request: {
      application: 'A1B2C-3D4E5',
      push_token: 'token-1',
      language: 'af',
      hwid: 'device-1',
      timezone: -7200,
      device_type: 3,
      ...overrides,
    },
  };
}

async function registerWithRelay(app: FastifyInstance): Promise<string> {
  const answer = await app.inject({ method: 'POST', url: '/push/register', payload: { senderID: '123456789012' } });
  expect(answer.statusCode).toBe(200);
  const { regid } = answer.json() as { regid: string };
  // The relay encodes 24 random bytes as base64url, which gives 32 characters, above the 20
  // required here.
  expect(regid).toMatch(/^[A-Za-z0-9_-]{20,}$/);
  return regid;
}

/** A device as the app makes it: relay registration, then the push service's registration with that token. */
async function registeredDevice(app: FastifyInstance, hwid = 'device-1'): Promise<string> {
  // The id must exist first because it becomes the device's push token: the relay finds its
  // targets by joining registrations to devices on that equality.
  const regid = await registerWithRelay(app);
  const answer = await app.inject({
    method: 'POST',
    url: '/json/1.3/registerDevice',
    payload: registration({ push_token: regid, hwid }),
  });
  expect(answer.statusCode).toBe(200);
  return regid;
}

function send(app: FastifyInstance, payload: Record<string, unknown>) {
  return app.inject({ method: 'POST', url: '/push/send', payload });
}

/** Reads SSE events from a real connection until `count` data events have arrived. */
async function readEvents(url: string, count: number, signal: AbortSignal): Promise<NoticeEvent[]> {
  const answer = await fetch(url, { signal });
  expect(answer.headers.get('content-type')).toMatch(/^text\/event-stream/);
  // Decoding as a stream keeps a character such as ô whole when its bytes arrive in separate
  // chunks.
  const reader = answer.body!.pipeThrough(new TextDecoderStream()).getReader();
  const events: NoticeEvent[] = [];
  // Chunks need not line up with events, so an unfinished tail stays here until a later read
  // completes it.
  let buffer = '';
  while (events.length < count) {
    const { value, done } = await reader.read();
    // A stream that ends early gives fewer events than asked for, and the caller's assertions then
    // fail.
    if (done) break;
    buffer += value;
    let end: number;
    // A blank line ends each block. One chunk may complete several, so all are drained before the
    // next read, and the result can exceed the count.
    while ((end = buffer.indexOf('\n\n')) >= 0) {
      const block = buffer.slice(0, end);
      buffer = buffer.slice(end + 2);
      // The opening retry block and the heartbeat pings have no data line, so they do not count as
      // events.
      const data = block.split('\n').find((line) => line.startsWith('data: '));
      if (data) events.push(JSON.parse(data.slice(6)) as NoticeEvent);
    }
  }
  await reader.cancel();
  return events;
}

describe('registerDevice', () => {
  it('answers as the push service does and records the device, renewed on a new registration', async () => {
    const first = await service.app.inject({ method: 'POST', url: '/json/1.3/registerDevice', payload: registration() });
    expect(first.statusCode).toBe(200);
    expect(first.json()).toEqual({ status_code: 200, status_message: 'OK', response: null });
    expect(first.headers['access-control-allow-origin']).toBe('*');
    await service.app.inject({
      method: 'POST',
      url: '/json/1.3/registerDevice',
      payload: registration({ push_token: 'token-2', language: 'en' }),
    });
    // Restarting first makes the check read what was stored, not what the earlier app held in
    // memory.
    await service.restart();
    const rows = service.app.vimbo.db.prepare('SELECT hwid, push_token, language, timezone, device_type FROM push_devices').all();
    // Both posts carry the same hwid, the table's primary key, so the second overwrites the token
    // and language instead of adding a row.
    expect(rows).toEqual([{ hwid: 'device-1', push_token: 'token-2', language: 'en', timezone: -7200, device_type: 3 }]);
  });

  it('allows the JSON POST from another origin', async () => {
    const preflight = await service.app.inject({
      method: 'OPTIONS',
      url: '/json/1.3/registerDevice',
      headers: { origin: 'http://phone.local:5173', 'access-control-request-method': 'POST' },
    });
    expect(preflight.statusCode).toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBe('*');
    expect(preflight.headers['access-control-allow-headers']).toContain('Content-Type');
  });

  it.each([
    ['no request member', { application: 'A1B2C-3D4E5' }],
    ['an empty token', registration({ push_token: '' })],
    ['a time zone as text', registration({ timezone: '-7200' })],
    ['a fractional device type', registration({ device_type: 1.5 })],
    ['no hardware id', registration({ hwid: undefined })],
  ])('refuses %s with a 400 and records nothing', async (_title, payload) => {
    const answer = await service.app.inject({ method: 'POST', url: '/json/1.3/registerDevice', payload });
    expect(answer.statusCode).toBe(400);
    expect((answer.json() as { status_code: number }).status_code).not.toBe(200);
    expect(service.app.vimbo.db.prepare('SELECT count(*) AS n FROM push_devices').get()).toEqual({ n: 0 });
  });
});

describe('push relay', () => {
  it('delivers a notice with its payload fields to an open event stream', async () => {
    // An injected request would wait for the end of a response that stays open, so the stream
    // needs a real socket. Port 0 lets the system pick a free one.
    await service.app.listen({ port: 0, host: '127.0.0.1' });
    const address = service.app.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    const regid = await registeredDevice(service.app);
    const controller = new AbortController();
    // Not awaited yet: no event exists until the send below, so waiting here would hang.
    const events = readEvents(`http://127.0.0.1:${port}/push/events?regid=${regid}`, 1, controller.signal);
    // Gives the stream time to open. If it were still closed at the send, the notice would be
    // queued and flushed on connecting, and live delivery would go untested.
    await new Promise((r) => setTimeout(r, 100));
    const sent = await send(service.app, {
      message: 'Groot nuus',
      content: 'Die stasie saai môre regstreeks uit Prins Albert uit.',
      link: 'https://example.org/nuus',
      soundname: 'beep.wav',
    });
    expect(sent.json()).toMatchObject({ sent: 1 });
    const [event] = await events;
    controller.abort();
    // The request gave no date, so the expected one is formatted from the service's clock.
    expect(event).toEqual({
      payload: {
        message: 'Groot nuus',
        custom: {
          custom: {
            date: 'Dinsdag 22 Desember 10:30',
            content: 'Die stasie saai môre regstreeks uit Prins Albert uit.',
            link: 'https://example.org/nuus',
          },
        },
      },
      soundname: 'beep.wav',
    });
  });

  it('keeps a notice for a device whose stream is closed and delivers it once, on connecting', async () => {
    await service.app.listen({ port: 0, host: '127.0.0.1' });
    const address = service.app.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    const regid = await registeredDevice(service.app);
    // With no stream open, both notices stay in the table with delivered_at null. Connecting
    // flushes them in id order, which is the order of sending.
    await send(service.app, { message: 'Eerste' });
    await send(service.app, { message: 'Tweede' });
    const controller = new AbortController();
    const events = await readEvents(`http://127.0.0.1:${port}/push/events?regid=${regid}`, 2, controller.signal);
    controller.abort();
    expect(events.map((e) => e.payload.message)).toEqual(['Eerste', 'Tweede']);
    expect(events[0]?.payload.custom.custom).toEqual({ date: 'Dinsdag 22 Desember 10:30', content: '', link: '' });
    // Each notice is marked after it is written to the stream, so none is left for a later
    // connection to receive again.
    const waiting = service.app.vimbo.db.prepare('SELECT count(*) AS n FROM relay_notices WHERE delivered_at IS NULL').get();
    expect(waiting).toEqual({ n: 0 });
  });

  it('reaches only devices registered with both services, and none after unregistering', async () => {
    const device = await registeredDevice(service.app, 'device-1');
    await registerWithRelay(service.app); // never told the push service
    expect((await send(service.app, { message: 'Hallo' })).json()).toMatchObject({ sent: 1 });
    const gone = await service.app.inject({ method: 'POST', url: '/push/unregister', payload: { regid: device } });
    expect(gone.json()).toEqual({ unregistered: true });
    // The device's row in push_devices remains, but its token no longer matches a relay
    // registration, so the join yields no target.
    expect((await send(service.app, { message: 'Hallo weer' })).json()).toMatchObject({ sent: 0 });
    // Injecting works here because the unknown id is refused before the reply is hijacked for
    // streaming.
    const stream = await service.app.inject({ url: `/push/events?regid=${device}` });
    expect(stream.statusCode).toBe(404);
  });

  it.each([
    ['no message', {}],
    ['a blank message', { message: '   ' }],
    ['a script link', { message: 'Hallo', link: 'javascript:alert(1)' }],
    ['a sound path', { message: 'Hallo', soundname: '../../etc/passwd' }],
    ['a message that is not text', { message: 42 }],
  ])('refuses to send %s', async (_title, payload) => {
    // A reachable device is needed for the final count to mean anything: without one, even an
    // accepted notice would queue no row.
    await registeredDevice(service.app);
    const answer = await send(service.app, payload);
    expect(answer.statusCode).toBe(400);
    expect(service.app.vimbo.db.prepare('SELECT count(*) AS n FROM relay_notices').get()).toEqual({ n: 0 });
  });

  it('takes notices to send only from this machine', async () => {
    // The payload is valid and only the simulated remote address differs, so the 403 comes from
    // the local-request check, which runs before the notice is parsed.
    const answer = await service.app.inject({
      method: 'POST',
      url: '/push/send',
      payload: { message: 'Hallo' },
      remoteAddress: '10.0.0.7',
    });
    expect(answer.statusCode).toBe(403);
  });

  it.each([
    ['register without a sender', '/push/register', {}],
    ['unregister without an id', '/push/unregister', {}],
    ['unregister with a malformed id', '/push/unregister', { regid: '../x' }],
  ])('refuses to %s', async (_title, url, payload) => {
    const answer = await service.app.inject({ method: 'POST', url, payload });
    expect(answer.statusCode).toBe(400);
  });
});
