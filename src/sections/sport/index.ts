// The sport schedule, attached to its screen.
import type { Shell } from '../../shell/shell';
import { createSport, type SportSlice } from './sport';

declare module '../../shell/siteData' {
  interface SiteData {
    sport?: SportSlice;
  }
}

/**
 * The section is created once here; every `beforeshow` of the page then calls `show` on that same
 * instance, without awaiting it.
 */
export function attach(shell: Shell): void {
  const sport = createSport(shell);
  shell.siteData.sport = sport.slice;
  shell.screens.on('pageSport', 'beforeshow', () => void sport.show());
}
