import { test as base, expect, type Page, type Request } from '@playwright/test';

/** Time limits shared by every journey. */
export const timeouts = {
  /** A content answer drawn on screen. */
  content: 10_000,
  /** The 1500 ms search wait plus the answer. */
  search: 6_000,
  /** Audio that should be heard. */
  audio: 20_000,
  /**
   * A push registration: where notifications are allowed the app first waits up to 10 s for a
   * push service (none answers on these machines), then registers with the local relay.
   */
  pushRegistration: 20_000,
} as const;

/** The content service's address (the app is served at its root). */
export function serviceUrl(path = ''): string {
  const base = process.env.E2E_BASE_URL;
  if (!base) throw new Error('E2E_BASE_URL is not set: the global set-up did not run');
  return new URL(path, base).toString();
}

/**
 * The toolbar colour the page declares for a colour scheme: the content of its first theme-color
 * tag that has no media query or one the scheme matches, as the browser picks it.
 */
export async function themeColourFor(page: Page, colorScheme: 'light' | 'dark'): Promise<string | null> {
  await page.emulateMedia({ colorScheme });
  try {
    return await page.evaluate(() => {
      const tags = [...document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')];
      return tags.find((tag) => !tag.media || matchMedia(tag.media).matches)?.content ?? null;
    });
  } finally {
    await page.emulateMedia({ colorScheme: null });
  }
}

/** Tells the content service (test mode) how one endpoint should answer until reset. */
export async function controlEndpoint(
  page: Page,
  endpoint: string,
  behaviour: { status?: number; delayMs?: number; hang?: boolean; body?: string },
): Promise<void> {
  const answer = await page.request.post(serviceUrl('test/control'), {
    data: { endpoint, ...behaviour },
  });
  expect(answer.ok(), `control of ${endpoint}`).toBeTruthy();
}

/** Puts every endpoint of this worker's content service back to its normal behaviour. */
export async function resetEndpoints(page: Page): Promise<void> {
  const answer = await page.request.post(serviceUrl('test/reset'));
  expect(answer.ok(), 'reset of the test controls').toBeTruthy();
}

/** What the page's own `fetch` calls did, noted inside the page as it happened. */
interface FetchNotes {
  /** Addresses in the order their requests were started. */
  started: string[];
  /** Addresses whose answer text the caller has been given. */
  read: string[];
}

/**
 * Has every page of the journey note each `fetch` as it starts and when its answer text is read.
 * The notes are written in the page's own task, so a check made right after an action (a timer run
 * by the page clock, a scroll end the page saw) already holds any request the action started.
 */
export async function noteFetches(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const notes: FetchNotes = { started: [], read: [] };
    Object.defineProperty(window, 'journeyFetches', { value: notes });
    const fetch = window.fetch.bind(window);
    window.fetch = async (input, init) => {
      const url = input instanceof Request ? input.url : String(input);
      notes.started.push(url);
      const response = await fetch(input, init);
      const text = response.text.bind(response);
      response.text = () =>
        text().then((body) => {
          notes.read.push(url);
          return body;
        });
      return response;
    };
  });
}

/** The content-service requests to `endpoint` the page has started (`noteFetches`), by address. */
export async function startedRequests(page: Page, endpoint: string): Promise<string[]> {
  return (await fetchNotes(page)).started.filter((url) => isEndpoint(url, endpoint));
}

/** The requests to `endpoint` whose answer the app has read (`noteFetches`), by address. */
export async function readAnswers(page: Page, endpoint: string): Promise<string[]> {
  return (await fetchNotes(page)).read.filter((url) => isEndpoint(url, endpoint));
}

function fetchNotes(page: Page): Promise<FetchNotes> {
  return page.evaluate(() => {
    const notes = (window as unknown as { journeyFetches?: FetchNotes }).journeyFetches;
    if (!notes) throw new Error('the page notes no fetches: call noteFetches before it loads');
    return { started: [...notes.started], read: [...notes.read] };
  });
}

function isEndpoint(url: string, endpoint: string): boolean {
  return new URL(url).pathname.endsWith(`/services/${endpoint}`);
}

