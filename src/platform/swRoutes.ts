// Which requests the service worker answers, and how. Kept free of worker globals so that the
// rule can be tested as a table.

/** How the service worker treats one request. */
export type Route =
  /** Not the worker's business: the browser fetches it as if there were no worker. */
  | 'network'
  /** The app's page: network first, the cached copy when the network fails or is too slow. */
  | 'app-page'
  /** One of the app's own built files: from the cache, which install filled. */
  | 'app-file';

/** What the rule looks at in a request. */
export interface RequestFacts {
  readonly method: string;
  readonly url: string;
  readonly mode: RequestMode;
}

/** Paths under the scope that belong to the content service, the push relay or the test controls. */
const servicePrefixes = ['mobile/', 'json/', 'push/', 'test/'];
/** The live stream and its pieces (HLS playlists and segments, plain audio). */
const streamSuffixes = ['.m3u8', '.ts', '.aac'];
const streamPort = '1935';

/** The request's path relative to the scope, or undefined when it lies outside the scope. */
export function pathInScope(url: URL, scope: URL): string | undefined {
  if (url.origin !== scope.origin || !url.pathname.startsWith(scope.pathname)) return undefined;
  return url.pathname.slice(scope.pathname.length);
}

function isServiceOrStream(url: URL, path: string): boolean {
  if (url.port === streamPort) return true;
  const lower = path.toLowerCase();
  if (servicePrefixes.some((prefix) => lower.startsWith(prefix))) return true;
  if (lower.includes('getimage.ashx')) return true;
  return streamSuffixes.some((suffix) => lower.endsWith(suffix));
}

/**
 * Decides how a request is answered. Only GET requests for the app's own files, inside the
 * worker's scope, are answered from the cache; content answers, image-service pictures, push
 * routes and the stream always go to the network.
 * `appFiles` holds the cached files as paths relative to the scope ("index.html", "assets/…").
 */
export function routeOf(request: RequestFacts, scope: string, appFiles: ReadonlySet<string>): Route {
  if (request.method !== 'GET') return 'network';
  const url = new URL(request.url);
  const scopeUrl = new URL(scope);
  const path = pathInScope(url, scopeUrl);
  if (path === undefined || isServiceOrStream(url, path)) return 'network';
  if (request.mode === 'navigate' && (path === '' || path === 'index.html')) return 'app-page';
  // Built files never carry a query; a query means something the cache does not hold.
  if (url.search === '' && appFiles.has(path)) return 'app-file';
  return 'network';
}
