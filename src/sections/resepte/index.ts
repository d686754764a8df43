// The recipe section: the latest recipes, the favourites kept on the phone, the recipe search,
// and the recipe screen with its vote, favourite buttons, e-mail form and share button.
import { errorPopups, showErrorPopup } from '../../shell/errorPopup';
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
import { attachSearchList, searchInstances, type SearchList, type SearchShell } from '../../shell/search';
import type { Shell } from '../../shell/shell';
import type { RatingPickers } from '../../shell/ratings';
import { ACTIVE_TAB_CLASS, regionsOfScreen } from '../../platform/regions';
import type { RecordKey } from '../../store/db';
import {
  EMAIL_ENDPOINT,
  EMAIL_SENT_TEXT,
  EMAIL_SENT_TITLE,
  FAVOURITES_LIMIT,
  FAVOURITE_READ_FAILED,
  PICTURE_SIZES,
  createResepteSlice,
  emailQuery,
  isBlank,
  openingShareLink,
  readLatestList,
  readRecipeDocument,
  readRecipeRow,
  recipeDetailView,
  recipeEndpoint,
  recipePictureUrl,
  recipeShareLink,
  emailStatusLines,
  type RecipeDocument,
  type ResepteSlice,
} from './recipes';
import { buildRecipeRow, deferredPictures, showPlain, tappedRecipeId, type RowContext } from './rows';
import './resepte.css';

declare module '../../shell/siteData' {
  interface SiteData {
    resepte?: ResepteSlice;
  }
}

/** The failure text given when the latest list's answer is not a list. */
export const unexpectedLatestAnswer = 'The answer holds no list of recipes';

export interface Resepte {
  showHome(): void;
  loadHome(): void;
  showGunstelinge(): void;
  showRecipe(id: string): void;
  showRecipeDetail(record: RecipeDocument | null): void;
  share(): void;
  readonly recipeVoteEvent: VoteOperation;
  readonly search: SearchList;
}

function byId<T extends HTMLElement = HTMLElement>(document: Document, id: string): T {
  const element = document.getElementById(id);
  if (!element) throw new Error(`The recipe screens lack #${id}`);
  return element as T;
}

/** What the recipe module uses of the shell. */
export type RecipeShell = Omit<SearchShell, 'scrollRegion' | 'screens' | 'client'> &
  Pick<Shell, 'settings' | 'siteData' | 'text' | 'store' | 'loaders' | 'alert' | 'shareUrl' | 'onAppLink' | 'scrollRegion'> & {
    readonly screens: Pick<Shell['screens'], 'current' | 'on' | 'changePage'>;
    readonly client: Pick<Shell['client'], 'request'>;
  };

/** Attaches the recipe module to its three screens. */
export function attach(shell: Shell): void {
  createResepte(shell, () => shell.ratings);
}

