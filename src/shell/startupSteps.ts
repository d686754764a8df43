/**
 * The shell's steps that other areas fill, run in this order by `app.installSteps()` (start-up
 * runs it once the home menu's first frame is up; see `startupPhases.ts`). Their code is a chunk
 * of its own. Each area adds its entry here (one line); what a step returns becomes part of the
 * sections' `Shell`.
 */
import type { InitShellStep } from './app';
import { installReminders } from '../store/appReminders';
import { installRatingPickers } from './ratings';
import { cancelOpenDialog } from '../platform/dialogBack';

/** The time picker's buttons, the rating pickers, the back gesture going to an open dialog. */
export const initShellSteps: readonly InitShellStep[] = [
  (shell) => ({ reminders: installReminders(shell) }),
  (shell) => ({ ratings: installRatingPickers(shell) }),
  // Before any section can open a dialog; none is open before then.
  (shell) => shell.screens.takeMovesWith(() => cancelOpenDialog(shell.document)),
];
