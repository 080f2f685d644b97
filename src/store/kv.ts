import { engine } from '../platform/storage';

import { isDurableKey, type StoreKey } from './keys';

/**
 * The three store operations. They report failures to the caller; each caller
 * decides what a failure means. Queue keys, the synchronisation's keys and the
 * sales in flight are always written durably.
 */
export const readKey = (key: StoreKey): Promise<string | null> => engine.getItem(key);

/** The stored text as pieces whose joining is the text (see `KeyValueEngine.getItemPieces`); null when absent. */
export const readKeyPieces = (key: StoreKey): Promise<string[] | null> =>
  engine.getItemPieces ? engine.getItemPieces(key) : engine.getItem(key).then((text) => (text === null ? null : [text]));

/**
 * The stored text as pieces handed over as they are read (see
 * `KeyValueEngine.getItemPieceStream`); null when absent.
 */
export async function readKeyPieceStream(key: StoreKey): Promise<AsyncIterable<string> | null> {
  if (engine.getItemPieceStream) return engine.getItemPieceStream(key);
  const pieces = await readKeyPieces(key);
  return pieces === null ? null : inTurn(pieces);
}

async function* inTurn(pieces: readonly string[]): AsyncGenerator<string, void, void> {
  yield* pieces;
}

/**
 * A large stored JSON list parsed off the main thread where the engine can
 * (see `KeyValueEngine.getItemParsedList`); null when absent, undefined when
 * the text is to be read instead.
 */
export const readKeyParsedList = (key: StoreKey): Promise<unknown[] | null | undefined> =>
  engine.getItemParsedList ? engine.getItemParsedList(key) : Promise.resolve(undefined);

export const writeKey = (key: StoreKey, value: string): Promise<void> =>
  engine.setItem(key, value, { durable: isDurableKey(key) });

/** Stores the text the pieces join to, kept in pieces where the engine can (see `KeyValueEngine.setItemPieces`). */
export const writeKeyPieces = (key: StoreKey, pieces: readonly string[]): Promise<void> =>
  engine.setItemPieces
    ? engine.setItemPieces(key, pieces, { durable: isDurableKey(key) })
    : engine.setItem(key, pieces.join(''), { durable: isDurableKey(key) });

export const removeKey = (key: StoreKey): Promise<void> => engine.removeItem(key, { durable: isDurableKey(key) });
