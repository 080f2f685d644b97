/**
 * The fetching worker's script, written as one function that uses nothing from
 * outside its own body, so that it is type-checked and linted with the rest of
 * the app while its text (`Function.prototype.toString`) is what the worker
 * runs (`FETCH_WORKER_SOURCE`). Inside it: no imports, no names of this
 * module, and only plain syntax that a build leaves without helpers (no
 * classes, async functions, spreads, for-of loops or optional chaining).
 */

/** A message to the worker: the request to send, or the end of the one under way. */
export type FetchRequest = { url: string; headers: Record<string, string> } | { abort: true };

/** What the worker answers, in order: the status once, the body's bytes, then its end or a failure. */
export type FetchAnswer =
  | { status: number; statusText: string; headers: [string, string][] }
  | { chunk: Uint8Array }
  | { done: true }
  | { error: string; name: string };

type WorkerResponse = {
  status: number;
  statusText: string;
  headers: { forEach(each: (value: string, name: string) => void): void };
  body: { getReader(): { read(): Promise<{ done: boolean; value?: Uint8Array }> } } | null;
  arrayBuffer(): Promise<ArrayBuffer>;
};

type WorkerFetch = (url: string, init: { method: string; headers: Record<string, string>; signal: AbortSignal }) => Promise<WorkerResponse>;

/** What the script sees of its global scope. */
export type FetchWorkerScope = {
  onmessage: ((event: { data: FetchRequest }) => void) | null;
  postMessage(message: FetchAnswer, transfer?: ArrayBuffer[]): void;
};

/**
 * The worker: `{ url, headers }` sends a GET and answers its status and
 * headers, then the body's bytes as they come (each chunk's buffer handed
 * over, not copied), then `{ done: true }`; `{ error, name }` when the
 * request or the body fails; `{ abort: true }` ends the request.
 */
/* istanbul ignore next: its text runs in the worker, where no coverage counter exists */
export function fetchWorkerMain(scope: FetchWorkerScope, fetchOfScope: WorkerFetch, AbortControllerOfScope: new () => AbortController): void {
  'use strict';
  let controller: AbortController | null = null;
  const fail = function (error: unknown) {
    const named = error !== null && typeof error === 'object' ? (error as { name?: unknown; message?: unknown }) : {};
    scope.postMessage({ error: String(named.message || error), name: typeof named.name === 'string' ? named.name : 'Error' });
  };
  // A chunk that is a view on a larger buffer is copied, so that handing its buffer over gives only its bytes.
  const post = function (bytes: Uint8Array) {
    const own = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength ? bytes : bytes.slice();
    scope.postMessage({ chunk: own }, [own.buffer as ArrayBuffer]);
  };
  scope.onmessage = function (event) {
    const data = event.data;
    if ('abort' in data) {
      if (controller !== null) controller.abort();
      return;
    }
    controller = new AbortControllerOfScope();
    fetchOfScope(data.url, { method: 'GET', headers: data.headers, signal: controller.signal })
      .then(function (response) {
        const headers: [string, string][] = [];
        response.headers.forEach(function (value, name) {
          headers.push([name, value]);
        });
        scope.postMessage({ status: response.status, statusText: response.statusText, headers: headers });
        if (response.body === null) {
          return response.arrayBuffer().then(function (buffer) {
            post(new Uint8Array(buffer));
            scope.postMessage({ done: true });
          });
        }
        const reader = response.body.getReader();
        const pump = function (): Promise<void> {
          return reader.read().then(function (step) {
            if (step.done) {
              scope.postMessage({ done: true });
              return undefined;
            }
            if (step.value !== undefined && step.value.byteLength > 0) post(step.value);
            return pump();
          });
        };
        return pump();
      })
      .catch(fail);
  };
}

export const FETCH_WORKER_SOURCE = `(${fetchWorkerMain.toString()})(self, fetch.bind(self), AbortController);`;
