/**
 * Start-up in one place: its phases in the order they come, and in each phase its steps in the
 * order they run, each with the reason it runs there. `src/main.ts` calls `startApp`.
 *
 * The home menu is drawn from the page's markup; start-up has to make it usable (wired) as soon
 * as it can, and the start-up benchmark (`npm run bench -- startup`) holds the usable home menu
 * to at most 1.2 times a static page of the same rows. So the first phase does only what a
 * usable menu needs, and the rest waits until after the moment it would have held up. Each step
 * was placed by measuring, frame by frame at 4x CPU slowdown; the reasons give what it cost where
 * it was before.
 *
 * The page is prepared for this by the build and the markup: every screen but the home screen is
 * left out of the page (its markup comes with the start-up script), every form field waits in a
 * template (`scripts/vite-screen-set.ts`, `src/platform/laterMarkup.ts`), the player frame waits in a template (`src/radio/frameLoad.ts`),
 * the menu's pictures are SVG in its markup (painted with the rows), and the start-up script
 * carries V8's compile hint (`scripts/vite-startup-script.ts`).
 *
 * Adding a step is one line in its phase. A step of a later phase that throws or rejects is
 * logged and the others go on; store-ready steps run one after the other.
 */
import { initShell, onMobileInit, type App, type AppDeps, type InitShellStepsLoader, type StepParts } from './app';
import type * as DeviceStart from './deviceStart';
import type { DeviceHandles } from './startup';
import { createLocalStore, type LocalStore } from '../store/db';
import type { Device } from '../platform/device';
import { afterNextFrame } from '../platform/frames';
import { createServiceWorkerRegistrar, type ServiceWorkerRegistrar } from '../platform/serviceWorker';
import { loadPlayerFrameAfterNextFrame } from '../radio/frameLoad';

/** The plain alert when the device layer never came, or its code could not load. */
export const DEVICE_MISSING_ALERT = 'The app could not reach the phone\u2019s services. Some features will not work.';

/** What a step of any phase after the first is given. */
export interface Started {
  readonly window: Window & typeof globalThis;
  readonly app: App;
  /** The run's one local store; it opens when the device layer has come. */
  readonly store: LocalStore;
  readonly serviceWorker: ServiceWorkerRegistrar;
  log(...parts: unknown[]): void;
}

/** What a step of the first phase is given: the shell is there once `startShell` has run. */
export interface Starting extends Omit<Started, 'app'> {
  /** `initShell` over the run's settings, store and transport. */
  startShell(): void;
}

export interface PageLoaded extends Started {
  /** Loads the device half's code and starts the wait for the device layer. */
  startDeviceHalf(): Promise<void>;
}

export interface DeviceReady extends Started {
  /** The device layer, which the shell's `device()` also gives from this phase on. */
  readonly device: Device;
  /** `onDeviceReady` over the run's store, with the store-ready phase as the store's ready handler. */
  onDeviceReady(): DeviceHandles;
}

export interface StoreReady extends Started {
  /** What the shell's steps made (the reminders, the rating pickers); the phase waits for them. */
  readonly made: StepParts;
}

export type StartupStep<C> = (context: C) => unknown;

export interface StartupPlan {
  readonly atOnce: readonly StartupStep<Starting>[];
  readonly firstFrame: readonly StartupStep<Started>[];
  readonly screensPlaced: readonly StartupStep<Started>[];
  readonly pageLoaded: readonly StartupStep<PageLoaded>[];
  readonly afterLoadFrame: readonly StartupStep<Started>[];
  readonly deviceReady: readonly StartupStep<DeviceReady>[];
  readonly storeReady: readonly StartupStep<StoreReady>[];
}

/** Start-up, phase by phase. */
export const startupPhases: StartupPlan = {
  /** In the start-up script, before the page's first frame: only what a usable home menu needs. */
  atOnce: [
    // Before the toolkit builds any screen: no transitions, pinch zoom off, a 30 ms pressed state.
    ({ window }) => onMobileInit(window.document),
    // The shell core built and wired and the home screen shown: a tap on a row is handled from
    // here, and a row tapped while the script was on its way opens its screen now.
    (starting) => starting.startShell(),
    // The start-up benchmark times the usable home menu to this mark.
    ({ window }) => window.performance.mark('home-usable'),
  ],

  /**
   * In the task after the home menu's first frame, so that none of it holds that frame up. The
   * first section to attach runs these at once if it comes earlier (`app.installSteps()`).
   */
  firstFrame: [
    // The build holds back every screen but the home screen (their markup comes with the start-up
    // script) and every form field (in templates): parsed with the page they cost the first frame about 15 ms (building and
    // scanning the screens) and 10 ms (Chromium's form autofill reading the fields). Every tab
    // bar is wired with them, before any section's handlers.
    ({ app }) => app.placeLaterMarkup(),
    // Before any section can show a loader. Drawing all the spinners at once held up the home
    // menu: each is drawn when its loader is first shown, all of them once the page is idle.
    ({ app }) => app.startSpinners(),
    // The time picker's buttons and the rating pickers: a chunk of their own with idb, which the
    // home menu does not wait for (the start-up script went from 44 KB to 24 KB).
    ({ app }) => app.installSteps(),
  ],

  /** Once the held-back screens are in place (the listen screen among them). */
  screensPlaced: [
    // In the markup, the player frame was made with its empty document while the page was parsed
    // (about 25 ms), and its player page ran on the main thread as the home menu started: it is
    // put in place after the next frame. Settles once its page has loaded.
    ({ window }) => loadPlayerFrameAfterNextFrame(window, window.document),
    // A tapped notification opens its screen (a reminder also plays the stream): the screens
    // must be in place, and its code, a chunk of its own, stays out of the start-up script.
    ({ window, app }) =>
      import('./notificationTaps').then(({ followNotificationTaps }) => followNotificationTaps(window, app.core)),
  ],

  /** Once the page has fully loaded and the player frame's page too (the phase above has settled). */
  pageLoaded: [
    // The wait for the device layer begins, as when the player frame loaded with the page: its
    // code (the device half, the browser's own device layer) is a chunk of its own.
    (loaded) => loaded.startDeviceHalf(),
  ],

  /** In the task after the frame that follows the page's load. */
  afterLoadFrame: [
    // In the load event, registering took a few milliseconds before the home menu's first frame,
    // and the worker's install fetches every file of the app.
    ({ serviceWorker }) => serviceWorker.register(),
    // A first tap on a row waited for its section's code (118-171 ms to its screen at 4x CPU
    // slowdown for "Nuus"): each section's code is loaded while the page is idle, in menu order.
    ({ app }) => app.loadSectionsAhead(),
  ],

  /**
   * When a check of the device half (`deviceStart.ts`) finds the device layer: every 100 ms from
   * the wait's start, for at most 25 000 ms.
   */
  deviceReady: [
    // Opens the store (its store-ready handler registered first), keeps the camera kinds and the
    // push handle, ends the app when there is no network, hides the splash screen.
    (ready) => ready.onDeviceReady(),
    // Over the home menu once `onDeviceReady` has run; the menu's re-measure needs it.
    ({ app }) => app.createHomeScroller(),
  ],

  /** When the local store has opened: one after the other, each once the one before has settled. */
  storeReady: [
    // The push registration follows the subscription record; its code is a chunk of its own.
    ({ app }) => import('../notify/run').then(({ checkNotifications }) => checkNotifications(app.core)),
    ({ made }) => made.reminders?.clearReminders(),
  ],
};

