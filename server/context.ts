// What every route of the service can reach through `app.vimbo`.
import type { Db } from './db.ts';
import type { WebPushOptions } from './push/webPush.ts';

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
}

declare module 'fastify' {
  interface FastifyInstance {
    vimbo: ServiceContext;
  }
}
