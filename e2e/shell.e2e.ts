/*
 * Exercises the app's frame as a user meets it: the home menu, moves between screens, header
 * buttons, popups, the dropping of stale loads, the cleaning of remote markup, start-up without a
 * connection and push messages. Two tables, the menu rows and the header buttons per screen, hold
 * the expected order and names that several tests compare with the page. Whatever a test has to
 * control, such as routes, listeners or replaced browser properties, is set before the page opens,
 * because the app acts on it while starting or loading. Many checks run inside the page, where
 * only plain values can be passed in and out.
 */
import { test, expect, serviceUrl, timeouts } from './helpers.ts';

/** The device layer's push messaging, as far as the push journey uses it. */
interface PushEvent {
  /**
   * Decides which other field counts: the test reads `regid` from a "registered" event and
   * `payload` from a "message" event, and takes any other event as a failure.
   */
  readonly event: string;
  readonly regid?: string;
  readonly payload?: unknown;
}
/**
 * The test takes the registration id from the event given to the handler, not from the promise
 * that `register` returns.
 */
interface PushMessaging {
  register(options: { senderID: string }): Promise<string>;
  unregister(): Promise<string>;
  onEvent(handler: (event: PushEvent) => void): void;
}
/**
 * `vimboDevice` is the app's and may not be there yet just after loading. `notices` is added by
 * the push test to collect messages inside the page.
 */
type PushWindow = Window & { vimboDevice?: { push?: PushMessaging }; notices?: PushEvent[] };

/**
 * In the order of the screen: the headings are compared with this list as a whole, so a moved,
 * added or renamed row has to be changed here too.
 */
const menuRows = [
  'Luister Nou',
  'Programskedule',
  'Programvoorskou',
  'Resepte',
  'Nuus',
  'Sportskedule',
  'Ooggetuie',
  'Fliekrubriek',
  'Potgooi',
  'Weer',
  'Kontak Ons',
  'Kennisgewings',
  'Vrywaring',
];

