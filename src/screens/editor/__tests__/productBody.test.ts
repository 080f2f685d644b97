/*
 * Follows a product through the editor: formFromProduct and variantsFromProduct fill the form and
 * the variant section, and buildProductBody turns both back into the body that a save sends. The
 * first groups build without a base, as for a new product, and check how each typed text is read.
 * The last group passes the base from saveBaseOf, which lets the builder leave out what the user
 * did not change or the form could not read. A field left out means its key is absent, not null or
 * 0.
 */
import type { Product } from '../../../link/records';
import { buildProductBody, keepsRegisterVariants } from '../productBody';
import { EMPTY_FORM, EMPTY_VARIANTS, formFromProduct, saveBaseOf, variantsFromProduct, type ProductForm, type VariantSection } from '../productForm';
import { generateVariants } from '../variantMatrix';

const drinks = { id: 3, name: 'Boissons' };
const atlas = { id: 4, name: 'Atlas' };

/**
 * A valid form with the required texts filled in; each case overrides only the field it is about.
 */
const form = (change: Partial<ProductForm> = {}): ProductForm => ({
  ...EMPTY_FORM,
  name: 'Cola 33cl',
  barcode: '6130001001',
  purchasePrice: '80',
  sellingPrice: '100',
  ...change,
});

/**
 * Compared as an ordered array with Object.keys, so moving a name here or a field in the builder
 * fails the test.
 */
const BODY_FIELDS = [
  'name', 'product_type', 'barcode', 'sku', 'purchase_price', 'selling_price', 'wholesale_price',
  'semi_wholesale_price', 'stock', 'min_stock_alert', 'category_id', 'brand_id', 'image_path',
  'expiration_date', 'colors', 'sizes', 'has_variants', 'variants',
];

describe('buildProductBody, field by field', () => {
  it('sends the eighteen fields in their order', () => {
    expect(Object.keys(buildProductBody(form(), EMPTY_VARIANTS))).toEqual(BODY_FIELDS);
  });

  type Case = [field: string, change: Partial<ProductForm>, expected: unknown];
  // An empty wholesale price is sent as 0 while letters give null, so "not filled in" and "not
  // readable" stay apart. Stock is cut to a whole number for a standard product ("12.7" gives 12)
  // but keeps its decimals for a weighted one ("2,75" gives 2.75). An alert level of 0 counts as
  // none and becomes 10. The SKU made at save takes the whole trimmed barcode.
  const cases: Case[] = [
    ['name', { name: '  Cola 33cl  ' }, 'Cola 33cl'],
    ['product_type', {}, 'STANDARD'],
    ['product_type', { productType: 'WEIGHTED' }, 'WEIGHTED'],
    ['product_type', { productType: 'SERVICE' }, 'SERVICE'],
    ['barcode', { barcode: ' 6130001001 ' }, '6130001001'],
    ['sku', { barcode: ' 6130001001 ' }, 'SKU-6130001001'],
    ['sku', { sku: ' OWN-7 ' }, 'OWN-7'],
    ['sku', { sku: '   ', barcode: '42' }, 'SKU-42'],
    ['purchase_price', { purchasePrice: ' 12.50 DZD' }, 12.5],
    ['purchase_price', { purchasePrice: '12,50' }, 12.5],
    ['purchase_price', { purchasePrice: '849,50 DZD' }, 849.5],
    ['selling_price', { sellingPrice: '99abc' }, 99],
    ['wholesale_price', { wholesalePrice: '' }, 0],
    ['wholesale_price', { wholesalePrice: '   ' }, 0],
    ['wholesale_price', { wholesalePrice: 'abc' }, null],
    ['wholesale_price', { wholesalePrice: '90.5' }, 90.5],
    ['semi_wholesale_price', { semiWholesalePrice: '' }, 0],
    ['semi_wholesale_price', { semiWholesalePrice: 'x1' }, null],
    ['semi_wholesale_price', { semiWholesalePrice: '95,5' }, 95.5],
    ['stock', { stock: '12.7' }, 12],
    ['stock', { stock: '2.75', productType: 'WEIGHTED' }, 2.75],
    ['stock', { stock: '2,75', productType: 'WEIGHTED' }, 2.75],
    ['stock', { stock: '' }, 0],
    ['stock', { stock: 'many' }, 0],
    ['min_stock_alert', { minStockAlert: '0' }, 10],
    ['min_stock_alert', { minStockAlert: '' }, 10],
    ['min_stock_alert', { minStockAlert: '4.9' }, 4],
    ['category_id', {}, null],
    ['category_id', { category: drinks }, 3],
    ['brand_id', { brand: atlas }, 4],
    ['image_path', { imagePath: '   ' }, null],
    ['image_path', { imagePath: ' /images/cola.png ' }, '/images/cola.png'],
    ['expiration_date', { expirationDate: '' }, null],
    ['expiration_date', { expirationDate: ' 31/12/2026 ' }, '31/12/2026'],
    ['colors', {}, null],
    ['has_variants', {}, 0],
    ['variants', {}, []],
  ];
  it.each(cases)('%s from %p is %p', (field, change, expected) => {
    expect(buildProductBody(form(change), EMPTY_VARIANTS)[field as keyof ReturnType<typeof buildProductBody>]).toEqual(expected);
  });
});

