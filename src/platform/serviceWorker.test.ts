/*
 * Checks registering the worker and waiting for an active one, against a scripted window in place
 * of a browser. Each test builds a page whose `register` it controls, wraps it in a registrar, and
 * then moves a fake worker through its states or lets time pass. The registrar's `registration`
 * promise links the two halves: activeRegistration waits on it, and only `register` settles it.
 * Tests therefore depend on which of the two calls comes first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { activeRegistration } from './activeRegistration';
import { createServiceWorkerRegistrar, type ServiceWorkerOptions } from './serviceWorker';

/** A window with a scriptable service worker container that counts how often it is looked at. */
function pageWith(register: (url: string) => Promise<ServiceWorkerRegistration>, supported = true) {
  const container = { register: vi.fn(register) };
  let looks = 0;
  const navigator = {};
  if (supported)
    Object.defineProperty(navigator, 'serviceWorker', {
      enumerable: true,
      // Only reading the property counts as a look; the registrar's `'serviceWorker' in navigator`
      // check does not run this getter. With `supported` false the property is absent altogether,
      // which is what that check tests for.
      get: () => {
        looks += 1;
        return container;
      },
    });
  const win = {
    navigator,
    // The global timer is looked up when called, not when the page is built, so fake timers apply
    // whenever a test turns them on.
    setTimeout: (action: () => void, ms: number) => setTimeout(action, ms),
    clearTimeout: (timer: ReturnType<typeof setTimeout>) => clearTimeout(timer),
  } as unknown as Window;
  return { win, register: container.register, looks: () => looks };
}

function registrar(win: Window, options: ServiceWorkerOptions = {}) {
  const registrar = createServiceWorkerRegistrar(win, { scriptUrl: '/sw.js', enabled: true, ...options });
  // activeRegistration is handed the promise and not `register`, so a test can ask for the active
  // registration while nothing has been registered yet.
  return { ...registrar, activeRegistration: () => activeRegistration(win, registrar.registration) };
}

/** A worker that changes state when told to. */
function fakeWorker(state: ServiceWorkerState) {
  const worker = Object.assign(new EventTarget(), { state });
  // The state has to change before the event goes out, because a `statechange` listener reads it
  // from the worker during the dispatch.
  const moveTo = (next: ServiceWorkerState) => {
    worker.state = next;
    worker.dispatchEvent(new Event('statechange'));
  };
  return { worker: worker as unknown as ServiceWorker, moveTo };
}

function installing(worker: ServiceWorker): ServiceWorkerRegistration {
  return { active: null, installing: worker, waiting: null } as unknown as ServiceWorkerRegistration;
}

/** Whether `promise` has settled once pending callbacks have run. */
async function hasSettled(promise: Promise<unknown>): Promise<boolean> {
  // The zero timeout is a macrotask, so promise callbacks that are already queued run before it.
  // This needs real timers: under fake ones the timeout would not fire by itself and the await
  // would hang. Only fulfilment sets the flag.
  let settled = false;
  void promise.then(() => (settled = true));
  await new Promise((resolve) => setTimeout(resolve, 0));
  return settled;
}

afterEach(() => {
  vi.useRealTimers();
});