test.describe('the home menu and the shell screens', () => {
  test('a newcomer sees the home menu with its 13 rows, icons 75 by 75 and no count badge', async ({ page }) => {
    await page.goto('/');
    const home = page.locator('#pageHome');
    await expect(home).toBeVisible();
    const headings = home.locator('#homeMenu li h2');
    await expect(headings).toHaveText(menuRows);
    // Nothing in the page covers the menu: at the middle of each heading on screen, its own row is hit.
    const onScreen = await headings.evaluateAll((all) =>
      all.flatMap((heading) => {
        const box = heading.getBoundingClientRect();
        const y = box.top + box.height / 2;
        // elementFromPoint finds nothing outside the viewport, so rows that would need scrolling
        // are left out. With a window 600 high, a heading at 590 that is 30 high has its middle at
        // 605 and is skipped.
        if (y < 0 || y >= innerHeight) return [];
        const hit = document.elementFromPoint(box.left + box.width / 2, y);
        // A hit on the row itself or on anything inside it counts. The heading's text is carried
        // along so that a failure names the covered row.
        return [{ row: heading.textContent, hit: hit !== null && heading.closest('li')!.contains(hit) }];
      }),
    );
    // Without a heading on screen the check that follows would pass on an empty list.
    expect(onScreen.length).toBeGreaterThan(0);
    expect(onScreen.filter((row) => !row.hit)).toEqual([]);
    // The icons are drawings in the menu's own markup, each with its row.
    expect(
      await home.locator('#homeMenu li .menu-icon').evaluateAll((icons) =>
        icons.map((icon) => {
          const picture = icon.firstElementChild!;
          const box = picture.getBoundingClientRect();
          // Gives, for example, "svg 75x75:true". The last part tells a drawing with content from
          // an empty svg of the right size.
          return `${picture.localName} ${box.width}x${box.height}:${picture.childElementCount > 0}`;
        }),
      ),
    ).toEqual(menuRows.map(() => 'svg 75x75:true'));
    const logo = home.locator('header img');
    await expect(logo).toHaveAttribute('width', '175');
    // The width attribute holds even for a broken picture; the natural width is above 0 only once
    // the image has loaded.
    expect(await logo.evaluate((image) => (image as HTMLImageElement).naturalWidth > 0)).toBe(true);
    await expect(page.locator('#notificationCount')).toBeHidden();
  });

  test('a row tapped before start-up has wired the menu opens its screen once it has, and "Terug" leads home', async ({
    page,
  }) => {
    // Such a tap has only followed the row's link into the address.
    await page.goto('/#pageDisclaimer');
    const disclaimer = page.locator('#pageDisclaimer');
    await expect(disclaimer).toBeVisible();
    await expect(disclaimer.locator('#disclaimerText p')).toHaveCount(5);
    // The app has used up the fragment while starting. Left in the address, it would open the same
    // screen again on a reload.
    expect(new URL(page.url()).hash).toBe('');
    // No menu tap came before this screen, so "Terug" must find its way home without one.
    await disclaimer.getByRole('button', { name: 'Terug' }).click();
    await expect(page.locator('#pageHome')).toBeVisible();
    await expect(disclaimer).toBeHidden();
  });

  test('Potgooi names the podcast host and its button opens the podcast page outside the app', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('heading', { name: 'Potgooi' }).click();
    const screen = page.locator('#pagePotgooi');
    await expect(screen).toBeVisible();
    await expect(page.locator('#pageHome')).toBeHidden();
    const paragraph = screen.locator('#potgooiText');
    await expect(paragraph).toContainText("stel VIMBO se potgooie beskikbaar in 'n formaat wat geskik is vir selfone.");
    const origin = new URL(page.url()).origin;
    // The host is taken from the page's own address, so the test works wherever the service runs.
    // The pattern ends at the final full stop: nothing may follow the address.
    await expect(paragraph).toHaveText(new RegExp(`luister by ${origin}/potgooi\\.asp\\.$`));
    const button = screen.locator('#potgooiButton');
    const podcastUrl = await button.getAttribute('href');
    // The address must be absolute, as it is used below both as a route and for comparison with
    // the address of the opened page.
    expect(podcastUrl).toMatch(/^https?:\/\//);
    // Nothing outside the local service may be reached from a test.
    await page.context().route(podcastUrl!, (route) => route.fulfill({ body: 'podcast host', contentType: 'text/plain' }));
    // The wait starts together with the click. Started after it, it could miss a popup that opens
    // at once.
    const [popup] = await Promise.all([page.waitForEvent('popup'), button.click()]);
    await popup.waitForLoadState();
    expect(popup.url()).toBe(podcastUrl);
    await expect(screen).toBeVisible();
    // The app's own page must not have followed the link as well.
    expect(new URL(page.url()).pathname).toBe('/');
  });

  test('Vrywaring holds the five paragraphs; "Terug" and the browser back button lead home', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('heading', { name: 'Vrywaring' }).click();
    const disclaimer = page.locator('#pageDisclaimer');
    await expect(disclaimer).toBeVisible();
    await expect(disclaimer.locator('#disclaimerText p')).toHaveCount(5);
    await expect(disclaimer).toContainText('at your own risk');
    // The icon button shows its picture (its label is not shown).
    const back = disclaimer.getByRole('button', { name: 'Terug' });
    // A button without a picture has the computed value "none", which the pattern rejects.
    expect(await back.evaluate((button) => getComputedStyle(button).backgroundImage)).toMatch(/^url\(/);
    await disclaimer.getByRole('button', { name: 'Terug' }).click();
    await expect(page.locator('#pageHome')).toBeVisible();
    await expect(disclaimer).toBeHidden();

    await page.getByRole('heading', { name: 'Potgooi' }).click();
    await expect(page.locator('#pagePotgooi')).toBeVisible();
    await page.goBack();
    await expect(page.locator('#pageHome')).toBeVisible();
    await expect(page.locator('#pagePotgooi')).toBeHidden();
    // Moves on to the entry just left: going back must not have dropped it, and the app must draw
    // the screen again from the history alone.
    await page.goForward();
    await expect(page.locator('#pagePotgooi')).toBeVisible();
  });

  test('a section screen opens from the menu and "Home" returns with one history entry per screen', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('heading', { name: 'Luister Nou' }).click();
    await expect(page.locator('#pageLuister')).toBeVisible();
    // "Home" has to step back and not add a new entry. A home screen pushed on top of home (0) and
    // this one (1) would carry a higher number than the 0 expected below.
    await page.locator('#pageLuister').getByRole('button', { name: 'Home' }).click();
    await expect(page.locator('#pageHome')).toBeVisible();
    // Home went back through the history: a further browser back leaves nothing of the app's.
    expect(await page.evaluate(() => (history.state as { vimboScreen?: number } | null)?.vimboScreen)).toBe(0);
  });

  test('the error popup stays through Escape and a tap beside it; "Kanselleer" closes it and goes home', async ({ page }) => {
    // Only this page's news answers fail, so journeys running beside this one are not disturbed.
    await page.route('**/mobile/services/News.ashx*', (route) => route.fulfill({ status: 503, body: 'unavailable' }));
    await page.goto('/');
    await page.getByRole('heading', { name: 'Nuus' }).click();
    const popup = page.locator('#popup');
    await expect(popup).toBeVisible();
    await expect(popup.locator('#popupHeading')).toHaveText('Fout');
    // Pressed more than once, because a browser may let a page hold back the first Escape on a
    // dialog but not the next.
    for (let i = 0; i < 3; i += 1) await page.keyboard.press('Escape');
    // A point close to the top left corner of the window, beside the popup.
    await page.mouse.click(5, 5);
    await expect(popup).toBeVisible();
    await popup.getByRole('button', { name: 'Kanselleer' }).click();
    await expect(popup).toBeHidden();
    await expect(page.locator('#pageHome')).toBeVisible();
    await expect(page.locator('#pageNuus')).toBeHidden();
  });
});

