/*
 * Exercises the loader that fills the screens with lists from the Register. It requests all
 * sources together and succeeds or falls back as one: either all lists are fresh and get cached,
 * or all come from the cache with the error beside them. Whichever way a list arrives, it passes
 * the record checks and then the source's own parse. Further tests cover large lists handled as
 * pieces of text, cache writes left to the background, the cache shown while the request runs, and
 * loads overtaken by a newer one.
 */
import { memoryEngine } from '../../platform/storage/memoryEngine';
import type { StreamedAnswer } from '../../link/router';
import { inTurn } from '../../platform/decoding';
import type { StoredList } from '../../platform/storage';
import { KEYS } from '../keys';
import { listAnswerOf, loadRegisterLists } from '../registerList';

const stored = (key: string) => {
  const text = memoryEngine.snapshot()[key];
  return text === undefined ? undefined : JSON.parse(text);
};

let warn: jest.SpyInstance;
beforeEach(() => {
  memoryEngine.clear();
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  // Errors are only silenced, while warnings are kept in a variable because several tests read
  // them.
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('listAnswerOf', () => {
  // Null and undefined count as a list with nothing in it, not as a failure.
  it.each([
    [null, []],
    [undefined, []],
    [[1, 2], [1, 2]],
  ])('reads %p as the list %p', (answer, list) => {
    expect(listAnswerOf(answer)).toEqual(list);
  });

  // Anything else that is not an array fails, even an object with a list inside it.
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
      // A null answer is fresh and empty, so the lists end with an empty one and the cache is
      // written as such.
      fetch: async () => null,
      cacheKey: KEYS.cachedCustomers,
      parse: (raw: unknown[]) => raw.map((row) => ({ row })),
    };
    const outcome = await loadRegisterLists({ tag: '[POSScreen]', sources: [products, customers] });
    expect(outcome).toEqual({ kind: 'fresh', lists: [[{ id: 1 }], []] });
    // The writes follow the order of the sources.
    expect(setItem.mock.calls.map(([key]) => key)).toEqual([KEYS.cachedProducts, KEYS.cachedCustomers]);
    expect(stored(KEYS.cachedCustomers)).toEqual([]);
  });

  it('reads every cache when one of the requests fails', async () => {
    await memoryEngine.setItem(KEYS.cachedProducts, JSON.stringify([{ id: 9 }]));
    // Only the customers fail; the products still answer with id 1.
    const failing = { fetch: () => Promise.reject(new Error('down')), cacheKey: KEYS.cachedCustomers };
    const outcome = await loadRegisterLists({ tag: '[POSScreen]', messages, sources: [products, failing] });
    // The answered products are given up for the cached id 9, so the lists come from the same
    // side. Customers were never cached, hence null and not an empty list.
    expect(outcome).toEqual({ kind: 'cache', lists: [[{ id: 9 }], null], error: new Error('down'), skippedFetch: false });
    // The cache keeps id 9 as well: a partly failed load writes nothing.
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
    // The reason is a plain string here, not an Error, and skippedFetch tells this case apart from
    // a failed request.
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
    // A single unreadable cache sets cacheError for the whole load; the call still resolves.
    expect(outcome).toMatchObject({ kind: 'cache', lists: [null, null], cacheError: expect.any(Error) });
  });

  it('neither caches nor reports once a newer load has started', async () => {
    // The second argument tells whether this load is still the current one. Here it says no from
    // the start, so even a good answer is dropped.
    const outcome = await loadRegisterLists({ tag: '[T]', sources: [products] }, () => false);
    expect(outcome).toEqual({ kind: 'superseded' });
    expect(stored(KEYS.cachedProducts)).toBeUndefined();
  });
});

