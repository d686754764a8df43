// The phone's back gesture while a dialog is open (a step of the shell, see startupSteps.ts).
import { closeModal, isModalOpen } from './modal';

/**
 * The back gesture with a modal dialog open goes to the dialog, never to the screen under it:
 * the dialog gets a `cancel` event, as Escape gives it, and closes unless a listener keeps it
 * open (the error popup stays until one of its buttons is pressed; the time picker cancels the
 * pending reminder). False when no dialog is open.
 */
export function cancelOpenDialog(doc: Document): boolean {
  const dialog = [...doc.querySelectorAll('dialog')].filter(isModalOpen).pop();
  if (dialog?.dispatchEvent(new Event('cancel', { cancelable: true }))) closeModal(dialog);
  return !!dialog;
}
