/*
 * Follows a sale to the edge of printing, without sending anything. The checkout body or a history
 * record becomes a ReceiptSale, buildReceipt turns that into rows, and the rows are then judged as
 * text or picture and laid out in columns or as HTML. The tests share only constant samples, which
 * they vary by spreading into new objects, so their order does not matter.
 */
import { buildReceipt, testReceipt, TEST_RECEIPT_LINES, type ReceiptSale } from '../document';
import { needsImage } from '../escpos';
import { receiptHtml } from '../html';
import { paperWidthOf } from '../paper';
import { receiptSaleOfCheckout, receiptSaleOfHistory } from '../saleSources';
import { receiptTextLines, wrapText } from '../textLayout';
import type { Calendar } from '../../screens/sales/salesHistory';

/**
 * The smallest sale that adds up: 3 x 15 = 45, and 50 - 45 = 5. A null customer stands for the
 * walk-in.
 */
const sale: ReceiptSale = {
  receiptNumber: 'OFFLINE-123456',
  dateText: '2026-03-14 09:05:00',
  cashier: 'Amina',
  customer: null,
  lines: [{ name: 'Pain', quantity: 3, unitPrice: 15, amount: 45 }],
  total: 45,
  cash: 50,
  change: 5,
};

/** A calendar that many hours off UTC, so a receipt's local time is told apart from UTC. */
const zoneCalendar =
  (hours: number): Calendar =>
  (instant) => {
    // The instant is shifted and then read with the UTC getters, so the time zone of the machine
    // running the tests has no effect. With 1 hour, 23:30 on the 14th reads as 00:30 on the 15th.
    const date = new Date(instant + hours * 3_600_000);
    return {
      year: date.getUTCFullYear(),
      month: date.getUTCMonth() + 1,
      day: date.getUTCDate(),
      hour: date.getUTCHours(),
      minute: date.getUTCMinutes(),
      second: date.getUTCSeconds(),
    };
  };

describe('the receipt of a sale', () => {
  it('leaves out the shop name the Register never gave and the walk-in customer', () => {
    const rows = buildReceipt(sale, 'en', null).rows;
    expect(rows.some((row) => row.kind === 'title')).toBe(false);
    expect(rows.some((row) => row.kind === 'field' && row.label === 'Customer')).toBe(false);
    expect(rows).toContainEqual({ kind: 'field', label: 'Receipt', value: 'OFFLINE-123456' });
  });

  it.each([
    ['en', 'ltr', 'Change'],
    ['fr', 'ltr', 'Monnaie'],
    ['ar', 'rtl', 'الباقي'],
  ])('in %s reads %s and labels the change "%s"', (lang, direction, change) => {
    const document = buildReceipt(sale, lang, 'Shop');
    expect(document.direction).toBe(direction);
    // Only the label changes with the language; the amount is written the same way in all three.
    expect(document.rows).toContainEqual({ kind: 'field', label: change, value: '5.00 DZD' });
    expect(document.rows[0]).toEqual({ kind: 'title', text: 'Shop' });
  });

  // Accented Latin letters stay text. Arabic becomes a picture by its direction alone, while the
  // last case is an English receipt where a single product name forces the picture.
  it('is a picture for Arabic, or for a name the printer cannot show, and text otherwise', () => {
    expect(needsImage(buildReceipt(sale, 'fr', 'Épicerie Hélène'))).toBe(false);
    expect(needsImage(buildReceipt(sale, 'ar', null))).toBe(true);
    expect(needsImage(buildReceipt({ ...sale, lines: [{ ...sale.lines[0], name: 'خبز' }] }, 'en', null))).toBe(true);
  });

  it('lays out in the paper columns, a long name wrapped and its amounts on one line', () => {
    const long = { ...sale, lines: [{ name: 'Huile d’olive extra vierge première pression à froid', quantity: 2, unitPrice: 1250, amount: 2500 }] };
    const lines = receiptTextLines(buildReceipt(long, 'fr', null), 32).map((line) => line.text);
    expect(lines.every((line) => line.length <= 32)).toBe(true);
    // The start takes 17 characters and the amount 11, so 4 spaces fill the 32 columns.
    expect(lines).toContain('  2 x 1250.00 DZD    2500.00 DZD');
    // The name has 52 characters and cannot fit one line of 32, so its words must be spread over
    // at least two.
    expect(lines.filter((line) => /olive|pression|froid/.test(line)).length).toBeGreaterThan(1);
  });

  it('cuts a word longer than the line', () => {
    // The ten letters are cut into 4, 4 and 2. The next word does not join the rest, since "ij xy"
    // would take 5 characters.
    expect(wrapText('abcdefghij xy', 4)).toEqual(['abcd', 'efgh', 'ij', 'xy']);
  });

  it('prints the test receipt as its seven lines, blanks kept', () => {
    expect(receiptTextLines(testReceipt(), 32).map((line) => line.text)).toEqual([...TEST_RECEIPT_LINES]);
    // The comparison above uses the same constant on both sides and would pass with any number of
    // lines, so the count is fixed here.
    expect(TEST_RECEIPT_LINES).toHaveLength(7);
  });

  it('escapes the texts of its HTML page and reads right to left in Arabic', () => {
    const html = receiptHtml(buildReceipt({ ...sale, lines: [{ ...sale.lines[0], name: '<b>Pain & co</b>' }] }, 'ar', null), '80');
    // The ampersand has to be escaped before the angle brackets, or the ampersands of their own
    // escapes would be escaped again.
    expect(html).toContain('&lt;b&gt;Pain &amp; co&lt;/b&gt;');
    expect(html).not.toContain('<b>Pain');
    expect(html).toContain('dir="rtl"');
    expect(html).toContain('size: 80mm');
  });

  it('reads a printer record without a paper width as 58 mm', () => {
    expect(paperWidthOf({ name: 'P', address: 'a', type: 'network' })).toBe('58');
    expect(paperWidthOf({ name: 'P', address: 'a', type: 'network', paperWidth: '80' })).toBe('80');
    // A width that is not known is read like a missing one.
    expect(paperWidthOf({ name: 'P', address: 'a', type: 'network', paperWidth: 'wide' })).toBe('58');
  });
});

