/*
 * Drives the app in a browser page and checks the home menu, the screens behind its rows, the
 * error dialogs, start-up with no connection and push messaging. Every test loads the app anew
 * with goto, and stubs or init scripts are put in place before the load or tap they have to
 * affect. The push test also talks to the service directly: it takes the registration id out of
 * the page, posts it to the service, sends a notice and reads back from the window what the page
 * received.
 */
import { test, expect, serviceUrl } from './helpers.ts';

/** The device layer's push messaging, as far as the push journey uses it. */
interface PushEvent {
  readonly event: string;
  /**
   * Read only from a 'registered' event, as payload is only from a 'message' event.
   */
  readonly regid?: string;
  readonly payload?: unknown;
}
interface PushMessaging {
  /**
   * The test ignores this promise and takes the id from the 'registered' event instead.
   */
  register(options: { senderID: string }): Promise<string>;
  unregister(): Promise<string>;
  onEvent(handler: (event: PushEvent) => void): void;
}
/**
 * Both members are optional because a freshly loaded window has neither: the app sets vimboDevice
 * during start-up, and the push test itself adds notices.
 */
type PushWindow = Window & { vimboDevice?: { push?: PushMessaging }; notices?: PushEvent[] };

/**
 * Row titles in the order they are shown. The list also sets how many icons the first test
 * expects, so a new menu row needs its title here at the right place.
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
    await expect(page.locator('#splash')).toBeHidden();
    const headings = home.locator('#homeMenu li h2');
    // Given an array, toHaveText checks the number of headings and their order as well as each
    // text.
    await expect(headings).toHaveText(menuRows);
    // The icons load lazily, just after the rows are up.
    await expect
      .poll(() =>
        home.locator('#homeMenu li img').evaluateAll((images) =>
          images.map((image) => {
            const box = image.getBoundingClientRect();
            // Gives '75x75:true' for a loaded icon. naturalWidth stays 0 until a picture has
            // loaded, so a pending or broken one ends in 'false' and keeps the poll going.
            return `${box.width}x${box.height}:${(image as HTMLImageElement).naturalWidth > 0}`;
          }),
        ),
      )
      .toEqual(menuRows.map(() => '75x75:true'));
    const logo = home.locator('header img');
    await expect(logo).toHaveAttribute('width', '175');
    expect(await logo.evaluate((image) => (image as HTMLImageElement).naturalWidth > 0)).toBe(true);
    await expect(page.locator('#notificationCount')).toBeHidden();
  });

  test('Potgooi names the podcast host and its button opens the podcast page outside the app', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('heading', { name: 'Potgooi' }).click();
    const screen = page.locator('#pagePotgooi');
    await expect(screen).toBeVisible();
    await expect(page.locator('#pageHome')).toBeHidden();
    const paragraph = screen.locator('#potgooiText');
    await expect(paragraph).toContainText("stel VIMBO se potgooie beskikbaar in 'n formaat wat geskik is vir selfone.");
    // Taken from the loaded page, so the expected sentence follows whatever host and port the
    // tests run on.
    const origin = new URL(page.url()).origin;
    await expect(paragraph).toHaveText(new RegExp(`luister by ${origin}/potgooi\\.asp\\.$`));
    const button = screen.locator('#potgooiButton');
    const podcastUrl = await button.getAttribute('href');
    // The address has to be absolute, because it is used unchanged as the route pattern below and
    // compared with the popup's address. That route belongs to the context, since one set on this
    // page would not cover the popup.
    expect(podcastUrl).toMatch(/^https?:\/\//);
    // Nothing outside the local service may be reached from a test.
    await page.context().route(podcastUrl!, (route) => route.fulfill({ body: 'podcast host', contentType: 'text/plain' }));
    // The wait for the popup starts before the click; the other way round, the popup could open
    // before anyone listens and the wait would time out.
    const [popup] = await Promise.all([page.waitForEvent('popup'), button.click()]);
    await popup.waitForLoadState();
    expect(popup.url()).toBe(podcastUrl);
    await expect(screen).toBeVisible();
    // The app page itself must not have navigated: the podcast screen is still up and the path is
    // unchanged.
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
    // The computed value is 'none' when no picture is set and begins with 'url(' when one is.
    expect(await back.evaluate((button) => getComputedStyle(button).backgroundImage)).toMatch(/^url\(/);
    await disclaimer.getByRole('button', { name: 'Terug' }).click();
    await expect(page.locator('#pageHome')).toBeVisible();
    await expect(disclaimer).toBeHidden();

    // Second round, now with the browser's own buttons: back must hide the screen and forward must
    // bring it up again from the history entry.
    await page.getByRole('heading', { name: 'Potgooi' }).click();
    await expect(page.locator('#pagePotgooi')).toBeVisible();
    await page.goBack();
    await expect(page.locator('#pageHome')).toBeVisible();
    await expect(page.locator('#pagePotgooi')).toBeHidden();
    await page.goForward();
    await expect(page.locator('#pagePotgooi')).toBeVisible();
  });

  test('a section screen opens from the menu and "Home" returns with one history entry per screen', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('heading', { name: 'Luister Nou' }).click();
    await expect(page.locator('#pageLuister')).toBeVisible();
    await page.locator('#pageLuister').getByRole('button', { name: 'Home' }).click();
    await expect(page.locator('#pageHome')).toBeVisible();
    // Home went back through the history: a further browser back leaves nothing of the app's.
    expect(await page.evaluate(() => (history.state as { vimboScreen?: number } | null)?.vimboScreen)).toBe(0);
  });

  test('the error popup stays through Escape and a tap beside it; "Kanselleer" closes it and goes home', async ({ page }) => {
    // Only this page's news answers fail, so journeys running beside this one are not disturbed.
    await page.route('**/mobile/services/News.ashx*', (route) => route.fulfill({ status: 503, body: 'unavailable' }));
    // Loaded only after the route is set, so even a news request made during start-up would get
    // the 503.
    await page.goto('/');
    await page.getByRole('heading', { name: 'Nuus' }).click();
    const popup = page.locator('#popup');
    await expect(popup).toBeVisible();
    await expect(popup.locator('#popupHeading')).toHaveText('Fout');
    // One press would prove too little: Chromium lets a page cancel the first Escape on a modal
    // dialog, but can close it on a following one.
    for (let i = 0; i < 3; i += 1) await page.keyboard.press('Escape');
    // The top left corner lies beside the popup, so this is the tap outside it.
    await page.mouse.click(5, 5);
    await expect(popup).toBeVisible();
    await popup.getByRole('button', { name: 'Kanselleer' }).click();
    await expect(popup).toBeHidden();
    await expect(page.locator('#pageHome')).toBeVisible();
    await expect(page.locator('#pageNuus')).toBeHidden();
  });
});

