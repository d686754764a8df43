// The image service GetImage.ashx: an uploaded or seeded picture, scaled to the size asked, cached.
import type { FastifyInstance, FastifyReply } from 'fastify';
import sharp from 'sharp';
import { existsSync, statSync } from 'node:fs';
import { mkdir, readFile, readdir, rename, rm, stat, writeFile } from 'node:fs/promises';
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

/**
 * The sizes the app asks for (list rows, featured rows, details, presenters, the lock-screen
 * artwork). Only these are made: every other size would be a new scaling job and a new cache
 * file, so a client asking sizes in a loop could keep the service busy and fill its disk.
 */
export const APP_PICTURE_SIZES: ReadonlySet<string> = new Set(['80x80', '88x88', '96x96', '400x300', '500x375', '512x512']);

/** A picture to scale holds at most this many pixels (above a 50-megapixel phone camera's). */
export const MAX_SOURCE_PIXELS = 52_000_000;

/** Scaling jobs that run at once; the rest wait, so reading cached pictures keeps its threads. */
export const SCALING_AT_ONCE = 2;
/** Scaling jobs that may wait; past that a request is asked to come back (503, Retry-After). */
export const SCALING_WAITING = 200;
/** The disk cache is trimmed (oldest first) back under this many bytes. */
export const CACHE_LIMIT_BYTES = 256 * 1024 * 1024;
/** Scaled pictures kept in memory, by their bytes: the rows' pictures asked again and again. */
const MEMORY_LIMIT_BYTES = 32 * 1024 * 1024;

/** The picture a known folder answers for a file it does not hold (the app may ask with an empty name). */
export const FALLBACK_FILE = '_fallback.jpg';

const SEEDED_IMAGES = fileURLToPath(new URL('./seed/images/', import.meta.url));

// A file name is one path segment of letters, digits and the marks people put in picture names
// (space & + , ( ) '), none of which can leave the folder; the first may not be a dot or a space.
const IMAGE_PATH = /^images\/upload\/([A-Za-z]{1,20})\/([A-Za-z0-9_][A-Za-z0-9 ._&+,()'-]{0,150})?$/;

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

/** Refuses a size the app never asks for. */
function appSize(width: number, height: number): void {
  if (!APP_PICTURE_SIZES.has(`${width}x${height}`)) {
    throw new ClientError(`Pictures are made at ${[...APP_PICTURE_SIZES].join(', ')} only`);
  }
}

/**
 * Checks the query of an image request. Refuses anything that could name a file outside the
 * upload folders: "..", a "%" left after decoding (a second encoding), back slashes, an absolute
 * path, an unknown folder, or a name with other characters than letters, digits and . _ - & + , ( ) '
 * and the space.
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
  const width = side(query.w, 'w');
  const height = side(query.h, 'h');
  appSize(width, height);
  return { folder, file, width, height };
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
  const image = sharp(source, { failOn: 'error', limitInputPixels: MAX_SOURCE_PIXELS }).rotate();
  const { format } = await image.metadata();
  const resized = image.resize(width, height, { fit: 'cover', position: 'attention' });
  if (format === 'png') return { bytes: await resized.png({ compressionLevel: 8 }).toBuffer(), type: 'image/png' };
  return { bytes: await resized.jpeg({ quality: 75, mozjpeg: true }).toBuffer(), type: 'image/jpeg' };
}

/** A file's modification time and size: what tells a replaced file from the one read before. */
function fileVersion(path: string): string {
  const info = statSync(path, { throwIfNoEntry: false });
  return info ? `${Math.trunc(info.mtimeMs)}:${info.size}` : '';
}

function cachePath(dataDir: string, source: Source, request: ImageRequest): string {
  // The source's modification time is part of the name, so a redrawn sample picture is scaled anew.
  const version = Math.trunc(statSync(source.path).mtimeMs).toString(36);
  const name = `${request.file || FALLBACK_FILE}.${version}.${request.width}x${request.height}`;
  return inside(join(dataDir, 'image-cache'), source.origin, request.folder, name);
}

/** Runs at most `limit` jobs at once; at most `waiting` more wait their turn, in order. */
export class WorkQueue {
  private running = 0;
  private readonly queue: Array<() => void> = [];

  constructor(
    private readonly limit: number,
    private readonly waiting: number,
  ) {}

  /** Runs `job` in its turn; throws a `BusyError` at once when the waiting line is full. */
  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.running >= this.limit) {
      if (this.queue.length >= this.waiting) throw new BusyError();
      await new Promise<void>((resolve) => this.queue.push(resolve));
    } else {
      this.running += 1;
    }
    try {
      return await job();
    } finally {
      const next = this.queue.shift();
      // The finished job's place passes to the next one in line, so `running` stays as it is.
      if (next) next();
      else this.running -= 1;
    }
  }
}

