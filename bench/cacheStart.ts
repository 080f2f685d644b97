/**
 * Where the time of a start from the product cache goes: for each of
 * `RUNS` reloads in offline mode, the cache read the app records and the time
 * from the loading view to the sale screen drawn, and (unless QUIET=1) a CPU
 * profile of that time summed by function. Diagnostic only:
 *
 *   BENCH_WEB_DIR=<an export made with --no-minify> RUNS=9 QUIET=1 npx tsx bench/cacheStart.ts
 */
import { KEYS } from '../src/store/keys';

import { signIn, switchToOffline, withDiagnosticSession } from './diagnosticSession';

type ProfileNode = { id: number; callFrame: { functionName: string; url: string; lineNumber: number } };
type Profile = { nodes: ProfileNode[]; startTime: number; endTime: number; samples: number[]; timeDeltas: number[] };

const QUIET = process.env.QUIET === '1';

function selfTimes(profile: Profile, from: number, to: number, shift: number) {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const self = new Map<string, number>();
  let time = profile.startTime;
  for (let index = 0; index < profile.samples.length; index += 1) {
    time += profile.timeDeltas[index];
    const at = time / 1000 - shift;
    if (at < from || at > to) continue;
    const { functionName, url, lineNumber } = byId.get(profile.samples[index])!.callFrame;
    const key = `${functionName || '(anonymous)'} ${url.split('/').pop()}:${lineNumber}`;
    self.set(key, (self.get(key) ?? 0) + profile.timeDeltas[index] / 1000);
  }
  return [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, 15);
}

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
      for (const [name, ms] of selfTimes(profile, from, to, shift)) console.log(`  ${ms.toFixed(1).padStart(7)} ms  ${name}`);
    }
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1].toFixed(0);
    console.log(`cache read ${median(reads)} ms (${reads.map((r) => r.toFixed(0)).join(' ')}); loading view → screen ${median(screens)} ms`);
  });
}

void main();
