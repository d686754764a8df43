/*
 * Checks how settings are put together from build values, the serving address and built-in
 * defaults. Each test passes both inputs to `createSettings` directly, so no real build
 * environment or page location is involved.
 */
import { describe, expect, it } from 'vitest';
import { BUILT_IN_SETTINGS, createSettings } from './settings';

/**
 * The origin carries the port and the hostname does not: addresses are built from the first,
 * stream hosts from the second.
 */
const serving = { origin: 'http://192.168.1.20:8080', hostname: '192.168.1.20' };

describe('settings', () => {
  it('follow the serving address when the build sets nothing', () => {
    const settings = createSettings({ VIMBO_ROOT_URL: '', VIMBO_PUSH_BASEURL: '' }, serving);
    // A partial match: fields not listed here, such as `broadcasterName`, are not checked.
    expect(settings).toMatchObject({
      rootUrl: 'http://192.168.1.20:8080/',
      mobileUrl: 'http://192.168.1.20:8080/mobile/',
      localStreamHost: '192.168.1.20',
      internationalStreamHost: '192.168.1.20',
      podcastUrl: BUILT_IN_SETTINGS.podcastUrl,
      push: {
        baseurl: 'http://192.168.1.20:8080/json/1.3/',
        senderID: BUILT_IN_SETTINGS.senderID,
        appCode: BUILT_IN_SETTINGS.appCode,
        webPush: { keyUrl: 'http://192.168.1.20:8080/push/vapidPublicKey' },
      },
    });
  });

  it.each([
    ['a key', 'BNc1-key_text', { publicKey: 'BNc1-key_text' }],
    ['"none"', 'none', {}],
    ['nothing', '', { keyUrl: 'http://192.168.1.20:8080/push/vapidPublicKey' }],
  ])('take the VAPID key from the build when it gives %s', (_title, given, expected) => {
    // Compares the whole object, so a given key must come without a `keyUrl`, and "none" must
    // leave neither.
    expect(createSettings({ VIMBO_VAPID_PUBLIC_KEY: given }, serving).push.webPush).toEqual(expected);
  });

  it('take the build values, with the slash the addresses end in', () => {
    const settings = createSettings(
      {
        VIMBO_ROOT_URL: 'http://www.vimbo.example',
        VIMBO_LOCAL_STREAM_HOST: 'stroom.vimbo.example',
        VIMBO_INTERNATIONAL_STREAM_HOST: 'intl.vimbo.example',
        VIMBO_PUSH_BASEURL: 'https://push.example/json/1.3',
        VIMBO_SENDER_ID: '123456789012',
        VIMBO_PODCAST_URL: 'https://pod.example/vimbo',
      },
      serving,
    );
    expect(settings.rootUrl).toBe('http://www.vimbo.example/');
    // Built from the root after its slash was added; otherwise host and "mobile" would run
    // together.
    expect(settings.mobileUrl).toBe('http://www.vimbo.example/mobile/');
    expect([settings.localStreamHost, settings.internationalStreamHost]).toEqual(['stroom.vimbo.example', 'intl.vimbo.example']);
    expect(settings.push.baseurl).toBe('https://push.example/json/1.3/');
    expect(settings.push.senderID).toBe('123456789012');
    // The podcast address is passed on as given, with no slash added, unlike the root and push
    // addresses.
    expect(settings.podcastUrl).toBe('https://pod.example/vimbo');
  });

  it('have built-in push identifiers of the forms the push services expect', () => {
    // Only the form is tested, so the identifier can be replaced by another of 12 digits without
    // changing this test.
    expect(BUILT_IN_SETTINGS.senderID).toMatch(/^\d{12}$/);
    expect(BUILT_IN_SETTINGS.appCode).toMatch(/^[0-9A-F]{5}-[0-9A-F]{5}$/i);
  });
});
