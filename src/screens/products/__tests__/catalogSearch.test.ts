/*
 * Checks the catalogue text search in its two forms: an index prepared once and then queried, and
 * a direct scan over the products. A single catalogue of ten products, indexed when the module
 * loads, is shared by the tests, so none of them may change it. Expected results come from a table
 * of queries and from a plain scan written out in the test; the direct scan is then compared with
 * the prepared search, so both must follow the same matching rules.
 */
import type { Product } from '../../../link/records';
import { buildCatalogSearch, filterCatalog, scanCatalog } from '../catalogSearch';

/**
 * The text fields are typed unknown so that products can hold null, undefined or a number, as 4, 5
 * and 6 do; the cast lets them through as products.
 */
const p = (id: number, name: unknown, barcode: unknown, sku: unknown): Product =>
  ({ id, name, barcode, sku, selling_price: 1, stock: 1 }) as Product;

const catalogue = [
  p(1, 'Coca Cola 33cl', '6130001', 'BEV-001'),
  p(2, 'Cola Zero', 'ABC123', 'BEV-002'),
  p(3, 'Pepsi', '6130003', 'bev-003'),
  p(4, 'Cake', null, undefined),
  p(5, undefined, 'cola-barcode', null),
  p(6, 'Milk cola', 6130006, 'DAIRY-1'),
  p(7, 'Cola light', '6130007', 'BEV-7'),
  p(8, 'Cola cherry', '6130008', 'BEV-8'),
  p(9, 'Juice', '9999', 'COLA-SKU'),
  p(10, '', '', ''),
];
const search = buildCatalogSearch(catalogue);
const ids = (products: readonly Product[]) => products.map((product) => product.id);

describe('filterCatalog', () => {
  type Case = [title: string, text: string, expected: number[]];
  // For "cola", product 5 matches by barcode, 9 by SKU and the others by name. " cola" finds only
  // 1 and 6, where a blank stands before the word.
  const cases: Case[] = [
    ['names, barcodes and SKUs match, every match in catalogue order', 'cola', [1, 2, 5, 6, 7, 8, 9]],
    ['upper-case typing finds lower-cased names', 'PEPSI', [3]],
    ['SKUs are compared lower-cased, whatever their case', 'BEV-00', [1, 2, 3]],
    ['a barcode with capitals is never found by its letters', 'abc', []],
    ['nor by its letters typed in capitals', 'ABC', []],
    ['while its digits still match', '123', [2]],
    ['a barcode in lower case matches', 'cola-bar', [5]],
    ['a numeric barcode matches by its digits', '61300', [1, 3, 6, 7, 8]],
    ['a leading blank is kept: only parts holding it match', ' cola', [1, 6]],
    ['a trailing blank narrows the match too', 'cola ', [1, 2, 7, 8]],
    ['a product matching in two fields is listed once', '6130001', [1]],
    ['a match never spans two products', 'barcode6', []],
    ['nothing matches', 'zzz', []],
    ['a query holding the separator character is scanned product by product', 'a\u0000b', []],
  ];

  it.each(cases)('%s', (_title, text, expected) => {
    expect(ids(filterCatalog(search, text))).toEqual(expected);
  });

  it.each([[''], ['   '], ['\t']])('a blank text %p shows the whole list, as the same array', (text) => {
    // Compares identity, not content: a blank text must not cost a copy of the list.
    expect(filterCatalog(search, text)).toBe(catalogue);
  });

  it('finds a match in the first and in the last product of a long catalogue', () => {
    // Only product 0 has a name containing "item 0", since "Item 10" continues with a 1, and
    // "s1999" occurs only in the last SKU. An offset error at either end of the catalogue would
    // show here.
    const long = Array.from({ length: 2000 }, (_, index) => p(index, `Item ${index}`, `B${index}`, `S${index}`));
    const prepared = buildCatalogSearch(long);
    expect(ids(filterCatalog(prepared, 'item 0'))).toEqual([0]);
    expect(ids(filterCatalog(prepared, 's1999'))).toEqual([1999]);
    expect(filterCatalog(prepared, 'item')).toHaveLength(2000);
  });

  it('agrees with a plain scan on every query of a table', () => {
    // Restates the rule without an index: lower-cased query, name and SKU, barcode as stored, and
    // values that are neither text nor number read as empty.
    const plain = (text: string) =>
      catalogue.filter((product) => {
        const query = text.toLowerCase();
        const textOf = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');
        return (
          textOf(product.name).toLowerCase().includes(query) ||
          textOf(product.barcode).includes(query) ||
          textOf(product.sku).toLowerCase().includes(query)
        );
      });
    for (const text of ['c', 'o', '-', '1', '00', 'e', 'ke', 'sku', 'i', 'ola c']) {
      expect(ids(filterCatalog(search, text))).toEqual(ids(plain(text)));
    }
  });

  it('an empty catalogue finds nothing', () => {
    expect(filterCatalog(buildCatalogSearch([]), 'a')).toEqual([]);
  });
});

describe('scanCatalog', () => {
  it.each(['cola', 'BEV-00', 'abc', '123', ' cola', 'zzz'])('finds what the prepared search finds for %p', (text) => {
    // The scan takes the plain catalogue and needs no preparation, yet has to give the same
    // products in the same order.
    expect(ids(scanCatalog(catalogue, text))).toEqual(ids(filterCatalog(search, text)));
  });

  it('a blank text gives back the whole list itself', () => {
    expect(scanCatalog(catalogue, '  ')).toBe(catalogue);
  });
});
