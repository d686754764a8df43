/**
 * A complete `Shell` for a section's module tests, made of the real screen toolkit over the
 * test page and fakes where the app would reach out: a content client whose requests the test
 * answers, fails or leaves hanging; the fake device layer; a fresh fake IndexedDB store; a
 * fixed clock whose `later` work runs when the test says; a recording log and error popup.
 *
 *   const t = await createTestShell({ markup });   // the section's screens.html
 *   const nuus = createNuus(t.shell);
 *   t.shell.screens.changePage('pageNuus');
 *   t.request('News.ashx').answer({ data: [...] });
 *   await nuus.list.settled;
 */
import { createRequestPool, type ContentRequest, type Query, type RequestOptions } from './client';
import { createCommands, wireLinks } from './commands';
import type { ErrorPopupControls } from './errorPopup';
import { createFormattedText } from './formattedText';
import { createRatingPickers, type PickerId, type RatingPickers, type VoteOperation } from './ratings';
import { createSettings, type Settings } from './settings';
import type { AppLinkHandler, Shell } from './shell';
import { createSiteData } from './siteData';
import type { LocalStore } from '../store/db';
import type { BroadcastItem, ReminderSection, Reminders } from '../store/reminders';
import { resetLocalStore } from '../store/testing';
import { createFakeDevice, type FakeDevice } from '../platform/fakeDevice';
import { placeFields } from '../platform/laterMarkup';
import { createLoaders } from '../platform/loaders';
import { hideRegion, initNavbar, showRegion } from '../platform/regions';
import { createScreens, wireNavigationControls, type ScreenWindow, type Screens } from '../platform/screens';
import { scrollRegion } from '../platform/scrolling';

export const TEST_ROOT_URL = 'http://radio.test/';
export const TEST_MOBILE_URL = `${TEST_ROOT_URL}mobile/`;

/**
 * Names an uploaded picture may carry, each with how it must stand in the image service's query
 * when put in as one value (the sections' picture-address tests run through all of them).
 */
export const PICTURE_NAME_CASES = [
  { title: 'an ordinary name', name: 'karoo-1766392200000.jpg', query: 'karoo-1766392200000.jpg' },
  { title: 'a space', name: 'my foto.jpg', query: 'my%20foto.jpg' },
  { title: 'an "&" and "="', name: 'a&w=1.jpg', query: 'a%26w%3D1.jpg' },
  { title: 'a "#"', name: 'a#b.jpg', query: 'a%23b.jpg' },
  { title: 'a "?"', name: 'wat?.jpg', query: 'wat%3F.jpg' },
  { title: 'a "%"', name: '100%25.jpg', query: '100%2525.jpg' },
] as const;
/** The test clock's instant unless a test gives its own: 18 December 2026, 10:00 in South Africa. */
export const TEST_NOW = new Date('2026-12-18T10:00:00+02:00');

/** One request a section made; the test settles it, or leaves it hanging. */
export interface FakeRequest {
  readonly endpoint: string;
  readonly query: Query | undefined;
  readonly options: RequestOptions | undefined;
  /** Aborted (by `pool.abortAll()` or the section): answering it then runs nothing. */
  readonly aborted: boolean;
  /** Runs the section's success action with `document`, as the client does with a read answer. */
  answer(document: unknown): void;
  /** Runs the section's failure action with `description`. */
  fail(description: string): void;
}

/** The error popup as the listener sees it, with its two buttons. */
export interface ShownPopup {
  readonly title: string;
  readonly message1: string;
  readonly message2: string;
  readonly yesText: string;
  readonly noText: string;
  /** Taps "Probeer weer" (the first button). */
  yes(): void;
  /** Taps "Kanselleer" (the second button). */
  no(): void;
}

