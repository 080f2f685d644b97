/*
 * Runs the whole synchronisation over in-memory storage and a fake Register, then checks both
 * sides: the requests that arrived and the keys left in storage. Most tests seed a queue, shape
 * the Register's behaviour through its hooks (`answer`, `onWrite`, `loseAnswerOf`), call `sync`,
 * and often change the hooks and call it again, because much of what matters is what one run
 * leaves for the next. `register` and `offlineCount` are shared variables that are replaced before
 * each test, while storage and spies are reset in place. A storage snapshot taken inside a hook
 * shows what would survive if the app ended at that request.
 */
import { resetDialogs } from '../../../platform/dialogs';
import { DB_CHANGED, emit, subscribe } from '../../../platform/events';
import { memoryEngine } from '../../../platform/storage/memoryEngine';
import { KEYS, type QueueKey } from '../../keys';
import { appendToQueue } from '../../lists';
import { handleSyncOrders, isSyncRunning, readQueueCounts, settleStoppedSync, startSync, subscribeSyncRunning } from '..';
import { COMPACT_AFTER_MS, COMPACT_MAX_PENDING, requestSyncStop } from '../syncRun';
import { adjustment, installSyncRegister, order, pairWith, PAIRING, productOp, type SyncRegister } from '../testing/fakeSyncRegister';

// The synchronisation against a Register at fetch: what is sent, in which
// order and with which keys, what stays queued, and what a stopped run leaves.

const HERE = PAIRING.installationId;

/**
 * Gives undefined for an absent key, so a test can tell a removed queue from an empty one. It
 * throws on text that is not JSON; the damaged queue test reads the snapshot directly for that
 * reason.
 */
const stored = (key: string): unknown => {
  const text = memoryEngine.snapshot()[key];
  return text === undefined ? undefined : JSON.parse(text);
};
/**
 * Writes the list over whatever the key held, without the queue's lock. A test that adds to a
 * queue it has already seeded must spread the stored records into the new list, or use
 * `appendToQueue`.
 */
const seed = (key: QueueKey, records: unknown[]) => memoryEngine.setItem(key, JSON.stringify(records));

let register: SyncRegister;
let offlineCount: jest.Mock;

/**
 * `startSync` returns null instead of a promise while another run is under way. Here that means an
 * earlier test left a run open, so it fails at once; the tests about concurrent runs call
 * `startSync` themselves to see the null.
 */
const sync = async () => {
  const result = await startSync({ setOfflineCount: offlineCount, answerWindowMs: 0 });
  if (!result) throw new Error('a run was already under way');
  return result;
};

// The order matters. Mocks are restored before the console is silenced, or the new spies would be
// undone; this also removes the `Date.now` and storage spies that some tests leave in place.
// Storage is cleared before `pairWith`, so that the pairing of this test is not cleared with the
// old data.
beforeEach(async () => {
  memoryEngine.clear();
  jest.restoreAllMocks();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
  resetDialogs();
  offlineCount = jest.fn();
  await pairWith();
  register = installSyncRegister();
});

describe('what is sent', () => {
  // One record in each queue, all about product 7, so a single run shows the order between the
  // queues as well as the form of each body. The records are also built in sending order, which
  // keeps the stock correction for earlier sales out of this test.
  it('sends product operations, then adjustments, then orders, each body as the Register reads it', async () => {
    // Queued in the order they are sent.
    await seed(KEYS.offlineProductOps, [productOp('UPDATE', 7, { pairingId: HERE, idempotencyKey: 'op-key-1' })]);
    await seed(KEYS.offlineStockAdjustments, [adjustment('adj_1', 7, { pairingId: HERE })]);
    await seed(KEYS.offlineOrders, [order('local_1', [{ id: 7, quantity: 2 }], { pairingId: HERE, idempotencyKey: 'sale-key-1' })]);

    const result = await sync();

    expect(register.writes.map((w) => `${w.method} ${w.path}`)).toEqual([
      'PUT /api/products/7',
      'POST /api/inventory/adjust',
      'POST /api/sales',
    ]);
    const [put, adjust, sale] = register.writes;
    // `toEqual` on the whole body proves that only the payload goes out: the operation's own
    // fields, such as its pairing tag and key, are not in it.
    expect(put.body).toEqual({ name: 'Product 7', selling_price: 50, stock: 3 });
    // The whole record in its stored order, without the phone's pairing tag.
    expect(Object.keys(adjust.body)).toEqual(['productId', 'adjustType', 'quantity', 'reason', 'userId', 'id', 'date']);
    // The ten sale fields in order; the order's own fields stay home.
    expect(Object.keys(sale.body)).toEqual([
      'cashierId', 'customerId', 'subtotal', 'total', 'cashPaid', 'changeAmount', 'paymentMethod', 'saleType', 'shouldPrint', 'cart',
    ]);
    expect(sale.body.cart).toEqual([{ id: 7, name: 'Product 7', quantity: 2, selling_price: 100 }]);
    // `kept`, `held` and `otherRegister` count different reasons for a record to stay: tried
    // without success, waiting for a product's creation, and made under another pairing. All three
    // are 0 here, and `counts` holds what was accepted per queue.
    expect(result).toEqual({
      ok: true,
      counts: { products: 1, adjustments: 1, orders: 1 },
      kept: 0,
      firstError: null,
      held: 0,
      otherRegister: 0,
      stopped: null,
    });
    // A queue that has been sent completely loses its key; it is not left behind as an empty list.
    expect(memoryEngine.snapshot()).not.toHaveProperty(KEYS.offlineOrders);
    expect(memoryEngine.snapshot()).not.toHaveProperty(KEYS.offlineStockAdjustments);
    expect(memoryEngine.snapshot()).not.toHaveProperty(KEYS.offlineProductOps);
    expect(offlineCount).toHaveBeenLastCalledWith(0);
  });

  it('leaves out a sale field the order lacks', async () => {
    const { shouldPrint: _gone, ...withoutPrint } = order('local_1');
    await seed(KEYS.offlineOrders, [withoutPrint]);
    await sync();
    expect(register.writes[0].body).not.toHaveProperty('shouldPrint');
    // Ten sale fields less the missing one. A field filled in with null would still be counted
    // here, so the test separates leaving out from sending a blank.
    expect(Object.keys(register.writes[0].body)).toHaveLength(9);
  });

  // Each row ends with the key expected on the first send. A stored `idempotencyKey` wins; without
  // one, orders and adjustments use their `id`, and a product operation joins its type, its target
  // and its percent-encoded time, so "09:00" becomes "09%3A00". These fallbacks must stay stable
  // between runs, or a repeat would look like a new record. Both table tests below share the rows,
  // which is harmless because seeding stores them as text.
  const sameKeyCases = [
    ['an order', KEYS.offlineOrders, order('local_9', [{ id: 1 }], { idempotencyKey: 'k-order' }), 'k-order'],
    ['an older order without a key of its own', KEYS.offlineOrders, order('local_9'), 'local_9'],
    ['an adjustment with its stored key', KEYS.offlineStockAdjustments, adjustment('adj_9', 1, { idempotencyKey: 'k-adj' }), 'k-adj'],
    ['an older adjustment without a key of its own', KEYS.offlineStockAdjustments, adjustment('adj_9', 1), 'adj_9'],
    ['a product operation with its stored key', KEYS.offlineProductOps, productOp('CREATE', 'local_9', { idempotencyKey: 'k-op' }), 'k-op'],
    [
      'an older product operation',
      KEYS.offlineProductOps,
      productOp('UPDATE', 4, { createdAt: '2026-12-24T09:00:00.000Z' }),
      'product-op:UPDATE:4:2026-12-24T09%3A00%3A00.000Z',
    ],
  ] as const;

  // After a 500 the phone cannot know whether the record was applied. Repeating the key lets the
  // Register recognise a record it already has; a changed key here could book the same sale twice.
  it.each(sameKeyCases)('sends %s again under the same Idempotency-Key after an unknown outcome (a 500)', async (_name, queue, record, key) => {
    register.answer = () => ({ status: 500, body: { success: false, error: 'Database busy' } });
    await seed(queue, [record]);
    await sync();
    register.answer = undefined;
    await sync();
    const sent = register.writes.filter((w) => w.method !== 'GET').map((w) => w.key);
    expect(sent).toEqual([key, key]);
    expect(memoryEngine.snapshot()).not.toHaveProperty(queue);
  });

  it.each(sameKeyCases)('sends %s again under a key of its own after a refusal, which applied nothing', async (_name, queue, record, key) => {
    // A Register that answers a repeated key with its first answer, refusals included.
    const answered = new Map<string, { status: number; body: unknown }>();
    let refuse = true;
    // A key answered once gets the same answer for good, even after `refuse` is switched off. A
    // record sent again under its old key would therefore be refused in every later run, which is
    // why the repeat needs a different key.
    register.answer = (write) => {
      const earlier = answered.get(write.key!);
      if (earlier) return earlier;
      const answer = refuse ? { status: 200, body: { success: false, error: 'Insufficient stock' } } : undefined;
      if (answer) answered.set(write.key!, answer);
      return answer;
    };
    await seed(queue, [record]);
    const first = await sync();
    refuse = false;
    await sync();
    await sync();
    // Three runs but two writes: the first is refused, the second goes under the key with `.r1`
    // added and is accepted, and the third finds the queue empty. A further write would mean that
    // the accepted record had stayed queued.
    expect(register.writes.map((w) => w.key)).toEqual([key, `${key}.r1`]);
    expect(first).toMatchObject({ kept: 1, firstError: 'Insufficient stock' });
    expect(memoryEngine.snapshot()).not.toHaveProperty(queue);
  });
});

