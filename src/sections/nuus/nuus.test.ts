/*
 * Drives the news screens through the test shell: a page change starts the load, the test answers
 * the captured request, and the assertions read the resulting DOM and slice. Taps are real clicks
 * on tabs and row buttons, so the event wiring between the tab bar, the list and the bulletin
 * screen is exercised too. Each test builds its own screens and has to answer the request before
 * it looks for tabs or rows.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import markup from './screens.html?raw';
import { createNuus } from './index';
import { createTestShell, type FakeRequest } from '../../shell/testing';

/** The news screens on the test shell, with a content client whose requests the test answers. */
async function newsScreens() {
  const t = await createTestShell({ markup });
  // Building the section looks up its elements at once, so the shell with the screens' markup has
  // to come first.
  const nuus = createNuus(t.shell);
  const news = () => t.requests('News.ashx');
  return {
    t,
    nuus,
    screens: t.screens,
    news,
    popups: t.popups,
    slice: () => t.shell.siteData.nuus,
    // Queried afresh on each call, because every load replaces the tab elements; the rows below
    // are likewise rebuilt on each draw.
    tabs: () => [...document.querySelectorAll<HTMLElement>('#navNuus a')],
    rows: () => [...document.querySelectorAll<HTMLElement>('#nuusHome li')].map((row) => row.querySelector('p')?.textContent),
    lastNews: (): FakeRequest => t.request('News.ashx'),
  };
}

/**
 * The second bulletin of 07:00 has no text on purpose: it still gets a row.
 */
const threeTimes = {
  data: [
    { time: '06:00', items: [{ date: 'Di 06:00', bulletin: 'Eerste' }] },
    { time: '07:00', items: [{ date: 'Di 07:00', bulletin: 'Tweede' }, { date: 'Di 07:05' }] },
    { time: '08:00', items: [{ date: 'Di 08:00', bulletin: 'Derde' }] },
  ],
};

beforeEach(() => {
  // The tests share one document, and the lookups by id must not find an earlier test's screens.
  document.body.replaceChildren();
});

describe('the news screen', () => {
  it('makes a tab per time, marks the last active and lists its bulletins', async () => {
    const s = await newsScreens();
    s.screens.changePage('pageNuus');
    s.lastNews().answer(threeTimes);
    expect(s.tabs().map((t) => t.textContent)).toEqual(['06:00', '07:00', '08:00']);
    expect(s.tabs().map((t) => [t.classList.contains('active'), t.getAttribute('aria-current')])).toEqual([
      [false, null],
      [false, null],
      [true, 'page'],
    ]);
    // Three tabs put the selection at 3 - 1 = 2, the last time in the answer.
    expect(s.slice()?.currentTime).toBe(2);
    // The dots follow a short bulletin too, not just one that was cut.
    expect(s.rows()).toEqual(['Derde...']);
    expect(document.getElementById('divNuusLoader')?.hidden).toBe(true);
  });

  it('shows a time without bulletins as an empty list, and a bulletin without text as its date', async () => {
    const s = await newsScreens();
    s.screens.changePage('pageNuus');
    s.lastNews().answer({ data: [{ time: '05:00', items: [{ date: 'Di 05:00' }] }, { time: '06:00' }] });
    // The latest time, 06:00, is selected first and has no items, so the list starts empty until
    // the other tab is tapped.
    expect(s.rows()).toEqual([]);
    s.tabs()[0].click();
    expect(s.rows()).toEqual(['...']);
    // The click bubbles from the button to the listener on the list, which finds the row by its
    // position.
    (document.querySelector('#nuusHome li button') as HTMLElement).click();
    expect(document.getElementById('nuusDate')?.textContent).toBe('Di 05:00');
    expect(document.getElementById('nuusContent')?.textContent).toBe('');
  });

  it('a document without bulletin times is a failed load, and "Probeer Weer" loads again', async () => {
    const s = await newsScreens();
    s.screens.changePage('pageNuus');
    // Counted here instead of assumed, since both the create and the beforeshow handler ask for
    // the list.
    const asked = s.news().length;
    // A bare array is no news document, so reading gives null and the load fails without touching
    // the slice.
    s.lastNews().answer([{ time: '06:00' }]);
    await expect(s.nuus.list.settled).resolves.toBe('failed');
    expect(s.popups).toHaveLength(1);
    expect(s.popups[0]).toMatchObject({ title: 'Fout', message1: "'N Fout het ingesluip", yesText: 'Probeer Weer' });
    expect(s.slice()?.hasData()).toBe(false);
    expect(s.tabs()).toHaveLength(0);

    s.popups[0].yes();
    expect(s.news()).toHaveLength(asked + 1);
    // The retry is a new request, so the latest one is fetched again to be answered.
    s.lastNews().answer(threeTimes);
    await expect(s.nuus.list.settled).resolves.toBe('drawn');
    expect(s.tabs()).toHaveLength(3);
  });

  it('is loaded once: showing it again with news held sends nothing and redraws the selected time', async () => {
    const s = await newsScreens();
    s.screens.changePage('pageNuus');
    s.lastNews().answer(threeTimes);
    s.tabs()[1].click();
    const asked = s.news().length;
    // Emptied by hand, so that rows found later can only come from a redraw.
    document.getElementById('nuusHome')?.replaceChildren();
    s.screens.changePage('pageHome', { reverse: true });
    s.screens.changePage('pageNuus');
    expect(s.news()).toHaveLength(asked);
    expect(s.tabs()[1].classList.contains('active')).toBe(true);
    // The beforeshow handler clicks the tab still marked active, which draws position 1 again
    // without a request.
    expect(s.rows()).toEqual(['Tweede...', '...']);
  });

  it('a tap on a row opens its bulletin whole', async () => {
    const s = await newsScreens();
    s.screens.changePage('pageNuus');
    // 60 times 5 characters plus "einde" makes 305, so text cut at 155 could not pass for the
    // whole bulletin.
    const long = `${'Lank '.repeat(60)}einde`;
    s.lastNews().answer({ data: [{ time: '06:00', items: [{ date: 'Di', bulletin: long }] }] });
    (document.querySelector('#nuusHome li button') as HTMLElement).click();
    expect(s.screens.current).toBe('pageNuusView');
    expect(document.getElementById('nuusContent')?.textContent).toBe(long);
    expect(s.slice()?.currentNews?.bulletin).toBe(long);
  });
});
