// The built app in headless Chromium. Injection: every text field of every content answer the
// app reads is replaced by a script-injection payload (a different one per field, rotated over
// several passes) while every screen of the home menu and the first item of each is drawn; a
// payload that runs calls __hit. Failure answers: each list endpoint answers HTTP 500, cut-off
// JSON, a wrong callback, an HTML error page and wrong field types in turn; the screen must show
// the error popup or its empty state, with no page error and the local store as it was.
import { chromium, devices, type Browser, type BrowserContext, type Page, type Route } from '@playwright/test';
import { chromiumArgs, findChromium } from '../local-service.ts';
import { startService } from './service.ts';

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

interface Rewrite {
  next: () => string;
  fields: Set<string>;
}

/** Replaces every text of `value` (but kept keys) with the next payload; notes each field path. */
function inject(value: unknown, path: string, rewrite: Rewrite, key = ''): unknown {
  if (typeof value === 'string') {
    if (KEPT_KEYS.test(key) || value === '') return value;
    rewrite.fields.add(path);
    return rewrite.next();
  }
  if (Array.isArray(value)) return value.map((item) => inject(item, `${path}[]`, rewrite, key));
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, inject(v, `${path}.${k}`, rewrite, k)]));
  }
  return value;
}

const JSONP = /^\/\*\*\/([A-Za-z_$][\w$.]*)\(([\s\S]*)\)$/;

