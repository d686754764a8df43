// The recipe screen's two lists: "Jongste" (the latest recipes, loaded from the content service)
// and "Gunstelinge" (the favourites kept on the phone, read afresh at every selection).
import { errorPopups } from '../../shell/errorPopup';
import { createListLoad, type ListLoad } from '../../shell/listLoad';
import type { Shell } from '../../shell/shell';
import { requiredElement } from '../../platform/elements';
import { markActiveTab, regionsOfScreen } from '../../platform/regions';
import { createWindowedList, type WindowedList } from '../../platform/windowedList';
import { FAVOURITES_LIMIT, readLatestList, readRecipeRow, type ResepteSlice } from './recipes';
import { buildRecipeRow, tappedRecipeId, type RowContext } from './rows';
import { failureTexts } from '../../shell/failureTexts';
import './favourites.css';

/** A thumbnail row's height as drawn on a phone: 88 pixels of picture, its padding and line. */
const THUMBNAIL_ROW_HEIGHT = 101;

/** The failure text given when the latest list's answer is not a list. */
export const unexpectedLatestAnswer = failureTexts.unreadable;

export interface RecipeLists {
  /** A showing of the recipe screen: "Jongste", loaded while it has no rows. */
  showHome(): Promise<void>;
  /** The latest list's load ("Probeer weer" included). */
  readonly latest: ListLoad;
  /** The "Gunstelinge" tab; settles once the favourites are drawn (or could not be read). */
  showGunstelinge(): Promise<void>;
}

export function createRecipeLists(
  shell: Shell,
  slice: ResepteSlice,
  rowContext: RowContext,
  openRecipe: (id: string) => void,
): RecipeLists {
  const doc = shell.document;
  const pageResepte = requiredElement(doc, 'pageResepte');
  const navResepte = requiredElement(doc, 'navResepte');
  const btnResepteHome = requiredElement(doc, 'btnResepteHome');
  const btnResepteGunstelinge = requiredElement(doc, 'btnResepteGunstelinge');
  const divResepteHome = requiredElement(doc, 'divResepteHome');
  const divResepteGunstelinge = requiredElement(doc, 'divResepteGunstelinge');
  const resepteHome = requiredElement(doc, 'resepteHome');
  const resepteGunstelinge = requiredElement(doc, 'ResepteGunstelinge');
  const homeScroller = shell.scrollRegion(divResepteHome);
  const favouritesScroller = shell.scrollRegion(divResepteGunstelinge);
  // Up to 999 favourites: only the rows near the view are drawn (and ask for their pictures),
  // the others as the listener scrolls to them.
  const favourites = createWindowedList(resepteGunstelinge, divResepteGunstelinge, {
    estimatedRowHeight: THUMBNAIL_ROW_HEIGHT,
  });

  const latest = createListLoad(shell, {
    endpoint: 'RecipeHome.ashx',
    loader: requiredElement(doc, 'divResepteLoader'),
    read: readLatestList,
    wrongAnswer: unexpectedLatestAnswer,
    errorPopup: errorPopups.recipeHome,
    before: () => (resepteHome.hidden = true),
    draw: drawLatest,
  });

  function drawLatest(rows: unknown[]): void {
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

  function showOnly(region: HTMLElement): void {
    for (const other of regionsOfScreen(pageResepte)) shell.hideRegion(other);
    shell.showRegion(region);
  }

  async function showHome(): Promise<void> {
    showOnly(divResepteHome);
    if (!slice.hasData()) {
      // The tab bar comes back to "Jongste" too, also while the list is still to be loaded.
      markActiveTab(navResepte, btnResepteHome);
      await latest.load();
    }
    // As a tap would, so that coming back always lands on "Jongste".
    else btnResepteHome.click();
  }

  function showGunstelinge(): Promise<void> {
    showOnly(divResepteGunstelinge);
    return readFavourites();
  }

  /** Reads the favourites afresh; on a failure the list keeps its rows. */
  function readFavourites(): Promise<void> {
    return shell.store.values('recipes', FAVOURITES_LIMIT).then(
      (records) => {
        favouritesScroller.scrollToTop();
        drawFavourites(favourites, rowContext, records);
        favouritesScroller.remeasure();
      },
      (error: unknown) => shell.log('favourite recipes could not be read:', error),
    );
  }

  navResepte.addEventListener('select', (event) => {
    if (event.target === btnResepteGunstelinge) void showGunstelinge();
  });
  for (const list of [resepteHome, resepteGunstelinge]) {
    list.addEventListener('click', (event) => {
      const id = tappedRecipeId(list, event.target);
      if (id !== null && id !== '') openRecipe(id);
    });
  }

  return { showHome, latest, showGunstelinge };
}

/**
 * Replaces the favourites list with one thumbnail row per stored record, in store order; each
 * row is built when the listener comes near it, from the records of this reading.
 */
export function drawFavourites(list: WindowedList, context: RowContext, records: readonly unknown[]): void {
  list.show(records.length, (index) => buildRecipeRow(context, readRecipeRow(records[index])));
}
