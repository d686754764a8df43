// Test mode: per-endpoint failures, delays, hangs and verbatim bodies, set through /test/control.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerResponse } from 'node:http';
import { ClientError } from './validate.ts';
import { sendPlainError, sendScript } from './jsonp.ts';

/** How one endpoint answers until reset. */
export interface EndpointBehaviour {
  status?: number;
  delayMs?: number;
  hang?: boolean;
  body?: string;
}

const MAX_DELAY_MS = 120_000;
const ENDPOINT_NAME = /^[A-Za-z0-9_.-]{1,64}$/;

/** Checks a control request body; anything else is a 400. */
export function parseControl(body: unknown): { endpoint: string; behaviour: EndpointBehaviour } {
  if (!body || typeof body !== 'object') throw new ClientError('Expected a JSON object');
  const { endpoint, status, delayMs, hang, body: text } = body as Record<string, unknown>;
  if (typeof endpoint !== 'string' || !ENDPOINT_NAME.test(endpoint)) {
    throw new ClientError('"endpoint" must be an endpoint name such as "Schedule.ashx"');
  }
  const behaviour: EndpointBehaviour = {};
  if (status !== undefined) {
    if (typeof status !== 'number' || !Number.isInteger(status) || status < 200 || status > 599) {
      throw new ClientError('"status" must be an HTTP status from 200 to 599');
    }
    behaviour.status = status;
  }
  if (delayMs !== undefined) {
    if (typeof delayMs !== 'number' || !Number.isFinite(delayMs) || delayMs < 0 || delayMs > MAX_DELAY_MS) {
      throw new ClientError(`"delayMs" must be a number of milliseconds from 0 to ${MAX_DELAY_MS}`);
    }
    behaviour.delayMs = delayMs;
  }
  if (hang !== undefined) {
    if (typeof hang !== 'boolean') throw new ClientError('"hang" must be true or false');
    behaviour.hang = hang;
  }
  if (text !== undefined) {
    if (typeof text !== 'string') throw new ClientError('"body" must be a text');
    behaviour.body = text;
  }
  return { endpoint, behaviour };
}

/** The endpoint name a request is for: the last segment of its path. */
function endpointOf(request: FastifyRequest): string {
  const path = (request.raw.url ?? '').split('?')[0] ?? '';
  return path.slice(path.lastIndexOf('/') + 1);
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Adds the control routes and the hook that applies them. Only called in test mode: without it
 * the routes do not exist.
 */
export function registerTestMode(app: FastifyInstance): void {
  const behaviours = new Map<string, EndpointBehaviour>();
  const hanging = new Set<ServerResponse>();

  app.post('/test/control', async (request, reply) => {
    const { endpoint, behaviour } = parseControl(request.body);
    behaviours.set(endpoint, behaviour);
    return reply.send({ endpoint, ...behaviour });
  });

  app.post('/test/reset', async (_request, reply) => {
    behaviours.clear();
    return reply.send({ reset: true });
  });

  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    if (request.url.startsWith('/test/')) return;
    const behaviour = behaviours.get(endpointOf(request));
    if (!behaviour) return;
    if (behaviour.delayMs) await sleep(behaviour.delayMs);
    if (behaviour.hang) {
      // Never answered: the client gives up (or aborts); the socket is closed when the app closes.
      reply.hijack();
      hanging.add(reply.raw);
      reply.raw.once('close', () => hanging.delete(reply.raw));
      return;
    }
    if (behaviour.body !== undefined) {
      return sendScript(reply, behaviour.body, behaviour.status ?? 200);
    }
    if (behaviour.status !== undefined && behaviour.status >= 300) {
      return sendPlainError(reply, behaviour.status, `Test failure of ${endpointOf(request)}`);
    }
    // A delay alone (or a 2xx status without a body): the endpoint answers as usual.
  });

  app.addHook('onClose', async () => {
    for (const response of hanging) response.destroy();
    hanging.clear();
  });
}
