import { engine } from '../platform/storage';

import { isDurableKey, type StoreKey } from './keys';

/**
 * The three store operations. They report failures to the caller; each caller
 * decides what a failure means. Queue keys, the synchronisation's keys and the
 * sales in flight are always written durably.
 */
export const readKey = (key: StoreKey): Promise<string | null> => engine.getItem(key);

export const writeKey = (key: StoreKey, value: string): Promise<void> =>
  engine.setItem(key, value, { durable: isDurableKey(key) });

export const removeKey = (key: StoreKey): Promise<void> => engine.removeItem(key, { durable: isDurableKey(key) });
