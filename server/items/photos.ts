// Eyewitness photos: the latest list, search, view counts, votes and the category list.
import type { FastifyInstance } from 'fastify';
import { refoldSearchText, type Db } from '../db.ts';
import type { ServiceModule } from '../serviceModule.ts';
import { registerJsonp } from '../jsonp.ts';
import { readSeed } from '../seed/read.ts';
import { ClientError, wholeNumber } from '../validate.ts';
import { PAGE_SIZE, averageScore, searchRequest, searchText, voteItem, voteScore, voteTotals } from './common.ts';
import { displayDate } from '../stationTime.ts';

/** Photos per page of the list screen (the app asks for page 0 only and shows all of it). */
export const LIST_PAGE_SIZE = 20;

/**
 * `category` is the id of an entry in `categories`, not its name. As with films, `votes` is
 * reduced to a total and a count when it is stored.
 */
interface PhotosSeed {
  categories: Category[];
  photos: Array<{
    id: number;
    title: string;
    published: string;
    owner: string;
    category: number;
    image: string;
    featured: 0 | 1;
    votes: number[];
    viewcount: number;
    description: string;
  }>;
}

/**
 * Serves as seed entry, table row and answer alike, so the short name `cat` is part of what the
 * app receives.
 */
export interface Category {
  id: number;
  cat: string;
}

/** A photo item as the list, the search and the detail screen read it. */
export interface PhotoItem {
  id: number;
  title: string;
  date: string;
  owner: string;
  category: string;
  image: string;
  featured: number;
  score: number;
  viewcount: number;
  description: string;
}

/** A new photo as it is stored: texts already made safe as formatted text. */
export interface NewPhoto {
  title: string;
  owner: string;
  categoryId: number;
  image: string;
  description: string;
  email: string;
  contactNumber: string;
  published: string;
  /** The texts as the sender typed them, for search (the stored ones are escaped). */
  typed: string[];
}

/**
 * A row as `SELECT` below returns it, not a row of the table: `category` is already the name taken
 * from the joined table, where `photos` itself holds `category_id`.
 */
interface PhotoRecord {
  id: number;
  title: string;
  published: string;
  owner: string;
  category: string;
  image: string;
  featured: number;
  vote_total: number;
  vote_count: number;
  viewcount: number;
  description: string;
}

/**
 * AUTOINCREMENT keeps the id of a deleted photo from being given out again. Seeded photos bring
 * their own ids and uploads leave theirs out, so an upload gets a number above the highest used so
 * far. The defaults of 0 serve uploads as well, whose insert names neither votes, views nor
 * `featured`.
 */
const schema = `
CREATE TABLE IF NOT EXISTS photo_categories (
  id INTEGER PRIMARY KEY,
  cat TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS photos (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  title TEXT NOT NULL,
  published TEXT NOT NULL,
  owner TEXT NOT NULL,
  category_id INTEGER NOT NULL REFERENCES photo_categories(id),
  image TEXT NOT NULL,
  featured INTEGER NOT NULL DEFAULT 0,
  vote_total INTEGER NOT NULL DEFAULT 0,
  vote_count INTEGER NOT NULL DEFAULT 0,
  viewcount INTEGER NOT NULL DEFAULT 0,
  description TEXT NOT NULL,
  search_text TEXT NOT NULL,
  -- Sender's particulars from an upload; kept for the station, never answered.
  sender_email TEXT,
  sender_number TEXT
);
${refoldSearchText('photos')}`;

/**
 * Categories go in first because photos refer to them. Their names are also kept in a map, since a
 * seeded photo holds just the category's id while its search text should contain the name.
 */
