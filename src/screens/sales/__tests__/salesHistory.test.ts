/*
 * Runs the pure functions behind a sales history on small literal records and compares their
 * results with fixed values. Register sales and offline orders go through the same functions,
 * which choose the fields to read by the record's id or, for the list, by the work mode. Where the
 * day depends on a time zone, a calendar built here is passed in, so those results don't depend on
 * the machine. The other dates name no zone or are built and read in local time. The only state
 * touched outside a test is console.warn, which is mocked and then restored.
 */
import {
  discountOf,
  filterSales,
  getPaymentBadgeStyles,
  instantOfStamp,
  isOfflineRecord,
  itemsOfOfflineRecord,
  passesDateRange,
  presetHighlightsOf,
  quickDateBounds,
  saleDayOf,
  saleViewOf,
  shownDateOf,
  statisticsOf,
  type Calendar,
  type HistoryRecord,
} from '../salesHistory';

/** The calendar of a named time zone, whatever zone the tests run in. */
function zoneCalendar(timeZone: string): Calendar {
  // The formatter is built once per zone and kept by the returned function. With hourCycle h23 the
  // hours run from 0 to 23, so midnight reads as 0 and not 24, as WallClock users expect.
  const format = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  });
  return (instant) => {
    // formatToParts also yields the separators as "literal" parts, which become a useless entry
    // here. The next step therefore picks the six clock fields by name instead of returning the
    // whole object.
    const parts = Object.fromEntries(format.formatToParts(instant).map((part) => [part.type, Number(part.value)]));
    return { year: parts.year, month: parts.month, day: parts.day, hour: parts.hour, minute: parts.minute, second: parts.second };
  };
}

/**
 * The keys double as the zone names in the tables below. The zones lie on both sides of UTC, so a
 * stamp near midnight can move to the next day (Algiers, Kiritimati) or to the previous one (Los
 * Angeles).
 */
const ZONES = {
  Algiers: zoneCalendar('Africa/Algiers'),
  Kiritimati: zoneCalendar('Pacific/Kiritimati'),
  'Los Angeles': zoneCalendar('America/Los_Angeles'),
  UTC: zoneCalendar('UTC'),
};

describe('isOfflineRecord', () => {
  // Id 0 is a Register id because the code tests for undefined and null, not for a falsy value.
  // The prefixes are case-sensitive: "OFF" alone matches, "off-1" does not. A number is turned
  // into text before the prefix test.
  it.each<[HistoryRecord, boolean]>([
    [{}, true],
    [{ id: null }, true],
    [{ id: 'local_1766491200123' }, true],
    [{ id: 'OFFLINE-1' }, true],
    [{ id: 'OFF' }, true],
    [{ id: 12 }, false],
    [{ id: '12' }, false],
    [{ id: 'off-1' }, false],
    [{ id: 0 }, false],
  ])('%p is offline: %p', (record, expected) => {
    expect(isOfflineRecord(record)).toBe(expected);
  });
});

