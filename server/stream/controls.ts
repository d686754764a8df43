// Test controls of the stream server: make the stream stop answering (hang, or fail with a
// status) for a while or until reset, so journeys can prove that the player recovers.

export type Outage = { mode: 'none' } | { mode: 'hang'; untilMs: number } | { mode: 'fail'; status: number; untilMs: number };

/** Longest outage a control may ask for. */
const MAX_OUTAGE_MS = 10 * 60_000;

export class ControlError extends Error {}

/** Checks a control request body: {mode: "hang" | "fail", status?: 4xx/5xx, forMs?: number}. */
export function parseOutage(body: unknown, nowMs: number): Outage {
  if (!body || typeof body !== 'object') throw new ControlError('Expected a JSON object');
  const { mode, status, forMs } = body as Record<string, unknown>;
  let untilMs = Number.POSITIVE_INFINITY;
  if (forMs !== undefined) {
    if (typeof forMs !== 'number' || !Number.isFinite(forMs) || forMs <= 0 || forMs > MAX_OUTAGE_MS) {
      throw new ControlError(`"forMs" must be a number of milliseconds from 1 to ${MAX_OUTAGE_MS}`);
    }
    untilMs = nowMs + forMs;
  }
  if (mode === 'hang') return { mode, untilMs };
  if (mode === 'fail') {
    const code = status ?? 503;
    if (typeof code !== 'number' || !Number.isInteger(code) || code < 400 || code > 599) {
      throw new ControlError('"status" must be an HTTP error status from 400 to 599');
    }
    return { mode, status: code, untilMs };
  }
  throw new ControlError('"mode" must be "hang" or "fail"');
}

/** The outage in force at a moment (an expired one is none). */
export function outageAt(outage: Outage, nowMs: number): Outage {
  return outage.mode !== 'none' && nowMs >= outage.untilMs ? { mode: 'none' } : outage;
}