describe('a stock figure typed after a queued sale', () => {
  // Adjustments are sent before orders, so a count typed after a sale reaches the Register before
  // that sale does. The sale would then be taken off a figure that already allows for it, and the
  // raise makes up for this.
  it('raises a new count by the units that sales queued before it take off after it', async () => {
    // Sold 1 and then 2 of product 7, counted 20 on the shelf, then sold 4 more.
    await seed(KEYS.offlineOrders, [
      order('local_1', [{ id: 7, quantity: 1 }, { id: 8, quantity: 5 }]),
      order('local_2', [{ id: 7, quantity: 2 }]),
    ]);
    await seed(KEYS.offlineStockAdjustments, [adjustment('adj_1', 7, { adjustType: 'ADJUST', quantity: 20 }), adjustment('adj_2', 7)]);
    // The third sale is added after the count, so its 4 units must not be part of the raise. The
    // list is spread because writing the key replaces the whole queue.
    await memoryEngine.setItem(
      KEYS.offlineOrders,
      JSON.stringify([...(stored(KEYS.offlineOrders) as unknown[]), order('local_3', [{ id: 7, quantity: 4 }])]),
    );

    await sync();

    // The raise is 1 + 2 = 3, from 20 to 23; the 5 units in the first cart belong to product 8 and
    // do not count. The delivery is a change and not a total, so its 5 goes out as typed.
    const [count, delivery] = register.writes.filter((w) => w.path === '/api/inventory/adjust');
    // The Register sets 23, then the three sales take 1, 2 and 4: 16, what the shelf holds.
    expect(count.body).toMatchObject({ adjustType: 'ADJUST', quantity: 23 });
    expect(delivery.body).toMatchObject({ adjustType: 'IN', quantity: 5 });
  });

  it('counts only the sales still queued: one sent in an earlier run is on the Register already', async () => {
    await seed(KEYS.offlineOrders, [order('local_1', [{ id: 7, quantity: 3 }])]);
    await seed(KEYS.offlineStockAdjustments, [adjustment('adj_1', 7, { adjustType: 'ADJUST', quantity: 20 })]);
    // Only the adjustment is refused; the sale of 3 in the same run is accepted and leaves its
    // queue. The count is thus sent a second time with no earlier sale left to allow for.
    register.answer = (w) => (w.path === '/api/inventory/adjust' ? { body: { success: false, error: 'Try later' } } : undefined);
    await sync();
    register.answer = undefined;
    await sync();
    const counts = register.writes.filter((w) => w.path === '/api/inventory/adjust').map((w) => w.body.quantity);
    // First 20 + 3, then 20 + 0. The raise is worked out at each send and is not written into the
    // queued record; if it were stored, the second figure would still be 23 and the shelf 3 too
    // high.
    expect(counts).toEqual([23, 20]);
    expect((stored(KEYS.offlineStockAdjustments) as unknown[] | undefined) ?? []).toEqual([]);
  });

  it('raises a stock typed in an offline edit the same way, and a product created offline by its own sales', async () => {
    await seed(KEYS.offlineProductOps, [productOp('CREATE', 'local_5')]);
    await seed(KEYS.offlineOrders, [order('local_1', [{ id: 'local_5', quantity: 1 }, { id: 7, quantity: 2 }])]);
    // Both edits follow the sale of one `local_5` and two of product 7. The first carries the
    // stock 3 and is sent as 3 + 1 = 4. The second has a payload without stock, and none may be
    // added to it: a price change must not set a stock.
    const later = [productOp('UPDATE', 'local_5'), productOp('UPDATE', 7, { payload: { name: 'Product 7', selling_price: 60 } })];
    await memoryEngine.setItem(KEYS.offlineProductOps, JSON.stringify([...(stored(KEYS.offlineProductOps) as unknown[]), ...later]));

    await sync();

    const [create, typed, priceOnly] = register.writes.filter((w) => w.path.startsWith('/api/products'));
    // The creation's stock was typed before the sale: it stays.
    expect(create.body.stock).toBe(3);
    expect(typed).toMatchObject({ path: '/api/products/500', body: { stock: 4 } });
    expect(priceOnly.body).not.toHaveProperty('stock');
  });
});