describe('the sale a receipt is made of', () => {
  // The cart line carries no amount of its own: 2 x 175.25 gives the 350.5 expected below.
  // Customer 1 comes out as null, so no name is printed.
  const body = {
    cashierId: 3,
    customerId: 1,
    subtotal: 350.5,
    total: 350.5,
    cashPaid: 1000,
    changeAmount: 649.5,
    paymentMethod: 'CASH',
    saleType: 'NORMAL',
    shouldPrint: true,
    cart: [{ id: 7, name: 'Café', quantity: 2, selling_price: 175.25 }],
  };
  // Month 0 is January. Half an hour before midnight UTC, one hour east is already the next day.
  const instant = Date.UTC(2026, 0, 14, 23, 30, 0);

  it.each([
    [1, 'the next day east of UTC', '2026-01-15 00:30:00'],
    [-5, 'the same day west of UTC', '2026-01-14 18:30:00'],
  ])('of the checkout is dated in local time (UTC%i: %s)', (hours, _what, shown) => {
    const made = receiptSaleOfCheckout({ body, receiptNumber: 'R-1', cashier: { full_name: 'Amina' }, customers: [], instant, calendar: zoneCalendar(hours) });
    expect(made.dateText).toBe(shown);
    expect(made).toMatchObject({ customer: null, cashier: 'Amina', total: 350.5, cash: 1000, change: 649.5 });
    expect(made.lines).toEqual([{ name: 'Café', quantity: 2, unitPrice: 175.25, amount: 350.5 }]);
  });

  it('of the checkout names a chosen customer', () => {
    const made = receiptSaleOfCheckout({ body: { ...body, customerId: 4 }, receiptNumber: 'R-1', cashier: null, customers: [{ id: 4, name: 'Karim' }], instant });
    expect(made.customer).toBe('Karim');
  });

  // The two records differ in shape. The Register's has its own field names, separate items and a
  // date shown as it stands; the offline order keeps the checkout body, and its UTC createdAt goes
  // through the calendar.
  it('of the history takes the Register record and its items, or an offline order and its date of making', () => {
    const register = receiptSaleOfHistory(
      { id: 9, receipt_number: 'REC-9', date: '2026-01-15 10:00:00', customer_id: 5, customer_name: 'Lina', cashier_name: 'Omar', total: 100, amount_paid: 100, amount_change: 0 },
      [{ name: 'Sucre', quantity: 1, price_per_unit: 100, total_price: 100 }],
    );
    expect(register).toMatchObject({ receiptNumber: 'REC-9', customer: 'Lina', cashier: 'Omar', dateText: '2026-01-15 10:00:00' });
    const offline = receiptSaleOfHistory(
      { ...body, id: 'local_1', receiptNumber: 'OFFLINE-000001', createdAt: '2026-01-14T23:30:00.000Z' },
      [],
      zoneCalendar(1),
    );
    expect(offline).toMatchObject({ receiptNumber: 'OFFLINE-000001', customer: null, dateText: '2026-01-15 00:30:00', cash: 1000 });
  });

  it('of the history prints no cash and change the record does not give', () => {
    const made = receiptSaleOfHistory({ id: 9, receipt_number: 'REC-9', date: '', total: 100 }, []);
    expect(made).toMatchObject({ cash: null, change: null });
    const rows = buildReceipt(made, 'en', null).rows;
    // Unknown cash must be null and not 0, which would print a row. The Cashier row appears
    // although the record names nobody, so the sale gets a non-empty text in its place.
    expect(rows.filter((row) => row.kind === 'field').map((row) => row.kind === 'field' && row.label)).toEqual(['Receipt', 'Cashier', 'Total']);
  });
});
