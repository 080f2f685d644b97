/**
 * Decoding a large text in pieces, so that it is never decoded in one task.
 * A stored one (a catalogue of tens of megabytes kept as a UTF-8 Blob) is read
 * off the main thread: workers, each given a share of the bytes, either parse
 * their share of the list and post the records (`parseBlobList`), or decode it
 * and post the text in pieces, which the page parses as they come
 * (`decodeBlobPieces`; decoding 17 MB on the main thread costs 50–90 ms in
 * Chromium). Where no worker can run (no Worker, a page that refuses blob:
 * scripts), and for an answer's body as it arrives, the page decodes the bytes
 * itself a slice per task.
 */

import { nextTask } from '../nextTask';

/** About this many characters of text are posted back in one piece. */
export const WORKER_PIECE_CHARS = 1 << 18;
/** Bytes of a Blob or a body decoded in one task when the page decodes them itself. */
export const MAIN_THREAD_PIECE_BYTES = 1 << 19;

/**
 * The worker's script, plain ES2017 so that no build step changes it. It takes
 * `{ blob, from, to, pieceChars }` and decodes the bytes from the first
 * character that starts at or after `from` to the last one that starts before
 * `to` (so that workers given ranges that meet decode each character once),
 * answering `{ piece }` messages in order, then `{ done: true }`, or
 * `{ error }` when the Blob cannot be read; with `parse: true` it parses its
 * range of a list instead (see the parse mode's comment in the script).
 */
