/*
 * Checks the match lines and the reading of an answer on their own, then runs the whole section
 * against a guide harness built anew for each test. The harness records requests in `h.sent`,
 * popups in `h.popups` and lead-time questions in `h.asked`, and a test answers or fails a request
 * by hand. The usual order is therefore to start `show()`, answer the recorded request, and only
 * then await the promise.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import markup from './screens.html?raw';
import { createSport, matchLines } from './sport';
import { readSports } from './rows';
import { guideHarness, TEST_MOBILE_URL, type GuideHarness } from '../../guides/testing';
import type { ReceivedItem } from '../../guides/programme';

/**
 * The fixed clock of the harness: the default match, on 26 December, lies after it, and the second
 * match of `answer`, on 1 December, before it.
 */
const NOW = new Date('2026-12-22T10:00:00+02:00');

/**
 * `fields` is spread last, so it overrides any default. The id also numbers the teams: `match(1)`
 * is headed "Span 1 teen Span 2".
 */
function match(id: number, fields: Record<string, unknown> = {}): ReceivedItem {
  return {
    id,
    teams: `Span ${id} teen Span ${id + 1}`,
    parenttitle: 'Curriebeker',
    title: 'Halfeindronde',
    venue: 'Loftus',
    date: 'Saterdag 26 Desember 15:00',
    times: ['14:30', '15:00'],
    start: new Date('2026-12-26T15:00:00+02:00'),
    image: `m${id}.jpg`,
    ...fields,
  };
}

/**
 * Holds the awkward cases together: the ids '2' and 2, which give the same tab reference, an empty
 * match list, and a sport without `items`.
 */
const answer = {
  data: [
    {
      id: 1,
      title: 'Rugby',
      items: [match(1), match(2, { parenttitle: '', title: '', times: [], start: new Date('2026-12-01T15:00:00+02:00') })],
    },
    { id: '2', title: 'Sokker', items: [] },
    { id: 2, title: 'Krieket (dieselfde id)', items: [match(9)] },
    { id: 3, title: 'Tennis' },
  ],
};

let h: GuideHarness;
beforeEach(async () => {
  h = await guideHarness(markup, NOW);
});

/**
 * One array of texts per drawn row, in document order, so an expected array also fixes the order
 * of heading, lines and reminder control.
 */
function rowLines(): string[][] {
  return [...document.querySelectorAll('#sportHome > li')].map((row) =>
    [...row.querySelectorAll('h3, p, .reminder-control')].map((el) => el.textContent ?? ''),
  );
}

describe('a match row', () => {
  it.each([
    {
      title: 'all lines, with the times after the date',
      item: match(1),
      lines: ['Curriebeker', 'Halfeindronde', 'Loftus', 'Saterdag 26 Desember 15:00 , 14:30, 15:00'],
    },
    {
      title: 'no empty lines for empty titles, and a date followed by a space only without times',
      item: match(2, { parenttitle: '', title: '', times: [] }),
      lines: ['Loftus', 'Saterdag 26 Desember 15:00 '],
    },
    {
      title: 'times that are not a list count as none',
      item: match(3, { times: 'middag' }),
      lines: ['Curriebeker', 'Halfeindronde', 'Loftus', 'Saterdag 26 Desember 15:00 '],
    },
  ])('has $title', ({ item, lines }) => {
    // Joins the app's own and the remote parts of a line, so the separators are checked along with
    // the values.
    const texts = matchLines(item).map((line) =>
      line.parts.map((part) => ('own' in part ? part.own : String(part.remote))).join(''),
    );
    expect(texts).toEqual(lines);
  });

  it.each([
    { title: 'sports that are not a list', answer: { data: {} } },
    { title: 'matches that are not a list', answer: { data: [{ id: 1, title: 'x', items: 'geen' }] } },
    { title: 'a sport that is not an object', answer: { data: ['Rugby'] } },
  ])('takes an answer with $title for a failed load', ({ answer: bad }) => {
    // Undefined, not an empty list, keeps a malformed answer apart from a schedule without sports.
    expect(readSports(bad)).toBeUndefined();
  });
});

