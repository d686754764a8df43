/*
 * Exercises the weather content functions with plain values and no DOM. Raw answers go through the
 * readers, which turn them into forecasts made of texts, and those texts then feed the tab lookup,
 * the picture choice and the finished view. Cases are mostly built by spreading over the
 * `kaapstad` fixture and replacing a few fields, so what a row changes is what it tests. The slice
 * is the only object with state, and its test creates its own.
 */
import { describe, expect, it } from 'vitest';
import {
  createWeerSlice,
  findForecast,
  forecastView,
  getWeerValue,
  readCityList,
  readForecast,
  readPositionForecast,
  weatherPicture,
} from './weather';
import { kaapstad } from './fixtures';

// Emptiness is judged on the trimmed text, so two blanks give "--" with no "km" behind it, while
// '0' has a character and keeps its unit.
describe('getWeerValue', () => {
  it.each([
    { title: 'a value with its unit', value: '26', unit: '°', shown: '26 °' },
    { title: 'a value without a unit', value: 'SE', unit: '', shown: 'SE' },
    { title: 'an empty value alone', value: '', unit: '°', shown: '--' },
    { title: 'white space only as empty', value: '  ', unit: 'km', shown: '--' },
    { title: '0 as a value', value: '0', unit: 'km/h', shown: '0 km/h' },
    { title: 'a negative value', value: '-3', unit: '°', shown: '-3 °' },
  ])('shows $title', ({ value, unit, shown }) => {
    expect(getWeerValue(value, unit)).toBe(shown);
  });
});

describe('reading forecasts', () => {
  it('reads numbers as written and missing or unreadable fields as empty', () => {
    // Fields are read by type and not by truthiness: the number 0 becomes '0', while null,
    // undefined and an object all become ''. The code 4 has to become '4' because the picture sets
    // hold texts.
    const forecast = readForecast({ ...kaapstad, temp: 0, highTemp: null, lowTemp: undefined, windChill: {}, conditionCode: 4 });
    expect(forecast).toMatchObject({ id: '1', temp: '0', highTemp: '', lowTemp: '', windChill: '', conditionCode: '4' });
  });

  it('reads a forecast without an id as having none', () => {
    // The missing id first reads as '' and is then turned into null, which no text reference can
    // equal in findForecast.
    expect(readForecast({ city: 'GPS' }).id).toBeNull();
  });

  // The second row has a `data` object with a key 0, which looks like a list but has no `map`; the
  // Array.isArray check turns it away before mapping could throw.
  it.each([
    { title: 'no object', answer: 'oops' },
    { title: 'no list', answer: { data: { 0: kaapstad } } },
    { title: 'null', answer: null },
  ])('refuses a city list answer with $title', ({ answer }) => {
    expect(readCityList(answer)).toBeNull();
  });

  it('keeps the cities in the order received and refuses a position answer that is no object', () => {
    const list = readCityList({ data: [kaapstad, { ...kaapstad, id: '2', city: 'Durban' }] });
    expect(list?.map((forecast) => forecast.city)).toEqual(['Kaapstad', 'Durban']);
    // An array is also of type 'object', so a forecast wrapped in a list is refused only because
    // isRecord excludes arrays.
    expect(readPositionForecast([kaapstad])).toBeNull();
    expect(readPositionForecast({ ...kaapstad, city: 'GPS' })?.city).toBe('GPS');
  });

  // An id does not count as readable, and texts count only after trimming. Each answer is tried
  // twice, and the added `temp: 0` is enough to make it a forecast.
  it.each([
    { title: 'fields of the wrong types', answer: { items: 7, data: 'x', title: [1], temp: { c: 20 } } },
    { title: 'an id alone', answer: { id: '4' } },
    { title: 'blank texts only', answer: { city: ' ', temp: '' } },
  ])('refuses a position answer with $title, and takes one with a single readable value', ({ answer }) => {
    expect(readPositionForecast(answer)).toBeNull();
    expect(readPositionForecast({ ...answer, temp: 0 })?.temp).toBe('0');
  });

  it('finds the forecast of a tab by its reference compared by value', () => {
    // The references '1' and '12' share their first character, so a comparison by prefix would
    // find Kaapstad for Durban's tab.
    const list = readCityList({ data: [kaapstad, { ...kaapstad, id: '12', city: 'Durban' }] }) ?? [];
    expect(findForecast(list, '12')?.city).toBe('Durban');
    expect(findForecast(list, '1')?.city).toBe('Kaapstad');
    expect(findForecast(list, '3')).toBeUndefined();
    expect(findForecast(list, '')).toBeUndefined();
  });

  it('holds data once a list with a forecast is kept', () => {
    const slice = createWeerSlice();
    expect(slice.hasData()).toBe(false);
    // hasData looks at `slice.data` at the moment of the call, so replacing the whole array is
    // enough. An empty list is a valid answer but still counts as no data.
    slice.data = readCityList({ data: [] }) ?? [];
    expect(slice.hasData()).toBe(false);
    slice.data = readCityList({ data: [kaapstad] }) ?? [];
    expect(slice.hasData()).toBe(true);
  });
});

