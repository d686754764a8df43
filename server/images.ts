// The image service GetImage.ashx: an uploaded or seeded picture, scaled to the size asked, cached.
import type { FastifyInstance, FastifyReply } from 'fastify';
import sharp from 'sharp';
import { existsSync, statSync } from 'node:fs';
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { join, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ClientError } from './validate.ts';

/** Address of the image service. */
export const IMAGE_SERVICE_PATH = '/mobile/GetImage.ashx';

/** Where uploads live inside the data folder (and the prefix of every `i` value). */
export const UPLOAD_ROOT = 'images/upload';

/** The folders the app asks for, and the folder on disk each one reads ("Recipe" is "recipe"). */
export const IMAGE_FOLDERS: Readonly<Record<string, string>> = {
  movies: 'movies',
  recipe: 'recipe',
  Recipe: 'recipe',
  fotos: 'fotos',
  programs: 'programs',
  presenters: 'presenters',
  sport: 'sport',
};

/** Largest width or height the service scales to. */
export const MAX_SIDE = 2000;

/** The picture a known folder answers for a file it does not hold (the app may ask with an empty name). */
export const FALLBACK_FILE = '_fallback.jpg';

const SEEDED_IMAGES = fileURLToPath(new URL('./seed/images/', import.meta.url));

// A file name is one path segment of safe characters; the first may not be a dot.
const IMAGE_PATH = /^images\/upload\/([A-Za-z]{1,20})\/([A-Za-z0-9_][A-Za-z0-9._-]{0,150})?$/;

export interface ImageRequest {
  folder: string;
  file: string;
  width: number;
  height: number;
}

function side(value: unknown, key: 'w' | 'h'): number {
  if (typeof value !== 'string' || value === '') throw new ClientError(`Missing "${key}"`);
  if (!/^\d{1,4}$/.test(value)) throw new ClientError(`"${key}" must be a whole number of pixels`);
  const pixels = Number(value);
  if (pixels < 1 || pixels > MAX_SIDE) throw new ClientError(`"${key}" must lie between 1 and ${MAX_SIDE}`);
  return pixels;
}

/**
 * Checks the query of an image request. Refuses anything that could name a file outside the
 * upload folders: "..", a "%" left after decoding (a second encoding), back slashes, an absolute
 * path, an unknown folder, or a name with characters outside [A-Za-z0-9._-].
 */
export function readImageRequest(query: Record<string, unknown>): ImageRequest {
  const path = query.i;
  if (typeof path !== 'string' || path === '') throw new ClientError('Missing "i" (the picture)');
  if (path.includes('..') || path.includes('%') || path.includes('\\') || path.includes('\0')) {
    throw new ClientError('"i" must name a picture inside an upload folder');
  }
  const match = IMAGE_PATH.exec(path);
  if (!match) throw new ClientError('"i" must be images/upload/<folder>/<file name>');
  const [, folderName = '', file = ''] = match;
  const folder = IMAGE_FOLDERS[folderName];
  if (!Object.hasOwn(IMAGE_FOLDERS, folderName) || folder === undefined) {
    throw new ClientError(`Unknown picture folder "${folderName}"`, 404);
  }
  return { folder, file, width: side(query.w, 'w'), height: side(query.h, 'h') };
}

/** `base` joined with `name`, refused unless the result stays inside `base`. */
function inside(base: string, ...names: string[]): string {
  const root = resolve(base);
  const path = resolve(root, ...names);
  if (!path.startsWith(root + sep)) throw new ClientError('"i" must name a picture inside an upload folder');
  return path;
}

interface Source {
  path: string;
  /** Which store the picture came from, so a cached fallback never hides a later real file. */
  origin: 'data' | 'seed' | 'fallback';
}

/** Uploads in the data folder first, then the seeded pictures, then the folder's fallback picture. */
export function findSource(dataDir: string, folder: string, file: string): Source {
  if (file !== '') {
    const uploaded = inside(join(dataDir, UPLOAD_ROOT), folder, file);
    if (existsSync(uploaded)) return { path: uploaded, origin: 'data' };
    const seeded = inside(SEEDED_IMAGES, folder, file);
    if (existsSync(seeded)) return { path: seeded, origin: 'seed' };
  }
  return { path: inside(SEEDED_IMAGES, folder, FALLBACK_FILE), origin: 'fallback' };
}

interface ScaledPicture {
  bytes: Buffer;
  type: 'image/jpeg' | 'image/png';
}

/** Scales to exactly width by height (cover crop), keeping PNG as PNG and all else as JPEG. */
export async function scalePicture(source: Buffer, width: number, height: number): Promise<ScaledPicture> {
  const image = sharp(source, { failOn: 'error' }).rotate();
  const { format } = await image.metadata();
  const resized = image.resize(width, height, { fit: 'cover', position: 'attention' });
  if (format === 'png') return { bytes: await resized.png({ compressionLevel: 8 }).toBuffer(), type: 'image/png' };
  return { bytes: await resized.jpeg({ quality: 75, mozjpeg: true }).toBuffer(), type: 'image/jpeg' };
}

function cachePath(dataDir: string, source: Source, request: ImageRequest): string {
  // The source's modification time is part of the name, so a redrawn sample picture is scaled anew.
  const version = Math.trunc(statSync(source.path).mtimeMs).toString(36);
  const name = `${request.file || FALLBACK_FILE}.${version}.${request.width}x${request.height}`;
  return inside(join(dataDir, 'image-cache'), source.origin, request.folder, name);
}

async function readCached(path: string): Promise<ScaledPicture | undefined> {
  for (const [extension, type] of [
    ['jpg', 'image/jpeg'],
    ['png', 'image/png'],
  ] as const) {
    const file = `${path}.${extension}`;
    if (existsSync(file)) return { bytes: await readFile(file), type };
  }
  return undefined;
}

async function writeCached(path: string, picture: ScaledPicture): Promise<void> {
  const file = `${path}.${picture.type === 'image/png' ? 'png' : 'jpg'}`;
  await mkdir(resolve(file, '..'), { recursive: true });
  // Write aside and rename, so a request running beside this one never reads half a file.
  const partial = `${file}.${process.pid}.${Math.random().toString(36).slice(2)}.part`;
  await writeFile(partial, picture.bytes);
  await rename(partial, file);
}

/** The scaled picture for a checked request, from the cache when it was made before. */
export async function scaledImage(dataDir: string, request: ImageRequest): Promise<ScaledPicture> {
  const source = findSource(dataDir, request.folder, request.file);
  const cached = cachePath(dataDir, source, request);
  const hit = await readCached(cached);
  if (hit) return hit;
  const picture = await scalePicture(await readFile(source.path), request.width, request.height);
  await writeCached(cached, picture);
  return picture;
}

function sendPicture(reply: FastifyReply, picture: ScaledPicture): FastifyReply {
  return reply
    .header('Content-Type', picture.type)
    .header('Cache-Control', 'public, max-age=86400')
    .header('X-Content-Type-Options', 'nosniff')
    .send(picture.bytes);
}

/** Registers GET /mobile/GetImage.ashx?i=images/upload/<folder>/<file>&w=&h=. */
export function registerImageService(app: FastifyInstance, options: { dataDir: string }): void {
  app.get(IMAGE_SERVICE_PATH, async (request, reply) => {
    const wanted = readImageRequest(request.query as Record<string, unknown>);
    return sendPicture(reply, await scaledImage(options.dataDir, wanted));
  });
}
