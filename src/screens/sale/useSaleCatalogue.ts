import { useCallback, useEffect, useState } from 'react';

import { getCustomers } from '../../link/api';
import { checkCustomers } from '../../link/recordChecks';
import type { Customer, Product } from '../../link/records';
import { showDialog } from '../../platform/dialogs';
import { log, messageOf } from '../../platform/log';
import type { WorkMode } from '../../shell/sessionTypes';
import { catalogueSnapshot, replaceCatalogueProducts, type CatalogueReport } from '../../store/catalogue';
import type { ProductSearch } from '../../store/catalogue/catalogueSearch';
import { KEYS } from '../../store/keys';
import { readCachedList } from '../../store/lists';
import { loadRegisterLists, useLoadWithChanges, useNewestRun, type ListSource, type RegisterListMessages } from '../../ui';
import { useCatalogue } from '../../ui/useCatalogue';

export const TAG = '[POSScreen]';

const FALLBACK = 'Network fetch failed or in offline mode, loading cached data...';

/** The log lines of the catalogue's load; offline mode logs the same line as a failed fetch. */
const LOAD_MESSAGES: RegisterListMessages = {
  fetchFailed: FALLBACK,
  skipped: FALLBACK,
  cacheWriteFailed: `${TAG} Failed to cache the catalog:`,
  cacheReadFailed: 'Failed to read catalog cache:',
};

const CATALOGUE_MESSAGES = {
  fetchFailed: FALLBACK,
  cacheWriteFailed: `${TAG} Failed to cache the catalog:`,
  cacheReadFailed: 'Failed to read catalog cache:',
};

export const CATALOGUE_DIALOGS = {
  noCatalog: { title: 'Error', message: 'Failed to retrieve inventory data and no cached data is available.' },
  unreadableCache: { title: 'Error', message: 'Failed to load cached inventory data.' },
} as const;

const CUSTOMER_SOURCES = [
  { fetch: getCustomers, cacheKey: KEYS.cachedCustomers, parse: (raw) => checkCustomers(raw, TAG) } satisfies ListSource<Customer>,
] as const;

/** The dialog a load that brought no answer calls for, if any. */
function reportDialog(report: CatalogueReport): void {
  if (report.kind === 'fresh') return;
  if (report.cacheError !== undefined) showDialog(CATALOGUE_DIALOGS.unreadableCache.title, CATALOGUE_DIALOGS.unreadableCache.message);
  else if (report.empty && !report.skippedFetch) showDialog(CATALOGUE_DIALOGS.noCatalog.title, CATALOGUE_DIALOGS.noCatalog.message);
}

export type SaleCatalogue = {
  /** The shared catalogue as the screen shows it now. */
  catalogue: readonly Product[];
  search: ProductSearch;
  customers: Customer[];
  /** True until products are shown (from the cache or the Register) or the first load ended. */
  loading: boolean;
  /** True once the first load ended: the catalogue is the Register's answer, or the best there is without it. */
  settled: boolean;
  /** Loads the catalogue and the customers again (after an online sale). */
  fetchInitialData: () => Promise<void>;
  /** The newest catalogue, for handlers that run before a redraw. */
  currentCatalogue: () => readonly Product[];
  /** A local change of the catalogue (an offline sale's lowered stock). */
  replaceCatalogue: (products: readonly Product[]) => void;
};

/**
 * The sale screen's lists: the shared catalogue (shown from what is held or
 * the cache at once, the Register's answer when it comes) and the customers
 * (their cache first, then the Register's list). Neither waits on the other,
 * and a reload never touches the cart or the typed text.
 */
export function useSaleCatalogue(workMode: WorkMode): SaleCatalogue {
  const offline = workMode === 'offline';
  const products = useCatalogue({ tag: TAG, fetch: !offline, messages: CATALOGUE_MESSAGES, onReport: reportDialog });

  const [customers, setCustomers] = useState<Customer[]>([]);
  const startCustomerLoad = useNewestRun();

  const loadCustomers = useCallback(async () => {
    const isLatest = startCustomerLoad();
    const outcome = await loadRegisterLists(
      { tag: TAG, skipFetch: offline, messages: LOAD_MESSAGES, sources: CUSTOMER_SOURCES, cacheInBackground: true },
      isLatest,
    );
    if (outcome.kind === 'superseded' || !isLatest()) return;
    const [list] = outcome.lists;
    if (list !== null) setCustomers(list);
  }, [offline, startCustomerLoad]);

  // The cached customers at once: the Register may take long to answer.
  useEffect(() => {
    let current = true;
    void readCachedList<unknown>(KEYS.cachedCustomers).then(
      (cached) => {
        if (current && cached !== null) setCustomers((shown) => (shown.length === 0 ? checkCustomers(cached, TAG) : shown));
      },
      (error: unknown) => log.warn(`${TAG} Failed to read the cached customers:`, messageOf(error)),
    );
    return () => {
      current = false;
    };
  }, []);

  useLoadWithChanges(loadCustomers);

  const { reload } = products;
  const fetchInitialData = useCallback(async () => {
    await Promise.all([reload(), loadCustomers()]);
  }, [reload, loadCustomers]);

  return {
    catalogue: products.products,
    search: products.search,
    customers,
    loading: products.loading,
    settled: products.settled,
    fetchInitialData,
    currentCatalogue: () => catalogueSnapshot().products ?? [],
    replaceCatalogue: replaceCatalogueProducts,
  };
}
