/*
 * Pins the exact registration request sent to the push service and how its outcome reaches the
 * caller. The body tests call `registerDeviceBody` directly on a shared phone, with the table
 * varying one field at a time. The `register` tests run a client from `createPushWoosh` over a
 * transport that records the request and answers as the test chooses, so nothing touches the
 * network.
 */
import { describe, expect, it } from 'vitest';
import type { DeviceInfo } from '../platform/device';
import { createPushWoosh, registerDeviceBody, type PushWooshTransport } from './pushwoosh';

const phone: DeviceInfo = { uuid: 'hw-1', platform: 'Android', language: 'af-ZA', timezoneOffset: -120 };

describe('the registerDevice body', () => {
  it('holds one "request" member with the six members in their order', () => {
    const body = registerDeviceBody('4A7C1-90E3B', 'token-1', phone);
    // Compared as text, since a comparison of parsed objects would pass whatever the order of the
    // members. The phone's "af-ZA" is cut to "af", and -120 minutes times 60 gives -7200.
    expect(body).toBe(
      '{"request":{"application":"4A7C1-90E3B","push_token":"token-1","language":"af","hwid":"hw-1","timezone":-7200,"device_type":3}}',
    );
  });

  // Only the spellings "android" and "Android" give type 3; the match is exact, so "ANDROID" falls
  // to 1 like a browser.
  it.each([
    ['a language with a region', { language: 'af-ZA' }, 'language', 'af'],
    ['a bare language', { language: 'en' }, 'language', 'en'],
    ['no language reported', { language: '' }, 'language', 'en'],
    ['a phone two hours ahead of UTC', { timezoneOffset: -120 }, 'timezone', -7200],
    ['a phone three hours behind UTC', { timezoneOffset: 180 }, 'timezone', 10800],
    ['a phone on UTC', { timezoneOffset: 0 }, 'timezone', 0],
    ['an "android" platform', { platform: 'android' }, 'device_type', 3],
    ['an "Android" platform', { platform: 'Android' }, 'device_type', 3],
    ['a browser', { platform: 'browser' }, 'device_type', 1],
    ['"ANDROID" in capitals', { platform: 'ANDROID' }, 'device_type', 1],
  ] as const)('%s', (_title, info, member, expected) => {
    const body = JSON.parse(registerDeviceBody('A', 't', { ...phone, ...info })) as { request: Record<string, unknown> };
    expect(body.request[member]).toBe(expected);
  });
});

describe('register', () => {
  function client(answer: () => Promise<{ status: number; text(): Promise<string> }>) {
    const sent: Array<{ url: string; init: Parameters<PushWooshTransport>[1] }> = [];
    const transport: PushWooshTransport = (url, init) => {
      sent.push({ url, init });
      return answer();
    };
    const pushWoosh = createPushWoosh({
      baseurl: 'https://push.test/json/1.3/',
      appCode: 'A1B2C-3D4E5',
      transport,
      info: () => phone,
    });
    // Turns the two callbacks into one promise, tagged with the one that ran. A promise settles
    // once, so a second callback would go unnoticed here.
    const outcome = (token: string) =>
      new Promise<[string, string]>((resolve) =>
        pushWoosh.register(
          token,
          (text) => resolve(['success', text]),
          (text) => resolve(['failure', text]),
        ),
      );
    return { sent, outcome };
  }

  it('posts JSON to registerDevice and hands the response text to the success action on 200', async () => {
    const { sent, outcome } = client(async () => ({ status: 200, text: async () => '{"status_code":200}' }));
    expect(await outcome('token-9')).toEqual(['success', '{"status_code":200}']);
    expect(sent).toHaveLength(1);
    expect(sent[0]!.url).toBe('https://push.test/json/1.3/registerDevice');
    expect(sent[0]!.init.method).toBe('POST');
    expect(sent[0]!.init.headers).toEqual({ 'Content-Type': 'application/json; charset=utf-8' });
    expect(JSON.parse(sent[0]!.init.body)).toMatchObject({ request: { push_token: 'token-9', application: 'A1B2C-3D4E5' } });
  });

  // A 400 is still an answer, so its text is passed on; a rejected request has none, and the error
  // is turned into a string, name included.
  it.each([
    ['another status', async () => ({ status: 400, text: async () => 'bad token' }), 'bad token'],
    ['a failed request', () => Promise.reject(new TypeError('network down')), 'TypeError: network down'],
  ])('hands %s to the failure action', async (_title, answer, text) => {
    const { outcome } = client(answer);
    expect(await outcome('t')).toEqual(['failure', text]);
  });
});
