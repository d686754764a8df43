/*
 * Drives a photo section in a real page (list, single photo, vote, search, upload) and checks each
 * screen against what the service itself reports. The tests read expected values through
 * `latestPhotos`, move through the app with `openPhotos` or `openUpload`, and compare screen
 * texts, sent requests and stored pictures. Request and form recorders gather into arrays that
 * keep growing, so they have to be set up before the navigation or click they are meant to catch.
 * Tests that make an endpoint fail do so inside `withControls`. Upload tests build their pictures
 * in memory, then read the newest listed photo back to see what was kept.
 */
import type { FileChooser, Page, Request } from '@playwright/test';
import sharp from 'sharp';
import {
  controlEndpoint,
  expect,
  expectAlert,
  resetEndpoints,
  serviceDocument,
  serviceUrl,
  test,
  timeouts,
  withControls,
} from './helpers.ts';

/**
 * An empty `image` or `description` means the photo has none, `featured` is 1 for a highlighted
 * row, and `score` may be fractional, since the tests round it up to count stars.
 */
interface PhotoItem {
  id: number;
  title: string;
  date: string;
  owner: string;
  category: string;
  image: string;
  featured: number;
  score: number;
  viewcount: number;
  description: string;
}

/**
 * Reads the list directly from the service, so a test has expected values that did not pass
 * through the app's screens. The upload tests rely on its order: the newest photo comes first.
 */
const latestPhotos = async (page: Page): Promise<PhotoItem[]> =>
  (await serviceDocument<{ data: PhotoItem[] }>(page, 'Ooggetuie.ashx?p=0')).data;

/** The stored picture of an upload, exactly as the service keeps it. */
async function storedPicture(page: Page, image: string): Promise<Buffer> {
  // The upload is fetched by its stored name rather than through the resizing `GetImage.ashx`
  // address, so the size and pixels measured later are those of the stored file.
  const answer = await page.request.get(serviceUrl(`test/uploads/${image}`));
  expect(answer.ok(), `stored upload ${image}`).toBeTruthy();
  return answer.body();
}

/** The service keeps listeners' texts escaped as numeric character references. */
const unescape = (markup: string): string => markup.replace(/&#(\d+);/g, (_, code: string) => String.fromCharCode(Number(code)));

/**
 * Compares the path alone, so query parameters don't matter, and the leading slash makes the whole
 * last segment match: `/mobile/services/Ooggetuie.ashx?p=0` matches `Ooggetuie.ashx`, while
 * `OoggetuieView.ashx` does not.
 */
const isRequestFor = (endpoint: string) => (request: Request) => new URL(request.url()).pathname.endsWith(`/${endpoint}`);

/** Records every request for `endpoint` from now on. */
function recordRequests(page: Page, endpoint: string): Request[] {
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (isRequestFor(endpoint)(request)) seen.push(request);
  });
  // The caller gets the live array, not a snapshot: requests sent after this return still appear
  // in it, which is why tests can check its length at the end.
  return seen;
}

/**
 * Starts from the home screen, because it clicks the home menu. It returns once a first row is
 * visible, so an empty or failed list ends in a timeout here rather than in a confusing failure
 * later.
 */
async function openPhotos(page: Page): Promise<void> {
  await page.locator('#homeMenu').getByText('Ooggetuie', { exact: true }).click();
  await expect(page.locator('#pageOoggetuie')).toBeVisible();
  await expect(page.locator('#ooggetuieHome li').first()).toBeVisible({ timeout: timeouts.content });
}

/**
 * Matches the heading exactly, so a title that is part of a longer one doesn't pick up both rows.
 * Two rows with the same title would still both match, and a click on the locator would then fail.
 */
const rowTitled = (page: Page, list: string, title: string) =>
  page.locator(`#${list} li`).filter({ has: page.getByRole('heading', { name: title, exact: true }) });

/**
 * The screen appears before its content does, so the content block gets the longer wait. Checking
 * the title last proves that this photo is shown and not the one opened before it.
 */
