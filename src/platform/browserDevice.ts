/**
 * The device layer of a plain browser, over web platform APIs. Services a browser cannot
 * give are absent (optional members) or reject with a coded `DeviceError`.
 */
import { browserPicturePreparer, createBrowserCamera, createBrowserUploader } from './browserMedia';
import { browserPush } from './browserPush';
import { DeviceError, type ConnectionType, type Device, type DeviceInfo, type NativeAlerts } from './device';
import { returnFocusToScreen } from './focus';

/** localStorage key of the installation's unique identifier. */
export const DEVICE_ID_KEY = 'vimbo.deviceId';

/** The identifier kept in the browser, made on first use. */
export function deviceId(storage: Pick<Storage, 'getItem' | 'setItem'> | undefined, makeId: () => string): string {
  try {
    const kept = storage?.getItem(DEVICE_ID_KEY);
    if (kept) return kept;
    const made = makeId();
    storage?.setItem(DEVICE_ID_KEY, made);
    return made;
  } catch {
    // Storage refused (private mode, quota): an identifier for this run only.
    return makeId();
  }
}

interface NetworkInformationLike {
  readonly type?: string;
}

/**
 * The connection from `navigator.onLine` and, where the browser reports it, the Network
 * Information type. The browser's "unknown" (a connection whose kind it cannot tell) is the
 * undetermined connection that start-up treats as none. A browser that is online but has no
 * type to report at all (desktop browsers) counts as "other": it offers no such service.
 */
export function connectionType(nav: { readonly onLine: boolean; readonly connection?: NetworkInformationLike }): ConnectionType {
  if (!nav.onLine) return 'none';
  switch (nav.connection?.type) {
    case 'none':
      return 'none';
    case 'wifi':
      return 'wifi';
    case 'ethernet':
      return 'ethernet';
    case 'cellular':
      return 'cellular';
    case 'unknown':
      return 'unknown';
    default:
      return 'other';
  }
}

function randomId(win: Window): string {
  if (typeof win.crypto?.randomUUID === 'function') return win.crypto.randomUUID();
  const bytes = win.crypto.getRandomValues(new Uint8Array(16));
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
}

function localStorageOf(win: Window): Storage | undefined {
  try {
    return win.localStorage;
  } catch {
    return undefined;
  }
}

/** The browser's device layer; `extras` are services other files add (notifications, media session). */
export function createBrowserDevice(win: Window, extras: Partial<Device> = {}): Device {
  const nav = win.navigator as Navigator & { connection?: NetworkInformationLike };
  const alerts = createPageAlerts(win.document);
  const info: DeviceInfo = {
    uuid: deviceId(localStorageOf(win), () => randomId(win)),
    platform: 'browser',
    language: nav.language ?? '',
    timezoneOffset: new Date().getTimezoneOffset(),
  };
  return {
    info,
    connection: {
      get type() {
        return connectionType(nav);
      },
    },
    // No splash screen service: an installed web app's splash is drawn by the browser from
    // the manifest, and the page never covers its own home menu.
    // The exit waits until the alerts on show have been read: a window that may close (one
    // the app was opened in, with nothing to go back to) would otherwise take an alert raised
    // just before, such as "Geen internetverbinding", away unread. A page may also refuse to
    // close; then the app goes on.
    app: { exitApp: () => alerts.whenDismissed(() => win.close()) },
    alerts,
    shareSheet: {
      async share(subject, text) {
        if (typeof nav.share !== 'function') throw new DeviceError('unsupported', 'shareSheet');
        try {
          await nav.share({ title: subject, text });
        } catch (error) {
          const cancelled = error instanceof DOMException && error.name === 'AbortError';
          throw new DeviceError(cancelled ? 'cancelled' : 'failed', 'shareSheet', String(error));
        }
      },
    },
    clipboard: {
      async writeText(text) {
        if (typeof nav.clipboard?.writeText !== 'function') throw new DeviceError('unsupported', 'clipboard');
        try {
          await nav.clipboard.writeText(text);
        } catch (error) {
          throw new DeviceError('refused', 'clipboard', String(error));
        }
      },
    },
    browser: {
      open(address) {
        win.open(address, '_blank', 'noopener');
      },
    },
    mail: {
      compose(address) {
        const link = win.document.createElement('a');
        link.href = /^mailto:/i.test(address) ? address : `mailto:${address}`;
        link.click();
      },
    },
    indexedDB: win.indexedDB,
    camera: createBrowserCamera(win.document, browserPicturePreparer(win as Window & typeof globalThis), (file) =>
      URL.createObjectURL(file),
    ),
    uploader: createBrowserUploader(() => new XMLHttpRequest(), {
      setTimeout: (run, ms) => win.setTimeout(run, ms),
      clearTimeout: (handle) => win.clearTimeout(handle as number),
    }),
    // The local content service's relay, unless start-up hands in Web Push (`extras.push`).
    push: browserPush(win as Window & typeof globalThis),
    geolocation: nav.geolocation ? browserGeolocation(nav.geolocation) : undefined,
    sounds: {
      async play(name) {
        try {
          await new Audio(name).play();
        } catch (error) {
          throw new DeviceError('failed', 'sounds', String(error));
        }
      },
    },
    ...extras,
  };
}

