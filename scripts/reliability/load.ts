// Load on loopback: a number of connections, each sending its next request as soon as the last
// is answered, for a fixed time; the latency of every answer is kept by the kind of request.
import { Agent, request } from 'node:http';

export interface Target {
  /** The group a request counts in, e.g. "cached picture". */
  kind: string;
  path: string;
}

export interface LoadFigures {
  kind: string;
  requests: number;
  perSecond: number;
  p50: number;
  p95: number;
  errors: number;
}

function get(agent: Agent, port: number, path: string): Promise<number> {
  return new Promise((resolve) => {
    const call = request({ host: '127.0.0.1', port, path, agent, timeout: 10_000 }, (answer) => {
      answer.resume();
      answer.on('end', () => resolve(answer.statusCode ?? 0));
      answer.on('error', () => resolve(0));
    });
    call.on('timeout', () => call.destroy());
    call.on('error', () => resolve(0));
    call.end();
  });
}

function percentile(sorted: readonly number[], share: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)] ?? Number.NaN;
}

/**
 * Runs `connections` loops for `seconds`; connection `n` takes its targets from `pick(n, i)`.
 * A status outside `ok(kind, status)` counts as an error of that kind.
 */
export async function runLoad(
  port: number,
  connections: number,
  seconds: number,
  pick: (connection: number, index: number) => Target,
  ok: (kind: string, status: number) => boolean,
): Promise<LoadFigures[]> {
  const agent = new Agent({ keepAlive: true, maxSockets: connections });
  const times = new Map<string, number[]>();
  const errors = new Map<string, number>();
  const end = performance.now() + seconds * 1000;
  const loop = async (connection: number): Promise<void> => {
    for (let index = 0; performance.now() < end; index += 1) {
      const target = pick(connection, index);
      const started = performance.now();
      const status = await get(agent, port, target.path);
      const list = times.get(target.kind) ?? [];
      list.push(performance.now() - started);
      times.set(target.kind, list);
      if (!ok(target.kind, status)) errors.set(target.kind, (errors.get(target.kind) ?? 0) + 1);
    }
  };
  await Promise.all(Array.from({ length: connections }, (_, connection) => loop(connection)));
  agent.destroy();
  return [...times.entries()].map(([kind, list]) => {
    const sorted = [...list].sort((a, b) => a - b);
    return {
      kind,
      requests: list.length,
      perSecond: Math.round(list.length / seconds),
      p50: Math.round(percentile(sorted, 0.5) * 10) / 10,
      p95: Math.round(percentile(sorted, 0.95) * 10) / 10,
      errors: errors.get(kind) ?? 0,
    };
  });
}