describe('weatherPicture', () => {
  // City codes run from 0 to 47 without 19, 42 and 43, plus 3200, so 48 is the first one past the
  // range. The set is chosen by the exact city 'GPS': 'gps' falls to the city set, which has no
  // '10n'. A code enters the path only when its set contains it.
  it.each([
    { city: 'Kaapstad', code: '32', picture: 'images/weather/32.png' },
    { city: 'Kaapstad', code: '0', picture: 'images/weather/0.png' },
    { city: 'Kaapstad', code: '47', picture: 'images/weather/47.png' },
    { city: 'Kaapstad', code: '3200', picture: 'images/weather/3200.png' },
    { city: 'Kaapstad', code: '19', picture: null },
    { city: 'Kaapstad', code: '42', picture: null },
    { city: 'Kaapstad', code: '43', picture: null },
    { city: 'Kaapstad', code: '48', picture: null },
    { city: 'Kaapstad', code: '10n', picture: null },
    { city: 'Kaapstad', code: '', picture: null },
    { city: 'Kaapstad', code: '../32', picture: null },
    { city: 'GPS', code: '10n', picture: 'images/weather2/10n.png' },
    { city: 'GPS', code: '01d', picture: 'images/weather2/01d.png' },
    { city: 'GPS', code: '03n', picture: null },
    { city: 'GPS', code: '32', picture: null },
    { city: 'gps', code: '10n', picture: null },
  ])('$city with code "$code" shows $picture', ({ city, code, picture }) => {
    expect(weatherPicture({ city, conditionCode: code })).toBe(picture);
  });
});

describe('forecastView', () => {
  it('shows every value with its unit and the compass letters as sent', () => {
    expect(forecastView(readForecast(kaapstad))).toEqual({
      heading: 'Kaapstad, Wes-Kaap',
      picture: 'images/weather/32.png',
      temp: '26 °',
      range: ['Hoog: 28 °', 'Laag: 16 °'],
      values: {
        weerWindDirection: 'SE',
        weerWindChill: '26 °',
        weerWindSpeed: '35 km/h',
        weerSunrise: '05:32',
        weerSunset: '19:58',
        weerHumidity: '55 %',
        weerVisibility: '10 km',
        weerPressure: '1012 mb',
      },
    });
  });

  it('shows "--" alone for each empty value and 0 as a value', () => {
    // An empty value loses its unit but a range line keeps its label, hence "Hoog: --". The
    // numeric zeros become '0' in readForecast and so still get their units.
    const view = forecastView(
      readForecast({ ...kaapstad, highTemp: '', temp: 0, windSpeed: 0, sunrise: '', windDirectionText: '', visibility: '' }),
    );
    expect(view.range).toEqual(['Hoog: --', 'Laag: 16 °']);
    expect(view.temp).toBe('0 °');
    expect(view.values).toMatchObject({
      weerWindSpeed: '0 km/h',
      weerSunrise: '--',
      weerWindDirection: '--',
      weerVisibility: '--',
    });
  });
});
