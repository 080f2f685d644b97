/*
 * Checks what the demo's request handler answers on its routes, and what checkouts and stock
 * adjustments do to its shop. Most requests go through `demo`, which starts one and then moves
 * Jest's fake clock past the answer delay; the delay tests call the handler directly so that they
 * can stop the clock partway. The shop is state that outlives a request, so a write is checked by
 * reading it back through other routes, and it is reset before each test. With the clock starting
 * at a fixed instant and the random draw held at 0, dates can be compared to the millisecond.
 */
import type { Product, Sale, SaleItem, StockMovement } from '../../records';
import { DEMO_MAX_DELAY_MS, handleDemoRequest, type DemoRequestOptions } from '../handleDemoRequest';
import { resetDemoShop } from '../state';

const START = Date.parse('2026-03-10T12:00:00.000Z');
/**
 * The whole answer of a request that the demo accepts without doing anything; it carries no id and
 * no data.
 */
const ACK = { success: true, message: 'Demo request executed successfully' };

/** One demo request, run through its answer delay. */
async function demo<T = unknown>(path: string, options?: DemoRequestOptions): Promise<T> {
  // The request is started but not awaited yet: its delay runs on the fake clock, so awaiting here
  // would hang, as nothing would move that clock.
  const answer = handleDemoRequest(path, options);
  // This also moves Date forward, so a test that needs an exact time sets the clock again just
  // before the request it measures.
  await jest.advanceTimersByTimeAsync(DEMO_MAX_DELAY_MS);
  return (await answer) as T;
}

/**
 * Text goes out as it stands, anything else as JSON. JSON.stringify drops fields that are
 * undefined, which is how the tests below leave out a reason or a payment method.
 */
const post = <T = unknown>(path: string, body: unknown) =>
  demo<T>(path, { method: 'POST', body: typeof body === 'string' ? body : JSON.stringify(body) });

/**
 * Asks for the whole list anew, so it shows the stock at the time of the call; an unknown id
 * yields undefined despite the `!`.
 */
const productById = async (id: number) => (await demo<Product[]>('/api/products')).find((p) => p.id === id)!;

let infoLog: jest.SpyInstance;
let errorLog: jest.SpyInstance;

