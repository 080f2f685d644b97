import type { Product, StockMovement } from '../../link/records';

import { isLowStock, withoutDivers } from '../../ui';

/** The threshold of a product whose `min_stock_alert` is missing or 0. */
export const LOW_STOCK_FALLBACK = 10;
/** How many low products the banner's strip shows. */
export const LOW_STOCK_STRIP_SIZE = 10;
/** How many movements the list shows. */
export const MOVEMENT_LIST_SIZE = 15;

/** The products this screen shows: every product but the open-price line ("DIVERS"). */
export function shownProductsOf(products: readonly Product[]): Product[] {
  return withoutDivers(products);
}

/** The products at or under their threshold (their own, or 10 when it is missing or 0), in list order. */
export function lowStockOf(products: readonly Product[]): Product[] {
  return products.filter((product) => isLowStock(product, LOW_STOCK_FALLBACK));
}

/** A field as searchable text; a missing field is null and never matches. */
const textOf = (value: unknown): string | null =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : null;

/**
 * Whether a product matches the picker's search: the name or the SKU contains it
 * ignoring case, or the barcode contains it exactly. An empty search matches every
 * product that has a name, a barcode or a SKU.
 */
export function matchesSearch(product: Product, search: string): boolean {
  const needle = search.toLowerCase();
  const name = textOf(product.name);
  const barcode = textOf(product.barcode);
  const sku = textOf(product.sku);
  return (
    (name !== null && name.toLowerCase().includes(needle)) ||
    (barcode !== null && barcode.includes(search)) ||
    (sku !== null && sku.toLowerCase().includes(needle))
  );
}

export function searchProducts(products: readonly Product[], search: string): Product[] {
  return products.filter((product) => matchesSearch(product, search));
}

/** The first product whose barcode is exactly the scanned text (letter case counts). */
export function findByBarcode(products: readonly Product[], code: string): Product | undefined {
  return products.find((product) => textOf(product.barcode) === code);
}

/** The movement badge: "IN" alone is an increase; every other type is shown as a decrease. */
export function movementBadgeOf(movement: Pick<StockMovement, 'type' | 'quantity'>): { increase: boolean; text: string } {
  const increase = movement.type === 'IN';
  return { increase, text: `${increase ? '↑ +' : '↓ -'}${String(movement.quantity)}` };
}

/** The date of a movement alone, in the phone's locale; a text that is no date is shown as it is. */
export function movementDateOf(date: unknown, locale?: string, timeZone?: string): string {
  if (typeof date !== 'string' || date === '') return '';
  const time = new Date(date);
  if (Number.isNaN(time.getTime())) return date;
  return time.toLocaleDateString(locale, timeZone ? { timeZone } : undefined);
}

// A date inside a line that may stand in a right-to-left layout keeps its own order
// ("12/24/2026", not "242026/12/"): it is isolated as a run of its own.
const FIRST_STRONG_ISOLATE = '\u2068';
const POP_DIRECTIONAL_ISOLATE = '\u2069';

/** The line under a movement's reason: "By {user} on {date}". */
export function movementByLineOf(movement: Pick<StockMovement, 'user_name' | 'date'>, formatDate = movementDateOf): string {
  const user = typeof movement.user_name === 'string' && movement.user_name !== '' ? movement.user_name : 'System';
  return `By ${user} on ${FIRST_STRONG_ISOLATE}${formatDate(movement.date)}${POP_DIRECTIONAL_ISOLATE}`;
}

export function movementReasonOf(movement: Pick<StockMovement, 'reason'>): string {
  return typeof movement.reason === 'string' && movement.reason !== '' ? movement.reason : 'No description';
}
