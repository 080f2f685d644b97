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
 * How many units of a product the sales still queued from before `time` take
 * off once they are sent: `(productId, time) => units`.
 */
export type SoldBefore = (productId: unknown, time: unknown) => number;

/** No queued sales: nothing to add. */
const NONE_SOLD: SoldBefore = () => 0;

/**
 * The units of each product in the orders still to be sent. Sales are sent
 * after the product operations and the adjustments, so a stock figure typed
 * after a queued sale (an offline "ADJUST", a stock typed in an offline edit)
 * already counts that sale, which would then take its units off a second time.
 * Products are compared by their Register id where the Id map knows one, read
 * when asked, since the map grows as the run creates products.
 */
export function soldBeforeOf(orders: readonly QueuedOrder[], map: () => IdMap, pairingId: string | null): SoldBefore {
  const lines: { id: unknown; quantity: number; createdAt: string }[] = [];
  for (const order of orders) {
    if (!isObject(order) || typeof order.createdAt !== 'string' || !Array.isArray(order.cart)) continue;
    for (const item of order.cart as unknown[]) {
      if (!isObject(item) || typeof item.quantity !== 'number' || !Number.isFinite(item.quantity) || item.quantity <= 0) continue;
      lines.push({ id: item.id, quantity: item.quantity, createdAt: order.createdAt });
    }
  }
  if (lines.length === 0) return NONE_SOLD;
  const idOf = (id: unknown) => String(mappedId(map(), id, pairingId) ?? id);
  return (productId, time) => {
    if (typeof time !== 'string' || productId === undefined || productId === null) return 0;
    const product = idOf(productId);
    // ISO times in UTC with milliseconds, from one clock: they order as texts.
    return lines.reduce((units, line) => (line.createdAt < time && idOf(line.id) === product ? units + line.quantity : units), 0);
  };
}

/**
 * The body posted for a queued stock adjustment: the record with its keys in
 * their stored order, `productId` mapped when the Id map knows it. The pairing
 * tag and the key are the phone's own and stay home (the key goes as a header).
 * A new count ("ADJUST") is raised by the units that sales queued before it
 * still take off after it.
 */
export function adjustmentBodyOf(
  adjustment: QueuedAdjustment,
  map: IdMap,
  pairingId: string | null,
  soldBefore: SoldBefore = NONE_SOLD,
): StockAdjustmentBody & { id?: string; date?: string } {
  const { pairingId: _tag, idempotencyKey: _key, ...record } = adjustment;
  const id = mappedId(map, record.productId, pairingId);
  const body = (id === undefined ? record : { ...record, productId: id }) as StockAdjustmentBody & { date?: string };
  if (body.adjustType !== 'ADJUST' || typeof body.quantity !== 'number') return body;
  const units = soldBefore(record.productId, record.date);
  return units > 0 ? { ...body, quantity: body.quantity + units } : body;
}

export type ProductRequest =
  | { kind: 'create'; localId: string; body: ProductBody }
  | { kind: 'update'; id: number | string; body: ProductBody };

/**
 * A "CREATE" is posted; any other type is put to the Register's id of the
 * product. An update that carries a stock the user typed is raised by the
 * units that sales queued before it still take off after it.
 */
export function productRequestOf(
  op: QueuedProductOp,
  map: IdMap,
  pairingId: string | null,
  soldBefore: SoldBefore = NONE_SOLD,
): ProductRequest {
  const body = op.payload as ProductBody;
  if (op.type === 'CREATE') return { kind: 'create', localId: String(op.id), body };
  if (op.id === undefined || op.id === null) throw new Error('The product operation names no product');
  const id = mappedId(map, op.id, pairingId) ?? op.id;
  const units = isObject(body) && typeof body.stock === 'number' ? soldBefore(op.id, op.createdAt) : 0;
  return { kind: 'update', id, body: units > 0 ? { ...body, stock: body.stock! + units } : body };
}
