// Vite plugin: once the build has written every file (the service worker included), writes a
// brotli (".br") and a gzip (".gz") copy beside each text file, so that the local content service
// sends them without compressing at each request. A copy that would not be smaller is left out.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin, ResolvedConfig } from 'vite';

/** Files worth compressing; pictures and sounds are compressed in their own formats already. */
const compressible = /\.(js|mjs|css|html|svg|webmanifest|json|txt|xml)$/i;

export interface Compressed {
  readonly br: Uint8Array;
  readonly gz: Uint8Array;
}

export function compress(content: Uint8Array): Compressed {
  return {
    br: brotliCompressSync(content, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: content.byteLength,
      },
    }),
    gz: gzipSync(content, { level: 9 }),
  };
}

function filesUnder(folder: string): string[] {
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

/** Writes the compressed copies of every compressible file under `folder`; returns how many. */
export function precompressFolder(folder: string): number {
  let written = 0;
  for (const file of filesUnder(folder)) {
    if (!compressible.test(file)) continue;
    const content = readFileSync(file);
    const copies = compress(content);
    for (const [suffix, copy] of Object.entries(copies) as [keyof Compressed, Uint8Array][]) {
      if (copy.byteLength >= content.byteLength) continue;
      writeFileSync(`${file}.${suffix}`, copy);
      written += 1;
    }
  }
  return written;
}

export function precompressPlugin(): Plugin {
  let config: ResolvedConfig | undefined;
  return {
    name: 'vimbo-precompress',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    // After every plugin's writeBundle: the service worker is written there.
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        if (!config || config.build.lib || config.build.write === false) return;
        precompressFolder(resolve(config.root, config.build.outDir));
      },
    },
  };
}
