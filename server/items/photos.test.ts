/*
 * Drives the photo endpoints, the upload form and the stored files through real requests to a test
 * service, and checks the answers together with what ends up on disk. Each test gets its own
 * service, started before it and closed after it, so votes, views and uploads don't carry over.
 * The tests of persistence restart that service halfway and read again. Tests of refusals take a
 * snapshot first, send the bad request and then compare, so an error status alone doesn't satisfy
 * them.
 */
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fetchDocument, getEndpoint, startTestService, type TestService } from '../testing/service.ts';
import { LIST_PAGE_SIZE, type Category, type PhotoItem } from './photos.ts';
import { FORM_FIELDS, MAX_UPLOAD_BYTES } from './upload.ts';
import { jpegOfSize, multipartBody, picture, type FilePart } from './testing.ts';

/**
 * Replaced before every test. The helpers below read this variable when they are called, so they
 * reach the service of the running test.
 */
let service: TestService;
beforeEach(async () => {
  service = await startTestService();
});
afterEach(async () => {
  await service.close();
});

type Page = { data: PhotoItem[]; totalItems: number };
/**
 * Sorted because the keys of each item are sorted before the comparison. The match is exact: an
 * extra field, such as a sender's address, fails the test just as a missing one does.
 */
const ITEM_FIELDS = ['category', 'date', 'description', 'featured', 'id', 'image', 'owner', 'score', 'title', 'viewcount'].sort();
const latest = (): Promise<Page> => fetchDocument<Page>(service.app, 'Ooggetuie.ashx', 'p=0');
/**
 * Looks a photo up through the search with an empty text, which matches everything, and reads
 * pages 0 to 2. At ten a page that covers 30 photos; one further down would come back as undefined
 * although it exists.
 */
const photo = async (id: number): Promise<PhotoItem | undefined> => {
  const all = await fetchDocument<Page>(service.app, 'OoggetuieSearch.ashx', 's=&p=0');
  const rest = await fetchDocument<Page>(service.app, 'OoggetuieSearch.ashx', 's=&p=1');
  const more = await fetchDocument<Page>(service.app, 'OoggetuieSearch.ashx', 's=&p=2');
  return [...all.data, ...rest.data, ...more.data].find((item) => item.id === id);
};

describe('photo lists', () => {
  it('answers page 0 of the latest photos with the item fields, the featured one first', async () => {
    const page = await latest();
    expect(page.data).toHaveLength(LIST_PAGE_SIZE);
    expect(page.totalItems).toBeGreaterThanOrEqual(25);
    for (const item of page.data) expect(Object.keys(item).sort()).toEqual(ITEM_FIELDS);
    expect(page.data[0]).toMatchObject({ id: 301, featured: 1, category: 'Natuur', date: '21 Desember 2026' });
    // At least one seeded photo on the first page must have no description, so the empty case
    // stays covered by the seed data.
    expect(page.data.some((item) => item.description === '')).toBe(true);
  });

  it('pages the search ten at a time, every photo once, and folds case', async () => {
    const pages: Page[] = [];
    // Four requests suit a seed of 21 to 30 photos. With 25, the lengths are 10, 10, 5 and 0, the
    // last showing that a page past the end is empty and not an error. Seeding more than 30 photos
    // breaks this expectation.
    for (let p = 0; p < 4; p++) pages.push(await fetchDocument<Page>(service.app, 'OoggetuieSearch.ashx', `s=&p=${p}`));
    const total = pages[0]?.totalItems ?? 0;
    expect(pages.map((page) => page.data.length)).toEqual([10, 10, total - 20, 0]);
    // A photo repeated on two pages would make the set smaller than the total, so this catches an
    // unstable sort order as well as a wrong offset.
    expect(new Set(pages.flatMap((page) => page.data.map((item) => item.id))).size).toBe(total);
    // The query decodes to KOTZÉ, so the folding has to cope with an accented capital and not just
    // with A to Z.
    const found = await fetchDocument<Page>(service.app, 'OoggetuieSearch.ashx', 's=KOTZ%C3%89&p=0');
    expect(found.data.map((item) => item.id)).toEqual([304]);
  });

  it('lists the categories as id and cat', async () => {
    const list = await fetchDocument<Category[]>(service.app, 'OoggetuieCategory.ashx');
    expect(list.length).toBeGreaterThanOrEqual(3);
    for (const category of list) expect(Object.keys(category).sort()).toEqual(['cat', 'id']);
  });

  it.each([
    ['no page', ''],
    ['a word as page', 'p=een'],
    ['a negative page', 'p=-1'],
  ])('refuses a list request with %s', async (_title, query) => {
    expect((await getEndpoint(service.app, 'Ooggetuie.ashx', query)).statusCode).toBe(400);
  });
});