export interface TestShellOptions {
  /** The screens under test (a section's `screens.html`); `pageHome` and `generalLoader` are added. */
  readonly markup?: string;
  readonly now?: Date;
  readonly settings?: Partial<Settings>;
  /** The device layer; null for a run in which it never came. A fake with defaults otherwise. */
  readonly device?: FakeDevice | null;
  /** Real reminders for a test that needs them; a fake recording `askLeadTime` otherwise. */
  readonly reminders?: Reminders;
  /** Rating pickers; the real ones when the markup holds the `vote` dialogs, else a recording fake. */
  readonly ratings?: RatingPickers;
  /** A store of the test's own (e.g. one that fails); a fresh open one otherwise. */
  readonly store?: LocalStore;
}

export interface TestShell {
  readonly shell: Shell;
  readonly screens: Screens;
  readonly store: LocalStore;
  readonly device: FakeDevice | undefined;
  /** Every request made, in order. */
  readonly sent: readonly FakeRequest[];
  /** The latest request to `endpoint` (its start: "Recipe.ashx" matches "Recipe.ashx?id=1"); throws if none. */
  request(endpoint: string): FakeRequest;
  requests(endpoint: string): FakeRequest[];
  /** Error popups shown, in order; `popup()` is the latest. */
  readonly popups: readonly ShownPopup[];
  popup(): ShownPopup;
  /** The popup was closed by `hidePopup`. */
  readonly popupOpen: boolean;
  /** Native alerts shown through the device layer, as "title: message". */
  alerts(): string[];
  /** What was shared through the device's share sheet: [title, text]. */
  shares(): Array<[unknown, unknown]>;
  /** Everything the shell's `log` was given. */
  readonly logs: ReadonlyArray<readonly unknown[]>;
  /** "Herinner my" taps handed to the fake reminders. */
  readonly asked: ReadonlyArray<{ section: ReminderSection; item: BroadcastItem; button: Element }>;
  /** Rating pickers opened on the fake pickers: [picker, operation]. */
  readonly votes: ReadonlyArray<[PickerId, VoteOperation]>;
  /** The latest vote a confirmed real rating picker ran (it settles when the vote is over); throws if none. */
  lastVote(): Promise<void>;
  /** Runs the work `later` was given that is due within `ms` of now (all of it by default), in order. */
  runLater(ms?: number): void;
  /**
   * Settles when the history next arrives where a change has moved it: the app's changes show
   * their screen at once, the browser's history follows a task later.
   */
  historyMoved(): Promise<void>;
}

/**
 * The page's history for one test shell: jsdom's is shared by every test in a file, and its
 * popstate listeners would have one test's screens react to another's changes.
 */
function ownWindow(moved: () => void): ScreenWindow {
  const entries: unknown[] = [null];
  let index = 0;
  const listeners: Array<(event: PopStateEvent) => void> = [];
  return {
    document,
    history: {
      get state() {
        return entries[index];
      },
      pushState(state: unknown) {
        entries.splice(index + 1, entries.length, state);
        index += 1;
      },
      replaceState(state: unknown) {
        entries[index] = state;
      },
      go(delta?: number) {
        // As in a browser, the move lands in a task of its own.
        setTimeout(() => {
          index = Math.max(0, Math.min(entries.length - 1, index + (delta ?? 0)));
          for (const listener of listeners) listener(new PopStateEvent('popstate', { state: entries[index] }));
          moved();
        }, 0);
      },
    },
    addEventListener(_type: 'popstate', listener: (event: PopStateEvent) => void) {
      listeners.push(listener);
    },
  };
}

/**
 * The document-wide listeners (links, navigation controls) are installed once per test file and
 * go to the latest test shell, so that earlier tests' shells no longer react.
 */
let current: { screens: Screens; openAppLink(kind: string, id: string): void; loadURL(address: string): void } | undefined;
let documentWired = false;
function wireDocumentOnce(): void {
  if (documentWired) return;
  documentWired = true;
  wireLinks(document, {
    loadURL: (address) => current?.loadURL(address),
    openAppLink: (kind, id) => current?.openAppLink(kind, id),
  });
  const screens = new Proxy({} as Screens, { get: (_target, name) => current?.screens[name as keyof Screens] });
  wireNavigationControls(document, screens);
}

