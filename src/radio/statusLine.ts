// The listen screen's status line: while STOP shows and the sound is not advancing, it says
// whether the player is connecting or trying again after losing the stream; gone once it plays.
import type { PlayerStatus } from './messages';

export const STATUS_TEXTS: Readonly<Record<Exclude<PlayerStatus, 'playing'>, string>> = {
  connecting: 'Besig om aan te sluit by die klankstroom …',
  interrupted: 'Verbinding verloor; probeer weer …',
};

export interface StatusLine {
  /** What the player reports; 'playing' hides the line. */
  show(status: PlayerStatus): void;
  /** The stream is stopped: nothing to say. */
  clear(): void;
}

/** The status line's element, put below the play button (made here: the start-up page carries none). */
export function placeStatusLine(button: HTMLElement): HTMLElement {
  const element = button.ownerDocument.createElement('div');
  element.id = 'luisterStatus';
  element.className = 'luister-status';
  element.setAttribute('role', 'status');
  button.after(element);
  return element;
}

export function createStatusLine(element: HTMLElement): StatusLine {
  const line: StatusLine = {
    show(status) {
      if (status === 'playing') {
        line.clear();
        return;
      }
      element.textContent = STATUS_TEXTS[status];
      element.hidden = false;
    },
    clear() {
      element.hidden = true;
      element.textContent = '';
    },
  };
  line.clear();
  return line;
}
