// A Chrome trace of the first tap on home-menu rows, at 4x CPU slowdown, for finding what runs
// between the tap and the screen's paint (not a benchmark: `npm run bench` skips files named _*).
//
//   node --import tsx scripts/bench/_tapTrace.ts pageLuister pageResepte
//
// For each screen: a fresh visit, the wait until start-up has made the sections ready, the trace
// of one tap, written to tap-<screen>.trace.json in the system's temp folder (open it in the
// DevTools performance panel), and a summary of the page's main thread from the tap to the
// second frame after the screen was unhidden: every slice of a kind worth reading that took at
// least TRACE_MIN_MS (default 0.5), with its start after the tap.
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startBenchApp, sectionsReady } from './_harness.ts';

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  cat?: string;
  args?: { data?: { type?: string; functionName?: string; url?: string; lineNumber?: number; columnNumber?: number } };
}

const screens = process.argv.slice(2);
const minimumMs = Number(process.env.TRACE_MIN_MS) || 0.5;
const categories = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'blink.user_timing',
  'blink',
  'loading',
];
/** Slices worth a line: script, style, layout, paint, pictures, style sheets, collection. */
const worthReading = new Set([
  'EventDispatch',
  'FunctionCall',
  'RunMicrotasks',
  'UpdateLayoutTree',
  'Layout',
  'Paint',
  'PaintImage',
  'Commit',
  'FireAnimationFrame',
  'TimerFire',
  'ParseHTML',
  'CSSParserImpl::parseStyleSheet',
  'IsolatedSVGDocumentHost::IsolatedSVGDocumentHost',
  'ResourceFetcher::requestResource',
  'MajorGC',
  'MinorGC',
]);

function summarise(events: TraceEvent[]): string[] {
  const click = events.find((event) => event.name === 'EventDispatch' && event.args?.data?.type === 'click');
  if (!click) return ['no click in the trace'];
  const onMain = (event: TraceEvent) => event.pid === click.pid && event.tid === click.tid;
  const marks = events.filter((event) => event.cat?.includes('user_timing') && event.name.startsWith('tap-'));
  const end = Math.max(click.ts, ...marks.map((mark) => mark.ts));
  const ms = (us: number) => (us / 1000).toFixed(1).padStart(6);
  const lines = events
    .filter((event) => onMain(event) && event.ph === 'X' && event.ts >= click.ts && event.ts <= end)
    .filter((event) => worthReading.has(event.name) && (event.dur ?? 0) >= minimumMs * 1000)
    .map((event) => {
      const data = event.args?.data ?? {};
      const where = data.functionName
        ? `${data.functionName} ${data.url?.split('/').pop() ?? ''}:${data.lineNumber ?? ''}:${data.columnNumber ?? ''}`
        : (data.type ?? data.url ?? '');
      return `  +${ms(event.ts - click.ts)} ${ms(event.dur ?? 0)} ms  ${event.name} ${where.slice(0, 100)}`;
    });
  return [...lines, `  marks: ${marks.map((mark) => `${mark.name} +${ms(mark.ts - click.ts).trim()} ms`).join(', ')}`];
}

const bench = await startBenchApp({ appDir: process.env.BENCH_APP_DIR });
try {
  for (const screenId of screens) {
    const { context, page } = await bench.newPage({ cpuSlowdown: 4 });
    try {
      await page.goto(bench.url(), { waitUntil: 'load' });
      await sectionsReady(page);
      await bench.browser.startTracing(page, { categories });
      // Plain text: the TypeScript loader would wrap the inner functions in a helper the page lacks.
      const shown = page.evaluate(`new Promise((resolve) => {
        const screen = document.getElementById(${JSON.stringify(screenId)});
        new MutationObserver((records, observer) => {
          if (screen.hidden) return;
          observer.disconnect();
          performance.mark('tap-unhidden');
          requestAnimationFrame(() => requestAnimationFrame(() => { performance.mark('tap-second-frame'); resolve(); }));
        }).observe(screen, { attributes: true, attributeFilter: ['hidden'] });
      })`);
      await page.locator(`#homeMenu [data-screen="${screenId}"]`).click();
      await shown;
      const trace = await bench.browser.stopTracing();
      const file = join(tmpdir(), `tap-${screenId}.trace.json`);
      writeFileSync(file, trace);
      const parsed = JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] };
      console.log(`${screenId} (${file}):`);
      for (const line of summarise(parsed.traceEvents)) console.log(line);
    } finally {
      await context.close();
    }
  }
} finally {
  await bench.close();
}
