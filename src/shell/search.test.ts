/*
 * Exercises the incremental search list of './search' with time, transport, scroll position and
 * screen visibility under the test's control. Most tests build one screen with searchScreen, type
 * a query, advance the fake clock past the wait, then complete the recorded request through
 * last().succeed or last().fail. What follows is read from the DOM list, the slice, the busy flag
 * and the recorded requests, errors and taps. Order matters: a page can only be answered after the
 * wait has run out, and rows are appended at once while the re-measure waits for another timer
 * turn.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  NOTHING_FOUND,
  createSearchList,
  createSearchSlice,
  isAtScrollEnd,
  onGestureOverShortList,
  searchInstances,
  searchKeyPressTimeout,
  searchRows,
  type SearchInstance,
  type SearchReference,
  type SearchSection,
} from './search';

interface Item {
  id?: number | string;
  title: string;
}

/**
 * One recorded page request. The two callbacks are those the search list passed in, and they stay
 * callable after newer requests, which is how late and aborted answers are played.
 */
interface SentPage {
  endpoint: string;
  s: string;
  p: string;
  succeed(answer: unknown): void;
  fail(description: string): void;
}

/** One search list on a small screen, with a transport whose requests the test completes. */
function searchScreen(section: SearchSection) {
  const instance: SearchInstance = searchInstances[section];
  const field = document.createElement('input');
  const clear = document.createElement('button');
  const region = document.createElement('div');
  const list = document.createElement('ul');
  const loader = document.createElement('div');
  region.append(list);
  // Replaces whatever an earlier test left in the body, so one screen is in the document at a
  // time.
  document.body.replaceChildren(field, clear, region, loader);

  const sent: SentPage[] = [];
  const log: string[] = [];
  const errors: { description: string; retry: () => void }[] = [];
  const selected: SearchReference[] = [];
  const opened: string[] = [];
  // Read through isShown at the moment of each check, so a test can leave the screen while a wait
  // or a request is pending.
  let shown = true;
  const slice = createSearchSlice<Item>();

  const search = createSearchList<Item>({
    instance,
    slice,
    elements: { field, clear, list, region, loader },
    // Records the request and answers nothing: the page stays in flight until the test calls
    // succeed or fail. Logging it beside abortAll lets a test compare their order.
    request(endpoint, query, onSuccess, onFailure) {
      log.push(`request p=${query.p}`);
      sent.push({ endpoint, s: query.s, p: query.p, succeed: onSuccess, fail: onFailure });
    },
    // Hides the loader as the real dependency does, so a search that showed its loader before
    // aborting would end up with it hidden. The recorded callbacks are left alive on purpose of
    // the tests that deliver an aborted answer.
    abortAll() {
      log.push('abortAll');
      loader.hidden = true;
    },
    hideLoader() {
      loader.hidden = true;
    },
    showRegion(element) {
      element.hidden = false;
    },
    hideRegion(element) {
      element.hidden = true;
    },
    showError(description, retry) {
      errors.push({ description, retry });
    },
    // Reference and title share one string, such as 10:p1r0, so a single comparison checks
    // numbering, page and order.
    buildRow(item, reference, doc) {
      const row = doc.createElement('li');
      row.textContent = `${reference}:${item.title}`;
      return row;
    },
    onSelect(reference) {
      selected.push(reference);
    },
    openScreen(id) {
      opened.push(id);
    },
    remeasure() {
      log.push('remeasure');
    },
    clock: {
      // The arrow looks up the global setTimeout when called, so the wait lands on the fake clock.
      setTimeout: (action, ms) => setTimeout(action, ms),
      clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    },
    isShown: () => shown,
  });

  // Sets the whole text and fires one input event, so a call counts as one query change however
  // many characters it holds.
  function type(text: string): void {
    field.value = text;
    field.dispatchEvent(new Event('input'));
  }

  /** The rows of one full page: `count` items named after the page. */
  function page(p: number, count = 10): Item[] {
    return Array.from({ length: count }, (_, i) => ({ id: `${p}-${i}`, title: `p${p}r${i}` }));
  }

  // Wraps the rows where the instance looks for them. The totalItems value plays no part:
  // searchRows reads only the list, and paging ends on an empty page.
  function answer(rows: Item[]): unknown {
    return instance.rowsIn === 'answer' ? rows : { data: rows, totalItems: 99 };
  }

  function rowTexts(): string[] {
    return Array.from(list.children, (row) => row.textContent ?? '');
  }

  // Throws when nothing was sent, so a missing request fails with its own message instead of an
  // undefined access.
  function last(): SentPage {
    const request = sent.at(-1);
    if (!request) throw new Error('no page was asked for');
    return request;
  }

  return {
    instance,
    slice,
    search,
    field,
    clear,
    list,
    region,
    loader,
    sent,
    log,
    errors,
    selected,
    opened,
    type,
    page,
    answer,
    rowTexts,
    last,
    // A setter is needed because returning shown itself would hand out a copy of its value at that
    // moment.
    setShown(value: boolean) {
      shown = value;
    },
  };
}

