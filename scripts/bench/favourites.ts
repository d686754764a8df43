// Favourite recipes: selecting the "Gunstelinge" tab with 999 favourites in the local store, in
// the built app in headless Chromium against the local content service. Two figures per run:
// the drawing (from the moment the store's read answers to the rows filling the view laid out in
// place of those of the selection before: the list draws only the rows near its view) and the
// frame after it painted; the whole tab selection (from the tap, the store read included); and so
// that no row is out of reach, a scroll to the end timed to the 999th row laid out in the view.
// Target for the drawing: at most 16 ms, one frame at 1x CPU.
import type { Page } from '@playwright/test';
import { median, startBenchApp } from './_harness.ts';

export const name = 'favourites tab: draw 999 favourite recipes';

const favourites = 999;
const runs = 21;
const warmUp = 3;
const targetMs = 16;

/** Marks the moment every store read of many records answers, before the app's code runs. */
function watchStoreReads(): void {
  const getAll = IDBObjectStore.prototype.getAll;
  IDBObjectStore.prototype.getAll = function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['getAll']>) {
    const request = getAll.apply(this, args);
    // Added before idb's own listener, so it runs first. Reading the result makes the browser
    // copy the records out of the store now, so that their copying counts as the read.
    request.addEventListener('success', () => {
      void request.result;
      (window as unknown as { readAnswered: number }).readAnswered = performance.now();
    });
    return request;
  };
}

/** Fills the store "recipes" with `count` recipe records as the detail endpoint gives them. */
async function storeFavourites(page: Page, count: number): Promise<void> {
  await page.evaluate(async (n) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('VIMBO-Mobile', 1);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const tx = db.transaction('recipes', 'readwrite');
    const store = tx.objectStore('recipes');
    for (let id = 1; id <= n; id++) {
      store.put({
        id,
        title: `Resep nommer ${id}: bobotie met geelrys`,
        date: '18 Desember 2026',
        program: 'Kos met Karin',
        portions: id % 5 === 0 ? '' : String(2 + (id % 8)),
        image: id % 7 === 0 ? '' : `resep-${id}.jpg`,
        score: 7.5,
        votecount: 12,
        overview: "<p>Ouma se bobotie, geurig met kerrie en blatjang, met 'n goue eierlagie bo-op.</p>",
        ingredients: '<p>1 kg maalvleis<br>2 uie, gekap<br>2 snye witbrood<br>2 e kerriepoeier<br>3 eiers</p>',
        content: "<p>Braai die uie tot sag en voeg die kerrie by. Skep in 'n oondbak en bak 40 minute by 180 °C.</p>",
      });
    }
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  }, count);
}

interface Selection {
  /** Store read answered to the rows of the view laid out. */
  draw: number;
  /** Store read answered to the frame after it (its rows painted). */
  painted: number;
  /** Tap to the rows of the view laid out, store read included. */
  tab: number;
  /** Scroll to the end to the last row laid out in view. */
  end: number;
  /** Rows in the page once the view is drawn. */
  rows: number;
}

/**
 * One tap on "Gunstelinge" (after "Jongste"), timed to the rows that fill the view laid out and
 * painted; then a scroll to the end, timed to the last favourite laid out in view.
 */
