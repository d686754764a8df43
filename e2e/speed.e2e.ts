import { test, expect, timeouts } from './helpers.ts';

test.describe('the home menu comes up whole and opens screens without waiting for code', () => {
  test('the menu asks for no picture of its own, and its first taps need no download once the app is idle', async ({ page }) => {
    const pictureRequests: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'image' && request.url().includes('/icons/')) pictureRequests.push(request.url());
    });
    await page.goto('/');
    await expect(page.locator('#homeMenu .menu-icon > svg')).toHaveCount(13);
    await page.waitForFunction(() => performance.getEntriesByName('sections-loaded').length > 0, undefined, {
      timeout: timeouts.content,
    });
    expect(pictureRequests).toEqual([]);

    // From here on no script may be fetched: every section's code is already in the page.
    const scriptRequests: string[] = [];
    await page.route('**/*.js', (route) => {
      scriptRequests.push(route.request().url());
      return route.abort();
    });
    for (const [row, heading] of [
      ['Nuus', 'Nuus'],
      ['Fliekrubriek', 'Fliekrubriek'],
      ['Weer', 'Weer'],
      ['Kontak Ons', 'Kontak Ons'],
    ] as const) {
      await page.locator('#homeMenu').getByText(row, { exact: true }).click();
      await expect(page.locator('section.screen:not([hidden]) h1').first()).toContainText(heading);
      await page.goBack();
      await expect(page.locator('#pageHome')).toBeVisible();
    }
    expect(scriptRequests).toEqual([]);
  });
});
