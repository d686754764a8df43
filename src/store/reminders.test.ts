/*
 * Follows a reminder from the tap on its button to its withdrawal or expiry. `askLeadTime` opens
 * the picker with the lead times still possible, and `callReminder` then schedules the
 * notification, swaps the button for a mark, confirms and stores a record; `cancelReminder` drops
 * the pending choice instead. The harness replaces the device services with fakes that note their
 * calls, while records go to a real local store. The clock stands still at `NOW`, so the lead
 * times and the expiry limits come out the same on any day.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import pickerMarkup from './screens.html?raw';
import {
  createReminders,
  NOTIFICATIONS_REFUSED_TEXT,
  NOTIFICATIONS_UNAVAILABLE_TEXT,
  TOO_LATE_TEXT,
  WITHDRAWN_TEXT,
  fixTime,
  reminderText,
  timeOfDay,
  type BroadcastItem,
  type NotificationRequest,
  type ReminderSection,
  type ReminderServices,
} from './reminders';
import { reminderButton, reminderMark, wireTimePicker } from './controls';
import { resetLocalStore } from './testing';
import { DeviceError } from '../platform/device';
import type { LocalStore, ReminderRecord } from './db';

/**
 * The explicit offset fixes the instant at 08:00 UTC whatever the time zone of the machine, which
 * the ISO text expected from `fixTime` relies on.
 */
const NOW = new Date('2026-12-22T10:00:00+02:00');
const MINUTE = 60_000;

/**
 * The arrays are the very ones the fakes push to, so a test can read them after each step without
 * asking the harness again.
 */
interface Harness {
  services: ReminderServices;
  scheduled: NotificationRequest[];
  alerts: Array<{ message: string; title: string }>;
  /**
   * One timeline shared by the notification, alert and picker fakes. Separate lists could not show
   * that the picker is hidden before the notification is scheduled.
   */
  events: string[];
  store: LocalStore;
  /** The lead times the picker offered at each showing. */
  offered: Array<readonly number[]>;
  withdrawn: number[];
}

/**
 * Overrides are spread last and replace a fake completely. A test that passes its own `schedule`
 * therefore finds nothing in `scheduled` and no "schedule" in `events`.
 */
async function harness(overrides: Partial<ReminderServices> = {}): Promise<Harness> {
  const { store } = await resetLocalStore();
  const scheduled: NotificationRequest[] = [];
  const alerts: Array<{ message: string; title: string }> = [];
  const events: string[] = [];
  const offered: Array<readonly number[]> = [];
  const withdrawn: number[] = [];
  const services: ReminderServices = {
    schedule: (request) => {
      scheduled.push(request);
      events.push('schedule');
    },
    alert: (message, title) => {
      alerts.push({ message, title });
      events.push('alert');
    },
    store,
    timePicker: {
      show: (lead) => {
        offered.push(lead);
        events.push('show');
      },
      hide: () => events.push('hide'),
    },
    makeMark: (position) => reminderMark(document, Number(position)),
    makeButton: (position) => reminderButton(document, Number(position)),
    unschedule: (id) => void withdrawn.push(id),
    // Enough markup removal for the test data: "Oggend<b>koffie</b>" becomes "Oggendkoffie".
    toPlainText: (text) => text.replace(/<[^>]*>/g, ''),
    now: () => NOW,
    log: () => undefined,
    ...overrides,
  };
  return { services, scheduled, alerts, events, store, offered, withdrawn };
}

/** A row holding one "Herinner my" button, as a guide draws it. */
function rowWithButton(): { row: HTMLElement; button: HTMLButtonElement } {
  const row = document.createElement('li');
  const button = reminderButton(document, 0);
  row.append(button);
  // The row is attached to the document, and the tests keep hold of both the row and the button so
  // they can check whether the same button node is still in place.
  document.body.append(row);
  return { row, button };
}

beforeEach(() => {
  // Clears away rows and picker markup left by the test before, since lookups by id search the
  // whole document.
  document.body.replaceChildren();
});

