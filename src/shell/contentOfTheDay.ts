/**
 * Content that belongs to its day (the guides, the news). An app left open overnight would show
 * yesterday's schedule: when the app comes to the front on a later day than the content was
 * fetched, it is fetched again at once if its screen is on show, else at its next showing.
 */
import type { Shell } from './shell';

export type DayContentShell = Pick<Shell, 'document' | 'now' | 'screens'>;

export interface DayContent {
  /** The content has just been drawn from a fresh answer. */
  fetched(): void;
  /** True when the content on hand was fetched on an earlier day than today. */
  readonly fromEarlierDay: boolean;
}

/** The calendar day of an instant on the device, as a number that grows with the days. */
function dayNumber(at: Date): number {
  return at.getFullYear() * 10_000 + (at.getMonth() + 1) * 100 + at.getDate();
}

export function isLaterDay(now: Date, then: Date): boolean {
  return dayNumber(now) > dayNumber(then);
}

/**
 * Watches one content's day. `refetch` runs when the app comes to the front on a later day while
 * one of `screenIds` is on show; the section's showing asks `fromEarlierDay` otherwise.
 */
export function contentOfTheDay(shell: DayContentShell, screenIds: readonly string[], refetch: () => unknown): DayContent {
  let fetchedAt: Date | undefined;
  const content: DayContent = {
    fetched() {
      fetchedAt = shell.now();
    },
    get fromEarlierDay() {
      return fetchedAt !== undefined && isLaterDay(shell.now(), fetchedAt);
    },
  };
  shell.document.addEventListener('visibilitychange', () => {
    if (shell.document.visibilityState !== 'visible' || !content.fromEarlierDay) return;
    if (screenIds.includes(shell.screens.current)) void refetch();
  });
  return content;
}
