import type { QueueCounts } from '../../store/sync';

import { settingsTextsFor } from './settingsTexts';

export type PendingLine = { id: 'productOps' | 'adjustments' | 'orders' | 'otherRegister'; text: string };

/**
 * The count lines of the Pending sync panel, each only when above 0: product
 * operations, stock adjustments and sales orders for this Register (the orders
 * from the shell's count), then the records kept for another Register.
 * An empty result hides the panel.
 */
export function pendingLinesOf(counts: QueueCounts, offlineCount: number, lang: string): PendingLine[] {
  const texts = settingsTextsFor(lang);
  const orders = Math.max(0, offlineCount - counts.orders.other);
  const other = counts.productOps.other + counts.adjustments.other + counts.orders.other;
  const lines: PendingLine[] = [];
  if (counts.productOps.here > 0) lines.push({ id: 'productOps', text: texts.productOpsLine(counts.productOps.here) });
  if (counts.adjustments.here > 0) lines.push({ id: 'adjustments', text: texts.adjustmentsLine(counts.adjustments.here) });
  if (orders > 0) lines.push({ id: 'orders', text: texts.ordersLine(orders) });
  if (other > 0) lines.push({ id: 'otherRegister', text: texts.otherRegisterLine(other) });
  return lines;
}

export const NO_COUNTS: QueueCounts = {
  productOps: { here: 0, other: 0 },
  adjustments: { here: 0, other: 0 },
  orders: { here: 0, other: 0 },
};
