/**
 * Screens and their history. One screen shows at a time; every forward change adds one entry
 * to the browser's history, so "Terug", "Home" and the browser's own back button walk the
 * same list. Screen changes have no animation.
 *
 * Events of a screen, in this order on a change: `create` (first showing only, before
 * anything else), `beforeshow`, then the old screen is hidden and the new one shown, `hide`
 * on the old screen, `show` on the new one.
 */

import { focusScreenHeading } from './focus';

/** What every screen event carries. */
export interface ScreenEventDetail {
  readonly id: string;
  readonly screen: HTMLElement;
  /** The screen shown before, null for the first screen of the run. */
  readonly previous: string | null;
  /** A backward change ("Terug", "Home", a browser back, a `reverse` change). */
  readonly reverse: boolean;
}

/** The screen events, in one typed map. */
export interface ScreenEventMap {
  create: ScreenEventDetail;
  beforeshow: ScreenEventDetail;
  hide: ScreenEventDetail;
  show: ScreenEventDetail;
}

export type ScreenEventType = keyof ScreenEventMap;
export type ScreenHandler<K extends ScreenEventType> = (detail: ScreenEventMap[K]) => void;

export interface ChangeOptions {
  /** A backward change: back in the history to the screen if it is there, else in its place. */
  readonly reverse?: boolean;
}

export interface Screens {
  /** The id of the screen on show ("" before `start`). */
  readonly current: string;
  /** Listens for an event of one screen. */
  on<K extends ScreenEventType>(screenId: string, type: K, handler: ScreenHandler<K>): void;
  /** Shows screen `id`; forward unless `reverse` is set. */
  changePage(id: string, options?: ChangeOptions): void;
  /** One screen back in the history ("Terug"). */
  back(): void;
  /** Back to the home screen. */
  home(): void;
  /** Shows the first screen; called once, when the screen set is ready. */
  start(): void;
  /**
   * Offers the browser's own back and forward moves to `guard` first: when it returns true (an
   * open dialog took the move), the screen on show stays and the history is put back.
   */
  takeMovesWith(guard: () => boolean): void;
}

/** What the screens need from the window: its document and its history. */
export interface ScreenWindow {
  readonly document: Document;
  readonly history: Pick<History, 'state' | 'pushState' | 'replaceState' | 'go'>;
  addEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
}

export interface ScreensOptions {
  readonly homeId: string;
  /**
   * Runs before a screen is first shown; when it returns a promise the change waits for it.
   * Section modules are loaded and attached here.
   */
  readonly prepare?: (screenId: string) => Promise<void> | undefined;
  /** Reports an error thrown by a screen event handler; the change goes on. */
  readonly reportError?: (error: unknown) => void;
  /**
   * A `prepare` that failed (the section's code could not be fetched): the screen is not shown,
   * and `retry` makes the same change again. Without it the empty screen is shown.
   */
  readonly prepareFailed?: (error: unknown, retry: () => void) => void;
  /**
   * Puts in place the screens the page holds back at start-up; called when a screen is looked
   * for and is not in the page (a change asked for before start-up has put them in place).
   */
  readonly placeMissing?: () => void;
}

interface HistoryState {
  readonly vimboScreen: number;
}

function positionOf(state: unknown): number | null {
  if (typeof state !== 'object' || state === null) return null;
  const value = (state as Partial<HistoryState>).vimboScreen;
  return typeof value === 'number' && Number.isInteger(value) ? value : null;
}

