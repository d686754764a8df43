// The bulletin screen: one bulletin whole, from the news list or the news search.
import type { Shell } from '../../shell/shell';
import { requiredElement } from '../../platform/elements';
import type { Bulletin, NuusSlice } from './news';
import type { ShowFormatted } from './rows';

export interface BulletinScreen {
  /** Opens the bulletin screen on `bulletin`; nothing for a bulletin that is not there. */
  openBulletin(bulletin: Bulletin | undefined): void;
  showNewsDetail(bulletin: Bulletin): void;
}

export function createBulletinScreen(shell: Shell, slice: NuusSlice, show: ShowFormatted): BulletinScreen {
  const doc = shell.document;
  const nuusView = requiredElement(doc, 'nuusView');
  const nuusDate = requiredElement(doc, 'nuusDate');
  const nuusContent = requiredElement(doc, 'nuusContent');

  function showNewsDetail(bulletin: Bulletin): void {
    slice.currentNews = bulletin;
    show(nuusDate, bulletin.date);
    show(nuusContent, bulletin.bulletin);
  }

  function openBulletin(bulletin: Bulletin | undefined): void {
    shell.hideRegion(nuusView);
    if (!bulletin) return;
    shell.screens.changePage('pageNuusView');
    showNewsDetail(bulletin);
    shell.showRegion(nuusView);
  }

  return { openBulletin, showNewsDetail };
}
