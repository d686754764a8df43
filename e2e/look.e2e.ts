/*
 * Measures how the app looks in the browser: colours in the light and dark schemes, tap target
 * sizes, the shared dialog style, the listen button's geometry and wrapping at large text. All but
 * the toolbar colour test go through `openScreen`, which loads a screen by its address and waits
 * for it to settle. Styles and boxes are then read inside the page and handed back as plain values
 * for the test to compare. An emulated scheme or viewport size stays in force across the screens a
 * test opens.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, themeColourFor, timeouts } from './helpers.ts';

/** The screens a listener reaches from the home menu (and the news search), opened by address. */
const screens = [
  'pageHome',
  'pageLuister',
  'pageSkedule',
  'pageVoorskou',
  'pageResepte',
  'pageNuus',
  'pageSport',
  'pageOoggetuie',
  'pageFliekrubriek',
  'pagePotgooi',
  'pageWeer',
  'pageKontakOns',
  'pageNotify',
  'pageDisclaimer',
];

/**
 * The blank page in between forces a full load: going from one `#id` to another on the same
 * address would only change the fragment, and an open dialog or an inline font size would carry
 * over to the next screen.
 */
async function openScreen(page: Page, id: string): Promise<void> {
  await page.goto('about:blank');
  await page.goto(`/#${id}`);
  await expect(page.locator(`#${id}`)).toBeVisible({ timeout: timeouts.content });
  await expect(page.locator(`#${id} [data-loader]:visible`)).toHaveCount(0, { timeout: timeouts.content });
}

interface Look {
  /** The page's background and text colours. */
  page: [string, string];
  /** Every text and background colour shown on the screen, in document order. */
  colours: string[];
  /** Pictures in view whose file has not loaded or that take no room. */
  unseen: string[];
}

/**
 * The function runs inside the page, so `id` is passed as an argument and the result is plain
 * data. Elements that are not rendered are left out of both lists.
 */
function lookOf(page: Page, id: string): Promise<Look> {
  return page.evaluate((id) => {
    const screen = document.getElementById(id) as HTMLElement;
    const shown = [...screen.querySelectorAll<HTMLElement>('*')].filter((el) => el.checkVisibility());
    // The pictures in view (those further down load lazily, when scrolled to).
    const pictures = shown.filter(
      (el): el is HTMLImageElement => el instanceof HTMLImageElement && el.getBoundingClientRect().top < innerHeight,
    );
    const root = getComputedStyle(document.documentElement);
    return {
      page: [root.backgroundColor, root.color] as [string, string],
      colours: shown.flatMap((el) => {
        const style = getComputedStyle(el);
        return [style.color, style.backgroundColor];
      }),
      unseen: pictures
        .filter((img) => !img.complete || img.naturalWidth === 0 || img.getBoundingClientRect().width === 0)
        .map((img) => img.src),
    };
  }, id);
}

/** Relative luminance of a computed `rgb(...)` colour. */
function luminance(colour: string): number {
  // Takes the first three numbers and drops an alpha value. White gives 1 and black 0; `rgb(18,
  // 18, 18)` gives about 0.006.
  const [r, g, b] = (colour.match(/[\d.]+/g) ?? []).slice(0, 3).map((v) => {
    const c = Number(v) / 255;
    // The sRGB curve is a straight line near black, here for channels up to 10 (10 / 255 is about
    // 0.039), and a power above that.
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

test.describe('the dark theme', () => {
  test('follows the phone setting on every screen, and the pictures stay visible', async ({ page }) => {
    // Fourteen screens in two schemes make 28 full page loads in this one test.
    test.setTimeout(180_000);
    const looks: Record<'light' | 'dark', Record<string, Look>> = { light: {}, dark: {} };
    for (const colorScheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme });
      for (const id of screens) {
        await openScreen(page, id);
        // Pictures may still be loading when the loaders have gone, hence the poll. Comparing with
        // an empty list makes a failure name the pictures' addresses.
        await expect.poll(async () => (await lookOf(page, id)).unseen, { timeout: timeouts.content }).toEqual([]);
        // Read again after the poll, so the colours kept come from the screen with its pictures in
        // place.
        looks[colorScheme][id] = await lookOf(page, id);
      }
    }
    for (const id of screens) {
      const [light, dark] = [looks.light[id], looks.dark[id]];
      // One differing entry satisfies this; how light or dark the page must be is set by the
      // limits below. For a grey they mean a light background of 232 or more, a dark one of 38 or
      // less and dark-scheme text of 204 or more.
      expect(dark.colours, id).not.toEqual(light.colours);
      expect(luminance(light.page[0]), `${id}: light background`).toBeGreaterThan(0.8);
      expect(luminance(dark.page[0]), `${id}: dark background`).toBeLessThan(0.02);
      expect(luminance(dark.page[1]), `${id}: dark text`).toBeGreaterThan(0.6);
    }
  });

  test('is declared to the browser, with a toolbar colour for each scheme', async ({ page }) => {
    await page.goto('/');
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).colorScheme)).toBe('light dark');
    const manifest = (await (await page.request.get('/manifest.webmanifest')).json()) as {
      theme_color: string;
      background_color: string;
      user_preferences: { color_scheme_dark: { theme_color: string; background_color: string } };
    };
    const dark = manifest.user_preferences.color_scheme_dark;
    // `themeColourFor` changes the page's emulated scheme and puts it back, so the two calls must
    // run one after the other, as the awaits make them.
    expect({ light: await themeColourFor(page, 'light'), dark: await themeColourFor(page, 'dark') }).toEqual({
      light: manifest.theme_color,
      dark: dark.theme_color,
    });
    expect(luminance(`rgb(${hexChannels(dark.background_color)})`)).toBeLessThan(0.02);
  });
});

