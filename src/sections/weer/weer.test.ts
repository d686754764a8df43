/*
 * Drives the weather screen through its markup on a test shell, with requests and position lookups
 * that the tests settle by hand. Showing the screen asks for the city list, whose answer builds
 * the tabs and the first forecast. "Vind" takes two steps, a lookup on the device and then a
 * request for the forecast at that position, and a tab tap can cut in during either. Because
 * nothing settles by itself, each test decides what has happened before the next action. Results
 * are read from the document, the recorded popups, the log lines and the shared position in
 * `general`.
 */
import { describe, expect, it, vi } from 'vitest';
import markup from './screens.html?raw';
import { createWeer, unexpectedAnswers } from './index';
import { createFakeDevice, type FakeDevice } from '../../platform/fakeDevice';
import { DeviceError, type Device, type Position } from '../../platform/device';
import { createTestShell, type FakeRequest } from '../../shell/testing';
import { kaapstad } from './fixtures';

/** A position lookup the test answers. */
function scriptedGeolocation() {
  // Each call of currentPosition adds its own resolve and reject pair, so the index is the order
  // of the lookups: `pending[1]` settles the second one, whatever became of the first.
  const pending: { resolve(p: Position): void; reject(e: unknown): void }[] = [];
  const geolocation: NonNullable<Device['geolocation']> = {
    currentPosition: () => new Promise<Position>((resolve, reject) => pending.push({ resolve, reject })),
  };
  return { geolocation, pending };
}

/**
 * Durban is the awkward case beside the complete Kaapstad: code 19 has no picture, the temperature
 * is the number 0, and two values are empty.
 */
const cities = {
  data: [
    kaapstad,
    {
      id: '12',
      city: 'Durban',
      fullCity: 'Durban, <b>KwaZulu-Natal</b>',
      conditionCode: 19,
      temp: 0,
      highTemp: '',
      lowTemp: '21',
      windDirectionText: 'NO',
      windChill: '',
      windSpeed: '20',
      sunrise: '04:48',
      sunset: '18:57',
      humidity: '82',
      visibility: '6',
      pressure: '1010',
    },
  ],
};

/**
 * The explicit `id: undefined` overrides the id that the spread brings in. The city 'GPS' selects
 * the position picture set, the only one with a '10n'.
 */
const stellenbosch = { ...cities.data[0], id: undefined, city: 'GPS', fullCity: 'Stellenbosch, Wes-Kaap', conditionCode: '10n' };

/** The weather screen on the test shell; `device` null for a run without a device layer. */
async function weatherScreen(device: FakeDevice | null = createFakeDevice()) {
  const t = await createTestShell({ markup, device });
  // The spy is set before createWeer, so calls made while the screen is being wired would be
  // counted as well. It still calls the real abortAll.
  const abortAll = vi.spyOn(t.shell.pool, 'abortAll');
  const weer = createWeer(t.shell);
  const el = (id: string) => document.getElementById(id) as HTMLElement;
  return {
    ...t,
    weer,
    abortAll,
    general: t.shell.siteData.general,
    el,
    // The request lists are functions because requests keep being added; each call sees those sent
    // up to that moment.
    cityLists: () => t.requests('Weather.ashx'),
    positionForecasts: () => t.requests('WeatherGPS.ashx'),
    tabs: () => [...document.querySelectorAll<HTMLElement>('#navWeer a')],
    activeTabs: () => [...document.querySelectorAll<HTMLElement>('#navWeer a.active')].map((t) => t.textContent),
    // Null stands for a hidden region, so one assertion covers both whether the message is visible
    // and what it says. The helpers for the city and the picture work the same way.
    message: () => (el('weerGPS').hidden ? null : el('weerGPSMessage').textContent),
    shownCity: () => (el('weerData').hidden ? null : el('weerCity').textContent),
    picture: () => {
      const image = el('weerImage') as HTMLImageElement;
      // The attribute holds the relative path as it was set, whereas the `src` property would give
      // an absolute address.
      return image.hidden ? null : image.getAttribute('src');
    },
    open() {
      t.screens.changePage('pageWeer');
    },
    // Throwing here makes a request that was never sent fail with a clear message, instead of an
    // error on undefined further on.
    lastOf(list: FakeRequest[]): FakeRequest {
      const last = list.at(-1);
      if (!last) throw new Error('nothing was asked for');
      return last;
    },
  };
}

