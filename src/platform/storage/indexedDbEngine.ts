import { createStore, promisifyRequest, type UseStore } from 'idb-keyval';

import { nextTask } from '../nextTask';

import {
  decodeBlobPieces,
  decodeOnMainThread,
  inTurn,
  MAIN_THREAD_PIECE_BYTES,
  makeBrowserDecoderWorker,
  parseBlobList,
  type PartTaker,
  SHARED_FROM_BYTES,
  workersFor,
  type DecoderWorker,
  type MakeDecoderWorker,
} from '../decoding';
import type { EarlyStart } from './earlyStart';
import {
  COLUMNS_FROM_ELEMENTS,
  columnsValueOf,
  elementPartsOf,
  isColumnsHead,
  isColumnsValue,
  partKey,
  partKeyBounds,
  partsRead,
  textPiecesOf,
  type ColumnsHead,
} from './listColumns';
import type { KeyValueEngine, StoreEntry, StoredList, WriteOptions } from './types';

const DATABASE_NAME = 'zovuvav';
const STORE_NAME = 'keyval';

/**
 * IndexedDB through idb-keyval. Unlike localStorage (about 5 MB an origin) it
 * holds a whole catalogue cache of tens of megabytes.
 */
export function createIndexedDbEngine(
  factory: IDBFactory = globalThis.indexedDB,
  databaseName: string = DATABASE_NAME,
  /** Store large texts as Blobs (see `BLOB_FROM_CHARS`); on in a browser. */
  largeTextsAsBlobs: boolean = typeof document !== 'undefined' && typeof Blob !== 'undefined',
  /** Makes a worker that decodes a large text read in pieces (see `decodeBlobPieces`). */
  makeDecoderWorker: MakeDecoderWorker = makeBrowserDecoderWorker,
  /** What the page's first script began: a lookup to take instead of the engine's own. */
  early: EarlyStart | null = null,
): KeyValueEngine {
  let database: Promise<IDBDatabase> | null = null;
  const open = () => {
    if (!database) {
      const request = factory.open(databaseName);
      request.onupgradeneeded = () => request.result.createObjectStore(STORE_NAME);
      const opening = promisifyRequest(request);
      database = opening;
      // A failed open is tried again on the next call rather than remembered.
      opening.then(
        (db) => {
          // Closed by the browser (storage cleared, the disk gone): the next call opens again.
          db.addEventListener('close', () => forget(opening));
        },
        () => forget(opening),
      );
    }
    return database;
  };
  const forget = (connection: Promise<IDBDatabase>) => {
    if (database === connection) database = null;
  };
  /**
   * A transaction on this engine's store. A connection that was closed since
   * it was opened refuses new transactions: it is opened again once and the
   * transaction asked for on the new one.
   */
  const objectStore = async (mode: IDBTransactionMode, durability: IDBTransactionDurability) => {
    const connection = open();
    const db = await connection;
    try {
      return db.transaction(STORE_NAME, mode, { durability }).objectStore(STORE_NAME);
    } catch (error) {
      if (!isClosedConnection(error)) throw error;
      forget(connection);
      return (await open()).transaction(STORE_NAME, mode, { durability }).objectStore(STORE_NAME);
    }
  };
  // idb-keyval's own store keeps the browser's default (relaxed) durability;
  // queue writes ask for 'strict' so that a sale is on disk once the write resolves.
  const storeWith =
    (durability: IDBTransactionDurability): UseStore =>
    (mode, callback) =>
      objectStore(mode, durability).then(callback);
  const relaxed = storeWith('default');
  const strict = storeWith('strict');
  const storeFor = (options?: WriteOptions) => (options?.durable ? strict : relaxed);

  /** The workers that decode a Blob of `size` bytes, made for its read (none where workers cannot be made). */
  const workersForBlob = (size: number): DecoderWorker[] => {
    const made: DecoderWorker[] = [];
    for (let count = 0; count < workersFor(size); count += 1) {
      const worker = makeDecoderWorker();
      if (worker !== null) made.push(worker);
    }
    return made;
  };
  const getItemPieceStream = async (key: string): Promise<AsyncIterable<string> | null> => {
    const value = await readValue(key);
    if (typeof value === 'string') return inTurn([value]);
    if (isColumnsValue(value)) return textPiecesOf(value);
    if (!largeTextsAsBlobs || !isBlob(value)) return null;
    return decodeBlobPieces(value, workersForBlob(value.size));
  };
  // One lookup: a large list parsed by the workers, else its text in pieces from the same value.
  // A list kept as columns comes back as its parts, each read in a task of its own.
  // The parts are read in the head's own transaction: a write meanwhile cannot mix two lists.
  // The start's first read of a key the page's first script looked up takes what it found,
  // unless that is a list kept as columns (its parts were not read with it).
  const readValue = async (key: string): Promise<unknown> => {
    const found = early === null ? null : await early.valueOf(key);
    return found === null || isColumnsHead(found.value) ? readStoredValue(key) : found.value;
  };
  const readStoredValue = (key: string): Promise<unknown> =>
    relaxed('readonly', (store) =>
      promisifyRequest(store.get(key)).then((value: unknown) =>
        isColumnsHead(value)
          ? Promise.all(Array.from({ length: value.parts }, (_, index) => promisifyRequest(store.get(partKey(key, index))))).then(partsRead)
          : value,
      ),
    );
  // The early lookup answers the first read of its key, unless the key was written since.
  const earlyValue = async (key: string): Promise<unknown> => {
    const lookup = early !== null && early.key === key ? early.read : null;
    if (lookup !== null) forgetEarly(key);
    const answer = lookup === null ? null : await lookup;
    if (answer === null) return readStoredValue(key);
    if (!isColumnsHead(answer.value)) return answer.value;
    return Array.isArray(answer.parts) && answer.parts.length === answer.value.parts ? partsRead(answer.parts) : readStoredValue(key);
  };
  const partsRange = (key: string) => (typeof IDBKeyRange === 'undefined' ? null : IDBKeyRange.bound(...partKeyBounds(key), false, true));
  /**
   * Writes the key's value (null removes it) in one transaction, with the parts
   * of a list kept as columns under it before dropped, or replaced by `parts`.
   */
  const writeValue = (key: string, value: unknown, options: WriteOptions | undefined, parts: readonly unknown[] = []) =>
    storeFor(options)('readwrite', (store) => {
      const range = partsRange(key);
      if (range !== null) store.delete(range);
      // Each part is put from the success of the one before: the page copies one part per task
      // (a put copies its value at once), within the one transaction.
      const putFrom = (index: number) => {
        if (index >= parts.length) {
          if (value === null) store.delete(key);
          else store.put(value, key);
          return;
        }
        store.put(parts[index], partKey(key, index)).onsuccess = () => putFrom(index + 1);
      };
      putFrom(0);
      return promisifyRequest(store.transaction);
    });
  const forgetEarly = (key: string) => {
    early?.forget(key);
    if (early === null || early.key !== key) return;
    early.read = null;
    early.took();
  };
  const getItemList = async (key: string, onPart?: PartTaker): Promise<StoredList | null> => {
    const value = await earlyValue(key);
    if (typeof value === 'string') return { pieces: inTurn([value]) };
    if (isColumnsValue(value)) {
      const list: unknown[] = [];
      for await (const elements of elementPartsOf(value)) {
        for (const element of elements) list.push(element);
        if (onPart) await onPart(elements);
      }
      return { list };
    }
    if (!largeTextsAsBlobs || !isBlob(value)) return null;
    if (value.size >= SHARED_FROM_BYTES) {
      const workers = workersForBlob(value.size);
      const list = workers.length > 0 ? await parseBlobList(value, workers, undefined, undefined, onPart) : undefined;
      if (list !== undefined) return { list };
    }
    return { pieces: decodeBlobPieces(value, workersForBlob(value.size)) };
  };

  // In a page the database is opened at once, while the app's first view is drawn: the start's
  // first reads (the preferences, the pairing) find it open.
  if (largeTextsAsBlobs) {
    try {
      open().catch(() => {});
    } catch {
      // Opened again, and the failure reported, by the first call.
    }
  }

  // Every call is async: an open() that throws at once still comes as a rejection.
  return {
    async getItem(key) {
      const value = await readValue(key);
      if (typeof value === 'string') return value;
      if (isColumnsValue(value)) {
        const pieces: string[] = [];
        for await (const piece of textPiecesOf(value)) pieces.push(piece);
        return pieces.join('');
      }
      return largeTextsAsBlobs && isBlob(value) ? blobToText(value) : null;
    },
    async getItemPieces(key) {
      const stream = await getItemPieceStream(key);
      if (stream === null) return null;
      const pieces: string[] = [];
      for await (const piece of stream) pieces.push(piece);
      return pieces;
    },
    getItemPieceStream,
    getItemList,
    async setItem(key, value, options) {
      forgetEarly(key);
      const stored = largeTextsAsBlobs && value.length >= BLOB_FROM_CHARS ? await textToBlob(value) : value;
      await writeValue(key, stored, options);
    },
    async setItemPieces(key, pieces, options) {
      forgetEarly(key);
      const length = pieces.reduce((sum, piece) => sum + piece.length, 0);
      const stored = largeTextsAsBlobs && length >= BLOB_FROM_CHARS ? await piecesToBlob(pieces) : pieces.join('');
      await writeValue(key, stored, options);
    },
    async setItemList(key, list, options) {
      forgetEarly(key);
      if (largeTextsAsBlobs && list.length >= COLUMNS_FROM_ELEMENTS) {
        const { parts } = await columnsValueOf(list);
        const head: ColumnsHead = { zovuvavColumns: 1, parts: parts.length };
        await writeValue(key, head, options, parts);
        return;
      }
      const text = JSON.stringify(list);
      await writeValue(key, largeTextsAsBlobs && text.length >= BLOB_FROM_CHARS ? await textToBlob(text) : text, options);
    },
    async removeItem(key, options) {
      forgetEarly(key);
      await writeValue(key, null, options);
    },
    async setItems(entries: readonly StoreEntry[], options) {
      for (const [key] of entries) forgetEarly(key);
      const stored: [string, unknown][] = [];
      for (const [key, value] of entries) {
        stored.push([key, value !== null && largeTextsAsBlobs && value.length >= BLOB_FROM_CHARS ? await textToBlob(value) : value]);
      }
      await storeFor(options)('readwrite', (store) => {
        for (const [key, value] of stored) {
          const range = partsRange(key);
          if (range !== null) store.delete(range);
          if (value === null) store.delete(key);
          else store.put(value, key);
        }
        return promisifyRequest(store.transaction);
      });
    },
  };
}

