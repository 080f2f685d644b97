/** A stored list as an engine hands it over: parsed already, or as the pieces of its text. */
export type StoredList = { list: unknown[] } | { pieces: AsyncIterable<string> };

/** Options of a write. */
export type WriteOptions = {
  /**
   * The write must reach the disk before it resolves (the offline queues). Engines
   * that always flush ignore it.
   */
  durable?: boolean;
};

/**
 * The phone's key-value store of texts. Every call may fail: the engine reports
 * failures to its caller and never changes a value on its own.
 */
export type KeyValueEngine = {
  getItem(key: string): Promise<string | null>;
  /**
   * The text as the pieces it is read back in, whose joining is the text, so a
   * large text is never made whole; null when absent. Engines that read texts
   * whole leave it out.
   */
  getItemPieces?(key: string): Promise<string[] | null>;
  /**
   * The same pieces handed over as they are read and decoded, so a reader can
   * parse the first while the rest is still read; null when absent. The
   * stream fails when the storage does.
   */
  getItemPieceStream?(key: string): Promise<AsyncIterable<string> | null>;
  /**
   * A stored JSON list read in one lookup: parsed off the main thread where the
   * engine can (`list`: a large list of objects, workers at hand), else its text
   * as pieces handed over as they are decoded (`pieces`, to be parsed by the
   * reader); null when absent. A `list` parsed in parts was first given part by
   * part to `onPart`, each waited for; parts given to it before the engine fell
   * back to `pieces` are of no list.
   */
  getItemList?(key: string, onPart?: (elements: readonly unknown[]) => unknown): Promise<StoredList | null>;
  setItem(key: string, value: string, options?: WriteOptions): Promise<void>;
  /**
   * Stores a list of JSON values (what `JSON.parse` gives), which every read
   * then gives back as that list or its JSON text; where the engine can, a
   * large list is kept in a shape it reads back faster than its text.
   */
  setItemList?(key: string, list: readonly unknown[], options?: WriteOptions): Promise<void>;
  /**
   * Stores the text that the pieces join to, without joining them where the
   * engine can (a large text kept in pieces); engines that store texts whole
   * leave it out.
   */
  setItemPieces?(key: string, pieces: readonly string[], options?: WriteOptions): Promise<void>;
  removeItem(key: string, options?: WriteOptions): Promise<void>;
  /**
   * Several keys written in one transaction (a null value removes its key):
   * all of them or none, and with `durable` one flush for all. Engines without
   * transactions across keys leave it out.
   */
  setItems?(entries: readonly StoreEntry[], options?: WriteOptions): Promise<void>;
};

/** A key and the text to store under it; null removes the key. */
export type StoreEntry = readonly [key: string, value: string | null];

export type StorageModule = {
  engine: KeyValueEngine;
  /**
   * Asks the platform to keep the app's storage when space runs low. Resolves
   * to whether it is kept; never fails.
   */
  requestPersistentStorage(): Promise<boolean>;
};
