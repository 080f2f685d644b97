import { adjustStock } from '../../link/api';
import type { OfflineStockAdjustment, Product, StockAdjustmentBody, StockMovement, User } from '../../link/records';
import { KEYS, queueOfflineChange } from '../../store';
import { reserveIdTime } from '../../store/localIds';

import {
  applyStockChange,
  buildOfflineAdjustment,
  localMovementOf,
  refusalOf,
  stockChangeOf,
  stockOf,
  withLocalMovement,
} from './stockAdjustment';

/** The Register refused the adjustment: nothing was applied, a new try is a new submission. */
export class AdjustmentRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AdjustmentRefused';
  }
}

/**
 * Sends one adjustment. The idempotency key names the submission: a retry of it
 * sends the same key, so a Register that applied it already does not apply it again.
 */
export async function postAdjustment(body: StockAdjustmentBody, idempotencyKey: string): Promise<void> {
  const refusal = refusalOf(await adjustStock(body, idempotencyKey));
  if (refusal !== null) throw new AdjustmentRefused(refusal);
}

/** Thrown inside the product-cache change when there is no cache: nothing is written. */
class NoProductCache extends Error {
  constructor() {
    super('no product cache is stored, so no cached stock changes');
  }
}

/**
 * Queues an adjustment made offline, then changes the cached stock and puts the
 * local movement in front of the cached movements. Rejects only when the record
 * could not be queued; once it is, a failed cache change is logged and the
 * adjustment counts as saved.
 */
export async function queueAdjustment(
  body: StockAdjustmentBody,
  product: Product,
  user: Pick<User, 'full_name'>,
  tag: string,
  now: () => number = Date.now,
): Promise<OfflineStockAdjustment> {
  // The id is the record's idempotency key: its time is reserved across the tabs, so no two share it.
  const idTime = await reserveIdTime(now).catch(() => now());
  const record = buildOfflineAdjustment(body, now, idTime);
  const change = stockChangeOf(body.adjustType, body.quantity, stockOf(product));
  const movement = localMovementOf(record, product, user);
  await queueOfflineChange({
    queue: KEYS.offlineStockAdjustments,
    record,
    caches: [
      {
        key: KEYS.cachedProducts,
        change: (list: Product[] | null) => {
          if (list === null) throw new NoProductCache();
          return applyStockChange(list, product.id, change);
        },
      },
      {
        key: KEYS.cachedMovements,
        change: (list: StockMovement[] | null) => withLocalMovement(list, movement),
      },
    ],
    tag,
  });
  return record;
}
