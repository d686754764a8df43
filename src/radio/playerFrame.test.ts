/*
 * Drives connectPlayerFrame with a plain object for the window and another for the frame, so no
 * iframe or player page loads. The setup records what the controller posts and how often it
 * reloads the frame, and plays the browser's part by calling the controller's message listener
 * directly. The tests follow a start through the queue that waits for readiness, the reload that
 * closes it again, and the checks on incoming messages.
 */
import { describe, expect, it } from 'vitest';
import { connectPlayerFrame, type FrameElement, type HostWindow } from './playerFrame';
import type { MediaAction } from './messages';

const ORIGIN = 'http://app.test';
const SA = 'rtsp://sa.stream.test:1935/vimbo/vimbo.stream';

/** The app page and its frame, with the messages the frame received and its reloads. */
function setUp(frameReadyAtStart: boolean) {
  const listeners: ((event: MessageEvent) => void)[] = [];
  const host: HostWindow = {
    location: { origin: ORIGIN },
    addEventListener: (_type, listener) => listeners.push(listener),
  };
  const received: unknown[] = [];
  // A reload is only counted here: the document keeps its ready mark. The controller reads that
  // mark once, when it connects, so after a stop only a 'ready' message lets its queue go.
  let reloads = 0;
  const frameWindow = {
    postMessage: (message: unknown, origin: string) => received.push({ message, origin }),
    location: { reload: () => (reloads += 1) },
  } as unknown as Window;
  const frameDocument = document.implementation.createHTMLDocument('player');
  // Must be set before connectPlayerFrame runs, since a mark added later would go unseen.
  if (frameReadyAtStart) frameDocument.documentElement.dataset.playerReady = '1';
  const frame: FrameElement = { contentWindow: frameWindow, contentDocument: frameDocument };
  const actions: MediaAction[] = [];
  const controller = connectPlayerFrame(host, frame, (action) => actions.push(action));
  const deliver = (data: unknown, source: unknown = frameWindow, origin = ORIGIN): void => {
    for (const listener of listeners) listener({ data, source, origin } as MessageEvent);
  };
  return { controller, received, reloads: () => reloads, actions, deliver };
}

const start = { kind: 'vimbo-player', type: 'start', address: SA, metadata: undefined };

describe('the player frame controller', () => {
  it('sends a start straight away to a frame that is ready, for its own origin only', () => {
    const { controller, received } = setUp(true);
    controller.startPlayer(SA);
    expect(received).toEqual([{ message: start, origin: ORIGIN }]);
  });

  it('holds a start until the frame says it is ready', () => {
    const { controller, received, deliver } = setUp(false);
    controller.startPlayer(SA);
    expect(received).toEqual([]);
    deliver({ kind: 'vimbo-player', type: 'ready' });
    expect(received).toEqual([{ message: start, origin: ORIGIN }]);
  });

  it('stops by reloading the frame, and a start after the stop waits for the fresh player', () => {
    const { controller, received, reloads, deliver } = setUp(true);
    controller.startPlayer(SA);
    controller.stopPlayer();
    expect(reloads()).toBe(1);
    controller.startPlayer(SA);
    // Still the one message from the first start; the second waits in the queue.
    expect(received).toHaveLength(1);
    deliver({ kind: 'vimbo-player', type: 'ready' });
    expect(received).toHaveLength(2);
  });

  // Each row breaks one condition and keeps the others. The empty object is not the frame's window
  // by identity, while an undefined source makes deliver fall back to the frame's window.
  it.each([
    ['another window', { kind: 'vimbo-player', type: 'action', action: 'stop' }, {}, ORIGIN],
    ['another origin', { kind: 'vimbo-player', type: 'action', action: 'stop' }, undefined, 'http://evil.test'],
    ['an unknown action', { kind: 'vimbo-player', type: 'action', action: 'rewind' }, undefined, ORIGIN],
  ])('ignores a message from %s', (_case, data, source, origin) => {
    const { actions, deliver } = setUp(true);
    deliver(data, source, origin);
    expect(actions).toEqual([]);
  });

  it("passes the frame's lock-screen actions on", () => {
    const { actions, deliver } = setUp(true);
    deliver({ kind: 'vimbo-player', type: 'action', action: 'play' });
    deliver({ kind: 'vimbo-player', type: 'action', action: 'stop' });
    expect(actions).toEqual(['play', 'stop']);
  });
});
