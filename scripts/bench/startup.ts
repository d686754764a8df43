// Start-up: what the page loads before the home menu runs (gzip sizes), and how long a listener
// waits for a usable home menu, against a static page with the same 13 rows on the same server.
//
// What is timed, for the app and the static page alike, from the start of navigation
// (performance.now() of the page), read inside the page once it has loaded (nothing outside the
// page polls it while it starts):
// - rows painted: the paint of the row headings (Element Timing: the latest renderTime of the
//   headings marked elementtiming="home-row", i.e. of the rows on screen);
// - wired (app only): the performance mark "home-usable", which start-up sets once initShell
//   has wired the shell and shown the home screen: from then on a tap on a row is handled. The
//   app's rows are in view from the markup, so they may paint before the mark; the menu is
//   usable from the later of the two;
// - uncovered (app only): where the page has an in-page splash screen (#splash) over the menu,
//   the first frame shown after it is hidden (until then it takes the menu's taps); the browser
//   build has none, so this is the page's start. After the figures are read, the probe checks
//   that nothing covers the rows on screen, so another cover cannot go unnoticed.
// A splash screen's hiding has no paint entry of its own: the frame after it counts as shown
// when the frame after that begins (its requestAnimationFrame callbacks).
// (An earlier version timed "wired" as the second frame after the mark, too, which counted the
// work the app does just after its first frame, such as loading the player frame, as waiting.)
// - pictures: the home menu's pictures on screen in the rows' frame: an SVG in the markup is
//   painted with its row; an <img> counts only when its own paint (elementtiming="home-icon")
//   came no later than the rows'.
// "Drawn" is the later of the first two; "usable" the later of all three. Each visit has a fresh
// browser context (cold: no cache, no service worker), with the CPU slowed down 4 times. The
// visits of the app and of the static page alternate, so that a busy spell of the machine hits
// both.
import { readFileSync, writeFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSize, median, startBenchApp, startupFiles, type BenchApp } from './_harness.ts';

export const name = 'start-up: size of what loads first, time to a usable home menu';

/** 21 visits of each page; BENCH_RUNS asks for another number. */
const runs = Number(process.env.BENCH_RUNS) || 21;
const cpuSlowdown = 4;
const targetScriptBytes = 40_000;
const targetRatio = 1.2;
const menuPictures = 13;
const staticPage = 'bench-static.html';
const usableMark = 'home-usable';
/** The elementtiming name of the home menu's row headings. */
const rowTiming = 'home-row';

/** What the probe in the page reports, in milliseconds from the start of navigation. */
export interface Usable {
  /** Rows painted, and (app) wired, covered or not. */
  drawn: number;
  /** Rows painted, wired and uncovered. */
  at: number;
  marked: boolean;
  /** The rows' paint. */
  rows: number;
  /** The mark, where the page set one. */
  mark?: number;
  /** Menu pictures on screen in the rows' frame, and the menu's pictures in all. */
  picturesWithRows: number;
  pictures: number;
}

declare global {
  interface Window {
    __homeUsable?: () => Promise<Usable>;
  }
}

/**
 * Runs in the page before its own scripts and only listens: paint entries of the rows, the mark
 * (`performance.mark` is wrapped to see it at once), and an in-page splash screen's `hidden`, if
 * there is one. `__homeUsable()` answers once the page has loaded and every instant it waits for
 * has come. Plain text, because the TypeScript loader would wrap a
 * function's inner functions in helpers the page does not have.
 */
function probe(options: { mark: string; needMark: boolean; rowTiming: string }): string {
  return `(() => {
  const options = ${JSON.stringify(options)};
  const seen = { rows: 0 };
  const waiting = [];
  const settle = () => { for (const check of waiting.splice(0)) check(); };
  // A frame is on screen about when the next one begins (the rows' paint entries, too, give the
  // time the frame was presented): the start of the second frame counts.
  const nextFrame = (key) => requestAnimationFrame(() => requestAnimationFrame(() => { seen[key] = performance.now(); settle(); }));
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.identifier === 'home-icon') { (seen.icons = seen.icons || new Map()).set(entry.element, entry.renderTime || entry.loadTime); continue; }
      if (entry.identifier !== options.rowTiming) continue;
      seen.rows = Math.max(seen.rows, entry.renderTime || entry.loadTime);
      seen.rowCount = (seen.rowCount || 0) + 1;
    }
    settle();
  }).observe({ type: 'element', buffered: true });
  // Observer callbacks come late (low priority tasks): see the mark as it is set.
  const mark = performance.mark.bind(performance);
  performance.mark = (name, details) => {
    const entry = mark(name, details);
    if (name === options.mark && seen.marked === undefined) { seen.marked = true; seen.mark = entry.startTime; settle(); }
    return entry;
  };
  // An in-page splash screen would be the page's first element: watch the document only until
  // the first element is there.
  const watchSplash = (splash) => {
    const check = () => { if (splash.hidden && seen.uncovered === undefined) { nextFrame('uncovered'); return true; } return false; };
    if (!check()) { const watcher = new MutationObserver(() => { if (check()) watcher.disconnect(); }); watcher.observe(splash, { attributes: true, attributeFilter: ['hidden'] }); }
  };
  const finder = new MutationObserver(() => {
    const splash = document.getElementById('splash');
    if (splash) { finder.disconnect(); watchSplash(splash); }
    else if (document.body && document.body.firstElementChild) { finder.disconnect(); seen.uncovered = 0; }
  });
  finder.observe(document, { childList: true, subtree: true });
  const covered = () => Array.from(document.querySelectorAll('#homeMenu > li')).filter((row) => {
    const box = row.getBoundingClientRect();
    const top = Math.max(box.top, 0), bottom = Math.min(box.bottom, innerHeight);
    if (bottom <= top) return false;
    const hit = document.elementFromPoint(box.left + box.width / 2, (top + bottom) / 2);
    return !(hit && row.contains(hit));
  }).length;
  window.__homeUsable = () => new Promise((resolve, reject) => {
    const check = () => {
      const ready = document.readyState === 'complete' && seen.rows > 0 && seen.uncovered !== undefined && (!options.needMark || seen.mark !== undefined);
      if (!ready) { waiting.push(check); return; }
      // Two more frames, so that every row on screen has reported its paint.
      requestAnimationFrame(() => requestAnimationFrame(() => {
        const rowsCovered = covered();
        if (rowsCovered) { reject(new Error(rowsCovered + ' rows are covered once the page has loaded')); return; }
        const drawn = Math.max(seen.rows, seen.mark || 0);
        const icons = Array.from(document.querySelectorAll('#homeMenu .menu-icon > *'));
        const withRows = icons.filter((icon) => {
          const box = icon.getBoundingClientRect();
          if (box.width === 0 || box.height === 0) return false;
          if (icon instanceof SVGSVGElement) return true;
          const painted = seen.icons && seen.icons.get(icon);
          return painted !== undefined && painted <= seen.rows;
        }).length;
        resolve({ drawn, at: Math.max(drawn, seen.uncovered), marked: seen.marked === true, rows: seen.rows, mark: seen.mark, picturesWithRows: withRows, pictures: icons.length });
      }));
    };
    if (document.readyState !== 'complete') addEventListener('load', check, { once: true });
    else check();
  });
})();`;
}

