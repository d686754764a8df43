import { beforeEach, describe, expect, it } from 'vitest';
import { createWindowedList, rowsToDraw, type ListGeometry, type WindowedList } from './windowedList';

/**
 * A page laid out as a browser would: the list stands `listTop` pixels into its scroller, its
 * padding and drawn rows (each of `heightOf(index)` pixels) one under the other.
 */
function fakePage(heightOf: (index: number) => number, viewHeight = 600, listTop = 40) {
  document.body.innerHTML = '<div id="scroller"><p>Inleiding</p><ul id="list"></ul></div>';
  const scroller = document.getElementById('scroller')!;
  const list = document.getElementById('list')!;
  let scrollTop = 0;
  const px = (value: string): number => (value === '' ? 0 : Number.parseFloat(value));
  const rows = (): HTMLElement[] => [...list.children] as HTMLElement[];
  const indexOf = (row: HTMLElement): number => Number(row.getAttribute('aria-posinset')) - 1;
  const listHeight = (): number =>
    px(list.style.paddingTop) + rows().reduce((sum, row) => sum + heightOf(indexOf(row)), 0) + px(list.style.paddingBottom);
  const clamp = (y: number): number => Math.min(Math.max(0, y), Math.max(0, listTop + listHeight() - viewHeight));
  const geometry: ListGeometry = {
    view: () => ({ top: scrollTop - listTop, height: viewHeight }),
    rowHeight: (row) => heightOf(indexOf(row)),
    scrollBy: (delta) => (scrollTop = clamp(scrollTop + delta)),
  };
  return {
    scroller,
    list,
    geometry,
    listHeight,
    get scrollTop() {
      return scrollTop;
    },
    /** The listener scrolls to `y` (clamped as a browser does). */
    scrollTo(y: number): void {
      scrollTop = clamp(y);
      scroller.dispatchEvent(new Event('scroll'));
    },
    /** The drawn rows with where they stand, in the list's coordinates. */
    drawn(): { index: number; top: number; bottom: number }[] {
      let top = px(list.style.paddingTop);
      return rows().map((row) => {
        const index = indexOf(row);
        const placed = { index, top, bottom: top + heightOf(index) };
        top = placed.bottom;
        return placed;
      });
    },
    /** The view, in the list's coordinates. */
    view: () => ({ top: scrollTop - listTop, bottom: scrollTop - listTop + viewHeight }),
  };
}

function rowBuilder() {
  const built: number[] = [];
  const build = (index: number): HTMLElement => {
    built.push(index);
    const row = document.createElement('li');
    row.dataset.id = `r${index}`;
    return row;
  };
  return { built, build };
}

describe('rowsToDraw', () => {
  // Three rows of 100 pixels.
  const tops = [0, 100, 200, 300];
  it.each([
    ['the whole list in view', -50, 400, [0, 3]],
    ['a view inside the middle row', 120, 180, [1, 2]],
    ['a view starting on a row boundary', 100, 201, [1, 3]],
    ['a view below the last row still draws one row', 350, 400, [2, 3]],
    ['a view of no height draws the row it stands on', 150, 150, [1, 2]],
  ])('%s', (_case, from, to, range) => {
    expect(rowsToDraw(tops, 3, from, to)).toEqual(range);
  });
  it('draws nothing of an empty list', () => {
    expect(rowsToDraw([0], 0, 0, 500)).toEqual([0, 0]);
  });
});

