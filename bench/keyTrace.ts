/**
 * Which main-thread tasks hold up the late keys of one phase, with the page's
 * CPU slowed as a phone's: a Chromium trace of the phase while a key is typed
 * every 50 ms, then, for every key drawn late, the tasks between its press and
 * the frame that showed it, each with what fills it (the trace's events of
 * the most time and the functions of the most self time). Diagnostic only:
 *
 *   KEYTRACE_PHASE=load|refresh|silent [KEYTRACE_CPU=4] [KEYTRACE_LATE_MS=40] \
 *     BENCH_WEB_DIR=<an export> npx tsx bench/keyTrace.ts
 *
 * load: the sign-in and the catalogue's arrival; refresh: three change notices
 * while the search field is typed in; silent: a start from the cache in
 * realtime mode with a Register that takes the connection and never answers.
 */
import type { CDPSession, Page } from 'playwright-core';

import { KEYS } from '../src/store/keys';

import { endTrace, type TraceEvent } from './chromeTrace';
import { inclusiveTimesBetween, selfTimesBetween, type Profile } from './cpuProfile';
import { withDiagnosticSession } from './diagnosticSession';

/**
 * Any value other than load or refresh runs the silent branch of main, so a mistyped phase is not
 * refused.
 */
const PHASE = process.env.KEYTRACE_PHASE ?? 'load';
const CPU = Number(process.env.KEYTRACE_CPU ?? 4);
/**
 * The profile is on unless the variable is exactly 0. Without it the trace is still taken, but no
 * function times are printed.
 */
const PROFILE = process.env.KEYTRACE_PROFILE !== '0';
const LATE_MS = Number(process.env.KEYTRACE_LATE_MS ?? 40);

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));


async function startTracing(session: CDPSession) {
  // The page's mark reaches the trace through blink.user_timing; report throws when it can't find
  // it, so that category has to stay.
  const categories = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8', 'v8.execute', 'blink', 'disabled-by-default-v8.gc', 'IndexedDB', 'loading', 'blink.user_timing', 'toplevel', 'disabled-by-default-toplevel.flow', 'mojom', 'disabled-by-default-loading', 'blink.resource', 'disabled-by-default-blink.debug', 'renderer.scheduler', 'disabled-by-default-devtools.timeline.stack'];
  if (PROFILE) {
    await session.send('Profiler.enable');
    // The interval is in microseconds and has to be set before the profiler starts: 500 takes a
    // sample every half millisecond. A smaller value gives finer self times but slows the page
    // more.
    await session.send('Profiler.setSamplingInterval', { interval: Number(process.env.KEYTRACE_SAMPLE_US ?? 500) });
    await session.send('Profiler.start');
  }
  await session.send('Tracing.start', { traceConfig: { includedCategories: categories }, transferMode: 'ReturnAsStream' });
}

async function stopTracing(session: CDPSession): Promise<{ events: TraceEvent[]; profile: Profile }> {
  // The profiler is stopped before the trace is collected, so that its end time stays close to the
  // page time read just before; report lines up the two clocks on that pair. With profiling off,
  // an empty profile of the same shape lets report run unchanged.
  const profile = PROFILE
    ? ((await session.send('Profiler.stop')) as unknown as { profile: Profile }).profile
    : { nodes: [], startTime: 0, endTime: 0, samples: [], timeDeltas: [] };
  return { events: await endTrace(session), profile };
}

/**
 * Types the text over and over until the returned function is called. That function ends the loop
 * and waits for its last pause, not for key presses still on their way to the page.
 */
function startTyping(page: Page, text: string) {
  let running = true;
  let index = 0;
  const loop = (async () => {
    while (running) {
      // The press is not awaited: a busy page answers late, and waiting for it would space the
      // keys out just when their delay matters. A press that fails, as one may during a reload, is
      // dropped so that it doesn't end the run.
      void page.keyboard.press(text[index % text.length]).catch(() => {});
      index += 1;
      await pause(50);
    }
  })();
  return async () => {
    running = false;
    await loop;
  };
}

