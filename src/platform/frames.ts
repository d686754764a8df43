// Work that should not hold up the frame being drawn: it runs in a task after that frame.

export interface FrameTimers {
  setTimeout(work: () => void, ms: number): unknown;
  /** Absent where the page draws no frames (a test document): the work then only waits a task. */
  requestAnimationFrame?: (callback: FrameRequestCallback) => number;
}

/** Runs `work` in the task after the next frame has been drawn. */
export function afterNextFrame(win: FrameTimers, work: () => void): void {
  const later = (): void => void win.setTimeout(work, 0);
  if (typeof win.requestAnimationFrame === 'function') win.requestAnimationFrame(later);
  else later();
}
