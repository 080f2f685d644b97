import { getConnection } from '../link/connectionStore';
import { checkProducts } from '../link/recordChecks';
import type { Product } from '../link/records';
import { log, messageOf } from '../platform/log';

import { KEYS } from './keys';
import { readKey, removeKey, writeKey } from './kv';
import { pairingIdOf } from './pairingTag';

/**
 * The sale in the making, kept while the cashier looks at another tab and
 * across a restart: its lines, the chosen customer, the print choice and the
 * cash typed. It belongs to one pairing and one user: another never sees it.
 * A completed sale, a logout and a disconnect empty it.
 */

const TAG = '[OpenCart]';

/** The Register's walk-in customer, for whom every sale is made unless another is chosen. */
export const WALK_IN_CUSTOMER_ID = 1;

export type OpenCartLine = Product & { quantity: number };

/** The key every post of the sale carries, with the sale it was made for (see `saleFingerprintOf`). */
export type OpenCartSaleKey = { key: string; fingerprint: string };

export type OpenCart = {
  lines: OpenCartLine[];
  customerId: number;
  shouldPrint: boolean;
  cashText: string;
  /** Kept so that a sale posted before a restart is posted again under its own key. */
  saleKey: OpenCartSaleKey | null;
};

/** The stored form: the cart and whose it is. */
export type StoredOpenCart = OpenCart & { pairingId: string; userId: string };

export const emptyOpenCart = (customerId: number = WALK_IN_CUSTOMER_ID): OpenCart => ({
  lines: [],
  customerId,
  shouldPrint: true,
  cashText: '',
  saleKey: null,
});

/** The cart after a completed sale: empty, for the same customer. */
export const afterSale = (cart: OpenCart): OpenCart => emptyOpenCart(cart.customerId);

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isLineId = (id: unknown): id is Product['id'] =>
  (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '');

/** The stored cart, checked like any record from a cache; null for a value this app cannot use. */
export function parseStoredOpenCart(text: string): StoredOpenCart | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    log.warn(`${TAG} The stored cart is not JSON, ignored`);
    return null;
  }
  if (!isObject(value) || typeof value.pairingId !== 'string' || typeof value.userId !== 'string') {
    log.warn(`${TAG} The stored cart has no owner, ignored`);
    return null;
  }
  const seen = new Set<Product['id']>();
  const lines = checkProducts(value.lines, TAG).filter((line): line is OpenCartLine => {
    const quantity = (line as { quantity?: unknown }).quantity;
    const fine = isLineId(line.id) && !seen.has(line.id) && Number.isInteger(quantity) && (quantity as number) >= 1;
    if (fine) seen.add(line.id);
    return fine;
  });
  const rawLines = Array.isArray(value.lines) ? value.lines.length : 0;
  if (lines.length !== rawLines) log.warn(`${TAG} Dropped ${rawLines - lines.length} damaged cart lines`);
  const saleKey =
    isObject(value.saleKey) && typeof value.saleKey.key === 'string' && typeof value.saleKey.fingerprint === 'string'
      ? { key: value.saleKey.key, fingerprint: value.saleKey.fingerprint }
      : null;
  return {
    pairingId: value.pairingId,
    userId: value.userId,
    lines,
    customerId:
      typeof value.customerId === 'number' && Number.isFinite(value.customerId) ? value.customerId : WALK_IN_CUSTOMER_ID,
    shouldPrint: typeof value.shouldPrint === 'boolean' ? value.shouldPrint : true,
    cashText: typeof value.cashText === 'string' ? value.cashText : '',
    saleKey,
  };
}

// The cart held in memory ------------------------------------------------------------

export type Held = {
  userId: string;
  /** The pairing it belongs to; null until it was read. */
  pairingId: string | null;
  cart: OpenCart;
  /** Whether the stored cart was read already (or made pointless by a change). */
  restored: boolean;
};

let held: Held | null = null;
const listeners = new Set<() => void>();

function setHeld(next: Held | null) {
  held = next;
  for (const listener of [...listeners]) listener();
}