beforeEach(() => {
  // The clock must be fixed before the first request of a test, because the shop takes its seed
  // dates from it.
  jest.useFakeTimers({ now: START });
  // Sale and movement numbers start again as well, so each test can count on 5003 as its first new
  // sale and 4 as its first new movement.
  resetDemoShop();
  // Every answer comes 200 ms after its request unless a test draws otherwise.
  jest.spyOn(Math, 'random').mockReturnValue(0);
  infoLog = jest.spyOn(console, 'log').mockImplementation(() => {});
  errorLog = jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('answer delay', () => {
  // The delay is 200 ms plus 300 ms times the draw: 0.5 gives 200 + 150 = 350. Each row looks 1 ms
  // before the answer is due and again when it is due.
  it.each([
    [0, 199, 200],
    [0.5, 349, 350],
    [0.9, 469, 470],
  ])('with a random draw of %p is still waiting at %p ms and has answered by %p ms', async (draw, waiting, answeredBy) => {
    jest.mocked(Math.random).mockReturnValue(draw);
    let answered = false;
    // The flag shows whether the answer has come without awaiting it, which would block while the
    // clock stands still.
    const answer = handleDemoRequest('/api/status').then(() => (answered = true));
    await jest.advanceTimersByTimeAsync(waiting);
    expect(answered).toBe(false);
    await jest.advanceTimersByTimeAsync(answeredBy - waiting);
    await answer;
    expect(answered).toBe(true);
  });

  it('has answered by 500 ms even with the largest draw', async () => {
    // Math.random stays below 1, so a value just under 1 stands for the longest delay.
    jest.mocked(Math.random).mockReturnValue(1 - Number.EPSILON);
    let answered = false;
    const answer = handleDemoRequest('/api/status').then(() => (answered = true));
    await jest.advanceTimersByTimeAsync(500);
    await answer;
    expect(answered).toBe(true);
  });
});

describe('routes', () => {
  // A path without its leading slash reaches the same route, and a request without a method counts
  // as GET, as the logged line shows.
  it.each(['/api/status', 'api/status'])('answers the status for %s and logs the normalised path', async (path) => {
    await expect(demo(path)).resolves.toEqual({
      status: 'ok',
      storeName: 'Zovuvav Supermarché Doda (DEMO)',
      settings: {
        cashier_see_profit: 'true',
        cashier_see_products: 'true',
        cashier_see_settings: 'true',
        cashier_see_ventes: 'true',
      },
    });
    expect(infoLog).toHaveBeenCalledWith('[DEMO API] GET /api/status');
  });

  it('signs in the demo admin whatever the body', async () => {
    await expect(demo('/api/login', { method: 'POST' })).resolves.toEqual({
      success: true,
      user: expect.objectContaining({ id: 99, full_name: 'Reviewer Admin', username: 'admin', role: 'admin' }),
    });
  });

  it('lists the seeded shop', async () => {
    const products = await demo<Product[]>('/api/products');
    // The order of the list is part of the check, as toEqual compares arrays position by position.
    expect(products.map((p) => [p.id, p.barcode, p.selling_price, p.purchase_price, p.stock, p.category_name])).toEqual([
      [101, '6130001001', 110, 95, 45, 'Produits Laitiers'],
      [102, '6130001002', 35, 28, 120, 'Boissons'],
      [103, '6130001003', 230, 190, 30, 'Épicerie'],
      [104, '6130001004', 850, 720, 15, 'Épicerie'],
      [105, '6130001005', 280, 240, 25, 'Produits Laitiers'],
      [106, '6130001006', 95, 80, 60, 'Épicerie'],
      [107, '6130001007', 150, 125, 40, 'Boissons'],
      [108, '6130001008', 120, 90, 50, 'Confiserie'],
    ]);
    expect(products.every((p) => p.image_path === '' && typeof p.name === 'string' && p.name !== '')).toBe(true);

    const customers = await demo<{ id: number; name: string; phone: string; points: number }[]>('/api/customers');
    expect(customers[0]).toEqual({ id: 1, name: 'Client Passager', phone: '0000000000', points: 0 });
    // Phone numbers are checked by form alone, ten digits, so their values may change freely.
    expect(customers.map((c) => [c.id, c.points, /^\d{10}$/.test(c.phone)])).toEqual([
      [1, 0, true],
      [2, 120, true],
      [3, 450, true],
    ]);

    const sales = await demo<Sale[]>('/api/sales');
    // The seed dates lie exactly 3 and 24 hours before START, without the 200 ms of the answer
    // delay: the shop is built when the request arrives, not when its answer leaves.
    expect(sales).toEqual([
      {
        id: 5001,
        receipt_number: 'REC-2026-0001',
        date: '2026-03-10T09:00:00.000Z',
        total: 355,
        discount: 0,
        payment_method: 'cash',
        cashier_name: 'Reviewer Admin',
        customer_name: customers[1].name,
        sale_type: 'retail',
      },
      {
        id: 5002,
        receipt_number: 'REC-2026-0002',
        date: '2026-03-09T12:00:00.000Z',
        total: 1100,
        discount: 50,
        payment_method: 'card',
        cashier_name: 'Reviewer Admin',
        customer_name: 'Client Passager',
        sale_type: 'retail',
      },
    ]);

    const movements = await demo<StockMovement[]>('/api/inventory/movements');
    // Names are looked up in the product list, so a movement has to carry the same name as its
    // product.
    expect(movements).toEqual(
      [
        [1, 101, 50],
        [2, 102, 150],
        [3, 103, 30],
      ].map(([id, productId, quantity]) => ({
        id,
        date: '2026-03-08T12:00:00.000Z',
        product_name: products.find((p) => p.id === productId)!.name,
        quantity,
        type: 'IN',
        reason: 'Stock Initial',
      })),
    );
  });

  it('takes its times once, when the shop is first built', async () => {
    await demo('/api/status');
    // At 17:00 a shop built anew would date its first sale 14:00; the expected 09:00 shows that
    // the status request had already built it.
    jest.setSystemTime(START + 5 * 3600_000);
    // The shop was built at the first request, at START.
    const sales = await demo<Sale[]>('/api/sales');
    expect(sales[0].date).toBe('2026-03-10T09:00:00.000Z');
  });

  // The id is read as a number, so leading zeros don't matter, and an unknown sale gives an empty
  // list rather than an error.
  it.each<[string, number[]]>([
    ['/api/sales/5001/items', [1, 2]],
    ['/api/sales/0005001/items', [1, 2]],
    ['/api/sales/5002/items', [3, 4, 5]],
    ['/api/sales/9999/items', []],
  ])('answers the items of %s', async (path, ids) => {
    const items = await demo<SaleItem[]>(path);
    expect(items.map((item) => item.id)).toEqual(ids);
  });

  it('gives the seeded items of sale 5001 with their names and totals', async () => {
    const products = await demo<Product[]>('/api/products');
    const name = (id: number) => products.find((p) => p.id === id)!.name;
    await expect(demo('/api/sales/5001/items')).resolves.toEqual([
      { id: 1, name: name(101), quantity: 2, price_per_unit: 110, total_price: 220 },
      { id: 2, name: name(107), quantity: 1, price_per_unit: 150, total_price: 150 },
    ]);
  });

  // Several rows are near misses of real routes: a method in lower case is not taken for GET, and
  // "abc" is not a sale id.
  it.each<[string, DemoRequestOptions]>([
    ['/api/products/101', { method: 'PUT', body: JSON.stringify({ name: 'x' }) }],
    ['/api/categories', {}],
    ['/api/brands', {}],
    ['/api/reparations', {}],
    ['/api/products/101/variants', {}],
    ['/api/products', { method: 'POST', body: JSON.stringify({ name: 'Nouveau' }) }],
    ['/api/status', { method: 'get' }],
    ['/api/sales/abc/items', {}],
  ])('acknowledges %s %j without effect', async (path, options) => {
    // This snapshot is a fair comparison because answers are copies; a shared object would change
    // along with the shop and hide an effect.
    const before = await demo('/api/products');
    const answer = await demo(path, options);
    expect(answer).toEqual(ACK);
    // toEqual overlooks a key whose value is undefined, so the absence of an id is checked
    // separately.
    expect(answer).not.toHaveProperty('id');
    await expect(demo('/api/products')).resolves.toEqual(before);
  });

  it('answers copies: changing an answer does not change the shop', async () => {
    const products = await demo<Product[]>('/api/products');
    products[0].stock = -1;
    expect((await productById(101)).stock).toBe(45);
  });
});

describe('checkout', () => {
  // `extra` is spread last and so overrides the defaults. The total is sent as given and has no
  // link to the cart.
  const sale = (cart: unknown[], extra: object = {}) => ({
    cashierId: 99,
    customerId: 1,
    subtotal: 0,
    total: 470,
    cashPaid: 500,
    changeAmount: 30,
    paymentMethod: 'CASH',
    saleType: 'NORMAL',
    shouldPrint: false,
    cart,
    ...extra,
  });

  it('numbers two sales 5003 and 5004 and puts them in front of the list', async () => {
    const first = await post('/api/sales', sale([]));
    jest.setSystemTime(START + 60_000);
    // An empty cart with a total of 12 is recorded as 12, so the total comes from the body. The
    // missing payment method becomes "cash", while a given one keeps its spelling, "CASH".
    const second = await post('/api/sales', sale([], { total: 12, paymentMethod: undefined }));
    expect(first).toEqual({ success: true, saleId: 5003, receiptNumber: 'REC-2026-5003' });
    expect(second).toEqual({ success: true, saleId: 5004, receiptNumber: 'REC-2026-5004' });

    const sales = await demo<Sale[]>('/api/sales');
    // New sales go in front, newest first, and the seeded ones keep their order behind them.
    expect(sales.map((s) => s.id)).toEqual([5004, 5003, 5001, 5002]);
    expect(sales[0]).toEqual({
      id: 5004,
      receipt_number: 'REC-2026-5004',
      date: new Date(START + 60_000 + 200).toISOString(),
      total: 12,
      discount: 0,
      payment_method: 'cash',
      cashier_name: 'Reviewer Admin',
      customer_name: 'Client Passager',
      sale_type: 'retail',
    });
    expect(sales[1].payment_method).toBe('CASH');
  });

  it('lowers the stock of each line, never below 0, and keeps the items under the sale', async () => {
    // Product 101 has 45 in stock, so selling 100 stops at 0, and 102 goes from 120 to 117. The
    // third line's id matches no product: it changes no stock but is still kept as an item.
    await post(
      '/api/sales',
      sale([
        { id: 101, name: 'Lait', quantity: 100, selling_price: 110 },
        { id: 102, name: 'Eau', quantity: 3, selling_price: 35 },
        { id: 'local_1700000000000', name: 'Produit hors ligne', quantity: 1, selling_price: 10 },
      ]),
    );
    expect((await productById(101)).stock).toBe(0);
    expect((await productById(102)).stock).toBe(117);
    // Items keep the quantity sold, 100, not the 45 that were in stock, and are numbered from 1
    // within their sale.
    await expect(demo('/api/sales/5003/items')).resolves.toEqual([
      { id: 1, name: 'Lait', quantity: 100, price_per_unit: 110, total_price: 11000 },
      { id: 2, name: 'Eau', quantity: 3, price_per_unit: 35, total_price: 105 },
      { id: 3, name: 'Produit hors ligne', quantity: 1, price_per_unit: 10, total_price: 10 },
    ]);
  });

  it('matches product ids exactly: the text "101" is not product 101', async () => {
    await post('/api/sales', sale([{ id: '101', name: 'Lait', quantity: 5, selling_price: 110 }]));
    expect((await productById(101)).stock).toBe(45);
  });

  it.each<[string, string | undefined]>([
    ['no body', undefined],
    ['a body that is not JSON', '{"total": 10'],
  ])('refuses %s with a parse error and records nothing', async (_case, body) => {
    // A refusal is an ordinary answer with `success: false`; the promise does not reject.
    await expect(demo('/api/sales', { method: 'POST', body })).resolves.toEqual({
      success: false,
      error: 'Checkout parse error',
    });
    expect(errorLog).toHaveBeenCalledWith('[DEMO API] checkout error:', expect.anything());
    expect(await demo<Sale[]>('/api/sales')).toHaveLength(2);
  });

  it('records a sale without a cart and keeps an empty item list', async () => {
    await post('/api/sales', { total: 0 });
    await expect(demo('/api/sales/5003/items')).resolves.toEqual([]);
  });
});

describe('stock adjustment', () => {
  const adjust = (productId: unknown, adjustType: string, quantity: number, reason?: string) =>
    post('/api/inventory/adjust', { productId, adjustType, quantity, reason, userId: 99 });

  // A movement records what really moved: taking 40 from a stock of 15 gives 15. For ADJUST it is
  // the distance to the new stock, 30 to 12 being 18 OUT; no change counts as OUT with 0.
  it.each<[string, number, string, number, number, number, string]>([
    // case, product, type, quantity, new stock, movement quantity, movement type
    ['IN adds', 104, 'IN', 5, 20, 5, 'IN'],
    ['OUT removes', 104, 'OUT', 4, 11, 4, 'OUT'],
    ['OUT stops at 0', 104, 'OUT', 40, 0, 15, 'OUT'],
    ['ADJUST sets the stock', 103, 'ADJUST', 40, 40, 10, 'IN'],
    ['ADJUST down', 103, 'ADJUST', 12, 12, 18, 'OUT'],
    ['ADJUST to the same stock', 101, 'ADJUST', 45, 45, 0, 'OUT'],
  ])('%s', async (_case, productId, adjustType, quantity, newStock, movedQuantity, movementType) => {
    const product = await productById(productId);
    jest.setSystemTime(START + 1000);
    await expect(adjust(productId, adjustType, quantity)).resolves.toEqual({ success: true });
    expect((await productById(productId)).stock).toBe(newStock);

    const movements = await demo<StockMovement[]>('/api/inventory/movements');
    expect(movements).toHaveLength(4);
    // The movement is dated when the answer leaves, 200 ms after the request, and takes the next
    // number after the three seeded ones.
    expect(movements[0]).toEqual({
      id: 4,
      date: new Date(START + 1000 + 200).toISOString(),
      product_name: product.name,
      quantity: movedQuantity,
      type: movementType,
      reason: 'Ajustement de stock',
    });
  });

  it("keeps the body's reason and numbers movements on", async () => {
    await adjust(101, 'IN', 1, 'Livraison');
    await adjust(102, 'OUT', 1);
    const movements = await demo<StockMovement[]>('/api/inventory/movements');
    expect(movements.slice(0, 2).map((m) => [m.id, m.reason])).toEqual([
      [5, 'Ajustement de stock'],
      [4, 'Livraison'],
    ]);
  });

  // "toString" is a name that plain objects inherit, so looking the type up in an object without
  // checking for own keys would wrongly find something.
  it.each<[string, DemoRequestOptions, string]>([
    ['an unreadable body', { method: 'POST', body: 'nope' }, 'Adjustment error'],
    ['no body', { method: 'POST' }, 'Adjustment error'],
    ['an unknown product', { method: 'POST', body: JSON.stringify({ productId: 999, adjustType: 'IN', quantity: 1 }) }, 'Product not found'],
    ['a product id given as text', { method: 'POST', body: JSON.stringify({ productId: '101', adjustType: 'IN', quantity: 1 }) }, 'Product not found'],
    ['an unknown adjustment type', { method: 'POST', body: JSON.stringify({ productId: 101, adjustType: 'toString', quantity: 1 }) }, 'Adjustment error'],
  ])('refuses %s and changes nothing', async (_case, options, error) => {
    await expect(demo('/api/inventory/adjust', options)).resolves.toEqual({ success: false, error });
    expect((await productById(101)).stock).toBe(45);
    // Still the three seeded movements: a refused adjustment leaves no trace in the history
    // either.
    expect(await demo('/api/inventory/movements')).toHaveLength(3);
  });
});

describe('shop state', () => {
  it('is shared by all requests of a run and starts afresh after a reset', async () => {
    await post('/api/sales', { total: 1, cart: [{ id: 105, name: 'x', quantity: 5, selling_price: 1 }] });
    // 25 seeded minus 5 sold; the sale and this reading are separate requests, so the stock must
    // live outside both.
    expect((await productById(105)).stock).toBe(20);
    resetDemoShop();
    expect((await productById(105)).stock).toBe(25);
    expect(await demo('/api/sales')).toHaveLength(2);
  });
});
