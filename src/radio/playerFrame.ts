// The app page's side of the player frame: a zero-size frame holding the player page. It starts
// a stream address there, and stops by loading the frame afresh, which discards the audio player
// together with its stream.
import { readFromFrame, type MediaAction, type StationMetadata, type ToFrame } from './messages';

export interface PlayerFrame {
  /** Plays a stream address in the frame (the frame sets the source and plays 50 ms later). */
  startPlayer(address: string, metadata?: StationMetadata): void;
  /** Loads the frame afresh: a new audio player with an empty source. */
  stopPlayer(): void;
  /** Updates what the lock screen shows, if a stream plays. */
  showMetadata(metadata: StationMetadata): void;
  /** The sound's volume, 0 to 1; a stop brings a new player at full volume. */
  setVolume(level: number): void;
}

/** Makes a frame take no room (it stays in the page, so it keeps playing). */
export function collapseFrame(frame: HTMLIFrameElement): void {
  frame.width = '0';
  frame.height = '0';
  frame.style.width = '0';
  frame.style.height = '0';
  frame.style.border = '0';
}

/** What the controller needs of the app page's window. */
export interface HostWindow {
  readonly location: { readonly origin: string };
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

/** What the controller needs of the frame element. */
export interface FrameElement {
  readonly contentWindow: (Pick<Window, 'postMessage'> & { readonly location: { reload(): void } }) | null;
  readonly contentDocument: Document | null;
}

function frameIsReady(frame: FrameElement): boolean {
  try {
    return frame.contentDocument?.documentElement.dataset.playerReady === '1';
  } catch {
    return false;
  }
}

/**
 * Takes charge of the player frame. Messages wait until the frame's page is ready (its first
 * load, or its reload after a stop) and then go out in order; media actions from the frame's
 * lock-screen controls reach `onAction`.
 */
export function connectPlayerFrame(win: HostWindow, frame: FrameElement, onAction: (action: MediaAction) => void): PlayerFrame {
  const origin = win.location.origin;
  let ready = frameIsReady(frame);
  let waiting: ToFrame[] = [];

  function flush(): void {
    const target = frame.contentWindow;
    if (!ready || !target) return;
    const messages = waiting;
    waiting = [];
    for (const message of messages) target.postMessage(message, origin);
  }

  function send(message: ToFrame): void {
    waiting.push(message);
    flush();
  }

  win.addEventListener('message', (event) => {
    if (event.source !== frame.contentWindow || event.origin !== origin) return;
    const message = readFromFrame(event.data);
    if (message?.type === 'ready') {
      ready = true;
      flush();
    } else if (message?.type === 'action') {
      onAction(message.action);
    }
  });

  return {
    startPlayer(address, metadata) {
      send({ kind: 'vimbo-player', type: 'start', address, metadata });
    },
    stopPlayer() {
      ready = false;
      waiting = [];
      frame.contentWindow?.location.reload();
    },
    showMetadata(metadata) {
      if (ready) send({ kind: 'vimbo-player', type: 'metadata', metadata });
    },
    setVolume(level) {
      send({ kind: 'vimbo-player', type: 'volume', level });
    },
  };
}
