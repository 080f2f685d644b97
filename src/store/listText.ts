import { withKeyLock } from './keyLock';
import type { CacheKey } from './keys';
import { readKey, readKeyPieceStream, writeKey } from './kv';
import { jsonParseSteps, listPiecesParser } from './jsonSteps';
import { DamagedListError } from './lists';

export { jsonParseSteps };

/** The stored text of a cache, or null when none is stored. Fails on a storage error. */
export const readCachedText = (key: CacheKey): Promise<string | null> => readKey(key);

/**
 * The stored text of a cache as pieces handed over while the rest is still
 * read; null when none is stored. Fails, or its stream does, on a storage error.
 */
export const readCachedPieceStream = (key: CacheKey): Promise<AsyncIterable<string> | null> => readKeyPieceStream(key);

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
