/*
 * Drives the app in a real browser and checks that its screens and dialogs work for a screen
 * reader, in the light and the dark colour scheme. Two tables hold the cases and the loops below
 * them turn each row into a test, so covering another screen or dialog means adding a row. A
 * screen case runs open, the title, landmark and focus checks, then the optional use step, and
 * last the axe scan. A dialog case is opened, scanned, closed and checked for where focus went. A
 * separate test at the end walks through back, forward and home in one sitting.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, axeFindings, controlEndpoint, timeouts } from './helpers.ts';

/** Opens a screen from the home menu by its row. */
async function fromMenu(page: Page, row: string, screenId: string): Promise<void> {
  // Loading the root first means a case can call this from anywhere and still start on the home
  // menu.
  await page.goto('/');
  // The exact match matters because a plain text search also accepts part of a longer text in any
  // letter case, and Playwright refuses to click when several elements match.
  await page.locator('#homeMenu').getByText(row, { exact: true }).click();
  await expect(page.locator(`#${screenId}`)).toBeVisible();
}

/** Waits for the first row of `list` and taps it. */
async function tapFirstRow(page: Page, list: string): Promise<void> {
  // The child combinator counts direct rows of the list and skips items nested inside a row. The
  // locator is resolved again at each use, so the row tapped is the one that is first at that
  // moment.
  const row = page.locator(`#${list} > li`).first();
  await expect(row).toBeVisible({ timeout: timeouts.content });
  await row.click();
}

/** Types `word` into the search field of `screen` and waits for the first result. */
async function searchFor(page: Page, screen: string, word: string, list: string): Promise<void> {
  // Takes whichever of the two input types comes first in the screen. Nothing presses Enter or a
  // button afterwards, so filling the field has to be enough to start the search.
  await page.locator(`#${screen} input[type="search"], #${screen} input[type="text"]`).first().fill(word);
  await expect(page.locator(`#${list} > li`).first()).toBeVisible({ timeout: timeouts.search });
}

/**
 * One row of the table below. The id is the element id of the screen without the "#", and it also
 * opens the test title. Playwright rejects two tests with the same title in a file, so a second
 * case for the same id needs a state to tell them apart, as pageResepteView with "e-mail form"
 * does.
 */
interface ScreenCase {
  readonly id: string;
  /** The region of the screen checked, where a screen has more than one. */
  readonly state?: string;
  /** The page title while the screen is on show. */
  readonly title: string;
  /**
   * Must lead to the screen by itself from a blank page. It should leave focus where the app put
   * it, because the heading is checked for focus straight after.
   */
  readonly open: (page: Page) => Promise<void>;
  /** What the listener does on the screen before it is checked (after focus has been). */
  readonly use?: (page: Page) => Promise<void>;
}

/**
 * The order of the rows carries no meaning, since each becomes a test with a page of its own. Most
 * open steps also wait for loaded content, because axe would otherwise scan a screen that is still
 * empty.
 */
