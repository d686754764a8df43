// What the lock screen shows while the stream plays: the station and "Regstreeks", and, once the
// programme schedule has been loaded in this run, the programme on air with its presenters and
// picture.
import type { StationMetadata } from './messages';
import { isReceivedItem, isRecord, presenters, startOf, textField } from '../guides/programme';
import { uploadedPictureUrl } from '../shell/pictureAddress';

export const STATION_NAME = 'VIMBO';
export const LIVE = 'Regstreeks';

export interface MetadataSources {
  /** `settings.mobileUrl`, the base of the image service. */
  mobileUrl: string;
  /** The station's own picture for the lock screen (an app icon). */
  stationArtwork: StationMetadata['artwork'];
  /** Plain text of a remote title (the formatted-text helper's). */
  plainText: (text: string) => string;
}

/** Every programme item of the loaded schedule days, whatever shape they arrived in. */
function scheduleItems(days: unknown): Record<string, unknown>[] {
  if (!Array.isArray(days)) return [];
  return days.flatMap((day) => (isRecord(day) && Array.isArray(day.data) ? day.data.filter(isReceivedItem) : []));
}

/** The programme on air at `now`: the latest item that has started. */
export function programmeOnAir(days: unknown, now: Date): Record<string, unknown> | undefined {
  let onAir: { item: Record<string, unknown>; start: number } | undefined;
  for (const item of scheduleItems(days)) {
    const start = startOf(item)?.getTime();
    if (start === undefined || start > now.getTime()) continue;
    if (!onAir || start >= onAir.start) onAir = { item, start };
  }
  return onAir?.item;
}

function programmeArtwork(mobileUrl: string, image: string): StationMetadata['artwork'] {
  const address = (size: number): string => uploadedPictureUrl(mobileUrl, 'programs', image, { w: size, h: size });
  return [
    { src: address(96), sizes: '96x96' },
    { src: address(512), sizes: '512x512' },
  ];
}

/** The metadata for the moment `now`, from the schedule days held (or none loaded). */
export function stationMetadata(days: unknown, now: Date, sources: MetadataSources): StationMetadata {
  const plain: StationMetadata = {
    title: STATION_NAME,
    artist: LIVE,
    album: STATION_NAME,
    artwork: sources.stationArtwork,
  };
  const programme = programmeOnAir(days, now);
  const title = programme && sources.plainText(textField(programme, 'program')).trim();
  if (!programme || !title) return plain;
  const names = presenters(programme)
    ?.map((name) => sources.plainText(name).trim())
    .filter(Boolean);
  const image = textField(programme, 'image');
  return {
    title,
    artist: names && names.length > 0 ? names.join(' en ') : STATION_NAME,
    album: `${STATION_NAME} · ${LIVE}`,
    artwork: image ? programmeArtwork(sources.mobileUrl, image) : sources.stationArtwork,
  };
}
