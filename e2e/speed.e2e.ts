/*
 * Checks quick start-up and screen opening by what the browser does, not by measured times: which
 * requests go out, what the served HTML holds, and what is on show in the tap's own task and a
 * frame later. Tests that need an idle app first wait for the 'sections-loaded' performance entry;
 * before it, section code may still be loading and a tap would prove nothing about an idle app.
 */
import { test, expect, timeouts } from './helpers.ts';

test.describe('the home menu comes up whole and opens screens without waiting for code', () => {
  test('the menu asks for no picture of its own, and its first taps need no download once the app is idle', async ({ page }) => {
    const pictureRequests: string[] = [];
    // Listening starts before goto, so requests made during the load are counted too.
    page.on('request', (request) => {
      if (request.resourceType() === 'image' && request.url().includes('/icons/')) pictureRequests.push(request.url());
    });
    await page.goto('/');
    await expect(page.locator('#homeMenu .menu-icon > svg')).toHaveCount(13);
    await page.waitForFunction(() => performance.getEntriesByName('sections-loaded').length > 0, undefined, {
      timeout: timeouts.content,
    });
    // Checked after the idle mark, so the empty list covers the whole start-up.
    expect(pictureRequests).toEqual([]);

    // From here on no script may be fetched: every section's code is already in the page.
    const scriptRequests: string[] = [];
    // Set only now, because start-up itself needs its scripts. Aborting means a section that still
    // wanted code would not get it, and the recorded address shows which script it asked for.
    await page.route('**/*.js', (route) => {
      scriptRequests.push(route.request().url());
      return route.abort();
    });
    for (const [row, heading] of [
      ['Nuus', 'Nuus'],
      ['Fliekrubriek', 'Fliekrubriek'],
      ['Weer', 'Weer'],
      ['Kontak Ons', 'Kontak Ons'],
    ] as const) {
      await page.locator('#homeMenu').getByText(row, { exact: true }).click();
      await expect(page.locator('section.screen:not([hidden]) h1').first()).toContainText(heading);
      await page.goBack();
      await expect(page.locator('#pageHome')).toBeVisible();
    }
    expect(scriptRequests).toEqual([]);
  });

  test('the page as served holds the home screen only; the other screens and the dialogs come with start-up', async ({
    page,
  }) => {
    // page.request fetches the HTML without running any script, so this is the page before
    // start-up has added anything.
    const served = await (await page.request.get('/')).text();
    // Captures the id of each section whose class attribute directly follows and starts with
    // 'screen'; a section tag written in another attribute order would not be counted.
    expect([...served.matchAll(/<section id="(\w+)" class="screen/g)].map((match) => match[1])).toEqual(['pageHome']);
    expect(served).not.toContain('<dialog');
    await page.goto('/');
    await expect(page.locator('dialog')).toHaveCount(4);
    // The count above waits for the dialogs, which evaluateAll does not do. Sorting the ids keeps
    // their order in the document out of the check.
    expect(await page.locator('dialog').evaluateAll((dialogs) => dialogs.map((dialog) => dialog.id).sort())).toEqual([
      'popup',
      'timePicker',
      'vote',
      'vote5',
    ]);
    // Home and one screen for each of the 13 menu rows already make 14.
    expect(await page.locator('section.screen').count()).toBeGreaterThan(13);
  });

  test("once the app is idle, a tap on any row shows its screen within the tap's own task", async ({ page }) => {
    await page.goto('/');
    await page.waitForFunction(() => performance.getEntriesByName('sections-loaded').length > 0, undefined, {
      timeout: timeouts.content,
    });
    // Every screen was laid out ahead, unseen: none is left on show or marked.
    await expect(page.locator('section.screen:not([hidden])')).toHaveCount(1);
    await expect(page.locator('#pageHome')).toBeVisible();
    await expect(page.locator('.screen-rehearsal')).toHaveCount(0);

    const rows = await page
      .locator('#homeMenu [data-screen]')
      .evaluateAll((links) => links.map((link) => link.getAttribute('data-screen') ?? ''));
    // Guards the loop: with no matching links the list would be empty and the loop would pass
    // without a single tap.
    expect(rows).toHaveLength(13);
    for (const id of rows) {
      // Read in the same task as the tap: the screen is on show before any other work of the page.
      const shownAtTap = await page.evaluate((screenId) => {
        // A click made from script runs its handlers before it returns, so the next line sees only
        // what they did synchronously. A Playwright click would return in a later task and hide a
        // delay.
        document.querySelector<HTMLElement>(`#homeMenu [data-screen="${screenId}"]`)?.click();
        // A missing screen gives undefined, which compares as false and fails the check instead of
        // throwing.
        return document.getElementById(screenId)?.hidden === false;
      }, id);
      expect(shownAtTap, id).toBe(true);
      await expect(page.locator(`#${id}`)).toBeVisible();
      await page.goBack();
      await expect(page.locator('#pageHome')).toBeVisible();
    }
  });

  test('a screen that opens with its loader is drawn first, and the spinner turns, as one, from the next frame', async ({
    page,
  }) => {
    // The news answer never comes: the loader stays up.
    await page.route('**/mobile/services/News.ashx?*', () => {});
    await page.goto('/');
    await page.waitForFunction(() => performance.getEntriesByName('sections-loaded').length > 0, undefined, {
      timeout: timeouts.content,
    });
    // The second opening shows that going back reset the loader, so the spinner again starts
    // undrawn.
    for (const opening of [1, 2]) {
      const frames = await page.evaluate(async () => {
        const spinnerDrawn = (): string => {
          const spinner = document.querySelector('#divNuusLoader > .spinner');
          if (!spinner) return 'no spinner';
          // Counts running animations on the spinner and everything inside it. Exactly one is
          // expected, so dashes animated separately would give a higher number.
          const dashes = spinner.getAnimations({ subtree: true }).filter((animation) => animation.playState === 'running');
          return `${getComputedStyle(spinner).display}, ${dashes.length} turning`;
        };
        document.querySelector<HTMLElement>('#homeMenu [data-screen="pageNuus"]')?.click();
        // Read in the tap's own task: the loader is already shown, but its spinner is still at
        // display none with nothing running.
        const atTap = `${document.getElementById('divNuusLoader')?.hidden === false ? 'loader shown' : 'no loader'}, ${spinnerDrawn()}`;
        const nextTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));
        // This callback runs just before the first frame is drawn, the timer task lets that frame
        // pass, and the second callback comes before the following one. Reading there shows the
        // spinner as it is once the screen has been drawn.
        await new Promise((resolve) => requestAnimationFrame(resolve));
        await nextTask();
        await new Promise((resolve) => requestAnimationFrame(resolve));
        return [atTap, spinnerDrawn()];
      });
      expect(frames, `opening ${opening}`).toEqual(['loader shown, none, 0 turning', 'block, 1 turning']);
      await page.goBack();
      await expect(page.locator('#pageHome')).toBeVisible();
      await expect(page.locator('#divNuusLoader')).toBeHidden();
      // A hidden loader must leave no animation behind, in either round.
      expect(await page.locator('#divNuusLoader').evaluate((loader) => loader.getAnimations({ subtree: true }).length)).toBe(0);
    }
  });
});
