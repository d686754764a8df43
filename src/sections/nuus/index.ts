// The news section: bulletins by broadcast time (`list.ts`), the bulletin screen (`detail.ts`)
// and the news search. This module only wires them to the screens.
import './nuus.css';
import type { ListLoad } from '../../shell/listLoad';
import { attachSearchList, searchInstances, type SearchList } from '../../shell/search';
import type { Shell } from '../../shell/shell';
import { createBulletinScreen } from './detail';
import { createNewsList } from './list';
import { createNuusSlice, readBulletin, type Bulletin, type NuusSlice } from './news';
import { buildBulletinRow, showFormatted } from './rows';

declare module '../../shell/siteData' {
  interface SiteData {
    nuus?: NuusSlice;
  }
}

export interface Nuus {
  /** A showing of the news screen: the list is loaded while it has no times. */
  showHome(): Promise<void>;
  /** The list's load ("Probeer Weer" included). */
  readonly list: ListLoad;
  drawNews(): void;
  showNews(position: number): void;
  showNewsSearch(index: number): void;
  showNewsDetail(bulletin: Bulletin): void;
  readonly search: SearchList;
}

/** Attaches the news module to its three screens. */
export function attach(shell: Shell): void {
  createNuus(shell);
}

export function createNuus(shell: Shell): Nuus {
  const slice = (shell.siteData.nuus ??= createNuusSlice());
  const show = showFormatted(shell.text);
  const bulletins = createBulletinScreen(shell, slice, show);
  const showNews = (position: number): void => bulletins.openBulletin(slice.getNews(position));
  const showNewsSearch = (index: number): void => bulletins.openBulletin(slice.getNewsSearch(index));
  const news = createNewsList(shell, slice, show, showNews);

  shell.screens.on('pageNuus', 'create', () => void news.showHome());
  shell.screens.on('pageNuus', 'beforeshow', () => {
    void news.showHome();
    // As a tap would: the listener finds the time tab that was selected, drawn anew.
    news.activeTab()?.click();
  });

  const search = attachSearchList<unknown>(shell, searchInstances.nuus, slice, {
    buildRow: (item, _reference, doc) => buildBulletinRow(doc, readBulletin(item), show),
    onSelect: (reference) => showNewsSearch(Number(reference)),
  });

  return {
    showHome: news.showHome,
    list: news.list,
    drawNews: news.drawNews,
    showNews,
    showNewsSearch,
    showNewsDetail: bulletins.showNewsDetail,
    search,
  };
}
