// The shape of one part of the service: its tables, its first-start seed and its routes.
import type { FastifyInstance } from 'fastify';
import type { Db } from './db.ts';

export interface ServiceModule {
  /** Unique name; the seed runs once per data folder for each name. */
  name: string;
  /** Idempotent SQL (CREATE TABLE IF NOT EXISTS ...), run at every start. */
  schema?: string;
  /** Fills the tables on the first start with a data folder; runs inside one transaction. */
  seed?: (db: Db) => void;
  /** Registers the module's routes, e.g. with `registerJsonp`. `app.vimbo` is ready. */
  routes: (app: FastifyInstance) => void | Promise<void>;
}