/** Milliseconds from navigation to a usable home menu, in a fresh throttled context. */
export async function timeToUsable(bench: BenchApp, path: string, needMark: boolean, limitMs = 30_000): Promise<Usable> {
  const { context, page } = await bench.newPage({ cpuSlowdown });
  try {
    await page.addInitScript({ content: probe({ mark: usableMark, needMark, rowTiming }) });
    await page.goto(bench.url(path), { waitUntil: 'load', timeout: limitMs });
    let timer: NodeJS.Timeout | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`no usable home menu at /${path} within ${limitMs} ms`)), limitMs);
    });
    try {
      return await Promise.race([page.evaluate(() => (window.__homeUsable as () => Promise<Usable>)()), timeout]);
    } finally {
      clearTimeout(timer);
    }
  } finally {
    await context.close();
  }
}

/**
 * The same 13 rows as the built home menu, with the same pictures (the menu's markup as built)
 * and style sheets, and no script; marked `wired` as start-up marks the app's menu.
 */
function writeStaticPage(appDir: string, styles: string[]): void {
  const html = readFileSync(join(appDir, 'index.html'), 'utf8');
  const found = /<ul id="homeMenu"[\s\S]*?<\/ul>/.exec(html)?.[0];
  if (!found) throw new Error('the built page has no <ul id="homeMenu">');
  const menu = found.replace(
    /^<ul id="homeMenu" class="([^"]*)"/,
    (_tag, classes: string) => `<ul id="homeMenu" class="${classes} wired"`,
  );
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
    console.log(
      `${scripts.line}; target at most ${kilobytes(targetScriptBytes)}: ${scripts.bytes <= targetScriptBytes ? 'ok' : 'TOO BIG'}`,
    );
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
      const app: Usable[] = [];
      const plain: Usable[] = [];
      for (let i = 0; i < runs; i++) {
        app.push(await timeToUsable(bench, '', marked));
        plain.push(await timeToUsable(bench, staticPage, false));
      }
      const round = (values: number[]) => values.map((v) => v.toFixed(0)).join(' ');
      const figure = (label: string, pick: (u: Usable) => number) => {
        const appTimes = app.map(pick);
        const plainTimes = plain.map(pick);
        const appMedian = median(appTimes);
        const plainMedian = median(plainTimes);
        console.log(
          `${label}, median of ${runs} at ${cpuSlowdown}x CPU slowdown: app ${appMedian.toFixed(0)} ms (${round(appTimes)}), static page ${plainMedian.toFixed(0)} ms (${round(plainTimes)})`,
        );
        return appMedian / plainMedian;
      };
      const drawnRatio = figure('home menu drawn: rows painted and (app) wired', (u) => u.drawn);
      console.log(`  ratio app / static page: ${drawnRatio.toFixed(2)} (for information)`);
      const pictureCounts = [...app, ...plain].map((u) => u.picturesWithRows);
      const fewest = Math.min(...pictureCounts);
      const allPictures = app.every((u) => u.pictures === menuPictures) && fewest === menuPictures;
      console.log(
        `home menu pictures painted in the rows' frame: at least ${fewest} of ${app[0].pictures} in every visit of the app and the static page; target all ${menuPictures}: ${allPictures ? 'ok' : 'LATE'}`,
      );
      const ratio = figure(
        'usable home menu: drawn and (app) the first frame shown after any in-page splash screen is hidden',
        (u) => u.at,
      );
      console.log(
        `ratio app / static page: ${ratio.toFixed(2)}; target at most ${targetRatio}: ${ratio <= targetRatio ? 'ok' : 'TOO SLOW'}${marked ? '' : ' (the app set no "home-usable" mark: timed by visible rows only)'}`,
      );
    } finally {
      rmSync(join(bench.appDir, staticPage), { force: true });
    }
  } finally {
    await bench.close();
  }
}