const screens: readonly ScreenCase[] = [
  { id: 'pageHome', title: 'VIMBO', open: (page) => page.goto('/').then(() => undefined) },
  { id: 'pageLuister', title: 'Luister Nou · VIMBO', open: (page) => fromMenu(page, 'Luister Nou', 'pageLuister') },
  {
    id: 'pageSkedule',
    title: 'Programskedule · VIMBO',
    open: async (page) => {
      await fromMenu(page, 'Programskedule', 'pageSkedule');
      await expect(page.locator('#pageSkedule li').first()).toBeVisible({ timeout: timeouts.content });
    },
  },
  {
    id: 'pageVoorskou',
    title: 'Programvoorskou · VIMBO',
    open: async (page) => {
      await fromMenu(page, 'Programvoorskou', 'pageVoorskou');
      await expect(page.locator('#pageVoorskou li').first()).toBeVisible({ timeout: timeouts.content });
    },
  },
  {
    id: 'pageSport',
    title: 'Sportskedule · VIMBO',
    open: async (page) => {
      await fromMenu(page, 'Sportskedule', 'pageSport');
      // Waits for a link in the navigation of this screen, where the schedule cases above wait for
      // a list item.
      await expect(page.locator('#navSport a').first()).toBeVisible({ timeout: timeouts.content });
    },
  },
  {
    id: 'pageResepte',
    title: 'Resepte · VIMBO',
    open: async (page) => {
      await fromMenu(page, 'Resepte', 'pageResepte');
      await expect(page.locator('#resepteHome > li').first()).toBeVisible({ timeout: timeouts.content });
    },
  },
  {
    id: 'pageResepteSearch',
    title: 'Soek Resepte · VIMBO',
    open: async (page) => {
      await fromMenu(page, 'Resepte', 'pageResepte');
      // No wait is needed after this tap, because the test loop checks that the screen is visible
      // before it looks at anything else.
      await page.locator('#btnResepteSearch').click();
    },
    // The search belongs in use and not in open: filling the field moves focus into it, and the
    // check that the heading has focus would then fail.
    use: (page) => searchFor(page, 'pageResepteSearch', 'hoender', 'resepteSearch'),
  },
  {
    id: 'pageResepte',
    state: 'favourites',
    title: 'Resepte · VIMBO',
    open: (page) => fromMenu(page, 'Resepte', 'pageResepte'),
    // Opening the favourites is a step on a screen that is already on show, so the title and
    // heading are checked before it and axe scans what it reveals.
    use: async (page) => {
      await page.locator('#btnResepteGunstelinge').click();
      await expect(page.locator('#divResepteGunstelinge')).toBeVisible();
    },
  },
  {
    id: 'pageResepteView',
    state: 'e-mail form',
    title: 'Resepte · VIMBO',
    open: async (page) => {
      await fromMenu(page, 'Resepte', 'pageResepte');
      await tapFirstRow(page, 'resepteHome');
      await expect(page.locator('#pageResepteView')).toBeVisible();
    },
    // The form is opened after the heading check for the same reason as a search: the tap takes
    // focus away from the heading.
    use: async (page) => {
      await page.getByRole('button', { name: 'E-pos hierdie resep' }).click();
      await expect(page.locator('#divePosResepte')).toBeVisible();
    },
  },
  {
    id: 'pageResepteView',
    title: 'Resepte · VIMBO',
    open: async (page) => {
      await fromMenu(page, 'Resepte', 'pageResepte');
      await tapFirstRow(page, 'resepteHome');
      await expect(page.locator('#pageResepteView')).toBeVisible();
    },
  },
  {
    id: 'pageNuus',
    title: 'Nuus · VIMBO',
    open: async (page) => {
      await fromMenu(page, 'Nuus', 'pageNuus');
      await expect(page.locator('#nuusHome > li').first()).toBeVisible({ timeout: timeouts.content });
    },
  },
  {
    id: 'pageNuusSearch',
    title: 'Soek Nuus · VIMBO',
    open: async (page) => {
      await fromMenu(page, 'Nuus', 'pageNuus');
      await page.locator('#btnNuusSearch').click();
    },
    use: (page) => searchFor(page, 'pageNuusSearch', 'reën', 'nuusSearch'),
  },
  {
    id: 'pageNuusView',
    title: 'Nuus · VIMBO',
    open: async (page) => {
      await fromMenu(page, 'Nuus', 'pageNuus');
      await tapFirstRow(page, 'nuusHome');
      await expect(page.locator('#pageNuusView')).toBeVisible();
    },
  },
  {
    id: 'pageOoggetuie',
    title: 'Ooggetuie · VIMBO',
    open: async (page) => {
      await fromMenu(page, 'Ooggetuie', 'pageOoggetuie');
      await expect(page.locator('#ooggetuieHome > li').first()).toBeVisible({ timeout: timeouts.content });
    },
  },
  {
    id: 'pageOoggetuieView',
    title: 'Ooggetuie · VIMBO',
    open: async (page) => {
      await fromMenu(page, 'Ooggetuie', 'pageOoggetuie');
      await tapFirstRow(page, 'ooggetuieHome');
      await expect(page.locator('#pageOoggetuieView')).toBeVisible();
    },
  },
  {
    id: 'pageOoggetuieSearch',
    title: 'Soek Ooggetuie · VIMBO',
    open: async (page) => {
      await fromMenu(page, 'Ooggetuie', 'pageOoggetuie');
      await page.locator('#btnOoggetuieSearch').click();
      await expect(page.locator('#pageOoggetuieSearch')).toBeVisible();
    },
  },
  {
    id: 'pageOoggetuieUpload',
    title: 'Oplaai · VIMBO',
    open: async (page) => {
      await fromMenu(page, 'Ooggetuie', 'pageOoggetuie');
      await page.locator('#btnOoggetuieUpload').click();
      await expect(page.locator('#diveOoggetuieUpload')).toBeVisible({ timeout: timeouts.content });
    },
  },
  {
    id: 'pageFliekrubriek',
    title: 'Fliekrubriek · VIMBO',
    open: async (page) => {
      await fromMenu(page, 'Fliekrubriek', 'pageFliekrubriek');
      await expect(page.locator('#fliekrubriekHome > li').first()).toBeVisible({ timeout: timeouts.content });
    },
  },
  {
    id: 'pageFliekrubriekView',
    title: 'Fliekrubriek · VIMBO',
    open: async (page) => {
      await fromMenu(page, 'Fliekrubriek', 'pageFliekrubriek');
      await tapFirstRow(page, 'fliekrubriekHome');
      // This is the content element inside the flow, not the screen id of the case. It gets the
      // longer content timeout, while the loop checks the screen element itself.
      await expect(page.locator('#fliekrubriekView')).toBeVisible({ timeout: timeouts.content });
    },
  },
  {
    id: 'pageFliekrubriekSearch',
    title: 'Soek Fliekrubriek · VIMBO',
    open: async (page) => {
      await fromMenu(page, 'Fliekrubriek', 'pageFliekrubriek');
      await page.locator('#btnFliekrubriekSearch').click();
      await expect(page.locator('#pageFliekrubriekSearch')).toBeVisible();
    },
  },
  {
    id: 'pageFliekrubriekGunstelingeView',
    title: 'Gunstelinge · VIMBO',
    open: async (page) => {
      await fromMenu(page, 'Fliekrubriek', 'pageFliekrubriek');
      await page.locator('#btnFliekrubriekGunstelinge').click();
      // The capital F is part of the id and has to stay, as it differs from the spelling of
      // fliekrubriekHome. No step here adds a favourite, so the list must offer a row by itself in
      // a fresh browser context.
      await tapFirstRow(page, 'FliekrubriekGunstelinge');
      await expect(page.locator('#FliekrubriekGunstelingeView > li').first()).toBeVisible({ timeout: timeouts.content });
    },
  },
  {
    id: 'pageFliekrubriek',
    state: 'age ratings',
    title: 'Fliekrubriek · VIMBO',
    open: (page) => fromMenu(page, 'Fliekrubriek', 'pageFliekrubriek'),
    use: async (page) => {
      await page.locator('#btnOuderdomsbeperking').click();
      await expect(page.locator('#divOuderdomsbeperking')).toBeVisible();
    },
  },
  {
    id: 'pageFliekrubriekSearch',
    state: 'results',
    title: 'Soek Fliekrubriek · VIMBO',
    open: async (page) => {
      await fromMenu(page, 'Fliekrubriek', 'pageFliekrubriek');
      await page.locator('#btnFliekrubriekSearch').click();
    },
    use: (page) => searchFor(page, 'pageFliekrubriekSearch', 'Soetwater', 'fliekrubriekSearch'),
  },
  { id: 'pagePotgooi', title: 'Potgooi · VIMBO', open: (page) => fromMenu(page, 'Potgooi', 'pagePotgooi') },
  {
    id: 'pageWeer',
    title: 'Weer · VIMBO',
    open: async (page) => {
      await fromMenu(page, 'Weer', 'pageWeer');
      // The element can exist before the weather has arrived, so the wait is for text in it and
      // not for its visibility.
      await expect(page.locator('#weerCity')).not.toBeEmpty({ timeout: timeouts.content });
    },
  },
  { id: 'pageKontakOns', title: 'Kontak Ons · VIMBO', open: (page) => fromMenu(page, 'Kontak Ons', 'pageKontakOns') },
  {
    id: 'pageKontakOns',
    state: 'message to the studio',
    title: 'Kontak Ons · VIMBO',
    open: (page) => fromMenu(page, 'Kontak Ons', 'pageKontakOns'),
    use: async (page) => {
      await page.locator('#btnePosAanAteljee').click();
      await expect(page.locator('#divePosAanAteljee')).toBeVisible();
    },
  },
  {
    id: 'pageKontakOns',
    state: 'social media',
    title: 'Kontak Ons · VIMBO',
    open: (page) => fromMenu(page, 'Kontak Ons', 'pageKontakOns'),
    use: async (page) => {
      await page.locator('#btnSocialMedia').click();
      // Two taps are needed: the first shows the choice of networks, the second the Facebook list
      // whose first row is awaited.
      await page.locator('#btnSocialMediaFacebook').click();
      await expect(page.locator('#SocialMediaFacebookProgram > li').first()).toBeVisible({ timeout: timeouts.content });
    },
  },
  { id: 'pageNotify', title: 'Kennisgewings · VIMBO', open: (page) => fromMenu(page, 'Kennisgewings', 'pageNotify') },
  {
    id: 'pageDisclaimer',
    title: 'Vrywaring · VIMBO',
    open: async (page) => {
      await fromMenu(page, 'Vrywaring', 'pageDisclaimer');
      await expect(page.locator('#disclaimerText p').first()).toBeVisible();
    },
  },
];

