/*
 * Tests the picture endpoint from the outside and its parts directly. Requests to GetImage.ashx
 * check scaling, fallback pictures, caching and the refusal of bad paths and sizes. The work
 * queue, the cache trimming and an image store with counting hooks are driven without HTTP, where
 * timing or the number of decodes matters. The service's data folder serves as scratch space, so
 * uploads, cached files and trimming samples are written below it.
 */
import sharp from 'sharp';
import { existsSync, mkdirSync, readdirSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fetchDocument, startTestService, type TestService } from './testing/service.ts';
import { DATABASE_FILE } from './db.ts';
import { picture } from './items/testing.ts';
import { APP_PICTURE_SIZES, BusyError, ImageStore, WorkQueue, scalePicture, trimCache } from './images.ts';

const SEEDED = fileURLToPath(new URL('./seed/images/', import.meta.url));

let service: TestService;
beforeEach(async () => {
  service = await startTestService();
});
afterEach(async () => {
  await service.close();
});

/**
 * The query is passed on exactly as written, so each test decides for itself what is
 * percent-encoded.
 */
const getImage = (query: string) => service.app.inject({ url: `/mobile/GetImage.ashx?${query}` });

/**
 * Reads size and format from the picture's own bytes, so a wrong content type or an unscaled
 * picture cannot pass unnoticed.
 */
async function sizeOf(bytes: Buffer): Promise<{ width?: number; height?: number; format?: string }> {
  const { width, height, format } = await sharp(bytes).metadata();
  return { width, height, format };
}