describe('the Id map', () => {
  // The fake Register gives the created product the id 500. The update sits behind its creation in
  // the same queue, so the mapping has to be in use within the product step, not only for the
  // queues that follow. The cart line for product 3 passes through unchanged.
  it('sends an update, an adjustment and a cart line of a product created in the same run to its new id', async () => {
    await seed(KEYS.offlineProductOps, [productOp('CREATE', 'local_5'), productOp('UPDATE', 'local_5')]);
    await seed(KEYS.offlineStockAdjustments, [adjustment('adj_1', 'local_5')]);
    await seed(KEYS.offlineOrders, [order('local_2', [{ id: 'local_5' }, { id: 3 }])]);

    await sync();

    expect(register.writes.map((w) => `${w.method} ${w.path}`)).toEqual([
      'POST /api/products',
      'PUT /api/products/500',
      'POST /api/inventory/adjust',
      'POST /api/sales',
    ]);
    expect(register.writes[2].body.productId).toBe(500);
    expect((register.writes[3].body.cart as { id: unknown }[]).map((line) => line.id)).toEqual([500, 3]);
    // Nothing refers to local_5 any more: its entry goes.
    expect(memoryEngine.snapshot()).not.toHaveProperty(KEYS.syncIdMap);
  });

  it('holds back what names a product whose creation was refused, and sends it with the new id once it is created', async () => {
    // A Register that answers a repeated key with its first answer, refusals included.
    const answered = new Map<string, { status: number; body: unknown }>();
    let refuseCreation = true;
    // The refused creation is a 500 and is deliberately not remembered, so its repeat can succeed.
    // A record naming a local id as text gets a 404 that is remembered under its key: sending a
    // dependant too early would spoil that key for the later run.
    register.answer = (w) => {
      const earlier = answered.get(w.key!);
      if (earlier) return earlier;
      const answer =
        w.path === '/api/products' && refuseCreation
          ? { status: 500, body: { success: false, error: 'Database busy' } }
          : typeof w.body.productId === 'string' || (w.body.cart as { id: unknown }[] | undefined)?.some((line) => typeof line.id === 'string')
            ? { status: 404, body: { success: false, error: 'Product not found' } }
            : undefined;
      if (answer && answer.status !== 500) answered.set(w.key!, answer);
      return answer;
    };
    await seed(KEYS.offlineProductOps, [productOp('CREATE', 'local_5', { idempotencyKey: 'k-create' }), productOp('UPDATE', 'local_5', { idempotencyKey: 'k-update' })]);
    await seed(KEYS.offlineStockAdjustments, [adjustment('adj_1', 'local_5', { idempotencyKey: 'k-adj' })]);
    await seed(KEYS.offlineOrders, [order('local_2', [{ id: 'local_5' }, { id: 3 }], { idempotencyKey: 'k-sale' })]);

    const first = await sync();
    // Only the creation went out. The sale waits as a whole although product 3 in its cart is
    // known, because a sale cannot be sent in part.
    expect(register.writes.map((w) => `${w.method} ${w.path}`)).toEqual(['POST /api/products']);
    // The creation was tried and counts as `kept`; the update, the adjustment and the sale were
    // not tried and count as `held`.
    expect(first).toMatchObject({ counts: { products: 0, adjustments: 0, orders: 0 }, kept: 1, held: 3, firstError: expect.stringContaining('Database busy') });

    refuseCreation = false;
    const second = await sync();
    // The third column is the product a body names: its `productId`, or else the first cart line.
    // Product operations show undefined because their id is in the path. The creation repeats its
    // plain key since a 500 leaves its outcome open, while the dependants add `.m`, as their
    // bodies now carry 500 in place of the local id.
    expect(register.writes.slice(1).map((w) => [w.path, w.key, w.body.productId ?? (w.body.cart as { id: unknown }[] | undefined)?.[0].id])).toEqual([
      ['/api/products', 'k-create', undefined],
      ['/api/products/500', 'k-update.m', undefined],
      ['/api/inventory/adjust', 'k-adj.m', 500],
      ['/api/sales', 'k-sale.m', 500],
    ]);
    expect(second).toMatchObject({ counts: { products: 2, adjustments: 1, orders: 1 }, kept: 0, held: 0 });
    for (const queue of [KEYS.offlineProductOps, KEYS.offlineStockAdjustments, KEYS.offlineOrders]) expect(memoryEngine.snapshot()).not.toHaveProperty(queue);
  });

  // Holding back depends on a queued creation. With none in the queue there is nothing to wait
  // for, and a held adjustment would wait in every run without a reason shown; sent as it is, it
  // brings back the Register's own refusal.
  it('sends the local id of a product whose creation is not queued here, and keeps what the Register refuses', async () => {
    register.answer = (w) => (w.path === '/api/inventory/adjust' ? { body: { success: false, error: 'Product not found' } } : undefined);
    await seed(KEYS.offlineStockAdjustments, [adjustment('adj_1', 'local_5')]);
    const result = await sync();
    expect(register.writesTo('POST', '/api/inventory/adjust')[0].body.productId).toBe('local_5');
    expect(stored(KEYS.offlineStockAdjustments)).toEqual([expect.objectContaining({ productId: 'local_5' })]);
    expect(result).toMatchObject({ ok: true, kept: 1, held: 0, firstError: 'Product not found' });
  });

  // Without an id there is nothing to map `local_5` to. Dropping the creation would leave records
  // that name it without a product, so it stays queued and is reported as an error even though the
  // answer said success.
  it('keeps a creation answered without an id, uncounted', async () => {
    register.answer = (w) => (w.path === '/api/products' ? { body: { success: true } } : undefined);
    await seed(KEYS.offlineProductOps, [productOp('CREATE', 'local_5')]);
    const result = await sync();
    expect(stored(KEYS.offlineProductOps)).toHaveLength(1);
    expect(result).toMatchObject({ counts: { products: 0 }, kept: 1, firstError: 'The register answered no product id' });
  });

  it('outlives the run: a record refused in the run that created its product is mapped in the next one', async () => {
    let refuseAdjustments = true;
    register.answer = (w) => (w.path === '/api/inventory/adjust' && refuseAdjustments ? { body: { success: false, error: 'Busy' } } : undefined);
    await seed(KEYS.offlineProductOps, [productOp('CREATE', 'local_5')]);
    await seed(KEYS.offlineStockAdjustments, [adjustment('adj_1', 'local_5')]);

    await sync();
    // The creation has left its queue, but the refused adjustment still names `local_5`. This
    // entry is then the only link between the two ids, so it must be stored and must stay until
    // the last such record is gone.
    expect(stored(KEYS.syncIdMap)).toEqual({ local_5: { id: 500, pairingId: HERE } });

    refuseAdjustments = false;
    await sync();
    const adjustments = register.writesTo('POST', '/api/inventory/adjust');
    expect(adjustments.map((w) => w.body.productId)).toEqual([500, 500]);
    expect(memoryEngine.snapshot()).not.toHaveProperty(KEYS.offlineStockAdjustments);
    expect(memoryEngine.snapshot()).not.toHaveProperty(KEYS.syncIdMap);
  });

  // Queued records are not the only users of an entry. A cached product list with the old id can
  // still give rise to new sales that name it, so the entry may go only when neither the queues
  // nor the catalogue mention the id.
  it('outlives the run while the catalogue cache still names the local id (its refresh did not come)', async () => {
    await memoryEngine.setItem(KEYS.cachedProducts, JSON.stringify([{ id: 'local_5', name: 'Soap', stock: 4 }, { id: 3 }]));
    await seed(KEYS.offlineProductOps, [productOp('CREATE', 'local_5')]);
    // With no product list to fetch, the refresh at the end of the run leaves the cached catalogue
    // as it was, `local_5` included.
    delete register.lists['/api/products'];

    await sync();
    expect(stored(KEYS.cachedProducts)).toEqual([{ id: 'local_5', name: 'Soap', stock: 4 }, { id: 3 }]);
    expect(stored(KEYS.syncIdMap)).toEqual({ local_5: { id: 500, pairingId: HERE } });

    // A sale made from that cache afterwards goes out with the Register's id.
    await seed(KEYS.offlineOrders, [order('local_2', [{ id: 'local_5' }])]);
    // This time the refresh succeeds and the cached list names 500 instead. The sale has been
    // accepted too, so the entry loses its last use and is removed in the same run.
    register.lists['/api/products'] = [{ id: 500, name: 'Soap', stock: 4 }];
    await sync();
    expect((register.writesTo('POST', '/api/sales')[0].body.cart as { id: unknown }[])[0].id).toBe(500);
    expect(memoryEngine.snapshot()).not.toHaveProperty(KEYS.syncIdMap);
  });

  it('stores each entry as soon as the creation is accepted', async () => {
    await seed(KEYS.offlineProductOps, [productOp('CREATE', 'local_5'), productOp('CREATE', 'local_6')]);
    const mapsSeen: unknown[] = [];
    // The hook runs as a write arrives, before it is answered. The second creation therefore sees
    // what was stored after the first: waiting until the end of the step would lose the id 500 if
    // the app closed in between.
    register.onWrite = () => {
      mapsSeen.push(stored(KEYS.syncIdMap));
    };
    await sync();
    expect(mapsSeen).toEqual([undefined, { local_5: { id: 500, pairingId: HERE } }]);
  });
});

