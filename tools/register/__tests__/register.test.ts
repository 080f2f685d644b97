/** @jest-environment node */
import { WebSocket, type ClientOptions } from 'ws';

import { nodeFetch, SEED_IDS, startRegister, type RegisterHandle } from '..';

/**
 * `call`, `relayCall` and the tests that need the raw response go through this one function; the
 * global `fetch` is left alone.
 */
const realFetch = nodeFetch();

/** A parsed answer: the tests read it as the record or list they expect. */
type Json = any;

let register: RegisterHandle;

// Two loopback addresses on one port let a test break one and go on using the other. A fresh
// Register for each test is also what makes fixed numbers such as 45 milks or 120 waters hold
// whatever ran before.
beforeEach(async () => {
  register = await startRegister({ addresses: ['127.0.0.1', '127.0.0.2'] });
});

afterEach(async () => {
  // The latency test installs fake timers and leaves them on, so the real ones come back first:
  // `close()` and the next test then run on real time, also after a failure halfway.
  jest.useRealTimers();
  await register.close();
});

/**
 * `token` left out means the Register's own, null means that no Authorization header is added. A
 * string `body` is sent exactly as given, which is how a test sends broken JSON; other values are
 * serialised.
 */
type CallOptions = { method?: string; body?: unknown; headers?: Record<string, string>; address?: string; token?: string | null; signal?: AbortSignal };

async function call(path: string, options: CallOptions = {}) {
  const headers: Record<string, string> = { 'Content-Type': 'application/json', ...options.headers };
  const token = options.token === undefined ? register.token : options.token;
  // Set after the caller's headers were spread in, so it replaces an Authorization given there. A
  // test that brings its own must pass `token: null`.
  if (token !== null) headers.Authorization = `Bearer ${token}`;
  const response = await realFetch(`http://${options.address ?? '127.0.0.1'}:${register.port}${path}`, {
    method: options.method ?? 'GET',
    headers,
    body: options.body === undefined ? undefined : typeof options.body === 'string' ? options.body : JSON.stringify(options.body),
    signal: options.signal,
  });
  // Read as text and parsed apart, so an answer that is not JSON comes back with `json` undefined
  // instead of rejecting. The `notJson` fault test relies on this.
  const text = await response.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: response.status, text, json: json as Json, headers: response.headers };
}

/**
 * Sends through the relay's `bridge.php` without an Authorization header. The query goes in as
 * written, so callers percent-encode the endpoint themselves, and the answer must be JSON or the
 * call rejects.
 */
const relayCall = async (query: string, init: { method?: string; body?: string; headers?: Record<string, string> } = {}) => {
  const response = await realFetch(`${register.relayUrl}/bridge.php?${query}`, {
    method: init.method ?? 'GET',
    headers: { 'Content-Type': 'application/json', ...init.headers },
    body: init.body,
  });
  return { status: response.status, json: (await response.json()) as Json };
};

/**
 * Builds a sale whose totals follow from its cart: 2 × 110 + 3 × 35 gives a subtotal of 325 and
 * 355 paid, with 30 in change. `extra` is spread last, so it can replace a field such as
 * `cashierId`. A line without a name is called "line".
 */
const saleBody = (cart: { id: unknown; quantity: unknown; selling_price: unknown; name?: string }[], extra: Record<string, unknown> = {}) => {
  // A missing price becomes NaN here, which JSON writes as null, while the line itself loses its
  // `selling_price` field: that is the body sent by the "missing price" case.
  const subtotal = cart.reduce((sum, line) => sum + Number(line.selling_price) * Number(line.quantity), 0);
  return {
    cashierId: 3,
    customerId: 2,
    subtotal,
    total: subtotal,
    cashPaid: subtotal + 30,
    changeAmount: 30,
    paymentMethod: 'CASH',
    saleType: 'NORMAL',
    shouldPrint: false,
    cart: cart.map((line) => ({ name: 'line', ...line })),
    ...extra,
  };
};

/** Waits for real I/O without relying on timers that a test may have faked. */
const turn = () => new Promise<void>((resolve) => setImmediate(resolve));
/**
 * Polls by turns of the event loop, at most 2000, rather than by a clock, so it also works while a
 * test holds the timers still. When the turns run out it throws, and the test fails here instead
 * of at a later, less clear check.
 */
async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 2000 && !condition(); i++) await turn();
  if (!condition()) throw new Error('condition never came true');
}

// The headers in this table are functions because the table is built while the file loads, before
// beforeEach has started a Register and there is a token to read.
describe('bearer token', () => {
  it.each<[string, () => Record<string, string>]>([
    ['no Authorization header', () => ({})],
    ['another token', () => ({ Authorization: 'Bearer not-the-token' })],
    ['the token with a character more', () => ({ Authorization: `Bearer ${register.token}x` })],
    ['the token cut short', () => ({ Authorization: `Bearer ${register.token.slice(0, -1)}` })],
    ['another scheme', () => ({ Authorization: `Basic ${register.token}` })],
  ])('refuses a request with %s: 401 with a JSON error', async (_name, headers) => {
    // With null, `call` adds no header of its own; otherwise it would overwrite the bad one under
    // test with the right token.
    const answer = await call('/api/products', { token: null, headers: headers() });
    expect(answer.status).toBe(401);
    expect(typeof answer.json.error).toBe('string');
    expect(answer.json.error).not.toBe('');
  });

  it('answers the status probe with the token, on every address of the one port', async () => {
    for (const address of register.addresses) {
      const answer = await call('/api/status', { address });
      expect(answer.status).toBe(200);
      expect(answer.json).toEqual({ status: 'ok', storeName: expect.any(String), settings: expect.objectContaining({ reparation_enabled: 'true' }) });
    }
    // The record keeps the address each request came in on, in order of arrival. The fault tests
    // use it to tell which address was reached.
    expect(register.requests.map((r) => r.address)).toEqual(['127.0.0.1', '127.0.0.2']);
  });

  it('serves the Store settings that a test set, replaced whole', async () => {
    register.setSettings({ allow_negative_stock: 'true' });
    // `toEqual` on the whole object: `reparation_enabled`, present by default in the test above,
    // must be gone and not merged with the new settings.
    expect((await call('/api/status')).json.settings).toEqual({ allow_negative_stock: 'true' });
  });
});

