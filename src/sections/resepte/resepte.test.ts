/*
 * Drives the recipe screens through real markup and checks what a reader would see: the detail
 * screen, links, votes, favourites, the lists and the e-mail form. Each test builds its own
 * screens with `recipeScreens`, starts an action, answers or fails the request it sent by hand,
 * and then reads the DOM, the slice or the store. Because answers come when the test chooses, it
 * can check the state between sending and answering, and let an old answer arrive after a newer
 * screen. Actions are therefore started first, answered next and awaited last; awaiting one before
 * its answer would hang.
 */
import { beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import markup from './screens.html?raw';
import ratingsMarkup from '../../shell/ratings.html?raw';
import { createResepte } from './index';
import { createTestShell, TEST_MOBILE_URL as mobileUrl, TEST_ROOT_URL as rootUrl, type FakeRequest } from '../../shell/testing';
import type { LocalStore } from '../../store/db';
import { resetLocalStore } from '../../store/testing';
import { failureTexts } from '../../shell/failureTexts';

/** The recipe screens on the test shell, over the real store and a client whose requests the test answers. */
async function recipeScreens(options: { store?: LocalStore } = {}) {
  const t = await createTestShell({ markup: markup + ratingsMarkup, store: options.store });
  const resepte = createResepte(t.shell);
  const byId = (id: string) => document.getElementById(id) as HTMLElement;
  const generalLoader = () => byId('generalLoader');
  return {
    t,
    resepte,
    screens: t.screens,
    store: t.store,
    byId,
    // Getters rather than plain values, so that every read asks the shell for its present state. A
    // value copied out into a variable can fall behind, which the cache test uses for its count of
    // sent requests.
    get sent() {
      return t.sent;
    },
    get alerts() {
      return t.alerts();
    },
    get shares() {
      return t.shares();
    },
    // Reduced to title and two messages so that a whole popup list compares with `toEqual`,
    // without the callbacks a popup also carries.
    get popups() {
      return t.popups.map((popup) => [popup.title, popup.message1, popup.message2]);
    },
    // The non-null assertion holds because `createResepte` has run by the time a test can call
    // this.
    slice: () => t.shell.siteData.resepte!,
    general: t.shell.siteData.general,
    generalLoader,
    requests: (endpoint: string) => t.requests(endpoint),
    last: (endpoint: string): FakeRequest => t.request(endpoint),
    /** Opens a recipe that is not cached and answers its request with `answer`; settles once the screen is filled. */
    open(id: string, answer: unknown): Promise<void> {
      // Not awaited here: the promise settles only after the answer given on the next line. That
      // line also relies on `showRecipe` sending its request before it first yields. An id already
      // in the cache sends nothing, so it must be opened with `showRecipe` directly.
      const opened = resepte.detail.showRecipe(id);
      t.request(`Recipe.ashx?id=${id}`).answer(answer);
      return opened;
    },
    /** Taps "Stem", picks `rating` and confirms; the vote runs as the listener's would. */
    confirmVote(rating: number) {
      // The dialog's buttons are looked up only after this click. The optional calls make a
      // missing button a silent no-op, which then shows up as a missing "RecipeVote.ashx" request
      // in the test.
      byId('resepVote').click();
      document.querySelector<HTMLElement>(`#vote [data-rating="${rating}"]`)?.click();
      document.querySelector<HTMLElement>('#vote [data-rating="confirm"]')?.click();
    },
  };
}

/**
 * Lays out `list` in its scroll `region` as a phone would: a view of `viewHeight` pixels, the
 * list at the region's top, each row `rowHeight` pixels tall (the test page has no layout).
 */
function layOutRows(
  region: HTMLElement,
  list: HTMLElement,
  { viewHeight, rowHeight }: { viewHeight: number; rowHeight: number },
) {
  // Only `top` and `height` are filled in; the cast hides that the other `DOMRect` fields are
  // undefined, so code that comes to measure widths or bottoms needs them added here.
  const box = (top: number, height: number) => ({ top, height }) as DOMRect;
  Object.defineProperty(region, 'clientHeight', { configurable: true, get: () => viewHeight });
  region.getBoundingClientRect = () => box(0, viewHeight);
  // The list moves up by as much as the region is scrolled: at `scrollTop` 300 its top is -300
  // against the region's 0. Both values are worked out per call, so scrolling and redrawing need
  // no new set-up.
  list.getBoundingClientRect = () => box(-region.scrollTop, list.children.length * rowHeight);
  // Taken before the spy replaces it; reading the method inside the mock would find the mock
  // itself and recurse without end.
  const rowBox = HTMLLIElement.prototype.getBoundingClientRect;
  // This patches the prototype, so it reaches every list item on the page and outlives the test.
  // The spy is returned for the caller to restore; the overrides on `region` and `list` go away
  // with those elements.
  return vi.spyOn(HTMLLIElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLLIElement) {
    // Rows of the laid out list report a fixed height and a top of 0, so they serve for measuring
    // a row's height, not its position. Items of other lists keep the real method.
    return this.parentElement === list ? box(0, rowHeight) : rowBox.call(this);
  });
}

