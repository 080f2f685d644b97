/**
 * Where a start's time goes before its first screen: a Chromium trace and CPU
 * profile of a page load, with the main thread's tasks from navigation to the
 * screen drawn (scripts run, storage events, tasks of the most time) in page
 * time, the functions of the most self time in each span between the probes'
 * screens, and when each resource came. Diagnostic only:
 *
 *   BENCH_WEB_DIR=<an export> START_RUNS=3 npx tsx bench/startTimeline.ts         # cold start to the Connect screen
 *   START_TARGET=firstText BENCH_WEB_DIR=node_modules/.cache/zovuvav-bench-blank npx tsx bench/startTimeline.ts
 *   START_MODE=silent BENCH_WEB_DIR=<an export> npx tsx bench/startTimeline.ts     # reload with a silent Register, 50,000 products
 */
import { chromium, type CDPSession, type Page } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium } from '../scripts/find-chromium.mjs';
import { startStaticServer } from '../scripts/serve-web.mjs';

import { endTrace } from './chromeTrace';
import { inclusiveTimesBetween, selfTimesBetween, type Profile } from './cpuProfile';
import { signIn, withDiagnosticSession } from './diagnosticSession';
import { bareCacheParse, storeBaselineCatalogue } from './baselineCatalogue';
import { PAGE_PROBES } from './pageProbes';

/**
 * The probes' record in the page, by probe id: page times in ms when the element was in the DOM
 * and when it was drawn. A `drawn` of 0 counts as not drawn yet.
 */
type Seen = Record<string, { dom: number; drawn: number }>;

/**
 * The least length in ms of a task worth a line. Unset or empty gives 0.5, which is 500 in the
 * trace's microseconds; "0" is a non-empty string, so it stays 0 and lists nearly every task.
 */
const TASK_MS = Number(process.env.START_TASK_MS || 0.5);