describe('login', () => {
  it.each([
    ['admin', 'admin123', 'admin'],
    ['manager', 'manager123', 'manager'],
    ['cashier', 'cashier123', 'cashier'],
  ])('signs %s in with the default password', async (username, password, role) => {
    const answer = await call('/api/login', { method: 'POST', body: { username, password } });
    expect(answer.status).toBe(200);
    // The exact shape matters: a user record that also carried its password or another field would
    // fail.
    expect(answer.json).toEqual({ success: true, user: { id: expect.any(Number), username, full_name: expect.any(String), role } });
  });

  it.each([
    ['a wrong password', { username: 'admin', password: 'admin124' }],
    ['an unknown user', { username: 'nobody', password: 'admin123' }],
    ['another user name case', { username: 'Admin', password: 'admin123' }],
  ])('refuses %s with 401 "Invalid username or password"', async (_name, body) => {
    const answer = await call('/api/login', { method: 'POST', body });
    expect(answer.status).toBe(401);
    expect(answer.json.error).toBe('Invalid username or password');
  });

  it('takes passwords from the options instead of the defaults', async () => {
    // The Register from beforeEach is closed before the variable is given the new one, since
    // afterEach closes just the handle it finds there. Tests below that need other options do the
    // same.
    await register.close();
    register = await startRegister({ passwords: { cashier: 's3cret pass' } });
    expect((await call('/api/login', { method: 'POST', body: { username: 'cashier', password: 'cashier123' } })).status).toBe(401);
    expect((await call('/api/login', { method: 'POST', body: { username: 'cashier', password: 's3cret pass' } })).json.success).toBe(true);
  });

  it('answers 400 with an error for a body that is not JSON, and records the raw text', async () => {
    const answer = await call('/api/login', { method: 'POST', body: '{"username": "admin",' });
    expect(answer.status).toBe(400);
    expect(answer.json.error).toEqual(expect.any(String));
    // The unparsable request is still recorded: `rawBody` holds the text as sent, and `body` stays
    // undefined because nothing could be parsed.
    expect(register.requests[0]).toMatchObject({ method: 'POST', path: '/api/login', rawBody: '{"username": "admin",', body: undefined });
  });
});

