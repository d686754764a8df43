/**
 * Ratings shared by the film column, the recipes and the eyewitness photos: the two rating
 * pickers (`vote`, 1 to 10, and `vote5`, 1 to 5), the one vote target `voteEvent` they run,
 * the vote request and its answer, the vote record that lets a device vote once per item, the
 * "Stem" button state read from the store, and the star row that shows a score.
 *
 * A rated section takes its row of `ratingInstances` and wires its detail screen's "Stem"
 * button with `createDetailVote` (`detailActions.ts`), which builds the vote on
 * `createVoteOperation` and reads the button's state with `setVoteButtonFromStore`; each fill
 * draws the stars with `drawStarRow(scoreRow, item.score, STAR_SIZE.detail)`.
 *
 * `accepted` hides the button (films and recipes also draw `totals` and update their cache);
 * list rows draw their stars with `STAR_SIZE.row`. The recipe detail screen
 * (`src/sections/resepte/detail.ts`) is the worked example.
 */
import type { ContentClient } from './client';
import { errorPopups, showErrorPopup, type ErrorPopupControls, type ErrorPopupVariant } from './errorPopup';
import type { LocalStore, RecordKey } from '../store/db';
import { requiredElement } from '../platform/elements';
import { closeModal, openModal } from '../platform/modal';
import './ratings.css';

export type PickerId = 'vote' | 'vote5';

/** One rating picker: its choices run from 1 to `top`, and it always opens on `top`. */
export interface PickerKind {
  readonly id: PickerId;
  readonly top: number;
}

export const pickerKinds: Readonly<Record<PickerId, PickerKind>> = {
  vote: { id: 'vote', top: 10 },
  vote5: { id: 'vote5', top: 5 },
};

export type RatedSection = 'fliekrubriek' | 'resepte' | 'ooggetuie';
export type VoteStoreName = 'movievote' | 'recipevote' | 'ooggetuievote';

/** How the three rated sections differ; everything else about a vote is the same. */
export interface RatingInstance {
  readonly picker: PickerId;
  /** Endpoint name under "services/". */
  readonly endpoint: string;
  /** What happens to the loaders while the vote is sent. */
  readonly loader: 'none' | 'general' | 'general-after-hiding-all';
  readonly voteStore: VoteStoreName;
  /** Whether an accepted answer's `Score` and `VoteCount` are drawn and put into the cache. */
  readonly readsTotals: boolean;
  readonly errorPopup: ErrorPopupVariant;
}

export const ratingInstances: Readonly<Record<RatedSection, RatingInstance>> = {
  fliekrubriek: {
    picker: 'vote',
    endpoint: 'MovieVote.ashx',
    loader: 'none',
    voteStore: 'movievote',
    readsTotals: true,
    errorPopup: errorPopups.movieVote,
  },
  resepte: {
    picker: 'vote',
    endpoint: 'RecipeVote.ashx',
    loader: 'general',
    voteStore: 'recipevote',
    readsTotals: true,
    errorPopup: errorPopups.recipeVote,
  },
  ooggetuie: {
    picker: 'vote5',
    endpoint: 'OoggetuieVote.ashx',
    loader: 'general-after-hiding-all',
    voteStore: 'ooggetuievote',
    readsTotals: false,
    errorPopup: errorPopups.ooggetuieVote,
  },
};

// ---------------------------------------------------------------------------------------------
// Star row

export const STAR_PICTURE = 'images/ico-star-red.svg';
/** Mark sizes in pixels: detail screens and list rows. */
export const STAR_SIZE = { detail: 24, row: 15 } as const;
export type StarSize = (typeof STAR_SIZE)[keyof typeof STAR_SIZE];
/**
 * More marks than any real score needs; a nonsense score such as "1e9" from bad data would
 * otherwise have the row build a billion pictures.
 */
export const MAX_STAR_MARKS = 100;

const DECIMAL = /^\s*[+-]?(?:\d+(?:\.\d*)?|\.\d+)\s*$/;

