// The content service as a separate process for the reliability checks: started on a data
// folder, stopped, or killed with SIGKILL to see what a crash leaves behind.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { freePort, projectRoot } from '../local-service.ts';

export interface ServiceProcess {
  readonly port: number;
  readonly streamPort: number;
  readonly dataDir: string;
  readonly base: string;
  /** True while the process runs. */
  alive(): boolean;
  /** Times the process ended on its own (a crash) since it was started. */
  readonly exits: number;
  kill9(): Promise<void>;
  stop(): Promise<void>;
}

export interface ServiceSettings {
  dataDir?: string;
  appDir?: string;
  testMode?: boolean;
}

async function answers(url: string): Promise<boolean> {
  try {
    await (await fetch(url, { signal: AbortSignal.timeout(2000) })).arrayBuffer();
    return true;
  } catch {
    return false;
  }
}

/** Starts the service (and its stream server) and waits until it answers. */
export async function startService(settings: ServiceSettings = {}): Promise<ServiceProcess> {
  const port = await freePort();
  const streamPort = await freePort();
  const dataDir = settings.dataDir ?? mkdtempSync(join(tmpdir(), 'vimbo-reliability-'));
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: projectRoot,
    env: {
      ...process.env,
      PORT: String(port),
      STREAM_PORT: String(streamPort),
      VIMBO_DATA_DIR: dataDir,
      VIMBO_TEST_MODE: settings.testMode === false ? '0' : '1',
      VIMBO_APP_DIR: resolve(projectRoot, settings.appDir ?? 'dist'),
      LOG_LEVEL: 'fatal',
    },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let exits = 0;
  let stopping = false;
  let errors = '';
  child.stderr?.on('data', (chunk: Buffer) => (errors = (errors + chunk.toString()).slice(-4000)));
  child.once('exit', () => {
    if (!stopping) exits += 1;
  });
  const base = `http://127.0.0.1:${port}/`;
  const deadline = Date.now() + 60_000;
  while (!(await answers(`${base}mobile/services/Weather.ashx?callback=cb`))) {
    if (child.exitCode !== null || Date.now() > deadline) throw new Error(`the service did not start: ${errors}`);
    await new Promise((done) => setTimeout(done, 100));
  }
  const ended = (): Promise<void> =>
    child.exitCode !== null || child.signalCode !== null
      ? Promise.resolve()
      : new Promise((done) => child.once('exit', () => done()));
  return {
    port,
    streamPort,
    dataDir,
    base,
    alive: () => child.exitCode === null && child.signalCode === null,
    get exits() {
      return exits;
    },
    async kill9() {
      stopping = true;
      child.kill('SIGKILL');
      await ended();
    },
    async stop() {
      stopping = true;
      child.kill('SIGTERM');
      await ended();
      if (!settings.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
