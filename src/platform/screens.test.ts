/*
 * Drives `createScreens` and `wireNavigationControls` against a real DOM and the window's own
 * history, reading results from the `hidden` attributes, `current`, the event log and
 * `history.state`. An app-made change shows its screen inside the call, while the matching history
 * move ends later in a popstate, so tests await `popped()` before they read the history or move
 * again. The window's history outlives each test, so lengths are compared only with a value read
 * earlier in the same test. Where modules load, promises settled by hand decide when a waiting
 * change may go on.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createScreens, wireNavigationControls, type Screens, type ScreensOptions } from './screens';

const ids = ['pageHome', 'pageNuus', 'pageNuusView', 'pagePotgooi'];

/** The next popstate of the window: history traversal in jsdom, as in browsers, lands a task later. */
const popped = (): Promise<void> =>
  new Promise((resolve) => window.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true }));

/**
 * Returns the screens unstarted, so a test can still write the history or set a guard first. The
 * log handlers are attached before `start`, which is why the home screen's first events are in the
 * log too. The sections carry no `hidden` here; `start` hides them before it shows the home
 * screen.
 */
function setUp(options: Partial<ScreensOptions> = {}): { screens: Screens; log: string[] } {
  document.body.innerHTML = ids
    .map(
      (id) =>
        `<section id="${id}" class="screen"><button data-action="back"></button><button data-action="home"></button><a data-screen="pageNuusView" href="#pageNuusView"></a></section>`,
    )
    .join('');
  const screens = createScreens(window, { homeId: 'pageHome', ...options });
  const log: string[] = [];
  for (const id of ids) {
    for (const type of ['create', 'beforeshow', 'hide', 'show'] as const) {
      // A `hide` is logged under the screen that leaves, yet its `reverse` is the direction of the
      // whole change.
      screens.on(id, type, (detail) => log.push(`${type} ${id}${detail.reverse ? ' reverse' : ''}`));
    }
  }
  return { screens, log };
}

/**
 * Reads the DOM rather than `current`, so two screens left showing together would appear as two
 * ids.
 */
const visible = (): string[] => ids.filter((id) => !document.getElementById(id)!.hidden);

