// Home-menu screens: how long a listener waits from a tap on a row of the home menu to its screen
// painted, at 4x CPU slowdown, in the built app in headless Chromium against the local content
// service. Each visit is a fresh context (cold: no cache, no service worker); once start-up has
// made the sections ready while idle (the mark "sections-loaded", or 15 s), every row is tapped
// once, going back home in between, so each time is a first opening of that screen. Timed inside
// the page, from the click's timeStamp to the browser's own paint time of the screen's heading
// (Element Timing: the bench marks the heading before the tap; a first opening paints it for the
// first time). Printed beside it, the start of the second frame after the screen's `hidden` is
// gone (a frame is on screen about when the next begins), as timed before the paint was read.
// Target: every screen painted within 80 ms, median of the visits.
import type { Page } from '@playwright/test';
import { median, sectionsReady, startBenchApp } from './_harness.ts';

export const name = 'home-menu screens: tap to screen painted, first opening';

const visits = Number(process.env.BENCH_SCREEN_VISITS) || 7;
const cpuSlowdown = 4;
const targetMs = 80;
/** BENCH_SCREENS=pageLuister,pageResepte taps only those rows. */
const only = (process.env.BENCH_SCREENS ?? '').split(',').filter((id) => id !== '');

/** One opening: milliseconds from the tap to the screen painted, and to the second frame after it was unhidden. */
interface Opening {
  painted: number;
  secondFrame: number;
  unhidden: number;
}

/** Taps the row of `screenId` and answers the times of its first opening. */
async function timeOpening(page: Page, screenId: string): Promise<Opening> {
  // Plain text, because the TypeScript loader would wrap the inner functions in a helper the
  // page does not have.
  const timed = page.evaluate<Opening>(`new Promise((resolve, reject) => {
    const screen = document.getElementById(${JSON.stringify(screenId)});
    const heading = screen && screen.querySelector('h1');
    if (!heading) return reject(new Error('no screen with a heading'));
    // The browser's own paint time of the heading (its text, or the picture standing in for it):
    // a first opening paints it for the first time.
    const marked = [heading, ...heading.querySelectorAll('img')];
    marked.forEach((element) => element.setAttribute('elementtiming', 'screen-heading'));
    let tapped = NaN, painted = NaN, secondFrame = NaN, unhidden = NaN;
    const limit = setTimeout(() => reject(new Error('the screen was not painted')), 20000);
    const settle = () => {
      if (Number.isNaN(painted) || Number.isNaN(secondFrame)) return;
      clearTimeout(limit);
      paints.disconnect();
      marked.forEach((element) => element.removeAttribute('elementtiming'));
      resolve({ painted: painted - tapped, secondFrame: secondFrame - tapped, unhidden: unhidden - tapped });
    };
    const paints = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (entry.identifier === 'screen-heading' && marked.includes(entry.element) && Number.isNaN(painted))
          painted = entry.renderTime || entry.loadTime;
      }
      settle();
    });
    paints.observe({ type: 'element', buffered: false });
    document.addEventListener('click', (event) => (tapped = event.timeStamp), { capture: true, once: true });
    const observer = new MutationObserver(() => {
      if (screen.hidden) return;
      observer.disconnect();
      unhidden = performance.now();
      requestAnimationFrame(() => requestAnimationFrame(() => {
        secondFrame = performance.now();
        settle();
      }));
    });
    observer.observe(screen, { attributes: true, attributeFilter: ['hidden'] });
  })`);
  timed.catch(() => undefined);
  // A plain press at the row's centre: a locator's click would run Playwright's own hit-target
  // checks inside the page during the tap, at the slowed-down CPU, and time them with the app.
  const row = page.locator(`#homeMenu [data-screen="${screenId}"]`);
  await row.scrollIntoViewIfNeeded();
  const box = await row.boundingBox();
  if (!box) throw new Error(`the row of ${screenId} is not on show`);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  const opening = await timed;
  await page.evaluate(() => history.back());
  await page.locator('#pageHome').waitFor({ state: 'visible' });
  return opening;
}

export default async function run(): Promise<void> {
  const bench = await startBenchApp({ appDir: process.env.BENCH_APP_DIR });
  try {
    const times = new Map<string, Opening[]>();
    for (let visit = 0; visit < visits; visit++) {
      const { context, page } = await bench.newPage({ cpuSlowdown });
      try {
        await page.goto(bench.url(), { waitUntil: 'load' });
        await sectionsReady(page).catch(() => console.log('  (the sections were not loaded ahead within 15 s)'));
        const rows = await page
          .locator('#homeMenu [data-screen]')
          .evaluateAll((links) => links.map((link) => link.getAttribute('data-screen') ?? ''));
        for (const id of rows.filter((row) => only.length === 0 || only.includes(row))) {
          const opening = await timeOpening(page, id);
          if (process.env.BENCH_VERBOSE) {
            console.log(
              `  visit ${visit + 1} ${id}: painted ${opening.painted.toFixed(0)} ms, second frame ${opening.secondFrame.toFixed(0)} ms ` +
                `(unhidden after ${opening.unhidden.toFixed(0)} ms)`,
            );
          }
          times.set(id, [...(times.get(id) ?? []), opening]);
        }
      } finally {
        await context.close();
      }
    }
    let worst = 0;
    for (const [id, openings] of times) {
      const painted = openings.map((opening) => opening.painted);
      const middle = median(painted);
      worst = Math.max(worst, middle);
      const secondFrame = median(openings.map((opening) => opening.secondFrame));
      console.log(
        `  ${id}: painted, median ${middle.toFixed(0)} ms (${painted.map((v) => v.toFixed(0)).join(' ')}); ` +
          `second frame ${secondFrame.toFixed(0)} ms${middle <= targetMs ? '' : ' SLOW'}`,
      );
    }
    console.log(
      `tap to screen painted, first opening, median of ${visits} visits at ${cpuSlowdown}x CPU slowdown: slowest screen ${worst.toFixed(0)} ms ` +
        `(target every screen at most ${targetMs} ms): ${worst <= targetMs ? 'ok' : 'SLOW'}`,
    );
  } finally {
    await bench.close();
  }
}
