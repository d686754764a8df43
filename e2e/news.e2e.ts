/*
 * Drives the news screens in a real browser: the bulletins sorted by time, the search that pages
 * on while scrolling, and the popups for failed answers. Expected rows come either from the
 * service's own documents or from answers the test makes up with `page.route`, and are compared
 * with what the page draws. Recorders, routes and the replaced clock are set up before `openNews`,
 * because that call loads the app. Tests that upset an endpoint do so through state outside the
 * page, so it has to be put back afterwards.
 */
import type { Locator, Page, Request } from '@playwright/test';
import {
  controlEndpoint,
  expect,
  failureTexts,
  noteFetches,
  readAnswers,
  recordRequests,
  serviceDocument,
  startedRequests,
  test,
  timeouts,
} from './helpers.ts';

/**
 * One row of a list. `date` is expected as the row's heading and again on the bulletin screen;
 * `bulletin` is shown cut in the row and in full on that screen.
 */
interface Bulletin {
  date: string;
  bulletin: string;
}

/**
 * One tab of the time bar with its rows. The order of the array is the order of the tabs, and the
 * last entry is the one expected to be open at first.
 */
interface BulletinTime {
  time: string;
  items: Bulletin[];
}

/** A word whose search results fill two pages of 10 and part of a third. */
const threePageWord = 'nuwe';
/** Longer than any timer a keystroke, an answer or a scroll leaves behind (the 1.5 s search wait). */
const everyTimerMs = 2_000;

/**
 * Takes a request or a bare address, so lists of either can be mapped through it. The result is
 * text, which is why pages are compared with '0' and '1' rather than numbers; it is null when the
 * address has no `p`.
 */
function pageNumber(request: Request | string): string | null {
  return new URL(typeof request === 'string' ? request : request.url()).searchParams.get('p');
}

/**
 * The search word as the app sent it, already URL-decoded; null when the address has no `s`.
 */
function queryOf(url: string): string | null {
  return new URL(url).searchParams.get('s');
}

/** The row text: the first 155 characters of the bulletin followed by "...". */
function rowText(bulletin: Bulletin): string {
  // The dots are added to short texts too: "Berig van 19-uur." becomes "Berig van 19-uur....",
  // with four dots at the end.
  return `${bulletin.bulletin.slice(0, 155)}...`;
}

/**
 * Loads the app afresh, so what must catch its first requests has to be in place before this call.
 * It returns once the screen is visible, which may be before the list has arrived; callers wait
 * for the tabs or rows themselves.
 */
async function openNews(page: Page): Promise<void> {
  await page.goto('/');
  await page.locator('#homeMenu').getByText('Nuus', { exact: true }).click();
  await expect(page.locator('#pageNuus')).toBeVisible();
}

/** Scrolls the region to its end, as a listener's swipe coming to rest there. */
async function scrollToEnd(region: Locator): Promise<void> {
  // `scrollHeight` lies past the furthest possible scroll position and the browser clamps it to
  // the end. A region already at its end does not move, so this call then causes no scroll event.
  await region.evaluate((element) => element.scrollTo({ top: element.scrollHeight, behavior: 'instant' }));
}

/**
 * Scrolls the region to its top and back to its end, each time until the page has seen the scroll
 * come to rest: the app's own scroll-end listener, added before, has run by then.
 */
async function scrollToTopAndEnd(region: Locator): Promise<void> {
  await region.evaluate(async (element) => {
    // Going to 0 first makes the second step a real movement even when the region already rests at
    // its end. The region must be scrolled away from its top beforehand: without movement there is
    // no `scrollend`, and the first wait would not finish.
    for (const top of [0, element.scrollHeight]) {
      // The listener is added before the scroll starts, so the event cannot slip by between the
      // two.
      const ended = new Promise((resolve) => element.addEventListener('scrollend', resolve, { once: true }));
      element.scrollTo({ top, behavior: 'instant' });
      await ended;
    }
  });
}

