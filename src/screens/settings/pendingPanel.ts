/*
 * Turns the counts and records of the sync queues into the English, French or Arabic texts that
 * Settings shows for them. Counts become the summary lines; a single record becomes a label, and
 * the same label opens the question asked before that record is discarded. Fields of a record are
 * mostly read through small helpers that put a blank or zero in place of a value of the wrong
 * type, so a damaged record can still be listed. Nothing is stored or fetched here: the caller
 * passes in counts, records and product names.
 */
import { formatMoney } from '../../shell/amounts';
import { countText } from '../../shell/plurals';
import { pickByLang } from '../../shell/translations';
import type { QueueCounts, QueuedEntries, QueuedEntry } from '../../store/sync';

import { settingsTextsFor } from './settingsTexts';

/**
 * The id stays the same in each language, so code can tell the lines apart without looking at
 * their text.
 */
export type PendingLine = { id: 'productOps' | 'adjustments' | 'orders' | 'otherRegister'; text: string };

/**
 * The count lines of the Pending sync panel, each only when above 0: product
 * operations, stock adjustments and sales orders for this Register, then the
 * records kept for another Register, all from the counts just read (the
 * shell's order count may lag behind what another tab queued). An empty result
 * hides the panel.
 */
export function pendingLinesOf(counts: QueueCounts, lang: string): PendingLine[] {
  const texts = settingsTextsFor(lang);
  // Records for another Register are merged into one number whatever their kind: 2 product
  // operations, 0 adjustments and 1 order give a single line for 3.
  const other = counts.productOps.other + counts.adjustments.other + counts.orders.other;
  const lines: PendingLine[] = [];
  if (counts.productOps.here > 0) lines.push({ id: 'productOps', text: texts.productOpsLine(counts.productOps.here) });
  if (counts.adjustments.here > 0) lines.push({ id: 'adjustments', text: texts.adjustmentsLine(counts.adjustments.here) });
  if (counts.orders.here > 0) lines.push({ id: 'orders', text: texts.ordersLine(counts.orders.here) });
  if (other > 0) lines.push({ id: 'otherRegister', text: texts.otherRegisterLine(other) });
  return lines;
}

/**
 * With these counts pendingLinesOf returns an empty list. The object is shared by all who import
 * it, so it must not be changed in place.
 */
export const NO_COUNTS: QueueCounts = {
  productOps: { here: 0, other: 0 },
  adjustments: { here: 0, other: 0 },
  orders: { here: 0, other: 0 },
};

/**
 * Shared like NO_COUNTS: pushing into one of these arrays would make records appear for every
 * other user of the constant.
 */
export const NO_ENTRIES: QueuedEntries = { productOps: [], adjustments: [], orders: [] };

export type EntryKind = keyof QueuedEntries;

/**
 * Lets text and numbers through, so 12 becomes '12'. Null, undefined, booleans and objects give a
 * blank, which keeps words like 'undefined' out of the labels.
 */
const text = (value: unknown): string => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');

const payloadOf = (entry: QueuedEntry): Record<string, unknown> => {
  // typeof gives 'object' for null and for arrays too, so both are ruled out by hand. The empty
  // object returned instead lets callers read a field without a check of their own.
  const payload = entry.record.payload;
  return typeof payload === 'object' && payload !== null && !Array.isArray(payload) ? (payload as Record<string, unknown>) : {};
};

/** Whether a product operation creates a product (else it changes one). */
export const isCreation = (entry: QueuedEntry): boolean => entry.record.type === 'CREATE';

/** The name a product operation gives, or its id. */
function productNameOf(entry: QueuedEntry): string {
  // A name of '  Tea ' is shown as "Tea" in quotes. A name that is missing or only blanks falls
  // back to the record's id, as in #12.
  const name = text(payloadOf(entry).name).trim();
  return name !== '' ? `"${name}"` : `#${text(entry.record.id)}`;
}

/**
 * Adds up quantities, not cart lines: quantities 2 and 1 and a line without one give 3. A quantity
 * held as text counts as 0, and so does a cart that is not an array.
 */
function cartSize(entry: QueuedEntry): number {
  const cart = entry.record.cart;
  if (!Array.isArray(cart)) return 0;
  return cart.reduce<number>((sum, line) => {
    const quantity = typeof line === 'object' && line !== null ? (line as { quantity?: unknown }).quantity : undefined;
    return sum + (typeof quantity === 'number' ? quantity : 0);
  }, 0);
}

/** Product names by id, as the catalogue cache holds them. */
export type ProductNames = ReadonlyMap<string, string>;

