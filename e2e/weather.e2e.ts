/*
 * Drives the weather screen in a browser and checks what it shows against the service's own
 * answers. Expected values mostly come from the service at run time: the city list read up front,
 * or the position answer caught on its way to the page. Tests that need odd or failing data
 * rewrite the list in the browser or tell the service how to answer, which is undone after each
 * test. The last three groups differ in what the browser offers as a position: granted, refused,
 * or no geolocation at all.
 */
import type { Page, Route } from '@playwright/test';
import {
  controlEndpoint,
  expect,
  expectErrorPopup,
  failureTexts,
  recordRequests,
  serviceDocument,
  test,
  timeouts,
  unwrap,
} from './helpers.ts';

/**
 * Measurements are strings, so a missing one ('') stays distinct from a measured zero ('0').
 */
interface Forecast {
  id?: number;
  city: string;
  fullCity: string;
  conditionCode: string;
  temp: string;
  highTemp: string;
  lowTemp: string;
  windDirectionText: string;
  windSpeed: string;
  humidity: string;
}

/** Stellenbosch: within the distance at which the service names the nearest place itself. */
const stellenbosch = { latitude: -33.932, longitude: 18.86 };

/** Passes the city list through from the service with `change` applied to its forecasts. */
async function changeCityList(page: Page, change: (cities: Forecast[]) => Forecast[]): Promise<void> {
  // Only requests made after this are caught, so it must be set up before the screen opens.
  // WeatherGPS.ashx does not match and goes through unchanged.
  await page.route('**/mobile/services/Weather.ashx?**', async (route: Route) => {
    const response = await route.fetch();
    // The answer is a script that calls a function the page named in its request; the rewritten
    // body has to call that same name or the page never receives the list.
    const callback = new URL(route.request().url()).searchParams.get('callback') ?? '';
    const { data } = unwrap<{ data: Forecast[] }>(await response.text());
    // Status and headers come from the real response. Only `data` is written back, so any other
    // top-level field is dropped.
    await route.fulfill({ response, body: `/**/${callback}(${JSON.stringify({ data: change(data) })})` });
  });
}

/**
 * Returns when the screen is visible, which can be before the forecasts have arrived; tests that
 * need them wait for an active tab or a text.
 */
async function openWeather(page: Page): Promise<void> {
  await page.goto('/');
  await page.locator('#homeMenu').getByText('Weer', { exact: true }).click();
  await expect(page.locator('#pageWeer')).toBeVisible();
}

/** The picture shown, once it has loaded, or null when none is shown. */
async function shownPicture(page: Page): Promise<string | null> {
  const image = page.locator('#weerImage');
  // `isHidden` answers for this moment without waiting, so callers first wait for the city's name
  // to show.
  if (await image.isHidden()) return null;
  // A picture still loading gives false and a broken one is complete with width 0, so only a
  // loaded picture 400 pixels wide ends the poll.
  await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(400);
  return image.evaluate((img: HTMLImageElement) => new URL(img.src).pathname);
}

async function restoreWeatherEndpoints(page: Page): Promise<void> {
  for (const endpoint of ['Weather.ashx', 'WeatherGPS.ashx']) await controlEndpoint(page, endpoint, {});
}

// Runs after a failed test too, so a 500 or 503 set in one test does not reach the next one using
// the same service.
test.afterEach(async ({ page }) => {
  await restoreWeatherEndpoints(page);
});

