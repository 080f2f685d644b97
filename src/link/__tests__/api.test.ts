/*
 * Pins down the HTTP request that each Register function in the table sends: method, path, body
 * and headers. A table of calls drives the plain checks, and its non-GET rows are reused to check
 * how the Idempotency-Key behaves over several addresses. Each test first saves a pairing, because
 * the functions take their address, port and token from the connection store and not from
 * arguments. installFetch then replaces the network and records the calls in order, so a test must
 * install it before calling the API.
 */
import { secureStorage } from '../../platform/secureStorage';
import { memoryEngine } from '../../platform/storage/memoryEngine';
import * as api from '../api';
import { saveConnection } from '../connectionStore';
import type { ProductBody, SaleRequestBody, StockAdjustmentBody } from '../records';
import { installFetch, json } from '../testing/fakeFetch';

/**
 * Must match the address and port that beforeEach saves, since expected URLs are built as BASE +
 * path.
 */
const BASE = 'http://192.168.1.20:3000';
/**
 * Matches a lower-case version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a
 * or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * The amounts agree with each other: 2 × 175.25 = 350.5, and 1000 − 350.5 = 649.5. The order of
 * the fields matters too, because the postSale test compares the request body with a literal
 * string.
 */
const saleBody: SaleRequestBody = {
  cashierId: 7,
  customerId: 1,
  subtotal: 350.5,
  total: 350.5,
  cashPaid: 1000,
  changeAmount: 649.5,
  paymentMethod: 'CASH',
  saleType: 'NORMAL',
  shouldPrint: true,
  cart: [{ id: 101, name: 'Lait', quantity: 2, selling_price: 175.25 }],
};

const productBody: ProductBody = {
  name: 'Lait',
  product_type: 'STANDARD',
  barcode: '6130001001',
  sku: 'SKU-6130001001',
  purchase_price: 95,
  selling_price: 110,
  wholesale_price: 0,
  semi_wholesale_price: null,
  stock: 45,
  min_stock_alert: 10,
  category_id: null,
  brand_id: null,
  image_path: null,
  expiration_date: null,
  colors: null,
  sizes: null,
  has_variants: 0,
  variants: [],
};

const adjustment: StockAdjustmentBody = { productId: 101, adjustType: 'IN', quantity: 5, reason: 'Mobile Stock In', userId: 7 };

/**
 * A row without a body means that the request must carry none, which the first test checks
 * separately.
 */
type Case = [name: string, call: () => Promise<unknown>, method: string, path: string, body?: unknown];

/**
 * Calls are wrapped in functions so that none runs while the table is built, before beforeEach has
 * saved a pairing. The rows with odd ids check the encoding: "local_17/x" has to stay one path
 * segment and becomes "local_17%2Fx".
 */
const table: Case[] = [
  ['getStatus', () => api.getStatus(), 'GET', '/api/status'],
  [
    'login',
    () => api.login({ username: 'nadia', password: ' p w ' }),
    'POST',
    '/api/login',
    { username: 'nadia', password: ' p w ' },
  ],
  ['getProducts', () => api.getProducts(), 'GET', '/api/products'],
  ['createProduct', () => api.createProduct(productBody), 'POST', '/api/products', productBody],
  ['updateProduct', () => api.updateProduct(101, productBody), 'PUT', '/api/products/101', productBody],
  ['updateProduct with a local id', () => api.updateProduct('local_17/x', productBody), 'PUT', '/api/products/local_17%2Fx', productBody],
  ['getProductVariants', () => api.getProductVariants(101), 'GET', '/api/products/101/variants'],
  ['getCustomers', () => api.getCustomers(), 'GET', '/api/customers'],
  ['getSales', () => api.getSales(), 'GET', '/api/sales'],
  ['getSaleItems', () => api.getSaleItems(5001), 'GET', '/api/sales/5001/items'],
  ['getSaleItems with an id that needs encoding', () => api.getSaleItems('../5'), 'GET', '/api/sales/..%2F5/items'],
  ['getMovements', () => api.getMovements(), 'GET', '/api/inventory/movements'],
  ['adjustStock', () => api.adjustStock(adjustment), 'POST', '/api/inventory/adjust', adjustment],
  ['getCategories', () => api.getCategories(), 'GET', '/api/categories'],
  ['getBrands', () => api.getBrands(), 'GET', '/api/brands'],
  ['getReparations', () => api.getReparations(), 'GET', '/api/reparations'],
];
/**
 * Jest fills $name, $method and $path in a title from the properties of an object, so the tuples
 * are turned into objects.
 */
const cases = table.map(([name, call, method, path, body]) => ({ name, call, method, path, body }));

beforeEach(async () => {
  memoryEngine.clear();
  // Without secure storage the token is kept in the stored record, so clearing the memory engine
  // is enough to reset the whole pairing.
  jest.replaceProperty(secureStorage, 'isAvailable', false);
  await saveConnection(['192.168.1.20'], 3000, 'tok');
});

