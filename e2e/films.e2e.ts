/*
 * Follows the film column through the browser: the list with its tabs, the best lists, search, a
 * film's own screen, voting, sharing and failures. Expected values mostly come from the service
 * itself, read with `serviceDocument`, and are compared with what the screen shows. Tests that
 * care about caching call `noteFetches` before the page loads and later count the requests with
 * `started`. Failures are set with `controlEndpoint` inside `withControls` and lifted with
 * `resetEndpoints` before the step that should work again.
 */
import type { Page } from '@playwright/test';
import {
  answerWith,
  controlEndpoint,
  expect,
  expectAlert,
  expectErrorPopup,
  failureTexts,
  noteFetches,
  resetEndpoints,
  serviceDocument,
  serviceUrl,
  startedRequests,
  test,
  timeouts,
  withControls,
} from './helpers.ts';

/**
 * A row as both the film list and the film search send it. An empty `image` means there is no
 * poster.
 */
interface FilmRow {
  id: number;
  title: string;
  image: string;
  score: number;
  ageImage: string;
  classification: string;
}

/**
 * Holds just the fields the voting test compares, not everything a film's answer may carry.
 */
interface FilmDetail {
  id: number;
  title: string;
  score: number;
  votecount: number;
}

/**
 * Asks the service and not the screen, so a test can compare the two. The answer wraps the film in
 * an array, of which the first entry is taken.
 */
async function film(page: Page, id: number): Promise<FilmDetail> {
  const { movie } = await serviceDocument<{ movie: FilmDetail[] }>(page, `Movie.ashx?id=${id}`);
  return movie[0];
}

/** The requests to `endpoint` the page has started, as addresses (`noteFetches` first). */
async function started(page: Page, endpoint: string): Promise<URL[]> {
  // Parsed into URLs so that tests can read single query values and need not compare whole
  // addresses.
  return (await startedRequests(page, endpoint)).map((address) => new URL(address));
}

/**
 * Covers the main list only; rows of the search and of the best lists have their own containers.
 */
const filmRows = (page: Page) => page.locator('#fliekrubriekHome li');

async function openFilms(page: Page): Promise<void> {
  await page.goto('/');
  await page.locator('#homeMenu').getByText('Fliekrubriek', { exact: true }).click();
  await expect(page.locator('#pageFliekrubriek')).toBeVisible();
  await expect(filmRows(page).first()).toBeVisible({ timeout: timeouts.content });
}

/**
 * Waits for the screen, then for its content, then for the title: the screen can be open while the
 * film is still loading, and the title tells it from a film shown earlier.
 */
async function expectFilmShown(page: Page, title: string): Promise<void> {
  await expect(page.locator('#pageFliekrubriekView')).toBeVisible();
  await expect(page.locator('#fliekrubriekView')).toBeVisible({ timeout: timeouts.content });
  await expect(page.locator('#fliekTitle')).toHaveText(title);
}

/**
 * Needs the main film list on screen, as it looks for the heading there and nowhere else. The
 * match is exact, so a longer title containing this one is not tapped.
 */
async function openFilm(page: Page, title: string): Promise<void> {
  await filmRows(page)
    .filter({ has: page.getByRole('heading', { name: title, exact: true }) })
    .click();
  await expectFilmShown(page, title);
}

/**
 * Builds the address expected for a poster in a given size; klipdrif.jpg at 88 by 88 ends in
 * "klipdrif.jpg&w=88&h=88". Sizes used here are 500 by 375 for the featured film, 88 by 88 for
 * rows and 400 by 300 for the film screen.
 */
const poster = (image: string, w: number, h: number) =>
  serviceUrl(`mobile/GetImage.ashx?i=images/upload/movies/${image}&w=${w}&h=${h}`);

