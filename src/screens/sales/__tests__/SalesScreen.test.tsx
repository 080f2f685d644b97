/*
 * Tests the whole sales screen against a fake Register and an in-memory store, with the clock
 * fixed to 15 January 2026. The suites go from the plain lists of each work mode, through
 * overlapping loads and damaged records, to UTC dates, the cache and bursts of change notices.
 * Most tests set routes or stored data first, render, and then read the cards by their test IDs.
 * The overlap tests hold an answer back by keeping its resolver and release it after a newer one
 * has arrived.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import type { User } from '../../../link/records';
import { json, type Reply } from '../../../link/testing/fakeFetch';
import { DialogHost } from '../../../platform/dialogs';
import { DB_CHANGED, emit } from '../../../platform/events';
import { memoryEngine } from '../../../platform/storage/memoryEngine';
import type { Appearance } from '../../../shell/appearance';
import type { WorkMode } from '../../../shell/sessionTypes';
import { paletteFor } from '../../../shell/theme';
import { KEYS } from '../../../store/keys';
import { installRegister } from '../../../link/testing/fakeRegister';
import { startPairedScreenTest } from '../../testing/screenTest';
import { inAppearance } from '../../testing/appearance';
import SalesScreen from '../SalesScreen';

/**
 * The two users differ in role, which decides whether profit is shown.
 */
const admin: User = { id: 1, full_name: 'Ali Admin', role: 'admin' };
const cashier: User = { id: 2, full_name: 'Nadia', role: 'cashier' };

/**
 * Each record covers its own edges. Sale 11 falls on the fixed today and has a discount of 99.5.
 * Sale 12 is on the first day of the year, with an empty customer and an amount that ends in a
 * half. Sale 13 is one second before the new year and lacks a cashier and a profit.
 */
const registerSales = [
  {
    id: 11,
    receipt_number: 'R-0011',
    date: '2026-01-15 18:30:00',
    payment_method: 'CASH',
    sale_type: 'NORMAL',
    customer_name: 'Amine',
    cashier_name: 'Sara',
    total: 900.5,
    subtotal: 1000,
    profit: 120.4,
    amount_paid: 1000,
    amount_change: 99.5,
  },
  {
    id: 12,
    receipt_number: 'R-0012',
    date: '2026-01-01 08:00:00',
    payment_method: 'card',
    sale_type: 'PROFORMA',
    customer_name: '',
    cashier_name: 'Omar',
    total: 2.5,
    subtotal: 2.5,
    profit: 0.5,
  },
  {
    id: 13,
    receipt_number: 'R-0013',
    date: '2025-12-31 23:59:59',
    payment_method: 'DEBT',
    customer_name: 'Karim',
    total: 100,
    subtotal: 100,
  },
];

/**
 * The number ends both the id and the receipt number, so 1 gives local_176841. The amounts agree:
 * 2 x 175.25 = 350.5, and 1000 - 350.5 = 649.5. The field names differ from those of a Register
 * sale, for example cashPaid in place of amount_paid.
 */
const offlineOrder = (n: number, paymentMethod = 'CASH') => ({
  cashierId: 2,
  customerId: 1,
  subtotal: 350.5,
  total: 350.5,
  cashPaid: 1000,
  changeAmount: 649.5,
  paymentMethod,
  saleType: 'NORMAL',
  shouldPrint: true,
  cart: [{ id: 5, name: 'Cola', quantity: 2, selling_price: 175.25 }],
  id: `local_17684${n}`,
  receiptNumber: `OFFLINE-00000${n}`,
  createdAt: '2026-01-15T09:00:00.000Z',
});

/**
 * Both spies come from the shared setup and are set anew for each test.
 */
let warn: jest.SpyInstance;
let info: jest.SpyInstance;

beforeEach(async () => {
  // A fixed clock: Thursday 15 January 2026, 10:00 local time.
  jest.useFakeTimers({ now: new Date(2026, 0, 15, 10, 0, 0) });
  ({ warn, info } = await startPairedScreenTest());
});

