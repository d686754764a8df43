/*
 * Tests the two news endpoints through a complete test service, started anew for each test. The
 * expected dates rest on the service's clock standing at 10:30 on 22 December 2026. Search tests
 * mostly walk the archive with allPages, which calls searchPage until a page comes back empty, and
 * then compare text, order and totals over the whole result. Order is checked from the printed
 * date lines, which dateValue turns back into numbers.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fetchDocument, getEndpoint, startTestService, type TestService } from '../testing/service.ts';
import type { Bulletin, BulletinTime } from './news.ts';
import { MONTHS } from '../stationTime.ts';

/** Reads "Dinsdag 22 Desember 2026 08:00" back into a sortable number. */
function dateValue(line: string): number {
  // The weekday is skipped. For "Dinsdag 22 Desember 2026 08:00" the parts give day 22, month
  // index 11, hour 8 and minute 0. Reading station time as UTC is enough for comparing, and keeps
  // the test machine's own time zone out of it. A line without a time gives NaN.
  const [, day, month, year, time] = line.split(' ');
  const m = MONTHS.indexOf((month ?? '') as (typeof MONTHS)[number]);
  return Date.UTC(Number(year), m, Number(day), Number(time?.slice(0, 2)), Number(time?.slice(3)));
}

let service: TestService;
beforeEach(async () => {
  service = await startTestService();
});
afterEach(async () => {
  await service.close();
});

interface SearchPage {
  data: Bulletin[];
  totalItems: number;
}

function searchPage(s: string, p: number): Promise<SearchPage> {
  // Encoding is needed because some searches hold "%", ";" or accented letters, which would
  // otherwise change or break the query.
  return fetchDocument<SearchPage>(service.app, 'NewsSearch.ashx', `s=${encodeURIComponent(s)}&p=${p}`);
}

/** Every page of a query, until the first empty one. */
async function allPages(s: string): Promise<Bulletin[][]> {
  const pages: Bulletin[][] = [];
  // The cap turns paging that never reaches an empty page into a failed test instead of an endless
  // loop.
  for (let p = 0; p < 100; p++) {
    const { data } = await searchPage(s, p);
    if (data.length === 0) return pages;
    pages.push(data);
  }
  throw new Error('paging did not end');
}

describe('News.ashx', () => {
  it('answers several bulletin times, the newest last, none still to come', async () => {
    const { data } = await fetchDocument<{ data: BulletinTime[] }>(service.app, 'News.ashx');
    expect(data.length).toBeGreaterThanOrEqual(3);
    // At 10:30 the latest bulletin is today's 08:00; yesterday's 12:00 and 17:00 come first.
    expect(data.map((t) => t.time)).toEqual(['12:00', '17:00', '06:00', '07:00', '08:00']);
    expect(data.at(-1)?.items[0]?.date).toBe('Dinsdag 22 Desember 2026 08:00');
    expect(data[0]?.items[0]?.date).toBe('Maandag 21 Desember 2026 12:00');
    for (const time of data) {
      expect(time.items.length).toBeGreaterThan(0);
      for (const item of time.items) {
        expect(Object.keys(item).sort()).toEqual(['bulletin', 'date']);
        expect(item.date.endsWith(time.time)).toBe(true);
      }
    }
    const lengths = data.flatMap((t) => t.items.map((i) => i.bulletin.length));
    expect(lengths.some((n) => n < 155)).toBe(true);
    expect(lengths.some((n) => n > 155)).toBe(true);
  });
});

describe('NewsSearch.ashx', () => {
  it('pages a common word in full pages of 10 but the last, at least three, without repeats', async () => {
    const pages = await allPages('die');
    expect(pages.length).toBeGreaterThanOrEqual(3);
    pages.slice(0, -1).forEach((page) => expect(page).toHaveLength(10));
    expect(pages.at(-1)?.length).toBeGreaterThan(0);
    expect(pages.at(-1)?.length).toBeLessThanOrEqual(10);
    const all = pages.flat();
    // A row served on two pages would make the set smaller than the list. This also requires that
    // no two matches share both date and text.
    expect(new Set(all.map((b) => `${b.date}|${b.bulletin}`)).size).toBe(all.length);
    const first = await searchPage('die', 0);
    // The total on page 0 must equal the rows gathered from all pages, so it counts matches before
    // the page is cut.
    expect(first.totalItems).toBe(all.length);
    for (const b of all) expect(b.bulletin.toLowerCase()).toContain('die');
  });

  it('matches without regard to case, accented letters included', async () => {
    const lower = await allPages('sê');
    const upper = await allPages('SÊ');
    expect(lower.flat().length).toBeGreaterThan(0);
    // Compares page by page, order included. The length check before it keeps two empty results
    // from passing as equal.
    expect(upper).toEqual(lower);
    expect((await allPages('REËN')).flat().length).toBeGreaterThan(0);
    // Capitals in the text itself: "Eskom", and "Ná 'n nat winter" with its accented capital.
    for (const query of ['eskom', 'ESKOM', "ná 'n nat"]) {
      const [page] = await allPages(query);
      expect(page?.length, query).toBe(1);
    }
  });

  it('lists newest first', async () => {
    const values = (await allPages('die')).flat().map((b) => dateValue(b.date));
    expect(values.every((v) => Number.isFinite(v))).toBe(true);
    // The copy matters: sort works in place, and would otherwise reorder the very list being
    // checked.
    expect(values).toEqual([...values].sort((a, b) => b - a));
    // The newest match is this morning's 08:00 bulletin, a listed one, so the search must cover
    // listed rows as well as the archive.
    expect(values[0]).toBe(Date.UTC(2026, 11, 22, 8, 0));
  });

  it.each([
    ['SQL text', "'; DROP TABLE news_bulletins; --"],
    ['LIKE wildcards', '%_%'],
    ['markup', '<script>alert(1)</script>'],
    ['an unknown word', 'xylofoonorkes'],
  ])('treats %s as plain text: no rows, nothing changed', async (_title, s) => {
    const { data, totalItems } = await searchPage(s, 0);
    expect(data).toEqual([]);
    expect(totalItems).toBe(0);
    // A known search must still fill its page afterwards, which shows that the table and its rows
    // survived the odd text.
    expect((await searchPage('die', 0)).data).toHaveLength(10);
  });

  it('answers an empty page past the end', async () => {
    expect((await searchPage('die', 999)).data).toEqual([]);
  });

  // Pages count from 0, so -1 is the first whole number out of range. A missing or empty page is
  // refused, not read as 0.
  it.each([
    ['no page', 's=die'],
    ['an empty page', 's=die&p='],
    ['a word as page', 's=die&p=een'],
    ['a negative page', 's=die&p=-1'],
    ['a fractional page', 's=die&p=1.5'],
    ['no query', 'p=0'],
  ])('refuses %s with a 400', async (_title, query) => {
    const answer = await getEndpoint(service.app, 'NewsSearch.ashx', query);
    expect(answer.statusCode).toBe(400);
  });
});
