/** The guides' context taken from the shell a module is attached to. */
import type { Shell } from '../shell/shell';
import type { GuideContext } from './guide';

export function guideContext(shell: Shell): GuideContext {
  return {
    doc: shell.document,
    mobileUrl: shell.settings.mobileUrl,
    client: shell.client,
    abortAll: () => shell.pool.abortAll(),
    text: shell.text,
    popup: shell.errorPopupControls,
    reminders: shell.reminders,
    store: shell.store,
    initNavbar: (nav) => shell.initNavbar(nav),
    now: () => shell.now(),
    later: (run, ms) => void shell.later(run, ms),
    log: (line) => shell.log(line),
  };
}
