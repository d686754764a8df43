/*
 * Checks where a tapped notification leads, with a fake core that records each screen change and a
 * plain `siteData` object through which a play request reaches the listen screen.
 */
import { describe, expect, it } from 'vitest';
import { followTap } from './notificationTaps';
import { answerPlayRequests } from '../radio/playRequest';
import type { SiteData } from './siteData';

function fakeCore(current: string) {
  const changes: string[] = [];
  const siteData = {} as SiteData;
  const screens = {
    // A getter, so that `followTap` sees the screen the last `changePage` set; this keeps the
    // second reminder from changing screens again.
    get current() {
      return current;
    },
    changePage: (id: string) => {
      changes.push(id);
      current = id;
    },
  };
  return { core: { screens, siteData } as unknown as Parameters<typeof followTap>[0], changes, siteData };
}

describe('following a tapped notification', () => {
  it('a reminder opens the listen screen and plays once the screen has attached', () => {
    const { core, changes, siteData } = fakeCore('pageHome');
    followTap(core, 'reminder');
    expect(changes).toEqual(['pageLuister']);
    let plays = 0;
    // The handler attaches after the tap, so the request must have been kept until now; one tap
    // gives one play.
    answerPlayRequests(siteData, () => (plays += 1));
    expect(plays).toBe(1);
    // With the listen screen attached, a further reminder plays at once, on the screen it is on.
    followTap(core, 'reminder');
    expect(plays).toBe(2);
    expect(changes).toEqual(['pageLuister']);
  });

  it('a notice opens the notifications screen, and plays nothing', () => {
    const { core, changes, siteData } = fakeCore('pageNuus');
    followTap(core, 'notice');
    expect(changes).toEqual(['pageNotify']);
    let plays = 0;
    answerPlayRequests(siteData, () => (plays += 1));
    expect(plays).toBe(0);
  });
});