/** Makes the region report a scroll position; jsdom lays nothing out. */
function scrollTo(region: HTMLElement, scrollTop: number, clientHeight: number, scrollHeight: number): void {
  // An own property hides the inherited getter, and configurable lets a later call in the same
  // test define it anew. No scroll event is fired here; tests call scrollEnded themselves.
  Object.defineProperty(region, 'clientHeight', { configurable: true, value: clientHeight });
  Object.defineProperty(region, 'scrollHeight', { configurable: true, value: scrollHeight });
  region.scrollTop = scrollTop;
}

// The fake clock must be in place before a query is typed, since typing schedules the wait at
// once.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the wait after typing', () => {
  it('sends page 0 of a three-character query 1500 ms after the last change, and nothing for two', () => {
    const s = searchScreen('nuus');
    s.type('re');
    // Far beyond the 1500 ms wait, so the empty result comes from the length check (2 < 3) and not
    // from a timer still running.
    vi.advanceTimersByTime(5000);
    expect(s.sent).toHaveLength(0);

    s.type('reë');
    vi.advanceTimersByTime(searchKeyPressTimeout - 1);
    expect(s.sent).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(s.sent.map((r) => [r.endpoint, r.s, r.p])).toEqual([['NewsSearch.ashx', 'reë', '0']]);
  });

  it('starts the wait again at every change, so a pause of 1 s sends only the longer query', () => {
    const s = searchScreen('nuus');
    s.type('wee');
    // The first wait would end at 1500 ms but is cancelled at 1000. The second ends at 2500, so
    // 1000 + 1499 is one millisecond early.
    vi.advanceTimersByTime(1000);
    s.type('weer');
    vi.advanceTimersByTime(1499);
    expect(s.sent).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(s.sent.map((r) => r.s)).toEqual(['weer']);
    // Extra time shows that the cancelled wait of the shorter query does not fire later.
    vi.advanceTimersByTime(10_000);
    expect(s.sent).toHaveLength(1);
  });

  // The limit is compared with the string's length, without trimming: three spaces are long
  // enough. An emoji takes two units, so alone it falls short and with one letter it reaches 3.
  it.each([
    ['three spaces', '   ', 1],
    ['two characters', 'ab', 0],
    ['an empty field', '', 0],
    ['one character beyond 16 bits (two text units)', '😀', 0],
    ['a character beyond 16 bits and one more', '😀a', 1],
  ])('counts text units of the query: %s', (_title, text, expected) => {
    const s = searchScreen('resepte');
    s.type(text);
    vi.advanceTimersByTime(searchKeyPressTimeout);
    expect(s.sent).toHaveLength(expected);
  });

  it('a scroll that ends during the wait does not cut it short, nor does the wait then skip a page', () => {
    const s = searchScreen('nuus');
    s.type('reën');
    vi.advanceTimersByTime(searchKeyPressTimeout);
    s.last().succeed(s.answer(s.page(0)));
    scrollTo(s.region, 500, 500, 1000);
    s.type('reënb');
    // The emptied list takes the region back to its top, and the browser reports that as a scroll end.
    scrollTo(s.region, 0, 500, 0);
    // The region reads as at its end (0 + 500 >= 0 - 5), the query is long enough and nothing is
    // in flight, so the pending timer is all that holds the request back.
    s.search.scrollEnded();
    vi.advanceTimersByTime(searchKeyPressTimeout - 1);
    s.search.scrollEnded();
    expect(s.sent.map((r) => [r.s, r.p])).toEqual([['reën', '0']]);
    vi.advanceTimersByTime(1);
    expect(s.sent.map((r) => [r.s, r.p])).toEqual([
      ['reën', '0'],
      ['reënb', '0'],
    ]);
  });

  it('clearing the field empties the list and sends nothing', () => {
    const s = searchScreen('nuus');
    s.type('reën');
    vi.advanceTimersByTime(searchKeyPressTimeout);
    s.last().succeed(s.answer(s.page(0)));
    expect(s.list.children).toHaveLength(10);

    s.clear.click();
    expect(s.field.value).toBe('');
    expect(s.list.children).toHaveLength(0);
    expect(s.slice.searchData).toEqual([]);
    // Clearing goes through the same path as typing and starts a wait of its own, which ends with
    // a query of length 0 and sends nothing.
    vi.advanceTimersByTime(10_000);
    expect(s.sent).toHaveLength(1);
  });

  it('a wait that ends while another screen is on show sends nothing until the search screen returns', () => {
    const s = searchScreen('resepte');
    s.type('sop');
    s.setShown(false);
    vi.advanceTimersByTime(searchKeyPressTimeout);
    expect(s.sent).toHaveLength(0);

    s.setShown(true);
    // The wait left a mark when it ended off screen. Showing the screen uses that mark to ask at
    // once, without another 1500 ms.
    s.search.beforeShow();
    expect(s.sent.map((r) => [r.s, r.p])).toEqual([['sop', '0']]);
  });

  it('a page that fails while another screen is on show gives no popup, and is asked again on return', () => {
    const s = searchScreen('resepte');
    s.type('sop');
    vi.advanceTimersByTime(searchKeyPressTimeout);
    s.setShown(false);
    // The failure takes searchPage from 0 back to -1 and leaves the same mark as a wait that ended
    // off screen, which is why the return asks for page 0 again.
    s.last().fail('Time-out');
    expect([s.errors, s.loader.hidden]).toEqual([[], true]);

    s.setShown(true);
    s.search.beforeShow();
    expect(s.sent.map((r) => [r.s, r.p])).toEqual([
      ['sop', '0'],
      ['sop', '0'],
    ]);
  });
});