// Gives back the real clock and the spied functions, so the next test starts without them.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The extra routes are spread last, so a test can replace the default sales answer as well as add
 * paths.
 */
function withRegister(routes: Record<string, Reply> = {}) {
  return installRegister({ 'GET /api/sales': json(200, registerSales), ...routes });
}

/**
 * Waits for the list, which takes the spinner's place once loading has ended. A test whose first
 * load is held back without a cache has to render by itself, or it would wait here in vain.
 */
async function renderSales(workMode: WorkMode = 'realtime', user: User = admin, appearance?: Partial<Appearance>) {
  await render(
    <>
      {inAppearance(<SalesScreen workMode={workMode} user={user} />, appearance)}
      <DialogHost />
    </>,
  );
  await screen.findByTestId('sales.list');
}

/**
 * The ids in the order drawn, with the prefix removed. The order matters to the tests, as they
 * compare whole arrays.
 */
const shownIds = () =>
  screen
    .queryAllByTestId(/^sales\.item\./)
    .map((node) => node.props.testID.replace('sales.item.', ''));
/**
 * The selected state may be given in either of two props; when neither is there, the chip counts
 * as not selected.
 */
const isSelected = (testID: string): boolean => {
  const { props } = screen.getByTestId(testID);
  return props['aria-selected'] ?? props.accessibilityState?.selected ?? false;
};
/**
 * The contents of all texts inside an element, in order, so a row reads as its label followed by
 * its value.
 */
const textOf = (testID: string) => within(screen.getByTestId(testID)).queryAllByText(/.*/).map((n) => n.props.children);

