// A listener with a long list of favourite recipes: 998 kept before and one added now.
import type { Locator, Page } from '@playwright/test';
import { axeFindings, expect, serviceDocument, test, timeouts } from './helpers.ts';

/**
 * With the one recipe added through the app this makes 999, the total that the sizes and positions
 * below are worked out from.
 */
const kept = 998;

/**
 * Waiting for a row means the recipe list is loaded before a test taps in it or writes to the
 * store.
 */
async function openRecipes(page: Page): Promise<void> {
  await page.goto('/');
  await page.locator('#homeMenu').getByText('Resepte', { exact: true }).click();
  await expect(page.locator('#resepteHome li').first()).toBeVisible({ timeout: timeouts.content });
}

/** Puts `count` favourites in the store, keyed -count .. -1: before any recipe of the service. */
async function keepFavourites(page: Page, count: number): Promise<void> {
  // The app makes its store once the device layer is ready; an open of ours waits behind it.
  await page.waitForFunction(async () => (await indexedDB.databases()).some((db) => db.name === 'VIMBO-Mobile'));
  // The function runs in the browser and cannot see the test's variables, so `count` is handed
  // over as `n`.
  await page.evaluate(async (n) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // No version is given, so the store opens as the app made it. Had it not existed yet, this
      // call would create an empty one without `recipes`.
      const request = indexedDB.open('VIMBO-Mobile');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const tx = db.transaction('recipes', 'readwrite');
    // For 998 the ids run from -998 to -1, so "Resep -998" has the lowest key and "Resep -1" the
    // highest of those put in.
    for (let id = -n; id < 0; id++) {
      tx.objectStore('recipes').put({
        id,
        title: `Resep ${id}`,
        date: '1 Desember 2026',
        program: 'Kos',
        portions: '4',
        image: '',
      });
    }
    // Waits for the whole transaction, not for single puts: only when it completes are the records
    // kept. The handlers are set in time, as no event can fire before this code yields.
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    // An open connection would hold up a later upgrade or deletion of the database.
    db.close();
  }, count);
}

/**
 * Returns only the direct children of the list: the rows drawn at the moment, which may be far
 * fewer than the favourites kept.
 */
async function showFavourites(page: Page): Promise<Locator> {
  await page.locator('#btnResepteGunstelinge').click();
  await expect(page.locator('#divResepteGunstelinge')).toBeVisible();
  return page.locator('#ResepteGunstelinge > li');
}

/**
 * Scrolls the favourites from the top to the end, most of a screen at a time as a listener's
 * swipes would, checking at each stop that rows fill the view; the headings of every row seen.
 */
async function scrollThroughFavourites(page: Page): Promise<{ seen: string[]; gaps: number[]; setsize: string[] }> {
  // The whole scroll runs inside the page, so measuring and scrolling stay in step with the
  // browser's frames.
  return page.locator('#divResepteGunstelinge').evaluate(async (region) => {
    const list = region.querySelector('#ResepteGunstelinge') as HTMLElement;
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    // Keyed by position, so a row met at two stops counts once.
    const seen = new Map<number, string>();
    const gaps: number[] = [];
    const setsize = new Set<string>();
    region.scrollTop = 0;
    await frame();
    for (;;) {
      const view = region.getBoundingClientRect();
      const rows = [...list.children] as HTMLElement[];
      const boxes = rows.map((row) => row.getBoundingClientRect());
      // Wherever the list shows in the view, drawn rows must cover it.
      const listBox = list.getBoundingClientRect();
      // Only the part where list and view overlap must be covered. With a view from 100 to 700 and
      // a list from -380 to 5000, that is 100 to 700.
      const from = Math.max(view.top, listBox.top);
      const to = Math.min(view.bottom, listBox.bottom);
      // Half a pixel is allowed for rounding. In that example a last row ending at 690 is under
      // 699.5, so the scroll position is noted as a gap.
      if (boxes.length === 0 || boxes[0].top > from + 0.5 || boxes.at(-1)!.bottom < to - 0.5) gaps.push(region.scrollTop);
      for (const row of rows) {
        setsize.add(row.getAttribute('aria-setsize') ?? '');
        seen.set(Number(row.getAttribute('aria-posinset')), row.querySelector('h3')?.textContent ?? '');
      }
      // Stops within a pixel of the end, because `scrollTop` can be fractional and fall just short
      // of the full height.
      if (region.scrollTop + region.clientHeight >= region.scrollHeight - 1) break;
      // Each step leaves a fifth of the view overlapping: 480 pixels for a view of 600.
      region.scrollTop += region.clientHeight * 0.8;
      await frame();
      // A second frame gives rows drawn in answer to the scroll time to be in place before they
      // are measured.
      await frame();
    }
    // Sorted as numbers; the default sort compares text and would put 10 before 2.
    const order = [...seen.keys()].sort((a, b) => a - b);
    return { seen: order.map((position) => `${position}:${seen.get(position)}`), gaps, setsize: [...setsize] };
  });
}

