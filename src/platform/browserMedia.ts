/**
 * The browser's camera and gallery (a file input, with `capture` for the camera) and its file
 * uploader (one multipart POST through XMLHttpRequest, which reports upload progress). A picture
 * asked for with options is prepared as a JPEG in a worker where the browser can draw off the
 * page's thread, and on a page canvas otherwise.
 */
import { DEVICE_ERROR_NUMBERS, DeviceError, type Camera, type FileUploader, type Picture, type PictureSource } from './device';
import {
  decodeWith,
  drawBitmap,
  preparePicture,
  type DrawingSurface,
  type PreparationAnswer,
  type PreparationRequest,
  type PreparationSettings,
} from './picturePreparation';

/** Makes the JPEG to send from a chosen file; rejects with a `DeviceError`. */
export type PicturePreparer = (file: Blob, settings: PreparationSettings) => Promise<Blob>;

/** Default JPEG quality (of 100) when options ask for none. */
export const DEFAULT_QUALITY = 85;

export function createBrowserCamera(doc: Document, prepare: PicturePreparer, makeAddress: (file: Blob) => string): Camera {
  return {
    pictureSources: ['camera', 'gallery'],
    resultForms: ['fileAddress'],
    async getPicture(source, options, whenChosen) {
      const chosen = await choosePicture(doc, source);
      whenChosen?.();
      if (!options) return picture(chosen, chosen.name);
      const file = await prepare(chosen, {
        maxWidth: options.maxWidth ?? Infinity,
        maxHeight: options.maxHeight ?? Infinity,
        quality: Math.min(100, Math.max(1, options.quality ?? DEFAULT_QUALITY)) / 100,
        correctOrientation: options.correctOrientation ?? true,
      });
      return picture(file, chosen.name.replace(/\.[^.]*$/, '') + '.jpg');
    },
  };

  /** The address is made when first asked for: an object address holds its file until the page goes. */
  function picture(file: Blob, name: string): Picture {
    let address: string | undefined;
    return {
      file,
      name,
      get address() {
        return (address ??= makeAddress(file));
      },
    };
  }
}

/** Opens the file chooser (or the camera) and resolves with the chosen file. */
function choosePicture(doc: Document, source: PictureSource): Promise<File> {
  return new Promise((resolve, reject) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.hidden = true;
    const finish = (): void => input.remove();
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      finish();
      if (file) resolve(file);
      else reject(new DeviceError('cancelled', 'camera'));
    });
    input.addEventListener('cancel', () => {
      finish();
      reject(new DeviceError('cancelled', 'camera'));
    });
    doc.body.append(input);
    input.click();
  });
}

/** Prepares the picture on a canvas of the page (browsers without drawing in workers). */
export function canvasPreparer(win: Window & typeof globalThis): PicturePreparer {
  const surface = (size: { width: number; height: number }): DrawingSurface => {
    const canvas = win.document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    return {
      context: canvas.getContext('2d'),
      encode: (type, quality) => new Promise((resolve) => canvas.toBlob(resolve, type, quality)),
    };
  };
  return (file, settings) =>
    preparePicture(file, settings, {
      decode: decodeWith((image, options) => win.createImageBitmap(image, options)),
      surface,
      draw: drawBitmap,
    });
}

/** What the worker preparer uses of a Worker. */
export type PreparationWorker = Pick<Worker, 'postMessage' | 'terminate' | 'addEventListener'>;

/**
 * Prepares each picture in a worker of its own, ended when it has answered. A worker that
 * cannot run (it fails to load, or reports an error) leaves the work to `fallback`.
 */
export function workerPreparer(makeWorker: () => PreparationWorker, fallback: PicturePreparer): PicturePreparer {
  return (file, settings) =>
    new Promise<Blob>((resolve, reject) => {
      let worker: PreparationWorker;
      try {
        worker = makeWorker();
      } catch {
        fallback(file, settings).then(resolve, reject);
        return;
      }
      worker.addEventListener('message', (event: MessageEvent<PreparationAnswer>) => {
        worker.terminate();
        const answer = event.data;
        if (answer.ok) resolve(answer.picture);
        else reject(new DeviceError(answer.code, 'camera', answer.detail));
      });
      worker.addEventListener('error', (event: Event) => {
        event.preventDefault();
        worker.terminate();
        fallback(file, settings).then(resolve, reject);
      });
      worker.postMessage({ file, settings } satisfies PreparationRequest);
    });
}

