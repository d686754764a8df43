/*
 * Checks the pure half of the news section, with no DOM: cutting a bulletin's excerpt, reading
 * untyped answers into bulletin times, and looking bulletins up in the slice. The reading tests
 * pin that a wrong outer shape gives null, while faults further in become empty texts or lists.
 * The slice tests set the fields by hand, so the lookups are tried without a load.
 */
import { describe, expect, it } from 'vitest';
import { bulletinStart, createNuusSlice, readBulletin, readNewsDocument } from './news';

describe('the start of a bulletin in its row', () => {
  // The phrase has 29 characters, so 14 repeats give 406, well past the cut.
  const long = 'Die Kaapse Dokter het gister '.repeat(14);

  // The cut counts 16-bit units of the raw text. An opening b tag takes 3 of the 155 and leaves
  // 152 for the z's; after 154 a's only the first half of the emoji's surrogate pair fits.
  it.each([
    ['a bulletin of 40 characters is shown whole', 'x'.repeat(40), 'x'.repeat(40)],
    ['a bulletin of 400 characters is cut at 155, not 150', long, long.substring(0, 155)],
    ['a bulletin of exactly 155 keeps all of it', 'y'.repeat(155), 'y'.repeat(155)],
    ['markup counts towards the 155', `<b>${'z'.repeat(160)}</b>`, `<b>${'z'.repeat(152)}`],
    ['a character beyond 16 bits counts twice', `${'a'.repeat(154)}😀b`, `${'a'.repeat(154)}\ud83d`],
  ])('%s', (_title, bulletin, expected) => {
    expect(bulletinStart(bulletin)).toBe(expected);
  });
});

describe('reading the news document', () => {
  // A bare list fails although it is an object, because arrays are not accepted as records.
  it.each([
    ['nothing', null],
    ['text', 'Nuus'],
    ['a bare list', [{ time: '06:00', items: [] }]],
    ['an object without a list', { data: { time: '06:00' } }],
    ['an object without data', { totalItems: 2 }],
  ])('%s is not a news document', (_title, answer) => {
    expect(readNewsDocument(answer)).toBeNull();
  });

  it('reads times without items, bulletins without text and stray entries without failing', () => {
    const document = readNewsDocument({
      data: [
        { time: '06:00', items: [{ date: 'Ma 06:00', bulletin: 'Reën in die Kaap.' }, { date: 'Ma 06:05' }] },
        { time: '07:00' },
        null,
        { time: 8, items: 'geen' },
      ],
    });
    // The null entry stays as an empty time instead of being dropped, so the positions after it
    // still match the answer. The number 8 reads as text, and items that are no list read as none.
    expect(document).toEqual({
      data: [
        {
          time: '06:00',
          items: [
            { date: 'Ma 06:00', bulletin: 'Reën in die Kaap.' },
            { date: 'Ma 06:05', bulletin: '' },
          ],
        },
        { time: '07:00', items: [] },
        { time: '', items: [] },
        { time: '8', items: [] },
      ],
    });
  });

  it('reads a search result that is not an object as an empty bulletin', () => {
    expect(readBulletin(42)).toEqual({ date: '', bulletin: '' });
  });
});

describe('the nuus slice', () => {
  it('holds data only with at least one bulletin time', () => {
    const slice = createNuusSlice();
    expect(slice.hasData()).toBe(false);
    // An empty list counts as no data, so a later showing of the screen loads again.
    slice.data = { data: [] };
    expect(slice.hasData()).toBe(false);
    slice.data = { data: [{ time: '06:00', items: [] }] };
    expect(slice.hasData()).toBe(true);
  });

  it('finds bulletins of the selected time and of the search results by position', () => {
    const slice = createNuusSlice();
    slice.data = {
      data: [
        { time: '06:00', items: [{ date: 'a', bulletin: 'A' }] },
        {
          time: '07:00',
          items: [
            { date: 'b', bulletin: 'B' },
            { date: 'c', bulletin: 'C' },
          ],
        },
      ],
    };
    slice.currentTime = 1;
    expect(slice.getNews(1)).toEqual({ date: 'c', bulletin: 'C' });
    expect(slice.getNews(2)).toBeUndefined();
    // A time position past the end selects nothing, and the lookup gives undefined instead of
    // throwing.
    slice.currentTime = 5;
    expect(slice.getNews(0)).toBeUndefined();

    // Search results are held raw and read on lookup: the stray text at index 1 exists and reads
    // as an empty bulletin, while index 2 does not exist.
    slice.searchData = [{ date: 'd', bulletin: 'D' }, 'vreemd'];
    expect(slice.getNewsSearch(0)).toEqual({ date: 'd', bulletin: 'D' });
    expect(slice.getNewsSearch(1)).toEqual({ date: '', bulletin: '' });
    expect(slice.getNewsSearch(2)).toBeUndefined();
  });
});
