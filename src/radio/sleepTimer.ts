// The listen screen's sleep timer: after 15, 30 or 60 minutes the sound fades out over a few
// seconds and the stream stops as if STOP were pressed. A second tap on the chosen time, or a
// stop by the listener, puts the timer off.

/** The times on offer, in minutes. */
export const SLEEP_MINUTES = [15, 30, 60] as const;
export type SleepMinutes = (typeof SLEEP_MINUTES)[number];
/** How long the sound takes to fade out; it ends at the chosen time. */
export const FADE_MS = 5000;
const FADE_STEPS = 20;
const MINUTE_MS = 60_000;

export const sleepTexts = {
  set: (minutes: number) => `Die klank stop oor ${minutes} minute.`,
  fading: 'Die klank stop nou.',
  off: 'Slaaptydhouer af.',
} as const;

export interface SleepTimerParts {
  /** The time buttons, each with `data-sleep-minutes`. */
  buttons: readonly HTMLButtonElement[];
  /** The line that says what the timer will do (a status region, read out politely). */
  status: HTMLElement;
  isPlaying(): boolean;
  /** The sound's volume, 0 to 1 (the player frame's). */
  setVolume(level: number): void;
  /** Stops the stream as the STOP button does. */
  stop(): void;
  /** The shell's timer: runs `run` after `ms`, returns its cancel. */
  later(run: () => void, ms: number): () => void;
}

export interface SleepTimer {
  /** The time set, or undefined while the timer is off. */
  readonly minutes: SleepMinutes | undefined;
  /** A tap on a time: sets it, or puts the timer off when it was the time set. */
  choose(minutes: SleepMinutes): void;
  /** Puts the timer off (a fade under way is undone); says so when `announce`. */
  cancel(announce?: boolean): void;
}

export function isSleepMinutes(value: number): value is SleepMinutes {
  return (SLEEP_MINUTES as readonly number[]).includes(value);
}

export function createSleepTimer(parts: SleepTimerParts): SleepTimer {
  let minutes: SleepMinutes | undefined;
  let cancelWait: (() => void) | undefined;
  let fading = false;

  function show(text: string): void {
    parts.status.textContent = text;
    for (const button of parts.buttons) {
      button.setAttribute('aria-pressed', String(Number(button.dataset.sleepMinutes) === minutes));
    }
  }

  function clear(text: string): void {
    cancelWait?.();
    cancelWait = undefined;
    if (fading) parts.setVolume(1);
    fading = false;
    minutes = undefined;
    show(text);
  }

  function fadeStep(step: number): void {
    if (!parts.isPlaying()) {
      clear('');
      return;
    }
    if (step >= FADE_STEPS) {
      fading = false;
      cancelWait = undefined;
      minutes = undefined;
      parts.stop();
      show('');
      return;
    }
    parts.setVolume(1 - (step + 1) / FADE_STEPS);
    cancelWait = parts.later(() => fadeStep(step + 1), FADE_MS / FADE_STEPS);
  }

  function startFade(): void {
    fading = true;
    show(sleepTexts.fading);
    fadeStep(0);
  }

  return {
    get minutes() {
      return minutes;
    },
    choose(chosen) {
      if (chosen === minutes) {
        clear(sleepTexts.off);
        return;
      }
      clear('');
      minutes = chosen;
      cancelWait = parts.later(startFade, chosen * MINUTE_MS - FADE_MS);
      show(sleepTexts.set(chosen));
    },
    cancel(announce = false) {
      if (minutes === undefined) return;
      clear(announce ? sleepTexts.off : '');
    },
  };
}
