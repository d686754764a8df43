// The player frame's page is not in the markup's `src`: loaded with the app page, its script
// would run on the same main thread while the home menu starts. Start-up loads it just after the
// home menu's first frame.

/** Loads the player page into `frame` from its `data-src`, unless it has been loaded already. */
export function loadPlayerFrame(frame: HTMLIFrameElement): void {
  const address = frame.dataset.src;
  if (address && !frame.hasAttribute('src')) frame.setAttribute('src', address);
}

/**
 * Loads the player frame of `doc` once the frame now being drawn has been shown; settles once
 * the player page has loaded (at once where the page has no player frame to load).
 */
export function loadPlayerFrameAfterNextFrame(
  win: Pick<Window, 'requestAnimationFrame' | 'setTimeout'>,
  doc: Document,
): Promise<void> {
  const frame = doc.getElementById('playerFrame');
  if (!(frame instanceof HTMLIFrameElement) || frame.hasAttribute('src') || !frame.dataset.src) return Promise.resolve();
  // The empty frame's own load came with the markup: the next one is the player page's.
  const loaded = new Promise<void>((resolve) => frame.addEventListener('load', () => resolve(), { once: true }));
  win.requestAnimationFrame(() => {
    win.setTimeout(() => loadPlayerFrame(frame), 0);
  });
  return loaded;
}
