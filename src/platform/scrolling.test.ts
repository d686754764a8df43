/*
 * Drives a scroll region through both ways it can learn that scrolling stopped: the rest timer
 * over `scroll` events, and the native `scrollend` event. The third argument of scrollRegion picks
 * the way, so neither test depends on what the test DOM supports. The last test covers
 * re-measuring and the return to the top.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SCROLL_REST_MS, scrollRegion } from './scrolling';

function region(sizes: { scrollHeight: number; clientHeight: number }): HTMLElement {
  const element = document.createElement('div');
  // Getters read `sizes` on each access, so a test can shrink the content later and have remeasure
  // see it.
  Object.defineProperty(element, 'scrollHeight', { get: () => sizes.scrollHeight });
  Object.defineProperty(element, 'clientHeight', { get: () => sizes.clientHeight });
  return element;
}

describe('a scroll region', () => {
  afterEach(() => vi.useRealTimers());

  it('signals the end of a scroll once scrolling has rested, where the browser has no scrollend', () => {
    vi.useFakeTimers();
    const element = region({ scrollHeight: 2000, clientHeight: 500 });
    const ended = vi.fn();
    scrollRegion(element, globalThis, false).onScrollEnd(ended);
    element.dispatchEvent(new Event('scroll'));
    vi.advanceTimersByTime(SCROLL_REST_MS - 1);
    element.dispatchEvent(new Event('scroll'));
    // The first scroll's timer would have fired at 120 ms. The second scroll at 119 ms replaced
    // it, so at 238 ms nothing has run yet and 1 ms is left.
    vi.advanceTimersByTime(SCROLL_REST_MS - 1);
    expect(ended).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(ended).toHaveBeenCalledTimes(1);
  });

  it('listens for scrollend where the browser fires it', () => {
    const element = region({ scrollHeight: 2000, clientHeight: 500 });
    const ended = vi.fn();
    scrollRegion(element, globalThis, true).onScrollEnd(ended);
    element.dispatchEvent(new Event('scroll'));
    element.dispatchEvent(new Event('scrollend'));
    expect(ended).toHaveBeenCalledTimes(1);
  });

  it('re-measuring content that now ends inside the view signals the end; scrollToTop goes back up', () => {
    const sizes = { scrollHeight: 2000, clientHeight: 500 };
    const element = region(sizes);
    const scroller = scrollRegion(element);
    expect(scrollRegion(element)).toBe(scroller);
    const ended = vi.fn();
    scroller.onScrollEnd(ended);
    scroller.remeasure();
    expect(ended).not.toHaveBeenCalled();
    // Before this, 2000 - 500 - 0 = 1500 is still below the view; now 400 - 500 - 0 = -100, which
    // is at most 0, so the listeners run.
    sizes.scrollHeight = 400;
    scroller.remeasure();
    expect(ended).toHaveBeenCalledTimes(1);
    element.scrollTop = 300;
    scroller.scrollToTop();
    expect(element.scrollTop).toBe(0);
  });
});
