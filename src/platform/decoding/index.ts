/**
 * Decoding a large text in pieces, so that it is never decoded in one task.
 * A stored one (a catalogue of tens of megabytes kept as a UTF-8 Blob) is
 * decoded off the main thread: workers read the bytes, decode them and post
 * the text back in pieces, which the page parses as they come (decoding 17 MB
 * on the main thread costs 50–90 ms in Chromium). Where no worker can run (no
 * Worker, a page that refuses blob: scripts), and for an answer's body as it
 * arrives, the page decodes the bytes itself a slice per task.
 */

import { nextTask } from '../nextTask';

/** About this many characters of text are posted back in one piece. */
export const WORKER_PIECE_CHARS = 1 << 18;
/** Bytes of the Blob read and decoded in one task when decoding on the main thread. */
export const MAIN_THREAD_PIECE_BYTES = 1 << 19;

/**
 * The worker's script, plain ES2017 so that no build step changes it. It takes
 * `{ blob, from, to, pieceChars }` and decodes the bytes from the first
 * character that starts at or after `from` to the last one that starts before
 * `to` (so that workers given ranges that meet decode each character once),
 * answering `{ piece }` messages in order, then `{ done: true }`, or
 * `{ error }` when the Blob cannot be read.
 */
export const DECODER_WORKER_SOURCE = `'use strict';
self.onmessage = function (event) {
  var blob = event.data.blob;
  var from = event.data.from;
  var to = event.data.to;
  var pieceChars = event.data.pieceChars;
  var parts = [];
  var size = 0;
  // A piece is cut, where it can be, right after a list element that ends with "}" and before the
  // comma and "{" of the next, so that a reader can parse most pieces as they are. A cut is
  // only a likely element boundary (it may fall inside a text): the reader checks it.
  var boundary = /\}\s*,\s*\{/g;
  var flush = function (last) {
    if (size === 0) return;
    var text = parts.join('');
    parts = [];
    size = 0;
    if (!last) {
      boundary.lastIndex = pieceChars >> 1;
      var found = boundary.exec(text);
      if (found !== null) {
        var rest = text.slice(found.index + 1);
        text = text.slice(0, found.index + 1);
        parts.push(rest);
        size = rest.length;
      }
    }
    self.postMessage({ piece: text });
  };
  var take = function (text) {
    if (text === '') return;
    parts.push(text);
    size += text.length;
    while (size >= pieceChars) {
      var before = size;
      flush(false);
      if (size >= before) break;
    }
  };
  // Where the first character at or after index starts: UTF-8 bytes 10xxxxxx go on a character
  // begun before them, three at most (further ones are damage, and every worker stops there too).
  var startAt = function (bytes, index) {
    var limit = Math.min(bytes.length, index + 3);
    while (index < limit && (bytes[index] & 0xc0) === 0x80) index += 1;
    return index;
  };
  var read;
  try {
    // The range's first slice and the rest are read at once, and each decoded a slice at a time
    // with its pieces posted as soon as they are cut: the page parses the first piece while
    // the rest is still read and decoded.
    var decoder = new TextDecoder();
    var firstEnd = Math.min(to, from + pieceChars);
    // Three bytes more at each end than the range: enough to find where a character starts.
    var first = blob.slice(from, Math.min(blob.size, firstEnd + 3)).arrayBuffer();
    var others = firstEnd < to ? blob.slice(firstEnd, Math.min(blob.size, to + 3)).arrayBuffer() : null;
    var decode = function (bytes, start, end) {
      for (var at = start; at < end; at += pieceChars) {
        take(decoder.decode(bytes.subarray(at, Math.min(end, at + pieceChars)), { stream: true }));
      }
    };
    read = first
      .then(function (buffer) {
        var bytes = new Uint8Array(buffer);
        var start = from === 0 ? 0 : startAt(bytes, 0);
        decode(bytes, start, Math.max(start, startAt(bytes, firstEnd - from)));
        return others;
      })
      .then(function (buffer) {
        if (buffer !== null) {
          var bytes = new Uint8Array(buffer);
          var start = startAt(bytes, 0);
          decode(bytes, start, Math.max(start, startAt(bytes, to - firstEnd)));
        }
        take(decoder.decode());
      });
  } catch (error) {
    read = Promise.reject(error);
  }
  read.then(
    function () {
      flush(true);
      self.postMessage({ done: true });
    },
    function (error) {
      self.postMessage({ error: String((error && error.message) || error) });
    },
  );
};
`;

/** The part of a Worker the decoder uses. */
export type DecoderWorker = {
  postMessage(message: unknown): void;
  terminate(): void;
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: ((event: unknown) => void) | null;
};

export type MakeDecoderWorker = () => DecoderWorker | null;

let scriptUrl: string | null = null;

