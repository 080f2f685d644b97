import type { Product } from '../../link/records';

import { stockLimitOf, type CartLine } from './cartRules';

export type CappedLine = { name: string; limit: number };

/**
 * The cart that came back (another tab, a restart) measured against the
 * catalogue now: a line beyond its product's stock is lowered to it, and one
 * whose product has no stock left leaves the cart. A line whose product the
 * catalogue no longer holds stays as it is, like after a reload. With negative
 * stock allowed nothing changes.
 */
export function capToStock(
  lines: readonly CartLine[],
  catalogue: readonly Product[],
  allowNegativeStock: boolean,
): { lines: CartLine[]; capped: CappedLine[] } {
  if (allowNegativeStock || lines.length === 0) return { lines: [...lines], capped: [] };
  const wanted = new Set<Product['id']>(lines.map((line) => line.id));
  const current = new Map<Product['id'], Product>();
  // One pass over the catalogue, however large it is.
  for (const product of catalogue) {
    if (wanted.has(product.id) && !current.has(product.id)) current.set(product.id, product);
  }
  const capped: CappedLine[] = [];
  const kept: CartLine[] = [];
  for (const line of lines) {
    const product = current.get(line.id);
    const limit = product ? Math.max(0, Math.floor(stockLimitOf(product))) : line.quantity;
    if (line.quantity <= limit) {
      kept.push(line);
      continue;
    }
    capped.push({ name: typeof line.name === 'string' ? line.name : String(line.name ?? ''), limit });
    if (limit > 0) kept.push({ ...line, quantity: limit });
  }
  return { lines: kept, capped };
}