/**
 * Needs the six-digit form with its `#`: the pairs start at 1, 3 and 5, so `#121212` becomes
 * `18,18,18`, ready for `rgb(...)`.
 */
function hexChannels(hex: string): string {
  return [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16)).join(',');
}

/**
 * Sizes are in CSS pixels. A target without a box counts as 0 and fails.
 */
async function expectTapTarget(target: Locator, what: string): Promise<void> {
  await expect(target, what).toBeVisible({ timeout: timeouts.content });
  const box = await target.boundingBox();
  expect(box?.width ?? 0, `${what}: width`).toBeGreaterThanOrEqual(44);
  expect(box?.height ?? 0, `${what}: height`).toBeGreaterThanOrEqual(44);
}

test('tabs, "Herinner my", "Stem", the search clear control and dialog buttons are 44 by 44 at least', async ({ page }) => {
  await openScreen(page, 'pageSkedule');
  const tabs = page.locator('#pageSkedule .tab-bar a');
  // `all()` does not wait and may return an empty list, which would let the loop below pass
  // without measuring a tab.
  expect(await tabs.count()).toBeGreaterThan(1);
  for (const tab of await tabs.all()) await expectTapTarget(tab, `tab ${await tab.textContent()}`);

  await openScreen(page, 'pageVoorskou');
  const remind = page.getByRole('button', { name: 'Herinner my' }).first();
  await expectTapTarget(remind, 'Herinner my');
  await remind.click();
  const picker = page.locator('#timePicker');
  await expect(picker).toBeVisible();
  for (const choice of await picker.getByRole('button').all())
    await expectTapTarget(choice, `time picker ${await choice.textContent()}`);
  await picker.getByRole('button', { name: 'kanselleer' }).click();

  await openScreen(page, 'pageNuus');
  await page.locator('#btnNuusSearch').click();
  await page.locator('#pageNuusSearch input.search-query').fill('reën');
  await expectTapTarget(page.locator('#pageNuusSearch .search-clear'), 'search clear control');

  await openScreen(page, 'pageResepte');
  await page.locator('#resepteHome li').first().click();
  await expectTapTarget(page.locator('#resepVote'), 'Stem');
  await page.locator('#resepVote').click();
  // `[open]` limits the match to a rating dialog that is being shown.
  const vote = page.locator('dialog.rating-picker[open]');
  await expect(vote).toBeVisible();
  for (const choice of await vote.getByRole('button').all())
    await expectTapTarget(choice, `rating picker ${await choice.textContent()}`);
});

test('the dialogs share the popup look: a heading bar, then the choices', async ({ page }) => {
  await openScreen(page, 'pageVoorskou');
  await page.getByRole('button', { name: 'Herinner my' }).first().click();
  const heading = (selector: string) =>
    page.locator(selector).evaluate((el) => {
      const style = getComputedStyle(el);
      return { background: style.backgroundColor, color: style.color, fontSize: style.fontSize };
    });
  const timePicker = await heading('#timePickerHeading');
  await page.locator('#timePicker').getByRole('button', { name: 'kanselleer' }).click();
  // Opened straight from the test, so no request has to fail to bring the popup up. The time
  // picker is measured and closed before this.
  await page.evaluate(() => (document.getElementById('popup') as HTMLDialogElement).showModal());
  const popup = await heading('#popupHeading');
  expect(timePicker).toEqual(popup);
});