describe('buildProductBody with variants', () => {
  const section = (change: Partial<VariantSection>): VariantSection => ({ ...EMPTY_VARIANTS, ...change });

  it('sends the summed stock, the lists and one entry per row while variants are on', () => {
    const rows = generateVariants(['Noir', 'Blanc'], ['S'], []);
    rows[0] = { ...rows[0], stock: '5', selling_price: '1200' };
    // Text after the number is dropped in the sum and in the entry alike: 5 + 2 gives 7. The
    // form's own stock of 99 plays no part while variants are on.
    rows[1] = { ...rows[1], stock: '2a' };
    const body = buildProductBody(form({ stock: '99' }), section({ enabled: true, colors: ['Noir', 'Blanc'], sizes: ['S'], rows }));
    expect(body).toMatchObject({ stock: 7, colors: 'Noir, Blanc', sizes: 'S', has_variants: 1 });
    expect(body.variants).toEqual([
      { size: 'S', color: 'Noir', stock: 5, purchase_price: null, selling_price: 1200, wholesale_price: null, semi_wholesale_price: null },
      { size: 'S', color: 'Blanc', stock: 2, purchase_price: null, selling_price: null, wholesale_price: null, semi_wholesale_price: null },
    ]);
  });

  it('sends the lists but no rows while variants are off, and the typed stock', () => {
    const rows = generateVariants(['Noir'], ['S'], []);
    // The typed lists survive the switch being off, but the generated row does not: only the
    // form's stock of 8 counts.
    const body = buildProductBody(form({ stock: '8' }), section({ enabled: false, colors: ['Noir'], sizes: ['S'], rows }));
    expect(body).toMatchObject({ stock: 8, colors: 'Noir', sizes: 'S', has_variants: 0, variants: [] });
  });

  it('adds a new product with variants on and no rows as stock 0 and an empty list', () => {
    // The sum over no rows is 0. There are no stored rows to protect here, so the empty list is
    // really sent, unlike the edited product in the next case.
    const body = buildProductBody(form(), section({ enabled: true }));
    expect(body).toMatchObject({ stock: 0, has_variants: 1, variants: [] });
  });

  it('leaves stock and variants out for an edited product whose rows are not known', () => {
    const product = { id: 110, name: 'T-shirt', selling_price: 1200, stock: 14, has_variants: 1, colors: 'Noir', sizes: 'S' } as Product;
    // The product carries only the flag and the two lists, so variants are on while the rows count
    // as not known. An empty list sent in this state would say that the product has no variants.
    const variants = variantsFromProduct(product);
    expect(keepsRegisterVariants(variants)).toBe(true);
    const body = buildProductBody(formFromProduct(product, [], []), variants);
    // Filtering the full list also proves that the other sixteen fields are still sent, in the
    // same order.
    expect(Object.keys(body)).toEqual(BODY_FIELDS.filter((field) => field !== 'stock' && field !== 'variants'));
    expect(body).toMatchObject({ has_variants: 1, colors: 'Noir', sizes: 'S' });
  });

  it('sends the rows once they are known', () => {
    const rows = generateVariants(['Noir'], ['S'], []);
    const body = buildProductBody(form(), section({ enabled: true, colors: ['Noir'], sizes: ['S'], rows, rowsKnown: true }));
    // This 0 is the sum of the rows: a generated row starts with stock "0".
    expect(body.stock).toBe(0);
    expect(body.variants).toHaveLength(1);
  });

  it('sends stock and an empty list when the product is switched off variants', () => {
    const product = { id: 110, name: 'T-shirt', selling_price: 1200, stock: 14, has_variants: 1 } as Product;
    // rowsKnown stays false here, yet the empty list is sent: unknown rows hold back stock and
    // variants only while variants are on.
    const variants = { ...variantsFromProduct(product), enabled: false };
    // No base is passed, so the stock of 14 is sent although nobody typed it. With a base it would
    // be left out, as the edit group shows.
    const body = buildProductBody({ ...formFromProduct(product, [], []), barcode: '1', purchasePrice: '1' }, variants);
    expect(body).toMatchObject({ stock: 14, has_variants: 0, variants: [] });
  });
});

