/**
 * What fills the main thread's tasks over 50 ms during a start from the
 * 50,000-product cache: a Chromium performance trace of the reload, each long
 * task with the events inside it of the most time. Diagnostic only:
 *
 *   BENCH_WEB_DIR=<an export> npx tsx bench/trace.ts
 */
import { chromium, type CDPSession } from 'playwright-core';

import { KEYS } from '../src/store/keys';
import { startRegister } from '../tools/register';
import { CHROMIUM_ARGS, findChromium } from '../scripts/find-chromium.mjs';
import { startStaticServer } from '../scripts/serve-web.mjs';

import { PAGE_PROBES } from './pageProbes';

type TraceEvent = { name: string; ph: string; ts: number; dur?: number; tid: number; pid: number; args?: Record<string, unknown> };

/** Traces `work`, then prints every main-thread task over 50 ms with the events of the most time inside it. */
async function traced(session: CDPSession, work: () => Promise<void>) {
  const categories = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8', 'v8.execute', 'blink', 'disabled-by-default-v8.gc', 'IndexedDB', 'loading'];
  await session.send('Tracing.start', { traceConfig: { includedCategories: categories }, transferMode: 'ReturnAsStream' });
  await work();
  const done = new Promise<string>((resolve) => session.once('Tracing.tracingComplete', (event) => resolve(event.stream as string)));
  await session.send('Tracing.end');
  const stream = await done;
  let text = '';
  for (;;) {
    const chunk = (await session.send('IO.read', { handle: stream })) as { data: string; eof: boolean; base64Encoded?: boolean };
    text += chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString() : chunk.data;
    if (chunk.eof) break;
  }
  const parsed = JSON.parse(text) as { traceEvents: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(parsed) ? parsed : parsed.traceEvents;
  const mainThreads = new Set(events.filter((e) => e.name === 'thread_name' && (e.args?.name as string) === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`));
  const onMain = events.filter((e) => mainThreads.has(`${e.pid}:${e.tid}`) && e.ph === 'X' && e.dur !== undefined);
  console.log(`events ${events.length}, main threads ${[...mainThreads].join(" ")}, on main ${onMain.length}, longest ${Math.max(0, ...onMain.filter((e) => e.name === "RunTask").map((e) => e.dur! / 1000)).toFixed(1)} ms`);
  const tasks = onMain.filter((e) => e.name === "RunTask" && e.dur! > Number(process.env.TRACE_FROM_MS || 50) * 1000);
  for (const task of tasks) {
    console.log(`\ntask ${(task.dur! / 1000).toFixed(1)} ms`);
    const inside = onMain.filter((e) => e !== task && e.ts >= task.ts && e.ts + e.dur! <= task.ts + task.dur! && e.dur! > 2000);
    inside.sort((x, y) => x.ts - y.ts);
    for (const e of inside.slice(0, 60)) {
      const data = e.args?.data as Record<string, unknown> | undefined;
      const where = data ? ` ${String(data.functionName ?? data.url ?? data.type ?? '').slice(0, 80)}${data.lineNumber !== undefined ? ':' + String(data.lineNumber) : ''}` : '';
      console.log(`  +${((e.ts - task.ts) / 1000).toFixed(1).padStart(6)} ${(e.dur! / 1000).toFixed(1).padStart(7)} ms  ${e.name}${where}`);
    }
  }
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
    await page.evaluate(() => ((window as unknown as { __bench: { longtasks: unknown[] } }).__bench.longtasks = []));
    await (async () => {
      await page.getByTestId('login.submit.button').click();
      await page.getByTestId('pos.screen').waitFor({ timeout: 60_000 });
      await new Promise((resolve) => setTimeout(resolve, 3000));
    })();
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
    await traced(session, async () => {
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
