/*
 * Asks both weather endpoints for their answers through a service that is started anew before each
 * test and closed after it. The city answer is held against fixed names, field names and picture
 * codes; the position tests vary the query string, so parsing, range checks and the choice of the
 * nearest place run together. Where the hour matters, a test starts a second service with its own
 * clock.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fetchDocument, getEndpoint, startTestService, type TestService } from '../testing/service.ts';
import type { Forecast } from './weather.ts';

const FORECAST_FIELDS = [
  'city',
  'conditionCode',
  'fullCity',
  'highTemp',
  'humidity',
  'lowTemp',
  'pressure',
  'sunrise',
  'sunset',
  'temp',
  'visibility',
  'windChill',
  'windDirectionText',
  'windSpeed',
];
/** Codes for which the app carries a picture in each set. */
const CITY_CODES = new Set([...Array.from({ length: 48 }, (_, i) => String(i)), '3200']);
// Codes 0 to 47 and 3200 make 49 entries; dropping these three leaves 46, so a seeded city with
// code 19 fails the test.
['19', '42', '43'].forEach((code) => CITY_CODES.delete(code));
/**
 * Two digits for the sky and d or n for day or night, as positionForecast joins them; 03 is listed
 * by day only.
 */
const POSITION_CODES = new Set('01d 01n 02d 02n 03d 04d 04n 09d 09n 10d 10n 11d 11n 13d 13n 50d 50n'.split(' '));

let service: TestService;
beforeEach(async () => {
  service = await startTestService();
});
afterEach(async () => {
  await service.close();
});

describe('Weather.ashx', () => {
  it('answers six city forecasts with every value and a code that has a picture', async () => {
    const { data } = await fetchDocument<{ data: Forecast[] }>(service.app, 'Weather.ashx');
    expect(data.map((f) => f.city)).toEqual(['Kaapstad', 'Johannesburg', 'Pretoria', 'Durban', 'Bloemfontein', 'Gqeberha']);
    expect(new Set(data.map((f) => f.id)).size).toBe(6);
    for (const forecast of data) {
      expect(Object.keys(forecast).sort()).toEqual(['id', ...FORECAST_FIELDS].sort());
      expect(CITY_CODES.has(forecast.conditionCode)).toBe(true);
    }
  });
});

describe('WeatherGPS.ashx', () => {
  it.each([
    { title: 'a position in a known town', lat: '-33.9249', long: '18.4241', fullCity: 'Kaapstad, Wes-Kaap' },
    { title: 'a position between towns', lat: '-30.55', long: '23.0', fullCity: /^\d+ km van .+, .+$/ },
    { title: 'a position in Johannesburg', lat: '-26.2', long: '28.05', fullCity: 'Johannesburg, Gauteng' },
  ])('names the nearest place for $title', async ({ lat, long, fullCity }) => {
    const forecast = await fetchDocument<Forecast>(service.app, 'WeatherGPS.ashx', `lat=${lat}&long=${long}`);
    expect(forecast.city).toBe('GPS');
    expect(forecast).not.toHaveProperty('id');
    // The list itself is compared unsorted, so FORECAST_FIELDS has to stay in alphabetical order.
    expect(Object.keys(forecast).sort()).toEqual(FORECAST_FIELDS);
    if (typeof fullCity === 'string') expect(forecast.fullCity).toBe(fullCity);
    else expect(forecast.fullCity).toMatch(fullCity);
    expect(POSITION_CODES.has(forecast.conditionCode)).toBe(true);
  });

  it('accepts what JavaScript writes for a coordinate near zero', async () => {
    // JavaScript writes numbers closer to zero than 0.000001 with an exponent, so -0.0000001
    // arrives as -1e-7 while 0.00000123 keeps its plain form.
    const answer = await getEndpoint(service.app, 'WeatherGPS.ashx', 'lat=-1e-7&long=0.00000123');
    expect(answer.statusCode).toBe(200);
  });

  it('gives a day sky in the morning and a night sky late in the evening', async () => {
    const morning = await fetchDocument<Forecast>(service.app, 'WeatherGPS.ashx', 'lat=-33.92&long=18.42');
    expect(morning.conditionCode).toBe('01d');
    const night = await startTestService({ now: () => new Date('2026-12-22T20:30:00Z') });
    try {
      const late = await fetchDocument<Forecast>(night.app, 'WeatherGPS.ashx', 'lat=-33.92&long=18.42');
      expect(late.conditionCode).toBe('01n');
    } finally {
      // afterEach closes only the shared service, so this one is closed here even when an
      // expectation fails.
      await night.close();
    }
  });

  it.each([
    ['no latitude', 'long=18.4'],
    ['no longitude', 'lat=-33.9'],
    ['a word', 'lat=noord&long=18.4'],
    ['a latitude beyond the pole', 'lat=-91&long=18.4'],
    ['a longitude beyond 180', 'lat=-33.9&long=181'],
    ['the unknown-position marker', 'lat=999&long=999'],
    ['an empty value', 'lat=&long=18.4'],
    ['two numbers', 'lat=1,2&long=18.4'],
    ['infinity', 'lat=Infinity&long=18.4'],
  ])('refuses %s with a 400', async (_title, query) => {
    // Apart from the marker, each query spoils or leaves out one coordinate and keeps the other
    // good, so the 400 can be put down to that one value.
    const answer = await getEndpoint(service.app, 'WeatherGPS.ashx', query);
    expect(answer.statusCode).toBe(400);
  });
});
