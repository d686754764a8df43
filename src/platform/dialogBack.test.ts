/*
 * Checks what a back gesture closes, by calling cancelOpenDialog on the test document and then
 * reading which dialog or alert is still shown. The first group opens plain modal dialogs; the
 * second raises alerts through createPageAlerts, whose close callbacks push their titles into an
 * array, so both the fact and the order of closing can be read. Each test writes its own body
 * markup first, so nothing carries over from the one before.
 */
import { describe, expect, it } from 'vitest';
import { isModalOpen, openModal } from './modal';
import { cancelOpenDialog } from './dialogBack';
import { createPageAlerts } from './browserDevice';

describe('the back gesture offered to the open dialog', () => {
  it.each([
    { title: 'closes a dialog that lets Escape close it', keep: false, open: false },
    { title: 'leaves open a dialog that refuses Escape', keep: true, open: true },
  ])('$title, and says the move was taken', ({ keep, open }) => {
    // The first dialog is never opened, so the lookup has to choose by open state and not just
    // take a dialog it finds.
    document.body.innerHTML = '<dialog id="other"></dialog><dialog id="shown"></dialog>';
    const shown = document.getElementById('shown') as HTMLDialogElement;
    openModal(shown);
    // preventDefault makes dispatchEvent return false, so closeModal is skipped, yet the gesture
    // still counts as taken.
    if (keep) shown.addEventListener('cancel', (event) => event.preventDefault());
    expect(cancelOpenDialog(document)).toBe(true);
    expect(isModalOpen(shown)).toBe(open);
  });

  it('takes nothing when no dialog is open', () => {
    document.body.innerHTML = '<dialog></dialog>';
    expect(cancelOpenDialog(document)).toBe(false);
  });
});

describe('the back gesture offered to the in-page alert', () => {
  function showAlerts(...titles: string[]) {
    document.body.innerHTML = '<section class="screen"><h1>Resepte</h1><button id="before">Deel</button></section>';
    // Focus starts on this button so that the test can see it come back after the last alert has
    // closed.
    document.getElementById('before')?.focus();
    const closed: string[] = [];
    const alerts = createPageAlerts(document);
    for (const title of titles) alerts.alert(`${title} se boodskap`, title, 'OK', () => closed.push(title));
    const box = () => document.getElementById('nativeAlert') as HTMLElement;
    return { closed, box };
  }

  it('closes the alert as its button does: its close action runs, the next waiting one shows', () => {
    const { closed, box } = showAlerts('Stem', 'Deel');
    expect(cancelOpenDialog(document)).toBe(true);
    expect(closed).toEqual(['Stem']);
    expect(box().hidden).toBe(false);
    expect(document.getElementById('nativeAlertTitle')?.textContent).toBe('Deel');
    expect(cancelOpenDialog(document)).toBe(true);
    expect(closed).toEqual(['Stem', 'Deel']);
    expect(box().hidden).toBe(true);
    expect(document.activeElement?.id).toBe('before');
    // Closed: the next back gesture is the screen's again.
    expect(cancelOpenDialog(document)).toBe(false);
  });

  it('goes to an open modal dialog first, which stands above the alert', () => {
    const { closed, box } = showAlerts('Stem');
    const dialog = document.createElement('dialog');
    document.body.append(dialog);
    openModal(dialog);
    expect(cancelOpenDialog(document)).toBe(true);
    expect(isModalOpen(dialog)).toBe(false);
    // One gesture closes one thing: the alert below neither runs its close action nor hides.
    expect(closed).toEqual([]);
    expect(box().hidden).toBe(false);
  });
});
