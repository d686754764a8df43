/*
 * Tests the loop parser, the live playlist and the HTTP server built on them, from pure functions
 * up to real requests on a local port. The playlist cases pass the time in as milliseconds and so
 * need no timers. The server cases share a clock variable, which the server reads through its
 * `now` option, so a case can end an outage without waiting. Expected values come from reading the
 * playlist text back with a small parser and from the media files on disk. The running server sits
 * in a shared variable so that the hook after each case can close it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import { makeLoop, parseLoopPlaylist, readLoop } from './loop.ts';
import { livePlaylist, newestSequence, WINDOW_SEGMENTS } from './playlist.ts';
import { pathOf, startStreamServer, type StreamServer } from './index.ts';
import { rawGet } from '../testing/rawHttp.ts';

const mediaDir = fileURLToPath(new URL('./media/', import.meta.url));
/**
 * Read while the module loads, so an error thrown here fails the whole file before any case runs.
 */
const realLoop = readLoop(mediaDir);

/** A loop of four 2 s segments: easy to reason about. */
const smallLoop = makeLoop(['a', 'b', 'c', 'd'].map((name) => ({ file: `${name}.mp2t`, duration: 2 })));

interface ListedSegment {
  sequence: number;
  name: string;
  duration: number;
  /** Discontinuity sequence number of the segment, as a player derives it. */
  discontinuity: number;
}

/** Reads a live playlist the way a player does. */
function readPlaylist(text: string): { mediaSequence: number; ended: boolean; segments: ListedSegment[] } {
  const lines = text.trim().split('\n');
  // A missing tag gives NaN, since Number(undefined) is NaN, and the sequence numbers built on it
  // then match no expected number.
  const tag = (name: string): number => Number(lines.find((l) => l.startsWith(name))?.slice(name.length));
  const mediaSequence = tag('#EXT-X-MEDIA-SEQUENCE:');
  let discontinuity = tag('#EXT-X-DISCONTINUITY-SEQUENCE:');
  let duration = 0;
  const segments: ListedSegment[] = [];
  for (const line of lines) {
    // Compared whole, not by prefix: the discontinuity sequence tag begins with the same text and
    // would otherwise be counted as a marker too.
    if (line === '#EXT-X-DISCONTINUITY') discontinuity += 1;
    else if (line.startsWith('#EXTINF:')) duration = Number.parseFloat(line.slice(8));
    else if (!line.startsWith('#')) {
      // A segment takes its number from its position: with a media sequence of 7, the first name
      // is 7 and the second 8. Duration and discontinuity are whatever the tags read so far have
      // set, so the tags must stand before the name they describe.
      segments.push({ sequence: mediaSequence + segments.length, name: line, duration, discontinuity });
    }
  }
  return { mediaSequence, ended: text.includes('#EXT-X-ENDLIST'), segments };
}

describe('the loop', () => {
  it('lists the committed segments with durations that add up to the loop', () => {
    // With more segments in the loop than in the window, consecutive sequence numbers in one
    // window map to different files.
    expect(realLoop.segments.length).toBeGreaterThan(WINDOW_SEGMENTS);
    expect(realLoop.duration).toBeCloseTo(32, 2);
    for (const segment of realLoop.segments) {
      expect(segment.duration).toBeGreaterThan(1.5);
      // MPEG-TS packets start with the sync byte 0x47 every 188 bytes.
      const bytes = readFileSync(join(mediaDir, segment.file));
      expect(bytes.length % 188).toBe(0);
      expect([bytes[0], bytes[188]]).toEqual([0x47, 0x47]);
    }
  });

  it.each([
    ['a segment without a duration', 'seg00.mp2t\n'],
    ['a name that leaves the folder', '#EXTINF:2,\n../secret.mp2t\n'],
    ['no segments at all', '#EXTM3U\n#EXT-X-ENDLIST\n'],
  ])('refuses a loop playlist with %s', (_case, text) => {
    expect(() => parseLoopPlaylist(text)).toThrow();
  });
});

