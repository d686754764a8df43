// Start-up wiring: the app's phases (src/shell/startupPhases.ts) over the browser's window.
import { startApp } from './shell/startupPhases';
import { createSettings } from './shell/settings';
import { createSiteData } from './shell/siteData';
// Every screen but the home screen: the build leaves them out of the page.
import laterScreens from 'virtual:later-screens';

startApp({
  window,
  settings: createSettings(__VIMBO_BUILD_SETTINGS__, window.location),
  siteData: createSiteData(),
  laterScreens,
  transport: (url, init) => window.fetch(url, init),
  log: (...parts) => console.log(...parts),
});
