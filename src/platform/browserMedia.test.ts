import { describe, expect, it, vi } from 'vitest';
import { createBrowserCamera, createBrowserUploader, type UploadTransport } from './browserMedia';
import { DeviceError } from './device';

/** Answers the next file chooser the camera opens with `file` (or a cancel). */
function answerChooser(file: File | null, seen: { capture: string | null }[] = []): void {
  const observer = new MutationObserver(() => {
    const input = document.querySelector<HTMLInputElement>('input[type=file]');
    if (!input) return;
    observer.disconnect();
    seen.push({ capture: input.getAttribute('capture') });
    if (file === null) input.dispatchEvent(new Event('cancel'));
    else {
      Object.defineProperty(input, 'files', { value: [file] });
      input.dispatchEvent(new Event('change'));
    }
  });
  observer.observe(document.body, { childList: true });
}

describe('the browser camera', () => {
  it('takes a picture with the camera, scaled to the bounds asked for, as a file address', async () => {
    const scaled = new Blob(['small'], { type: 'image/jpeg' });
    const scale = vi.fn(async () => scaled);
    const camera = createBrowserCamera(document, scale, () => 'blob:picture');
    const seen: { capture: string | null }[] = [];
    answerChooser(new File(['big'], 'IMG_1.png', { type: 'image/png' }), seen);
    const picture = await camera.getPicture('camera', { maxWidth: 800, maxHeight: 600 });
    expect(seen).toEqual([{ capture: 'environment' }]);
    expect(scale).toHaveBeenCalledWith(expect.any(File), 800, 600);
    expect(picture).toEqual({ file: scaled, name: 'IMG_1.jpg', address: 'blob:picture' });
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('chooses from the gallery without capture, and a cancelled choice is a coded error', async () => {
    const camera = createBrowserCamera(document, vi.fn(), () => 'blob:x');
    const seen: { capture: string | null }[] = [];
    answerChooser(null, seen);
    const error = await camera.getPicture('gallery').catch((e: unknown) => e);
    expect(seen).toEqual([{ capture: null }]);
    expect(error).toBeInstanceOf(DeviceError);
    expect((error as DeviceError).code).toBe('cancelled');
  });
});

/** Models only what the uploader touches. */
class FakeXhr {
  static last: FakeXhr;
  status = 0;
  responseText = '';
  upload: { onprogress: ((event: ProgressEvent) => void) | null } = { onprogress: null };
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  opened: [string, string] | undefined;
  body: FormData | undefined;
  constructor() {
    FakeXhr.last = this;
  }
  open(method: 'POST', url: string): void {
    this.opened = [method, url];
  }
  send(body: FormData): void {
    this.body = body;
  }
}

describe('the browser file uploader', () => {
  it('posts one multipart form with the fields and the file, reporting progress and the answer', async () => {
    const uploader = createBrowserUploader(() => new FakeXhr() as unknown as UploadTransport);
    const progress: number[] = [];
    const done = uploader.upload(
      {
        address: 'http://vimbo.test/mobile/services/OoggetuieUpload.ashx',
        file: new Blob(['jpeg']),
        fileField: 'file',
        fileName: 'foto.jpg',
        fields: { naam: 'Anna', cat: '3' },
      },
      (fraction) => progress.push(fraction),
    );
    const xhr = FakeXhr.last;
    expect(xhr.opened).toEqual(['POST', 'http://vimbo.test/mobile/services/OoggetuieUpload.ashx']);
    expect([xhr.body!.get('naam'), xhr.body!.get('cat'), (xhr.body!.get('file') as File).name]).toEqual([
      'Anna',
      '3',
      'foto.jpg',
    ]);
    xhr.upload.onprogress!({ lengthComputable: true, loaded: 50, total: 200 } as ProgressEvent);
    xhr.status = 200;
    xhr.responseText = 'ok';
    xhr.onload!();
    await expect(done).resolves.toEqual({ status: 200, response: 'ok' });
    expect(progress).toEqual([0.25]);
  });

  it('fails with a coded error when the network fails', async () => {
    const uploader = createBrowserUploader(() => new FakeXhr() as unknown as UploadTransport);
    const done = uploader.upload({ address: 'x', file: new Blob([]), fileField: 'file', fileName: 'f.jpg', fields: {} });
    FakeXhr.last.onerror!();
    await expect(done).rejects.toMatchObject({ code: 'failed', service: 'uploader' });
  });
});
