import type { Frame, Page, Route } from '@playwright/test';

import { test, expect, serviceUrl, timeouts } from './helpers.ts';

// The app forms stream addresses on port 1935; the test service runs its stream server on a
// free port (E2E_STREAM_PORT), so the journeys carry port-1935 requests over to it.
const streamPort = process.env.E2E_STREAM_PORT ?? '1935';
const servingHost = new URL(serviceUrl()).hostname;
// A build may name its stream hosts (VIMBO_*_STREAM_HOST); unset, both are the serving host.
const localHost = process.env.VIMBO_LOCAL_STREAM_HOST || servingHost;
const internationalHost = process.env.VIMBO_INTERNATIONAL_STREAM_HOST || servingHost;
const address = (host: string): string => `rtsp://${host}:1935/vimbo/vimbo.stream`;

interface StreamRequest {
  host: string;
  path: string;
  at: number;
}

/** Whether the stream host can be reached; a journey may change it while it runs. */
interface StreamLink {
  reachable: boolean;
}

/** Carries the page's stream requests to the test stream server, and keeps a log of them. */
async function routeStream(page: Page, link: StreamLink = { reachable: true }): Promise<StreamRequest[]> {
  const log: StreamRequest[] = [];
  await page.route(
    (url) => url.port === '1935',
    async (route: Route) => {
      const url = new URL(route.request().url());
      log.push({ host: url.hostname, path: url.pathname, at: Date.now() });
      if (!link.reachable) {
        await route.abort('connectionrefused');
        return;
      }
      url.hostname = '127.0.0.1';
      url.port = streamPort;
      try {
        const answer = await route.fetch({ url: url.toString(), timeout: 60_000 });
        await route.fulfill({ response: answer });
      } catch {
        // The stream server held the request (an outage) or the player gave up on it.
        await route.abort('timedout').catch(() => {});
      }
    },
  );
  return log;
}

async function streamControl(page: Page, path: string, body?: object): Promise<void> {
  const answer = await page.request.post(`http://127.0.0.1:${streamPort}${path}`, { data: body });
  expect(answer.ok(), `stream control ${path}`).toBeTruthy();
}

async function openListenScreen(page: Page): Promise<void> {
  await page.goto('/');
  await page.locator('#homeMenu a[data-screen="pageLuister"]').click();
  await expect(page.locator('#pageLuister')).toBeVisible();
}

async function playerFrame(page: Page): Promise<Frame> {
  const frame = await (await page.locator('#playerFrame').elementHandle())?.contentFrame();
  if (!frame) throw new Error('no player frame');
  return frame;
}

interface AudioState {
  currentTime: number;
  paused: boolean;
  source: string;
  address: string | undefined;
  /** A mark the journey left on the frame's document; gone once the frame is loaded afresh. */
  marked: boolean;
}

async function audioState(page: Page): Promise<AudioState> {
  const frame = await playerFrame(page);
  return frame.evaluate(() => {
    const audio = document.getElementById('audioPlayer') as HTMLAudioElement;
    return {
      currentTime: audio.currentTime,
      paused: audio.paused,
      source: audio.currentSrc || audio.getAttribute('src') || '',
      address: audio.dataset.address,
      marked: document.documentElement.dataset.journeyMark === '1',
    };
  });
}

async function markFrameDocument(page: Page): Promise<void> {
  const frame = await playerFrame(page);
  await frame.evaluate(() => {
    document.documentElement.dataset.journeyMark = '1';
  });
}

/** Waits until the frame's audio is playing and its time moves on by more than a second. */
async function expectHeard(page: Page, timeout: number = timeouts.audio): Promise<void> {
  const start = (await audioState(page)).currentTime;
  await expect
    .poll(
      async () => {
        const state = await audioState(page);
        return !state.paused && state.currentTime > start + 1;
      },
      { timeout, message: 'the stream is heard' },
    )
    .toBe(true);
}

/**
 * Waits until the buffered seconds have run out and the sound has stopped: the frame's audio is
 * meant to play but has no data ahead of its position, and the position stands still from one
 * look to the next.
 */
