// OoggetuieUpload.ashx: a listener's photo with the seven form fields, stored and listed.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fastifyMultipart from '@fastify/multipart';
import sharp from 'sharp';
import { randomBytes } from 'node:crypto';
import { mkdir, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import type { Db } from '../db.ts';
import { join } from 'node:path';
import type { ServiceModule } from '../serviceModule.ts';
import { SERVICES_PATH } from '../jsonp.ts';
import { UPLOAD_ROOT } from '../images.ts';
import { ClientError } from '../validate.ts';
import { escapeMarkup } from './common.ts';
import { stationDate } from '../stationTime.ts';
import { addPhoto, categoryName } from './photos.ts';

/** Largest photo accepted. */
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;

/** The file field and the form fields the app sends, in the order of its form. */
export const FILE_FIELD = 'recFile';
export const FORM_FIELDS = ['Naam', 'Van', 'ePos', 'ContactNumber', 'Kategorie', 'Titel', 'Byskrif'] as const;
type FormField = (typeof FORM_FIELDS)[number];

const MAX_FIELD_BYTES = 8 * 1024;

/**
 * Largest picture accepted, in pixels: above a phone camera's 50 megapixels. A small file can
 * hold a huge picture (a plain 15000 by 15000 PNG packs into under a megabyte), and decoding one
 * takes memory by its pixels, not its bytes.
 */
export const MAX_UPLOAD_PIXELS = 52_000_000;

export type PictureKind = 'jpg' | 'png';

/** JPEG or PNG by the file's first bytes; anything else is undefined. */
export function pictureKind(bytes: Buffer): PictureKind | undefined {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length >= png.length && png.every((byte, index) => bytes[index] === byte)) return 'png';
  return undefined;
}

/**
 * Refuses a file that is not a JPEG or PNG that decodes whole as one, and a picture of more
 * pixels than `MAX_UPLOAD_PIXELS`. The header alone is not enough: a file cut short has a
 * sound header, and would fail every time it is scaled later.
 */
export async function checkPicture(bytes: Buffer): Promise<PictureKind> {
  const kind = pictureKind(bytes);
  if (!kind) throw new ClientError(`"${FILE_FIELD}" must be a JPEG or PNG picture`, 415);
  let size: { format?: string; width?: number; height?: number };
  try {
    size = await sharp(bytes, { failOn: 'error' }).metadata();
    if (size.format !== (kind === 'jpg' ? 'jpeg' : 'png')) throw new Error(size.format);
  } catch {
    throw new ClientError(`"${FILE_FIELD}" is not a readable JPEG or PNG picture`, 415);
  }
  const { width = 0, height = 0 } = size;
  if (width * height > MAX_UPLOAD_PIXELS) {
    throw new ClientError(`"${FILE_FIELD}" has more than ${MAX_UPLOAD_PIXELS / 1_000_000} million pixels`, 413);
  }
  try {
    // Decodes every pixel (tile by tile, so memory stays small) and fails on a cut-off file.
    await sharp(bytes, { failOn: 'truncated', limitInputPixels: MAX_UPLOAD_PIXELS }).stats();
  } catch {
    throw new ClientError(`"${FILE_FIELD}" is cut short or damaged`, 415);
  }
  return kind;
}

interface UploadForm {
  fields: Record<FormField, string>;
  picture: Buffer;
}

/** The status the multipart parser attached to its error (413 for a limit), if any. */
function parserStatus(error: unknown): number | undefined {
  const code = (error as { statusCode?: unknown } | null)?.statusCode;
  return typeof code === 'number' && code >= 400 && code < 500 ? code : undefined;
}

/**
 * Reads the whole multipart body: exactly one `recFile` and the seven fields, none empty. A body
 * the parser cannot read (no boundary, a wrong one, cut short) is the sender's fault: a 400.
 */
async function readUploadForm(request: FastifyRequest): Promise<UploadForm> {
  if (!request.isMultipart()) throw new ClientError('The upload must be a multipart form', 415);
  try {
    return await readParts(request);
  } catch (error) {
    if (error instanceof ClientError || parserStatus(error) !== undefined) throw error;
    const reason = error instanceof Error ? `: ${error.message.slice(0, 120)}` : '';
    throw new ClientError(`The upload is not a readable multipart form${reason}`);
  }
}

async function readParts(request: FastifyRequest): Promise<UploadForm> {
  const values = new Map<string, string>();
  let picture: Buffer | undefined;
  for await (const part of request.parts()) {
    if (part.type === 'file') {
      if (part.fieldname !== FILE_FIELD) {
        part.file.resume();
        throw new ClientError(`Unexpected file field "${part.fieldname.slice(0, 40)}"`);
      }
      picture = await part.toBuffer();
    } else {
      if (part.valueTruncated) throw new ClientError(`"${part.fieldname.slice(0, 40)}" is too long`, 413);
      if (!values.has(part.fieldname) && typeof part.value === 'string') values.set(part.fieldname, part.value);
    }
  }
  if (!picture || picture.length === 0) throw new ClientError(`Missing "${FILE_FIELD}" (the photo)`);
  const missing = FORM_FIELDS.filter((name) => !values.get(name));
  if (missing.length > 0) throw new ClientError(`Missing ${missing.map((name) => `"${name}"`).join(', ')}`);
  const fields = Object.fromEntries(FORM_FIELDS.map((name) => [name, values.get(name) ?? ''])) as Record<FormField, string>;
  return { fields, picture };
}

