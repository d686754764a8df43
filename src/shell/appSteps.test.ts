/*
 * Runs the real start-up on the page's own markup and checks when the held-back screens, the form
 * fields and the lazily loaded steps arrive. `start` fills the document, calls `startApp` with a
 * transport and a device half that never settle, and returns the app with its log spy. A test then
 * either advances the fake clock, so start-up reaches the steps by itself, or calls `installSteps`
 * to bring them forward. All tests share one window and document, so each `start` replaces the
 * markup while listeners on the document stay.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { assembleScreenSet, holdLaterScreens } from '../../scripts/vite-screen-set';
import { createLocalStore } from '../store/db';
import { composeShell, type InitShellStepsLoader, type ShellCore } from './app';
import { createFormattedText } from './formattedText';
import type { RatingPickers } from './ratings';
import type { Reminders } from '../store/reminders';
import { createSettings } from './settings';
import { createSiteData } from './siteData';
import { startApp } from './startupPhases';

const root = resolve(__dirname, '../..');
const screenSet = assembleScreenSet(readFileSync(resolve(root, 'index.html'), 'utf8'), (path) =>
  readFileSync(resolve(root, path), 'utf8'),
);
const bodyOf = (page: string) => new DOMParser().parseFromString(page, 'text/html').body.innerHTML;
const body = bodyOf(screenSet);
/** As built: every screen but the home screen held as text until start-up puts it in place. */
const builtBody = bodyOf(holdLaterScreens(screenSet, ['pageHome']));

/** Start-up as the app runs it, with these shell steps; the device half's code never arrives. */
function start(loadShellSteps: InitShellStepsLoader, markup = body) {
  // The markup must be in place before `startApp`, because `initShell` looks up the menu and its
  // rows while it runs.
  document.body.innerHTML = markup;
  const log = vi.fn();
  const app = startApp({
    window,
    settings: createSettings({}, { origin: 'http://vimbo.test', hostname: 'vimbo.test' }),
    siteData: createSiteData(),
    store: createLocalStore(),
    transport: () => new Promise(() => {}),
    loadShellSteps,
    loadDeviceHalf: () => new Promise(() => {}),
    log,
  });
  return { app, log };
}

// Start-up leaves work for later (the spinners, once the page is idle): each test runs it on a
// fake clock and finishes it before the page is torn down.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(async () => {
  // Drained before the real clock returns; the other way round, whatever is still queued on the
  // fake clock would never run.
  await vi.runAllTimersAsync();
  vi.useRealTimers();
});

describe('the screens held back in the built page', () => {
  it('come after the home menu’s first frame, before the steps, with every tab bar wired', async () => {
    let screensAtSteps = 0;
    // The step notes the screen count at the moment it runs, which is how the order of placing and
    // steps is proved.
    const { app } = start(
      async () => [() => void (screensAtSteps = document.querySelectorAll('section.screen').length)],
      builtBody,
    );
    let placed = false;
    void app.laterMarkupPlaced.then(() => (placed = true));
    expect(document.getElementById('pageHome')!.hidden).toBe(false);
    expect(document.querySelectorAll('section.screen')).toHaveLength(1);

    await vi.runAllTimersAsync();
    expect(placed).toBe(true);
    // One screen stood in the built page and 23 were held back, so a step that ran before the
    // placing would have counted 1, not 24.
    expect(screensAtSteps).toBe(24);
    expect(document.getElementById('luisterSource')).not.toBeNull();
    const tabs = document.querySelectorAll<HTMLAnchorElement>('#navResepte a');
    tabs[1].click();
    expect(tabs[1].classList.contains('active')).toBe(true);
    expect(tabs[0].classList.contains('active')).toBe(false);
  });

  it('come at once when a screen is opened before then', async () => {
    const { app } = start(async () => [], builtBody);
    // As a tap on its menu row does (earlier tests' shells listen on this document too).
    app.core.screens.changePage('pageDisclaimer');
    // The clock has not moved, so the screen was placed within `changePage` itself, through the
    // `placeMissing` hook.
    expect(app.core.screens.current).toBe('pageDisclaimer');
    expect(document.getElementById('pageDisclaimer')!.hidden).toBe(false);
    expect(document.getElementById('pageHome')!.hidden).toBe(true);
    await app.laterMarkupPlaced;
  });
});

