// The listener's last choice of stream (South Africa or international), kept between runs, so
// that the listen screen and a tapped reminder start the stream the listener chose.

/** localStorage key of the chosen `luisterSource` value. */
export const LAST_SOURCE_KEY = 'vimbo.luisterSource';

type KeptValues = Pick<Storage, 'getItem' | 'setItem'>;

function storageOf(win: Window): KeptValues | undefined {
  try {
    return win.localStorage;
  } catch {
    // Storage switched off: the choice lasts for this run only.
    return undefined;
  }
}

/** Puts the kept choice back into the source list, if it is still one of its options. */
export function restoreLastSource(win: Window, source: HTMLSelectElement): void {
  const kept = storageOf(win)?.getItem(LAST_SOURCE_KEY);
  if (kept != null && [...source.options].some((option) => option.value === kept)) source.value = kept;
}

export function keepLastSource(win: Window, source: HTMLSelectElement): void {
  try {
    storageOf(win)?.setItem(LAST_SOURCE_KEY, source.value);
  } catch {
    // full or refused: the choice lasts for this run only
  }
}
