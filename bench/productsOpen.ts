/**
 * What holds the keys while the Products tab opens over 50,000 products: signed
 * in, the page's CPU slowed (`CPU_SLOWDOWN`, 4 by default), keys typed every
 * 50 ms in the sale screen's search field while the tab is tapped, as the
 * bench does. A Chromium trace of it prints each main-thread task from the tap
 * on that is over `TRACE_FROM_MS` (16 by default), when it began after the tap,
 * and the events inside it over 2 ms (`PROFILE=1` adds the functions of the
 * most self time, from a CPU profile, which slows the page more); then every
 * key event held over 16 ms. Diagnostic only:
 *
 *   BENCH_WEB_DIR=<an export made with --no-minify> npx tsx bench/productsOpen.ts
 *
 * `NO_TRACE=1` times the keys without the trace; `REFRESH_FIRST=1` first sends
 * change notices while keys are typed in the sale screen, as the bench does.
 */

import { endTrace, type TraceEvent } from './chromeTrace';
import { inclusiveTimesBetween, selfTimesBetween, type Profile } from './cpuProfile';
import { signIn, withDiagnosticSession } from './diagnosticSession';

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const SLOWDOWN = Number(process.env.CPU_SLOWDOWN || 4);
const FROM_MS = Number(process.env.TRACE_FROM_MS || 16);
const PROFILE = process.env.PROFILE === '1';
const DEPTH = Number(process.env.TRACE_DEPTH || 6);

type Bench = {
  events: [string, number, number][];
  inputs: [number, number, number][];
  seen: Record<string, { dom: number; drawn: number }>;
  lastClick: number;
};

/** The functions of the most time with their callees (µs window), each sample counted once per function. */
const inclusiveTimes = (profile: Profile, from: number, to: number, count = Number(process.env.INCLUSIVE_COUNT || 25)) =>
  inclusiveTimesBetween(profile, from / 1000, to / 1000, 0, count, ({ functionName, url, lineNumber }) => `${functionName || '(anonymous)'} ${url.split('/').pop()?.split('-')[0]}:${lineNumber}`);

function printTasks(events: TraceEvent[], profile: Profile | null) {
  const mainThreads = new Set(events.filter((e) => e.name === 'thread_name' && (e.args?.name as string) === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`));
  const onMain = events.filter((e) => mainThreads.has(`${e.pid}:${e.tid}`) && e.ph === 'X' && e.dur !== undefined).sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const click = onMain.find((e) => e.name === 'EventDispatch' && (e.args?.data as { type?: string } | undefined)?.type === 'click');
  if (!click) throw new Error('no click in the trace');
  const tasks = onMain.filter((e) => e.name === 'RunTask' && e.ts + e.dur! >= click.ts);
  for (const task of tasks) {
    if (task.dur! < FROM_MS * 1000) continue;
    console.log(`\ntask at +${((task.ts - click.ts) / 1000).toFixed(0)} ms: ${(task.dur! / 1000).toFixed(1)} ms`);
    if (profile) {
      const shift = 0;
      for (const [name, ms] of selfTimesBetween(profile, task.ts / 1000, (task.ts + task.dur!) / 1000, shift, 12)) console.log(`  self ${ms.toFixed(1).padStart(6)} ms  ${name}`);
      if (process.env.INCLUSIVE === '1') {
        for (const [name, ms] of inclusiveTimes(profile, task.ts, task.ts + task.dur!)) console.log(`  with callees ${ms.toFixed(1).padStart(6)} ms  ${name}`);
      }
    }
    const inside = onMain.filter((e) => e !== task && e.ts >= task.ts && e.ts + e.dur! <= task.ts + task.dur! && e.dur! > 2000);
    const stack: TraceEvent[] = [];
    for (const e of inside) {
      while (stack.length > 0 && stack[stack.length - 1].ts + stack[stack.length - 1].dur! <= e.ts) stack.pop();
      stack.push(e);
      if (stack.length > DEPTH) continue;
      const data = e.args?.data as Record<string, unknown> | undefined;
      const where = data ? ` ${String(data.functionName ?? data.url ?? data.type ?? '').slice(0, 70)}${data.lineNumber !== undefined ? ':' + String(data.lineNumber) : ''}` : '';
      console.log(`  ${'  '.repeat(stack.length - 1)}+${((e.ts - task.ts) / 1000).toFixed(1)} ${(e.dur! / 1000).toFixed(1)} ms ${e.name}${where}`);
    }
  }
}

async function main() {
  await withDiagnosticSession(async ({ page, session, register }) => {
    if (SLOWDOWN > 1) await session.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
    await signIn(page);
    await page.getByTestId('pos.search.input').click();
    if (process.env.REFRESH_FIRST === '1') {
      // As the bench does before: change notices while keys are typed in the sale screen's search field.
      let typingThere = true;
      const typedThere = (async () => {
        for (let index = 0; typingThere; index += 1) {
          void page.keyboard.press('eau lait '[index % 9]).catch(() => {});
          await pause(50);
        }
      })();
      await pause(200);
      for (let notice = 0; notice < 3; notice += 1) {
        register.notifyChange();
        await pause(30);
      }
      await pause(6000);
      typingThere = false;
      await typedThere;
    }
    await pause(2000);
    await page.evaluate(() => {
      const bench = (window as unknown as { __bench: Bench }).__bench;
      bench.events = [];
      bench.inputs = [];
      (bench as unknown as { longtasks: unknown[] }).longtasks = [];
    });
    const tracing = process.env.NO_TRACE !== '1';
    if (tracing) {
      if (PROFILE) {
        await session.send('Profiler.enable');
        await session.send('Profiler.setSamplingInterval', { interval: 200 });
        await session.send('Profiler.start');
      }
      const categories = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'blink', 'disabled-by-default-v8.gc'];
      await session.send('Tracing.start', { traceConfig: { includedCategories: categories }, transferMode: 'ReturnAsStream' });
    }
    let typing = true;
    const pending: Promise<unknown>[] = [];
    const typed = (async () => {
      for (let index = 0; typing; index += 1) {
        pending.push(page.keyboard.press('abcdefgh'[index % 8]).catch(() => {}));
        await pause(50);
      }
    })();
    await pause(20);
    await page.getByTestId('frame.tab.products').click();
    await page.getByTestId('products.screen').waitFor({ timeout: 60_000 });
    await pause(2500);
    typing = false;
    await typed;
    await Promise.all(pending);
    if (tracing) {
      const profile = PROFILE ? ((await session.send('Profiler.stop')) as unknown as { profile: Profile }).profile : null;
      printTasks(await endTrace(session), profile);
    }
    const bench = await page.evaluate(() => (window as unknown as { __bench: Bench }).__bench);
    const click = bench.lastClick;
    const at = (time: number) => (time - click).toFixed(0).padStart(6);
    console.log(`\nfirst row drawn ${at(bench.seen['products.firstRow']?.drawn ?? NaN)} ms after the tap`);
    for (const [name, start, duration] of bench.events) {
      if (name.startsWith('key') || name === 'click') console.log(`  ${name.padEnd(10)} at ${at(start)} held ${duration.toFixed(0)} ms`);
    }
    for (const [lateness, , pressed] of bench.inputs) if (lateness >= 16) console.log(`  input at ${at(pressed)} drawn after ${lateness.toFixed(0)} ms`);
    for (const [start, duration] of (bench as unknown as { longtasks: [number, number][] }).longtasks) console.log(`  long task at ${at(start)}: ${duration.toFixed(0)} ms`);
  });
}

void main();
