/*
 * Covers the life of the variant rows: names are collected into colour and size lists, the lists
 * are crossed into rows, and the rows are summed and turned into entries for the body. Rows hold
 * stock and prices as text, since they back input fields, and become numbers only in stockSumOf
 * and variantEntryOf. Stored variants enter through rowsFromVariants, and generating again must
 * carry their figures over.
 */
import type { Variant } from '../../../link/records';
import {
  addName,
  generateVariants,
  namesAsText,
  namesFromText,
  removeName,
  rowsFromVariants,
  rowTitleOf,
  stockSumOf,
  variantEntryOf,
  type VariantRow,
} from '../variantMatrix';

/**
 * The defaults equal a freshly generated row: stock "0" and empty prices. Extra fields are spread
 * last, so an added id comes last in the key order that a later test checks.
 */
const row = (size: string | null, color: string | null, stock = '0', extra: Partial<VariantRow> = {}): VariantRow => ({
  size,
  color,
  stock,
  purchase_price: '',
  selling_price: '',
  wholesale_price: '',
  semi_wholesale_price: '',
  ...extra,
});

const titles = (rows: VariantRow[]) => rows.map(rowTitleOf);

describe('the colour and size lists', () => {
  // Input is trimmed before it is compared, blank input adds nothing, and the comparison minds
  // case, so "Noir" and "noir" are two colours.
  it.each<[string[], string, string[]]>([
    [[], ' Noir ', ['Noir']],
    [['Noir'], 'Noir', ['Noir']],
    [['Noir'], 'noir', ['Noir', 'noir']],
    [['Noir'], '   ', ['Noir']],
    [['Noir'], 'Blanc', ['Noir', 'Blanc']],
  ])('adding to %p the input %p gives %p', (names, input, expected) => {
    expect(addName(names, input)).toEqual(expected);
  });

  it('removes every entry equal to the crossed one', () => {
    // A list can hold duplicates because namesFromText keeps them ("S, S" gives two entries),
    // although addName never adds one.
    expect(removeName(['Noir', 'Blanc', 'Noir'], 'Noir')).toEqual(['Blanc']);
  });

  it.each<[unknown, string[]]>([
    ['Noir, Blanc', ['Noir', 'Blanc']],
    ['Noir, ,Blanc', ['Noir', 'Blanc']],
    ['Noir,,Blanc,', ['Noir', 'Blanc']],
    ['S, S', ['S', 'S']],
    ['', []],
    [null, []],
    [undefined, []],
  ])('the product text %p fills the list %p', (text, names) => {
    expect(namesFromText(text)).toEqual(names);
  });

  it.each<[string[], string | null]>([
    [['Noir', 'Blanc'], 'Noir, Blanc'],
    [[], null],
  ])('the list %p is sent as %p', (names, text) => {
    expect(namesAsText(names)).toBe(text);
  });
});

describe('generateVariants', () => {
  it('makes every colour with every size, colour-major, with stock 0 and empty prices', () => {
    const rows = generateVariants(['Noir', 'Blanc'], ['S', 'M'], []);
    expect(titles(rows)).toEqual(['S / Noir', 'M / Noir', 'S / Blanc', 'M / Blanc']);
    expect(rows[0]).toEqual(row('S', 'Noir'));
  });

  // A side without names gives null, not an empty text, in its rows. With both lists empty there
  // are no rows at all, not one blank row.
  it.each<[string[], string[], string[], (string | null)[]]>([
    [['Red'], [], ['Red'], [null]],
    [[], ['38', '40'], ['38', '40'], ['38', '40']],
    [[], [], [], []],
  ])('colours %p and sizes %p give the rows %p (sizes %p)', (colors, sizes, expectedTitles, expectedSizes) => {
    const rows = generateVariants(colors, sizes, []);
    expect(titles(rows)).toEqual(expectedTitles);
    expect(rows.map((r) => r.size)).toEqual(expectedSizes);
  });

  it('keeps the figures of combinations that stay, and gives new ones stock 0', () => {
    const first = generateVariants(['Noir', 'Blanc'], ['S', 'M'], []);
    first[0] = { ...first[0], stock: '5', purchase_price: '800', selling_price: '1200', wholesale_price: '1000' };
    // Old rows are matched by size and colour, not by position: adding L moves S / Blanc from the
    // third place to the fourth.
    const again = generateVariants(['Noir', 'Blanc'], ['S', 'M', 'L'], first);
    expect(titles(again)).toEqual(['S / Noir', 'M / Noir', 'L / Noir', 'S / Blanc', 'M / Blanc', 'L / Blanc']);
    expect(again[0]).toEqual(row('S', 'Noir', '5', { purchase_price: '800', selling_price: '1200', wholesale_price: '1000' }));
    expect(again.filter((r) => r.size === 'L').map((r) => r.stock)).toEqual(['0', '0']);
  });

  it('keeps a colour-only matrix when generated again (a missing size matches an empty one)', () => {
    // The stored variant has no size key at all, while a generated row has size null. If the two
    // did not match, the stock of 3 and the price of 50 would be lost.
    const loaded = rowsFromVariants([{ color: 'Red', stock: 3, selling_price: 50 } as unknown as Variant]);
    const again = generateVariants(['Red'], [], loaded);
    expect(again).toEqual([row(null, 'Red', '3', { selling_price: '50' })]);
  });

  it('drops the Register fields of loaded rows, such as the id', () => {
    const loaded = rowsFromVariants([{ id: 7, product_id: 110, size: 'S', color: 'Noir', stock: 4 }]);
    expect(loaded[0].id).toBe(7);
    const [again] = generateVariants(['Noir'], ['S'], loaded);
    expect(again).toEqual(row('S', 'Noir', '4'));
    // toEqual treats a key set to undefined as absent, so only these checks prove that the keys
    // are really gone.
    expect(again).not.toHaveProperty('id');
    expect(again).not.toHaveProperty('product_id');
  });
});

