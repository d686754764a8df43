/**
 * Reminders: the pending reminder the time picker completes, the one reminder action the three
 * broadcast guides share (configured per section by `reminderSections`), and the expiry sweep.
 */
import type { LocalStore, RecordKey, ReminderRecord, ReminderStoreName } from './db';
import { DeviceError } from '../platform/device';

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
/** Said, instead of a confirmation, when the browser will not show notifications. */
export const NOTIFICATIONS_REFUSED_TEXT = 'Kennisgewings is afgeskakel in jou blaaier; die herinnering is nie gestel nie.';
export const NOTIFICATIONS_UNAVAILABLE_TEXT = 'Hierdie blaaier kan nie kennisgewings wys nie; die herinnering is nie gestel nie.';
/** Said when every lead time of the picker has passed for the broadcast. */
export const TOO_LATE_TEXT = "Dit is te laat vir 'n herinnering: hierdie uitsending begin binne 5 minute of het reeds begin.";
/** The offer to withdraw a reminder, on a tap of its mark. */
export const WITHDRAW_TITLE = 'Herinnering';
export const WITHDRAW_YES = 'Kanselleer herinnering';
export const WITHDRAW_NO = 'Hou dit';
export function withdrawQuestion(name: string): string {
  return `Wil jy die herinnering vir ${name} kanselleer?`;
}
export const WITHDRAWN_TEXT = 'Die herinnering is gekanselleer.';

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
  /**
   * The device's local notification service. A refusal (`DeviceError` "refused", or
   * "unsupported" where notifications cannot appear at all) means no reminder; any other
   * failure is logged and the reminder is kept.
   */
  schedule(request: NotificationRequest): unknown;
  /** Withdraws a notification handed over earlier. */
  unschedule?(id: number): unknown;
  /** A native alert with a title and one button; does not block. */
  alert(message: string, title: string): void;
  /** A question with two answers; true for the first. */
  ask?(title: string, question: string, yesText: string, noText: string): Promise<boolean>;
  readonly store: Pick<LocalStore, 'put' | 'values' | 'remove'>;
  /** Shows the time picker overlay with the lead times still to come, and hides it. */
  readonly timePicker: { show(offered: readonly LeadMinutes[]): void; hide(): void };
  /** Builds the "Geskeduleer" mark that replaces a tapped button, carrying its row's position. */
  makeMark(position: string | undefined): Element;
  /** Builds the "Herinner my" button that replaces a withdrawn reminder's mark. */
  makeButton?(position: string | undefined): Element;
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
  timePickEvent: ((leadMs: number) => Promise<void>) | undefined;
  timeElement: Element | undefined;
}

export interface Reminders {
  readonly pending: Readonly<PendingReminder>;
  /**
   * What a section does on a tap of "Herinner my": sets up the pending reminder and opens the
   * picker with the lead times still to come. A tap of the mark "Geskeduleer" offers to withdraw
   * that reminder instead. Settles when what the tap began is over.
   */
  askLeadTime(section: ReminderSection, item: BroadcastItem, button: Element): Promise<void>;
  /** Hands one notification to the device; true unless the device refused it. */
  addReminder(instant: Date, title: string, subtitle: string, ticker: string, id: number): Promise<boolean>;
  callReminder(minutes: number): Promise<void>;
  cancelReminder(): void;
  skeduleReminder(leadMs: number): Promise<void>;
  voorskouReminder(leadMs: number): Promise<void>;
  sportReminder(leadMs: number): Promise<void>;
  /** Removes, store by store, the records whose broadcast has started by now. */
  clearReminders(): Promise<void>;
}

