import type { Product } from '../link/records';

/** The barcode of the Register's catch-all product, which no list shows. */
export const DIVERS_BARCODE = 'DIVERS';

const numberOf = (value: unknown): number | null => {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const read = Number(value);
    return Number.isFinite(read) ? read : null;
  }
  return null;
};

/**
 * Whether a product is low on stock: at or under its `min_stock_alert` when
 * that is present and not 0, else at or under the screen's own threshold.
 */
export function isLowStock(product: Pick<Product, 'stock' | 'min_stock_alert'>, fallbackThreshold: number): boolean {
  const own = numberOf(product.min_stock_alert);
  const threshold = own === null || own === 0 ? fallbackThreshold : own;
  const stock = numberOf(product.stock);
  return stock !== null && stock <= threshold;
}

/** The products without the catch-all "DIVERS" product. */
export function withoutDivers<P extends Pick<Product, 'barcode'>>(products: readonly P[]): P[] {
  return products.filter((product) => product.barcode !== DIVERS_BARCODE);
}
