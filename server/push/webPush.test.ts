/*
 * Runs the push routes of a real service against a local receiver that takes the place of a
 * browser's push service. The receiver starts first, because its origin and TLS agent go into the
 * service's options; without them the endpoints it hands out would be refused. A test then
 * registers one of the receiver's subscriptions, sends a notice or calls `sendDue` for reminders,
 * and reads what arrived or what is left in the database. Time is the shared variable `now`, which
 * tests move forward instead of waiting.
 */
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FIXED_NOW, startTestService, type TestService } from '../testing/service.ts';
import { startPushReceiver, type PushReceiver, type TestSubscription } from '../testing/pushReceiver.ts';
import { VAPID_FILE } from './vapid.ts';
import { MAX_REMINDERS_PER_SUBSCRIPTION } from './reminders.ts';
import { endpointAllowed } from './webPush.ts';

let receiver: PushReceiver;
let service: TestService;
/**
 * The service's clock. A test may assign it at any point, and `beforeEach` puts it back to
 * FIXED_NOW so that no test starts at another's time.
 */
let now: Date;

beforeEach(async () => {
  receiver = await startPushReceiver();
  now = FIXED_NOW;
  service = await startTestService({
    // The arrow reads the variable anew on each call; handing over the value of `now` would leave
    // the service's clock standing still.
    now: () => now,
    webPush: { extraOrigins: [receiver.origin], agent: receiver.agent },
  });
});
afterEach(async () => {
  // Closed in the reverse order of starting, so the receiver is still there while the service
  // shuts down.
  await service.close();
  await receiver.close();
});

/** Registers a device with the push service as the app does with Web Push: the subscription as its token. */
async function registerSubscription(subscription: TestSubscription, hwid = 'browser-1'): Promise<void> {
  // The token is sent as JSON text, and its leading brace is what tells it from a relay
  // registration id. A test with two devices gives each its own hwid, by which it later tells
  // their rows apart.
  const answer = await service.app.inject({
    method: 'POST',
    url: '/json/1.3/registerDevice',
    payload: {
      request: {
        application: '4A7C1-90E3B',
        push_token: JSON.stringify({ endpoint: subscription.endpoint, expirationTime: null, keys: subscription.keys }),
        language: 'af',
        hwid,
        timezone: -7200,
        device_type: 1,
      },
    },
  });
  // The body is the assertion's message, so a refused registration shows the service's reason and
  // not just another number.
  expect(answer.statusCode, answer.body).toBe(200);
}

/**
 * The answer is returned unchecked, because one of the tests expects a 413 here.
 */
function sendNotice(payload: Record<string, unknown>) {
  return service.app.inject({ method: 'POST', url: '/push/send', payload });
}

/**
 * The id and the due time are separate arguments: several tests use the due time as the id, while
 * the replacement test keeps the id at 0 and moves the time. The answer is left unchecked, as a
 * 404 and a 409 are among those expected.
 */
function reminder(subscription: TestSubscription, id: number, at: Date) {
  return service.app.inject({
    method: 'POST',
    url: '/push/reminders',
    payload: {
      subscription: { endpoint: subscription.endpoint, keys: subscription.keys },
      id,
      at: at.getTime(),
      title: 'VIMBO Skedule Herinnering',
      body: 'Oggendkoffie om 06:00',
      tag: `reminder-${id}`,
    },
  });
}

/**
 * In milliseconds, the unit of `getTime()`: minutes(30) is 1,800,000.
 */
const minutes = (n: number) => n * 60_000;

describe('the VAPID key pair', () => {
  it('is made on the first start, kept readable by the service alone, and served as the same key after a restart', async () => {
    const first = (await service.app.inject({ url: '/push/vapidPublicKey' })).json() as { publicKey: string };
    // An uncompressed P-256 point is 65 bytes, or 520 bits; at 6 bits a character without padding
    // that makes 87 characters.
    expect(first.publicKey).toMatch(/^[A-Za-z0-9_-]{87}$/);
    // `mode` also holds the file type, so the mask keeps the permission bits alone: 0o100600
    // becomes 0o600.
    expect(statSync(join(service.dataDir, VAPID_FILE)).mode & 0o777).toBe(0o600);
    // The restart finds the key file in the same data folder and has to load it. A newly made pair
    // would not fit the subscriptions browsers made with the old public key.
    await service.restart();
    const second = (await service.app.inject({ url: '/push/vapidPublicKey' })).json() as { publicKey: string };
    expect(second.publicKey).toBe(first.publicKey);
  });
});

