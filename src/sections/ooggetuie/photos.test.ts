/*
 * Exercises the photo functions with plain values and no DOM: reading remote items and lists,
 * building picture addresses, checking the upload form and composing its request. Most groups are
 * tables whose rows each go through one function and are compared with an expected result. The
 * form check and the request tests share one filled record and spread it into changed copies, so
 * no case alters the input of another. The slice test instead runs in sequence, because its later
 * expectations depend on what was added before.
 */
import { describe, expect, it } from 'vitest';
import { PICTURE_NAME_CASES } from '../../shell/testing';
import {
  photoPictureUrl,
  MISSING_PICTURE,
  createOoggetuieSlice,
  failureText,
  photoUpload,
  progressText,
  readCategories,
  readPhoto,
  readPhotoList,
  rowPictureUrl,
  uploadStatusLines,
  type UploadValues,
} from './photos';

/**
 * The closing slash is needed: addresses are joined by plain concatenation, so without it the
 * upload address would read "mobileservices/OoggetuieUpload.ashx".
 */
const mobileUrl = 'http://vimbo.test/mobile/';

describe('reading a photo item', () => {
  it.each([
    {
      title: 'a whole item',
      item: {
        id: 7,
        title: 'Hael in Bloemfontein',
        date: '22 Desember 2026',
        owner: 'Anna Botha',
        category: 'Weer',
        image: 'hael.jpg',
        featured: '1',
        score: 3.5,
        viewcount: 12,
        description: '<p>Groot soos albasters</p>',
      },
      expected: {
        id: 7,
        title: 'Hael in Bloemfontein',
        owner: 'Anna Botha',
        image: 'hael.jpg',
        featured: true,
        score: 3.5,
        viewcount: '12',
        description: '<p>Groot soos albasters</p>',
      },
    },
    { title: 'an item without image', item: { id: '8', title: 'Sonder' }, expected: { id: '8', image: '', featured: false } },
    { title: 'featured as the number 1', item: { id: 1, featured: 1 }, expected: { featured: true } },
    { title: 'featured as another value', item: { id: 1, featured: 'ja' }, expected: { featured: false } },
    {
      title: 'fields of the wrong kind',
      item: { id: {}, title: ['x'], image: null, viewcount: NaN },
      expected: { id: null, title: '', image: '', viewcount: '' },
    },
    { title: 'a blank id', item: { id: '  ' }, expected: { id: null } },
    { title: 'no object at all', item: 'nonsense', expected: { id: null, title: '', image: '', featured: false } },
  ])('$title', ({ item, expected }) => {
    // `toMatchObject` compares just the fields a case lists, so each row can name only what it is
    // about. Ids keep their type (7 stays a number, '8' a text), while `viewcount` 12 becomes
    // '12'.
    expect(readPhoto(item)).toMatchObject(expected);
  });
});

describe('answers that are lists, or not', () => {
  it.each([
    { title: 'the data of a list answer', answer: { data: [{ id: 1 }], totalItems: 1 }, expected: [{ id: 1 }] },
    { title: 'an answer without data', answer: { totalItems: 0 }, expected: null },
    { title: 'data that is not a list', answer: { data: { id: 1 } }, expected: null },
    { title: 'a bare list', answer: [{ id: 1 }], expected: null },
  ])('photo list: $title', ({ answer, expected }) => {
    // Null means "no list in the answer" and is distinct from an empty list. A bare array gives
    // null too, since the items are looked for under `data`.
    expect(readPhotoList(answer)).toEqual(expected);
  });

  it.each([
    {
      title: 'categories in order, ids as text',
      answer: [
        { id: 2, cat: 'Weer' },
        { id: '1', cat: 'Verkeer' },
      ],
      expected: [
        { id: '2', cat: 'Weer' },
        { id: '1', cat: 'Verkeer' },
      ],
    },
    { title: 'an empty list', answer: [], expected: [] },
    { title: 'entries without an id left out', answer: [{ cat: 'Geen id' }, null, { id: 3 }], expected: [{ id: '3', cat: '' }] },
    { title: 'an object instead of a list', answer: { id: 1, cat: 'Weer' }, expected: null },
    { title: 'text', answer: 'categories', expected: null },
  ])('category list: $title', ({ answer, expected }) => {
    // A null entry reads as one without fields, so it drops out like the entry without an id. A
    // missing name does not drop an entry: `{ id: 3 }` stays, with `cat` as ''.
    expect(readCategories(answer)).toEqual(expected);
  });
});