describe('the live playlist', () => {
  it('slides forward with the clock, one segment per segment duration, and never ends', () => {
    const start = 1_000_000_000_000;
    const before = readPlaylist(livePlaylist(realLoop, start));
    // The step has to cross exactly one segment end; crossing two would raise the media sequence
    // by 2 and the shifted comparison below would no longer line up.
    const next = readPlaylist(livePlaylist(realLoop, start + 2_100));
    expect(before.ended).toBe(false);
    expect(before.segments).toHaveLength(WINDOW_SEGMENTS);
    expect(next.mediaSequence).toBe(before.mediaSequence + 1);
    // The windows overlap in all but one segment: the old head has left and a new tail has come,
    // so each list is compared without its own odd one.
    expect(next.segments.slice(0, -1).map((s) => s.name)).toEqual(before.segments.slice(1).map((s) => s.name));
    // Only complete segments are listed: the newest ended at or before now.
    expect(newestSequence(realLoop, start)).toBe(before.segments.at(-1)?.sequence);
  });

  it('lists the segment that ends just now, not the one still being made', () => {
    // Four 2 s segments from the epoch on: segment 4 is made from 8 s to 10 s, so it is listed
    // from 10 s on, and until then segment 3 is the newest.
    expect(newestSequence(smallLoop, 9_999)).toBe(3);
    // The end counts as complete: 10 000 ms is five whole segments, numbered 0 to 4.
    expect(newestSequence(smallLoop, 10_000)).toBe(4);
  });

  it('marks each return to the start of the loop so that every segment keeps its discontinuity number', () => {
    // Maps a sequence number to its discontinuity number and outlives the single poll, so a
    // segment whose number changes while the window slides is caught.
    const seen = new Map<number, number>();
    let boundaries = 0;
    // Polls four times per 2 s segment for 40 s, which is five rounds of the 8 s loop, so the
    // return to the start is met repeatedly.
    for (let ms = 20_000; ms < 60_000; ms += 500) {
      const text = livePlaylist(smallLoop, ms, 3);
      const listed = readPlaylist(text);
      for (const segment of listed.segments) {
        const known = seen.get(segment.sequence);
        if (known !== undefined) expect(segment.discontinuity, `segment ${segment.sequence}`).toBe(known);
        seen.set(segment.sequence, segment.discontinuity);
        // Loop round r (segments 4r .. 4r+3) has its own timestamps: one discontinuity per round.
        expect(segment.discontinuity).toBe(Math.floor(segment.sequence / 4));
      }
      // The line break in the separator keeps the discontinuity sequence tag out of the count.
      boundaries += text.split('#EXT-X-DISCONTINUITY\n').length - 1;
    }
    // Guards against windows that never hold a marker, where the numbers could come from the
    // sequence tag alone.
    expect(boundaries).toBeGreaterThan(0);
  });
});

