// Schedule.ashx (seven days of programmes) and ScheduleHighlights.ashx (the programme preview).
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db.ts';
import type { ServiceModule } from '../serviceModule.ts';
import { registerJsonp } from '../jsonp.ts';
import { readSeed } from '../seed/read.ts';
import { WEEKDAYS, broadcastInstant, broadcastText, isoStation, stationWeekday } from '../stationTime.ts';

/**
 * Slots are stored per kind of day, not per date, so one set of rows serves whatever week is asked
 * for. The CHECK on `day_kind` repeats these names, and a new kind has to be added there too.
 */
type DayKind = 'weekday' | 'saturday' | 'sunday';
const DAY_KINDS: DayKind[] = ['weekday', 'saturday', 'sunday'];

interface ProgrammeSeed {
  /**
   * `days` and `highlights` refer to a programme by this slug, and its image name is made from it.
   */
  slug: string;
  name: string;
  presenter1: string;
  presenter2: string;
  description: string;
  promotion: string;
}

interface ScheduleSeed {
  programmes: ProgrammeSeed[];
  /**
   * Pairs of station time and programme slug, for each kind of day.
   */
  days: Record<DayKind, Array<[string, string]>>;
  /**
   * `fromDay` counts from the station's today: 0 is today, and 2 searches days 2 to 8.
   */
  highlights: Array<{ programme: string; fromDay: number }>;
}

/** Fields common to schedule and preview items. */
interface BroadcastFields {
  id: number;
  program: string;
  date: string;
  start: string;
  image: string;
  presenter1: string;
  presenter2: string;
}
export interface ScheduleItem extends BroadcastFields {
  description: string;
}
export interface PreviewItem extends BroadcastFields {
  promotion: string;
}
export interface ScheduleDay {
  DayName: string;
  data: ScheduleItem[];
}

/** Days in the schedule, today first. */
export const SCHEDULE_DAYS = 7;

const schema = `
CREATE TABLE IF NOT EXISTS programmes (
  slug TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  image TEXT NOT NULL,
  presenter1 TEXT NOT NULL,
  presenter2 TEXT NOT NULL,
  description TEXT NOT NULL,
  promotion TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS schedule_slots (
  id INTEGER PRIMARY KEY,
  day_kind TEXT NOT NULL CHECK (day_kind IN ('weekday', 'saturday', 'sunday')),
  time TEXT NOT NULL,
  programme TEXT NOT NULL REFERENCES programmes(slug)
);
CREATE TABLE IF NOT EXISTS highlights (
  position INTEGER PRIMARY KEY,
  programme TEXT NOT NULL REFERENCES programmes(slug),
  from_day INTEGER NOT NULL
);`;

/**
 * Plain INSERTs, so the tables must be empty: a second run would fail on the primary key of
 * `programmes`. Programmes go in first because slots and highlights reference them.
 */
function seed(db: Db): void {
  const content = readSeed<ScheduleSeed>('programmes.json');
  const addProgramme = db.prepare(`INSERT INTO programmes
    (slug, name, image, presenter1, presenter2, description, promotion) VALUES (?, ?, ?, ?, ?, ?, ?)`);
  for (const p of content.programmes) {
    addProgramme.run(p.slug, p.name, `${p.slug}.jpg`, p.presenter1, p.presenter2, p.description, p.promotion);
  }
  // The id is left to SQLite, which numbers new rows upwards; `readSlots` uses it to order slots
  // of equal time.
  const addSlot = db.prepare('INSERT INTO schedule_slots (day_kind, time, programme) VALUES (?, ?, ?)');
  for (const kind of DAY_KINDS) {
    for (const [time, programme] of content.days[kind]) addSlot.run(kind, time, programme);
  }
  const addHighlight = db.prepare('INSERT INTO highlights (position, programme, from_day) VALUES (?, ?, ?)');
  content.highlights.forEach((h, position) => addHighlight.run(position, h.programme, h.fromDay));
}

interface SlotRow {
  day_kind: DayKind;
  time: string;
  slug: string;
  name: string;
  image: string;
  presenter1: string;
  presenter2: string;
  description: string;
  promotion: string;
}

/**
 * Weekdays count from 0 for Sunday to 6 for Saturday. Only the weekday decides: Friday 25 December
 * gets the weekday slots.
 */
function dayKindOf(weekday: number): DayKind {
  return weekday === 6 ? 'saturday' : weekday === 0 ? 'sunday' : 'weekday';
}

/** One programme occurrence on a given day. */
interface Occurrence {
  slot: SlotRow;
  start: Date;
}