describe('loadRegisterLists: a large list read as it arrives', () => {
  // The space after the comma matters: JSON.stringify would leave it out, so a list parsed and
  // written again would not equal this text.
  const TEXT = '[{"id":1,"name":"Lait"}, {"id":2,"name":"Eau"}]';
  /** The answer as the router hands it back: parsed, with its text in the pieces it came in. */
  const streamed = (text: string) => async () => ({ answer: JSON.parse(text) as unknown, pieces: [text.slice(0, 9), text.slice(9)] });
  const large = (fetchPieces: () => Promise<StreamedAnswer>) => ({
    // Rejects so that a fresh outcome can come only from fetchPieces.
    fetch: () => Promise.reject(new Error('the pieces are fetched instead')),
    fetchPieces,
    cacheKey: KEYS.cachedProducts,
    // Adds a mark to each row. It shows that the source's parse has run, and it must not turn up
    // in the cached text.
    parse: (raw: unknown[]) => raw.map((row) => ({ ...(row as object), checked: true })),
  });

  it('checks the answer, caches its text as it came, and reads back what it cached', async () => {
    const outcome = await loadRegisterLists({ tag: '[POSScreen]', sources: [large(streamed(TEXT))] });
    expect(outcome).toEqual({
      kind: 'fresh',
      lists: [[{ id: 1, name: 'Lait', checked: true }, { id: 2, name: 'Eau', checked: true }]],
    });
    // The text is cached byte for byte, without the mark and with its space.
    expect(memoryEngine.snapshot()[KEYS.cachedProducts]).toBe(TEXT);
    // The second load skips the request, so the rows must come from the text cached above, and
    // they get their mark again on the way out.
    const cached = await loadRegisterLists({ tag: '[POSScreen]', skipFetch: true, sources: [large(streamed(TEXT))] });
    expect(cached).toMatchObject({ kind: 'cache', lists: [[{ id: 1, checked: true }, { id: 2, checked: true }]] });
  });

  // A list of null in the last column means that the load is expected to fall back to the cached
  // id 9.
  it.each<[string, () => Promise<StreamedAnswer>, unknown]>([
    ['null', streamed('null'), []],
    ['an object', streamed('{"rows":[]}'), null],
    ['no JSON (the router fails it)', () => Promise.reject(new SyntaxError('Unexpected end of JSON input')), null],
  ])('takes an answer of %s as the list answers of other sources are taken', async (_title, fetchPieces, list) => {
    await memoryEngine.setItem(KEYS.cachedProducts, JSON.stringify([{ id: 9 }]));
    const outcome = await loadRegisterLists({ tag: '[POSScreen]', sources: [large(fetchPieces)] });
    if (list === null) {
      expect(outcome).toMatchObject({ kind: 'cache', lists: [[{ id: 9, checked: true }]] });
    } else {
      expect(outcome).toEqual({ kind: 'fresh', lists: [list] });
      // The fresh empty list has replaced the cached id 9.
      expect(stored(KEYS.cachedProducts)).toEqual([]);
    }
  });

  it('takes the cached list parsed off the main thread where the store gives it, and reads the text where it cannot', async () => {
    await memoryEngine.setItem(KEYS.cachedProducts, TEXT);
    // The test adds this optional method to the engine itself, to play a store that can hand over
    // a list instead of text.
    const engine = memoryEngine as typeof memoryEngine & { getItemList?: (key: string) => Promise<StoredList | null> };
    const getItem = jest.spyOn(memoryEngine, 'getItem');
    try {
      // The store hands over a list it has already parsed; the source's parse must still mark its
      // rows.
      engine.getItemList = async () => ({ list: [{ id: 5 }] });
      const parsed = await loadRegisterLists({ tag: '[POSScreen]', skipFetch: true, sources: [large(streamed(TEXT))] });
      expect(parsed).toMatchObject({ kind: 'cache', lists: [[{ id: 5, checked: true }]] });
      // Reading the text as well would repeat the work that the parsed list saves.
      expect(getItem).not.toHaveBeenCalled();

      // The cut after seven characters falls between the first id's key and its value, so neither
      // piece is valid JSON alone and they have to be read as one text.
      engine.getItemList = async () => ({ pieces: inTurn([TEXT.slice(0, 7), TEXT.slice(7)]) });
      const read = await loadRegisterLists({ tag: '[POSScreen]', skipFetch: true, sources: [large(streamed(TEXT))] });
      expect(read).toMatchObject({ kind: 'cache', lists: [[{ id: 1, checked: true }, { id: 2, checked: true }]] });

      // Null stands for nothing stored, and reaches the caller as null rather than as an empty
      // list.
      engine.getItemList = async () => null;
      const none = await loadRegisterLists({ tag: '[POSScreen]', skipFetch: true, sources: [large(streamed(TEXT))] });
      expect(none).toMatchObject({ kind: 'cache', lists: [null] });
    } finally {
      // The method was assigned, not spied on, so restoreAllMocks would leave it in place for
      // later tests.
      delete engine.getItemList;
    }
  });

  it('fails as damaged on a cache that is no list', async () => {
    await memoryEngine.setItem(KEYS.cachedProducts, '{"id":1}');
    const damaged = await loadRegisterLists({ tag: '[POSScreen]', skipFetch: true, sources: [large(streamed(TEXT))] });
    // Damage is told apart by the error's name, and the list is null rather than the single
    // object.
    expect(damaged).toMatchObject({ kind: 'cache', lists: [null], cacheError: expect.objectContaining({ name: 'DamagedListError' }) });
  });
});