async function expectPhotoShown(page: Page, photo: PhotoItem): Promise<void> {
  await expect(page.locator('#pageOoggetuieView')).toBeVisible();
  await expect(page.locator('#ooggetuieView')).toBeVisible({ timeout: timeouts.content });
  await expect(page.locator('#ooggetuieTitle')).toHaveText(photo.title);
}

test('the photo list is asked for once, rows show their pictures, and a photo opens with its fields', async ({ page }) => {
  // Taken before the app opens anything, so `viewcount` here is the starting value for the later
  // sums.
  const photos = await latestPhotos(page);
  const lists = recordRequests(page, 'Ooggetuie.ashx');
  const views = recordRequests(page, 'OoggetuieView.ashx');
  await page.goto('/');
  await openPhotos(page);
  const rows = page.locator('#ooggetuieHome li');
  await expect(rows).toHaveCount(photos.length);

  // The test needs one featured photo in the service's data; without it the first use of
  // `featured.title` throws.
  const featured = photos.find((photo) => photo.featured === 1)!;
  // The ordinary photo must have both a picture and a description, because its thumbnail address
  // and its description block are checked below.
  const ordinary = photos.find((photo) => photo.featured !== 1 && photo.image !== '' && photo.description !== '')!;
  await expect(rowTitled(page, 'ooggetuieHome', featured.title)).toHaveClass(/featured/);
  // A featured row asks for the large 500 by 375 picture, while an ordinary row asks for an 88 by
  // 88 thumbnail.
  await expect(rowTitled(page, 'ooggetuieHome', featured.title).locator('img')).toHaveAttribute(
    'src',
    serviceUrl(`mobile/GetImage.ashx?i=images/upload/fotos/${featured.image}&w=500&h=375`),
  );
  await expect(rowTitled(page, 'ooggetuieHome', ordinary.title).locator('img')).toHaveAttribute(
    'src',
    serviceUrl(`mobile/GetImage.ashx?i=images/upload/fotos/${ordinary.image}&w=88&h=88`),
  );
  await expect(rowTitled(page, 'ooggetuieHome', ordinary.title)).toContainText(`Kategorie: ${ordinary.category}`);
  // Runs when the data holds a photo without a picture; its row must then show the placeholder
  // image.
  const unpictured = photos.find((photo) => photo.image === '');
  if (unpictured) {
    await expect(rowTitled(page, 'ooggetuieHome', unpictured.title).locator('img')).toHaveAttribute(
      'src',
      /images\/ooggetuie-missing\.png$/,
    );
  }

  // Open the same photo twice: two view reports, and the count the service keeps grows.
  for (const opening of [1, 2]) {
    await rowTitled(page, 'ooggetuieHome', ordinary.title).click();
    await expectPhotoShown(page, ordinary);
    // The view report goes out on its own time after the click, so the count is polled: 1 after
    // the first opening, 2 after the second. Waiting here also keeps the two reports from running
    // together.
    await expect.poll(() => views.length, { timeout: timeouts.content }).toBe(opening);
    await page.locator('#btnOoggetuieViewBack').click();
    await expect(page.locator('#pageOoggetuie')).toBeVisible();
  }
  expect(views.map((view) => new URL(view.url()).searchParams.get('id'))).toEqual([String(ordinary.id), String(ordinary.id)]);
  // Polled because the service may count a report a little after it was sent. With a starting
  // count of 7 it must reach 9. This has to come before the third opening below, which would raise
  // the count again.
  await expect
    .poll(async () => (await latestPhotos(page)).find((p) => p.id === ordinary.id)?.viewcount)
    .toBe(ordinary.viewcount + 2);

  await rowTitled(page, 'ooggetuieHome', ordinary.title).click();
  await expect(page.locator('#ooggetuieImage')).toHaveAttribute(
    'src',
    serviceUrl(`mobile/GetImage.ashx?i=images/upload/fotos/${ordinary.image}&w=500&h=375`),
  );
  await expect(page.locator('#ooggetuieDate')).toHaveText(ordinary.date);
  await expect(page.locator('#ooggetuieCategory')).toHaveText(ordinary.category);
  await expect(page.locator('#ooggetuieOwner')).toHaveText(ordinary.owner);
  // Part of a star counts as a whole one: a score of 3.2 gives 4 pictures.
  await expect(page.locator('#ooggetuieScore img')).toHaveCount(Math.ceil(ordinary.score));
  await expect(page.locator('#ooggetuieDescriptionBlock')).toBeVisible();
  // As the list brought it: the list is held for the run.
  await expect(page.locator('#ooggetuieViewCount')).toHaveText(String(ordinary.viewcount));

  // A photo without a description must hide the block altogether, and must not keep the text of
  // the photo opened before it.
  const undescribed = photos.find((photo) => photo.description === '');
  if (undescribed) {
    await page.locator('#btnOoggetuieViewBack').click();
    await rowTitled(page, 'ooggetuieHome', undescribed.title).click();
    await expectPhotoShown(page, undescribed);
    await expect(page.locator('#ooggetuieDescriptionBlock')).toBeHidden();
  }

  // Home and back in: the list is not asked for again.
  await page.locator('#pageOoggetuieView .header-home').click();
  await openPhotos(page);
  await expect(rows).toHaveCount(photos.length);
  // Covers the whole test: both visits to the list together made one request. The direct reads by
  // `latestPhotos` must not count as requests of the page, or this would fail.
  expect(lists).toHaveLength(1);
});

