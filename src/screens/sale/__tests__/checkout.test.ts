/*
 * Covers the arithmetic and the records of a checkout. Typed cash becomes an amount paid and
 * change, the amount is compared with the total, and the cart becomes the body sent for a sale.
 * That same body is extended into an offline order with its own id, receipt number, time and
 * idempotency key. The remaining tests lower the stock after a sale and compare fingerprints that
 * tell whether a sale is still the same one.
 */
import type { Product } from '../../../link/records';
import type { CartLine } from '../cartRules';
import {
  amountPaidOf,
  cashTextProblemOf,
  buildOfflineOrder,
  buildSaleBody,
  changeDueOf,
  coversTotal,
  lowerStock,
  lowerStockOfRecords,
  newIdempotencyKey,
  offlineReceiptNumberOf,
  quickAmountsFor,
  saleFingerprintOf,
} from '../checkout';

/**
 * Stock and barcode are set so that the sale body has something to leave out when it reduces the
 * cart.
 */
const line = (id: Product['id'], quantity: number, selling_price: number, stock = 10): CartLine =>
  ({ id, name: `P${id}`, selling_price, stock, barcode: 'b', quantity }) as CartLine;

describe('amountPaidOf and changeDueOf', () => {
  type Case = [cashText: string, subtotal: number, paid: number, change: number];
  // Blank text means the exact amount was paid. Unreadable text pays 0, and change stops at 0 when
  // the cash is short: 200 for 350.5 gives 0, not -150.5.
  const cases: Case[] = [
    ['', 350.5, 350.5, 0],
    ['   ', 350.5, 350.5, 0],
    ['1000', 350.5, 1000, 649.5],
    ['abc', 350.5, 0, 0],
    ['200', 350.5, 200, 0],
    ['abc', 0, 0, 0],
    [' 400 DZD', 350.5, 400, 49.5],
    // A decimal comma is the decimal point; a text that reads two ways pays nothing.
    ['400,50', 350.5, 400.5, 50],
    ['1500,5 DZD', 350.5, 1500.5, 1150],
    ['1,000', 350.5, 0, 0],
    ['1.000,50', 350.5, 0, 0],
  ];
  it.each(cases)('cash %p for %p pays %p with change %p', (cashText, subtotal, paid, change) => {
    expect(amountPaidOf(cashText, subtotal)).toBe(paid);
    expect(changeDueOf(cashText, subtotal)).toBe(change);
  });
});

describe('cashTextProblemOf', () => {
  // A text such as 1,000 could mean one thousand or one, so the cashier is asked again instead of
  // the program choosing. The message quotes the text as typed.
  it.each(['1,000', '1.000,50', '1,000.50', '1 000', '12.5.0'])('asks for %p to be typed again', (text) => {
    expect(cashTextProblemOf(text)).toBe(
      `Cash received: "${text}" can be read in more than one way. Type it with one decimal mark and no thousands separator, for example 1234.50 or 1234,50.`,
    );
  });

  it.each(['', '  ', 'abc', '1000', '999,99', '500.5'])('takes %p as it is', (text) => {
    expect(cashTextProblemOf(text)).toBeNull();
  });
});

describe('coversTotal', () => {
  type Case = [amountPaid: number, total: number, covers: boolean];
  // Binary sums can land a hair above the amount on the screen, so a plain comparison would turn
  // away exact payment. The tolerance must stay below one cent: 750.89 for 750.90 is still
  // refused.
  const cases: Case[] = [
    // 3 × 250.3 is 750.9000000000001: the 750.90 shown on the screen pays it.
    [750.9, 250.3 * 3, true],
    [750.89, 250.3 * 3, false],
    [5, 1.35 * 3 + 0.95, true],
    [350.5, 350.5, true],
    [350.49, 350.5, false],
    [1000, 350.5, true],
    [0, 0, true],
  ];
  it.each(cases)('%p paid for %p covers it: %p', (amountPaid, total, covers) => {
    expect(coversTotal(amountPaid, total)).toBe(covers);
  });
});