describe('SalesScreen in realtime mode', () => {
  it('draws the list, its filters and its cards in the theme and the language of the app', async () => {
    withRegister();
    await renderSales('realtime', admin, { theme: 'light', lang: 'ar' });
    // The background stands for the theme, and the texts below for the language. The amount of 2.5
    // still shows as 3 in Arabic.
    expect(screen.getByTestId('sales.screen')).toHaveStyle({ backgroundColor: paletteFor('light', 'list').bg });
    expect(screen.getByText('إلى')).toBeTruthy();
    expect(within(screen.getByTestId('sales.preset.today')).getByText('اليوم')).toBeTruthy();
    expect(within(screen.getByTestId('sales.item.12')).getByText('3 DZD')).toBeTruthy();
  });

  it('lists the Register sales with whole-number amounts and the defaults for missing names', async () => {
    withRegister();
    await renderSales();
    // No preset is active at the start, so all three sales appear in the order of the answer.
    expect(shownIds()).toEqual(['11', '12', '13']);
    const card = within(screen.getByTestId('sales.item.12'));
    expect(card.getByText('PROFORMA')).toBeTruthy();
    expect(card.getByText('Customer: Walk-in Customer')).toBeTruthy();
    expect(card.getByText('card')).toBeTruthy();
    // 2.5 shows as 3: half away from zero.
    expect(card.getByText('3 DZD')).toBeTruthy();
    // Sale 13 has no cashier name at all, while sale 12 above has a customer name that is empty;
    // both get a default.
    expect(within(screen.getByTestId('sales.item.13')).getByText('Cashier: System')).toBeTruthy();
    expect(screen.getByTestId('sales.stats.count').props.children).toBe(3);
    // 900.5 + 2.5 + 100 = 1003. The sum is taken before rounding: adding the rounded amounts 901,
    // 3 and 100 would give 1004.
    expect(screen.getByTestId('sales.stats.total').props.children).toBe('1003 DZD');
    // 120.4 + 0.5 = 120.9, shown as 121; sale 13 has no profit and adds nothing.
    expect(screen.getByTestId('sales.stats.profit').props.children).toBe('121 DZD');
    expect(screen.queryByTestId('sales.offline.banner')).toBeNull();
  });

  it('hides the profit from a user who is not an administrator', async () => {
    withRegister();
    await renderSales('realtime', cashier);
    expect(screen.queryByTestId('sales.stats.profit')).toBeNull();
    // The details sheet has a profit row of its own, so it is checked apart from the statistics.
    await fireEvent.press(screen.getByTestId('sales.item.11'));
    await screen.findByTestId('sales.details');
    expect(screen.queryByTestId('sales.details.profit')).toBeNull();
  });

  it('searches receipt, cashier and customer, trimmed and lower-cased, and clears the search', async () => {
    withRegister();
    await renderSales();
    // Matches the customer of sale 13, although the case differs and spaces surround the text.
    await fireEvent.changeText(screen.getByTestId('sales.search.input'), '  KARIM ');
    expect(shownIds()).toEqual(['13']);
    // This time the match is in the cashier's name.
    await fireEvent.changeText(screen.getByTestId('sales.search.input'), 'sara');
    expect(shownIds()).toEqual(['11']);
    await fireEvent.changeText(screen.getByTestId('sales.search.input'), 'nobody');
    expect(screen.getByText('No sales history found.')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('sales.search.clear'));
    expect(shownIds()).toEqual(['11', '12', '13']);
    // The button goes away with the text it clears.
    expect(screen.queryByTestId('sales.search.clear')).toBeNull();
  });

  // The chip pressed, the ids then shown and the chips then lit.
  type PresetCase = [preset: string, shown: string[], highlighted: string[]];
  const presetCases: PresetCase[] = [
    ['today', ['11'], ['today']],
    // In January the month starts on "-01-01": the year lights up instead of the month.
    ['month', ['11', '12'], ['year']],
    ['year', ['11', '12'], ['year']],
    ['all', ['11', '12', '13'], ['all']],
  ];
  it.each(presetCases)('the preset %p shows %p and highlights %p', async (preset, shown, highlighted) => {
    withRegister();
    await renderSales();
    await fireEvent.press(screen.getByTestId(`sales.preset.${preset}`));
    expect(shownIds()).toEqual(shown);
    // Collects every lit chip, so one lit in addition to the expected one fails the test too.
    const lit = ['today', 'month', 'year', 'all'].filter((name) => isSelected(`sales.preset.${name}`));
    expect(lit).toEqual(highlighted);
  });

  it('compares typed bounds as text: a year-and-month end bound excludes that month', async () => {
    withRegister();
    await renderSales();
    // As text, 2026-01 sorts before 2026-01-01 and everything later in that month, so as a start
    // bound it lets January in.
    await fireEvent.changeText(screen.getByTestId('sales.date.start'), '2026-01');
    expect(shownIds()).toEqual(['11', '12']);
    await fireEvent.changeText(screen.getByTestId('sales.date.start'), '');
    // As an end bound the same text shuts January out: 2026-01-15 begins with it, is longer and so
    // sorts after it. Only the sale of 2025-12-31 sorts before.
    await fireEvent.changeText(screen.getByTestId('sales.date.end'), '2026-01');
    expect(shownIds()).toEqual(['13']);
  });

  it('opens the details with the items, the discount row and the profit for an administrator', async () => {
    const { calls } = withRegister({
      'GET /api/sales/11/items': json(200, [
        { name: 'Cola', barcode: '6130001', quantity: 4, price_per_unit: 250, total_price: 1000 },
      ]),
    });
    await renderSales();
    await fireEvent.press(screen.getByTestId('sales.item.11'));
    const details = within(await screen.findByTestId('sales.details.items'));
    expect(details.getByText('Cola')).toBeTruthy();
    expect(details.getByText('6130001')).toBeTruthy();
    expect(details.getByText('x4')).toBeTruthy();
    // The id of the pressed sale goes into the path of the request.
    expect(calls.map((call) => call.url)).toContain('http://127.0.0.1:3000/api/sales/11/items');
    // 1000 - 900.5 = 99.5, rounded away from zero to 100.
    expect(textOf('sales.details.discount')).toEqual(['Discount', '-100 DZD']);
    // 900.5 rounds up to 901, while the profit of 120.4 below rounds down to 120.
    expect(screen.getByTestId('sales.details.total').props.children).toBe('901 DZD');
    expect(textOf('sales.details.profit')).toEqual(['Profit', '120 DZD']);
    await fireEvent.press(screen.getByTestId('sales.details.close'));
    expect(screen.queryByTestId('sales.details')).toBeNull();
  });

  it('shows the details without items when they fail to load', async () => {
    withRegister({ 'GET /api/sales/13/items': json(500, { error: 'boom' }) });
    await renderSales();
    await fireEvent.press(screen.getByTestId('sales.item.13'));
    // This container replaces the spinner when the load has ended, after a failure too, so finding
    // it means the wait is over.
    await screen.findByTestId('sales.details.items');
    expect(screen.queryByTestId('sales.details.item.0')).toBeNull();
    // Subtotal and total of sale 13 are both 100, so there is no discount to show.
    expect(screen.queryByTestId('sales.details.discount')).toBeNull();
    // The error text of the reply has to reach the log.
    expect(warn).toHaveBeenCalledWith('Failed to load sale details:', expect.stringContaining('boom'));
  });

  it('keeps what it holds when a reload fails, and reloads on the change event', async () => {
    const { mock } = withRegister();
    await renderSales();
    // Replaced after the first load has succeeded, so it is the reload that fails. React Native's
    // fetch reports a lost connection with this kind of error.
    mock.mockImplementation(async () => {
      throw new TypeError('Network request failed');
    });
    await act(async () => emit(DB_CHANGED));
    await screen.findByTestId('sales.list');
    expect(info).toHaveBeenCalledWith('[SalesScreen] Realtime update event received. Refreshing...');
    expect(warn).toHaveBeenCalledWith('Failed to load sales:', expect.any(String));
    // The sales of the first load are still there after the failed one.
    expect(shownIds()).toEqual(['11', '12', '13']);
  });

  it('shows no sales when the first load fails', async () => {
    // There is neither a sales route nor a stored cache, so nothing can fill the list. The spinner
    // must still give way to the empty text.
    installRegister({});
    await renderSales();
    expect(screen.getByText('No sales history found.')).toBeTruthy();
    expect(warn).toHaveBeenCalledWith('Failed to load sales:', expect.any(String));
  });
});

