/**
 * Where the time from the sign-in press to the sale screen goes with 50,000
 * products: the requests in order (start → end, page time, from the press) and
 * a CPU profile of the main thread summed by function. Diagnostic only:
 *
 *   BENCH_WEB_DIR=<an export made with --no-minify> [FROM=ms] [TO=ms] npx tsx bench/signInTimeline.ts
 *
 * FROM and TO (ms after the press) narrow the profile to a window.
 */
import { selfTimesBetween, type Profile } from './cpuProfile';
import { withDiagnosticSession } from './diagnosticSession';

async function main() {
  await withDiagnosticSession(async ({ page, session }) => {
    await session.send('Profiler.enable');
    await session.send('Profiler.setSamplingInterval', { interval: 100 });
    await session.send('Profiler.start');
    await page.getByTestId('login.submit.button').click();
    await page.getByTestId('pos.screen').waitFor({ timeout: 60_000 });
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const { profile } = (await session.send('Profiler.stop')) as unknown as { profile: Profile };
    const seen = await page.evaluate(() => {
      const bench = (window as unknown as { __bench: { seen: Record<string, { dom: number; drawn: number }>; lastClick: number } }).__bench;
      const requests = performance
        .getEntriesByType('resource')
        .map((entry) => entry as PerformanceResourceTiming)
        .map((entry) => [entry.name.replace(/^https?:\/\/[^/]+/, ''), entry.startTime, entry.responseEnd] as const);
      return { click: bench.lastClick, drawn: bench.seen['pos.screen'].drawn, loading: bench.seen['pos.loading']?.dom ?? 0, requests, now: performance.now() };
    });
    const at = (time: number) => (time - seen.click).toFixed(0);
    console.log(`press → loading view ${at(seen.loading)} ms → sale screen drawn ${at(seen.drawn)} ms`);
    for (const [name, start, end] of seen.requests) {
      if (end < seen.click) continue;
      console.log(`  ${name.padEnd(40)} ${at(start)} → ${at(end)}`);
    }
    const shift = profile.endTime / 1000 - seen.now;
    const from = seen.click + Number(process.env.FROM ?? 0);
    const to = Math.min(seen.drawn, seen.click + Number(process.env.TO ?? Infinity));
    for (const [name, ms] of selfTimesBetween(profile, from, to, shift, 20)) console.log(`  ${ms.toFixed(1).padStart(7)} ms  ${name}`);
  });
}

void main();