describe('rowsFromVariants', () => {
  it('writes stock and prices as text, a missing or 0 price as empty, and keeps other fields', () => {
    // Zero is handled in two ways: a price of 0 becomes empty text, while a stock of 0, or none as
    // in the third variant, becomes "0".
    const variants = [
      { id: 1, product_id: 110, size: 'S', color: 'Noir', stock: 5, purchase_price: 800, selling_price: 1200.5, wholesale_price: 0, sku: 'X' },
      { id: 2, size: null, color: 'Blanc', stock: 0 },
      { id: 3, size: 'M', color: null },
    ] as unknown as Variant[];
    expect(rowsFromVariants(variants)).toEqual([
      { id: 1, product_id: 110, size: 'S', color: 'Noir', stock: '5', purchase_price: '800', selling_price: '1200.5', wholesale_price: '', semi_wholesale_price: '', sku: 'X' },
      row(null, 'Blanc', '0', { id: 2 }),
      row('M', null, '0', { id: 3 }),
    ]);
  });
});

describe('stockSumOf', () => {
  // Each stock is cut to a whole number before adding, so "1.9" and " 3" give 1 + 3 = 4. Text
  // without a number adds 0.
  it.each<[string[], number]>([
    [['5', '2a', ''], 7],
    [['1.9', ' 3'], 4],
    [['abc'], 0],
    [[], 0],
  ])('rows with stocks %p sum to %p', (stocks, sum) => {
    expect(stockSumOf(stocks.map((stock) => row('S', null, stock)))).toBe(sum);
  });
});

describe('variantEntryOf', () => {
  it('reads the figures and carries every other field through, in the row order', () => {
    // Empty and unreadable prices both become null here, whereas the product's own empty wholesale
    // price is sent as 0.
    const entry = variantEntryOf(
      row('S', 'Noir', '5 pcs', { id: 9, purchase_price: '12,5', selling_price: 'abc', wholesale_price: '', semi_wholesale_price: ' 7.25' }),
    );
    expect(entry).toEqual({
      size: 'S',
      color: 'Noir',
      stock: 5,
      purchase_price: 12.5,
      selling_price: null,
      wholesale_price: null,
      semi_wholesale_price: 7.25,
      id: 9,
    });
    expect(Object.keys(entry)).toEqual(['size', 'color', 'stock', 'purchase_price', 'selling_price', 'wholesale_price', 'semi_wholesale_price', 'id']);
  });

  it('sends a row without a stock number as stock 0', () => {
    expect(variantEntryOf(row(null, 'Red', 'none')).stock).toBe(0);
  });
});

describe('rowTitleOf', () => {
  // An empty size counts as missing, so no stray " / " appears; with neither part the title falls
  // back to "Variant".
  it.each<[string | null, string | null, string]>([
    ['S', 'Noir', 'S / Noir'],
    ['S', null, 'S'],
    [null, 'Red', 'Red'],
    ['', 'Red', 'Red'],
    [null, null, 'Variant'],
  ])('size %p and colour %p are titled %p', (size, color, title) => {
    expect(rowTitleOf({ size, color })).toBe(title);
  });
});