function captionMarkup(text: string): string {
  return `<p>${escapeMarkup(text).replace(/\r?\n/g, '<br>')}</p>`;
}

async function storePicture(dataDir: string, bytes: Buffer, kind: PictureKind): Promise<string> {
  const folder = join(dataDir, UPLOAD_ROOT, 'fotos');
  await mkdir(folder, { recursive: true });
  // Our own name: the sender's file name never reaches the disk.
  const name = `${Date.now()}-${randomBytes(4).toString('hex')}.${kind}`;
  const partial = join(folder, `.${name}.part`);
  await writeFile(partial, bytes);
  await rename(partial, join(folder, name));
  return name;
}

async function acceptUpload(
  app: FastifyInstance,
  request: FastifyRequest,
): Promise<{ success: true; id: number; image: string }> {
  const { fields, picture } = await readUploadForm(request);
  if (!/^\d{1,9}$/.test(fields.Kategorie)) throw new ClientError('"Kategorie" must be a category id');
  const categoryId = Number(fields.Kategorie);
  if (categoryName(app.vimbo.db, categoryId) === undefined) throw new ClientError(`No category with id ${categoryId}`);
  const kind = await checkPicture(picture);
  const image = await storePicture(app.vimbo.dataDir, picture, kind);
  const id = addPhoto(app.vimbo.db, {
    // Listeners type plain text; the app shows photo texts as formatted text, so escape it here.
    title: escapeMarkup(fields.Titel),
    owner: escapeMarkup(`${fields.Naam} ${fields.Van}`),
    categoryId,
    image,
    description: captionMarkup(fields.Byskrif),
    email: fields.ePos,
    contactNumber: fields.ContactNumber,
    published: stationDate(app.vimbo.now()),
    typed: [fields.Titel, fields.Naam, fields.Van, fields.Byskrif],
  });
  return { success: true, id, image };
}

/** The names uploads are stored under (see `storePicture`). */
export const STORED_UPLOAD_NAME = /^\d{13}-[0-9a-f]{8}\.(jpg|png)$/;

/** A file `storePicture` was still writing when the service stopped. */
const UNFINISHED_UPLOAD = /^\.\d{13}-[0-9a-f]{8}\.(jpg|png)\.part$/;

/**
 * Removes what uploads cut short by a stop left behind: half-written files, and stored files
 * whose photo was never recorded. Run at start, before any upload can be under way.
 */
export async function cleanUnfinishedUploads(db: Db, dataDir: string): Promise<number> {
  const folder = join(dataDir, UPLOAD_ROOT, 'fotos');
  const names = await readdir(folder).catch(() => [] as string[]);
  if (names.length === 0) return 0;
  const hasPhotos = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'photos'").get();
  const recorded = hasPhotos ? db.prepare('SELECT 1 FROM photos WHERE image = ?') : undefined;
  let removed = 0;
  for (const name of names) {
    const orphan = STORED_UPLOAD_NAME.test(name) && recorded !== undefined && !recorded.get(name);
    if (UNFINISHED_UPLOAD.test(name) || orphan) {
      await rm(join(folder, name), { force: true });
      removed += 1;
    }
  }
  return removed;
}

/**
 * Test mode only: the stored file of an upload exactly as kept (the image service only answers
 * scaled copies), so a browser test can check what the app sent.
 */
function registerStoredUploads(app: FastifyInstance): void {
  app.get<{ Params: { name: string } }>('/test/uploads/:name', async (request, reply) => {
    const { name } = request.params;
    if (!STORED_UPLOAD_NAME.test(name)) throw new ClientError('Not the name of a stored upload');
    const bytes = await readFile(join(app.vimbo.dataDir, UPLOAD_ROOT, 'fotos', name)).catch(() => undefined);
    if (!bytes) throw new ClientError(`No stored upload ${name}`, 404);
    return reply.header('Content-Type', name.endsWith('.png') ? 'image/png' : 'image/jpeg').send(bytes);
  });
}

export const photoUploadModule: ServiceModule = {
  name: 'photo-upload',
  async routes(app: FastifyInstance) {
    if (app.vimbo.testMode) registerStoredUploads(app);
    // Multipart parsing only for this route, in its own scope.
    await app.register(async (scope) => {
      await scope.register(fastifyMultipart, {
        limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 20, parts: 24, fieldSize: MAX_FIELD_BYTES },
      });
      scope.post(`${SERVICES_PATH}OoggetuieUpload.ashx`, async (request, reply) => {
        const answer = await acceptUpload(app, request);
        return reply.header('Cache-Control', 'no-store').send(answer);
      });
    });
  },
};
