import { getProductsPieces } from '../../link/api';
import { checkRecordsSteps } from '../../link/recordChecks';
import type { Product } from '../../link/records';
import { DB_CHANGED, subscribe } from '../../platform/events';
import { log, messageOf } from '../../platform/log';
import { backgroundTask, nextTask } from '../../platform/nextTask';
import { now, recordSpan, runInSlices, type GiveWay } from '../../platform/slices';
import { KEYS } from '../keys';
import { storesLists } from '../kv';
import { onCachedListChanged } from '../lists';
import { readWorkModePreference } from '../preferences';
import { currentPairingId } from '../queueOfflineChange';
import { cachedListOfPieceStream, writeCachedListPieces, writeCachedListValue } from '../listText';
import { subscribeSyncRunning, isSyncRunning } from '../sync/syncRun';

import { dropCatalogueCacheAhead, takeCatalogueCacheAhead } from './cacheAhead';
import { CATALOGUE_TAG, readCheckedProductCache } from './checkedCacheRead';
import { applyQueuedWork, hasQueuedWork, readQueuedWorkOrNone } from './queuedWork';
import {
  loweringSteps,
  newPreparationProgress,
  PREPARE_AT_ONCE_UP_TO,
  preparationSteps,
  sameSearchFields,
  searchOfCatalogue,
  withProducts,
  type PreparationProgress,
  type ProductSearch,
} from './catalogueSearch';

/**
 * The one catalogue of the app: the products every screen sells, lists and
 * adjusts from, held in memory between screens so that opening a tab neither
 * fetches nor parses the catalogue again while nothing has changed, with one
 * search prepared for it.
 *
 * A load shows the cache at once (when nothing is held yet) and the
 * Register's answer when it comes; the answer is held and cached with what
 * still waits on the phone applied on top (`applyQueuedWork`). Overlapping
 * requests share the load under way; a change notice during a load asks for
 * one more after it, however many come.
 */

const TAG = CATALOGUE_TAG;

export type CatalogueOrigin = 'register' | 'cache';

export type CatalogueSnapshot = {
  /** Null until a cache or an answer gave a list. */
  products: readonly Product[] | null;
  /** Where the products came from: the Register since the last change, or the cache. */
  origin: CatalogueOrigin | null;
  /** The search over the products: prepared once per list (in slices for a large one). */
  search: ProductSearch;
  /** A load is under way. */
  loading: boolean;
};

/** The log lines of a load, each followed by the error's message; the screen that asks for it gives its own. */
export type CatalogueMessages = {
  fetchFailed: string;
  cacheReadFailed: string;
  cacheWriteFailed: string;
};

export type CatalogueRequest = {
  /** The origin tag of the screen that asks, as "[POSScreen]", for the record checks' log lines. */
  tag?: string;
  /** False in offline mode for the screens that do not fetch there: the cache (or what is held) is used. */
  fetch: boolean;
  messages?: Partial<CatalogueMessages>;
};

/**
 * What a load ended with: the Register's answer; or no answer (`fetchError`,
 * or `skippedFetch` in offline mode), with `empty` when no products are held
 * at all and `cacheError` when the cache could not be read.
 */
export type CatalogueReport =
  | { kind: 'fresh' }
  | { kind: 'cache'; fetchError: unknown; skippedFetch: boolean; empty: boolean; cacheError?: unknown };

const DEFAULT_MESSAGES: CatalogueMessages = {
  fetchFailed: `${TAG} Failed to load the products from the register, loading cache...`,
  cacheReadFailed: 'Failed to read catalog cache:',
  cacheWriteFailed: `${TAG} Failed to cache the catalog:`,
};

// State ---------------------------------------------------------------------------------

type State = {
  snapshot: CatalogueSnapshot;
  /** Something changed since the products were loaded (a notice, a synchronisation): the next request loads. */
  stale: boolean;
  /** The cache was rewritten by someone else (a synchronisation): a load reads it again. */
  cacheAhead: boolean;
  /** Bumped by every local change, so a cache read begun before it cannot overwrite it. */
  generation: number;
  inFlight: Promise<CatalogueReport> | null;
  /** A load asked for while one runs: started when it ends. */
  next: Promise<CatalogueReport> | null;
  nextRequest: CatalogueRequest | null;
  /** The mode of the last request, for the reload after a synchronisation. */
  lastFetch: boolean;
  /** The last write of the cache, so writes land in the order the lists came. */
  cacheWrite: Promise<void>;
  /** The pairing whose Register gave the products held (null: none, or unpaired). */
  answeredFor: string | null;
  /**
   * The Register's last answer as it came, while the products held are that
   * answer with what waits applied: a local change of the cache is shown as
   * that answer with what waits now, so a record queued just before an answer
   * came is never counted twice.
   */
  lastAnswer: readonly unknown[] | null;
};