describe('the image service', () => {
  // The rows mix square and 4:3 sizes over the upload folders, and one asks for the recipe folder
  // with a capital R. The result must have exactly the asked width and height, whatever the shape
  // of the source.
  it.each([
    ['a featured film row', 'movies/soetwater.jpg', 500, 375],
    ['a film thumbnail', 'movies/soetwater.jpg', 88, 88],
    ['a recipe row', 'recipe/bobotie.jpg', 400, 300],
    ['a recipe detail (capital R)', 'Recipe/bobotie.jpg', 400, 300],
    ['a photo detail', 'fotos/tafelbaai.jpg', 500, 375],
    ['a programme', 'programs/ontbyt.jpg', 88, 88],
    ['a presenter', 'presenters/johan-steyn.jpg', 80, 80],
    ['a match', 'sport/sokker-derby.jpg', 88, 88],
  ])('scales %s to the size asked, as a cacheable JPEG', async (_title, path, width, height) => {
    const answer = await getImage(`i=images/upload/${path}&w=${width}&h=${height}`);
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toBe('image/jpeg');
    expect(answer.headers['cache-control']).toMatch(/max-age=\d+/);
    expect(await sizeOf(answer.rawPayload)).toEqual({ width, height, format: 'jpeg' });
  });

  // Walks the endpoints that name pictures and looks for each file in the seed folder. Asking the
  // image service instead would prove nothing, because it answers a fallback picture for an
  // unknown name. Misses are gathered and compared at the end, so one run reports them all.
  it('has a picture for every picture the seeded content names', async () => {
    const missing: string[] = [];
    const check = async (folder: string, file: string): Promise<void> => {
      // An empty name means the entry has no picture, for example a film that fills only some of
      // its three image fields.
      if (!file) return;
      const seeded = join(SEEDED, folder, file);
      if (!existsSync(seeded)) missing.push(`${folder}/${file}`);
    };
    for (let p = 0; p < 3; p++) {
      const page = await fetchDocument<{ data: Array<{ image: string }> }>(service.app, 'RecipeSearch.ashx', `s=&p=${p}`);
      for (const row of page.data) await check('recipe', row.image);
      const photos = await fetchDocument<{ data: Array<{ image: string }> }>(service.app, 'OoggetuieSearch.ashx', `s=&p=${p}`);
      for (const item of photos.data) await check('fotos', item.image);
      const films = await fetchDocument<Array<{ id: number }>>(service.app, 'MoviesSearch.ashx', `s=&p=${p}`);
      for (const row of films) {
        // The film list is used only for its ids; the three image names are read from each film's
        // own document.
        const { movie } = await fetchDocument<{ movie: Array<Record<string, string>> }>(
          service.app,
          'Movie.ashx',
          `id=${row.id}`,
        );
        for (const key of ['image1', 'image2', 'image3']) await check('movies', movie[0]?.[key] ?? '');
      }
    }
    const best = await fetchDocument<Array<{ data: Array<{ image: string }> }>>(service.app, 'MovieBest.ashx');
    for (const entry of best.flatMap((list) => list.data)) await check('movies', entry.image);
    const social = await fetchDocument<Record<'program' | 'presenter', Record<string, Array<{ image: string }>>>>(
      service.app,
      'SocialMedia.ashx',
    );
    for (const entry of Object.values(social.program).flat()) await check('programs', entry.image);
    for (const entry of Object.values(social.presenter).flat()) await check('presenters', entry.image);
    const schedule = await fetchDocument<{ data: Array<{ data: Array<{ image: string }> }> }>(service.app, 'Schedule.ashx');
    for (const item of schedule.data.flatMap((day) => day.data)) await check('programs', item.image);
    const preview = await fetchDocument<Array<{ image: string }>>(service.app, 'ScheduleHighlights.ashx');
    for (const item of preview) await check('programs', item.image);
    const sport = await fetchDocument<{ data: Array<{ items: Array<{ image: string }> }> }>(service.app, 'Sport.ashx');
    for (const match of sport.data.flatMap((entry) => entry.items)) await check('sport', match.image);
    expect(missing).toEqual([]);
  });

  it('answers the folder picture for an empty or unknown file name in a known folder', async () => {
    // One query ends at the folder, with no file name, and the other names a file that does not
    // exist. Both get a picture at the asked size, not a 404.
    for (const query of ['i=images/upload/fotos/&w=88&h=88', 'i=images/upload/programs/nuwe-program.jpg&w=88&h=88']) {
      const answer = await getImage(query);
      expect(answer.statusCode).toBe(200);
      expect(await sizeOf(answer.rawPayload)).toMatchObject({ width: 88, height: 88 });
    }
  });

  it('serves an upload from the data folder, a PNG as PNG, and caches the scaled picture there', async () => {
    const folder = join(service.dataDir, 'images/upload/fotos');
    mkdirSync(folder, { recursive: true });
    writeFileSync(join(folder, 'eie-foto.png'), await picture('png', 300, 200));
    const first = await getImage('i=images/upload/fotos/eie-foto.png&w=400&h=300');
    expect(first.headers['content-type']).toBe('image/png');
    expect(await sizeOf(first.rawPayload)).toEqual({ width: 400, height: 300, format: 'png' });
    // Scaled uploads are cached under data and scaled seed pictures under seed, so two files with
    // the same name in both places do not share a cache entry.
    const cached = readdirSync(join(service.dataDir, 'image-cache/data/fotos'));
    expect(cached).toHaveLength(1);
    // The cached name holds the full source name, a part made of digits and letters, the size and
    // the output extension. Keeping .png inside the name separates sources that differ only in
    // extension.
    expect(cached[0]).toMatch(/^eie-foto\.png\.[0-9a-z]+\.400x300\.png$/);
    const again = await getImage('i=images/upload/fotos/eie-foto.png&w=400&h=300');
    expect(again.rawPayload.equals(first.rawPayload)).toBe(true);
  });

  it('scales a picture anew when its file has been replaced', async () => {
    const folder = join(service.dataDir, 'images/upload/fotos');
    mkdirSync(folder, { recursive: true });
    const file = join(folder, 'vervang.jpg');
    writeFileSync(file, await picture('jpeg', 300, 200));
    const before = await getImage('i=images/upload/fotos/vervang.jpg&w=88&h=88');
    const replacement = await sharp({ create: { width: 300, height: 200, channels: 3, background: '#0a4' } })
      .jpeg()
      .toBuffer();
    writeFileSync(file, replacement);
    // The modification time is set far ahead by hand, because two writes this close together could
    // otherwise carry the same time and leave the replacement hard to tell from the first file.
    utimesSync(file, new Date('2030-01-01T00:00:00Z'), new Date('2030-01-01T00:00:00Z'));
    const after = await getImage('i=images/upload/fotos/vervang.jpg&w=88&h=88');
    // Both pictures have the same dimensions, so only the content can make the answers differ;
    // equal bytes would mean the old scaled copy was served.
    expect(after.rawPayload.equals(before.rawPayload)).toBe(false);
  });

  it('does not let a cached fallback hide an upload that arrives later under that name', async () => {
    // The first request asks for a PNG name that does not exist and gets the JPEG fallback. The
    // same request is repeated after the upload, at the same size, so a fallback cached under this
    // name would show up as a JPEG again.
    expect((await getImage('i=images/upload/fotos/later.png&w=80&h=80')).headers['content-type']).toBe('image/jpeg');
    const folder = join(service.dataDir, 'images/upload/fotos');
    mkdirSync(folder, { recursive: true });
    writeFileSync(join(folder, 'later.png'), await picture('png', 60, 60));
    const answer = await getImage('i=images/upload/fotos/later.png&w=80&h=80');
    expect(answer.headers['content-type']).toBe('image/png');
  });

  // The ampersand must travel as %26, or it would end the value of i and start a new key. The plus
  // is sent as %2B, so the result does not depend on how a bare plus is read.
  it.each([
    ['a space and an "&"', 'pap & vleis.png', 'pap%20%26%20vleis.png'],
    ['brackets, a comma and a "+"', "ouma's bord (1),+.png", "ouma's%20bord%20(1)%2C%2B.png"],
  ])('serves a stored picture whose name holds %s, sent as one query value', async (_title, name, sent) => {
    const folder = join(service.dataDir, 'images/upload/fotos');
    mkdirSync(folder, { recursive: true });
    writeFileSync(join(folder, name), await picture('png', 60, 40));
    const answer = await getImage(`i=images/upload/fotos/${sent}&w=88&h=88`);
    expect(answer.statusCode).toBe(200);
    // The fallback for a name the service does not hold is a JPEG: this is the stored PNG.
    expect(await sizeOf(answer.rawPayload)).toEqual({ width: 88, height: 88, format: 'png' });
  });

  describe('refuses every request that could read outside the upload folders, or asks a bad size', () => {
    // The double-encoded row turns into %2e%2e%2f after one decoding, so it would climb only if
    // the name were decoded twice. The constructor row would be accepted by a plain property
    // lookup, since every ordinary object inherits that name. A repeated width gives two values
    // where one is expected. The last row shows that sizes count as pairs: 400x300 is served,
    // 300x400 is not.
    it.each([
      ['parent folders', 'i=images/upload/movies/../../../server/db.ts&w=88&h=88'],
      ['a parent folder as the name', 'i=images/upload/fotos/..&w=88&h=88'],
      ['the database beside the uploads', `i=images/upload/fotos/..%2F..%2F..%2F${DATABASE_FILE}&w=88&h=88`],
      ['percent-encoded dots', 'i=images/upload/fotos/%2e%2e/%2e%2e/x.jpg&w=88&h=88'],
      ['double-encoded dots', 'i=images/upload/fotos/%252e%252e%252f%252e%252e%252fx.jpg&w=88&h=88'],
      ['a back slash', 'i=images/upload/fotos/..%5C..%5Cx.jpg&w=88&h=88'],
      ['an absolute path', 'i=/etc/passwd&w=88&h=88'],
      ['an absolute path after the prefix', 'i=images/upload/fotos//etc/passwd&w=88&h=88'],
      ['a sub-folder', 'i=images/upload/fotos/a/b.jpg&w=88&h=88'],
      ['a hidden file', 'i=images/upload/fotos/.hidden.jpg&w=88&h=88'],
      ['an unknown folder', 'i=images/upload/secrets/x.jpg&w=88&h=88'],
      ['a folder named like an object property', 'i=images/upload/constructor/x.jpg&w=88&h=88'],
      ['another prefix', 'i=server/seed/images/movies/soetwater.jpg&w=88&h=88'],
      ['no picture', 'w=88&h=88'],
      ['no width', 'i=images/upload/movies/soetwater.jpg&h=88'],
      ['width 0', 'i=images/upload/movies/soetwater.jpg&w=0&h=88'],
      ['a width over 2000', 'i=images/upload/movies/soetwater.jpg&w=2001&h=88'],
      ['a decimal width', 'i=images/upload/movies/soetwater.jpg&w=88.5&h=88'],
      ['a word as height', 'i=images/upload/movies/soetwater.jpg&w=88&h=groot'],
      ['a negative height', 'i=images/upload/movies/soetwater.jpg&w=88&h=-88'],
      ['two widths', 'i=images/upload/movies/soetwater.jpg&w=88&w=99&h=88'],
      ['a size the app never asks for', 'i=images/upload/movies/soetwater.jpg&w=99&h=88'],
      ['a size the app asks for, turned round', 'i=images/upload/movies/soetwater.jpg&w=300&h=400'],
    ])('%s', async (_title, query) => {
      const answer = await getImage(query);
      expect(answer.statusCode).toBeGreaterThanOrEqual(400);
      // A status of 500 or more would mean that the request failed inside the service instead of
      // being refused.
      expect(answer.statusCode).toBeLessThan(500);
      // A refusal must be plain text, so neither a picture nor the content of a file comes back
      // with it.
      expect(answer.headers['content-type']).toMatch(/^text\/plain/);
    });
  });
});

