// The live HLS audio stream server (port 1935 by default). It serves the stream's HLS rendition
// at /vimbo/vimbo.stream/playlist.m3u8: a sliding live playlist over the looping audio in media/.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { readLoop, type Loop } from './loop.ts';
import { livePlaylist, loopIndexOf, newestSequence, sequenceOfName } from './playlist.ts';
import { ControlError, outageAt, parseOutage, type Outage } from './controls.ts';

export interface StreamServer {
  /** The port it listens on. */
  port: number;
  close(): Promise<void>;
}

export interface StreamServerOptions {
  port: number;
  host?: string;
  /** Turns on the /test/stream control routes. */
  testMode?: boolean;
  /** The folder with loop.m3u8 and its segments (default: media/ beside this file). */
  mediaDir?: string;
  /** The clock (ms since the Unix epoch); tests pass a fixed one. */
  now?: () => number;
}

const STREAM_PATH = '/vimbo/vimbo.stream/';
const PLAYLIST_TYPE = 'application/vnd.apple.mpegurl';
const SEGMENT_TYPE = 'video/mp2t';
/** Segments a client may still fetch after they slid out of the playlist. */
const SEGMENT_GRACE = 12;
const MAX_CONTROL_BODY = 1024;

function setCors(response: ServerResponse): void {
  response.setHeader('Access-Control-Allow-Origin', '*');
  response.setHeader('Access-Control-Allow-Methods', 'GET, HEAD, OPTIONS');
  response.setHeader('Access-Control-Allow-Headers', 'Range, Content-Type');
}

function sendText(response: ServerResponse, status: number, text: string, type = 'text/plain; charset=utf-8'): void {
  response.writeHead(status, { 'Content-Type': type, 'Cache-Control': 'no-store' });
  response.end(text);
}

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = '';
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => {
      text += chunk;
      if (text.length > MAX_CONTROL_BODY) reject(new ControlError('control body too long'));
    });
    request.on('end', () => resolve(text));
    request.on('error', reject);
  });
}

/**
 * The path of a request target, or undefined for one that names no path here: a target such as
 * "//[" or an absolute "http://[/" cannot be read as an address.
 */
export function pathOf(target: string | undefined): string | undefined {
  if (!target || (!target.startsWith('/') && !/^https?:\/\//i.test(target))) return undefined;
  try {
    // "//host/x" would be read as an address on another host: keep it a path of this server.
    const address = target.startsWith('//')
      ? new URL(`http://stream.invalid${target}`)
      : new URL(target, 'http://stream.invalid');
    return address.pathname;
  } catch {
    return undefined;
  }
}

/** Reads every segment file once: the loop is small and served many times. */
function loadSegments(loop: Loop, mediaDir: string): Buffer[] {
  return loop.segments.map((segment) => readFileSync(join(mediaDir, segment.file)));
}

/** Starts the stream server. */
export async function startStreamServer(options: StreamServerOptions): Promise<StreamServer> {
  const mediaDir = options.mediaDir ?? fileURLToPath(new URL('./media/', import.meta.url));
  const now = options.now ?? Date.now;
  // The content service passes testMode; when it does not, the same switch as the service's.
  const testMode = options.testMode ?? process.env.VIMBO_TEST_MODE === '1';
  const loop = readLoop(mediaDir);
  const segments = loadSegments(loop, mediaDir);
  let outage: Outage = { mode: 'none' };
  const held = new Set<ServerResponse>();

  function endHeld(): void {
    for (const response of held) response.destroy();
    held.clear();
  }

  function serveStream(request: IncomingMessage, response: ServerResponse, name: string): void {
    const head = request.method === 'HEAD';
    if (name === 'playlist.m3u8') {
      response.writeHead(200, { 'Content-Type': PLAYLIST_TYPE, 'Cache-Control': 'no-cache' });
      response.end(head ? undefined : livePlaylist(loop, now()));
      return;
    }
    const sequence = sequenceOfName(name);
    const newest = newestSequence(loop, now());
    if (sequence === undefined || sequence > newest || sequence < newest - SEGMENT_GRACE) {
      sendText(response, 404, `no segment ${name} in the live window\n`);
      return;
    }
    const body = segments[loopIndexOf(loop, sequence)];
    response.writeHead(200, {
      'Content-Type': SEGMENT_TYPE,
      'Content-Length': String(body.length),
      'Cache-Control': 'max-age=60',
    });
    response.end(head ? undefined : body);
  }

  async function control(request: IncomingMessage, response: ServerResponse, path: string): Promise<void> {
    if (path === '/test/stream' && request.method === 'GET') {
      sendText(response, 200, JSON.stringify(outageAt(outage, now())), 'application/json');
    } else if (path === '/test/stream' && request.method === 'POST') {
      outage = parseOutage(JSON.parse((await readBody(request)) || 'null'), now());
      sendText(response, 200, JSON.stringify(outage), 'application/json');
    } else if (path === '/test/stream/reset' && request.method === 'POST') {
      outage = { mode: 'none' };
      endHeld();
      sendText(response, 200, '{"mode":"none"}', 'application/json');
    } else {
      sendText(response, 404, `no test route ${request.method} ${path}\n`);
    }
  }

  function handle(request: IncomingMessage, response: ServerResponse): void {
    setCors(response);
    const path = pathOf(request.url);
    if (path === undefined) {
      sendText(response, 400, 'not a request path\n');
      return;
    }
    if (request.method === 'OPTIONS') {
      response.writeHead(204, { 'Access-Control-Max-Age': '600' });
      response.end();
      return;
    }
    if (testMode && path.startsWith('/test/')) {
      control(request, response, path).catch((error: unknown) => {
        const known = error instanceof ControlError || error instanceof SyntaxError;
        if (response.headersSent) return void response.destroy();
        sendText(response, known ? 400 : 500, `${known ? (error as Error).message : 'control failed'}\n`);
      });
      return;
    }
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      sendText(response, 405, 'the stream answers GET and HEAD only\n');
      return;
    }
    if (!path.startsWith(STREAM_PATH) || path.slice(STREAM_PATH.length).includes('/')) {
      sendText(response, 404, `no stream at ${path}\n`);
      return;
    }
    const current = outageAt(outage, now());
    if (current.mode === 'hang') {
      // Never answered: held until the outage is reset or the server closes.
      held.add(response);
      response.once('close', () => held.delete(response));
      return;
    }
    if (current.mode === 'fail') {
      sendText(response, current.status, 'the stream is not available\n');
      return;
    }
    serveStream(request, response, path.slice(STREAM_PATH.length));
  }

  const server = createServer((request, response) => {
    try {
      handle(request, response);
    } catch (error) {
      // One faulty answer must not end the process, which also carries the content service.
      console.error('stream request failed', error);
      if (!response.headersSent) sendText(response, 500, 'stream server error\n');
      else response.destroy();
    }
  });
  // A socket error (a client gone mid-answer, a malformed request) concerns that client only.
  server.on('clientError', (_error, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
    else socket.destroy();
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, options.host ?? '0.0.0.0', () => resolve());
  });
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  return {
    port,
    close: () =>
      new Promise<void>((resolve) => {
        endHeld();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
