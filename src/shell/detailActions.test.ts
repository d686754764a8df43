/*
 * Drives the vote and share wiring of a detail screen from button click to visible result. A vote
 * runs from the click through the recorded picker and its operation to a request that the test
 * answers itself, which leaves room to change the item on show while the vote is under way. The
 * outcome is then read from the page, the `kept` list and the vote store. The share test changes
 * `siteData.general` between taps to show when its fields are read.
 */
import { describe, expect, it } from 'vitest';
import { attachShareButton, createDetailVote, type DetailVoteTotals } from './detailActions';
import { ratingInstances, type VoteTarget, type VoteTotals } from './ratings';
import { createTestShell } from './testing';
import type { RecordKey } from '../store/db';

const markup = `
  <section id="pageDetail" class="screen" hidden>
    <h1>Detail</h1>
    <button type="button" id="btnVote">Stem</button>
    <div id="score"></div>
    <p id="count">Stemme: 2</p>
    <button type="button" id="btnShare">Deel</button>
  </section>`;

/** A detail screen with one vote button; `shown` is the item on it, `kept` what went into the cache. */
async function detailScreen(options: { withTotals: boolean; instance?: keyof typeof ratingInstances }) {
  const t = await createTestShell({ markup });
  const el = (id: string) => document.getElementById(id) as HTMLElement;
  const kept: Array<[RecordKey, VoteTotals]> = [];
  // `current` below reads this variable at each call, so `show` changes what the vote code sees
  // even after a request has gone out.
  let shown: VoteTarget | undefined = { id: 7, title: 'Bobotie' };
  // Each call to `keep` adds an entry, so comparing the whole list also catches a vote that was
  // kept twice.
  const totals: DetailVoteTotals = { score: el('score'), count: el('count'), keep: (id, got) => kept.push([id, got]) };
  const instance = ratingInstances[options.instance ?? 'resepte'];
  const vote = createDetailVote(t.shell, {
    instance,
    button: el('btnVote'),
    current: () => shown,
    totals: options.withTotals ? totals : undefined,
  });
  return {
    t,
    el,
    vote,
    instance,
    kept,
    show(item: VoteTarget | undefined) {
      shown = item;
    },
    /** Taps "Stem" and confirms `rating` in the picker it opened. */
    async confirm(rating: number) {
      el('btnVote').click();
      // The newest entry belongs to the click just made: a pair of the picker's name and the
      // operation that a confirmed rating runs.
      const opened = t.votes.at(-1);
      if (!opened) throw new Error('no picker was opened');
      expect(opened[0]).toBe(instance.picker);
      // Nothing is awaited before this call, so the operation has started by the time `confirm`
      // returns its promise.
      return opened[1](rating);
    },
    stars: () => el('score').children.length,
  };
}

