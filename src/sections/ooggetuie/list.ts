// The eyewitness list screen: the latest photos, asked for once per run and drawn all at once.
import { errorPopups } from '../../shell/errorPopup';
import { createListLoad, type ListLoad } from '../../shell/listLoad';
import type { Shell } from '../../shell/shell';
import { requiredElement } from '../../platform/elements';
import { GENERAL_LOADER_ID } from '../../platform/loaders';
import { regionsOfScreen } from '../../platform/regions';
import { UNEXPECTED_LIST_ANSWER, readPhoto, readPhotoList, type OoggetuieSlice, type PhotoData } from './photos';
import { buildPhotoRow, tappedIndex, type RowContext } from './rows';

/** Wait after the rows are added before the list region is measured again. */
export const REMEASURE_DELAY_MS = 500;

export interface PhotoList {
  /** A showing of the list screen: the list is loaded until a load has drawn it, then scrolled to the top. */
  showHome(): Promise<void>;
  /** The list's load ("Probeer weer" included). */
  readonly latest: ListLoad;
}

export function createPhotoList(
  shell: Shell,
  slice: OoggetuieSlice,
  rowContext: RowContext,
  openPhoto: (index: number) => void,
): PhotoList {
  const doc = shell.document;
  const pageOoggetuie = requiredElement(doc, 'pageOoggetuie');
  const homeRegion = requiredElement(doc, 'ooggetuieHomeContent');
  const ooggetuieHome = requiredElement(doc, 'ooggetuieHome');
  const homeScroller = shell.scrollRegion(homeRegion);

  // The list is the one page 0 of the service; a load that ends without rows (it failed and
  // was cancelled, or another screen's load dropped it) is asked for again at the next showing.
  const latest = createListLoad(shell, {
    endpoint: 'Ooggetuie.ashx',
    query: () => ({ p: 0 }),
    // The photo list shows the general loader over the screen.
    loader: requiredElement(doc, GENERAL_LOADER_ID),
    read: readPhotoList,
    wrongAnswer: UNEXPECTED_LIST_ANSWER,
    errorPopup: errorPopups.ooggetuieList,
    before: () => (slice.currentPage = 0),
    draw: drawList,
  });

  function drawList(items: PhotoData[]): void {
    const rows = items.map((item) => {
      const index = slice.ooggetuieData.length;
      slice.addOoggetuie(item);
      const photo = readPhoto(item);
      return buildPhotoRow(rowContext, photo, index, photo.featured);
    });
    ooggetuieHome.append(...rows);
    shell.later(() => homeScroller.remeasure(), REMEASURE_DELAY_MS);
  }

  async function showHome(): Promise<void> {
    for (const region of regionsOfScreen(pageOoggetuie)) shell.hideRegion(region);
    shell.showRegion(homeRegion);
    if (latest.drawn) {
      homeScroller.scrollToTop();
      return;
    }
    await latest.show();
  }

  ooggetuieHome.addEventListener('click', (event) => {
    const index = tappedIndex(ooggetuieHome, event.target);
    if (index !== null) openPhoto(index);
  });

  return { showHome, latest };
}