/** Whether this browser can draw and encode inside a worker. */
export function canPrepareInWorker(win: Window): boolean {
  const scope = win as unknown as {
    Worker?: unknown;
    OffscreenCanvas?: { readonly prototype: object } & ((...args: never[]) => unknown);
  };
  return (
    typeof scope.Worker === 'function' &&
    typeof scope.OffscreenCanvas === 'function' &&
    'convertToBlob' in scope.OffscreenCanvas.prototype
  );
}

/** The browser's preparer: in a worker where it can, on a page canvas otherwise. */
export function browserPicturePreparer(win: Window & typeof globalThis): PicturePreparer {
  const onPage = canvasPreparer(win);
  if (!canPrepareInWorker(win)) return onPage;
  // Written as \`new Worker(new URL(...))\` so that the build bundles the worker as a script of its own.
  return workerPreparer(() => new Worker(new URL('./pictureWorker.ts', import.meta.url), { type: 'module' }), onPage);
}

/** What the uploader uses of XMLHttpRequest. */
export type UploadTransport = Pick<
  XMLHttpRequest,
  'open' | 'send' | 'abort' | 'status' | 'responseText' | 'upload' | 'onload' | 'onerror' | 'onabort'
>;

/** The failure number of an upload that never reached an answer (as a phone's file transfer counts). */
export const UPLOAD_CONNECTION_ERROR = 3;

/**
 * An upload that sends nothing and hears nothing for this long has stalled: it ends as a lost
 * connection, so the form comes back instead of the progress staying on show for ever. Progress
 * restarts the wait, so a slow network is not cut off.
 */
export const UPLOAD_STALL_LIMIT_MS = 30_000;

export interface UploadTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export function createBrowserUploader(
  makeRequest: () => UploadTransport,
  timers: UploadTimers = {
    setTimeout: (run, ms) => setTimeout(run, ms),
    clearTimeout: (handle) => clearTimeout(handle as number),
  },
): FileUploader {
  return {
    upload(request, onProgress) {
      return new Promise((resolve, reject) => {
        const form = new FormData();
        for (const [name, value] of Object.entries(request.fields)) form.append(name, value);
        form.append(request.fileField, request.file, request.fileName);
        const xhr = makeRequest();
        let stalled = false;
        let wait: unknown;
        const awaitNews = (): void => {
          timers.clearTimeout(wait);
          wait = timers.setTimeout(() => {
            stalled = true;
            xhr.abort();
          }, UPLOAD_STALL_LIMIT_MS);
        };
        const settle = (): void => timers.clearTimeout(wait);
        xhr.upload.onprogress = (event) => {
          awaitNews();
          if (event.lengthComputable && event.total > 0) onProgress?.({ sent: event.loaded, total: event.total });
        };
        xhr.onload = () => {
          settle();
          const status = xhr.status;
          if (status >= 200 && status < 300) resolve({ status, response: xhr.responseText });
          else reject(new DeviceError('failed', 'uploader', `HTTP ${status}`, status));
        };
        xhr.onerror = () => {
          settle();
          reject(new DeviceError('failed', 'uploader', 'network', UPLOAD_CONNECTION_ERROR));
        };
        xhr.onabort = () => {
          settle();
          reject(
            stalled
              ? new DeviceError('failed', 'uploader', 'stalled', UPLOAD_CONNECTION_ERROR)
              : new DeviceError('cancelled', 'uploader', undefined, DEVICE_ERROR_NUMBERS.cancelled),
          );
        };
        xhr.open('POST', request.address);
        xhr.send(form);
        awaitNews();
      });
    },
  };
}
