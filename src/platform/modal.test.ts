/*
 * Covers opening and closing a dialog and where focus lands afterwards, both with the browser's
 * `showModal` and with the plain `open` attribute. The two ways differ in timing: with `close()`
 * focus returns in the close event, while the attribute way returns it within `closeModal` itself.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { closeModal, isModalOpen, openModal } from './modal';

let dialog: HTMLDialogElement;
let closes: number;

beforeEach(() => {
  document.body.innerHTML = '<dialog id="d"></dialog>';
  dialog = document.getElementById('d') as HTMLDialogElement;
  closes = 0;
  dialog.addEventListener('close', () => closes++);
});

describe('modal dialogs', () => {
  it('open once and close once, however often asked', () => {
    openModal(dialog);
    openModal(dialog);
    expect(isModalOpen(dialog)).toBe(true);
    closeModal(dialog);
    closeModal(dialog);
    expect(isModalOpen(dialog)).toBe(false);
    expect(dialog.hasAttribute('open')).toBe(false);
  });

  it('use the open attribute where the page has no showModal', () => {
    // An own property hides the method inherited from the prototype, for this one element only, so
    // the `typeof` checks take the attribute path.
    Object.defineProperty(dialog, 'showModal', { value: undefined });
    Object.defineProperty(dialog, 'close', { value: undefined });
    openModal(dialog);
    expect(dialog.hasAttribute('open')).toBe(true);
    closeModal(dialog);
    expect(dialog.hasAttribute('open')).toBe(false);
    // Removing the attribute fires no close event, which is why that path has to return focus
    // itself.
    expect(closes).toBe(0);
  });
});

describe('focus once a modal dialog has closed', () => {
  let opener: HTMLButtonElement;
  // Runs after the outer `beforeEach` and replaces its page, so `dialog` must be looked up again.
  beforeEach(() => {
    document.body.innerHTML = `
      <section id="one" class="screen"><h1>Een</h1><button id="opener">Stem</button></section>
      <section id="two" class="screen" hidden><h1>Twee</h1></section>
      <dialog id="d"><button id="inside">OK</button></dialog>
      <dialog id="other"><button id="otherButton">OK</button></dialog>`;
    dialog = document.getElementById('d') as HTMLDialogElement;
    opener = document.getElementById('opener') as HTMLButtonElement;
  });

  /** Closes the dialog as the page would, and waits for its close event where it has one. */
  async function closeAndSettle(): Promise<void> {
    // Added after the listener that `openModal` registered, so it runs second and focus has
    // already been moved when the promise resolves.
    const closed = new Promise<void>((resolve) => dialog.addEventListener('close', () => resolve(), { once: true }));
    closeModal(dialog);
    // Without `close` no event would come, and waiting for it would hang the test.
    if (typeof dialog.close === 'function') await closed;
  }

  const withoutShowModal = (): void => {
    Object.defineProperty(dialog, 'showModal', { value: undefined });
    Object.defineProperty(dialog, 'close', { value: undefined });
  };

  for (const [kind, prepare] of [
    ['a modal dialog', () => {}],
    ['a dialog by its open attribute', withoutShowModal],
  ] as const) {
    it(`${kind}: goes back to the control that opened it, while that is still on show`, async () => {
      // Has to come before `openModal`, which chooses its path by whether `showModal` is a
      // function.
      prepare();
      // `openModal` records the focused element as the one to go back to, so the opener needs
      // focus first.
      opener.focus();
      openModal(dialog);
      document.getElementById('inside')!.focus();
      await closeAndSettle();
      expect(document.activeElement).toBe(opener);
    });

    it(`${kind}: goes to the heading of the screen now on show when the opener went with its screen`, async () => {
      prepare();
      opener.focus();
      openModal(dialog);
      document.getElementById('inside')!.focus();
      // Swaps the screens while the dialog is open, so the recorded opener is now inside a hidden
      // section.
      document.getElementById('one')!.hidden = true;
      document.getElementById('two')!.hidden = false;
      await closeAndSettle();
      expect(document.activeElement).toBe(document.querySelector('#two h1'));
    });
  }

  it('stays in another dialog that opened meanwhile', async () => {
    opener.focus();
    openModal(dialog);
    const other = document.getElementById('other') as HTMLDialogElement;
    openModal(other);
    document.getElementById('otherButton')!.focus();
    // Closes the first dialog while the second is still open; focus must not be pulled back to the
    // opener behind it.
    await closeAndSettle();
    expect(document.activeElement).toBe(document.getElementById('otherButton'));
  });
});