describe('the sport schedule', () => {
  it('makes a tab per sport and draws the first, with a reminder control in every row, past matches too', async () => {
    // Stored before the draw reads the reminders. The id is the text '2' while the match carries
    // the number 2, and its row must still read "Geskeduleer".
    await h.store.put('sportreminder', { id: '2', start: new Date(), reminddate: new Date(), reminderID: 1 });
    const sport = createSport(h.shell);
    // Not awaited yet: the promise settles only after the request has been answered below.
    const shown = sport.show();
    expect(document.getElementById('navSport')?.hidden).toBe(true);
    h.sent[0].answer(answer);
    await shown;
    expect([...document.querySelectorAll('#navSport a')].map((a) => a.textContent)).toEqual([
      'Rugby',
      'Sokker',
      'Krieket (dieselfde id)',
      'Tennis',
    ]);
    expect(document.getElementById('navSport')?.hidden).toBe(false);
    expect(document.getElementById('sportData')?.hidden).toBe(false);
    expect(document.getElementById('sportNoneFound')?.hidden).toBe(true);
    expect(rowLines()).toEqual([
      [
        'Span 1 teen Span 2',
        'Curriebeker',
        'Halfeindronde',
        'Loftus',
        'Saterdag 26 Desember 15:00 , 14:30, 15:00',
        'Herinner my',
      ],
      ['Span 2 teen Span 3', 'Loftus', 'Saterdag 26 Desember 15:00 ', 'Geskeduleer'],
    ]);
    const picture = document.querySelector('#sportHome img');
    expect(picture?.getAttribute('src')).toBe(`${TEST_MOBILE_URL}GetImage.ashx?i=images/upload/sport/m1.jpg&w=88&h=88`);
    expect(picture?.getAttribute('title')).toBe('Halfeindronde');
    document.querySelector<HTMLButtonElement>('#sportHome button')?.click();
    // The first row's button carries position 0, which must lead back to the match with id 1.
    expect(h.asked.map((a) => [a.section, a.item.id])).toEqual([['sport', 1]]);
  });

  it('shows the fixed text for a sport without matches, and picks the first of two sports that share an id', async () => {
    const sport = createSport(h.shell);
    const shown = sport.show();
    h.sent[0].answer(answer);
    await shown;
    const tabs = [...document.querySelectorAll<HTMLElement>('#navSport a')];
    // The tab is the third, but its reference "2" is found first at position 1, so the empty
    // "Sokker" is drawn and not "Krieket".
    tabs[2].click();
    // A click returns no promise, so the draw it began is awaited through `latestDraw`.
    await sport.latestDraw;
    expect(sport.slice.currentSport).toBe(1);
    expect(document.getElementById('sportNoneFound')?.hidden).toBe(false);
    expect(document.querySelectorAll('#sportHome > li')).toHaveLength(0);
    tabs[3].click();
    await sport.latestDraw;
    expect(document.getElementById('sportNoneFound')?.hidden).toBe(false);
    // With sports held from the same day, showing again returns to position 0 without a second
    // request.
    await sport.show();
    expect(sport.slice.currentSport).toBe(0);
    expect(h.sent).toHaveLength(1);
  });

  it('ends a failed load in the error popup, whose "Kanselleer" goes home', () => {
    const sport = createSport(h.shell);
    h.t.screens.changePage('pageSport');
    // Left unawaited, since the popup is expected as soon as the request fails.
    void sport.show();
    h.sent[0].fail('Internal Server Error');
    expect(h.popups.map((p) => [p.title, p.message1, p.message2])).toEqual([
      ['Fout', "'n Fout het ingesluip", 'Internal Server Error'],
    ]);
    h.popups[0].no();
    expect(h.t.screens.current).toBe('pageHome');
  });
});
