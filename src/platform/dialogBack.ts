// The phone's back gesture while a dialog or an alert is open (a step of the shell, see
// startupSteps.ts).
import { closeModal, isModalOpen } from './modal';

/**
 * The back gesture with a modal dialog or the in-page alert open goes to it, never to the screen
 * under it. A dialog gets a `cancel` event, as Escape gives it, and closes unless a listener keeps
 * it open (the error popup stays until one of its buttons is pressed; the time picker cancels the
 * pending reminder). The alert closes as its button closes it. A modal dialog comes first: it
 * stands above the alert, which is out of reach while the dialog is open. False when neither is
 * open.
 */
export function cancelOpenDialog(doc: Document): boolean {
  const dialog = [...doc.querySelectorAll('dialog')].filter(isModalOpen).pop();
  if (dialog) {
    if (dialog.dispatchEvent(new Event('cancel', { cancelable: true }))) closeModal(dialog);
    return true;
  }
  return closeShownAlert(doc);
}

/** Presses the button of the in-page alert on show (`#nativeAlert`, see browserDevice.ts). */
function closeShownAlert(doc: Document): boolean {
  const alert = doc.getElementById('nativeAlert');
  const button = alert && !alert.hidden ? alert.querySelector('button') : null;
  button?.click();
  return button !== null;
}
