/**
 * Where the main thread's time goes while the sale screen loads 50,000
 * products: a CPU profile of the sign-in and of a start from the cache, with
 * the functions of the most self time inside tasks over 50 ms. Diagnostic only:
 *
 *   BENCH_WEB_DIR=<an export made with --no-minify> npx tsx bench/profile.ts
 */
import type { CDPSession, Page } from 'playwright-core';

import { clearLongTasks, signIn, startFromCacheWhileTyping, switchToOffline, withDiagnosticSession } from './diagnosticSession';

type ProfileNode = { id: number; callFrame: { functionName: string; url: string; lineNumber: number }; children?: number[] };
type Profile = { nodes: ProfileNode[]; startTime: number; endTime: number; samples: number[]; timeDeltas: number[] };

function topSelfTimes(profile: Profile, windows: [number, number][], count = 25) {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const self = new Map<string, number>();
  let time = profile.startTime;
  for (let index = 0; index < profile.samples.length; index += 1) {
    time += profile.timeDeltas[index];
    const at = time / 1000;
    if (!windows.some(([start, end]) => at >= start && at <= end)) continue;
    const node = byId.get(profile.samples[index])!;
    const { functionName, url, lineNumber } = node.callFrame;
    const key = `${functionName || '(anonymous)'} ${url.split('/').pop()}:${lineNumber}`;
    self.set(key, (self.get(key) ?? 0) + profile.timeDeltas[index] / 1000);
  }
  return [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, count);
}

async function profiled(session: CDPSession, page: Page, work: () => Promise<void>) {
  await session.send('Profiler.enable');
  await session.send('Profiler.setSamplingInterval', { interval: 200 });
  await session.send('Profiler.start');
  await work();
  const { profile } = (await session.send('Profiler.stop')) as unknown as { profile: Profile };
  // Long tasks in page time; the profile's clock is monotonic microseconds: align by timeOrigin.
  const { longtasks, origin } = await page.evaluate(() => ({
    longtasks: (window as unknown as { __bench: { longtasks: [number, number][] } }).__bench.longtasks,
    origin: performance.timeOrigin,
  }));
  return { profile, longtasks, origin };
}

async function main() {
  await withDiagnosticSession(async ({ page, session, register }) => {
    const report = async (title: string, work: () => Promise<void>) => {
      const { profile, longtasks } = await profiled(session, page, work);
      // Page time → profile time: the profile's start is the earliest sample; use the task list's own span.
      const pageNow = await page.evaluate(() => performance.now());
      const profileEnd = profile.endTime / 1000;
      const shift = profileEnd - pageNow;
      const windows = longtasks.map(([start, duration]) => [start + shift, start + duration + shift] as [number, number]);
      console.log(`\n${title}: long tasks ${longtasks.map(([start, duration]) => `${duration.toFixed(0)}@${start.toFixed(0)}`).join(', ')}`);
      for (const [name, ms] of topSelfTimes(profile, windows)) console.log(`  ${ms.toFixed(1).padStart(7)} ms  ${name}`);
    };
    await clearLongTasks(page);
    await report('sign-in and load', () => signIn(page));
    await clearLongTasks(page);
    await report('refresh after a change notice', async () => {
      register.notifyChange();
      await new Promise((resolve) => setTimeout(resolve, 4000));
    });
    await switchToOffline(page);
    await report('start from the cache', () => startFromCacheWhileTyping(page));
  });
}

void main();
