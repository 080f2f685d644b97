import { createStore, del, get, promisifyRequest, set, type UseStore } from 'idb-keyval';

import type { KeyValueEngine, WriteOptions } from './types';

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

  // Every call is async: an open() that throws at once still comes as a rejection.
  return {
    async getItem(key) {
      const value = await get<unknown>(key, relaxed);
      if (typeof value === 'string') return value;
      return largeTextsAsBlobs && isBlob(value) ? blobToText(value) : null;
    },
    async getItemPieces(key) {
      const value = await get<unknown>(key, relaxed);
      if (typeof value === 'string') return [value];
      return largeTextsAsBlobs && isBlob(value) ? blobToPieces(value) : null;
    },
    async setItem(key, value, options) {
      const stored = largeTextsAsBlobs && value.length >= BLOB_FROM_CHARS ? await textToBlob(value) : value;
      await set(key, stored, storeFor(options));
    },
    async removeItem(key, options) {
      await del(key, storeFor(options));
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
const PIECE_BYTES = 1 << 19;

const isBlob = (value: unknown): value is Blob => typeof Blob !== 'undefined' && value instanceof Blob;

/** Lets other tasks (input, a frame) run between two pieces. */
const giveWay = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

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

/** The Blob's UTF-8 text, decoded a piece per task. */
export async function blobToText(blob: Blob, pieceBytes: number = PIECE_BYTES): Promise<string> {
  return (await blobToPieces(blob, pieceBytes)).join('');
}

/**
 * The Blob's UTF-8 text as pieces, decoded one per task. Joining 17 MB of
 * pieces into one text holds the main thread for tens of milliseconds (and
 * the collector after it): readers that can take pieces are spared it.
 */
export async function blobToPieces(blob: Blob, pieceBytes: number = PIECE_BYTES): Promise<string[]> {
  const decoder = new TextDecoder();
  const parts: string[] = [];
  for (let from = 0; from < blob.size; from += pieceBytes) {
    const bytes = await blob.slice(from, from + pieceBytes).arrayBuffer();
    const part = decoder.decode(bytes, { stream: true });
    if (part !== '') parts.push(part);
  }
  const last = decoder.decode();
  if (last !== '' || parts.length === 0) parts.push(last);
  return parts;
}

/** The error of a transaction asked of a connection that is closed or closing. */
const isClosedConnection = (error: unknown) =>
  error !== null && typeof error === 'object' && (error as { name?: unknown }).name === 'InvalidStateError';

// createStore is re-exported for tests that want a database of their own.
export { createStore };