describe('quickAmountsFor', () => {
  // The first offer is the subtotal rounded up to a whole unit, followed by the round amounts
  // above it. For 350.5 that is 351, then 500, 1000 and 2000. A subtotal that is itself a round
  // amount, such as 500, appears once.
  it.each([
    [350.5, [351, 500, 1000, 2000]],
    // 1.35 × 3 + 0.95 is 5.000000000000001 in binary: 5 is offered, not 6.
    [1.35 * 3 + 0.95, [5, 100, 200, 500, 1000, 2000]],
    [250.3 * 3, [751, 1000, 2000]],
    [2500.25, [2501]],
    [2000, [2000]],
    [500, [500, 1000, 2000]],
    [99, [99, 100, 200, 500, 1000, 2000]],
    [0, [0, 100, 200, 500, 1000, 2000]],
  ])('%p offers %p', (subtotal, expected) => {
    expect(quickAmountsFor(subtotal)).toEqual(expected);
  });
});

describe('buildSaleBody', () => {
  it('holds the ten fields in order, the cart reduced to id, name, quantity and price', () => {
    const body = buildSaleBody({
      user: { id: 7 },
      customerId: 1,
      cart: [line(3, 2, 100.25), line('local_99', 1, 150)],
      subtotal: 350.5,
      cashPaid: 1000,
      changeAmount: 649.5,
      shouldPrint: true,
    });
    // Comparing the JSON text checks the order of the fields too, which toEqual would ignore.
    expect(JSON.stringify(body)).toBe(
      JSON.stringify({
        cashierId: 7,
        customerId: 1,
        subtotal: 350.5,
        total: 350.5,
        cashPaid: 1000,
        changeAmount: 649.5,
        paymentMethod: 'CASH',
        saleType: 'NORMAL',
        shouldPrint: true,
        cart: [
          { id: 3, name: 'P3', quantity: 2, selling_price: 100.25 },
          { id: 'local_99', name: 'Plocal_99', quantity: 1, selling_price: 150 },
        ],
      }),
    );
  });
});

describe('buildOfflineOrder', () => {
  const body = buildSaleBody({
    user: { id: 1 },
    customerId: 4,
    cart: [line(1, 1, 10)],
    subtotal: 10,
    cashPaid: 10,
    changeAmount: 0,
    shouldPrint: false,
  });

  it('follows the body with its local id, the receipt number made from it, the time stamp and its key', () => {
    // The clock, the key and the id are passed in as functions, so the whole order can be
    // predicted. The receipt number is the id with local_ replaced by OFFLINE-.
    const order = buildOfflineOrder(body, () => 1766491200987, () => 'key-1', () => 'local_17664912009874321');
    expect(Object.keys(order)).toEqual([...Object.keys(body), 'id', 'receiptNumber', 'createdAt', 'idempotencyKey']);
    expect(order).toMatchObject({
      ...body,
      id: 'local_17664912009874321',
      receiptNumber: 'OFFLINE-17664912009874321',
      createdAt: '2025-12-23T12:00:00.987Z',
      idempotencyKey: 'key-1',
    });
  });

  it('gives two orders of the same millisecond their own ids and receipt numbers', () => {
    const orders = [buildOfflineOrder(body, () => 1766491200987), buildOfflineOrder(body, () => 1766491200987)];
    // Digits follow the 13 of the clock, and they are what keeps two orders of the same
    // millisecond apart.
    expect(orders[0].id).toMatch(/^local_1766491200987\d+$/);
    expect(orders[1].id).not.toBe(orders[0].id);
    expect(orders.map((order) => order.receiptNumber)).toEqual(orders.map((order) => offlineReceiptNumberOf(order.id)));
    expect(orders[1].receiptNumber).not.toBe(orders[0].receiptNumber);
  });

  it('gives orders 1,000,000 ms apart their own receipt numbers', () => {
    const first = buildOfflineOrder(body, () => 1766491200987);
    // Both times end in the same six digits, 200987. A receipt number cut down to the end of the
    // clock would repeat here.
    const later = buildOfflineOrder(body, () => 1766492200987);
    expect(later.receiptNumber).not.toBe(first.receiptNumber);
  });

  it('gives each order its own idempotency key', () => {
    const first = buildOfflineOrder(body, () => 1);
    const second = buildOfflineOrder(body, () => 1);
    expect(first.idempotencyKey).not.toBe(second.idempotencyKey);
  });
});

