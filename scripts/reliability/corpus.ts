// Bad requests over every route of the content service and the stream server: traversal in its
// encodings, callback fuzz, upload abuse, malformed multipart and JSON, huge and control-character
// values, repeated keys, and request lines and headers no browser sends.
import sharp from 'sharp';
import { sendRaw } from '../../server/testing/rawHttp.ts';
import { multipartBody } from '../../server/items/testing.ts';

/**
 * One bad request, held ready to send: the builders below fill it in and `sendCorpus` writes it
 * out without building anything itself.
 */
export interface BadRequest {
  /** What the request tries, for the report of a failure. */
  label: string;
  /**
   * Picks the port in `sendCorpus`, so the two names must match the keys of its `ports` argument.
   */
  server: 'content' | 'stream';
  /**
   * The full request as it goes on the wire, head and body. It is a Buffer because some cases hold
   * bytes that are not valid text or not valid HTTP.
   */
  bytes: Buffer;
}

/** The JSONP endpoints and the query keys each reads. */
const JSONP_ENDPOINTS: Record<string, string[]> = {
  'Schedule.ashx': [],
  'ScheduleHighlights.ashx': [],
  'Sport.ashx': [],
  'News.ashx': [],
  'NewsSearch.ashx': ['s', 'p'],
  'Weather.ashx': [],
  'WeatherGPS.ashx': ['lat', 'long'],
  'RecipeHome.ashx': [],
  'RecipeSearch.ashx': ['s', 'p'],
  'Recipe.ashx': ['id'],
  'RecipeVote.ashx': ['i', 's'],
  'ePosResep.ashx': ['n', 'e', 'm', 'id'],
  'MoviesHome.ashx': [],
  'MovieBest.ashx': [],
  'MoviesSearch.ashx': ['s', 'p'],
  'Movie.ashx': ['id'],
  'MovieVote.ashx': ['i', 's'],
  'Ooggetuie.ashx': ['p'],
  'OoggetuieSearch.ashx': ['s', 'p'],
  'OoggetuieView.ashx': ['id'],
  'OoggetuieVote.ashx': ['i', 's'],
  'OoggetuieCategory.ashx': [],
  'SocialMedia.ashx': [],
  'ePosAanAteljee.ashx': ['n', 'm'],
};

/**
 * `jsonCases` posts its whole list of bodies to each of these paths, whatever shape the path
 * expects, so one path's fields also reach the others.
 */
const JSON_POSTS = [
  '/json/1.3/registerDevice',
  '/push/register',
  '/push/unregister',
  '/push/send',
  '/push/reminders',
  '/push/reminders/withdraw',
  '/test/control',
];

/**
 * These go into the request target exactly as written, so the percent signs are part of the test.
 * The doubly encoded entry shows why: `%252e` decodes once to `%2e` and only a second decoding
 * gives a dot.
 */
const TRAVERSALS = [
  '../../../../etc/passwd',
  '..%2f..%2f..%2fetc%2fpasswd',
  '%2e%2e/%2e%2e/%2e%2e/etc/passwd',
  '%252e%252e%252f%252e%252e%252fetc%252fpasswd',
  '..%5c..%5c..%5cwindows%5cwin.ini',
  '%c0%ae%c0%ae/%c0%ae%c0%ae/etc/passwd',
  '....//....//etc/passwd',
  '..%00/etc/passwd',
  '%2e%2e%u2215etc%u2215passwd',
  '/etc/passwd',
  '.%2e/.%2e/vimbo.sqlite',
  '..%2F..%2Fvimbo.sqlite',
  '..%2F..%2F..%2Fpackage.json',
];

/**
 * Values are already percent-encoded where they need it, since `request` escapes nothing. The
 * empty string sends `callback=`, which is a different case from the request with no callback key
 * at all.
 */
const CALLBACKS = [
  'alert(1)',
  '%3Cscript%3Ealert(1)%3C/script%3E',
  'a.b.c.d.e.f',
  'x'.repeat(200),
  '',
  'a-b',
  '1abc',
  'cb%00',
  'cb%0d%0aX-Injected:%201',
  '__proto__',
  'cb;alert(1)',
  'cb//',
  'cb%E2%80%A8',
  'window[%22alert%22]',
];

