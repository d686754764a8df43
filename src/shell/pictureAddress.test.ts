/*
 * Checks that a picture address leaves an ordinary name as it is and keeps special characters
 * inside the single `i` value.
 */
import { describe, expect, it } from 'vitest';
import { uploadedPictureUrl } from './pictureAddress';

const mobileUrl = 'https://m.example.test/';

describe('uploadedPictureUrl', () => {
  it('keeps the address of an ordinary name', () => {
    expect(uploadedPictureUrl(mobileUrl, 'programs', 'oggend-show.jpg', { w: 88, h: 88 })).toBe(
      'https://m.example.test/GetImage.ashx?i=images/upload/programs/oggend-show.jpg&w=88&h=88',
    );
  });

  it.each([
    ['a space', 'pap en vleis.png'],
    ['a query separator', 'a&w=9999.png'],
    ['a fragment', 'foto#1.jpg'],
    ['a second query', 'foto?i=../x.jpg'],
    ['a percent sign', 'honderd%.jpg'],
  ])('carries a name with %s as one query value the service reads back', (_case, file) => {
    const address = new URL(uploadedPictureUrl(mobileUrl, 'fotos', file, { w: 400, h: 300 }));
    // Parsing decodes the values, so `a&w=9999.png` must come back whole in `i`, and the list must
    // hold exactly three pairs, with one `w` of 400.
    expect([...address.searchParams]).toEqual([
      ['i', `images/upload/fotos/${file}`],
      ['w', '400'],
      ['h', '300'],
    ]);
    expect(address.hash).toBe('');
  });
});
