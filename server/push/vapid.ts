// The service's VAPID key pair: made on the first start with a data folder and kept there, in a
// file only the service's own user may read; the public key is what the app subscribes with.
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import webPush from 'web-push';

export interface VapidKeys {
  readonly publicKey: string;
  readonly privateKey: string;
}

export const VAPID_FILE = 'vapid-keys.json';
/** Who runs the push sender, as the push services ask to be told (a mailto: or https: address). */
export const DEFAULT_VAPID_SUBJECT = 'mailto:kennisgewings@vimbo.example';

const BASE64URL = /^[A-Za-z0-9_-]+$/;

function readKeys(file: string): VapidKeys | undefined {
  const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
  const keys = parsed as Partial<VapidKeys> | null;
  if (
    typeof keys?.publicKey === 'string' &&
    typeof keys.privateKey === 'string' &&
    BASE64URL.test(keys.publicKey) &&
    BASE64URL.test(keys.privateKey)
  ) {
    return { publicKey: keys.publicKey, privateKey: keys.privateKey };
  }
  return undefined;
}

/** The key pair of `dataDir`, made and written (mode 0600) when there is none yet. */
export function loadOrCreateVapidKeys(dataDir: string): VapidKeys {
  const file = join(dataDir, VAPID_FILE);
  if (existsSync(file)) {
    const kept = readKeys(file);
    if (kept) return kept;
    throw new Error(`${file} holds no VAPID key pair; delete it to have a new one made`);
  }
  const made = webPush.generateVAPIDKeys();
  const keys: VapidKeys = { publicKey: made.publicKey, privateKey: made.privateKey };
  writeFileSync(file, JSON.stringify(keys), { mode: 0o600, flag: 'wx' });
  chmodSync(file, 0o600);
  return keys;
}