describe('a page request', () => {
  it('aborts what is in flight before it marks the search busy and shows the loader', () => {
    const s = searchScreen('nuus');
    s.type('reën');
    vi.advanceTimersByTime(searchKeyPressTimeout);
    // The order is what keeps the loader visible: abortAll hides loaders, so it has to run before
    // the search shows its own.
    expect(s.log).toEqual(['abortAll', 'request p=0']);
    expect(s.search.busy).toBe(true);
    expect(s.loader.hidden).toBe(false);
  });

  it('asks for nothing more while a page is in flight, whatever asks', () => {
    const s = searchScreen('ooggetuie');
    s.type('see');
    vi.advanceTimersByTime(searchKeyPressTimeout);
    // At the end by measure (0 + 500 >= 100 - 5), so only the busy flag stops the second request.
    scrollTo(s.region, 0, 500, 100);
    s.search.scrollEnded();
    s.search.performSearch();
    expect(s.sent).toHaveLength(1);
  });

  it('appends each page below the last, scrolls to the top only for page 0, and re-measures on the next turn', () => {
    const s = searchScreen('nuus');
    s.type('reën');
    vi.advanceTimersByTime(searchKeyPressTimeout);
    // A position other than 0 is needed to make the later reset to the top observable.
    s.region.scrollTop = 40;
    s.last().succeed(s.answer(s.page(0)));
    expect(s.log.filter((l) => l === 'remeasure')).toHaveLength(0);
    // The rows are laid out first: the scroll back to the top waits for the next turn.
    expect(s.region.scrollTop).toBe(40);
    // Advancing by 0 runs the timer set with no delay, where the region is re-measured and, for
    // page 0, scrolled to the top.
    vi.advanceTimersByTime(0);
    expect(s.log.filter((l) => l === 'remeasure')).toHaveLength(1);
    expect(s.region.scrollTop).toBe(0);
    expect(s.loader.hidden).toBe(true);
    expect(s.search.busy).toBe(false);

    // 300 + 500 reaches 800 - 5, so page 1 is asked for. Position 300 must then survive its
    // arrival, because only page 0 resets the scroll.
    scrollTo(s.region, 300, 500, 800);
    s.search.scrollEnded();
    expect(s.last().p).toBe('1');
    s.last().succeed(s.answer(s.page(1)));
    vi.advanceTimersByTime(0);
    expect(s.region.scrollTop).toBe(300);
    expect(s.rowTexts().slice(8, 12)).toEqual(['8:p0r8', '9:p0r9', '10:p1r0', '11:p1r1']);
  });
});