describe('notices by Web Push', () => {
  it('reach a subscription encrypted for its keys, signed with the service key, beside the relay devices', async () => {
    const subscription = receiver.subscription('/push/abc');
    await registerSubscription(subscription);
    const sent = await sendNotice({ message: 'Groot nuus', content: 'Regstreeks uit Prins Albert.', soundname: 'beep.wav' });
    // The overall `sent` includes Web Push deliveries: it is 1 here although no relay device was
    // reached.
    expect(sent.json()).toMatchObject({ sent: 1, relay: 0, webPush: { sent: 1, dropped: 0, failed: 0 } });
    const [push] = await receiver.waitFor(1);
    expect(push!.path).toBe('/push/abc');
    expect(push!.headers['content-encoding']).toBe('aes128gcm');
    const { publicKey } = (await service.app.inject({ url: '/push/vapidPublicKey' })).json() as { publicKey: string };
    // The token is a JWT, three base64url parts joined by dots. The key can go into the pattern
    // unescaped, since no base64url character has a special meaning there.
    expect(push!.headers.authorization).toMatch(new RegExp(`^vapid t=[\\w-]+\\.[\\w-]+\\.[\\w-]+, k=${publicKey}$`));
    // The title must not be found in the raw body; only `read`, on the subscription it was
    // encrypted for, gives the text back.
    expect(push!.body.includes(Buffer.from('Groot nuus'))).toBe(false);
    // The request held neither date nor link, yet both are in the payload. The date can be written
    // out here because the clock stands at FIXED_NOW.
    expect(subscription.read(push!)).toEqual({
      kind: 'notice',
      payload: {
        message: 'Groot nuus',
        custom: { custom: { date: 'Dinsdag 22 Desember 10:30', content: 'Regstreeks uit Prins Albert.', link: '' } },
      },
      soundname: 'beep.wav',
    });
  });

  // The sender reports 404 and 410 alike as gone, so both must lead to the same removal.
  it.each([410, 404])('drop a subscription the push service answers %i for, and send to it no more', async (status) => {
    const gone = receiver.subscription('/push/gone');
    const kept = receiver.subscription('/push/kept');
    receiver.answer('/push/gone', status);
    await registerSubscription(gone, 'browser-gone');
    await registerSubscription(kept, 'browser-kept');
    // Of two devices one is delivered and one dropped; the dead subscription must not keep the
    // other from its notice.
    expect((await sendNotice({ message: 'Eerste' })).json()).toMatchObject({ webPush: { sent: 1, dropped: 1 } });
    const devices = service.app.vimbo.db.prepare('SELECT hwid FROM push_devices ORDER BY hwid').all();
    expect(devices).toEqual([{ hwid: 'browser-kept' }]);
    expect((await sendNotice({ message: 'Tweede' })).json()).toMatchObject({ webPush: { sent: 1, dropped: 0 } });
    const paths = receiver.received.map((push) => push.path);
    // The one entry is the refused push of the first notice. A second would mean the service had
    // tried the dropped subscription again.
    expect(paths.filter((path) => path === '/push/gone')).toHaveLength(1);
  });

  it('count a push service that fails otherwise as not delivered, and keep the subscription', async () => {
    const subscription = receiver.subscription('/push/busy');
    receiver.answer('/push/busy', 503);
    await registerSubscription(subscription);
    // A 503 comes back from the sender as `failed`, not `gone`. Such a fault may pass, so it is
    // counted but the row stays.
    expect((await sendNotice({ message: 'Hallo' })).json()).toMatchObject({ sent: 0, webPush: { failed: 1 } });
    expect(service.app.vimbo.db.prepare('SELECT count(*) AS n FROM push_devices').get()).toEqual({ n: 1 });
  });

  it('refuse a notice too large for a push message before sending anything', async () => {
    await registerSubscription(receiver.subscription('/push/abc'));
    // The 4000 characters of content alone exceed MAX_PAYLOAD_BYTES (3800), even before the JSON
    // around them is counted.
    const answer = await sendNotice({ message: 'Lank', content: 'x'.repeat(4000) });
    expect(answer.statusCode).toBe(413);
    expect(receiver.received).toHaveLength(0);
  });
});

