// The incremental search list shared by the news, recipe, film and eyewitness sections: a query
// field, a wait after the last change, pages of results appended at the end of the list, and the
// next page asked for when a scroll comes to rest at the end.
//
// The four search screens are rows of `searchInstances`. A section wires its own in `attach`:
//
//   const search = attachSearchList(shell, searchInstances.resepte, slice, {
//     buildRow: (item, reference, document) => recipeRow(document, item),  // an <li>
//     onSelect: (reference) => showRecipe(String(reference)),               // a tap on a row
//   });
//
// `slice` holds the search fields (`createSearchSlice()`); the query field is made at the top of
// the screen when its markup has none, and the result list inside the scroll region likewise.
// The row gets its reference in `data-search-reference`; a tap anywhere in it calls `onSelect`.
import './search.css';
import type { ContentClient, RequestPool } from './client';
import { errorPopups, showErrorPopup, type ErrorPopupControls, type ErrorPopupVariant } from './errorPopup';
import { requiredElement } from '../platform/elements';
import type { Loaders } from '../platform/loaders';
import type { Screens } from '../platform/screens';
import type { ScrollRegion } from '../platform/scrolling';
import { failureTexts } from './failureTexts';

/** Wait after the last change of the query before the first page is asked for. */
export const searchKeyPressTimeout = 1500;
/** A query of fewer 16-bit text units than this is never sent. */
export const searchMinimumLength = 3;
/** How near the end of the list (in pixels) a scroll must come to rest to ask for the next page. */
export const scrollEndMargin = 5;

export type SearchSection = 'nuus' | 'resepte' | 'fliekrubriek' | 'ooggetuie';

/** The differences between the four search screens, one row per section. */
export interface SearchInstance {
  section: SearchSection;
  /** The section's main screen; also where "Kanselleer" of the error popup leads. */
  sectionScreen: string;
  searchButton: string;
  searchScreen: string;
  /** The result list, its scroll region and the search loader. */
  list: string;
  scrollRegion: string;
  loader: string;
  /** Endpoint name under "services/". */
  endpoint: string;
  /** Where the result rows are in the answer: its `data` list, or the answer itself. */
  rowsIn: 'data' | 'answer';
  /** Whether every result row received is kept in the slice's `searchData`. */
  keepsResults: boolean;
  /** What a row carries for its tap: its position in `searchData`, or the item's `id`. */
  reference: 'index' | 'id';
  /** Whether an empty page leaves the busy flag set, so that paging ends for the query. */
  emptyPageEnds: boolean;
  /** The error popup of a failed page: its first message and where "Kanselleer" leads. */
  errorPopup: ErrorPopupVariant;
}

export const searchInstances: Readonly<Record<SearchSection, SearchInstance>> = {
  nuus: {
    section: 'nuus',
    sectionScreen: 'pageNuus',
    searchButton: 'btnNuusSearch',
    searchScreen: 'pageNuusSearch',
    list: 'nuusSearch',
    scrollRegion: 'nuusSearchContent',
    loader: 'divNuusSearchLoader',
    endpoint: 'NewsSearch.ashx',
    rowsIn: 'data',
    keepsResults: true,
    reference: 'index',
    emptyPageEnds: true,
    errorPopup: errorPopups.newsSearch,
  },
  resepte: {
    section: 'resepte',
    sectionScreen: 'pageResepte',
    searchButton: 'btnResepteSearch',
    searchScreen: 'pageResepteSearch',
    list: 'resepteSearch',
    scrollRegion: 'resepteSearchContent',
    loader: 'divResepteSearchLoader',
    endpoint: 'RecipeSearch.ashx',
    rowsIn: 'data',
    keepsResults: false,
    reference: 'id',
    emptyPageEnds: true,
    errorPopup: errorPopups.recipeSearch,
  },
  fliekrubriek: {
    section: 'fliekrubriek',
    sectionScreen: 'pageFliekrubriek',
    searchButton: 'btnFliekrubriekSearch',
    searchScreen: 'pageFliekrubriekSearch',
    list: 'fliekrubriekSearch',
    scrollRegion: 'fliekrubriekSearchContent',
    loader: 'divFliekrubriekSearchLoader',
    endpoint: 'MoviesSearch.ashx',
    rowsIn: 'answer',
    keepsResults: false,
    reference: 'id',
    emptyPageEnds: false,
    errorPopup: errorPopups.movieSearch,
  },
  ooggetuie: {
    section: 'ooggetuie',
    sectionScreen: 'pageOoggetuie',
    searchButton: 'btnOoggetuieSearch',
    searchScreen: 'pageOoggetuieSearch',
    list: 'ooggetuieSearch',
    scrollRegion: 'ooggetuieSearchContent',
    loader: 'divOoggetuieSearchLoader',
    endpoint: 'OoggetuieSearch.ashx',
    rowsIn: 'data',
    keepsResults: true,
    reference: 'index',
    emptyPageEnds: true,
    errorPopup: errorPopups.ooggetuieSearch,
  },
};