describe('loadRegisterLists: caches written in the background', () => {
  it('hands back the fresh lists before the writes end, and writes them in order after', async () => {
    // Holds each write that was started together with the function that lets it finish.
    const writes: { key: string; end: () => void }[] = [];
    const setItem = memoryEngine.setItem.bind(memoryEngine);
    // The promise stays open until the test calls end, which makes the real write and then
    // resolves.
    jest.spyOn(memoryEngine, 'setItem').mockImplementation(
      (key, value, options) => new Promise<void>((resolve) => writes.push({ key, end: () => void setItem(key, value, options).then(resolve) })),
    );
    const sources = [
      { fetch: async () => [{ id: 1 }], cacheKey: KEYS.cachedProducts },
      { fetch: async () => [{ id: 2 }], cacheKey: KEYS.cachedCustomers },
    ];
    // No write has been ended yet, so this await could not return if the loader waited for its
    // caches.
    const outcome = await loadRegisterLists({ tag: '[POSScreen]', sources, cacheInBackground: true });
    expect(outcome).toEqual({ kind: 'fresh', lists: [[{ id: 1 }], [{ id: 2 }]] });
    // The second write is not even started while the first is open: the background writes run one
    // after the other.
    expect(writes.map(({ key }) => key)).toEqual([KEYS.cachedProducts]);
    writes[0].end();
    // A timer fires after the promise steps already waiting, so the loader has moved on to its
    // next write by the line below.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(writes.map(({ key }) => key)).toEqual([KEYS.cachedProducts, KEYS.cachedCustomers]);
    writes[1].end();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(stored(KEYS.cachedCustomers)).toEqual([{ id: 2 }]);
  });

  it('logs a write that fails after the lists were handed back', async () => {
    // Each write fails, not just the next one.
    jest.spyOn(memoryEngine, 'setItem').mockRejectedValue(new Error('QuotaExceededError'));
    const sources = [{ fetch: async () => [{ id: 1 }], cacheKey: KEYS.cachedProducts }];
    const outcome = await loadRegisterLists({ tag: '[POSScreen]', sources, cacheInBackground: true });
    expect(outcome).toEqual({ kind: 'fresh', lists: [[{ id: 1 }]] });
    // The failure comes after the outcome was handed back, so the only trace of it is the warning,
    // looked for one timer turn later.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(warn).toHaveBeenCalledWith('[POSScreen] Failed to cache the list:', 'QuotaExceededError');
  });
});

describe('loadRegisterLists: every list goes through the record checks', () => {
  // Null and the text are no objects. The second record's id is an object whose toString is null,
  // so it cannot be turned into text. Only the record with id 3 can be kept, once its numeric name
  // is made a string.
  const hostile = [null, { id: JSON.parse('{"toString":null}'), name: 'X' }, { id: 3, name: 6130001, stock: 4 }, 'text'];

  it.each([
    ['answered', async () => hostile, false],
    ['cached, the Register down', () => Promise.reject(new Error('down')), true],
  ])('drops and repairs the records of a list %s, also for a source without its own reading', async (_case, fetch, fromCache) => {
    // Stored raw, as an earlier load might have left it: what comes from the cache is checked just
    // like an answer.
    if (fromCache) await memoryEngine.setItem(KEYS.cachedProducts, JSON.stringify(hostile));
    const outcome = await loadRegisterLists({ tag: '[ProductsScreen]', sources: [{ fetch, cacheKey: KEYS.cachedProducts }] });
    expect(outcome).toMatchObject({ kind: fromCache ? 'cache' : 'fresh', lists: [[{ id: 3, name: '6130001', stock: 4 }]] });
    // Both warnings count against the four records received: two dropped here and one below, which
    // leaves one.
    expect(warn).toHaveBeenCalledWith('[ProductsScreen] Dropped 2 of 4 records that are not objects');
    expect(warn).toHaveBeenCalledWith('[ProductsScreen] Dropped 1 of 4 records whose id or numbers cannot be read');
  });

  it('hands the source its own reading only the checked records', async () => {
    const parse = jest.fn((raw: unknown[]) => raw);
    await loadRegisterLists({
      tag: '[Test]',
      sources: [{ fetch: async () => [null, { id: 1, product_name: 5, quantity: 2 }], cacheKey: KEYS.cachedMovements, parse }],
    });
    // The null is gone and the numeric product_name has become the string 5, while quantity stays
    // a number. A source's parse can rely on this.
    expect(parse).toHaveBeenCalledWith([{ id: 1, product_name: '5', quantity: 2 }]);
  });
});