/** The device half's code, loaded once the page has loaded. */
export type DeviceHalf = Pick<typeof DeviceStart, 'startDeviceHalf'>;

export interface StartupEnv extends Pick<AppDeps, 'settings' | 'siteData' | 'transport' | 'loadFormattedText' | 'laterScreens'> {
  readonly window: Window & typeof globalThis;
  log(...parts: unknown[]): void;
  /** The run's local store (tests give their own). */
  readonly store?: LocalStore;
  /** The service worker registration (tests give their own). */
  readonly serviceWorker?: ServiceWorkerRegistrar;
  /** Loads the shell's steps (their chunk by default). */
  readonly loadShellSteps?: InitShellStepsLoader;
  /** Loads the device half (its chunk by default). */
  loadDeviceHalf?(): Promise<DeviceHalf>;
}

/** Starts the app: runs the first phase now and each later one when its moment comes. */
export function startApp(env: StartupEnv, plan: StartupPlan = startupPhases): App {
  const win = env.window;
  const log = env.log;
  const store = env.store ?? createLocalStore();
  const serviceWorker = env.serviceWorker ?? createServiceWorkerRegistrar(win);
  const loadDeviceHalf = env.loadDeviceHalf ?? (() => import('./deviceStart'));
  let device: Device | undefined;
  let built: App | undefined;

  const starting: Starting = {
    window: win,
    store,
    serviceWorker,
    log,
    startShell() {
      built ??= initShell({
        window: win,
        settings: env.settings,
        siteData: env.siteData,
        store,
        device: () => device,
        transport: env.transport,
        initShellSteps: env.loadShellSteps ?? (() => import('./startupSteps').then((steps) => steps.initShellSteps)),
        loadFormattedText: env.loadFormattedText,
        laterScreens: env.laterScreens,
        log,
      });
    },
  };
  for (const step of plan.atOnce) step(starting);
  if (!built) throw new Error('Start-up: the shell was not started');
  const app = built;
  const started: Started = { window: win, app, store, serviceWorker, log };

  const startDeviceHalf = async (): Promise<void> => {
    try {
      (await loadDeviceHalf()).startDeviceHalf({
        started,
        deviceReady: plan.deviceReady,
        storeReady: plan.storeReady,
        useDevice: (found) => (device = found),
      });
    } catch (error) {
      // Its code could not load or start: as when the device layer never comes.
      log('the device half did not start:', error);
      store.markUnavailable('the device half did not start');
      win.alert(DEVICE_MISSING_ALERT);
    }
  };

  // When each later phase comes; the plan above says why.
  afterNextFrame(win, () => void runPhase(plan.firstFrame, log, started));
  const screensPlaced = app.laterMarkupPlaced.then(() => runPhase(plan.screensPlaced, log, started));
  whenPageLoaded(win, () => afterNextFrame(win, () => void runPhase(plan.afterLoadFrame, log, started)));
  void Promise.all([new Promise<void>((loaded) => whenPageLoaded(win, loaded)), screensPlaced]).then(() =>
    runPhase(plan.pageLoaded, log, { ...started, startDeviceHalf }),
  );
  return app;
}

/** Runs a phase's steps in order, each apart from the others; settles once every one has. */
export function runPhase<C>(steps: readonly StartupStep<C>[], log: (...parts: unknown[]) => void, context: C): Promise<void> {
  const failed = (error: unknown): void => log('a start-up step failed:', error);
  const settled = steps.map((step) => {
    try {
      return Promise.resolve(step(context)).catch(failed);
    } catch (error) {
      failed(error);
      return undefined;
    }
  });
  return Promise.all(settled).then(() => undefined);
}

/** Runs `work` once the page has loaded (at once if it has). */
function whenPageLoaded(win: Window, work: () => void): void {
  if (win.document.readyState === 'complete') work();
  else win.addEventListener('load', () => work(), { once: true });
}
