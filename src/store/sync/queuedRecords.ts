import type { OfflineStockAdjustment } from '../../link/records';
import type { OfflineOrder } from '../offlineOrder';

/**
 * The three kinds of queued records as the synchronisation reads them. Records
 * written by older versions lack the optional fields; anything else a record
 * carries travels along untouched.
 */

/** The pairing a record was made under: added by the queueing as the record's last field. */
type Tagged = { pairingId?: string };

export type QueuedOrder = Partial<OfflineOrder> & Tagged & { idempotencyKey?: string; [field: string]: unknown };

export type QueuedAdjustment = Partial<OfflineStockAdjustment> & Tagged & { idempotencyKey?: string; [field: string]: unknown };

export type QueuedProductOp = Tagged & {
  /** "CREATE", or anything else for an update. */
  type?: unknown;
  /** "CREATE": the local id ("local_…"); an update: the product's id. */
  id?: number | string;
  /** The Product body, sent as stored. */
  payload?: unknown;
  createdAt?: string;
  /** Stored with the operation when it is queued; older operations have none. */
  idempotencyKey?: string;
  [field: string]: unknown;
};

/**
 * Whether a record goes to the Register of `pairingId`: it was made under that
 * pairing, or it carries no pairing (queued by an older version).
 */
export function isForPairing(record: Tagged, pairingId: string | null): boolean {
  const tag = record.pairingId;
  if (tag === undefined || tag === null || tag === '') return true;
  return tag === pairingId;
}

/** The Idempotency-Key of a queued order: its own key, or its id for older records. */
export const orderKeyOf = (order: QueuedOrder): string => String(order.idempotencyKey ?? order.id ?? '');

/**
 * The Idempotency-Key of a queued stock adjustment: the random key stored with
 * it, or its "adj_…" id for records queued before adjustments had one.
 */
export const adjustmentKeyOf = (adjustment: QueuedAdjustment): string =>
  typeof adjustment.idempotencyKey === 'string' && adjustment.idempotencyKey !== '' ? adjustment.idempotencyKey : String(adjustment.id ?? '');

/**
 * The Idempotency-Key of a queued product operation: the one stored with it, or,
 * for older operations, one made of its type, id and time of saving, which are
 * the same on every run.
 */
export function productOpKeyOf(op: QueuedProductOp): string {
  if (typeof op.idempotencyKey === 'string' && op.idempotencyKey !== '') return op.idempotencyKey;
  const parts = [op.type, op.id, op.createdAt].map((part) => encodeURIComponent(String(part ?? '')));
  return `product-op:${parts.join(':')}`;
}
