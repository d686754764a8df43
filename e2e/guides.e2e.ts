/*
 * Drives the programme schedule, the sport schedule and the preview in the browser and compares
 * what is drawn with the content service's own documents or with documents a test supplies. A
 * journey typically reads or replaces a document, loads the app, opens a screen from the home menu
 * and then checks its rows, tabs, alerts and notifications. Time comes from the page's fake clock,
 * installed before a test starts, so a reminder hours away can be made to fall due at once.
 * Replacement answers and endpoint controls have to be in place before the load that should see
 * them. The schedule endpoint's controls outlive a page, so they are cleared after a test.
 */
import type { Locator, Page } from '@playwright/test';
import { answerWith, controlEndpoint, expect, failureTexts, serviceDocument, serviceUrl, test, timeouts } from './helpers.ts';

/**
 * `start` is the machine-readable instant the tests parse, while `date` is display text that ends
 * in the time of day. An empty `presenter1` means the row has no presenter line at all, and an
 * empty `presenter2` leaves out the "en" part.
 */
interface Programme {
  id: number;
  program: string;
  date: string;
  start: string;
  image: string;
  presenter1: string;
  presenter2: string;
}
/**
 * The order of the days is the order of the tabs, and the first day is the one the screen opens
 * on.
 */
interface ScheduleDay {
  DayName: string;
  data: Programme[];
}
/**
 * `times` holds extra times of day that the row appends to `date`. As with a programme, `start` is
 * what reminders are reckoned from.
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
/**
 * One tab of the sport screen. `items` may be empty, in which case the screen shows a message
 * instead of rows.
 */
interface Sport {
  id: number;
  title: string;
  items: Match[];
}

/**
 * In milliseconds, the unit of Date.now() and of the page's clock, so a 15-minute lead is 15 *
 * 60,000 = 900,000.
 */
const MINUTE = 60_000;

/** The time of day a reminder text ends in: the last word of the display date. */
function timeOfDay(date: string): string {
  // 'Vandag 13:00' has its last space at index 6, so the slice from 7 gives '13:00'. Without a
  // space lastIndexOf gives -1 and the slice from 0 returns the whole text.
  return date.slice(date.lastIndexOf(' ') + 1);
}

/**
 * Needs the home menu on screen, so callers use it after a load or after tapping back. It returns
 * only once the screen is visible, but the rows may still be loading then, so callers wait for
 * those themselves.
 */
async function openFromHome(page: Page, label: string, screenId: string): Promise<void> {
  await page.locator('#homeMenu').getByText(label, { exact: true }).click();
  await expect(page.locator(`#${screenId}`)).toBeVisible();
}

/** Notifications the app's service worker shows, as the phone would list them. */
async function shownNotifications(page: Page): Promise<Array<{ title: string; body: string }>> {
  // Runs inside the page, where the service worker registration lives. Notification objects cannot
  // cross back to the test as they are, so title and body are copied into plain objects. An empty
  // list means either that nothing is shown or that no worker is registered.
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    if (!registration) return [];
    const shown = await registration.getNotifications();
    return shown.map((n) => ({ title: n.title, body: n.body }));
  });
}

/** Picks "lead" in the open time picker. */
async function pickLeadTime(page: Page, label: string): Promise<void> {
  // The label must match a button exactly, which also lets a test pass 'kanselleer' to leave the
  // picker without a choice. Waiting for the picker to close keeps the next step from acting on a
  // screen it still covers.
  const picker = page.locator('#timePicker');
  await expect(picker).toBeVisible();
  await expect(picker.getByRole('heading', { name: 'Kies' })).toBeVisible();
  await picker.getByRole('button', { name: label, exact: true }).click();
  await expect(picker).toBeHidden();
}

/** The native alert the app draws, checked and closed; an alert waiting its turn may follow. */
async function confirmAlert(page: Page, title: string, message: string): Promise<void> {
  // Title and message are checked before the button is tapped, because closing the alert may at
  // once put the next one into the same elements.
  const alert = page.locator('#nativeAlert');
  const text = alert.locator('#nativeAlertMessage');
  await expect(alert.locator('#nativeAlertTitle')).toHaveText(title);
  await expect(text).toHaveText(message);
  await alert.locator('#nativeAlertButton').click();
  // Waiting only for the alert to vanish would hang when another one follows directly, so a
  // changed message counts as closed too. A following alert with the very same message would not
  // be told apart, and the poll would run into its timeout.
  await expect.poll(async () => !(await alert.isVisible()) || (await text.textContent()) !== message).toBe(true);
}

/** Moves the page's clock to `instant` (plus a second), firing the timers that fall due. */
async function advanceClockTo(page: Page, instant: number): Promise<void> {
  // Reads the page's time, not the test process's, since the two drift apart once the clock has
  // been moved. An instant 10 minutes ahead gives a jump of 601,000 ms; one already past gives
  // just the extra 1,000 ms.
  const now = await page.evaluate(() => Date.now());
  await page.clock.fastForward(Math.max(0, instant - now) + 1000);
}

