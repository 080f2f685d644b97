import { KEYS, type QueueKey } from '../keys';
import { readQueue } from '../lists';
import { currentPairingId } from '../queueOfflineChange';

import { AcceptedJournal, recordKeyOf } from './acceptedJournal';
import { isForPairing } from './queuedRecords';

/** Records still to send: those for the current Register, and those kept for another. */
export type QueueCount = { here: number; other: number };

export type QueueCounts = { productOps: QueueCount; adjustments: QueueCount; orders: QueueCount };

/**
 * What waits in each queue, split by the Register it goes to; records the
 * Register accepted already (a run was stopped before it took them out) do not
 * count. Fails when a queue cannot be read.
 */
export async function readQueueCounts(): Promise<QueueCounts> {
  const pairingId = await currentPairingId();
  const journal = await AcceptedJournal.open();
  const countOf = async (queue: QueueKey): Promise<QueueCount> => {
    const count: QueueCount = { here: 0, other: 0 };
    for (const record of await readQueue<{ pairingId?: string }>(queue)) {
      if (journal.has(queue, recordKeyOf(queue, record))) continue;
      if (isForPairing(record, pairingId)) count.here += 1;
      else count.other += 1;
    }
    return count;
  };
  return {
    productOps: await countOf(KEYS.offlineProductOps),
    adjustments: await countOf(KEYS.offlineStockAdjustments),
    orders: await countOf(KEYS.offlineOrders),
  };
}

/** Every record still on the phone, whichever Register it is for. */
export const totalQueued = (counts: QueueCounts): number =>
  counts.productOps.here + counts.productOps.other + counts.adjustments.here + counts.adjustments.other + counts.orders.here + counts.orders.other;
