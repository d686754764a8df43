// The eyewitness photos: the latest photos (`list.ts`), the photo screen with its vote
// (`detail.ts`), the upload of a listener's own photo (`upload.ts`) and the photo search. This
// module only wires them to the screens.
import { attachSearchList, searchInstances, type SearchList } from '../../shell/search';
import type { Shell } from '../../shell/shell';
import { createPhotoDetail, type PhotoDetail } from './detail';
import { createPhotoList, type PhotoList } from './list';
import { createOoggetuieSlice, readPhoto, type OoggetuieSlice, type PhotoData } from './photos';
import { buildPhotoRow, showFormatted, type RowContext } from './rows';
import { createPhotoUpload, type PhotoUpload } from './upload';
import '../../shell/pictureRows.css';
import '../../shell/ratingBox.css';
import './ooggetuie.css';

declare module '../../shell/siteData' {
  interface SiteData {
    ooggetuie?: OoggetuieSlice;
  }
}

export interface Ooggetuie {
  readonly list: PhotoList;
  readonly detail: PhotoDetail;
  readonly upload: PhotoUpload;
  readonly search: SearchList;
}

/** Attaches the photo module to its four screens. */
export function attach(shell: Shell): void {
  createOoggetuie(shell);
}

export function createOoggetuie(shell: Shell): Ooggetuie {
  const slice = (shell.siteData.ooggetuie ??= createOoggetuieSlice());
  const show = showFormatted(shell.text);
  const rowContext: RowContext = { document: shell.document, mobileUrl: shell.settings.mobileUrl, show };
  const detail = createPhotoDetail(shell, slice, show);
  const list = createPhotoList(shell, slice, rowContext, (index) => void detail.showOoggetuie(index));
  const upload = createPhotoUpload(shell, slice);
  const search = attachSearchList<PhotoData>(shell, searchInstances.ooggetuie, slice, {
    buildRow: (item, reference) => buildPhotoRow(rowContext, readPhoto(item), Number(reference), false),
    onSelect: (reference) => void detail.showOoggetuieSearch(Number(reference)),
  });

  shell.screens.on('pageOoggetuie', 'beforeshow', () => void list.showHome());

  return { list, detail, upload, search };
}
