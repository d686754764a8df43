import { DeviceError } from './device';

/**
 * Local notifications in the browser. A page cannot ask the browser to show a notification
 * later, so the schedule is kept in localStorage (outside the app's local store) and fired by
 * timers while the app runs; every start re-arms it, and what fell due while the app was
 * closed is shown once, marked as late. Notifications go through the service worker
 * registration: the page's `Notification` constructor throws on Android.
 */

/** One notification to show at `date` (the device layer's local notification request). */
export interface LocalNotificationRequest {
  readonly id: number;
  readonly date: Date;
  /** The notification's title. */
  readonly message: string;
  readonly subtitle: string;
  readonly ticker: string;
  readonly repeatDaily?: boolean;
}

export interface LocalNotifications {
  /**
   * Keeps the request (replacing one with the same id) and shows it at its instant. Rejects with
   * `DeviceError` "refused" when the listener does not allow notifications, and "unsupported"
   * where the browser cannot show them; nothing is kept then.
   */
  schedule(request: LocalNotificationRequest): Promise<void>;
  /** Withdraws a kept notification (and the one handed to the service). */
  cancel(id: number): Promise<void>;
  /** Arms the kept schedule again; shows at once, marked late, what fell due meanwhile. */
  rearm(): Promise<void>;
}

/** Added to the text of a notification shown more than a minute after its instant. */
export const LATE_MARK = ' (laat)';
/** The localStorage entry that holds the schedule. */
export const SCHEDULE_KEY = 'vimbo.localNotifications';

const LATE_AFTER_MS = 60_000;
/** Longest delay a browser timer takes (about 24.8 days); longer waits are re-armed. */
const MAX_TIMER_MS = 2_147_483_647;

export type PermissionState = NotificationPermission | 'unsupported';

export interface BrowserNotificationServices {
  readonly storage: Pick<Storage, 'getItem' | 'setItem'> | undefined;
  /** The service worker registration that shows notifications, or undefined when there is none. */
  registration(): Promise<Pick<ServiceWorkerRegistration, 'showNotification'> | undefined>;
  readonly permission: { state(): PermissionState; request(): Promise<NotificationPermission> };
  readonly timers: { setTimeout(run: () => void, ms: number): unknown; clearTimeout(handle: unknown): void };
  now(): number;
  /** The device layer's native alert. */
  alert(message: string, title: string): void;
  /**
   * Hands a reminder to the local content service, which sends it as a push at its instant
   * while Web Push is in use (so it reaches a closed app); false when it is not in use.
   */
  handOver?(reminder: HandedReminder): Promise<boolean>;
  /** Withdraws a reminder handed to the service. */
  withdraw?(id: number): Promise<void>;
  readonly log?: (line: string) => void;
}

/** A reminder as handed to the service: what the notification shows, and its tag. */
export interface HandedReminder {
  readonly id: number;
  readonly at: number;
  readonly title: string;
  readonly body: string;
  readonly tag: string;
}

/** The tag of a reminder's notification: the one shown here and the one the service sends carry the same. */
export function reminderTag(id: number): string {
  return `reminder-${id}`;
}

/** One kept notification, in the form localStorage holds. */
interface KeptNotification {
  readonly id: number;
  /** The instant in milliseconds since the epoch. */
  readonly at: number;
  readonly title: string;
  readonly subtitle: string;
  readonly ticker: string;
}

function isKept(value: unknown): value is KeptNotification {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Record<string, unknown>;
  return (
    typeof entry.id === 'number' &&
    typeof entry.at === 'number' &&
    Number.isFinite(entry.at) &&
    typeof entry.title === 'string' &&
    typeof entry.subtitle === 'string' &&
    typeof entry.ticker === 'string'
  );
}

/** The text a notification shows, marked when it comes late. */
export function notificationBody(subtitle: string, late: boolean): string {
  return late ? subtitle + LATE_MARK : subtitle;
}