test('a vote of 4 is thanked and "Stem" stays hidden after a reload', async ({ page }) => {
  const photo = (await latestPhotos(page)).find((item) => item.featured !== 1)!;
  await page.goto('/');
  await openPhotos(page);
  await rowTitled(page, 'ooggetuieHome', photo.title).click();
  await expectPhotoShown(page, photo);
  const voteButton = page.locator('#ooggetuieVote');
  await voteButton.click();
  const picker = page.locator('dialog#vote5');
  await expect(picker).toBeVisible();
  // The picker opens on 5, so sending 4 shows that the choice made is used and not the preset.
  await expect(picker.locator('[aria-selected="true"]')).toHaveText('5');
  await picker.getByRole('option', { name: '4', exact: true }).click();
  // The wait is set up before the click; set up afterwards, it could miss a request that had
  // already gone out.
  const voteSent = page.waitForRequest(isRequestFor('OoggetuieVote.ashx'));
  await picker.getByRole('button', { name: 'Stem' }).click();
  const query = new URL((await voteSent).url()).searchParams;
  // `s` carries the vote and `i` the photo's id.
  expect([query.get('s'), query.get('i')]).toEqual(['4', String(photo.id)]);
  await expectAlert(page, 'Stem', `Dankie vir jou stem vir ${photo.title}`);
  await expect(voteButton).toBeHidden();
  // The stars keep the score the photo was loaded with.
  await expect(page.locator('#ooggetuieScore img')).toHaveCount(Math.ceil(photo.score));

  // The reload discards what the page held in memory, so a button that stays hidden must rest on
  // something that outlives the document. The visit to `/` then gives `openPhotos` the home screen
  // it starts from.
  await page.reload();
  await page.goto('/');
  await openPhotos(page);
  await rowTitled(page, 'ooggetuieHome', photo.title).click();
  await expectPhotoShown(page, photo);
  // Meaningful because `expectPhotoShown` has just passed: the button is hidden on a loaded photo,
  // not merely absent because the screen has yet to appear.
  await expect(voteButton).toBeHidden();
});

