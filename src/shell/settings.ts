/**
 * The configuration of the run. Build settings come from VIMBO_* environment variables at
 * build time; unset, the station addresses follow the origin that serves the app, so a build
 * served by the local content service works from any address.
 */

export interface PushSettings {
  /** The push messaging sender identifier: 12 decimal digits. */
  readonly senderID: string;
  /** The push service's application code: five hex digits, a hyphen, five hex digits. */
  readonly appCode: string;
  /** The push service's JSON API base, ending in "json/1.3/". */
  readonly baseurl: string;
  /**
   * Where Web Push's VAPID public key comes from: given by the build (`publicKey`), or read
   * from the local content service at `keyUrl`; neither when the build turned Web Push off.
   */
  readonly webPush: { readonly publicKey?: string; readonly keyUrl?: string };
}

export interface Settings {
  /** The station web site, ending in "/". */
  readonly rootUrl: string;
  /** `rootUrl` + "mobile/": the base of the content service and the image service. */
  readonly mobileUrl: string;
  readonly localStreamHost: string;
  readonly internationalStreamHost: string;
  readonly stationTwitterUrl: string;
  /** The podcast host's page for the station's podcasts. */
  readonly podcastUrl: string;
  /** The podcast host's name, as the podcast screen shows it. */
  readonly podcastHostName: string;
  /** The broadcaster's name, as the disclaimer uses it. */
  readonly broadcasterName: string;
  readonly push: PushSettings;
}

/** The built-in values of the settings that do not follow the serving address. */
export const BUILT_IN_SETTINGS = {
  podcastUrl: 'https://podcasts.example.org/vimbo/',
  podcastHostName: 'Klankkas',
  broadcasterName: 'VIMBO Media',
  stationTwitterUrl: 'https://social.example.org/vimbo',
  senderID: '493817205166',
  appCode: '4A7C1-90E3B',
} as const;

/** What the defaults are made from in `location`. */
export interface ServingAddress {
  readonly origin: string;
  readonly hostname: string;
}

/** `settings` from the build values (`__VIMBO_BUILD_SETTINGS__`) and the serving address. */
export function createSettings(build: Readonly<Record<string, string | undefined>>, serving: ServingAddress): Settings {
  const value = (name: string): string | undefined => {
    const given = build[name]?.trim();
    return given ? given : undefined;
  };
  const origin = serving.origin.replace(/\/+$/, '');
  const rootUrl = withSlash(value('VIMBO_ROOT_URL') ?? `${origin}/`);
  return {
    rootUrl,
    mobileUrl: `${rootUrl}mobile/`,
    localStreamHost: value('VIMBO_LOCAL_STREAM_HOST') ?? serving.hostname,
    internationalStreamHost: value('VIMBO_INTERNATIONAL_STREAM_HOST') ?? serving.hostname,
    stationTwitterUrl: value('VIMBO_TWITTER_URL') ?? BUILT_IN_SETTINGS.stationTwitterUrl,
    podcastUrl: value('VIMBO_PODCAST_URL') ?? BUILT_IN_SETTINGS.podcastUrl,
    podcastHostName: BUILT_IN_SETTINGS.podcastHostName,
    broadcasterName: BUILT_IN_SETTINGS.broadcasterName,
    push: {
      senderID: value('VIMBO_SENDER_ID') ?? BUILT_IN_SETTINGS.senderID,
      appCode: value('VIMBO_PUSH_APP_CODE') ?? BUILT_IN_SETTINGS.appCode,
      baseurl: withSlash(value('VIMBO_PUSH_BASEURL') ?? `${origin}/json/1.3/`),
      webPush: webPushKey(value('VIMBO_VAPID_PUBLIC_KEY'), origin),
    },
  };
}

/** The build's VAPID key; "none" turns Web Push off; unset, the serving service's own key. */
function webPushKey(given: string | undefined, origin: string): Settings['push']['webPush'] {
  if (given === undefined) return { keyUrl: `${origin}/push/vapidPublicKey` };
  return given.toLowerCase() === 'none' ? {} : { publicKey: given };
}

function withSlash(address: string): string {
  return address.endsWith('/') ? address : `${address}/`;
}
