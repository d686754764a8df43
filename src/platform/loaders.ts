/**
 * The loaders: the general loader `generalLoader` over everything, and one per-screen loader
 * (`data-loader`, also a content region) in fourteen screens. Each holds a busy spinner that
 * turns for the whole run; showing and hiding a loader only shows and hides it.
 */
import { Spinner, type SpinnerOptions } from 'spin.js';

/**
 * The busy spinner: radius 22, 30 dashes 2.5 wide and 10 long, fully opaque, 600 ms a turn, in
 * the loader's text colour (the stylesheet gives every loader the same one, for either theme).
 */
export const SPINNER_OPTIONS: Readonly<SpinnerOptions> = {
  radius: 22,
  lines: 30,
  width: 2.5,
  length: 10,
  // Fully opaque at the head of the turn; the dashes behind it fade towards the loader's
  // background, or nothing would be seen to turn.
  color: 'currentColor',
  fadeColor: 'transparent',
  speed: 1 / 0.6,
  zIndex: 1,
  // The dashes do not fade one by one: see `turnAsOne`.
  animation: 'none',
};

/** The lowest opacity of a dash in spin.js's own fade (its `spinner-line-fade-default`). */
const FADED_OPACITY = 0.22;

/**
 * Makes the spinner turn as one: spin.js gives every dash an opacity animation of its own, and
 * 30 animations, a layer each, cost a screen's first frame as much as the rest of the screen
 * (some 35 ms at 4x CPU slowdown) and every frame after some compositing. Here each dash keeps
 * the opacity that spin.js's fade gives it just after the head of the turn has reached the
 * first dash (1 at the head, falling evenly to about 0.24 behind it), and the whole spinner turns
 * one dash at a time (the style sheet's `spinner-turn`), a turn in the same time: after each step
 * every place shows what the dash there would show in spin.js's fade, with one animation.
 */
function turnAsOne(spinner: HTMLElement, options: Readonly<SpinnerOptions>): void {
  const lines = options.lines ?? 12;
  const turn = 1 / (options.speed ?? 1);
  [...spinner.children].forEach((holder, position) => {
    // How many dashes behind the head this one is (the head moves towards higher positions);
    // spin.js's fade runs from 1 at 1 % of the turn down to its lowest at 100 %.
    const behind = (lines - position) % lines;
    const dash = holder.firstElementChild as HTMLElement | null;
    if (dash) dash.style.opacity = (1 - ((1 - FADED_OPACITY) * behind) / lines / 0.99).toFixed(3);
  });
  spinner.style.animation = `spinner-turn ${turn}s steps(${lines}) infinite`;
}

export const GENERAL_LOADER_ID = 'generalLoader';
export const LOADER_SELECTOR = '[data-loader]';

export interface Loaders {
  showLoader(): void;
  /** Hides the general loader and every per-screen loader of every screen. */
  hideLoader(): void;
}

export function createLoaders(doc: Document): Loaders {
  const general = (): HTMLElement | null => doc.getElementById(GENERAL_LOADER_ID);
  return {
    showLoader() {
      const loader = general();
      if (loader) loader.hidden = false;
    },
    hideLoader() {
      const loader = general();
      if (loader) loader.hidden = true;
      for (const screenLoader of doc.querySelectorAll<HTMLElement>(LOADER_SELECTOR)) screenLoader.hidden = true;
    },
  };
}

/** Every loader of the page: the general one and the per-screen ones. */
function allLoaders(doc: Document): HTMLElement[] {
  return [...doc.querySelectorAll<HTMLElement>(`#${GENERAL_LOADER_ID}, ${LOADER_SELECTOR}`)];
}

export interface SpinnerScheduling {
  /** Runs `work` when the page has time (after the home screen is up). */
  whenIdle(work: () => void): void;
  /** Runs `work` in a task after the next frame has been drawn. */
  afterFrame(work: () => void): void;
  readonly MutationObserver: typeof MutationObserver;
}

/**
 * The class a shown loader gets once its first frame is drawn; its spinner turns only with it
 * (the style sheet hides the spinner of a loader without it).
 */
export const TURNING_CLASS = 'loader-turning';

/**
 * Gives every loader its spinner without slowing the first showing of the home screen: all are
 * drawn when the page is idle, and a loader shown before that gets its own at once (before the
 * next frame, since mutation records are delivered as a microtask).
 *
 * Each showing of a loader turns its spinner from the frame after: the 30 dashes, an animation
 * each, cost the first frame of a screen that opens with its loader about as much as the rest
 * of the screen (some 35 ms at 4x CPU slowdown), so the screen is drawn first, veiled, and its
 * spinner one frame later.
 */
export function startSpinnersWhenNeeded(
  doc: Document,
  scheduling: SpinnerScheduling,
  options: SpinnerOptions = SPINNER_OPTIONS,
): void {
  const drawn = new WeakSet<HTMLElement>();
  const draw = (loader: HTMLElement): void => {
    if (drawn.has(loader)) return;
    drawn.add(loader);
    const spinner = new Spinner({ ...options }).spin(loader).el;
    if (spinner) turnAsOne(spinner, options);
  };
  const loaders = allLoaders(doc);
  /** A loader is on show when neither it nor its screen is hidden. */
  const screenOf = (loader: HTMLElement): HTMLElement | null => loader.closest<HTMLElement>('section.screen');
  const followShowing = (loader: HTMLElement): void => {
    if (loader.hidden || screenOf(loader)?.hidden) {
      if (loader.classList.contains(TURNING_CLASS)) loader.classList.remove(TURNING_CLASS);
      return;
    }
    draw(loader);
    scheduling.afterFrame(() => {
      if (!loader.hidden && !screenOf(loader)?.hidden) loader.classList.add(TURNING_CLASS);
    });
  };
  const loadersOf = new Map<Node, HTMLElement[]>();
  for (const loader of loaders) {
    loadersOf.set(loader, [loader]);
    const screen = screenOf(loader);
    if (screen) loadersOf.set(screen, [...(loadersOf.get(screen) ?? []), loader]);
  }
  const observer = new scheduling.MutationObserver((records) => {
    for (const record of records) loadersOf.get(record.target)?.forEach(followShowing);
  });
  for (const target of loadersOf.keys()) observer.observe(target, { attributes: true, attributeFilter: ['hidden'] });
  loaders.forEach(followShowing);
  scheduling.whenIdle(() => loaders.forEach(draw));
}