describe('the queues afterwards', () => {
  it('keeps only the refused one of two orders, counts 1 and sets the offline count to 1', async () => {
    // Refuses the order whose first cart line is product 1 and lets the fake's normal answer stand
    // for the other one.
    register.answer = (w) => (w.body.cart && (w.body.cart as { id: number }[])[0].id === 1 ? { body: { success: false, error: 'Stock' } } : undefined);
    await seed(KEYS.offlineOrders, [order('local_1', [{ id: 1 }]), order('local_2', [{ id: 2 }])]);
    const result = await sync();
    expect(stored(KEYS.offlineOrders)).toEqual([expect.objectContaining({ id: 'local_1' })]);
    expect(offlineCount).toHaveBeenLastCalledWith(1);
    expect(result).toMatchObject({ counts: { orders: 1 }, kept: 1 });
  });

  // An unreachable Register is an ordinary end of a run: `ok` stays true and the records are
  // counted as kept. Compare the damaged queue below, where `ok` is false.
  it('keeps every record and writes no cache when the Register cannot be reached', async () => {
    register.answer = () => 'unreachable';
    register.lists = {};
    await seed(KEYS.offlineOrders, [order('local_1')]);
    await seed(KEYS.offlineProductOps, [productOp('UPDATE', 3)]);
    await memoryEngine.setItem(KEYS.cachedProducts, '[{"id":1}]');

    const result = await sync();

    expect(stored(KEYS.offlineOrders)).toHaveLength(1);
    expect(stored(KEYS.offlineProductOps)).toHaveLength(1);
    expect(stored(KEYS.cachedProducts)).toEqual([{ id: 1 }]);
    expect(result).toMatchObject({ ok: true, counts: { products: 0, adjustments: 0, orders: 0 }, kept: 2 });
  });

  it('removes queue keys that hold an empty list and sets the count to 0; an absent orders key leaves the count', async () => {
    await seed(KEYS.offlineStockAdjustments, []);
    await sync();
    expect(memoryEngine.snapshot()).not.toHaveProperty(KEYS.offlineStockAdjustments);
    // An absent orders key is no news about orders, so the callback stays silent. A stored empty
    // list, as in the second half, is tidied away and reported as 0.
    expect(offlineCount).not.toHaveBeenCalled();

    await seed(KEYS.offlineOrders, []);
    await sync();
    expect(memoryEngine.snapshot()).not.toHaveProperty(KEYS.offlineOrders);
    expect(offlineCount).toHaveBeenLastCalledWith(0);
  });

  // The fault is found on the phone, before a request is made: no write arrives, yet the order is
  // treated like a refused one and stays. The warning names its id so that it can be found among
  // the others.
  it('keeps an order without a cart, with its id in the warning', async () => {
    const { cart: _none, ...noCart } = order('local_77');
    await seed(KEYS.offlineOrders, [noCart]);
    await sync();
    expect(register.writes).toHaveLength(0);
    expect(stored(KEYS.offlineOrders)).toHaveLength(1);
    expect(console.warn).toHaveBeenCalledWith('Failed to sync order local_77:', 'The order has no cart');
  });

  // The middle queue is the damaged one, which shows both sides: the product step before it is
  // complete and stays so, and the order step after it does not begin. The broken text must
  // survive unchanged, since writing an empty list over it would destroy the records it may still
  // hold.
  it('stops at a damaged queue: earlier queues keep their new contents, later ones and the caches stay', async () => {
    await seed(KEYS.offlineProductOps, [productOp('UPDATE', 3)]);
    await memoryEngine.setItem(KEYS.offlineStockAdjustments, '{broken');
    await seed(KEYS.offlineOrders, [order('local_1')]);

    const result = await sync();

    expect(result.ok).toBe(false);
    expect(memoryEngine.snapshot()).not.toHaveProperty(KEYS.offlineProductOps);
    expect(memoryEngine.snapshot()[KEYS.offlineStockAdjustments]).toBe('{broken');
    expect(stored(KEYS.offlineOrders)).toHaveLength(1);
    // No list was asked for. A refresh at this point would replace the cached stock with figures
    // that lack the adjustments and sales still on the phone.
    expect(register.gets).toEqual([]);
  });

  // A null answer leaves the cached categories alone here, whereas a screen's load through
  // `listAnswerOf` reads null as an empty list. The repair tickets have no entry in
  // `register.lists` at all and are kept in the same way.
  it('refreshes the four caches with the lists that came, leaving the others', async () => {
    register.lists = { '/api/products': [{ id: 9 }], '/api/categories': null, '/api/brands': [{ id: 2 }] };
    await memoryEngine.setItem(KEYS.cachedCategories, '[{"id":1}]');
    await memoryEngine.setItem(KEYS.cachedReparations, '[{"id":3}]');
    await sync();
    expect(stored(KEYS.cachedProducts)).toEqual([{ id: 9 }]);
    expect(stored(KEYS.cachedCategories)).toEqual([{ id: 1 }]);
    expect(stored(KEYS.cachedBrands)).toEqual([{ id: 2 }]);
    expect(stored(KEYS.cachedReparations)).toEqual([{ id: 3 }]);
  });
});

describe('one run at a time', () => {
  it('starts no second run while one is under way, and tells listeners when it starts and ends', async () => {
    await seed(KEYS.offlineOrders, [order('local_1')]);
    let release!: () => void;
    // The first request stays open until `release` is called, which holds the run at a known point
    // for the checks in between.
    register.onWrite = () => new Promise<void>((resolve) => (release = resolve));
    const seen: boolean[] = [];
    const unsubscribe = subscribeSyncRunning(() => seen.push(isSyncRunning()));

    const first = startSync({ setOfflineCount: offlineCount });
    // A run passes through several asynchronous steps before its first request, so the test has to
    // wait for that request; until then `release` has not been assigned.
    await waitFor(() => register.writes.length === 1);
    expect(isSyncRunning()).toBe(true);
    // The null comes back directly and not as a promise, so a caller knows at once that it started
    // nothing. `handleSyncOrders` passes the same null on through its promise.
    expect(startSync({ setOfflineCount: offlineCount })).toBeNull();
    expect(await handleSyncOrders({ lang: 'en', setOfflineCount: offlineCount })).toBeNull();

    release();
    await first;
    unsubscribe();
    expect(isSyncRunning()).toBe(false);
    // Listeners receive no value and read the state themselves, so the flag must be changed before
    // they are told. The two refused starts cause no notice of their own.
    expect(seen).toEqual([true, false]);
    expect(register.writes).toHaveLength(1);
  });
});

