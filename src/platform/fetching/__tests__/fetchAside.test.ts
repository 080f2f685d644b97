/*
 * Runs fetchAside against the real worker script inside one process. scriptWorker evaluates
 * FETCH_WORKER_SOURCE on a fake scope, so a request goes from fetchAside as a message to the
 * script, whose fetch the test answers, and the status, chunks and end come back as messages. The
 * state object next to the worker records the requests, handed-over buffers, abort and
 * termination. neverOnPage stands in for the page's fetch where falling back would be wrong, so a
 * fallback shows as its own error.
 */
import { fetchAside, FETCH_WORKER_SOURCE, type FetchWorker, type PageFetch } from '../fetchAside';

type Sent = { url: string; headers: Record<string, string>; signal: AbortSignal };

/**
 * A stand-in for the browser's Worker running the real fetching script in this
 * process, with `answer` as the worker's fetch; messages cross a task later in
 * both directions, as between threads. `failAt: 'start'` reports an error as
 * a script that cannot run would; `failAt: 'body'` once the status is out.
 */
function scriptWorker(answer: (sent: Sent) => Promise<Response>, options: { failAt?: 'start' | 'body' } = {}) {
  const state = { terminated: false, sent: [] as Sent[], transferred: 0, aborted: false };
  const worker: FetchWorker = {
    onmessage: null,
    onerror: null,
    postMessage(message) {
      // scope is declared further down, but it is read only when the timer fires, after the script
      // has set its onmessage.
      setTimeout(() => scope.onmessage?.({ data: message }), 0);
    },
    terminate() {
      state.terminated = true;
    },
  };
  // Counts the script's messages, so that failAt can pick one: for an answer with a body, the
  // status is 1 and the first chunk is 2.
  let posted = 0;
  const scope: { onmessage: ((event: { data: unknown }) => void) | null; postMessage: (message: unknown, transfer?: ArrayBuffer[]) => void } = {
    onmessage: null,
    postMessage(message, transfer) {
      // Checked when a message is posted. One already queued at termination still gets to
      // worker.onmessage, which fetchAside has set to null by then.
      if (state.terminated) return;
      posted += 1;
      state.transferred += transfer?.length ?? 0;
      // Handed over as between threads: a chunk's transferred buffer is detached here.
      const delivered: unknown = structuredClone(message);
      // The clone above has to come first: transfer() detaches the original buffer, and cloning a
      // view on a detached buffer throws.
      for (const buffer of transfer ?? []) (buffer as ArrayBuffer & { transfer(): ArrayBuffer }).transfer();
      const failing = (options.failAt === 'start' && posted === 1) || (options.failAt === 'body' && posted === 2);
      // The chosen message is replaced by onerror, not followed by it: with failAt 'body' the page
      // gets the status and then the crash, and never sees the first chunk.
      setTimeout(() => (failing ? worker.onerror?.({ message: 'crashed' }) : worker.onmessage?.({ data: delivered })), 0);
    },
  };
  const workerFetch = (url: string, init: { headers: Record<string, string>; signal: AbortSignal }) => {
    const sent = { url, headers: init.headers, signal: init.signal };
    state.sent.push(sent);
    // The abort only sets a flag. The test's answer does not react to it, so state.aborted shows
    // that the script's own controller was used.
    init.signal.addEventListener('abort', () => (state.aborted = true));
    return answer(sent);
  };
  // The parameter names shadow the globals, so the script's self is scope and its fetch is
  // workerFetch. Running it sets scope.onmessage before scriptWorker returns.
  new Function('self', 'fetch', 'AbortController', FETCH_WORKER_SOURCE.replace('fetch.bind(self)', 'fetch'))(scope, workerFetch, AbortController);
  return { worker, state };
}

/** A body that comes in the given chunks, one a task, and ends (or stalls after them with `stall`). */
function chunkedBody(chunks: Uint8Array[], stall = false): ReadableStream<Uint8Array> {
  let index = 0;
  return new ReadableStream<Uint8Array>({
    // The promise resolves only after the task, so chunks come one at a time. With stall, the pull
    // after the last chunk neither enqueues nor closes, which leaves the next read pending.
    pull: (controller) =>
      new Promise<void>((resolve) => {
        setTimeout(() => {
          if (index < chunks.length) controller.enqueue(chunks[index++]);
          else if (!stall) controller.close();
          resolve();
        }, 0);
      }),
  });
}

