/**
 * The load of a section's list: the old rows put away, every request in flight dropped, the
 * section's loader shown, the request; then the answer read (an answer of the wrong shape is a
 * failure like any other), the loader hidden, and the list drawn or the error popup shown with
 * "Probeer weer" to load again; a load that fails after the listener has left its screen shows no
 * popup. Until a load has drawn the list, each showing loads it again, so
 * a failed list that the listener cancelled is asked for anew the next time the screen is shown.
 *
 *   const list = createListLoad(shell, {
 *     endpoint: 'RecipeHome.ashx',
 *     loader: divResepteLoader,
 *     read: readLatestList,                        // null: the answer is not a list
 *     wrongAnswer: 'The answer holds no list of recipes',
 *     errorPopup: errorPopups.recipeHome,
 *     before: () => (resepteHome.hidden = true),
 *     draw: (rows) => drawLatest(rows),
 *   });
 *   shell.screens.on('pageResepte', 'beforeshow', () => void list.show());
 */
import type { Query, RequestOptions } from './client';
import { showErrorPopup, type ErrorPopupVariant } from './errorPopup';
import type { Shell } from './shell';

/** What a list load uses of the shell. */
export type ListLoadShell = Pick<Shell, 'client' | 'pool' | 'errorPopupControls' | 'showRegion' | 'hideRegion' | 'afterFrame'>;

export interface ListLoadSpec<T> {
  /** Endpoint name under "services/". */
  readonly endpoint: string;
  /** The query of each load, read when the load starts. */
  query?(): Query | undefined;
  readonly requestOptions?: RequestOptions;
  /** The section's own loader (a region of its screen). */
  readonly loader: HTMLElement;
  /** Reads the answer; null (or undefined) when it is not of the shape the list needs. */
  read(answer: unknown): T | null | undefined;
  /** The failure description given for an answer that `read` refused. */
  readonly wrongAnswer: string;
  readonly errorPopup: ErrorPopupVariant;
  /** Runs as each load starts, before the requests in flight are dropped (put the old rows away). */
  before?(): void;
  /** Draws what `read` gave; a draw that returns a promise (rows waiting for the store) is over when it settles. */
  draw(value: T): void | Promise<void>;
}

/**
 * How one load ended: the list was drawn, it failed (the error popup is up), or a later load of
 * the same list replaced it. A load whose request another screen's load drops does not settle.
 */
export type ListLoadOutcome = 'drawn' | 'failed' | 'replaced';

export interface ListLoad {
  /** Loads the list afresh; settles when that load is over. */
  load(): Promise<ListLoadOutcome>;
  /** A showing of the list's screen: loads unless a load has drawn the list. */
  show(): Promise<ListLoadOutcome>;
  /** Whether a load has drawn the list. */
  readonly drawn: boolean;
  /** The latest load's outcome ("Probeer weer" starts a new load), for a test to await. */
  readonly settled: Promise<ListLoadOutcome>;
}

/** Whether the screen that holds `element` is the one on show (screens not on show are hidden). */
export function onItsScreen(element: HTMLElement): boolean {
  const screen = element.closest<HTMLElement>('section.screen');
  return screen === null || !screen.hidden;
}

export function createListLoad<T>(shell: ListLoadShell, definition: ListLoadSpec<T>): ListLoad {
  let drawn = false;
  let latest: Promise<ListLoadOutcome> = Promise.resolve('replaced');
  let endLatest: ((outcome: ListLoadOutcome) => void) | undefined;

  function load(): Promise<ListLoadOutcome> {
    endLatest?.('replaced');
    let end!: (outcome: ListLoadOutcome) => void;
    latest = new Promise<ListLoadOutcome>((resolve) => (end = resolve));
    const finish = (outcome: ListLoadOutcome): void => {
      if (endLatest === finish) endLatest = undefined;
      end(outcome);
    };
    endLatest = finish;

    definition.before?.();
    // The pool hides every loader as it drops the requests: the section's loader comes after.
    shell.pool.abortAll();
    shell.showRegion(definition.loader);
    // An answer that arrives before the screen's next frame (a first opening against a fast
    // service) is drawn in the task after that frame, so the screen is painted first and its
    // rows do not hold up the tap's frame. (A page in the background draws no frames: a load
    // begun there is drawn when the page is on show again.)
    let framePainted = false;
    let waitingAnswer: (() => void) | undefined;
    shell.afterFrame(() => {
      framePainted = true;
      waitingAnswer?.();
    });
    const whenPainted = (work: () => void): void => {
      if (framePainted) work();
      else waitingAnswer = () => endLatest === finish && work();
    };
    const failed = (description: string): void => {
      if (!onItsScreen(definition.loader)) {
        // The listener has moved on: no popup over another screen. Not drawn, so the next
        // showing asks again.
        shell.hideRegion(definition.loader);
        finish('failed');
        return;
      }
      showErrorPopup(shell.errorPopupControls, definition.errorPopup, {
        description,
        retry: () => void load(),
        hideSectionLoader: () => shell.hideRegion(definition.loader),
      });
      finish('failed');
    };
    shell.client.request<unknown>(
      definition.endpoint,
      definition.query?.(),
      (answer) =>
        whenPainted(() => {
          shell.hideRegion(definition.loader);
          const value = definition.read(answer);
          if (value === null || value === undefined) {
            failed(definition.wrongAnswer);
            return;
          }
          let drawing: void | Promise<void>;
          try {
            drawing = definition.draw(value);
          } catch (error) {
            finish('failed');
            throw error;
          }
          drawn = true;
          void Promise.resolve(drawing).then(
            () => finish('drawn'),
            () => finish('failed'),
          );
        }),
      failed,
      definition.requestOptions,
    );
    return latest;
  }

  return {
    load,
    show: () => (drawn ? latest : load()),
    get drawn() {
      return drawn;
    },
    get settled() {
      return latest;
    },
  };
}

/**
 * Content that belongs to its day (the guides, the news). An app left open overnight would show
 * yesterday's schedule: when the app comes to the front on a later day than the content was
 * fetched, it is fetched again at once if its screen is on show, else at its next showing.
 */
export type DayContentShell = Pick<Shell, 'document' | 'now' | 'screens'>;

export interface DayContent {
  /** The content has just been drawn from a fresh answer. */
  fetched(): void;
  /** True when the content on hand was fetched on an earlier day than today. */
  readonly fromEarlierDay: boolean;
}

/** The calendar day of an instant on the device, as a number that grows with the days. */
function dayNumber(at: Date): number {
  return at.getFullYear() * 10_000 + (at.getMonth() + 1) * 100 + at.getDate();
}

export function isLaterDay(now: Date, then: Date): boolean {
  return dayNumber(now) > dayNumber(then);
}

/**
 * Watches one content's day. `refetch` runs when the app comes to the front on a later day while
 * one of `screenIds` is on show; the section's showing asks `fromEarlierDay` otherwise.
 */
export function contentOfTheDay(shell: DayContentShell, screenIds: readonly string[], refetch: () => unknown): DayContent {
  let fetchedAt: Date | undefined;
  const content: DayContent = {
    fetched() {
      fetchedAt = shell.now();
    },
    get fromEarlierDay() {
      return fetchedAt !== undefined && isLaterDay(shell.now(), fetchedAt);
    },
  };
  shell.document.addEventListener('visibilitychange', () => {
    if (shell.document.visibilityState !== 'visible' || !content.fromEarlierDay) return;
    if (screenIds.includes(shell.screens.current)) void refetch();
  });
  return content;
}
