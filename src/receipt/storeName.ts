import { log, messageOf } from '../platform/log';
import { KEYS } from '../store/keys';
import { readKey, writeKey } from '../store/kv';

let known: string | null | undefined;

/** Keeps the shop name the Register gave with its status, for the receipts. Never fails. */
export async function rememberStoreName(name: unknown): Promise<void> {
  if (typeof name !== 'string' || name.trim() === '') return;
  const trimmed = name.trim();
  if (known === trimmed) return;
  known = trimmed;
  try {
    await writeKey(KEYS.receiptStoreName, trimmed);
  } catch (error) {
    log.warn('[Receipt] Failed to keep the shop name:', messageOf(error));
  }
}

/** The shop name for a receipt: the last one the Register gave, or null when it never gave one. */
export async function receiptStoreName(): Promise<string | null> {
  if (known !== undefined) return known;
  try {
    const stored = await readKey(KEYS.receiptStoreName);
    known = stored && stored.trim() !== '' ? stored : null;
  } catch (error) {
    log.warn('[Receipt] Failed to read the shop name:', messageOf(error));
    return null;
  }
  return known;
}

/** Forgets the name held in memory (tests). */
export function resetStoreNameMemory(): void {
  known = undefined;
}
