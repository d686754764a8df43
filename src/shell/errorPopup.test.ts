/*
 * Checks the texts, buttons and order of steps of the error popup against a toolkit that records
 * each call in one log. Opening the popup stores its two buttons, `tap` runs one of them, and
 * `closed` plays the end of the closing, when a close action given to `hidePopup` runs. Keeping
 * tap and close apart lets the tests tell what happens at once, such as a retry, from what waits
 * for the popup to be gone, such as going back.
 */
import { describe, expect, it, vi } from 'vitest';
import { errorPopupOnFailure, errorPopups, showErrorPopup, type ErrorPopupControls } from './errorPopup';

interface ShownPopup {
  title: string;
  message1: string;
  message2: string;
  buttons: Array<{ label: string; run: () => void }>;
}

/** A popup that, like the real one, closes only through hidePopup and runs its close action afterwards. */
function fakeToolkit() {
  const log: string[] = [];
  let shown: ShownPopup | null = null;
  // Holds the action of the latest `hidePopup` call; a call without an action sets it to
  // undefined, and `closed` then does nothing.
  let pendingClose: (() => void) | undefined;
  const controls: ErrorPopupControls = {
    // The order of the arguments matters: the first label and function are the retry, the second
    // pair is the cancel.
    showPopup(title, message1, message2, yesText, yesFunc, noText, noFunc) {
      log.push('showPopup');
      shown = {
        title,
        message1,
        message2,
        buttons: [
          { label: yesText, run: yesFunc },
          { label: noText, run: noFunc },
        ],
      };
    },
    // The action is only stored here, not run, so code that counted on going back at the moment of
    // the tap would fail these tests.
    hidePopup(closeFunc) {
      log.push('hidePopup');
      pendingClose = closeFunc;
    },
    hideLoader: () => log.push('hideLoader'),
    goBack: (screenId) => log.push(`goBack ${screenId}`),
  };
  return {
    controls,
    log,
    // The popup's contents stay available after `hidePopup`, because hiding does not clear
    // `shown`. `expect.fail` throws, so a caller gets a popup or a failed test.
    popup: (): ShownPopup => shown ?? expect.fail('no popup shown'),
    tap(label: string) {
      // `this` requires the call to be written `toolkit.tap(...)`; taken out of the object, the
      // method would lose `popup`. Labels match exactly, so "Probeer weer" does not find "Probeer
      // Weer".
      const button = this.popup().buttons.find((candidate) => candidate.label === label);
      if (!button) expect.fail(`no button "${label}"`);
      button.run();
    },
    /** The dialog has finished closing. */
    closed() {
      const run = pendingClose;
      // Cleared before the action runs, so a second `closed` cannot run it again.
      pendingClose = undefined;
      run?.();
    },
  };
}

describe('error popup presets', () => {
  // The expected texts are written out in full, so a changed preset fails here. Both news presets
  // have the capital "'N", but only `newsList` also has the capital in "Probeer Weer"; the three
  // vote presets have a null `cancelTo` and stay on their screen.
  it.each([
    { preset: errorPopups.schedule, message: "'n Fout het ingesluip", retry: 'Probeer weer', cancelTo: 'pageHome' },
    { preset: errorPopups.preview, message: "'n Fout het ingesluip", retry: 'Probeer weer', cancelTo: 'pageHome' },
    { preset: errorPopups.sport, message: "'n Fout het ingesluip", retry: 'Probeer weer', cancelTo: 'pageHome' },
    { preset: errorPopups.newsList, message: "'N Fout het ingesluip", retry: 'Probeer Weer', cancelTo: 'pageHome' },
    { preset: errorPopups.newsSearch, message: "'N Fout het ingesluip", retry: 'Probeer weer', cancelTo: 'pageNuus' },
    { preset: errorPopups.weatherCities, message: "'n Fout het ingesluip", retry: 'Probeer weer', cancelTo: 'pageHome' },
    { preset: errorPopups.weatherLocation, message: "'n Fout het ingesluip", retry: 'Probeer weer', cancelTo: 'pageHome' },
    { preset: errorPopups.recipeHome, message: "'n Fout het ingesluip", retry: 'Probeer weer', cancelTo: 'pageHome' },
    { preset: errorPopups.recipeSearch, message: "'n Fout het ingesluip", retry: 'Probeer weer', cancelTo: 'pageResepte' },
    { preset: errorPopups.recipeVote, message: "'n Fout het ingesluip", retry: 'Probeer weer', cancelTo: null },
    { preset: errorPopups.movieList, message: "'n Fout het ingesluip", retry: 'Probeer weer', cancelTo: 'pageHome' },
    { preset: errorPopups.movieBest, message: "'n Fout het ingesluip", retry: 'Probeer weer', cancelTo: 'pageHome' },
    { preset: errorPopups.movieSearch, message: "'n Fout het ingesluip", retry: 'Probeer weer', cancelTo: 'pageFliekrubriek' },
    { preset: errorPopups.movieVote, message: "'n Fout het ingesluip", retry: 'Probeer weer', cancelTo: null },
    { preset: errorPopups.ooggetuieList, message: "'n Fout het ingesluip", retry: 'Probeer weer', cancelTo: 'pageHome' },
    { preset: errorPopups.ooggetuieSearch, message: "'n Fout het ingesluip", retry: 'Probeer weer', cancelTo: 'pageOoggetuie' },
    { preset: errorPopups.ooggetuieVote, message: "'n Fout het ingesluip", retry: 'Probeer weer', cancelTo: null },
    { preset: errorPopups.socialMedia, message: "'n Fout het ingesluip", retry: 'Probeer weer', cancelTo: 'pageHome' },
  ])('$message / $retry / Kanselleer to $cancelTo', ({ preset, message, retry, cancelTo }) => {
    const toolkit = fakeToolkit();
    const repeat = vi.fn();
    showErrorPopup(toolkit.controls, preset, { description: 'Internal Server Error', retry: repeat });

    expect(toolkit.popup()).toMatchObject({ title: 'Fout', message1: message, message2: 'Internal Server Error' });
    expect(toolkit.popup().buttons.map((button) => button.label)).toEqual([retry, 'Kanselleer']);

    toolkit.tap('Kanselleer');
    // With the popup still closing, the hide must be the last entry: a `goBack` logged already at
    // the tap would show up here.
    expect(toolkit.log.at(-1)).toBe('hidePopup');
    toolkit.closed();
    // For `newsSearch` this gives exactly one entry, "goBack pageNuus"; for a vote preset the list
    // is empty, because `hidePopup` was given no action.
    expect(toolkit.log.filter((line) => line.startsWith('goBack'))).toEqual(cancelTo === null ? [] : [`goBack ${cancelTo}`]);
    expect(repeat).not.toHaveBeenCalled();
  });
});

