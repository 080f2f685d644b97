import type { Product } from '../../../link/records';
import { buildProductSearch, plainProductSearch, suggestProducts, type ProductSearch } from '../productSearch';
import { createTypingSuggestions, sameSuggestions } from '../suggestionsWhileTyping';

/**
 * Fields are typed unknown so that records can lack a name, barcode or SKU.
 */
const p = (id: number, name: unknown, barcode: unknown, sku: unknown): Product =>
  ({ id, name, barcode, sku, selling_price: 1, stock: 1 }) as Product;

const catalogue = [
  p(1, 'Coca Cola 33cl', '6130001', 'BEV-001'),
  p(2, 'Cola Zero', 'ABC123', 'BEV-002'),
  p(3, 'Pepsi', '6130003', 'bev-003'),
  p(4, 'Eau minérale', null, undefined),
  p(5, undefined, 'cola-barcode', null),
  p(6, 'Milk cola', '6130006', 'DAIRY-1'),
];
const ids = (products: Product[]) => products.map((product) => product.id);

/** Every text the field holds while `keys` are typed one by one (a backspace is "⌫"). */
const textsWhileTyping = (keys: string): string[] => {
  const texts: string[] = [];
  let text = '';
  for (const key of keys) {
    // A backspace on an empty text leaves it empty. "pepsix⌫⌫⌫si" goes through "pepsix", which
    // matches nothing, back to "pep", and ends at "pepsi", which matches again.
    text = key === '⌫' ? text.slice(0, -1) : text + key;
    texts.push(text);
  }
  return texts;
};

describe('createTypingSuggestions', () => {
  const typings = [
    'colaz',
    'cola zero⌫⌫⌫⌫⌫ ',
    'pepsix⌫⌫⌫si',
    'zzz⌫⌫⌫cola',
    'COLA Z',
    'eau  ⌫minér',
    ' 613000',
    '  ⌫⌫bev-00',
  ];

  it.each([
    ['prepared', buildProductSearch(catalogue)],
    ['plain', plainProductSearch(catalogue)],
  ] as const)('suggests what a full search does at every key, backspaces included (%s search)', (_kind, search) => {
    for (const keys of typings) {
      // Each typing starts with a fresh memory, but keeps it from key to key, so a wrongly
      // remembered miss would show at a later key.
      const suggest = createTypingSuggestions();
      for (const text of textsWhileTyping(keys)) expect(ids(suggest(search, text))).toEqual(ids(suggestProducts(search, text)));
    }
  });

  it('does not search again while the text typed on holds a query that matched nothing', () => {
    const search = buildProductSearch(catalogue);
    const full = jest.fn((given: ProductSearch, text: string) => suggestProducts(given, text));
    const suggest = createTypingSuggestions(full);
    for (const text of textsWhileTyping('colaq')) suggest(search, text);
    // Each of the five texts from "c" to "colaq" needs its own search, since the ones before
    // "colaq" all matched.
    expect(full).toHaveBeenCalledTimes(5);
    // "colaq" matched nothing: "colaqu", "COLAQUE" and a space before it cannot match.
    expect(suggest(search, 'colaqu')).toEqual([]);
    expect(suggest(search, 'COLAQUE')).toEqual([]);
    expect(suggest(search, ' colaque')).toEqual([]);
    expect(full).toHaveBeenCalledTimes(5);
    // Back to "cola" (a backspace): searched, and found.
    expect(ids(suggest(search, 'cola'))).toEqual([1, 2, 5, 6]);
    expect(full).toHaveBeenCalledTimes(6);
  });

  it('searches a new catalogue again after a miss in the old one', () => {
    const suggest = createTypingSuggestions();
    expect(suggest(buildProductSearch(catalogue), 'kiwi')).toEqual([]);
    const refreshed = buildProductSearch([...catalogue, p(7, 'Kiwi juice', '6130007', 'FR-7')]);
    // "kiwi" contains the missed query, so keeping the miss across catalogues would hide product
    // 7.
    expect(ids(suggest(refreshed, 'kiwi'))).toEqual([7]);
    expect(ids(suggest(refreshed, 'kiwi j'))).toEqual([7]);
  });

  it('suggests nothing for a blank text and forgets no miss for it', () => {
    const search = buildProductSearch(catalogue);
    const suggest = createTypingSuggestions();
    expect(suggest(search, ' ')).toEqual([]);
    // The blank text is not a miss: a text holding it is searched.
    expect(ids(suggest(search, ' cola'))).toEqual([1, 6]);
  });

  it('gives the last answer again, the same list, for the same text and catalogue, and searches anew for another', () => {
    const search = buildProductSearch(catalogue);
    const full = jest.fn((given: ProductSearch, text: string) => suggestProducts(given, text));
    const suggest = createTypingSuggestions(full);
    const first = suggest(search, 'cola');
    // The key's own check and the drawing after it ask the same: one search.
    expect(suggest(search, 'cola')).toBe(first);
    expect(full).toHaveBeenCalledTimes(1);
    // A new catalogue with the same products, and another text, are searched.
    const refreshed = buildProductSearch(catalogue);
    expect(ids(suggest(refreshed, 'cola'))).toEqual(ids(first));
    expect(full).toHaveBeenCalledTimes(2);
    // The closing space drops products 5 and 6, where nothing or a hyphen follows "cola".
    expect(ids(suggest(refreshed, 'cola '))).toEqual([1, 2]);
    expect(full).toHaveBeenCalledTimes(3);
  });
});

describe('sameSuggestions', () => {
  const [a, b, c] = catalogue;
  // Products are compared by identity, place by place, so a refreshed record counts as a change
  // even when its contents are equal.
  it.each([
    ['the same products in the same order', [a, b], [a, b], true],
    ['none and none', [], [], true],
    ['another order', [a, b], [b, a], false],
    ['one more', [a, b], [a, b, c], false],
    ['a copy of a product (a refreshed catalogue: its stock may differ)', [a], [{ ...a }], false],
  ])('%s', (_what, left, right, same) => {
    expect(sameSuggestions(left, right)).toBe(same);
  });
});
