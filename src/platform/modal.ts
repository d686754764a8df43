/**
 * Opening and closing a modal `<dialog>` (the popup, the rating pickers, the time picker).
 * A page without `showModal` (an old web view, the test page) gets the `open` attribute instead.
 */

/** Opens `dialog` as a modal; one that is open already stays as it is. */
export function openModal(dialog: HTMLDialogElement): void {
  if (isModalOpen(dialog)) return;
  if (typeof dialog.showModal === 'function') dialog.showModal();
  else dialog.setAttribute('open', '');
}

/** Closes `dialog` (its `close` event fires where the browser has one); a closed one stays closed. */
export function closeModal(dialog: HTMLDialogElement): void {
  if (!isModalOpen(dialog)) return;
  if (typeof dialog.close === 'function') dialog.close();
  else dialog.removeAttribute('open');
}

export function isModalOpen(dialog: HTMLDialogElement): boolean {
  return dialog.open || dialog.hasAttribute('open');
}