describe('two tabs', () => {
  /** Exclusive locks by name shared by the "tabs" of this test, as the browser's Web Locks. */
  function sharedLocks() {
    // The last promise in line for each lock name. A name is present exactly while its lock is
    // held or waited for, which is what `busy` reads.
    const tails = new Map<string, Promise<unknown>>();
    return {
      request(name: string, ...args: unknown[]): Promise<unknown> {
        // The browser's `request` takes its options as an optional middle argument, so the
        // callback is found as the last one.
        const callback = args[args.length - 1] as (lock: unknown) => Promise<unknown>;
        const options = (args.length > 1 ? args[0] : {}) as { ifAvailable?: boolean };
        const busy = tails.has(name);
        // A caller that asked not to wait is called with null in place of a lock, as the Web Locks
        // API does, and does not join the line.
        if (options.ifAvailable && busy) return callback(null);
        const run = (tails.get(name) ?? Promise.resolve()).then(() => callback({ name }));
        // The caller gets `run` with its failure, but the line continues from a promise that does
        // not reject. Otherwise one failed holder would make the next waiters fail without having
        // run.
        const tail = run.catch(() => undefined);
        tails.set(name, tail);
        // Deletes the name only if nobody has queued since. Without the comparison, the first
        // holder to finish would remove the entry of a waiter, and the next request would find the
        // lock free and run beside it.
        void tail.then(() => tails.get(name) === tail && tails.delete(name));
        return run;
      },
    };
  }

  /** A second copy of the app (a browser tab) over the same store, with the browser's tab locks. */
  function loadTab(): typeof import('../syncRun') {
    // These modules are fetched before the isolated load so that both tabs get the same instances:
    // one storage and one link to the Register. Only what is loaded inside `isolateModules` has
    // state of its own.
    const storage = jest.requireMock<object>('../../../platform/storage');
    const webTabLocks = jest.requireActual<object>('../../../platform/tabLocks/index.ts');
    const api = jest.requireActual<object>('../../../link/api');
    const router = jest.requireActual<object>('../../../link/router');
    const connectionStore = jest.requireActual<object>('../../../link/connectionStore');
    let tab!: typeof import('../syncRun');
    // `doMock` affects later loads only, so every replacement has to stand before `syncRun` is
    // required. Each call yields a fresh copy with its own "running" flag; with a shared flag the
    // second tab would simply get null and the lock would not be tested.
    jest.isolateModules(() => {
      jest.doMock('../../../platform/storage', () => storage);
      // The tabs share the one fake Register at fetch (a second copy of the link would install a fetch of its own).
      jest.doMock('../../../link/api', () => api);
      jest.doMock('../../../link/router', () => router);
      jest.doMock('../../../link/connectionStore', () => connectionStore);
      jest.doMock('../../../platform/tabLocks', () => webTabLocks);
      tab = jest.requireActual<typeof import('../syncRun')>('../syncRun');
    });
    return tab;
  }

  const originalNavigator = globalThis.navigator;
  afterEach(() => {
    // The global is replaced by redefining the property, since a plain assignment may not take
    // where `navigator` is read-only. `configurable` lets the next test redefine it. The module
    // replacements are lifted as well, so they do not reach later tests.
    Object.defineProperty(globalThis, 'navigator', { value: originalNavigator, configurable: true });
    jest.dontMock('../../../platform/storage');
    jest.dontMock('../../../platform/tabLocks');
    jest.dontMock('../../../link/api');
    jest.dontMock('../../../link/router');
    jest.dontMock('../../../link/connectionStore');
  });

  it('never run at once: the second waits for the first and sends only what is left', async () => {
    // Both tabs find the same lock table here, which is their only means of noticing each other.
    Object.defineProperty(globalThis, 'navigator', { value: { locks: sharedLocks() }, configurable: true });
    await seed(KEYS.offlineOrders, [order('local_1'), order('local_2'), order('local_3')]);
    const [tabA, tabB] = [loadTab(), loadTab()];
    const [first, second] = await Promise.all([
      tabA.startSync({ setOfflineCount: offlineCount }),
      tabB.startSync({ setOfflineCount: offlineCount }),
    ]);
    expect(register.writes.map((write) => write.key)).toEqual(['local_1', 'local_2', 'local_3']);
    // The second tab does get a result and not null. It read the queue after the first had
    // finished, found nothing and counted 0; a queue read before the lock was obtained would have
    // sent the three orders again.
    expect([first?.ok && first.counts.orders, second?.ok && second.counts.orders]).toEqual([3, 0]);
    expect(memoryEngine.snapshot()).not.toHaveProperty(KEYS.offlineOrders);
  });
});

describe('records queued while a run is under way', () => {
  it.each([
    ['an order', KEYS.offlineOrders, order('local_new')],
    ['an adjustment', KEYS.offlineStockAdjustments, adjustment('adj_new', 1)],
    ['a product operation', KEYS.offlineProductOps, productOp('UPDATE', 8)],
  ] as const)('keeps %s appended while its queue is being sent, unsent, behind the refused ones', async (_name, queue, appended) => {
    const first = queue === KEYS.offlineOrders ? order('local_a') : queue === KEYS.offlineStockAdjustments ? adjustment('adj_a', 1) : productOp('UPDATE', 1);
    const second = queue === KEYS.offlineOrders ? order('local_b') : queue === KEYS.offlineStockAdjustments ? adjustment('adj_b', 1) : productOp('UPDATE', 2);
    await seed(queue, [first, second]);
    let writes = 0;
    // The new record arrives while the first request is open, and that first record is then
    // refused. `writes` is raised before the answer is chosen, so `writes === 1` in `answer` means
    // the first record.
    register.onWrite = async () => {
      if (++writes === 1) await appendToQueue(queue, appended);
    };
    register.answer = () => (writes === 1 ? { body: { success: false, error: 'No' } } : undefined);

    await sync();

    // The second record was accepted and is gone. When the queue is rewritten, the accepted one
    // has to be taken out of the list as it is then; writing back the list read at the start would
    // lose the appended record. The refused record equals the one seeded, so the refusal is not
    // noted inside it.
    expect(stored(queue)).toEqual([first, appended]);
    expect(register.writes).toHaveLength(2);
  });

  it('never holds a queue lock while a request is under way', async () => {
    await seed(KEYS.offlineOrders, [order('local_a'), order('local_b')]);
    const appendedDuringRequest: number[] = [];
    // `appendToQueue` takes the queue's lock, and the fake Register does not answer until this
    // hook is done. The id is built before the push, hence `local_x0` and then `local_x1`.
    register.onWrite = async () => {
      appendedDuringRequest.push(await appendToQueue(KEYS.offlineOrders, order(`local_x${appendedDuringRequest.length}`)));
    };
    await sync();
    // Each append finished while the request waited for it; a held lock would have deadlocked the run.
    expect(appendedDuringRequest).toHaveLength(2);
    expect((stored(KEYS.offlineOrders) as { id: string }[]).map((o) => o.id)).toEqual(['local_x0', 'local_x1']);
  });
});

describe('what a run writes per record', () => {
  it("writes each sale's in-flight note in one write with the accept of the sale before it, before it is sent", async () => {
    await seed(
      KEYS.offlineOrders,
      Array.from({ length: 5 }, (_, i) => order(`local_${i + 1}`, [{ id: 1 }], { idempotencyKey: `key-${i + 1}` })),
    );
    const acceptedWhenSent: number[] = [];
    // Reads the journal of accepted sales as each sale arrives. The numbers 0 to 4 prove that a
    // sale's acceptance is stored before the next sale leaves the phone.
    register.onWrite = () => {
      const journal = stored(KEYS.syncAccepted) as Record<string, unknown[]> | undefined;
      acceptedWhenSent.push(journal?.[KEYS.offlineOrders]?.length ?? 0);
    };
    const setItems = jest.spyOn(memoryEngine, 'setItems');
    const setItem = jest.spyOn(memoryEngine, 'setItem');

    expect(await sync()).toMatchObject({ ok: true, counts: { orders: 5 }, kept: 0 });

    expect(acceptedWhenSent).toEqual([0, 1, 2, 3, 4]);
    // Five sales give four combined writes, each with the acceptance of one sale and the in-flight
    // note of the next. In two separate writes, a stop between them would leave the notes and the
    // journal out of step, and the storage would be written nearly twice as often.
    expect(setItems.mock.calls.map(([entries]) => entries.map(([key]) => key))).toEqual(
      Array.from({ length: 4 }, () => [KEYS.syncAccepted, KEYS.syncRunNotes]),
    );
    // The first sale's in-flight note goes alone; the journal is written on its own only when the queue is compacted.
    expect(setItem.mock.calls.filter(([key]) => key === KEYS.syncAccepted).length).toBeLessThanOrEqual(1);
    expect(memoryEngine.snapshot()).not.toHaveProperty(KEYS.offlineOrders);
    expect(memoryEngine.snapshot()).not.toHaveProperty(KEYS.syncAccepted);
  });
});

