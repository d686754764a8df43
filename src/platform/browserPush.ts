/**
 * Push messaging in the browser. Where the browser offers the Push API and the build has a VAPID
 * public key, registering subscribes through the service worker, and the registration id is the
 * subscription (endpoint and keys, as JSON): notices then reach the phone through its push
 * service even while the app is closed, and the worker hands them to an open app as "message"
 * events. Where Web Push cannot be had (no Push API, no key, notifications refused, no push
 * service reachable) the local content service's relay stands in for the phone platform's push
 * service: a registration id from the relay, and its event stream while the app runs.
 */
import { DeviceError, type PushEvent, type PushMessaging } from './device';

type Fetch = (
  url: string,
  init: { method: 'POST'; headers: Record<string, string>; body: string },
) => Promise<{ ok: boolean; status: number; json(): Promise<unknown> }>;

/** What the push layer uses of EventSource. */
export interface NoticeStream {
  onmessage: ((event: MessageEvent<string>) => void) | null;
  close(): void;
}

/** What the push layer uses of a subscription. */
export interface WebPushSubscription {
  toJSON(): PushSubscriptionJSON;
  unsubscribe(): Promise<boolean>;
}

/** What the push layer uses of the service worker registration. */
export interface PushRegistration {
  readonly pushManager: {
    subscribe(options: { userVisibleOnly: boolean; applicationServerKey: Uint8Array<ArrayBuffer> }): Promise<WebPushSubscription>;
    getSubscription(): Promise<WebPushSubscription | null>;
  };
}

export interface WebPushDeps {
  /** The service worker registration once active; undefined where there is none. */
  registration(): Promise<PushRegistration | undefined>;
  /** The VAPID public key (base64url), or undefined when there is none to be had. */
  publicKey(): Promise<string | undefined>;
  /** The notification permission, asked for when not yet given or refused. */
  permission(): Promise<NotificationPermission>;
  /** Messages the service worker posts to this page. */
  onWorkerMessage(listener: (data: unknown) => void): void;
}

export interface BrowserPushDeps {
  /** The relay's base address, ending in "/" (the serving origin + "push/"). */
  readonly relayUrl: string;
  readonly fetch: Fetch;
  openStream(url: string): NoticeStream;
  /** Whether the app is in front of the listener now. */
  isForeground(): boolean;
  /** Keeps the relay registration id from run to run, so a later run can unregister it. */
  readonly storage?: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
  /** Absent where the browser has no Push API. */
  readonly webPush?: WebPushDeps;
  /** How long the push service may take to subscribe before the relay is used. */
  readonly subscribeLimitMs?: number;
  log(line: string): void;
}

/** A reminder handed to the local content service, to be sent as a push at its instant. */
export interface RemoteReminder {
  readonly id: number;
  /** The instant in milliseconds since 1970. */
  readonly at: number;
  readonly title: string;
  readonly body: string;
  /** The tag of the app's own notification for it, so the listener sees one. */
  readonly tag: string;
}

export interface BrowserPush extends PushMessaging {
  /** How notices come now: by Web Push, through the relay, or not at all (not registered). */
  readonly inUse: 'web-push' | 'relay' | undefined;
  /** Hands a reminder to the service while Web Push is in use; false when it is not. */
  handReminder(reminder: RemoteReminder): Promise<boolean>;
  /** Withdraws one reminder handed to the service (nothing while Web Push is not in use). */
  withdrawReminder(id: number): Promise<void>;
}

/** localStorage key of the relay registration id. */
export const RELAY_REGID_KEY = 'vimbo.relayRegid';
/** The type of the worker's messages that carry a push. */
export const WORKER_PUSH_MESSAGE = 'vimbo-push';
const SUBSCRIBE_LIMIT_MS = 10_000;

/** The VAPID key as the Push API takes it. */
export function applicationServerKey(base64url: string): Uint8Array<ArrayBuffer> {
  const base64 = base64url.replace(/-/g, '+').replace(/_/g, '/');
  const padded = base64 + '='.repeat((4 - (base64.length % 4)) % 4);
  const bytes = atob(padded);
  const key = new Uint8Array(new ArrayBuffer(bytes.length));
  for (let i = 0; i < bytes.length; i += 1) key[i] = bytes.charCodeAt(i);
  return key;
}

