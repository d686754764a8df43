/*
 * Checks the film column's data layer without a DOM: the slice that caches documents, the readers
 * that turn loosely typed server answers into fixed shapes, and the addresses built from them. The
 * readers take unknown input, so many cases feed them missing or wrongly typed fields and expect
 * an empty text, an empty list or null instead of an exception. Each slice test creates its own
 * slice, so no state passes between tests.
 */
import { describe, expect, it } from 'vitest';
import {
  agePictureUrl,
  createFliekrubriekSlice,
  directorLine,
  entryOpensFilm,
  joinNames,
  movieDetailView,
  movieEndpoint,
  movieShareLink,
  opensFilm,
  posterUrl,
  readBestEntry,
  readBestList,
  readFilmRow,
  readMovieDocument,
  type MovieDocument,
} from './films';

/**
 * The smallest document the slice accepts: its cache looks only at the id of the first `movie`
 * element. The title tells two documents with the same id apart.
 */
const film = (id: number | string, title = `Fliek ${id}`): MovieDocument => ({ movie: [{ id, title }] });

describe('the film column slice', () => {
  it('keeps one document per film, ids compared by value', () => {
    const slice = createFliekrubriekSlice();
    const first = film(12, 'Eerste');
    slice.addMovie(first);
    // The text "12" counts as the same film as the number 12, so this document is dropped and
    // "Eerste" stays. Ids from links are texts while an answer may carry numbers.
    slice.addMovie(film('12', 'Tweede'));
    slice.addMovie(film(13));
    expect(slice.movieData.map((d) => d.movie[0].title)).toEqual(['Eerste', 'Fliek 13']);
    // `toBe` asks for the very object that was added: votes are written into the cached document,
    // so a copy would lose them.
    expect(slice.getMovie('12')).toBe(first);
    expect(slice.getMovie(14)).toBeUndefined();
  });

  it('finds the first best list with exactly the title', () => {
    const slice = createFliekrubriekSlice();
    // Two lists share a title and only the first has an entry, so finding "Eerste lys" proves that
    // the first match wins. "top 5" and the trailing space below show that neither case nor spaces
    // are evened out.
    slice.gunstelinge = [
      { title: 'Top 5', data: [readBestEntry({ pos: '1.', movie: 'Eerste lys' })] },
      { title: 'Top 5', data: [] },
      { title: 'top 5', data: [] },
    ];
    expect(slice.getGunsteling('Top 5')?.data[0]?.movie).toBe('Eerste lys');
    expect(slice.getGunsteling('Top 5 ')).toBeUndefined();
  });

  it('has data only with at least one row', () => {
    const slice = createFliekrubriekSlice();
    expect(slice.hasData()).toBe(false);
    // Replaces the whole array, as `hasData` looks up `slice.data` at each call and does not hold
    // on to the first one.
    slice.data = [{ id: 1 }];
    expect(slice.hasData()).toBe(true);
  });
});

describe('film rows and best-list entries', () => {
  it('reads missing and odd fields as empty, keeps the score as sent', () => {
    // A null title and an object as image both read as "", and the number 3 becomes "3". The score
    // skips that conversion, so "sewe" comes through untouched.
    expect(readFilmRow({ id: 7, title: null, image: { x: 1 }, score: 'sewe', ageImage: 3 })).toEqual({
      id: '7',
      title: '',
      image: '',
      date: '',
      score: 'sewe',
      ageImage: '3',
      classification: '',
    });
    expect(readFilmRow(null).id).toBe('');
  });

  // The name must be in the fixed set exactly, so "value15" and the upper-case form give null. A
  // path such as "../ico-star-red" never reaches the address for the same reason.
  it.each([
    { ageImage: 'value13', expected: 'images/movie/value13.gif' },
    { ageImage: 'valuea', expected: 'images/movie/valuea.gif' },
    { ageImage: 'value', expected: 'images/movie/value.gif' },
    { ageImage: 'value15', expected: null },
    { ageImage: 'VALUE13', expected: null },
    { ageImage: '../ico-star-red', expected: null },
    { ageImage: '', expected: null },
  ])('the age picture of "$ageImage" is $expected', ({ ageImage, expected }) => {
    expect(agePictureUrl(ageImage)).toBe(expected);
  });

  it('asks the image service for posters at the size of their place, the name as one query value', () => {
    const mobileUrl = 'http://radio.test/mobile/';
    expect(posterUrl(mobileUrl, 'karoo.jpg', { w: 500, h: 375 })).toBe(
      'http://radio.test/mobile/GetImage.ashx?i=images/upload/movies/karoo.jpg&w=500&h=375',
    );
    // Parsed back as a URL because the name holds "&", "=" and "#". Unencoded, `i` would end at
    // "a", `w` would read "1" and the "#" would cut off the rest.
    const odd = new URL(posterUrl(mobileUrl, 'a&w=1#b.jpg', { w: 88, h: 88 }));
    expect(odd.searchParams.get('i')).toBe('images/upload/movies/a&w=1#b.jpg');
    expect(odd.searchParams.get('w')).toBe('88');
  });

  // Both conditions must hold: id 212 without a poster stays closed, and so does a poster with id
  // 0. A missing id is read as "" and fails as well.
  it.each([
    { title: 'a poster and an id', entry: { image: 'a.jpg', id: 205 }, opens: true },
    { title: 'an id sent as text', entry: { image: 'a.jpg', id: '205' }, opens: true },
    { title: 'id 0 with a poster', entry: { image: 'a.jpg', id: 0 }, opens: false },
    { title: 'id "0" with a poster', entry: { image: 'a.jpg', id: '0' }, opens: false },
    { title: 'no poster and a valid id', entry: { image: '', id: 212 }, opens: false },
    { title: 'a poster and no id', entry: { image: 'a.jpg' }, opens: false },
  ])('an entry with $title opens its film: $opens', ({ entry, opens }) => {
    expect(entryOpensFilm(readBestEntry(entry))).toBe(opens);
  });

  // The rejected ids fail at two different steps: "", null and NaN are no usable id at all, while
  // 0 and "0" are valid ids that the comparison with "0" then turns away.
  it.each([
    { id: 0, opens: false },
    { id: '0', opens: false },
    { id: '', opens: false },
    { id: null, opens: false },
    { id: Number.NaN, opens: false },
    { id: 31, opens: true },
    { id: '31', opens: true },
  ])('id $id opens a film: $opens', ({ id, opens }) => {
    expect(opensFilm(id)).toBe(opens);
  });

  it('writes "Regisseur: " only with a director', () => {
    expect(directorLine('Anria Meiring')).toBe('Regisseur: Anria Meiring');
    expect(directorLine('')).toBeNull();
  });

  it('reads a best list without data as one without entries', () => {
    expect(readBestList({ title: 'Leeg' })).toEqual({ title: 'Leeg', data: [] });
    // `data` is a text here, not an array, so the list keeps its title and gets no entries.
    expect(readBestList({ title: 'Stukkend', data: 'nie een nie' }).data).toEqual([]);
    expect(readBestList(7)).toEqual({ title: '', data: [] });
  });
});