describe('the city forecasts', () => {
  it('makes a tab per city in list order, selects the first and shows its forecast with labels and units', async () => {
    const s = await weatherScreen();
    s.open();
    expect(s.el('navWeer').hidden).toBe(true);
    expect(s.el('divWeerLoader').hidden).toBe(false);
    // Asking for the city list first drops whatever is in flight. The "Vind" tests build on this
    // count of one.
    expect(s.abortAll).toHaveBeenCalledTimes(1);
    s.lastOf(s.cityLists()).answer(cities);

    expect(s.el('divWeerLoader').hidden).toBe(true);
    expect(s.el('navWeer').hidden).toBe(false);
    expect(s.tabs().map((t) => t.textContent)).toEqual(['Kaapstad', 'Durban']);
    expect(s.activeTabs()).toEqual(['Kaapstad']);
    expect(s.shownCity()).toBe('Kaapstad, Wes-Kaap');
    expect(s.picture()).toBe('images/weather/32.png');
    expect(s.el('weerTemp').textContent).toBe('26 °');
    expect([...s.el('weerRange').children].map((line) => line.textContent)).toEqual(['Hoog: 28 °', 'Laag: 16 °']);
    const lines = [...document.querySelectorAll('.weer-values > div')].map((row) => [
      row.querySelector('dt')?.textContent,
      row.querySelector('dd')?.textContent,
    ]);
    expect(lines).toEqual([
      ['Windrigting:', 'SE'],
      ['Windverkoeling:', '26 °'],
      ['Windspoed:', '35 km/h'],
      ['Sonsopkoms:', '05:32'],
      ['Sonsondergang:', '19:58'],
      ['Humiditeit:', '55 %'],
      ['Sigbaarheid:', '10 km'],
      ['Druk:', '1012 mb'],
    ]);
  });

  it('a tab shows its own forecast: "--" for empty values, 0 as a value, no picture for a code without one', async () => {
    const s = await weatherScreen();
    s.open();
    s.lastOf(s.cityLists()).answer(cities);
    s.tabs()[1].click();
    expect(s.activeTabs()).toEqual(['Durban']);
    expect(s.shownCity()).toBe('Durban, KwaZulu-Natal');
    expect(s.el('weerCity').querySelector('b')?.textContent).toBe('KwaZulu-Natal');
    expect(s.picture()).toBeNull();
    // The attribute must be gone, not just the image hidden, or the picture of the tab shown
    // before would stay in the element.
    expect(s.el('weerImage').hasAttribute('src')).toBe(false);
    expect(s.el('weerTemp').textContent).toBe('0 °');
    expect(s.el('weerRange').firstElementChild?.textContent).toBe('Hoog: --');
    expect(s.el('weerWindChill').textContent).toBe('--');
    s.tabs()[0].click();
    expect(s.picture()).toBe('images/weather/32.png');
  });

  it('a tab whose reference no forecast has leaves the forecast hidden', async () => {
    const s = await weatherScreen();
    s.open();
    // A null id still gives a tab, and that tab still becomes active, but findForecast has no
    // reference to match, so the forecast region stays hidden.
    s.lastOf(s.cityLists()).answer({ data: [{ ...cities.data[0], id: null }] });
    expect(s.activeTabs()).toEqual(['Kaapstad']);
    expect(s.shownCity()).toBeNull();
  });

  it('coming back shows what was left, without a request', async () => {
    const s = await weatherScreen();
    s.open();
    s.lastOf(s.cityLists()).answer(cities);
    s.tabs()[1].click();
    s.screens.changePage('pageHome', { reverse: true });
    s.open();
    // `sent` covers requests of every kind, so a length of one means the second showing used the
    // list already kept. The chosen tab survives too and does not fall back to the first.
    expect(s.sent).toHaveLength(1);
    expect(s.shownCity()).toBe('Durban, KwaZulu-Natal');
    expect(s.activeTabs()).toEqual(['Durban']);
  });
});

