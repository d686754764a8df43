/**
 * `siteData`: the content model of the run, one slice per section and the shared `general`
 * slice. A section adds its slice to the type with a module augmentation and creates it
 * when it attaches:
 *
 *   declare module '../../shell/siteData' { interface SiteData { nuus?: NuusSlice } }
 *   shell.siteData.nuus ??= createNuusSlice();
 *
 * Section slices are optional in the type: a section reading another's slice checks for it.
 */

/** Values that more than one section uses. */
export interface GeneralSlice {
  /** The link the share action shares; set by the film and recipe detail screens. */
  shareUrl: string;
  /** The title that goes with `shareUrl`. */
  shareTitle?: string;
  /** The last position the weather screen found; 999 means none. */
  latitude: number;
  longitude: number;
  /** The listener has switched push notices on. */
  notifySubscribed: boolean;
}

// Sections augment this interface with their own slices.
export interface SiteData {
  general: GeneralSlice;
}

/** No position found yet. */
export const NO_POSITION = 999;

export function createSiteData(): SiteData {
  return {
    general: { shareUrl: '', latitude: NO_POSITION, longitude: NO_POSITION, notifySubscribed: false },
  };
}