describe('SalesScreen with the offline queue', () => {
  // Bridge mode reads the same queue as offline mode, but the banner belongs to offline mode
  // alone.
  it('lists the queued orders in bridge mode, without a banner and without asking the Register', async () => {
    const { calls } = withRegister();
    await memoryEngine.setItem(KEYS.offlineOrders, JSON.stringify([offlineOrder(1), offlineOrder(2, 'CARD')]));
    await renderSales('bridge');
    expect(shownIds()).toEqual(['local_176841', 'local_176842']);
    // The Register has sales to offer here, so zero calls show that the mode and not a failure
    // chose the queue.
    expect(calls).toHaveLength(0);
    expect(screen.queryByTestId('sales.offline.banner')).toBeNull();
  });

  it('finds the cash sales through their payment method, and passes every date range', async () => {
    await memoryEngine.setItem(KEYS.offlineOrders, JSON.stringify([offlineOrder(1), offlineOrder(2, 'CARD')]));
    await renderSales('offline');
    expect(screen.getByText('Offline Sales (Pending Sync)')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('sales.preset.today'));
    // The two orders share all their names and amounts, so the payment method is what tells them
    // apart for this search.
    await fireEvent.changeText(screen.getByTestId('sales.search.input'), 'cash');
    expect(shownIds()).toEqual(['local_176841']);
  });

  it('opens an offline order with its cart lines, the offline customer and cashier, and no discount', async () => {
    await memoryEngine.setItem(KEYS.offlineOrders, JSON.stringify([offlineOrder(1)]));
    await renderSales('offline');
    const card = within(screen.getByTestId('sales.item.local_176841'));
    expect(card.getByText('Customer: Offline Customer')).toBeTruthy();
    expect(card.getByText('Cashier: Mobile Cashier')).toBeTruthy();
    // The lines come from the cart inside the order; no items route is set up here.
    await fireEvent.press(screen.getByTestId('sales.item.local_176841'));
    const item = within(await screen.findByTestId('sales.details.item.0'));
    expect(item.getByText('Cola')).toBeTruthy();
    expect(item.getByText('x2')).toBeTruthy();
    // 175.25 rounds to 175, and the line total of 2 x 175.25 = 350.5 rounds to 351.
    expect(item.getByText('175 DZD')).toBeTruthy();
    expect(item.getByText('351 DZD')).toBeTruthy();
    expect(screen.queryByTestId('sales.details.discount')).toBeNull();
    // An offline order carries no profit figure, so not even an administrator sees the row.
    expect(screen.queryByTestId('sales.details.profit')).toBeNull();
  });

  it.each([
    ['an absent queue', null],
    ['a queue that is not a list', '{"id":"local_1"}'],
  ])('shows the offline warning for %s', async (_title, stored) => {
    // Null stores nothing, which is the absent queue. The other case is valid JSON but an object,
    // so it gets through parsing and is turned down for not being a list.
    if (stored !== null) await memoryEngine.setItem(KEYS.offlineOrders, stored);
    await renderSales('offline');
    // With no orders held, the banner shows the warning in place of the text about pending sales.
    expect(screen.getByText('Sales history is only available when connected online.')).toBeTruthy();
    expect(screen.getByText('No sales history found.')).toBeTruthy();
  });

  it('counts unreadable queue content as a failed load', async () => {
    // Unlike the object above, this content already fails at parsing.
    await memoryEngine.setItem(KEYS.offlineOrders, 'not json');
    await renderSales('offline');
    expect(warn).toHaveBeenCalledWith('Failed to load sales:', expect.any(String));
  });

  it('loads the other source when the work mode changes while shown', async () => {
    withRegister();
    await memoryEngine.setItem(KEYS.offlineOrders, JSON.stringify([offlineOrder(4)]));
    // Rendered directly to get hold of rerender, which keeps the same mounted screen and changes
    // just its work mode.
    const { rerender } = await render(<SalesScreen workMode="realtime" user={admin} />);
    await screen.findByTestId('sales.item.11');
    await rerender(<SalesScreen workMode="offline" user={admin} />);
    await screen.findByTestId('sales.item.local_176844');
    // The Register's sales must be gone from the list, not mixed with the queued order.
    expect(shownIds()).toEqual(['local_176844']);
    expect(screen.getByTestId('sales.offline.banner')).toBeTruthy();
  });

  it('picks up an order queued meanwhile on the change event', async () => {
    await renderSales('offline');
    expect(shownIds()).toEqual([]);
    // Stored after the first load found nothing, so the order can appear only through a new read
    // of the queue.
    await memoryEngine.setItem(KEYS.offlineOrders, JSON.stringify([offlineOrder(3)]));
    await act(async () => emit(DB_CHANGED));
    await screen.findByTestId('sales.item.local_176843');
  });
});

