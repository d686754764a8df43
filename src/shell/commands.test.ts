/*
 * Runs the shell commands against a fake device that records each call by operation name, and
 * checks the recorded arguments instead of any real native effect. The share, exit and `loadURL`
 * tests build a device, wrap it with `commandsOn` and then read `callsOf`. The link tests need no
 * device: they wire the click listener to a separate document with spies as its actions, and send
 * real click events through it.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakeDevice, type FakeDevice } from '../platform/fakeDevice';
import { APP_ID_ATTRIBUTE, APP_LINK_ATTRIBUTE, createFormattedText, EXTERNAL_ATTRIBUTE } from './formattedText';
import { createCommands, FORMATTED_LINK_ATTRIBUTES, wireLinks } from './commands';

/**
 * The device is handed over as a function because `createCommands` asks for it on each command;
 * passing `undefined` plays the state where no layer was found. Log output is dropped.
 */
const commandsOn = (device: FakeDevice | undefined) => createCommands({ device: () => device, log: () => {} });
/**
 * `alert` takes the message first, so the arguments are reordered to title, message, button, the
 * way the expectations list them.
 */
const alertsOf = (device: FakeDevice) => device.callsOf('alert').map(([message, title, button]) => [title, message, button]);

describe('the share action', () => {
  it.each([
    [true, 'Deel', 'Kerrie-hoender is gedeel'],
    [false, 'Deel', 'Deel van "Kerrie-hoender" het misluk'],
  ])('when the share sheet succeeds (%s) tells it in a one-button native alert', async (succeeds, title, text) => {
    const device = createFakeDevice({ shareSucceeds: succeeds });
    // Not awaited: `shareUrl` runs synchronously up to its first `await`, so the share call is
    // already recorded on the next line, while the alert follows later and has to be polled for.
    commandsOn(device).shareUrl('Kerrie-hoender', 'http://vimbo.example/resepte_kuik.asp?id=7');
    expect(device.callsOf('share')).toEqual([['Kerrie-hoender', 'http://vimbo.example/resepte_kuik.asp?id=7']]);
    await vi.waitFor(() => expect(alertsOf(device)).toEqual([[title, text, 'OK']]));
  });
});

describe('sharing without success', () => {
  const link = 'http://vimbo.example/fliekrubriek_meer.asp?id=9';
  it.each([
    { how: 'a cancelled share sheet says nothing', script: { shareSucceeds: 'cancelled' }, copied: [], alerts: [] },
    {
      how: 'without a share sheet the link is copied and the listener told',
      script: { shareSucceeds: 'unsupported' },
      copied: [[link]],
      alerts: [['Deel', 'Die skakel na "Lion King" is gekopieer. Plak dit waar jy dit wil deel.', 'OK']],
    },
    {
      how: 'without a share sheet and a clipboard that refuses, the share failed',
      script: { shareSucceeds: 'unsupported', clipboard: 'refuses' },
      copied: [[link]],
      alerts: [['Deel', 'Deel van "Lion King" het misluk', 'OK']],
    },
    {
      how: 'without a share sheet or a clipboard, the share failed',
      script: { shareSucceeds: 'unsupported', clipboard: 'none' },
      copied: [],
      alerts: [['Deel', 'Deel van "Lion King" het misluk', 'OK']],
    },
  ] as const)('$how', async ({ script, copied, alerts }) => {
    const device = createFakeDevice(script);
    // Awaited in full, since the cancelled case expects no alert at all; checking earlier would
    // pass even if one came afterwards.
    await commandsOn(device).shareUrl('Lion King', link);
    // A clipboard that refuses still records the attempt, so that case expects the link here as
    // well as the failure alert.
    expect(device.callsOf('clipboard.writeText')).toEqual(copied);
    expect(alertsOf(device)).toEqual(alerts);
  });
});

