import type { Product } from '../../link/records';
import { runAll } from '../../platform/slices';

import { indexOfKey, newKeyTable, setFirstIndex, type KeyTable } from './keyTable';

/** The number of suggestions shown under the search field. */
export const SUGGESTION_LIMIT = 5;

/**
 * One searchable field of every product, in pieces of `PIECE_PRODUCTS`
 * products, each piece their values joined with a NUL separator, so one
 * `indexOf` walks a piece; a query holding NUL (never typed) is searched
 * product by product instead. `starts` holds where each product's part begins
 * in its piece. (One text of the whole catalogue is a string of megabytes,
 * whose allocation brings a collection of some 10 ms on the phone's engine into
 * the step that makes it.)
 */
type JoinedField = { pieces: readonly string[]; starts: Int32Array };

/**
 * The searchable fields of a catalogue, prepared once: they depend only on each
 * product's id, name, barcode and SKU, so a catalogue that differs only in
 * stock or prices (a refresh, a sale's lowered stock) keeps them.
 */
export type PreparedFields = {
  /** Lower-cased names, barcodes as stored, lower-cased SKUs; null where a product has none. */
  names: readonly (string | null)[];
  barcodes: readonly (string | null)[];
  skus: readonly (string | null)[];
  joinedNames: JoinedField;
  joinedBarcodes: JoinedField;
  joinedSkus: JoinedField;
  /** The index of the first product with each barcode, exact text (keys: `barcodes`). */
  byBarcode: KeyTable;
  /** The index of the first product with each id (keys: the products' ids). */
  byId: KeyTable;
  /** Which blocks of products hold which pairs of letters (`PairIndex`). */
  pairs: PairIndex;
};

/**
 * The catalogue for searching: `fields` prepared once per catalogue, or null
 * while they are being prepared (then every search scans the products plainly,
 * with the same results).
 */
export type ProductSearch = {
  products: readonly Product[];
  fields: PreparedFields | null;
  /** While the fields are prepared: the lower-cased fields of the products prepared so far, which a plain scan reads. */
  progress?: PreparationProgress;
};

/**
 * How far a preparation has come: the searchable fields of the first `count`
 * products, lower-cased, so that a search while it runs lower-cases only the
 * rest of the products (50,000 lower-casings take some 30 ms on the phone's engine).
 */
export type PreparationProgress = {
  names: (string | null)[];
  barcodes: (string | null)[];
  skus: (string | null)[];
  count: number;
  /**
   * The same fields of each piece of `PIECE_PRODUCTS` products lowered so far,
   * joined with the separator: a scan looks into a piece's products only when
   * its text holds the query.
   */
  pieces: { names: string[]; barcodes: string[]; skus: string[] };
};

/** The progress of a preparation of `products` about to start. */
export const newPreparationProgress = (products: readonly Product[]): PreparationProgress => ({
  names: new Array(products.length),
  barcodes: new Array(products.length),
  skus: new Array(products.length),
  count: 0,
  pieces: { names: [], barcodes: [], skus: [] },
});

