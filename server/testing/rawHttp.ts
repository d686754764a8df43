// Sends request bytes exactly as given (targets and headers no HTTP client would send) and reads
// the status of the answer.
import { connect } from 'node:net';

export interface RawAnswer {
  /** The status of the answer; 0 when the server closed the connection without answering. */
  status: number;
  /** The whole answer as text, headers included. */
  text: string;
}

/** Writes `request` to host:port and resolves with the answer once the server closes or ends it. */
export function sendRaw(port: number, request: string | Buffer, host = '127.0.0.1', timeoutMs = 10_000): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const socket = connect({ port, host });
    const chunks: Buffer[] = [];
    let settled = false;
    const finish = (): void => {
      if (settled) return;
      settled = true;
      socket.destroy();
      const text = Buffer.concat(chunks).toString('latin1');
      const match = /^HTTP\/1\.[01] (\d{3})/.exec(text);
      resolve({ status: match ? Number(match[1]) : 0, text });
    };
    socket.setTimeout(timeoutMs, () => {
      if (!settled) {
        settled = true;
        socket.destroy();
        reject(new Error(`no answer within ${timeoutMs} ms`));
      }
    });
    socket.on('data', (chunk: Buffer) => {
      chunks.push(chunk);
      // One answer is enough: the request asked the server to close after it.
      const text = Buffer.concat(chunks).toString('latin1');
      const headEnd = text.indexOf('\r\n\r\n');
      if (headEnd < 0) return;
      const length = /\r\ncontent-length: *(\d+)/i.exec(text.slice(0, headEnd));
      if (length && text.length - headEnd - 4 >= Number(length[1])) finish();
    });
    socket.on('end', finish);
    socket.on('close', finish);
    socket.on('error', (error) => (chunks.length > 0 ? finish() : settled || ((settled = true), reject(error))));
    socket.write(request);
  });
}

/** A GET for `target` exactly as written, with the connection closed after the answer. */
export function rawGet(
  port: number,
  target: string,
  headers: Record<string, string> = { Host: 'localhost' },
): Promise<RawAnswer> {
  const lines = Object.entries(headers).map(([name, value]) => `${name}: ${value}`);
  return sendRaw(port, [`GET ${target} HTTP/1.1`, ...lines, 'Connection: close', '', ''].join('\r\n'));
}
