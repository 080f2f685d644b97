/**
 * An index from a product's key (a barcode, an id) to the first index that has
 * it: one typed array of slots, sized for the whole list before it is filled
 * (open addressing, each slot the index plus one, 0 for none). A `Map` of
 * 50,000 entries doubles its table while it is filled, each doubling copying
 * it whole (shards of it all double in the same step, their keys spread
 * evenly), and its entries are objects that the phone's engine's young
 * collector copies until they are promoted: 10 ms and more in one step. The
 * table holds no keys: `keyAt` gives the key of an index, from the list it was
 * filled from. Plain data, so two tables of the same keys compare equal.
 */
export type KeyTable = { readonly slots: Int32Array };

/** A key as the records hold it: a text or a number, or missing (a record without an id). */
type Key = string | number | null | undefined;

/** A table for up to `count` keys: at most half its slots are ever used. */
export function newKeyTable(count: number): KeyTable {
  let size = 16;
  while (size < count * 2) size *= 2;
  return { slots: new Int32Array(size) };
}

function textHash(text: string): number {
  let hash = 0;
  for (let at = 0; at < text.length; at += 1) hash = (hash * 31 + text.charCodeAt(at)) | 0;
  return hash;
}

/** Texts up to this length that read as a whole number are hashed by it: below 10^15, every such number is exact. */
const NUMBER_TEXT_LENGTH = 15;

/**
 * The key's hash, spread over the low bits (ids 1, 2, 3… and barcodes alike).
 * A whole number, or a short text that reads as one (a barcode's digits), is
 * hashed by the number, which the engine reads natively, instead of
 * character by character; the few texts that read as the same number ("0123",
 * "123", " 123") are told apart by their text.
 */
function hashOf(key: Key): number {
  // A missing key (a record without an id) is one key like any other.
  if (typeof key !== 'string' && typeof key !== 'number') return 0;
  const number = typeof key === 'number' ? key : key.length <= NUMBER_TEXT_LENGTH ? Number(key) : NaN;
  let hash = Number.isSafeInteger(number)
    ? (number | 0) ^ ((number / 4294967296) | 0)
    : textHash(typeof key === 'number' ? String(key) : key);
  hash = Math.imul(hash ^ (hash >>> 16), 0x45d9f3b);
  hash = Math.imul(hash ^ (hash >>> 16), 0x45d9f3b);
  return hash ^ (hash >>> 16);
}

/** The keys a `Map` holds as one: the same value, NaN as NaN. */
const sameKey = (a: unknown, b: unknown) => a === b || (a !== a && b !== b);

/** Keeps the first index given for a key (the table takes at most the `count` it was made for). */
export function setFirstIndex<K extends Key>(table: KeyTable, key: K, at: number, keyAt: (index: number) => K | null): void {
  const { slots } = table;
  const mask = slots.length - 1;
  for (let slot = hashOf(key) & mask; ; slot = (slot + 1) & mask) {
    const held = slots[slot];
    if (held === 0) {
      slots[slot] = at + 1;
      return;
    }
    if (sameKey(keyAt(held - 1), key)) return;
  }
}

/** The first index kept for the key, if any. */
export function indexOfKey<K extends Key>(table: KeyTable, key: K, keyAt: (index: number) => K | null): number | undefined {
  const { slots } = table;
  const mask = slots.length - 1;
  for (let slot = hashOf(key) & mask; ; slot = (slot + 1) & mask) {
    const held = slots[slot];
    if (held === 0) return undefined;
    if (sameKey(keyAt(held - 1), key)) return held - 1;
  }
}
