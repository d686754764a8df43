// What every route of the service can reach through `app.vimbo`.
import type { Db } from './db.ts';

export interface ServiceContext {
  db: Db;
  /** Folder of the SQLite file, uploads and the image cache. */
  dataDir: string;
  /** Folder of the built app served at "/". */
  appDir: string;
  testMode: boolean;
  /** The service's clock; tests pass a fixed one. */
  now: () => Date;
}

declare module 'fastify' {
  interface FastifyInstance {
    vimbo: ServiceContext;
  }
}