/** Creates the reminder operations over the services handed in. */
export function createReminders(services: ReminderServices): Reminders {
  const now = services.now ?? (() => new Date());
  const log = services.log ?? ((line: string) => console.warn(line));
  const pending: PendingReminder = { timeItem: undefined, timePickEvent: undefined, timeElement: undefined };
  /** Ids given out in this run, by store and broadcast, for records that may still be on their way to the store. */
  const givenIds = new Map<string, number>();

  /** The alert that stands in for the confirmation when the device refused the notification. */
  function refusal(error: unknown): string | undefined {
    if (!(error instanceof DeviceError)) return undefined;
    if (error.code === 'refused') return NOTIFICATIONS_REFUSED_TEXT;
    if (error.code === 'unsupported') return NOTIFICATIONS_UNAVAILABLE_TEXT;
    return undefined;
  }

  async function addReminder(instant: Date, title: string, subtitle: string, ticker: string, id: number): Promise<boolean> {
    const request: NotificationRequest = { id, date: instant, message: title, subtitle, ticker, repeatDaily: false };
    try {
      await services.schedule(request);
      return true;
    } catch (error) {
      const said = refusal(error);
      if (said) {
        services.alert(said, CONFIRMATION_TITLE);
        return false;
      }
      log(`reminder ${id}: scheduling failed: ${String(error)}`);
      return true;
    }
  }

  /** The reminder ids of the three stores, but for the record of `id` in `store` (to be replaced). */
  async function idsInUse(store: ReminderStoreName, id: RecordKey): Promise<Set<number>> {
    const stores = ['voorskoureminder', 'skedulereminder', 'sportreminder'] as const;
    const own = `${store} ${String(id)}`;
    const used = new Set<number>([...givenIds].filter(([key]) => key !== own).map(([, given]) => given));
    await Promise.all(
      stores.map(async (name) => {
        try {
          for (const record of await services.store.values(name)) {
            if (name === store && String(record.id) === String(id)) continue;
            if (typeof record.reminderID === 'number') used.add(record.reminderID);
          }
        } catch (error) {
          log(`reminders: "${name}" could not be read for the ids in use: ${String(error)}`);
        }
      }),
    );
    return used;
  }

  /**
   * The notification id: the reminder instant in milliseconds, or the next free one after it
   * when another broadcast's reminder fires at the same instant (one id would replace the other).
   */
  async function freeReminderId(instant: Date, store: ReminderStoreName, id: RecordKey): Promise<number> {
    const used = await idsInUse(store, id);
    let candidate = instant.getTime();
    while (used.has(candidate)) candidate += 1;
    return candidate;
  }

  /** The one reminder action; `section` picks its store, name field and texts. */
  async function setReminder(section: ReminderSection, leadMs: number): Promise<void> {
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
    const reminderID = await freeReminderId(reminddate, config.store, item.id);
    if (!(await addReminder(reminddate, config.title, text, text, reminderID))) return;
    givenIds.set(`${config.store} ${String(item.id)}`, reminderID);
    item.reminddate = reminddate;
    item.reminderID = reminderID;
    const record: ReminderRecord = { ...item, id: item.id, start: item.start, reminddate, reminderID };
    void services.store
      .put(config.store, record)
      .catch((error: unknown) => log(`${config.action}: not stored: ${String(error)}`));
    button?.replaceWith(services.makeMark(positionOf(button)));
    services.alert(confirmationText(section, name), CONFIRMATION_TITLE);
  }

  function positionOf(control: Element | undefined): string | undefined {
    return control instanceof HTMLElement ? control.dataset.position : undefined;
  }

  /** The lead times whose reminder instant is still to come for a broadcast starting at `start`. */
  function leadTimesAhead(start: Date): LeadMinutes[] {
    const at = now().getTime();
    return LEAD_MINUTES.filter((minutes) => fixTime(start, minutes * 60_000).getTime() > at);
  }

  /** A tap of "Geskeduleer": asks, then takes the record and the notification away. */
  async function offerWithdrawal(section: ReminderSection, item: BroadcastItem, mark: Element): Promise<void> {
    const config = reminderSections[section];
    if (!services.ask) return;
    const name = services.toPlainText(textOf(item[config.nameField]));
    if (!(await services.ask(WITHDRAW_TITLE, withdrawQuestion(name), WITHDRAW_YES, WITHDRAW_NO))) return;
    let stored: ReminderRecord | undefined;
    try {
      stored = (await services.store.values(config.store)).find((record) => String(record.id) === String(item.id));
      await services.store.remove(config.store, [item.id]);
    } catch (error) {
      log(`${config.action}: the reminder could not be withdrawn from the store: ${String(error)}`);
    }
    const id = typeof stored?.reminderID === 'number' ? stored.reminderID : item.reminderID;
    if (id !== undefined) {
      try {
        await services.unschedule?.(id);
      } catch (error) {
        log(`reminder ${id}: not withdrawn from the device: ${String(error)}`);
      }
    }
    givenIds.delete(`${config.store} ${String(item.id)}`);
    delete item.reminddate;
    delete item.reminderID;
    if (services.makeButton) mark.replaceWith(services.makeButton(positionOf(mark)));
    services.alert(WITHDRAWN_TEXT, CONFIRMATION_TITLE);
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
    async askLeadTime(section, item, button) {
      if (isReminderMark(button)) return offerWithdrawal(section, item, button);
      const offered = isInstant(item.start) ? leadTimesAhead(item.start) : [];
      if (offered.length === 0) {
        services.alert(TOO_LATE_TEXT, CONFIRMATION_TITLE);
        return;
      }
      pending.timeItem = item;
      pending.timePickEvent = reminders[reminderSections[section].action];
      pending.timeElement = button;
      services.timePicker.show(offered);
    },
    addReminder,
    async callReminder(minutes) {
      services.timePicker.hide();
      const event = pending.timePickEvent;
      clearPending();
      await event?.(minutes * 60_000);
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

/** The mark "Geskeduleer" (a tap on it offers to withdraw the reminder), as against "Herinner my". */
export function isReminderMark(control: Element): boolean {
  return control.classList.contains('reminder-set');
}

/** The ids of the reminder records read for a draw, as texts, so that 12 matches "12". */
export function remindedIds(ids: readonly RecordKey[]): Set<string> {
  return new Set(ids.map(String));
}