/** `pickers` gives the rating pickers that start-up wired; tests hand in their own. */
export function createResepte(shell: RecipeShell, pickers: () => RatingPickers): Resepte {
  const slice = (shell.siteData.resepte ??= createResepteSlice());
  const { document, settings, store } = shell;
  const general = shell.siteData.general;
  const el = (id: string) => byId(document, id);

  const pageResepte = el('pageResepte');
  const navResepte = el('navResepte');
  const btnResepteHome = el('btnResepteHome');
  const btnResepteGunstelinge = el('btnResepteGunstelinge');
  const divResepteHome = el('divResepteHome');
  const divResepteGunstelinge = el('divResepteGunstelinge');
  const divResepteLoader = el('divResepteLoader');
  const resepteHome = el('resepteHome');
  const resepteGunstelinge = el('ResepteGunstelinge');

  const resepteView = el('resepteView');
  const resepteImage = byId<HTMLImageElement>(document, 'resepteImage');
  const reseptePortions = el('reseptePortions');
  const resepteTitle = el('resepteTitle');
  const resepteDate = el('resepteDate');
  const resepteProgram = el('resepteProgram');
  const resepVote = el('resepVote');
  const resepScore = el('resepScore');
  const resepteVoteCount = el('resepteVoteCount');
  const blocks = [
    { field: 'content', text: el('resepteDescription'), block: el('resepteDescriptionBlock') },
    { field: 'overview', text: el('resepteOverview'), block: el('resepteOverview') },
    { field: 'ingredients', text: el('resepteIngredients'), block: el('resepteIngredientsBlock') },
  ] as const;
  const btnRecipeFavourite = el('btnRecipeFavourite');
  const btnRecipeFavouriteRemove = el('btnRecipeFavouriteRemove');
  const divePosResepte = el('divePosResepte');
  const ePosStatusResepte = el('ePosStatusResepte');
  const ePosResepte = byId<HTMLInputElement>(document, 'ePosResepte');

  const rowContext: RowContext = { document, mobileUrl: settings.mobileUrl, show: showPlain(shell.text) };
  // Up to 999 favourites: their pictures are asked for as the listener scrolls to them.
  const favouritePictures = deferredPictures(divResepteGunstelinge);
  const favouriteRowContext: RowContext = { ...rowContext, setPicture: favouritePictures.setPicture };
  const homeScroller = shell.scrollRegion(divResepteHome);
  const favouritesScroller = shell.scrollRegion(divResepteGunstelinge);
  const viewScroller = shell.scrollRegion(resepteView);
  const instance = ratingInstances.resepte;

  // ---- the recipe screen and its two lists

  function showHome(): void {
    for (const region of regionsOfScreen(pageResepte)) shell.hideRegion(region);
    shell.showRegion(divResepteHome);
    if (!slice.hasData()) {
      // The tab bar comes back to "Jongste" too, also while the list is still to be loaded.
      markTab(navResepte, btnResepteHome);
      loadHome();
    }
    // As a tap would, so that coming back always lands on "Jongste".
    else btnResepteHome.click();
  }

  function loadHome(): void {
    resepteHome.hidden = true;
    shell.pool.abortAll();
    shell.showRegion(divResepteLoader);
    shell.client.request<unknown>('RecipeHome.ashx', undefined, latestArrived, latestFailed);
  }

  function latestArrived(answer: unknown): void {
    shell.hideRegion(divResepteLoader);
    const rows = readLatestList(answer);
    if (rows === null) {
      latestFailed(unexpectedLatestAnswer);
      return;
    }
    slice.data = rows;
    resepteHome.replaceChildren(
      ...rows.map((value) => {
        const row = readRecipeRow(value);
        return buildRecipeRow(rowContext, row, row.featured);
      }),
    );
    resepteHome.hidden = false;
    homeScroller.scrollToTop();
    homeScroller.remeasure();
  }

  function latestFailed(description: string): void {
    showErrorPopup(shell.errorPopupControls, errorPopups.recipeHome, {
      description,
      retry: loadHome,
      hideSectionLoader: () => shell.hideRegion(divResepteLoader),
    });
  }

  function showGunstelinge(): void {
    for (const region of regionsOfScreen(pageResepte)) shell.hideRegion(region);
    shell.showRegion(divResepteGunstelinge);
    viewGunstelinge();
  }

  /** Reads the favourites afresh; on a failure the list keeps its rows. */
  function viewGunstelinge(): void {
    store.values('recipes', FAVOURITES_LIMIT).then(
      (records) => {
        favouritePictures.forget();
        drawFavourites(resepteGunstelinge, favouriteRowContext, records);
        favouritesScroller.scrollToTop();
        favouritesScroller.remeasure();
      },
      (error: unknown) => console.log('favourite recipes could not be read:', error),
    );
  }

  navResepte.addEventListener('select', (event) => {
    if (event.target === btnResepteGunstelinge) showGunstelinge();
  });
  for (const list of [resepteHome, resepteGunstelinge]) {
    list.addEventListener('click', (event) => {
      const id = tappedRecipeId(list, event.target);
      if (id !== null && id !== '') showRecipe(id);
    });
  }

  // ---- the recipe detail screen

  /** Counts the openings, so that a fetch overtaken by a later opening leaves the screen alone. */
  let openings = 0;

  function showRecipe(id: string): void {
    const opening = ++openings;
    if (shell.screens.current !== 'pageResepteView') shell.screens.changePage('pageResepteView');
    shell.hideRegion(resepteView);
    general.shareUrl = openingShareLink(settings.rootUrl, id);
    const cached = slice.getRecipe(id);
    if (cached) {
      showRecipeDetail(cached);
      showRecipePane();
      return;
    }
    shell.pool.abortAll();
    shell.loaders.showLoader();
    // No failure action: the general loader stays until another load hides it.
    shell.client.request<unknown>(recipeEndpoint(encodeURIComponent(id)), undefined, (answer) => {
      const record = readRecipeDocument(answer);
      if (record) slice.addRecipe(record);
      if (opening !== openings) {
        // A recipe opened from the cache meanwhile is on the screen: keep it there.
        shell.loaders.hideLoader();
        return;
      }
      showRecipeDetail(record);
      shell.loaders.hideLoader();
      if (record) showRecipePane();
    });
  }

  function showRecipePane(): void {
    shell.showRegion(resepteView);
    viewScroller.scrollToTop();
    viewScroller.remeasure();
  }

  function showRecipeDetail(record: RecipeDocument | null): void {
    shell.hideRegion(divePosResepte);
    if (!record) {
      shell.screens.changePage('pageResepte', { reverse: true });
      return;
    }
    const recipe = recipeDetailView(record);
    slice.currentRecipe = record;
    general.shareTitle = shell.text.plainText(recipe.title);
    general.shareUrl = recipeShareLink(settings.rootUrl, recipe.id);

    if (recipe.image !== '') {
      // A property, never markup: the file name is used exactly as received.
      resepteImage.src = recipePictureUrl(settings.mobileUrl, 'Recipe', recipe.image, PICTURE_SIZES.detail);
      resepteImage.alt = general.shareTitle;
      resepteImage.hidden = false;
    } else {
      resepteImage.removeAttribute('src');
      resepteImage.hidden = true;
    }

    shell.text.renderPlain(resepteTitle, recipe.title);
    shell.text.render(resepteDate, recipe.date);
    shell.text.render(resepteProgram, recipe.program);

    drawStarRow(resepScore, recipe.score, STAR_SIZE.detail);
    resepteVoteCount.textContent = voteCountText(recipe.votecount);
    void setVoteButtonFromStore(store, instance, recipe.id, resepVote, () => slice.currentRecipe === record);

    if (recipe.portions === '') reseptePortions.hidden = true;
    else {
      const value = document.createElement('span');
      shell.text.renderPlain(value, recipe.portions);
      reseptePortions.replaceChildren('Porsies', document.createElement('br'), value);
      reseptePortions.hidden = false;
    }

    for (const { field, text, block } of blocks) {
      const markup = recipe[field];
      block.hidden = isBlank(markup);
      shell.text.render(text, markup, ['recipe']);
    }

    setFavouriteButtons(record);
  }

  function setFavouriteButtons(record: RecipeDocument): void {
    store.get('recipes', record.id).then(
      (favourite) => {
        if (slice.currentRecipe === record) showFavourite(favourite !== undefined);
      },
      () => shell.alert(FAVOURITE_READ_FAILED.message, FAVOURITE_READ_FAILED.title),
    );
  }

  function showFavourite(isFavourite: boolean): void {
    btnRecipeFavourite.hidden = isFavourite;
    btnRecipeFavouriteRemove.hidden = !isFavourite;
  }

  // In-app links carry no address, so the browser gives them no Enter key of their own.
  resepteView.addEventListener('keydown', (event) => {
    const link = event.target instanceof Element ? event.target.closest<HTMLElement>('a[data-app-link]') : null;
    if (link && event.key === 'Enter') link.click();
  });

  // The picture arrives after the texts: bring the top of the recipe back into view.
  resepteImage.addEventListener('load', () => viewScroller.scrollToTop());

  btnRecipeFavourite.addEventListener('click', () => {
    const record = slice.currentRecipe;
    if (!record) return;
    void store.put('recipes', record);
    showFavourite(true);
  });
  btnRecipeFavouriteRemove.addEventListener('click', () => {
    const record = slice.currentRecipe;
    if (!record) return;
    void store.remove('recipes', record.id);
    showFavourite(false);
  });

  // ---- vote

  const recipeVoteEvent = createVoteOperation({
    instance,
    client: shell.client,
    store,
    loaders: shell.loaders,
    errorPopupControls: shell.errorPopupControls,
    alert: (message, title) => shell.alert(message, title),
    current: () => {
      const record = slice.currentRecipe;
      return record ? { id: record.id, title: shell.text.plainText(recipeDetailView(record).title) } : undefined;
    },
    now: () => new Date(),
    accepted: voteAccepted,
  });

  function voteAccepted(id: RecordKey, totals: VoteTotals | null): void {
    if (!totals) return;
    const cached = slice.getRecipe(id);
    if (cached) {
      cached.score = totals.score;
      cached.votecount = totals.voteCount;
    }
    // Only the recipe that was voted on is redrawn; another may be on the screen by now.
    if (!sameId(slice.currentRecipe?.id, id)) return;
    resepVote.hidden = true;
    resepteVoteCount.textContent = voteCountText(totals.voteCount);
    drawStarRow(resepScore, totals.score, STAR_SIZE.detail);
  }

  resepVote.addEventListener('click', () => pickers().open(instance.picker, recipeVoteEvent));

  // ---- e-mail

  el('btnRecipeEmail').addEventListener('click', () => {
    ePosResepte.value = '';
    shell.hideRegion(resepteView);
    shell.showRegion(divePosResepte);
  });
  el('ePosResepteClear').addEventListener('click', () => {
    ePosResepte.value = '';
    ePosResepte.focus();
  });
  el('btnePosResepteAction').addEventListener('click', sendEmail);

  function sendEmail(): void {
    ePosStatusResepte.hidden = true;
    const lines = emailStatusLines(ePosResepte.value);
    if (lines) {
      ePosStatusResepte.replaceChildren(...lines.flatMap((line) => [line, document.createElement('br')]));
      ePosStatusResepte.hidden = false;
      return;
    }
    const record = slice.currentRecipe;
    if (!record) return;
    shell.hideRegion(divePosResepte);
    // No failure action: neither pane comes back; the header's buttons still lead away.
    shell.client.request<unknown>(EMAIL_ENDPOINT, emailQuery(ePosResepte.value, record.id), () => {
      shell.alert(EMAIL_SENT_TEXT, EMAIL_SENT_TITLE);
      shell.showRegion(resepteView);
    });
  }

  // ---- share

  function share(): void {
    shell.shareUrl(general.shareTitle ?? '', general.shareUrl);
  }
  el('btnResepteShare').addEventListener('click', share);

  // ---- screens

  shell.onAppLink('recipe', (id) => showRecipe(id));
  shell.screens.on('pageResepte', 'create', () => {
    shell.hideRegion(divResepteGunstelinge);
    shell.hideRegion(divePosResepte);
  });
  shell.screens.on('pageResepte', 'beforeshow', showHome);

  const search = attachSearchList<unknown>(shell, searchInstances.resepte, slice, {
    buildRow: (item) => buildRecipeRow(rowContext, readRecipeRow(item)),
    onSelect: (reference) => {
      if (reference !== '') showRecipe(String(reference));
    },
  });

  return { showHome, loadHome, showGunstelinge, showRecipe, showRecipeDetail, share, recipeVoteEvent, search };
}

/** Moves the active mark of `bar` to `tab` without the tap's region changes. */
function markTab(bar: HTMLElement, tab: HTMLElement): void {
  for (const other of bar.querySelectorAll('a[href]')) {
    other.classList.toggle(ACTIVE_TAB_CLASS, other === tab);
    if (other === tab) other.setAttribute('aria-current', 'page');
    else other.removeAttribute('aria-current');
  }
}

/** Replaces the favourites list with one thumbnail row per stored record, in store order. */
export function drawFavourites(list: HTMLElement, context: RowContext, records: readonly unknown[]): void {
  list.replaceChildren(...records.map((record) => buildRecipeRow(context, readRecipeRow(record))));
}
