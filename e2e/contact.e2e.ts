/*
 * Plays through the contact screen as a listener would: its details and links, the message to the
 * studio, and the Facebook and Twitter lists. Messages are checked at both ends, in the form on
 * the page and in what the content service says it has recorded. Failures are produced by telling
 * an endpoint to answer with an error or to hang, inside a withControls block, and the send or
 * retry that follows shows that the app recovers. Outside sites are answered by stub routes in the
 * tests that open them.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { controlEndpoint, expect, resetEndpoints, serviceUrl, test, timeouts, withControls } from './helpers.ts';

/**
 * The fields the tests compare. Expectations use objectContaining, so a record may carry further
 * fields without failing them.
 */
interface StudioMessage {
  name: string;
  message: string;
}

/** The studio messages the content service has recorded, newest first. */
async function recordedMessages(page: Page): Promise<StudioMessage[]> {
  // Asks the service directly and not through the app, so the result does not depend on what the
  // screen claims.
  const answer = await page.request.get(serviceUrl('admin/messages?kind=studio'));
  expect(answer.ok(), 'the listing of received messages').toBeTruthy();
  // The cast is not checked at run time; an answer of another shape would show up as a failure in
  // the tests that use it.
  return ((await answer.json()) as { messages: StudioMessage[] }).messages;
}

/** The recorded messages whose text is `message`. */
async function recordedWith(page: Page, message: string): Promise<StudioMessage[]> {
  // Matches the text exactly, so a message with even one altered character gives an empty list.
  // This is how the tests notice an encoding fault, and why each message must be unique.
  return (await recordedMessages(page)).filter((recorded) => recorded.message === message);
}

