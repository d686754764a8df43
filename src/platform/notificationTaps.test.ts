/*
 * Drives the page's side of a notification tap through the test window's real address and history,
 * and through plain message objects. Address cases write a URL, read the tap and compare what is
 * left.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { onNotificationTaps, takeTappedFromAddress, tappedKindOf, type TappedKind } from './notificationTaps';

// The address outlives a test, so a leftover parameter would be read as a tap by the next one.
afterEach(() => window.history.replaceState(null, '', '/'));

describe('a tap the app was opened for', () => {
  it.each([
    ['/?tapped=reminder', 'reminder', '/'],
    ['/?tapped=notice#pageHome', 'notice', '/#pageHome'],
    ['/?x=1&tapped=reminder', 'reminder', '/?x=1'],
    ['/?tapped=other', undefined, '/'],
    ['/?x=1', undefined, '/?x=1'],
  ])('%s is read as %s and leaves %s', (address, kind, left) => {
    window.history.replaceState(null, '', address);
    expect(takeTappedFromAddress(window)).toBe(kind);
    // An unknown kind gives undefined but is still taken out: '/?tapped=other' leaves '/'.
    expect(window.location.pathname + window.location.search + window.location.hash).toBe(left);
    // Taken once: a reload of the page does not tap again.
    expect(takeTappedFromAddress(window)).toBeUndefined();
  });

  it('follows the tap in the address at once', () => {
    window.history.replaceState(null, '', '/?tapped=notice');
    const followed: TappedKind[] = [];
    // The callback runs inside this call, so the list can be checked without waiting.
    onNotificationTaps(window, (kind) => followed.push(kind));
    expect(followed).toEqual(['notice']);
  });
});

describe('the worker message of a tap', () => {
  it.each([
    [{ type: 'vimbo-notification-tap', kind: 'reminder', tag: 'reminder-1' }, 'reminder'],
    [{ type: 'vimbo-notification-tap', kind: 'notice', tag: '' }, 'notice'],
    [{ type: 'vimbo-notification-tap', kind: undefined, tag: 'x' }, undefined],
    [{ type: 'vimbo-push', kind: 'notice' }, undefined],
    [null, undefined],
    ['vimbo-notification-tap', undefined],
  ])('%j is a tap of %s', (data, kind) => {
    expect(tappedKindOf(data)).toBe(kind);
  });
});
