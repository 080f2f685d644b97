import { startTransition, useEffect, useState } from 'react';

import type { Product } from '../link/records';
import {
  catalogueSnapshot,
  ensureCatalogue,
  refreshCatalogue,
  subscribeCatalogue,
  type CatalogueMessages,
  type CatalogueReport,
  type CatalogueRequest,
  type CatalogueSnapshot,
} from '../store/catalogue';
import type { ProductSearch } from '../store/catalogue/catalogueSearch';

import { useLatest } from './useLatest';
import { useChangeEvent } from './useRegisterList';

export type CatalogueOptions = {
  /** The screen's origin tag in log lines, as "[POSScreen]". */
  tag: string;
  /** Whether this screen asks the Register (false: offline mode on a screen that reads the cache there). */
  fetch: boolean;
  /** The screen's own log lines for the loads it starts. */
  messages?: Partial<CatalogueMessages>;
  /** After every load this screen asked for (on show, on a notice, on refresh), with what it ended with. */
  onReport?: (report: CatalogueReport) => void;
};

export type CatalogueView = {
  /** The products held: the cache at first, the Register's answer when it came; empty until either. */
  products: readonly Product[];
  /** The one search over them (prepared once for every screen). */
  search: ProductSearch;
  /** True until products are shown or the first load this screen asked for has ended. */
  loading: boolean;
  /** True while a pull-to-refresh load runs. */
  refreshing: boolean;
  /** True once the first load this screen asked for has ended: the products are the newest known. */
  settled: boolean;
  /** Loads again (joining the load under way, or one after it); resolves when that load has ended. */
  reload: () => Promise<void>;
  /** The pull-to-refresh: raises `refreshing` until its load ends. */
  refresh: () => Promise<void>;
};

const NO_PRODUCTS: readonly Product[] = [];

/**
 * The catalogue's snapshot for a screen: the one held when it mounts, then
 * every change drawn as a transition, so that React draws a screen that
 * changes with a new list (a whole sale screen mounted when the first list
 * comes, suggestions recomputed over 50,000 products) in slices between
 * frames, and a key pressed meanwhile is drawn first. Handlers that must read
 * the newest list read the store itself (`catalogueSnapshot`).
 */
function useCatalogueSnapshot(): CatalogueSnapshot {
  const [shown, setShown] = useState(catalogueSnapshot);
  useEffect(() => {
    const follow = () => startTransition(() => setShown(catalogueSnapshot()));
    const unsubscribe = subscribeCatalogue(follow);
    // A change between the first render and the subscription.
    follow();
    return unsubscribe;
  }, []);
  return shown;
}

/**
 * The shared catalogue on a screen: shown at once when it is held (no request
 * while nothing changed), else the cache as soon as it is read and the
 * Register's answer when it comes; loads again on the Change event.
 */
export function useCatalogue({ tag, fetch, messages, onReport }: CatalogueOptions): CatalogueView {
  const snapshot = useCatalogueSnapshot();
  const [ended, setEnded] = useState<{ fetch: boolean } | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  const latest = useLatest({ tag, fetch, messages, onReport });

  useEffect(() => {
    let current = true;
    void ensureCatalogue({ tag: latest.current.tag, fetch, messages: latest.current.messages }).then((outcome) => {
      if (!current) return;
      // Drawn with the list it ended with, never before it: both come as transitions.
      startTransition(() => setEnded({ fetch }));
      if (outcome !== null) latest.current.onReport?.(outcome);
    });
    return () => {
      current = false;
    };
  }, [fetch, latest]);

  const request = (): CatalogueRequest => ({ tag: latest.current.tag, fetch: latest.current.fetch, messages: latest.current.messages });
  const reported = (outcome: CatalogueReport) => latest.current.onReport?.(outcome);

  const reload = async () => {
    reported(await refreshCatalogue(request()));
  };

  const refresh = async () => {
    setRefreshing(true);
    try {
      await reload();
    } finally {
      setRefreshing(false);
    }
  };

  // The catalogue reloads itself on the notice (once for every screen); the screen logs it.
  useChangeEvent(tag, () => undefined);

  // A change between offline and online waits for its own first load, unless products are held.
  const loading = snapshot.products === null && ended?.fetch !== fetch;
  const settled = ended?.fetch === fetch;
  return { products: snapshot.products ?? NO_PRODUCTS, search: snapshot.search, loading, refreshing, settled, reload, refresh };
}
