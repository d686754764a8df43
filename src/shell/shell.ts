/**
 * What the shell hands to every section module. A module exports
 * `attach(shell: Shell): void`; it is loaded when one of its screens is first about to be
 * shown, and attached before that screen's `create` and `beforeshow` events fire, so it sees
 * them as if it had been attached from the start. Everything a section needs comes in here:
 * no module reads the window, the clock or another module's state at import time.
 */
import type { ContentClient, RequestPool } from './client';
import type { ErrorPopupControls } from './errorPopup';
import type { FormattedText } from './formattedText';
import type { Settings } from './settings';
import type { SiteData } from './siteData';
import type { RatingPickers } from './ratings';
import type { LocalStore } from '../store/db';
import type { Reminders } from '../store/reminders';
import type { Device } from '../platform/device';
import type { Screens } from '../platform/screens';
import type { Popup } from '../platform/popup';
import type { Loaders } from '../platform/loaders';
import type { ScrollRegion } from '../platform/scrolling';

/** In-app links of formatted text that a section opens itself (a recipe, a film). */
export type AppLinkHandler = (id: string) => void;

export interface Shell {
  readonly window: Window;
  readonly document: Document;
  readonly settings: Settings;
  readonly siteData: SiteData;

  /** Screens, history and screen events. */
  readonly screens: Screens;
  /** Shows or hides one content region. */
  showRegion(region: HTMLElement): void;
  hideRegion(region: HTMLElement): void;
  /** Wires tab bars made from loaded data (the static ones are wired at start-up). */
  initNavbar(bars: Element | Iterable<Element>): void;
  /** The scroll region over `element`: re-measure, scroll to top, scroll-end signal. */
  scrollRegion(element: HTMLElement): ScrollRegion;

  readonly popup: Popup;
  readonly loaders: Loaders;
  /** For `showErrorPopup(shell.errorPopupControls, errorPopups.x, failure)`. */
  readonly errorPopupControls: ErrorPopupControls;

  /** The content client; every request joins `pool` (`xhrPool`). */
  readonly client: ContentClient;
  readonly pool: RequestPool;
  /** The one door for remote text into the page. */
  readonly text: FormattedText;

  /** The local store "VIMBO-Mobile" (operations wait until it is open). */
  readonly store: LocalStore;
  /** The device layer once it has been found; undefined before that, or when it never came. */
  device(): Device | undefined;

  /** Opens `address` in the system browser. */
  loadURL(address: string): void;
  /** The share action with its two alerts. */
  shareUrl(title: string, description: string): void;
  /** Shows a native alert (title, one button), never blocking; logged when no device layer. */
  alert(message: string, title: string, buttonLabel?: string): void;
  exitApp(): void;
  /** Registers what a tap on an in-app link of formatted text opens. */
  onAppLink(kind: 'recipe' | 'movie', handler: AppLinkHandler): void;

  /** The app's diagnostic log (sections never write to the console themselves). */
  log(...parts: unknown[]): void;
  /** The clock: the time now, and `run` once after `ms` (the returned function cancels it). */
  now(): Date;
  later(run: () => void, ms: number): () => void;
  /** Runs `work` in the task after the next frame has been drawn (at once where no frames are drawn). */
  afterFrame(work: () => void): void;

  /** The reminders of broadcasts ("Herinner my", the time picker, the device's notifications). */
  readonly reminders: Reminders;
  /** The two rating pickers and the one vote target they run. */
  readonly ratings: RatingPickers;
}

/** What a section module exports. */
export interface SectionModule {
  attach(shell: Shell): void;
}
