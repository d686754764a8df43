// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const scope = 'http://127.0.0.1:8080/';
/**
 * index.html has to be in the list: the worker's fallback page is looked up under that name.
 */
const files = ['index.html', 'assets/main-1a2b.js', 'images/ico-star-red.svg'];

/** The caches of one origin, as the worker sees them. */
function fakeCaches(network: (url: string) => Promise<Response>) {
  // Cache name to URL to response. Tests reach into it to plant caches of other builds and to see
  // what is left.
  const stores = new Map<string, Map<string, Response>>();
  const open = async (name: string) => {
    const store = stores.get(name) ?? new Map<string, Response>();
    stores.set(name, store);
    return {
      async addAll(requests: Request[]) {
        // Goes straight to `network`, not through the stubbed `fetch`. If one file fails, the
        // whole call rejects, and the install with it.
        for (const request of requests) store.set(request.url, await network(request.url));
      },
      async match(url: string) {
        // A response body can be read only once, so each match hands out a copy and the stored one
        // stays readable.
        return store.get(url)?.clone();
      },
    };
  };
  return {
    stores,
    api: {
      open,
      keys: async () => [...stores.keys()],
      delete: async (name: string) => stores.delete(name),
    },
  };
}

type Listener = (event: Event) => void;

interface FakeWindow {
  url: string;
  messages: unknown[];
  focus(): Promise<unknown>;
  postMessage(message: unknown): void;
}
type FakeWindows = ReturnType<typeof fakeWindows>;

/** The worker's windows (`clients.matchAll`) and the ones it opens (`clients.openWindow`). */
function fakeWindows(open: FakeWindow[]) {
  const opened: string[] = [];
  return {
    opened,
    api: {
      matchAll: async () => open,
      openWindow: async (url: string) => {
        // The address is recorded and null returned; the worker does not use the result of opening
        // a window.
        opened.push(url);
        return null;
      },
    },
  };
}

function fakeWindow(url: string, focus: () => Promise<unknown> = async () => undefined): FakeWindow {
  const messages: unknown[] = [];
  return { url, messages, focus, postMessage: (message) => messages.push(message) };
}

/** Loads the worker into a fake global scope and hands back its event listeners. */
async function loadWorker(version: string, network: (url: string) => Promise<Response>, windows: FakeWindows = fakeWindows([])) {
  // Holds one listener per event type, which is enough because the worker adds a single one for
  // each type it handles.
  const listeners = new Map<string, Listener>();
  const caches = fakeCaches(network);
  // All globals must be in place before the import below: the worker reads `self`, the file list
  // and the version, and adds its listeners, while its module is being evaluated.
  vi.stubGlobal('__VIMBO_APP_FILES__', files);
  vi.stubGlobal('__VIMBO_APP_VERSION__', version);
  vi.stubGlobal('caches', caches.api);
  vi.stubGlobal(
    'fetch',
    vi.fn((request: Request | string) => network(typeof request === 'string' ? request : request.url)),
  );
  vi.stubGlobal('self', {
    registration: { scope },
    clients: { claim: async () => undefined, ...windows.api },
    addEventListener: (type: string, listener: Listener) => listeners.set(type, listener),
  });
  // Without the reset a second import would return the module already loaded. It would keep the
  // earlier version's cache name and add no listeners to the new `self`, leaving the map empty.
  vi.resetModules();
  await import('./sw');
  return { caches, listeners };
}

/** Dispatches an extendable event and waits for what the worker asked to wait for. */
async function extendable(listener: Listener | undefined): Promise<void> {
  // The worker calls `waitUntil` during the dispatch, so the list is complete once the listener
  // returns. A rejected wait makes this helper reject too.
  const waits: Promise<unknown>[] = [];
  listener?.({ waitUntil: (promise: Promise<unknown>) => waits.push(promise) } as unknown as Event);
  await Promise.all(waits);
}

