/*
 * Follows a rating from star row to stored vote: scores become star marks, two picker dialogs pass
 * the chosen number to one shared vote target, and a vote operation sends it, thanks the listener,
 * hands on new totals and records the vote. The vote tests join a fake client and popup to a local
 * store. Requests stay open until a test calls `succeed` or `fail`, so what happens before the
 * answer, on it and after the store write can be told apart. The last group uses such records to
 * decide whether the vote button is shown.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  MAX_STAR_MARKS,
  STAR_PICTURE,
  createRatingPickers,
  createVoteOperation,
  drawStarRow,
  isEmptyVoteAnswer,
  ratingInstances,
  setVoteButtonFromStore,
  starMarks,
  voteCountText,
  type RatedSection,
  type VoteTarget,
  type VoteTotals,
} from './ratings';
import type { ErrorPopupControls } from './errorPopup';
import { resetLocalStore } from '../store/testing';
import type { LocalStore, RecordKey } from '../store/db';

describe('star row', () => {
  // A fraction counts as one more mark, so 7.2 gives 8 and 0.1 gives 1. Text counts only if all of
  // it spells a number: ' 6.5 ' gives 7, '8 sterre' gives 0. Values of other types, NaN and
  // negative scores give 0, and infinity stops at `MAX_STAR_MARKS`. A score of 12 gives 12, so the
  // row does not stop at ten.
  it.each([
    { score: 0, marks: 0 },
    { score: 7, marks: 7 },
    { score: 7.2, marks: 8 },
    { score: 7.5, marks: 8 },
    { score: 6.5, marks: 7 },
    { score: 12, marks: 12 },
    { score: 0.1, marks: 1 },
    { score: '8', marks: 8 },
    { score: ' 6.5 ', marks: 7 },
    { score: 'abc', marks: 0 },
    { score: '8 sterre', marks: 0 },
    { score: '', marks: 0 },
    { score: -3, marks: 0 },
    { score: undefined, marks: 0 },
    { score: null, marks: 0 },
    { score: Number.NaN, marks: 0 },
    { score: true, marks: 0 },
    { score: { value: 8 }, marks: 0 },
    { score: Number.POSITIVE_INFINITY, marks: MAX_STAR_MARKS },
  ])('a score of $score draws $marks marks', ({ score, marks }) => {
    expect(starMarks(score)).toBe(marks);
  });

  it('draws filled star pictures of the asked size, replacing the marks drawn before', () => {
    const row = document.createElement('div');
    drawStarRow(row, 9, 24);
    drawStarRow(row, '3', 15);
    const marks = [...row.querySelectorAll('img')];
    expect(marks).toHaveLength(3);
    expect(row.children).toHaveLength(3);
    for (const mark of marks) {
      // The attribute is compared, as the `src` property would give the address resolved against
      // the page.
      expect(mark.getAttribute('src')).toBe(STAR_PICTURE);
      expect([mark.width, mark.height]).toEqual([15, 15]);
    }
    drawStarRow(row, 'abc', 24);
    expect(row.children).toHaveLength(0);
  });

  it('writes the vote count after "Stemme: ", showing nothing for a missing count', () => {
    expect(voteCountText(0)).toBe('Stemme: 0');
    expect(voteCountText('12')).toBe('Stemme: 12');
    expect(voteCountText(undefined)).toBe('Stemme: ');
  });
});

describe('rating pickers', () => {
  // Each test gets new dialogs, since listeners and choices left on the old ones would otherwise
  // carry over into the next test.
  beforeEach(() => {
    document.body.innerHTML = readFileSync(resolve(__dirname, 'ratings.html'), 'utf8');
  });

  const dialog = (id: string) => document.getElementById(id) as HTMLDialogElement;
  // `data-rating` has two uses in a dialog: a number marks a choice, while `confirm` and `cancel`
  // mark the buttons. A rating the dialog does not offer makes the click do nothing rather than
  // throw.
  const choose = (id: string, rating: number) => dialog(id).querySelector<HTMLElement>(`[data-rating="${rating}"]`)?.click();
  const press = (id: string, which: 'confirm' | 'cancel') =>
    dialog(id).querySelector<HTMLButtonElement>(`[data-rating="${which}"]`)?.click();

  it('offers 1 to 10 and 1 to 5, labelled "Rating", with "Stem" and "Kanselleer"', () => {
    createRatingPickers(document);
    for (const [id, top] of [
      ['vote', 10],
      ['vote5', 5],
    ] as const) {
      const choices = [...dialog(id).querySelectorAll('[role="option"]')].map((o) => Number(o.textContent));
      expect(choices.toSorted((a, b) => a - b)).toEqual(Array.from({ length: top }, (_, i) => i + 1));
      expect(dialog(id).textContent).toContain('Rating');
      expect(dialog(id).querySelector('[data-rating="confirm"]')?.textContent).toBe('Stem');
      expect(dialog(id).querySelector('[data-rating="cancel"]')?.textContent).toBe('Kanselleer');
    }
  });

  it('runs the operation of the last "Stem" tap with the chosen rating, and opens on the top rating every time', () => {
    const pickers = createRatingPickers(document);
    const votes: number[] = [];
    pickers.open('vote', async (r) => void votes.push(r));
    expect(dialog('vote').open).toBe(true);
    expect(pickers.value('vote')).toBe(10);
    choose('vote', 3);
    press('vote', 'confirm');
    expect(votes).toEqual([3]);
    expect(dialog('vote').open).toBe(false);

    pickers.open('vote', async (r) => void votes.push(r));
    // The earlier choice of 3 is not remembered: the dialog opens at the top again, so confirming
    // without choosing votes 10.
    expect(pickers.value('vote')).toBe(10);
    press('vote', 'confirm');
    expect(votes).toEqual([3, 10]);

    // The factor of 100 shows which operation ran: a choice of 2 must arrive as 200, not as a
    // plain 2 from the operation given before.
    pickers.open('vote5', async (r) => void votes.push(r * 100));
    expect(pickers.value('vote5')).toBe(5);
    choose('vote5', 2);
    press('vote5', 'confirm');
    expect(votes).toEqual([3, 10, 200]);
  });

  it('sends nothing on "Kanselleer" and keeps the vote target', () => {
    const pickers = createRatingPickers(document);
    const operation = vi.fn();
    pickers.open('vote', operation);
    choose('vote', 4);
    press('vote', 'cancel');
    expect(operation).not.toHaveBeenCalled();
    expect(dialog('vote').open).toBe(false);
    expect(pickers.voteEvent).toBe(operation);
  });

  it('shares one vote target between both pickers, and does nothing before a "Stem" tap', () => {
    const pickers = createRatingPickers(document);
    press('vote', 'confirm');
    expect(pickers.voteEvent).toBeNull();
    const film = vi.fn();
    const photo = vi.fn();
    pickers.open('vote', film);
    press('vote', 'cancel');
    pickers.open('vote5', photo);
    press('vote5', 'cancel');
    // A confirm of the 10-value picker now runs the photo vote: the slot is shared.
    press('vote', 'confirm');
    expect(film).not.toHaveBeenCalled();
    // The value comes from the picker that was confirmed, the operation from the one opened last:
    // the ten-value dialog still stands at 10, though `photo` was given with the five-value one.
    expect(photo).toHaveBeenCalledWith(10);
  });

  it('moves the choice with the arrow keys, within the scale', () => {
    const pickers = createRatingPickers(document);
    pickers.open('vote5', vi.fn());
    const wheel = dialog('vote5').querySelector('.rating-wheel') as HTMLElement;
    const key = (k: string) => wheel.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true }));
    key('ArrowUp');
    expect(pickers.value('vote5')).toBe(5);
    key('ArrowDown');
    key('ArrowDown');
    expect(pickers.value('vote5')).toBe(3);
    expect(dialog('vote5').querySelector('[aria-selected="true"]')?.textContent).toBe('3');
  });
});

interface SentVote {
  endpoint: string;
  query: Record<string, string>;
  succeed(answer: unknown): void;
  fail(description: string): void;
}

/** A vote operation of one section over a fake transport, the real store and a popup recorder. */
async function voting(section: RatedSection, target: VoteTarget = { id: 101, title: 'Bobotie' }) {
  const { store } = await resetLocalStore();
  const sent: SentVote[] = [];
  // Loader, alert and popup calls go into one list, so a test can check their order across these
  // parts.
  const events: string[] = [];
  const accepted: { id: RecordKey; totals: VoteTotals | null }[] = [];
  let popup: { texts: string[]; yes(): void; no(): void } | null = null;
  const controls: ErrorPopupControls = {
    showPopup(title, m1, m2, yesText, yes, noText, no) {
      popup = { texts: [title, m1, m2, yesText, noText], yes, no };
    },
    hidePopup(close) {
      events.push('hidePopup');
      close?.();
    },
    hideLoader: () => events.push('hideLoader'),
    goBack: (id) => events.push(`goBack ${id}`),
  };
  // Read through `current`, so `show` can change the item between a failure and its retry.
  let shown: VoteTarget | undefined = target;
  const when = new Date('2026-12-22T08:00:00Z');
  const vote = createVoteOperation({
    instance: ratingInstances[section],
    client: {
      request<T>(endpoint: string, query: unknown, ok: (a: T) => void, fail?: (d: string) => void) {
        sent.push({ endpoint, query: query as Record<string, string>, succeed: (a) => ok(a as T), fail: (d) => fail?.(d) });
        return { url: endpoint, abort() {} };
      },
    },
    store,
    loaders: { showLoader: () => events.push('showLoader'), hideLoader: () => events.push('hideLoader') },
    errorPopupControls: controls,
    alert: (message, title) => events.push(`alert ${title}: ${message}`),
    current: () => shown,
    now: () => when,
    accepted: (id, totals) => accepted.push({ id, totals }),
  });
  return {
    vote,
    sent,
    events,
    accepted,
    store: store as LocalStore,
    when,
    // A function, because `popup` is reassigned when the popup is shown; a plain property would
    // keep the null it had on return.
    popup: () => popup,
    show(next: VoteTarget | undefined) {
      shown = next;
    },
  };
}

