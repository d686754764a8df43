// The build settings: VIMBO_* environment variables read when the app is built.

export const BUILD_SETTING_NAMES = [
  'VIMBO_ROOT_URL',
  'VIMBO_LOCAL_STREAM_HOST',
  'VIMBO_INTERNATIONAL_STREAM_HOST',
  'VIMBO_STREAM_PORT',
  'VIMBO_PUSH_BASEURL',
  'VIMBO_PUSH_APP_CODE',
  'VIMBO_SENDER_ID',
  'VIMBO_PODCAST_URL',
  'VIMBO_TWITTER_URL',
  'VIMBO_VAPID_PUBLIC_KEY',
] as const;

/**
 * The values the build fixes ("" when unset). The stream port, when not given, is the one the
 * local content service of the same environment starts its stream server on (`STREAM_PORT`), so
 * `STREAM_PORT=2935 npm start` serves an app that asks port 2935.
 */
export function buildSettings(env: Readonly<Record<string, string | undefined>>): Record<string, string> {
  const values: Record<string, string> = {};
  for (const name of BUILD_SETTING_NAMES) values[name] = env[name] ?? '';
  if (values.VIMBO_STREAM_PORT === '') values.VIMBO_STREAM_PORT = env.STREAM_PORT ?? '';
  values.VIMBO_STREAM_PORT = checkedPort(values.VIMBO_STREAM_PORT);
  return values;
}

/** A port from 1 to 65535 as given, "" for none; anything else stops the build. */
function checkedPort(text: string): string {
  const port = text.trim();
  if (port === '') return '';
  if (!/^\d+$/.test(port) || Number(port) < 1 || Number(port) > 65535) {
    throw new Error(`The stream port must be a number from 1 to 65535, not "${text}"`);
  }
  return String(Number(port));
}
