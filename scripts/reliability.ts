// npm run reliability [corpus] [crash] [load] [browser | injection | failures]: what the service and the app withstand,
// as figures with targets. Each part fails (and the run exits 1) when a target is missed.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { projectRoot } from './local-service.ts';
import { badRequests, sendCorpus } from './reliability/corpus.ts';
import { crashCheck } from './reliability/crash.ts';
import { runLoad } from './reliability/load.ts';
import { startService, type ServiceProcess } from './reliability/service.ts';

/**
 * The built app, so a build has to exist before the run.
 */
const APP_DIR = join(projectRoot, 'dist');
const wanted = process.argv.slice(2);
/**
 * Without arguments each part runs; otherwise a part runs when its name is among them.
 */
const runs = (part: string): boolean => wanted.length === 0 || wanted.includes(part);
/**
 * Collected over all parts and judged at the end, so one missed target does not keep later parts
 * from running.
 */
const misses: string[] = [];

/**
 * The caller decides whether the value passes; the target is only text for the report, so the two
 * must be changed together.
 */
function check(label: string, value: number, target: string, pass: boolean): void {
  console.log(`  ${pass ? 'ok  ' : 'MISS'} ${label}: ${value} (target ${target})`);
  if (!pass) misses.push(`${label}: ${value}, target ${target}`);
}

async function corpusPart(): Promise<void> {
  console.log('\n## Bad requests (every route of the content service and the stream server)');
  const requests = await badRequests();
  let service = await startService({ appDir: APP_DIR });
  let crashes = 0;
  // One object changed in place on a restart, so the code that was handed it can see the new
  // ports.
  const ports = { content: service.port, stream: service.streamPort };
  // After each batch: is the process still there? A crash is counted and the service restarted.
  const result = await sendCorpus(requests, ports, async () => {
    if (service.alive()) return;
    crashes += 1;
    service = await startService({ appDir: APP_DIR });
    ports.content = service.port;
    ports.stream = service.streamPort;
  });
  // A process can be alive and yet no longer answer, so one ordinary request closes the part, and
  // anything but a 200 counts as a crash. A refused connection becomes false instead of ending the
  // run.
  const answering = await fetch(`${service.base}mobile/services/News.ashx?callback=cb`).then(
    (answer) => answer.status === 200,
    () => false,
  );
  if (!answering) crashes += 1;
  await service.stop();
  const { byClass } = result;
  console.log(
    `  sent ${result.sent}: 2xx ${byClass['2xx']}, 3xx ${byClass['3xx']}, 4xx ${byClass['4xx']}, 5xx ${byClass['5xx']}, closed without answer ${byClass.closed}`,
  );
  for (const line of result.fiveHundreds.slice(0, 20)) console.log(`    5xx: ${line}`);
  check('crashes', crashes, '0', crashes === 0);
  check('answers of 5xx to bad input', byClass['5xx'], '0', byClass['5xx'] === 0);
}

async function crashPart(): Promise<void> {
  console.log('\n## Acknowledged writes and kill -9');
  const result = await crashCheck(8, APP_DIR);
  console.log(
    `  ${result.kills} kills; studio messages acknowledged ${result.acknowledged}, film votes acknowledged ${result.votesAcknowledged} (found ${result.votesFound}), uploads acknowledged ${result.uploadsAcknowledged}`,
  );
  // The set folds equal answers together: eight times "ok" prints as one.
  console.log(`  integrity_check after each kill: ${[...new Set(result.integrity)].join(', ')}`);
  // At least one acknowledged write is required, or a run in which nothing got written would pass
  // with nothing lost.
  check('acknowledged writes lost', result.lost, '0', result.lost === 0 && result.acknowledged > 0);
  // More votes may be found than were acknowledged, as a kill can fall between the write and its
  // answer. So 40 acknowledged and 41 found shows 0 missing and passes, while 39 found shows 1.
  check(
    'acknowledged votes missing',
    Math.max(0, result.votesAcknowledged - result.votesFound),
    '0',
    result.votesAcknowledged > 0 && result.votesFound >= result.votesAcknowledged,
  );
  check('upload files left without their photo', result.orphanFiles, '0', result.orphanFiles === 0);
  const unsound = result.integrity.filter((answer) => answer !== 'ok').length;
  check('integrity_check answers other than ok', unsound, '0', unsound === 0);
}

/** The seeded pictures, by folder, as the app names them. */
function seededPictures(): Array<{ folder: string; file: string }> {
  const root = join(projectRoot, 'server/seed/images');
  // The listing order decides which pictures loadPart warms and which it leaves for new sizes.
  // Names with a leading underscore, such as the fallbacks, are left out.
  return readdirSync(root).flatMap((folder) =>
    readdirSync(join(root, folder))
      .filter((file) => /\.(jpg|png)$/.test(file) && !file.startsWith('_'))
      .map((file) => ({ folder, file })),
  );
}

/**
 * Width and height pairs. The warmed pictures use the first two; the requests for new sizes draw
 * on all four.
 */
const APP_SIZES = [
  [88, 88],
  [400, 300],
  [500, 375],
  [80, 80],
];

const picturePath = (picture: { folder: string; file: string }, [w, h]: number[]): string =>
  `/mobile/GetImage.ashx?i=images/upload/${picture.folder}/${picture.file}&w=${w}&h=${h}`;

async function warmPictures(service: ServiceProcess, paths: readonly string[]): Promise<void> {
  // The leading slash is cut because the base already ends in one. Reading each body to its end
  // makes sure the answer is complete before the measuring starts.
  for (const path of paths) await (await fetch(`${service.base}${path.slice(1)}`)).arrayBuffer();
}

