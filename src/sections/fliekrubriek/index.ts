// The film column: the films presented now, the best lists, the age legend, the film search,
// and the film screen with its vote, in-review film links, share button and tab bar.
import {
  STAR_SIZE,
  createVoteOperation,
  drawStarRow,
  ratingInstances,
  sameId,
  setVoteButtonFromStore,
  voteCountText,
  type VoteOperation,
  type VoteTotals,
} from '../../shell/ratings';
import { errorPopups, showErrorPopup } from '../../shell/errorPopup';
import { createListLoad, type ListLoad } from '../../shell/listLoad';
import { attachSearchList, searchInstances, type SearchList } from '../../shell/search';
import type { Shell } from '../../shell/shell';
import { requiredElement } from '../../platform/elements';
import { ACTIVE_TAB_CLASS, markActiveTab, regionsOfScreen } from '../../platform/regions';
import type { RecordKey } from '../../store/db';
import {
  FILM_TABS,
  POSTER_SIZES,
  agePictureUrl,
  createFliekrubriekSlice,
  movieDetailView,
  movieEndpoint,
  movieShareLink,
  opensFilm,
  posterUrl,
  readBestList,
  readFilmRow,
  readList,
  readMovieDocument,
  type FilmTab,
  type FliekrubriekSlice,
  type MovieDocument,
} from './films';
import {
  buildBestEntryRow,
  buildBestListRow,
  buildFilmRow,
  showPlain,
  tappedBestList,
  tappedMovieId,
  type RowContext,
} from './rows';
import './fliekrubriek.css';

declare module '../../shell/siteData' {
  interface SiteData {
    fliekrubriek?: FliekrubriekSlice;
  }
}

/** The failure texts given when a list's answer is not a list. */
export const unexpectedFilmList = 'The answer holds no list of films';
export const unexpectedBestLists = 'The answer holds no best lists';

/** How long after a poster has loaded the film screen's body goes back to its top. */
export const POSTER_SCROLL_DELAY = 200;

/**
 * The error popup of a film that could not be fetched. "Kanselleer" leaves the film screen one
 * step back, to the list the film was opened from (see `movieFailed`).
 */
const movieDetailPopup = { ...errorPopups.movieList, cancelTo: 'pageFliekrubriekView' } as const;

export interface Fliekrubriek {
  showHome(): void;
  loadHome(): void;
  showGunstelinge(): void;
  loadGunstelinge(): void;
  viewGunstelinge(title: string): void;
  showMovie(id: string): void;
  showMovieDetail(document: MovieDocument | null): void;
  share(): void;
  readonly fliekVoteEvent: VoteOperation;
  readonly search: SearchList;
  /** The loads of the film list and of the best lists. */
  readonly filmList: ListLoad;
  readonly bestLists: ListLoad;
}

/** Attaches the film module to its four screens. */
export function attach(shell: Shell): void {
  createFliekrubriek(shell);
}

