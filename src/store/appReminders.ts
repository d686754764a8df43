/**
 * The reminders of this run, made once by a start-up step of `initShell`: the time picker's
 * buttons, the device's local notifications, the store and the confirmation alerts. The shell
 * hands them to the guides (`shell.reminders`).
 */
import { DeviceError, type Device } from '../platform/device';
import { requiredElement } from '../platform/elements';
import type { LocalStore } from './db';
import { reminderButton, reminderMark, timePickerOverlay, wireTimePicker } from './controls';
import type { Popup } from '../platform/popup';
import { createReminders, type Reminders } from './reminders';

export interface ReminderShell {
  readonly document: Document;
  readonly store: LocalStore;
  /** The device layer once found; reminders set before that are not handed to a service. */
  device(): Device | undefined;
  /** The native alert (title, one button), never blocking. */
  alert(message: string, title: string): void;
  readonly log?: (line: string) => void;
  /** Remote names as plain text for notifications and alerts (the formatted-text helper's). */
  plainText(text: string): string;
  /** The popup, for the question whether to withdraw a reminder. */
  readonly popup: Popup;
  now(): Date;
}

/** A question in the popup; settles with the answer once the popup has closed. */
function askInPopup(popup: Popup, title: string, question: string, yesText: string, noText: string): Promise<boolean> {
  return new Promise((resolve) => {
    popup.showPopup(
      title,
      question,
      '',
      yesText,
      () => popup.hidePopup(() => resolve(true)),
      noText,
      () => popup.hidePopup(() => resolve(false)),
    );
  });
}

function position(text: string | undefined): number | undefined {
  const value = Number(text);
  return text !== undefined && Number.isInteger(value) ? value : undefined;
}

/** Creates the run's reminders and wires the time picker (a step of `initShell`). */
export function installReminders(shell: ReminderShell): Reminders {
  const dialog = requiredElement(shell.document, 'timePicker', HTMLDialogElement);
  const reminders = createReminders({
    schedule(request) {
      const notifications = shell.device()?.localNotifications;
      // Not a refusal: the device layer may still come; the reminder is kept as set.
      if (!notifications) throw new DeviceError('failed', 'localNotifications', 'the device layer is not ready');
      return notifications.schedule(request);
    },
    unschedule: (id) => shell.device()?.localNotifications?.cancel(id),
    ask: (title, question, yesText, noText) => askInPopup(shell.popup, title, question, yesText, noText),
    alert: (message, title) => shell.alert(message, title),
    store: shell.store,
    timePicker: timePickerOverlay(dialog),
    makeMark: (at) => reminderMark(shell.document, position(at)),
    makeButton: (at) => reminderButton(shell.document, position(at) ?? 0),
    now: () => shell.now(),
    toPlainText: (text) => shell.plainText(text),
    log: shell.log,
  });
  wireTimePicker(shell.document, reminders);
  return reminders;
}
