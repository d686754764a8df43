// The page's side of a tapped notification of the app: the service worker tells an open window
// (a "vimbo-notification-tap" message), or opens the app with the kind in its address
// (`?tapped=reminder`), which is read once here and taken out of the address.
import { TAPPED_PARAMETER, type TappedKind } from './swPush';

export type { TappedKind };

const TAP_MESSAGE = 'vimbo-notification-tap';

/** The kind a worker message names, or undefined for any other message. */
export function tappedKindOf(data: unknown): TappedKind | undefined {
  const message = data as { type?: unknown; kind?: unknown } | null;
  if (message?.type !== TAP_MESSAGE) return undefined;
  return message.kind === 'reminder' || message.kind === 'notice' ? message.kind : undefined;
}

/** The tap the app was opened for, taken out of the address (a reload must not repeat it). */
export function takeTappedFromAddress(win: Window): TappedKind | undefined {
  const address = new URL(win.location.href);
  const kind = address.searchParams.get(TAPPED_PARAMETER);
  if (kind === null) return undefined;
  address.searchParams.delete(TAPPED_PARAMETER);
  win.history.replaceState(win.history.state, '', address.pathname + address.search + address.hash);
  return kind === 'reminder' || kind === 'notice' ? kind : undefined;
}

/** Calls `follow` for the tap that opened the app, and for each tap while it is open. */
export function onNotificationTaps(win: Window, follow: (kind: TappedKind) => void): void {
  const opened = takeTappedFromAddress(win);
  if (opened) follow(opened);
  win.navigator.serviceWorker?.addEventListener('message', (event) => {
    const kind = tappedKindOf(event.data);
    if (kind) follow(kind);
  });
}
