// A push service for tests: an HTTPS server on this machine (certificate made for the run with
// openssl) that takes Web Push requests as a browser's push service does, and test subscriptions
// whose private keys read what it received.
import { createECDH, randomBytes, type ECDH } from 'node:crypto';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:https';
import { Agent } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { decrypt } from 'http_ece';

/**
 * One push as it arrived: the body is still encrypted and is read through the subscription it was
 * sent to.
 */
export interface ReceivedPush {
  readonly path: string;
  readonly headers: Readonly<Record<string, string | string[] | undefined>>;
  readonly body: Buffer;
}

export interface TestSubscription {
  readonly endpoint: string;
  readonly keys: { readonly p256dh: string; readonly auth: string };
  /** Decrypts a message sent to this subscription, as the browser would. */
  read(push: ReceivedPush): unknown;
}

export interface PushReceiver {
  readonly origin: string;
  /** A TLS agent that trusts the receiver's certificate. */
  readonly agent: Agent;
  /**
   * The live list, which grows as pushes come; `waitFor` resolves with a copy instead.
   */
  readonly received: ReceivedPush[];
  /** The status answered for pushes to `path` (201 unless set: 410 for a gone subscription). */
  answer(path: string, status: number): void;
  subscription(path: string): TestSubscription;
  /** Settles once `count` pushes have come, or rejects after `limitMs`. */
  waitFor(count: number, limitMs?: number): Promise<ReceivedPush[]>;
  close(): Promise<void>;
}

/**
 * Needs the `openssl` command on the machine, and throws when it is absent or fails.
 */
function makeCertificate(): { key: Buffer; cert: Buffer } {
  const folder = mkdtempSync(join(tmpdir(), 'vimbo-push-tls-'));
  try {
    // The address must be in subjectAltName: for a host given as an IP address, Node checks those
    // entries and not the common name.
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:prime256v1',
        '-nodes',
        '-days',
        '1',
        '-subj',
        '/CN=127.0.0.1',
        '-addext',
        'subjectAltName=IP:127.0.0.1',
        '-keyout',
        join(folder, 'key.pem'),
        '-out',
        join(folder, 'cert.pem'),
      ],
      { stdio: 'ignore' },
    );
    // Both files are read into memory before the finally block deletes the folder.
    return { key: readFileSync(join(folder, 'key.pem')), cert: readFileSync(join(folder, 'cert.pem')) };
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

function testSubscription(endpoint: string): TestSubscription {
  const ecdh: ECDH = createECDH('prime256v1');
  ecdh.generateKeys();
  const auth = randomBytes(16).toString('base64url');
  return {
    endpoint,
    keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth },
    read(push) {
      // Decryption throws for a message encrypted for another key pair or secret, so a successful
      // read also shows that the push was meant for this subscription.
      const plain = decrypt(push.body, { version: 'aes128gcm', privateKey: ecdh, authSecret: auth });
      return JSON.parse(plain.toString('utf8'));
    },
  };
}

export async function startPushReceiver(): Promise<PushReceiver> {
  const { key, cert } = makeCertificate();
  const received: ReceivedPush[] = [];
  const statuses = new Map<string, number>();
  const waiters: Array<() => void> = [];
  const server: Server = createServer({ key, cert }, (request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const path = request.url ?? '/';
      // Recorded before the answer goes out, so a sender that has its answer already finds the
      // push in the list.
      received.push({ path, headers: request.headers, body: Buffer.concat(chunks) });
      response.writeHead(statuses.get(path) ?? 201).end();
      // Takes all waiters out before waking them: one whose count is not reached puts itself back,
      // and looping over the live list would then never end.
      for (const wake of waiters.splice(0)) wake();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const origin = `https://127.0.0.1:${port}`;
  const agent = new Agent({ ca: cert });
  return {
    origin,
    agent,
    received,
    answer(path, status) {
      // Holds for later pushes to this path until it is set again.
      statuses.set(path, status);
    },
    subscription: (path) => testSubscription(`${origin}${path}`),
    // The count is the total since the receiver started, not the number still to come: with 2
    // already received, waiting for 3 needs one more.
    waitFor(count, limitMs = 5000) {
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`${received.length} of ${count} pushes came`)), limitMs);
        const check = (): void => {
          if (received.length >= count) {
            clearTimeout(timer);
            resolve(received.slice());
          } else waiters.push(check);
        };
        // Checked at once, since the pushes may have come before the call and no later one would
        // wake it.
        check();
      });
    },
    async close() {
      // `server.close` calls back only when the open connections have ended, so the sockets of the
      // agent are dropped first.
      agent.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
