/*
 * Exercises a list load from its first showing to a drawn list, a failure, a retry or a
 * replacement, over a test shell whose requests are answered by hand. `listScreen` wires a list to
 * page elements and collects what each draw received; a test then starts a load, settles its
 * request and awaits the outcome. The second group makes the draw itself slow. The third holds
 * back the frame callbacks, so a test can choose the order of answer, frame and later load.
 */
import { describe, expect, it } from 'vitest';
import { errorPopups } from './errorPopup';
import { createListLoad } from './listLoad';
import { createTestShell } from './testing';

/**
 * The `screen` class matters: a failure looks for the closest `section.screen` around the loader
 * and shows its popup only if that section is not hidden. It starts hidden here, so tests that
 * expect the popup call `changePage` first.
 */
const markup = `<section id="pageLys" class="screen" hidden>
  <div id="divLys" class="screen-region" data-region><ul id="lys"></ul></div>
  <div id="divLysLoader" class="loader" data-region data-loader hidden></div>
</section>`;

/** A list screen over the test shell: rows are the names in the answer's `data`. */
async function listScreen() {
  const t = await createTestShell({ markup });
  const loader = document.getElementById('divLysLoader') as HTMLElement;
  const rows = document.getElementById('lys') as HTMLElement;
  const draws: string[][] = [];
  const list = createListLoad(t.shell, {
    endpoint: 'Lys.ashx',
    query: () => ({ p: 1 }),
    loader,
    read: (answer) => {
      const data = (answer as { data?: unknown } | null)?.data;
      // Null marks an answer without a `data` array as refused, which ends the load as a failure.
      // An empty array is still a list.
      return Array.isArray(data) ? data.map(String) : null;
    },
    wrongAnswer: 'The answer holds no list',
    errorPopup: errorPopups.recipeHome,
    before: () => (rows.hidden = true),
    draw: (names) => {
      draws.push(names);
      rows.replaceChildren(...names.map((name) => Object.assign(document.createElement('li'), { textContent: name })));
      rows.hidden = false;
    },
  });
  return { t, list, loader, rows, draws };
}

describe('a list load', () => {
  it('drops the requests in flight, shows the loader, and draws the answer', async () => {
    const { t, list, loader, rows, draws } = await listScreen();
    const earlier = t.shell.client.request('Ander.ashx', undefined, () => draws.push(['earlier']));
    void earlier;
    const loading = list.show();
    expect(t.sent[0].aborted).toBe(true);
    expect([loader.hidden, rows.hidden]).toEqual([false, true]);
    expect(t.request('Lys.ashx').query).toEqual({ p: 1 });

    t.request('Lys.ashx').answer({ data: ['Bobotie', 'Melktert'] });
    await expect(loading).resolves.toBe('drawn');
    expect([loader.hidden, rows.hidden, rows.textContent]).toEqual([true, false, 'BobotieMelktert']);
    expect(list.drawn).toBe(true);
    // Shown again, a drawn list is not asked for again.
    await expect(list.show()).resolves.toBe('drawn');
    expect(t.requests('Lys.ashx')).toHaveLength(1);
    // The request dropped by `show` is answered late: its callback must stay silent, or `draws`
    // would also hold 'earlier'.
    t.sent[0].answer({ data: [] });
    expect(draws).toEqual([['Bobotie', 'Melktert']]);
  });

  it.each([
    { how: 'a failed request', settle: (r: { fail(d: string): void }) => r.fail('Time-out'), description: 'Time-out' },
    {
      how: 'an answer of the wrong shape',
      settle: (r: { answer(d: unknown): void }) => r.answer({ rows: [] }),
      description: 'The answer holds no list',
    },
  ])('ends in the error popup after $how, and "Probeer weer" loads again', async ({ settle, description }) => {
    const { t, list, loader, draws } = await listScreen();
    t.screens.changePage('pageLys');
    const loading = list.show();
    settle(t.request('Lys.ashx'));
    await expect(loading).resolves.toBe('failed');
    expect(loader.hidden).toBe(true);
    expect(t.popup()).toMatchObject({
      title: 'Fout',
      message1: "'n Fout het ingesluip",
      message2: description,
      yesText: 'Probeer weer',
    });
    expect(list.drawn).toBe(false);

    // The first promise has already settled as failed, and the retry makes a new one.
    // `list.settled` is therefore read after the tap; `loading` would still say 'failed'.
    t.popup().yes();
    expect(t.popupOpen).toBe(false);
    expect(loader.hidden).toBe(false);
    t.request('Lys.ashx').answer({ data: ['Koeksisters'] });
    await expect(list.settled).resolves.toBe('drawn');
    expect(draws).toEqual([['Koeksisters']]);
  });

  it('that failed and was cancelled is asked for again at the next showing', async () => {
    const { t, list } = await listScreen();
    t.screens.changePage('pageLys');
    void list.show();
    t.request('Lys.ashx').fail('Not Found');
    await list.settled;
    // Cancelling leaves `drawn` false, so the next `show` sends a second request instead of
    // returning the settled promise.
    t.popup().no();
    expect(t.screens.current).toBe('pageHome');

    t.screens.changePage('pageLys');
    const again = list.show();
    expect(t.requests('Lys.ashx')).toHaveLength(2);
    t.request('Lys.ashx').answer({ data: ['Pampoenkoekies'] });
    await expect(again).resolves.toBe('drawn');
  });

  it('that fails after its screen was left shows no popup there, and loads at the next showing', async () => {
    const { t, list, loader } = await listScreen();
    t.screens.changePage('pageLys');
    void list.show();
    // Leaving hides the section around the loader before the failure comes in. The load then hides
    // its loader and settles as failed without opening the popup.
    t.screens.home();
    t.request('Lys.ashx').fail('Time-out');
    await expect(list.settled).resolves.toBe('failed');
    expect([t.popups, t.popupOpen, loader.hidden, t.screens.current]).toEqual([[], false, true, 'pageHome']);

    t.screens.changePage('pageLys');
    const again = list.show();
    expect(t.requests('Lys.ashx')).toHaveLength(2);
    t.request('Lys.ashx').answer({ data: ['Vetkoek'] });
    await expect(again).resolves.toBe('drawn');
  });

  it('replaced by a later load settles as replaced, and the first answer draws nothing', async () => {
    const { t, list, draws } = await listScreen();
    const first = list.load();
    const second = list.load();
    // The first load settles as the second starts, before either request is answered, so a caller
    // awaiting it is not left hanging.
    await expect(first).resolves.toBe('replaced');
    const [old, latest] = t.requests('Lys.ashx');
    expect(old.aborted).toBe(true);
    old.answer({ data: ['oud'] });
    latest.answer({ data: ['nuut'] });
    await expect(second).resolves.toBe('drawn');
    expect(draws).toEqual([['nuut']]);
  });
});