describe('row pictures', () => {
  it.each([
    {
      title: 'an ordinary row at 88 by 88',
      image: 'a.jpg',
      featured: false,
      expected: `${mobileUrl}GetImage.ashx?i=images/upload/fotos/a.jpg&w=88&h=88`,
    },
    {
      title: 'a featured row at 500 by 375',
      image: 'a.jpg',
      featured: true,
      expected: `${mobileUrl}GetImage.ashx?i=images/upload/fotos/a.jpg&w=500&h=375`,
    },
    {
      title: 'the file name as one query value',
      image: 'my foto&x.jpg',
      featured: false,
      expected: `${mobileUrl}GetImage.ashx?i=images/upload/fotos/my%20foto%26x.jpg&w=88&h=88`,
    },
    { title: 'the own picture for a row without one', image: '', featured: true, expected: MISSING_PICTURE },
  ])('$title', ({ image, featured, expected }) => {
    // The item carries no `featured` of its own; the size follows the third argument. The empty
    // file name is tested before the size, so even a featured row gets the section's own picture.
    expect(rowPictureUrl(mobileUrl, readPhoto({ id: 1, image }), featured)).toBe(expected);
  });
});

describe('the slice', () => {
  it('finds list and search items by row index', () => {
    const slice = createOoggetuieSlice();
    // Must run before anything is added, as it pins the starting state: -1 stands for no page
    // requested yet.
    expect([slice.currentPage, slice.searchPage, slice.hasData()]).toEqual([-1, -1, false]);
    slice.addOoggetuie({ id: 1 });
    slice.addOoggetuie({ id: 2 });
    slice.searchData.push({ id: 9 });
    // Index 2 is one past the two added items, so it reads as undefined rather than throwing. The
    // search item sits in its own array and leaves the list's indexes alone.
    expect([slice.getOoggetuie(1), slice.getOoggetuie(2), slice.getOoggetuieSearch(0), slice.hasData()]).toEqual([
      { id: 2 },
      undefined,
      { id: 9 },
      true,
    ]);
  });
});

/**
 * No field is empty, so unchanged it passes the form check, and a case fails only by the fields it
 * blanks. The line break in the caption shows that the request carries it through.
 */
const filled: UploadValues = {
  ooggetuieNaam: 'Anna',
  ooggetuieVan: 'Botha',
  ooggetuieePos: 'anna@voorbeeld.co.za',
  ooggetuieNumber: '082 555 0101',
  ooggetuieKategorie: '2',
  ooggetuieTitel: 'Hael',
  ooggetuieByskrif: 'Op die stoep\nnet na vyf',
};
const empty: UploadValues = {
  ooggetuieNaam: '',
  ooggetuieVan: '',
  ooggetuieePos: '',
  ooggetuieNumber: '',
  ooggetuieKategorie: '',
  ooggetuieTitel: '',
  ooggetuieByskrif: '',
};

