/*
 * Checks the local notifications against an in-memory browser and a faked clock. Each call of
 * `services()` stands for what a page load gets, while the storage, the permission and the record
 * of shown notifications belong to the fake browser and carry over. A reload is therefore
 * `leave()`, which drops the timers, followed by a new instance on which `rearm()` is called. Time
 * passes only when a test advances or sets the clock, so the waits and the late mark can be
 * checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createBrowserLocalNotifications,
  SCHEDULE_KEY,
  type BrowserNotificationServices,
  type LocalNotificationRequest,
  type PermissionState,
} from './localNotifications';

/**
 * The offset is written out, so the instant is the same in whatever time zone the tests run.
 */
const T0 = Date.parse('2026-12-22T10:00:00+02:00');
const MINUTE = 60_000;

interface Shown {
  title: string;
  body: string | undefined;
  tag: string | undefined;
}

/** A browser of our own: a kept storage that outlives "reloads", a permission and a registration. */
function fakeBrowser(permission: PermissionState = 'granted', withRegistration = true) {
  // Lives outside `services()`, so instances made from separate calls read and write the same
  // schedule.
  const kept = new Map<string, string>();
  const shown: Shown[] = [];
  const alerts: string[] = [];
  const requests: string[] = [];
  // `answer` is what the prompt will give, and it counts only once `request()` is called;
  // `permission` is what the page sees before that.
  const state = { permission, answer: 'granted' as NotificationPermission };
  /** The services of one page load; `leave` drops its timers, as a reload does. */
  let pageTimers = new Set<ReturnType<typeof setTimeout>>();
  // Clears the pending timers and starts a new set, but leaves `kept` alone. Without this step the
  // old page's timers would still fire and a reminder could be shown twice.
  function leave(): void {
    for (const handle of pageTimers) clearTimeout(handle);
    pageTimers = new Set();
  }
  function services(): BrowserNotificationServices {
    // Bound when the services are made: timers set through this object are tracked in the set of
    // its own page load, even after `leave()` has put a new set in place.
    const own = pageTimers;
    return {
      storage: { getItem: (k) => kept.get(k) ?? null, setItem: (k, v) => void kept.set(k, v) },
      registration: async () =>
        withRegistration
          ? {
              showNotification: async (title: string, options?: NotificationOptions) =>
                void shown.push({ title, body: options?.body, tag: options?.tag }),
            }
          : undefined,
      permission: {
        state: () => state.permission,
        request: async () => {
          requests.push('asked');
          state.permission = state.answer;
          return state.answer;
        },
      },
      timers: {
        // Inside the arrow function the name `setTimeout` means the global, which the fake timers
        // have replaced, and not the property defined here.
        setTimeout: (run, ms) => {
          const handle = setTimeout(run, ms);
          own.add(handle);
          return handle;
        },
        clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
      },
      // Reads the faked clock, so advancing the timers also moves the time that waits and lateness
      // are worked out from.
      now: () => Date.now(),
      alert: (message) => alerts.push(message),
      // Keeps the expected failures quiet; without a `log` the code falls back to `console.warn`.
      log: () => undefined,
    };
  }
  return { kept, shown, alerts, requests, state, services, leave };
}

function request(id: number, at: number, subtitle = 'Middagnuus om 14:00'): LocalNotificationRequest {
  return { id, date: new Date(at), message: 'VIMBO Skedule Herinnering', subtitle, ticker: subtitle, repeatDaily: false };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
});
// Puts the real clock and timers back, so nothing that runs later is left on a clock that stands
// still.
afterEach(() => vi.useRealTimers());

