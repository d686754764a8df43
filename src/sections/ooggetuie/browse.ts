// The eyewitness list screen, the photo search and the photo screen with its vote.
import { errorPopups, showErrorPopup } from '../../shell/errorPopup';
import {
  STAR_SIZE,
  createVoteOperation,
  drawStarRow,
  ratingInstances,
  sameId,
  setVoteButtonFromStore,
  type RatingPickers,
  type VoteOperation,
} from '../../shell/ratings';
import { attachSearchList, searchInstances, type SearchList, type SearchShell } from '../../shell/search';
import type { Shell } from '../../shell/shell';
import { regionsOfScreen } from '../../platform/regions';
import {
  PICTURE_SIZES,
  UNEXPECTED_LIST_ANSWER,
  isBlank,
  photoPictureUrl,
  readPhoto,
  readPhotoList,
  type OoggetuieSlice,
  type PhotoData,
} from './photos';
import { buildPhotoRow, showFormatted, tappedIndex, type RowContext } from './rows';

/** Wait after the rows are added before the list region is measured again. */
export const REMEASURE_DELAY_MS = 500;

/** What the photo screens use of the shell. */
export type BrowseShell = Omit<SearchShell, 'scrollRegion' | 'window' | 'screens' | 'client' | 'pool' | 'loaders'> &
  Pick<Shell, 'settings' | 'text' | 'store' | 'alert' | 'scrollRegion'> & {
    readonly window: Pick<Window, 'setTimeout' | 'clearTimeout'>;
    readonly screens: Pick<Shell['screens'], 'current' | 'on' | 'changePage'>;
    readonly client: Pick<Shell['client'], 'request'>;
    readonly pool: Pick<Shell['pool'], 'abortAll' | 'join' | 'leave'>;
    readonly loaders: Pick<Shell['loaders'], 'showLoader' | 'hideLoader'>;
  };

/**
 * What `createBrowse` hands out. The two index methods take a position in different lists of the
 * slice, so an index from the search list must not be given to `showOoggetuie`.
 */
export interface Browse {
  showHome(): void;
  loadHome(page: number): void;
  showOoggetuie(index: number): void;
  showOoggetuieSearch(index: number): void;
  showOoggetuieDetail(item: PhotoData | undefined): void;
  readonly ooggetuieVoteEvent: VoteOperation;
  readonly search: SearchList;
}

/**
 * Throws while the screens are being set up, so a missing element is noticed at once and not at
 * the first tap. The cast to `T` is not checked at run time.
 */
function byId<T extends HTMLElement = HTMLElement>(document: Document, id: string): T {
  const element = document.getElementById(id);
  if (!element) throw new Error(`The photo screens lack #${id}`);
  return element as T;
}

/**
 * Looks up the elements once and attaches the listeners, so the markup has to be in the document
 * before this runs, and a second call would attach a second set. `pickers` is a function because
 * it is called at the tap on the vote button, not here.
 */
