/*
 * Checks how remote text ends up in the page: which markup survives, which links become in-app or
 * external ones, and which link a tap then finds. Payload tables feed one shared formatter, and
 * the markup read back from a target element is compared as an exact string, so attribute order
 * and parser repairs count too. The tables are then reused to show that a second sanitising pass
 * changes nothing. A separate block attaches output to the live document and fires events at it,
 * with the document title as the shared signal that script ran.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createFormattedText, linkTargetOf, type AppLinkKind } from './formattedText';

const ROOT = 'http://vimbo.test/';
/**
 * One instance serves all the tests. The link kinds allowed for one call are reset when that call
 * ends, so a case that allows recipe links does not affect the next.
 */
const formatted = createFormattedText(window, { rootUrl: ROOT });

/**
 * The attributes stand in the order in which the sanitiser hook leaves them: the existing href
 * first, then the external mark, rel and target. Changing the order of those calls breaks these
 * string comparisons even though the link behaves the same.
 */
const external = (href: string, text: string): string =>
  `<a href="${href}" data-external="" rel="noopener noreferrer" target="_blank">${text}</a>`;
/**
 * There is no href here: the rewrite turns it into the two data attributes before sanitising, and
 * the hook then appends role and tabindex, which make an anchor without an address announced and
 * focusable as a link.
 */
const inApp = (kind: AppLinkKind, id: string, text: string): string =>
  `<a data-app-link="${kind}" data-app-id="${id}" role="link" tabindex="0">${text}</a>`;

interface Case {
  title: string;
  payload: string;
  /**
   * Left out, it arrives as undefined and the formatter's default of no kinds applies, so item
   * links stay web links.
   */
  appLinks?: AppLinkKind[];
  /**
   * The serialised result after parsing, not an edited copy of the payload; a table row, for
   * example, comes back inside a tbody the parser added.
   */
  expected: string;
}

/**
 * The expected values show three outcomes. Script, style, svg and math vanish with their content;
 * a form or button goes but leaves its text, hence "Stuur"; an anchor with a refused address stays
 * as a bare `<a>` around its text. In the tab case the parser turns `&#x09;` into a real tab,
 * which URL parsing ignores, so the address would still read as `javascript:`. In the case of
 * posed marks no kinds are allowed, so the anchor falls back to an external link and the paragraph
 * loses its marks.
 */
const attacks: Case[] = [
  { title: 'a script element', payload: '<p>Hallo</p><script>document.title = "ran"</script>', expected: '<p>Hallo</p>' },
  {
    title: 'an event-handler attribute',
    payload: '<img src="https://vimbo.test/koek.jpg" onerror="document.title = \'ran\'">',
    expected: '<img src="https://vimbo.test/koek.jpg">',
  },
  { title: 'a javascript: link', payload: '<a href="javascript:document.title=1">klik</a>', expected: '<a>klik</a>' },
  {
    title: 'a javascript: link hidden by a tab and spaces',
    payload: '<a href=" jav&#x09;ascript:alert(1)">klik</a>',
    expected: '<a>klik</a>',
  },
  { title: 'svg with onload', payload: '<svg onload="alert(1)"><circle r="5"></circle></svg>ok', expected: 'ok' },
  { title: 'mathml with a script link', payload: '<math><mi xlink:href="javascript:alert(1)">x</mi></math>', expected: '' },
  {
    title: 'a data: link',
    payload: '<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">oop</a>',
    expected: '<a>oop</a>',
  },
  {
    title: 'markup nested to escape a noscript',
    payload: '<noscript><p title="</noscript><img src=x onerror=alert(1)>">',
    expected: '<p></p>',
  },
  {
    title: 'badly nested tags',
    payload: '<div><p>a<b>b<i>c</b>d</i></p></div>',
    expected: '<div><p>a<b>b<i>c</i></b><i>d</i></p></div>',
  },
  { title: 'an iframe', payload: '<iframe src="https://evil.test/"></iframe>teks', expected: 'teks' },
  {
    title: 'a form that could submit away',
    payload: '<form action="https://evil.test/"><input name="q"><button>Stuur</button></form>',
    expected: 'Stuur',
  },
  {
    title: 'styles that could cover the app',
    payload: '<style>body{display:none}</style><p style="position:fixed;inset:0">x</p>',
    expected: '<p>x</p>',
  },
  {
    title: 'a link with a scheme other than http(s) or mailto',
    payload: '<a href="tel:0215551234">bel</a><a href="ftp://vimbo.test/">f</a>',
    expected: '<a>bel</a><a>f</a>',
  },
  {
    title: "ids and names that could stand in for the app's own elements",
    payload: '<p id="popup">x</p><a name="generalLoader">y</a>',
    expected: '<p>x</p><a>y</a>',
  },
  {
    title: 'data attributes a click handler could act on',
    payload: '<p data-screen="pageHome" data-action="exitApp">x</p>',
    expected: '<p>x</p>',
  },
  {
    title: "remote marks posing as the app's own",
    payload:
      '<a href="https://x.test/" data-app-link="recipe" data-app-id="3" data-external="">x</a><p data-app-link="movie" data-app-id="4">y</p>',
    expected: `${external('https://x.test/', 'x')}<p>y</p>`,
  },
];