/** Counts, in the page, the wheel events that reach the region after the app's own listener. */
async function countWheels(region: Locator): Promise<() => Promise<number>> {
  // The count lives on `window` because the test process and the page share no variables; the
  // returned function fetches it anew at each call. A reload loses it, and a second call on the
  // same region would add a second listener and count each wheel event twice.
  await region.evaluate((element) => {
    const counted = window as unknown as { journeyWheels: number };
    counted.journeyWheels = 0;
    element.addEventListener('wheel', () => (counted.journeyWheels += 1), { passive: true });
  });
  return () => region.evaluate(() => (window as unknown as { journeyWheels: number }).journeyWheels);
}

/** Puts the news endpoints back to normal, and only those: journeys of other files run beside these. */
async function restoreNewsEndpoints(page: Page): Promise<void> {
  for (const endpoint of ['News.ashx', 'NewsSearch.ashx']) await controlEndpoint(page, endpoint, {});
}

// Runs after a failed test as well, so a delay or an error status set halfway through does not
// reach the next test.
test.afterEach(async ({ page }) => {
  await restoreNewsEndpoints(page);
});

test('the news opens on the latest time, and a bulletin from another time leads back to that time without a request', async ({
  page,
}) => {
  // Read before recording starts, so this read cannot end up in `newsRequests`.
  const { data: times } = await serviceDocument<{ data: BulletinTime[] }>(page, 'News.ashx');
  // With three times or more, the tab at index 1 is neither the first nor the last, so coming back
  // to it cannot be mistaken for a fresh start on the latest time.
  expect(times.length).toBeGreaterThanOrEqual(3);
  const newsRequests = recordRequests(page, 'News.ashx');
  await openNews(page);

  const tabs = page.locator('#navNuus a');
  // Given an array, `toHaveText` checks the number and order of the tabs as well as their texts.
  await expect(tabs).toHaveText(times.map((t) => t.time));
  await expect(tabs.last()).toHaveClass(/active/);
  await expect(tabs.last()).toBeInViewport();
  const rows = page.locator('#nuusHome li');
  const latest = times[times.length - 1];
  await expect(rows.locator('h3')).toHaveText(latest.items.map((b) => b.date));
  await expect(rows.locator('p')).toHaveText(latest.items.map(rowText));

  const second = times[1];
  await tabs.nth(1).click();
  await expect(tabs.nth(1)).toHaveClass(/active/);
  await expect(tabs.last()).not.toHaveClass(/active/);
  await expect(rows.locator('h3')).toHaveText(second.items.map((b) => b.date));
  // Taken after the tab change, so the comparison at the end covers just opening the bulletin and
  // coming back.
  const requestsBefore = newsRequests.length;

  const chosen = second.items.length - 1;
  await rows.nth(chosen).click();
  await expect(page.locator('#pageNuusView')).toBeVisible();
  await expect(page.locator('#nuusDate')).toHaveText(second.items[chosen].date);
  await expect(page.locator('#nuusContent')).toHaveText(second.items[chosen].bulletin);

  await page.locator('#btnNuusViewBack').click();
  await expect(page.locator('#pageNuus')).toBeVisible();
  await expect(tabs.nth(1)).toHaveClass(/active/);
  await expect(rows.locator('h3')).toHaveText(second.items.map((b) => b.date));
  await expect(page.locator('#divNuusHome')).toBeVisible();
  expect(newsRequests.length).toBe(requestsBefore);
});