/** A score as the content service sends it (a number, or text spelling one), or NaN. */
export function readScore(score: unknown): number {
  if (typeof score === 'number') return score;
  if (typeof score === 'string' && DECIMAL.test(score)) return Number(score);
  return Number.NaN;
}

/** One mark for each whole number from 0 that is below the score: 7 gives 7, 7.2 gives 8. */
export function starMarks(score: unknown): number {
  const value = readScore(score);
  if (!(value > 0)) return 0;
  return Math.min(Math.ceil(value), MAX_STAR_MARKS);
}

/** Replaces the children of `row` with the marks for `score`, each `size` pixels square. */
export function drawStarRow(row: HTMLElement, score: unknown, size: StarSize): void {
  const document = row.ownerDocument;
  const count = starMarks(score);
  const marks: HTMLImageElement[] = [];
  for (let n = 0; n < count; n++) {
    const mark = document.createElement('img');
    mark.src = STAR_PICTURE;
    mark.width = size;
    mark.height = size;
    mark.alt = '';
    mark.className = 'star-mark';
    marks.push(mark);
  }
  row.replaceChildren(...marks);
  row.setAttribute('role', 'img');
  row.setAttribute('aria-label', `${count} sterre`);
}

/** The vote count line: "Stemme: " and the number. */
export function voteCountText(count: unknown): string {
  return `Stemme: ${typeof count === 'number' || typeof count === 'string' ? String(count) : ''}`;
}

// ---------------------------------------------------------------------------------------------
// The rating pickers and `voteEvent`

/**
 * A section's vote operation, run with the confirmed rating. It settles once the vote is over:
 * the answer handled and the vote recorded, or the error popup shown (nothing to vote on: at once).
 */
export type VoteOperation = (rating: number) => Promise<void>;

export interface RatingPickers {
  /**
   * A tap on a "Stem" button: the picker's value goes back to its top rating, it opens, and
   * `voteEvent` becomes `operation`.
   */
  open(picker: PickerId, operation: VoteOperation): void;
  /** The operation a confirmed picker runs; empty at start, never cleared. */
  readonly voteEvent: VoteOperation | null;
  /** The value of a picker's hidden input. */
  value(picker: PickerId): number;
}

interface PickerParts {
  readonly kind: PickerKind;
  readonly dialog: HTMLDialogElement;
  readonly input: HTMLInputElement;
  readonly wheel: HTMLElement;
  readonly confirm: HTMLButtonElement;
  readonly cancel: HTMLButtonElement;
}

function pickerParts(document: Document, kind: PickerKind): PickerParts {
  const dialog = requiredElement(document, kind.id, HTMLDialogElement);
  const find = <T extends Element>(selector: string): T => {
    const element = dialog.querySelector<T>(selector);
    if (!element) throw new Error(`The rating picker #${kind.id} lacks ${selector}`);
    return element;
  };
  return {
    kind,
    dialog,
    input: find<HTMLInputElement>('input[type="hidden"]'),
    wheel: find<HTMLElement>('.rating-wheel'),
    confirm: find<HTMLButtonElement>('[data-rating="confirm"]'),
    cancel: find<HTMLButtonElement>('[data-rating="cancel"]'),
  };
}

/** The wheel's choices, top rating first so that the picker opens at the top of its wheel. */
function fillWheel(parts: PickerParts): HTMLElement[] {
  const document = parts.wheel.ownerDocument;
  const options: HTMLElement[] = [];
  for (let rating = parts.kind.top; rating >= 1; rating--) {
    const option = document.createElement('li');
    option.setAttribute('role', 'option');
    option.id = `${parts.kind.id}Choice${rating}`;
    option.dataset.rating = String(rating);
    option.textContent = String(rating);
    options.push(option);
  }
  parts.wheel.setAttribute('role', 'listbox');
  parts.wheel.tabIndex = 0;
  parts.wheel.replaceChildren(...options);
  return options;
}

