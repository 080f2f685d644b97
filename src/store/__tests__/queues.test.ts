/*
 * Checks how a change made offline is recorded. queueOfflineChange appends the record to its
 * queue, tagged with the current pairing, and only then adjusts the cached lists the screens show.
 * The append decides the outcome: if it fails, the call rejects and no cache is touched, while a
 * cache that fails later is only logged. Overlapping calls must each find the result of the one
 * before, both in the queue and in the caches.
 */
import { memoryEngine } from '../../platform/storage/memoryEngine';
import { KEYS } from '../keys';
import { queueLength, queueOfflineChange, readOfflineOrderCount } from '../queues';

type Row = { id: number; stock: number };

const stored = (key: string) => {
  const text = memoryEngine.snapshot()[key];
  return text === undefined ? undefined : JSON.parse(text);
};

/**
 * Writes the connection record straight into the store, so a case can leave out or empty any
 * pairing field.
 */
const pair = (fields: Record<string, unknown>) =>
  memoryEngine.setItem(KEYS.connection, JSON.stringify({ ips: ['127.0.0.1'], port: 3000, isDemo: false, ...fields }));

/**
 * Takes one from the stock of the row with id 1 and leaves other rows alone; a cache that is
 * absent (null) becomes an empty list.
 */
const lowerFirst = (list: Row[] | null): Row[] => (list ?? []).map((row) => (row.id === 1 ? { ...row, stock: row.stock - 1 } : row));

