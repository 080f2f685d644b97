import { withKeyLock } from '../keyLock';
import { KEYS } from '../keys';
import { removeKey, writeKey } from '../kv';

import type { QueuedAdjustment, QueuedOrder, QueuedProductOp } from './queuedRecords';
import { isObject, readStoredObject } from './storedObject';

/** One product created offline: the Register's id for it, and the pairing that Register is. */
export type IdMapEntry = { id: number | string; pairingId: string | null };

/** Local product id ("local_…") → its entry. */
export type IdMap = Record<string, IdMapEntry>;

/** The stored Id map; an absent one is empty. Fails on a storage error or a damaged value. */
export async function readIdMap(): Promise<IdMap> {
  const value = await readStoredObject(KEYS.syncIdMap);
  if (value === null) return {};
  const map: IdMap = {};
  for (const [localId, entry] of Object.entries(value)) {
    if (isObject(entry) && (typeof entry.id === 'number' || typeof entry.id === 'string')) {
      map[localId] = { id: entry.id, pairingId: typeof entry.pairingId === 'string' ? entry.pairingId : null };
    }
  }
  return map;
}

function storeIdMap(map: IdMap): Promise<void> {
  return Object.keys(map).length === 0 ? removeKey(KEYS.syncIdMap) : writeKey(KEYS.syncIdMap, JSON.stringify(map));
}

/** Stores one entry at once, beside the ones stored before. */
export function storeIdMapEntry(localId: string, entry: IdMapEntry): Promise<IdMap> {
  return withKeyLock(KEYS.syncIdMap, async () => {
    const map = { ...(await readIdMap()), [localId]: entry };
    await storeIdMap(map);
    return map;
  });
}

/** The Register's id of a local id, when the Register of `pairingId` gave one. */
export function mappedId(map: IdMap, id: unknown, pairingId: string | null): number | string | undefined {
  if (id === undefined || id === null) return undefined;
  const entry = Object.prototype.hasOwnProperty.call(map, String(id)) ? map[String(id)] : undefined;
  return entry && entry.pairingId === pairingId ? entry.id : undefined;
}

/** Every id that a queued record names as a product. */
export function referencedIds(queues: {
  productOps: readonly QueuedProductOp[];
  adjustments: readonly QueuedAdjustment[];
  orders: readonly QueuedOrder[];
}): Set<string> {
  const ids = new Set<string>();
  for (const op of queues.productOps) if (op.id !== undefined) ids.add(String(op.id));
  for (const adjustment of queues.adjustments) if (adjustment.productId !== undefined) ids.add(String(adjustment.productId));
  for (const order of queues.orders) {
    if (!Array.isArray(order.cart)) continue;
    for (const item of order.cart as unknown[]) {
      if (isObject(item) && item.id !== undefined) ids.add(String(item.id));
    }
  }
  return ids;
}

/** Drops the entries whose local id no queued record names any more. */
export function pruneIdMap(isStillReferenced: (localId: string) => boolean): Promise<IdMap> {
  return withKeyLock(KEYS.syncIdMap, async () => {
    const map = await readIdMap();
    const kept: IdMap = {};
    for (const [localId, entry] of Object.entries(map)) if (isStillReferenced(localId)) kept[localId] = entry;
    if (Object.keys(kept).length !== Object.keys(map).length) await storeIdMap(kept);
    return kept;
  });
}
