import type { Frame, Page, Route, Worker } from '@playwright/test';

import { test, expect, timeouts } from './helpers.ts';

// The app forms stream addresses on port 1935; the test service runs its stream server on a
// free port (E2E_STREAM_PORT), so the journeys carry port-1935 requests over to it.
const streamPort = process.env.E2E_STREAM_PORT ?? '1935';
const MINUTE = 60_000;

async function routeStream(page: Page): Promise<void> {
  await page.route(
    (url) => url.port === '1935',
    async (route: Route) => {
      const url = new URL(route.request().url());
      url.hostname = '127.0.0.1';
      url.port = streamPort;
      try {
        await route.fulfill({ response: await route.fetch({ url: url.toString(), timeout: 60_000 }) });
      } catch {
        await route.abort('timedout').catch(() => {});
      }
    },
  );
}

async function playerFrame(page: Page): Promise<Frame> {
  const frame = await (await page.locator('#playerFrame').elementHandle())?.contentFrame();
  if (!frame) throw new Error('no player frame');
  return frame;
}

async function audio(page: Page): Promise<{ currentTime: number; paused: boolean; volume: number; source: string }> {
  return (await playerFrame(page)).evaluate(() => {
    const player = document.getElementById('audioPlayer') as HTMLAudioElement;
    return {
      currentTime: player.currentTime,
      paused: player.paused,
      volume: player.volume,
      source: player.currentSrc || player.getAttribute('src') || '',
    };
  });
}

/** Waits until the frame's audio plays and its time moves on by more than a second. */
async function expectHeard(page: Page): Promise<void> {
  let start: number | undefined;
  await expect
    .poll(
      async () => {
        const state = await audio(page);
        start ??= state.currentTime;
        return !state.paused && state.currentTime > start + 1;
      },
      { timeout: timeouts.audio, message: 'the stream is heard' },
    )
    .toBe(true);
}

const playButton = (page: Page) => page.locator('#btnLuisterNou');

async function openListenScreen(page: Page): Promise<void> {
  await page.locator('#homeMenu a[data-screen="pageLuister"]').click();
  await expect(page.locator('#pageLuister')).toBeVisible();
}

test.describe('a tapped notification', () => {
  /** The app's service worker, once it controls the page's origin. */
  async function appWorker(page: Page): Promise<Worker> {
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    const worker = page.context().serviceWorkers()[0];
    if (!worker) throw new Error('no service worker');
    return worker;
  }

  /**
   * Taps one of the app's notifications: the worker's own notificationclick listener runs, on an
   * event carrying what the shown notification carries. The browser offers journeys no way to
   * tap a system notification, and an event made by a script may not call `waitUntil`, so the
   * journey stands in for both and waits for the work the listener asked to wait for.
   */
  async function tapNotification(worker: Worker, tag: string, data: unknown): Promise<void> {
    await worker.evaluate(
      async ([tappedTag, tappedData]) => {
        // In the worker: its own event class (the journeys are typed for pages).
        const scope = self as unknown as { ExtendableEvent: new (type: string) => Event; dispatchEvent(event: Event): boolean };
        const event = new scope.ExtendableEvent('notificationclick');
        const waits: Promise<unknown>[] = [];
        Object.defineProperty(event, 'notification', { value: { tag: tappedTag, data: tappedData, close() {} } });
        Object.defineProperty(event, 'waitUntil', { value: (work: Promise<unknown>) => waits.push(work) });
        scope.dispatchEvent(event);
        await Promise.all(waits);
      },
      [tag, data] as const,
    );
  }

  test('a reminder brings the open app to the listen screen, playing the stream the listener chose last', async ({ page }) => {
    await routeStream(page);
    await page.goto('/');
    await openListenScreen(page);
    await page.locator('#luisterSource').selectOption('1');
    await page.locator('#pageLuister .header-home').click();
    await expect(page.locator('#pageHome')).toBeVisible();
    // A new run of the app, which has not opened the listen screen yet.
    await page.reload();
    await expect(page.locator('#homeMenu.wired')).toBeVisible();
    const worker = await appWorker(page);

    await tapNotification(worker, 'reminder-1766037600000', { id: 1766037600000 });
    await expect(page.locator('#pageLuister')).toBeVisible();
    await expect(page.locator('#luisterSource')).toHaveValue('1');
    await expect(playButton(page)).toHaveAttribute('aria-label', 'STOP');
    await expectHeard(page);
  });

  test('a notice brings the open app to the notifications screen', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('#homeMenu.wired')).toBeVisible();
    const worker = await appWorker(page);
    await tapNotification(worker, '', { kind: 'notice', payload: { message: 'Nuus van die stasie' } });
    await expect(page.locator('#pageNotify')).toBeVisible();
    await expect(page.locator('#pageHome')).toBeHidden();
  });

  test('the app opened by a reminder starts on the listen screen with the stream playing', async ({ page }) => {
    await routeStream(page);
    // The address the worker opens when no window of the app is open.
    await page.goto('/?tapped=reminder');
    await expect(page.locator('#pageLuister')).toBeVisible();
    await expect(playButton(page)).toHaveAttribute('aria-label', 'STOP');
    await expectHeard(page);
    expect(new URL(page.url()).search, 'a reload does not tap again').toBe('');
  });
});

test.describe('the sleep timer', () => {
  test.use({ serviceWorkers: 'block' });

  test('set to 15 minutes, fades the sound out and stops it, and the button shows SPEEL again', async ({ page }) => {
    await routeStream(page);
    await page.clock.install();
    await page.goto('/');
    await openListenScreen(page);
    await playButton(page).click();
    await expect(playButton(page)).toHaveAttribute('aria-label', 'STOP');
    await expectHeard(page);

    const timer = page.getByRole('group', { name: 'Slaaptydhouer' });
    await timer.getByRole('button', { name: '15 min' }).click();
    await expect(timer.getByRole('button', { name: '15 min' })).toHaveAttribute('aria-pressed', 'true');
    await expect(page.locator('#sleepTimerStatus')).toHaveText('Die klank stop oor 15 minute.');

    // A little before the time: the fade has begun, the stream still plays.
    await page.clock.fastForward(15 * MINUTE - 4000);
    await expect(page.locator('#sleepTimerStatus')).toHaveText('Die klank stop nou.');
    await expect.poll(async () => (await audio(page)).volume).toBeLessThan(1);
    expect((await audio(page)).paused).toBe(false);
    await expect(playButton(page)).toHaveAttribute('aria-label', 'STOP');

    await page.clock.runFor(5000);
    await expect(playButton(page)).toHaveAttribute('aria-label', 'SPEEL');
    await expect(page.locator('#imgLuister')).not.toHaveClass(/\bactive\b/);
    await expect(timer.getByRole('button', { name: '15 min' })).toHaveAttribute('aria-pressed', 'false');
    // Stopped as STOP does: a fresh player with no stream, at full volume for the next play.
    await expect.poll(async () => await audio(page)).toMatchObject({ source: '', paused: true, volume: 1 });
  });
});
