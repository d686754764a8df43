// Test helpers: a service on a fresh temporary data folder, and reading JSONP answers.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp, type BuildOptions } from '../app.ts';

/** A fixed instant: Tuesday 22 December 2026, 10:30 in Johannesburg. */
export const FIXED_NOW = new Date('2026-12-22T08:30:00Z');

export interface TestService {
  app: FastifyInstance;
  dataDir: string;
  /** Closes the app and builds a new one on the same data folder (a restart). */
  restart(): Promise<FastifyInstance>;
  close(): Promise<void>;
}

/** Builds the service on a new temp folder; `close` removes the folder. */
export async function startTestService(options: Partial<BuildOptions> = {}): Promise<TestService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vimbo-service-'));
  const build = (): Promise<FastifyInstance> =>
    buildApp({ dataDir, appDir: join(dataDir, 'no-app'), testMode: false, now: () => FIXED_NOW, ...options });
  const service: TestService = {
    app: await build(),
    dataDir,
    async restart() {
      await service.app.close();
      service.app = await build();
      return service.app;
    },
    async close() {
      await service.app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return service;
}

/** Reads the document out of a JSONP answer for callback `cb`; fails if the form is wrong. */
export function unwrapJsonp(body: string, callback = 'cb'): unknown {
  const prefix = `/**/${callback}(`;
  if (!body.startsWith(prefix) || !body.endsWith(')')) {
    throw new Error(`Not a JSONP answer for ${callback}: ${body.slice(0, 80)}`);
  }
  return JSON.parse(body.slice(prefix.length, -1));
}

/** GETs a content endpoint with `callback=cb` and the given query; returns the raw answer. */
export function getEndpoint(app: FastifyInstance, endpoint: string, query = '') {
  const extra = query ? `&${query}` : '';
  return app.inject({ method: 'GET', url: `/mobile/services/${endpoint}?callback=cb&_=1${extra}` });
}

/** GETs an endpoint and returns its document, failing unless the answer is a 200 JSONP text. */
export async function fetchDocument<T = unknown>(app: FastifyInstance, endpoint: string, query = ''): Promise<T> {
  const answer = await getEndpoint(app, endpoint, query);
  if (answer.statusCode !== 200) throw new Error(`${endpoint} answered ${answer.statusCode}: ${answer.body}`);
  return unwrapJsonp(answer.body) as T;
}