/**
 * The id is a number while the tests open it as the text '101', so each lookup also exercises the
 * comparison by value. The score is a text and the vote count a number, and the content holds both
 * link forms: the full address under the root and the bare page name. The object is shared between
 * tests, so a test that votes must pass a copy.
 */
const bobotie = {
  id: 101,
  title: 'Bobotie',
  date: '18 Desember 2026',
  program: 'Kos met Karin',
  portions: '6',
  image: 'bobotie.jpg',
  score: '7.2',
  votecount: 4,
  overview: '<p>Ouma se resep.</p>',
  ingredients: '<p>1 kg maalvleis</p>',
  content: `<p>Sit voor met <a href="${rootUrl}vermaak_resepte_meer.asp?id=102">geelrys</a> of <a href="vermaak_resepte_meer.asp?id=103">melktert</a>.</p>`,
};

beforeEach(() => {
  // Elements are found by id in the whole document, so screens left from an earlier test could be
  // found in place of the new ones.
  document.body.replaceChildren();
});

describe('the recipe screen', () => {
  it('fills picture, badge, texts and stars, and shares the recipe page', async () => {
    const s = await recipeScreens();
    await s.open('101', { recipe: [bobotie] });
    expect(s.screens.current).toBe('pageResepteView');
    // The detail picture uses the folder "Recipe" with a capital and the 400 by 300 size; the list
    // rows ask for "recipe" in lower case.
    expect((s.byId('resepteImage') as HTMLImageElement).src).toBe(
      `${mobileUrl}GetImage.ashx?i=images/upload/Recipe/bobotie.jpg&w=400&h=300`,
    );
    expect(s.byId('reseptePortions').innerHTML).toBe('Porsies<br><span>6</span>');
    expect(s.byId('resepteTitle').textContent).toBe('Bobotie');
    // A fraction takes one more image: 7.2 draws eight, as 9.5 draws ten in the vote test below.
    expect(s.byId('resepScore').querySelectorAll('img')).toHaveLength(8);
    expect(s.byId('resepteVoteCount').textContent).toBe('Stemme: 4');
    expect(s.byId('resepteView').hidden).toBe(false);
    expect(s.generalLoader().hidden).toBe(true);
    expect([s.general.shareTitle, s.general.shareUrl]).toEqual(['Bobotie', `${rootUrl}resepte_kuik.asp?id=101`]);
    s.byId('btnResepteShare').click();
    expect(s.shares).toEqual([['Bobotie', `${rootUrl}resepte_kuik.asp?id=101`]]);
  });

  it('shares the opening link while the recipe is still being fetched', async () => {
    const s = await recipeScreens();
    // Left unanswered on purpose, so the promise stays pending and must not be awaited.
    void s.resepte.detail.showRecipe('55');
    expect(s.general.shareUrl).toBe(`${rootUrl}resepte_meer.asp?id=55`);
    expect(s.byId('resepteView').hidden).toBe(true);
    expect(s.generalLoader().hidden).toBe(false);
  });

  it('keeps an id with query characters inside the detail address', async () => {
    const s = await recipeScreens();
    void s.resepte.detail.showRecipe('77&s=1#x');
    // `recipeEndpoint` writes the id as it gets it, so the encoding has to happen before that
    // call. Here "&" becomes %26, "=" becomes %3D and "#" becomes %23, which leaves one id and no
    // second parameter. The query is undefined because the id travels in the endpoint.
    expect(s.requests('Recipe.ashx').map((r) => [r.endpoint, r.query])).toEqual([['Recipe.ashx?id=77%26s%3D1%23x', undefined]]);
    // The share link goes through `text` alone, so the same id stands in it unencoded.
    expect(s.general.shareUrl).toBe(`${rootUrl}resepte_meer.asp?id=77&s=1#x`);
  });

  it('hides what a record lacks, blocks together with their headings, and draws no stars for a score that is not a number', async () => {
    const s = await recipeScreens();
    // The record covers the different ways of having nothing: null, an empty text, blanks only,
    // and fields left out altogether (`date`, `content`, `votecount`). `text` and `isBlank` bring
    // them all to the same hidden result.
    await s.open('9', {
      recipe: [{ id: 9, title: 'Kaal', image: null, portions: '', score: 'abc', overview: '  ', ingredients: null }],
    });
    expect(s.byId('resepteImage').hidden).toBe(true);
    // The attribute itself must be gone; an element that is hidden but still has an address would
    // go on loading its picture.
    expect(s.byId('resepteImage').hasAttribute('src')).toBe(false);
    expect(s.byId('reseptePortions').hidden).toBe(true);
    expect(s.byId('resepteOverview').hidden).toBe(true);
    expect(s.byId('resepteIngredientsBlock').hidden).toBe(true);
    expect(s.byId('resepteDescriptionBlock').hidden).toBe(true);
    expect(s.byId('resepScore').children).toHaveLength(0);
    expect(s.byId('resepteVoteCount').textContent).toBe('Stemme: ');
    expect(s.byId('resepteDate').textContent).toBe('');

    // The next recipe brings its blocks back.
    await s.open('101', { recipe: [bobotie] });
    // Hiding is set per record, not once: a block hidden for the bare recipe has to be shown again
    // for a full one, since both use the same elements.
    expect(s.byId('resepteIngredientsBlock').hidden).toBe(false);
    expect(s.byId('resepteImage').hidden).toBe(false);
  });

  it('puts an awkward picture name into the address as one query value, without making markup of it', async () => {
    const s = await recipeScreens();
    // The name holds a quote, angle brackets and "&w=1", which would end an attribute, open a tag
    // or override the width if it were pasted in raw. Encoded, the quote is %22 and the "&" is
    // %26, and the real `w=400` stays the one width in the query.
    const image = 'x"><img src=y onerror=alert(1)>&w=1.jpg';
    await s.open('8', { recipe: [{ ...bobotie, id: 8, image, title: '<img src=x onerror=alert(1)>Tert' }] });
    const picture = s.byId('resepteImage') as HTMLImageElement;
    expect(picture.getAttribute('src')).toBe(
      `${mobileUrl}GetImage.ashx?i=images/upload/Recipe/x%22%3E%3Cimg%20src%3Dy%20onerror%3Dalert(1)%3E%26w%3D1.jpg&w=400&h=300`,
    );
    // The recipe's own picture and the star images are expected, so they are left out of the
    // count; any other image would have come from the title or the file name.
    expect(s.byId('resepteView').querySelectorAll('img:not(#resepteImage):not(.star-mark)')).toHaveLength(0);
    expect(s.byId('resepteTitle').textContent).toBe('Tert');
    expect(document.querySelectorAll('[onerror]')).toHaveLength(0);
  });

  it('goes back to the recipe list when the answer holds no recipe', async () => {
    const s = await recipeScreens();
    s.screens.changePage('pageResepte');
    // Entering the list screen sends its own request. Answering it settles that load, and the list
    // screen is now the one that lies behind the detail screen.
    s.last('RecipeHome.ashx').answer([]);
    await s.open('404', { recipe: [] });
    expect(s.screens.current).toBe('pageResepte');
    // Here `recipe` is missing rather than empty, so `readRecipeDocument` returns null at its
    // array check instead of its length check. Both must lead back to the list and leave the cache
    // untouched.
    await s.open('405', { status: 'geen' });
    expect(s.screens.current).toBe('pageResepte');
    expect(s.slice().recipeData).toEqual([]);
    expect(s.generalLoader().hidden).toBe(true);
  });

  it('a failed fetch hides the loader and offers the error popup; "Probeer weer" asks again, "Kanselleer" goes back', async () => {
    const s = await recipeScreens();
    s.screens.changePage('pageResepte');
    s.last('RecipeHome.ashx').answer([]);
    const opened = s.resepte.detail.showRecipe('101');
    expect(s.generalLoader().hidden).toBe(false);
    s.last('Recipe.ashx?id=101').fail(failureTexts.noConnection);
    // A failed fetch still resolves the promise; the failure reaches the user through the popup
    // and not as a rejection.
    await opened;
    expect(s.generalLoader().hidden).toBe(true);
    expect(s.popups).toEqual([['Fout', "'n Fout het ingesluip", failureTexts.noConnection]]);

    s.t.popup().yes();
    await s.open('101', { recipe: [bobotie] });
    expect(s.byId('resepteTitle').textContent).toBe('Bobotie');

    const other = s.resepte.detail.showRecipe('102');
    s.last('Recipe.ashx?id=102').fail(failureTexts.tooSlow);
    await other;
    s.t.popup().no();
    expect(s.screens.current).toBe('pageResepte');
  });

  it('a fetch that fails after the recipe screen was left shows no popup on the screen now shown', async () => {
    const s = await recipeScreens();
    s.screens.changePage('pageResepte');
    s.last('RecipeHome.ashx').answer([]);
    const opened = s.resepte.detail.showRecipe('101');
    // Leaves the screen with the request still open. Its failure must still clear the loader,
    // which the screens share, but must not put a popup over the home screen.
    s.screens.home();
    s.last('Recipe.ashx?id=101').fail(failureTexts.tooSlow);
    await opened;
    expect([s.popups, s.generalLoader().hidden, s.screens.current]).toEqual([[], true, 'pageHome']);
  });

  it('keeps a recipe opened from the cache on the screen when an earlier fetch answers late', async () => {
    const s = await recipeScreens();
    s.screens.changePage('pageResepte');
    s.last('RecipeHome.ashx').answer([]);
    // Puts 102 in the cache first. The steps below then fetch 101 and open 102 without a request,
    // so the answer for 101 arrives when it is no longer the recipe wanted.
    await s.open('102', { recipe: [{ id: 102, title: 'Geelrys' }] });
    void s.resepte.detail.showRecipe('101');
    void s.resepte.detail.showRecipe('102');
    s.last('Recipe.ashx?id=101').answer({ recipe: [bobotie] });
    expect(s.byId('resepteTitle').textContent).toBe('Geelrys');
    expect(s.slice().currentRecipe?.id).toBe(102);
    expect(s.general.shareUrl).toBe(`${rootUrl}resepte_kuik.asp?id=102`);
    expect(s.generalLoader().hidden).toBe(true);
    // The late recipe is kept for its next opening, and an empty late answer sends no one back.
    expect(s.slice().getRecipe(101)?.title).toBe('Bobotie');
    void s.resepte.detail.showRecipe('103');
    void s.resepte.detail.showRecipe('102');
    s.last('Recipe.ashx?id=103').answer({ recipe: [] });
    // An empty answer normally goes back a screen. For a recipe that has been replaced it would
    // throw the reader out of the one now shown.
    expect(s.screens.current).toBe('pageResepteView');
  });

  it('shows a cached recipe without a request and without aborting what is in flight', async () => {
    const s = await recipeScreens();
    await s.open('101', { recipe: [bobotie] });
    // An unrelated request kept open, so that an abort of pending requests on opening a cached
    // recipe would show in its `aborted` flag.
    s.t.shell.client.request('Ander.ashx', undefined, () => undefined);
    const before = s.sent.length;
    await s.resepte.detail.showRecipe('101');
    expect(s.sent).toHaveLength(before);
    expect(s.last('Ander.ashx').aborted).toBe(false);
    expect(s.byId('resepteView').hidden).toBe(false);
  });
});

