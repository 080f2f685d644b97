import { log } from '../platform/log';
import { runAll } from '../platform/slices';

import type { Category, Customer, Product, RepairTicket, Sale, SaleItem, StockMovement } from './records';

/**
 * Checks of the Register's records where a screen reads them, from an answer
 * or from a cache: one damaged record must not take the whole screen down.
 *
 * - an element that is not an object (null, a number, a list) is dropped;
 * - a text field that holds a number is read as its text; one that holds
 *   anything else that is not text (an object, a list, true) is left empty;
 * - an `id`, or a number field, that holds neither a number nor a text (an
 *   object, a list, true) makes the record damaged: it cannot be told apart,
 *   counted or sold, so it is dropped; the phone's own queued records
 *   (`damaged: 'empty'`) are kept with that field left out instead;
 * - a missing field (undefined or null) stays missing;
 * - what was dropped or repaired is logged once per list, with the caller's tag.
 *
 * A record that needed no change is passed on as it is (same object).
 */

type AnyRecord = Record<string, unknown>;

/** What becomes of a record whose id or number field cannot be read. */
export type DamagedRecords = 'drop' | 'empty';

export type RecordShape = {
  /** Fields shown as text. */
  texts: readonly string[];
  /** Fields shown or counted as numbers. */
  numbers?: readonly string[];
  /** Default: 'drop'. */
  damaged?: DamagedRecords;
};

const isRecord = (value: unknown): value is AnyRecord =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isMissing = (value: unknown): boolean => value === undefined || value === null;

const isFiniteNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** A text field's value as a screen may show it; `undefined` when it is fine as it is. */
function repairedText(value: unknown): string | undefined {
  if (isMissing(value) || typeof value === 'string') return undefined;
  if (isFiniteNumber(value) || typeof value === 'bigint') return String(value);
  return '';
}

const isSoundNumber = (value: unknown): boolean => isMissing(value) || typeof value === 'string' || isFiniteNumber(value);

const isSoundId = (value: unknown): boolean => isMissing(value) || typeof value === 'string' || isFiniteNumber(value);

/** Lists already checked against a shape, so that a second check of the same list costs nothing. */
const checkedLists = new WeakMap<readonly unknown[], RecordShape>();

/** The record as a screen may use it, or null when it is damaged beyond that. */
function checkRecord(element: AnyRecord, shape: RecordShape, emptying: boolean): AnyRecord | null {
  // Most records need no change: nothing is copied (or allocated) for them.
  let record: AnyRecord = element;
  if (!isSoundId(element.id)) {
    if (!emptying) return null;
    record = { ...element };
    delete record.id;
  }
  const numbers = shape.numbers;
  if (numbers !== undefined) {
    for (let index = 0; index < numbers.length; index += 1) {
      const field = numbers[index];
      if (isSoundNumber(element[field])) continue;
      if (!emptying) return null;
      if (record === element) record = { ...element };
      delete record[field];
    }
  }
  const texts = shape.texts;
  for (let index = 0; index < texts.length; index += 1) {
    const field = texts[index];
    const text = repairedText(element[field]);
    if (text === undefined) continue;
    if (record === element) record = { ...element };
    record[field] = text;
  }
  return record;
}

/** How many records a step of the checks reads before it gives the caller a chance to give way. */
const RECORDS_PER_STEP = 256;

/**
 * The checks of a list as steps (a generator that yields every few hundred
 * records, so that a list of tens of thousands is checked between frames);
 * its result is the checked list.
 */
function* checkSteps<T>(raw: unknown, tag: string, shape: RecordShape): Generator<void, T[], void> {
  if (!Array.isArray(raw)) {
    if (raw !== undefined && raw !== null) log.warn(`${tag} Expected a list of records, ignored:`, typeof raw);
    return [];
  }
  if (checkedLists.get(raw) === shape) return raw as T[];
  const checker = listChecker<T>(tag, shape);
  yield* checker.steps(raw);
  return checker.end();
}

/** The checks of one list that may come in parts: each part's steps in turn, then the checked list. */
function listChecker<T>(tag: string, shape: RecordShape) {
  const emptying = shape.damaged === 'empty';
  const checked: T[] = [];
  let total = 0;
  let notObjects = 0;
  let dropped = 0;
  let repaired = 0;
  function* steps(raw: readonly unknown[]): Generator<void, void, void> {
    for (let index = 0; index < raw.length; index += 1) {
      if (index % RECORDS_PER_STEP === RECORDS_PER_STEP - 1) yield;
      const element: unknown = raw[index];
      if (!isRecord(element)) {
        notObjects += 1;
        continue;
      }
      const record = checkRecord(element, shape, emptying);
      if (record === null) {
        dropped += 1;
        continue;
      }
      if (record !== element) repaired += 1;
      checked.push(record as T);
    }
    total += raw.length;
  }
  const end = (): T[] => {
    if (notObjects > 0) log.warn(`${tag} Dropped ${notObjects} of ${total} records that are not objects`);
    if (dropped > 0) log.warn(`${tag} Dropped ${dropped} of ${total} records whose id or numbers cannot be read`);
    if (repaired > 0) log.warn(`${tag} Read ${repaired} records with text fields that are not text`);
    checkedLists.set(checked, shape);
    return checked;
  };
  return { steps, end };
}

