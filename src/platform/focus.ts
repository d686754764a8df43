/**
 * Where keyboard and screen-reader focus goes when the view changes under it: a new screen, a
 * closed dialog. Without this it falls to the page body and a screen reader starts reading from
 * the top of the page, or from nowhere.
 */

const SHOWN_SCREEN = 'section.screen:not([hidden])';
const OPEN_DIALOG = 'dialog[open], [role="alertdialog"]:not([hidden])';

/** The screen on show in `doc`, if any. */
export function shownScreen(doc: Document): HTMLElement | null {
  return doc.querySelector<HTMLElement>(SHOWN_SCREEN);
}

/** Moves focus to the heading of `screen` (made focusable by script only), without scrolling. */
export function focusScreenHeading(screen: HTMLElement): void {
  const heading = screen.querySelector<HTMLElement>('h1');
  if (!heading) return;
  if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
  heading.focus({ preventScroll: true });
}

/** Whether `element` is drawn: in the page and in no hidden part of it. */
function isShown(element: HTMLElement): boolean {
  if (!element.isConnected) return false;
  if (typeof element.checkVisibility === 'function') return element.checkVisibility();
  return element.closest('[hidden]') === null;
}

/**
 * Puts focus back into the screen on show once a dialog has closed: on `before` (what had focus
 * when the dialog opened) when it is still on that screen, else on the screen's heading. Focus
 * that is already in the screen or in another open dialog stays where it is.
 */
export function returnFocusToScreen(doc: Document, before: Element | null): void {
  const screen = shownScreen(doc);
  if (!screen) return;
  const active = doc.activeElement;
  if (active?.closest(OPEN_DIALOG)) return;
  if (before instanceof HTMLElement && before !== doc.body && screen.contains(before) && isShown(before)) {
    if (active !== before) before.focus({ preventScroll: true });
    return;
  }
  if (active && active !== doc.body && screen.contains(active)) return;
  focusScreenHeading(screen);
}
