// The film column: the films presented now, the best lists, search, the detail document and votes.
import type { FastifyInstance } from 'fastify';
import { refoldSearchText, type Db } from '../db.ts';
import type { ServiceModule } from '../serviceModule.ts';
import { registerJsonp } from '../jsonp.ts';
import { readSeed } from '../seed/read.ts';
import { ClientError, wholeNumber } from '../validate.ts';
import { PAGE_SIZE, averageScore, searchRequest, searchText, voteItem, voteScore, voteTotals, withRoot } from './common.ts';
import { displayDate } from '../stationTime.ts';

/** How many films the column's main list ("Tollie Se Flieks") holds. */
export const CURRENT_FILMS = 12;

/**
 * One film as the seed file holds it. `posters` has exactly three slots, and a slot may be an
 * empty string, which `firstPoster` skips. `votes` lists single scores; only their total and count
 * reach the database, so the separate scores can't be read back from it.
 */
interface FilmSeed {
  id: number;
  title: string;
  published: string;
  classification: string;
  ageImage: string;
  posters: [string, string, string];
  votes: number[];
  directors: string[];
  actors: string[];
  review: string;
}

/**
 * `pos` is text, shown as it stands and never used for sorting; the order of `entries` in the file
 * sets the order of the answer. `id` is stored as `film_id`.
 */
interface BestListSeed {
  title: string;
  entries: Array<{ pos: string; movie: string; director: string; image: string; id: number }>;
}

interface FilmsSeed {
  films: FilmSeed[];
  bestLists: BestListSeed[];
}

/** A row of the film list and of the search results. */
export interface FilmRow {
  id: number;
  title: string;
  image: string;
  date: string;
  score: number;
  ageImage: string;
  classification: string;
}

/**
 * Unlike `FilmRow`, the detail carries all three poster fields, so an empty slot reaches the
 * reader as an empty string instead of being skipped.
 */
export interface FilmDetail {
  id: number;
  title: string;
  date: string;
  classification: string;
  ageImage: string;
  image1: string;
  image2: string;
  image3: string;
  score: number;
  votecount: number;
  review: string;
}

/**
 * `movie` is an array although it holds one film at most: one element for a known id, none for an
 * unknown one.
 */
export interface FilmDocument {
  movie: FilmDetail[];
  director: Array<{ name: string }>;
  actors: Array<{ name: string }>;
}

export interface BestList {
  title: string;
  data: Array<{ pos: string; movie: string; director: string; image: string; id: number }>;
}

/**
 * Field names follow the table's columns, because the rows of `SELECT *` are cast to this type
 * without conversion. Renaming a column means renaming it here too; the cast hides a mismatch from
 * the compiler.
 */
interface FilmRecord {
  id: number;
  title: string;
  published: string;
  classification: string;
  age_image: string;
  image1: string;
  image2: string;
  image3: string;
  review: string;
  vote_total: number;
  vote_count: number;
}

/**
 * Votes are kept as a total and a count, not as an average, so a new vote is a plain addition and
 * no rounding builds up. `position` in the people and entry tables keeps the seed order, since SQL
 * promises none by itself. `film_id` in `best_list_entries` carries no REFERENCES clause, so a
 * list can name a film that has no row in `films`.
 */
const schema = `
CREATE TABLE IF NOT EXISTS films (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  published TEXT NOT NULL,
  classification TEXT NOT NULL,
  age_image TEXT NOT NULL,
  image1 TEXT NOT NULL,
  image2 TEXT NOT NULL,
  image3 TEXT NOT NULL,
  review TEXT NOT NULL,
  vote_total INTEGER NOT NULL,
  vote_count INTEGER NOT NULL,
  search_text TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS film_people (
  film_id INTEGER NOT NULL REFERENCES films(id),
  role TEXT NOT NULL CHECK (role IN ('director', 'actor')),
  position INTEGER NOT NULL,
  name TEXT NOT NULL,
  PRIMARY KEY (film_id, role, position)
);
CREATE TABLE IF NOT EXISTS best_lists (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS best_list_entries (
  list_id INTEGER NOT NULL REFERENCES best_lists(id),
  position INTEGER NOT NULL,
  pos TEXT NOT NULL,
  movie TEXT NOT NULL,
  director TEXT NOT NULL,
  image TEXT NOT NULL,
  film_id INTEGER NOT NULL,
  PRIMARY KEY (list_id, position)
);
${refoldSearchText('films')}`;

