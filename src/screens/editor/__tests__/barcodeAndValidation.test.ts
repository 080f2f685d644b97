import { generateBarcode, skuAfterCode, skuForSave } from '../barcode';
import { EMPTY_FORM } from '../productForm';
import { validateProductForm } from '../validation';

describe('generateBarcode', () => {
  it.each<[number, string]>([
    [0, '200100000000'],
    [0.5, '200550000000'],
    [0.999999999999, '200999999999'],
  ])('a random draw of %p gives %p', (draw, barcode) => {
    expect(generateBarcode(() => draw)).toBe(barcode);
  });

  it('makes 12 digits that begin with 200 from the real source', () => {
    for (let i = 0; i < 50; i += 1) expect(generateBarcode()).toMatch(/^200[1-9]\d{8}$/);
  });
});

describe('the SKU', () => {
  it.each<[sku: string, code: string, expected: string]>([
    ['', '6130001001', 'SKU-001001'],
    ['', '1234', 'SKU-1234'],
    ['OWN-1', '6130001001', 'OWN-1'],
    // The test at scan time looks at the SKU untrimmed: blanks count as a SKU.
    ['  ', '6130001001', '  '],
  ])('sku %p after the code %p is %p', (sku, code, expected) => {
    expect(skuAfterCode(sku, code)).toBe(expected);
  });

  it.each<[sku: string, barcode: string, expected: string]>([
    ['', ' 6130001001 ', 'SKU-6130001001'],
    ['   ', '42', 'SKU-42'],
    [' OWN-1 ', '42', 'OWN-1'],
  ])('a save with sku %p and barcode %p sends %p', (sku, barcode, expected) => {
    expect(skuForSave(sku, barcode)).toBe(expected);
  });
});

describe('validateProductForm', () => {
  const valid = { ...EMPTY_FORM, name: 'Cola', barcode: '123', purchasePrice: '10', sellingPrice: '15' };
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
