// Starts the local content service (app, content, push) and the live stream server.
import { fileURLToPath } from 'node:url';
import { buildApp } from './app.ts';
import { startStreamServer } from './stream/index.ts';

/**
 * An unset or empty variable gives the fallback. Anything else must convert to a whole number in
 * range: "8080" passes, while "80a" becomes NaN and throws, as do "0" and "70000".
 */
function portSetting(name: string, fallback: number): number {
  const text = process.env[name];
  if (text === undefined || text === '') return fallback;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Error(`${name} must be a port number from 1 to 65535, not "${text}"`);
  }
  return port;
}

async function main(): Promise<void> {
  const port = portSetting('PORT', 8080);
  const streamPort = portSetting('STREAM_PORT', 1935);
  // The "||" makes an empty variable count as unset. Both default folders are resolved from this
  // module's location, so the directory the process is started in doesn't matter.
  const dataDir = process.env.VIMBO_DATA_DIR || fileURLToPath(new URL('./data/', import.meta.url));
  const appDir = process.env.VIMBO_APP_DIR || fileURLToPath(new URL('../dist/', import.meta.url));
  const testMode = process.env.VIMBO_TEST_MODE === '1';

  // Request errors are logged (4xx at info, 5xx at error); LOG_LEVEL=warn keeps only the faults.
  const app = await buildApp({ dataDir, appDir, testMode, logger: { level: process.env.LOG_LEVEL || 'info' } });
  await app.listen({ port, host: '0.0.0.0' });
  const stream = await startStreamServer({ port: streamPort, testMode });

  console.log(`VIMBO is running at http://localhost:${port}/`);
  console.log(`  live stream on port ${stream.port}; data in ${dataDir}${testMode ? '; test mode on' : ''}`);

  // Each signal has its own once handler, so SIGTERM followed by SIGINT would still call close
  // twice; the flag stops the second run.
  let closing = false;
  const close = async (signal: string): Promise<void> => {
    if (closing) return;
    closing = true;
    console.log(`${signal}: closing the content service`);
    // allSettled waits for both servers even when closing one fails, so the exit doesn't cut the
    // other short.
    await Promise.allSettled([app.close(), stream.close()]);
    process.exit(0);
  };
  process.once('SIGTERM', () => void close('SIGTERM'));
  process.once('SIGINT', () => void close('SIGINT'));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
