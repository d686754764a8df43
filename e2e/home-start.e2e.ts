/*
 * Compares the markup sent for the root address with what the browser builds from it. The markup
 * is first fetched as plain text, with no script run, and may hold one screen only; the same
 * address is then opened and walked by menu taps and one step back.
 */
import { test, expect } from './helpers.ts';

test.describe('the page a listener opens carries the home screen alone', () => {
  test('its other screens come with the start-up script and open from the menu and back', async ({ page }) => {
    const served = await (await page.request.get('/')).text();
    expect(served.match(/<section\b[^>]*class="screen"/g)).toHaveLength(1);
    expect(served).toContain('id="homeMenu"');
    expect(served).not.toContain('id="pageNuus"');
    // The style sheet is asked for before the start-up script.
    expect(served.indexOf('rel="stylesheet"')).toBeLessThan(served.indexOf('<script type="module"'));

    await page.goto('/');
    // Double-tap zoom stays off, from the style sheet alone.
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).touchAction)).toBe('pan-x pan-y');
    await page.locator('#homeMenu').getByText('Nuus', { exact: true }).click();
    await expect(page.locator('#pageNuus')).toBeVisible();
    await expect(page.locator('#pageNuus h1')).toHaveText('Nuus');
    await page.goBack();
    await expect(page.locator('#pageHome')).toBeVisible();
    await expect(page.locator('#pageNuus')).toBeHidden();

    await page.locator('#homeMenu').getByText('Weer', { exact: true }).click();
    // Whichever screen is not hidden is matched by its heading, so this step needs no screen id.
    await expect(page.locator('section.screen:not([hidden]) h1').first()).toContainText('Weer');
  });
});
