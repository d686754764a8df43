/** The guides' context taken from the shell a module is attached to. */
import type { Shell } from '../shell/shell';
import { appReminders, useReminderPlainText } from '../store/appReminders';
import type { GuideContext } from './guide';

export function guideContext(shell: Shell): GuideContext {
  useReminderPlainText((text) => shell.text.plainText(text));
  return {
    doc: shell.document,
    mobileUrl: shell.settings.mobileUrl,
    client: shell.client,
    abortAll: () => shell.pool.abortAll(),
    text: shell.text,
    popup: shell.errorPopupControls,
    reminders: appReminders(),
    store: shell.store,
    initNavbar: (nav) => shell.initNavbar(nav),
    now: () => new Date(),
    later: (run, ms) => void shell.window.setTimeout(run, ms),
    log: (line) => console.warn(line),
  };
}