describe('the upload form check', () => {
  it.each([
    {
      title: 'every field empty lists all seven words in form order',
      values: empty,
      expected: ['Voltooi die volgende:', 'Jou Naam', 'Jou Van', 'Jou ePos', 'Jou Kontaknommer', 'Kategorie', 'Titel', 'Byskrif'],
    },
    {
      title: '"Kies een" counts as a missing category',
      values: { ...filled, ooggetuieKategorie: '' },
      expected: ['Voltooi die volgende:', 'Kategorie'],
    },
    {
      title: 'two gaps in form order',
      values: { ...filled, ooggetuieByskrif: '', ooggetuieVan: '' },
      expected: ['Voltooi die volgende:', 'Jou Van', 'Byskrif'],
    },
    {
      title: 'fields of spaces pass',
      values: { ...filled, ooggetuieNaam: ' ', ooggetuieVan: '   ', ooggetuieTitel: ' ', ooggetuieByskrif: '  ' },
      expected: null,
    },
    {
      title: 'addresses and numbers are not tested for form',
      values: { ...filled, ooggetuieePos: 'nie-n-adres', ooggetuieNumber: 'x' },
      expected: null,
    },
  ])('$title', ({ values, expected }) => {
    // Order counts here: the words follow `UPLOAD_FIELDS`, not the values object, so blanking the
    // caption before the surname still lists 'Jou Van' first.
    expect(uploadStatusLines(values)).toEqual(expected);
  });
});

describe('the upload request', () => {
  it('names the file by the millisecond time and sends the seven values untrimmed', () => {
    // The time is an argument, which keeps the name predictable. Its fraction is cut, not rounded:
    // 1798000000123.6 gives ...123, where rounding would give ...124.
    const upload = photoUpload(mobileUrl, { ...filled, ooggetuieNaam: '  Anna ' }, 1_798_000_000_123.6);
    expect(upload).toEqual({
      address: `${mobileUrl}services/OoggetuieUpload.ashx`,
      fileField: 'recFile',
      fileName: '1798000000123.jpg',
      fields: {
        Naam: '  Anna ',
        Van: 'Botha',
        ePos: 'anna@voorbeeld.co.za',
        ContactNumber: '082 555 0101',
        Kategorie: '2',
        Titel: 'Hael',
        Byskrif: 'Op die stoep\nnet na vyf',
      },
    });
    expect(upload.fileName).toMatch(/^\d{13}\.jpg$/);
  });

  it('two uploads a millisecond apart get different names', () => {
    // The name is built from the time alone, so one millisecond is the smallest step that changes
    // it.
    expect(photoUpload(mobileUrl, filled, 1_798_000_000_123).fileName).not.toBe(
      photoUpload(mobileUrl, filled, 1_798_000_000_124).fileName,
    );
  });
});

describe('texts of the upload', () => {
  it.each([
    { code: 3, expected: "'n Fout het ingesluip: Kode = 3" },
    { code: 500, expected: "'n Fout het ingesluip: Kode = 500" },
  ])('the failure alert with code $code', ({ code, expected }) => {
    expect(failureText(code)).toBe(expected);
  });

  it.each([
    { sent: 0, total: 204_800, expected: '0 van 200 KB gestuur' },
    { sent: 102_400, total: 204_800, expected: '100 van 200 KB gestuur' },
    { sent: 300_000, total: 204_800, expected: '200 van 200 KB gestuur' },
  ])('progress of $sent bytes', ({ sent, total, expected }) => {
    // Bytes are divided by 1024 and rounded, so 102400 reads as 100. The sent amount is capped at
    // the total first: 300000 of 204800 shows 200, not 293.
    expect(progressText(sent, total)).toBe(expected);
  });
});

describe('photo picture addresses', () => {
  it.each(PICTURE_NAME_CASES)('puts $title in as one query value', ({ name, query }) => {
    const address = photoPictureUrl('http://radio.test/mobile/', name, { w: 500, h: 375 });
    expect(address).toBe(`http://radio.test/mobile/GetImage.ashx?i=images/upload/fotos/${query}&w=500&h=375`);
    // Parsing the address again shows what a query reader would get: decoding must return the
    // original name, and an unencoded "&" would show up as an extra key.
    const read = new URL(address).searchParams;
    expect([...read.keys()]).toEqual(['i', 'w', 'h']);
    expect([read.get('i'), read.get('w'), read.get('h')]).toEqual([`images/upload/fotos/${name}`, '500', '375']);
    // An unencoded "#" in a name would start the fragment and take the width and height out of the
    // query.
    expect(new URL(address).hash).toBe('');
  });
});
