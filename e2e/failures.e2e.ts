import type { Page } from '@playwright/test';
import { controlEndpoint, expect, failureTexts, resetEndpoints, test, timeouts } from './helpers.ts';

/** Runs `journey` with test controls set; they are reset afterwards, also on a failure. */
async function withControls(page: Page, journey: () => Promise<void>): Promise<void> {
  try {
    await journey();
  } finally {
    await resetEndpoints(page);
  }
}

async function openRecipesFromHome(page: Page): Promise<void> {
  await page.locator('#homeMenu').getByText('Resepte', { exact: true }).click();
  await expect(page.locator('#pageResepte')).toBeVisible();
}

async function expectPopupSaying(page: Page, description: string): Promise<void> {
  const popup = page.locator('#popup');
  await expect(popup).toBeVisible({ timeout: timeouts.content });
  await expect(popup.locator('#popupHeading')).toHaveText('Fout');
  await expect(popup.locator('#popupmessage2')).toHaveText(description);
}

test.describe('the error popup says in Afrikaans what went wrong', () => {
  const cases: { what: string; fail(page: Page): Promise<void>; says: string }[] = [
    {
      what: 'no connection',
      fail: (page) => page.route('**/services/RecipeHome.ashx?*', (route) => route.abort('internetdisconnected')),
      says: failureTexts.noConnection,
    },
    {
      what: 'the service down',
      fail: (page) => controlEndpoint(page, 'RecipeHome.ashx', { status: 503 }),
      says: failureTexts.serviceDown,
    },
    {
      what: 'an answer that is not a JSONP call',
      fail: (page) => controlEndpoint(page, 'RecipeHome.ashx', { body: '<html><body>Fout</body></html>' }),
      says: failureTexts.unreadable,
    },
  ];
  for (const { what, fail, says } of cases) {
    test(`with ${what}`, async ({ page }) =>
      withControls(page, async () => {
        await fail(page);
        await page.goto('/');
        await openRecipesFromHome(page);
        await expectPopupSaying(page, says);
      }));
  }

  test('with an answer that takes too long', async ({ page }) =>
    withControls(page, async () => {
      await controlEndpoint(page, 'RecipeHome.ashx', { hang: true });
      await page.clock.install();
      await page.goto('/');
      await openRecipesFromHome(page);
      await expect(page.locator('#divResepteLoader')).toBeVisible();
      await page.clock.runFor(31_000);
      await expectPopupSaying(page, failureTexts.tooSlow);
    }));
});
