// The messages between the app page and its player frame (same origin; both sides check it).

import type { MediaSessionAction, MediaSessionMetadata } from '../platform/mediaSession';

/** What the lock screen and the media keys show while the stream plays. */
export type StationMetadata = MediaSessionMetadata;

export type ToFrame =
  | { kind: 'vimbo-player'; type: 'start'; address: string; metadata?: StationMetadata }
  | { kind: 'vimbo-player'; type: 'metadata'; metadata: StationMetadata }
  | { kind: 'vimbo-player'; type: 'volume'; level: number };

export type MediaAction = MediaSessionAction;

export type FromFrame = { kind: 'vimbo-player'; type: 'ready' } | { kind: 'vimbo-player'; type: 'action'; action: MediaAction };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

function isMetadata(value: unknown): value is StationMetadata {
  if (!isRecord(value)) return false;
  const { title, artist, album, artwork } = value;
  return (
    typeof title === 'string' &&
    typeof artist === 'string' &&
    typeof album === 'string' &&
    Array.isArray(artwork) &&
    artwork.every((a) => isRecord(a) && typeof a.src === 'string' && typeof a.sizes === 'string')
  );
}

/** A message for the frame, or undefined for anything else that arrives. */
export function readToFrame(data: unknown): ToFrame | undefined {
  if (!isRecord(data) || data.kind !== 'vimbo-player') return undefined;
  if (data.type === 'start' && typeof data.address === 'string') {
    if (data.metadata !== undefined && !isMetadata(data.metadata)) return undefined;
    return { kind: 'vimbo-player', type: 'start', address: data.address, metadata: data.metadata };
  }
  if (data.type === 'metadata' && isMetadata(data.metadata)) {
    return { kind: 'vimbo-player', type: 'metadata', metadata: data.metadata };
  }
  if (data.type === 'volume' && typeof data.level === 'number' && data.level >= 0 && data.level <= 1) {
    return { kind: 'vimbo-player', type: 'volume', level: data.level };
  }
  return undefined;
}

/** A message from the frame, or undefined for anything else that arrives. */
export function readFromFrame(data: unknown): FromFrame | undefined {
  if (!isRecord(data) || data.kind !== 'vimbo-player') return undefined;
  if (data.type === 'ready') return { kind: 'vimbo-player', type: 'ready' };
  if (data.type === 'action' && (data.action === 'play' || data.action === 'stop')) {
    return { kind: 'vimbo-player', type: 'action', action: data.action };
  }
  return undefined;
}
