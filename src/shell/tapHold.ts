/**
 * For a pair of buttons that stand in one place and swap when tapped (add/remove, on/off): the
 * second tap of a double tap would land on the button the first one brought and undo it. A
 * held tap is ignored while the change it started runs and for a double tap's time after.
 */
import type { Shell } from './shell';

/** Taps this soon after a change are the second half of a double tap. */
export const DOUBLE_TAP_MS = 500;

/** Returns `tap(change)`: runs `change` unless an earlier tap is still held. */
export function createTapHold(later: Shell['later']): (change: () => void | Promise<unknown>) => void {
  let held = false;
  return (change) => {
    if (held) return;
    held = true;
    let done = false;
    let waited = false;
    const release = (): void => {
      if (done && waited) held = false;
    };
    later(() => {
      waited = true;
      release();
    }, DOUBLE_TAP_MS);
    const finished = (): void => {
      done = true;
      release();
    };
    // Run at once, as the tap's own work: the buttons swap in the same task.
    let running: void | Promise<unknown>;
    try {
      running = change();
    } catch (error) {
      finished();
      throw error;
    }
    void Promise.resolve(running).then(finished, finished);
  };
}
