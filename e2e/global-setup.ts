import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** A port that nothing listens on right now. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

async function waitForAnswer(url: string, child: ChildProcess, limitMs: number): Promise<void> {
  const deadline = Date.now() + limitMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`content service exited with ${child.exitCode}`);
    try {
      const answer = await fetch(url);
      if (answer.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`content service did not answer at ${url} within ${limitMs} ms`);
}

/**
 * Starts the local content service in test mode, serving the built app (dist/), on free ports
 * with a fresh data folder. Tests read the address from E2E_BASE_URL.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const port = await freePort();
  const streamPort = process.env.E2E_STREAM_PORT ?? String(await freePort());
  const dataDir = mkdtempSync(join(tmpdir(), 'vimbo-e2e-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      STREAM_PORT: streamPort,
      VIMBO_DATA_DIR: dataDir,
      VIMBO_TEST_MODE: '1',
      // A helper building into its own folder (npx vite build --outDir X) sets E2E_APP_DIR=X.
      VIMBO_APP_DIR: process.env.E2E_APP_DIR ?? 'dist',
    },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  const baseUrl = `http://127.0.0.1:${port}/`;
  await waitForAnswer(baseUrl, child, 60_000);
  process.env.E2E_BASE_URL = baseUrl;
  process.env.E2E_STREAM_PORT = streamPort;
  return async () => {
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
    rmSync(dataDir, { recursive: true, force: true });
  };
}
