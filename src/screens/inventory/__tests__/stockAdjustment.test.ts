/*
 * Covers the rules that turn a typed stock adjustment into a request body, an offline record, a
 * change to the cached stock and a local movement row. The order of the tests follows that path:
 * read the quantity, check it against the product, build the body, then add what the offline copy
 * needs. The last group reads the server's answer. The helpers get their inputs as arguments,
 * including the clock, so no storage or network is involved.
 */
import type { AdjustType, OfflineStockAdjustment, Product } from '../../../link/records';
import {
  ADJUST_MESSAGES,
  applyStockChange,
  buildAdjustmentBody,
  buildOfflineAdjustment,
  checkAdjustment,
  defaultReasonOf,
  localMovementOf,
  readQuantity,
  refusalOf,
  stockChangeOf,
  withLocalMovement,
} from '../stockAdjustment';

/**
 * Ids may be numbers or strings such as "local_9", so name and barcode are built with String(id).
 * Stock is unknown to let cases pass text or undefined.
 */
const product = (id: Product['id'], stock: unknown, extra: Partial<Product> = {}): Product =>
  ({ id, name: `P${String(id)}`, barcode: `B${String(id)}`, selling_price: 1, stock, ...extra }) as Product;

describe('readQuantity', () => {
  // Blanks around the digits and leading zeros are accepted. "0" reads as 0, not null: refusing a
  // zero quantity is left to checkAdjustment.
  it.each([
    ['12', 12],
    ['  7', 7],
    ['7 ', 7],
    ['0', 0],
    ['007', 7],
    // Anything but whole digits is refused, never cut to the digits at its start.
    ['12abc', null],
    ['3.7', null],
    ['3.5', null],
    ['3,5', null],
    ['1e3', null],
    ['1 000', null],
    ['+4', null],
    ['-2', null],
    ['', null],
    ['abc', null],
    ['.5', null],
    ['- 3', null],
  ])('%p reads %p', (text, expected) => {
    expect(readQuantity(text)).toBe(expected);
  });
});

describe('checkAdjustment', () => {
  const five = product(1, 5);
  type Case = [title: string, selected: Product | null, type: AdjustType, text: string, expected: string | number];
  const { noProduct, badQuantity, notEnoughStock } = ADJUST_MESSAGES;
  // The product is checked first, then the quantity, then the stock. The stock limit applies to
  // "OUT" alone: 5 of 5 passes, 6 of 5 is refused, and a missing stock counts as 0, so even 1 is
  // too many.
  const cases: Case[] = [
    ['no product chosen', null, 'IN', '3', noProduct.message],
    ['no product beats a bad quantity', null, 'IN', '', noProduct.message],
    ['an empty quantity', five, 'IN', '', badQuantity.message],
    ['a quantity of 0', five, 'IN', '0', badQuantity.message],
    ['a negative quantity', five, 'IN', '-4', badQuantity.message],
    ['letters only', five, 'OUT', 'x', badQuantity.message],
    ['"ADJUST" to 0 is refused', five, 'ADJUST', '0', badQuantity.message],
    ['"OUT" of exactly the stock on hand', five, 'OUT', '5', 5],
    ['"OUT" of one more than on hand', five, 'OUT', '6', notEnoughStock.message],
    ['"IN" has no upper limit', five, 'IN', '1000', 1000],
    ['"ADJUST" has no upper limit', five, 'ADJUST', '40', 40],
    ['"OUT" of a product without stock', product(2, undefined), 'OUT', '1', notEnoughStock.message],
    ['a text with a number in front', five, 'OUT', '2 boxes', badQuantity.message],
    ['a quantity with blanks around it', five, 'OUT', ' 2 ', 2],
  ];

  it.each(cases)('%s', (_title, selected, type, text, expected) => {
    const result = checkAdjustment(selected, type, text);
    // The type of the expected value picks the branch: a number means accepted with that quantity,
    // a string means refused with that message.
    if (typeof expected === 'number') {
      expect(result).toEqual({ ok: true, product: selected, quantity: expected });
    } else {
      expect(result.ok).toBe(false);
      // The condition narrows the result type so that message can be read; the line above has
      // already failed the test if the result was ok.
      if (!result.ok) expect(result.message).toBe(expected);
    }
  });

  it.each([
    [null, 'IN', '1', 'Validation Error'],
    [five, 'IN', '0', 'Validation Error'],
    [five, 'OUT', '9', 'Stock Level Alert'],
  ] as const)('refusals carry their titles (%#)', (selected, type, text, title) => {
    expect(checkAdjustment(selected, type, text)).toMatchObject({ ok: false, title });
  });
});

