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
    Object.defineProperty(dialog, 'showModal', { value: undefined });
    Object.defineProperty(dialog, 'close', { value: undefined });
    openModal(dialog);
    expect(dialog.hasAttribute('open')).toBe(true);
    closeModal(dialog);
    expect(dialog.hasAttribute('open')).toBe(false);
    expect(closes).toBe(0);
  });
});