async function selectFavourites(page: Page, count: number): Promise<Selection> {
  return page.evaluate(
    (n) =>
      new Promise<Selection>((resolve, reject) => {
        const win = window as unknown as { readAnswered: number };
        const region = document.getElementById('divResepteGunstelinge') as HTMLElement;
        const list = document.getElementById('ResepteGunstelinge') as HTMLElement;
        document.getElementById('btnResepteHome')?.click();
        // The rows of the last selection stay, as they do for the listener: replacing them counts.
        const previous = list.firstElementChild;
        win.readAnswered = Number.NaN;
        const limit = setTimeout(() => reject(new Error(`the list holds ${list.children.length} rows`)), 10_000);
        const rows = (): HTMLElement[] => [...list.children] as HTMLElement[];
        const ofAll = (row: HTMLElement | undefined): boolean => row?.getAttribute('aria-setsize') === String(n);
        const position = (row: HTMLElement | undefined): number => Number(row?.getAttribute('aria-posinset'));
        /** Whether the rows laid out (forced here, as the screen would before painting) reach the view's bottom. */
        const viewFilled = (): boolean => {
          const last = rows().at(-1);
          return (
            last !== undefined &&
            (position(last) === n || last.getBoundingClientRect().bottom >= region.getBoundingClientRect().bottom)
          );
        };
        const afterPaint = (then: () => void): void =>
          void requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = then;
            channel.port2.postMessage(null);
          });
        let drawn: { draw: number; tab: number; rows: number } | null = null;
        let scrolled = Number.NaN;
        const observer = new MutationObserver(() => {
          if (drawn === null) {
            if (list.firstElementChild === previous || !ofAll(rows()[0]) || position(rows()[0]) !== 1 || !viewFilled()) return;
            const done = performance.now();
            drawn = { draw: done - win.readAnswered, tab: done - tapped, rows: rows().length };
            afterPaint(() => {
              paintedAt = performance.now() - win.readAnswered;
              scrolled = performance.now();
              region.scrollTop = region.scrollHeight;
            });
            return;
          }
          lastRowInView();
        });
        /** Once scrolled to the end: done when the last row is laid out and stands in the view. */
        const lastRowInView = (): void => {
          const last = rows().at(-1);
          if (drawn === null || Number.isNaN(scrolled) || position(last) !== n) return;
          const box = last!.getBoundingClientRect();
          const view = region.getBoundingClientRect();
          if (box.bottom > view.bottom + 1 || box.top < view.top) return;
          const end = performance.now() - scrolled;
          observer.disconnect();
          region.removeEventListener('scroll', lastRowInView);
          clearTimeout(limit);
          resolve({ ...drawn, painted: paintedAt, end });
        };
        let paintedAt = Number.NaN;
        observer.observe(list, { childList: true });
        region.addEventListener('scroll', lastRowInView);
        const tapped = performance.now();
        document.getElementById('btnResepteGunstelinge')?.click();
      }),
    count,
  );
}

export default async function run(): Promise<void> {
  const bench = await startBenchApp({ appDir: process.env.BENCH_APP_DIR });
  try {
    const { page } = await bench.newPage();
    // The script runner names the functions of the page code it compiles with a helper of its
    // own, which the page needs too.
    await page.addInitScript(() => {
      (globalThis as unknown as { __name: (f: unknown) => unknown }).__name = (f) => f;
    });
    await page.addInitScript(watchStoreReads);
    await page.goto(bench.url());
    await page.locator('#homeMenu').getByText('Resepte', { exact: true }).click();
    await page.locator('#resepteHome li').first().waitFor();
    // The app opens (and makes) its store once the device layer is ready; an open of ours waits
    // behind that one once the database is there.
    await page.waitForFunction(async () => (await indexedDB.databases()).some((db) => db.name === 'VIMBO-Mobile'));
    await storeFavourites(page, favourites);

    const figures: Selection[] = [];
    for (let i = 0; i < runs; i++) {
      const selection = await selectFavourites(page, favourites);
      if (!Number.isFinite(selection.draw)) throw new Error('the store read was not seen');
      if (i >= warmUp) figures.push(selection);
    }
    const of = (key: keyof Selection): number[] => figures.map((f) => f[key]);
    const summary = (key: keyof Selection): string =>
      `median ${median(of(key)).toFixed(1)} ms, worst ${Math.max(...of(key)).toFixed(1)} ms`;
    const drawMedian = median(of('draw'));
    console.log(
      `draw the view of ${favourites} favourites (${Math.min(...of('rows'))}-${Math.max(...of('rows'))} rows in the page, ` +
        `the view filled and laid out): ${summary('draw')} over ${figures.length} runs ` +
        `(target at most ${targetMs} ms): ${drawMedian <= targetMs ? 'ok' : 'SLOW'}`,
    );
    console.log(`store read answered to the frame after it painted: ${summary('painted')}`);
    console.log(`tap "Gunstelinge" to the view laid out, store read included: ${summary('tab')}`);
    console.log(`every row reachable: scroll to the end to favourite ${favourites} laid out in view: ${summary('end')}`);
  } finally {
    await bench.close();
  }
}
