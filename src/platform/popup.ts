/**
 * The popup dialog `popup`: a modal `<dialog>` with a heading, two messages and two buttons.
 * Only `hidePopup` closes it: Escape and a tap outside do nothing. The close action given to
 * `hidePopup` runs once, after the popup has finished closing.
 */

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
  const byId = <T extends HTMLElement>(id: string): T => {
    const element = doc.getElementById(id);
    if (!element) throw new Error(`The popup has no #${id}`);
    return element as T;
  };
  return {
    dialog: byId<HTMLDialogElement>('popup'),
    heading: byId('popupHeading'),
    message1: byId('popupmessage1'),
    message2: byId('popupmessage2'),
    button1: byId<HTMLButtonElement>('popButton1'),
    button2: byId<HTMLButtonElement>('popButton2'),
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

  function open(): void {
    if (dialog.open) return;
    if (typeof dialog.showModal === 'function') dialog.showModal();
    else dialog.setAttribute('open', '');
  }

  function close(): void {
    if (!dialog.open && !dialog.hasAttribute('open')) return;
    closing = true;
    if (typeof dialog.close === 'function') dialog.close();
    else {
      dialog.removeAttribute('open');
      closing = false;
    }
  }

  return {
    get isOpen() {
      return dialog.open || dialog.hasAttribute('open');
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
