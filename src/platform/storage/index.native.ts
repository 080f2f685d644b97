import { SQLiteStorage } from 'expo-sqlite/kv-store';

import type { KeyValueEngine, StorageModule } from './types';

/**
 * expo-sqlite's key-value store compiles its own SQLite, so large values are not
 * read through Android's 2 MB cursor window as AsyncStorage's are. SQLite
 * commits every write before it resolves, so `durable` needs nothing more.
 */
export function createSqliteEngine(storage: Pick<SQLiteStorage, 'getItemAsync' | 'setItemAsync' | 'removeItemAsync'>): KeyValueEngine {
  return {
    getItem: (key) => storage.getItemAsync(key),
    setItem: (key, value) => storage.setItemAsync(key, value),
    removeItem: async (key) => {
      await storage.removeItemAsync(key);
    },
  };
}

export const engine = createSqliteEngine(new SQLiteStorage('zovuvav-kv'));

// Native apps' storage is not evicted.
export const requestPersistentStorage: StorageModule['requestPersistentStorage'] = async () => true;

export type { KeyValueEngine, StoreEntry, StoredList, WriteOptions } from './types';