describe('the reminder text', () => {
  // The time is whatever follows the last space. "Dinsdag " ends in a space and gives an empty
  // time, and a text without any space is taken whole. The sentence is still built around an empty
  // time.
  it.each([
    { date: 'Dinsdag 22 Desember 14:00', time: '14:00' },
    { date: 'Dinsdag 06:00', time: '06:00' },
    { date: '14:00', time: '14:00' },
    { date: 'Dinsdag ', time: '' },
    { date: '', time: '' },
  ])('takes "$time" as the time of day of "$date"', ({ date, time }) => {
    expect(timeOfDay(date)).toBe(time);
    expect(reminderText('Ontbyt', date)).toBe(`Ontbyt om ${time}`);
  });

  it('puts the reminder instant the lead time before the start', () => {
    // 10:00 at +02:00 is 08:00 UTC, and 15 minutes earlier gives 07:45 UTC.
    expect(fixTime(NOW, 15 * MINUTE).toISOString()).toBe('2026-12-22T07:45:00.000Z');
  });
});

describe('setting a reminder through the time picker', () => {
  // Four hours after `NOW`, so even the 60 minute lead time is still ahead.
  const start = new Date('2026-12-22T14:00:00+02:00');
  // The sections differ in more than their store: "skedule" confirms with "bygevoeg" and the other
  // two with "geskeduleer", and "sport" takes the name from `teams` even when `program` is filled.
  // The "voorskou" case also has a text `id` and markup in its name.
  const cases: Array<{
    section: ReminderSection;
    item: BroadcastItem;
    store: string;
    title: string;
    confirmation: string;
    text: string;
  }> = [
    {
      section: 'skedule',
      item: { id: 101, program: 'Middagnuus', date: 'Dinsdag 22 Desember 14:00', start, image: 'nuus.jpg' },
      store: 'skedulereminder',
      title: 'VIMBO Skedule Herinnering',
      confirmation: 'Herinnering vir Middagnuus is bygevoeg.',
      text: 'Middagnuus om 14:00',
    },
    {
      section: 'voorskou',
      item: { id: '202', program: 'Oggend<b>koffie</b>', date: 'Dinsdag 14:00', start, promotion: 'x' },
      store: 'voorskoureminder',
      title: 'VIMBO Voorskou Herinnering',
      confirmation: 'Herinnering vir Oggendkoffie is geskeduleer.',
      text: 'Oggendkoffie om 14:00',
    },
    {
      section: 'sport',
      item: {
        id: 303,
        teams: 'Bulle teen Stormers',
        program: 'not the name',
        date: 'Dinsdag 22 Desember 14:00',
        start,
        times: [],
      },
      store: 'sportreminder',
      title: 'VIMBO Sport Herinnering',
      confirmation: 'Herinnering vir Bulle teen Stormers is geskeduleer.',
      text: 'Bulle teen Stormers om 14:00',
    },
  ];

  it.each(cases)('$section: notification, record, mark and confirmation, in that order', async (c) => {
    const h = await harness();
    const reminders = createReminders(h.services);
    const { row, button } = rowWithButton();
    await reminders.askLeadTime(c.section, c.item, button);
    // Asking only opens the picker. Nothing may be scheduled or confirmed until a lead time is
    // picked.
    expect(h.events).toEqual(['show']);
    await reminders.callReminder(15);

    // 14:00 less 15 minutes is 13:45. That instant in milliseconds is also the notification id, as
    // long as no other reminder has taken it.
    const instant = new Date(start.getTime() - 15 * MINUTE);
    expect(h.scheduled).toEqual([
      { id: instant.getTime(), date: instant, message: c.title, subtitle: c.text, ticker: c.text, repeatDaily: false },
    ]);
    expect(h.events).toEqual(['show', 'hide', 'schedule', 'alert']);
    expect(h.alerts).toEqual([{ message: c.confirmation, title: 'Herinner' }]);
    expect(row.textContent).toBe('Geskeduleer');
    expect(row.querySelector('.reminder-button')).toBeNull();
    // The id is written onto the item the caller passed in, not onto a copy, so the guide's own
    // object knows about its reminder.
    expect(c.item.reminderID).toBe(instant.getTime());
    expect(reminders.pending.timePickEvent).toBeUndefined();

    // Polls because the write may still be under way when `callReminder` resolves. The cast only
    // satisfies the type checker; the store that is read is the one named in the case.
    await vi.waitFor(async () => expect(await h.store.values(c.store as 'skedulereminder')).toHaveLength(1));
    const [record] = (await h.store.values(c.store as 'skedulereminder')) as ReminderRecord[];
    // By now `c.item` carries its `reminderID`, and its other fields must have been stored
    // unchanged, markup in the name included.
    expect(record).toMatchObject({ ...c.item, reminderID: instant.getTime() });
    expect(record.reminddate.getTime()).toBe(instant.getTime());
  });

  // A lead time is offered only if its reminder would fall strictly after now. For a start in 20
  // minutes, 5 and 15 remain. For a start in 15 minutes, the 15 minute reminder would fall exactly
  // on now and is dropped.
  it.each([
    { title: 'all four', startsIn: 3 * 60, offered: [5, 15, 30, 60] },
    { title: 'those still ahead', startsIn: 20, offered: [5, 15] },
    { title: 'those ahead, not one that falls on now', startsIn: 15, offered: [5] },
  ])('offers $title of the lead times', async ({ startsIn, offered }) => {
    const h = await harness();
    const reminders = createReminders(h.services);
    const soon = new Date(NOW.getTime() + startsIn * MINUTE);
    await reminders.askLeadTime('skedule', { id: 1, program: 'Nou', date: 'Dinsdag 10:10', start: soon }, rowWithButton().button);
    expect(h.offered).toEqual([offered]);
  });

  it('says it is too late, and opens no picker, for a broadcast within five minutes of its start or started', async () => {
    const h = await harness();
    const reminders = createReminders(h.services);
    // Five minutes is the limit itself: the shortest lead time would fall exactly on now, so none
    // is left to offer. The -90 stands for a broadcast that began an hour and a half ago.
    for (const startsIn of [5, 1, -90]) {
      const { row, button } = rowWithButton();
      const item = { id: 1, teams: 'A teen B', date: 'Sondag 15:00', start: new Date(NOW.getTime() + startsIn * MINUTE) };
      await reminders.askLeadTime('sport', item, button);
      expect(row.querySelector('button')).toBe(button);
    }
    expect(h.events).not.toContain('show');
    expect(h.alerts.map((a) => a.message)).toEqual([TOO_LATE_TEXT, TOO_LATE_TEXT, TOO_LATE_TEXT]);
    expect(reminders.pending.timePickEvent).toBeUndefined();
  });

  it('gives two broadcasts that start together notification ids of their own, and a broadcast set again its own id', async () => {
    const h = await harness();
    const reminders = createReminders(h.services);
    // Awaits both steps, so one reminder is finished before the next begins. The ids expected
    // below depend on which ones were handed out earlier.
    const set = async (section: ReminderSection, id: number): Promise<void> => {
      await reminders.askLeadTime(
        section,
        { id, program: `P${id}`, teams: `T${id}`, date: 'Dinsdag 14:00', start },
        rowWithButton().button,
      );
      await reminders.callReminder(5);
    };
    const instant = start.getTime() - 5 * MINUTE;
    await set('voorskou', 1);
    await set('voorskou', 2);
    await set('sport', 1);
    await set('voorskou', 1);
    // The second and third broadcasts find the instant taken and move up by one each. Section and
    // id together identify a broadcast: "sport" 1 gets a new id although "voorskou" 1 exists,
    // while "voorskou" 1 set again returns to its first id.
    expect(h.scheduled.map((r) => r.id)).toEqual([instant, instant + 1, instant + 2, instant]);
    // Only the id moves up; the notifications still go off at the same instant.
    expect(h.scheduled.map((r) => r.date.getTime())).toEqual([instant, instant, instant, instant]);
    // And in a later run, from the records alone.
    await vi.waitFor(async () => expect(await h.store.values('sportreminder')).toHaveLength(1));
    // A second instance over the same store holds nothing in memory from the first. It must learn
    // from the records that three ids are taken, which makes the next one `instant + 3`.
    const later = createReminders(h.services);
    await later.askLeadTime('skedule', { id: 7, program: 'P7', date: 'Dinsdag 14:00', start }, rowWithButton().button);
    await later.callReminder(5);
    expect(h.scheduled.at(-1)?.id).toBe(instant + 3);
  });

  // Covers both ways a call can fail, a synchronous throw and a rejected promise. Neither an
  // ordinary error nor the code "failed" may cost the listener the record, the mark or the
  // confirmation.
  it.each([
    {
      title: 'throws',
      schedule: () => {
        throw new Error('no service');
      },
    },
    { title: 'rejects', schedule: () => Promise.reject(new DeviceError('failed', 'localNotifications')) },
  ])('still writes, marks and confirms when the notification service $title', async ({ schedule }) => {
    const h = await harness({ schedule });
    const reminders = createReminders(h.services);
    const { row, button } = rowWithButton();
    await reminders.askLeadTime('sport', { id: 9, teams: 'A teen B', date: 'Sondag 15:00', start }, button);
    await reminders.callReminder(30);
    expect(row.textContent).toBe('Geskeduleer');
    expect(h.alerts).toHaveLength(1);
    await vi.waitFor(async () => expect(await h.store.get('sportreminder', 9)).toBeDefined());
  });

  // These two codes mean that no notification can be shown at all, so unlike an ordinary failure
  // they stop the whole reminder. A mark would promise something that will not come.
  it.each([
    { code: 'refused' as const, said: NOTIFICATIONS_REFUSED_TEXT },
    { code: 'unsupported' as const, said: NOTIFICATIONS_UNAVAILABLE_TEXT },
  ])('says once that notifications are off, and records and marks nothing, when they are $code', async ({ code, said }) => {
    const h = await harness({ schedule: () => Promise.reject(new DeviceError(code, 'localNotifications')) });
    const reminders = createReminders(h.services);
    const item: BroadcastItem = { id: 9, teams: 'A teen B', date: 'Sondag 15:00', start };
    const { row, button } = rowWithButton();
    await reminders.askLeadTime('sport', item, button);
    await reminders.callReminder(30);
    // Comparing the whole list also proves that no confirmation follows the message.
    expect(h.alerts).toEqual([{ message: said, title: 'Herinner' }]);
    expect(row.querySelector('button')).toBe(button);
    // The item must not keep an id for a reminder that was never set.
    expect(item.reminderID).toBeUndefined();
    expect(await h.store.values('sportreminder')).toEqual([]);
  });

  it('"kanselleer" leaves no record, no notification, and the button in its row', async () => {
    const h = await harness();
    const reminders = createReminders(h.services);
    const { row, button } = rowWithButton();
    await reminders.askLeadTime('skedule', { id: 4, program: 'X', date: 'Dinsdag 14:00', start }, button);
    reminders.cancelReminder();
    // A pick that arrives after the cancelling finds no pending choice and must do nothing beyond
    // hiding the picker, hence two hides for the two calls.
    await reminders.callReminder(15);
    expect(h.events).toEqual(['show', 'hide', 'hide']);
    expect(h.scheduled).toEqual([]);
    expect(h.alerts).toEqual([]);
    expect(row.querySelector('button')).toBe(button);
    expect(await h.store.values('skedulereminder')).toEqual([]);
  });
});