describe('links inside a recipe', () => {
  it('turn both forms into in-app links that open the recipe on the same screen', async () => {
    const s = await recipeScreens();
    s.screens.changePage('pageResepte');
    await s.open('101', { recipe: [bobotie] });
    const links = [...s.byId('resepteDescription').querySelectorAll('a')];
    // The `href` is removed as well as the id being added; with it left in place, a tap could also
    // leave the app for the web page.
    expect(links.map((a) => [a.getAttribute('data-app-id'), a.hasAttribute('href')])).toEqual([
      ['102', false],
      ['103', false],
    ]);
    links[0].click();
    expect(s.last('Recipe.ashx?id=102')).toBeTruthy();
    s.last('Recipe.ashx?id=102').answer({ recipe: [{ id: 102, title: 'Geelrys' }] });
    expect(s.byId('resepteTitle').textContent).toBe('Geelrys');
    expect(s.screens.current).toBe('pageResepteView');
    // No screen was stacked for the link: one "Terug" leaves the detail screen.
    s.screens.back();
    expect(s.screens.current).toBe('pageResepte');
  });

  // Only the exact spelling becomes an in-app link: double quotes, lower case, the recipe page,
  // and either no site or the app's own root. Each row breaks one of these and must come out
  // marked as external instead.
  it.each([
    { title: 'single quotes', content: `<a href='vermaak_resepte_meer.asp?id=77'>x</a>` },
    { title: 'other capitals', content: '<a href="Vermaak_Resepte_Meer.asp?id=77">x</a>' },
    { title: 'another page', content: '<a href="vermaak_fliekrubriek_meer.asp?id=77">x</a>' },
    { title: 'another site', content: '<a href="http://elders.test/vermaak_resepte_meer.asp?id=77">x</a>' },
  ])('leave a link with $title as a link out of the app', async ({ content }) => {
    const s = await recipeScreens();
    await s.open('1', { recipe: [{ id: 1, title: 'T', content }] });
    const link = s.byId('resepteDescription').querySelector('a') as HTMLAnchorElement;
    expect(link.hasAttribute('data-app-link')).toBe(false);
    expect(link.hasAttribute('data-external')).toBe(true);
  });

  it('rewrite every occurrence, in the overview and the ingredients too', async () => {
    const s = await recipeScreens();
    const link = (id: number) => `<a href="vermaak_resepte_meer.asp?id=${id}">r${id}</a>`;
    await s.open('1', { recipe: [{ id: 1, title: 'T', overview: link(2) + link(3), ingredients: link(4) }] });
    const ids = [...document.querySelectorAll('#resepteView a[data-app-link="recipe"]')].map((a) =>
      a.getAttribute('data-app-id'),
    );
    // The query returns links in document order, so this also relies on the overview standing
    // before the ingredients. Two links in one text show that the rewrite does not stop at the
    // first.
    expect(ids).toEqual(['2', '3', '4']);
  });
});