/** The heading of the screen on show. */
const screenHeading = (page: Page, id: string): Locator => page.locator(`#${id} h1`);

/** Resolves once focus rests on `target`. */
async function expectFocusOn(target: Locator): Promise<void> {
  // Polls because focus may move a moment after the screen appears. A heading can take focus only
  // if it is made focusable, for instance with a tabindex, so this also fails for a plain h1.
  await expect.poll(() => target.evaluate((element) => element === document.activeElement)).toBe(true);
}

// Both colour schemes: the phone's dark setting must keep every text legible too.
for (const colorScheme of ['light', 'dark'] as const)
  test.describe(`every screen as a screen reader meets it (${colorScheme} scheme)`, () => {
    // Sets the emulated colour scheme for the tests of this describe block, which is why the loop
    // wraps the describe and not the single test.
    test.use({ colorScheme });
    for (const screen of screens) {
      // The state is added in brackets when there is one, giving for example "pageResepte
      // (favourites): titled, one main landmark, and nothing axe finds".
      test(`${screen.id}${screen.state ? ` (${screen.state})` : ''}: titled, one main landmark, and nothing axe finds`, async ({
        page,
      }) => {
        await screen.open(page);
        await expect(page.locator(`#${screen.id}`)).toBeVisible();
        await expect(page).toHaveTitle(screen.title);
        // Counts elements in the whole document, hidden ones included, so giving each screen a
        // main element of its own would fail here even with one screen on show.
        await expect(page.locator('main')).toHaveCount(1);
        // Home is reached here by loading the page and not by moving from another screen, so no
        // focus is expected on its heading. The last test does expect it after a return to home.
        if (screen.id !== 'pageHome') await expectFocusOn(screenHeading(page, screen.id));
        // Runs after the focus check and before the scan, so that axe sees the state the case
        // describes. Without a use step this does nothing.
        await screen.use?.(page);
        // Comparing with an empty array, and not just a count, makes a failing test print the
        // findings themselves.
        expect(await axeFindings(page)).toEqual([]);
      });
    }
  });