describe('newIdempotencyKey', () => {
  it('is a UUID text, different each time, also without the crypto object', () => {
    const saved = globalThis.crypto;
    const keys = [newIdempotencyKey()];
    // Hiding the crypto object forces the other way of making a key. It is put back in finally, so
    // a failure here cannot leave later tests without it.
    Object.defineProperty(globalThis, 'crypto', { value: undefined, configurable: true });
    try {
      keys.push(newIdempotencyKey(), newIdempotencyKey());
    } finally {
      Object.defineProperty(globalThis, 'crypto', { value: saved, configurable: true });
    }
    // The fixed 4 and the group starting with 8, 9, a or b are the version and variant marks of a
    // random UUID, which the fallback has to set as well.
    for (const key of keys) expect(key).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(new Set(keys).size).toBe(3);
  });
});

describe('lowerStock', () => {
  it('lowers the sold products, never below 0, and leaves the others as they are', () => {
    const products = [
      { id: 1, name: 'a', selling_price: 1, stock: 3 },
      { id: 2, name: 'b', selling_price: 1, stock: 8 },
      { id: 'local_5', name: 'c', selling_price: 1, stock: 4 },
      { id: 6, name: 'd', selling_price: 1 },
    ] as Product[];
    // Selling 5 from a stock of 3 stops at 0, and product 6, without a stock field, also ends at
    // 0. The unsold product must stay the same object, and the input list must not be altered.
    const lowered = lowerStock(products, [line(1, 5, 1), line('local_5', 1, 1), line(6, 2, 1)]);
    expect(lowered.map((product) => product.stock)).toEqual([0, 8, 3, 0]);
    expect(lowered[1]).toBe(products[1]);
    expect(products[0].stock).toBe(3);
  });

  it('lowers the sold records of a stored catalogue and leaves every other element as it was stored', () => {
    const unsold = { id: 2, name: 7, stock: '8' };
    const stored: unknown[] = [{ id: 1, name: 'a', stock: '3' }, unsold, null, 'text', [1], { id: 6, stock: 'many' }];
    // The two lines of product 1 add up: 2 and 1 take the stored text '3' down to 0. Stored
    // elements can have any shape, so null, text and arrays have to pass through without an error.
    const lowered = lowerStockOfRecords(stored, [line(1, 2, 1), line(1, 1, 1), line(6, 2, 1)]);
    expect(lowered).toEqual([{ id: 1, name: 'a', stock: 0 }, unsold, null, 'text', [1], { id: 6, stock: 0 }]);
    // Untouched elements are the stored ones, not checked or repaired copies.
    expect(lowered[1]).toBe(unsold);
    expect(stored[0]).toEqual({ id: 1, name: 'a', stock: '3' });
  });
});

describe('saleFingerprintOf', () => {
  it('tells a changed cart or customer from the same sale', () => {
    const cart = [line(1, 2, 10)];
    // The two carts are separate objects with equal content, so the fingerprint must depend on
    // content and not on identity.
    expect(saleFingerprintOf(1, cart)).toBe(saleFingerprintOf(1, [line(1, 2, 10)]));
    expect(saleFingerprintOf(1, cart)).not.toBe(saleFingerprintOf(1, [line(1, 3, 10)]));
    expect(saleFingerprintOf(1, cart)).not.toBe(saleFingerprintOf(2, cart));
  });
});
