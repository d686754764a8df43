// Reminders handed in by Web Push devices, so that a reminder reaches a closed app: kept in
// SQLite and sent as a push at their instant, with the tag of the app's own notification (the
// listener sees one). A device can withdraw one, or all of its own; reminders that were missed by
// more than an hour (the service was down) are dropped unsent.
import type { FastifyInstance } from 'fastify';
import { ClientError } from '../validate.ts';
import { dropSubscription, type PushMessage } from './send.ts';
import { parseSubscription, subscriptionText, type WebPushSender } from './webPush.ts';

export const remindersSchema = `
CREATE TABLE IF NOT EXISTS push_reminders (
  endpoint TEXT NOT NULL,
  id INTEGER NOT NULL,
  subscription_json TEXT NOT NULL,
  due_at INTEGER NOT NULL,
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  tag TEXT NOT NULL,
  PRIMARY KEY (endpoint, id)
);`;

/** How often the service looks for reminders that have come due. */
export const REMINDER_CHECK_MS = 5_000;
/** A reminder more than this late (the service was down at its instant) is dropped unsent. */
export const REMINDER_EXPIRY_MS = 60 * 60_000;
/** Reminders one subscription may have waiting: far more than a listener sets, few enough to bound the table. */
export const MAX_REMINDERS_PER_SUBSCRIPTION = 500;

export interface ReminderInput {
  readonly subscription: string;
  readonly endpoint: string;
  readonly id: number;
  readonly at: number;
  readonly title: string;
  readonly body: string;
  readonly tag: string;
}

function text(value: unknown, name: string, max: number): string {
  if (typeof value !== 'string' || value.length > max)
    throw new ClientError(`"${name}" must be a text of at most ${max} characters`);
  return value;
}

function instant(value: unknown, name: string): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) {
    throw new ClientError(`"${name}" must be milliseconds since 1970`);
  }
  return value;
}

function objectBody(body: unknown): Record<string, unknown> {
  if (!body || typeof body !== 'object' || Array.isArray(body)) throw new ClientError('Expected a JSON object');
  return body as Record<string, unknown>;
}

/** Checks a reminder to keep: the subscription it goes to, its id and instant, and its texts. */
export function parseReminder(body: unknown, extraOrigins: readonly string[]): ReminderInput {
  const b = objectBody(body);
  const subscription = parseSubscription(b.subscription, extraOrigins);
  const tag = text(b.tag, 'tag', 100);
  if (!/^[A-Za-z0-9_.:-]{1,100}$/.test(tag)) throw new ClientError('"tag" must be a plain name');
  return {
    subscription: subscriptionText(subscription),
    endpoint: subscription.endpoint,
    id: instant(b.id, 'id'),
    at: instant(b.at, 'at'),
    title: text(b.title, 'title', 200),
    body: text(b.body, 'body', 1000),
    tag,
  };
}

export interface ReminderSender {
  /** Sends what has come due by the service's clock; gives how many were sent. */
  sendDue(): Promise<number>;
}

export function registerReminderRoutes(app: FastifyInstance, sender: WebPushSender): ReminderSender {
  const { db } = app.vimbo;
  const extraOrigins = app.vimbo.webPush.extraOrigins ?? [];

  app.post('/push/reminders', async (request) => {
    const reminder = parseReminder(request.body, extraOrigins);
    // Only for a subscription the push service knows as a device's token.
    const known = db.prepare('SELECT 1 FROM push_devices WHERE push_token = ?').get(reminder.subscription);
    if (!known) throw new ClientError('No device is registered with that subscription', 404);
    if (reminder.at < app.vimbo.now().getTime() - REMINDER_EXPIRY_MS) return { kept: false };
    const waiting = db
      .prepare('SELECT count(*) AS n FROM push_reminders WHERE endpoint = ? AND id != ?')
      .get(reminder.endpoint, reminder.id) as { n: number };
    if (waiting.n >= MAX_REMINDERS_PER_SUBSCRIPTION) {
      throw new ClientError(`A subscription may have at most ${MAX_REMINDERS_PER_SUBSCRIPTION} reminders waiting`, 409);
    }
    db.prepare(
      `INSERT INTO push_reminders (endpoint, id, subscription_json, due_at, title, body, tag)
      VALUES (@endpoint, @id, @subscription, @at, @title, @body, @tag)
      ON CONFLICT (endpoint, id) DO UPDATE SET subscription_json = excluded.subscription_json, due_at = excluded.due_at,
        title = excluded.title, body = excluded.body, tag = excluded.tag`,
    ).run(reminder);
    return { kept: true };
  });

  // Withdrawn by the device that handed them in: it names its whole subscription, keys and all.
  app.post('/push/reminders/withdraw', async (request) => {
    const body = objectBody(request.body);
    const subscription = parseSubscription(body.subscription, extraOrigins);
    const known = db
      .prepare('SELECT 1 FROM push_reminders WHERE endpoint = ? AND subscription_json = ? LIMIT 1')
      .get(subscription.endpoint, subscriptionText(subscription));
    if (!known) return { withdrawn: 0 };
    const result =
      body.id === undefined
        ? db.prepare('DELETE FROM push_reminders WHERE endpoint = ?').run(subscription.endpoint)
        : db
            .prepare('DELETE FROM push_reminders WHERE endpoint = ? AND id = ?')
            .run(subscription.endpoint, instant(body.id, 'id'));
    return { withdrawn: result.changes };
  });

  let sending: Promise<number> | undefined;
  async function sendDueNow(): Promise<number> {
    const now = app.vimbo.now().getTime();
    db.prepare('DELETE FROM push_reminders WHERE due_at < ?').run(now - REMINDER_EXPIRY_MS);
    const due = db.prepare('SELECT * FROM push_reminders WHERE due_at <= ? ORDER BY due_at').all(now) as Array<{
      endpoint: string;
      id: number;
      subscription_json: string;
      due_at: number;
      title: string;
      body: string;
      tag: string;
    }>;
    let sent = 0;
    for (const row of due) {
      // Taken off first: a reminder is sent at most once, whatever the push service answers.
      db.prepare('DELETE FROM push_reminders WHERE endpoint = ? AND id = ?').run(row.endpoint, row.id);
      let subscription;
      try {
        subscription = parseSubscription(row.subscription_json, extraOrigins);
      } catch {
        continue;
      }
      const message: PushMessage = {
        kind: 'reminder',
        title: row.title,
        body: row.body,
        tag: row.tag,
        data: { id: row.id, at: row.due_at },
      };
      const result = await sender.send(subscription, JSON.stringify(message), { ttlSeconds: 3600 });
      if (result.outcome === 'sent') sent += 1;
      else if (result.outcome === 'gone') dropSubscription(db, { token: row.subscription_json, subscription });
      else app.log.warn({ endpoint: row.endpoint, detail: result.detail }, 'reminder push not delivered');
    }
    return sent;
  }

  const reminderSender: ReminderSender = {
    // One pass at a time: a slow push service must not have a reminder sent twice.
    sendDue() {
      sending ??= sendDueNow().finally(() => (sending = undefined));
      return sending;
    },
  };
  const timer = setInterval(
    () => void reminderSender.sendDue().catch((error: unknown) => app.log.error(error)),
    REMINDER_CHECK_MS,
  );
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
  return reminderSender;
}