describe('a list load whose draw waits', () => {
  it('settles once the draw has', async () => {
    const t = await createTestShell({ markup });
    let drawnRows = false;
    let release = (): void => {};
    const list = createListLoad(t.shell, {
      endpoint: 'Lys.ashx',
      loader: document.getElementById('divLysLoader') as HTMLElement,
      read: (answer) => (Array.isArray(answer) ? answer : null),
      wrongAnswer: 'none',
      errorPopup: errorPopups.schedule,
      // `release` gets the resolver when the draw runs, so the answer must come before it is
      // called. `drawnRows` is set inside the promise the load waits for, hence it is true by the
      // time the outcome is 'drawn'.
      draw: () => new Promise<void>((resolve) => (release = resolve)).then(() => void (drawnRows = true)),
    });
    let outcome: string | undefined;
    void list.load().then((ended) => (outcome = ended));
    t.request('Lys.ashx').answer([]);
    await Promise.resolve();
    expect(outcome).toBeUndefined();
    release();
    await expect(list.settled).resolves.toBe('drawn');
    expect(drawnRows).toBe(true);
  });
});

describe('an answer that arrives before the screen has been drawn', () => {
  /** A list load over a shell whose frames are drawn when the test says. */
  async function listBeforeFrame() {
    const t = await createTestShell({ markup });
    const frames: (() => void)[] = [];
    // `splice(0)` empties the queue before running it, so each callback runs once and work queued
    // meanwhile waits for the next frame.
    const drawFrame = (): void => frames.splice(0).forEach((work) => work());
    const draws: string[][] = [];
    const list = createListLoad(
      { ...t.shell, afterFrame: (work) => void frames.push(work) },
      {
        endpoint: 'Lys.ashx',
        loader: document.getElementById('divLysLoader') as HTMLElement,
        read: (answer) => ((answer as { data?: unknown }).data as string[] | undefined) ?? null,
        wrongAnswer: 'The answer holds no list',
        errorPopup: errorPopups.recipeHome,
        draw: (names) => void draws.push(names),
      },
    );
    return { t, list, draws, drawFrame };
  }

  it('is drawn in the task after the next frame, and at once once a frame has been drawn', async () => {
    const { t, list, draws, drawFrame } = await listBeforeFrame();
    const first = list.load();
    t.request('Lys.ashx').answer({ data: ['Bobotie'] });
    expect(draws).toEqual([]);
    // Until now the answer sits in the load as waiting work; the frame callback marks the frame as
    // painted and runs it.
    drawFrame();
    await expect(first).resolves.toBe('drawn');
    expect(draws).toEqual([['Bobotie']]);

    // `load` asks again even though the list is drawn, unlike `show`. With the frame first, the
    // answer is drawn without waiting.
    const second = list.load();
    drawFrame();
    t.requests('Lys.ashx')[1].answer({ data: ['Melktert'] });
    await expect(second).resolves.toBe('drawn');
    expect(draws).toEqual([['Bobotie'], ['Melktert']]);
  });

  it('is not drawn when a later load has replaced its own before the frame', async () => {
    const { t, list, draws, drawFrame } = await listBeforeFrame();
    const first = list.load();
    t.request('Lys.ashx').answer({ data: ['Ou lys'] });
    const second = list.load();
    await expect(first).resolves.toBe('replaced');
    t.requests('Lys.ashx')[1].answer({ data: ['Nuwe lys'] });
    // One frame runs both loads' callbacks. The first still holds 'Ou lys', which arrived before
    // the second load began, so the check that its load is the latest keeps it from being drawn;
    // the second passes that check.
    drawFrame();
    await expect(second).resolves.toBe('drawn');
    expect(draws).toEqual([['Nuwe lys']]);
  });
});
