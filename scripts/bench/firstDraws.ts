// First draws of the film, photo and weather screens, in the built app in headless Chromium
// against the local content service, at 1x CPU: the film list ("Tollie Se Flieks", the featured
// first row at 500 by 375 and its thumbnail rows with stars and age pictures), the eyewitness
// photo list, and the weather (the city tabs and the first city's forecast). Each run opens the
// screen in a fresh page, so it is drawn from its answer as a listener first meets it; the time
// runs from the moment the answer's text has been read (its unwrapping and parsing count) to what
// it draws laid out. Each run opens the screen once start-up's work ahead is over (the mark
// "sections-loaded"), as a listener who has looked at the home menu for a moment; the target is
// for these. Printed beside them, a tap as soon as the menu is there: its section's code is then
// fetched at the tap, the answer often comes in before the screen's first frame, and the app
// waits for that frame on purpose (the screen is painted first), so that figure holds the wait.
// Target: at most 16 ms, one frame.
import type { Page } from '@playwright/test';
import { median, startBenchApp, sectionsReady } from './_harness.ts';

export const name = 'first draws: the film list, the photo list, the weather';

const runs = Number(process.env.BENCH_DRAW_RUNS) || 25;
const warmUp = 3;
const targetMs = 16;

interface Screen {
  label: string;
  /** The home-menu row that opens it. */
  row: string;
  endpoint: string;
  /** The element that holds what is drawn. */
  holder: string;
  /** Drawn: the list has rows, or (weather) the forecast region shows a city. */
  kind: 'list' | 'weather';
}

const screens: readonly Screen[] = [
  { label: 'film list', row: 'Fliekrubriek', endpoint: 'MoviesHome.ashx', holder: 'fliekrubriekHome', kind: 'list' },
  { label: 'photo list', row: 'Ooggetuie', endpoint: 'Ooggetuie.ashx', holder: 'ooggetuieHome', kind: 'list' },
  { label: 'weather', row: 'Weer', endpoint: 'Weather.ashx', holder: 'weerData', kind: 'weather' },
];

/** Marks the moment each answer's text has been read, before the app's code sees it. */
function watchAnswers(): void {
  const text = Response.prototype.text;
  const read: Record<string, number> = {};
  (window as unknown as { answerRead: Record<string, number> }).answerRead = read;
  Response.prototype.text = function (this: Response) {
    const url = this.url;
    return text.call(this).then((body) => {
      const endpoint = /\/([\w]+\.ashx)/.exec(url)?.[1];
      if (endpoint) read[endpoint] = performance.now();
      return body;
    });
  };
}

/** Opens the screen from the home menu and times its first draw, up to it laid out. */
async function timeFirstDraw(page: Page, url: string, screen: Screen, tap: 'when idle' | 'at once'): Promise<number> {
  await page.goto(url);
  const entry = page.locator('#homeMenu').getByText(screen.row, { exact: true });
  await entry.waitFor();
  await page.locator(`#${screen.holder}`).waitFor({ state: 'attached' });
  if (tap === 'when idle') {
    await sectionsReady(page);
  }
  // Plain function text: the TypeScript loader would wrap named inner functions in a helper the
  // page does not have.
  const timed = page.evaluate(
    ({ holder, kind, endpoint }) =>
      new Promise<number>((resolve, reject) => {
        const element = document.getElementById(holder) as HTMLElement;
        const limit = setTimeout(() => reject(new Error(`${holder} was not drawn`)), 10_000);
        const observer = new MutationObserver(() => {
          const drawn =
            kind === 'list'
              ? element.children.length > 0
              : !element.hidden && (document.getElementById('weerCity')?.textContent ?? '') !== '';
          if (!drawn) return;
          observer.disconnect();
          clearTimeout(limit);
          // Force the layout of what was drawn, as the screen would before painting it.
          void element.getBoundingClientRect();
          const done = performance.now();
          resolve(done - (window as unknown as { answerRead: Record<string, number> }).answerRead[endpoint]);
        });
        observer.observe(element, { childList: true, subtree: true, attributes: true, characterData: true });
      }),
    { holder: screen.holder, kind: screen.kind, endpoint: screen.endpoint },
  );
  const [ms] = await Promise.all([timed, entry.click()]);
  return ms;
}

export default async function run(): Promise<void> {
  const bench = await startBenchApp({ appDir: process.env.BENCH_APP_DIR });
  try {
    const { page } = await bench.newPage();
    await page.addInitScript(watchAnswers);
    for (const screen of screens) {
      const draws: number[] = [];
      const earlyDraws: number[] = [];
      for (let i = 0; i < runs; i++) {
        const ms = await timeFirstDraw(page, bench.url(), screen, 'when idle');
        const early = await timeFirstDraw(page, bench.url(), screen, 'at once');
        if (!Number.isFinite(ms) || !Number.isFinite(early)) throw new Error(`the answer of ${screen.endpoint} was not seen`);
        if (i < warmUp) continue;
        draws.push(ms);
        earlyDraws.push(early);
      }
      const drawMedian = median(draws);
      console.log(
        `first draw of the ${screen.label}: median ${drawMedian.toFixed(1)} ms, worst ${Math.max(...draws).toFixed(1)} ms ` +
          `over ${draws.length} runs at 1x CPU (target at most ${targetMs} ms): ${drawMedian <= targetMs ? 'ok' : 'SLOW'}; ` +
          `tapped as soon as the menu is there, the wait for the screen's first frame included: median ${median(earlyDraws).toFixed(1)} ms`,
      );
    }
  } finally {
    await bench.close();
  }
}