/** The checks of a list that comes in parts. */
export type PartsChecker<T> = {
  /** The checks of the next part, as steps. */
  steps(part: readonly unknown[]): Generator<void, void, void>;
  /** The checked list of every part so far, in order, logged as one list. */
  end(): T[];
};

/**
 * The checks of a list of one kind that comes in parts (a large cached list
 * parsed off the main thread): each part checked as it comes, while the next
 * is still parsed, the list then as the checks of the whole list give it (and
 * not checked again).
 */
export const checkRecordsInParts = <T extends object>(kind: RecordKind, tag: string): PartsChecker<T> =>
  listChecker<T>(tag, RECORD_SHAPES[kind]);

/**
 * The objects of `raw` checked against their shape (or a list of text fields).
 * `raw` that is not a list at all gives an empty list (and a log line): callers
 * that must tell "no list" from "empty list" check that first.
 */
export function checkRecordList<T extends object = AnyRecord>(
  raw: unknown,
  tag: string,
  fields: readonly string[] | RecordShape,
): T[] {
  // A bare list of text fields reads records the phone keeps itself (a queued order's
  // cart): a damaged id is left out rather than the record dropped.
  return runAll(checkSteps<T>(raw, tag, isShape(fields) ? fields : { texts: fields, damaged: 'empty' }));
}

const isShape = (fields: readonly string[] | RecordShape): fields is RecordShape => !Array.isArray(fields);

/** Every record kind the screens list, by the fields they show. */
export const RECORD_SHAPES = {
  products: {
    texts: ['name', 'barcode', 'sku', 'product_type', 'category_name', 'image_path', 'expiration_date', 'colors', 'sizes'],
    numbers: ['stock', 'selling_price', 'purchase_price', 'wholesale_price', 'semi_wholesale_price', 'min_stock_alert'],
  },
  customers: { texts: ['name', 'phone'] },
  /** The Register's sales (and the fields of an offline order, for a list that mixes both). */
  sales: {
    texts: ['receipt_number', 'date', 'payment_method', 'sale_type', 'customer_name', 'cashier_name', 'receiptNumber', 'paymentMethod', 'saleType', 'createdAt'],
  },
  /** The offline orders waiting on the phone: shown, never dropped, until the Register has them. */
  offlineOrders: { texts: ['receiptNumber', 'paymentMethod', 'saleType', 'createdAt', 'date'], damaged: 'empty' },
  saleItems: { texts: ['name', 'barcode'], numbers: ['quantity', 'price_per_unit', 'total_price'] },
  movements: {
    texts: ['product_name', 'barcode', 'reason', 'user_name', 'date', 'type'],
    numbers: ['quantity'],
  },
  repairTickets: {
    texts: ['phone_model', 'status', 'customer_name', 'customer_phone', 'issue_description', 'notes', 'created_at'],
  },
  /** Categories and brands. */
  named: { texts: ['name'] },
  /** A list whose fields no screen names: only the records themselves and their ids. */
  any: { texts: [] },
} as const satisfies Record<string, RecordShape>;

export type RecordKind = keyof typeof RECORD_SHAPES;

/** The checks of a list of one kind as steps, for a large list checked between frames. */
export const checkRecordsSteps = <T extends object>(kind: RecordKind, raw: unknown, tag: string): Generator<void, T[], void> =>
  checkSteps<T>(raw, tag, RECORD_SHAPES[kind]);

/** The records of a list of one kind, checked. */
export const checkRecords = <T extends object>(kind: RecordKind, raw: unknown, tag: string): T[] =>
  checkRecordList<T>(raw, tag, RECORD_SHAPES[kind]);

export const checkProducts = (raw: unknown, tag: string): Product[] => checkRecords<Product>('products', raw, tag);

export const checkCustomers = (raw: unknown, tag: string): Customer[] => checkRecords<Customer>('customers', raw, tag);

/** The Register's sales of the history. */
export const checkSales = (raw: unknown, tag: string): Sale[] => checkRecords<Sale>('sales', raw, tag);

/** The offline orders waiting on the phone, as the history lists them. */
export const checkOfflineOrders = (raw: unknown, tag: string): Sale[] => checkRecords<Sale>('offlineOrders', raw, tag);

export const checkSaleItems = (raw: unknown, tag: string): SaleItem[] => checkRecords<SaleItem>('saleItems', raw, tag);

export const checkMovements = (raw: unknown, tag: string): StockMovement[] =>
  checkRecords<StockMovement>('movements', raw, tag);

export const checkRepairTickets = (raw: unknown, tag: string): RepairTicket[] =>
  checkRecords<RepairTicket>('repairTickets', raw, tag);

/** Categories and brands. */
export const checkNamedRecords = (raw: unknown, tag: string): Category[] => checkRecords<Category>('named', raw, tag);