describe('a windowed list of 999 rows', () => {
  const count = 999;
  let page: ReturnType<typeof fakePage>;
  let rows: ReturnType<typeof rowBuilder>;
  let windowed: WindowedList;

  /** Every drawn row stands where the view needs it: the view is covered, the order unbroken. */
  function expectViewCovered(): void {
    const drawn = page.drawn();
    const view = page.view();
    const listEnd = page.listHeight();
    expect(drawn.length).toBeGreaterThan(0);
    expect(drawn.map((r) => r.index)).toEqual(drawn.map((_, i) => drawn[0].index + i));
    expect(drawn[0].top).toBeLessThanOrEqual(Math.max(0, view.top));
    expect(drawn.at(-1)!.bottom).toBeGreaterThanOrEqual(Math.min(listEnd, view.bottom));
  }

  describe('of one height', () => {
    beforeEach(() => {
      page = fakePage(() => 100);
      rows = rowBuilder();
      windowed = createWindowedList(page.list, page.scroller, { estimatedRowHeight: 100, geometry: page.geometry });
      windowed.show(count, rows.build);
    });

    it('draws the first screenful and one more, as rows of a list of 999, and keeps the full length', () => {
      const drawn = page.drawn();
      // 600 pixels of view less the 40 above the list, and 600 more below.
      expect(drawn.map((r) => r.index)).toEqual([...Array(12).keys()]);
      expect(rows.built).toEqual([...Array(12).keys()]);
      expect([...page.list.children].map((r) => [r.getAttribute('aria-setsize'), r.getAttribute('aria-posinset')])).toEqual(
        drawn.map((r) => ['999', String(r.index + 1)]),
      );
      expect(page.listHeight()).toBe(count * 100);
      expect(windowed.count).toBe(count);
    });

    it('reaches every row, a screen at a time, and each row is built only near the view', () => {
      const seen = new Set<number>();
      for (let y = 0; y <= page.listHeight(); y += 450) {
        page.scrollTo(y);
        expectViewCovered();
        for (const row of page.drawn()) seen.add(row.index);
        expect(page.list.children.length).toBeLessThanOrEqual(20);
      }
      page.scrollTo(page.listHeight());
      expectViewCovered();
      expect(page.drawn().at(-1)?.index).toBe(count - 1);
      for (const row of page.drawn()) seen.add(row.index);
      expect(seen.size).toBe(count);
      expect(page.listHeight()).toBe(count * 100);
    });

    it('keeps the rows still in range when scrolled a little, building only the new ones', () => {
      page.scrollTo(5000);
      const kept = windowed.drawnRow(52);
      const builtBefore = rows.built.length;
      page.scrollTo(5100);
      expect(windowed.drawnRow(52)).toBe(kept);
      // The view less a screen now starts in row 44, and a screen below it ends in row 62.
      expect(rows.built.slice(builtBefore)).toEqual([62]);
      expect(windowed.drawnRow(43)).toBeUndefined();
      expect(windowed.drawnRow(44)).toBeDefined();
      expect(page.list.contains(kept!)).toBe(true);
    });

    it('replaces every row on a new showing, from its first row', () => {
      page.scrollTo(20_000);
      const old = [...page.list.children];
      // As the list's owner does with new rows.
      page.scrollTo(0);
      windowed.show(3, rowBuilder().build);
      expect(old.some((row) => page.list.contains(row))).toBe(false);
      expect(page.drawn().map((r) => r.index)).toEqual([0, 1, 2]);
      expect([page.list.style.paddingTop, page.list.style.paddingBottom]).toEqual(['0px', '0px']);
      windowed.show(0, rowBuilder().build);
      expect(page.list.children).toHaveLength(0);
    });
  });

  it('keeps the row a jump lands on at the top of the view once the real heights are known', () => {
    // The first screenful is as tall as counted; further down rows turn out half as tall
    // again, every fifth one three times as tall.
    const heightOf = (index: number): number => (index < 50 ? 100 : index % 5 === 0 ? 300 : 150);
    page = fakePage(heightOf);
    windowed = createWindowedList(page.list, page.scroller, { estimatedRowHeight: 100, geometry: page.geometry });
    windowed.show(count, rowBuilder().build);
    // By the count, row 500 starts 50 000 pixels into the list; the listener drags there.
    page.scrollTo(40 + 50_000 + 30);
    const atTop = page.drawn().find((r) => r.top <= page.view().top && r.bottom > page.view().top);
    expect(atTop?.index).toBe(500);
    expect(page.view().top - atTop!.top).toBe(30);
    expectViewCovered();
    // And the end is still the end: the last row is reached and stands at the bottom.
    page.scrollTo(10_000_000);
    expectViewCovered();
    expect(page.drawn().at(-1)?.index).toBe(count - 1);
    expect(page.drawn().at(-1)?.bottom).toBe(page.listHeight());
  });

  it('not laid out, draws a first screenful by the count and measures once shown', () => {
    let viewHeight = 0;
    const heights: number[] = [];
    page = fakePage(() => 50);
    const geometry: ListGeometry = {
      ...page.geometry,
      view: () => ({ ...page.geometry.view(), height: viewHeight }),
      rowHeight: (row) => {
        heights.push(viewHeight);
        return page.geometry.rowHeight(row);
      },
    };
    windowed = createWindowedList(page.list, page.scroller, { estimatedRowHeight: 100, geometry });
    windowed.show(count, rowBuilder().build);
    expect(heights).toEqual([]);
    expect(page.list.children.length).toBeGreaterThan(0);
    // Hidden again before it was ever laid out, the rows drawn stay.
    const firstDrawn = [...page.list.children];
    windowed.update();
    expect([...page.list.children]).toEqual(firstDrawn);
    viewHeight = 600;
    windowed.update();
    expect(heights.length).toBeGreaterThan(0);
    expect(heights.every((h) => h === 600)).toBe(true);
    // Rows of 50 pixels: the view and the screen after it (1160 pixels of the list) need 24 rows.
    expect(page.list.children.length).toBe(24);
    // Scrolled down and then hidden (another tab chosen), it keeps the rows it had.
    page.scrollTo(20_000);
    const scrolledRows = [...page.list.children];
    viewHeight = 0;
    windowed.update();
    expect([...page.list.children]).toEqual(scrolledRows);
  });

  it('draws a new showing of rows like the last in one pass: no row measured more than twice', () => {
    page = fakePage(() => 50);
    const measured = new Map<number, number>();
    const geometry: ListGeometry = {
      ...page.geometry,
      rowHeight: (row) => {
        const index = Number(row.getAttribute('aria-posinset')) - 1;
        measured.set(index, (measured.get(index) ?? 0) + 1);
        return page.geometry.rowHeight(row);
      },
    };
    windowed = createWindowedList(page.list, page.scroller, { estimatedRowHeight: 100, geometry });
    windowed.show(count, rowBuilder().build);
    measured.clear();
    windowed.show(count, rowBuilder().build);
    // Drawn once at the height counted, measured, and measured again to find nothing changed.
    expect(measured.size).toBe(24);
    expect(Math.max(...measured.values())).toBe(2);
    expect(page.listHeight()).toBe(count * 50);
  });
});
