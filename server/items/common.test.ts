import { describe, expect, it } from 'vitest';
import { averageScore, displayDate, searchText, stationDate } from './common.ts';

describe('dates of items', () => {
  it.each([
    { instant: '2026-12-22T08:30:00Z', date: '2026-12-22' },
    // 22:30 UTC is already the next day in Johannesburg (UTC+2).
    { instant: '2026-12-22T22:30:00Z', date: '2026-12-23' },
    { instant: '2026-12-31T21:59:59Z', date: '2026-12-31' },
    { instant: '2026-12-31T22:00:00Z', date: '2027-01-01' },
  ])('$instant is $date in station time', ({ instant, date }) => {
    expect(stationDate(new Date(instant))).toBe(date);
  });

  it.each([
    ['2026-01-05', '5 Januarie 2026'],
    ['2026-03-09', '9 Maart 2026'],
    ['2026-12-18', '18 Desember 2026'],
  ])('%s is shown as "%s"', (iso, shown) => {
    expect(displayDate(iso)).toBe(shown);
  });
});

describe('scores and search text', () => {
  it.each([
    { total: 0, count: 0, score: 0 },
    { total: 47, count: 5, score: 9.4 },
    { total: 20, count: 3, score: 6.7 },
  ])('a total of $total over $count votes scores $score', ({ total, count, score }) => {
    expect(averageScore(total, count)).toBe(score);
  });

  it('folds case, Afrikaans letters included, and leaves the markup out', () => {
    const text = searchText('HOËRSKOOL <b>Môre</b>', '<a href="x">skakel</a>');
    expect(text.split(/\s+/).filter(Boolean)).toEqual(['hoërskool', 'môre', 'skakel']);
  });
});