/**
 * The position request: high accuracy, no time limit and no cached position (a listener who
 * asks for the weather where they are now should not get the place of an earlier request).
 */
export const POSITION_OPTIONS: PositionOptions = { enableHighAccuracy: true, maximumAge: 0, timeout: Infinity };

export function browserGeolocation(
  geolocation: Pick<globalThis.Geolocation, 'getCurrentPosition'>,
): NonNullable<Device['geolocation']> {
  return {
    currentPosition: () =>
      new Promise((resolve, reject) => {
        geolocation.getCurrentPosition(
          (position) => resolve({ latitude: position.coords.latitude, longitude: position.coords.longitude }),
          (error) =>
            reject(new DeviceError(error.code === error.PERMISSION_DENIED ? 'refused' : 'failed', 'geolocation', error.message)),
          POSITION_OPTIONS,
        );
      }),
  };
}

/**
 * Native alerts drawn in the page: a box with a title, the message and one button. Showing
 * one never blocks; alerts raised while one shows wait their turn.
 */
export interface PageAlerts extends NativeAlerts {
  /** Runs `action` once no alert is on show or waiting: at once, or after the last one's button. */
  whenDismissed(action: () => void): void;
}

export function createPageAlerts(doc: Document): PageAlerts {
  const queue: { message: string; title: string; buttonLabel: string; onClose?: () => void }[] = [];
  let box: HTMLElement | null = null;
  const afterAll: (() => void)[] = [];
  /** What had focus before the first alert of a run showed; it gets focus back after the last. */
  let focusBefore: Element | null = null;

  function build(): HTMLElement {
    const element = doc.createElement('div');
    element.id = 'nativeAlert';
    element.className = 'native-alert';
    element.setAttribute('role', 'alertdialog');
    element.setAttribute('aria-labelledby', 'nativeAlertTitle');
    element.setAttribute('aria-describedby', 'nativeAlertMessage');
    element.hidden = true;
    const panel = doc.createElement('div');
    panel.className = 'native-alert-panel';
    const title = doc.createElement('h2');
    title.id = 'nativeAlertTitle';
    const message = doc.createElement('p');
    message.id = 'nativeAlertMessage';
    const button = doc.createElement('button');
    button.type = 'button';
    button.id = 'nativeAlertButton';
    button.addEventListener('click', closeCurrent);
    panel.append(title, message, button);
    element.append(panel);
    doc.body.append(element);
    return element;
  }

  function showNext(): void {
    const next = queue[0];
    if (!next) return;
    box ??= build();
    box.querySelector('#nativeAlertTitle')!.textContent = next.title;
    box.querySelector('#nativeAlertMessage')!.textContent = next.message;
    const button = box.querySelector<HTMLButtonElement>('#nativeAlertButton')!;
    button.textContent = next.buttonLabel;
    box.hidden = false;
    button.focus({ preventScroll: true });
  }

  function closeCurrent(): void {
    const done = queue.shift();
    if (box) box.hidden = true;
    done?.onClose?.();
    showNext();
    if (queue.length > 0) return;
    returnFocusToScreen(doc, focusBefore);
    focusBefore = null;
    for (const action of afterAll.splice(0)) action();
  }

  return {
    alert(message, title, buttonLabel = 'OK', onClose) {
      queue.push({ message, title, buttonLabel, onClose });
      if (queue.length > 1) return;
      focusBefore = doc.activeElement;
      showNext();
    },
    whenDismissed(action) {
      if (queue.length === 0) action();
      else afterAll.push(action);
    },
  };
}
