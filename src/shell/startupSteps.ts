/**
 * The start-up steps that other areas fill, in the order start-up runs them. Each area adds
 * its entry here (one line); what a step returns becomes part of the sections' `Shell`.
 */
import type { InitShellStep, ShellCore, StepParts } from './app';
import { installReminders } from '../store/appReminders';
import { installRatingPickers } from './ratings';

/** Run by `initShell` before the first screen: the time picker's buttons, the rating pickers. */
export const initShellSteps: readonly InitShellStep[] = [
  (shell) => ({ reminders: installReminders(shell) }),
  (shell) => ({ ratings: installRatingPickers(shell) }),
];

/** A store-ready step, given what the start-up steps made (it waits for them). */
export type StoreReadyPartStep = (made: StepParts) => void | Promise<void>;

/**
 * Run when the local store has opened, one after the other: `checkNotifications`, then
 * `clearReminders`. Modules that are not in the start-up bundle are imported here on demand.
 */
export function storeReadySteps(shell: ShellCore): readonly StoreReadyPartStep[] {
  void shell;
  // `checkNotifications` goes before this one.
  return [(made) => made.reminders?.clearReminders()];
}