const freshState = (): State => ({
  snapshot: { products: null, origin: null, search: searchOfCatalogue([]), loading: false },
  stale: false,
  cacheAhead: false,
  generation: 0,
  inFlight: null,
  next: null,
  nextRequest: null,
  lastFetch: true,
  cacheWrite: Promise.resolve(),
  answeredFor: null,
  lastAnswer: null,
});

let state: State = freshState();
const listeners = new Set<() => void>();

function publish(patch: Partial<CatalogueSnapshot>): void {
  state.snapshot = { ...state.snapshot, ...patch };
  for (const listener of [...listeners]) listener();
}

/** The catalogue now. The same object until something changes (for `useSyncExternalStore`). */
export const catalogueSnapshot = (): CatalogueSnapshot => state.snapshot;

/** Calls `listener` on every change of the snapshot; returns the unsubscribe. */
export function subscribeCatalogue(listener: () => void): () => void {
  listeners.add(listener);
  ensureWatching();
  return () => {
    listeners.delete(listener);
  };
}

// The search is prepared once per list, kept when only stock or prices changed,
// and prepared in slices for a large list: until then it scans plainly. The slices
// wait for what is more urgent (the screen drawn with the list, the keys) where the
// page can tell: a scan of the lowered fields answers a key meanwhile.
let preparing: { products: readonly Product[]; cancelled: boolean } | null = null;

function setProducts(products: readonly Product[], origin: CatalogueOrigin, lowered?: PreparationProgress): void {
  const found = searchOfCatalogue(products, state.snapshot.search);
  // While the fields are prepared, a plain scan reads what the preparation lower-cased so far
  // (all of them when the list was lowered with its checks).
  const progress =
    found.fields !== null ? undefined : lowered?.names.length === products.length ? lowered : newPreparationProgress(products);
  const search = progress === undefined ? found : { ...found, progress };
  publish({ products, origin, search });
  if (preparing) preparing.cancelled = true;
  preparing = null;
  if (progress === undefined) return;
  const job = { products, cancelled: false };
  preparing = job;
  const started = now();
  void runInSlices(preparationSteps(products, progress), () => job.cancelled, backgroundTask).then((fields) => {
    if (job.cancelled || fields === null || state.snapshot.products !== products) return;
    recordSpan('catalogue search prepared', started);
    preparing = null;
    publish({ search: withProducts(fields, products) });
  });
}

// Loading ---------------------------------------------------------------------------------

/** Checked products, with their searchable fields lowered when their search is to be prepared anew. */
type CheckedProducts = { products: Product[]; lowered?: PreparationProgress };

/** Whether the search of `products` is prepared in slices once shown: a large list whose fields the held search does not serve. */
function searchToPrepare(products: readonly Product[]): boolean {
  const held = state.snapshot.search;
  return products.length > PREPARE_AT_ONCE_UP_TO && !(held.fields !== null && sameSearchFields(held.products, products));
}

function* checkAndLowerSteps(raw: unknown, tag: string): Generator<void, CheckedProducts, void> {
  const products = yield* checkRecordsSteps<Product>('products', raw, tag);
  if (!searchToPrepare(products)) return { products };
  const lowered = newPreparationProgress(products);
  yield* loweringSteps(products, lowered);
  return { products, lowered };
}

/**
 * The record checks of a list of products, in slices between frames: a
 * catalogue may hold tens of thousands. A large list is lowered for its search
 * in the same slices, before it is shown: a key typed while its search is
 * prepared then scans lowered texts, within a frame on the phone's engine too.
 */
async function checkedProducts(raw: unknown, tag: string, giveWay: GiveWay = nextTask): Promise<CheckedProducts> {
  return (await runInSlices(checkAndLowerSteps(raw, tag), () => false, giveWay)) ?? { products: [] };
}

/** The register answers null for an empty list; anything else that is not a list is a failed load. */
function listOf(answer: unknown): unknown[] {
  if (answer === null || answer === undefined) return [];
  if (!Array.isArray(answer)) throw new Error('The register answered no list of products');
  return answer;
}

/** The cached list as stored, read off the main thread where the store can; null when none is stored. */
async function readCache(): Promise<unknown[] | null> {
  const started = now();
  const stored = await (takeCatalogueCacheAhead() ?? readCheckedProductCache((steps) => runInSlices(steps, () => false)));
  if (stored === null) return null;
  const list =
    'list' in stored
      ? stored.list
      : await cachedListOfPieceStream<unknown>(KEYS.cachedProducts, stored.pieces, (steps) => runInSlices(steps, () => false));
  recordSpan(`cache read ${KEYS.cachedProducts}`, started);
  return list;
}

