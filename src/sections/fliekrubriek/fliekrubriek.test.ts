/*
 * Runs the film column on its own markup inside a test shell whose requests stay open until a test
 * answers or fails them. Tests build a fresh set of screens through `filmScreens`, drive it by
 * taps, screen changes or direct calls, and then read the DOM, the requests made and the shared
 * slice. Order matters throughout: a screen or film must be opened before its request exists to be
 * answered, and a step back must be awaited before the next screen is judged. The fixtures are
 * built so that one list or document covers several edge cases at once.
 */
import { describe, expect, it } from 'vitest';
import markup from './screens.html?raw';
import { createFliekrubriek } from './index';
import { TEST_MOBILE_URL, TEST_ROOT_URL, createTestShell } from '../../shell/testing';
import { failureTexts } from '../../shell/failureTexts';

/**
 * One row as the film list and the search answer it. `extra` is spread last, so a test can replace
 * a default: `{ score: 6.5 }` wins over the 3 here.
 */
const filmRow = (id: number, title: string, extra: Record<string, unknown> = {}) => ({
  id,
  title,
  image: `${id}.jpg`,
  date: '18 Desember 2026',
  score: 3,
  ageImage: 'value13',
  classification: '13 V',
  ...extra,
});

/**
 * The order counts: 201 comes first and is drawn as the featured row, and 202 at index 1 is the
 * row whose 6.5 the star checks rely on.
 */
const filmList = [filmRow(201, 'Soetwater'), filmRow(202, 'Spoorloos', { score: 6.5 }), filmRow(203, 'Ouma Sannie')];

/**
 * Two lists share the title "Top 3", so finding a list by title has to settle on the first. In
 * that first list one entry has a poster but id 0, and another has an id but no poster; neither
 * may open a film. The last list has no `data` at all and has to read as an empty list.
 */
const bestLists = [
  {
    title: 'Top 3',
    data: [
      { pos: '1.', movie: 'Wolke', director: 'Elmarie Steyn', image: 'karoo.jpg', id: 210 },
      { pos: '2.', movie: 'Die Rooi Fiets', director: 'Piet Kemp', image: 'rooifiets.jpg', id: 0 },
      { pos: '3.', movie: 'Vuurtoring', director: '', image: '', id: 212 },
    ],
  },
  { title: 'Top 3', data: [{ pos: '1.', movie: 'Tweede lys', director: '', image: 'x.jpg', id: 5 }] },
  { title: 'Sonder inskrywings' },
];

/**
 * A film document: `fields` overrides the single movie record, `people` the top-level keys. An
 * override of `undefined` still replaces the default, which is how a test gets a document without
 * usable actors.
 */
const movieDocument = (id: number, fields: Record<string, unknown> = {}, people: Record<string, unknown> = {}) => ({
  movie: [
    {
      id,
      title: `Fliek ${id}`,
      date: '18 Desember 2026',
      classification: '13 V',
      ageImage: 'value13',
      image1: `${id}.jpg`,
      image2: '',
      image3: '',
      score: 4,
      votecount: 9,
      review: '<p>Goed.</p>',
      ...fields,
    },
  ],
  director: [{ name: 'Anria Meiring' }],
  actors: [{ name: 'Ané Kruger' }, { name: 'Pieter Swanepoel' }],
  ...people,
});

/**
 * The shell with its markup has to exist first, because `createFliekrubriek` looks up its elements
 * and attaches its listeners while it runs.
 */
