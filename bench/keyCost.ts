/**
 * What one keystroke into the sale screen's search costs the main thread, with
 * the page's CPU slowed as a phone's and nothing else going on: the catalogue
 * loaded and prepared, then keys typed one at a time, far enough apart that
 * each key's work stands alone. For every key, from its press to the frame that
 * showed it: the tasks' time split into script, style recalculation (with the
 * elements recalculated), layout (with the objects laid out), paint and the
 * rest; then the medians, and the app's functions of the most time over all
 * keys. "⌫" in the text is a backspace ('gen-0001⌫2⌫3⌫4' changes every
 * suggestion at every key). Diagnostic only:
 *
 *   [KEYCOST_CPU=4] [KEYCOST_TEXT='eau lait '] [KEYCOST_KEYS=24] [KEYCOST_GAP_MS=200] [KEYCOST_SKIP=0] \
 *     BENCH_WEB_DIR=<an export> npx tsx bench/keyCost.ts
 */
import type { CDPSession } from 'playwright-core';

import { endTrace, type TraceEvent } from './chromeTrace';
import { inclusiveTimesBetween, selfTimesBetween, type Profile } from './cpuProfile';
import { withDiagnosticSession } from './diagnosticSession';

const CPU = Number(process.env.KEYCOST_CPU ?? 4);
const TEXT = process.env.KEYCOST_TEXT ?? 'eau lait ';
const KEYS_TYPED = Number(process.env.KEYCOST_KEYS ?? 24);
const GAP_MS = Number(process.env.KEYCOST_GAP_MS ?? 200);
const PROFILE = process.env.KEYCOST_PROFILE !== '0';
/** The first keys left out of the figures (the suggestions of the first letters drawn and taken down). */
const SKIP = Number(process.env.KEYCOST_SKIP ?? 0);
/** KEYCOST_BARE=1: a lone input in a blank page of the same origin, for the browser's own share. */
const BARE = process.env.KEYCOST_BARE === '1';

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const CATEGORIES = ['UpdateLayoutTree', 'Layout', 'PrePaint', 'Paint', 'Layerize', 'Commit', 'HitTest', 'FunctionCall', 'EventDispatch'];

async function startTracing(session: CDPSession) {
  const categories = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'blink', 'blink.user_timing', 'toplevel'];
  if (PROFILE) {
    await session.send('Profiler.enable');
    await session.send('Profiler.setSamplingInterval', { interval: 200 });
    await session.send('Profiler.start');
  }
  await session.send('Tracing.start', { traceConfig: { includedCategories: categories }, transferMode: 'ReturnAsStream' });
}

type Seen = { inputs: [number, number, number][]; mark: number; now: number };