/** Traces `load` (a navigation) until the probe `target` is drawn, then prints where the time went. */
async function traceLoad(page: Page, session: CDPSession, load: () => Promise<unknown>, target: string) {
  // Light mode starts neither the profiler nor the trace, so the printed times are free of their
  // cost.
  const light = process.env.START_LIGHT === '1';
  const categories = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'blink', 'blink.user_timing', 'loading', 'IndexedDB', 'navigation'];
  const profiling = !light && process.env.START_NOPROFILE !== '1';
  if (profiling) await session.send('Profiler.enable');
  // The interval is in microseconds, and the profiler takes it only while it is not yet sampling,
  // so this goes before the start.
  if (profiling) await session.send('Profiler.setSamplingInterval', { interval: 100 });
  if (profiling) await session.send('Profiler.start');
  // Recording begins before `load`, because the navigation's own event must be in the trace: it is
  // the zero of the printed times.
  if (!light) await session.send('Tracing.start', { traceConfig: { includedCategories: categories }, transferMode: 'ReturnAsStream' });
  await load();
  await page.waitForFunction((wanted) => {
    const { seen } = (window as unknown as { __bench: { seen: Seen } }).__bench;
    // `connect` is no probe id. It stands for whichever of two elements the Connect screen shows,
    // with the title preferred once it has an entry.
    const entry = wanted === 'connect' ? (seen['connect.title'] ?? seen['connect.permission.button']) : seen[wanted];
    return (entry?.drawn ?? 0) > 0;
  }, target);
  // The probes are read after this pause, so a screen drawn shortly after the target is counted
  // too and can move the end of the printed window.
  await new Promise((resolve) => setTimeout(resolve, 300));
  const seen = await page.evaluate(() => (window as unknown as { __bench: { seen: Seen } }).__bench.seen);
  const resources = await page.evaluate(() =>
    performance.getEntriesByType('resource').map((entry) => `${entry.name.split('/').pop()?.slice(0, 24)} ${Math.round(entry.startTime)}→${Math.round((entry as PerformanceResourceTiming).responseEnd)}`),
  );
  const measures = await page.evaluate(() => performance.getEntriesByType('measure').map((entry) => `${entry.name} ${Math.round(entry.startTime)}+${Math.round(entry.duration)}`));
  // Nothing was started in light mode, so it has to return before the stop calls below.
  if (light) {
    console.log(`\nseen ${Object.entries(seen).map(([id, entry]) => `${id} ${entry.dom.toFixed(0)}/${entry.drawn.toFixed(0)}`).join(', ')}`);
    console.log(`resources ${resources.join(', ')}`);
    console.log(`measures ${measures.join(', ')}`);
    return;
  }
  // The page's clock is read directly after the profiler stops. The two readings are taken as the
  // same moment when the clocks are matched below, so anything slow put between them would
  // displace every span.
  const profile = profiling ? ((await session.send('Profiler.stop')) as unknown as { profile: Profile }).profile : null;
  const nowAtStop = await page.evaluate(() => performance.now());
  const events = await endTrace(session);
  // The search runs from the end of the list, so that a reload finds its own navigation and not
  // the first one. The check for http passes over blank documents.
  const origin = [...events].reverse().find(
    (event) => event.name === 'navigationStart' && String((event.args?.data as { documentLoaderURL?: string } | undefined)?.documentLoaderURL ?? '').startsWith('http'),
  );
  // Thread ids are compared together with their process id, and a set is kept because the browser
  // can have several renderer processes, each with a main thread.
  const main = new Set(events.filter((e) => e.name === 'thread_name' && (e.args?.name as string) === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`));
  // Trace times are microseconds on the trace's clock. With the navigation as zero they line up
  // with the probes' page time: an event 12,500 after the origin prints as 12.5.
  const at = (ts: number) => ((ts - (origin?.ts ?? 0)) / 1000).toFixed(1).padStart(7);
  console.log(`\nseen ${Object.entries(seen).map(([id, entry]) => `${id} ${entry.dom.toFixed(0)}/${entry.drawn.toFixed(0)}`).join(', ')}`);
  console.log(`resources ${resources.join(', ')}`);
  console.log(`measures ${measures.join(', ')}`);
  const end = Math.max(...Object.values(seen).map((entry) => entry.drawn));
  // Phase X marks a complete event, which carries its start and duration together; the sums below
  // depend on both.
  const onMain = events.filter((e) => main.has(`${e.pid}:${e.tid}`) && e.ph === 'X' && e.dur !== undefined && e.ts >= (origin?.ts ?? 0));
  const NAMES = /EvaluateScript|v8.compile|Compile|ParseHTML|IDB|MessagePort|FireAnimationFrame|TimerFire|Layout$|UpdateLayoutTree|Paint$|MinorGC|MajorGC|FunctionCall|ResponseBodyLoader::DidFinishLoadingBody|Decode|WorkerGlobalScope|postMessage/;
  for (const task of onMain.filter((e) => e.name === 'RunTask' && e.dur! > TASK_MS * 1000 && (e.ts - origin!.ts) / 1000 < end + 5)) {
    // Events that lie wholly within the task and last over 0.3 ms. A nested event is listed beside
    // the one that holds it, so the parts overlap and can add up to more than the task.
    const inside = onMain.filter((e) => e !== task && e.ts >= task.ts && e.ts + e.dur! <= task.ts + task.dur! && e.dur! > 300 && NAMES.test(e.name));
    // The first six in the list's order, which are not necessarily the longest six.
    const parts = inside.slice(0, 6).map((e) => {
      const data = (e.args?.data ?? e.args?.beginData) as Record<string, unknown> | undefined;
      const where = data ? ` ${String(data.url ?? data.functionName ?? data.type ?? '').split('/').pop()?.slice(0, 30)}` : '';
      return `${e.name}${where} ${(e.dur! / 1000).toFixed(1)}`;
    });
    console.log(`${at(task.ts)} task ${(task.dur! / 1000).toFixed(1).padStart(5)} ms  ${parts.join(' | ')}`);
  }
  // Worker threads get their tasks over 2 ms and other events over 3 ms. Unlike the main thread's
  // list, this one is not cut off at the last screen drawn.
  if (process.env.START_WORKERS === '1') {
    const workers = new Map(events.filter((e) => e.name === 'thread_name' && /Worker/.test(String(e.args?.name))).map((e) => [`${e.pid}:${e.tid}`, String(e.args?.name)]));
    for (const [thread, name] of workers) {
      const spans = events.filter((e) => `${e.pid}:${e.tid}` === thread && e.ph === 'X' && (e.dur ?? 0) > 2000 && e.ts >= (origin?.ts ?? 0) && /RunTask|ThreadControllerImpl::RunTask/.test(e.name));
      if (spans.length === 0) continue;
      console.log(`${name} ${thread}: ${spans.map((e) => `${at(e.ts).trim()}+${(e.dur! / 1000).toFixed(0)}`).join(' ')}`);
      const inner = events.filter((e) => `${e.pid}:${e.tid}` === thread && e.ph === 'X' && (e.dur ?? 0) > 3000 && e.ts >= (origin?.ts ?? 0) && !/RunTask/.test(e.name));
      console.log(`   ${inner.slice(0, 30).map((e) => `${e.name}@${at(e.ts).trim()}+${(e.dur! / 1000).toFixed(0)}`).join(' ')}`);
    }
  }
  if (profile === null) return;
  // What to add to a page time to get the profile's time. If the profile ends at 5,000,000 µs
  // while the page reads 1,200 ms, the shift is 3,800, and page time 200 is profile time 4,000.
  const shift = profile.endTime / 1000 - nowAtStop;
  if (process.env.START_BY_LINE === '1') {
    // Self time by script line: in a minified export each line is one module.
    const byLine = selfTimesBetween(profile, -Infinity, end, shift, 40, ({ url, lineNumber }) => `${url.split('/').pop()}:${lineNumber}`);
    console.log(`by line ${JSON.stringify(byLine)}`);
  }
  // Page times in ms, such as "120-300,300-450", which becomes the pairs 120, 300 and 300, 450.
  // Unset, the empty piece is filtered out and no span is printed.
  const spans = (process.env.START_SPANS || '').split(',').filter(Boolean).map((span: string) => span.split('-').map(Number));
  for (const [from, to] of spans) {
    console.log(`inclusive time ${from}–${to} ms:`);
    for (const [name, ms] of inclusiveTimesBetween(profile, from, to, shift, 40, startFrameName)) console.log(`  ${ms.toFixed(1).padStart(6)} ms  ${name}`);
  }
  const marks = [0, ...Object.values(seen).map((entry) => entry.drawn).sort((a, b) => a - b)];
  for (let index = 1; index < marks.length; index += 1) {
    // Screens drawn together leave no span worth a table, and an undrawn entry only repeats the 0.
    // Marks 0, 0, 180, 180.4 and 420 give the spans 0 to 180 and 180.4 to 420.
    if (marks[index] - marks[index - 1] < 1) continue;
    console.log(`self time ${marks[index - 1].toFixed(0)}–${marks[index].toFixed(0)} ms:`);
    for (const [name, ms] of selfTimesBetween(profile, marks[index - 1], marks[index], shift, 12)) console.log(`  ${ms.toFixed(1).padStart(6)} ms  ${name}`);
  }
}

/** A frame as the start's sums name it: function, the first letters of its file, line. */
const startFrameName = ({ functionName, url, lineNumber }: Profile['nodes'][number]['callFrame']) =>
  `${functionName || '(anonymous)'} ${url.split('/').pop()?.slice(0, 12)}:${lineNumber}`;

/**
 * Each run gets a new browser context, so no storage or HTTP cache from an earlier run warms it;
 * the server and the browser process are shared.
 */
async function coldStarts() {
  const dir = process.env.BENCH_WEB_DIR || 'node_modules/.cache/zovuvav-bench-web';
  const web = await startStaticServer({ dir, port: 0, quiet: true });
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    for (let run = 0; run < Number(process.env.START_RUNS || 1); run += 1) {
      const context = await browser.newContext({ baseURL: web.url, viewport: { width: 390, height: 844 }, serviceWorkers: 'block', permissions: ['camera'] });
      // Added before the page exists, so the probes run ahead of the page's own scripts on its
      // navigation.
      await context.addInitScript(PAGE_PROBES);
      const page = await context.newPage();
      const session = await context.newCDPSession(page);
      await traceLoad(page, session, () => page.goto('/'), process.env.START_TARGET || 'connect');
      await context.close();
    }
  } finally {
    await Promise.all([web.close(), browser.close()]);
  }
}

/**
 * One session serves all runs: sign-in and the stored catalogue come first, and each run then
 * reloads the same page from that state.
 */
async function silentStart() {
  await withDiagnosticSession(async ({ page, session, register }) => {
    await signIn(page);
    await storeBaselineCatalogue(page, `http://127.0.0.1:${register.port}/api/products`, register.token);
    console.log(`start hint ${await page.evaluate(() => localStorage.getItem('zovuvav_start_hint'))}`);
    for (let run = 0; run < Number(process.env.START_RUNS || 1); run += 1) {
      // The fault covers every address before the reload and is lifted only after the
      // measurements, so each run starts under the same condition.
      for (const address of register.addresses) register.setFault(address, { kind: 'hang' });
      // The reload resolves once the navigation is committed; waiting for the sale screen is left
      // to the probe.
      await traceLoad(page, session, () => page.reload({ waitUntil: 'commit' }), 'pos.screen');
      // Read after the trace has ended, so this comparison figure adds nothing to the traced
      // tasks.
      const bare = (await bareCacheParse(page)).readAndParse;
      console.log(`bare read and parse ${bare.toFixed(0)} ms`);
      for (const address of register.addresses) register.setFault(address, null);
      // Leaves the page some time without the fault before the next run sets it again.
      await new Promise((resolve) => setTimeout(resolve, 3000));
    }
  });
}

void (process.env.START_MODE === 'silent' ? silentStart() : coldStarts());
