/**
 * A screen's first showing pays for work the browser does once per page: reading the rules of
 * the screen's style sheets, building its pictures (every header icon is an SVG document of its
 * own, about 15 ms each at 4x CPU slowdown) and fetching the pictures its styles name. Laying a
 * hidden screen out once while the page is idle does that work ahead, unseen: the screen is
 * given a box for the length of one task, in which nothing is painted, and is hidden again.
 *
 * What a layout leaves for the first paint is the pictures' own drawing: an SVG picture lays its
 * document out when it is first drawn (the listen button's took 7 ms of an 11 ms paint at 4x).
 * `createPicturePainter` draws each picture the styles name once, off the page, after the layout.
 */
export const REHEARSAL_CLASS = 'screen-rehearsal';

/** A picture that a screen's style draws (a `background-image`), at the size it is drawn. */
export interface StylePicture {
  readonly url: string;
  readonly width: number;
  readonly height: number;
}

/**
 * Lays the hidden `screen` out once, unseen, and answers the pictures its styles draw; a screen
 * on show is left alone (no pictures).
 */
export function rehearseScreen(screen: HTMLElement): StylePicture[] {
  if (!screen.hidden) return [];
  screen.classList.add(REHEARSAL_CLASS);
  try {
    // Style and layout now, within this task; a frame's page too (the listen screen's player
    // page: the browser's style sheet for its audio element is read once, at its first styling).
    screen.getBoundingClientRect();
    for (const frame of screen.querySelectorAll('iframe')) frame.contentDocument?.documentElement.getBoundingClientRect();
    return stylePictures(screen);
  } finally {
    screen.classList.remove(REHEARSAL_CLASS);
  }
}

const STYLE_URL = /url\("?([^")]+)"?\)/;

/** The background pictures of `screen` and its elements that have a box, with their drawn sizes. */
function stylePictures(screen: HTMLElement): StylePicture[] {
  const view = screen.ownerDocument.defaultView;
  if (!view) return [];
  const pictures: StylePicture[] = [];
  for (const element of [screen, ...screen.querySelectorAll<HTMLElement>('*')]) {
    const style = view.getComputedStyle(element);
    const url = STYLE_URL.exec(style.backgroundImage)?.[1];
    if (!url) continue;
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) continue;
    pictures.push({ url, ...drawnSize(style.backgroundSize, box) });
  }
  return pictures;
}

/**
 * The size a background is drawn at in `box`, from its computed `background-size`: lengths and
 * percentages as given, one given for both when the other is `auto` (the app's pictures that
 * give one are square), the box itself for `auto`, `cover` and `contain`.
 */
export function drawnSize(backgroundSize: string, box: { width: number; height: number }): { width: number; height: number } {
  const [first = 'auto', second = 'auto'] = backgroundSize.split(',')[0].trim().split(/\s+/);
  const length = (value: string, whole: number): number => {
    if (value.endsWith('%')) return (whole * parseFloat(value)) / 100;
    if (value.endsWith('px')) return parseFloat(value);
    return NaN;
  };
  let width = length(first, box.width);
  let height = length(second, box.height);
  if (Number.isNaN(width) && Number.isNaN(height)) [width, height] = [box.width, box.height];
  else if (Number.isNaN(width)) width = height;
  else if (Number.isNaN(height)) height = width;
  return { width: Math.max(1, Math.round(width)), height: Math.max(1, Math.round(height)) };
}

/**
 * Returns `paint(pictures)`: draws each picture once (per size) into a canvas off the page, one
 * after another, and settles when all are drawn. A picture that cannot be loaded or drawn is
 * passed over: its first paint on the screen simply pays for it.
 */
export function createPicturePainter(doc: Document): (pictures: readonly StylePicture[]) => Promise<void> {
  const painted = new Set<string>();
  return async (pictures) => {
    let canvas: HTMLCanvasElement | undefined;
    for (const { url, width, height } of pictures) {
      const key = `${width}x${height} ${url}`;
      if (painted.has(key)) continue;
      painted.add(key);
      const image = doc.createElement('img');
      image.src = url;
      try {
        await image.decode();
        canvas ??= doc.createElement('canvas');
        canvas.width = width;
        canvas.height = height;
        canvas.getContext('2d')?.drawImage(image, 0, 0, width, height);
      } catch {
        // Not loaded or not drawable: nothing is lost but the head start.
      }
    }
    // The canvas's pixels are not kept.
    if (canvas) canvas.width = canvas.height = 0;
  };
}
