/**
 * Where the main thread's time goes while the sale screen loads 50,000
 * products: a CPU profile of the sign-in and of a start from the cache, with
 * the functions of the most self time inside tasks over 50 ms. Diagnostic only:
 *
 *   BENCH_WEB_DIR=<an export made with --no-minify> npx tsx bench/profile.ts
 */
import { chromium, type CDPSession, type Page } from 'playwright-core';

import { KEYS } from '../src/store/keys';
import { startRegister } from '../tools/register';
import { CHROMIUM_ARGS, findChromium } from '../scripts/find-chromium.mjs';
import { startStaticServer } from '../scripts/serve-web.mjs';

import { PAGE_PROBES } from './pageProbes';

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
  const dir = process.env.BENCH_WEB_DIR || 'node_modules/.cache/zovuvav-bench-dev';
  const web = await startStaticServer({ dir, port: 0, quiet: true });
  const register = await startRegister({ generatedProducts: 50_000 });
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    const context = await browser.newContext({ baseURL: web.url, viewport: { width: 390, height: 844 } });
    await context.addInitScript(PAGE_PROBES);
    const page = await context.newPage();
    const session = await context.newCDPSession(page);
    await page.goto('/metadata.json');
    const connection = { ...register.payload, isDemo: false };
    await page.evaluate(
      (values) =>
        new Promise<void>((resolve) => {
          const open = indexedDB.open('zovuvav');
          open.onupgradeneeded = () => open.result.createObjectStore('keyval');
          open.onsuccess = () => {
            const tx = open.result.transaction('keyval', 'readwrite');
            for (const [key, value] of Object.entries(values)) tx.objectStore('keyval').put(value, key);
            tx.oncomplete = () => resolve();
          };
        }),
      { [KEYS.connection]: JSON.stringify(connection), [KEYS.workMode]: 'realtime' },
    );
    await page.goto('/');
    await page.getByTestId('login.username.input').fill('cashier');
    await page.getByTestId('login.password.input').fill('cashier123');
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
    await page.evaluate(() => ((window as unknown as { __bench: { longtasks: unknown[] } }).__bench.longtasks = []));
    await report('sign-in and load', async () => {
      await page.getByTestId('login.submit.button').click();
      await page.getByTestId('pos.screen').waitFor({ timeout: 60_000 });
      await new Promise((resolve) => setTimeout(resolve, 3000));
    });
    await page.evaluate(() => ((window as unknown as { __bench: { longtasks: unknown[] } }).__bench.longtasks = []));
    await report('refresh after a change notice', async () => {
      register.notifyChange();
      await new Promise((resolve) => setTimeout(resolve, 4000));
    });
    await page.evaluate(
      (key) =>
        new Promise<void>((resolve) => {
          const open = indexedDB.open('zovuvav');
          open.onsuccess = () => {
            const tx = open.result.transaction('keyval', 'readwrite');
            tx.objectStore('keyval').put('offline', key);
            tx.oncomplete = () => resolve();
          };
        }),
      KEYS.workMode,
    );
    await report('start from the cache', async () => {
      await page.reload({ waitUntil: 'commit' });
      let typing = true;
      const typed = (async () => {
        while (typing) {
          void page.keyboard.press('a').catch(() => {});
          await new Promise((resolve) => setTimeout(resolve, 50));
        }
      })();
      await page.getByTestId('pos.screen').waitFor({ timeout: 60_000 });
      await new Promise((resolve) => setTimeout(resolve, 3000));
      typing = false;
      await typed;
    });
  } finally {
    await Promise.all([register.close(), web.close(), browser.close()]);
  }
}

void main();
