/*
 * These tests pin down two pure rules for product lists: when a stock counts as low, and which
 * products the DIVERS filter leaves out.
 */
import { isLowStock, withoutDivers } from '../listRules';

describe('isLowStock', () => {
  type Case = [string, { stock: unknown; min_stock_alert?: unknown }, number, boolean];
  // The limit itself counts as low: 5 against a fallback of 5 is low, 6 is not. A product's own
  // threshold wins even when it is smaller, so 4 against its own 3 is not low although the
  // fallback is 5.
  it.each<Case>([
    ['no threshold of its own, at the fallback', { stock: 5 }, 5, true],
    ['no threshold of its own, over the fallback', { stock: 6 }, 5, false],
    ['a threshold of 0 uses the fallback', { stock: 10, min_stock_alert: 0 }, 10, true],
    ['a null threshold uses the fallback', { stock: 11, min_stock_alert: null }, 10, false],
    ['its own threshold, at it', { stock: 20, min_stock_alert: 20 }, 5, true],
    ['its own threshold, under the fallback but over its own', { stock: 4, min_stock_alert: 3 }, 5, false],
    ['its own threshold as a number text', { stock: 25, min_stock_alert: '25' }, 10, true],
    ['a negative stock', { stock: -2 }, 5, true],
    ['no stock at all', { stock: undefined }, 5, false],
  ])('%s', (_name, product, fallback, low) => {
    expect(isLowStock(product as never, fallback)).toBe(low);
  });
});

describe('withoutDivers', () => {
  it('drops exactly the products whose barcode is "DIVERS", keeping the order', () => {
    // The match is exact: lower case, a leading space and a null barcode all stay in the list.
    const products = [
      { id: 1, barcode: '123' },
      { id: 2, barcode: 'DIVERS' },
      { id: 3, barcode: 'divers' },
      { id: 4, barcode: ' DIVERS' },
      { id: 5, barcode: null },
    ];
    expect(withoutDivers(products).map((product) => product.id)).toEqual([1, 3, 4, 5]);
  });
});
