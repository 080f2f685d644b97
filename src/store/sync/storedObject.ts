import type { StoreKey } from '../keys';
import { readKey } from '../kv';

export const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The JSON object stored under `key`; null when nothing is stored. Fails on a
 * storage error, and on a stored text that is not a JSON object (left as it is).
 */
export async function readStoredObject(key: StoreKey): Promise<Record<string, unknown> | null> {
  const text = await readKey(key);
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    value = undefined;
  }
  if (!isObject(value)) throw new Error(`Stored value of ${key} is not a JSON object`);
  return value;
}
