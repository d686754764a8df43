import type { Page, Request } from '@playwright/test';
import { expect, serviceUrl, test, timeouts } from './helpers.ts';

/** The order of the members of the push service registration's "request". */
const REGISTRATION_MEMBERS = ['application', 'push_token', 'language', 'hwid', 'timezone', 'device_type'];

async function openNotify(page: Page): Promise<void> {
  await page.locator('#homeMenu').getByText('Kennisgewings', { exact: true }).click();
  await expect(page.locator('#pageNotify')).toBeVisible();
}

function registerDeviceRequest(page: Page): Promise<Request> {
  return page.waitForRequest((request) => request.method() === 'POST' && request.url().endsWith('/json/1.3/registerDevice'), {
    timeout: timeouts.content,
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
