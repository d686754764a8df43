// The film detail screen: poster, texts, stars and the vote, the review with its film links
// opened in place, the share button, and the tab bar that leads back to the film screen. A film
// fetched once in the run is shown again from the slice.
import { errorPopups, showDetailFailure } from '../../shell/errorPopup';
import { attachShareButton, createDetailVote } from '../../shell/detailActions';
import { STAR_SIZE, drawStarRow, ratingInstances, voteCountText, type VoteOperation } from '../../shell/ratings';
import type { Shell } from '../../shell/shell';
import { requiredElement } from '../../platform/elements';
import { markActiveTab } from '../../platform/regions';
import {
  FILM_TABS,
  POSTER_SIZES,
  agePictureUrl,
  movieDetailView,
  movieEndpoint,
  movieShareLink,
  opensFilm,
  posterUrl,
  readMovieDocument,
  type FilmTab,
  type FliekrubriekSlice,
  type MovieDocument,
} from './films';
import type { ShowPlain } from './rows';

/** How long after a poster has loaded the body goes back to its top. */
export const POSTER_SCROLL_DELAY = 200;

/**
 * The error popup of a film that could not be fetched. "Kanselleer" leaves the film screen one
 * step back, to the list the film was opened from (see `movieFailed`).
 */
const movieDetailPopup = { ...errorPopups.movieList, cancelTo: 'pageFliekrubriekView' } as const;

export interface FilmDetail {
  /**
   * Opens the film screen on film `id` (nothing for id 0), from the slice or fetched. Settles
   * once the screen is filled (its "Stem" button read from the store), or at once when a later
   * opening overtook this one or the fetch failed.
   */
  showMovie(id: string): Promise<void>;
  /** Fills the screen with `document`; null goes back to the film screen. */
  showMovieDetail(document: MovieDocument | null): Promise<void>;
  share(): void;
  readonly fliekVoteEvent: VoteOperation;
}

export function createFilmDetail(shell: Shell, slice: FliekrubriekSlice, show: ShowPlain): FilmDetail {
  const { document: doc, settings } = shell;
  const general = shell.siteData.general;
  const el = (id: string): HTMLElement => requiredElement(doc, id);
  const navFliekrubriek = el('navFliekrubriek');
  const navFliekrubriek2 = el('navFliekrubriek2');
  const fliekrubriekView = el('fliekrubriekView');
  const fliekImage = requiredElement(doc, 'fliekImage', HTMLImageElement);
  const fliekTitle = el('fliekTitle');
  const fliekAgeImage = requiredElement(doc, 'fliekAgeImage', HTMLImageElement);
  const fliekClassification = el('fliekClassification');
  const fliekDate = el('fliekDate');
  const fliekDirector = el('fliekDirector');
  const fliekActor = el('fliekActor');
  const fliekVote = el('fliekVote');
  const fliekScore = el('fliekScore');
  const fliekVoteCount = el('fliekVoteCount');
  const fliekDescription = el('fliekDescription');
  const viewScroller = shell.scrollRegion(fliekrubriekView);

  /** Counts the openings, so that a fetch overtaken by a later opening leaves the screen alone. */
  let openings = 0;

  function showMovie(id: string): Promise<void> {
    if (!opensFilm(id)) return Promise.resolve();
    const opening = ++openings;
    // A film link inside a review opens in place: no second film screen is stacked.
    if (shell.screens.current !== 'pageFliekrubriekView') shell.screens.changePage('pageFliekrubriekView');
    shell.hideRegion(fliekrubriekView);
    const cached = slice.getMovie(id);
    if (cached) {
      const filled = showMovieDetail(cached);
      showBody();
      return filled;
    }
    shell.pool.abortAll();
    shell.loaders.showLoader();
    return new Promise<void>((resolve) => {
      shell.client.request<unknown>(
        movieEndpoint(id),
        undefined,
        (answer) => {
          const document = readMovieDocument(answer);
          if (document) slice.addMovie(document);
          shell.loaders.hideLoader();
          // A film opened from the cache meanwhile is on the screen: keep it there.
          if (opening !== openings) {
            resolve();
            return;
          }
          const filled = showMovieDetail(document);
          if (document) showBody();
          void filled.then(resolve);
        },
        (description) => {
          if (opening === openings) movieFailed(id, description);
          resolve();
        },
      );
    });
  }

  function movieFailed(id: string, description: string): void {
    showDetailFailure(shell, {
      screenId: 'pageFliekrubriekView',
      variant: movieDetailPopup,
      what: 'film',
      id,
      description,
      retry: () => void showMovie(id),
    });
  }

  function showBody(): void {
    shell.showRegion(fliekrubriekView);
    viewScroller.scrollToTop();
    viewScroller.remeasure();
  }

  function showMovieDetail(movie: MovieDocument | null): Promise<void> {
    if (!movie) {
      shell.screens.changePage('pageFliekrubriek', { reverse: true });
      return Promise.resolve();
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
    shell.text.render(fliekDescription, film.review, ['movie']);
    return vote.follow(film.id, () => slice.currentMovie === movie);
  }

  // The poster arrives after the texts: bring the top of the film back into view.
  fliekImage.addEventListener('load', () => void shell.later(() => viewScroller.scrollToTop(), POSTER_SCROLL_DELAY));
  // In-app links carry no address, so the browser gives them no Enter key of their own.
  fliekrubriekView.addEventListener('keydown', (event) => {
    const link = event.target instanceof Element ? event.target.closest<HTMLElement>('a[data-app-link]') : null;
    if (link && event.key === 'Enter') link.click();
  });

  // ---- the tab bar: back to the film screen with that tab chosen

  function detailTabTapped(tab: FilmTab): void {
    // None of this screen's tabs shows as selected.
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

  // ---- vote and share

  const vote = createDetailVote(shell, {
    instance: ratingInstances.fliekrubriek,
    button: fliekVote,
    current: () => {
      const movie = slice.currentMovie;
      return movie ? { id: movie.movie[0].id, title: shell.text.plainText(movieDetailView(movie).title) } : undefined;
    },
    totals: {
      score: fliekScore,
      count: fliekVoteCount,
      // The list rows keep the score they were drawn with.
      keep: (id, totals) => {
        const cached = slice.getMovie(id);
        if (!cached) return;
        cached.movie[0].score = totals.score;
        cached.movie[0].votecount = totals.voteCount;
      },
    },
  });
  const share = attachShareButton(shell, el('btnFliekrubriekShare'));

  return { showMovie, showMovieDetail, share, fliekVoteEvent: vote.operation };
}
