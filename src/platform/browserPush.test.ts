import { describe, expect, it, vi } from 'vitest';
import { createBrowserPush, type NoticeStream } from './browserPush';
import type { PushEvent } from './device';

function relay(answer: { ok: boolean; body: unknown }) {
  const posts: [string, unknown][] = [];
  const streams: { url: string; stream: NoticeStream & { closed: boolean } }[] = [];
  const events: PushEvent[] = [];
  let foreground = true;
  const push = createBrowserPush({
    relayUrl: 'http://vimbo.test/push/',
    fetch: async (url, init) => {
      posts.push([url, JSON.parse(init.body)]);
      return { ok: answer.ok, status: answer.ok ? 200 : 400, json: async () => answer.body };
    },
    openStream(url) {
      const stream = {
        onmessage: null,
        closed: false,
        close() {
          this.closed = true;
        },
      };
      streams.push({ url, stream });
      return stream;
    },
    isForeground: () => foreground,
  });
  push.onEvent((event) => events.push(event));
  return { push, posts, streams, events, setForeground: (value: boolean) => (foreground = value) };
}

const notice = (data: string) => new MessageEvent('message', { data });

describe('push messaging through the relay', () => {
  it('registers, reports "registered" with the id, and turns notices on the stream into messages', async () => {
    const r = relay({ ok: true, body: { regid: 'abc_1' } });
    await expect(r.push.register({ senderID: '493817205166' })).resolves.toBe('OK');
    await vi.waitFor(() => expect(r.events).toEqual([{ event: 'registered', regid: 'abc_1' }]));
    expect(r.posts).toEqual([['http://vimbo.test/push/register', { senderID: '493817205166' }]]);
    expect(r.streams[0].url).toBe('http://vimbo.test/push/events?regid=abc_1');
    r.setForeground(false);
    r.streams[0].stream.onmessage!(notice('{"payload":{"message":"Hallo"},"soundname":"beep.wav"}'));
    r.streams[0].stream.onmessage!(notice('not json'));
    expect(r.events.slice(1)).toEqual([
      { event: 'message', foreground: false, soundname: 'beep.wav', payload: { message: 'Hallo' } },
      { event: 'error', msg: 'unreadable notice' },
    ]);
    await r.push.unregister();
    expect(r.streams[0].stream.closed).toBe(true);
    expect(r.posts.at(-1)).toEqual(['http://vimbo.test/push/unregister', { regid: 'abc_1' }]);
  });

  it('reports a refused registration as an "error" event, not as a failed call', async () => {
    const r = relay({ ok: false, body: {} });
    await expect(r.push.register({ senderID: '1' })).resolves.toBe('OK');
    await vi.waitFor(() => expect(r.events.map((e) => e.event)).toEqual(['error']));
    expect(r.streams).toEqual([]);
  });
});