describe('screens and their history', () => {
  let screens: Screens;
  let log: string[];
  beforeEach(() => {
    ({ screens, log } = setUp());
    screens.start();
  });

  it('fires create once, then beforeshow, hide of the old screen and show of the new, in that order', () => {
    screens.changePage('pageNuus');
    // The home screen's showing has no `hide` before it, since `previous` is null for the first
    // screen of a run.
    expect(log).toEqual([
      'create pageHome',
      'beforeshow pageHome',
      'show pageHome',
      'create pageNuus',
      'beforeshow pageNuus',
      'hide pageHome',
      'show pageNuus',
    ]);
    expect(visible()).toEqual(['pageNuus']);
  });

  it('walks back one screen per "Terug" and per browser back, as a backward change', async () => {
    screens.changePage('pageNuus');
    screens.changePage('pageNuusView');
    // Emptied in place: the handlers push into this very array, and a new one assigned to `log`
    // would stay empty.
    log.length = 0;
    screens.back();
    // The popstate brings position 1, equal to `syncing`, so it only ends the move and shows
    // nothing. That is why the log below holds one set of events, not two.
    await popped();
    expect(screens.current).toBe('pageNuus');
    expect(log).toEqual(['beforeshow pageNuus reverse', 'hide pageNuusView reverse', 'show pageNuus reverse']);
    // This move starts in the browser, so `syncing` is null and the popstate itself does the
    // showing: target 0 is below position 1, hence a backward change.
    history.back();
    await popped();
    expect(visible()).toEqual(['pageHome']);
  });

  it('"Home" goes back through the history to the home screen, so nothing is left to go back to', async () => {
    screens.changePage('pageNuus');
    screens.changePage('pageNuusView');
    // From position 2 the home screen is found at index 0, so one `go(-2)` covers both steps and
    // one popstate follows.
    screens.home();
    await popped();
    expect(visible()).toEqual(['pageHome']);
    // Nothing to go back to: no history move, and the home screen stays (a change shows at once).
    const entries = history.length;
    screens.back();
    expect([screens.current, history.length]).toEqual(['pageHome', entries]);
  });

  it('shows a backward change at once, and a forward change right after it still lands in the history', async () => {
    screens.changePage('pageNuus');
    screens.changePage('pageNuusView');
    screens.changePage('pageHome', { reverse: true });
    expect(screens.current).toBe('pageHome');
    // The browser has not yet made its `go(-2)`, so an entry pushed now would land after the old
    // one. The stack is already [pageHome, pagePotgooi] with position 1, and that 1 waits in
    // `deferredPushes` until the popstate arrives.
    screens.changePage('pagePotgooi');
    expect(screens.current).toBe('pagePotgooi');
    await popped();
    expect(history.state).toEqual({ vimboScreen: 1 });
    history.back();
    await popped();
    expect(screens.current).toBe('pageHome');
  });

  it('writes no history at start; the first forward change marks the first entry, so a back lands home', async () => {
    ({ screens } = setUp());
    // Gives the current entry a position that this run's stack does not have. Were it not
    // rewritten to 0 by the first forward change, the back below would bring 3, which is past a
    // stack of two, and `pageNuus` would stay on show.
    window.history.replaceState({ vimboScreen: 3 }, '');
    // The spy still calls the real `replaceState`, so the state read at the end was truly written.
    // It is set after the write above, which therefore is not counted.
    const writes = vi.spyOn(window.history, 'replaceState');
    screens.start();
    expect(writes).not.toHaveBeenCalled();
    expect(screens.current).toBe('pageHome');

    screens.changePage('pageNuus');
    expect(writes).toHaveBeenCalledTimes(1);
    history.back();
    await popped();
    expect([history.state, screens.current]).toEqual([{ vimboScreen: 0 }, 'pageHome']);
    writes.mockRestore();
  });

  it('a change to the screen already on show changes nothing and adds no history entry', async () => {
    screens.changePage('pageNuus');
    const entries = history.length;
    log.length = 0;
    // Stopped before `showWhenReady`, as the id is on show and no later change is waiting. One
    // step back must therefore still reach the home screen.
    screens.changePage('pageNuus');
    expect(log).toEqual([]);
    expect(history.length).toBe(entries);
    screens.back();
    await popped();
    expect(screens.current).toBe('pageHome');
  });

  it('a backward change to a screen not in the history shows it in place of the current one', async () => {
    screens.changePage('pageNuusView');
    // `pageNuus` is not below position 1, so it overwrites `stack[1]` and nothing is written to
    // the history. The entry that stood for `pageNuusView` now stands for `pageNuus`, and one back
    // leads home.
    screens.changePage('pageNuus', { reverse: true });
    expect(screens.current).toBe('pageNuus');
    expect(log.at(-1)).toBe('show pageNuus reverse');
    screens.back();
    await popped();
    expect(screens.current).toBe('pageHome');
  });

  it('the browser forward button shows the screen again after a back', async () => {
    screens.changePage('pageNuus');
    history.back();
    await popped();
    // Going back only lowers `position`; the stack keeps `pageNuus` at index 1 until a forward
    // change cuts it off. Target 1 is above position 0, so the showing is not marked as reverse.
    history.forward();
    await popped();
    expect(screens.current).toBe('pageNuus');
    expect(log.at(-1)).toBe('show pageNuus');
  });

  it('menu rows and header buttons drive the screens, and a section can take a button over', async () => {
    const doc = document.implementation.createHTMLDocument('controls');
    doc.body.innerHTML = document.body.innerHTML;
    const own = createScreens(
      { document: doc, history: window.history, addEventListener: (type, listener) => window.addEventListener(type, listener) },
      { homeId: 'pageHome' },
    );
    wireNavigationControls(doc, own);
    own.start();
    doc.querySelector<HTMLElement>('#pageHome [data-screen]')!.click();
    expect(own.current).toBe('pageNuusView');
    const back = doc.querySelector<HTMLElement>('#pageNuusView [data-action="back"]')!;
    // The button's listener runs before the one on the document, because the click bubbles
    // upwards. By then `defaultPrevented` is set and the shared wiring does nothing.
    back.addEventListener('click', (event) => event.preventDefault(), { once: true });
    back.click();
    // A change the app makes shows its screen at once: none was made.
    expect(own.current).toBe('pageNuusView');
    doc.querySelector<HTMLElement>('#pageNuusView [data-action="home"]')!.click();
    await popped();
    expect(own.current).toBe('pageHome');
  });
});