async function expectSilence(page: Page): Promise<void> {
  let lastTime: number | undefined;
  await expect
    .poll(
      async () => {
        const frame = await playerFrame(page);
        const { starved, time } = await frame.evaluate(() => {
          const audio = document.getElementById('audioPlayer') as HTMLAudioElement;
          return { starved: !audio.paused && audio.readyState < HTMLMediaElement.HAVE_FUTURE_DATA, time: audio.currentTime };
        });
        const still = starved && time === lastTime;
        lastTime = time;
        return still;
      },
      { timeout: 30_000, message: 'the sound stops during the outage' },
    )
    .toBe(true);
}

/** What the player frame's media session shows (the lock screen of the player that sounds). */
async function lockScreen(page: Page): Promise<{ title: string; artist: string; artwork: string[] } | null> {
  const frame = await playerFrame(page);
  return frame.evaluate(() => {
    const metadata = navigator.mediaSession.metadata;
    return metadata && { title: metadata.title, artist: metadata.artist, artwork: metadata.artwork.map((a) => a.src) };
  });
}

/** The programme on air now, by the schedule the content service sends. */
async function programmeOnAir(page: Page): Promise<{ program: string; image: string }> {
  const text = await (await page.request.get(serviceUrl('mobile/services/Schedule.ashx?callback=cb'))).text();
  const answer = JSON.parse(text.slice(text.indexOf('(') + 1, text.lastIndexOf(')'))) as {
    data: { data: { program: string; image: string; start: string }[] }[];
  };
  const started = answer.data
    .flatMap((day) => day.data)
    .filter((item) => Date.parse(item.start) <= Date.now())
    .sort((a, b) => Date.parse(a.start) - Date.parse(b.start));
  const onAir = started.at(-1);
  if (!onAir) throw new Error('the sample schedule has nothing on air');
  return onAir;
}

/** How often a live player asks for the playlist again: its target duration, read from the stream. */
async function playlistRefreshMs(page: Page): Promise<number> {
  const playlist = await (await page.request.get(`http://127.0.0.1:${streamPort}/vimbo/vimbo.stream/playlist.m3u8`)).text();
  const seconds = Number(/#EXT-X-TARGETDURATION:(\d+)/.exec(playlist)?.[1]);
  expect(seconds, 'the playlist names its target duration').toBeGreaterThan(0);
  return seconds * 1000;
}

const playButton = (page: Page) => page.locator('#btnLuisterNou');
const statusLine = (page: Page) => page.locator('#luisterStatus');
const CONNECTING = 'Besig om aan te sluit by die klankstroom …';
const CONNECTION_LOST = 'Verbinding verloor; probeer weer …';
const picture = (page: Page) => page.locator('#imgLuister');

/** A text every build of hls.js carries. */
const hlsSignature = 'DefaultConfig';

/** Every script the page and its frames fetch, in order, with whether it holds hls.js. */
function watchScripts(page: Page): Promise<boolean>[] {
  const scripts: Promise<boolean>[] = [];
  page.on('response', (response) => {
    if (response.request().resourceType() !== 'script') return;
    scripts.push(
      response.text().then(
        (text) => text.includes(hlsSignature),
        () => false,
      ),
    );
  });
  return scripts;
}

/**
 * Keeps the media session action handlers of every frame where a journey can reach them, so it
 * can press the lock screen's buttons: the browser offers no other way to.
 */
async function captureMediaActions(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const handlers = new Map<string, MediaSessionActionHandler | null>();
    (window as unknown as { mediaActions: typeof handlers }).mediaActions = handlers;
    const session = navigator.mediaSession;
    const original = session.setActionHandler.bind(session);
    session.setActionHandler = (action, handler) => {
      original(action, handler);
      handlers.set(action, handler);
    };
  });
}

/** Presses a lock-screen button of the player that sounds (the frame's media session). */
async function pressLockScreen(page: Page, action: MediaSessionAction): Promise<void> {
  const frame = await playerFrame(page);
  const pressed = await frame.evaluate((name) => {
    const handlers = (window as unknown as { mediaActions: Map<string, MediaSessionActionHandler | null> }).mediaActions;
    const handler = handlers.get(name);
    handler?.({ action: name });
    return Boolean(handler);
  }, action);
  expect(pressed, `the player has a ${action} action`).toBe(true);
}