function fieldText(value: unknown): string | null {
  if (typeof value === 'string') return value === '' ? null : value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

/**
 * Products handled between two checks of the time in a sliced preparation: a
 * step stays within a couple of milliseconds on the phone's engine too.
 */
const SLICE_PRODUCTS = 250;
/** Products in one piece of `PreparationProgress.pieces`: a slice's. */
const PIECE_PRODUCTS = SLICE_PRODUCTS;
/** Pieces of a joined field handled between two checks of the time. */
const JOIN_STEP_PIECES = 8;

/**
 * The preparation as steps: it yields between slices of products, so a caller
 * may stop between them and go on later (`prepareInSlices`), or run it through
 * at once (`buildProductSearch`). Both give the same fields.
 */
export function* preparationSteps(
  products: readonly Product[],
  progress: PreparationProgress = newPreparationProgress(products),
): Generator<void, PreparedFields, void> {
  const count = products.length;
  const { names, barcodes, skus } = progress;
  // The products lowered beforehand (`loweringSteps`) are not lowered again.
  const loweredAlready = progress.names.length === count ? progress.count : 0;
  const byBarcode = newKeyTable(count);
  const byId = newKeyTable(count);
  const barcodeAt = (index: number) => barcodes[index];
  const idAt = (index: number) => products[index].id;
  for (let index = 0; index < count; index += 1) {
    const product = products[index];
    if (index >= loweredAlready) lowerNext(progress, index, product, count);
    const barcode = barcodes[index];
    if (barcode !== null) setFirstIndex(byBarcode, barcode, index, barcodeAt);
    setFirstIndex(byId, product.id, index, idAt);
    if ((index + 1) % SLICE_PRODUCTS === 0) yield;
  }
  const pairs = newPairIndex(count);
  for (let index = 0; index < count; index += 1) {
    addPairs(pairs, index, names[index]);
    addPairs(pairs, index, barcodes[index]);
    addPairs(pairs, index, skus[index]);
    if ((index + 1) % SLICE_PRODUCTS === 0) yield;
  }
  const joinedNames = yield* joinFieldSteps(names, progress.pieces.names);
  const joinedBarcodes = yield* joinFieldSteps(barcodes, progress.pieces.barcodes);
  const joinedSkus = yield* joinFieldSteps(skus, progress.pieces.skus);
  return { names, barcodes, skus, joinedNames, joinedBarcodes, joinedSkus, byBarcode, byId, pairs };
}

const joinedPiece = (values: readonly (string | null)[], from: number, to: number): string => {
  const parts: string[] = new Array(to - from);
  for (let index = from; index < to; index += 1) parts[index - from] = values[index] ?? '';
  return parts.join(SEPARATOR);
};

/**
 * The product at `index` (the next after those lowered) lowered into
 * `progress`; at the end of a piece, the piece is joined and counted.
 */
function lowerNext(progress: PreparationProgress, index: number, product: Product, count: number): void {
  const name = fieldText(product.name);
  const sku = fieldText(product.sku);
  progress.names[index] = name && name.toLowerCase();
  progress.barcodes[index] = fieldText(product.barcode);
  progress.skus[index] = sku && sku.toLowerCase();
  const end = index + 1;
  if (end % PIECE_PRODUCTS !== 0 && end !== count) return;
  const from = progress.pieces.names.length * PIECE_PRODUCTS;
  progress.pieces.names.push(joinedPiece(progress.names, from, end));
  progress.pieces.barcodes.push(joinedPiece(progress.barcodes, from, end));
  progress.pieces.skus.push(joinedPiece(progress.skus, from, end));
  progress.count = end;
}

/**
 * The preparation's first pass on its own, in steps: every product's
 * searchable fields lowered into `progress`. Run before a large list is shown,
 * a key typed while the rest of the preparation runs scans lowered texts only
 * (lowering 50,000 products takes longer than a frame on the phone's engine).
 */
export function* loweringSteps(products: readonly Product[], progress: PreparationProgress): Generator<void, void, void> {
  const count = products.length;
  for (let index = progress.count; index < count; index += 1) {
    lowerNext(progress, index, products[index], count);
    if ((index + 1) % SLICE_PRODUCTS === 0) yield;
  }
}

export function buildProductSearch(products: readonly Product[]): ProductSearch {
  return { products, fields: runAll(preparationSteps(products)) };
}

/** The searchable fields prepared for `products`, with `products` as the search's records. */
export const withProducts = (fields: PreparedFields, products: readonly Product[]): ProductSearch => ({ products, fields });

/** A search that scans the products plainly: at once, for a catalogue whose fields are still being prepared. */
export const plainProductSearch = (products: readonly Product[]): ProductSearch => ({ products, fields: null });

/**
 * Whether `next` has the same ids, names, barcodes and SKUs, in the same order,
 * as `previous`: then the fields prepared for one serve the other.
 */
export function sameSearchFields(previous: readonly Product[], next: readonly Product[]): boolean {
  if (previous === next) return true;
  if (previous.length !== next.length) return false;
  for (let index = 0; index < next.length; index += 1) {
    const before = previous[index];
    const after = next[index];
    if (before === after) continue;
    if (before.id !== after.id || before.name !== after.name || before.barcode !== after.barcode || before.sku !== after.sku) {
      return false;
    }
  }
  return true;
}

const SEPARATOR = '\u0000';

/**
 * The values in pieces of `PIECE_PRODUCTS`, each joined with the separator,
 * and where each value's part begins in its piece, in steps.
 */
function* joinFieldSteps(values: readonly (string | null)[], lowered?: readonly string[]): Generator<void, JoinedField, void> {
  // The pieces joined while the products were lowered serve as they are.
  const pieceCount = Math.ceil(values.length / PIECE_PRODUCTS);
  const pieces: string[] = lowered !== undefined && lowered.length === pieceCount ? [...lowered] : [];
  const joinPieces = pieces.length !== pieceCount;
  const starts = new Int32Array(values.length);
  for (let from = 0; from < values.length; from += PIECE_PRODUCTS) {
    const to = Math.min(values.length, from + PIECE_PRODUCTS);
    let offset = 0;
    for (let index = from; index < to; index += 1) {
      starts[index] = offset;
      offset += (values[index]?.length ?? 0) + SEPARATOR.length;
    }
    if (joinPieces) pieces.push(joinedPiece(values, from, to));
    if ((to / PIECE_PRODUCTS) % JOIN_STEP_PIECES === 0) yield;
  }
  return { pieces, starts };
}

/** The first and the last product of a piece. */
const pieceFirst = (piece: number) => piece * PIECE_PRODUCTS;
const pieceLast = (field: JoinedField, piece: number) => Math.min(field.starts.length, (piece + 1) * PIECE_PRODUCTS) - 1;

/** The product, from `low` to `high` (a piece's), whose part holds the position in its piece: the last start at or before it. */
function productAt(starts: Int32Array, position: number, low: number, high: number): number {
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
  const { starts, pieces } = field;
  const lastPiece = Math.floor(lastIndex / PIECE_PRODUCTS);
  for (let piece = 0; piece <= lastPiece && found.length < limit; piece += 1) {
    const first = pieceFirst(piece);
    const last = Math.min(lastIndex, pieceLast(field, piece));
    // Searching a slice keeps a field without matches from being read to its end.
    const text = last === pieceLast(field, piece) ? pieces[piece] : pieces[piece].slice(0, starts[last + 1]);
    let from = 0;
    while (found.length < limit) {
      const position = text.indexOf(query, from);
      if (position === -1) break;
      const index = productAt(starts, position, first, last);
      found.push(index);
      // Go on after this product's part.
      if (index === last) break;
      from = starts[index + 1];
    }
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
  const { fields, products } = search;
  if (fields === null) return plainSuggestions(products, query, limit, search.progress);
  if (query.includes(SEPARATOR)) return scanSuggestions(search, fields, query, limit);
  const blocks = candidateBlocks(fields.pairs, query);
  if (blocks !== null) return matchesInBlocks(search, fields, blocks, query, limit);
  const indexes = firstMatchesInFields([fields.joinedNames, fields.joinedBarcodes, fields.joinedSkus], query, limit);
  return indexes.map((index) => products[index]);
}

/**
 * Which blocks of `BLOCK_SIZE` products hold, in one of their fields, each pair
 * of neighbouring letters (hashed into `PAIR_BUCKETS`): a bit per block in the
 * row of the pair. A product can contain a query only if its block holds
 * every pair of the query, so a keystroke that matches nothing after common
 * letters ("eauq") reads only the few blocks that hold its rare pair.
 */
type PairIndex = { blockCount: number; words: number; rows: Uint32Array };

const BLOCK_SHIFT = 6;
const BLOCK_SIZE = 1 << BLOCK_SHIFT;
const PAIR_BUCKETS = 4096;
/** Above this share of candidate blocks, the joined texts are searched instead. */
const BLOCKS_WORTH_IT = 0.25;

function newPairIndex(count: number): PairIndex {
  const blockCount = Math.ceil(count / BLOCK_SIZE);
  const words = Math.ceil(blockCount / 32);
  return { blockCount, words, rows: new Uint32Array(PAIR_BUCKETS * words) };
}

const pairBucket = (first: number, second: number) => (first * 31 + second) & (PAIR_BUCKETS - 1);

/**
 * Marks the pairs of the text in its product's block. Each character is read
 * once and the bucket worked out in line: the phone's engine interprets this
 * loop, for some 2.5 million characters in 50,000 products.
 */
function addPairs(pairs: PairIndex, index: number, text: string | null): void {
  if (text === null) return;
  const length = text.length;
  if (length < 2) return;
  const block = index >> BLOCK_SHIFT;
  const word = block >> 5;
  const bit = 1 << (block & 31);
  const { rows, words } = pairs;
  // `pairBucket`, with the first letter's part carried from one pair to the next.
  let first = text.charCodeAt(0) * 31;
  for (let at = 1; at < length; at += 1) {
    const second = text.charCodeAt(at);
    rows[((first + second) & (PAIR_BUCKETS - 1)) * words + word] |= bit;
    first = second * 31;
  }
}

/**
 * The blocks that may hold the query, in order; null when the query is too
 * short to tell or too many blocks may hold it.
 */
function candidateBlocks(pairs: PairIndex, query: string): number[] | null {
  if (query.length < 2 || pairs.blockCount === 0) return null;
  const { rows, words } = pairs;
  const mask = new Uint32Array(words).fill(0xffffffff);
  for (let at = 0; at + 1 < query.length; at += 1) {
    const row = pairBucket(query.charCodeAt(at), query.charCodeAt(at + 1)) * words;
    for (let word = 0; word < words; word += 1) mask[word] &= rows[row + word];
  }
  const blocks: number[] = [];
  const most = pairs.blockCount * BLOCKS_WORTH_IT;
  for (let word = 0; word < words; word += 1) {
    let bits = mask[word];
    while (bits !== 0) {
      const low = bits & -bits;
      const block = word * 32 + (31 - Math.clz32(low));
      if (block < pairs.blockCount) blocks.push(block);
      if (blocks.length > most) return null;
      bits ^= low;
    }
  }
  return blocks;
}

/** The first `limit` products of the candidate blocks, in catalogue order, that contain the query in a field. */
function matchesInBlocks(search: ProductSearch, fields: PreparedFields, blocks: readonly number[], query: string, limit: number): Product[] {
  const found: Product[] = [];
  if (limit <= 0) return found;
  const { names, barcodes, skus } = fields;
  for (const block of blocks) {
    const end = Math.min(names.length, (block + 1) * BLOCK_SIZE);
    for (let index = block * BLOCK_SIZE; index < end; index += 1) {
      if (names[index]?.includes(query) || barcodes[index]?.includes(query) || skus[index]?.includes(query)) {
        found.push(search.products[index]);
        if (found.length >= limit) return found;
      }
    }
  }
  return found;
}

/** The same, product by product, for a query that holds the separator. */
function scanSuggestions(search: ProductSearch, fields: PreparedFields, query: string, limit: number): Product[] {
  const found: Product[] = [];
  const { names, barcodes, skus } = fields;
  for (let index = 0; index < names.length && found.length < limit; index += 1) {
    if (names[index]?.includes(query) || barcodes[index]?.includes(query) || skus[index]?.includes(query)) {
      found.push(search.products[index]);
    }
  }
  return found;
}

const lowered = (value: unknown): string | null => {
  const text = fieldText(value);
  return text && text.toLowerCase();
};

/**
 * Suggestions without prepared fields: every field lower-cased as it is read,
 * but for the products a preparation under way has lower-cased already.
 */
function plainSuggestions(products: readonly Product[], query: string, limit: number, progress?: PreparationProgress): Product[] {
  const found: Product[] = [];
  const prepared = progress !== undefined && progress.names.length === products.length ? progress.count : 0;
  if (prepared > 0) {
    // A piece whose joined text lacks the query has no product that holds it.
    const { names, barcodes, skus, pieces } = progress!;
    for (let piece = 0; piece * PIECE_PRODUCTS < prepared && found.length < limit; piece += 1) {
      if (!pieces.names[piece].includes(query) && !pieces.barcodes[piece].includes(query) && !pieces.skus[piece].includes(query)) continue;
      const end = Math.min(prepared, (piece + 1) * PIECE_PRODUCTS);
      for (let index = piece * PIECE_PRODUCTS; index < end && found.length < limit; index += 1) {
        if (names[index]?.includes(query) || barcodes[index]?.includes(query) || skus[index]?.includes(query)) found.push(products[index]);
      }
    }
  }
  for (let index = prepared; index < products.length && found.length < limit; index += 1) {
    const product = products[index];
    if (
      lowered(product.name)?.includes(query) ||
      fieldText(product.barcode)?.includes(query) ||
      lowered(product.sku)?.includes(query)
    ) {
      found.push(product);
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
  const { fields, products } = search;
  if (fields === null || query.includes(SEPARATOR)) {
    const byBarcode = findProductByBarcode(search, query);
    if (byBarcode) return byBarcode;
    const names = fields?.names ?? loweredWhilePreparing(search)?.names;
    const skus = fields?.skus ?? loweredWhilePreparing(search)?.skus;
    const nameOf = (index: number) => (names ? names[index] : lowered(products[index].name));
    const skuOf = (index: number) => (skus ? skus[index] : lowered(products[index].sku));
    for (const fieldOf of [nameOf, skuOf]) {
      for (let index = 0; index < products.length; index += 1) {
        if (fieldOf(index)?.includes(query)) return products[index];
      }
    }
    return null;
  }
  const byBarcode = indexOfKey(fields.byBarcode, query, (index) => fields.barcodes[index]);
  if (byBarcode !== undefined) return products[byBarcode];
  for (const field of [fields.joinedNames, fields.joinedSkus]) {
    const [index] = matchingIndexes(field, query, 1);
    if (index !== undefined) return products[index];
  }
  return null;
}

/** The first product whose barcode equals the scanned text exactly (no trimming, no change of case). */
export function findProductByBarcode(search: ProductSearch, code: string): Product | null {
  const { fields, products } = search;
  if (fields === null) return products.find((product) => fieldText(product.barcode) === code) ?? null;
  const index = indexOfKey(fields.byBarcode, code, (at) => fields.barcodes[at]);
  return index === undefined ? null : products[index];
}

/** The first product with this id, or undefined. */
export function productById(search: ProductSearch, id: Product['id']): Product | undefined {
  const { fields, products } = search;
  if (fields === null) return products.find((product) => product.id === id);
  const index = indexOfKey(fields.byId, id, (at) => products[at].id);
  return index === undefined ? undefined : products[index];
}

/** The query of the search button, as its "not found" message quotes it. */
export const submitQueryOf = (text: string): string => text.trim().toLowerCase();

// Every match, in catalogue order: the Products list and the inventory picker -------------

/**
 * The indexes of every product whose part contains the query, ascending. The
 * query holds no separator, so no match spans two products. Matches come in
 * order, so the product of each is found by walking on from the previous one.
 */
function allMatchingIndexes(field: JoinedField, query: string): Int32Array {
  const { pieces, starts } = field;
  const count = starts.length;
  let found = new Int32Array(Math.min(count, 256));
  let length = 0;
  for (let piece = 0; piece < pieces.length; piece += 1) {
    const text = pieces[piece];
    const last = pieceLast(field, piece);
    let index = pieceFirst(piece);
    let from = 0;
    for (;;) {
      const position = text.indexOf(query, from);
      if (position === -1) break;
      while (index < last && starts[index + 1] <= position) index += 1;
      if (length === found.length) {
        const grown = new Int32Array(Math.min(count, found.length * 4));
        grown.set(found);
        found = grown;
      }
      found[length++] = index;
      if (index === last) break;
      index += 1;
      from = starts[index];
    }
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

/** What each field is searched for: the name and SKU queries are lower-cased, the barcode's as its rule says. */
type FieldQueries = { name: string; barcode: string; sku: string };

/**
 * The fields of every product lowered by a preparation under way (a large list
 * is lowered with its checks, before it is shown); null while some are not.
 */
function loweredWhilePreparing(search: ProductSearch): PreparationProgress | null {
  const { progress, products } = search;
  return progress !== undefined && progress.names.length === products.length && progress.count === products.length ? progress : null;
}

/** `everyMatch` over the lowered fields of a preparation under way, reading only the pieces whose texts hold a query. */
function everyLoweredMatch(
  products: readonly Product[],
  { names, barcodes, skus, pieces }: PreparationProgress,
  queries: FieldQueries,
  matches: (index: number, names: (i: number) => string | null, barcodes: (i: number) => string | null, skus: (i: number) => string | null) => boolean | undefined,
): Product[] {
  const found: Product[] = [];
  const nameAt = (index: number) => names[index];
  const barcodeAt = (index: number) => barcodes[index];
  const skuAt = (index: number) => skus[index];
  for (let piece = 0; piece < pieces.names.length; piece += 1) {
    if (!pieces.names[piece].includes(queries.name) && !pieces.barcodes[piece].includes(queries.barcode) && !pieces.skus[piece].includes(queries.sku)) {
      continue;
    }
    const end = Math.min(products.length, (piece + 1) * PIECE_PRODUCTS);
    for (let index = piece * PIECE_PRODUCTS; index < end; index += 1) if (matches(index, nameAt, barcodeAt, skuAt)) found.push(products[index]);
  }
  return found;
}

/** Every product, in catalogue order, that holds its field's query in a field. */
function everyMatch(search: ProductSearch, queries: FieldQueries): Product[] {
  const { fields, products } = search;
  const matches = (index: number, names: (i: number) => string | null, barcodes: (i: number) => string | null, skus: (i: number) => string | null) =>
    names(index)?.includes(queries.name) || barcodes(index)?.includes(queries.barcode) || skus(index)?.includes(queries.sku);
  const ready = fields === null ? loweredWhilePreparing(search) : null;
  if (ready !== null) return everyLoweredMatch(products, ready, queries, matches);
  if (fields === null) {
    const nameOf = (index: number) => lowered(products[index].name);
    const barcodeOf = (index: number) => fieldText(products[index].barcode);
    const skuOf = (index: number) => lowered(products[index].sku);
    return products.filter((_product, index) => matches(index, nameOf, barcodeOf, skuOf));
  }
  const nameAt = (index: number) => fields.names[index];
  const barcodeAt = (index: number) => fields.barcodes[index];
  const skuAt = (index: number) => fields.skus[index];
  const oneQuery = queries.name === queries.barcode && queries.name === queries.sku;
  if (Object.values(queries).some((query) => query.includes(SEPARATOR))) {
    return products.filter((_product, index) => matches(index, nameAt, barcodeAt, skuAt));
  }
  // One query for the three fields: only the blocks that hold its pairs of letters are read.
  const blocks = oneQuery ? candidateBlocks(fields.pairs, queries.name) : null;
  if (blocks !== null) {
    const found: Product[] = [];
    for (const block of blocks) {
      const end = Math.min(products.length, (block + 1) * BLOCK_SIZE);
      for (let index = block * BLOCK_SIZE; index < end; index += 1) {
        if (matches(index, nameAt, barcodeAt, skuAt)) found.push(products[index]);
      }
    }
    return found;
  }
  const indexes = union(
    union(allMatchingIndexes(fields.joinedNames, queries.name), allMatchingIndexes(fields.joinedBarcodes, queries.barcode)),
    allMatchingIndexes(fields.joinedSkus, queries.sku),
  );
  const shown: Product[] = new Array(indexes.length);
  for (let at = 0; at < indexes.length; at += 1) shown[at] = products[indexes[at]];
  return shown;
}

/**
 * The Products list's search: every product whose lower-cased name contains
 * the lower-cased text, or whose barcode (as stored, never lower-cased)
 * contains it, or whose lower-cased SKU contains it, in catalogue order. The
 * text is not trimmed for matching; a text of blanks gives back the products
 * themselves (the same array).
 */
export function filterProducts(search: ProductSearch, text: string): readonly Product[] {
  if (text.trim() === '') return search.products;
  const query = text.toLowerCase();
  return everyMatch(search, { name: query, barcode: query, sku: query });
}

/**
 * The inventory picker's search: the name or the SKU contains the text
 * ignoring case, or the barcode contains it exactly (case counts). An empty
 * text lists every product that has a name, a barcode or a SKU.
 */
export function pickerMatches(search: ProductSearch, text: string): Product[] {
  if (text === '') {
    const isText = (value: unknown) => typeof value === 'string' || typeof value === 'number';
    return search.products.filter((product) => isText(product.name) || isText(product.barcode) || isText(product.sku));
  }
  const query = text.toLowerCase();
  return everyMatch(search, { name: query, barcode: text, sku: query });
}

// The catalogue's one search ----------------------------------------------------------

/** Catalogues up to this size are prepared at once; larger ones in slices between frames. */
export const PREPARE_AT_ONCE_UP_TO = 2000;

/**
 * The search of a new list of products: the fields of `previous` when they
 * serve it (same ids, names, barcodes and SKUs in the same order: a refresh
 * that changed stock or prices), prepared at once for a small list, else a
 * plain scan until its fields are prepared in slices (`preparationSteps`).
 */
export function searchOfCatalogue(products: readonly Product[], previous?: ProductSearch): ProductSearch {
  if (previous?.fields && sameSearchFields(previous.products, products)) return withProducts(previous.fields, products);
  if (products.length <= PREPARE_AT_ONCE_UP_TO) return buildProductSearch(products);
  return plainProductSearch(products);
}