describe('the scaling line', () => {
  it('runs at most its limit at once, in order, and refuses past its waiting room', async () => {
    // Two jobs may run and two may wait, so four jobs fill the queue exactly and a fifth has no
    // place.
    const queue = new WorkQueue(2, 2);
    let running = 0;
    let most = 0;
    const order: number[] = [];
    // Each job gets two gates: started resolves when the queue begins it, and done holds it open
    // until the test releases it. The test thus controls the order of events without timers.
    const jobs = [0, 1, 2, 3].map((index) => {
      // These placeholders are replaced at once, because a Promise runs its executor synchronously
      // while it is being constructed.
      let release = (): void => undefined;
      let markStarted = (): void => undefined;
      const started = new Promise<void>((resolve) => (markStarted = resolve));
      const done = new Promise<void>((resolve) => (release = resolve));
      const run = queue.run(async () => {
        order.push(index);
        running += 1;
        // Sampled right after the count goes up, the moment at which a breach of the limit would
        // be visible.
        most = Math.max(most, running);
        markStarted();
        await done;
        running -= 1;
        return index;
      });
      return { started, release: () => release(), run };
    });
    // Waits until both slots are taken. Jobs 2 and 3 are then in the waiting room, so the next
    // call must be rejected.
    await Promise.all([jobs[0]?.started, jobs[1]?.started]);
    await expect(queue.run(async () => 4)).rejects.toBeInstanceOf(BusyError);
    expect(order).toEqual([0, 1]);
    // Job 1 ends before job 0, and its free slot must go to job 2, the first in line. Releasing
    // job 0 then lets job 3 in. The start order stays 0, 1, 2, 3 although the jobs finish in
    // another order.
    jobs[1]?.release();
    await jobs[2]?.started;
    jobs[0]?.release();
    await jobs[3]?.started;
    jobs[2]?.release();
    jobs[3]?.release();
    // Each promise resolves to its own job's index, so no caller receives another's result.
    expect(await Promise.all(jobs.map((job) => job.run))).toEqual([0, 1, 2, 3]);
    expect(order).toEqual([0, 1, 2, 3]);
    // Exactly 2 shows both that the limit held and that the jobs really ran side by side.
    expect(most).toBe(2);
  });

  it('scales a picture asked by many at once only once', async () => {
    const answers = await Promise.all(
      Array.from({ length: 8 }, () => getImage('i=images/upload/movies/soetwater.jpg&w=512&h=512')),
    );
    expect(answers.map((answer) => answer.statusCode)).toEqual(Array(8).fill(200));
    // All eight answers must rest on a single file of this size in the cache. The picture is a
    // seeded one, hence the seed branch of the cache folder.
    expect(readdirSync(join(service.dataDir, 'image-cache/seed/movies')).filter((name) => name.includes('512x512'))).toHaveLength(
      1,
    );
  });

  it('makes every size the app asks for', async () => {
    for (const size of APP_PICTURE_SIZES) {
      const [w, h] = size.split('x');
      // The size is passed as the assertion's message, so a failure names the size that was
      // refused.
      expect((await getImage(`i=images/upload/fotos/tafelbaai.jpg&w=${w}&h=${h}`)).statusCode, size).toBe(200);
    }
  });

  it('trims the cache to its limit, oldest first, and drops half-written files', async () => {
    const folder = join(service.dataDir, 'trim');
    mkdirSync(join(folder, 'a'), { recursive: true });
    for (const [index, name] of ['oud', 'middel', 'nuut'].entries()) {
      const file = join(folder, 'a', `${name}.jpg`);
      writeFileSync(file, Buffer.alloc(1000));
      // The files get 1, 2 and 3 January as their times, since files written in quick succession
      // might not differ enough to have a clear oldest.
      utimesSync(file, new Date(2026, 0, index + 1), new Date(2026, 0, index + 1));
    }
    writeFileSync(join(folder, 'a', 'x.jpg.123.abc.part'), Buffer.alloc(10));
    // Three files of 1000 bytes make 3000, above the limit of 2500. Dropping the oldest leaves
    // 2000, which fits, so trimming stops there and returns the remaining total. The 10 bytes of
    // the .part file are not in that total, because it is removed as well.
    expect(await trimCache(folder, 2500)).toBe(2000);
    expect(readdirSync(join(folder, 'a')).sort()).toEqual(['middel.jpg', 'nuut.jpg']);
  });
});

