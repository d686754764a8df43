// The live playlist: a sliding window over an endless repetition of the loop, placed on the wall
// clock, so every listener (and every restart of the server) agrees on what is "now".
import type { Loop } from './loop.ts';

/** Segments listed in each playlist (about 12 s of audio). */
export const WINDOW_SEGMENTS = 6;

/** The sequence number of the newest complete segment at a moment (ms since the Unix epoch). */
export function newestSequence(loop: Loop, nowMs: number): number {
  const elapsed = nowMs / 1000;
  const round = Math.floor(elapsed / loop.duration);
  const position = elapsed - round * loop.duration;
  let current = 0;
  while (current + 1 < loop.starts.length && loop.starts[current + 1] <= position) current += 1;
  // The segment being "recorded" now is not complete yet; the one before it is the newest.
  return round * loop.segments.length + current - 1;
}

/** Which loop segment a sequence number plays. */
export function loopIndexOf(loop: Loop, sequence: number): number {
  const count = loop.segments.length;
  return ((sequence % count) + count) % count;
}

/** Segment file name in the live playlist for a sequence number. */
export function segmentName(sequence: number): string {
  return `seg${sequence}.ts`;
}

/** Reads a sequence number back from a segment name, or undefined for anything else. */
export function sequenceOfName(name: string): number | undefined {
  const match = /^seg(\d{1,15})\.ts$/.exec(name);
  return match ? Number(match[1]) : undefined;
}

/**
 * The live playlist at a moment: the newest WINDOW_SEGMENTS complete segments, no end mark.
 * Each return to the loop's first segment is a discontinuity (its timestamps start again), and
 * EXT-X-DISCONTINUITY-SEQUENCE counts those that slid out of the window.
 */
export function livePlaylist(loop: Loop, nowMs: number, windowSegments = WINDOW_SEGMENTS): string {
  const count = loop.segments.length;
  const newest = newestSequence(loop, nowMs);
  const first = Math.max(0, newest - windowSegments + 1);
  const target = Math.max(...loop.segments.map((s) => Math.round(s.duration)));
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    `#EXT-X-TARGETDURATION:${target}`,
    `#EXT-X-MEDIA-SEQUENCE:${first}`,
    `#EXT-X-DISCONTINUITY-SEQUENCE:${Math.floor(first / count)}`,
  ];
  for (let sequence = first; sequence <= newest; sequence += 1) {
    const index = loopIndexOf(loop, sequence);
    if (index === 0 && sequence !== first) lines.push('#EXT-X-DISCONTINUITY');
    lines.push(`#EXTINF:${loop.segments[index].duration.toFixed(6)},`, segmentName(sequence));
  }
  return lines.join('\n') + '\n';
}
