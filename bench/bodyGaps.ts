/**
 * What the browser itself costs the page while a 17 MB answer arrives, with
 * and without DevTools' network domain on (Playwright turns it on in every
 * page it drives, and DevTools then keeps and decodes each text body for its
 * own panel): Chromium driven over a bare DevTools pipe, the page's CPU slowed,
 * a fetch of the products read with a stream reader doing nothing else, and
 * the longest gap between two turns of a message loop in the page meanwhile.
 * Diagnostic only:
 *
 *   [BODYGAPS_CPU=4] npx tsx bench/bodyGaps.ts
 */
import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startRegister } from '../tools/register';
import { findChromium } from '../scripts/find-chromium.mjs';

import { readTraceStream } from './chromeTrace';

/**
 * Used as the DevTools throttling rate: 4 makes the page run four times slower, 1 leaves it at
 * full speed.
 */
const CPU = Number(process.env.BODYGAPS_CPU ?? 4);

/**
 * A command without a sessionId goes to the browser itself, one with it to the attached page. A
 * refused command also resolves, as an object holding `error`, so callers get no rejection from
 * it.
 */
type Cdp = { send(method: string, params?: Record<string, unknown>, sessionId?: string): Promise<Record<string, unknown>>; close(): void };

/**
 * Starts Chromium on a new, empty profile and opens one WebSocket that carries the commands and
 * events of every session. It also replaces the module's `waitForEvent`, so it has to finish
 * before anything waits for an event.
 */
async function launch(): Promise<Cdp> {
  const userDir = mkdtempSync(path.join(tmpdir(), 'bodygaps-'));
  // Port 0 lets Chromium pick a free port, so the address is known only from the line it writes to
  // stderr, which is why that stream alone is piped.
  const chrome = spawn(findChromium(), ['--headless=new', '--no-sandbox', '--remote-debugging-port=0', `--user-data-dir=${userDir}`, 'about:blank'], {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  const wsUrl = await new Promise<string>((resolve) => {
    let text = '';
    chrome.stderr.on('data', (data: Buffer) => {
      text += data.toString();
      const found = /DevTools listening on (ws:\/\/\S+)/.exec(text);
      if (found) resolve(found[1]);
    });
  });
  const socket = new WebSocket(wsUrl);
  await new Promise((resolve) => socket.addEventListener('open', resolve));
  let id = 0;
  // Replies may come in another order than their commands, so each is matched to its promise by
  // the command's id.
  const waiting = new Map<number, (result: Record<string, unknown>) => void>();
  // Holds one waiter per event name: a second wait for the same event replaces the first, and an
  // event that nobody waits for is dropped. The wait therefore has to be registered before the
  // command that causes the event.
  const eventWaiters = new Map<string, (params: unknown) => void>();
  waitForEvent = (method) => new Promise((resolve) => eventWaiters.set(method, resolve));
  socket.addEventListener('message', (event) => {
    const message = JSON.parse(String(event.data)) as { id?: number; method?: string; params?: unknown; result?: Record<string, unknown>; error?: unknown };
    // A message with an id answers a command; one with only a method is an event.
    if (message.id !== undefined) waiting.get(message.id)?.(message.result ?? { error: message.error });
    else if (message.method !== undefined) eventWaiters.get(message.method)?.(message.params);
  });
  return {
    send: (method, params = {}, sessionId) =>
      new Promise((resolve) => {
        id += 1;
        waiting.set(id, resolve);
        // The session id sits beside the method at the top level of the message, as flattened
        // sessions expect, and is left out altogether for browser commands.
        socket.send(JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) }));
      }),
    close: () => {
      socket.close();
      chrome.kill();
    },
  };
}


/**
 * Ends the running trace and prints it twice over: first the long events of all threads in time
 * order, then each long task of the renderer's main thread with the events that began inside it.
 * Trace times are in microseconds, so the limits of 20_000 and 30_000 are 20 and 30 ms, and a
 * `dur` of 25_000 prints as 25.0.
 */
