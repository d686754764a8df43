/**
 * Push registration and incoming notices: `checkNotifications` (at every start, once the store
 * is open), `subscribeToNotifications`, `unsubscribeFromNotifications` and `onNotificationGCM`,
 * the receiver of the push messaging service's events. The notification list of the run lives
 * here: `data`, oldest first, never stored.
 */
import type { PushEvent, PushMessaging } from '../platform/device';
import type { GeneralSlice } from '../shell/siteData';
import type { LocalStore } from '../store/db';
import type { PushWoosh } from './pushwoosh';
import { soundFile } from './notices';

/** The notifications screen. */
export const NOTIFY_SCREEN = 'pageNotify';
/** The name of the handler the push messaging service is told to send its events to. */
export const EVENT_HANDLER_NAME = 'onNotificationGCM';
export const NOTICE_ALERT_TITLE = 'Kennisgewings';
export const NOTICE_ALERT_TEXT = "'n Kennisgewing is ontvang.";
/** The wait after the alert before the app changes to the notifications screen. */
export const NOTIFY_SCREEN_DELAY_MS = 300;
/** The subscription record's key in "vimbonotify". */
export const SUBSCRIPTION_KEY = 1;

/** An event's fields as the service sent them: read one by one, each checked. */
type EventFields = Readonly<Record<string, unknown>>;

export interface NotifyDeps {
  readonly general: GeneralSlice;
  readonly store: Pick<LocalStore, 'get' | 'put' | 'remove'>;
  /** The push handle, once the device layer is there. */
  push(): PushMessaging | undefined;
  readonly pushWoosh: PushWoosh;
  readonly senderID: string;
  /** Shows the home menu's count badge with the number, hidden for 0. */
  setBadge(count: number): void;
  /** The native alert (title, one button); does not block. */
  alert(message: string, title: string): void;
  /** Plays one of the app's own sound files once; rejects when it cannot. */
  playSound(file: string): Promise<void>;
  readonly screens: { readonly current: string | undefined; changePage(id: string): void };
  /** Runs `run` once, `ms` later. */
  later(run: () => void, ms: number): unknown;
  log(...parts: unknown[]): void;
}

export interface Notify {
  /** The notices received in this run, oldest first. */
  readonly data: readonly unknown[];
  checkNotifications(): Promise<void>;
  subscribeToNotifications(): void;
  unsubscribeFromNotifications(): void;
  onNotificationGCM(event: PushEvent): void;
  /** "Skakel Aan": registers, writes the record, sets the flag. */
  switchOn(): void;
  /** "Skakel Af": unregisters, removes the record, clears the flag. */
  switchOff(): void;
  /** The notifications screen's `showData`, once the screen's module has attached. */
  setListDrawer(showData: () => void): void;
}

export function createNotify(deps: NotifyDeps): Notify {
  const data: unknown[] = [];
  let showData: (() => void) | undefined;

  function subscribeToNotifications(): void {
    const push = deps.push();
    if (!push) {
      deps.log('subscribeToNotifications: no push messaging service');
      return;
    }
    push.onEvent(onNotificationGCM);
    push.register({ senderID: deps.senderID, ecb: EVENT_HANDLER_NAME }).then(
      (answer) => deps.log('push messaging register:', answer),
      (error: unknown) => deps.log('push messaging register failed:', error),
    );
  }

  function unsubscribeFromNotifications(): void {
    const push = deps.push();
    if (!push) {
      deps.log('unsubscribeFromNotifications: no push messaging service');
      return;
    }
    push.unregister().then(
      (answer) => deps.log('push messaging unregister:', answer),
      (error: unknown) => deps.log('push messaging unregister failed:', error),
    );
  }

  function registered(regid: unknown): void {
    if (typeof regid !== 'string' || regid === '') {
      deps.log('push messaging registered without an id: not told to the push service');
      return;
    }
    deps.pushWoosh.register(
      regid,
      (response) => deps.log('push service registration:', response),
      (response) => deps.log('push service registration failed:', response),
    );
  }

  function message(event: EventFields): void {
    if (!deps.general.notifySubscribed) {
      deps.log('notice ignored: notices are switched off');
      return;
    }
    if (event.foreground === true) {
      const file = soundFile(event.soundname);
      if (file) deps.playSound(file).catch((error: unknown) => deps.log('notice sound not played:', error));
    } else {
      deps.log('notice arrived while the app was not in front');
    }
    data.push(event.payload);
    deps.setBadge(data.length);
    deps.alert(NOTICE_ALERT_TEXT, NOTICE_ALERT_TITLE);
    if (deps.screens.current === NOTIFY_SCREEN) showData?.();
    else deps.later(() => deps.screens.changePage(NOTIFY_SCREEN), NOTIFY_SCREEN_DELAY_MS);
  }

  function onNotificationGCM(event: PushEvent): void {
    switch (event.event) {
      case 'registered':
        registered((event as EventFields).regid);
        break;
      case 'message':
        message(event as EventFields);
        break;
      case 'error':
        deps.log('push messaging error:', (event as EventFields).msg);
        break;
      default:
        deps.log('push messaging event not handled:', event.event);
    }
  }

  return {
    data,
    async checkNotifications() {
      deps.setBadge(data.length);
      let subscribed: boolean;
      try {
        subscribed = (await deps.store.get('vimbonotify', SUBSCRIPTION_KEY)) !== undefined;
      } catch (error) {
        deps.log('subscription record not read:', error);
        subscribed = false;
      }
      deps.general.notifySubscribed = subscribed;
      if (subscribed) subscribeToNotifications();
      else unsubscribeFromNotifications();
    },
    subscribeToNotifications,
    unsubscribeFromNotifications,
    onNotificationGCM,
    switchOn() {
      subscribeToNotifications();
      void deps.store.put('vimbonotify', { id: SUBSCRIPTION_KEY, isSubscribed: 1 });
      deps.general.notifySubscribed = true;
    },
    switchOff() {
      unsubscribeFromNotifications();
      void deps.store.remove('vimbonotify', SUBSCRIPTION_KEY);
      deps.general.notifySubscribed = false;
    },
    setListDrawer(drawer) {
      showData = drawer;
    },
  };
}
