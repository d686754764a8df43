import { describe, expect, it } from 'vitest';
import { loadPlayerFrame, loadPlayerFrameAfterNextFrame } from './frameLoad';

function pageWithFrame(attributes: string): { doc: Document; frame: HTMLIFrameElement } {
  const doc = document.implementation.createHTMLDocument('app');
  doc.body.innerHTML = `<iframe id="playerFrame" ${attributes}></iframe>`;
  return { doc, frame: doc.getElementById('playerFrame') as HTMLIFrameElement };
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
    runFrames: () => frames.splice(0).forEach((callback) => callback(0)),
    runTimers: () => timers.splice(0).forEach((callback) => callback()),
  };
}

describe('loading the player frame', () => {
  it.each([
    ['an unloaded frame takes its address', 'data-src="player.html"', 'player.html'],
    ['a frame already loading keeps its page', 'data-src="player.html" src="other.html"', 'other.html'],
    ['a frame without an address stays empty', '', null],
  ])('%s', (_, attributes, src) => {
    const { frame } = pageWithFrame(attributes);
    loadPlayerFrame(frame);
    expect(frame.getAttribute('src')).toBe(src);
  });

  it('after start-up, waits for the next frame to be drawn and then for the task after it, and settles once the player page has loaded', async () => {
    const { doc, frame } = pageWithFrame('data-src="player.html"');
    const clock = manualClock();
    let settled = false;
    const loaded = loadPlayerFrameAfterNextFrame(clock.win, doc).then(() => (settled = true));
    clock.runTimers();
    expect(frame.hasAttribute('src')).toBe(false);
    clock.runFrames();
    expect(frame.hasAttribute('src')).toBe(false);
    clock.runTimers();
    expect(frame.getAttribute('src')).toBe('player.html');
    await Promise.resolve();
    expect(settled).toBe(false);
    frame.dispatchEvent(new Event('load'));
    await loaded;
    expect(settled).toBe(true);
  });

  it.each([
    ['no player frame', '<p></p>'],
    ['a frame loading already', '<iframe id="playerFrame" data-src="player.html" src="player.html"></iframe>'],
  ])('settles at once with %s', async (_, markup) => {
    const doc = document.implementation.createHTMLDocument('app');
    doc.body.innerHTML = markup;
    const clock = manualClock();
    await expect(loadPlayerFrameAfterNextFrame(clock.win, doc)).resolves.toBeUndefined();
  });
});
