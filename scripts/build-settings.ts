// The build settings: VIMBO_* environment variables read when the app is built.

export const BUILD_SETTING_NAMES = [
  'VIMBO_ROOT_URL',
  'VIMBO_LOCAL_STREAM_HOST',
  'VIMBO_INTERNATIONAL_STREAM_HOST',
  'VIMBO_PUSH_BASEURL',
  'VIMBO_PUSH_APP_CODE',
  'VIMBO_SENDER_ID',
  'VIMBO_PODCAST_URL',
  'VIMBO_TWITTER_URL',
  'VIMBO_VAPID_PUBLIC_KEY',
] as const;

type Env = Readonly<Record<string, string | undefined>>;

/** The values the start-up code reads as `__VIMBO_BUILD_SETTINGS__` ("" when unset). */
export function buildSettings(env: Env): Record<string, string> {
  const values: Record<string, string> = {};
  for (const name of BUILD_SETTING_NAMES) values[name] = env[name] ?? '';
  return values;
}

/**
 * The stream servers' port, `__VIMBO_STREAM_PORT__` (read by the radio alone, so the start-up
 * code does not carry it): VIMBO_STREAM_PORT, else the port the local content service of the same
 * environment starts its stream server on (`STREAM_PORT`), so `STREAM_PORT=2935 npm start`
 * serves an app that asks port 2935; 0 when neither is set (the station's 1935). A value that is
 * no port stops the build.
 */
export function buildStreamPort(env: Env): number {
  const given = (env.VIMBO_STREAM_PORT || env.STREAM_PORT || '').trim();
  if (given === '') return 0;
  const port = Number(given);
  if (!/^\d+$/.test(given) || port < 1 || port > 65535) {
    throw new Error(`The stream port must be a number from 1 to 65535, not "${given}"`);
  }
  return port;
}
