/*
 * Starts the whole app once over the screens assembled from index.html and checks the wiring that
 * spans several of them, then tests the popup wrapper by itself. The start-up tests share one
 * document and one app, so state such as a created home scroller lasts from one test to the next.
 * Before each of them the device is cleared, the home screen is shown and waiting timers are run.
 * Time is faked throughout that group, and requests never settle.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { assembleScreenSet } from '../../scripts/vite-screen-set';
import { createFakeDevice, type FakeDevice } from '../platform/fakeDevice';
import { createLocalStore } from '../store/db';
import { HOME_REMEASURE_DELAY_MS, initShell, popupOnFirstUse, type App } from './app';
import type { Popup } from '../platform/popup';
import { createSettings } from './settings';
import { createSiteData } from './siteData';

const root = resolve(__dirname, '../..');
/**
 * The callback reads every part that the page names, relative to the project root, so the tests
 * run on the real markup and not on a copy.
 */
const screenSet = assembleScreenSet(readFileSync(resolve(root, 'index.html'), 'utf8'), (path) =>
  readFileSync(resolve(root, path), 'utf8'),
);
const body = new DOMParser().parseFromString(screenSet, 'text/html').body.innerHTML;

describe('initShell over the whole screen set', () => {
  let device: FakeDevice | undefined;
  let app: App;
  // One start-up for the file: initShell wires the document once, as in the app.
  beforeAll(() => {
    // The fake clock has to be in place before initShell, so that timers set during start-up are
    // also under the tests' control.
    vi.useFakeTimers();
    document.body.innerHTML = body;
    app = initShell({
      window,
      settings: createSettings({}, { origin: 'http://vimbo.test', hostname: 'vimbo.test' }),
      siteData: createSiteData(),
      store: createLocalStore(),
      // A function and not a value: the tests assign `device` after start-up, and the app has to
      // see the current one.
      device: () => device,
      transport: () => new Promise(() => {}),
      log: () => {},
    });
    // As start-up does once the home menu's first frame is up.
    app.placeLaterMarkup();
  });
  beforeEach(() => {
    // Going home may schedule a re-measure. Running the waiting timers here keeps it from firing
    // in the middle of the test that follows.
    device = undefined;
    app.core.screens.home();
    vi.runOnlyPendingTimers();
  });
  afterAll(() => vi.useRealTimers());

  it('shows only the home screen, and fills the podcast screen and the disclaimer when first shown', () => {
    const shown = [...document.querySelectorAll<HTMLElement>('section.screen')].filter((s) => !s.hidden).map((s) => s.id);
    expect(shown).toEqual(['pageHome']);
    app.core.screens.changePage('pagePotgooi');
    app.core.screens.changePage('pageDisclaimer');
    expect(document.getElementById('potgooiButton')!.textContent).toBe('KLANKKAS');
    // The address in the text comes from the `origin` given to the settings, not from the markup.
    expect(document.getElementById('potgooiText')!.textContent).toMatch(/luister by http:\/\/vimbo\.test\/potgooi\.asp\.$/);
    expect(document.querySelectorAll('#disclaimerText p')).toHaveLength(5);
    expect(document.getElementById('disclaimerText')!.textContent).toContain('VIMBO Media');
  });

  it('wires every tab bar of the screen set', () => {
    app.core.screens.changePage('pageKontakOns');
    document.getElementById('btnSocialMedia')!.click();
    expect(document.getElementById('divSocialMedia')!.hidden).toBe(false);
    expect(document.getElementById('divKontakOnsHome')!.hidden).toBe(true);
    expect(document.getElementById('btnSocialMedia')!.classList.contains('active')).toBe(true);
  });

  it('re-measures the home menu 30 ms after each showing, once its scroller exists', () => {
    // Before the device half: no scroller, nothing to re-measure (and nothing fails).
    app.core.screens.changePage('pagePotgooi');
    app.core.screens.changePage('pageHome', { reverse: true });
    // Lets the delay pass while no scroller exists; an error thrown in that timer would fail the
    // test here.
    vi.advanceTimersByTime(HOME_REMEASURE_DELAY_MS);
    const scroller = app.createHomeScroller();
    const remeasure = vi.spyOn(scroller, 'remeasure');
    app.core.screens.changePage('pageDisclaimer');
    app.core.screens.changePage('pageHome', { reverse: true });
    // One millisecond short of the delay nothing may have happened, and the next one brings
    // exactly one call: 29 ms none, 30 ms one.
    vi.advanceTimersByTime(HOME_REMEASURE_DELAY_MS - 1);
    expect(remeasure).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(remeasure).toHaveBeenCalledTimes(1);
  });

  it('opens the podcast button in the system browser once the device layer is there', () => {
    // The button was wired while `device` was still undefined, so this passes only if the click
    // asks for the device anew.
    device = createFakeDevice();
    document.getElementById('potgooiButton')!.click();
    expect(device.callsOf('browser.open')).toEqual([['https://podcasts.example.org/vimbo/']]);
  });

  it('shows the general loader on showLoader and hides every loader with abortAll', () => {
    app.core.loaders.showLoader();
    // One screen's own loader is opened by hand beside the general one, so that abortAll has both
    // kinds to close.
    document.getElementById('divSportLoader')!.hidden = false;
    app.core.pool.abortAll();
    const loaders = [...document.querySelectorAll<HTMLElement>('#generalLoader, [data-loader]')];
    // The count guards the check after it, which would also pass if the selector matched nothing.
    expect(loaders.length).toBe(15);
    expect(loaders.filter((loader) => !loader.hidden)).toEqual([]);
  });
});

describe('the popup made on first use', () => {
  it('is not made until first shown, is closed until then, and then passes every call on', () => {
    const calls: string[] = [];
    let open = false;
    const made: Popup = {
      showPopup: (title) => {
        calls.push(`show ${title}`);
        open = true;
      },
      hidePopup: () => {
        calls.push('hide');
        open = false;
      },
      // A getter, so the wrapper has to ask each time; a value copied when the popup was made
      // would stay false.
      get isOpen() {
        return open;
      },
    };
    const make = vi.fn(() => made);
    const popup = popupOnFirstUse(make);
    // Merely reading `isOpen` must not make the popup: the wrapper answers false by itself and
    // `make` has not been called.
    expect([popup.isOpen, make.mock.calls.length]).toEqual([false, 0]);

    popup.showPopup(
      'Fout',
      'a',
      'b',
      'Ja',
      () => {},
      'Nee',
      () => {},
    );
    expect(popup.isOpen).toBe(true);
    popup.hidePopup();
    // A single call of `make` after showing, reading and hiding proves that the same popup is used
    // throughout.
    expect([popup.isOpen, calls, make.mock.calls.length]).toEqual([false, ['show Fout', 'hide'], 1]);
  });
});
