// The live stream's addresses: the RTSP address the listen screen forms, and the HLS rendition
// of it that a browser can play.

/** The two stream servers; both carry the same programme. */
export interface StreamHosts {
  /** The South African stream server. */
  localStreamHost: string;
  /** The international stream server. */
  internationalStreamHost: string;
  /** The port of both (a build setting); the station's 1935 when not given. */
  streamPort?: number;
}

export const STREAM_PORT = 1935;
export const STREAM_PATH = '/vimbo/vimbo.stream';

/** The RTSP address for a value of `luisterSource`: "1" is international, anything else local. */
export function streamAddress(source: string, hosts: StreamHosts): string {
  const host = source === '1' ? hosts.internationalStreamHost : hosts.localStreamHost;
  return `rtsp://${host}:${hosts.streamPort ?? STREAM_PORT}${STREAM_PATH}`;
}

/**
 * The address a browser plays for a stream address. Browsers cannot play RTSP; the stream server
 * offers the same stream as HLS beside it, at the same host, port and path plus
 * "/playlist.m3u8". Any other address is played as it is.
 */
export function hlsRendition(address: string): string {
  const match = /^rtsp:\/\/([^/?#]+)(\/[^?#]*)?$/i.exec(address);
  if (!match) return address;
  const path = (match[2] ?? '/').replace(/\/+$/, '');
  return `http://${match[1]}${path}/playlist.m3u8`;
}
