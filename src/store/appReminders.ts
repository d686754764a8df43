/**
 * The reminders of this run, made once by a start-up step of `initShell`: the time picker's
 * buttons, the device's local notifications, the store and the confirmation alerts. The shell
 * hands them to the guides (`shell.reminders`).
 */
import { DeviceError, type Device } from '../platform/device';
import { requiredElement } from '../platform/elements';
import type { LocalStore } from './db';
import { reminderMark, timePickerOverlay, wireTimePicker } from './controls';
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
}

/** Creates the run's reminders and wires the time picker (a step of `initShell`). */
export function installReminders(shell: ReminderShell): Reminders {
  const dialog = requiredElement(shell.document, 'timePicker', HTMLDialogElement);
  const reminders = createReminders({
    schedule(request) {
      const notifications = shell.device()?.localNotifications;
      if (!notifications) throw new DeviceError('unsupported', 'localNotifications');
      return notifications.schedule(request);
    },
    alert: (message, title) => shell.alert(message, title),
    store: shell.store,
    timePicker: timePickerOverlay(dialog),
    makeMark: () => reminderMark(shell.document),
    toPlainText: (text) => shell.plainText(text),
    log: shell.log,
  });
  wireTimePicker(shell.document, reminders);
  return reminders;
}