async function filmScreens() {
  const t = await createTestShell({ markup });
  const films = createFliekrubriek(t.shell);
  const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
  return {
    t,
    films,
    byId,
    // Filled by `createFliekrubriek`, which puts the slice on the shell's site data, so the
    // non-null assertion holds once the screens are built.
    slice: () => t.shell.siteData.fliekrubriek!,
    // Copies just the two share fields into a new object, so `toEqual` is not affected by whatever
    // else the general data holds.
    general: () => ({ shareTitle: t.shell.siteData.general.shareTitle, shareUrl: t.shell.siteData.general.shareUrl }),
    headings: (listId: string) => Array.from(byId(listId).querySelectorAll('h3'), (h) => h.textContent),
    /** Shows the film screen and answers its film list. */
    async openFilmScreen(rows: unknown = filmList) {
      // Showing the screen is what starts the load, through its `beforeshow` handler. The request
      // on the next line does not exist before this.
      t.screens.changePage('pageFliekrubriek');
      t.request('MoviesHome.ashx').answer(rows);
      await films.lists.filmList.settled;
    },
    /** Opens a film that is not cached and answers its request with `answer`; settles once it is filled. */
    open(id: number, answer: unknown): Promise<void> {
      // The promise is taken before the answer is given and returned after it, so a test that
      // awaits it waits for the filling too. A cached film makes no request, and the next line
      // would then have nothing to answer.
      const opened = films.detail.showMovie(String(id));
      t.request(`Movie.ashx?id=${id}`).answer(answer);
      return opened;
    },
  };
}

/**
 * Looks at the element's own `hidden` flag alone: an element inside a hidden pane still counts as
 * visible here.
 */
const visible = (element: HTMLElement) => !element.hidden;
/**
 * The cast lets a lookup that found nothing through, and `click` then throws on null, so a missing
 * element fails the test at the tap.
 */
const tap = (element: Element | null) => (element as HTMLElement).click();

describe('the film screen', () => {
  it('draws the featured first row at 500 by 375 and the others as thumbnails, once per run', async () => {
    const s = await filmScreens();
    await s.openFilmScreen();
    const rows = s.byId('fliekrubriekHome').querySelectorAll('li');
    expect(s.headings('fliekrubriekHome')).toEqual(['Soetwater', 'Spoorloos', 'Ouma Sannie']);
    expect([...rows].map((row) => row.classList.contains('featured'))).toEqual([true, false, false]);
    // `button > img` selects the poster, a direct child of the button. The age picture sits
    // deeper, in the age line, and would be matched by a plain `img`.
    expect(rows[0]?.querySelector('button > img')?.getAttribute('src')).toBe(
      `${TEST_MOBILE_URL}GetImage.ashx?i=images/upload/movies/201.jpg&w=500&h=375`,
    );
    expect(rows[1]?.querySelector('button > img')?.getAttribute('src')).toMatch(/movies\/202\.jpg&w=88&h=88$/);
    // The score 6.5 gives seven marks, and the label below is made from the same count, so the two
    // cannot differ.
    expect(rows[1]?.querySelectorAll('.star-row .star-mark')).toHaveLength(7);
    expect(rows[1]?.querySelector('.star-row')?.getAttribute('aria-label')).toBe('7 sterre');
    // The no-break space stands before the classification whether or not there is an age picture,
    // and `textContent` shows nothing of the picture itself.
    expect(rows[2]?.querySelector('.film-age')?.textContent).toBe('\u00a013 V');
    expect(visible(s.byId('divFliekrubriekLoader'))).toBe(false);

    s.t.screens.changePage('pageHome', { reverse: true });
    s.t.screens.changePage('pageFliekrubriek');
    // The second showing finds rows in the slice and only scrolls to the top, so the count stays
    // at one.
    expect(s.t.requests('MoviesHome.ashx')).toHaveLength(1);
  });

  it('asks again at the next showing after an empty list, and keeps the loader up while it loads', async () => {
    const s = await filmScreens();
    // An empty array is a valid list, so this is a load that succeeded and drew no rows, not a
    // failure with a popup.
    await s.openFilmScreen([]);
    expect(s.byId('fliekrubriekHome').children).toHaveLength(0);
    s.t.screens.changePage('pageHome', { reverse: true });
    s.t.screens.changePage('pageFliekrubriek');
    expect(s.t.requests('MoviesHome.ashx')).toHaveLength(2);
    // `showHome` selects the current tab again by a click, which hides every region of the screen.
    // The loader is visible only because `showHome` shows it once more afterwards.
    expect(visible(s.byId('divFliekrubriekLoader'))).toBe(true);
    // The list's rows are hidden before each load and shown again when an answer is drawn, so they
    // stay hidden while this request is open.
    expect(visible(s.byId('fliekrubriekHome'))).toBe(false);
  });

  // Both answers arrive without a transport error but are not arrays. The wrapped one does contain
  // a good list, and is still refused: nothing is unpacked.
  it.each([
    { title: 'not a list', answer: { data: filmList } },
    { title: 'no answer at all', answer: null },
  ])('takes an answer that is $title for a failure, with "Probeer weer" and "Kanselleer" home', async ({ answer }) => {
    const s = await filmScreens();
    s.t.screens.changePage('pageFliekrubriek');
    s.t.request('MoviesHome.ashx').answer(answer);
    // A failed load resolves `settled` with "failed" instead of rejecting, so it can be awaited
    // without a catch.
    expect(await s.films.lists.filmList.settled).toBe('failed');
    expect(s.t.popup()).toMatchObject({
      title: 'Fout',
      message1: "'n Fout het ingesluip",
      message2: failureTexts.unreadable,
    });
    expect(visible(s.byId('divFliekrubriekLoader'))).toBe(false);
    // Retrying starts a second request, which is then failed as well, so that the popup is open
    // again for its other button.
    s.t.popup().yes();
    expect(s.t.requests('MoviesHome.ashx')).toHaveLength(2);
    s.t.request('MoviesHome.ashx').fail('Time-out');
    s.t.popup().no();
    expect(s.t.screens.current).toBe('pageHome');
  });

  it('shows a row whose age picture is unknown with its classification alone, and renders no markup of a title', async () => {
    const s = await filmScreens();
    // The second row has four odd values at once: an age picture outside the known names, no
    // poster, a score that is no number and a title with markup.
    await s.openFilmScreen([
      filmRow(1, 'Eerste'),
      filmRow(2, 'Tweede <img src=x onerror="alert(1)">', { ageImage: 'value15', image: '', score: 'baie' }),
    ]);
    const row = s.byId('fliekrubriekHome').children[1] as HTMLElement;
    expect(row.querySelector('h3')?.textContent).toBe('Tweede ');
    // Zero covers three sources together: the poster, the age picture and the title's own `<img>`.
    // Star marks are spans and never count here.
    expect(row.querySelectorAll('img')).toHaveLength(0);
    expect(row.querySelector('.film-age')?.textContent).toBe('\u00a013 V');
  });
});

