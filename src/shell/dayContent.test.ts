/*
 * Checks what counts as a later day and when coming to the front makes content load again.
 * `dayShell` supplies a clock, a current screen and a visibility that the tests change by hand,
 * while the events go through the real `document`, where `contentOfTheDay` listens. The last test
 * is one continuous story, so each step relies on the clock, screen and fetch time left by the
 * step before.
 */
import { describe, expect, it } from 'vitest';
import { contentOfTheDay, isLaterDay, type DayContentShell } from './listLoad';

/** A shell of a clock the test sets, a screen on show and a visibility the test switches. */
function dayShell(start: string): {
  shell: DayContentShell;
  setNow(at: string): void;
  show(screen: string): void;
  toFront(): void;
} {
  let now = new Date(start);
  let visibility: DocumentVisibilityState = 'visible';
  // The getter reads the `visibility` variable at each access, so `toFront` can switch it;
  // `configurable` lets a later `dayShell` call define the property again.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
  const screens = { current: 'pageHome' } as { current: string };
  const shell = { document, now: () => now, screens } as unknown as DayContentShell;
  return {
    shell,
    setNow: (at) => (now = new Date(at)),
    show: (screen) => (screens.current = screen),
    toFront() {
      // The hidden event returns early in the listener, so one `toFront` can refetch at most once.
      visibility = 'hidden';
      document.dispatchEvent(new Event('visibilitychange'));
      visibility = 'visible';
      document.dispatchEvent(new Event('visibilitychange'));
    },
  };
}

describe('content of the day', () => {
  // The times have no offset and so are read as local time, matching the local calendar getters.
  // Across the new year, 20270101 is greater than 20261231.
  it.each([
    ['a minute past midnight', '2026-12-22T23:59:00', '2026-12-23T00:01:00', true],
    ['later the same day', '2026-12-22T00:01:00', '2026-12-22T23:59:00', false],
    ['a new year', '2026-12-31T22:00:00', '2027-01-01T06:00:00', true],
    ['an earlier day (the clock put back)', '2026-12-22T08:00:00', '2026-12-21T08:00:00', false],
  ])('counts %s as a later day or not', (_case, then, now, later) => {
    expect(isLaterDay(new Date(now), new Date(then))).toBe(later);
  });

  it('fetches again on coming to the front on a later day only while its screen is on show', () => {
    const t = dayShell('2026-12-22T21:00:00');
    const refetched: string[] = [];
    const day = contentOfTheDay(t.shell, ['pageSkedule'], () => refetched.push('again'));
    t.show('pageSkedule');
    t.toFront();
    expect(refetched, 'nothing fetched yet: nothing to fetch again').toEqual([]);
    day.fetched();
    t.setNow('2026-12-22T23:30:00');
    t.toFront();
    expect(refetched).toEqual([]);
    expect(day.fromEarlierDay).toBe(false);

    t.setNow('2026-12-23T07:00:00');
    t.show('pageHome');
    t.toFront();
    expect(refetched, 'another screen on show: the next showing fetches').toEqual([]);
    expect(day.fromEarlierDay).toBe(true);
    t.show('pageSkedule');
    t.toFront();
    expect(refetched).toEqual(['again']);
    // The refetch callback here only records its call, so the content stays a day old until
    // `fetched` is called.
    day.fetched();
    expect(day.fromEarlierDay).toBe(false);
  });
});
