/*
 * Checks that work still queued on the phone shows in a catalogue answer with the right stock, and
 * that stored queues are filtered before they count. The first group calls `applyQueuedWork`
 * directly on one shared `answer` with queues built by small helpers, so it needs neither storage
 * nor a pairing. The second group writes the queues into the in-memory engine as JSON and goes
 * through `readQueuedWork` and `withQueuedWork`, so it needs a fresh pairing before each test.
 */
import type { Product } from '../../../link/records';
import { pairWithRegister } from '../../../link/testing/fakeRegister';
import { quietConsole } from '../../../link/testing/quietConsole';
import { memoryEngine } from '../../../platform/storage/memoryEngine';
import { KEYS } from '../../keys';
import type { QueuedAdjustment } from '../../sync/queuedRecords';
import { currentPairingId } from '../../queueOfflineChange';
import { applyQueuedWork, NO_QUEUED_WORK, readQueuedWork, withQueuedWork, type QueuedWork } from '../queuedWork';

/**
 * `stock` is unknown and the result is cast, so a test can pass a stock the record type would
 * refuse.
 */
const product = (id: Product['id'], stock: unknown, extra: Partial<Product> = {}): Product =>
  ({ id, name: `Product ${String(id)}`, stock, selling_price: 10, ...extra }) as Product;

/**
 * Shared by both groups and never rebuilt, so a change made in place would leak into later cases.
 * Product 3 has a price of its own, which shows whether an edit keeps the fields it does not
 * carry.
 */
const answer = [product(1, 15), product(2, 4), product(3, 30, { selling_price: 99 }), product(905, 7)];

/**
 * The default id comes from the number of lines, so two one-line sales are both `local_1`; `extra`
 * is spread last and can replace it.
 */
const sale = (lines: [Product['id'], number][], extra: Record<string, unknown> = {}) => ({
  id: `local_${lines.length}`,
  cart: lines.map(([id, quantity]) => ({ id, name: 'x', quantity, selling_price: 10 })),
  ...extra,
});
/**
 * The default id comes from the product, so a second adjustment of the same product needs its own
 * id, as `adj_b` below.
 */
const adjustment = (productId: Product['id'], adjustType: string, quantity: unknown, id = `adj_${String(productId)}`) =>
  ({ productId, adjustType, quantity, reason: 'r', userId: 1, id }) as QueuedAdjustment;
const work = (parts: Partial<QueuedWork>): QueuedWork => ({ ...NO_QUEUED_WORK, ...parts });

/**
 * Keyed by id, so the order of the list is lost and a repeated id would keep only its last stock;
 * order and length are checked separately.
 */
const stockOf = (list: readonly unknown[]) =>
  Object.fromEntries((list as Product[]).map((record) => [String(record.id), record.stock]));

