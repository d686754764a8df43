// Shared set-up for the benchmarks that run the built app in a browser.
//
//   const bench = await startBenchApp();            // builds the app into a temp folder
//   const bench = await startBenchApp({ appDir });  // or serves a folder built before
//   try {
//     const { page, cdp } = await bench.newPage({ cpuSlowdown: 4 });
//     await page.goto(bench.url('index.html'));
//     ...
//   } finally {
//     await bench.close();                          // browser, service, temp folders
//   }
//
// `startBenchApp` starts the local content service in test mode on free ports (app, content and
// push on one, the stream on another) with a fresh data folder, as the browser tests do, and
// launches headless Chromium (the one on PATH, or CHROMIUM_PATH) with the flags of the browser
// tests. `newPage` opens a fresh phone-sized context (Pixel 5, Africa/Johannesburg, af-ZA): no
// cache, no service worker, no store from earlier pages. Helpers: `median`, `gzipSize`,
// `startupFiles` (what the page loads before it runs: entry scripts with their static imports,
// style sheets, the page) and `controlEndpoint` for the service's test controls.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, devices, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { build } from 'vite';
import { chromiumArgs, findChromium, projectRoot, startLocalService, type LocalService } from '../local-service.ts';

export { findChromium, projectRoot };

export interface BenchOptions {
  /** A folder built before (e.g. dist/); when absent the app is built into a temp folder. */
  appDir?: string;
  /** Extra environment for the content service. */
  serviceEnv?: Record<string, string>;
}

export interface BenchPage {
  context: BrowserContext;
  page: Page;
  /** The page's DevTools session (already throttled when `cpuSlowdown` was given). */
  cdp: CDPSession;
}

export interface BenchApp {
  /** Folder the service serves the app from; a benchmark may write extra pages into it. */
  readonly appDir: string;
  /** The service's address, ending in "/": the app is at its root, content under mobile/. */
  readonly baseUrl: string;
  /** The stream server's port. */
  readonly streamPort: number;
  readonly browser: Browser;
  /** An address on the service. */
  url(path?: string): string;
  /**
   * A fresh phone-sized context and page; `cpuSlowdown` sets CDP's CPU throttling rate, after the
   * page has opened a (not found) document of the service, so the next `goto` is throttled.
   */
  newPage(options?: { cpuSlowdown?: number }): Promise<BenchPage>;
  /** Closes the browser and the service and removes the temp folders. */
  close(): Promise<void>;
}

/**
 * Bundles `entrySource` (a script that may import the app's modules by path from the project
 * root) with Vite into one minified script for a page of its own, exposing it as `name`.
 */
export async function bundleBenchPage(workDir: string, entrySource: string, name: string): Promise<string> {
  const entry = join(workDir, 'entry.js');
  writeFileSync(entry, entrySource);
  const result = await build({
    configFile: false,
    logLevel: 'silent',
    root: projectRoot,
    define: { __VIMBO_BUILD_SETTINGS__: '{}' },
    build: {
      write: false,
      minify: true,
      cssCodeSplit: false,
      lib: { entry, formats: ['iife'], name, fileName: 'bench' },
    },
  });
  const outputs = Array.isArray(result) ? result : [result];
  for (const output of outputs) {
    if ('output' in output) {
      const chunk = output.output.find((item) => item.type === 'chunk');
      if (chunk && chunk.type === 'chunk') return chunk.code;
    }
  }
  throw new Error('the bench page did not bundle');
}

