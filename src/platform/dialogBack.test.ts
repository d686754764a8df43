import { describe, expect, it } from 'vitest';
import { isModalOpen, openModal } from './modal';
import { cancelOpenDialog } from './dialogBack';

describe('the back gesture offered to the open dialog', () => {
  it.each([
    { title: 'closes a dialog that lets Escape close it', keep: false, open: false },
    { title: 'leaves open a dialog that refuses Escape', keep: true, open: true },
  ])('$title, and says the move was taken', ({ keep, open }) => {
    document.body.innerHTML = '<dialog id="other"></dialog><dialog id="shown"></dialog>';
    const shown = document.getElementById('shown') as HTMLDialogElement;
    openModal(shown);
    if (keep) shown.addEventListener('cancel', (event) => event.preventDefault());
    expect(cancelOpenDialog(document)).toBe(true);
    expect(isModalOpen(shown)).toBe(open);
  });

  it('takes nothing when no dialog is open', () => {
    document.body.innerHTML = '<dialog></dialog>';
    expect(cancelOpenDialog(document)).toBe(false);
  });
});