describe('the scroll-end', () => {
  // With a margin of 5 and a content height of 1000 the threshold is 995: 495 + 500 meets it, 494
  // + 500 does not.
  it.each([
    ['the bottom exactly at the end', 500, 500, 1000, true],
    ['5 pixels short of the end', 495, 500, 1000, true],
    ['6 pixels short of the end', 494, 500, 1000, false],
    ['a list shorter than the region', 0, 500, 120, true],
    ['an empty list', 0, 500, 0, true],
  ])('%s', (_title, scrollTop, clientHeight, scrollHeight, atEnd) => {
    expect(isAtScrollEnd({ scrollTop, clientHeight, scrollHeight })).toBe(atEnd);
  });

  it('a scroll that ends after the search screen was left asks for nothing, also after an empty film page', () => {
    const s = searchScreen('fliekrubriek');
    s.type('die');
    vi.advanceTimersByTime(searchKeyPressTimeout);
    // In this section an empty page leaves busy false, so the flag cannot hide a missing
    // visibility check in the steps below.
    s.last().succeed(s.answer([]));
    expect(s.search.busy).toBe(false);
    // A detail screen is opened; the hidden region now measures nothing.
    s.setShown(false);
    // A region of no size passes the end test (0 + 0 >= 0 - 5), so only the visibility check holds
    // the request back.
    scrollTo(s.region, 0, 0, 0);
    s.search.scrollEnded();
    expect(s.sent).toHaveLength(1);
    s.setShown(true);
    s.search.scrollEnded();
    // The empty page 0 still counts as received, so the next request is for page 1.
    expect(s.sent.map((page) => page.p)).toEqual(['0', '1']);
  });

  it('a scroll that stops short of the end asks for nothing', () => {
    const s = searchScreen('nuus');
    s.type('reën');
    vi.advanceTimersByTime(searchKeyPressTimeout);
    s.last().succeed(s.answer(s.page(0)));
    // 100 + 500 = 600 is short of 995.
    scrollTo(s.region, 100, 500, 1000);
    s.search.scrollEnded();
    expect(s.sent).toHaveLength(1);
  });
});

describe('a gesture over a list too short to scroll', () => {
  /** A touch event carrying one finger at `clientY`; jsdom has no Touch objects. */
  function touch(type: 'touchstart' | 'touchend', clientY: number): Event {
    // A plain Event with the finger lists defined on it is enough, because the handlers read only
    // clientY from them.
    const event = new Event(type);
    const fingers = [{ clientY }];
    Object.defineProperty(event, type === 'touchstart' ? 'touches' : 'changedTouches', { value: fingers });
    // A lifted finger is no longer among touches, which is why the handler takes the end position
    // from changedTouches.
    if (type === 'touchend') Object.defineProperty(event, 'touches', { value: [] });
    else Object.defineProperty(event, 'changedTouches', { value: fingers });
    return event;
  }

  function regionOf(clientHeight: number, scrollHeight: number) {
    const region = document.createElement('div');
    scrollTo(region, 0, clientHeight, scrollHeight);
    const ends: number[] = [];
    // setTimeout is read when regionOf runs inside a test, after the fake clock is installed, so
    // the rest timer obeys it.
    onGestureOverShortList(region, { setTimeout, clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>) }, () =>
      ends.push(Date.now()),
    );
    return { region, ends };
  }

  it('a wheel turned over a short list counts as one scroll coming to rest, once the wheel is still', () => {
    const { region, ends } = regionOf(500, 120);
    // Turns 50 ms apart each cancel the 120 ms rest timer of the one before. After the loop only
    // 50 ms have passed since the last turn, so nothing has ended yet.
    for (let i = 0; i < 5; i++) {
      region.dispatchEvent(new Event('wheel'));
      vi.advanceTimersByTime(50);
    }
    expect(ends).toHaveLength(0);
    vi.advanceTimersByTime(120);
    expect(ends).toHaveLength(1);
  });

  // The distance is absolute, so direction does not matter: 300 to 180 is 120 px and 100 to 260 is
  // 160, both at least 10. The tap moves 2. In the last case 900 exceeds 500, so the native scroll
  // end is left to report it.
  it.each([
    ['a swipe over a short list', 500, 120, 300, 180, 1],
    ['a swipe up over an empty list', 500, 0, 100, 260, 1],
    ['a tap on a short list', 500, 120, 300, 302, 0],
    ['a swipe over a list that scrolls by itself', 500, 900, 300, 100, 0],
  ])('%s', (_title, clientHeight, scrollHeight, fromY, toY, expected) => {
    const { region, ends } = regionOf(clientHeight, scrollHeight);
    region.dispatchEvent(touch('touchstart', fromY));
    region.dispatchEvent(touch('touchend', toY));
    expect(ends).toHaveLength(expected);
  });

  it('a wheel over a list that scrolls is left to the native scroll end', () => {
    const { region, ends } = regionOf(500, 900);
    region.dispatchEvent(new Event('wheel'));
    // Well past the 120 ms rest time: over a list that overflows no timer is started at all.
    vi.advanceTimersByTime(1000);
    expect(ends).toHaveLength(0);
  });
});

