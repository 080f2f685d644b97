/** The offline synchronisation: sends the three queues to the paired Register. */
export { handleSyncOrders } from './handleSyncOrders';
export { isSyncRunning, isSyncStopRequested, requestSyncStop, settleStoppedSync, startSync, subscribeSyncRunning } from './syncRun';
export type { SyncCounts, SyncResult } from './syncRun';
export { readQueueCounts, totalQueued } from './queueCounts';
export type { QueueCount, QueueCounts } from './queueCounts';
export { useSyncRunning } from './useSyncRunning';
export { discardQueuedRecord, readQueuedEntries } from './queuedList';
export type { QueuedEntries, QueuedEntry } from './queuedList';
export { shownCount, SHOWN_COUNT_EVERY_MS } from './shownCount';
