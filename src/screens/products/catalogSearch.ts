import type { Product } from '../../link/records';

/**
 * The catalogue list's search: every product whose lower-cased name contains
 * the lower-cased text, or whose barcode (as stored, never lower-cased)
 * contains it, or whose lower-cased SKU contains it, in catalogue order. The
 * text is not trimmed for matching; a text of blanks only shows the whole list.
 *
 * The searchable fields are prepared once per load: each field of every
 * product joined into one text, so that one `indexOf` walks the catalogue
 * instead of lower-casing every field on every keystroke.
 */

/** One field of every product joined with a NUL separator; `starts` holds where each product's part begins. */
type JoinedField = { text: string; starts: Int32Array };

export type CatalogSearch = {
  products: readonly Product[];
  names: JoinedField;
  barcodes: JoinedField;
  skus: JoinedField;
};

const SEPARATOR = '\u0000';

/** A field's searchable text: a text, or a number written out; anything else holds nothing. */
function fieldText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

function joinField(products: readonly Product[], partOf: (product: Product) => string): JoinedField {
  const starts = new Int32Array(products.length);
  const parts: string[] = new Array(products.length);
  let offset = 0;
  for (let index = 0; index < products.length; index += 1) {
    const part = partOf(products[index]);
    starts[index] = offset;
    parts[index] = part;
    offset += part.length + SEPARATOR.length;
  }
  return { text: parts.join(SEPARATOR), starts };
}

/** Prepares the list's search; build it once per load, not per keystroke. */
export function buildCatalogSearch(products: readonly Product[]): CatalogSearch {
  return {
    products,
    names: joinField(products, (product) => fieldText(product.name).toLowerCase()),
    barcodes: joinField(products, (product) => fieldText(product.barcode)),
    skus: joinField(products, (product) => fieldText(product.sku).toLowerCase()),
  };
}

/** The product whose part holds the position, searched from `low` on: the last start at or before it. */
function productAt(starts: Int32Array, position: number, low: number): number {
  let high = starts.length - 1;
  while (low < high) {
    const middle = (low + high + 1) >> 1;
    if (starts[middle] <= position) low = middle;
    else high = middle - 1;
  }
  return low;
}

/** The indexes of every product whose part contains the query, ascending. The query holds no separator. */
function matchingIndexes(field: JoinedField, query: string): number[] {
  const found: number[] = [];
  const { text, starts } = field;
  let from = 0;
  let low = 0;
  for (;;) {
    const position = text.indexOf(query, from);
    if (position === -1) break;
    const index = productAt(starts, position, low);
    found.push(index);
    low = index + 1;
    if (low >= starts.length) break;
    from = starts[low];
  }
  return found;
}

/** Two ascending index lists as one, without doubles. */
function union(a: readonly number[], b: readonly number[]): number[] {
  if (a.length === 0) return b as number[];
  if (b.length === 0) return a as number[];
  const merged: number[] = [];
  let i = 0;
  let j = 0;
  while (i < a.length && j < b.length) {
    if (a[i] < b[j]) merged.push(a[i++]);
    else if (a[i] > b[j]) merged.push(b[j++]);
    else {
      merged.push(a[i++]);
      j += 1;
    }
  }
  while (i < a.length) merged.push(a[i++]);
  while (j < b.length) merged.push(b[j++]);
  return merged;
}

/**
 * The shown list for the search text. A blank text gives back the full list
 * itself (the same array), so the list is not redrawn for nothing.
 */
export function filterCatalog(search: CatalogSearch, text: string): readonly Product[] {
  if (text.trim() === '') return search.products;
  const query = text.toLowerCase();
  if (query.includes(SEPARATOR)) return scanCatalog(search.products, query);
  const indexes = union(union(matchingIndexes(search.names, query), matchingIndexes(search.barcodes, query)), matchingIndexes(search.skus, query));
  return indexes.map((index) => search.products[index]);
}

/** The same, product by product, for a query that holds the separator (never typed). */
function scanCatalog(products: readonly Product[], query: string): Product[] {
  return products.filter(
    (product) =>
      fieldText(product.name).toLowerCase().includes(query) ||
      fieldText(product.barcode).includes(query) ||
      fieldText(product.sku).toLowerCase().includes(query),
  );
}
