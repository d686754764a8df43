/**
 * The error popup every failed content load ends in: heading "Fout", a first message,
 * the failure description, "Probeer weer" to repeat the request and "Kanselleer" to
 * close, going back to a screen once the popup has closed. Sections pick a preset.
 */
import type { Popup } from '../platform/popup';
import type { Shell } from './shell';

/** What the helper needs from the screen toolkit. */
export interface ErrorPopupControls extends Pick<Popup, 'showPopup' | 'hidePopup'> {
  /** Hides the general loader and every per-screen loader. */
  hideLoader(): void;
  /** A backward screen change to `screenId`. */
  goBack(screenId: string): void;
}

/** How one request's error popup differs from the others. */
export interface ErrorPopupVariant {
  readonly message: "'n Fout het ingesluip" | "'N Fout het ingesluip";
  readonly retryLabel: 'Probeer weer' | 'Probeer Weer';
  /** The screen "Kanselleer" goes back to, or null to stay where the listener is. */
  readonly cancelTo: string | null;
}

const usual = { message: "'n Fout het ingesluip", retryLabel: 'Probeer weer' } as const;
const news = { message: "'N Fout het ingesluip", retryLabel: 'Probeer weer' } as const;

/** The error popup of each request that has one. */
export const errorPopups = {
  schedule: { ...usual, cancelTo: 'pageHome' },
  preview: { ...usual, cancelTo: 'pageHome' },
  sport: { ...usual, cancelTo: 'pageHome' },
  newsList: { ...news, retryLabel: 'Probeer Weer', cancelTo: 'pageHome' },
  newsSearch: { ...news, cancelTo: 'pageNuus' },
  weatherCities: { ...usual, cancelTo: 'pageHome' },
  weatherLocation: { ...usual, cancelTo: 'pageHome' },
  recipeHome: { ...usual, cancelTo: 'pageHome' },
  recipeSearch: { ...usual, cancelTo: 'pageResepte' },
  recipeVote: { ...usual, cancelTo: null },
  movieList: { ...usual, cancelTo: 'pageHome' },
  movieBest: { ...usual, cancelTo: 'pageHome' },
  movieSearch: { ...usual, cancelTo: 'pageFliekrubriek' },
  movieVote: { ...usual, cancelTo: null },
  ooggetuieList: { ...usual, cancelTo: 'pageHome' },
  ooggetuieSearch: { ...usual, cancelTo: 'pageOoggetuie' },
  ooggetuieVote: { ...usual, cancelTo: null },
  socialMedia: { ...usual, cancelTo: 'pageHome' },
} as const satisfies Record<string, ErrorPopupVariant>;

export interface ErrorPopupFailure {
  /** What the request reported, shown as the second message. */
  readonly description: string;
  /** Repeats the request that failed (a load, a search step, the same vote ...). */
  readonly retry: () => void;
  /** Hides the section's own loader; runs before `hideLoader`. */
  readonly hideSectionLoader?: () => void;
}

/** Hides the loaders and opens the error popup of `variant` for one failure. */
export function showErrorPopup(controls: ErrorPopupControls, variant: ErrorPopupVariant, failure: ErrorPopupFailure): void {
  failure.hideSectionLoader?.();
  controls.hideLoader();
  const retry = (): void => {
    controls.hidePopup();
    failure.retry();
  };
  const cancel = (): void => {
    const screenId = variant.cancelTo;
    if (screenId === null) controls.hidePopup();
    else controls.hidePopup(() => controls.goBack(screenId));
  };
  controls.showPopup('Fout', variant.message, failure.description, variant.retryLabel, retry, 'Kanselleer', cancel);
}

/**
 * A failure action for the content client that opens the error popup of `variant`:
 * `client.request(endpoint, query, draw, errorPopupOnFailure(controls, errorPopups.sport, loadData))`.
 */
export function errorPopupOnFailure(
  controls: ErrorPopupControls,
  variant: ErrorPopupVariant,
  retry: () => void,
  hideSectionLoader?: () => void,
): (description: string) => void {
  return (description) => showErrorPopup(controls, variant, { description, retry, hideSectionLoader });
}

/** A detail screen's load that failed: which screen, which popup, what to ask again. */
export interface DetailFailure {
  /** The detail screen the load was for. */
  readonly screenId: string;
  readonly variant: ErrorPopupVariant;
  /** What was asked, for the log ("film", "recipe"). */
  readonly what: string;
  readonly id: string;
  readonly description: string;
  readonly retry: () => void;
}

/**
 * No loader left over a detail screen and no blank screen: while the screen is on show, the
 * error popup ("Kanselleer" goes one screen back, to where the item was opened from); once the
 * listener has left it, no popup for an item no longer wanted, only the loader hidden and a log line.
 */
export function showDetailFailure(
  shell: Pick<Shell, 'screens' | 'loaders' | 'log' | 'errorPopupControls'>,
  failure: DetailFailure,
): void {
  if (shell.screens.current !== failure.screenId) {
    shell.loaders.hideLoader();
    shell.log(`${failure.what} could not be fetched:`, failure.id, failure.description);
    return;
  }
  const controls = {
    ...shell.errorPopupControls,
    goBack: () => {
      if (shell.screens.current === failure.screenId) shell.screens.back();
    },
  };
  showErrorPopup(controls, failure.variant, { description: failure.description, retry: failure.retry });
}
