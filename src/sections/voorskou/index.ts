// The programme preview, attached to its screen.
import type { Shell } from '../../shell/shell';
import { guideContext } from '../../guides/shellContext';
import { createVoorskou, type VoorskouSlice } from './voorskou';

declare module '../../shell/siteData' {
  interface SiteData {
    voorskou?: VoorskouSlice;
  }
}

export function attach(shell: Shell): void {
  const voorskou = createVoorskou(guideContext(shell));
  shell.siteData.voorskou = voorskou.slice;
  shell.screens.on('pageVoorskou', 'beforeshow', () => voorskou.showHome());
}
