import { adjustStock, createProduct, getBrands, getCategories, getProducts, getReparations, postSale, updateProduct } from '../../link/api';
import type { WriteAnswer } from '../../link/records';
import { log, messageOf } from '../../platform/log';
import { ifLockFree, withTabLock } from '../../platform/tabLocks';
import { KEYS, type CacheKey, type QueueKey } from '../keys';
import { readKey } from '../kv';
import { DamagedListError, parseList, readQueue, writeCachedList } from '../lists';
import { currentPairingId } from '../queueOfflineChange';

import { AcceptedJournal, recordKeyOf } from './acceptedJournal';
import { pruneIdMap, readIdMap, referencedIds, storeIdMapEntry, type IdMap } from './idMap';
import { isForPairing, type QueuedAdjustment, type QueuedOrder, type QueuedProductOp } from './queuedRecords';
import { adjustmentBodyOf, productRequestOf, saleBodyOf, soldBeforeOf, type SoldBefore } from './syncBodies';

export type SyncCounts = { products: number; adjustments: number; orders: number };

export type SyncResult =
  /** The run went through every queue; `kept` records of this Register stayed queued. */
  | { ok: true; counts: SyncCounts; kept: number; firstError: string | null }
  /** Reading or writing a queue failed: the run stopped there. */
  | { ok: false; message: string };

export type SyncOptions = {
  /** The shell's count of queued orders (the header badge). */
  setOfflineCount: (count: number) => void;
};

/**
 * The queue is rewritten at the end of its step, and before that once this
 * many accepted records wait in the journal or this much time has passed since
 * the last rewrite: rewriting a long queue after every record would cost more
 * than sending it, and the journal already keeps each accepted record out.
 */
export const COMPACT_MAX_PENDING = 500;
export const COMPACT_AFTER_MS = 1000;

// One run at a time in the whole app: the state lives here, not in a screen, so a
// Settings screen opened again during a run sees it still under way.
let running = false;
let exclusive: Promise<unknown> = Promise.resolve();
const listeners = new Set<() => void>();

/** Whether a synchronisation is under way. */
export const isSyncRunning = (): boolean => running;

