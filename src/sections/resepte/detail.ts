// The recipe detail screen: picture, texts and stars, the vote, the favourite buttons and the
// share button. A recipe fetched once in the run is shown again from the slice.
import { attachShareButton, createDetailVote } from '../../shell/detailActions';
import { STAR_SIZE, drawStarRow, ratingInstances, voteCountText, type VoteOperation } from '../../shell/ratings';
import { errorPopups, showDetailFailure } from '../../shell/errorPopup';
import type { Shell } from '../../shell/shell';
import { createTapHold } from '../../shell/tapHold';
import { requiredElement } from '../../platform/elements';
import {
  FAVOURITE_ADD_FAILED,
  FAVOURITE_READ_FAILED,
  FAVOURITE_REMOVE_FAILED,
  PICTURE_SIZES,
  isBlank,
  openingShareLink,
  readRecipeDocument,
  recipeDetailView,
  recipeEndpoint,
  recipePictureUrl,
  recipeShareLink,
  type RecipeDocument,
  type ResepteSlice,
} from './recipes';

/**
 * The error popup of a recipe that could not be fetched. "Kanselleer" leaves the recipe screen one
 * step back, to the list the recipe was opened from (see `recipeFailed`).
 */
const recipeDetailPopup = { ...errorPopups.recipeHome, cancelTo: 'pageResepteView' } as const;

export interface RecipeDetail {
  /**
   * Opens the recipe screen on recipe `id`, from the slice or fetched. Settles once the screen
   * is filled (its vote and favourite buttons read from the store), or at once when a later
   * opening overtook this one or the fetch failed.
   */
  showRecipe(id: string): Promise<void>;
  /** Fills the screen with `record`; null goes back to the recipe list. */
  showRecipeDetail(record: RecipeDocument | null): Promise<void>;
  addFavourite(): Promise<void>;
  removeFavourite(): Promise<void>;
  share(): void;
  readonly recipeVoteEvent: VoteOperation;
}