describe('the body and its reason', () => {
  // Just the "ADJUST" reason carries numbers, the old stock and then the new one, because its
  // quantity is the stock to end up with.
  it.each([
    ['IN', 25, 4, 'Mobile Stock In'],
    ['OUT', 25, 4, 'Mobile Stock Out'],
    ['ADJUST', 25, 40, 'Mobile Adjustment: 25 → 40'],
  ] as const)('the default reason of %s', (type, stock, quantity, reason) => {
    expect(defaultReasonOf(type, stock, quantity)).toBe(reason);
  });

  it('uses U+2192 with one blank each side', () => {
    expect(defaultReasonOf('ADJUST', 3, 9)).toBe('Mobile Adjustment: 3 \u2192 9');
  });

  // The text is trimmed before it is tested for emptiness, so a reason of blanks alone also falls
  // back to the default.
  it.each([
    ['  Livraison  ', 'Livraison'],
    ['   ', 'Mobile Adjustment: 25 → 40'],
    ['', 'Mobile Adjustment: 25 → 40'],
  ])('reason text %p is saved as %p', (reasonText, reason) => {
    const body = buildAdjustmentBody({ product: product(7, 25), adjustType: 'ADJUST', quantity: 40, reasonText, user: { id: 3 } });
    expect(body.reason).toBe(reason);
  });

  it('has exactly the five fields, in order, and no id or date', () => {
    const body = buildAdjustmentBody({ product: product('local_17', 2), adjustType: 'OUT', quantity: 1, reasonText: 'Casse', user: { id: 3 } });
    // Comparing the JSON text pins the order of the fields, which toEqual would ignore. It also
    // shows that a string product id passes through unchanged.
    expect(JSON.stringify(body)).toBe('{"productId":"local_17","adjustType":"OUT","quantity":1,"reason":"Casse","userId":3}');
  });
});

describe('buildOfflineAdjustment', () => {
  it('adds id and date from one reading of the clock, after the body fields, then a random key', () => {
    const body = buildAdjustmentBody({ product: product(4, 25), adjustType: 'ADJUST', quantity: 40, reasonText: '', user: { id: 2 } });
    // A second reading would return 0 and put the date in 1970, so a mismatch between id and date
    // can't go unnoticed.
    const now = jest.fn().mockReturnValueOnce(1766570400123).mockReturnValue(0);
    const record = buildOfflineAdjustment(body, now);
    expect(Object.keys(record)).toEqual(['productId', 'adjustType', 'quantity', 'reason', 'userId', 'id', 'date', 'idempotencyKey']);
    expect(record).toMatchObject({ ...body, id: 'adj_1766570400123', date: '2025-12-24T10:00:00.123Z' });
    expect(now).toHaveBeenCalledTimes(1);
  });

  it('gives two adjustments made in the same millisecond two keys (two phones never share one)', () => {
    const body = buildAdjustmentBody({ product: product(2, 25), adjustType: 'IN', quantity: 1, reasonText: '', user: { id: 2 } });
    const [a, b] = [buildOfflineAdjustment(body, () => 1766570400123), buildOfflineAdjustment(body, () => 1766570400123)];
    // The id comes from the clock alone, so equal readings give equal ids here; the random key is
    // what tells the two records apart.
    expect(a.id).toBe(b.id);
    // The pattern is a version 4 UUID: a 4 opens the third group, and 8, 9, a or b opens the
    // fourth.
    expect(a.idempotencyKey).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(a.idempotencyKey).not.toBe(b.idempotencyKey);
  });
});

