/**
 * The pressed state: a touched button, link or row is marked `pressed` 30 ms after the touch
 * (not at once, so a scrolling finger does not flash the rows it passes).
 */

export const PRESSED_CLASS = 'pressed';
export const PRESSED_DELAY_MS = 30;
const PRESSABLE = 'button, a, [data-screen], [role="button"]';

export interface PressTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export function wirePressedState(doc: Document, delayMs = PRESSED_DELAY_MS, timers: PressTimers = globalThis): void {
  let pending: unknown = null;
  let pressed: Element | null = null;
  const release = (): void => {
    if (pending !== null) timers.clearTimeout(pending);
    pending = null;
    pressed?.classList.remove(PRESSED_CLASS);
    pressed = null;
  };
  doc.addEventListener('pointerdown', (event) => {
    release();
    const control = (event.target as Element | null)?.closest?.(PRESSABLE);
    if (!control) return;
    pending = timers.setTimeout(() => {
      pending = null;
      pressed = control;
      control.classList.add(PRESSED_CLASS);
    }, delayMs);
  });
  for (const type of ['pointerup', 'pointercancel', 'pointerleave', 'scroll'] as const) {
    doc.addEventListener(type, release, { capture: true, passive: true });
  }
}
