/** The three broadcast guides. */
import type { Shell } from '../shell/shell';
import type { ReminderStoreName } from '../store/db';
import { remindedIds } from '../store/reminders';

/** What a broadcast guide uses of the shell. */
export type GuideShell = Pick<
  Shell,
  | 'document'
  | 'settings'
  | 'client'
  | 'pool'
  | 'text'
  | 'afterFrame'
  | 'errorPopupControls'
  | 'showRegion'
  | 'hideRegion'
  | 'reminders'
  | 'store'
  | 'initNavbar'
  | 'now'
  | 'screens'
  | 'later'
  | 'log'
>;

/**
 * The ids reminded in `store` for one draw. A store that cannot be read gives none, so the
 * list is still drawn (with buttons) when the browser refuses the local store.
 */
export async function readReminded(shell: Pick<GuideShell, 'store' | 'log'>, store: ReminderStoreName): Promise<Set<string>> {
  try {
    // The marks need only the ids: the keys of the records a read of `values` would give.
    return remindedIds(await shell.store.keys(store));
  } catch (error) {
    shell.log(`"${store}" could not be read for the reminder marks: ${String(error)}`);
    return new Set();
  }
}

/** Hides every content region of a screen (its direct body regions), as a tab tap does. */
export function hideRegions(page: Element): void {
  for (const region of page.querySelectorAll<HTMLElement>('[data-region]')) region.hidden = true;
}

/** Marks a list whose rows are all laid out for real (rows out of view are otherwise skipped). */
export const LAID_OUT_CLASS = 'laid-out';

/** Frames after a positioning in which the row is put back at the top if an estimate moved it. */
const FRAMES_KEPT_AT_TOP = 5;

/**
 * Scrolls `region` so that `row` stands at its top, as far as the list allows. Rows out of view
 * have estimated heights. Below the row an estimate could stop the list short of its real end:
 * when the list stops short of the row, every row is laid out for real and the scroll is made
 * again. Above it, the rows that come near the view are laid out for real in the next frames;
 * the browser's scroll anchoring should keep the row in place, but does not always, so for a few
 * frames the row is put back at the top, unless the listener has scrolled since.
 */
export function scrollRowToTop(region: HTMLElement, row: Element): void {
  const offset = (): number => row.getBoundingClientRect().top - region.getBoundingClientRect().top;
  const scrollTo = (): boolean => {
    const wanted = region.scrollTop + offset();
    region.scrollTop = wanted;
    return region.scrollTop >= wanted - 1;
  };
  if (!scrollTo()) {
    row.parentElement?.classList.add(LAID_OUT_CLASS);
    scrollTo();
  }
  const frames = region.ownerDocument.defaultView;
  if (typeof frames?.requestAnimationFrame !== 'function') return;
  const keepAtTop = (framesLeft: number, scrolledTo: number): void => {
    frames.requestAnimationFrame(() => {
      if (!row.isConnected || region.scrollTop !== scrolledTo) return;
      if (Math.abs(offset()) > 1) scrollTo();
      if (framesLeft > 1) keepAtTop(framesLeft - 1, region.scrollTop);
    });
  };
  keepAtTop(FRAMES_KEPT_AT_TOP, region.scrollTop);
}

/** A draw counter: only the latest draw of a list may fill it. */
export function drawCounter(): () => () => boolean {
  let latest = 0;
  return () => {
    const mine = ++latest;
    return () => mine === latest;
  };
}
