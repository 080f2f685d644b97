/*
 * Exercises the pure helpers behind the inventory lists: the low-stock filter and its banner
 * title, product search, barcode lookup and the texts of a movement row. Small in-memory products
 * go in, and the tests compare the ids or strings that come out. Nothing is stored or shared
 * between cases, so they can run in any order.
 */
import type { Product } from '../../../link/records';
import { lowStockTitleOf } from '../LowStockBanner';
import {
  findByBarcode,
  lowStockOf,
  movementBadgeOf,
  movementByLineOf,
  movementDateOf,
  movementReasonOf,
  searchProducts,
  shownProductsOf,
} from '../inventoryLists';

/**
 * The given fields are spread last, so they replace the defaults, even when passed as undefined:
 * product(1, { stock: undefined }) has no stock, not 0. The cast lets cases hold values that the
 * type forbids.
 */
const product = (id: number, fields: Partial<Product>): Product =>
  ({ id, name: `P${id}`, selling_price: 1, stock: 0, ...fields }) as Product;

describe('the low-stock rule', () => {
  type Case = [title: string, stock: unknown, minStockAlert: unknown, low: boolean];
  // The limit itself counts as low: 25 against 25 is low, 26 is not. A threshold of 0, null or
  // undefined means 10, so 0 does not switch the warning off.
  const cases: Case[] = [
    ['no threshold: 10 is low', 10, undefined, true],
    ['no threshold: 11 is not', 11, undefined, false],
    ['threshold 0 falls back to 10: 10 is low', 10, 0, true],
    ['threshold 0 falls back to 10: 11 is not', 11, 0, false],
    ['threshold null falls back to 10', 9, null, true],
    ['threshold 25: 25 is low', 25, 25, true],
    ['threshold 25: 26 is not', 26, 25, false],
    ['threshold 3: 4 is not, although under 10', 4, 3, false],
    ['stock 0 is low', 0, 5, true],
    ['a missing stock is never low', undefined, 5, false],
    ['a numeric text counts', '4', 5, true],
  ];
  it.each(cases)('%s', (_title, stock, min_stock_alert, low) => {
    const p = product(1, { stock: stock as number, min_stock_alert: min_stock_alert as number });
    expect(lowStockOf([p])).toEqual(low ? [p] : []);
  });

  it('keeps list order', () => {
    // No thresholds are set, so the limit is 10: 50 drops out, and 3 stays ahead of 2 because the
    // result is not sorted by id or stock.
    const list = [product(3, { stock: 1 }), product(1, { stock: 50 }), product(2, { stock: 2 })];
    expect(lowStockOf(list).map((p) => p.id)).toEqual([3, 2]);
  });
});

describe('the open-price line', () => {
  it('is dropped by its exact barcode only', () => {
    const list = [
      product(1, { barcode: 'DIVERS', stock: 0 }),
      product(2, { barcode: 'divers' }),
      product(3, { barcode: 'DIVERS2' }),
      product(4, {}),
    ];
    expect(shownProductsOf(list).map((p) => p.id)).toEqual([2, 3, 4]);
  });
});

describe('the picker search', () => {
  // Product 3 has no name, barcode or sku at all, so the search must cope with null and undefined
  // in each field it reads.
  const list = [
    product(1, { name: 'Lait Soummam', barcode: '6130001001', sku: 'LAIT-1L' }),
    product(2, { name: 'Eau Ifri', barcode: 'ABC-77', sku: 'eau-15' }),
    product(3, { name: undefined as unknown as string, barcode: null, sku: null }),
    product(4, { name: 'Café', barcode: undefined, sku: 'CAF-250' }),
  ];
  // Name and sku match in either case, but the barcode matches as typed: "abc" finds nothing while
  // "ABC" finds product 2. The empty search still leaves out product 3, which has no text to
  // match.
  it.each([
    ['lait', [1]],
    ['SOUMMAM', [1]],
    ['0001', [1]],
    ['abc', []],
    ['ABC', [2]],
    ['EAU-', [2]],
    ['caf-', [4]],
    ['é', [4]],
    ['zzz', []],
    ['', [1, 2, 4]],
  ])('%p finds %p', (search, ids) => {
    expect(searchProducts(list, search).map((p) => p.id)).toEqual(ids);
  });
});