test('with more times than the bar can show, the bar is scrolled to the latest one', async ({ page }) => {
  // Index 0 gives "06:00" and index 13 gives "19:00", so the bulletin of 19 is the one expected on
  // opening.
  const times = Array.from({ length: 14 }, (_, i) => ({
    time: `${String(i + 6).padStart(2, '0')}:00`,
    items: [{ date: `Dinsdag ${i + 6}:00`, bulletin: `Berig van ${i + 6}-uur.` }],
  }));
  await page.route('**/services/News.ashx?*', (route) => {
    const callback = new URL(route.request().url()).searchParams.get('callback');
    // The app reads this answer as a script that calls the function named in `callback`, so the
    // made-up data must be wrapped in that call; bare JSON would not reach the app.
    return route.fulfill({ contentType: 'text/javascript', body: `/**/${callback}(${JSON.stringify({ data: times })})` });
  });
  await openNews(page);
  const tabs = page.locator('#navNuus a');
  await expect(tabs).toHaveCount(14);
  await expect(tabs.last()).toHaveClass(/active/);
  // Without a ratio, a sliver of the tab would be enough; 0.95 asks for practically the whole tab.
  await expect(tabs.last()).toBeInViewport({ ratio: 0.95 });
  // Shows that the 14 tabs really overflow the bar. If they all fitted, seeing the last one would
  // prove nothing about scrolling.
  await expect(tabs.first()).not.toBeInViewport();
  await expect(page.locator('#nuusHome li p')).toHaveText(['Berig van 19-uur....']);
});

test('a search waits 1.5 s after the last keystroke, pages on at the end of the list, and keeps its results across a bulletin', async ({
  page,
}) => {
  const pages: Bulletin[][] = [];
  // Pages count from 0. The sizes checked below, 10, 10 and at least 1, give the scrolling steps
  // their row counts: 10, 20, then all.
  for (let p = 0; p < 3; p++) {
    const { data } = await serviceDocument<{ data: Bulletin[] }>(page, 'NewsSearch.ashx', `&s=${threePageWord}&p=${p}`);
    pages.push(data);
  }
  expect(pages[0]).toHaveLength(10);
  expect(pages[1]).toHaveLength(10);
  expect(pages[2].length).toBeGreaterThan(0);
  const all = pages.flat();
  const searches = recordRequests(page, 'NewsSearch.ashx');
  // Set up before the app loads, as in each test here that later calls `startedRequests` or
  // `readAnswers`.
  await noteFetches(page);

  await openNews(page);
  await page.locator('#btnNuusSearch').click();
  await expect(page.locator('#pageNuusSearch')).toBeVisible();
  const field = page.locator('#pageNuusSearch input.search-query');
  await expect(field).toHaveAttribute('placeholder', 'Soek...');
  await expect(field).toHaveValue('');

  // The wait is measured on the page's own clock: the last input event to the request's start.
  await field.evaluate((element) =>
    element.addEventListener('input', () => {
      // Overwritten by each keystroke, so after typing it holds the last one. `performance.now()`
      // and a resource entry's `startTime` count from the same origin, so they can be subtracted
      // directly.
      (window as unknown as { lastInput: number }).lastInput = performance.now();
    }),
  );
  // 150 ms between keys is far below the 1.5 s wait, so the four letters must lead to a single
  // search for the whole word.
  await field.pressSequentially(threePageWord, { delay: 150 });
  const first = await page.waitForRequest((r) => r.url().includes('NewsSearch.ashx'), { timeout: timeouts.search });
  await first.response();
  const waited = await page.evaluate(() => {
    const sent = performance.getEntriesByType('resource').find((entry) => entry.name.includes('NewsSearch.ashx'));
    // If no entry is found the result is NaN, which fails both comparisons below instead of
    // passing unnoticed.
    return (sent?.startTime ?? Number.NaN) - (window as unknown as { lastInput: number }).lastInput;
  });
  // The app's timer starts a moment before this listener runs; a busy machine may fire it late.
  expect(waited).toBeGreaterThanOrEqual(1490);
  expect(waited).toBeLessThan(2500);
  expect(new URL(first.url()).searchParams.get('s')).toBe(threePageWord);
  expect(pageNumber(first)).toBe('0');

  const rows = page.locator('#nuusSearch li');
  await expect(rows).toHaveCount(10, { timeout: timeouts.content });
  await expect(rows.locator('h3')).toHaveText(pages[0].map((b) => b.date));

  const region = page.locator('#nuusSearchContent');
  await scrollToEnd(region);
  await expect(rows).toHaveCount(20, { timeout: timeouts.content });
  await scrollToEnd(region);
  await expect(rows).toHaveCount(all.length, { timeout: timeouts.content });
  await expect(rows.locator('p')).toHaveText(all.map(rowText));
  expect(searches.map(pageNumber)).toEqual(['0', '1', '2']);

  // The empty page after the last ends paging: later scrolls ask for nothing.
  await scrollToEnd(region);
  // An empty page adds no row, so there is nothing on the screen to wait for; the recorded
  // requests are polled instead.
  await expect.poll(() => searches.map(pageNumber)).toEqual(['0', '1', '2', '3']);
  await scrollToTopAndEnd(region);
  expect((await startedRequests(page, 'NewsSearch.ashx')).map(pageNumber)).toEqual(['0', '1', '2', '3']);

  // Index 14 is the fifth row of the second page (14 - 10 = 4), so the row comes from a page added
  // by scrolling and not from the first answer.
  const chosen = 14;
  await rows.nth(chosen).click();
  await expect(page.locator('#pageNuusView')).toBeVisible();
  await expect(page.locator('#nuusDate')).toHaveText(all[chosen].date);
  await expect(page.locator('#nuusContent')).toHaveText(all[chosen].bulletin);

  await page.locator('#btnNuusViewBack').click();
  await expect(page.locator('#pageNuusSearch')).toBeVisible();
  await expect(field).toHaveValue(threePageWord);
  await expect(rows).toHaveCount(all.length);
  await expect(rows.locator('h3')).toHaveText(all.map((b) => b.date));
  // Still the four requests for pages 0 to 3: the list shown after coming back was not asked for
  // again.
  expect(searches).toHaveLength(4);

  // The search button always opens an empty search.
  await page.locator('#pageNuusSearch [data-action="back"]').click();
  await expect(page.locator('#pageNuus')).toBeVisible();
  await page.locator('#btnNuusSearch').click();
  await expect(field).toHaveValue('');
  await expect(rows).toHaveCount(0);
});