/** The scaling line is full: the request may come back in a moment. */
export class BusyError extends Error {
  constructor() {
    super('The image service is busy scaling pictures; try again shortly');
    this.name = 'BusyError';
  }
}

/** A stored picture that does not decode (cut short, not a picture, too many pixels). */
export class UndecodablePicture extends Error {
  constructor(readonly reason: unknown) {
    super(reason instanceof Error ? reason.message : String(reason));
    this.name = 'UndecodablePicture';
  }
}

/** Most stored pictures remembered as undecodable; the oldest is forgotten past this. */
const MAX_REMEMBERED_UNDECODABLE = 10_000;

/** Recently served pictures in memory, least recently used dropped first. */
class MemoryCache {
  private readonly pictures = new Map<string, ScaledPicture>();
  private bytes = 0;

  constructor(private readonly limit: number) {}

  get(key: string): ScaledPicture | undefined {
    const picture = this.pictures.get(key);
    if (picture) {
      this.pictures.delete(key);
      this.pictures.set(key, picture);
    }
    return picture;
  }

  set(key: string, picture: ScaledPicture): void {
    if (picture.bytes.length > this.limit / 8) return;
    const old = this.pictures.get(key);
    if (old) this.bytes -= old.bytes.length;
    this.pictures.set(key, picture);
    this.bytes += picture.bytes.length;
    for (const [oldest, { bytes }] of this.pictures) {
      if (this.bytes <= this.limit) break;
      this.pictures.delete(oldest);
      this.bytes -= bytes.length;
    }
  }
}

