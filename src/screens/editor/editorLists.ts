import { getBrands, getCategories } from '../../link/api';
import { checkNamedRecords } from '../../link/recordChecks';
import type { Brand, Category } from '../../link/records';
import { log, messageOf } from '../../platform/log';
import { KEYS, type CacheKey } from '../../store/keys';
import { readCachedList, writeCachedList } from '../../store/lists';
import { listAnswerOf } from '../../store/registerList';

/** The category and brand lists of the editor's pickers. */
export type EditorLists = { categories: Category[]; brands: Brand[] };

const FALLBACK = 'Network fetch failed or offline mode for metadata, loading cached:';
const TAG = '[ProductEditScreen]';

/** A list from its cache; none stored, or one that cannot be read, is an empty list. */
async function cachedListOf<T>(key: CacheKey): Promise<T[]> {
  try {
    return checkNamedRecords(await readCachedList<T>(key), TAG) as T[];
  } catch (error) {
    log.error('Failed to load metadata cache:', messageOf(error));
    return [];
  }
}

/** A fetched list is cached and used; a failed one is logged and read from its cache, which stays as it was. */
async function settle<T>(outcome: PromiseSettledResult<T[]>, key: CacheKey): Promise<T[]> {
  if (outcome.status === 'rejected') {
    log.warn(FALLBACK, messageOf(outcome.reason));
    return cachedListOf<T>(key);
  }
  try {
    await writeCachedList(key, outcome.value);
  } catch (error) {
    log.warn('[ProductEditScreen] Failed to cache the list:', messageOf(error));
  }
  return checkNamedRecords(outcome.value, TAG) as T[];
}

/**
 * The lists the editor opens with. Online both are requested at once and each
 * one that fails falls back to its cache on its own; offline only the caches are read.
 */
export async function loadEditorLists(offline: boolean): Promise<EditorLists> {
  if (offline) {
    log.warn(FALLBACK, 'OFFLINE_MODE');
    const [categories, brands] = await Promise.all([
      cachedListOf<Category>(KEYS.cachedCategories),
      cachedListOf<Brand>(KEYS.cachedBrands),
    ]);
    return { categories, brands };
  }
  const [categoryAnswer, brandAnswer] = await Promise.allSettled([
    getCategories().then((answer) => listAnswerOf(answer, 'categories') as Category[]),
    getBrands().then((answer) => listAnswerOf(answer, 'brands') as Brand[]),
  ]);
  const [categories, brands] = await Promise.all([
    settle<Category>(categoryAnswer, KEYS.cachedCategories),
    settle<Brand>(brandAnswer, KEYS.cachedBrands),
  ]);
  return { categories, brands };
}
