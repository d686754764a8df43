/*
 * Plays a listener's way through the sport schedule's reminders: matches are built from the page's
 * own time, served through a routed schedule answer and given reminders by taps. What came of it
 * is read back from row labels, alerts and the service worker's notifications. Order matters in
 * the tests that use the page clock: it is installed before the page opens, `now` is read from the
 * page, and the schedule answer is routed before the sport screen is opened. The helpers keep no
 * state of their own and act on the page they are given. The last group checks what a back gesture
 * does while a picker or the error popup is up.
 */
import type { Page } from '@playwright/test';
import { controlEndpoint, expect, test, timeouts } from './helpers.ts';

// Reminders a listener can trust, and the back gesture with a dialog open. The page clock stands
// still unless a journey moves it, so "now" and the broadcasts' starts are the journey's own.

const MINUTE = 60_000;

/**
 * One item of the routed schedule answer. The tests themselves read back only `teams` and `date`;
 * the other fields are there for the app.
 */
interface Match {
  id: number;
  teams: string;
  date: string;
  start: string;
  image: string;
  parenttitle: string;
  title: string;
  venue: string;
  times: string[];
}

/** A match starting `minutes` after `now`, its display date ending in its time of day. */
function match(id: number, teams: string, now: number, minutes: number): Match {
  // `minutes` is turned into milliseconds first: 90 adds 5,400,000 to `now`.
  const start = new Date(now + minutes * MINUTE);
  // The zone is fixed, so the text does not depend on the machine that runs the test. A start at
  // 12:30 UTC reads 14:30 here, while `start` below stays in UTC.
  const time = start.toLocaleTimeString('en-GB', { hour: '2-digit', minute: '2-digit', timeZone: 'Africa/Johannesburg' });
  // `date` must end in a space and the time, because bodyOf cuts at the last space. Its weekday is
  // a fixed word and does not follow `start`.
  return {
    id,
    teams,
    date: `Saterdag ${time}`,
    start: start.toISOString(),
    image: '',
    parenttitle: '',
    title: '',
    venue: 'Loftus',
    times: [],
  };
}

/** The text of a match's notification: its teams, " om " and its time of day. */
function bodyOf(m: Match): string {
  // For "Saterdag 14:30" the last space is at index 8, so the slice from 9 gives "14:30" and the
  // body reads "Bulle teen Leeus om 14:30".
  return `${m.teams} om ${m.date.slice(m.date.lastIndexOf(' ') + 1)}`;
}

/** Answers the sport schedule with one sport holding `matches`. */
async function answerSport(page: Page, matches: Match[]): Promise<void> {
  const document = { data: [{ id: 1, title: 'Rugby', items: matches }] };
  // Has to be set before openSport, which triggers the request. The route outlives a reload, so a
  // test that reloads gets the same matches with the same starts again.
  await page.route('**/mobile/services/Sport.ashx?*', (route) => {
    // The app names a callback in the query and expects a script that calls it. For callback=cb
    // the body is an empty comment followed by cb({"data":[...]}).
    const callback = new URL(route.request().url()).searchParams.get('callback') ?? '';
    return route.fulfill({ contentType: 'text/javascript; charset=utf-8', body: `/**/${callback}(${JSON.stringify(document)})` });
  });
}

/**
 * Needs the home menu on screen and a schedule with at least one match, since it waits for a first
 * row. That wait lets callers tap rows straight away.
 */
async function openSport(page: Page): Promise<void> {
  await page.locator('#homeMenu').getByText('Sportskedule', { exact: true }).click();
  await expect(page.locator('#pageSport')).toBeVisible();
  await expect(page.locator('#sportHome > li').first()).toBeVisible({ timeout: timeouts.content });
}

/**
 * The locator is looked up afresh at each use, so it still finds the row after the app has redrawn
 * it. The exact heading keeps one match's name from finding another's row.
 */
const rowOf = (page: Page, teams: string) =>
  page.locator('#sportHome > li').filter({ has: page.getByRole('heading', { name: teams, exact: true }) });