test('a search lists matching photos, opens one, and keeps its results on the way back', async ({ page }) => {
  await page.goto('/');
  await openPhotos(page);
  await page.locator('#btnOoggetuieSearch').click();
  await expect(page.locator('#pageOoggetuieSearch')).toBeVisible();
  const field = page.locator('#pageOoggetuieSearch input.search-query');
  await expect(field).toHaveAttribute('placeholder', 'Soek...');
  // Listening starts before the typing, since filling the field is itself what sets off the
  // search; no button is pressed.
  const searched = page.waitForRequest(isRequestFor('OoggetuieSearch.ashx'), { timeout: timeouts.search });
  await field.fill('olifant');
  expect(new URL((await searched).url()).searchParams.get('s')).toBe('olifant');
  const results = page.locator('#ooggetuieSearch li');
  await expect(results).toHaveCount(1, { timeout: timeouts.search });
  await expect(results.first()).not.toHaveClass(/featured/);
  await expect(results.first().locator('img')).toHaveAttribute('src', /&w=88&h=88$/);
  await results.first().click();
  await expect(page.locator('#ooggetuieTitle')).toHaveText('Olifante by die watergat');
  await page.locator('#btnOoggetuieViewBack').click();
  await expect(page.locator('#pageOoggetuieSearch')).toBeVisible();
  // Both the typed word and its single result must survive the visit to the photo, so going back
  // may not clear the search screen.
  await expect(field).toHaveValue('olifant');
  await expect(results).toHaveCount(1);
});

test('a list that failed and was cancelled is asked for again at the next showing', async ({ page }) => {
  await withControls(page, async () => {
    // Set before the first navigation, so the very first list request already gets the 503.
    await controlEndpoint(page, 'Ooggetuie.ashx', { status: 503 });
    await page.goto('/');
    await page.locator('#homeMenu').getByText('Ooggetuie', { exact: true }).click();
    const popup = page.locator('#popup');
    await expect(popup).toBeVisible({ timeout: timeouts.content });
    await expect(popup.locator('#popupmessage1')).toHaveText("'n Fout het ingesluip");
    await popup.locator('#popButton2').click();
    await expect(page.locator('#pageHome')).toBeVisible();
    // The endpoint must answer normally again before the list is reopened. `openPhotos` then waits
    // for a row, which can appear only if the app asks anew instead of remembering the failure.
    await resetEndpoints(page);
    await openPhotos(page);
  });
});

// ---- the upload

interface Typed {
  naam: string;
  van: string;
  ePos: string;
  number: string;
  kategorie: string;
  titel: string;
  byskrif: string;
}

/**
 * The values are awkward on purpose of the checks: outer spaces, an ampersand, angle brackets and
 * a line break would each reveal trimming, lost escaping or a changed text on the way to the
 * service.
 */
const typed: Typed = {
  naam: ' Sarie ',
  van: 'Marais & Seuns',
  ePos: 'sarie@voorbeeld.co.za',
  number: '082 555 0101',
  kategorie: 'Weer',
  titel: 'Hael <groot> op die stoep',
  byskrif: 'Geneem om vyf.\nNet voor die storm.',
};

/**
 * Loads the page afresh, so `recordSentForms` must be called before this: its script takes effect
 * from the next navigation.
 */
async function openUpload(page: Page): Promise<void> {
  await page.goto('/');
  await openPhotos(page);
  await page.locator('#btnOoggetuieUpload').click();
  await expect(page.locator('#pageOoggetuieUpload')).toBeVisible({ timeout: timeouts.content });
  await expect(page.locator('#diveOoggetuieUpload')).toBeVisible();
}

async function fillForm(page: Page, values: Typed): Promise<void> {
  await page.locator('#ooggetuieNaam').fill(values.naam);
  await page.locator('#ooggetuieVan').fill(values.van);
  await page.locator('#ooggetuieePos').fill(values.ePos);
  await page.locator('#ooggetuieNumber').fill(values.number);
  // Chosen by its visible label; the form sends the option's value instead, which is `2` for
  // `Weer`.
  await page.locator('#ooggetuieKategorie').selectOption({ label: values.kategorie });
  await page.locator('#ooggetuieTitel').fill(values.titel);
  await page.locator('#ooggetuieByskrif').fill(values.byskrif);
}

/**
 * The counterpart of `fillForm`: after a refused or failed upload the form must still be on screen
 * with each value as it was typed.
 */
