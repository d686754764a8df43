/**
 * Push messaging in the browser, through the local content service's push relay, which stands
 * in for the phone platform's push service: `register` asks the relay for a registration id and
 * opens its event stream; each notice on the stream becomes a "message" event.
 */
import { DeviceError, type PushEvent, type PushMessaging } from './device';

type Fetch = (
  url: string,
  init: { method: 'POST'; headers: Record<string, string>; body: string },
) => Promise<{ ok: boolean; status: number; json(): Promise<unknown> }>;

/** What the push layer uses of EventSource. */
export interface NoticeStream {
  onmessage: ((event: MessageEvent<string>) => void) | null;
  close(): void;
}

export interface BrowserPushDeps {
  /** The relay's base address, ending in "/" (the serving origin + "push/"). */
  readonly relayUrl: string;
  readonly fetch: Fetch;
  openStream(url: string): NoticeStream;
  /** Whether the app is in front of the listener now. */
  isForeground(): boolean;
}

export function createBrowserPush(deps: BrowserPushDeps): PushMessaging {
  let handler: (event: PushEvent) => void = () => {};
  let regid: string | undefined;
  let stream: NoticeStream | undefined;

  const post = async (path: string, body: unknown): Promise<unknown> => {
    const answer = await deps.fetch(`${deps.relayUrl}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!answer.ok) throw new DeviceError('failed', 'push', `HTTP ${answer.status}`);
    return answer.json();
  };

  function listen(id: string): void {
    stream?.close();
    stream = deps.openStream(`${deps.relayUrl}events?regid=${encodeURIComponent(id)}`);
    stream.onmessage = (event) => {
      let notice: { payload?: unknown; soundname?: unknown };
      try {
        notice = JSON.parse(event.data) as typeof notice;
      } catch {
        handler({ event: 'error', msg: 'unreadable notice' });
        return;
      }
      handler({
        event: 'message',
        foreground: deps.isForeground(),
        soundname: typeof notice.soundname === 'string' ? notice.soundname : undefined,
        payload: notice.payload,
      });
    };
  }

  return {
    register({ senderID }) {
      const registering = post('register', { senderID }).then((answer) => {
        const id = (answer as { regid?: unknown } | null)?.regid;
        if (typeof id !== 'string' || id === '') throw new DeviceError('failed', 'push', 'no registration id');
        regid = id;
        listen(id);
        handler({ event: 'registered', regid: id });
      });
      // The outcome arrives as an event; the promise is only the immediate answer.
      registering.catch((error: unknown) => handler({ event: 'error', msg: String(error) }));
      return Promise.resolve('OK');
    },
    async unregister() {
      stream?.close();
      stream = undefined;
      const id = regid;
      regid = undefined;
      if (id) await post('unregister', { regid: id });
      return 'OK';
    },
    onEvent(receiver) {
      handler = receiver;
    },
  };
}
