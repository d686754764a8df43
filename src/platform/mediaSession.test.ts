/*
 * Runs the media session wrapper against a hand-made window whose session accepts only the listed
 * actions. Handlers registered through `onAction` land in a map, and the tests call them by the
 * browser's action names to see what reaches the app.
 */
import { describe, expect, it } from 'vitest';
import { browserMediaSession, type MediaSessionAction } from './mediaSession';

type Handler = (() => void) | null;

/** A window whose media session knows only `known` actions, as some browsers do. */
function windowWith(known: string[]) {
  const handlers = new Map<string, Handler>();
  const session = {
    metadata: null as unknown,
    playbackState: 'none',
    setActionHandler(action: string, handler: Handler) {
      // Thrown for an unlisted action; the wrapper catches it separately for each name, so one
      // refusal does not stop the others.
      if (!known.includes(action)) throw new TypeError(`unknown action ${action}`);
      handlers.set(action, handler);
    },
  };
  class MediaMetadata {
    /**
     * Keeps the argument as `init`, so a test can read back what was passed in.
     */
    constructor(readonly init: object) {}
  }
  const win = { navigator: { mediaSession: session }, MediaMetadata } as unknown as Window;
  return { win, session, handlers };
}

describe('the browser media session', () => {
  it('sends play, and pause or stop as stop, to the one handler', () => {
    const { win, handlers } = windowWith(['play', 'pause', 'stop']);
    const actions: MediaSessionAction[] = [];
    browserMediaSession(win)?.onAction((action) => actions.push(action));
    for (const name of ['play', 'pause', 'stop']) handlers.get(name)?.();
    expect(actions).toEqual(['play', 'stop', 'stop']);
  });

  it('keeps the actions a browser knows when it refuses another', () => {
    // "stop" is refused here, yet "pause" is registered and still arrives as the app's "stop".
    const { win, handlers } = windowWith(['play', 'pause']);
    const actions: MediaSessionAction[] = [];
    browserMediaSession(win)?.onAction((action) => actions.push(action));
    handlers.get('pause')?.();
    expect(actions).toEqual(['stop']);
  });

  it('shows the metadata as playing and clears it', () => {
    const { win, session } = windowWith(['play']);
    const media = browserMediaSession(win);
    media?.show({ title: 'Ontbyt', artist: 'Anna en Ben', album: 'VIMBO · Regstreeks', artwork: [] });
    expect(session.playbackState).toBe('playing');
    expect((session.metadata as { init: { title: string } }).init.title).toBe('Ontbyt');
    media?.clear();
    expect([session.metadata, session.playbackState]).toEqual([null, 'none']);
  });

  it('is absent where the browser has no media session', () => {
    // Neither the session nor `MediaMetadata` exists on this window, and lacking either one gives
    // undefined.
    expect(browserMediaSession({ navigator: {} } as unknown as Window)).toBeUndefined();
  });
});