export const DECODER_WORKER_SOURCE = `'use strict';
// Where the first character at or after index starts: UTF-8 bytes 10xxxxxx go on a character
// begun before them, three at most (further ones are damage, and every worker stops there too).
var startOfCharacter = function (bytes, index) {
  var limit = Math.min(bytes.length, index + 3);
  while (index < limit && (bytes[index] & 0xc0) === 0x80) index += 1;
  return index;
};

// Parse mode, \`{ blob, from, to, partChars, lookahead, parse: true }\`: the range's share of a JSON
// list of objects, parsed. Ranges meet at a boundary between two elements of the list ("}", a
// comma, "{"): the first one at or after the character where the range ends. A range's parse
// runs from its start, in parts cut at boundaries, each part checked by parsing it, so the end it
// reaches is such a boundary, and it reports where that is (\`end\`, characters from the next
// range's first one). A range other than the first starts at the first boundary from its first
// character that the text after it parses from, and reports it (\`start\`); the page takes the
// ranges only where each one's end is the next one's start. The first range starts at the list's
// "[" and the last ends at its "]". It answers \`{ elements }\` in order, then
// \`{ done: true, start, end }\`, or \`{ failed }\` (no list of objects, nothing to meet at within
// \`lookahead\` bytes), after which the page reads the text instead.
var parseRange = function (data) {
  var blob = data.blob;
  var from = data.from;
  var to = data.to;
  var partChars = data.partChars;
  var first = from === 0;
  var last = to >= blob.size;
  var boundary = /\\}\\s*,\\s*\\{/g;
  var text = '';
  var consumed = 0;
  var ownEnd = Infinity;
  var started = false;
  var startAt = -1;
  var post = function (elements) {
    if (elements.length > 0) self.postMessage({ elements: elements });
  };
  var elementsOf = function (body) {
    try {
      return JSON.parse('[' + body + ']');
    } catch (error) {
      return null;
    }
  };
  var drop = function (count) {
    text = text.slice(count);
    consumed += count;
  };
  // A part is parsed again from its start at each cut that fails (one inside a text): after
  // this many, the text is left to the page, which takes such texts as they come.
  var MOST_FAILED_CUTS = 32;
  // Whole parts of elements, about partChars each, cut at boundaries before limit (absolute).
  var parseParts = function (limit) {
    var search = Math.min(partChars, text.length);
    var failed = 0;
    for (;;) {
      boundary.lastIndex = search;
      var found = boundary.exec(text);
      if (found === null || consumed + found.index >= limit) return;
      var part = elementsOf(text.slice(0, found.index + 1));
      if (part === null) {
        failed += 1;
        if (failed > MOST_FAILED_CUTS) throw new Error('boundaries inside texts');
        search = found.index + 1;
        continue;
      }
      post(part);
      drop(found.index + found[0].length - 1);
      search = Math.min(partChars, text.length);
      failed = 0;
    }
  };
  // Whether the element that opens at \`open\` closes and is followed by the next element or
  // the list's end, read as JSON from there: 1 yes, 0 no (a bracket closes one that it did not
  // open, as from a boundary inside a nested list; an element of more than PROBE characters),
  // -1 when the text ends before it can tell.
  var PROBE = 1 << 16;
  var elementAt = function (open) {
    var depth = 0;
    var inText = false;
    var limit = Math.min(text.length, open + PROBE);
    for (var index = open; index < limit; index += 1) {
      var code = text.charCodeAt(index);
      if (inText) {
        if (code === 0x5c) index += 1;
        else if (code === 0x22) inText = false;
      } else if (code === 0x22) {
        inText = true;
      } else if (code === 0x7b || code === 0x5b) {
        depth += 1;
      } else if (code === 0x7d || code === 0x5d) {
        depth -= 1;
        if (depth < 0) return 0;
        if (depth === 0) {
          var after = /\\S/g;
          after.lastIndex = index + 1;
          var next = after.exec(text);
          if (next === null) return last ? 1 : -1;
          if (next[0] === ',') return elementsOf(text.slice(open, index + 1)) === null ? 0 : 1;
          // "]" ends the list only where nothing but white space follows it.
          if (next[0] !== ']') return 0;
          after.lastIndex = next.index + 1;
          var beyond = after.exec(text);
          if (beyond !== null) return 0;
          return last ? 1 : -1;
        }
      }
    }
    return text.length >= open + PROBE ? 0 : -1;
  };
  // The range's start: after the list's "[", or at the first boundary after which an element
  // opens, closes and is followed by the next one (a boundary inside a nested list fails so;
  // one inside a text is caught by the ranges' meeting). False while the text cannot tell yet.
  var candidates = 0;
  var begin = function () {
    if (first) {
      var at = text.search(/\\S/);
      if (at < 0) return false;
      if (text.charAt(at) !== '[') throw new Error('no list');
      drop(at + 1);
      started = true;
      return true;
    }
    for (;;) {
      boundary.lastIndex = candidates;
      var found = boundary.exec(text);
      if (found === null) return false;
      var open = found.index + found[0].length - 1;
      var verdict = elementAt(open);
      if (verdict < 0) return false;
      if (verdict === 1) {
        startAt = consumed + found.index;
        started = true;
        drop(open);
        return true;
      }
      candidates = found.index + 1;
    }
  };
  var decoder = new TextDecoder();
  var end = last ? blob.size : Math.min(blob.size, to + data.lookahead);
  var reached = -1;
  return blob
    .slice(from, end)
    .arrayBuffer()
    .then(function (buffer) {
      var bytes = new Uint8Array(buffer);
      var start = first ? 0 : startOfCharacter(bytes, 0);
      var mid = last ? bytes.length : Math.max(start, startOfCharacter(bytes, to - from));
      for (var at = start; at < mid; at += partChars) {
        text += decoder.decode(bytes.subarray(at, Math.min(mid, at + partChars)), { stream: true });
        if (started || begin()) parseParts(Infinity);
      }
      if (last) {
        text += decoder.decode();
        if (!started && !begin()) throw new Error('no start');
        parseParts(Infinity);
        // The last elements and the closing "]"; anything else fails here.
        post(JSON.parse('[' + text));
        return;
      }
      ownEnd = consumed + text.length;
      for (var ahead = mid; ; ahead += partChars) {
        if (started || begin()) {
          // A range that starts past its own characters holds no element of its own: it ends where it starts.
          if (startAt >= ownEnd) {
            reached = startAt;
            return;
          }
          // The first boundary from the end of its own characters that its parse ends at.
          var search = Math.max(0, ownEnd - consumed);
          var missed = 0;
          for (;;) {
            boundary.lastIndex = search;
            var meeting = boundary.exec(text);
            if (meeting === null) break;
            var meetAt = consumed + meeting.index;
            parseParts(meetAt);
            var tail = elementsOf(text.slice(0, meetAt - consumed + 1));
            if (tail !== null) {
              post(tail);
              reached = meetAt;
              return;
            }
            missed += 1;
            if (missed > MOST_FAILED_CUTS) throw new Error('boundaries inside texts');
            search = meetAt - consumed + 1;
          }
        }
        if (ahead >= bytes.length) throw new Error('no boundary to meet at');
        text += decoder.decode(bytes.subarray(ahead, Math.min(bytes.length, ahead + partChars)), { stream: true });
      }
    })
    .then(
      function () {
        self.postMessage({ done: true, start: first ? null : startAt, end: last ? null : reached - ownEnd });
      },
      function (error) {
        self.postMessage({ failed: String((error && error.message) || error) });
      },
    );
};

self.onmessage = function (event) {
  if (event.data.parse) return parseRange(event.data);
  var blob = event.data.blob;
  var from = event.data.from;
  var to = event.data.to;
  var pieceChars = event.data.pieceChars;
  var parts = [];
  var size = 0;
  // A piece is cut, where it can be, right after a list element that ends with "}" and before the
  // comma and "{" of the next, so that a reader can parse most pieces as they are. A cut is
  // only a likely element boundary (it may fall inside a text): the reader checks it.
  var boundary = /\\}\\s*,\\s*\\{/g;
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
        var start = from === 0 ? 0 : startOfCharacter(bytes, 0);
        decode(bytes, start, Math.max(start, startOfCharacter(bytes, firstEnd - from)));
        return others;
      })
      .then(function (buffer) {
        if (buffer !== null) {
          var bytes = new Uint8Array(buffer);
          var start = startOfCharacter(bytes, 0);
          decode(bytes, start, Math.max(start, startOfCharacter(bytes, to - firstEnd)));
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

/** Pieces already in hand, handed over as a stream of pieces is. */
export async function* inTurn(pieces: readonly string[]): AsyncGenerator<string, void, void> {
  yield* pieces;
}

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

type Message = {
  piece?: unknown;
  elements?: unknown;
  done?: unknown;
  error?: unknown;
  failed?: unknown;
  start?: unknown;
  end?: unknown;
};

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
 * handed over as they come. With several workers each decodes a share, each
 * share's pieces handed over after those of the share before. A worker that fails before any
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

/** How far past its range a worker may read to find the boundary where the next range starts. */
export const LOOKAHEAD_BYTES = 1 << 18;

/**
 * A stored JSON list of objects parsed by the workers, each a share of the
 * Blob's bytes (see the script's parse mode), the elements handed over in
 * order as structured clones: the page only takes them, without decoding or
 * parsing. Resolves to undefined when the workers cannot (no worker, a text
 * that is no list of objects as they cut it, a boundary inside a text, a
 * worker that fails): the caller reads the text instead, which fails on a
 * damaged one as JSON.parse does. The workers end with the read.
 */
export async function parseBlobList(
  blob: Blob,
  workers: readonly DecoderWorker[],
  partChars: number = WORKER_PIECE_CHARS,
  lookahead: number = LOOKAHEAD_BYTES,
): Promise<unknown[] | undefined> {
  if (workers.length === 0) return undefined;
  try {
    const inboxes = workers.map((worker, index) => {
      const next = inbox(worker);
      const from = Math.floor((blob.size * index) / workers.length);
      const to = index === workers.length - 1 ? blob.size : Math.floor((blob.size * (index + 1)) / workers.length);
      worker.postMessage({ blob, from, to, partChars, lookahead, parse: true });
      return next;
    });
    const list: unknown[] = [];
    // Where the range before ended: the next range must start there, or the ranges do not meet.
    let endBefore: unknown = null;
    for (const next of inboxes) {
      for (;;) {
        const message = await next();
        if (Array.isArray(message.elements)) {
          for (const element of message.elements) list.push(element);
        } else if (message.done === true && message.start === endBefore) {
          endBefore = message.end;
          break;
        } else {
          return undefined;
        }
      }
    }
    return list;
  } finally {
    for (const worker of workers) worker.terminate();
  }
}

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
    for (let from = 0; from < value.length; from += MAIN_THREAD_PIECE_BYTES) {
      if (from > 0) await nextTask();
      const piece = decoder.decode(value.subarray(from, from + MAIN_THREAD_PIECE_BYTES), { stream: true });
      if (piece !== '') yield piece;
    }
  }
  const last = decoder.decode();
  if (last !== '') yield last;
}
