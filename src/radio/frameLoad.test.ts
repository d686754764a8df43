/*
 * Tests moving the player iframe out of its template and the delayed loading that does so after
 * start-up. Each test builds its own document, and the loading tests also pass in a clock whose
 * frames and timers run on demand, so the order of steps can be checked one by one.
 */
import { describe, expect, it } from 'vitest';
import { loadPlayerFrameAfterNextFrame, placePlayerFrame } from './frameLoad';

/**
 * Markup inside a template is inert and not found by getElementById, so the frame counts as absent
 * until it is placed.
 */
const SLOT =
  '<div id="luister"><template id="playerFrameSlot"><iframe id="playerFrame" src="about:blank#player" title="Speler"></iframe></template></div>';

/**
 * A document made this way has no window, so its iframe loads nothing by itself and a test has to
 * dispatch the load event.
 */
function page(markup: string): Document {
  const doc = document.implementation.createHTMLDocument('app');
  doc.body.innerHTML = markup;
  return doc;
}

/** Frames and timers run only when the test says so. */
function manualClock() {
  const frames: FrameRequestCallback[] = [];
  const timers: (() => void)[] = [];
  return {
    win: {
      requestAnimationFrame: (callback: FrameRequestCallback) => frames.push(callback),
      setTimeout: ((callback: () => void) => timers.push(callback)) as unknown as Window['setTimeout'],
    },
    // splice(0) empties the queue before the callbacks run, so whatever they schedule waits for
    // the next call.
    runFrames: () => frames.splice(0).forEach((callback) => callback(0)),
    runTimers: () => timers.splice(0).forEach((callback) => callback()),
  };
}

describe('placing the player frame', () => {
  it('puts the frame where its template was, once, with its address', () => {
    const doc = page(SLOT);
    const frame = placePlayerFrame(doc);
    expect(frame?.getAttribute('src')).toBe('about:blank#player');
    expect(frame?.parentElement?.id).toBe('luister');
    expect(doc.getElementById('playerFrameSlot')).toBeNull();
    expect(placePlayerFrame(doc)).toBe(frame);
    expect(doc.querySelectorAll('iframe')).toHaveLength(1);
  });

  it('finds nothing on a page without frame or template', () => {
    expect(placePlayerFrame(page('<p></p>'))).toBeUndefined();
  });

  it('after start-up, waits for the next frame to be drawn and then for the task after it, and settles once the player page has loaded', async () => {
    const doc = page(SLOT);
    const clock = manualClock();
    let settled = false;
    const loaded = loadPlayerFrameAfterNextFrame(clock.win, doc).then(() => (settled = true));
    // Running timers before any frame shows that a timer alone does not place the iframe.
    clock.runTimers();
    expect(doc.getElementById('playerFrame')).toBeNull();
    clock.runFrames();
    expect(doc.getElementById('playerFrame')).toBeNull();
    clock.runTimers();
    const frame = doc.getElementById('playerFrame');
    expect(frame?.getAttribute('src')).toBe('about:blank#player');
    // Gives a promise that had already resolved a turn to run its callback, so the false below
    // shows that loading still waits for the load event.
    await Promise.resolve();
    expect(settled).toBe(false);
    frame?.dispatchEvent(new Event('load'));
    await loaded;
    expect(settled).toBe(true);
  });

  it('settles without a second frame when the listen screen put the frame in place first', async () => {
    const doc = page(SLOT);
    const clock = manualClock();
    const loaded = loadPlayerFrameAfterNextFrame(clock.win, doc);
    // Placed after loading was scheduled but before its frame runs; no load event follows, so the
    // promise has to settle without one.
    placePlayerFrame(doc);
    clock.runFrames();
    clock.runTimers();
    await expect(loaded).resolves.toBeUndefined();
    expect(doc.querySelectorAll('iframe')).toHaveLength(1);
  });

  it.each([
    ['no player frame', '<p></p>'],
    ['a frame in place already', '<iframe id="playerFrame" src="player.html"></iframe>'],
  ])('settles at once with %s', async (_, markup) => {
    const clock = manualClock();
    // The clock is never run here, so a promise that waited for a frame or timer would hang until
    // the test timed out.
    await expect(loadPlayerFrameAfterNextFrame(clock.win, page(markup))).resolves.toBeUndefined();
  });
});
