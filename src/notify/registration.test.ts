/*
 * Exercises the push subscription and the handling of incoming events by running `createNotify`
 * over fakes that record what it asks of them. The harness starts on the home screen; tests then
 * set the subscription flag, the stored record or the current screen, feed events in through
 * `onNotificationGCM` and read the records back. Timeouts are faked, so a test decides when the
 * delayed change of screen happens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PushEvent, PushMessaging } from '../platform/device';
import { createSiteData } from '../shell/siteData';
import { resetLocalStore } from '../store/testing';
import type { LocalStore } from '../store/db';
import { createNotify, NOTIFY_SCREEN, type Notify } from './registration';

interface Harness {
  notify: Notify;
  store: LocalStore;
  general: ReturnType<typeof createSiteData>['general'];
  push: { calls: string[]; handler?: (event: PushEvent) => void; registerOptions: unknown[] };
  registrations: string[];
  badges: number[];
  alerts: Array<[string, string]>;
  sounds: string[];
  screens: { current: string | undefined; changes: string[] };
  drawn: number;
  logs: unknown[][];
}

async function harness(options: { store?: LocalStore; soundFails?: boolean } = {}): Promise<Harness> {
  const store = options.store ?? (await resetLocalStore()).store;
  const general = createSiteData().general;
  // Created before `notify` because the list drawer below counts on this very object;
  // `Object.assign` fills it in and returns it, so `drawn` keeps counting after the harness is
  // handed out. A copy would stay at 0.
  const h: Partial<Harness> & { drawn: number } = { drawn: 0 };
  const push: Harness['push'] = { calls: [], registerOptions: [] };
  const pushService: PushMessaging = {
    register(registerOptions) {
      push.calls.push('register');
      push.registerOptions.push(registerOptions);
      return Promise.resolve('OK');
    },
    unregister() {
      push.calls.push('unregister');
      return Promise.resolve('OK');
    },
    onEvent(handler) {
      push.handler = handler;
    },
  };
  const registrations: string[] = [];
  const badges: number[] = [];
  const alerts: Array<[string, string]> = [];
  const sounds: string[] = [];
  const logs: unknown[][] = [];
  const screens = {
    current: 'pageHome' as string | undefined,
    changes: [] as string[],
    // Moves `current` as well, because `notify` reads it on each accepted message to choose
    // between redrawing the list and changing the screen.
    changePage(id: string) {
      screens.changes.push(id);
      screens.current = id;
    },
  };
  const notify = createNotify({
    general,
    store,
    push: () => pushService,
    pushWoosh: { register: (token) => void registrations.push(token) },
    senderID: '493817205166',
    setBadge: (count) => void badges.push(count),
    alert: (message, title) => void alerts.push([title, message]),
    playSound(file) {
      sounds.push(file);
      return options.soundFails ? Promise.reject(new Error('no audio')) : Promise.resolve();
    },
    screens,
    later: (run, ms) => setTimeout(run, ms),
    log: (...parts) => void logs.push(parts),
  });
  notify.setListDrawer(() => {
    h.drawn += 1;
  });
  return Object.assign(h, { notify, store, general, push, registrations, badges, alerts, sounds, screens, logs }) as Harness;
}

const message = (payload: unknown, extra: Partial<{ foreground: boolean; soundname: string }> = {}): PushEvent => ({
  event: 'message',
  foreground: false,
  payload,
  ...extra,
});

beforeEach(() => {
  // Replaces `setTimeout` alone, the one the harness's `later` looks up when it is called; the
  // other clock functions stay real.
  vi.useFakeTimers({ toFake: ['setTimeout'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('checkNotifications', () => {
  it('with no subscription record: badge hidden, flag off, unregistered', async () => {
    const h = await harness();
    await h.notify.checkNotifications();
    expect(h.badges).toEqual([0]);
    expect(h.general.notifySubscribed).toBe(false);
    expect(h.push.calls).toEqual(['unregister']);
  });

  it('with the record: flag on, registered with the sender id and the handler\u2019s name', async () => {
    const h = await harness();
    await h.store.put('vimbonotify', { id: 1, isSubscribed: 1 });
    await h.notify.checkNotifications();
    expect(h.general.notifySubscribed).toBe(true);
    expect(h.push.calls).toEqual(['register']);
    expect(h.push.registerOptions).toEqual([{ senderID: '493817205166', ecb: 'onNotificationGCM' }]);
    // The handler must be the same function `notify` exposes, as the tests below call that one
    // directly in place of the service.
    expect(h.push.handler).toBe(h.notify.onNotificationGCM);
  });

  it('when the lookup fails: as with no record', async () => {
    const failing = (await resetLocalStore()).store;
    failing.get = () => Promise.reject(new Error('store broken'));
    const h = await harness({ store: failing });
    // Starts from true so that the false below can only come from the failed lookup.
    h.general.notifySubscribed = true;
    await h.notify.checkNotifications();
    expect(h.general.notifySubscribed).toBe(false);
    expect(h.push.calls).toEqual(['unregister']);
  });
});

describe('onNotificationGCM', () => {
  it('registers a "registered" id with the push service, and ignores an empty one', async () => {
    const h = await harness();
    h.notify.onNotificationGCM({ event: 'registered', regid: '' });
    expect(h.registrations).toEqual([]);
    h.notify.onNotificationGCM({ event: 'registered', regid: 'reg-1' });
    expect(h.registrations).toEqual(['reg-1']);
  });

  it('ignores a message entirely while notices are switched off', async () => {
    const h = await harness();
    // In front and with a playable sound, so the flag alone keeps everything quiet; running the
    // timers then proves that no change of screen was queued.
    h.notify.onNotificationGCM(message({ message: 'x' }, { foreground: true, soundname: 'beep.wav' }));
    await vi.runAllTimersAsync();
    expect([h.notify.data, h.sounds, h.alerts, h.badges, h.screens.changes]).toEqual([[], [], [], [], []]);
  });

  it('while subscribed: sound in front, list, badge, alert, then the notifications screen 300 ms later', async () => {
    const h = await harness();
    h.general.notifySubscribed = true;
    const payload = { message: 'Groot nuus' };
    h.notify.onNotificationGCM(message(payload, { foreground: true, soundname: 'beep.wav' }));
    expect(h.sounds).toEqual(['sounds/beep.wav']);
    expect(h.notify.data).toEqual([payload]);
    expect(h.badges).toEqual([1]);
    expect(h.alerts).toEqual([['Kennisgewings', "'n Kennisgewing is ontvang."]]);
    // One millisecond short of the 300 ms delay nothing may have moved; the next one completes it.
    vi.advanceTimersByTime(299);
    expect(h.screens.changes).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(h.screens.changes).toEqual([NOTIFY_SCREEN]);
  });

  // The first case is stopped by the foreground check, the other two by `soundFile` giving no file
  // for a missing name or one with a path. The message itself is still listed.
  it.each([
    ['a background message', { foreground: false, soundname: 'beep.wav' }],
    ['a foreground message naming no sound', { foreground: true }],
    ['a foreground message naming a path', { foreground: true, soundname: '../x.wav' }],
  ])('plays nothing for %s', async (_title, extra) => {
    const h = await harness();
    h.general.notifySubscribed = true;
    h.notify.onNotificationGCM(message({ message: 'x' }, extra));
    expect(h.sounds).toEqual([]);
    expect(h.notify.data).toHaveLength(1);
  });

  it('handles the message as usual when its sound cannot be played', async () => {
    const h = await harness({ soundFails: true });
    h.general.notifySubscribed = true;
    h.notify.onNotificationGCM(message({ message: 'x' }, { foreground: true, soundname: 'beep.wav' }));
    // Reaches the delayed change of screen and lets the rejected sound promise settle; its error
    // is caught and logged, without which it would be an unhandled rejection.
    await vi.runAllTimersAsync();
    expect(h.alerts).toHaveLength(1);
    expect(h.screens.changes).toEqual([NOTIFY_SCREEN]);
  });

  it('redraws the list in place on the notifications screen, with no change of screen', async () => {
    const h = await harness();
    h.general.notifySubscribed = true;
    // With the notifications screen already current, each message draws at once and queues no
    // timer, hence two draws for two messages.
    h.screens.current = NOTIFY_SCREEN;
    h.notify.onNotificationGCM(message({ message: 'een' }));
    h.notify.onNotificationGCM(message({ message: 'twee' }));
    await vi.runAllTimersAsync();
    expect(h.drawn).toBe(2);
    expect(h.badges).toEqual([1, 2]);
    expect(h.screens.changes).toEqual([]);
  });

  it('gives each of two quick messages its alert and its change of screen', async () => {
    const h = await harness();
    h.general.notifySubscribed = true;
    h.notify.onNotificationGCM(message({ message: 'een' }));
    // At 100 ms the home screen is still current, so the second message queues a change of its
    // own: the two run at 300 and 400 ms. The choice is made on arrival, so the second still runs
    // although the first has already opened the screen.
    vi.advanceTimersByTime(100);
    h.notify.onNotificationGCM(message({ message: 'twee' }));
    await vi.runAllTimersAsync();
    expect(h.alerts).toHaveLength(2);
    expect(h.screens.changes).toEqual([NOTIFY_SCREEN, NOTIFY_SCREEN]);
    expect(h.notify.data).toEqual([{ message: 'een' }, { message: 'twee' }]);
  });

  it('only logs an "error" event and any other event', async () => {
    const h = await harness();
    h.general.notifySubscribed = true;
    h.notify.onNotificationGCM({ event: 'error', msg: 'SERVICE_NOT_AVAILABLE' });
    h.notify.onNotificationGCM({ event: 'unknown-kind' });
    expect([h.notify.data, h.alerts, h.registrations]).toEqual([[], [], []]);
    // Each log call is kept as an array of its parts, so they are flattened first; other log lines
    // may be present too.
    expect(h.logs.flat()).toEqual(expect.arrayContaining(['SERVICE_NOT_AVAILABLE', 'unknown-kind']));
  });
});

describe('the switch', () => {
  it('on writes one record and registers; off removes it and unregisters, keeping the list', async () => {
    const h = await harness();
    h.notify.switchOn();
    // The second call writes under the same key 1, so it replaces the record; the registration is
    // simply sent again, giving the two 'register' calls below.
    h.notify.switchOn();
    expect(h.general.notifySubscribed).toBe(true);
    // The write is started and not waited for, so the store is polled until the record shows; the
    // flag is set at once.
    await vi.waitFor(async () => expect(await h.store.values('vimbonotify')).toEqual([{ id: 1, isSubscribed: 1 }]));
    h.notify.onNotificationGCM(message({ message: 'een' }));
    h.notify.switchOff();
    expect(h.general.notifySubscribed).toBe(false);
    await vi.waitFor(async () => expect(await h.store.values('vimbonotify')).toEqual([]));
    expect(h.push.calls).toEqual(['register', 'register', 'unregister']);
    expect(h.notify.data).toEqual([{ message: 'een' }]);
  });
});