describe('withdrawing a reminder from its mark', () => {
  const start = new Date('2026-12-22T14:00:00+02:00');

  it.each([
    { answer: true, withdrawn: true },
    { answer: false, withdrawn: false },
  ])('takes away the record and the notification only when the listener says so ($answer)', async ({ answer, withdrawn }) => {
    const questions: string[] = [];
    // The harness has no `ask` of its own, so the answer is supplied here and the wording of the
    // question is kept for checking.
    const h = await harness({
      ask: async (_title, question) => {
        questions.push(question);
        return answer;
      },
    });
    const reminders = createReminders(h.services);
    const item: BroadcastItem = { id: 12, program: 'Middagnuus', date: 'Dinsdag 14:00', start };
    const { row, button } = rowWithButton();
    await reminders.askLeadTime('skedule', item, button);
    await reminders.callReminder(15);
    // The record has to be there before the withdrawal starts; otherwise an empty store at the end
    // would prove nothing.
    await vi.waitFor(async () => expect(await h.store.values('skedulereminder')).toHaveLength(1));
    const id = h.scheduled[0].id;
    const mark = row.querySelector('.reminder-set');
    if (!mark) throw new Error('no mark');

    // The same entry point serves both cases: given the mark in place of the button, it asks about
    // withdrawing instead of offering lead times.
    await reminders.askLeadTime('skedule', item, mark);
    expect(questions).toEqual(['Wil jy die herinnering vir Middagnuus kanselleer?']);
    // The one showing counted here comes from setting the reminder earlier in the test.
    expect(h.offered, 'no time picker for a mark').toHaveLength(1);
    if (withdrawn) {
      expect(h.withdrawn).toEqual([id]);
      expect(await h.store.values('skedulereminder')).toEqual([]);
      // Withdrawing puts a "Herinner my" button back in the row, so the reminder can be set again.
      expect(row.querySelector('button.reminder-button')?.textContent).toBe('Herinner my');
      expect(h.alerts.at(-1)?.message).toBe(WITHDRAWN_TEXT);
    } else {
      expect(h.withdrawn).toEqual([]);
      expect(await h.store.values('skedulereminder')).toHaveLength(1);
      expect(row.querySelector('.reminder-set')).toBe(mark);
    }
  });
});

