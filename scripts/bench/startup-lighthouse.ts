// Lighthouse on the home page, as a phone sees it (Lighthouse's mobile defaults: an emulated
// mid-range phone, simulated slow 4G, CPU slowed down 4 times): the four category scores, each the
// median of three runs, beside the start-up figures. Each run starts from empty storage (no
// cache, no service worker). The app switches pinch zoom off on purpose (the viewport's
// user-scalable=no, maximum-scale=1), which Lighthouse counts against accessibility; the run
// names each audit that cost a category points.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import type { Result } from 'lighthouse';
import { findChromium, median, startBenchApp } from './_harness.ts';

export const name = 'Lighthouse (mobile, home page): category scores, median of three runs';

const runs = 3;
const categories = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
type Category = (typeof categories)[number];

/** The audits of a category that scored below full marks, with their weight in it. */
function lostPoints(result: Result, category: Category): string[] {
  return result.categories[category]!.auditRefs.filter((ref) => ref.weight > 0)
    .map((ref) => ({ ref, audit: result.audits[ref.id]! }))
    .filter(({ audit }) => audit.score !== null && audit.score < 1)
    .map(({ ref, audit }) => `${ref.id} (${audit.title}; weight ${ref.weight})`);
}

export default async function run(): Promise<void> {
  const bench = await startBenchApp();
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const scores = new Map<Category, number[]>(categories.map((category) => [category, []]));
    const losses = new Map<Category, Set<string>>(categories.map((category) => [category, new Set()]));
    let version = '';
    for (let index = 0; index < runs; index += 1) {
      const answer = await lighthouse(bench.url(), {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: [...categories],
      });
      if (!answer) throw new Error('Lighthouse gave no result');
      const result = answer.lhr;
      if (result.runtimeError) throw new Error(`Lighthouse: ${result.runtimeError.message}`);
      version = result.lighthouseVersion;
      for (const category of categories) {
        scores.get(category)!.push(Math.round((result.categories[category]?.score ?? 0) * 100));
        for (const lost of lostPoints(result, category)) losses.get(category)!.add(lost);
      }
    }
    console.log(`Lighthouse ${version}, ${runs} runs of ${bench.url()} (mobile)`);
    for (const category of categories) {
      const all = scores.get(category)!;
      console.log(`  ${category.padEnd(15)} ${String(median(all)).padStart(3)}   (runs: ${all.join(', ')})`);
      for (const lost of losses.get(category)!) console.log(`      short of full marks: ${lost}`);
    }
  } finally {
    await chrome.kill();
    await bench.close();
  }
}