describe('sending a vote', () => {
  it('sends s then i, thanks the listener, records the vote and hands on the new totals', async () => {
    const v = await voting('resepte');
    const voting8 = v.vote(8);
    expect(v.sent).toHaveLength(1);
    expect(v.sent[0].endpoint).toBe('RecipeVote.ashx');
    // Comparing entries fixes the order `s` before `i`, which comparing two objects would not.
    expect(Object.entries(v.sent[0].query)).toEqual([
      ['s', '8'],
      ['i', '101'],
    ]);
    expect(v.events).toEqual(['showLoader']);
    v.sent[0].succeed({ Score: 8.6, VoteCount: 5 });
    // The thanks and the totals come in the same turn as the answer. The store write is
    // asynchronous, so the record is looked up after `voting8` has settled.
    expect(v.events).toEqual(['showLoader', 'hideLoader', 'alert Stem: Dankie vir jou stem vir Bobotie']);
    expect(v.accepted).toEqual([{ id: 101, totals: { score: 8.6, voteCount: 5 } }]);
    await voting8;
    // The record holds the listener's own 8, not the item's new score of 8.6. The text '101' finds
    // the record whose id is the number 101.
    expect(await v.store.get('recipevote', '101')).toEqual({ id: 101, score: 8, date: v.when });
  });

  it.each([false, null, 0, ''])('an empty answer (%j) still thanks, but records nothing', async (answer) => {
    const v = await voting('resepte');
    const voted = v.vote(6);
    v.sent[0].succeed(answer);
    await voted;
    expect(v.events).toContain('alert Stem: Dankie vir jou stem vir Bobotie');
    expect(v.accepted).toEqual([]);
    expect(await v.store.get('recipevote', 101)).toBeUndefined();
  });

  it.each([
    ['fields of the wrong types', { items: 7, data: 'x', title: [1] }],
    ['a score that is no number', { Score: 'veel', VoteCount: 3 }],
    ['no vote count', { Score: 8 }],
    ['a list', [8, 3]],
  ])('a film or recipe answer with %s thanks, but records nothing and keeps the totals', async (_title, answer) => {
    // Both sections take new totals from the answer, so both must refuse one whose score or count
    // is missing or no number.
    for (const section of ['resepte', 'fliekrubriek'] as const) {
      const v = await voting(section);
      const voted = v.vote(6);
      v.sent[0].succeed(answer);
      await voted;
      expect(v.events).toContain('alert Stem: Dankie vir jou stem vir Bobotie');
      expect(v.accepted).toEqual([]);
      expect(await v.store.get(ratingInstances[section].voteStore, 101)).toBeUndefined();
    }
  });

  it('takes totals sent as text that spells numbers', async () => {
    const v = await voting('fliekrubriek');
    const voted = v.vote(6);
    v.sent[0].succeed({ Score: '7.5', VoteCount: '4' });
    await voted;
    // The totals are handed on as the text they came as, not converted, while the record keeps the
    // rating given, 6.
    expect(v.accepted).toEqual([{ id: 101, totals: { score: '7.5', voteCount: '4' } }]);
    expect(await v.store.get('movievote', 101)).toMatchObject({ id: 101, score: 6 });
  });

  it('on failure shows the vote popup; "Probeer weer" sends the same rating for the item then shown', async () => {
    const v = await voting('resepte');
    v.vote(7);
    v.sent[0].fail('Service Unavailable');
    expect(v.popup()?.texts).toEqual(['Fout', "'n Fout het ingesluip", 'Service Unavailable', 'Probeer weer', 'Kanselleer']);
    expect(v.events).toContain('hideLoader');
    // The item changes while the popup is open. The retry keeps the rating 7 but reads the item
    // again, so the vote goes to 102.
    v.show({ id: '102', title: 'Geelrys' });
    v.popup()?.yes();
    expect(v.sent).toHaveLength(2);
    expect(v.sent[1].query).toEqual({ s: '7', i: '102' });
  });

  it('on failure "Kanselleer" only closes the popup: nothing sent, nothing recorded, no screen change', async () => {
    const v = await voting('resepte');
    const voted = v.vote(7);
    v.sent[0].fail('Not Found');
    // A failed vote settles too; if it did not, this wait would never end.
    await voted;
    v.popup()?.no();
    expect(v.sent).toHaveLength(1);
    expect(v.events.filter((e) => e.startsWith('goBack'))).toEqual([]);
    expect(v.accepted).toEqual([]);
    expect(await v.store.values('recipevote')).toEqual([]);
  });

  it('differs per section as its row of the table says', async () => {
    const film = await voting('fliekrubriek', { id: 7, title: 'Die Fliek' });
    film.vote(9);
    expect(film.sent[0].endpoint).toBe('MovieVote.ashx');
    // The film vote touches no loader, whereas the photo vote below hides the loader and then
    // shows it.
    expect(film.events).toEqual([]);
    film.sent[0].succeed({ Score: 9, VoteCount: 1 });
    expect(film.accepted).toEqual([{ id: 7, totals: { score: 9, voteCount: 1 } }]);

    const photo = await voting('ooggetuie', { id: 'p3', title: 'Storm' });
    const photoVoted = photo.vote(5);
    expect(photo.sent[0].endpoint).toBe('OoggetuieVote.ashx');
    expect(photo.events).toEqual(['hideLoader', 'showLoader']);
    photo.sent[0].succeed({ success: true });
    // This answer carries no totals and is accepted all the same, with null in their place, and
    // the vote is recorded. A film or recipe answer without totals would not be.
    expect(photo.accepted).toEqual([{ id: 'p3', totals: null }]);
    await photoVoted;
    expect(await photo.store.get('ooggetuievote', 'p3')).toMatchObject({ id: 'p3', score: 5 });
    expect(await photo.store.values('recipevote')).toEqual([]);
  });

  it('with no item on the detail screen sends nothing', async () => {
    const v = await voting('resepte');
    v.show(undefined);
    await v.vote(8);
    expect(v.sent).toEqual([]);
  });

  it('recognises only false, null, 0 and empty text as an empty answer', () => {
    expect([false, null, 0, ''].every(isEmptyVoteAnswer)).toBe(true);
    // An object or list is an answer even when it is empty or holds zeros; whether its totals can
    // be used is a separate question.
    expect([{}, [], 'ok', 1, true, { Score: 0, VoteCount: 0 }].some(isEmptyVoteAnswer)).toBe(false);
  });
});