/** Elements that could lie over the app's own controls, outlive their block, or play by themselves. */
const overlays: Case[] = [
  { title: 'an open dialog', payload: '<dialog open><p>Tik hier</p></dialog>na', expected: '<p>Tik hier</p>na' },
  { title: 'a popover', payload: '<div popover="manual" id="x">bo-op</div>', expected: '<div>bo-op</div>' },
  { title: 'open details', payload: '<details open><summary>s</summary>d</details>', expected: 'sd' },
  { title: 'a marquee', payload: '<marquee>rol</marquee>', expected: 'rol' },
  { title: 'a class of the app', payload: '<p class="popup open modal">x</p>', expected: '<p>x</p>' },
  { title: 'aria attributes', payload: '<p aria-hidden="true" role="dialog">x</p>', expected: '<p>x</p>' },
  { title: 'autoplaying video', payload: '<video autoplay src="https://x.test/v.mp4"></video>v', expected: 'v' },
  { title: 'autoplaying audio', payload: '<audio autoplay loop src="https://x.test/a.mp3"></audio>a', expected: 'a' },
  {
    title: 'an embed and an object',
    payload: '<embed src="https://x.test/f"><object data="https://x.test/o"></object>e',
    expected: 'e',
  },
  {
    title: 'a refresh or a new base',
    payload: '<meta http-equiv="refresh" content="0;url=https://x.test/"><base href="https://x.test/">m',
    expected: 'm',
  },
  { title: 'a style sheet link', payload: '<link rel="stylesheet" href="https://x.test/s.css">l', expected: 'l' },
  {
    title: 'a picture element with its own sources',
    payload: '<picture><source srcset="https://x.test/a.jpg"><img src="https://x.test/b.jpg"></picture>',
    expected: '<img src="https://x.test/b.jpg">',
  },
];