async function newPage(
  browser: Browser,
  base: string,
): Promise<{ context: BrowserContext; page: Page; errors: string[]; dialogs: string[] }> {
  const context = await browser.newContext({
    ...devices['Pixel 5'],
    baseURL: base,
    locale: 'af-ZA',
    timezoneId: 'Africa/Johannesburg',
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

/** Opens each screen of the home menu, then the first row of its list, letting each settle. */
async function visitScreens(page: Page, entries: readonly string[]): Promise<void> {
  for (const entry of entries) {
    await page.goto('/');
    await page.waitForLoadState('networkidle');
    await page.locator('#homeMenu').getByText(entry, { exact: true }).click();
    await page.waitForLoadState('networkidle');
    const row = page.locator('section.screen:visible li').first();
    if (await row.isVisible().catch(() => false)) {
      await row.click({ timeout: 3000 }).catch(() => undefined);
      await page.waitForLoadState('networkidle');
    }
  }
}

async function hitsOf(page: Page): Promise<number[]> {
  return page.evaluate<number[]>('[...(window.__hits ?? [])]').catch(() => []);
}

async function injectionCheck(browser: Browser, base: string, check: Check): Promise<void> {
  console.log('\n## Script injection in every formatted field of the built app (headless Chromium)');
  const payloads = injectionPayloads();
  const passes = 6;
  const pairs = new Set<string>();
  const fields = new Set<string>();
  let executions = 0;
  let pageErrors = 0;
  const { page: probe, context: probeContext } = await newPage(browser, base);
  const entries = await menuEntries(probe);
  // The detector itself: a payload put into the page without the app's sanitising must be seen.
  await probe.evaluate(`document.body.insertAdjacentHTML('beforeend', '<img src=x onerror=__hit(-1)>')`);
  const seen = await probe
    .waitForFunction('window.__hits.includes(-1)', undefined, { timeout: 10_000 })
    .then(() => 1)
    .catch(() => 0);
  await probeContext.close();
  check('a payload put in unsanitised is seen to run', seen, '1', seen === 1);
  for (let pass = 0; pass < passes; pass += 1) {
    const { context, page, errors, dialogs } = await newPage(browser, base);
    let counter = pass * 37;
    const rewrite: Rewrite = { next: () => payloads[counter++ % payloads.length] ?? '', fields: new Set() };
    await context.route('**/mobile/services/*.ashx*', async (route: Route) => {
      const answer = await route.fetch();
      const text = await answer.text();
      const call = JSONP.exec(text.trim());
      if (!call) return route.fulfill({ response: answer, body: text });
      const endpoint = new URL(route.request().url()).pathname.split('/').pop() ?? '';
      const start = counter;
      const document = inject(JSON.parse(call[2] ?? 'null'), endpoint, rewrite);
      for (let index = start; index < counter; index += 1) pairs.add(`${index % payloads.length}`);
      return route.fulfill({ response: answer, body: `/**/${call[1]}(${JSON.stringify(document)})` });
    });
    await visitScreens(page, entries);
    for (const field of rewrite.fields) fields.add(field);
    executions += (await hitsOf(page)).length + dialogs.length;
    pageErrors += errors.length;
    await context.close();
  }
  const tried = passes * fields.size;
  console.log(
    `  ${payloads.length} payloads over ${fields.size} text fields of ${entries.length} screens and their first items, ${passes} passes: ${tried} payload-field pairs, ${pairs.size} payloads served`,
  );
  console.log(`  page errors while drawing them: ${pageErrors}`);
  check('payloads served', pairs.size, `all ${payloads.length}`, pairs.size === payloads.length && payloads.length >= 150);
  check('executions', executions, '0', executions === 0);
}

/** List endpoints with the screen that reads them. */
const FAILING_ENDPOINTS: Array<{ entry: string; endpoint: string }> = [
  { entry: 'Nuus', endpoint: 'News.ashx' },
  { entry: 'Weer', endpoint: 'Weather.ashx' },
  { entry: 'Resepte', endpoint: 'RecipeHome.ashx' },
  { entry: 'Fliekrubriek', endpoint: 'MoviesHome.ashx' },
  { entry: 'Ooggetuie', endpoint: 'Ooggetuie.ashx' },
];

const FAILURES: Array<{ name: string; answer: (callback: string) => { status: number; type: string; body: string } }> = [
  { name: 'HTTP 500', answer: () => ({ status: 500, type: 'text/plain', body: 'fout' }) },
  { name: 'truncated JSON', answer: (cb) => ({ status: 200, type: 'text/javascript', body: `/**/${cb}([{"id":1,"title":"Ha` }) },
  { name: 'a wrong callback', answer: () => ({ status: 200, type: 'text/javascript', body: '/**/anderCallback([])' }) },
  {
    name: 'an HTML error page',
    answer: () => ({ status: 200, type: 'text/html', body: '<html><body><h1>502 Bad Gateway</h1></body></html>' }),
  },
  {
    name: 'wrong field types',
    answer: (cb) => ({
      status: 200,
      type: 'text/javascript',
      body: `/**/${cb}({"items":7,"data":"x","list":{"0":null},"title":[1]})`,
    }),
  },
];

/** What the app keeps on the phone: local storage and the names of its IndexedDB stores. */
async function localStore(page: Page): Promise<string> {
  return page.evaluate<string>(`(async () => {
    const storage = Object.keys(localStorage).sort().map((key) => key + '=' + localStorage.getItem(key));
    const databases = indexedDB.databases ? (await indexedDB.databases()).map((db) => db.name + '@' + db.version).sort() : [];
    return JSON.stringify({ storage, databases });
  })()`);
}

async function failureCheck(browser: Browser, base: string, check: Check): Promise<void> {
  console.log('\n## Failure answers of the endpoints the app calls');
  let cases = 0;
  let unhandled = 0;
  let pageErrors = 0;
  let storeChanged = 0;
  for (const { entry, endpoint } of FAILING_ENDPOINTS) {
    for (const failure of FAILURES) {
      const { context, page, errors } = await newPage(browser, base);
      await page.goto('/');
      await page.waitForLoadState('networkidle');
      const before = await localStore(page);
      await context.route(`**/mobile/services/${endpoint}*`, (route: Route) => {
        const callback = new URL(route.request().url()).searchParams.get('callback') ?? 'cb';
        const { status, type, body } = failure.answer(callback);
        return route.fulfill({ status, contentType: type, body });
      });
      await page.locator('#homeMenu').getByText(entry, { exact: true }).click();
      const popup = page.locator('#popup[open]');
      const shown = await popup
        .waitFor({ timeout: 10_000 })
        .then(() => true)
        .catch(() => false);
      // The defined empty state of a list: no rows drawn, the screen itself shown.
      const empty = !shown && (await page.locator('section.screen:visible li').count()) === 0;
      cases += 1;
      if (!shown && !empty) {
        unhandled += 1;
        console.log(`    ${endpoint} with ${failure.name}: neither the popup nor an empty screen`);
      }
      pageErrors += errors.length;
      for (const message of errors) console.log(`    ${endpoint} with ${failure.name}: page error ${message}`);
      if ((await localStore(page)) !== before) storeChanged += 1;
      await context.close();
    }
  }
  console.log(`  ${cases} cases (${FAILING_ENDPOINTS.length} endpoints, ${FAILURES.length} failures each)`);
  check('failure answers without the popup or empty state', unhandled, '0', unhandled === 0);
  check('page errors on failure answers', pageErrors, '0', pageErrors === 0);
  check('local store changed by a failure answer', storeChanged, '0', storeChanged === 0);
}

export async function browserChecks(appDir: string, check: Check): Promise<void> {
  const service = await startService({ appDir });
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
  try {
    await injectionCheck(browser, service.base, check);
    await failureCheck(browser, service.base, check);
  } finally {
    await browser.close();
    await service.stop();
  }
}
