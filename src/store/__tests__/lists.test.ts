/*
 * Checks how cached lists and offline queues are kept as JSON text in the key-value store, using
 * the memory engine. A change reads the stored list, alters it and writes it back under a lock for
 * its key, so several tests start changes at once and look at what survives. A sending run reads a
 * queue, works without the lock and rewrites the queue afterwards, which must not lose records
 * added meanwhile. When storage is full, caches are given up one after another to save a queued
 * record. The tests share one engine, which is emptied before each of them.
 */
import { memoryEngine } from '../../platform/storage/memoryEngine';
import { isQuotaExceeded } from '../../platform/storage/quotaError';
import { withKeyLock } from '../keyLock';
import { KEYS } from '../keys';
import {
  appendToQueue,
  DamagedListError,
  readCachedList,
  readQueue,
  recordsAddedSince,
  removeQueue,
  rewriteQueueAfterRun,
  updateCachedList,
  updateQueue,
  writeCachedList,
} from '../lists';

type Order = { id: string; total: number };
const order = (id: string, total = 10): Order => ({ id, total });

beforeEach(() => {
  memoryEngine.clear();
  // Spies on the engine or the console would otherwise stay in force in the next test.
  jest.restoreAllMocks();
});

describe('caches', () => {
  it('reads null when nothing is cached and the list once written', async () => {
    // Null means that nothing was ever cached, which a caller can tell from a cached empty list.
    expect(await readCachedList(KEYS.cachedProducts)).toBeNull();
    await writeCachedList(KEYS.cachedProducts, [{ id: 1 }]);
    expect(await readCachedList(KEYS.cachedProducts)).toEqual([{ id: 1 }]);
  });

  it('stores a null answer of the register as an empty list', async () => {
    await writeCachedList(KEYS.cachedCustomers, null);
    expect(memoryEngine.snapshot()[KEYS.cachedCustomers]).toBe('[]');
  });

  it.each([
    ['text that is not JSON', '{oops'],
    ['JSON that is not a list', '{"id":1}'],
  ])('reports %s without touching the stored value', async (_name, text) => {
    await memoryEngine.setItem(KEYS.cachedProducts, text);
    await expect(readCachedList(KEYS.cachedProducts)).rejects.toBeInstanceOf(DamagedListError);
    // The callback turns null into an empty list, so if damage were passed on as null, this call
    // would overwrite the stored text.
    await expect(updateCachedList(KEYS.cachedProducts, (list) => list ?? [])).rejects.toBeInstanceOf(DamagedListError);
    expect(memoryEngine.snapshot()[KEYS.cachedProducts]).toBe(text);
  });

  it('changes a cached list in place under its lock', async () => {
    await writeCachedList(KEYS.cachedProducts, [{ id: 1, stock: 5 }]);
    const lower = (list: { id: number; stock: number }[] | null) =>
      (list ?? []).map((p) => ({ ...p, stock: Math.max(0, p.stock - 3) }));
    // Both changes start at once. Under the lock the stock goes from 5 to 2 and then, held at
    // zero, to 0; without it both could read 5 and leave 2.
    await Promise.all([updateCachedList(KEYS.cachedProducts, lower), updateCachedList(KEYS.cachedProducts, lower)]);
    expect(await readCachedList(KEYS.cachedProducts)).toEqual([{ id: 1, stock: 0 }]);
  });

  it('reads and writes a large cached list in steps, to the same text as a whole stringify', async () => {
    const large = Array.from({ length: 5000 }, (_, id) => ({ id, name: `Café n°${id}, "moulu"`, stock: 10 }));
    await writeCachedList(KEYS.cachedProducts, large);
    const lowered = large.map((p) => (p.id === 4321 ? { ...p, stock: 7 } : p));
    await updateCachedList(KEYS.cachedProducts, (list: typeof large | null) =>
      (list ?? []).map((p) => (p.id === 4321 ? { ...p, stock: p.stock - 3 } : p)),
    );
    // Compares the text and not just the values, so a comma lost or doubled where two parts join
    // would show. Product 4321 goes from 10 to 7, and the quotes and commas in the names must come
    // through unchanged.
    expect(memoryEngine.snapshot()[KEYS.cachedProducts]).toBe(JSON.stringify(lowered));
  });
});

