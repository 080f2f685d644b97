/**
 * Where the time of a start from the product cache goes: for each of
 * `RUNS` reloads in offline mode, the cache read the app records and the time
 * from the loading view to the sale screen drawn, and (unless QUIET=1) a CPU
 * profile of that time summed by function. Diagnostic only:
 *
 *   BENCH_WEB_DIR=<an export made with --no-minify> RUNS=9 QUIET=1 npx tsx bench/cacheStart.ts
 */
import { KEYS } from '../src/store/keys';

import { selfTimesBetween, type Profile } from './cpuProfile';
import { signIn, switchToOffline, withDiagnosticSession } from './diagnosticSession';

const QUIET = process.env.QUIET === '1';

async function main() {
  await withDiagnosticSession(async ({ page, session }) => {
    await signIn(page);
    await switchToOffline(page);
    const reads: number[] = [];
    const screens: number[] = [];
    for (let run = 0; run < Number(process.env.RUNS || 3); run += 1) {
      if (!QUIET) {
        await session.send('Profiler.enable');
        await session.send('Profiler.setSamplingInterval', { interval: 100 });
        await session.send('Profiler.start');
      }
      await page.reload({ waitUntil: 'commit' });
      await page.getByTestId('pos.screen').waitFor({ timeout: 60_000 });
      await new Promise((resolve) => setTimeout(resolve, 500));
      const profile = QUIET ? null : ((await session.send('Profiler.stop')) as unknown as { profile: Profile }).profile;
      const seen = await page.evaluate((name) => {
        const bench = (window as unknown as { __bench: { seen: Record<string, { dom: number; drawn: number }> } }).__bench;
        const read = performance.getEntriesByName(name, 'measure')[0]?.duration ?? 0;
        return { seen: bench.seen, now: performance.now(), read };
      }, `cache read ${KEYS.cachedProducts}`);
      const from = seen.seen['pos.loading']?.dom ?? 0;
      const to = seen.seen['pos.screen'].drawn;
      reads.push(seen.read);
      screens.push(to - from);
      if (profile === null) continue;
      // Profile time (µs, monotonic) → page time: the profile ends about now.
      const shift = profile.endTime / 1000 - seen.now;
      console.log(`\nrun ${run}: cache read ${seen.read.toFixed(0)} ms; loading view → screen drawn ${(to - from).toFixed(0)} ms`);
      for (const [name, ms] of selfTimesBetween(profile, from, to, shift)) console.log(`  ${ms.toFixed(1).padStart(7)} ms  ${name}`);
    }
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1].toFixed(0);
    console.log(`cache read ${median(reads)} ms (${reads.map((r) => r.toFixed(0)).join(' ')}); loading view → screen ${median(screens)} ms`);
  });
}

void main();
