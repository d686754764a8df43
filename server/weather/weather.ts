// Weather.ashx (six cities) and WeatherGPS.ashx (the forecast for a position).
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db.ts';
import type { ServiceModule } from '../serviceModule.ts';
import { registerJsonp } from '../jsonp.ts';
import { readSeed } from '../seed/read.ts';
import { decimalInRange } from '../validate.ts';
import { timeText } from '../stationTime.ts';

/** The values every forecast carries, as texts; an empty text means "not measured". */
const VALUE_FIELDS = [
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
type ValueField = (typeof VALUE_FIELDS)[number];
type Values = Record<ValueField, string>;

export interface Forecast extends Values {
  id?: number;
  city: string;
  fullCity: string;
  conditionCode: string;
}

/**
 * A city comes with its finished condition code, while a place has only its sky, to which
 * positionForecast adds d or n at the time of asking.
 */
interface WeatherSeed {
  cities: Array<Forecast & { id: number }>;
  places: Array<Values & { name: string; province: string; lat: number; long: number; sky: string }>;
}

/** Beyond this distance the position forecast names the place as "… km van …". */
const NEAR_KM = 25;

/**
 * The measured values lie together as one JSON text in values_json, so a new value field needs no
 * new column. The position column keeps the order of the cities apart from their ids.
 */
const schema = `
CREATE TABLE IF NOT EXISTS weather_cities (
  id INTEGER PRIMARY KEY,
  position INTEGER NOT NULL,
  city TEXT NOT NULL,
  full_city TEXT NOT NULL,
  condition_code TEXT NOT NULL,
  values_json TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS weather_places (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  province TEXT NOT NULL,
  lat REAL NOT NULL,
  long REAL NOT NULL,
  sky TEXT NOT NULL,
  values_json TEXT NOT NULL
);`;

/**
 * Copies just the listed fields, so names, coordinates and other seed fields stay out of
 * values_json. A field missing from the seed would be undefined here, and JSON.stringify would
 * drop its key.
 */
function valuesOf(source: Values): Values {
  return Object.fromEntries(VALUE_FIELDS.map((field) => [field, source[field]])) as Values;
}

/**
 * City ids come from the seed, so a second run over filled tables stops on a duplicate primary
 * key; place ids are left for SQLite to give.
 */
function seed(db: Db): void {
  const content = readSeed<WeatherSeed>('weather.json');
  const addCity = db.prepare(
    'INSERT INTO weather_cities (id, position, city, full_city, condition_code, values_json) VALUES (?, ?, ?, ?, ?, ?)',
  );
  content.cities.forEach((c, position) =>
    addCity.run(c.id, position, c.city, c.fullCity, c.conditionCode, JSON.stringify(valuesOf(c))),
  );
  const addPlace = db.prepare(
    'INSERT INTO weather_places (name, province, lat, long, sky, values_json) VALUES (?, ?, ?, ?, ?, ?)',
  );
  for (const p of content.places) {
    addPlace.run(p.name, p.province, p.lat, p.long, p.sky, JSON.stringify(valuesOf(p)));
  }
}

/** The six city forecasts, in tab order. */
export function weatherDocument(db: Db): { data: Forecast[] } {
  const rows = db.prepare('SELECT * FROM weather_cities ORDER BY position').all() as Array<{
    id: number;
    city: string;
    full_city: string;
    condition_code: string;
    values_json: string;
  }>;
  return {
    data: rows.map((row) => ({
      id: row.id,
      city: row.city,
      fullCity: row.full_city,
      conditionCode: row.condition_code,
      ...(JSON.parse(row.values_json) as Values),
    })),
  };
}

/** Great-circle distance in kilometres. */
export function distanceKm(lat1: number, long1: number, lat2: number, long2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLong = (long2 - long1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLong / 2) ** 2;
  // Rounding can lift the root just above 1 for points on opposite sides of the globe, where asin
  // would give NaN; the cap prevents it. One degree of latitude gives about 111.2 km with the
  // radius of 6371.
  return 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** Day or night at the place, from its sunrise and sunset (station time). */
function isDaytime(now: Date, sunrise: string, sunset: string): boolean {
  // The times are compared as texts, which holds only while both sides have the same zero-padded
  // form: 05:30 sorts before 19:45, but 5:30 would not. Sunrise itself counts as day and sunset as
  // night.
  const time = timeText(now);
  return time >= sunrise && time < sunset;
}

/** The forecast of the known place nearest to a position, with a day or night sky picture code. */
export function positionForecast(db: Db, now: Date, lat: number, long: number): Forecast {
  const places = db.prepare('SELECT * FROM weather_places').all() as Array<{
    name: string;
    province: string;
    lat: number;
    long: number;
    sky: string;
    values_json: string;
  }>;
  // Every place is measured on each call; at equal distances the stable sort keeps the order in
  // which the rows were read.
  const ranked = places.map((place) => ({ place, km: distanceKm(lat, long, place.lat, place.long) })).sort((a, b) => a.km - b.km);
  const nearest = ranked[0];
  if (!nearest) throw new Error('No weather places seeded');
  const values = JSON.parse(nearest.place.values_json) as Values;
  const name = `${nearest.place.name}, ${nearest.place.province}`;
  // The unrounded distance is held against the limit: 24.8 km gives the bare name, while 25.4 km
  // gives "25 km van" and the name.
  return {
    city: 'GPS',
    fullCity: nearest.km <= NEAR_KM ? name : `${Math.round(nearest.km)} km van ${name}`,
    conditionCode: `${nearest.place.sky}${isDaytime(now, values.sunrise, values.sunset) ? 'd' : 'n'}`,
    ...values,
  };
}

export const weatherModule: ServiceModule = {
  name: 'weather',
  schema,
  seed,
  routes(app: FastifyInstance) {
    registerJsonp(app, 'Weather.ashx', ({ db }) => weatherDocument(db), { reuse: 'content' });
    registerJsonp(
      app,
      'WeatherGPS.ashx',
      ({ db, query }) => {
        const lat = decimalInRange(query, 'lat', -90, 90);
        const long = decimalInRange(query, 'long', -180, 180);
        // The app's own clock is used, so a service started with another now decides day or night
        // by it.
        return positionForecast(db, app.vimbo.now(), lat, long);
      },
      { reuse: 'content and minute' },
    );
  },
};
