/**
 * The device layer: every service of the phone the app uses, as one typed interface.
 * The browser implementation (browserDevice.ts) and the test fake (fakeDevice.ts) supply it;
 * a native wrapper would supply one more. Optional members are services a phone may lack;
 * the app checks for them before use. A call the layer cannot serve rejects (or throws)
 * with a `DeviceError` that names the service, never silently.
 */
import type { LocalNotifications } from './localNotifications';
import type { MediaSessionService } from './mediaSession';

/** Why a device call failed. */
export type DeviceErrorCode = 'unsupported' | 'refused' | 'cancelled' | 'failed';

/** The coded error of every device call that cannot be served. */
export class DeviceError extends Error {
  override readonly name = 'DeviceError';
  constructor(
    readonly code: DeviceErrorCode,
    readonly service: string,
    /** What the service itself said, as it said it (e.g. the geolocation service's message). */
    readonly detail?: string,
  ) {
    super(`${service}: ${code}${detail ? ` (${detail})` : ''}`);
  }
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
  register(options: { readonly senderID: string }): Promise<string>;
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

export interface Camera {
  /** The kinds of picture source the camera offers. */
  readonly pictureSources: readonly PictureSource[];
  /** The result forms it can hand back; the photo upload asks for a file address. */
  readonly resultForms: readonly ('fileAddress' | 'data')[];
  /** Rejects with code "cancelled" when the listener chose nothing. */
  getPicture(source: PictureSource, options?: { readonly maxWidth?: number; readonly maxHeight?: number }): Promise<Picture>;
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

export interface FileUploader {
  /** One multipart form POST; `onProgress` gets the fraction sent (0 to 1). */
  upload(request: UploadRequest, onProgress?: (fraction: number) => void): Promise<UploadResult>;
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