describe('views and votes', () => {
  it('counts every view, and the count outlives a restart', async () => {
    // Views are compared with the count read beforehand, not with a fixed number, so the seeded
    // value may change freely. The answer to the first view is ignored; the second must show both.
    const before = (await photo(303))?.viewcount ?? 0;
    await fetchDocument(service.app, 'OoggetuieView.ashx', 'id=303');
    expect(await fetchDocument(service.app, 'OoggetuieView.ashx', 'id=303')).toEqual({ viewcount: before + 2 });
    await service.restart();
    expect((await photo(303))?.viewcount).toBe(before + 2);
  });

  it('answers a vote with a non-empty document and moves the score, also after a restart', async () => {
    // Score 2.5 over two votes means that photo 307 starts with a single vote of 4: (4 + 1) / 2.
    // Changing its seeded votes changes this expectation.
    const answer = await fetchDocument(service.app, 'OoggetuieVote.ashx', 's=1&i=307');
    expect(answer).toEqual({ Score: 2.5, VoteCount: 2 });
    await service.restart();
    expect((await photo(307))?.score).toBe(2.5);
  });

  it.each([
    ['score 6 on the five-point scale', 'OoggetuieVote.ashx', 's=6&i=307'],
    ['score 0', 'OoggetuieVote.ashx', 's=0&i=307'],
    ['a decimal score', 'OoggetuieVote.ashx', 's=4.5&i=307'],
    ['an unknown photo', 'OoggetuieVote.ashx', 's=4&i=9999'],
    ['a view without id', 'OoggetuieView.ashx', ''],
    ['a view of a word', 'OoggetuieView.ashx', 'id=foto'],
    ['a view of an unknown photo', 'OoggetuieView.ashx', 'id=9999'],
  ])('refuses %s and changes nothing', async (_title, endpoint, query) => {
    // Photo 307 is the one compared, also in the rows that name another id or none. The whole item
    // is compared, so a stray change to its view count would show up as well as one to its score.
    const before = await photo(307);
    const answer = await getEndpoint(service.app, endpoint, query);
    // Only the 4xx class is checked, because the refusals differ in status: viewing an unknown
    // photo is a 404, while a vote for one is refused without that explicit status.
    expect(answer.statusCode).toBeGreaterThanOrEqual(400);
    expect(answer.statusCode).toBeLessThan(500);
    expect(await photo(307)).toEqual(before);
  });
});