describe('the detail document', () => {
  // Each answer fails one check in turn: the list must exist under `movie`, be an array, have an
  // element, and that first element must carry an id.
  it.each([
    { title: 'no movie list', answer: { movies: [{ id: 1 }] } },
    { title: 'an empty list', answer: { movie: [] } },
    { title: 'a list that is not one', answer: { movie: { id: 1 } } },
    { title: 'a film without an id', answer: { movie: [{ title: 'Sonder id' }] } },
    { title: 'a first element that is not a record', answer: { movie: ['1'] } },
    { title: 'no document at all', answer: null },
  ])('$title is no document', ({ answer }) => {
    expect(readMovieDocument(answer)).toBeNull();
  });

  it('shows the first poster that is not empty', () => {
    // Builds a film from three image values in order, so each case below reads as image1, image2,
    // image3.
    const view = (images: unknown[]) =>
      movieDetailView({ movie: [{ id: 1, image1: images[0], image2: images[1], image3: images[2] }] }).poster;
    expect(view(['a.jpg', 'b.jpg', 'c.jpg'])).toBe('a.jpg');
    expect(view(['', 'b.jpg', 'c.jpg'])).toBe('b.jpg');
    // null is converted to "" before the search, so it is skipped like an empty name.
    expect(view(['', null, 'c.jpg'])).toBe('c.jpg');
    expect(view(['', '', ''])).toBe('');
    expect(view([undefined, undefined, undefined])).toBe('');
  });

  it('joins directors and actors with a comma and a space, skipping people without a name', () => {
    expect(joinNames([{ name: 'Ané Kruger' }, { name: 'Pieter Swanepoel' }])).toBe('Ané Kruger, Pieter Swanepoel');
    // The bare text "Twee" is skipped too: only a `name` field counts, and a text has none. Empty
    // names go before the join, so no stray comma is left.
    expect(joinNames([{ name: 'Een' }, {}, { name: null }, 'Twee', { name: 'Drie' }])).toBe('Een, Drie');
    expect(joinNames([])).toBe('');
    expect(joinNames(undefined)).toBe('');
  });

  it('reads a film without names, dates or texts as empty', () => {
    const document = readMovieDocument({ movie: [{ id: '9' }] });
    expect(document).not.toBeNull();
    // The score and vote count stay undefined while the texts become "", as those two are passed
    // on as received.
    expect(movieDetailView(document as MovieDocument)).toEqual({
      id: '9',
      title: '',
      date: '',
      classification: '',
      ageImage: '',
      poster: '',
      score: undefined,
      votecount: undefined,
      review: '',
      directors: '',
      actors: '',
    });
  });

  it('asks for the film by its id as one query value and shares the column page', () => {
    expect(movieEndpoint('205')).toBe('Movie.ashx?id=205');
    // Without encoding, "&s=1" would become a second query parameter; encoded, it stays part of
    // the id.
    expect(movieEndpoint('5&s=1')).toBe('Movie.ashx?id=5%26s%3D1');
    // The root address must end in a slash, since the page name is appended directly.
    expect(movieShareLink('https://vimbo.test/', 205)).toBe('https://vimbo.test/fliekrubriek_meer.asp?id=205');
  });
});