/**
 * Mixes values that fail at different stages. `%zz`, a lone `%` and `%ff%fe%fd` make
 * `decodeURIComponent` throw, the numeric ones decode cleanly but strain number parsing, and the
 * 20,000 letters exceed the 16 KiB that Node allows by default for a request head. The last one is
 * 6,000 characters in the target but decodes to 500 emoji.
 */
const ODD_VALUES = [
  'x'.repeat(20_000),
  '%00%01%02%1b%7f',
  '%ff%fe%fd',
  '%zz',
  '%',
  '-1',
  '1e9',
  '99999999999999999999',
  '0x10',
  '1.5',
  '%20%201',
  'NaN',
  "1'%20OR%20'1'='1",
  '1;DROP%20TABLE%20photos',
  '%3Cimg%20src=x%20onerror=alert(1)%3E',
  '%F0%9F%98%80'.repeat(500),
];

/**
 * Builds the bytes by hand because an HTTP client would normalise or refuse many of these targets.
 * Nothing is escaped or checked: method, target and headers are written as given. `Connection:
 * close` asks the server to end the connection after its answer.
 */
function request(method: string, target: string, headers: Record<string, string> = {}, body?: Buffer | string): Buffer {
  // An absent body and an empty one differ: both give a payload of no bytes, but only the empty
  // one gets a `Content-Length: 0` line below.
  const payload = body === undefined ? Buffer.alloc(0) : Buffer.isBuffer(body) ? body : Buffer.from(body);
  const lines = [`${method} ${target} HTTP/1.1`, 'Host: 127.0.0.1', 'Connection: close'];
  for (const [name, value] of Object.entries(headers)) lines.push(`${name}: ${value}`);
  // A caller can state a false length by passing its own header, which then replaces the computed
  // one. The lookup is case-sensitive, so the name must be spelled `Content-Length`.
  if (body !== undefined && !('Content-Length' in headers)) lines.push(`Content-Length: ${payload.length}`);
  // The head is written one byte per character, and the payload is joined on as bytes so binary
  // bodies are not re-encoded.
  return Buffer.concat([Buffer.from(`${lines.join('\r\n')}\r\n\r\n`, 'latin1'), payload]);
}

const get = (label: string, target: string, headers?: Record<string, string>): BadRequest => ({
  label,
  server: 'content',
  bytes: request('GET', target, headers),
});

/**
 * Each endpoint gets 17 requests, plus 18 for each key it reads: 16 odd values and two forms of
 * repetition. `Movie.ashx` with one key therefore gives 35, and `MovieVote.ashx` with two gives
 * 53.
 */
function queryCases(): BadRequest[] {
  const cases: BadRequest[] = [];
  for (const [endpoint, keys] of Object.entries(JSONP_ENDPOINTS)) {
    const path = `/mobile/services/${endpoint}`;
    // The label keeps only the first 20 characters so a failure report stays readable; the request
    // carries the whole callback.
    for (const callback of CALLBACKS)
      cases.push(get(`${endpoint} callback=${callback.slice(0, 20)}`, `${path}?callback=${callback}`));
    cases.push(get(`${endpoint} no callback`, path));
    cases.push(get(`${endpoint} repeated callback`, `${path}?callback=cb&callback=cb2`));
    for (const key of keys) {
      // The callback is a plain `cb` here, so the key's value is the only odd part of the request.
      for (const value of ODD_VALUES)
        cases.push(get(`${endpoint} ${key}=${value.slice(0, 16)}`, `${path}?callback=cb&${key}=${value}`));
      // Some query parsers turn a repeated or bracketed key into an array or object, so a handler
      // that expects a string may be handed something else.
      cases.push(get(`${endpoint} repeated ${key}`, `${path}?callback=cb&${key}=1&${key}=2&${key}[]=3`));
      cases.push(get(`${endpoint} ${key} as an array`, `${path}?callback=cb&${key}[]=1&${key}[x]=2`));
    }
    // The 500 short pairs, `k0=0` to `k499=499`, come to about 4 KB. That stays under Node's
    // default head limit, so the number of keys is tested and not the length.
    cases.push(
      get(`${endpoint} many keys`, `${path}?callback=cb&${Array.from({ length: 500 }, (_, i) => `k${i}=${i}`).join('&')}`),
    );
  }
  return cases;
}

