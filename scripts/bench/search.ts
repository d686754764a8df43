// Search list: appending a page of 10 bulletin rows to a result list that already holds 500, in
// headless Chromium at phone size. The page holds the news search screen's own markup and styles
// and runs the app's own search list, news rows and formatted-text helper (bundled by Vite), fed by
// a transport that answers at once. The time covers the answer's handling up to a forced layout of
// the list. Target: under 8 ms.
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, devices, type Browser } from '@playwright/test';
import { bundleBenchPage, findChromium, median, projectRoot as root } from './_harness.ts';

export const name = 'search list: append a page of 10 rows to 500';

const runs = 41;
const targetMs = 8;

/** The page's own code: 50 pages through the real search list, then the timed 51st page. */
function entrySource(): string {
  const src = (path: string) => JSON.stringify(join(root, 'src', path));
  return `
import markup from ${src('sections/nuus/screens.html?raw')};
import baseStyles from ${src('ui/base.css?inline')};
import searchStyles from ${src('shell/search.css?inline')};
import newsStyles from ${src('sections/nuus/nuus.css?inline')};
import { createSearchList, createSearchSlice, queryField, searchInstances } from ${src('shell/search.ts')};
import { readBulletin } from ${src('sections/nuus/news.ts')};
import { buildBulletinRow, showFormatted } from ${src('sections/nuus/rows.ts')};
import { createFormattedText } from ${src('shell/formattedText.ts')};

const sentence = 'Die Suid-Afrikaanse Weerdiens waarsku teen <b>swaar reën</b> in die Wes-Kaap, ' +
  'waar riviere teen die aand hul walle kan oorstroom en inwoners gevra word om laagliggende gebiede te verlaat. ';

function page(p) {
  return { data: Array.from({ length: 10 }, (_, i) => ({
    date: 'Dinsdag 22 Desember 2026 ' + String(6 + (i % 12)).padStart(2, '0') + ':00',
    bulletin: 'Berig ' + (p * 10 + i) + '. ' + sentence + sentence + sentence,
  })), totalItems: 999 };
}

window.runBench = (runs) => {
  const style = document.createElement('style');
  style.textContent = baseStyles + searchStyles + newsStyles;
  document.head.append(style);
  document.body.innerHTML = markup;
  const screen = document.getElementById('pageNuusSearch');
  screen.hidden = false;
  const region = document.getElementById('nuusSearchContent');
  const list = document.getElementById('nuusSearch');
  const loader = document.getElementById('divNuusSearchLoader');
  const { field, clear } = queryField(screen, region);
  let answer = null;
  const formatted = createFormattedText(window, { rootUrl: 'http://127.0.0.1/' });
  const show = showFormatted(formatted);
  const search = createSearchList({
    instance: searchInstances.nuus,
    slice: createSearchSlice(),
    elements: { field, clear, list, region, loader },
    request: (_endpoint, _query, onSuccess) => { answer = onSuccess; },
    abortAll() {},
    hideLoader() {},
    showRegion(element) { element.hidden = false; },
    hideRegion(element) { element.hidden = true; },
    showError(description) { throw new Error(description); },
    buildRow: (item, _reference, doc) => buildBulletinRow(doc, readBulletin(item), show),
    onSelect() {},
    openScreen() {},
    remeasure() {},
    clock: { setTimeout: () => 0, clearTimeout() {} },
  });
  const times = [];
  for (let run = 0; run < runs; run++) {
    field.value = 'reën ' + run;
    search.queryChanged();
    for (let p = 0; p < 50; p++) {
      search.performSearch();
      answer(page(p));
    }
    void list.offsetHeight;
    if (list.children.length !== 500) throw new Error('list holds ' + list.children.length);
    search.performSearch();
    const started = performance.now();
    answer(page(50));
    void list.offsetHeight;
    times.push(performance.now() - started);
    if (list.children.length !== 510) throw new Error('list holds ' + list.children.length);
  }
  return times;
};
`;
}

/** Times the appends on a fresh page, with the CPU slowed down `slowdown` times. */
async function measure(browser: Browser, code: string, slowdown: number): Promise<number[]> {
  const context = await browser.newContext({ ...devices['Pixel 5'] });
  try {
    const page = await context.newPage();
    if (slowdown > 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    }
    await page.setContent('<!doctype html><html lang="af"><head><meta charset="utf-8"></head><body></body></html>');
    await page.addScriptTag({ content: code });
    const times = await page.evaluate((n) => (window as unknown as { runBench(n: number): number[] }).runBench(n), runs);
    // The first runs warm up the JIT; report the rest.
    return times.slice(5);
  } finally {
    await context.close();
  }
}

export default async function run(): Promise<void> {
  const workDir = join(root, '.tmp', 'bench-search');
  mkdirSync(workDir, { recursive: true });
  const code = await bundleBenchPage(workDir, entrySource(), 'searchBench');
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
  try {
    for (const slowdown of [1, 4]) {
      const measured = await measure(browser, code, slowdown);
      const middle = median(measured);
      const worst = Math.max(...measured);
      const label = slowdown === 1 ? 'append 10 rows to 500' : `append 10 rows to 500, CPU ${slowdown}x slower`;
      const verdict = slowdown === 1 ? ` (target < ${targetMs} ms): ${middle < targetMs ? 'ok' : 'SLOW'}` : ' (for reference)';
      console.log(
        `${label}: median ${middle.toFixed(2)} ms, worst ${worst.toFixed(2)} ms over ${measured.length} runs${verdict}`,
      );
    }
  } finally {
    await browser.close();
    rmSync(workDir, { recursive: true, force: true });
  }
}
