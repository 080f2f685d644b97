import { saveConnection } from '../../../link/connectionStore';
import { installFetch, response, type FetchCall } from '../../../link/testing/fakeFetch';
import { secureStorage } from '../../../platform/secureStorage';

/** The pairing the tests sync with, and its id on queued records. */
export const PAIRING = { address: '127.0.0.1', port: 3000, installationId: 'REG-HERE', licenseKey: 'LIC-HERE' };

export async function pairWith(installationId: string = PAIRING.installationId, licenseKey: string = PAIRING.licenseKey) {
  jest.replaceProperty(secureStorage, 'isAvailable', false);
  await saveConnection([PAIRING.address], PAIRING.port, 'tok-test', licenseKey, installationId);
}

export type Write = { method: string; path: string; body: Record<string, unknown>; key: string | undefined };

/** What the Register answers a write; `undefined` gives the default success. */
export type Answerer = (write: Write) => { status?: number; body: unknown } | 'unreachable' | undefined;

type Applied = { answer: { status: number; body: unknown } };

/**
 * A Register at fetch: writes succeed by default (a new product gets the next
 * id), each Idempotency-Key is applied once and answered as the first time,
 * GETs answer the lists set in `lists`. Everything the phone sent is recorded.
 */
export function installSyncRegister(options: { answer?: Answerer; lists?: Record<string, unknown> } = {}) {
  const state = {
    /** Every write the phone sent, in order, duplicates included. */
    writes: [] as Write[],
    /** The writes the Register applied (once per key). */
    applied: [] as Write[],
    byKey: new Map<string, Applied>(),
    nextProductId: 500,
    gets: [] as string[],
    /** Runs as a write arrives, before it is applied (a test looks at the phone's state here). */
    onWrite: null as ((write: Write) => void | Promise<void>) | null,
    answer: options.answer,
    lists: { '/api/products': [], '/api/categories': [], '/api/brands': [], '/api/reparations': [], ...options.lists } as Record<string, unknown>,
  };
  const { mock } = installFetch(() => async (call: FetchCall) => {
    const method = call.init.method ?? 'GET';
    const path = call.url.replace(/^http:\/\/[^/]+/, '');
    if (method === 'GET') {
      state.gets.push(path);
      if (!(path in state.lists)) throw new TypeError(`Network request failed (${path})`);
      return response(200, JSON.stringify(state.lists[path]));
    }
    const headers = call.init.headers ?? {};
    const keyName = Object.keys(headers).find((name) => name.toLowerCase() === 'idempotency-key');
    const write: Write = { method, path, body: JSON.parse(String(call.init.body)), key: keyName ? headers[keyName] : undefined };
    state.writes.push(write);
    await state.onWrite?.(write);
    const earlier = write.key === undefined ? undefined : state.byKey.get(write.key);
    if (earlier) return response(earlier.answer.status, JSON.stringify(earlier.answer.body));
    const custom = state.answer?.(write);
    if (custom === 'unreachable') throw new TypeError('Network request failed');
    const answer = custom ? { status: custom.status ?? 200, body: custom.body } : { status: 200, body: defaultAnswer(write) };
    const success = answer.status === 200 && (answer.body as { success?: unknown } | null)?.success === true;
    if (success) {
      state.applied.push(write);
      if (write.key !== undefined) state.byKey.set(write.key, { answer });
    }
    return response(answer.status, JSON.stringify(answer.body));
  });

  function defaultAnswer(write: Write): unknown {
    if (write.method === 'POST' && write.path === '/api/products') return { success: true, id: state.nextProductId++ };
    if (write.method === 'POST' && write.path === '/api/sales') return { success: true, receiptNumber: `REC-${state.applied.length + 1}` };
    return { success: true };
  }

  return Object.assign(state, {
    fetchMock: mock,
    writesTo: (method: string, path: string) => state.writes.filter((w) => w.method === method && w.path === path),
    appliedTo: (method: string, path: string) => state.applied.filter((w) => w.method === method && w.path === path),
  });
}

export type SyncRegister = ReturnType<typeof installSyncRegister>;

// Records as the three screens queue them.

let clock = Date.UTC(2026, 11, 24, 9, 0, 0);
const tick = () => (clock += 1000);

export const order = (id: string, cart: { id: number | string; quantity?: number }[] = [{ id: 1 }], extra: Record<string, unknown> = {}) => ({
  cashierId: 1,
  customerId: 1,
  subtotal: 100,
  total: 100,
  cashPaid: 100,
  changeAmount: 0,
  paymentMethod: 'CASH',
  saleType: 'NORMAL',
  shouldPrint: true,
  cart: cart.map((line) => ({ id: line.id, name: `Product ${line.id}`, quantity: line.quantity ?? 1, selling_price: 100 })),
  id,
  receiptNumber: `OFFLINE-${id.slice(-6)}`,
  createdAt: new Date(tick()).toISOString(),
  ...extra,
});

export const adjustment = (id: string, productId: number | string, extra: Record<string, unknown> = {}) => ({
  productId,
  adjustType: 'IN',
  quantity: 5,
  reason: 'Mobile Stock In',
  userId: 1,
  id,
  date: new Date(tick()).toISOString(),
  ...extra,
});

export const productOp = (type: 'CREATE' | 'UPDATE', id: number | string, extra: Record<string, unknown> = {}) => ({
  type,
  id,
  payload: { name: `Product ${id}`, selling_price: 50, stock: 3 },
  createdAt: new Date(tick()).toISOString(),
  ...extra,
});