/** Picture sources are checked as links are: web addresses or raster pictures in the text. */
const pictures: Case[] = [
  {
    title: 'a srcset of web and relative addresses',
    payload: '<img src="a.jpg" srcset="a.jpg 1x, https://x.test/b.jpg 2x">',
    expected: '<img src="http://vimbo.test/a.jpg" srcset="http://vimbo.test/a.jpg 1x, https://x.test/b.jpg 2x">',
  },
  {
    title: 'a srcset with a script address',
    payload: '<img src="https://x.test/a.jpg" srcset="https://x.test/a.jpg 1x, javascript:alert(1) 2x">',
    expected: '<img src="https://x.test/a.jpg">',
  },
  {
    title: 'a srcset with a data address',
    payload: '<img srcset="data:image/svg+xml;base64,PHN2Zz48L3N2Zz4= 1x">',
    expected: '<img>',
  },
  {
    title: 'a srcset with an odd descriptor',
    payload: '<img srcset="https://x.test/a.jpg 2q">',
    expected: '<img>',
  },
  { title: 'an SVG data picture', payload: '<img src="data:image/svg+xml;base64,PHN2Zz48L3N2Zz4=">', expected: '<img>' },
  {
    title: 'a PNG data picture',
    payload: '<img src="data:image/png;base64,iVBORw0KGgo=">',
    expected: '<img src="data:image/png;base64,iVBORw0KGgo=">',
  },
  { title: 'a file address', payload: '<img src="file:///etc/passwd">', expected: '<img>' },
];

/**
 * Surviving markup may still change: relative addresses become absolute, and a target or rel
 * chosen by the text is replaced by the fixed pair for external links.
 */
const ordinary: Case[] = [
  {
    title: 'plain formatting',
    payload: 'Meng die <b>botter</b> en <i>suiker</i>.<br>Bak 20 min.',
    expected: 'Meng die <b>botter</b> en <i>suiker</i>.<br>Bak 20 min.',
  },
  {
    title: 'lists and tables',
    payload: '<ul><li>2 eiers</li></ul><table><tr><td>1</td></tr></table>',
    expected: '<ul><li>2 eiers</li></ul><table><tbody><tr><td>1</td></tr></tbody></table>',
  },
  {
    title: 'a web link, opened in the system browser',
    payload: '<a href="https://www.facebook.com/vimbo">FB</a>',
    expected: external('https://www.facebook.com/vimbo', 'FB'),
  },
  {
    title: 'a mail link',
    payload: '<a href="mailto:ateljee@vimbo.test">skryf</a>',
    expected: external('mailto:ateljee@vimbo.test', 'skryf'),
  },
  {
    title: 'a relative link, resolved on the station web site',
    payload: '<a href="nuus.asp?id=3">nuus</a>',
    expected: external('http://vimbo.test/nuus.asp?id=3', 'nuus'),
  },
  {
    title: 'a relative picture, fetched from the station web site',
    payload: '<img src="beeld/koek.jpg" alt="koek">',
    expected: '<img src="http://vimbo.test/beeld/koek.jpg" alt="koek">',
  },
  {
    title: 'the link target a text chose itself',
    payload: '<a href="https://x.test/" target="_self" rel="opener">x</a>',
    expected: external('https://x.test/', 'x'),
  },
];

/**
 * The rewrite is a literal search for `href="`, optionally the root address, then the page path.
 * With recipes allowed, `href="vermaak_resepte_meer.asp?id=77"` turns into `data-app-link="recipe"
 * data-app-id="77"`. Single quotes, other capitals, another host or a kind not asked for do not
 * match, so those links take the external route. An empty id does match and so loses its href, but
 * the hook then refuses the mark, which leaves a bare `<a>`.
 */
