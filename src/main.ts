// Start-up wiring: the screen half at once, the device half once the page has loaded.
import { initShell, onMobileInit } from './shell/app';
import { createSettings } from './shell/settings';
import { createSiteData } from './shell/siteData';
import { DEVICE_MISSING_ALERT } from './shell/startup';
import { localStore } from './store';
import type { Device } from './platform/device';
import { registerServiceWorker } from './platform/serviceWorker';
import { loadPlayerFrameAfterNextFrame } from './radio/frameLoad';

const settings = createSettings(__VIMBO_BUILD_SETTINGS__, window.location);
const siteData = createSiteData();
let device: Device | undefined;
const log = (...parts: unknown[]) => console.log(...parts);

onMobileInit(document);
const app = initShell({
  window,
  settings,
  siteData,
  store: localStore,
  device: () => device,
  transport: (url, init) => window.fetch(url, init),
  // The time picker and the rating pickers: their code loads once the home menu is up.
  initShellSteps: () => import('./shell/startupSteps').then((steps) => steps.initShellSteps),
  log,
});
// The home menu is shown and wired: the start-up benchmark times the app to this mark.
performance.mark('home-usable');
// The listen screen is among those put in place after the home menu's first frame.
const playerLoaded = app.laterMarkupPlaced.then(() => loadPlayerFrameAfterNextFrame(window, document));
// Once the page has loaded and the frame after it is drawn.
void registerServiceWorker(window);

const pageLoaded = new Promise<void>((resolve) => {
  if (document.readyState === 'complete') resolve();
  else window.addEventListener('load', () => resolve(), { once: true });
});
// As when the player frame loaded with the page: the device half starts once both have loaded.
void Promise.all([pageLoaded, playerLoaded])
  .then(() => import('./shell/deviceStart'))
  .then(({ startDeviceHalf }) =>
    startDeviceHalf({
      window,
      app,
      deviceFound(found) {
        device = found;
      },
      log,
    }),
  )
  .catch((error: unknown) => {
    // Its code could not load: as when the device layer never comes.
    log('the device half did not start:', error);
    localStore.markUnavailable('the device half did not start');
    window.alert(DEVICE_MISSING_ALERT);
  });
