// A request to play the stream from outside the listen screen (a tapped reminder): kept in the
// run's site data, so it waits for the listen screen's code when that has not loaded yet.
import type { SiteData } from '../shell/siteData';

export interface PlayRequests {
  /** A play was asked for before the listen screen could answer. */
  pending: boolean;
  /** The listen screen's answer, once it is attached. */
  play?: () => void;
}

declare module '../shell/siteData' {
  interface SiteData {
    luister?: PlayRequests;
  }
}

function requests(siteData: SiteData): PlayRequests {
  return (siteData.luister ??= { pending: false });
}

/** Asks the listen screen to play: at once when it is attached, else as soon as it is. */
export function requestPlay(siteData: SiteData): void {
  const kept = requests(siteData);
  if (kept.play) kept.play();
  else kept.pending = true;
}

/** The listen screen answers requests to play from now on, and one made before. */
export function answerPlayRequests(siteData: SiteData, play: () => void): void {
  const kept = requests(siteData);
  kept.play = play;
  if (!kept.pending) return;
  kept.pending = false;
  play();
}
