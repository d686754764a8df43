// Memory over a long session: 50 rounds through every screen of the home menu (each opened, its
// loaders gone, then back home), in the built app in headless Chromium against the local content
// service, at 1x CPU. After the first round and after the last, garbage is collected and the JS
// heap in use and the DOM node count are read (DevTools' performance metrics). Targets: the heap
// after the last round within 10 % of the heap after the first, the node count flat (within 1 %).
// The rounds press rows as a finger would and wait through a small script of the bench's own:
// Playwright's scripts run in the page's heap (about 0.8 MB of it) and their compiled code grew
// it over the rounds too.
import type { CDPSession, Page } from '@playwright/test';
import { startBenchApp, sectionsReady } from './_harness.ts';

export const name = 'memory: 50 rounds through every home-menu screen';

const rounds = Number(process.env.BENCH_MEMORY_ROUNDS) || 50;
const heapTarget = 0.1;
const nodesTarget = 0.01;

interface Reading {
  heap: number;
  nodes: number;
}

async function read(cdp: CDPSession): Promise<Reading> {
  // Twice: objects kept only by finalisers or weak maps of the first pass go in the second.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (key: string) => metrics.find((m) => m.name === key)?.value ?? Number.NaN;
  return { heap: metric('JSHeapUsedSize'), nodes: metric('Nodes') };
}

/**
 * The bench's own helpers in the page, put there once so that the page compiles them once:
 * `rowCentre(id)` scrolls a home-menu row into view and answers its centre; `openAndBack(id)`
 * waits until that row's screen is on show with no loader, goes back, and settles once the home
 * screen is on show.
 */
const PAGE_HELPERS = `window.benchRounds = {
  rowCentre(screenId) {
    const row = document.querySelector('#homeMenu [data-screen="' + screenId + '"]');
    row.scrollIntoView({ block: 'center' });
    const box = row.getBoundingClientRect();
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  },
  openAndBack(screenId) {
    return new Promise((resolve, reject) => {
      const limit = setTimeout(() => reject(new Error(screenId + ' did not settle')), 15000);
      const home = document.getElementById('pageHome');
      const settled = () => {
        const screen = document.getElementById(screenId);
        if (!screen || screen.hidden) return false;
        const loaders = [...screen.querySelectorAll('[data-loader]'), document.getElementById('generalLoader')];
        return loaders.every((loader) => !loader || loader.hidden || loader.offsetParent === null);
      };
      const backHome = () => (home.hidden ? setTimeout(backHome, 20) : (clearTimeout(limit), resolve()));
      const check = () => {
        if (!settled()) return void setTimeout(check, 20);
        history.back();
        backHome();
      };
      check();
    });
  },
};`;

/**
 * Opens each row's screen with a plain press at the row's centre, waits until it has no loader
 * on show, and goes back home. Presses go through the page's input and the waits through the
 * bench's helpers: Playwright's locators and waits run scripts of its own in the page, whose
 * compiled code is counted in the same heap and grew it over the rounds.
 */
async function round(page: Page, screenIds: readonly string[]): Promise<void> {
  for (const id of screenIds) {
    const { x, y } = await page.evaluate<{ x: number; y: number }>(`benchRounds.rowCentre(${JSON.stringify(id)})`);
    const settled = page.evaluate(`benchRounds.openAndBack(${JSON.stringify(id)})`);
    await page.mouse.click(x, y);
    await settled;
  }
}

export default async function run(): Promise<void> {
  const bench = await startBenchApp({ appDir: process.env.BENCH_APP_DIR });
  try {
    const { page, cdp } = await bench.newPage();
    await cdp.send('Performance.enable');
    await page.goto(bench.url(), { waitUntil: 'load' });
    await sectionsReady(page);
    const screenIds = await page
      .locator('#homeMenu [data-screen]')
      .evaluateAll((links) => links.map((link) => link.getAttribute('data-screen') ?? ''));
    await page.evaluate(PAGE_HELPERS);
    await round(page, screenIds);
    const first = await read(cdp);
    for (let i = 1; i < rounds; i++) await round(page, screenIds);
    const last = await read(cdp);
    const heapGrowth = (last.heap - first.heap) / first.heap;
    const nodesGrowth = (last.nodes - first.nodes) / first.nodes;
    const mb = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;
    const percent = (share: number) => `${share >= 0 ? '+' : ''}${(share * 100).toFixed(1)} %`;
    console.log(
      `JS heap after round 1: ${mb(first.heap)}, after round ${rounds}: ${mb(last.heap)} (${percent(heapGrowth)}; ` +
        `target within ${heapTarget * 100} %): ${Math.abs(heapGrowth) <= heapTarget ? 'ok' : 'GROWS'}`,
    );
    console.log(
      `DOM nodes after round 1: ${first.nodes}, after round ${rounds}: ${last.nodes} (${percent(nodesGrowth)}; ` +
        `target flat, within ${nodesTarget * 100} %): ${Math.abs(nodesGrowth) <= nodesTarget ? 'ok' : 'GROWS'}`,
    );
  } finally {
    await bench.close();
  }
}
