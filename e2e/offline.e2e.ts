import type { Page } from '@playwright/test';
import { test, expect, themeColourFor, timeouts } from './helpers.ts';

/** Waits until the app's service worker is active, and returns what its cache holds. */
async function cachedAppFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    const names = (await caches.keys()).filter((name) => name.startsWith('vimbo-app-'));
    if (names.length !== 1) throw new Error(`expected one app cache, found: ${names.join(', ') || 'none'}`);
    const cache = await caches.open(names[0]);
    return (await cache.keys()).map((request) => new URL(request.url).pathname);
  });
}

/** Asks for a content answer from the page, as the app's client would, and tells how it went. */
async function contentRequest(page: Page): Promise<string> {
  return page.evaluate(async () => {
    try {
      const answer = await fetch('mobile/services/Sport.ashx?callback=cb&_=1');
      return `answered ${answer.status}`;
    } catch {
      return 'failed';
    }
  });
}

test.describe('the app offline', () => {
  test('a second visit with the network cut still shows the home screen from the cache', async ({ page, context }) => {
    // First visit, online: the worker installs after load and keeps the app's own files.
    await page.goto('/');
    await expect(page.locator('#pageHome')).toBeVisible();
    await expect(page.getByRole('alertdialog')).toBeHidden();
    expect(await contentRequest(page)).toBe('answered 200');

    const kept = await cachedAppFiles(page);
    expect(kept).toContain('/index.html');
    expect(kept).toContain('/manifest.webmanifest');
    expect(
      kept.some((path) => /^\/assets\/.+\.js$/.test(path)),
      'the built scripts are kept',
    ).toBeTruthy();
    expect(
      kept.filter((path) => /^\/(mobile|json|push)\//.test(path)),
      'no content answers kept',
    ).toEqual([]);

    // Second visit with the network cut.
    await context.setOffline(true);
    const answer = await page.goto('/');
    expect(answer?.fromServiceWorker(), 'the page came from the service worker').toBeTruthy();

    const home = page.locator('#pageHome');
    await expect(home).toBeVisible();
    await expect(home.locator('#homeMenu > li')).toHaveCount(13);
    await expect(home.locator('#homeMenu li h2').first()).toHaveText('Luister Nou');
    const pictures = await home
      .locator('img')
      .evaluateAll(
        (images) =>
          images.filter((image) => !(image as HTMLImageElement).complete || (image as HTMLImageElement).naturalWidth === 0)
            .length,
      );
    expect(pictures, 'pictures of the home screen that did not load').toBe(0);

    // Start-up finds no connection and says so.
    const alert = page.getByRole('alertdialog');
    await expect(alert).toBeVisible({ timeout: timeouts.content });
    await expect(alert.locator('h2')).toHaveText('Fout');
    await expect(alert.locator('p')).toHaveText('Geen internetverbinding');

    // Content answers never come from the worker's cache: offline they fail.
    expect(await contentRequest(page)).toBe('failed');
  });

  test('Chromium finds the app installable: a manifest without errors, icons of the sizes they claim', async ({
    page,
    context,
  }) => {
    await page.goto('/');
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await page.reload();
    const cdp = await context.newCDPSession(page);
    const { url, errors, data } = (await cdp.send('Page.getAppManifest')) as { url: string; errors: unknown[]; data?: string };
    expect(errors, 'manifest errors').toEqual([]);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    // A test context is a private window, which Chromium never installs from; nothing else may stand in the way.
    expect(installabilityErrors.map((error) => error.errorId).filter((id) => id !== 'in-incognito')).toEqual([]);

    const manifest = JSON.parse(data ?? '{}') as {
      name: string;
      display: string;
      start_url: string;
      theme_color: string;
      icons: { src: string; sizes: string; type: string }[];
    };
    expect(manifest).toMatchObject({ name: 'VIMBO', display: 'standalone', start_url: '.' });
    expect(await themeColourFor(page, 'light')).toBe(manifest.theme_color);
    expect(manifest.icons.map((icon) => icon.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
    for (const icon of manifest.icons) {
      const image = await page.request.get(new URL(icon.src, url).toString());
      expect(image.headers()['content-type'], icon.src).toBe(icon.type);
      const [width, height] = icon.sizes.split('x').map(Number);
      const body = await image.body();
      // A PNG's size stands in its header: width and height as 32-bit numbers from byte 16.
      expect([body.readUInt32BE(16), body.readUInt32BE(20)], icon.src).toEqual([width, height]);
    }
  });
});
