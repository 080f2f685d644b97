import { CLOCK_SKEW_MS } from '../../screens/sale/pendingSaleMatch';
import { withKeyLock } from '../keyLock';
import { KEYS, QUEUE_KEYS, type QueueKey } from '../keys';
import { removeKey, writeKey } from '../kv';
import { readPendingSales } from '../pendingSale';

import { AcceptedJournal } from './acceptedJournal';
import { readRunNotes } from './runNotes';
import { isObject, readStoredObject } from './storedObject';

/**
 * What the phone knows of its queued records beyond the queues themselves, and
 * what it saw the Register accept lately. Kept durably under one key, read and
 * written under its lock (the online checkout of another tab writes here too).
 */

/** One queued record's state, by its queue and record key. */
export type RecordState = {
  /** How many of its sends the Register refused: each refusal gives the next send a key of its own. */
  refusals?: number;
  /** The Register's last refusal, and when (ISO 8601). */
  lastError?: string;
  lastErrorAt?: string;
};

/** A sale this phone saw the Register record: by the key it was sent under, its receipt and id. */
export type SeenSale = { key: string; receipt?: string; saleId?: number | string; at: number };

/** An adjustment this phone saw the Register apply: what it changed, and the movement when known. */
export type SeenAdjustment = { key: string; signature: string; movementId?: number | string; at: number };

export type Ledger = {
  records: Partial<Record<QueueKey, Record<string, RecordState>>>;
  sales: SeenSale[];
  adjustments: SeenAdjustment[];
};

const emptyLedger = (): Ledger => ({ records: {}, sales: [], adjustments: [] });

const idOf = (value: unknown): number | string | undefined =>
  typeof value === 'number' || typeof value === 'string' ? value : undefined;

function readState(value: unknown): RecordState | null {
  if (!isObject(value)) return null;
  const state: RecordState = {};
  if (typeof value.refusals === 'number' && value.refusals > 0) state.refusals = value.refusals;
  if (typeof value.lastError === 'string') state.lastError = value.lastError;
  if (typeof value.lastErrorAt === 'string') state.lastErrorAt = value.lastErrorAt;
  return state;
}

/** The stored ledger; an absent one is empty. Fails on a storage error or a damaged value. */
export async function readLedger(): Promise<Ledger> {
  const value = await readStoredObject(KEYS.syncLedger);
  const ledger = emptyLedger();
  if (value === null) return ledger;
  const records = isObject(value.records) ? value.records : {};
  for (const queue of QUEUE_KEYS) {
    const states = records[queue];
    if (!isObject(states)) continue;
    const kept: Record<string, RecordState> = {};
    for (const [key, state] of Object.entries(states)) {
      const read = readState(state);
      if (read) kept[key] = read;
    }
    ledger.records[queue] = kept;
  }
  if (Array.isArray(value.sales)) {
    for (const entry of value.sales) {
      if (!isObject(entry) || typeof entry.key !== 'string' || typeof entry.at !== 'number') continue;
      ledger.sales.push({
        key: entry.key,
        ...(typeof entry.receipt === 'string' && entry.receipt !== '' && { receipt: entry.receipt }),
        ...(idOf(entry.saleId) !== undefined && { saleId: idOf(entry.saleId) }),
        at: entry.at,
      });
    }
  }
  if (Array.isArray(value.adjustments)) {
    for (const entry of value.adjustments) {
      if (!isObject(entry) || typeof entry.key !== 'string' || typeof entry.signature !== 'string' || typeof entry.at !== 'number') continue;
      ledger.adjustments.push({
        key: entry.key,
        signature: entry.signature,
        ...(idOf(entry.movementId) !== undefined && { movementId: idOf(entry.movementId) }),
        at: entry.at,
      });
    }
  }
  return ledger;
}

function isEmptyState(state: RecordState): boolean {
  return state.refusals === undefined && state.lastError === undefined;
}

function storeLedger(ledger: Ledger): Promise<void> {
  const records: Ledger['records'] = {};
  for (const queue of QUEUE_KEYS) {
    const states = Object.entries(ledger.records[queue] ?? {}).filter(([, state]) => !isEmptyState(state));
    if (states.length > 0) records[queue] = Object.fromEntries(states);
  }
  const empty = Object.keys(records).length === 0 && ledger.sales.length === 0 && ledger.adjustments.length === 0;
  return empty ? removeKey(KEYS.syncLedger) : writeKey(KEYS.syncLedger, JSON.stringify({ ...ledger, records }));
}

