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

/**
 * The indexes of every product whose part contains the query, ascending. The
 * query holds no separator, so no match spans two products. Matches come in
 * order, so the product of each is found by walking on from the previous one:
 * the whole walk reads each start once, however many products match.
 */
function matchingIndexes(field: JoinedField, query: string): Int32Array {
  const { text, starts } = field;
  const count = starts.length;
  let found = new Int32Array(Math.min(count, 256));
  let length = 0;
  let index = 0;
  let from = 0;
  for (;;) {
    const position = text.indexOf(query, from);
    if (position === -1) break;
    while (index + 1 < count && starts[index + 1] <= position) index += 1;
    if (length === found.length) {
      const grown = new Int32Array(Math.min(count, found.length * 4));
      grown.set(found);
      found = grown;
    }
    found[length++] = index;
    index += 1;
    if (index >= count) break;
    from = starts[index];
  }
  return found.subarray(0, length);
}

/** Two ascending index lists as one, without doubles. */
function union(a: Int32Array, b: Int32Array): Int32Array {
  if (a.length === 0) return b;
  if (b.length === 0) return a;
  const merged = new Int32Array(a.length + b.length);
  let length = 0;
  let i = 0;
  let j = 0;
  while (i < a.length && j < b.length) {
    if (a[i] < b[j]) merged[length++] = a[i++];
    else if (a[i] > b[j]) merged[length++] = b[j++];
    else {
      merged[length++] = a[i++];
      j += 1;
    }
  }
  while (i < a.length) merged[length++] = a[i++];
  while (j < b.length) merged[length++] = b[j++];
  return merged.subarray(0, length);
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
  const shown: Product[] = new Array(indexes.length);
  for (let at = 0; at < indexes.length; at += 1) shown[at] = search.products[indexes[at]];
  return shown;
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
