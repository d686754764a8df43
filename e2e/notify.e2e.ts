import type { CDPSession, Page, Request, Worker } from '@playwright/test';
import { expect, serviceUrl, test, timeouts } from './helpers.ts';

/** The order of the members of the push service registration's "request". */
const REGISTRATION_MEMBERS = ['application', 'push_token', 'language', 'hwid', 'timezone', 'device_type'];

async function openNotify(page: Page): Promise<void> {
  await page.locator('#homeMenu').getByText('Kennisgewings', { exact: true }).click();
  await expect(page.locator('#pageNotify')).toBeVisible();
}

function registerDeviceRequest(page: Page): Promise<Request> {
  return page.waitForRequest((request) => request.method() === 'POST' && request.url().endsWith('/json/1.3/registerDevice'), {
    timeout: timeouts.pushRegistration,
  });
}

/** Sends a notice from the content service, as `npm run notify` does. */
async function sendNotice(page: Page, notice: Record<string, unknown>): Promise<void> {
  const answer = await page.request.post(serviceUrl('push/send'), { data: notice });
  expect(answer.ok(), await answer.text()).toBeTruthy();
}

/** The native alert for a notice: seen, then closed with its button. */
async function closeNoticeAlert(page: Page): Promise<void> {
  const alert = page.locator('#nativeAlert');
  await expect(alert.locator('#nativeAlertTitle')).toHaveText('Kennisgewings');
  await expect(alert.locator('#nativeAlertMessage')).toHaveText("'n Kennisgewing is ontvang.");
  await alert.locator('#nativeAlertButton').click();
}

const rowHeadings = (page: Page) => page.locator('#notifyData > li h3');

async function subscriptionRecords(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const open = indexedDB.open('VIMBO-Mobile');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const count = open.result.transaction('vimbonotify').objectStore('vimbonotify').count();
          count.onsuccess = () => resolve(count.result);
          count.onerror = () => reject(count.error);
        };
      }),
  );
}

test.beforeEach(async ({ page }) => {
  await page.goto('/');
});