/** Header buttons of every screen, in order: the accessible name, and the id where the app uses one. */
const headerButtons: Record<string, readonly (readonly [name: string, id?: string])[]> = {
  pageHome: [],
  pageLuister: [['Home']],
  pagePotgooi: [['Terug']],
  pageNotify: [['Terug']],
  pageNuus: [['Terug'], ['Soek', 'btnNuusSearch']],
  pageNuusSearch: [['Terug'], ['Home']],
  pageNuusView: [['Terug', 'btnNuusViewBack'], ['Home']],
  pageSkedule: [['Terug']],
  pageVoorskou: [['Terug']],
  pageOoggetuie: [['Terug'], ['Soek', 'btnOoggetuieSearch'], ['Oplaai', 'btnOoggetuieUpload']],
  pageOoggetuieSearch: [['Terug'], ['Home']],
  pageOoggetuieView: [['Terug', 'btnOoggetuieViewBack'], ['Home']],
  pageOoggetuieUpload: [['Terug'], ['Home']],
  pageSport: [['Terug']],
  pageResepte: [['Terug'], ['Soek', 'btnResepteSearch']],
  pageResepteSearch: [['Terug'], ['Home']],
  pageResepteView: [['Terug', 'btnResepteViewBack'], ['Deel', 'btnResepteShare'], ['Home']],
  pageFliekrubriek: [['Terug'], ['Soek', 'btnFliekrubriekSearch']],
  pageFliekrubriekSearch: [['Terug'], ['Home']],
  pageFliekrubriekGunstelingeView: [['Terug'], ['Home']],
  pageFliekrubriekView: [['Terug', 'btnFliekrubriekViewBack'], ['Share', 'btnFliekrubriekShare'], ['Home']],
  pageWeer: [['Terug'], ['Vind', 'btnWeerFind']],
  pageKontakOns: [['Terug']],
  pageDisclaimer: [['Terug']],
};