describe('scheduling a local notification', () => {
  it('shows it through the registration at its instant, not before', async () => {
    const browser = fakeBrowser();
    const notifications = createBrowserLocalNotifications(browser.services());
    await notifications.schedule(request(1, T0 + 30 * MINUTE));
    // One millisecond short of 1,800,000, then the last one. The async form also lets the promises
    // inside the timer's callback settle, such as the wait for the registration, before the
    // expectation is checked.
    await vi.advanceTimersByTimeAsync(30 * MINUTE - 1);
    expect(browser.shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(browser.shown).toEqual([{ title: 'VIMBO Skedule Herinnering', body: 'Middagnuus om 14:00', tag: 'reminder-1' }]);
    expect(JSON.parse(browser.kept.get(SCHEDULE_KEY) ?? '[]')).toEqual([]);
  });

  it('replaces what was scheduled under the same id', async () => {
    const browser = fakeBrowser();
    const notifications = createBrowserLocalNotifications(browser.services());
    await notifications.schedule(request(7, T0 + 10 * MINUTE, 'eerste'));
    // The second call drops the kept entry with id 7 and clears its timer, so at ten minutes
    // nothing fires, and at twenty only the newer text appears.
    await notifications.schedule(request(7, T0 + 20 * MINUTE, 'tweede'));
    await vi.advanceTimersByTimeAsync(60 * MINUTE);
    expect(browser.shown.map((s) => s.body)).toEqual(['tweede']);
  });

  it('asks for permission when the first reminder is set, and not when the app starts', async () => {
    const browser = fakeBrowser('default');
    // With an empty schedule `rearm()` has nothing to arm or show, so it never reaches the
    // permission request.
    await createBrowserLocalNotifications(browser.services()).rearm();
    expect(browser.requests).toEqual([]);
    await createBrowserLocalNotifications(browser.services()).schedule(request(1, T0 + MINUTE));
    expect(browser.requests).toEqual(['asked']);
    await vi.advanceTimersByTimeAsync(MINUTE);
    expect(browser.shown).toHaveLength(1);
  });

  // Permission is checked before the registration, so the first three rows end in "refused"
  // although a registration exists. Only the last row gets past permission and fails on the
  // missing service worker.
  it.each([
    {
      title: 'the browser has refused notifications',
      permission: 'denied' as PermissionState,
      registration: true,
      code: 'refused',
    },
    { title: 'the listener refuses the prompt', permission: 'default' as PermissionState, registration: true, code: 'refused' },
    {
      title: 'the browser has no notifications',
      permission: 'unsupported' as PermissionState,
      registration: true,
      code: 'refused',
    },
    { title: 'there is no service worker', permission: 'granted' as PermissionState, registration: false, code: 'unsupported' },
  ])('refuses ($code) and keeps nothing when $title', async ({ permission, registration, code }) => {
    const browser = fakeBrowser(permission, registration);
    // Matters for the "default" row alone, since the other states are settled without a prompt.
    browser.state.answer = 'denied';
    const notifications = createBrowserLocalNotifications(browser.services());
    await expect(notifications.schedule(request(1, T0 + MINUTE))).rejects.toMatchObject({ name: 'DeviceError', code });
    // The rejection comes before anything is written, so the entry is absent and the fallback `[]`
    // is what gets parsed.
    expect(JSON.parse(browser.kept.get(SCHEDULE_KEY) ?? '[]')).toEqual([]);
    await vi.advanceTimersByTimeAsync(5 * MINUTE);
    expect(browser.shown).toEqual([]);
    expect(browser.alerts, "what to say is the reminders' business").toEqual([]);
  });

  it('withdraws a kept notification: not shown at its instant, nor after a reload, and withdrawn from the service', async () => {
    const browser = fakeBrowser();
    const withdrawn: number[] = [];
    const notifications = createBrowserLocalNotifications({
      ...browser.services(),
      withdraw: async (id) => void withdrawn.push(id),
    });
    await notifications.schedule(request(1, T0 + 10 * MINUTE, 'weg'));
    await notifications.schedule(request(2, T0 + 10 * MINUTE, 'bly'));
    await notifications.cancel(1);
    await vi.advanceTimersByTimeAsync(20 * MINUTE);
    expect(browser.shown.map((s) => s.body)).toEqual(['bly']);
    expect(withdrawn).toEqual([1]);
    browser.leave();
    // Nothing is left to show: `cancel` took entry 1 out of the storage, and entry 2 was taken out
    // when it was shown.
    await createBrowserLocalNotifications(browser.services()).rearm();
    expect(browser.shown.map((s) => s.body)).toEqual(['bly']);
  });
});

describe('the schedule across a reload', () => {
  it('is armed again at the next start and shown at its instant', async () => {
    const browser = fakeBrowser();
    await createBrowserLocalNotifications(browser.services()).schedule(request(3, T0 + 45 * MINUTE));
    browser.leave();
    // Five minutes pass with no timer armed; the new page then works out a wait of 45 - 5 = 40
    // minutes from the kept instant.
    await vi.advanceTimersByTimeAsync(5 * MINUTE);
    await createBrowserLocalNotifications(browser.services()).rearm();
    await vi.advanceTimersByTimeAsync(40 * MINUTE);
    expect(browser.shown.map((s) => s.body)).toEqual(['Middagnuus om 14:00']);
  });

  it('shows once, marked as late, what fell due while the app was closed', async () => {
    const browser = fakeBrowser();
    await createBrowserLocalNotifications(browser.services()).schedule(request(4, T0 + 10 * MINUTE));
    // A second instance with its own timers but the same storage: it reads entry 4 back and writes
    // both.
    await createBrowserLocalNotifications(browser.services()).schedule(request(5, T0 + 90 * MINUTE, 'later'));
    browser.leave();
    // Moves the clock without running timers. Entry 4 is now 50 minutes overdue, past the
    // one-minute limit, so it gets the late mark; entry 5 is still 30 minutes ahead.
    vi.setSystemTime(T0 + 60 * MINUTE);
    await createBrowserLocalNotifications(browser.services()).rearm();
    expect(browser.shown.map((s) => s.body)).toEqual(['Middagnuus om 14:00 (laat)']);
    // The second reload finds only entry 5 in the storage, so the late one is not repeated and
    // entry 5 is armed afresh.
    browser.leave();
    await createBrowserLocalNotifications(browser.services()).rearm();
    expect(browser.shown).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(30 * MINUTE);
    expect(browser.shown.map((s) => s.body)).toEqual(['Middagnuus om 14:00 (laat)', 'later']);
  });

  it('passes over a kept schedule that cannot be read', async () => {
    const browser = fakeBrowser();
    browser.kept.set(SCHEDULE_KEY, '{not json');
    await expect(createBrowserLocalNotifications(browser.services()).rearm()).resolves.toBeUndefined();
    // The first entry lacks the needed fields and is filtered out without losing the second, which
    // fell due a millisecond ago and is shown at once.
    browser.kept.set(SCHEDULE_KEY, JSON.stringify([{ id: 'x' }, { id: 9, at: T0 - 1, title: 't', subtitle: 's', ticker: 's' }]));
    await createBrowserLocalNotifications(browser.services()).rearm();
    expect(browser.shown.map((s) => s.tag)).toEqual(['reminder-9']);
  });
});

describe('a reminder handed to the service as well', () => {
  it('goes with the tag of the notification shown here, and the schedule here stays whatever the service says', async () => {
    const browser = fakeBrowser();
    const handed: unknown[] = [];
    for (const outcome of [true, false, 'fails'] as const) {
      const notifications = createBrowserLocalNotifications({
        ...browser.services(),
        handOver: (reminder) => {
          handed.push(reminder);
          return outcome === 'fails' ? Promise.reject(new Error('service down')) : Promise.resolve(outcome);
        },
      });
      // `handOver` records the reminder before `schedule` resolves, so the ids run 1, 2, 3. In the
      // third round the rejection is caught and logged, and `schedule` still resolves.
      await notifications.schedule(request(handed.length + 1, T0 + 10 * MINUTE));
    }
    expect(handed).toEqual(
      [1, 2, 3].map((id) => ({
        id,
        at: T0 + 10 * MINUTE,
        title: 'VIMBO Skedule Herinnering',
        body: 'Middagnuus om 14:00',
        tag: `reminder-${id}`,
      })),
    );
    // Three instances fire at the same instant over one storage, each removing only its own id.
    await vi.advanceTimersByTimeAsync(10 * MINUTE);
    expect(browser.shown.map((shown) => shown.tag)).toEqual(['reminder-1', 'reminder-2', 'reminder-3']);
  });
});
