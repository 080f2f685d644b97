import { log, messageOf } from '../../platform/log';
import { KEYS, type QueueKey } from '../keys';
import { readQueue } from '../lists';
import { currentPairingId } from '../queueOfflineChange';
import { AcceptedJournal, recordKeyOf } from '../sync/acceptedJournal';
import { mappedId, readIdMap, type IdMap } from '../sync/idMap';
import { isForPairing, type QueuedAdjustment, type QueuedOrder, type QueuedProductOp } from '../sync/queuedRecords';
import { soldBeforeOf } from '../sync/syncBodies';

/**
 * What still waits on the phone for the Register, as a catalogue answer must
 * show it: only the records of this pairing that the Register has not accepted
 * yet (an accepted record may still stand in its queue until the queue is
 * rewritten), and the Register's ids of products created offline and already
 * sent.
 */
export type QueuedWork = {
  productOps: readonly QueuedProductOp[];
  adjustments: readonly QueuedAdjustment[];
  orders: readonly QueuedOrder[];
  idMap: IdMap;
  pairingId: string | null;
};

export const NO_QUEUED_WORK: QueuedWork = { productOps: [], adjustments: [], orders: [], idMap: {}, pairingId: null };

export const hasQueuedWork = (work: QueuedWork): boolean =>
  work.productOps.length + work.adjustments.length + work.orders.length > 0;

/**
 * Reads the three queues, the accepted journal and the Id map. Fails on a
 * storage error or a damaged queue (the caller decides what to show then).
 */
export async function readQueuedWork(): Promise<QueuedWork> {
  const [productOps, adjustments, orders, journal, idMap, pairingId] = await Promise.all([
    readQueue<QueuedProductOp>(KEYS.offlineProductOps),
    readQueue<QueuedAdjustment>(KEYS.offlineStockAdjustments),
    readQueue<QueuedOrder>(KEYS.offlineOrders),
    AcceptedJournal.open(),
    readIdMap(),
    currentPairingId(),
  ]);
  const waiting = <T extends object>(queue: QueueKey, records: readonly T[]): T[] =>
    records.filter(
      (record) =>
        record !== null &&
        typeof record === 'object' &&
        isForPairing(record as { pairingId?: string }, pairingId) &&
        !journal.has(queue, recordKeyOf(queue, record)),
    );
  return {
    productOps: waiting(KEYS.offlineProductOps, productOps),
    adjustments: waiting(KEYS.offlineStockAdjustments, adjustments),
    orders: waiting(KEYS.offlineOrders, orders),
    idMap,
    pairingId,
  };
}

