import { saveConnection } from '../../../link/connectionStore';
import { installFetch, response, type FetchCall } from '../../../link/testing/fakeFetch';
import { secureStorage } from '../../../platform/secureStorage';

/** The pairing the tests sync with, and its id on queued records. */
export const PAIRING = { address: '127.0.0.1', port: 3000, installationId: 'REG-HERE', licenseKey: 'LIC-HERE' };

export async function pairWith(installationId: string = PAIRING.installationId, licenseKey: string = PAIRING.licenseKey) {
  jest.replaceProperty(secureStorage, 'isAvailable', false);
  await saveConnection([PAIRING.address], PAIRING.port, 'tok-test', licenseKey, installationId);
}

export type Write = { method: string; path: string; body: Record<string, unknown>; key: string | undefined; at: string };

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
    /** Applies every write as it comes, repeated key or not (a Register that knows nothing of the header). */
    ignoreKeys: false,
    /** Writes applied whose answer is lost on the way back. */
    loseAnswerOf: null as ((write: Write) => boolean) | null,
    /** Every request fails as a network failure (nothing answers). */
    unreachable: false,
    /** Whether the Register lists the sales and movements it recorded (GET /api/sales, its items, the movements). */
    listsRecords: true,
    lists: { '/api/products': [], '/api/categories': [], '/api/brands': [], '/api/reparations': [], ...options.lists } as Record<string, unknown>,
  };
  const { mock } = installFetch(() => async (call: FetchCall) => {
    const method = call.init.method ?? 'GET';
    const path = call.url.replace(/^http:\/\/[^/]+/, '');
    if (method === 'GET') {
      state.gets.push(path);
      if (state.unreachable) throw new TypeError('Network request failed');
      const recorded = recordedList(path);
      if (recorded !== undefined) return response(200, JSON.stringify(recorded));
      if (!(path in state.lists)) throw new TypeError(`Network request failed (${path})`);
      return response(200, JSON.stringify(state.lists[path]));
    }
    const headers = call.init.headers ?? {};
    const keyName = Object.keys(headers).find((name) => name.toLowerCase() === 'idempotency-key');
    const write: Write = { method, path, body: JSON.parse(String(call.init.body)), key: keyName ? headers[keyName] : undefined, at: new Date().toISOString() };
    state.writes.push(write);
    await state.onWrite?.(write);
    const earlier = write.key === undefined || state.ignoreKeys ? undefined : state.byKey.get(write.key);
    if (earlier) return response(earlier.answer.status, JSON.stringify(earlier.answer.body));
    const custom = state.unreachable ? 'unreachable' : state.answer?.(write);
    if (custom === 'unreachable') throw new TypeError('Network request failed');
    const answer = custom ? { status: custom.status ?? 200, body: custom.body } : { status: 200, body: defaultAnswer(write) };
    const success = answer.status === 200 && (answer.body as { success?: unknown } | null)?.success === true;
    if (success) {
      state.applied.push(write);
      if (write.key !== undefined) state.byKey.set(write.key, { answer });
      // Applied, and the answer never reaches the phone.
      if (state.loseAnswerOf?.(write)) throw new TypeError('Network request failed');
    }
    return response(answer.status, JSON.stringify(answer.body));
  });

  /** The Register's lists of what it applied: its sales with their items, and its movements, newest first. */
  function recordedList(path: string): unknown[] | undefined {
    if (!state.listsRecords) return undefined;
    if (path === '/api/products' && Array.isArray(state.lists[path])) {
      // The products it created come after the ones it was given.
      let id = 500;
      const created = state.applied
        .filter((w) => w.method === 'POST' && w.path === '/api/products')
        .map((w) => ({ ...w.body, id: ((w as { createdId?: number }).createdId ?? id++) }));
      return [...(state.lists[path] as unknown[]), ...created];
    }
    if (path in state.lists) return undefined;
    const sales = state.applied.filter((w) => w.method === 'POST' && w.path === '/api/sales');
    if (path === '/api/sales') {
      return sales
        .map((w, index) => ({ id: index + 1, receipt_number: `REC-${state.applied.indexOf(w) + 1}`, date: w.at, total: w.body.total, cashier_id: w.body.cashierId }))
        .reverse();
    }
    const items = /^\/api\/sales\/(\d+)\/items$/.exec(path);
    if (items) {
      const sale = sales[Number(items[1]) - 1];
      return ((sale?.body.cart ?? []) as { quantity: number; selling_price: number }[]).map((line) => ({ quantity: line.quantity, price_per_unit: line.selling_price }));
    }
    if (path === '/api/inventory/movements') {
      return state.applied
        .filter((w) => w.method === 'POST' && w.path === '/api/inventory/adjust')
        .map((w, index) => ({ id: index + 1, product_id: w.body.productId, type: w.body.adjustType === 'OUT' ? 'OUT' : 'IN', quantity: w.body.quantity, reason: w.body.reason, date: w.at }))
        .reverse();
    }
    return undefined;
  }

  function defaultAnswer(write: Write): unknown {
    if (write.method === 'POST' && write.path === '/api/products') {
      const id = state.nextProductId++;
      (write as { createdId?: number }).createdId = id;
      return { success: true, id };
    }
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