describe('a run stopped at any moment', () => {
  const SALES = 5;

  /** The phone's storage at the moment the Register received write number `at` (1-based). */
  async function runStoppedAt(at: number, applied: boolean) {
    // The carts are identical, so only the keys tell the five sales apart. Finding one of them at
    // the Register must not rest on its contents alone.
    const sales = Array.from({ length: SALES }, (_, i) => order(`local_${i + 1}`, [{ id: 1 }], { idempotencyKey: `key-${i + 1}` }));
    await seed(KEYS.offlineOrders, sales);
    let snapshot: Record<string, string> | null = null;
    let count = 0;
    // With `applied` false the stop falls before the Register takes the write, with true after it.
    // The phone's storage looks alike in both cases, because no answer has arrived yet; the
    // difference lies in what the Register keeps.
    register.onWrite = () => {
      count += 1;
      if (count === at && !applied) snapshot = memoryEngine.snapshot();
    };
    const answer = register.answer;
    register.answer = (write) => {
      if (count === at && applied) snapshot = memoryEngine.snapshot();
      return answer?.(write);
    };
    // The run is allowed to finish, and both sides are then put back to the chosen moment. This
    // avoids leaving a half-ended run behind, whose flag and open promises would disturb the next
    // one.
    await sync();
    register.onWrite = null;
    register.answer = answer;
    // The page closed there: the phone's storage is what it was then; the Register keeps what it applied,
    // except the writes it never received.
    const receivedThen = applied ? at : at - 1;
    // Cuts the Register back to what it had received. For `at` 3 and not applied that is 2 writes,
    // so it knows key-1 and key-2; applied, it knows key-3 as well. The remembered answers are cut
    // in the same way, or it would recognise a sale that it is supposed not to have.
    const keysApplied = new Set(register.applied.slice(0, receivedThen).map((w) => w.key));
    register.applied = register.applied.slice(0, receivedThen);
    register.byKey = new Map([...register.byKey].filter(([key]) => keysApplied.has(key)));
    // Emptied so that the checks afterwards see the second run's requests only.
    register.writes = [];
    memoryEngine.clear();
    for (const [key, value] of Object.entries(snapshot!)) await memoryEngine.setItem(key, value);
  }

  // Ten cases: a stop at each of the five writes, before and after the Register applied it.
  it.each(
    Array.from({ length: SALES }, (_, i) => i + 1).flatMap((at) => [
      [at, false],
      [at, true],
    ]),
  )('stopped as write %i arrived (applied: %s), the next run records every sale once and resends at most that one', async (at, applied) => {
    await runStoppedAt(at, applied);

    const result = await sync();

    // Sorted keys compared as a list, not as a set, so both a missing sale and one recorded twice
    // fail here.
    expect(register.appliedTo('POST', '/api/sales').map((w) => w.key).sort()).toEqual(
      Array.from({ length: SALES }, (_, i) => `key-${i + 1}`).sort(),
    );
    // The sales answered before the stop are never sent again, nor the one the Register had when the stop came.
    const first = applied ? at + 1 : at;
    // For a stop at 3, key-3 to key-5 are sent if the third was not applied, and key-4 and key-5
    // if it was. For a stop at 5 after applying, `first` is 6 and the expected list is empty: the
    // run settles the last sale without sending anything.
    expect(register.writes.map((w) => w.key)).toEqual(Array.from({ length: SALES - first + 1 }, (_, i) => `key-${first + i}`));
    expect(memoryEngine.snapshot()).not.toHaveProperty(KEYS.offlineOrders);
    expect(memoryEngine.snapshot()).not.toHaveProperty(KEYS.syncAccepted);
    expect(result).toMatchObject({ ok: true, kept: 0 });
  });

  it('takes the accepted sales out of the queue as each answer arrives, before the queue is rewritten', async () => {
    const sales = Array.from({ length: 3 }, (_, i) => order(`local_${i + 1}`));
    await seed(KEYS.offlineOrders, sales);
    const pendingSeen: number[] = [];
    register.onWrite = async () => {
      pendingSeen.push((await readQueueCounts()).orders.here);
    };
    await sync();
    // `readQueueCounts` leaves out the sales in the journal, so the number shown falls with each
    // answer although the queue's own text may still hold them all.
    expect(pendingSeen).toEqual([3, 2, 1]);
    // One report after each of the three answers, and a last one with 0 when the orders step is
    // settled.
    expect(offlineCount.mock.calls.map(([n]) => n)).toEqual([2, 1, 0, 0]);
  });

  it('rewrites a long queue only every so many records', async () => {
    // With the clock standing still, the rule about elapsed time cannot cause a rewrite, which
    // leaves the number of accepted records as the only trigger.
    jest.spyOn(Date, 'now').mockReturnValue(Date.UTC(2026, 11, 24));
    // Twice the limit gives two rewrites under way. The three records beyond it stay below the
    // limit, and removing them empties the queue, which removes the key and is not a `setItem`.
    const total = COMPACT_MAX_PENDING * 2 + 3;
    await seed(KEYS.offlineOrders, Array.from({ length: total }, (_, i) => order(`local_${i}`)));
    // The spy is set after the seeding, so the write that filled the queue is not counted.
    const writes = jest.spyOn(memoryEngine, 'setItem');
    await sync();
    const queueWrites = writes.mock.calls.filter(([key]) => key === KEYS.offlineOrders);
    // Two rewrites in the course of the step; the last one empties the queue and removes the key.
    expect(queueWrites).toHaveLength(2);
    expect(memoryEngine.snapshot()).not.toHaveProperty(KEYS.offlineOrders);
  });

  it('rewrites the queue once some time has passed, so a stopped run leaves little to tidy', async () => {
    let now = Date.UTC(2026, 11, 24);
    // Each look at the clock moves it by half the period, so any two looks are a full period
    // apart. Six orders can then show the timed rewrite without real waiting.
    jest.spyOn(Date, 'now').mockImplementation(() => (now += COMPACT_AFTER_MS / 2));
    await seed(KEYS.offlineOrders, Array.from({ length: 6 }, (_, i) => order(`local_${i}`)));
    const queueLengths: number[] = [];
    register.onWrite = () => {
      // Reads the stored queue itself and not `readQueueCounts`, which would fall with the journal
      // even if no rewrite took place.
      queueLengths.push((stored(KEYS.offlineOrders) as unknown[] | undefined)?.length ?? 0);
    };
    await sync();
    // Each request sees the sales that an earlier rewrite took out.
    expect(queueLengths[0]).toBe(6);
    expect(queueLengths[queueLengths.length - 1]).toBeLessThan(6);
    expect(memoryEngine.snapshot()).not.toHaveProperty(KEYS.offlineOrders);
  });

  it('settles what a stopped run left when Settings opens', async () => {
    await seed(KEYS.offlineOrders, [order('local_1'), order('local_2')]);
    // This is what a run leaves when it ends between an acceptance and the rewrite: both orders
    // queued, the first also in the journal. Settling must drop that order before it clears the
    // journal, because the journal is the only proof that it was accepted.
    await memoryEngine.setItem(KEYS.syncAccepted, JSON.stringify({ [KEYS.offlineOrders]: ['local_1'] }));
    await settleStoppedSync();
    expect((stored(KEYS.offlineOrders) as { id: string }[]).map((o) => o.id)).toEqual(['local_2']);
    expect(memoryEngine.snapshot()).not.toHaveProperty(KEYS.syncAccepted);
  });
});

