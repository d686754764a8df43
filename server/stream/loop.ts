// The looping audio the live stream is made of: the segment files and their durations, as listed
// by the VOD playlist that scripts/make-stream-audio.sh writes beside them.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export interface LoopSegment {
  /** File name inside the media folder. */
  file: string;
  /** Duration in seconds. */
  duration: number;
}

export interface Loop {
  segments: LoopSegment[];
  /** Start of each segment inside the loop, in seconds. */
  starts: number[];
  /** Length of the whole loop in seconds. */
  duration: number;
}

const SEGMENT_FILE = /^[A-Za-z0-9_-]{1,64}\.mp2t$/;

/** Reads the segment list of a VOD playlist: each #EXTINF duration and the file name after it. */
export function parseLoopPlaylist(text: string): LoopSegment[] {
  const segments: LoopSegment[] = [];
  let duration: number | undefined;
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (line.startsWith('#EXTINF:')) {
      duration = Number.parseFloat(line.slice('#EXTINF:'.length));
    } else if (line && !line.startsWith('#')) {
      if (duration === undefined || !(duration > 0)) throw new Error(`no duration before ${line}`);
      if (!SEGMENT_FILE.test(line)) throw new Error(`unexpected segment name ${line}`);
      segments.push({ file: line, duration });
      duration = undefined;
    }
  }
  if (segments.length === 0) throw new Error('the loop playlist lists no segments');
  return segments;
}

export function makeLoop(segments: LoopSegment[]): Loop {
  const starts: number[] = [];
  let total = 0;
  for (const segment of segments) {
    starts.push(total);
    total += segment.duration;
  }
  return { segments, starts, duration: total };
}

/** The loop in a media folder (loop.m3u8 and its segment files). */
export function readLoop(mediaDir: string): Loop {
  return makeLoop(parseLoopPlaylist(readFileSync(join(mediaDir, 'loop.m3u8'), 'utf8')));
}