/**
 * Stores the answer, with what waits applied when anything does: then written
 * out in steps; else as the pieces it came in, never joined.
 */
function cacheAnswer(answer: unknown, pieces: readonly string[], shown: readonly unknown[] | null, messages: CatalogueMessages): void {
  const write = async () => {
    try {
      // The answer as the pieces it came in, unless the store keeps lists (read back at the next
      // start without a parse) or the list shown differs from the answer.
      if (shown === null && !(Array.isArray(answer) && storesLists())) await writeCachedListPieces(KEYS.cachedProducts, answer, pieces);
      else await writeCachedListValue(KEYS.cachedProducts, shown ?? (answer as unknown[]));
    } catch (error) {
      log.warn(messages.cacheWriteFailed, messageOf(error));
    }
  };
  state.cacheWrite = state.cacheWrite.then(write);
}

async function runLoad(request: CatalogueRequest): Promise<CatalogueReport> {
  const messages = { ...DEFAULT_MESSAGES, ...request.messages };
  const tag = request.tag ?? TAG;
  const owner = state;
  const startGeneration = owner.generation;
  let answered = false;
  let cacheError: unknown;
  let cacheRead: Promise<void> | null = null;
  owner.stale = false;
  if (owner.snapshot.products === null || owner.cacheAhead || !request.fetch) {
    const mustRead = owner.snapshot.products === null || owner.cacheAhead;
    owner.cacheAhead = false;
    if (mustRead) {
      const outdated = () => state !== owner || answered || owner.generation !== startGeneration;
      cacheRead = readCache().then(
        async (raw) => {
          if (outdated() || raw === null) return;
          const { products, lowered } = await checkedProducts(raw, tag);
          if (!outdated()) setProducts(products, 'cache', lowered);
        },
        (error: unknown) => {
          cacheError = error;
          log.error(messages.cacheReadFailed, messageOf(error));
        },
      );
    }
  }
  if (!request.fetch) {
    await cacheRead;
    return { kind: 'cache', fetchError: 'offline mode', skippedFetch: true, empty: owner.snapshot.products === null, cacheError };
  }
  try {
    const pairingRead = pairingNow();
    // An answer that replaces a list already shown gives way at background priority (keys
    // typed meanwhile and their frames first); with nothing shown, the screen waits on it.
    const replacesShown = () => owner.snapshot.products !== null;
    const streamed = await getProductsPieces({ background: replacesShown() });
    const pairing = await pairingRead;
    const raw = listOf(streamed.answer);
    const work = await readQueuedWorkOrNone(tag);
    const shown = hasQueuedWork(work) ? applyQueuedWork(raw, work) : null;
    // The cache may have been shown while the answer came.
    const { products, lowered } = await checkedProducts(shown ?? raw, tag, replacesShown() ? backgroundTask : nextTask);
    if (state !== owner) return { kind: 'fresh' };
    answered = true;
    owner.answeredFor = pairing;
    owner.lastAnswer = raw;
    setProducts(products, 'register', lowered);
    // The screens are usable before the cache is written.
    cacheAnswer(streamed.answer, streamed.pieces, shown, messages);
    return { kind: 'fresh' };
  } catch (error) {
    log.warn(messages.fetchFailed, messageOf(error));
    await cacheRead;
    return { kind: 'cache', fetchError: error, skippedFetch: false, empty: owner.snapshot.products === null, cacheError };
  }
}

/**
 * The Register's last answer with what waits now, held and cached: a local
 * change that was queued before the answer came but written to the cache after
 * it would otherwise count twice (once in the answer's overlay, once by itself).
 */
async function showAnswerWithQueuedWork(owner: State, answer: readonly unknown[]): Promise<void> {
  const work = await readQueuedWorkOrNone(TAG);
  if (state !== owner || owner.lastAnswer !== answer || isSyncRunning()) return;
  const shown = applyQueuedWork(answer, work);
  owner.generation += 1;
  const generation = owner.generation;
  cacheAnswer(answer, [], shown, DEFAULT_MESSAGES);
  const { products, lowered } = await checkedProducts(shown, TAG, backgroundTask);
  // A newer change came while the list was checked: it shows the answer again itself.
  if (state === owner && owner.generation === generation && owner.lastAnswer === answer) setProducts(products, 'register', lowered);
}

function startLoad(request: CatalogueRequest): Promise<CatalogueReport> {
  ensureWatching();
  const owner = state;
  owner.lastFetch = request.fetch;
  publish({ loading: true });
  const load = runLoad(request).finally(() => {
    if (state !== owner) return;
    if (owner.inFlight === load) owner.inFlight = null;
    if (owner.inFlight === null && owner.next === null) publish({ loading: false });
  });
  owner.inFlight = load;
  return load;
}

