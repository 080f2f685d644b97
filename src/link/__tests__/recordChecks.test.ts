import { checkCustomers, checkProducts, checkRecordList, checkSaleItems, checkSales } from '../recordChecks';

let warn: jest.SpyInstance;

beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

describe('checkRecordList', () => {
  it.each<[string, unknown]>([
    ['null', null],
    ['a number', 3],
    ['a text', 'milk'],
    ['a list', [1, 2]],
    ['true', true],
  ])('drops an element that is %s and logs the drop', (_title, element) => {
    const good = { id: 1, name: 'Milk' };
    expect(checkRecordList([element, good], '[Test]', ['name'])).toEqual([good]);
    expect(warn).toHaveBeenCalledWith('[Test] Dropped 1 of 2 records that are not objects');
  });

  it.each<[string, unknown, unknown]>([
    ['a number is read as its text', 6130001, '6130001'],
    ['an object is left empty', { fr: 'Lait' }, ''],
    ['a list is left empty', ['Lait'], ''],
    ['true is left empty', true, ''],
    ['NaN is left empty', Number.NaN, ''],
  ])('a text field that holds %s', (_title, value, shown) => {
    const [record] = checkRecordList<{ name: unknown; stock: number }>([{ name: value, stock: 4 }], '[Test]', ['name']);
    expect(record).toEqual({ name: shown, stock: 4 });
    expect(warn).toHaveBeenCalledWith('[Test] Read 1 records with text fields that are not text');
  });

  it('passes sound records on as they are, missing fields missing, and logs nothing', () => {
    const records = [{ id: 1, name: 'Milk', barcode: null }, { id: 2 }];
    const checked = checkRecordList(records, '[Test]', ['name', 'barcode']);
    expect(checked).toEqual(records);
    expect(checked[0]).toBe(records[0]);
    expect(warn).not.toHaveBeenCalled();
  });

  it('leaves the record it was given unchanged', () => {
    const record = { name: { fr: 'Lait' } };
    checkRecordList([record], '[Test]', ['name']);
    expect(record).toEqual({ name: { fr: 'Lait' } });
  });

  it.each<[string, unknown, boolean]>([
    ['null', null, false],
    ['undefined', undefined, false],
    ['an object', { products: [] }, true],
  ])('gives an empty list for %s instead of a list', (_title, raw, logged) => {
    expect(checkRecordList(raw, '[Test]', ['name'])).toEqual([]);
    expect(warn).toHaveBeenCalledTimes(logged ? 1 : 0);
  });
});

describe('the record checkers of the sale and history screens', () => {
  it('makes the texts of a product safe to show', () => {
    const [product] = checkProducts([null, { id: 1, name: { a: 1 }, barcode: 613, sku: 'X', selling_price: 5, stock: 2 }], '[POSScreen]');
    expect(product).toEqual({ id: 1, name: '', barcode: '613', sku: 'X', selling_price: 5, stock: 2 });
  });

  it('makes the name of a customer safe to show', () => {
    expect(checkCustomers([{ id: 2, name: ['Amine'] }, 7], '[POSScreen]')).toEqual([{ id: 2, name: '' }]);
  });

  it('makes the texts of a Register sale and of an offline order safe to show', () => {
    const checked = checkSales(
      [
        null,
        { id: 5, receipt_number: 42, date: { day: 1 }, customer_name: null, total: 100 },
        { id: 'local_1', receiptNumber: ['x'], paymentMethod: 'CASH', total: 10 },
      ],
      '[SalesScreen]',
    );
    expect(checked).toEqual([
      { id: 5, receipt_number: '42', date: '', customer_name: null, total: 100 },
      { id: 'local_1', receiptNumber: '', paymentMethod: 'CASH', total: 10 },
    ]);
  });

  it('makes the texts of a sale item safe to show', () => {
    expect(checkSaleItems([{ name: { x: 1 }, barcode: 99, quantity: 1 }, null], '[SalesScreen]')).toEqual([
      { name: '', barcode: '99', quantity: 1 },
    ]);
  });
});