/**
 * Texts of this length and more (a large catalogue) are stored as a Blob, built
 * and read back in pieces, each in a task of its own: storing such a text as it
 * is makes the browser copy it whole on the main thread (over 100 ms for 17 MB
 * in Chromium), and reading it back the same. Readers still get the text.
 */
export const BLOB_FROM_CHARS = 1 << 20;
const PIECE_CHARS = 1 << 18;

const isBlob = (value: unknown): value is Blob => typeof Blob !== 'undefined' && value instanceof Blob;

/** Lets other tasks (input, a frame) run between two pieces. */
const giveWay = nextTask;

/** The text as a UTF-8 Blob, a piece per task; no piece ends between the two halves of a surrogate pair. */
export async function textToBlob(text: string, pieceChars: number = PIECE_CHARS): Promise<Blob> {
  let blob = new Blob([]);
  let from = 0;
  while (from < text.length) {
    let to = Math.min(text.length, from + pieceChars);
    const last = text.charCodeAt(to - 1);
    if (to < text.length && last >= 0xd800 && last <= 0xdbff) to += 1;
    blob = new Blob([blob, text.slice(from, to)]);
    from = to;
    if (from < text.length) await giveWay();
  }
  return blob;
}

/**
 * The pieces' text as a UTF-8 Blob, about `pieceChars` of it added per task;
 * the pieces are never joined. A piece must not end between the two halves of
 * a surrogate pair (decoded pieces never do).
 */
