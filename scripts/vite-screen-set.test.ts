/*
 * Checks the text functions behind the screen set on small pages held in strings, with no Vite
 * build and no files read. One page goes through finding the screens, holding them as text, and
 * carrying them apart from the page; short broken pages must throw. Picture inlining is tested
 * separately, with a lookup table in place of the disk. Results are compared as whole strings, so
 * a changed line break or attribute order fails too.
 */
import { describe, expect, it } from 'vitest';
import { holdLaterScreens, inlinePictures, laterScreensOf, leaveOutLaterScreens, screenSpans } from './vite-screen-set.ts';

/**
 * Each line is a case: a screen that stays, a screen with a section nested in it, a dialog between
 * screens, a screen with a second class and its own dialog, and a section that is no screen.
 */
const page = [
  '<body>',
  '<section id="pageHome" class="screen" hidden><ul id="homeMenu"></ul></section>',
  '<section id="pageResepteView" class="screen" hidden><section class="recipe"><p>Resep</p></section><!-- body --></section>',
  '<dialog id="popup"></dialog>',
  '<section id="pageWeer" class="screen wide" hidden><dialog id="weerHelp"><p>Hulp</p></dialog></section>',
  '<section id="notAScreen"></section>',
  '</body>',
].join('\n');

describe('the screens held until start-up', () => {
  it('are every screen but those kept in the page, each whole (sections and dialogs inside included), and the dialogs outside them, in page order', () => {
    // Depth runs 1, 2, 1, 0 through `pageResepteView`, so its span ends at the second closing tag
    // and the inner section starts none.
    expect(screenSpans(page).map(({ id }) => id)).toEqual(['pageHome', 'pageResepteView', 'pageWeer']);
    const held = holdLaterScreens(page, ['pageHome']);
    // The line breaks between held parts stay in the page when the parts are cut out, hence the
    // two empty strings after the holder. `weerHelp` appears once, inside its screen, because
    // dialogs within a screen are not held separately.
    expect(held).toBe(
      [
        '<body>',
        '<section id="pageHome" class="screen" hidden><ul id="homeMenu"></ul></section>',
        '<script type="text/html" id="laterScreens"><section id="pageResepteView" class="screen" hidden><section class="recipe"><p>Resep</p></section><!-- body --></section>',
        '<dialog id="popup"></dialog>',
        '<section id="pageWeer" class="screen wide" hidden><dialog id="weerHelp"><p>Hulp</p></dialog></section></script>',
        '',
        '',
        '<section id="notAScreen"></section>',
        '</body>',
      ].join('\n'),
    );
  });

  it('leave the page, for the start-up script to carry, with an empty holder where the first stood', () => {
    const carried = laterScreensOf(page, ['pageHome']);
    expect(carried).toBe(
      '<section id="pageResepteView" class="screen" hidden><section class="recipe"><p>Resep</p></section><!-- body --></section>\n' +
        '<dialog id="popup"></dialog>\n' +
        '<section id="pageWeer" class="screen wide" hidden><dialog id="weerHelp"><p>Hulp</p></dialog></section>',
    );
    // The same page serves as source and as built page, so the comparison with `carried` passes
    // and the cutting can be seen.
    expect(leaveOutLaterScreens(page, carried, ['pageHome'])).toBe(
      [
        '<body>',
        '<section id="pageHome" class="screen" hidden><ul id="homeMenu"></ul></section>',
        '<script type="text/html" id="laterScreens"></script>',
        '',
        '',
        '<section id="notAScreen"></section>',
        '</body>',
      ].join('\n'),
    );
  });

  it('are not left out when the build changed their markup from what the start-up script carries', () => {
    const carried = laterScreensOf(page, ['pageHome']);
    // Stands for a build that rewrites a held screen; the carried text still has the old
    // paragraph, so the comparison throws before anything is cut.
    const built = page.replace('<p>Resep</p>', '<img src="/assets/resep-Ab12.png">');
    expect(() => leaveOutLaterScreens(built, carried, ['pageHome'])).toThrow(/changed the markup of a held screen/);
  });

  // With nothing to hold, not even an empty holder is added.
  it('leave a page without other screens as it is', () => {
    const home = '<body><section id="pageHome" class="screen"></section></body>';
    expect(holdLaterScreens(home, ['pageHome'])).toBe(home);
  });

  // `pageA` is not in the list of kept screens, so it would be held. The script case fails once
  // the held text is joined; the other two fail earlier, while sections are counted: one ends at
  // depth 1, the other meets a closing tag at depth 0.
  it.each([
    [
      'a screen with a script element',
      '<section id="pageA" class="screen"><script>x()</script></section>',
      /may not hold a script/,
    ],
    ['a screen that is not closed', '<section id="pageA" class="screen"><section></section>', /not closed/],
    ['a stray closing tag', '</section><section id="pageA" class="screen"></section>', /without its <section>/],
  ])('refuse %s', (_case, html, message) => {
    expect(() => holdLaterScreens(html, ['pageHome'])).toThrow(message);
  });
});

describe('pictures put into the markup', () => {
  // Keys have no leading slash, because the slash in `src` is dropped before `read` is called.
  const pictures: Record<string, string> = {
    'src/ui/icons/nuus.svg': '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 75 75"><rect width="75" height="75"/></svg>\n',
    'src/ui/icons/plain.png': 'PNG',
  };
  const read = (path: string): string => {
    const picture = pictures[path];
    if (picture === undefined) throw new Error(`no file ${path}`);
    return picture;
  };

  it('replaces only pictures marked data-inline, with the SVG hidden from assistive technology', () => {
    const html =
      '<span class="menu-icon"><img data-inline src="/src/ui/icons/nuus.svg" width="75" height="75" alt=""></span>' +
      '<img src="/src/ui/logo.png" alt="VIMBO">';
    // The whole `img` tag is replaced, its width, height and alt included; the SVG keeps its own
    // attributes after the two added ones, and the file's final line break is trimmed.
    expect(inlinePictures(html, read)).toBe(
      '<span class="menu-icon"><svg aria-hidden="true" focusable="false" xmlns="http://www.w3.org/2000/svg" viewBox="0 0 75 75"><rect width="75" height="75"/></svg></span>' +
        '<img src="/src/ui/logo.png" alt="VIMBO">',
    );
  });

  // The first message comes from the path check, not from `read`, which shows that such a path is
  // refused before any reading. The second is the error of `read` itself, passed on unchanged.
  it.each([
    ['a path that leaves the project', '<img data-inline src="/../secret.svg">', /leaves the project/],
    ['a file that is not there', '<img data-inline src="/src/ui/icons/none.svg">', /no file/],
  ])('refuses %s', (_case, html, error) => {
    expect(() => inlinePictures(html, read)).toThrow(error);
  });
});