/** A worker running the decoder, or null where workers cannot be made. */
export const makeBrowserDecoderWorker: MakeDecoderWorker = () => {
  if (typeof Worker === 'undefined' || typeof URL === 'undefined' || typeof URL.createObjectURL !== 'function') return null;
  try {
    scriptUrl ??= URL.createObjectURL(new Blob([DECODER_WORKER_SOURCE], { type: 'text/javascript' }));
    return new Worker(scriptUrl) as unknown as DecoderWorker;
  } catch {
    return null;
  }
};

/** The Blob's UTF-8 text as pieces, decoded on the main thread one slice per task. */
export async function* decodeOnMainThread(blob: Blob, pieceBytes: number = MAIN_THREAD_PIECE_BYTES): AsyncGenerator<string, void, void> {
  const decoder = new TextDecoder();
  let any = false;
  for (let from = 0; from < blob.size; from += pieceBytes) {
    const bytes = await blob.slice(from, from + pieceBytes).arrayBuffer();
    const part = decoder.decode(bytes, { stream: true });
    if (part !== '') {
      any = true;
      yield part;
    }
  }
  const last = decoder.decode();
  if (last !== '' || !any) yield last;
}

type Message = { piece?: unknown; done?: unknown; error?: unknown };

/** Texts from this many bytes are shared among several workers. */
export const SHARED_FROM_BYTES = 4 << 20;
/** At most this many workers decode one text, and one core is left to the page. */
const MOST_WORKERS = 3;

/** How many workers decode a Blob of this size on a device of `cores` cores. */
export function workersFor(bytes: number, cores: number = globalThis.navigator?.hardwareConcurrency ?? 2): number {
  if (bytes < SHARED_FROM_BYTES) return 1;
  return Math.max(1, Math.min(MOST_WORKERS, Math.floor(cores) - 1));
}

/** One worker's messages as they come, read in order. */
function inbox(worker: DecoderWorker) {
  const arrived: Message[] = [];
  let wake: (() => void) | null = null;
  const deliver = (message: Message) => {
    arrived.push(message);
    wake?.();
    wake = null;
  };
  worker.onmessage = (event) => deliver((event.data ?? {}) as Message);
  worker.onerror = () => deliver({ error: 'The decoding worker failed' });
  return async (): Promise<Message> => {
    if (arrived.length === 0) await new Promise<void>((resolve) => (wake = resolve));
    return arrived.shift()!;
  };
}

/**
 * The Blob's UTF-8 text as pieces, whose joining is the text, decoded in
 * workers (made ahead, so that they start while the Blob is looked up) and
 * handed over as they come. With two workers each decodes a half, the second
 * half's pieces handed over after the first's. A worker that fails before any
 * piece is handed over (it could not start) gives way to decoding on the main
 * thread; a failure after that fails the read. The workers end with the read,
 * or when the reader stops early; a reader takes the stream to its end or
 * stops it. With no worker, the main thread decodes.
 */
export async function* decodeBlobPieces(
  blob: Blob,
  workers: readonly DecoderWorker[],
  pieceChars: number = WORKER_PIECE_CHARS,
): AsyncGenerator<string, void, void> {
  if (workers.length === 0) {
    yield* decodeOnMainThread(blob);
    return;
  }
  let given = 0;
  try {
    const inboxes = workers.map((worker, index) => {
      const next = inbox(worker);
      const from = Math.floor((blob.size * index) / workers.length);
      const to = index === workers.length - 1 ? blob.size : Math.floor((blob.size * (index + 1)) / workers.length);
      worker.postMessage({ blob, from, to, pieceChars });
      return next;
    });
    for (const next of inboxes) {
      for (;;) {
        const message = await next();
        if (typeof message.piece === 'string') {
          given += 1;
          yield message.piece;
        } else if (message.done === true) {
          break;
        } else if (given === 0) {
          // A worker could not start or read: the page decodes the Blob itself.
          for (const worker of workers) worker.terminate();
          yield* decodeOnMainThread(blob);
          return;
        } else {
          throw new Error(`The stored text could not be decoded: ${String(message.error)}`);
        }
      }
    }
    if (given === 0) yield '';
  } finally {
    for (const worker of workers) worker.terminate();
  }
}

/** Bytes of a body decoded in one task when the page decodes it. */
const BODY_PIECE_BYTES = 1 << 19;
/**
 * A body's UTF-8 text as pieces, decoded by the page as it arrives, a slice
 * per task (a body that arrived before it was read comes as one large chunk).
 */
export async function* decodeStreamOnMainThread(stream: ReadableStream<Uint8Array>): AsyncGenerator<string, void, void> {
  const reader = stream.getReader();
  const decoder = new TextDecoder();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    for (let from = 0; from < value.length; from += BODY_PIECE_BYTES) {
      if (from > 0) await nextTask();
      const piece = decoder.decode(value.subarray(from, from + BODY_PIECE_BYTES), { stream: true });
      if (piece !== '') yield piece;
    }
  }
  const last = decoder.decode();
  if (last !== '') yield last;
}
