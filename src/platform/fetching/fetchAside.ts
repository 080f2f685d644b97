/**
 * A GET whose loading runs in a worker: the browser's own work of a large
 * answer (reading the network's data into the body, tens of milliseconds a
 * task for a catalogue of 17 MB on a phone's CPU) happens on the worker's
 * thread, and the page gets the body's bytes as they come, each chunk's buffer
 * handed over rather than copied. The page still decodes and parses them in
 * slices of its own. Where no worker can run, or the worker cannot start, the
 * page fetches itself.
 */

import { FETCH_WORKER_SOURCE, type FetchAnswer, type FetchRequest } from './fetchWorker';

export { FETCH_WORKER_SOURCE };

/** The part of a Worker this uses. */
export type FetchWorker = {
  postMessage(message: FetchRequest): void;
  terminate(): void;
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: ((event: unknown) => void) | null;
};

export type MakeFetchWorker = () => FetchWorker | null;

export type AsideInit = { headers?: Record<string, string>; signal?: AbortSignal };

/** Fetch's own call, which the page falls back on. */
export type PageFetch = (url: string, init: { method: 'GET'; headers?: Record<string, string>; signal?: AbortSignal }) => Promise<Response>;

/** Statuses whose answer has no body (the Response constructor refuses one). */
const NULL_BODY_STATUSES = new Set([101, 103, 204, 205, 304]);

const abortReason = (signal: AbortSignal): unknown =>
  signal.reason ?? Object.assign(new Error('The operation was aborted.'), { name: 'AbortError' });

/** The failure the worker reported, as fetch's own would be: a network failure is a TypeError. */
function failureOf(answer: { error: string; name: string }): Error {
  const error = answer.name === 'TypeError' ? new TypeError(answer.error) : new Error(answer.error);
  if (answer.name !== 'TypeError') error.name = answer.name;
  return error;
}

/**
 * Sends a GET of `url` from a worker made by `makeWorker` and resolves to its
 * Response once the status came, with a body that streams the bytes as the
 * worker hands them over. The signal aborts it (the request in the worker
 * too). Falls back on `pageFetch` when no worker can be made or it fails
 * before the status came: a GET may be sent again.
 */
export function fetchAside(url: string, init: AsideInit, makeWorker: MakeFetchWorker, pageFetch: PageFetch): Promise<Response> {
  const { headers = {}, signal } = init;
  const onPage = () => pageFetch(url, { method: 'GET', headers, signal });
  if (signal?.aborted) return Promise.reject(abortReason(signal));
  let worker: FetchWorker | null;
  try {
    worker = makeWorker();
  } catch {
    worker = null;
  }
  if (worker === null) return onPage();
  const running = worker;
  return new Promise<Response>((resolve, reject) => {
    let body: ReadableStreamDefaultController<Uint8Array> | null = null;
    let answered = false;
    let ended = false;
    const end = () => {
      if (ended) return;
      ended = true;
      signal?.removeEventListener('abort', onAbort);
      running.onmessage = null;
      running.onerror = null;
      running.terminate();
    };
    const failWith = (error: unknown) => {
      if (ended) return;
      end();
      if (!answered) reject(error);
      else body?.error(error);
    };
    function onAbort() {
      running.postMessage({ abort: true });
      failWith(abortReason(signal!));
    }
    signal?.addEventListener('abort', onAbort);
    running.onerror = () => {
      if (answered) {
        failWith(new TypeError('The fetching worker failed'));
        return;
      }
      // It could not start or run (a page that refuses blob: scripts): the page sends the GET itself.
      end();
      onPage().then(resolve, reject);
    };
    running.onmessage = (event) => {
      if (ended) return;
      const answer = (event.data ?? {}) as FetchAnswer;
      if ('status' in answer) {
        answered = true;
        const stream = NULL_BODY_STATUSES.has(answer.status)
          ? null
          : new ReadableStream<Uint8Array>({
              start: (controller) => {
                body = controller;
              },
              cancel: () => end(),
            });
        try {
          resolve(new Response(stream, { status: answer.status, statusText: answer.statusText, headers: answer.headers }));
        } catch (error) {
          answered = false;
          failWith(error);
        }
        if (stream === null) end();
      } else if ('chunk' in answer) {
        body?.enqueue(answer.chunk);
      } else if ('done' in answer) {
        end();
        body?.close();
      } else if ('error' in answer) {
        failWith(failureOf(answer));
      }
    };
    running.postMessage({ url, headers });
  });
}
