/*
 * Checks the station-time helpers with fixed instants, mostly around 22:00 UTC, where the
 * station's day changes. Later groups compare the helpers with each other, so that the different
 * date forms name one day. The last group compares them with the platform's own time-zone data
 * over many instants.
 */
import { describe, expect, it } from 'vitest';
import {
  broadcastInstant,
  broadcastText,
  dayText,
  displayDate,
  isoStation,
  stationDate,
  stationDateNumber,
  stationWeekday,
} from './stationTime.ts';

describe('station time', () => {
  it.each([
    { title: 'mid-morning', now: '2026-12-22T08:30:00Z', day: 0, time: '06:00', iso: '2026-12-22T06:00:00+02:00' },
    {
      title: 'after 22:00 UTC the station is already on the next day',
      now: '2026-12-22T23:30:00Z',
      day: 0,
      time: '06:00',
      iso: '2026-12-23T06:00:00+02:00',
    },
    {
      title: 'just before station midnight',
      now: '2026-12-22T21:59:00Z',
      day: 1,
      time: '00:00',
      iso: '2026-12-23T00:00:00+02:00',
    },
    { title: 'across the year end', now: '2026-12-31T12:00:00Z', day: 1, time: '23:00', iso: '2027-01-01T23:00:00+02:00' },
  ])('$title', ({ now, day, time, iso }) => {
    // For the 23:30 UTC case the station clock already reads 01:30 on the 23rd, so day 0 is the
    // 23rd and 06:00 there is 04:00 UTC.
    const instant = broadcastInstant(new Date(now), day, time);
    expect(isoStation(instant)).toBe(iso);
    // Parsing the expected text back checks the instant itself, apart from how isoStation writes
    // it.
    expect(new Date(iso).getTime()).toBe(instant.getTime());
  });

  it('writes the display line with the time of day as its last word', () => {
    expect(broadcastText(new Date('2026-12-26T13:05:00Z'))).toBe('Saterdag 26 Desember 15:05');
  });
});

describe('dates of items', () => {
  // The last two rows are one second apart: 21:59:59 UTC is 23:59:59 at the station, and 22:00:00
  // UTC is midnight of the new year.
  it.each([
    { instant: '2026-12-22T08:30:00Z', date: '2026-12-22' },
    // 22:30 UTC is already the next day in Johannesburg (UTC+2).
    { instant: '2026-12-22T22:30:00Z', date: '2026-12-23' },
    { instant: '2026-12-31T21:59:59Z', date: '2026-12-31' },
    { instant: '2026-12-31T22:00:00Z', date: '2027-01-01' },
  ])('$instant is $date in station time', ({ instant, date }) => {
    expect(stationDate(new Date(instant))).toBe(date);
  });

  it.each([
    ['2026-01-05', '5 Januarie 2026'],
    ['2026-03-09', '9 Maart 2026'],
    ['2026-12-18', '18 Desember 2026'],
  ])('%s is shown as "%s"', (iso, shown) => {
    // The day loses its leading zero, so "05" is shown as 5.
    expect(displayDate(iso)).toBe(shown);
  });
});

describe('broadcast and item dates', () => {
  it.each(['2026-12-22T21:59:59Z', '2026-12-22T22:00:00Z', '2026-12-31T22:00:00Z', '2027-02-28T22:30:00Z'])(
    'name the same station day at %s',
    (text) => {
      const instant = new Date(text);
      const date = stationDate(instant);
      // Dropping the weekday from one text and the year from the other leaves the same two words,
      // such as "23 Desember".
      expect(dayText(instant).split(' ').slice(1).join(' ')).toBe(displayDate(date).split(' ').slice(0, 2).join(' '));
      expect(isoStation(instant).slice(0, 10)).toBe(date);
      expect(String(stationDateNumber(instant))).toBe(date.replaceAll('-', ''));
    },
  );
});

describe('station clock', () => {
  // The zone's own clock, as the platform reads it, over instants from 1950 to 2100 in uneven steps.
  const zoneClock = new Intl.DateTimeFormat('en-GB', {
    timeZone: 'Africa/Johannesburg',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  });
  // Parts are picked by type, so the locale's order and separators do not matter. The offset is
  // written out to match the text isoStation gives.
  const zoneIso = (instant: Date): string => {
    const part = (type: Intl.DateTimeFormatPartTypes): string =>
      zoneClock.formatToParts(instant).find((p) => p.type === type)?.value ?? '';
    return `${part('year')}-${part('month')}-${part('day')}T${part('hour')}:${part('minute')}:${part('second')}+02:00`;
  };
  // Each step is about 137 days minus some minutes, and the second term adds up to about six
  // hours, so the dates, weekdays and times of day vary. The 400 steps end in 2099.
  const instants = Array.from(
    { length: 400 },
    (_, step) => new Date(Date.UTC(1950, 0, 1) + step * 11_834_567_891 + (step % 7) * 3_601_013),
  );

  it('agrees with the time zone on date, time and weekday', () => {
    const weekdayOf = new Intl.DateTimeFormat('en-US', { timeZone: 'Africa/Johannesburg', weekday: 'short' });
    const weekdays = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
    for (const instant of instants) {
      expect(isoStation(instant)).toBe(zoneIso(instant));
      // The position in the list is the weekday number, with 0 for Sunday. An unknown name would
      // give -1 and fail.
      expect(stationWeekday(instant)).toBe(weekdays.indexOf(weekdayOf.format(instant)));
    }
  });
});
