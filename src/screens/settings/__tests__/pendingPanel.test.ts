/*
 * Checks the wording that pendingPanel derives from plain data, without rendering anything. Counts
 * go through pendingLinesOf, which gives one line per kind that has records, and a queued sale
 * goes through entryLabelOf, which gives its label in the list.
 */
import { entryLabelOf, NO_COUNTS, pendingLinesOf } from '../pendingPanel';

/**
 * Leaves "other" at 0 throughout, so no line about another Register joins the three expected ones.
 */
const withHere = (productOps: number, adjustments: number, orders: number) => ({
  productOps: { here: productOps, other: 0 },
  adjustments: { here: adjustments, other: 0 },
  orders: { here: orders, other: 0 },
});

describe('the count lines of the Pending sync panel', () => {
  // French shows the English lines, with the English forms.
  it.each([
    ['en', 1, ['• 1 product added/edited', '• 1 stock adjustment', '• 1 sales order']],
    ['en', 3, ['• 3 products added/edited', '• 3 stock adjustments', '• 3 sales orders']],
    ['fr', 1, ['• 1 product added/edited', '• 1 stock adjustment', '• 1 sales order']],
    ['fr', 11, ['• 11 products added/edited', '• 11 stock adjustments', '• 11 sales orders']],
    ['ar', 1, ['• 1 منتج مضاف/معدل', '• 1 تعديل للمخزون', '• 1 بيع معلق']],
    ['ar', 2, ['• 2 منتجان مضافان/معدلان', '• 2 تعديلان للمخزون', '• 2 بيعان معلقان']],
    ['ar', 3, ['• 3 منتجات مضافة/معدلة', '• 3 تعديلات المخزون', '• 3 مبيعات معلقة']],
    ['ar', 11, ['• 11 منتجًا مضافًا/معدلًا', '• 11 تعديلًا للمخزون', '• 11 بيعًا معلقًا']],
    ['ar', 100, ['• 100 منتج مضاف/معدل', '• 100 تعديل للمخزون', '• 100 بيع معلق']],
  ])('%s with %d of each', (lang, n, expected) => {
    // The Arabic numbers are picked for their plural forms: 1, 2, 3, 11 and 100 each take a
    // different rule, and 2 has its own dual. A shortcut of "one or many" would pass in English
    // and fail here.
    expect(pendingLinesOf(withHere(n, n, n), lang).map((line) => line.text)).toEqual(expected);
  });
});

describe('the sales line', () => {
  it('counts the sales queued for this Register as just read, whatever the shell counted', () => {
    // Spreading NO_COUNTS keeps products and adjustments at 0, and kinds at 0 give no line: two
    // lines come out, 2 sales here and 1 kept for another Register.
    const counts = { ...NO_COUNTS, orders: { here: 2, other: 1 } };
    expect(pendingLinesOf(counts, 'en').map((line) => line.text)).toEqual(['• 2 sales orders', '• 1 kept for another Register (not sent to this one)']);
    expect(pendingLinesOf(NO_COUNTS, 'en')).toEqual([]);
  });
});

describe('a queued sale as the list names it', () => {
  // Makes one cart line per quantity, so [2, 1] is two lines of the same product holding three
  // units.
  const sale = (quantities: number[]) => ({
    queue: '@zovuvav_offline_orders' as const,
    key: 'k',
    here: true,
    record: { total: 850, receiptNumber: 'OFFLINE-000002', cart: quantities.map((quantity) => ({ id: 1, quantity })) },
  });
  it.each([
    ['en', [1], 'Sale 850.00 DZD · 1 item · OFFLINE-000002'],
    ['en', [2, 1], 'Sale 850.00 DZD · 3 items · OFFLINE-000002'],
    ['fr', [1], 'Vente 850.00 DZD · 1 article · OFFLINE-000002'],
  ])('in %s with %p', (lang, quantities, label) => {
    // The label counts units: [2, 1] gives 2 + 1 = 3 items, and [1] takes the singular. The total
    // is written with two decimals, 850 as 850.00. French has its own words here, unlike in the
    // count lines above.
    expect(entryLabelOf('orders', sale(quantities), lang)).toBe(label);
  });
});
