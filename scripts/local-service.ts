// What the browser tests and the benchmarks share: the Chromium to drive, its flags, and a local
// content service in test mode on free ports with a fresh data folder.
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The project folder. */
export const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** The Chromium to drive: CHROMIUM_PATH, or the one found on PATH (never a downloaded browser). */
export function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found && existsSync(found)) return found;
    } catch {
      // not on PATH under this name
    }
  }
  throw new Error('No Chromium found: install Debian\'s "chromium" package or set CHROMIUM_PATH');
}

/**
 * Flags for headless Chromium on a machine without internet: no background connections (they
 * would be refused, many at a time), and audio allowed to start without a gesture.
 */
export const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--autoplay-policy=no-user-gesture-required',
];

/** A port that nothing listens on right now. */
export function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolvePort(port));
    });
  });
}

async function waitForAnswer(url: string, child: ChildProcess, limitMs: number): Promise<void> {
  const deadline = Date.now() + limitMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`content service exited with ${child.exitCode}`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`content service did not answer at ${url} within ${limitMs} ms`);
}

export interface LocalServiceOptions {
  /** The built app it serves. */
  appDir: string;
  /** Extra environment for the service. */
  env?: Record<string, string>;
  /** Whether the service's own lines are shown. */
  quiet?: boolean;
}

export interface LocalService {
  /** "http://127.0.0.1:port/": the app at its root, the content service under mobile/. */
  readonly baseUrl: string;
  readonly streamPort: number;
  stop(): Promise<void>;
}

/** Starts the content service in test mode on free ports with a fresh data folder. */
export async function startLocalService(options: LocalServiceOptions): Promise<LocalService> {
  const port = await freePort();
  const streamPort = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'vimbo-data-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: projectRoot,
    env: {
      ...process.env,
      PORT: String(port),
      STREAM_PORT: String(streamPort),
      VIMBO_DATA_DIR: dataDir,
      VIMBO_TEST_MODE: '1',
      VIMBO_APP_DIR: resolve(projectRoot, options.appDir),
      ...options.env,
    },
    stdio: ['ignore', options.quiet ? 'ignore' : 'inherit', 'inherit'],
  });
  const stop = async (): Promise<void> => {
    if (child.exitCode === null) {
      await new Promise<void>((done) => {
        child.once('exit', () => done());
        child.kill('SIGTERM');
      });
    }
    rmSync(dataDir, { recursive: true, force: true });
  };
  const baseUrl = `http://127.0.0.1:${port}/`;
  try {
    await waitForAnswer(baseUrl, child, 60_000);
  } catch (error) {
    await stop();
    throw error;
  }
  return { baseUrl, streamPort, stop };
}
