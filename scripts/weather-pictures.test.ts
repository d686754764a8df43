import { readdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { pictureSets } from './make-weather-pictures.ts';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

const cityCodes = [...Array.from({ length: 48 }, (_, code) => code).filter((code) => ![19, 42, 43].includes(code)), 3200].map(
  String,
);
const positionCodes = '01d 01n 02d 02n 03d 04d 04n 09d 09n 10d 10n 11d 11n 13d 13n 50d 50n'.split(' ');

const backgrounds = [
  { theme: 'light', rgb: [255, 255, 255] },
  { theme: 'dark', rgb: [18, 18, 18] },
] as const;

function channel(value: number): number {
  const c = value / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

function luminance(r: number, g: number, b: number): number {
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/**
 * How a picture stands out from a background: the share of the picture's area, and of its drawn
 * (mostly opaque) pixels, that shows at a contrast of 3:1 or more once laid over it.
 */
async function standOut(file: string, ground: readonly [number, number, number]): Promise<{ ofArea: number; ofDrawn: number }> {
  const { data, info } = await sharp(file).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  const groundLuminance = luminance(...ground);
  let visible = 0;
  let drawn = 0;
  for (let i = 0; i < data.length; i += 4) {
    const alpha = data[i + 3] / 255;
    if (alpha > 0.5) drawn++;
    const [r, g, b] = [0, 1, 2].map((k) => data[i + k] * alpha + ground[k] * (1 - alpha));
    const l = luminance(r, g, b);
    const contrast = (Math.max(l, groundLuminance) + 0.05) / (Math.min(l, groundLuminance) + 0.05);
    if (contrast >= 3) visible++;
  }
  return { ofArea: visible / (info.width * info.height), ofDrawn: drawn === 0 ? 0 : visible / drawn };
}

describe('weather pictures', () => {
  it.each([
    { folder: 'public/images/weather', codes: cityCodes },
    { folder: 'public/images/weather2', codes: positionCodes },
  ])('$folder holds a picture for each code of its set and for no other', ({ folder, codes }) => {
    const files = readdirSync(join(root, folder)).sort();
    expect(files).toEqual(codes.map((code) => `${code}.png`).sort());
    const drawn = pictureSets.find((set) => set.folder === folder);
    expect(Object.keys(drawn?.drawings ?? {}).sort()).toEqual([...codes].sort());
  });

  const pictures = pictureSets.flatMap(({ folder, drawings }) => Object.keys(drawings).map((code) => `${folder}/${code}.png`));

  it.each(pictures)('%s is drawn at twice its shown size and reads on a light and a dark screen', async (picture) => {
    const file = join(root, picture);
    const { width, height } = await sharp(file).metadata();
    expect([width, height]).toEqual([400, 400]);
    for (const { theme, rgb } of backgrounds) {
      const { ofArea, ofDrawn } = await standOut(file, rgb);
      expect({ theme, legible: ofArea >= 0.03 && ofDrawn >= 0.2 }).toEqual({ theme, legible: true });
    }
  });
});
