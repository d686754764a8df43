/*
 * Checks the page put together from `index.html` and its fragments, read from disk once when the
 * module loads. The result is kept as text in `assembled` and as a parsed document in `doc`, which
 * the tests share and must leave unchanged. The first suite queries `doc` for screens, loaders,
 * fields and menu rows. The second cuts the text down to the home screen, puts the other screens
 * back and compares them with `doc`. The last one gives the assembler a made-up page.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  assembleScreenSet,
  holdLaterScreens,
  inlinePictures,
  laterScreensOf,
  screenSetFragments,
} from '../../scripts/vite-screen-set';
import { placeLaterScreens } from '../platform/laterMarkup';

/**
 * Paths start from this test's own folder, so the directory the run is started from does not
 * matter.
 */
const root = resolve(__dirname, '../..');
const page = readFileSync(resolve(root, 'index.html'), 'utf8');
const readFile = (path: string): string => readFileSync(resolve(root, path), 'utf8');
/**
 * Fragments go in first, so that `inlinePictures` also sees the markup that came from them.
 */
const assembled = inlinePictures(assembleScreenSet(page, readFile), readFile);
/**
 * A document from `DOMParser` runs no scripts, so the tests see the markup as written, before any
 * start-up code could change it.
 */
const doc = new DOMParser().parseFromString(assembled, 'text/html');

/** Every screen: title, header buttons by accessible name, tab bar. */
const screens: [id: string, title: string | null, buttons: string[], tabBar: string | null][] = [
  ['pageHome', null, [], null],
  ['pageLuister', 'Luister Nou', ['Home'], null],
  ['pagePotgooi', 'Potgooi', ['Terug'], null],
  ['pageNotify', 'Kennisgewings', ['Terug'], null],
  ['pageNuus', 'Nuus', ['Terug', 'Soek'], 'navNuus'],
  ['pageNuusSearch', 'Nuus', ['Terug', 'Home'], null],
  ['pageNuusView', 'Nuus', ['Terug', 'Home'], null],
  ['pageSkedule', 'Programskedule', ['Terug'], 'navSkedule'],
  ['pageVoorskou', 'Programvoorskou', ['Terug'], null],
  ['pageOoggetuie', 'Ooggetuie', ['Terug', 'Soek', 'Oplaai'], null],
  ['pageOoggetuieSearch', 'Ooggetuie', ['Terug', 'Home'], null],
  ['pageOoggetuieView', 'Ooggetuie', ['Terug', 'Home'], null],
  ['pageOoggetuieUpload', 'Ooggetuie', ['Terug', 'Home'], null],
  ['pageSport', 'Sportskedule', ['Terug'], 'navSport'],
  ['pageResepte', 'Resepte', ['Terug', 'Soek'], 'navResepte'],
  ['pageResepteSearch', 'Resepte', ['Terug', 'Home'], null],
  ['pageResepteView', 'Resepte', ['Terug', 'Deel', 'Home'], null],
  ['pageFliekrubriek', 'Fliekrubriek', ['Terug', 'Soek'], 'navFliekrubriek'],
  ['pageFliekrubriekSearch', 'Fliekrubriek', ['Terug', 'Home'], null],
  ['pageFliekrubriekGunstelingeView', 'Fliekrubriek', ['Terug', 'Home'], null],
  ['pageFliekrubriekView', 'Fliekrubriek', ['Terug', 'Share', 'Home'], 'navFliekrubriek2'],
  ['pageWeer', 'Weer', ['Terug', 'Vind'], 'navWeer'],
  ['pageKontakOns', 'Kontak Ons', ['Terug'], 'navKontakOns'],
  ['pageDisclaimer', 'Vrywaring', ['Terug'], null],
];

