// The news screen: one tab per broadcast time (the latest selected), and that time's bulletins.
import { errorPopups } from '../../shell/errorPopup';
import { createListLoad, type ListLoad } from '../../shell/listLoad';
import type { Shell } from '../../shell/shell';
import { requiredElement } from '../../platform/elements';
import { ACTIVE_TAB_CLASS, markActiveTab, regionsOfScreen } from '../../platform/regions';
import { readNewsDocument, selectedTime, type NewsDocument, type NuusSlice } from './news';
import { buildBulletinRow, type ShowFormatted } from './rows';
import { failureTexts } from '../../shell/failureTexts';

/** The failure text given when the news answer is not a news document. */
export const unexpectedNewsAnswer = failureTexts.unreadable;

export interface NewsList {
  /** A showing of the news screen: the list is loaded while it has no times. */
  showHome(): Promise<void>;
  /** The list's load ("Probeer Weer" included). */
  readonly list: ListLoad;
  /** Draws the bulletins of the selected time. */
  drawNews(): void;
  /** The time tab that is selected, if the times have come. */
  activeTab(): HTMLElement | null;
}

export function createNewsList(
  shell: Shell,
  slice: NuusSlice,
  show: ShowFormatted,
  openBulletin: (position: number) => void,
): NewsList {
  const doc = shell.document;
  const pageNuus = requiredElement(doc, 'pageNuus');
  const navNuus = requiredElement(doc, 'navNuus');
  const divNuusHome = requiredElement(doc, 'divNuusHome');
  const nuusHome = requiredElement(doc, 'nuusHome');
  const homeScroller = shell.scrollRegion(divNuusHome);

  shell.initNavbar(navNuus);

  const list = createListLoad(shell, {
    endpoint: 'News.ashx',
    loader: requiredElement(doc, 'divNuusLoader'),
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
    const tab = doc.createElement('a');
    tab.href = '#divNuusHome';
    tab.dataset.position = String(position);
    shell.text.renderPlain(tab, label);
    return tab;
  }

  function drawNews(): void {
    const rows = (selectedTime(slice)?.items ?? []).map((bulletin, position) => {
      const row = buildBulletinRow(doc, bulletin, show);
      row.dataset.position = String(position);
      return row;
    });
    nuusHome.replaceChildren(...rows);
    nuusHome.hidden = false;
    homeScroller.remeasure();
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
    if (row) openBulletin(Number(row.dataset.position));
  });

  return {
    showHome,
    list,
    drawNews,
    activeTab: () => navNuus.querySelector<HTMLElement>(`a.${ACTIVE_TAB_CLASS}`),
  };
}
