// The programme schedule, attached to its screen.
import type { Shell } from '../../shell/shell';
import { createSkedule, type SkeduleSlice } from './skedule';

declare module '../../shell/siteData' {
  interface SiteData {
    skedule?: SkeduleSlice;
  }
}

export function attach(shell: Shell): void {
  const skedule = createSkedule(shell);
  shell.siteData.skedule = skedule.slice;
  // `beforeshow` also fires on the first showing, right after `create`.
  shell.screens.on('pageSkedule', 'beforeshow', () => void skedule.showHome());
}