function traversalCases(): BadRequest[] {
  const cases: BadRequest[] = [];
  for (const path of TRAVERSALS) {
    // An entry that itself begins with a slash becomes `//etc/passwd` here, which URL parsing can
    // read as a host followed by a path.
    cases.push(get(`static ${path}`, `/${path}`));
    cases.push(get(`static under assets ${path}`, `/assets/${path}`));
    // Here the path is a query value, not part of the URL path, so it is decoded by different
    // rules. The next case starts one folder higher, so the same number of `..` steps climbs
    // further.
    cases.push(get(`image ${path}`, `/mobile/GetImage.ashx?i=images/upload/fotos/${path}&w=88&h=88`));
    cases.push(get(`image folder ${path}`, `/mobile/GetImage.ashx?i=images/upload/${path}&w=88&h=88`));
    cases.push(get(`stored upload ${path}`, `/test/uploads/${path}`));
    // Written out in full because `get` is tied to the content server.
    cases.push({ label: `stream ${path}`, server: 'stream', bytes: request('GET', `/vimbo/vimbo.stream/${path}`) });
  }
  for (const size of ['0x0', '99999x1', '-1x5', '88x', 'x88', '1.5x2', '2001x2001', '88x88x88']) {
    // A missing side becomes an empty string, not an absent key: `88x` sends `w=88&h=`, and `x88`
    // sends `w=&h=88`.
    const [w, h] = size.split('x');
    cases.push(get(`image size ${size}`, `/mobile/GetImage.ashx?i=images/upload/movies/soetwater.jpg&w=${w}&h=${h}`));
  }
  cases.push(get('image with no picture', '/mobile/GetImage.ashx?w=88&h=88'));
  cases.push(get('image repeated i', '/mobile/GetImage.ashx?i=a&i=b&w=88&h=88'));
  return cases;
}

function jsonCases(): BadRequest[] {
  // Each row is a label, a body and a content type, where an empty type means the header is left
  // out. Some rows are valid JSON with awkward results: `1e999` parses to Infinity, and
  // `JSON.parse` makes `__proto__` an own key that can do damage when copied into another object.
  // The control-character row holds the raw characters, which JSON forbids unescaped inside a
  // string.
  const bodies: Array<[string, string | Buffer, string]> = [
    ['half an object', '{"request":', 'application/json'],
    ['an array', '[]', 'application/json'],
    ['null', 'null', 'application/json'],
    ['a string', '"x"', 'application/json'],
    ['deep nesting', `${'['.repeat(5000)}${']'.repeat(5000)}`, 'application/json'],
    ['a prototype key', '{"__proto__":{"admin":true},"senderID":"1"}', 'application/json'],
    ['a constructor key', '{"constructor":{"prototype":{"x":1}}}', 'application/json'],
    [
      'wrong types',
      '{"request":{"application":1,"push_token":[],"hwid":{},"timezone":"x","device_type":null}}',
      'application/json',
    ],
    ['huge text', JSON.stringify({ senderID: 'x'.repeat(900_000), message: 'x'.repeat(100) }), 'application/json'],
    ['over the body limit', Buffer.alloc(1_200_000, 0x20), 'application/json'],
    ['control characters', '{"senderID":"\u0000\u0001\u001b","message":"\u0000"}', 'application/json'],
    ['not JSON at all', 'senderID=1', 'application/json'],
    ['a form body', 'senderID=1', 'application/x-www-form-urlencoded'],
    ['text/plain', '{"senderID":"1"}', 'text/plain'],
    ['bad UTF-8', Buffer.from([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x7d]), 'application/json'],
    ['no content type', '{"senderID":"1"}', ''],
    ['a huge number', '{"request":{"timezone":1e999,"device_type":-0}}', 'application/json'],
    ['a link with script', '{"message":"x","link":"javascript:alert(1)"}', 'application/json'],
    ['a bad subscription', '{"subscription":{"endpoint":"http://127.0.0.1/","keys":{}},"id":"x","at":1}', 'application/json'],
    ['a control to crash', '{"endpoint":"../x","status":99999,"delayMs":-1}', 'application/json'],
  ];
  const cases: BadRequest[] = [];
  // Twenty bodies plus the false length make 21 requests for each of the seven paths, 147 in all;
  // the event requests after the loop add five.
  for (const path of JSON_POSTS) {
    for (const [label, body, type] of bodies) {
      cases.push({
        label: `${path} ${label}`,
        server: 'content',
        bytes: request('POST', path, type ? { 'Content-Type': type } : {}, body),
      });
    }
    // The body is 18 bytes but the header says 5, so a server that trusts the header reads `{"sen`
    // as the body and has 13 bytes left over on the connection.
    cases.push({
      label: `${path} a body longer than said`,
      server: 'content',
      bytes: request('POST', path, { 'Content-Type': 'application/json', 'Content-Length': '5' }, '{"senderID":"123"}'),
    });
  }
  for (const regid of ['', 'x'.repeat(5000), '../x', '%00'])
    cases.push(get(`events regid=${regid.slice(0, 8)}`, `/push/events?regid=${regid}`));
  cases.push(get('events repeated regid', '/push/events?regid=a&regid=b'));
  return cases;
}

