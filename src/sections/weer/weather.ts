// The weather content as the screen reads it: the slice, forecasts, their shown values and the
// weather picture of a condition code. No DOM.

/** The `city` of the forecast for the listener's position. */
export const POSITION_CITY = 'GPS';

/** What an empty value shows, alone and without its unit. */
export const EMPTY_VALUE = '--';

/** The values of a forecast, as texts. */
export const VALUE_FIELDS = [
  'temp',
  'highTemp',
  'lowTemp',
  'windDirectionText',
  'windChill',
  'windSpeed',
  'sunrise',
  'sunset',
  'humidity',
  'visibility',
  'pressure',
] as const;

export type ValueField = (typeof VALUE_FIELDS)[number];

/** A forecast of either endpoint, read: texts throughout, numbers as written. */
export type Forecast = Readonly<Record<ValueField, string>> & {
  /** The city's reference (city forecasts only); null when it has none. */
  readonly id: string | null;
  readonly city: string;
  readonly fullCity: string;
  readonly conditionCode: string;
};

/** The `weer` slice of `siteData`. */
export interface WeerSlice {
  /** The city forecasts as last received, in tab order. */
  data: Forecast[];
  hasData(): boolean;
}

export function createWeerSlice(): WeerSlice {
  const slice: WeerSlice = {
    data: [],
    hasData: () => slice.data.length > 0,
  };
  return slice;
}

function readText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Reads one forecast; a missing or unreadable field reads as empty. */
export function readForecast(value: unknown): Forecast {
  const item = isRecord(value) ? value : {};
  const id = readText(item.id);
  const values = Object.fromEntries(VALUE_FIELDS.map((field) => [field, readText(item[field])])) as Record<ValueField, string>;
  return {
    ...values,
    id: id === '' ? null : id,
    city: readText(item.city),
    fullCity: readText(item.fullCity),
    conditionCode: readText(item.conditionCode),
  };
}

/** Reads the answer of "Weather.ashx"; null when it is not an object with a list of forecasts. */
export function readCityList(answer: unknown): Forecast[] | null {
  if (!isRecord(answer) || !Array.isArray(answer.data)) return null;
  return answer.data.map(readForecast);
}

/**
 * Reads the answer of "WeatherGPS.ashx"; null when it is not a forecast: no object, or one in
 * which no place, value or condition can be read (a broken answer would draw a forecast of "--").
 */
export function readPositionForecast(answer: unknown): Forecast | null {
  if (!isRecord(answer)) return null;
  const forecast = readForecast(answer);
  const readable = Object.entries(forecast).some(([field, text]) => field !== 'id' && text !== null && text.trim() !== '');
  return readable ? forecast : null;
}

/** The city forecast a tab's reference names, compared by value. */
export function findForecast(data: readonly Forecast[], reference: string | undefined): Forecast | undefined {
  if (reference === undefined || reference === '') return undefined;
  return data.find((forecast) => forecast.id === reference);
}

/**
 * One value as shown: the value, a space and its unit; "--" alone for an empty value. 0 is a
 * value like any other.
 */
export function getWeerValue(value: string, unit = ''): string {
  if (value.trim() === '') return EMPTY_VALUE;
  return unit === '' ? value : `${value} ${unit}`;
}

const cityPictureCodes: ReadonlySet<string> = new Set([
  ...Array.from({ length: 48 }, (_, code) => code)
    .filter((code) => code !== 19 && code !== 42 && code !== 43)
    .map(String),
  '3200',
]);

const positionPictureCodes: ReadonlySet<string> = new Set(
  '01d 01n 02d 02n 03d 04d 04n 09d 09n 10d 10n 11d 11n 13d 13n 50d 50n'.split(' '),
);

/**
 * The address of a forecast's weather picture, relative to the app: the position set for the
 * position forecast, the city set otherwise; null for a code the set has no picture for.
 */
export function weatherPicture(forecast: Pick<Forecast, 'city' | 'conditionCode'>): string | null {
  const code = forecast.conditionCode.trim();
  if (forecast.city === POSITION_CITY) {
    return positionPictureCodes.has(code) ? `images/weather2/${code}.png` : null;
  }
  return cityPictureCodes.has(code) ? `images/weather/${code}.png` : null;
}

/** The labelled lines under the temperature, top to bottom: element id, label, field, unit. */
export const labelledValues = [
  { id: 'weerWindDirection', label: 'Windrigting:', field: 'windDirectionText', unit: '' },
  { id: 'weerWindChill', label: 'Windverkoeling:', field: 'windChill', unit: '°' },
  { id: 'weerWindSpeed', label: 'Windspoed:', field: 'windSpeed', unit: 'km/h' },
  { id: 'weerSunrise', label: 'Sonsopkoms:', field: 'sunrise', unit: '' },
  { id: 'weerSunset', label: 'Sonsondergang:', field: 'sunset', unit: '' },
  { id: 'weerHumidity', label: 'Humiditeit:', field: 'humidity', unit: '%' },
  { id: 'weerVisibility', label: 'Sigbaarheid:', field: 'visibility', unit: 'km' },
  { id: 'weerPressure', label: 'Druk:', field: 'pressure', unit: 'mb' },
] as const satisfies readonly { id: string; label: string; field: ValueField; unit: string }[];

export type LabelledValueId = (typeof labelledValues)[number]['id'];

/** What the forecast region shows for one forecast. */
export interface ForecastView {
  /** `fullCity`, remote text. */
  readonly heading: string;
  readonly picture: string | null;
  readonly temp: string;
  /** The two lines of `weerRange`. */
  readonly range: readonly [string, string];
  /** The value of each labelled line (its label is in `labelledValues`). */
  readonly values: Readonly<Record<LabelledValueId, string>>;
}

export function forecastView(forecast: Forecast): ForecastView {
  const values = Object.fromEntries(
    labelledValues.map(({ id, field, unit }) => [id, getWeerValue(forecast[field], unit)]),
  ) as Record<LabelledValueId, string>;
  return {
    heading: forecast.fullCity,
    picture: weatherPicture(forecast),
    temp: getWeerValue(forecast.temp, '°'),
    range: [`Hoog: ${getWeerValue(forecast.highTemp, '°')}`, `Laag: ${getWeerValue(forecast.lowTemp, '°')}`],
    values,
  };
}

/** The lines of the position message region. */
export const positionMessages = {
  starting: 'Besig om die GPS te inisialiseer',
  unavailable: 'GPS is nie aktief nie',
  locating: 'Besig om ligging te bepaal',
  failed: 'Daar is fout met die GPS',
} as const;
