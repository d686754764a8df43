import type { Page } from '@playwright/test';
import { expect, noteFetches, startedRequests, test, timeouts } from './helpers.ts';

// Content of the day: the guides and the news are fetched again when the app comes to the front
// on a later day than they were fetched. The page clock stands in for the night.

/**
 * The app goes to the background, the page clock moves on by `ms`, and the app comes to the
 * front again: what a phone does when the listener leaves the app and returns later. A headless
 * page is never hidden by itself, so its visibility is switched as the phone would.
 */
async function awayFor(page: Page, ms: number): Promise<void> {
  await setVisibility(page, 'hidden');
  await page.clock.fastForward(ms);
  await setVisibility(page, 'visible');
}

async function setVisibility(page: Page, state: DocumentVisibilityState): Promise<void> {
  await page.evaluate((value) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => value });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => value === 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

/** Milliseconds from the page clock's now to 07:00 of the next day, on the phone's clock. */
async function untilTomorrowMorning(page: Page): Promise<number> {
  return page.evaluate(() => {
    const now = new Date();
    const morning = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, 7, 0, 0);
    return morning.getTime() - now.getTime();
  });
}

/** Milliseconds the page clock can move on and still be on the same day (a few minutes short of midnight). */
async function restOfToday(page: Page): Promise<number> {
  return page.evaluate(() => {
    const now = new Date();
    const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, 0, 0, 0);
    return Math.max(0, midnight.getTime() - now.getTime() - 5 * 60_000);
  });
}

test.beforeEach(async ({ page }) => {
  await noteFetches(page);
  // Early in the day, so that "the same day" leaves room to move on.
  await page.clock.install({ time: new Date(Date.now() - new Date().getHours() * 3_600_000 + 3_600_000) });
  await page.goto('/');
});

test('the schedule on show is fetched again when the app comes to the front the next morning, not the same day', async ({
  page,
}) => {
  await page.locator('#homeMenu').getByText('Programskedule', { exact: true }).click();
  await expect(page.locator('#skeduleHome > li').first()).toBeVisible({ timeout: timeouts.content });
  expect(await startedRequests(page, 'Schedule.ashx')).toHaveLength(1);

  await awayFor(page, Math.min(await restOfToday(page), 3 * 3_600_000));
  expect(await startedRequests(page, 'Schedule.ashx'), 'the same day: the schedule on hand stands').toHaveLength(1);

  await awayFor(page, await untilTomorrowMorning(page));
  await expect.poll(() => startedRequests(page, 'Schedule.ashx')).toHaveLength(2);
  await expect(page.locator('#pageSkedule')).toBeVisible();
  await expect(page.locator('#skeduleHome > li').first()).toBeVisible({ timeout: timeouts.content });
});

test('the news and the sport schedule left open yesterday are fetched again at their next showing', async ({ page }) => {
  const menu = page.locator('#homeMenu');
  await menu.getByText('Nuus', { exact: true }).click();
  await expect(page.locator('#nuusHome > li').first()).toBeVisible({ timeout: timeouts.content });
  const newsAsked = (await startedRequests(page, 'News.ashx')).length;
  await page.locator('#pageNuus [data-action="back"]').click();
  await menu.getByText('Sportskedule', { exact: true }).click();
  await expect(page.locator('#sportHome > li').first()).toBeVisible({ timeout: timeouts.content });
  await page.locator('#pageSport [data-action="back"]').click();

  // Shown again the same day: what was fetched stands.
  await menu.getByText('Nuus', { exact: true }).click();
  await expect(page.locator('#pageNuus')).toBeVisible();
  await page.locator('#pageNuus [data-action="back"]').click();
  expect(await startedRequests(page, 'News.ashx')).toHaveLength(newsAsked);

  await awayFor(page, await untilTomorrowMorning(page));
  // On the home menu nothing is fetched; each screen fetches as it is shown.
  expect(await startedRequests(page, 'News.ashx')).toHaveLength(newsAsked);
  await menu.getByText('Nuus', { exact: true }).click();
  await expect.poll(async () => (await startedRequests(page, 'News.ashx')).length).toBeGreaterThan(newsAsked);
  await expect(page.locator('#nuusHome > li').first()).toBeVisible({ timeout: timeouts.content });
  await page.locator('#pageNuus [data-action="back"]').click();
  await menu.getByText('Sportskedule', { exact: true }).click();
  await expect.poll(() => startedRequests(page, 'Sport.ashx')).toHaveLength(2);
  await expect(page.locator('#sportHome > li').first()).toBeVisible({ timeout: timeouts.content });
});
