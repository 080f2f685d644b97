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

function joinParts(parts: readonly string[]): JoinedField {
  const starts = new Int32Array(parts.length);
  let offset = 0;
  for (let index = 0; index < parts.length; index += 1) {
    starts[index] = offset;
    offset += parts[index].length + SEPARATOR.length;
  }
  return { text: parts.join(SEPARATOR), starts };
}

/** The searchable parts of products `from` to `to` (excluded), written into the three part lists. */
function prepareParts(products: readonly Product[], from: number, to: number, parts: { names: string[]; barcodes: string[]; skus: string[] }) {
  for (let index = from; index < to; index += 1) {
    const product = products[index];
    parts.names[index] = fieldText(product.name).toLowerCase();
    parts.barcodes[index] = fieldText(product.barcode);
    parts.skus[index] = fieldText(product.sku).toLowerCase();
  }
}

const newParts = (count: number) => ({ names: new Array<string>(count), barcodes: new Array<string>(count), skus: new Array<string>(count) });

const fromParts = (products: readonly Product[], parts: ReturnType<typeof newParts>): CatalogSearch => ({
  products,
  names: joinParts(parts.names),
  barcodes: joinParts(parts.barcodes),
  skus: joinParts(parts.skus),
});

/** Prepares the list's search at once; build it once per load, not per keystroke. */
export function buildCatalogSearch(products: readonly Product[]): CatalogSearch {
  const parts = newParts(products.length);
  prepareParts(products, 0, products.length, parts);
  return fromParts(products, parts);
}

/** How many products are prepared between two frames. */
export const PREPARE_SLICE = 4000;

const nextFrame = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Prepares the list's search in slices, handing the thread back between them,
 * so that a long catalogue never holds a frame. Resolves to null when
 * `cancelled` says so between two slices (a newer list came meanwhile).
 */
export async function prepareCatalogSearch(
  products: readonly Product[],
  cancelled: () => boolean,
  betweenSlices: () => Promise<void> = nextFrame,
): Promise<CatalogSearch | null> {
  const parts = newParts(products.length);
  for (let from = 0; from < products.length; from += PREPARE_SLICE) {
    if (from > 0) {
      await betweenSlices();
      if (cancelled()) return null;
    }
    prepareParts(products, from, Math.min(products.length, from + PREPARE_SLICE), parts);
  }
  return cancelled() ? null : fromParts(products, parts);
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
  if (query.includes(SEPARATOR)) return scanCatalog(search.products, text);
  const indexes = union(union(matchingIndexes(search.names, query), matchingIndexes(search.barcodes, query)), matchingIndexes(search.skus, query));
  const shown: Product[] = new Array(indexes.length);
  for (let at = 0; at < indexes.length; at += 1) shown[at] = search.products[indexes[at]];
  return shown;
}

/**
 * The same search product by product, without prepared data: for a query that
 * holds the separator (never typed), and while the search data are being
 * prepared. A blank text gives back the full list.
 */
export function scanCatalog(products: readonly Product[], text: string): readonly Product[] {
  if (text.trim() === '') return products;
  const query = text.toLowerCase();
  return products.filter(
    (product) =>
      fieldText(product.name).toLowerCase().includes(query) ||
      fieldText(product.barcode).includes(query) ||
      fieldText(product.sku).toLowerCase().includes(query),
  );
}
