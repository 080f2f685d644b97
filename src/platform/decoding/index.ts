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
import { giveWayBetweenSlices, now, sliceOver, type GiveWay } from '../slices';

import { elementsOfColumns } from './columns';
import { DECODER_WORKER_SOURCE, type ElementColumns } from './decoderWorker';

export { DECODER_WORKER_SOURCE };

/** About this many characters of text are posted back in one piece. */
export const WORKER_PIECE_CHARS = 1 << 18;
/**
 * Bytes of a Blob or a body decoded in one task when the page decodes them
 * itself: a few milliseconds on a phone's CPU, with the parse of the piece after it.
 */
export const MAIN_THREAD_PIECE_BYTES = 1 << 17;


/** The part of a Worker the decoder uses. */
export type DecoderWorker = {
  postMessage(message: unknown): void;
  terminate(): void;
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: ((event: unknown) => void) | null;
};

export type MakeDecoderWorker = () => DecoderWorker | null;

let scriptUrl: string | null = null;

const decoderScriptUrl = () => (scriptUrl ??= URL.createObjectURL(new Blob([DECODER_WORKER_SOURCE], { type: 'text/javascript' })));

/** A worker running the decoder, or null where workers cannot be made. */
export const makeBrowserDecoderWorker: MakeDecoderWorker = () => {
  if (typeof Worker === 'undefined' || typeof URL === 'undefined' || typeof URL.createObjectURL !== 'function') return null;
  try {
    return new Worker(decoderScriptUrl()) as unknown as DecoderWorker;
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
  columns?: unknown;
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

/** Takes a part of a list as it is handed over; the next waits for it. */
export type PartTaker = (elements: readonly unknown[]) => unknown;

/** How far past its range a worker may read to find the boundary where the next range starts. */
export const LOOKAHEAD_BYTES = 1 << 18;

/**
 * A stored JSON list of objects parsed by the workers, each a share of the
 * Blob's bytes (see the script's parse mode), the elements handed over in
 * order as columns, which the page turns into objects (`elementsOfColumns`)
 * without decoding or parsing. Resolves to undefined when the workers cannot (no worker, a text
 * that is no list of objects as they cut it, a boundary inside a text, a
 * worker that fails): the caller reads the text instead, which fails on a
 * damaged one as JSON.parse does. The workers end with the read. `onPart`
 * is given each part as it is handed over, in order, and waited for (a reader
 * checking the records meanwhile); a read that then gives up has given it parts
 * of a list it does not give.
 */
export async function parseBlobList(
  blob: Blob,
  workers: readonly DecoderWorker[],
  partChars: number = WORKER_PIECE_CHARS,
  lookahead: number = LOOKAHEAD_BYTES,
  onPart?: PartTaker,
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
    // Parts that came while the page was busy are all at hand: they are taken a slice per task.
    let sliceStart = now();
    for (const next of inboxes) {
      for (;;) {
        if (sliceOver(sliceStart)) {
          await nextTask();
          sliceStart = now();
        }
        const message = await next();
        if (typeof message.columns === 'object' && message.columns !== null) {
          let elements: unknown[];
          try {
            elements = elementsOfColumns(message.columns as ElementColumns);
          } catch {
            return undefined;
          }
          for (const element of elements) list.push(element);
          if (onPart) {
            await onPart(elements);
            sliceStart = now();
          }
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
export async function* decodeStreamOnMainThread(
  stream: ReadableStream<Uint8Array>,
  giveWay: GiveWay = nextTask,
): AsyncGenerator<string, void, void> {
  const reader = stream.getReader();
  const decoder = new TextDecoder();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    for (let from = 0; from < value.length; from += MAIN_THREAD_PIECE_BYTES) {
      // The piece's parse that follows shares the task's budget (see `sliceBegin`).
      if (from > 0) await giveWayBetweenSlices(giveWay);
      const piece = decoder.decode(value.subarray(from, from + MAIN_THREAD_PIECE_BYTES), { stream: true });
      if (piece !== '') yield piece;
    }
  }
  const last = decoder.decode();
  if (last !== '') yield last;
}
