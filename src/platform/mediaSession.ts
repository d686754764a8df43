// The browser layer's media session: what the lock screen, the notification shade and media keys
// show while the stream plays, and their play and stop actions.

export interface MediaSessionMetadata {
  title: string;
  artist: string;
  album: string;
  artwork: { src: string; sizes: string; type?: string }[];
}

/** The actions a listener can take outside the app; pause counts as stop (a live stream). */
export type MediaSessionAction = 'play' | 'stop';

export interface MediaSessionService {
  /** Shows the metadata and reports the session as playing. */
  show(metadata: MediaSessionMetadata): void;
  /** Removes the metadata and reports nothing playing. */
  clear(): void;
  /** The one handler of the play and stop actions (a later call replaces it). */
  onAction(handler: (action: MediaSessionAction) => void): void;
}

/** The browser's own names of the actions used here. */
type BrowserAction = 'play' | 'pause' | 'stop';

type MetadataConstructor = new (init: MediaMetadataInit) => MediaMetadata;

/** The media session of a window, or undefined where the browser has none. */
export function browserMediaSession(win: Window): MediaSessionService | undefined {
  const session = win.navigator.mediaSession as MediaSession | undefined;
  const Metadata = (win as Window & { MediaMetadata?: MetadataConstructor }).MediaMetadata;
  if (!session || !Metadata) return undefined;

  function setHandler(action: MediaSessionAction, handler: (() => void) | null): void {
    const browserActions: BrowserAction[] = action === 'play' ? ['play'] : ['pause', 'stop'];
    for (const name of browserActions) {
      try {
        session?.setActionHandler(name, handler);
      } catch {
        // An action this browser does not know: the others still work.
      }
    }
  }

  return {
    show(metadata) {
      session.metadata = new Metadata(metadata);
      session.playbackState = 'playing';
    },
    clear() {
      session.metadata = null;
      session.playbackState = 'none';
    },
    onAction(handler) {
      setHandler('play', () => handler('play'));
      setHandler('stop', () => handler('stop'));
    },
  };
}