const loaders = [
  'divNuusLoader',
  'divNuusSearchLoader',
  'divSkeduleLoader',
  'divVoorskouLoader',
  'divOoggetuieLoader',
  'divOoggetuieSearchLoader',
  'divOoggetuieUploadLoader',
  'divSportLoader',
  'divResepteLoader',
  'divResepteSearchLoader',
  'divFliekrubriekLoader',
  'divFliekrubriekSearchLoader',
  'divWeerLoader',
  'divKontakOnsLoader',
];

describe('the assembled screen set', () => {
  it('names fragments that all exist and leaves no include line behind', () => {
    // The lower bound keeps the next check meaningful: a page in which no include line was found
    // at all would pass it too.
    expect(screenSetFragments(page).length).toBeGreaterThan(10);
    expect(assembled).not.toMatch(/screen-set:/);
  });

  it('has exactly the 24 screens, each with its title, header buttons and tab bar', () => {
    // Both lists are sorted, so the order of screens in the page is free, but a screen that
    // appears twice still fails.
    expect([...doc.querySelectorAll('section.screen')].map((s) => s.id).sort()).toEqual(screens.map(([id]) => id).sort());
    for (const [id, title, buttons, tabBar] of screens) {
      const screen = doc.getElementById(id)!;
      const header = screen.querySelector('header')!;
      if (title !== null) expect(header.querySelector('h1')?.textContent?.trim(), id).toBe(title);
      // A button without `aria-label` gives null here and fails the comparison. The order counts
      // as well: "Terug" has to come before "Home".
      const labels = [...header.querySelectorAll('button')].map((b) => b.getAttribute('aria-label'));
      expect(labels, id).toEqual(buttons);
      const bars = [...screen.querySelectorAll('nav')].map((nav) => nav.id);
      expect(bars, id).toEqual(tabBar ? [tabBar] : []);
    }
  });

  it('gives the fourteen per-screen loaders to their screens, and the overlays lie outside the screens', () => {
    const found = [...doc.querySelectorAll('section.screen [data-loader][data-region]')].map((l) => l.id);
    // Sets ignore order and would also swallow a repeated loader; the test for unique ids catches
    // that one.
    expect(new Set(found)).toEqual(new Set(loaders));
    for (const id of ['popup', 'timePicker', 'vote', 'vote5', 'generalLoader']) {
      const overlay = doc.getElementById(id);
      expect(overlay, id).not.toBeNull();
      // A hidden screen hides everything inside it, so an overlay placed in a screen could appear
      // only while that screen shows.
      expect(overlay!.closest('section.screen'), id).toBeNull();
    }
    expect(doc.getElementById('generalLoader')!.hidden).toBe(true);
  });

  it('holds its form fields in field templates, so none is in the page while it starts', () => {
    // `querySelectorAll` does not look into a template's content, so this counts only fields that
    // are live in the page. Hidden inputs are exempt because each rating picker needs its own in
    // the dialog when it is wired.
    expect(doc.querySelectorAll('select, textarea, input:not([type="hidden"])')).toHaveLength(0);
    const templated = [...doc.querySelectorAll<HTMLTemplateElement>('template[data-field]')].flatMap((template) =>
      [...template.content.querySelectorAll('select, textarea, input')].map((field) => field.id),
    );
    // The default sort compares character codes, which puts capitals before small letters:
    // "ooggetuieVan" comes before "ooggetuieePos".
    expect(templated.sort()).toEqual([
      'ePosBoodskap',
      'ePosNaam',
      'ePosResepte',
      'luisterSource',
      'ooggetuieByskrif',
      'ooggetuieKategorie',
      'ooggetuieNaam',
      'ooggetuieNumber',
      'ooggetuieTitel',
      'ooggetuieVan',
      'ooggetuieePos',
    ]);
  });

  it('uses every id once', () => {
    const ids = [...doc.querySelectorAll('[id]')].map((element) => element.id);
    // `indexOf` gives the first position of an id, so each later repeat is kept: a, b, a leaves a.
    // An empty list also makes a failure name the repeated ids.
    const twice = ids.filter((id, index) => ids.indexOf(id) !== index);
    expect(twice).toEqual([]);
  });

  it('lists the 13 home menu rows in order, each opening its screen, with the badge hidden', () => {
    const rows = [...doc.querySelectorAll('#homeMenu > li')];
    // Takes only the first child node of the heading, so anything else the heading holds stays out
    // of the label.
    expect(rows.map((row) => row.querySelector('h2')!.childNodes[0].textContent!.trim())).toEqual([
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
    ]);
    expect(rows.map((row) => row.querySelector('[data-screen]')!.getAttribute('data-screen'))).toEqual([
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
    ]);
    // Each picture is a 75 by 75 drawing in the row's own markup, hidden from assistive technology.
    expect(
      rows.map((row) => {
        const picture = row.querySelector('a > .menu-icon > svg[aria-hidden="true"]');
        return picture ? `${picture.getAttribute('width')}x${picture.getAttribute('height')}` : 'none';
      }),
    ).toEqual(rows.map(() => '75x75'));
    const badge = doc.getElementById('notificationCount')!;
    // Rows count from 0, so this is the twelfth one, "Kennisgewings".
    expect(badge.closest('li')).toBe(rows[11]);
    expect(badge.hidden).toBe(true);
  });

  it('marks the first tab active on the bars that start with one, and none on the film detail bar', () => {
    const activeOf = (bar: string): string[] => [...doc.querySelectorAll(`#${bar} a.active`)].map((a) => a.textContent!.trim());
    expect(activeOf('navResepte')).toEqual(['Jongste']);
    expect(activeOf('navFliekrubriek')).toEqual(['Tollie Se Flieks']);
    expect(activeOf('navKontakOns')).toEqual(['Kontak Ons']);
    // A missing bar would give an empty list too; the header test above is what proves that this
    // bar exists.
    expect(activeOf('navFliekrubriek2')).toEqual([]);
  });
});

