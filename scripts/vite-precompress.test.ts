/*
 * Runs `precompressFolder` on real files in a temporary folder that is new for each test, so the
 * returned count covers only what that test wrote. The copies are judged from disk: decompressed
 * and compared with their source, or looked for and not found.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { precompressFolder } from './vite-precompress.ts';

describe('precompressing the built files', () => {
  let folder: string;
  beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), 'vimbo-precompress-'));
    mkdirSync(join(folder, 'assets'));
  });
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  it('writes brotli and gzip copies that give back each text file, in every folder', () => {
    // Repetitive on purpose: each text must shrink under both methods, or its copy would be
    // skipped and the count below would fall.
    const files = {
      'index.html': `<!doctype html>${'<p>Goeiemôre</p>'.repeat(40)}`,
      'assets/main-Ab12Cd34.js': `console.log(${JSON.stringify('luister '.repeat(60))});`,
      'assets/main-Ef56Gh78.css': `.row { color: red; }\n`.repeat(30),
      'manifest.webmanifest': JSON.stringify({ name: 'VIMBO', description: 'x'.repeat(300) }),
    };
    for (const [name, content] of Object.entries(files)) writeFileSync(join(folder, name), content);
    // Four files with two copies each; the two under `assets` are counted only if subfolders are
    // read.
    expect(precompressFolder(folder)).toBe(8);
    for (const [name, content] of Object.entries(files)) {
      expect(brotliDecompressSync(readFileSync(join(folder, `${name}.br`))).toString(), name).toBe(content);
      expect(gunzipSync(readFileSync(join(folder, `${name}.gz`))).toString(), name).toBe(content);
    }
  });

  it('leaves out pictures and any copy that would not be smaller', () => {
    // 4000 zero bytes would shrink to almost nothing, so only the file's extension can keep it
    // out.
    writeFileSync(join(folder, 'assets', 'logo-Ab12Cd34.png'), Buffer.alloc(4000));
    // One byte passes the extension test, but gzip's header and trailer alone are longer, so the
    // size comparison drops both copies.
    writeFileSync(join(folder, 'tiny.js'), 'x');
    expect(precompressFolder(folder)).toBe(0);
    for (const name of ['assets/logo-Ab12Cd34.png.br', 'assets/logo-Ab12Cd34.png.gz', 'tiny.js.br', 'tiny.js.gz']) {
      expect(existsSync(join(folder, name)), name).toBe(false);
    }
  });
});