describe('a failed city list', () => {
  // The two rows reach the same popup by different routes. A failed request brings its own text,
  // while an answer that readCityList refuses gets the fixed text from `unexpectedAnswers`.
  it.each([
    { title: 'a failed request', settle: (r: FakeRequest) => r.fail('HTTP 500'), description: 'HTTP 500' },
    {
      title: 'an answer without a list',
      settle: (r: FakeRequest) => r.answer({ data: 'x' }),
      description: unexpectedAnswers.cities,
    },
  ])('after $title: the popup, and "Probeer weer" asks again', async ({ settle, description }) => {
    const s = await weatherScreen();
    s.open();
    settle(s.lastOf(s.cityLists()));
    expect(s.el('divWeerLoader').hidden).toBe(true);
    expect(s.popups).toEqual([
      expect.objectContaining({
        title: 'Fout',
        message1: "'n Fout het ingesluip",
        message2: description,
        yesText: 'Probeer weer',
        noText: 'Kanselleer',
      }),
    ]);
    // Calling `yes` stands in for the tap on "Probeer weer". The repeated request must lead to a
    // normal first showing, with Kaapstad selected.
    s.popups[0].yes();
    expect(s.cityLists()).toHaveLength(2);
    s.lastOf(s.cityLists()).answer(cities);
    expect(s.shownCity()).toBe('Kaapstad, Wes-Kaap');
  });

  it('"Kanselleer" goes home, and the next showing asks for the list again', async () => {
    const s = await weatherScreen();
    s.open();
    s.lastOf(s.cityLists()).fail('Time-out');
    // No list was kept after the failure, so the next showing has to ask again, unlike a return to
    // a screen that already has its forecasts.
    s.popups[0].no();
    expect(s.screens.current).toBe('pageHome');
    s.open();
    expect(s.cityLists()).toHaveLength(2);
    s.lastOf(s.cityLists()).answer(cities);
    expect(s.tabs()).toHaveLength(2);
    expect(s.shownCity()).toBe('Kaapstad, Wes-Kaap');
  });

  it('a list dropped for another screen is asked for again at the next showing', async () => {
    const s = await weatherScreen();
    s.open();
    s.screens.changePage('pageHome', { reverse: true });
    // Another screen's load drops every request in flight.
    s.shell.pool.abortAll();
    // A dropped request is not a failure: it opens no popup, but it leaves no data either, which
    // is why the next showing sends a second one.
    expect(s.lastOf(s.cityLists()).aborted).toBe(true);
    s.open();
    expect(s.cityLists()).toHaveLength(2);
    expect(s.popups).toEqual([]);
  });
});

