/*
 * Makes requests fail in chosen ways and checks what the listener is told and can still do.
 * Failures come either from the browser, by aborting a route, or through `controlEndpoint`, whose
 * tests run inside `withControls`. The failure is set up before the step that sends the request,
 * and lifted before the retry that should succeed. Time limits are reached with Playwright's fake
 * clock, so no test really waits half a minute.
 */
import type { Page } from '@playwright/test';
import { controlEndpoint, expect, failureTexts, resetEndpoints, serviceUrl, test, timeouts, withControls } from './helpers.ts';

/**
 * Does not navigate itself: callers set up the failure and load the page first, and the tap here
 * sends the request that fails.
 */
async function openRecipesFromHome(page: Page): Promise<void> {
  await page.locator('#homeMenu').getByText('Resepte', { exact: true }).click();
  await expect(page.locator('#pageResepte')).toBeVisible();
}

/**
 * The message must match in full, so each cause has to give its own text and not a general one.
 */
async function expectPopupSaying(page: Page, description: string): Promise<void> {
  const popup = page.locator('#popup');
  await expect(popup).toBeVisible({ timeout: timeouts.content });
  await expect(popup.locator('#popupHeading')).toHaveText('Fout');
  await expect(popup.locator('#popupmessage2')).toHaveText(description);
}

test.describe('the error popup says in Afrikaans what went wrong', () => {
  // Each case pairs a way to break the recipe list request with the text expected for it; `fail`
  // only prepares the failure and sends nothing to the list itself.
  const cases: { what: string; fail(page: Page): Promise<void>; says: string }[] = [
    {
      what: 'no connection',
      fail: async (page) => {
        // The request is aborted in the browser with a network error, so there is no answer and no
        // status for the app to read.
        await page.route('**/services/RecipeHome.ashx?*', (route) => route.abort('internetdisconnected'));
      },
      says: failureTexts.noConnection,
    },
    {
      what: 'the service down',
      fail: (page) => controlEndpoint(page, 'RecipeHome.ashx', { status: 503 }),
      says: failureTexts.serviceDown,
    },
    {
      what: 'an answer that is not a JSONP call',
      // What is wrong here is the body alone: HTML arrives where a script call is expected, and no
      // error status is asked for.
      fail: (page) => controlEndpoint(page, 'RecipeHome.ashx', { body: '<html><body>Fout</body></html>' }),
      says: failureTexts.unreadable,
    },
  ];
  // Registers one test per entry. `what` becomes part of the test's title, so it must differ
  // between entries.
  for (const { what, fail, says } of cases) {
    test(`with ${what}`, async ({ page }) =>
      withControls(page, async () => {
        // Has to come before the page is opened, or the list could load before the failure is in
        // place.
        await fail(page);
        await page.goto('/');
        await openRecipesFromHome(page);
        await expectPopupSaying(page, says);
      }));
  }

  test('with an answer that takes too long', async ({ page }) =>
    withControls(page, async () => {
      await controlEndpoint(page, 'RecipeHome.ashx', { hang: true });
      // Installed before navigation, so the timers the app sets run on the clock that the test can
      // move.
      await page.clock.install();
      await page.goto('/');
      await openRecipesFromHome(page);
      // Shows that the request is under way. Moving the clock before the app had set its timer
      // would not bring that timer due.
      await expect(page.locator('#divResepteLoader')).toBeVisible();
      // Runs the timers due in the next 31 seconds without waiting that long; the app's limit has
      // to fall within that span.
      await page.clock.runFor(31_000);
      await expectPopupSaying(page, failureTexts.tooSlow);
    }));
});

/**
 * Stops at the tap and does not wait for the title, because some callers keep the recipe from
 * loading.
 */
async function openRecipe(page: Page, title: string): Promise<void> {
  await page.goto('/');
  await openRecipesFromHome(page);
  await page
    .locator('#resepteHome li')
    .filter({ has: page.getByRole('heading', { name: title, exact: true }) })
    .click({ timeout: timeouts.content });
}

