/**
 * A lock per store key: a read-change-write of a key runs alone against every
 * other read-change-write of the same key. Hold it only for the storage calls,
 * never across a network request.
 */
export type KeyLockApi = {
  withKeyLock<T>(key: string, work: () => Promise<T>): Promise<T>;
};
