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
   * A large stored JSON list of objects, parsed off the main thread where the
   * engine can; null when absent, undefined when it cannot (a short text, no
   * workers, a text it cannot share out): the reader then reads the text.
   */
  getItemParsedList?(key: string): Promise<unknown[] | null | undefined>;
  setItem(key: string, value: string, options?: WriteOptions): Promise<void>;
  /**
   * Stores the text that the pieces join to, without joining them where the
   * engine can (a large text kept in pieces); engines that store texts whole
   * leave it out.
   */
  setItemPieces?(key: string, pieces: readonly string[], options?: WriteOptions): Promise<void>;
  removeItem(key: string, options?: WriteOptions): Promise<void>;
};

export type StorageModule = {
  engine: KeyValueEngine;
  /**
   * Asks the platform to keep the app's storage when space runs low. Resolves
   * to whether it is kept; never fails.
   */
  requestPersistentStorage(): Promise<boolean>;
};
