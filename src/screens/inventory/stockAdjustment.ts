import type { AdjustType, OfflineStockAdjustment, Product, StockAdjustmentBody, StockMovement, User } from '../../link/records';
import { newIdempotencyKey } from '../../link/idempotencyKey';
import { wholeDigitsOf } from '../../shell/numberReading';

/** The three ways of changing a product's stock, in the order the form offers them. */
export const ADJUST_TYPES: readonly AdjustType[] = ['IN', 'OUT', 'ADJUST'];

/** A dialog the form shows instead of saving. */
export type FormRefusal = { title: string; message: string };

export const ADJUST_MESSAGES = {
  noProduct: { title: 'Validation Error', message: 'Please select a product first.' },
  badQuantity: { title: 'Validation Error', message: 'Please enter a valid quantity greater than zero.' },
  notEnoughStock: { title: 'Stock Level Alert', message: 'Insufficient stock on hand to subtract that quantity.' },
  savedOffline: {
    title: 'Saved Locally (Offline)',
    message: 'Stock adjustment saved offline. It will sync to the register once you go online and run sync.',
  },
  failedTitle: 'Failed to Adjust Stock',
  failedFallback: 'Error occurred while saving adjustment.',
  rejectedFallback: 'Host server rejected adjustment',
} as const;

/** The user name a local movement carries when the signed-in user has none. */
const FALLBACK_USER_NAME = 'Cashier';

/** A product's stock as a number: a numeric text counts, anything else is 0. */
export function stockOf(product: Pick<Product, 'stock'> | undefined): number {
  const stock: unknown = product?.stock;
  const value = typeof stock === 'number' ? stock : typeof stock === 'string' && stock.trim() !== '' ? Number(stock) : 0;
  return Number.isFinite(value) ? value : 0;
}

/**
 * The quantity typed: whole digits and nothing else once trimmed ("12" is 12),
 * or null. A text such as "1e3", "3.5" or "12abc" is refused rather than cut to
 * the digits at its start, which would change the stock by another amount.
 */
export const readQuantity = (text: string): number | null => wholeDigitsOf(text);

export type AdjustmentCheck = { ok: true; product: Product; quantity: number } | ({ ok: false } & FormRefusal);

/** Checks the form in the order the cashier is told: product, quantity, then the stock on hand for "OUT". */
export function checkAdjustment(product: Product | null, adjustType: AdjustType, quantityText: string): AdjustmentCheck {
  if (!product) return { ok: false, ...ADJUST_MESSAGES.noProduct };
  const quantity = readQuantity(quantityText);
  if (quantity === null || quantity <= 0) return { ok: false, ...ADJUST_MESSAGES.badQuantity };
  // Taking out exactly what is on hand is allowed.
  if (adjustType === 'OUT' && stockOf(product) < quantity) return { ok: false, ...ADJUST_MESSAGES.notEnoughStock };
  return { ok: true, product, quantity };
}

/** The reason saved when the cashier gives none. */
export function defaultReasonOf(adjustType: AdjustType, shownStock: unknown, quantity: number): string {
  if (adjustType === 'IN') return 'Mobile Stock In';
  if (adjustType === 'OUT') return 'Mobile Stock Out';
  return `Mobile Adjustment: ${String(shownStock)} \u2192 ${quantity}`;
}

/** The body of POST /api/inventory/adjust: exactly these five fields, in this order. */
export function buildAdjustmentBody(input: {
  product: Product;
  adjustType: AdjustType;
  quantity: number;
  reasonText: string;
  user: Pick<User, 'id'>;
}): StockAdjustmentBody {
  const reason = input.reasonText.trim();
  return {
    productId: input.product.id,
    adjustType: input.adjustType,
    quantity: input.quantity,
    reason: reason === '' ? defaultReasonOf(input.adjustType, input.product.stock, input.quantity) : reason,
    userId: input.user.id,
  };
}

/**
 * The adjustment queued in offline mode: the body, then `id` and `date` from one
 * reading of the clock, then a random key that the synchronisation sends as the
 * record's idempotency key (unique across phones, unlike `id`), so a record
 * sent twice is applied once.
 */
export function buildOfflineAdjustment(
  body: StockAdjustmentBody,
  now: () => number = Date.now,
  idTime?: number,
  idempotencyKey: string = newIdempotencyKey(),
): OfflineStockAdjustment {
  const time = now();
  return { ...body, id: `adj_${idTime ?? time}`, date: new Date(time).toISOString(), idempotencyKey };
}

/** How much the stock changes: +q for "IN", −q for "OUT", q − the stock shown for "ADJUST". */
export function stockChangeOf(adjustType: AdjustType, quantity: number, shownStock: number): number {
  if (adjustType === 'IN') return quantity;
  if (adjustType === 'OUT') return -quantity;
  return quantity - shownStock;
}

/**
 * The cached catalogue after an offline adjustment: the product with that id gets
 * its cached stock plus the change, never below 0; every other record is left as it is.
 */
export function applyStockChange(products: readonly Product[], productId: Product['id'], change: number): Product[] {
  return products.map((product) =>
    product.id === productId ? { ...product, stock: Math.max(0, stockOf(product) + change) } : product,
  );
}

/** The movement an offline adjustment puts in front of the cached movements. */
export type LocalMovement = {
  id: string;
  product_name: string;
  barcode: Product['barcode'];
  user_name: string;
  type: AdjustType;
  quantity: number;
  reason: string;
  date: string;
};

export function localMovementOf(
  record: OfflineStockAdjustment,
  product: Pick<Product, 'name' | 'barcode'>,
  user: Pick<User, 'full_name'>,
): LocalMovement {
  const userName = typeof user.full_name === 'string' && user.full_name !== '' ? user.full_name : FALLBACK_USER_NAME;
  return {
    id: record.id,
    product_name: product.name,
    barcode: product.barcode,
    user_name: userName,
    type: record.adjustType,
    quantity: record.quantity,
    reason: record.reason,
    date: record.date,
  };
}

/** The cached movements with the local one in front; an absent cache starts empty. */
export function withLocalMovement(
  movements: readonly StockMovement[] | null,
  movement: LocalMovement,
): StockMovement[] {
  return [movement as StockMovement, ...(movements ?? [])];
}

/** What the Register's answer to an adjustment means: accepted, or the refusal text to show. */
export function refusalOf(answer: unknown): string | null {
  const { success, error } = (answer && typeof answer === 'object' ? answer : {}) as { success?: unknown; error?: unknown };
  if (success === true) return null;
  return typeof error === 'string' && error !== '' ? error : ADJUST_MESSAGES.rejectedFallback;
}