test('the film screen shows the featured film across the list, thumbnails, stars and age pictures', async ({ page }) => {
  const expected = await serviceDocument<FilmRow[]>(page, 'MoviesHome.ashx');
  await openFilms(page);
  const rows = filmRows(page);
  // Compares number and order as well as the titles, which lets the loop below pair record and row
  // by index.
  await expect(rows.locator('h3')).toHaveText(expected.map((r) => r.title));
  await expect(page.locator('#btnFliekrubriekHome')).toHaveClass(/active/);

  const featured = rows.first();
  await expect(featured).toHaveClass(/featured/);
  await expect(featured.locator('img').first()).toHaveAttribute('src', poster(expected[0].image, 500, 375));
  const listWidth = (await page.locator('#fliekrubriekHome').boundingBox())?.width ?? 0;
  const featuredWidth = (await featured.locator('img').first().boundingBox())?.width ?? 0;
  // Allows under two pixels of difference for borders and rounding.
  expect(Math.abs(featuredWidth - listWidth)).toBeLessThan(2);
  await expect(page.locator('#fliekrubriekHome li.featured')).toHaveCount(1);

  for (const [index, record] of expected.entries()) {
    const row = rows.nth(index);
    // Direct children of the button only, so that the age picture further inside the row is not
    // taken for a poster.
    const thumbnail = row.locator('button > img');
    if (record.image === '') {
      // No substitute picture for a missing poster.
      await expect(thumbnail).toHaveCount(0);
    } else if (index > 0) {
      // The first row is left out because its poster has the larger size checked above.
      await expect(thumbnail).toHaveAttribute('src', poster(record.image, 88, 88));
      expect((await thumbnail.boundingBox())?.height).toBe(88);
    }
    // A part of a star counts as a whole one: a score of 3.2 gives 4 marks.
    await expect(row.locator('.star-row .star-mark')).toHaveCount(Math.ceil(record.score));
    await expect(row.locator('.film-age')).toHaveText(`\u00a0${record.classification}`);
    await expect(row.locator('.film-age img')).toHaveAttribute('src', `images/movie/${record.ageImage}.gif`);
  }
  const star = rows.locator('.star-row .star-mark').first();
  expect(await star.boundingBox()).toMatchObject({ width: 15, height: 15 });
  // Each mark is the app's star picture, and it loads.
  const picture = await star.evaluate((mark) => getComputedStyle(mark).backgroundImage);
  expect(picture).toBe(`url("${serviceUrl('images/ico-star-red.svg')}")`);
  // The star is a CSS background, which has no load state to read from the element, so its file is
  // requested separately.
  expect((await page.request.get(serviceUrl('images/ico-star-red.svg'))).ok()).toBe(true);
  // The age pictures are the app's own and load.
  const loaded = await rows
    .locator('.film-age img')
    .evaluateAll((pictures) =>
      pictures.every((p) => (p as HTMLImageElement).complete && (p as HTMLImageElement).naturalWidth > 0),
    );
  // Both conditions are needed: `complete` is also true for a picture that failed to load, but its
  // natural width is then 0.
  expect(loaded).toBe(true);
  // Makes sure the list really has a film without a poster; otherwise that branch of the loop
  // would have checked nothing.
  expect(expected.some((r) => r.image === '')).toBe(true);

  await page.locator('#btnOuderdomsbeperking').click();
  const legend = page.locator('#divOuderdomsbeperking');
  await expect(legend).toBeVisible();
  await expect(page.locator('#divFHome')).toBeHidden();
  await expect(legend.locator('h2')).toHaveText('OUDERDOMSBEPERKING');
  // Counting from 0, this is the eighth entry, the same place "PG" has in the list of marks below.
  await expect(legend.locator('li').nth(7)).toHaveText('PG - OUERBEGELEIDING WORD AANBEVEEL');
  await expect(legend.locator('li strong')).toHaveText(['S', 'L', 'N', 'V', 'P', 'D', 'M', 'PG', 'B']);
});