export async function piecesToBlob(pieces: readonly string[], pieceChars: number = PIECE_CHARS): Promise<Blob> {
  let blob = new Blob([]);
  let batch: string[] = [];
  let batchChars = 0;
  for (const [index, piece] of pieces.entries()) {
    batch.push(piece);
    batchChars += piece.length;
    if (batchChars < pieceChars && index < pieces.length - 1) continue;
    blob = new Blob([blob, ...batch]);
    batch = [];
    batchChars = 0;
    if (index < pieces.length - 1) await giveWay();
  }
  return blob;
}

/** The Blob's UTF-8 text, decoded a piece per task. */
export async function blobToText(blob: Blob, pieceBytes: number = MAIN_THREAD_PIECE_BYTES): Promise<string> {
  return (await blobToPieces(blob, pieceBytes)).join('');
}

/**
 * The Blob's UTF-8 text as pieces, decoded one per task. Joining 17 MB of
 * pieces into one text holds the main thread for tens of milliseconds (and
 * the collector after it): readers that can take pieces are spared it.
 */
export async function blobToPieces(blob: Blob, pieceBytes: number = MAIN_THREAD_PIECE_BYTES): Promise<string[]> {
  const parts: string[] = [];
  for await (const part of decodeOnMainThread(blob, pieceBytes)) parts.push(part);
  return parts;
}

/** The error of a transaction asked of a connection that is closed or closing. */
const isClosedConnection = (error: unknown) =>
  error !== null && typeof error === 'object' && (error as { name?: unknown }).name === 'InvalidStateError';

// createStore is re-exported for tests that want a database of their own.
export { createStore };