describe('the best lists', () => {
  it('are asked for only when "Gunstelinge" is chosen, and once', async () => {
    const s = await filmScreens();
    await s.openFilmScreen();
    expect(s.t.requests('MovieBest.ashx')).toHaveLength(0);
    tap(s.byId('btnFliekrubriekGunstelinge'));
    s.t.request('MovieBest.ashx').answer(bestLists);
    await s.films.lists.bestLists.settled;
    expect(s.headings('FliekrubriekGunstelinge')).toEqual(['Top 3', 'Top 3', 'Sonder inskrywings']);
    expect(visible(s.byId('divFliekrubriekGunstelinge'))).toBe(true);
    expect(visible(s.byId('divFHome'))).toBe(false);
    // Leaving the tab and choosing it again finds the best lists already in the slice, so
    // `showGunstelinge` only switches the pane.
    tap(s.byId('btnFliekrubriekHome'));
    tap(s.byId('btnFliekrubriekGunstelinge'));
    expect(s.t.requests('MovieBest.ashx')).toHaveLength(1);
  });

  it('open the first list of a title; only entries with a poster and an id other than 0 open a film', async () => {
    const s = await filmScreens();
    await s.openFilmScreen();
    tap(s.byId('btnFliekrubriekGunstelinge'));
    s.t.request('MovieBest.ashx').answer(bestLists);
    // Index 1 is the second "Top 3" row, yet the first list opens: a row carries only its title,
    // and the lookup stops at the first match. The rows are already there without an await, since
    // the answer is drawn before `answer` returns.
    tap(s.byId('FliekrubriekGunstelinge').querySelectorAll('li h3')[1] ?? null);
    expect(s.t.screens.current).toBe('pageFliekrubriekGunstelingeView');
    const entries = [...s.byId('FliekrubriekGunstelingeView').querySelectorAll('li')];
    expect(entries.map((entry) => entry.querySelector('h3')?.textContent)).toEqual(['Wolke', 'Die Rooi Fiets', 'Vuurtoring']);
    // Entry by entry: "Wolke" has a poster and id 210 and gets a button, "Die Rooi Fiets" has id
    // 0, and "Vuurtoring" has id 212 but no poster.
    expect(entries.map((entry) => entry.querySelector('button') !== null)).toEqual([true, false, false]);
    expect(entries.map((entry) => entry.textContent?.includes('Regisseur: '))).toEqual([true, true, false]);
    expect(entries[2]?.querySelector('img')).toBeNull();

    // Inert rows carry no film id attribute, so `tappedMovieId` answers null and the click ends
    // there.
    tap(entries[1] ?? null);
    tap(entries[2] ?? null);
    expect(s.t.requests('Movie.ashx')).toHaveLength(0);
    // The tap lands on the heading inside the row. The list has one listener, which walks up from
    // the target to the nearest row with an id.
    tap(entries[0]?.querySelector('h3') ?? null);
    expect(s.t.request('Movie.ashx').endpoint).toBe('Movie.ashx?id=210');
  });

  it('show a list without entries as an empty ranked list', async () => {
    const s = await filmScreens();
    await s.openFilmScreen();
    tap(s.byId('btnFliekrubriekGunstelinge'));
    s.t.request('MovieBest.ashx').answer(bestLists);
    // Fills the screen with three entries first, so that the next call has something to clear.
    s.films.lists.viewGunstelinge('Top 3');
    s.films.lists.viewGunstelinge('Sonder inskrywings');
    expect(s.byId('FliekrubriekGunstelingeView').children).toHaveLength(0);
    // An unknown title returns before any row or screen is touched, so the list stays as the
    // previous call left it, empty.
    s.films.lists.viewGunstelinge('Geen so lys nie');
    expect(s.byId('FliekrubriekGunstelingeView').children).toHaveLength(0);
  });

  it('stop a film list still loading, which is asked for again at the next showing', async () => {
    const s = await filmScreens();
    s.t.screens.changePage('pageFliekrubriek');
    // Choosing the other tab starts the best lists while the film list's request is still open,
    // and that open request is dropped.
    tap(s.byId('btnFliekrubriekGunstelinge'));
    expect(s.t.request('MoviesHome.ashx').aborted).toBe(true);
    s.t.request('MovieBest.ashx').answer(bestLists);
    s.t.screens.back();
    await s.t.historyMoved();
    s.t.screens.changePage('pageFliekrubriek');
    // The dropped load left no rows in the slice, so the next showing counts it as empty and asks
    // again.
    expect(s.t.requests('MoviesHome.ashx')).toHaveLength(2);
    // "Gunstelinge" is still the tab chosen: its pane shows, and the best lists are not asked for again.
    expect(visible(s.byId('divFliekrubriekGunstelinge'))).toBe(true);
    expect(s.t.requests('MovieBest.ashx')).toHaveLength(1);
  });
});

