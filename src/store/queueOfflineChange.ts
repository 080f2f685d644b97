import { log, messageOf } from '../platform/log';

import { KEYS, type CacheKey, type QueueKey } from './keys';
import { readKey } from './kv';
import { appendToQueue, updateCachedList } from './lists';
import { pairingIdOf } from './pairingTag';

/**
 * The pairing a record is made under: the stored pairing's installation id, or
 * its relay key when that is missing; null when unpaired or unreadable.
 */
export async function currentPairingId(): Promise<string | null> {
  const text = await readKey(KEYS.connection);
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    // The stored pairing holds a token: its text is never quoted.
    throw new Error('The stored desktop connection is not valid JSON');
  }
  if (!value || typeof value !== 'object') return null;
  return pairingIdOf(value) || null;
}

/** A local change of one cache that follows a queued record. */
export type CacheChange<T> = { key: CacheKey; change: (list: T[] | null) => T[] };

export type OfflineChange<R extends object> = {
  queue: QueueKey;
  record: R;
  // The caches hold lists of different records; each change knows its own.
  caches?: readonly CacheChange<any>[];
  /** The caller's origin tag in log lines, as "[POSScreen]". */
  tag: string;
};

/** A record as queued: tagged with the pairing it was made under, as its last field. */
export type Tagged<R> = R & { pairingId?: string };

/**
 * Work done in offline mode: appends the record to its queue under the queue's
 * lock (rejects when that fails: nothing is queued), then changes each cache
 * under its own lock. Once the record is queued the change is made, so a
 * failure after the append is logged and never rejects.
 */
export async function queueOfflineChange<R extends object>({
  queue,
  record,
  caches = [],
  tag,
}: OfflineChange<R>): Promise<{ queued: number; record: Tagged<R> }> {
  let tagged: Tagged<R> = record;
  if (!('pairingId' in record)) {
    try {
      const pairingId = await currentPairingId();
      if (pairingId !== null) tagged = { ...record, pairingId };
    } catch (error) {
      log.warn(`${tag} Queued without its pairing, which could not be read:`, messageOf(error));
    }
  }
  const queued = await appendToQueue(queue, tagged);
  for (const { key, change } of caches) {
    try {
      await updateCachedList(key, change);
    } catch (error) {
      log.warn(`${tag} Offline change queued, but updating ${key} failed:`, messageOf(error));
    }
  }
  return { queued, record: tagged };
}
