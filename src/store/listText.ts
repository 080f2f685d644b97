import { withKeyLock } from './keyLock';
import type { CacheKey } from './keys';
import type { StoredList } from '../platform/storage';

import { readKeyList, writeKey, writeKeyList, writeKeyPieces } from './kv';
import { jsonStringifySteps, listPiecesParser } from './jsonSteps';
import { runSteps } from '../platform/slices';
import { DamagedListError } from './lists';

/**
 * A cached list in one lookup: parsed off the main thread where the store can
 * (`list`, by workers on the web), else its text as pieces handed over as they
 * are read (`pieces`, for `cachedListOfPieceStream`); null when none is stored.
 * Fails, or its stream does, on a storage error. `onPart`: see `KeyValueEngine.getItemList`.
 */
export const readCachedLargeList = (key: CacheKey, onPart?: (elements: readonly unknown[]) => unknown): Promise<StoredList | null> =>
  readKeyList(key, onPart);

/**
 * The parsed list of a cache text whose pieces come as they are read: each
 * piece is parsed as far as it goes, in steps that `runSteps` runs, while the
 * next is read. Fails with `DamagedListError` when the text is no JSON list,
 * and as the stream does on a storage error.
 */
export async function cachedListOfPieceStream<T>(
  key: CacheKey,
  pieces: AsyncIterable<string>,
  runSteps: (steps: Generator<void, void, void>) => Promise<unknown>,
  stepChars?: number,
): Promise<T[]> {
  const parser = listPiecesParser(stepChars);
  // A part that cannot parse waits for the next cut; only the end tells a damaged text.
  for await (const piece of pieces) await runSteps(parser.push(piece));
  let value: unknown;
  try {
    value = parser.end();
  } catch {
    throw new DamagedListError(key);
  }
  if (!Array.isArray(value)) throw new DamagedListError(key);
  return value as T[];
}

/**
 * Stores a list answer of the Register as the pieces of text it came in, never
 * joined where the store keeps pieces; an answer of JSON null (`answer`) is
 * stored as an empty list.
 */
export function writeCachedListPieces(key: CacheKey, answer: unknown, pieces: readonly string[]): Promise<void> {
  return withKeyLock(key, () => (answer === null ? writeKey(key, '[]') : writeKeyPieces(key, pieces)));
}

/**
 * Stores a list answer of the Register, or the list shown from it: as a list
 * where the store keeps lists in a shape it reads back faster than text (the
 * browser's), else as its JSON text, made in steps between frames.
 */
export function writeCachedListValue(key: CacheKey, list: readonly unknown[]): Promise<void> {
  return withKeyLock(key, () => writeKeyList(key, list, () => runSteps(jsonStringifySteps(list))));
}
