/**
 * The screen half of start-up: `onMobileInit` configures the toolkit, `initShell` builds and
 * wires the shell core once and shows the home screen; section modules attach lazily. Also
 * builds the `Shell` handed to every module. What runs later, and when, is in
 * `startupPhases.ts`; `initShell` schedules nothing of it.
 */
import { createContentClient, createRequestPool, type ContentClient, type RequestPool, type Transport } from './client';
import type { ErrorPopupControls } from './errorPopup';
import { failureTexts } from './failureTexts';
import type { FormattedText } from './formattedText';
import { createCommands, wireLinks, type Commands } from './commands';
import { createModuleAttacher, prepareAhead } from './sections';
import type { Settings } from './settings';
import type { SiteData } from './siteData';
import type { RatingPickers } from './ratings';
import type { AppLinkHandler, SectionModule, Shell } from './shell';
import { fillDisclaimer, fillPodcastScreen } from './staticScreens';
import type { LocalStore } from '../store/db';
import type { Reminders } from '../store/reminders';
import type { Device } from '../platform/device';
import { placeFields, placeLaterScreens } from '../platform/laterMarkup';
import { afterNextFrame } from '../platform/frames';
import { createLoaders, startSpinnersWhenNeeded, type Loaders } from '../platform/loaders';
import { createPopup, popupElements, type Popup } from '../platform/popup';
import { wirePressedState } from '../platform/pressed';
import { hideRegion, initNavbar, showRegion } from '../platform/regions';
import { createScreens, wireNavigationControls, type Screens } from '../platform/screens';
import { createPicturePainter, rehearseScreen } from '../platform/rehearsal';
import { scrollRegion, type ScrollRegion } from '../platform/scrolling';

export const HOME_SCREEN = 'pageHome';
/** Delay before the home menu is re-measured after the home screen is shown. */
export const HOME_REMEASURE_DELAY_MS = 30;

/** What the start-up steps make for the shell; absent when the steps' code could not load. */
export interface StepParts {
  readonly reminders?: Reminders;
  readonly ratings?: RatingPickers;
}

/** The shell as a start-up step sees it. */
export interface StepShell extends ShellCore {
  /**
   * Remote text as plain text: the formatted-text helper's `plainText` once it has loaded (with
   * the first section module, which is when anything shows such text), the text as it came before.
   */
  plainText(text: string): string;
}

/**
 * A step that `initShell` runs for an area of its own (the time picker's buttons, the rating
 * pickers); what it returns becomes part of the `Shell` handed to sections.
 */
export type InitShellStep = (shell: StepShell) => StepParts | void;

/** Loads the steps of `initShell` that the home menu does not need (their code is a chunk of its own). */
export type InitShellStepsLoader = () => Promise<readonly InitShellStep[]>;

/** The shell as it exists from `initShell` on (nothing that a lazily loaded chunk makes). */
export type ShellCore = Omit<Shell, 'text' | 'reminders' | 'ratings'>;

export interface AppDeps {
  readonly window: Window;
  readonly settings: Settings;
  readonly siteData: SiteData;
  readonly store: LocalStore;
  /** The device layer once found (set by the device half). */
  device(): Device | undefined;
  readonly transport: Transport;
  /**
   * Run by `installSteps`: by start-up once the home menu's first frame has been shown, and in
   * any case before the first section module attaches, since nothing of theirs is used before
   * a section has attached.
   */
  readonly initShellSteps?: InitShellStepsLoader;
  /** The markup of the screens the page holds back, when the build left it out of the page. */
  readonly laterScreens?: string;
  /** Loads the formatted-text helper; it is only needed once a section module attaches. */
  loadFormattedText?: () => Promise<FormattedText>;
  log(...parts: unknown[]): void;
}

export interface App {
  readonly core: ShellCore;
  /**
   * Puts the screens and form fields the page holds back in place and wires every tab bar, now
   * unless done; the screens do it themselves when one of them is opened before start-up has.
   */
  placeLaterMarkup(): void;
  /** Sets up a spinner in every loader, now unless done: each is drawn when first shown, all once the page is idle. */
  startSpinners(): void;
  /**
   * Runs the steps of `initShellSteps` now unless they have run or are running, after the two
   * above (a section attaching first finds its screens, fields and spinners in place); settles
   * once they have (whether or not their code could load) with what they made.
   */
  installSteps(): Promise<StepParts>;
  /**
   * Settles once the screens and form fields the page holds back at start-up are in place (just
   * after the home menu's first frame, or at once when a screen is opened before that).
   */
  readonly laterMarkupPlaced: Promise<void>;
  /** The home-menu scroller; created by start-up after `onDeviceReady`. */
  createHomeScroller(): ScrollRegion;
  /**
   * While the page is idle, loads what the home menu's screens need for their first opening: the
   * sections' shell (formatted-text helper, the shell's steps), then, in the menu's order, each
   * section's code, attached, and each screen laid out once, unseen (`prepareAhead`): a first tap
   * only shows the screen. Settles when all is done; sets the mark `sections-loaded`.
   */
  loadSectionsAhead(): Promise<void>;
}

