/**
 * A map from a product's key (a barcode, an id) to its index, kept in shards.
 * One map of 50,000 entries doubles its table a few times while it is filled,
 * and each doubling copies the whole table in one go: 10–15 ms on the phone's
 * engine, longer than a step may take. Shards of a few thousand entries grow in
 * small copies. Plain data (a list of maps), so that two indexes of the same
 * products compare equal.
 */
export type IndexOfKey<K> = { readonly shards: readonly Map<K, number>[] };

const SHARD_BITS = 5;
const SHARDS = 1 << SHARD_BITS;

/** The shard of a key: the last characters of a text (barcodes differ at their end), the low bits of a number. */
function shardOf(key: string | number): number {
  if (typeof key === 'number') return Number.isInteger(key) ? key & (SHARDS - 1) : 0;
  const length = key.length;
  if (length === 0) return 0;
  const last = key.charCodeAt(length - 1);
  const before = length > 1 ? key.charCodeAt(length - 2) : 0;
  return (last * 7 + before) & (SHARDS - 1);
}

export const newIndexOfKey = <K extends string | number>(): IndexOfKey<K> => ({
  shards: Array.from({ length: SHARDS }, () => new Map<K, number>()),
});

/** The index kept for the key, if any. */
export const indexOfKey = <K extends string | number>(index: IndexOfKey<K>, key: K): number | undefined =>
  index.shards[shardOf(key)].get(key);

/** Keeps the first index given for a key. */
export function setFirstIndex<K extends string | number>(index: IndexOfKey<K>, key: K, at: number): void {
  const shard = index.shards[shardOf(key)];
  if (!shard.has(key)) shard.set(key, at);
}
