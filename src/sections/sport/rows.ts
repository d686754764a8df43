/** The sport answer read into sports, and the lines of a match row. */
import { isReceivedItem, isRecord, textField, type ReceivedItem } from '../../guides/programme';
import { failureTexts } from '../../shell/failureTexts';

export interface Sport {
  readonly id: unknown;
  readonly title: string;
  readonly items: ReceivedItem[];
}

export const NOT_A_SPORT_SCHEDULE = failureTexts.unreadable;

/**
 * The sports of a "Sport.ashx" answer, or undefined when it is not a sport schedule (no
 * `data` list, a sport that is not an object, `items` that is not a list). A sport without
 * `items` has no matches.
 */
export function readSports(answer: unknown): Sport[] | undefined {
  if (!isRecord(answer) || !Array.isArray(answer.data)) return undefined;
  const sports: Sport[] = [];
  for (const sport of answer.data) {
    if (!isRecord(sport)) return undefined;
    if (sport.items !== undefined && sport.items !== null && !Array.isArray(sport.items)) return undefined;
    const items = Array.isArray(sport.items) ? sport.items.filter(isReceivedItem) : [];
    sports.push({ id: sport.id, title: textField(sport, 'title'), items });
  }
  return sports;
}

/** The first sport whose `id` equals the tab's reference by value, or -1. */
export function sportPosition(sports: readonly Sport[], reference: string): number {
  return sports.findIndex((sport) => String(sport.id) === reference);
}

/** The broadcast times of a match; anything but a list of texts counts as none. */
export function matchTimes(item: ReceivedItem): string[] {
  const times = item.times;
  if (!Array.isArray(times)) return [];
  return times.filter((time): time is string | number => typeof time === 'string' || typeof time === 'number').map(String);
}