describe('saleViewOf', () => {
  it('reads a Register sale from its snake_case fields', () => {
    const view = saleViewOf({
      id: 5,
      receipt_number: 'R-5',
      date: '2026-12-23 10:15:00',
      payment_method: 'card',
      sale_type: 'PROFORMA',
      customer_name: 'Amine',
      cashier_name: 'Sara',
      total: 90,
      subtotal: 100,
      profit: 30,
      amount_paid: 100,
      amount_change: 10,
    });
    // The date has no zone, so it comes back unchanged whatever calendar is used by default.
    // toEqual compares the whole view, so a new field with a value in SaleView must be added here
    // too.
    expect(view).toEqual({
      receiptNumber: 'R-5',
      date: '2026-12-23 10:15:00',
      paymentMethod: 'card',
      saleType: 'PROFORMA',
      customer: 'Amine',
      cashier: 'Sara',
      total: 90,
      subtotal: 100,
      profit: 30,
      hasProfit: true,
      amountPaid: 100,
      change: 10,
    });
  });

  // An empty name falls back just like a missing one. An offline record gets the fixed names even
  // when it carries its own, as the last row shows.
  it.each<[HistoryRecord, string, string]>([
    [{ id: 1 }, 'Walk-in Customer', 'System'],
    [{ id: 1, customer_name: '', cashier_name: '' }, 'Walk-in Customer', 'System'],
    [{ id: 'local_1', customer_name: 'X', cashier_name: 'Y' }, 'Offline Customer', 'Mobile Cashier'],
  ])('%p shows customer %p and cashier %p', (record, customer, cashier) => {
    expect(saleViewOf(record)).toMatchObject({ customer, cashier });
  });

  it('reads an offline order from its camelCase fields; it has no date and no profit', () => {
    // The stray receipt_number shows that the kind of record decides which field is read; the
    // snake_case one is not consulted for an offline id. With no profit key, hasProfit is false
    // while profit still reads as 0.
    const view = saleViewOf({
      id: 'local_1',
      receiptNumber: 'OFFLINE-000123',
      paymentMethod: 'CASH',
      saleType: 'NORMAL',
      subtotal: 350.5,
      total: 350.5,
      cashPaid: 1000,
      changeAmount: 649.5,
      receipt_number: 'ignored',
    });
    expect(view).toMatchObject({
      receiptNumber: 'OFFLINE-000123',
      date: '',
      paymentMethod: 'CASH',
      saleType: 'NORMAL',
      amountPaid: 1000,
      change: 649.5,
      profit: 0,
      hasProfit: false,
    });
    expect(discountOf(view)).toBeNull();
  });

  // The difference is rounded only to decide whether it exceeds 0.01. For 99.99 it rounds to
  // exactly 0.01, which is not more, hence null. For 99.98 the unrounded difference is returned,
  // so the expected value is written as the same subtraction and matches bit for bit under toBe.
  it.each([
    [100, 90, 10],
    [100, 99.99, null],
    [100, 99.98, 100 - 99.98],
    [100, 100, null],
  ])('subtotal %p and total %p give the discount %p', (subtotal, total, expected) => {
    expect(discountOf({ subtotal, total })).toBe(expected);
  });
});

describe('passesDateRange', () => {
  type Case = [title: string, date: unknown, start: string, end: string, passes: boolean];
  // Bounds are compared as text with the first 10 characters of the date, so the time of day never
  // pushes a sale out of its end day. "2026-03-05" sorts after its own prefix "2026-03", which is
  // why a partial bound excludes March as an end but includes it as a start.
  const cases: Case[] = [
    ['no bounds', '2026-03-05 10:00', '', '', true],
    ['the end day, late in the day', '2026-03-31 23:59:59', '2026-03-01', '2026-03-31', true],
    ['the start day, at midnight', '2026-03-01T00:00:00', '2026-03-01', '2026-03-31', true],
    ['the day before the start', '2026-02-28 23:59', '2026-03-01', '2026-03-31', false],
    ['the day after the end', '2026-04-01 00:00', '2026-03-01', '2026-03-31', false],
    ['a partly typed end bound excludes the month', '2026-03-05', '', '2026-03', false],
    ['a partly typed start bound includes the month', '2026-03-05', '2026-03', '', true],
    ['a record without date passes any range', undefined, '2030-01-01', '2030-01-02', true],
    ['an empty date passes too', '', '2030-01-01', '2030-01-02', true],
  ];
  it.each(cases)('%s', (_title, date, start, end, passes) => {
    expect(passesDateRange({ id: 1, date }, start, end)).toBe(passes);
  });
});

