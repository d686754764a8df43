// The film column: the film screen's three tabs (`list.ts`), the film screen with its vote,
// review links, share button and tab bar (`detail.ts`), and the film search. This module only
// wires them to the screens.
import { attachSearchList, searchInstances, type SearchList } from '../../shell/search';
import type { Shell } from '../../shell/shell';
import { requiredElement } from '../../platform/elements';
import { createFilmDetail, type FilmDetail } from './detail';
import { createFliekrubriekSlice, readFilmRow, type FliekrubriekSlice } from './films';
import { createFilmLists, type FilmLists } from './list';
import { buildFilmRow, showPlain, type RowContext } from './rows';
import '../../shell/pictureRows.css';
import '../../shell/ratingBox.css';
import './fliekrubriek.css';

declare module '../../shell/siteData' {
  interface SiteData {
    fliekrubriek?: FliekrubriekSlice;
  }
}

export interface Fliekrubriek {
  readonly lists: FilmLists;
  readonly detail: FilmDetail;
  readonly search: SearchList;
}

/** Attaches the film module to its four screens. */
export function attach(shell: Shell): void {
  createFliekrubriek(shell);
}

export function createFliekrubriek(shell: Shell): Fliekrubriek {
  const slice = (shell.siteData.fliekrubriek ??= createFliekrubriekSlice());
  const show = showPlain(shell.text);
  const rowContext: RowContext = { document: shell.document, mobileUrl: shell.settings.mobileUrl, show };
  const detail = createFilmDetail(shell, slice, show);
  const openFilm = (id: string): void => void detail.showMovie(id);
  const lists = createFilmLists(shell, slice, rowContext, openFilm);
  const search = attachSearchList<unknown>(shell, searchInstances.fliekrubriek, slice, {
    buildRow: (item) => buildFilmRow(rowContext, readFilmRow(item)),
    onSelect: (reference) => openFilm(String(reference)),
  });

  shell.onAppLink('movie', openFilm);
  const gunstelinge = requiredElement(shell.document, 'divFliekrubriekGunstelinge');
  const legend = requiredElement(shell.document, 'divOuderdomsbeperking');
  shell.screens.on('pageFliekrubriek', 'create', () => {
    shell.hideRegion(gunstelinge);
    shell.hideRegion(legend);
  });
  shell.screens.on('pageFliekrubriek', 'beforeshow', () => lists.showHome());

  return { lists, detail, search };
}
