import type { Customer, SaleItem, SaleRequestBody, User } from '../link/records';
import { isOfflineRecord, saleViewOf, shownDateOf, type Calendar, localCalendar, type HistoryRecord } from '../screens/sales/salesHistory';

import type { ReceiptLine, ReceiptSale } from './document';

/** The Register's walk-in customer: the sale's customer unless another was chosen; never printed. */
export const WALK_IN_CUSTOMER_ID = 1;

const amountOf = (value: unknown): number => {
  const number = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(number) ? number : 0;
};

const textOf = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

/** The local date and time of an instant, as the sales history shows dates. */
export const localDateTextOf = (instant: number, calendar: Calendar = localCalendar): string =>
  shownDateOf(new Date(instant).toISOString(), calendar);

/** The receipt of a sale just made at the checkout, online or queued offline. */
export function receiptSaleOfCheckout(input: {
  body: SaleRequestBody;
  receiptNumber: string;
  cashier: Pick<User, 'full_name'> | null;
  customers: readonly Customer[];
  instant: number;
  calendar?: Calendar;
}): ReceiptSale {
  const { body } = input;
  const customer =
    body.customerId === WALK_IN_CUSTOMER_ID ? null : (input.customers.find((candidate) => candidate.id === body.customerId)?.name ?? null);
  return {
    receiptNumber: input.receiptNumber,
    dateText: localDateTextOf(input.instant, input.calendar),
    cashier: textOf(input.cashier?.full_name),
    customer: customer ? String(customer) : null,
    lines: body.cart.map((line) => ({
      name: textOf(line.name),
      quantity: amountOf(line.quantity),
      unitPrice: amountOf(line.selling_price),
      amount: amountOf(line.quantity) * amountOf(line.selling_price),
    })),
    total: amountOf(body.total),
    cash: amountOf(body.cashPaid),
    change: amountOf(body.changeAmount),
  };
}

/** The receipt of a sale of the history, with the items its details loaded. */
export function receiptSaleOfHistory(record: HistoryRecord, items: readonly SaleItem[], calendar: Calendar = localCalendar): ReceiptSale {
  const view = saleViewOf(record, calendar);
  const offline = isOfflineRecord(record);
  const has = (field: string) => record[field] !== undefined && record[field] !== null;
  const customerId = record[offline ? 'customerId' : 'customer_id'];
  const namedCustomer = offline ? '' : textOf(record.customer_name);
  const walkIn = customerId === WALK_IN_CUSTOMER_ID || (!offline && namedCustomer === '') || (offline && customerId === undefined);
  const lines: ReceiptLine[] = items.map((item) => ({
    name: textOf(item.name),
    quantity: amountOf(item.quantity),
    unitPrice: amountOf(item.price_per_unit),
    amount: amountOf(item.total_price),
  }));
  return {
    receiptNumber: view.receiptNumber,
    // An offline order has no date: it was made when it was queued.
    dateText: view.date || (offline ? shownDateOf(textOf(record.createdAt), calendar) : ''),
    cashier: view.cashier,
    customer: walkIn ? null : view.customer,
    lines,
    total: view.total,
    // A record that does not say what was paid prints no made-up cash and change.
    cash: has(offline ? 'cashPaid' : 'amount_paid') ? view.amountPaid : null,
    change: has(offline ? 'changeAmount' : 'amount_change') ? view.change : null,
  };
}