test.describe('start-up without a connection', () => {
  test('a start with the connection reported as none says "Geen internetverbinding"', async ({ page }) => {
    // An init script runs before the page's own scripts, so start-up already sees the changed
    // flag. Only the reported value changes; the network keeps working, otherwise goto could not
    // load the page at all.
    await page.addInitScript(() => {
      Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false, configurable: true });
    });
    await page.goto('/');
    const alert = page.getByRole('alertdialog');
    await expect(alert).toBeVisible();
    await expect(alert.locator('h2')).toHaveText('Fout');
    await expect(alert.locator('p')).toHaveText('Geen internetverbinding');
    await expect(page.locator('#pageHome')).toBeVisible();
  });
});

test.describe('the browser device layer', () => {
  test('push messaging registers with the relay and hands on a notice sent to the device', async ({ page }) => {
    await page.goto('/');
    // The device layer appears some time after the load. Waiting for it here is what makes the
    // non-null assertions below hold.
    await page.waitForFunction(() => (window as PushWindow).vimboDevice?.push !== undefined);
    // evaluate waits for the promise made in the page, so regid is the id delivered by the
    // 'registered' event; any event other than that or 'message' rejects it and fails the test.
    const regid = await page.evaluate(
      () =>
        new Promise<string>((resolve, reject) => {
          // This callback runs in the browser, where page means the window and not the Playwright
          // page outside.
          const page = window as PushWindow;
          const push = page.vimboDevice!.push!;
          // The window and the handler share this one array, so notices pushed after this evaluate
          // has returned can still be read by the later ones.
          const notices: NonNullable<PushWindow['notices']> = (page.notices = []);
          // The handler goes on before register is called, so the 'registered' event cannot be
          // missed.
          push.onEvent((event: PushEvent) => {
            if (event.event === 'registered') resolve(String(event.regid));
            else if (event.event === 'message') notices.push(event);
            else reject(new Error(JSON.stringify(event)));
          });
          void push.register({ senderID: '493817205166' });
        }),
    );
    // The push service's device registration, as the notifications module makes it.
    const registered = await page.request.post(serviceUrl('json/1.3/registerDevice'), {
      data: { request: { application: '4A7C1-90E3B', push_token: regid, language: 'af', hwid: 'journey', timezone: 7200, device_type: 3 } },
    });
    expect(registered.ok()).toBe(true);
    // Sent only once the registration has been accepted, so the service already knows the device's
    // token.
    const sent = await page.request.post(serviceUrl('push/send'), { data: { message: 'Nuwe episode', content: 'Luister vanaand' } });
    expect(sent.ok()).toBe(true);
    // The notice reaches the page in its own time, hence the poll. The whole list is compared, so
    // a second or different message seen by then does not match.
    await expect
      .poll(() => page.evaluate(() => (window as PushWindow).notices!.map((notice) => (notice.payload as { message: string }).message)))
      .toEqual(['Nuwe episode']);
    // evaluate waits for the returned promise, so unregistering is finished before the test ends.
    await page.evaluate(() => (window as PushWindow).vimboDevice!.push!.unregister());
  });
});
