// Web Push devices: a registration whose push token is a browser's push subscription (endpoint
// and keys). Notices and reminders go to them through the web-push library, encrypted for the
// subscription's keys and signed with the service's VAPID key.
import type { Agent } from 'node:https';
import webPush from 'web-push';
import { ClientError } from '../validate.ts';
import { DEFAULT_VAPID_SUBJECT, type VapidKeys } from './vapid.ts';

/** A browser's push subscription as `PushSubscription.toJSON()` gives it. */
export interface WebPushSubscription {
  readonly endpoint: string;
  readonly keys: { readonly p256dh: string; readonly auth: string };
}

/**
 * The push services browsers subscribe with. The service sends only to these (and to origins a
 * test adds), so a registration cannot make it post to an address of the registrant's choosing.
 */
export const KNOWN_PUSH_SERVICES: readonly RegExp[] = [
  /^fcm\.googleapis\.com$/,
  /^android\.googleapis\.com$/,
  /^updates\.push\.services\.mozilla\.com$/,
  /^[a-z0-9-]+\.push\.services\.mozilla\.com$/,
  /^[a-z0-9-]+\.notify\.windows\.com$/,
  /^web\.push\.apple\.com$/,
];

export interface WebPushOptions {
  /** Origins ("https://127.0.0.1:4443") accepted besides the known push services: tests' receivers. */
  readonly extraOrigins?: readonly string[];
  /** The TLS agent for the push requests (a test's receiver has a certificate of its own). */
  readonly agent?: Agent;
  readonly subject?: string;
}

const BASE64URL = /^[A-Za-z0-9_-]+={0,2}$/;

/** Whether the service may send to `endpoint`: https, and a known push service or an extra origin. */
export function endpointAllowed(endpoint: string, extraOrigins: readonly string[] = []): boolean {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  if (url.protocol !== 'https:' || url.username !== '' || url.password !== '') return false;
  if (extraOrigins.includes(url.origin)) return true;
  return url.port === '' && KNOWN_PUSH_SERVICES.some((host) => host.test(url.hostname));
}

function key(value: unknown, name: string, min: number, max: number): string {
  if (typeof value !== 'string' || value.length < min || value.length > max || !BASE64URL.test(value)) {
    throw new ClientError(`"${name}" of the push subscription must be a base64url key`);
  }
  return value;
}

/** True when a push token is written as a subscription (JSON), not as a relay registration id. */
export function looksLikeSubscription(token: string): boolean {
  return token.trimStart().startsWith('{');
}

/** Reads and checks a subscription (an object or its JSON text); a 400 names what is wrong. */
export function parseSubscription(value: unknown, extraOrigins: readonly string[] = []): WebPushSubscription {
  let subscription: unknown = value;
  if (typeof value === 'string') {
    try {
      subscription = JSON.parse(value);
    } catch {
      throw new ClientError('The push subscription is not readable JSON');
    }
  }
  if (!subscription || typeof subscription !== 'object') throw new ClientError('The push subscription must be an object');
  const s = subscription as { endpoint?: unknown; keys?: { p256dh?: unknown; auth?: unknown } };
  if (typeof s.endpoint !== 'string' || s.endpoint.length > 2048 || !endpointAllowed(s.endpoint, extraOrigins)) {
    throw new ClientError('The push subscription\u2019s endpoint is not an address of a known push service');
  }
  return {
    endpoint: s.endpoint,
    // An uncompressed P-256 point is 65 bytes (87 characters), the auth secret 16 (22).
    keys: { p256dh: key(s.keys?.p256dh, 'p256dh', 80, 100), auth: key(s.keys?.auth, 'auth', 16, 32) },
  };
}

/** The subscription as the service keeps it: always the same text for the same subscription. */
export function subscriptionText(subscription: WebPushSubscription): string {
  return JSON.stringify({
    endpoint: subscription.endpoint,
    keys: { p256dh: subscription.keys.p256dh, auth: subscription.keys.auth },
  });
}

/** Web Push payloads are at most 4096 bytes encrypted; this leaves room for the encryption's own bytes. */
export const MAX_PAYLOAD_BYTES = 3800;

/** How one push went: delivered to the push service, gone (404/410: drop the subscription), or failed. */
export type PushOutcome = { readonly outcome: 'sent' } | { readonly outcome: 'gone' | 'failed'; readonly detail: string };

export interface WebPushSender {
  readonly publicKey: string;
  send(
    subscription: WebPushSubscription,
    payload: string,
    options?: { readonly ttlSeconds?: number; readonly topic?: string },
  ): Promise<PushOutcome>;
}

/** Sends through web-push with the service's VAPID key pair. */
export function createWebPushSender(keys: VapidKeys, options: WebPushOptions = {}): WebPushSender {
  const subject = options.subject ?? DEFAULT_VAPID_SUBJECT;
  return {
    publicKey: keys.publicKey,
    async send(subscription, payload, sendOptions = {}) {
      try {
        await webPush.sendNotification(subscription, payload, {
          vapidDetails: { subject, publicKey: keys.publicKey, privateKey: keys.privateKey },
          TTL: sendOptions.ttlSeconds ?? 24 * 3600,
          contentEncoding: 'aes128gcm',
          timeout: 10_000,
          ...(sendOptions.topic ? { topic: sendOptions.topic } : {}),
          ...(options.agent ? { agent: options.agent } : {}),
        });
        return { outcome: 'sent' };
      } catch (error) {
        const status = (error as { statusCode?: unknown }).statusCode;
        const detail = error instanceof Error ? error.message : String(error);
        if (status === 404 || status === 410) return { outcome: 'gone', detail: `HTTP ${status}` };
        return { outcome: 'failed', detail: typeof status === 'number' ? `HTTP ${status}: ${detail}` : detail };
      }
    },
  };
}