describe('sales', () => {
  it('records a sale: stock lowered, sale first with items, an OUT movement per line', async () => {
    const answer = await call('/api/sales', {
      method: 'POST',
      body: saleBody([
        { id: SEED_IDS.milk, quantity: 2, selling_price: 110, name: 'Lait Soummam 1L' },
        { id: SEED_IDS.water, quantity: 3, selling_price: 35, name: 'Eau' },
      ]),
    });
    expect(answer.status).toBe(200);
    expect(answer.json).toEqual({ success: true, saleId: expect.any(Number), receiptNumber: expect.any(String) });
    const { shop } = register;
    // Milk starts at 45 and water at 120, so selling 2 and 3 leaves 43 and 117.
    expect(shop.product(SEED_IDS.milk)!.stock).toBe(43);
    expect(shop.product(SEED_IDS.water)!.stock).toBe(117);
    // The newest sale stands first. Its profit comes from the purchase prices the Register holds,
    // not from the body: 15 × 2 + 7 × 3 = 51. The names are those of cashier 3 and customer 2, the
    // ids that `saleBody` sends.
    expect(shop.sales[0]).toMatchObject({
      id: answer.json.saleId,
      receipt_number: answer.json.receiptNumber,
      total: 325,
      subtotal: 325,
      profit: (110 - 95) * 2 + (35 - 28) * 3,
      amount_paid: 355,
      amount_change: 30,
      payment_method: 'CASH',
      cashier_name: 'Yacine Mansouri',
      customer_name: 'Samira Ouali',
    });
    expect(shop.sales[0].date.slice(0, 10)).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    const items = await call(`/api/sales/${answer.json.saleId}/items`);
    // The items keep the name the cart gave ("Eau"), while the barcode, which the body did not
    // carry, is filled in from the product.
    expect(items.json).toEqual([
      expect.objectContaining({ name: 'Lait Soummam 1L', barcode: '6130001001', quantity: 2, price_per_unit: 110, total_price: 220 }),
      expect.objectContaining({ name: 'Eau', quantity: 3, price_per_unit: 35, total_price: 105 }),
    ]);
    const movements = (await call('/api/inventory/movements')).json;
    // Newest first, so the cart's second line leads. A movement carries the product's own name,
    // not the cart's "Eau".
    expect(movements.slice(0, 2)).toEqual([
      expect.objectContaining({ product_name: 'Eau Minérale Ifri 1.5L', type: 'OUT', quantity: 3, user_name: 'Yacine Mansouri' }),
      expect.objectContaining({ product_name: 'Lait Soummam 1L', type: 'OUT', quantity: 2 }),
    ]);
  });

  it('answers a repeated Idempotency-Key with the first answer and records the sale once', async () => {
    const body = saleBody([{ id: SEED_IDS.milk, quantity: 1, selling_price: 110 }]);
    const salesBefore = register.shop.sales.length;
    const first = await call('/api/sales', { method: 'POST', body, headers: { 'Idempotency-Key': 'order-1' } });
    const again = await call('/api/sales', { method: 'POST', body, headers: { 'Idempotency-Key': 'order-1' } });
    expect(again.json).toEqual(first.json);
    expect(register.shop.sales).toHaveLength(salesBefore + 1);
    // One milk less than the 45 at the start: the repeat took nothing.
    expect(register.shop.product(SEED_IDS.milk)!.stock).toBe(44);
    // Both requests are recorded, although one sale was made: `requests` counts what arrived, not
    // what was applied.
    expect(register.requests.filter((r) => r.path === '/api/sales')).toHaveLength(2);

    // The same body under another key is a new sale. The key alone decides what counts as a
    // repeat.
    const other = await call('/api/sales', { method: 'POST', body, headers: { 'Idempotency-Key': 'order-2' } });
    expect(other.json.saleId).not.toBe(first.json.saleId);
    expect(register.shop.sales).toHaveLength(salesBefore + 2);
  });

  // One water at its price, with 120 in stock: valid by itself, so whatever is refused below is
  // refused because of the other part of the body.
  const waterLine = { id: SEED_IDS.water, quantity: 1, selling_price: 35 };
  it.each<[string, Record<string, unknown>]>([
    // A valid water line comes first, so a refusal must undo nothing.
    ['a product the Register does not know', saleBody([waterLine, { id: 'local_1700000000000', quantity: 1, selling_price: 10 }])],
    ['a quantity of 0', saleBody([waterLine, { id: SEED_IDS.milk, quantity: 0, selling_price: 110 }])],
    ['a fractional quantity', saleBody([waterLine, { id: SEED_IDS.milk, quantity: 1.5, selling_price: 110 }])],
    ['a missing price', saleBody([waterLine, { id: SEED_IDS.milk, quantity: 1, selling_price: undefined }])],
    ['an empty cart', saleBody([])],
    ['an unknown cashier', saleBody([waterLine], { cashierId: 999 })],
    ['an unknown customer', saleBody([waterLine], { customerId: 999 })],
  ])('refuses a sale with %s with 400 and changes nothing', async (_name, body) => {
    const salesBefore = register.shop.sales.length;
    const movementsBefore = register.shop.movements.length;
    const answer = await call('/api/sales', { method: 'POST', body });
    expect(answer.status).toBe(400);
    expect(answer.json).toEqual({ success: false, error: expect.any(String) });
    expect(register.shop.sales).toHaveLength(salesBefore);
    expect(register.shop.movements).toHaveLength(movementsBefore);
    // Still the full 120. A Register that lowered stock line by line while checking would have
    // taken one water before it met the bad line.
    expect(register.shop.product(SEED_IDS.water)!.stock).toBe(120);
  });

  it('does not remember a refused sale under its key, so the mended sale goes through', async () => {
    const headers = { 'Idempotency-Key': 'order-3' };
    // Refused for its local product id, under the key that the mended sale then uses again. If
    // refusals were kept, the second send would get this 400 back.
    const refused = await call('/api/sales', { method: 'POST', headers, body: saleBody([{ id: 'local_1', quantity: 1, selling_price: 5 }]) });
    expect(refused.status).toBe(400);
    const mended = await call('/api/sales', { method: 'POST', headers, body: saleBody([{ id: SEED_IDS.milk, quantity: 1, selling_price: 110 }]) });
    expect(mended.json.success).toBe(true);
  });

  it('never takes stock below 0 unless negative stock is allowed', async () => {
    // 10 sold from a stock of 4: the sale goes through and the stock stops at 0 instead of
    // reaching -6.
    await call('/api/sales', { method: 'POST', body: saleBody([{ id: SEED_IDS.oliveOil, quantity: 10, selling_price: 850 }]) });
    expect(register.shop.product(SEED_IDS.oliveOil)!.stock).toBe(0);
    // With the setting on, the floor is gone: 2 more from a stock of 0 gives -2.
    register.setSettings({ allow_negative_stock: 'true' });
    await call('/api/sales', { method: 'POST', body: saleBody([{ id: SEED_IDS.oliveOil, quantity: 2, selling_price: 850 }]) });
    expect(register.shop.product(SEED_IDS.oliveOil)!.stock).toBe(-2);
  });
});

// IN adds, OUT takes away and stops at 0, ADJUST sets the stock to the number given. The movement
// holds what really changed, not what was asked: OUT 10 on 4 moves 4, and ADJUST 40 moves 36 in.
describe('stock adjustment', () => {
  // Olive oil starts with 4 in stock.
  it.each<[string, number, number, string, number]>([
    ['IN', 5, 9, 'IN', 5],
    ['OUT', 3, 1, 'OUT', 3],
    ['OUT', 10, 0, 'OUT', 4],
    ['ADJUST', 40, 40, 'IN', 36],
    ['ADJUST', 4, 4, 'OUT', 0],
    ['ADJUST', 0, 0, 'OUT', 4],
  ])('%s %d on a stock of 4 leaves %d and a movement %s of %d', async (adjustType, quantity, stock, type, moved) => {
    const answer = await call('/api/inventory/adjust', {
      method: 'POST',
      body: { productId: SEED_IDS.oliveOil, adjustType, quantity, reason: '', userId: 2 },
    });
    expect(answer.json.success).toBe(true);
    expect(register.shop.product(SEED_IDS.oliveOil)!.stock).toBe(stock);
    // An ADJUST is recorded as IN or OUT by the direction of its change; one that changes nothing
    // counts as OUT 0. The empty reason sent above must still give a string.
    expect(register.shop.movements[0]).toMatchObject({ product_name: "Huile d'Olive 1L", type, quantity: moved, user_name: 'Nadia Belkacem', reason: expect.any(String) });
  });

  it('keeps the reason given, and ignores the id and date that the synchronisation adds', async () => {
    await call('/api/inventory/adjust', {
      method: 'POST',
      body: { productId: SEED_IDS.milk, adjustType: 'IN', quantity: 2, reason: '  Livraison  ', userId: 1, id: 'adj_1', date: '2026-01-01T00:00:00.000Z' },
    });
    // The spaces around the reason are trimmed, and the extra `id` and `date` in the body do not
    // get the adjustment refused.
    expect(register.shop.movements[0]).toMatchObject({ reason: 'Livraison', type: 'IN', quantity: 2 });
  });

  it.each<[string, Record<string, unknown>, number]>([
    ['an unknown product', { productId: 9999, adjustType: 'IN', quantity: 1 }, 404],
    ['a local product id', { productId: 'local_17', adjustType: 'IN', quantity: 1 }, 404],
    ['an unknown type', { productId: SEED_IDS.milk, adjustType: 'MOVE', quantity: 1 }, 400],
    ['a negative quantity', { productId: SEED_IDS.milk, adjustType: 'ADJUST', quantity: -3 }, 400],
  ])('refuses %s with an error and changes nothing', async (_name, body, status) => {
    // Counted before the call, because the seed already holds movements: what is checked is that
    // the number stays the same, not that it is 0.
    const movementsBefore = register.shop.movements.length;
    const answer = await call('/api/inventory/adjust', { method: 'POST', body });
    expect(answer.status).toBe(status);
    expect(answer.json.error).toEqual(expect.any(String));
    expect(register.shop.movements).toHaveLength(movementsBefore);
    expect(register.shop.product(SEED_IDS.milk)!.stock).toBe(45);
  });
});

