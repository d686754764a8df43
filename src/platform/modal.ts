/**
 * Opening and closing a modal `<dialog>` (the popup, the rating pickers, the time picker).
 * A page without `showModal` (an old web view, the test page) gets the `open` attribute instead.
 * A closed dialog hands focus back to the screen on show, however it was closed.
 */

import { returnFocusToScreen } from './focus';

/** What had focus when each open dialog opened. */
const focusBefore = new WeakMap<HTMLDialogElement, Element | null>();

/** Opens `dialog` as a modal; one that is open already stays as it is. */
export function openModal(dialog: HTMLDialogElement): void {
  if (isModalOpen(dialog)) return;
  const doc = dialog.ownerDocument;
  focusBefore.set(dialog, doc.activeElement);
  if (typeof dialog.showModal === 'function') {
    // Escape closes some dialogs without closeModal; the close event comes either way.
    dialog.addEventListener('close', () => returnFocus(dialog), { once: true });
    dialog.showModal();
  } else dialog.setAttribute('open', '');
}

/** Closes `dialog` (its `close` event fires where the browser has one); a closed one stays closed. */
export function closeModal(dialog: HTMLDialogElement): void {
  if (!isModalOpen(dialog)) return;
  if (typeof dialog.close === 'function') dialog.close();
  else {
    dialog.removeAttribute('open');
    returnFocus(dialog);
  }
}

function returnFocus(dialog: HTMLDialogElement): void {
  const before = focusBefore.get(dialog) ?? null;
  focusBefore.delete(dialog);
  returnFocusToScreen(dialog.ownerDocument, before);
}

export function isModalOpen(dialog: HTMLDialogElement): boolean {
  return dialog.open || dialog.hasAttribute('open');
}
