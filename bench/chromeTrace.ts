/** Reading a Chromium performance trace over the DevTools protocol, for the bench's diagnostics. */
import type { CDPSession } from 'playwright-core';

export type TraceEvent = { name: string; cat?: string; ph: string; ts: number; dur?: number; tid: number; pid: number; args?: Record<string, unknown> };

type Send = (method: string, params: Record<string, unknown>) => Promise<unknown>;

/** The events of a trace from the stream `Tracing.tracingComplete` named. */
export async function readTraceStream(send: Send, stream: string): Promise<TraceEvent[]> {
  const chunks: string[] = [];
  for (;;) {
    const chunk = (await send('IO.read', { handle: stream })) as { data: string; eof: boolean; base64Encoded?: boolean };
    chunks.push(chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString() : chunk.data);
    if (chunk.eof) break;
  }
  const parsed = JSON.parse(chunks.join('')) as { traceEvents: TraceEvent[] } | TraceEvent[];
  return Array.isArray(parsed) ? parsed : parsed.traceEvents;
}

/** Ends the trace started on `session` (with `transferMode: 'ReturnAsStream'`) and reads its events. */
export async function endTrace(session: CDPSession): Promise<TraceEvent[]> {
  const done = new Promise<string>((resolve) => session.once('Tracing.tracingComplete', (event) => resolve(event.stream as string)));
  await session.send('Tracing.end');
  const send: Send = (method, params) => session.send(method as 'IO.read', params as { handle: string });
  return readTraceStream(send, await done);
}