describe('an empty page', () => {
  it.each([
    ['nuus', true],
    ['resepte', true],
    ['ooggetuie', true],
    ['fliekrubriek', false],
  ] as const)('in %s, ends paging for the query: %s', (section, ends) => {
    const s = searchScreen(section);
    s.type('niks');
    vi.advanceTimersByTime(searchKeyPressTimeout);
    s.last().succeed(s.answer(s.page(0)));
    // Asks for page 1 directly, without going through the scroll position check.
    s.search.performSearch();
    s.last().succeed(s.answer([]));
    expect(s.list.children).toHaveLength(10);
    expect(s.search.busy).toBe(ends);

    // The unmeasured region counts as at its end. Where an empty page ends paging, busy blocks
    // both calls; in fliekrubriek the first asks for page 2 and the second finds that page in
    // flight.
    s.search.scrollEnded();
    s.search.scrollEnded();
    expect(s.sent.map((r) => r.p)).toEqual(ends ? ['0', '1'] : ['0', '1', '2']);
  });

  it.each(['nuus', 'resepte', 'ooggetuie', 'fliekrubriek'] as const)(
    'first of a query, in %s, says nothing was found until rows come',
    (section) => {
      const s = searchScreen(section);
      s.type('niks');
      vi.advanceTimersByTime(searchKeyPressTimeout);
      s.last().succeed(s.answer([]));
      expect([...s.list.children].map((row) => row.textContent)).toEqual([NOTHING_FOUND]);
      // The note goes at the query change itself, before the wait has ended.
      s.type('reën');
      expect(s.list.children).toHaveLength(0);
      vi.advanceTimersByTime(searchKeyPressTimeout);
      s.last().succeed(s.answer(s.page(0)));
      s.search.performSearch();
      // Now the empty page is page 1, so the ten rows stay and no note replaces them.
      s.last().succeed(s.answer([]));
      expect(s.list.children).toHaveLength(10);
      expect(s.list.textContent).not.toContain(NOTHING_FOUND);
    },
  );

  it('stops ending paging at the next query change and at the next showing', () => {
    const s = searchScreen('nuus');
    s.type('niks');
    vi.advanceTimersByTime(searchKeyPressTimeout);
    s.last().succeed(s.answer([]));
    expect(s.search.busy).toBe(true);
    // Showing the screen drops the busy flag but keeps searchPage at 0, so the search below asks
    // for page 1 of the same query.
    s.search.beforeShow();
    expect(s.search.busy).toBe(false);
    s.search.performSearch();
    s.last().succeed(s.answer([]));
    s.type('niks nie');
    expect(s.search.busy).toBe(false);
  });
});