/**
 * Asynchronous only because the pictures are encoded here; nothing is sent. Most cases start from
 * a complete form and a real picture and spoil one thing, so a failure points at that one thing.
 */
async function uploadCases(): Promise<BadRequest[]> {
  const path = '/mobile/services/OoggetuieUpload.ashx';
  const form = { Naam: 'A', Van: 'B', ePos: 'a@b.co.za', ContactNumber: '1', Kategorie: '3', Titel: 'T', Byskrif: 'B' };
  const jpeg = await sharp({ create: { width: 320, height: 240, channels: 3, background: '#246' } })
    .jpeg()
    .toBuffer();
  const png = await sharp({ create: { width: 320, height: 240, channels: 3, background: '#246' } })
    .png()
    .toBuffer();
  // 15,000 by 15,000 is 225 million pixels. One flat colour compresses to a small file, yet
  // decoding it at three bytes a pixel takes about 675 MB. The count is below sharp's default
  // input limit of 268,402,689 pixels, so that default alone does not refuse it.
  const huge = await sharp({ create: { width: 15000, height: 15000, channels: 3, background: '#000' } })
    .png({ compressionLevel: 9 })
    .toBuffer();
  // The declared type stays `image/jpeg` whatever the bytes are, so the PNG and markup cases also
  // carry a type that does not match their content.
  const file = (bytes: Buffer, field = 'recFile', name = 'foto.jpg') => ({
    field,
    filename: name,
    contentType: 'image/jpeg',
    bytes,
  });
  // An empty `type` still writes a `Content-Type: ` line with no value. The last step of
  // `uploadCases` looks for that line and fills it in.
  const post = (label: string, body: Buffer, type: string): BadRequest => ({
    label: `upload ${label}`,
    server: 'content',
    bytes: request('POST', path, { 'Content-Type': type }, body),
  });
  const good = multipartBody(form, [file(jpeg)]);
  // Rows with a type of their own are sent as they stand; rows with an empty one get the matching
  // multipart type below. In the row cut short the length is computed from the shortened body, so
  // the header is true and only the end of the form is missing. The half pictures are the reverse:
  // a complete form around a broken file.
  const cases: BadRequest[] = [
    post('no boundary', good.body, 'multipart/form-data'),
    post('a wrong boundary', good.body, 'multipart/form-data; boundary=verkeerd'),
    post('cut short', good.body.subarray(0, Math.floor(good.body.length / 2)), good.contentType),
    post('empty', Buffer.alloc(0), good.contentType),
    post('not multipart', good.body, 'application/octet-stream'),
    post('a JPEG cut in half', multipartBody(form, [file(jpeg.subarray(0, jpeg.length >> 1))]).body, ''),
    post('a PNG cut in half', multipartBody(form, [file(png.subarray(0, png.length >> 1), 'recFile', 'f.png')]).body, ''),
    post('225 megapixels in a small PNG', multipartBody(form, [file(huge, 'recFile', 'f.png')]).body, ''),
    post('too large a file', multipartBody(form, [file(Buffer.concat([jpeg, Buffer.alloc(11 * 1024 * 1024)]))]).body, ''),
    post('two files', multipartBody(form, [file(jpeg), file(jpeg)]).body, ''),
    post('a file in another field', multipartBody(form, [file(jpeg, 'ander')]).body, ''),
    post('no file', multipartBody(form, []).body, ''),
    post('markup as a picture', multipartBody(form, [file(Buffer.from('<svg onload=alert(1)>'))]).body, ''),
    post('a traversal file name', multipartBody(form, [file(jpeg, 'recFile', '../../../x.jpg')]).body, ''),
    post('a bad category', multipartBody({ ...form, Kategorie: '1 OR 1=1' }, [file(jpeg)]).body, ''),
    post('a huge field', multipartBody({ ...form, Byskrif: 'x'.repeat(100_000) }, [file(jpeg)]).body, ''),
    post('no fields', multipartBody({}, [file(jpeg)]).body, ''),
  ];
  // Bodies built by multipartBody carry their own boundary; fill in the type they need.
  return cases.map((entry) => {
    // Latin-1 maps each byte to one character and back, so the picture data survives the trip
    // through a string. UTF-8 would replace the bytes it cannot decode.
    const text = entry.bytes.toString('latin1');
    if (!text.includes('Content-Type: \r\n')) return entry;
    // Reads the boundary from the first line of the body, after the blank line that ends the head:
    // a body opening with `------vimbo1a2b` gives `----vimbo1a2b`. This relies on the form of
    // boundary that `multipartBody` writes. If that changed, the match would fail, the boundary
    // would be empty and these rows would no longer test what their labels say.
    const boundary = /\r\n\r\n--(----vimbo[0-9a-f]+)/.exec(text)?.[1] ?? '';
    // Only the first match is replaced, which is the header, as it stands before the body.
    // `Content-Length` counts the body alone, so it stays correct.
    return {
      ...entry,
      bytes: Buffer.from(
        text.replace('Content-Type: \r\n', `Content-Type: multipart/form-data; boundary=${boundary}\r\n`),
        'latin1',
      ),
    };
  });
}

