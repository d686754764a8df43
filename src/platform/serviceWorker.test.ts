import { beforeEach, describe, expect, it, vi } from 'vitest';

type Module = typeof import('./serviceWorker');

/** A fresh copy of the module: it keeps the one registration of the page. */
async function freshModule(): Promise<Module> {
  vi.resetModules();
  return import('./serviceWorker');
}

/** A window whose page is still loading, with a scriptable service worker container. */
function loadingWindow(register: (url: string) => Promise<ServiceWorkerRegistration>) {
  const target = new EventTarget();
  const document = { readyState: 'loading' as DocumentReadyState };
  const win = {
    document,
    navigator: { serviceWorker: { register: vi.fn(register) } },
    addEventListener: target.addEventListener.bind(target),
    setTimeout: (action: () => void, ms: number) => setTimeout(action, ms),
  };
  const finishLoading = () => {
    document.readyState = 'complete';
    target.dispatchEvent(new Event('load'));
  };
  return { win: win as unknown as Window, register: win.navigator.serviceWorker.register, finishLoading };
}

/** A worker that changes state when told to. */
function fakeWorker(state: ServiceWorkerState) {
  const worker = Object.assign(new EventTarget(), { state });
  const moveTo = (next: ServiceWorkerState) => {
    worker.state = next;
    worker.dispatchEvent(new Event('statechange'));
  };
  return { worker: worker as unknown as ServiceWorker, moveTo };
}

let settled: string[];
beforeEach(() => {
  settled = [];
});

describe('service worker registration', () => {
  it('registers only once the page has loaded, and only once', async () => {
    const { registerServiceWorker } = await freshModule();
    const registration = { active: {} } as ServiceWorkerRegistration;
    const page = loadingWindow(async () => registration);

    const first = registerServiceWorker(page.win, '/sw.js', true);
    const second = registerServiceWorker(page.win, '/sw.js', true);
    await Promise.resolve();
    expect(page.register).not.toHaveBeenCalled();

    page.finishLoading();
    expect(await first).toBe(registration);
    expect(await second).toBe(registration);
    expect(page.register).toHaveBeenCalledTimes(1);
    expect(page.register).toHaveBeenCalledWith('/sw.js');
  });

  it.each([
    { title: 'a browser without service workers', supported: false, enabled: true },
    { title: 'the development server', supported: true, enabled: false },
  ])('gives no registration in $title', async ({ supported, enabled }) => {
    const { registerServiceWorker, serviceWorkerRegistration } = await freshModule();
    const page = loadingWindow(async () => ({}) as ServiceWorkerRegistration);
    if (!supported) Reflect.deleteProperty(page.win.navigator, 'serviceWorker');

    const registered = registerServiceWorker(page.win, '/sw.js', enabled);
    page.finishLoading();
    expect(await registered).toBeUndefined();
    expect(await serviceWorkerRegistration()).toBeUndefined();
    expect(page.register).not.toHaveBeenCalled();
  });

  it('gives no registration when registering fails, instead of waiting for ever', async () => {
    const { registerServiceWorker, serviceWorkerRegistration } = await freshModule();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const page = loadingWindow(async () => {
      throw new Error('sw.js answered 404');
    });
    registerServiceWorker(page.win, '/sw.js', true);
    page.finishLoading();
    expect(await serviceWorkerRegistration()).toBeUndefined();
  });
});

describe('the registration for notifications', () => {
  it('waits until the installing worker is active', async () => {
    const { registerServiceWorker, serviceWorkerRegistration } = await freshModule();
    const { worker, moveTo } = fakeWorker('installing');
    const registration = { active: null, installing: worker, waiting: null } as unknown as ServiceWorkerRegistration;
    const page = loadingWindow(async () => registration);
    registerServiceWorker(page.win, '/sw.js', true);
    const ready = serviceWorkerRegistration().then((found) => {
      settled.push('ready');
      return found;
    });
    page.finishLoading();
    await vi.waitFor(() => expect(page.register).toHaveBeenCalled());
    moveTo('installed');
    await new Promise((r) => setTimeout(r, 0));
    expect(settled).toEqual([]);

    moveTo('activated');
    expect(await ready).toBe(registration);
  });

  it('gives none when the new worker fails to install and no older one is active', async () => {
    const { registerServiceWorker, serviceWorkerRegistration } = await freshModule();
    const { worker, moveTo } = fakeWorker('installing');
    const registration = { active: null, installing: worker, waiting: null } as unknown as ServiceWorkerRegistration;
    const page = loadingWindow(async () => registration);
    registerServiceWorker(page.win, '/sw.js', true);
    page.finishLoading();
    const ready = serviceWorkerRegistration();
    await vi.waitFor(() => expect(page.register).toHaveBeenCalled());
    await new Promise((r) => setTimeout(r, 0));
    moveTo('redundant');
    expect(await ready).toBeUndefined();
  });
});
