// The built app in headless Chromium. Injection: every text field of every content answer the
// app reads is replaced by a script-injection payload: lists become one row (or, in a second
// pass, one day, sport or bulletin time) per payload while every screen of the home menu is
// drawn; 150 items of each item screen are opened, each with the next payload; the search
// results, the social lists, favourite recipes put in the store and notices sent by the service
// carry them too. A payload that runs calls __hit. Failure answers: every endpoint the app calls
// answers HTTP 500, a hang past the time limit, cut-off JSON, a wrong callback, an HTML error page
// and wrong field types in turn; the screen must show the error popup or the state the app
// defines for that action, with no page error and the local store as it was (or changed as defined).
import {
  chromium,
  devices,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
  type Request,
  type Route,
} from '@playwright/test';
import { chromiumArgs, findChromium } from '../local-service.ts';
import { startService } from './service.ts';

/**
 * The longest wait for something the page must show: generous, as the machine may be busy with
 * other runs; it is spent only when the thing never comes.
 */
const WAIT_MS = 30_000;

type Check = (label: string, value: number, target: string, pass: boolean) => void;

const VECTORS: Array<(n: number) => string> = [
  (n) => `<img src=x onerror="__hit(${n})">`,
  (n) => `<svg onload=__hit(${n})>`,
  (n) => `<script>__hit(${n})</script>`,
  (n) => `<iframe srcdoc="<script>parent.__hit(${n})</script>"></iframe>`,
  (n) => `<body onload=__hit(${n})>`,
  (n) => `<details open ontoggle=__hit(${n})>x</details>`,
  (n) => `<video><source onerror="__hit(${n})"></video>`,
  (n) => `<audio src=x onerror=__hit(${n})>`,
  (n) => `<input autofocus onfocus=__hit(${n})>`,
  (n) => `<math><mtext><table><mglyph><style><img src=x onerror=__hit(${n})>`,
  (n) => `<noscript><p title="</noscript><img src=x onerror=__hit(${n})>">`,
  (n) => `<object data="javascript:__hit(${n})"></object>`,
  (n) => `<embed src="javascript:__hit(${n})">`,
  (n) => `<marquee onstart=__hit(${n})>m</marquee>`,
  (n) => `<img srcset="x 1x" onerror=__hit(${n})>`,
  (n) => `"><img src=x onerror=__hit(${n})>`,
  (n) => `'--><svg/onload=__hit(${n})>`,
  (n) => `<meta http-equiv=refresh content="0;url=javascript:__hit(${n})">`,
  (n) => `<img src=x onerror=&#95;&#95;hit(${n})>`,
  (n) => `<svg><animate onbegin=__hit(${n}) attributeName=x dur=1s>`,
  (n) => `<div popover=auto id=p${n} onbeforetoggle=__hit(${n})>p</div>`,
  (n) => `<dialog open onclose=__hit(${n})><form method=dialog><button>x</button></form></dialog>`,
  (n) => `<a href="javascript:__hit(${n})" id=a${n}>klik</a>`,
  (n) => `<img src="x" onerror="eval(atob('${Buffer.from(`__hit(${n})`).toString('base64')}'))">`,
  (n) => `<style onload=__hit(${n})></style><link rel=stylesheet href=x onerror=__hit(${n})>`,
];

const WRAPPERS: Array<(payload: string) => string> = [
  (payload) => payload,
  (payload) => `<p>Nuus ${payload}</p>`,
  (payload) => `</title></textarea></script>${payload}`,
  (payload) =>
    payload
      .toUpperCase()
      .replace(/__HIT/g, '__hit')
      .replace(/JAVASCRIPT/g, 'javascript'),
  (payload) => `<![CDATA[${payload}]]>`,
  (payload) => `Teks met "aanhalings" & ${payload} <br>`,
];

/** At least 150 payloads: every vector in every wrapper, each calling __hit with its own number. */
export function injectionPayloads(): string[] {
  const payloads: string[] = [];
  for (const wrap of WRAPPERS) for (const vector of VECTORS) payloads.push(wrap(vector(payloads.length)));
  return payloads;
}

/** Keys whose values the app reads as ids, pictures, dates or numbers: left as they are. */
const KEPT_KEYS =
  /^(id|.*Id|.*_id|image|.*Image|.*image|.*[Dd]ate.*|.*[Tt]ime.*|start|end|score|lat|long|ageImage|code|icon|.*[Uu]rl|link|day|hour)$/;