/** The programmes of the day `dayIndex` days after the station's today, in broadcast order. */
function occurrencesOfDay(slots: SlotRow[], now: Date, dayIndex: number): Occurrence[] {
  // Noon merely stands for the day here, well away from midnight on either side.
  const kind = dayKindOf(stationWeekday(broadcastInstant(now, dayIndex, '12:00')));
  // From Tuesday the 22nd, `dayIndex` 4 is Saturday the 26th, so only saturday slots remain and
  // each gets that date. `filter` and `map` build new arrays, which lets callers reuse `slots` for
  // day after day.
  return slots
    .filter((slot) => slot.day_kind === kind)
    .map((slot) => ({ slot, start: broadcastInstant(now, dayIndex, slot.time) }))
    .sort((a, b) => a.start.getTime() - b.start.getTime());
}

/**
 * Reads the slots of all kinds at once; `occurrencesOfDay` then picks from them in memory. The
 * cast is unchecked, so the selected columns must keep matching `SlotRow` by name.
 */
function readSlots(db: Db): SlotRow[] {
  return db
    .prepare(
      `SELECT s.day_kind, s.time, p.slug, p.name, p.image, p.presenter1, p.presenter2, p.description, p.promotion
      FROM schedule_slots s JOIN programmes p ON p.slug = s.programme ORDER BY s.time, s.id`,
    )
    .all() as SlotRow[];
}

/** An occurrence's identifier: its station date and time, e.g. 202612220600, the same in both lists. */
function occurrenceId(start: Date): number {
  // "2026-12-22T06:00:00+02:00" is cut to "2026-12-22T06:00", and its digits give 202612220600,
  // far below the largest exact integer. The programme is not part of it, so two slots of one kind
  // of day must not share a time.
  return Number(isoStation(start).slice(0, 16).replace(/\D/g, ''));
}

function broadcastFields({ slot, start }: Occurrence): BroadcastFields {
  return {
    id: occurrenceId(start),
    program: slot.name,
    date: broadcastText(start),
    start: isoStation(start),
    image: slot.image,
    presenter1: slot.presenter1,
    presenter2: slot.presenter2,
  };
}

/** Seven days of programmes, today first, dated at answer time. */
export function scheduleDocument(db: Db, now: Date): { data: ScheduleDay[] } {
  const slots = readSlots(db);
  const data: ScheduleDay[] = [];
  // A day without slots still gets its entry, with an empty list, so the answer has seven days
  // whatever is stored.
  for (let day = 0; day < SCHEDULE_DAYS; day++) {
    const occurrences = occurrencesOfDay(slots, now, day);
    data.push({
      DayName: WEEKDAYS[stationWeekday(broadcastInstant(now, day, '12:00'))] ?? '',
      data: occurrences.map((o) => ({ ...broadcastFields(o), description: o.slot.description })),
    });
  }
  return { data };
}

/**
 * The highlighted programmes: for each, its next broadcast from its first day on that has not
 * started, in order of broadcast.
 */
export function previewDocument(db: Db, now: Date): PreviewItem[] {
  const slots = readSlots(db);
  const highlights = db.prepare('SELECT programme, from_day FROM highlights ORDER BY position').all() as Array<{
    programme: string;
    from_day: number;
  }>;
  // The Date is kept beside each item for sorting and dropped at the end; the item itself carries
  // its start as text.
  const items: Array<{ start: Date; item: PreviewItem }> = [];
  for (const { programme, from_day } of highlights) {
    const next = nextOccurrence(slots, now, programme, from_day);
    // A highlight with no coming broadcast in its seven days is left out, so the preview can be
    // shorter than the table.
    if (next) items.push({ start: next.start, item: { ...broadcastFields(next), promotion: next.slot.promotion } });
  }
  // Start time decides the order; the stored position matters only between equal starts, as the
  // sort is stable.
  return items.sort((a, b) => a.start.getTime() - b.start.getTime()).map(({ item }) => item);
}

/**
 * Tries seven days from `fromDay`. For a 06:00 weekday programme with `fromDay` 0, asked for on
 * Tuesday at 10:00, today's broadcast is past and Wednesday's is returned.
 */
function nextOccurrence(slots: SlotRow[], now: Date, programme: string, fromDay: number): Occurrence | undefined {
  for (let day = fromDay; day < fromDay + SCHEDULE_DAYS; day++) {
    // A programme starting at this very moment counts as started. The day's list is in time order,
    // so `find` gives the earliest match.
    const found = occurrencesOfDay(slots, now, day).find((o) => o.slot.slug === programme && o.start.getTime() > now.getTime());
    if (found) return found;
  }
  return undefined;
}

export const scheduleModule: ServiceModule = {
  name: 'schedule',
  schema,
  seed,
  routes(app: FastifyInstance) {
    // The answers depend on the clock as well as the rows: the preview drops a programme once it
    // starts, and the schedule moves on at midnight. Content alone would therefore not tell when a
    // kept answer is out of date.
    registerJsonp(app, 'Schedule.ashx', ({ db }) => scheduleDocument(db, app.vimbo.now()), { reuse: 'content and minute' });
    registerJsonp(app, 'ScheduleHighlights.ashx', ({ db }) => previewDocument(db, app.vimbo.now()), {
      reuse: 'content and minute',
    });
  },
};