test.describe('screen headers', () => {
  test('every header button carries its name and id, and draws a picture instead of its label', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('#pageHome')).toBeVisible();
    // Runs once in the page and reads the headers of hidden screens as well, so nothing has to be
    // opened. The table is passed as an argument because the function cannot reach the test's
    // variables from there.
    const found = await page.evaluate(async (screens) => {
      /** Opaque pixels of a picture drawn into a 24 by 24 canvas: 0 for a picture that does not load or draw. */
      const paintedPixels = async (address: string): Promise<number> => {
        const picture = new Image();
        picture.src = address;
        // decode() rejects for a picture that cannot be loaded or read. That becomes 0 painted
        // pixels, so the button is reported as unpainted and the whole run does not break off.
        try {
          await picture.decode();
        } catch {
          return 0;
        }
        const canvas = document.createElement('canvas');
        canvas.width = canvas.height = 24;
        const context = canvas.getContext('2d')!;
        context.drawImage(picture, 0, 0, 24, 24);
        const { data } = context.getImageData(0, 0, 24, 24);
        let painted = 0;
        // Four bytes per pixel with the opacity last, so the loop visits 3, 7, 11 and so on: 576
        // pixels in 2304 bytes. Any opacity above 0 counts as painted.
        for (let i = 3; i < data.length; i += 4) if (data[i] > 0) painted += 1;
        return painted;
      };
      const result: Record<string, { name: string; id: string; label: string; painted: boolean }[]> = {};
      for (const id of Object.keys(screens)) {
        // Only buttons directly in the header of the screen are taken, in document order, which is
        // the order the table is written in.
        const buttons = [...document.querySelectorAll<HTMLElement>(`#${id} > header button`)];
        // The pictures are decoded side by side, yet Promise.all keeps the results in the order of
        // the buttons.
        result[id] = await Promise.all(
          buttons.map(async (button) => {
            // Takes the bare address out of url("..."), with or without quotes. For "none" there
            // is no match, `image` is undefined and the button counts as unpainted.
            const image = /^url\("?(.*?)"?\)$/.exec(getComputedStyle(button).backgroundImage)?.[1];
            return {
              name: button.getAttribute('aria-label') ?? '',
              id: button.id,
              label: button.textContent ?? '',
              painted: image !== undefined && (await paintedPixels(image)) > 20,
            };
          }),
        );
      }
      return result;
    }, headerButtons);

    for (const [screen, buttons] of Object.entries(headerButtons)) {
      // Whole lists are compared, so an extra, missing or swapped button fails. Where the table
      // gives no id, any text will do, an empty one included. The empty label means that the
      // button holds no text: its name comes from aria-label.
      expect(found[screen], screen).toEqual(
        buttons.map(([name, id]) => ({ name, id: id ?? expect.any(String), label: '', painted: true })),
      );
    }
  });

  test('on every screen of the menu the header buttons stand in view at full size', async ({ page }) => {
    await page.goto('/');
    const rows = page.locator('#homeMenu > li');
    // Each row's own link says which screen it opens, so the loop below can look up that screen's
    // buttons in the table.
    const screens = await rows
      .locator('[data-screen]')
      .evaluateAll((links) => links.map((link) => link.getAttribute('data-screen')!));
    // One per menu row. A row without a screen would shift the positions by which the rows are
    // tapped below.
    expect(screens).toHaveLength(13);
    for (const [position, screen] of screens.entries()) {
      await rows.nth(position).click();
      const shown = page.locator(`#${screen}`);
      await expect(shown).toBeVisible();
      const buttons = shown.locator(':scope > header button');
      // Counted first, because the loop looks only at the buttons in the table and would pass over
      // one too many.
      await expect(buttons).toHaveCount(headerButtons[screen].length);
      for (const [index, [name]] of headerButtons[screen].entries()) {
        const button = buttons.nth(index);
        await expect(button).toBeVisible();
        await expect(button).toHaveAccessibleName(name);
        const box = (await button.boundingBox())!;
        // Width and height are checked together; the message names the screen and the button, as
        // this line runs for many of them.
        expect([box.width, box.height], `${screen} ${name}`).toEqual([44, 44]);
        // Nothing else lies over the button: a tap at its middle reaches it.
        const reached = await button.evaluate((element) => {
          // The point is the middle of the button in the viewport. The button itself must be hit,
          // so even an element inside it would count as lying over it.
          const { x, y, width, height } = element.getBoundingClientRect();
          return document.elementFromPoint(x + width / 2, y + height / 2) === element;
        });
        expect(reached, `${screen} ${name}`).toBe(true);
      }
      // The next row can be tapped only from the home menu, so each round has to end there.
      await page.goBack();
      await expect(page.locator('#pageHome')).toBeVisible();
    }
  });
});

