import { useCallback, useMemo, useState } from 'react';

import { getMovements } from '../../link/api';
import type { Product, StockMovement } from '../../link/records';
import { showDialog } from '../../platform/dialogs';
import type { WorkMode } from '../../shell/sessionTypes';
import type { CatalogueReport } from '../../store/catalogue';
import type { ProductSearch } from '../../store/catalogue/catalogueSearch';
import { KEYS } from '../../store/keys';
import { loadRegisterLists, useLoadWithChanges, useNewestRun } from '../../ui';
import { useCatalogue } from '../../ui/useCatalogue';

import { shownProductsOf } from './inventoryLists';

export const TAG = '[InventoryScreen]';

const FALLBACK_WARNING = 'Failed to load inventory data online, falling back to cache:';
const CACHE_READ_FAILED = 'Failed to load inventory cache:';

export const LOAD_MESSAGES = {
  title: 'Load Error',
  noCache: 'Could not sync inventory data from the desktop register and no cached data is available.',
  cacheFailed: 'An error occurred while loading cached inventory data.',
} as const;

const LOG_MESSAGES = {
  fetchFailed: FALLBACK_WARNING,
  skipped: FALLBACK_WARNING,
  cacheWriteFailed: `${TAG} Failed to cache the inventory data:`,
  cacheReadFailed: CACHE_READ_FAILED,
};

/** The movements, cached as the Register answered them; the loader checks every record, answered or cached. */
const MOVEMENT_SOURCES = [
  { fetch: getMovements, cacheKey: KEYS.cachedMovements, parse: (raw: unknown[]) => raw as StockMovement[] },
] as const;

/** The dialog a catalogue load that brought no answer calls for, if any. */
function reportDialog(report: CatalogueReport): void {
  if (report.kind === 'fresh') return;
  if (report.cacheError !== undefined) showDialog(LOAD_MESSAGES.title, LOAD_MESSAGES.cacheFailed);
  else if (report.empty && !report.skippedFetch) showDialog(LOAD_MESSAGES.title, LOAD_MESSAGES.noCache);
}

export type InventoryData = {
  /** The products as loaded, without the open-price line. */
  products: Product[];
  /** The shared catalogue's search (the open-price line included: the screen leaves it out). */
  search: ProductSearch;
  movements: StockMovement[];
  /** True until the products are shown (from the cache or the Register) or the first load has ended. */
  loading: boolean;
  fetchInventoryData: () => Promise<void>;
};

/**
 * Products (the shared catalogue) and movements from the Register, each shown
 * from its cache at once and replaced by the answer when it comes; only the
 * caches when the work mode is "offline". Loads on show, on a work-mode change
 * and on every Change event; a slower earlier load never overwrites a newer one.
 */
export function useInventoryData(workMode: WorkMode): InventoryData {
  const offline = workMode === 'offline';
  const catalogue = useCatalogue({
    tag: TAG,
    fetch: !offline,
    messages: { fetchFailed: FALLBACK_WARNING, cacheReadFailed: CACHE_READ_FAILED, cacheWriteFailed: LOG_MESSAGES.cacheWriteFailed },
    onReport: reportDialog,
  });
  const products = useMemo(() => shownProductsOf(catalogue.products), [catalogue.products]);

  const [movements, setMovements] = useState<StockMovement[]>([]);
  const startRun = useNewestRun();

  const loadMovements = useCallback(async () => {
    const isLatest = startRun();
    const outcome = await loadRegisterLists(
      {
        tag: TAG,
        skipFetch: offline,
        sources: MOVEMENT_SOURCES,
        messages: LOG_MESSAGES,
        cacheInBackground: true,
        // The cached movements while the Register's answer is on its way.
        onCached: ([cached]) => {
          if (cached !== null) setMovements((shown) => (shown.length === 0 ? cached : shown));
        },
      },
      isLatest,
    );
    if (outcome.kind === 'superseded' || !isLatest()) return;
    const [list] = outcome.lists;
    if (list !== null) setMovements(list);
    if (outcome.kind === 'cache' && outcome.cacheError !== undefined) showDialog(LOAD_MESSAGES.title, LOAD_MESSAGES.cacheFailed);
  }, [offline, startRun]);

  // The catalogue's own subscription reloads the products.
  useLoadWithChanges(loadMovements);

  const { reload } = catalogue;
  const fetchInventoryData = useCallback(async () => {
    await Promise.all([reload(), loadMovements()]);
  }, [reload, loadMovements]);

  return { products, search: catalogue.search, movements, loading: catalogue.loading, fetchInventoryData };
}
