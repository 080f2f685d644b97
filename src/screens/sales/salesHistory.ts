import { checkRecordList } from '../../link/recordChecks';
import type { SaleItem } from '../../link/records';
import type { WorkMode } from '../../shell/sessionTypes';

/**
 * A record of the history: a Register sale (snake_case fields) or an offline
 * order waiting on the phone (camelCase fields). Both are read loosely: the
 * queue outlives app versions and the Register may add fields.
 */
export type HistoryRecord = Record<string, unknown>;

/** An offline record has no id, or one that begins with "local_" or "OFF". */
export function isOfflineRecord(record: HistoryRecord): boolean {
  const id = record.id;
  if (id === undefined || id === null) return true;
  const text = String(id);
  return text.startsWith('local_') || text.startsWith('OFF');
}

const pad2 = (value: number): string => String(value).padStart(2, '0');

const textOf = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** A shown amount; a missing one counts as 0. */
export const amountOf = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** The values a card and the details show, read from the fields that suit the record's kind. */
export type SaleView = {
  receiptNumber: string;
  /** The whole date text; empty when the record has none. */
  date: string;
  paymentMethod: string;
  saleType: string;
  customer: string;
  cashier: string;
  total: number;
  subtotal: number;
  profit: number;
  /** Whether the record carries a profit field (an offline order does not). */
  hasProfit: boolean;
  amountPaid: number;
  change: number;
};

export function saleViewOf(record: HistoryRecord, calendar: Calendar = localCalendar): SaleView {
  const offline = isOfflineRecord(record);
  const pick = (registerField: string, offlineField: string) => record[offline ? offlineField : registerField];
  return {
    receiptNumber: textOf(pick('receipt_number', 'receiptNumber')),
    date: shownDateOf(textOf(record.date), calendar),
    paymentMethod: textOf(pick('payment_method', 'paymentMethod')),
    saleType: textOf(pick('sale_type', 'saleType')),
    customer: offline ? 'Offline Customer' : textOf(record.customer_name) || 'Walk-in Customer',
    cashier: offline ? 'Mobile Cashier' : textOf(record.cashier_name) || 'System',
    total: amountOf(record.total),
    subtotal: amountOf(record.subtotal),
    profit: amountOf(record.profit),
    hasProfit: Object.prototype.hasOwnProperty.call(record, 'profit'),
    amountPaid: amountOf(pick('amount_paid', 'cashPaid')),
    change: amountOf(pick('amount_change', 'changeAmount')),
  };
}

/** Whether the subtotal exceeds the total by more than 0.01, and by how much. */
export function discountOf(view: Pick<SaleView, 'subtotal' | 'total'>): number | null {
  const difference = view.subtotal - view.total;
  // 100 - 99.99 is 0.010000000000005116 in binary: compare on the cents it stands for.
  return Math.round(difference * 1e9) / 1e9 > 0.01 ? difference : null;
}

/** The wall clock of an instant (milliseconds since the epoch) in some time zone; month 1 to 12. */
export type WallClock = { year: number; month: number; day: number; hour: number; minute: number; second: number };
export type Calendar = (instant: number) => WallClock;

/** The phone's own calendar. */
export const localCalendar: Calendar = (instant) => {
  const date = new Date(instant);
  return {
    year: date.getFullYear(),
    month: date.getMonth() + 1,
    day: date.getDate(),
    hour: date.getHours(),
    minute: date.getMinutes(),
    second: date.getSeconds(),
  };
};

/**
 * A stamp that names its zone: "2026-01-14T23:30:00Z", "2026-01-15 00:30:00+01:00".
 * The Register's own local texts ("2026-01-15 18:30:00") name none.
 */
const ZONED_STAMP =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)$/i;