test.describe('the request pool', () => {
  test("a load still in flight is dropped by the next screen's load: aborted, silent, never drawn", async ({ page }) => {
    // The news answer never comes, so only an abort can end its request.
    await page.route('**/mobile/services/News.ashx?*', () => {});
    // Listening starts before the page opens, and the promise settles only when the news request
    // fails. If the request were never aborted, the wait for it below would run into the test's
    // time limit.
    const newsEnded = new Promise<string>((resolve) =>
      page.on('requestfailed', (request) => {
        if (request.url().includes('/services/News.ashx')) resolve(request.failure()?.errorText ?? '');
      }),
    );
    await page.goto('/');
    await page.locator('#homeMenu').getByText('Nuus', { exact: true }).click();
    // Proves that the news load is under way before the screen is left; otherwise there would be
    // nothing to drop.
    await expect(page.locator('#divNuusLoader')).toBeVisible();
    await page.locator('#pageNuus').getByRole('button', { name: 'Terug' }).click();
    await expect(page.locator('#pageHome')).toBeVisible();

    // The second load. Its rows are awaited before the news request's end is checked, so the new
    // screen is seen to work while the old load is given up.
    await page.locator('#homeMenu').getByText('Resepte', { exact: true }).click();
    await expect(page.locator('#resepteHome li').first()).toBeVisible({ timeout: timeouts.content });
    // Tells an abort from other failures, such as a refused connection.
    expect(await newsEnded).toMatch(/ABORTED/);
    // Nothing of the dropped load shows: no popup, its loader hidden, no rows on the news screen.
    await expect(page.locator('#popup')).toBeHidden();
    await expect(page.locator('#divNuusLoader')).toBeHidden();
    // Rows drawn late would be found here even though the news screen is hidden, since the count
    // does not depend on visibility.
    await expect(page.locator('#nuusHome > li')).toHaveCount(0);
  });
});