async function expectForm(page: Page, values: Typed): Promise<void> {
  await expect(page.locator('#diveOoggetuieUpload')).toBeVisible();
  await expect(page.locator('#ooggetuieNaam')).toHaveValue(values.naam);
  await expect(page.locator('#ooggetuieVan')).toHaveValue(values.van);
  await expect(page.locator('#ooggetuieePos')).toHaveValue(values.ePos);
  await expect(page.locator('#ooggetuieNumber')).toHaveValue(values.number);
  await expect(page.locator('#ooggetuieKategorie option:checked')).toHaveText(values.kategorie);
  await expect(page.locator('#ooggetuieTitel')).toHaveValue(values.titel);
  await expect(page.locator('#ooggetuieByskrif')).toHaveValue(values.byskrif);
}

/** A photo of `width` by `height` pixels as its camera stored it. */
function photoFile(bytes: Buffer, name = 'IMG_2041.jpg') {
  // The type is declared as JPEG whatever the bytes are, so a file of plain text also looks like a
  // photo until its content is read.
  return { name, mimeType: 'image/jpeg', buffer: bytes };
}

/** A JPEG of noise, which does not compress away: big enough to watch it being sent. */
async function noisyJpeg(width: number, height: number): Promise<Buffer> {
  const pixels = Buffer.alloc(width * height * 3);
  // Takes the top byte of a 32-bit product, so neighbouring bytes differ widely (0, 158, 60, 218
  // for the first four) yet each run makes the same picture. A 2400 by 1800 photo has 12,960,000
  // such bytes before compression.
  for (let i = 0; i < pixels.length; i += 1) pixels[i] = (i * 2654435761) >>> 24;
  return sharp(pixels, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 95 })
    .toBuffer();
}

/**
 * A portrait photo as a phone stores it: the sensor's landscape pixels with EXIF orientation 6
 * (turn 90 degrees clockwise to view). Upright it is red above and blue below.
 */
async function portraitWithExif(): Promise<Buffer> {
  const half = (colour: { r: number; g: number; b: number }) =>
    sharp({ create: { width: 800, height: 1200, channels: 3, background: colour } })
      .png()
      .toBuffer();
  // The left half is red and the right half blue as stored. Turned 90 degrees clockwise, left
  // becomes top, so the 1600 by 1200 pixels are viewed as 1200 by 1600 with red above.
  const stored = await sharp({ create: { width: 1600, height: 1200, channels: 3, background: '#000' } })
    .composite([
      { input: await half({ r: 220, g: 0, b: 0 }), left: 0, top: 0 },
      { input: await half({ r: 0, g: 0, b: 220 }), left: 800, top: 0 },
    ])
    .jpeg({ quality: 90 })
    .withMetadata({ orientation: 6 })
    .toBuffer();
  // Checks the test picture itself: without the orientation tag, the upload test would no longer
  // be about turning a photo.
  expect((await sharp(stored).metadata()).orientation).toBe(6);
  return stored;
}

/** Presses a picture button and hands the chooser `file`. */
async function choosePicture(
  page: Page,
  button: 'Neem Foto' | 'Kies Uit Galery',
  file: ReturnType<typeof photoFile>,
): Promise<FileChooser> {
  // The wait for the chooser precedes the click that opens it. The chooser is returned so that a
  // test can inspect the input behind it, such as its `capture` attribute.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: button, exact: true }).click();
  const opened = await chooser;
  await opened.setFiles(file);
  return opened;
}

/** What one multipart upload carried: its text fields in order, and its file's name and type. */
interface SentForm {
  /**
   * Pairs in a list rather than an object, so the order of the fields and any repeated name show
   * up in a comparison.
   */
  fields: [string, string][];
  file: { field: string; name: string; type: string } | undefined;
}

/**
 * Records the multipart forms the page sends from now on, as the uploader hands them to the
 * network (the browser gives the test no body of a request that carries a file).
 */