test('a keystroke after scrolling down the results still waits 1.5 s before it asks', async ({ page }) => {
  // Time in the page keeps running by itself after this; installing the clock is what lets
  // `runFor` jump ahead at the end. It has to happen before the app loads and sets its timers.
  await page.clock.install();
  await noteFetches(page);
  const searches = recordRequests(page, 'NewsSearch.ashx');
  await openNews(page);
  await page.locator('#btnNuusSearch').click();
  const field = page.locator('#pageNuusSearch input.search-query');
  await field.fill(threePageWord);
  const rows = page.locator('#nuusSearch li');
  await expect(rows).toHaveCount(10, { timeout: timeouts.search });
  const region = page.locator('#nuusSearchContent');
  await scrollToEnd(region);
  await expect(rows).toHaveCount(20, { timeout: timeouts.content });
  // Guards the setup: if the region were still at its top, emptying the list would cause no scroll
  // and the case would go untested.
  expect(await region.evaluate((element) => element.scrollTop)).toBeGreaterThan(0);
  expect(searches.map(pageNumber)).toEqual(['0', '1']);
  const asked = (await startedRequests(page, 'NewsSearch.ashx')).length;

  // The keystroke empties the list, which takes the region back to its top.
  const next = page.waitForRequest((r) => r.url().includes('NewsSearch.ashx'), { timeout: timeouts.search });
  // This is the test process's clock, read before the key goes down, so the travel to the page
  // only lengthens the span. The lower limit of 1400 leaves 100 ms of slack under the 1.5 s wait.
  const typedAt = Date.now();
  await field.press('s');
  await expect(rows).toHaveCount(0);
  const sent = await next;
  expect(Date.now() - typedAt).toBeGreaterThanOrEqual(1400);
  expect(new URL(sent.url()).searchParams.get('s')).toBe(`${threePageWord}s`);
  expect(pageNumber(sent)).toBe('0');
  // The answer must have been read before the clock jumps; otherwise timers it sets would start
  // after the jump and escape the check.
  await expect
    .poll(async () => (await readAnswers(page, 'NewsSearch.ashx')).map((url) => `${queryOf(url)} ${pageNumber(url)}`))
    .toContain(`${threePageWord}s 0`);
  // Whatever the keystroke or the answer left waiting runs now; none of it may ask again.
  await page.clock.runFor(everyTimerMs);
  // `slice(asked)` drops the requests made before the keystroke: with pages 0 and 1 already asked,
  // only the new query's page 0 may remain.
  expect((await startedRequests(page, 'NewsSearch.ashx')).slice(asked).map(pageNumber)).toEqual(['0']);
});