describe('votes on the recipe screen', () => {
  it('an accepted vote redraws stars and count, hides "Stem" and updates the cached record', async () => {
    const s = await recipeScreens();
    // A copy, because an accepted vote writes the new score and count into the cached record.
    // Passing `bobotie` itself would leave 9.5 and 5 in it for the tests that follow.
    await s.open('101', { recipe: [{ ...bobotie }] });
    expect(s.byId('resepVote').hidden).toBe(false);
    s.confirmVote(8);
    expect(s.last('RecipeVote.ashx').query).toEqual({ s: '8', i: '101' });
    expect(s.generalLoader().hidden).toBe(false);
    // The service answers with `Score` and `VoteCount`, while the record keeps them as `score` and
    // `votecount`; the check on the slice below covers that mapping.
    s.last('RecipeVote.ashx').answer({ Score: 9.5, VoteCount: 5 });
    expect(s.alerts).toEqual(['Stem: Dankie vir jou stem vir Bobotie']);
    expect(s.byId('resepVote').hidden).toBe(true);
    expect(s.byId('resepScore').children).toHaveLength(10);
    expect(s.byId('resepteVoteCount').textContent).toBe('Stemme: 5');
    expect(s.slice().getRecipe(101)).toMatchObject({ score: 9.5, votecount: 5 });
    await s.t.lastVote();

    // Opened again from the cache, and after a reload (a new run over the same store).
    const reopened = s.resepte.detail.showRecipe('101');
    // Read before the await: a cached recipe is drawn at once, whereas the state of "Stem" is
    // checked only after the promise has settled.
    expect(s.byId('resepteVoteCount').textContent).toBe('Stemme: 5');
    await reopened;
    expect(s.byId('resepVote').hidden).toBe(true);
    // The new run starts with an empty slice, so the recipe is fetched again with its old figures.
    // That "Stem" stays hidden can then only come from the shared store.
    const again = await recipeScreens({ store: s.store });
    await again.open('101', { recipe: [bobotie] });
    expect(again.byId('resepVote').hidden).toBe(true);
  });

  it('a vote answered after another recipe was opened from the cache does not draw over it', async () => {
    const s = await recipeScreens();
    await s.open('102', { recipe: [{ id: 102, title: 'Geelrys', score: 3, votecount: 1 }] });
    await s.open('101', { recipe: [{ ...bobotie }] });
    s.confirmVote(6);
    void s.resepte.detail.showRecipe('102');
    // The result belongs to recipe 101, which is no longer on the screen. It must reach that
    // cached record, 6.5 and 9, while the count on the screen stays at the 1 of recipe 102.
    s.last('RecipeVote.ashx').answer({ Score: 6.5, VoteCount: 9 });
    expect(s.byId('resepteTitle').textContent).toBe('Geelrys');
    expect(s.byId('resepteVoteCount').textContent).toBe('Stemme: 1');
    expect(s.slice().getRecipe(101)).toMatchObject({ score: 6.5, votecount: 9 });
  });
});

