// Film column: drawing the film list ("Tollie Se Flieks", the featured first row at 500 by 375
// and eleven thumbnail rows with their stars and age pictures), in the built app in headless
// Chromium against the local content service, at 1x CPU. Each run opens the film screen in a
// fresh page, so the list is drawn from its answer as a listener first meets it; the time runs
// from the moment the answer's text has been read (its unwrapping and parsing count) to the rows
// laid out. Target: under 16 ms, one frame.
import type { Page } from '@playwright/test';
import { median, startBenchApp } from './_harness.ts';

export const name = 'film column: draw the film list with its featured row';

const runs = 25;
const warmUp = 3;
const targetMs = 16;

/** Marks the moment the film list's answer text has been read, before the app's code sees it. */
function watchFilmListAnswer(): void {
  const text = Response.prototype.text;
  Response.prototype.text = function (this: Response) {
    const read = text.call(this);
    if (!this.url.includes('/MoviesHome.ashx')) return read;
    return read.then((body) => {
      (window as unknown as { answerRead: number }).answerRead = performance.now();
      return body;
    });
  };
}

/** Opens the film screen and times the drawing of its list, up to the rows laid out. */
async function drawFilmList(page: Page, url: string): Promise<{ draw: number; rows: number }> {
  await page.goto(url);
  const entry = page.locator('#homeMenu').getByText('Fliekrubriek', { exact: true });
  await entry.waitFor();
  await page.locator('#fliekrubriekHome').waitFor({ state: 'attached' });
  const timed = page.evaluate(
    () =>
      new Promise<{ draw: number; rows: number }>((resolve, reject) => {
        const list = document.getElementById('fliekrubriekHome') as HTMLElement;
        const limit = setTimeout(() => reject(new Error('the film list was not drawn')), 10_000);
        const observer = new MutationObserver(() => {
          if (list.children.length === 0) return;
          observer.disconnect();
          clearTimeout(limit);
          // Force the layout of the new rows, as the screen would before painting them.
          void list.getBoundingClientRect();
          const done = performance.now();
          resolve({ draw: done - (window as unknown as { answerRead: number }).answerRead, rows: list.children.length });
        });
        observer.observe(list, { childList: true });
      }),
  );
  const [result] = await Promise.all([timed, entry.click()]);
  return result;
}

export default async function run(): Promise<void> {
  const bench = await startBenchApp();
  try {
    const { page } = await bench.newPage();
    await page.addInitScript(watchFilmListAnswer);
    const draws: number[] = [];
    let rows = 0;
    for (let i = 0; i < runs; i++) {
      const result = await drawFilmList(page, bench.url());
      if (!Number.isFinite(result.draw)) throw new Error('the answer was not seen');
      rows = result.rows;
      if (i >= warmUp) draws.push(result.draw);
    }
    if (!(await page.locator('#fliekrubriekHome li.featured').first().isVisible())) throw new Error('no featured row');
    const drawMedian = median(draws);
    console.log(
      `draw the film list (${rows} rows, the first featured): median ${drawMedian.toFixed(1)} ms, ` +
        `worst ${Math.max(...draws).toFixed(1)} ms over ${draws.length} runs at 1x CPU ` +
        `(target < ${targetMs} ms): ${drawMedian < targetMs ? 'ok' : 'SLOW'}`,
    );
  } finally {
    await bench.close();
  }
}