test('a row whose age picture is unknown shows its classification alone, and markup in a title is not run', async ({ page }) => {
  // The answer is put in place before the page opens. Its second record joins the odd cases:
  // markup in the title, no image, a score that is text and an age picture the app does not know.
  await answerWith(page, 'MoviesHome.ashx', [
    { id: 301, title: 'Eerste', image: 'karoo.jpg', date: '1 Januarie', score: 4, ageImage: 'valuea', classification: 'PG' },
    {
      id: 302,
      title: 'Tweede <img src=x onerror="window.ran=1">',
      image: '',
      date: '2 Januarie',
      score: 'nie een nie',
      ageImage: 'value15',
      classification: '15 LV',
    },
  ]);
  await openFilms(page);
  const second = filmRows(page).nth(1);
  // The tag must not show as text either: only the word before it is left.
  await expect(second.locator('h3')).toHaveText('Tweede');
  await expect(second.locator('.film-age')).toHaveText('\u00a015 LV');
  await expect(second.locator('.film-age img')).toHaveCount(0);
  // No poster sent: no picture in its place, and no stars for a score that is no number.
  await expect(second.locator('img')).toHaveCount(0);
  // The broken picture's `onerror` would have set `window.ran`, so undefined means the markup did
  // not take effect.
  expect(await page.evaluate(() => (window as unknown as { ran?: number }).ran)).toBeUndefined();
});

test('"Gunstelinge" loads the best lists once; an entry without a page cannot be opened, the others open their film', async ({
  page,
}) => {
  // Comes before the page loads, so that requests made at the start are counted too.
  await noteFetches(page);
  await openFilms(page);
  // Opening the film screen alone must not fetch the best lists; the first tap on their tab does.
  expect(await started(page, 'MovieBest.ashx')).toHaveLength(0);
  await page.locator('#btnFliekrubriekGunstelinge').click();
  const lists = page.locator('#FliekrubriekGunstelinge li');
  await expect(lists.locator('h3')).toHaveText(['Tollie se top 5 van 2026', 'Klassieke gesinsflieks', "Vir 'n reënerige Sondag"]);
  await page.locator('#btnFliekrubriekHome').click();
  await expect(page.locator('#divFHome')).toBeVisible();
  await page.locator('#btnFliekrubriekGunstelinge').click();
  await expect(lists).toHaveCount(3);
  // After leaving the tab and coming back, the count is still one: the lists are shown again
  // without another request.
  expect(await started(page, 'MovieBest.ashx')).toHaveLength(1);

  await lists.filter({ hasText: 'Klassieke gesinsflieks' }).click();
  await expect(page.locator('#pageFliekrubriekGunstelingeView')).toBeVisible();
  const entries = page.locator('#FliekrubriekGunstelingeView li');
  await expect(entries.locator('h3')).toHaveText(['Klipdrif se Kinders', 'Die Rooi Fiets', 'Oom Gert se Trekker', 'Seemeeu']);
  await expect(entries.first()).toContainText('1.');
  await expect(entries.first()).toContainText('Regisseur: Anria Meiring');
  await expect(entries.first().locator('img')).toHaveAttribute('src', poster('klipdrif.jpg', 88, 88));
  // No director: no "Regisseur: " line.
  await expect(entries.nth(2)).not.toContainText('Regisseur');

  // "Die Rooi Fiets" has no page in the column (id 0): a tap leaves the list where it is.
  const rooiFiets = entries.nth(1);
  await expect(rooiFiets.locator('img')).toHaveAttribute('src', poster('rooifiets.jpg', 88, 88));
  // Having no button, the entry is out of reach for the keyboard and screen readers as well as for
  // a tap.
  await expect(rooiFiets.getByRole('button')).toHaveCount(0);
  await rooiFiets.click();
  await expect(page.locator('#pageFliekrubriekGunstelingeView')).toBeVisible();

  await entries.nth(3).click();
  await expectFilmShown(page, 'Seemeeu');
  // This one check covers two taps: "Seemeeu" asked for film 208, and the tap on "Die Rooi Fiets"
  // before it asked for nothing.
  expect((await started(page, 'Movie.ashx')).map((u) => u.searchParams.get('id'))).toEqual(['208']);

  // Back on the film screen the tab last chosen is still chosen, and nothing is fetched again.
  await page.locator('#btnFliekrubriekViewBack').click();
  await expect(page.locator('#pageFliekrubriekGunstelingeView')).toBeVisible();
  await page.locator('#pageFliekrubriekGunstelingeView .header-back').click();
  await expect(page.locator('#pageFliekrubriek')).toBeVisible();
  await expect(page.locator('#btnFliekrubriekGunstelinge')).toHaveClass(/active/);
  await expect(page.locator('#divFliekrubriekGunstelinge')).toBeVisible();
  await expect(page.locator('#divFHome')).toBeHidden();

  // A film without a poster in a best list cannot be opened either.
  await lists.filter({ hasText: 'Tollie se top 5 van 2026' }).click();
  const vuurtoring = entries.filter({ hasText: 'Die Vuurtoringwagter' });
  await expect(vuurtoring.locator('img')).toHaveCount(0);
  await vuurtoring.click();
  await expect(page.locator('#pageFliekrubriekGunstelingeView')).toBeVisible();
  // Still the single request for "Seemeeu", so the tap on the film without a poster did not start
  // a load.
  expect(await started(page, 'Movie.ashx')).toHaveLength(1);
  expect(await started(page, 'MovieBest.ashx')).toHaveLength(1);
});

