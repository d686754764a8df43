import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FullConfig } from '@playwright/test';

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

interface RunningService {
  baseUrl: string;
  streamPort: string;
  stop(): Promise<void>;
}

/** One content service in test mode, serving the built app, on free ports with a fresh data folder. */
async function startService(): Promise<RunningService> {
  const port = await freePort();
  const streamPort = String(await freePort());
  const dataDir = mkdtempSync(join(tmpdir(), 'vimbo-e2e-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      STREAM_PORT: streamPort,
      VIMBO_DATA_DIR: dataDir,
      VIMBO_TEST_MODE: '1',
      // A build into another folder (npx vite build --outDir X) is served with E2E_APP_DIR=X.
      VIMBO_APP_DIR: process.env.E2E_APP_DIR ?? 'dist',
    },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  const baseUrl = `http://127.0.0.1:${port}/`;
  await waitForAnswer(baseUrl, child, 60_000);
  return {
    baseUrl,
    streamPort,
    async stop() {
      if (child.exitCode === null) {
        child.kill('SIGTERM');
        await new Promise((r) => child.once('exit', r));
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Starts one content service per parallel worker, so that a journey's test controls, votes and
 * uploads never reach another worker's journeys. Worker i reads E2E_BASE_URL_i and
 * E2E_STREAM_PORT_i (playwright.config.ts turns them into E2E_BASE_URL and E2E_STREAM_PORT).
 */
export default async function globalSetup(config: FullConfig): Promise<() => Promise<void>> {
  const count = Math.max(1, config.workers);
  const services = await Promise.all(Array.from({ length: count }, () => startService()));
  services.forEach((service, index) => {
    process.env[`E2E_BASE_URL_${index}`] = service.baseUrl;
    process.env[`E2E_STREAM_PORT_${index}`] = service.streamPort;
  });
  process.env.E2E_BASE_URL = services[0].baseUrl;
  process.env.E2E_STREAM_PORT = services[0].streamPort;
  return async () => {
    await Promise.all(services.map((service) => service.stop()));
  };
}