function seedPhotos(db: Db): void {
  const { categories, photos } = readSeed<PhotosSeed>('items/photos.json');
  const insertCategory = db.prepare('INSERT INTO photo_categories (id, cat) VALUES (?, ?)');
  for (const category of categories) insertCategory.run(category.id, category.cat);
  const categoryName = new Map(categories.map((category) => [category.id, category.cat]));
  const insert = db.prepare(`INSERT INTO photos
    (id, title, published, owner, category_id, image, featured, vote_total, vote_count, viewcount,
     description, search_text)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  for (const photo of photos) {
    const { total, count } = voteTotals(photo.votes);
    insert.run(
      photo.id,
      photo.title,
      photo.published,
      photo.owner,
      photo.category,
      photo.image,
      photo.featured,
      total,
      count,
      photo.viewcount,
      photo.description,
      searchText(photo.title, photo.owner, categoryName.get(photo.category), photo.description),
    );
  }
}

/**
 * Columns are named one by one, which keeps the sender's address and number out of every row read
 * through this query. The inner join drops a photo whose category has no row, while `countWhere`
 * counts without the join; the totals match the lists only as long as each `category_id` exists.
 */
const SELECT = `SELECT p.id, p.title, p.published, p.owner, c.cat AS category, p.image, p.featured,
  p.vote_total, p.vote_count, p.viewcount, p.description
  FROM photos p JOIN photo_categories c ON c.id = p.category_id`;
/**
 * Newest first, with the id settling equal dates so that pages neither repeat nor skip a photo.
 * `featured` plays no part in the order.
 */
const ORDER = 'ORDER BY p.published DESC, p.id DESC';

function toItem(record: PhotoRecord): PhotoItem {
  return {
    id: record.id,
    title: record.title,
    date: displayDate(record.published),
    owner: record.owner,
    category: record.category,
    image: record.image,
    featured: record.featured,
    score: averageScore(record.vote_total, record.vote_count),
    viewcount: record.viewcount,
    description: record.description,
  };
}

/**
 * `where` is pasted into the statement, so it must be fixed SQL text, with values passed as
 * `params` for its placeholders. It has to use the alias `p`, as the list queries do.
 */
function countWhere(db: Db, where: string, ...params: unknown[]): number {
  return (db.prepare(`SELECT count(*) AS total FROM photos p ${where}`).get(...params) as { total: number }).total;
}

/** A page of the latest photos, newest first. */
export function latestPhotos(db: Db, page: number): { data: PhotoItem[]; totalItems: number } {
  // Page 1 skips 20 rows and returns the 21st to the 40th. `totalItems` counts all photos, not
  // those on the page, so it stays the same on a page past the end, where `data` is empty.
  const records = db.prepare(`${SELECT} ${ORDER} LIMIT ? OFFSET ?`).all(LIST_PAGE_SIZE, page * LIST_PAGE_SIZE) as PhotoRecord[];
  return { data: records.map(toItem), totalItems: countWhere(db, '') };
}

/** One page of photos whose texts hold `needle` (folded). */
export function searchPhotos(db: Db, needle: string, page: number): { data: PhotoItem[]; totalItems: number } {
  // The same condition feeds both the page and the count, so `totalItems` is the number of
  // matches. An empty needle matches every photo.
  const where = 'WHERE instr(p.search_text, ?) > 0';
  const records = db
    .prepare(`${SELECT} ${where} ${ORDER} LIMIT ? OFFSET ?`)
    .all(needle, PAGE_SIZE, page * PAGE_SIZE) as PhotoRecord[];
  return { data: records.map(toItem), totalItems: countWhere(db, where, needle) };
}

/** One photo item, or undefined. */
export function findPhoto(db: Db, id: number): PhotoItem | undefined {
  const record = db.prepare(`${SELECT} WHERE p.id = ?`).get(id) as PhotoRecord | undefined;
  return record ? toItem(record) : undefined;
}

/** Counts one more view; an unknown photo is a 404. */
export function viewPhoto(db: Db, id: number): { viewcount: number } {
  // The increment happens inside the statement, so each call adds exactly one to the stored
  // number, whatever was read before.
  const changed = db.prepare('UPDATE photos SET viewcount = viewcount + 1 WHERE id = ?').run(id);
  if (changed.changes === 0) throw new ClientError(`No photo with id ${id}`, 404);
  // Read again after the update, so the answer includes this view. The cast relies on the check
  // above and on the photo's category being present for the join.
  return { viewcount: (findPhoto(db, id) as PhotoItem).viewcount };
}

/** Adds a vote (already checked to be 1..5); the answer is never empty. */
export function votePhoto(db: Db, id: number, score: number): { Score: number; VoteCount: number } {
  // Photo 307 in the tests shows the sum: a total of 4 over 1 vote, plus a vote of 1, gives 5 over
  // 2 and a score of 2.5. The range is not checked here; a score outside it would spoil the
  // average for good.
  const changed = db
    .prepare('UPDATE photos SET vote_total = vote_total + ?, vote_count = vote_count + 1 WHERE id = ?')
    .run(score, id);
  if (changed.changes === 0) throw new ClientError(`No photo with id ${id}`);
  // Reads the two numbers directly, because a `PhotoItem` carries the score but not the number of
  // votes.
  const { vote_total: total, vote_count: count } = db
    .prepare('SELECT vote_total, vote_count FROM photos WHERE id = ?')
    .get(id) as { vote_total: number; vote_count: number };
  return { Score: averageScore(total, count), VoteCount: count };
}

export function categories(db: Db): Category[] {
  return db.prepare('SELECT id, cat FROM photo_categories ORDER BY id').all() as Category[];
}

/**
 * Gives undefined for an unknown id, so a caller can tell a category that doesn't exist from one
 * that does.
 */
export function categoryName(db: Db, id: number): string | undefined {
  return (db.prepare('SELECT cat FROM photo_categories WHERE id = ?').get(id) as { cat: string } | undefined)?.cat;
}

/** Stores an uploaded photo; returns its id. It is listed from then on. */
export function addPhoto(db: Db, photo: NewPhoto): number {
  // Title, owner and description are stored as they come, so they must be escaped beforehand. The
  // search text is built from `typed` instead, with each < turned into a space: 'Marais <b>' goes
  // in without an opening bracket that could pass for the start of a tag. The category's name is
  // added, as it is for seeded photos.
  const result = db
    .prepare(
      `INSERT INTO photos
      (title, published, owner, category_id, image, description, search_text, sender_email, sender_number)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      photo.title,
      photo.published,
      photo.owner,
      photo.categoryId,
      photo.image,
      photo.description,
      searchText(...photo.typed.map((text) => text.replace(/</g, ' ')), categoryName(db, photo.categoryId)),
      photo.email,
      photo.contactNumber,
    );
  // The row id may be a bigint by type; the rest of the module works with plain numbers.
  return Number(result.lastInsertRowid);
}

export const photosModule: ServiceModule = {
  name: 'photos',
  schema,
  seed: seedPhotos,
  routes(app: FastifyInstance) {
    registerJsonp(app, 'Ooggetuie.ashx', ({ db, query }) => latestPhotos(db, wholeNumber(query, 'p')), { reuse: 'content' });
    registerJsonp(
      app,
      'OoggetuieSearch.ashx',
      ({ db, query }) => {
        const { needle, page } = searchRequest(query);
        return searchPhotos(db, needle, page);
      },
      { reuse: 'content' },
    );
    // Viewing and voting change the database on each call, and both are registered without the
    // `reuse` option that the lists and the categories have.
    registerJsonp(app, 'OoggetuieView.ashx', ({ db, query }) => viewPhoto(db, wholeNumber(query, 'id')));
    registerJsonp(app, 'OoggetuieVote.ashx', ({ db, query }) => {
      // The top of the scale is 5 here. The score is checked before the photo's id, and both
      // before the update, so a refused vote leaves the totals alone.
      const score = voteScore(query, 5);
      return votePhoto(db, voteItem(query), score);
    });
    registerJsonp(app, 'OoggetuieCategory.ashx', ({ db }) => categories(db), { reuse: 'content' });
  },
};