/** The native alert the app draws, checked and closed. */
async function confirmAlert(page: Page, message: string): Promise<void> {
  const alert = page.locator('#nativeAlert');
  const text = alert.locator('#nativeAlertMessage');
  await expect(alert.locator('#nativeAlertTitle')).toHaveText('Herinner');
  // The message is checked before the button is pressed, so a wrong alert fails here and is not
  // closed unnoticed.
  await expect(text).toHaveText(message);
  await alert.locator('#nativeAlertButton').click();
  // Either a hidden alert or a different message counts as closed. Another alert may take this
  // one's place at once, and waiting only for it to hide would then never end.
  await expect.poll(async () => !(await alert.isVisible()) || (await text.textContent()) !== message).toBe(true);
}

/** Notifications the app's service worker shows, as the phone would list them. */
async function shownNotifications(page: Page): Promise<Array<{ title: string; body: string }>> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    // Without a registration the answer is an empty list, which looks the same as "nothing shown
    // yet". The first group therefore waits for the worker before each test.
    if (!registration) return [];
    const shown = await registration.getNotifications();
    // Notification objects cannot be handed from the page to the test, so the two compared fields
    // are copied into plain objects.
    return shown.map((n) => ({ title: n.title, body: n.body }));
  });
}

/** Sets a reminder on a row through the time picker. */
async function setReminder(page: Page, teams: string, lead: string): Promise<void> {
  // The row must not have a reminder yet: once one is set, its button reads "Geskeduleer" and this
  // lookup finds nothing.
  await rowOf(page, teams).getByRole('button', { name: 'Herinner my' }).click();
  const picker = page.locator('#timePicker');
  await expect(picker).toBeVisible();
  // Exact, because names otherwise match on a part: "5 minute voor" is also contained in "15
  // minute voor".
  await picker.getByRole('button', { name: lead, exact: true }).click();
  await expect(picker).toBeHidden();
  // The alert is closed within the helper, so a second call can follow directly, as the tests with
  // two reminders do.
  await confirmAlert(page, `Herinnering vir ${teams} is geskeduleer.`);
  await expect(rowOf(page, teams).locator('.reminder-control')).toHaveText('Geskeduleer');
}