describe('products', () => {
  // A complete creation body, with empty fields sent as null. The spaces around the name are
  // deliberate: the product must be listed as "Limonade 33cl".
  const productBody = {
    name: ' Limonade 33cl ',
    product_type: 'STANDARD',
    barcode: '200123456789',
    sku: 'SKU-456789',
    purchase_price: 40,
    selling_price: 60,
    wholesale_price: 0,
    semi_wholesale_price: null,
    stock: 5,
    min_stock_alert: 10,
    category_id: 2,
    brand_id: null,
    image_path: null,
    expiration_date: null,
    colors: 'Rouge',
    sizes: null,
    has_variants: 1,
    variants: [{ size: null, color: 'Rouge', stock: 5, purchase_price: 40, selling_price: 60, wholesale_price: null, semi_wholesale_price: null }],
  };

  it('creates a product with a new id, lists it and serves its variants', async () => {
    const answer = await call('/api/products', { method: 'POST', body: productBody });
    expect(answer.json).toEqual({ success: true, id: expect.any(Number) });
    const id = answer.json.id as number;
    // Found by the id just answered, in the list a screen would load. `category_name` was not
    // sent: "Boissons" is looked up from `category_id` 2.
    const listed = (await call('/api/products')).json.find((p: { id: number }) => p.id === id);
    expect(listed).toMatchObject({ name: 'Limonade 33cl', barcode: '200123456789', stock: 5, category_id: 2, category_name: 'Boissons', has_variants: 1 });
    const variants = await call(`/api/products/${id}/variants`);
    // The variant was sent without an id and comes back with one of its own.
    expect(variants.json).toEqual([expect.objectContaining({ id: expect.any(Number), color: 'Rouge', size: null, stock: 5, selling_price: 60 })]);
  });

  it('replaces only the fields given on update, keeping variant ids that the body carries', async () => {
    // Each row is sent back with the id it was read with, so the Register can match it to the one
    // it holds. The four rows at 5 each add up to the stock of 20 sent beside them.
    const variantsBefore = (await call(`/api/products/${SEED_IDS.tshirt}/variants`)).json as { id: number; stock: number }[];
    const answer = await call(`/api/products/${SEED_IDS.tshirt}`, {
      method: 'PUT',
      body: { selling_price: 1300, stock: 20, variants: variantsBefore.map((v) => ({ ...v, stock: 5 })) },
    });
    expect(answer.json).toEqual({ success: true });
    // The name, purchase price and colours were not in the body, so they must still have their
    // seeded values.
    expect(register.shop.product(SEED_IDS.tshirt)).toMatchObject({ selling_price: 1300, stock: 20, name: 'T-shirt Coton Atlas', purchase_price: 800, colors: 'Noir, Blanc' });
    const variantsAfter = (await call(`/api/products/${SEED_IDS.tshirt}/variants`)).json as { id: number; stock: number }[];
    // Pairs of id and stock, in order: the same rows with a new stock, not new rows in their
    // place.
    expect(variantsAfter.map((v) => [v.id, v.stock])).toEqual(variantsBefore.map((v) => [v.id, 5]));
  });

  it.each([
    ['PUT', `/api/products/9999`],
    ['PUT', `/api/products/local_1700000000000`],
    ['GET', `/api/products/9999/variants`],
  ])('%s %s answers 404 "Product not found"', async (method, path) => {
    // The GET row goes without a body, since `fetch` refuses a GET that has one.
    const answer = await call(path, { method, body: method === 'PUT' ? { name: 'x' } : undefined });
    expect(answer.status).toBe(404);
    expect(answer.json.error).toBe('Product not found');
  });

  it('refuses a product without a name', async () => {
    // A name of spaces alone counts as no name, as names are trimmed.
    const answer = await call('/api/products', { method: 'POST', body: { ...productBody, name: '  ' } });
    expect(answer.status).toBe(400);
    expect(answer.json.error).toEqual(expect.any(String));
  });
});

