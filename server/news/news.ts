// News.ashx (the latest bulletin times) and NewsSearch.ashx (the archive, pages of 10).
import type { FastifyInstance } from 'fastify';
import { foldText, type Db } from '../db.ts';
import type { ServiceModule } from '../serviceModule.ts';
import { registerJsonp } from '../jsonp.ts';
import { readSeed } from '../seed/read.ts';
import { requiredText, wholeNumber } from '../validate.ts';
import { broadcastInstant, dayText, isoStation, timeText } from '../stationTime.ts';

interface NewsSeed {
  bulletins: Array<{ time: string; items: string[] }>;
  archive: {
    count: number;
    leads: string[];
    details: string[];
    closings: string[];
    places: string[];
    times: string[];
  };
}

export interface Bulletin {
  date: string;
  bulletin: string;
}
export interface BulletinTime {
  time: string;
  items: Bulletin[];
}

/** Rows per search page; every page but the last is full. */
export const PAGE_SIZE = 10;
/** The archive starts the day before yesterday; yesterday may still hold listed bulletins. */
const ARCHIVE_FIRST_DAY = -2;

/**
 * No absolute date is stored. Archive rows hold a day offset from now, and listed rows leave it
 * NULL, so all dates move along with the clock.
 */
const schema = `
CREATE TABLE IF NOT EXISTS news_bulletins (
  id INTEGER PRIMARY KEY,
  listed INTEGER NOT NULL,
  position INTEGER NOT NULL,
  day_offset INTEGER,
  time TEXT NOT NULL,
  bulletin TEXT NOT NULL
);`;

/**
 * The index wraps round: in a list of 7, index 9 gives item 2. With an empty list the remainder is
 * NaN, nothing is found and it throws.
 */
function pick<T>(list: T[], index: number): T {
  const item = list[index % list.length];
  if (item === undefined) throw new Error('Empty seed list');
  return item;
}

/** Composes archive bulletin `i` from the seed's written sentences (varied, readable, repeatable). */
export function archiveText(archive: NewsSeed['archive'], i: number): string {
  // The differing steps keep neighbouring bulletins from pairing the same sentences. For i = 2 the
  // indexes are place 13, lead 2, detail 7 and closing 4, each wrapped by pick.
  const place = pick(archive.places, i * 5 + 3);
  const lead = pick(archive.leads, i).replace('{place}', place);
  return `${lead} ${pick(archive.details, i * 3 + 1)} ${pick(archive.closings, i * 2)}`;
}

function seed(db: Db): void {
  const content = readSeed<NewsSeed>('news.json');
  const insert = db.prepare('INSERT INTO news_bulletins (listed, position, day_offset, time, bulletin) VALUES (?, ?, ?, ?, ?)');
  for (const { time, items } of content.bulletins) {
    items.forEach((text, position) => insert.run(1, position, null, time, text));
  }
  const { archive } = content;
  for (let i = 0; i < archive.count; i++) {
    // Walks back in time, last listed time first. With three times, i = 0, 1, 2 fall on day -2
    // with time indexes 2, 1, 0, and i = 3 starts day -3 at index 2.
    const day = ARCHIVE_FIRST_DAY - Math.floor(i / archive.times.length);
    insert.run(0, 0, day, pick(archive.times, archive.times.length - 1 - (i % archive.times.length)), archiveText(archive, i));
  }
}

interface BulletinRow {
  id: number;
  listed: number;
  position: number;
  day_offset: number | null;
  time: string;
  bulletin: string;
}

/** Listed bulletins belong to the latest broadcast of their time: today's, or yesterday's if it is still to come. */
function instantOf(row: BulletinRow, now: Date): Date {
  if (row.day_offset !== null) return broadcastInstant(now, row.day_offset, row.time);
  // At 10:30 a row for 08:00 is today's and one for 12:00 is yesterday's. At exactly 12:00 the
  // second becomes today's.
  const today = broadcastInstant(now, 0, row.time);
  return today.getTime() <= now.getTime() ? today : broadcastInstant(now, -1, row.time);
}

/** "Dinsdag 22 Desember 2026 06:00". */
function dateLine(instant: Date): string {
  return `${dayText(instant)} ${isoStation(instant).slice(0, 4)} ${timeText(instant)}`;
}

function bulletinOf(row: BulletinRow, now: Date): Bulletin {
  return { date: dateLine(instantOf(row, now)), bulletin: row.bulletin };
}

/** The latest bulletin times, oldest first, so the last tab is the newest. */
export function newsDocument(db: Db, now: Date): { data: BulletinTime[] } {
  const rows = db.prepare('SELECT * FROM news_bulletins WHERE listed = 1 ORDER BY time, position').all() as BulletinRow[];
  const times = new Map<string, { instant: Date; items: Bulletin[] }>();
  for (const row of rows) {
    // The first row's instant serves the whole group, since for listed rows it depends only on the
    // time and now.
    const entry = times.get(row.time) ?? { instant: instantOf(row, now), items: [] };
    entry.items.push(bulletinOf(row, now));
    times.set(row.time, entry);
  }
  // The SQL order by time text isn't enough: at 10:30 yesterday's 12:00 must come before today's
  // 08:00.
  const data = [...times.entries()]
    .sort(([, a], [, b]) => a.instant.getTime() - b.instant.getTime())
    .map(([time, { items }]) => ({ time, items }));
  return { data };
}

/** One page of the bulletins whose text holds `query` (any case), newest first. */
export function searchNews(db: Db, now: Date, query: string, page: number): { data: Bulletin[]; totalItems: number } {
  // The query is folded like the stored text, and instr takes it literally, so "%" and "_" are no
  // wildcards. All matches are loaded because their dates depend on now and can't be sorted in
  // SQL.
  const rows = db
    .prepare('SELECT * FROM news_bulletins WHERE instr(fold(bulletin), ?) > 0')
    .all(foldText(query)) as BulletinRow[];
  // Position and then id settle equal instants, so the order is the same for each request and
  // pages neither overlap nor skip rows.
  const dated = rows
    .map((row) => ({ row, at: instantOf(row, now).getTime() }))
    .sort((a, b) => b.at - a.at || a.row.position - b.row.position || a.row.id - b.row.id);
  // Page 2 takes rows 20 to 29; a page past the end is empty, while totalItems still counts every
  // match.
  const slice = dated.slice(page * PAGE_SIZE, (page + 1) * PAGE_SIZE);
  return { data: slice.map(({ row }) => bulletinOf(row, now)), totalItems: dated.length };
}

export const newsModule: ServiceModule = {
  name: 'news',
  schema,
  seed,
  routes(app: FastifyInstance) {
    // The minute belongs in the reuse rule because a listed bulletin's date jumps from yesterday
    // to today when its time arrives, without any change in the database.
    registerJsonp(app, 'News.ashx', ({ db }) => newsDocument(db, app.vimbo.now()), { reuse: 'content and minute' });
    registerJsonp(
      app,
      'NewsSearch.ashx',
      ({ db, query }) => {
        const text = requiredText(query, 's');
        const page = wholeNumber(query, 'p');
        return searchNews(db, app.vimbo.now(), text, page);
      },
      { reuse: 'content and minute' },
    );
  },
};