test('a swipe over a result list too short to scroll still asks for the next page once paging may go on', async ({ page }) => {
  const few: Bulletin[] = ['Een', 'Twee', 'Drie'].map((word, i) => ({
    date: `Maandag 0${i + 6}:00`,
    bulletin: `${word} berig.`,
  }));
  await page.route('**/services/NewsSearch.ashx?*', (route) => {
    const url = new URL(route.request().url());
    // Page 0 holds the three rows and each other page is empty, whatever the query, so the row
    // count stays at 3 however often paging goes on.
    const rows = url.searchParams.get('p') === '0' ? few : [];
    const body = JSON.stringify({ data: rows, totalItems: few.length });
    return route.fulfill({ contentType: 'text/javascript', body: `/**/${url.searchParams.get('callback')}(${body})` });
  });
  await page.clock.install();
  await noteFetches(page);
  const searches = recordRequests(page, 'NewsSearch.ashx');
  await openNews(page);
  await page.locator('#btnNuusSearch').click();
  await page.locator('#pageNuusSearch input.search-query').fill('kort');
  const rows = page.locator('#nuusSearch li');
  await expect(rows).toHaveCount(3, { timeout: timeouts.search });
  // Three rows end inside the region, so the end shows at once and the next page is asked for;
  // it is empty, which ends paging for this query.
  await expect.poll(() => searches.map(pageNumber)).toEqual(['0', '1']);
  const region = page.locator('#nuusSearchContent');
  const box = await region.boundingBox();
  // `boundingBox` gives null for an element that is not visible; the pointer and finger positions
  // below are all worked out from this box.
  if (!box) throw new Error('the result region is not laid out');
  const wheels = await countWheels(region);
  // The browser sends wheel events to what lies under the pointer, so the pointer must be over the
  // region first.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, 400);
  // `mouse.wheel` returns without waiting for the page to handle the event. Without this poll, the
  // clock could run before the app had started its rest timer, and the check for no request would
  // pass for the wrong reason.
  await expect.poll(wheels, { message: 'the wheel reached the list' }).toBe(1);
  // The wheel's rest time runs out now: paging has ended, so it asks for nothing.
  await page.clock.runFor(everyTimerMs);
  expect((await startedRequests(page, 'NewsSearch.ashx')).map(pageNumber)).toEqual(['0', '1']);

  // Showing the search screen again lets paging go on: a finger's swipe over the same short
  // list asks for the next page, and after another bulletin so does a turn of the wheel.
  const x = box.x + box.width / 2;
  // Playwright's touchscreen offers taps but no drag, so the swipe is sent through the DevTools
  // protocol, which ties this test to Chromium.
  const swipe = await page.context().newCDPSession(page);
  // The protocol wants an empty list of points when the finger lifts, so `y` has no effect for
  // `touchEnd`.
  const finger = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    swipe.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  // Leaves the search screen and returns to it, which is what lets paging go on. Each call uses a
  // different row, so the text check cannot be met by a bulletin left over from the call before.
  const backFromBulletin = async (row: number): Promise<void> => {
    await rows.nth(row).click();
    await expect(page.locator('#nuusContent')).toHaveText(few[row].bulletin);
    await page.locator('#btnNuusViewBack').click();
    await expect(rows).toHaveCount(3);
  };
  await backFromBulletin(1);
  await finger('touchStart', box.y + 200);
  // The finger moves up from 200 to 110, 90 px in all, the direction that would bring later rows
  // into view.
  for (const y of [170, 140, 110]) await finger('touchMove', box.y + y);
  await finger('touchEnd', box.y + 110);
  // Paging goes on from where it ended: after the empty page 1 comes page 2, not page 1 again.
  await expect.poll(() => searches.map(pageNumber)).toEqual(['0', '1', '2']);

  await backFromBulletin(2);
  // Opening the bulletin and going back moved the pointer away, so it has to be placed over the
  // list again.
  await page.mouse.move(x, box.y + box.height / 2);
  await page.mouse.wheel(0, 400);
  await expect.poll(() => searches.map(pageNumber)).toEqual(['0', '1', '2', '3']);
  await expect(rows).toHaveCount(3);
});

