import { beforeEach, describe, expect, it } from 'vitest';
import { cancelTopDialog, closeModal, isModalOpen, openModal } from './modal';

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
    Object.defineProperty(dialog, 'showModal', { value: undefined });
    Object.defineProperty(dialog, 'close', { value: undefined });
    openModal(dialog);
    expect(dialog.hasAttribute('open')).toBe(true);
    closeModal(dialog);
    expect(dialog.hasAttribute('open')).toBe(false);
    expect(closes).toBe(0);
  });
});

describe('the back gesture offered to the open dialogs', () => {
  it.each([
    { title: 'closes a dialog that lets Escape close it', keep: false, open: false },
    { title: 'leaves open a dialog that refuses Escape', keep: true, open: true },
  ])('$title, and says the move was taken', ({ keep, open }) => {
    document.body.innerHTML = '<dialog id="under"></dialog><dialog id="top"></dialog>';
    const top = document.getElementById('top') as HTMLDialogElement;
    const under = document.getElementById('under') as HTMLDialogElement;
    openModal(under);
    openModal(top);
    if (keep) top.addEventListener('cancel', (event) => event.preventDefault());
    expect(cancelTopDialog(document)).toBe(true);
    expect(isModalOpen(top)).toBe(open);
    expect(isModalOpen(under), 'only the topmost dialog').toBe(true);
  });

  it('takes nothing when no dialog is open', () => {
    document.body.innerHTML = '<dialog></dialog>';
    expect(cancelTopDialog(document)).toBe(false);
  });
});
