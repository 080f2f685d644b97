import { getMovements, getProducts, getSaleItems, getSales } from '../../link/api';
import type { Product, Sale, SaleItem, SaleRequestBody, StockAdjustmentBody, StockMovement } from '../../link/records';
import { candidatesFor, CLOCK_SKEW_MS, itemsMatch, registerTimeOf, startOfLocalDay } from '../../screens/sale/pendingSaleMatch';

import type { Seen } from './ledger';
import { isObject } from './storedObject';

/**
 * Looking for a write whose outcome is unknown (the app was closed while it was
 * under way, or its answer was lost) at the Register, before it is sent again:
 * a Register may ignore Idempotency-Key, and then only a look-up keeps it from
 * being applied twice. A record this phone saw the Register accept (noted in
 * the ledger) is never taken for another.
 */

/** A list answer: null is an empty list; anything else that is no list fails. */
function listAnswerOf(answer: unknown, what: string): unknown[] {
  if (answer === null || answer === undefined) return [];
  if (!Array.isArray(answer)) throw new Error(`The register answered no list of ${what}`);
  return answer;
}

/** A sale to look for: the body as posted, the key it went under and when it left. */
export type SaleToFind = { key: string; body: SaleRequestBody; since: string; cashierName: string };

export type FoundSale = { receipt: string; saleId?: number | string };

/**
 * The Register's record of the sale, or null when it has none. A sale already
 * known under this key is found without asking. `claimed` holds the ids taken
 * by other look-ups of this pass. Fails when the Register cannot be asked.
 */
export async function findSaleAtRegister(sale: SaleToFind, ledger: Seen, claimed: Set<Sale['id']> = new Set()): Promise<FoundSale | null> {
  const known = ledger.sales.find((entry) => entry.key === sale.key);
  if (known) return { receipt: known.receipt ?? '', ...(known.saleId !== undefined && { saleId: known.saleId }) };
  const seenIds = new Set<string>();
  const seenReceipts = new Set<string>();
  for (const entry of ledger.sales) {
    if (entry.saleId !== undefined) seenIds.add(String(entry.saleId));
    if (entry.receipt !== undefined) seenReceipts.add(entry.receipt);
  }
  const sales = (listAnswerOf(await getSales(), 'sales') as Sale[]).filter(
    (record) =>
      isObject(record) && !seenIds.has(String(record.id)) && !(typeof record.receipt_number === 'string' && seenReceipts.has(record.receipt_number)),
  );
  const pending = { idempotencyKey: sale.key, body: sale.body, createdAt: sale.since, pairingId: '', cashierName: sale.cashierName };
  for (const candidate of candidatesFor(pending, sales, claimed)) {
    const items = listAnswerOf(await getSaleItems(candidate.id), 'sale items') as SaleItem[];
    if (itemsMatch(sale.body.cart, items)) {
      claimed.add(candidate.id);
      return { receipt: String(candidate.receipt_number ?? ''), saleId: candidate.id };
    }
  }
  return null;
}

/** What an adjustment changes, as one text: two adjustments alike in it are told apart only by count. */
export const adjustmentSignatureOf = (body: StockAdjustmentBody): string =>
  JSON.stringify([String(body.productId), body.adjustType, body.quantity, String(body.reason ?? '').trim()]);

/** An adjustment to look for: the body as sent (its product mapped), its key and when it left. */
export type AdjustmentToFind = { key: string; body: StockAdjustmentBody; since: string; productName?: string };

/** Whether the Register's movement may be the one the adjustment made. */
function movementMatches(movement: StockMovement, find: AdjustmentToFind, fromMs: number): boolean {
  const { body } = find;
  const productId = (movement as { product_id?: unknown }).product_id;
  if (productId !== undefined && productId !== null) {
    if (String(productId) !== String(body.productId)) return false;
  } else if (!find.productName || movement.product_name !== find.productName) {
    return false;
  }
  const reason = String(body.reason ?? '').trim();
  if (reason !== '' && String(movement.reason ?? '').trim() !== reason) return false;
  const quantity = typeof movement.quantity === 'number' ? movement.quantity : NaN;
  // An "IN" adds its quantity; an "OUT" removes it, less when the stock went to 0; an "ADJUST" may go either way.
  if (body.adjustType === 'IN' && (movement.type !== 'IN' || quantity !== body.quantity)) return false;
  if (body.adjustType === 'OUT' && (movement.type === 'IN' || !(quantity <= body.quantity))) return false;
  const time = registerTimeOf(movement.date);
  if (!time) return false;
  return time.dayOnly ? time.ms >= startOfLocalDay(fromMs + CLOCK_SKEW_MS) : time.ms >= fromMs;
}

/**
 * The Register's movement made by the adjustment, or null when none is left
 * for it: the movements alike made after it left, less those this phone saw
 * made by its other adjustments alike. Fails when the Register cannot be asked.
 */
export async function findAdjustmentAtRegister(find: AdjustmentToFind, ledger: Seen): Promise<{ movementId?: number | string } | null> {
  const known = ledger.adjustments.find((entry) => entry.key === find.key);
  if (known) return { movementId: known.movementId };
  const sinceMs = Date.parse(find.since);
  if (Number.isNaN(sinceMs)) return null;
  const fromMs = sinceMs - CLOCK_SKEW_MS;
  const signature = adjustmentSignatureOf(find.body);
  const claimedMovements = new Set(ledger.adjustments.filter((entry) => entry.movementId !== undefined).map((entry) => String(entry.movementId)));
  const movements = (listAnswerOf(await getMovements(), 'stock movements') as StockMovement[]).filter(
    (movement) => isObject(movement) && !claimedMovements.has(String(movement.id)) && movementMatches(movement, find, fromMs),
  );
  const others = ledger.adjustments.filter(
    (entry) => entry.signature === signature && entry.key !== find.key && entry.movementId === undefined && entry.at >= fromMs,
  ).length;
  if (movements.length <= others) return null;
  // The Register lists the newest first: the oldest ones alike are the other adjustments'.
  return { movementId: movements[0].id };
}

/**
 * The id of the product a creation made, found by its barcode among the
 * products no other creation of this phone was mapped to; null when none is,
 * undefined when the creation has no barcode to look for. Fails when the
 * Register cannot be asked.
 */
export async function findCreatedProduct(payload: unknown, mappedIds: ReadonlySet<string>): Promise<Product['id'] | null | undefined> {
  const barcode = isObject(payload) && typeof payload.barcode === 'string' ? payload.barcode.trim() : '';
  if (barcode === '') return undefined;
  const products = listAnswerOf(await getProducts(), 'products') as Product[];
  const found = products.find(
    (product) => isObject(product) && typeof product.barcode === 'string' && product.barcode.trim() === barcode && !mappedIds.has(String(product.id)),
  );
  return found ? found.id : null;
}
