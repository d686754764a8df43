/*
 * Browser journeys through the recipe screens: the latest list, a recipe with its vote, favourite,
 * e-mail and share buttons, and the search. Shared steps load the app, open the list, tap a row by
 * its title and wait for that recipe, so the journeys hold mostly what is particular to them.
 * Expected titles, scores and counts are often asked of the content service at run time and
 * compared with the screen, while some recipes are named by fixed title or id and must exist in
 * its data. Journeys that make an endpoint fail do so inside `withControls` and reset it before
 * they expect a retry to succeed.
 */
import type { Page } from '@playwright/test';
import {
  controlEndpoint,
  expect,
  expectAlert,
  expectErrorPopup,
  failureTexts,
  resetEndpoints,
  serviceDocument,
  serviceUrl,
  test,
  timeouts,
  withControls,
} from './helpers.ts';

/**
 * The part of the service's recipe record that the vote journey compares. `score` may have a
 * fraction, so it is rounded up before it is held against the stars; `votecount` is compared as it
 * is.
 */
interface RecipeDetail {
  id: number;
  title: string;
  score: number;
  votecount: number;
}

/**
 * Asks the service directly, past the app, so the answer can serve as the expected value. The
 * record comes wrapped in a list even for one id, and the first entry is taken unchecked, so the
 * id must be one the service knows.
 */
async function recipe(page: Page, id: number): Promise<RecipeDetail> {
  const { recipe: list } = await serviceDocument<{ recipe: RecipeDetail[] }>(page, `Recipe.ashx?id=${id}`);
  return list[0];
}

/**
 * Starts from a fresh page load, so whatever the app held in memory is gone and only stored state
 * carries over. It returns once a row is drawn, because callers go straight on to tap one.
 */
async function openRecipes(page: Page): Promise<void> {
  await page.goto('/');
  await page.locator('#homeMenu').getByText('Resepte', { exact: true }).click();
  await expect(page.locator('#pageResepte')).toBeVisible();
  await expect(page.locator('#resepteHome li').first()).toBeVisible({ timeout: timeouts.content });
}

/** Taps the row of the latest list whose heading is `title` and waits for the recipe screen. */
async function openRecipe(page: Page, title: string): Promise<void> {
  // The exact match keeps a title from also finding a longer one that contains it. The click needs
  // a single matching row: Playwright refuses to choose between two.
  await page
    .locator('#resepteHome li')
    .filter({ has: page.getByRole('heading', { name: title, exact: true }) })
    .click();
  await expectRecipeShown(page, title);
}

/**
 * The title is checked last because the first two checks can already hold for the recipe shown
 * before, as when a link swaps one recipe for another in place. Only the title tells that the new
 * one has arrived.
 */
async function expectRecipeShown(page: Page, title: string): Promise<void> {
  await expect(page.locator('#pageResepteView')).toBeVisible();
  await expect(page.locator('#resepteView')).toBeVisible({ timeout: timeouts.content });
  await expect(page.locator('#resepteTitle')).toHaveText(title);
}

const stars = (page: Page) => page.locator('#resepScore img');

