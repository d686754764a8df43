// Station time: the station's day in Africa/Johannesburg (UTC+02:00 all year, no daylight saving),
// and the dates the service writes, for broadcasts and items alike.

const OFFSET_MS = 2 * 60 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;

export const WEEKDAYS = ['Sondag', 'Maandag', 'Dinsdag', 'Woensdag', 'Donderdag', 'Vrydag', 'Saterdag'] as const;
export const MONTHS = [
  'Januarie',
  'Februarie',
  'Maart',
  'April',
  'Mei',
  'Junie',
  'Julie',
  'Augustus',
  'September',
  'Oktober',
  'November',
  'Desember',
] as const;

interface StationFields {
  year: number;
  /** 1 for January. */
  month: number;
  day: number;
  /** 0 for Sunday. */
  weekday: number;
  hour: number;
  minute: number;
  second: number;
}

/**
 * The station-local date and time of an instant. The station's zone has kept one offset since
 * 1944, so shifting the instant and reading its UTC fields gives its calendar and clock; this runs
 * for every date of every answer, where a time-zone formatter cost most of the service's time.
 */
function stationFields(instant: Date): StationFields {
  const shifted = new Date(instant.getTime() + OFFSET_MS);
  return {
    year: shifted.getUTCFullYear(),
    month: shifted.getUTCMonth() + 1,
    day: shifted.getUTCDate(),
    weekday: shifted.getUTCDay(),
    hour: shifted.getUTCHours(),
    minute: shifted.getUTCMinutes(),
    second: shifted.getUTCSeconds(),
  };
}

function pad(value: number): string {
  return String(value).padStart(2, '0');
}

/** The instant of "HH:MM" station time on the day `dayIndex` days after the station's today. */
export function broadcastInstant(now: Date, dayIndex: number, time: string): Date {
  const match = /^(\d{2}):(\d{2})$/.exec(time);
  if (!match) throw new Error(`Not a time of day: ${time}`);
  const today = stationFields(now);
  const midnightUtc = Date.UTC(today.year, today.month - 1, today.day) - OFFSET_MS;
  return new Date(midnightUtc + dayIndex * DAY_MS + (Number(match[1]) * 60 + Number(match[2])) * 60_000);
}

/** ISO 8601 with the station's offset, e.g. "2026-12-22T06:00:00+02:00". */
export function isoStation(instant: Date): string {
  const t = stationFields(instant);
  return `${t.year}-${pad(t.month)}-${pad(t.day)}T${pad(t.hour)}:${pad(t.minute)}:${pad(t.second)}+02:00`;
}

/** The station's weekday (0 Sunday) of an instant. */
export function stationWeekday(instant: Date): number {
  return stationFields(instant).weekday;
}

/** "Dinsdag 22 Desember": the day as listeners read it. */
export function dayText(instant: Date): string {
  const t = stationFields(instant);
  return `${WEEKDAYS[t.weekday]} ${t.day} ${MONTHS[t.month - 1]}`;
}

/** "06:00" station time. */
export function timeText(instant: Date): string {
  const t = stationFields(instant);
  return `${pad(t.hour)}:${pad(t.minute)}`;
}

/** "Dinsdag 22 Desember 06:00": the display line whose last word is the time of day. */
export function broadcastText(instant: Date): string {
  return `${dayText(instant)} ${timeText(instant)}`;
}

/** The station date as a number, e.g. 20261222, used in occurrence identifiers. */
export function stationDateNumber(instant: Date): number {
  const t = stationFields(instant);
  return t.year * 10_000 + t.month * 100 + t.day;
}

/** The station's calendar date of an instant, as "YYYY-MM-DD". */
export function stationDate(instant: Date): string {
  const t = stationFields(instant);
  return `${t.year}-${pad(t.month)}-${pad(t.day)}`;
}

/** "2026-12-18" (or a longer ISO text starting with that date) as listeners read it: "18 Desember 2026". */
export function displayDate(isoDate: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(isoDate);
  if (!match) throw new Error(`Not an ISO date: ${isoDate}`);
  const [, year, month, day] = match;
  return `${Number(day)} ${MONTHS[Number(month) - 1]} ${year}`;
}
