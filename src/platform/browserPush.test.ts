/*
 * Drives createBrowserPush through both of its routes, Web Push and the relay, with the network,
 * the event stream, storage and the service worker replaced by in-memory doubles. The doubles
 * record what the push layer sends, and the tests play the outside world by calling the captured
 * listeners and stream handlers. register answers "OK" before the work is done, so tests that
 * register wait with vi.waitFor for an event, a stored id or inUse before checking anything else.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  RELAY_REGID_KEY,
  applicationServerKey,
  createBrowserPush,
  type NoticeStream,
  type PushRegistration,
  type WebPushDeps,
  type WebPushSubscription,
} from './browserPush';
import type { PushEvent } from './device';

const KEY = 'BEl62iUYgUivxIkv69yViEuiBIa-Ib9-SkvMeAtA3LFgDzkrxZJjSgSnfckjBJuBkr3qBUYIHBQFLXYp5Nksh8U';
const SUBSCRIPTION: PushSubscriptionJSON = {
  endpoint: 'https://fcm.googleapis.com/fcm/send/abc',
  expirationTime: null,
  keys: { p256dh: 'B'.repeat(87), auth: 'a'.repeat(22) },
};

/**
 * A missing key must read as null, as in the browser's Storage. Each call makes a separate store,
 * so passing one store to two push layers imitates two runs of the app on one device.
 */
function memoryStorage(): Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> {
  const items = new Map<string, string>();
  return {
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
    removeItem: (key) => void items.delete(key),
  };
}

/**
 * What the Web Push double should do. An omitted field means success, so an empty script
 * subscribes and each fallback case names only the step that goes wrong.
 */
interface WebPushScript {
  registration?: boolean;
  key?: string;
  permission?: NotificationPermission;
  subscribe?: 'ok' | 'fails' | 'hangs';
}

function webPush(script: WebPushScript) {
  const unsubscribed: string[] = [];
  const subscribed: unknown[] = [];
  // createBrowserPush sets this while it is being built, so worker() reaches the push layer
  // without any register call.
  let workerListener: (data: unknown) => void = () => {};
  const subscription: WebPushSubscription = {
    toJSON: () => SUBSCRIPTION,
    unsubscribe: () => {
      unsubscribed.push(SUBSCRIPTION.endpoint!);
      return Promise.resolve(true);
    },
  };
  const registration: PushRegistration = {
    pushManager: {
      subscribe(options) {
        subscribed.push(options);
        if (script.subscribe === 'fails') return Promise.reject(new DOMException('push service not available', 'AbortError'));
        // This promise never settles, so only the push layer's own time limit can end the wait.
        if (script.subscribe === 'hangs') return new Promise(() => {});
        return Promise.resolve(subscription);
      },
      // With no existing subscription to clear away, a failed subscribe is not tried again and the
      // first error becomes the reported reason.
      getSubscription: () => Promise.resolve(null),
    },
  };
  const deps: WebPushDeps = {
    registration: () => Promise.resolve(script.registration === false ? undefined : registration),
    // The ?? lets an empty key through to the push layer; with || the "no key" case would silently
    // get KEY and subscribe.
    publicKey: () => Promise.resolve(script.key ?? KEY),
    permission: () => Promise.resolve(script.permission ?? 'granted'),
    onWorkerMessage(listener) {
      workerListener = listener;
    },
  };
  return { deps, unsubscribed, subscribed, worker: (data: unknown) => workerListener(data) };
}

