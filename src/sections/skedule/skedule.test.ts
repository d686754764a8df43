/*
 * Drives the schedule screen on its real markup through a harness that holds each request until
 * the test answers or fails it. Small tables first check the pure rules: which programme is on
 * air, which control a row gets and how presenters are written. The later tests create the
 * section, show it, settle its request and read the resulting rows and tabs from the document. The
 * clock stands at one fixed moment, so whether a programme counts as started depends only on the
 * test data.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import markup from './screens.html?raw';
import { createSkedule } from './skedule';
import { guideHarness, TEST_MOBILE_URL, type GuideHarness } from '../../guides/testing';
import { onAirPosition } from './rows';
import { presenterLine, reminderControlFor, type ReceivedItem } from '../../guides/programme';
import { failureTexts } from '../../shell/failureTexts';

/**
 * The offset is written out so that the moment, and every start built by `at`, is the same instant
 * in whatever time zone the tests run.
 */
const NOW = new Date('2026-12-22T10:00:00+02:00');
const at = (time: string, day = '22'): Date => new Date(`2026-12-${day}T${time}:00+02:00`);

/**
 * `fields` is spread last, so it overrides any default, also with undefined. `start` is unknown so
 * that a test can pass a missing date, an invalid one or plain text.
 */
function programme(id: number | string, start: unknown, fields: Record<string, unknown> = {}): ReceivedItem {
  return {
    id,
    program: `Program ${id}`,
    date: `Dinsdag 22 Desember`,
    start,
    image: `p${id}.jpg`,
    presenter1: '',
    presenter2: '',
    description: '',
    ...fields,
  };
}

/** A day around the fixed now: two started, one starting now, later ones, and bad starts. */
const today: ReceivedItem[] = [
  programme(1, at('06:00')),
  programme(2, at('08:00'), { program: 'Ontbyt', presenter1: 'Johan', presenter2: 'Anel' }),
  programme(3, NOW),
  programme(4, at('12:00'), { program: 'Middag<b>nuus</b>', presenter1: 'Karin', description: 'Nuus <i>en</i> weer' }),
  programme(5, undefined, { presenter2: 'Sonder Eerste' }),
  programme(6, new Date(NaN)),
  programme(7, at('14:00')),
];
/**
 * Both starts lie after `NOW`, so this day also serves as the case with nothing on air, and both
 * of its rows get a button.
 */
const tomorrow: ReceivedItem[] = [programme(21, at('06:00', '23')), programme(22, at('09:00', '23'))];
const answer = {
  data: [
    { DayName: 'Vandag', data: today },
    { DayName: '<b>Môre</b>', data: tomorrow },
  ],
};

/**
 * Queried afresh on each call, because a draw replaces the rows and a kept list would hold
 * detached ones.
 */
function rows(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('#skeduleHome > li')];
}
/**
 * One entry per row in list order, "-" standing for a row without a control, so a single
 * comparison checks both the controls and their positions.
 */
function controls(): string[] {
  return rows().map((row) => row.querySelector('.reminder-control')?.textContent ?? '-');
}

let h: GuideHarness;
beforeEach(async () => {
  h = await guideHarness(markup, NOW);
});

/**
 * `showHome` is not awaited at once: it settles only after its request is answered, so the answer
 * has to come between the call and the await.
 */
async function shownWithAnswer(document: unknown = answer, shell = h.shell): Promise<ReturnType<typeof createSkedule>> {
  const skedule = createSkedule(shell);
  const shown = skedule.showHome();
  h.sent.at(-1)?.answer(document);
  await shown;
  return skedule;
}

// The comparison is strict. In `today` the starts 06:00 and 08:00 lie before 10:00, the third
// equals it and the bad starts never count, which leaves position 1.
describe('the programme on air', () => {
  it.each([
    { title: 'is the last programme that started before now', items: today, expected: 1 },
    {
      title: 'is the last one when every programme has started',
      items: [programme(1, at('06:00')), programme(2, at('07:00'))],
      expected: 1,
    },
    { title: 'is none when every programme is still to come', items: tomorrow, expected: -1 },
    { title: 'is none for a day without programmes', items: [], expected: -1 },
    { title: 'is not a programme that starts exactly now', items: [programme(1, NOW)], expected: -1 },
  ])('$title', ({ items, expected }) => {
    expect(onAirPosition(items, NOW)).toBe(expected);
  });
});

