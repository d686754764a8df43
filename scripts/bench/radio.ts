// Live radio: how long a listener waits from the press of the play button to the first audio
// frame played, and the size of the player code that is loaded only when a stream first starts.
//
// Each run opens the app in a fresh browser context (no cache), opens the listen screen and
// presses the button; the stream comes from the local stream server (the app's port-1935
// requests are carried over to the test port, as in the browser tests). "First audio frame
// played": the frame's audio element has fired `playing` and its currentTime has moved past the
// position it started playing at, seen by polling every millisecond in the frame. Times are
// taken on one clock (performance.timeOrigin + now) in the app page and in the frame. The lazy
// code is every script the frame fetches after the press, raw and gzip; the start-up files of
// the app and of the player page are checked to hold no hls.js.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { devices, type Page } from '@playwright/test';
import { gzipSize, median, startBenchApp, startupFiles, type BenchApp } from './_harness.ts';

export const name = 'live radio: press to first audio frame, lazily loaded player code';

const runs = 5;
/** A text every build of hls.js carries. */
const hlsSignature = 'DefaultConfig';

interface RunTimes {
  playing: number;
  firstFrame: number;
  lazyScripts: string[];
}

async function routeStream(page: Page, streamPort: number): Promise<void> {
  await page.route(
    (url) => url.port === '1935',
    async (route) => {
      const url = new URL(route.request().url());
      url.hostname = '127.0.0.1';
      url.port = String(streamPort);
      try {
        await route.fulfill({ response: await route.fetch({ url: url.toString() }) });
      } catch {
        // The run ended while a request was on its way.
        await route.abort().catch(() => {});
      }
    },
  );
}

/** Longest wait for the sound in one run. */
const runLimitMs = 30_000;

function withinLimit<T>(work: Promise<T>, what: string): Promise<T> {
  return Promise.race([
    work,
    new Promise<never>((_, reject) =>
      setTimeout(() => reject(new Error(`${what}: no sound within ${runLimitMs} ms`)), runLimitMs),
    ),
  ]);
}

async function oneRun(bench: BenchApp): Promise<RunTimes> {
  // A fresh phone-sized context like the harness's, with service workers blocked: stream
  // requests must reach the route that carries them to the test port.
  const context = await bench.browser.newContext({
    ...devices['Pixel 5'],
    timezoneId: 'Africa/Johannesburg',
    locale: 'af-ZA',
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  try {
    await routeStream(page, bench.streamPort);
    await page.goto(bench.url('index.html'));
    await page.locator('#homeMenu a[data-screen="pageLuister"]').click();
    await page.locator('#btnLuisterNou').waitFor({ state: 'visible' });
    const frame = await (await page.locator('#playerFrame').elementHandle())?.contentFrame();
    if (!frame) throw new Error('no player frame');
    await frame.waitForFunction(() => document.documentElement.dataset.playerReady === '1');

    // In the frame: the moments of `playing` and of the first advance after it.
    // Written as text: tsx would wrap named functions in a helper the page does not have.
    const heard = frame.evaluate(`new Promise((resolve) => {
      const audio = document.getElementById('audioPlayer');
      audio.addEventListener('playing', () => {
        const playing = performance.timeOrigin + performance.now();
        const from = audio.currentTime;
        const poll = setInterval(() => {
          if (audio.currentTime > from) {
            clearInterval(poll);
            resolve({ playing, firstFrame: performance.timeOrigin + performance.now() });
          }
        }, 1);
      }, { once: true });
    })`) as Promise<{ playing: number; firstFrame: number }>;
    const scripts: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
    });
    const pressedAt = (await page.evaluate(`(() => {
      const at = performance.timeOrigin + performance.now();
      document.getElementById('btnLuisterNou').click();
      return at;
    })()`)) as number;
    const times = await withinLimit(heard, 'press');
    return { playing: times.playing - pressedAt, firstFrame: times.firstFrame - pressedAt, lazyScripts: scripts };
  } finally {
    await context.close();
  }
}

function hasHls(appDir: string, files: readonly string[]): boolean {
  return files.some((file) => readFileSync(join(appDir, file), 'utf8').includes(hlsSignature));
}

export default async function run(): Promise<void> {
  const bench = await startBenchApp();
  try {
    const results: RunTimes[] = [];
    for (let i = 0; i < runs; i += 1) results.push(await oneRun(bench));

    const lazy = [...new Set(results.flatMap((r) => r.lazyScripts))].map((path) => path.replace(/^\//, ''));
    let raw = 0;
    let gzip = 0;
    for (const file of lazy) {
      const content = readFileSync(join(bench.appDir, file));
      raw += content.length;
      gzip += gzipSize(content);
    }
    const appStart = startupFiles(bench.appDir).scripts;
    const playerStart = startupFiles(bench.appDir, 'player.html').scripts;
    const playerStartGzip = playerStart.reduce((sum, f) => sum + gzipSize(readFileSync(join(bench.appDir, f))), 0);
    const ms = (values: number[]) => values.map((v) => v.toFixed(0)).join(', ');

    console.log(
      `press to first audio frame played: median ${median(results.map((r) => r.firstFrame)).toFixed(0)} ms over ${runs} runs (${ms(results.map((r) => r.firstFrame))})`,
    );
    console.log(`press to "playing": median ${median(results.map((r) => r.playing)).toFixed(0)} ms`);
    console.log(
      `lazily loaded player code: ${lazy.length} file(s) ${lazy.join(', ')}: ${(raw / 1024).toFixed(1)} KB raw, ${(gzip / 1024).toFixed(1)} KB gzip`,
    );
    console.log(`player page's own start-up code: ${playerStart.length} file(s), ${(playerStartGzip / 1024).toFixed(1)} KB gzip`);
    console.log(
      `hls.js in the app's start-up code: ${hasHls(bench.appDir, appStart) ? 'YES' : 'no'}; in the player page's: ${hasHls(bench.appDir, playerStart) ? 'YES' : 'no'}`,
    );
  } finally {
    await bench.close();
  }
}
