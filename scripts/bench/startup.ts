// Start-up: what the page loads before the home menu runs (gzip sizes), and how long a listener
// waits for a usable home menu, against a static page with the same 13 rows on the same server.
//
// "Usable home menu": the 13 rows of #homeMenu are in the page and visible (laid out with a size,
// not hidden by style), and the app has set the performance mark "home-usable", which start-up
// sets once initShell has wired the shell and the home screen is shown, so a tap on a row is
// handled. The static page's links need no script, so its rows are usable once visible. Time is
// counted from the start of navigation (performance.now() of the page) in a fresh browser
// context (cold: no cache, no service worker), with the CPU slowed down 4 times. The visits of
// the app and of the static page alternate, so that a busy spell of the machine hits both.
import { readFileSync, writeFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSize, median, startBenchApp, startupFiles, type BenchApp } from './_harness.ts';

export const name = 'start-up: size of what loads first, time to a usable home menu';

/** Five visits of each page; BENCH_RUNS asks for more when the machine is busy and figures jump. */
const runs = Number(process.env.BENCH_RUNS) || 5;
const cpuSlowdown = 4;
const rowCount = 13;
const targetScriptBytes = 40_000;
const targetRatio = 1.5;
const staticPage = 'bench-static.html';
const usableMark = 'home-usable';

/** What the probe in the page reports. */
interface Usable {
  at: number;
  marked: boolean;
}

declare global {
  interface Window {
    __homeUsable?: Usable;
  }
}

/**
 * Runs in the page before its own scripts: watches for the rows (on every DOM change and every
 * frame) and for the mark, and records the first moment both are there. Plain text, because the
 * TypeScript loader would wrap a function's inner functions in helpers the page does not have.
 */
function probe(options: { rows: number; mark: string; needMark: boolean }): string {
  return `(() => {
  const options = ${JSON.stringify(options)};
  let rowsAt;
  const rowsVisible = () => {
    const rows = document.querySelectorAll('#homeMenu > li');
    if (rows.length !== options.rows) return false;
    return Array.from(rows).every((row) => {
      const box = row.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && row.checkVisibility({ visibilityProperty: true, opacityProperty: true });
    });
  };
  const check = () => {
    if (window.__homeUsable) return;
    if (rowsAt === undefined && rowsVisible()) rowsAt = performance.now();
    if (rowsAt === undefined) return;
    const mark = performance.getEntriesByName(options.mark, 'mark')[0];
    if (options.needMark && !mark) return;
    window.__homeUsable = { at: Math.max(rowsAt, mark ? mark.startTime : 0), marked: Boolean(mark) };
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true });
  new PerformanceObserver(check).observe({ type: 'mark', buffered: true });
  const everyFrame = () => {
    check();
    if (!window.__homeUsable) requestAnimationFrame(everyFrame);
  };
  requestAnimationFrame(everyFrame);
})();`;
}

/** Milliseconds from navigation to a usable home menu, in a fresh throttled context. */
async function timeToUsable(bench: BenchApp, path: string, needMark: boolean, limitMs = 30_000): Promise<Usable> {
  const { context, page } = await bench.newPage({ cpuSlowdown });
  try {
    await page.addInitScript({ content: probe({ rows: rowCount, mark: usableMark, needMark }) });
    await page.goto(bench.url(path), { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__homeUsable !== undefined, undefined, { timeout: limitMs });
    return await page.evaluate(() => window.__homeUsable as Usable);
  } finally {
    await context.close();
  }
}

/** The same 13 rows as the built home menu, with the same style sheets, and no script. */
function writeStaticPage(appDir: string, styles: string[]): void {
  const html = readFileSync(join(appDir, 'index.html'), 'utf8');
  const menu = /<ul id="homeMenu"[\s\S]*?<\/ul>/.exec(html)?.[0];
  if (!menu) throw new Error('the built page has no <ul id="homeMenu">');
  const links = styles.map((href) => `<link rel="stylesheet" href="/${href}">`).join('\n');
  writeFileSync(
    join(appDir, staticPage),
    `<!doctype html>
<html lang="af"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>VIMBO</title>
${links}
</head><body>
${menu}
</body></html>
`,
  );
}

function kilobytes(bytes: number): string {
  return `${(bytes / 1000).toFixed(1)} KB`;
}

function sizeLine(label: string, appDir: string, files: string[]): { line: string; bytes: number } {
  const bytes = files.reduce((sum, file) => sum + gzipSize(readFileSync(join(appDir, file))), 0);
  return { line: `${label}: ${kilobytes(bytes)} gzip (${bytes} bytes; ${files.join(', ') || 'none'})`, bytes };
}

export default async function run(): Promise<void> {
  const bench = await startBenchApp({ appDir: process.env.BENCH_APP_DIR });
  try {
    const files = startupFiles(bench.appDir);
    const scripts = sizeLine('start-up JavaScript', bench.appDir, files.scripts);
    console.log(`${scripts.line}; target at most ${kilobytes(targetScriptBytes)}: ${scripts.bytes <= targetScriptBytes ? 'ok' : 'TOO BIG'}`);
    console.log(sizeLine('start-up CSS', bench.appDir, files.styles).line);
    console.log(sizeLine('start-up HTML', bench.appDir, [files.page]).line);

    writeStaticPage(bench.appDir, files.styles);
    try {
      // One visit of each first, so that the service and the disk have warmed up alike. An app
      // that never sets the mark is timed by its rows alone, and the figure says so.
      const marked = await timeToUsable(bench, '', true, 15_000).then(
        () => true,
        () => false,
      );
      await timeToUsable(bench, staticPage, false);
      const app: number[] = [];
      const plain: number[] = [];
      for (let i = 0; i < runs; i++) {
        app.push((await timeToUsable(bench, '', marked)).at);
        plain.push((await timeToUsable(bench, staticPage, false)).at);
      }
      const appMedian = median(app);
      const plainMedian = median(plain);
      const ratio = appMedian / plainMedian;
      const round = (values: number[]) => values.map((v) => v.toFixed(0)).join(' ');
      console.log(`usable home menu, median of ${runs} at ${cpuSlowdown}x CPU slowdown: app ${appMedian.toFixed(0)} ms (${round(app)}), static page ${plainMedian.toFixed(0)} ms (${round(plain)})`);
      console.log(`ratio app / static page: ${ratio.toFixed(2)}; target at most ${targetRatio}: ${ratio <= targetRatio ? 'ok' : 'TOO SLOW'}${marked ? '' : ' (the app set no "home-usable" mark: timed by visible rows only)'}`);
    } finally {
      rmSync(join(bench.appDir, staticPage), { force: true });
    }
  } finally {
    await bench.close();
  }
}
