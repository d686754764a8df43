/**
 * The device half of start-up in the browser build, as `src/main.ts` starts it once the page
 * (and the player frame's page) have loaded: the wait for the device layer, with the browser's
 * own layer put in place unless a native wrapper has put its own; then `onDeviceReady`, and the
 * home menu's scroller. A chunk of its own: the home menu does not wait for its code.
 */
import type { App } from './app';
import { onDeviceReady, waitForDevice } from './startup';
import { storeReadySteps } from './startupSteps';
import { localStore, onStoreReady, openLocalStore } from '../store';
import { createBrowserDevice } from '../platform/browserDevice';
import { browserPush } from '../platform/browserPush';
import type { Device } from '../platform/device';
import { startBrowserLocalNotifications } from '../platform/localNotifications';
import { serviceWorkerRegistration } from '../platform/serviceWorker';
import { browserMediaSession } from '../platform/mediaSession';

declare global {
  interface Window {
    /** A native wrapper puts its device layer here; the browser's own is used otherwise. */
    vimboDevice?: Device;
  }
}

export interface DeviceStartDeps {
  readonly window: Window & typeof globalThis;
  readonly app: App;
  /** Hands the device layer, once found, to the screen half. */
  deviceFound(device: Device): void;
  log(...parts: unknown[]): void;
}

/** The browser's own device layer, unless a native wrapper has put its own in place. */
function provideBrowserDevice(win: Window & typeof globalThis, app: App, log: (...parts: unknown[]) => void): void {
  if (win.vimboDevice) return;
  const push = browserPush(win, {
    ...app.core.settings.push.webPush,
    registration: serviceWorkerRegistration,
    log: (line) => log(line),
  });
  win.vimboDevice = createBrowserDevice(win, {
    push,
    localNotifications: startBrowserLocalNotifications(
      win,
      (message, title) => win.vimboDevice?.alerts.alert(message, title),
      serviceWorkerRegistration,
      // With Web Push in use, the service sends the reminder too: it reaches a closed app.
      (reminder) => push.handReminder(reminder),
    ),
    mediaSession: browserMediaSession(win),
  });
}

export function startDeviceHalf({ window: win, app, deviceFound, log }: DeviceStartDeps): void {
  waitForDevice({
    findDevice: () => win.vimboDevice,
    timers: win,
    plainAlert(message) {
      // Nothing may keep waiting for a store that will now never open.
      localStore.markUnavailable('the device layer never came');
      win.alert(message);
    },
    deviceFound(found) {
      deviceFound(found);
      onDeviceReady(found, {
        openStore: openLocalStore,
        onStoreReady,
        // The store-ready steps use what the start-up steps installed (the reminders).
        storeReadySteps: storeReadySteps(app.core).map((step) => () => app.installSteps().then(step)),
        exitApp: app.core.exitApp,
        log,
      });
      app.createHomeScroller();
    },
  });
  // Made once the wait has begun, in the 100 ms before its first check, so that making it does
  // not hold up the start of the wait; it is found at that first check.
  provideBrowserDevice(win, app, log);
}