/**
 * How long what this phone saw accepted is kept: as far back as the look-up of
 * a record sent at `from` reaches (its time less the Register's clock skew),
 * with a margin.
 */
export const SEEN_MARGIN_MS = 60_000;

/**
 * A read-change-write of the ledger under its lock. `keepSeenFrom`, when given,
 * drops the sales and adjustments seen accepted before that instant: no look-up
 * can reach them any more.
 */
export function updateLedger(change: (ledger: Ledger) => void, keepSeenFrom?: number): Promise<Ledger> {
  return withKeyLock(KEYS.syncLedger, async () => {
    const ledger = await readLedger();
    change(ledger);
    if (keepSeenFrom !== undefined) {
      ledger.sales = ledger.sales.filter((entry) => entry.at >= keepSeenFrom);
      ledger.adjustments = ledger.adjustments.filter((entry) => entry.at >= keepSeenFrom);
    }
    await storeLedger(ledger);
    return ledger;
  });
}

/** The state of one record (a copy; empty when none is stored). */
export function stateOf(ledger: Ledger, queue: QueueKey, recordKey: string): RecordState {
  const states = ledger.records[queue];
  const state = states && Object.prototype.hasOwnProperty.call(states, recordKey) ? states[recordKey] : undefined;
  return { ...state };
}

/** Changes one record's state in place (an emptied state is dropped when stored). */
export function setState(ledger: Ledger, queue: QueueKey, recordKey: string, change: (state: RecordState) => RecordState): void {
  const states = (ledger.records[queue] ??= {});
  states[recordKey] = change(stateOf(ledger, queue, recordKey));
}

/** Forgets the states of records no longer queued. */
export function keepStatesOf(ledger: Ledger, queue: QueueKey, isQueued: (recordKey: string) => boolean): void {
  const states = ledger.records[queue];
  if (!states) return;
  for (const key of Object.keys(states)) if (!isQueued(key)) delete states[key];
}

/** Notes a sale the Register recorded, for the look-ups to come. A second note of one key replaces the first. */
export function noteSeenSale(ledger: Ledger, sale: SeenSale): void {
  ledger.sales = [...ledger.sales.filter((entry) => entry.key !== sale.key), sale];
}

/** Notes an adjustment the Register applied. */
export function noteSeenAdjustment(ledger: Ledger, adjustment: SeenAdjustment): void {
  ledger.adjustments = [...ledger.adjustments.filter((entry) => entry.key !== adjustment.key), adjustment];
}

/**
 * The oldest record whose outcome is unknown (a queued record in flight, a
 * pending sale), or now: the look-ups to come reach back from it. 0 when it
 * cannot be told (then nothing seen is forgotten).
 */
export async function oldestOutstandingMs(): Promise<number> {
  const times: string[] = [];
  try {
    for (const flight of (await readRunNotes()).inFlight) times.push(flight.since);
    for (const sale of await readPendingSales()) times.push(sale.createdAt);
  } catch {
    return 0;
  }
  let oldest = Date.now();
  for (const time of times) {
    const ms = Date.parse(time);
    if (!Number.isNaN(ms)) oldest = Math.min(oldest, ms);
  }
  return oldest;
}

/** From when what was seen accepted must be kept, for look-ups that reach back from `oldestMs`. */
export const keepSeenFromOf = (oldestMs: number): number => oldestMs - CLOCK_SKEW_MS - SEEN_MARGIN_MS;

/**
 * Notes a sale the Register recorded under `key` (an online sale's answer, a
 * cut-off sale found or sent again), so that no look-up takes it for another.
 */
export async function noteRecordedSale(sale: Omit<SeenSale, 'at'>): Promise<void> {
  const from = keepSeenFromOf(await oldestOutstandingMs());
  await updateLedger((ledger) => noteSeenSale(ledger, { ...sale, at: Date.now() }), from);
}

/** What this phone saw the Register accept, for a look-up: noted by its checkouts and by its runs. */
export type Seen = Pick<Ledger, 'sales' | 'adjustments'>;

/** Everything this phone saw the Register accept lately. Fails on a storage error or a damaged value. */
export async function readSeen(): Promise<Seen> {
  const [ledger, notes, journal] = await Promise.all([readLedger(), readRunNotes(), AcceptedJournal.open()]);
  return {
    sales: [...ledger.sales, ...notes.sales, ...journal.seen.sales],
    adjustments: [...ledger.adjustments, ...notes.adjustments, ...journal.seen.adjustments],
  };
}