function pushLayer(
  options: { answer?: { ok: boolean; body: unknown }; web?: WebPushDeps; storage?: ReturnType<typeof memoryStorage> } = {},
) {
  // Every post gets this same answer, whatever its path.
  const answer = options.answer ?? { ok: true, body: { regid: 'abc_1' } };
  const posts: [string, unknown][] = [];
  const streams: { url: string; stream: NoticeStream & { closed: boolean } }[] = [];
  const events: PushEvent[] = [];
  const logs: string[] = [];
  let foreground = true;
  const push = createBrowserPush({
    relayUrl: 'http://vimbo.test/push/',
    fetch: async (url, init) => {
      // The body is parsed back so that tests compare objects and not JSON text.
      posts.push([url, JSON.parse(init.body)]);
      return { ok: answer.ok, status: answer.ok ? 200 : 400, json: async () => answer.body };
    },
    openStream(url) {
      const stream = {
        onmessage: null,
        closed: false,
        close() {
          this.closed = true;
        },
      };
      // The recorded object is the one the push layer receives, so the onmessage it assigns can be
      // called from a test and its close() shows up in closed.
      streams.push({ url, stream });
      return stream;
    },
    // Read afresh for each notice, so setForeground affects notices delivered after it.
    isForeground: () => foreground,
    storage: options.storage ?? memoryStorage(),
    webPush: options.web,
    subscribeLimitMs: 50,
    log: (line) => void logs.push(line),
  });
  push.onEvent((event) => events.push(event));
  return { push, posts, streams, events, logs, setForeground: (value: boolean) => (foreground = value) };
}

const notice = (data: string) => new MessageEvent('message', { data });

describe('push messaging through the relay', () => {
  it('registers, reports "registered" with the id, and turns notices on the stream into messages', async () => {
    const r = pushLayer();
    await expect(r.push.register({ senderID: '493817205166' })).resolves.toBe('OK');
    await vi.waitFor(() => expect(r.events).toEqual([{ event: 'registered', regid: 'abc_1' }]));
    expect(r.push.inUse).toBe('relay');
    expect(r.logs).toEqual(['push messaging: the local relay (this browser has no Push API)']);
    expect(r.posts).toEqual([['http://vimbo.test/push/register', { senderID: '493817205166' }]]);
    expect(r.streams[0]!.url).toBe('http://vimbo.test/push/events?regid=abc_1');
    r.setForeground(false);
    // Safe to call here: the relay route opens the stream and sets onmessage before it reports
    // "registered".
    r.streams[0]!.stream.onmessage!(notice('{"payload":{"message":"Hallo"},"soundname":"beep.wav"}'));
    r.streams[0]!.stream.onmessage!(notice('not json'));
    expect(r.events.slice(1)).toEqual([
      { event: 'message', foreground: false, soundname: 'beep.wav', payload: { message: 'Hallo' } },
      { event: 'error', msg: 'unreadable notice' },
    ]);
    // Reminders are handed over only while Web Push is in use, so on the relay this returns false
    // and posts nothing.
    expect(await r.push.handReminder({ id: 1, at: 1, title: 't', body: 'b', tag: 'reminder-1' })).toBe(false);
    await r.push.unregister();
    expect(r.streams[0]!.stream.closed).toBe(true);
    expect(r.posts.at(-1)).toEqual(['http://vimbo.test/push/unregister', { regid: 'abc_1' }]);
  });

  it('unregisters at a later start the registration an earlier run made', async () => {
    const storage = memoryStorage();
    const earlier = pushLayer({ storage });
    await earlier.push.register({ senderID: '1' });
    await vi.waitFor(() => expect(storage.getItem(RELAY_REGID_KEY)).toBe('abc_1'));
    const later = pushLayer({ storage });
    await later.push.unregister();
    // This layer never registered, so the id it posts can only have come from the shared storage.
    expect(later.posts).toEqual([['http://vimbo.test/push/unregister', { regid: 'abc_1' }]]);
    expect(storage.getItem(RELAY_REGID_KEY)).toBeNull();
    // The previous unregister removed the stored id, so a third run finds nothing to give back and
    // stays off the network.
    const again = pushLayer({ storage });
    await again.push.unregister();
    expect(again.posts).toEqual([]);
  });

  it('reports a refused registration as an "error" event, not as a failed call', async () => {
    const r = pushLayer({ answer: { ok: false, body: {} } });
    await expect(r.push.register({ senderID: '1' })).resolves.toBe('OK');
    await vi.waitFor(() => expect(r.events.map((e) => e.event)).toEqual(['error']));
    // The refused post throws before the relay route stores an id or opens a stream.
    expect(r.streams).toEqual([]);
  });
});