/** Calls `listener` whenever a run starts or ends; returns the unsubscribe. */
export function subscribeSyncRunning(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function setRunning(value: boolean): void {
  running = value;
  for (const listener of [...listeners]) listener();
}

/**
 * Held by a run for its whole length, across the web build's tabs: a second tab
 * that starts a run waits for the first to end and then sends only what is left,
 * instead of sending the same records at once. No store key is held with it.
 */
const RUN_LOCK = 'sync-run';

/** Work that must not overlap a run (or another such piece of work). */
function exclusively<T>(work: () => Promise<T>): Promise<T> {
  const next = exclusive.then(work, work);
  exclusive = next.catch(() => undefined);
  return next;
}

/**
 * Starts a run unless one is under way (then null). `onDone` sees the result
 * before the run counts as ended, so the busy flag clears after the dialog shows.
 */
export function startSync(options: SyncOptions, onDone?: (result: SyncResult) => void): Promise<SyncResult> | null {
  if (running) return null;
  setRunning(true);
  return exclusively(async () => {
    try {
      const result = await withTabLock(RUN_LOCK, () => runOnce(options));
      onDone?.(result);
      return result;
    } finally {
      setRunning(false);
    }
  });
}

/**
 * Finishes what a stopped run left: takes the records the Register accepted
 * out of their queues. Does nothing while a run is under way (it does the same).
 */
export function settleStoppedSync(): Promise<void> {
  if (running) return Promise.resolve();
  return exclusively(async () => {
    // A run in another tab does the same when it ends.
    await ifLockFree(RUN_LOCK, async () => {
      const journal = await AcceptedJournal.open();
      await journal.compactAll();
    });
  });
}

/** A refusal of the Register: its `error`, or a text that says it refused. */
function refusal(answer: WriteAnswer | null | undefined): Error {
  const error = answer && typeof answer.error === 'string' && answer.error !== '' ? answer.error : 'The register refused the record';
  return new Error(error);
}

function accepted(answer: WriteAnswer | null | undefined): void {
  if (!answer || answer.success !== true) throw refusal(answer);
}

/** What sending one record leaves to store once the Register accepted it. */
type Commit = (() => Promise<void>) | void;

type QueueStep = { present: boolean; accepted: number; kept: number; firstError: string | null; length: number };

/**
 * Sends the records of one queue that belong to this Register, one at a time,
 * from a copy read at the start of the step. Each accepted record is noted at
 * once; refused ones stay as they were queued; records appended meanwhile are
 * not touched. No lock is held while a request is under way.
 */
async function sendQueue<T extends object>(
  queue: QueueKey,
  journal: AcceptedJournal,
  pairingId: string | null,
  send: (record: T, key: string) => Promise<Commit>,
  warn: (record: T, message: string) => void,
  onAccepted?: (remaining: number) => void,
): Promise<QueueStep> {
  const step: QueueStep = { present: false, accepted: 0, kept: 0, firstError: null, length: 0 };
  const text = await readKey(queue);
  if (text === null) return step;
  const records = parseList<T>(queue, text);
  step.present = true;
  step.length = records.length;
  let lastCompaction = Date.now();
  for (const record of records) {
    const key = recordKeyOf(queue, record);
    if (journal.has(queue, key) || !isForPairing(record as { pairingId?: string }, pairingId)) continue;
    let commit: Commit;
    try {
      if (key === '') throw new Error('The record has no id');
      commit = await send(record, key);
    } catch (error) {
      const message = messageOf(error);
      warn(record, message);
      step.kept += 1;
      step.firstError ??= message;
      continue;
    }
    // From here on a failure is the store's: the run stops, and the record, sent
    // again by the next run with the same key, is answered as before.
    if (commit) await commit();
    await journal.accept(queue, key);
    step.accepted += 1;
    if (journal.pendingCount(queue) >= COMPACT_MAX_PENDING || Date.now() - lastCompaction >= COMPACT_AFTER_MS) {
      step.length = await journal.compact(queue);
      lastCompaction = Date.now();
    }
    onAccepted?.(step.length - journal.pendingCount(queue));
  }
  step.length = await journal.compact(queue);
  return step;
}

async function runOnce({ setOfflineCount }: SyncOptions): Promise<SyncResult> {
  const counts: SyncCounts = { products: 0, adjustments: 0, orders: 0 };
  let kept = 0;
  let firstError: string | null = null;
  const tally = (step: QueueStep) => {
    kept += step.kept;
    firstError ??= step.firstError;
    return step.accepted;
  };
  try {
    const pairingId = await currentPairingId();
    const journal = await AcceptedJournal.open();
    // A run that was stopped may have left accepted records in their queues.
    await journal.compactAll();
    let idMap: IdMap = await readIdMap();
    const soldBefore = await queuedSalesOf(journal, pairingId, () => idMap);

    counts.products = tally(
      await sendQueue<QueuedProductOp>(
        KEYS.offlineProductOps,
        journal,
        pairingId,
        async (op, key) => {
          const request = productRequestOf(op, idMap, pairingId, soldBefore);
          if (request.kind === 'update') {
            accepted(await updateProduct(request.id, request.body, { idempotencyKey: key }));
            return;
          }
          const answer = await createProduct(request.body, { idempotencyKey: key });
          accepted(answer);
          const id = answer.id;
          if (id === undefined || id === null) throw new Error('The register answered no product id');
          return async () => {
            idMap = await storeIdMapEntry(request.localId, { id, pairingId });
          };
        },
        (_op, message) => log.warn('Failed to sync offline product:', message),
      ),
    );

    counts.adjustments = tally(
      await sendQueue<QueuedAdjustment>(
        KEYS.offlineStockAdjustments,
        journal,
        pairingId,
        async (adjustment, key) => {
          accepted(await adjustStock(adjustmentBodyOf(adjustment, idMap, pairingId, soldBefore), key));
        },
        (_adjustment, message) => log.warn('Failed to sync offline adjustment:', message),
      ),
    );

    const orders = await sendQueue<QueuedOrder>(
      KEYS.offlineOrders,
      journal,
      pairingId,
      async (order, key) => {
        accepted(await postSale(saleBodyOf(order, idMap, pairingId), key));
      },
      (order, message) => log.warn(`Failed to sync order ${String(order.id)}:`, message),
      (remaining) => setOfflineCount(remaining),
    );
    counts.orders = tally(orders);
    if (orders.present) setOfflineCount(orders.length);

    await refreshCaches();
    await forgetUnusedIds();
    return { ok: true, counts, kept, firstError };
  } catch (error) {
    log.error('[Sync] Synchronisation stopped:', messageOf(error));
    return { ok: false, message: error instanceof Error || typeof error === 'string' ? messageOf(error) : '' };
  }
}

/** The units of the orders this run will send after the product operations and the adjustments. */
async function queuedSalesOf(journal: AcceptedJournal, pairingId: string | null, idMap: () => IdMap): Promise<SoldBefore> {
  try {
    const orders = (await readQueue<QueuedOrder>(KEYS.offlineOrders)).filter(
      (order) =>
        order !== null &&
        typeof order === 'object' &&
        !journal.has(KEYS.offlineOrders, recordKeyOf(KEYS.offlineOrders, order)) &&
        isForPairing(order, pairingId),
    );
    return soldBeforeOf(orders, idMap, pairingId);
  } catch (error) {
    // The orders step reads the queue again and reports it.
    log.warn('[Sync] Could not read the queued orders ahead of the stock figures:', messageOf(error));
    return () => 0;
  }
}

/** The Register's lists after the run; a list that did not come leaves its cache as it was. */
async function refreshCaches(): Promise<void> {
  const fetches: [CacheKey, () => Promise<unknown>][] = [
    [KEYS.cachedProducts, getProducts],
    [KEYS.cachedCategories, getCategories],
    [KEYS.cachedBrands, getBrands],
    [KEYS.cachedReparations, getReparations],
  ];
  const answers = await Promise.allSettled(fetches.map(([, fetch]) => fetch()));
  try {
    for (const [index, [key]] of fetches.entries()) {
      const answer = answers[index];
      // Only a list is stored: anything else would leave the screens a cache they cannot read.
      if (answer.status === 'fulfilled' && Array.isArray(answer.value)) await writeCachedList(key, answer.value);
    }
  } catch (error) {
    log.warn('Failed to update caches after sync:', messageOf(error));
  }
}

/** Drops the Id map entries that no queued record refers to any more. */
async function forgetUnusedIds(): Promise<void> {
  try {
    const [productOps, adjustments, orders] = await Promise.all([
      readQueue<QueuedProductOp>(KEYS.offlineProductOps),
      readQueue<QueuedAdjustment>(KEYS.offlineStockAdjustments),
      readQueue<QueuedOrder>(KEYS.offlineOrders),
    ]);
    const referenced = referencedIds({ productOps, adjustments, orders });
    // The catalogue cache still holds a local id when its refresh did not come:
    // a sale or an adjustment made from it later must still be mapped.
    const unreferenced = Object.keys(await readIdMap()).filter((localId) => !referenced.has(localId));
    if (unreferenced.length > 0) {
      const catalogue = (await readKey(KEYS.cachedProducts)) ?? '';
      for (const localId of unreferenced) if (catalogue.includes(JSON.stringify(localId))) referenced.add(localId);
    }
    await pruneIdMap((localId) => referenced.has(localId));
  } catch (error) {
    // The entries stay; the next run tries again.
    log.warn('[Sync] Failed to tidy the id map:', error instanceof DamagedListError ? error.message : messageOf(error));
  }
}
