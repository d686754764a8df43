/*
 * Checks how loosely shaped payloads become rows and which sound names become paths, with plain
 * values and no page. The cases cover missing, empty and wrongly typed fields as well as full
 * ones.
 */
import { describe, expect, it } from 'vitest';
import { noticeRow, noticeRows, soundFile } from './notices';

/**
 * The sender's fields lie two levels down, in custom.custom, where noticeRow looks for them.
 */
const notice = (message: string, custom: Record<string, unknown>) => ({ message, custom: { custom } });

describe('noticeRow', () => {
  it.each([
    [
      'a full notice',
      notice('Groot nuus', { date: 'Dinsdag 22 Desember 10:30', content: 'Regstreeks', link: 'https://vimbo.test/x' }),
      { heading: 'Groot nuus', date: 'Dinsdag 22 Desember 10:30', content: 'Regstreeks', link: 'https://vimbo.test/x' },
    ],
    [
      'an empty content and link',
      notice('Kort', { date: 'Maandag', content: '', link: '' }),
      { heading: 'Kort', date: 'Maandag' },
    ],
    ['missing content and link', notice('Kort', { date: 'Maandag' }), { heading: 'Kort', date: 'Maandag' }],
    ['a missing date', notice('Kort', { content: 'Iets' }), { heading: 'Kort', date: '', content: 'Iets' }],
    ['no inner custom: the message alone', { message: 'Net die boodskap', custom: {} }, { heading: 'Net die boodskap' }],
    ['no custom at all', { message: 'Net die boodskap' }, { heading: 'Net die boodskap' }],
    ['an inner custom that is a text', { message: 'M', custom: { custom: 'x' } }, { heading: 'M' }],
    ['a payload that is not an object', 'rommel', { heading: '' }],
    ['fields that are not texts', notice('M', { date: 7, content: { x: 1 }, link: ['a'] }), { heading: 'M', date: '7' }],
  ])('%s', (_title, payload, expected) => {
    // toEqual takes an undefined property as absent, so a row whose content is undefined matches
    // an expected row that leaves content out.
    expect(noticeRow(payload)).toEqual(expected);
  });

  it('lists the notices newest first without reordering the run\u2019s list', () => {
    const list = [{ message: 'een' }, { message: 'twee' }, { message: 'drie' }];
    expect(noticeRows(list).map((row) => row.heading)).toEqual(['drie', 'twee', 'een']);
    // reverse works in place, so it must run on the list that map made; used on the received list
    // it would turn this order round.
    expect(list.map((n) => n.message)).toEqual(['een', 'twee', 'drie']);
  });
});

describe('soundFile', () => {
  it.each([
    ['beep.wav', 'sounds/beep.wav'],
    ['kennisgewing_1.mp3', 'sounds/kennisgewing_1.mp3'],
    [undefined, undefined],
    ['', undefined],
    ['../index.html', undefined],
    ['a/b.wav', undefined],
    ['https://evil.test/x.wav', undefined],
    ['.hidden', undefined],
    ['x..wav', undefined],
    [42, undefined],
  ])('%s gives %s', (name, expected) => {
    // The name x..wav has allowed characters only and falls to the separate check for two dots;
    // .hidden fails on its first character.
    expect(soundFile(name)).toBe(expected);
  });
});