afterEach(() => jest.restoreAllMocks());

describe('Register API', () => {
  it.each(cases)('$name sends $method $path', async ({ call, method, path, body }) => {
    const answer = { any: 'answer' };
    const { calls } = installFetch(() => json(200, answer));
    await expect(call()).resolves.toEqual(answer);

    expect(calls).toHaveLength(1);
    expect(calls[0].url).toBe(BASE + path);
    // fetch uses GET when no method is given, so a request that leaves it out also counts as GET.
    expect(calls[0].init.method ?? 'GET').toBe(method);
    // Compares the serialized text, so a changed field order fails as well as a changed value.
    if (body === undefined) expect(calls[0].init.body).toBeUndefined();
    else expect(calls[0].init.body).toBe(JSON.stringify(body));
    if (method === 'GET') expect(calls[0].init.headers['Idempotency-Key']).toBeUndefined();
    else expect(calls[0].init.headers['Idempotency-Key']).toMatch(UUID);
  });

  const writes = cases.filter(({ method }) => method !== 'GET');

  it.each(writes)('$name keeps one Idempotency-Key across the addresses and takes a new one on the next call', async ({ call }) => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    await saveConnection(['192.168.1.20', '10.0.0.7'], 3000, 'tok');
    // The first address answers 503 and the second succeeds, which makes each call send two
    // requests.
    const { calls } = installFetch((url) => (url.startsWith(BASE) ? json(503, {}) : json(200, { success: true })));

    await call();
    await call();

    // Cutting the URL before "/api/" leaves the origin. The second call starts at the first
    // address again, although the other one answered last time.
    expect(calls.map(({ url }) => url.slice(0, url.indexOf('/api/')))).toEqual([BASE, 'http://10.0.0.7:3000', BASE, 'http://10.0.0.7:3000']);
    const keys = calls.map(({ init }) => init.headers['Idempotency-Key']);
    expect(keys[0]).toMatch(UUID);
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).toMatch(UUID);
    expect(keys[3]).toBe(keys[2]);
    // A key shared by two separate calls would make the second write look like a repeat of the
    // first.
    expect(keys[2]).not.toBe(keys[0]);
  });

  it('postSale sends the body as given, fields in order, with its own idempotency key at every address', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    // The order is reversed here, so the failing address comes first and the answer comes from the
    // second request.
    await saveConnection(['10.0.0.7', '192.168.1.20'], 3000, 'tok');
    const { calls: all } = installFetch((url) => (url.startsWith(BASE) ? json(200, { success: true, receiptNumber: 'R-1' }) : json(503, {})));
    await expect(api.postSale(saleBody, 'sale-local_1700000000000')).resolves.toEqual({ success: true, receiptNumber: 'R-1' });
    expect(all).toHaveLength(2);
    // Drops the 503 attempt, so calls[0] below is the request that succeeded.
    const calls = all.slice(1);
    expect(calls[0].url).toBe(`${BASE}/api/sales`);
    expect(calls[0].init.method).toBe('POST');
    // Written out by hand, because a string made from saleBody would follow any reordering of that
    // constant and hide it.
    expect(calls[0].init.body).toBe(
      '{"cashierId":7,"customerId":1,"subtotal":350.5,"total":350.5,"cashPaid":1000,"changeAmount":649.5,' +
        '"paymentMethod":"CASH","saleType":"NORMAL","shouldPrint":true,' +
        '"cart":[{"id":101,"name":"Lait","quantity":2,"selling_price":175.25}]}',
    );
    expect(calls[0].init.headers).toEqual({
      'Content-Type': 'application/json',
      Authorization: 'Bearer tok',
      'Idempotency-Key': 'sale-local_1700000000000',
    });
    // The failed attempt must already carry the caller's key, so that both addresses see the same
    // sale.
    expect(all[0].init.headers['Idempotency-Key']).toBe('sale-local_1700000000000');
  });

  it.each([
    ['updateProduct', (id: string) => api.updateProduct(id, productBody)],
    ['getProductVariants', (id: string) => api.getProductVariants(id)],
    ['getSaleItems', (id: string) => api.getSaleItems(id)],
  ])('%s refuses an id that would name another route', async (_name, call) => {
    const { mock } = installFetch(() => json(200, {}));
    // Encoding does not help with these ids: encodeURIComponent leaves dots alone, and URL
    // resolution would turn "/api/products/../variants" into "/api/variants". An empty id would
    // leave an empty segment.
    for (const id of ['', '.', '..']) {
      await expect(call(id)).rejects.toThrow(`Invalid record id "${id}"`);
    }
    expect(mock).not.toHaveBeenCalled();
  });

  it('a list answers null as it came', async () => {
    installFetch(() => json(200, null));
    await expect(api.getProducts()).resolves.toBeNull();
  });
});
