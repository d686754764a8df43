// Memory over a long session: 50 rounds through every screen of the home menu (each opened, its
// loaders gone, then back home), in the built app in headless Chromium against the local content
// service, at 1x CPU. After the first round and after the last, garbage is collected and the JS
// heap in use and the DOM node count are read (DevTools' performance metrics). Targets: the heap
// after the last round within 10 % of the heap after the first, the node count flat (within 1 %).
import type { CDPSession, Page } from '@playwright/test';
import { startBenchApp } from './_harness.ts';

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

/** Opens each row's screen, waits until it has no loader on show, and goes back home. */
async function round(page: Page, screenIds: readonly string[]): Promise<void> {
  for (const id of screenIds) {
    await page.locator(`#homeMenu [data-screen="${id}"]`).click();
    await page.waitForFunction(
      (screenId) => {
        const screen = document.getElementById(screenId);
        if (!screen || screen.hidden) return false;
        const loaders = [...screen.querySelectorAll<HTMLElement>('[data-loader]'), document.getElementById('generalLoader')];
        return loaders.every((loader) => !loader || loader.hidden || loader.offsetParent === null);
      },
      id,
      { timeout: 15_000 },
    );
    await page.evaluate(() => history.back());
    await page.locator('#pageHome').waitFor({ state: 'visible' });
  }
}

export default async function run(): Promise<void> {
  const bench = await startBenchApp({ appDir: process.env.BENCH_APP_DIR });
  try {
    const { page, cdp } = await bench.newPage();
    await cdp.send('Performance.enable');
    await page.goto(bench.url(), { waitUntil: 'load' });
    await page.waitForFunction(() => performance.getEntriesByName('sections-loaded').length > 0, undefined, {
      timeout: 15_000,
    });
    const screenIds = await page
      .locator('#homeMenu [data-screen]')
      .evaluateAll((links) => links.map((link) => link.getAttribute('data-screen') ?? ''));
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