test('an answer for a query that has since changed adds nothing to the new results', async ({ page }) => {
  const { data: expected } = await serviceDocument<{ data: Bulletin[] }>(page, 'NewsSearch.ashx', `&s=${threePageWord}&p=0`);
  await page.clock.install();
  await noteFetches(page);
  await openNews(page);
  await page.locator('#btnNuusSearch').click();
  const field = page.locator('#pageNuusSearch input.search-query');
  const rows = page.locator('#nuusSearch li');

  // Holds the answer for "pad" back long enough for the query to be changed while it is still on
  // its way.
  await controlEndpoint(page, 'NewsSearch.ashx', { delayMs: 1200 });
  await field.fill('pad');
  // Waiting for the request to leave makes sure the delay applies to it; the delay is then lifted
  // so that the new query is answered at normal speed.
  const old = await page.waitForRequest((r) => r.url().includes('NewsSearch.ashx'), { timeout: timeouts.search });
  await restoreNewsEndpoints(page);
  // The new query starts its wait while the old answer is still on its way; the page's clock
  // then holds that wait, so the old answer is dealt with before the new query may ask.
  await field.fill(threePageWord);
  // The time is read in the page because `pauseAt` works on the page's clock and cannot go
  // backwards. 100 ms ahead is well short of the 1.5 s wait, so the new query stays unsent.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 100));
  await old.response();
  await expect
    .poll(async () => (await readAnswers(page, 'NewsSearch.ashx')).map(queryOf), { message: 'the old answer is read' })
    .toEqual(['pad']);
  // Only the answer for "pad" has been read so far, so a row here would have to come from the
  // outdated query.
  expect(await rows.count()).toBe(0);
  await page.clock.resume();
  await expect(rows).toHaveCount(10, { timeout: timeouts.search });
  await expect(rows.locator('h3')).toHaveText(expected.map((b) => b.date));
  // The outdated answer must not be reported as a failure either.
  await expect(page.locator('#popup')).toBeHidden();
});

test('a failing search page shows the popup, and "Probeer weer" asks for the same page again', async ({ page }) => {
  const searches = recordRequests(page, 'NewsSearch.ashx');
  await openNews(page);
  await page.locator('#btnNuusSearch').click();
  const field = page.locator('#pageNuusSearch input.search-query');
  await field.fill(threePageWord);
  const rows = page.locator('#nuusSearch li');
  await expect(rows).toHaveCount(10, { timeout: timeouts.search });

  // Set after the first page has arrived, so that only the request caused by the scroll fails.
  await controlEndpoint(page, 'NewsSearch.ashx', { status: 503 });
  await scrollToEnd(page.locator('#nuusSearchContent'));
  const popup = page.locator('#popup');
  await expect(popup).toBeVisible({ timeout: timeouts.content });
  await expect(popup.locator('#popupHeading')).toHaveText('Fout');
  await expect(popup.locator('#popupmessage1')).toHaveText("'N Fout het ingesluip");
  await expect(popup.locator('#popupmessage2')).toHaveText(failureTexts.serviceDown);
  await expect(popup.locator('#popButton1')).toHaveText('Probeer weer');
  await expect(popup.locator('#popButton2')).toHaveText('Kanselleer');
  await expect(page.locator('#divNuusSearchLoader')).toBeHidden();
  // A failed page leaves the rows already shown in place.
  await expect(rows).toHaveCount(10);

  // The endpoint is put right before the button is pressed, since the press itself sends the
  // repeated request.
  await restoreNewsEndpoints(page);
  await popup.locator('#popButton1').click();
  await expect(popup).toBeHidden();
  await expect(rows).toHaveCount(20, { timeout: timeouts.content });
  // The second '1' is the repeat. Had the failure moved the page number on, the list would read 0,
  // 1, 2 and ten results would be missing.
  expect(searches.map(pageNumber)).toEqual(['0', '1', '1']);

  // "Kanselleer" leads back to the news screen.
  await controlEndpoint(page, 'NewsSearch.ashx', { status: 500 });
  // With 20 rows shown, this scroll asks for the third page, which now meets the error status.
  await scrollToEnd(page.locator('#nuusSearchContent'));
  await expect(popup).toBeVisible({ timeout: timeouts.content });
  await popup.locator('#popButton2').click();
  await expect(popup).toBeHidden();
  await expect(page.locator('#pageNuus')).toBeVisible();
});

