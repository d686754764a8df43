/*
 * Checks how environment variables turn into build values: which variable wins for the stream
 * port, which values throw, and what reaches the start-up code.
 */
import { describe, expect, it } from 'vitest';
import { buildSettings, buildStreamPort } from './build-settings.ts';

describe('the build settings', () => {
  it.each([
    ['the stream server port of the same start', { STREAM_PORT: '2935' }, 2935],
    ['its own setting before the stream server port', { VIMBO_STREAM_PORT: '3935', STREAM_PORT: '2935' }, 3935],
    ['none when neither is set (the app then asks 1935)', {}, 0],
  ])('take for the stream port %s', (_case, env, expected) => {
    expect(buildStreamPort(env)).toBe(expected);
  });

  // The string '0' is truthy, so it reaches the range check instead of counting as unset, which
  // would return 0. '19x5' and '-1' fail the digits-only pattern.
  it.each(['0', '65536', '19x5', '-1'])('stop the build for the stream port %j, which is no port', (port) => {
    expect(() => buildStreamPort({ STREAM_PORT: port })).toThrow(/from 1 to 65535/);
  });

  it('carry only VIMBO_ settings into the start-up code, the stream port not among them', () => {
    const settings = buildSettings({ VIMBO_ROOT_URL: 'http://r.example/', HOME: '/root', STREAM_PORT: '2935' });
    expect(Object.keys(settings).every((name) => name.startsWith('VIMBO_'))).toBe(true);
    expect(settings.VIMBO_ROOT_URL).toBe('http://r.example/');
    // Looking at the values catches the port even if it were carried under a VIMBO_ name.
    expect(Object.values(settings)).not.toContain('2935');
  });
});