/** The moments (ms since the epoch) at which the player frame logged a retry. */
function watchRetries(page: Page): number[] {
  const retries: number[] = [];
  page.on('console', (message) => {
    if (message.text().startsWith('[player] retrying')) retries.push(Date.now());
  });
  return retries;
}

test.describe('live radio', () => {
  // Each worker has a stream server of its own, so the outages of one journey reach no other.
  test.describe.configure({ mode: 'parallel' });
  // Stream requests are the journeys' to route, never a service worker's.
  test.use({ serviceWorkers: 'block' });

  test.afterEach(async ({ page }) => {
    await streamControl(page, '/test/stream/reset');
  });

  test('the listen screen shows its texts, the two sources with "Suid-Afrika" chosen, and a frame that takes no room', async ({
    page,
  }) => {
    await openListenScreen(page);
    const screen = page.locator('#pageLuister');
    await expect(screen.locator('h1')).toHaveText('Luister Nou');
    await expect(screen.getByRole('button', { name: 'Home', exact: true })).toBeVisible();
    await expect(screen.locator('p')).toHaveText([
      'Om na VIMBO se klankstroom te luister, kies jou ligging uit die lys hieronder - Suid-Afrika of Internasionaal. Klik dan op SPEEL om na VIMBO te luister en STOP om die klankstroom te stop.',
      "Die klankstroom mag dalk nie onmiddellik begin speel nadat jy die SPEEL-knoppie gedruk het nie. Daar sal 'n kort buffertydperk wees voordat jy VIMBO sal hoor.",
    ]);
    const options = await page
      .locator('#luisterSource option')
      .evaluateAll((all) => all.map((o) => [(o as HTMLOptionElement).value, o.textContent?.trim()]));
    expect(options).toEqual([
      ['0', 'Suid-Afrika'],
      ['1', 'Internasionaal'],
    ]);
    await expect(page.locator('#luisterSource')).toHaveValue('0');

    // One picture across the width, 240 pixels high, showing its upper (SPEEL) face.
    const viewport = page.viewportSize();
    const box = await picture(page).boundingBox();
    expect(box?.height).toBe(240);
    expect(box?.width).toBe(viewport?.width);
    const face = () => picture(page).evaluate((el) => getComputedStyle(el).backgroundPositionY);
    expect(await face()).toBe('0%');
    const image = await picture(page).evaluate((el) => getComputedStyle(el).backgroundImage);
    const imageUrl = /url\("?([^")]+)"?\)/.exec(image)?.[1];
    expect(imageUrl, 'the button has its picture').toBeTruthy();
    expect((await page.request.get(imageUrl ?? '')).ok()).toBe(true);

    const frameBox = await page.locator('#playerFrame').boundingBox();
    expect([frameBox?.width, frameBox?.height]).toEqual([0, 0]);
  });

  test('the first press plays the South African stream, and a press stops it into a fresh player', async ({ page }) => {
    const log = await routeStream(page);
    const scripts = watchScripts(page);
    await openListenScreen(page);
    await (await playerFrame(page)).waitForFunction(() => document.documentElement.dataset.playerReady === '1');
    expect(await audioState(page)).toMatchObject({ source: '', paused: true });
    expect(await Promise.all(scripts), 'no hls.js before the first press').not.toContain(true);
    await expect(page.locator('#luisterSource')).toHaveValue('0');
    await expect(picture(page)).not.toHaveClass(/\bactive\b/);
    await expect(playButton(page)).toHaveAttribute('aria-label', 'SPEEL');

    await expect(statusLine(page)).toBeHidden();
    await playButton(page).click();
    await expect(picture(page)).toHaveClass(/\bactive\b/);
    await expect(playButton(page)).toHaveAttribute('aria-label', 'STOP');
    expect(await picture(page).evaluate((el) => getComputedStyle(el).backgroundPositionY), 'the lower face').toBe('100%');
    await expect(statusLine(page)).toHaveText(CONNECTING);
    await expectHeard(page);
    await expect(statusLine(page), 'no status once the sound advances').toBeHidden();
    expect(await Promise.all(scripts), 'hls.js fetched for the first stream').toContain(true);
    expect((await audioState(page)).address).toBe(address(localHost));
    expect(log.length).toBeGreaterThan(0);
    expect(new Set(log.map((r) => r.host))).toEqual(new Set([localHost]));
    expect(log[0].path).toBe('/vimbo/vimbo.stream/playlist.m3u8');

    expect(await lockScreen(page)).toMatchObject({ title: 'VIMBO', artist: 'Regstreeks' });

    await markFrameDocument(page);
    const historyLength = await page.evaluate(() => history.length);
    await playButton(page).click();
    await expect(picture(page)).not.toHaveClass(/\bactive\b/);
    await expect(playButton(page)).toHaveAttribute('aria-label', 'SPEEL');
    await expect.poll(async () => (await audioState(page)).marked, { message: 'the frame is loaded afresh' }).toBe(false);
    // Loading the frame afresh leaves no step in the history for the back button to walk.
    expect(await page.evaluate(() => history.length)).toBe(historyLength);
    expect(await audioState(page)).toMatchObject({ source: '', paused: true, currentTime: 0 });
    // The discarded player fetches nothing more: a live player asks for its playlist again every
    // target duration, so over two of them one still alive would have asked.
    const refreshMs = await playlistRefreshMs(page);
    const asked = await page
      .waitForRequest((request) => new URL(request.url()).port === '1935', { timeout: 2 * refreshMs })
      .then(
        (request) => request.url(),
        () => null,
      );
    expect(asked, 'a stream request after the stop').toBeNull();
  });

  test('choosing "Internasionaal" while playing switches streams with no stop, the STOP face kept', async ({ page }) => {
    const log = await routeStream(page);
    await openListenScreen(page);
    await playButton(page).click();
    await expectHeard(page);
    await markFrameDocument(page);
    const sourceBefore = (await audioState(page)).source;

    const switchedAt = Date.now();
    await page.locator('#luisterSource').selectOption({ label: 'Internasionaal' });
    await expect.poll(async () => (await audioState(page)).address).toBe(address(internationalHost));
    await expectHeard(page);
    const state = await audioState(page);
    expect(state.marked, 'the same player frame, never reloaded').toBe(true);
    expect(state.source, 'the audio player was given a new source').not.toBe(sourceBefore);
    await expect(picture(page)).toHaveClass(/\bactive\b/);
    await expect(playButton(page)).toHaveAttribute('aria-label', 'STOP');
    const after = log.filter((r) => r.at >= switchedAt);
    expect(after[0]).toMatchObject({ host: internationalHost, path: '/vimbo/vimbo.stream/playlist.m3u8' });
    expect(new Set(after.map((r) => r.host))).toEqual(new Set([internationalHost]));
  });

  test('leaving the listen screen keeps the sound, and the button shows STOP on return', async ({ page }) => {
    await routeStream(page);
    await openListenScreen(page);
    await playButton(page).click();
    await expectHeard(page);

    await page.locator('#pageLuister [data-action="home"]').click();
    await expect(page.locator('#pageHome')).toBeVisible();
    await expect(page.locator('#pageLuister')).toBeHidden();
    await expectHeard(page);
    await page.locator('#homeMenu a[data-screen="pageSkedule"]').click();
    await expect(page.locator('#pageSkedule')).toBeVisible();
    await expectHeard(page);

    await page.goBack();
    await page.locator('#homeMenu a[data-screen="pageLuister"]').click();
    await expect(picture(page)).toHaveClass(/\bactive\b/);
    await expect(playButton(page)).toHaveAttribute('aria-label', 'STOP');
    await expectHeard(page);
  });

  test('once the schedule has been seen, the lock screen names the programme on air', async ({ page }) => {
    await routeStream(page);
    await page.goto('/');
    await page.locator('#homeMenu a[data-screen="pageSkedule"]').click();
    await expect(page.locator('#skeduleHome li').first()).toBeVisible({ timeout: timeouts.content });
    await page.locator('#pageSkedule [data-action="back"]').click();
    await page.locator('#homeMenu a[data-screen="pageLuister"]').click();
    await playButton(page).click();
    await expectHeard(page);
    const onAir = await programmeOnAir(page);
    const shown = await lockScreen(page);
    expect(shown?.title).toBe(onAir.program);
    expect(shown?.artwork.some((src) => src.includes(`programs/${onAir.image}`))).toBe(true);
  });

  test('a stream host that cannot be reached keeps the STOP face, and one press returns to idle', async ({ page }) => {
    const retries = watchRetries(page);
    const log = await routeStream(page, { reachable: false });
    await openListenScreen(page);
    await playButton(page).click();
    await expect.poll(() => log.length, { message: 'the player tries the stream' }).toBeGreaterThan(0);
    // The failure has been dealt with once the player tries again; the face stays on STOP all along.
    await expect.poll(() => retries.length, { message: 'the player retries' }).toBeGreaterThan(0);
    await expect(picture(page)).toHaveClass(/\bactive\b/);
    expect((await audioState(page)).currentTime).toBe(0);
    await expect(page.locator('dialog[open]')).toHaveCount(0);
    await expect(statusLine(page)).toHaveText(CONNECTION_LOST);

    await markFrameDocument(page);
    await playButton(page).click();
    await expect(statusLine(page)).toBeHidden();
    await expect(picture(page)).not.toHaveClass(/\bactive\b/);
    await expect.poll(async () => (await audioState(page)).marked).toBe(false);
    expect(await audioState(page)).toMatchObject({ source: '', paused: true });
  });

  test("the lock screen's stop and play take the path of the button, and its face follows", async ({ page }) => {
    await captureMediaActions(page);
    await routeStream(page);
    await openListenScreen(page);
    await playButton(page).click();
    await expectHeard(page);

    await markFrameDocument(page);
    await pressLockScreen(page, 'pause');
    await expect(picture(page)).not.toHaveClass(/\bactive\b/);
    await expect(playButton(page)).toHaveAttribute('aria-label', 'SPEEL');
    await expect
      .poll(async () => (await audioState(page)).marked, { message: 'stopped by loading the frame afresh' })
      .toBe(false);
    expect(await audioState(page)).toMatchObject({ source: '', paused: true });

    // The fresh player's lock screen starts the stream of the current choice again.
    await page.locator('#luisterSource').selectOption({ label: 'Internasionaal' });
    await (await playerFrame(page)).waitForFunction(() => document.documentElement.dataset.playerReady === '1');
    await pressLockScreen(page, 'play');
    await expect(picture(page)).toHaveClass(/\bactive\b/);
    await expect(playButton(page)).toHaveAttribute('aria-label', 'STOP');
    await expectHeard(page);
    expect((await audioState(page)).address).toBe(address(internationalHost));

    // And the button stops what the lock screen started.
    await playButton(page).click();
    await expect(picture(page)).not.toHaveClass(/\bactive\b/);
    await expect.poll(async () => (await audioState(page)).source).toBe('');
  });

  test("a stop from the lock screen puts the sleep timer off as the button's stop does", async ({ page }) => {
    await captureMediaActions(page);
    await routeStream(page);
    await openListenScreen(page);
    await playButton(page).click();
    await expectHeard(page);
    const timer = page.getByRole('group', { name: 'Slaaptydhouer' });
    await timer.getByRole('button', { name: '30 min' }).click();
    await expect(page.locator('#sleepTimerStatus')).toHaveText('Die klank stop oor 30 minute.');

    await pressLockScreen(page, 'pause');
    await expect(playButton(page)).toHaveAttribute('aria-label', 'SPEEL');
    await expect(page.locator('#sleepTimerStatus')).toHaveText('');
    await expect(timer.getByRole('button', { name: '30 min' })).toHaveAttribute('aria-pressed', 'false');
  });

  test('when the network comes back during an outage the player tries again at once', async ({ page, context }) => {
    test.setTimeout(120_000);
    const retries = watchRetries(page);
    // Routed requests do not feel the browser's offline mode, so the route is cut with it.
    const link = { reachable: true };
    const goOffline = async (offline: boolean): Promise<void> => {
      link.reachable = !offline;
      await context.setOffline(offline);
    };
    await routeStream(page, link);
    await openListenScreen(page);
    await playButton(page).click();
    await expectHeard(page);

    await goOffline(true);
    // Wait until the retries have grown to several seconds apart, so that one at once stands out.
    await expect
      .poll(() => retries.length, { timeout: 75_000, message: 'the player retries while offline' })
      .toBeGreaterThanOrEqual(4);
    const lastGap = retries[3] - retries[2];
    expect(lastGap, 'the delays grow').toBeGreaterThan(retries[1] - retries[0]);
    const before = retries.length;
    const backAt = Date.now();
    await goOffline(false);
    await expect
      .poll(() => retries.length, { timeout: 3_000, message: 'a retry as the network is back' })
      .toBeGreaterThan(before);
    expect(retries[before] - backAt).toBeLessThan(Math.min(lastGap, 2_000));
    await expectHeard(page);
    await expect(picture(page)).toHaveClass(/\bactive\b/);
  });

  test('a stream that stops answering for a while and comes back is heard again without a press', async ({ page }) => {
    test.setTimeout(120_000);
    await routeStream(page);
    await openListenScreen(page);
    await playButton(page).click();
    await expectHeard(page);

    await streamControl(page, '/test/stream', { mode: 'hang', forMs: 15_000 });
    await expectSilence(page);
    await expect(picture(page)).toHaveClass(/\bactive\b/);
    await expect(statusLine(page), 'the silence is told').toHaveText(CONNECTION_LOST);

    // Nobody presses anything: the player comes back by itself once the stream does.
    await expectHeard(page, 60_000);
    await expect(statusLine(page)).toBeHidden();
    await expect(picture(page)).toHaveClass(/\bactive\b/);
    await expect(playButton(page)).toHaveAttribute('aria-label', 'STOP');
  });

  test('a stream that fails for longer than hls.js waits is brought back by the player itself', async ({ page }) => {
    test.setTimeout(150_000);
    const retries = watchRetries(page);
    await routeStream(page);
    await openListenScreen(page);
    await playButton(page).click();
    await expectHeard(page);

    await streamControl(page, '/test/stream', { mode: 'fail', status: 503, forMs: 25_000 });
    await expectSilence(page);
    await expectHeard(page, 90_000);
    expect(retries.length, 'the player started the stream again itself').toBeGreaterThan(0);
    await expect(picture(page)).toHaveClass(/\bactive\b/);
    await expect(playButton(page)).toHaveAttribute('aria-label', 'STOP');
    await expect(page.locator('dialog[open]')).toHaveCount(0);
  });

  test('a stream host that stays out of reach is tried again for as long as STOP shows, a minute apart at most', async ({
    page,
  }) => {
    const retries = watchRetries(page);
    await page.clock.install();
    const log = await routeStream(page, { reachable: false });
    await openListenScreen(page);
    await playButton(page).click();
    await expect.poll(() => log.length, { message: 'the player tries the stream' }).toBeGreaterThan(0);
    const frame = await playerFrame(page);
    const frameClock = (): Promise<number> => frame.evaluate(() => Date.now());
    const startedAt = await frameClock();
    // Ten minutes of the page clock, moved on in steps so that the refused requests come back
    // between them; past two minutes the retries go on.
    const counted: { at: number; retries: number }[] = [];
    for (let step = 0; step < 40; step += 1) {
      await page.clock.runFor(15_000);
      counted.push({ at: (await frameClock()) - startedAt, retries: retries.length });
    }
    const at = (ms: number): number => counted.find((c) => c.at >= ms)?.retries ?? 0;
    expect(at(3 * 60_000), 'retries in the first three minutes').toBeGreaterThan(3);
    // Between minute 5 and minute 10 the delay is capped: about one retry a minute, never none.
    expect(at(10 * 60_000) - at(5 * 60_000)).toBeGreaterThanOrEqual(4);
    await expect(picture(page)).toHaveClass(/\bactive\b/);
    await expect(statusLine(page)).toHaveText(CONNECTION_LOST);
  });
});
