/** The preview answer, and which of its items are still to come. */
import { isReceivedItem, startOf, type ReceivedItem } from '../../guides/programme';
import { failureTexts } from '../../shell/failureTexts';

export const NOT_A_PREVIEW = failureTexts.unreadable;

/** The items of a "ScheduleHighlights.ashx" answer (a plain list), or undefined when it is not one. */
export function readPreview(answer: unknown): ReceivedItem[] | undefined {
  if (!Array.isArray(answer)) return undefined;
  return answer.filter(isReceivedItem);
}

/** Each item still to come, with its position in the whole list (the button carries that). */
export function itemsToCome(items: readonly ReceivedItem[], now: Date): Array<{ item: ReceivedItem; position: number }> {
  const toCome: Array<{ item: ReceivedItem; position: number }> = [];
  items.forEach((item, position) => {
    const start = startOf(item);
    if (start && start.getTime() > now.getTime()) toCome.push({ item, position });
  });
  return toCome;
}