test('the film search pages on as the list is scrolled to its end, also past an empty page', async ({ page }) => {
  // The pages the service gives for the query, up to the first empty one.
  const pages: FilmRow[][] = [];
  // With no pages yet, `at(-1)` is undefined and its length is not 0, so the first page is
  // fetched. The loop ends once an empty page has been added, which stays in the array.
  for (let p = 0; pages.at(-1)?.length !== 0; p++)
    pages.push(await serviceDocument<FilmRow[]>(page, `MoviesSearch.ashx?s=die&p=${p}`));
  // More than two means at least two pages with films before the empty one; with fewer, paging
  // would not be tried.
  expect(pages.length).toBeGreaterThan(2);
  const found = pages.flat();
  await noteFetches(page);
  await openFilms(page);
  await page.locator('#btnFliekrubriekSearch').click();
  const searchScreen = page.locator('#pageFliekrubriekSearch');
  const field = searchScreen.getByPlaceholder('Soek...');
  await expect(field).toHaveValue('');
  await field.fill('die');
  const rows = page.locator('#fliekrubriekSearch li');
  await expect(rows.locator('h3')).toHaveText(
    pages[0].map((r) => r.title),
    { timeout: timeouts.search },
  );
  // The larger first row belongs to the main list; in the search results the first film has the
  // small poster like the rest.
  await expect(page.locator('#fliekrubriekSearch li.featured')).toHaveCount(0);
  await expect(rows.first().locator('button > img')).toHaveAttribute('src', poster(pages[0][0].image, 88, 88));

  const region = page.locator('#fliekrubriekSearchContent');
  // Compares the page number as text, since query values are strings. It only starts listening, so
  // it must be called before the scroll that causes the request.
  const pageAsked = (p: number) =>
    page.waitForRequest((r) => {
      const url = new URL(r.url());
      return url.pathname.endsWith('/MoviesSearch.ashx') && url.searchParams.get('p') === String(p);
    });
  // One page more than the service has: after the empty page the film search still asks on.
  for (let next = 1; next <= pages.length; next++) {
    const asked = pageAsked(next);
    // Back to the top first, so that the next call really moves the list. After an empty page it
    // has not grown, and scrolling to where it already stands would cause no scroll event.
    await region.evaluate((element) => element.scrollTo({ top: 0 }));
    await region.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
    await asked;
    // In that example the row count is 14 after page 1 and stays 14 for pages 2 and 3, so an empty
    // page neither adds nor clears rows.
    const shown = pages.slice(0, next + 1).flat().length;
    await expect(rows).toHaveCount(shown);
  }
  await expect(rows.locator('h3')).toHaveText(found.map((r) => r.title));
  // The exact list of page numbers also shows that no page was asked for twice: for three
  // collected pages it is 0, 1, 2, 3.
  expect((await started(page, 'MoviesSearch.ashx')).map((u) => u.searchParams.get('p'))).toEqual(
    pages.map((_, p) => String(p)).concat(String(pages.length)),
  );

  await rows.nth(1).click();
  await expectFilmShown(page, found[1].title);
  await page.locator('#btnFliekrubriekViewBack').click();
  await expect(searchScreen).toBeVisible();
  // Going back must restore the search as it was left, with the query and the rows of all loaded
  // pages.
  await expect(field).toHaveValue('die');
  await expect(rows).toHaveCount(found.length);
});

