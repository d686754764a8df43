/**
 * `PushWoosh`: the client of the push service's JSON API. The app uses one operation,
 * `register` (the service's "registerDevice"), with the push messaging registration id.
 */
import type { DeviceInfo } from '../platform/device';

/** The members of "request", in the order the push service is sent them. */
export interface DeviceRegistrationRequest {
  readonly application: string;
  readonly push_token: string;
  readonly language: string;
  readonly hwid: string;
  readonly timezone: number;
  readonly device_type: number;
}

/** Device types of the push service. */
export const DEVICE_TYPE_ANDROID = 3;
export const DEVICE_TYPE_OTHER = 1;

/** The language code: the first two characters of the phone's setting, "en" when it reports none. */
export function registrationLanguage(language: string | undefined): string {
  return language ? language.slice(0, 2) : 'en';
}

/**
 * The time zone in seconds as the push service takes it: the phone's offset in minutes behind
 * UTC, times 60 (a phone two hours ahead of UTC sends -7200).
 */
export function registrationTimezone(minutesBehindUtc: number): number {
  // `+ 0` turns the -0 of a UTC phone into 0, which JSON writes alike anyway.
  return minutesBehindUtc * 60 + 0;
}

export function registrationDeviceType(platform: string): number {
  return platform === 'android' || platform === 'Android' ? DEVICE_TYPE_ANDROID : DEVICE_TYPE_OTHER;
}

/** The POST body of "registerDevice": `{"request": {...}}`, members in their order. */
export function registerDeviceBody(appCode: string, token: string, info: DeviceInfo): string {
  const request: DeviceRegistrationRequest = {
    application: appCode,
    push_token: token,
    language: registrationLanguage(info.language),
    hwid: info.uuid,
    timezone: registrationTimezone(info.timezoneOffset),
    device_type: registrationDeviceType(info.platform),
  };
  return JSON.stringify({ request });
}

/** What the client needs of `fetch`. */
export type PushWooshTransport = (
  url: string,
  init: { method: 'POST'; headers: Record<string, string>; body: string },
) => Promise<{ readonly status: number; text(): Promise<string> }>;

export interface PushWooshDeps {
  /** The JSON API's base, ending in "/json/1.3/". */
  readonly baseurl: string;
  readonly appCode: string;
  readonly transport: PushWooshTransport;
  /** The device information, read at each registration. */
  info(): DeviceInfo;
}

export interface PushWoosh {
  /** Sends the registration without waiting; the response text goes to `success` on 200, else to `failure`. */
  register(token: string, success: (response: string) => void, failure: (response: string) => void): void;
}

export function createPushWoosh(deps: PushWooshDeps): PushWoosh {
  return {
    register(token, success, failure) {
      let body: string;
      try {
        body = registerDeviceBody(deps.appCode, token, deps.info());
      } catch (error) {
        failure(String(error));
        return;
      }
      deps
        .transport(`${deps.baseurl}registerDevice`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json; charset=utf-8' },
          body,
        })
        .then(
          async (answer) => {
            const text = await answer.text().catch(() => '');
            if (answer.status === 200) success(text);
            else failure(text);
          },
          (error: unknown) => failure(String(error)),
        );
    },
  };
}
