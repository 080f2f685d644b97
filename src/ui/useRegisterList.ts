import { useCallback, useEffect, useMemo, useRef, useState, type Dispatch, type SetStateAction } from 'react';

import { DB_CHANGED, subscribe } from '../platform/events';
import { log } from '../platform/log';

import { coalesceRuns } from '../platform/coalescedRuns';
import { useLatest } from './useLatest';
import { loadRegisterList, type RegisterListSource } from '../store/registerList';

/** Starts a run and hands back whether it is still the newest one started. */
export function useNewestRun(): () => () => boolean {
  const lastRun = useRef(0);
  return useCallback(() => {
    const run = ++lastRun.current;
    return () => run === lastRun.current;
  }, []);
}

/**
 * Calls `onChange` on every Change event while the screen is mounted, after
 * logging "{tag} Realtime update event received. Refreshing...".
 */
export function useChangeEvent(tag: string, onChange: () => void, enabled = true): void {
  const latest = useLatest(onChange);
  useEffect(() => {
    if (!enabled) return undefined;
    return subscribe(DB_CHANGED, () => {
      log.info(`${tag} Realtime update event received. Refreshing...`);
      latest.current();
    });
  }, [tag, enabled, latest]);
}

/**
 * Runs `load` once the screen is drawn, and again on every Change event: a
 * burst of notices while it runs comes to one more load after it, not one
 * each. Nothing is logged (the catalogue's own subscription logs the notice).
 */
export function useLoadWithChanges(load: () => Promise<void>): void {
  useEffect(() => {
    void load();
  }, [load]);
  const reloadOnChange = useMemo(() => coalesceRuns(load), [load]);
  useEffect(() => subscribe(DB_CHANGED, () => void reloadOnChange()), [reloadOnChange]);
}

export type RegisterListOptions<T> = RegisterListSource<T> & {
  /**
   * After a failed fetch, once the cache was read: `cached` is null when none is
   * stored or it could not be read (then `cacheError` says why). Not called in
   * offline mode (`skipFetch`), where reading the cache is the plan.
   */
  onFallback?: (error: unknown, cached: T[] | null, cacheError?: unknown) => void;
  /** When the cache cannot be read or parsed, in any mode (offline included); after `onFallback`. */
  onCacheError?: (cacheError: unknown) => void;
  /** Reload on the Change event while mounted; true by default. */
  subscribeToChanges?: boolean;
  /**
   * Show the cache, then the answer: until a load has brought the Register's
   * list, the cache is read while the request runs and shown as soon as it is
   * read; the answer replaces it when it comes, and a failed request keeps it.
   */
  cacheFirst?: boolean;
};

export type RegisterList<T> = {
  items: T[];
  /** True until the first load (or the first after a change of `skipFetch`) ends. */
  loading: boolean;
  /** True while a pull-to-refresh load runs. */
  refreshing: boolean;
  /** Whether the items shown came from the cache. */
  fromCache: boolean;
  reload: () => Promise<void>;
  /** The pull-to-refresh: raises `refreshing` until the newest load ends. */
  refresh: () => Promise<void>;
  setItems: Dispatch<SetStateAction<T[]>>;
};

/**
 * A Register list on screen: loads when mounted, falls back to the cache, keeps
 * only the newest of overlapping loads, reloads on the Change event and on
 * pull-to-refresh. The options are read afresh at each load, so `fetch` and
 * `parse` need no memoising.
 */
export function useRegisterList<T>(options: RegisterListOptions<T>): RegisterList<T> {
  const [items, setItems] = useState<T[]>([]);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [fromCache, setFromCache] = useState(false);

  const optionsRef = useLatest(options);
  const startRun = useNewestRun();
  // Whether the Register's own list is on screen: then a reload never shows the older cache first.
  const freshShown = useRef(false);

  const reload = useCallback(async () => {
    const isLatest = startRun();
    const current = optionsRef.current;
    const showCached = (cached: T[] | null) => {
      if (cached === null || !isLatest()) return;
      setItems(cached);
      setFromCache(true);
      setLoading(false);
    };
    try {
      const outcome = await loadRegisterList(current, isLatest, current.cacheFirst && !freshShown.current ? showCached : undefined);
      if (outcome.kind === 'superseded' || !isLatest()) return;
      if (outcome.kind === 'fresh') {
        freshShown.current = true;
        setItems(outcome.items);
        setFromCache(false);
        return;
      }
      if (outcome.items !== null) {
        setItems(outcome.items);
        setFromCache(true);
      }
      if (!outcome.skippedFetch) current.onFallback?.(outcome.error, outcome.items, outcome.cacheError);
      if (outcome.cacheError !== undefined) current.onCacheError?.(outcome.cacheError);
    } finally {
      if (isLatest()) {
        setLoading(false);
        setRefreshing(false);
      }
    }
  }, [startRun, optionsRef]);

  const refresh = useCallback(() => {
    setRefreshing(true);
    return reload();
  }, [reload]);

  // A change between offline and online shows the spinner until its list has loaded.
  const { skipFetch = false, cacheKey } = options;
  const [loadedFor, setLoadedFor] = useState({ skipFetch, cacheKey });
  if (loadedFor.skipFetch !== skipFetch || loadedFor.cacheKey !== cacheKey) {
    setLoadedFor({ skipFetch, cacheKey });
    setLoading(true);
  }
  useEffect(() => {
    void reload();
  }, [reload, skipFetch, cacheKey]);

  // A burst of notices while a list loads comes to one more load after it, not one each.
  const reloadOnChange = useMemo(() => coalesceRuns(reload), [reload]);
  useChangeEvent(options.tag, () => void reloadOnChange(), options.subscribeToChanges ?? true);

  return { items, loading, refreshing, fromCache, reload, refresh, setItems };
}