describe('the built page, which leaves every screen but the home screen to start-up', () => {
  // Within this suite `page` is the cut-down text and hides the outer `page`, which is
  // `index.html` before assembly.
  const page = holdLaterScreens(assembled, ['pageHome'], { keep: false });
  const held = new DOMParser().parseFromString(page, 'text/html');

  it('has the home screen alone while it is parsed, and none of the others’ markup', () => {
    expect([...held.querySelectorAll('section.screen')].map((screen) => screen.id)).toEqual(['pageHome']);
    expect(held.getElementById('homeMenu')!.children).toHaveLength(13);
    // Searches the raw text, so markup tucked into a comment or script would be found as well. The
    // id has to be one the home menu does not open: "pageNuus" stands in a menu row and would
    // match.
    expect(page).not.toContain('pageNuusView');
    expect(page.length).toBeLessThan(assembled.length / 2);
  });

  it('has, once start-up has put them in place, every screen exactly as written, all but the home screen hidden', () => {
    // This changes `held`, which the test before it expects to contain the home screen alone, so
    // the two must run in this order.
    placeLaterScreens(held, laterScreensOf(assembled, ['pageHome']));
    const screensOf = (page: Document) =>
      [...page.querySelectorAll<HTMLElement>('section.screen')].map((screen) => [screen.id, screen.outerHTML, screen.hidden]);
    // `outerHTML` covers attributes and content, and the list order makes the sequence of screens
    // count too.
    expect(screensOf(held)).toEqual(screensOf(doc));
    expect(
      screensOf(held)
        .filter(([, , hidden]) => !hidden)
        .map(([id]) => id),
    ).toEqual(['pageHome']);
  });
});

describe('assembleScreenSet', () => {
  it('refuses a fragment path that leaves the project', () => {
    // The reader returns empty text for any path, so it cannot be the source of the error, and the
    // message pattern keeps an unrelated exception from passing.
    expect(() => assembleScreenSet('<!-- screen-set: ../secret.html -->', () => '')).toThrow(/leaves the project/);
  });
});
