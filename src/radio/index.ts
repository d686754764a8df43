// The listen screen `pageLuister`: wires `luisternou` to the screen, the player frame and the
// device layer's media session.
import type { Shell } from '../shell/shell';
import { createLuisternou, type Luisternou } from './luisternou';
import { collapseFrame, connectPlayerFrame } from './playerFrame';
import { placePlayerFrame } from './frameLoad';
import { stationMetadata } from './metadata';
import { createStatusLine, placeStatusLine } from './statusLine';
import { requiredElement } from '../platform/elements';
import { browserMediaSession } from '../platform/mediaSession';
import { keepLastSource, restoreLastSource } from './lastSource';
import { answerPlayRequests } from './playRequest';
import { attachSleepTimer } from './sleepTimerControls';
import type { SiteData } from '../shell/siteData';
import './radio.css';

/** The station's own picture for the lock screen, served beside the app. */
const STATION_ARTWORK = [{ src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' }];

/** The schedule days, when the programme schedule has been loaded in this run. */
function loadedSchedule(siteData: SiteData): unknown {
  return (siteData as { skedule?: { data?: unknown } }).skedule?.data;
}

export function attach(shell: Shell): void {
  const doc = shell.document;
  const win = shell.window;
  // Opened before start-up has put it in place: it loads now.
  const frame = placePlayerFrame(doc);
  if (!frame) throw new Error('the listen screen has no player frame');
  const source = requiredElement(doc, 'luisterSource', HTMLSelectElement);
  const button = requiredElement(doc, 'btnLuisterNou', HTMLButtonElement);
  const image = requiredElement(doc, 'imgLuister');
  collapseFrame(frame);

  const pageSession = browserMediaSession(win);
  const artwork = STATION_ARTWORK.map((a) => ({ ...a, src: new URL(a.src, doc.baseURI).href }));
  // The frame's lock-screen actions take the same path as the button.
  const player = connectPlayerFrame(
    win,
    frame,
    (action) => state.mediaAction(action),
    (status) => state.playerStatus(status),
  );
  const state: Luisternou = createLuisternou({
    button,
    image,
    source,
    player,
    // The port the build fixed, else the station's 1935.
    hosts: { ...shell.settings, streamPort: __VIMBO_STREAM_PORT__ || undefined },
    metadata: () =>
      stationMetadata(loadedSchedule(shell.siteData), new Date(), {
        mobileUrl: shell.settings.mobileUrl,
        stationArtwork: artwork,
        plainText: (text) => shell.text.plainText(text),
      }),
    // The device layer's, or the page's own where the layer brings none.
    mediaSession: () => shell.device()?.mediaSession ?? pageSession,
    timers: win,
    statusLine: createStatusLine(placeStatusLine(button)),
    // However the sound was stopped, the timer's time and status line go with it.
    stopped: () => sleepTimer.cancel(),
  });

  restoreLastSource(win, source);
  source.addEventListener('change', () => {
    keepLastSource(win, source);
    state.sourceChanged();
  });
  const sleepTimer = attachSleepTimer(shell, state, player);
  shell.screens.on('pageLuister', 'create', () => {
    button.addEventListener('click', () => state.press());
  });
  // A tapped reminder plays the stream the listener chose last.
  answerPlayRequests(shell.siteData, () => {
    if (!state.isPlaying) state.startPlayer();
  });
}