test.describe('remote markup', () => {
  test('a bulletin with a script, an event handler and a javascript: link runs nothing and keeps no such link', async ({
    page,
    context,
  }) => {
    // Each planted piece of code adds its name to `ran`, creating the list on first use. The list
    // staying undefined thus means that none of them ran, and a failure shows which one did.
    type ProbeWindow = Window & { ran?: string[] };
    const hostile =
      '<p>Brand by die hawe geblus.</p><script>(window.ran ??= []).push("script")</script>' +
      '<img src="ontbreek.jpg" onerror="(window.ran ??= []).push(\'handler\')">' +
      '<a href="javascript:(window.ran ??= []).push(\'link\')">Lees meer</a> ' +
      '<a href="JaVaScRiPt&colon;(window.ran ??= []).push(\'hidden link\')">Nog</a> ' +
      '<a href="https://elders.example/berig">Bron</a>';
    await page.route('**/mobile/services/News.ashx?*', (route) => {
      const callback = new URL(route.request().url()).searchParams.get('callback') ?? '';
      // The markup travels as an ordinary string in the bulletin, so it reaches the app just as a
      // real bulletin would.
      const document = { data: [{ time: '08:00', items: [{ date: 'Dinsdag 08:00', bulletin: hostile }] }] };
      return route.fulfill({
        contentType: 'text/javascript; charset=utf-8',
        body: `/**/${callback}(${JSON.stringify(document)})`,
      });
    });
    // Nothing outside the local service may be reached from a test.
    await context.route('https://elders.example/**', (route) => route.fulfill({ body: 'elders', contentType: 'text/plain' }));

    await page.goto('/');
    await page.locator('#homeMenu').getByText('Nuus', { exact: true }).click();
    const row = page.locator('#nuusHome > li').first();
    await expect(row).toContainText('Brand by die hawe geblus.');
    await row.click();
    const view = page.locator('#pageNuusView');
    await expect(view).toBeVisible();
    const content = view.locator('#nuusContent');
    // The harmless paragraph must survive: dropping the whole bulletin would also keep the scripts
    // out, but would lose the news.
    await expect(content.locator('p')).toHaveText('Brand by die hawe geblus.');

    // The picture has failed to load by now: its handler, had it been kept, would have run.
    await expect.poll(() => content.locator('img').evaluate((image) => (image as HTMLImageElement).complete)).toBe(true);
    // The text of both links has to remain and be tappable, though their addresses must go. The
    // second is written in mixed case with an entity for the colon, which a plain search of the
    // raw text for "javascript:" would miss.
    for (const link of ['Lees meer', 'Nog']) {
      await content.getByText(link, { exact: true }).click();
      await expect(view).toBeVisible();
    }
    // Read after the picture has failed and both links have been tapped, so each planted trigger
    // has had its chance.
    expect(await page.evaluate(() => (window as ProbeWindow).ran)).toBeUndefined();
    // All screens are searched, not only the open one, as the list of news may hold parts of the
    // same bulletin.
    const screens = page.locator('section.screen');
    await expect(screens.locator('script')).toHaveCount(0);
    await expect(screens.locator('[onerror], [onclick], [onload]')).toHaveCount(0);
    // Reads the attribute as written. The `href` property would give the resolved address and turn
    // relative links into http ones that pass the filter.
    const addresses = await screens.locator('a[href]').evaluateAll((links) => links.map((link) => link.getAttribute('href')!));
    expect(
      addresses.filter((address) => !/^(https?:|mailto:|#)/i.test(address)),
      'links with other schemes',
    ).toEqual([]);
    // None of the taps above may have led the app's own page elsewhere.
    expect(new URL(page.url()).pathname).toBe('/');

    // The ordinary link of the same text opens outside the app; the app stays where it is.
    const [opened] = await Promise.all([page.waitForEvent('popup'), content.getByText('Bron', { exact: true }).click()]);
    await opened.waitForLoadState();
    // Cleaning must leave an ordinary address unchanged, so it is compared in full.
    expect(opened.url()).toBe('https://elders.example/berig');
    await expect(view).toBeVisible();
  });
});

test.describe('start-up without a connection', () => {
  /** What the page's `window.close` (the browser layer's exit) saw each time it was called. */
  type ExitWindow = Window & { exits?: string[] };

  // An undefined `type` leaves the browser's own `connection` alone, so the first case depends on
  // `onLine` only. The other two leave `onLine` as it is and depend on the kind only.
  const starts = [
    { title: 'the connection reported as none', offline: true, type: undefined },
    { title: 'a connection of the kind "none"', offline: false, type: 'none' },
    { title: 'a connection whose kind cannot be told', offline: false, type: 'unknown' },
  ] as const;

  for (const { title, offline, type } of starts) {
    test(`a start with ${title} says "Geen internetverbinding" and ends the app once it has been read`, async ({ page }) => {
      // Init scripts run before the page's own, so the app already finds the replaced properties
      // when it starts. The values go in as an argument, because the function runs in the page
      // without the test's variables.
      await page.addInitScript(
        ({ offline, type }) => {
          // `onLine` has only a getter and cannot simply be assigned, so the getter on the
          // prototype is replaced.
          if (offline) Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false, configurable: true });
          if (type) Object.defineProperty(Navigator.prototype, 'connection', { get: () => ({ type }), configurable: true });
          const exits: string[] = [];
          (window as ExitWindow).exits = exits;
          // Nothing is closed; each call notes whether the alert was still showing. Without an
          // alert element the note is "alert read", so the test first checks that the alert is
          // visible.
          window.close = () =>
            void exits.push(document.getElementById('nativeAlert')?.hidden === false ? 'alert up' : 'alert read');
        },
        { offline, type },
      );
      await page.goto('/');
      const alert = page.getByRole('alertdialog');
      await expect(alert).toBeVisible();
      await expect(alert.locator('h2')).toHaveText('Fout');
      await expect(alert.locator('p')).toHaveText('Geen internetverbinding');
      // The exit, asked for as the alert was raised, closes the window only once the alert has been read.
      expect(await page.evaluate(() => (window as ExitWindow).exits)).toEqual([]);
      await alert.getByRole('button').click();
      await expect(alert).toBeHidden();
      // One entry only: the exit must be asked for once, and after the alert has been hidden.
      expect(await page.evaluate(() => (window as ExitWindow).exits)).toEqual(['alert read']);
      // A page may refuse to close; then the app goes on.
      await expect(page.locator('#pageHome')).toBeVisible();
    });
  }

  test('a start on a connection of a known kind raises no alert and ends nothing', async ({ page }) => {
    await page.addInitScript(() => {
      // Without this, the result would depend on the kind of connection the browser reports on the
      // machine running the test.
      Object.defineProperty(Navigator.prototype, 'connection', { get: () => ({ type: 'wifi' }), configurable: true });
      const exits: string[] = [];
      (window as ExitWindow).exits = exits;
      window.close = () => void exits.push('exit');
    });
    await page.goto('/');
    await expect(page.locator('#pageHome')).toBeVisible();
    // Checked once the home screen is up. toHaveCount(0) passes at the first moment without an
    // alert, so asking earlier would prove little.
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    expect(await page.evaluate(() => (window as ExitWindow).exits)).toEqual([]);
  });
});

