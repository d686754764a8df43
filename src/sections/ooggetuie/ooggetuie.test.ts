/*
 * Drives the photo list, the photo screen with its vote, and the upload screen through the real
 * screen markup on a test shell. Requests are held by the shell until a test answers, fails or
 * aborts them, while a fake camera and a fake uploader stand behind the device. Most tests open
 * the list first, because the photo screen reads its items by their index in that list and the
 * upload starts from a button on it. Promises the module exposes are awaited where there are any;
 * after a plain click the tests poll for the visible result instead.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import markup from './screens.html?raw';
import ratingsMarkup from '../../shell/ratings.html?raw';
import { createOoggetuie } from './index';
import { MISSING_PICTURE } from './photos';
import { createTestShell, TEST_MOBILE_URL as mobileUrl, TEST_NOW } from '../../shell/testing';
import { createFakeDevice } from '../../platform/fakeDevice';
import { DeviceError, type Camera, type FileUploader, type UploadProgress, type UploadRequest } from '../../platform/device';
import { failureTexts } from '../../shell/failureTexts';

/** A camera that hands back the picture `outcome`, or fails with it: a cancel before the choice, others after. */
function fakeCamera(outcome: Blob | DeviceError = new Blob(['jpeg'], { type: 'image/jpeg' })) {
  // Holds the arguments of each camera call, so a test can check the options or that the camera
  // was never asked.
  const asked: unknown[][] = [];
  const camera: Camera = {
    pictureSources: ['camera', 'gallery'],
    resultForms: ['fileAddress'],
    getPicture: async (source, options, whenChosen) => {
      asked.push([source, options]);
      // A cancel is thrown before `whenChosen`, since nothing was chosen. Any other error is
      // thrown after it, when the screen already shows its loader.
      if (outcome instanceof DeviceError && outcome.code === 'cancelled') throw outcome;
      whenChosen?.();
      // Waits on the promise that `hold` may have put in place. Without `hold` it is already
      // resolved and the picture follows at once.
      await preparing;
      if (outcome instanceof DeviceError) throw outcome;
      return { file: outcome, name: 'IMG_1.jpg', address: 'blob:picture' };
    },
  };
  let prepared = (): void => undefined;
  let preparing: Promise<void> = Promise.resolve();
  return {
    camera,
    asked,
    /** Holds the next picture in preparation until `release` is called. */
    hold() {
      // Must be called before the picture is asked for, because `getPicture` picks up the promise
      // that is current when it reaches its wait.
      preparing = new Promise((resolve) => (prepared = resolve));
    },
    // Looks `prepared` up at the call. Handing out the function itself would keep the initial one,
    // which does nothing, and a held picture would never be released.
    release: () => prepared(),
  };
}

/** An uploader whose uploads the test ends. */
function fakeUploader() {
  // One entry for each upload started, in order. An upload stays pending until the test calls its
  // `succeed` or `fail`, so the state in between can be checked.
  const uploads: {
    request: UploadRequest;
    progress?: (state: UploadProgress) => void;
    succeed(): void;
    fail(e: DeviceError): void;
  }[] = [];
  const uploader: FileUploader = {
    upload: (request, progress) =>
      new Promise((resolve, reject) =>
        uploads.push({ request, progress, succeed: () => resolve({ status: 200, response: '{"success":true}' }), fail: reject }),
      ),
  };
  return { uploader, uploads };
}

/**
 * Builds a shell with both markups, because the vote picker lives in the ratings markup and not in
 * the photo screens. Camera and uploader are replaced only by tests that look at them.
 */
async function photoScreens(options: { camera?: Camera; uploader?: FileUploader } = {}) {
  const camera = options.camera ?? fakeCamera().camera;
  const uploader = options.uploader ?? fakeUploader().uploader;
  const t = await createTestShell({ markup: markup + ratingsMarkup, device: createFakeDevice({ extras: { camera, uploader } }) });
  const ooggetuie = createOoggetuie(t.shell);
  const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
  // Queried anew at each call, so rows drawn after the set-up are included.
  const rows = () => [...document.querySelectorAll<HTMLLIElement>('#ooggetuieHome li')];
  return {
    t,
    ooggetuie,
    byId,
    rows,
    slice: () => t.shell.siteData.ooggetuie!,
    /** Opens the list screen and answers its request; settles once drawn. */
    async openList(answer: unknown): Promise<void> {
      // Showing the screen sends the list request, so it has to come before the answer. Awaiting
      // `settled` then covers the drawing.
      t.screens.changePage('pageOoggetuie');
      t.request('Ooggetuie.ashx').answer(answer);
      await ooggetuie.list.latest.settled;
    },
  };
}