test('the city tabs show each city\'s forecast with its picture, "--" for an empty high and 0 as a value', async ({ page }) => {
  // Read before the list is rewritten, so for the second city only its names are used as expected
  // values below.
  const { data: cities } = await serviceDocument<{ data: Forecast[] }>(page, 'Weather.ashx');
  expect(cities.length).toBeGreaterThanOrEqual(3);
  // The second city with no high measured, a temperature of 0 and a code without a picture.
  await changeCityList(page, (list) =>
    list.map((city, index) => (index === 1 ? { ...city, highTemp: '', temp: '0', windSpeed: '0', conditionCode: '19' } : city)),
  );
  const pictures: string[] = [];
  // Listens before the screen opens, to catch the first picture as well. The prefix also matches
  // /images/weather2.
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.startsWith('/images/weather')) pictures.push(path);
  });
  await openWeather(page);

  const tabs = page.locator('#navWeer a');
  // An array demands the same number of tabs in the same order.
  await expect(tabs).toHaveText(
    cities.map((c) => c.city),
    { timeout: timeouts.content },
  );
  await expect(tabs.first()).toHaveClass(/active/);
  const [first, second, third] = cities;
  await expect(page.locator('#weerCity')).toHaveText(first.fullCity);
  expect(await shownPicture(page)).toBe(`/images/weather/${first.conditionCode}.png`);
  await expect(page.locator('#weerTemp')).toHaveText(`${first.temp} °`);
  // The two parts are separate elements, so their texts join without a space: "°Laag".
  await expect(page.locator('#weerRange')).toHaveText(`Hoog: ${first.highTemp} °Laag: ${first.lowTemp} °`);
  await expect(page.locator('#weerWindDirection')).toHaveText(first.windDirectionText);
  await expect(page.locator('#weerHumidity')).toHaveText(`${first.humidity} %`);
  await expect(page.getByText('Windspoed:', { exact: true })).toBeVisible();

  await tabs.nth(1).click();
  await expect(tabs.nth(1)).toHaveClass(/active/);
  await expect(page.locator('#weerCity')).toHaveText(second.fullCity);
  // An empty high loses its degree sign too, while a temperature of '0' must still read "0 °" and
  // not "--".
  await expect(page.locator('#weerRange span').first()).toHaveText('Hoog: --');
  await expect(page.locator('#weerTemp')).toHaveText('0 °');
  await expect(page.locator('#weerWindSpeed')).toHaveText('0 km/h');
  expect(await shownPicture(page)).toBeNull();

  await tabs.nth(2).click();
  await expect(page.locator('#weerCity')).toHaveText(third.fullCity);
  expect(await shownPicture(page)).toBe(`/images/weather/${third.conditionCode}.png`);
  // The code without a picture was never asked for.
  expect(pictures).not.toContain('/images/weather/19.png');
});

test('leaving the weather and coming back shows the same forecast without a request', async ({ page }) => {
  const lists = recordRequests(page, 'Weather.ashx');
  await openWeather(page);
  const tabs = page.locator('#navWeer a');
  // The third tab, because the first is active on opening: a selection that was lost would
  // otherwise look like one that was kept.
  await tabs.nth(2).click();
  const shown = await page.locator('#weerCity').textContent();
  await page.locator('#pageWeer').getByRole('button', { name: 'Terug' }).click();
  await expect(page.locator('#pageHome')).toBeVisible();
  await page.locator('#homeMenu').getByText('Weer', { exact: true }).click();
  await expect(page.locator('#weerCity')).toHaveText(shown ?? '');
  await expect(tabs.nth(2)).toHaveClass(/active/);
  // Counted from before the first opening, so this one request covers both showings.
  expect(lists).toHaveLength(1);
});

test('a failed city list offers "Probeer weer", and after "Kanselleer" the next showing asks again', async ({ page }) => {
  // Set before opening, since showing the screen is what asks for the list.
  await controlEndpoint(page, 'Weather.ashx', { status: 500 });
  await openWeather(page);
  await expectErrorPopup(page, failureTexts.serviceDown);
  await expect(page.locator('#divWeerLoader')).toBeHidden();
  // The service still fails, so trying again must end in the same popup.
  await page.locator('#popButton1').click();
  await expectErrorPopup(page, failureTexts.serviceDown);
  await page.locator('#popButton2').click();
  await expect(page.locator('#popup')).toBeHidden();
  await expect(page.locator('#pageHome')).toBeVisible();

  // A failed list must not count as loaded: unlike the return to a loaded screen, this showing has
  // to ask the service.
  await controlEndpoint(page, 'Weather.ashx', {});
  await page.locator('#homeMenu').getByText('Weer', { exact: true }).click();
  await expect(page.locator('#navWeer a').first()).toHaveClass(/active/, { timeout: timeouts.content });
  await expect(page.locator('#weerCity')).not.toBeEmpty();
});

