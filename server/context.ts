// What every route of the service can reach through `app.vimbo`.
import type { Db } from './db.ts';
import type { WebPushOptions } from './push/webPush.ts';
import type { ClientQuota } from './push/quota.ts';
import type { AnswerCache } from './answerCache.ts';

export interface ServiceContext {
  db: Db;
  /** Folder of the SQLite file, uploads and the image cache. */
  dataDir: string;
  /** Folder of the built app served at "/". */
  appDir: string;
  testMode: boolean;
  /** The service's clock; tests pass a fixed one. */
  now: () => Date;
  /** How Web Push is sent; tests add their local receiver and its certificate. */
  webPush: WebPushOptions;
  /** New push registrations (relay ids, devices) each client may make. */
  registrations: ClientQuota;
  /** Answers of read-only endpoints, kept until the next write. */
  answers: AnswerCache;
}

declare module 'fastify' {
  interface FastifyInstance {
    vimbo: ServiceContext;
  }
}