describe('the film detail screen', () => {
  it('fills the screen from the document: first poster, names joined, stars, count and review', async () => {
    const s = await filmScreens();
    await s.openFilmScreen();
    // `image1` is empty, so the poster comes from `image2`. The score is sent as text, "6.5", and
    // has to give the same seven stars as the number.
    await s.open(203, movieDocument(203, { image1: '', image2: 'tweede.jpg', score: '6.5', votecount: 12, ageImage: 'valuea' }));
    expect(s.t.screens.current).toBe('pageFliekrubriekView');
    expect(visible(s.byId('fliekrubriekView'))).toBe(true);
    expect(s.byId('fliekImage').getAttribute('src')).toBe(
      `${TEST_MOBILE_URL}GetImage.ashx?i=images/upload/movies/tweede.jpg&w=400&h=300`,
    );
    expect(s.byId('fliekTitle').textContent).toBe('Fliek 203');
    expect(s.byId('fliekAgeImage').getAttribute('src')).toBe('images/movie/valuea.gif');
    expect(s.byId('fliekDirector').textContent).toBe('Anria Meiring');
    expect(s.byId('fliekActor').textContent).toBe('Ané Kruger, Pieter Swanepoel');
    // The detail screen draws its stars as `<img>` elements, unlike the list rows, whose marks are
    // spans.
    expect(s.byId('fliekScore').querySelectorAll('img')).toHaveLength(7);
    expect(s.byId('fliekVoteCount').textContent).toBe('Stemme: 12');
    expect(s.general()).toEqual({ shareTitle: 'Fliek 203', shareUrl: `${TEST_ROOT_URL}fliekrubriek_meer.asp?id=203` });
    expect(visible(s.byId('generalLoader'))).toBe(false);
  });

  it('hides the poster of a film without one, also right after a film that had one', async () => {
    const s = await filmScreens();
    // Opened first so that the image element holds an address that the second film has to remove.
    await s.open(1, movieDocument(1));
    expect(visible(s.byId('fliekImage'))).toBe(true);
    // An empty director list and absent actors must both end as empty text, and an unknown age
    // picture hides the picture while the classification stays.
    await s.open(
      2,
      movieDocument(2, { image1: '', image2: '', image3: '', ageImage: 'value99' }, { director: [], actors: undefined }),
    );
    expect(visible(s.byId('fliekImage'))).toBe(false);
    expect(s.byId('fliekImage').hasAttribute('src')).toBe(false);
    expect(visible(s.byId('fliekAgeImage'))).toBe(false);
    expect(s.byId('fliekClassification').textContent).toBe('13 V');
    expect([s.byId('fliekDirector').textContent, s.byId('fliekActor').textContent]).toEqual(['', '']);
  });

  it('shows a cached film without asking, and ignores id 0', async () => {
    const s = await filmScreens();
    await s.open(5, movieDocument(5));
    s.t.screens.back();
    await s.t.historyMoved();
    s.films.detail.showMovie('5');
    // Id 0 stands for no film: it neither sends a request nor replaces film 5 on the screen.
    s.films.detail.showMovie('0');
    expect(s.t.requests('Movie.ashx')).toHaveLength(1);
    expect(visible(s.byId('fliekrubriekView'))).toBe(true);
  });

  it.each([
    { title: 'without a movie list', answer: { director: [] } },
    { title: 'with an empty movie list', answer: { movie: [] } },
    { title: 'whose film has no id', answer: { movie: [{ title: 'Sonder id' }] } },
  ])('goes back to the film screen for an answer $title', async ({ answer }) => {
    const s = await filmScreens();
    await s.openFilmScreen();
    // Opening settles normally even when the document is refused, so the result is judged by the
    // screen and the cache, not by a rejection.
    await s.open(7, answer);
    expect(s.t.screens.current).toBe('pageFliekrubriek');
    // A refused document must not enter the cache, or a later opening would show it without
    // asking.
    expect(s.slice().movieData).toEqual([]);
    expect(visible(s.byId('generalLoader'))).toBe(false);
  });

  it('opens film links of the review in place, relative and absolute, and leaves other links alone', async () => {
    const s = await filmScreens();
    await s.openFilmScreen();
    await s.open(
      201,
      movieDocument(201, {
        review:
          `<a href="${TEST_ROOT_URL}vermaak_fliekrubriek_meer.asp?id=205">Klipdrif</a> ` +
          '<a href="vermaak_fliekrubriek_meer.asp?id=31">Een-en-dertig</a> ' +
          '<a href="VERMAAK_fliekrubriek_meer.asp?id=9">Ander</a>',
      }),
    );
    const links = [...s.byId('fliekDescription').querySelectorAll('a')];
    // The path is matched with its case: the link in capitals gets no film id and is marked
    // external instead.
    expect(links.map((link) => link.getAttribute('data-app-id'))).toEqual(['205', '31', null]);
    expect(links[2]?.hasAttribute('data-external')).toBe(true);
    tap(links[1] ?? null);
    s.t.request('Movie.ashx?id=31').answer(movieDocument(31));
    expect(s.byId('fliekTitle').textContent).toBe('Fliek 31');
    s.t.screens.back();
    await s.t.historyMoved();
    // One step back from film 31 reaches the list, not film 201: a film opened from a review takes
    // the place of the current one and adds no step to the history.
    expect(s.t.screens.current).toBe('pageFliekrubriek');
  });

  it('keeps the later of two openings on the screen when the earlier answer comes last', async () => {
    const s = await filmScreens();
    // Caching film 1 first lets its second opening below finish at once, while the request for
    // film 2 is still open.
    await s.open(1, movieDocument(1));
    s.films.detail.showMovie('2');
    const second = s.t.request('Movie.ashx?id=2');
    s.films.detail.showMovie('1');
    // The late answer is stored but not drawn. Drawing it would put film 2 on a screen the user
    // has since turned to film 1.
    second.answer(movieDocument(2));
    expect(s.byId('fliekTitle').textContent).toBe('Fliek 1');
    expect(s.slice().getMovie(2)).toBeDefined();
  });

  it('after a failed fetch leaves no loader up: "Probeer weer" asks again, "Kanselleer" goes back to the list', async () => {
    const s = await filmScreens();
    await s.openFilmScreen();
    s.films.detail.showMovie('202');
    expect(visible(s.byId('generalLoader'))).toBe(true);
    s.t.request('Movie.ashx?id=202').fail('Internal Server Error');
    expect(visible(s.byId('generalLoader'))).toBe(false);
    expect(s.t.popup()).toMatchObject({
      title: 'Fout',
      message1: "'n Fout het ingesluip",
      message2: 'Internal Server Error',
      yesText: 'Probeer weer',
      noText: 'Kanselleer',
    });
    s.t.popup().yes();
    expect(s.t.requests('Movie.ashx?id=202')).toHaveLength(2);
    expect(s.t.screens.current).toBe('pageFliekrubriekView');
    s.t.request('Movie.ashx?id=202').fail('Time-out');
    s.t.popup().no();
    // Cancelling goes back through the history, which moves asynchronously, so the screen can be
    // judged only after this.
    await s.t.historyMoved();
    expect(s.t.screens.current).toBe('pageFliekrubriek');
    expect(s.t.popupOpen).toBe(false);
  });
  it('after a failed fetch of a film the listener has left, hides the loader and shows no popup', async () => {
    const s = await filmScreens();
    await s.openFilmScreen();
    void s.films.detail.showMovie('202');
    s.t.screens.back();
    await s.t.historyMoved();
    s.t.request('Movie.ashx?id=202').fail('Time-out');
    // The user is already on another screen, so a popup about the film would interrupt it. The
    // failure goes to the log instead, and the loader still has to come down.
    expect([s.t.popups.length, visible(s.byId('generalLoader'))]).toEqual([0, false]);
    expect(s.t.logs).toEqual([['film could not be fetched:', '202', 'Time-out']]);
  });
});