/** Builds the app with the project's Vite config into `outDir`. */
export async function buildApp(outDir: string): Promise<void> {
  await build({ root: projectRoot, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
}

/** Builds (unless given a folder), starts the service and the browser. */
export async function startBenchApp(options: BenchOptions = {}): Promise<BenchApp> {
  const temps: string[] = [];
  const temp = (prefix: string) => {
    const folder = mkdtempSync(join(tmpdir(), prefix));
    temps.push(folder);
    return folder;
  };
  const removeTemps = () => temps.forEach((folder) => rmSync(folder, { recursive: true, force: true }));

  let service: LocalService | undefined;
  let browser: Browser | undefined;
  try {
    const appDir = options.appDir ? resolve(options.appDir) : temp('vimbo-bench-app-');
    if (!options.appDir) await buildApp(appDir);
    service = await startLocalService({ appDir, env: options.serviceEnv, quiet: true });
    const { baseUrl, streamPort } = service;
    browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });

    const running = service;
    const openBrowser = browser;
    return {
      appDir,
      baseUrl,
      streamPort,
      browser: openBrowser,
      url: (path = '') => new URL(path, baseUrl).toString(),
      async newPage({ cpuSlowdown } = {}) {
        const context = await openBrowser.newContext({
          ...devices['Pixel 5'],
          timezoneId: 'Africa/Johannesburg',
          locale: 'af-ZA',
        });
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        if (cpuSlowdown) {
          // Throttling holds for the renderer process it is set on, and the first navigation
          // from about:blank may move to another: open a document of the service first.
          await page.goto(new URL('bench-blank', baseUrl).toString());
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
        }
        return { context, page, cdp };
      },
      async close() {
        await openBrowser.close().catch(() => undefined);
        await running.stop();
        removeTemps();
      },
    };
  } catch (error) {
    await browser?.close().catch(() => undefined);
    await service?.stop();
    removeTemps();
    throw error;
  }
}

/** Tells the service (test mode) how one endpoint should answer until reset. */
export async function controlEndpoint(
  bench: BenchApp,
  endpoint: string,
  behaviour: { status?: number; delayMs?: number; hang?: boolean; body?: string },
): Promise<void> {
  const answer = await fetch(bench.url('test/control'), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ endpoint, ...behaviour }),
  });
  if (!answer.ok) throw new Error(`control of ${endpoint}: ${answer.status}`);
}

/** The middle value (the lower middle for an even count). */
/**
 * Settles once start-up has readied every home-menu screen while idle (the page's mark
 * "sections-loaded"), so that a tap after it is a first opening that waits for no code; rejects
 * after `timeoutMs`.
 */
export async function sectionsReady(page: Page, timeoutMs = 15_000): Promise<void> {
  await page.waitForFunction(() => performance.getEntriesByName('sections-loaded').length > 0, undefined, {
    timeout: timeoutMs,
  });
}

export function median(values: readonly number[]): number {
  if (values.length === 0) throw new Error('median of no values');
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor((sorted.length - 1) / 2)];
}

/** Bytes after gzip at the highest level, as a server would send them. */
export function gzipSize(content: string | Uint8Array): number {
  return gzipSync(content, { level: 9 }).length;
}

export interface StartupFiles {
  /** Entry module scripts and the chunks they import statically (modulepreload). */
  scripts: string[];
  styles: string[];
  page: string;
}

/**
 * What a built page loads before it runs, read from the page itself: its module scripts, the
 * chunks Vite marked for modulepreload (exactly the entries' static imports; lazy chunks are
 * not listed), and its style sheets. Paths are relative to the app folder.
 */
export function startupFiles(appDir: string, page = 'index.html'): StartupFiles {
  const html = readFileSync(join(appDir, page), 'utf8');
  const attribute = (tag: string, name: string) => new RegExp(`\\s${name}="([^"]+)"`).exec(tag)?.[1];
  const local = (href: string) => href.replace(/^\.?\//, '');
  const tags = html.match(/<(script|link)\b[^>]*>/g) ?? [];
  const scripts: string[] = [];
  const styles: string[] = [];
  for (const tag of tags) {
    if (tag.startsWith('<script') && attribute(tag, 'type') === 'module') {
      const src = attribute(tag, 'src');
      if (src) scripts.push(local(src));
    } else if (tag.startsWith('<link')) {
      const rel = attribute(tag, 'rel');
      const href = attribute(tag, 'href');
      if (href && rel === 'modulepreload') scripts.push(local(href));
      if (href && rel === 'stylesheet') styles.push(local(href));
    }
  }
  return { scripts: [...new Set(scripts)], styles: [...new Set(styles)], page };
}