describe('favourites', () => {
  it('the buttons follow the store, and a failed look-up is reported', async () => {
    const s = await recipeScreens();
    await s.open('101', { recipe: [bobotie] });
    const add = s.byId('btnRecipeFavourite');
    const remove = s.byId('btnRecipeFavouriteRemove');
    expect([add.hidden, remove.hidden]).toEqual([false, true]);
    // What the two buttons' taps run.
    const adding = s.resepte.detail.addFavourite();
    // Checked before the await: the buttons swap at the tap and do not wait for the store to
    // finish writing.
    expect([add.hidden, remove.hidden]).toEqual([true, false]);
    await adding;
    // Stored under the record's own numeric id, although the recipe was opened with a text, and
    // with its full content rather than the few fields of a row.
    expect(await s.store.get('recipes', 101)).toMatchObject({ id: 101, title: 'Bobotie', content: bobotie.content });
    const removing = s.resepte.detail.removeFavourite();
    expect([add.hidden, remove.hidden]).toEqual([false, true]);
    await removing;
    expect(await s.store.get('recipes', 101)).toBeUndefined();
    // Reopened, the recipe shows the button its store record says.
    await s.resepte.detail.addFavourite();
    await s.resepte.detail.showRecipe('101');
    expect([add.hidden, remove.hidden]).toEqual([true, false]);

    // Overrides just `get`; the spread keeps the other store methods working, so the alert can be
    // traced to the look-up alone.
    const broken = await recipeScreens({
      store: { ...s.store, get: () => Promise.reject(new Error('weg')) } as LocalStore,
    });
    await broken.open('101', { recipe: [bobotie] });
    expect(broken.alerts).toEqual(['Fout: Error on recipe read']);
  });

  it('a double tap adds the favourite once; a tap after the double tap time removes it', async () => {
    const s = await recipeScreens();
    await s.open('101', { recipe: [bobotie] });
    const add = s.byId('btnRecipeFavourite');
    const remove = s.byId('btnRecipeFavouriteRemove');
    add.click();
    // The second tap of a double tap lands on the button that has just taken the first one's
    // place. It must be ignored, or the favourite would be removed as soon as it was added.
    remove.click();
    expect([add.hidden, remove.hidden]).toEqual([true, false]);
    // A click gives no promise to wait for, so the store is polled until the write has landed.
    await expect.poll(() => s.store.get('recipes', 101)).toMatchObject({ id: 101 });
    remove.click();
    expect(remove.hidden).toBe(false);

    // Runs the shell's delayed work, which ends the double tap time; the same click that did
    // nothing above now counts.
    s.t.runLater();
    remove.click();
    expect([add.hidden, remove.hidden]).toEqual([false, true]);
    await expect.poll(() => s.store.get('recipes', 101)).toBeUndefined();
  });

  it.each([
    {
      change: 'adding',
      write: 'put',
      alert: 'Gunstelinge: Die resep kon nie by jou gunstelinge gevoeg word nie.',
      stored: false,
    },
    {
      change: 'removing',
      write: 'remove',
      alert: 'Gunstelinge: Die resep kon nie uit jou gunstelinge gehaal word nie.',
      stored: true,
    },
  ] as const)('$change a favourite that the store refuses keeps the button and says so', async ({ write, alert, stored }) => {
    const { store } = await resetLocalStore();
    // Written through the working store before the refusing one is made. Removal needs a favourite
    // to start from, and this record also decides which of the two buttons is shown at first.
    if (stored) await store.put('recipes', { ...bobotie });
    // The store never rejects a write: it reports a refused one as false.
    const refusing = { ...store, [write]: () => Promise.resolve(false) } as LocalStore;
    const s = await recipeScreens({ store: refusing });
    await s.open('101', { recipe: [bobotie] });
    const shown = () => [s.byId('btnRecipeFavourite').hidden, s.byId('btnRecipeFavouriteRemove').hidden];
    const before = shown();
    await (stored ? s.resepte.detail.removeFavourite() : s.resepte.detail.addFavourite());
    // A refused write has to undo the early swap of the buttons, so the state after it equals the
    // one before the tap.
    expect(shown()).toEqual(before);
    expect(s.alerts).toEqual([alert]);
  });

  it('the tab lists at most 999 favourites in key order, read afresh on every selection', async () => {
    const { store } = await resetLocalStore();
    // Two more than `FAVOURITES_LIMIT`, so the cut is visible: ids 1000 and 1001 must not be
    // listed. The many writes, made one after the other, are why this test has a longer time
    // limit.
    for (let id = 1; id <= 1001; id++) await store.put('recipes', { id, title: `Resep ${id}`, image: '' });
    const s = await recipeScreens({ store });
    const region = s.byId('divResepteGunstelinge');
    // Set up before the tab is opened, since the list decides from these measurements which rows
    // to draw. A 600 pixel view over 101 pixel rows touches six of them (600 / 101 is about 5.9),
    // hence the lower bound below; the upper one leaves room for some spare rows.
    const layout = layOutRows(region, s.byId('ResepteGunstelinge'), { viewHeight: 600, rowHeight: 101 });
    onTestFinished(() => layout.mockRestore());
    s.screens.changePage('pageResepte');
    // What a tap on the tab runs.
    await s.resepte.lists.showGunstelinge();
    const rows = () => [...s.byId('ResepteGunstelinge').querySelectorAll('li')];
    // The rows near the view are drawn, each as one of a list of 999.
    expect(rows().length).toBeGreaterThanOrEqual(6);
    expect(rows().length).toBeLessThan(30);
    expect(rows().every((r) => r.getAttribute('aria-setsize') === '999')).toBe(true);
    expect(
      rows()
        .slice(0, 3)
        .map((r) => [r.dataset.recipeId, r.getAttribute('aria-posinset')]),
    ).toEqual([
      ['1', '1'],
      ['2', '2'],
      ['3', '3'],
    ]);
    // The empty image name makes `rowPictureUrl` fall back to the app's own picture instead of
    // asking the image service for a nameless file.
    expect(rows()[0].querySelector('img')?.getAttribute('src')).toBe('images/recipe-missing.png');
    expect(region.hidden).toBe(false);
    expect(s.byId('divResepteHome').hidden).toBe(true);

    // Scrolled to the end, the last row is the 999th favourite in key order.
    region.scrollTop = 1_000_000;
    // The position lies far past the full height of 999 rows (999 * 101 = 100899), so it means
    // "the end". The event is sent by hand so that the list redraws for it.
    region.dispatchEvent(new Event('scroll'));
    expect([rows().at(-1)?.dataset.recipeId, rows().at(-1)?.getAttribute('aria-posinset')]).toEqual(['999', '999']);

    // With the first two gone, 999 records remain and the list must now begin at 3. Going to the
    // other tab and back is what causes the new read, and it also has to return the scroll
    // position to the top.
    await store.remove('recipes', [1, 2]);
    s.byId('btnResepteHome').click();
    await s.resepte.lists.showGunstelinge();
    expect(region.scrollTop).toBe(0);
    expect(rows()[0].dataset.recipeId).toBe('3');
  }, 20_000);
});

