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
      return typeof value === 'string' ? value : null;
    },
    async setItem(key, value, options) {
      await set(key, value, storeFor(options));
    },
    async removeItem(key, options) {
      await del(key, storeFor(options));
    },
  };
}

/** The error of a transaction asked of a connection that is closed or closing. */
const isClosedConnection = (error: unknown) =>
  error !== null && typeof error === 'object' && (error as { name?: unknown }).name === 'InvalidStateError';

// createStore is re-exported for tests that want a database of their own.
export { createStore };