describe('photo upload', () => {
  // The angle brackets, the ampersand and the line break are there on purpose: the test of a
  // stored photo checks how each of them comes back.
  const FORM = {
    Naam: 'Sarie',
    Van: 'Marais <b>',
    ePos: 'sarie@voorbeeld.co.za',
    ContactNumber: '082 555 0101',
    Kategorie: '3',
    Titel: 'Ons kat & die muis',
    Byskrif: 'Geneem in die tuin.\nNet voor ete.',
  };

  // The content type has to come from the same `multipartBody` call as the body, since it names
  // the boundary that separates the parts. `inject` hands the request to the app without opening a
  // network port.
  async function upload(fields: Record<string, string>, files: FilePart[]) {
    const { body, contentType } = multipartBody(fields, files);
    return service.app.inject({
      method: 'POST',
      url: '/mobile/services/OoggetuieUpload.ashx',
      headers: { 'content-type': contentType },
      payload: body,
    });
  }
  // File name and content type say JPEG whatever the format. With 'png' only the bytes differ, so
  // the .png ending expected below can only come from looking at the content.
  const photoFile = async (format: 'jpeg' | 'png' = 'jpeg'): Promise<FilePart> => ({
    field: 'recFile',
    filename: '1766392200000.jpg',
    contentType: 'image/jpeg',
    bytes: await picture(format),
  });
  const uploadFolder = (): string => join(service.dataDir, 'images/upload/fotos');
  // The folder need not exist before the first upload, and `readdirSync` throws on a missing one;
  // a missing folder therefore counts as no files.
  const storedFiles = (): string[] => (existsSync(uploadFolder()) ? readdirSync(uploadFolder()) : []);

  it('stores the photo and lists it first, texts shown as typed, also after a restart', async () => {
    const answer = await upload(FORM, [await photoFile()]);
    expect(answer.statusCode).toBe(200);
    const [newest] = (await latest()).data;
    // Typed markup comes back as character references and the line break as a br tag. The owner is
    // `Naam` and `Van` joined by a space. The date is later than that of seeded photo 301, which
    // puts the upload first.
    expect(newest).toMatchObject({
      title: 'Ons kat &#38; die muis',
      owner: 'Sarie Marais &#60;b&#62;',
      category: 'Diere',
      description: '<p>Geneem in die tuin.<br>Net voor ete.</p>',
      date: '22 Desember 2026',
      score: 0,
      viewcount: 0,
    });
    // The stored name is made by the service and owes nothing to the name that was sent. The next
    // check ties the two sides together: the listed image is the one file in the folder.
    expect(newest?.image).toMatch(/^\d{13}-[0-9a-f]{8}\.jpg$/);
    expect(storedFiles()).toEqual([newest?.image]);
    // Searches for the ampersand as typed, though the stored title holds &#38; in its place. It
    // passes only while the search text is built from the typed words.
    const found = await fetchDocument<Page>(service.app, 'OoggetuieSearch.ashx', `s=${encodeURIComponent('KAT & DIE')}&p=0`);
    expect(found.data.map((item) => item.id)).toEqual([newest?.id]);
    await service.restart();
    expect((await latest()).data[0]?.id).toBe(newest?.id);
    const served = await service.app.inject({ url: `/mobile/GetImage.ashx?i=images/upload/fotos/${newest?.image}&w=88&h=88` });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/jpeg');
  });

  it('accepts a PNG and keeps it a PNG', async () => {
    expect((await upload(FORM, [await photoFile('png')])).statusCode).toBe(200);
    expect(storedFiles()[0]).toMatch(/\.png$/);
  });

  // One byte over the limit, with JPEG bytes at the start, so that the file doesn't look like
  // plain text or another format.
  const overLimit = Buffer.alloc(MAX_UPLOAD_BYTES + 1, 0);
  overLimit.set([0xff, 0xd8, 0xff, 0xe0]);

  // Each row changes one thing about a valid upload. Left out, `fields` falls back to the full
  // form and `file` to the normal photo; `file: null` sends no file part at all.
  it.each<{ title: string; fields?: Record<string, string>; file?: Partial<FilePart> | null }>([
    { title: 'a text file named .jpg', file: { bytes: Buffer.from("Hallo, ek is nie 'n foto nie") } },
    { title: 'a GIF', file: { bytes: Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;') } },
    {
      title: 'JPEG header bytes over garbage',
      file: { bytes: Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(500, 7)]) },
    },
    { title: 'a file over 10 MB', file: { bytes: overLimit } },
    { title: 'no file', file: null },
    { title: 'the file under another name', file: { field: 'foto' } },
    { title: 'no caption', fields: { ...FORM, Byskrif: '' } },
    { title: 'no contact number', fields: Object.fromEntries(Object.entries(FORM).filter(([key]) => key !== 'ContactNumber')) },
    { title: 'no category chosen', fields: { ...FORM, Kategorie: '' } },
    { title: 'an unknown category', fields: { ...FORM, Kategorie: '99' } },
  ])('refuses $title, stores nothing and lists nothing new', async ({ fields = FORM, file }) => {
    const before = await latest();
    // The spread order matters: the row's values come last and replace those of the valid photo,
    // while the rest stays valid.
    const files = file === null ? [] : [{ ...(await photoFile()), ...file }];
    const answer = await upload(fields, files);
    expect(answer.statusCode).toBeGreaterThanOrEqual(400);
    expect(answer.statusCode).toBeLessThan(500);
    expect(await latest()).toEqual(before);
    expect(storedFiles()).toEqual([]);
  });

  it('takes a photo of exactly 10 MB and refuses one a byte larger for its size alone', async () => {
    // Both files come from `jpegOfSize`, one at the limit and one a byte over, so the 413 can't be
    // put down to a broken picture. The single stored file at the end is the accepted one.
    const atLimit = await jpegOfSize(MAX_UPLOAD_BYTES);
    expect(atLimit.length).toBe(MAX_UPLOAD_BYTES);
    expect((await upload(FORM, [{ ...(await photoFile()), bytes: atLimit }])).statusCode).toBe(200);
    const before = await latest();
    const tooLarge = await upload(FORM, [{ ...(await photoFile()), bytes: await jpegOfSize(MAX_UPLOAD_BYTES + 1) }]);
    expect(tooLarge.statusCode).toBe(413);
    expect(await latest()).toEqual(before);
    expect(storedFiles()).toHaveLength(1);
  });

  // The fields come from the upload module's own list, so a field added there is tested without a
  // change here. The error must name the missing field in double quotes.
  it.each(FORM_FIELDS)('refuses an upload without the field %s and stores nothing', async (field) => {
    const before = await latest();
    const fields = Object.fromEntries(Object.entries(FORM).filter(([key]) => key !== field));
    const answer = await upload(fields, [await photoFile()]);
    expect(answer.statusCode).toBe(400);
    expect(answer.body).toContain(`"${field}"`);
    expect(await latest()).toEqual(before);
    expect(storedFiles()).toEqual([]);
  });

  it('refuses a body that is not a multipart form', async () => {
    // An object as payload is sent by `inject` as JSON, so the right fields arrive in the wrong
    // kind of body, hence 415.
    const answer = await service.app.inject({
      method: 'POST',
      url: '/mobile/services/OoggetuieUpload.ashx',
      payload: FORM,
    });
    expect(answer.statusCode).toBe(415);
  });
});

