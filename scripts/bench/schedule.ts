// Programme schedule: drawing one day of 40 programmes while the reminder store holds 100
// records, in headless Chromium. The page runs the app's own schedule module (bundled by Vite)
// over a real IndexedDB local store and the formatted-text helper; the time covers the read of
// the reminder store (its keys: the marks need only the ids), building the rows off the page and
// inserting them at once, a forced layout (rows out of view are skipped by the browser) and the
// positioning at the programme on air (the 20th of the day). Target: under 20 ms.
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { loadavg } from 'node:os';
import { chromium } from '@playwright/test';
import { bundleBenchPage, findChromium, median, projectRoot as root } from './_harness.ts';

export const name = 'programme schedule: draw a day of 40 programmes with 100 reminder records';

const runs = 41;
const targetMs = 20;
const origin = 'http://bench.vimbo.test/';

function entrySource(): string {
  const src = (path: string) => JSON.stringify(join(root, 'src', path));
  return `
import markup from ${JSON.stringify(join(root, 'src/sections/skedule/screens.html') + '?raw')};
import { createSkedule } from ${src('sections/skedule/skedule.ts')};
import { createLocalStore } from ${src('store/db.ts')};
import { createFormattedText } from ${src('shell/formattedText.ts')};

const description = 'Die land se gunsteling-oggendprogram: nuus op die uur, verkeer elke halfuur, ' +
  'onderhoude met mense wat saak maak en <b>die oggendraaisel</b> om 08:15.';

/** 40 programmes 36 minutes apart around now, so that the 20th is on air at any hour. */
function day(now) {
  const first = now.getTime() - 19.5 * 36 * 60000;
  return Array.from({ length: 40 }, (_, i) => {
    const start = new Date(first + i * 36 * 60000);
    const time = String(start.getHours()).padStart(2, '0') + ':' + String(start.getMinutes()).padStart(2, '0');
    return {
      id: 500 + i * 3, program: 'Program ' + i, date: 'Dinsdag 22 Desember ' + time, start,
      image: 'program' + (i % 9) + '.jpg', presenter1: 'Aanbieder ' + i, presenter2: i % 2 ? 'Tweede ' + i : '',
      description,
    };
  });
}

window.runBench = async (runs) => {
  document.body.innerHTML = markup;
  const page = document.getElementById('pageSkedule');
  page.hidden = false;
  const region = document.getElementById('divSkeduleHome');
  region.style.cssText = 'height:700px;overflow:auto';
  const store = createLocalStore({ log: (line) => { throw new Error(line); } });
  if (!(await store.open(indexedDB))) throw new Error('no local store');
  const now = new Date();
  for (let i = 0; i < 100; i++) {
    const start = new Date(now.getTime() + (i - 50) * 600000);
    await store.put('skedulereminder', { id: 500 + i * 2, start, reminddate: start, reminderID: start.getTime() });
  }
  const later = [];
  const items = day(now);
  const skedule = createSkedule({
    document,
    settings: { mobileUrl: ${JSON.stringify(origin)} + 'mobile/' },
    client: { request(_e, _q, onSuccess) { onSuccess({ data: [{ DayName: 'Vandag', data: items }] }); return { url: '', abort() {} }; } },
    pool: { abortAll() {} },
    text: createFormattedText(window, { rootUrl: ${JSON.stringify(origin)} }),
    errorPopupControls: { showPopup() { throw new Error('popup'); }, hidePopup() {}, hideLoader() {}, goBack() {} },
    showRegion: (region) => { region.hidden = false; },
    hideRegion: (region) => { region.hidden = true; },
    reminders: { askLeadTime() {} },
    store,
    initNavbar() {},
    now: () => new Date(),
    later: (run) => { later.push(run); return () => {}; },
    // The drawing is timed on its own: the answer is drawn at once, as after the screen's first frame.
    afterFrame: (work) => work(),
    log: (...parts) => { throw new Error(parts.join(' ')); },
  });
  skedule.showHome();
  const list = document.getElementById('skeduleHome');
  const times = [];
  for (let run = 0; run < runs; run++) {
    later.length = 0;
    const started = performance.now();
    await skedule.drawSkedule();
    void list.offsetHeight;
    for (const step of later.splice(0)) step();
    void region.scrollTop;
    times.push(performance.now() - started);
    if (list.children.length !== 40) throw new Error('the day holds ' + list.children.length + ' rows');
    if (!list.querySelector('.reminder-set')) throw new Error('no reminder mark drawn');
    if (region.scrollTop === 0) throw new Error('the day was not positioned at the programme on air');
  }
  return times;
};
`;
}

export default async function run(): Promise<void> {
  const workDir = join(root, '.tmp', 'bench-schedule');
  mkdirSync(workDir, { recursive: true });
  const code = await bundleBenchPage(workDir, entrySource(), 'scheduleBench');
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
  try {
    const page = await browser.newPage({ viewport: { width: 393, height: 851 } });
    // A real origin: IndexedDB is not offered to about:blank. Pictures are answered empty.
    await page.route(`${origin}**`, (route) =>
      route.request().url() === origin
        ? route.fulfill({
            contentType: 'text/html',
            body: '<!doctype html><html lang="af"><head><meta charset="utf-8"></head><body></body></html>',
          })
        : route.fulfill({ status: 204 }),
    );
    await page.goto(origin);
    await page.addStyleTag({ content: readFileSync(join(root, 'src/guides/guides.css'), 'utf8') });
    await page.addScriptTag({ content: code });
    const times = await page.evaluate((n) => (window as unknown as { runBench(n: number): Promise<number[]> }).runBench(n), runs);
    // The first runs warm up the JIT; report the rest.
    const measured = times.slice(5);
    const middle = median(measured);
    const worst = Math.max(...measured);
    console.log(
      `draw a day of 40 programmes with 100 reminder records: median ${middle.toFixed(2)} ms, worst ${worst.toFixed(2)} ms over ${measured.length} runs (target < ${targetMs} ms): ${middle < targetMs ? 'ok' : 'SLOW'}; machine load ${loadavg()[0].toFixed(1)}`,
    );
  } finally {
    await browser.close();
    rmSync(workDir, { recursive: true, force: true });
  }
}
