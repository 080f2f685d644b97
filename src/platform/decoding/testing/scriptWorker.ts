/** A stand-in for the browser's Worker that runs the real decoding script in the test's process. */
import { TextDecoder as NodeTextDecoder } from 'node:util';

import { DECODER_WORKER_SOURCE, type DecoderWorker } from '..';

/**
 * A worker running the real worker script in this process: messages cross in
 * both directions a task later, as between threads. `failAfter` makes it
 * report an error in place of its n-th message.
 */
export function scriptWorker(options: { failAfter?: number } = {}) {
  const state = { terminated: false, posted: 0 };
  const worker: DecoderWorker = {
    onmessage: null,
    onerror: null,
    postMessage(message) {
      setTimeout(() => scope.onmessage?.({ data: message }), 0);
    },
    terminate() {
      state.terminated = true;
    },
  };
  const scope: { onmessage: ((event: { data: unknown }) => void) | null; postMessage: (message: unknown) => void } = {
    onmessage: null,
    postMessage(message) {
      if (state.terminated) return;
      state.posted += 1;
      const failing = options.failAfter !== undefined && state.posted > options.failAfter;
      setTimeout(() => (failing ? worker.onerror?.({ message: 'crashed' }) : worker.onmessage?.({ data: message })), 0);
    },
  };
  // The script runs with Node's own decoder, which takes the bytes of Node's Blob.
  new Function('self', 'TextDecoder', DECODER_WORKER_SOURCE)(scope, NodeTextDecoder);
  return { worker, state };
}

