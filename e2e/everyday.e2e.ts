/*
 * Drives the app in a browser through things a listener does often: keeping a favourite recipe,
 * switching on notifications, sharing and searching. Most tests start at the home menu and tap
 * their way in, while the shared pages are also opened by address. Browser features such as
 * IndexedDB, the share sheet and the clipboard are replaced or permitted inside the page, and when
 * that happens matters: init scripts go in before the first load, the store patch after it.
 * Results are then read from what the screen shows.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test, timeouts } from './helpers.ts';

/**
 * Row headings are matched exactly, so a recipe whose title merely contains this one is not
 * tapped. The final wait for the title means callers start with the recipe filled in, not just its
 * screen open.
 */
async function openRecipe(page: Page, title: string): Promise<void> {
  await page.goto('/');
  await page.locator('#homeMenu').getByText('Resepte', { exact: true }).click();
  await page
    .locator('#resepteHome li')
    .filter({ has: page.getByRole('heading', { name: title, exact: true }) })
    .click({ timeout: timeouts.content });
  await expect(page.locator('#resepteTitle')).toHaveText(title, { timeout: timeouts.content });
}

/** Goes back to the recipe list and opens its favourites tab: the titles listed there. */
async function favouriteTitles(page: Page): Promise<Locator> {
  // Works only from the recipe screen, since it taps that screen's own back button. It moves
  // inside the app without a reload, so anything patched into the page stays in force.
  await page.locator('#pageResepteView .header-back').click();
  await page.locator('#navResepte').getByText('Gunstelinge', { exact: true }).click();
  await expect(page.locator('#divResepteGunstelinge')).toBeVisible();
  // A locator, not a list of strings: the caller's assertion looks it up afresh on each retry and
  // so waits for rows that are drawn late.
  return page.locator('#ResepteGunstelinge li h3');
}

test.describe('favourites', () => {
  test('a double tap on "Voeg by gunstelinge" adds the recipe and leaves it added', async ({ page }) => {
    await openRecipe(page, 'Melktert soos op die plaas');
    // Both taps land on the same spot. Should the second one act on the remove button that takes
    // over, the favourite would be gone again and the checks below would fail.
    await page.locator('#btnRecipeFavourite').dblclick();
    await expect(page.locator('#btnRecipeFavouriteRemove')).toBeVisible();
    await expect(page.locator('#btnRecipeFavourite')).toBeHidden();
    await expect(await favouriteTitles(page)).toHaveText(['Melktert soos op die plaas']);
  });

  test('a favourite the store refuses keeps the button as it was and tells the listener', async ({ page }) => {
    await openRecipe(page, 'Melktert soos op die plaas');
    // Patched after the recipe has opened, so loading it ran with the real `put`. A new page load
    // would bring the real one back.
    await page.evaluate(() => {
      const put = IDBObjectStore.prototype.put;
      // A plain function, not an arrow, because `this` must be the object store whose name is
      // tested. Writes to other stores go through to the saved original.
      IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['put']>) {
        // The error is thrown by the call itself, before any request exists, so the app meets it
        // as an exception and not as an error event.
        if (this.name === 'recipes') throw new DOMException('Die stoor is vol', 'QuotaExceededError');
        return put.apply(this, args);
      };
    });
    await page.locator('#btnRecipeFavourite').click();
    const alert = page.locator('#nativeAlert');
    await expect(alert).toBeVisible({ timeout: timeouts.content });
    await expect(alert.locator('#nativeAlertMessage')).toHaveText('Die resep kon nie by jou gunstelinge gevoeg word nie.');
    // The alert is closed first, so that the buttons and the back tap after it are reached as a
    // listener would reach them.
    await alert.locator('#nativeAlertButton').click();
    await expect(page.locator('#btnRecipeFavourite')).toBeVisible();
    await expect(page.locator('#btnRecipeFavouriteRemove')).toBeHidden();
    await expect(await favouriteTitles(page)).toHaveCount(0);
  });
});

