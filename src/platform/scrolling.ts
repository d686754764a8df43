/**
 * Scroll regions: native overflow scrolling, with the few things the sections ask of a
 * touch scroller — re-measure after the content changed, back to the top, and a signal when
 * a scroll has come to rest.
 */

export interface ScrollRegion {
  readonly element: HTMLElement;
  /** Call after the content changed; runs the scroll-end listeners if the end now shows. */
  remeasure(): void;
  scrollToTop(): void;
  /** `listener` runs each time a scroll of the region has come to rest. */
  onScrollEnd(listener: () => void): void;
}

/** How long scrolling must be still before it counts as ended where `scrollend` is missing. */
export const SCROLL_REST_MS = 120;

export interface ScrollTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const regions = new WeakMap<HTMLElement, ScrollRegion>();

/** Whether the browser fires `scrollend` (Chromium 114+, Firefox 109+; not Safari 17). */
function firesScrollEnd(element: HTMLElement): boolean {
  const win = element.ownerDocument.defaultView;
  return win !== null && 'onscrollend' in win;
}

/** The scroll region over `element` (one per element). */
export function scrollRegion(
  element: HTMLElement,
  timers: ScrollTimers = globalThis,
  hasScrollEnd: boolean = firesScrollEnd(element),
): ScrollRegion {
  const known = regions.get(element);
  if (known) return known;
  const listeners: (() => void)[] = [];
  const ended = (): void => {
    for (const listener of listeners) listener();
  };
  if (hasScrollEnd) element.addEventListener('scrollend', ended);
  else {
    let rest: unknown = null;
    element.addEventListener('scroll', () => {
      if (rest !== null) timers.clearTimeout(rest);
      rest = timers.setTimeout(() => {
        rest = null;
        ended();
      }, SCROLL_REST_MS);
    });
  }
  const region: ScrollRegion = {
    element,
    remeasure() {
      // Native scrolling measures by itself; what is left is telling listeners that the
      // content may now end inside the visible part.
      if (element.scrollHeight - element.clientHeight - element.scrollTop <= 0) ended();
    },
    scrollToTop() {
      element.scrollTop = 0;
    },
    onScrollEnd(listener) {
      listeners.push(listener);
    },
  };
  regions.set(element, region);
  return region;
}
