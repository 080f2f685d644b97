import { createPageLock } from './pageLock';
import type { KeyLockApi } from './types';

// One app, one realm: the store is not shared with anything else on the phone.
export const withKeyLock = createPageLock() satisfies KeyLockApi['withKeyLock'];
