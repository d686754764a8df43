// The news section: bulletins by broadcast time, the bulletin screen and the news search.
import './nuus.css';
import { errorPopups, showErrorPopup } from '../../shell/errorPopup';
import { attachSearchList, searchInstances, type SearchList, type SearchShell } from '../../shell/search';
import type { Shell } from '../../shell/shell';
import { ACTIVE_TAB_CLASS, regionsOfScreen } from '../../platform/regions';
import { createNuusSlice, readBulletin, readNewsDocument, selectedTime, type Bulletin, type NuusSlice } from './news';
import { buildBulletinRow, showFormatted } from './rows';

declare module '../../shell/siteData' {
  interface SiteData {
    nuus?: NuusSlice;
  }
}

/** The failure text given when the news answer is not a news document. */
export const unexpectedNewsAnswer = 'The answer holds no list of bulletin times';

export interface Nuus {
  showHome(): void;
  loadHome(): void;
  drawNews(): void;
  showNews(position: number): void;
  showNewsSearch(index: number): void;
  showNewsDetail(bulletin: Bulletin): void;
  readonly search: SearchList;
}

function byId(document: Document, id: string): HTMLElement {
  const element = document.getElementById(id);
  if (!element) throw new Error(`The news screens lack #${id}`);
  return element;
}

/** What the news screens use of the shell. */
export type NewsShell = SearchShell &
  Pick<Shell, 'siteData' | 'initNavbar' | 'text'> & {
    readonly screens: Pick<Shell['screens'], 'current' | 'on' | 'changePage'>;
  };

/** Attaches the news module to its three screens. */
export function attach(shell: Shell): void {
  createNuus(shell);
}

export function createNuus(shell: NewsShell): Nuus {
  const slice = (shell.siteData.nuus ??= createNuusSlice());
  const document = shell.document;
  const pageNuus = byId(document, 'pageNuus');
  const navNuus = byId(document, 'navNuus');
  const divNuusHome = byId(document, 'divNuusHome');
  const nuusHome = byId(document, 'nuusHome');
  const divNuusLoader = byId(document, 'divNuusLoader');
  const nuusView = byId(document, 'nuusView');
  const nuusDate = byId(document, 'nuusDate');
  const nuusContent = byId(document, 'nuusContent');
  const show = showFormatted(shell.text);
  const homeScroller = shell.scrollRegion(divNuusHome);

  shell.initNavbar(navNuus);

  function showHome(): void {
    for (const region of regionsOfScreen(pageNuus)) shell.hideRegion(region);
    shell.showRegion(divNuusHome);
    if (!slice.hasData()) loadHome();
  }

  function loadHome(): void {
    nuusHome.hidden = true;
    navNuus.replaceChildren();
    shell.pool.abortAll();
    shell.showRegion(divNuusLoader);
    shell.client.request<unknown>('News.ashx', undefined, newsArrived, newsFailed);
  }

  function newsArrived(answer: unknown): void {
    shell.hideRegion(divNuusLoader);
    const news = readNewsDocument(answer);
    if (news === null) {
      newsFailed(unexpectedNewsAnswer);
      return;
    }
    slice.data = news;
    const tabs = news.data.map((time, position) => timeTab(time.time, position));
    navNuus.replaceChildren(...tabs);
    slice.currentTime = Math.max(0, tabs.length - 1);
    const last = tabs.at(-1);
    if (last) markActive(last);
    // The latest time is the last tab: bring the far end of the bar into view.
    navNuus.scrollLeft = navNuus.scrollWidth;
    drawNews();
  }

  function newsFailed(description: string): void {
    showErrorPopup(shell.errorPopupControls, errorPopups.newsList, {
      description,
      retry: loadHome,
      hideSectionLoader: () => shell.hideRegion(divNuusLoader),
    });
  }

  function timeTab(label: string, position: number): HTMLAnchorElement {
    const tab = document.createElement('a');
    tab.href = '#divNuusHome';
    tab.dataset.position = String(position);
    shell.text.renderPlain(tab, label);
    return tab;
  }

  function markActive(tab: Element): void {
    for (const other of navNuus.querySelectorAll('a')) {
      other.classList.remove(ACTIVE_TAB_CLASS);
      other.removeAttribute('aria-current');
    }
    tab.classList.add(ACTIVE_TAB_CLASS);
    tab.setAttribute('aria-current', 'page');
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

  shell.screens.on('pageNuus', 'create', showHome);
  shell.screens.on('pageNuus', 'beforeshow', () => {
    showHome();
    // As a tap would: the listener finds the time tab that was selected, drawn anew.
    activeTab()?.click();
  });

  const search = attachSearchList<unknown>(shell, searchInstances.nuus, slice, {
    buildRow: (item, _reference, doc) => buildBulletinRow(doc, readBulletin(item), show),
    onSelect: (reference) => showNewsSearch(Number(reference)),
  });

  return { showHome, loadHome, drawNews, showNews, showNewsSearch, showNewsDetail, search };
}