export function subscribeOpenCart(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** What is held now, whoever it belongs to. */
export const getHeldOpenCart = (): Held | null => held;

/** Whether the cart held now has lines (the back action asks before leaving then). */
export const openCartHasLines = (): boolean => (held?.cart.lines.length ?? 0) > 0;

/** The cart held for this user, or null when none is (yet). */
export function heldOpenCartFor(userId: string): Held | null {
  return held && held.userId === userId ? held : null;
}

// Storage: one task at a time, in the order asked --------------------------------------

let chain: Promise<unknown> = Promise.resolve();
let flushQueued = false;

function enqueue<T>(task: () => Promise<T>): Promise<T> {
  const run = chain.then(task);
  chain = run.catch((error: unknown) => log.warn(`${TAG} Failed to store the cart:`, messageOf(error)));
  return run;
}

async function currentPairingId(): Promise<string | null> {
  const connection = await getConnection();
  return connection ? pairingIdOf(connection) : null;
}

/** Makes the stored cart what memory holds: the newest state, however many changes came since. */
function scheduleFlush(): void {
  if (flushQueued) return;
  flushQueued = true;
  void enqueue(async () => {
    flushQueued = false;
    const now = held;
    if (now === null) {
      await removeKey(KEYS.openCart);
      return;
    }
    const pairingId = now.pairingId ?? (await currentPairingId());
    if (pairingId === null) return;
    const stored: StoredOpenCart = { ...now.cart, pairingId, userId: now.userId };
    await writeKey(KEYS.openCart, JSON.stringify(stored));
  });
}

/**
 * Reads the stored cart for this user (once) and holds it, when it belongs to
 * this user under the current pairing. A change made meanwhile wins over it.
 */
export function restoreOpenCart(userId: string): Promise<void> {
  if (heldOpenCartFor(userId)?.restored) return Promise.resolve();
  return enqueue(async () => {
    if (heldOpenCartFor(userId)?.restored) return;
    let found: StoredOpenCart | null = null;
    let pairingId: string | null = null;
    try {
      pairingId = await currentPairingId();
      const text = await readKey(KEYS.openCart);
      found = text === null ? null : parseStoredOpenCart(text);
    } catch (error) {
      log.warn(`${TAG} Failed to read the stored cart:`, messageOf(error));
    }
    const mine = found !== null && pairingId !== null && found.pairingId === pairingId && found.userId === userId;
    const { pairingId: _pairing, userId: _user, ...cart } = found ?? { ...emptyOpenCart(), pairingId: '', userId: '' };
    const changedMeanwhile = heldOpenCartFor(userId);
    setHeld({
      userId,
      pairingId,
      cart: changedMeanwhile ? changedMeanwhile.cart : mine ? cart : emptyOpenCart(),
      restored: true,
    });
  });
}

/** Changes the cart of this user, at once in memory and then on disk. */
export function updateOpenCart(userId: string, change: (cart: OpenCart) => OpenCart): void {
  const mine = heldOpenCartFor(userId);
  const before = mine?.cart ?? emptyOpenCart();
  const cart = change(before);
  if (cart === before) return;
  setHeld({ userId, pairingId: mine?.pairingId ?? null, cart, restored: mine?.restored ?? false });
  scheduleFlush();
}

/** Logout and disconnect: the cart is gone, from memory and from disk. */
export function forgetOpenCart(): Promise<void> {
  setHeld(null);
  scheduleFlush();
  return chain.then(() => undefined);
}

/**
 * A sale found recorded at the Register (settled after a restart): the cart it
 * was posted from is emptied, so the same sale cannot be rung up twice.
 */
export function dropCartOfSale(idempotencyKey: string): Promise<void> {
  if (held?.cart.saleKey?.key === idempotencyKey) {
    setHeld({ ...held, cart: afterSale(held.cart) });
    scheduleFlush();
    return chain.then(() => undefined);
  }
  if (held?.restored) return Promise.resolve();
  // Not read yet: the stored copy is emptied, so that a later restore finds it so.
  return enqueue(async () => {
    const text = await readKey(KEYS.openCart);
    const stored = text === null ? null : parseStoredOpenCart(text);
    if (stored?.saleKey?.key !== idempotencyKey) return;
    await writeKey(KEYS.openCart, JSON.stringify({ ...stored, ...afterSale(stored) }));
  });
}

/** Waits for every storage task asked so far (tests). */
export const openCartSettled = (): Promise<void> => chain.then(() => undefined);

/** Forgets what is held, without touching the disk (tests). */
export function resetOpenCartMemory(): void {
  held = null;
  flushQueued = false;
}
