import type { LockOutcome, TabLocksApi } from './types';

// One JS context on a phone: nothing else can hold the lock, and the callers
// order their own work inside this context.

export const withTabLock: TabLocksApi['withTabLock'] = (_name, work) => work();

export const ifLockFree: TabLocksApi['ifLockFree'] = async <T,>(_name: string, work: () => Promise<T>): Promise<LockOutcome<T>> => ({
  ran: true,
  value: await work(),
});

export type { LockOutcome } from './types';