describe('findByBarcode', () => {
  // Products 1 and 3 share a barcode, and the first in list order wins. Case matters and a partial
  // code such as "ABC12" finds nothing.
  const list = [
    product(1, { barcode: 'ABC123' }),
    product(2, { barcode: 'abc123' }),
    product(3, { barcode: 'ABC123' }),
  ];
  it.each([
    ['ABC123', 1],
    ['abc123', 2],
    ['Abc123', undefined],
    ['ABC12', undefined],
    ['', undefined],
  ])('%p finds %p', (code, id) => {
    expect(findByBarcode(list, code)?.id).toBe(id);
  });
});

describe('movement rows', () => {
  // The exact type "IN" gives the up arrow and plus sign. "ADJUST", lower-case "in" and an empty
  // type all take the down form.
  it.each([
    ['IN', 5, true, '↑ +5'],
    ['OUT', 3, false, '↓ -3'],
    ['ADJUST', 40, false, '↓ -40'],
    ['in', 2, false, '↓ -2'],
    ['', 1, false, '↓ -1'],
  ])('type %p of %p', (type, quantity, increase, text) => {
    expect(movementBadgeOf({ type, quantity })).toEqual({ increase, text });
  });

  it.each([
    ['Casse', 'Casse'],
    ['', 'No description'],
    [undefined, 'No description'],
  ])('reason %p shows %p', (reason, shown) => {
    expect(movementReasonOf({ reason })).toBe(shown);
  });

  // The date is isolated (U+2068 … U+2069) so that a right-to-left layout keeps its order.
  it.each([
    ['Nadia', 'By Nadia on \u20682026-03-14\u2069'],
    ['', 'By System on \u20682026-03-14\u2069'],
    [undefined, 'By System on \u20682026-03-14\u2069'],
  ])('user %p', (user_name, line) => {
    // The date formatter is passed in, so this stub, which keeps the first ten characters, makes
    // the line independent of locale and time zone.
    expect(movementByLineOf({ user_name, date: '2026-03-14T10:00:00Z' }, (date) => String(date).slice(0, 10))).toBe(line);
  });

  // Late in the evening in UTC is the next day east of it and the same day west of it.
  it.each([
    ['Asia/Tokyo', '3/15/2026'],
    ['Africa/Algiers', '3/15/2026'],
    ['America/New_York', '3/14/2026'],
    ['UTC', '3/14/2026'],
  ])('shows the date alone in the zone of the phone (%s)', (zone, shown) => {
    // 23:30 UTC is 08:30 the next day in Tokyo and 00:30 in Algiers, but 19:30 the same day in New
    // York.
    expect(movementDateOf('2026-03-14T23:30:00.000Z', 'en-US', zone)).toBe(shown);
  });

  // Text that can't be parsed is shown as it came instead of "Invalid Date", and a missing date
  // becomes an empty string.
  it.each([
    ['not a date', 'not a date'],
    ['', ''],
    [undefined, ''],
  ])('a date %p shows %p', (date, shown) => {
    expect(movementDateOf(date, 'en-US', 'UTC')).toBe(shown);
  });
});

describe('the low-stock banner title', () => {
  it.each([
    [0, 'Low Stock Warning (0 items)'],
    [1, 'Low Stock Warning (1 item)'],
    [4, 'Low Stock Warning (4 items)'],
    [11, 'Low Stock Warning (11 items)'],
  ])('%d products low', (count, title) => {
    expect(lowStockTitleOf(count)).toBe(title);
  });
});