describe('a vote on a film', () => {
  it('redraws stars and count and updates the cached film, while the list row keeps its stars', async () => {
    const s = await filmScreens();
    await s.openFilmScreen();
    await s.open(202, movieDocument(202, { score: 'nie een nie', votecount: 3 }));
    // A score that is no number draws no stars at all.
    expect(s.byId('fliekScore').children).toHaveLength(0);
    tap(s.byId('fliekVote'));
    // The shell records the opened picker with its callback; calling `vote` plays the part of the
    // user choosing a mark.
    const [[picker, vote]] = s.t.votes;
    expect(picker).toBe('vote');
    vote(7);
    expect(s.t.request('MovieVote.ashx').query).toEqual({ s: '7', i: '202' });
    s.t.request('MovieVote.ashx').answer({ Score: 6.2, VoteCount: 4 });
    expect(s.t.alerts()).toEqual(['Stem: Dankie vir jou stem vir Fliek 202']);
    expect(s.byId('fliekScore').children).toHaveLength(7);
    expect(s.byId('fliekVoteCount').textContent).toBe('Stemme: 4');
    expect(visible(s.byId('fliekVote'))).toBe(false);
    // The answer's `Score` and `VoteCount` are written to the cached record under its lower-case
    // names, and it is the answered 6.2 that is kept, not the 7 that was sent.
    expect(s.slice().getMovie('202')?.movie[0]).toMatchObject({ score: 6.2, votecount: 4 });
    const row = s.byId('fliekrubriekHome').children[1] as HTMLElement;
    // The row was drawn from the film list's own 6.5, which is data apart from the cached
    // document, and a vote does not redraw it.
    expect(row.querySelectorAll('.star-row .star-mark')).toHaveLength(7);
    // The record is written without being awaited.
    await expect.poll(() => s.t.store.get('movievote', 202)).toMatchObject({ id: 202, score: 7 });

    // Opened again from the cache: the new figures, and no "Stem" (the store answers later).
    s.t.screens.back();
    await s.t.historyMoved();
    const filled = s.films.detail.showMovie('202');
    expect(s.byId('fliekVoteCount').textContent).toBe('Stemme: 4');
    await filled;
    expect(visible(s.byId('fliekVote'))).toBe(false);
  });
});