// The items carry the number 1 and the reminded set the text "1", so the "mark" case also checks
// that ids match across the two types.
describe('the rows of a day', () => {
  it.each([
    { title: 'a later programme', item: programme(1, at('12:00')), reminded: [], control: 'button' },
    { title: 'a later programme with a record', item: programme(1, at('12:00')), reminded: ['1'], control: 'mark' },
    { title: 'a programme starting now', item: programme(1, NOW), reminded: [], control: 'none' },
    { title: 'a started programme with a record', item: programme(1, at('08:00')), reminded: ['1'], control: 'none' },
    { title: 'a programme without a readable start', item: programme(1, 'môre'), reminded: [], control: 'none' },
  ])('give $title the control "$control"', ({ item, reminded, control }) => {
    expect(reminderControlFor(item, new Set(reminded), NOW)).toBe(control);
  });

  // A second presenter without a first gives no line at all.
  it.each([
    { presenter1: 'Johan', presenter2: 'Anel', line: 'met Johan en Anel' },
    { presenter1: 'Johan', presenter2: '', line: 'met Johan' },
    { presenter1: 'Johan', presenter2: undefined, line: 'met Johan' },
    { presenter1: '', presenter2: 'Anel', line: undefined },
    { presenter1: undefined, presenter2: undefined, line: undefined },
  ])('write the presenters $presenter1 and $presenter2 as $line', ({ presenter1, presenter2, line }) => {
    expect(presenterLine({ presenter1, presenter2 })).toBe(line);
  });

  it('draws every programme of the first day with its picture, lines, markup and reminder controls', async () => {
    // The record belongs to programme 7, the last row. Programme 4 also starts later but has no
    // record, so one draw shows both the button and the mark.
    await h.store.put('skedulereminder', {
      id: '7',
      start: at('14:00'),
      reminddate: at('13:45'),
      reminderID: at('13:45').getTime(),
    });
    await shownWithAnswer();
    expect(h.sent.map((s) => [s.endpoint, s.options?.dates])).toEqual([['Schedule.ashx', ['start']]]);
    expect(rows()).toHaveLength(7);
    // Rows 1 and 2 have started, row 3 starts exactly now, and rows 5 and 6 have no usable start,
    // so only the fourth and seventh rows carry a control.
    expect(controls()).toEqual(['-', '-', '-', 'Herinner my', '-', '-', 'Geskeduleer']);
    const middag = rows()[3];
    expect(middag.querySelector('h3 b')?.textContent).toBe('nuus');
    expect(middag.querySelector('img')?.getAttribute('src')).toBe(
      `${TEST_MOBILE_URL}GetImage.ashx?i=images/upload/programs/p4.jpg&w=88&h=88`,
    );
    expect(middag.querySelector('img')?.title).toBe('Middagnuus');
    expect([...middag.querySelectorAll('p')].map((p) => p.textContent)).toEqual([
      'Dinsdag 22 Desember',
      'met Karin',
      'Nuus en weer',
    ]);
    expect(middag.querySelector('p.gap-before i')?.textContent).toBe('en');
    expect(rows()[1].querySelector('.presenters')?.textContent).toBe('met Johan en Anel');
    expect(rows()[4].querySelector('.presenters')).toBeNull();
    // Empty presenters and an empty description add no paragraphs, which leaves the date alone.
    expect(rows()[0].querySelectorAll('p')).toHaveLength(1);
  });

  it('makes one tab per day and draws a tapped day in place of the rows before, twice without doubling', async () => {
    const skedule = await shownWithAnswer();
    const tabs = [...document.querySelectorAll<HTMLElement>('#navSkedule a')];
    expect(tabs.map((t) => t.textContent)).toEqual(['Vandag', 'Môre']);
    expect(tabs.map((t) => [t.classList.contains('active'), t.getAttribute('aria-current')])).toEqual([
      [true, 'page'],
      [false, null],
    ]);
    // The second pass taps the tab that is already active; the day must be drawn again in place,
    // still with two rows.
    for (let i = 0; i < 2; i += 1) {
      tabs[1].click();
      // A tap hands back no promise, so the draw it began is awaited through `latestDraw`.
      await skedule.latestDraw;
      expect(rows().map((r) => r.querySelector('h3')?.textContent)).toEqual(['Program 21', 'Program 22']);
    }
    expect(controls()).toEqual(['Herinner my', 'Herinner my']);
    expect(tabs.map((t) => [t.classList.contains('active'), t.getAttribute('aria-current')])).toEqual([
      [false, null],
      [true, 'page'],
    ]);
    expect(document.getElementById('divSkeduleHome')?.hidden).toBe(false);
  });

  it('lands on the first day, without a new request, when the screen is shown again', async () => {
    const skedule = await shownWithAnswer();
    await skedule.selectDay(1);
    await skedule.showHome();
    // The day is still the same and the data is held, so the second showing reuses the first
    // answer.
    expect(h.sent).toHaveLength(1);
    expect(skedule.slice.currentDay).toBe(0);
    expect(rows()).toHaveLength(7);
  });

  it('sets up the reminder of the tapped row', async () => {
    await shownWithAnswer();
    const button = rows()[3].querySelector<HTMLButtonElement>('button.reminder-button');
    button?.click();
    // The position read from the tapped row must lead back to the item of the day shown, here the
    // fourth of `today`.
    expect(h.asked).toEqual([{ section: 'skedule', item: today[3], button }]);
  });

  it('still draws the day, with buttons, when the reminder store cannot be read', async () => {
    // Only `keys` is replaced, since the marks are read through it alone. The refusal must end as
    // an empty set of reminded ids and not as a failed draw.
    const refused = { ...h.store, keys: () => Promise.reject(new Error('refused')) };
    await shownWithAnswer(answer, { ...h.shell, store: refused });
    expect(controls()).toEqual(['-', '-', '-', 'Herinner my', '-', '-', 'Herinner my']);
  });
});

