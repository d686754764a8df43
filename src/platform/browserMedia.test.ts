/*
 * Drives the camera, the worker preparer and the uploader through their callbacks, with the cases
 * firing each event themselves. The camera cases answer the file input that is put in the page, so
 * the answering observer has to be set up before `getPicture` is called. The preparer cases use a
 * fake worker that reacts just after it is sent a message. The uploader cases reach their request
 * through `FakeXhr.last`, which has to be read after `upload` is called and before another upload
 * replaces it.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  createBrowserCamera,
  createBrowserUploader,
  UPLOAD_CONNECTION_ERROR,
  UPLOAD_STALL_LIMIT_MS,
  workerPreparer,
  type PreparationWorker,
  type UploadTransport,
} from './browserMedia';
import type { PreparationAnswer } from './picturePreparation';
import { DeviceError, errorNumber } from './device';

/** Answers the next file chooser the camera opens with `file` (or a cancel). */
function answerChooser(file: File | null, seen: { capture: string | null }[] = []): void {
  // Mutation callbacks run as a microtask, so by then `choosePicture` has added its listeners,
  // appended the input and clicked it. An event fired now is heard.
  const observer = new MutationObserver(() => {
    const input = document.querySelector<HTMLInputElement>('input[type=file]');
    // Other changes to the body's children arrive here too; the observer keeps watching until
    // there is a file input.
    if (!input) return;
    // Stops before the event is fired, because the camera's handler removes the input and that is
    // another change to the body. One call therefore answers one chooser.
    observer.disconnect();
    seen.push({ capture: input.getAttribute('capture') });
    if (file === null) input.dispatchEvent(new Event('cancel'));
    else {
      // A property on the element itself hides the built-in `files`, which does not accept an
      // array. The camera reads only the first entry, so an array is enough.
      Object.defineProperty(input, 'files', { value: [file] });
      input.dispatchEvent(new Event('change'));
    }
  });
  observer.observe(document.body, { childList: true });
}

