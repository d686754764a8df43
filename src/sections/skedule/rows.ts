/** The schedule answer read into days, and the position of the programme on air. */
import { isReceivedItem, isRecord, startOf, textField, type ReceivedItem } from '../../guides/programme';
import { failureTexts } from '../../shell/failureTexts';

export interface ScheduleDay {
  readonly DayName: string;
  readonly data: ReceivedItem[];
}

/** Why an answer cannot be drawn; shown as the error popup's second message. */
export const NOT_A_SCHEDULE = failureTexts.unreadable;

/**
 * The days of a "Schedule.ashx" answer, or undefined when it is not a schedule (no `data`
 * list, a day that is not an object, a day's `data` that is not a list). A day without
 * `data` has no programmes; entries that cannot be programmes are passed over.
 */
export function readSchedule(answer: unknown): ScheduleDay[] | undefined {
  if (!isRecord(answer) || !Array.isArray(answer.data)) return undefined;
  const days: ScheduleDay[] = [];
  for (const day of answer.data) {
    if (!isRecord(day)) return undefined;
    if (day.data !== undefined && day.data !== null && !Array.isArray(day.data)) return undefined;
    const items = Array.isArray(day.data) ? day.data.filter(isReceivedItem) : [];
    days.push({ DayName: textField(day, 'DayName'), data: items });
  }
  return days;
}

/** The position of the last item that started before `now` (the programme on air), or -1. */
export function onAirPosition(items: readonly ReceivedItem[], now: Date): number {
  let found = -1;
  items.forEach((item, position) => {
    const start = startOf(item);
    if (start && start.getTime() < now.getTime()) found = position;
  });
  return found;
}
