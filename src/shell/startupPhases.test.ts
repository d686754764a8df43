import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
// idb recognises requests by the global IDB classes.
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { assembleScreenSet, holdLaterScreens } from '../../scripts/vite-screen-set';
import { createLocalStore, type LocalStore } from '../store/db';
import { createFakeDevice, type FakeDevice } from '../platform/fakeDevice';
import type { ServiceWorkerRegistrar } from '../platform/serviceWorker';
import { createSettings } from './settings';
import { createSiteData } from './siteData';
import { DEVICE_MISSING_ALERT, startApp, startupPhases, type StartupEnv, type StartupPlan } from './startupPhases';

const root = resolve(__dirname, '../..');
const screenSet = assembleScreenSet(readFileSync(resolve(root, 'index.html'), 'utf8'), (path) =>
  readFileSync(resolve(root, path), 'utf8'),
);
/** As built: every screen but the home screen held as text until start-up puts it in place. */
const builtBody = new DOMParser().parseFromString(holdLaterScreens(screenSet, ['pageHome']), 'text/html').body.innerHTML;

/** The page goes on loading (its pictures, say) until `finish`. */
function pageStillLoading() {
  let state: DocumentReadyState = 'loading';
  Object.defineProperty(document, 'readyState', { configurable: true, get: () => state });
  return {
    finish() {
      state = 'complete';
      window.dispatchEvent(new Event('load'));
    },
  };
}

/** A device layer as a native wrapper would put it in place, with a store backing of its own. */
function wrapperDevice(): FakeDevice & { indexedDB: IDBFactory } {
  const device = Object.assign(createFakeDevice({ connection: 'wifi' }), { indexedDB: new IDBFactory() });
  window.vimboDevice = device;
  return device;
}

function serviceWorker(): ServiceWorkerRegistrar & { register: ReturnType<typeof vi.fn> } {
  return { register: vi.fn(async () => undefined), registration: new Promise(() => {}) };
}

function start(plan: StartupPlan, env: Partial<StartupEnv> = {}) {
  const log = vi.fn();
  const store = createLocalStore({ log: () => {} });
  const app = startApp(
    {
      window,
      settings: createSettings({}, { origin: 'http://vimbo.test', hostname: 'vimbo.test' }),
      siteData: createSiteData(),
      transport: () => new Promise(() => {}),
      store,
      serviceWorker: serviceWorker(),
      loadShellSteps: async () => [],
      log,
      ...env,
    },
    plan,
  );
  return { app, log, store };
}

/** A plan whose every phase notes its name, and otherwise does only what the next phase needs. */
function notingPlan(seen: string[]): StartupPlan {
  const note = (name: string) => () => void seen.push(name);
  return {
    atOnce: [note('at once'), (starting) => starting.startShell()],
    firstFrame: [note('first frame'), ({ app }) => app.placeLaterMarkup()],
    screensPlaced: [note('screens placed')],
    pageLoaded: [note('page loaded'), (loaded) => loaded.startDeviceHalf()],
    afterLoadFrame: [note('frame after the load')],
    deviceReady: [note('device ready'), (ready) => ready.onDeviceReady()],
    storeReady: [note('store ready 1'), async () => void (await Promise.resolve()), note('store ready 2')],
  };
}

/** The device half's code is imported for real, which takes a while on a busy machine. */
const slowImport = { timeout: 10_000 };

/** The next frame is drawn, and the task after it runs. */
async function nextFrame(): Promise<void> {
  await vi.advanceTimersToNextFrame();
  // The fake clock runs a task set for 0 ms once a millisecond has passed.
  await vi.advanceTimersByTimeAsync(1);
}

beforeEach(() => {
  document.body.innerHTML = builtBody;
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'requestAnimationFrame', 'cancelAnimationFrame'],
  });
});
afterEach(() => {
  vi.useRealTimers();
  Reflect.deleteProperty(document, 'readyState');
  delete window.vimboDevice;
  vi.restoreAllMocks();
});

