// `luisternou`: the player state of the run and the listen screen's play button and source
// choice. The screen never plays sound itself: it tells the player frame what to play or to stop,
// and it does not observe the player, so the button's face is the listener's last choice.
import { streamAddress, type StreamHosts } from './streamAddress';
import type { PlayerFrame } from './playerFrame';
import type { MediaAction, PlayerStatus, StationMetadata } from './messages';
import type { StatusLine } from './statusLine';
import type { MediaSessionService } from '../platform/mediaSession';

/** The mark that turns the button picture to its STOP face. */
export const ACTIVE = 'active';
/** How often the lock screen's programme is brought up to date while the stream plays. */
export const METADATA_REFRESH_MS = 60_000;

export interface Luisternou {
  /** True from `startPlayer` until `stopPlayer`. */
  readonly isPlaying: boolean;
  startPlayer(): void;
  stopPlayer(): void;
  /** A press of the play button. */
  press(): void;
  /** The source choice changed. */
  sourceChanged(): void;
  /** A play or stop from the lock screen or the media keys. */
  mediaAction(action: MediaAction): void;
  /** The player frame reports whether the sound advances. */
  playerStatus(status: PlayerStatus): void;
}

export interface LuisternouParts {
  /** `btnLuisterNou`, which holds the picture. */
  button: HTMLElement;
  /** `imgLuister`, the two-face picture. */
  image: HTMLElement;
  /** `luisterSource`. */
  source: HTMLSelectElement;
  player: PlayerFrame;
  hosts: StreamHosts;
  /** The lock-screen metadata for this moment. */
  metadata: () => StationMetadata;
  /** The device layer's media session, where there is one (the layer may come after us). */
  mediaSession: () => MediaSessionService | undefined;
  timers: Pick<Window, 'setInterval' | 'clearInterval'>;
  /** Says, while STOP shows, that the sound is not advancing yet or any more. */
  statusLine?: StatusLine;
  /** Told after every stop: the button, the lock screen or the media keys, the sleep timer. */
  stopped?: () => void;
}

export function createLuisternou(parts: LuisternouParts): Luisternou {
  const { button, image, source, player } = parts;
  let isPlaying = false;
  let refresh: number | undefined;

  function showFace(): void {
    image.classList.toggle(ACTIVE, isPlaying);
    button.setAttribute('aria-pressed', String(isPlaying));
    button.setAttribute('aria-label', isPlaying ? 'STOP' : 'SPEEL');
  }

  function play(): void {
    const metadata = parts.metadata();
    player.startPlayer(streamAddress(source.value, parts.hosts), metadata);
    const session = parts.mediaSession();
    session?.onAction((action) => state.mediaAction(action));
    session?.show(metadata);
  }

  function refreshMetadata(): void {
    const metadata = parts.metadata();
    player.showMetadata(metadata);
    parts.mediaSession()?.show(metadata);
  }

  const state: Luisternou = {
    get isPlaying() {
      return isPlaying;
    },
    startPlayer() {
      isPlaying = true;
      showFace();
      parts.statusLine?.show('connecting');
      play();
      if (refresh === undefined) refresh = parts.timers.setInterval(refreshMetadata, METADATA_REFRESH_MS);
    },
    stopPlayer() {
      isPlaying = false;
      showFace();
      player.stopPlayer();
      parts.statusLine?.clear();
      parts.mediaSession()?.clear();
      if (refresh !== undefined) parts.timers.clearInterval(refresh);
      refresh = undefined;
      parts.stopped?.();
    },
    press() {
      if (isPlaying) state.stopPlayer();
      else state.startPlayer();
    },
    sourceChanged() {
      // While playing, switch streams with no stop in between; while idle, the next press reads it.
      if (isPlaying) play();
    },
    mediaAction(action) {
      if (action === 'play' && !isPlaying) state.startPlayer();
      if (action === 'stop' && isPlaying) state.stopPlayer();
    },
    playerStatus(status) {
      // A report that crosses a stop on its way from the frame says nothing any more.
      if (isPlaying) parts.statusLine?.show(status);
    },
  };
  showFace();
  return state;
}
