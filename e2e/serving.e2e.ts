/*
 * Checks how the built app is delivered: compression, caching headers, and the page's and
 * manifest's descriptions. The first test asks with a bare request client, so it can choose the
 * accepted encodings itself; the second watches what a real browser receives. The third follows
 * the page's manifest link to its screenshots and compares each with what the manifest says of it.
 */
import { test, expect, serviceUrl } from './helpers.ts';

/** The built scripts the page names (the start-up script and the chunks it preloads). */
function pageScripts(html: string): string[] {
  // From src="/assets/index-a1.js" this takes assets/index-a1.js; the leading slash stays outside
  // the group.
  return [...html.matchAll(/(?:src|href)="\/?(assets\/[^"]+\.js)"/g)].map((match) => match[1]!);
}

test('the built files come precompressed and say how long they may be kept', async ({ page }) => {
  const pageAnswer = await page.request.get(serviceUrl(), { headers: { 'accept-encoding': 'br' } });
  expect(pageAnswer.headers()['content-encoding']).toBe('br');
  expect(pageAnswer.headers()['cache-control']).toBe('no-cache');
  const scripts = pageScripts(await pageAnswer.text());
  // An empty list would leave scripts[0] undefined, and the loop below would then ask for some
  // other address.
  expect(scripts.length).toBeGreaterThan(0);

  // A client that does not list br must be given gzip, not the br copy.
  for (const [accept, encoding] of [
    ['br', 'br'],
    ['gzip, deflate', 'gzip'],
  ] as const) {
    const answer = await page.request.get(serviceUrl(scripts[0]), { headers: { 'accept-encoding': accept } });
    expect(answer.status()).toBe(200);
    expect(answer.headers()['content-encoding'], `asked for ${accept}`).toBe(encoding);
    // Vary tells caches to keep a copy per accepted encoding; without it a gzip-only client could
    // be handed br bytes.
    expect(answer.headers().vary).toMatch(/accept-encoding/i);
    // 31536000 seconds are 365 days, during which a browser need not ask again. The page and the
    // worker are "no-cache" instead: they may be stored but must be checked before each use.
    expect(answer.headers()['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(answer.headers()['content-type']).toMatch(/javascript/);
    // The request client undoes the encoding: what arrives is the script itself.
    expect(await answer.text()).toMatch(/\S/);
  }

  const worker = await page.request.get(serviceUrl('sw.js'), { headers: { 'accept-encoding': 'br' } });
  expect(worker.headers()['content-encoding']).toBe('br');
  expect(worker.headers()['cache-control']).toBe('no-cache');
});

test('the browser gets the page and its scripts compressed, and the page describes the app', async ({ page }) => {
  const encodings = new Map<string, string | undefined>();
  // Attached before the page opens, since the page's own answer is the first to arrive.
  page.on('response', (response) => {
    const path = new URL(response.url()).pathname;
    if (path === '/' || path.endsWith('.js')) encodings.set(path, response.headers()['content-encoding']);
  });
  await page.goto('/');
  await expect(page.locator('#homeMenu')).toBeVisible();
  expect(encodings.get('/')).toMatch(/^(br|gzip)$/);
  const scripts = [...encodings].filter(([path]) => path.startsWith('/assets/'));
  expect(scripts.length).toBeGreaterThan(0);
  for (const [path, encoding] of scripts) expect(encoding, path).toMatch(/^(br|gzip)$/);

  await expect(page.locator('meta[name="description"]')).toHaveAttribute('content', /VIMBO/);
  await expect(page.locator('#pageHome header img')).toHaveAttribute('fetchpriority', 'high');
});

test('the manifest names the app and shows it installed', async ({ page }) => {
  await page.goto('/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  // Screenshot addresses are resolved against this one, so they may be relative to the manifest.
  const manifestUrl = serviceUrl(href ?? '');
  const manifest = (await (await page.request.get(manifestUrl)).json()) as {
    id?: string;
    description?: string;
    screenshots?: { src: string; sizes: string; type: string }[];
  };
  expect(manifest.id).toBeTruthy();
  expect(manifest.description).toMatch(/VIMBO/);
  // Also makes sure that the loop below has something to check.
  expect(manifest.screenshots?.length).toBeGreaterThan(0);
  for (const shot of manifest.screenshots ?? []) {
    const answer = await page.request.get(new URL(shot.src, manifestUrl).toString());
    expect(answer.headers()['content-type'], shot.src).toBe(shot.type);
    // Eight signature bytes, a four-byte length and a four-byte chunk type come first, so the
    // width starts at byte 16 and the height at 20. `sizes` must therefore be a single pair such
    // as 540x720.
    const bytes = await answer.body();
    // The PNG header holds the picture's width and height.
    expect(`${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`, shot.src).toBe(shot.sizes);
  }
});
