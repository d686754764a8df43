// Registration of the app's service worker (built as sw.js beside index.html), and access to the
// registration for the device layer's notifications.
import { afterNextFrame } from './frames';

/** How long to wait for an installed worker to become active before giving up on it. */
const activeLimitMs = 10_000;

let registration: Promise<ServiceWorkerRegistration | undefined> | undefined;
let settle: ((value: ServiceWorkerRegistration | undefined) => void) | undefined;

function pending(): Promise<ServiceWorkerRegistration | undefined> {
  registration ??= new Promise((resolve) => {
    settle = resolve;
  });
  return registration;
}

/** Runs `action` once the page has loaded, in a task after the frame that follows the load. */
function afterLoad(win: Window, action: () => void): void {
  const afterLoadFrame = (): void => afterNextFrame(win, action);
  if (win.document.readyState === 'complete') afterLoadFrame();
  else win.addEventListener('load', afterLoadFrame, { once: true });
}

/**
 * Registers sw.js once the page has loaded and the frame after the load has been drawn, so that
 * neither the registration (a few milliseconds of the load event, which comes before the home
 * menu's first frame) nor the worker's install (which fetches every app file) competes with
 * start-up. Resolves with the registration, or with undefined where there are no service workers
 * (then only once the page has loaded) or in the development server, which has no sw.js.
 */
export function registerServiceWorker(
  win: Window,
  scriptUrl = `${import.meta.env.BASE_URL}sw.js`,
  enabled = import.meta.env.PROD,
): Promise<ServiceWorkerRegistration | undefined> {
  const result = pending();
  const done = settle;
  settle = undefined;
  if (!done) return result; // registered before
  if (!enabled) {
    done(undefined);
    return result;
  }
  afterLoad(win, () => {
    // Asked only now: the browser's first look at `navigator.serviceWorker` is not free.
    if (!('serviceWorker' in win.navigator)) {
      done(undefined);
      return;
    }
    win.navigator.serviceWorker.register(scriptUrl).then(done, (error: unknown) => {
      console.warn('service worker not registered', error);
      done(undefined);
    });
  });
  return result;
}

/** The registration with an active worker (needed for showNotification), or undefined. */
export async function serviceWorkerRegistration(): Promise<ServiceWorkerRegistration | undefined> {
  const registered = await pending();
  if (!registered || registered.active) return registered;
  const installing = registered.installing ?? registered.waiting;
  if (!installing) return undefined;
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(undefined), activeLimitMs);
    installing.addEventListener('statechange', () => {
      if (installing.state === 'activated') {
        clearTimeout(timer);
        resolve(registered);
      } else if (installing.state === 'redundant') {
        clearTimeout(timer);
        resolve(registered.active ? registered : undefined);
      }
    });
  });
}
