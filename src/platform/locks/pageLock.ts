import type { KeyLockApi } from './types';

/**
 * Locks that hold inside one JavaScript realm (the app on a phone, one browser
 * page): each key's work runs after the work queued before it, failed or not.
 */
export function createPageLock(): KeyLockApi['withKeyLock'] {
  const tails = new Map<string, Promise<unknown>>();
  return function withKeyLock<T>(key: string, work: () => Promise<T>): Promise<T> {
    const previous = tails.get(key) ?? Promise.resolve();
    const run = previous.then(work, work);
    const tail = run.then(
      () => undefined,
      () => undefined,
    );
    tails.set(key, tail);
    // Forget the key once nothing waits behind this run, so the map stays small.
    void tail.then(() => {
      if (tails.get(key) === tail) tails.delete(key);
    });
    return run;
  };
}