describe('row references', () => {
  it('numbers news rows by their position in the results across pages, and a tap hands the number back', () => {
    const s = searchScreen('nuus');
    s.type('reën');
    vi.advanceTimersByTime(searchKeyPressTimeout);
    s.last().succeed(s.answer(s.page(0)));
    s.search.performSearch();
    s.last().succeed(s.answer(s.page(1)));
    s.search.performSearch();
    s.last().succeed(s.answer(s.page(2, 4)));

    // The attribute holds text, hence the comparison with strings, while the tap further down has
    // to give a number.
    const references = Array.from(s.list.children, (row) => (row as HTMLElement).dataset.searchReference);
    expect(references).toEqual(Array.from({ length: 24 }, (_, i) => String(i)));
    // Ten rows of page 0 come first, so index 13 is row 3 of page 1.
    expect(s.slice.searchData[13]).toEqual({ id: '1-3', title: 'p1r3' });

    (s.list.children[13].firstChild as Text).parentElement?.click();
    expect(s.selected).toEqual([13]);
  });

  it('a failure on page 2 and "Probeer weer" ask for page 2 again, whose rows carry 20 to 29', () => {
    const s = searchScreen('ooggetuie');
    s.type('strand');
    vi.advanceTimersByTime(searchKeyPressTimeout);
    s.last().succeed(s.answer(s.page(0)));
    s.search.performSearch();
    s.last().succeed(s.answer(s.page(1)));
    s.search.performSearch();
    s.last().fail('Internal Server Error');

    expect(s.errors.map((e) => e.description)).toEqual(['Internal Server Error']);
    expect(s.search.busy).toBe(false);
    // searchPage had gone to 2 when the request was sent; the failure takes it back to 1, so that
    // a retry computes 1 + 1 = 2.
    expect(s.slice.searchPage).toBe(1);
    expect(s.loader.hidden).toBe(true);
    expect(s.list.children).toHaveLength(20);

    s.errors[0].retry();
    expect(s.sent.map((r) => r.p)).toEqual(['0', '1', '2', '2']);
    s.last().succeed(s.answer(s.page(2)));
    // References are taken from the length of searchData, which stayed at 20 because the failed
    // page added nothing.
    expect(s.rowTexts().slice(20)).toEqual(Array.from({ length: 10 }, (_, i) => `${20 + i}:p2r${i}`));
    expect(s.slice.searchData).toHaveLength(30);
  });

  it.each(['resepte', 'fliekrubriek'] as const)('%s rows carry the item id and keep no results', (section) => {
    const s = searchScreen(section);
    s.type('tamatie');
    vi.advanceTimersByTime(searchKeyPressTimeout);
    // One numeric and one text id: both become text in the row, and the tap hands back the string
    // '7' without converting it.
    s.last().succeed(
      s.answer([
        { id: 12, title: 'Bredie' },
        { id: '7', title: 'Sop' },
      ]),
    );
    expect(s.rowTexts()).toEqual(['12:Bredie', '7:Sop']);
    expect(s.slice.searchData).toEqual([]);
    (s.list.children[1] as HTMLElement).click();
    expect(s.selected).toEqual(['7']);
  });
});

describe('answers that are no longer current', () => {
  it('an answer of the previous query arriving within the wait adds nothing and leaves the page count', () => {
    const s = searchScreen('nuus');
    s.type('reën');
    vi.advanceTimersByTime(searchKeyPressTimeout);
    const old = s.last();
    // Typing starts a new query number, so the answer kept in old no longer matches and is dropped
    // before it touches the list or the page count.
    s.type('reënboog');
    old.succeed(s.answer(s.page(0)));
    expect(s.list.children).toHaveLength(0);
    expect(s.slice.searchData).toEqual([]);
    expect(s.slice.searchPage).toBe(-1);

    vi.advanceTimersByTime(searchKeyPressTimeout);
    expect(s.last().p).toBe('0');
    expect(s.last().s).toBe('reënboog');
  });

  it('a failure of the previous query shows no popup and does not disturb the new query', () => {
    const s = searchScreen('resepte');
    s.type('koek');
    vi.advanceTimersByTime(searchKeyPressTimeout);
    const old = s.last();
    s.type('koekies');
    vi.advanceTimersByTime(searchKeyPressTimeout);
    // The new query is already in flight here. Were the old failure let through, it would clear
    // busy and take searchPage from 0 to -1.
    old.fail('Not Found');
    expect(s.errors).toHaveLength(0);
    expect(s.search.busy).toBe(true);
    expect(s.slice.searchPage).toBe(0);
  });

  it('a page that was aborted is asked for again once the screen is back, not skipped', () => {
    const s = searchScreen('nuus');
    s.type('reën');
    vi.advanceTimersByTime(searchKeyPressTimeout);
    s.last().succeed(s.answer(s.page(0)));
    s.search.performSearch();
    const aborted = s.last();
    // the listener opens a result while page 1 is in flight, and comes back
    s.search.beforeShow();
    s.search.performSearch();
    expect(s.sent.map((r) => r.p)).toEqual(['0', '1', '1']);
    // This answer belongs to the current query, so the query number does not exclude it. It is
    // dropped because the resent page 1 has become the request in flight.
    aborted.succeed(s.answer(s.page(9)));
    expect(s.list.children).toHaveLength(10);
    s.last().succeed(s.answer(s.page(1)));
    expect(s.rowTexts()[10]).toBe('10:p1r0');
  });
});