describe('the start-up phases', () => {
  it('come one after the other, each at its moment, and each phase’s steps in order', async () => {
    const page = pageStillLoading();
    const device = wrapperDevice();
    const seen: string[] = [];
    const { app } = start(notingPlan(seen));
    expect(seen).toEqual(['at once']);
    expect(document.getElementById('homeMenu')!.classList.contains('wired')).toBe(true);

    await vi.advanceTimersByTimeAsync(15);
    expect(seen).toEqual(['at once']);
    await nextFrame();
    expect(seen).toEqual(['at once', 'first frame', 'screens placed']);

    // However long the page's pictures take, nothing waits for the load before it comes.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(seen).toHaveLength(3);
    page.finish();
    await vi.advanceTimersByTimeAsync(0);
    expect(seen.at(-1)).toBe('page loaded');
    await nextFrame();
    expect(seen.at(-1)).toBe('frame after the load');
    expect(app.core.device()).toBeUndefined();

    await vi.waitFor(() => expect(seen).toContain('store ready 2'), slowImport);
    expect(seen).toEqual([
      'at once',
      'first frame',
      'screens placed',
      'page loaded',
      'frame after the load',
      'device ready',
      'store ready 1',
      'store ready 2',
    ]);
    expect(app.core.device()).toBe(device);
  });

  it('keep a failing step apart: it is logged, and the steps after it run', async () => {
    const seen: string[] = [];
    const plan = notingPlan(seen);
    const { log } = start({
      ...plan,
      firstFrame: [
        () => {
          throw new Error('no spinner');
        },
        () => Promise.reject(new Error('chunk gone')),
        ...plan.firstFrame,
      ],
    });
    await nextFrame();
    await vi.waitFor(() => expect(seen).toContain('screens placed'), slowImport);
    expect(log).toHaveBeenCalledWith('a start-up step failed:', expect.objectContaining({ message: 'no spinner' }));
    expect(log).toHaveBeenCalledWith('a start-up step failed:', expect.objectContaining({ message: 'chunk gone' }));
  });

  it('treat a device half whose code cannot load as a device layer that never came', async () => {
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => {});
    const { log, store } = start(notingPlan([]), { loadDeviceHalf: () => Promise.reject(new Error('chunk gone')) });
    await nextFrame();
    await vi.waitFor(() => expect(alert).toHaveBeenCalledWith(DEVICE_MISSING_ALERT), slowImport);
    expect(log).toHaveBeenCalledWith('the device half did not start:', expect.objectContaining({ message: 'chunk gone' }));
    // Nothing waits for a store that will never open.
    await expect(store.get('recipes', 1)).rejects.toThrow();
  });
});

describe('the app’s start-up', () => {
  it('registers the service worker in the task after the frame that follows the load, once', async () => {
    const page = pageStillLoading();
    const worker = serviceWorker();
    start(startupPhases, { serviceWorker: worker, loadDeviceHalf: () => new Promise(() => {}) });
    await nextFrame();
    await nextFrame();
    expect(worker.register).not.toHaveBeenCalled();
    page.finish();
    await vi.advanceTimersByTimeAsync(1);
    expect(worker.register).not.toHaveBeenCalled();
    await nextFrame();
    expect(worker.register).toHaveBeenCalledTimes(1);
    await nextFrame();
    expect(worker.register).toHaveBeenCalledTimes(1);
  });

  it('begins the wait for the device layer once the player frame’s page has loaded too', async () => {
    const loadDeviceHalf = vi.fn(() => new Promise<never>(() => {}));
    start(startupPhases, { loadDeviceHalf });
    // The page has loaded; the player frame is put in place the frame after the held screens.
    await nextFrame();
    expect(document.getElementById('playerFrame')).toBeNull();
    await nextFrame();
    const frame = document.getElementById('playerFrame');
    expect(frame).toBeInstanceOf(HTMLIFrameElement);
    await vi.advanceTimersByTimeAsync(1000);
    expect(loadDeviceHalf).not.toHaveBeenCalled();

    frame!.dispatchEvent(new Event('load'));
    await vi.waitFor(() => expect(loadDeviceHalf).toHaveBeenCalledTimes(1), slowImport);
  });

  it('with the device layer, opens the store and then clears the reminders of broadcasts that have started', async () => {
    const device = wrapperDevice();
    // A reminder left from an earlier run, of a broadcast that has started since.
    const earlier: LocalStore = createLocalStore({ log: () => {} });
    await earlier.open(device.indexedDB);
    const started = new Date(Date.now() - 3_600_000);
    await earlier.put('skedulereminder', { id: 7, start: started, reminddate: started, reminderID: 70 });

    const { app, store } = start(startupPhases, { loadShellSteps: undefined });
    await nextFrame();
    await nextFrame();
    document.getElementById('playerFrame')!.dispatchEvent(new Event('load'));

    await vi.waitFor(async () => expect(await store.values('skedulereminder')).toEqual([]), slowImport);
    expect(device.callsOf('splashScreen.hide')).toHaveLength(1);
    expect(app.core.device()).toBe(device);
  });
});
