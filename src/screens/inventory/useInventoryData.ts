import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { getMovements, getProducts, getProductsPieces } from '../../link/api';
import type { Product, StockMovement } from '../../link/records';
import { showDialog } from '../../platform/dialogs';
import type { WorkMode } from '../../shell/sessionTypes';
import { KEYS } from '../../store/keys';
import { loadRegisterLists, useChangeEvent, useNewestRun } from '../../ui';
import { coalesceRuns } from '../../ui/coalescedRuns';

import { shownProductsOf } from './inventoryLists';

export const TAG = '[InventoryScreen]';

const FALLBACK_WARNING = 'Failed to load inventory data online, falling back to cache:';

export const LOAD_MESSAGES = {
  title: 'Load Error',
  noCache: 'Could not sync inventory data from the desktop register and no cached data is available.',
  cacheFailed: 'An error occurred while loading cached inventory data.',
} as const;

/**
 * Products (without the open-price line) and movements, each cached as the
 * Register answered it; the loader checks every record, answered or cached.
 */
const INVENTORY_SOURCES = [
  {
    fetch: getProducts,
    // A large catalogue is parsed while it arrives and cached as the text it came in.
    fetchPieces: getProductsPieces,
    cacheKey: KEYS.cachedProducts,
    parse: (raw: unknown[]) => shownProductsOf(raw as Product[]),
  },
  { fetch: getMovements, cacheKey: KEYS.cachedMovements, parse: (raw: unknown[]) => raw as StockMovement[] },
] as const;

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
  // Until the Register's lists are on screen, the caches are shown while the requests run.
  const freshShown = useRef(false);

  const fetchInventoryData = useCallback(async () => {
    const isLatest = startRun();
    const showCached = ([cachedProducts, cachedMovements]: readonly [Product[] | null, StockMovement[] | null]) => {
      if (cachedMovements !== null) setMovements(cachedMovements);
      if (cachedProducts === null) return;
      setProducts(cachedProducts);
      setLoading(false);
    };
    try {
      const outcome = await loadRegisterLists(
        {
          tag: TAG,
          skipFetch: workMode === 'offline',
          sources: INVENTORY_SOURCES,
          messages: {
            fetchFailed: FALLBACK_WARNING,
            skipped: FALLBACK_WARNING,
            cacheWriteFailed: `${TAG} Failed to cache the inventory data:`,
            cacheReadFailed: 'Failed to load inventory cache:',
          },
          onCached: freshShown.current ? undefined : showCached,
        },
        isLatest,
      );
      if (outcome.kind === 'superseded') return;
      if (outcome.kind === 'fresh') freshShown.current = true;
      const [shownProducts, shownMovements] = outcome.lists;
      setProducts(shownProducts ?? []);
      setMovements(shownMovements ?? []);
      if (outcome.kind === 'cache') {
        if (outcome.cacheError !== undefined) showDialog(LOAD_MESSAGES.title, LOAD_MESSAGES.cacheFailed);
        else if (shownProducts === null && !outcome.skippedFetch) showDialog(LOAD_MESSAGES.title, LOAD_MESSAGES.noCache);
      }
    } finally {
      if (isLatest()) setLoading(false);
    }
  }, [workMode, startRun]);

  useEffect(() => {
    void fetchInventoryData();
  }, [fetchInventoryData]);

  // A burst of notices while a load runs comes to one more load after it, not one each.
  const reloadOnChange = useMemo(() => coalesceRuns(fetchInventoryData), [fetchInventoryData]);
  useChangeEvent(TAG, () => void reloadOnChange());

  return { products, movements, loading, fetchInventoryData };
}
