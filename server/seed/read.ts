// Reading the readable seed files that sit beside this module.
import { readFileSync } from 'node:fs';

/** Parses server/seed/<file> as JSON. The caller's type describes the file. */
export function readSeed<T>(file: string): T {
  const url = new URL(`./${file}`, import.meta.url);
  return JSON.parse(readFileSync(url, 'utf8')) as T;
}