describe('SalesScreen with overlapping loads', () => {
  it('keeps the list of the load started last, whichever answers first', async () => {
    // Resolvers of the requests held back; calling one lets its answer through.
    const held: (() => void)[] = [];
    let loads = 0;
    withRegister({
      'GET /api/sales': (call) => {
        loads += 1;
        // The first request hangs, and later ones are answered at once.
        if (loads > 1) return json(200, registerSales)(call);
        // Once released, the first request brings an outdated list with the single sale 99.
        return new Promise<void>((resolve) => held.push(resolve)).then(() => json(200, [{ id: 99, receipt_number: 'R-OLD' }])(call));
      },
    });
    await render(<SalesScreen workMode="realtime" user={admin} />);
    // The first load starts on mount, outside the coalescing of notices, so this notice sends a
    // second request while the first still hangs.
    await act(async () => emit(DB_CHANGED));
    await screen.findByTestId('sales.list');
    expect(shownIds()).toEqual(['11', '12', '13']);
    // The outdated answer arrives last and must leave the list as it is.
    await act(async () => held[0]());
    expect(loads).toBe(2);
    expect(shownIds()).toEqual(['11', '12', '13']);
  });

  it('shows the items of the sale opened last, whichever answers first', async () => {
    const held: (() => void)[] = [];
    withRegister({
      'GET /api/sales/11/items': (call) =>
        new Promise<void>((resolve) => held.push(resolve)).then(() => json(200, [{ name: 'Old line', quantity: 1 }])(call)),
      'GET /api/sales/13/items': json(200, [{ name: 'Karim line', quantity: 2, price_per_unit: 50, total_price: 100 }]),
    });
    await renderSales();
    await fireEvent.press(screen.getByTestId('sales.item.11'));
    // Closing in between starts a new selection run, so the held items of sale 11 are already
    // outdated before sale 13 is opened.
    await fireEvent.press(screen.getByTestId('sales.details.close'));
    await fireEvent.press(screen.getByTestId('sales.item.13'));
    await screen.findByTestId('sales.details.item.0');
    // The items of sale 11 arrive while the sheet shows sale 13.
    await act(async () => held[0]());
    expect(screen.queryByText('Old line')).toBeNull();
    expect(within(screen.getByTestId('sales.details.item.0')).getByText('Karim line')).toBeTruthy();
  });
});