describe('screens of a module that loads first', () => {
  it('wait for the module, which then sees create and beforeshow; a later change overtakes a waiting one', async () => {
    const attached: string[] = [];
    let release: () => void = () => {};
    // The executor runs at once, so `release` is the real resolver before anything calls it.
    const loading = new Promise<void>((resolve) => (release = resolve));
    const { screens, log } = setUp({
      prepare: (id) =>
        id === 'pageNuus' && attached.length === 0
          ? loading.then(() => {
              attached.push(id);
              // Added while the change still waits: `create` is emitted only after this promise
              // settles, so a handler attached here is in time.
              screens.on('pageNuus', 'create', () => log.push('module saw create'));
            })
          : undefined,
    });
    screens.start();
    screens.changePage('pageNuus');
    expect(screens.current).toBe('pageHome');
    release();
    await loading;
    // `go` hangs on the promise that `then` returned and runs one microtask after the module's
    // callback. Awaiting `loading` alone would resume the test just before the screen is shown.
    await Promise.resolve();
    expect(screens.current).toBe('pageNuus');
    expect(log).toContain('module saw create');

    screens.changePage('pageNuusView');
    expect(screens.current).toBe('pageNuusView');
  });

  it('drop a change still waiting when the listener has moved on', async () => {
    let release: () => void = () => {};
    const loading = new Promise<void>((resolve) => (release = resolve));
    const { screens } = setUp({ prepare: (id) => (id === 'pageNuus' ? loading : undefined) });
    screens.start();
    screens.changePage('pageNuus');
    // Takes ticket 3 while `pageNuus` holds ticket 2. When the module arrives, 2 no longer equals
    // `changeCount`, so neither the showing nor its history entry is made.
    screens.changePage('pagePotgooi');
    release();
    await loading;
    await Promise.resolve();
    expect(screens.current).toBe('pagePotgooi');
  });
});

describe('screens whose module cannot be fetched', () => {
  it('are not shown; the failure is handed on with a retry that makes the same change', async () => {
    let fetched = false;
    const failures: Array<() => void> = [];
    const { screens } = setUp({
      prepare: (id) => {
        if (id !== 'pageNuus' || fetched) return undefined;
        return Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
      },
      prepareFailed: (_error, retry) => failures.push(retry),
      reportError: () => {},
    });
    screens.start();
    screens.changePage('pageNuus');
    await vi.waitFor(() => expect(failures).toHaveLength(1));
    expect(screens.current).toBe('pageHome');
    expect(document.getElementById('pageNuus')?.hidden).toBe(true);

    fetched = true;
    // The retry takes a new ticket and asks `prepare` again, which now returns undefined, so the
    // screen shows within this call. It keeps the original `afterShow`, so the stack grows and
    // `back` has a place to go.
    failures[0]();
    expect(screens.current).toBe('pageNuus');
    screens.back();
    expect(screens.current).toBe('pageHome');
  });

  it('hand on no failure once the listener has moved on', async () => {
    let fail: (error: Error) => void = () => {};
    const loading = new Promise<void>((_resolve, reject) => (fail = reject));
    const failures: unknown[] = [];
    const { screens } = setUp({
      prepare: (id) => (id === 'pageNuus' ? loading : undefined),
      prepareFailed: (error) => failures.push(error),
      reportError: () => {},
    });
    screens.start();
    screens.changePage('pageNuus');
    screens.changePage('pagePotgooi');
    fail(new Error('weg'));
    // The rejection is swallowed for this await only, as it would otherwise fail the test. The
    // waiting change has its own rejection handler, which reports the error and then stops at the
    // outdated ticket.
    await loading.catch(() => undefined);
    await Promise.resolve();
    expect([failures, screens.current]).toEqual([[], 'pagePotgooi']);
  });
});