/** The notice inside a worker message, or undefined for any other message. */
export function workerNotice(data: unknown): { payload: unknown; soundname?: string } | undefined {
  const message = data as { type?: unknown; message?: { kind?: unknown; payload?: unknown; soundname?: unknown } } | null;
  if (message?.type !== WORKER_PUSH_MESSAGE || message.message?.kind !== 'notice') return undefined;
  const { payload, soundname } = message.message;
  return typeof soundname === 'string' ? { payload, soundname } : { payload };
}

function withLimit<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no answer in ${ms} ms`)), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error as Error);
      },
    );
  });
}

export function createBrowserPush(deps: BrowserPushDeps): BrowserPush {
  let handler: (event: PushEvent) => void = () => {};
  let inUse: BrowserPush['inUse'];
  let subscription: WebPushSubscription | undefined;
  let stream: NoticeStream | undefined;

  const post = async (path: string, body: unknown): Promise<unknown> => {
    const answer = await deps.fetch(`${deps.relayUrl}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!answer.ok) throw new DeviceError('failed', 'push', `HTTP ${answer.status}`);
    return answer.json();
  };

  const keptRegid = (): string | null => {
    try {
      return deps.storage?.getItem(RELAY_REGID_KEY) ?? null;
    } catch {
      return null;
    }
  };
  const keepRegid = (regid: string | undefined): void => {
    try {
      if (regid === undefined) deps.storage?.removeItem(RELAY_REGID_KEY);
      else deps.storage?.setItem(RELAY_REGID_KEY, regid);
    } catch {
      // Storage refused: the relay registration is known for this run only.
    }
  };

  const deliver = (notice: { payload?: unknown; soundname?: unknown }): void =>
    handler({
      event: 'message',
      foreground: deps.isForeground(),
      soundname: typeof notice.soundname === 'string' ? notice.soundname : undefined,
      payload: notice.payload,
    });

  // The worker hands over the pushes that came while a window of the app was open.
  deps.webPush?.onWorkerMessage((data) => {
    const notice = workerNotice(data);
    if (notice) deliver(notice);
  });

  function listen(id: string): void {
    stream?.close();
    stream = deps.openStream(`${deps.relayUrl}events?regid=${encodeURIComponent(id)}`);
    stream.onmessage = (event) => {
      let notice: { payload?: unknown; soundname?: unknown };
      try {
        notice = JSON.parse(event.data) as typeof notice;
      } catch {
        handler({ event: 'error', msg: 'unreadable notice' });
        return;
      }
      deliver(notice);
    };
  }

  /** A Web Push subscription, or why there is none. */
  async function subscribeWebPush(): Promise<WebPushSubscription | string> {
    const web = deps.webPush;
    if (!web) return 'this browser has no Push API';
    const registration = await web.registration();
    if (!registration) return 'no service worker';
    const key = await web.publicKey().catch(() => undefined);
    if (!key) return 'no VAPID public key';
    const permission = await web.permission().catch(() => 'denied' as const);
    if (permission !== 'granted') return `notifications are ${permission === 'default' ? 'not allowed' : permission}`;
    const options = { userVisibleOnly: true, applicationServerKey: applicationServerKey(key) };
    const limit = deps.subscribeLimitMs ?? SUBSCRIBE_LIMIT_MS;
    try {
      return await withLimit(registration.pushManager.subscribe(options), limit);
    } catch (first) {
      // A subscription made with another key (the service's key pair was made anew) stands in the way.
      const existing = await registration.pushManager.getSubscription().catch(() => null);
      if (!existing) return `no push service (${String(first)})`;
      try {
        await existing.unsubscribe();
        return await withLimit(registration.pushManager.subscribe(options), limit);
      } catch (second) {
        return `no push service (${String(second)})`;
      }
    }
  }

  async function registerWithRelay(senderID: string): Promise<string> {
    const answer = await post('register', { senderID });
    const id = (answer as { regid?: unknown } | null)?.regid;
    if (typeof id !== 'string' || id === '') throw new DeviceError('failed', 'push', 'no registration id');
    keepRegid(id);
    listen(id);
    return id;
  }

  async function registering(senderID: string): Promise<void> {
    const web = await subscribeWebPush();
    if (typeof web !== 'string') {
      subscription = web;
      inUse = 'web-push';
      deps.log('push messaging: Web Push');
      handler({ event: 'registered', regid: JSON.stringify(web.toJSON()) });
      return;
    }
    deps.log(`push messaging: the local relay (${web})`);
    const id = await registerWithRelay(senderID);
    inUse = 'relay';
    handler({ event: 'registered', regid: id });
  }

  async function dropWebPush(): Promise<void> {
    const registration = await deps.webPush?.registration();
    const current = subscription ?? (await registration?.pushManager.getSubscription().catch(() => null)) ?? undefined;
    subscription = undefined;
    if (!current) return;
    // The reminders handed over go with the subscription.
    await post('reminders/withdraw', { subscription: current.toJSON() }).catch((error: unknown) =>
      deps.log(`reminders not withdrawn: ${String(error)}`),
    );
    await current.unsubscribe();
  }

  async function dropRelay(): Promise<void> {
    stream?.close();
    stream = undefined;
    const id = keptRegid();
    keepRegid(undefined);
    if (id) await post('unregister', { regid: id });
  }

  return {
    get inUse() {
      return inUse;
    },
    register({ senderID }) {
      // The outcome arrives as an event; the promise is only the immediate answer.
      registering(senderID).catch((error: unknown) => handler({ event: 'error', msg: String(error) }));
      return Promise.resolve('OK');
    },
    async unregister() {
      inUse = undefined;
      const results = await Promise.allSettled([dropWebPush(), dropRelay()]);
      const failed = results.find((result) => result.status === 'rejected');
      if (failed) throw new DeviceError('failed', 'push', String(failed.reason));
      return 'OK';
    },
    onEvent(receiver) {
      handler = receiver;
    },
    async handReminder(reminder) {
      if (inUse !== 'web-push' || !subscription) return false;
      await post('reminders', { subscription: subscription.toJSON(), ...reminder });
      return true;
    },
    async withdrawReminder(id) {
      if (inUse !== 'web-push' || !subscription) return;
      await post('reminders/withdraw', { subscription: subscription.toJSON(), id });
    },
  };
}

