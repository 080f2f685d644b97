import { useCallback, useEffect, useState } from 'react';

import { getMovements, getProducts } from '../../link/api';
import type { Product, StockMovement } from '../../link/records';
import { showDialog } from '../../platform/dialogs';
import { log, messageOf } from '../../platform/log';
import type { WorkMode } from '../../shell/sessionTypes';
import { KEYS } from '../../store/keys';
import { readCachedList, writeCachedList } from '../../store/lists';
import { listAnswerOf, useChangeEvent, useNewestRun } from '../../ui';

import { shownProductsOf } from './inventoryLists';

export const TAG = '[InventoryScreen]';

export const LOAD_MESSAGES = {
  title: 'Load Error',
  noCache: 'Could not sync inventory data from the desktop register and no cached data is available.',
  cacheFailed: 'An error occurred while loading cached inventory data.',
} as const;

export type InventoryData = {
  /** The products as loaded, without the open-price line. */
  products: Product[];
  movements: StockMovement[];
  /** True until the first load has ended. */
  loading: boolean;
  fetchInventoryData: () => Promise<void>;
};

/**
 * Products and movements from the Register, or from their caches when it cannot
 * be reached or the work mode is "offline". Loads on show, on a work-mode change
 * and on every Change event; a slower earlier load never overwrites a newer one.
 */
export function useInventoryData(workMode: WorkMode): InventoryData {
  const [products, setProducts] = useState<Product[]>([]);
  const [movements, setMovements] = useState<StockMovement[]>([]);
  const [loading, setLoading] = useState(true);
  const startRun = useNewestRun();

  const fetchInventoryData = useCallback(async () => {
    const isLatest = startRun();
    const offline = workMode === 'offline';
    try {
      let cause: unknown = 'offline mode';
      if (!offline) {
        try {
          const [productAnswer, movementAnswer] = await Promise.all([getProducts(), getMovements()]);
          const freshProducts = listAnswerOf(productAnswer, 'products') as Product[];
          const freshMovements = listAnswerOf(movementAnswer, 'stock movements') as StockMovement[];
          if (!isLatest()) return;
          setProducts(shownProductsOf(freshProducts));
          setMovements(freshMovements);
          // The fresh lists stay on screen even when they cannot be cached.
          try {
            await writeCachedList(KEYS.cachedProducts, freshProducts);
            await writeCachedList(KEYS.cachedMovements, freshMovements);
          } catch (error) {
            log.warn(`${TAG} Failed to cache the inventory data:`, messageOf(error));
          }
          return;
        } catch (error) {
          cause = error;
        }
      }
      log.warn('Failed to load inventory data online, falling back to cache:', messageOf(cause));
      try {
        const [cachedProducts, cachedMovements] = await Promise.all([
          readCachedList<Product>(KEYS.cachedProducts),
          readCachedList<StockMovement>(KEYS.cachedMovements),
        ]);
        if (!isLatest()) return;
        setProducts(shownProductsOf(cachedProducts ?? []));
        setMovements(cachedMovements ?? []);
        if (cachedProducts === null && !offline) showDialog(LOAD_MESSAGES.title, LOAD_MESSAGES.noCache);
      } catch (error) {
        log.error('Failed to load inventory cache:', messageOf(error));
        if (isLatest()) showDialog(LOAD_MESSAGES.title, LOAD_MESSAGES.cacheFailed);
      }
    } finally {
      if (isLatest()) setLoading(false);
    }
  }, [workMode, startRun]);

  useEffect(() => {
    void fetchInventoryData();
  }, [fetchInventoryData]);

  useChangeEvent(TAG, () => void fetchInventoryData());

  return { products, movements, loading, fetchInventoryData };
}
