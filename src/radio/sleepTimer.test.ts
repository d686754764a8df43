/*
 * Runs createSleepTimer on a clock moved by hand, against real buttons and a status line in the
 * test document. Volume changes and stops are recorded, and a stop also ends the playing state
 * that the timer asks about at every fade step. The tests go through the full wait and fade, then
 * the ways to leave them early.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createSleepTimer, FADE_MS, sleepTexts, type SleepTimer } from './sleepTimer';

/** A clock that runs the timers given to `later` when the test moves it on. */
function manualClock() {
  let now = 0;
  let timers: { at: number; run: () => void; cancelled: boolean }[] = [];
  return {
    later(run: () => void, ms: number) {
      const timer = { at: now + ms, run, cancelled: false };
      timers.push(timer);
      // Cancelling only marks the timer, so both the search for due timers and the pending count
      // must skip marked ones.
      return () => (timer.cancelled = true);
    },
    advance(ms: number) {
      const end = now + ms;
      // Looks for the earliest due timer afresh after each run, because a fade step adds the next
      // one, which may fall within the same advance. Setting the time to the due moment first
      // keeps those steps 250 ms apart instead of counting from the end.
      for (;;) {
        const due = timers.filter((t) => !t.cancelled && t.at <= end).sort((a, b) => a.at - b.at)[0];
        if (!due) break;
        timers = timers.filter((t) => t !== due);
        now = due.at;
        due.run();
      }
      now = end;
    },
    pending: () => timers.filter((t) => !t.cancelled).length,
  };
}

const MINUTE = 60_000;

describe('the sleep timer', () => {
  let clock: ReturnType<typeof manualClock>;
  let playing: boolean;
  let volumes: number[];
  let stops: number;
  let buttons: HTMLButtonElement[];
  let status: HTMLElement;
  let timer: SleepTimer;

  beforeEach(() => {
    clock = manualClock();
    playing = true;
    volumes = [];
    stops = 0;
    document.body.innerHTML = `
      <button data-sleep-minutes="15"></button><button data-sleep-minutes="30"></button>
      <button data-sleep-minutes="60"></button><p id="status"></p>`;
    buttons = [...document.querySelectorAll('button')];
    status = document.getElementById('status')!;
    timer = createSleepTimer({
      buttons,
      status,
      isPlaying: () => playing,
      setVolume: (level) => volumes.push(level),
      stop: () => {
        stops += 1;
        playing = false;
      },
      later: clock.later,
    });
  });

  const pressed = () => buttons.map((button) => button.getAttribute('aria-pressed'));

  it.each([15, 30, 60] as const)('after %i minutes fades the sound out and then stops it, no sooner', (minutes) => {
    timer.choose(minutes);
    expect(status.textContent).toBe(sleepTexts.set(minutes));
    expect(pressed().filter((value) => value === 'true')).toHaveLength(1);

    clock.advance(minutes * MINUTE - FADE_MS - 1);
    expect(volumes).toEqual([]);
    // Lands 2,500 ms into the fade. Steps 0 to 10 have run by then, taking the volume from 0.95
    // down to 0.45.
    clock.advance(FADE_MS / 2 + 1);
    expect(status.textContent).toBe(sleepTexts.fading);
    expect(stops).toBe(0);
    expect(volumes.length).toBeGreaterThan(3);
    // Softer at each step, never a jump back up.
    expect(volumes).toEqual([...volumes].sort((a, b) => b - a));

    clock.advance(FADE_MS / 2);
    expect(stops).toBe(1);
    // Step 19 reaches 0 and the stop comes 250 ms later. A finished fade does not put the volume
    // back to 1, unlike one that is cancelled.
    expect(volumes.at(-1)).toBe(0);
    expect(timer.minutes).toBeUndefined();
    expect(status.textContent).toBe('');
    expect(pressed()).toEqual(['false', 'false', 'false']);
    expect(clock.pending()).toBe(0);
  });

  it('a second tap on the time set puts the timer off; another time replaces it', () => {
    timer.choose(15);
    timer.choose(15);
    expect(status.textContent).toBe(sleepTexts.off);
    clock.advance(90 * MINUTE);
    expect(stops).toBe(0);

    timer.choose(15);
    timer.choose(60);
    expect(pressed()).toEqual(['false', 'false', 'true']);
    // Passes the moment the replaced 15-minute timer would have stopped the sound.
    clock.advance(30 * MINUTE);
    expect(stops).toBe(0);
    clock.advance(30 * MINUTE);
    expect(stops).toBe(1);
  });

  it('put off during the fade, the sound comes back to full volume and plays on', () => {
    timer.choose(30);
    // Halfway through the fade, with the next step already scheduled; cancelling must drop that
    // step as well as restore the volume.
    clock.advance(30 * MINUTE - FADE_MS / 2);
    expect(volumes.at(-1)).toBeLessThan(1);
    timer.cancel(true);
    expect(volumes.at(-1)).toBe(1);
    clock.advance(FADE_MS);
    expect(stops).toBe(0);
    expect(status.textContent).toBe(sleepTexts.off);
  });

  it('does nothing at its time when the listener stopped the sound already', () => {
    timer.choose(15);
    // The timer is not told of this stop. It finds out at the first fade step, 5 s before the set
    // time, and clears itself without the text for being put off.
    playing = false;
    clock.advance(15 * MINUTE);
    expect(stops).toBe(0);
    expect(timer.minutes).toBeUndefined();
    expect(status.textContent).toBe('');
  });
});
