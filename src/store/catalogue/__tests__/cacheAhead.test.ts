import { memoryEngine } from '../../../platform/storage/memoryEngine';
import { KEYS } from '../../keys';
import { updateCachedList } from '../../lists';
import { dropCatalogueCacheAhead, readCatalogueCacheAhead, takeCatalogueCacheAhead } from '../cacheAhead';

const cached = [{ id: 1, name: 'Lait', stock: 15 }, { id: 2, name: 'Eau', stock: 4 }];

const cacheReads = (spy: jest.SpyInstance) => spy.mock.calls.filter(([key]) => key === KEYS.cachedProducts).length;

beforeEach(async () => {
  memoryEngine.clear();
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
    expect(takeCatalogueCacheAhead()).toBeNull();
    readCatalogueCacheAhead();
    await expect(takeCatalogueCacheAhead()).resolves.toEqual({ list: cached.map((p) => ({ ...p, stock: 0 })) });
  });

  it('reports a damaged cache to the one who takes it', async () => {
    await memoryEngine.setItem(KEYS.cachedProducts, '[{"id":1},');
    readCatalogueCacheAhead();
    await expect(takeCatalogueCacheAhead()).rejects.toThrow();
  });
});
