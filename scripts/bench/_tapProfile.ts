// A CPU profile of the first tap on home-menu rows at 4x CPU slowdown: the functions that took
// the most time between the tap and the screen shown (not a benchmark: `npm run bench` skips _*).
//
//   npx vite build --minify false --outDir /tmp/dist-plain
//   BENCH_APP_DIR=/tmp/dist-plain node --import tsx scripts/bench/_tapProfile.ts pageNuus
import { startBenchApp, sectionsReady } from './_harness.ts';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}
/**
 * `samples[i]` is the id of the node running at sample i, and `timeDeltas[i]` the microseconds
 * counted for it.
 */
interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

const screens = process.argv.slice(2);
/**
 * Unset, zero or not a number all fall back to 25.
 */
const shown = Number(process.env.PROFILE_TOP) || 25;

/**
 * Adds each sample's time to the function on top of the stack, not to its callers. Samples [3, 3,
 * 5] with deltas [50, 50, 100] give 0.1 ms to node 3 and 0.1 ms to node 5.
 */
function selfTimes(profile: Profile): Map<string, number> {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const times = new Map<string, number>();
  profile.samples.forEach((id, index) => {
    const frame = byId.get(id)?.callFrame;
    if (!frame) return;
    // One function reached through different callers has several nodes; the shared name sums them.
    // Profile lines count from 0, hence the + 1.
    const name = `${frame.functionName || '(anonymous)'} ${frame.url.split('/').pop()}:${frame.lineNumber + 1}`;
    times.set(name, (times.get(name) ?? 0) + (profile.timeDeltas[index] ?? 0) / 1000);
  });
  return times;
}

const bench = await startBenchApp({ appDir: process.env.BENCH_APP_DIR });
try {
  for (const screenId of screens) {
    const { context, page } = await bench.newPage({ cpuSlowdown: 4 });
    try {
      await page.goto(bench.url(), { waitUntil: 'load' });
      await sectionsReady(page);
      const session = await context.newCDPSession(page);
      await session.send('Profiler.enable');
      // In microseconds, and it must be set before the profiler starts.
      await session.send('Profiler.setSamplingInterval', { interval: 50 });
      // Not awaited yet: the observer has to be watching before the click, or the change of
      // `hidden` could be missed. It resolves in the next animation frame after the screen is
      // unhidden.
      const unhidden = page.evaluate(`new Promise((resolve) => {
        const screen = document.getElementById(${JSON.stringify(screenId)});
        new MutationObserver((records, observer) => {
          if (screen.hidden) return;
          observer.disconnect();
          requestAnimationFrame(() => resolve());
        }).observe(screen, { attributes: true, attributeFilter: ['hidden'] });
      })`);
      await session.send('Profiler.start');
      await page.locator(`#homeMenu [data-screen="${screenId}"]`).click();
      await unhidden;
      const { profile } = (await session.send('Profiler.stop')) as unknown as { profile: Profile };
      const times = [...selfTimes(profile)].filter(([name]) => !name.startsWith('(idle)')).sort((a, b) => b[1] - a[1]);
      console.log(`${screenId}: self time by function, ms at 4x`);
      for (const [name, ms] of times.slice(0, shown)) console.log(`  ${ms.toFixed(1).padStart(6)}  ${name}`);
    } finally {
      await context.close();
    }
  }
} finally {
  await bench.close();
}
