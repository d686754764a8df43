/*
 * Covers laying out a hidden screen ahead of its showing and drawing its background pictures
 * early. The test document computes no layout, so the tests replace getBoundingClientRect, image
 * decoding and the canvas context with functions that record when and how they were called. The
 * first group watches the rehearsal class come and go around the measurement; the second follows
 * the pictures from their CSS size, through the list rehearseScreen returns, to the painter.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createPicturePainter, drawnSize, REHEARSAL_CLASS, rehearseScreen, type StylePicture } from './rehearsal';

function screenOnPage(hidden: boolean): HTMLElement {
  document.body.innerHTML = `<section id="pageX" class="screen"${hidden ? ' hidden' : ''}><h1>X</h1></section>`;
  return document.getElementById('pageX') as HTMLElement;
}

describe('a hidden screen laid out ahead', () => {
  it('is laid out with the rehearsal class and left hidden, without it, after the same task', () => {
    const screen = screenOnPage(true);
    const during: { classed: boolean; hidden: boolean }[] = [];
    // A function on the element itself hides the prototype's method. It notes the state at the
    // moment of measuring, since the class is gone again once rehearseScreen returns.
    screen.getBoundingClientRect = function (this: HTMLElement) {
      during.push({ classed: this.classList.contains(REHEARSAL_CLASS), hidden: this.hidden });
      return new DOMRect();
    };
    rehearseScreen(screen);
    expect(during).toEqual([{ classed: true, hidden: true }]);
    expect(screen.hidden).toBe(true);
    expect(screen.classList.contains(REHEARSAL_CLASS)).toBe(false);
  });

  it('lays out the page of a frame in the screen too, while the screen has its box', () => {
    const screen = screenOnPage(true);
    const frame = document.createElement('iframe');
    screen.append(frame);
    // The frame needs to be in the document to have a page, hence the append before this.
    const framePage = frame.contentDocument?.documentElement;
    if (!framePage) throw new Error('the frame has no page');
    const classed: boolean[] = [];
    framePage.getBoundingClientRect = () => (classed.push(screen.classList.contains(REHEARSAL_CLASS)), new DOMRect());
    rehearseScreen(screen);
    expect(classed).toEqual([true]);
  });

  it('takes the class off again when the layout throws', () => {
    const screen = screenOnPage(true);
    screen.getBoundingClientRect = () => {
      throw new Error('detached');
    };
    // The error must reach the caller, and the class must still come off, or the hidden screen
    // would keep it.
    expect(() => rehearseScreen(screen)).toThrow('detached');
    expect(screen.classList.contains(REHEARSAL_CLASS)).toBe(false);
  });

  it('leaves a screen on show alone', () => {
    const screen = screenOnPage(false);
    let laidOut = false;
    // The comma expression sets the flag and then returns a rectangle; the flag must stay false.
    screen.getBoundingClientRect = () => ((laidOut = true), new DOMRect());
    rehearseScreen(screen);
    expect(laidOut).toBe(false);
    expect(screen.className).toBe('screen');
  });
});

describe('the pictures of a screen laid out ahead', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    // restoreAllMocks does not undo a property added with defineProperty, so decode is deleted by
    // hand; it was defined as configurable to allow this.
    delete (HTMLImageElement.prototype as Partial<HTMLImageElement>).decode;
  });

  it.each([
    ['24px', { width: 44, height: 44 }, { width: 24, height: 24 }],
    ['100% 200%', { width: 393, height: 240 }, { width: 393, height: 480 }],
    ['auto', { width: 80, height: 40 }, { width: 80, height: 40 }],
    ['cover', { width: 80, height: 40 }, { width: 80, height: 40 }],
    ['auto 30px', { width: 80, height: 40 }, { width: 30, height: 30 }],
    ['50% auto', { width: 81, height: 40 }, { width: 41, height: 41 }],
    ['24px, 10px', { width: 44, height: 44 }, { width: 24, height: 24 }],
  ])('background-size %s in a box of %o is drawn at %o', (size, box, drawn) => {
    // Percentages are taken of the box: '100% 200%' of 393 by 240 is 393 by 480. A single length
    // serves both sides: '50% auto' of a width of 81 is 40.5, expected as 41 by 41. Without any
    // length the box itself is used, and of several layers the first counts.
    expect(drawnSize(size, box)).toEqual(drawn);
  });

  it('are read while the screen has its box: those of elements with a background and a box of their own', () => {
    document.body.innerHTML = `<section id="pageX" class="screen" hidden>
      <button id="icon" style="background-image: url(&quot;data:image/svg+xml,%3Csvg%3E%3C/svg%3E&quot;); background-size: 24px"></button>
      <span id="face" style="background-image: url(/images/face.svg); background-size: 100% 200%"></span>
      <span id="folded" style="background-image: url(/images/folded.svg)"></span>
      <p>No picture</p></section>`;
    const screen = document.getElementById('pageX') as HTMLElement;
    const boxes: Record<string, [number, number]> = { icon: [44, 44], face: [393, 240], folded: [0, 0] };
    // Replaced on the prototype so that every element answers by its id; ids not in the table get
    // a 1 by 1 box.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      // Only laid out while the screen is being rehearsed.
      const [width, height] = screen.classList.contains(REHEARSAL_CLASS) ? (boxes[this.id] ?? [1, 1]) : [0, 0];
      return new DOMRect(0, 0, width, height);
    });
    // The folded span has a picture but an empty box, and the paragraph a box but no picture, so
    // neither is listed. The url() wrapper and its quotes are expected to be gone.
    expect(rehearseScreen(screen)).toEqual([
      { url: 'data:image/svg+xml,%3Csvg%3E%3C/svg%3E', width: 24, height: 24 },
      { url: '/images/face.svg', width: 393, height: 480 },
    ]);
  });

  it('are drawn once each per size, one after another, passing over any that cannot be loaded', async () => {
    const decoded: string[] = [];
    // The test document has no decoding of its own.
    Object.defineProperty(HTMLImageElement.prototype, 'decode', {
      configurable: true,
      value(this: HTMLImageElement) {
        decoded.push(this.getAttribute('src') ?? '');
        // A rejected decode stands for a picture that cannot be loaded; the painter must go on to
        // the next one.
        return this.src.includes('broken') ? Promise.reject(new Error('EncodingError')) : Promise.resolve();
      },
    });
    const drawn: string[] = [];
    const canvases = new Set<HTMLCanvasElement>();
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
      canvases.add(this);
      // The size is copied when the context is asked for, so the canvas must have its size by
      // then; it is expected to be 0 by 0 at the end.
      const { width: canvasWidth, height: canvasHeight } = this;
      return {
        drawImage: (image: HTMLImageElement, x: number, y: number, width: number, height: number) =>
          drawn.push(`${image.getAttribute('src')} at ${x},${y} ${width}x${height} on ${canvasWidth}x${canvasHeight}`),
      } as unknown as CanvasRenderingContext2D;
    });
    const paint = createPicturePainter(document);
    const icon: StylePicture = { url: 'back.svg', width: 24, height: 24 };
    // The icon is listed twice here and once more in the next round, through the same painter,
    // which has to remember it between calls.
    await paint([icon, { url: 'broken.svg', width: 10, height: 10 }, { url: 'face.svg', width: 393, height: 480 }, icon]);
    await paint([icon, { url: 'back.svg', width: 48, height: 48 }]);
    // Url and size together decide what is new: back.svg at 24 is decoded once over both rounds,
    // and again only for 48. The broken picture appears here but not among the drawn ones.
    expect(decoded).toEqual(['back.svg', 'broken.svg', 'face.svg', 'back.svg']);
    expect(drawn).toEqual([
      'back.svg at 0,0 24x24 on 24x24',
      'face.svg at 0,0 393x480 on 393x480',
      'back.svg at 0,0 48x48 on 48x48',
    ]);
    // No pixels are kept once a round is drawn.
    for (const canvas of canvases) expect([canvas.width, canvas.height]).toEqual([0, 0]);
  });
});