async function recordSentForms(page: Page): Promise<() => Promise<SentForm[]>> {
  // Runs in each new document before the page's own scripts, so the uploader already finds the
  // replaced `send`. It also means that a navigation starts an empty list: read the forms before
  // loading another page.
  await page.addInitScript(() => {
    const sent: SentForm[] = [];
    (window as unknown as { sentForms: SentForm[] }).sentForms = sent;
    const send = XMLHttpRequest.prototype.send;
    // An ordinary function, not an arrow, because `this` must be the request being sent; it is
    // passed on to the real `send` below, so the upload still goes out.
    XMLHttpRequest.prototype.send = function (this: XMLHttpRequest, body?: Document | XMLHttpRequestBodyInit | null) {
      if (body instanceof FormData) {
        const form: SentForm = { fields: [], file: undefined };
        for (const [name, value] of body.entries()) {
          if (typeof value === 'string') form.fields.push([name, value]);
          else form.file = { field: name, name: value.name, type: value.type };
        }
        sent.push(form);
      }
      return send.call(this, body);
    };
  });
  // The forms live in the page, so each call fetches a fresh copy of those recorded so far.
  return () => page.evaluate(() => (window as unknown as { sentForms: SentForm[] }).sentForms);
}

test('the form names every empty field, and a photo from the gallery arrives with its fields as typed at 1024 wide', async ({
  page,
}) => {
  const uploads = recordRequests(page, 'OoggetuieUpload.ashx');
  const sentForms = await recordSentForms(page);
  await openUpload(page);
  await expect(page.locator('#ooggetuieKategorie option').first()).toHaveText('Kies een');
  await page.getByRole('button', { name: 'Neem Foto', exact: true }).click();
  const status = page.locator('#ooggetuieUploadStatus');
  await expect(status).toBeVisible();
  // Compares `innerText`, which keeps the line breaks, so the order of the names and one name per
  // line are checked too; `toHaveText` would fold the breaks into spaces.
  expect(await status.innerText()).toBe(
    ['Voltooi die volgende:', 'Jou Naam', 'Jou Van', 'Jou ePos', 'Jou Kontaknommer', 'Kategorie', 'Titel', 'Byskrif'].join('\n'),
  );

  await fillForm(page, typed);
  // Taken before the picture is chosen, as the lower bound for the time in the uploaded file's
  // name.
  const startedAt = Date.now();
  const chooser = await choosePicture(page, 'Kies Uit Galery', photoFile(await noisyJpeg(2400, 1800)));
  // The gallery button must not ask for the camera, so its input has no `capture` attribute.
  expect(await chooser.element().getAttribute('capture')).toBeNull();
  await expect(page.locator('#divOoggetuieUploadThanks')).toBeVisible({ timeout: timeouts.content });
  await expect(page.locator('#divOoggetuieUploadThanks')).toContainText('Sukses');
  await expect(page.locator('#divOoggetuieUploadThanks')).toContainText('Jou foto is met sukses opgelaai.');
  await expect(page.locator('#diveOoggetuieUpload')).toBeHidden();

  const [form] = await sentForms();
  expect(form.fields).toEqual([
    ['Naam', typed.naam],
    ['Van', typed.van],
    ['ePos', typed.ePos],
    ['ContactNumber', typed.number],
    ['Kategorie', '2'],
    ['Titel', typed.titel],
    ['Byskrif', typed.byskrif],
  ]);
  expect(form.file).toMatchObject({ field: 'recFile', type: 'image/jpeg' });
  expect(form.file?.name).toMatch(/^\d{13}\.jpg$/);
  // The 13 digits are read as milliseconds since 1970. The name may lie up to one second before
  // the noted start, which leaves room for small clock differences.
  expect(Number(form.file?.name.slice(0, 13))).toBeGreaterThanOrEqual(startedAt - 1000);
  expect(uploads).toHaveLength(1);

  const [newest] = await latestPhotos(page);
  expect(unescape(newest.title)).toBe(typed.titel);
  // The service joins the two names with a space. The typed spaces around `Sarie` stay, so two
  // spaces stand before `Marais`.
  expect(unescape(newest.owner)).toBe(`${typed.naam} ${typed.van}`);
  expect(newest.category).toBe('Weer');
  // The line break comes back as `<br>` inside one paragraph. `replace` with a string changes the
  // first match, which is enough for the single break in the typed text.
  expect(unescape(newest.description)).toBe(`<p>${typed.byskrif.replace('\n', '<br>')}</p>`);
  const stored = await sharp(await storedPicture(page, newest.image)).metadata();
  // The width goes down to 1024 and the height follows in proportion: 1800 × 1024 / 2400 = 768.
  expect([stored.format, stored.width, stored.height]).toEqual(['jpeg', 1024, 768]);
});