describe("the detail screen's tab bar", () => {
  it('leads to the film screen with that tab chosen, loading only what is missing', async () => {
    const s = await filmScreens();
    await s.openFilmScreen();
    await s.open(201, movieDocument(201));
    tap(s.byId('btnFliekrubriekGunstelinge1'));
    await s.t.historyMoved();
    expect(s.t.screens.current).toBe('pageFliekrubriek');
    expect(s.byId('btnFliekrubriekGunstelinge').classList.contains('active')).toBe(true);
    expect(s.byId('btnFliekrubriekHome').classList.contains('active')).toBe(false);
    // The chosen tab is remembered as a class in `navFliekrubriek` alone, where `showHome` looks
    // for it; this second bar must not hold a mark of its own.
    expect(s.byId('navFliekrubriek2').querySelectorAll('.active')).toHaveLength(0);
    s.t.request('MovieBest.ashx').answer(bestLists);
    expect(visible(s.byId('divFliekrubriekGunstelinge'))).toBe(true);

    // Film 201 is cached by now, so this opens the detail screen again without a request to
    // answer.
    s.films.detail.showMovie('201');
    tap(s.byId('btnOuderdomsbeperking1'));
    await s.t.historyMoved();
    expect(visible(s.byId('divOuderdomsbeperking'))).toBe(true);
    expect(visible(s.byId('divFliekrubriekGunstelinge'))).toBe(false);

    s.films.detail.showMovie('201');
    tap(s.byId('btnFliekrubriekHome1'));
    await s.t.historyMoved();
    expect(visible(s.byId('divFHome'))).toBe(true);
    // Totals over all three visits: each list was fetched once, and the later tab changes used the
    // rows already held.
    expect([s.t.requests('MoviesHome.ashx'), s.t.requests('MovieBest.ashx')].map((r) => r.length)).toEqual([1, 1]);
  });
});

