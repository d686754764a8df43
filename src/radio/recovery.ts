// Recovery of a stream that should be playing but is not: retries with growing delays for as
// long as the listener has not pressed STOP, and at once when the network comes back.

/** Delays before the retries of one outage; the last one (about a minute) repeats. */
export const RETRY_DELAYS_MS = [1_000, 2_000, 4_000, 8_000, 15_000, 30_000, 60_000] as const;
/** Playing without the time advancing for this long counts as a stall. */
export const STALL_LIMIT_MS = 10_000;

export interface Clock {
  now(): number;
  setTimeout(action: () => void, ms: number): number;
  clearTimeout(handle: number): void;
}

/** The delay before retry number `attempt` (0 for the first) of an outage. */
export function retryDelay(attempt: number): number {
  return RETRY_DELAYS_MS[Math.min(attempt, RETRY_DELAYS_MS.length - 1)];
}

export type RecoveryState = 'fine' | 'waiting';

export class Recovery {
  private outageStart: number | undefined;
  private attempt = 0;
  private timer: number | undefined;

  constructor(
    private readonly clock: Clock,
    private readonly retry: () => void,
  ) {}

  /** 'waiting' from a failure until the sound advances again, a retry in flight included. */
  get state(): RecoveryState {
    return this.outageStart === undefined ? 'fine' : 'waiting';
  }

  /** The stream errored or stalled: schedule the next retry, unless one is already due. */
  failed(): void {
    if (this.timer !== undefined) return;
    this.outageStart ??= this.clock.now();
    const delay = retryDelay(this.attempt);
    this.attempt += 1;
    this.timer = this.clock.setTimeout(() => {
      this.timer = undefined;
      this.retry();
    }, delay);
  }

  /** The sound is advancing again: the outage is over. */
  recovered(): void {
    this.cancel();
    this.outageStart = undefined;
    this.attempt = 0;
  }

  /** The browser reports the network back: during an outage, retry now, starting the delays afresh. */
  networkBack(): void {
    if (this.outageStart === undefined) return;
    this.recovered();
    this.outageStart = this.clock.now();
    this.retry();
  }

  /** Forget everything (a new source, or the player going away). */
  cancel(): void {
    if (this.timer !== undefined) this.clock.clearTimeout(this.timer);
    this.timer = undefined;
  }

  reset(): void {
    this.recovered();
  }
}