/** Wires one picker; `confirmed` runs with the chosen rating after the dialog has closed. */
function wirePicker(parts: PickerParts, confirmed: (rating: number) => void): { reset(): void } {
  const options = fillWheel(parts);
  const { wheel, input, dialog } = parts;

  function select(rating: number, scroll: boolean): void {
    const clamped = Math.min(parts.kind.top, Math.max(1, Math.round(rating)));
    input.value = String(clamped);
    for (const option of options) {
      const chosen = option.dataset.rating === input.value;
      option.setAttribute('aria-selected', String(chosen));
      option.classList.toggle('selected', chosen);
      if (chosen) wheel.setAttribute('aria-activedescendant', option.id);
    }
    // The wheel's padding puts choice i at its centre when it is scrolled by i choices.
    if (scroll) wheel.scrollTop = (parts.kind.top - clamped) * options[0].offsetHeight;
  }

  /** The choice at the centre of the wheel once a scroll has moved it. */
  function selectFromScroll(): void {
    const height = options[0].offsetHeight;
    if (height <= 0) return;
    select(parts.kind.top - Math.round(wheel.scrollTop / height), false);
  }

  let settling: number | null = null;
  wheel.addEventListener('scroll', () => {
    const win = wheel.ownerDocument.defaultView;
    if (!win || typeof win.requestAnimationFrame !== 'function') {
      selectFromScroll();
      return;
    }
    if (settling !== null) win.cancelAnimationFrame(settling);
    settling = win.requestAnimationFrame(() => {
      settling = null;
      selectFromScroll();
    });
  });
  wheel.addEventListener('click', (event) => {
    const option = (event.target as Element | null)?.closest?.<HTMLElement>('[data-rating]');
    if (option && wheel.contains(option)) select(Number(option.dataset.rating), true);
  });
  wheel.addEventListener('keydown', (event) => {
    const step = event.key === 'ArrowUp' ? 1 : event.key === 'ArrowDown' ? -1 : 0;
    if (step === 0) return;
    event.preventDefault();
    select(Number(input.value) + step, true);
  });
  parts.confirm.addEventListener('click', () => {
    // A swipe may have come to rest within the last frame: take the choice at the centre now.
    selectFromScroll();
    const rating = Number(input.value);
    closeModal(dialog);
    confirmed(rating);
  });
  parts.cancel.addEventListener('click', () => closeModal(dialog));
  // Escape cancels like "Kanselleer": the dialog closes and nothing is sent.

  return {
    reset() {
      select(parts.kind.top, false);
      wheel.scrollTop = 0;
    },
  };
}

/** Wires both pickers of `document` and gives the one `voteEvent` slot they share. */
export function createRatingPickers(document: Document): RatingPickers {
  let voteEvent: VoteOperation | null = null;
  const run = (rating: number): void => {
    if (voteEvent) void voteEvent(rating);
  };
  const pickers = new Map<PickerId, { parts: PickerParts; reset(): void }>();
  for (const kind of Object.values(pickerKinds)) {
    const parts = pickerParts(document, kind);
    pickers.set(kind.id, { parts, ...wirePicker(parts, run) });
  }
  const picker = (id: PickerId) => pickers.get(id) as { parts: PickerParts; reset(): void };
  return {
    open(id, operation) {
      const { parts, reset } = picker(id);
      reset();
      openModal(parts.dialog);
      // Reset again: the wheel has its size only once the dialog shows.
      reset();
      voteEvent = operation;
    },
    get voteEvent() {
      return voteEvent;
    },
    value: (id) => Number(picker(id).parts.input.value),
  };
}

/** Wires the rating pickers of the screen set once (a step of `initShell`; sections use `shell.ratings`). */
export function installRatingPickers(shell: { readonly document: Document }): RatingPickers {
  return createRatingPickers(shell.document);
}

// ---------------------------------------------------------------------------------------------
// The vote request and its answer

