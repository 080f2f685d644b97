import { KEYS, QUEUE_KEYS, type QueueKey, type StoreKey } from '../keys';
import { removeKey, writeKey, writeKeys } from '../kv';

import type { SeenAdjustment, SeenSale } from './ledger';
import { isObject, readStoredObject } from './storedObject';

/**
 * What a synchronisation run notes as it goes, for the runs after it: the
 * records sent and not yet answered (in flight), and the sales and adjustments
 * the Register accepted lately. Only a run writes it (runs never overlap), so
 * it is held in memory and written whole: before each record is sent, a small
 * object and the accepted records' text built up as they come, never parsed
 * again during the run.
 */

export type InFlight = { key: string; since: string };

type Stored = {
  inFlight: Map<QueueKey, Map<string, InFlight>>;
  sales: SeenSale[];
  adjustments: SeenAdjustment[];
};

function readSeenSale(entry: unknown): SeenSale | null {
  if (!isObject(entry) || typeof entry.key !== 'string' || typeof entry.at !== 'number') return null;
  return {
    key: entry.key,
    ...(typeof entry.receipt === 'string' && entry.receipt !== '' && { receipt: entry.receipt }),
    ...((typeof entry.saleId === 'number' || typeof entry.saleId === 'string') && { saleId: entry.saleId }),
    at: entry.at,
  };
}

function readSeenAdjustment(entry: unknown): SeenAdjustment | null {
  if (!isObject(entry) || typeof entry.key !== 'string' || typeof entry.signature !== 'string' || typeof entry.at !== 'number') return null;
  return {
    key: entry.key,
    signature: entry.signature,
    ...((typeof entry.movementId === 'number' || typeof entry.movementId === 'string') && { movementId: entry.movementId }),
    at: entry.at,
  };
}

async function readStored(): Promise<Stored> {
  const value = await readStoredObject(KEYS.syncRunNotes);
  const stored: Stored = { inFlight: new Map(QUEUE_KEYS.map((queue) => [queue, new Map()])), sales: [], adjustments: [] };
  if (value === null) return stored;
  const inFlight = isObject(value.inFlight) ? value.inFlight : {};
  for (const queue of QUEUE_KEYS) {
    const entries = inFlight[queue];
    if (!isObject(entries)) continue;
    for (const [recordKey, flight] of Object.entries(entries)) {
      if (isObject(flight) && typeof flight.key === 'string' && typeof flight.since === 'string') {
        stored.inFlight.get(queue)!.set(recordKey, { key: flight.key, since: flight.since });
      }
    }
  }
  if (Array.isArray(value.sales)) for (const entry of value.sales) { const sale = readSeenSale(entry); if (sale) stored.sales.push(sale); }
  if (Array.isArray(value.adjustments)) {
    for (const entry of value.adjustments) {
      const adjustment = readSeenAdjustment(entry);
      if (adjustment) stored.adjustments.push(adjustment);
    }
  }
  return stored;
}

/** The notes as stored: what was in flight and seen accepted. Fails on a storage error or a damaged value. */
export async function readRunNotes(): Promise<{ inFlight: InFlight[]; sales: SeenSale[]; adjustments: SeenAdjustment[] }> {
  const stored = await readStored();
  return { inFlight: [...stored.inFlight.values()].flatMap((entries) => [...entries.values()]), sales: stored.sales, adjustments: stored.adjustments };
}

export class RunNotes {
  /** The seen records as JSON texts joined by commas: adding one only appends. */
  private salesText: string;
  private adjustmentsText: string;

  private constructor(private readonly stored: Stored) {
    this.salesText = stored.sales.map((entry) => JSON.stringify(entry)).join(',');
    this.adjustmentsText = stored.adjustments.map((entry) => JSON.stringify(entry)).join(',');
  }

  /** The notes as stored, without what was seen before `keepSeenFrom` (no look-up reaches it any more). */
  static async open(keepSeenFrom: number): Promise<RunNotes> {
    const stored = await readStored();
    stored.sales = stored.sales.filter((entry) => entry.at >= keepSeenFrom);
    stored.adjustments = stored.adjustments.filter((entry) => entry.at >= keepSeenFrom);
    return new RunNotes(stored);
  }

