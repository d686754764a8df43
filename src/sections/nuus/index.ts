// The news section: bulletins by broadcast time, the bulletin screen and the news search.
import './nuus.css';
import { errorPopups } from '../../shell/errorPopup';
import { createListLoad, type ListLoad } from '../../shell/listLoad';
import { attachSearchList, searchInstances, type SearchList } from '../../shell/search';
import type { Shell } from '../../shell/shell';
import { requiredElement } from '../../platform/elements';
import { ACTIVE_TAB_CLASS, markActiveTab, regionsOfScreen } from '../../platform/regions';
import {
  createNuusSlice,
  readBulletin,
  readNewsDocument,
  selectedTime,
  type Bulletin,
  type NewsDocument,
  type NuusSlice,
} from './news';
import { buildBulletinRow, showFormatted } from './rows';

declare module '../../shell/siteData' {
  interface SiteData {
    nuus?: NuusSlice;
  }
}

/** The failure text given when the news answer is not a news document. */
export const unexpectedNewsAnswer = 'The answer holds no list of bulletin times';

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
  const document = shell.document;
  const pageNuus = requiredElement(document, 'pageNuus');
  const navNuus = requiredElement(document, 'navNuus');
  const divNuusHome = requiredElement(document, 'divNuusHome');
  const nuusHome = requiredElement(document, 'nuusHome');
  const divNuusLoader = requiredElement(document, 'divNuusLoader');
  const nuusView = requiredElement(document, 'nuusView');
  const nuusDate = requiredElement(document, 'nuusDate');
  const nuusContent = requiredElement(document, 'nuusContent');
  const show = showFormatted(shell.text);
  const homeScroller = shell.scrollRegion(divNuusHome);

  shell.initNavbar(navNuus);

  const list = createListLoad(shell, {
    endpoint: 'News.ashx',
    loader: divNuusLoader,
    read: readNewsDocument,
    wrongAnswer: unexpectedNewsAnswer,
    errorPopup: errorPopups.newsList,
    before() {
      nuusHome.hidden = true;
      navNuus.replaceChildren();
    },
    draw: drawTimes,
  });

  async function showHome(): Promise<void> {
    for (const region of regionsOfScreen(pageNuus)) shell.hideRegion(region);
    shell.showRegion(divNuusHome);
    if (!slice.hasData()) await list.load();
  }

  function drawTimes(news: NewsDocument): void {
    slice.data = news;
    const tabs = news.data.map((time, position) => timeTab(time.time, position));
    navNuus.replaceChildren(...tabs);
    slice.currentTime = Math.max(0, tabs.length - 1);
    markActiveTab(navNuus, tabs.at(-1) ?? null);
    // The latest time is the last tab: bring the far end of the bar into view.
    navNuus.scrollLeft = navNuus.scrollWidth;
    drawNews();
  }

  function timeTab(label: string, position: number): HTMLAnchorElement {
    const tab = document.createElement('a');
    tab.href = '#divNuusHome';
    tab.dataset.position = String(position);
    shell.text.renderPlain(tab, label);
    return tab;
  }

  function activeTab(): HTMLElement | null {
    return navNuus.querySelector<HTMLElement>(`a.${ACTIVE_TAB_CLASS}`);
  }

  function drawNews(): void {
    const rows = (selectedTime(slice)?.items ?? []).map((bulletin, position) => {
      const row = buildBulletinRow(document, bulletin, show);
      row.dataset.position = String(position);
      return row;
    });
    nuusHome.replaceChildren(...rows);
    nuusHome.hidden = false;
    homeScroller.remeasure();
  }

  function openBulletin(bulletin: Bulletin | undefined): void {
    shell.hideRegion(nuusView);
    if (!bulletin) return;
    shell.screens.changePage('pageNuusView');
    showNewsDetail(bulletin);
    shell.showRegion(nuusView);
  }

  function showNews(position: number): void {
    openBulletin(slice.getNews(position));
  }

  function showNewsSearch(index: number): void {
    openBulletin(slice.getNewsSearch(index));
  }

  function showNewsDetail(bulletin: Bulletin): void {
    slice.currentNews = bulletin;
    show(nuusDate, bulletin.date);
    show(nuusContent, bulletin.bulletin);
  }

  // A tapped tab has its active mark and shown region from the tab bar already.
  navNuus.addEventListener('select', (event) => {
    const tab = event.target instanceof HTMLElement ? event.target : null;
    const position = Number(tab?.dataset.position);
    if (!Number.isInteger(position)) return;
    slice.currentTime = position;
    drawNews();
  });

  nuusHome.addEventListener('click', (event) => {
    const row = event.target instanceof Element ? event.target.closest<HTMLElement>('li[data-position]') : null;
    if (row) showNews(Number(row.dataset.position));
  });

  shell.screens.on('pageNuus', 'create', () => void showHome());
  shell.screens.on('pageNuus', 'beforeshow', () => {
    void showHome();
    // As a tap would: the listener finds the time tab that was selected, drawn anew.
    activeTab()?.click();
  });

  const search = attachSearchList<unknown>(shell, searchInstances.nuus, slice, {
    buildRow: (item, _reference, doc) => buildBulletinRow(doc, readBulletin(item), show),
    onSelect: (reference) => showNewsSearch(Number(reference)),
  });

  return { showHome, list, drawNews, showNews, showNewsSearch, showNewsDetail, search };
}