let warn: jest.SpyInstance;
beforeEach(() => {
  memoryEngine.clear();
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('queueOfflineChange', () => {
  it('writes the queue first, then each cache, and resolves to the queue length', async () => {
    await memoryEngine.setItem(KEYS.offlineStockAdjustments, JSON.stringify([{ id: 'adj_1' }]));
    await memoryEngine.setItem(KEYS.cachedProducts, JSON.stringify([{ id: 1, stock: 3 }]));
    // Placed after the two seeding writes, so the recorded calls are those of the change alone.
    const setItem = jest.spyOn(memoryEngine, 'setItem');
    const result = await queueOfflineChange({
      queue: KEYS.offlineStockAdjustments,
      record: { id: 'adj_2' },
      caches: [
        { key: KEYS.cachedProducts, change: lowerFirst },
        { key: KEYS.cachedMovements, change: (list: unknown[] | null) => [{ id: 'adj_2' }, ...(list ?? [])] },
      ],
      tag: '[InventoryScreen]',
    });
    // One record was there and one was added, so the length is 2.
    expect(result.queued).toBe(2);
    // The order matters: an interruption between the writes leaves a queued record with an old
    // cache, never a lowered stock without its record.
    expect(setItem.mock.calls.map(([key]) => key)).toEqual([
      KEYS.offlineStockAdjustments,
      KEYS.cachedProducts,
      KEYS.cachedMovements,
    ]);
    expect(stored(KEYS.cachedProducts)).toEqual([{ id: 1, stock: 2 }]);
    // This cache did not exist, so the change received null and started a new list.
    expect(stored(KEYS.cachedMovements)).toEqual([{ id: 'adj_2' }]);
  });

  it.each([
    ['a cache write', () => {
      // Taken before the spy is set. Calling memoryEngine.setItem from inside the mock would call
      // the mock again without end.
      const setItem = memoryEngine.setItem.bind(memoryEngine);
      // Only the write of the products fails; the queue and the customers go through to the real
      // engine.
      jest.spyOn(memoryEngine, 'setItem').mockImplementation((key, value) =>
        key === KEYS.cachedProducts ? Promise.reject(new Error('disk full')) : setItem(key, value),
      );
    }],
    ['a damaged cache', () => memoryEngine.setItem(KEYS.cachedProducts, '{oops')],
  ])('resolves with the record queued when %s fails after the append, and logs it', async (_case, breakCache) => {
    await breakCache();
    const result = await queueOfflineChange({
      queue: KEYS.offlineOrders,
      record: { id: 'local_1' },
      caches: [
        { key: KEYS.cachedProducts, change: lowerFirst },
        { key: KEYS.cachedCustomers, change: () => [{ id: 9 }] },
      ],
      tag: '[POSScreen]',
    });
    expect(result.queued).toBe(1);
    expect(stored(KEYS.offlineOrders)).toEqual([{ id: 'local_1' }]);
    // The caches after the failed one are still changed.
    expect(stored(KEYS.cachedCustomers)).toEqual([{ id: 9 }]);
    // The warning names the cache that failed and passes the error as a string.
    expect(warn).toHaveBeenCalledWith(
      `[POSScreen] Offline change queued, but updating ${KEYS.cachedProducts} failed:`,
      expect.any(String),
    );
  });

  it('rejects and touches no cache when the append fails', async () => {
    await memoryEngine.setItem(KEYS.cachedProducts, JSON.stringify([{ id: 1, stock: 3 }]));
    // Rejects just the next write, which is the append, as the queue comes before the caches.
    jest.spyOn(memoryEngine, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    const change = jest.fn(lowerFirst);
    await expect(
      queueOfflineChange({ queue: KEYS.offlineOrders, record: { id: 'x' }, caches: [{ key: KEYS.cachedProducts, change }], tag: '[T]' }),
    ).rejects.toThrow('disk full');
    // The change function is not even called, so no new stock is worked out for a sale that was
    // not queued.
    expect(change).not.toHaveBeenCalled();
    expect(stored(KEYS.offlineOrders)).toBeUndefined();
  });

  // The same order of choice as in pairingIdOf: installation id, then license key, then no tag.
  it.each([
    ['the installation id', { installationId: 'inst-1', licenseKey: 'lic-1' }, 'inst-1'],
    ['the relay key when the installation id is missing', { installationId: '', licenseKey: 'lic-1' }, 'lic-1'],
    ['nothing when the pairing has neither', { installationId: '', licenseKey: '' }, undefined],
  ])('tags the record with %s, as its last field', async (_case, pairing, expected) => {
    await pair(pairing);
    await queueOfflineChange({ queue: KEYS.offlineOrders, record: { id: 'a', total: 1 }, tag: '[T]' });
    const [record] = stored(KEYS.offlineOrders);
    expect(record.pairingId).toBe(expected);
    // Looks at the keys as well as the value, since a pairingId field set to undefined would pass
    // the check above.
    expect(Object.keys(record)).toEqual(expected === undefined ? ['id', 'total'] : ['id', 'total', 'pairingId']);
  });

  it('keeps a pairing the record already carries, and queues untagged when there is no pairing', async () => {
    await pair({ installationId: 'inst-2' });
    // The store is paired with inst-2 by now, but the record was made under inst-1 and must stay
    // with it.
    await queueOfflineChange({ queue: KEYS.offlineOrders, record: { id: 'a', pairingId: 'inst-1' }, tag: '[T]' });
    await memoryEngine.removeItem(KEYS.connection);
    await queueOfflineChange({ queue: KEYS.offlineOrders, record: { id: 'b' }, tag: '[T]' });
    expect(stored(KEYS.offlineOrders)).toEqual([{ id: 'a', pairingId: 'inst-1' }, { id: 'b' }]);
  });

  it('queues the record even when the pairing cannot be read, without quoting it', async () => {
    // The text is cut off in the middle, so parsing fails while the token is in it.
    await memoryEngine.setItem(KEYS.connection, '{"token":"secret-tok"');
    await queueOfflineChange({ queue: KEYS.offlineOrders, record: { id: 'a' }, tag: '[T]' });
    expect(stored(KEYS.offlineOrders)).toEqual([{ id: 'a' }]);
    // Parse errors can quote the text they failed on, so logging one unchanged could put the token
    // in the log.
    expect(JSON.stringify(warn.mock.calls)).not.toContain('secret-tok');
  });

  it('loses none of several changes started at once', async () => {
    await memoryEngine.setItem(KEYS.cachedProducts, JSON.stringify([{ id: 1, stock: 10 }]));
    // All three start before one has written. If two read the same stock of 10, one decrease would
    // be lost and the result would be above 7.
    await Promise.all(
      [1, 2, 3].map((n) =>
        queueOfflineChange({ queue: KEYS.offlineOrders, record: { n }, caches: [{ key: KEYS.cachedProducts, change: lowerFirst }], tag: '[T]' }),
      ),
    );
    // The records also keep the order in which the calls were started.
    expect(stored(KEYS.offlineOrders)).toEqual([{ n: 1 }, { n: 2 }, { n: 3 }]);
    expect(stored(KEYS.cachedProducts)).toEqual([{ id: 1, stock: 7 }]);
  });
});

describe('queue lengths', () => {
  it('counts the records of a queue, none for an absent one', async () => {
    expect(await readOfflineOrderCount()).toBe(0);
    await memoryEngine.setItem(KEYS.offlineOrders, JSON.stringify([{ id: 1 }, { id: 2 }]));
    expect(await readOfflineOrderCount()).toBe(2);
    expect(await queueLength(KEYS.offlineProductOps)).toBe(0);
  });

  it('fails on a damaged queue instead of counting it as empty', async () => {
    // Valid JSON, but an object and not a list. Counting it as 0 would hide changes that still
    // wait to be sent.
    await memoryEngine.setItem(KEYS.offlineProductOps, '{"id":1}');
    await expect(queueLength(KEYS.offlineProductOps)).rejects.toThrow();
  });
});