test('a vote of 7 is thanked, redraws stars and count, and "Stem" stays away after a reload', async ({ page }) => {
  const listed = await serviceDocument<FilmRow[]>(page, 'MoviesHome.ashx');
  const row = listed[2];
  // The score and count before the vote are read from the service, and the later checks measure
  // the change against them.
  const before = await film(page, row.id);
  await noteFetches(page);
  await openFilms(page);
  await openFilm(page, before.title);
  const stars = page.locator('#fliekScore img');
  await expect(stars).toHaveCount(Math.ceil(before.score));
  await expect(page.locator('#fliekVoteCount')).toHaveText(`Stemme: ${before.votecount}`);

  const voteButton = page.locator('#fliekVote');
  await voteButton.click();
  const picker = page.locator('dialog#vote');
  // The picker opens with 10 chosen, so choosing 7 proves that the value sent is the one picked
  // and not the preset.
  await expect(picker.locator('[aria-selected="true"]')).toHaveText('10');
  await picker.getByRole('option', { name: '7', exact: true }).click();
  // Listening starts before the tap; the request could otherwise be gone before anyone waited for
  // it.
  const voteSent = page.waitForRequest((r) => new URL(r.url()).pathname.endsWith('/MovieVote.ashx'));
  await picker.getByRole('button', { name: 'Stem' }).click();
  const query = new URL((await voteSent).url()).searchParams;
  // `s` carries the score and `i` the film's id.
  expect([query.get('s'), query.get('i')]).toEqual(['7', String(row.id)]);

  await expectAlert(page, 'Stem', `Dankie vir jou stem vir ${before.title}`);
  const after = await film(page, row.id);
  // Holds only if nobody else votes for this film between the two reads, so another test running
  // at the same time should not vote for it.
  expect(after.votecount).toBe(before.votecount + 1);
  await expect(page.locator('#fliekVoteCount')).toHaveText(`Stemme: ${after.votecount}`);
  await expect(stars).toHaveCount(Math.ceil(after.score));
  await expect(voteButton).toBeHidden();

  // Opened again, from the cache: the new figures. The list row keeps the stars it was drawn with.
  await page.locator('#btnFliekrubriekViewBack').click();
  const listRow = filmRows(page).nth(2);
  // The list still shows `row.score`, read before the vote; only the film screen has the new
  // figures.
  await expect(listRow.locator('.star-row .star-mark')).toHaveCount(Math.ceil(row.score));
  await openFilm(page, before.title);
  // Still one request although the film was opened twice, so the vote's result must have been
  // written into the cached film.
  expect(await started(page, 'Movie.ashx')).toHaveLength(1);
  await expect(page.locator('#fliekVoteCount')).toHaveText(`Stemme: ${after.votecount}`);
  await expect(stars).toHaveCount(Math.ceil(after.score));
  await expect(voteButton).toBeHidden();

  // A reload empties what the page held in memory. That the button is still hidden shows the vote
  // is remembered beyond it.
  await page.reload();
  await openFilms(page);
  await openFilm(page, before.title);
  await expect(page.locator('#fliekVoteCount')).toHaveText(`Stemme: ${after.votecount}`);
  await expect(voteButton).toBeHidden();
});