test.describe('the listen button', () => {
  for (const { orientation, viewport } of [
    { orientation: 'portrait', viewport: { width: 393, height: 727 } },
    { orientation: 'landscape', viewport: { width: 851, height: 393 } },
    { orientation: 'narrow portrait', viewport: { width: 320, height: 640 } },
  ]) {
    test(`shows SPEEL whole inside the button in ${orientation}`, async ({ page }) => {
      await page.setViewportSize(viewport);
      await openScreen(page, 'pageLuister');
      const button = page.getByRole('button', { name: 'SPEEL' });
      await button.scrollIntoViewIfNeeded();
      // Everything is measured in one call, so all boxes belong to the same layout and scroll
      // position.
      const geometry = await page.locator('#btnLuisterNou').evaluate((el) => {
        const face = el.querySelector('#imgLuister') as HTMLElement;
        const box = el.getBoundingClientRect();
        const picture = face.getBoundingClientRect();
        // The picture is 400 by 480, two faces of 400 by 240, fitted whole into a tile of the
        // element's width and twice its height, in its middle.
        const scale = Math.min(picture.width / 400, (2 * picture.height) / 480);
        // A 300 by 120 element gives a scale of min(0.75, 0.5) = 0.5: the picture is drawn 200 by
        // 240, with 50 pixels free on either side.
        const drawnHeight = 480 * scale;
        const drawnWidth = 400 * scale;
        const left = picture.left + (picture.width - drawnWidth) / 2;
        // The tile's middle is the element's bottom edge, so the upper face, SPEEL, ends exactly
        // there. In a 200 by 200 element the picture is 240 high and starts at 80, and the face
        // runs from 80 to 200.
        const top = picture.top + (2 * picture.height - drawnHeight) / 2;
        return {
          button: { left: box.left, right: box.right, top: box.top, bottom: box.bottom },
          speel: { left, right: left + drawnWidth, top, bottom: top + drawnHeight / 2 },
          viewport: { width: innerWidth, height: innerHeight },
        };
      });
      const { button: b, speel: s, viewport: v } = geometry;
      // The SPEEL face lies inside the button, which lies inside the screen...
      expect(s.left).toBeGreaterThanOrEqual(b.left - 0.5);
      // Half a pixel of slack absorbs fractional layout positions.
      expect(s.right).toBeLessThanOrEqual(b.right + 0.5);
      expect(s.top).toBeGreaterThanOrEqual(b.top - 0.5);
      expect(s.bottom).toBeLessThanOrEqual(b.bottom + 0.5);
      expect(b.left).toBeGreaterThanOrEqual(0);
      expect(b.right).toBeLessThanOrEqual(v.width);
      expect(b.bottom).toBeLessThanOrEqual(v.height);
      // ...and fills its width, so a tap beside the face is no tap on the button.
      expect(s.right - s.left).toBeGreaterThanOrEqual(b.right - b.left - 1);
    });
  }
});

test.describe('at large text', () => {
  // Zooming to 200 % halves the viewport in CSS pixels, so 393 by 727 becomes about 197 by 364
  // with text at its normal size. The other case keeps the viewport and doubles the root font
  // size.
  for (const { what, viewport, textSize } of [
    { what: '200 % text', viewport: { width: 393, height: 727 }, textSize: '200%' },
    { what: '200 % zoom', viewport: { width: 197, height: 364 }, textSize: '100%' },
  ]) {
    test(`titles and buttons wrap instead of being cut off at ${what}`, async ({ page }) => {
      test.setTimeout(120_000);
      await page.setViewportSize(viewport);
      for (const id of ['pageSkedule', 'pageVoorskou', 'pageFliekrubriek', 'pageResepte', 'pageLuister', 'pageKontakOns']) {
        await openScreen(page, id);
        const cut = await page.evaluate(
          ({ id, textSize }) => {
            // Set after each `openScreen`, whose full load discards inline styles. The
            // measurements below force a new layout, so they already see the larger text.
            document.documentElement.style.fontSize = textSize;
            const screen = document.getElementById(id) as HTMLElement;
            const header = screen.querySelector('.screen-header') as HTMLElement;
            const texts = [...screen.querySelectorAll<HTMLElement>('.screen-header h1, button, .wide-button')].filter(
              (el) => el.checkVisibility() && el.textContent?.trim(),
            );
            const headerBox = header.getBoundingClientRect();
            return texts
              .filter((el) => {
                const box = el.getBoundingClientRect();
                // Content larger than its own box counts as cut off; the scroll and client sizes
                // are whole numbers, so one pixel of rounding is allowed.
                const clipped = el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1;
                const outside = box.right > innerWidth + 0.5 || box.left < -0.5;
                // A title that wraps onto more lines must still lie within the header, so the
                // header has to grow with it.
                const outOfHeader = el.tagName === 'H1' && (box.top < headerBox.top - 0.5 || box.bottom > headerBox.bottom + 0.5);
                return clipped || outside || outOfHeader;
              })
              .map((el) => `${el.tagName} ${el.textContent?.trim()}`);
          },
          { id, textSize },
        );
        expect(cut, id).toEqual([]);
      }
    });
  }
});
