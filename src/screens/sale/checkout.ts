import type { Product, SaleRequestBody, User } from '../../link/records';
import { decimalValueOf, readAmount } from '../../shell/amounts';
import { newIdempotencyKey, nowIso } from '../../store/localIds';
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

/** The offline order of a sale; the clock is read once for `id` and once more for the receipt. */
export function buildOfflineOrder(
  body: SaleBody,
  now: () => number = Date.now,
  makeKey: () => string = newIdempotencyKey,
): OfflineOrderRecord {
  const idTime = now();
  const receiptTime = now();
  return {
    ...body,
    id: `local_${idTime}`,
    receiptNumber: `OFFLINE-${String(receiptTime).slice(-6)}`,
    createdAt: nowIso(() => receiptTime),
    idempotencyKey: makeKey(),
  };
}

/**
 * The catalogue after an offline sale: each sold product's stock lowered by its
 * quantity, never below 0 (even where negative stock is allowed).
 */
export function lowerStock(products: readonly Product[], cart: readonly CartLine[]): Product[] {
  const sold = new Map<Product['id'], number>();
  for (const line of cart) sold.set(line.id, (sold.get(line.id) ?? 0) + line.quantity);
  return products.map((product) => {
    const quantity = sold.get(product.id);
    return quantity === undefined ? product : { ...product, stock: Math.max(0, stockLimitOf(product) - quantity) };
  });
}

/**
 * What a sale is, for telling a retry of it from a new sale: the customer and
 * the lines. A retry of the same sale keeps its idempotency key.
 */
export function saleFingerprintOf(customerId: number, cart: readonly CartLine[]): string {
  return JSON.stringify([customerId, cart.map((line) => [line.id, line.quantity, unitPriceOf(line)])]);
}
