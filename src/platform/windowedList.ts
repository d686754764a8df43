/**
 * A long list drawn only near its view: of `count` rows, only those within `overscan` view
 * heights above and below the visible part of the scroller are in the page. The space of the
 * rows not drawn is the list's own padding, above and below, so the scroll bar has the length of
 * the whole list and any scroll reaches every row: rows are built as the listener scrolls to
 * them. Heights are measured once drawn; rows never drawn count at the average height measured
 * (at first `estimatedRowHeight`, on later showings the average of the one before).
 *
 * For assistive technology the list stays one list of `count` items: every drawn row carries
 * `aria-setsize` and `aria-posinset` (1-based).
 *
 * The list keeps the visible rows where they are when rows above them turn out taller or
 * shorter than counted: it moves the scroll position by the difference itself (the browser's
 * own scroll anchoring is switched off for the scroller, as not every browser has it and two
 * corrections would add up).
 */

/** Where the scroller's visible part is, in the list's coordinates (0: the list's top edge). */
export interface ListView {
  readonly top: number;
  readonly height: number;
}

/** What the list measures; the browser's by default, a test's own in module tests. */
export interface ListGeometry {
  view(): ListView;
  rowHeight(row: HTMLElement): number;
  /** Moves the scroll position by `delta` pixels. */
  scrollBy(delta: number): void;
}

export interface WindowedListOptions {
  /** Height counted for a row never drawn while none has been measured. */
  readonly estimatedRowHeight: number;
  /** How far beyond the visible part rows are drawn, in view heights (1 by default). */
  readonly overscan?: number;
  readonly geometry?: ListGeometry;
}

export type BuildRow = (index: number) => HTMLElement;

export interface WindowedList {
  /** Replaces every row: `count` rows, row `index` built by `buildRow` once it comes near the view. */
  show(count: number, buildRow: BuildRow): void;
  /** Draws what the view needs now; the list runs it itself on scrolling and resizing. */
  update(): void;
  /** The number of rows of the list, drawn or not. */
  readonly count: number;
  /** Row `index` if it is drawn. */
  drawnRow(index: number): HTMLElement | undefined;
}

/** The index range [first, end) of rows to draw, from the rows' tops (`tops[count]` is the end). */
export function rowsToDraw(tops: ArrayLike<number>, count: number, from: number, to: number): [number, number] {
  let first = 0;
  while (first < count - 1 && tops[first + 1] <= from) first++;
  let end = first;
  while (end < count && tops[end] < to) end++;
  // At least one row, so that an empty view still measures something.
  if (end === first && first < count) end = first + 1;
  return [first, end];
}

/** How far a view has to reach to draw a first screenful when the scroller is not laid out. */
const FALLBACK_VIEW_HEIGHT = 800;
/** Passes of draw and measure in one update before it settles for what it has. */
const MAX_PASSES = 4;

export function browserGeometry(list: HTMLElement, scroller: HTMLElement): ListGeometry {
  return {
    view() {
      const height = scroller.clientHeight;
      return { top: scroller.getBoundingClientRect().top - list.getBoundingClientRect().top, height };
    },
    rowHeight: (row) => row.getBoundingClientRect().height,
    scrollBy(delta) {
      scroller.scrollTop += delta;
    },
  };
}