/**
 * A complete item whose title and file name follow from its id. Given fields are spread last and
 * so win, even `id: undefined`, which yields an item without a usable id.
 */
const photo = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  title: `Foto ${id}`,
  date: '18 Desember 2026',
  owner: 'Anna Botha',
  category: 'Weer',
  image: `foto${id}.jpg`,
  featured: 0,
  score: 3,
  viewcount: 7,
  description: '<p>Beskrywing</p>',
  ...fields,
});

beforeEach(() => {
  // `getElementById` returns the first match, so screens left by an earlier test could be found
  // instead of the new ones.
  document.body.replaceChildren();
});

describe('the photo list', () => {
  it('asks for page 0 once, shows every item of the answer, and only scrolls to the top afterwards', async () => {
    const s = await photoScreens();
    // The first three items carry '1', 1 and 'ja' as their featured mark. The string and the
    // number count as featured, any other text does not.
    await s.openList({
      data: Array.from({ length: 25 }, (_, i) => photo(i + 1, { featured: i === 0 ? '1' : i === 1 ? 1 : 'ja' })),
    });
    expect(s.t.request('Ooggetuie.ashx').query).toEqual({ p: 0 });
    expect(s.rows()).toHaveLength(25);
    expect(s.rows().map((row) => row.dataset.index)).toEqual(Array.from({ length: 25 }, (_, i) => String(i)));
    expect(
      s
        .rows()
        .map((row) => row.classList.contains('featured'))
        .slice(0, 3),
    ).toEqual([true, true, false]);
    // A featured row asks for the picture at 500 by 375, an ordinary row at 88 by 88.
    expect(s.rows()[0].querySelector('img')!.src).toBe(`${mobileUrl}GetImage.ashx?i=images/upload/fotos/foto1.jpg&w=500&h=375`);
    expect(s.rows()[2].querySelector('img')!.src).toBe(`${mobileUrl}GetImage.ashx?i=images/upload/fotos/foto3.jpg&w=88&h=88`);
    // `textContent` joins the parts without a separator, so the title "Foto 3" runs straight into
    // the date "18 Desember 2026".
    expect(s.rows()[2].textContent).toBe('Foto 318 Desember 2026Anna BothaKategorie: Weer');
    expect(s.slice().currentPage).toBe(0);

    // Scrolling to the top sets `scrollTop` to 0. Watching the setter shows the call even where
    // the value was 0 already.
    const remeasured = vi.spyOn(s.byId('ooggetuieHomeContent'), 'scrollTop', 'set');
    s.t.shell.screens.home();
    s.t.screens.changePage('pageOoggetuie');
    // The screen change has run `showHome` too, but drops its promise. This direct call is one the
    // test can await, and neither may send a second request.
    await s.ooggetuie.list.showHome();
    expect(s.t.requests('Ooggetuie.ashx')).toHaveLength(1);
    expect(s.rows()).toHaveLength(25);
    expect(remeasured).toHaveBeenCalledWith(0);
  });

  it.each([
    {
      title: 'fails',
      end: (request: { fail(d: string): void }) => request.fail('Service Unavailable'),
      description: 'Service Unavailable',
    },
    {
      title: 'answers without a list',
      // The request itself succeeds here, but `data` is no list, so the load has to end the same
      // way as a failed one, with a text of its own.
      end: (request: { answer(d: unknown): void }) => request.answer({ data: 'none' }),
      description: failureTexts.unreadable,
    },
  ])('that $title shows the error popup; cancelled, it is asked for again at the next showing', async ({ end, description }) => {
    const s = await photoScreens();
    s.t.screens.changePage('pageOoggetuie');
    end(s.t.request('Ooggetuie.ashx'));
    expect(await s.ooggetuie.list.latest.settled).toBe('failed');
    const popup = s.t.popup();
    expect([popup.title, popup.message1, popup.message2, popup.yesText, popup.noText]).toEqual([
      'Fout',
      "'n Fout het ingesluip",
      description,
      'Probeer weer',
      'Kanselleer',
    ]);
    expect(s.byId('generalLoader').hidden).toBe(true);
    popup.no();
    // Cancelling goes back through the browser history, which moves asynchronously. The current
    // screen can be checked only afterwards.
    await s.t.historyMoved();
    expect(s.t.screens.current).toBe('pageHome');
    s.t.screens.changePage('pageOoggetuie');
    expect(s.t.requests('Ooggetuie.ashx')).toHaveLength(2);
    s.t.request('Ooggetuie.ashx').answer({ data: [photo(1)] });
    // The rows are there without a wait, because the answer is drawn in the same call.
    expect(s.rows()).toHaveLength(1);
  });

  it('sends the same request again on "Probeer weer"', async () => {
    const s = await photoScreens();
    s.t.screens.changePage('pageOoggetuie');
    s.t.request('Ooggetuie.ashx').fail('Time-out');
    s.t.popup().yes();
    // The first entry is the failed request, the second the retry; both ask for page 0.
    expect(s.t.requests('Ooggetuie.ashx').map((request) => request.query)).toEqual([{ p: 0 }, { p: 0 }]);
  });

  it('takes bad items without a crash and renders nothing unsafe', async () => {
    const s = await photoScreens();
    await s.openList({
      data: [
        { id: 1, title: 'Sonder prent' },
        { id: 2, title: '<img src=x onerror="window.hacked=1">Hael<script>window.hacked=1</script>', image: '' },
        'nie n foto nie',
        null,
      ],
    });
    // The string and the null get rows as well. Dropping them would shift the later rows against
    // their index in the stored list.
    expect(s.rows()).toHaveLength(4);
    expect(s.rows().map((row) => row.querySelector('img')!.getAttribute('src'))).toEqual([
      MISSING_PICTURE,
      MISSING_PICTURE,
      MISSING_PICTURE,
      MISSING_PICTURE,
    ]);
    const heading = s.rows()[1].querySelector('h3')!;
    expect(heading.textContent).toBe('Hael');
    expect(heading.querySelector('script, [onerror]')).toBeNull();
    expect((window as unknown as { hacked?: number }).hacked).toBeUndefined();
  });
});