/** The search fields of a section's slice of `siteData`. */
export interface SearchSlice<T> {
  currentSearch: string;
  currentSearchEl: HTMLElement | null;
  searchPage: number;
  /** Kept only by the sections whose rows carry an index. */
  searchData: T[];
}

export function createSearchSlice<T>(): SearchSlice<T> {
  return { currentSearch: '', currentSearchEl: null, searchPage: -1, searchData: [] };
}

/** What a result row carries: an index into `searchData`, or the item's id as text. */
export type SearchReference = number | string;

/** Sends one page request; exactly one of the two actions runs, or neither when it is aborted. */
export type SearchRequest = (
  endpoint: string,
  query: { s: string; p: string },
  onSuccess: (answer: unknown) => void,
  onFailure: (description: string) => void,
) => void;

export interface SearchClock {
  setTimeout(action: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** Builds the section's row for one result; the search list adds the reference and the tap. */
export type SearchRowBuilder<T> = (item: T, reference: SearchReference, document: Document) => HTMLElement;

export interface SearchElements {
  field: HTMLInputElement;
  clear: HTMLElement;
  list: HTMLElement;
  region: HTMLElement;
  loader: HTMLElement;
}

export interface SearchDeps<T> {
  instance: SearchInstance;
  slice: SearchSlice<T>;
  elements: SearchElements;
  request: SearchRequest;
  /** Aborts every content request in flight and hides every loader. */
  abortAll(): void;
  /** Hides every loader of the app. */
  hideLoader(): void;
  showRegion(element: HTMLElement): void;
  hideRegion(element: HTMLElement): void;
  /** The instance's error popup; `retry` is what "Probeer weer" runs after closing it. */
  showError(description: string, retry: () => void): void;
  buildRow: SearchRowBuilder<T>;
  /** A tap on a result row. */
  onSelect(reference: SearchReference): void;
  openScreen(screenId: string): void;
  /** Re-measures the scroll region after its content changed. */
  remeasure(region: HTMLElement): void;
  clock: SearchClock;
  /** Whether the search screen is the one on show; a wait that ends elsewhere sends nothing. */
  isShown?(): boolean;
}

/** Whether a scroll region at rest shows the end of its content, within the margin. */
export function isAtScrollEnd(region: Pick<HTMLElement, 'scrollTop' | 'clientHeight' | 'scrollHeight'>): boolean {
  return region.scrollTop + region.clientHeight >= region.scrollHeight - scrollEndMargin;
}

/** How long a wheel over a short list must be still before the gesture counts as at rest. */
export const shortListRestMs = 120;
/** How far a finger must travel over a short list for the touch to count as a swipe, not a tap. */
export const shortListSwipePx = 10;

/**
 * A swipe or wheel over a result list shorter than its region moves nothing natively, so the
 * browser reports no scroll and no scroll end; on a touch scroller the list would give and spring
 * back, coming to rest at its end. `ended` runs once such a gesture has come to rest.
 */
export function onGestureOverShortList(region: HTMLElement, clock: SearchClock, ended: () => void): void {
  const overflows = (): boolean => region.scrollHeight > region.clientHeight;
  let rest: unknown = null;
  region.addEventListener(
    'wheel',
    () => {
      if (overflows()) return;
      if (rest !== null) clock.clearTimeout(rest);
      rest = clock.setTimeout(() => {
        rest = null;
        if (!overflows()) ended();
      }, shortListRestMs);
    },
    { passive: true },
  );
  let touchStartY: number | null = null;
  region.addEventListener(
    'touchstart',
    (event) => {
      touchStartY = event.touches.length === 1 ? (event.touches[0]?.clientY ?? null) : null;
    },
    { passive: true },
  );
  region.addEventListener(
    'touchend',
    (event) => {
      const endY = event.changedTouches[0]?.clientY;
      const startY = touchStartY;
      touchStartY = null;
      if (startY === null || endY === undefined || overflows()) return;
      if (Math.abs(endY - startY) >= shortListSwipePx) ended();
    },
    { passive: true },
  );
}

/** The result rows of a page answer, or null when the answer has no list where the instance expects one. */
export function searchRows(instance: SearchInstance, answer: unknown): unknown[] | null {
  if (instance.rowsIn === 'answer') return Array.isArray(answer) ? answer : null;
  if (typeof answer !== 'object' || answer === null) return null;
  const rows = (answer as { data?: unknown }).data;
  return Array.isArray(rows) ? rows : null;
}

/** The failure text given when an answer is not the document a search page should be. */
/** Shown in place of the rows when a search finds nothing. */
export const NOTHING_FOUND = 'Niks gevind nie. Probeer ander woorde.';

export const unexpectedSearchAnswer = failureTexts.unreadable;

export interface SearchList {
  /** The section screen's search button: the next showing starts empty. */
  openSearch(): void;
  /** The search screen is built for the first time. */
  created(): void;
  /** The search screen is about to be shown (from the search button or back from a detail). */
  beforeShow(): void;
  /** Resets on showing when the search button asked for it. */
  showSearch(): void;
  /** Every change of the query field's text. */
  queryChanged(): void;
  /** Asks for the next page of the current query. */
  performSearch(): void;
  /** A scroll of the result region came to rest. */
  scrollEnded(): void;
  /** The busy flag: a page is in flight, or paging has ended for the query. */
  readonly busy: boolean;
  /** Set by the search button until the next showing. */
  readonly clearSearch: boolean;
}

interface PageInFlight {
  query: number;
  page: number;
}

/** Wires one instance of the search list to its screen's elements and the app's services. */
export function createSearchList<T>(deps: SearchDeps<T>): SearchList {
  const { instance, slice, elements, clock } = deps;
  let busy = false;
  let clearSearch = false;
  let timer: unknown = null;
  // Every query change starts a new query; answers and failures of an older one are dropped.
  let query = 0;
  let inFlight: PageInFlight | null = null;
  let waitEndedOffScreen = false;

  function queryChanged(): void {
    deps.hideRegion(elements.loader);
    query += 1;
    inFlight = null;
    waitEndedOffScreen = false;
    slice.currentSearch = elements.field.value;
    slice.currentSearchEl = elements.list;
    slice.searchPage = -1;
    if (instance.keepsResults) slice.searchData = [];
    busy = false;
    elements.list.replaceChildren();
    if (timer !== null) clock.clearTimeout(timer);
    timer = clock.setTimeout(waitEnded, searchKeyPressTimeout);
  }

  function waitEnded(): void {
    timer = null;
    if (deps.isShown && !deps.isShown()) {
      waitEndedOffScreen = true;
      return;
    }
    performSearch();
  }

  function performSearch(): void {
    if (busy) return;
    if (slice.currentSearch.length < searchMinimumLength) return;
    // A page of this query that was sent and never answered was aborted: ask for it again
    // rather than leaving a gap in the list.
    const page = inFlight && inFlight.query === query ? inFlight.page : slice.searchPage + 1;
    slice.searchPage = page;
    deps.abortAll();
    busy = true;
    deps.showRegion(elements.loader);
    const sent: PageInFlight = { query, page };
    inFlight = sent;
    const isCurrent = (): boolean => sent.query === query && inFlight === sent;
    deps.request(
      instance.endpoint,
      { s: slice.currentSearch, p: String(page) },
      (answer) => {
        if (!isCurrent()) return;
        inFlight = null;
        pageArrived(page, answer);
      },
      (description) => {
        if (!isCurrent()) return;
        inFlight = null;
        pageFailed(description);
      },
    );
  }

  function pageArrived(page: number, answer: unknown): void {
    deps.hideRegion(elements.loader);
    const rows = searchRows(instance, answer);
    if (rows === null) {
      pageFailed(unexpectedSearchAnswer);
      return;
    }
    if (rows.length === 0) {
      if (page === 0) showNothingFound();
      if (!instance.emptyPageEnds) busy = false;
      return;
    }
    appendRows(rows as T[]);
    clock.setTimeout(() => {
      deps.remeasure(elements.region);
      if (page === 0) elements.region.scrollTop = 0;
    }, 0);
    busy = false;
  }

  function appendRows(rows: T[]): void {
    elements.list.querySelector(':scope > .search-nothing')?.remove();
    const document = elements.list.ownerDocument;
    const added = document.createDocumentFragment();
    for (const item of rows) {
      const reference = referenceOf(item);
      if (instance.keepsResults) slice.searchData.push(item);
      const row = deps.buildRow(item, reference, document);
      row.dataset.searchReference = String(reference);
      added.append(row);
    }
    elements.list.append(added);
  }

  function referenceOf(item: T): SearchReference {
    if (instance.reference === 'index') return slice.searchData.length;
    const id = typeof item === 'object' && item !== null ? (item as { id?: unknown }).id : undefined;
    return typeof id === 'number' || typeof id === 'string' ? String(id) : '';
  }

  /** A first page without rows: the list says so, so an empty screen is not taken for a wait. */
  function showNothingFound(): void {
    const note = elements.list.ownerDocument.createElement('li');
    note.className = 'search-nothing';
    note.setAttribute('role', 'status');
    note.textContent = NOTHING_FOUND;
    elements.list.replaceChildren(note);
  }

  function pageFailed(description: string): void {
    busy = false;
    slice.searchPage -= 1;
    deps.hideLoader();
    if (deps.isShown && !deps.isShown()) {
      // The listener has left the search screen: no popup over another screen; the page is
      // asked for again when the search screen is next shown.
      waitEndedOffScreen = true;
      return;
    }
    deps.showError(description, performSearch);
  }

  function rowTapped(event: Event): void {
    const target = event.target;
    if (!(target instanceof Element)) return;
    const row = target.closest<HTMLElement>('[data-search-reference]');
    if (!row || !elements.list.contains(row)) return;
    const text = row.dataset.searchReference ?? '';
    deps.onSelect(instance.reference === 'index' ? Number(text) : text);
  }

  function clearField(): void {
    elements.field.value = '';
    queryChanged();
  }

  function showSearch(): void {
    if (!clearSearch) {
      if (waitEndedOffScreen) {
        waitEndedOffScreen = false;
        performSearch();
      }
      return;
    }
    elements.list.replaceChildren();
    slice.currentSearch = '';
    slice.currentSearchEl = null;
    slice.searchPage = -1;
    if (instance.keepsResults) slice.searchData = [];
    clearField();
    clearSearch = false;
  }

  elements.field.addEventListener('input', queryChanged);
  elements.clear.addEventListener('click', (event) => {
    event.preventDefault();
    clearField();
    elements.field.focus();
  });
  elements.list.addEventListener('click', rowTapped);

  return {
    openSearch() {
      clearSearch = true;
      busy = false;
      deps.openScreen(instance.searchScreen);
    },
    created() {
      deps.hideRegion(elements.loader);
    },
    beforeShow() {
      busy = false;
      showSearch();
    },
    showSearch,
    queryChanged,
    performSearch,
    scrollEnded() {
      // During the wait after a query change the list is empty and the wait itself will ask for
      // page 0; emptying a scrolled list also brings the region back to its top, which the
      // browser reports as a scroll that ended, and must not cut the wait short.
      if (timer !== null) return;
      // A hidden region measures 0 by 0, which reads as a scroll at its end: a scroll that
      // settles as the screen is left (for a detail screen) must not ask for a page and so
      // drop the detail's request.
      if (deps.isShown && !deps.isShown()) return;
      if (isAtScrollEnd(elements.region)) performSearch();
    },
    get busy() {
      return busy;
    },
    get clearSearch() {
      return clearSearch;
    },
  };
}

/** What a search screen is wired to in the shell. */
export interface SearchShell {
  readonly document: Document;
  readonly window: Pick<Window, 'setTimeout' | 'clearTimeout'>;
  readonly screens: Pick<Screens, 'current' | 'on' | 'changePage'>;
  readonly client: Pick<ContentClient, 'request'>;
  readonly pool: Pick<RequestPool, 'abortAll'>;
  readonly loaders: Pick<Loaders, 'hideLoader'>;
  readonly errorPopupControls: ErrorPopupControls;
  showRegion(region: HTMLElement): void;
  hideRegion(region: HTMLElement): void;
  scrollRegion(element: HTMLElement): Pick<ScrollRegion, 'remeasure' | 'onScrollEnd'>;
}

export interface SearchSectionParts<T> {
  buildRow: SearchRowBuilder<T>;
  onSelect(reference: SearchReference): void;
}

/** The query field and its clear control at the top of a search screen, made once. */
export function queryField(screen: HTMLElement, region: HTMLElement): { field: HTMLInputElement; clear: HTMLElement } {
  const document = screen.ownerDocument;
  let field = screen.querySelector<HTMLInputElement>('input.search-query');
  let clear = screen.querySelector<HTMLElement>('.search-clear');
  if (!field || !clear) {
    const bar = document.createElement('div');
    bar.className = 'search-bar';
    field = document.createElement('input');
    field.type = 'search';
    field.className = 'search-query';
    field.placeholder = 'Soek...';
    field.setAttribute('aria-label', 'Soek');
    field.autocomplete = 'off';
    field.enterKeyHint = 'search';
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'search-clear';
    button.setAttribute('aria-label', 'Vee uit');
    button.textContent = '×';
    clear = button;
    bar.append(field, button);
    region.before(bar);
  }
  return { field, clear };
}

/** An empty result list at the top of the scroll region, for a screen whose markup has none. */
function resultList(region: HTMLElement, id: string): HTMLElement {
  const list = region.ownerDocument.createElement('ul');
  list.id = id;
  list.className = 'search-results';
  region.prepend(list);
  return list;
}

/**
 * Wires the search screen of one instance: its query field, result list, loader, scroll-end,
 * the section screen's search button and the screen events. The section gives its row builder
 * and what a tap on a row opens.
 */
export function attachSearchList<T>(
  shell: SearchShell,
  instance: SearchInstance,
  slice: SearchSlice<T>,
  parts: SearchSectionParts<T>,
): SearchList {
  const document = shell.document;
  const screen = requiredElement(document, instance.searchScreen);
  const region = requiredElement(document, instance.scrollRegion);
  const list = document.getElementById(instance.list) ?? resultList(region, instance.list);
  const loader = requiredElement(document, instance.loader);
  loader.classList.add('search-loader');
  const { field, clear } = queryField(screen, region);
  const scroller = shell.scrollRegion(region);
  const clock: SearchClock = {
    setTimeout: (action, ms) => shell.window.setTimeout(action, ms),
    clearTimeout: (handle) => shell.window.clearTimeout(handle as number),
  };
  const search = createSearchList<T>({
    instance,
    slice,
    elements: { field, clear, list, region, loader },
    request: (endpoint, query, onSuccess, onFailure) => {
      shell.client.request<unknown>(endpoint, query, onSuccess, onFailure);
    },
    abortAll: () => shell.pool.abortAll(),
    hideLoader: () => shell.loaders.hideLoader(),
    showRegion: (element) => shell.showRegion(element),
    hideRegion: (element) => shell.hideRegion(element),
    showError: (description, retry) =>
      showErrorPopup(shell.errorPopupControls, instance.errorPopup, {
        description,
        retry,
        hideSectionLoader: () => shell.hideRegion(loader),
      }),
    buildRow: parts.buildRow,
    onSelect: parts.onSelect,
    openScreen: (id) => shell.screens.changePage(id),
    remeasure: () => scroller.remeasure(),
    clock,
    isShown: () => shell.screens.current === instance.searchScreen,
  });
  scroller.onScrollEnd(() => search.scrollEnded());
  onGestureOverShortList(region, clock, () => search.scrollEnded());
  shell.screens.on(instance.searchScreen, 'create', () => search.created());
  shell.screens.on(instance.searchScreen, 'beforeshow', () => search.beforeShow());
  document.getElementById(instance.searchButton)?.addEventListener('click', (event) => {
    event.preventDefault();
    search.openSearch();
  });
  return search;
}