/** The item a vote is for, as the section's detail screen holds it. */
export interface VoteTarget {
  readonly id: RecordKey;
  readonly title: string;
}

/** The new score and vote count an accepted film or recipe vote brings. */
export interface VoteTotals {
  readonly score: unknown;
  readonly voteCount: unknown;
}

/** An empty answer (false, null, 0 or empty text) means the vote was not taken. */
export function isEmptyVoteAnswer(answer: unknown): boolean {
  return answer === false || answer === null || answer === undefined || answer === 0 || answer === '';
}

/** `Score` and `VoteCount` of an accepted answer. */
export function readVoteTotals(answer: unknown): VoteTotals {
  const fields = typeof answer === 'object' && answer !== null ? (answer as Record<string, unknown>) : {};
  return { score: fields.Score, voteCount: fields.VoteCount };
}

/** The thank-you alert after any answer. */
export function thankYouText(title: string): string {
  return `Dankie vir jou stem vir ${title}`;
}
export const VOTE_ALERT_TITLE = 'Stem';

/** Ids compare by value: the number 12 and the text "12" are the same item. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false;
  return String(a) === String(b);
}

export interface VoteDeps {
  readonly instance: RatingInstance;
  readonly client: Pick<ContentClient, 'request'>;
  readonly store: Pick<LocalStore, 'put'>;
  readonly loaders: { showLoader(): void; hideLoader(): void };
  readonly errorPopupControls: ErrorPopupControls;
  /** The native alert (title, one button), never blocking. */
  alert(message: string, title: string): void;
  /** The item now shown on the detail screen, or undefined. */
  current(): VoteTarget | undefined;
  now(): Date;
  /**
   * The vote for `id` was accepted and recorded. The section hides its "Stem" button and, for
   * films and recipes, draws `totals` and puts them into its cache.
   */
  accepted(id: RecordKey, totals: VoteTotals | null): void;
}

/** The section's vote operation: sends the rating for the item now shown. */
export function createVoteOperation(deps: VoteDeps): VoteOperation {
  const { instance } = deps;
  const vote: VoteOperation = (rating) => {
    const target = deps.current();
    if (!target) return Promise.resolve();
    if (instance.loader === 'general-after-hiding-all') deps.loaders.hideLoader();
    if (instance.loader !== 'none') deps.loaders.showLoader();
    return new Promise<void>((resolve) => {
      deps.client.request<unknown>(
        instance.endpoint,
        { s: String(rating), i: String(target.id) },
        (answer) => {
          deps.loaders.hideLoader();
          // The item voted on, also if another one has been opened from the cache meanwhile.
          deps.alert(thankYouText(target.title), VOTE_ALERT_TITLE);
          if (isEmptyVoteAnswer(answer)) {
            resolve();
            return;
          }
          const recorded = deps.store.put(instance.voteStore, { id: target.id, score: rating, date: deps.now() });
          deps.accepted(target.id, instance.readsTotals ? readVoteTotals(answer) : null);
          // The store reports a failed write itself and never rejects.
          void recorded.then(() => resolve());
        },
        (description) => {
          showErrorPopup(deps.errorPopupControls, instance.errorPopup, { description, retry: () => void vote(rating) });
          resolve();
        },
      );
    });
  };
  return vote;
}

/**
 * Shows or hides a "Stem" button from the vote store: hidden when the item has a vote record,
 * shown when it has none or the store fails. Until the store answers the button keeps its
 * state; an answer that comes after another item was shown is dropped.
 */
export function setVoteButtonFromStore(
  store: Pick<LocalStore, 'get'>,
  instance: RatingInstance,
  id: RecordKey,
  button: HTMLElement,
  stillShown: () => boolean,
): Promise<void> {
  return store.get(instance.voteStore, id).then(
    (record) => {
      if (stillShown()) button.hidden = record !== undefined;
    },
    () => {
      if (stillShown()) button.hidden = false;
    },
  );
}
