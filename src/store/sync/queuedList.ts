import { KEYS, type QueueKey } from '../keys';
import { readQueue, updateQueue } from '../lists';
import { currentPairingId } from '../queueOfflineChange';

import { AcceptedJournal, recordKeyOf } from './acceptedJournal';
import { readLedger, setState, stateOf, updateLedger } from './ledger';
import { isForPairing } from './queuedRecords';

/** What the Settings screen lists of the queues: each record still waiting, by kind, with its last refusal. */
export type QueuedEntry = {
  queue: QueueKey;
  /** The record's key in its queue (its Idempotency-Key as queued). */
  key: string;
  record: Record<string, unknown>;
  /** Made for the Register the phone is paired with now (else kept for another). */
  here: boolean;
  /** The Register's last refusal or failure, and when. */
  lastError?: string;
  lastErrorAt?: string;
};

export type QueuedEntries = { productOps: QueuedEntry[]; adjustments: QueuedEntry[]; orders: QueuedEntry[] };

const QUEUES: readonly [keyof QueuedEntries, QueueKey][] = [
  ['productOps', KEYS.offlineProductOps],
  ['adjustments', KEYS.offlineStockAdjustments],
  ['orders', KEYS.offlineOrders],
];

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The records still waiting in each queue, oldest first (those the Register
 * accepted already left out), with what the last sync learnt of each. Fails
 * when a queue cannot be read.
 */
export async function readQueuedEntries(): Promise<QueuedEntries> {
  const pairingId = await currentPairingId();
  const journal = await AcceptedJournal.open();
  const ledger = await readLedger();
  const entries: QueuedEntries = { productOps: [], adjustments: [], orders: [] };
  for (const [kind, queue] of QUEUES) {
    for (const record of await readQueue<unknown>(queue)) {
      if (!isRecord(record)) continue;
      const key = recordKeyOf(queue, record);
      if (journal.has(queue, key)) continue;
      const state = stateOf(ledger, queue, key);
      entries[kind].push({
        queue,
        key,
        record,
        here: isForPairing(record as { pairingId?: string }, pairingId),
        ...(state.lastError !== undefined && { lastError: state.lastError }),
        ...(state.lastErrorAt !== undefined && { lastErrorAt: state.lastErrorAt }),
      });
    }
  }
  return entries;
}

/**
 * Takes one record out of its queue for good (the user chose to lose it), and
 * what the sync knew of it. Resolves to the queue's length afterwards.
 */
export async function discardQueuedRecord(queue: QueueKey, key: string): Promise<number> {
  const remaining = await updateQueue<unknown>(queue, (records) => records.filter((record) => recordKeyOf(queue, record) !== key));
  await updateLedger((ledger) => setState(ledger, queue, key, () => ({})));
  return remaining.length;
}