function fakeReminders(asked: Array<{ section: ReminderSection; item: BroadcastItem; button: Element }>): Reminders {
  const nothing = async (): Promise<void> => undefined;
  return {
    pending: { timeItem: undefined, timePickEvent: undefined, timeElement: undefined },
    askLeadTime: async (section, item, button) => void asked.push({ section, item, button }),
    addReminder: async () => true,
    callReminder: nothing,
    cancelReminder: () => undefined,
    skeduleReminder: nothing,
    voorskouReminder: nothing,
    sportReminder: nothing,
    clearReminders: async () => undefined,
  };
}

function fakeRatings(votes: Array<[PickerId, VoteOperation]>): RatingPickers {
  let voteEvent: VoteOperation | null = null;
  return {
    open(picker, operation) {
      voteEvent = operation;
      votes.push([picker, operation]);
    },
    get voteEvent() {
      return voteEvent;
    },
    value: () => Number.NaN,
  };
}

/** The real pickers, keeping what each confirmed vote returned so that a test can await it. */
function recordedRatings(pickers: RatingPickers, runs: Array<Promise<void>>): RatingPickers {
  return {
    open: (picker, operation) =>
      pickers.open(picker, (rating) => {
        const run = operation(rating);
        runs.push(run);
        return run;
      }),
    get voteEvent() {
      return pickers.voteEvent;
    },
    value: (picker) => pickers.value(picker),
  };
}

