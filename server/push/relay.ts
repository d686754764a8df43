// The push relay: stands in for the phone platform's push messaging service. Devices register for
// a registration id and hold an event stream open; notices sent to every registered device flow
// down those streams, and wait in SQLite for a device whose stream is closed.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerResponse } from 'node:http';
import { randomBytes } from 'node:crypto';
import type { Db } from '../db.ts';
import { ClientError } from '../validate.ts';
import { broadcastText } from '../stationTime.ts';

/** What the app shows of a notice. */
export interface NoticePayload {
  message: string;
  custom: { custom: { date: string; content: string; link: string } };
}

/** One event on the stream: the payload, and the sound to play when the app is in front. */
export interface NoticeEvent {
  payload: NoticePayload;
  soundname?: string;
}

export interface NoticeInput {
  message: string;
  content?: string;
  link?: string;
  date?: string;
  soundname?: string;
}

export const relaySchema = `
CREATE TABLE IF NOT EXISTS relay_registrations (
  regid TEXT PRIMARY KEY,
  sender_id TEXT NOT NULL,
  registered_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS relay_notices (
  id INTEGER PRIMARY KEY,
  regid TEXT NOT NULL REFERENCES relay_registrations(regid) ON DELETE CASCADE,
  event_json TEXT NOT NULL,
  created_at TEXT NOT NULL,
  delivered_at TEXT
);`;

const HEARTBEAT_MS = 20_000;
const SOUND_NAME = /^[A-Za-z0-9_.-]{1,64}$/;

function bodyObject(body: unknown): Record<string, unknown> {
  if (!body || typeof body !== 'object' || Array.isArray(body)) throw new ClientError('Expected a JSON object');
  return body as Record<string, unknown>;
}

function optionalText(value: unknown, name: string, max: number): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string' || value.length > max)
    throw new ClientError(`"${name}" must be a text of at most ${max} characters`);
  return value;
}

/** Checks a notice to send; a link must be a web address, so no script can ride along. */
export function parseNotice(body: unknown): NoticeInput {
  const b = bodyObject(body);
  const message = optionalText(b.message, 'message', 500);
  if (!message || message.trim() === '') throw new ClientError('"message" is required');
  const link = optionalText(b.link, 'link', 2000);
  if (link && !/^https?:\/\/[^\s]+$/i.test(link)) throw new ClientError('"link" must be an http or https address');
  const soundname = optionalText(b.soundname, 'soundname', 64);
  if (soundname !== undefined && !SOUND_NAME.test(soundname)) throw new ClientError('"soundname" must be a plain file name');
  return {
    message,
    content: optionalText(b.content, 'content', 5000),
    link,
    date: optionalText(b.date, 'date', 100),
    soundname,
  };
}

/** The event a device receives for a notice; `date` defaults to the time of sending. */
export function noticeEvent(input: NoticeInput, now: Date): NoticeEvent {
  const event: NoticeEvent = {
    payload: {
      message: input.message,
      custom: { custom: { date: input.date ?? broadcastText(now), content: input.content ?? '', link: input.link ?? '' } },
    },
  };
  if (input.soundname) event.soundname = input.soundname;
  return event;
}

/** Registration ids that the push service knows as a device's token: the ones a notice reaches. */
function addressedRegistrations(db: Db): string[] {
  const rows = db
    .prepare(`SELECT DISTINCT r.regid FROM relay_registrations r JOIN push_devices d ON d.push_token = r.regid`)
    .all() as Array<{ regid: string }>;
  return rows.map((row) => row.regid);
}

function regidOf(value: unknown): string {
  if (typeof value !== 'string' || !/^[A-Za-z0-9_-]{1,128}$/.test(value))
    throw new ClientError('"regid" is missing or malformed');
  return value;
}

/** The open event streams, by registration id. */
class StreamHub {
  private readonly streams = new Map<string, Set<ServerResponse>>();

  add(regid: string, response: ServerResponse): void {
    const set = this.streams.get(regid) ?? new Set();
    set.add(response);
    this.streams.set(regid, set);
  }

