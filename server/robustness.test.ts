// Requests meant to break the service: it answers each with a 4xx (or a logged 500 for its own
// fault), keeps running, and changes nothing for a request that only reads.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.ts';
import { startTestService, fetchDocument, type TestService } from './testing/service.ts';
import { rawGet, sendRaw } from './testing/rawHttp.ts';
import { multipartBody, picture } from './items/testing.ts';
import { MAX_UPLOAD_PIXELS } from './items/upload.ts';

/**
 * Replaced for each test, by the group's `beforeEach` or, where the options differ, by the test
 * itself; the `afterEach` below closes it in either case.
 */
let service: TestService;

afterEach(async () => {
  await service.close();
});

/**
 * `inject` bypasses the network, so tests about raw bytes or timeouts need a real socket. Port 0
 * lets the system choose a free one, which is then read back; `address()` may also be a string or
 * null, hence the check.
 */
async function listening(app: FastifyInstance): Promise<number> {
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  return typeof address === 'object' && address ? address.port : 0;
}

describe('requests no handler expects', () => {
  beforeEach(async () => {
    service = await startTestService();
  });

  it('answers targets that are no address with a 4xx and goes on serving', async () => {
    const port = await listening(service.app);
    // These go out as raw text because a normal client would refuse or rewrite them: an unclosed
    // bracket, a port above 65535, a "%" without its two digits.
    for (const target of ['//[', '//a:b@', '//:99999', 'http://[/', '/mobile/services/%']) {
      const { status } = await rawGet(port, target);
      expect(status, target).toBeGreaterThanOrEqual(400);
      expect(status, target).toBeLessThan(500);
    }
    // The same listening server must still answer after all five bad targets.
    const news = await fetch(`http://127.0.0.1:${port}/mobile/services/News.ashx?callback=cb`);
    expect(news.status).toBe(200);
  });

  it('answers its own fault with a 500, logs it, and keeps serving', async () => {
    const logged: unknown[] = [];
    await service.app.close();
    // A fresh build: routes can only be added before the service first answers.
    service.app = await buildApp({ dataDir: service.dataDir, appDir: join(service.dataDir, 'no-app'), testMode: false });
    service.app.addHook('onError', async (_request, _reply, error) => {
      logged.push(error);
    });
    // A plain TypeError takes the place of a programming mistake, as opposed to an error meant for
    // the client.
    service.app.get('/mobile/services/Fout.ashx', async () => {
      throw new TypeError('a bug');
    });
    const fault = await service.app.inject({ url: '/mobile/services/Fout.ashx' });
    expect(fault.statusCode).toBe(500);
    // The client learns that something failed but not the error's own text, which goes to the hook
    // alone.
    expect(fault.body).not.toContain('a bug');
    expect(logged).toHaveLength(1);
    expect((await service.app.inject({ url: '/mobile/services/Weather.ashx?callback=cb' })).statusCode).toBe(200);
  });
});

