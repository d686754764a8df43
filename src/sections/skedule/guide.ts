/** What the three broadcast guides take from the shell, handed in once at start-up. */
import type { ContentClient } from '../../shell/client';
import type { ErrorPopupControls } from '../../shell/errorPopup';
import type { LocalStore, ReminderStoreName } from '../../store/db';
import type { Reminders } from '../../store/reminders';
import { remindedIds } from '../../store/reminders';
import type { RowText } from './broadcastRow';

export interface GuideContext {
  readonly doc: Document;
  /** `settings.mobileUrl`. */
  readonly mobileUrl: string;
  readonly client: ContentClient;
  /** The request pool's `abortAll`. */
  abortAll(): void;
  readonly text: RowText;
  readonly popup: ErrorPopupControls;
  readonly reminders: Pick<Reminders, 'askLeadTime'>;
  readonly store: Pick<LocalStore, 'keys'>;
  /** Wires tabs a section made from loaded data (the toolkit's `initNavbar`). */
  initNavbar(nav: Element): void;
  now(): Date;
  later(run: () => void, ms: number): void;
  log(line: string): void;
}

/** The element with `id`; a screen set without it is a build fault. */
export function element<T extends HTMLElement = HTMLElement>(doc: Document, id: string): T {
  const found = doc.getElementById(id);
  if (!found) throw new Error(`The screen set has no #${id}`);
  return found as T;
}

/**
 * The ids reminded in `store` for one draw. A store that cannot be read gives none, so the
 * list is still drawn (with buttons) when the browser refuses the local store.
 */
export async function readReminded(ctx: GuideContext, store: ReminderStoreName): Promise<Set<string>> {
  try {
    // The marks need only the ids: the keys of the records a read of `values` would give.
    return remindedIds(await ctx.store.keys(store));
  } catch (error) {
    ctx.log(`"${store}" could not be read for the reminder marks: ${String(error)}`);
    return new Set();
  }
}

/** Hides every content region of a screen (its direct body regions), as a tab tap does. */
export function hideRegions(page: Element): void {
  for (const region of page.querySelectorAll<HTMLElement>('[data-region]')) region.hidden = true;
}

/** Marks a list whose rows are all laid out for real (rows out of view are otherwise skipped). */
export const LAID_OUT_CLASS = 'laid-out';

/**
 * Scrolls `region` so that `row` stands at its top, as far as the list allows. Rows out of view
 * have estimated heights: above the row that only moves where the row lies, which the scroll
 * follows, but below it an estimate could stop the list short of its real end. So when the list
 * stops short of the row, every row is laid out for real and the scroll is made again.
 */
export function scrollRowToTop(region: HTMLElement, row: Element): void {
  const scrollTo = (): boolean => {
    const wanted = region.scrollTop + row.getBoundingClientRect().top - region.getBoundingClientRect().top;
    region.scrollTop = wanted;
    return region.scrollTop >= wanted - 1;
  };
  if (scrollTo()) return;
  row.parentElement?.classList.add(LAID_OUT_CLASS);
  scrollTo();
}

/** A draw counter: only the latest draw of a list may fill it. */
export function drawCounter(): () => () => boolean {
  let latest = 0;
  return () => {
    const mine = ++latest;
    return () => mine === latest;
  };
}