const appLinks: Case[] = [
  {
    title: 'a relative recipe link',
    appLinks: ['recipe'],
    payload: 'Sien <a href="vermaak_resepte_meer.asp?id=77">ook</a>.',
    expected: `Sien ${inApp('recipe', '77', 'ook')}.`,
  },
  {
    title: 'an absolute recipe link',
    appLinks: ['recipe'],
    payload: `<a href="${ROOT}vermaak_resepte_meer.asp?id=77">ook</a>`,
    expected: inApp('recipe', '77', 'ook'),
  },
  {
    title: 'every recipe link of a text',
    appLinks: ['recipe'],
    payload: '<a href="vermaak_resepte_meer.asp?id=1">a</a> <a href="vermaak_resepte_meer.asp?id=2">b</a>',
    expected: `${inApp('recipe', '1', 'a')} ${inApp('recipe', '2', 'b')}`,
  },
  {
    title: 'a relative film link',
    appLinks: ['movie'],
    payload: '<a href="vermaak_fliekrubriek_meer.asp?id=31">fliek</a>',
    expected: inApp('movie', '31', 'fliek'),
  },
  {
    title: 'an absolute film link, its class dropped',
    appLinks: ['movie'],
    payload: `<a class="x" href="${ROOT}vermaak_fliekrubriek_meer.asp?id=31">fliek</a>`,
    expected: inApp('movie', '31', 'fliek'),
  },
  {
    title: 'a recipe link written with single quotes stays a web link',
    appLinks: ['recipe'],
    payload: "<a href='vermaak_resepte_meer.asp?id=77'>ook</a>",
    expected: external('http://vimbo.test/vermaak_resepte_meer.asp?id=77', 'ook'),
  },
  {
    title: 'a recipe link in other capitals stays a web link',
    appLinks: ['recipe'],
    payload: '<a href="Vermaak_Resepte_Meer.asp?id=77">ook</a>',
    expected: external('http://vimbo.test/Vermaak_Resepte_Meer.asp?id=77', 'ook'),
  },
  {
    title: 'a recipe link on another site stays a web link',
    appLinks: ['recipe'],
    payload: '<a href="https://ander.test/vermaak_resepte_meer.asp?id=77">ook</a>',
    expected: external('https://ander.test/vermaak_resepte_meer.asp?id=77', 'ook'),
  },
  {
    title: 'a film link inside a recipe text stays a web link',
    appLinks: ['recipe'],
    payload: '<a href="vermaak_fliekrubriek_meer.asp?id=31">fliek</a>',
    expected: external('http://vimbo.test/vermaak_fliekrubriek_meer.asp?id=31', 'fliek'),
  },
  {
    title: 'a recipe link where no links are rewritten stays a web link',
    payload: '<a href="vermaak_resepte_meer.asp?id=77">ook</a>',
    expected: external('http://vimbo.test/vermaak_resepte_meer.asp?id=77', 'ook'),
  },
  {
    title: 'a rewritten link keeps no handler smuggled beside it',
    appLinks: ['recipe'],
    payload: '<a href="vermaak_resepte_meer.asp?id=5" onclick="alert(1)">x</a>',
    expected: inApp('recipe', '5', 'x'),
  },
  {
    title: 'a link without an id is no link',
    appLinks: ['movie'],
    payload: '<a href="vermaak_fliekrubriek_meer.asp?id=">x</a>',
    expected: '<a>x</a>',
  },
];

/** What a screen shows for `payload`: the markup of an element after `render`. */
function rendered(payload: string | null | undefined, kinds?: AppLinkKind[]): string {
  const target = document.createElement('div');
  // Old content makes a render that does nothing visible; without it, the cases expecting an empty
  // string would pass on an untouched element.
  target.innerHTML = '<i>ou inhoud</i>';
  formatted.render(target, payload, kinds);
  return target.innerHTML;
}

