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

/**
 * One searchable field of every product, joined into one text with a NUL
 * separator, so one `indexOf` walks the whole catalogue; a query holding NUL
 * (never typed) is searched product by product instead. `starts` holds where
 * each product's part begins.
 */
type JoinedField = { text: string; starts: Int32Array };

/** The catalogue prepared for searching; build it once per load with `buildProductSearch`. */
export type ProductSearch = {
  entries: readonly SearchEntry[];
  names: JoinedField;
  barcodes: JoinedField;
  skus: JoinedField;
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
  return {
    entries,
    names: joinField(entries, (entry) => entry.name),
    barcodes: joinField(entries, (entry) => entry.barcode),
    skus: joinField(entries, (entry) => entry.sku),
    byBarcode,
    byId,
  };
}

const SEPARATOR = '\u0000';

function joinField(entries: readonly SearchEntry[], fieldOf: (entry: SearchEntry) => string | null): JoinedField {
  const starts = new Int32Array(entries.length);
  const parts: string[] = new Array(entries.length);
  let offset = 0;
  for (let index = 0; index < entries.length; index += 1) {
    const part = fieldOf(entries[index]) ?? '';
    starts[index] = offset;
    parts[index] = part;
    offset += part.length + SEPARATOR.length;
  }
  return { text: parts.join(SEPARATOR), starts };
}

/** The product whose part holds the position: the last start at or before it. */
function productAt(starts: Int32Array, position: number): number {
  let low = 0;
  let high = starts.length - 1;
  while (low < high) {
    const middle = (low + high + 1) >> 1;
    if (starts[middle] <= position) low = middle;
    else high = middle - 1;
  }
  return low;
}

/**
 * The indexes of the first `limit` products, up to `lastIndex`, whose part
 * contains the query, in catalogue order. The query must not hold the
 * separator: then no match spans two products.
 */
function matchingIndexes(field: JoinedField, query: string, limit: number, lastIndex = field.starts.length - 1): number[] {
  const found: number[] = [];
  const { starts } = field;
  // Searching a slice keeps a field without matches from being read to its end.
  const end = lastIndex + 1 < starts.length ? starts[lastIndex + 1] : field.text.length;
  const text = end === field.text.length ? field.text : field.text.slice(0, end);
  let from = 0;
  while (found.length < limit) {
    const position = text.indexOf(query, from);
    if (position === -1) break;
    const index = productAt(starts, position);
    found.push(index);
    // Go on after this product's part.
    from = index + 1 < starts.length ? starts[index + 1] : text.length;
  }
  return found;
}

/**
 * The first `limit` products, in catalogue order, that match in any of the
 * fields. Once `limit` candidates are known, the next field is searched only up
 * to the last of them.
 */
function firstMatchesInFields(fields: readonly JoinedField[], query: string, limit: number): number[] {
  let best: number[] = [];
  for (const field of fields) {
    const lastIndex = best.length === limit ? best[limit - 1] : field.starts.length - 1;
    const found = matchingIndexes(field, query, limit, lastIndex);
    if (found.length > 0) best = [...new Set([...best, ...found])].sort((a, b) => a - b).slice(0, limit);
  }
  return best;
}

export function suggestProducts(search: ProductSearch, text: string, limit: number = SUGGESTION_LIMIT): Product[] {
  if (text.trim() === '') return [];
  const query = text.toLowerCase();
  if (query.includes(SEPARATOR)) return scanSuggestions(search, query, limit);
  const indexes = firstMatchesInFields([search.names, search.barcodes, search.skus], query, limit);
  return indexes.map((index) => search.entries[index].product);
}

/** The same, product by product, for a query that holds the separator. */
function scanSuggestions(search: ProductSearch, query: string, limit: number): Product[] {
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
  for (const field of [search.names, search.skus]) {
    const [index] = query.includes(SEPARATOR)
      ? scanField(search, field === search.names ? 'name' : 'sku', query)
      : matchingIndexes(field, query, 1);
    if (index !== undefined) return search.entries[index].product;
  }
  return null;
}

function scanField(search: ProductSearch, field: 'name' | 'sku', query: string): number[] {
  const index = search.entries.findIndex((entry) => entry[field] !== null && entry[field].includes(query));
  return index === -1 ? [] : [index];
}

/** The first product whose barcode equals the scanned text exactly (no trimming, no change of case). */
export function findProductByBarcode(search: ProductSearch, code: string): Product | null {
  return search.byBarcode.get(code) ?? null;
}

/** The query of the search button, as its "not found" message quotes it. */
export const submitQueryOf = (text: string): string => text.trim().toLowerCase();
