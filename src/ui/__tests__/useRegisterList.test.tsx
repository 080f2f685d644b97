/*
 * These tests mount the register list hook with a request the test controls and the in-memory
 * engine as its cache. renderList mounts the hook and lets the first load go as far as it can; the
 * tests then reload, emit change events or rerender, and compare what is shown with what is
 * cached. Deferred promises fix the order in which overlapping requests answer. Storage is cleared
 * before each test and the spies are removed after it.
 */
import { act, renderHook } from '@testing-library/react-native';

import { quietConsole } from '../../link/testing/quietConsole';
import { DB_CHANGED, emit } from '../../platform/events';
import { memoryEngine } from '../../platform/storage/memoryEngine';
import { KEYS } from '../../store/keys';
import { useRegisterList, type RegisterListOptions } from '../useRegisterList';

type Row = { id: number; barcode?: string };

/** A request the test answers when it likes. */
function deferred<T>() {
  // The promise executor runs at once, so both functions are set before deferred returns; the
  // exclamation marks tell TypeScript so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Reads the stored text directly and not through the hook, so a test can compare the cache with
 * the screen. Undefined means nothing was written.
 */
const cached = () => {
  const text = memoryEngine.snapshot()[KEYS.cachedProducts];
  return text === undefined ? undefined : JSON.parse(text);
};

let warn: jest.SpyInstance;
let info: jest.SpyInstance;
let error: jest.SpyInstance;

beforeEach(() => {
  memoryEngine.clear();
  ({ warn, info, error } = quietConsole());
});

afterEach(() => jest.restoreAllMocks());

/**
 * Options given here stay for the life of the hook, and props passed to rerender are laid over
 * them, so rerender({ skipFetch: true }) changes that one option and keeps the same fetch.
 */
async function renderList(options: Partial<RegisterListOptions<Row>> & Pick<RegisterListOptions<Row>, 'fetch'>) {
  const hook = await renderHook((props: Partial<RegisterListOptions<Row>>) =>
    useRegisterList<Row>({ tag: '[TestScreen]', cacheKey: KEYS.cachedProducts, ...options, ...props }),
  );
  // Lets a request that is already answered finish its load. One that waits on a deferred promise
  // is still loading after this.
  await act(async () => {});
  return hook;
}

describe('useRegisterList: loading', () => {
  it('shows and caches the fresh list, ending the loading flag', async () => {
    const { result } = await renderList({ fetch: async () => [{ id: 1 }, { id: 2 }] });
    expect(result.current.loading).toBe(false);
    expect(result.current.items).toEqual([{ id: 1 }, { id: 2 }]);
    expect(result.current.fromCache).toBe(false);
    expect(cached()).toEqual([{ id: 1 }, { id: 2 }]);
  });

  it('takes a null answer for an empty list and caches it as one', async () => {
    // The old entry is there to be replaced: an empty cache at the end proves that [] was really
    // written.
    await memoryEngine.setItem(KEYS.cachedProducts, JSON.stringify([{ id: 9 }]));
    const { result } = await renderList({ fetch: async () => null });
    expect(result.current.items).toEqual([]);
    expect(cached()).toEqual([]);
  });

  it('caches the answer as received and shows it through the record check', async () => {
    const answer = [{ id: 1, barcode: 'DIVERS' }, { id: 2 }];
    const parse = (raw: unknown[]) => (raw as Row[]).filter((row) => row.barcode !== 'DIVERS');
    const { result } = await renderList({ fetch: async () => answer, parse });
    expect(result.current.items).toEqual([{ id: 2 }]);
    // The cache keeps both rows although one is filtered from the screen, so parse runs on the way
    // out and the stored list stays as the register sent it.
    expect(cached()).toEqual(answer);
  });

  // The last two requests succeed but do not return an array. They must be treated like a failed
  // request, or the bad answer would overwrite a usable cache.
  it.each([
    ['the request fails', () => Promise.reject(new Error('unreachable'))],
    ['the answer is no list', async () => ({ error: 'nope' })],
    ['the answer is a text', async () => 'oops'],
  ])('falls back to the cache when %s, leaving the cache as it was', async (_case, fetch) => {
    await memoryEngine.setItem(KEYS.cachedProducts, JSON.stringify([{ id: 5 }]));
    const onFallback = jest.fn();
    const { result } = await renderList({ fetch, onFallback });
    expect(result.current.items).toEqual([{ id: 5 }]);
    expect(result.current.fromCache).toBe(true);
    expect(cached()).toEqual([{ id: 5 }]);
    // The fallback report carries the error, the cached rows and the cache error, which is
    // undefined when the cache could be read.
    expect(onFallback).toHaveBeenCalledWith(expect.anything(), [{ id: 5 }], undefined);
    expect(warn).toHaveBeenCalledWith('[TestScreen] Failed to load from the register, loading cache...', expect.any(String));
  });

  it('reports a failed fetch without a cache, and a cache that cannot be read', async () => {
    const onFallback = jest.fn();
    const { result } = await renderList({ fetch: () => Promise.reject(new Error('down')), onFallback });
    expect(result.current.items).toEqual([]);
    // The screen shows an empty list, but the report says null, so a caller can tell a missing
    // cache from an empty one.
    expect(onFallback).toHaveBeenLastCalledWith(new Error('down'), null, undefined);

    // The entry is damaged after the first load, so the reload fails on both the request and the
    // cache. The report then carries both errors.
    await memoryEngine.setItem(KEYS.cachedProducts, '{damaged');
    await act(() => result.current.reload());
    expect(onFallback).toHaveBeenLastCalledWith(new Error('down'), null, expect.any(Error));
    expect(error).toHaveBeenCalledWith('[TestScreen] Failed to read the cache:', expect.any(String));
    expect(result.current.loading).toBe(false);
  });

  it('keeps the fresh list on screen when it cannot be cached', async () => {
    // Only the writing fails here. The rows have already arrived, so the failure ends in a warning
    // and must not send the hook back to the cache.
    jest.spyOn(memoryEngine, 'setItem').mockRejectedValue(new Error('quota exceeded'));
    const { result } = await renderList({
      fetch: async () => [{ id: 3 }],
      messages: { cacheWriteFailed: '[TestScreen] Failed to cache the catalog:' },
    });
    expect(result.current.items).toEqual([{ id: 3 }]);
    expect(result.current.fromCache).toBe(false);
    expect(warn).toHaveBeenCalledWith('[TestScreen] Failed to cache the catalog:', 'quota exceeded');
  });

  it('reads the cache at once in offline mode, without a request or a fallback report', async () => {
    await memoryEngine.setItem(KEYS.cachedProducts, JSON.stringify([{ id: 4 }]));
    const fetch = jest.fn(async () => [{ id: 1 }]);
    const onFallback = jest.fn();
    const { result } = await renderList({ fetch, onFallback, skipFetch: true });
    expect(fetch).not.toHaveBeenCalled();
    // Being offline is a chosen state and not a failed request, so the cache is shown without a
    // fallback report.
    expect(onFallback).not.toHaveBeenCalled();
    expect(result.current.items).toEqual([{ id: 4 }]);
    expect(result.current.fromCache).toBe(true);
  });

  it('reports a damaged cache in offline mode too', async () => {
    await memoryEngine.setItem(KEYS.cachedProducts, '[{"id":');
    const onCacheError = jest.fn();
    const onFallback = jest.fn();
    const { result } = await renderList({ fetch: jest.fn(), skipFetch: true, onCacheError, onFallback });
    // No request was tried, so the damage goes to onCacheError and onFallback stays silent.
    expect(onCacheError).toHaveBeenCalledWith(expect.any(Error));
    expect(onFallback).not.toHaveBeenCalled();
    expect(result.current.loading).toBe(false);
  });
});

describe('useRegisterList: overlapping loads', () => {
  it('applies only the newest load, and lets no older answer overwrite the cache', async () => {
    const first = deferred<Row[]>();
    const second = deferred<Row[]>();
    // The load at mounting gets the first promise and the reload the second, so the test can
    // answer them in reverse order.
    const fetch = jest.fn().mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const { result } = await renderList({ fetch });

    // Given a second load that starts while the first still waits,
    await act(async () => {
      // The reload is not awaited: its promise waits for an answer that the test gives only
      // further down, so act would never end.
      void result.current.reload();
    });
    // when the second answers first and the first answers later,
    await act(async () => second.resolve([{ id: 2 }]));
    // The older answer arrives last. If it were applied, both the screen and the cache would go
    // back to id 1.
    await act(async () => first.resolve([{ id: 1 }]));

    // then the newer list stays, on screen and in the cache.
    expect(result.current.items).toEqual([{ id: 2 }]);
    expect(cached()).toEqual([{ id: 2 }]);
    expect(result.current.loading).toBe(false);
  });

  it('lets an older failure fall back to no cache over a newer answer', async () => {
    await memoryEngine.setItem(KEYS.cachedProducts, JSON.stringify([{ id: 8 }]));
    const first = deferred<Row[]>();
    const onFallback = jest.fn();
    const fetch = jest.fn().mockReturnValueOnce(first.promise).mockResolvedValueOnce([{ id: 2 }]);
    const { result } = await renderList({ fetch, onFallback });
    await act(() => result.current.reload());
    await act(async () => first.reject(new Error('late failure')));
    expect(result.current.items).toEqual([{ id: 2 }]);
    // The newer load has already replaced the cached id 8 with id 2, so the items would look the
    // same after a wrong fallback. This flag and the silent onFallback are what tell the
    // difference.
    expect(result.current.fromCache).toBe(false);
    expect(onFallback).not.toHaveBeenCalled();
  });

  it('keeps the refresh indicator up until the newest load ends', async () => {
    const slow = deferred<Row[]>();
    const fetch = jest.fn().mockResolvedValueOnce([{ id: 1 }]).mockReturnValueOnce(slow.promise);
    const { result } = await renderList({ fetch });
    await act(async () => {
      void result.current.refresh();
    });
    // A refresh has its own flag and leaves loading false, so the rows can stay on screen while it
    // runs.
    expect(result.current.refreshing).toBe(true);
    expect(result.current.loading).toBe(false);
    await act(async () => slow.resolve([{ id: 1 }, { id: 2 }]));
    expect(result.current.refreshing).toBe(false);
    expect(result.current.items).toHaveLength(2);
  });
});

describe('useRegisterList: the Change event', () => {
  it('reloads on every Change event while mounted, and not after', async () => {
    // The first answer serves the mount alone; later requests get two rows, so a longer list shows
    // that the event caused a reload.
    const fetch = jest.fn().mockResolvedValueOnce([{ id: 1 }]).mockResolvedValue([{ id: 1 }, { id: 2 }]);
    const { result, unmount } = await renderList({ fetch });
    await act(async () => emit(DB_CHANGED));
    expect(info).toHaveBeenCalledWith('[TestScreen] Realtime update event received. Refreshing...');
    expect(result.current.items).toHaveLength(2);
    await unmount();
    emit(DB_CHANGED);
    // One request came from mounting and one from the first event. The event after unmounting must
    // add none.
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('answers a burst of notices during a load with one more load after it', async () => {
    const answers = [deferred<Row[]>(), deferred<Row[]>(), deferred<Row[]>()];
    let asked = 0;
    // Each request takes the next prepared answer. A fourth request would find none and throw.
    const fetch = jest.fn((): Promise<Row[]> => answers[asked++].promise);
    const { result } = await renderList({ fetch });
    await act(async () => answers[0].resolve([{ id: 1 }]));
    // Three notices while the reload of the first is still out.
    await act(async () => {
      emit(DB_CHANGED);
      emit(DB_CHANGED);
      emit(DB_CHANGED);
    });
    // The first notice started the second request at once; the other two found it running and were
    // only remembered.
    expect(fetch).toHaveBeenCalledTimes(2);
    await act(async () => answers[1].resolve([{ id: 1 }, { id: 2 }]));
    // One more load, started after the last notice, and no further one.
    expect(fetch).toHaveBeenCalledTimes(3);
    // Answering the third request starts no fourth, because the burst was already settled by one
    // further load. In all that makes three requests: the mount, the first notice and one for the
    // rest.
    await act(async () => answers[2].resolve([{ id: 1 }, { id: 2 }, { id: 3 }]));
    expect(result.current.items).toHaveLength(3);
    expect(fetch).toHaveBeenCalledTimes(3);
  });

  it('does not listen when told not to', async () => {
    const fetch = jest.fn(async () => [{ id: 1 }]);
    await renderList({ fetch, subscribeToChanges: false });
    await act(async () => emit(DB_CHANGED));
    // The single request is the one from mounting; the event adds none.
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('shows the spinner again and reads the cache when the screen goes offline', async () => {
    await memoryEngine.setItem(KEYS.cachedProducts, JSON.stringify([{ id: 7 }]));
    const fetch = jest.fn(async () => [{ id: 1 }]);
    const { result, rerender } = await renderList({ fetch });
    expect(result.current.items).toEqual([{ id: 1 }]);
    // The first load replaced the cached id 7 with id 1, so it is stored again. Otherwise the
    // offline list could not be told from the fresh one.
    await memoryEngine.setItem(KEYS.cachedProducts, JSON.stringify([{ id: 7 }]));
    await rerender({ skipFetch: true });
    await act(async () => {});
    expect(result.current.items).toEqual([{ id: 7 }]);
    expect(result.current.loading).toBe(false);
    // Going offline reads the cache and sends no new request, so the count stays at the one from
    // mounting.
    expect(fetch).toHaveBeenCalledTimes(1);
  });
});

describe('useRegisterList: the cache shown, then the answer', () => {
  it('shows the cache while the first request runs, then the answer; without cacheFirst it waits', async () => {
    await memoryEngine.setItem(KEYS.cachedProducts, JSON.stringify([{ id: 5 }]));
    const answer = deferred<Row[]>();
    const { result } = await renderList({ fetch: () => answer.promise, cacheFirst: true });
    // The request is still open at this point. Cached rows are enough to end the loading flag, and
    // fromCache marks them as not yet confirmed.
    expect(result.current).toMatchObject({ loading: false, fromCache: true, items: [{ id: 5 }] });
    await act(async () => answer.resolve([{ id: 1 }]));
    expect(result.current).toMatchObject({ loading: false, fromCache: false, items: [{ id: 1 }] });

    const waiting = deferred<Row[]>();
    const { result: plain } = await renderList({ fetch: () => waiting.promise });
    // The cache now holds id 1 from the answer above, yet nothing is shown: without cacheFirst a
    // filled cache does not end the wait.
    expect(plain.current).toMatchObject({ loading: true, items: [] });
    await act(async () => waiting.resolve([{ id: 2 }]));
    expect(plain.current.items).toEqual([{ id: 2 }]);
  });

  it('keeps the cache shown when the request fails, and reports the fallback', async () => {
    await memoryEngine.setItem(KEYS.cachedProducts, JSON.stringify([{ id: 5 }]));
    const answer = deferred<Row[]>();
    const onFallback = jest.fn();
    const { result } = await renderList({ fetch: () => answer.promise, cacheFirst: true, onFallback });
    // The cached rows are already on screen when the request fails, so they stay, and the failure
    // is still reported along with them.
    await act(async () => answer.reject(new Error('down')));
    expect(result.current).toMatchObject({ fromCache: true, items: [{ id: 5 }] });
    expect(onFallback).toHaveBeenCalledWith(new Error('down'), [{ id: 5 }], undefined);
  });
});