describe('subscriptions the service accepts', () => {
  // Each refused row meets a different check. The look-alike fails because the host patterns are
  // anchored at their end, port 8443 because `url.port` must be empty, and "fcm" because the URL
  // constructor throws, which counts as not allowed.
  it.each([
    ['a known push service', 'https://fcm.googleapis.com/fcm/send/abc', true],
    ['a Mozilla push server', 'https://updates.push.services.mozilla.com/wpush/v2/x', true],
    ['plain http', 'http://fcm.googleapis.com/fcm/send/abc', false],
    ['another host', 'https://example.org/push', false],
    ['a look-alike host', 'https://fcm.googleapis.com.example.org/x', false],
    ['a known host on another port', 'https://fcm.googleapis.com:8443/x', false],
    ['credentials in the address', 'https://user:pw@fcm.googleapis.com/x', false],
    ['not an address', 'fcm', false],
  ])('%s', (_title, endpoint, allowed) => {
    expect(endpointAllowed(endpoint)).toBe(allowed);
  });

  // The key lengths of 87 and 22 lie within the accepted 80 to 100 and 16 to 32, so each row fails
  // for its own reason alone: the host, the absent keys, or the character "<".
  it.each([
    [
      'an endpoint of an unknown host',
      { endpoint: 'https://10.0.0.7/push', keys: { p256dh: 'B'.repeat(87), auth: 'a'.repeat(22) } },
    ],
    ['no keys', { endpoint: 'https://fcm.googleapis.com/fcm/send/abc' }],
    [
      'a key that is not base64url',
      { endpoint: 'https://fcm.googleapis.com/fcm/send/abc', keys: { p256dh: '<'.repeat(87), auth: 'a'.repeat(22) } },
    ],
  ])('are refused at registration: %s', async (_title, subscription) => {
    // Written out here because `registerSubscription` itself expects a 200.
    const answer = await service.app.inject({
      method: 'POST',
      url: '/json/1.3/registerDevice',
      payload: {
        request: {
          application: 'A',
          push_token: JSON.stringify(subscription),
          language: 'af',
          hwid: 'h',
          timezone: 0,
          device_type: 1,
        },
      },
    });
    expect(answer.statusCode).toBe(400);
    expect(service.app.vimbo.db.prepare('SELECT count(*) AS n FROM push_devices').get()).toEqual({ n: 0 });
  });
});

