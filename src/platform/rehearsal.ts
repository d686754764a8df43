/**
 * A screen's first showing pays for work the browser does once per page: reading the rules of
 * the screen's style sheets, building its pictures (every header icon is an SVG document of its
 * own, about 15 ms each at 4x CPU slowdown) and fetching the pictures its styles name. Laying a
 * hidden screen out once while the page is idle does that work ahead, unseen: the screen is
 * given a box for the length of one task, in which nothing is painted, and is hidden again.
 */
export const REHEARSAL_CLASS = 'screen-rehearsal';

/** Lays the hidden `screen` out once, unseen; a screen on show is left alone. */
export function rehearseScreen(screen: HTMLElement): void {
  if (!screen.hidden) return;
  screen.classList.add(REHEARSAL_CLASS);
  try {
    // Style and layout now, within this task; a frame's page too (the listen screen's player
    // page: the browser's style sheet for its audio element is read once, at its first styling).
    screen.getBoundingClientRect();
    for (const frame of screen.querySelectorAll('iframe')) frame.contentDocument?.documentElement.getBoundingClientRect();
  } finally {
    screen.classList.remove(REHEARSAL_CLASS);
  }
}