describe('the browser camera', () => {
  it('takes a picture with the camera and prepares it with the settings asked for', async () => {
    const prepared = new Blob(['small'], { type: 'image/jpeg' });
    const order: string[] = [];
    // The comma expression notes the moment of preparation and still returns the blob, which lets
    // the order check show that `whenChosen` ran first.
    const prepare = vi.fn(async () => (order.push('prepared'), prepared));
    const camera = createBrowserCamera(document, prepare, () => 'blob:picture');
    const seen: { capture: string | null }[] = [];
    answerChooser(new File(['big'], 'IMG_1.png', { type: 'image/png' }), seen);
    const picture = await camera.getPicture('camera', { maxWidth: 1024, quality: 75, correctOrientation: true }, () =>
      order.push('chosen'),
    );
    expect(order).toEqual(['chosen', 'prepared']);
    expect(seen).toEqual([{ capture: 'environment' }]);
    // The quality of 75 is held between 1 and 100 and divided by 100, giving 0.75. The height was
    // not asked for, so it becomes Infinity, meaning no limit.
    expect(prepare).toHaveBeenCalledWith(expect.any(File), {
      maxWidth: 1024,
      maxHeight: Infinity,
      quality: 0.75,
      correctOrientation: true,
    });
    // The last extension is replaced, so IMG_1.png becomes IMG_1.jpg to match the prepared JPEG.
    expect(picture).toEqual({ file: prepared, name: 'IMG_1.jpg', address: 'blob:picture' });
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('hands back the chosen file itself when no preparation is asked for', async () => {
    const prepare = vi.fn();
    const makeAddress = vi.fn(() => 'blob:as-chosen');
    const camera = createBrowserCamera(document, prepare, makeAddress);
    const chosen = new File(['x'], 'foto.heic');
    answerChooser(chosen);
    const picture = await camera.getPicture('gallery');
    // Without options the name keeps its own extension, because the file has not been turned into
    // a JPEG.
    expect([picture.file, picture.name]).toEqual([chosen, 'foto.heic']);
    expect(prepare).not.toHaveBeenCalled();
    // An object address keeps its file alive: none is made until it is asked for, then one.
    expect(makeAddress).not.toHaveBeenCalled();
    expect([picture.address, picture.address]).toEqual(['blob:as-chosen', 'blob:as-chosen']);
    expect(makeAddress).toHaveBeenCalledOnce();
  });

  it('chooses from the gallery without capture, and a cancelled choice is a coded error', async () => {
    const camera = createBrowserCamera(document, vi.fn(), () => 'blob:x');
    const seen: { capture: string | null }[] = [];
    answerChooser(null, seen);
    // Turning the rejection into a value lets both the class and the code be checked; a picture
    // returned by mistake would fail the class check. The options play no part, as a cancelled
    // choice rejects before preparation.
    const error = await camera.getPicture('gallery', { maxWidth: 1024 }).catch((e: unknown) => e);
    expect(seen).toEqual([{ capture: null }]);
    expect(error).toBeInstanceOf(DeviceError);
    expect((error as DeviceError).code).toBe('cancelled');
  });
});

/** A worker that answers the way a test says, recording what it was sent. */
class FakeWorker {
  /**
   * Keeps one listener for each event type, which suffices because the preparer adds one for
   * "message" and one for "error". A second of the same type would replace the first.
   */
  readonly listeners = new Map<string, (event: Event) => void>();
  readonly posted: unknown[] = [];
  terminated = false;
  constructor(private readonly behaviour: (worker: FakeWorker) => void) {}
  addEventListener(type: string, listener: (event: Event) => void): void {
    this.listeners.set(type, listener);
  }
  postMessage(message: unknown): void {
    this.posted.push(message);
    // Reacts after `postMessage` has returned, as a real worker would, and not in the middle of
    // the call.
    queueMicrotask(() => this.behaviour(this));
  }
  terminate(): void {
    this.terminated = true;
  }
  answer(data: PreparationAnswer): void {
    this.listeners.get('message')?.(new MessageEvent('message', { data }));
  }
  fail(): void {
    // Cancelable because the preparer calls `preventDefault` on the event, which has no effect on
    // one that cannot be cancelled.
    this.listeners.get('error')?.(new Event('error', { cancelable: true }));
  }
}

describe('preparing pictures in a worker', () => {
  const settings = { maxWidth: 1024, maxHeight: Infinity, quality: 0.75, correctOrientation: true };
  const file = new Blob(['jpeg']);

  it.each([
    {
      title: 'the prepared picture',
      behaviour: (worker: FakeWorker) => worker.answer({ ok: true, picture: new Blob(['small']) }),
      outcome: { ok: true },
    },
    {
      title: 'a file that does not decode as an unreadable picture',
      // An answer that reports failure is final: it rejects with the code given, and the page
      // fallback is not tried on the same file.
      behaviour: (worker: FakeWorker) => worker.answer({ ok: false, code: 'unreadable', detail: 'bad' }),
      outcome: { ok: false, code: 'unreadable' },
    },
    {
      title: 'a worker that cannot run by the fallback',
      // An error event, unlike an answer, says nothing about the picture, so the same file and
      // settings go to the fallback and its result settles the promise.
      behaviour: (worker: FakeWorker) => worker.fail(),
      outcome: { ok: true, fallback: true },
    },
  ])('answers $title, and ends the worker', async ({ behaviour, outcome }) => {
    const fallbackPicture = new Blob(['from the page']);
    const fallback = vi.fn(async () => fallbackPicture);
    const workers: FakeWorker[] = [];
    const prepare = workerPreparer(() => {
      const worker = new FakeWorker(behaviour);
      workers.push(worker);
      return worker as unknown as PreparationWorker;
    }, fallback);
    // Folds success and rejection into one plain shape, so a single set of checks serves all three
    // rows.
    const result = await prepare(file, settings).then(
      (picture) => ({ ok: true, picture }),
      (error: DeviceError) => ({ ok: false, code: error.code }),
    );
    // The code is added only for a row that names one; a successful result has no such property to
    // match.
    expect(result).toMatchObject({ ok: outcome.ok, ...(outcome.code ? { code: outcome.code } : {}) });
    expect(workers[0].posted).toEqual([{ file, settings }]);
    expect(workers[0].terminated).toBe(true);
    expect(fallback).toHaveBeenCalledTimes(outcome.fallback ? 1 : 0);
    if (outcome.fallback) expect(result).toEqual({ ok: true, picture: fallbackPicture });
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
    // The uploader makes its request inside `upload`, out of the case's reach, so the constructor
    // leaves the newest one here. It is set by the time `upload` returns.
    FakeXhr.last = this;
  }
  open(method: 'POST', url: string): void {
    this.opened = [method, url];
  }
  send(body: FormData): void {
    this.body = body;
  }
  abort(): void {
    // Calls the handler at once, which is how the stall timer's abort gets to the uploader's
    // rejection without a network.
    this.onabort?.();
  }
}

describe('the browser file uploader', () => {
  it('posts one multipart form with the fields and the file, reporting progress and the answer', async () => {
    const uploader = createBrowserUploader(() => new FakeXhr() as unknown as UploadTransport);
    const progress: { sent: number; total: number }[] = [];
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
    // Progress is passed on only with a computable length and a total above zero; here 50 of 200
    // bytes becomes sent 50, total 200.
    xhr.upload.onprogress!({ lengthComputable: true, loaded: 50, total: 200 } as ProgressEvent);
    // The status has to be set before `onload` runs, since the handler reads it then. Left at 0,
    // it would fall outside 200 to 299 and reject.
    xhr.status = 200;
    xhr.responseText = 'ok';
    xhr.onload!();
    await expect(done).resolves.toEqual({ status: 200, response: 'ok' });
    expect(progress).toEqual([{ sent: 50, total: 200 }]);
  });

  it.each([
    {
      title: 'the service refuses it',
      // Sets the status first and then calls the handler. A status outside 200 to 299 becomes the
      // error's own number, so 500 is reported as 500.
      finish: (xhr: FakeXhr) => ((xhr.status = 500), xhr.onload!()),
      code: 'failed',
      number: 500,
    },
    {
      title: 'the service cannot find it',
      finish: (xhr: FakeXhr) => ((xhr.status = 404), xhr.onload!()),
      code: 'failed',
      number: 404,
    },
    { title: 'the network fails', finish: (xhr: FakeXhr) => xhr.onerror!(), code: 'failed', number: 3 },
    { title: 'it is aborted', finish: (xhr: FakeXhr) => xhr.onabort!(), code: 'cancelled', number: 4 },
  ])('fails with a coded, numbered error when $title', async ({ finish, code, number }) => {
    const uploader = createBrowserUploader(() => new FakeXhr() as unknown as UploadTransport);
    const done = uploader.upload({ address: 'x', file: new Blob([]), fileField: 'file', fileName: 'f.jpg', fields: {} });
    finish(FakeXhr.last);
    const error = await done.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DeviceError);
    expect(error).toMatchObject({ code, service: 'uploader' });
    // An answer carries its HTTP status, a network failure carries 3, and an abort that no stall
    // caused counts as a cancellation with 4.
    expect(errorNumber(error)).toBe(number);
  });

  it('ends an upload that stalls as a lost connection; progress and an answer each restart or end the wait', async () => {
    // Fake timers reach the uploader without being handed in, because its default timers look up
    // the global functions at each call.
    vi.useFakeTimers();
    try {
      const uploader = createBrowserUploader(() => new FakeXhr() as unknown as UploadTransport);
      const request = { address: 'x', file: new Blob([]), fileField: 'file', fileName: 'f.jpg', fields: {} };
      // The rejection is caught from the start, so it becomes a value to inspect and is never left
      // unhandled when the timer fires.
      const stalling = uploader.upload(request).catch((e: unknown) => e);
      const xhr = FakeXhr.last;
      vi.advanceTimersByTime(UPLOAD_STALL_LIMIT_MS - 1_000);
      // With a limit of 30 seconds, this arrives at 29 and starts the wait again. The next 29
      // seconds bring the clock to 58, well past the first deadline but one second short of the
      // new one.
      xhr.upload.onprogress!({ lengthComputable: true, loaded: 10, total: 20 } as ProgressEvent);
      vi.advanceTimersByTime(UPLOAD_STALL_LIMIT_MS - 1_000);
      let ended = false;
      void stalling.then(() => (ended = true));
      await Promise.resolve();
      expect(ended).toBe(false);
      // Completes 30 seconds without news, at 59 on the clock. The timer marks the upload as
      // stalled before it aborts, which makes this a lost connection and not a cancellation.
      vi.advanceTimersByTime(1_000);
      const error = await stalling;
      expect(error).toMatchObject({ code: 'failed', service: 'uploader' });
      expect(errorNumber(error)).toBe(UPLOAD_CONNECTION_ERROR);

      const answered = uploader.upload(request);
      const second = FakeXhr.last;
      second.status = 200;
      second.onload!();
      await expect(answered).resolves.toEqual({ status: 200, response: '' });
      // An answer must also clear the wait; a timer left running would later abort a request that
      // has already finished.
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      // Restored even when a check fails, so that later cases do not run on a stopped clock.
      vi.useRealTimers();
    }
  });
});
