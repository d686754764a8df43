/*
 * Asks a seeded service for its schedule, preview and sport documents and checks their shape,
 * order and dates, and that the preview agrees with the schedule. Each test gets a fresh service
 * whose clock is expected to stand on 22 December 2026, which is why weekday names and dates can
 * be written out here. The late-night test starts a second service with a clock of its own.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FIXED_NOW, fetchDocument, startTestService, type TestService } from '../testing/service.ts';
import type { PreviewItem, ScheduleDay } from './schedule.ts';
import type { SportItem } from './sport.ts';

/**
 * Seconds must be 00 and the offset +02:00, so a start written in UTC with a Z fails.
 */
const ISO_WITH_OFFSET = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:00\+02:00$/;

describe('broadcast endpoints', () => {
  let service: TestService;
  beforeEach(async () => {
    service = await startTestService();
  });
  afterEach(async () => {
    await service.close();
  });

  it('Schedule.ashx answers seven days from today, each about a dozen programmes in order', async () => {
    const { data } = await fetchDocument<{ data: ScheduleDay[] }>(service.app, 'Schedule.ashx');
    // 22 December 2026 is a Tuesday, so the week runs from Dinsdag to Maandag the 28th.
    expect(data.map((day) => day.DayName)).toEqual([
      'Dinsdag',
      'Woensdag',
      'Donderdag',
      'Vrydag',
      'Saterdag',
      'Sondag',
      'Maandag',
    ]);
    // Gathered over the whole week, since an id must be unique across days and not just within
    // one.
    const ids = new Set<number>();
    data.forEach((day) => {
      expect(day.data.length).toBeGreaterThanOrEqual(10);
      const starts = day.data.map((item) => new Date(item.start).getTime());
      // Sorts a copy: `sort` works in place, and sorting `starts` itself would make the comparison
      // always pass.
      expect(starts).toEqual([...starts].sort((a, b) => a - b));
      for (const item of day.data) {
        expect(item.start).toMatch(ISO_WITH_OFFSET);
        // The last word of the display date is the time, and characters 11 to 16 of the start are
        // the same "HH:MM".
        expect(item.date.split(' ').at(-1)).toBe(item.start.slice(11, 16));
        // Images are named after the programme's slug, so a seed slug with a digit or hyphen would
        // fail here.
        expect(item.image).toMatch(/^[a-z]+\.jpg$/);
        expect(typeof item.description).toBe('string');
        expect(typeof item.presenter1).toBe('string');
        expect(typeof item.presenter2).toBe('string');
        ids.add(item.id);
      }
    });
    expect(ids.size).toBe(data.reduce((n, day) => n + day.data.length, 0));
  });

  it('dates every day from the station today, with some of today gone and some to come', async () => {
    const { data } = await fetchDocument<{ data: ScheduleDay[] }>(service.app, 'Schedule.ashx');
    data.forEach((day, index) => {
      // Runs from 22 to 28, so adding the index never leaves December.
      for (const item of day.data) expect(item.start.slice(0, 10)).toBe(`2026-12-${22 + index}`);
    });
    const today = data[0]?.data ?? [];
    const now = FIXED_NOW.getTime();
    expect(today.some((item) => new Date(item.start).getTime() < now)).toBe(true);
    expect(today.some((item) => new Date(item.start).getTime() > now)).toBe(true);
    // Index 4 counted from Tuesday is Saturday the 26th.
    const saturday = data[4]?.data.map((item) => item.program) ?? [];
    expect(saturday).toContain('Sportsaterdag');
    expect(data[0]?.data.map((item) => item.program)).not.toContain('Sportsaterdag');
  });

  it('ScheduleHighlights.ashx lists about eight coming programmes that are also in the schedule', async () => {
    const preview = await fetchDocument<PreviewItem[]>(service.app, 'ScheduleHighlights.ashx');
    const { data } = await fetchDocument<{ data: ScheduleDay[] }>(service.app, 'Schedule.ashx');
    const scheduled = new Map(data.flatMap((day) => day.data).map((item) => [item.id, item]));
    expect(preview.length).toBeGreaterThanOrEqual(6);
    expect(preview.length).toBeLessThanOrEqual(10);
    const starts = preview.map((item) => new Date(item.start).getTime());
    expect(starts).toEqual([...starts].sort((a, b) => a - b));
    for (const item of preview) {
      expect(new Date(item.start).getTime()).toBeGreaterThan(FIXED_NOW.getTime());
      expect(typeof item.promotion).toBe('string');
      expect(item).not.toHaveProperty('description');
      // A preview item missing from the schedule gives undefined here and fails. `nextOccurrence`
      // can search past the seventh day when `from_day` is above 0, so this also keeps the seeded
      // highlights within the week.
      expect(scheduled.get(item.id)).toMatchObject({ program: item.program, start: item.start, date: item.date });
    }
  });

  it('late at night, today has gone by but the preview and the coming days have broadcasts to come', async () => {
    // 23:58 at the station (+02:00), still the 22nd, with two minutes of the day left.
    const lateNow = new Date('2026-12-22T21:58:00Z');
    const late = await startTestService({ now: () => lateNow });
    try {
      const preview = await fetchDocument<PreviewItem[]>(late.app, 'ScheduleHighlights.ashx');
      // The count is checked first because `every` passes on an empty list.
      expect(preview.length).toBeGreaterThanOrEqual(6);
      expect(preview.every((item) => new Date(item.start) > lateNow)).toBe(true);
      const { data } = await fetchDocument<{ data: ScheduleDay[] }>(late.app, 'Schedule.ashx');
      expect(data[0]?.data.every((item) => new Date(item.start) < lateNow)).toBe(true);
      expect(data[1]?.data.every((item) => new Date(item.start) > lateNow)).toBe(true);
    } finally {
      // `afterEach` closes only the shared service, so this one is closed here even when an
      // expectation fails.
      await late.close();
    }
  });

  it('Sport.ashx answers three sports, one without matches, with dated match items', async () => {
    const { data } = await fetchDocument<{ data: SportItem[] }>(service.app, 'Sport.ashx');
    expect(data.map((sport) => sport.title)).toEqual(['Rugby', 'Sokker', 'Krieket']);
    expect(data.find((sport) => sport.title === 'Krieket')?.items).toEqual([]);
    const matches = data.flatMap((sport) => sport.items);
    // Ids must differ across all sports together, not only within one.
    expect(new Set(matches.map((m) => m.id)).size).toBe(matches.length);
    for (const match of matches) {
      // Comparing the sorted keys catches an extra field as well as a missing one.
      expect(Object.keys(match).sort()).toEqual([
        'date',
        'id',
        'image',
        'parenttitle',
        'start',
        'teams',
        'times',
        'title',
        'venue',
      ]);
      expect(match.start).toMatch(ISO_WITH_OFFSET);
      expect(match.date.split(' ').at(-1)).toBe(match.start.slice(11, 16));
      expect(Array.isArray(match.times)).toBe(true);
    }
    // These two keep edge cases in the seed: a match without times, and one with both titles
    // empty.
    expect(matches.some((m) => m.times.length === 0)).toBe(true);
    expect(matches.some((m) => m.parenttitle === '' && m.title === '')).toBe(true);
  });
});