describe('push messaging by Web Push', () => {
  it('subscribes with the VAPID key and hands the subscription over as the registration id', async () => {
    const web = webPush({});
    const r = pushLayer({ web: web.deps });
    await r.push.register({ senderID: '1' });
    await vi.waitFor(() => expect(r.events).toEqual([{ event: 'registered', regid: JSON.stringify(SUBSCRIPTION) }]));
    expect(r.push.inUse).toBe('web-push');
    expect(r.logs).toEqual(['push messaging: Web Push']);
    expect(web.subscribed).toEqual([{ userVisibleOnly: true, applicationServerKey: applicationServerKey(KEY) }]);
    expect(r.posts).toEqual([]);
    expect(r.streams).toEqual([]);
  });

  it('hands reminders to the service, and withdraws them with the subscription when switched off', async () => {
    const web = webPush({});
    const r = pushLayer({ web: web.deps });
    await r.push.register({ senderID: '1' });
    // The subscription is stored just before inUse changes, so once this holds handReminder can
    // use it.
    await vi.waitFor(() => expect(r.push.inUse).toBe('web-push'));
    const reminder = {
      id: 1766037600000,
      at: 1766037600000,
      title: 'VIMBO Sport Herinnering',
      body: 'Bulle om 15:00',
      tag: 'reminder-1766037600000',
    };
    expect(await r.push.handReminder(reminder)).toBe(true);
    expect(r.posts).toEqual([['http://vimbo.test/push/reminders', { subscription: SUBSCRIPTION, ...reminder }]]);
    await r.push.unregister();
    // Withdrawing without a reminder id covers all reminders of the subscription. It is the last
    // post because no relay id was stored, so the relay half of unregister sends nothing.
    expect(r.posts.at(-1)).toEqual(['http://vimbo.test/push/reminders/withdraw', { subscription: SUBSCRIPTION }]);
    expect(web.unsubscribed).toEqual([SUBSCRIPTION.endpoint]);
    expect(r.push.inUse).toBeUndefined();
  });

  // Each row stops subscribeWebPush at a later step than the row before or by another outcome of
  // the same step; the third column is the text it returns, which ends up in the log line. The
  // hanging case takes the 50 ms set in pushLayer, well inside what waitFor allows.
  it.each([
    ['there is no service worker', { registration: false }, 'no service worker'],
    ['the build has no key', { key: '' }, 'no VAPID public key'],
    ['notifications are refused', { permission: 'denied' as const }, 'notifications are denied'],
    ['the prompt is dismissed', { permission: 'default' as const }, 'notifications are not allowed'],
    ['no push service answers', { subscribe: 'fails' as const }, 'no push service (AbortError: push service not available)'],
    ['the push service never answers', { subscribe: 'hangs' as const }, 'no push service (Error: no answer in 50 ms)'],
  ])('falls back to the relay when %s, and says so', async (_title, script, reason) => {
    const r = pushLayer({ web: webPush(script).deps });
    await r.push.register({ senderID: '1' });
    await vi.waitFor(() => expect(r.events).toEqual([{ event: 'registered', regid: 'abc_1' }]));
    expect(r.push.inUse).toBe('relay');
    expect(r.logs).toEqual([`push messaging: the local relay (${reason})`]);
  });

  it('turns the notices the worker hands over into messages, and nothing else', async () => {
    const web = webPush({});
    const r = pushLayer({ web: web.deps });
    r.setForeground(true);
    web.worker({
      type: 'vimbo-push',
      message: { kind: 'notice', payload: { message: 'Via die werker' }, soundname: 'beep.wav' },
    });
    // Neither of these two may produce an event: the first has the right type but is not a notice,
    // the second has another type altogether.
    web.worker({ type: 'vimbo-push', message: { kind: 'reminder', title: 'x' } });
    web.worker({ type: 'vimbo-notification-tap', tag: 'x' });
    expect(r.events).toEqual([
      { event: 'message', foreground: true, soundname: 'beep.wav', payload: { message: 'Via die werker' } },
    ]);
  });
});

describe('applicationServerKey', () => {
  it('reads the base64url key into its 65 bytes, an uncompressed P-256 point', () => {
    const key = applicationServerKey(KEY);
    // The key's 87 characters leave 3 over after division by 4, so one "=" is added; 88 characters
    // decode to 66 bytes less 1 for the padding, which is 65.
    expect(key).toHaveLength(65);
    expect(key[0]).toBe(4);
  });
});