describe('what still waits, put on a catalogue answer', () => {
  type Case = [title: string, queued: Partial<QueuedWork>, expected: Record<string, unknown>];
  // The numbers are chosen so that a wrong order shows. With a count of 10 and a sale of 1 on
  // product 3, adjustments first give 10 − 1 = 9, while the sale first would end at 10. With
  // times, the count of 40 typed at 10:00 already includes the 09:00 sale of 2, so only the 11:00
  // sale comes off: 39, not 37.
  const cases: Case[] = [
    ['nothing queued leaves the answer as it came', {}, { 1: 15, 2: 4, 3: 30, 905: 7 }],
    ['a queued sale takes its quantities off', { orders: [sale([[1, 1], [2, 3]])] }, { 1: 14, 2: 1, 3: 30, 905: 7 }],
    ['two sales of one product both count', { orders: [sale([[1, 2]]), sale([[1, 5]])] }, { 1: 8, 2: 4, 3: 30, 905: 7 }],
    ['a sale never takes the stock below 0', { orders: [sale([[2, 9]])] }, { 1: 15, 2: 0, 3: 30, 905: 7 }],
    [
      'adjustments add, take off and set, in queue order',
      { adjustments: [adjustment(1, 'IN', 5), adjustment(2, 'OUT', 3), adjustment(3, 'ADJUST', 40), adjustment(3, 'OUT', 2, 'adj_b')] },
      { 1: 20, 2: 1, 3: 38, 905: 7 },
    ],
    [
      'adjustments go before sales, as the synchronisation sends them',
      { orders: [sale([[3, 1]])], adjustments: [adjustment(3, 'ADJUST', 10)] },
      { 1: 15, 2: 4, 3: 9, 905: 7 },
    ],
    [
      'a queued edit that sets the stock comes first of all',
      { orders: [sale([[3, 1]])], productOps: [{ type: 'UPDATE', id: 3, payload: { stock: 28 } }] },
      { 1: 15, 2: 4, 3: 27, 905: 7 },
    ],
    ['an unknown product and an unknown type change nothing', { adjustments: [adjustment(77, 'IN', 1), adjustment(1, 'MOVE', 3)], orders: [sale([[78, 1]])] }, { 1: 15, 2: 4, 3: 30, 905: 7 }],
    [
      'a product created offline and already sent is found by the Register id',
      { orders: [sale([['local_1', 2]])], idMap: { local_1: { id: 905, pairingId: null } } },
      { 1: 15, 2: 4, 3: 30, 905: 5 },
    ],
    [
      'an id mapped for another Register is not used',
      { orders: [sale([['local_1', 2]])], idMap: { local_1: { id: 905, pairingId: 'other' } } },
      { 1: 15, 2: 4, 3: 30, 905: 7 },
    ],
    [
      'a count typed after a queued sale already counts it, one typed before does not',
      {
        orders: [sale([[3, 2]], { createdAt: '2026-12-24T09:00:00.000Z' }), sale([[3, 1]], { createdAt: '2026-12-24T11:00:00.000Z' })],
        adjustments: [{ ...adjustment(3, 'ADJUST', 40), date: '2026-12-24T10:00:00.000Z' }],
      },
      { 1: 15, 2: 4, 3: 39, 905: 7 },
    ],
    [
      'so does a stock typed in a queued edit',
      {
        orders: [sale([[1, 1]], { createdAt: '2026-12-24T09:00:00.000Z' })],
        productOps: [{ type: 'UPDATE', id: 1, payload: { stock: 14 }, createdAt: '2026-12-24T10:00:00.000Z' }],
      },
      { 1: 14, 2: 4, 3: 30, 905: 7 },
    ],
    ['quantities stored as texts count as numbers', { orders: [sale([[1, '2' as unknown as number]])] }, { 1: 13, 2: 4, 3: 30, 905: 7 }],
  ];
  it.each(cases)('%s', (_title, queued, expected) => {
    expect(stockOf(applyQueuedWork(answer, work(queued)))).toEqual(expected);
  });

  it('adds a product created offline in front, with the newest first, and sells from it', () => {
    const shown = applyQueuedWork(
      answer,
      work({
        productOps: [
          { type: 'CREATE', id: 'local_a', payload: { name: 'Bread', barcode: '111', stock: 10, selling_price: 25 } },
          { type: 'CREATE', id: 'local_b', payload: { name: 'Jam', stock: 3, selling_price: 40 } },
          { type: 'UPDATE', id: 'local_a', payload: { selling_price: 30 } },
        ],
        orders: [sale([['local_a', 1]])],
      }),
    ) as Product[];
    // Queued as `local_a`, then `local_b`: the later creation stands first, and the answer keeps
    // its own order behind them.
    expect(shown.map((record) => record.id)).toEqual(['local_b', 'local_a', 1, 2, 3, 905]);
    // Bread is created with 10 at 25, the edit makes the price 30 without touching the stock, and
    // the sale leaves 9.
    expect(shown[1]).toEqual({ id: 'local_a', name: 'Bread', barcode: '111', stock: 9, selling_price: 30 });
  });

  it('adds no local product whose Register id the answer already lists', () => {
    const shown = applyQueuedWork(
      answer,
      work({ productOps: [{ type: 'CREATE', id: 'local_a', payload: { name: 'Bread', stock: 1 } }], idMap: { local_a: { id: 905, pairingId: null } } }),
    );
    // `local_a` maps to 905, which the answer holds, so the length stays 4; a fifth entry would
    // show the same product twice.
    expect(shown).toHaveLength(answer.length);
  });

  it('shows a queued edit over the answer, keeping the fields it does not carry and the product id', () => {
    // The payload carries an id of its own, which must not replace 3: queued sales and adjustments
    // find the product by it.
    const [, , edited] = applyQueuedWork(answer, work({ productOps: [{ type: 'UPDATE', id: 3, payload: { id: 'x', name: 'Milk 1L' } }] })) as Product[];
    expect(edited).toEqual({ id: 3, name: 'Milk 1L', stock: 30, selling_price: 99 });
  });

  it('leaves damaged records and untouched products as they are, and never changes the answer', () => {
    // Converting the third record's id to a string throws, because its `toString` is null, so one
    // such record could otherwise fail the whole list.
    const raw = [null, 'text', { id: { toString: null } }, ...answer];
    const copy = JSON.stringify(raw.slice(3));
    const shown = applyQueuedWork(raw, work({ orders: [sale([[1, 1]])], adjustments: [adjustment(2, 'IN', 1)] }));
    expect(shown.slice(0, 3)).toEqual(raw.slice(0, 3));
    // The three damaged records shift the indexes: 4 is product 2, adjusted and therefore a new
    // object, and 5 is product 3, untouched and therefore the same object.
    expect(shown[4]).not.toBe(answer[1]);
    expect(shown[5]).toBe(answer[2]);
    expect(JSON.stringify(raw.slice(3))).toBe(copy);
  });
});