test.describe('reminders', () => {
  test.use({ permissions: ['notifications'] });

  test.beforeEach(async ({ page }) => {
    // Installed before the page opens, so the app's dates and timers run on the controlled clock
    // from its first script on.
    await page.clock.install();
    await page.goto('/');
    // The service worker shows the notifications: wait until it is in charge.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  });

  test('two matches that start together each get their reminder, and both fire', async ({ page }) => {
    const now = await page.evaluate(() => Date.now());
    // Different ids but one start: reminders told apart by their time alone would lose one of the
    // two.
    const together = [match(1, 'Bulle teen Leeus', now, 120), match(2, 'Haaie teen Stormers', now, 120)];
    await answerSport(page, together);
    await openSport(page);
    await setReminder(page, 'Bulle teen Leeus', '1 uur voor');
    await setReminder(page, 'Haaie teen Stormers', '1 uur voor');

    // Guards the later check: a notification shown at once, and not at its time, would otherwise
    // pass as well.
    expect(await shownNotifications(page)).toEqual([]);
    // The matches start in 120 minutes and the lead is 60, so both reminders fall due after 60
    // minutes. The extra second carries the clock past that moment.
    await page.clock.fastForward(60 * MINUTE + 1_000);
    // Showing a notification is asynchronous, hence the poll. Both lists are sorted because the
    // order in which the two appear does not matter.
    await expect
      .poll(async () => (await shownNotifications(page)).map((n) => n.body).sort(), { timeout: timeouts.content })
      .toEqual(together.map(bodyOf).sort());
  });

  test('the time picker offers only lead times still to come, and none for a match about to start', async ({ page }) => {
    const now = await page.evaluate(() => Date.now());
    // At 20 minutes to go, leads of 5 and 15 minutes still lie ahead, but 30 and 60 do not. At 3
    // minutes even the shortest lead has passed.
    await answerSport(page, [match(1, 'Bulle teen Leeus', now, 20), match(2, 'Haaie teen Stormers', now, 3)]);
    await openSport(page);
    await rowOf(page, 'Bulle teen Leeus').getByRole('button', { name: 'Herinner my' }).click();
    const picker = page.locator('#timePicker');
    await expect(picker).toBeVisible();
    // The list is compared whole and in order, so one lead time too many fails as surely as one
    // missing.
    await expect(picker.getByRole('button')).toHaveText(['5 minute voor', '15 minute voor', 'kanselleer']);
    await picker.getByRole('button', { name: 'kanselleer' }).click();
    await expect(picker).toBeHidden();

    await rowOf(page, 'Haaie teen Stormers').getByRole('button', { name: 'Herinner my' }).click();
    await confirmAlert(page, "Dit is te laat vir 'n herinnering: hierdie uitsending begin binne 5 minute of het reeds begin.");
    await expect(picker).toBeHidden();
    await expect(rowOf(page, 'Haaie teen Stormers').getByRole('button', { name: 'Herinner my' })).toBeVisible();
  });

  test('a tap on "Geskeduleer" offers to cancel the reminder; cancelled, it never fires and the row offers it again', async ({
    page,
  }) => {
    const now = await page.evaluate(() => Date.now());
    // A second match's reminder at the same time shows when a cancelled one would have.
    const kept = match(2, 'Haaie teen Stormers', now, 90);
    // Both matches start in 90 minutes and get a lead of 30, so both reminders would fall due at
    // the same moment, 60 minutes on.
    await answerSport(page, [match(1, 'Bulle teen Leeus', now, 90), kept]);
    await openSport(page);
    await setReminder(page, 'Bulle teen Leeus', '30 minute voor');
    await setReminder(page, kept.teams, '30 minute voor');

    const popup = page.locator('#popup');
    // Kept at first: "Hou dit" changes nothing.
    await rowOf(page, 'Bulle teen Leeus').getByRole('button', { name: 'Geskeduleer' }).click();
    await expect(popup).toBeVisible();
    await expect(popup.locator('#popupmessage1')).toHaveText('Wil jy die herinnering vir Bulle teen Leeus kanselleer?');
    await popup.getByRole('button', { name: 'Hou dit' }).click();
    await expect(popup).toBeHidden();
    await expect(rowOf(page, 'Bulle teen Leeus').locator('.reminder-control')).toHaveText('Geskeduleer');

    await rowOf(page, 'Bulle teen Leeus').getByRole('button', { name: 'Geskeduleer' }).click();
    await popup.getByRole('button', { name: 'Kanselleer herinnering' }).click();
    await confirmAlert(page, 'Die herinnering is gekanselleer.');
    await expect(rowOf(page, 'Bulle teen Leeus').getByRole('button', { name: 'Herinner my' })).toBeVisible();

    // Shows that the cancellation was stored and not only drawn. The kept reminder has to survive
    // the same reload to fire below.
    await page.reload();
    await openSport(page);
    await expect(rowOf(page, 'Bulle teen Leeus').getByRole('button', { name: 'Herinner my' })).toBeVisible();
    // 90 minus 30 is 60 minutes; the second on top passes the due time of both reminders, the
    // cancelled one included.
    await page.clock.fastForward(60 * MINUTE + 1_000);
    await expect
      .poll(() => shownNotifications(page), { timeout: timeouts.content })
      .toContainEqual({
        title: 'VIMBO Sport Herinnering',
        body: bodyOf(kept),
      });
    // Counted only after the kept reminder has appeared. Before that, a short list would say
    // nothing about the cancelled one.
    expect(await shownNotifications(page), 'only the reminder that was kept').toHaveLength(1);
  });
});

test.describe('reminders with notifications refused', () => {
  // No permission is granted here, so the time picker still opens but the choice of a lead must
  // end in the refusal alert.
  test.use({ permissions: [] });

  test('say once that notifications are off, and record and mark nothing', async ({ page }) => {
    await page.clock.install();
    await page.goto('/');
    const now = await page.evaluate(() => Date.now());
    await answerSport(page, [match(1, 'Bulle teen Leeus', now, 90)]);
    await openSport(page);
    await rowOf(page, 'Bulle teen Leeus').getByRole('button', { name: 'Herinner my' }).click();
    await page.locator('#timePicker').getByRole('button', { name: '30 minute voor' }).click();
    await confirmAlert(page, 'Kennisgewings is afgeskakel in jou blaaier; die herinnering is nie gestel nie.');
    // confirmAlert is also content when another message follows, so this line is what shows that
    // the listener is told only once.
    await expect(page.locator('#nativeAlert')).toBeHidden();
    await expect(rowOf(page, 'Bulle teen Leeus').getByRole('button', { name: 'Herinner my' })).toBeVisible();

    // A reminder recorded in spite of the refusal would show as "Geskeduleer" once the schedule is
    // drawn again.
    await page.reload();
    await openSport(page);
    await expect(rowOf(page, 'Bulle teen Leeus').getByRole('button', { name: 'Herinner my' })).toBeVisible();
  });
});

test.describe("the phone's back gesture with a dialog open", () => {
  test('closes the time picker and leaves the schedule under it; no reminder is set', async ({ page }) => {
    await page.clock.install();
    await page.goto('/');
    const now = await page.evaluate(() => Date.now());
    await answerSport(page, [match(1, 'Bulle teen Leeus', now, 90)]);
    await openSport(page);
    await rowOf(page, 'Bulle teen Leeus').getByRole('button', { name: 'Herinner my' }).click();
    await expect(page.locator('#timePicker')).toBeVisible();

    // The open picker uses up this step back. The screen underneath must neither change nor raise
    // an alert.
    await page.goBack();
    await expect(page.locator('#timePicker')).toBeHidden();
    await expect(page.locator('#pageSport')).toBeVisible();
    await expect(page.locator('#pageHome')).toBeHidden();
    await expect(rowOf(page, 'Bulle teen Leeus').getByRole('button', { name: 'Herinner my' })).toBeVisible();
    await expect(page.locator('#nativeAlert')).toBeHidden();

    // And the next back gesture goes back a screen, as ever.
    await page.goBack();
    await expect(page.locator('#pageHome')).toBeVisible();
  });

  test('closes the rating picker and leaves the recipe under it; no vote is sent', async ({ page }) => {
    const votes: string[] = [];
    // Listens from before the page opens, so no vote request can slip by. Comparing the path alone
    // leaves the query out of it.
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.endsWith('/RecipeVote.ashx')) votes.push(request.url());
    });
    await page.goto('/');
    await page.locator('#homeMenu').getByText('Resepte', { exact: true }).click();
    const first = page.locator('#resepteHome li').first();
    await expect(first).toBeVisible({ timeout: timeouts.content });
    await first.click();
    await expect(page.locator('#resepteView')).toBeVisible({ timeout: timeouts.content });
    // Kept so that the recipe shown after the back gesture can be compared with the one that was
    // opened.
    const title = await page.locator('#resepteTitle').textContent();
    await page.locator('#resepVote').click();
    await expect(page.locator('dialog#vote')).toBeVisible();

    await page.goBack();
    await expect(page.locator('dialog#vote')).toBeHidden();
    await expect(page.locator('#pageResepteView')).toBeVisible();
    await expect(page.locator('#resepteTitle')).toHaveText(title ?? '');
    expect(votes).toEqual([]);
  });

  test('leaves the error popup up until one of its buttons is pressed', async ({ page }) => {
    await controlEndpoint(page, 'Sport.ashx', { status: 503 });
    try {
      await page.goto('/');
      await page.locator('#homeMenu').getByText('Sportskedule', { exact: true }).click();
      const popup = page.locator('#popup');
      await expect(popup).toBeVisible({ timeout: timeouts.content });
      // Unlike the pickers, this popup demands an answer, so the app has to return to the entry it
      // was on. Home is entry 0 and the sport schedule, one screen further, is entry 1.
      await page.goBack();
      // The move is undone: the browser is back at the sport schedule's entry.
      await expect.poll(() => page.evaluate(() => (history.state as { vimboScreen?: number } | null)?.vimboScreen)).toBe(1);
      await expect(popup).toBeVisible();
      await expect(page.locator('#pageSport')).toBeVisible();
      // The failure is lifted before the button is pressed, so the load that the press starts can
      // bring rows.
      await controlEndpoint(page, 'Sport.ashx', {});
      await popup.locator('#popButton1').click();
      await expect(page.locator('#sportHome > li').first()).toBeVisible({ timeout: timeouts.content });
      await expect(popup).toBeHidden();
    } finally {
      // Runs when an expectation above fails too, so the forced 503 does not stay set for later
      // tests.
      await controlEndpoint(page, 'Sport.ashx', {});
    }
  });
});