/**
 * Title and body must both match exactly, but other notifications may be present. It polls because
 * the service worker shows a notification some time after the timer has fired.
 */
async function expectNotification(page: Page, title: string, body: string): Promise<void> {
  await expect.poll(() => shownNotifications(page), { timeout: timeouts.content }).toContainEqual({ title, body });
}

// Granted for the whole file; the describe block on refused notifications overrides it with an
// empty list.
test.use({ permissions: ['notifications'] });

// The clock has to be in place before the app loads, so that the timers the app sets belong to it
// and can be fired by fast-forwarding.
test.beforeEach(async ({ page }) => {
  await page.clock.install();
});

// Runs after a failed test as well, so a 503 left behind by a journey that stopped halfway does
// not spoil the next one on this worker.
test.afterEach(async ({ page }) => {
  // Only this file's endpoint: journeys of other sections may be using their own controls.
  await controlEndpoint(page, 'Schedule.ashx', {});
});

/** The picture of a row as the listener sees it: its address, the size it arrived in and is shown at. */
async function pictureOf(row: Locator): Promise<{ src: string; natural: number[]; shown: number[] }> {
  const picture = row.locator('img').first();
  // A picture that loads lazily is not fetched until it comes near the viewport, so without this
  // the poll below could wait in vain.
  await picture.scrollIntoViewIfNeeded();
  // `complete` is also true for a picture that failed to load; only a natural width above 0 shows
  // that pixels arrived.
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), { timeout: timeouts.content })
    .toBe(true);
  // `src` is the attribute as written, not the address resolved by the browser. The shown size is
  // rounded because layout can give fractions of a pixel.
  return picture.evaluate((img: HTMLImageElement) => ({
    src: img.getAttribute('src') ?? '',
    natural: [img.naturalWidth, img.naturalHeight],
    shown: [Math.round(img.getBoundingClientRect().width), Math.round(img.getBoundingClientRect().height)],
  }));
}

test('programme rows show their picture from the image service, the presenters and the emphasised date', async ({ page }) => {
  const { data: days } = await serviceDocument<{ data: ScheduleDay[] }>(page, 'Schedule.ashx');
  await page.goto('/');
  await openFromHome(page, 'Programskedule', 'pageSkedule');
  const rows = page.locator('#skeduleHome > li');
  const today = days[0].data;
  // Waiting for the full count first means the loop below reads a finished list.
  await expect(rows).toHaveCount(today.length);
  for (const [position, programme] of today.entries()) {
    const row = rows.nth(position);
    await expect(row.locator('p em')).toHaveText(programme.date);
    const presenters = row.locator('.presenters');
    // Without a first presenter the element itself must be missing, not merely empty. With 'Anel'
    // alone the text is 'met Anel'; a second name adds ' en ' and that name.
    if (programme.presenter1 === '') await expect(presenters).toHaveCount(0);
    else
      await expect(presenters).toHaveText(
        `met ${programme.presenter1}${programme.presenter2 ? ` en ${programme.presenter2}` : ''}`,
      );
  }
  // The two ends of the list stand for the rest, since checking a picture means scrolling to it
  // and waiting for its load. With a single programme both positions are 0.
  for (const position of [0, today.length - 1]) {
    const picture = await pictureOf(rows.nth(position));
    expect(picture.src).toBe(serviceUrl(`mobile/GetImage.ashx?i=images/upload/programs/${today[position].image}&w=88&h=88`));
    // The natural size shows that the service delivered the 88 by 88 picture asked for in the
    // address; the shown size checks the layout separately, which could stretch or shrink it.
    expect(picture.natural).toEqual([88, 88]);
    expect(picture.shown).toEqual([88, 88]);
  }
  await expect(rows.first().locator('img')).toHaveAttribute('title', today[0].program);
});

