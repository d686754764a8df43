/*
 * Checks how a source value becomes an RTSP address and how that address becomes the HLS one a
 * browser plays. Both functions are pure string work, so the tables pair an input with its exact
 * output and need no network or set-up.
 */
import { describe, expect, it } from 'vitest';
import { hlsRendition, streamAddress } from './streamAddress';

const hosts = { localStreamHost: 'sa.stream.test', internationalStreamHost: 'int.stream.test' };

describe('the stream address of the source choice', () => {
  // Only the exact text "1" picks the international host. The comparison does not trim, so " 1"
  // falls to the local host just as "" and "2" do.
  it.each([
    ['"0", Suid-Afrika', '0', 'rtsp://sa.stream.test:1935/vimbo/vimbo.stream'],
    ['"1", Internasionaal', '1', 'rtsp://int.stream.test:1935/vimbo/vimbo.stream'],
    ['an empty value', '', 'rtsp://sa.stream.test:1935/vimbo/vimbo.stream'],
    ['any other value', '2', 'rtsp://sa.stream.test:1935/vimbo/vimbo.stream'],
    ['"1" with a space', ' 1', 'rtsp://sa.stream.test:1935/vimbo/vimbo.stream'],
  ])('%s', (_case, value, expected) => {
    expect(streamAddress(value, hosts)).toBe(expected);
  });

  it('uses the stream port of the build for both sources', () => {
    const built = { ...hosts, streamPort: 2935 };
    expect([streamAddress('0', built), streamAddress('1', built)]).toEqual([
      'rtsp://sa.stream.test:2935/vimbo/vimbo.stream',
      'rtsp://int.stream.test:2935/vimbo/vimbo.stream',
    ]);
  });
});

describe('the HLS rendition a browser plays', () => {
  // The host part runs up to the first slash, which keeps the brackets and port of "[::1]:1935"
  // together. Trailing slashes go before "/playlist.m3u8" is added, so none is doubled.
  it.each([
    [
      'the stream address',
      'rtsp://sa.stream.test:1935/vimbo/vimbo.stream',
      'http://sa.stream.test:1935/vimbo/vimbo.stream/playlist.m3u8',
    ],
    [
      'an address ending in a slash',
      'rtsp://10.0.0.7:1935/vimbo/vimbo.stream/',
      'http://10.0.0.7:1935/vimbo/vimbo.stream/playlist.m3u8',
    ],
    ['an IPv6 host', 'rtsp://[::1]:1935/vimbo/vimbo.stream', 'http://[::1]:1935/vimbo/vimbo.stream/playlist.m3u8'],
    ['an address that is already HLS', 'http://h.test:1935/x/playlist.m3u8', 'http://h.test:1935/x/playlist.m3u8'],
  ])('of %s', (_case, address, expected) => {
    expect(hlsRendition(address)).toBe(expected);
  });
});