describe('screens the page holds back at start-up', () => {
  it('are put in place when one is first asked for, once; a screen that is nowhere is an error', () => {
    document.body.innerHTML = '<section id="pageHome" class="screen"></section>';
    let placings = 0;
    const screens = createScreens(window, {
      homeId: 'pageHome',
      placeMissing() {
        // Counted before the check, so a needless call would show up even when the screen is
        // already in place.
        placings += 1;
        if (!document.getElementById('pageNuus'))
          document.body.insertAdjacentHTML('beforeend', '<section id="pageNuus" class="screen" hidden></section>');
      },
    });
    screens.start();
    expect(placings).toBe(0);

    screens.changePage('pageNuus');
    expect(screens.current).toBe('pageNuus');
    expect(document.getElementById('pageNuus')!.hidden).toBe(false);
    screens.changePage('pageHome');
    screens.changePage('pageNuus');
    expect(placings).toBe(1);

    // Kept after the count, since this lookup calls `placeMissing` once more before it gives up.
    // The error comes straight out of `changePage`, before the change takes a ticket.
    expect(() => screens.changePage('pageWeer')).toThrow('There is no screen #pageWeer');
  });
});

describe("the browser's back taken by an open dialog", () => {
  it('leaves the screen on show and the history where they were, and a later back moves again', async () => {
    const { screens, log } = setUp();
    let dialogOpen = true;
    screens.takeMovesWith(() => dialogOpen);
    screens.start();
    screens.changePage('pageNuus');
    screens.changePage('pageNuusView');
    log.length = 0;
    // The popstate brings target 1 while position is 2; the guard takes the move, so `syncing`
    // becomes 2 and the browser is sent `go(1)`. The second popstate matches `syncing` and ends
    // there without asking the guard.
    history.back();
    await popped();
    // The browser is taken forward again to the entry of the screen on show.
    await popped();
    expect(screens.current).toBe('pageNuusView');
    expect(log).toEqual([]);
    expect(history.state).toEqual({ vimboScreen: 2 });

    // The guard reads this variable at each move, so the next back passes through to position 1.
    dialogOpen = false;
    history.back();
    await popped();
    expect(screens.current).toBe('pageNuus');
  });
});

describe('what a screen reader is told of a screen change', () => {
  let screens: Screens;
  beforeEach(() => {
    // Must come before `createScreens`, which reads the app's name from the title once, at
    // creation.
    document.title = 'VIMBO';
    document.body.innerHTML = `
      <section id="pageHome" class="screen"><header><h1><img src="" alt="VIMBO"></h1></header><a data-screen="pageNuus" href="#">Nuus</a></section>
      <section id="pageNuus" class="screen" hidden><header><h1>Nuus</h1></header><button id="nuusButton">Soek</button></section>
      <section id="pageNuusSearch" class="screen" data-title="Soek Nuus" hidden><header><h1>Nuus</h1></header><input id="field"></section>`;
    screens = createScreens(window, { homeId: 'pageHome' });
    screens.start();
  });

  const heading = (id: string): HTMLElement => document.querySelector<HTMLElement>(`#${id} h1`)!;

  it('names the screen shown in the page title, the app alone on the home screen', () => {
    const titles: string[] = [document.title];
    for (const id of ['pageNuus', 'pageNuusSearch']) {
      screens.changePage(id);
      titles.push(document.title);
    }
    screens.home();
    titles.push(document.title);
    // `data-title` wins over the heading, giving "Soek Nuus" although that `h1` says "Nuus". The
    // home screen takes the app's name without its heading being looked at.
    expect(titles).toEqual(['VIMBO', 'Nuus · VIMBO', 'Soek Nuus · VIMBO', 'VIMBO']);
  });

  it('moves focus to the heading of each new screen, back and forward, but not at start-up', () => {
    expect(document.activeElement).toBe(document.body);
    // Puts focus inside the screen about to be hidden, so the change has to move it.
    document.querySelector<HTMLElement>('#pageHome a')!.focus();
    screens.changePage('pageNuus');
    expect(document.activeElement).toBe(heading('pageNuus'));
    expect(heading('pageNuus').tabIndex).toBe(-1);
    screens.home();
    expect(document.activeElement).toBe(heading('pageHome'));
  });

  it('leaves focus where a show handler of the screen put it', () => {
    // `show` is emitted after the screen is unhidden and before the focus check. The check then
    // finds the active element inside the screen and leaves the heading alone.
    screens.on('pageNuusSearch', 'show', () => document.getElementById('field')!.focus());
    screens.changePage('pageNuusSearch');
    expect(document.activeElement).toBe(document.getElementById('field'));
  });
});