describe('Idempotency-Key on every write', () => {
  const adjustIn6 = { productId: SEED_IDS.water, adjustType: 'IN', quantity: 6, reason: 'Livraison', userId: 2 };
  const newProduct = { name: 'Limonade 33cl', selling_price: 60, barcode: '200123456789', stock: 5 };
  // One row per kind of write: its name, method, path and a function that builds its body, so each
  // send gets a body made for it.
  const writes: [string, string, string, () => unknown][] = [
    ['a sale', 'POST', '/api/sales', () => saleBody([{ id: SEED_IDS.milk, quantity: 1, selling_price: 110 }])],
    ['a stock adjustment', 'POST', '/api/inventory/adjust', () => adjustIn6],
    ['a product creation', 'POST', '/api/products', () => newProduct],
    ['a product update', 'PUT', `/api/products/${SEED_IDS.milk}`, () => ({ name: 'Lait Soummam 1L (promo)' })],
  ];

  it.each(writes)('applies %s once and answers a repeat with the first answer', async (_name, method, path, body) => {
    // The spy lets calls through and counts them, so it shows whether a write reached the shop or
    // was answered from what the key remembers.
    const handle = jest.spyOn(register.shop, 'handle');
    const first = await call(path, { method, body: body(), headers: { 'Idempotency-Key': 'write-1' } });
    // Sent to the other address on purpose: the remembered keys belong to the Register as a whole,
    // so a phone that retries over another address does not write twice.
    const again = await call(path, { method, body: body(), headers: { 'Idempotency-Key': 'write-1' }, address: '127.0.0.2' });
    expect(first.status).toBe(200);
    expect([again.status, again.json]).toEqual([first.status, first.json]);
    expect(handle).toHaveBeenCalledTimes(1);

    // A new key with the same body reaches the shop again, which shows that the count above stayed
    // at 1 because of the key.
    await call(path, { method, body: body(), headers: { 'Idempotency-Key': 'write-2' } });
    expect(handle).toHaveBeenCalledTimes(2);
  });

  it('raises the stock by 6, not 12, for an "IN 6" sent twice under one key, also through the relay', async () => {
    const stockBefore = register.shop.product(SEED_IDS.water)!.stock;
    await call('/api/inventory/adjust', { method: 'POST', body: adjustIn6, headers: { 'Idempotency-Key': 'adjust-1' } });
    // The first send went straight to the Register and this one through the relay. The relay has
    // to pass the Idempotency-Key header on for the two to be known as one write.
    const relayed = await relayCall(`license_key=${register.licenseKey}&endpoint=%2Fapi%2Finventory%2Fadjust`, {
      method: 'POST',
      body: JSON.stringify(adjustIn6),
      headers: { 'Idempotency-Key': 'adjust-1' },
    });
    // The stock in the first answer, 120 + 6 = 126; applied twice, it would be 132.
    expect(relayed.json).toEqual({ success: true, stock: stockBefore + 6 });
    expect(register.shop.product(SEED_IDS.water)!.stock).toBe(stockBefore + 6);
  });

  it('makes one product of a creation sent twice under one key', async () => {
    const productsBefore = register.shop.products.length;
    const first = await call('/api/products', { method: 'POST', body: newProduct, headers: { 'Idempotency-Key': 'create-1' } });
    const again = await call('/api/products', { method: 'POST', body: newProduct, headers: { 'Idempotency-Key': 'create-1' } });
    // The first answer carries the new product's id, so equal answers mean that the sender learns
    // the same id from its retry.
    expect(again.json).toEqual(first.json);
    expect(register.shop.products).toHaveLength(productsBefore + 1);
  });

  it('does not remember a refused write, so the mended one is applied', async () => {
    const headers = { 'Idempotency-Key': 'adjust-2' };
    // "MORE" is not one of the adjustment types, so the write fails its checks and leaves nothing
    // under the key.
    const refused = await call('/api/inventory/adjust', { method: 'POST', headers, body: { ...adjustIn6, adjustType: 'MORE' } });
    expect(refused.status).toBe(400);
    const mended = await call('/api/inventory/adjust', { method: 'POST', headers, body: adjustIn6 });
    expect(mended.json.success).toBe(true);
  });

  it('answers a refused write the same refusal under its key with replayRefusals, applying nothing', async () => {
    await register.close();
    register = await startRegister({ replayRefusals: true });
    const headers = { 'Idempotency-Key': 'adjust-9' };
    const refused = await call('/api/inventory/adjust', { method: 'POST', headers, body: { ...adjustIn6, productId: 9999 } });
    // The body is valid this time, yet the refusal comes back: with `replayRefusals` the key
    // brings the stored answer whatever the body now says. Getting through takes a new key, as the
    // next call shows.
    const again = await call('/api/inventory/adjust', { method: 'POST', headers, body: adjustIn6 });
    expect([again.status, again.json]).toEqual([refused.status, refused.json]);
    const fresh = await call('/api/inventory/adjust', { method: 'POST', headers: { 'Idempotency-Key': 'adjust-10' }, body: adjustIn6 });
    expect(fresh.json.success).toBe(true);
  });

  it('refuses the next matching write once with refuseOnce, applying nothing, then answers as usual', async () => {
    const productsBefore = register.shop.products.length;
    // Set for one method and path and used up by the first write that matches, so it needs no
    // removal.
    register.refuseOnce('POST', '/api/products');
    const refused = await call('/api/products', { method: 'POST', body: newProduct, headers: { 'Idempotency-Key': 'create-9' } });
    expect([refused.status, refused.json]).toEqual([500, { success: false, error: 'Simulated failure 500' }]);
    expect(register.shop.products).toHaveLength(productsBefore);
    // The same key as the refused send: the simulated failure was not remembered, so the retry
    // creates the product.
    const again = await call('/api/products', { method: 'POST', body: newProduct, headers: { 'Idempotency-Key': 'create-9' } });
    expect(again.json.success).toBe(true);
    expect(register.shop.products).toHaveLength(productsBefore + 1);
  });

  it('applies every write as it comes with honourIdempotencyKey false', async () => {
    await register.close();
    register = await startRegister({ honourIdempotencyKey: false });
    const stockBefore = register.shop.product(SEED_IDS.water)!.stock;
    const salesBefore = register.shop.sales.length;
    const sale = saleBody([{ id: SEED_IDS.milk, quantity: 1, selling_price: 110 }]);
    // Each round repeats the same two keys. With the option off both rounds count: the water rises
    // by 2 × 6 = 12, and two sales are added.
    for (let i = 0; i < 2; i++) {
      await call('/api/inventory/adjust', { method: 'POST', body: adjustIn6, headers: { 'Idempotency-Key': 'adjust-3' } });
      await call('/api/sales', { method: 'POST', body: sale, headers: { 'Idempotency-Key': 'sale-3' } });
    }
    expect(register.shop.product(SEED_IDS.water)!.stock).toBe(stockBefore + 12);
    expect(register.shop.sales).toHaveLength(salesBefore + 2);
  });
});

