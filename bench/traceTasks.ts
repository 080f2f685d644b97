/** A Chromium performance trace of some work, and the main thread's long tasks in it, for the bench's diagnostics. */
import type { CDPSession } from 'playwright-core';

type ProfileNode = { id: number; callFrame: { functionName: string; url: string; lineNumber: number } };
type Profile = { nodes: ProfileNode[]; startTime: number; endTime: number; samples: number[]; timeDeltas: number[] };

/** The functions of the most self time between two instants (microseconds). */
function topSelfTimes(profile: Profile, from: number, to: number, count = 15) {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const self = new Map<string, number>();
  let time = profile.startTime;
  for (let index = 0; index < profile.samples.length; index += 1) {
    time += profile.timeDeltas[index];
    if (time < from || time > to) continue;
    const { functionName, url, lineNumber } = byId.get(profile.samples[index])!.callFrame;
    const key = `${functionName || '(anonymous)'} ${url.split('/').pop()}:${lineNumber}`;
    self.set(key, (self.get(key) ?? 0) + profile.timeDeltas[index] / 1000);
  }
  return [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, count);
}

type TraceEvent = { name: string; ph: string; ts: number; dur?: number; tid: number; pid: number; args?: Record<string, unknown> };

/** Traces `work`, then prints every main-thread task over 50 ms with the events of the most time inside it. */
export async function traced(session: CDPSession, work: () => Promise<void>) {
  const categories = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8', 'v8.execute', 'blink', 'disabled-by-default-v8.gc', 'IndexedDB', 'loading'];
  await session.send('Profiler.enable');
  await session.send('Profiler.setSamplingInterval', { interval: 200 });
  await session.send('Profiler.start');
  await session.send('Tracing.start', { traceConfig: { includedCategories: categories }, transferMode: 'ReturnAsStream' });
  await work();
  const { profile } = (await session.send('Profiler.stop')) as unknown as { profile: Profile };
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
    // The profile's and the trace's clocks are both monotonic microseconds.
    for (const [name, ms] of topSelfTimes(profile, task.ts, task.ts + task.dur!)) console.log(`  self ${ms.toFixed(1).padStart(7)} ms  ${name}`);
    const inside = onMain.filter((e) => e !== task && e.ts >= task.ts && e.ts + e.dur! <= task.ts + task.dur! && e.dur! > 2000);
    inside.sort((x, y) => x.ts - y.ts);
    for (const e of inside.slice(0, 60)) {
      const data = e.args?.data as Record<string, unknown> | undefined;
      const where = data ? ` ${String(data.functionName ?? data.url ?? data.type ?? '').slice(0, 80)}${data.lineNumber !== undefined ? ':' + String(data.lineNumber) : ''}` : '';
      console.log(`  +${((e.ts - task.ts) / 1000).toFixed(1).padStart(6)} ${(e.dur! / 1000).toFixed(1).padStart(7)} ms  ${e.name}${where}`);
    }
  }
}

