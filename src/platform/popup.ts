/**
 * The popup dialog `popup`: a modal `<dialog>` with a heading, two messages and two buttons.
 * Only `hidePopup` closes it: Escape and a tap outside do nothing. The close action given to
 * `hidePopup` runs once, after the popup has finished closing.
 */

import { requiredElement } from './elements';
import { closeModal, isModalOpen, openModal } from './modal';

export interface Popup {
  showPopup(
    title: string,
    message1: string,
    message2: string,
    yesText: string,
    yesFunc: () => void,
    noText: string,
    noFunc: () => void,
  ): void;
  hidePopup(closeFunc?: () => void): void;
  readonly isOpen: boolean;
}

export interface PopupElements {
  readonly dialog: HTMLDialogElement;
  readonly heading: HTMLElement;
  readonly message1: HTMLElement;
  readonly message2: HTMLElement;
  readonly button1: HTMLButtonElement;
  readonly button2: HTMLButtonElement;
}

/** The popup's elements in `doc`, by their ids. */
export function popupElements(doc: Document): PopupElements {
  return {
    dialog: requiredElement(doc, 'popup', HTMLDialogElement),
    heading: requiredElement(doc, 'popupHeading'),
    message1: requiredElement(doc, 'popupmessage1'),
    message2: requiredElement(doc, 'popupmessage2'),
    button1: requiredElement(doc, 'popButton1', HTMLButtonElement),
    button2: requiredElement(doc, 'popButton2', HTMLButtonElement),
  };
}

/** Queues `run` as a task of its own, after the current one (and the dialog's close event). */
export type Defer = (run: () => void) => void;

export function createPopup(elements: PopupElements, defer: Defer): Popup {
  const { dialog } = elements;
  let yesAction: () => void = () => {};
  let noAction: () => void = () => {};
  let closeAction: (() => void) | undefined;
  let closing = false;

  elements.button1.addEventListener('click', () => yesAction());
  elements.button2.addEventListener('click', () => noAction());
  dialog.addEventListener('cancel', (event) => event.preventDefault());
  // A browser may close a modal dialog despite the cancelled Escape (repeated presses without
  // a tap in between); anything but hidePopup opens it again.
  dialog.addEventListener('close', () => {
    if (!closing) open();
    closing = false;
  });

  const open = (): void => openModal(dialog);

  function close(): void {
    if (!isModalOpen(dialog)) return;
    closing = true;
    closeModal(dialog);
    // Without a dialog `close`, no close event comes to clear the mark.
    if (typeof dialog.close !== 'function') closing = false;
  }

  return {
    get isOpen() {
      return isModalOpen(dialog);
    },
    showPopup(title, message1, message2, yesText, yesFunc, noText, noFunc) {
      elements.heading.textContent = title;
      elements.message1.textContent = message1;
      elements.message2.textContent = message2;
      elements.button1.textContent = yesText;
      elements.button2.textContent = noText;
      yesAction = yesFunc;
      noAction = noFunc;
      open();
    },
    hidePopup(closeFunc) {
      closeAction = closeFunc;
      close();
      defer(() => {
        const action = closeAction;
        closeAction = undefined;
        action?.();
      });
    },
  };
}
