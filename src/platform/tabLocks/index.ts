import type { LockOutcome, TabLocksApi } from './types';

/** The part of the Web Locks API used here. */
type LockManagerLike = {
  request<T>(name: string, callback: (lock: unknown) => Promise<T>): Promise<T>;
  request<T>(name: string, options: { ifAvailable: boolean }, callback: (lock: unknown) => Promise<T>): Promise<T>;
};

const lockManager = (): LockManagerLike | undefined =>
  (globalThis.navigator as { locks?: LockManagerLike } | undefined)?.locks;

/** The app's locks live under their own prefix, apart from any other script of the origin. */
const lockName = (name: string) => `zovuvav:${name}`;

// A browser without Web Locks (an old one, or a page outside a secure context
// other than localhost) has no way to hold the other tabs apart: the work
// runs at once, as on a phone.

export const withTabLock: TabLocksApi['withTabLock'] = (name, work) => {
  const locks = lockManager();
  return locks ? locks.request(lockName(name), () => work()) : work();
};

export const ifLockFree: TabLocksApi['ifLockFree'] = async <T,>(name: string, work: () => Promise<T>): Promise<LockOutcome<T>> => {
  const locks = lockManager();
  if (!locks) return { ran: true, value: await work() };
  return locks.request<LockOutcome<T>>(lockName(name), { ifAvailable: true }, async (lock) =>
    lock ? { ran: true, value: await work() } : { ran: false },
  );
};

export type { LockOutcome } from './types';
