/*
 * Checks the recipe section's reading, address and slice functions on plain values, with no shell
 * or screen set up. The answers start out untyped, so the cases feed in wrong types and missing
 * fields and expect empty text or null rather than an exception. Addresses are compared as
 * finished strings, which fixes the escaping of each character in them. The slice cases use a
 * fresh slice of their own.
 */
import { describe, expect, it } from 'vitest';
import { PICTURE_NAME_CASES } from '../../shell/testing';
import {
  createResepteSlice,
  emailQuery,
  emailStatusLines,
  isFeatured,
  readRecipeDocument,
  readRecipeRow,
  recipeEndpoint,
  recipePictureUrl,
  rowPictureUrl,
} from './recipes';

describe('recipe rows', () => {
  // Only the number 1 and the exact text '1' count. A loose `== 1` would also accept true and '
  // 1', which are false here.
  it.each([
    { featured: 1, expected: true },
    { featured: '1', expected: true },
    { featured: 0, expected: false },
    { featured: '0', expected: false },
    { featured: true, expected: false },
    { featured: ' 1', expected: false },
    { featured: undefined, expected: false },
  ])('featured $featured is a featured row: $expected', ({ featured, expected }) => {
    expect(isFeatured(featured)).toBe(expected);
  });

  it('reads missing and odd fields as empty text, numbers as written', () => {
    expect(readRecipeRow({ id: 7, title: null, portions: 4, image: { name: 'x' } })).toEqual({
      id: '7',
      title: '',
      date: '',
      program: '',
      portions: '4',
      image: '',
      featured: false,
    });
    // A value that is no record still gives a row; its empty id is what the lists' click handler
    // refuses to open.
    expect(readRecipeRow('not a record').id).toBe('');
  });

  it('asks the image service for the file name as one query value, or shows the app picture', () => {
    const mobileUrl = 'http://radio.test/mobile/';
    const row = readRecipeRow({ id: 1, image: 'pap & vleis "1".jpg' });
    // The & in the name must become %26: left bare, it would end the `i` value after "pap ".
    expect(rowPictureUrl(mobileUrl, row, false)).toBe(
      'http://radio.test/mobile/GetImage.ashx?i=images/upload/recipe/pap%20%26%20vleis%20%221%22.jpg&w=88&h=88',
    );
    expect(rowPictureUrl(mobileUrl, row, true)).toMatch(/\/recipe\/pap%20%26%20vleis%20%221%22\.jpg&w=400&h=300$/);
    expect(rowPictureUrl(mobileUrl, readRecipeRow({ id: 1, image: null }), true)).toBe('images/recipe-missing.png');
    expect(rowPictureUrl(mobileUrl, readRecipeRow({ id: 1, image: '' }), false)).toBe('images/recipe-missing.png');
    expect(recipePictureUrl(mobileUrl, 'Recipe', 'a.jpg', { w: 400, h: 300 })).toBe(
      'http://radio.test/mobile/GetImage.ashx?i=images/upload/Recipe/a.jpg&w=400&h=300',
    );
  });
});

describe('the detail answer', () => {
  // Each of these gives null, on which `showRecipeDetail` goes back to the recipe list.
  it.each([
    { title: 'no recipe list', answer: { recipes: [{ id: 1 }] } },
    { title: 'an empty list', answer: { recipe: [] } },
    { title: 'a list that is not one', answer: { recipe: { id: 1 } } },
    { title: 'a record without an id', answer: { recipe: [{ title: 'Sonder id' }] } },
    { title: 'a record with an empty id', answer: { recipe: [{ id: ' ' }] } },
    { title: 'a record that is text', answer: { recipe: ['101'] } },
    { title: 'no document at all', answer: null },
  ])('holds no recipe with $title', ({ answer }) => {
    expect(readRecipeDocument(answer)).toBeNull();
  });

  it('is the first element of the list, kept whole', () => {
    // `toBe` asks for the same object, not a copy: fields unknown to the reader, such as `extra`,
    // stay on the record that is later stored as a favourite.
    const first = { id: '12', title: 'Eerste', extra: { kept: true } };
    expect(readRecipeDocument({ recipe: [first, { id: 13 }] })).toBe(first);
  });

  it('is asked for with the id written into the address', () => {
    expect(recipeEndpoint('77')).toBe('Recipe.ashx?id=77');
  });
});

describe('the recipe slice', () => {
  it('keeps one record per id, compared by value', () => {
    const slice = createResepteSlice();
    const first = { id: 12, title: 'Eerste' };
    slice.addRecipe(first);
    // The text '12' matches the number 12 already held, so this record is dropped: two remain, and
    // the first keeps its title.
    slice.addRecipe({ id: '12', title: 'Tweede' });
    slice.addRecipe({ id: 13, title: 'Derde' });
    expect(slice.recipeData).toHaveLength(2);
    expect(slice.getRecipe('12')).toBe(first);
    expect(slice.getRecipe(13)?.title).toBe('Derde');
    expect(slice.getRecipe(14)).toBeUndefined();
    // `hasData` looks at the latest list in `data`, not at the recipes held by id, so opened
    // recipes alone do not stop `showHome` from loading.
    expect(slice.hasData()).toBe(false);
    slice.data = [{ id: 1 }];
    expect(slice.hasData()).toBe(true);
  });
});

describe('e-mailing a recipe', () => {
  // The escaping is that of the global `escape`: @ and + stay, ê is %EA and ŉ is %u0149.
  // `encodeURIComponent` would give %C3%AA for ê.
  it.each([
    { address: 'luisteraar+resepte@voorbeeld.co.za', query: 'e=luisteraar+resepte@voorbeeld.co.za&id=101' },
    { address: 'jan sm&t', query: 'e=jan%20sm%26t&id=101' },
    { address: 'pê@x.za', query: 'e=p%EA@x.za&id=101' },
    { address: 'a=b?c#d', query: 'e=a%3Db%3Fc%23d&id=101' },
    { address: 'ŉ@x', query: 'e=%u0149@x&id=101' },
  ])('sends $address as $query', ({ address, query }) => {
    expect(emailQuery(address, 101)).toBe(query);
  });

  it('asks for the address only when the field is empty; anything else is sent unchecked', () => {
    expect(emailStatusLines('')).toEqual(['Voltooi die volgende:', 'Jou e-pos']);
    // Null means nothing to complain about, so `send` goes on; a single space is not trimmed away.
    expect(emailStatusLines(' ')).toBeNull();
    expect(emailStatusLines('nie-n-adres')).toBeNull();
  });
});

describe('recipe picture addresses', () => {
  it.each(PICTURE_NAME_CASES)('puts $title in as one query value', ({ name, query }) => {
    const address = recipePictureUrl('http://radio.test/mobile/', 'Recipe', name, { w: 400, h: 300 });
    expect(address).toBe(`http://radio.test/mobile/GetImage.ashx?i=images/upload/Recipe/${query}&w=400&h=300`);
    // Parsing the address again proves that no character of the name adds a parameter or moves the
    // sizes into the hash.
    const read = new URL(address).searchParams;
    expect([...read.keys()]).toEqual(['i', 'w', 'h']);
    expect([read.get('i'), read.get('w'), read.get('h')]).toEqual([`images/upload/Recipe/${name}`, '400', '300']);
    expect(new URL(address).hash).toBe('');
  });
});