/** One queued record as the user knows it: an adjustment names its product when the catalogue knows it. */
export function entryLabelOf(kind: EntryKind, entry: QueuedEntry, lang: string, names: ProductNames = new Map()): string {
  const pick = (en: string, fr: string, ar: string) => pickByLang(lang, { en, fr, ar });
  const r = entry.record;
  if (kind === 'orders') {
    const receipt = text(r.receiptNumber);
    // A language other than Arabic or French is counted by the English rules.
    const items = countText(lang === 'ar' || lang === 'fr' ? lang : 'en', cartSize(entry), {
      one: pick('{n} item', '{n} article', '{n} قطعة'),
      two: pick('{n} items', '{n} articles', '{n} قطعتان'),
      few: pick('{n} items', '{n} articles', '{n} قطع'),
      other: pick('{n} items', '{n} articles', '{n} قطعة'),
    });
    // A sale without a receipt number ends after the item count, with no dangling separator.
    return `${pick('Sale', 'Vente', 'بيع')} ${formatMoney(r.total)} · ${items}${receipt ? ` · ${receipt}` : ''}`;
  }
  if (kind === 'adjustments') {
    const reason = text(r.reason).trim();
    // The map is keyed by text, so a numeric productId of 7 is looked up as '7'. An unknown
    // product, or one with an empty name, is shown by its id instead.
    const name = names.get(text(r.productId));
    const product = name ? `"${name}"` : `${pick('product', 'produit', 'المنتج')} ${text(r.productId)}`;
    // In English, type 'add', quantity 5 and an unknown product 7 without a reason read 'Stock add
    // 5 · product 7'. A reason of only blanks is left out as well.
    return `${pick('Stock', 'Stock', 'المخزون')} ${text(r.adjustType)} ${text(r.quantity)} · ${product}${reason ? ` · ${reason}` : ''}`;
  }
  // The remaining kind is productOps. Any type other than CREATE, a missing one included, is
  // worded as a change.
  return isCreation(entry)
    ? `${pick('New product', 'Nouveau produit', 'منتج جديد')} ${productNameOf(entry)}`
    : `${pick('Product change', 'Modification du produit', 'تعديل المنتج')} ${productNameOf(entry)}`;
}

/** The texts of the list of queued records and of discarding one. */
export function queueListTextsFor(lang: string) {
  // The language is fixed when the texts are built, so a change of language needs a new call.
  // Entries that depend on a count, a kind or a record are functions.
  const pick = (en: string, fr: string, ar: string) => pickByLang(lang, { en, fr, ar });
  return {
    show: (count: number) => pick(`Show the ${count} queued records`, `Voir les ${count} enregistrements en attente`, `عرض ${count} سجلات في الانتظار`),
    hide: pick('Hide the queued records', 'Masquer les enregistrements en attente', 'إخفاء السجلات في الانتظار'),
    // Orders are the last case without a test of their own, so a new kind of entry would be headed
    // as sales until it is added here.
    heading: (kind: EntryKind) =>
      kind === 'productOps'
        ? pick('Product changes', 'Modifications de produits', 'تعديلات المنتجات')
        : kind === 'adjustments'
          ? pick('Stock adjustments', 'Ajustements de stock', 'تعديلات المخزون')
          : pick('Sales', 'Ventes', 'المبيعات'),
    lastRefusal: (error: string) => `${pick('Last refusal', 'Dernier refus', 'آخر رفض')}: ${error}`,
    otherRegister: pick('Kept for another Register', 'Gardé pour une autre caisse', 'محفوظ لصندوق آخر'),
    // The count is the number of records left out of the list, which the caller works out.
    more: (count: number) => pick(`… and ${count} more`, `… et ${count} de plus`, `… و${count} أخرى`),
    edit: pick('Correct', 'Corriger', 'تصحيح'),
    discard: pick('Discard', 'Supprimer', 'حذف'),
    stop: pick('Stop the sync', 'Arrêter la synchronisation', 'إيقاف المزامنة'),
    stopping: pick('Stopping after the record under way…', "Arrêt après l'enregistrement en cours…", 'سيتم الإيقاف بعد السجل الجاري…'),
    discardTitle: pick('Discard this record?', 'Supprimer cet enregistrement ?', 'حذف هذا السجل؟'),
    // Without names, entryLabelOf falls back to its empty map, and an adjustment is then labelled
    // with the product's id.
    discardMessage: (kind: EntryKind, entry: QueuedEntry, names?: ProductNames) => {
      // The label comes first in each message, so the user sees which record is about to be lost
      // before reading what that means.
      const label = entryLabelOf(kind, entry, lang, names);
      if (kind === 'orders') {
        return pick(
          `${label}\n\nThis sale will never reach the Register: it is not recorded there, and its stock change is lost. This cannot be undone.`,
          `${label}\n\nCette vente n'arrivera jamais à la caisse : elle n'y est pas enregistrée et son mouvement de stock est perdu. C'est définitif.`,
          `${label}\n\nلن يصل هذا البيع إلى الصندوق أبداً: لن يُسجَّل هناك ويضيع تغيير المخزون. لا يمكن التراجع عن ذلك.`,
        );
      }
      if (kind === 'adjustments') {
        return pick(
          `${label}\n\nThis stock adjustment will never reach the Register: the stock there is not changed. This cannot be undone.`,
          `${label}\n\nCet ajustement n'arrivera jamais à la caisse : son stock n'y change pas. C'est définitif.`,
          `${label}\n\nلن يصل تعديل المخزون هذا إلى الصندوق أبداً: لن يتغير المخزون هناك. لا يمكن التراجع عن ذلك.`,
        );
      }
      // Dropping a creation reaches further than dropping a change: queued sales and adjustments
      // may name the product that will then not exist on the Register, so its message warns about
      // them too.
      return isCreation(entry)
        ? pick(
            `${label}\n\nThis product will not be created on the Register; queued sales and adjustments that name it will be refused there. This cannot be undone.`,
            `${label}\n\nCe produit ne sera pas créé sur la caisse ; les ventes et ajustements en attente qui le nomment y seront refusés. C'est définitif.`,
            `${label}\n\nلن يُنشأ هذا المنتج في الصندوق، وستُرفض المبيعات والتعديلات المنتظرة التي تذكره. لا يمكن التراجع عن ذلك.`,
          )
        : pick(
            `${label}\n\nThis change will never reach the Register. This cannot be undone.`,
            `${label}\n\nCette modification n'arrivera jamais à la caisse. C'est définitif.`,
            `${label}\n\nلن يصل هذا التعديل إلى الصندوق أبداً. لا يمكن التراجع عن ذلك.`,
          );
    },
  };
}
