/*
 * Plays touches on a separate document under fake timers, to check both sides of the delay: the
 * mark appears at 30 ms and not at 29, and an early end of the touch stops it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PRESSED_CLASS, wirePressedState } from './pressed';

describe('the pressed state', () => {
  afterEach(() => vi.useRealTimers());

  it('marks a touched control 30 ms after the touch, and a release before then leaves it unmarked', () => {
    vi.useFakeTimers();
    const doc = document.implementation.createHTMLDocument('pressed');
    doc.body.innerHTML = '<a data-screen="pageNuus"><img id="icon"></a><button id="button"></button>';
    // The timer functions are looked up on globalThis at each touch, so the fake ones installed
    // above are used.
    wirePressedState(doc, 30, globalThis);
    const row = doc.querySelector('a')!;
    // The touch lands on the image and bubbles up; closest finds the link around it.
    doc.getElementById('icon')!.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    vi.advanceTimersByTime(29);
    expect(row.classList.contains(PRESSED_CLASS)).toBe(false);
    vi.advanceTimersByTime(1);
    expect(row.classList.contains(PRESSED_CLASS)).toBe(true);
    doc.dispatchEvent(new Event('pointerup'));
    expect(row.classList.contains(PRESSED_CLASS)).toBe(false);

    const button = doc.getElementById('button')!;
    button.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    vi.advanceTimersByTime(10);
    button.dispatchEvent(new Event('pointercancel', { bubbles: true }));
    vi.advanceTimersByTime(100);
    expect(button.classList.contains(PRESSED_CLASS)).toBe(false);
  });
});
