/*
 * Checks a product cache read that is started early and handed over later. One call starts the
 * read, another takes its promise, and a drop or a change of the cache forgets it; what was
 * started or taken is kept between calls, so the order of calls decides whether a take gives a
 * promise or null. The last group replaces the engine's list reader to deliver parsed parts.
 */
import { memoryEngine } from '../../../platform/storage/memoryEngine';
import { KEYS } from '../../keys';
import { updateCachedList } from '../../lists';
import { dropCatalogueCacheAhead, readCatalogueCacheAhead, takeCatalogueCacheAhead } from '../cacheAhead';

const cached = [{ id: 1, name: 'Lait', stock: 15 }, { id: 2, name: 'Eau', stock: 4 }];

/**
 * Other keys may go through the same getItem, so only reads of the product cache are counted.
 */
const cacheReads = (spy: jest.SpyInstance) => spy.mock.calls.filter(([key]) => key === KEYS.cachedProducts).length;

beforeEach(async () => {
  memoryEngine.clear();
  // The state of the read outlives a test, and clearing the storage does not reset it.
  dropCatalogueCacheAhead();
  await memoryEngine.setItem(KEYS.cachedProducts, JSON.stringify(cached));
});

afterEach(() => jest.restoreAllMocks());

describe('the product cache read ahead', () => {
  it('hands over the list already parsed', async () => {
    readCatalogueCacheAhead();
    await expect(takeCatalogueCacheAhead()).resolves.toEqual({ list: cached });
  });

  it('is started once per start: asked again after the catalogue took it, it reads nothing until a reset', async () => {
    const reads = jest.spyOn(memoryEngine, 'getItem');
    readCatalogueCacheAhead();
    await takeCatalogueCacheAhead();
    readCatalogueCacheAhead();
    // Null, not a promise: the second request started nothing because the first result was already
    // taken.
    expect(takeCatalogueCacheAhead()).toBeNull();
    expect(cacheReads(reads)).toBe(1);

    dropCatalogueCacheAhead();
    readCatalogueCacheAhead();
    await expect(takeCatalogueCacheAhead()).resolves.toEqual({ list: cached });
    expect(cacheReads(reads)).toBe(2);
  });

  it('is forgotten when the cache changes meanwhile, and may be started again', async () => {
    readCatalogueCacheAhead();
    await updateCachedList<{ id: number; stock: number }>(KEYS.cachedProducts, (list) => (list ?? []).map((p) => ({ ...p, stock: 0 })));
    // Handing over the earlier read here would bring back stocks 15 and 4 after both were set to
    // 0.
    expect(takeCatalogueCacheAhead()).toBeNull();
    readCatalogueCacheAhead();
    await expect(takeCatalogueCacheAhead()).resolves.toEqual({ list: cached.map((p) => ({ ...p, stock: 0 })) });
  });

  it('reports a damaged cache to the one who takes it', async () => {
    await memoryEngine.setItem(KEYS.cachedProducts, '[{"id":1},');
    readCatalogueCacheAhead();
    // The parse error arrives through the taken promise, so starting the read needs no error
    // handling of its own.
    await expect(takeCatalogueCacheAhead()).rejects.toThrow();
  });
});

describe('the product cache parsed in parts, as by the web store\'s workers', () => {
  // The store hands the parts over as they are parsed, then the whole list; or, when the workers
  // give up after some parts, the text instead.
  const storedInParts = (parts: unknown[][], fallBackTo?: string) =>
    jest.spyOn(memoryEngine, 'getItemList' as never).mockImplementation((async (_key: string, onPart?: (part: readonly unknown[]) => unknown) => {
      // Each part is awaited before the next, so a slow receiver is never handed two at once.
      for (const part of parts) await onPart?.(part);
      if (fallBackTo !== undefined) return { pieces: (async function* () { yield fallBackTo; })() };
      return { list: parts.flat() };
    }) as never);

  beforeEach(() => {
    // The memory engine reads no list itself: the stand-in above is its only one.
    (memoryEngine as { getItemList?: unknown }).getItemList = () => Promise.resolve(null);
  });
  afterEach(() => {
    // Removed again so that tests outside this group find the engine without a list reader.
    delete (memoryEngine as { getItemList?: unknown }).getItemList;
  });

  it('comes with its records checked as the parts came: a damaged one dropped, a number name read as text', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // Of four records two survive: null is dropped, the name 42 becomes '42', and record 3 is
    // dropped for a stock that is an object. That makes three kinds of damage, hence three
    // warnings.
    storedInParts([[{ id: 1, name: 'Lait', stock: 15 }, null], [{ id: 2, name: 42, stock: 4 }, { id: 3, stock: { n: 1 } }]]);
    readCatalogueCacheAhead();
    const stored = await takeCatalogueCacheAhead();
    expect(stored).toEqual({ list: [{ id: 1, name: 'Lait', stock: 15 }, { id: 2, name: '42', stock: 4 }] });
    // One list, one line per kind of damage.
    expect(warn.mock.calls.filter(([line]) => String(line).startsWith('[Catalogue]'))).toHaveLength(3);
  });

  it('gives the text\'s list when the store gave up on its parts and read the text', async () => {
    // Record 9 was already handed over as a part, yet it must not appear in the result: the text
    // replaces the parts, it does not add to them.
    storedInParts([[{ id: 9, name: 'Parti', stock: 1 }]], JSON.stringify(cached));
    readCatalogueCacheAhead();
    await expect(takeCatalogueCacheAhead()).resolves.toEqual({ list: cached });
  });
});
