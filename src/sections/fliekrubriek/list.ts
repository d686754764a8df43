// The film screen's three tabs: "Tollie Se Flieks" (the films the column presents now),
// "Gunstelinge" (the best lists, each opening its ranked list on a screen of its own) and
// "Ouderdomsbeperking" (the age legend, fixed in the markup).
import { errorPopups } from '../../shell/errorPopup';
import { createListLoad, type ListLoad } from '../../shell/listLoad';
import type { Shell } from '../../shell/shell';
import { requiredElement } from '../../platform/elements';
import { ACTIVE_TAB_CLASS, regionsOfScreen } from '../../platform/regions';
import { readBestList, readFilmRow, readList, type FliekrubriekSlice } from './films';
import { buildBestEntryRow, buildBestListRow, buildFilmRow, tappedBestList, tappedMovieId, type RowContext } from './rows';
import { failureTexts } from '../../shell/failureTexts';

/** The failure texts given when a list's answer is not a list. */
export const unexpectedFilmList = failureTexts.unreadable;
export const unexpectedBestLists = failureTexts.unreadable;

export interface FilmLists {
  /**
   * A showing of the film screen: "Tollie Se Flieks" loaded while it has no rows, then the tab
   * last chosen selected again as a tap would.
   */
  showHome(): void;
  loadHome(): void;
  /** The "Gunstelinge" tab: its pane, and the best lists loaded while there are none. */
  showGunstelinge(): void;
  loadGunstelinge(): void;
  /** Opens the first best list with exactly this title on its own screen. */
  viewGunstelinge(title: string): void;
  /** The loads of the film list and of the best lists ("Probeer weer" included). */
  readonly filmList: ListLoad;
  readonly bestLists: ListLoad;
}

export function createFilmLists(
  shell: Shell,
  slice: FliekrubriekSlice,
  rowContext: RowContext,
  openFilm: (id: string) => void,
): FilmLists {
  const doc = shell.document;
  const el = (id: string): HTMLElement => requiredElement(doc, id);
  const pageFliekrubriek = el('pageFliekrubriek');
  const navFliekrubriek = el('navFliekrubriek');
  const btnFliekrubriekHome = el('btnFliekrubriekHome');
  const btnFliekrubriekGunstelinge = el('btnFliekrubriekGunstelinge');
  const divFHome = el('divFHome');
  const divFliekrubriekGunstelinge = el('divFliekrubriekGunstelinge');
  const divFliekrubriekLoader = el('divFliekrubriekLoader');
  const fliekrubriekHome = el('fliekrubriekHome');
  const bestListRows = el('FliekrubriekGunstelinge');
  const rankedList = el('FliekrubriekGunstelingeView');
  const homeScroller = shell.scrollRegion(divFHome);
  const bestListsScroller = shell.scrollRegion(divFliekrubriekGunstelinge);
  const rankedScroller = shell.scrollRegion(el('divFliekrubriekGunstelingeView'));

  const filmList = createListLoad(shell, {
    endpoint: 'MoviesHome.ashx',
    loader: divFliekrubriekLoader,
    read: readList,
    wrongAnswer: unexpectedFilmList,
    errorPopup: errorPopups.movieList,
    before: () => (fliekrubriekHome.hidden = true),
    draw: drawFilmList,
  });

  const bestLists = createListLoad(shell, {
    endpoint: 'MovieBest.ashx',
    loader: divFliekrubriekLoader,
    read: readList,
    wrongAnswer: unexpectedBestLists,
    errorPopup: errorPopups.movieBest,
    draw: drawBestLists,
  });

  function showOnly(region: HTMLElement): void {
    for (const other of regionsOfScreen(pageFliekrubriek)) shell.hideRegion(other);
    shell.showRegion(region);
  }

  function selectedTab(): HTMLElement {
    return navFliekrubriek.querySelector<HTMLElement>(`a.${ACTIVE_TAB_CLASS}`) ?? btnFliekrubriekHome;
  }

  function showHome(): void {
    showOnly(divFHome);
    // Fetched again while empty: an empty answer, or a load that failed or was dropped.
    const loading = !slice.hasData();
    if (loading) loadHome();
    else homeScroller.scrollToTop();
    // As a tap would, so that coming back from a film shows the tab last chosen.
    selectedTab().click();
    // The tap hid every region of the screen, the loader of the load just started among them.
    if (loading && selectedTab() === btnFliekrubriekHome) shell.showRegion(divFliekrubriekLoader);
  }

  function loadHome(): void {
    void filmList.load();
  }

  function drawFilmList(rows: unknown[]): void {
    slice.data = rows;
    fliekrubriekHome.replaceChildren(...rows.map((value, index) => buildFilmRow(rowContext, readFilmRow(value), index === 0)));
    fliekrubriekHome.hidden = false;
    homeScroller.scrollToTop();
    homeScroller.remeasure();
  }

  function showGunstelinge(): void {
    showOnly(divFliekrubriekGunstelinge);
    if (slice.gunstelinge.length === 0) loadGunstelinge();
  }

  function loadGunstelinge(): void {
    void bestLists.load();
  }

  function drawBestLists(lists: unknown[]): void {
    slice.gunstelinge = lists.map(readBestList);
    bestListRows.replaceChildren(...slice.gunstelinge.map((list) => buildBestListRow(rowContext, list)));
    bestListRows.hidden = false;
    bestListsScroller.scrollToTop();
    bestListsScroller.remeasure();
  }

  function viewGunstelinge(title: string): void {
    const list = slice.getGunsteling(title);
    if (!list) return;
    rankedList.replaceChildren(...list.data.map((entry) => buildBestEntryRow(rowContext, entry)));
    shell.screens.changePage('pageFliekrubriekGunstelingeView');
    rankedScroller.scrollToTop();
    rankedScroller.remeasure();
  }

  navFliekrubriek.addEventListener('select', (event) => {
    if (event.target === btnFliekrubriekGunstelinge) showGunstelinge();
  });
  bestListRows.addEventListener('click', (event) => {
    const title = tappedBestList(bestListRows, event.target);
    if (title !== null) viewGunstelinge(title);
  });
  for (const list of [fliekrubriekHome, rankedList]) {
    list.addEventListener('click', (event) => {
      const id = tappedMovieId(list, event.target);
      if (id !== null) openFilm(id);
    });
  }

  return { showHome, loadHome, showGunstelinge, loadGunstelinge, viewGunstelinge, filmList, bestLists };
}
