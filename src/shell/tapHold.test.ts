/*
 * Drives the tap hold with a hand-run timer and promises the test settles, so that the two
 * conditions for release, the change being over and the wait having passed, can be met one at a
 * time.
 */
import { describe, expect, it } from 'vitest';
import { DOUBLE_TAP_MS, createTapHold } from './tapHold';

/** A `later` whose work the test runs. */
function fakeLater() {
  const waiting: Array<{ run: () => void; ms: number }> = [];
  return {
    later: (run: () => void, ms: number) => {
      waiting.push({ run, ms });
      return () => {};
    },
    runAll: () => waiting.splice(0).forEach(({ run }) => run()),
    waiting,
  };
}

describe('a held tap', () => {
  it('runs the first tap at once and ignores taps until the change is over and a double tap time has passed', async () => {
    const clock = fakeLater();
    const tap = createTapHold(clock.later);
    const ran: string[] = [];
    let finish: () => void = () => {};
    tap(() => {
      ran.push('first');
      return new Promise<void>((resolve) => (finish = resolve));
    });
    expect(ran).toEqual(['first']);
    expect(clock.waiting.map((w) => w.ms)).toEqual([DOUBLE_TAP_MS]);
    tap(() => void ran.push('second'));
    // The wait is now over but the first change is still pending, so the next tap is ignored too.
    clock.runAll();
    tap(() => void ran.push('while writing'));
    finish();
    // The release runs as a promise reaction, so it needs a microtask turn after `finish()`.
    await Promise.resolve();
    await Promise.resolve();
    tap(() => void ran.push('later'));
    expect(ran).toEqual(['first', 'later']);
  });

  it('is released after a change that failed', async () => {
    const clock = fakeLater();
    const tap = createTapHold(clock.later);
    const ran: string[] = [];
    tap(() => Promise.reject(new Error('weg')));
    // The held tap is dropped without calling its change, so this error is never thrown.
    expect(() =>
      tap(() => {
        throw new Error('ignored while held');
      }),
    ).not.toThrow();
    clock.runAll();
    await Promise.resolve();
    await Promise.resolve();
    tap(() => void ran.push('again'));
    expect(ran).toEqual(['again']);
  });
});
