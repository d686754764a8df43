// JSONP endpoints under /mobile/services/: one registration helper that every endpoint uses.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from './db.ts';
import { ClientError, type Query } from './validate.ts';

/** Path under which the content endpoints live. */
export const SERVICES_PATH = '/mobile/services/';

/**
 * Allowed callback names: an identifier, optionally dotted (a.b.c), bounded in length, so the
 * name can never carry script of its own.
 */
const CALLBACK = /^[A-Za-z_$][A-Za-z0-9_$]{0,63}(?:\.[A-Za-z_$][A-Za-z0-9_$]{0,63}){0,3}$/;

/** What an endpoint handler receives. */
export interface EndpointRequest {
  /** Query keys and values, percent-decoded, "+" read as a space; `callback` and `_` removed. */
  query: Query;
  /** The query text exactly as sent, for endpoints whose values use the app's legacy encoding. */
  rawQuery: string;
  db: Db;
  /** The address the request came to, e.g. "http://192.168.1.5:8080/", for links in answers. */
  rootUrl: string;
  request: FastifyRequest;
}

/** Returns the answer document, or throws a ClientError for a 4xx. */
export type EndpointHandler = (input: EndpointRequest) => unknown | Promise<unknown>;

export interface EndpointOptions {
  /**
   * The answer may be kept and given again until the stored content changes: for handlers that
   * write nothing and read only their query, the host asked and the database. `'content'`: the
   * answer depends on nothing else; `'content and minute'`: also on the station clock, whose
   * answers change at most at whole minutes (broadcast and bulletin times are whole minutes).
   */
  reuse?: 'content' | 'content and minute';
}

/** True when `name` may be used as a JSONP callback. */
export function isValidCallback(name: unknown): name is string {
  return typeof name === 'string' && name.length <= 160 && CALLBACK.test(name);
}

/** A document as JSON that is also safe inside script (no raw line or paragraph separators). */
function scriptJson(document: unknown): string {
  return JSON.stringify(document ?? null)
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/** The JSONP text around JSON from `scriptJson`: an empty comment, then `name(json)`. */
function wrapJsonp(callback: string, json: string): string {
  return `/**/${callback}(${json})`;
}

/** The JSONP text for a document: an empty comment, then `name(json)`, safe to evaluate as script. */
export function jsonpBody(callback: string, document: unknown): string {
  return wrapJsonp(callback, scriptJson(document));
}

/** The query text after "?" of a request, unchanged. */
export function rawQueryOf(request: FastifyRequest): string {
  const url = request.raw.url ?? '';
  const mark = url.indexOf('?');
  return mark < 0 ? '' : url.slice(mark + 1);
}

/** A host name, IPv4 or bracketed IPv6 address, with an optional port: nothing that could end an attribute. */
const HOST =
  /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,62}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,62}[A-Za-z0-9])?)*|\[[0-9A-Fa-f:.]{2,45}\])(?::\d{1,5})?$/;

/** True when `host` is a plain host[:port], safe to write into links of an answer. */
export function isPlainHost(host: string): boolean {
  return host.length <= 260 && HOST.test(host);
}

/**
 * "http://host:port/" as the request addressed this service. The Host header is the client's
 * own text and ends up inside links of formatted answers, so anything but a plain host is a 400.
 */
export function rootUrlOf(request: FastifyRequest): string {
  const host = request.host;
  if (!isPlainHost(host)) throw new ClientError('The Host header must be a host name with an optional port');
  return `${request.protocol}://${host}/`;
}

function flattenQuery(raw: unknown): Record<string, string> {
  const query: Record<string, string> = {};
  if (!raw || typeof raw !== 'object') return query;
  for (const [key, value] of Object.entries(raw as Record<string, unknown>)) {
    if (key === 'callback' || key === '_') continue;
    const first = Array.isArray(value) ? value[0] : value;
    if (typeof first === 'string') query[key] = first;
  }
  return query;
}

/** Sends a text answer that the browser takes as the type given, never guesses, and never caches. */
function sendUncached(reply: FastifyReply, status: number, type: string, body: string): FastifyReply {
  return reply
    .code(status)
    .header('Content-Type', type)
    .header('X-Content-Type-Options', 'nosniff')
    .header('Cache-Control', 'no-store')
    .send(body);
}

/** Sends a JSONP text (or a test body standing in for one) as script. */
export function sendScript(reply: FastifyReply, body: string, status = 200): FastifyReply {
  return sendUncached(reply, status, 'text/javascript; charset=utf-8', body);
}

/** Sends a plain-text refusal; never echoes request input beyond what the message says. */
export function sendPlainError(reply: FastifyReply, status: number, message: string): FastifyReply {
  return sendUncached(reply, status, 'text/plain; charset=utf-8', message);
}

/**
 * Registers GET /mobile/services/<name>: checks `callback`, ignores `_`, runs the handler and
 * answers `callback(json)` (after an empty comment) as text/javascript. A ClientError from the handler becomes its 4xx.
 */
export function registerJsonp(app: FastifyInstance, name: string, handler: EndpointHandler, options: EndpointOptions = {}): void {
  const callbackOf = (request: FastifyRequest): string | undefined => {
    const rawParams = request.query as Record<string, unknown>;
    const value = Array.isArray(rawParams.callback) ? undefined : rawParams.callback;
    return isValidCallback(value) ? value : undefined;
  };
  const badCallback = (reply: FastifyReply): FastifyReply =>
    sendPlainError(reply, 400, 'Missing or invalid "callback": it must be a plain identifier');
  // A HEAD only reads: it gets the headers of an answer without the handler running, since
  // handlers of votes, view counts and messages write.
  app.head(`${SERVICES_PATH}${name}`, async (request, reply) => {
    if (!callbackOf(request)) return badCallback(reply);
    return sendScript(reply, '');
  });
  /** The answer's JSON, from the cache when the endpoint allows it and nothing changed since. */
  const answerJson = async (input: EndpointRequest): Promise<string> => {
    if (!options.reuse) return scriptJson(await handler(input));
    const { answers } = app.vimbo;
    const minuteOfClock = (): number | '' =>
      options.reuse === 'content and minute' ? Math.floor(app.vimbo.now().getTime() / 60_000) : '';
    const minute = minuteOfClock();
    const key = `${name}\n${input.rootUrl}\n${minute}\n${JSON.stringify(input.query)}`;
    const kept = answers.get(key);
    if (kept !== undefined) return kept;
    const version = answers.current();
    const json = scriptJson(await handler(input));
    // Built across a minute's end, it may belong to the next minute: not kept for this one.
    if (minuteOfClock() === minute) answers.set(key, json, version);
    return json;
  };
  app.get(`${SERVICES_PATH}${name}`, { exposeHeadRoute: false }, async (request, reply) => {
    const rawParams = request.query as Record<string, unknown>;
    const callbackValue = callbackOf(request);
    if (!callbackValue) return badCallback(reply);
    try {
      const json = await answerJson({
        query: flattenQuery(rawParams),
        rawQuery: rawQueryOf(request),
        db: app.vimbo.db,
        rootUrl: rootUrlOf(request),
        request,
      });
      return sendScript(reply, wrapJsonp(callbackValue, json));
    } catch (error) {
      if (error instanceof ClientError) {
        request.log.info({ url: request.url.slice(0, 300), status: error.status }, error.message);
        return sendPlainError(reply, error.status, error.message);
      }
      throw error;
    }
  });
}
