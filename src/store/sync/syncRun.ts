import { adjustStock, createProduct, getBrands, getCategories, getProducts, getReparations, postSale, updateProduct } from '../../link/api';
import { getConnection } from '../../link/connectionStore';
import type { SaleRequestBody, WriteAnswer } from '../../link/records';
import { LAN_TIMEOUT_MS, RELAY_TIMEOUT_MS } from '../../link/router';
import { DB_CHANGED, holdEvent } from '../../platform/events';
import { log, messageOf } from '../../platform/log';
import { ifLockFree, withTabLock } from '../../platform/tabLocks';
import { KEYS, QUEUE_KEYS, type CacheKey, type QueueKey } from '../keys';
import { readKey } from '../kv';
import { DamagedListError, parseList, readCachedList, readQueue, writeCachedList } from '../lists';
import { currentPairingId } from '../queueOfflineChange';

import { AcceptedJournal, recordKeyOf } from './acceptedJournal';
import { isNoAnswer, isRefusal, refusalOf } from './failures';
import { mappedId, pruneIdMap, readIdMap, referencedIds, storeIdMapEntry, type IdMap } from './idMap';
import { keepSeenFromOf, keepStatesOf, oldestOutstandingMs, readLedger, setState, stateOf, updateLedger, type Ledger, type RecordState, type Seen as SeenRecords } from './ledger';
import { adjustmentSignatureOf, findAdjustmentAtRegister, findCreatedProduct, findSaleAtRegister } from './lookUp';
import { RunNotes, type InFlight } from './runNotes';
import { isForPairing, type QueuedAdjustment, type QueuedOrder, type QueuedProductOp } from './queuedRecords';
import { isObject } from './storedObject';
import { adjustmentBodyOf, productRequestOf, saleBodyOf, soldBeforeOf, type ProductRequest, type SoldBefore } from './syncBodies';
import { withQueuedWork } from '../catalogue/queuedWork';

export type SyncCounts = { products: number; adjustments: number; orders: number };

export type SyncResult =
  /**
   * The run went through the queues: `kept` records of this Register stayed
   * queued (refused or not answered), `held` waited for the product they name
   * to be created, `otherRegister` were made for another Register. A run that
   * `stopped` left the rest queued.
   */
  | {
      ok: true;
      counts: SyncCounts;
      kept: number;
      firstError: string | null;
      held?: number;
      otherRegister?: number;
      stopped?: 'notAnswering' | 'byUser' | null;
    }
  /** Reading or writing a queue failed: the run stopped there. */
  | { ok: false; message: string };