test('switching on registers the device, and notices bring the alert, the badge and the rows, newest first', async ({ page }) => {
  await openNotify(page);
  await expect(page.getByRole('button', { name: 'Skakel Aan' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Skakel Af' })).toBeHidden();
  await expect(page.locator('#notificationCount')).toBeHidden();
  const logLines: string[] = [];
  page.on('console', (line) => logLines.push(line.text()));
  const registering = registerDeviceRequest(page);
  await page.getByRole('button', { name: 'Skakel Aan' }).click();
  await expect(page.getByRole('button', { name: 'Skakel Af' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Skakel Aan' })).toBeHidden();

  const registration = await registering;
  expect(registration.headers()['content-type']).toBe('application/json; charset=utf-8');
  const body = registration.postDataJSON() as { request: Record<string, unknown> };
  expect(Object.keys(body)).toEqual(['request']);
  expect(Object.keys(body.request)).toEqual(REGISTRATION_MEMBERS);
  const hwid = await page.evaluate(() => localStorage.getItem('vimbo.deviceId'));
  expect(body.request).toMatchObject({ application: '4A7C1-90E3B', language: 'af', hwid, timezone: -7200, device_type: 1 });
  expect(body.request.push_token).toEqual(expect.any(String));
  expect(body.request.push_token).not.toBe('');
  expect((await registration.response())?.status()).toBe(200);
  // Notifications are not allowed in this browser: Web Push cannot be had, and the log says so.
  expect(logLines).toContainEqual(expect.stringMatching(/^push messaging: the local relay \(notifications are/));

  // Back on the home menu: the notice's alert and badge, and the notifications screen 300 ms on.
  await page.getByRole('button', { name: 'Terug' }).filter({ visible: true }).click();
  await expect(page.locator('#pageHome')).toBeVisible();
  const sound = page.waitForRequest((request) => request.url().endsWith('/sounds/beep.wav'), { timeout: timeouts.content });
  await sendNotice(page, {
    message: 'Eerste kennisgewing',
    content: 'Die stasie saai môre uit Prins Albert uit.',
    link: 'https://vimbo.example/nuus',
    date: 'Donderdag 24 Desember 09:00',
    soundname: 'beep.wav',
  });
  await expect(page.locator('#nativeAlert')).toBeVisible({ timeout: timeouts.content });
  await expect(page.locator('#notificationCount')).toHaveText('1');
  await sound;
  await expect(page.locator('#pageNotify')).toBeVisible();
  await closeNoticeAlert(page);
  await expect(rowHeadings(page)).toHaveText(['Eerste kennisgewing']);
  const first = page.locator('#notifyData > li').first();
  await expect(first.locator('.notice-date strong')).toHaveText('Donderdag 24 Desember 09:00');
  await expect(first.locator('.notice-content')).toHaveText('Die stasie saai môre uit Prins Albert uit.');
  await expect(first.getByRole('link')).toHaveAttribute('data-link', 'https://vimbo.example/nuus');

  // On the notifications screen the list is redrawn in place.
  await sendNotice(page, { message: 'Tweede kennisgewing' });
  await closeNoticeAlert(page);
  await sendNotice(page, { message: 'Derde kennisgewing' });
  await closeNoticeAlert(page);
  await expect(rowHeadings(page)).toHaveText(['Derde kennisgewing', 'Tweede kennisgewing', 'Eerste kennisgewing']);
  await expect(page.locator('#notificationCount')).toHaveText('3');
  await expect(page.locator('#notifyData > li').nth(1).getByRole('link')).toHaveCount(0);

  // A row with a link opens it in the system browser (a window of its own; no machine here reaches the site).
  await page.context().route('https://vimbo.example/**', (route) => route.fulfill({ body: 'nuus', contentType: 'text/plain' }));
  const popup = page.waitForEvent('popup');
  await page.locator('#notifyData > li').nth(2).getByRole('link').click();
  expect((await popup).url()).toBe('https://vimbo.example/nuus');
});

test('switched off, the app registers nothing at the next start and ignores a notice', async ({ page }) => {
  await openNotify(page);
  const registering = registerDeviceRequest(page);
  await page.getByRole('button', { name: 'Skakel Aan' }).click();
  await registering;
  const unregistering = page.waitForRequest((request) => request.url().endsWith('/push/unregister'));
  await page.getByRole('button', { name: 'Skakel Af' }).click();
  await unregistering;
  await expect(page.getByRole('button', { name: 'Skakel Aan' })).toBeVisible();
  await expect.poll(() => subscriptionRecords(page)).toBe(0);

  const pushRequests: string[] = [];
  page.on('request', (request) => {
    if (/\/push\/(register|events)|registerDevice/.test(request.url())) pushRequests.push(request.url());
  });
  await page.reload();
  await openNotify(page);
  await expect(page.getByRole('button', { name: 'Skakel Aan' })).toBeVisible();
  await sendNotice(page, { message: 'Niemand hoor dit nie' });
  // A notice the app would take arrives down a relay stream, which a switched-off app never opens.
  await page.getByRole('button', { name: 'Terug' }).filter({ visible: true }).click();
  await openNotify(page);
  await expect(page.locator('#nativeAlert')).toBeHidden();
  await expect(page.locator('#notifyData > li')).toHaveCount(0);
  await expect(page.locator('#notificationCount')).toBeHidden();
  expect(pushRequests).toEqual([]);
});

test('switched on, the next start registers again and the screen shows "Skakel Af"', async ({ page }) => {
  await openNotify(page);
  const registering = registerDeviceRequest(page);
  await page.getByRole('button', { name: 'Skakel Aan' }).click();
  const first = (await registering).postDataJSON() as { request: { push_token: string } };
  await expect.poll(() => subscriptionRecords(page)).toBe(1);

  const renewed = registerDeviceRequest(page);
  await page.reload();
  const again = (await renewed).postDataJSON() as { request: { push_token: string } };
  expect(again.request.push_token).not.toBe(first.request.push_token);
  await openNotify(page);
  await expect(page.getByRole('button', { name: 'Skakel Af' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Skakel Aan' })).toBeHidden();
});

test.describe('the service worker with a push', () => {
  const origin = () => new URL(serviceUrl()).origin;

  /** The app's service worker registration id, as the DevTools protocol names it. */
  async function workerRegistration(session: CDPSession): Promise<string> {
    const found = new Promise<string>((resolve) => {
      session.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
        const app = registrations.find((r) => r.scopeURL === `${origin()}/` && !r.isDeleted);
        if (app) resolve(app.registrationId);
      });
    });
    await session.send('ServiceWorker.enable');
    return found;
  }

  function deliver(session: CDPSession, registrationId: string, message: unknown): Promise<unknown> {
    return session.send('ServiceWorker.deliverPushMessage', { origin: origin(), registrationId, data: JSON.stringify(message) });
  }

  const workerNotice = (message: string) => ({
    kind: 'notice',
    payload: { message, custom: { custom: { date: 'Donderdag 24 Desember 18:00', content: 'Van die stasie', link: '' } } },
  });

  /**
   * Records what the worker asks the system to show. Headless Chromium's own list of shown
   * notifications (`getNotifications`) now and then leaves one out under load, so the journey
   * reads the worker's calls instead.
   */
  async function recordShown(worker: Worker): Promise<() => Promise<string[]>> {
    await worker.evaluate(() => {
      const scope = self as unknown as {
        registration: { showNotification(title: string, options?: { tag?: string }): Promise<void> };
        shownForTest?: string[];
      };
      const shown: string[] = [];
      scope.shownForTest = shown;
      const show = scope.registration.showNotification.bind(scope.registration);
      scope.registration.showNotification = (title, options) =>
        show(title, options).then(() => void shown.push(`${title}|${options?.tag ?? ''}`));
    });
    return () => worker.evaluate(() => (self as unknown as { shownForTest: string[] }).shownForTest.slice());
  }

  test('hands a notice to the open app, shows one by the system with no window open, and shows a reminder', async ({
    page,
    context,
  }) => {
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await openNotify(page);
    const registering = registerDeviceRequest(page);
    await page.getByRole('button', { name: 'Skakel Aan' }).click();
    await registering;
    // Allowed only now, so that the app registers with the relay at once: with notifications
    // allowed it would first try a push service, and Chromium's attempt (none answers here)
    // can drop a push delivered while it is pending.
    await context.grantPermissions(['notifications'], { origin: origin() });

    // A page of the same site that is not the app: the worker is driven through it.
    const other = await context.newPage();
    await other.goto(serviceUrl('push/vapidPublicKey'));
    const session = await context.newCDPSession(other);
    const registrationId = await workerRegistration(session);
    const [worker] = context.serviceWorkers();
    const shownNotifications = await recordShown(worker!);

    await deliver(session, registrationId, workerNotice('Met die toepassing oop'));
    await closeNoticeAlert(page);
    await expect(rowHeadings(page)).toHaveText(['Met die toepassing oop']);
    await expect(page.locator('#notificationCount')).toHaveText('1');
    expect(await shownNotifications()).toEqual([]);

    await page.close();
    // The closed window leaves the worker's list of windows a moment later.
    await expect
      .poll(() =>
        worker!.evaluate(async () => {
          // In the worker: its own `clients` (the journeys are typed for pages).
          const scope = self as unknown as { clients: { matchAll(options: object): Promise<Array<{ url: string }>> } };
          const windows = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
          return windows.filter((client) => ['/', '/index.html'].includes(new URL(client.url).pathname)).length;
        }),
      )
      .toBe(0);
    await deliver(session, registrationId, workerNotice('Met die toepassing toe'));
    await expect.poll(() => shownNotifications()).toEqual(['Met die toepassing toe|']);

    await deliver(session, registrationId, {
      kind: 'reminder',
      title: 'VIMBO Skedule Herinnering',
      body: 'Oggendkoffie om 06:00',
      tag: 'reminder-1766037600000',
      data: { id: 1766037600000 },
    });
    await expect
      .poll(() => shownNotifications())
      .toEqual(['Met die toepassing toe|', 'VIMBO Skedule Herinnering|reminder-1766037600000']);
  });
});