describe('the favourites tab when the store fails', () => {
  it('keeps the rows it had and tells the listener nothing', async () => {
    const { store } = await resetLocalStore();
    await store.put('recipes', { id: 5, title: 'Vyf' });
    let failing = false;
    const flaky = {
      ...store,
      values: ((name, limit) => (failing ? Promise.reject(new Error('weg')) : store.values(name, limit))) as LocalStore['values'],
    } as LocalStore;
    const s = await recipeScreens({ store: flaky });
    s.screens.changePage('pageResepte');
    await s.resepte.lists.showGunstelinge();
    failing = true;
    s.byId('btnResepteHome').click();
    await s.resepte.lists.showGunstelinge();
    expect([...s.byId('ResepteGunstelinge').querySelectorAll('h3')].map((h) => h.textContent)).toEqual(['Vyf']);
    expect(s.alerts).toEqual([]);
  });
});

describe('the latest list', () => {
  it('keeps the order, shows featured rows where they stand, and is asked for again while empty', async () => {
    const s = await recipeScreens();
    s.screens.changePage('pageResepte');
    s.last('RecipeHome.ashx').answer([]);
    s.screens.changePage('pageHome', { reverse: true });
    s.screens.changePage('pageResepte');
    // An empty list counts as not loaded, because `hasData` looks at the number of rows; entering
    // the screen again therefore sends a second request. The last line of this test shows the
    // opposite: with two rows held, the count stays at 2.
    expect(s.requests('RecipeHome.ashx')).toHaveLength(2);
    s.last('RecipeHome.ashx').answer([
      { id: 1, title: 'Een', image: 'een.jpg', featured: 0, portions: '' },
      { id: 2, title: 'Twee', image: 'twee.jpg', featured: '1', portions: '4' },
    ]);
    const rows = [...s.byId('resepteHome').querySelectorAll('li')];
    // The service marks featured rows as numbers or texts: 0 reads as false and '1' as true. The
    // featured row stays second, so it is not moved to the top.
    expect(rows.map((r) => [r.dataset.recipeId, r.classList.contains('featured')])).toEqual([
      ['1', false],
      ['2', true],
    ]);
    expect(rows[0].textContent).not.toContain('Porsies: ');
    expect(rows[1].textContent).toContain('Porsies: 4');
    expect(rows[1].querySelector('img')?.getAttribute('src')).toMatch(/recipe\/twee\.jpg&w=400&h=300$/);
    s.screens.changePage('pageHome', { reverse: true });
    s.screens.changePage('pageResepte');
    expect(s.requests('RecipeHome.ashx')).toHaveLength(2);
  });
});