describe('stored uploads in test mode', () => {
  // Takes the service as an argument because the test below uploads to two of them, one in test
  // mode and one not.
  async function uploadTo(target: TestService): Promise<string> {
    const { body, contentType } = multipartBody(
      { Naam: 'A', Van: 'B', ePos: 'c', ContactNumber: 'd', Kategorie: '1', Titel: 'e', Byskrif: 'f' },
      [{ field: 'recFile', filename: '1766392200000.jpg', contentType: 'image/jpeg', bytes: await picture('jpeg') }],
    );
    const answer = await target.app.inject({
      method: 'POST',
      url: '/mobile/services/OoggetuieUpload.ashx',
      headers: { 'content-type': contentType },
      payload: body,
    });
    return (answer.json() as { image: string }).image;
  }

  it('answers the file exactly as stored, refuses other names, and does not exist outside test mode', async () => {
    const testService = await startTestService({ testMode: true });
    try {
      const name = await uploadTo(testService);
      const served = await testService.app.inject({ url: `/test/uploads/${name}` });
      expect(served.statusCode).toBe(200);
      expect(served.rawPayload.equals(readFileSync(join(testService.dataDir, 'images/upload/fotos', name)))).toBe(true);
      // The first name decodes to a path that climbs out of the folder, the second doesn't have
      // the form of a stored name, and the third has that form but wasn't uploaded.
      for (const bad of ['..%2F..%2Fvimbo.sqlite', '_fallback.jpg', '1766392200000-00000000.jpg']) {
        expect((await testService.app.inject({ url: `/test/uploads/${bad}` })).statusCode, bad).toBeGreaterThanOrEqual(400);
      }
    } finally {
      // `afterEach` closes only the shared service; this second one has to be closed here, also
      // when an expectation fails.
      await testService.close();
    }
    // The file is really uploaded first, so the 404 shows that the route is absent and not merely
    // that the file is.
    const name = await uploadTo(service);
    expect((await service.app.inject({ url: `/test/uploads/${name}` })).statusCode).toBe(404);
  });
});
