// The store's kit pieces, for screens.
export { KEYS, type CacheKey, type QueueKey, type StoreKey } from './keys';
export { readCachedList, writeCachedList, updateCachedList, readQueue, queueLength, readOfflineOrderCount } from './lists';
export { currentPairingId, queueOfflineChange, type CacheChange, type OfflineChange, type Tagged } from './queueOfflineChange';
export { newIdempotencyKey, newLocalId, nowIso } from './localIds';
export { readPairedPrinter, removePairedPrinter, savePairedPrinter, pairedPrinterOf, type PairedPrinter, type PrinterType } from './printer';
export type { OfflineOrder } from './offlineOrder';