describe('relay', () => {
  it('forwards a GET to the Register without the phone sending a token, and records it as relayed', async () => {
    // 1008 is a sale from the seed. Its path is percent-encoded because it travels as a query
    // value.
    const answer = await relayCall(`license_key=${register.licenseKey}&endpoint=${encodeURIComponent('/api/sales/1008/items')}`);
    expect(answer.status).toBe(200);
    expect(answer.json.map((item: { name: string }) => item.name)).toEqual(['Lait Soummam 1L', "Jus d'Orange Ifri 1L"]);
    expect(register.requests).toHaveLength(1);
    // One request is recorded, not two: `path` is the relay's own, and `endpoint` the path asked
    // of the Register.
    expect(register.requests[0]).toMatchObject({ viaRelay: true, path: '/bridge.php', endpoint: '/api/sales/1008/items', method: 'GET' });
    expect(register.requests[0].headers.authorization).toBeUndefined();
  });

  it('forwards the method, body and Idempotency-Key of a sale', async () => {
    // Serialised once and kept as text, so both sends are identical and the recorded body can be
    // compared with it at the end.
    const body = JSON.stringify(saleBody([{ id: SEED_IDS.milk, quantity: 1, selling_price: 110 }]));
    const query = `license_key=${register.licenseKey}&endpoint=%2Fapi%2Fsales`;
    const first = await relayCall(query, { method: 'POST', body, headers: { 'Idempotency-Key': 'relay-1' } });
    const again = await relayCall(query, { method: 'POST', body, headers: { 'Idempotency-Key': 'relay-1' } });
    expect(first.json.success).toBe(true);
    expect(again.json).toEqual(first.json);
    // One milk sold from 45, although the sale was sent twice: the key came through the relay.
    expect(register.shop.product(SEED_IDS.milk)!.stock).toBe(44);
    expect(register.requests[0].body).toEqual(JSON.parse(body));
  });

  it("passes the Register's refusal on with its status and error", async () => {
    const answer = await relayCall(`license_key=${register.licenseKey}&endpoint=%2Fapi%2Flogin`, {
      method: 'POST',
      body: JSON.stringify({ username: 'admin', password: 'nope' }),
    });
    // The Register's own 401 and message, not an error made up by the relay: a wrong password must
    // read the same by both ways.
    expect(answer.status).toBe(401);
    expect(answer.json.error).toBe('Invalid username or password');
  });

  it.each([
    ['an unknown license key', 'license_key=NOPE-0000&endpoint=%2Fapi%2Fstatus', 404],
    ['no license key', 'endpoint=%2Fapi%2Fstatus', 400],
    ['an endpoint outside /api/', 'license_key={key}&endpoint=%2Fadmin%2Fstatus', 400],
    ['an endpoint without its slash', 'license_key={key}&endpoint=api%2Fstatus', 400],
    ['no endpoint', 'license_key={key}', 400],
  ])('refuses %s with a JSON error', async (_name, query, status) => {
    // `{key}` stands in the table because the license key is known only once the Register runs.
    // Queries without it go out unchanged.
    const answer = await relayCall(query.replace('{key}', register.licenseKey));
    expect(answer.status).toBe(status);
    expect(answer.json.error).toEqual(expect.any(String));
  });
});

describe('change notices over the WebSocket', () => {
  // Resolves when the handshake is accepted and rejects on an error before that, so a refused
  // socket fails the test at once rather than running into its time limit.
  const open = (ws: WebSocket) =>
    new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve());
      ws.once('error', reject);
    });
  // Call it before the write that causes the notice: a message that arrives while nobody listens
  // is lost, and the promise would not resolve.
  const nextMessage = (ws: WebSocket) => new Promise<string>((resolve) => ws.once('message', (data) => resolve(String(data))));
  // Resolves with the HTTP status of a refused handshake. Once this event has a listener, `ws`
  // leaves the connection to it, hence the `terminate()`.
  const refusal = (ws: WebSocket) =>
    new Promise<number>((resolve) => {
      ws.once('unexpected-response', (_req, res) => {
        resolve(res.statusCode ?? 0);
        ws.terminate();
      });
    });
  // A browser cannot set headers on a WebSocket, so the token travels as a second subprotocol. It
  // is in base64url because a subprotocol name may not hold characters such as "/" or "ø".
  const browserProtocols = (token: string) => ['zovuvav-v1', `bearer.${Buffer.from(token, 'utf8').toString('base64url')}`];
  const sockets: WebSocket[] = [];
  // Opens a socket and notes it for the cleanup below. The two branches make the same call; the
  // check narrows the type so that each fits one of the constructor's signatures.
  const socket = (url: string, with_?: string[] | ClientOptions) => {
    const ws = Array.isArray(with_) ? new WebSocket(url, with_) : new WebSocket(url, with_);
    sockets.push(ws);
    return ws;
  };
  afterEach(() => {
    // `splice(0)` empties the list while handing its sockets over, so the next test starts with
    // none. This runs before the outer afterEach, so the sockets are ended before the Register
    // closes.
    for (const ws of sockets.splice(0)) ws.terminate();
  });

  it('accepts the native Authorization header and pushes db-changed after a sale', async () => {
    const ws = socket(`ws://127.0.0.2:${register.port}`, { headers: { Authorization: `Bearer ${register.token}` } });
    await open(ws);
    // No subprotocol was offered, so none may be selected.
    expect(ws.protocol).toBe('');
    const message = nextMessage(ws);
    await call('/api/sales', { method: 'POST', body: saleBody([{ id: SEED_IDS.milk, quantity: 1, selling_price: 110 }]) });
    expect(JSON.parse(await message)).toEqual({ type: 'db-changed' });
  });

  it('accepts the browser subprotocols, selects zovuvav-v1 and pushes db-changed after an adjustment', async () => {
    await register.close();
    // A token with a letter outside ASCII and with "/", "+" and "?": it gets through only if both
    // ends agree on UTF-8 and base64url.
    register = await startRegister({ token: 'tøken/with+odd?chars' });
    const ws = socket(`ws://127.0.0.1:${register.port}`, browserProtocols(register.token));
    await open(ws);
    // The Register must name the protocol it picked and pick this one, not the entry that carries
    // the token.
    expect(ws.protocol).toBe('zovuvav-v1');
    const message = nextMessage(ws);
    await call('/api/inventory/adjust', { method: 'POST', body: { productId: SEED_IDS.milk, adjustType: 'IN', quantity: 1, userId: 1 } });
    expect(JSON.parse(await message)).toEqual({ type: 'db-changed' });
  });

  it('pushes nothing for a read or a refused write, and one notice on notifyChange', async () => {
    const ws = socket(`ws://127.0.0.1:${register.port}`, { headers: { Authorization: `Bearer ${register.token}` } });
    await open(ws);
    const received: string[] = [];
    ws.on('message', (data) => received.push(String(data)));
    await call('/api/products');
    await call('/api/inventory/adjust', { method: 'POST', body: { productId: 9999, adjustType: 'IN', quantity: 1 } });
    // The one notice that should come also marks the end: messages on a socket keep their order,
    // so a notice from the read or the refused write would have arrived before it.
    register.notifyChange();
    await until(() => received.length > 0);
    // One more round trip, which gives a second notice time to arrive before the list is compared.
    await call('/api/status');
    expect(received).toEqual(['{"type":"db-changed"}']);
  });

  it.each<[string, () => [string, (string[] | ClientOptions)?]]>([
    ['no credentials', () => [`ws://127.0.0.1:${register.port}`]],
    ['a wrong header token', () => [`ws://127.0.0.1:${register.port}`, { headers: { Authorization: 'Bearer wrong' } }]],
    ['a wrong subprotocol token', () => [`ws://127.0.0.1:${register.port}`, browserProtocols('wrong')]],
    ['the token subprotocol without zovuvav-v1', () => [`ws://127.0.0.1:${register.port}`, browserProtocols(register.token).slice(1)]],
  ])('refuses an upgrade with %s with 401', async (_name, args) => {
    // The last row drops the first entry of `browserProtocols`, so the token itself is right and
    // the refusal comes from the missing `zovuvav-v1`.
    const ws = socket(...args());
    // Ending a socket that is still connecting emits an error, and an error event without a
    // listener would throw.
    ws.on('error', () => {});
    expect(await refusal(ws)).toBe(401);
    expect(register.socketCount).toBe(0);
  });
});