/** Creates the browser layer's local notifications over the services handed in. */
export function createBrowserLocalNotifications(services: BrowserNotificationServices): LocalNotifications {
  const log = services.log ?? ((line: string) => console.warn(line));
  const timers = new Map<number, unknown>();

  function readSchedule(): KeptNotification[] {
    try {
      const text = services.storage?.getItem(SCHEDULE_KEY);
      if (!text) return [];
      const parsed: unknown = JSON.parse(text);
      return Array.isArray(parsed) ? parsed.filter(isKept) : [];
    } catch (error) {
      log(`local notifications: the kept schedule could not be read: ${String(error)}`);
      return [];
    }
  }

  function writeSchedule(entries: readonly KeptNotification[]): void {
    try {
      services.storage?.setItem(SCHEDULE_KEY, JSON.stringify(entries));
    } catch (error) {
      log(`local notifications: the schedule could not be kept: ${String(error)}`);
    }
  }

  /** Asks for permission when it has not been given or refused yet; true when granted. */
  async function permitted(): Promise<boolean> {
    let state = services.permission.state();
    if (state === 'default') {
      try {
        state = await services.permission.request();
      } catch (error) {
        log(`local notifications: permission request failed: ${String(error)}`);
        state = 'denied';
      }
    }
    return state === 'granted';
  }

  async function show(entry: KeptNotification): Promise<void> {
    // Taken off the schedule first, so that a failure cannot show it again at every start.
    writeSchedule(readSchedule().filter((kept) => kept.id !== entry.id));
    timers.delete(entry.id);
    if (services.permission.state() !== 'granted') {
      log(`local notifications: ${entry.id} not shown, notifications are not permitted`);
      return;
    }
    const registration = await services.registration();
    if (!registration) {
      log(`local notifications: ${entry.id} not shown, no service worker registration`);
      return;
    }
    const late = services.now() - entry.at > LATE_AFTER_MS;
    try {
      await registration.showNotification(entry.title, {
        body: notificationBody(entry.subtitle, late),
        tag: reminderTag(entry.id),
        data: { id: entry.id, ticker: entry.ticker, at: entry.at, late },
      });
    } catch (error) {
      log(`local notifications: ${entry.id} could not be shown: ${String(error)}`);
    }
  }

  /** Also to the service, where Web Push is in use; a failure leaves the schedule here alone. */
  function handOver(entry: KeptNotification): void {
    if (!services.handOver) return;
    const reminder: HandedReminder = {
      id: entry.id,
      at: entry.at,
      title: entry.title,
      body: entry.subtitle,
      tag: reminderTag(entry.id),
    };
    services.handOver(reminder).then(
      (handed) => handed && log(`local notifications: ${entry.id} also handed to the service`),
      (error: unknown) => log(`local notifications: ${entry.id} not handed to the service: ${String(error)}`),
    );
  }

  function arm(entry: KeptNotification): void {
    const previous = timers.get(entry.id);
    if (previous !== undefined) services.timers.clearTimeout(previous);
    const wait = entry.at - services.now();
    if (wait > MAX_TIMER_MS) {
      timers.set(
        entry.id,
        services.timers.setTimeout(() => arm(entry), MAX_TIMER_MS),
      );
      return;
    }
    timers.set(
      entry.id,
      services.timers.setTimeout(() => void show(entry), Math.max(0, wait)),
    );
  }

  return {
    async schedule(request) {
      const entry: KeptNotification = {
        id: request.id,
        at: request.date.getTime(),
        title: request.message,
        subtitle: request.subtitle,
        ticker: request.ticker,
      };
      // Asked for first: the tap that set the reminder is what allows the browser's prompt.
      if (!(await permitted())) throw new DeviceError('refused', 'localNotifications');
      if (!(await services.registration())) throw new DeviceError('unsupported', 'localNotifications', 'no service worker');
      writeSchedule([...readSchedule().filter((kept) => kept.id !== entry.id), entry]);
      arm(entry);
      handOver(entry);
    },
    async cancel(id) {
      writeSchedule(readSchedule().filter((kept) => kept.id !== id));
      const timer = timers.get(id);
      if (timer !== undefined) services.timers.clearTimeout(timer);
      timers.delete(id);
      await services
        .withdraw?.(id)
        .catch((error: unknown) => log(`local notifications: ${id} not withdrawn from the service: ${String(error)}`));
    },
    async rearm() {
      const now = services.now();
      const due: KeptNotification[] = [];
      for (const entry of readSchedule()) {
        if (entry.at <= now) due.push(entry);
        else arm(entry);
      }
      for (const entry of due) await show(entry);
    },
  };
}

/** The browser's own services for `createBrowserLocalNotifications`, read when called. */
export function browserNotificationServices(
  win: Window & typeof globalThis,
  alert: (message: string, title: string) => void,
  registration: () => Promise<ServiceWorkerRegistration | undefined> = () => defaultRegistration(win),
  handOver?: (reminder: HandedReminder) => Promise<boolean>,
  withdraw?: (id: number) => Promise<void>,
): BrowserNotificationServices {
  const NotificationApi = 'Notification' in win ? win.Notification : undefined;
  return {
    storage: safeLocalStorage(win),
    registration,
    permission: {
      state: () => (NotificationApi ? NotificationApi.permission : 'unsupported'),
      request: () => (NotificationApi ? NotificationApi.requestPermission() : Promise.resolve('denied')),
    },
    timers: {
      setTimeout: (run, ms) => win.setTimeout(run, ms),
      clearTimeout: (handle) => win.clearTimeout(handle as number),
    },
    now: () => win.Date.now(),
    alert,
    handOver,
    withdraw,
  };
}

function safeLocalStorage(win: Window): Storage | undefined {
  try {
    return win.localStorage;
  } catch {
    // Storage refused (a privacy setting): the schedule then lasts for the run only.
    return undefined;
  }
}

async function defaultRegistration(win: Window): Promise<ServiceWorkerRegistration | undefined> {
  const container = win.navigator.serviceWorker;
  if (!container) return undefined;
  return (await container.getRegistration()) ?? undefined;
}

/**
 * The browser layer's local notifications for `createBrowserDevice(win, { localNotifications })`,
 * with the kept schedule re-armed at once: this runs at every start of the app.
 */
export function startBrowserLocalNotifications(
  win: Window & typeof globalThis,
  alert: (message: string, title: string) => void,
  registration?: () => Promise<ServiceWorkerRegistration | undefined>,
  handOver?: (reminder: HandedReminder) => Promise<boolean>,
  withdraw?: (id: number) => Promise<void>,
): LocalNotifications {
  const notifications = createBrowserLocalNotifications(
    browserNotificationServices(win, alert, registration, handOver, withdraw),
  );
  void notifications.rearm();
  return notifications;
}
