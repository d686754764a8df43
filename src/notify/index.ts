// The notifications screen `pageNotify`: the switch for the station's notices and the notices
// received in this run, newest first.
import './notify.css';
import type { Shell } from '../shell/shell';
import { createTapHold } from '../shell/tapHold';
import { setNotificationCount } from '../shell/staticScreens';
import { noticeRows } from './notices';
import { NOTIFY_SCREEN, type Notify } from './registration';
import { buildNoticeRow } from './rows';
import { appNotify } from './run';

export interface NotifyScreen {
  setButtons(): void;
  showData(): void;
  gotoLink(link: string): void;
}

/** What the screen uses of the shell. */
export type NotifyScreenShell = Pick<Shell, 'document' | 'siteData' | 'text' | 'loadURL' | 'later'> & {
  readonly screens: Pick<Shell['screens'], 'on'>;
};

/**
 * Throws while the screen is being created when the markup lacks an element, instead of failing
 * later on a tap.
 */
function byId(doc: Document, id: string): HTMLElement {
  const element = doc.getElementById(id);
  if (!element) throw new Error(`The notifications screen lacks #${id}`);
  return element;
}

export function attach(shell: Shell): void {
  createNotifyScreen(shell, appNotify(shell));
}

export function createNotifyScreen(shell: NotifyScreenShell, notify: Notify): NotifyScreen {
  const doc = shell.document;
  const general = shell.siteData.general;
  const btnNotifySubscribe = byId(doc, 'btnNotifySubscribe');
  const btnNotifyUnsubscribe = byId(doc, 'btnNotifyUnsubscribe');
  const notifyData = byId(doc, 'notifyData');

  const screen: NotifyScreen = {
    setButtons() {
      btnNotifySubscribe.hidden = general.notifySubscribed;
      btnNotifyUnsubscribe.hidden = !general.notifySubscribed;
    },
    showData() {
      const count = notify.data.length;
      setNotificationCount(doc, count);
      // The badge is set before this return, so it also follows a count of zero; rows already
      // drawn are then left as they are.
      if (count === 0) return;
      // The whole list is replaced, so a redraw does not double the rows. gotoLink is passed
      // without its object, so it must not use this.
      notifyData.replaceChildren(...noticeRows(notify.data).map((row) => buildNoticeRow(doc, row, shell.text, screen.gotoLink)));
    },
    gotoLink(link) {
      shell.loadURL(link);
    },
  };

  shell.screens.on(NOTIFY_SCREEN, 'create', () => screen.setButtons());
  // The flag and the list can change while another screen is up, so both are drawn afresh at each
  // show.
  shell.screens.on(NOTIFY_SCREEN, 'beforeshow', () => {
    screen.setButtons();
    screen.showData();
  });
  // "Skakel Aan" and "Skakel Af" stand in one place: a double tap must not switch on and off.
  const switchTap = createTapHold(shell.later);
  btnNotifySubscribe.addEventListener('click', () =>
    switchTap(() => {
      // setButtons reads the flag, so it has to run after the switch; called first, it would draw
      // the old state.
      notify.switchOn();
      screen.setButtons();
    }),
  );
  btnNotifyUnsubscribe.addEventListener('click', () =>
    switchTap(() => {
      notify.switchOff();
      screen.setButtons();
    }),
  );
  // Lets the notices side redraw the list when one arrives with the screen already open, where no
  // beforeshow would run.
  notify.setListDrawer(() => screen.showData());
  return screen;
}