describe('coming back to the recipe screen', () => {
  it('lands on "Jongste", tab and pane, also while the latest list is still to be loaded', async () => {
    const s = await recipeScreens();
    const shownRegions = () => ['divResepteHome', 'divResepteGunstelinge', 'divResepteLoader'].filter((id) => !s.byId(id).hidden);
    const activeTab = () => s.byId('navResepte').querySelector('a.active')?.id;
    // The first pass ends with no rows, so coming back starts a new load and shows the loader
    // beside the list pane. The second holds one row and shows the pane alone.
    for (const latest of [[], [{ id: 1, title: 'Een' }]]) {
      s.screens.changePage('pageResepte');
      s.last('RecipeHome.ashx').answer(latest);
      s.byId('btnResepteGunstelinge').click();
      expect([activeTab(), shownRegions()]).toEqual(['btnResepteGunstelinge', ['divResepteGunstelinge']]);
      s.screens.changePage('pageHome', { reverse: true });
      s.screens.changePage('pageResepte');
      const loading = latest.length === 0;
      expect([activeTab(), shownRegions()]).toEqual([
        'btnResepteHome',
        loading ? ['divResepteHome', 'divResepteLoader'] : ['divResepteHome'],
      ]);
      s.screens.changePage('pageHome', { reverse: true });
    }
  });

  // `readLatestList` accepts nothing but an array, so even an object with a list inside it gives
  // null. That must end in the error popup and not pass for an empty list.
  it.each([
    { title: 'an object', answer: { data: [{ id: 1 }] } },
    { title: 'nothing', answer: null },
  ])('treats a latest list answer that is $title as a failed load', async ({ answer }) => {
    const s = await recipeScreens();
    s.screens.changePage('pageResepte');
    s.last('RecipeHome.ashx').answer(answer);
    expect(s.popups).toEqual([['Fout', "'n Fout het ingesluip", failureTexts.unreadable]]);
    expect(s.byId('divResepteLoader').hidden).toBe(true);
    expect(s.slice().hasData()).toBe(false);
  });
});