test.describe('the browser device layer', () => {
  test('push messaging registers with the relay and hands on a notice sent to the device', async ({ page }) => {
    await page.goto('/');
    // The device layer is set up by the app's scripts and may come later than the page load, so
    // the test waits for it before using it.
    await page.waitForFunction(() => (window as PushWindow).vimboDevice?.push !== undefined);
    const regid = await page.evaluate(
      () =>
        new Promise<string>((resolve, reject) => {
          const page = window as PushWindow;
          const push = page.vimboDevice!.push!;
          // One array under two names: the handler fills `notices`, and the later check reads it
          // from the window after this call has returned.
          const notices: NonNullable<PushWindow['notices']> = (page.notices = []);
          // Attached before `register` is called, so the "registered" event cannot pass unheard.
          // An unexpected event ends the wait with its content as the message; once the id has
          // arrived, a further resolve or reject has no effect.
          push.onEvent((event: PushEvent) => {
            if (event.event === 'registered') resolve(String(event.regid));
            else if (event.event === 'message') notices.push(event);
            else reject(new Error(JSON.stringify(event)));
          });
          // The returned promise is set aside on purpose, as the id is taken from the event.
          void push.register({ senderID: '493817205166' });
        }),
    );
    // The push service's device registration, as the notifications module makes it.
    const registered = await page.request.post(serviceUrl('json/1.3/registerDevice'), {
      data: {
        request: {
          application: '4A7C1-90E3B',
          push_token: regid,
          language: 'af',
          hwid: 'journey',
          timezone: 7200,
          device_type: 3,
        },
      },
    });
    expect(registered.ok()).toBe(true);
    // Sent only after the id has been registered with the service. The request names no device,
    // just the text to deliver.
    const sent = await page.request.post(serviceUrl('push/send'), {
      data: { message: 'Nuwe episode', content: 'Luister vanaand' },
    });
    expect(sent.ok()).toBe(true);
    // Delivery takes its time, so the page's list is read repeatedly. The exact comparison also
    // fails if the notice is handed on twice.
    await expect
      .poll(() =>
        page.evaluate(() => (window as PushWindow).notices!.map((notice) => (notice.payload as { message: string }).message)),
      )
      .toEqual(['Nuwe episode']);
    // Ends the registration made above, so that the test does not leave it standing.
    await page.evaluate(() => (window as PushWindow).vimboDevice!.push!.unregister());
  });
});
