// The app's built files at "/": the precompressed copies the build wrote beside each file
// (".br", ".gz") are sent to browsers that accept them, and each file says how long it may be
// kept. Vite names the files under assets/ by their contents, so a changed file is a new address
// and they may be kept for a year; the page, the service worker and the unhashed files (icons,
// manifest, player page) must be asked after each time, so a new build reaches the listener.
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { basename, relative, sep } from 'node:path';

export const HASHED_FILE_CACHE = 'public, max-age=31536000, immutable';
export const REVALIDATED_FILE_CACHE = 'no-cache';

/** The path of a served file relative to the app folder, without its compression suffix. */
function servedPath(appDir: string, file: string): string {
  return relative(appDir, file)
    .split(sep)
    .join('/')
    .replace(/\.(br|gz)$/, '');
}

/** Whether a built file carries its content hash in its name (Vite's "name-hash.ext" under assets/). */
export function isHashedFile(path: string): boolean {
  return path.startsWith('assets/') && /-[\w-]{8}\.[a-z0-9]+$/i.test(basename(path));
}

export function cacheControlFor(path: string): string {
  return isHashedFile(path) ? HASHED_FILE_CACHE : REVALIDATED_FILE_CACHE;
}

export async function registerAppFileServing(app: FastifyInstance, appDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: appDir,
    prefix: '/',
    index: ['index.html'],
    preCompressed: true,
    // Our own header below replaces the plugin's "max-age=0".
    cacheControl: false,
    setHeaders: (reply, file) => {
      reply.header('cache-control', cacheControlFor(servedPath(appDir, file)));
    },
  });
}
