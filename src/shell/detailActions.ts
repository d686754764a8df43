/**
 * The buttons a rated detail screen (film, recipe, photo) wires alike: "Stem" opens the section's
 * rating picker and the vote it confirms is sent for the item on show; the share button hands the
 * title and address the screen's fill left in `siteData.general` to the share action. What differs
 * stays with the section: its rating instance, its buttons, which item is on show and its cache.
 *
 *   const vote = createDetailVote(shell, { instance, button, current, totals: { score, count, keep } });
 *   // each time the screen is filled:
 *   return vote.follow(item.id, () => slice.current === item);
 *   const share = attachShareButton(shell, requiredElement(doc, 'btnXShare'));
 */
import {
  STAR_SIZE,
  createVoteOperation,
  drawStarRow,
  sameId,
  setVoteButtonFromStore,
  voteCountText,
  type RatingInstance,
  type VoteOperation,
  type VoteTarget,
  type VoteTotals,
} from './ratings';
import type { Shell } from './shell';
import type { RecordKey } from '../store/db';

/** What the detail buttons use of the shell. */
export type DetailActionsShell = Pick<
  Shell,
  'client' | 'store' | 'loaders' | 'errorPopupControls' | 'alert' | 'now' | 'ratings' | 'shareUrl' | 'siteData'
>;

/** Where the totals of an accepted vote go, for a section whose answer carries them. */
export interface DetailVoteTotals {
  /** The detail screen's star row. */
  readonly score: HTMLElement;
  /** The line "Stemme: n". */
  readonly count: HTMLElement;
  /** Puts the totals into the section's cache for item `id` (also when it is no longer shown). */
  keep(id: RecordKey, totals: VoteTotals): void;
}

export interface DetailVoteParts {
  readonly instance: RatingInstance;
  /** The screen's "Stem" button. */
  readonly button: HTMLElement;
  /** The item on show (its id and plain title), or undefined when there is none to vote for. */
  current(): VoteTarget | undefined;
  /** Absent: the screen keeps the stars the item was shown with. */
  readonly totals?: DetailVoteTotals;
}

export interface DetailVote {
  /** What a confirmed picker runs (also what a test calls). */
  readonly operation: VoteOperation;
  /** Shows or hides "Stem" for item `id` from the vote store; a fill calls it, and awaits it. */
  follow(id: RecordKey, stillShown: () => boolean): Promise<void>;
}

/** Wires the "Stem" button of a detail screen to its rating picker and vote. */
export function createDetailVote(shell: DetailActionsShell, parts: DetailVoteParts): DetailVote {
  const { instance, button, totals: drawn } = parts;

  function accepted(id: RecordKey, totals: VoteTotals | null): void {
    if (totals && drawn) drawn.keep(id, totals);
    // Only the item that was voted on changes; another may be on the screen by now.
    if (!sameId(parts.current()?.id, id)) return;
    button.hidden = true;
    if (totals && drawn) {
      drawn.count.textContent = voteCountText(totals.voteCount);
      drawStarRow(drawn.score, totals.score, STAR_SIZE.detail);
    }
  }

  const operation = createVoteOperation({
    instance,
    client: shell.client,
    store: shell.store,
    loaders: shell.loaders,
    errorPopupControls: shell.errorPopupControls,
    alert: (message, title) => shell.alert(message, title),
    current: () => parts.current(),
    now: () => shell.now(),
    accepted,
  });

  button.addEventListener('click', () => shell.ratings.open(instance.picker, operation));

  return {
    operation,
    follow: (id, stillShown) => setVoteButtonFromStore(shell.store, instance, id, button, stillShown),
  };
}

/**
 * Wires a detail screen's share button: it shares the title and address of the item on show, as
 * the screen's fill set them in `siteData.general`. Gives back what a tap runs.
 */
export function attachShareButton(shell: Pick<DetailActionsShell, 'shareUrl' | 'siteData'>, button: HTMLElement): () => void {
  const general = shell.siteData.general;
  const share = (): void => shell.shareUrl(general.shareTitle ?? '', general.shareUrl);
  button.addEventListener('click', share);
  return share;
}
