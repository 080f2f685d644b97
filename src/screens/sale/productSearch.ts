import type { Product } from '../../link/records';

/** The number of suggestions shown under the search field. */
export const SUGGESTION_LIMIT = 5;

/** A product with its searchable fields prepared once per load. */
type SearchEntry = {
  product: Product;
  /** Lower-cased name, or null when the product has none. */
  name: string | null;
  /** Barcode as stored (never lower-cased), or null. */
  barcode: string | null;
  /** Lower-cased SKU, or null. */
  sku: string | null;
};

/** The catalogue prepared for searching; build it once per load with `buildProductSearch`. */
export type ProductSearch = {
  entries: readonly SearchEntry[];
  /** The first product with each barcode, exact text. */
  byBarcode: ReadonlyMap<string, Product>;
  /** The first product with each id. */
  byId: ReadonlyMap<Product['id'], Product>;
};

function fieldText(value: unknown): string | null {
  if (typeof value === 'string') return value === '' ? null : value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

export function buildProductSearch(products: readonly Product[]): ProductSearch {
  const entries: SearchEntry[] = new Array(products.length);
  const byBarcode = new Map<string, Product>();
  const byId = new Map<Product['id'], Product>();
  for (let index = 0; index < products.length; index += 1) {
    const product = products[index];
    const name = fieldText(product.name);
    const barcode = fieldText(product.barcode);
    const sku = fieldText(product.sku);
    entries[index] = { product, name: name && name.toLowerCase(), barcode, sku: sku && sku.toLowerCase() };
    if (barcode !== null && !byBarcode.has(barcode)) byBarcode.set(barcode, product);
    if (!byId.has(product.id)) byId.set(product.id, product);
  }
  return { entries, byBarcode, byId };
}

/**
 * Suggestions while typing: the first products, in catalogue order, whose
 * lower-cased name, stored barcode or lower-cased SKU contains the text
 * lower-cased but not trimmed (a trailing space narrows the match). A text of
 * spaces only suggests nothing.
 */
export function suggestProducts(search: ProductSearch, text: string, limit: number = SUGGESTION_LIMIT): Product[] {
  if (text.trim() === '') return [];
  const query = text.toLowerCase();
  const found: Product[] = [];
  const { entries } = search;
  for (let index = 0; index < entries.length && found.length < limit; index += 1) {
    const entry = entries[index];
    if (
      (entry.name !== null && entry.name.includes(query)) ||
      (entry.barcode !== null && entry.barcode.includes(query)) ||
      (entry.sku !== null && entry.sku.includes(query))
    ) {
      found.push(entry.product);
    }
  }
  return found;
}

/**
 * The search button's hit for the trimmed, lower-cased text: the first product
 * whose barcode equals it exactly, else the first whose name contains it, else
 * the first whose SKU contains it. Because the text is lower-cased, a barcode
 * with capital letters is found only by scanning. Null when nothing matches or
 * the text is blank.
 */
export function findProductOnSubmit(search: ProductSearch, text: string): Product | null {
  const query = text.trim().toLowerCase();
  if (query === '') return null;
  const byBarcode = search.byBarcode.get(query);
  if (byBarcode) return byBarcode;
  for (const entry of search.entries) if (entry.name !== null && entry.name.includes(query)) return entry.product;
  for (const entry of search.entries) if (entry.sku !== null && entry.sku.includes(query)) return entry.product;
  return null;
}

/** The first product whose barcode equals the scanned text exactly (no trimming, no change of case). */
export function findProductByBarcode(search: ProductSearch, code: string): Product | null {
  return search.byBarcode.get(code) ?? null;
}

/** The query of the search button, as its "not found" message quotes it. */
export const submitQueryOf = (text: string): string => text.trim().toLowerCase();
