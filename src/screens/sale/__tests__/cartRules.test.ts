/*
 * Pins the rules for changing a cart: the stock limit, adding a unit, the plus and minus buttons,
 * removing a line and the subtotal. The changing functions return a result whose kind says whether
 * there is a new cart, a refusal with name and limit, or no change. The limit comes from the
 * catalogue record when there is one, and otherwise from the stock copied into the line.
 */
import type { Product } from '../../../link/records';
import { addUnit, changeQuantity, removeLine, stockLimitOf, subtotalOf, type CartLine } from '../cartRules';

const product = (id: Product['id'], stock: unknown, selling_price = 10): Product =>
  ({ id, name: `P${id}`, selling_price, stock }) as Product;
/**
 * A cart line is the product record with a quantity added, which is why a line still has a name,
 * price and stock after its product leaves the catalogue.
 */
const line = (p: Product, quantity: number): CartLine => ({ ...p, quantity });

describe('stockLimitOf', () => {
  // Numeric text counts as its number, while missing or unreadable stock counts as 0. A negative
  // stock stays negative instead of being raised to 0.
  it.each([
    [5, 5],
    [0, 0],
    [undefined, 0],
    [null, 0],
    ['', 0],
    ['7', 7],
    ['many', 0],
    [-2, -2],
  ])('stock %p gives the limit %p', (stock, limit) => {
    expect(stockLimitOf({ stock } as Product)).toBe(limit);
  });
});

describe('addUnit', () => {
  type Case = [title: string, stock: unknown, inCart: number, allowNegative: boolean, expected: 'changed' | 'refused'];
  const cases: Case[] = [
    ['first unit within stock', 2, 0, false, 'changed'],
    ['the last unit in stock', 2, 1, false, 'changed'],
    ['one beyond the stock', 2, 2, false, 'refused'],
    ['stock 0', 0, 0, false, 'refused'],
    ['no stock field', undefined, 0, false, 'refused'],
    ['stock 0 with negative stock allowed', 0, 0, true, 'changed'],
    ['beyond the stock with negative stock allowed', 1, 5, true, 'changed'],
  ];

  it.each(cases)('%s', (_title, stock, inCart, allowNegative, expected) => {
    const p = product(1, stock);
    // A quantity of 0 means no line at all, because a cart holds no lines with quantity 0.
    const cart = inCart > 0 ? [line(p, inCart)] : [];
    const result = addUnit(cart, p, allowNegative);
    expect(result.kind).toBe(expected);
    // These checks on kind let TypeScript reach the fields of one result type. The expectation
    // above already fixes the kind, so neither check can hide a wrong result.
    if (result.kind === 'changed') expect(result.cart).toEqual([line(p, inCart + 1)]);
    if (result.kind === 'refused') expect(result).toEqual({ kind: 'refused', name: 'P1', limit: stockLimitOf(p) });
  });

  it('raises the existing line and appends new products at the end, one line per id', () => {
    const a = product(1, 9);
    const b = product('local_17', 9);
    let cart: CartLine[] = [];
    // Each result's cart goes into the next call. Adding a, b, a gives product 1 a quantity of 2
    // in its first place, not a third line.
    for (const p of [a, b, a]) {
      const result = addUnit(cart, p, false);
      if (result.kind !== 'changed') throw new Error('refused');
      cart = result.cart;
    }
    expect(cart.map((l) => [l.id, l.quantity])).toEqual([
      [1, 2],
      ['local_17', 1],
    ]);
  });

  it('keeps the record as it was when first added', () => {
    const first = addUnit([], product(1, 5, 10), false);
    if (first.kind !== 'changed') throw new Error('refused');
    // The second record has price 99, yet the line keeps 10: adding a unit raises the quantity and
    // does not refresh the price.
    const again = addUnit(first.cart, product(1, 5, 99), false);
    expect(again.kind === 'changed' && again.cart[0].selling_price).toBe(10);
  });
});

describe('changeQuantity', () => {
  const p = product(1, 2);

  it('never refuses the minus button, and a line at 1 leaves the cart', () => {
    const over = [line(p, 5)];
    // Even with a catalogue stock of 0 the quantity falls from 5 to 4. The expected line still has
    // the copied stock of 2, so the catalogue record is used for measuring and is not written into
    // the line.
    expect(changeQuantity(over, product(1, 0), 1, -1, false)).toEqual({ kind: 'changed', cart: [line(p, 4)] });
    expect(changeQuantity([line(p, 1)], p, 1, -1, false)).toEqual({ kind: 'changed', cart: [] });
  });

  it('refuses the plus button beyond the limit unless negative stock is allowed', () => {
    expect(changeQuantity([line(p, 2)], p, 1, 1, false)).toEqual({ kind: 'refused', name: 'P1', limit: 2 });
    expect(changeQuantity([line(p, 2)], p, 1, 1, true)).toEqual({ kind: 'changed', cart: [line(p, 3)] });
    expect(changeQuantity([line(p, 1)], p, 1, 1, false)).toEqual({ kind: 'changed', cart: [line(p, 2)] });
  });

  it('measures against the catalogue record, which a reload may have changed', () => {
    // The line's own copy says 2, which would refuse a third unit; the catalogue's 10 allows it.
    expect(changeQuantity([line(p, 2)], product(1, 10), 1, 1, false).kind).toBe('changed');
  });

  it('measures a line whose product a reload dropped against the stock copied into it', () => {
    const cart = [line(product(1, 3), 2)];
    expect(changeQuantity(cart, undefined, 1, 1, false).kind).toBe('changed');
    expect(changeQuantity([line(product(1, 3), 3)], undefined, 1, 1, false)).toEqual({
      kind: 'refused',
      name: 'P1',
      limit: 3,
    });
  });

  it('does nothing for an id without a line', () => {
    expect(changeQuantity([line(p, 1)], p, 2, 1, false)).toEqual({ kind: 'unchanged' });
  });
});

describe('removeLine and subtotalOf', () => {
  it('drops the line whatever its quantity', () => {
    expect(removeLine([line(product(1, 9), 4), line(product(2, 9), 1)], 1).map((l) => l.id)).toEqual([2]);
  });

  it('sums price × quantity without rounding; a missing price counts as 0', () => {
    const cart = [line(product(1, 9, 0.1), 3), line(product(2, 9, 350.5), 1), line({ id: 3, name: 'x', stock: 1 } as Product, 2)];
    // toBe compares with the same unrounded arithmetic, so rounding inside subtotalOf that altered
    // the sum would fail here. The third line has no price and adds nothing.
    expect(subtotalOf(cart)).toBe(0.1 * 3 + 350.5);
  });
});