describe('faults', () => {
  it('hang: accepts and never answers on that address while the other one answers', async () => {
    register.setFault('127.0.0.2', { kind: 'hang' });
    // The hanging request gets no answer, so the test needs a way to end it: the abort below makes
    // its promise reject.
    const controller = new AbortController();
    const hanging = call('/api/status', { address: '127.0.0.2', signal: controller.signal });
    // Waits until the first request has arrived, so that the order of the two in the record is
    // certain.
    await until(() => register.requests.length === 1);
    const other = await call('/api/status', { address: '127.0.0.1' });
    expect(other.status).toBe(200);
    controller.abort();
    await expect(hanging).rejects.toThrow();
    expect(register.requests.map((r) => r.address)).toEqual(['127.0.0.2', '127.0.0.1']);
  });

  it('close() ends a hanging request', async () => {
    register.setFault('127.0.0.1', { kind: 'hang' });
    const hanging = call('/api/status');
    // Closing before the request had arrived would test a refused connection, not the end of one
    // that hangs.
    await until(() => register.requests.length === 1);
    // afterEach calls `close()` again on this same handle, so it has to bear a second call.
    await register.close();
    await expect(hanging).rejects.toThrow();
  });

  it('status: answers that status with the JSON body given, or a default error', async () => {
    register.setFault('127.0.0.1', { kind: 'status', status: 503, body: { error: 'Base de données verrouillée' } });
    const answer = await call('/api/status');
    expect([answer.status, answer.json]).toEqual([503, { error: 'Base de données verrouillée' }]);
    // Replaces the fault set above; an address holds one fault at a time. Without a `body`, the
    // answer still carries an `error` text.
    register.setFault('127.0.0.1', { kind: 'status', status: 500 });
    const fallback = await call('/api/status');
    expect(fallback.status).toBe(500);
    expect(fallback.json.error).toEqual(expect.any(String));
  });

  it('notJson: answers 200 with a body that is not JSON; removing the fault restores the API', async () => {
    register.setFault('127.0.0.1', { kind: 'notJson' });
    const answer = await call('/api/status');
    expect(answer.status).toBe(200);
    // `call` leaves `json` undefined when the text does not parse.
    expect(answer.json).toBeUndefined();
    register.setFault('127.0.0.1', null);
    expect((await call('/api/status')).json.status).toBe('ok');
  });

  it('latency: holds the answer until the time has passed', async () => {
    // Faked timers let the 1500 ms pass at once. The three left real carry the network traffic and
    // the `turn()` that waits for it; with `setImmediate` faked, `until` would stall.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    register.setFault('127.0.0.1', { kind: 'latency', ms: 1500 });
    let settled = false;
    const answer = call('/api/status').finally(() => {
      settled = true;
    });
    // The request must be in before the clock moves, or the time would pass before its delay had
    // begun.
    await until(() => register.requests.length === 1);
    jest.advanceTimersByTime(1499);
    // 1 ms is still to go. The 50 turns give an answer sent too early the time to arrive and set
    // `settled`.
    for (let i = 0; i < 50; i++) await turn();
    expect(settled).toBe(false);
    jest.advanceTimersByTime(1);
    expect((await answer).json.status).toBe('ok');
  });

  it.each([200, 503])('stallBody: answers %s and the start of a body that never ends, applying nothing', async (status) => {
    register.setFault('127.0.0.1', { kind: 'stallBody', status });
    const stockBefore = register.shop.product(SEED_IDS.water)!.stock;
    // Not through `call`, which reads the body to its end and would wait for good on this one.
    // `fetch` itself resolves as soon as the headers are in.
    const response = await realFetch(`http://127.0.0.1:${register.port}/api/inventory/adjust`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${register.token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ productId: SEED_IDS.water, adjustType: 'IN', quantity: 6 }),
    });
    expect(response.status).toBe(status);
    const reader = response.body!.getReader();
    // The start of a JSON object, cut off before its value: the client has a status and some
    // bytes, but nothing it can parse.
    expect(new TextDecoder().decode((await reader.read()).value)).toBe('{"success":');
    let ended = false;
    // Either end counts: closing the Register may finish the stream or break it, and handling both
    // also avoids an unhandled rejection.
    void reader.read().then(() => (ended = true), () => (ended = true));
    for (let i = 0; i < 50; i++) await turn();
    expect(ended).toBe(false);
    // A 200 was answered, yet the IN 6 was not applied: a status alone does not prove that a write
    // went through.
    expect(register.shop.product(SEED_IDS.water)!.stock).toBe(stockBefore);
    // With the Register closed, the pending read has to end too; `until` fails the test if it does
    // not.
    await register.close();
    await until(() => ended);
  });

  it('applies a relay fault to the relay only', async () => {
    // "relay" is a target of its own beside the addresses, so the direct way still answers 200
    // below.
    register.setFault('relay', { kind: 'status', status: 502 });
    const relayed = await relayCall(`license_key=${register.licenseKey}&endpoint=%2Fapi%2Fstatus`);
    expect(relayed.status).toBe(502);
    expect((await call('/api/status')).status).toBe(200);
  });

  it('refuses a fault for an address it does not listen on', () => {
    // It throws at once and names the address, so a mistyped one cannot leave a test running
    // without its fault.
    expect(() => register.setFault('127.0.0.3', { kind: 'hang' })).toThrow(/127\.0\.0\.3/);
  });
});

