/*
 * Feeds damaged lists to the record checkers and pins both what comes out and what is logged.
 * Elements that are not objects are dropped, records whose id or numbers cannot be read are
 * dropped as a rule, and text fields holding something else are turned into text or emptied.
 * Offline orders are the exception: they are kept without the damaged field. Checking at once, in
 * steps or in parts must lead to the same list, and the log is read through a console.warn spy
 * that is renewed for each test.
 */
import {
  checkCustomers,
  checkMovements,
  checkNamedRecords,
  checkOfflineOrders,
  checkProducts,
  checkRecordList,
  checkRecords,
  checkRecordsInParts,
  checkRecordsSteps,
  checkRepairTickets,
  checkSaleItems,
  checkSales,
  type RecordKind,
} from '../recordChecks';

let warn: jest.SpyInstance;

beforeEach(() => {
  // The empty implementation keeps expected warnings out of the test output while the calls are
  // still recorded. Tests that expect no warning rely on the restore after each test, since calls
  // left over from an earlier one would count.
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
    // The damaged element stands first, so the check must go on past it to reach the good record.
    // The log counts against the original length: 1 dropped of 2.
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
    // Only a number has an obvious text form, so 6130001 becomes '6130001', while objects, lists,
    // true and NaN become an empty text. The field list names just 'name', which is why stock
    // stays the number 4.
    const [record] = checkRecordList<{ name: unknown; stock: number }>([{ name: value, stock: 4 }], '[Test]', ['name']);
    expect(record).toEqual({ name: shown, stock: 4 });
    expect(warn).toHaveBeenCalledWith('[Test] Read 1 records with text fields that are not text');
  });

  it('passes sound records on as they are, missing fields missing, and logs nothing', () => {
    const records = [{ id: 1, name: 'Milk', barcode: null }, { id: 2 }];
    const checked = checkRecordList(records, '[Test]', ['name', 'barcode']);
    expect(checked).toEqual(records);
    // Identity, not just equality: a record that needs no repair is handed on without being
    // copied.
    expect(checked[0]).toBe(records[0]);
    expect(warn).not.toHaveBeenCalled();
  });

  it('leaves the record it was given unchanged', () => {
    const record = { name: { fr: 'Lait' } };
    // The repaired name must go into a copy. Writing it into the given record would change data
    // that the caller may still hold.
    checkRecordList([record], '[Test]', ['name']);
    expect(record).toEqual({ name: { fr: 'Lait' } });
  });

  it.each<[string, unknown, boolean]>([
    ['null', null, false],
    ['undefined', undefined, false],
    ['an object', { products: [] }, true],
  ])('gives an empty list for %s instead of a list', (_title, raw, logged) => {
    expect(checkRecordList(raw, '[Test]', ['name'])).toEqual([]);
    // Null and undefined count as an absent list and stay silent; any other non-list, here an
    // object, is worth one warning.
    expect(warn).toHaveBeenCalledTimes(logged ? 1 : 0);
  });
});