/** The instant of a stamp that names its zone, or null for any other text. */
export function instantOfStamp(text: string): number | null {
  const match = ZONED_STAMP.exec(text.trim());
  if (!match) return null;
  const [, year, month, day, hour, minute, second = '0', zone] = match;
  let offsetMinutes = 0;
  if (zone.toUpperCase() !== 'Z') {
    const digits = zone.slice(1).replace(':', '');
    offsetMinutes = (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0')) * (zone[0] === '-' ? -1 : 1);
  }
  const utc = Date.UTC(Number(year), Number(month) - 1, Number(day), Number(hour), Number(minute), Number(second));
  return Number.isFinite(utc) ? utc - offsetMinutes * 60_000 : null;
}

const dayTextOf = (clock: WallClock): string => `${clock.year}-${pad2(clock.month)}-${pad2(clock.day)}`;

/**
 * The calendar day of a sale as YYYY-MM-DD: a stamp that names its zone is an
 * instant, and its day is the phone's local one (a sale at 00:30 in Algiers,
 * stamped 23:30Z, is of the Algiers day); any other text is the Register's
 * local time, whose first 10 characters are its day.
 */
export function saleDayOf(text: string, calendar: Calendar = localCalendar): string {
  const instant = instantOfStamp(text);
  return instant === null ? text.slice(0, 10) : dayTextOf(calendar(instant));
}

/** The date a card shows: a zoned stamp in the phone's local time, any other text as it stands. */
export function shownDateOf(text: string, calendar: Calendar = localCalendar): string {
  const instant = instantOfStamp(text);
  if (instant === null) return text;
  const clock = calendar(instant);
  return `${dayTextOf(clock)} ${pad2(clock.hour)}:${pad2(clock.minute)}:${pad2(clock.second)}`;
}

/**
 * The date test: a record without a date passes; otherwise the day of its date
 * (see `saleDayOf`) is compared as text with each non-empty bound, both
 * inclusive. A partly typed bound is compared as it stands ("2026-03" as end
 * bound excludes every sale of March, as start bound includes them).
 */
export function passesDateRange(record: HistoryRecord, start: string, end: string, calendar: Calendar = localCalendar): boolean {
  if (!record.date) return true;
  const day = saleDayOf(String(record.date), calendar);
  if (start !== '' && day < start) return false;
  if (end !== '' && day > end) return false;
  return true;
}

const containsQuery = (value: unknown, query: string): boolean =>
  value !== undefined && value !== null && String(value).toLowerCase().includes(query);

const REGISTER_SEARCH_FIELDS = ['receipt_number', 'cashier_name', 'customer_name'];
const OFFLINE_SEARCH_FIELDS = ['receiptNumber', 'paymentMethod'];

/**
 * The shown list: in "realtime" the Register's sales, in every other mode the
 * offline orders, that pass the date range and contain the trimmed,
 * lower-cased search text in one of the searched fields. Stored order is kept.
 */
export function filterSales(input: {
  workMode: WorkMode;
  onlineList: readonly HistoryRecord[];
  offlineList: readonly HistoryRecord[];
  searchText: string;
  start: string;
  end: string;
  calendar?: Calendar;
}): HistoryRecord[] {
  const query = input.searchText.trim().toLowerCase();
  const realtime = input.workMode === 'realtime';
  const source = realtime ? input.onlineList : input.offlineList;
  const fields = realtime ? REGISTER_SEARCH_FIELDS : OFFLINE_SEARCH_FIELDS;
  return source.filter(
    (record) =>
      passesDateRange(record, input.start, input.end, input.calendar) &&
      (query === '' || fields.some((field) => containsQuery(record[field], query))),
  );
}

export type QuickDateChoice = 'today' | 'month' | 'year' | 'all';

/** A local calendar date as YYYY-MM-DD. */
export const localDateText = (date: Date): string =>
  `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;

/** The bounds a preset sets, from the phone's local calendar. */
export function quickDateBounds(choice: QuickDateChoice, now: Date): { start: string; end: string } {
  const year = now.getFullYear();
  const month = now.getMonth();
  switch (choice) {
    case 'today': {
      const today = localDateText(now);
      return { start: today, end: today };
    }
    case 'month':
      // Day 0 of the next month is the last day of this one.
      return { start: localDateText(new Date(year, month, 1)), end: localDateText(new Date(year, month + 1, 0)) };
    case 'year':
      return { start: `${year}-01-01`, end: `${year}-12-31` };
    case 'all':
      return { start: '', end: '' };
  }
}

export type PresetHighlights = { today: boolean; thisMonth: boolean; thisYear: boolean; allTime: boolean };

/** Which preset buttons are highlighted; several may be at once. */
export function presetHighlightsOf(start: string, end: string, today: string): PresetHighlights {
  return {
    today: start === end && start === today,
    thisMonth: start !== '' && start.endsWith('-01') && end.length === 10 && !start.includes('-01-01'),
    thisYear: start !== '' && start.endsWith('-01-01'),
    allTime: start === '' && end === '',
  };
}

/** The items of an offline order, made from its cart: no barcode, the unit price from `selling_price`. */
export function itemsOfOfflineRecord(record: HistoryRecord): SaleItem[] {
  if (!Array.isArray(record.cart)) return [];
  // The queue outlives app versions: a cart element that is not an object is dropped.
  return checkRecordList<Record<string, unknown>>(record.cart, '[SalesScreen]', ['name']).map((element) => {
    const price = amountOf(
      element.selling_price !== undefined && element.selling_price !== null ? element.selling_price : element.price_per_unit,
    );
    const quantity = amountOf(element.quantity);
    return { name: textOf(element.name), quantity, price_per_unit: price, total_price: price * quantity };
  });
}

export type SalesStatistics = { count: number; total: number; profit: number };

export function statisticsOf(records: readonly HistoryRecord[]): SalesStatistics {
  let total = 0;
  let profit = 0;
  for (const record of records) {
    total += amountOf(record.total);
    profit += amountOf(record.profit);
  }
  return { count: records.length, total, profit };
}

const BADGE_COLOURS: Record<string, string> = {
  CASH: '#10b981',
  CARD: '#3b82f6',
  MOBILE: '#8b5cf6',
  DEBT: '#f59e0b',
};
const OTHER_BADGE_COLOUR = '#6b7280';

const withOpacity = (hex: string, opacity: number): string => {
  const value = parseInt(hex.slice(1), 16);
  return `rgba(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255}, ${opacity})`;
};

export type PaymentBadgeStyles = { color: string; backgroundColor: string; borderColor: string };

/** The payment badge's colours; the method is matched upper-cased, a missing one as empty. */
export function getPaymentBadgeStyles(method: unknown): PaymentBadgeStyles {
  const color = BADGE_COLOURS[textOf(method).toUpperCase()] ?? OTHER_BADGE_COLOUR;
  return { color, backgroundColor: withOpacity(color, 0.1), borderColor: withOpacity(color, 0.2) };
}