describe('SalesScreen with damaged records', () => {
  it('drops what is not a sale, shows a name that is not text as empty, and still opens the details', async () => {
    withRegister({
      'GET /api/sales': json(200, [null, { ...registerSales[0], customer_name: { first: 'Amine' } }, 3]),
      'GET /api/sales/11/items': json(200, [null, { name: { x: 1 }, barcode: 613, quantity: 1, price_per_unit: 5, total_price: 5 }]),
    });
    await renderSales();
    // The null and the 3 are dropped, while the sale with an object as its customer name is kept
    // and gets the default name.
    expect(shownIds()).toEqual(['11']);
    expect(within(screen.getByTestId('sales.item.11')).getByText('Customer: Walk-in Customer')).toBeTruthy();
    expect(warn).toHaveBeenCalledWith('[SalesScreen] Dropped 2 of 3 records that are not objects');
    await fireEvent.press(screen.getByTestId('sales.item.11'));
    await screen.findByTestId('sales.details.item.0');
    // The null line is dropped before display, so the remaining line moves up to position 0.
    expect(screen.queryByTestId('sales.details.item.1')).toBeNull();
    // The barcode came as a number and is drawn as text.
    expect(within(screen.getByTestId('sales.details.item.0')).getByText('613')).toBeTruthy();
  });

  it('drops what is not an order from the offline queue', async () => {
    // A null and a piece of text surround the one real order, which gives the 2 of 3 in the
    // warning.
    await memoryEngine.setItem(KEYS.offlineOrders, JSON.stringify([null, offlineOrder(1), 'x']));
    await renderSales('offline');
    expect(shownIds()).toEqual(['local_176841']);
    expect(warn).toHaveBeenCalledWith('[SalesScreen] Dropped 2 of 3 records that are not objects');
  });
});

describe('SalesScreen with sales stamped in UTC', () => {
  it('files a sale by the local day of its instant and shows its local time', async () => {
    // Just after midnight today, local time, as the Register stamps it in UTC.
    const justAfterMidnight = new Date(2026, 0, 15, 0, 30, 0);
    // Only 31 minutes before the other sale, but on the previous local day.
    const dayBefore = new Date(2026, 0, 14, 23, 59, 0);
    withRegister({
      'GET /api/sales': json(200, [
        { ...registerSales[0], id: 21, date: justAfterMidnight.toISOString() },
        { ...registerSales[0], id: 22, date: dayBefore.toISOString() },
      ]),
    });
    await renderSales();
    // The expected text is local time, so the test holds in whatever time zone it runs.
    expect(within(screen.getByTestId('sales.item.21')).getByText('2026-01-15 00:30:00')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('sales.preset.today'));
    // Depending on the zone, the UTC stamps can carry another day than the local one. The filter
    // has to go by the local day, which leaves sale 21 alone.
    expect(shownIds()).toEqual(['21']);
  });
});