/**
 * All times are in page milliseconds. An input holds its lateness, the suggestion rows shown and
 * the press time; an event holds its name, start and duration. The mark ties page time to the
 * trace, and now ties it to the profile.
 */
type Inputs = { inputs: [number, number, number][]; events: [string, number, number][]; mark: number; now: number };

const readInputs = (page: Page): Promise<Inputs> =>
  page.evaluate(() => {
    const bench = (window as unknown as { __bench: { inputs: [number, number, number][]; events: [string, number, number][] } }).__bench;
    const mark = performance.getEntriesByName('keytrace', 'mark')[0]?.startTime ?? NaN;
    return { inputs: bench.inputs, events: bench.events, mark, now: performance.now() };
  });

const markPage = (page: Page) =>
  page.evaluate(() => {
    performance.mark('keytrace');
  });

function report(events: TraceEvent[], profile: Profile, seen: Inputs) {
  // Thread ids are only unique within a process, so a thread is known by its process and thread id
  // together.
  const mainThreads = new Set(events.filter((e) => e.name === 'thread_name' && (e.args?.name as string) === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`));
  const onMain = events.filter((e) => mainThreads.has(`${e.pid}:${e.tid}`) && e.ph === 'X' && e.dur !== undefined);
  // Page time ↔ trace time: the mark made in the page.
  const markEvent = events.find((e) => e.name === 'keytrace' && (e.cat ?? '').includes('user_timing'));
  if (!markEvent) throw new Error('The page mark is not in the trace');
  // Page times are milliseconds and trace times microseconds. With the mark at page time 1000 and
  // trace time 5,000,000, a key pressed at 1200 falls at 5,200,000. Times before the mark work
  // too, as the difference is then negative.
  const toTrace = (pageMs: number) => markEvent.ts + (pageMs - seen.mark) * 1000;
  // The offset in milliseconds from page time to the profiler's clock, taking the profile's end
  // and the last page reading as the same moment. A profile ending at 9,000,000 µs with the page
  // at 4000 ms gives 5000. The delay between the two readings is the error.
  const shift = profile.endTime / 1000 - seen.now;
  const tasks = onMain.filter((e) => e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask');
  const late = seen.inputs.filter(([lateness]) => lateness >= LATE_MS);
  // A key typed while no field has the focus fires no input event, so late keys are also sought
  // among the keydown entries of Event Timing.
  const keyEvents = seen.events.filter(([name, , duration]) => name === 'keydown' && duration >= LATE_MS);
  console.log(`phase ${PHASE}, CPU ${CPU}×: ${seen.inputs.length} keys, ${late.length} drawn ${LATE_MS} ms or more late; worst ${Math.max(0, ...seen.inputs.map(([l]) => l)).toFixed(0)} ms; keydown Event Timing ≥ ${LATE_MS}: ${keyEvents.map(([, s, d]) => `${d}@${s.toFixed(0)}`).join(' ')}`);
  const longest = tasks.filter((t) => t.dur! > 30_000).sort((a, b) => a.ts - b.ts);
  console.log(`tasks over 30 ms: ${longest.map((t) => `${(t.dur! / 1000).toFixed(0)}@${((t.ts - markEvent.ts) / 1000 + seen.mark).toFixed(0)}`).join(' ')}`);
  // The input tasks (a key's own handling) summed: what a keystroke costs.
  const inputTasks = tasks.filter((t) => String((t.args as { src_func?: unknown } | undefined)?.src_func ?? '') === 'PostTaskToMainThread' && t.dur! > 10_000);
  if (inputTasks.length > 0 && PROFILE) {
    const sum = new Map<string, number>();
    for (const task of inputTasks) {
      // The reverse of toTrace: microseconds since the mark, turned into milliseconds and added to
      // the mark's page time.
      const at = (task.ts - markEvent.ts) / 1000 + seen.mark;
      for (const [name, ms] of totalTimesBetween(profile, at, at + task.dur! / 1000, shift, 80)) sum.set(name, (sum.get(name) ?? 0) + ms);
    }
    const total = inputTasks.reduce((all, task) => all + task.dur! / 1000, 0);
    console.log(`\n${inputTasks.length} input tasks, ${total.toFixed(0)} ms in all; the app's functions by total time:`);
    for (const [name, ms] of [...sum.entries()].sort((a, b) => b[1] - a[1]).slice(0, 70)) console.log(`  ${ms.toFixed(0).padStart(6)} ms  ${name}`);
  }
  if (process.env.KEYTRACE_ONLY_INPUTS === '1') return;
  // One long task can hold up several keys: a 400 ms task spans about eight presses at 50 ms each.
  // Its contents are printed under the first of them, and later keys show only its heading line.
  const described = new Set<TraceEvent>();
  // Keydown entries are reshaped into input tuples, with 0 in the place of the suggestion rows,
  // which isn't read here.
  for (const [lateness, , pressed] of [...late, ...keyEvents.map(([, start, duration]) => [duration, 0, start] as [number, number, number])]) {
    const from = toTrace(pressed);
    const to = toTrace(pressed + lateness);
    console.log(`\nkey pressed at ${pressed.toFixed(0)}, drawn ${lateness.toFixed(0)} ms late`);
    // A task counts when it overlaps the wait at all, even if it began before the press. Tasks of
    // 4 ms or less are left out.
    for (const task of tasks.filter((t) => t.ts + t.dur! > from && t.ts < to && t.dur! > 4000)) {
      const at = (task.ts - markEvent.ts) / 1000 + seen.mark;
      console.log(`  task at ${at.toFixed(0)} (${(at - pressed).toFixed(0)} after the press): ${(task.dur! / 1000).toFixed(1)} ms ${JSON.stringify(task.args ?? {}).slice(0, 160)}`);
      if (described.has(task)) continue;
      described.add(task);
      const sums = new Map<string, number>();
      for (const e of events) {
        if (e.pid !== task.pid || e.tid !== task.tid || e === task || e.ts < task.ts || e.ts > task.ts + task.dur!) continue;
        // Nested events add to their own name as well as lying within their parents' time, so
        // these sums can exceed the task's length. Events without a duration add 0.
        sums.set(e.name, (sums.get(e.name) ?? 0) + (e.dur ?? 0) / 1000);
      }
      console.log(`    events: ${[...sums.entries()].sort((a, b) => b[1] - a[1]).slice(0, 12).map(([n, ms]) => `${n} ${ms.toFixed(1)}`).join(', ')}`);
      const inside = onMain.filter((e) => e !== task && e.ts >= task.ts && e.ts + e.dur! <= task.ts + task.dur! && e.dur! > 1500);
      inside.sort((x, y) => x.ts - y.ts);
      // These are the first 25 in order of start, not the longest 25.
      for (const e of inside.slice(0, 25)) {
        const data = e.args?.data as Record<string, unknown> | undefined;
        const where = data ? ` ${String(data.functionName ?? data.url ?? data.type ?? '').slice(0, 70)}` : '';
        console.log(`    +${((e.ts - task.ts) / 1000).toFixed(1).padStart(6)} ${(e.dur! / 1000).toFixed(1).padStart(6)} ms  ${e.name}${where}`);
      }
      for (const [name, ms] of selfTimesBetween(profile, at, at + task.dur! / 1000, shift, 8)) {
        if (ms >= 1) console.log(`    self ${ms.toFixed(1).padStart(6)} ms  ${name}`);
      }
      for (const [name, ms] of totalTimesBetween(profile, at, at + task.dur! / 1000, shift, Number(process.env.KEYTRACE_TOTALS ?? 14))) {
        if (ms >= 2) console.log(`    total ${ms.toFixed(1).padStart(6)} ms  ${name}`);
      }
    }
  }
}

/** The app's functions of the most time between two page times, with what they call (the frames under a sample counted once each). */
const totalTimesBetween = (profile: Profile, from: number, to: number, shift: number, count: number) =>
  inclusiveTimesBetween(profile, from, to, shift, count, ({ functionName, url, lineNumber }) =>
    url.includes('/_expo/') ? `${functionName || '(anonymous)'} ${url.split('/').pop()!.replace(/-[0-9a-f]{32}/, '')}:${lineNumber}` : null,
  );

async function main() {
  await withDiagnosticSession(async ({ page, session, register }) => {
    if (CPU > 1) await session.send('Emulation.setCPUThrottlingRate', { rate: CPU });
    const resetInputs = () =>
      page.evaluate(() => {
        const bench = (window as unknown as { __bench: { inputs: unknown[]; events: unknown[] } }).__bench;
        // The page's probes look these arrays up at each push, so entries that come after this go
        // into the new ones.
        bench.inputs = [];
        bench.events = [];
      });
    if (PHASE === 'load') {
      // Tracing has to run before the mark is made, or the mark would be missing from the trace.
      // The inputs are emptied last, so the figures start with this phase's keys.
      await startTracing(session);
      await markPage(page);
      await resetInputs();
      await page.getByTestId('login.submit.button').click();
      const stop = startTyping(page, 'abcdefgh');
      await page.getByTestId('pos.screen').waitFor({ timeout: 60_000 });
      await pause(Number(process.env.KEYTRACE_TYPE_MS ?? 14000));
      await stop();
    } else {
      await page.getByTestId('login.submit.button').click();
      await page.getByTestId('pos.screen').waitFor({ timeout: 60_000 });
      await pause(8000);
      if (PHASE === 'refresh') {
        // The click gives the search field the focus, so the keys typed below fire input events
        // there.
        await page.getByTestId('pos.search.input').click();
        await pause(1000);
        await startTracing(session);
        await markPage(page);
        await resetInputs();
        const stop = startTyping(page, 'eau lait ');
        await pause(200);
        for (let notice = 0; notice < 3; notice += 1) {
          register.notifyChange();
          await pause(30);
        }
        await pause(8000);
        await stop();
      } else {
        // The mode is written straight into the app's stored settings, to be found at the next
        // start. Waiting for the transaction to complete makes sure the value is stored before the
        // page reloads.
        await page.evaluate(
          ([key, value]) =>
            new Promise<void>((resolve) => {
              const open = indexedDB.open('zovuvav');
              open.onsuccess = () => {
                const tx = open.result.transaction('keyval', 'readwrite');
                tx.objectStore('keyval').put(value, key);
                tx.oncomplete = () => resolve();
              };
            }),
          [KEYS.workMode, 'realtime'] as const,
        );
        // The fault is set on every address before the reload, so the new start already meets a
        // Register that hangs.
        for (const address of register.addresses) register.setFault(address, { kind: 'hang' });
        await startTracing(session);
        // Returning at commit, not at load, lets the typing begin while the app is still starting.
        await page.reload({ waitUntil: 'commit' });
        const stop = startTyping(page, 'abcdefgh');
        await page.getByTestId('pos.screen').waitFor({ timeout: 60_000 });
        // The mark is made after the reload because a new document starts with an empty
        // performance timeline. Keys typed earlier in this document still convert, as times before
        // the mark. The reload also gives the page fresh probe arrays, so they aren't reset here.
        await markPage(page);
        await pause(5000);
        await stop();
      }
    }
    // Lets the last keys be drawn and recorded before the page is read.
    await pause(300);
    const seen = await readInputs(page);
    const { events, profile } = await stopTracing(session);
    report(events, profile, seen);
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
