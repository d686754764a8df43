// Wires the sleep timer to the listen screen's time buttons and to the player.
import type { Shell } from '../shell/shell';
import type { Luisternou } from './luisternou';
import type { PlayerFrame } from './playerFrame';
import { createSleepTimer, isSleepMinutes, type SleepTimer } from './sleepTimer';
import { requiredElement } from '../platform/elements';

/**
 * The returned timer is the same object the click handler drives, so a caller works on the state
 * the buttons set.
 */
export function attachSleepTimer(shell: Pick<Shell, 'document' | 'later'>, state: Luisternou, player: PlayerFrame): SleepTimer {
  const group = requiredElement(shell.document, 'sleepTimer');
  const buttons = [...group.querySelectorAll<HTMLButtonElement>('button[data-sleep-minutes]')];
  const timer = createSleepTimer({
    buttons,
    status: requiredElement(shell.document, 'sleepTimerStatus'),
    // Read through a closure at each call, so the timer sees the current playing state and not the
    // one at attach time.
    isPlaying: () => state.isPlaying,
    setVolume: (level) => player.setVolume(level),
    stop: () => state.stopPlayer(),
    later: (run, ms) => shell.later(run, ms),
  });
  group.addEventListener('click', (event) => {
    // A click may land on an element inside the button, hence `closest`. A click between buttons
    // finds none, and `minutes` becomes NaN.
    const button = (event.target as Element | null)?.closest<HTMLButtonElement>('button[data-sleep-minutes]');
    const minutes = Number(button?.dataset.sleepMinutes);
    if (button && isSleepMinutes(minutes)) timer.choose(minutes);
  });
  return timer;
}