  get sales(): readonly SeenSale[] {
    return this.stored.sales;
  }

  get adjustments(): readonly SeenAdjustment[] {
    return this.stored.adjustments;
  }

  inFlightOf(queue: QueueKey, recordKey: string): InFlight | undefined {
    return this.stored.inFlight.get(queue)!.get(recordKey);
  }

  /**
   * Notes the record in flight under `key`, on disk before it resolves;
   * `alongside` (the journal's accepts of the records before it) is written
   * in the same transaction, all or nothing.
   */
  markInFlight(queue: QueueKey, recordKey: string, flight: InFlight, alongside: readonly (readonly [StoreKey, string | null])[] = []): Promise<void> {
    this.stored.inFlight.get(queue)!.set(recordKey, flight);
    return alongside.length === 0 ? this.store() : writeKeys([...alongside, [KEYS.syncRunNotes, this.storedText()]]);
  }

  /**
   * The record's outcome is known (accepted or refused): it is no longer in
   * flight. Kept in memory, stored with the next write: until then a stopped
   * run leaves it in flight, and the next one looks it up once more.
   */
  resolve(queue: QueueKey, recordKey: string): void {
    this.stored.inFlight.get(queue)!.delete(recordKey);
  }

  /** Forgets the records no longer queued (in memory; stored with the next write). */
  keepInFlightOf(queue: QueueKey, isQueued: (recordKey: string) => boolean): void {
    const entries = this.stored.inFlight.get(queue)!;
    for (const recordKey of [...entries.keys()]) if (!isQueued(recordKey)) entries.delete(recordKey);
  }

  addSale(sale: SeenSale): void {
    this.stored.sales.push(sale);
    const text = JSON.stringify(sale);
    this.salesText = this.salesText === '' ? text : `${this.salesText},${text}`;
  }

  addAdjustment(adjustment: SeenAdjustment): void {
    this.stored.adjustments.push(adjustment);
    const text = JSON.stringify(adjustment);
    this.adjustmentsText = this.adjustmentsText === '' ? text : `${this.adjustmentsText},${text}`;
  }

  /** The oldest time a record now in flight left. */
  oldestInFlightMs(): number | undefined {
    let oldest: number | undefined;
    for (const entries of this.stored.inFlight.values()) {
      for (const flight of entries.values()) {
        const ms = Date.parse(flight.since);
        if (!Number.isNaN(ms)) oldest = oldest === undefined ? ms : Math.min(oldest, ms);
      }
    }
    return oldest;
  }

  /** The notes' text as they are now; null when they hold nothing. */
  private storedText(): string | null {
    const inFlight: Record<string, Record<string, InFlight>> = {};
    for (const [queue, entries] of this.stored.inFlight) if (entries.size > 0) inFlight[queue] = Object.fromEntries(entries);
    if (Object.keys(inFlight).length === 0 && this.salesText === '' && this.adjustmentsText === '') return null;
    return `{"inFlight":${JSON.stringify(inFlight)},"sales":[${this.salesText}],"adjustments":[${this.adjustmentsText}]}`;
  }

  /** Writes the notes as they are now. */
  store(): Promise<void> {
    const text = this.storedText();
    return text === null ? removeKey(KEYS.syncRunNotes) : writeKey(KEYS.syncRunNotes, text);
  }
}

/** Adds seen records to the stored notes (outside a run: a stopped run's journal being tidied). */
export async function appendSeenToNotes(seen: { sales: readonly SeenSale[]; adjustments: readonly SeenAdjustment[] }): Promise<void> {
  const notes = await RunNotes.open(Number.NEGATIVE_INFINITY);
  for (const sale of seen.sales) notes.addSale(sale);
  for (const adjustment of seen.adjustments) notes.addAdjustment(adjustment);
  await notes.store();
}
