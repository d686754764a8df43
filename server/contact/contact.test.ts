/*
 * Tests the contact endpoints through HTTP requests injected into a running test service, plus the
 * legacy query decoding they rest on. Studio messages are sent to ePosAanAteljee.ashx and read
 * back through the admin listing, so a check covers decoding, validation, storage and listing
 * together. The social lists are checked for shape and for the order of their first entry. A
 * service is started before each test and closed after it, and the tests that read the first
 * message or expect none rely on that.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fetchDocument, getEndpoint, startTestService, type TestService } from '../testing/service.ts';
import { decodeLegacy } from '../legacy.ts';
import { legacyEncode } from '../../src/shell/legacyEncoding.ts';
import type { MessageRecord } from './messages.ts';

let service: TestService;
beforeEach(async () => {
  service = await startTestService();
});
afterEach(async () => {
  await service.close();
});

async function recorded(kind = 'studio'): Promise<MessageRecord[]> {
  const answer = await service.app.inject({ url: `/admin/messages?kind=${kind}` });
  expect(answer.statusCode).toBe(200);
  return (answer.json() as { messages: MessageRecord[] }).messages;
}

describe('the legacy encoding of message queries', () => {
  // Two-digit escapes are Latin-1 codes and %u escapes are UTF-16 code units, not UTF-8 bytes. The
  // emoji row shows the difference: D83D and DE00 form one surrogate pair, U+1F600. Either half
  // alone is no character, hence the replacement mark in the last row.
  it.each([
    { title: 'a space is %20', sent: 'Hallo%20daar', decoded: 'Hallo daar' },
    { title: 'a plus stays a plus', sent: '1+1%3D2', decoded: '1+1=2' },
    { title: 'Latin-1 letters are one byte', sent: 'Ek%20s%EA%20n%E9%20en%20%EBk', decoded: 'Ek sê né en ëk' },
    { title: 'kept characters pass unchanged', sent: 'a@b.co_za-*/.', decoded: 'a@b.co_za-*/.' },
    { title: 'higher characters are %u and four digits', sent: '%u20AC5%20%u2013%20klaar', decoded: '€5 – klaar' },
    { title: 'lower-case hex digits are read too', sent: '%ea%u20ac', decoded: 'ê€' },
    { title: 'a character beyond 16 bits is two %u groups', sent: '%uD83D%uDE00', decoded: '😀' },
    { title: 'ampersand and equals arrive escaped', sent: 'A%26B%3DC', decoded: 'A&B=C' },
    { title: 'a half surrogate pair becomes the replacement mark', sent: 'x%uD83Dy', decoded: 'x\uFFFDy' },
  ])('$title', ({ sent, decoded }) => {
    expect(decodeLegacy(sent)).toBe(decoded);
  });

  it('reverses what the app encodes', () => {
    const text = 'Baie dankie, Johan! Môre 08:15 + \'n lied – asb 😀 & "koffie"';
    expect(decodeLegacy(legacyEncode(text))).toBe(text);
    // The round trip would also pass with lower-case hex, since the decoder reads both, so the
    // exact encoded form is pinned here.
    expect(legacyEncode('ê ')).toBe('%EA%20');
  });
});

describe('ePosAanAteljee.ashx', () => {
  it('records the decoded name and message, and they survive a restart', async () => {
    const answer = await getEndpoint(
      service.app,
      'ePosAanAteljee.ashx',
      `n=Ren%E9%20de%20Wet&m=Speel%20asb.%20%u2018Sarie%20Marais%u2019%20+%20groete%20aan%20Ma!`,
    );
    expect(answer.statusCode).toBe(200);
    // Restarting before the read shows that the message comes from the data folder and not from
    // memory.
    await service.restart();
    const [message] = await recorded();
    expect(message).toMatchObject({
      kind: 'studio',
      name: 'René de Wet',
      message: 'Speel asb. ‘Sarie Marais’ + groete aan Ma!',
    });
  });

  it('reads the message among the keys the request layer adds, whatever their encoding', async () => {
    // The query starts with an empty pair and ends in a broken escape under a key the endpoint
    // does not use. Neither may spoil n and m.
    const answer = await service.app.inject({
      url: '/mobile/services/ePosAanAteljee.ashx?&n=Sanet&m=Baie%20mooi%20%EA&callback=jQuery_1&_=5%',
    });
    expect(answer.statusCode).toBe(200);
    expect((await recorded())[0]).toMatchObject({ name: 'Sanet', message: 'Baie mooi ê' });
  });

  // Only the empty string counts as missing; nothing is trimmed, so two spaces are stored as two
  // spaces.
  it('sends a name and message of spaces only as they are', async () => {
    const answer = await getEndpoint(service.app, 'ePosAanAteljee.ashx', 'n=%20%20&m=%20');
    expect(answer.statusCode).toBe(200);
    expect((await recorded())[0]).toMatchObject({ name: '  ', message: ' ' });
  });

  // The overlong message has 5001 characters, one above MAX_MESSAGE. Every row must fail before
  // recordMessage runs, which the empty list at the end proves.
  it.each([
    ['no name', 'm=Hallo'],
    ['no message', 'n=Piet'],
    ['an empty name', 'n=&m=Hallo'],
    ['a broken escape', 'n=Piet&m=100%'],
    ['a short %u escape', 'n=Piet&m=%u20A'],
    ['a non-hex escape', 'n=Piet&m=%G1'],
    ['an overlong message', `n=Piet&m=${'a'.repeat(5001)}`],
  ])('refuses %s with a 400 and records nothing', async (_title, query) => {
    const answer = await getEndpoint(service.app, 'ePosAanAteljee.ashx', query);
    expect(answer.statusCode).toBe(400);
    expect(await recorded()).toEqual([]);
  });
});

describe('recorded messages', () => {
  it('are listed only to requests from this machine', async () => {
    // The address is overridden to one on a local network, which is still not this machine.
    const answer = await service.app.inject({ url: '/admin/messages', remoteAddress: '192.168.1.20' });
    expect(answer.statusCode).toBe(403);
  });

  it('refuses an unknown kind', async () => {
    const answer = await service.app.inject({ url: '/admin/messages?kind=sms' });
    expect(answer.statusCode).toBe(400);
  });
});

describe('SocialMedia.ashx', () => {
  interface Entry {
    name: string;
    url: string;
    image: string;
  }
  type Lists = Record<'program' | 'presenter', Record<'facebook' | 'twitter', Entry[]>>;

  it('answers four lists of named pages with pictures', async () => {
    const social = await fetchDocument<Lists>(service.app, 'SocialMedia.ashx');
    for (const owner of ['program', 'presenter'] as const) {
      for (const network of ['facebook', 'twitter'] as const) {
        const list = social[owner][network];
        // Without this an empty list would pass, because the loop below would check nothing.
        expect(list.length).toBeGreaterThan(0);
        for (const entry of list) {
          expect(entry.name).not.toBe('');
          expect(entry.url).toMatch(network === 'facebook' ? /^https:\/\/www\.facebook\.com\// : /^https:\/\/twitter\.com\//);
          expect(entry.image).toMatch(/^[a-z0-9-]+\.jpg$/);
        }
      }
    }
    expect(social.program.facebook[0]?.name).toBe('Ontbyt met Johan en Anel');
  });
});
