/*
 * Drives the notifications screen through its real markup, screen changes and clicks. Each test
 * gets a new page and a fake Notify that notes the switching and holds the list of notices; the
 * tests put notices in that list, show the screen and read the rows, the badge and the buttons.
 * Delayed work and opened links are collected instead of carried out, so a test decides when a tap
 * hold ends.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import markup from './screens.html?raw';
import { createNotifyScreen, type NotifyScreen } from './index';
import type { Notify } from './registration';
import { createScreens, type Screens } from '../platform/screens';
import { createFormattedText } from '../shell/formattedText';
import { createSiteData } from '../shell/siteData';

/**
 * showData sets the badge through setNotificationCount, and that element stands on the home
 * screen, outside the markup under test.
 */
const homeWithBadge = `<section id="pageHome" class="screen"><span id="notificationCount" hidden></span></section>`;

interface Fixture {
  screen: NotifyScreen;
  screens: Screens;
  data: unknown[];
  general: ReturnType<typeof createSiteData>['general'];
  switched: string[];
  opened: string[];
  runLater(): void;
  drawer: () => void;
  rows(): HTMLElement[];
  badge(): HTMLElement;
}

/**
 * Builds the page before the screen, because createNotifyScreen looks its elements up at once and
 * throws when one is missing.
 */
function notifyScreen(): Fixture {
  document.body.innerHTML = homeWithBadge + markup;
  const screens = createScreens(window, { homeId: 'pageHome' });
  const siteData = createSiteData();
  // The fixture and the fake share this array, so a notice pushed by a test is what the screen
  // draws.
  const data: unknown[] = [];
  const switched: string[] = [];
  const opened: string[] = [];
  let drawer: () => void = () => {};
  const notify: Notify = {
    data,
    checkNotifications: () => Promise.resolve(),
    subscribeToNotifications() {},
    unsubscribeFromNotifications() {},
    onNotificationGCM() {},
    // The flag changes at once, as setButtons reads it straight after the switch.
    switchOn() {
      switched.push('on');
      siteData.general.notifySubscribed = true;
    },
    switchOff() {
      switched.push('off');
      siteData.general.notifySubscribed = false;
    },
    setListDrawer(showData) {
      drawer = showData;
    },
  };
  const laterWork: Array<() => void> = [];
  const screen = createNotifyScreen(
    {
      document,
      siteData,
      screens,
      text: createFormattedText(window, { rootUrl: 'http://radio.test/' }),
      loadURL: (address) => void opened.push(address),
      // Keeps the work until runLater is called; the function it returns stands for cancelling and
      // does nothing.
      later: (run) => {
        laterWork.push(run);
        return () => {};
      },
    },
    notify,
  );
  // Started after createNotifyScreen, so its create and beforeshow handlers are in place before
  // the first screen change.
  screens.start();
  return {
    screen,
    screens,
    data,
    general: siteData.general,
    switched,
    opened,
    /** Runs what was asked to run later (the end of a double tap's time). */
    runLater: () => laterWork.splice(0).forEach((run) => run()),
    // Read at the time of use, so a drawer handed over after this object was made would also be
    // seen.
    get drawer() {
      return drawer;
    },
    rows: () => [...document.querySelectorAll<HTMLElement>('#notifyData > li')],
    badge: () => document.getElementById('notificationCount')!,
  };
}

const notice = (message: string, custom: Record<string, unknown> = { date: 'Dinsdag 10:30', content: '', link: '' }) => ({
  message,
  custom: { custom },
});

/**
 * Looks at the hidden property alone, not at styles.
 */
const visible = (id: string) => !document.getElementById(id)!.hidden;

let f: Fixture;
beforeEach(() => {
  f = notifyScreen();
});

