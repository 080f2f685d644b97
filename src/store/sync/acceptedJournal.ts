import { KEYS, QUEUE_KEYS, type QueueKey } from '../keys';
import { removeKey, writeKey } from '../kv';
import { updateQueue } from '../lists';

import { adjustmentKeyOf, orderKeyOf, productOpKeyOf, type QueuedAdjustment, type QueuedOrder, type QueuedProductOp } from './queuedRecords';
import type { SeenAdjustment, SeenSale } from './ledger';
import { appendSeenToNotes } from './runNotes';
import { isObject, readStoredObject } from './storedObject';

/** How each queue names its records: the key each record is sent with. */
export const RECORD_KEY_OF: Record<QueueKey, (record: never) => string> = {
  [KEYS.offlineOrders]: (record: QueuedOrder) => orderKeyOf(record),
  [KEYS.offlineStockAdjustments]: (record: QueuedAdjustment) => adjustmentKeyOf(record),
  [KEYS.offlineProductOps]: (record: QueuedProductOp) => productOpKeyOf(record),
};

export const recordKeyOf = (queue: QueueKey, record: unknown): string =>
  (RECORD_KEY_OF[queue] as (record: unknown) => string)(record ?? {});

type Stored = Partial<Record<QueueKey, string[]>> & { seen?: Seen };

/** What the Register accepted, for the look-ups of later records: the sales' receipts, the adjustments' changes. */
export type Seen = { sales: SeenSale[]; adjustments: SeenAdjustment[] };

async function readStored(): Promise<Stored> {
  const value = await readStoredObject(KEYS.syncAccepted);
  if (value === null) return {};
  const stored: Stored = {};
  for (const queue of QUEUE_KEYS) {
    const keys = value[queue];
    if (Array.isArray(keys)) stored[queue] = keys.map(String);
  }
  const seen = value.seen;
  if (isObject(seen)) {
    stored.seen = {
      sales: Array.isArray(seen.sales) ? (seen.sales.filter((entry) => isObject(entry) && typeof entry.key === 'string') as SeenSale[]) : [],
      adjustments: Array.isArray(seen.adjustments)
        ? (seen.adjustments.filter((entry) => isObject(entry) && typeof entry.key === 'string') as SeenAdjustment[])
        : [],
    };
  }
  return stored;
}

/**
 * The records the Register accepted and that are still to be taken out of their
 * queue. Each accepted record is written here at once (a small text), so a run
 * stopped at any moment never sends it again; the queue itself is rewritten only
 * now and then (`compact`), since rewriting a long queue after every record is
 * what would make a large synchronisation slow. A record named here counts as
 * gone from its queue for every reader of this module.
 */
export class AcceptedJournal {
  /** Per queue, its accepted keys as JSON texts joined by commas: an accept only adds at the end. */
  private readonly encoded = new Map<QueueKey, string>();
  /**
   * What the accepted records left for later look-ups, until the queue is
   * compacted: then it moves to the run's notes (see `onSeenMoved`). Stored
   * here meanwhile, with each accept, so that a stopped run loses none of it.
   */
  private seenNow: Seen;
  private seenSalesText: string;
  private seenAdjustmentsText: string;
  /** Accepts noted in memory and not written yet (see `acceptLater`). */
  private unsaved = false;
  /** Where the seen records go at compaction; by default appended to the stored run notes. */
  onSeenMoved: (seen: Seen) => Promise<void> = appendSeenToNotes;

  private constructor(
    private readonly accepted: Map<QueueKey, Set<string>>,
    seen: Seen = { sales: [], adjustments: [] },
  ) {
    for (const [queue, keys] of accepted) this.encoded.set(queue, [...keys].map((key) => JSON.stringify(key)).join(','));
    this.seenNow = seen;
    this.seenSalesText = seen.sales.map((entry) => JSON.stringify(entry)).join(',');
    this.seenAdjustmentsText = seen.adjustments.map((entry) => JSON.stringify(entry)).join(',');
  }

  /** The journal as stored (after a run that was stopped, it still names records). */
  static async open(): Promise<AcceptedJournal> {
    const stored = await readStored();
    return new AcceptedJournal(new Map(QUEUE_KEYS.map((queue) => [queue, new Set(stored[queue] ?? [])])), stored.seen);
  }

  /** What the records accepted since the last compaction left for later look-ups. */
  get seen(): Seen {
    return this.seenNow;
  }

  has(queue: QueueKey, recordKey: string): boolean {
    return this.accepted.get(queue)!.has(recordKey);
  }

