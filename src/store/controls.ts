/**
 * The reminder control of a broadcast row, drawn alike in the three guides: the button
 * "Herinner my", or the mark "Geskeduleer" once a reminder is set.
 */
import type { LeadMinutes, Reminders } from './reminders';
import { LEAD_MINUTES } from './reminders';
import { requiredElement } from '../platform/elements';
import { closeModal, openModal } from '../platform/modal';
import './reminders.css';

export const REMINDER_BUTTON_TEXT = 'Herinner my';
export const REMINDER_MARK_TEXT = 'Geskeduleer';

/** The button "Herinner my", carrying its row's position for the tap handler. */
export function reminderButton(doc: Document, position: number): HTMLButtonElement {
  const button = doc.createElement('button');
  button.type = 'button';
  button.className = 'reminder-control reminder-button';
  button.dataset.position = String(position);
  button.textContent = REMINDER_BUTTON_TEXT;
  return button;
}

/** The mark "Geskeduleer": a tap on it offers to withdraw the reminder. */
export function reminderMark(doc: Document, position?: number): HTMLButtonElement {
  const mark = doc.createElement('button');
  mark.type = 'button';
  mark.className = 'reminder-control reminder-set';
  if (position !== undefined && Number.isInteger(position)) mark.dataset.position = String(position);
  mark.textContent = REMINDER_MARK_TEXT;
  return mark;
}

/** The button or the mark, as the records read for this draw say. */
export function reminderControl(doc: Document, position: number, reminded: boolean): HTMLElement {
  return reminded ? reminderMark(doc, position) : reminderButton(doc, position);
}

/** The position a tapped "Herinner my" or "Geskeduleer" carries, or undefined when the tap was elsewhere. */
export function tappedReminderPosition(event: Event): { button: HTMLElement; position: number } | undefined {
  const target =
    event.target instanceof Element ? event.target.closest<HTMLElement>('button.reminder-button, button.reminder-set') : null;
  if (!target) return undefined;
  const position = Number(target.dataset.position);
  return Number.isInteger(position) ? { button: target, position } : undefined;
}

/** The time picker overlay over a `<dialog>`, offering only the lead times given; Escape counts as "kanselleer". */
export function timePickerOverlay(dialog: HTMLDialogElement): { show(offered: readonly LeadMinutes[]): void; hide(): void } {
  return {
    show(offered) {
      for (const minutes of LEAD_MINUTES) {
        const button = dialog.querySelector<HTMLElement>(`#tpTime${minutes}`);
        if (button) button.hidden = !offered.includes(minutes);
      }
      openModal(dialog);
    },
    hide: () => closeModal(dialog),
  };
}

/** Wires the five buttons of the time picker (a step of `initShell`). */
export function wireTimePicker(doc: Document, reminders: Pick<Reminders, 'callReminder' | 'cancelReminder'>): void {
  const byId = (id: string): HTMLElement => requiredElement(doc, id);
  for (const minutes of LEAD_MINUTES) {
    byId(`tpTime${minutes satisfies LeadMinutes}`).addEventListener('click', () => reminders.callReminder(minutes));
  }
  byId('tpTimeCancel').addEventListener('click', () => reminders.cancelReminder());
  // Escape closes a modal dialog by itself; that must leave no reminder pending.
  byId('timePicker').addEventListener('cancel', (event) => {
    event.preventDefault();
    reminders.cancelReminder();
  });
}
