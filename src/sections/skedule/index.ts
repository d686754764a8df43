// The programme schedule, attached to its screen.
import type { Shell } from '../../shell/shell';
import { guideContext } from '../../guides/shellContext';
import { createSkedule, type SkeduleSlice } from './skedule';

declare module '../../shell/siteData' {
  interface SiteData {
    skedule?: SkeduleSlice;
  }
}

export function attach(shell: Shell): void {
  const skedule = createSkedule(guideContext(shell));
  shell.siteData.skedule = skedule.slice;
  // `beforeshow` also fires on the first showing, right after `create`.
  shell.screens.on('pageSkedule', 'beforeshow', () => skedule.showHome());
}
