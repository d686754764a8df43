/*
 * Checks the choice of items still to come and the reading of an answer directly, then runs the
 * preview section in a guide harness with a fixed clock. Requests are recorded in `h.sent` and
 * answered by hand, so a showing is started first and awaited after its answer. The shared
 * `preview` list mixes past, present, future and undated items, which makes a row's index differ
 * from its position in the answer.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import markup from './screens.html?raw';
import { createVoorskou } from './voorskou';
import { itemsToCome, readPreview } from './rows';
import { guideHarness, type GuideHarness } from '../../guides/testing';
import type { ReceivedItem } from '../../guides/programme';
import { failureTexts } from '../../shell/failureTexts';

const NOW = new Date('2026-12-22T10:00:00+02:00');
const HOUR = 3_600_000;

/**
 * The start is counted in hours from `NOW`: -1 has begun, 0 starts at this very moment, and
 * undefined gives an item without a start. `fields` overrides the defaults.
 */
function item(id: number, offsetHours: number | undefined, fields: Record<string, unknown> = {}): ReceivedItem {
  const start = offsetHours === undefined ? undefined : new Date(NOW.getTime() + offsetHours * HOUR);
  return { id, program: `Program ${id}`, date: 'Dinsdag 12:00', start, image: 'p.jpg', presenter1: '', promotion: '', ...fields };
}

/** The first item has started, so the rows start at the second item. */
const preview = [
  item(0, -1),
  item(1, 1),
  item(2, 2, { promotion: 'Wen <b>kaartjies</b>', presenter1: 'Anel' }),
  item(3, 3),
  item(4, 0),
  item(5, undefined),
];

let h: GuideHarness;
beforeEach(async () => {
  h = await guideHarness(markup, NOW);
});

function rowsText(): string[] {
  return [...document.querySelectorAll('#voorskouHome > li h3')].map((h3) => h3.textContent ?? '');
}

describe('the programme preview', () => {
  it('lists only what is still to come, each button carrying its position in the whole answer', () => {
    // Item 4 starts exactly at `NOW` and is left out, because only a strictly later start counts;
    // item 5 has no start to compare.
    expect(itemsToCome(preview, NOW).map((entry) => [entry.item.id, entry.position])).toEqual([
      [1, 1],
      [2, 2],
      [3, 3],
    ]);
  });

  it.each([
    { title: 'an object', answer: { data: [] } },
    { title: 'nothing', answer: null },
    { title: 'a text', answer: 'lys' },
  ])('does not take $title for a programme list', ({ answer }) => {
    expect(readPreview(answer)).toBeUndefined();
  });

  it('draws the rows to come, with the promotion directly under the presenters, and sets up the tapped reminder', async () => {
    // Matches the id of the second drawn programme, so that row alone must read "Geskeduleer".
    await h.store.put('voorskoureminder', { id: 2, start: new Date(NOW.getTime() + 2 * HOUR), reminddate: NOW, reminderID: 1 });
    const voorskou = createVoorskou(h.shell);
    const shown = voorskou.showHome();
    expect(h.sent.map((s) => [s.endpoint, s.options?.dates])).toEqual([['ScheduleHighlights.ashx', ['start']]]);
    h.sent[0].answer(preview);
    await expect(shown).resolves.toBe('drawn');
    expect(rowsText()).toEqual(['Program 1', 'Program 2', 'Program 3']);
    const rows = [...document.querySelectorAll('#voorskouHome > li')];
    expect(rows.map((row) => row.querySelector('.reminder-control')?.textContent)).toEqual([
      'Herinner my',
      'Geskeduleer',
      'Herinner my',
    ]);
    // The first line, the date, has no class; the order of the other two fixes the promotion below
    // the presenters.
    expect([...rows[1].querySelectorAll('p')].map((p) => p.className)).toEqual(['', 'presenters', 'promotion']);
    expect(rows[1].querySelector('.promotion b')?.textContent).toBe('kaartjies');
    // Programme 1 has an empty presenter and promotion, and neither may leave an empty line
    // behind.
    expect(rows[0].querySelectorAll('p')).toHaveLength(1);
    // The third row stands for position 3 of the answer. Had the button carried its row index, 2,
    // the question would concern programme 2.
    rows[2].querySelector<HTMLButtonElement>('button')?.click();
    expect(h.asked.map((a) => [a.section, a.item.id])).toEqual([['voorskou', 3]]);
  });

  it('fetches afresh at every showing', async () => {
    const voorskou = createVoorskou(h.shell);
    // The array is evaluated from left to right, so `showHome()` has sent its request by the time
    // `h.sent[0]` is answered.
    await Promise.all([voorskou.showHome(), h.sent[0].answer(preview)]);
    // Left unanswered on purpose: the earlier data must be gone and the list hidden while the new
    // request is still under way.
    void voorskou.showHome();
    expect(voorskou.slice.hasData()).toBe(false);
    expect(document.getElementById('voorskouHome')?.hidden).toBe(true);
    expect(h.sent.map((s) => s.endpoint)).toEqual(['ScheduleHighlights.ashx', 'ScheduleHighlights.ashx']);
  });

  it('shows the error popup for an answer that is not a list, and retries', () => {
    const voorskou = createVoorskou(h.shell);
    h.t.screens.changePage('pageVoorskou');
    void voorskou.showHome();
    h.sent[0].answer({ data: preview });
    expect(h.popups.map((p) => p.message2)).toEqual([failureTexts.unreadable]);
    // Retrying sends the request again, which the count of two below confirms.
    h.popups[0].yes();
    expect(h.sent).toHaveLength(2);
  });
});
