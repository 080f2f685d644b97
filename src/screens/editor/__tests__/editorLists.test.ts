/*
 * Checks how the editor gets its categories and brands: from the register when online, from the
 * stored caches when offline or when a request fails. Each test starts with one cached record per
 * list, replies through a fake register, and then compares the returned lists, what the caches
 * hold afterwards and the warnings logged. The two lists stand alone, so trouble with one must not
 * spoil the other. Damaged records are dropped or repaired whichever source they come from.
 */
import { fail, json, type Reply } from '../../../link/testing/fakeFetch';
import { memoryEngine } from '../../../platform/storage/memoryEngine';
import { KEYS } from '../../../store/keys';
import { installRegister, pairWithRegister } from '../../../link/testing/fakeRegister';
import { loadEditorLists } from '../editorLists';

/**
 * Compared as a whole string, so the loader's warning must match it to the character.
 */
const FALLBACK = 'Network fetch failed or offline mode for metadata, loading cached:';
const cachedCategories = [{ id: 9, name: 'Cached category' }];
const cachedBrands = [{ id: 8, name: 'Cached brand' }];

let warn: jest.SpyInstance;
let error: jest.SpyInstance;

beforeEach(async () => {
  memoryEngine.clear();
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  error = jest.spyOn(console, 'error').mockImplementation(() => {});
  await pairWithRegister();
  // Seeded with records that no fake reply contains, so a result shows at once whether it came
  // from the cache.
  await memoryEngine.setItem(KEYS.cachedCategories, JSON.stringify(cachedCategories));
  await memoryEngine.setItem(KEYS.cachedBrands, JSON.stringify(cachedBrands));
});

afterEach(() => jest.restoreAllMocks());

/**
 * Reads storage directly, to check what was really written rather than what the loader returned.
 */
const stored = (key: string) => JSON.parse(memoryEngine.snapshot()[key]);

describe('loadEditorLists online', () => {
  type Case = [name: string, categories: Reply, expectedCategories: unknown[], cachedAfter: unknown[], warned: boolean];
  const cases: Case[] = [
    ['a list is used and cached', json(200, [{ id: 1, name: 'Laitiers' }]), [{ id: 1, name: 'Laitiers' }], [{ id: 1, name: 'Laitiers' }], false],
    ['null is an empty list, cached as such', json(200, null), [], [], false],
    ['an answer that is no list falls back to the cache', json(200, { rows: [] }), cachedCategories, cachedCategories, true],
    ['a failed request falls back to the cache', fail(new TypeError('Network request failed')), cachedCategories, cachedCategories, true],
  ];
  // Only the categories reply varies. The brands request succeeds in each case and must be used
  // and cached even when the categories fall back.
  it.each(cases)('%s', async (_name, categories, expectedCategories, cachedAfter, warned) => {
    const { calls } = installRegister({ 'GET /api/categories': categories, 'GET /api/brands': json(200, [{ id: 4, name: 'Atlas' }]) });
    const lists = await loadEditorLists(false);
    expect(lists).toEqual({ categories: expectedCategories, brands: [{ id: 4, name: 'Atlas' }] });
    expect(stored(KEYS.cachedCategories)).toEqual(cachedAfter);
    expect(stored(KEYS.cachedBrands)).toEqual([{ id: 4, name: 'Atlas' }]);
    // The host is stripped, leaving the path: one request per list, categories first.
    expect(calls.map((call) => call.url.replace(/^http:\/\/[^/]+/, ''))).toEqual(['/api/categories', '/api/brands']);
    expect(warn.mock.calls.some(([line]) => line === FALLBACK)).toBe(warned);
  });

  it('gives an empty list for a failed request whose cache is damaged', async () => {
    // Text that is not JSON makes the cache unreadable. The result is then an empty list, and the
    // damaged text stays in storage as it was.
    await memoryEngine.setItem(KEYS.cachedBrands, '{not json');
    installRegister({ 'GET /api/categories': json(200, []), 'GET /api/brands': fail(new TypeError('down')) });
    expect(await loadEditorLists(false)).toEqual({ categories: [], brands: [] });
    expect(error).toHaveBeenCalledWith('Failed to load metadata cache:', expect.any(String));
    expect(memoryEngine.snapshot()[KEYS.cachedBrands]).toBe('{not json');
  });
});

describe('loadEditorLists offline', () => {
  it('reads only the caches and says why', async () => {
    // No routes are given, and the call list must stay empty: offline, the register is not even
    // tried.
    const { calls } = installRegister({});
    expect(await loadEditorLists(true)).toEqual({ categories: cachedCategories, brands: cachedBrands });
    expect(calls).toEqual([]);
    expect(warn).toHaveBeenCalledWith(FALLBACK, 'OFFLINE_MODE');
  });

  it('gives empty lists when nothing is cached', async () => {
    // Removes the seeded lists as well, then pairs again so that only the caches are missing.
    memoryEngine.clear();
    await pairWithRegister();
    installRegister({});
    expect(await loadEditorLists(true)).toEqual({ categories: [], brands: [] });
  });
});

describe('loadEditorLists with damaged records', () => {
  // The second id comes from JSON with a null toString, so turning it into text would throw. An
  // object as a name becomes an empty string, and the number 33 becomes "33".
  const hostile = [null, { id: JSON.parse('{"toString":null}'), name: 'X' }, { id: 2, name: { fr: 'Boissons' } }, { id: 3, name: 33 }];
  const checked = [{ id: 2, name: '' }, { id: 3, name: '33' }];

  it.each([
    ['answered', false],
    ['cached, offline', true],
  ])('drops or repairs them when %s', async (_case, offline) => {
    // The same records arrive either through the cache or as a reply, and both ways must give the
    // same result.
    if (offline) await memoryEngine.setItem(KEYS.cachedCategories, JSON.stringify(hostile));
    else installRegister({ 'GET /api/categories': json(200, hostile), 'GET /api/brands': json(200, []) });
    const { categories } = await loadEditorLists(offline);
    expect(categories).toEqual(checked);
    // Two of the four records are gone, but this warning counts just the null, since the one with
    // the unusable id is still an object.
    expect(warn).toHaveBeenCalledWith('[ProductEditScreen] Dropped 1 of 4 records that are not objects');
  });
});
