import { saveConnection } from '../../../link/connectionStore';
import type { Sale, SaleItem, SaleRequestBody } from '../../../link/records';
import { installFetch, response, type FetchCall } from '../../../link/testing/fakeFetch';
import { secureStorage } from '../../../platform/secureStorage';

import { headerOf } from '../../../link/testing/fakeRegister';

/** The pairing the sales tests work under; its tag is the installation id. */
export const PAIRING = { address: '127.0.0.1', port: 3000, token: 'tok-test', licenseKey: 'LIC-A', installationId: 'INST-A' };

export async function pairWithSalesRegister() {
  jest.replaceProperty(secureStorage, 'isAvailable', false);
  await saveConnection([PAIRING.address], PAIRING.port, PAIRING.token, PAIRING.licenseKey, PAIRING.installationId);
}

export type SalesRegister = {
  /** The recorded sales, newest first, as GET /api/sales lists them. */
  sales: Sale[];
  items: Map<number, SaleItem[]>;
  /** Whether a repeated Idempotency-Key gets the first answer again (else the sale is recorded anew). */
  honoursKey: boolean;
  /** Every request fails as an unreachable address does. */
  down: boolean;
  /** Set: POST /api/sales answers this instead of recording. */
  saleReply?: (call: FetchCall) => Promise<Response>;
  /** Every request, in order. */
  calls: FetchCall[];
  /** Records a sale as the Register would, as if posted at `at` (default now). */
  record(body: SaleRequestBody, at?: number): Sale;
};

const pathOf = (call: FetchCall) => call.url.replace(/^http:\/\/[^/]+/, '');

/**
 * A Register that keeps the sales it is sent (`lists` answers further GET paths,
 * "/api/products" for one): lists them, serves their items and
 * (when it honours the key) answers a repeated key with the first answer.
 */
export function installSalesRegister(
  lists: Record<string, unknown> = {},
  cashiers: Record<number, string> = { 3: 'Yacine Mansouri' },
): SalesRegister {
  const answers = new Map<string, unknown>();
  let nextId = 1009;
  const register: SalesRegister = {
    sales: [],
    items: new Map(),
    honoursKey: true,
    down: false,
    calls: [],
    record(body, at = Date.now()) {
      const id = nextId++;
      const sale: Sale = {
        id,
        receipt_number: `TCK-${String(id).padStart(6, '0')}`,
        date: new Date(at).toISOString(),
        cashier_id: body.cashierId,
        cashier_name: cashiers[body.cashierId] ?? 'System',
        total: body.total,
        subtotal: body.subtotal,
      };
      register.sales.unshift(sale);
      register.items.set(
        id,
        body.cart.map((line) => ({
          name: line.name,
          quantity: line.quantity,
          price_per_unit: line.selling_price,
          total_price: line.quantity * line.selling_price,
        })),
      );
      return sale;
    },
  };
  const { calls } = installFetch(() => async (call) => {
    if (register.down) throw new TypeError('Network request failed');
    const method = call.init.method ?? 'GET';
    const path = pathOf(call);
    if (method === 'GET' && path in lists) return response(200, JSON.stringify(lists[path]));
    if (method === 'GET' && path === '/api/sales') return response(200, JSON.stringify(register.sales));
    const itemsOf = /^\/api\/sales\/(\d+)\/items$/.exec(path);
    if (method === 'GET' && itemsOf) return response(200, JSON.stringify(register.items.get(Number(itemsOf[1])) ?? null));
    if (method === 'POST' && path === '/api/sales') {
      if (register.saleReply) return register.saleReply(call);
      const key = headerOf(call, 'Idempotency-Key') ?? '';
      if (register.honoursKey && answers.has(key)) return response(200, JSON.stringify(answers.get(key)));
      const sale = register.record(JSON.parse(String(call.init.body)) as SaleRequestBody);
      const answer = { success: true, saleId: sale.id, receiptNumber: sale.receipt_number };
      if (key !== '') answers.set(key, answer);
      return response(200, JSON.stringify(answer));
    }
    return response(404, JSON.stringify({ success: false, error: `No route ${method} ${path}` }));
  });
  register.calls = calls;
  return register;
}

export const salePostsOf = (calls: readonly FetchCall[]) =>
  calls.filter((call) => call.init.method === 'POST' && pathOf(call) === '/api/sales');
