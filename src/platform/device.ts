/**
 * The device layer: every service of the phone the app uses, as one typed interface.
 * The browser implementation (browserDevice.ts) and the test fake (fakeDevice.ts) supply it;
 * a native wrapper would supply one more. Optional members are services a phone may lack;
 * the app checks for them before use. A call the layer cannot serve rejects (or throws)
 * with a `DeviceError` that names the service, never silently.
 */
import type { LocalNotifications } from './localNotifications';
import type { MediaSessionService } from './mediaSession';

/**
 * Why a device call failed. "unreadable": the camera was handed a file it cannot decode as a
 * picture.
 */
export type DeviceErrorCode = 'unsupported' | 'refused' | 'cancelled' | 'failed' | 'unreadable';

/** The numbers a failure reports to the listener when its service gives none of its own. */
export const DEVICE_ERROR_NUMBERS: Readonly<Record<DeviceErrorCode, number>> = {
  failed: 1,
  unsupported: 2,
  refused: 3,
  cancelled: 4,
  unreadable: 5,
};

/** The coded error of every device call that cannot be served. */
export class DeviceError extends Error {
  override readonly name = 'DeviceError';
  constructor(
    readonly code: DeviceErrorCode,
    readonly service: string,
    /** What the service itself said, as it said it (e.g. the geolocation service's message). */
    readonly detail?: string,
    /** The service's own failure number (the uploader: the HTTP status of a refused upload). */
    readonly number?: number,
  ) {
    super(`${service}: ${code}${detail ? ` (${detail})` : ''}`);
  }
}

/** The number a failure is reported with: the service's own, else that of its code. */
export function errorNumber(error: unknown): number {
  if (!(error instanceof DeviceError)) return DEVICE_ERROR_NUMBERS.failed;
  return error.number ?? DEVICE_ERROR_NUMBERS[error.code];
}

/** Device information. */
export interface DeviceInfo {
  /** A unique identifier of this installation, stable across runs. */
  readonly uuid: string;
  /** The platform's name, e.g. "Android" or "browser". */
  readonly platform: string;
  /** The phone's language setting, e.g. "af-ZA"; "" when it reports none. */
  readonly language: string;
  /** Minutes behind UTC, as `Date.prototype.getTimezoneOffset` counts (-120 at UTC+2). */
  readonly timezoneOffset: number;
}

/**
 * The kind of network connection. "none" is no connection; "unknown" is a connection of
 * undetermined type, which start-up treats as none.
 */
export type ConnectionType = 'none' | 'unknown' | 'wifi' | 'ethernet' | 'cellular' | 'other';

export interface ConnectionState {
  /** The connection as it is right now. */
  readonly type: ConnectionType;
}

export interface SplashScreen {
  hide(): void;
}

/** An exit operation; the device layer may offer it in either of two places, or none. */
export interface ExitService {
  exitApp(): void;
}

/** Native alerts: drawn over the app, one button, never blocking the caller. */
export interface NativeAlerts {
  /** Shows the alert and returns at once; `onClose` runs after its button was tapped. */
  alert(message: string, title: string, buttonLabel?: string, onClose?: () => void): void;
}

export interface ShareSheet {
  /** Resolves when the share was made; rejects with a `DeviceError` otherwise. */
  share(subject: string, text: string): Promise<void>;
}

export interface Clipboard {
  /** Puts `text` on the clipboard; rejects with a `DeviceError` when the phone will not. */
  writeText(text: string): Promise<void>;
}

export interface SystemBrowser {
  /** Opens `address` outside the app. */
  open(address: string): void;
}

export interface MailComposer {
  /** Starts a new e-mail (a "mailto:" address, or a bare e-mail address). */
  compose(address: string): void;
}

/** An event of the push messaging service. */
export type PushEvent =
  | { readonly event: 'registered'; readonly regid: string }
  | {
      readonly event: 'message';
      readonly foreground: boolean;
      readonly soundname?: string;
      readonly payload: unknown;
    }
  | { readonly event: 'error'; readonly msg: string }
  | { readonly event: string; readonly [field: string]: unknown };