describe('formFromProduct', () => {
  const categories = [drinks, { id: 5, name: 'Vêtements' }];
  const brands = [atlas];

  it('fills each field from the product', () => {
    const product = {
      id: 101, name: 'Lait 1L', product_type: 'WEIGHTED', barcode: '6130001001', sku: 'SKU-001001', image_path: '/images/lait.png',
      purchase_price: 90, selling_price: 110.5, wholesale_price: 100, semi_wholesale_price: 105, stock: 45, min_stock_alert: 5,
      expiration_date: '2026-12-31', category_id: 3, brand_id: 4,
    } as Product;
    expect(formFromProduct(product, categories, brands)).toEqual({
      name: 'Lait 1L', productType: 'WEIGHTED', barcode: '6130001001', sku: 'SKU-001001', imagePath: '/images/lait.png',
      purchasePrice: '90', sellingPrice: '110.5', wholesalePrice: '100', semiWholesalePrice: '105', stock: '45', minStockAlert: '5',
      expirationDate: '2026-12-31', category: drinks, brand: atlas,
    });
  });

  it('gives the start values for missing, null and 0 fields', () => {
    // A stored 0 is treated like a missing value, so a price of 0 appears as the form's start
    // value and not as "0".
    const product = { id: 9, name: 'Bare', selling_price: 0, stock: 0, purchase_price: 0, min_stock_alert: 0, barcode: null, expiration_date: null } as unknown as Product;
    expect(formFromProduct(product, categories, brands)).toEqual({ ...EMPTY_FORM, name: 'Bare' });
  });

  // The id is compared strictly: "3" does not find the category with id 3, and 99 is in no list,
  // so both leave the picker empty.
  it.each<[unknown, unknown]>([
    ['3', null],
    [0, null],
    [null, null],
    [99, null],
    [5, { id: 5, name: 'Vêtements' }],
  ])('category_id %p picks %p (same value and type)', (categoryId, category) => {
    const product = { id: 1, name: 'X', selling_price: 1, stock: 1, category_id: categoryId } as unknown as Product;
    expect(formFromProduct(product, categories, brands).category).toEqual(category);
  });
});

describe('variantsFromProduct', () => {
  // The text "0" is truthy in JavaScript, so a plain truth test of the flag would wrongly turn
  // variants on for it.
  it.each<[unknown, boolean]>([
    [1, true],
    [0, false],
    ['1', true],
    [true, true],
    ['0', false],
    [false, false],
    [undefined, false],
  ])('has_variants %p turns variants on: %p', (flag, on) => {
    const section = variantsFromProduct({ id: 1, name: 'X', selling_price: 1, stock: 1, has_variants: flag } as unknown as Product);
    expect(section.enabled).toBe(on);
    // A product without variants has no rows to wait for, so its rows count as known from the
    // start.
    expect(section.rowsKnown).toBe(!on);
  });
});

