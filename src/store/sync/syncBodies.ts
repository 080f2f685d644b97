import type { ProductBody, SaleRequestBody, StockAdjustmentBody } from '../../link/records';

import { mappedId, type IdMap } from './idMap';
import type { QueuedAdjustment, QueuedOrder, QueuedProductOp } from './queuedRecords';
import { isObject } from './storedObject';

/** The fields of the sale request body, in the order they are sent. */
export const SALE_BODY_FIELDS = [
  'cashierId',
  'customerId',
  'subtotal',
  'total',
  'cashPaid',
  'changeAmount',
  'paymentMethod',
  'saleType',
  'shouldPrint',
  'cart',
] as const;

/**
 * The body posted for a queued order: its ten sale fields in order (a missing
 * one left out), with each cart item of a product created offline carrying the
 * Register's id once one is known. The order's own fields are not sent.
 */
export function saleBodyOf(order: QueuedOrder, map: IdMap, pairingId: string | null): SaleRequestBody {
  if (!Array.isArray(order.cart)) throw new Error('The order has no cart');
  const body: Record<string, unknown> = {};
  for (const field of SALE_BODY_FIELDS) {
    const value = field === 'cart' ? mapCart(order.cart as unknown[], map, pairingId) : order[field];
    if (value !== undefined) body[field] = value;
  }
  return body as SaleRequestBody;
}

function mapCart(cart: readonly unknown[], map: IdMap, pairingId: string | null): unknown[] {
  return cart.map((item) => {
    if (!isObject(item) || !String(item.id).startsWith('local_')) return item;
    const id = mappedId(map, item.id, pairingId);
    return id === undefined ? item : { ...item, id };
  });
}

/**
 * The body posted for a queued stock adjustment: the record with its keys in
 * their stored order, `productId` mapped when the Id map knows it. The pairing
 * tag is the phone's own and stays home.
 */
export function adjustmentBodyOf(
  adjustment: QueuedAdjustment,
  map: IdMap,
  pairingId: string | null,
): StockAdjustmentBody & { id?: string; date?: string } {
  const { pairingId: _tag, ...record } = adjustment;
  const id = mappedId(map, record.productId, pairingId);
  return (id === undefined ? record : { ...record, productId: id }) as StockAdjustmentBody;
}

export type ProductRequest =
  | { kind: 'create'; localId: string; body: ProductBody }
  | { kind: 'update'; id: number | string; body: ProductBody };

/** A "CREATE" is posted; any other type is put to the Register's id of the product. */
export function productRequestOf(op: QueuedProductOp, map: IdMap, pairingId: string | null): ProductRequest {
  const body = op.payload as ProductBody;
  if (op.type === 'CREATE') return { kind: 'create', localId: String(op.id), body };
  if (op.id === undefined || op.id === null) throw new Error('The product operation names no product');
  return { kind: 'update', id: mappedId(map, op.id, pairingId) ?? op.id, body };
}