export interface BrowserPushOptions {
  /** The build's VAPID public key. */
  readonly publicKey?: string;
  /** Where the local content service serves its VAPID public key, when the build gives none. */
  readonly keyUrl?: string;
  /** The app's service worker registration, once active. */
  registration(): Promise<ServiceWorkerRegistration | undefined>;
  log?(line: string): void;
}

function localStorageOf(win: Window): Storage | undefined {
  try {
    return win.localStorage;
  } catch {
    return undefined;
  }
}

/** The Push API's part, where this browser and the build offer it. */
function browserWebPush(win: Window & typeof globalThis, options: BrowserPushOptions | undefined): WebPushDeps | undefined {
  if (!options || (!options.publicKey && !options.keyUrl)) return undefined;
  if (!('PushManager' in win) || !('serviceWorker' in win.navigator) || !('Notification' in win)) return undefined;
  const container = win.navigator.serviceWorker;
  return {
    registration: () => options.registration(),
    async publicKey() {
      if (options.publicKey) return options.publicKey;
      const answer = await win.fetch(options.keyUrl!, { cache: 'no-store' });
      if (!answer.ok) return undefined;
      const key = ((await answer.json()) as { publicKey?: unknown } | null)?.publicKey;
      return typeof key === 'string' && key !== '' ? key : undefined;
    },
    async permission() {
      const state = win.Notification.permission;
      return state === 'default' ? win.Notification.requestPermission() : state;
    },
    onWorkerMessage(listener) {
      container.addEventListener('message', (event) => listener(event.data));
      // Messages posted before this listener was added wait until now.
      container.startMessages();
    },
  };
}

/** The browser's push messaging: Web Push where it can be had, the local relay otherwise. */
export function browserPush(win: Window & typeof globalThis, options?: BrowserPushOptions): BrowserPush {
  return createBrowserPush({
    relayUrl: `${win.location.origin}/push/`,
    fetch: (url, init) => win.fetch(url, init),
    openStream: (url) => new win.EventSource(url),
    isForeground: () => win.document.visibilityState === 'visible',
    storage: localStorageOf(win),
    webPush: browserWebPush(win, options),
    log: options?.log ?? ((line) => console.log(line)),
  });
}