describe('"Vind"', () => {
  // Brings the screen to its usual starting point for "Vind": two tabs, Kaapstad active, one city
  // list asked for and abortAll called once.
  async function withCities(device: FakeDevice | null) {
    const s = await weatherScreen(device);
    s.open();
    s.lastOf(s.cityLists()).answer(cities);
    return s;
  }

  it('without geolocation says so in place of the forecast, and a city tab brings the forecast back', async () => {
    // Both ways of lacking geolocation must end alike: no device layer at all, and a device layer
    // that offers no lookup.
    for (const device of [null, createFakeDevice()]) {
      const s = await withCities(device);
      await s.weer.position.find();
      expect(s.message()).toBe('GPS is nie aktief nie');
      expect(s.shownCity()).toBeNull();
      expect(s.popups).toEqual([]);
      s.tabs()[1].click();
      expect(s.message()).toBeNull();
      expect(s.shownCity()).toBe('Durban, KwaZulu-Natal');
    }
  });

  it('shows the forecast at the position found, from the position picture set, with no city tab active', async () => {
    const { geolocation, pending } = scriptedGeolocation();
    const s = await withCities(createFakeDevice({ extras: { geolocation } }));
    s.el('btnWeerFind').click();
    expect(s.message()).toBe('Besig om die GPS te inisialiseer');
    expect(s.shownCity()).toBeNull();
    expect(s.activeTabs()).toEqual(['Kaapstad']);

    // The click gives the test nothing to await, so find is called directly for a second lookup.
    // Only that one is resolved; the first, `pending[0]`, stays open to the end.
    const found = s.weer.position.find();
    pending[1].resolve({ latitude: -33.932, longitude: 18.86 });
    await found;
    // The old tab stays active during the lookup and is cleared only once a position is found,
    // before its forecast has arrived.
    expect(s.activeTabs()).toEqual([]);
    expect([s.general.latitude, s.general.longitude]).toEqual([-33.932, 18.86]);
    expect(s.message()).toBe('Besig om ligging te bepaal');
    // The coordinates are stored in `general` and sent as `lat` and `long`, unrounded.
    expect(s.positionForecasts().map((r) => r.query)).toEqual([{ lat: -33.932, long: 18.86 }]);
    // The position forecast leaves other requests alone.
    expect(s.abortAll).toHaveBeenCalledTimes(1);

    s.lastOf(s.positionForecasts()).answer(stellenbosch);
    expect(s.message()).toBeNull();
    expect(s.shownCity()).toBe('Stellenbosch, Wes-Kaap');
    expect(s.picture()).toBe('images/weather2/10n.png');
    expect(s.activeTabs()).toEqual([]);

    s.tabs()[0].click();
    expect(s.shownCity()).toBe('Kaapstad, Wes-Kaap');
    expect(s.picture()).toBe('images/weather/32.png');
  });

  it('a failed lookup forgets the position and shows the service error under the message', async () => {
    const { geolocation, pending } = scriptedGeolocation();
    const s = await withCities(createFakeDevice({ extras: { geolocation } }));
    // Other coordinates are put in place first, so that 999 afterwards proves the failed lookup
    // overwrote them.
    s.general.latitude = -26.2;
    s.general.longitude = 28.0;
    const found = s.weer.position.find();
    pending[0].reject(new DeviceError('refused', 'geolocation', 'User denied Geolocation'));
    await found;
    expect([s.general.latitude, s.general.longitude]).toEqual([999, 999]);
    // The message has two lines: the fixed text, then the message carried by the DeviceError.
    expect(s.message()).toBe('Daar is fout met die GPS\nUser denied Geolocation');
    expect(s.positionForecasts()).toEqual([]);
    expect(s.popups).toEqual([]);
  });

  it('a failed position forecast: "Probeer weer" asks for the same position, "Kanselleer" goes home', async () => {
    const { geolocation, pending } = scriptedGeolocation();
    const s = await withCities(createFakeDevice({ extras: { geolocation } }));
    const found = s.weer.position.find();
    pending[0].resolve({ latitude: -29.1, longitude: 26.2 });
    await found;
    s.lastOf(s.positionForecasts()).fail('HTTP 503');
    expect(s.popups[0]).toMatchObject({
      title: 'Fout',
      message1: "'n Fout het ingesluip",
      message2: 'HTTP 503',
      yesText: 'Probeer weer',
    });
    s.popups[0].yes();
    // The second request repeats the stored position without a new lookup. Had "Probeer weer"
    // started one, it would have stayed unsettled in `pending` and no second request would be
    // here.
    expect(s.positionForecasts().map((r) => r.query)).toEqual([
      { lat: -29.1, long: 26.2 },
      { lat: -29.1, long: 26.2 },
    ]);
    // The same forecast wrapped in a list is refused by readPositionForecast, so a successful
    // request still ends in a popup, the second one.
    s.lastOf(s.positionForecasts()).answer([stellenbosch]);
    expect(s.popups[1]?.message2).toBe(unexpectedAnswers.position);
    s.popups[1].no();
    expect(s.screens.current).toBe('pageHome');
  });

  // Both kinds of failure must stay quiet once another screen is showing, since a popup there
  // would interrupt the listener over something no longer in view.
  it.each([
    { title: 'fails', settle: (r: FakeRequest) => r.fail('HTTP 503'), description: 'HTTP 503' },
    { title: 'is not a forecast', settle: (r: FakeRequest) => r.answer([stellenbosch]), description: unexpectedAnswers.position },
  ])(
    'a position forecast that $title once the listener has left the screen: no popup, a log line',
    async ({ settle, description }) => {
      const { geolocation, pending } = scriptedGeolocation();
      const s = await withCities(createFakeDevice({ extras: { geolocation } }));
      const found = s.weer.position.find();
      pending[0].resolve({ latitude: -29.1, longitude: 26.2 });
      await found;
      s.screens.changePage('pageHome', { reverse: true });
      expect(s.screens.current).toBe('pageHome');
      // The request is settled only after the screen has changed. Leaving the screen does not stop
      // its outcome from being handled; only the popup gives way to a log line.
      settle(s.lastOf(s.positionForecasts()));
      expect(s.popups).toEqual([]);
      expect(s.logs).toContainEqual(['position forecast could not be fetched:', description]);
      expect(s.screens.current).toBe('pageHome');
    },
  );

  it('a city tab tapped while the position is looked up or its forecast is on its way wins', async () => {
    const { geolocation, pending } = scriptedGeolocation();
    const s = await withCities(createFakeDevice({ extras: { geolocation } }));
    const late = s.weer.position.find();
    s.tabs()[1].click();
    // The position arrives after the tap on Durban, so this lookup is outdated: it sends no
    // request, keeps the tab active and does not store its coordinates.
    pending[0].resolve({ latitude: -33.9, longitude: 18.4 });
    await late;
    expect(s.positionForecasts()).toEqual([]);
    expect(s.activeTabs()).toEqual(['Durban']);
    expect(s.general.latitude).toBe(999);

    const found = s.weer.position.find();
    pending[1].resolve({ latitude: -33.9, longitude: 18.4 });
    await found;
    // The same tap one step later, when the lookup is done and the forecast has been asked for.
    // Now there is a request to abort.
    s.tabs()[0].click();
    const onItsWay = s.lastOf(s.positionForecasts());
    expect(onItsWay.aborted).toBe(true);
    // Answering the aborted request checks that a late answer cannot replace the forecast of the
    // tab that was tapped.
    onItsWay.answer(stellenbosch);
    expect(s.shownCity()).toBe('Kaapstad, Wes-Kaap');
    expect(s.message()).toBeNull();
  });
});
