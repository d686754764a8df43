// Draws the weather pictures of the two sets, "public/images/weather/<code>.png" for city
// forecasts and "public/images/weather2/<code>.png" for the forecast at the listener's position,
// from the drawings in weather-pictures.ts, as PNG at twice their shown size (sharp on phone
// screens). The outputs are committed: run this again after changing a drawing.
//
//   node --import tsx scripts/make-weather-pictures.ts
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { cityWeather, positionWeather, weatherPicture, type Weather } from './weather-pictures.ts';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** The folder of each set under public/, with its drawings by condition code. */
export const pictureSets = [
  { folder: 'public/images/weather', drawings: cityWeather },
  { folder: 'public/images/weather2', drawings: positionWeather },
] as const;

/** Renders one drawing to PNG at twice its drawn size. */
export async function renderPicture(weather: Weather): Promise<Buffer> {
  return sharp(Buffer.from(weatherPicture(weather)), { density: 144 })
    .png({ palette: true, compressionLevel: 9, effort: 10 })
    .toBuffer();
}

async function writeSet(folder: string, drawings: Readonly<Record<string, Weather>>): Promise<void> {
  const full = join(root, folder);
  mkdirSync(full, { recursive: true });
  // A code dropped from the set loses its picture too: the app must find none for it.
  for (const file of readdirSync(full)) rmSync(join(full, file));
  for (const [code, weather] of Object.entries(drawings)) {
    writeFileSync(join(full, `${code}.png`), await renderPicture(weather));
  }
}

async function main(): Promise<void> {
  for (const { folder, drawings } of pictureSets) await writeSet(folder, drawings);
  console.log('weather pictures written');
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await main();
