/*
 * Runs Recovery alone on fake time, with a retry callback that notes the moment it was called. The
 * clock starts at 0 for each test, so the expected numbers are milliseconds since the test began.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Recovery, type Clock } from './recovery';

/**
 * Date and the window's timers are looked up at each call, so this object, made before the fake
 * timers are installed, still uses them.
 */
const clock: Clock = {
  now: () => Date.now(),
  setTimeout: (action, ms) => window.setTimeout(action, ms),
  clearTimeout: (handle) => window.clearTimeout(handle),
};

describe('recovery of a stream that stopped', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: 0 });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  /** A stream that fails again at every retry; the moments of the retries. */
  function alwaysFailing(): { recovery: Recovery; retries: number[] } {
    const retries: number[] = [];
    // Failing inside the retry works because Recovery clears its timer before calling back;
    // otherwise failed() would return early and the chain would end.
    const recovery: Recovery = new Recovery(clock, () => {
      retries.push(Date.now());
      recovery.failed();
    });
    return { recovery, retries };
  }

  it('retries with growing delays capped at a minute, and never gives up', () => {
    const { recovery, retries } = alwaysFailing();
    recovery.failed();
    vi.advanceTimersByTime(10 * 60_000);
    // Running sums of the delays: 1 s, then 2 more makes 3, 4 more makes 7, up to 60 s, after
    // which each gap is a minute.
    expect(retries.slice(0, 9)).toEqual([1_000, 3_000, 7_000, 15_000, 30_000, 60_000, 120_000, 180_000, 240_000]);
    const gaps = retries.slice(1).map((at, i) => at - retries[i]);
    expect(Math.max(...gaps)).toBe(60_000);
    expect(retries.at(-1)).toBe(600_000);
    expect(recovery.state).toBe('waiting');
  });

  it('takes a second failure while a retry is due as the same outage', () => {
    const { recovery, retries } = alwaysFailing();
    recovery.failed();
    vi.advanceTimersByTime(500);
    recovery.failed();
    // Stops at 3,100 ms. Had the second failure scheduled its own retry, one would show at 2,500.
    vi.advanceTimersByTime(2_600);
    expect(retries).toEqual([1_000, 3_000]);
  });

  it('starts from the shortest delay again after the sound came back', () => {
    const { recovery, retries } = alwaysFailing();
    recovery.failed();
    vi.advanceTimersByTime(7_500);
    // Cancels the retry due at 15,000.
    recovery.recovered();
    vi.advanceTimersByTime(60_000);
    expect(retries).toEqual([1_000, 3_000, 7_000]);
    recovery.failed();
    vi.advanceTimersByTime(1_000);
    expect(retries.at(-1)).toBe(68_500);
  });

  it('retries at once when the network comes back, and starts the delays afresh', () => {
    const { recovery, retries } = alwaysFailing();
    recovery.failed();
    vi.advanceTimersByTime(150_000);
    const before = retries.length;
    recovery.networkBack();
    // The retry runs inside networkBack() itself, replacing the one due at 180,000; its failure
    // then waits only 1 s.
    expect(retries.length).toBe(before + 1);
    expect(retries.at(-1)).toBe(150_000);
    vi.advanceTimersByTime(1_000);
    expect(retries.at(-1)).toBe(151_000);
  });

  it('does nothing when the network comes back while the stream is fine', () => {
    const retry = vi.fn();
    new Recovery(clock, retry).networkBack();
    expect(retry).not.toHaveBeenCalled();
  });
});
