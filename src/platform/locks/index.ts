import { createPageLock } from './pageLock';
import type { KeyLockApi } from './types';

/** Lock names of the app's store keys, apart from any other user of the origin's locks. */
export const LOCK_NAME_PREFIX = 'zovuvav-store:';

type LockManagerLike = { request(name: string, callback: () => Promise<unknown>): Promise<unknown> };

const pageLock = createPageLock();

/**
 * Every tab of the origin shares one IndexedDB, so a lock held in one page
 * would let two tabs append to a queue at once and keep one of the records.
 * The Web Locks API holds across the origin's tabs; where the browser lacks it
 * (it exists only in secure contexts: https or localhost) the page's own lock
 * is all there is.
 */
export const withKeyLock: KeyLockApi['withKeyLock'] = <T>(key: string, work: () => Promise<T>): Promise<T> => {
  const locks = (globalThis.navigator as { locks?: LockManagerLike } | undefined)?.locks;
  if (typeof locks?.request !== 'function') return pageLock(key, work);
  return locks.request(LOCK_NAME_PREFIX + key, () => work()) as Promise<T>;
};
