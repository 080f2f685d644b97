import { log } from '../platform/log';

import type { Customer, Product, Sale, SaleItem } from './records';

/**
 * Checks of the Register's records where a screen reads them, from an answer
 * or from a cache: one damaged record must not take the whole screen down.
 *
 * - an element that is not an object (null, a number, a list) is dropped;
 * - a text field that holds a number is read as its text; one that holds
 *   anything else that is not text (an object, a list, true) is left empty;
 *   a missing field (undefined or null) stays missing;
 * - what was dropped or emptied is logged once per list, with the caller's tag.
 *
 * A record that needed no change is passed on as it is (same object).
 */

type AnyRecord = Record<string, unknown>;

const isRecord = (value: unknown): value is AnyRecord =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A text field's value as a screen may show it; `undefined` when it is fine as it is. */
function repairedText(value: unknown): string | undefined {
  if (value === undefined || value === null || typeof value === 'string') return undefined;
  if ((typeof value === 'number' && Number.isFinite(value)) || typeof value === 'bigint') return String(value);
  return '';
}

/**
 * The objects of `raw` with their text `fields` made safe to show. `raw` that
 * is not a list at all gives an empty list (and a log line): callers that must
 * tell "no list" from "empty list" check that first.
 */
export function checkRecordList<T extends object = AnyRecord>(raw: unknown, tag: string, fields: readonly string[]): T[] {
  if (!Array.isArray(raw)) {
    if (raw !== undefined && raw !== null) log.warn(`${tag} Expected a list of records, ignored:`, typeof raw);
    return [];
  }
  const checked: T[] = [];
  let dropped = 0;
  let repaired = 0;
  for (const element of raw) {
    if (!isRecord(element)) {
      dropped += 1;
      continue;
    }
    let record: AnyRecord = element;
    for (const field of fields) {
      const text = repairedText(element[field]);
      if (text === undefined) continue;
      if (record === element) record = { ...element };
      record[field] = text;
    }
    if (record !== element) repaired += 1;
    checked.push(record as T);
  }
  if (dropped > 0) log.warn(`${tag} Dropped ${dropped} of ${raw.length} records that are not objects`);
  if (repaired > 0) log.warn(`${tag} Read ${repaired} records with text fields that are not text`);
  return checked;
}

const PRODUCT_TEXT_FIELDS = [
  'name',
  'barcode',
  'sku',
  'product_type',
  'category_name',
  'image_path',
  'expiration_date',
  'colors',
  'sizes',
] as const;
const CUSTOMER_TEXT_FIELDS = ['name', 'phone'] as const;
/** A sale of the history: the Register's fields, and those of an offline order waiting on the phone. */
const SALE_TEXT_FIELDS = [
  'receipt_number',
  'date',
  'payment_method',
  'sale_type',
  'customer_name',
  'cashier_name',
  'receiptNumber',
  'paymentMethod',
  'saleType',
  'createdAt',
] as const;
const SALE_ITEM_TEXT_FIELDS = ['name', 'barcode'] as const;

export const checkProducts = (raw: unknown, tag: string): Product[] =>
  checkRecordList<Product>(raw, tag, PRODUCT_TEXT_FIELDS);

export const checkCustomers = (raw: unknown, tag: string): Customer[] =>
  checkRecordList<Customer>(raw, tag, CUSTOMER_TEXT_FIELDS);

export const checkSales = (raw: unknown, tag: string): Sale[] => checkRecordList<Sale>(raw, tag, SALE_TEXT_FIELDS);

export const checkSaleItems = (raw: unknown, tag: string): SaleItem[] =>
  checkRecordList<SaleItem>(raw, tag, SALE_ITEM_TEXT_FIELDS);
