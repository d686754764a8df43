/*
 * Checks the scaling arithmetic on its own, then the whole preparation with fake tools in place of
 * a browser decoder and canvas. The fakes hand out one shared picture and one shared context and
 * write each request into arrays, so a test prepares a picture first and reads the records
 * afterwards. The failure cases switch off one step at a time through the options.
 */
import { describe, expect, it, vi } from 'vitest';
import { DeviceError, errorNumber } from './device';
import {
  preparePicture,
  scaledSize,
  type DecodedPicture,
  type DrawingSurface,
  type PreparationTools,
} from './picturePreparation';

describe('the size a picture is scaled to', () => {
  it.each([
    { title: 'a 4000 by 3000 photo to 1024 wide', picture: [4000, 3000], bounds: [1024, Infinity], expected: [1024, 768] },
    { title: 'a portrait photo to 1024 wide', picture: [3000, 4000], bounds: [1024, Infinity], expected: [1024, 1365] },
    { title: 'a narrow picture kept as it is', picture: [800, 600], bounds: [1024, Infinity], expected: [800, 600] },
    { title: 'by the tighter bound', picture: [2000, 1000], bounds: [1500, 300], expected: [600, 300] },
    { title: 'a sliver to at least a pixel', picture: [10000, 2], bounds: [1024, Infinity], expected: [1024, 1] },
  ])('$title', ({ picture: [width, height], bounds: [maxWidth, maxHeight], expected: [w, h] }) => {
    // The smaller ratio rules both sides: 2000 by 1000 within 1500 by 300 gives 0.75 and 0.3, so
    // 600 by 300. For 10000 by 2 the ratio is 0.1024 and the height 0.2048 rounds to 0, which is
    // raised to 1.
    expect(scaledSize({ width, height }, maxWidth, maxHeight)).toEqual({ width: w, height: h });
  });
});

/** Tools that record what they were asked; the decoded picture is `size` pixels. */
function fakeTools(options: { size?: [number, number]; decodes?: boolean; encodes?: boolean } = {}) {
  const [width, height] = options.size ?? [4000, 3000];
  const picture: DecodedPicture = { width, height, close: vi.fn() };
  const drawn: { width: number; height: number }[] = [];
  const surfaces: { width: number; height: number }[] = [];
  const fills: string[] = [];
  // fillRect notes the colour set at the moment of the call, so a fillStyle assigned after the
  // fill would be recorded as an empty string and fail the test.
  const context = {
    fillStyle: '',
    imageSmoothingEnabled: false,
    imageSmoothingQuality: 'low' as ImageSmoothingQuality,
    fillRect: vi.fn(() => fills.push(context.fillStyle)),
    drawImage: vi.fn(),
  };
  const encoded = new Blob(['jpeg'], { type: 'image/jpeg' });
  const encode = vi.fn(async () => (options.encodes === false ? null : encoded));
  const decode = vi.fn(async () => {
    // Thrown inside an async function, this becomes a rejected promise, the way a real decoder
    // reports a bad file.
    if (options.decodes === false) throw new DOMException('The source image could not be decoded.', 'InvalidStateError');
    return picture;
  });
  const tools: PreparationTools<DecodedPicture> = {
    decode,
    surface: (size) => {
      surfaces.push(size);
      return { context: context as unknown as DrawingSurface['context'], encode };
    },
    draw: (_context, _picture, size) => drawn.push(size),
  };
  return { tools, picture, drawn, surfaces, fills, encode, decode, encoded };
}

const settings = { maxWidth: 1024, maxHeight: Infinity, quality: 0.75, correctOrientation: true };

describe('preparing a picture', () => {
  it('decodes it upright, draws it on a white ground at the scaled size and encodes a JPEG at the quality', async () => {
    const { tools, picture, drawn, surfaces, fills, encode, decode, encoded } = fakeTools();
    // toBe compares identity: the encoder's own blob must come back, not a copy.
    await expect(preparePicture(new Blob(['x']), settings, tools)).resolves.toBe(encoded);
    expect(decode).toHaveBeenCalledWith(expect.any(Blob), true);
    expect(surfaces).toEqual([{ width: 1024, height: 768 }]);
    expect(drawn).toEqual([{ width: 1024, height: 768 }]);
    expect(fills).toEqual(['#fff']);
    expect(encode).toHaveBeenCalledWith('image/jpeg', 0.75);
    expect(picture.close).toHaveBeenCalledOnce();
  });

  it.each([
    { title: 'a file that does not decode', options: { decodes: false }, code: 'unreadable', number: 5 },
    { title: 'a picture without pixels', options: { size: [0, 0] as [number, number] }, code: 'unreadable', number: 5 },
    { title: 'an encoder that gives nothing', options: { encodes: false }, code: 'failed', number: 1 },
  ])('rejects $title with a coded error and sends nothing on', async ({ options, code, number }) => {
    const { tools, picture } = fakeTools(options);
    // The catch turns the rejection into a value, so the checks below can look at it; if the call
    // resolved instead, the blob would fail the instanceof check.
    const error = await preparePicture(new Blob(['x']), settings, tools).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DeviceError);
    expect((error as DeviceError).code).toBe(code);
    expect(errorNumber(error)).toBe(number);
    // Without a decoded picture there is nothing to close; in the other cases it must be released
    // even though the preparation failed.
    if (options.decodes !== false) expect(picture.close).toHaveBeenCalledOnce();
  });
});