describe('the time picker', () => {
  it('runs the lead time of each button and cancels from "kanselleer" and from Escape', () => {
    // Uses the app's real markup, so a renamed button id or a changed label there makes this test
    // fail.
    document.body.innerHTML = pickerMarkup;
    const calls: Array<number | 'cancel'> = [];
    wireTimePicker(document, { callReminder: async (m) => void calls.push(m), cancelReminder: () => calls.push('cancel') });
    for (const id of ['tpTime5', 'tpTime15', 'tpTime30', 'tpTime60', 'tpTimeCancel']) document.getElementById(id)?.click();
    // Browsers fire `cancel` on an open dialog when Escape is pressed, so the event takes the
    // place of the key. It accounts for the second "cancel" in the list.
    document.getElementById('timePicker')?.dispatchEvent(new Event('cancel', { cancelable: true }));
    expect(calls).toEqual([5, 15, 30, 60, 'cancel', 'cancel']);
    expect([...document.querySelectorAll('#timePicker button')].map((b) => b.textContent)).toEqual([
      '5 minute voor',
      '15 minute voor',
      '30 minute voor',
      '1 uur voor',
      'kanselleer',
    ]);
  });
});

describe('the expiry sweep', () => {
  function record(id: number, start: Date): ReminderRecord {
    return { id, start, reminddate: start, reminderID: start.getTime() };
  }

  it('removes a record whose start equals now and keeps one a minute later, in each store on its own', async () => {
    const h = await harness();
    const reminders = createReminders(h.services);
    // The limit is inclusive: a start equal to now has expired, and a start one minute later has
    // not. The other stores get records three days and one millisecond past, and one a day ahead.
    await h.store.put('skedulereminder', record(1, NOW));
    await h.store.put('skedulereminder', record(2, new Date(NOW.getTime() + MINUTE)));
    await h.store.put('voorskoureminder', record(3, new Date(NOW.getTime() - 3 * 86_400_000)));
    await h.store.put('voorskoureminder', record(4, new Date(NOW.getTime() + 86_400_000)));
    await h.store.put('sportreminder', record(5, new Date(NOW.getTime() - 1)));
    // A recipe may carry a `start` too, but the sweep must leave its store alone.
    await h.store.put('recipes', { id: 6, start: NOW });
    await reminders.clearReminders();
    expect((await h.store.values('skedulereminder')).map((r) => r.id)).toEqual([2]);
    expect((await h.store.values('voorskoureminder')).map((r) => r.id)).toEqual([4]);
    expect(await h.store.values('sportreminder')).toEqual([]);
    expect(await h.store.values('recipes')).toHaveLength(1);
  });

  it('cleans the other stores when one cannot be read', async () => {
    const h = await harness();
    // `put` and `remove` can be handed over detached because the store's methods work on
    // closed-over variables and not on `this`. Only reading "skedulereminder" is made to fail.
    const failing: Pick<LocalStore, 'put' | 'values' | 'remove'> = {
      put: h.store.put,
      remove: h.store.remove,
      values: ((name: 'skedulereminder') =>
        name === 'skedulereminder' ? Promise.reject(new Error('broken')) : h.store.values(name)) as LocalStore['values'],
    };
    await h.store.put('sportreminder', record(5, NOW));
    const reminders = createReminders({ ...h.services, store: failing });
    // Must resolve although one read was rejected; a rejection passed on from here would fail the
    // test before the check on "sportreminder".
    await reminders.clearReminders();
    expect(await h.store.values('sportreminder')).toEqual([]);
  });
});