describe('requests that only read', () => {
  beforeEach(async () => {
    service = await startTestService();
  });

  // `service` is read when the function is called, so it can be defined here before `beforeEach`
  // has started one.
  const messages = async (): Promise<number> =>
    ((await service.app.inject({ url: '/admin/messages' })).json() as { messages: unknown[] }).messages.length;

  it.each([
    ['a photo vote', 'OoggetuieVote.ashx?callback=cb&i=1&s=4'],
    ['a film vote', 'MovieVote.ashx?callback=cb&i=201&s=8'],
    ['a recipe vote', 'RecipeVote.ashx?callback=cb&i=1&s=4'],
    ['a photo view', 'OoggetuieView.ashx?callback=cb&id=1'],
    ['a studio message', 'ePosAanAteljee.ashx?callback=cb&n=Piet&m=Hallo'],
  ])('a HEAD of %s writes nothing and answers as script', async (_name, query) => {
    // Photos, films and the number of messages are read before the HEAD and again after it, so a
    // write to any of them shows as a difference.
    const before = { photos: await fetchDocument(service.app, 'Ooggetuie.ashx', 'p=0'), messages: await messages() };
    const films = await fetchDocument(service.app, 'MovieBest.ashx');
    const head = await service.app.inject({ method: 'HEAD', url: `/mobile/services/${query}` });
    expect(head.statusCode).toBe(200);
    // A HEAD carries the headers the GET would have, but no body.
    expect(head.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(head.body).toBe('');
    expect(await fetchDocument(service.app, 'Ooggetuie.ashx', 'p=0')).toEqual(before.photos);
    expect(await fetchDocument(service.app, 'MovieBest.ashx')).toEqual(films);
    expect(await messages()).toBe(before.messages);
  });

  it('a HEAD with a bad callback is refused like the GET', async () => {
    // The parentheses make this more than a function name. Only the status can be checked, as a
    // HEAD has no body to hold a reason.
    const head = await service.app.inject({ method: 'HEAD', url: '/mobile/services/News.ashx?callback=alert(1)' });
    expect(head.statusCode).toBe(400);
  });

  // The counterpart of the HEAD cases: a service that never recorded messages would pass those,
  // but not this.
  it('a GET of a studio message still records it', async () => {
    const before = await messages();
    await fetchDocument(service.app, 'ePosAanAteljee.ashx', 'n=Piet&m=Hallo');
    expect(await messages()).toBe(before + 1);
  });
});

describe('the Host header', () => {
  beforeEach(async () => {
    service = await startTestService();
  });

  // The hosts try markup, quotes, a space, a slash and angle brackets. The last is 300 plain
  // letters, so there only the length can be the reason to refuse.
  it.each(['evil"><img src=x onerror=alert(1)>', "a'b", 'a b', 'host/path', 'a<b>:80', 'x'.repeat(300)])(
    'refuses %j before it can reach links in an answer',
    async (host) => {
      for (const endpoint of ['Recipe.ashx?callback=cb&id=1', 'Movie.ashx?callback=cb&id=1']) {
        const answer = await service.app.inject({ url: `/mobile/services/${endpoint}`, headers: { host } });
        expect(answer.statusCode, endpoint).toBe(400);
        // This tells something for the first host, which holds the word: the refusal must not
        // repeat the header.
        expect(answer.body).not.toContain('onerror');
      }
    },
  );

  // Forms the host check has to let through: a name or IPv4 address with a port, a bracketed IPv6
  // address and a bare domain. Colons and square brackets therefore cannot be refused outright.
  it.each(['localhost:8080', '192.168.1.5:8080', '[::1]:8080', 'vimbo.example.co.za'])(
    'writes the plain host %s into links',
    async (host) => {
      const answer = await service.app.inject({ url: '/mobile/services/Recipe.ashx?callback=cb&id=1', headers: { host } });
      expect(answer.statusCode).toBe(200);
    },
  );
});

describe('bad uploads', () => {
  beforeEach(async () => {
    service = await startTestService();
  });

  // A complete form that the service accepts with a whole picture, so a refusal below comes from
  // the body or the picture and not from a field.
  const FORM = {
    Naam: 'Sarie',
    Van: 'Marais',
    ePos: 'sarie@voorbeeld.co.za',
    ContactNumber: '082 555 0101',
    Kategorie: '3',
    Titel: 'Ons kat',
    Byskrif: 'In die tuin.',
  };
  // A function and not a constant, because each test has its own service and so its own data
  // folder.
  const folder = (): string => join(service.dataDir, 'images/upload/fotos');
  // The folder may not exist before the first upload, and `readdirSync` would throw; a missing
  // folder counts as empty. Names beginning with a dot are listed too, so partial files would
  // show.
  const stored = (): string[] => (existsSync(folder()) ? readdirSync(folder()) : []);
  const post = (payload: Buffer, contentType: string) =>
    service.app.inject({
      method: 'POST',
      url: '/mobile/services/OoggetuieUpload.ashx',
      headers: { 'content-type': contentType },
      payload,
    });
  // The part is called foto.jpg and image/jpeg whatever the bytes are, PNG pictures included.
  const withPhoto = async (bytes: Buffer) =>
    multipartBody(FORM, [{ field: 'recFile', filename: 'foto.jpg', contentType: 'image/jpeg', bytes }]);
  const postPhoto = async (bytes: Buffer) => {
    const { body, contentType } = await withPhoto(bytes);
    return post(body, contentType);
  };

  it('answers a multipart body it cannot read with a 400 and stores nothing', async () => {
    const good = await withPhoto(await picture('jpeg'));
    // Each case gives a name, a payload and a content type. The first two keep the body whole and
    // spoil only the header; the third keeps the right header but ends at 60% of the body, before
    // the closing boundary.
    const cases: Array<[string, Buffer, string]> = [
      ['no boundary', good.body, 'multipart/form-data'],
      ['a wrong boundary', good.body, 'multipart/form-data; boundary=nie-die-regte-een'],
      ['a body cut short', good.body.subarray(0, Math.floor(good.body.length * 0.6)), good.contentType],
      ['an empty body', Buffer.alloc(0), good.contentType],
    ];
    for (const [name, payload, type] of cases) {
      const answer = await post(payload, type);
      expect(answer.statusCode, name).toBe(400);
    }
    expect(stored()).toEqual([]);
    expect((await service.app.inject({ url: '/mobile/services/Ooggetuie.ashx?callback=cb&p=0' })).statusCode).toBe(200);
  });

  it('refuses pictures that do not decode whole, and stores nothing', async () => {
    const jpeg = await sharp({ create: { width: 400, height: 300, channels: 3, background: '#c85a1e' } })
      .jpeg()
      .toBuffer();
    const png = await sharp({ create: { width: 400, height: 300, channels: 3, background: '#c85a1e' } })
      .png()
      .toBuffer();
    // The start of each file is intact. A PNG states its size in its first chunk, so a half file
    // can look right until its pixels are decoded.
    for (const [name, bytes] of [
      ['a JPEG cut in half', jpeg.subarray(0, Math.floor(jpeg.length / 2))],
      ['a PNG cut in half', png.subarray(0, Math.floor(png.length / 2))],
      ['a JPEG header only', jpeg.subarray(0, 200)],
    ] as const) {
      const answer = await postPhoto(Buffer.from(bytes));
      expect(answer.statusCode, name).toBe(415);
    }
    expect(stored()).toEqual([]);
    // The same JPEG uncut is accepted, which shows that the cut alone caused the refusals.
    const whole = await postPhoto(jpeg);
    expect(whole.statusCode).toBe(200);
  });

  it('refuses a small file holding a picture of too many pixels', async () => {
    // Rounding the root up and adding one puts the square just over the limit: for a limit of 100
    // pixels the side would be 11, giving 121.
    const side = Math.ceil(Math.sqrt(MAX_UPLOAD_PIXELS)) + 1;
    const huge = await sharp({ create: { width: side, height: side, channels: 3, background: '#000' } })
      .png({ compressionLevel: 9 })
      .toBuffer();
    // A single colour compresses very well. The file must stay small so that the 413 is due to its
    // pixels and not its bytes.
    expect(huge.length).toBeLessThan(1024 * 1024);
    const answer = await postPhoto(huge);
    expect(answer.statusCode).toBe(413);
    expect(stored()).toEqual([]);
  });

  it('removes the files of uploads a stop cut short at the next start, keeping recorded ones', async () => {
    const { body, contentType } = await withPhoto(await picture('jpeg'));
    // This upload runs to its end and is recorded; its file name is the one that must survive.
    const kept = (await post(body, contentType)).json() as { image: string };
    mkdirSync(folder(), { recursive: true });
    // Two kinds of leftovers are laid out: a half-written ".part" file, and below it a whole
    // picture under a final name that no record mentions.
    writeFileSync(join(folder(), '.1766392200000-0a1b2c3d.jpg.part'), 'half');
    writeFileSync(join(folder(), '1766392200001-0a1b2c3d.jpg'), await picture('jpeg'));
    // The clean-up belongs to the start, so the leftovers go only when the service comes up again
    // on the same folder.
    await service.restart();
    expect(stored()).toEqual([kept.image]);
  });
});

describe('slow clients', () => {
  it('cuts off a request whose body never arrives', async () => {
    // The limit is set to 400 ms so that the test does not have to wait long for the cut-off.
    service = await startTestService({ requestTimeoutMs: 400 });
    const port = await listening(service.app);
    // The header promises 500 bytes, but only the 11 of `{"request":` follow, so the service is
    // left waiting for the rest.
    const answer = await sendRaw(
      port,
      'POST /json/1.3/registerDevice HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: 500\r\n\r\n{"request":',
    );
    expect(answer.status === 408 || answer.status === 0).toBe(true);
    // Another client is served as usual after the stalled one.
    expect((await fetch(`http://127.0.0.1:${port}/mobile/services/News.ashx?callback=cb`)).status).toBe(200);
  });

  it('cuts off a client that never finishes its headers', async () => {
    service = await startTestService({ requestTimeoutMs: 400 });
    const port = await listening(service.app);
    // The Host line breaks off and the blank line that ends the headers never comes, so the
    // request stalls before it can reach a route.
    const answer = await sendRaw(port, 'GET / HTTP/1.1\r\nHost: local');
    expect([0, 408]).toContain(answer.status);
  });

  it('caps the push registrations one client makes', async () => {
    service = await startTestService({ registrationQuota: { count: 3, windowMs: 60_000 } });
    // `remoteAddress` sets the address the request seems to come from, which is what the quota
    // counts by.
    const register = (remoteAddress: string) =>
      service.app.inject({ method: 'POST', url: '/push/register', payload: { senderID: '123456789012' }, remoteAddress });
    for (let index = 0; index < 3; index += 1) expect((await register('10.0.0.7')).statusCode).toBe(200);
    // The fourth request within the window is over the count of 3, while the next address starts
    // with a count of its own.
    expect((await register('10.0.0.7')).statusCode).toBe(429);
    expect((await register('10.0.0.8')).statusCode).toBe(200);
    const device = (hwid: string) =>
      service.app.inject({
        method: 'POST',
        url: '/json/1.3/registerDevice',
        remoteAddress: '10.0.0.8',
        payload: { request: { application: 'A', push_token: 'tok', language: 'af', hwid, timezone: 7200, device_type: 3 } },
      });
    expect((await device('een')).statusCode).toBe(200);
    // Registering the same hwid again takes no place. The count goes from 1 to 2 with "een", stays
    // there for the repeat, and reaches 3 with "twee", so "drie" is refused. Both routes therefore
    // draw on one quota.
    expect((await device('een')).statusCode).toBe(200);
    expect((await device('twee')).statusCode).toBe(200);
    expect((await device('drie')).statusCode).toBe(429);
  });
});