export type SyncOptions = {
  /** The shell's count of queued orders (the header badge). */
  setOfflineCount: (count: number) => void;
  /**
   * How long a write may still reach the Register after it left, before a
   * look-up that did not find it counts; by default the router's time for the
   * pairing.
   */
  answerWindowMs?: number;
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
let stopRequested = false;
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

/** The change event held during a run: every sale the Register takes sends a notice. */
let releaseChanges: (() => void) | null = null;

function setRunning(value: boolean): void {
  running = value;
  // The notices of the run's own records come as one refresh after it.
  if (value) releaseChanges ??= holdEvent(DB_CHANGED);
  for (const listener of [...listeners]) listener();
  if (!value && releaseChanges) {
    const release = releaseChanges;
    releaseChanges = null;
    release();
  }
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
  stopRequested = false;
  setRunning(true);
  return exclusively(async () => {
    try {
      const result = await withTabLock(RUN_LOCK, () => runOnce(options));
      onDone?.(result);
      return result;
    } finally {
      stopRequested = false;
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

/** Asks the run under way, if any, to stop before its next record. */
export function requestSyncStop(): void {
  if (!running || stopRequested) return;
  stopRequested = true;
  for (const listener of [...listeners]) listener();
}

/** Whether the run under way was asked to stop. */
export const isSyncStopRequested = (): boolean => stopRequested;

function accepted(answer: WriteAnswer | null | undefined): void {
  if (!answer || answer.success !== true) throw refusalOf(answer);
}

/** What sending one record leaves to store once the Register accepted it. */
type Commit = (() => Promise<void>) | void;

/** What the Register accepted, for the look-ups of later records. */
type Seen = { sale?: { receipt?: string; saleId?: number | string }; adjustment?: { signature: string; movementId?: number | string } };

/** `absorbed`: keys of later records of the queue that the request carried too, accepted with it. */
type Sent = { commit?: Commit; seen?: Seen; absorbed?: readonly string[] };

/** How one queue's records are sent. */
type QueueHandler<T, P> = {
  queue: QueueKey;
  /**
   * The request a record makes now, or 'held' while it names a product not
   * created yet; `later` gives the records after it in the queue that are
   * still to send. Throws when it cannot be sent.
   */
  prepare: (record: T, state: RecordState, later: () => readonly T[]) => P | 'held';
  /** Whether the request differs from the record as queued (a local id mapped): it goes under a key of its own. */
  mapped: (record: T, prepared: P) => boolean;
  /**
   * Looks for the record at the Register (its send's outcome is unknown): what
   * it left when found, null when the Register has none, undefined when it
   * cannot be looked for. Fails when the Register cannot be asked.
   */
  lookUp: (record: T, prepared: P, key: string, since: string) => Promise<Sent | null | undefined>;
  send: (record: T, prepared: P, key: string) => Promise<Sent>;
  warn: (record: T, message: string) => void;
};

type StopReason = 'notAnswering' | 'byUser';

/** The state a run shares between its queues. */
type RunState = {
  journal: AcceptedJournal;
  /** In flight and seen accepted: written by this run only. */
  notes: RunNotes;
  /** The records' refusals as read at the start (and changed by this run). */
  states: Ledger;
  pairingId: string | null;
  /** Time-outs and network failures in a row, look-ups included. */
  noAnswers: number;
  stopped: StopReason | null;
  held: number;
  otherRegister: number;
  /** How long a write may still reach the Register after it left. */
  answerWindowMs: number;
  /** The Register's clock may be behind: what the phone saw accepted is kept this far back. */
  keepSeenFrom: () => number;
};

type QueueStep = { present: boolean; accepted: number; kept: number; firstError: string | null; length: number };

/** The key a record goes under: its own, then one of its own after each refusal and once its body was mapped. */
export function sendKeyOf(recordKey: string, refusals: number | undefined, mapped: boolean): string {
  let key = recordKey;
  if (refusals && refusals > 0) key += `.r${refusals}`;
  if (mapped) key += '.m';
  return key;
}

/** After this many writes in a row that nothing answered, the run stops: the Register is not answering. */
export const MAX_NO_ANSWERS = 2;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Sends the records of one queue that belong to this Register, one at a time,
 * from a copy read at the start of the step. Before each send the record is
 * noted in flight; each accepted record is noted at once; refused ones stay as
 * they were queued, their next send under a new key; records appended
 * meanwhile are not touched. No lock is held while a request is under way.
 */
async function sendQueue<T extends object, P>(
  handler: QueueHandler<T, P>,
  run: RunState,
  onAccepted?: (remaining: number) => void,
): Promise<QueueStep> {
  const { queue } = handler;
  const { journal } = run;
  const step: QueueStep = { present: false, accepted: 0, kept: 0, firstError: null, length: 0 };
  const text = await readKey(queue);
  if (text === null) return step;
  const records = parseList<T>(queue, text);
  step.present = true;
  step.length = records.length;
  let lastCompaction = Date.now();
  const keep = (record: T, message: string) => {
    handler.warn(record, message);
    step.kept += 1;
    step.firstError ??= message;
  };
  const noAnswer = (error: unknown) => {
    if (!isNoAnswer(error)) {
      run.noAnswers = 0;
      return;
    }
    run.noAnswers += 1;
    if (run.noAnswers >= MAX_NO_ANSWERS) run.stopped = 'notAnswering';
  };
  for (const [index, record] of records.entries()) {
    const key = recordKeyOf(queue, record);
    if (journal.has(queue, key)) continue;
    if (!isForPairing(record as { pairingId?: string }, run.pairingId)) {
      run.otherRegister += 1;
      continue;
    }
    if (run.stopped) continue;
    if (stopRequested) {
      run.stopped = 'byUser';
      continue;
    }
    let prepared: P | 'held';
    const state = key === '' ? {} : stateOf(run.states, queue, key);
    const flight = key === '' ? undefined : run.notes.inFlightOf(queue, key);
    try {
      if (key === '') throw new Error('The record has no id');
      prepared = handler.prepare(record, state, () => records.slice(index + 1).filter((later) => !journal.has(queue, recordKeyOf(queue, later))));
    } catch (error) {
      keep(record, messageOf(error));
      continue;
    }
    if (prepared === 'held') {
      run.held += 1;
      continue;
    }
    let sent: Sent | null | undefined;
    if (flight) {
      // Sent before without an answer: the Register may have it, whatever it does with the key.
      try {
        await journal.flush();
        sent = await lookUpAfterWindow(handler, record, prepared, flight, run.answerWindowMs);
        run.noAnswers = 0;
      } catch (error) {
        noAnswer(error);
        keep(record, messageOf(error));
        continue;
      }
    }
    const sendKey = flight?.key ?? sendKeyOf(key, state.refusals, handler.mapped(record, prepared));
    if (!sent) {
      // The records accepted before it go to disk in the same write, before this one leaves.
      const accepts = journal.unsavedEntry();
      await run.notes.markInFlight(queue, key, { key: sendKey, since: new Date().toISOString() }, accepts ? [accepts] : []);
      if (accepts) journal.markSaved();
      try {
        sent = await handler.send(record, prepared, sendKey);
        run.noAnswers = 0;
      } catch (error) {
        const message = messageOf(error);
        const refused = isRefusal(error);
        // A refusal applied nothing: the next send goes under a key of its own.
        if (refused) run.notes.resolve(queue, key);
        const change = (current: RecordState): RecordState => ({
          ...current,
          ...(refused && { refusals: (current.refusals ?? 0) + 1 }),
          lastError: message,
          lastErrorAt: new Date().toISOString(),
        });
        setState(run.states, queue, key, change);
        await updateLedger((ledger) => setState(ledger, queue, key, change));
        if (refused) run.noAnswers = 0;
        else noAnswer(error);
        keep(record, message);
        continue;
      }
    }
    // From here on a failure is the store's: the run stops, and the record, still
    // noted in flight, is looked for at the next run.
    if (sent.commit) await sent.commit();
    const seen = sent.seen;
    const at = Date.now();
    // Noted at once, on disk with the next write of the run (the next record's in-flight
    // note, a compaction, or the end of the step), always before anything more is sent.
    journal.acceptLater(queue, key, {
      ...(seen?.sale && { sale: { key: sendKey, ...seen.sale, at } }),
      ...(seen?.adjustment && { adjustment: { key: sendKey, ...seen.adjustment, at } }),
    });
    for (const absorbed of sent.absorbed ?? []) journal.acceptLater(queue, absorbed);
    run.notes.resolve(queue, key);
    if (state.refusals !== undefined || state.lastError !== undefined) {
      await journal.flush();
      setState(run.states, queue, key, () => ({}));
      await updateLedger((ledger) => setState(ledger, queue, key, () => ({})));
    }
    step.accepted += 1;
    if (journal.pendingCount(queue) >= COMPACT_MAX_PENDING || Date.now() - lastCompaction >= COMPACT_AFTER_MS) {
      step.length = await journal.compact(queue);
      lastCompaction = Date.now();
    }
    onAccepted?.(step.length - journal.pendingCount(queue));
  }
  step.length = await journal.compact(queue);
  await run.notes.store();
  return step;
}

/**
 * The look-up of a record sent before: a write that left moments ago may still
 * be on its way to the Register, so one not found is looked for once more
 * when the router's time for it has passed.
 */
async function lookUpAfterWindow<T, P>(
  handler: QueueHandler<T, P>,
  record: T,
  prepared: P,
  flight: InFlight,
  windowMs: number,
): Promise<Sent | null | undefined> {
  const found = await handler.lookUp(record, prepared, flight.key, flight.since);
  if (found !== null) return found;
  const age = Date.now() - Date.parse(flight.since);
  if (!(age < windowMs)) return null;
  await wait(windowMs - age);
  return handler.lookUp(record, prepared, flight.key, flight.since);
}

/** How long a write may still reach the Register after it left: the router's whole pass. */
async function answerWindowOf(): Promise<number> {
  const connection = await getConnection();
  if (!connection || connection.isDemo) return 0;
  if ((await readKey(KEYS.workMode).catch(() => null)) === 'bridge') return RELAY_TIMEOUT_MS;
  return LAN_TIMEOUT_MS * Math.max(1, Array.isArray(connection.ips) ? connection.ips.length : 1);
}

/** The local product ids a record names. */
function localIdsOf(ids: readonly unknown[]): string[] {
  return ids.filter((id) => typeof id === 'string' && id.startsWith('local_')) as string[];
}

const cartIdsOf = (order: QueuedOrder): unknown[] =>
  Array.isArray(order.cart) ? (order.cart as unknown[]).map((item) => (isObject(item) ? item.id : undefined)) : [];

async function runOnce({ setOfflineCount, answerWindowMs }: SyncOptions): Promise<SyncResult> {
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
    const oldestOutstanding = await oldestOutstandingMs();
    const keepSeenFrom = () => keepSeenFromOf(Math.min(oldestOutstanding, Date.now()));
    const notes = await RunNotes.open(keepSeenFrom());
    // While this run holds the notes in memory, the journal's seen records go to them.
    journal.onSeenMoved = async (seen) => {
      for (const sale of seen.sales) notes.addSale(sale);
      for (const adjustment of seen.adjustments) notes.addAdjustment(adjustment);
      await notes.store();
    };
    const run: RunState = {
      journal,
      notes,
      states: await readLedger(),
      pairingId,
      noAnswers: 0,
      stopped: null,
      held: 0,
      otherRegister: 0,
      answerWindowMs: answerWindowMs ?? (await answerWindowOf()),
      keepSeenFrom,
    };
    const productOps = await readQueue<QueuedProductOp>(KEYS.offlineProductOps);
    // Products created offline whose creation has not reached the Register yet:
    // what names them waits until it has.
    const notCreated = new Set<string>();
    for (const op of productOps) {
      if (op.type !== 'CREATE' || !isForPairing(op, pairingId)) continue;
      const localId = String(op.id);
      if (!journal.has(KEYS.offlineProductOps, recordKeyOf(KEYS.offlineProductOps, op)) && mappedId(idMap, localId, pairingId) === undefined) {
        notCreated.add(localId);
      }
    }
    const waitsForCreation = (ids: readonly unknown[]) => localIdsOf(ids).some((id) => notCreated.has(id));
    const isMapped = (ids: readonly unknown[]) => localIdsOf(ids).some((id) => mappedId(idMap, id, pairingId) !== undefined);
    const mappedIds = () => new Set(Object.values(idMap).map((entry) => String(entry.id)));

    const createdAs = (localId: string, id: number | string) => async () => {
      idMap = await storeIdMapEntry(localId, { id, pairingId });
      notCreated.delete(localId);
    };

    counts.products = tally(
      await sendQueue<QueuedProductOp, ProductRequest & { absorbed?: string[] }>(
        {
          queue: KEYS.offlineProductOps,
          prepare: (op, state, later) => {
            if (op.type !== 'CREATE' && waitsForCreation([op.id])) return 'held';
            const request = productRequestOf(op, idMap, pairingId, soldBefore);
            // A refused operation takes in the corrections queued after it for the same product.
            return state.refusals && !run.notes.inFlightOf(KEYS.offlineProductOps, recordKeyOf(KEYS.offlineProductOps, op))
              ? withCorrections(request, op, later(), pairingId)
              : request;
          },
          mapped: (op, request) => request.kind === 'update' && request.id !== op.id,
          lookUp: async (_op, request) => {
            // An update sets the same fields again: sending it twice changes nothing more.
            if (request.kind === 'update') return undefined;
            const id = await findCreatedProduct(request.body, mappedIds());
            if (id === undefined || id === null) return id;
            return { commit: createdAs(request.localId, id) };
          },
          send: async (_op, request, key) => {
            const absorbed = request.absorbed;
            if (request.kind === 'update') {
              accepted(await updateProduct(request.id, request.body, { idempotencyKey: key }));
              return { absorbed };
            }
            const answer = await createProduct(request.body, { idempotencyKey: key });
            accepted(answer);
            const id = answer.id;
            if (id === undefined || id === null) throw new Error('The register answered no product id');
            return { commit: createdAs(request.localId, id), absorbed };
          },
          warn: (_op, message) => log.warn('Failed to sync offline product:', message),
        },
        run,
      ),
    );

    counts.adjustments = tally(
      await sendQueue<QueuedAdjustment, ReturnType<typeof adjustmentBodyOf>>(
        {
          queue: KEYS.offlineStockAdjustments,
          prepare: (adjustment) => (waitsForCreation([adjustment.productId]) ? 'held' : adjustmentBodyOf(adjustment, idMap, pairingId, soldBefore)),
          mapped: (adjustment, body) => body.productId !== adjustment.productId,
          lookUp: async (adjustment, body, key, since) => {
            const found = await findAdjustmentAtRegister(
              { key, body, since, productName: await productNameOf(body.productId) },
              await seenNow(run.notes, journal),
            );
            return found && { seen: { adjustment: { signature: adjustmentSignatureOf(body), movementId: found.movementId } } };
          },
          send: async (_adjustment, body, key) => {
            accepted(await adjustStock(body, key));
            return { seen: { adjustment: { signature: adjustmentSignatureOf(body) } } };
          },
          warn: (_adjustment, message) => log.warn('Failed to sync offline adjustment:', message),
        },
        run,
      ),
    );

    const orders = await sendQueue<QueuedOrder, SaleRequestBody>(
      {
        queue: KEYS.offlineOrders,
        prepare: (order) => (waitsForCreation(cartIdsOf(order)) ? 'held' : saleBodyOf(order, idMap, pairingId)),
        mapped: (order) => isMapped(cartIdsOf(order)),
        lookUp: async (order, body, key, since) => {
          const found = await findSaleAtRegister({ key, body, since, cashierName: await cashierNameOf(order.cashierId) }, await seenNow(run.notes, journal));
          return found && { seen: { sale: found } };
        },
        send: async (_order, body, key) => {
          const answer = await postSale(body, key);
          accepted(answer);
          return { seen: { sale: { receipt: typeof answer.receiptNumber === 'string' ? answer.receiptNumber : undefined, saleId: answer.saleId } } };
        },
        warn: (order, message) => log.warn(`Failed to sync order ${String(order.id)}:`, message),
      },
      run,
      (remaining) => setOfflineCount(remaining),
    );
    counts.orders = tally(orders);
    if (orders.present) setOfflineCount(orders.length);

    await tidyLedger(run.notes, run.keepSeenFrom());
    // A Register that does not answer would only hold four more requests.
    if (run.stopped !== 'notAnswering') await refreshCaches();
    await forgetUnusedIds();
    return { ok: true, counts, kept, firstError, held: run.held, otherRegister: run.otherRegister, stopped: run.stopped };
  } catch (error) {
    log.error('[Sync] Synchronisation stopped:', messageOf(error));
    return { ok: false, message: error instanceof Error || typeof error === 'string' ? messageOf(error) : '' };
  }
}

/**
 * A refused product operation with the updates of the same product queued
 * after it (the user's corrections) laid over its body, in queue order; the
 * updates go with it.
 */
function withCorrections(
  request: ProductRequest,
  op: QueuedProductOp,
  later: readonly QueuedProductOp[],
  pairingId: string | null,
): ProductRequest & { absorbed?: string[] } {
  const corrections = later.filter((next) => next.type !== 'CREATE' && String(next.id) === String(op.id) && isForPairing(next, pairingId) && isObject(next.payload));
  if (corrections.length === 0) return request;
  const body = corrections.reduce<Record<string, unknown>>((merged, next) => ({ ...merged, ...(next.payload as Record<string, unknown>) }), {
    ...(request.body as Record<string, unknown>),
  });
  return { ...request, body: body as ProductRequest['body'], absorbed: corrections.map((next) => recordKeyOf(KEYS.offlineProductOps, next)) };
}

/** What this phone saw accepted: by its checkouts (read now, another tab may add) and by this run so far. */
async function seenNow(notes: RunNotes, journal: AcceptedJournal): Promise<SeenRecords> {
  const ledger = await readLedger();
  return {
    sales: [...ledger.sales, ...notes.sales, ...journal.seen.sales],
    adjustments: [...ledger.adjustments, ...notes.adjustments, ...journal.seen.adjustments],
  };
}

/** The name of a product as the catalogue cache holds it (the Register's movements may name products so only). */
async function productNameOf(productId: unknown): Promise<string | undefined> {
  try {
    const products = await readCachedList<{ id?: unknown; name?: unknown }>(KEYS.cachedProducts);
    const product = products?.find((item) => isObject(item) && String(item.id) === String(productId));
    return typeof product?.name === 'string' ? product.name : undefined;
  } catch {
    return undefined;
  }
}

/** The signed-in user's name when the order is theirs (the Register's sales may name cashiers so only). */
async function cashierNameOf(cashierId: unknown): Promise<string> {
  try {
    const text = await readKey(KEYS.user);
    const user: unknown = text === null ? null : JSON.parse(text);
    return isObject(user) && user.id === cashierId && typeof user.full_name === 'string' ? user.full_name : '';
  } catch {
    return '';
  }
}

/** Forgets the states of records no longer queued, and what no look-up can reach any more. */
async function tidyLedger(notes: RunNotes, keepSeenFrom: number): Promise<void> {
  try {
    const queued = new Map<QueueKey, Set<string>>();
    for (const queue of QUEUE_KEYS) queued.set(queue, new Set((await readQueue<unknown>(queue)).map((record) => recordKeyOf(queue, record))));
    for (const queue of QUEUE_KEYS) notes.keepInFlightOf(queue, (key) => queued.get(queue)!.has(key));
    await notes.store();
    await updateLedger((ledger) => {
      for (const queue of QUEUE_KEYS) keepStatesOf(ledger, queue, (key) => queued.get(queue)!.has(key));
    }, keepSeenFrom);
  } catch (error) {
    log.warn('[Sync] Failed to tidy the record states:', messageOf(error));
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
      if (answer.status !== 'fulfilled' || !Array.isArray(answer.value)) continue;
      // The catalogue keeps what is still queued applied on top until the Register accepts it.
      const list = key === KEYS.cachedProducts ? await withQueuedWork(answer.value, '[Sync]') : answer.value;
      await writeCachedList(key, list);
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