const median = (values: number[]) => {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

function report(events: TraceEvent[], profile: Profile, seen: Seen) {
  const mainThreads = new Set(events.filter((e) => e.name === 'thread_name' && (e.args?.name as string) === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`));
  const onMain = events.filter((e) => mainThreads.has(`${e.pid}:${e.tid}`) && e.ph === 'X' && e.dur !== undefined);
  const markEvent = events.find((e) => e.name === 'keycost' && (e.cat ?? '').includes('user_timing'));
  if (!markEvent) throw new Error('The page mark is not in the trace');
  const toTrace = (pageMs: number) => markEvent.ts + (pageMs - seen.mark) * 1000;
  const shift = profile.endTime / 1000 - seen.now;
  // The outermost tasks only: a task may hold another (a microtask run, a nested loop).
  const allTasks = onMain.filter((e) => e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask');
  const tasks = allTasks.filter((t) => !allTasks.some((o) => o !== t && o.tid === t.tid && o.ts <= t.ts && o.ts + o.dur! >= t.ts + t.dur! && (o.ts < t.ts || o.dur! > t.dur! || allTasks.indexOf(o) < allTasks.indexOf(t))));
  const tree = Number(process.env.KEYCOST_TREE ?? -1);
  const rows: Record<string, number>[] = [];
  const styleCounts: number[] = [];
  const layoutCounts: string[] = [];
  for (const [lateness, suggestions, pressed] of seen.inputs) {
    const from = toTrace(pressed);
    const to = toTrace(pressed + lateness);
    const inWindow = tasks.filter((t) => t.ts + t.dur! > from && t.ts < to);
    const row: Record<string, number> = { late: lateness, rows: suggestions, tasks: 0 };
    for (const task of inWindow) {
      row.tasks += task.dur! / 1000;
      for (const e of onMain) {
        if (e.tid !== task.tid || e.ts < task.ts || e.ts + e.dur! > task.ts + task.dur! || e === task) continue;
        if (e.name === 'EventDispatch') {
          const type = String((e.args?.data as { type?: unknown } | undefined)?.type ?? '');
          // The input event is dispatched inside keypress and textInput: each counted on its own.
          const nested = onMain.filter((n) => n.name === 'EventDispatch' && n !== e && n.tid === e.tid && n.ts >= e.ts && n.ts + n.dur! <= e.ts + e.dur!);
          const own = e.dur! / 1000 - nested.filter((n) => !onMain.some((m) => m !== n && m !== e && m.name === 'EventDispatch' && m.ts <= n.ts && m.ts + m.dur! >= n.ts + n.dur! && m.ts >= e.ts && m.ts + m.dur! <= e.ts + e.dur!)).reduce((sum, n) => sum + n.dur! / 1000, 0);
          row[`ev:${type}`] = (row[`ev:${type}`] ?? 0) + own;
        }
        if (e.name === 'WebFrameWidgetImpl::BeginMainFrame' || e.name === 'WebFrameWidgetImpl::UpdateLifecycle' || e.name === 'Commit') row.frame = (row.frame ?? 0) + e.dur! / 1000;
        if (!CATEGORIES.includes(e.name)) continue;
        row[e.name] = (row[e.name] ?? 0) + e.dur! / 1000;
        if (e.name === 'UpdateLayoutTree') styleCounts.push(Number((e.args as { elementCount?: number } | undefined)?.elementCount ?? 0));
        if (e.name === 'Layout') {
          const begin = (e.args as { beginData?: { dirtyObjects?: number; totalObjects?: number; partialLayout?: boolean } } | undefined)?.beginData;
          layoutCounts.push(`${begin?.dirtyObjects ?? '?'}/${begin?.totalObjects ?? '?'}${begin?.partialLayout ? 'p' : ''}`);
        }
      }
    }
    rows.push(row);
    if (rows.length - 1 === tree) {
      for (const task of inWindow) {
        const inside = onMain.filter((e) => e.tid === task.tid && e.ts >= task.ts && e.ts + e.dur! <= task.ts + task.dur! && e.dur! >= 300);
        const stack: TraceEvent[] = [];
        for (const e of inside.sort((a, b) => a.ts - b.ts || b.dur! - a.dur!)) {
          while (stack.length > 0 && stack[stack.length - 1].ts + stack[stack.length - 1].dur! <= e.ts) stack.pop();
          const data = e.args?.data as Record<string, unknown> | undefined;
          const detail = data ? String(data.type ?? data.functionName ?? data.url ?? '').slice(0, 60) : '';
          console.log(`${'  '.repeat(stack.length)}+${((e.ts - from) / 1000).toFixed(1)} ${(e.dur! / 1000).toFixed(1)} ms ${e.name} ${detail}`);
          stack.push(e);
        }
      }
    }
  }
  const eventColumns = [...new Set(rows.flatMap((row) => Object.keys(row).filter((key) => key.startsWith('ev:'))))];
  const columns = ['late', 'rows', 'tasks', 'frame', ...CATEGORIES.filter((c) => c !== 'EventDispatch'), ...eventColumns];
  console.log(`CPU ${CPU}×, ${rows.length} keys, text ${JSON.stringify(TEXT)} (ms; nested events counted inside their parents too)`);
  console.log(columns.map((c) => c.slice(0, 10).padStart(11)).join(''));
  for (const row of rows) console.log(columns.map((c) => (row[c] ?? 0).toFixed(1).padStart(11)).join(''));
  console.log(columns.map((c) => median(rows.map((row) => row[c] ?? 0)).toFixed(1).padStart(11)).join(''), '  (medians)');
  console.log(`style recalcs' elements: ${styleCounts.join(' ')}`);
  console.log(`layouts (dirty/total objects): ${layoutCounts.join(' ')}`);
  if (!PROFILE) return;
  const sum = new Map<string, number>();
  for (const [lateness, , pressed] of seen.inputs) {
    for (const [name, ms] of inclusiveTimesBetween(profile, pressed - 20, pressed + lateness, shift, 80, ({ functionName, url, lineNumber }) =>
      url.includes('/_expo/') ? `${functionName || '(anonymous)'} ${url.split('/').pop()!.replace(/-[0-9a-f]{32}/, '')}:${lineNumber}` : null,
    ))
      sum.set(name, (sum.get(name) ?? 0) + ms);
  }
  const self = new Map<string, number>();
  for (const [lateness, , pressed] of seen.inputs) {
    for (const [name, ms] of selfTimesBetween(profile, pressed - 20, pressed + lateness, shift, 200, ({ functionName, url, lineNumber }) =>
      `${functionName || '(anonymous)'} ${url.split('/').pop()!.replace(/-[0-9a-f]{32}/, '')}:${lineNumber}`,
    ))
      self.set(name, (self.get(name) ?? 0) + ms);
  }
  console.log(`\nself time over the ${seen.inputs.length} keys (from 20 ms before the input event):`);
  for (const [name, ms] of [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, 40)) console.log(`  ${(ms / seen.inputs.length).toFixed(2).padStart(7)} ms/key  ${name}`);
  console.log(`\nthe app's functions by total time over the ${seen.inputs.length} keys:`);
  for (const [name, ms] of [...sum.entries()].sort((a, b) => b[1] - a[1]).slice(0, 50)) console.log(`  ${(ms / seen.inputs.length).toFixed(2).padStart(7)} ms/key  ${name}`);
}

async function main() {
  await withDiagnosticSession(async ({ page, session }) => {
    if (BARE) {
      // The floor: the same keys into a lone text input of a blank page, no script of the app's.
      await page.goto('/metadata.json');
      await page.evaluate(() => {
        document.body.innerHTML = '<input data-testid="pos.search.input" style="font-size:15px;padding:10px 12px;width:300px">';
      });
    } else {
      await page.getByTestId('login.submit.button').click();
      await page.getByTestId('pos.screen').waitFor({ timeout: 60_000 });
      await pause(6000);
    }
    if (CPU > 1) await session.send('Emulation.setCPUThrottlingRate', { rate: CPU });
    const input = page.getByTestId('pos.search.input');
    await input.click();
    await pause(1500);
    await startTracing(session);
    await page.evaluate(() => {
      performance.mark('keycost');
      (window as unknown as { __bench: { inputs: unknown[] } }).__bench.inputs = [];
    });
    for (let index = 0; index < KEYS_TYPED; index += 1) {
      const key = TEXT[index % TEXT.length];
      await page.keyboard.press(key === '⌫' ? 'Backspace' : key);
      await pause(GAP_MS);
    }
    await pause(300);
    const seen = await page.evaluate(() => {
      const bench = (window as unknown as { __bench: { inputs: [number, number, number][] } }).__bench;
      const mark = performance.getEntriesByName('keycost', 'mark')[0]?.startTime ?? NaN;
      return { inputs: bench.inputs, mark, now: performance.now() };
    });
    seen.inputs = seen.inputs.slice(SKIP);
    const profile = PROFILE
      ? ((await session.send('Profiler.stop')) as unknown as { profile: Profile }).profile
      : { nodes: [], startTime: 0, endTime: 0, samples: [], timeDeltas: [] };
    report(await endTrace(session), profile, seen);
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