describe('offline stock changes', () => {
  // "IN" and "OUT" add or take the quantity, whatever the stock. "ADJUST" gives the distance to
  // the target: 40 - 25 = 15, and 3 - 25 = -22.
  it.each([
    ['IN', 5, 25, 5],
    ['OUT', 5, 25, -5],
    ['ADJUST', 40, 25, 15],
    ['ADJUST', 3, 25, -22],
  ] as const)('%s of %d on a shown stock of %d changes it by %d', (type, quantity, stock, change) => {
    expect(stockChangeOf(type, quantity, stock)).toBe(change);
  });

  type Case = [title: string, cachedStock: unknown, change: number, expected: number];
  // The change is applied to the cached stock, which may differ from the one shown on screen. 2 -
  // 5 would be -3 and is held at 0. The text "8" must be read as a number before the sum.
  const cases: Case[] = [
    ['raised', 10, 5, 15],
    ['lowered', 10, -4, 6],
    ['never below 0', 2, -5, 0],
    ['a missing cached stock counts as 0', undefined, 3, 3],
    ['a numeric text counts', '8', -2, 6],
  ];
  it.each(cases)('the cached stock is %s', (_title, cachedStock, change, expected) => {
    // The extra colour field proves that the changed product keeps fields the helper knows nothing
    // about.
    const products = [product(1, 99), product(2, cachedStock, { colour: 'kept' }), product(3, 1)];
    const changed = applyStockChange(products, 2, change);
    expect(changed[1]).toEqual({ ...products[1], stock: expected });
    // toBe compares identity: products that are not touched must be the same objects, not equal
    // copies.
    expect(changed[0]).toBe(products[0]);
    expect(changed[2]).toBe(products[2]);
  });

  it('changes nothing when the product is not in the cache', () => {
    const products = [product(1, 4)];
    expect(applyStockChange(products, 'local_9', 3)).toEqual(products);
  });

  // A loose comparison would treat "1" and 1 as the same product and raise the stock to 7.
  it('matches the id by value and type: "1" is not 1', () => {
    expect(applyStockChange([product(1, 4)], '1', 3)[0].stock).toBe(4);
  });
});

describe('the local movement', () => {
  const record: OfflineStockAdjustment = {
    productId: 4,
    adjustType: 'ADJUST',
    quantity: 40,
    reason: 'Mobile Adjustment: 25 → 40',
    userId: 2,
    id: 'adj_5',
    date: '2026-01-02T03:04:05.006Z',
  };

  it('has its keys in order, from the record, the product and the user', () => {
    const movement = localMovementOf(record, { name: 'Oil', barcode: '613' }, { full_name: 'Nadia' });
    // Entries are compared as a list, so the order of the keys counts as well as their values.
    expect(Object.entries(movement)).toEqual([
      ['id', 'adj_5'],
      ['product_name', 'Oil'],
      ['barcode', '613'],
      ['user_name', 'Nadia'],
      ['type', 'ADJUST'],
      ['quantity', 40],
      ['reason', 'Mobile Adjustment: 25 → 40'],
      ['date', '2026-01-02T03:04:05.006Z'],
    ]);
  });

  it.each([[''], [undefined]])('names the user "Cashier" when the full name is %p', (fullName) => {
    const movement = localMovementOf(record, { name: 'Oil', barcode: '613' }, { full_name: fullName as unknown as string });
    expect(movement.user_name).toBe('Cashier');
  });

  it('goes in front of the cached movements, or alone when there are none', () => {
    const movement = localMovementOf(record, { name: 'Oil', barcode: '613' }, { full_name: 'N' });
    const older = { id: 1, product_name: 'Milk', date: 'x', type: 'IN', quantity: 1 };
    expect(withLocalMovement([older], movement)).toEqual([movement, older]);
    // A cache that was never filled reads as null here and must give a one-row list, not an error.
    expect(withLocalMovement(null, movement)).toEqual([movement]);
  });
});

describe('refusalOf', () => {
  // Null means accepted, and that takes success to be exactly true: the text "true" is a refusal.
  // With success true, an error text is ignored. A refusal without a usable error, including an
  // empty one or a null answer, gets the general message.
  it.each([
    [{ success: true }, null],
    [{ success: true, error: 'ignored' }, null],
    [{ success: false, error: 'Product not found' }, 'Product not found'],
    [{ success: false }, 'Host server rejected adjustment'],
    [{}, 'Host server rejected adjustment'],
    [{ success: 'true' }, 'Host server rejected adjustment'],
    [null, 'Host server rejected adjustment'],
    [{ error: '' }, 'Host server rejected adjustment'],
  ])('%p → %p', (answer, expected) => {
    expect(refusalOf(answer)).toBe(expected);
  });
});