describe('the day of a sale', () => {
  // The first five rows name one instant in different spellings. An offset is subtracted: 00:30 at
  // +01:00 goes back 60 minutes to 23:30, and 13:30 at -10 goes forward 600 minutes to 23:30.
  // Fractions of a second are dropped, so .250 leaves no trace. Text without a zone, or not in
  // year-month-day order, gives null.
  it.each<[string, number | null]>([
    ['2026-01-14T23:30:00Z', Date.UTC(2026, 0, 14, 23, 30)],
    ['2026-01-14T23:30:00.250z', Date.UTC(2026, 0, 14, 23, 30)],
    ['2026-01-15 00:30:00+01:00', Date.UTC(2026, 0, 14, 23, 30)],
    ['2026-01-15T00:30+0100', Date.UTC(2026, 0, 14, 23, 30)],
    ['2026-01-14T13:30:00-10', Date.UTC(2026, 0, 14, 23, 30)],
    ['2026-01-15 18:30:00', null],
    ['2026-01-15', null],
    ['15/01/2026 18:30Z', null],
  ])('%p is the instant %p', (text, instant) => {
    expect(instantOfStamp(text)).toBe(instant);
  });

  type Case = [zone: keyof typeof ZONES, stamp: string, day: string, shown: string];
  // In Kiritimati, 14 hours ahead, 23:30Z becomes 13:30 the next day; in Los Angeles, 8 hours
  // behind in January, 03:00Z becomes 19:00 the day before.
  it.each<Case>([
    // A sale at 00:30 in Algiers, stamped in UTC, is of the Algiers day.
    ['Algiers', '2026-01-14T23:30:00Z', '2026-01-15', '2026-01-15 00:30:00'],
    ['Kiritimati', '2026-01-14T23:30:00Z', '2026-01-15', '2026-01-15 13:30:00'],
    ['Los Angeles', '2026-01-15T03:00:00Z', '2026-01-14', '2026-01-14 19:00:00'],
    ['UTC', '2026-01-15 00:30:00+01:00', '2026-01-14', '2026-01-14 23:30:00'],
    // The Register's local text keeps its own day and shows as it stands, in any zone.
    ['Kiritimati', '2026-01-15 18:30:00', '2026-01-15', '2026-01-15 18:30:00'],
    ['Los Angeles', '2026-01-15 18:30:00', '2026-01-15', '2026-01-15 18:30:00'],
  ])('in %s, %p is of the day %p and shown as %p', (zone, stamp, day, shown) => {
    expect(saleDayOf(stamp, ZONES[zone])).toBe(day);
    expect(shownDateOf(stamp, ZONES[zone])).toBe(shown);
    // saleViewOf must hand its calendar on to shownDateOf; if it fell back to the local one, this
    // would depend on the machine's zone.
    expect(saleViewOf({ id: 1, date: stamp }, ZONES[zone]).date).toBe(shown);
  });

  it.each<[keyof typeof ZONES, boolean]>([
    ['Algiers', true],
    ['UTC', false],
  ])('a sale stamped 23:30Z on the 14th is in the range of the 15th in %s: %p', (zone, passes) => {
    const record = { id: 1, date: '2026-01-14T23:30:00Z' };
    expect(passesDateRange(record, '2026-01-15', '2026-01-15', ZONES[zone])).toBe(passes);
    // The same record and range go through the list filter, which has to pass the calendar down to
    // passesDateRange for both to agree.
    const shown = filterSales({
      workMode: 'realtime',
      onlineList: [record],
      offlineList: [],
      searchText: '',
      start: '2026-01-15',
      end: '2026-01-15',
      calendar: ZONES[zone],
    });
    expect(shown).toHaveLength(passes ? 1 : 0);
  });
});

describe('filterSales', () => {
  // "Sara" is a cashier in the first record and part of a customer name in the third, so one
  // search can hit two fields. The third date falls one day before the December range.
  const online: HistoryRecord[] = [
    { id: 1, receipt_number: 'R-001', cashier_name: 'Sara', customer_name: 'Amine', date: '2026-12-01 09:00' },
    { id: 2, receipt_number: 'R-002', cashier_name: 'Omar', date: '2026-12-23 18:00' },
    { id: 3, receipt_number: 'R-003', customer_name: 'SARAH K', date: '2026-11-30 12:00' },
  ];
  const offline: HistoryRecord[] = [
    { id: 'local_1', receiptNumber: 'OFFLINE-111111', paymentMethod: 'CASH' },
    { id: 'local_2', receiptNumber: 'OFFLINE-222222', paymentMethod: 'CARD' },
  ];
  // Only ids are returned, in list order, so the expectations also check that filtering keeps the
  // stored order.
  const run = (workMode: 'realtime' | 'bridge' | 'offline', searchText: string, start = '', end = '') =>
    filterSales({ workMode, onlineList: online, offlineList: offline, searchText, start, end }).map((r) => r.id);

  // The text "  SAR " is searched as "sar". Any mode but realtime reads the offline list and
  // searches just receiptNumber and paymentMethod, so "cash" matches CASH but not CARD.
  it.each<[string, 'realtime' | 'bridge' | 'offline', string, string, string, (number | string)[]]>([
    ['realtime lists the Register sales', 'realtime', '', '', '', [1, 2, 3]],
    ['bridge lists the offline queue', 'bridge', '', '', '', ['local_1', 'local_2']],
    ['search by cashier or customer, lower-cased and trimmed', 'realtime', '  SAR ', '', '', [1, 3]],
    ['search by receipt number', 'realtime', 'r-002', '', '', [2]],
    ['offline search for "cash" finds the cash sales', 'offline', 'cash', '', '', ['local_1']],
    ['offline search by receipt number', 'offline', '2222', '', '', ['local_2']],
    ['offline records ignore the Register fields', 'offline', 'sara', '', '', []],
    ['date range on Register sales', 'realtime', '', '2026-12-01', '2026-12-31', [1, 2]],
    ['offline orders have no date and pass every range', 'offline', '', '2026-12-01', '2026-12-01', ['local_1', 'local_2']],
  ])('%s', (_title, mode, text, start, end, expected) => {
    expect(run(mode, text, start, end)).toEqual(expected);
  });
});