/** Every journey fails on an uncaught page error. */
export const test = base.extend<{ pageErrors: Error[]; freshControls: void }>({
  // Every journey starts with every endpoint answering as usual, whatever the one before it in
  // this worker told the service.
  freshControls: [
    async ({ page }, use) => {
      await resetEndpoints(page);
      await use();
    },
    { auto: true },
  ],
  pageErrors: [
    async ({ page }, use) => {
      const errors: Error[] = [];
      page.on('pageerror', (error) => errors.push(error));
      await use(errors);
      expect(
        errors.map((e) => e.message),
        'uncaught page errors',
      ).toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

/** The one axe rule the app breaks on purpose: pinch zoom is switched off at start-up. */
const keptAxeRule = 'meta-viewport';

/** A rule axe finds broken, with the elements that break it. */
export interface AxeFinding {
  readonly rule: string;
  readonly impact: string | null;
  readonly targets: string[];
}

/** Every axe rule (best practices included) the page breaks as it stands, but the kept one. */
export async function axeFindings(page: Page): Promise<AxeFinding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) {
    const { createRequire } = await import('node:module');
    await page.addScriptTag({ path: createRequire(import.meta.url).resolve('axe-core/axe.min.js') });
  }
  const findings = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
    const results = await axe.run(document, { resultTypes: ['violations'] });
    return results.violations.map((violation) => ({
      rule: violation.id,
      impact: violation.impact ?? null,
      targets: violation.nodes.map((node) => node.target.join(' ')),
    }));
  });
  return findings.filter((finding) => finding.rule !== keptAxeRule);
}

/** What the error popup says for each kind of failure (the app's own texts). */
export { failureTexts } from '../src/shell/failureTexts.ts';

/** The JSON document inside a JSONP answer (`cb(...)`). */
export function unwrap<T>(text: string): T {
  return JSON.parse(text.slice(text.indexOf('(') + 1, text.lastIndexOf(')'))) as T;
}

/**
 * Reads one JSONP document from the content service, as the test's own reference. `endpoint` may
 * carry its own query; `query` (starting with `&`) is added after the callback.
 */
export async function serviceDocument<T>(page: Page, endpoint: string, query = ''): Promise<T> {
  const separator = endpoint.includes('?') ? '&' : '?';
  const answer = await page.request.get(serviceUrl(`mobile/services/${endpoint}${separator}callback=cb${query}`));
  expect(answer.ok(), endpoint).toBeTruthy();
  return unwrap<T>(await answer.text());
}

/** Answers the page's requests of `endpoint` with `document`, under the callback each one names. */
export async function answerWith(page: Page, endpoint: string, document: unknown): Promise<void> {
  await page.route(`**/mobile/services/${endpoint}?*`, (route) => {
    const callback = new URL(route.request().url()).searchParams.get('callback') ?? '';
    return route.fulfill({
      contentType: 'text/javascript; charset=utf-8',
      body: `/**/${callback}(${JSON.stringify(document)})`,
    });
  });
}

/** Runs `journey` with test controls set; they are reset afterwards, also on a failure. */
export async function withControls(page: Page, journey: () => Promise<void>): Promise<void> {
  try {
    await journey();
  } finally {
    await resetEndpoints(page);
  }
}

/** Every request the page makes to one content-service endpoint from now on, in order. */
export function recordRequests(page: Page, endpoint: string): Request[] {
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.endsWith(`/services/${endpoint}`)) seen.push(request);
  });
  return seen;
}

/** The native alert drawn in the page: checks it and closes it. */
export async function expectAlert(page: Page, title: string, message: string): Promise<void> {
  const alert = page.locator('#nativeAlert');
  await expect(alert).toBeVisible({ timeout: timeouts.content });
  await expect(alert.locator('#nativeAlertTitle')).toHaveText(title);
  await expect(alert.locator('#nativeAlertMessage')).toHaveText(message);
  await alert.locator('#nativeAlertButton').click();
  await expect(alert).toBeHidden();
}

/** The error pop-up with its retry and cancel buttons, showing `description`. */
export async function expectErrorPopup(page: Page, description: string): Promise<void> {
  const popup = page.locator('#popup');
  await expect(popup).toBeVisible({ timeout: timeouts.content });
  await expect(popup.locator('#popupHeading')).toHaveText('Fout');
  await expect(popup.locator('#popupmessage1')).toHaveText("'n Fout het ingesluip");
  await expect(popup.locator('#popupmessage2')).toHaveText(description);
  await expect(popup.locator('#popButton1')).toHaveText('Probeer weer');
  await expect(popup.locator('#popButton2')).toHaveText('Kanselleer');
}