async function loadPart(): Promise<void> {
  console.log('\n## Load: 50 connections on loopback, 20 s each');
  const service = await startService({ appDir: APP_DIR, testMode: false });
  try {
    const pictures = seededPictures();
    // Even positions are asked at 88 by 88, odd ones at 400 by 300.
    const cached = pictures.slice(0, 24).map((picture, index) => picturePath(picture, APP_SIZES[index % 2] ?? [88, 88]));
    await warmPictures(service, cached);
    const ordinary = [
      'Schedule.ashx?callback=cb',
      'ScheduleHighlights.ashx?callback=cb',
      'News.ashx?callback=cb',
      'NewsSearch.ashx?callback=cb&s=kaap&p=0',
      'Weather.ashx?callback=cb',
      'Sport.ashx?callback=cb',
      'RecipeHome.ashx?callback=cb',
      'Recipe.ashx?callback=cb&id=1',
      'RecipeSearch.ashx?callback=cb&s=melk&p=0',
      'MoviesHome.ashx?callback=cb',
      'Movie.ashx?callback=cb&id=201',
      'Ooggetuie.ashx?callback=cb&p=0',
      'SocialMedia.ashx?callback=cb',
    ].map((query) => `/mobile/services/${query}`);
    // One request in four is a warmed picture, the rest are service calls. The factors 7 and 3 set
    // the connections at different places in the lists: connection 1 starts at ordinary entry 3,
    // connection 2 at entry 6. Both branches carry the same kind, so they are reported as one set
    // of figures.
    const mix = await runLoad(
      service.port,
      50,
      20,
      (connection, index) =>
        (connection + index) % 4 === 0
          ? { kind: 'ordinary mix', path: cached[(connection * 7 + index) % cached.length] ?? '/' }
          : { kind: 'ordinary mix', path: ordinary[(connection * 3 + index) % ordinary.length] ?? '/' },
      (_kind, status) => status === 200,
    );
    const fresh = pictures.slice(24);
    // Shared by all connections, so each request for a new size gets its own number.
    let asked = 0;
    // For new sizes a 400 is accepted as well as a 200, because the service may refuse a size; a
    // cached picture has to answer 200.
    const pictureLoad = await runLoad(
      service.port,
      50,
      20,
      (connection, index) => {
        if (connection % 2 === 0) return { kind: 'cached pictures', path: cached[(connection + index) % cached.length] ?? '/' };
        // Sizes never asked before: any width and height, and the app's sizes of pictures not yet scaled.
        asked += 1;
        // The maximum avoids a remainder by zero when no more than 24 pictures exist; the choice
        // then falls back to the first picture, and last to a made-up name.
        const picture = fresh[asked % Math.max(1, fresh.length)] ?? pictures[0] ?? { folder: 'fotos', file: 'x.jpg' };
        // Every third request takes one of the app's sizes, moving to the next after 32 numbers:
        // 33 gives 400 by 300. The others get sides from 1 to 1999: number 4 asks for 5 by 29.
        const size =
          asked % 3 === 0
            ? (APP_SIZES[(asked >> 5) % APP_SIZES.length] ?? [88, 88])
            : [1 + (asked % 1999), 1 + ((asked * 7) % 1999)];
        return { kind: 'new sizes', path: picturePath(picture, size) };
      },
      (kind, status) => status === 200 || (kind === 'new sizes' && status === 400),
    );
    for (const figures of [...mix, ...pictureLoad]) {
      console.log(
        `  ${figures.kind}: ${figures.requests} requests (${figures.perSecond}/s), p50 ${figures.p50} ms, p95 ${figures.p95} ms, errors ${figures.errors}`,
      );
    }
    // If a run returns no figures for the kind, the check prints NaN and compares Infinity, so
    // missing measurements count as a miss.
    const ordinaryFigures = mix.find((figures) => figures.kind === 'ordinary mix');
    const cachedFigures = pictureLoad.find((figures) => figures.kind === 'cached pictures');
    check(
      'p95 of the ordinary mix (ms)',
      ordinaryFigures?.p95 ?? Number.NaN,
      'at most 50',
      (ordinaryFigures?.p95 ?? Infinity) <= 50,
    );
    check(
      'p95 of cached pictures while new sizes are asked (ms)',
      cachedFigures?.p95 ?? Number.NaN,
      'at most 25',
      (cachedFigures?.p95 ?? Infinity) <= 25,
    );
    const errors = [...mix, ...pictureLoad].reduce((sum, figures) => sum + figures.errors, 0);
    check('errors under load', errors, '0', errors === 0);
    // Has to be asked before the finally block stops the service.
    check('crashes under load', service.alive() ? 0 : 1, '0', service.alive());
  } finally {
    await service.stop();
  }
}

async function browserPart(): Promise<void> {
  // Imported here so that the other parts run without loading the browser module.
  const { browserChecks } = await import('./reliability/browser.ts');
  // "injection" or "failures" alone runs only that half of the browser part.
  const only = wanted.includes('injection') || wanted.includes('failures');
  // Passing check along puts the browser's misses in the same list as the rest.
  await browserChecks(APP_DIR, check, {
    injection: !only || wanted.includes('injection'),
    failures: !only || wanted.includes('failures'),
  });
}

// The parts run one after another, so the load figures are not disturbed by the other parts' work.
if (runs('corpus')) await corpusPart();
if (runs('crash')) await crashPart();
if (runs('load')) await loadPart();
// The two half names need their own test, because runs('browser') is false when only "injection"
// or "failures" was given.
if (runs('browser') || wanted.includes('injection') || wanted.includes('failures')) await browserPart();

if (misses.length > 0) {
  console.log(`\nreliability: ${misses.length} target(s) missed:\n  ${misses.join('\n  ')}`);
  // The exit code is what tells a calling script or npm that a target was missed.
  process.exit(1);
}
console.log('\nreliability: every target met');