describe('the start-up steps that the home menu does not need', () => {
  it('run once, after the home menu is up, in order, with the shell', async () => {
    const ran: string[] = [];
    const shells: ShellCore[] = [];
    const loader = vi.fn(async () => [
      (shell: ShellCore) => void (ran.push('time picker'), shells.push(shell)),
      () => void ran.push('rating pickers'),
    ]);
    const { app } = start(loader);
    expect(document.getElementById('pageHome')!.hidden).toBe(false);
    expect(loader).not.toHaveBeenCalled();
    expect(document.getElementById('luisterSource')).toBeNull();
    await vi.runAllTimersAsync();
    expect(ran).toEqual(['time picker', 'rating pickers']);
    // The screens' form fields came with them, before any section could attach.
    expect(document.getElementById('luisterSource')!.closest('#pageLuister')).not.toBeNull();
    expect(document.getElementById('ePosResepte')!.closest('#pageResepteView')).not.toBeNull();
    // A step gets a spread copy of the core plus `plainText`, so a member is compared, not the
    // shell itself.
    expect(shells[0].screens).toBe(app.core.screens);
    // Returns the promise kept from the first run, so neither the loader nor a step runs again.
    await app.installSteps();
    expect(loader).toHaveBeenCalledTimes(1);
    expect(ran).toHaveLength(2);
  });

  it('run at once when asked for before the home menu is up, and not again', async () => {
    let runs = 0;
    const { app } = start(async () => [() => void runs++]);
    await app.installSteps();
    expect(runs).toBe(1);
    await vi.runAllTimersAsync();
    expect(runs).toBe(1);
  });

  it('whose code cannot load are reported, and what waits for them goes on', async () => {
    // `runInstallSteps` catches the rejection and yields an empty result; passed on, it would also
    // reject the full shell that sections wait for.
    const { app, log } = start(() => Promise.reject(new Error('chunk gone')));
    await expect(app.installSteps()).resolves.toEqual({});
    expect(log).toHaveBeenCalledWith('the start-up steps did not load:', expect.objectContaining({ message: 'chunk gone' }));
  });

  it('that fail are reported, and the steps after them still run', async () => {
    let later = false;
    // Each step has its own try block, so the throw leaves `made` as it was and the loop goes on.
    const { app, log } = start(async () => [
      () => {
        throw new Error('no dialog');
      },
      () => void (later = true),
    ]);
    await expect(app.installSteps()).resolves.toEqual({});
    expect(later).toBe(true);
    expect(log).toHaveBeenCalledWith('a start-up step failed:', expect.objectContaining({ message: 'no dialog' }));
  });
});

describe('what the start-up steps make', () => {
  it('comes back from installSteps, later steps adding to earlier ones', async () => {
    const reminders = { clearReminders: async () => {} } as unknown as Reminders;
    const ratings = { voteEvent: null } as unknown as RatingPickers;
    // The middle step returns nothing; spreading `undefined` adds no keys, so the reminders of the
    // first step survive.
    const { app } = start(async () => [() => ({ reminders }), () => undefined, () => ({ ratings })]);
    await expect(app.installSteps()).resolves.toEqual({ reminders, ratings });
  });

  it('gives the steps remote text as it came until the formatted-text helper is there', async () => {
    let plain: ((text: string) => string) | undefined;
    // `plainText` looks up the current converter at each call; no section has attached here, so
    // text still passes through with its tags and entities.
    const { app } = start(async () => [(shell) => void (plain = shell.plainText)]);
    await app.installSteps();
    expect(plain?.('<b>Kos</b> &amp; wyn')).toBe('<b>Kos</b> &amp; wyn');
  });

  it('is in the sections’ shell, and a part that was not made throws naming it', async () => {
    const { app } = start(async () => []);
    const ratings = { voteEvent: null } as unknown as RatingPickers;
    const shell = composeShell(app.core, createFormattedText(window, { rootUrl: 'http://vimbo.test/' }), { ratings });
    expect(shell.ratings).toBe(ratings);
    expect(shell.screens).toBe(app.core.screens);
    // The parts are getters: composing a shell without one succeeds and only reading it throws,
    // hence the arrow function.
    expect(() => shell.reminders).toThrow("The shell's reminders were not made at start-up");
  });
});

describe('a row tapped before start-up has wired the menu', () => {
  afterAll(() => window.history.replaceState(null, '', '/'));

  it.each([
    ['opens the screen its row names', '/#pageDisclaimer', 'pageDisclaimer'],
    ['is no row when the address names something else', '/#elders', 'pageHome'],
  ])('%s, and leaves the address without it', (_case, address, shown) => {
    // Such a tap has only followed the row's link into the address.
    window.history.replaceState(null, '', address);
    // The address is read once, at the end of `initShell`, so it has to be set before this call.
    const { app } = start(async () => []);
    expect(app.core.screens.current).toBe(shown);
    // Empty in both cases, because the address is rewritten before the name is looked up among the
    // menu rows.
    expect(window.location.hash).toBe('');
    expect(document.getElementById('homeMenu')!.classList.contains('wired')).toBe(true);
  });
});
