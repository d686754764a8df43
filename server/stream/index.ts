// The live HLS audio stream server (port 1935 by default).

export interface StreamServer {
  /** The port it listens on. */
  port: number;
  close(): Promise<void>;
}

export interface StreamServerOptions {
  port: number;
  host?: string;
}

/** Starts the stream server. Until the live stream exists, it serves nothing. */
export async function startStreamServer(options: StreamServerOptions): Promise<StreamServer> {
  return { port: options.port, close: async () => {} };
}