describe('records of another Register', () => {
  it('sends only the current pairing and untagged records, and keeps the others untouched', async () => {
    const mine = order('local_1', [{ id: 1 }], { pairingId: HERE });
    const untagged = order('local_2', [{ id: 2 }]);
    const theirs = order('local_3', [{ id: 3 }], { pairingId: 'REG-ELSEWHERE' });
    // The foreign order stands between the two others, so skipping it must neither end the step
    // nor change its place or contents.
    await seed(KEYS.offlineOrders, [mine, theirs, untagged]);
    await seed(KEYS.offlineStockAdjustments, [adjustment('adj_1', 4, { pairingId: 'REG-ELSEWHERE' })]);

    // An untagged record counts as belonging here: its origin is unknown, and holding it back
    // would leave it in the queue under every pairing.
    expect(await readQueueCounts()).toEqual({
      productOps: { here: 0, other: 0 },
      adjustments: { here: 0, other: 1 },
      orders: { here: 2, other: 1 },
    });
    const result = await sync();

    expect(register.writes.map((w) => (w.body.cart as { id: number }[])[0].id)).toEqual([1, 2]);
    expect(stored(KEYS.offlineOrders)).toEqual([theirs]);
    expect(stored(KEYS.offlineStockAdjustments)).toHaveLength(1);
    // The count given to the shell includes the foreign order, as it is still on the phone, while
    // `kept` stays 0 because that order was not tried.
    expect(offlineCount).toHaveBeenLastCalledWith(1);
    expect(result).toMatchObject({ counts: { orders: 2, adjustments: 0 }, kept: 0 });
  });

  it('names a pairing without an installation id by its relay key', async () => {
    // This replaces the pairing made before the test. `HERE` is now the tag of some other pairing,
    // so the order carrying it stays, and the one tagged with the relay key goes out.
    await pairWith('', 'LIC-ONLY');
    await seed(KEYS.offlineOrders, [order('local_1', [{ id: 1 }], { pairingId: 'LIC-ONLY' }), order('local_2', [{ id: 2 }], { pairingId: HERE })]);
    await sync();
    expect(register.writes).toHaveLength(1);
    expect(stored(KEYS.offlineOrders)).toEqual([expect.objectContaining({ id: 'local_2' })]);
  });

  // Local ids are made on the phone and ids on a Register, so 77 may be quite a different product
  // here. Using the entry would adjust the wrong stock without any error; sending `local_5` gets a
  // refusal at worst.
  it('maps a local id only with the entry of the same Register', async () => {
    await memoryEngine.setItem(KEYS.syncIdMap, JSON.stringify({ local_5: { id: 77, pairingId: 'REG-ELSEWHERE' } }));
    await seed(KEYS.offlineStockAdjustments, [adjustment('adj_1', 'local_5')]);
    register.answer = () => ({ body: { success: false, error: 'Product not found' } });
    await sync();
    expect(register.writes[0].body.productId).toBe('local_5');
    // Still referred to: the other Register's entry stays.
    expect(stored(KEYS.syncIdMap)).toEqual({ local_5: { id: 77, pairingId: 'REG-ELSEWHERE' } });
  });
});

/**
 * Gives way to pending work with a zero timeout up to 200 times, then fails with a message of its
 * own instead of running into Jest's time limit. It needs real timers.
 */