describe('pageNotify', () => {
  it('shows the text, "Skakel Aan" alone while off, and an empty list with the badge hidden', () => {
    f.screens.changePage('pageNotify');
    expect(document.querySelector('#pageNotify h1')?.textContent).toBe('Kennisgewings');
    // Runs of white space are folded to one space, so line breaks in the markup do not matter.
    expect(document.querySelector('#divNotify p')?.textContent?.replace(/\s+/g, ' ').trim()).toBe(
      'Ons sal van tyd tot tyd belangrike kennisgewings deur hierdie toepassing aan jou stuur. As jy hierdie kenninsgewings wil ontvang, klik op SKAKEL AAN. Jy kan hierdie opsie enige tyd hier afskakel.',
    );
    expect([visible('btnNotifySubscribe'), visible('btnNotifyUnsubscribe')]).toEqual([true, false]);
    expect(f.rows()).toEqual([]);
    expect(f.badge().hidden).toBe(true);
  });

  it('switches at once on a tap, each button showing the other', async () => {
    f.screens.changePage('pageNotify');
    document.getElementById('btnNotifySubscribe')!.click();
    expect([visible('btnNotifySubscribe'), visible('btnNotifyUnsubscribe')]).toEqual([false, true]);
    // Ends the hold left by the first tap; without it the second tap would be dropped, as the next
    // test shows.
    f.runLater();
    await Promise.resolve();
    document.getElementById('btnNotifyUnsubscribe')!.click();
    expect([visible('btnNotifySubscribe'), visible('btnNotifyUnsubscribe')]).toEqual([true, false]);
    expect(f.switched).toEqual(['on', 'off']);
  });

  it('switches once on a double tap', () => {
    f.screens.changePage('pageNotify');
    document.getElementById('btnNotifySubscribe')!.click();
    // The hold is still on, since runLater has not been called, so this tap on the other button is
    // ignored.
    document.getElementById('btnNotifyUnsubscribe')!.click();
    expect([visible('btnNotifySubscribe'), visible('btnNotifyUnsubscribe')]).toEqual([false, true]);
    expect(f.switched).toEqual(['on']);
  });

  it('shows "Skakel Af" when the flag is on as the screen is shown', () => {
    // Set after the screen was built, so the right button can only come from the handlers that run
    // when it is shown.
    f.general.notifySubscribed = true;
    f.screens.changePage('pageNotify');
    expect([visible('btnNotifySubscribe'), visible('btnNotifyUnsubscribe')]).toEqual([false, true]);
  });

  it('lists three notices newest first with the badge at 3, each with its heading and bold date', () => {
    f.data.push(notice('Eerste'), notice('Tweede'), notice('Derde'));
    f.screens.changePage('pageNotify');
    expect(f.rows().map((row) => row.querySelector('h3')?.textContent)).toEqual(['Derde', 'Tweede', 'Eerste']);
    expect(f.rows()[0]!.querySelector('.notice-date > strong')?.textContent).toBe('Dinsdag 10:30');
    expect(f.badge().hidden).toBe(false);
    expect(f.badge().textContent).toBe('3');
  });

  it('draws the body only when there is one, and the formatted text sanitised', () => {
    f.data.push(
      notice('Met teks', { date: 'D', content: '<b>Vet</b><img src=x onerror="alert(1)">', link: '' }),
      notice('Sonder'),
    );
    f.screens.changePage('pageNotify');
    // Newest first: the notice pushed last, without a body, is the first row.
    const [without, withBody] = f.rows();
    expect(withBody!.querySelector('.notice-content b')?.textContent).toBe('Vet');
    expect(withBody!.querySelector('[onerror]')).toBeNull();
    expect(without!.querySelector('.notice-content')).toBeNull();
  });

  it('makes only rows with a web link tappable, opening the link in the system browser', () => {
    f.data.push(
      notice('Web', { date: 'D', content: '', link: 'https://vimbo.test/nuus' }),
      notice('Leeg', { date: 'D', content: '', link: '' }),
      notice('Skrip', { date: 'D', content: '', link: 'javascript:alert(1)' }),
    );
    f.screens.changePage('pageNotify');
    // The rows come in reverse of the pushing order: script, empty, web.
    const [script, empty, web] = f.rows().map((row) => row.querySelector<HTMLElement>('.notice')!);
    // Every row is clicked, so the single opened address proves that the other two open nothing.
    for (const row of [script!, empty!, web!]) row.click();
    expect(f.opened).toEqual(['https://vimbo.test/nuus']);
    expect([script!.getAttribute('role'), empty!.getAttribute('role'), web!.getAttribute('role')]).toEqual([null, null, 'link']);
  });

  it('shows a payload without the inner custom as its message alone, and the other rows as usual', () => {
    f.data.push({ message: 'Net dit' }, notice('Gewoon'));
    f.screens.changePage('pageNotify');
    const [usual, bare] = f.rows();
    expect(bare!.textContent).toBe('Net dit');
    expect(usual!.querySelector('.notice-date')?.textContent).toBe('Dinsdag 10:30');
  });

  it('redraws in place when a notice arrives on the screen (the drawer it hands to the notices)', () => {
    f.screens.changePage('pageNotify');
    // No screen change follows, so the push alone draws nothing; the row appears only through the
    // drawer.
    f.data.push(notice('Nuut'));
    f.drawer();
    expect(f.rows().map((row) => row.querySelector('h3')?.textContent)).toEqual(['Nuut']);
    expect(f.badge().textContent).toBe('1');
  });
});
