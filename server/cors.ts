// CORS headers on every content answer, and the preflight for the JSON POST routes.
import type { FastifyInstance } from 'fastify';

/** Paths that carry content answers (not the app's own files). */
const CONTENT_PREFIXES = ['/mobile/', '/json/', '/push/'];

function isContentPath(url: string): boolean {
  return CONTENT_PREFIXES.some((prefix) => url.startsWith(prefix));
}

export function registerCors(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (isContentPath(request.url)) reply.header('Access-Control-Allow-Origin', '*');
    return payload;
  });
  // A cross-origin POST with a JSON body (the push registration) is preflighted.
  for (const prefix of CONTENT_PREFIXES) {
    app.options(`${prefix}*`, async (_request, reply) =>
      reply
        .code(204)
        .header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
        .header('Access-Control-Allow-Headers', 'Content-Type')
        .header('Access-Control-Max-Age', '600')
        .send(),
    );
  }
}