describe('service worker registration', () => {
  it('asks nothing of the browser until it registers, and registers only once', async () => {
    const registration = { active: {} } as ServiceWorkerRegistration;
    const page = pageWith(async () => registration);
    const worker = registrar(page.win);
    expect(page.looks()).toBe(0);

    // Both calls are made before either is awaited, so the second arrives while the first is still
    // under way. It gets the same promise because `asked` is set synchronously.
    const first = worker.register();
    const second = worker.register();
    expect(await first).toBe(registration);
    expect(await second).toBe(registration);
    expect(page.register).toHaveBeenCalledTimes(1);
    expect(page.register).toHaveBeenCalledWith('/sw.js');
  });

  it.each([
    { title: 'a browser without service workers', supported: false, enabled: true },
    { title: 'the development server', supported: true, enabled: false },
  ])('gives no registration in $title', async ({ supported, enabled }) => {
    // The first case fails the `in` check and the second stops at `enabled`. Both settle with
    // undefined before `register` of the container is reached.
    const page = pageWith(async () => ({}) as ServiceWorkerRegistration, supported);
    const worker = registrar(page.win, { enabled });
    expect(await worker.register()).toBeUndefined();
    expect(await worker.activeRegistration()).toBeUndefined();
    expect(page.register).not.toHaveBeenCalled();
  });

  it('gives no registration when registering fails, instead of waiting for ever', async () => {
    const warn = vi.fn();
    const page = pageWith(async () => {
      throw new Error('sw.js answered 404');
    });
    const worker = registrar(page.win, { warn });
    // Asked for before registering, so this call is already waiting when the failure comes. The
    // registrar turns the rejection into undefined; if the promise stayed pending, this await
    // would never end.
    const active = worker.activeRegistration();
    expect(await worker.register()).toBeUndefined();
    expect(await active).toBeUndefined();
    expect(warn).toHaveBeenCalledWith(
      'service worker not registered',
      expect.objectContaining({ message: 'sw.js answered 404' }),
    );
  });

  it('keeps each page’s registration apart', async () => {
    const one = pageWith(async () => ({ active: {} }) as ServiceWorkerRegistration);
    const other = pageWith(async () => ({ active: {} }) as ServiceWorkerRegistration);
    await registrar(one.win).register();
    const otherWorker = registrar(other.win);
    // Each registrar makes its own promise, so registering the first page leaves this one pending.
    expect(await hasSettled(otherWorker.activeRegistration())).toBe(false);
    expect(other.register).not.toHaveBeenCalled();
  });
});

describe('the registration for notifications', () => {
  it('waits for a registration asked for before start-up registers', async () => {
    const registration = { active: {} } as ServiceWorkerRegistration;
    const worker = registrar(pageWith(async () => registration).win);
    const active = worker.activeRegistration();
    expect(await hasSettled(active)).toBe(false);
    void worker.register();
    expect(await active).toBe(registration);
  });

  it('waits until the installing worker is active', async () => {
    const { worker: installer, moveTo } = fakeWorker('installing');
    const registration = installing(installer);
    const worker = registrar(pageWith(async () => registration).win);
    await worker.register();
    const active = worker.activeRegistration();
    // An installed worker may still be waiting to take over, so this step must not settle the
    // promise.
    moveTo('installed');
    expect(await hasSettled(active)).toBe(false);

    moveTo('activated');
    expect(await active).toBe(registration);
  });

  it('gives none when the new worker fails to install and no older one is active', async () => {
    const { worker: installer, moveTo } = fakeWorker('installing');
    const worker = registrar(pageWith(async () => installing(installer)).win);
    await worker.register();
    const active = worker.activeRegistration();
    // Gives the pending call a turn to get past the registration promise before the state moves.
    // An EventTarget does not repeat an event for listeners added after it.
    await Promise.resolve();
    moveTo('redundant');
    expect(await active).toBeUndefined();
  });

  it('gives up on a worker that is not active within 10 seconds', async () => {
    // Fake timers go on before the wait begins, so its time limit is counted on the fake clock.
    vi.useFakeTimers();
    const { worker: installer } = fakeWorker('installing');
    const worker = registrar(pageWith(async () => installing(installer)).win);
    await worker.register();
    // The marker tells "not settled yet" from "settled with undefined", which is the outcome
    // expected here.
    let found: ServiceWorkerRegistration | undefined | 'waiting' = 'waiting';
    void worker.activeRegistration().then((registration) => (found = registration));
    // 9,999 ms is one short of the limit, and the next 1 ms reaches 10,000. The async form also
    // lets promise callbacks run, so `found` is up to date at each check.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(found).toBe('waiting');
    await vi.advanceTimersByTimeAsync(1);
    expect(found).toBeUndefined();
  });
});
