// The player inside the player frame: one audio element that plays a stream address. The source
// is set at once and playback starts 50 ms later. A stream that errors or stalls while it should
// play is recovered here; the listen screen hears only whether the sound is advancing.
import { hlsRendition } from './streamAddress';
import { Recovery, STALL_LIMIT_MS, type Clock } from './recovery';
import type { PlayerStatus } from './messages';

/** The delay between setting the source and starting playback. */
export const PLAY_DELAY_MS = 50;
/** How often the player looks whether the sound is advancing. */
export const WATCH_INTERVAL_MS = 1_000;
/** Sound that has stood still this long is reported as interrupted (before a retry is due). */
export const SILENCE_REPORT_MS = 3_000;

/** What the player needs of hls.js (see hlsEngine.ts). */
export interface HlsEngine {
  loadSource(url: string): void;
  attachMedia(media: HTMLMediaElement): void;
  destroy(): void;
}

/** Makes an engine for one source; `onFatal` is called when it gives up on its own. */
export type HlsEngineFactory = (onFatal: () => void) => HlsEngine;

export interface PlayerTimers extends Clock {
  setInterval(action: () => void, ms: number): number;
}

export interface PlayerOptions {
  audio: HTMLAudioElement;
  timers: PlayerTimers;
  /** True where Media Source Extensions exist: the stream is played through hls.js. */
  mediaSourceSupported: boolean;
  /** Loads hls.js (a dynamic import, only when the first stream starts). */
  loadHls: () => Promise<HlsEngineFactory>;
  log?: (message: string) => void;
  /** Told each time the sound starts or stops advancing (not repeated while it stays so). */
  onStatus?: (status: PlayerStatus) => void;
}

export interface Player {
  /** Plays a stream address: the source now, playback 50 ms later. */
  startPlayer(address: string): void;
  /** The browser reports the network back. */
  networkBack(): void;
}

export function createPlayer(options: PlayerOptions): Player {
  const { audio, timers } = options;
  const log = options.log ?? (() => {});
  let url: string | undefined;
  let playRequested = false;
  let engine: HlsEngine | undefined;
  let hlsFactory: Promise<HlsEngineFactory> | undefined;
  let lastTime = 0;
  let lastAdvance = 0;
  let watching = false;
  let status: PlayerStatus | undefined;

  function report(next: PlayerStatus): void {
    if (next === status) return;
    status = next;
    options.onStatus?.(next);
  }

  const recovery = new Recovery(timers, () => {
    if (url === undefined) return;
    log(`retrying ${url}`);
    lastAdvance = timers.now();
    setSource(url);
    play();
  });

  function failed(reason: string): void {
    if (url === undefined) return;
    log(`stream trouble: ${reason}`);
    report('interrupted');
    recovery.failed();
  }

  function play(): void {
    playRequested = true;
    // A refused play is not reported to anyone: the stall watch retries it.
    audio.play().catch((error: unknown) => log(`play refused: ${String(error)}`));
  }

  function setSource(next: string): void {
    engine?.destroy();
    engine = undefined;
    if (!options.mediaSourceSupported) {
      audio.src = next;
      return;
    }
    hlsFactory ??= options.loadHls();
    hlsFactory.then(
      (makeEngine) => {
        // A newer source may have been set while hls.js was loading.
        if (next !== url || engine) return;
        engine = makeEngine(() => failed('hls.js gave up'));
        engine.loadSource(next);
        engine.attachMedia(audio);
        if (playRequested) play();
      },
      (error: unknown) => {
        hlsFactory = undefined;
        failed(`hls.js did not load: ${String(error)}`);
      },
    );
  }

  function watch(): void {
    if (url === undefined) return;
    const now = timers.now();
    const time = audio.currentTime;
    if (time > lastTime && !audio.seeking) {
      lastTime = time;
      lastAdvance = now;
      if (recovery.state !== 'fine') recovery.recovered();
      report('playing');
    } else if (time < lastTime) {
      // A new source starts its clock again: a new reference, but not sound.
      lastTime = time;
    } else if (playRequested && now - lastAdvance >= STALL_LIMIT_MS) {
      lastAdvance = now;
      failed(`no sound for ${STALL_LIMIT_MS / 1000} s`);
    } else if (playRequested && status === 'playing' && now - lastAdvance >= SILENCE_REPORT_MS) {
      report('interrupted');
    }
  }

  audio.addEventListener('error', () => failed(`media error ${audio.error?.code ?? ''}`));

  return {
    startPlayer(address: string): void {
      url = hlsRendition(address);
      audio.dataset.address = address;
      recovery.reset();
      lastTime = audio.currentTime;
      lastAdvance = timers.now();
      report('connecting');
      setSource(url);
      timers.setTimeout(play, PLAY_DELAY_MS);
      if (!watching) {
        watching = true;
        timers.setInterval(watch, WATCH_INTERVAL_MS);
      }
    },
    networkBack(): void {
      recovery.networkBack();
    },
  };
}