test.describe('no dead screens', () => {
  test('a recipe still loading leaves "Terug" in reach, and one that fails offers to try again', async ({ page }) =>
    withControls(page, async () => {
      // The list still loads as usual; only the recipe itself hangs, so there is a row to tap.
      await controlEndpoint(page, 'Recipe.ashx', { hang: true });
      await openRecipe(page, 'Melktert soos op die plaas');
      await expect(page.locator('#pageResepteView')).toBeVisible();
      await expect(page.locator('#generalLoader')).toBeVisible();
      // The click waits for the button to take taps: a loader over the header would hold it.
      await page.locator('#pageResepteView .header-back').click({ timeout: timeouts.content });
      await expect(page.locator('#pageResepte')).toBeVisible();
      await expect(page.locator('#generalLoader')).toBeHidden();

      // The same recipe is tapped a second time, now with an immediate error. The first, abandoned
      // load must not stop the app from asking again.
      await controlEndpoint(page, 'Recipe.ashx', { status: 503 });
      await page
        .locator('#resepteHome li')
        .filter({ has: page.getByRole('heading', { name: 'Melktert soos op die plaas', exact: true }) })
        .click();
      await expectPopupSaying(page, failureTexts.serviceDown);
      await expect(page.locator('#generalLoader')).toBeHidden();
      // Restored before the retry button is tapped, so the second request gets a real answer and
      // the recipe opens without another trip through the list.
      await resetEndpoints(page);
      await page.locator('#popButton1').click();
      await expect(page.locator('#resepteTitle')).toHaveText('Melktert soos op die plaas', { timeout: timeouts.content });
    }));

  test('a recipe e-mail the service refuses keeps what was typed and says it was not sent', async ({ page }) => {
    await openRecipe(page, 'Melktert soos op die plaas');
    await expect(page.locator('#resepteView')).toBeVisible({ timeout: timeouts.content });
    await page.getByRole('button', { name: 'E-pos hierdie resep' }).click();
    const status = page.locator('#ePosStatusResepte');
    // Three kinds of bad input: no @ at all, nothing after the @, and two addresses in one field.
    const refused = ['abc', 'jan@', 'jan@vimbo.co.za, piet@vimbo.co.za'];
    for (const typed of refused) {
      await page.locator('#ePosResepte').fill(typed);
      await page.getByRole('button', { name: 'Dien In' }).click();
      // `\s*` accepts any or no white space between the two sentences, so a line break there does
      // not matter.
      await expect(status).toHaveText(/Die resep is nie gestuur nie\.\s*Kyk of die e-posadres reg is\./, {
        timeout: timeouts.content,
      });
      await expect(page.locator('#divePosResepte')).toBeVisible();
      await expect(page.locator('#ePosResepte')).toHaveValue(typed);
      await expect(page.locator('#nativeAlert')).toBeHidden();
    }
    // The service is asked directly what it recorded, since the screen alone cannot prove that
    // nothing was accepted.
    const answer = await page.request.get(serviceUrl('admin/messages?kind=recipe'));
    const { messages } = (await answer.json()) as { messages: { email: string }[] };
    // Only the refused addresses are looked for; recipe messages recorded for other addresses do
    // not disturb the result.
    expect(messages.filter((m) => refused.includes(m.email))).toEqual([]);
  });

  test('a recipe e-mail without a connection keeps what was typed and says so', async ({ page }) => {
    await openRecipe(page, 'Melktert soos op die plaas');
    await expect(page.locator('#resepteView')).toBeVisible({ timeout: timeouts.content });
    await page.getByRole('button', { name: 'E-pos hierdie resep' }).click();
    // Set after the recipe has loaded, so the connection is lost only for the e-mail request.
    await page.route('**/services/ePosResep.ashx?*', (route) => route.abort('internetdisconnected'));
    await page.locator('#ePosResepte').fill('ouma@plaas.co.za');
    await page.getByRole('button', { name: 'Dien In' }).click();
    await expect(page.locator('#ePosStatusResepte')).toContainText(failureTexts.noConnection, { timeout: timeouts.content });
    await expect(page.locator('#ePosResepte')).toHaveValue('ouma@plaas.co.za');
  });

  test('a news list that times out after the listener went home shows no popup there, and loads at the next visit', async ({
    page,
  }) =>
    withControls(page, async () => {
      await controlEndpoint(page, 'News.ashx', { hang: true });
      await page.clock.install();
      await page.goto('/');
      await page.locator('#homeMenu').getByText('Nuus', { exact: true }).click();
      // The request must be waiting before the listener leaves, or there would be nothing left to
      // time out on the home screen.
      await expect(page.locator('#divNuusLoader')).toBeVisible();
      await page.locator('#pageNuus .header-back').click();
      await expect(page.locator('#pageHome')).toBeVisible();
      // Moves past the time limit while the home screen is showing, which is when a late popup
      // could appear over it.
      await page.clock.runFor(31_000);
      // The time limit has passed for the request: the home menu is still usable, no popup over it.
      await expect(page.locator('#popup')).toBeHidden();
      // The next visit has to send a new request: the first one hung and brought no list to show.
      await resetEndpoints(page);
      await page.locator('#homeMenu').getByText('Nuus', { exact: true }).click();
      await expect(page.locator('#navNuus a').first()).toBeVisible({ timeout: timeouts.content });
      await expect(page.locator('#popup')).toBeHidden();
    }));
});

test('a section whose code cannot be fetched offers to try again, and then opens', async ({ page }) => {
  // The star stands for the part of the file name that may change between builds. The same pattern
  // is needed again to remove the route.
  const blocked = '**/assets/resepte-*.js';
  await page.route(blocked, (route) => route.abort('connectionrefused'));
  await page.goto('/');
  await page.locator('#homeMenu').getByText('Resepte', { exact: true }).click();
  const popup = page.locator('#popup');
  await expect(popup).toBeVisible({ timeout: timeouts.content });
  await expect(popup.locator('#popupmessage2')).toHaveText(failureTexts.noConnection);
  // The app must stay on the home screen while the code is missing and not switch to an empty
  // section.
  await expect(page.locator('#pageHome')).toBeVisible();
  await expect(page.locator('#pageResepte')).toBeHidden();

  // The route goes first, then the retry is tapped; the section must open without reloading the
  // page.
  await page.unroute(blocked);
  await popup.locator('#popButton1').click();
  await expect(page.locator('#pageResepte')).toBeVisible({ timeout: timeouts.content });
  await expect(page.locator('#resepteHome li').first()).toBeVisible({ timeout: timeouts.content });
});
