import { log } from '../platform/log';
import { runSteps } from '../platform/slices';
import { isQuotaExceeded } from '../platform/storage/quotaError';

import { jsonParsePiecesSteps, jsonStringifySteps } from './jsonSteps';
import { withKeyLock } from './keyLock';
import { KEYS, type CacheKey, type QueueKey } from './keys';
import { readKey, readKeyList, removeKey, writeKey, writeKeyList } from './kv';

/** A stored text that is not a JSON list. The value is left as it is. */
export class DamagedListError extends Error {
  constructor(readonly key: string) {
    super(`Stored value of ${key} is not a JSON list`);
    this.name = 'DamagedListError';
  }
}

/** The list a stored text holds; a text that is not a JSON list fails with DamagedListError. */
export function parseList<T>(key: string, text: string): T[] {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new DamagedListError(key);
  }
  if (!Array.isArray(value)) throw new DamagedListError(key);
  return value as T[];
}

// Caches ---------------------------------------------------------------------

/**
 * The cached list, or null when none is stored: as the store gives it where it
 * keeps large lists as lists, else parsed from its pieces in steps (a large
 * cache is never joined into one text in one task). Fails on a storage error
 * or a damaged value.
 */
export async function readCachedList<T>(key: CacheKey): Promise<T[] | null> {
  const stored = await readKeyList(key);
  if (stored === null) return null;
  if ('list' in stored) return stored.list as T[];
  const pieces: string[] = [];
  for await (const piece of stored.pieces) pieces.push(piece);
  return parseListInSteps<T>(key, pieces);
}

/** Replaces the cache whole; a null answer of the Register is stored as an empty list. */
export function writeCachedList<T>(key: CacheKey, list: readonly T[] | null): Promise<void> {
  return withKeyLock(key, () => writeKey(key, JSON.stringify(list ?? [])));
}

type CachedListListener = (key: CacheKey, list: readonly unknown[]) => void;
const cachedListListeners = new Set<CachedListListener>();

/**
 * Calls `listener` with the list each local change (`updateCachedList`) wrote,
 * so what holds the list in memory follows it; returns the unsubscribe.
 */
export function onCachedListChanged(listener: CachedListListener): () => void {
  cachedListListeners.add(listener);
  return () => {
    cachedListListeners.delete(listener);
  };
}

/**
 * A local change of a cache (offline mode): reads the list (null when absent),
 * lets `change` build the new one and writes it back, under the key's lock.
 */
export function updateCachedList<T>(key: CacheKey, change: (list: T[] | null) => T[]): Promise<T[]> {
  return withKeyLock(key, async () => {
    const next = change(await readCachedList<T>(key));
    await writeKeyList(key, next, () => runSteps(jsonStringifySteps(next)));
    for (const listener of [...cachedListListeners]) {
      try {
        listener(key, next);
      } catch (error) {
        log.warn(`[Store] A follower of ${key} failed:`, error instanceof Error ? error.message : String(error));
      }
    }
    return next;
  });
}

/** `parseList` in steps between other tasks, for a large cache (a catalogue of tens of megabytes). */
async function parseListInSteps<T>(key: string, pieces: readonly string[]): Promise<T[]> {
  let value: unknown;
  try {
    value = await runSteps(jsonParsePiecesSteps(pieces));
  } catch {
    throw new DamagedListError(key);
  }
  if (!Array.isArray(value)) throw new DamagedListError(key);
  return value as T[];
}

// Offline queues ---------------------------------------------------------------

/** The queued records, oldest first; an absent queue is empty. Fails on a damaged value. */
export async function readQueue<T>(key: QueueKey): Promise<T[]> {
  const text = await readKey(key);
  return text === null ? [] : parseList<T>(key, text);
}

/** Appends one record at the end of the queue; resolves to the queue's new length. */
export function appendToQueue<T>(key: QueueKey, record: T): Promise<number> {
  return updateQueue<T>(key, (records) => [...records, record]).then((records) => records.length);
}

