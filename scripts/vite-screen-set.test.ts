import { describe, expect, it } from 'vitest';
import { holdLaterScreens, screenSpans } from './vite-screen-set.ts';

const page = [
  '<body>',
  '<section id="pageHome" class="screen" hidden><ul id="homeMenu"></ul></section>',
  '<section id="pageResepteView" class="screen" hidden><section class="recipe"><p>Resep</p></section><!-- body --></section>',
  '<dialog id="popup"></dialog>',
  '<section id="pageWeer" class="screen wide" hidden></section>',
  '<section id="notAScreen"></section>',
  '</body>',
].join('\n');

describe('the screens held until start-up', () => {
  it('are every screen but those kept in the page, each whole (sections inside included), in page order', () => {
    expect(screenSpans(page).map(({ id }) => id)).toEqual(['pageHome', 'pageResepteView', 'pageWeer']);
    const held = holdLaterScreens(page, ['pageHome']);
    expect(held).toBe(
      [
        '<body>',
        '<section id="pageHome" class="screen" hidden><ul id="homeMenu"></ul></section>',
        '<script type="text/html" id="laterScreens"><section id="pageResepteView" class="screen" hidden><section class="recipe"><p>Resep</p></section><!-- body --></section>',
        '<section id="pageWeer" class="screen wide" hidden></section></script>',
        '<dialog id="popup"></dialog>',
        '',
        '<section id="notAScreen"></section>',
        '</body>',
      ].join('\n'),
    );
  });

  it('leave a page without other screens as it is', () => {
    const home = '<body><section id="pageHome" class="screen"></section></body>';
    expect(holdLaterScreens(home, ['pageHome'])).toBe(home);
  });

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