describe('formatted text', () => {
  describe.each([
    { group: 'removes attacks', cases: attacks },
    { group: 'keeps ordinary markup', cases: ordinary },
    { group: 'lets nothing cover the app or play by itself', cases: overlays },
    { group: 'checks picture sources as it checks links', cases: pictures },
    { group: "turns the station's item links into in-app links", cases: appLinks },
  ])('$group', ({ cases }) => {
    // `appLinks` is renamed to `kinds` because the plain name would hide the table of the same
    // name.
    it.each(cases)('$title', ({ payload, appLinks: kinds, expected }) => {
      expect(rendered(payload, kinds)).toBe(expected);
    });
  });

  // Guards the fixed order in which the hook removes and re-adds link attributes; a pass that
  // appended them differently would give another string.
  it('changes nothing when sanitising a cleaned text again', () => {
    for (const { payload, appLinks: kinds } of [...attacks, ...ordinary, ...overlays, ...pictures, ...appLinks]) {
      const once = formatted.clean(payload, kinds);
      // The same kinds must be passed again: without them the hook would strip the in-app marks,
      // and with the href already gone the link would be lost. The second argument to expect names
      // the payload in a failure.
      expect(formatted.sanitise(once, kinds), payload).toBe(once);
      // Starts from the raw payload, so item links are not rewritten here and the external form is
      // tested for stability as well.
      const sanitised = formatted.sanitise(payload, kinds);
      expect(formatted.sanitise(sanitised, kinds), payload).toBe(sanitised);
    }
  });

  // Both assertions are needed because they take different routes: `render` short-cuts a text
  // without "<" or "&", while `clean` hands even an empty string to DOMPurify.
  it.each([
    { title: 'null', payload: null },
    { title: 'undefined', payload: undefined },
    { title: 'an empty text', payload: '' },
  ])('shows nothing for $title', ({ payload }) => {
    expect(rendered(payload)).toBe('');
    expect(formatted.clean(payload)).toBe('');
  });
});

describe('rendering into the page', () => {
  // Each route writes its own title, so a failing comparison tells which one ran. Scripts inserted
  // through innerHTML do not execute by the HTML standard, so the probe relies on the handler
  // attributes and the link.
  const payload =
    '<p>Resep</p><script>document.title = "script ran"</script>' +
    '<img src="x.jpg" onerror="document.title = \'onerror ran\'">' +
    '<a href="javascript:document.title = \'link ran\'" onclick="document.title = \'onclick ran\'">klik</a>';

  // Title and body belong to the one document these tests share; a title left over from the probe
  // test would make the next one fail.
  beforeEach(() => {
    document.title = 'untouched';
    document.body.replaceChildren();
  });

  /** Fires every way the payload could run script; the unsanitised payload shows the probe works. */
  function provoke(root: Element): void {
    for (const element of root.querySelectorAll('*')) {
      // Synthetic events run the handlers at once, without waiting for a picture to load or fail.
      // They do not bubble, so they are sent to every descendant.
      for (const type of ['error', 'load']) element.dispatchEvent(new Event(type));
      (element as HTMLElement).click();
    }
  }

  // The control for the next test: if inline handlers did not run in this environment, an
  // unchanged title there would prove nothing.
  it('the unsanitised payload would run (the probe works)', () => {
    const raw = document.createElement('div');
    document.body.append(raw);
    raw.innerHTML = payload;
    provoke(raw);
    expect(document.title).not.toBe('untouched');
  });

  it('a payload with a script, an onerror attribute and a javascript: link runs nothing and leaves no such link', () => {
    const target = document.createElement('div');
    document.body.append(target);
    formatted.render(target, payload);
    provoke(target);

    expect(document.title).toBe('untouched');
    expect(target.querySelector('script, [onerror], [onclick]')).toBeNull();
    // The anchor itself survives without its href, so the list is empty; mapping to addresses
    // makes a failure print the offending ones.
    expect([...target.querySelectorAll('[href]')].map((element) => element.getAttribute('href'))).toEqual([]);
    // Shows that the text of the paragraph and link is kept while the script's source is not, so
    // an output that is simply blank fails.
    expect(target.textContent).toBe('Resepklik');
  });

  it('replaces what the element held before', () => {
    const target = document.createElement('div');
    formatted.render(target, '<b>eerste</b>');
    formatted.render(target, 'tweede <a href="vermaak_resepte_meer.asp?id=9">resep</a>', ['recipe']);
    expect(target.innerHTML).toBe(`tweede ${inApp('recipe', '9', 'resep')}`);
  });

  // None of these holds "<" or "&", so they take the shortcut that sets textContent. `%j` prints
  // them as JSON, which keeps the empty and padded texts readable in the test names.
  it.each(['Weer vir Kaapstad', '5 > 3 en "aanhalings"', '', '  spasies  '])(
    'shows a text without markup or references (%j) exactly as the sanitiser would',
    (text) => {
      const target = document.createElement('div');
      target.innerHTML = '<i>ou inhoud</i>';
      formatted.render(target, text);
      expect(target.textContent).toBe(text);
      const sanitised = document.createElement('div');
      // `clean` has no such shortcut in the formatter and serves as the reference. Comparing
      // innerHTML on both sides evens out escaping, since ">" is written back as `&gt;`.
      sanitised.innerHTML = formatted.clean(text);
      expect(target.innerHTML).toBe(sanitised.innerHTML);
    },
  );
});