const neverOnPage: PageFetch = () => Promise.reject(new Error('the page fetched itself'));

// Two-, three- and four-byte characters, cut through by the chunks below.
const text = JSON.stringify(Array.from({ length: 200 }, (_, id) => ({ id, name: `Café n°${id} حليب 🥛` })));

function chunksOf(value: string, size: number): Uint8Array[] {
  const bytes = new TextEncoder().encode(value);
  const chunks: Uint8Array[] = [];
  // Cuts by bytes, not characters: 2500 bytes at size 1000 give 1000, 1000 and 500. slice copies,
  // so each chunk has a buffer of its own that can be detached without emptying the others.
  for (let from = 0; from < bytes.length; from += size) chunks.push(bytes.slice(from, from + size));
  return chunks;
}

describe('fetchAside', () => {
  it('answers the status, the headers and the body as the worker hands the bytes over', async () => {
    const chunks = chunksOf(text, 1000);
    const { worker, state } = scriptWorker(
      async () => new Response(chunkedBody(chunks), { status: 200, headers: { 'Content-Type': 'application/json' } }),
    );
    const response = await fetchAside('http://10.0.0.2:3000/api/products', { headers: { Authorization: 'Bearer t' } }, () => worker, neverOnPage);
    expect([response.ok, response.status, response.headers.get('content-type')]).toEqual([true, 200, 'application/json']);
    expect(await response.text()).toBe(text);
    expect(state.sent.map(({ url, headers }) => [url, headers])).toEqual([['http://10.0.0.2:3000/api/products', { Authorization: 'Bearer t' }]]);
    // Every chunk's buffer was handed over, and the worker ended with the body.
    expect(state.transferred).toBe(chunks.length);
    expect(state.terminated).toBe(true);
  });

  it('hands over only a chunk\'s own bytes when chunks are views on one buffer', async () => {
    // The xx and yy lie in the shared buffer but outside both views. Posting a view's whole buffer
    // would bring them into the text, and detaching it would empty the second view, so the script
    // has to slice: the first view's byteOffset is 2, not 0.
    const shared = new TextEncoder().encode(`xx${text}yy`);
    const half = Math.floor(shared.length / 2);
    const views = [shared.subarray(2, half), shared.subarray(half, shared.length - 2)];
    // Straight from a reader, as a browser's body may give them (a Response here would copy them).
    const reader = chunkedBody(views).getReader();
    // Holds just the fields the script reads. As body is not null, arrayBuffer is not needed.
    const answer = { status: 200, statusText: 'OK', headers: new Headers(), body: { getReader: () => reader } };
    const { worker } = scriptWorker(async () => answer as unknown as Response);
    const response = await fetchAside('http://h/api/products', {}, () => worker, neverOnPage);
    expect(await response.text()).toBe(text);
  });

  it.each([
    [404, '{"error":"Not found"}'],
    [500, 'Internal error'],
  ])('answers an error status %i with its body, for the caller to read its error text', async (status, body) => {
    // An error status is an answer, not a failure: the promise resolves, and ok is false because
    // the status is outside 200 to 299.
    const { worker } = scriptWorker(async () => new Response(body, { status }));
    const response = await fetchAside('http://h/api/products', {}, () => worker, neverOnPage);
    expect([response.ok, response.status, await response.text()]).toEqual([false, status, body]);
  });

  it('answers a status that has no body with none', async () => {
    const { worker, state } = scriptWorker(async () => new Response(null, { status: 204 }));
    const response = await fetchAside('http://h/api/products', {}, () => worker, neverOnPage);
    expect([response.status, await response.text()]).toEqual([204, '']);
    // For 204 fetchAside ends the worker at the status, without waiting for the end message. The
    // empty chunk and the end that the script sends for a null body are dropped.
    expect(state.terminated).toBe(true);
  });

  it('fails as fetch does when the request fails in the worker', async () => {
    const { worker, state } = scriptWorker(() => Promise.reject(new TypeError('Failed to fetch')));
    const failure = fetchAside('http://h/api/products', {}, () => worker, neverOnPage);
    // The failure crosses as a name and a message, so this TypeError is a new one that failureOf
    // builds on the page's side.
    await expect(failure).rejects.toThrow(TypeError);
    await expect(failure).rejects.toThrow('Failed to fetch');
    expect(state.terminated).toBe(true);
  });

  it('fails the body when it breaks off after the status', async () => {
    const broken = new ReadableStream<Uint8Array>({
      start: (controller) => {
        controller.enqueue(new TextEncoder().encode('[{"id":1}'));
        setTimeout(() => controller.error(new TypeError('network error')), 0);
      },
    });
    const { worker } = scriptWorker(async () => new Response(broken, { status: 200 }));
    const response = await fetchAside('http://h/api/products', {}, () => worker, neverOnPage);
    // The promise has already resolved with the status, so the failure can reach the caller only
    // through the stream, which makes text() reject.
    await expect(response.text()).rejects.toThrow('network error');
  });

  it.each([
    ['before the status', () => new Promise<Response>(() => {})],
    ['while the body comes', async () => new Response(chunkedBody(chunksOf(text, 500).slice(0, 2), true), { status: 200 })],
  ])('is aborted by its signal %s, the request in the worker too', async (when, answer) => {
    const { worker, state } = scriptWorker(answer);
    const controller = new AbortController();
    // Request and reading form one promise, since the abort hits a different step in each case:
    // fetchAside itself before the status, text() while the body comes.
    const reading = (async () => {
      const response = await fetchAside('http://h/api/products', { signal: controller.signal }, () => worker, neverOnPage);
      return response.text();
    })();
    // Gives the messages time to cross, so the abort finds the request under way or the two chunks
    // delivered and the body stalled.
    await new Promise((resolve) => setTimeout(resolve, 20));
    controller.abort();
    await expect(reading).rejects.toMatchObject({ name: 'AbortError' });
    // fetchAside rejects at once, but its abort message reaches the script a task later, so
    // state.aborted is not set until after this wait.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect([when, state.aborted, state.terminated]).toEqual([when, true, true]);
  });

  it('sends nothing when its signal was aborted already', async () => {
    const { worker, state } = scriptWorker(async () => new Response('[]'));
    const controller = new AbortController();
    controller.abort();
    await expect(fetchAside('http://h/api/products', { signal: controller.signal }, () => worker, neverOnPage)).rejects.toMatchObject({ name: 'AbortError' });
    // The signal is checked before the worker is made, so not even a request message goes out.
    expect(state.sent).toEqual([]);
  });

  it.each([
    ['no worker can be made', () => null],
    ['making a worker throws', () => {
      throw new Error('refused');
    }],
    ['the worker cannot start', () => scriptWorker(async () => new Response('[]'), { failAt: 'start' }).worker],
  ])('fetches on the page when %s', async (_what, makeWorker) => {
    // The three cases take different ways here: null goes straight to the page's fetch, a throw is
    // caught and treated as null, and a start failure arrives through onerror before any status.
    const onPage = jest.fn<ReturnType<PageFetch>, Parameters<PageFetch>>(async () => new Response('[1]', { status: 200 }));
    const controller = new AbortController();
    const response = await fetchAside('http://h/api/products', { headers: { Authorization: 'Bearer t' }, signal: controller.signal }, makeWorker, onPage);
    expect(await response.text()).toBe('[1]');
    // Comparing the whole list of calls also proves that the page fetched just once, with the
    // caller's headers and signal.
    expect(onPage.mock.calls).toEqual([['http://h/api/products', { method: 'GET', headers: { Authorization: 'Bearer t' }, signal: controller.signal }]]);
  });

  it('fails the body, without fetching again, when the worker fails after the status', async () => {
    const onPage = jest.fn(neverOnPage);
    const { worker } = scriptWorker(async () => new Response(chunkedBody(chunksOf(text, 500))), { failAt: 'body' });
    const response = await fetchAside('http://h/api/products', {}, () => worker, onPage);
    // The same onerror as in the start case, but the status is out: the caller already holds a
    // Response, so its body fails instead of a second GET being sent.
    await expect(response.text()).rejects.toThrow('The fetching worker failed');
    expect(onPage).not.toHaveBeenCalled();
  });
});