export function createBrowse(shell: BrowseShell, slice: OoggetuieSlice, pickers: () => RatingPickers): Browse {
  const { document, settings, store } = shell;
  const el = <T extends HTMLElement = HTMLElement>(id: string) => byId<T>(document, id);
  const pageOoggetuie = el('pageOoggetuie');
  const homeRegion = el('ooggetuieHomeContent');
  const ooggetuieHome = el('ooggetuieHome');
  const divOoggetuieLoader = el('divOoggetuieLoader');
  const ooggetuieView = el('ooggetuieView');
  const picture = el<HTMLImageElement>('ooggetuieImage');
  const title = el('ooggetuieTitle');
  const date = el('ooggetuieDate');
  const category = el('ooggetuieCategory');
  const owner = el('ooggetuieOwner');
  const ooggetuieVote = el('ooggetuieVote');
  const ooggetuieScore = el('ooggetuieScore');
  const viewCount = el('ooggetuieViewCount');
  const descriptionBlock = el('ooggetuieDescriptionBlock');
  const description = el('ooggetuieDescription');

  const show = showFormatted(shell.text);
  const rowContext: RowContext = { document, mobileUrl: settings.mobileUrl, show };
  const homeScroller = shell.scrollRegion(homeRegion);
  const viewScroller = shell.scrollRegion(ooggetuieView);
  const instance = ratingInstances.ooggetuie;

  // ---- the list screen

  function showHome(): void {
    // Hides whatever an earlier showing left visible before the list region is shown alone.
    for (const region of regionsOfScreen(pageOoggetuie)) shell.hideRegion(region);
    shell.showRegion(homeRegion);
    loadHome(0);
  }

  /**
   * The list is asked for once per run. A load that ends without rows (it failed, or another
   * screen's load aborted it) leaves `currentPage` at -1, so the next showing asks again
   * instead of scrolling an empty list.
   */
  function loadHome(page: number): void {
    if (slice.currentPage === page) {
      homeScroller.scrollToTop();
      return;
    }
    // Set before `abortAll`, because an aborted load of another page calls `listEnded` with its
    // own number. It then finds `currentPage` changed and leaves the new value alone.
    slice.currentPage = page;
    shell.pool.abortAll();
    shell.loaders.showLoader();
    // Stands in the pool beside the request, to learn of an abort (which the request reports
    // to no one).
    const watcher = { abort: () => listEnded(page) };
    // Joins after `abortAll`, or this load would abort its own watcher.
    shell.pool.join(watcher);
    shell.client.request<unknown>(
      'Ooggetuie.ashx',
      { p: page },
      (answer) => {
        // Leaves the pool first, so that a later abort does not report the end of a load that has
        // already answered.
        shell.pool.leave(watcher);
        listArrived(page, answer);
      },
      (failure) => {
        shell.pool.leave(watcher);
        listFailed(page, failure);
      },
    );
  }

  function listEnded(page: number): void {
    // Resets the page only while no rows are stored and no other page has been asked for since.
    // With rows present the page stays, and the next showing just scrolls.
    if (!slice.hasData() && slice.currentPage === page) slice.currentPage = -1;
  }

  function listArrived(page: number, answer: unknown): void {
    const items = readPhotoList(answer);
    if (items === null) {
      listFailed(page, UNEXPECTED_LIST_ANSWER);
      return;
    }
    shell.loaders.hideLoader();
    const rows = items.map((item) => {
      // The length before the item is added is the item's own position. With 3 photos stored, the
      // next one gets index 3, which a tap later passes to `getOoggetuie`.
      const index = slice.ooggetuieData.length;
      slice.addOoggetuie(item);
      const photo = readPhoto(item);
      return buildPhotoRow(rowContext, photo, index, photo.featured);
    });
    ooggetuieHome.append(...rows);
    shell.window.setTimeout(() => homeScroller.remeasure(), REMEASURE_DELAY_MS);
  }

  function listFailed(page: number, failure: string): void {
    // Must come before the popup: for page 0 it puts `currentPage` back to -1, so that the retry's
    // `loadHome(0)` passes the check for an already loaded page and sends a request.
    listEnded(page);
    showErrorPopup(shell.errorPopupControls, errorPopups.ooggetuieList, {
      description: failure,
      retry: () => loadHome(page),
      hideSectionLoader: () => shell.hideRegion(divOoggetuieLoader),
    });
  }

  ooggetuieHome.addEventListener('click', (event) => {
    // One listener on the list serves rows added later too. A tap that belongs to no row gives
    // null and is ignored.
    const index = tappedIndex(ooggetuieHome, event.target);
    if (index !== null) showOoggetuie(index);
  });

  // ---- the photo screen

  function showOoggetuie(index: number): void {
    // Hidden before the fields change, so the previous photo is not seen while the new one is
    // filled in. `openDetail` shows the region again; an index without an item leaves it hidden
    // and the screen unchanged.
    shell.hideRegion(ooggetuieView);
    const item = slice.getOoggetuie(index);
    if (item === undefined) return;
    openDetail(item);
    viewScroller.scrollToTop();
  }

  function showOoggetuieSearch(index: number): void {
    shell.hideRegion(ooggetuieView);
    const item = slice.getOoggetuieSearch(index);
    if (item === undefined) return;
    openDetail(item);
  }

  function openDetail(item: PhotoData): void {
    shell.screens.changePage('pageOoggetuieView');
    showOoggetuieDetail(item);
    shell.showRegion(ooggetuieView);
  }

  function showOoggetuieDetail(item: PhotoData | undefined): void {
    if (item === undefined) {
      shell.screens.changePage('pageOoggetuie', { reverse: true });
      return;
    }
    const photo = readPhoto(item);
    // This object also marks the current opening: the vote lookup below compares against it by
    // identity.
    slice.currentOoggetuie = photo;
    if (photo.image !== '') {
      // A property, never markup: the file name is used exactly as received.
      picture.src = photoPictureUrl(settings.mobileUrl, photo.image, PICTURE_SIZES.detail);
      picture.hidden = false;
    } else {
      picture.removeAttribute('src');
      picture.hidden = true;
    }
    show(title, photo.title);
    // Read back from the rendered title, so the alternative text holds the words without their
    // markup.
    picture.alt = title.textContent ?? '';
    show(date, photo.date);
    show(owner, photo.owner);
    show(category, photo.category);
    show(viewCount, photo.viewcount);
    drawStarRow(ooggetuieScore, photo.score, STAR_SIZE.detail);
    if (photo.id === null) {
      // Nothing to vote for or count a view of.
      ooggetuieVote.hidden = true;
    } else {
      // The store answers later. The last argument lets the lookup check that this photo is still
      // the one on screen before its result touches the button.
      void setVoteButtonFromStore(store, instance, photo.id, ooggetuieVote, () => slice.currentOoggetuie === photo);
    }
    descriptionBlock.hidden = isBlank(photo.description);
    shell.text.render(description, photo.description);
    if (photo.id !== null) {
      // Neither the answer nor a failure is acted on.
      shell.client.request<unknown>(
        'OoggetuieView.ashx',
        { id: String(photo.id) },
        () => {},
        () => {},
      );
    }
  }

  // The picture arrives after the texts: measure again and bring the top back into view.
  picture.addEventListener('load', () => {
    viewScroller.remeasure();
    viewScroller.scrollToTop();
  });

  // ---- vote

  const ooggetuieVoteEvent = createVoteOperation({
    instance,
    client: shell.client,
    store,
    loaders: shell.loaders,
    errorPopupControls: shell.errorPopupControls,
    alert: (message, alertTitle) => shell.alert(message, alertTitle),
    // Read through a function, so the vote goes to the photo on screen and not to one fixed at
    // set-up. A photo without an id gives undefined.
    current: () => {
      const photo = slice.currentOoggetuie;
      return photo && photo.id !== null ? { id: photo.id, title: shell.text.plainText(photo.title) } : undefined;
    },
    now: () => new Date(),
    accepted: (id) => {
      // The stars keep the score the photo was loaded with.
      if (sameId(slice.currentOoggetuie?.id, id)) ooggetuieVote.hidden = true;
    },
  });

  ooggetuieVote.addEventListener('click', () => pickers().open(instance.picker, ooggetuieVoteEvent));

  // ---- search

  const search = attachSearchList<PhotoData>(shell, searchInstances.ooggetuie, slice, {
    // The reference is the row's position in the search results, turned back into a number. Search
    // rows are drawn as not featured, whatever the item says.
    buildRow: (item, reference) => buildPhotoRow(rowContext, readPhoto(item), Number(reference), false),
    onSelect: (reference) => showOoggetuieSearch(Number(reference)),
  });

  shell.screens.on('pageOoggetuie', 'beforeshow', showHome);

  return { showHome, loadHome, showOoggetuie, showOoggetuieSearch, showOoggetuieDetail, ooggetuieVoteEvent, search };
}