describe('the record checkers of the sale and history screens', () => {
  it('makes the texts of a product safe to show', () => {
    // The leading null is dropped, so the first element of the result is the product itself. Its
    // barcode 613 becomes '613', while id, price and stock stay numbers.
    const [product] = checkProducts([null, { id: 1, name: { a: 1 }, barcode: 613, sku: 'X', selling_price: 5, stock: 2 }], '[POSScreen]');
    expect(product).toEqual({ id: 1, name: '', barcode: '613', sku: 'X', selling_price: 5, stock: 2 });
  });

  it('makes the name of a customer safe to show', () => {
    expect(checkCustomers([{ id: 2, name: ['Amine'] }, 7], '[POSScreen]')).toEqual([{ id: 2, name: '' }]);
  });

  it('makes the texts of a Register sale and of an offline order safe to show', () => {
    // One checker covers two spellings of the same fields: receipt_number from the Register and
    // receiptNumber from an offline order. A null customer_name stays null, because null counts as
    // missing and not as damaged.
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

describe('hostile records in every list a screen shows', () => {
  // An object whose conversion to text throws, as String() and template texts do.
  const noText = () => JSON.parse('{"toString":null}') as unknown;

  it('the conversion these records defeat really throws', () => {
    // With toString set to null, conversion falls back to valueOf, which returns the object
    // itself, so no primitive is left and a TypeError follows. Plain JSON can carry such an
    // object, and without this test the cases below could pass for the wrong reason.
    expect(() => String(noText())).toThrow(TypeError);
  });

  type Case = [kind: RecordKind, hostile: Record<string, unknown>, outcome: 'dropped' | Record<string, unknown>];
  // The outcome depends on the field that is damaged. An unreadable id or number drops the record,
  // since no harmless replacement exists; an unreadable text only becomes empty. A quantity of '3'
  // is kept as the text it is, but a selling_price of [5] is dropped although String([5]) would
  // give '5'.
  const cases: Case[] = [
    ['movements', { id: noText(), product_name: 'Milk', type: 'IN', quantity: 1 }, 'dropped'],
    ['movements', { id: 1, product_name: 'Milk', type: 'IN', quantity: noText() }, 'dropped'],
    ['movements', { id: 1, product_name: { fr: 'Lait' }, type: noText(), quantity: 2 }, { id: 1, product_name: '', type: '', quantity: 2 }],
    ['movements', { id: 1, product_name: 6130001, type: 'OUT', quantity: '3' }, { id: 1, product_name: '6130001', type: 'OUT', quantity: '3' }],
    ['products', { id: noText(), name: 'Milk', stock: 2 }, 'dropped'],
    ['products', { id: 1, name: 'Milk', stock: noText() }, 'dropped'],
    ['products', { id: 1, name: 'Milk', stock: 2, selling_price: [5] }, 'dropped'],
    ['products', { id: 2, name: noText(), stock: 2 }, { id: 2, name: '', stock: 2 }],
    ['repairTickets', { id: noText(), status: 'NEW' }, 'dropped'],
    ['repairTickets', { id: 7, status: noText() }, { id: 7, status: '' }],
    ['repairTickets', { id: 8, phone_model: 3310, customer_phone: 555123456 }, { id: 8, phone_model: '3310', customer_phone: '555123456' }],
    ['sales', { id: noText(), receipt_number: 'R1', total: 5 }, 'dropped'],
    ['saleItems', { name: 'Milk', quantity: noText() }, 'dropped'],
    ['customers', { id: [1], name: 'Amine' }, 'dropped'],
    ['named', { id: true, name: 'Drinks' }, 'dropped'],
    ['named', { id: 3, name: { ar: 'مشروبات' } }, { id: 3, name: '' }],
  ];

  it.each(cases)('%s: %p is %p', (kind, hostile, outcome) => {
    // A record with nothing but an id passes for every kind listed, so missing fields are no
    // reason to drop it. It also shows that a damaged neighbour does not take sound records with
    // it.
    const sound = { id: 99 };
    const checked = checkRecords(kind, [null, hostile, sound], '[Test]');
    expect(checked).toEqual(outcome === 'dropped' ? [sound] : [outcome, sound]);
    // Whatever is kept can be written as text, as the screens do.
    for (const record of checked) for (const value of Object.values(record)) expect(() => `${String(value)}`).not.toThrow();
    // This line counts only the null. The hostile record is an object and is counted in the
    // separate line below, also against the full length of 3.
    expect(warn).toHaveBeenCalledWith('[Test] Dropped 1 of 3 records that are not objects');
    if (outcome === 'dropped') {
      expect(warn).toHaveBeenCalledWith('[Test] Dropped 1 of 3 records whose id or numbers cannot be read');
    }
  });

  it('keeps a queued offline order with a damaged field, leaving that field out', () => {
    const order = { id: noText(), receiptNumber: ['x'], total: 10 };
    // The sales case above drops a record with this same id. A queued order may exist nowhere but
    // on the device, so here only the id goes and the total of 10 survives.
    expect(checkOfflineOrders([order], '[Test]')).toEqual([{ receiptNumber: '', total: 10 }]);
  });

  it('checks a list it has already checked for nothing, and a changed copy again', () => {
    const checked = checkMovements([{ id: 1, product_name: 7 }], '[Test]');
    // The same array comes back, so a screen can check again on each render without cost and
    // without seeing a new list.
    expect(checkMovements(checked, '[Test]')).toBe(checked);
    // Spreading makes a new array that has not been checked as a whole, even though its first
    // record has. It must go through the check again, which drops the added record.
    const changed = [...checked, { id: noText() }];
    expect(checkMovements(changed, '[Test]')).toEqual([{ id: 1, product_name: '7' }]);
  });

  it.each([
    ['checkRepairTickets', checkRepairTickets],
    ['checkNamedRecords', checkNamedRecords],
  ])('%s gives an empty list for an answer that is no list', (_name, check) => {
    expect(check({ rows: [] }, '[Test]')).toEqual([]);
  });
});

describe('checkRecordsSteps', () => {
  it('checks a long list in steps of a few hundred records, to the same result as at once', () => {
    // Every hundredth element is null, which makes 10 of 1000 and leaves 990. The names are
    // numbers, so the records that stay also need repair.
    const raw = Array.from({ length: 1000 }, (_, index) => (index % 100 === 0 ? null : { id: index, name: index }));
    const steps = checkRecordsSteps<{ id: number }>('products', raw, '[Test]');
    let yields = 0;
    let step = steps.next();
    // Each yield is a point where the caller may let other work run. The finished list is not
    // yielded: it is the generator's return value, found in step.value once done is true.
    for (; !step.done; step = steps.next()) yields += 1;
    expect(yields).toBeGreaterThanOrEqual(3);
    expect(step.value).toEqual(checkProducts(raw, '[Test2]'));
    expect(step.value).toHaveLength(990);
  });
});

describe('checkRecordsInParts', () => {
  const runAll = (steps: Generator<void, void, void>) => {
    // The loop has no body because advancing the generator is the whole work; its yields carry no
    // value.
    for (let step = steps.next(); !step.done; step = steps.next());
  };
  // Sound, repaired and damaged records, and elements that are no records, across the parts.
  const raw: unknown[] = Array.from({ length: 900 }, (_, index) =>
    index % 97 === 0 ? null : index % 89 === 0 ? { id: index, stock: { n: 1 } } : index % 83 === 0 ? { id: index, name: 12 } : { id: index, name: `P${index}` },
  );

  // Each row holds one argument, a list of sizes adding up to 900. The sizes cover a first part
  // made of a single null, an empty part in the middle and an uneven last part.
  it.each([[[900]], [[1, 899]], [[300, 0, 600]], [[256, 256, 256, 132]]])(
    'gives, for parts of %j, the list and the log lines that the check of the whole list gives',
    (sizes) => {
      const whole = checkRecords('products', raw, '[Test]');
      const wholeLog = warn.mock.calls.map((call) => call.join(' '));
      // The calls of the whole check are already copied into wholeLog. Clearing them leaves only
      // those of the part-by-part check for the comparison.
      warn.mockClear();
      const checker = checkRecordsInParts('products', '[Test]');
      let from = 0;
      for (const size of sizes) {
        // Every part has to be run to its end before the next one starts, and before end() is
        // called, as the result builds up inside the checker.
        runAll(checker.steps(raw.slice(from, from + size)));
        from += size;
      }
      const inParts = checker.end();
      expect(inParts).toEqual(whole);
      expect(warn.mock.calls.map((call) => call.join(' '))).toEqual(wholeLog);
      // Of the 900 elements, 10 are null, 10 have an object as stock and 10 have the number 12 as
      // name. That gives one line for each kind of damage, with totals for the whole list and not
      // for each part.
      expect(wholeLog).toHaveLength(3);
      // Checked once: a check of the list it gives costs nothing and gives the same list.
      expect(checkRecords('products', inParts, '[Test]')).toBe(inParts);
    },
  );
});