test('a vote of 8 is thanked, redraws stars and count, and hides "Stem" for good on this device', async ({ page }) => {
  // Read before the vote, so the journey checks a difference of one and does not depend on how
  // many votes earlier runs left behind.
  const before = await recipe(page, 103);
  await openRecipes(page);
  await openRecipe(page, before.title);
  // A part of a star is drawn as a whole picture: a score of 7.2 gives Math.ceil(7.2) = 8 images.
  await expect(stars(page)).toHaveCount(Math.ceil(before.score));
  await expect(page.locator('#resepteVoteCount')).toHaveText(`Stemme: ${before.votecount}`);

  const voteButton = page.locator('#resepVote');
  await voteButton.click();
  const picker = page.locator('dialog#vote');
  await expect(picker).toBeVisible();
  await expect(picker.getByText('Rating')).toBeVisible();
  await expect(picker.locator('[aria-selected="true"]')).toHaveText('10');
  // A swipe that comes to rest three choices down picks 7.
  await picker.locator('.rating-wheel').evaluate((wheel) => {
    // The choices run downwards from 10, so the fourth row is 7: with rows 40 pixels high the
    // wheel is scrolled to 3 × 40 = 120. The instant scroll leaves no animation to wait for. Were
    // no choice found, the wheel would stay at the top and the check for 7 would fail.
    const choice = wheel.querySelector<HTMLElement>('[role="option"]');
    wheel.scrollTo({ top: (choice?.offsetHeight ?? 0) * 3, behavior: 'instant' });
  });
  await expect(picker.locator('[aria-selected="true"]')).toHaveText('7');
  // A tap must win over where the swipe came to rest; otherwise 7 would be sent.
  await picker.getByRole('option', { name: '8', exact: true }).click();
  await expect(picker.locator('[aria-selected="true"]')).toHaveText('8');
  // The wait is set up before the tap and awaited after it, since a request sent before anyone
  // listens would be missed.
  const voteSent = page.waitForRequest((r) => new URL(r.url()).pathname.endsWith('/RecipeVote.ashx'));
  await picker.getByRole('button', { name: 'Stem' }).click();
  const query = new URL((await voteSent).url()).searchParams;
  // Query values are text, so the rating (`s`) and the recipe id (`i`) are compared as strings.
  expect([query.get('s'), query.get('i')]).toEqual(['8', '103']);

  await expectAlert(page, 'Stem', `Dankie vir jou stem vir ${before.title}`);
  // Asked again because the new vote can move the score as well as the count; the stars below are
  // held against this fresh score.
  const after = await recipe(page, 103);
  expect(after.votecount).toBe(before.votecount + 1);
  await expect(page.locator('#resepteVoteCount')).toHaveText(`Stemme: ${after.votecount}`);
  await expect(stars(page)).toHaveCount(Math.ceil(after.score));
  await expect(voteButton).toBeHidden();

  // A recipe not voted on still offers "Stem": the button follows the store, not the screen.
  await page.locator('#btnResepteViewBack').click();
  await openRecipe(page, 'Waterblommetjiebredie');
  await expect(voteButton).toBeVisible();

  // The reload clears the app's memory, so a button that is still hidden afterwards shows that the
  // vote was stored on the device.
  await page.reload();
  await openRecipes(page);
  await openRecipe(page, before.title);
  await expect(page.locator('#resepteVoteCount')).toHaveText(`Stemme: ${after.votecount}`);
  await expect(voteButton).toBeHidden();

  // The picker opens on 10 again, whatever was chosen before.
  await page.locator('#btnResepteViewBack').click();
  await openRecipe(page, 'Waterblommetjiebredie');
  await voteButton.click();
  await expect(picker.locator('[aria-selected="true"]')).toHaveText('10');
  // Listening starts only here, after the real vote, so the list must stay empty. The one check at
  // the end covers both ways of closing the picker.
  const laterVotes: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.endsWith('/RecipeVote.ashx')) laterVotes.push(r.url());
  });
  // A choice other than the opening 10 is made before cancelling, so the next opening also shows
  // that a cancelled choice is not kept.
  await picker.getByRole('option', { name: '3', exact: true }).click();
  await picker.getByRole('button', { name: 'Kanselleer' }).click();
  await expect(picker).toBeHidden();
  // Escape closes the picker as "Kanselleer" does.
  await voteButton.click();
  await expect(picker.locator('[aria-selected="true"]')).toHaveText('10');
  await page.keyboard.press('Escape');
  await expect(picker).toBeHidden();
  await expect(voteButton).toBeVisible();
  expect(laterVotes).toEqual([]);
});

test('a favourite is listed under "Gunstelinge" after a reload, and is gone once removed', async ({ page }) => {
  await openRecipes(page);
  await openRecipe(page, 'Koeksisters');
  const add = page.locator('#btnRecipeFavourite');
  const remove = page.locator('#btnRecipeFavouriteRemove');
  await expect(add).toBeVisible();
  await expect(remove).toBeHidden();
  await add.click();
  await expect(remove).toBeVisible();
  await expect(add).toBeHidden();

  // After the reload the favourite can only come from what was stored, not from the screen that
  // added it.
  await page.reload();
  await openRecipes(page);
  await page.locator('#btnResepteGunstelinge').click();
  const favourites = page.locator('#ResepteGunstelinge li');
  await expect(page.locator('#divResepteGunstelinge')).toContainText('Jy kan al jou gunstelingresepte hier versamel.');
  await expect(favourites).toHaveCount(1);
  await expect(favourites.locator('h3')).toHaveText('Koeksisters');
  // A favourite is a thumbnail row, even for a recipe featured in the latest list.
  await expect(favourites.first()).not.toHaveClass(/featured/);
  // The small size is part of the check: a thumbnail asks for 88 by 88, where a featured row of
  // the latest list asks for 400 by 300.
  await expect(favourites.first().locator('img')).toHaveAttribute(
    'src',
    serviceUrl('mobile/GetImage.ashx?i=images/upload/recipe/koeksisters.jpg&w=88&h=88'),
  );
  await favourites.first().click();
  await expectRecipeShown(page, 'Koeksisters');
  await expect(remove).toBeVisible();
  await remove.click();
  await expect(add).toBeVisible();

  // Although the recipe was opened from the favourites, going back shows the latest list, so the
  // favourites button has to be pressed again to see the emptied list.
  await page.locator('#btnResepteViewBack').click();
  await expect(page.locator('#divResepteHome')).toBeVisible();
  await expect(page.locator('#btnResepteHome')).toHaveClass(/active/);
  await page.locator('#btnResepteGunstelinge').click();
  await expect(page.locator('#divResepteGunstelinge')).toBeVisible();
  await expect(favourites).toHaveCount(0);
});

