import type { Product } from '../../link/records';
import { pickByLang } from '../../shell/translations';
import type { ScanReport } from '../../ui';

import { addUnit, type CartLine } from './cartRules';

/** What a scan without a dialog (continuous scanning, a barcode gun) did to the cart. */
export type CounterScan =
  | { kind: 'added'; cart: CartLine[]; name: string; quantity: number }
  | { kind: 'refused'; name: string; limit: number }
  | { kind: 'notFound'; code: string };

/** One unit of the scanned product, within the stock limits, as `addToCart` adds it. */
export function scanIntoCart(
  cart: readonly CartLine[],
  product: Product | null,
  code: string,
  allowNegativeStock: boolean,
): CounterScan {
  if (!product) return { kind: 'notFound', code };
  const change = addUnit(cart, product, allowNegativeStock);
  if (change.kind === 'changed') {
    const line = change.cart.find((candidate) => candidate.id === product.id);
    return { kind: 'added', cart: change.cart, name: product.name, quantity: line?.quantity ?? 1 };
  }
  if (change.kind === 'refused') return { kind: 'refused', name: change.name, limit: change.limit };
  return { kind: 'refused', name: product.name, limit: 0 };
}

/**
 * The line that tells the scan: the product and its running quantity
 * ("Lait Entier 1 L ×3"), or the out-of-stock and not-found messages of the
 * sale screen's dialogs.
 */
export function scanReportOf(scan: CounterScan, lang: string): ScanReport {
  switch (scan.kind) {
    case 'added':
      return { tone: 'found', text: `${scan.name} ×${scan.quantity}` };
    case 'refused':
      return { tone: 'problem', text: `${scan.name} — ${pickByLang(lang, { en: 'Available', ar: 'المتوفر' })}: ${scan.limit}` };
    case 'notFound':
      return { tone: 'problem', text: `Product with barcode ${scan.code} was not found.` };
  }
}