export function createWindowedList(list: HTMLElement, scroller: HTMLElement, options: WindowedListOptions): WindowedList {
  const geometry = options.geometry ?? browserGeometry(list, scroller);
  const overscan = options.overscan ?? 1;
  let count = 0;
  let build: BuildRow = () => {
    throw new Error('no rows shown');
  };
  /** Measured heights; NaN for rows never drawn. */
  let heights = new Float64Array(0);
  let measuredSum = 0;
  let measuredRows = 0;
  /** The drawn rows by index, in index order in the list. */
  let drawn = new Map<number, HTMLElement>();

  scroller.style.overflowAnchor = 'none';

  /** The average height measured: rows of a later showing are counted at it before they are drawn. */
  let estimate = options.estimatedRowHeight;

  function counted(index: number): number {
    const height = heights[index];
    if (!Number.isNaN(height)) return height;
    return measuredRows > 0 ? measuredSum / measuredRows : estimate;
  }

  function rowTops(): Float64Array {
    const tops = new Float64Array(count + 1);
    for (let i = 0; i < count; i++) tops[i + 1] = tops[i] + counted(i);
    return tops;
  }

  function buildAt(index: number): HTMLElement {
    const row = build(index);
    row.setAttribute('aria-setsize', String(count));
    row.setAttribute('aria-posinset', String(index + 1));
    return row;
  }

  /** Puts exactly the rows [first, end) in the list, in order, reusing those already drawn. */
  function drawRange(first: number, end: number): void {
    const next = new Map<number, HTMLElement>();
    for (const [index, row] of drawn) {
      if (index < first || index >= end) row.remove();
      else next.set(index, row);
    }
    let previous: HTMLElement | null = null;
    for (let i = first; i < end; i++) {
      let row = next.get(i);
      if (!row) {
        row = buildAt(i);
        next.set(i, row);
        if (previous) previous.after(row);
        else list.prepend(row);
      }
      previous = row;
    }
    drawn = next;
  }

  function setSpace(tops: Float64Array, first: number, end: number): void {
    list.style.paddingTop = `${tops[first]}px`;
    list.style.paddingBottom = `${tops[count] - tops[end]}px`;
  }

  /** Measures the drawn rows; whether any height changed. */
  function measure(): boolean {
    let changed = false;
    for (const [index, row] of drawn) {
      const height = geometry.rowHeight(row);
      const known = heights[index];
      // A row without a box (hidden) says nothing of its height when shown.
      if (known === height || !(height > 0)) continue;
      changed = true;
      if (Number.isNaN(known)) measuredRows++;
      else measuredSum -= known;
      measuredSum += height;
      heights[index] = height;
    }
    return changed;
  }

  function update(): void {
    if (count === 0) return;
    for (let pass = 0; pass < MAX_PASSES; pass++) {
      const view = geometry.view();
      // Not laid out (its region hidden): a first screenful by the count, measured once shown;
      // rows drawn before stay as they are, for the view to come back to.
      const laidOut = view.height > 0;
      if (!laidOut && drawn.size > 0) return;
      const viewHeight = laidOut ? view.height : FALLBACK_VIEW_HEIGHT;
      const margin = viewHeight * overscan;
      let tops = rowTops();
      const [first, end] = rowsToDraw(tops, count, Math.max(0, view.top) - margin, view.top + viewHeight + margin);
      // The row at the top of the view, and how far into it the view starts.
      const [anchor] = rowsToDraw(tops, count, view.top, view.top + 1);
      const intoAnchor = view.top - tops[anchor];
      drawRange(first, end);
      setSpace(tops, first, end);
      if (!laidOut || !measure()) return;
      tops = rowTops();
      setSpace(tops, first, end);
      if (view.top > 0) {
        const shift = tops[anchor] + intoAnchor - view.top;
        if (shift !== 0) geometry.scrollBy(shift);
      }
    }
  }

  function show(rows: number, buildRow: BuildRow): void {
    list.replaceChildren();
    drawn = new Map();
    count = rows;
    build = buildRow;
    if (measuredRows > 0) estimate = measuredSum / measuredRows;
    heights = new Float64Array(rows).fill(Number.NaN);
    measuredSum = 0;
    measuredRows = 0;
    list.style.paddingTop = '';
    list.style.paddingBottom = '';
    update();
  }

  scroller.addEventListener('scroll', update, { passive: true });
  const win = list.ownerDocument.defaultView;
  if (win && typeof win.ResizeObserver === 'function') new win.ResizeObserver(() => update()).observe(scroller);

  return {
    show,
    update,
    get count() {
      return count;
    },
    drawnRow: (index) => drawn.get(index),
  };
}
