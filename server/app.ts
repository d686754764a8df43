// The local content service: the app's files at "/", the content service at /mobile/, push routes.
import Fastify, { type FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { openDatabase, prepareModuleData } from './db.ts';
import { registerCors } from './cors.ts';
import { registerTestMode } from './testMode.ts';
import { sendPlainError } from './jsonp.ts';
import { ClientError } from './validate.ts';
import { serviceModules } from './moduleList.ts';
import { registerAppFileServing } from './appFiles.ts';
import type { WebPushOptions } from './push/webPush.ts';
import './context.ts';

export interface BuildOptions {
  /** Folder of the SQLite file, uploads and the image cache; seeded on first use. */
  dataDir: string;
  /** Folder of the built app (dist/); a placeholder page is served when it does not exist. */
  appDir: string;
  /** Turns on /test/control and /test/reset. */
  testMode: boolean;
  logger?: boolean;
  /** The clock for broadcast times and records; the system clock unless a test fixes it. */
  now?: () => Date;
  /** Web Push sending: extra push service origins and a TLS agent (tests' local receivers). */
  webPush?: WebPushOptions;
}

const PLACEHOLDER_PAGE = `<!doctype html>
<html lang="af"><head><meta charset="utf-8"><title>VIMBO</title>
<meta name="viewport" content="width=device-width, initial-scale=1"></head>
<body><h1>VIMBO</h1><p>Die toepassing is nog nie gebou nie: voer <code>npm run build</code> uit.</p></body></html>
`;

/** Builds the service on a data folder; call `listen` (or `inject` in tests) on the result. */
export async function buildApp(options: BuildOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logger ?? false,
    // Hung test requests and open event streams must not keep the server from closing.
    forceCloseConnections: true,
    bodyLimit: 1024 * 1024,
  });
  const db = openDatabase(options.dataDir);
  app.decorate('vimbo', {
    db,
    dataDir: resolve(options.dataDir),
    appDir: resolve(options.appDir),
    testMode: options.testMode,
    now: options.now ?? (() => new Date()),
    webPush: options.webPush ?? {},
  });
  app.addHook('onClose', async () => {
    db.close();
  });

  registerCors(app);
  registerErrorAnswers(app);
  if (options.testMode) registerTestMode(app);

  for (const module of serviceModules) {
    prepareModuleData(db, module.name, module.schema, module.seed);
    await module.routes(app);
  }

  await registerAppFiles(app, resolve(options.appDir));
  return app;
}

/** The HTTP status Fastify attached to an error (bad JSON, body too large ...), else 500. */
function statusOf(error: unknown): number {
  const code = (error as { statusCode?: unknown } | null)?.statusCode;
  return typeof code === 'number' ? code : 500;
}

function registerErrorAnswers(app: FastifyInstance): void {
  app.setErrorHandler((error, request, reply) => {
    if (error instanceof ClientError) return sendPlainError(reply, error.status, error.message);
    const status = statusOf(error);
    if (status >= 400 && status < 500) {
      return sendPlainError(reply, status, error instanceof Error ? error.message : 'Bad request');
    }
    request.log.error(error);
    return sendPlainError(reply, 500, 'Internal error of the content service');
  });
  app.setNotFoundHandler((request, reply) => {
    const path = (request.raw.url ?? '').split('?')[0] ?? '';
    if (path.startsWith('/mobile/') || path.startsWith('/json/') || path.startsWith('/push/')) {
      // Name the gap, so a missing endpoint fails loudly instead of drawing an empty screen.
      return sendPlainError(reply, 404, `Unknown endpoint: ${request.method} ${path.slice(0, 200)}`);
    }
    return sendPlainError(reply, 404, 'Not found');
  });
}

async function registerAppFiles(app: FastifyInstance, appDir: string): Promise<void> {
  if (existsSync(appDir)) {
    await registerAppFileServing(app, appDir);
    return;
  }
  app.get('/', async (_request, reply) => reply.type('text/html; charset=utf-8').send(PLACEHOLDER_PAGE));
}