describe('the photo screen', () => {
  it('shows the fields, sends a view report at every opening, and hides "Stem" for a photo voted on', async () => {
    const s = await photoScreens();
    await s.openList({ data: [photo(5, { score: 2.5, viewcount: 12 }), photo(6, { description: ' ', image: '' })] });
    // Recorded before photo 6 is opened, because the button follows what the vote store holds at
    // the opening.
    await s.t.store.put('ooggetuievote', { id: 6, score: 4, date: TEST_NOW });

    s.rows()[0].querySelector('button')!.click();
    // Opens the same photo a second time, since the click gives no promise to wait for. That is
    // why photo 5 is reported twice below.
    await s.ooggetuie.detail.showOoggetuie(0);
    expect(s.t.screens.current).toBe('pageOoggetuieView');
    expect(s.byId<HTMLImageElement>('ooggetuieImage').src).toBe(
      `${mobileUrl}GetImage.ashx?i=images/upload/fotos/foto5.jpg&w=500&h=375`,
    );
    expect(
      ['ooggetuieTitle', 'ooggetuieDate', 'ooggetuieCategory', 'ooggetuieOwner', 'ooggetuieViewCount'].map(
        (id) => s.byId(id).textContent,
      ),
    ).toEqual(['Foto 5', '18 Desember 2026', 'Weer', 'Anna Botha', '12']);
    // A score of 2.5 is drawn with three star images.
    expect(s.byId('ooggetuieScore').querySelectorAll('img')).toHaveLength(3);
    expect(s.byId('ooggetuieDescriptionBlock').hidden).toBe(false);
    expect(s.byId('ooggetuieVote').hidden).toBe(false);
    expect(s.t.requests('OoggetuieView.ashx').map((request) => request.query)).toEqual([{ id: '5' }, { id: '5' }]);

    await s.ooggetuie.detail.showOoggetuie(1);
    expect(s.byId('ooggetuieImage').hidden).toBe(true);
    // The attribute itself must go. With only `hidden` set, the element would still hold the
    // address of photo 5.
    expect(s.byId('ooggetuieImage').hasAttribute('src')).toBe(false);
    // The description of photo 6 is a single space, which counts as blank.
    expect(s.byId('ooggetuieDescriptionBlock').hidden).toBe(true);
    expect(s.byId('ooggetuieVote').hidden).toBe(true);
    // Two openings of photo 5 and one of photo 6. The missing picture and the earlier vote do not
    // hold back the report.
    expect(s.t.requests('OoggetuieView.ashx')).toHaveLength(3);
  });

  // A numeric string counts as its number, while other text and null draw no stars instead of
  // failing.
  it.each([
    { score: 0, stars: 0 },
    { score: 5, stars: 5 },
    { score: '4', stars: 4 },
    { score: 'baie goed', stars: 0 },
    { score: null, stars: 0 },
  ])('draws $stars stars for a score of $score', async ({ score, stars }) => {
    const s = await photoScreens();
    await s.openList({ data: [photo(1, { score })] });
    await s.ooggetuie.detail.showOoggetuie(0);
    expect(s.byId('ooggetuieScore').querySelectorAll('img')).toHaveLength(stars);
  });

  it('reports no view and offers no vote for an item without an id', async () => {
    const s = await photoScreens();
    // The undefined id overrides the 1 given to the helper, while the title "Foto 1" stays and
    // shows that the screen is still filled.
    await s.openList({ data: [photo(1, { id: undefined })] });
    await s.ooggetuie.detail.showOoggetuie(0);
    expect(s.byId('ooggetuieTitle').textContent).toBe('Foto 1');
    expect(s.t.requests('OoggetuieView.ashx')).toHaveLength(0);
    expect(s.byId('ooggetuieVote').hidden).toBe(true);
  });

  it('a vote of 3 on the 5-value picker is thanked, recorded and hides "Stem"; the stars stay', async () => {
    const s = await photoScreens();
    await s.openList({ data: [photo(9, { score: 2 })] });
    await s.ooggetuie.detail.showOoggetuie(0);
    s.byId('ooggetuieVote').click();
    expect((document.getElementById('vote5') as HTMLDialogElement).open).toBe(true);
    // Choosing a value sends nothing yet; the request goes out after the confirm button.
    document.querySelector<HTMLElement>('#vote5 [data-rating="3"]')?.click();
    document.querySelector<HTMLElement>('#vote5 [data-rating="confirm"]')?.click();
    const vote = s.t.request('OoggetuieVote.ashx');
    // Both values travel as strings: `s` is the chosen score and `i` the id of the photo.
    expect(vote.query).toEqual({ s: '3', i: '9' });
    vote.answer({ Score: 2.5, VoteCount: 2 });
    // The thanks and the record follow the answer asynchronously, so the checks wait for the vote
    // to finish.
    await s.t.lastVote();
    expect(s.t.alerts()).toEqual(['Stem: Dankie vir jou stem vir Foto 9']);
    expect(s.byId('ooggetuieVote').hidden).toBe(true);
    // The answer brings a new score of 2.5, which would draw three images. Two remain, the score
    // of 2 the photo was loaded with.
    expect(s.byId('ooggetuieScore').querySelectorAll('img')).toHaveLength(2);
    expect(await s.t.store.get('ooggetuievote', 9)).toMatchObject({ id: 9, score: 3 });
  });
});