test('a link in a review opens the other film in place, and one "Terug" returns to the list', async ({ page }) => {
  await openFilms(page);
  await page.locator('#btnFliekrubriekSearch').click();
  await page.locator('#pageFliekrubriekSearch').getByPlaceholder('Soek...').fill('Soetwater');
  const rows = page.locator('#fliekrubriekSearch li');
  await expect(rows).toHaveCount(1, { timeout: timeouts.search });
  await rows.first().click();
  await expectFilmShown(page, 'Die Laaste Somer op Soetwater');
  await expect(page.locator('#fliekDirector')).toHaveText('Anria Meiring');
  // Exactly two names with one comma between them, whatever the names are.
  await expect(page.locator('#fliekActor')).toHaveText(/^[^,]+, [^,]+$/);
  await expect(page.locator('#fliekImage')).toHaveAttribute('src', poster('soetwater.jpg', 400, 300));

  // Written with the station's root address.
  const absolute = page.locator('#fliekDescription a', { hasText: 'Klipdrif se Kinders' });
  await expect(absolute).toHaveAttribute('data-app-link', 'movie');
  // The pattern matches any value, so negated it means the link has no `href` at all and the
  // browser cannot leave the app by it.
  await expect(absolute).not.toHaveAttribute('href', /.*/);
  await absolute.click();
  await expectFilmShown(page, 'Klipdrif se Kinders');
  expect(new URL(page.url()).pathname).toBe('/');

  // And without it, by way of the first film again (from the cache).
  await page.goBack();
  await expect(page.locator('#pageFliekrubriekSearch')).toBeVisible();
  await rows.first().click();
  await expectFilmShown(page, 'Die Laaste Somer op Soetwater');
  await page.locator('#fliekDescription a', { hasText: 'Wolke oor die Karoo' }).click();
  await expectFilmShown(page, 'Wolke oor die Karoo');

  await page.locator('#btnFliekrubriekViewBack').click();
  await expect(page.locator('#pageFliekrubriekSearch')).toBeVisible();
  await expect(rows).toHaveCount(1);
});

test('a film with only a second poster shows it; one with none shows no poster right after it', async ({ page }) => {
  await openFilms(page);
  // The order matters. This film has a picture, and the next one uses the same image element, so a
  // poster left behind would show there.
  await openFilm(page, 'Ouma Sannie se Kombuis');
  const picture = page.locator('#fliekImage');
  await expect(picture).toHaveAttribute('src', poster('oumasannie.jpg', 400, 300));
  await expect(picture).toBeVisible();
  await expect(page.locator('#fliekAgeImage')).toHaveAttribute('src', 'images/movie/valuea.gif');
  await expect(page.locator('#fliekClassification')).toHaveText('PG');

  await page.locator('#btnFliekrubriekViewBack').click();
  await openFilm(page, 'Die Vuurtoringwagter');
  await expect(picture).toBeHidden();
  // Hiding the element is not enough; the earlier film's address has to be gone from it too.
  await expect(picture).not.toHaveAttribute('src', /.*/);
});

test('sharing hands the title and the column page of the film to the share sheet', async ({ page }) => {
  await page.addInitScript(() => {
    const shared: ShareData[] = [];
    (window as unknown as { shared: ShareData[] }).shared = shared;
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: (data: ShareData) => {
        shared.push(data);
        // Resolves at once, as after a completed share, which is what lets the app go on to its
        // "is gedeel" alert.
        return Promise.resolve();
      },
    });
  });
  // Skips three records and takes the fourth, an ordinary row and not the featured film.
  const [, , , row] = await serviceDocument<FilmRow[]>(page, 'MoviesHome.ashx');
  await openFilms(page);
  await openFilm(page, row.title);
  await page.locator('#btnFliekrubriekShare').click();
  await expectAlert(page, 'Deel', `${row.title} is gedeel`);
  const shared = await page.evaluate(() => (window as unknown as { shared: ShareData[] }).shared);
  // One call with just these fields: the page address travels in `text`, and a separate `url`
  // would fail the comparison.
  expect(shared).toEqual([{ title: row.title, text: serviceUrl(`fliekrubriek_meer.asp?id=${row.id}`) }]);
});