async function printLongTasks(cdp: Cdp & { onEvent?: unknown }, sessionId: string) {
  // Registered before the trace is ended, so that the completion event cannot arrive while nobody
  // listens. The event carries the handle of the stream that holds the trace.
  const ended = waitForEvent('Tracing.tracingComplete');
  await cdp.send('Tracing.end', {}, sessionId);
  const { stream } = (await ended) as { stream: string };
  const events = await readTraceStream((method, params) => cdp.send(method, params, sessionId), stream);
  // Threads are keyed by process and thread id together, because a thread id alone need not be
  // unique across Chromium's processes.
  const main = new Set(events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`));
  const onMain = events.filter((e) => main.has(`${e.pid}:${e.tid}`));
  const threadNames = new Map(events.filter((e) => e.name === 'thread_name').map((e) => [`${e.pid}:${e.tid}`, String(e.args?.name)]));
  // Phase X marks complete events, the ones that carry their own duration. The list stops at 80
  // lines.
  for (const e of events.filter((x) => x.ph === 'X' && (x.dur ?? 0) > 20_000).sort((a, b) => a.ts - b.ts).slice(0, 80)) {
    console.log(`${threadNames.get(`${e.pid}:${e.tid}`) ?? e.tid} ${(e.ts / 1000).toFixed(0)} ${(e.dur! / 1000).toFixed(1)} ${e.name} ${JSON.stringify(e.args ?? {}).slice(0, 120)}`);
  }
  for (const task of onMain.filter((e) => (e.name === 'ThreadControllerImpl::RunTask' || e.name === 'RunTask') && (e.dur ?? 0) > 30_000)) {
    console.log(`task ${(task.dur! / 1000).toFixed(1)} ms ${JSON.stringify(task.args ?? {}).slice(0, 200)}`);
    // Takes events by their start time, so nested ones are included. Offsets count from the task's
    // start: a task at 1_000_000 and an event at 1_012_500 print as +12.5.
    for (const e of onMain.filter((x) => x !== task && x.ts >= task.ts && x.ts <= task.ts + task.dur!).slice(0, 40)) {
      console.log(`  +${((e.ts - task.ts) / 1000).toFixed(1)} ${((e.dur ?? 0) / 1000).toFixed(1)} ${e.ph} ${e.name} ${JSON.stringify(e.args ?? {}).slice(0, 160)}`);
    }
  }
}

/**
 * Rejects until `launch` puts the real one in its place. It is declared after the functions that
 * use it, which works because `main` is called only at the end of the module.
 */
let waitForEvent: (method: string) => Promise<unknown> = () => Promise.reject(new Error('not connected'));

/**
 * Measures the variants one after the other against a single register and a single browser, and
 * prints one JSON line for each.
 */
async function main() {
  const register = await startRegister({ generatedProducts: 50_000 });
  const cdp = await launch();
  try {
    const tracing = process.env.BODYGAPS_TRACE === '1';
    // Each entry becomes a pair of network domain and variant: "net-worker" gives [true,
    // "worker"], "plain" gives [false, "plain"]. In the page, "plain" reads the answer directly,
    // "decode" also decodes each chunk and yields a turn after it, "bytes" and "worker" have a
    // worker send buffers or decoded text, "stream" hands the body over from a worker, and "spin"
    // fetches nothing while a worker keeps busy. A traced run measures one variant only, with the
    // domain off.
    for (const [network, variant] of (tracing ? [[false, process.env.BODYGAPS_TRACE_VARIANT ?? 'plain']] : (process.env.BODYGAPS_VARIANTS ?? 'plain,worker,plain,worker').split(',').map((v: string) => [v.startsWith('net-'), v.replace('net-', '')])) as [boolean, string][]) {
      // A new page for each variant keeps the message loop, workers and memory of one measurement
      // out of the next.
      const { targetId } = (await cdp.send('Target.createTarget', { url: 'about:blank' })) as { targetId: string };
      const { sessionId } = (await cdp.send('Target.attachToTarget', { targetId, flatten: true })) as { sessionId: string };
      // Has to come before the fetch, since the domain's cost on that answer is what the net-
      // variants measure.
      if (network) await cdp.send('Network.enable', {}, sessionId);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU }, sessionId);
      // Runs in the page as text, with variant, port and token filled in here. A message channel
      // posts to itself without pause, so the time between two turns shows how long the main
      // thread was held. One idle second gives `idleGap`, then the maximum starts again from zero.
      // `readGap` stops at the end of the read, while `longestGap` also takes in the 1.5 seconds
      // after it, for work that comes late. A gap listed as 45@1200 lasted 45 ms and ended 1200 ms
      // after the start.
      const expression = `(async () => {
        let longest = 0, last = performance.now(), running = true, started = 0;
        const gaps = [], arrivals = [], decoder = new TextDecoder();
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          const now = performance.now();
          longest = Math.max(longest, now - last);
          if (now - last > 30) gaps.push(Math.round(now - last) + '@' + Math.round(now - (started || now)));
          last = now;
          if (running) channel.port2.postMessage(0);
        };
        channel.port2.postMessage(0);
        await new Promise((resolve) => setTimeout(resolve, 1000));
        const idleGap = longest;
        longest = 0;
        started = performance.now();
        if ('${variant}' === 'spin') {
          const worker = new Worker(URL.createObjectURL(new Blob(["onmessage = () => { const end = performance.now() + 1500; let x = 0; while (performance.now() < end) x += 1; postMessage(x); }"], { type: 'text/javascript' })));
          await new Promise((resolve) => { worker.onmessage = resolve; worker.postMessage(0); });
          running = false;
          return { read: Math.round(performance.now() - started), idleGap: Math.round(idleGap), longestGap: Math.round(longest), gaps };
        }
        if ('${variant}' === 'bytes') {
          const source = "onmessage = async (e) => { const r = await fetch(e.data.url, { headers: e.data.headers }); const reader = r.body.getReader(); for (;;) { const { done, value } = await reader.read(); if (done) break; postMessage(value, [value.buffer]); } postMessage(null); }";
          const worker = new Worker(URL.createObjectURL(new Blob([source], { type: 'text/javascript' })));
          let pieces = 0, bytes = 0;
          await new Promise((resolve) => { worker.onmessage = (e) => { if (e.data === null) resolve(); else { pieces += 1; bytes += e.data.length; } }; worker.postMessage({ url: 'http://127.0.0.1:${register.port}/api/products', headers: { Authorization: 'Bearer ${register.token}' } }); });
          const read = performance.now() - started;
          const readGap = longest;
          await new Promise((resolve) => setTimeout(resolve, 1500));
          running = false;
          return { pieces, bytes, read: Math.round(read), idleGap: Math.round(idleGap), readGap: Math.round(readGap), longestGap: Math.round(longest), gaps };
        }
        if ('${variant}' === 'stream') {
          const source = "onmessage = async (e) => { const r = await fetch(e.data.url, { headers: e.data.headers }); postMessage({ status: r.status, body: r.body }, [r.body]); }";
          const worker = new Worker(URL.createObjectURL(new Blob([source], { type: 'text/javascript' })));
          const got = await new Promise((resolve) => { worker.onmessage = (e) => resolve(e.data); worker.postMessage({ url: 'http://127.0.0.1:${register.port}/api/products', headers: { Authorization: 'Bearer ${register.token}' } }); });
          const reader = got.body.getReader();
          let pieces = 0, bytes = 0;
          for (;;) { const { done, value } = await reader.read(); if (done) break; pieces += 1; bytes += value.length; }
          const read = performance.now() - started;
          const readGap = longest;
          await new Promise((resolve) => setTimeout(resolve, 1500));
          running = false;
          return { pieces, bytes, read: Math.round(read), idleGap: Math.round(idleGap), readGap: Math.round(readGap), longestGap: Math.round(longest), gaps };
        }
        if ('${variant}' === 'worker') {
          const source = "onmessage = async (e) => { const r = await fetch(e.data.url, { headers: e.data.headers }); const reader = r.body.getReader(); const d = new TextDecoder(); let chars = 0; for (;;) { const { done, value } = await reader.read(); if (done) break; const text = d.decode(value, { stream: true }); for (let i = 0; i < text.length; i += 262144) postMessage(text.slice(i, i + 262144)); } postMessage(null); }";
          const worker = new Worker(URL.createObjectURL(new Blob([source], { type: 'text/javascript' })));
          let pieces = 0, chars = 0;
          await new Promise((resolve) => { worker.onmessage = (e) => { if (e.data === null) resolve(); else { pieces += 1; chars += e.data.length; } }; worker.postMessage({ url: 'http://127.0.0.1:${register.port}/api/products', headers: { Authorization: 'Bearer ${register.token}' } }); });
          const read = performance.now() - started;
          const readGap = longest;
          await new Promise((resolve) => setTimeout(resolve, 1500));
          running = false;
          return { pieces, chars, read: Math.round(read), idleGap: Math.round(idleGap), readGap: Math.round(readGap), longestGap: Math.round(longest), gaps };
        }
        const response = await fetch('http://127.0.0.1:${register.port}/api/products', { headers: { Authorization: 'Bearer ${register.token}' } });
        const reader = response.body.getReader();
        let bytes = 0, chunks = 0, biggest = 0;
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          bytes += value.length; chunks += 1; biggest = Math.max(biggest, value.length);
          arrivals.push(value.length + '@' + Math.round(performance.now() - started));
          if ('${variant}' === 'decode') decoder.decode(value, { stream: true });
          if ('${variant}' !== 'plain') await new Promise((resolve) => { const c = new MessageChannel(); c.port1.onmessage = resolve; c.port2.postMessage(0); });
        }
        const read = performance.now() - started;
        const readGap = longest;
        await new Promise((resolve) => setTimeout(resolve, 1500));
        running = false;
        return { bytes, chunks, biggest, read: Math.round(read), idleGap: Math.round(idleGap), readGap: Math.round(readGap), longestGap: Math.round(longest), gaps, arrivals: arrivals.join(' ') };
      })()`;
      if (tracing) {
        const categories = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8', 'blink', 'disabled-by-default-v8.gc', 'loading', 'toplevel', 'disabled-by-default-toplevel.flow', 'disabled-by-default-loading', 'blink.resource', 'mojom', 'disabled-by-default-blink.debug', 'base', 'benchmark', 'renderer.scheduler'];
        // The trace stays in the browser as a stream, which `printLongTasks` reads in pieces,
        // rather than arriving as a flood of events on this socket.
        await cdp.send('Tracing.start', { traceConfig: { includedCategories: categories }, transferMode: 'ReturnAsStream' }, sessionId);
      }
      // Waits for the script's promise and copies its result back as plain JSON. Without
      // `awaitPromise` the answer would come at once, describing a pending promise.
      const result = await cdp.send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true }, sessionId);
      // Must run before the page is closed below, since the trace is ended and read through that
      // page's session.
      if (tracing) await printLongTasks(cdp, sessionId);
      console.log(`${variant}: network domain ${network ? 'on ' : 'off'}, CPU ${CPU}×: ${JSON.stringify((result.result as { value: unknown }).value)}`);
      await cdp.send('Target.closeTarget', { targetId });
    }
  } finally {
    // Runs after a failed measurement too, so neither Chromium nor the register outlives the run
    // and keeps the process alive.
    cdp.close();
    await register.close();
  }
}

// Sets the exit code instead of exiting at once, so output still being written is not cut off.
main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
