import type { Locator, Page } from '@playwright/test';
import { expect, test, timeouts } from './helpers.ts';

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
  await page.locator('#pageResepteView .header-back').click();
  await page.locator('#navResepte').getByText('Gunstelinge', { exact: true }).click();
  await expect(page.locator('#divResepteGunstelinge')).toBeVisible();
  return page.locator('#ResepteGunstelinge li h3');
}

test.describe('favourites', () => {
  test('a double tap on "Voeg by gunstelinge" adds the recipe and leaves it added', async ({ page }) => {
    await openRecipe(page, 'Melktert soos op die plaas');
    await page.locator('#btnRecipeFavourite').dblclick();
    await expect(page.locator('#btnRecipeFavouriteRemove')).toBeVisible();
    await expect(page.locator('#btnRecipeFavourite')).toBeHidden();
    await expect(await favouriteTitles(page)).toHaveText(['Melktert soos op die plaas']);
  });

  test('a favourite the store refuses keeps the button as it was and tells the listener', async ({ page }) => {
    await openRecipe(page, 'Melktert soos op die plaas');
    await page.evaluate(() => {
      const put = IDBObjectStore.prototype.put;
      IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['put']>) {
        if (this.name === 'recipes') throw new DOMException('Die stoor is vol', 'QuotaExceededError');
        return put.apply(this, args);
      };
    });
    await page.locator('#btnRecipeFavourite').click();
    const alert = page.locator('#nativeAlert');
    await expect(alert).toBeVisible({ timeout: timeouts.content });
    await expect(alert.locator('#nativeAlertMessage')).toHaveText('Die resep kon nie by jou gunstelinge gevoeg word nie.');
    await alert.locator('#nativeAlertButton').click();
    await expect(page.locator('#btnRecipeFavourite')).toBeVisible();
    await expect(page.locator('#btnRecipeFavouriteRemove')).toBeHidden();
    await expect(await favouriteTitles(page)).toHaveCount(0);
  });
});