describe('the e-mail form', () => {
  it('asks for an address when the field is empty, and sends anything else in the legacy encoding', async () => {
    const s = await recipeScreens();
    await s.open('101', { recipe: [bobotie] });
    s.byId('btnRecipeEmail').click();
    expect(s.byId('divePosResepte').hidden).toBe(false);
    expect(s.byId('resepteView').hidden).toBe(true);
    s.byId('btnePosResepteAction').click();
    expect(s.byId('ePosStatusResepte').hidden).toBe(false);
    // The two lines of `emailStatusLines`, each closed by a break. An empty field stops here,
    // before any request is made.
    expect(s.byId('ePosStatusResepte').innerHTML).toBe('Voltooi die volgende:<br>Jou e-pos<br>');
    expect(s.requests('ePosResep.ashx')).toEqual([]);

    // Not a valid address, yet it is sent: the form checks only for an empty field and leaves the
    // judgement to the service. It also shows the legacy encoding, which turns the blank into %20
    // but leaves "+" and "@" as they are.
    (s.byId('ePosResepte') as HTMLInputElement).value = 'ma+pa @huis';
    s.byId('btnePosResepteAction').click();
    expect(s.byId('ePosStatusResepte').hidden).toBe(true);
    expect(s.byId('divePosResepte').hidden).toBe(true);
    const mail = s.last('ePosResep.ashx');
    expect([mail.endpoint, mail.query]).toEqual(['ePosResep.ashx?', 'e=ma+pa%20@huis&id=101']);
    expect(s.generalLoader().hidden).toBe(false);
    // An empty body still counts as sent; success hangs on the request being answered, not on what
    // the answer holds.
    mail.answer(null);
    expect(s.generalLoader().hidden).toBe(true);
    expect(s.alerts).toEqual(['E-pos: Die resep is per e-pos gestuur.']);
    expect(s.byId('resepteView').hidden).toBe(false);

    // Opening the form again empties the field and keeps the last status.
    s.byId('btnRecipeEmail').click();
    expect((s.byId('ePosResepte') as HTMLInputElement).value).toBe('');
  });

  // Only the refusal gets a text of its own, which points at the address. Other failures pass
  // their description on unchanged, as `emailNotSentLines` does for the missing connection.
  it.each([
    { how: 'refused by the service', description: failureTexts.refused, why: 'Kyk of die e-posadres reg is.' },
    { how: 'without a connection', description: failureTexts.noConnection, why: failureTexts.noConnection },
  ])('that fails $how comes back with what was typed and says it was not sent', async ({ description, why }) => {
    const s = await recipeScreens();
    await s.open('101', { recipe: [bobotie] });
    s.byId('btnRecipeEmail').click();
    (s.byId('ePosResepte') as HTMLInputElement).value = 'jan@';
    // Called directly instead of through the button, so that there is a promise to await once the
    // request has failed.
    const sending = s.resepte.email.send();
    s.last('ePosResep.ashx').fail(description);
    await sending;
    expect(s.alerts).toEqual([]);
    expect(s.generalLoader().hidden).toBe(true);
    expect([s.byId('divePosResepte').hidden, s.byId('resepteView').hidden]).toEqual([false, true]);
    // Opening the form empties the field, so coming back after a failure has to take another path,
    // or the reader would have to type the address again.
    expect((s.byId('ePosResepte') as HTMLInputElement).value).toBe('jan@');
    expect(s.byId('ePosStatusResepte').hidden).toBe(false);
    // No gap stands between the two sentences because a line break element adds nothing to
    // `textContent`.
    expect(s.byId('ePosStatusResepte').textContent).toBe(`Die resep is nie gestuur nie.${why}`);
  });
});