test('a portrait photo with its orientation in EXIF arrives upright', async ({ page }) => {
  await openUpload(page);
  await fillForm(page, typed);
  const chooser = await choosePicture(page, 'Neem Foto', photoFile(await portraitWithExif()));
  // The camera button asks for the camera where the phone has one.
  expect(await chooser.element().getAttribute('capture')).toBe('environment');
  await expect(page.locator('#divOoggetuieUploadThanks')).toBeVisible({ timeout: timeouts.content });
  const [newest] = await latestPhotos(page);
  const stored = sharp(await storedPicture(page, newest.image));
  const { width, height, orientation } = await stored.metadata();
  // Upright the photo is 1200 by 1600, so at 1024 wide its height is 1600 × 1024 / 1200 = 1365.33,
  // kept as 1365. Without the turn it would be wider than it is high.
  expect([width, height]).toEqual([1024, 1365]);
  // No orientation tag counts as 1, meaning no turn. A leftover 6 would make viewers turn the
  // upright pixels once more.
  expect(orientation ?? 1).toBe(1);
  // Decodes the pixels as they are stored, without applying any orientation, so the colours below
  // show where they really lie.
  const { data, info } = await stored.raw().toBuffer({ resolveWithObject: true });
  // Rows follow one another in the buffer: with 3 channels and a width of 1024, the pixel at (512,
  // 100) starts at (100 × 1024 + 512) × 3 = 308736.
  const colourAt = (x: number, y: number) => [
    ...data.subarray((y * info.width + x) * info.channels, (y * info.width + x) * info.channels + 3),
  ];
  // Both points lie in the middle column, 100 rows from the upper and lower edge, far from the
  // border between the colours.
  const [top, bottom] = [colourAt(512, 100), colourAt(512, 1265)];
  // The halves were drawn with 220 in one channel and 0 in the other; the limits of 150 and 80
  // leave room for what JPEG compression shifts.
  expect(top[0]).toBeGreaterThan(150);
  expect(top[2]).toBeLessThan(80);
  expect(bottom[2]).toBeGreaterThan(150);
  expect(bottom[0]).toBeLessThan(80);
});

test('a failed upload keeps the form, and a second try sends a new upload with the same values', async ({ page }) => {
  const uploads = recordRequests(page, 'OoggetuieUpload.ashx');
  const sentForms = await recordSentForms(page);
  await withControls(page, async () => {
    await controlEndpoint(page, 'OoggetuieUpload.ashx', { status: 500 });
    await openUpload(page);
    await fillForm(page, typed);
    await choosePicture(page, 'Kies Uit Galery', photoFile(await noisyJpeg(1200, 900)));
    await expectAlert(page, 'Fout', "'n Fout het ingesluip: Kode = 500");
    await expectForm(page, typed);
    await expect(page.locator('#divOoggetuieUploadLoader')).toBeHidden();
    await expect(page.locator('#divOoggetuieUploadThanks')).toBeHidden();
  });
  // The form is not filled again: the second try must take its values from what the failed one
  // left on screen.
  await choosePicture(page, 'Kies Uit Galery', photoFile(await noisyJpeg(1200, 900)));
  await expect(page.locator('#divOoggetuieUploadThanks')).toBeVisible({ timeout: timeouts.content });
  expect(uploads).toHaveLength(2);
  // Both tries happen in the same document, so the recorder still holds the failed form as well as
  // the successful one.
  const [first, second] = await sentForms();
  expect(first.fields).toContainEqual(['Titel', typed.titel]);
  expect(second.fields).toEqual(first.fields);
  // A new file name shows that the second try was built anew and is not the first request
  // repeated.
  expect(second.file?.name).not.toBe(first.file?.name);
  expect(unescape((await latestPhotos(page))[0].title)).toBe(typed.titel);
});