/**
 * One row of the dialog table. What open returns is handed to close and to the checks in between,
 * so it must be the locator of the dialog itself and not of something inside it.
 */
interface DialogCase {
  readonly name: string;
  /** Opens the dialog from its screen; gives the dialog. */
  readonly open: (page: Page) => Promise<Locator>;
  /** Closes the dialog as a listener would. */
  readonly close: (dialog: Locator) => Promise<void>;
  /** The screen the listener is on once the dialog has closed. */
  readonly screenAfter: string;
  /** Where focus is expected once the dialog has closed. */
  readonly focusAfter: (page: Page) => Locator;
}

/**
 * As with the screens, each row stands alone and begins from the home menu.
 */
const dialogs: readonly DialogCase[] = [
  {
    name: 'the error popup',
    open: async (page) => {
      // Has to come before the screen is opened, so that the request for the weather meets the 500
      // and the popup appears.
      await controlEndpoint(page, 'Weather.ashx', { status: 500 });
      await fromMenu(page, 'Weer', 'pageWeer');
      const popup = page.locator('#popup');
      await expect(popup).toBeVisible({ timeout: timeouts.content });
      return popup;
    },
    // This button leads away from the weather screen, which is why the case expects home and its
    // heading afterwards and not the screen that was opened.
    close: (popup) => popup.locator('#popButton2').click(),
    screenAfter: 'pageHome',
    focusAfter: (page) => page.locator('#pageHome h1'),
  },
  {
    name: 'the rating picker of ten',
    open: async (page) => {
      await fromMenu(page, 'Resepte', 'pageResepte');
      await tapFirstRow(page, 'resepteHome');
      await page.locator('#resepVote').click();
      const picker = page.locator('dialog#vote');
      // Waits until the options have been built. Being in the document is enough at this point,
      // since the loop checks that the dialog is visible.
      await expect(picker.getByRole('option').first()).toBeAttached();
      return picker;
    },
    close: (picker) => picker.getByRole('button', { name: 'Kanselleer' }).click(),
    screenAfter: 'pageResepteView',
    // Focus must return to the button that opened the picker, so that a screen reader user carries
    // on from the same place.
    focusAfter: (page) => page.locator('#resepVote'),
  },
  {
    name: 'the rating picker of five',
    open: async (page) => {
      await fromMenu(page, 'Ooggetuie', 'pageOoggetuie');
      await tapFirstRow(page, 'ooggetuieHome');
      await page.locator('#ooggetuieVote').click();
      const picker = page.locator('dialog#vote5');
      await expect(picker.getByRole('option').first()).toBeAttached();
      return picker;
    },
    close: (picker) => picker.getByRole('button', { name: 'Kanselleer' }).click(),
    screenAfter: 'pageOoggetuieView',
    focusAfter: (page) => page.locator('#ooggetuieVote'),
  },
  {
    name: 'the time picker',
    open: async (page) => {
      await fromMenu(page, 'Programskedule', 'pageSkedule');
      // Every programme of the next day is still to come.
      await page.locator('#navSkedule a').nth(1).click();
      // The first match is the earliest row on the chosen day that offers a reminder. The locator
      // is evaluated when used, so it looks at the day shown after the tap above.
      const remind = page.locator('#pageSkedule').getByRole('button', { name: 'Herinner my' }).first();
      await expect(remind).toBeVisible({ timeout: timeouts.content });
      await remind.click();
      const picker = page.locator('#timePicker');
      await expect(picker.getByRole('heading', { name: 'Kies' })).toBeVisible();
      return picker;
    },
    close: (picker) => picker.getByRole('button', { name: 'Kanselleer' }).click(),
    screenAfter: 'pageSkedule',
    // Repeats the query from open and so finds the same button, provided the list still shows the
    // same day when the picker has closed.
    focusAfter: (page) => page.locator('#pageSkedule').getByRole('button', { name: 'Herinner my' }).first(),
  },
  {
    name: 'the native alert',
    open: async (page) => {
      await fromMenu(page, 'Resepte', 'pageResepte');
      await tapFirstRow(page, 'resepteHome');
      await page.locator('#btnResepteShare').click();
      const alert = page.locator('#nativeAlert');
      await expect(alert).toBeVisible();
      return alert;
    },
    close: (alert) => alert.locator('#nativeAlertButton').click(),
    screenAfter: 'pageResepteView',
    focusAfter: (page) => page.locator('#btnResepteShare'),
  },
];

