import type { Product } from '../../link/records';

/** A copy of the product as it was when first added, with the number of units. */
export type CartLine = Product & { quantity: number };

export type CartChange =
  | { kind: 'changed'; cart: CartLine[] }
  /** Refused by the stock limit: the out-of-stock dialog names the product and its limit. */
  | { kind: 'refused'; name: string; limit: number }
  | { kind: 'unchanged' };

/** A product's stock limit; a missing or empty stock counts as 0. */
export function stockLimitOf(product: Pick<Product, 'stock'>): number {
  const stock = Number(product.stock ?? 0);
  return Number.isFinite(stock) ? stock : 0;
}

const nameOf = (product: Product): string => (typeof product.name === 'string' ? product.name : String(product.name ?? ''));

/** One more unit of the product: raises its line or appends a new one at the end. */
export function addUnit(cart: readonly CartLine[], product: Product, allowNegativeStock: boolean): CartChange {
  const index = cart.findIndex((line) => line.id === product.id);
  const current = index === -1 ? 0 : cart[index].quantity;
  const limit = stockLimitOf(product);
  if (!allowNegativeStock && current + 1 > limit) return { kind: 'refused', name: nameOf(product), limit };
  if (index === -1) return { kind: 'changed', cart: [...cart, { ...product, quantity: 1 }] };
  return { kind: 'changed', cart: cart.map((line, at) => (at === index ? { ...line, quantity: line.quantity + 1 } : line)) };
}

/**
 * Changes a line by `delta` (+1 or -1 from its buttons). The limit comes from the
 * catalogue's record, or from the line itself once a reload dropped the product.
 * Lowering is never refused; a line that falls to 0 leaves the cart.
 */
export function changeQuantity(
  cart: readonly CartLine[],
  catalogueProduct: Product | undefined,
  productId: Product['id'],
  delta: number,
  allowNegativeStock: boolean,
): CartChange {
  const line = cart.find((candidate) => candidate.id === productId);
  if (!line) return { kind: 'unchanged' };
  const reference = catalogueProduct ?? line;
  const limit = stockLimitOf(reference);
  if (!allowNegativeStock && delta > 0 && line.quantity + delta > limit) {
    return { kind: 'refused', name: nameOf(reference), limit };
  }
  const quantity = line.quantity + delta;
  if (quantity <= 0) return { kind: 'changed', cart: cart.filter((candidate) => candidate !== line) };
  return { kind: 'changed', cart: cart.map((candidate) => (candidate === line ? { ...line, quantity } : candidate)) };
}

export function removeLine(cart: readonly CartLine[], productId: Product['id']): CartLine[] {
  return cart.filter((line) => line.id !== productId);
}

/** A line's unit price; a record without a numeric price counts as 0. */
export function unitPriceOf(product: Pick<Product, 'selling_price'>): number {
  const price = product.selling_price;
  return typeof price === 'number' && Number.isFinite(price) ? price : 0;
}

/** The sum of price × quantity over the lines, not rounded; also the sale's total. */
export function subtotalOf(cart: readonly CartLine[]): number {
  return cart.reduce((sum, line) => sum + unitPriceOf(line) * line.quantity, 0);
}
