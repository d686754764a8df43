/*
 * Tests the functions the worker relies on when a push arrives or a notification is tapped. Raw
 * push text is first read into a typed message or undefined; that message is then turned into a
 * title and options for the system, with markup reduced to plain text. The window check decides
 * which open pages count as the app. All of it runs on plain values, with no worker or browser in
 * play.
 */
import { describe, expect, it } from 'vitest';
import { isAppWindow, noticeNotification, plainNotificationText, readPushMessage, reminderNotification } from './swPush';

const SCOPE = 'http://vimbo.test/';

describe('readPushMessage', () => {
  it.each([
    [
      'a notice',
      '{"kind":"notice","payload":{"message":"M"},"soundname":"beep.wav"}',
      { kind: 'notice', payload: { message: 'M' }, soundname: 'beep.wav' },
    ],
    [
      'a notice without sound',
      '{"kind":"notice","payload":{"message":"M"},"soundname":7}',
      { kind: 'notice', payload: { message: 'M' } },
    ],
    [
      'a reminder',
      '{"kind":"reminder","title":"T","body":"B","tag":"reminder-1","data":{"id":1}}',
      { kind: 'reminder', title: 'T', body: 'B', tag: 'reminder-1', data: { id: 1 } },
    ],
    ['a reminder without a tag', '{"kind":"reminder","title":"T"}', undefined],
    ['another kind', '{"kind":"other"}', undefined],
    ['not JSON', 'hallo', undefined],
    ['no data', undefined, undefined],
  ])('%s', (_title, data, expected) => {
    // Unusable input yields undefined and does not throw. A sound name of the wrong type, such as
    // 7, is dropped without losing the notice.
    expect(readPushMessage(data)).toEqual(expected);
  });
});

describe('the notifications the worker shows', () => {
  it('shows a notice with its heading as title and its body (else its date), as plain text', () => {
    const withBody = noticeNotification(
      {
        kind: 'notice',
        payload: { message: '<b>Groot</b> nuus', custom: { custom: { date: 'Dinsdag', content: 'Kom &amp; luister' } } },
      },
      SCOPE,
    );
    expect(withBody.title).toBe('Groot nuus');
    expect(withBody.options).toMatchObject({ body: 'Kom & luister', icon: 'http://vimbo.test/icons/icon-192.png' });
    const dateOnly = noticeNotification(
      { kind: 'notice', payload: { message: 'M', custom: { custom: { date: 'Dinsdag', content: '' } } } },
      SCOPE,
    );
    // An empty `content` counts as no body, so the date takes its place.
    expect(dateOnly.options.body).toBe('Dinsdag');
    // A payload that is a bare string has no heading to read, so the default title is used.
    expect(noticeNotification({ kind: 'notice', payload: 'rommel' }, SCOPE).title).toBe('Kennisgewings');
  });

  it('tags a reminder as the app tags its own notification for it', () => {
    const shown = reminderNotification(
      { kind: 'reminder', title: 'VIMBO Skedule Herinnering', body: 'Ontbyt om 06:00', tag: 'reminder-9', data: { id: 9 } },
      SCOPE,
    );
    expect(shown).toMatchObject({
      title: 'VIMBO Skedule Herinnering',
      options: { body: 'Ontbyt om 06:00', tag: 'reminder-9', data: { id: 9 } },
    });
  });

  it.each([
    ['<p>Een<br>twee</p>', 'Een twee'],
    ['&lt;script&gt;', '<script>'],
    ['  baie   spasies ', 'baie spasies'],
  ])('reads %s as %s', (markup, plain) => {
    // The escaped `&lt;script&gt;` must survive as visible text: decoding it before tags are
    // removed would lose it. The `<br>` becomes a space, so the words on either side do not run
    // together.
    expect(plainNotificationText(markup)).toBe(plain);
  });
});

describe('isAppWindow', () => {
  it.each([
    ['http://vimbo.test/', true],
    ['http://vimbo.test/index.html', true],
    ['http://vimbo.test/?x=1#pageNotify', true],
    ['http://vimbo.test/push/vapidPublicKey', false],
    ['http://vimbo.test/player.html', false],
    ['http://other.test/', false],
  ])('%s: %s', (url, expected) => {
    // The query and hash do not matter, but origin and path do: another page under the same scope
    // is not an app window.
    expect(isAppWindow(url, SCOPE)).toBe(expected);
  });
});