export function createFliekrubriek(shell: Shell): Fliekrubriek {
  const slice = (shell.siteData.fliekrubriek ??= createFliekrubriekSlice());
  const { document, settings, store } = shell;
  const general = shell.siteData.general;
  const el = (id: string) => requiredElement(document, id);

  const pageFliekrubriek = el('pageFliekrubriek');
  const navFliekrubriek = el('navFliekrubriek');
  const btnFliekrubriekHome = el('btnFliekrubriekHome');
  const divFHome = el('divFHome');
  const divFliekrubriekGunstelinge = el('divFliekrubriekGunstelinge');
  const divOuderdomsbeperking = el('divOuderdomsbeperking');
  const divFliekrubriekLoader = el('divFliekrubriekLoader');
  const fliekrubriekHome = el('fliekrubriekHome');
  const bestLists = el('FliekrubriekGunstelinge');
  const rankedList = el('FliekrubriekGunstelingeView');

  const navFliekrubriek2 = el('navFliekrubriek2');
  const fliekrubriekView = el('fliekrubriekView');
  const fliekImage = requiredElement(document, 'fliekImage', HTMLImageElement);
  const fliekTitle = el('fliekTitle');
  const fliekAgeImage = requiredElement(document, 'fliekAgeImage', HTMLImageElement);
  const fliekClassification = el('fliekClassification');
  const fliekDate = el('fliekDate');
  const fliekDirector = el('fliekDirector');
  const fliekActor = el('fliekActor');
  const fliekVote = el('fliekVote');
  const fliekScore = el('fliekScore');
  const fliekVoteCount = el('fliekVoteCount');
  const fliekDescription = el('fliekDescription');

  const show = showPlain(shell.text);
  const rowContext: RowContext = { document, mobileUrl: settings.mobileUrl, show };
  const homeScroller = shell.scrollRegion(divFHome);
  const bestListsScroller = shell.scrollRegion(divFliekrubriekGunstelinge);
  const rankedScroller = shell.scrollRegion(el('divFliekrubriekGunstelingeView'));
  const viewScroller = shell.scrollRegion(fliekrubriekView);
  const instance = ratingInstances.fliekrubriek;

  // ---- the film screen and its tabs

  function hidePanes(): void {
    for (const region of regionsOfScreen(pageFliekrubriek)) shell.hideRegion(region);
  }

  function selectedTab(): HTMLElement {
    return navFliekrubriek.querySelector<HTMLElement>(`a.${ACTIVE_TAB_CLASS}`) ?? btnFliekrubriekHome;
  }

  const filmList = createListLoad(shell, {
    endpoint: 'MoviesHome.ashx',
    loader: divFliekrubriekLoader,
    read: readList,
    wrongAnswer: unexpectedFilmList,
    errorPopup: errorPopups.movieList,
    before: () => (fliekrubriekHome.hidden = true),
    draw: drawFilmList,
  });

  const bestListLoad = createListLoad(shell, {
    endpoint: 'MovieBest.ashx',
    loader: divFliekrubriekLoader,
    read: readList,
    wrongAnswer: unexpectedBestLists,
    errorPopup: errorPopups.movieBest,
    draw: drawBestLists,
  });

  function showHome(): void {
    hidePanes();
    shell.showRegion(divFHome);
    // Fetched again while empty: an empty answer, or a load that failed or was dropped.
    const loading = !slice.hasData();
    if (loading) loadHome();
    else homeScroller.scrollToTop();
    // As a tap would, so that coming back from a film shows the tab last chosen.
    selectedTab().click();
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
    hidePanes();
    shell.showRegion(divFliekrubriekGunstelinge);
    if (slice.gunstelinge.length === 0) loadGunstelinge();
  }

  function loadGunstelinge(): void {
    void bestListLoad.load();
  }

  function drawBestLists(lists: unknown[]): void {
    slice.gunstelinge = lists.map(readBestList);
    bestLists.replaceChildren(...slice.gunstelinge.map((list) => buildBestListRow(rowContext, list)));
    bestLists.hidden = false;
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
    if (event.target === el('btnFliekrubriekGunstelinge')) showGunstelinge();
  });
  bestLists.addEventListener('click', (event) => {
    const title = tappedBestList(bestLists, event.target);
    if (title !== null) viewGunstelinge(title);
  });
  for (const list of [fliekrubriekHome, rankedList]) {
    list.addEventListener('click', (event) => {
      const id = tappedMovieId(list, event.target);
      if (id !== null) showMovie(id);
    });
  }

  // ---- the film detail screen

  /** Counts the openings, so that a fetch overtaken by a later opening leaves the screen alone. */
  let openings = 0;

  function showMovie(id: string): void {
    if (!opensFilm(id)) return;
    const opening = ++openings;
    // A film link inside a review opens in place: no second film screen is stacked.
    if (shell.screens.current !== 'pageFliekrubriekView') shell.screens.changePage('pageFliekrubriekView');
    shell.hideRegion(fliekrubriekView);
    const cached = slice.getMovie(id);
    if (cached) {
      showMovieDetail(cached);
      showBody();
      return;
    }
    shell.pool.abortAll();
    shell.loaders.showLoader();
    shell.client.request<unknown>(
      movieEndpoint(id),
      undefined,
      (answer) => {
        const document = readMovieDocument(answer);
        if (document) slice.addMovie(document);
        shell.loaders.hideLoader();
        // A film opened from the cache meanwhile is on the screen: keep it there.
        if (opening !== openings) return;
        showMovieDetail(document);
        if (document) showBody();
      },
      (description) => {
        if (opening !== openings) return;
        movieFailed(id, description);
      },
    );
  }

  /** No loader left turning and no blank screen: the listener may ask again or leave. */
  function movieFailed(id: string, description: string): void {
    showErrorPopup(
      {
        ...shell.errorPopupControls,
        goBack: () => {
          if (shell.screens.current === 'pageFliekrubriekView') shell.screens.back();
        },
      },
      movieDetailPopup,
      { description, retry: () => showMovie(id) },
    );
  }

  function showBody(): void {
    shell.showRegion(fliekrubriekView);
    viewScroller.scrollToTop();
    viewScroller.remeasure();
  }

  function showMovieDetail(movie: MovieDocument | null): void {
    if (!movie) {
      shell.screens.changePage('pageFliekrubriek', { reverse: true });
      return;
    }
    const film = movieDetailView(movie);
    slice.currentMovie = movie;
    general.shareTitle = shell.text.plainText(film.title);
    general.shareUrl = movieShareLink(settings.rootUrl, film.id);

    if (film.poster !== '') {
      fliekImage.src = posterUrl(settings.mobileUrl, film.poster, POSTER_SIZES.detail);
      fliekImage.alt = general.shareTitle;
      fliekImage.hidden = false;
    } else {
      // Also right after a film that had one: no picture of the film before stays.
      fliekImage.removeAttribute('src');
      fliekImage.hidden = true;
    }

    show(fliekTitle, film.title);
    show(fliekDate, film.date);
    show(fliekClassification, film.classification);
    const age = agePictureUrl(film.ageImage);
    if (age === null) {
      fliekAgeImage.removeAttribute('src');
      fliekAgeImage.hidden = true;
    } else {
      fliekAgeImage.src = age;
      fliekAgeImage.hidden = false;
    }
    show(fliekDirector, film.directors);
    show(fliekActor, film.actors);

    drawStarRow(fliekScore, film.score, STAR_SIZE.detail);
    fliekVoteCount.textContent = voteCountText(film.votecount);
    void setVoteButtonFromStore(store, instance, film.id, fliekVote, () => slice.currentMovie === movie);

    shell.text.render(fliekDescription, film.review, ['movie']);
  }

  // The poster arrives after the texts: bring the top of the film back into view.
  fliekImage.addEventListener('load', () => void shell.later(() => viewScroller.scrollToTop(), POSTER_SCROLL_DELAY));
  // In-app links carry no address, so the browser gives them no Enter key of their own.
  fliekrubriekView.addEventListener('keydown', (event) => {
    const link = event.target instanceof Element ? event.target.closest<HTMLElement>('a[data-app-link]') : null;
    if (link && event.key === 'Enter') link.click();
  });

  // ---- the detail screen's tab bar

  function detailTabTapped(tab: FilmTab): void {
    // None of the detail screen's tabs shows as selected.
    markActiveTab(navFliekrubriek2, null);
    markActiveTab(navFliekrubriek, el(tab.tab));
    // Showing the film screen selects that tab again, which shows its pane and loads what it lacks.
    shell.screens.changePage('pageFliekrubriek', { reverse: true });
  }

  for (const tab of FILM_TABS) {
    el(tab.detailTab).addEventListener('click', (event) => {
      event.preventDefault();
      detailTabTapped(tab);
    });
  }

  // ---- vote

  const fliekVoteEvent = createVoteOperation({
    instance,
    client: shell.client,
    store,
    loaders: shell.loaders,
    errorPopupControls: shell.errorPopupControls,
    alert: (message, title) => shell.alert(message, title),
    current: () => {
      const movie = slice.currentMovie;
      return movie ? { id: movie.movie[0].id, title: shell.text.plainText(movieDetailView(movie).title) } : undefined;
    },
    now: () => shell.now(),
    accepted: voteAccepted,
  });

  function voteAccepted(id: RecordKey, totals: VoteTotals | null): void {
    if (!totals) return;
    const cached = slice.getMovie(id);
    if (cached) {
      cached.movie[0].score = totals.score;
      cached.movie[0].votecount = totals.voteCount;
    }
    // Only the film that was voted on is redrawn; another may be on the screen by now. The
    // list rows keep the score they were drawn with.
    if (!sameId(slice.currentMovie?.movie[0].id, id)) return;
    fliekVote.hidden = true;
    fliekVoteCount.textContent = voteCountText(totals.voteCount);
    drawStarRow(fliekScore, totals.score, STAR_SIZE.detail);
  }

  fliekVote.addEventListener('click', () => shell.ratings.open(instance.picker, fliekVoteEvent));

  // ---- share

  function share(): void {
    shell.shareUrl(general.shareTitle ?? '', general.shareUrl);
  }
  el('btnFliekrubriekShare').addEventListener('click', share);

  // ---- screens

  shell.onAppLink('movie', (id) => showMovie(id));
  shell.screens.on('pageFliekrubriek', 'create', () => {
    shell.hideRegion(divFliekrubriekGunstelinge);
    shell.hideRegion(divOuderdomsbeperking);
  });
  shell.screens.on('pageFliekrubriek', 'beforeshow', showHome);

  const search = attachSearchList<unknown>(shell, searchInstances.fliekrubriek, slice, {
    buildRow: (item) => buildFilmRow(rowContext, readFilmRow(item)),
    onSelect: (reference) => showMovie(String(reference)),
  });

  return {
    showHome,
    loadHome,
    showGunstelinge,
    loadGunstelinge,
    viewGunstelinge,
    showMovie,
    showMovieDetail,
    share,
    fliekVoteEvent,
    search,
    filmList,
    bestLists: bestListLoad,
  };
}
