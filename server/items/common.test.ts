/*
 * Pins the rounding of the average vote, with no votes at all included, and the folded text that
 * searches match against.
 */
import { describe, expect, it } from 'vitest';
import { averageScore, searchText } from './common.ts';

describe('scores and search text', () => {
  it.each([
    { total: 0, count: 0, score: 0 },
    { total: 47, count: 5, score: 9.4 },
    { total: 20, count: 3, score: 6.7 },
  ])('a total of $total over $count votes scores $score', ({ total, count, score }) => {
    expect(averageScore(total, count)).toBe(score);
  });

  it('folds case and diacritics, and leaves the markup out', () => {
    const text = searchText('HOËRSKOOL <b>Môre</b>', '<a href="x">skakel</a>');
    // Each tag becomes a space, so splitting leaves empty pieces to drop.
    expect(text.split(/\s+/).filter(Boolean)).toEqual(['hoerskool', 'more', 'skakel']);
  });
});