describe('offline queues', () => {
  it('treats an absent queue as empty and appends in order, oldest first', async () => {
    expect(await readQueue(KEYS.offlineOrders)).toEqual([]);
    // The append resolves to the length of the queue after it.
    expect(await appendToQueue(KEYS.offlineOrders, order('a'))).toBe(1);
    expect(await appendToQueue(KEYS.offlineOrders, order('b'))).toBe(2);
    expect(await readQueue<Order>(KEYS.offlineOrders)).toEqual([order('a'), order('b')]);
  });

  it('loses none of many appends started at once', async () => {
    const ids = Array.from({ length: 25 }, (_, i) => `o${i}`);
    // Without the lock, appends could read the same queue and the last write would drop the
    // others' records. The expected order also shows that the lock is granted in the order of the
    // calls.
    await Promise.all(ids.map((id) => appendToQueue(KEYS.offlineOrders, order(id))));
    expect((await readQueue<Order>(KEYS.offlineOrders)).map((o) => o.id)).toEqual(ids);
  });

  it('refuses to append to a damaged queue and keeps its text', async () => {
    // Taking unreadable text for an empty queue would replace it with the new record alone and
    // lose whatever sales it held.
    await memoryEngine.setItem(KEYS.offlineOrders, 'not json');
    await expect(appendToQueue(KEYS.offlineOrders, order('a'))).rejects.toBeInstanceOf(DamagedListError);
    expect(memoryEngine.snapshot()[KEYS.offlineOrders]).toBe('not json');
  });

  it('writes queue keys durably', async () => {
    const setItem = jest.spyOn(memoryEngine, 'setItem');
    await appendToQueue(KEYS.offlineStockAdjustments, { id: 1 });
    await writeCachedList(KEYS.cachedProducts, []);
    // Queued records exist nowhere else until they are sent, while a cache can be fetched again;
    // only the queue write asks for durability.
    expect(setItem).toHaveBeenCalledWith(KEYS.offlineStockAdjustments, expect.any(String), { durable: true });
    expect(setItem).toHaveBeenCalledWith(KEYS.cachedProducts, '[]', { durable: false });
  });

  it('removes the key when a change leaves the queue empty', async () => {
    await appendToQueue(KEYS.offlineProductOps, { id: 1 });
    await updateQueue(KEYS.offlineProductOps, () => []);
    // The key itself goes instead of an empty list being stored. An absent queue reads as empty,
    // so readers see no difference.
    expect(memoryEngine.snapshot()).not.toHaveProperty(KEYS.offlineProductOps);
  });

  it('a failed write leaves the queue as it was and frees the lock', async () => {
    await appendToQueue(KEYS.offlineOrders, order('a'));
    // Only this one write fails; later ones reach the engine again. If the failure kept the lock,
    // the append of "c" would never finish.
    jest.spyOn(memoryEngine, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    await expect(appendToQueue(KEYS.offlineOrders, order('b'))).rejects.toThrow('disk full');
    await appendToQueue(KEYS.offlineOrders, order('c'));
    expect((await readQueue<Order>(KEYS.offlineOrders)).map((o) => o.id)).toEqual(['a', 'c']);
  });
});

describe('a run over a queue interleaved with appends', () => {
  // Given a synchronisation that read the queue and then sends records over the
  // network (no lock held), while the checkout keeps appending.
  it('keeps what was appended after the run read the queue', async () => {
    await appendToQueue(KEYS.offlineOrders, order('a'));
    await appendToQueue(KEYS.offlineOrders, order('b'));
    // The rewrite later compares this copy with the stored queue to find the records the run never
    // saw.
    const readAtStart = await readQueue<Order>(KEYS.offlineOrders);

    // While "a" and "b" are being sent, two sales are queued.
    await appendToQueue(KEYS.offlineOrders, order('c'));
    // Left unawaited so that this append, the rewrite and the append of "e" all wait for the same
    // lock, which they get in the order they were started.
    const lateAppend = appendToQueue(KEYS.offlineOrders, order('d'));
    // "b" failed to send and must stay.
    const rewrite = rewriteQueueAfterRun(KEYS.offlineOrders, readAtStart, [order('b')]);
    const racingAppend = appendToQueue(KEYS.offlineOrders, order('e'));
    await Promise.all([lateAppend, rewrite, racingAppend]);

    // The rewrite finds a, b, c and d stored and knows a and b from its start. It keeps the failed
    // b, puts the unseen c and d after it, and then e is appended.
    expect((await readQueue<Order>(KEYS.offlineOrders)).map((o) => o.id)).toEqual(['b', 'c', 'd', 'e']);
  });

  it('removes the queue when everything was sent and nothing came meanwhile', async () => {
    await appendToQueue(KEYS.offlineOrders, order('a'));
    const readAtStart = await readQueue<Order>(KEYS.offlineOrders);
    // The result is what remains in the queue, here nothing.
    expect(await rewriteQueueAfterRun(KEYS.offlineOrders, readAtStart, [])).toEqual([]);
    expect(memoryEngine.snapshot()).not.toHaveProperty(KEYS.offlineOrders);
  });

  it('keeps records the run did not read even when the queue was rewritten meanwhile', async () => {
    await appendToQueue(KEYS.offlineOrders, order('a'));
    await appendToQueue(KEYS.offlineOrders, order('b'));
    const readAtStart = await readQueue<Order>(KEYS.offlineOrders);
    // Something else dropped "a" and a new sale came.
    await updateQueue<Order>(KEYS.offlineOrders, (records) => records.slice(1));
    await appendToQueue(KEYS.offlineOrders, order('c'));
    await rewriteQueueAfterRun(KEYS.offlineOrders, readAtStart, []);
    // The run read a and b, and the queue now holds b and c. Both have two records, so skipping
    // the first two by position would lose c; matching the records themselves finds that only c is
    // new. b goes because the run reports nothing left to keep.
    expect((await readQueue<Order>(KEYS.offlineOrders)).map((o) => o.id)).toEqual(['c']);
  });

  it('removeQueue waits for an append under way', async () => {
    const append = appendToQueue(KEYS.offlineOrders, order('a'));
    // Started second, so it must run second. If it overtook the append, the record would be
    // written after the removal and stay behind.
    const removal = removeQueue(KEYS.offlineOrders);
    await Promise.all([append, removal]);
    expect(await readQueue(KEYS.offlineOrders)).toEqual([]);
  });
});

describe('recordsAddedSince', () => {
  type Case = [string, Order[], Order[], string[]];
  const a = order('a');
  const b = order('b');
  const c = order('c');
  // Each case gives the records read at the start, the records stored now and the ids expected as
  // new. In the last one, two of the three equal records are matched with the two read before,
  // which leaves one; a plain "was it there before" test would leave none.
  const cases: Case[] = [
    ['nothing added', [a, b], [a, b], []],
    ['appended at the end', [a], [a, b, c], ['b', 'c']],
    ['run read an empty queue', [], [a], ['a']],
    ['head dropped meanwhile', [a, b], [b, c], ['c']],
    ['equal records count one by one', [a, a], [a, a, a], ['a']],
  ];
  it.each(cases)('%s', (_name, before, current, added) => {
    expect(recordsAddedSince(before, current).map((o) => o.id)).toEqual(added);
  });
});

describe('withKeyLock', () => {
  it('runs work on one key one after another and other keys freely', async () => {
    const events: string[] = [];
    // Set once the first run has started, so it may be called only after that; the check on the
    // events below makes sure of it.
    let releaseFirst!: () => void;
    const first = withKeyLock('k', async () => {
      events.push('first start');
      await new Promise<void>((resolve) => (releaseFirst = resolve));
      events.push('first end');
    });
    const second = withKeyLock('k', async () => {
      events.push('second');
    });
    const other = withKeyLock('other', async () => {
      events.push('other');
    });
    // Finishes while the first run is still held, which shows that another key does not wait. The
    // second run on "k" has been asked for by now but must not have started.
    await other;
    expect(events).toEqual(['first start', 'other']);
    releaseFirst();
    await Promise.all([first, second]);
    expect(events).toEqual(['first start', 'other', 'first end', 'second']);
  });

  it('a failing run rejects its own caller only', async () => {
    const failing = withKeyLock('k', async () => {
      throw new Error('boom');
    });
    // Queued behind the failing run, it must still get its turn and must not inherit the error.
    const next = withKeyLock('k', async () => 'ok');
    await expect(failing).rejects.toThrow('boom');
    await expect(next).resolves.toBe('ok');
  });
});

describe('a queue append when storage is full', () => {
  const quotaError = () => Object.assign(new Error('The quota has been exceeded.'), { name: 'QuotaExceededError' });

  /** Storage that holds `capacity` characters in all; a write past it fails as the browser's does. */
  function fillUpTo(capacity: number) {
    const setItem = memoryEngine.setItem.bind(memoryEngine);
    return jest.spyOn(memoryEngine, 'setItem').mockImplementation(async (key, value, options) => {
      // The old text under the written key is left out because the new text replaces it.
      const others = Object.entries(memoryEngine.snapshot()).filter(([stored]) => stored !== key);
      const used = others.reduce((sum, [, text]) => sum + text.length, 0);
      if (used + value.length > capacity) throw quotaError();
      return setItem(key, value, options);
    });
  }

  const big = (size: number) => JSON.stringify(['x'.repeat(size)]);
  const largeOrder = { id: 'local_2', total: 10, note: 'y'.repeat(400) };
  let warnLog: jest.SpyInstance;
  let errorLog: jest.SpyInstance;
  // Runs after the outer set-up has emptied the engine, and before a test limits the capacity, so
  // these writes always fit. The texts take 5,004, 3,004, 104 and 29 characters, 8,141 together.
  beforeEach(async () => {
    await memoryEngine.setItem(KEYS.cachedProducts, big(5000));
    await memoryEngine.setItem(KEYS.cachedMovements, big(3000));
    await memoryEngine.setItem(KEYS.cachedCustomers, big(100));
    await memoryEngine.setItem(KEYS.offlineOrders, JSON.stringify([order('local_1')]));
    warnLog = jest.spyOn(console, 'warn').mockImplementation(() => {});
    errorLog = jest.spyOn(console, 'error').mockImplementation(() => {});
  });

  it('drops the product cache, keeps the record and says so', async () => {
    // With the large order the queue grows to 467 characters and the total to 8,579, which is over
    // 8,200. Without the product cache 3,575 remain, so the other caches can stay.
    fillUpTo(8200);
    await expect(appendToQueue(KEYS.offlineOrders, largeOrder)).resolves.toBe(2);
    expect((await readQueue<Order>(KEYS.offlineOrders)).map((o) => o.id)).toEqual(['local_1', 'local_2']);
    const kept = Object.keys(memoryEngine.snapshot());
    expect(kept).not.toContain(KEYS.cachedProducts);
    expect(kept).toEqual(expect.arrayContaining([KEYS.cachedMovements, KEYS.cachedCustomers]));
    expect(warnLog).toHaveBeenCalledWith(
      `[Store] Storage is full: dropped the cache ${KEYS.cachedProducts} to keep the record of ${KEYS.offlineOrders}.`,
    );
  });

  it('drops the next caches in turn while the record still does not fit', async () => {
    // Without the catalogue the record still does not fit; without the movements too, it does.
    fillUpTo(3300);
    // Without the products 3,575 characters are still more than 3,300; without the movements 571
    // are left, so the customers stay.
    await expect(appendToQueue(KEYS.offlineOrders, largeOrder)).resolves.toBe(2);
    const kept = Object.keys(memoryEngine.snapshot());
    expect(kept).not.toContain(KEYS.cachedProducts);
    expect(kept).not.toContain(KEYS.cachedMovements);
    expect(kept).toContain(KEYS.cachedCustomers);
    // The order of the lines shows the order of the drops: products first, then movements.
    expect(warnLog.mock.calls.map(([line]) => line)).toEqual([
      `[Store] Storage is full: dropped the cache ${KEYS.cachedProducts} to keep the record of ${KEYS.offlineOrders}.`,
      `[Store] Storage is full: dropped the cache ${KEYS.cachedMovements} to keep the record of ${KEYS.offlineOrders}.`,
    ]);
  });

  it('fails with the quota error when the record does not fit without any cache', async () => {
    // Two small orders already take 57 characters, more than the whole capacity, so dropping
    // caches cannot help.
    fillUpTo(50);
    await expect(appendToQueue(KEYS.offlineOrders, order('local_2'))).rejects.toMatchObject({ name: 'QuotaExceededError' });
    // The failed append leaves the earlier record readable.
    expect(await readQueue<Order>(KEYS.offlineOrders)).toEqual([order('local_1')]);
    expect(errorLog).toHaveBeenCalledWith(
      `[Store] Storage is full: ${KEYS.offlineOrders} could not be written even without the caches.`,
    );
  });

  it('drops no cache for a write that fails for another reason', async () => {
    // The caches were stored before this, so the single failure hits the write of the queue.
    jest.spyOn(memoryEngine, 'setItem').mockRejectedValueOnce(new Error('disk'));
    await expect(appendToQueue(KEYS.offlineOrders, order('local_2'))).rejects.toThrow('disk');
    // Dropping caches only helps against a lack of room, so another error must reach the caller
    // with the caches untouched.
    expect(Object.keys(memoryEngine.snapshot())).toContain(KEYS.cachedProducts);
    expect(warnLog).not.toHaveBeenCalled();
  });
});

// The error is recognised by its name or by its message, and it need not be an Error object: the
// Firefox case is a plain object with an empty message. A bare text does not count, even when it
// spells the name, and null must give false instead of throwing.
describe('isQuotaExceeded', () => {
  it.each<[string, unknown, boolean]>([
    ["the browser's quota error", Object.assign(new Error('quota'), { name: 'QuotaExceededError' }), true],
    ["Firefox's old quota error", { name: 'NS_ERROR_DOM_QUOTA_REACHED', message: '' }, true],
    ["SQLite's full disk", new Error('Calling the setItemAsync function has failed → database or disk is full'), true],
    ['an SQLite error code', new Error('SQLITE_FULL: database or disk is full'), true],
    ['another storage error', new Error('disk I/O error'), false],
    ['a text', 'QuotaExceededError', false],
    ['null', null, false],
  ])('%s: %p', (_case, error, expected) => {
    expect(isQuotaExceeded(error)).toBe(expected);
  });
});
