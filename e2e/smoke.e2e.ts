/*
 * Checks that the app page loads and that a content request from it to its own origin returns
 * parsable JSONP.
 */
import { test, expect, serviceUrl } from './helpers.ts';

test('the app page loads and a content endpoint answers through its origin', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('VIMBO');
  const text = await page.evaluate(async () => {
    const answer = await fetch('/mobile/services/Sport.ashx?callback=cb&_=1');
    return answer.text();
  });
  expect(text.startsWith('/**/cb(')).toBe(true);
  // Strips the callback wrapper: from cb({"a":1}) only {"a":1} is parsed.
  const document = JSON.parse(text.slice('/**/cb('.length, text.lastIndexOf(')')));
  expect(document).toBeTruthy();
  expect(serviceUrl()).toContain('127.0.0.1');
});
