import { withKeyLock } from './keyLock';
import type { CacheKey } from './keys';
import { readKey, readKeyPieces, writeKey } from './kv';
import { jsonParsePiecesSteps, jsonParseSteps } from './jsonSteps';
import { DamagedListError } from './lists';

export { jsonParseSteps };

/** The stored text of a cache, or null when none is stored. Fails on a storage error. */
export const readCachedText = (key: CacheKey): Promise<string | null> => readKey(key);

/**
 * The stored text of a cache as the pieces it is read back in, never made
 * whole; null when none is stored. Fails on a storage error.
 */
export const readCachedPieces = (key: CacheKey): Promise<string[] | null> => readKeyPieces(key);

/**
 * The parsed list of a cache text read in pieces, in steps (see
 * `jsonParsePiecesSteps`). Fails with `DamagedListError` when the text is no JSON list.
 */
export function* cachedPiecesListSteps<T>(key: CacheKey, pieces: readonly string[]): Generator<void, T[], void> {
  let value: unknown;
  try {
    value = yield* jsonParsePiecesSteps(pieces);
  } catch {
    throw new DamagedListError(key);
  }
  if (!Array.isArray(value)) throw new DamagedListError(key);
  return value as T[];
}

/**
 * The parsed list of a cache text, in steps (see `jsonParseSteps`). Fails with
 * `DamagedListError` when the text is no JSON list.
 */
export function* cachedListSteps<T>(key: CacheKey, text: string): Generator<void, T[], void> {
  let value: unknown;
  try {
    value = yield* jsonParseSteps(text);
  } catch {
    throw new DamagedListError(key);
  }
  if (!Array.isArray(value)) throw new DamagedListError(key);
  return value as T[];
}

/**
 * Stores a list answer of the Register as the text it came in, so it is not
 * written out again; an answer of JSON null is stored as an empty list.
 */
export function writeCachedListText(key: CacheKey, text: string): Promise<void> {
  return withKeyLock(key, () => writeKey(key, text.trim() === 'null' ? '[]' : text));
}