describe('the film search', () => {
  it('draws results as rows that are never featured, and a tap opens the film', async () => {
    const s = await filmScreens();
    await s.openFilmScreen();
    tap(s.byId('btnFliekrubriekSearch'));
    expect(s.t.screens.current).toBe('pageFliekrubriekSearch');
    s.films.search.queryChanged();
    const field = document.querySelector<HTMLInputElement>('#pageFliekrubriekSearch input.search-query')!;
    field.value = 'die';
    // Setting `value` from a script fires no event, so the input event has to be sent by hand.
    field.dispatchEvent(new Event('input'));
    s.films.search.performSearch();
    s.t.request('MoviesSearch.ashx').answer([filmRow(9, 'Nege'), filmRow(10, 'Tien')]);
    const rows = s.byId('fliekrubriekSearch').querySelectorAll('li');
    // The search builds its rows without the featured argument, which defaults to false, so even
    // the first result gets the 88 by 88 thumbnail.
    expect([...rows].map((row) => row.classList.contains('featured'))).toEqual([false, false]);
    expect(rows[0]?.querySelector('button > img')?.getAttribute('src')).toMatch(/&w=88&h=88$/);
    tap(rows[1]?.querySelector('h3') ?? null);
    expect(s.t.request('Movie.ashx').endpoint).toBe('Movie.ashx?id=10');
  });
});
