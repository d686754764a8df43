/**
 * Reminders: the pending reminder the time picker completes, the one reminder action the three
 * broadcast guides share (configured per section by `reminderSections`), and the expiry sweep.
 */
import type { LocalStore, RecordKey, ReminderRecord, ReminderStoreName } from './db';

export type ReminderSection = 'skedule' | 'voorskou' | 'sport';

export interface ReminderSectionConfig {
  /** The reminder action's name, as sections and logs call it. */
  readonly action: 'skeduleReminder' | 'voorskouReminder' | 'sportReminder';
  readonly store: ReminderStoreName;
  /** The item field that names the broadcast. */
  readonly nameField: 'program' | 'teams';
  /** The notification's title. */
  readonly title: string;
  /** What follows the name in the confirmation alert. */
  readonly confirmationEnding: ' is bygevoeg.' | ' is geskeduleer.';
}

/** How the three guides' reminders differ; everything else is the same operation. */
export const reminderSections: Readonly<Record<ReminderSection, ReminderSectionConfig>> = {
  skedule: {
    action: 'skeduleReminder',
    store: 'skedulereminder',
    nameField: 'program',
    title: 'VIMBO Skedule Herinnering',
    confirmationEnding: ' is bygevoeg.',
  },
  voorskou: {
    action: 'voorskouReminder',
    store: 'voorskoureminder',
    nameField: 'program',
    title: 'VIMBO Voorskou Herinnering',
    confirmationEnding: ' is geskeduleer.',
  },
  sport: {
    action: 'sportReminder',
    store: 'sportreminder',
    nameField: 'teams',
    title: 'VIMBO Sport Herinnering',
    confirmationEnding: ' is geskeduleer.',
  },
};

/** The title of the confirmation alert. */
export const CONFIRMATION_TITLE = 'Herinner';

/** Lead times offered by the time picker, in minutes. */
export const LEAD_MINUTES = [5, 15, 30, 60] as const;
export type LeadMinutes = (typeof LEAD_MINUTES)[number];

/** A programme or match item as received, `start` already read into a `Date`. */
export interface BroadcastItem {
  id: RecordKey;
  start: Date;
  date?: unknown;
  reminddate?: Date;
  reminderID?: number;
  [field: string]: unknown;
}

/** One notification handed to the local notification service. */
export interface NotificationRequest {
  readonly id: number;
  readonly date: Date;
  readonly message: string;
  readonly subtitle: string;
  readonly ticker: string;
  readonly repeatDaily: false;
}

export interface ReminderServices {
  /** The device's local notification service; its outcome is not acted on. */
  schedule(request: NotificationRequest): unknown;
  /** A native alert with a title and one button; does not block. */
  alert(message: string, title: string): void;
  readonly store: Pick<LocalStore, 'put' | 'values' | 'remove'>;
  /** Shows and hides the time picker overlay. */
  readonly timePicker: { show(): void; hide(): void };
  /** Builds the "Geskeduleer" mark that replaces a tapped button. */
  makeMark(): Element;
  /** Remote text (which may carry markup) as plain text, for notifications and alerts. */
  toPlainText(text: string): string;
  readonly now?: () => Date;
  readonly log?: (line: string) => void;
}

/** The time of day of a display date: its last space-separated word, or all of it. */
export function timeOfDay(date: string): string {
  return date.slice(date.lastIndexOf(' ') + 1);
}

/** The notification's subtitle and ticker: the name, " om ", and the time of day. */
export function reminderText(name: string, date: string): string {
  return `${name} om ${timeOfDay(date)}`;
}

/** The instant `leadMs` before `start`. */
export function fixTime(start: Date, leadMs: number): Date {
  return new Date(start.getTime() - leadMs);
}

/** The confirmation alert's text for a section. */
export function confirmationText(section: ReminderSection, name: string): string {
  return `Herinnering vir ${name}${reminderSections[section].confirmationEnding}`;
}

/** True for a `Date` that holds a readable instant. */
export function isInstant(value: unknown): value is Date {
  return value instanceof Date && !Number.isNaN(value.getTime());
}

