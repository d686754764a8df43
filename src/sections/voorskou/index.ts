// The programme preview, attached to its screen.
import type { Shell } from '../../shell/shell';
import { createVoorskou, type VoorskouSlice } from './voorskou';

declare module '../../shell/siteData' {
  interface SiteData {
    voorskou?: VoorskouSlice;
  }
}

/**
 * The slice is published at once, before any showing; each `beforeshow` then starts a fresh fetch
 * without waiting for it.
 */
export function attach(shell: Shell): void {
  const voorskou = createVoorskou(shell);
  shell.siteData.voorskou = voorskou.slice;
  shell.screens.on('pageVoorskou', 'beforeshow', () => void voorskou.showHome());
}