describe('the vote of a detail screen', () => {
  it('"Stem" opens the section\'s picker; an accepted vote hides it, draws and keeps the totals', async () => {
    const s = await detailScreen({ withTotals: true });
    // The promise is held rather than awaited, because it settles only after the answer given
    // below; awaiting it here would wait for an answer that never comes.
    const sent = s.confirm(8);
    expect(s.t.request(s.instance.endpoint).query).toEqual({ s: '8', i: '7' });
    s.t.request(s.instance.endpoint).answer({ Score: 6, VoteCount: 3 });
    await sent;
    expect(s.t.alerts()).toEqual(['Stem: Dankie vir jou stem vir Bobotie']);
    expect(s.el('btnVote').hidden).toBe(true);
    expect(s.el('count').textContent).toBe('Stemme: 3');
    // The stars follow the answer's score of 6, not the 8 the listener gave. The vote store,
    // checked below, holds the listener's own 8.
    expect(s.stars()).toBe(6);
    expect(s.kept).toEqual([[7, { score: 6, voteCount: 3 }]]);
    expect(await s.t.store.get(s.instance.voteStore, 7)).toMatchObject({ id: 7, score: 8 });
  });

  it('a vote accepted after another item came on show keeps its totals but leaves the screen alone', async () => {
    const s = await detailScreen({ withTotals: true });
    const sent = s.confirm(4);
    // By the time the answer arrives, `current` gives item 9 while the vote was for 7. The ids
    // differ, so `accepted` returns after `keep` and before it touches the button, count or stars.
    s.show({ id: '9', title: 'Geelrys' });
    s.t.request(s.instance.endpoint).answer({ Score: 4, VoteCount: 10 });
    await sent;
    expect(s.el('btnVote').hidden).toBe(false);
    expect(s.el('count').textContent).toBe('Stemme: 2');
    expect(s.stars()).toBe(0);
    expect(s.kept).toEqual([[7, { score: 4, voteCount: 10 }]]);
  });

  it('the same item under an id of another type (12 and "12") counts as the one on show', async () => {
    const s = await detailScreen({ withTotals: true });
    s.show({ id: 12, title: 'Melktert' });
    const sent = s.confirm(5);
    // The vote went out under the number 12 and is compared with the string "12" on its return; a
    // strict comparison would leave the button visible.
    s.show({ id: '12', title: 'Melktert' });
    s.t.request(s.instance.endpoint).answer({ Score: 5, VoteCount: 1 });
    await sent;
    expect(s.el('btnVote').hidden).toBe(true);
  });

  it('without totals (photos) an accepted vote only hides "Stem": the stars stay as shown', async () => {
    const s = await detailScreen({ withTotals: false, instance: 'ooggetuie' });
    const sent = s.confirm(3);
    s.t.request(s.instance.endpoint).answer({ Score: 9, VoteCount: 40 });
    await sent;
    expect(s.el('btnVote').hidden).toBe(true);
    // The answer carried 40 votes and a score of 9, but with no `totals` part there is nowhere to
    // draw them, so the markup's own count of 2 remains.
    expect(s.el('count').textContent).toBe('Stemme: 2');
    expect(s.stars()).toBe(0);
  });

  it('with nothing on show to vote for, a confirmed picker sends nothing', async () => {
    const s = await detailScreen({ withTotals: true });
    s.show(undefined);
    // This can be awaited directly, since no request goes out that would need an answer first.
    await s.confirm(7);
    expect(s.t.sent).toEqual([]);
    expect(s.el('btnVote').hidden).toBe(false);
  });

  it('follows the vote store at each fill, and drops an answer for an item no longer shown', async () => {
    const s = await detailScreen({ withTotals: true });
    // The vote is put straight into the store, so `follow` has to find it there without any vote
    // sent in this run.
    await s.t.store.put(s.instance.voteStore, { id: 7, score: 8, date: new Date() });
    await s.vote.follow(7, () => true);
    expect(s.el('btnVote').hidden).toBe(true);
    // Item 8 has no stored vote, so the button hidden for item 7 must be shown again.
    await s.vote.follow(8, () => true);
    expect(s.el('btnVote').hidden).toBe(false);
    // Item 7 does have a vote and would hide the button, so its staying visible proves that the
    // answer was dropped when `stillShown` gave false.
    await s.vote.follow(7, () => false);
    expect(s.el('btnVote').hidden).toBe(false);
  });
});

describe('the share button of a detail screen', () => {
  it('shares the title and address the fill left at the time of the tap', async () => {
    const t = await createTestShell({ markup });
    // `attachShareButton` holds on to this same object and reads its fields at each tap, so the
    // test changes the fields and does not replace the object.
    const general = t.shell.siteData.general;
    const share = attachShareButton(t.shell, document.getElementById('btnShare') as HTMLElement);
    general.shareTitle = 'Bobotie';
    general.shareUrl = 'http://radio.test/resepte_kuik.asp?id=7';
    document.getElementById('btnShare')?.click();
    general.shareTitle = 'Geelrys';
    general.shareUrl = 'http://radio.test/resepte_kuik.asp?id=9';
    // The returned function is the very one the click listener runs, so it records a share just as
    // a tap does.
    share();
    expect(t.shares()).toEqual([
      ['Bobotie', 'http://radio.test/resepte_kuik.asp?id=7'],
      ['Geelrys', 'http://radio.test/resepte_kuik.asp?id=9'],
    ]);
  });
});
