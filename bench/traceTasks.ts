/** A Chromium performance trace of some work, and the main thread's long tasks in it, for the bench's diagnostics. */
import type { CDPSession } from 'playwright-core';

import { endTrace } from './chromeTrace';
import { selfTimesBetween, type Profile } from './cpuProfile';


/** Traces `work`, then prints every main-thread task over 50 ms with the events of the most time inside it. */
export async function traced(session: CDPSession, work: () => Promise<void>) {
  const categories = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8', 'v8.execute', 'blink', 'disabled-by-default-v8.gc', 'IndexedDB', 'loading'];
  await session.send('Profiler.enable');
  // In microseconds, and set before the start because a running profiler does not accept a new
  // interval.
  await session.send('Profiler.setSamplingInterval', { interval: 200 });
  await session.send('Profiler.start');
  await session.send('Tracing.start', { traceConfig: { includedCategories: categories }, transferMode: 'ReturnAsStream' });
  await work();
  const { profile } = (await session.send('Profiler.stop')) as unknown as { profile: Profile };
  const events = await endTrace(session);
  // A thread id is unique only within its process, so both make up the key.
  const mainThreads = new Set(events.filter((e) => e.name === 'thread_name' && (e.args?.name as string) === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`));
  const onMain = events.filter((e) => mainThreads.has(`${e.pid}:${e.tid}`) && e.ph === 'X' && e.dur !== undefined);
  // The 0 keeps the longest at 0.0 when no task was recorded; a maximum of nothing would be
  // -Infinity.
  console.log(`events ${events.length}, main threads ${[...mainThreads].join(" ")}, on main ${onMain.length}, longest ${Math.max(0, ...onMain.filter((e) => e.name === "RunTask").map((e) => e.dur! / 1000)).toFixed(1)} ms`);
  // The limit is given in ms and the durations are in microseconds, so the default of 50 compares
  // with 50,000.
  const tasks = onMain.filter((e) => e.name === "RunTask" && e.dur! > Number(process.env.TRACE_FROM_MS || 50) * 1000);
  for (const task of tasks) {
    console.log(`\ntask ${(task.dur! / 1000).toFixed(1)} ms`);
    // The profile's and the trace's clocks are both monotonic microseconds.
    for (const [name, ms] of selfTimesBetween(profile, task.ts / 1000, (task.ts + task.dur!) / 1000, 0)) console.log(`  self ${ms.toFixed(1).padStart(7)} ms  ${name}`);
    // Only events that begin and end within the task and last over 2 ms. Nested ones appear along
    // with their parents, so their times must not be added up.
    const inside = onMain.filter((e) => e !== task && e.ts >= task.ts && e.ts + e.dur! <= task.ts + task.dur! && e.dur! > 2000);
    // Sorted by start, so the cut at 60 below drops the latest events, not the shortest.
    inside.sort((x, y) => x.ts - y.ts);
    for (const e of inside.slice(0, 60)) {
      const data = e.args?.data as Record<string, unknown> | undefined;
      const where = data ? ` ${String(data.functionName ?? data.url ?? data.type ?? '').slice(0, 80)}${data.lineNumber !== undefined ? ':' + String(data.lineNumber) : ''}` : '';
      // The first figure is the offset from the task's start: an event 12,500 µs into it prints as
      // +12.5, followed by its own duration.
      console.log(`  +${((e.ts - task.ts) / 1000).toFixed(1).padStart(6)} ${(e.dur! / 1000).toFixed(1).padStart(7)} ms  ${e.name}${where}`);
    }
  }
}