describe('the "Stem" button from the vote store', () => {
  it('is hidden for an item with a vote record, by value of its id, and shown for one without', async () => {
    const { store } = await resetLocalStore();
    await store.put('recipevote', { id: 101, score: 8, date: new Date() });
    const button = document.createElement('button');
    // The last argument tells whether the item is still the one shown once the store has answered.
    await setVoteButtonFromStore(store, ratingInstances.resepte, '101', button, () => true);
    expect(button.hidden).toBe(true);
    await setVoteButtonFromStore(store, ratingInstances.resepte, 102, button, () => true);
    expect(button.hidden).toBe(false);
    // The record is in the recipe store only.
    await setVoteButtonFromStore(store, ratingInstances.fliekrubriek, 101, button, () => true);
    expect(button.hidden).toBe(false);
  });

  it('is shown when the store fails, and keeps its state when another item came meanwhile', async () => {
    const button = document.createElement('button');
    button.hidden = true;
    // With no way to know whether a vote exists, the button is offered, so a store failure does
    // not keep the listener from voting.
    const failing = { get: () => Promise.reject(new Error('store gone')) };
    await setVoteButtonFromStore(failing, ratingInstances.resepte, 1, button, () => true);
    expect(button.hidden).toBe(false);

    const { store } = await resetLocalStore();
    await store.put('recipevote', { id: 5, score: 1, date: new Date() });
    // The stored record would hide the button; since the item is no longer current, the button
    // stays as the earlier call left it.
    await setVoteButtonFromStore(store, ratingInstances.resepte, 5, button, () => false);
    expect(button.hidden).toBe(false);
  });
});