test('a link inside a recipe opens the other recipe in place, and one "Terug" returns to the list', async ({ page }) => {
  await openRecipes(page);
  await openRecipe(page, 'Bobotie met geelrys');
  // The link in the description is written with the station's root address.
  const absolute = page.locator('#resepteDescription a', { hasText: 'geelrys' });
  await expect(absolute).toHaveAttribute('data-app-link', 'recipe');
  // The pattern matches any value, even an empty one, so this says the link has no `href` at all
  // and the browser has nowhere of its own to go. The path check after the tap confirms that the
  // app was not left.
  await expect(absolute).not.toHaveAttribute('href', /.*/);
  await absolute.click();
  await expectRecipeShown(page, 'Geelrys met rosyne');
  expect(new URL(page.url()).pathname).toBe('/');

  // And this one without it.
  await page.locator('#resepteDescription a', { hasText: 'bobotie' }).click();
  await expectRecipeShown(page, 'Bobotie met geelrys');

  // Two links were followed, yet a single press reaches the list: recipes opened in place add no
  // steps to walk back through.
  await page.locator('#btnResepteViewBack').click();
  await expect(page.locator('#pageResepte')).toBeVisible();
  await expect(page.locator('#resepteHome li').first()).toBeVisible();
});

test('the recipe is e-mailed to an address with a plus sign, recorded exactly as typed', async ({ page }) => {
  const address = 'luisteraar+resepte@voorbeeld.co.za';
  await openRecipes(page);
  await openRecipe(page, 'Melktert soos op die plaas');
  await page.getByRole('button', { name: 'E-pos hierdie resep' }).click();
  const pane = page.locator('#divePosResepte');
  await expect(pane).toBeVisible();
  await expect(page.locator('#resepteView')).toBeHidden();
  await expect(pane).toContainText("Stuur hierdie resep aan 'n vriend of familielid wat honger lyk!");

  // Collects every mail request from here on, so the same list shows that the empty form sent
  // nothing and that the filled one sent exactly one.
  const mails: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.endsWith('/ePosResep.ashx')) mails.push(r.url());
  });
  await page.getByRole('button', { name: 'Dien In' }).click();
  const status = page.locator('#ePosStatusResepte');
  await expect(status).toBeVisible();
  // Blank lines are dropped because `innerText` follows the layout; what remains is the heading
  // and the one field still to be filled in.
  expect((await status.innerText()).split('\n').filter((line) => line !== '')).toEqual(['Voltooi die volgende:', 'Jou e-pos']);
  expect(mails).toEqual([]);

  await page.locator('#ePosResepte').fill(address);
  await page.getByRole('button', { name: 'Dien In' }).click();
  await expectAlert(page, 'E-pos', 'Die resep is per e-pos gestuur.');
  await expect(page.locator('#resepteView')).toBeVisible();
  await expect(pane).toBeHidden();
  expect(mails).toHaveLength(1);
  // The raw address is compared on purpose. Reading it through `searchParams` would turn the plus
  // sign into a space and hide how it was sent.
  expect(mails[0]).toContain(`ePosResep.ashx?&e=${address}&id=103&`);

  const answer = await page.request.get(serviceUrl('admin/messages?kind=recipe'));
  expect(answer.ok()).toBeTruthy();
  const { messages } = (await answer.json()) as { messages: { email: string; recipeId: number }[] };
  // Checks the receiving end too: the service must have kept the plus sign, and this message must
  // be the first in its list.
  expect(messages[0]).toMatchObject({ email: address, recipeId: 103 });
});