test("the film screen's tabs lead to the film screen with that tab chosen, loading only what is missing", async ({ page }) => {
  await noteFetches(page);
  await openFilms(page);
  await openFilm(page, 'Seemeeu');
  // Ids ending in 1 are the tabs on a film's own screen; those without it are the tabs of the film
  // screen they lead to.
  await page.locator('#btnFliekrubriekGunstelinge1').click();
  await expect(page.locator('#pageFliekrubriek')).toBeVisible();
  await expect(page.locator('#btnFliekrubriekGunstelinge')).toHaveClass(/active/);
  await expect(page.locator('#FliekrubriekGunstelinge li')).toHaveCount(3, { timeout: timeouts.content });
  await expect(page.locator('#divFHome')).toBeHidden();
  // While a film is shown none of its tabs is the current one, so after use they must not keep a
  // mark.
  await expect(page.locator('#navFliekrubriek2 a.active')).toHaveCount(0);

  await page.locator('#FliekrubriekGunstelinge li').first().click();
  await page.locator('#FliekrubriekGunstelingeView li').first().click();
  await expectFilmShown(page, 'Wolke oor die Karoo');
  await page.locator('#btnOuderdomsbeperking1').click();
  await expect(page.locator('#divOuderdomsbeperking')).toBeVisible();
  await expect(page.locator('#btnOuderdomsbeperking')).toHaveClass(/active/);
  // Only one tab may be marked, though this one was chosen last on the film screen itself.
  await expect(page.locator('#btnFliekrubriekGunstelinge')).not.toHaveClass(/active/);

  await page.locator('#btnFliekrubriekHome').click();
  await openFilm(page, 'Seemeeu');
  await page.locator('#btnFliekrubriekHome1').click();
  await expect(page.locator('#divFHome')).toBeVisible();
  await expect(page.locator('#btnFliekrubriekHome')).toHaveClass(/active/);
  // All the moves between tabs and films add no request: the main list and the best lists are each
  // fetched once.
  expect(await started(page, 'MoviesHome.ashx')).toHaveLength(1);
  expect(await started(page, 'MovieBest.ashx')).toHaveLength(1);
});

test('a film that cannot be fetched shows the error popup: "Probeer weer" asks again, "Kanselleer" goes back', async ({ page }) =>
  withControls(page, async () => {
    await noteFetches(page);
    await openFilms(page);
    // Set after the list has loaded, so that only the film fails and there is a row to tap.
    await controlEndpoint(page, 'Movie.ashx', { status: 500 });
    await filmRows(page).filter({ hasText: 'Spoorloos in Johannesburg' }).click();
    await expectErrorPopup(page, failureTexts.serviceDown);
    await expect(page.locator('#generalLoader')).toBeHidden();

    await page.locator('#popButton1').click();
    await expectErrorPopup(page, failureTexts.serviceDown);
    // One request from the tap and one from the retry. The count matters because the second popup
    // looks just like the first.
    expect(await started(page, 'Movie.ashx')).toHaveLength(2);
    await page.locator('#popButton2').click();
    await expect(page.locator('#popup')).toBeHidden();
    await expect(page.locator('#pageFliekrubriek')).toBeVisible();
    // Cancelling returns to a list that still has its rows, so the listener can choose another
    // film.
    await expect(filmRows(page).first()).toBeVisible();

    await resetEndpoints(page);
    // A failed load must not be kept as the film's result: the same row has to ask again and open.
    await filmRows(page).filter({ hasText: 'Spoorloos in Johannesburg' }).click();
    await expectFilmShown(page, 'Spoorloos in Johannesburg');
    await expect(page.locator('#popup')).toBeHidden();
  }));

test('a failed film list offers "Probeer weer", and "Kanselleer" goes home', async ({ page }) =>
  withControls(page, async () => {
    // In place before the page opens, so the very first request for the list fails.
    await controlEndpoint(page, 'MoviesHome.ashx', { status: 503 });
    await page.goto('/');
    await page.locator('#homeMenu').getByText('Fliekrubriek', { exact: true }).click();
    await expectErrorPopup(page, failureTexts.serviceDown);
    await expect(page.locator('#divFliekrubriekLoader')).toBeHidden();
    // The popup after the retry has the same text as the one before, so the request itself is
    // awaited as proof that the button asked again.
    const asked = page.waitForRequest((r) => new URL(r.url()).pathname.endsWith('/MoviesHome.ashx'));
    await page.locator('#popButton1').click();
    await asked;
    await expectErrorPopup(page, failureTexts.serviceDown);
    await page.locator('#popButton2').click();
    await expect(page.locator('#pageHome')).toBeVisible();

    await resetEndpoints(page);
    // Entering the section again has to fetch the list anew, as neither earlier attempt brought
    // one.
    await page.locator('#homeMenu').getByText('Fliekrubriek', { exact: true }).click();
    await expect(filmRows(page).first()).toBeVisible({ timeout: timeouts.content });
  }));