test.describe('a news list that fails', () => {
  // Each entry pairs a way to break the list with the way to undo it. `fail` runs before the news
  // is opened, because opening it sends the request; `mend` runs before the button that repeats
  // it.
  const failures: { title: string; fail(page: Page): Promise<void>; mend(page: Page): Promise<void>; description: string }[] = [
    {
      title: 'with a server error',
      fail: (page) => controlEndpoint(page, 'News.ashx', { status: 500 }),
      mend: (page) => restoreNewsEndpoints(page),
      description: failureTexts.serviceDown,
    },
    {
      title: 'with a document that holds no bulletin times',
      // Answered in the browser, so that the document calls the app's own callback.
      fail: async (page) => {
        await page.route('**/services/News.ashx?*', (route) => {
          const callback = new URL(route.request().url()).searchParams.get('callback');
          // The callback is called properly but `data` is a string and not a list, so the request
          // itself succeeds and the failure lies in the content.
          return route.fulfill({ contentType: 'text/javascript', body: `/**/${callback}({"data":"geen"})` });
        });
      },
      // Removes all routes set on the page, so the repeated request reaches the real service.
      mend: (page) => page.unrouteAll(),
      description: failureTexts.unreadable,
    },
  ];

  // Registers one test per entry; the title becomes part of the test's name and so has to differ
  // between entries.
  for (const { title, fail, mend, description } of failures) {
    test(`${title} shows its popup, and "Probeer Weer" loads the news again`, async ({ page }) => {
      await fail(page);
      await openNews(page);
      const popup = page.locator('#popup');
      await expect(popup).toBeVisible({ timeout: timeouts.content });
      await expect(popup.locator('#popupHeading')).toHaveText('Fout');
      await expect(popup.locator('#popupmessage1')).toHaveText("'N Fout het ingesluip");
      await expect(popup.locator('#popupmessage2')).toHaveText(description);
      await expect(popup.locator('#popButton1')).toHaveText('Probeer Weer');
      await expect(page.locator('#divNuusLoader')).toBeHidden();
      await expect(page.locator('#navNuus a')).toHaveCount(0);

      await mend(page);
      await popup.locator('#popButton1').click();
      await expect(popup).toBeHidden();
      // One active tab shows that the times were drawn anew, as there were no tabs at all while
      // the popup was open.
      await expect(page.locator('#navNuus a.active')).toHaveCount(1, { timeout: timeouts.content });
      await expect(page.locator('#nuusHome li').first()).toBeVisible();
    });
  }

  test('"Kanselleer" goes back to the home screen', async ({ page }) => {
    await controlEndpoint(page, 'News.ashx', { status: 500 });
    await openNews(page);
    // The click itself waits for the button to appear, so the popup needs no check beforehand.
    // This cancel leads to the home screen, while the one on the search popup leads to the news
    // screen.
    await page.locator('#popup #popButton2').click();
    await expect(page.locator('#popup')).toBeHidden();
    await expect(page.locator('#pageHome')).toBeVisible();
  });
});
