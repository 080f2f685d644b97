import type { SaleRequestBody } from '../link/records';

/** A sale made in offline mode, waiting in the offline order queue: the body, then its own fields. */
export type OfflineOrder = SaleRequestBody & {
  /** "local_" followed by the time in milliseconds. */
  id: string;
  /** "OFFLINE-" followed by the last six digits of the time in milliseconds. */
  receiptNumber: string;
  /** ISO 8601 in UTC with milliseconds. */
  createdAt: string;
  /**
   * Sent as the "Idempotency-Key" header when the synchronisation posts the
   * order, so a post repeated after a lost answer records the sale once. Unlike
   * `id` it is unique across phones.
   */
  idempotencyKey: string;
  /** The pairing the order was made under (its installation id, or its relay key). */
  pairingId?: string;
};