describe('SalesScreen: the cache shown, then the answer', () => {
  it('shows the cached sales while the Register is silent, then its answer, which it caches', async () => {
    await memoryEngine.setItem(KEYS.cachedSales, JSON.stringify([registerSales[2]]));
    // Receives the resolver of the held request, so the test decides when the Register answers.
    let answer: (reply: Response) => void = () => {};
    const { calls } = withRegister({ 'GET /api/sales': () => new Promise<Response>((resolve) => (answer = resolve)) });
    // Returns although the Register is still silent, because the cached sale has already ended the
    // loading.
    await renderSales();
    expect(shownIds()).toEqual(['13']);
    await act(async () => answer(await json(200, registerSales.slice(0, 2))(calls[0])));
    // The answer replaces the cached list and is not merged with it: sale 13 is gone.
    expect(shownIds()).toEqual(['11', '12']);
    // The cache now holds the answer, with the records stored as they were received.
    expect(JSON.parse(memoryEngine.snapshot()[KEYS.cachedSales])).toEqual(registerSales.slice(0, 2));
  });

  it('keeps the cache shown when the request fails', async () => {
    await memoryEngine.setItem(KEYS.cachedSales, JSON.stringify([registerSales[1]]));
    // Without a sales route the request fails, which leaves the cache as the one source of the
    // list.
    installRegister({});
    await renderSales();
    expect(shownIds()).toEqual(['12']);
    expect(warn).toHaveBeenCalledWith('Failed to load sales:', expect.any(String));
  });

  it('drops a cached sale whose id cannot be read, from the answer too', async () => {
    // An id whose toString is null makes String() throw, and the screen calls String() on every id
    // for its keys and test IDs. One such record would otherwise stop the whole list from being
    // drawn.
    const hostile = [{ ...registerSales[0], id: JSON.parse('{"toString":null}') }, registerSales[1], null];
    await memoryEngine.setItem(KEYS.cachedSales, JSON.stringify(hostile));
    installRegister({});
    await renderSales();
    expect(shownIds()).toEqual(['12']);
    // The same records now come from the Register, so the check is shown to cover the answer as
    // well as the cache.
    withRegister({ 'GET /api/sales': json(200, hostile) });
    await act(async () => emit(DB_CHANGED));
    expect(shownIds()).toEqual(['12']);
    // One record is counted here, as the null entry is no object and falls under the other kind of
    // drop; the total stays at all 3 entries.
    expect(warn).toHaveBeenCalledWith('[SalesScreen] Dropped 1 of 3 records whose id or numbers cannot be read');
  });
});

describe('SalesScreen: a flood of change notices', () => {
  it('comes to one request in flight and one after it', async () => {
    const held: (() => Promise<void>)[] = [];
    // Off during the first load, so the screen is ready before the answers are held back.
    let hold = false;
    const { calls } = withRegister({
      'GET /api/sales': (call) =>
        hold ? new Promise((resolve) => held.push(async () => resolve(await json(200, registerSales)(call)))) : json(200, registerSales)(call),
    });
    await renderSales();
    // Requests are counted from here on, without the one of the first load.
    const before = calls.length;
    hold = true;
    await act(async () => {
      // All 3000 notices are sent in one synchronous loop, before any answer can arrive.
      for (let notice = 0; notice < 3000; notice += 1) emit(DB_CHANGED);
    });
    // The first notice starts a load at once, and the others wait behind it.
    expect(calls.length - before).toBe(1);
    await act(async () => held.shift()?.());
    // The end of that load starts the single follow-up, which stands for all the notices that
    // waited.
    expect(calls.length - before).toBe(2);
    await act(async () => held.shift()?.());
    // No further request follows the second answer, as no notice came in while that load ran.
    expect(calls.length - before).toBe(2);
    expect(shownIds()).toEqual(['11', '12', '13']);
  });
});