/**
 * Loads the products: the cache at once when nothing is held yet, then the
 * Register's answer. A load under way is joined, and one more load follows it
 * (only one, however many ask meanwhile): what changed while it ran is loaded
 * after it.
 */
export function refreshCatalogue(request: CatalogueRequest): Promise<CatalogueReport> {
  const owner = state;
  if (owner.inFlight === null) return startLoad(request);
  // A request that fetches wins over one that does not.
  if (owner.nextRequest === null || request.fetch) owner.nextRequest = request;
  if (owner.next === null) {
    const after = () => {
      if (state !== owner) return Promise.resolve<CatalogueReport>({ kind: 'fresh' });
      const nextRequest = owner.nextRequest ?? request;
      owner.next = null;
      owner.nextRequest = null;
      return startLoad(nextRequest);
    };
    owner.next = owner.inFlight.then(after, after);
  }
  return owner.next;
}

/**
 * The products for a screen that opens: held ones serve as they are while
 * nothing has changed since the Register gave them and its change notices
 * reach the phone (work mode "realtime"; no request); otherwise a load, or
 * the one under way, with what is held shown meanwhile. Resolves to null when
 * nothing had to load.
 */
export async function ensureCatalogue(request: CatalogueRequest): Promise<CatalogueReport | null> {
  ensureWatching();
  if (state.inFlight !== null) return state.next ?? state.inFlight;
  const owner = state;
  const { products, origin } = owner.snapshot;
  const current = products !== null && !owner.stale && !owner.cacheAhead;
  if (current && !request.fetch) return null;
  // Without change notices (bridge mode) nothing tells the phone that the held list is old;
  // after a pairing with another Register, the held list is the other one's.
  if (current && origin === 'register' && (await notified()) && (await pairingNow()) === owner.answeredFor) return null;
  if (state !== owner) return null;
  if (owner.inFlight !== null) return owner.next ?? owner.inFlight;
  return startLoad(request);
}

const pairingNow = (): Promise<string | null> => currentPairingId().catch(() => null);

async function notified(): Promise<boolean> {
  try {
    const mode = await readWorkModePreference();
    return mode === null || mode === 'realtime';
  } catch {
    return false;
  }
}

/**
 * A change the Register announced: the held products load again at once (one
 * load in flight and one after it, however many notices come); with nothing
 * held yet, the first screen that opens loads. (A synchronisation holds its
 * records' notices back until it ends.)
 */
export function noteCatalogueChanged(): Promise<CatalogueReport> | null {
  state.stale = true;
  if (state.snapshot.products === null && listeners.size === 0) return null;
  return refreshCatalogue({ fetch: state.lastFetch });
}

/** A local change of the products (an offline sale), held at once. */
export function replaceCatalogueProducts(products: readonly Product[]): void {
  state.generation += 1;
  setProducts(products, state.snapshot.origin ?? 'cache');
}

// What others change: the cache changed in place (offline work), a synchronisation ended.

let watching = false;

function ensureWatching(): void {
  if (watching) return;
  watching = true;
  onCachedListChanged((key, list) => {
    if (key !== KEYS.cachedProducts) return;
    state.generation += 1;
    const generation = state.generation;
    const owner = state;
    void checkedProducts(list, TAG).then(({ products, lowered }) => {
      // A newer change (or another pairing's catalogue) came while the list was checked.
      if (state === owner && state.generation === generation) setProducts(products, state.snapshot.origin ?? 'cache', lowered);
    });
    // A run rewrites the queues and the catalogue: the answer from before it no longer holds.
    if (isSyncRunning()) state.lastAnswer = null;
    const answer = state.lastAnswer;
    if (answer !== null) void showAnswerWithQueuedWork(state, answer);
  });
  subscribe(DB_CHANGED, () => void noteCatalogueChanged());
  let wasRunning = isSyncRunning();
  subscribeSyncRunning(() => {
    const running = isSyncRunning();
    if (running) state.lastAnswer = null;
    if (wasRunning && !running) {
      // The run refreshed the cache with the Register's list: held products are read again from it or fetched.
      state.stale = true;
      state.cacheAhead = true;
      if (listeners.size > 0) void refreshCatalogue({ fetch: state.lastFetch });
    }
    wasRunning = running;
  });
}

/** Forgets the products held (a test's fresh start). */
export function resetCatalogue(): void {
  dropCatalogueCacheAhead();
  if (preparing) preparing.cancelled = true;
  preparing = null;
  state = freshState();
  publish({});
}
