/**
 * The device half of start-up in the browser build, which start-up (`startupPhases.ts`) loads
 * and starts once the page and the player frame's page have loaded: the wait for the device
 * layer, with the browser's own layer put in place unless a native wrapper has put its own; then
 * the device-ready phase, and the store-ready phase once the store has opened. A chunk of its
 * own: the home menu does not wait for its code.
 */
import { onDeviceReady, waitForDevice, type StoreReadyStep } from './startup';
import { runPhase, type DeviceReady, type Started, type StartupStep, type StoreReady } from './startupPhases';
import { activeRegistration } from '../platform/activeRegistration';
import { createBrowserDevice } from '../platform/browserDevice';
import { browserPush } from '../platform/browserPush';
import type { Device } from '../platform/device';
import { startBrowserLocalNotifications } from '../platform/localNotifications';
import type { ServiceWorkerRegistrar } from '../platform/serviceWorker';
import { browserMediaSession } from '../platform/mediaSession';

declare global {
  interface Window {
    /** A native wrapper puts its device layer here; the browser's own is used otherwise. */
    vimboDevice?: Device;
  }
}

export interface DeviceHalfDeps {
  /** The shell, the run's store and service worker, the log. */
  readonly started: Started;
  /** Run when a check finds the device layer. */
  readonly deviceReady: readonly StartupStep<DeviceReady>[];
  /** Run one after the other once the store has opened. */
  readonly storeReady: readonly StartupStep<StoreReady>[];
  /** Hands the device layer, once found, to the shell. */
  useDevice(device: Device): void;
}

/** The browser's own device layer, unless a native wrapper has put its own in place. */
function provideBrowserDevice(win: Window & typeof globalThis, serviceWorker: ServiceWorkerRegistrar, started: Started): void {
  if (win.vimboDevice) return;
  const registration = (): Promise<ServiceWorkerRegistration | undefined> => activeRegistration(win, serviceWorker.registration);
  // Web Push where the browser and the build offer it, the local relay otherwise.
  const push = browserPush(win, {
    ...started.app.core.settings.push.webPush,
    registration,
    log: (line) => started.log(line),
  });
  win.vimboDevice = createBrowserDevice(win, {
    push,
    localNotifications: startBrowserLocalNotifications(
      win,
      (message, title) => win.vimboDevice?.alerts.alert(message, title),
      registration,
      // With Web Push in use, the service sends the reminder too: it reaches a closed app.
      (reminder) => push.handReminder(reminder),
      (id) => push.withdrawReminder(id),
    ),
    mediaSession: browserMediaSession(win),
  });
}

/** Starts the wait for the device layer (`waitForDevice`) and puts the browser's layer in place. */
export function startDeviceHalf(deps: DeviceHalfDeps): void {
  const { window: win, store, serviceWorker } = deps.started;
  waitForDevice({
    findDevice: () => win.vimboDevice,
    timers: win,
    plainAlert(message) {
      // Nothing may keep waiting for a store that will now never open.
      store.markUnavailable('the device layer never came');
      win.alert(message);
    },
    deviceFound: (device) => deviceFound(deps, device),
  });
  // Made once the wait has begun, in the 100 ms before its first check, so that making it does
  // not hold up the start of the wait; it is found at that first check.
  provideBrowserDevice(win, serviceWorker, deps.started);
}

function deviceFound({ started, deviceReady, storeReady, useDevice }: DeviceHalfDeps, device: Device): void {
  useDevice(device);
  const { app, store, log } = started;
  // Each waits for what the shell's steps made (the reminders).
  const storeReadySteps = storeReady.map<StoreReadyStep>((step) => async () => {
    await step({ ...started, made: await app.installSteps() });
  });
  void runPhase(deviceReady, log, {
    ...started,
    device,
    onDeviceReady: () =>
      onDeviceReady(device, {
        openStore: (factory) => store.open(factory),
        onStoreReady: (handler) => store.onReady(handler),
        storeReadySteps,
        exitApp: app.core.exitApp,
        log,
      }),
  });
}
