/*
 * Checks the three ways of finding a product: suggestions while typing, a single result on submit,
 * and an exact barcode lookup. All of them work on a search prepared once from the catalogue.
 * Hand-written cases fix the rules one by one. A generated catalogue then compares the prepared
 * search with a simple scan written out in the test, so a faster implementation cannot drift from
 * those rules unnoticed.
 */
import type { Product } from '../../../link/records';
import { buildProductSearch, findProductByBarcode, findProductOnSubmit, suggestProducts } from '../productSearch';

/**
 * The text fields are typed unknown so that null and undefined can stand in the catalogue.
 */
const p = (id: number, name: unknown, barcode: unknown, sku: unknown): Product =>
  ({ id, name, barcode, sku, selling_price: 1, stock: 1 }) as Product;

/**
 * Ids follow the array order, so expected ids also show catalogue order. Seven products contain
 * "cola" in some field (1, 2, 5, 6, 7, 8 and 9), which leaves two beyond the limit of five.
 */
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
  // Typed text is lower-cased but not trimmed. " cola" needs a space before the word and so drops
  // "Cola Zero", while "cola " needs one after it and drops "Milk cola".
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
  // Here the text is trimmed as well as lower-cased. "ABC123" becomes "abc123", which no longer
  // equals the stored barcode and occurs in no name or SKU.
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
    // The first product contains "42" in its name, but the second has it as its barcode. The
    // barcode pass must cover the whole catalogue before names are tried.
    const local = buildProductSearch([p(1, 'item 42', '1', 'x'), p(2, 'other', '42', 'y')]);
    expect(findProductOnSubmit(local, '42')?.id).toBe(2);
  });
});

describe('findProductByBarcode', () => {
  // The code is compared exactly as given, so capitals work here although they do not on submit,
  // and a leading space is enough to miss.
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

describe('the prepared search against a plain reading of the rules', () => {
  // Short texts from a small alphabet, so that many queries match, across fields and cases.
  let seed = 7;
  // A fixed seed gives the same products and queries on each run, so a failure can be repeated.
  // The products stay below 2^53, so the arithmetic is exact. Adding or moving a call changes all
  // data drawn after it.
  const random = () => {
    seed = (seed * 16807) % 2147483647;
    return seed / 2147483647;
  };
  // The NUL character is among the letters, so a search that joined fields with it would match
  // across a field boundary and differ from the plain scan.
  const word = (length: number) =>
    Array.from({ length }, () => 'aAbB c\u0000'[Math.floor(random() * 8)]).join('');
  // About one value in ten is missing, in a different form per field: a null name, an empty
  // barcode, an undefined SKU.
  const products = Array.from({ length: 400 }, (_, index) =>
    p(index + 1, random() < 0.1 ? null : word(6), random() < 0.1 ? '' : word(4), random() < 0.1 ? undefined : word(5)),
  );
  const prepared = buildProductSearch(products);

  // A missing or empty value becomes null, and the optional call after it then counts as no match.
  const lower = (value: unknown) => (typeof value === 'string' && value !== '' ? value.toLowerCase() : null);
  const plainSuggest = (text: string) => {
    if (text.trim() === '') return [];
    const query = text.toLowerCase();
    return products
      .filter(
        (product) =>
          lower(product.name)?.includes(query) ||
          (typeof product.barcode === 'string' && product.barcode !== '' && product.barcode.includes(query)) ||
          lower(product.sku)?.includes(query),
      )
      .slice(0, 5);
  };
  // Three separate scans, so a barcode anywhere beats a name, and a name anywhere beats a SKU.
  const plainSubmit = (text: string) => {
    const query = text.trim().toLowerCase();
    // Without this check an empty query would match the first product with a name, since every
    // string includes the empty one.
    if (query === '') return null;
    return (
      products.find((product) => product.barcode === query) ??
      products.find((product) => lower(product.name)?.includes(query)) ??
      products.find((product) => lower(product.sku)?.includes(query)) ??
      null
    );
  };

  const queries = ['a', 'A', 'ab', 'b a', ' ', 'c ', 'aa', 'Bb', 'bab', 'a\u0000', '\u0000b', 'aaaa', 'zz'];
  for (let extra = 0; extra < 40; extra += 1) queries.push(word(1 + Math.floor(random() * 3)));

  // JSON.stringify makes spaces and NUL characters visible in the test titles.
  it.each(queries.map((query) => [JSON.stringify(query), query]))('suggests for %s as the plain scan does', (_label, query) => {
    expect(ids(suggestProducts(prepared, query))).toEqual(ids(plainSuggest(query)));
  });

  it.each(queries.map((query) => [JSON.stringify(query), query]))('finds on submit for %s as the plain scan does', (_label, query) => {
    expect(findProductOnSubmit(prepared, query)?.id ?? null).toBe(plainSubmit(query)?.id ?? null);
  });

  it('finds nothing in an empty catalogue', () => {
    const empty = buildProductSearch([]);
    expect(suggestProducts(empty, 'a')).toEqual([]);
    expect(findProductOnSubmit(empty, 'a')).toBeNull();
    expect(findProductByBarcode(empty, 'a')).toBeNull();
  });
});
