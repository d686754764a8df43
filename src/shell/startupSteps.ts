/**
 * The start-up steps that other areas fill, in the order start-up runs them. Each area adds
 * its entry here (one line); until then the step does nothing.
 */
import type { InitShellStep, ShellCore } from './app';
import type { StoreReadyStep } from './startup';
import { appReminders, installReminders } from '../store/appReminders';
import { installRatingPickers } from './ratings';

/** Run by `initShell` before the first screen: the time picker's buttons, the rating pickers. */
export const initShellSteps: readonly InitShellStep[] = [
  (shell) => void installReminders(shell),
  (shell) => void installRatingPickers(shell),
];

/**
 * Run when the local store has opened, one after the other: `checkNotifications`, then
 * `clearReminders`. Modules that are not in the start-up bundle are imported here on demand.
 */
export function storeReadySteps(shell: ShellCore): readonly StoreReadyStep[] {
  void shell;
  // `checkNotifications` goes before this one.
  return [() => appReminders().clearReminders()];
}
