// Start-up wiring: the app's phases (src/shell/startupPhases.ts) over the browser's window.
import { startApp } from './shell/startupPhases';
import { createSettings } from './shell/settings';
import { createSiteData } from './shell/siteData';

startApp({
  window,
  settings: createSettings(__VIMBO_BUILD_SETTINGS__, window.location),
  siteData: createSiteData(),
  transport: (url, init) => window.fetch(url, init),
  log: (...parts) => console.log(...parts),
});