describe('reading what still waits', () => {
  beforeEach(async () => {
    memoryEngine.clear();
    quietConsole();
    await pairWithRegister();
  });

  it('leaves out what the Register accepted already and what another pairing queued', async () => {
    const pairingId = await currentPairingId();
    // The quantities 1, 2 and 4 add up differently in every combination, so a stock of 13 proves
    // that only the waiting sale was counted.
    await memoryEngine.setItem(
      KEYS.offlineOrders,
      JSON.stringify([
        sale([[1, 1]], { id: 'local_1', idempotencyKey: 'sent' }),
        sale([[1, 2]], { id: 'local_2', idempotencyKey: 'waiting', pairingId }),
        sale([[1, 4]], { id: 'local_3', idempotencyKey: 'elsewhere', pairingId: 'another-register' }),
      ]),
    );
    await memoryEngine.setItem(KEYS.offlineStockAdjustments, JSON.stringify([adjustment(2, 'OUT', 1, 'adj_done'), adjustment(2, 'OUT', 2, 'adj_open')]));
    // Accepted work is listed per queue: orders by their `idempotencyKey`, adjustments by their
    // `id`.
    await memoryEngine.setItem(KEYS.syncAccepted, JSON.stringify({ [KEYS.offlineOrders]: ['sent'], [KEYS.offlineStockAdjustments]: ['adj_done'] }));

    const queued = await readQueuedWork();
    expect(queued.orders.map((order) => order.idempotencyKey)).toEqual(['waiting']);
    expect(queued.adjustments.map((record) => record.id)).toEqual(['adj_open']);
    // Product 1: 15 − 2; product 2: 4 − 2. The accepted records are in the answer already.
    expect(stockOf(await withQueuedWork(answer, '[Test]'))).toEqual({ 1: 13, 2: 2, 3: 30, 905: 7 });
  });

  it('shows the answer as it came when a queue cannot be read', async () => {
    const { warn } = quietConsole();
    await memoryEngine.setItem(KEYS.offlineOrders, '{damaged');
    // The very same array comes back, not an equal copy: a damaged queue costs the overlay, never
    // the products.
    expect(await withQueuedWork(answer, '[Test]')).toBe(answer);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('[Test] The offline queues could not be read'), expect.any(String));
  });
});
