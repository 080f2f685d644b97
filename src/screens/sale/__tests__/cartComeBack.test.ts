/*
 * Checks how capToStock fits a returning cart to the current catalogue. Lines are matched to
 * products by id, quantities above the stock come down to it, and lines left with nothing go. The
 * result holds the remaining lines and, in capped, the name and limit for each line that was
 * changed or removed.
 */
import type { Product } from '../../../link/records';
import { capToStock } from '../cartComeBack';
import type { CartLine } from '../cartRules';

/**
 * The copied stock defaults to 99, above the quantities used here, so a lowered line shows that
 * the catalogue's stock was applied. The lost product has a copied stock of 1 and still keeps its
 * quantity of 5.
 */
const line = (id: number, quantity: number, stock: unknown = 99): CartLine =>
  ({ id, name: `P${id}`, stock, selling_price: 1, quantity }) as CartLine;
const inCatalogue = (id: number, stock: unknown): Product => ({ id, name: `P${id}`, stock, selling_price: 1 }) as Product;

describe('a cart that comes back, against the catalogue of now', () => {
  type Case = [string, CartLine[], Product[], boolean, [number, number][], { name: string; limit: number }[]];
  // Expected lines are pairs of id and quantity. A stock of 2.5 against a quantity of 3 gives the
  // line [1, 2] and a reported limit of 2. In the last case the catalogue is sorted differently
  // from the cart, so the order must come from the cart.
  const cases: Case[] = [
    ['within the stock, unchanged', [line(1, 2)], [inCatalogue(1, 2)], false, [[1, 2]], []],
    ['beyond the stock, lowered to it', [line(1, 5)], [inCatalogue(1, 3)], false, [[1, 3]], [{ name: 'P1', limit: 3 }]],
    ['no stock left, removed', [line(1, 1)], [inCatalogue(1, 0)], false, [], [{ name: 'P1', limit: 0 }]],
    ['a missing stock counts as 0', [line(1, 1)], [inCatalogue(1, undefined)], false, [], [{ name: 'P1', limit: 0 }]],
    ['a fractional stock allows its whole units', [line(1, 3)], [inCatalogue(1, 2.5)], false, [[1, 2]], [{ name: 'P1', limit: 2 }]],
    ['a product the catalogue lost keeps its line', [line(1, 5, 1)], [], false, [[1, 5]], []],
    ['negative stock allowed: nothing changes', [line(1, 5)], [inCatalogue(1, 0)], true, [[1, 5]], []],
    [
      'the order of the lines stays',
      [line(2, 4), line(1, 1), line(3, 2)],
      [inCatalogue(1, 9), inCatalogue(2, 1), inCatalogue(3, 9)],
      false,
      [
        [2, 1],
        [1, 1],
        [3, 2],
      ],
      [{ name: 'P2', limit: 1 }],
    ],
  ];

  it.each(cases)('%s', (_name, lines, catalogue, allowNegative, expected, capped) => {
    const result = capToStock(lines, catalogue, allowNegative);
    expect(result.lines.map((kept) => [kept.id, kept.quantity])).toEqual(expected);
    expect(result.capped).toEqual(capped);
  });
});
