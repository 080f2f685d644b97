// The offline queues in one place: their lengths and the offline change.
export { queueLength, readOfflineOrderCount } from './lists';
export { currentPairingId, queueOfflineChange, type CacheChange, type OfflineChange, type Tagged } from './queueOfflineChange';