async function readCached(path: string): Promise<ScaledPicture | undefined> {
  for (const [extension, type] of [
    ['jpg', 'image/jpeg'],
    ['png', 'image/png'],
  ] as const) {
    const bytes = await readFile(`${path}.${extension}`).catch(() => undefined);
    if (bytes) return { bytes, type };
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

/** Every file under `folder` with its size and age. */
async function listFiles(folder: string): Promise<Array<{ path: string; size: number; mtimeMs: number }>> {
  const entries = await readdir(folder, { recursive: true, withFileTypes: true }).catch(() => []);
  const files = [];
  for (const entry of entries) {
    if (!entry.isFile()) continue;
    const path = join(entry.parentPath, entry.name);
    const info = await stat(path).catch(() => undefined);
    if (info) files.push({ path, size: info.size, mtimeMs: info.mtimeMs });
  }
  return files;
}

/**
 * Removes the oldest cached pictures until the cache holds at most `target` bytes; half-written
 * files left by a stop go first. Gives the bytes kept.
 */
export async function trimCache(cacheDir: string, target: number): Promise<number> {
  const files = await listFiles(cacheDir);
  let total = 0;
  for (const file of files) {
    if (file.path.endsWith('.part')) await rm(file.path, { force: true });
    else total += file.size;
  }
  for (const file of files.filter((f) => !f.path.endsWith('.part')).sort((a, b) => a.mtimeMs - b.mtimeMs)) {
    if (total <= target) break;
    await rm(file.path, { force: true });
    total -= file.size;
  }
  return total;
}

export interface ImageStoreOptions {
  /** The disk cache is trimmed back under this many bytes. */
  cacheLimitBytes?: number;
  /** Told once about each stored picture that does not decode. */
  warn?: (path: string, reason: string) => void;
  /** Decodes and scales a picture (tests count its calls). */
  scale?: typeof scalePicture;
}

/** Scales, caches and remembers pictures for one data folder. */
export class ImageStore {
  private readonly queue = new WorkQueue(SCALING_AT_ONCE, SCALING_WAITING);
  private readonly memory = new MemoryCache(MEMORY_LIMIT_BYTES);
  /** Scaling under way, by cache path: a second request for the same picture waits for it. */
  private readonly making = new Map<string, Promise<ScaledPicture>>();
  private cacheBytes: Promise<number>;
  private trimming: Promise<number> = Promise.resolve(0);

  /** Stored pictures that did not decode, by path, with the file version that failed. */
  private readonly undecodable = new Map<string, string>();
  private readonly cacheLimit: number;
  private readonly warn: (path: string, reason: string) => void;
  private readonly scale: typeof scalePicture;

  constructor(
    private readonly dataDir: string,
    options: ImageStoreOptions = {},
  ) {
    this.cacheLimit = options.cacheLimitBytes ?? CACHE_LIMIT_BYTES;
    this.warn = options.warn ?? (() => {});
    this.scale = options.scale ?? scalePicture;
    this.cacheBytes = trimCache(this.cacheDir, this.cacheLimit);
  }

  private get cacheDir(): string {
    return join(this.dataDir, 'image-cache');
  }

  /**
   * The scaled picture for a checked request, from memory or the disk cache when made before.
   * A stored picture that does not decode is bad data, not a fault of the service: it is
   * answered like a picture the service does not have (the folder's fallback), and remembered,
   * so it is not decoded again on every request until its file changes.
   */
  async picture(request: ImageRequest): Promise<ScaledPicture> {
    const source = findSource(this.dataDir, request.folder, request.file);
    if (source.origin !== 'fallback' && this.undecodable.get(source.path) === fileVersion(source.path)) {
      return this.fallback(request);
    }
    try {
      return await this.scaled(source, request);
    } catch (error) {
      if (!(error instanceof UndecodablePicture) || source.origin === 'fallback') throw error;
      this.remember(source.path, error);
      return this.fallback(request);
    }
  }

  private fallback(request: ImageRequest): Promise<ScaledPicture> {
    const wanted = { ...request, file: '' };
    return this.scaled(findSource(this.dataDir, wanted.folder, wanted.file), wanted);
  }

  private remember(path: string, error: UndecodablePicture): void {
    const version = fileVersion(path);
    if (this.undecodable.get(path) === version) return;
    this.undecodable.delete(path);
    this.undecodable.set(path, version);
    for (const oldest of this.undecodable.keys()) {
      if (this.undecodable.size <= MAX_REMEMBERED_UNDECODABLE) break;
      this.undecodable.delete(oldest);
    }
    this.warn(path, error.message);
  }

  private async scaled(source: Source, request: ImageRequest): Promise<ScaledPicture> {
    const cached = cachePath(this.dataDir, source, request);
    const remembered = this.memory.get(cached);
    if (remembered) return remembered;
    const hit = await readCached(cached);
    if (hit) {
      this.memory.set(cached, hit);
      return hit;
    }
    let made = this.making.get(cached);
    if (!made) {
      made = this.queue.run(() => this.make(source, cached, request)).finally(() => this.making.delete(cached));
      this.making.set(cached, made);
    }
    return made;
  }

  private async make(source: Source, cached: string, request: ImageRequest): Promise<ScaledPicture> {
    const bytes = await readFile(source.path);
    const picture = await this.scale(bytes, request.width, request.height).catch((error: unknown) => {
      throw new UndecodablePicture(error);
    });
    await writeCached(cached, picture);
    this.memory.set(cached, picture);
    await this.count(picture.bytes.length);
    return picture;
  }

  /** Adds a new file to the cache's size, trimming the oldest quarter away past the limit. */
  private async count(bytes: number): Promise<void> {
    const total = (await this.cacheBytes) + bytes;
    this.cacheBytes = Promise.resolve(total);
    if (total > this.cacheLimit) {
      const target = Math.floor(this.cacheLimit * 0.75);
      this.cacheBytes = this.trimming = this.trimming.then(() => trimCache(this.cacheDir, target));
      await this.trimming;
    }
  }
}

function sendPicture(reply: FastifyReply, picture: ScaledPicture): FastifyReply {
  return reply
    .header('Content-Type', picture.type)
    .header('Cache-Control', 'public, max-age=86400')
    .header('X-Content-Type-Options', 'nosniff')
    .send(picture.bytes);
}

/** Registers GET /mobile/GetImage.ashx?i=images/upload/<folder>/<file>&w=&h=. */
export function registerImageService(app: FastifyInstance, options: { dataDir: string; cacheLimitBytes?: number }): void {
  const store = new ImageStore(options.dataDir, {
    cacheLimitBytes: options.cacheLimitBytes,
    warn: (path, reason) =>
      app.log.warn({ picture: path, reason }, 'a stored picture does not decode; answered as a missing picture'),
  });
  app.get(IMAGE_SERVICE_PATH, async (request, reply) => {
    const wanted = readImageRequest(request.query as Record<string, unknown>);
    try {
      return sendPicture(reply, await store.picture(wanted));
    } catch (error) {
      if (!(error instanceof BusyError)) throw error;
      return reply.code(503).header('Retry-After', '1').type('text/plain; charset=utf-8').send(error.message);
    }
  });
}
