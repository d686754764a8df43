// Broadcast times: the station's day in Africa/Johannesburg (UTC+02:00 all year, no daylight saving).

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

/** A station-local date and time, read from the fields of a shifted UTC Date. */
function local(instant: Date): Date {
  return new Date(instant.getTime() + OFFSET_MS);
}

function pad(value: number): string {
  return String(value).padStart(2, '0');
}

/** The instant of "HH:MM" station time on the day `dayIndex` days after the station's today. */
export function broadcastInstant(now: Date, dayIndex: number, time: string): Date {
  const match = /^(\d{2}):(\d{2})$/.exec(time);
  if (!match) throw new Error(`Not a time of day: ${time}`);
  const today = local(now);
  const midnightUtc = Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), today.getUTCDate()) - OFFSET_MS;
  return new Date(midnightUtc + dayIndex * DAY_MS + (Number(match[1]) * 60 + Number(match[2])) * 60_000);
}

/** ISO 8601 with the station's offset, e.g. "2026-12-22T06:00:00+02:00". */
export function isoStation(instant: Date): string {
  const t = local(instant);
  return (
    `${t.getUTCFullYear()}-${pad(t.getUTCMonth() + 1)}-${pad(t.getUTCDate())}` +
    `T${pad(t.getUTCHours())}:${pad(t.getUTCMinutes())}:${pad(t.getUTCSeconds())}+02:00`
  );
}

/** The station's weekday (0 Sunday) of an instant. */
export function stationWeekday(instant: Date): number {
  return local(instant).getUTCDay();
}

/** "Dinsdag 22 Desember": the day as listeners read it. */
export function dayText(instant: Date): string {
  const t = local(instant);
  return `${WEEKDAYS[t.getUTCDay()]} ${t.getUTCDate()} ${MONTHS[t.getUTCMonth()]}`;
}

/** "06:00" station time. */
export function timeText(instant: Date): string {
  const t = local(instant);
  return `${pad(t.getUTCHours())}:${pad(t.getUTCMinutes())}`;
}

/** "Dinsdag 22 Desember 06:00": the display line whose last word is the time of day. */
export function broadcastText(instant: Date): string {
  return `${dayText(instant)} ${timeText(instant)}`;
}

/** The station date as a number, e.g. 20261222, used in occurrence identifiers. */
export function stationDateNumber(instant: Date): number {
  const t = local(instant);
  return t.getUTCFullYear() * 10_000 + (t.getUTCMonth() + 1) * 100 + t.getUTCDate();
}