describe('buildProductBody for an edit', () => {
  const categories = [drinks];
  const brands = [atlas];
  const milk = {
    id: 101, name: 'Lait 1L', product_type: 'STANDARD', barcode: '6130001001', sku: 'SKU-001001', purchase_price: 90, selling_price: 110,
    wholesale_price: 100, semi_wholesale_price: 0, stock: 120, min_stock_alert: 5, category_id: 3, brand_id: 4, has_variants: 0,
    colors: null, sizes: null,
  } as Product;

  /** The form as the editor fills it from the product, then the user's change, built with its base. */
  function edit(product: Product, change: Partial<ProductForm> = {}, variantChange: Partial<VariantSection> = {}) {
    // Spreading the base first keeps each untouched field equal to what the form was filled with,
    // which is how the builder can tell a change from a value it merely showed.
    const base = saveBaseOf(product, categories, brands);
    return buildProductBody({ ...base.form, ...change }, { ...base.variants, ...variantChange }, base);
  }

  it('leaves the stock and the rows out when the user changed neither', () => {
    const body = edit(milk, { sellingPrice: '115' });
    // The figure read when the editor opened must not go back as if the user had set it, so the
    // key itself has to be missing.
    expect(body).not.toHaveProperty('stock');
    expect(body).not.toHaveProperty('variants');
    expect(body).toMatchObject({ selling_price: 115, category_id: 3, brand_id: 4, has_variants: 0 });
  });

  // A typed 0 differs from the loaded 120 and is a real figure, so it must be sent and not taken
  // for "nothing entered".
  it.each<[string, Partial<ProductForm>, number]>([
    ['a typed stock', { stock: '118' }, 118],
    ['a typed stock of 0', { stock: '0' }, 0],
    ['a weighted product’s typed decimals', { productType: 'WEIGHTED', stock: '2,5' }, 2.5],
  ])('sends %s', (_name, change, stock) => {
    expect(edit(milk, change).stock).toBe(stock);
  });

  it('keeps the decimal stock of a weighted product it does not send', () => {
    const dates = { ...milk, product_type: 'WEIGHTED', stock: 2.75 } as Product;
    expect(saveBaseOf(dates, categories, brands).form.stock).toBe('2.75');
    expect(edit(dates, { sellingPrice: '950' })).not.toHaveProperty('stock');
  });

  it('sends the rows and their sum only once the user changed a row', () => {
    const tshirt = { ...milk, id: 110, has_variants: 1, colors: 'Noir', sizes: 'S, M' } as Product;
    // Gives S stock 5 with id 1 and M stock 6 with id 2. The ids are added after generating,
    // because generated rows have none.
    const rows = generateVariants(['Noir'], ['S', 'M'], []).map((row, at) => ({ ...row, stock: String(5 + at), id: at + 1 }));
    const loaded = edit(tshirt, {}, { rows, rowsKnown: true });
    expect(loaded).not.toHaveProperty('stock');
    expect(loaded).not.toHaveProperty('variants');
    expect(loaded.has_variants).toBe(1);

    // rowsEdited is what releases the rows. Once it is set, both are sent with their ids, not just
    // the changed one, and the stock is their sum: 9 + 6 = 15.
    const edited = edit(tshirt, {}, { rows: [{ ...rows[0], stock: '9' }, rows[1]], rowsKnown: true, rowsEdited: true });
    expect(edited.stock).toBe(15);
    expect(edited.variants?.map((entry) => [entry.id, entry.stock])).toEqual([
      [1, 9],
      [2, 6],
    ]);
  });

  it('sends the empty list when the user turned variants off, and no stock unless typed', () => {
    const tshirt = { ...milk, id: 110, has_variants: 1 } as Product;
    // Turning the switch off is itself a change against the base, so the empty list goes out even
    // though rowsEdited was not set.
    const body = edit(tshirt, {}, { enabled: false });
    expect(body).toMatchObject({ has_variants: 0, variants: [] });
    expect(body).not.toHaveProperty('stock');
  });

  it.each<[unknown]>([['1'], [true], [1]])('reads has_variants %p as on and a price edit keeps the variants', (flag) => {
    const tshirt = { ...milk, id: 110, has_variants: flag } as unknown as Product;
    const body = edit(tshirt, { sellingPrice: '1300' });
    // Whatever form the flag had in the product, the body carries it as the number 1.
    expect(body.has_variants).toBe(1);
    expect(body).not.toHaveProperty('variants');
    expect(body).not.toHaveProperty('stock');
  });

  type Unreadable = [field: string, product: Partial<Product>];
  // Each value has a type the form cannot show, is text without a number, or is an id that no list
  // holds (77 and 99). The form then shows a start value instead, and sending that would replace a
  // stored value the user never saw. The casts are needed because the Product type rules such
  // values out.
  const unreadable: Unreadable[] = [
    ['has_variants', { has_variants: 'yes' as unknown as number }],
    ['wholesale_price', { wholesale_price: { amount: 100 } as unknown as number }],
    ['semi_wholesale_price', { semi_wholesale_price: 'n/a' as unknown as number }],
    ['min_stock_alert', { min_stock_alert: 'low' as unknown as number }],
    ['category_id', { category_id: 77 }],
    ['brand_id', { brand_id: 99 }],
    ['product_type', { product_type: 7 as unknown as string }],
    ['colors', { colors: ['Noir'] as unknown as string }],
    ['image_path', { image_path: { url: 'x' } as unknown as string }],
  ];
  it.each(unreadable)('leaves out %s, which the form could not read, unless the user changed it', (field, change) => {
    const product = { ...milk, ...change } as Product;
    expect(edit(product, { sellingPrice: '115' })).not.toHaveProperty(field);
    // The control: the same edit of the plain product does send the field, so its absence before
    // is due to the unreadable value alone.
    expect(edit(milk, { sellingPrice: '115' })).toHaveProperty(field);
  });

  it('sends a category the user chose for a product whose own category was not in the list', () => {
    // The user's choice differs from the empty picker in the base, which lifts the omission.
    const body = edit({ ...milk, category_id: 77 } as Product, { category: drinks });
    expect(body.category_id).toBe(3);
  });

  it('never sends a stock of letters it only showed', () => {
    const odd = { ...milk, stock: 'abc' as unknown as number };
    // valueAsText passes text through unchanged, so the letters appear in the field. Read as a
    // stock they would give 0, as "many" does without a base, and an edit of the price would then
    // clear the stock.
    expect(saveBaseOf(odd, categories, brands).form.stock).toBe('abc');
    expect(edit(odd, { sellingPrice: '115' })).not.toHaveProperty('stock');
  });
});