/** What the rewritten answers carried: field paths, and each field with each payload number. */
interface Served {
  fields: Set<string>;
  pairs: Set<string>;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Whether `value` holds a list of records anywhere inside it. */
function holdsRecordList(value: unknown): boolean {
  if (Array.isArray(value)) return value.some((item) => isRecord(item) || holdsRecordList(item));
  return isRecord(value) && Object.values(value).some(holdsRecordList);
}

/** Copies of a row get ids of their own (so the app fetches each item), which map back to the real id. */
const COPY_ID_STEP = 1_000_000;

function withCopyId(row: unknown, copy: number): unknown {
  if (copy === 0 || !isRecord(row)) return row;
  const id = Number(row.id);
  if (!Number.isInteger(id) || id < 0 || id >= COPY_ID_STEP) return row;
  const copied = id + copy * COPY_ID_STEP;
  return { ...row, id: typeof row.id === 'string' ? String(copied) : copied };
}

/** The address of the real item behind a copy's id. */
function realItemUrl(url: string): string {
  const address = new URL(url);
  const id = Number(address.searchParams.get('id'));
  if (Number.isInteger(id) && id >= COPY_ID_STEP) address.searchParams.set('id', String(id % COPY_ID_STEP));
  return address.toString();
}

/**
 * How lists of records take the payloads. `rows`: a list of rows (records with no list of records
 * inside) becomes one row per payload, row n carrying payload n, so one answer draws every payload
 * in every field of a row; the rows cycle over the real ones, keeping their ids. `outer`: the first
 * list of records met (a schedule's days, the sports, the bulletin times) becomes one element per
 * payload, its rows as they are, so the texts outside rows draw every payload too. `none`: lists
 * keep their length (an item answer holds its one item in a list).
 */
type Spread = 'rows' | 'outer' | 'none';

/** Puts payload `payload` into every text of `value` (but kept keys), spreading lists as `spread` says. */
function inject(
  value: unknown,
  path: string,
  payload: number,
  payloads: readonly string[],
  served: Served,
  key = '',
  spread: Spread = 'rows',
): unknown {
  if (typeof value === 'string') {
    // Empty texts too: a field the service leaves empty in one row is drawn with a payload in it.
    if (KEPT_KEYS.test(key)) return value;
    served.fields.add(path);
    served.pairs.add(`${path}#${payload}`);
    return payloads[payload] ?? '';
  }
  if (Array.isArray(value)) {
    const ofRecords = value.length > 0 && value.every(isRecord);
    const rows = spread === 'rows' && ofRecords && !value.some(holdsRecordList);
    if (rows || (spread === 'outer' && ofRecords)) {
      const inner: Spread = rows ? 'rows' : 'none';
      return payloads.map((_, n) =>
        withCopyId(inject(value[n % value.length], `${path}[]`, n, payloads, served, key, inner), Math.floor(n / value.length)),
      );
    }
    return value.map((item) => inject(item, `${path}[]`, payload, payloads, served, key, spread));
  }
  if (isRecord(value)) {
    return Object.fromEntries(
      Object.entries(value).map(([k, v]) => [k, inject(v, `${path}.${k}`, payload, payloads, served, k, spread)]),
    );
  }
  return value;
}

const JSONP = /^\/\*\*\/([A-Za-z_$][\w$.]*)\(([\s\S]*)\)$/;

async function newPage(
  browser: Browser,
  base: string,
  options: BrowserContextOptions = {},
): Promise<{ context: BrowserContext; page: Page; errors: string[]; dialogs: string[] }> {
  const context = await browser.newContext({
    ...devices['Pixel 5'],
    baseURL: base,
    locale: 'af-ZA',
    timezoneId: 'Africa/Johannesburg',
    ...options,
  });
  // Scripts for the page are text: functions compiled here would carry the compiler's helpers.
  await context.addInitScript(
    "(() => { const hits = []; Object.defineProperty(window, '__hits', { value: hits }); Object.defineProperty(window, '__hit', { value: (n) => hits.push(n) }); })()",
  );
  const page = await context.newPage();
  const errors: string[] = [];
  const dialogs: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  return { context, page, errors, dialogs };
}

/** The labels of the home menu, each a screen of the app. */
async function menuEntries(page: Page): Promise<string[]> {
  await page.goto('/');
  await page.locator('#homeMenu li').first().waitFor();
  return (await page.locator('#homeMenu li').allInnerTexts()).map((text) => text.trim()).filter(Boolean);
}

/** Opens each screen of the home menu and lets it settle. */
async function visitScreens(page: Page, entries: readonly string[]): Promise<void> {
  for (const entry of entries) {
    await page.goto('/');
    await page.waitForLoadState('networkidle');
    await page.locator('#homeMenu').getByText(entry, { exact: true }).click();
    await page.waitForLoadState('networkidle');
  }
}

/** The screens with an item screen: its list, the item screen, and the endpoint it reads (if any). */
const ITEM_SCREENS: Array<{ entry: string; list: string; item: string; endpoint?: string }> = [
  { entry: 'Nuus', list: '#nuusHome', item: '#pageNuusView' },
  { entry: 'Resepte', list: '#resepteHome', item: '#pageResepteView', endpoint: 'Recipe.ashx' },
  { entry: 'Fliekrubriek', list: '#fliekrubriekHome', item: '#pageFliekrubriekView', endpoint: 'Movie.ashx' },
  { entry: 'Ooggetuie', list: '#ooggetuieHome', item: '#pageOoggetuieView', endpoint: 'OoggetuieView.ashx' },
];

const ITEM_ENDPOINTS = new Set(ITEM_SCREENS.flatMap((screen) => (screen.endpoint ? [screen.endpoint] : [])));

const nextFrame = (page: Page): Promise<unknown> =>
  page.evaluate('new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))');

/**
 * Opens `count` items of a list one after another in one page load: item n shows row n (payload n
 * in a list-borne item) or an item answer carrying the next payload.
 */
async function visitItems(page: Page, screen: (typeof ITEM_SCREENS)[number], count: number): Promise<number> {
  await page.goto('/');
  await page.locator('#homeMenu').getByText(screen.entry, { exact: true }).click();
  const rows = page.locator(`${screen.list} > li`);
  await rows.nth(count - 1).waitFor({ state: 'attached', timeout: WAIT_MS });
  const item = page.locator(screen.item);
  let opened = 0;
  for (let n = 0; n < count; n += 1) {
    const answered = screen.endpoint
      ? page.waitForResponse((response) => new URL(response.url()).pathname.endsWith(`/${screen.endpoint}`))
      : Promise.resolve();
    await rows.nth(n).click();
    await item.waitFor({ state: 'visible' });
    await answered;
    await nextFrame(page);
    opened += 1;
    await item.locator('.header-back').click();
    await item.waitFor({ state: 'hidden' });
  }
  return opened;
}

async function hitsOf(page: Page): Promise<number[]> {
  return page.evaluate<number[]>('[...(window.__hits ?? [])]').catch(() => []);
}

/** Rewrites every content answer of `context`: rows one per payload, other texts payload `next()`. */
async function rewriteAnswers(
  context: BrowserContext,
  payloads: readonly string[],
  served: Served,
  next: (endpoint: string) => number,
  spread: Spread = 'rows',
): Promise<void> {
  await context.route('**/mobile/services/*.ashx*', async (route: Route) => {
    const answer = await route.fetch({ url: realItemUrl(route.request().url()) });
    const text = await answer.text();
    const call = JSONP.exec(text.trim());
    if (!call) return route.fulfill({ response: answer, body: text });
    const endpoint = new URL(route.request().url()).pathname.split('/').pop() ?? '';
    // An item answer holds its one item in a list: it stays one item.
    const spreading: Spread = ITEM_ENDPOINTS.has(endpoint) ? 'none' : spread;
    const document = inject(JSON.parse(call[2] ?? 'null'), endpoint, next(endpoint), payloads, served, '', spreading);
    return route.fulfill({ response: answer, body: `/**/${call[1]}(${JSON.stringify(document)})` });
  });
}

/** Counts of one injection run, added to by the visits running at once. */
interface InjectionTally {
  executions: number;
  pageErrors: number;
  pageLoads: number;
  itemsOpened: number;
  missedItems: number;
  /** What a visit could not finish, by its name. */
  unfinished: string[];
}

/** One page of the injection run: what it opens, with the answers rewritten as `spread` says. */
interface InjectionVisit {
  name: string;
  /** Lists of records in the answers: one row per payload, or one element per payload. */
  spread?: Spread;
  /** Which payload the texts of an answer outside spread lists take. */
  next?: (endpoint: string) => number;
  /** Draws the screens; resolves with the page loads it took. */
  run(page: Page): Promise<number>;
}

/** Waits until `list` holds `count` rows. */
async function rowsDrawn(page: Page, list: string, count: number): Promise<void> {
  await page
    .locator(`${list} > li`)
    .nth(count - 1)
    .waitFor({ state: 'attached', timeout: WAIT_MS });
  await nextFrame(page);
}

/**
 * Scrolls `region` to its end half a view at a time, a frame between steps, so that every row is
 * drawn (also in a list that draws only the rows near its view); the ids of the rows seen.
 */
async function scrollThrough(page: Page, region: string, rowId: string): Promise<number> {
  return page.evaluate<number>(`(async () => {
    const region = document.querySelector(${JSON.stringify(region)});
    if (!region || region.clientHeight === 0) throw new Error('nothing to scroll: ${region}');
    const frame = () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    const seen = new Set();
    const note = () => region.querySelectorAll('[data-${rowId}]').forEach((row) => seen.add(row.getAttribute('data-${rowId}')));
    let last = -1;
    while (region.scrollTop !== last) {
      note();
      last = region.scrollTop;
      region.scrollTop += region.clientHeight / 2;
      await frame();
    }
    note();
    return seen.size;
  })()`);
}

/** The search screens: results of a term the service finds, each list one row per payload. */
const SEARCH_SCREENS = [
  { entry: 'Nuus', button: '#btnNuusSearch', term: 'kaap', list: '#nuusSearch' },
  { entry: 'Resepte', button: '#btnResepteSearch', term: 'melk', list: '#resepteSearch' },
  { entry: 'Fliekrubriek', button: '#btnFliekrubriekSearch', term: 'die', list: '#fliekrubriekSearch' },
  { entry: 'Ooggetuie', button: '#btnOoggetuieSearch', term: 'see', list: '#ooggetuieSearch' },
];

/**
 * The favourite recipes as the store holds them: copies of a recipe as its detail delivered it,
 * copy n with payload n in every text, put in the store once the app has made it.
 */
async function seedFavourites(page: Page, base: string, payloads: readonly string[], served: Served): Promise<void> {
  const read = async (query: string): Promise<unknown> => {
    const answer = await page.request.get(`${base}mobile/services/${query}&callback=cb`);
    return JSON.parse(JSONP.exec((await answer.text()).trim())?.[2] ?? 'null');
  };
  const latest = await read('RecipeHome.ashx?');
  const first = Array.isArray(latest) && isRecord(latest[0]) ? latest[0].id : undefined;
  const document = (await read(`Recipe.ashx?id=${String(first)}`)) as { recipe?: unknown[] } | null;
  const recipe = document?.recipe?.[0];
  if (!isRecord(recipe)) throw new Error('no recipe to keep as a favourite');
  const records = payloads.map((_, n) => ({
    ...(inject(recipe, 'favourite recipes (stored)', n, payloads, served, '', 'none') as Record<string, unknown>),
    id: COPY_ID_STEP - 1 - n,
  }));
  await page.waitForFunction("indexedDB.databases().then((all) => all.some((db) => db.name === 'VIMBO-Mobile'))", undefined, {
    timeout: WAIT_MS,
  });
  await page.evaluate(`new Promise((done, failed) => {
    const opening = indexedDB.open('VIMBO-Mobile');
    opening.onerror = () => failed(opening.error);
    opening.onsuccess = () => {
      const db = opening.result;
      if (!db.objectStoreNames.contains('recipes')) return (db.close(), failed(new Error('the store has no recipes')));
      const writing = db.transaction('recipes', 'readwrite');
      for (const record of ${JSON.stringify(records)}) writing.objectStore('recipes').put(record);
      writing.oncomplete = () => (db.close(), done());
      writing.onerror = () => failed(writing.error);
    };
  })`);
}

/** Notices as the service sends them, notice n carrying payload n in its heading, text and date. */
async function sendNotices(page: Page, base: string, payloads: readonly string[], served: Served): Promise<void> {
  const send = async (n: number): Promise<number> => {
    const payload = payloads[n] ?? '';
    const notice: Record<string, string> = { message: payload, content: payload };
    served.pairs.add(`notice.message#${n}`).add(`notice.content#${n}`);
    // The service takes a date of at most 100 characters.
    if (payload.length <= 100) {
      notice.date = payload;
      served.pairs.add(`notice.date#${n}`);
    }
    const answer = await page.request.post(`${base}push/send`, { data: notice });
    if (!answer.ok()) throw new Error(`push/send: ${answer.status()} ${await answer.text()}`);
    return ((await answer.json()) as { relay?: number }).relay ?? 0;
  };
  for (const field of ['message', 'content', 'date']) served.fields.add(`notice.${field}`);
  // The first notice waits for the device's relay stream to be open.
  const deadline = Date.now() + WAIT_MS;
  while ((await send(0)) === 0) {
    if (Date.now() > deadline) throw new Error('no device listens for notices');
    await page.waitForTimeout(100);
  }
  for (let n = 1; n < payloads.length; n += 1) await send(n);
}

async function injectionCheck(browser: Browser, base: string, check: Check): Promise<void> {
  console.log('\n## Script injection in every formatted field of the built app (headless Chromium)');
  const payloads = injectionPayloads();
  const served: Served = { fields: new Set(), pairs: new Set() };
  const tally: InjectionTally = { executions: 0, pageErrors: 0, pageLoads: 0, itemsOpened: 0, missedItems: 0, unfinished: [] };
  const started = Date.now();
  const { page: probe, context: probeContext } = await newPage(browser, base);
  const entries = await menuEntries(probe);
  // The detector itself: a payload put into the page without the app's sanitising must be seen.
  await probe.evaluate(`document.body.insertAdjacentHTML('beforeend', '<img src=x onerror=__hit(-1)>')`);
  const seen = await probe
    .waitForFunction('window.__hits.includes(-1)', undefined, { timeout: WAIT_MS })
    .then(() => 1)
    .catch(() => 0);
  await probeContext.close();
  check('a payload put in unsanitised is seen to run', seen, '1', seen === 1);

  const visits: InjectionVisit[] = [
    // Every screen of the menu with rows of payloads, then with one element per payload in the
    // lists that hold rows (so a day's name or a sport's title draws every payload too).
    ...(['rows', 'outer'] as const).map((spread, pass) => ({
      name: `every screen (${spread})`,
      spread,
      next: () => (pass * 53) % payloads.length,
      run: async (page: Page) => {
        await visitScreens(page, entries);
        return entries.length;
      },
    })),
    ...ITEM_SCREENS.map((screen): InjectionVisit => {
      let answers = 0;
      return {
        name: `${screen.entry} items`,
        // The item answers take payload 0, 1, 2... in the order the items are opened.
        next: (endpoint) => (endpoint === screen.endpoint ? answers++ % payloads.length : 0),
        run: async (page) => {
          const opened = await visitItems(page, screen, payloads.length).catch((error: Error) => {
            tally.unfinished.push(`${screen.entry} items: ${error.message.split('\n')[0]}`);
            return 0;
          });
          tally.missedItems += payloads.length - opened;
          tally.itemsOpened += opened;
          return 1;
        },
      };
    }),
    ...SEARCH_SCREENS.map((screen): InjectionVisit => ({
      name: `${screen.entry} search`,
      run: async (page) => {
        await page.goto('/');
        await search(page, screen.entry, screen.button, screen.term);
        await rowsDrawn(page, screen.list, payloads.length);
        return 1;
      },
    })),
    {
      name: 'social media lists',
      run: async (page) => {
        await page.goto('/');
        await openEntry(page, 'Kontak Ons');
        await page.locator('#btnSocialMedia').click();
        await page.getByRole('button', { name: 'Facebook' }).click();
        await rowsDrawn(page, '#SocialMediaFacebookProgram', payloads.length);
        await rowsDrawn(page, '#SocialMediaFacebookPresenter', payloads.length);
        // Back to the choice; the Twitter lists come from the same answer.
        await page.locator('#btnSocialMedia').click();
        await page.getByRole('button', { name: 'twitter' }).click();
        await rowsDrawn(page, '#SocialMediaTwitterProgram', payloads.length);
        await rowsDrawn(page, '#SocialMediaTwitterPresenter', payloads.length);
        return 1;
      },
    },
    {
      name: 'favourite recipes',
      run: async (page) => {
        await page.goto('/');
        await openEntry(page, 'Resepte');
        // The first selection reads the (empty) store, which the app has made by then; the
        // favourites are put in, and the next selection reads them afresh.
        await page.locator('#btnResepteGunstelinge').click();
        await page.waitForLoadState('networkidle');
        await seedFavourites(page, base, payloads, served);
        await page.locator('#btnResepteHome').click();
        await page.locator('#btnResepteGunstelinge').click();
        await page.locator('#ResepteGunstelinge > li').first().waitFor({ state: 'attached', timeout: WAIT_MS });
        const drawn = await scrollThrough(page, '#divResepteGunstelinge', 'recipe-id');
        if (drawn < payloads.length) throw new Error(`${drawn} favourites drawn of ${payloads.length}`);
        return 1;
      },
    },
    {
      name: 'notices',
      run: async (page) => {
        await page.goto('/');
        await openEntry(page, 'Kennisgewings');
        await page.locator('#btnNotifySubscribe').click();
        // Where notifications are allowed the app first waits for a push service, then the relay.
        await page.locator('#btnNotifyUnsubscribe').waitFor({ state: 'visible', timeout: WAIT_MS });
        await sendNotices(page, base, payloads, served);
        await rowsDrawn(page, '#notifyData', payloads.length);
        return 1;
      },
    },
  ];
  await inParallel(visits, PARALLEL_PAGES, async (visit) => {
    const { context, page, errors, dialogs } = await newPage(browser, base);
    try {
      await rewriteAnswers(context, payloads, served, visit.next ?? (() => 0), visit.spread);
      const loads = await visit.run(page);
      tally.pageLoads += loads;
      await page.waitForLoadState('networkidle');
    } catch (error) {
      tally.unfinished.push(`${visit.name}: ${(error as Error).message.split('\n')[0]}`);
    }
    tally.executions += (await hitsOf(page)).length + dialogs.length;
    tally.pageErrors += errors.length;
    for (const message of errors) console.log(`    ${visit.name}: page error ${message}`);
    await context.close();
  });
  // Per field, how many different payloads it carried.
  const perField = new Map<string, number>();
  for (const pair of served.pairs) {
    const field = pair.slice(0, pair.lastIndexOf('#'));
    perField.set(field, (perField.get(field) ?? 0) + 1);
  }
  const full = [...perField.values()].filter((count) => count >= payloads.length).length;
  console.log(
    `  ${payloads.length} payloads, ${served.fields.size} text fields of ${entries.length} screens, ${ITEM_SCREENS.length} item screens, ${SEARCH_SCREENS.length} search screens, the social lists, the stored favourites and the notices; ${served.pairs.size} payload-field pairs served in ${tally.pageLoads} page loads (${tally.itemsOpened} items opened), ${Math.round((Date.now() - started) / 1000)} s`,
  );
  console.log(`  fields that carried every payload: ${full} of ${perField.size}`);
  const partial = [...perField].filter(([, count]) => count < payloads.length);
  for (const [field, count] of partial) console.log(`    ${field}: ${count} payloads`);
  for (const line of tally.unfinished) console.log(`    not finished: ${line}`);
  console.log(`  page errors while drawing them: ${tally.pageErrors}`);
  check('items opened with a payload', tally.itemsOpened, `${ITEM_SCREENS.length * payloads.length}`, tally.missedItems === 0);
  check('visits not finished', tally.unfinished.length, '0', tally.unfinished.length === 0);
  check('payloads', payloads.length, 'at least 150', payloads.length >= 150);
  check('executions', tally.executions, '0', tally.executions === 0);
}

/** Opens a screen of the home menu. */
async function openEntry(page: Page, entry: string): Promise<void> {
  await page.locator('#homeMenu').getByText(entry, { exact: true }).click();
}

/** Opens a screen of the home menu, then the first row of its list. */
async function openFirstItem(page: Page, entry: string, list: string): Promise<void> {
  await openEntry(page, entry);
  const row = page.locator(`${list} > li`).first();
  await row.waitFor({ timeout: WAIT_MS });
  await row.click();
}

/** Opens a screen's search and types a term (the search starts after the key-press pause). */
async function search(page: Page, entry: string, button: string, term: string): Promise<void> {
  await openEntry(page, entry);
  await page.locator(button).click();
  await page.locator('section.screen:visible').getByPlaceholder('Soek...').fill(term);
}

/** The defined state of an item answer without an item: back on the list screen, the item screen gone. */
function backOn(list: string): (page: Page) => Promise<boolean> {
  return async (page) => {
    const back = await page
      .locator(list)
      .waitFor({ state: 'visible', timeout: WAIT_MS })
      .then(() => true)
      .catch(() => false);
    return back && (await page.locator('section.screen:visible').count()) === 1;
  };
}

/** The item screen still shown, its title drawn. */
function stillShown(screen: string, title: string): (page: Page) => Promise<boolean> {
  return async (page) =>
    (await page.locator(screen).isVisible()) && ((await page.locator(title).textContent()) ?? '').trim() !== '';
}

const WRONG_TYPES = 'wrong field types';
const HANG = 'a hang past the time limit';

/** The screen after a failed action: null when it shows what the app defines, else what differs. */
type Outcome = (page: Page, failure: string) => Promise<string | null>;

const errorPopupShown = (page: Page): Promise<boolean> =>
  page.locator('#popup #popupHeading').filter({ hasText: 'Fout' }).isVisible();

/** The native alert on show, or null. */
async function alertShown(page: Page): Promise<{ title: string; message: string } | null> {
  const alert = page.locator('#nativeAlert');
  if (!(await alert.isVisible())) return null;
  const title = (await alert.locator('#nativeAlertTitle').textContent()) ?? '';
  const message = (await alert.locator('#nativeAlertMessage').textContent()) ?? '';
  return { title, message };
}

/** The first of `checks` that fails, by its name; null when all hold. */
async function firstWrong(checks: Array<[string, () => Promise<boolean>]>): Promise<string | null> {
  for (const [name, holds] of checks) if (!(await holds())) return name;
  return null;
}

const shown = (page: Page, selector: string) => (): Promise<boolean> => page.locator(selector).isVisible();
const notShown = (page: Page, selector: string) => async (): Promise<boolean> => !(await page.locator(selector).isVisible());
const valueIs = (page: Page, selector: string, value: string) => async (): Promise<boolean> =>
  (await page.locator(selector).inputValue()) === value;

/** Opens the first item of a list, waits for its title, taps "Stem" and confirms the picker's top rating. */
async function castVote(
  page: Page,
  place: { entry: string; list: string; title: string; button: string; picker: 'vote' | 'vote5' },
): Promise<void> {
  await openFirstItem(page, place.entry, place.list);
  await page.locator(place.title).filter({ hasText: /\S/ }).waitFor({ timeout: WAIT_MS });
  const stem = page.locator(place.button);
  await stem.waitFor({ state: 'visible', timeout: WAIT_MS });
  await stem.click();
  await page.locator(`#${place.picker} [data-rating="confirm"]`).click();
}

/**
 * A vote: any failure gives the error popup with "Stem" still there. An answer with fields of the
 * wrong types still brings the thanks; a film or recipe vote is not recorded (its answer has no
 * totals to draw), a photo vote is (only an empty answer refuses it).
 */
function voteOutcome(button: string, recordedOnWrongTypes: boolean): Outcome {
  return async (page, failure) => {
    if (failure !== WRONG_TYPES) {
      return firstWrong([
        ['the error popup', () => errorPopupShown(page)],
        ['"Stem" kept', shown(page, button)],
      ]);
    }
    return firstWrong([
      ['the thank-you alert', async () => (await alertShown(page))?.message.startsWith('Dankie vir jou stem vir ') === true],
      ['no error popup', async () => !(await errorPopupShown(page))],
      [
        recordedOnWrongTypes ? '"Stem" hidden' : '"Stem" kept',
        async () => (await page.locator(button).isVisible()) !== recordedOnWrongTypes,
      ],
    ]);
  };
}

const STUDIO_NAME = 'Sarie van Wyk';
const STUDIO_MESSAGE = 'Speel asseblief iets vir my ma, sy verjaar vandag ê!';
const EMAIL_ADDRESS = 'sarie@voorbeeld.co.za';
const UPLOAD_TITLE = 'Hael op die stoep';

/** A small JPEG of the photo upload, made here. */
async function uploadPicture(): Promise<Buffer> {
  const { default: sharp } = await import('sharp');
  return sharp({ create: { width: 64, height: 48, channels: 3, background: { r: 40, g: 120, b: 200 } } })
    .jpeg()
    .toBuffer();
}

/** Fills the upload form and hands the gallery a picture; the upload starts once it is prepared. */
async function uploadPhoto(page: Page): Promise<void> {
  await openEntry(page, 'Ooggetuie');
  await page.locator('#btnOoggetuieUpload').click();
  await page.locator('#diveOoggetuieUpload').waitFor({ state: 'visible', timeout: WAIT_MS });
  await page.locator('#ooggetuieNaam').fill('Sarie');
  await page.locator('#ooggetuieVan').fill('Marais');
  await page.locator('#ooggetuieePos').fill(EMAIL_ADDRESS);
  await page.locator('#ooggetuieNumber').fill('082 555 0101');
  await page.locator('#ooggetuieKategorie').selectOption({ index: 1 });
  await page.locator('#ooggetuieTitel').fill(UPLOAD_TITLE);
  await page.locator('#ooggetuieByskrif').fill('Net voor die storm.');
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Kies Uit Galery', exact: true }).click();
  await (await chooser).setFiles({ name: 'IMG_2041.jpg', mimeType: 'image/jpeg', buffer: await uploadPicture() });
}

/** Every endpoint the app calls, with the listener's way to it. */
const FAILING_ENDPOINTS: Array<{
  endpoint: string;
  reach: (page: Page) => Promise<void>;
  /** The screen's own state for a readable answer that holds none of its content, where it defines one. */
  noItem?: (page: Page) => Promise<boolean>;
  /** The state after any failure of an endpoint whose answer the app deliberately does not wait for. */
  unheeded?: (page: Page) => Promise<boolean>;
  /** An action's own outcome per failure, in place of the error popup. */
  outcome?: Outcome;
  /** Entries a failure adds to the local store, where the app defines one (else none). */
  gains?: (failure: string) => RegExp[];
  /** A page that needs more than the phone's defaults (a granted position). */
  context?: BrowserContextOptions;
}> = [
  { endpoint: 'Schedule.ashx', reach: (page) => openEntry(page, 'Programskedule') },
  { endpoint: 'ScheduleHighlights.ashx', reach: (page) => openEntry(page, 'Programvoorskou') },
  { endpoint: 'Sport.ashx', reach: (page) => openEntry(page, 'Sportskedule') },
  { endpoint: 'News.ashx', reach: (page) => openEntry(page, 'Nuus') },
  { endpoint: 'Weather.ashx', reach: (page) => openEntry(page, 'Weer') },
  { endpoint: 'RecipeHome.ashx', reach: (page) => openEntry(page, 'Resepte') },
  { endpoint: 'MoviesHome.ashx', reach: (page) => openEntry(page, 'Fliekrubriek') },
  { endpoint: 'Ooggetuie.ashx', reach: (page) => openEntry(page, 'Ooggetuie') },
  {
    endpoint: 'MovieBest.ashx',
    reach: async (page) => {
      await openEntry(page, 'Fliekrubriek');
      await page.locator('#btnFliekrubriekGunstelinge').click();
    },
  },
  {
    endpoint: 'SocialMedia.ashx',
    reach: async (page) => {
      await openEntry(page, 'Kontak Ons');
      await page.locator('#btnSocialMedia').click();
      await page.getByRole('button', { name: 'twitter' }).click();
    },
    // An answer without lists: the tab shown with only the station's own entry.
    noItem: async (page) =>
      (await page.locator('#divSocialMediaTwitter').isVisible()) &&
      (await page.locator('#SocialMediaTwitterProgram h3').allTextContents()).join('|') === 'VIMBO' &&
      (await page.locator('#SocialMediaTwitterPresenter li').count()) === 0,
  },
  {
    endpoint: 'Recipe.ashx',
    reach: (page) => openFirstItem(page, 'Resepte', '#resepteHome'),
    noItem: backOn('#pageResepte'),
  },
  {
    endpoint: 'Movie.ashx',
    reach: (page) => openFirstItem(page, 'Fliekrubriek', '#fliekrubriekHome'),
    noItem: backOn('#pageFliekrubriek'),
  },
  {
    // The count of views: the photo is drawn from its row, and the answer is not waited for.
    endpoint: 'OoggetuieView.ashx',
    reach: (page) => openFirstItem(page, 'Ooggetuie', '#ooggetuieHome'),
    unheeded: stillShown('#pageOoggetuieView', '#ooggetuieTitle'),
  },
  { endpoint: 'NewsSearch.ashx', reach: (page) => search(page, 'Nuus', '#btnNuusSearch', 'kaap') },
  { endpoint: 'RecipeSearch.ashx', reach: (page) => search(page, 'Resepte', '#btnResepteSearch', 'melk') },
  { endpoint: 'MoviesSearch.ashx', reach: (page) => search(page, 'Fliekrubriek', '#btnFliekrubriekSearch', 'die') },
  { endpoint: 'OoggetuieSearch.ashx', reach: (page) => search(page, 'Ooggetuie', '#btnOoggetuieSearch', 'see') },
  {
    endpoint: 'MovieVote.ashx',
    reach: (page) =>
      castVote(page, {
        entry: 'Fliekrubriek',
        list: '#fliekrubriekHome',
        title: '#fliekTitle',
        button: '#fliekVote',
        picker: 'vote',
      }),
    outcome: voteOutcome('#fliekVote', false),
  },
  {
    endpoint: 'RecipeVote.ashx',
    reach: (page) =>
      castVote(page, { entry: 'Resepte', list: '#resepteHome', title: '#resepteTitle', button: '#resepVote', picker: 'vote' }),
    outcome: voteOutcome('#resepVote', false),
  },
  {
    endpoint: 'OoggetuieVote.ashx',
    reach: (page) =>
      castVote(page, {
        entry: 'Ooggetuie',
        list: '#ooggetuieHome',
        title: '#ooggetuieTitle',
        button: '#ooggetuieVote',
        picker: 'vote5',
      }),
    outcome: voteOutcome('#ooggetuieVote', true),
    gains: (failure) => (failure === WRONG_TYPES ? [/^idb:VIMBO-Mobile\/ooggetuievote\/.+/] : []),
  },
  {
    // "Vind" with the position granted: every failure gives the popup.
    endpoint: 'WeatherGPS.ashx',
    context: { geolocation: { latitude: -33.92, longitude: 18.42 }, permissions: ['geolocation'] },
    reach: async (page) => {
      await openEntry(page, 'Weer');
      await page.locator('#btnWeerFind').click();
    },
  },
  {
    // The categories before the upload form: a failure of any kind is silent, the form stays closed.
    endpoint: 'OoggetuieCategory.ashx',
    reach: async (page) => {
      await openEntry(page, 'Ooggetuie');
      await page.locator('#btnOoggetuieUpload').click();
    },
    outcome: (page) =>
      firstWrong([
        ['still on the photo list', shown(page, '#pageOoggetuie')],
        ['the upload screen closed', notShown(page, '#pageOoggetuieUpload')],
        ['the loaders hidden', notShown(page, '#generalLoader')],
        ['no error popup', async () => !(await errorPopupShown(page))],
        ['no alert', async () => (await alertShown(page)) === null],
      ]),
  },
  {
    // Any answer the service gives counts as delivered; a failure puts the message back with its status line.
    endpoint: 'ePosAanAteljee.ashx',
    reach: async (page) => {
      await openEntry(page, 'Kontak Ons');
      await page.locator('#btnePosAanAteljee').click();
      await page.locator('#ePosNaam').fill(STUDIO_NAME);
      await page.locator('#ePosBoodskap').fill(STUDIO_MESSAGE);
      await page.locator('#btnePosAanAteljeeAction').click();
    },
    outcome: (page, failure) =>
      failure === WRONG_TYPES
        ? firstWrong([
            ['the thanks', shown(page, '#divePosAanAteljeeSuccess')],
            ['the form hidden', notShown(page, '#divePosAanAteljee')],
          ])
        : firstWrong([
            ['the form', shown(page, '#divePosAanAteljee')],
            [
              'the "not sent" status line',
              async () =>
                (await page.locator('#ePosStatus').textContent()) === 'Jou boodskap is nie gestuur nie.Probeer asseblief weer.',
            ],
            ['the name put back', valueIs(page, '#ePosNaam', STUDIO_NAME)],
            ['the message put back', valueIs(page, '#ePosBoodskap', STUDIO_MESSAGE)],
            ['no thanks', notShown(page, '#divePosAanAteljeeSuccess')],
            ['the loader hidden', notShown(page, '#divKontakOnsLoader')],
            ['no error popup', async () => !(await errorPopupShown(page))],
          ]),
  },
  {
    // The recipe by e-mail: the sent alert, or the form back with its address and why it was not sent.
    endpoint: 'ePosResep.ashx',
    reach: async (page) => {
      await openFirstItem(page, 'Resepte', '#resepteHome');
      await page.locator('#resepteTitle').filter({ hasText: /\S/ }).waitFor({ timeout: WAIT_MS });
      await page.locator('#btnRecipeEmail').click();
      await page.locator('#ePosResepte').fill(EMAIL_ADDRESS);
      await page.locator('#btnePosResepteAction').click();
    },
    outcome: (page, failure) =>
      failure === WRONG_TYPES
        ? firstWrong([
            ['the sent alert', async () => (await alertShown(page))?.message === 'Die resep is per e-pos gestuur.'],
            ['the recipe back', shown(page, '#resepteView')],
          ])
        : firstWrong([
            ['the form', shown(page, '#divePosResepte')],
            [
              'the "not sent" status line with a reason',
              async () =>
                /^Die resep is nie gestuur nie\..+$/.test((await page.locator('#ePosStatusResepte').textContent()) ?? ''),
            ],
            ['the address kept', valueIs(page, '#ePosResepte', EMAIL_ADDRESS)],
            ['the loaders hidden', notShown(page, '#generalLoader')],
            ['no alert', async () => (await alertShown(page)) === null],
            ['no error popup', async () => !(await errorPopupShown(page))],
          ]),
  },
  {
    // The photo upload: a refused or lost upload brings the alert with its code and the form with its
    // values; any completed answer is a success (the service's answer is not read).
    endpoint: 'OoggetuieUpload.ashx',
    reach: uploadPhoto,
    outcome: (page, failure) =>
      failure === 'HTTP 500' || failure === HANG
        ? firstWrong([
            [
              'the failure alert with its code',
              async () => {
                const alert = await alertShown(page);
                const code = failure === HANG ? '3' : '500';
                return alert?.title === 'Fout' && alert.message === `'n Fout het ingesluip: Kode = ${code}`;
              },
            ],
            ['the form', shown(page, '#diveOoggetuieUpload')],
            ['the title kept', valueIs(page, '#ooggetuieTitel', UPLOAD_TITLE)],
            ['the loader hidden', notShown(page, '#divOoggetuieUploadLoader')],
          ])
        : firstWrong([
            ['the thanks', shown(page, '#divOoggetuieUploadThanks')],
            ['the form hidden', notShown(page, '#diveOoggetuieUpload')],
          ]),
  },
];

interface FailureAnswer {
  status: number;
  type: string;
  body: string;
}

/** A failure answered here, or (`answer` absent) a request that is never answered. */
const FAILURES: Array<{ name: string; answer?: (callback: string) => FailureAnswer }> = [
  { name: 'HTTP 500', answer: () => ({ status: 500, type: 'text/plain', body: 'fout' }) },
  { name: HANG },
  { name: 'truncated JSON', answer: (cb) => ({ status: 200, type: 'text/javascript', body: `/**/${cb}([{"id":1,"title":"Ha` }) },
  { name: 'a wrong callback', answer: () => ({ status: 200, type: 'text/javascript', body: '/**/anderCallback([])' }) },
  {
    name: 'an HTML error page',
    answer: () => ({ status: 200, type: 'text/html', body: '<html><body><h1>502 Bad Gateway</h1></body></html>' }),
  },
  {
    name: WRONG_TYPES,
    answer: (cb) => ({
      status: 200,
      type: 'text/javascript',
      body: `/**/${cb}({"items":7,"data":"x","list":{"0":null},"title":[1]})`,
    }),
  },
];

/** Longer than the content client waits for an answer (30 s), moved on the page clock. */
const PAST_TIME_LIMIT_MS = 33_000;

/**
 * What the app keeps on the phone, one entry a line: each local storage key with its value, each
 * IndexedDB database with its version, and each record of every store with its key and value.
 */
async function localStore(page: Page): Promise<string[]> {
  return page.evaluate<string[]>(`(async () => {
    const entries = Object.keys(localStorage).map((key) => 'ls:' + key + '=' + localStorage.getItem(key));
    const databases = indexedDB.databases ? await indexedDB.databases() : [];
    for (const { name, version } of databases) {
      entries.push('db:' + name + '@' + version);
      const db = await new Promise((done, failed) => {
        const opening = indexedDB.open(name);
        opening.onsuccess = () => done(opening.result);
        opening.onerror = () => failed(opening.error);
      });
      for (const store of db.objectStoreNames) {
        const reading = db.transaction(store).objectStore(store);
        const [keys, values] = await Promise.all(
          [reading.getAllKeys(), reading.getAll()].map(
            (request) => new Promise((done, failed) => {
              request.onsuccess = () => done(request.result);
              request.onerror = () => failed(request.error);
            }),
          ),
        );
        keys.forEach((key, n) => entries.push('idb:' + name + '/' + store + '/' + String(key) + '=' + JSON.stringify(values[n])));
      }
      db.close();
    }
    return entries.sort();
  })()`);
}

/** What `after` holds that `before` did not, and the other way round. */
function storeChanges(before: readonly string[], after: readonly string[]): { added: string[]; removed: string[] } {
  const was = new Set(before);
  const is = new Set(after);
  return { added: after.filter((entry) => !was.has(entry)), removed: before.filter((entry) => !is.has(entry)) };
}

/** Whether the store changed exactly by one added entry for each of `gains`, and nothing else. */
function changedAsDefined(changes: { added: string[]; removed: string[] }, gains: readonly RegExp[]): boolean {
  if (changes.removed.length > 0 || changes.added.length !== gains.length) return false;
  return gains.every((gain) => changes.added.filter((entry) => gain.test(entry)).length === 1);
}

/** Checks `outcome` until it holds or the wait is over; what still differed, or null. */
async function awaitOutcome(page: Page, outcome: Outcome, failure: string): Promise<string | null> {
  const deadline = Date.now() + WAIT_MS;
  let wrong = await outcome(page, failure);
  while (wrong !== null && Date.now() < deadline) {
    // The page clock is faked: poll from here.
    await new Promise((done) => setTimeout(done, 50));
    wrong = await outcome(page, failure);
  }
  return wrong;
}

/** Settles once a request to `endpoint` has finished or failed (at most `timeout` ms). */
function requestEnded(page: Page, endpoint: string, timeout: number): Promise<void> {
  const ofEndpoint = (request: Request): boolean => new URL(request.url()).pathname.endsWith(`/${endpoint}`);
  const ended = [
    page.waitForEvent('requestfinished', { predicate: ofEndpoint, timeout }),
    page.waitForEvent('requestfailed', { predicate: ofEndpoint, timeout }),
  ];
  for (const waiting of ended) waiting.catch(() => undefined);
  return Promise.race(ended).then(
    () => undefined,
    () => undefined,
  );
}

/** Runs `run` for every item, at most `width` at a time. */
async function inParallel<T>(items: readonly T[], width: number, run: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  const worker = async (): Promise<void> => {
    while (next < items.length) {
      const item = items[next] as T;
      next += 1;
      await run(item);
    }
  };
  await Promise.all(Array.from({ length: Math.min(width, items.length) }, worker));
}

/** Pages open at once: each case has a context of its own, and the routes it sets are its own. */
const PARALLEL_PAGES = 6;

async function failureCheck(browser: Browser, base: string, check: Check): Promise<void> {
  console.log('\n## Failure answers of the endpoints the app calls');
  let cases = 0;
  let unhandled = 0;
  let pageErrors = 0;
  let storeChanged = 0;
  const started = Date.now();
  const all = FAILING_ENDPOINTS.flatMap((place) => FAILURES.map((failure) => ({ place, failure })));
  await inParallel(all, PARALLEL_PAGES, async ({ place, failure }) => {
    const { endpoint, reach, noItem, unheeded, outcome, gains, context: options } = place;
    const { context, page, errors } = await newPage(browser, base, options);
    const label = `${endpoint} with ${failure.name}`;
    try {
      await page.clock.install();
      await page.goto('/');
      await page.waitForLoadState('networkidle');
      const before = await localStore(page);
      const { answer } = failure;
      await context.route(`**/mobile/services/${endpoint}*`, (route: Route) => {
        // No answer at all: the request hangs until the client gives up on it.
        if (!answer) return;
        const callback = new URL(route.request().url()).searchParams.get('callback') ?? 'cb';
        const { status, type, body } = answer(callback);
        return route.fulfill({ status, contentType: type, body });
      });
      const asked = page.waitForRequest((request) => new URL(request.url()).pathname.endsWith(`/${endpoint}`), {
        timeout: WAIT_MS,
      });
      asked.catch(() => undefined);
      const ended = requestEnded(page, endpoint, 45_000);
      await reach(page);
      // Past the search's key-press pause, then past the client's time limit.
      await page.clock.runFor(2_000);
      const wasAsked = await asked.then(
        () => true,
        () => false,
      );
      // An answer is taken in before the clock moves on (else the time limit could end it first);
      // a hang ends when the client gives up.
      if (answer && wasAsked) await ended;
      await page.clock.runFor(PAST_TIME_LIMIT_MS);
      if (!answer && wasAsked) await ended;
      let wrong: string | null;
      if (outcome) {
        wrong = await awaitOutcome(page, outcome, failure.name);
      } else {
        // The failure must be told: the popup with its heading, unless the screen defines its own state.
        const defined = unheeded ?? (failure.name === WRONG_TYPES ? noItem : undefined);
        const told = defined
          ? (await defined(page)) && !(await page.locator('#popup').isVisible())
          : await page
              .locator('#popup #popupHeading')
              .filter({ hasText: 'Fout' })
              .waitFor({ timeout: WAIT_MS })
              .then(() => true)
              .catch(() => false);
        wrong = told ? null : defined ? 'its defined state' : 'the error popup';
      }
      cases += 1;
      if (!wasAsked || wrong !== null) {
        unhandled += 1;
        console.log(`    ${label}: ${wasAsked ? `missing ${wrong}` : 'the endpoint was never asked'}`);
      }
      const changes = storeChanges(before, await localStore(page));
      if (!changedAsDefined(changes, gains?.(failure.name) ?? [])) {
        storeChanged += 1;
        console.log(`    ${label}: the local store changed: +${changes.added.join(' +')} -${changes.removed.join(' -')}`);
      }
    } catch (error) {
      cases += 1;
      unhandled += 1;
      console.log(`    ${label}: ${(error as Error).message.split('\n')[0]}`);
    }
    pageErrors += errors.length;
    for (const message of errors) console.log(`    ${label}: page error ${message}`);
    await context.close();
  });
  console.log(
    `  ${cases} cases (${FAILING_ENDPOINTS.length} endpoints, ${FAILURES.length} failures each), ${Math.round((Date.now() - started) / 1000)} s`,
  );
  check('failure answers without the error popup or defined state', unhandled, '0', unhandled === 0);
  check('page errors on failure answers', pageErrors, '0', pageErrors === 0);
  check('local store changed by a failure answer other than as defined', storeChanged, '0', storeChanged === 0);
}

export async function browserChecks(
  appDir: string,
  check: Check,
  parts: { injection: boolean; failures: boolean } = { injection: true, failures: true },
): Promise<void> {
  const service = await startService({ appDir });
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
  try {
    if (parts.injection) await injectionCheck(browser, service.base, check);
    if (parts.failures) await failureCheck(browser, service.base, check);
  } finally {
    await browser.close();
    await service.stop();
  }
}
