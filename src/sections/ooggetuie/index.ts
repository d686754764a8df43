// The eyewitness photos: the latest photos, the photo search, the photo screen with its vote,
// and the upload of a listener's own photo.
import { ratingPickers, type RatingPickers } from '../../shell/ratings';
import type { Shell } from '../../shell/shell';
import { createBrowse, type Browse, type BrowseShell } from './browse';
import { createOoggetuieSlice, type OoggetuieSlice } from './photos';
import { createUpload, type Clock, type Upload, type UploadShell } from './upload';
import './ooggetuie.css';

declare module '../../shell/siteData' {
  interface SiteData {
    ooggetuie?: OoggetuieSlice;
  }
}

export interface Ooggetuie extends Browse {
  readonly upload: Upload;
}

/** Attaches the photo module to its four screens. */
export function attach(shell: Shell): void {
  createOoggetuie(shell);
}

/** `pickers` gives the rating pickers that start-up wired; tests hand in their own and a clock. */
export function createOoggetuie(
  shell: BrowseShell & UploadShell & Pick<Shell, 'siteData'>,
  pickers: () => RatingPickers = ratingPickers,
  now?: Clock,
): Ooggetuie {
  const slice = (shell.siteData.ooggetuie ??= createOoggetuieSlice());
  return { ...createBrowse(shell, slice, pickers), upload: createUpload(shell, slice, now) };
}
