// What the service worker makes of a push: a notice (handed to an open window of the app, else
// shown as a system notification) or a reminder (always shown, tagged as the app's own local
// notification for it, so that the listener sees one). Kept free of worker globals for its tests.

/** A notice as the local content service sends it. */
export interface NoticePush {
  readonly kind: 'notice';
  readonly payload: unknown;
  readonly soundname?: string;
}

export interface ReminderPush {
  readonly kind: 'reminder';
  readonly title: string;
  readonly body: string;
  readonly tag: string;
  readonly data: unknown;
}

export type PushMessage = NoticePush | ReminderPush;

/** A notification to show: its title and options. */
export interface ShownNotification {
  readonly title: string;
  readonly options: NotificationOptions;
}

/** The app's notification pictures, relative to the worker's scope. */
export const NOTIFICATION_ICON = 'icons/icon-192.png';
export const NOTIFICATION_BADGE = 'icons/badge-96.png';
const NOTICE_TITLE_FALLBACK = 'Kennisgewings';

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** Reads a push's data; undefined for anything that is not one of the service's messages. */
export function readPushMessage(data: string | undefined): PushMessage | undefined {
  if (data === undefined) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return undefined;
  }
  const message = parsed as Record<string, unknown> | null;
  if (message?.kind === 'notice') {
    const soundname = text(message.soundname);
    return soundname ? { kind: 'notice', payload: message.payload, soundname } : { kind: 'notice', payload: message.payload };
  }
  if (message?.kind === 'reminder') {
    const title = text(message.title);
    const tag = text(message.tag);
    if (title === undefined || tag === undefined) return undefined;
    return { kind: 'reminder', title, body: text(message.body) ?? '', tag, data: message.data };
  }
  return undefined;
}

/** A notification shows plain text: markup the sender put in is dropped, entities read. */
export function plainNotificationText(markup: string): string {
  return markup
    .replace(/<[^>]*>/g, ' ')
    .replace(/&nbsp;/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&')
    .replace(/\s+/g, ' ')
    .trim();
}

/** The system notification of a notice that came while no window of the app was open. */
export function noticeNotification(notice: NoticePush, scope: string): ShownNotification {
  const payload = (notice.payload ?? {}) as { message?: unknown; custom?: { custom?: Record<string, unknown> } };
  const inner = payload.custom?.custom;
  const title = plainNotificationText(text(payload.message) ?? '') || NOTICE_TITLE_FALLBACK;
  const content = plainNotificationText(text(inner?.content) ?? '');
  const date = plainNotificationText(text(inner?.date) ?? '');
  return {
    title,
    options: {
      body: content || date,
      icon: new URL(NOTIFICATION_ICON, scope).href,
      badge: new URL(NOTIFICATION_BADGE, scope).href,
      data: { kind: 'notice', payload: notice.payload },
    },
  };
}

export function reminderNotification(reminder: ReminderPush, scope: string): ShownNotification {
  return {
    title: reminder.title,
    options: {
      body: reminder.body,
      tag: reminder.tag,
      icon: new URL(NOTIFICATION_ICON, scope).href,
      badge: new URL(NOTIFICATION_BADGE, scope).href,
      data: reminder.data,
    },
  };
}

/** Whether a window shows the app (its page), not some other page of the same site. */
export function isAppWindow(url: string, scope: string): boolean {
  const page = new URL(url);
  const scopeUrl = new URL(scope);
  if (page.origin !== scopeUrl.origin) return false;
  return page.pathname === scopeUrl.pathname || page.pathname === `${scopeUrl.pathname}index.html`;
}

/** What a tapped notification of the app is about: a reminder or a notice. */
export type TappedKind = 'reminder' | 'notice';

/** The address parameter that tells the app, opened by a tap, which notification was tapped. */
export const TAPPED_PARAMETER = 'tapped';

/** The kind of a tapped notification, by its tag (reminders) or its data (notices). */
export function tappedKind(tag: string, data: unknown): TappedKind | undefined {
  if (tag.startsWith('reminder-')) return 'reminder';
  if ((data as { kind?: unknown } | null)?.kind === 'notice') return 'notice';
  return undefined;
}

/** The address a tap opens when no window of the app is open. */
export function tappedAddress(kind: TappedKind | undefined, scope: string): string {
  const address = new URL(scope);
  if (kind) address.searchParams.set(TAPPED_PARAMETER, kind);
  return address.href;
}