test('a file that is no picture gives a clear alert and sends nothing', async ({ page }) => {
  const uploads = recordRequests(page, 'OoggetuieUpload.ashx');
  await openUpload(page);
  await fillForm(page, typed);
  await choosePicture(page, 'Kies Uit Galery', photoFile(Buffer.from('not a picture at all'), 'IMG_9.jpg'));
  await expectAlert(page, 'Fout', "Die foto kon nie gelees word nie. Kies asseblief 'n ander foto.");
  // Also shows that a refused picture costs the listener none of the typed text.
  await expectForm(page, typed);
  // The picture was refused before any upload could start: nothing was or will be sent.
  expect(uploads).toHaveLength(0);
});

test('the progress bar moves while a photo goes out on a slow network, and the upload goes on off the screen', async ({
  page,
}) => {
  await openUpload(page);
  await fillForm(page, typed);
  // Record every value the bar takes (a reflected attribute).
  await page.locator('#ooggetuieUploadProgress').evaluate((bar) => {
    const seen: string[] = [];
    (window as unknown as { progressSeen: string[] }).progressSeen = seen;
    // Watching the attribute catches short-lived values that reading the bar at intervals could
    // miss. A removed attribute is noted as an empty string, which turns into 0 and is filtered
    // out below.
    new MutationObserver(() => seen.push(bar.getAttribute('value') ?? '')).observe(bar, {
      attributes: true,
      attributeFilter: ['value'],
    });
  });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  // Applied after the page and form have loaded, so the slowdown mainly meets the upload. At
  // 200,000 bytes per second the noisy photo takes long enough to show steps between start and
  // end.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 50,
    downloadThroughput: 1_000_000,
    uploadThroughput: 200_000,
  });
  // Begun before the picture is chosen and awaited after leaving the screen, so it proves that the
  // upload finished while another page was showing.
  const finished = page.waitForResponse((response) => isRequestFor('OoggetuieUpload.ashx')(response.request()), {
    timeout: 30_000,
  });
  await choosePicture(page, 'Kies Uit Galery', photoFile(await noisyJpeg(2400, 1800)));
  await expect(page.locator('#divOoggetuieUploadLoader')).toBeVisible();
  await expect(page.locator('#ooggetuieUploadProgressText')).toHaveText(/^\d+ van \d+ KB gestuur$/, {
    timeout: timeouts.content,
  });
  // The listener leaves the screen: the upload goes on, and its result waits on the screen.
  await page.locator('#pageOoggetuieUpload .header-back').click();
  await expect(page.locator('#pageOoggetuie')).toBeVisible();
  expect((await finished).status()).toBe(200);
  expect(unescape((await latestPhotos(page))[0].title)).toBe(typed.titel);
  // Goes forward in the history, back to the upload screen. The document has to stay the same one,
  // since the recorded bar values are held on its `window`.
  await page.goForward();
  await expect(page.locator('#divOoggetuieUploadThanks')).toBeVisible();
  await expect(page.locator('#diveOoggetuieUpload')).toBeHidden();
  // A throughput of -1 turns the limit off again.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  const seen = await page.evaluate(() => (window as unknown as { progressSeen: string[] }).progressSeen.map(Number));
  // Leaves out the start and end values: from 0, 0.3, 0.7, 1 there remain 0.3 and 0.7. At least
  // two such steps are needed to say that the bar moved.
  const between = seen.filter((value) => value > 0 && value < 1);
  expect(between.length, `values seen: ${seen.join(', ')}`).toBeGreaterThanOrEqual(2);
  // Sorts a copy and compares it with the original order, so a bar that ever jumped back fails,
  // while a repeated value passes.
  expect([...between].sort((a, b) => a - b)).toEqual(between);
});