for (const colorScheme of ['light', 'dark'] as const)
  test.describe(`every dialog as a screen reader meets it (${colorScheme} scheme)`, () => {
    test.use({ colorScheme });
    for (const dialog of dialogs) {
      test(`${dialog.name}: nothing axe finds while open, and focus back in the screen once closed`, async ({ page }) => {
        // The returned locator is used up to the end of the test, also to confirm that the dialog
        // is gone.
        const shown = await dialog.open(page);
        await expect(shown).toBeVisible();
        // Focus is inside the dialog while it is open.
        await expect.poll(() => shown.evaluate((element) => element.contains(document.activeElement))).toBe(true);
        // Scanned while the dialog is open, so the findings cover the dialog together with the
        // page behind it.
        expect(await axeFindings(page)).toEqual([]);
        await dialog.close(shown);
        await expect(shown).toBeHidden();
        await expect(page.locator(`#${dialog.screenAfter}`)).toBeVisible();
        // Checked last, since focus can settle in the screen only once the dialog is hidden.
        await expectFocusOn(dialog.focusAfter(page));
      });
    }
  });

// Keeps one page throughout, because the history built up by the earlier steps is what the later
// ones rely on.
test('"Terug", "Home" and the browser\'s back button each title the screen they land on and focus its heading', async ({
  page,
}) => {
  await fromMenu(page, 'Nuus', 'pageNuus');
  await tapFirstRow(page, 'nuusHome');
  await expect(page.locator('#pageNuusView')).toBeVisible();
  // Waits for the move to the article to finish before leaving it, so that a late change of focus
  // cannot disturb the next check.
  await expectFocusOn(screenHeading(page, 'pageNuusView'));

  await page.locator('#btnNuusViewBack').click();
  await expect(page.locator('#pageNuus')).toBeVisible();
  await expect(page).toHaveTitle('Nuus · VIMBO');
  await expectFocusOn(screenHeading(page, 'pageNuus'));

  // The browser's back must reach home from here, so the in-app step back from the article may not
  // leave that article as the previous history entry.
  await page.goBack();
  await expect(page.locator('#pageHome')).toBeVisible();
  await expect(page).toHaveTitle('VIMBO');
  await expectFocusOn(screenHeading(page, 'pageHome'));

  // Forward has to give the news list again and not the article that was opened from it earlier.
  await page.goForward();
  await expect(page.locator('#pageNuus')).toBeVisible();
  await expect(page).toHaveTitle('Nuus · VIMBO');
  await expectFocusOn(screenHeading(page, 'pageNuus'));

  await tapFirstRow(page, 'nuusHome');
  // The selector is tied to the article screen, because other screens may carry a button with the
  // same action.
  await page.locator('#pageNuusView [data-action="home"]').click();
  await expect(page.locator('#pageHome')).toBeVisible();
  await expect(page).toHaveTitle('VIMBO');
  await expectFocusOn(screenHeading(page, 'pageHome'));
});
