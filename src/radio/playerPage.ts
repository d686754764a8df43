// The player frame's page: one audio player, driven by messages from the app page that holds
// the frame. Stopping is done by the app page loading this page afresh.
import { createPlayer, type HlsEngineFactory } from './player';
import { readToFrame, type FromFrame } from './messages';
import { browserMediaSession } from '../platform/mediaSession';

function loadHls(): Promise<HlsEngineFactory> {
  return import('./hlsEngine').then((module) => module.createHlsEngine);
}

/**
 * Chromium claims native HLS and then fails, so hls.js is used wherever Media Source exists.
 * Phones with only Managed Media Source (iPhone Safari) play HLS natively, and well.
 */
function mediaSourceSupported(win: Window): boolean {
  return typeof (win as Window & { MediaSource?: unknown }).MediaSource === 'function';
}

function startPlayerPage(win: Window): void {
  const audio = win.document.getElementById('audioPlayer');
  if (!(audio instanceof HTMLAudioElement)) throw new Error('the player page has no audio player');
  const parent = win.parent;
  const post = (message: FromFrame): void => {
    if (parent !== win) parent.postMessage(message, win.location.origin);
  };

  const player = createPlayer({
    audio,
    mediaSourceSupported: mediaSourceSupported(win),
    loadHls,
    timers: {
      now: () => win.performance.now(),
      setTimeout: (action, ms) => win.setTimeout(action, ms),
      clearTimeout: (handle) => win.clearTimeout(handle),
      setInterval: (action, ms) => win.setInterval(action, ms),
    },
    log: (message) => console.debug(`[player] ${message}`),
  });

  // The lock screen talks to the player that sounds, which lives here; its actions go back to
  // the app page, so they take the same path as the play button.
  const session = browserMediaSession(win);
  session?.onAction((action) => post({ kind: 'vimbo-player', type: 'action', action }));

  win.addEventListener('message', (event) => {
    if (event.source !== parent || event.origin !== win.location.origin) return;
    const message = readToFrame(event.data);
    if (!message) return;
    if (message.type === 'volume') {
      audio.volume = message.level;
      return;
    }
    if (message.type === 'start') player.startPlayer(message.address);
    if (message.metadata) session?.show(message.metadata);
  });
  win.addEventListener('online', () => player.networkBack());

  win.document.documentElement.dataset.playerReady = '1';
  post({ kind: 'vimbo-player', type: 'ready' });
}

startPlayerPage(window);