/** `readQueuedWork`, or nothing queued when it cannot be read (logged): the answer is shown as it came. */
export async function readQueuedWorkOrNone(tag: string): Promise<QueuedWork> {
  try {
    return await readQueuedWork();
  } catch (error) {
    log.warn(`${tag} The offline queues could not be read; the catalogue is shown as the register sent it:`, messageOf(error));
    return NO_QUEUED_WORK;
  }
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** An id as a map key; an id that is neither a number nor a text names nothing. */
const idKey = (id: unknown): string | null => (typeof id === 'number' || typeof id === 'string' ? String(id) : null);

function numberOf(value: unknown): number {
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : 0;
  return Number.isFinite(number) ? number : 0;
}

/**
 * A catalogue answer of the Register with what still waits on the phone put on
 * top, in the order the synchronisation sends it: product operations (a
 * creation adds its local product in front, unless the Register already lists
 * its id; an edit writes its fields over the product), then stock adjustments
 * ("IN" adds, "OUT" takes off, "ADJUST" sets), then sales (each cart line takes
 * its quantity off); a stock figure typed after a queued sale is raised by that
 * sale's units first, as the synchronisation sends it. Stock never goes below 0. A record that names a product
 * created offline and already sent finds it by the Register's id. Records are
 * never changed; untouched products stay the same objects.
 */
export function applyQueuedWork<T>(records: readonly T[], work: QueuedWork): T[] {
  if (!hasQueuedWork(work)) return records as T[];
  const { idMap, pairingId } = work;
  // Only the products the queued records name are looked for: one pass over the answer,
  // keeping no index of the whole catalogue.
  const wanted = new Set<string>();
  const want = (id: unknown) => {
    const key = idKey(id);
    if (key === null) return;
    wanted.add(key);
    const mapped = mappedId(idMap, key, pairingId);
    if (mapped !== undefined) wanted.add(String(mapped));
  };
  for (const op of work.productOps) want(op.id);
  for (const adjustment of work.adjustments) want(adjustment.productId);
  for (const order of work.orders) {
    if (!Array.isArray(order.cart)) continue;
    for (const line of order.cart as unknown[]) if (isObject(line)) want(line.id);
  }
  // The first place of each wanted id in the answer.
  const found = new Map<string, number>();
  for (let index = 0; index < records.length; index += 1) {
    const record = records[index];
    const key = isObject(record) ? idKey(record.id) : null;
    if (key !== null && wanted.has(key) && !found.has(key)) found.set(key, index);
  }
  const created: Record<string, unknown>[] = [];
  const createdKeys = new Set<string>();
  const isKnown = (id: string | number) => {
    const mapped = mappedId(idMap, id, pairingId);
    const key = String(id);
    return found.has(key) || createdKeys.has(key) || (mapped !== undefined && (found.has(String(mapped)) || createdKeys.has(String(mapped))));
  };
  for (const op of work.productOps) {
    if (op.type !== 'CREATE' || !isObject(op.payload) || idKey(op.id) === null || isKnown(op.id as string | number)) continue;
    // The newest creation first, as the editor puts it in front of the cached catalogue.
    created.unshift(Object.assign({ id: op.id }, op.payload, { id: op.id }));
    createdKeys.add(String(op.id));
  }
  const list: unknown[] = created.length === 0 ? records.slice() : [...created, ...records];
  // Creations stand in front: the answer's places move down by their number.
  const positions = new Map<string, number>();
  for (const [key, index] of found) positions.set(key, index + created.length);
  for (let index = created.length - 1; index >= 0; index -= 1) positions.set(String(created[index].id), index);
  const indexOf = (id: unknown): number | undefined => {
    const key = idKey(id);
    if (key === null) return undefined;
    const direct = positions.get(key);
    if (direct !== undefined) return direct;
    const mapped = mappedId(idMap, key, pairingId);
    return mapped === undefined ? undefined : positions.get(String(mapped));
  };
  const change = (id: unknown, next: (record: Record<string, unknown>) => Record<string, unknown>) => {
    const index = indexOf(id);
    if (index !== undefined) list[index] = next(list[index] as Record<string, unknown>);
  };
  const changeStock = (id: unknown, next: (stock: number) => number) =>
    change(id, (record) => ({ ...record, stock: Math.max(0, next(numberOf(record.stock))) }));

  // A stock figure typed after a queued sale already counts it: the synchronisation raises it
  // by those units, which the sale then takes off, and so does this.
  const soldBefore = soldBeforeOf(work.orders, () => idMap, pairingId);
  for (const op of work.productOps) {
    if (op.type === 'CREATE' || !isObject(op.payload)) continue;
    const payload = op.payload;
    const raised = typeof payload.stock === 'number' ? { stock: payload.stock + soldBefore(op.id, op.createdAt) } : {};
    change(op.id, (record) => ({ ...record, ...payload, ...raised, id: record.id }));
  }
  for (const adjustment of work.adjustments) {
    const quantity = numberOf(adjustment.quantity);
    if (adjustment.adjustType === 'IN') changeStock(adjustment.productId, (stock) => stock + quantity);
    else if (adjustment.adjustType === 'OUT') changeStock(adjustment.productId, (stock) => stock - quantity);
    else if (adjustment.adjustType === 'ADJUST') {
      const units = typeof adjustment.quantity === 'number' ? soldBefore(adjustment.productId, adjustment.date) : 0;
      changeStock(adjustment.productId, () => quantity + units);
    }
  }
  for (const order of work.orders) {
    if (!Array.isArray(order.cart)) continue;
    for (const line of order.cart as unknown[]) {
      if (isObject(line)) changeStock(line.id, (stock) => stock - numberOf(line.quantity));
    }
  }
  return list as T[];
}

/** A catalogue answer with what still waits on the phone on top (`applyQueuedWork`), read now. */
export async function withQueuedWork<T>(records: readonly T[], tag: string): Promise<T[]> {
  return applyQueuedWork(records, await readQueuedWorkOrNone(tag));
}