describe('stored pictures that do not decode', () => {
  /** A real JPEG with its second half cut away, as a stop in the middle of writing leaves it. */
  const truncatedJpeg = async (): Promise<Buffer> => {
    const whole = await picture('jpeg', 320, 240);
    // The start of the file is intact, so it still looks like a JPEG by its first bytes and fails
    // only when the picture data is decoded.
    return whole.subarray(0, Math.floor(whole.length / 2));
  };
  // Takes the data folder as a parameter because one test uses the service's folder and another a
  // store of its own. The returned path is what the warning is later compared with.
  const putUpload = (dataDir: string, name: string, bytes: Buffer): string => {
    const folder = join(dataDir, 'images/upload/fotos');
    mkdirSync(folder, { recursive: true });
    writeFileSync(join(folder, name), bytes);
    return join(folder, name);
  };

  it('are answered like a picture the service does not have, every time, never as a fault', async () => {
    putUpload(service.dataDir, 'stukkend.jpg', await truncatedJpeg());
    const missing = await getImage('i=images/upload/fotos/bestaan-nie.jpg&w=88&h=88');
    expect(missing.statusCode).toBe(200);
    // The first size is asked twice, so the second request meets whatever the first failure left
    // behind. The third asks the same broken file at another size.
    for (const size of ['w=88&h=88', 'w=88&h=88', 'w=400&h=300']) {
      const answer = await getImage(`i=images/upload/fotos/stukkend.jpg&${size}`);
      expect(answer.statusCode, size).toBe(200);
      expect(answer.headers['content-type']).toBe('image/jpeg');
      const fallback = await getImage(`i=images/upload/fotos/bestaan-nie.jpg&${size}`);
      // Equal bytes show that a broken picture gets the very same fallback as a missing one at
      // that size.
      expect(answer.rawPayload.equals(fallback.rawPayload), size).toBe(true);
    }
    // Pictures beside it are served as before.
    putUpload(service.dataDir, 'heel.jpg', await picture('jpeg', 320, 240));
    const whole = await getImage('i=images/upload/fotos/heel.jpg&w=88&h=88');
    // A whole picture must differ from the fallback, which shows that one broken file does not
    // turn the folder's other pictures into fallbacks.
    expect(whole.rawPayload.equals(missing.rawPayload)).toBe(false);
  });

  it('are decoded once, told once, and tried again only when the file changes', async () => {
    // A separate folder and store, apart from the running service, so the counters below see only
    // the requests made here.
    const dataDir = join(service.dataDir, 'store');
    const broken = await truncatedJpeg();
    const path = putUpload(dataDir, 'stukkend.jpg', broken);
    const warnings: string[] = [];
    let triesOfBroken = 0;
    const store = new ImageStore(dataDir, {
      warn: (file) => warnings.push(file),
      scale: (bytes, width, height) => {
        // The fallback picture may pass through the same scale function, so only calls with the
        // broken bytes are counted.
        if (bytes.equals(broken)) triesOfBroken += 1;
        return scalePicture(bytes, width, height);
      },
    });
    const ask = (width: number, height: number) => store.picture({ folder: 'fotos', file: 'stukkend.jpg', width, height });
    // An empty file name yields the folder's fallback, kept here as the reference for the answers
    // to come.
    const fallback = await store.picture({ folder: 'fotos', file: '', width: 88, height: 88 });
    // Asked at once by several clients, then again later and at another size.
    const together = await Promise.all([ask(88, 88), ask(88, 88), ask(88, 88)]);
    for (const answer of [...together, await ask(88, 88), await ask(400, 300)]) {
      expect(answer.type).toBe('image/jpeg');
    }
    expect(together.every((answer) => answer.bytes.equals(fallback.bytes))).toBe(true);
    // Five requests, three of them simultaneous and one at another size, lead to one decode. The
    // failure is therefore remembered for the file and not for each size.
    expect(triesOfBroken).toBe(1);
    // The warning carries the full path of the stored file, and appears once however often the
    // picture is asked for.
    expect(warnings).toEqual([path]);

    // Mended in place (a larger, whole file): decoded again and served as itself.
    writeFileSync(path, await picture('jpeg', 320, 240));
    const mended = await ask(88, 88);
    // Serving the fallback here would mean that the remembered failure had outlived the broken
    // file.
    expect(mended.bytes.equals(fallback.bytes)).toBe(false);
    expect(await sizeOf(mended.bytes)).toMatchObject({ width: 88, height: 88, format: 'jpeg' });
    // Still the one warning from before: the mended file decodes and adds none.
    expect(warnings).toEqual([path]);
  });
});