function rawCases(): BadRequest[] {
  // Gives two entries for one text, one for each server, so callers spread the result. The text
  // bypasses `request` because these cases need heads it cannot produce.
  const raw = (label: string, text: string): BadRequest[] => [
    { label: `content ${label}`, server: 'content', bytes: Buffer.from(text, 'latin1') },
    { label: `stream ${label}`, server: 'stream', bytes: Buffer.from(text, 'latin1') },
  ];
  // The first five have a host part that a URL parser rejects, `*` and `vimbo` do not begin with a
  // slash, and `/%` and `/%ff` make `decodeURIComponent` throw.
  const targets = ['//[', '//a:b@', '//:99999', 'http://[/', 'http://a:b@/', '*', 'vimbo', '/%', '/%00', '/%ff'];
  // Each text must carry its own blank line, or the server would go on waiting for the head. With
  // both lengths given, the body is a complete chunked one of 5 bytes while `Content-Length`
  // claims 4, so the two readings end at different places. The far segment number is above the
  // largest integer a JavaScript number holds exactly, and parses to 100000000000000000.
  return [
    ...targets.flatMap((target) => raw(`target ${target}`, `GET ${target} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`)),
    ...raw('an unknown method', 'BREW / HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'),
    ...raw('HTTP/0.9', 'GET /\r\n\r\n'),
    ...raw('HTTP/9.9', 'GET / HTTP/9.9\r\nHost: x\r\nConnection: close\r\n\r\n'),
    ...raw('garbage', '\u0000\u0001\u0002GARBAGE\r\n\r\n'),
    ...raw('no Host', 'GET / HTTP/1.1\r\nConnection: close\r\n\r\n'),
    ...raw(
      'a script Host',
      'GET /mobile/services/Recipe.ashx?callback=cb&id=1 HTTP/1.1\r\nHost: "><script>alert(1)</script>\r\nConnection: close\r\n\r\n',
    ),
    ...raw('two Hosts', 'GET / HTTP/1.1\r\nHost: a\r\nHost: b\r\nConnection: close\r\n\r\n'),
    ...raw('a huge header', `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'x'.repeat(20_000)}\r\nConnection: close\r\n\r\n`),
    ...raw(
      'many headers',
      `GET / HTTP/1.1\r\nHost: x\r\n${Array.from({ length: 3000 }, (_, i) => `X-${i}: ${i}\r\n`).join('')}Connection: close\r\n\r\n`,
    ),
    ...raw('a bad header line', 'GET / HTTP/1.1\r\nHost: x\r\nNo colon here\r\nConnection: close\r\n\r\n'),
    ...raw(
      'both lengths',
      'POST /push/register HTTP/1.1\r\nHost: x\r\nContent-Length: 4\r\nTransfer-Encoding: chunked\r\nConnection: close\r\n\r\n0\r\n\r\n',
    ),
    ...raw(
      'a bad chunk',
      'POST /push/register HTTP/1.1\r\nHost: x\r\nTransfer-Encoding: chunked\r\nContent-Type: application/json\r\nConnection: close\r\n\r\nzz\r\n{}\r\n0\r\n\r\n',
    ),
    ...raw('a negative length', 'POST /push/register HTTP/1.1\r\nHost: x\r\nContent-Length: -1\r\nConnection: close\r\n\r\n'),
    ...raw(
      'a control POST of bad JSON',
      'POST /test/stream HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 3\r\nConnection: close\r\n\r\n{{{',
    ),
    ...raw(
      'a control POST too long',
      `POST /test/stream HTTP/1.1\r\nHost: x\r\nContent-Length: 5000\r\nConnection: close\r\n\r\n${'x'.repeat(5000)}`,
    ),
    ...raw('a segment of no number', 'GET /vimbo/vimbo.stream/media_x.ts HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'),
    ...raw(
      'a segment far ahead',
      'GET /vimbo/vimbo.stream/media_99999999999999999.ts HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
    ),
    ...raw('a DELETE', 'DELETE /vimbo/vimbo.stream/playlist.m3u8 HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'),
    ...raw(
      'a HEAD of a vote',
      'HEAD /mobile/services/MovieVote.ashx?callback=cb&i=1&s=99 HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
    ),
    ...raw('an OPTIONS of anything', 'OPTIONS /%%% HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'),
    ...raw('a TRACE', 'TRACE / HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'),
  ];
}

