/*
 * Checks the home menu's count badge on the test page and the podcast paragraph as a plain string.
 */
import { describe, expect, it } from 'vitest';
import { podcastText, setNotificationCount } from './staticScreens';

describe('the shell screens', () => {
  it.each([
    [0, true, ''],
    [1, false, '1'],
    [12, false, '12'],
  ])('the count badge for %i notifications is hidden: %s, showing "%s"', (count, hidden, text) => {
    document.body.innerHTML = '<h2>Kennisgewings <span id="notificationCount" hidden></span></h2>';
    // A count of 3 shows the badge first, so the 0 row proves that it is hidden again and its text
    // emptied.
    setNotificationCount(document, 3);
    setNotificationCount(document, count);
    const badge = document.getElementById('notificationCount')!;
    expect([badge.hidden, badge.textContent]).toEqual([hidden, text]);
  });

  it("the podcast paragraph begins with the host and ends with the web site's podcast page and a full stop", () => {
    // The root address brings its own slash; `podcastText` puts `potgooi.asp` straight after it.
    const text = podcastText({ podcastHostName: 'Klankkas', rootUrl: 'http://www.vimbo.example/' });
    expect(text.startsWith('Klankkas stel VIMBO se potgooie beskikbaar')).toBe(true);
    expect(text.endsWith('luister by http://www.vimbo.example/potgooi.asp.')).toBe(true);
  });
});