describe('quickDateBounds', () => {
  type Case = [now: Date, choice: 'today' | 'month' | 'year' | 'all', start: string, end: string];
  // Date months count from 0, so 11 is December. The end of a month comes from day 0 of the next
  // one: for February 2028 that is day 0 of March, the 29th in a leap year, and for December the
  // month index 12 rolls over into January.
  const cases: Case[] = [
    [new Date(2026, 11, 23, 15, 0), 'today', '2026-12-23', '2026-12-23'],
    [new Date(2026, 11, 23), 'month', '2026-12-01', '2026-12-31'],
    [new Date(2028, 1, 10), 'month', '2028-02-01', '2028-02-29'],
    [new Date(2026, 1, 10), 'month', '2026-02-01', '2026-02-28'],
    [new Date(2026, 3, 30, 23, 59), 'month', '2026-04-01', '2026-04-30'],
    [new Date(2026, 0, 5), 'year', '2026-01-01', '2026-12-31'],
    [new Date(2026, 0, 5), 'all', '', ''],
  ];
  it.each(cases)('%p %p → %p .. %p', (now, choice, start, end) => {
    expect(quickDateBounds(choice, now)).toEqual({ start, end });
  });
});

describe('presetHighlightsOf', () => {
  type Case = [title: string, now: Date, choice: 'today' | 'month' | 'year' | 'all', highlighted: string[]];
  // Highlights are worked out from the bounds alone, not from the button pressed. January's month
  // preset starts on 2026-01-01, which counts as a year start and is barred from thisMonth. On
  // March 1 the today preset starts on "-01" with a full end date, so both today and thisMonth
  // light up.
  const cases: Case[] = [
    ['today in December', new Date(2026, 11, 23), 'today', ['today']],
    ['this month in December', new Date(2026, 11, 23), 'month', ['thisMonth']],
    ['this month in January highlights the year instead', new Date(2026, 0, 15), 'month', ['thisYear']],
    ['this year', new Date(2026, 5, 15), 'year', ['thisYear']],
    ['all', new Date(2026, 5, 15), 'all', ['allTime']],
    ['today on the first of a month also highlights the month', new Date(2026, 2, 1), 'today', ['today', 'thisMonth']],
    ['today on January 1 also highlights the year', new Date(2026, 0, 1), 'today', ['today', 'thisYear']],
  ];
  it.each(cases)('%s', (_title, now, choice, highlighted) => {
    const { start, end } = quickDateBounds(choice, now);
    // The text for today is taken from the today preset with the same `now`, so the comparison
    // doesn't depend on the real date.
    const highlights = presetHighlightsOf(start, end, quickDateBounds('today', now).start);
    // Keys come out in the order presetHighlightsOf writes them, so the expected lists must follow
    // that order.
    expect(Object.entries(highlights).filter(([, on]) => on).map(([key]) => key)).toEqual(highlighted);
  });

  it('highlights nothing for a typed range that no preset sets', () => {
    // The start doesn't end in "-01" and differs from the end, and neither bound is empty, so each
    // of the four tests fails.
    expect(presetHighlightsOf('2026-03-05', '2026-03', '2026-12-23')).toEqual({
      today: false,
      thisMonth: false,
      thisYear: false,
      allTime: false,
    });
  });
});