async function waitFor(condition: () => boolean) {
  for (let i = 0; i < 200 && !condition(); i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  if (!condition()) throw new Error('condition never held');
}

// Without support for the key, sending a record twice applies it twice. After a lost answer the
// phone has to look in the Register's lists before it sends again, using the in-flight note of the
// earlier run.
describe('a Register that ignores Idempotency-Key', () => {
  beforeEach(() => {
    register.ignoreKeys = true;
  });

  // Returns the number of posts applied at a path, which the tests compare: 1 where a record must
  // not be doubled, 2 where two identical ones must both arrive.
  const appliedOnce = (path: string) => register.appliedTo('POST', path).length;

  it.each([
    ['a sale', KEYS.offlineOrders, () => order('local_1', [{ id: 3, quantity: 2 }], { idempotencyKey: 'k-1' }), '/api/sales'],
    ['an adjustment', KEYS.offlineStockAdjustments, () => adjustment('adj_1', 3, { idempotencyKey: 'k-1' }), '/api/inventory/adjust'],
    [
      'a product creation',
      KEYS.offlineProductOps,
      () => productOp('CREATE', 'local_1', { idempotencyKey: 'k-1', payload: { name: 'Soap', barcode: '6131', selling_price: 5 } }),
      '/api/products',
    ],
  ] as const)('finds %s whose answer was lost at the Register and never sends it again', async (_name, queue, record, path) => {
    await seed(queue, [record()]);
    // The Register applies the write, but the phone hears nothing. In the first run this looks the
    // same as a write that never arrived, so the record is kept.
    register.loseAnswerOf = () => true;
    const first = await sync();
    expect(first).toMatchObject({ kept: 1 });
    register.loseAnswerOf = null;

    const second = await sync();

    expect(appliedOnce(path)).toBe(1);
    // Still the one post of the first run: the second found the record in the lists and took it
    // out of the queue without sending.
    expect(register.writesTo('POST', path)).toHaveLength(1);
    expect(memoryEngine.snapshot()).not.toHaveProperty(queue);
    expect(second).toMatchObject({ kept: 0 });
  });

  // The answer that carried the new id was lost, so the id has to come from the product found.
  // Index 0 is the first sale post of both runs, which also shows that the sale was held back in
  // the first run and not sent with `local_1`.
  it('maps the dependants of a creation found by its barcode to the product it made', async () => {
    await seed(KEYS.offlineProductOps, [productOp('CREATE', 'local_1', { payload: { name: 'Soap', barcode: '6131' } })]);
    await seed(KEYS.offlineOrders, [order('local_2', [{ id: 'local_1' }])]);
    register.loseAnswerOf = (w) => w.path === '/api/products';
    await sync();
    register.loseAnswerOf = null;
    await sync();
    expect(register.writesTo('POST', '/api/products')).toHaveLength(1);
    expect((register.writesTo('POST', '/api/sales')[0].body.cart as { id: unknown }[])[0].id).toBe(500);
  });

  it('sends a record found in flight again once the Register has it not', async () => {
    await seed(KEYS.offlineOrders, [order('local_1', [{ id: 3 }], { idempotencyKey: 'k-1' })]);
    register.answer = () => 'unreachable';
    await sync();
    register.answer = undefined;
    await sync();
    // The plain key is used again, without `.r1`: no refusal was received, and a Register that
    // does honour keys could then still recognise the record.
    expect(register.writesTo('POST', '/api/sales').map((w) => w.key)).toEqual(['k-1', 'k-1']);
    expect(appliedOnce('/api/sales')).toBe(1);
  });

  it('keeps a record found in flight while the Register cannot be asked whether it has it', async () => {
    await seed(KEYS.offlineOrders, [order('local_1', [{ id: 3 }], { idempotencyKey: 'k-1' })]);
    register.loseAnswerOf = () => true;
    await sync();
    register.loseAnswerOf = null;
    register.listsRecords = false;
    // The lookup gets an answer that is not a list, which proves neither that the sale is there
    // nor that it is missing. Sending could double it and dropping could lose it, so it stays with
    // the lookup's error as the reason.
    register.lists['/api/sales'] = { not: 'a list' };
    const result = await sync();
    expect(register.writesTo('POST', '/api/sales')).toHaveLength(1);
    expect(result).toMatchObject({ kept: 1, firstError: 'The register answered no list of sales' });
  });

  // After the first run the Register lists one such sale, and its contents fit both twins. The
  // phone must remember that this one was the accepted first twin; otherwise it would take the
  // second for recorded and lose a sale.
  it('never takes an identical sale it saw accepted just before for the one in flight', async () => {
    const twin = (id: string) => order(id, [{ id: 3, quantity: 1 }], { idempotencyKey: `k-${id}` });
    await seed(KEYS.offlineOrders, [twin('local_1'), twin('local_2')]);
    // The second never reaches the Register: the phone cannot tell.
    register.answer = (w) => (w.key === 'k-local_2' ? 'unreachable' : undefined);
    await sync();
    register.answer = undefined;

    await sync();

    expect(appliedOnce('/api/sales')).toBe(2);
    expect(register.writesTo('POST', '/api/sales').map((w) => w.key)).toEqual(['k-local_1', 'k-local_2', 'k-local_2']);
  });

  it('never takes an identical adjustment it saw applied just before for the one in flight', async () => {
    const twin = (id: string) => adjustment(id, 3, { idempotencyKey: `k-${id}` });
    await seed(KEYS.offlineStockAdjustments, [twin('adj_1'), twin('adj_2')]);
    register.answer = (w) => (w.key === 'k-adj_2' ? 'unreachable' : undefined);
    await sync();
    register.answer = undefined;

    await sync();

    expect(appliedOnce('/api/inventory/adjust')).toBe(2);
  });
});

describe('a Register that stops answering', () => {
  it('stops the run after two writes in a row without an answer, keeps the rest and refreshes no cache', async () => {
    await seed(KEYS.offlineProductOps, [productOp('UPDATE', 4)]);
    await seed(KEYS.offlineStockAdjustments, [adjustment('adj_1', 4), adjustment('adj_2', 4)]);
    await seed(KEYS.offlineOrders, [order('local_1'), order('local_2')]);
    // The product update is accepted, so the two failures in a row are the two adjustments. The
    // limit runs across the whole run, and the orders are not tried at all.
    register.answer = (w) => (w.path === '/api/products/4' ? undefined : 'unreachable');

    const result = await sync();

    expect(register.writes.map((w) => w.path)).toEqual(['/api/products/4', '/api/inventory/adjust', '/api/inventory/adjust']);
    expect(register.gets).toEqual([]);
    expect(stored(KEYS.offlineStockAdjustments)).toHaveLength(2);
    expect(stored(KEYS.offlineOrders)).toHaveLength(2);
    // `kept` is 2 for the adjustments that were tried. The two orders are still queued but appear
    // in no figure, and `stopped` tells the caller that the run was cut short.
    expect(result).toMatchObject({ ok: true, counts: { products: 1, adjustments: 0, orders: 0 }, kept: 2, stopped: 'notAnswering' });
  });

  it('goes on after a refusal between two failures', async () => {
    await seed(KEYS.offlineOrders, [order('local_1'), order('local_2'), order('local_3'), order('local_4')]);
    let n = 0;
    register.answer = () => {
      n += 1;
      // The order is no answer, a 400, no answer, accepted. A refusal proves that the Register is
      // there and starts the counting anew, so the failures on either side of it do not add up to
      // two in a row.
      return n === 2 ? { status: 400, body: { success: false, error: 'Unknown product' } } : n === 4 ? undefined : 'unreachable';
    };
    const result = await sync();
    expect(register.writes).toHaveLength(4);
    expect(result).toMatchObject({ counts: { orders: 1 }, kept: 3, stopped: null });
  });

  it('stops between two records when asked to', async () => {
    await seed(KEYS.offlineOrders, [order('local_1'), order('local_2'), order('local_3')]);
    register.onWrite = () => {
      // The request to stop comes while the first order is being sent. That order is still
      // completed and counted, since breaking off an open request would leave its outcome unknown.
      if (register.writes.length === 1) requestSyncStop();
    };
    const result = await sync();
    expect(register.writes).toHaveLength(1);
    expect(stored(KEYS.offlineOrders)).toHaveLength(2);
    expect(result).toMatchObject({ counts: { orders: 1 }, kept: 0, stopped: 'byUser' });
    // The next run is not stopped.
    register.onWrite = null;
    expect(await sync()).toMatchObject({ counts: { orders: 2 }, stopped: null });
  });
});

describe('what stays for another Register', () => {
  // Two orders and one adjustment make 3. They are reported apart from `kept`, because sending
  // again to this Register would not clear them.
  it('is counted in the result', async () => {
    await seed(KEYS.offlineOrders, [order('local_1', [{ id: 1 }], { pairingId: 'REG-OTHER' }), order('local_2', [{ id: 1 }], { pairingId: 'REG-OTHER' })]);
    await seed(KEYS.offlineStockAdjustments, [adjustment('adj_1', 2, { pairingId: 'REG-OTHER' })]);
    expect(await sync()).toMatchObject({ counts: { products: 0, adjustments: 0, orders: 0 }, otherRegister: 3 });
  });
});

describe('a refused record corrected on the phone', () => {
  it('sends a refused creation with the corrections queued after it, once, and takes them out with it', async () => {
    register.answer = (w) => (w.path === '/api/products' && w.body.barcode === '6131' ? { status: 400, body: { success: false, error: 'Barcode 6131 already exists' } } : undefined);
    await seed(KEYS.offlineProductOps, [productOp('CREATE', 'local_5', { idempotencyKey: 'k-create', payload: { name: 'Soap', barcode: '6131', stock: 4 } })]);
    await seed(KEYS.offlineOrders, [order('local_1', [{ id: 'local_5' }], { idempotencyKey: 'k-sale' })]);
    expect(await sync()).toMatchObject({ kept: 1, held: 1, firstError: expect.stringContaining('Barcode 6131 already exists') });

    // The correction the editor queues
    await appendToQueue(KEYS.offlineProductOps, productOp('UPDATE', 'local_5', { idempotencyKey: 'k-fix', payload: { barcode: '6132' } }));
    const result = await sync();

    // The corrected creation needs the `.r1` key, as the refusal may be remembered under
    // `k-create`. No PUT follows: the update went out as part of the creation and left the queue
    // with it.
    expect(register.writes.slice(1).map((w) => [w.path, w.key, w.body.barcode ?? null])).toEqual([
      ['/api/products', 'k-create.r1', '6132'],
      ['/api/sales', 'k-sale.m', null],
    ]);
    expect(register.writes[1].body).toEqual({ name: 'Soap', barcode: '6132', stock: 4 });
    // Two product records left the queue, but only one request was accepted, so `products` is 1.
    expect(result).toMatchObject({ counts: { products: 1, orders: 1 }, kept: 0, held: 0 });
    expect(memoryEngine.snapshot()).not.toHaveProperty(KEYS.offlineProductOps);
  });
});

describe('adjustments of two phones made in the same millisecond', () => {
  it('go under their own keys, so the Register applies both', async () => {
    // This phone's record, and the other phone's already applied under its own key
    await seed(KEYS.offlineStockAdjustments, [adjustment('adj_1766570400123', 2, { idempotencyKey: 'k-this-phone' })]);
    register.byKey.set('k-other-phone', { answer: { status: 200, body: { success: true } } });
    // The adjustment's id already has an answer at the Register. If the id served as the key, the
    // Register would repeat that answer and the phone would drop an adjustment that was not
    // applied.
    register.byKey.set('adj_1766570400123', { answer: { status: 200, body: { success: true } } });
    const result = await sync();
    // Entries put into `byKey` by hand do not appear among the applied writes, so the list shows
    // only what this run brought about.
    expect(register.appliedTo('POST', '/api/inventory/adjust').map((w) => w.key)).toEqual(['k-this-phone']);
    expect(result).toMatchObject({ counts: { adjustments: 1 } });
  });
});

describe('change notices during a run', () => {
  it('come as one refresh after the run, not one per record the Register took', async () => {
    await seed(KEYS.offlineOrders, [order('local_1', [{ id: 7 }], { pairingId: HERE }), order('local_2', [{ id: 7 }], { pairingId: HERE })]);
    // Notes at each notice whether a run is under way. One passed on during the run would add a
    // true; the single false shows that the two were gathered and given out after the run had
    // ended.
    const heard: boolean[] = [];
    const unsubscribe = subscribe(DB_CHANGED, () => heard.push(isSyncRunning()));
    // The Register tells every phone of each sale it takes.
    register.onWrite = () => emit(DB_CHANGED);
    try {
      await sync();
    } finally {
      // Runs even if the sync fails, so this listener does not go on hearing the notices of later
      // tests.
      unsubscribe();
    }
    expect(register.writes).toHaveLength(2);
    expect(heard).toEqual([false]);
  });
});
