import type { SaleRequestBody } from '../link/records';

import { withKeyLock } from './keyLock';
import { KEYS } from './keys';
import { readKey, removeKey, writeKey } from './kv';
import { DamagedListError } from './lists';

export { pairingIdOf } from './pairingTag';

/**
 * A sale on its way to the Register: written (durably) before POST /api/sales
 * and removed once the Register's answer has been shown. One that is still
 * here at the next start was cut off (a crash, a kill, a closed tab, a lost
 * answer) and is settled then: looked for at the Register, or sent again.
 */
export type PendingSale = {
  /** The "Idempotency-Key" of every post of this sale. */
  idempotencyKey: string;
  /** The sale request body, exactly as posted. */
  body: SaleRequestBody;
  /** When the sale was first posted: ISO 8601 in UTC with milliseconds. */
  createdAt: string;
  /** The pairing the sale was rung up under (see `pairingIdOf`); never sent to another. */
  pairingId: string;
  /** The signed-in cashier's `full_name`: the Register's sales list names cashiers so. */
  cashierName: string;
};

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Whether a stored entry is a pending sale this app can settle. */
export function isPendingSale(value: unknown): value is PendingSale {
  return (
    isObject(value) &&
    typeof value.idempotencyKey === 'string' &&
    value.idempotencyKey !== '' &&
    isObject(value.body) &&
    Array.isArray(value.body.cart) &&
    typeof value.createdAt === 'string' &&
    typeof value.pairingId === 'string'
  );
}

/** The stored entries as they are (an absent key is none); fails on a damaged value. */
async function readEntries(): Promise<unknown[]> {
  const text = await readKey(KEYS.pendingSale);
  if (text === null) return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new DamagedListError(KEYS.pendingSale);
  }
  if (!Array.isArray(value)) throw new DamagedListError(KEYS.pendingSale);
  return value;
}

/**
 * A read-change-write of the list under the key's lock (which holds across the
 * web build's tabs). Entries this app cannot read stay as they are. An empty
 * list removes the key.
 */
function updateEntries(change: (entries: unknown[]) => unknown[]): Promise<void> {
  return withKeyLock(KEYS.pendingSale, async () => {
    const next = change(await readEntries());
    if (next.length === 0) await removeKey(KEYS.pendingSale);
    else await writeKey(KEYS.pendingSale, JSON.stringify(next));
  });
}

const hasKey = (entry: unknown, idempotencyKey: string) =>
  isObject(entry) && entry.idempotencyKey === idempotencyKey;

/** The pending sales, oldest first. Fails on a storage error or a damaged value. */
export async function readPendingSales(): Promise<PendingSale[]> {
  return (await readEntries()).filter(isPendingSale);
}

/** How many entries wait, readable or not. Fails on a storage error or a damaged value. */
export async function countPendingSales(): Promise<number> {
  return (await readEntries()).length;
}

/**
 * Stores the sale before it is posted; resolves once it is on disk. A sale
 * posted again under the same key keeps its first time: the Register may have
 * recorded the first post.
 */
export function savePendingSale(sale: PendingSale): Promise<void> {
  return updateEntries((entries) => {
    const index = entries.findIndex((entry) => hasKey(entry, sale.idempotencyKey));
    if (index === -1) return [...entries, sale];
    const earlier = entries[index];
    const createdAt = isPendingSale(earlier) ? earlier.createdAt : sale.createdAt;
    return entries.map((entry, at) => (at === index ? { ...sale, createdAt } : entry));
  });
}

/** Removes the sale with this key once the Register's answer has been shown. */
export function removePendingSale(idempotencyKey: string): Promise<void> {
  return updateEntries((entries) => entries.filter((entry) => !hasKey(entry, idempotencyKey)));
}