/** A text no other journey sends. */
const unique = (text: string) => `${text} ${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;

/**
 * Loads the page anew, so form text and lists held in memory by an earlier visit are gone. It ends
 * with the contact details on show, not the message form.
 */
async function openContact(page: Page): Promise<void> {
  await page.goto('/');
  await page.locator('#homeMenu').getByText('Kontak Ons', { exact: true }).click();
  await expect(page.locator('#pageKontakOns')).toBeVisible();
  await expect(page.locator('#divKontakOnsHome')).toBeVisible();
}

/**
 * Finds the fields by their labels, so these tests also depend on each label being tied to its
 * input.
 */
const field = {
  name: (page: Page) => page.getByLabel('Jou Naam:'),
  message: (page: Page) => page.getByLabel('Boodskap:'),
};
const status = (page: Page) => page.locator('#ePosStatus');

/**
 * Opens the form first, since the screen starts on the details. It does not send; the caller taps
 * the send button, often after starting to wait for the request.
 */
async function typeMessage(page: Page, name: string, message: string): Promise<void> {
  await page.locator('#btnePosAanAteljee').click();
  await field.name(page).fill(name);
  await field.message(page).fill(message);
}

/**
 * The state after a failed send: the loader is gone, both fields hold what was typed, and the
 * status says so. The missing space after the first full stop is part of the expected text.
 */
async function expectNotSent(page: Page, name: string, message: string): Promise<void> {
  await expect(page.locator('#divKontakOnsLoader')).toBeHidden();
  await expect(field.name(page)).toHaveValue(name);
  await expect(field.message(page)).toHaveValue(message);
  await expect(status(page)).toHaveText('Jou boodskap is nie gestuur nie.Probeer asseblief weer.');
}

/** Counts the requests for the social media lists from now on. */
function countSocialRequests(page: Page): () => number {
  // Requests made before the call are not seen, so the tests call this before opening the screen.
  // The returned function reads the count at that moment.
  let count = 0;
  page.on('request', (request) => {
    // Compares the path alone, because the request also carries a query string.
    if (new URL(request.url()).pathname.endsWith('/SocialMedia.ashx')) count += 1;
  });
  return () => count;
}

/** Pages outside the local service answer here, so nothing leaves the machine. */
async function answerOutsidePages(context: BrowserContext): Promise<void> {
  // The routes are set on the context because the links open new tabs, which a route on the single
  // page would not cover.
  for (const site of ['https://www.facebook.com/**', 'https://twitter.com/**', 'https://social.example.org/**']) {
    await context.route(site, (route) => route.fulfill({ body: 'buite', contentType: 'text/plain' }));
  }
}

test('the contact details open at every showing; the web site and enquiries links leave the app', async ({ page }) => {
  // An init script runs before the scripts of the page, so it has to be registered before
  // openContact loads it.
  await page.addInitScript(() => {
    // The browser layer's mail composer follows a "mailto:" link; record it instead.
    const mailed: string[] = [];
    (window as Window & { mailed?: string[] }).mailed = mailed;
    const click = HTMLAnchorElement.prototype.click;
    // Replaces the method that scripts call, so a mailto link clicked by the app's code is noted
    // and not followed. Other links pass through to the original click.
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (this.protocol === 'mailto:') mailed.push(this.href);
      else click.call(this);
    };
  });
  await openContact(page);
  const details = page.locator('#divKontakOnsHome');
  await expect(details).toContainText('E-Pos en SMS:');
  await expect(details).toContainText('SMS aan ateljee 33710 (R1.50)');
  await expect(page.locator('#kontakOnsSms')).toHaveText('33710 (R1.50)');
  // The link text is the host name alone, without a port, while the address it opens is the full
  // service URL checked below.
  const host = new URL(serviceUrl()).hostname;
  const website = details.getByRole('link', { name: host, exact: true });
  await expect(website).toBeVisible();

  // Starts waiting before the click, since the new tab could open before a later wait begins.
  const [opened] = await Promise.all([page.waitForEvent('popup'), website.click()]);
  await opened.waitForLoadState();
  expect(opened.url()).toBe(serviceUrl());
  await opened.close();
  await expect(details).toBeVisible();

  await details.getByRole('link', { name: 'navrae@vimbo.example.org' }).click();
  // Polls because the app may follow the link a moment after the click. The array must hold
  // exactly one entry, so a mail opened twice would fail too.
  await expect
    .poll(() => page.evaluate(() => (window as Window & { mailed?: string[] }).mailed))
    .toEqual(['mailto:navrae@vimbo.example.org']);
  await expect(details).toContainText('Bel: 021 555 0140');
  await expect(details).toContainText('Faks: 021 555 0141');

  // Left on the message form, the screen still opens on the details next time.
  await page.locator('#btnePosAanAteljee').click();
  // Sends the form with both fields empty, so the status names both of them.
  await page.locator('#btnePosAanAteljeeAction').click();
  // The parts run together because a line break element adds no text. The two breaks are counted
  // separately on the next line.
  await expect(status(page)).toHaveText('Voltooi die volgende:Jou naamJou boodskap');
  await expect(status(page).locator('br')).toHaveCount(2);
  await page.locator('#pageKontakOns').getByRole('button', { name: 'Terug' }).click();
  await page.locator('#homeMenu').getByText('Kontak Ons', { exact: true }).click();
  await expect(details).toBeVisible();
  await expect(page.locator('#btnKontakOnsHome')).toHaveClass(/active/);
  await page.locator('#btnePosAanAteljee').click();
  // Coming back must also clear the complaint about the empty fields, not just switch to the
  // details.
  await expect(status(page)).toBeHidden();
  await expect(field.name(page)).toHaveValue('');
});

test('a studio message with "ê" and a character above 255 is recorded exactly as typed', async ({ page }) => {
  await openContact(page);
  const name = 'Anè Müller';
  const message = unique('Speel asb. “Sarie Marais” vir my ouma – sy sê dankie! €5 😀');
  await typeMessage(page, name, message);
  // The wait is set up before the tap so that a fast request is not missed.
  const sent = page.waitForRequest((r) => new URL(r.url()).pathname.endsWith('/ePosAanAteljee.ashx'));
  await page.locator('#btnePosAanAteljeeAction').click();
  const query = new URL((await sent).url()).search;
  // Characters below 256 are sent as one byte and those above as %u with four hex digits: è is E8
  // and gives %E8, ü gives %FC, and the opening quote U+201C gives %u201C. Plain UTF-8 encoding
  // would give %C3%A8 for è and fail here.
  expect(query).toContain('n=An%E8%20M%FCller&m=Speel%20asb.%20%u201CSarie');
  // The emoji U+1F600 lies beyond four hex digits, so it travels as its two UTF-16 halves, D83D
  // and DE00.
  expect(query).toContain('%uD83D%uDE00');
  // Emptied at once, before the answer.
  await expect(field.name(page)).toHaveValue('');
  await expect(page.locator('#divePosAanAteljeeSuccess')).toHaveText('Dankie vir jou bydrae.', { timeout: timeouts.content });
  await expect(page.locator('#divePosAanAteljee')).toBeHidden();
  // An array of one entry also proves that the message was recorded once and not twice.
  expect(await recordedWith(page, message)).toEqual([expect.objectContaining({ name, message })]);

  // The form comes back empty.
  await page.locator('#btnePosAanAteljee').click();
  await expect(field.message(page)).toHaveValue('');
});

test('a failing message keeps its text and says it was not sent', async ({ page }) => {
  await openContact(page);
  const message = unique('Groete aan almal in die Karoo');
  // The 500 must not outlast this block, because the same message is sent again below and has to
  // arrive.
  await withControls(page, async () => {
    await controlEndpoint(page, 'ePosAanAteljee.ashx', { status: 500 });
    await typeMessage(page, 'Koos', message);
    await page.locator('#btnePosAanAteljeeAction').click();
    // A send empties the form before the answer comes, so on failure the text has to be put back.
    await expectNotSent(page, 'Koos', message);
    await expect(page.locator('#popup')).toBeHidden();
  });
  // Sent again as it stands, it arrives.
  await page.locator('#btnePosAanAteljeeAction').click();
  await expect(page.locator('#divePosAanAteljeeSuccess')).toBeVisible({ timeout: timeouts.content });
  // Exactly one record: the failed attempt left none and the second send left one.
  expect(await recordedWith(page, message)).toHaveLength(1);
});

test('a tap on "Facebook" while a message is on its way does not lose it', async ({ page, context }) => {
  await answerOutsidePages(context);
  await openContact(page);
  const message = unique('Baie dankie vir die mooi musiek');
  await withControls(page, async () => {
    // The endpoint takes the request but gives no answer, which keeps the message on its way while
    // the test moves around the screen.
    await controlEndpoint(page, 'ePosAanAteljee.ashx', { hang: true });
    await typeMessage(page, 'Sannie', message);
    const sent = page.waitForRequest((r) => new URL(r.url()).pathname.endsWith('/ePosAanAteljee.ashx'));
    await page.locator('#btnePosAanAteljeeAction').click();
    // Makes sure the request has really left before the tap on the social media button; otherwise
    // the test would not cover a message under way.
    await sent;
    await expect(page.locator('#divKontakOnsLoader')).toBeVisible();
    await page.locator('#btnSocialMedia').click();
    await page.getByRole('button', { name: 'Facebook' }).click();
    await expect(page.locator('#SocialMediaFacebookProgram li').first()).toBeVisible({ timeout: timeouts.content });
    await page.locator('#btnePosAanAteljee').click();
    // No answer ever came, yet the form must treat the message as not sent and show its text
    // again.
    await expectNotSent(page, 'Sannie', message);
  });
  await page.locator('#btnePosAanAteljeeAction').click();
  await expect(page.locator('#divePosAanAteljeeSuccess')).toBeVisible({ timeout: timeouts.content });
  // One record in total, so the request that hung was not recorded in addition to the one sent
  // now.
  expect(await recordedWith(page, message)).toEqual([expect.objectContaining({ name: 'Sannie', message })]);
});

test('one request fills both social lists, "VIMBO" heads the Twitter programmes, rows open outside', async ({
  page,
  context,
}) => {
  await answerOutsidePages(context);
  // Counting starts before the page loads, so a request made early, before the button is tapped,
  // would be included.
  const socialRequests = countSocialRequests(page);
  await openContact(page);
  await page.locator('#btnSocialMedia').click();
  await expect(page.getByRole('button', { name: 'Facebook' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'twitter' })).toBeVisible();

  await page.getByRole('button', { name: 'Facebook' }).click();
  const facebook = page.locator('#divSocialMediaFacebook');
  await expect(facebook.locator('#SocialMediaFacebookProgram h3').first()).toHaveText('Ontbyt met Johan en Anel', {
    timeout: timeouts.content,
  });
  await expect(facebook.getByRole('heading', { name: 'Programme' })).toBeVisible();
  await expect(facebook.getByRole('heading', { name: 'Aanbieders' })).toBeVisible();
  await expect(facebook.locator('#SocialMediaFacebookPresenter h3').first()).toHaveText('Johan Steyn');
  await expect(facebook.locator('#SocialMediaFacebookProgram img').first()).toHaveAttribute(
    'src',
    serviceUrl('mobile/GetImage.ashx?i=images/upload/programs/ontbyt.jpg&w=80&h=80'),
  );
  // The link leads to a stubbed address, so the test can compare the URL of the new tab without
  // reaching the real site.
  const [opened] = await Promise.all([page.waitForEvent('popup'), facebook.getByRole('link', { name: 'Johan Steyn' }).click()]);
  await opened.waitForLoadState();
  expect(opened.url()).toBe('https://www.facebook.com/johan.steyn.vimbo');
  await opened.close();
  await expect(facebook).toBeVisible();

  // "Sosiale Media" returns to the choice; "twitter" then needs no request.
  await page.locator('#btnSocialMedia').click();
  await expect(facebook).toBeHidden();
  await page.getByRole('button', { name: 'twitter' }).click();
  const twitterProgrammes = page.locator('#SocialMediaTwitterProgram h3');
  // A list of texts demands the same number of headings in the same order, so an extra or
  // misplaced programme fails as well.
  await expect(twitterProgrammes).toHaveText(['VIMBO', 'Ontbyt met Johan en Anel', 'Aktualiteit', 'Sportsaterdag']);
  await expect(page.locator('#SocialMediaTwitterProgram img').first()).toHaveAttribute('src', 'images/ico-twitter.svg');
  const [station] = await Promise.all([page.waitForEvent('popup'), page.locator('#SocialMediaTwitterProgram a').first().click()]);
  await station.waitForLoadState();
  expect(station.url()).toBe('https://social.example.org/vimbo');
  // Both lists have been shown by now, with a return to the choice in between, so the first answer
  // must have been kept and used for Twitter.
  expect(socialRequests()).toBe(1);
});

test('"VIMBO" heads the Twitter programmes also when the programmes have no Twitter page', async ({ page }) => {
  // Answers in place of the service. The reply is a script that calls the function named in the
  // callback parameter, so that name has to be read from the request.
  await page.route('**/mobile/services/SocialMedia.ashx?*', (route) => {
    const callback = new URL(route.request().url()).searchParams.get('callback') ?? '';
    const lists = {
      program: { facebook: [], twitter: [] },
      presenter: {
        facebook: [],
        twitter: [{ name: 'Karin Nel', url: 'https://twitter.com/karinnel_vimbo', image: 'karin-nel.jpg' }],
      },
    };
    return route.fulfill({ contentType: 'text/javascript; charset=utf-8', body: `/**/${callback}(${JSON.stringify(lists)})` });
  });
  await openContact(page);
  await page.locator('#btnSocialMedia').click();
  await page.getByRole('button', { name: 'twitter' }).click();
  // The stubbed programme list is empty, so the one heading found here cannot come from the
  // answer; the app adds it itself.
  await expect(page.locator('#SocialMediaTwitterProgram h3')).toHaveText(['VIMBO'], { timeout: timeouts.content });
  await expect(page.locator('#SocialMediaTwitterPresenter h3')).toHaveText(['Karin Nel']);
});

// Covers both buttons of the error popup in two separate runs, since retrying and giving up lead
// to different screens.
test('a failed load of the social lists offers "Probeer weer" and "Kanselleer"', async ({ page }) => {
  const socialRequests = countSocialRequests(page);
  await openContact(page);
  const popup = page.locator('#popup');
  await withControls(page, async () => {
    await controlEndpoint(page, 'SocialMedia.ashx', { status: 503 });
    await page.locator('#btnSocialMedia').click();
    await page.getByRole('button', { name: 'twitter' }).click();
    await expect(popup).toBeVisible({ timeout: timeouts.content });
    await expect(popup.locator('#popupHeading')).toHaveText('Fout');
    await expect(popup.locator('#popupmessage1')).toHaveText("'n Fout het ingesluip");
    await expect(popup.locator('#popupmessage2')).not.toBeEmpty();
    await expect(popup.locator('#popButton1')).toHaveText('Probeer weer');
    await expect(popup.locator('#popButton2')).toHaveText('Kanselleer');
    await expect(page.locator('#divKontakOnsLoader')).toBeHidden();
    // Must come before the tap on the retry button, or the second request would get the 503 again.
    await resetEndpoints(page);
    await popup.locator('#popButton1').click();
    // The retry asks again and shows the type first asked for.
    await expect(page.locator('#SocialMediaTwitterProgram h3').first()).toHaveText('VIMBO', { timeout: timeouts.content });
    await expect(popup).toBeHidden();
    // One request failed and one was the retry, which makes two. A higher number would mean the
    // app had also tried again by itself.
    expect(socialRequests()).toBe(2);
  });

  // Asked for again in a new run, "Kanselleer" leads home.
  await withControls(page, async () => {
    // Set before openContact reloads the page. The reload matters too: lists already loaded are
    // shown without a new request, and then no failure could occur.
    await controlEndpoint(page, 'SocialMedia.ashx', { status: 503 });
    await openContact(page);
    await page.locator('#btnSocialMedia').click();
    await page.getByRole('button', { name: 'Facebook' }).click();
    await expect(popup).toBeVisible({ timeout: timeouts.content });
    await popup.locator('#popButton2').click();
    await expect(popup).toBeHidden();
    await expect(page.locator('#pageHome')).toBeVisible();
  });
});
