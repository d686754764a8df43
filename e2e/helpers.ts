import { test as base, expect, type Page } from '@playwright/test';

/** Time limits shared by every journey. */
export const timeouts = {
  /** A content answer drawn on screen. */
  content: 10_000,
  /** The 1500 ms search wait plus the answer. */
  search: 6_000,
  /** Audio that should be heard. */
  audio: 20_000,
} as const;

/** The content service's address (the app is served at its root). */
export function serviceUrl(path = ''): string {
  const base = process.env.E2E_BASE_URL;
  if (!base) throw new Error('E2E_BASE_URL is not set: the global set-up did not run');
  return new URL(path, base).toString();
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

/** Every journey fails on an uncaught page error. */
export const test = base.extend<{ pageErrors: Error[] }>({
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
