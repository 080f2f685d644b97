/*
 * Pins down, case by case, how the editor makes a barcode, fills in a SKU and decides whether a
 * product form may be saved. The tables feed plain strings to the functions and compare exact
 * results, so the wording of each message is part of what is checked. Validation is exercised at
 * two depths: first with the form alone, then with variants and the saved base passed too, where
 * the figures must also be readable in one way only.
 */
import type { Product } from '../../../link/records';
import { generateBarcode, skuAfterCode, skuForSave } from '../barcode';
import { EMPTY_FORM, EMPTY_VARIANTS, saveBaseOf, type ProductForm } from '../productForm';
import { STOCK_MESSAGES, validateProductForm } from '../validation';
import { generateVariants } from '../variantMatrix';

describe('generateBarcode', () => {
  // The results fit 200 followed by nine digits spread from 100000000 to 999999999. A draw of 0.5
  // gives 100000000 + 0.5 × 900000000 = 550000000, and the highest draw must round down, or the
  // code would grow to 13 digits.
  it.each<[number, string]>([
    [0, '200100000000'],
    [0.5, '200550000000'],
    [0.999999999999, '200999999999'],
  ])('a random draw of %p gives %p', (draw, barcode) => {
    expect(generateBarcode(() => draw)).toBe(barcode);
  });

  it('makes 12 digits that begin with 200 from the real source', () => {
    // Without an argument the function draws its own numbers, so only the shape can be checked.
    // The digit after 200 must not be zero.
    for (let i = 0; i < 50; i += 1) expect(generateBarcode()).toMatch(/^200[1-9]\d{8}$/);
  });
});

describe('the SKU', () => {
  // The SKU takes the last six characters of the code, so 6130001001 gives 001001, while the
  // shorter 1234 is used whole.
  it.each<[sku: string, code: string, expected: string]>([
    ['', '6130001001', 'SKU-001001'],
    ['', '1234', 'SKU-1234'],
    ['OWN-1', '6130001001', 'OWN-1'],
    // The test at scan time looks at the SKU untrimmed: blanks count as a SKU.
    ['  ', '6130001001', '  '],
  ])('sku %p after the code %p is %p', (sku, code, expected) => {
    expect(skuAfterCode(sku, code)).toBe(expected);
  });

  // Saving differs from scanning: both texts are trimmed, a SKU of blanks counts as empty, and the
  // whole barcode is used instead of its last six characters.
  it.each<[sku: string, barcode: string, expected: string]>([
    ['', ' 6130001001 ', 'SKU-6130001001'],
    ['   ', '42', 'SKU-42'],
    [' OWN-1 ', '42', 'OWN-1'],
  ])('a save with sku %p and barcode %p sends %p', (sku, barcode, expected) => {
    expect(skuForSave(sku, barcode)).toBe(expected);
  });
});

describe('validateProductForm', () => {
  // Each row below is spread over this passing form, so a message can come only from the fields
  // that the row changes.
  const valid = { ...EMPTY_FORM, name: 'Cola', barcode: '123', purchasePrice: '10', sellingPrice: '15' };
  // Two rows break two fields at once to fix the order of the checks: name before barcode,
  // purchase price before selling price.
  it.each<[string, Partial<typeof valid>, string | null]>([
    ['a complete form', {}, null],
    ['a blank name, before a blank barcode', { name: '  ', barcode: '' }, 'Product Name is required.'],
    ['a blank barcode', { barcode: ' ' }, 'Barcode is required.'],
    ['an empty purchase price', { purchasePrice: '' }, 'Valid Purchase Price is required.'],
    ['a purchase price of letters only', { purchasePrice: 'abc', sellingPrice: 'x' }, 'Valid Purchase Price is required.'],
    ['a purchase price with blanks before it', { purchasePrice: '  12' }, null],
    ['a purchase price with letters after it', { purchasePrice: '12abc' }, null],
    ['a purchase price of 12,5', { purchasePrice: '12,5' }, null],
    ['a selling price of blanks', { sellingPrice: '   ' }, 'Valid Selling Price is required.'],
    ['a selling price of letters', { sellingPrice: 'DZD' }, 'Valid Selling Price is required.'],
  ])('%s: %p', (_case, change, message) => {
    expect(validateProductForm({ ...valid, ...change })).toBe(message);
  });
});

describe('validateProductForm, the figures it would send', () => {
  const valid = { ...EMPTY_FORM, name: 'Cola', barcode: '123', purchasePrice: '10', sellingPrice: '15' };
  // The quoted text is the trimmed one: a field holding " 1,500 " is reported as "1,500".
  const twoWays = (label: string, text: string) =>
    `${label}: "${text}" can be read in more than one way. Type it with one decimal mark and no thousands separator, for example 1234.50 or 1234,50.`;

  // A comma followed by two digits, as in 849,50, is a decimal mark, but 1,500 could be 1.5 or
  // 1500 and is refused.
  it.each<[string, Partial<ProductForm>, string | null]>([
    ['a price with a decimal comma', { sellingPrice: '849,50' }, null],
    ['a purchase price that reads two ways', { purchasePrice: '1,234.50' }, twoWays('Purchase Cost', '1,234.50')],
    ['a selling price with a thousands comma', { sellingPrice: ' 1,500 ' }, twoWays('Selling Price', '1,500')],
    ['a wholesale price that reads two ways', { wholesalePrice: '1.000,50' }, twoWays('Wholesale Price', '1.000,50')],
    ['a wholesale price of letters (sent as no price)', { wholesalePrice: 'abc' }, null],
    ['a new stock of letters', { stock: 'abc' }, STOCK_MESSAGES.invalid],
    ['a new stock with decimals for a product sold by unit', { stock: '3.5' }, STOCK_MESSAGES.notWhole],
    ['a new stock with decimals for a weighted product', { stock: '2,75', productType: 'WEIGHTED' }, null],
    ['a new stock that reads two ways', { stock: '1,000' }, twoWays('Current Stock', '1,000')],
    ['a blank new stock (0)', { stock: '' }, null],
  ])('%s: %p', (_case, change, message) => {
    expect(validateProductForm({ ...valid, ...change }, EMPTY_VARIANTS, null)).toBe(message);
  });

  // The stock is judged against the base: "abc" equals what was loaded and passes, while "abcd" is
  // a change and must be a number.
  it('lets an edit through with a stock of letters it only showed, and refuses one the user typed', () => {
    const product = { id: 1, name: 'Cola', barcode: '123', purchase_price: 10, selling_price: 15, stock: 'abc' } as unknown as Product;
    const base = saveBaseOf(product, [], []);
    expect(validateProductForm(base.form, base.variants, base)).toBeNull();
    expect(validateProductForm({ ...base.form, stock: 'abcd' }, base.variants, base)).toBe(STOCK_MESSAGES.invalid);
  });

  it('refuses a variant price that reads two ways, naming the row', () => {
    // One colour and one size give a single row, which the message names size first: "S / Noir".
    const [row] = generateVariants(['Noir'], ['S'], []);
    const variants = { ...EMPTY_VARIANTS, enabled: true, rows: [{ ...row, selling_price: '1,200' }] };
    expect(validateProductForm(valid, variants, null)).toBe(twoWays('S / Noir Vente', '1,200'));
    expect(validateProductForm(valid, { ...variants, rows: [{ ...row, selling_price: '1200,50' }] }, null)).toBeNull();
  });
});