function textOf(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** Turns a stored `start` back into an instant; a value that cannot be read gives undefined. */
export function storedInstant(value: unknown): Date | undefined {
  if (isInstant(value)) return value;
  if (typeof value === 'string' || typeof value === 'number') {
    const read = new Date(value);
    return isInstant(read) ? read : undefined;
  }
  return undefined;
}

/** The reminder being set: filled by a tap on "Herinner my", cleared by the time picker. */
export interface PendingReminder {
  timeItem: BroadcastItem | undefined;
  timePickEvent: ((leadMs: number) => void) | undefined;
  timeElement: Element | undefined;
}

export interface Reminders {
  readonly pending: Readonly<PendingReminder>;
  /** What a section does on a tap of "Herinner my": sets up the pending reminder, opens the picker. */
  askLeadTime(section: ReminderSection, item: BroadcastItem, button: Element): void;
  /** Hands one notification to the device (result ignored). */
  addReminder(instant: Date, title: string, subtitle: string, ticker: string, id: number): void;
  callReminder(minutes: number): void;
  cancelReminder(): void;
  skeduleReminder(leadMs: number): void;
  voorskouReminder(leadMs: number): void;
  sportReminder(leadMs: number): void;
  /** Removes, store by store, the records whose broadcast has started by now. */
  clearReminders(): Promise<void>;
}

/** Creates the reminder operations over the services handed in. */
export function createReminders(services: ReminderServices): Reminders {
  const now = services.now ?? (() => new Date());
  const log = services.log ?? ((line: string) => console.warn(line));
  const pending: PendingReminder = { timeItem: undefined, timePickEvent: undefined, timeElement: undefined };

  function addReminder(instant: Date, title: string, subtitle: string, ticker: string, id: number): void {
    const request: NotificationRequest = { id, date: instant, message: title, subtitle, ticker, repeatDaily: false };
    try {
      Promise.resolve(services.schedule(request)).catch((error: unknown) =>
        log(`reminder ${id}: scheduling failed: ${String(error)}`),
      );
    } catch (error) {
      log(`reminder ${id}: scheduling failed: ${String(error)}`);
    }
  }

  /** The one reminder action; `section` picks its store, name field and texts. */
  function setReminder(section: ReminderSection, leadMs: number): void {
    const config = reminderSections[section];
    const item = pending.timeItem;
    const button = pending.timeElement;
    if (!item || !isInstant(item.start)) {
      log(`${config.action}: no broadcast with a readable start is pending`);
      return;
    }
    const name = services.toPlainText(textOf(item[config.nameField]));
    const text = reminderText(name, services.toPlainText(textOf(item.date)));
    const reminddate = fixTime(item.start, leadMs);
    const reminderID = reminddate.getTime();
    item.reminddate = reminddate;
    item.reminderID = reminderID;
    addReminder(reminddate, config.title, text, text, reminderID);
    const record: ReminderRecord = { ...item, id: item.id, start: item.start, reminddate, reminderID };
    void services.store.put(config.store, record);
    button?.replaceWith(services.makeMark());
    services.alert(confirmationText(section, name), CONFIRMATION_TITLE);
  }

  function clearPending(): void {
    pending.timePickEvent = undefined;
  }

  async function sweepStore(store: ReminderStoreName, at: Date): Promise<void> {
    try {
      const records = await services.store.values(store);
      const started = records.filter((record) => {
        const start = storedInstant(record.start);
        return start !== undefined && start.getTime() <= at.getTime();
      });
      if (started.length > 0)
        await services.store.remove(
          store,
          started.map((record) => record.id),
        );
    } catch (error) {
      log(`clearReminders: "${store}" could not be read: ${String(error)}`);
    }
  }

  const reminders: Reminders = {
    pending,
    askLeadTime(section, item, button) {
      pending.timeItem = item;
      pending.timePickEvent = reminders[reminderSections[section].action];
      pending.timeElement = button;
      services.timePicker.show();
    },
    addReminder,
    callReminder(minutes) {
      services.timePicker.hide();
      const event = pending.timePickEvent;
      clearPending();
      event?.(minutes * 60_000);
    },
    cancelReminder() {
      clearPending();
      services.timePicker.hide();
    },
    skeduleReminder: (leadMs) => setReminder('skedule', leadMs),
    voorskouReminder: (leadMs) => setReminder('voorskou', leadMs),
    sportReminder: (leadMs) => setReminder('sport', leadMs),
    async clearReminders() {
      const at = now();
      await Promise.all(
        (['voorskoureminder', 'skedulereminder', 'sportreminder'] as const).map((store) => sweepStore(store, at)),
      );
    },
  };
  return reminders;
}

/** The ids of the reminder records read for a draw, as texts, so that 12 matches "12". */
export function remindedIds(ids: readonly RecordKey[]): Set<string> {
  return new Set(ids.map(String));
}
