/*
 * Holds the picture files in the repository against the drawings: each folder must contain one PNG
 * per listed code, the drawing set must have the same codes, and each picture's size and contrast
 * are then measured. The codes are listed here and not read from the drawings, so one that
 * vanished from both drawings and folder still fails.
 */
import { readdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { pictureSets } from './make-weather-pictures.ts';
import { backgrounds, standOut } from './picture-contrast.ts';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

const cityCodes = [...Array.from({ length: 48 }, (_, code) => code).filter((code) => ![19, 42, 43].includes(code)), 3200].map(
  String,
);
const positionCodes = '01d 01n 02d 02n 03d 04d 04n 09d 09n 10d 10n 11d 11n 13d 13n 50d 50n'.split(' ');

describe('weather pictures', () => {
  it.each([
    { folder: 'public/images/weather', codes: cityCodes },
    { folder: 'public/images/weather2', codes: positionCodes },
  ])('$folder holds a picture for each code of its set and for no other', ({ folder, codes }) => {
    const files = readdirSync(join(root, folder)).sort();
    expect(files).toEqual(codes.map((code) => `${code}.png`).sort());
    const drawn = pictureSets.find((set) => set.folder === folder);
    // A folder without a drawing set gives an empty list here, which fails the comparison instead
    // of throwing.
    expect(Object.keys(drawn?.drawings ?? {}).sort()).toEqual([...codes].sort());
  });

  const pictures = pictureSets.flatMap(({ folder, drawings }) => Object.keys(drawings).map((code) => `${folder}/${code}.png`));

  it.each(pictures)('%s is drawn at twice its shown size and reads on a light and a dark screen', async (picture) => {
    const file = join(root, picture);
    const { width, height } = await sharp(file).metadata();
    expect([width, height]).toEqual([400, 400]);
    for (const { theme, rgb } of backgrounds) {
      const { ofArea, ofDrawn } = await standOut(file, rgb);
      // The theme stands on both sides so that a failure names the background.
      expect({ theme, legible: ofArea >= 0.03 && ofDrawn >= 0.2 }).toEqual({ theme, legible: true });
    }
  });
});
