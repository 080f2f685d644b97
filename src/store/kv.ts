import { inTurn } from '../platform/decoding';
import { engine, type StoredList } from '../platform/storage';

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
 * A stored JSON list in one lookup: parsed off the main thread where the
 * engine can, else its text as pieces handed over as they are read (see
 * `KeyValueEngine.getItemList`); null when absent.
 */
export async function readKeyList(key: StoreKey, onPart?: (elements: readonly unknown[]) => unknown): Promise<StoredList | null> {
  if (engine.getItemList) return engine.getItemList(key, onPart);
  const pieces = await readKeyPieces(key);
  return pieces === null ? null : { pieces: inTurn(pieces) };
}

export const writeKey = (key: StoreKey, value: string): Promise<void> =>
  engine.setItem(key, value, { durable: isDurableKey(key) });

/** Stores the text the pieces join to, kept in pieces where the engine can (see `KeyValueEngine.setItemPieces`). */
export const writeKeyPieces = (key: StoreKey, pieces: readonly string[]): Promise<void> =>
  engine.setItemPieces
    ? engine.setItemPieces(key, pieces, { durable: isDurableKey(key) })
    : engine.setItem(key, pieces.join(''), { durable: isDurableKey(key) });

/** Whether the store keeps a list written whole (`writeKeyList`) in a shape of its own. */
export const storesLists = (): boolean => engine.setItemList !== undefined;

/** Writes a list of JSON values; `text` makes its JSON text where the store keeps lists as text. */
export const writeKeyList = (key: StoreKey, list: readonly unknown[], text: () => Promise<string>): Promise<void> =>
  engine.setItemList ? engine.setItemList(key, list, { durable: isDurableKey(key) }) : text().then((value) => writeKey(key, value));

export const removeKey = (key: StoreKey): Promise<void> => engine.removeItem(key, { durable: isDurableKey(key) });

/**
 * Writes several keys (a null value removes its key) in one transaction where
 * the engine can: all or none, and one flush for all when any of them is
 * durable. Elsewhere they are written one after the other, in their order.
 */
export async function writeKeys(entries: readonly (readonly [StoreKey, string | null])[]): Promise<void> {
  const durable = entries.some(([key]) => isDurableKey(key));
  if (engine.setItems) return engine.setItems(entries, { durable });
  for (const [key, value] of entries) {
    if (value === null) await engine.removeItem(key, { durable: isDurableKey(key) });
    else await engine.setItem(key, value, { durable: isDurableKey(key) });
  }
}
