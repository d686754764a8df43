/**
 * The browser's camera and gallery (a file input, with `capture` for the camera) and its file
 * uploader (one multipart POST through XMLHttpRequest, which reports upload progress).
 */
import { DeviceError, type Camera, type FileUploader, type Picture, type PictureSource } from './device';

/** Makes a picture no larger than the bounds; resolves with the file itself when it fits. */
export type PictureScaler = (file: Blob, maxWidth: number, maxHeight: number) => Promise<Blob>;

export function createBrowserCamera(doc: Document, scale: PictureScaler, makeAddress: (file: Blob) => string): Camera {
  return {
    pictureSources: ['camera', 'gallery'],
    resultForms: ['fileAddress'],
    async getPicture(source, options = {}) {
      const chosen = await choosePicture(doc, source);
      const { maxWidth, maxHeight } = options;
      const file = maxWidth || maxHeight ? await scale(chosen, maxWidth ?? Infinity, maxHeight ?? Infinity) : chosen;
      const name = file === chosen ? chosen.name : chosen.name.replace(/\.[^.]*$/, '') + '.jpg';
      return { file, name, address: makeAddress(file) } satisfies Picture;
    },
  };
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

/** Scales a picture down with a canvas, as JPEG; pictures within the bounds are kept as they are. */
export function canvasScaler(win: Window & typeof globalThis): PictureScaler {
  return async (file, maxWidth, maxHeight) => {
    const bitmap = await win.createImageBitmap(file);
    const ratio = Math.min(1, maxWidth / bitmap.width, maxHeight / bitmap.height);
    if (ratio === 1) {
      bitmap.close();
      return file;
    }
    const canvas = win.document.createElement('canvas');
    canvas.width = Math.round(bitmap.width * ratio);
    canvas.height = Math.round(bitmap.height * ratio);
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    bitmap.close();
    return new Promise((resolve, reject) =>
      canvas.toBlob(
        (blob) => (blob ? resolve(blob) : reject(new DeviceError('failed', 'camera', 'scaling'))),
        'image/jpeg',
        0.85,
      ),
    );
  };
}

/** What the uploader uses of XMLHttpRequest. */
export type UploadTransport = Pick<
  XMLHttpRequest,
  'open' | 'send' | 'status' | 'responseText' | 'upload' | 'onload' | 'onerror' | 'onabort'
>;

export function createBrowserUploader(makeRequest: () => UploadTransport): FileUploader {
  return {
    upload(request, onProgress) {
      return new Promise((resolve, reject) => {
        const form = new FormData();
        for (const [name, value] of Object.entries(request.fields)) form.append(name, value);
        form.append(request.fileField, request.file, request.fileName);
        const xhr = makeRequest();
        xhr.upload.onprogress = (event) => {
          if (event.lengthComputable && event.total > 0) onProgress?.(event.loaded / event.total);
        };
        xhr.onload = () => resolve({ status: xhr.status, response: xhr.responseText });
        xhr.onerror = () => reject(new DeviceError('failed', 'uploader', 'network'));
        xhr.onabort = () => reject(new DeviceError('cancelled', 'uploader'));
        xhr.open('POST', request.address);
        xhr.send(form);
      });
    },
  };
}
