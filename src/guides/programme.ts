/**
 * What a broadcast row shows, worked out without the DOM: the item read from the answer, the
 * picture address, the presenter line and the reminder control. The schedule and the preview
 * share the programme item; the sport schedule shares the reading of `start` and the control.
 */
import { isInstant, type BroadcastItem } from '../store/reminders';
import { uploadedPictureUrl } from '../shell/pictureAddress';

/** A broadcast item as received; `start` may be missing or unreadable in a bad answer. */
export type ReceivedItem = Omit<BroadcastItem, 'start'> & { start?: unknown };

/** The reminder control a row gets. */
export type ReminderControl = 'button' | 'mark' | 'none';

/** An object, not a list or a plain value. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An item with an identifier; anything else cannot be a row. */
export function isReceivedItem(value: unknown): value is ReceivedItem {
  return isRecord(value) && (typeof value.id === 'number' || typeof value.id === 'string');
}

/** The item's start when it is a readable instant. */
export function startOf(item: ReceivedItem): Date | undefined {
  return isInstant(item.start) ? item.start : undefined;
}

/** True when the item can be reminded of: its `start` was read. */
export function hasReadableStart(item: ReceivedItem): item is BroadcastItem {
  return startOf(item) !== undefined;
}

/** A text field as received, "" when absent or not text. */
export function textField(item: Record<string, unknown>, field: string): string {
  const value = item[field];
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** The image service's address of a programme's or sport's 88 by 88 picture. */
export function imageAddress(mobileUrl: string, folder: 'programs' | 'sport', file: string): string {
  return uploadedPictureUrl(mobileUrl, folder, file, { w: 88, h: 88 });
}

/** The presenters of the presenter line, or undefined when there is none to draw. */
export function presenters(item: Record<string, unknown>): readonly [string] | readonly [string, string] | undefined {
  const first = textField(item, 'presenter1');
  if (first === '') return undefined;
  const second = textField(item, 'presenter2');
  return second === '' ? [first] : [first, second];
}

/** The presenter line as text: "met " p1, and " en " p2 when there is a second. */
export function presenterLine(item: Record<string, unknown>): string | undefined {
  const names = presenters(item);
  return names && `met ${names.join(' en ')}`;
}

/** The control for a row whose item may be reminded of; `reminded` holds ids as texts. */
export function reminderControlFor(item: ReceivedItem, reminded: ReadonlySet<string>, onlyAfter?: Date): ReminderControl {
  const start = startOf(item);
  if (!start) return 'none';
  if (onlyAfter && start.getTime() <= onlyAfter.getTime()) return 'none';
  return reminded.has(String(item.id)) ? 'mark' : 'button';
}
