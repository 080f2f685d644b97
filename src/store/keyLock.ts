/**
 * One lock per store key: a read-change-write of a key runs alone against every
 * other read-change-write of the same key (across the browser's tabs on the
 * web). Hold it only for the storage calls, never across a network request.
 */
export { withKeyLock } from '../platform/locks';