export function createRecipeDetail(shell: Shell, slice: ResepteSlice): RecipeDetail {
  const { document: doc, settings, store } = shell;
  const general = shell.siteData.general;
  const el = (id: string): HTMLElement => requiredElement(doc, id);
  const resepteView = el('resepteView');
  const resepteImage = requiredElement(doc, 'resepteImage', HTMLImageElement);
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
  const viewScroller = shell.scrollRegion(resepteView);

  /** Counts the openings, so that a fetch overtaken by a later opening leaves the screen alone. */
  let openings = 0;
  /** The opening whose recipe is being fetched, while its request is out. */
  let fetching: number | undefined;

  function showRecipe(id: string): Promise<void> {
    const opening = ++openings;
    if (shell.screens.current !== 'pageResepteView') shell.screens.changePage('pageResepteView');
    shell.hideRegion(resepteView);
    general.shareUrl = openingShareLink(settings.rootUrl, id);
    const cached = slice.getRecipe(id);
    if (cached) {
      const filled = showRecipeDetail(cached);
      showRecipePane();
      return filled;
    }
    shell.pool.abortAll();
    shell.loaders.showLoader();
    fetching = opening;
    return new Promise<void>((resolve) => {
      shell.client.request<unknown>(
        recipeEndpoint(encodeURIComponent(id)),
        undefined,
        (answer) => {
          if (fetching === opening) fetching = undefined;
          const record = readRecipeDocument(answer);
          if (record) slice.addRecipe(record);
          if (opening !== openings) {
            // A recipe opened from the cache meanwhile is on the screen: keep it there.
            shell.loaders.hideLoader();
            resolve();
            return;
          }
          const filled = showRecipeDetail(record);
          shell.loaders.hideLoader();
          if (record) showRecipePane();
          void filled.then(resolve);
        },
        (description) => {
          if (fetching === opening) fetching = undefined;
          if (opening === openings) recipeFailed(id, description);
          resolve();
        },
        {
          onAbort: () => {
            if (fetching === opening) fetching = undefined;
            resolve();
          },
        },
      );
    });
  }

  function recipeFailed(id: string, description: string): void {
    showDetailFailure(shell, {
      screenId: 'pageResepteView',
      variant: recipeDetailPopup,
      what: 'recipe',
      id,
      description,
      retry: () => void showRecipe(id),
    });
  }

  function showRecipePane(): void {
    shell.showRegion(resepteView);
    viewScroller.scrollToTop();
    viewScroller.remeasure();
  }

  function showRecipeDetail(record: RecipeDocument | null): Promise<void> {
    shell.hideRegion(divePosResepte);
    if (!record) {
      shell.screens.changePage('pageResepte', { reverse: true });
      return Promise.resolve();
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

    if (recipe.portions === '') reseptePortions.hidden = true;
    else {
      const value = doc.createElement('span');
      shell.text.renderPlain(value, recipe.portions);
      reseptePortions.replaceChildren('Porsies', doc.createElement('br'), value);
      reseptePortions.hidden = false;
    }

    for (const { field, text, block } of blocks) {
      const markup = recipe[field];
      block.hidden = isBlank(markup);
      shell.text.render(text, markup, ['recipe']);
    }

    const stillShown = (): boolean => slice.currentRecipe === record;
    return Promise.all([vote.follow(recipe.id, stillShown), setFavouriteButtons(record, stillShown)]).then(() => undefined);
  }

  function setFavouriteButtons(record: RecipeDocument, stillShown: () => boolean): Promise<void> {
    return store.get('recipes', record.id).then(
      (favourite) => {
        if (stillShown()) showFavourite(favourite !== undefined);
      },
      () => shell.alert(FAVOURITE_READ_FAILED.message, FAVOURITE_READ_FAILED.title),
    );
  }

  function showFavourite(isFavourite: boolean): void {
    btnRecipeFavourite.hidden = isFavourite;
    btnRecipeFavouriteRemove.hidden = !isFavourite;
  }

  function addFavourite(): Promise<void> {
    return changeFavourite(true, (record) => store.put('recipes', record));
  }

  function removeFavourite(): Promise<void> {
    return changeFavourite(false, (record) => store.remove('recipes', record.id));
  }

  /**
   * Swaps the buttons at once and writes the store; a write the store refuses puts the button
   * back as it was and tells the listener.
   */
  async function changeFavourite(favourite: boolean, write: (record: RecipeDocument) => Promise<boolean>): Promise<void> {
    const record = slice.currentRecipe;
    if (!record) return;
    showFavourite(favourite);
    // The store reports a refused write as false (and has logged why).
    const written = await write(record).catch(() => false);
    if (!written) {
      if (slice.currentRecipe === record) showFavourite(!favourite);
      const failed = favourite ? FAVOURITE_ADD_FAILED : FAVOURITE_REMOVE_FAILED;
      shell.alert(failed.message, failed.title);
    }
  }

  // The add and remove buttons stand in one place: a double tap must not add and remove.
  const favouriteTap = createTapHold(shell.later);

  // The loader was for the recipe on its way: leaving its screen takes the loader along, so the
  // list under it is not covered until the answer comes.
  shell.screens.on('pageResepteView', 'hide', () => {
    if (fetching !== undefined) shell.loaders.hideLoader();
  });

  // In-app links carry no address, so the browser gives them no Enter key of their own.
  resepteView.addEventListener('keydown', (event) => {
    const link = event.target instanceof Element ? event.target.closest<HTMLElement>('a[data-app-link]') : null;
    if (link && event.key === 'Enter') link.click();
  });
  // The picture arrives after the texts: bring the top of the recipe back into view.
  resepteImage.addEventListener('load', () => viewScroller.scrollToTop());
  btnRecipeFavourite.addEventListener('click', () => favouriteTap(addFavourite));
  btnRecipeFavouriteRemove.addEventListener('click', () => favouriteTap(removeFavourite));

  const vote = createDetailVote(shell, {
    instance: ratingInstances.resepte,
    button: resepVote,
    current: () => {
      const record = slice.currentRecipe;
      return record ? { id: record.id, title: shell.text.plainText(recipeDetailView(record).title) } : undefined;
    },
    totals: {
      score: resepScore,
      count: resepteVoteCount,
      keep: (id, totals) => {
        const cached = slice.getRecipe(id);
        if (!cached) return;
        cached.score = totals.score;
        cached.votecount = totals.voteCount;
      },
    },
  });
  const share = attachShareButton(shell, el('btnResepteShare'));

  return {
    showRecipe,
    showRecipeDetail,
    addFavourite,
    removeFavourite,
    share,
    recipeVoteEvent: vote.operation,
  };
}
