import { useCallback, useEffect, useRef, useState } from 'react';

import { getProducts } from '../../link/api';
import type { Product } from '../../link/records';
import { DB_CHANGED, subscribe } from '../../platform/events';
import { log, messageOf } from '../../platform/log';
import { KEYS } from '../../store/keys';
import { readCachedList, writeCachedList } from '../../store/lists';

const TAG = '[ProductsScreen]';

/** A list answer: null is an empty list; anything else that is not a list is a failed load. */
function listOf(answer: unknown): Product[] {
  if (answer === null || answer === undefined) return [];
  if (!Array.isArray(answer)) throw new Error('The register answered no list of products');
  return answer as Product[];
}

/**
 * The catalogue as the Register answered it (`fetchProducts`): loaded at
 * first show, on every Change event and on pull-to-refresh; each answer is
 * cached whole; a failed load falls back to the cache, and a missing or damaged
 * cache keeps what the list held. Only the newest of overlapping loads applies.
 */
export function useCatalogue() {
  const [items, setItems] = useState<Product[]>([]);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [fromCache, setFromCache] = useState(false);
  const runRef = useRef(0);

  const load = useCallback(async () => {
    const run = ++runRef.current;
    const isLatest = () => run === runRef.current;
    try {
      let list: Product[];
      try {
        list = listOf(await getProducts());
      } catch (error) {
        log.warn('Failed to fetch products from network, loading cache...', messageOf(error));
        try {
          const cached = await readCachedList<Product>(KEYS.cachedProducts);
          if (cached !== null && isLatest()) {
            setItems(cached);
            setFromCache(true);
          }
        } catch (cacheError) {
          log.error('Failed to read catalog cache:', messageOf(cacheError));
        }
        return;
      }
      if (isLatest()) {
        setItems(list);
        setFromCache(false);
      }
      // The fresh list stays on screen even when it cannot be cached.
      await writeCachedList(KEYS.cachedProducts, list).catch((error: unknown) => {
        log.warn(`${TAG} Failed to cache the catalog:`, messageOf(error));
      });
    } finally {
      if (isLatest()) {
        setLoading(false);
        setRefreshing(false);
      }
    }
  }, []);

  const refresh = useCallback(() => {
    setRefreshing(true);
    void load();
  }, [load]);

  useEffect(() => {
    void load();
    return subscribe(DB_CHANGED, () => {
      log.info(`${TAG} Realtime update event received. Refreshing...`);
      void load();
    });
  }, [load]);

  return { items, loading, refreshing, fromCache, reload: load, refresh };
}