test('a sport without matches says so, and a match that has started says it is too late for a reminder', async ({ page }) => {
  const { data: sports } = await serviceDocument<{ data: Sport[] }>(page, 'Sport.ashx');
  // Any real match will do as a template: it supplies teams, venue and a picture the service can
  // deliver, and the fields that matter here are overwritten below.
  const known = sports.flatMap((sport) => sport.items)[0];
  if (!known) throw new Error('the sport schedule has no match');
  // The start lies 2 * 24 * 60 minutes, so two days, in the past, well beyond any lead time. Both
  // titles are blank so that the row is left with exactly two paragraphs, venue and date.
  const started: Match = {
    ...known,
    parenttitle: '',
    title: '',
    times: ['09:00', '10:30'],
    start: new Date(Date.now() - 2 * 24 * 60 * MINUTE).toISOString(),
  };
  // The sport without matches comes first because the screen opens on the first tab, so the empty
  // message is seen without a tap.
  const document = {
    data: [
      { id: 1, title: 'Rugby', items: [] },
      { id: 2, title: 'Krieket', items: [started] },
    ],
  };
  await answerWith(page, 'Sport.ashx', document);
  await page.goto('/');
  await openFromHome(page, 'Sportskedule', 'pageSport');

  await expect(page.locator('#navSport a')).toHaveText(['Rugby', 'Krieket']);
  await expect(page.locator('#sportData')).toContainText(
    "Hieronder is 'n lys van die volgende paar wedstryde wat VIMBO regstreeks sal uitsaai.",
  );
  await expect(page.locator('#sportNoneFound')).toBeVisible();
  await expect(page.locator('#sportNoneFound')).toHaveText('Daar is nie op die oomblik enige sportgebeure gelaai nie.');
  await expect(page.locator('#sportHome > li')).toHaveCount(0);

  await page.locator('#navSport a').nth(1).click();
  await expect(page.locator('#navSport a').nth(1)).toHaveClass(/active/);
  await expect(page.locator('#sportNoneFound')).toBeHidden();
  const row = page.locator('#sportHome > li');
  await expect(row).toHaveCount(1);
  await expect(row.locator('h3')).toHaveText(started.teams);
  // An array demands exactly this many paragraphs in this order. The times follow the date after a
  // space and a comma, then are joined by commas.
  await expect(row.locator('p')).toHaveText([started.venue, `${started.date} , 09:00, 10:30`]);
  const picture = await pictureOf(row);
  expect(picture.src).toBe(serviceUrl(`mobile/GetImage.ashx?i=images/upload/sport/${started.image}&w=88&h=88`));
  expect(picture.shown).toEqual([88, 88]);
  // The sport list offers the button for started matches too, so the refusal comes only on the
  // tap, as an alert in place of the time picker.
  await row.getByRole('button', { name: 'Herinner my' }).click();
  await confirmAlert(
    page,
    'Herinner',
    "Dit is te laat vir 'n herinnering: hierdie uitsending begin binne 5 minute of het reeds begin.",
  );
  await expect(page.locator('#timePicker')).toBeHidden();
  // The button must still be there: a refused reminder leaves the row unmarked.
  await expect(row.getByRole('button', { name: 'Herinner my' })).toBeVisible();
});

