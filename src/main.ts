// Start-up wiring: the screen half at once, the device half once the page has loaded.
import { initShell, onMobileInit } from './shell/app';
import { createSettings } from './shell/settings';
import { createSiteData } from './shell/siteData';
import { onDeviceReady, waitForDevice } from './shell/startup';
import { initShellSteps, storeReadySteps } from './shell/startupSteps';
import { localStore, onStoreReady, openLocalStore } from './store';
import { createBrowserDevice } from './platform/browserDevice';
import type { Device } from './platform/device';
import { startBrowserLocalNotifications } from './platform/localNotifications';
import { serviceWorkerRegistration } from './platform/serviceWorker';
import { browserMediaSession } from './platform/mediaSession';
import { loadPlayerFrameAfterNextFrame } from './radio/frameLoad';

declare global {
  interface Window {
    /** A native wrapper puts its device layer here; the browser's own is used otherwise. */
    vimboDevice?: Device;
  }
}

const settings = createSettings(__VIMBO_BUILD_SETTINGS__, window.location);
const siteData = createSiteData();
let device: Device | undefined;

onMobileInit(document);
const app = initShell({
  window,
  settings,
  siteData,
  store: localStore,
  device: () => device,
  transport: (url, init) => window.fetch(url, init),
  initShellSteps,
  log: (...parts) => console.log(...parts),
});
// The home menu is shown and wired: the start-up benchmark times the app to this mark.
performance.mark('home-usable');
const playerLoaded = loadPlayerFrameAfterNextFrame(window, document);

/** The browser's own device layer, unless a native wrapper has put its own in place. */
function provideBrowserDevice(): void {
  window.vimboDevice ??= createBrowserDevice(window, {
    localNotifications: startBrowserLocalNotifications(
      window,
      (message, title) => window.vimboDevice?.alerts.alert(message, title),
      serviceWorkerRegistration,
    ),
    mediaSession: browserMediaSession(window),
  });
}

function startDeviceHalf(): void {
  waitForDevice({
    findDevice: () => window.vimboDevice,
    timers: window,
    plainAlert(message) {
      // Nothing may keep waiting for a store that will now never open.
      localStore.markUnavailable('the device layer never came');
      window.alert(message);
    },
    deviceFound(found) {
      device = found;
      onDeviceReady(found, {
        openStore: openLocalStore,
        onStoreReady,
        storeReadySteps: storeReadySteps(app.core),
        exitApp: app.core.exitApp,
        log: (...parts) => console.log(...parts),
      });
      app.createHomeScroller();
    },
  });
  // Made once the wait has begun, in the 100 ms before its first check, so that making it does
  // not hold up the page's load nor the start of the wait; it is found at that first check.
  provideBrowserDevice();
}

const pageLoaded = new Promise<void>((resolve) => {
  if (document.readyState === 'complete') resolve();
  else window.addEventListener('load', () => resolve(), { once: true });
});
// As when the player frame loaded with the page: the device half starts once both have loaded.
void Promise.all([pageLoaded, playerLoaded]).then(startDeviceHalf);
