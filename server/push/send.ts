// Sending a notice: every registered device by its kind. Relay devices get it down their event
// streams; Web Push devices through their push service. A subscription the push service answers
// 404 or 410 for is gone, and its registration is dropped.
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db.ts';
import { requireLocalRequest } from '../contact/messages.ts';
import { ClientError } from '../validate.ts';
import { noticeEvent, parseNotice, type NoticeEvent, type RelayDelivery } from './relay.ts';
import { MAX_PAYLOAD_BYTES, parseSubscription, type WebPushSender, type WebPushSubscription } from './webPush.ts';

/** What a Web Push device's service worker receives: a notice, or a reminder (see reminders.ts). */
export type PushMessage =
  | ({ readonly kind: 'notice' } & NoticeEvent)
  | {
      readonly kind: 'reminder';
      readonly title: string;
      readonly body: string;
      readonly tag: string;
      readonly data: { readonly id: number; readonly at: number };
    };

export interface WebPushDevice {
  readonly token: string;
  readonly subscription: WebPushSubscription;
}

/** Every registered device whose push token is a subscription. */
export function webPushDevices(db: Db, extraOrigins: readonly string[]): WebPushDevice[] {
  const rows = db.prepare(`SELECT DISTINCT push_token FROM push_devices WHERE push_token LIKE '{%'`).all() as Array<{
    push_token: string;
  }>;
  const devices: WebPushDevice[] = [];
  for (const row of rows) {
    try {
      devices.push({ token: row.push_token, subscription: parseSubscription(row.push_token, extraOrigins) });
    } catch {
      // Kept before a push service's host was dropped from the accepted ones: not sent to.
    }
  }
  return devices;
}

/** Drops a subscription the push service no longer knows: its registrations and its reminders. */
export function dropSubscription(db: Db, device: WebPushDevice): void {
  db.transaction(() => {
    db.prepare('DELETE FROM push_devices WHERE push_token = ?').run(device.token);
    db.prepare('DELETE FROM push_reminders WHERE endpoint = ?').run(device.subscription.endpoint);
  })();
}

export interface WebPushTally {
  sent: number;
  dropped: number;
  failed: number;
}

/** Sends one message to each Web Push device, dropping the gone ones. */
export async function sendToWebPushDevices(
  app: FastifyInstance,
  sender: WebPushSender,
  message: PushMessage,
): Promise<WebPushTally> {
  const { db } = app.vimbo;
  const payload = JSON.stringify(message);
  const tally: WebPushTally = { sent: 0, dropped: 0, failed: 0 };
  const devices = webPushDevices(db, app.vimbo.webPush.extraOrigins ?? []);
  const outcomes = await Promise.all(devices.map((device) => sender.send(device.subscription, payload)));
  outcomes.forEach((result, index) => {
    const device = devices[index]!;
    if (result.outcome === 'sent') tally.sent += 1;
    else if (result.outcome === 'gone') {
      tally.dropped += 1;
      dropSubscription(db, device);
      app.log.info({ endpoint: device.subscription.endpoint, detail: result.detail }, 'push subscription gone; dropped');
    } else {
      tally.failed += 1;
      app.log.warn({ endpoint: device.subscription.endpoint, detail: result.detail }, 'Web Push not delivered');
    }
  });
  return tally;
}

export function registerSendRoute(app: FastifyInstance, relay: RelayDelivery, sender: WebPushSender): void {
  app.post('/push/send', async (request) => {
    requireLocalRequest(request);
    const event = noticeEvent(parseNotice(request.body), app.vimbo.now());
    const message: PushMessage = { kind: 'notice', ...event };
    const bytes = Buffer.byteLength(JSON.stringify(message));
    if (bytes > MAX_PAYLOAD_BYTES) {
      throw new ClientError(`The notice is ${bytes} bytes; a push message holds at most ${MAX_PAYLOAD_BYTES}`, 413);
    }
    const relayed = relay.deliver(JSON.stringify(event));
    const webPush = await sendToWebPushDevices(app, sender, message);
    return { sent: relayed + webPush.sent, relay: relayed, webPush, payload: event.payload };
  });
}