/**
 * Each film row goes in before its people, whose `film_id` refers to it, and each list before its
 * entries for the same reason. The inserts are plain, without a conflict clause, so running this
 * over tables that already hold these ids fails on the primary key.
 */
function seedFilms(db: Db): void {
  const { films, bestLists } = readSeed<FilmsSeed>('items/films.json');
  const insertFilm = db.prepare(`INSERT INTO films
    (id, title, published, classification, age_image, image1, image2, image3, review,
     vote_total, vote_count, search_text)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const insertPerson = db.prepare('INSERT INTO film_people (film_id, role, position, name) VALUES (?, ?, ?, ?)');
  for (const film of films) {
    const { total, count } = voteTotals(film.votes);
    const [image1, image2, image3] = film.posters;
    // The order of the values must follow the column list of `insertFilm`, as the placeholders
    // carry no names. The search text also takes in the directors and actors, which is how a
    // search on a person finds the film without joining `film_people`.
    insertFilm.run(
      film.id,
      film.title,
      film.published,
      film.classification,
      film.ageImage,
      image1,
      image2,
      image3,
      film.review,
      total,
      count,
      searchText(film.title, film.classification, film.review, ...film.directors, ...film.actors),
    );
    // Positions start at 0 within each role. Since `role` is part of the key, someone who both
    // directs and acts in a film gets two rows without a clash.
    film.directors.forEach((name, index) => insertPerson.run(film.id, 'director', index, name));
    film.actors.forEach((name, index) => insertPerson.run(film.id, 'actor', index, name));
  }
  const insertList = db.prepare('INSERT INTO best_lists (id, title) VALUES (?, ?)');
  const insertEntry = db.prepare(`INSERT INTO best_list_entries
    (list_id, position, pos, movie, director, image, film_id) VALUES (?, ?, ?, ?, ?, ?, ?)`);
  // List ids come from the place in the seed file, starting at 1, and `bestLists` sorts on them.
  // Moving a list in the file therefore moves it in the answer.
  bestLists.forEach((list, listIndex) => {
    insertList.run(listIndex + 1, list.title);
    list.entries.forEach((entry, index) =>
      insertEntry.run(listIndex + 1, index, entry.pos, entry.movie, entry.director, entry.image, entry.id),
    );
  });
}

/**
 * `published` is a TEXT column, so dates are compared as strings. The id settles ties: without it,
 * films of the same date could change places between two queries and turn up on two pages of a
 * search or on none.
 */
const ORDER = 'ORDER BY published DESC, id DESC';

/**
 * Posters '', 'b.jpg', 'c.jpg' give 'b.jpg'; three empty slots give an empty string, so `image` is
 * always a string.
 */
function firstPoster(record: FilmRecord): string {
  return [record.image1, record.image2, record.image3].find((image) => image !== '') ?? '';
}

function toRow(record: FilmRecord): FilmRow {
  return {
    id: record.id,
    title: record.title,
    image: firstPoster(record),
    date: displayDate(record.published),
    score: averageScore(record.vote_total, record.vote_count),
    ageImage: record.age_image,
    classification: record.classification,
  };
}

/** The films the column presents now, newest first. */
export function currentFilms(db: Db): FilmRow[] {
  const records = db.prepare(`SELECT * FROM films ${ORDER} LIMIT ?`).all(CURRENT_FILMS) as FilmRecord[];
  return records.map(toRow);
}

/** One page of films whose title, review or people hold `needle` (folded); a bare list. */
export function searchFilms(db: Db, needle: string, page: number): FilmRow[] {
  // `instr` looks for the needle literally, so % and _ are no wildcards as they would be with
  // LIKE. Pages count from 0: page 2 skips 2 * PAGE_SIZE matches. A page past the end gives an
  // empty list, not an error.
  const records = db
    .prepare(`SELECT * FROM films WHERE instr(search_text, ?) > 0 ${ORDER} LIMIT ? OFFSET ?`)
    .all(needle, PAGE_SIZE, page * PAGE_SIZE) as FilmRecord[];
  return records.map(toRow);
}

/** The best lists, each with its ranked entries, in their seeded order. */
export function bestLists(db: Db): BestList[] {
  const lists = db.prepare('SELECT id, title FROM best_lists ORDER BY id').all() as Array<{ id: number; title: string }>;
  // The alias turns `film_id` into the `id` that `BestList` promises, so the rows go out
  // unchanged. One prepared statement is run again for each list.
  const entries = db.prepare(
    'SELECT pos, movie, director, image, film_id AS id FROM best_list_entries WHERE list_id = ? ORDER BY position',
  );
  return lists.map((list) => ({ title: list.title, data: entries.all(list.id) as BestList['data'] }));
}

function findFilm(db: Db, id: number): FilmRecord | undefined {
  return db.prepare('SELECT * FROM films WHERE id = ?').get(id) as FilmRecord | undefined;
}

function people(db: Db, id: number, role: 'director' | 'actor'): Array<{ name: string }> {
  return db.prepare('SELECT name FROM film_people WHERE film_id = ? AND role = ? ORDER BY position').all(id, role) as Array<{
    name: string;
  }>;
}

/** The detail document; an unknown id gives empty lists. */
export function filmDocument(db: Db, id: number, rootUrl: string): FilmDocument {
  // The film is looked up first, so an unknown id returns before any query for people.
  const record = findFilm(db, id);
  if (!record) return { movie: [], director: [], actors: [] };
  const detail: FilmDetail = {
    id: record.id,
    title: record.title,
    date: displayDate(record.published),
    classification: record.classification,
    ageImage: record.age_image,
    image1: record.image1,
    image2: record.image2,
    image3: record.image3,
    score: averageScore(record.vote_total, record.vote_count),
    votecount: record.vote_count,
    review: withRoot(record.review, rootUrl),
  };
  return { movie: [detail], director: people(db, id, 'director'), actors: people(db, id, 'actor') };
}

/** Adds a vote (already checked to be 1..10) and returns the new score and count. */
export function voteFilm(db: Db, id: number, score: number): { Score: number; VoteCount: number } {
  // The database does the addition in one statement, so no older total read into memory can
  // overwrite a newer one. With a total of 15 over 2 votes, a vote of 9 leaves 24 over 3.
  const changed = db
    .prepare('UPDATE films SET vote_total = vote_total + ?, vote_count = vote_count + 1 WHERE id = ?')
    .run(score, id);
  // An UPDATE that matches nothing is no error in SQL; the count of changed rows is the only sign
  // of an unknown id. Past this check the row exists, which is what makes the cast on the next
  // lookup valid.
  if (changed.changes === 0) throw new ClientError(`No film with id ${id}`);
  const record = findFilm(db, id) as FilmRecord;
  return { Score: averageScore(record.vote_total, record.vote_count), VoteCount: record.vote_count };
}

export const filmsModule: ServiceModule = {
  name: 'films',
  schema,
  seed: seedFilms,
  routes(app: FastifyInstance) {
    registerJsonp(app, 'MoviesHome.ashx', ({ db }) => currentFilms(db), { reuse: 'content' });
    registerJsonp(app, 'MovieBest.ashx', ({ db }) => bestLists(db), { reuse: 'content' });
    registerJsonp(
      app,
      'MoviesSearch.ashx',
      ({ db, query }) => {
        const { needle, page } = searchRequest(query);
        return searchFilms(db, needle, page);
      },
      { reuse: 'content' },
    );
    registerJsonp(app, 'Movie.ashx', ({ db, query, rootUrl }) => filmDocument(db, wholeNumber(query, 'id'), rootUrl), {
      reuse: 'content',
    });
    // Voting writes on each call and, unlike the reading endpoints above, is registered without
    // the `reuse` option.
    registerJsonp(app, 'MovieVote.ashx', ({ db, query }) => {
      // Films are scored out of 10, photos out of 5. `voteFilm` doesn't check the range itself, so
      // the score has to pass through here first.
      const score = voteScore(query, 10);
      return voteFilm(db, voteItem(query), score);
    });
  },
};