export interface PushMessaging {
  /**
   * Asks the push messaging service to register; the result arrives later as a
   * "registered" or "error" event. The promise is only the immediate answer.
   */
  register(options: {
    readonly senderID: string;
    /** The name of the app's handler of the service's events (the one set with `onEvent`). */
    readonly ecb?: string;
  }): Promise<string>;
  unregister(): Promise<string>;
  /** Sets the one receiver of the service's events. */
  onEvent(handler: (event: PushEvent) => void): void;
}

export type PictureSource = 'camera' | 'gallery';

/** A picture taken or chosen: the file and an address it can be shown from. */
export interface Picture {
  readonly file: Blob;
  readonly name: string;
  readonly address: string;
}

/** How the camera hands a picture back. Every picture it prepares is a JPEG. */
export interface PictureOptions {
  /** Largest width in pixels; a wider picture is scaled down to it. */
  readonly maxWidth?: number;
  /** Largest height in pixels. */
  readonly maxHeight?: number;
  /** JPEG quality, 1 to 100. */
  readonly quality?: number;
  /** Turns the picture upright by the orientation its camera recorded (EXIF). */
  readonly correctOrientation?: boolean;
}

export interface Camera {
  /** The kinds of picture source the camera offers. */
  readonly pictureSources: readonly PictureSource[];
  /** The result forms it can hand back; the photo upload asks for a file address. */
  readonly resultForms: readonly ('fileAddress' | 'data')[];
  /**
   * Rejects with code "cancelled" when the listener chose nothing, and "unreadable" when the
   * chosen file is not a picture it can decode. With options, the picture is prepared as a
   * JPEG; without, the file comes back as chosen. `whenChosen` runs once the listener has
   * chosen, before the picture is prepared (on a slow phone that takes a moment).
   */
  getPicture(source: PictureSource, options?: PictureOptions, whenChosen?: () => void): Promise<Picture>;
}

export interface UploadRequest {
  readonly address: string;
  readonly file: Blob;
  readonly fileField: string;
  readonly fileName: string;
  readonly fields: Readonly<Record<string, string>>;
}

export interface UploadResult {
  readonly status: number;
  readonly response: string;
}

/** How far an upload has come: bytes of the request body sent so far, of all. */
export interface UploadProgress {
  readonly sent: number;
  readonly total: number;
}

export interface FileUploader {
  /**
   * One multipart form POST (the fields, then the file). Resolves when the service accepted
   * it (a 2xx answer); rejects with a `DeviceError` otherwise, whose `number` is the HTTP
   * status when the service refused it.
   */
  upload(request: UploadRequest, onProgress?: (progress: UploadProgress) => void): Promise<UploadResult>;
}

export interface Position {
  readonly latitude: number;
  readonly longitude: number;
}

export interface Geolocation {
  /** One request for the current position. */
  currentPosition(): Promise<Position>;
}

export interface Sounds {
  /** Plays one of the app's own short sound files once; rejects when it cannot. */
  play(name: string): Promise<void>;
}

/** Everything the phone supplies. `info` present means the layer is ready. */
export interface Device {
  readonly info: DeviceInfo;
  readonly connection?: ConnectionState;
  readonly splashScreen?: SplashScreen;
  /** The first place an exit operation may be offered. */
  readonly app?: ExitService;
  /** The second place an exit operation may be offered. */
  readonly navigatorApp?: ExitService;
  readonly alerts: NativeAlerts;
  readonly shareSheet: ShareSheet;
  /** Where the phone has one the app may write to. */
  readonly clipboard?: Clipboard;
  readonly browser: SystemBrowser;
  readonly mail: MailComposer;
  /** The backing of the local store (IndexedDB); absent where the phone has none. */
  readonly indexedDB?: IDBFactory;
  readonly localNotifications?: LocalNotifications;
  readonly push?: PushMessaging;
  readonly camera?: Camera;
  readonly uploader?: FileUploader;
  readonly geolocation?: Geolocation;
  readonly sounds?: Sounds;
  readonly mediaSession?: MediaSessionService;
}

/** The exit operation of `device`: the first one offered, or none. */
export function exitOperation(device: Device | undefined): ExitService | undefined {
  return device?.app ?? device?.navigatorApp;
}
