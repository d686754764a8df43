/**
 * The run's one `Notify`, over the shell: made by the store-ready step `checkNotifications` or by
 * the notifications screen, whichever comes first, so both see the same list and flag.
 */
import type { ShellCore } from '../shell/app';
import { setNotificationCount } from '../shell/staticScreens';
import { createPushWoosh } from './pushwoosh';
import { createNotify, type Notify } from './registration';

let run: Notify | undefined;

/** What the notices use of the shell. */
export type NotifyShell = Pick<
  ShellCore,
  'window' | 'document' | 'settings' | 'siteData' | 'store' | 'screens' | 'alert' | 'device' | 'log' | 'later'
>;

export function appNotify(shell: NotifyShell): Notify {
  run ??= createNotify({
    general: shell.siteData.general,
    store: shell.store,
    push: () => shell.device()?.push,
    pushWoosh: createPushWoosh({
      baseurl: shell.settings.push.baseurl,
      appCode: shell.settings.push.appCode,
      transport: (url, init) => shell.window.fetch(url, init),
      info() {
        const device = shell.device();
        if (!device) throw new Error('no device layer: no device information');
        return device.info;
      },
    }),
    senderID: shell.settings.push.senderID,
    setBadge: (count) => setNotificationCount(shell.document, count),
    alert: (message, title) => shell.alert(message, title),
    playSound(file) {
      const sounds = shell.device()?.sounds;
      return sounds ? sounds.play(file) : Promise.reject(new Error('no sound service'));
    },
    screens: shell.screens,
    later: (action, ms) => shell.later(action, ms),
    log: (...parts) => shell.log(...parts),
  });
  return run;
}

/** The store-ready step: the registration follows the subscription record. */
export function checkNotifications(shell: NotifyShell): Promise<void> {
  return appNotify(shell).checkNotifications();
}