describe('a failed schedule load', () => {
  it.each([
    {
      title: 'a failing request',
      run: (s: GuideHarness) => s.sent[0].fail('Service Unavailable'),
      message: 'Service Unavailable',
    },
    {
      title: 'an answer without a list of days',
      run: (s: GuideHarness) => s.sent[0].answer({ data: 'geen' }),
      message: failureTexts.unreadable,
    },
    {
      title: 'a day whose programmes are not a list',
      // One bad day rejects the whole answer; its `data` is neither a list nor absent, and only an
      // absent one would count as a day without programmes.
      run: (s: GuideHarness) => s.sent[0].answer({ data: [{ DayName: 'x', data: {} }] }),
      message: failureTexts.unreadable,
    },
    {
      title: 'a list where an object belongs',
      run: (s: GuideHarness) => s.sent[0].answer([]),
      message: failureTexts.unreadable,
    },
  ])('after $title shows the error popup, retries with "Probeer weer" and goes home with "Kanselleer"', ({ run, message }) => {
    const skedule = createSkedule(h.shell);
    h.t.screens.changePage('pageSkedule');
    void skedule.showHome();
    run(h);
    expect(h.popups).toEqual([expect.objectContaining({ title: 'Fout', message1: "'n Fout het ingesluip", message2: message })]);
    expect(document.getElementById('divSkeduleLoader')?.hidden).toBe(true);
    // The tabs are cleared before the request and built only when an answer is drawn, so a failure
    // leaves none.
    expect(document.querySelectorAll('#navSkedule a')).toHaveLength(0);
    expect(skedule.slice.hasData()).toBe(false);
    // The retry must send a second request, which stays unanswered here; the same popup's other
    // button is then tried.
    h.popups[0].yes();
    expect(h.sent).toHaveLength(2);
    h.popups[0].no();
    expect(h.t.screens.current).toBe('pageHome');
  });
});