test('the schedule opens at the programme on air, and a reminder set 15 minutes ahead survives a reload and fires', async ({
  page,
}) => {
  const { data: days } = await serviceDocument<{ data: ScheduleDay[] }>(page, 'Schedule.ashx');
  await page.goto('/');
  // Taken once from the page's clock, so that the programme on air and the programme to be
  // reminded of are judged against the same instant the app works with.
  const now = await page.evaluate(() => Date.now());
  await openFromHome(page, 'Programskedule', 'pageSkedule');

  await expect(page.locator('#navSkedule a')).toHaveText(days.map((day) => day.DayName));
  await expect(page.locator('#navSkedule a').first()).toHaveClass(/active/);
  // Marked as the current day for assistive technology too, before any tap.
  await expect(page.locator('#navSkedule a[aria-current="page"]')).toHaveText(days[0].DayName);
  const list = page.locator('#skeduleHome');
  const today = days[0].data;
  // Comparing with an array checks number, order and text of the headings together, and it waits
  // until the list is drawn.
  await expect(list.locator(':scope > li h3')).toHaveText(today.map((p) => p.program));

  // The programme on air: the last one that started before now, at the top of the region.
  const onAir = today.findLastIndex((p) => Date.parse(p.start) < now);
  const region = page.locator('#divSkeduleHome');
  // findLastIndex gives -1 when nothing has started yet; no row then has to stand at the top.
  if (onAir >= 0) {
    await expect
      .poll(async () => {
        // An element without a box yields NaN, and every comparison with NaN is false, so the poll
        // keeps trying until the row has been laid out.
        const rowTop = (await list.locator(':scope > li').nth(onAir).boundingBox())?.y ?? NaN;
        const regionTop = (await region.boundingBox())?.y ?? NaN;
        // A row near the end cannot reach the top because the list runs out of content below it,
        // so standing at the end is accepted as well. The 1 pixel allows for fractional scroll
        // positions.
        const atEnd = await region.evaluate((el) => el.scrollTop >= el.scrollHeight - el.clientHeight - 1);
        return Math.abs(rowTop - regionTop) <= 1 || atEnd;
      })
      .toBe(true);
    // A list that has not overflowed also counts as being at its end, with scrollTop 0. This check
    // makes sure the region really moved for a programme further down.
    if (onAir > 0) expect(await region.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
  }
  // Programmes that have started have no reminder control.
  for (const [position, programme] of today.entries()) {
    // Only the started rows are checked here; the absence of the whole control is required, not
    // just of its button.
    if (Date.parse(programme.start) <= now)
      await expect(list.locator(':scope > li').nth(position).locator('.reminder-control')).toHaveCount(0);
  }

  // A later programme, far enough ahead that its reminder lies in the future.
  const dayIndex = today.some((p) => Date.parse(p.start) > now + 20 * MINUTE) ? 0 : 1;
  // When nothing today starts more than 20 minutes from now, the second day is used and its tab
  // has to be opened before its rows exist.
  if (dayIndex === 1) await page.locator('#navSkedule a').nth(1).click();
  // The 20 minutes are the 15-minute lead plus 5 spare for the test's own running time. At 14:00 a
  // programme at 14:10 is passed over, since its reminder would have been due at 13:55; one at
  // 14:30 is taken and fires at 14:15.
  const later = days[dayIndex].data.find((p) => Date.parse(p.start) > now + 20 * MINUTE);
  if (!later) throw new Error('the schedule has no programme still to come');
  const row = list.locator(':scope > li').nth(days[dayIndex].data.indexOf(later));
  await expect(row.locator('h3')).toHaveText(later.program);
  await row.getByRole('button', { name: 'Herinner my' }).click();
  await pickLeadTime(page, '15 minute voor');
  await expect(row.locator('.reminder-control')).toHaveText('Geskeduleer');
  await expect(row.getByRole('button', { name: 'Herinner my' })).toHaveCount(0);
  // The schedule confirms with "bygevoeg", whereas the preview and the sport screen say
  // "geskeduleer".
  await confirmAlert(page, 'Herinner', `Herinnering vir ${later.program} is bygevoeg.`);
  await expect(page.locator('#nativeAlert')).toBeHidden();

  await page.reload();
  await openFromHome(page, 'Programskedule', 'pageSkedule');
  // A reload starts again on the first day, so the tab must be chosen anew before the row can be
  // found.
  if (dayIndex === 1) await page.locator('#navSkedule a').nth(1).click();
  await expect(list.locator(':scope > li').nth(days[dayIndex].data.indexOf(later)).locator('.reminder-control')).toHaveText(
    'Geskeduleer',
  );

  // Without this check a notification shown immediately on setting the reminder would satisfy the
  // final expectation too.
  expect(await shownNotifications(page)).toEqual([]);
  // The reload threw away the timers of the earlier page, so a notification now shows that the
  // stored reminder was picked up and armed again.
  await advanceClockTo(page, Date.parse(later.start) - 15 * MINUTE);
  await expectNotification(page, 'VIMBO Skedule Herinnering', `${later.program} om ${timeOfDay(later.date)}`);
});

/** Answers the page's schedule requests with `document`, under the callback each one names. */
async function answerScheduleWith(page: Page, document: unknown): Promise<void> {
  await answerWith(page, 'Schedule.ashx', document);
}

/** The first item still far enough ahead for a 15-minute reminder to lie in the future. */
function firstLater<T extends { start: string }>(items: readonly T[], now: number): T | undefined {
  // The comparison is strict, and an unreadable start parses to NaN and is passed over. Undefined
  // means nothing is far enough ahead, which callers turn into an error of their own.
  return items.find((item) => Date.parse(item.start) > now + 20 * MINUTE);
}

test('the preview lists what is still to come, and its reminder survives a reload and fires', async ({ page }) => {
  // This endpoint delivers a bare list, unlike the schedule and sport documents, which wrap theirs
  // in `data`.
  const preview = await serviceDocument<Programme[]>(page, 'ScheduleHighlights.ashx');
  const fetched: string[] = [];
  // Attached before the first load so that no request of the app goes uncounted.
  page.on('request', (request) => {
    if (request.url().includes('/mobile/services/ScheduleHighlights.ashx')) fetched.push(request.url());
  });
  await page.goto('/');
  const now = await page.evaluate(() => Date.now());
  await openFromHome(page, 'Programvoorskou', 'pageVoorskou');

  // The preview leaves out what has already started, so the expected rows are the filtered list
  // rather than the whole document.
  const toCome = preview.filter((p) => Date.parse(p.start) > now);
  const list = page.locator('#voorskouHome');
  await expect(list.locator(':scope > li h3')).toHaveText(toCome.map((p) => p.program));
  // Fetched afresh at every showing.
  expect(fetched).toHaveLength(1);
  await page.locator('#pageVoorskou [data-action="back"]').click();
  await openFromHome(page, 'Programvoorskou', 'pageVoorskou');
  // Polled because the second request may leave a little after the screen is visible. It must be
  // exactly one more than before.
  await expect.poll(() => fetched.length).toBe(2);
  await expect(list.locator(':scope > li h3')).toHaveText(toCome.map((p) => p.program));
  const chosen = firstLater(toCome, now);
  if (!chosen) throw new Error('the preview has nothing still to come');
  // The position comes from the filtered list, which matches the rows. With two started programmes
  // left out, the document's sixth entry is the row at index 3.
  const row = list.locator(':scope > li').nth(toCome.indexOf(chosen));
  await row.getByRole('button', { name: 'Herinner my' }).click();
  await pickLeadTime(page, '15 minute voor');
  await expect(row.locator('.reminder-control')).toHaveText('Geskeduleer');
  await confirmAlert(page, 'Herinner', `Herinnering vir ${chosen.program} is geskeduleer.`);

  await page.reload();
  await openFromHome(page, 'Programvoorskou', 'pageVoorskou');
  await expect(list.locator(':scope > li').nth(toCome.indexOf(chosen)).locator('.reminder-control')).toHaveText('Geskeduleer');
  await advanceClockTo(page, Date.parse(chosen.start) - 15 * MINUTE);
  await expectNotification(page, 'VIMBO Voorskou Herinnering', `${chosen.program} om ${timeOfDay(chosen.date)}`);
});

test('the sport schedule has a tab per sport, and a match reminder survives a reload and fires', async ({ page }) => {
  const { data: sports } = await serviceDocument<{ data: Sport[] }>(page, 'Sport.ashx');
  await page.goto('/');
  const now = await page.evaluate(() => Date.now());
  await openFromHome(page, 'Sportskedule', 'pageSport');

  const tabs = page.locator('#navSport a');
  await expect(tabs).toHaveText(sports.map((sport) => sport.title));
  await expect(tabs.first()).toHaveClass(/active/);
  const list = page.locator('#sportHome');
  await expect(list.locator(':scope > li h3')).toHaveText(sports[0].items.map((m) => m.teams));
  // Every match row has a reminder control, whether or not the match has started.
  await expect(list.locator(':scope > li .reminder-control')).toHaveCount(sports[0].items.length);

  // firstLater gives undefined for a sport with nothing far enough ahead, so this lands on the
  // first sport that has a usable match, which need not be the first tab.
  const sportIndex = sports.findIndex((sport) => firstLater(sport.items, now));
  const sport = sports[sportIndex];
  const match = firstLater(sport.items, now);
  if (!match) throw new Error('no match still to come');
  await tabs.nth(sportIndex).click();
  await expect(list.locator(':scope > li h3')).toHaveText(sport.items.map((m) => m.teams));
  const row = list.locator(':scope > li').nth(sport.items.indexOf(match));
  await row.getByRole('button', { name: 'Herinner my' }).click();
  await pickLeadTime(page, '1 uur voor');
  await expect(row.locator('.reminder-control')).toHaveText('Geskeduleer');
  await confirmAlert(page, 'Herinner', `Herinnering vir ${match.teams} is geskeduleer.`);

  await page.reload();
  await openFromHome(page, 'Sportskedule', 'pageSport');
  // The screen opens on the first sport again after the reload. The locators are evaluated afresh
  // on use, so they still work on the new page.
  await tabs.nth(sportIndex).click();
  await expect(list.locator(':scope > li').nth(sport.items.indexOf(match)).locator('.reminder-control')).toHaveText(
    'Geskeduleer',
  );
  await advanceClockTo(page, Date.parse(match.start) - 60 * MINUTE);
  await expectNotification(page, 'VIMBO Sport Herinnering', `${match.teams} om ${timeOfDay(match.date)}`);
});

test('"kanselleer" in the time picker leaves the button, and no notification follows', async ({ page }) => {
  await page.goto('/');
  await openFromHome(page, 'Programvoorskou', 'pageVoorskou');
  const button = page.locator('#voorskouHome button.reminder-button').first();
  await button.click();
  await pickLeadTime(page, 'kanselleer');
  await expect(button).toHaveText('Herinner my');
  await expect(page.locator('#nativeAlert')).toBeHidden();
  // Eight days ahead, so a reminder set despite the cancel would have come due for any programme
  // starting within that time.
  await page.clock.fastForward(8 * 24 * 60 * MINUTE);
  expect(await shownNotifications(page)).toEqual([]);
});

test('a failing schedule shows the error popup: "Probeer weer" loads and draws, "Kanselleer" goes home', async ({ page }) => {
  // Set before the app loads, so that its first request for the schedule already fails.
  await controlEndpoint(page, 'Schedule.ashx', { status: 503 });
  await page.goto('/');
  await openFromHome(page, 'Programskedule', 'pageSkedule');
  const popup = page.locator('#popup');
  await expect(popup).toBeVisible({ timeout: timeouts.content });
  await expect(popup.locator('#popupHeading')).toHaveText('Fout');
  await expect(popup.locator('#popupmessage1')).toHaveText("'n Fout het ingesluip");
  await expect(popup.locator('#popupmessage2')).toHaveText(failureTexts.serviceDown);
  await expect(popup.locator('#popButton1')).toHaveText('Probeer weer');
  await expect(popup.locator('#popButton2')).toHaveText('Kanselleer');
  await expect(page.locator('#divSkeduleLoader')).toBeHidden();

  // The control must be lifted before "Probeer weer" is tapped, because the retry sends its
  // request from that tap.
  await controlEndpoint(page, 'Schedule.ashx', {});
  await popup.locator('#popButton1').click();
  await expect(popup).toBeHidden();
  await expect(page.locator('#navSkedule a').first()).toHaveClass(/active/);
  await expect(page.locator('#skeduleHome > li').first()).toBeVisible();

  // A document that is not a schedule is a failed load too; "Kanselleer" leads home.
  await page.locator('#pageSkedule [data-action="back"]').click();
  // The request itself succeeds here, but `data` is a text instead of a list of days. That is why
  // the popup carries the unreadable text below and not the one for a service that is down.
  await answerScheduleWith(page, { data: 'geen' });
  await page.reload();
  await openFromHome(page, 'Programskedule', 'pageSkedule');
  await expect(popup).toBeVisible({ timeout: timeouts.content });
  await expect(popup.locator('#popupmessage2')).toHaveText(failureTexts.unreadable);
  // Neither rows nor tabs may appear: a document that cannot be read must not be drawn in part.
  await expect(page.locator('#skeduleHome > li')).toHaveCount(0);
  await expect(page.locator('#navSkedule a')).toHaveCount(0);
  await popup.locator('#popButton2').click();
  await expect(popup).toBeHidden();
  await expect(page.locator('#pageHome')).toBeVisible();
});

test('programmes with an unreadable start or markup in their texts are drawn safely', async ({ page }) => {
  // This first load serves only to read the page's clock; the replacement document is seen after
  // the reload below.
  await page.goto('/');
  const now = await page.evaluate(() => Date.now());
  const later = new Date(now + 3 * 60 * MINUTE).toISOString();
  // The first programme has no start, the second one that cannot be parsed, and the third starts
  // in three hours and carries markup in its texts. The second day has no `data` at all.
  await answerScheduleWith(page, {
    data: [
      {
        DayName: 'Vandag',
        data: [
          { id: 1, program: 'Sonder begin', date: 'Vandag 10:00', image: 'ontbyt.jpg' },
          { id: 2, program: 'Slegte begin', date: 'Vandag 11:00', start: 'elfuur', image: 'ontbyt.jpg' },
          {
            id: 3,
            program: '<b>Vet</b> program<img src="x" onerror="window.hacked = 1">',
            date: 'Vandag 13:00',
            start: later,
            image: 'ontbyt.jpg',
            presenter1: '<i>Anel</i>',
            description: '<script>window.hacked = 2</script>Musiek',
          },
        ],
      },
      { DayName: 'Môre' },
    ],
  });
  await page.reload();
  await openFromHome(page, 'Programskedule', 'pageSkedule');
  const rows = page.locator('#skeduleHome > li');
  await expect(rows).toHaveCount(3);
  // Only the third row has a usable start. The other two are still drawn, but there is no instant
  // from which a reminder could be reckoned.
  await expect(rows.locator('.reminder-control')).toHaveCount(1);
  // Plain formatting survives as real elements, so the tags are neither shown as text nor stripped
  // along with everything else.
  await expect(rows.nth(2).locator('h3 b')).toHaveText('Vet');
  await expect(rows.nth(2).locator('h3')).toHaveText('Vet program');
  await expect(rows.nth(2).locator('.presenters i')).toHaveText('Anel');
  // The exact match also shows that the script's source has not ended up in the visible text.
  await expect(rows.nth(2).locator('.description')).toHaveText('Musiek');
  await expect(rows.nth(2).getByRole('button', { name: 'Herinner my' })).toBeVisible();
  // Either handler would have left a number here, 1 from the picture or 2 from the script. The
  // count below goes further and requires the attribute itself to be gone, whether or not it had a
  // chance to fire.
  expect(await page.evaluate(() => (window as unknown as { hacked?: number }).hacked)).toBeUndefined();
  expect(await rows.nth(2).locator('[onerror]').count()).toBe(0);
  // A day without a programme list is an empty day.
  await page.locator('#navSkedule a').nth(1).click();
  await expect(rows).toHaveCount(0);
});

test('the on-air row stands at the top, a day that has all started at its end, a day to come at its top, and a return at the top of the first day', async ({
  page,
}) => {
  await page.goto('/');
  const now = await page.evaluate(() => Date.now());
  // Long enough to wrap over several lines, so that the lists outgrow the region and have to
  // scroll.
  const text = 'Musiek, gesels en die nuus van die dag, met onderhoude en die weer op die halfuur. '.repeat(3);
  // Turns hour offsets from the page's present into programmes, numbered on from `first`. Every
  // third row, from index 0, has no description, so row heights differ and a position cannot be
  // derived from one fixed height.
  const programmes = (first: number, hours: number[]): Array<Record<string, unknown>> =>
    hours.map((hour, i) => ({
      id: first + i,
      program: `Program ${first + i}`,
      date: `Dag ${i}:00`,
      start: new Date(now + hour * 60 * MINUTE).toISOString(),
      image: 'ontbyt.jpg',
      presenter1: 'Anel',
      presenter2: '',
      description: i % 3 ? text : '',
    }));
  // Steps of one hour: hours(-30, 30) runs from -30 to -1, so that day has wholly started.
  // hours(-19.5, 30) runs to 9.5; index 19 is -0.5 and on air, and indexes 20 to 29 are the ten to
  // come.
  const hours = (from: number, count: number): number[] => Array.from({ length: count }, (_, i) => from + i);
  await answerScheduleWith(page, {
    data: [
      { DayName: 'Gister', data: programmes(100, hours(-30, 30)) },
      { DayName: 'Vandag', data: programmes(200, hours(-19.5, 30)) },
      { DayName: 'Môre', data: programmes(300, hours(1, 12)) },
    ],
  });
  await page.reload();
  await openFromHome(page, 'Programskedule', 'pageSkedule');
  const region = page.locator('#divSkeduleHome');
  const rows = page.locator('#skeduleHome > li');
  const tabs = page.locator('#navSkedule a');
  const scroll = (): Promise<{ top: number; max: number }> =>
    region.evaluate((el) => ({ top: el.scrollTop, max: el.scrollHeight - el.clientHeight }));
  // Distance of a row's top from the top of the scrolling region, 0 when aligned. It is NaN while
  // either has no box, which fails the comparison and keeps a poll going.
  const rowOffset = async (position: number): Promise<number> =>
    ((await rows.nth(position).boundingBox())?.y ?? NaN) - ((await region.boundingBox())?.y ?? NaN);

  // Every programme has started: the last one is on air, and the list stands at its real end.
  await expect(rows).toHaveCount(30);
  await expect
    .poll(async () => {
      // Requiring top above 0 rules out a list that does not overflow, where top and max would
      // both be 0 and look like the end.
      const at = await scroll();
      return at.top > 0 && Math.abs(at.top - at.max) <= 1;
    })
    .toBe(true);
  await expect(rows.last()).toBeInViewport({ ratio: 1 });
  await expect(rows.locator('.reminder-control')).toHaveCount(0);

  // The 20th programme is on air: its row at the top, reminders only for the ten to come.
  await tabs.nth(1).click();
  // The row locator follows whichever day is drawn, so the first heading is awaited before
  // measuring; otherwise the previous day's rows could be measured.
  await expect(rows.first().locator('h3')).toHaveText('Program 200');
  await expect.poll(async () => Math.abs(await rowOffset(19))).toBeLessThanOrEqual(1);
  await expect(rows.getByRole('button', { name: 'Herinner my' })).toHaveCount(10);
  await expect(rows.nth(20).getByRole('button', { name: 'Herinner my' })).toBeVisible();

  await tabs.nth(2).click();
  await expect(rows.first().locator('h3')).toHaveText('Program 300');
  await expect(rows.getByRole('button', { name: 'Herinner my' })).toHaveCount(12);
  // The day before was scrolled far down, so this also shows that its scroll position is not
  // carried over.
  await expect.poll(async () => (await scroll()).top).toBe(0);

  // Left with the third tab active, so that the return to the first day below is a real change.
  await page.locator('#pageSkedule [data-action="back"]').click();
  await openFromHome(page, 'Programskedule', 'pageSkedule');
  await expect(tabs.first()).toHaveClass(/active/);
  await expect(rows.first().locator('h3')).toHaveText('Program 100');
  // Positioned at the programme on air first, then back at the top 200 ms after the showing.
  await expect.poll(async () => (await scroll()).top).toBe(0);
  await expect(rows.first()).toBeInViewport();
});

test('a reminder whose instant passes while the app is closed is shown at the next start, marked late', async ({ page }) => {
  // Read before the app is opened, so the test can work out which rows to expect and which one to
  // tap.
  const preview = await serviceDocument<Programme[]>(page, 'ScheduleHighlights.ashx');
  await page.goto('/');
  const now = await page.evaluate(() => Date.now());
  await openFromHome(page, 'Programvoorskou', 'pageVoorskou');
  const toCome = preview.filter((p) => Date.parse(p.start) > now);
  const chosen = firstLater(toCome, now);
  if (!chosen) throw new Error('the preview has nothing still to come');
  await page.locator('#voorskouHome > li').nth(toCome.indexOf(chosen)).getByRole('button', { name: 'Herinner my' }).click();
  await pickLeadTime(page, '5 minute voor');
  await confirmAlert(page, 'Herinner', `Herinnering vir ${chosen.program} is geskeduleer.`);

  // Leaving the app ends its page and its timers, while the browser context keeps the stored data
  // and the fake clock for the next start.
  await page.goto('about:blank');
  // Adding start - now to a clock that has run on since `now` brings it to the programme's start
  // or just past it, so the reminder's instant, five minutes earlier, was missed.
  await page.clock.fastForward(Date.parse(chosen.start) - now);
  await page.goto('/');
  // The " (laat)" ending is what separates this from a reminder shown on time.
  await expectNotification(page, 'VIMBO Voorskou Herinnering', `${chosen.program} om ${timeOfDay(chosen.date)} (laat)`);
});

test.describe('when the browser refuses notifications', () => {
  // Replaces the file-wide grant for this block only.
  test.use({ permissions: [] });

  test('each reminder asked for says once that notifications are off, and nothing is marked', async ({ page }) => {
    const { data: sports } = await serviceDocument<{ data: Sport[] }>(page, 'Sport.ashx');
    await page.goto('/');
    const now = await page.evaluate(() => Date.now());
    await openFromHome(page, 'Sportskedule', 'pageSport');
    const sportIndex = sports.findIndex((sport) => firstLater(sport.items, now));
    // findIndex gives -1 when no sport qualifies. The optional access then falls back to an empty
    // list, so the test stops with the clear error below.
    const match = firstLater(sports[sportIndex]?.items ?? [], now);
    if (!match) throw new Error('no match still to come');
    await page.locator('#navSport a').nth(sportIndex).click();
    const row = page.locator('#sportHome > li').nth(sports[sportIndex].items.indexOf(match));
    // The second round shows that a refusal is reported again on a new request and that the first
    // one left nothing behind in the row.
    for (let attempt = 0; attempt < 2; attempt += 1) {
      await row.getByRole('button', { name: 'Herinner my' }).click();
      await pickLeadTime(page, '5 minute voor');
      await confirmAlert(page, 'Herinner', 'Kennisgewings is afgeskakel in jou blaaier; die herinnering is nie gestel nie.');
      // confirmAlert is content when a different alert follows, so this is the check that the
      // refusal is the only message.
      await expect(page.locator('#nativeAlert')).toBeHidden();
      await expect(page.locator('#sportHome .reminder-set')).toHaveCount(0);
      await expect(row.getByRole('button', { name: 'Herinner my' })).toBeVisible();
    }
  });
});

test('with the local store refused, the schedule still draws and a reminder still fires', async ({ page }) => {
  // An init script runs before the page's own scripts, and must be registered before the first
  // load for the app to meet the refusal at startup.
  await page.addInitScript(() => {
    // Throws directly from the call instead of reporting through the request's error event, so the
    // app has to cope with an exception at that point.
    IDBFactory.prototype.open = () => {
      throw new DOMException('The user denied permission to access the database.', 'SecurityError');
    };
  });
  const diagnostics: string[] = [];
  // Attached before the load, since the message about the store may be logged while the app
  // starts.
  page.on('console', (message) => diagnostics.push(message.text()));
  const { data: days } = await serviceDocument<{ data: ScheduleDay[] }>(page, 'Schedule.ashx');
  await page.goto('/');
  const now = await page.evaluate(() => Date.now());
  await openFromHome(page, 'Programskedule', 'pageSkedule');
  const dayIndex = days[0].data.some((p) => Date.parse(p.start) > now + 20 * MINUTE) ? 0 : 1;
  if (dayIndex === 1) await page.locator('#navSkedule a').nth(1).click();
  const later = firstLater(days[dayIndex].data, now);
  if (!later) throw new Error('the schedule has no programme still to come');
  const row = page.locator('#skeduleHome > li').nth(days[dayIndex].data.indexOf(later));
  await row.getByRole('button', { name: 'Herinner my' }).click();
  await pickLeadTime(page, '15 minute voor');
  await expect(row.locator('.reminder-control')).toHaveText('Geskeduleer');
  await confirmAlert(page, 'Herinner', `Herinnering vir ${later.program} is bygevoeg.`);
  // The refusal must leave a trace in the console: a single line has to contain both texts.
  expect(diagnostics.some((line) => line.includes('VIMBO-Mobile') && line.includes('not available'))).toBe(true);
  // No reload comes in between, unlike in the other reminder journeys: with the store refused, the
  // reminder has only the running page to live in.
  await advanceClockTo(page, Date.parse(later.start) - 15 * MINUTE);
  await expectNotification(page, 'VIMBO Skedule Herinnering', `${later.program} om ${timeOfDay(later.date)}`);
});