describe('opening and showing the search screen', () => {
  it('the search button opens an empty search every time; back from a detail keeps the results', () => {
    const s = searchScreen('nuus');
    // Opening only marks the search for clearing; the field, list and slice are emptied in
    // beforeShow, so the two are called in this order.
    s.search.openSearch();
    expect(s.opened).toEqual(['pageNuusSearch']);
    s.search.beforeShow();
    s.type('reën');
    vi.advanceTimersByTime(searchKeyPressTimeout);
    s.last().succeed(s.answer(s.page(0)));

    // Without openSearch before it, showing the screen keeps query, rows and page count.
    s.search.beforeShow();
    expect(s.field.value).toBe('reën');
    expect(s.list.children).toHaveLength(10);
    expect(s.slice.searchPage).toBe(0);

    s.search.openSearch();
    s.search.beforeShow();
    expect(s.field.value).toBe('');
    expect(s.list.children).toHaveLength(0);
    expect(s.slice.searchData).toEqual([]);
    expect(s.slice.currentSearch).toBe('');
    expect(s.slice.searchPage).toBe(-1);
    expect(s.search.clearSearch).toBe(false);
    // The reset empties the field through the typing path and so starts a wait, which must end
    // without a second request.
    vi.advanceTimersByTime(10_000);
    expect(s.sent).toHaveLength(1);
  });

  it('hides the search loader when the screen is first built', () => {
    const s = searchScreen('fliekrubriek');
    s.loader.hidden = false;
    s.search.created();
    expect(s.loader.hidden).toBe(true);
  });
});

describe('answers that are not a page of results', () => {
  // Each answer lacks a list where its instance looks: fliekrubriek wants the answer itself to be
  // the array, the others want it under data. An array is thus a failure in ooggetuie.
  it.each([
    ['nuus', null],
    ['nuus', 'teks'],
    ['nuus', { totalItems: 3 }],
    ['nuus', { data: 'nie n lys nie' }],
    ['fliekrubriek', { data: [] }],
    ['ooggetuie', [1, 2]],
  ] as const)('in %s, %j is a failed page with the popup', (section, answer) => {
    const s = searchScreen(section);
    s.type('reën');
    vi.advanceTimersByTime(searchKeyPressTimeout);
    s.last().succeed(answer);
    expect(s.errors).toHaveLength(1);
    // The page count goes from 0 back to -1, so a retry asks for page 0 again.
    expect(s.slice.searchPage).toBe(-1);
    expect(s.search.busy).toBe(false);
    expect(s.list.children).toHaveLength(0);
  });

  // toBe compares identity: the rows are the answer's own array, not a copy.
  it('reads the rows where each instance keeps them', () => {
    const rows = [{ id: 1 }];
    expect(searchRows(searchInstances.fliekrubriek, rows)).toBe(rows);
    expect(searchRows(searchInstances.resepte, { data: rows })).toBe(rows);
  });
});

describe('the table of search screens', () => {
  it.each(Object.values(searchInstances))('$section: a failed page offers a way back to its section screen', (instance) => {
    // The popup variants come from another module's table, so this ties each one to the section
    // screen named in this table.
    expect(instance.errorPopup.cancelTo).toBe(instance.sectionScreen);
    expect(instance.errorPopup.retryLabel).toBe('Probeer weer');
    // The news message differs from the other three only in its capital N, so sharing one text
    // among the sections would fail here.
    expect(instance.errorPopup.message).toBe(instance.section === 'nuus' ? "'N Fout het ingesluip" : "'n Fout het ingesluip");
  });
});