  /** How many accepted records of `queue` are still in it. */
  pendingCount(queue: QueueKey): number {
    return this.accepted.get(queue)!.size;
  }

  /** Notes one accepted record (and what it leaves for later look-ups), on disk before it resolves. */
  async accept(queue: QueueKey, recordKey: string, seen?: { sale?: SeenSale; adjustment?: SeenAdjustment }): Promise<void> {
    if (this.note(queue, recordKey, seen)) await this.store();
  }

  /**
   * Notes one accepted record in memory only: it goes to disk with the run's
   * next write (`unsavedEntry`, written in the same transaction as the next
   * record's in-flight note) or `flush`, before anything else is sent.
   */
  acceptLater(queue: QueueKey, recordKey: string, seen?: { sale?: SeenSale; adjustment?: SeenAdjustment }): void {
    if (this.note(queue, recordKey, seen)) this.unsaved = true;
  }

  /** The journal's stored form while it holds accepts not on disk yet (a null text removes the key), else null. */
  unsavedEntry(): readonly [typeof KEYS.syncAccepted, string | null] | null {
    return this.unsaved ? [KEYS.syncAccepted, this.storedText()] : null;
  }

  /** The entry from `unsavedEntry` was written. */
  markSaved(): void {
    this.unsaved = false;
  }

  /** Writes the accepts not on disk yet, if any. */
  async flush(): Promise<void> {
    if (this.unsaved) await this.store();
  }

  /** Whether the record was not noted before. */
  private note(queue: QueueKey, recordKey: string, seen?: { sale?: SeenSale; adjustment?: SeenAdjustment }): boolean {
    const keys = this.accepted.get(queue)!;
    if (keys.has(recordKey)) return false;
    keys.add(recordKey);
    if (seen?.sale) {
      this.seenNow.sales.push(seen.sale);
      const text = JSON.stringify(seen.sale);
      this.seenSalesText = this.seenSalesText === '' ? text : `${this.seenSalesText},${text}`;
    }
    if (seen?.adjustment) {
      this.seenNow.adjustments.push(seen.adjustment);
      const text = JSON.stringify(seen.adjustment);
      this.seenAdjustmentsText = this.seenAdjustmentsText === '' ? text : `${this.seenAdjustmentsText},${text}`;
    }
    const before = this.encoded.get(queue)!;
    this.encoded.set(queue, before === '' ? JSON.stringify(recordKey) : `${before},${JSON.stringify(recordKey)}`);
    return true;
  }

  /**
   * Takes the accepted records out of `queue`, under the queue's lock: the
   * records queued meanwhile, and the ones refused, stay in their order.
   * Resolves to the queue's length afterwards.
   */
  async compact(queue: QueueKey): Promise<number> {
    const done = new Set(this.accepted.get(queue));
    const remaining = await updateQueue<unknown>(queue, (records) =>
      done.size === 0 ? records : records.filter((record) => !done.has(recordKeyOf(queue, record))),
    );
    if (done.size > 0) {
      // What the accepted records left is kept beside the run's notes before it leaves the journal.
      if (this.seenSalesText !== '' || this.seenAdjustmentsText !== '') {
        await this.onSeenMoved(this.seenNow);
        this.seenNow = { sales: [], adjustments: [] };
        this.seenSalesText = '';
        this.seenAdjustmentsText = '';
      }
      const accepted = this.accepted.get(queue)!;
      for (const key of done) accepted.delete(key);
      this.encoded.set(queue, [...accepted].map((key) => JSON.stringify(key)).join(','));
      await this.store();
    }
    return remaining.length;
  }

  /** Compacts every queue that still has accepted records (after a run that was stopped). */
  async compactAll(): Promise<void> {
    for (const queue of QUEUE_KEYS) if (this.pendingCount(queue) > 0) await this.compact(queue);
  }

  /** The journal's text as it is now; null when it names nothing. */
  private storedText(): string | null {
    const parts: string[] = [];
    for (const [queue, text] of this.encoded) if (text !== '') parts.push(`${JSON.stringify(queue)}:[${text}]`);
    if (this.seenSalesText !== '' || this.seenAdjustmentsText !== '') {
      parts.push(`"seen":{"sales":[${this.seenSalesText}],"adjustments":[${this.seenAdjustmentsText}]}`);
    }
    return parts.length === 0 ? null : `{${parts.join(',')}}`;
  }

  /** Runs never overlap (see syncRun), so the journal has one writer at a time. */
  private async store(): Promise<void> {
    const text = this.storedText();
    if (text === null) await removeKey(KEYS.syncAccepted);
    else await writeKey(KEYS.syncAccepted, text);
    this.unsaved = false;
  }
}
