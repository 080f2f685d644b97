/*
 * These tests cover loading register lists with the in-memory storage engine as the cache. First
 * the raw answer is checked to be a list. Then several lists are loaded together: either all of
 * them come fresh and are cached, or all are read from the cache. A load that has been overtaken
 * does neither.
 */
import { memoryEngine } from '../../platform/storage/memoryEngine';
import { KEYS } from '../../store/keys';
import { listAnswerOf, loadRegisterLists } from '../registerList';

/**
 * A key that was never written gives undefined, which keeps it apart from a stored empty list.
 */
const stored = (key: string) => {
  const text = memoryEngine.snapshot()[key];
  return text === undefined ? undefined : JSON.parse(text);
};

let warn: jest.SpyInstance;
beforeEach(() => {
  memoryEngine.clear();
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
// Some tests spy on the shared storage engine, so the spies are taken off before the next test
// uses it.
afterEach(() => jest.restoreAllMocks());

describe('listAnswerOf', () => {
  it.each([
    [null, []],
    [undefined, []],
    [[1, 2], [1, 2]],
  ])('reads %p as the list %p', (answer, list) => {
    expect(listAnswerOf(answer)).toEqual(list);
  });

  // An object, even one with rows inside, is refused and not unpacked. The second argument names
  // the list in the error.
  it.each([{ rows: [] }, 'text', 3, true])('fails on %p', (answer) => {
    expect(() => listAnswerOf(answer, 'products')).toThrow('The register answered no list of products');
  });
});

describe('loadRegisterLists: lists that load as one', () => {
  const products = { fetch: async () => [{ id: 1 }], cacheKey: KEYS.cachedProducts };
  const messages = {
    fetchFailed: 'Network fetch failed or in offline mode, loading cached data...',
    skipped: 'Network fetch failed or in offline mode, loading cached data...',
  };

  it('caches every fresh list, in order, as answered, and parses what it hands back', async () => {
    const setItem = jest.spyOn(memoryEngine, 'setItem');
    const customers = {
      // The null answer stands for an empty list, so [] is both cached and handed to parse.
      fetch: async () => null,
      cacheKey: KEYS.cachedCustomers,
      parse: (raw: unknown[]) => raw.map((row) => ({ row })),
    };
    const outcome = await loadRegisterLists({ tag: '[POSScreen]', sources: [products, customers] });
    expect(outcome).toEqual({ kind: 'fresh', lists: [[{ id: 1 }], []] });
    expect(setItem.mock.calls.map(([key]) => key)).toEqual([KEYS.cachedProducts, KEYS.cachedCustomers]);
    expect(stored(KEYS.cachedCustomers)).toEqual([]);
  });

  it('reads every cache when one of the requests fails', async () => {
    await memoryEngine.setItem(KEYS.cachedProducts, JSON.stringify([{ id: 9 }]));
    const failing = { fetch: () => Promise.reject(new Error('down')), cacheKey: KEYS.cachedCustomers };
    const outcome = await loadRegisterLists({ tag: '[POSScreen]', messages, sources: [products, failing] });
    // The products request succeeded with id 1, yet its answer is dropped for the cached id 9, so
    // the two lists never mix fresh and old data. Customers has no cache entry and gives null, not
    // an empty list.
    expect(outcome).toEqual({ kind: 'cache', lists: [[{ id: 9 }], null], error: new Error('down'), skippedFetch: false });
    // The cache still holds id 9, so a successful answer is not written while another request of
    // the same load fails.
    expect(stored(KEYS.cachedProducts)).toEqual([{ id: 9 }]);
    expect(warn).toHaveBeenCalledWith(messages.fetchFailed, 'down');
  });

  it('skips the requests in offline mode, saying so when told to', async () => {
    const fetch = jest.fn();
    const outcome = await loadRegisterLists({
      tag: '[POSScreen]',
      skipFetch: true,
      messages,
      sources: [{ fetch, cacheKey: KEYS.cachedProducts }],
    });
    expect(fetch).not.toHaveBeenCalled();
    // A skipped fetch reports the text "offline mode" as its error, not an Error object, and
    // skippedFetch tells it from a failed request.
    expect(outcome).toEqual({ kind: 'cache', lists: [null], error: 'offline mode', skippedFetch: true });
    expect(warn).toHaveBeenCalledWith(messages.skipped, 'offline mode');
  });

  it('reports a damaged cache for all lists at once', async () => {
    await memoryEngine.setItem(KEYS.cachedCustomers, '{oops');
    const outcome = await loadRegisterLists({
      tag: '[POSScreen]',
      skipFetch: true,
      sources: [products, { fetch: products.fetch, cacheKey: KEYS.cachedCustomers }],
    });
    // Only the customers entry is damaged; products has none. Both come back as null, with one
    // cacheError for the whole load.
    expect(outcome).toMatchObject({ kind: 'cache', lists: [null, null], cacheError: expect.any(Error) });
  });

  it('neither caches nor reports once a newer load has started', async () => {
    // The last argument tells the load whether it is still the current one. Here it says no from
    // the start, so even a successful answer is not stored.
    const outcome = await loadRegisterLists({ tag: '[T]', sources: [products] }, () => false);
    expect(outcome).toEqual({ kind: 'superseded' });
    expect(stored(KEYS.cachedProducts)).toBeUndefined();
  });
});