/** Taps a notification: the worker's notificationclick, waited for. */
async function tap(listener: Listener | undefined, tag: string, data: unknown): Promise<{ closed: boolean }> {
  // `closed` starts false and is turned true only by `close()`, so the returned object shows
  // whether the worker closed it.
  const notification = { tag, data, closed: false, close: () => (notification.closed = true) };
  const waits: Promise<unknown>[] = [];
  listener?.({ notification, waitUntil: (promise: Promise<unknown>) => waits.push(promise) } as unknown as Event);
  await Promise.all(waits);
  return notification;
}

/** Dispatches a fetch event; resolves with the worker's answer, or "not answered". */
async function fetchEvent(listener: Listener | undefined, request: Request): Promise<Response | 'not answered'> {
  // Stays undefined unless `respondWith` is called during the dispatch, as a real fetch event also
  // requires. That is how a test sees a request left to the browser.
  let answer: Promise<Response> | undefined;
  listener?.({ request, respondWith: (response: Promise<Response>) => (answer = response) } as unknown as Event);
  return answer ?? 'not answered';
}

function navigation(url: string): Request {
  // Node's Request cannot be built with mode "navigate"; the worker only reads these fields.
  return { url, method: 'GET', mode: 'navigate' } as Request;
}

/** The network at install time: what the worker keeps. */
const online = async (url: string) => new Response(`kept ${new URL(url).pathname}`);
/**
 * Rejects with a TypeError, as `fetch` does when the network cannot be reached.
 */
const offline = async () => {
  throw new TypeError('Failed to fetch');
};

beforeEach(() => {
  // The 4 s test turns fake timers on and leaves them on, so each test starts by restoring the
  // real ones.
  vi.useRealTimers();
});
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the service worker', () => {
  it('keeps every file of the build at install, and drops the caches of older builds on activate', async () => {
    const { caches, listeners } = await loadWorker('v2', online);
    // Planted after loading: one cache with the worker's own prefix but an older version, and one
    // without the prefix. Only the first may be deleted, since other code on the origin may own
    // the second.
    caches.stores.set('vimbo-app-v1', new Map());
    caches.stores.set('someone-else', new Map());

    await extendable(listeners.get('install'));
    // A Map keeps insertion order, so this checks the order as well as the URLs: each is the scope
    // followed by the file's path.
    expect([...(caches.stores.get('vimbo-app-v2')?.keys() ?? [])]).toEqual(files.map((file) => scope + file));

    await extendable(listeners.get('activate'));
    expect([...caches.stores.keys()].sort()).toEqual(['someone-else', 'vimbo-app-v2']);
  });

  it('starts the app offline from the cache, and leaves content requests to the network', async () => {
    // The worker is given a function that reads this variable on each request, so the network can
    // go offline after install without loading the worker again.
    let network = online;
    const { listeners } = await loadWorker('v1', (url) => network(url));
    await extendable(listeners.get('install'));
    network = offline;
    const onFetch = listeners.get('fetch');

    // The address asked for is the scope itself, which is not a key in the cache. The answer still
    // comes, because the fallback looks up index.html whatever the request's URL was.
    const page = await fetchEvent(onFetch, navigation(scope));
    expect(page !== 'not answered' && (await page.text())).toBe('kept /index.html');
    const script = await fetchEvent(onFetch, new Request(`${scope}assets/main-1a2b.js`));
    expect(script !== 'not answered' && (await script.text())).toBe('kept /assets/main-1a2b.js');
    // Neither request may get a `respondWith`: the first is not in the file list, and the second
    // is a POST to a path outside it.
    expect(await fetchEvent(onFetch, new Request(`${scope}mobile/services/Sport.ashx?callback=cb`))).toBe('not answered');
    expect(await fetchEvent(onFetch, new Request(`${scope}push/register`, { method: 'POST' }))).toBe('not answered');
  });

  it('takes the page from the network while it answers, not from the cache', async () => {
    let build = 'first';
    const { listeners } = await loadWorker('v1', async (url) => new Response(`${build} ${new URL(url).pathname}`));
    await extendable(listeners.get('install'));
    // The cache holds "first /index.html" from install, so "second" in the answer can only have
    // come from the network.
    build = 'second';
    const page = await fetchEvent(listeners.get('fetch'), navigation(`${scope}index.html`));
    expect(page !== 'not answered' && (await page.text())).toBe('second /index.html');
  });

  it('falls back to the cached page when the network does not answer within 4 s', async () => {
    let network: (url: string) => Promise<Response> = online;
    const { listeners } = await loadWorker('v1', (url) => network(url));
    await extendable(listeners.get('install'));
    // Turned on after install but before the fetch event, so the 4000 ms timer that appPage starts
    // runs on the fake clock.
    vi.useFakeTimers();
    // A promise that never settles leaves the timer as the only way out of the race. After 4000 ms
    // it yields undefined, and the page is then taken from the cache.
    network = () => new Promise<Response>(() => undefined);
    const page = fetchEvent(listeners.get('fetch'), navigation(scope));
    await vi.advanceTimersByTimeAsync(4000);
    const answer = await page;
    expect(answer !== 'not answered' && (await answer.text())).toBe('kept /index.html');
  });
});