describe('CORS preflight', () => {
  it.each([
    ['the Register', () => `http://127.0.0.1:${register.port}/api/sales`],
    ['the relay', () => `${register.relayUrl}/bridge.php?license_key=x&endpoint=%2Fapi%2Fsales`],
  ])('%s answers OPTIONS without a token, echoing the Origin', async (_name, url) => {
    // A browser sends no Authorization with a preflight, so it must be answered before the token
    // is checked. The relay's row has a license key that does not exist, and that must not matter
    // either.
    const response = await realFetch(url(), {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:8081', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'authorization,content-type,idempotency-key' },
    });
    expect(response.status).toBeLessThan(300);
    expect(response.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    expect(response.headers.get('access-control-allow-methods')).toBe('GET, POST, PUT, DELETE, OPTIONS');
    // Idempotency-Key has to be on the list, or a browser would block the writes that carry it.
    expect(response.headers.get('access-control-allow-headers')).toBe('Content-Type, Authorization, Idempotency-Key');
  });

  it.each([
    ['an error status', { kind: 'status', status: 401 } as const],
    ['a page that is not JSON', { kind: 'notJson' } as const],
  ])('still answers the preflight of an address that answers %s', async (_name, fault) => {
    // These faults stand for an address where something else, or a failing Register, answers. The
    // preflight must still pass, or a browser would hide the real answer from the app.
    register.setFault('127.0.0.1', fault);
    try {
      const preflight = await realFetch(`http://127.0.0.1:${register.port}/api/login`, {
        method: 'OPTIONS',
        headers: { Origin: 'http://localhost:8081', 'Access-Control-Request-Method': 'POST' },
      });
      expect(preflight.status).toBeLessThan(300);
      expect(preflight.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
      // Shows that the fault was in force during the preflight: the POST gets the faulty status,
      // 401, or 200 for the page that is not JSON.
      expect((await call('/api/login', { method: 'POST', body: '{}' })).status).toBe(fault.kind === 'status' ? 401 : 200);
    } finally {
      register.setFault('127.0.0.1', null);
    }
  });

  it('allows any origin when none is sent, and marks the real answers too', async () => {
    const preflight = await realFetch(`http://127.0.0.1:${register.port}/api/status`, { method: 'OPTIONS' });
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
    // The header is needed on the answer itself as well: a browser that passed the preflight still
    // withholds a response without it.
    const answer = await call('/api/status', { headers: { Origin: 'http://localhost:8081' } });
    expect(answer.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
  });
});

describe('seed data', () => {
  it('holds what the screens rely on', async () => {
    const products = (await call('/api/products')).json as { barcode: string; stock: number; min_stock_alert: number; has_variants: number }[];
    // Exactly one product has this barcode; it is left out of the low-stock count below.
    expect(products.filter((p) => p.barcode === 'DIVERS')).toHaveLength(1);
    // A product without an alert level, or with 0, is measured against 10. At least two must be at
    // or under their level.
    expect(products.filter((p) => p.barcode !== 'DIVERS' && p.stock <= (p.min_stock_alert || 10)).length).toBeGreaterThanOrEqual(2);
    expect(products.some((p) => p.has_variants === 1)).toBe(true);
    const customers = (await call('/api/customers')).json;
    expect(customers[0]).toMatchObject({ id: 1, name: 'Walk-in Customer' });
    // Sorted, so the order of the tickets does not matter: the seed holds six, one for each status
    // listed.
    const statuses = ((await call('/api/reparations')).json as { status: string }[]).map((t) => t.status).sort();
    expect(statuses).toEqual(['DELIVERED', 'IN_PROGRESS', 'NEW', 'PENDING', 'READY', 'REPAIRING']);
    const sales = (await call('/api/sales')).json as { date: string }[];
    // Checks that the list comes newest first. The copy matters: `sort` works in place, and
    // without it the list would be compared with itself.
    expect([...sales].sort((a, b) => b.date.localeCompare(a.date))).toEqual(sales);
    const movements = (await call('/api/inventory/movements')).json as { date: string }[];
    expect([...movements].sort((a, b) => b.date.localeCompare(a.date))).toEqual(movements);
    const tshirtStock = ((await call(`/api/products/${SEED_IDS.tshirt}/variants`)).json as { stock: number }[]).reduce((s, v) => s + v.stock, 0);
    // The product's stock and the sum over its variants are two separate figures, and the seed has
    // to keep them equal.
    expect(tshirtStock).toBe(register.shop.product(SEED_IDS.tshirt)!.stock);
  });
});
