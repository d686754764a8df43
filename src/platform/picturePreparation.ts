/**
 * Preparing a picture for sending: decoded with its recorded orientation applied, scaled down
 * to the bounds asked for, and encoded as JPEG. The same steps run in a worker (over an
 * `OffscreenCanvas`, see pictureWorker.ts) or, where a browser has no such worker, on a
 * canvas of the page.
 */
import { DeviceError } from './device';

export interface PreparationSettings {
  /** Largest width and height in pixels (Infinity: no bound). */
  readonly maxWidth: number;
  readonly maxHeight: number;
  /** JPEG quality, 0 to 1. */
  readonly quality: number;
  /** Applies the orientation the camera recorded in the file (EXIF). */
  readonly correctOrientation: boolean;
}

export interface PixelSize {
  readonly width: number;
  readonly height: number;
}

/** The size within the bounds, with the picture's proportions; never larger than the picture. */
export function scaledSize(picture: PixelSize, maxWidth: number, maxHeight: number): PixelSize {
  const ratio = Math.min(1, maxWidth / picture.width, maxHeight / picture.height);
  if (ratio >= 1) return { width: picture.width, height: picture.height };
  return {
    width: Math.max(1, Math.round(picture.width * ratio)),
    height: Math.max(1, Math.round(picture.height * ratio)),
  };
}

/** A decoded picture as the drawing steps use it. */
export interface DecodedPicture extends PixelSize {
  close(): void;
}

/** A surface to draw on and encode from: a page canvas or an offscreen one. */
export interface DrawingSurface {
  readonly context: Pick<
    CanvasRenderingContext2D,
    'drawImage' | 'fillRect' | 'fillStyle' | 'imageSmoothingEnabled' | 'imageSmoothingQuality'
  > | null;
  encode(type: 'image/jpeg', quality: number): Promise<Blob | null>;
}

export interface PreparationTools<P extends DecodedPicture> {
  /** Decodes the file; rejects when it is no picture the browser can read. */
  decode(file: Blob, correctOrientation: boolean): Promise<P>;
  surface(size: PixelSize): DrawingSurface;
  draw(context: NonNullable<DrawingSurface['context']>, picture: P, size: PixelSize): void;
}

/** The picture as a JPEG within the bounds. Rejects with "unreadable" or "failed". */
export async function preparePicture<P extends DecodedPicture>(
  file: Blob,
  settings: PreparationSettings,
  tools: PreparationTools<P>,
): Promise<Blob> {
  let picture: P;
  try {
    picture = await tools.decode(file, settings.correctOrientation);
  } catch (error) {
    throw new DeviceError('unreadable', 'camera', String(error));
  }
  try {
    if (!(picture.width > 0 && picture.height > 0)) throw new DeviceError('unreadable', 'camera', 'no pixels');
    const size = scaledSize(picture, settings.maxWidth, settings.maxHeight);
    const surface = tools.surface(size);
    const context = surface.context;
    if (!context) throw new DeviceError('failed', 'camera', 'no 2d context');
    // JPEG has no transparency: what a PNG leaves clear becomes white, not black.
    context.fillStyle = '#fff';
    context.fillRect(0, 0, size.width, size.height);
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = 'high';
    tools.draw(context, picture, size);
    const blob = await surface.encode('image/jpeg', settings.quality);
    if (!blob) throw new DeviceError('failed', 'camera', 'encoding');
    return blob;
  } finally {
    picture.close();
  }
}

/** `createImageBitmap` with the orientation asked for (the browser's own default is to apply it). */
export function decodeWith(
  create: (image: Blob, options: ImageBitmapOptions) => Promise<ImageBitmap>,
): (file: Blob, correctOrientation: boolean) => Promise<ImageBitmap> {
  return (file, correctOrientation) => create(file, { imageOrientation: correctOrientation ? 'from-image' : 'none' });
}

export function drawBitmap(context: NonNullable<DrawingSurface['context']>, picture: ImageBitmap, size: PixelSize): void {
  context.drawImage(picture, 0, 0, size.width, size.height);
}

/** A request to the picture worker, and its answer. */
export interface PreparationRequest {
  readonly file: Blob;
  readonly settings: PreparationSettings;
}

export type PreparationAnswer =
  | { readonly ok: true; readonly picture: Blob }
  | { readonly ok: false; readonly code: 'unreadable' | 'failed'; readonly detail: string };

/** What a worker answers for a failure. */
export function failureAnswer(error: unknown): PreparationAnswer {
  const code = error instanceof DeviceError && error.code === 'unreadable' ? 'unreadable' : 'failed';
  return { ok: false, code, detail: error instanceof Error ? error.message : String(error) };
}
