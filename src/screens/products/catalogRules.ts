import type { Product } from '../../link/records';

/** The products list's own low-stock threshold, where a product sets none. */
export const LOW_STOCK_FALLBACK = 5;

/** Low on stock: at or under `min_stock_alert` when it is set and not 0, else under the fallback. */
export function isLowStock(product: Pick<Product, 'stock' | 'min_stock_alert'>, fallbackThreshold: number): boolean {
  const own = product.min_stock_alert;
  const threshold = typeof own === 'number' && Number.isFinite(own) && own !== 0 ? own : fallbackThreshold;
  return Number(product.stock) <= threshold;
}

/** The catalogue without the open-price line, the product whose barcode is exactly "DIVERS". */
export const withoutDivers = <T extends { barcode?: unknown }>(products: readonly T[]): T[] =>
  products.filter((product) => product.barcode !== 'DIVERS');