describe('showErrorPopup', () => {
  it("hides the section's loader, then every loader, then opens the popup", () => {
    const toolkit = fakeToolkit();
    showErrorPopup(toolkit.controls, errorPopups.sport, {
      description: 'Time-out',
      retry: () => {},
      hideSectionLoader: () => toolkit.log.push('hide divSportLoader'),
    });
    // The whole log is compared, so a change in the order or an extra call fails. The section's
    // loader comes first, and the popup opens once both loader steps are done.
    expect(toolkit.log).toEqual(['hide divSportLoader', 'hideLoader', 'showPopup']);
  });

  it('"Kanselleer" goes back only once the popup has closed, and only once', () => {
    const toolkit = fakeToolkit();
    showErrorPopup(toolkit.controls, errorPopups.recipeSearch, { description: 'Not Found', retry: () => {} });
    toolkit.tap('Kanselleer');
    expect(toolkit.log).not.toContain('goBack pageResepte');
    toolkit.closed();
    // The second close must add nothing, which keeps the count below at one.
    toolkit.closed();
    expect(toolkit.log.filter((line) => line === 'goBack pageResepte')).toHaveLength(1);
  });

  it('the retry button closes the popup without leaving the screen and repeats the request once', () => {
    const toolkit = fakeToolkit();
    // The repeat writes to the same log as the toolkit, so its place relative to `hidePopup` can
    // be checked.
    const repeat = vi.fn(() => toolkit.log.push('repeat'));
    showErrorPopup(toolkit.controls, errorPopups.newsList, { description: 'Bad Gateway', retry: repeat });
    toolkit.tap('Probeer Weer');
    toolkit.closed();
    // The retry hides the popup and then repeats at once, without waiting for the close. `closed`
    // ran after the tap, so anything it added would push these two entries out of last place.
    expect(toolkit.log.slice(-2)).toEqual(['hidePopup', 'repeat']);
    expect(repeat).toHaveBeenCalledTimes(1);
    expect(toolkit.log.some((line) => line.startsWith('goBack'))).toBe(false);
  });

  it('a failure action for the client shows the description it is given and retries with the same step', () => {
    const toolkit = fakeToolkit();
    const votes: number[] = [];
    const sendVote = (score: number): void => {
      votes.push(score);
    };
    // The score is fixed in the closure, since the failure action receives only a description; the
    // retry therefore sends the same 7 again.
    const onFailure = errorPopupOnFailure(toolkit.controls, errorPopups.movieVote, () => sendVote(7));
    onFailure('Service Unavailable');
    expect(toolkit.popup().message2).toBe('Service Unavailable');
    toolkit.tap('Probeer weer');
    // One entry means that building the action and opening the popup sent nothing by themselves;
    // only the tap did.
    expect(votes).toEqual([7]);
  });
});