describe('plain text for titles', () => {
  // References are decoded once, after tags are dropped, so `&lt;b&gt;` yields the literal
  // characters `<b>`. The result is therefore text and must not be parsed as markup again.
  it.each([
    { title: 'markup is dropped', payload: '<b>Kos</b> &amp; <i>Wyn</i>', expected: 'Kos & Wyn' },
    { title: 'a script leaves nothing', payload: '<script>alert(1)</script>Titel', expected: 'Titel' },
    { title: 'escaped markup stays text', payload: '&lt;b&gt;vet&lt;/b&gt;', expected: '<b>vet</b>' },
    { title: 'a number is shown as text', payload: 12, expected: '12' },
    { title: 'null is empty', payload: null, expected: '' },
  ])('$title', ({ payload, expected }) => {
    expect(formatted.plainText(payload)).toBe(expected);
    const heading = document.createElement('h1');
    formatted.renderPlain(heading, payload);
    // Had `<b>vet</b>` been assigned as markup, the heading would hold one child element; as text
    // it holds none.
    expect(heading.children).toHaveLength(0);
    expect(heading.textContent).toBe(expected);
  });
});

describe('linkTargetOf', () => {
  function tapTarget(markup: string, appLinks: AppLinkKind[] = []): Element {
    const container = document.createElement('div');
    formatted.render(container, markup, appLinks);
    // Returns the inner `<b>`, not the anchor, so the lookup has to climb to the enclosing link as
    // it must for a real tap. A fixture without one fails here instead of passing null on, which
    // would satisfy the cases expecting null.
    return container.querySelector('b') ?? expect.fail('no <b> in the fixture');
  }

  it.each([
    {
      title: 'an in-app recipe link',
      markup: '<a href="vermaak_resepte_meer.asp?id=77"><b>x</b></a>',
      appLinks: ['recipe'] as AppLinkKind[],
      expected: { kind: 'recipe', id: '77' },
    },
    {
      title: 'an in-app film link',
      markup: '<a href="vermaak_fliekrubriek_meer.asp?id=31"><b>x</b></a>',
      appLinks: ['movie'] as AppLinkKind[],
      expected: { kind: 'movie', id: '31' },
    },
    {
      title: 'a web link',
      markup: '<a href="https://x.test/a"><b>x</b></a>',
      appLinks: [],
      expected: { kind: 'external', address: 'https://x.test/a' },
    },
    {
      title: 'a link whose address was removed',
      markup: '<a href="javascript:alert(1)"><b>x</b></a>',
      appLinks: [],
      expected: null,
    },
    { title: 'text outside any link', markup: '<p><b>x</b></p>', appLinks: [], expected: null },
  ])('reads a tap inside $title', ({ markup, appLinks: kinds, expected }) => {
    // Needs toEqual, as a new object is built on each call.
    expect(linkTargetOf(tapTarget(markup, kinds))).toEqual(expected);
  });

  it('ignores targets that are not elements', () => {
    expect(linkTargetOf(null)).toBeNull();
    // The window is an event target without `closest`, so this covers the type check that prevents
    // a call to a missing method.
    expect(linkTargetOf(window)).toBeNull();
  });
});
