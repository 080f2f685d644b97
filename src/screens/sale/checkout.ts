import type { Product, SaleRequestBody, User } from '../../link/records';
import { decimalValueOf, readAmount } from '../../shell/amounts';
import { ambiguousNumberMessage, readNumber } from '../../shell/numberReading';
import { newIdempotencyKey, newLocalId, nowIso } from '../../store/localIds';
import type { OfflineOrder } from '../../store/offlineOrder';

import { stockLimitOf, unitPriceOf, type CartLine } from './cartRules';

export const PAYMENT_METHOD = 'CASH';
export const SALE_TYPE = 'NORMAL';

/** The body of POST /api/sales; the fields stay in this order. */
export type SaleBody = SaleRequestBody;

/** A sale queued on the phone in offline mode: the store's one offline order type. */
export type OfflineOrderRecord = OfflineOrder;

export { newIdempotencyKey };

const isBlank = (text: string): boolean => text.trim() === '';

/** The amount paid: the subtotal for an empty cash field, else the typed number (0 when none). */
export function amountPaidOf(cashText: string, subtotal: number): number {
  if (isBlank(cashText)) return subtotal;
  return readAmount(cashText) ?? 0;
}

/**
 * Why the cash text cannot be taken as it stands: it reads two ways ("1,000",
 * "1.500,50"), so the cashier is asked to type it again rather than the sale
 * going through for another amount. Null for any other text.
 */
export function cashTextProblemOf(cashText: string): string | null {
  const reading = readNumber(cashText);
  return !reading.ok && reading.problem === 'ambiguous' ? ambiguousNumberMessage('Cash received', cashText) : null;
}

/** max(0, cash − subtotal), where an empty field or a text without a number is 0. */
export function changeDueOf(cashText: string, subtotal: number): number {
  return Math.max(0, (readAmount(cashText) ?? 0) - subtotal);
}

/**
 * Whether the amount paid covers the total. Both are compared on the decimal
 * value they stand for: a total of 3 × 250.3 is 750.9000000000001 in binary,
 * and a cashier who types the 750.90 shown is paying it.
 */
export function coversTotal(amountPaid: number, total: number): boolean {
  return decimalValueOf(amountPaid) >= decimalValueOf(total);
}

const QUICK_CANDIDATES = [100, 200, 500, 1000, 2000];

/**
 * The quick cash amounts: the subtotal and 100, 200, 500, 1000, 2000, each
 * rounded up to a whole number and kept when it covers the subtotal. A value
 * offered twice (a subtotal of 500) is offered once.
 */
export function quickAmountsFor(subtotal: number): number[] {
  // A subtotal of 5.000000000000001 stands for 5: 5 is offered, and covers it.
  const total = decimalValueOf(subtotal);
  const amounts: number[] = [];
  for (const candidate of [total, ...QUICK_CANDIDATES]) {
    const whole = Math.ceil(candidate);
    if (whole >= total && !amounts.includes(whole)) amounts.push(whole);
  }
  return amounts;
}

export function buildSaleBody(input: {
  user: Pick<User, 'id'>;
  customerId: number;
  cart: readonly CartLine[];
  subtotal: number;
  cashPaid: number;
  changeAmount: number;
  shouldPrint: boolean;
}): SaleBody {
  return {
    cashierId: input.user.id,
    customerId: input.customerId,
    subtotal: input.subtotal,
    total: input.subtotal,
    cashPaid: input.cashPaid,
    changeAmount: input.changeAmount,
    paymentMethod: PAYMENT_METHOD,
    saleType: SALE_TYPE,
    shouldPrint: input.shouldPrint,
    cart: input.cart.map((line) => ({
      id: line.id,
      name: line.name,
      quantity: line.quantity,
      selling_price: unitPriceOf(line),
    })),
  };
}

/**
 * The receipt number of an offline order: "OFFLINE-" and the digits of its
 * local id, so that two orders never share one (six digits of the time would
 * repeat every 16 minutes 40 seconds, and in two tabs in the same millisecond).
 */
export const offlineReceiptNumberOf = (localId: string): string => `OFFLINE-${localId.replace(/^local_/, '')}`;

/** The offline order of a sale: its own local id, the receipt number made from it, the time and its key. */
export function buildOfflineOrder(
  body: SaleBody,
  now: () => number = Date.now,
  makeKey: () => string = newIdempotencyKey,
  makeId: (now: () => number) => string = newLocalId,
): OfflineOrderRecord {
  const id = makeId(now);
  return {
    ...body,
    id,
    receiptNumber: offlineReceiptNumberOf(id),
    createdAt: nowIso(now),
    idempotencyKey: makeKey(),
  };
}

/**
 * The catalogue after an offline sale: each sold product's stock lowered by its
 * quantity, never below 0 (even where negative stock is allowed).
 */
export function lowerStock(products: readonly Product[], cart: readonly CartLine[]): Product[] {
  return lowerStockOfRecords(products, cart) as Product[];
}

/**
 * The cached catalogue, as the Register answered it, after an offline sale:
 * the sold products' records lowered as `lowerStock` lowers them, every other
 * element left as it is stored (it is checked when it is read), so a sale
 * touches a few records of a large catalogue instead of checking them all.
 */
export function lowerStockOfRecords(records: readonly unknown[], cart: readonly CartLine[]): unknown[] {
  const sold = new Map<Product['id'], number>();
  for (const line of cart) sold.set(line.id, (sold.get(line.id) ?? 0) + line.quantity);
  return records.map((record) => {
    if (record === null || typeof record !== 'object' || Array.isArray(record)) return record;
    const quantity = sold.get((record as Product).id);
    return quantity === undefined ? record : { ...record, stock: Math.max(0, stockLimitOf(record as Product) - quantity) };
  });
}

/**
 * What a sale is, for telling a retry of it from a new sale: the customer and
 * the lines. A retry of the same sale keeps its idempotency key.
 */
export function saleFingerprintOf(customerId: number, cart: readonly CartLine[]): string {
  return JSON.stringify([customerId, cart.map((line) => [line.id, line.quantity, unitPriceOf(line)])]);
}
