/*
 * Keeps key-value texts in a Map that lives as long as its engine, and offers one shared engine in
 * the module shape callers expect. Importers of that shared engine see each other's writes, so a
 * test that needs an empty store calls `clear` first.
 */
import type { KeyValueEngine, StorageModule } from './types';

/** An engine held in memory, for tests. Values are copied texts as on disk. */
export function createMemoryEngine(): KeyValueEngine & { clear(): void; snapshot(): Record<string, string> } {
  const values = new Map<string, string>();
  return {
    getItem: async (key) => values.get(key) ?? null,
    setItem: async (key, value) => {
      if (typeof value !== 'string') throw new TypeError('The key-value store holds texts only');
      values.set(key, value);
    },
    removeItem: async (key) => {
      values.delete(key);
    },
    // All or none, as a transaction.
    setItems: async (entries) => {
      // Checked for the whole batch before the first write: a bad entry rejects with the map still
      // untouched.
      if (entries.some(([, value]) => value !== null && typeof value !== 'string')) throw new TypeError('The key-value store holds texts only');
      for (const [key, value] of entries) {
        if (value === null) values.delete(key);
        else values.set(key, value);
      }
    },
    clear: () => values.clear(),
    snapshot: () => Object.fromEntries(values),
  };
}

export const memoryEngine = createMemoryEngine();

export const memoryStorageModule: StorageModule & { engine: typeof memoryEngine } = {
  engine: memoryEngine,
  requestPersistentStorage: async () => true,
};
