/// <reference lib="webworker" />
// The picture worker: decodes, scales and encodes one picture per message, off the page's
// thread, so the screen stays responsive while a 12-megapixel photo is prepared.
import {
  decodeWith,
  drawBitmap,
  failureAnswer,
  preparePicture,
  type DrawingSurface,
  type PreparationAnswer,
  type PreparationRequest,
} from './picturePreparation';

declare const self: DedicatedWorkerGlobalScope;

function offscreenSurface(size: { width: number; height: number }): DrawingSurface {
  const canvas = new OffscreenCanvas(size.width, size.height);
  return {
    context: canvas.getContext('2d'),
    encode: (type, quality) => canvas.convertToBlob({ type, quality }),
  };
}

self.addEventListener('message', (event: MessageEvent<PreparationRequest>) => {
  const { file, settings } = event.data;
  preparePicture(file, settings, {
    decode: decodeWith((image, options) => self.createImageBitmap(image, options)),
    surface: offscreenSurface,
    draw: drawBitmap,
  }).then(
    (picture) => self.postMessage({ ok: true, picture } satisfies PreparationAnswer),
    (error: unknown) => self.postMessage(failureAnswer(error)),
  );
});