test('999 favourites: every one is reached by scrolling, the last opens and is removed, the rest outlast a reload', async ({
  page,
}) => {
  // Triples the time limit, for the long scroll and the many records.
  test.slow();
  const { recipe } = await serviceDocument<{ recipe: { id: number; title: string }[] }>(page, 'Recipe.ashx?id=103');
  const added = recipe[0].title;
  await openRecipes(page);
  // Written before the favourites tab is first opened, so the list is built with these records
  // already in the store.
  await keepFavourites(page, kept);
  await page
    .locator('#resepteHome li')
    .filter({ has: page.getByRole('heading', { name: added, exact: true }) })
    .click();
  await expect(page.locator('#resepteTitle')).toHaveText(added, { timeout: timeouts.content });
  await page.locator('#btnRecipeFavourite').click();
  await expect(page.locator('#btnRecipeFavouriteRemove')).toBeVisible();
  await page.locator('#btnResepteViewBack').click();

  const rows = await showFavourites(page);
  await expect(rows.first()).toHaveAttribute('aria-posinset', '1');
  await expect(rows.first().locator('h3')).toHaveText(`Resep -${kept}`);
  await expect(rows.first()).toHaveAttribute('aria-setsize', '999');
  // Only the rows near the view are in the page; the list reads as one of 999.
  expect(await rows.count()).toBeLessThan(60);
  expect(await axeFindings(page)).toEqual([]);

  const through = await scrollThroughFavourites(page);
  expect(through.gaps).toEqual([]);
  expect(through.setsize).toEqual(['999']);
  expect(through.seen).toHaveLength(999);
  expect(through.seen[0]).toBe(`1:Resep -${kept}`);
  // Positions count from 1 and the array from 0, so index 997 holds position 998, the last of the
  // negative ids. The added recipe follows them.
  expect(through.seen[997]).toBe('998:Resep -1');
  expect(through.seen[998]).toBe(`999:${added}`);

  // At the end the last row stands in view, and a tap opens its recipe.
  const last = rows.filter({ has: page.getByRole('heading', { name: added, exact: true }) });
  // Relies on `scrollThroughFavourites` having left the list at its end.
  await expect(last).toBeInViewport();
  await last.click();
  await expect(page.locator('#resepteTitle')).toHaveText(added, { timeout: timeouts.content });
  await page.locator('#btnRecipeFavouriteRemove').click();
  await expect(page.locator('#btnRecipeFavourite')).toBeVisible();
  await page.locator('#btnResepteViewBack').click();

  await showFavourites(page);
  // `rows` is looked up again at each use, so the same locator serves after the removal and after
  // the reload.
  await expect(rows.first()).toHaveAttribute('aria-setsize', '998');
  await expect(page.locator('#divResepteGunstelinge')).toHaveJSProperty('scrollTop', 0);

  await page.reload();
  await openRecipes(page);
  await showFavourites(page);
  await expect(rows.first()).toHaveAttribute('aria-setsize', '998');
  await expect(rows.first().locator('h3')).toHaveText(`Resep -${kept}`);
  // Jumps to the end in one go, unlike the stepwise scroll earlier, so the last rows must be drawn
  // without those between having been passed.
  await page.locator('#divResepteGunstelinge').evaluate((region) => (region.scrollTop = region.scrollHeight));
  await expect(rows.last()).toHaveAttribute('aria-posinset', '998');
  await expect(rows.last().locator('h3')).toHaveText('Resep -1');
  await expect(rows.last()).toBeInViewport();
});

test('the keyboard moves through the favourites past the rows first drawn, both ways', async ({ page }) => {
  await openRecipes(page);
  await keepFavourites(page, 200);
  const rows = await showFavourites(page);
  const firstDrawn = await rows.count();
  expect(firstDrawn).toBeLessThan(60);
  await rows.first().locator('button').focus();
  // Gives null when focus is outside any row, as when the focused row is taken out of the page.
  const focusedPosition = () => page.evaluate(() => document.activeElement?.closest('li')?.getAttribute('aria-posinset') ?? null);
  // Goes 20 rows beyond those first drawn. As that number is under 60, the walk stays well inside
  // the 200 favourites.
  const steps = firstDrawn + 20;
  for (let i = 0; i < steps; i++) await page.keyboard.press('Tab');
  // One Tab per row: from position 1, 40 presses lead to 41. A second focusable element in a row
  // would upset this count.
  expect(await focusedPosition()).toBe(String(steps + 1));
  await expect(page.locator(':focus')).toBeInViewport();
  for (let i = 0; i < steps; i++) await page.keyboard.press('Shift+Tab');
  expect(await focusedPosition()).toBe('1');
  await expect(page.locator(':focus')).toBeInViewport();
});