/** Puts `options.markup` on the page and makes a complete test `Shell` over it. */
export async function createTestShell(options: TestShellOptions = {}): Promise<TestShell> {
  document.body.innerHTML = `<section id="pageHome" class="screen"></section>${options.markup ?? ''}<div id="generalLoader" hidden></div>`;
  // As start-up does before any section attaches.
  placeFields(document);
  initNavbar(document.querySelectorAll('nav.tab-bar'));

  const store = options.store ?? (await resetLocalStore()).store;
  const device = options.device === null ? undefined : (options.device ?? createFakeDevice());
  const now = options.now ?? TEST_NOW;
  const logs: unknown[][] = [];
  const log = (...parts: unknown[]): void => void logs.push(parts);
  const sent: FakeRequest[] = [];
  const popups: ShownPopup[] = [];
  const asked: Array<{ section: ReminderSection; item: BroadcastItem; button: Element }> = [];
  const votes: Array<[PickerId, VoteOperation]> = [];
  const appLinks = new Map<string, AppLinkHandler>();
  let popupOpen = false;
  let laterWork: Array<{ due: number; run: () => void; cancelled: boolean }> = [];
  let historyWaiters: Array<() => void> = [];
  const voteRuns: Array<Promise<void>> = [];

  const loaders = createLoaders(document);
  const pool = createRequestPool(() => loaders.hideLoader());
  const screens = createScreens(
    ownWindow(() => {
      const waiting = historyWaiters;
      historyWaiters = [];
      for (const resolve of waiting) resolve();
    }),
    { homeId: 'pageHome', reportError: (error) => log('screen event failed:', error) },
  );
  const commands = createCommands({ device: () => device, log });
  const errorPopupControls: ErrorPopupControls = {
    showPopup(title, message1, message2, yesText, yes, noText, no) {
      popupOpen = true;
      popups.push({ title, message1, message2, yesText, noText, yes, no });
    },
    hidePopup(close) {
      popupOpen = false;
      close?.();
    },
    hideLoader: () => loaders.hideLoader(),
    goBack: (screenId) => screens.changePage(screenId, { reverse: true }),
  };

  const shell: Shell = {
    window,
    document,
    settings: { ...createSettings({}, { origin: TEST_ROOT_URL.slice(0, -1), hostname: 'radio.test' }), ...options.settings },
    siteData: createSiteData(),
    screens,
    showRegion,
    hideRegion,
    initNavbar,
    scrollRegion: (element) => scrollRegion(element),
    popup: {
      showPopup: errorPopupControls.showPopup,
      hidePopup: errorPopupControls.hidePopup,
      get isOpen() {
        return popupOpen;
      },
    },
    loaders,
    errorPopupControls,
    client: {
      request<T>(
        endpoint: string,
        query: Query | undefined,
        onSuccess: (answer: T) => void,
        onFailure?: (description: string) => void,
        requestOptions?: RequestOptions,
      ): ContentRequest {
        let state: 'pending' | 'aborted' | 'finished' = 'pending';
        const entry: ContentRequest = {
          url: endpoint,
          abort() {
            if (state !== 'pending') return;
            state = 'aborted';
            pool.leave(entry);
            requestOptions?.onAbort?.();
          },
        };
        const finish = (run: () => void): void => {
          if (state !== 'pending') return;
          state = 'finished';
          try {
            run();
          } finally {
            pool.leave(entry);
          }
        };
        pool.join(entry);
        sent.push({
          endpoint,
          query,
          options: requestOptions,
          get aborted() {
            return state === 'aborted';
          },
          answer: (answer) => finish(() => onSuccess(answer as T)),
          fail: (description) => finish(() => onFailure?.(description)),
        });
        return entry;
      },
    },
    pool,
    text: createFormattedText(window, { rootUrl: options.settings?.rootUrl ?? TEST_ROOT_URL }),
    store,
    device: () => device,
    ...commands,
    onAppLink: (kind, handler) => void appLinks.set(kind, handler),
    log,
    now: () => new Date(now),
    later(run, ms) {
      const work = { due: ms, run, cancelled: false };
      laterWork.push(work);
      return () => void (work.cancelled = true);
    },
    // A test document draws no frames: the work of the frame after runs at once.
    afterFrame: (work) => work(),
    reminders: options.reminders ?? fakeReminders(asked),
    ratings:
      options.ratings ??
      (document.getElementById('vote') ? recordedRatings(createRatingPickers(document), voteRuns) : fakeRatings(votes)),
  };

  current = {
    screens,
    openAppLink: (kind, id) => {
      const handler = appLinks.get(kind);
      if (handler) handler(id);
      else log('no handler for in-app link', kind, id);
    },
    loadURL: commands.loadURL,
  };
  wireDocumentOnce();
  // As start-up does: the home screen is shown and the history starts there.
  screens.start();

  const matching = (endpoint: string): FakeRequest[] => sent.filter((request) => request.endpoint.startsWith(endpoint));
  return {
    shell,
    screens,
    store,
    device,
    sent,
    request(endpoint) {
      const found = matching(endpoint).at(-1);
      if (!found) throw new Error(`${endpoint} was not asked for`);
      return found;
    },
    requests: matching,
    popups,
    popup() {
      const shown = popups.at(-1);
      if (!shown) throw new Error('No popup was shown');
      return shown;
    },
    get popupOpen() {
      return popupOpen;
    },
    alerts: () => (device?.callsOf('alert') ?? []).map(([message, title]) => `${String(title)}: ${String(message)}`),
    shares: () => (device?.callsOf('share') ?? []).map(([title, text]) => [title, text]),
    logs,
    asked,
    votes,
    lastVote() {
      const run = voteRuns.at(-1);
      if (!run) throw new Error('No vote was confirmed');
      return run;
    },
    runLater(ms = Number.POSITIVE_INFINITY) {
      const due = laterWork.filter((work) => work.due <= ms).sort((a, b) => a.due - b.due);
      laterWork = laterWork.filter((work) => work.due > ms);
      for (const work of laterWork) work.due -= ms;
      for (const work of due) if (!work.cancelled) work.run();
    },
    historyMoved: () => new Promise<void>((resolve) => historyWaiters.push(resolve)),
  };
}