/**
 * A read-change-write of a queue under its lock. An empty result removes the key.
 * Resolves to the queue as written.
 */
export function updateQueue<T>(key: QueueKey, change: (records: T[]) => T[]): Promise<T[]> {
  return withKeyLock(key, async () => {
    const next = change(await readQueue<T>(key));
    if (next.length === 0) await removeKey(key);
    else await writeQueueText(key, JSON.stringify(next));
    return next;
  });
}

/**
 * The caches that the Register's lists fill again, in the order in which they
 * give way to a queue when storage is full: the catalogue first, the largest.
 */
export const REPLACEABLE_CACHES: readonly CacheKey[] = [
  KEYS.cachedProducts,
  KEYS.cachedMovements,
  KEYS.cachedReparations,
  KEYS.cachedSales,
  KEYS.cachedCustomers,
  KEYS.cachedCategories,
  KEYS.cachedBrands,
];

/**
 * Caches and queues share the storage quota; a queue's record is work done
 * by the cashier, a cache a copy of the Register's. When the queue's write
 * fails for lack of room, the caches are dropped one by one, catalogue first,
 * and the write tried again after each, until it fits or none is left.
 */
async function writeQueueText(key: QueueKey, text: string): Promise<void> {
  try {
    await writeKey(key, text);
    return;
  } catch (error) {
    if (!isQuotaExceeded(error)) throw error;
    let failure: unknown = error;
    for (const cache of REPLACEABLE_CACHES) {
      if ((await readKey(cache)) === null) continue;
      await withKeyLock(cache, () => removeKey(cache));
      log.warn(`[Store] Storage is full: dropped the cache ${cache} to keep the record of ${key}.`);
      try {
        await writeKey(key, text);
        return;
      } catch (retryError) {
        if (!isQuotaExceeded(retryError)) throw retryError;
        failure = retryError;
      }
    }
    log.error(`[Store] Storage is full: ${key} could not be written even without the caches.`);
    throw failure;
  }
}

/**
 * Ends a run over a queue (the synchronisation): `readAtStart` is what the run read,
 * `remaining` the records of it that must stay (those that failed to send). Records
 * appended while the run went on stay behind them, so nothing queued meanwhile is lost.
 */
export function rewriteQueueAfterRun<T>(key: QueueKey, readAtStart: readonly T[], remaining: readonly T[]): Promise<T[]> {
  return updateQueue<T>(key, (current) => [...remaining, ...recordsAddedSince(readAtStart, current)]);
}

/** The records of `current` that were not in `before`. Appends only add at the end. */
export function recordsAddedSince<T>(before: readonly T[], current: readonly T[]): T[] {
  const beforeTexts = before.map((record) => JSON.stringify(record));
  const isPrefix =
    current.length >= before.length && beforeTexts.every((text, index) => JSON.stringify(current[index]) === text);
  if (isPrefix) return current.slice(before.length);
  // Something else rewrote the queue meanwhile: keep every record the run did not read.
  const unread = new Map<string, number>();
  for (const text of beforeTexts) unread.set(text, (unread.get(text) ?? 0) + 1);
  return current.filter((record) => {
    const text = JSON.stringify(record);
    const count = unread.get(text) ?? 0;
    if (count === 0) return true;
    unread.set(text, count - 1);
    return false;
  });
}

/** How many records wait in a queue; an absent queue holds none. Fails on a storage error or a damaged value. */
export async function queueLength(key: QueueKey): Promise<number> {
  return (await readQueue<unknown>(key)).length;
}

/** The count of queued offline orders, as the header shows it. */
export function readOfflineOrderCount(): Promise<number> {
  return queueLength(KEYS.offlineOrders);
}

/** Removes a queue whole. */
export function removeQueue(key: QueueKey): Promise<void> {
  return withKeyLock(key, () => removeKey(key));
}
