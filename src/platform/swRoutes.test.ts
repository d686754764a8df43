/*
 * Runs routeOf over a table that pairs the facts of one request with the route it must get, all
 * against one scope at the site root and one set of built files. A separate test repeats the main
 * outcomes with the scope in a folder, since paths are compared relative to the scope. No worker,
 * cache or network takes part: routeOf gets plain values and returns a string.
 */
import { describe, expect, it } from 'vitest';
import { routeOf, type RequestFacts, type Route } from './swRoutes';

/**
 * The closing slash matters: the cases append paths straight to this string, and slicing the
 * scope's "/" off "/player.html" leaves "player.html", the form the set below uses.
 */
const scope = 'http://127.0.0.1:8080/';
const appFiles = new Set([
  'index.html',
  'assets/index-3f9a1c.js',
  'assets/index-77b2e0.css',
  'manifest.webmanifest',
  'icons/icon-192.png',
  'images/recipe-missing.png',
  'images/weather/32.png',
  'player.html',
]);

/**
 * The defaults describe a GET for a subresource, so a case names mode or method where it matters.
 * With the default mode, index.html would come out as app-file, because app-page needs navigate.
 */
function request(url: string, mode: RequestMode = 'no-cors', method = 'GET'): RequestFacts {
  return { url, mode, method };
}

describe('which requests the service worker answers', () => {
  // Several cases sit just either side of a rule. "?from=home" still gives app-page, as the page
  // check looks at the path alone, while "icons/icon-192.png?v=2" fails the empty-query check for
  // built files. "other/GetImage.ashx" matches no service prefix and is caught by the lowercased
  // file name. The POST to index.html is turned away by its method before its path is looked at.
  const cases: { title: string; request: RequestFacts; expected: Route }[] = [
    { title: 'the app page at the scope root', request: request(scope, 'navigate'), expected: 'app-page' },
    { title: 'the app page by name', request: request(`${scope}index.html`, 'navigate'), expected: 'app-page' },
    { title: 'the app page with a query', request: request(`${scope}?from=home`, 'navigate'), expected: 'app-page' },
    { title: 'a hashed script of the build', request: request(`${scope}assets/index-3f9a1c.js`, 'cors'), expected: 'app-file' },
    { title: 'the style sheet', request: request(`${scope}assets/index-77b2e0.css`), expected: 'app-file' },
    { title: 'the manifest', request: request(`${scope}manifest.webmanifest`, 'cors'), expected: 'app-file' },
    { title: "one of the app's own pictures", request: request(`${scope}images/weather/32.png`), expected: 'app-file' },
    { title: 'the player frame page', request: request(`${scope}player.html`, 'navigate'), expected: 'app-file' },
    { title: 'a file the build did not make', request: request(`${scope}assets/index-old.js`), expected: 'network' },
    { title: 'a built file asked for with a query', request: request(`${scope}icons/icon-192.png?v=2`), expected: 'network' },
    { title: 'a content answer', request: request(`${scope}mobile/services/NewsHome.ashx?callback=cb&_=1`), expected: 'network' },
    {
      title: 'an image-service picture',
      request: request(`${scope}mobile/GetImage.ashx?i=images/upload/recipe/a.jpg&w=88&h=88`),
      expected: 'network',
    },
    {
      title: 'an image-service picture of a station elsewhere',
      request: request('http://127.0.0.1:8080/other/GetImage.ashx?i=images/upload/fotos/b.jpg&w=88&h=88'),
      expected: 'network',
    },
    { title: 'the push service', request: request(`${scope}json/1.3/registerDevice`, 'cors', 'POST'), expected: 'network' },
    { title: 'the push relay', request: request(`${scope}push/events?id=abc`, 'cors'), expected: 'network' },
    {
      title: 'a navigation to a content answer',
      request: request(`${scope}mobile/services/Sport.ashx`, 'navigate'),
      expected: 'network',
    },
    {
      title: 'the HLS playlist on the stream port',
      request: request('http://127.0.0.1:1935/vimbo/vimbo.stream/playlist.m3u8', 'cors'),
      expected: 'network',
    },
    {
      title: 'a stream segment served beside the app',
      request: request(`${scope}vimbo/seg-00012.ts`, 'cors'),
      expected: 'network',
    },
    { title: 'plain stream audio', request: request(`${scope}live/vimbo.aac`), expected: 'network' },
    {
      title: 'a request to another origin',
      request: request('https://cdn.example.org/assets/index-3f9a1c.js'),
      expected: 'network',
    },
    { title: 'a write to an app path', request: request(`${scope}index.html`, 'navigate', 'POST'), expected: 'network' },
  ];

  it.each(cases)('$title: $expected', ({ request: facts, expected }) => {
    expect(routeOf(facts, scope, appFiles)).toBe(expected);
  });

  it('keeps to the scope when the app is served under a folder', () => {
    const folderScope = 'http://127.0.0.1:8080/app/';
    expect(routeOf(request('http://127.0.0.1:8080/app/assets/index-3f9a1c.js'), folderScope, appFiles)).toBe('app-file');
    // The path does not start with "/app/", so it lies outside the scope, although the set holds a
    // file of that name.
    expect(routeOf(request('http://127.0.0.1:8080/assets/index-3f9a1c.js'), folderScope, appFiles)).toBe('network');
    expect(routeOf(request('http://127.0.0.1:8080/app/', 'navigate'), folderScope, appFiles)).toBe('app-page');
    expect(routeOf(request('http://127.0.0.1:8080/app/mobile/services/Sport.ashx'), folderScope, appFiles)).toBe('network');
  });
});
