/*
 * Checks which programme is found on air and what the lock screen is given for it, against a small
 * schedule of two days. The moment is passed in as an argument, so no clock has to be faked.
 * Unreadable schedules and a programme without presenters cover the fallbacks to the station.
 */
import { describe, expect, it } from 'vitest';
import { programmeOnAir, stationMetadata, type MetadataSources } from './metadata';

const sources: MetadataSources = {
  mobileUrl: 'http://station.test/mobile/',
  stationArtwork: [{ src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' }],
  // Strips tags and nothing else, which is enough for the marked-up title in the schedule below.
  plainText: (text) => text.replace(/<[^>]*>/g, ''),
};

/**
 * The fixed offset makes this the same instant whatever time zone the tests run in. `day` needs
 * two digits to give a valid date.
 */
const at = (time: string, day = 22): Date => new Date(`2026-12-${day}T${time}:00+02:00`);

/**
 * `extra` is spread last, so it can add fields such as the presenters or replace the ones set
 * here.
 */
function item(id: number, time: string, program: string, extra: Record<string, unknown> = {}, day = 22) {
  return { id, program, date: `${day} Desember ${time}`, start: at(time, day), image: `p${id}.jpg`, ...extra };
}

const days = [
  {
    DayName: 'Vandag',
    data: [
      item(1, '06:00', 'Ontbyt', { presenter1: 'Anna', presenter2: 'Ben' }),
      item(2, '09:00', '<b>Oggend</b>musiek', { presenter1: 'Carla' }),
      item(3, '12:00', 'Middagnuus'),
    ],
  },
  { DayName: 'Môre', data: [item(4, '06:00', 'Ontbyt môre', {}, 23)] },
];

describe('the lock-screen metadata', () => {
  it('is the station and "Regstreeks" while no schedule is loaded', () => {
    expect(stationMetadata([], at('10:00'), sources)).toEqual({
      title: 'VIMBO',
      artist: 'Regstreeks',
      album: 'VIMBO',
      artwork: sources.stationArtwork,
    });
  });

  it('names the programme on air with its presenters, as plain text, and its picture', () => {
    expect(stationMetadata(days, at('07:30'), sources)).toEqual({
      title: 'Ontbyt',
      artist: 'Anna en Ben',
      album: 'VIMBO · Regstreeks',
      artwork: [
        { src: 'http://station.test/mobile/GetImage.ashx?i=images/upload/programs/p1.jpg&w=96&h=96', sizes: '96x96' },
        { src: 'http://station.test/mobile/GetImage.ashx?i=images/upload/programs/p1.jpg&w=512&h=512', sizes: '512x512' },
      ],
    });
    // Exactly at 09:00 the second programme has taken over from the first, and the tags are gone
    // from its title.
    expect(stationMetadata(days, at('09:00'), sources).title).toBe('Oggendmusiek');
  });

  // A start equal to `now` counts as started, hence item 3 at 12:00. At 08:00 on the 23rd all four
  // items have started, and item 4 wins with the latest start.
  it.each([
    ['before the first programme', at('05:59'), undefined],
    ["at a programme's start", at('12:00'), 3],
    ["the next morning, from the next day's list", at('08:00', 23), 4],
  ])('finds the programme on air %s', (_case, now, id) => {
    expect(programmeOnAir(days, now)?.id).toBe(id);
  });

  it('falls back to the station for items it cannot read', () => {
    // A start that is no time, a bare string and a null: none of them may throw or be taken for
    // the programme on air.
    const bad = [{ DayName: 'Vandag', data: [{ id: 9, program: 'Sonder tyd', start: "nie 'n tyd nie" }, 'x', null] }];
    expect(stationMetadata(bad, at('10:00'), sources).title).toBe('VIMBO');
    expect(stationMetadata({ data: 'no list' }, at('10:00'), sources).title).toBe('VIMBO');
  });

  it('shows the station as the artist of a programme without presenters', () => {
    // At 13:00 item 3 is on air. Its artist is the station name, not the "Regstreeks" used when no
    // programme is found.
    expect(stationMetadata(days, at('13:00'), sources).artist).toBe('VIMBO');
  });
});