describe('the stream server', () => {
  let server: StreamServer | undefined;
  // Not reset between cases: once a case has moved it forward, later cases start from the later
  // time.
  let clock = 1_000_000_000_000;

  afterEach(async () => {
    // Runs after failed cases too; the optional call covers the cases here that start no server,
    // such as those on `pathOf`.
    await server?.close();
    server = undefined;
  });

  async function start(testMode: boolean): Promise<string> {
    // Port 0 lets the system pick a free port, read back below. `now` is a closure over the
    // variable, so moving the clock also reaches a server that is already running.
    server = await startStreamServer({ port: 0, host: '127.0.0.1', testMode, now: () => clock });
    return `http://127.0.0.1:${server.port}`;
  }

  const playlistPath = '/vimbo/vimbo.stream/playlist.m3u8';

  it('answers request targets that are no address of a stream with a 4xx and goes on serving', async () => {
    const base = await start(false);
    const port = server?.port ?? 0;
    for (const target of ['//[', '//a:b@', '//:99999', 'http://[/', 'http://a:b@/', '*', 'vimbo']) {
      // `fetch` would parse and normalise or refuse such targets, so they are written to the
      // socket as they are. A connection closed without an answer reads as status 0 and fails the
      // check.
      const { status } = await rawGet(port, target);
      expect([400, 404], target).toContain(status);
    }
    expect((await fetch(base + playlistPath)).status).toBe(200);
  });

  // The rows fix the rules: the query is cut, dot segments are resolved and an absolute URL loses
  // its host, yet a leading double slash stays in the path instead of introducing a host. An
  // absolute target that cannot be parsed, or an empty one, gives undefined.
  it.each([
    ['/vimbo/vimbo.stream/playlist.m3u8?x=1', '/vimbo/vimbo.stream/playlist.m3u8'],
    ['//vimbo/vimbo.stream/playlist.m3u8', '//vimbo/vimbo.stream/playlist.m3u8'],
    ['http://elders/vimbo/a.ts', '/vimbo/a.ts'],
    ['/vimbo/../test/stream', '/test/stream'],
    ['//[', '//['],
    ['http://[/', undefined],
    ['', undefined],
  ])('reads the path of %j as %j', (target, path) => {
    expect(pathOf(target)).toBe(path);
  });

  it('serves the live playlist and its segments with their types and CORS', async () => {
    const base = await start(false);
    const answer = await fetch(base + playlistPath);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('application/vnd.apple.mpegurl');
    expect(answer.headers.get('access-control-allow-origin')).toBe('*');
    const newest = readPlaylist(await answer.text()).segments.at(-1);
    expect(newest).toBeDefined();

    const segment = await fetch(`${base}/vimbo/vimbo.stream/${newest?.name}`);
    expect(segment.status).toBe(200);
    expect(segment.headers.get('content-type')).toBe('video/mp2t');
    expect(segment.headers.get('access-control-allow-origin')).toBe('*');
    // Sequence numbers keep growing while the files repeat, so the remainder picks the file: in a
    // loop of 16 segments, sequence 35 would be index 3.
    const loopFile = realLoop.segments[(newest?.sequence ?? 0) % realLoop.segments.length].file;
    expect(Buffer.from(await segment.arrayBuffer()).equals(readFileSync(join(mediaDir, loopFile)))).toBe(true);
  });

  // The paths are functions so that the clock is read when the case runs, not when the table is
  // built.
  it.each([
    ['a segment from the future', () => `/vimbo/vimbo.stream/seg${newestSequence(realLoop, clock) + 1}.ts`],
    ['a segment long gone', () => '/vimbo/vimbo.stream/seg3.ts'],
    ['another stream', () => '/vimbo-enc/vimbo_enc.stream/playlist.m3u8'],
    ['a path out of the stream folder', () => '/vimbo/vimbo.stream/../../etc/passwd'],
    ['a test route outside test mode', () => '/test/stream'],
  ])('answers %s with 404 and CORS', async (_case, path) => {
    const base = await start(false);
    const answer = await fetch(base + path());
    expect(answer.status).toBe(404);
    // Without this header a browser hides even the status of the error from a page on another
    // origin.
    expect(answer.headers.get('access-control-allow-origin')).toBe('*');
  });

  it('answers a preflight', async () => {
    const base = await start(false);
    const answer = await fetch(base + playlistPath, { method: 'OPTIONS' });
    expect(answer.status).toBe(204);
    expect(answer.headers.get('access-control-allow-methods')).toContain('GET');
  });

  it('fails with the asked status while an outage lasts, then serves again by itself', async () => {
    const base = await start(true);
    const control = await fetch(`${base}/test/stream`, {
      method: 'POST',
      body: JSON.stringify({ mode: 'fail', status: 503, forMs: 5_000 }),
    });
    expect(control.status).toBe(200);
    const during = await fetch(base + playlistPath);
    expect(during.status).toBe(503);
    expect(during.headers.get('access-control-allow-origin')).toBe('*');
    // Moves the clock by exactly the length of the outage, so the end instant itself must already
    // be served again.
    clock += 5_000;
    expect((await fetch(base + playlistPath)).status).toBe(200);
  });

  it('holds requests unanswered while hanging, and drops them at reset', async () => {
    const base = await start(true);
    await fetch(`${base}/test/stream`, { method: 'POST', body: JSON.stringify({ mode: 'hang' }) });
    // Both outcomes become plain text, so a dropped connection is a value to compare and not an
    // unhandled rejection. The same promise is raced first and awaited again after the reset.
    const outcome = fetch(base + playlistPath).then(
      (answer) => `answered ${answer.status}`,
      () => 'dropped',
    );
    const early = await Promise.race([outcome, new Promise((r) => setTimeout(() => r('still waiting'), 300))]);
    expect(early).toBe('still waiting');
    await fetch(`${base}/test/stream/reset`, { method: 'POST' });
    expect(await outcome).toBe('dropped');
    expect((await fetch(base + playlistPath)).status).toBe(200);
  });

  it.each([
    ['an unknown mode', { mode: 'explode' }],
    ['a success status', { mode: 'fail', status: 200 }],
    ['an endless length', { mode: 'hang', forMs: -1 }],
  ])('refuses a control with %s', async (_case, body) => {
    const base = await start(true);
    const answer = await fetch(`${base}/test/stream`, { method: 'POST', body: JSON.stringify(body) });
    expect(answer.status).toBe(400);
    // A refused control must leave no part of itself in force.
    expect((await fetch(base + playlistPath)).status).toBe(200);
  });
});
