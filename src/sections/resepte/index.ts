// The recipe section: the latest recipes and the favourites (`list.ts`), the recipe screen with
// its vote, favourite buttons and share button (`detail.ts`), its e-mail form (`email.ts`) and
// the recipe search. This module only wires them to the screens.
import { attachSearchList, searchInstances, type SearchList } from '../../shell/search';
import type { Shell } from '../../shell/shell';
import { requiredElement } from '../../platform/elements';
import { createRecipeDetail, type RecipeDetail } from './detail';
import { createRecipeEmail, type RecipeEmail } from './email';
import { createRecipeLists, type RecipeLists } from './list';
import { createResepteSlice, readRecipeRow, type ResepteSlice } from './recipes';
import { buildRecipeRow, showPlain, type RowContext } from './rows';
import '../../shell/pictureRows.css';
import '../../shell/ratingBox.css';
import './resepte.css';

declare module '../../shell/siteData' {
  interface SiteData {
    resepte?: ResepteSlice;
  }
}

export interface Resepte {
  readonly lists: RecipeLists;
  readonly detail: RecipeDetail;
  readonly email: RecipeEmail;
  readonly search: SearchList;
}

/** Attaches the recipe module to its three screens. */
export function attach(shell: Shell): void {
  createResepte(shell);
}

export function createResepte(shell: Shell): Resepte {
  const slice = (shell.siteData.resepte ??= createResepteSlice());
  const rowContext: RowContext = { document: shell.document, mobileUrl: shell.settings.mobileUrl, show: showPlain(shell.text) };
  const detail = createRecipeDetail(shell, slice);
  const openRecipe = (id: string): void => void detail.showRecipe(id);
  const lists = createRecipeLists(shell, slice, rowContext, openRecipe);
  const email = createRecipeEmail(shell, slice);
  const search = attachSearchList<unknown>(shell, searchInstances.resepte, slice, {
    buildRow: (item) => buildRecipeRow(rowContext, readRecipeRow(item)),
    onSelect: (reference) => {
      if (reference !== '') openRecipe(String(reference));
    },
  });

  shell.onAppLink('recipe', openRecipe);
  const favourites = requiredElement(shell.document, 'divResepteGunstelinge');
  const emailForm = requiredElement(shell.document, 'divePosResepte');
  shell.screens.on('pageResepte', 'create', () => {
    shell.hideRegion(favourites);
    shell.hideRegion(emailForm);
  });
  shell.screens.on('pageResepte', 'beforeshow', () => void lists.showHome());

  return { lists, detail, email, search };
}
