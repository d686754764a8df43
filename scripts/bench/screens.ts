// Home-menu screens: how long a listener waits from a tap on a row of the home menu to its screen
// on show, at 4x CPU slowdown, in the built app in headless Chromium against the local content
// service. Each visit is a fresh context (cold: no cache, no service worker); once start-up has
// loaded the sections' code while idle (the mark "sections-loaded", or 15 s), every row is tapped
// once, going back home in between, so each time is a first opening of that screen. Timed inside
// the page: from the click's timeStamp to the start of the second frame after the screen's
// `hidden` is gone (a frame is on screen about when the next begins, as in the start-up benchmark).
// Target: every screen within 80 ms, median of the visits.
import type { Page } from '@playwright/test';
import { median, startBenchApp } from './_harness.ts';

export const name = 'home-menu screens: tap to screen shown, first opening';

const visits = Number(process.env.BENCH_SCREEN_VISITS) || 7;
const cpuSlowdown = 4;
const targetMs = 80;

/** Taps the row of `screenId` and answers the milliseconds to its screen shown. */
async function timeOpening(page: Page, screenId: string): Promise<number> {
  // Plain function text: the TypeScript loader would wrap named inner functions in a helper the
  // page does not have.
  const timed = page.evaluate(
    (id) =>
      new Promise<number>((resolve, reject) => {
        const screen = document.getElementById(id);
        if (!screen) return reject(new Error(`no screen ${id}`));
        let tapped = Number.NaN;
        document.addEventListener('click', (event) => (tapped = event.timeStamp), { capture: true, once: true });
        const limit = setTimeout(() => reject(new Error(`${id} was not shown`)), 20_000);
        const observer = new MutationObserver(() => {
          if (screen.hidden) return;
          observer.disconnect();
          (window as unknown as { unhidden: number }).unhidden = performance.now() - tapped;
          requestAnimationFrame(() =>
            requestAnimationFrame(() => {
              clearTimeout(limit);
              resolve(performance.now() - tapped);
            }),
          );
        });
        observer.observe(screen, { attributes: true, attributeFilter: ['hidden'] });
      }),
    screenId,
  );
  timed.catch(() => undefined);
  await page.locator(`#homeMenu [data-screen="${screenId}"]`).click();
  const ms = await timed;
  await page.evaluate(() => history.back());
  await page.locator('#pageHome').waitFor({ state: 'visible' });
  return ms;
}

export default async function run(): Promise<void> {
  const bench = await startBenchApp({ appDir: process.env.BENCH_APP_DIR });
  try {
    const times = new Map<string, number[]>();
    for (let visit = 0; visit < visits; visit++) {
      const { context, page } = await bench.newPage({ cpuSlowdown });
      try {
        await page.goto(bench.url(), { waitUntil: 'load' });
        await page
          .waitForFunction(() => performance.getEntriesByName('sections-loaded').length > 0, undefined, { timeout: 15_000 })
          .catch(() => console.log('  (the sections were not loaded ahead within 15 s)'));
        const rows = await page
          .locator('#homeMenu [data-screen]')
          .evaluateAll((links) => links.map((link) => link.getAttribute('data-screen') ?? ''));
        for (const id of rows) {
          const ms = await timeOpening(page, id);
          if (process.env.BENCH_VERBOSE) {
            const unhidden = await page.evaluate(() => (window as unknown as { unhidden: number }).unhidden);
            console.log(`  visit ${visit + 1} ${id}: ${ms.toFixed(0)} ms (unhidden after ${unhidden.toFixed(0)} ms)`);
          }
          times.set(id, [...(times.get(id) ?? []), ms]);
        }
      } finally {
        await context.close();
      }
    }
    let worst = 0;
    for (const [id, values] of times) {
      const middle = median(values);
      worst = Math.max(worst, middle);
      console.log(
        `  ${id}: median ${middle.toFixed(0)} ms (${values.map((v) => v.toFixed(0)).join(' ')})${middle <= targetMs ? '' : ' SLOW'}`,
      );
    }
    console.log(
      `tap to screen shown, first opening, median of ${visits} visits at ${cpuSlowdown}x CPU slowdown: slowest screen ${worst.toFixed(0)} ms ` +
        `(target every screen at most ${targetMs} ms): ${worst <= targetMs ? 'ok' : 'SLOW'}`,
    );
  } finally {
    await bench.close();
  }
}