/** Creates the screens over every `section.screen` element of the window's document. */
export function createScreens(win: ScreenWindow, options: ScreensOptions): Screens {
  const doc = win.document;
  const handlers = new Map<string, Set<(detail: ScreenEventDetail) => void>>();
  const created = new Set<string>();
  /** The page's own title names the app; a screen's title adds the screen's name. */
  const appName = doc.title;
  /** The screens of the history, oldest first; `position` is the one on show. */
  let stack: string[] = [];
  let position = -1;
  let current = '';
  /** Bumped by every change, so a change that waits for its module can be overtaken. */
  let changeCount = 0;
  /** The change whose screen is on show; a later one may still be waiting for its module. */
  let shownChange = 0;

  const screenElement = (id: string): HTMLElement => {
    let element = doc.getElementById(id);
    if (!element && options.placeMissing) {
      options.placeMissing();
      element = doc.getElementById(id);
    }
    if (!element || !element.classList.contains('screen')) throw new Error(`There is no screen #${id}`);
    return element;
  };

  function emit(type: ScreenEventType, detail: ScreenEventDetail): void {
    for (const handler of handlers.get(`${detail.id} ${type}`) ?? []) {
      try {
        handler(detail);
      } catch (error) {
        (options.reportError ?? console.error)(error);
      }
    }
  }

  /** Shows `id` now, with its events. */
  function display(id: string, reverse: boolean): void {
    const screen = screenElement(id);
    const previous = current === '' ? null : current;
    const detail: ScreenEventDetail = { id, screen, previous, reverse };
    if (!created.has(id)) {
      created.add(id);
      emit('create', detail);
    }
    emit('beforeshow', detail);
    const old = previous === null ? null : screenElement(previous);
    if (old && old !== screen) old.hidden = true;
    screen.hidden = false;
    current = id;
    if (old && previous !== null && old !== screen) emit('hide', { id: previous, screen: old, previous, reverse });
    // Written only when it changes: the first showing of the home screen keeps the page's title.
    const title = titleOf(id, screen);
    if (doc.title !== title) doc.title = title;
    emit('show', detail);
    // The first screen of the run leaves focus where the page load put it.
    if (previous !== null && !screen.contains(doc.activeElement)) focusScreenHeading(screen);
  }

  /** The page title for a screen: its `data-title` or heading, then the app's name. */
  function titleOf(id: string, screen: HTMLElement): string {
    if (id === options.homeId) return appName;
    const name = screen.dataset.title ?? headingText(screen);
    return name ? `${name} · ${appName}` : appName;
  }

  /** Shows `id` once its module is ready; a later change wins over one still waiting. */
  function showWhenReady(id: string, reverse: boolean, afterShow?: () => void): void {
    screenElement(id);
    const ticket = ++changeCount;
    const waiting = options.prepare?.(id);
    const go = (): void => {
      if (ticket !== changeCount) return;
      shownChange = ticket;
      display(id, reverse);
      afterShow?.();
    };
    if (waiting)
      waiting.then(go, (error: unknown) => {
        (options.reportError ?? console.error)(error);
        if (ticket !== changeCount) return;
        if (options.prepareFailed) options.prepareFailed(error, () => showWhenReady(id, reverse, afterShow));
        else go();
      });
    else go();
  }

  /** The history position the browser is moving to for a change the app made, if any. */
  let syncing: number | null = null;
  /** Forward entries made while the browser was still moving; added once it has arrived. */
  let deferredPushes: number[] = [];

  /**
   * Whether the run's first entry carries its position. Written just before the first forward
   * change rather than at start: a history write took 3-6 ms at 4x CPU slowdown before the home
   * menu was usable, and until a forward change no move can land on that entry.
   */
  let firstEntryMarked = false;

  function pushEntry(at: number): void {
    if (syncing !== null) {
      deferredPushes.push(at);
      return;
    }
    if (!firstEntryMarked) {
      firstEntryMarked = true;
      win.history.replaceState({ vimboScreen: 0 } satisfies HistoryState, '');
    }
    win.history.pushState({ vimboScreen: at } satisfies HistoryState, '');
  }

  /** Shows the screen at history position `index` now, and moves the browser's history there. */
  function backTo(index: number): void {
    const delta = index - position;
    position = index;
    syncing = index;
    deferredPushes = [];
    showWhenReady(stack[index], true);
    win.history.go(delta);
  }

  function changePage(id: string, changeOptions: ChangeOptions = {}): void {
    if (changeOptions.reverse) {
      const index = position > 0 ? stack.lastIndexOf(id, position - 1) : -1;
      if (index >= 0) {
        backTo(index);
        return;
      }
      showWhenReady(id, true, () => {
        stack[position] = id;
      });
      return;
    }
    // Already on show (e.g. a second notice asking for the notifications screen): nothing to do.
    if (id === current && changeCount === shownChange) return;
    showWhenReady(id, false, () => {
      stack = [...stack.slice(0, position + 1), id];
      position += 1;
      pushEntry(position);
    });
  }

  /** Offered the browser's own back and forward first (`takeMovesWith`). */
  let moveGuard: (() => boolean) | undefined;

  function onPopState(event: PopStateEvent): void {
    const target = positionOf(event.state);
    if (syncing !== null) {
      const arrived = target === syncing;
      syncing = null;
      for (const at of deferredPushes.splice(0)) pushEntry(at);
      if (arrived) return;
    }
    if (target === null || target >= stack.length || target === position) return;
    if (moveGuard?.()) {
      // The browser has moved already: it is taken back to the entry of the screen on show.
      syncing = position;
      win.history.go(position - target);
      return;
    }
    const reverse = target < position;
    position = target;
    showWhenReady(stack[target], reverse);
  }

  return {
    get current() {
      return current;
    },
    on(screenId, type, handler) {
      const key = `${screenId} ${type}`;
      let set = handlers.get(key);
      if (!set) handlers.set(key, (set = new Set()));
      set.add(handler as (detail: ScreenEventDetail) => void);
    },
    changePage,
    back() {
      if (position > 0) backTo(position - 1);
    },
    home() {
      changePage(options.homeId, { reverse: true });
    },
    takeMovesWith(guard) {
      moveGuard = guard;
    },
    start() {
      // Most are hidden in the markup already; writing the attribute again is not free.
      for (const screen of doc.querySelectorAll<HTMLElement>('section.screen')) if (!screen.hidden) screen.hidden = true;
      win.addEventListener('popstate', onPopState);
      stack = [options.homeId];
      position = 0;
      showWhenReady(options.homeId, false);
    },
  };
}

/** The text of a screen's heading, a picture's text standing in for it. */
function headingText(screen: HTMLElement): string {
  const heading = screen.querySelector('h1');
  if (!heading) return '';
  const text = heading.textContent?.trim() ?? '';
  return text || (heading.querySelector('img')?.alt.trim() ?? '');
}

/**
 * Wires the header buttons and menu rows of the whole document: `data-action="back"` goes one
 * screen back, `data-action="home"` to the home screen, `data-screen="id"` opens that screen.
 * A section that handles such a button itself calls `preventDefault` on the click.
 */
export function wireNavigationControls(doc: Document, screens: Screens): void {
  doc.addEventListener('click', (event) => {
    if (event.defaultPrevented) return;
    const target = event.target as Element | null;
    const control = target?.closest?.('[data-action], [data-screen]');
    if (!control) return;
    const action = control.getAttribute('data-action');
    const screen = control.getAttribute('data-screen');
    if (action === 'back') screens.back();
    else if (action === 'home') screens.home();
    else if (screen) screens.changePage(screen);
    else return;
    event.preventDefault();
  });
}
