// The local content service: the app's files at "/", the content service at /mobile/, push routes.
import Fastify, { LogController, type FastifyInstance } from 'fastify';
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
import { ClientQuota, DEFAULT_REGISTRATION_QUOTA, type RegistrationQuota } from './push/quota.ts';
import { cleanUnfinishedUploads } from './items/upload.ts';
import { AnswerCache } from './answerCache.ts';
import './context.ts';

export interface BuildOptions {
  /** Folder of the SQLite file, uploads and the image cache; seeded on first use. */
  dataDir: string;
  /** Folder of the built app (dist/); a placeholder page is served when it does not exist. */
  appDir: string;
  /** Turns on /test/control and /test/reset. */
  testMode: boolean;
  /** Request log: errors of requests (4xx at info, 5xx at error); off unless asked for. */
  logger?: boolean | { level: string };
  /** Longest time a client may take to send a whole request, headers and body (ms). */
  requestTimeoutMs?: number;
  /** New push registrations each client may make within a window. */
  registrationQuota?: RegistrationQuota;
  /** The clock for broadcast times and records; the system clock unless a test fixes it. */
  now?: () => Date;
  /** Web Push sending: extra push service origins and a TLS agent (tests' local receivers). */
  webPush?: WebPushOptions;
}

/** Time a client has to send a whole request (headers and body, an upload included). */
export const REQUEST_TIMEOUT_MS = 30_000;
const HEADERS_TIMEOUT_MS = 10_000;

const PLACEHOLDER_PAGE = `<!doctype html>
<html lang="af"><head><meta charset="utf-8"><title>VIMBO</title>
<meta name="viewport" content="width=device-width, initial-scale=1"></head>
<body><h1>VIMBO</h1><p>Die toepassing is nog nie gebou nie: voer <code>npm run build</code> uit.</p></body></html>
`;

/** Builds the service on a data folder; call `listen` (or `inject` in tests) on the result. */
export async function buildApp(options: BuildOptions): Promise<FastifyInstance> {
  const requestTimeout = options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS;
  const app = Fastify({
    logger: options.logger ?? false,
    // Every request is not worth a line; its errors are (see registerErrorAnswers).
    logController: new LogController({ disableRequestLogging: true }),
    // Hung test requests and open event streams must not keep the server from closing.
    forceCloseConnections: true,
    bodyLimit: 1024 * 1024,
    // A client that sends its headers or body slowly, or never, is cut off and its socket freed.
    // The limits cover receiving the request only: answers that stream (push events) stay open.
    requestTimeout,
    http: {
      headersTimeout: Math.min(requestTimeout, HEADERS_TIMEOUT_MS),
      // How often the limits are checked; Node's default of 30 s would let a stalled body sit.
      connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(requestTimeout / 4))),
    },
  });
  const db = openDatabase(options.dataDir);
  app.decorate('vimbo', {
    db,
    dataDir: resolve(options.dataDir),
    appDir: resolve(options.appDir),
    testMode: options.testMode,
    now: options.now ?? (() => new Date()),
    webPush: options.webPush ?? {},
    registrations: new ClientQuota(options.registrationQuota ?? DEFAULT_REGISTRATION_QUOTA, Date.now),
    answers: new AnswerCache(db),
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
  // Files of uploads that a stop cut short (a half-written file, a file with no photo row).
  const cleaned = await cleanUnfinishedUploads(db, resolve(options.dataDir));
  if (cleaned > 0) app.log.info(`removed ${cleaned} files of unfinished uploads`);
  return app;
}

/** The HTTP status Fastify attached to an error (bad JSON, body too large ...), else 500. */
function statusOf(error: unknown): number {
  const code = (error as { statusCode?: unknown } | null)?.statusCode;
  return typeof code === 'number' ? code : 500;
}

function registerErrorAnswers(app: FastifyInstance): void {
  app.setErrorHandler((error, request, reply) => {
    if (error instanceof ClientError) {
      request.log.info({ url: request.url.slice(0, 300), status: error.status }, error.message);
      return sendPlainError(reply, error.status, error.message);
    }
    const status = statusOf(error);
    if (status >= 400 && status < 500) {
      const message = error instanceof Error ? error.message : 'Bad request';
      request.log.info({ url: request.url.slice(0, 300), status }, message);
      return sendPlainError(reply, status, message);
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
