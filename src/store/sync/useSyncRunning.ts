import { useSyncExternalStore } from 'react';

import { isSyncRunning, subscribeSyncRunning } from './syncRun';

/** Whether a synchronisation is under way, for a screen opened at any time. */
export const useSyncRunning = (): boolean => useSyncExternalStore(subscribeSyncRunning, isSyncRunning, isSyncRunning);