test('a double tap on "Skakel Aan" switches notifications on and leaves them on', async ({ page }) => {
  await page.goto('/');
  await page.locator('#homeMenu').getByText('Kennisgewings', { exact: true }).click();
  await expect(page.locator('#pageNotify')).toBeVisible();
  // If each tap simply toggled, two would end at "Skakel Aan" again; the button must read "Skakel
  // Af" afterwards.
  await page.getByRole('button', { name: 'Skakel Aan' }).dblclick();
  await expect(page.getByRole('button', { name: 'Skakel Af' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Skakel Aan' })).toBeHidden();
});

test.describe('sharing', () => {
  test('a cancelled share sheet says nothing', async ({ page }) => {
    // An init script runs before the page's own code at each load, so it has to be added before
    // `openRecipe` navigates.
    await page.addInitScript(() => {
      const calls: ShareData[] = [];
      Object.defineProperty(window, 'shareCalls', { value: calls });
      navigator.share = (data?: ShareData) => {
        calls.push(data ?? {});
        // `AbortError` is how the Web Share standard reports a sheet the user dismissed, as
        // distinct from a real failure to share.
        return Promise.reject(new DOMException('Share canceled', 'AbortError'));
      };
    });
    await openRecipe(page, 'Melktert soos op die plaas');
    await page.locator('#btnResepteShare').click();
    // Waits until the share call has been made; without it the check for no alert could pass
    // before the tap had any effect.
    await expect.poll(() => page.evaluate(() => (window as unknown as { shareCalls: ShareData[] }).shareCalls.length)).toBe(1);
    await expect(page.locator('#nativeAlert')).toBeHidden();
    await expect(page.locator('#pageResepteView')).toBeVisible();
  });

  test('without a share sheet the link is copied and the listener told; the link opens a page of the recipe', async ({
    page,
    context,
  }) => {
    // Reading the clipboard from a script needs this permission; `readText` below depends on it.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.addInitScript(() => {
      // Hidden on the prototype as well as on the object, so `navigator.share` reads as undefined
      // whichever of the two is consulted.
      Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true });
      Object.defineProperty(navigator, 'share', { value: undefined, configurable: true });
    });
    await openRecipe(page, 'Melktert soos op die plaas');
    await page.locator('#btnResepteShare').click();
    const alert = page.locator('#nativeAlert');
    await expect(alert).toBeVisible({ timeout: timeouts.content });
    await expect(alert.locator('#nativeAlertMessage')).toHaveText(
      'Die skakel na "Melktert soos op die plaas" is gekopieer. Plak dit waar jy dit wil deel.',
    );
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // Only the path is compared here; that the link names the right recipe is shown by opening it
    // and reading its heading.
    expect(new URL(copied).pathname).toBe('/resepte_kuik.asp');

    await page.goto(copied);
    await expect(page.locator('h1')).toHaveText('Melktert soos op die plaas');
    await page.getByRole('link', { name: 'Maak die VIMBO-toep oop' }).click();
    await expect(page.locator('#pageHome')).toBeVisible();
  });

  test('the shared film and podcast addresses open small pages', async ({ page }) => {
    await page.goto('/fliekrubriek_meer.asp?id=201');
    await expect(page.locator('h1')).toHaveText('Die Laaste Somer op Soetwater');
    await page.goto('/potgooi.asp');
    await expect(page.locator('h1')).toHaveText('VIMBO Potgooi');
  });
});

test.describe('search', () => {
  test('a search that finds nothing says so, and one typed without diacritics finds them', async ({ page }) => {
    await page.goto('/');
    await page.locator('#homeMenu').getByText('Resepte', { exact: true }).click();
    await page.locator('#btnResepteSearch').click();
    const field = page.locator('#pageResepteSearch').getByPlaceholder('Soek...');
    const rows = page.locator('#resepteSearch li');
    await field.fill('kwaggavleis');
    // Given as an array, the text must be that of the only row: a leftover result beside it would
    // fail.
    await expect(rows).toHaveText(['Niks gevind nie. Probeer ander woorde.'], { timeout: timeouts.search });

    await field.fill('droe bestanddele');
    await expect(rows.locator('h3').first()).toBeVisible({ timeout: timeouts.search });
    await expect(rows.filter({ hasText: 'Niks gevind nie' })).toHaveCount(0);
    // `allInnerTexts` does not wait, so the visible heading above has to come first, or the list
    // could be read while empty.
    const plain = await rows.locator('h3').allInnerTexts();
    await field.fill('droë bestanddele');
    // The accented query must give the same titles, in the same order and number, as the plain one
    // gave.
    await expect(rows.locator('h3')).toHaveText(plain, { timeout: timeouts.search });
  });

  test('"reenboog" finds the photo called "Reënboog oor die wingerde"', async ({ page }) => {
    await page.goto('/');
    await page.locator('#homeMenu').getByText('Ooggetuie', { exact: true }).click();
    await page.locator('#btnOoggetuieSearch').click();
    await page.locator('#pageOoggetuieSearch').getByPlaceholder('Soek...').fill('reenboog');
    // With an array, `toContainText` allows other rows around the match, so further photos may be
    // found too.
    await expect(page.locator('#ooggetuieSearch li h3')).toContainText(['Reënboog oor die wingerde'], {
      timeout: timeouts.search,
    });
  });
});
