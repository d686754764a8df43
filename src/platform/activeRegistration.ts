// The service worker registration as the device layer's notifications need it: with an active
// worker. Apart from the registration itself, which start-up holds, so that this waits in the
// device half's code.

/** How long to wait for an installed worker to become active before giving up on it. */
const activeLimitMs = 10_000;

/**
 * The registration with an active worker (needed for showNotification), or undefined: waits for
 * the registration, then for an installing worker to become active, for at most 10 seconds.
 */
export async function activeRegistration(
  win: Pick<Window, 'setTimeout' | 'clearTimeout'>,
  registered: Promise<ServiceWorkerRegistration | undefined>,
): Promise<ServiceWorkerRegistration | undefined> {
  const registration = await registered;
  if (!registration || registration.active) return registration;
  const installing = registration.installing ?? registration.waiting;
  if (!installing) return undefined;
  return new Promise((resolve) => {
    const timer = win.setTimeout(() => resolve(undefined), activeLimitMs);
    installing.addEventListener('statechange', () => {
      if (installing.state === 'activated') {
        win.clearTimeout(timer);
        resolve(registration);
      } else if (installing.state === 'redundant') {
        win.clearTimeout(timer);
        resolve(registration.active ? registration : undefined);
      }
    });
  });
}