/**
 * The spaces around the first name and the line break in the caption are there to show that values
 * are sent as typed, without trimming.
 */
const form = {
  ooggetuieNaam: ' Sarie ',
  ooggetuieVan: 'Marais',
  ooggetuieePos: 'sarie@voorbeeld.co.za',
  ooggetuieNumber: '082 555 0101',
  ooggetuieTitel: 'Hael',
  ooggetuieByskrif: 'Op die stoep\nnet na vyf',
};

describe('the upload screen', () => {
  // Returns with the category request still unanswered, so each test decides how it ends. The
  // upload screen does not open before that.
  async function uploadScreen(options: { camera?: Camera; uploader?: FileUploader } = {}) {
    const s = await photoScreens(options);
    await s.openList({ data: [photo(1)] });
    s.byId('btnOoggetuieUpload').click();
    return s;
  }

  function fill(values: Partial<typeof form> = form, category = '2'): void {
    for (const [id, value] of Object.entries(values)) (document.getElementById(id) as HTMLInputElement).value = value;
    // A select takes only a value that one of its options has. The categories must therefore be
    // answered before this is called, or the choice stays empty.
    (document.getElementById('ooggetuieKategorie') as HTMLSelectElement).value = category;
  }

  // The values in form order, with the category fifth. The cast also covers the select and the
  // caption, as only `value` is read.
  const formValues = () =>
    [
      'ooggetuieNaam',
      'ooggetuieVan',
      'ooggetuieePos',
      'ooggetuieNumber',
      'ooggetuieKategorie',
      'ooggetuieTitel',
      'ooggetuieByskrif',
    ].map((id) => (document.getElementById(id) as HTMLInputElement).value);

  it('asks for the categories once, then opens with an empty form and the categories after "Kies een"', async () => {
    const s = await uploadScreen();
    // The list screen stays in front, under the general loader, until the categories have arrived.
    expect(s.t.screens.current).toBe('pageOoggetuie');
    expect(s.byId('generalLoader').hidden).toBe(false);
    s.t.request('OoggetuieCategory.ashx').answer([
      { id: 2, cat: 'Weer' },
      { id: 5, cat: '<b>Verkeer</b>' },
    ]);
    expect(s.t.screens.current).toBe('pageOoggetuieUpload');
    expect(s.byId('generalLoader').hidden).toBe(true);
    const options = [...s.byId<HTMLSelectElement>('ooggetuieKategorie').options].map((option) => [
      option.value,
      option.textContent,
    ]);
    // The markup in a category name stays visible as text, unlike a photo title, where it is
    // rendered.
    expect(options).toEqual([
      ['', 'Kies een'],
      ['2', 'Weer'],
      ['5', '<b>Verkeer</b>'],
    ]);
    expect(s.byId('divOoggetuieUploadThanks').hidden).toBe(true);

    // Filled so that the check at the end can tell a cleared form from one that was never used.
    fill();
    s.t.shell.screens.back();
    await s.t.historyMoved();
    s.byId('btnOoggetuieUpload').click();
    // The categories of the first answer are kept, so the second opening needs no request and
    // happens within the click.
    expect(s.t.requests('OoggetuieCategory.ashx')).toHaveLength(1);
    expect(s.t.screens.current).toBe('pageOoggetuieUpload');
    expect(formValues()).toEqual(['', '', '', '', '', '', '']);
  });

  it.each([
    { title: 'fails', end: (request: { fail(d: string): void }) => request.fail('Not Found') },
    { title: 'is not a list', end: (request: { answer(d: unknown): void }) => request.answer({ id: 1, cat: 'Weer' }) },
  ])('stays closed without a message when the category list $title, and the next press asks again', async ({ end }) => {
    const s = await uploadScreen();
    end(s.t.request('OoggetuieCategory.ashx'));
    expect(s.t.screens.current).toBe('pageOoggetuie');
    // Unlike the photo list, this request ends without a popup; the button simply asks again.
    expect(s.t.popups).toHaveLength(0);
    expect(s.byId('divOoggetuieUploadLoader').hidden).toBe(true);
    s.byId('btnOoggetuieUpload').click();
    expect(s.t.requests('OoggetuieCategory.ashx')).toHaveLength(2);
  });

  it("asks for the categories again after another screen's load dropped the request", async () => {
    const s = await uploadScreen();
    // Does what another screen's load does when it starts. An aborted request calls neither the
    // answer nor the failure handler, so the loaders must be hidden by another way.
    s.t.shell.pool.abortAll();
    expect(s.t.request('OoggetuieCategory.ashx').aborted).toBe(true);
    expect([s.byId('generalLoader').hidden, s.byId('divOoggetuieUploadLoader').hidden]).toEqual([true, true]);
    s.byId('btnOoggetuieUpload').click();
    expect(s.t.requests('OoggetuieCategory.ashx')).toHaveLength(2);
    s.t.request('OoggetuieCategory.ashx').answer([{ id: 2, cat: 'Weer' }]);
    expect(s.t.screens.current).toBe('pageOoggetuieUpload');
  });

  it('fills the categories once a later answer brings some after an empty list', async () => {
    const s = await uploadScreen();
    s.t.request('OoggetuieCategory.ashx').answer([]);
    // An empty list still opens the screen, with "Kies een" alone, but does not count as loaded.
    // The next press therefore sends a new request.
    expect(s.byId<HTMLSelectElement>('ooggetuieKategorie').options).toHaveLength(1);
    s.t.shell.screens.back();
    await s.t.historyMoved();
    s.byId('btnOoggetuieUpload').click();
    s.t.request('OoggetuieCategory.ashx').answer([{ id: 3, cat: 'Diere' }]);
    expect([...s.byId<HTMLSelectElement>('ooggetuieKategorie').options].map((option) => option.textContent)).toEqual([
      'Kies een',
      'Diere',
    ]);
  });

  it('names the empty fields in form order and asks the camera for nothing', async () => {
    const { camera, asked } = fakeCamera();
    const s = await uploadScreen({ camera });
    s.t.request('OoggetuieCategory.ashx').answer([{ id: 2, cat: 'Weer' }]);
    // An empty category value selects "Kies een", which counts as a field left open.
    fill({ ...form, ooggetuieVan: '', ooggetuieByskrif: '' }, '');
    await s.ooggetuie.upload.takePicture('camera');
    const status = s.byId('ooggetuieUploadStatus');
    expect(status.hidden).toBe(false);
    // The names follow the order on the form: surname, category, caption. The category stands
    // between the two text fields although it is set apart in `fill`.
    expect(status.innerHTML).toBe('Voltooi die volgende:<br>Jou Van<br>Kategorie<br>Byskrif');
    expect(asked).toHaveLength(0);
  });

  it('shows the loader as soon as the photo is chosen, and "Oplaai" meanwhile keeps the form', async () => {
    const held = fakeCamera();
    const { uploader, uploads } = fakeUploader();
    const s = await uploadScreen({ camera: held.camera, uploader });
    s.t.request('OoggetuieCategory.ashx').answer([{ id: 2, cat: 'Weer' }]);
    fill();
    // Has to precede `takePicture`, or the picture would be ready at once and the state in between
    // could not be seen.
    held.hold();
    // Not awaited here, because the promise settles only after the upload has ended, and the test
    // itself ends it further down.
    const done = s.ooggetuie.upload.takePicture('gallery');
    await vi.waitFor(() => expect(s.byId('divOoggetuieUploadLoader').hidden).toBe(false));
    expect(s.byId('diveOoggetuieUpload').hidden).toBe(true);
    expect(s.byId('ooggetuieUploadProgressText').textContent).toBe('Die foto word voorberei...');
    // With no work under way this press would open an empty form. While a photo is being prepared
    // it must leave the values alone, as the name in the request below shows.
    s.byId('btnOoggetuieUpload').click();
    held.release();
    await vi.waitFor(() => expect(uploads).toHaveLength(1));
    expect(uploads[0].request.fields.Naam).toBe(' Sarie ');
    uploads[0].succeed();
    await done;
    expect(s.byId('divOoggetuieUploadThanks').hidden).toBe(false);
  });

  it('sends the picture with the seven values as typed and the millisecond file name, and thanks on success', async () => {
    const { camera, asked } = fakeCamera();
    const { uploader, uploads } = fakeUploader();
    const s = await uploadScreen({ camera, uploader });
    s.t.request('OoggetuieCategory.ashx').answer([{ id: 2, cat: 'Weer' }]);
    fill();
    s.byId('btneOoggetuieUploadGallery').click();
    // A click returns no promise, so the test polls until the picture has passed from the camera
    // to the uploader.
    await vi.waitFor(() => expect(uploads).toHaveLength(1));
    expect(asked).toEqual([['gallery', { maxWidth: 1024, quality: 75, correctOrientation: true }]]);
    // A partial match, so the picture itself and other entries of the request are not compared.
    // The file name is the time of the test clock in milliseconds.
    expect(uploads[0].request).toMatchObject({
      address: `${mobileUrl}services/OoggetuieUpload.ashx`,
      fileField: 'recFile',
      fileName: `${TEST_NOW.getTime()}.jpg`,
      fields: {
        Naam: ' Sarie ',
        Van: 'Marais',
        ePos: 'sarie@voorbeeld.co.za',
        ContactNumber: '082 555 0101',
        Kategorie: '2',
        Titel: 'Hael',
        Byskrif: 'Op die stoep\nnet na vyf',
      },
    });
    expect([s.byId('divOoggetuieUploadLoader').hidden, s.byId('diveOoggetuieUpload').hidden]).toEqual([false, true]);
    // 51,200 of 204,800 bytes is a quarter, so the bar stands at 0.25. Divided by 1024 the text
    // reads 50 of 200 KB.
    uploads[0].progress?.({ sent: 51_200, total: 204_800 });
    expect(s.byId<HTMLProgressElement>('ooggetuieUploadProgress').value).toBe(0.25);
    expect(s.byId('ooggetuieUploadProgressText').textContent).toBe('50 van 200 KB gestuur');

    // Leaving for the list and pressing "Oplaai" again shows the upload on its way, form kept.
    s.t.shell.screens.back();
    await s.t.historyMoved();
    s.t.shell.loaders.hideLoader();
    s.byId('btnOoggetuieUpload').click();
    expect(s.byId('divOoggetuieUploadLoader').hidden).toBe(false);
    // The form is hidden at this point but still filled, so a failed upload could bring it back
    // with its values.
    expect(formValues()[0]).toBe(' Sarie ');

    uploads[0].succeed();
    await vi.waitFor(() => expect(s.byId('divOoggetuieUploadThanks').hidden).toBe(false));
    // After success both the loader and the form are hidden, which leaves the thanks alone on the
    // screen.
    expect([s.byId('divOoggetuieUploadLoader').hidden, s.byId('diveOoggetuieUpload').hidden]).toEqual([true, true]);
    expect(s.t.logs.some((parts) => parts[0] === 'photo upload:' && parts[1] === 200)).toBe(true);
  });

  // The first two cases fail in the uploader and show the code it gave, 500 or 3. The last two
  // fail in the camera: a cancel is shown as code 4, an unreadable file with a sentence of its own
  // instead of a code.
  it.each([
    {
      title: 'the upload is refused',
      pictureError: null,
      uploadError: new DeviceError('failed', 'uploader', 'HTTP 500', 500),
      alert: "Fout: 'n Fout het ingesluip: Kode = 500",
    },
    {
      title: 'the network fails',
      pictureError: null,
      uploadError: new DeviceError('failed', 'uploader', 'network', 3),
      alert: "Fout: 'n Fout het ingesluip: Kode = 3",
    },
    {
      title: 'the choice is cancelled',
      pictureError: new DeviceError('cancelled', 'camera'),
      uploadError: null,
      alert: "Fout: 'n Fout het ingesluip: Kode = 4",
    },
    {
      title: 'the file is no picture',
      pictureError: new DeviceError('unreadable', 'camera'),
      uploadError: null,
      alert: "Fout: Die foto kon nie gelees word nie. Kies asseblief 'n ander foto.",
    },
  ])('keeps the form with every value when $title', async ({ pictureError, uploadError, alert }) => {
    // Null becomes undefined because a default parameter applies only to undefined. Passed as
    // null, it would replace the picture that the upload cases need.
    const { camera } = fakeCamera(pictureError ?? undefined);
    const { uploader, uploads } = fakeUploader();
    const s = await uploadScreen({ camera, uploader });
    s.t.request('OoggetuieCategory.ashx').answer([{ id: 2, cat: 'Weer' }]);
    fill();
    const done = s.ooggetuie.upload.takePicture('camera');
    // Only the upload cases get as far as the uploader. Waiting for an upload in a camera case
    // would run into the time limit.
    if (uploadError) {
      await vi.waitFor(() => expect(uploads).toHaveLength(1));
      uploads[0].fail(uploadError);
    }
    await done;
    expect(uploads).toHaveLength(uploadError ? 1 : 0);
    expect(s.t.alerts()).toEqual([alert]);
    // The form is visible again, while the loader and the thanks are hidden.
    expect([
      s.byId('diveOoggetuieUpload').hidden,
      s.byId('divOoggetuieUploadLoader').hidden,
      s.byId('divOoggetuieUploadThanks').hidden,
    ]).toEqual([false, true, true]);
    expect(formValues()).toEqual([
      ' Sarie ',
      'Marais',
      'sarie@voorbeeld.co.za',
      '082 555 0101',
      '2',
      'Hael',
      'Op die stoep\nnet na vyf',
    ]);
    // Has to be cleared after a failure too, since the screen treats an upload on its way
    // differently from a new one.
    expect(s.ooggetuie.upload.uploading).toBe(false);
  });
});
