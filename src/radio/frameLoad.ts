// The player frame is not in the page's markup but in a template beside its place: an iframe
// in the markup is made, with its empty document, while the page is parsed, and its player page
// would then run on the same main thread while the home menu starts. Start-up puts the frame in
// place just after the home menu's first frame; the listen screen does it at once if it comes
// first.

import { afterNextFrame, type FrameTimers } from '../platform/frames';

export const PLAYER_FRAME_ID = 'playerFrame';
export const PLAYER_FRAME_SLOT_ID = 'playerFrameSlot';

/** The player frame of `doc`, put in place from its template (and so loading) if it was not yet. */
export function placePlayerFrame(doc: Document): HTMLIFrameElement | undefined {
  return placedFrame(doc) ?? placeFrameFromSlot(doc);
}

function placedFrame(doc: Document): HTMLIFrameElement | undefined {
  const frame = doc.getElementById(PLAYER_FRAME_ID);
  return frame instanceof HTMLIFrameElement ? frame : undefined;
}

function placeFrameFromSlot(doc: Document, beforeLoading?: (frame: HTMLIFrameElement) => void): HTMLIFrameElement | undefined {
  const slot = doc.getElementById(PLAYER_FRAME_SLOT_ID);
  if (!(slot instanceof HTMLTemplateElement)) return undefined;
  const frame = doc.importNode(slot.content, true).querySelector('iframe');
  if (!frame) return undefined;
  beforeLoading?.(frame);
  slot.replaceWith(frame);
  return frame;
}

/**
 * Puts the player frame of `doc` in place once the frame now being drawn has been shown;
 * settles once the player page has loaded (at once where the frame is in place already or the
 * page has none).
 */
export function loadPlayerFrameAfterNextFrame(win: FrameTimers, doc: Document): Promise<void> {
  if (placedFrame(doc) || !(doc.getElementById(PLAYER_FRAME_SLOT_ID) instanceof HTMLTemplateElement)) return Promise.resolve();
  return new Promise<void>((resolve) => {
    afterNextFrame(win, () => {
      // The listen screen may have put it in place in the meantime.
      if (placedFrame(doc)) resolve();
      else if (!placeFrameFromSlot(doc, (frame) => frame.addEventListener('load', () => resolve(), { once: true }))) resolve();
    });
  });
}