/** Every bad request of the corpus. */
export async function badRequests(): Promise<BadRequest[]> {
  // The order is fixed, so an index passed to `onEach` points at the same request on each run.
  return [...queryCases(), ...traversalCases(), ...jsonCases(), ...(await uploadCases()), ...rawCases()];
}

/**
 * Tallies that `sendCorpus` fills in as answers arrive.
 */
export interface CorpusResult {
  /**
   * Counts attempts, including those that got no answer.
   */
  sent: number;
  /**
   * `closed` holds the requests that ended with status 0, which includes a failed `sendRaw`.
   */
  byClass: Record<'2xx' | '3xx' | '4xx' | '5xx' | 'closed', number>;
  /**
   * Status and label of each such answer, in order of arrival, which within a batch may differ
   * from the order of the corpus.
   */
  fiveHundreds: string[];
}

/** Sends every request (a few at a time) and sorts the answers by their class. */
export async function sendCorpus(
  requests: readonly BadRequest[],
  ports: { content: number; stream: number },
  onEach?: (index: number) => Promise<void>,
): Promise<CorpusResult> {
  const result: CorpusResult = { sent: 0, byClass: { '2xx': 0, '3xx': 0, '4xx': 0, '5xx': 0, closed: 0 }, fiveHundreds: [] };
  const sendOne = async (entry: BadRequest): Promise<void> => {
    // A failed send becomes status 0. Without the catch, one dropped connection would reject the
    // `Promise.all` below and end the run. It also means a server that has died shows up as a
    // growing `closed` count, not as an exception.
    const answer = await sendRaw(ports[entry.server], entry.bytes, '127.0.0.1', 20_000).catch(() => ({ status: 0, text: '' }));
    result.sent += 1;
    // 404 divided by 100 and rounded down gives 4, hence `4xx`.
    const key = answer.status === 0 ? 'closed' : (`${Math.floor(answer.status / 100)}xx` as keyof CorpusResult['byClass']);
    // The fallback to 0 covers a class outside the five listed: a 101 would add a `1xx` entry at
    // run time, which the cast hides from the type checker.
    result.byClass[key] = (result.byClass[key] ?? 0) + 1;
    if (answer.status >= 500) result.fiveHundreds.push(`${answer.status} ${entry.label}`);
  };
  const inFlight = 8;
  // Works in batches, and the next starts only when the slowest request of the current one has
  // finished. Twenty requests go out as 8, 8 and 4.
  for (let start = 0; start < requests.length; start += inFlight) {
    await Promise.all(requests.slice(start, start + inFlight).map(sendOne));
    // Called once for each batch, with the index of that batch's first request, at a moment when
    // none of the requests is in flight. If it rejects, the run stops there and no result is
    // returned.
    await onEach?.(start);
  }
  return result;
}
