// The app's service worker: keeps the app's own built files so that the app starts offline.
// Built by scripts/vite-sw-plugin.ts, which fills in the file list and the version of the build.
import { routeOf } from './swRoutes';
import {
  isAppWindow,
  noticeNotification,
  readPushMessage,
  reminderNotification,
  tappedAddress,
  tappedKind,
  type NoticePush,
  type TappedKind,
  type ShownNotification,
} from './swPush';

/** Paths, relative to the scope, of every file the build made (hashed assets, page, pictures). */
declare const __VIMBO_APP_FILES__: string[];
/** A digest of those files' contents: a new build with any change gets a new cache. */
declare const __VIMBO_APP_VERSION__: string;

const worker = self as unknown as ServiceWorkerGlobalScope;
const cachePrefix = 'vimbo-app-';
const cacheName = cachePrefix + __VIMBO_APP_VERSION__;
const appFiles = new Set(__VIMBO_APP_FILES__);
/** How long the app page may take from the network before the cached copy is used. */
const pageNetworkLimitMs = 4000;

function scope(): string {
  return worker.registration.scope;
}

async function fillCache(): Promise<void> {
  const cache = await caches.open(cacheName);
  // "reload" skips the HTTP cache, so the cache holds exactly this build's files.
  await cache.addAll([...appFiles].map((path) => new Request(new URL(path, scope()), { cache: 'reload' })));
}

async function dropOldCaches(): Promise<void> {
  const names = await caches.keys();
  await Promise.all(
    names.filter((name) => name.startsWith(cachePrefix) && name !== cacheName).map((name) => caches.delete(name)),
  );
}

async function cachedPage(): Promise<Response | undefined> {
  const cache = await caches.open(cacheName);
  return cache.match(new URL('index.html', scope()).href);
}

/** The page from the network while it answers in time; the cached page when it fails or lags. */
async function appPage(request: Request): Promise<Response> {
  const fromNetwork = fetch(request);
  const late = new Promise<undefined>((resolve) => setTimeout(() => resolve(undefined), pageNetworkLimitMs));
  try {
    const answer = await Promise.race([fromNetwork, late]);
    if (answer) return answer;
  } catch {
    // offline: fall through to the cache
  }
  const cached = await cachedPage();
  return cached ?? fromNetwork;
}

async function appFile(request: Request): Promise<Response> {
  const cache = await caches.open(cacheName);
  const cached = await cache.match(request.url);
  return cached ?? fetch(request);
}

worker.addEventListener('install', (event) => {
  event.waitUntil(fillCache());
});

worker.addEventListener('activate', (event) => {
  event.waitUntil(dropOldCaches().then(() => worker.clients.claim()));
});

worker.addEventListener('fetch', (event) => {
  const route = routeOf(event.request, scope(), appFiles);
  // Anything else is left alone: the browser fetches it as if there were no worker.
  if (route === 'app-page') event.respondWith(appPage(event.request));
  else if (route === 'app-file') event.respondWith(appFile(event.request));
});

/** What the page receives (navigator.serviceWorker "message") when one of its notifications is tapped. */
export interface NotificationTapMessage {
  type: 'vimbo-notification-tap';
  tag: string;
  kind: TappedKind | undefined;
  data: unknown;
}

/**
 * A tap on one of the app's notifications: an open window of the app is told which and brought
 * forward; with none open, the app opens with the kind in its address (a new page could miss a
 * message sent before its start-up listens).
 */
async function followTap(notification: Notification): Promise<void> {
  const kind = tappedKind(notification.tag, notification.data);
  const message: NotificationTapMessage = {
    type: 'vimbo-notification-tap',
    tag: notification.tag,
    kind,
    data: notification.data as unknown,
  };
  const open = (await appWindows())[0];
  if (!open) {
    await worker.clients.openWindow(tappedAddress(kind, scope()));
    return;
  }
  open.postMessage(message);
  // The browser may refuse to bring the window forward; the app has been told all the same.
  await open.focus().catch(() => undefined);
}

worker.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(followTap(event.notification));
});

/** What an open window of the app receives (navigator.serviceWorker "message") for a notice. */
export interface PushHandOverMessage {
  type: 'vimbo-push';
  message: NoticePush;
}

async function appWindows(): Promise<readonly WindowClient[]> {
  const windows = await worker.clients.matchAll({ type: 'window', includeUncontrolled: true });
  return windows.filter((client) => isAppWindow(client.url, scope()));
}

/** A notice goes to every open window of the app; with none open it is shown by the system. */
async function handleNotice(notice: NoticePush): Promise<void> {
  const windows = await appWindows();
  if (windows.length > 0) {
    const message: PushHandOverMessage = { type: 'vimbo-push', message: notice };
    for (const client of windows) client.postMessage(message);
    return;
  }
  await showNotification(noticeNotification(notice, scope()));
}

function showNotification(shown: ShownNotification): Promise<void> {
  return worker.registration.showNotification(shown.title, shown.options);
}

worker.addEventListener('push', (event) => {
  const message = readPushMessage(event.data?.text());
  if (!message) return;
  const handled = message.kind === 'notice' ? handleNotice(message) : showNotification(reminderNotification(message, scope()));
  event.waitUntil(handled.catch((error: unknown) => console.warn(`push of kind ${message.kind} not handled:`, error)));
});
