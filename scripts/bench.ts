// Runs every benchmark in scripts/bench/ (or only those named on the command line) and prints
// their figures. Each benchmark module exports `name` and a default async function that prints
// its own lines.
import { readdirSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

interface Benchmark {
  name: string;
  default: () => Promise<void>;
}

const folder = join(dirname(fileURLToPath(import.meta.url)), 'bench');
const wanted = process.argv.slice(2);
const files = readdirSync(folder)
  .filter((file) => file.endsWith('.ts') && !file.startsWith('_'))
  .filter((file) => wanted.length === 0 || wanted.some((w) => file.includes(w)))
  .sort();

let failed = false;
for (const file of files) {
  const bench = (await import(pathToFileURL(join(folder, file)).href)) as Benchmark;
  console.log(`\n## ${bench.name}`);
  try {
    await bench.default();
  } catch (error) {
    failed = true;
    console.error(`${file} failed:`, error);
  }
}
process.exitCode = failed ? 1 : 0;