describe('reminders handed to the service', () => {
  it('reach the subscription at their instant with the tag of the app\u2019s own notification, once', async () => {
    const subscription = receiver.subscription('/push/abc');
    await registerSubscription(subscription);
    const at = new Date(FIXED_NOW.getTime() + minutes(30));
    expect((await reminder(subscription, at.getTime(), at)).json()).toEqual({ kept: true });
    // One second early nothing may go out; at the exact instant, below, the reminder already
    // counts as due.
    now = new Date(at.getTime() - 1000);
    expect(await service.app.pushReminders.sendDue()).toBe(0);
    expect(receiver.received).toHaveLength(0);
    now = at;
    expect(await service.app.pushReminders.sendDue()).toBe(1);
    const [push] = await receiver.waitFor(1);
    expect(subscription.read(push!)).toEqual({
      kind: 'reminder',
      title: 'VIMBO Skedule Herinnering',
      body: 'Oggendkoffie om 06:00',
      tag: `reminder-${at.getTime()}`,
      data: { id: at.getTime(), at: at.getTime() },
    });
    // One minute late is still within the hour allowed, so the 0 shows that the reminder was used
    // up and not that it had expired.
    now = new Date(at.getTime() + minutes(1));
    expect(await service.app.pushReminders.sendDue()).toBe(0);
  });

  it('are not sent once withdrawn, one by its id or all of a subscription', async () => {
    const subscription = receiver.subscription('/push/abc');
    await registerSubscription(subscription);
    const first = new Date(FIXED_NOW.getTime() + minutes(5));
    const second = new Date(FIXED_NOW.getTime() + minutes(10));
    const third = new Date(FIXED_NOW.getTime() + minutes(15));
    for (const at of [first, second, third]) await reminder(subscription, at.getTime(), at);
    const one = await service.app.inject({
      method: 'POST',
      url: '/push/reminders/withdraw',
      payload: { subscription: { endpoint: subscription.endpoint, keys: subscription.keys }, id: first.getTime() },
    });
    expect(one.json()).toEqual({ withdrawn: 1 });
    // Only the first reminder would be due now, as the second comes at ten minutes; the 0 is
    // therefore the effect of the withdrawal.
    now = new Date(first.getTime() + 1000);
    expect(await service.app.pushReminders.sendDue()).toBe(0);
    // The right endpoint with another subscription's keys withdraws nothing: knowing the endpoint
    // is not enough.
    const stranger = await service.app.inject({
      method: 'POST',
      url: '/push/reminders/withdraw',
      payload: { subscription: { endpoint: subscription.endpoint, keys: receiver.subscription('/x').keys } },
    });
    expect(stranger.json()).toEqual({ withdrawn: 0 });
    // Without an id the request covers all that the subscription has left, here two of the three.
    const all = await service.app.inject({
      method: 'POST',
      url: '/push/reminders/withdraw',
      payload: { subscription: { endpoint: subscription.endpoint, keys: subscription.keys } },
    });
    expect(all.json()).toEqual({ withdrawn: 2 });
    // All three due times have passed and even the first is only ten minutes late, so nothing is
    // held back for lateness.
    now = new Date(third.getTime() + 1000);
    expect(await service.app.pushReminders.sendDue()).toBe(0);
    expect(receiver.received).toHaveLength(0);
  });

  it('are dropped unsent when more than an hour late, and refused when already expired', async () => {
    const subscription = receiver.subscription('/push/abc');
    await registerSubscription(subscription);
    const at = new Date(FIXED_NOW.getTime() + minutes(5));
    await reminder(subscription, at.getTime(), at);
    // 61 minutes ago is just past the hour of grace, so the reminder is turned away on arrival.
    const past = new Date(FIXED_NOW.getTime() - minutes(61));
    expect((await reminder(subscription, past.getTime(), past)).json()).toEqual({ kept: false });
    now = new Date(at.getTime() + minutes(61));
    expect(await service.app.pushReminders.sendDue()).toBe(0);
    // The late reminder is deleted as well as skipped; otherwise its row would stay in the table.
    expect(service.app.vimbo.db.prepare('SELECT count(*) AS n FROM push_reminders').get()).toEqual({ n: 0 });
  });

  it('are bounded in number for one subscription; a reminder with the same id replaces its earlier one', async () => {
    const subscription = receiver.subscription('/push/abc');
    await registerSubscription(subscription);
    // Rows are written straight into the table to fill it without a request for each. Their empty
    // subscription does no harm, as this test never sends.
    const insert = service.app.vimbo.db.prepare(
      `INSERT INTO push_reminders (endpoint, id, subscription_json, due_at, title, body, tag) VALUES (?, ?, '{}', ?, 't', 'b', 'reminder-x')`,
    );
    // Ids run from 1 to one below the limit, which leaves exactly one free place.
    for (let id = 1; id < MAX_REMINDERS_PER_SUBSCRIPTION; id += 1)
      insert.run(subscription.endpoint, id, FIXED_NOW.getTime() + minutes(60));
    const at = new Date(FIXED_NOW.getTime() + minutes(30));
    expect((await reminder(subscription, 0, at)).json()).toEqual({ kept: true });
    // The table is now full for this subscription, yet id 0 is accepted again because it replaces
    // its own row. The next id has no row to replace and gets the 409.
    expect((await reminder(subscription, 0, new Date(at.getTime() + 1000))).json()).toEqual({ kept: true });
    expect((await reminder(subscription, 99_999, at)).statusCode).toBe(409);
  });

  it('are taken only for a registered subscription', async () => {
    const stranger = receiver.subscription('/push/stranger');
    // The endpoint lies on the receiver's accepted origin and the keys are real, so only the
    // absent registration can cause the 404.
    const answer = await reminder(stranger, 1, new Date(FIXED_NOW.getTime() + minutes(5)));
    expect(answer.statusCode).toBe(404);
  });
});
