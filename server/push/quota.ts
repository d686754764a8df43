// A cap on the push registrations one client may make: each one is a stored row (and a relay
// registration may hold a stream), so one client asking in a loop must not fill the service.
import { ClientError } from '../validate.ts';

export interface RegistrationQuota {
  /** New registrations one client may make within `windowMs`. */
  count: number;
  windowMs: number;
}

export const DEFAULT_REGISTRATION_QUOTA: RegistrationQuota = { count: 120, windowMs: 10 * 60_000 };

/** Counts registrations per client address in a sliding window. */
export class ClientQuota {
  private readonly made = new Map<string, number[]>();

  constructor(
    private readonly quota: RegistrationQuota,
    private readonly now: () => number,
  ) {}

  /** Counts one registration for `client`, or throws a 429 when its quota is used up. */
  take(client: string): void {
    const since = this.now() - this.quota.windowMs;
    const recent = (this.made.get(client) ?? []).filter((at) => at > since);
    if (recent.length >= this.quota.count) {
      this.made.set(client, recent);
      throw new ClientError('Too many push registrations from this client; try again later', 429);
    }
    recent.push(this.now());
    this.made.set(client, recent);
    // Forget clients whose window passed, so the map itself stays small.
    if (this.made.size > 10_000) {
      for (const [key, times] of this.made) if (!times.some((at) => at > since)) this.made.delete(key);
    }
  }
}
