/*
 * Runs the three field readers over tables of well-formed and wrongly typed values; for a value it
 * cannot use, each reader must give a plain default instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { fieldsOf, isFeatured, text } from './remoteFields';

describe('remote field readers', () => {
  it.each([
    ['a text as sent', 'Bobotie', 'Bobotie'],
    ['an empty text', '', ''],
    ['a number as written', 4.5, '4.5'],
    ['not a number', Number.NaN, ''],
    ['an endless number', Number.POSITIVE_INFINITY, ''],
    ['nothing', null, ''],
    ['a missing field', undefined, ''],
    ['a list', ['a'], ''],
    ['an object', { title: 'x' }, ''],
  ])('text reads %s', (_, value, expected) => {
    expect(text(value)).toBe(expected);
  });

  it('reads the fields of a plain object only', () => {
    expect(fieldsOf({ id: 7 })).toEqual({ id: 7 });
    // `typeof` calls null and a list objects too, so both need their own test in `fieldsOf` to end
    // as `{}`.
    for (const value of [null, undefined, 'id', 7, [{ id: 7 }]]) expect(fieldsOf(value)).toEqual({});
  });

  // `true` and "01" hold the comparison strict: with `==` both would equal 1.
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    ['0', false],
    [true, false],
    ['01', false],
    [undefined, false],
  ])('featured %j reads as %s', (value, expected) => {
    expect(isFeatured(value)).toBe(expected);
  });
});