describe('itemsOfOfflineRecord', () => {
  it('makes items from the cart: no barcode, price from selling_price, else price_per_unit', () => {
    // The cart line's id is not carried over. The second line has no selling_price, so its unit
    // price is 40 from price_per_unit, and 40 × 2 gives 80.
    expect(
      itemsOfOfflineRecord({
        id: 'local_1',
        cart: [
          { id: 1, name: 'Cola', quantity: 3, selling_price: 120.5 },
          { id: 2, name: 'Old', quantity: 2, price_per_unit: 40 },
        ],
      }),
    ).toEqual([
      { name: 'Cola', quantity: 3, price_per_unit: 120.5, total_price: 361.5 },
      { name: 'Old', quantity: 2, price_per_unit: 40, total_price: 80 },
    ]);
  });

  it('drops a cart element that is not an object', () => {
    // The mock keeps the expected warning out of the test output and records it for the check
    // below.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    expect(itemsOfOfflineRecord({ id: 'local_1', cart: [null, { name: 'Cola', quantity: 1, selling_price: 5 }] })).toEqual([
      { name: 'Cola', quantity: 1, price_per_unit: 5, total_price: 5 },
    ]);
    // The prefix is the tag that itemsOfOfflineRecord passes to checkRecordList. The null is the
    // one dropped out of two elements.
    expect(warn).toHaveBeenCalledWith('[SalesScreen] Dropped 1 of 2 records that are not objects');
    warn.mockRestore();
  });

  it('gives no items for a record without cart', () => {
    expect(itemsOfOfflineRecord({ id: 'local_1' })).toEqual([]);
  });

  it('keeps a cart line whose id or name cannot be read, shown without them', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // The parsed id has its own toString set to null, so String(id) would throw. The name is an
    // object, which String would turn into "[object Object]"; the empty name expected below means
    // it must be gone before textOf reads it.
    const line = { id: JSON.parse('{"toString":null}'), name: { fr: 'Cola' }, quantity: 2, selling_price: 10 };
    expect(itemsOfOfflineRecord({ id: 'local_1', cart: [line] })).toEqual([
      { name: '', quantity: 2, price_per_unit: 10, total_price: 20 },
    ]);
    warn.mockRestore();
  });
});

describe('statisticsOf', () => {
  it('counts and sums the shown records; a missing profit or total counts as 0', () => {
    // The count is the length of the list, so records lacking a total or profit still count: 100 +
    // 50.5 + 0 is 150.5, and 20 + 0 + 3 is 23.
    expect(statisticsOf([{ total: 100, profit: 20 }, { total: 50.5 }, { profit: 3 }])).toEqual({
      count: 3,
      total: 150.5,
      profit: 23,
    });
  });
});

describe('getPaymentBadgeStyles', () => {
  // The method is upper-cased before the lookup, and an unknown or missing one gets the grey
  // fallback. The rgba values come from the hex pairs: in #10b981, 10 is 16, b9 is 185 and 81 is
  // 129. Changing a badge colour means changing all three columns.
  it.each([
    ['CASH', '#10b981', 'rgba(16, 185, 129, 0.1)', 'rgba(16, 185, 129, 0.2)'],
    ['cash', '#10b981', 'rgba(16, 185, 129, 0.1)', 'rgba(16, 185, 129, 0.2)'],
    ['Card', '#3b82f6', 'rgba(59, 130, 246, 0.1)', 'rgba(59, 130, 246, 0.2)'],
    ['MOBILE', '#8b5cf6', 'rgba(139, 92, 246, 0.1)', 'rgba(139, 92, 246, 0.2)'],
    ['debt', '#f59e0b', 'rgba(245, 158, 11, 0.1)', 'rgba(245, 158, 11, 0.2)'],
    ['CHEQUE', '#6b7280', 'rgba(107, 114, 128, 0.1)', 'rgba(107, 114, 128, 0.2)'],
    [undefined, '#6b7280', 'rgba(107, 114, 128, 0.1)', 'rgba(107, 114, 128, 0.2)'],
  ])('%p is %p', (method, color, backgroundColor, borderColor) => {
    expect(getPaymentBadgeStyles(method)).toEqual({ color, backgroundColor, borderColor });
  });
});