describe('exitApp', () => {
  it.each(['app', 'navigatorApp'] as const)('uses the exit operation offered in %s', (place) => {
    const device = createFakeDevice({ exitIn: place });
    commandsOn(device).exitApp();
    expect(device.callsOf('exitApp')).toHaveLength(1);
  });

  it('does nothing on a layer without one, or without a layer', () => {
    const device = createFakeDevice({ exitIn: 'none' });
    expect(() => commandsOn(device).exitApp()).not.toThrow();
    expect(() => commandsOn(undefined).exitApp()).not.toThrow();
    // Looks at the whole call record, not just `exitApp`, so a fallback to some other operation
    // would fail too.
    expect(device.calls).toEqual([]);
  });
});

describe('links that leave the app', () => {
  function page(): {
    loadURL: ReturnType<typeof vi.fn>;
    openAppLink: ReturnType<typeof vi.fn>;
    click: (selector: string) => boolean;
  } {
    const doc = document.implementation.createHTMLDocument('links');
    doc.body.innerHTML = `<a id="podcast" class="browserLink" href="https://podcasts.example.org/vimbo/"><span>KLANKKAS</span></a>
      <a id="plain" href="#pageHome">home</a>`;
    const loadURL = vi.fn();
    const openAppLink = vi.fn();
    // Wired before the formatted text is appended below, so the later links work only because the
    // one listener sits on the document and clicks bubble up to it.
    wireLinks(doc, { loadURL, openAppLink });
    // Formatted text added after start-up, as a section renders it.
    const text = createFormattedText(window, { rootUrl: 'http://vimbo.example/' });
    const later = doc.createElement('div');
    text.render(later, '<a href="https://elders.example/">elders</a> <a href="vermaak_resepte_meer.asp?id=12">resep</a>', [
      'recipe',
    ]);
    doc.body.append(later);
    const click = (selector: string): boolean => {
      // Without `cancelable`, `preventDefault` would have no effect and `click` would return false
      // for every link; without `bubbles`, the document would not hear the event.
      const event = new MouseEvent('click', { bubbles: true, cancelable: true });
      doc.querySelector(selector)!.dispatchEvent(event);
      return event.defaultPrevented;
    };
    return { loadURL, openAppLink, click };
  }

  it('open browserLink links and external links of formatted text through loadURL, not in the app', () => {
    const { loadURL, click } = page();
    // The click lands on the span inside the link, so the listener must climb with `closest` to
    // find the anchor.
    expect(click('#podcast span')).toBe(true);
    expect(click('a[href^="https://elders"]')).toBe(true);
    expect(loadURL.mock.calls).toEqual([['https://podcasts.example.org/vimbo/'], ['https://elders.example/']]);
  });

  it('hand in-app links to the app and leave other links alone', () => {
    const { loadURL, openAppLink, click } = page();
    expect(click(`a[${APP_LINK_ATTRIBUTE}]`)).toBe(true);
    expect(openAppLink.mock.calls).toEqual([['recipe', '12']]);
    // `#plain` matches none of the listener's selectors, so it returns before `preventDefault` and
    // the browser's own navigation stays in force.
    expect(click('#plain')).toBe(false);
    expect(loadURL).not.toHaveBeenCalled();
  });

  it('read the same attributes that the formatted-text helper writes', () => {
    // The names are written out twice, in the commands and in the helper; renaming one side alone
    // would stop formatted links from being recognised, and this comparison catches it.
    expect(FORMATTED_LINK_ATTRIBUTES).toEqual({
      appLink: APP_LINK_ATTRIBUTE,
      appId: APP_ID_ATTRIBUTE,
      external: EXTERNAL_ATTRIBUTE,
    });
  });
});

describe('loadURL', () => {
  it('opens web addresses in the system browser and e-mail addresses in the mail composer', () => {
    const device = createFakeDevice();
    const { loadURL } = commandsOn(device);
    loadURL('https://podcasts.example.org/vimbo/');
    loadURL('mailto:navrae@vimbo.example');
    expect(device.callsOf('browser.open')).toEqual([['https://podcasts.example.org/vimbo/']]);
    expect(device.callsOf('mail.compose')).toEqual([['mailto:navrae@vimbo.example']]);
  });
});