/**
 * `onMobileInit`: no transitions (the toolkit has none), pinch zoom off, a 30 ms pressed state.
 * Pinch zoom: the viewport tag forbids scaling, and the style sheet's `touch-action` on the page
 * stops double-tap zoom as well (set from here, it cost the start-up script about 6 ms at 4x CPU
 * slowdown before the home menu was usable).
 */
export function onMobileInit(doc: Document): void {
  wirePressedState(doc);
}

/** `initShell`: builds and wires the shell core once and shows the home screen. */
export function initShell(deps: AppDeps): App {
  const win = deps.window;
  const doc = win.document;
  const appLinks = new Map<string, AppLinkHandler>();
  let homeScroller: ScrollRegion | undefined;

  const loaders: Loaders = createLoaders(doc);
  const pool: RequestPool = createRequestPool(() => loaders.hideLoader());
  const client: ContentClient = createContentClient({ mobileUrl: deps.settings.mobileUrl, transport: deps.transport, pool });
  const popup: Popup = popupOnFirstUse(() => createPopup(popupElements(doc), (run) => void win.setTimeout(run, 0)));
  const commands: Commands = createCommands({ device: deps.device, log: deps.log });

  let spinning = false;
  const startSpinners = (): void => {
    if (spinning) return;
    spinning = true;
    startSpinnersWhenNeeded(doc, {
      whenIdle: (work) => whenIdle(win, work),
      afterFrame: (work) => afterNextFrame(win, work),
      MutationObserver: (win as Window & typeof globalThis).MutationObserver,
    });
  };
  let markPlaced = (): void => {};
  const placed = new Promise<void>((resolve) => (markPlaced = resolve));
  let placing = false;
  /** The screens and fields held back, and every tab bar (wired before any section's handlers). */
  const placeLaterMarkup = (): void => {
    if (placing) return;
    placing = true;
    placeLaterScreens(doc, deps.laterScreens);
    placeFields(doc);
    initNavbar(doc.querySelectorAll('nav.tab-bar'));
    markPlaced();
  };

  let toPlainText = (text: string): string => text;
  let steps: Promise<StepParts> | undefined;
  const installSteps = (): Promise<StepParts> => (steps ??= runInstallSteps());
  async function runInstallSteps(): Promise<StepParts> {
    // Before anything can attach: sections find their screens and fields in place.
    placeLaterMarkup();
    startSpinners();
    let loaded: readonly InitShellStep[];
    try {
      loaded = (await deps.initShellSteps?.()) ?? [];
    } catch (error) {
      deps.log('the start-up steps did not load:', error);
      return {};
    }
    const stepShell: StepShell = { ...core, plainText: (text) => toPlainText(text) };
    let made: StepParts = {};
    for (const step of loaded) {
      try {
        made = { ...made, ...step(stepShell) };
      } catch (error) {
        deps.log('a start-up step failed:', error);
      }
    }
    return made;
  }

  let shell: Promise<Shell> | undefined;
  const fullShell = (): Promise<Shell> =>
    (shell ??= Promise.all([(deps.loadFormattedText ?? defaultFormattedText(win, deps.settings))(), installSteps()]).then(
      ([text, made]) => {
        toPlainText = (remote) => text.plainText(remote);
        return composeShell(core, text, made);
      },
      (error: unknown) => {
        // Asked again by the next section to attach (or the next load ahead), not failed for good.
        shell = undefined;
        throw error;
      },
    ));

  const prepareScreen = createModuleAttacher(async (module: SectionModule) => module.attach(await fullShell()));
  const screens: Screens = createScreens(win, {
    homeId: HOME_SCREEN,
    prepare: prepareScreen,
    reportError: (error) => deps.log('screen event failed:', error),
    // The section's code did not arrive (no connection, the service down): the popup offers to
    // fetch it again, and the listener stays where they were.
    // The popup is drawn here rather than through the error popup helper, which the start-up
    // script does not carry (and which could not be fetched now either).
    prepareFailed: (_error, retry) => {
      loaders.hideLoader();
      popup.showPopup(
        'Fout',
        "'n Fout het ingesluip",
        failureTexts.noConnection,
        'Probeer weer',
        () => {
          popup.hidePopup();
          retry();
        },
        'Kanselleer',
        () => popup.hidePopup(),
      );
    },
    placeMissing: placeLaterMarkup,
  });

  const errorPopupControls: ErrorPopupControls = {
    showPopup: popup.showPopup,
    hidePopup: popup.hidePopup,
    hideLoader: loaders.hideLoader,
    goBack: (screenId) => screens.changePage(screenId, { reverse: true }),
  };

  const core: ShellCore = {
    window: win,
    document: doc,
    settings: deps.settings,
    siteData: deps.siteData,
    screens,
    showRegion,
    hideRegion,
    initNavbar,
    scrollRegion: (element) => scrollRegion(element),
    popup,
    loaders,
    errorPopupControls,
    client,
    pool,
    store: deps.store,
    device: deps.device,
    ...commands,
    onAppLink(kind, handler) {
      appLinks.set(kind, handler);
    },
    log: deps.log,
    now: () => new Date(),
    later(run, ms) {
      const timer = win.setTimeout(run, ms);
      return () => win.clearTimeout(timer);
    },
    afterFrame: (work) => afterNextFrame(win, work),
  };

  // The home menu is re-measured 30 ms after every showing, once its scroller exists.
  screens.on(HOME_SCREEN, 'show', () => {
    win.setTimeout(() => homeScroller?.remeasure(), HOME_REMEASURE_DELAY_MS);
  });
  // Links that leave the app, and in-app links of formatted text. (The tab bars are wired with
  // the screens held back, `placeLaterMarkup`.)
  wireLinks(doc, {
    loadURL: commands.loadURL,
    openAppLink: (kind, id) => {
      const handler = appLinks.get(kind);
      if (handler) handler(id);
      else deps.log('no handler for in-app link', kind, id);
    },
  });
  wireNavigationControls(doc, screens);
  // The podcast screen and the disclaimer are filled when first shown.
  screens.on('pagePotgooi', 'create', () => fillPodcastScreen(doc, deps.settings));
  screens.on('pageDisclaimer', 'create', () => fillDisclaimer(doc, deps.settings));

  screens.start();
  // A tap on a row is handled from now on.
  doc.getElementById('homeMenu')?.classList.add('wired');
  openScreenTappedEarly(win, screens);
  return {
    core,
    placeLaterMarkup,
    startSpinners,
    installSteps,
    laterMarkupPlaced: placed,
    async loadSectionsAhead() {
      const idle = (): Promise<void> => new Promise((resolve) => whenIdle(win, resolve));
      const paintAhead = createPicturePainter(doc);
      await idle();
      await fullShell().catch((error: unknown) => deps.log("the sections' shell could not be loaded ahead:", error));
      const rows = [...doc.querySelectorAll('#homeMenu [data-screen]')];
      await prepareAhead(
        rows.map((row) => row.getAttribute('data-screen') ?? ''),
        {
          idle,
          prepare: prepareScreen,
          rehearse: (screenId) => {
            const screen = doc.getElementById(screenId);
            if (screen) return paintAhead(rehearseScreen(screen));
          },
          log: deps.log,
        },
      );
      win.performance.mark('sections-loaded');
    },
    createHomeScroller() {
      const menu = doc.getElementById('homeContent') ?? doc.getElementById('homeMenu');
      if (!menu) throw new Error('The home screen has no menu');
      homeScroller = scrollRegion(menu);
      return homeScroller;
    },
  };
}

