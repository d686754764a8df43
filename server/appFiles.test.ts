/*
 * Writes a small app folder of hashed and unhashed files, precompresses it, and checks which copy,
 * type and cache header the service answers for each address. The setup order matters: the files
 * come first, then their compressed copies, then `buildApp`, which looks for the folder once and
 * registers a placeholder page when it is absent. Requests go through `inject`, so no port is
 * opened.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { startTestService, type TestService } from './testing/service.ts';
import { precompressFolder } from '../scripts/vite-precompress.ts';
import { HASHED_FILE_CACHE, REVALIDATED_FILE_CACHE } from './appFiles.ts';

/**
 * The repeated text compresses well, and the ô takes two bytes in UTF-8, so a decoding slip shows
 * when the texts are compared.
 */
const script = `export const greeting = ${JSON.stringify('Goeiemôre, luisteraar! '.repeat(40))};\n`;
const page = `<!doctype html><html lang="af"><head><title>VIMBO</title></head><body>${'<p>VIMBO</p>'.repeat(50)}</body></html>`;

describe('the app files', () => {
  let service: TestService;
  beforeEach(async () => {
    service = await startTestService();
    const appDir = join(service.dataDir, 'app');
    mkdirSync(join(appDir, 'assets'), { recursive: true });
    mkdirSync(join(appDir, 'icons'));
    writeFileSync(join(appDir, 'index.html'), page);
    // The hash `Ab_9-xYz` holds an underscore and a hyphen; `isHashedFile` has to take all eight
    // characters as one hash.
    writeFileSync(join(appDir, 'assets', 'main-Ab_9-xYz.js'), script);
    writeFileSync(join(appDir, 'assets', 'luister-Cox4k2KB.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    // The same text as the hashed script, so only the path can account for a different cache
    // header.
    writeFileSync(join(appDir, 'sw.js'), script);
    writeFileSync(join(appDir, 'icons', 'icon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
    precompressFolder(appDir);
    // The first app closes its database before a second one opens the same data folder.
    await service.app.close();
    service.app = await (await import('./app.ts')).buildApp({ dataDir: service.dataDir, appDir, testMode: false });
  });
  afterEach(async () => {
    await service.close();
  });

  const get = (url: string, acceptEncoding?: string) =>
    service.app.inject({ url, headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding } });

  // The first row names br last, so brotli has to win by preference and not by its place in the
  // header.
  it.each([
    ['br', 'gzip, deflate, br', (body: Buffer) => brotliDecompressSync(body)],
    ['gzip', 'gzip', (body: Buffer) => gunzipSync(body)],
  ])('sends the %s copy of a script to a browser that takes it, with its own type', async (encoding, accept, decode) => {
    const answer = await get('/assets/main-Ab_9-xYz.js', accept);
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers['content-type']).toMatch(/javascript/);
    expect(answer.headers.vary).toMatch(/accept-encoding/i);
    // `rawPayload` keeps the bytes as sent; `body` would read compressed bytes as text and spoil
    // them.
    expect(decode(answer.rawPayload).toString()).toBe(script);
  });

  it('sends the plain file, still varying on the encoding, to a browser that takes neither', async () => {
    const answer = await get('/assets/main-Ab_9-xYz.js', 'identity');
    expect(answer.headers['content-encoding']).toBeUndefined();
    // Without Vary here, a shared cache could hand this plain copy to browsers that accept br.
    expect(answer.headers.vary).toMatch(/accept-encoding/i);
    expect(answer.body).toBe(script);
  });

  it('sends the compressed page for the root address', async () => {
    const answer = await get('/', 'br');
    expect(answer.headers['content-encoding']).toBe('br');
    expect(answer.headers['content-type']).toMatch(/^text\/html/);
    expect(brotliDecompressSync(answer.rawPayload).toString()).toBe(page);
  });

  it('sends a file the build did not compress as it is', async () => {
    const answer = await get('/icons/icon.svg', 'br, gzip');
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.body).toContain('<svg');
  });

  // The br row of the script also covers `servedPath`: with ".br" left on, the name would no
  // longer match the hash pattern and would get `no-cache`.
  it.each([
    ['/assets/main-Ab_9-xYz.js', 'br', HASHED_FILE_CACHE],
    ['/assets/main-Ab_9-xYz.js', 'identity', HASHED_FILE_CACHE],
    ['/assets/luister-Cox4k2KB.png', 'br', HASHED_FILE_CACHE],
    ['/', 'br', REVALIDATED_FILE_CACHE],
    ['/index.html', 'identity', REVALIDATED_FILE_CACHE],
    ['/sw.js', 'br', REVALIDATED_FILE_CACHE],
    ['/icons/icon.svg', 'br', REVALIDATED_FILE_CACHE],
  ])('%s (%s) may be kept: %s', async (url, accept, cache) => {
    const answer = await get(url, accept);
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['cache-control']).toBe(cache);
  });
});
