/*
 * Points a test worker at a content service of its own and then sets up the browser tests. Workers
 * load this config as well, so the environment is rewritten before `defineConfig` reads
 * E2E_BASE_URL.
 */
import { defineConfig, devices } from '@playwright/test';
import { chromiumArgs, findChromium } from './scripts/local-service.ts';

/** In a worker, the content service of its own (started by e2e/global-setup.ts). */
function useWorkerService(): void {
  const index = process.env.TEST_PARALLEL_INDEX;
  const baseUrl = index === undefined ? undefined : process.env[`E2E_BASE_URL_${index}`];
  // Outside a worker there is no index, and the variables stay as they are. Worker 2 takes
  // E2E_BASE_URL_2 and E2E_STREAM_PORT_2.
  if (!baseUrl) return;
  process.env.E2E_BASE_URL = baseUrl;
  process.env.E2E_STREAM_PORT = process.env[`E2E_STREAM_PORT_${index}`];
}
useWorkerService();

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  globalSetup: './e2e/global-setup.ts',
  fullyParallel: false,
  workers: 4,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? 'list' : [['list']],
  use: {
    ...devices['Pixel 5'],
    browserName: 'chromium',
    timezoneId: 'Africa/Johannesburg',
    locale: 'af-ZA',
    baseURL: process.env.E2E_BASE_URL,
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: findChromium(),
      args: chromiumArgs,
    },
  },
});
