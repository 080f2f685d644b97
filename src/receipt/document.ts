import { formatMoney } from '../shell/amounts';

import { receiptTextsFor } from './texts';

/**
 * One receipt, as every output draws it (printer text, printer image, HTML).
 * Rows are in reading order; "start" and "end" are the reading direction's
 * sides, so a right-to-left receipt puts a label on the right.
 */
export type ReceiptRow =
  /** The shop's name: centred, bold. */
  | { kind: 'title'; text: string }
  /** A centred line. */
  | { kind: 'center'; text: string }
  /** A label at the start and its value at the end; `strong` for the total. */
  | { kind: 'field'; label: string; value: string; strong?: boolean }
  /** A cart line: its name, then "quantity x unit price" at the start and the line amount at the end. */
  | { kind: 'item'; name: string; detail: string; amount: string }
  /** A rule across the paper. */
  | { kind: 'rule'; char: '=' | '-' }
  /** A line printed as it stands, from the start. */
  | { kind: 'plain'; text: string };

export type ReceiptDirection = 'ltr' | 'rtl';

export type ReceiptDocument = {
  lang: string;
  direction: ReceiptDirection;
  /** The receipt number, for the print job's and the PDF's name; empty for the test receipt. */
  receiptNumber: string;
  rows: ReceiptRow[];
};

export type ReceiptLine = { name: string; quantity: number; unitPrice: number; amount: number };

/** What a receipt shows of a sale, whichever way the sale was made. */
export type ReceiptSale = {
  /** The Register's receipt number, or the offline order's "OFFLINE-…" one. */
  receiptNumber: string;
  /** The local date and time as shown ("2026-03-14 09:05"). */
  dateText: string;
  cashier: string;
  /** Null for the walk-in customer, who is not printed. */
  customer: string | null;
  lines: ReceiptLine[];
  total: number;
  /** Null when the record does not tell (then neither cash nor change is printed). */
  cash: number | null;
  change: number | null;
};

export const directionOf = (lang: string): ReceiptDirection => (lang === 'ar' ? 'rtl' : 'ltr');

/** A quantity as the cart shows it: a whole number, or the number as it stands. */
const quantityText = (quantity: number): string => (Number.isFinite(quantity) ? String(quantity) : '0');

/** The receipt of a sale in the language `lang`; `storeName` heads it when the Register gave one. */
export function buildReceipt(sale: ReceiptSale, lang: string, storeName: string | null): ReceiptDocument {
  const t = receiptTextsFor(lang);
  const rows: ReceiptRow[] = [];
  if (storeName) rows.push({ kind: 'title', text: storeName });
  rows.push({ kind: 'center', text: sale.dateText });
  rows.push({ kind: 'rule', char: '=' });
  rows.push({ kind: 'field', label: t.receipt, value: sale.receiptNumber });
  if (sale.cashier) rows.push({ kind: 'field', label: t.cashier, value: sale.cashier });
  if (sale.customer) rows.push({ kind: 'field', label: t.customer, value: sale.customer });
  rows.push({ kind: 'rule', char: '-' });
  for (const line of sale.lines) {
    rows.push({
      kind: 'item',
      name: line.name,
      detail: `${quantityText(line.quantity)} x ${formatMoney(line.unitPrice)}`,
      amount: formatMoney(line.amount),
    });
  }
  rows.push({ kind: 'rule', char: '-' });
  rows.push({ kind: 'field', label: t.total, value: formatMoney(sale.total), strong: true });
  if (sale.cash !== null) rows.push({ kind: 'field', label: t.cash, value: formatMoney(sale.cash) });
  if (sale.change !== null) rows.push({ kind: 'field', label: t.change, value: formatMoney(sale.change) });
  rows.push({ kind: 'rule', char: '=' });
  rows.push({ kind: 'center', text: t.thanks });
  return { lang, direction: directionOf(lang), receiptNumber: sale.receiptNumber, rows };
}

const TEST_RULE = '='.repeat(24);

/** The seven lines of the test receipt, the same in every language. */
export const TEST_RECEIPT_LINES: readonly string[] = [
  TEST_RULE,
  '     Zovuvav Thermal',
  TEST_RULE,
  'Qty: 1x Test Item - 100.00 DZD',
  'Total: 100.00 DZD',
  TEST_RULE,
  '       Thank you!',
];

/** The test receipt "Test" sends: its seven lines as they stand, left to right. */
export function testReceipt(): ReceiptDocument {
  return {
    lang: 'en',
    direction: 'ltr',
    receiptNumber: '',
    rows: TEST_RECEIPT_LINES.map((text) => ({ kind: 'plain', text })),
  };
}
