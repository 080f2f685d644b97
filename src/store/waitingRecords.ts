import { log, messageOf } from '../platform/log';
import { pickByLang, type InlineTexts } from '../shell/translations';

import { KEYS, type QueueKey } from './keys';
import { readQueue } from './lists';
import { countPendingSales } from './pendingSale';

/**
 * What is still waiting on the phone for the Register: told before a logout or
 * a disconnect, which keep all of it, so the user decides knowing what waits.
 * A count is null when its list cannot be read.
 */
export type WaitingRecords = {
  /** Sales posted to the Register whose answer was never shown. */
  pendingSales: number | null;
  /** The offline order queue. */
  offlineOrders: number | null;
  /** The offline stock adjustment queue. */
  stockAdjustments: number | null;
  /** The offline product operation queue. */
  productOps: number | null;
};

async function countOf(what: string, read: () => Promise<number>): Promise<number | null> {
  try {
    return await read();
  } catch (error) {
    log.warn(`[Store] Failed to count the ${what}:`, messageOf(error));
    return null;
  }
}

const queueLength = (key: QueueKey) => async () => (await readQueue(key)).length;

/** Counts every waiting record; never fails (an unreadable list counts as null). */
export async function countWaitingRecords(): Promise<WaitingRecords> {
  const [pendingSales, offlineOrders, stockAdjustments, productOps] = await Promise.all([
    countOf('pending sales', countPendingSales),
    countOf('offline orders', queueLength(KEYS.offlineOrders)),
    countOf('offline stock adjustments', queueLength(KEYS.offlineStockAdjustments)),
    countOf('offline product operations', queueLength(KEYS.offlineProductOps)),
  ]);
  return { pendingSales, offlineOrders, stockAdjustments, productOps };
}

/** Whether anything waits, or may wait in a list that cannot be read. */
export const hasWaitingRecords = (counts: WaitingRecords): boolean =>
  Object.values(counts).some((count) => count === null || count > 0);

const LABELS: Record<keyof WaitingRecords, InlineTexts> = {
  pendingSales: {
    en: "Sales awaiting the Register's confirmation",
    fr: 'Ventes en attente de confirmation par la caisse',
    ar: 'مبيعات في انتظار تأكيد الصندوق',
  },
  offlineOrders: { en: 'Offline sales', fr: 'Ventes hors ligne', ar: 'مبيعات دون اتصال' },
  stockAdjustments: { en: 'Stock adjustments', fr: 'Ajustements de stock', ar: 'تعديلات المخزون' },
  productOps: { en: 'Product changes', fr: 'Modifications de produits', ar: 'تعديلات المنتجات' },
};

const HEADING: InlineTexts = {
  en: 'Still waiting on this phone:',
  fr: 'Encore en attente sur ce téléphone :',
  ar: 'لا يزال في الانتظار على هذا الهاتف:',
};

const UNREADABLE: InlineTexts = { en: 'cannot be read', fr: 'illisible', ar: 'تتعذر قراءتها' };

const KEPT: InlineTexts = {
  en: 'They stay on this phone until they reach the Register.',
  fr: "Ils restent sur ce téléphone jusqu'à leur envoi à la caisse.",
  ar: 'تبقى على هذا الهاتف حتى تصل إلى الصندوق.',
};

/**
 * The lines that tell what waits, one per non-empty list, for a confirmation
 * dialog; an empty text when nothing waits.
 */
export function waitingRecordsText(counts: WaitingRecords, lang: string): string {
  if (!hasWaitingRecords(counts)) return '';
  const lines = (Object.keys(LABELS) as (keyof WaitingRecords)[])
    .filter((kind) => counts[kind] !== 0)
    .map((kind) => {
      const count = counts[kind];
      return `• ${pickByLang(lang, LABELS[kind])}: ${count === null ? pickByLang(lang, UNREADABLE) : count}`;
    });
  return [pickByLang(lang, HEADING), ...lines, pickByLang(lang, KEPT)].join('\n');
}

/** A confirmation message followed, after a blank line, by what still waits (when anything does). */
export function withWaitingRecords(message: string, counts: WaitingRecords, lang: string): string {
  const waiting = waitingRecordsText(counts, lang);
  return waiting === '' ? message : `${message}\n\n${waiting}`;
}
