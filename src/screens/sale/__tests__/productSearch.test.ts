import type { Product } from '../../../link/records';
import { buildProductSearch, findProductByBarcode, findProductOnSubmit, suggestProducts } from '../productSearch';

const p = (id: number, name: unknown, barcode: unknown, sku: unknown): Product =>
  ({ id, name, barcode, sku, selling_price: 1, stock: 1 }) as Product;

const catalogue = [
  p(1, 'Coca Cola 33cl', '6130001', 'BEV-001'),
  p(2, 'Cola Zero', 'ABC123', 'BEV-002'),
  p(3, 'Pepsi', '6130003', 'bev-003'),
  p(4, 'Cake', null, undefined),
  p(5, undefined, 'cola-barcode', null),
  p(6, 'Milk cola', '6130006', 'DAIRY-1'),
  p(7, 'Cola light', '6130007', 'BEV-7'),
  p(8, 'Cola cherry', '6130008', 'BEV-8'),
  p(9, 'Juice', '9999', 'COLA-SKU'),
];
const search = buildProductSearch(catalogue);
const ids = (products: Product[]) => products.map((product) => product.id);

describe('suggestProducts', () => {
  type Case = [title: string, text: string, expected: number[]];
  const cases: Case[] = [
    ['name, barcode and SKU match; at most 5 in catalogue order', 'cola', [1, 2, 5, 6, 7]],
    ['upper-case typing matches lower-cased names', 'PEPSI', [3]],
    ['SKU is compared lower-cased', 'BEV-00', [1, 2, 3]],
    ['the barcode is compared as stored with the lower-cased text', 'abc', []],
    ['a barcode in lower case matches', 'cola-bar', [5]],
    ['a leading space narrows the match: the text is not trimmed', ' cola', [1, 6]],
    ['a trailing space narrows the match too', 'cola ', [1, 2, 7, 8]],
    ['spaces only suggest nothing', '   ', []],
    ['empty text suggests nothing', '', []],
    ['nothing matches', 'zzz', []],
  ];

  it.each(cases)('%s', (_title, text, expected) => {
    expect(ids(suggestProducts(search, text))).toEqual(expected);
  });
});

describe('findProductOnSubmit', () => {
  type Case = [title: string, text: string, expected: number | null];
  const cases: Case[] = [
    ['an exact barcode wins over an earlier name match', '6130006', 6],
    ['the text is trimmed', '  6130003  ', 3],
    ['a name match comes before an earlier SKU match', 'cola-sku', 9],
    ['name pass runs over the whole catalogue before the SKU pass', 'juice', 9],
    ['the SKU pass, lower-cased', 'dairy', 6],
    ['a barcode with capitals cannot be typed: the text is lower-cased', 'ABC123', null],
    ['spaces only find nothing', '   ', null],
    ['nothing matches', 'zzz', null],
  ];

  it.each(cases)('%s', (_title, text, expected) => {
    expect(findProductOnSubmit(search, text)?.id ?? null).toBe(expected);
  });

  it('prefers the barcode pass over a name that merely contains the text', () => {
    const local = buildProductSearch([p(1, 'item 42', '1', 'x'), p(2, 'other', '42', 'y')]);
    expect(findProductOnSubmit(local, '42')?.id).toBe(2);
  });
});

describe('findProductByBarcode', () => {
  it.each([
    ['ABC123', 2],
    ['abc123', null],
    [' 6130003', null],
    ['6130003', 3],
    ['', null],
  ])('%p finds %p', (code, expected) => {
    expect(findProductByBarcode(search, code)?.id ?? null).toBe(expected);
  });

  it('finds the first product holding a barcode twice', () => {
    const twice = buildProductSearch([p(1, 'a', '77', 'x'), p(2, 'b', '77', 'y')]);
    expect(findProductByBarcode(twice, '77')?.id).toBe(1);
  });
});
