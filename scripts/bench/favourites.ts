// Favourite recipes: selecting the "Gunstelinge" tab with 999 favourites in the local store, in
// the built app in headless Chromium against the local content service. Two figures per run:
// the drawing (from the moment the store's read answers to the 999 rows laid out in place of the
// 999 of the selection before) and the whole tab selection (from the tap, the store read
// included). Target for the drawing: at most 16 ms, one frame at 1x CPU.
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

/** One tap on "Gunstelinge" (after "Jongste"), timed to the rows laid out. */
async function selectFavourites(page: Page, count: number): Promise<{ draw: number; tab: number }> {
  return page.evaluate(
    (n) =>
      new Promise<{ draw: number; tab: number }>((resolve, reject) => {
        const win = window as unknown as { readAnswered: number };
        const list = document.getElementById('ResepteGunstelinge') as HTMLElement;
        document.getElementById('btnResepteHome')?.click();
        // The rows of the last selection stay, as they do for the listener: replacing them counts.
        const previous = list.firstElementChild;
        win.readAnswered = Number.NaN;
        const limit = setTimeout(() => reject(new Error(`the list holds ${list.children.length} rows`)), 10_000);
        const observer = new MutationObserver(() => {
          if (list.children.length !== n || list.firstElementChild === previous) return;
          observer.disconnect();
          clearTimeout(limit);
          // Force the layout of the new rows, as the screen would before painting them.
          void list.getBoundingClientRect();
          const done = performance.now();
          resolve({ draw: done - win.readAnswered, tab: done - tapped });
        });
        observer.observe(list, { childList: true });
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
    await page.addInitScript(watchStoreReads);
    await page.goto(bench.url());
    await page.locator('#homeMenu').getByText('Resepte', { exact: true }).click();
    await page.locator('#resepteHome li').first().waitFor();
    // The app opens (and makes) its store once the device layer is ready; an open of ours waits
    // behind that one once the database is there.
    await page.waitForFunction(async () => (await indexedDB.databases()).some((db) => db.name === 'VIMBO-Mobile'));
    await storeFavourites(page, favourites);

    const draws: number[] = [];
    const tabs: number[] = [];
    for (let i = 0; i < runs; i++) {
      const { draw, tab } = await selectFavourites(page, favourites);
      if (!Number.isFinite(draw)) throw new Error('the store read was not seen');
      if (i >= warmUp) {
        draws.push(draw);
        tabs.push(tab);
      }
    }
    const drawMedian = median(draws);
    console.log(
      `draw ${favourites} favourites: median ${drawMedian.toFixed(1)} ms, worst ${Math.max(...draws).toFixed(1)} ms ` +
        `over ${draws.length} runs (target at most ${targetMs} ms): ${drawMedian <= targetMs ? 'ok' : 'SLOW'}`,
    );
    console.log(
      `tap "Gunstelinge" to ${favourites} rows laid out, store read included: median ${median(tabs).toFixed(1)} ms, ` +
        `worst ${Math.max(...tabs).toFixed(1)} ms`,
    );
  } finally {
    await bench.close();
  }
}
