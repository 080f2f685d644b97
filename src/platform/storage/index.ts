import { takeEarlyStart } from './earlyStart';
import { createIndexedDbEngine } from './indexedDbEngine';
import type { StorageModule } from './types';

export const engine = createIndexedDbEngine(undefined, undefined, undefined, undefined, takeEarlyStart());

/**
 * Browsers may evict an origin's storage (Safari after seven days without a
 * visit), the offline queues with it, unless the origin is marked persistent.
 */
export const requestPersistentStorage: StorageModule['requestPersistentStorage'] = async () => {
  try {
    const storage = globalThis.navigator?.storage;
    if (!storage?.persist) return false;
    if (await storage.persisted?.()) return true;
    return await storage.persist();
  } catch {
    return false;
  }
};

export type { KeyValueEngine, StoreEntry, StoredList, WriteOptions } from './types';