test('sharing hands the title and the recipe page to the share sheet and says it was shared', async ({ page }) => {
  await page.addInitScript(() => {
    const shared: ShareData[] = [];
    (window as unknown as { shared: ShareData[] }).shared = shared;
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: (data: ShareData) => {
        shared.push(data);
        return Promise.resolve();
      },
    });
  });
  await openRecipes(page);
  await openRecipe(page, 'Potbrood in die kole');
  await page.locator('#btnResepteShare').click();
  await expectAlert(page, 'Deel', 'Potbrood in die kole is gedeel');
  const shared = await page.evaluate(() => (window as unknown as { shared: ShareData[] }).shared);
  // Equality with a one-entry list also rules out a second share. The recipe's address travels in
  // `text`, not in a `url` field.
  expect(shared).toEqual([{ title: 'Potbrood in die kole', text: serviceUrl('resepte_kuik.asp?id=104') }]);
});

test("the phone's back gesture closes the alert as its button does and stays on the recipe", async ({ page }) => {
  await page.addInitScript(() => {
    // What is shared does not matter here; the resolved promise is enough to bring up the alert
    // that the back gesture then closes.
    Object.defineProperty(navigator, 'share', { configurable: true, value: () => Promise.resolve() });
  });
  await openRecipes(page);
  await openRecipe(page, 'Potbrood in die kole');
  await page.locator('#btnResepteShare').click();
  const alert = page.locator('#nativeAlert');
  await expect(alert).toBeVisible({ timeout: timeouts.content });

  await page.goBack();
  await expect(alert).toBeHidden();
  await expect(page.locator('#pageResepteView')).toBeVisible();
  await expect(page.locator('#resepteTitle')).toHaveText('Potbrood in die kole');
  // The move is undone: the browser is back at the recipe's entry, so the next back goes a screen back.
  await expect.poll(() => page.evaluate(() => (history.state as { vimboScreen?: number } | null)?.vimboScreen)).toBe(2);
  // Had the first back move not been undone, this one would start an entry earlier and go past the
  // list.
  await page.goBack();
  await expect(page.locator('#pageResepte')).toBeVisible();
  await expect(alert).toBeHidden();
});

test('the latest list shows featured rows full width where they stand, and the app picture where none is sent', async ({
  page,
}) => {
  const latest = await serviceDocument<{ id: number; title: string; image: string; featured: number; portions: string }[]>(
    page,
    'RecipeHome.ashx',
  );
  await openRecipes(page);
  const rows = page.locator('#resepteHome li');
  // Matching against an array fixes both the number and the order of the rows, which lets the loop
  // below pair row and record by index.
  await expect(rows.locator('h3')).toHaveText(latest.map((r) => r.title));
  for (const [index, record] of latest.entries()) {
    const row = rows.nth(index);
    const picture = row.locator('img');
    if (record.featured === 1) {
      await expect(row).toHaveClass(/featured/);
      await expect(picture).toHaveAttribute(
        'src',
        serviceUrl(`mobile/GetImage.ashx?i=images/upload/recipe/${record.image}&w=400&h=300`),
      );
    } else if (record.image === '') {
      await expect(picture).toHaveAttribute('src', 'images/recipe-missing.png');
    } else {
      await expect(picture).toHaveAttribute(
        'src',
        serviceUrl(`mobile/GetImage.ashx?i=images/upload/recipe/${record.image}&w=88&h=88`),
      );
    }
    // The label appears only when there is something to say: an empty `portions` gives no label,
    // any other text gives one.
    await expect(row.getByText('Porsies: ')).toHaveCount(record.portions === '' ? 0 : 1);
  }
  // Guards the loop above: without a record of each kind, its branches for the app picture and for
  // featured rows would pass without having been run.
  expect(latest.some((r) => r.image === '')).toBe(true);
  expect(latest.filter((r) => r.featured === 1).length).toBeGreaterThan(0);
});