  remove(regid: string, response: ServerResponse): void {
    const set = this.streams.get(regid);
    set?.delete(response);
    if (set?.size === 0) this.streams.delete(regid);
  }

  /** Writes to every open stream of `regid`; true if there was one. */
  write(regid: string, chunk: string): boolean {
    const set = this.streams.get(regid);
    if (!set || set.size === 0) return false;
    for (const response of set) response.write(chunk);
    return true;
  }

  closeAll(regid?: string): void {
    for (const [id, set] of this.streams) {
      if (regid !== undefined && id !== regid) continue;
      for (const response of set) response.end();
      this.streams.delete(id);
    }
  }
}

function eventChunk(id: number, eventJson: string): string {
  return `id: ${id}\ndata: ${eventJson}\n\n`;
}

/** What the send route uses of the relay. */
export interface RelayDelivery {
  deliver(eventJson: string): number;
}

export function registerRelayRoutes(app: FastifyInstance): RelayDelivery {
  const hub = new StreamHub();
  const { db } = app.vimbo;
  const markDelivered = db.prepare('UPDATE relay_notices SET delivered_at = ? WHERE id = ?');

  /** Sends what waits for `regid` down its open streams. */
  const flush = (regid: string): void => {
    const waiting = db
      .prepare('SELECT id, event_json FROM relay_notices WHERE regid = ? AND delivered_at IS NULL ORDER BY id')
      .all(regid) as Array<{ id: number; event_json: string }>;
    for (const notice of waiting) {
      if (!hub.write(regid, eventChunk(notice.id, notice.event_json))) return;
      markDelivered.run(app.vimbo.now().toISOString(), notice.id);
    }
  };

  app.post('/push/register', async (request) => {
    const senderId = optionalText(bodyObject(request.body).senderID, 'senderID', 64);
    if (!senderId) throw new ClientError('"senderID" is required');
    app.vimbo.registrations.take(request.ip);
    const regid = randomBytes(24).toString('base64url');
    db.prepare('INSERT INTO relay_registrations (regid, sender_id, registered_at) VALUES (?, ?, ?)').run(
      regid,
      senderId,
      app.vimbo.now().toISOString(),
    );
    return { regid };
  });

  app.post('/push/unregister', async (request) => {
    const regid = regidOf(bodyObject(request.body).regid);
    const removed = db.prepare('DELETE FROM relay_registrations WHERE regid = ?').run(regid).changes > 0;
    hub.closeAll(regid);
    return { unregistered: removed };
  });

  app.get('/push/events', async (request: FastifyRequest, reply) => {
    const regid = regidOf((request.query as { regid?: unknown }).regid);
    const known = db.prepare('SELECT 1 FROM relay_registrations WHERE regid = ?').get(regid);
    if (!known) throw new ClientError('No registration with that id', 404);
    // A HEAD only asks whether the stream exists: opening one would mark waiting notices delivered.
    if (request.method === 'HEAD')
      return reply.type('text/event-stream; charset=utf-8').header('Cache-Control', 'no-store').send();
    reply.hijack();
    const response = reply.raw;
    response.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
      'Access-Control-Allow-Origin': '*',
    });
    response.write('retry: 2000\n\n');
    hub.add(regid, response);
    const heartbeat = setInterval(() => response.write(': ping\n\n'), HEARTBEAT_MS);
    response.once('close', () => {
      clearInterval(heartbeat);
      hub.remove(regid, response);
    });
    flush(regid);
  });

  /** Queues the event for every relay device and sends it down their open streams; gives their number. */
  const deliver = (eventJson: string): number => {
    const targets = addressedRegistrations(db);
    const insert = db.prepare('INSERT INTO relay_notices (regid, event_json, created_at) VALUES (?, ?, ?)');
    const created = app.vimbo.now().toISOString();
    db.transaction(() => {
      for (const regid of targets) insert.run(regid, eventJson, created);
    })();
    for (const regid of targets) flush(regid);
    return targets.length;
  };

  app.addHook('onClose', async () => hub.closeAll());
  return { deliver };
}