describe('loadRegisterLists: the cache shown, then the answer', () => {
  // Gives a test the two ends of a promise, so that it decides when the request answers or fails.
  // Both are set as soon as the promise is built, since its function runs at once; that is why
  // they can be declared without a value.
  function deferred<T>() {
    let resolve!: (value: T) => void;
    let reject!: (error: unknown) => void;
    const promise = new Promise<T>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    return { promise, resolve, reject };
  }
  // Waits one timer turn, in which pending promise steps, such as the read of the memory store,
  // can finish.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

  beforeEach(async () => {
    // Each test here starts with one cached repair, whose status NEW tells it apart from an
    // answer.
    await memoryEngine.setItem(KEYS.cachedReparations, JSON.stringify([{ id: 1, status: 'NEW' }]));
  });

  it('hands over the cache while the request runs, then ends with the answer and caches it', async () => {
    const answer = deferred<unknown>();
    const onCached = jest.fn();
    // Not awaited yet, because the request stays open until the test answers it.
    const load = loadRegisterLists({
      tag: '[Test]',
      sources: [{ fetch: () => answer.promise, cacheKey: KEYS.cachedReparations }],
      onCached,
    });
    await flush();
    // The request is still open here, so these rows can only be the cached ones.
    expect(onCached).toHaveBeenCalledWith([[{ id: 1, status: 'NEW' }]]);
    answer.resolve([{ id: 2, status: 'READY' }]);
    expect(await load).toEqual({ kind: 'fresh', lists: [[{ id: 2, status: 'READY' }]] });
    expect(stored(KEYS.cachedReparations)).toEqual([{ id: 2, status: 'READY' }]);
    // The answer comes as the result of the load and is not passed to onCached as well.
    expect(onCached).toHaveBeenCalledTimes(1);
  });

  it('ends with the cache it already read when the request fails, reading it once', async () => {
    const answer = deferred<unknown>();
    // Set after the cache was filled and before the load, so it sees each read the load makes.
    const getItem = jest.spyOn(memoryEngine, 'getItem');
    const onCached = jest.fn();
    const load = loadRegisterLists({
      tag: '[Test]',
      sources: [{ fetch: () => answer.promise, cacheKey: KEYS.cachedReparations }],
      onCached,
    });
    await flush();
    answer.reject(new Error('down'));
    // Same outcome as for a failed request without onCached, so the caller handles both alike.
    expect(await load).toEqual({ kind: 'cache', lists: [[{ id: 1, status: 'NEW' }]], error: new Error('down'), skippedFetch: false });
    expect(onCached).toHaveBeenCalledTimes(1);
    // Filtered by key, so reads of other keys do not count. The rows shown early serve again as
    // the fallback.
    expect(getItem.mock.calls.filter(([key]) => key === KEYS.cachedReparations)).toHaveLength(1);
  });

  it('hands over nothing when the answer comes before the cache is read, or once a newer load started', async () => {
    const onCached = jest.fn();
    // Holds the read back for 5 milliseconds while the request answers at once, so the answer
    // wins.
    jest.spyOn(memoryEngine, 'getItem').mockImplementation(() => new Promise((resolve) => setTimeout(() => resolve(null), 5)));
    await loadRegisterLists({ tag: '[Test]', sources: [{ fetch: async () => [], cacheKey: KEYS.cachedReparations }], onCached });
    expect(onCached).not.toHaveBeenCalled();
    // Brings the normal read back, so the cached repair can be found in the second half.
    jest.restoreAllMocks();

    const superseded = loadRegisterLists(
      { tag: '[Test]', sources: [{ fetch: () => new Promise(() => {}), cacheKey: KEYS.cachedReparations }], onCached },
      () => false,
    );
    await flush();
    // The cache has been read by now, but the load is no longer the current one, so its rows must
    // not reach the screen.
    expect(onCached).not.toHaveBeenCalled();
    // Marks the promise as left open on purpose.
    void superseded;
  });
});