test.describe('with the position granted', () => {
  test.use({ permissions: ['geolocation'], geolocation: stellenbosch });

  test('"Vind" shows the forecast at the position from the position pictures, and a city tab brings its own back', async ({
    page,
  }) => {
    const positions = recordRequests(page, 'WeatherGPS.ashx');
    await openWeather(page);
    const tabs = page.locator('#navWeer a');
    // An active tab means the list has arrived, so the name read next is the first city's.
    await expect(tabs.first()).toHaveClass(/active/, { timeout: timeouts.content });
    const city = await page.locator('#weerCity').textContent();

    // The wait starts before the click; started after it, a quick answer could be missed.
    const answer = page.waitForResponse((response) => new URL(response.url()).pathname.endsWith('/WeatherGPS.ashx'));
    await page.getByRole('button', { name: 'Vind' }).click();
    const forecast = unwrap<Forecast>(await (await answer).text());
    expect(forecast.city).toBe('GPS');
    await expect(page.locator('#weerCity')).toHaveText(forecast.fullCity);
    await expect(page.locator('#weerGPS')).toBeHidden();
    expect(await shownPicture(page)).toBe(`/images/weather2/${forecast.conditionCode}.png`);
    // The forecast at the position belongs to none of the listed cities, so no tab may stay
    // active.
    await expect(page.locator('#navWeer a.active')).toHaveCount(0);
    const query = new URL(positions[0].url()).searchParams;
    // Compared as numbers, so the way the page writes the coordinates does not matter.
    expect([Number(query.get('lat')), Number(query.get('long'))]).toEqual([stellenbosch.latitude, stellenbosch.longitude]);

    await tabs.first().click();
    await expect(page.locator('#weerCity')).toHaveText(city ?? '');
    // The slash after "weather" rules out the position pictures in weather2.
    expect(await shownPicture(page)).toMatch(/^\/images\/weather\/\d+\.png$/);
    expect(positions).toHaveLength(1);
  });

  test('a failed position forecast offers "Probeer weer", which asks again for the same position', async ({ page }) => {
    const positions = recordRequests(page, 'WeatherGPS.ashx');
    await openWeather(page);
    await expect(page.locator('#navWeer a').first()).toHaveClass(/active/, { timeout: timeouts.content });
    // Set once the city list is in, so the popup can only come from the position request.
    await controlEndpoint(page, 'WeatherGPS.ashx', { status: 503 });
    await page.getByRole('button', { name: 'Vind' }).click();
    await expectErrorPopup(page, failureTexts.serviceDown);
    await expect(page.locator('#weerGPSMessage')).toHaveText('Besig om ligging te bepaal');

    await controlEndpoint(page, 'WeatherGPS.ashx', {});
    await page.locator('#popButton1').click();
    await expect(page.locator('#weerCity')).toContainText('Stellenbosch', { timeout: timeouts.content });
    const asked = positions.map((request) => {
      const query = new URL(request.url()).searchParams;
      return [query.get('lat'), query.get('long')];
    });
    // The failed request and its repeat. Their coordinates are compared as text, so the repeat
    // must send exactly the same values.
    expect(asked).toHaveLength(2);
    expect(asked[1]).toEqual(asked[0]);
  });
});

test.describe('with the position refused', () => {
  test.use({ permissions: [] });

  test('"Vind" says the GPS failed, with the browser\'s reason, and a city tab brings the forecast back', async ({ page }) => {
    const positions = recordRequests(page, 'WeatherGPS.ashx');
    await openWeather(page);
    const tabs = page.locator('#navWeer a');
    await expect(tabs.first()).toHaveClass(/active/, { timeout: timeouts.content });
    await page.getByRole('button', { name: 'Vind' }).click();
    const message = page.locator('#weerGPSMessage');
    await expect(message).toContainText('Daar is fout met die GPS');
    // `innerText` keeps the line breaks as shown, which separates the app's own sentence from the
    // browser's reason.
    const lines = (await message.innerText()).split('\n');
    expect(lines[0]).toBe('Daar is fout met die GPS');
    expect(lines[1]?.trim()).not.toBe('');
    await expect(page.locator('#weerData')).toBeHidden();
    await expect(page.locator('#popup')).toBeHidden();

    await tabs.nth(1).click();
    await expect(page.locator('#weerGPS')).toBeHidden();
    await expect(page.locator('#weerData')).toBeVisible();
    // Without a position there is nothing to ask the service for.
    expect(positions).toHaveLength(0);
  });
});

test.describe('on a browser without geolocation', () => {
  test.beforeEach(async ({ page }) => {
    // Runs before the page's own scripts, so the app finds no geolocation from its first line on.
    await page.addInitScript(() => {
      // The browser defines the property on the prototype, so it is replaced there. Reading it
      // gives undefined, though `'geolocation' in navigator` stays true.
      Object.defineProperty(Navigator.prototype, 'geolocation', { configurable: true, get: () => undefined });
    });
  });

  test('"Vind" says the GPS is not on in place of the forecast, and a city tab brings it back', async ({ page }) => {
    await openWeather(page);
    const tabs = page.locator('#navWeer a');
    await expect(tabs.first()).toHaveClass(/active/, { timeout: timeouts.content });
    await page.getByRole('button', { name: 'Vind' }).click();
    await expect(page.locator('#weerGPSMessage')).toHaveText('GPS is nie aktief nie');
    await expect(page.locator('#weerData')).toBeHidden();
    // No position was found, so the city keeps its tab; tapping that already active tab must still
    // bring the forecast back.
    await expect(tabs.first()).toHaveClass(/active/);

    await tabs.first().click();
    await expect(page.locator('#weerGPS')).toBeHidden();
    await expect(page.locator('#weerData')).toBeVisible();
  });
});