/**
 * The home menu is on screen a moment before start-up has wired it: a row tapped then has only
 * put its screen into the address (`#pageLuister`). That screen opens now, and the address is
 * left without it (a reload starts at the home menu).
 */
function openScreenTappedEarly(win: Window, screens: Screens): void {
  const tapped = win.location.hash.slice(1);
  if (!tapped) return;
  win.history.replaceState(win.history.state, '', win.location.pathname + win.location.search);
  const rows = win.document.querySelectorAll('#homeMenu [data-screen]');
  if ([...rows].some((row) => row.getAttribute('data-screen') === tapped)) screens.changePage(tapped);
}

/**
 * The `Shell` of section modules: the core, the formatted-text helper and what the start-up
 * steps made. A part whose step could not load or failed throws when used, naming it.
 */
export function composeShell(core: ShellCore, text: Shell['text'], made: StepParts): Shell {
  const part = <K extends keyof StepParts>(name: K): NonNullable<StepParts[K]> => {
    const value = made[name];
    if (!value) throw new Error(`The shell's ${name} were not made at start-up`);
    return value;
  };
  return {
    ...core,
    text,
    get reminders() {
      return part('reminders');
    },
    get ratings() {
      return part('ratings');
    },
  };
}

/**
 * The popup, its elements looked up when it is first shown: looking them up (and checking their
 * kinds) was about a fifth of the start-up script's work before the home menu was usable, at
 * 4x CPU slowdown. Until it is first shown it is not open.
 */
export function popupOnFirstUse(make: () => Popup): Popup {
  let made: Popup | undefined;
  const popup = (): Popup => (made ??= make());
  return {
    showPopup: (...shown) => popup().showPopup(...shown),
    hidePopup: (closeFunc) => popup().hidePopup(closeFunc),
    get isOpen() {
      return made?.isOpen ?? false;
    },
  };
}

/** Runs `work` after the page has loaded and the browser is idle. */
function whenIdle(win: Window, work: () => void): void {
  const idle = (): void => {
    if (typeof win.requestIdleCallback === 'function') win.requestIdleCallback(work, { timeout: 1000 });
    else win.setTimeout(work, 0);
  };
  if (win.document.readyState === 'complete') idle();
  else win.addEventListener('load', idle, { once: true });
}

function defaultFormattedText(win: Window, settings: Settings): () => Promise<FormattedText> {
  let loading: Promise<FormattedText> | undefined;
  return () =>
    (loading ??= import('./formattedText').then(({ createFormattedText }) =>
      createFormattedText(win as Window & typeof globalThis, { rootUrl: settings.rootUrl }),
    ));
}
