// Sport.ashx: the matches the station broadcasts live, by sport.
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db.ts';
import type { ServiceModule } from '../serviceModule.ts';
import { registerJsonp } from '../jsonp.ts';
import { readSeed } from '../seed/read.ts';
import { broadcastInstant, broadcastText, isoStation, stationDateNumber } from '../stationTime.ts';

/**
 * Shape of sport.json. The order of both arrays matters, because seed stores each index as the
 * position that later queries sort by. A match has a day count and a time of day instead of a
 * date, so the same seed yields current dates whenever it is read.
 */
interface SportSeed {
  sports: Array<{
    id: number;
    title: string;
    matches: Array<{
      teams: string;
      parenttitle: string;
      title: string;
      venue: string;
      day: number;
      time: string;
      times: string[];
      image: string;
    }>;
  }>;
}

/** One match as the app reads it. */
export interface MatchItem {
  /**
   * Built as the station date number times 100 plus the row's seq: date number 20261222 and seq 7
   * give 2026122207. Two digits are left for seq, so values from 1 to 99 keep the date part
   * intact.
   */
  id: number;
  teams: string;
  parenttitle: string;
  title: string;
  venue: string;
  date: string;
  times: string[];
  start: string;
  image: string;
}

export interface SportItem {
  id: number;
  title: string;
  items: MatchItem[];
}

/**
 * seq is left out of the insert, so SQLite numbers it, and matchItem builds the public id from it.
 * times_json holds the list of times as JSON text in one column.
 */
const schema = `
CREATE TABLE IF NOT EXISTS sports (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  position INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sport_matches (
  seq INTEGER PRIMARY KEY,
  sport_id INTEGER NOT NULL REFERENCES sports(id),
  position INTEGER NOT NULL,
  teams TEXT NOT NULL,
  parenttitle TEXT NOT NULL,
  title TEXT NOT NULL,
  venue TEXT NOT NULL,
  day_offset INTEGER NOT NULL,
  time TEXT NOT NULL,
  times_json TEXT NOT NULL,
  image TEXT NOT NULL
);`;

/**
 * prepareModuleData runs a module's seed inside a transaction, so an exception halfway leaves no
 * rows and the module is seeded again at the next start.
 */
function seed(db: Db): void {
  const { sports } = readSeed<SportSeed>('sport.json');
  const addSport = db.prepare('INSERT INTO sports (id, title, position) VALUES (?, ?, ?)');
  const addMatch = db.prepare(`INSERT INTO sport_matches
    (sport_id, position, teams, parenttitle, title, venue, day_offset, time, times_json, image)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  sports.forEach((sport, sportPosition) => {
    // The sport goes in before its matches: foreign keys are switched on, and sport_id must point
    // to an existing row.
    addSport.run(sport.id, sport.title, sportPosition);
    sport.matches.forEach((m, position) => {
      addMatch.run(sport.id, position, m.teams, m.parenttitle, m.title, m.venue, m.day, m.time, JSON.stringify(m.times), m.image);
    });
  });
}

interface MatchRow {
  seq: number;
  sport_id: number;
  teams: string;
  parenttitle: string;
  title: string;
  venue: string;
  day_offset: number;
  time: string;
  times_json: string;
  image: string;
}

/** The sports with their matches, dated from the station's today. */
export function sportDocument(db: Db, now: Date): { data: SportItem[] } {
  const sports = db.prepare('SELECT id, title FROM sports ORDER BY position').all() as Array<{ id: number; title: string }>;
  const matches = db.prepare('SELECT * FROM sport_matches ORDER BY sport_id, position').all() as MatchRow[];
  // Filtering keeps the query's order, so items stay sorted by position within their sport. A
  // sport without matches is still listed, with empty items.
  const data = sports.map((sport) => ({
    id: sport.id,
    title: sport.title,
    items: matches.filter((m) => m.sport_id === sport.id).map((m) => matchItem(m, now)),
  }));
  return { data };
}

function matchItem(row: MatchRow, now: Date): MatchItem {
  // The id, the display date and the ISO start all come from this one instant, so they cannot
  // disagree about the day.
  const start = broadcastInstant(now, row.day_offset, row.time);
  return {
    // The date is part of the id, so a reminder set on one day never marks another day's match.
    id: stationDateNumber(start) * 100 + row.seq,
    teams: row.teams,
    parenttitle: row.parenttitle,
    title: row.title,
    venue: row.venue,
    date: broadcastText(start),
    times: JSON.parse(row.times_json) as string[],
    start: isoStation(start),
    image: row.image,
  };
}

export const sportModule: ServiceModule = {
  name: 'sport',
  schema,
  seed,
  routes(app: FastifyInstance) {
    registerJsonp(app, 'Sport.ashx', ({ db }) => sportDocument(db, app.vimbo.now()), { reuse: 'content and minute' });
  },
};
