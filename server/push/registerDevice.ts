// The push service's device registration: POST /json/1.3/registerDevice, recorded in SQLite.
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Db } from '../db.ts';
import { ClientError } from '../validate.ts';
import { looksLikeSubscription, parseSubscription, subscriptionText } from './webPush.ts';

/** The registration the app sends, inside `request`. */
export interface DeviceRegistration {
  application: string;
  /**
   * Either a relay registration id or the canonical text of a browser subscription; the two are
   * told apart again when a notice is sent.
   */
  push_token: string;
  language: string;
  hwid: string;
  /**
   * Whole seconds from -50400 to 50400, so the -7200 of a two-hour offset fits.
   */
  timezone: number;
  device_type: number;
}

/**
 * The primary key on hwid is what the upsert's conflict clause relies on, and it holds each device
 * to one row.
 */
export const pushDeviceSchema = `
CREATE TABLE IF NOT EXISTS push_devices (
  hwid TEXT PRIMARY KEY,
  application TEXT NOT NULL,
  push_token TEXT NOT NULL,
  language TEXT NOT NULL,
  timezone INTEGER NOT NULL,
  device_type INTEGER NOT NULL,
  registered_at TEXT NOT NULL
);`;

function text(value: unknown, name: string, max: number, allowEmpty = false): string {
  if (typeof value !== 'string' || (!allowEmpty && value === '') || value.length > max) {
    throw new ClientError(`"${name}" must be a text of at most ${max} characters`);
  }
  return value;
}

/**
 * Number.isInteger also turns away NaN, the infinities and fractions such as 1.5; numeric text
 * fails the type check before it, as nothing is converted.
 */
function whole(value: unknown, name: string, min: number, max: number): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw new ClientError(`"${name}" must be a whole number from ${min} to ${max}`);
  }
  return value;
}

/**
 * The push token: a relay registration id, or a browser's push subscription (endpoint and keys,
 * as JSON), kept in one canonical text and only for a known push service.
 */
function pushToken(value: unknown, extraOrigins: readonly string[]): string {
  const token = text(value, 'push_token', 4096);
  // The canonical form matters because other routes look a device up by comparing this text
  // exactly, as the reminders route does before it keeps a reminder.
  return looksLikeSubscription(token) ? subscriptionText(parseSubscription(token, extraOrigins)) : token;
}

/** Checks the body `{ request: { ... } }`; anything else is a 400 naming the member. */
export function parseRegistration(body: unknown, extraOrigins: readonly string[] = []): DeviceRegistration {
  const request = (body as { request?: unknown } | null)?.request;
  // An array passes this test but fails at the first member, since its application is undefined.
  if (!request || typeof request !== 'object') throw new ClientError('Expected a JSON object with a "request" member');
  const r = request as Record<string, unknown>;
  return {
    application: text(r.application, 'application', 64),
    push_token: pushToken(r.push_token, extraOrigins),
    language: text(r.language, 'language', 16),
    hwid: text(r.hwid, 'hwid', 256),
    // Seconds; the widest time zones lie within UTC-12 and UTC+14.
    timezone: whole(r.timezone, 'timezone', -14 * 3600, 14 * 3600),
    device_type: whole(r.device_type, 'device_type', 1, 20),
  };
}

/** Records (or renews) a device's registration, keyed by its hardware id. */
export function recordRegistration(db: Db, registration: DeviceRegistration, at: Date): void {
  // On a known hwid every other column is replaced, including registered_at, so a renewal leaves
  // nothing of the older registration.
  db.prepare(
    `INSERT INTO push_devices (hwid, application, push_token, language, timezone, device_type, registered_at)
    VALUES (@hwid, @application, @push_token, @language, @timezone, @device_type, @registered_at)
    ON CONFLICT (hwid) DO UPDATE SET application = excluded.application, push_token = excluded.push_token,
      language = excluded.language, timezone = excluded.timezone, device_type = excluded.device_type,
      registered_at = excluded.registered_at`,
  ).run({ ...registration, registered_at: at.toISOString() });
}

/**
 * The HTTP status and the code in the body are separate: a refusal can be 400 or 429 outside while
 * the body says 210.
 */
function pushAnswer(reply: FastifyReply, status: number, code: number, message: string): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send({
    status_code: code,
    status_message: message,
    response: null,
  });
}

export function registerDeviceRoute(app: FastifyInstance): void {
  app.post('/json/1.3/registerDevice', async (request, reply) => {
    try {
      const registration = parseRegistration(request.body, app.vimbo.webPush.extraOrigins);
      const known = app.vimbo.db.prepare('SELECT 1 FROM push_devices WHERE hwid = ?').get(registration.hwid);
      // Only a new hwid uses up the client's quota, so a device may renew freely. The order
      // matters: a malformed body has already been refused uncounted, and a client over its limit
      // is stopped before a row is written.
      if (!known) app.vimbo.registrations.take(request.ip);
      recordRegistration(app.vimbo.db, registration, app.vimbo.now());
      return pushAnswer(reply, 200, 200, 'OK');
    } catch (error) {
      // A spent quota keeps its 429, while any other ClientError is answered as 400 whatever
      // status it carries.
      if (error instanceof ClientError) return pushAnswer(reply, error.status === 429 ? 429 : 400, 210, error.message);
      // Other failures, such as a database error, are passed on to Fastify's error handling and
      // not reported as the client's mistake.
      throw error;
    }
  });
}