test('the recipe search lists thumbnail rows; a result opens the recipe, and back keeps the results', async ({ page }) => {
  const { data: expected } = await serviceDocument<{ data: { id: number; title: string }[] }>(
    page,
    'RecipeSearch.ashx?s=bredie&p=0',
  );
  // The second result is opened further down, so one match would not do.
  expect(expected.length).toBeGreaterThan(1);
  await openRecipes(page);
  await page.locator('#btnResepteSearch').click();
  const searchScreen = page.locator('#pageResepteSearch');
  await expect(searchScreen).toBeVisible();
  const field = searchScreen.getByPlaceholder('Soek...');
  await expect(field).toHaveValue('');
  await field.fill('bredie');
  const rows = page.locator('#resepteSearch li');
  // Typing is enough to start the search; nothing is pressed. The whole list is awaited at once,
  // so rows still being filled in do not fail the check.
  await expect(rows.locator('h3')).toHaveText(
    expected.map((r) => r.title),
    { timeout: timeouts.search },
  );
  await expect(page.locator('#resepteSearch li.featured')).toHaveCount(0);
  await expect(rows.first().locator('img')).toHaveAttribute('src', /GetImage\.ashx\?i=images\/upload\/recipe\/.+&w=88&h=88$/);

  // The second row is taken so that a tap which opened the first result regardless would be
  // noticed.
  await rows.nth(1).click();
  await expectRecipeShown(page, expected[1].title);
  await page.locator('#btnResepteViewBack').click();
  await expect(searchScreen).toBeVisible();
  await expect(field).toHaveValue('bredie');
  await expect(rows).toHaveCount(expected.length);

  // Opened again from the recipe screen, the search starts empty.
  await page.locator('#pageResepteSearch .header-back').click();
  await expect(page.locator('#pageResepte')).toBeVisible();
  await page.locator('#btnResepteSearch').click();
  await expect(field).toHaveValue('');
  await expect(rows).toHaveCount(0);
});

test('a failed vote offers "Probeer weer", which sends the same rating again', async ({ page }) =>
  withControls(page, async () => {
    await openRecipes(page);
    await openRecipe(page, 'Sosaties met appelkose');
    const votes: string[] = [];
    page.on('request', (r) => {
      const url = new URL(r.url());
      if (url.pathname.endsWith('/RecipeVote.ashx')) votes.push(`${url.searchParams.get('s')} ${url.searchParams.get('i')}`);
    });
    // Set after the recipe is on screen, and for the vote endpoint alone, so the vote is the step
    // that fails.
    await controlEndpoint(page, 'RecipeVote.ashx', { status: 503 });
    await page.locator('#resepVote').click();
    const picker = page.locator('dialog#vote');
    await picker.getByRole('option', { name: '6', exact: true }).click();
    await picker.getByRole('button', { name: 'Stem' }).click();
    await expectErrorPopup(page, failureTexts.serviceDown);
    await expect(page.locator('#generalLoader')).toBeHidden();

    // The endpoint must answer again before the retry button is pressed, or the second vote would
    // be refused like the first.
    await resetEndpoints(page);
    await page.locator('#popButton1').click();
    await expectAlert(page, 'Stem', 'Dankie vir jou stem vir Sosaties met appelkose');
    await expect(page.locator('#resepVote')).toBeHidden();
    // One entry for the refused vote and one for the retry, each rating then recipe id; the retry
    // repeats the 6 without the picker being opened again.
    expect(votes).toEqual(['6 107', '6 107']);
    await expect(page.locator('#pageResepteView')).toBeVisible();
  }));

test('a failed latest list offers "Probeer weer", and "Kanselleer" goes home', async ({ page }) =>
  withControls(page, async () => {
    // The failure is in place before the app loads. `openRecipes` cannot be used here, since it
    // waits for a row that will not come.
    await controlEndpoint(page, 'RecipeHome.ashx', { status: 500 });
    await page.goto('/');
    await page.locator('#homeMenu').getByText('Resepte', { exact: true }).click();
    await expectErrorPopup(page, failureTexts.serviceDown);
    await expect(page.locator('#divResepteLoader')).toBeHidden();
    // The endpoint is still failing, so this retry must end in the same popup rather than in an
    // empty screen.
    await page.locator('#popButton1').click();
    await expectErrorPopup(page, failureTexts.serviceDown);
    await page.locator('#popButton2').click();
    await expect(page.locator('#popup')).toBeHidden();
    await expect(page.locator('#pageHome')).toBeVisible();

    // The list is asked for again the next time the screen is shown.
    await resetEndpoints(page);
    // Goes in through the menu without reloading the page, so the list can only appear if the app
    // asks again after the earlier failure.
    await page.locator('#homeMenu').getByText('Resepte', { exact: true }).click();
    await expect(page.locator('#resepteHome li').first()).toBeVisible({ timeout: timeouts.content });
  }));