describe('a tapped notification', () => {
  const reminder = ['reminder-1766037600000', { id: 1766037600000 }] as const;
  const notice = ['', { kind: 'notice', payload: { message: 'Nuus' } }] as const;

  // The third column is the kind the worker should derive from tag and data. A tap it cannot place
  // has the kind undefined, yet still reaches the app.
  it.each([
    ['a reminder', reminder, 'reminder'],
    ['a notice', notice, 'notice'],
    ['anything else', ['other', null], undefined],
  ] as const)('tells the open app window of %s and brings it forward', async (_title, [tag, data], kind) => {
    let focused = 0;
    // Same origin, but not a page of the app. It stands first in the list, so the test fails if
    // the worker takes the first window without filtering.
    const other = fakeWindow(`${scope}push/vapidPublicKey`);
    const app = fakeWindow(`${scope}index.html`, async () => (focused += 1));
    const windows = fakeWindows([other, app]);
    const { listeners } = await loadWorker('v1', online, windows);

    const notification = await tap(listeners.get('notificationclick'), tag, data);
    expect(notification.closed).toBe(true);
    // toEqual treats a property that is undefined like one that is absent, so the third case also
    // passes if `kind` is left out.
    expect(app.messages).toEqual([{ type: 'vimbo-notification-tap', tag, kind, data }]);
    expect(other.messages).toEqual([]);
    expect(focused).toBe(1);
    expect(windows.opened).toEqual([]);
  });

  it('tells the app even when the browser will not bring its window forward', async () => {
    // `focus` rejects here. The worker has to catch that, or the promise given to `waitUntil`
    // would reject and so would the `tap` below.
    const app = fakeWindow(scope, () => Promise.reject(new DOMException('not allowed', 'InvalidAccessError')));
    const { listeners } = await loadWorker('v1', online, fakeWindows([app]));
    await tap(listeners.get('notificationclick'), ...reminder);
    expect(app.messages).toHaveLength(1);
  });

  it.each([
    ['a reminder', reminder, `${scope}?tapped=reminder`],
    ['a notice', notice, `${scope}?tapped=notice`],
    ['anything else', ['other', null], scope],
  ] as const)('opens the app, naming %s in its address, when no window of it is open', async (_title, [tag, data], address) => {
    // The only open window is not an app page, so after filtering none is left and the worker
    // opens a new one. The kind travels in the address; without a kind the address is the bare
    // scope.
    const windows = fakeWindows([fakeWindow(`${scope}push/vapidPublicKey`)]);
    const { listeners } = await loadWorker('v1', online, windows);
    await tap(listeners.get('notificationclick'), tag, data);
    expect(windows.opened).toEqual([address]);
  });
});
