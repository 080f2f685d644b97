/*
 * Drives the sale screen from outside: a fake Register answers the requests, an in-memory store
 * holds the caches and the order queue, and the tests act on elements by testID, then read the
 * cart lines, the dialogs, the stored records and the recorded calls. The screen loads its
 * catalogue when it mounts, so routes, stored records and pairing have to be set before it is
 * rendered. Checkout tests then go through `fillCart` or `addBySearch`, `openCheckout` and
 * `submitSale` in that order, since the submit button exists only in the open dialog.
 * `startPairedScreenTest` prepares the shared state before a test, and `afterEach` undoes timers
 * and mocks.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { startStandInPrinter, type StandInPrinter } from '../../../../tools/register/printer/standInPrinter';

import { saveConnection } from '../../../link/connectionStore';
import type { Customer, Product, User } from '../../../link/records';
import { hang, json, type FetchCall, type Reply } from '../../../link/testing/fakeFetch';
import { bodyOf, headerOf, installRegister, REGISTER_ADDRESS } from '../../../link/testing/fakeRegister';
import { DialogHost } from '../../../platform/dialogs';
import { DB_CHANGED, emit } from '../../../platform/events';
import { memoryEngine } from '../../../platform/storage/memoryEngine';
import type { Lang, StoreSettings, WorkMode } from '../../../shell/sessionTypes';
import { KEYS } from '../../../store/keys';
import { takeFrameSwipeHold } from '../../../shell/frame/swipeGuard';
import { closeAllDialogs, dialogs, press, pressDialog, startPairedScreenTest, stored } from '../../testing/screenTest';
import { inAppearance } from '../../testing/appearance';
import POSScreen from '../POSScreen';

// The camera is a platform service: the test reads codes through the view's own callback.
jest.mock('expo-camera', () => jest.requireActual('../../testing/fakeCamera').fakeCameraModule());
// The phone's socket library, played by Node's own sockets.
jest.mock('react-native-tcp-socket', () => jest.requireActual('net'));

/**
 * The id comes back as `cashierId` in the sale bodies, and the name is one of the texts looked for
 * on the printed receipt, so changing either means changing those expectations too.
 */
const cashier: User = { id: 7, full_name: 'Nadia', role: 'cashier' };

/**
 * `stock` is unknown and the result is cast, so that a record can have a stock the type would
 * refuse, such as undefined. A product made without barcode and SKU gets empty texts for both.
 */
const product = (id: Product['id'], name: string, stock: unknown, selling_price: number, barcode = '', sku = ''): Product =>
  ({ id, name, stock, selling_price, barcode, sku }) as Product;

/**
 * The order and the texts carry weight: suggestions come in this order, five at most. "cola"
 * matches ids 1, 6, 7, 8 and 9, while "bev-00" matches six SKUs, so id 9 is cut. Id 2 has a
 * barcode in capitals, id 3 a stock of 0, id 4 no stock, and the bread an id that is text.
 * Barcodes end in the numeric id where the stock tests build them from it.
 */
const catalogue: Product[] = [
  product(1, 'Cola 33cl', 2, 100.25, '6130001', 'BEV-001'),
  product(2, 'Water 1.5L', 10, 150, 'ABC123', 'BEV-002'),
  product(3, 'Empty Shelf', 0, 80, '6130003', 'X-3'),
  product(4, 'No Stock Field', undefined, 50, '6130004', 'X-4'),
  product('local_1766', 'Local Bread', 3, 25, '6130005', 'LOC-1'),
  product(6, 'Cola Zero', 5, 110, '6130006', 'BEV-006'),
  product(7, 'Cola Cherry', 5, 120, '6130007', 'BEV-007'),
  product(8, 'Cola Light', 5, 105, '6130008', 'BEV-008'),
  product(9, 'Cola Lemon', 5, 115, '6130009', 'BEV-009'),
];
/**
 * Id 1 is what a sale carries when no customer was tapped, as the expected bodies show; id 2 is
 * the one the tests choose by hand.
 */
const customers: Customer[] = [
  { id: 1, name: 'Walk-in Customer' },
  { id: 2, name: 'Amine' },
];

/**
 * Assigned again before each test, because `restoreAllMocks` ends the spies of the one before. A
 * test reads them to check what the screen logged without showing the cashier.
 */
let warn: jest.SpyInstance;
let info: jest.SpyInstance;

beforeEach(async () => {
  ({ warn, info } = await startPairedScreenTest());
});

// Some tests stop the clock with fake timers, others make the store's `setItem` or `getItem`
// reject. Left in place, either would reach into the next test and fail it for a reason of another
// test.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The routes of a test are spread last, so one of them replaces the default under the same key
 * while the others stay. For instance, passing only 'POST /api/sales' still leaves both lists
 * answered with 200. Another catalogue goes in as the second argument, without writing its route.
 */
function withRegister(routes: Record<string, Reply> = {}, products: Product[] = catalogue) {
  return installRegister({
    'GET /api/products': json(200, products),
    'GET /api/customers': json(200, customers),
    'POST /api/sales': json(200, { success: true, receiptNumber: 'R-2026-0042' }),
    ...routes,
  });
}

type Options = { workMode?: WorkMode; settings?: StoreSettings; lang?: Lang };

/**
 * Mounts the screen beside a `DialogHost` in the asked language, and gives back the count callback
 * as a mock with the rendered view, so that a test can check the pending count or unmount the
 * screen. Whatever the first load needs must be in place before this call.
 */
async function renderPOS({ workMode = 'realtime', settings = {}, lang = 'en' }: Options = {}) {
  const setOfflineCount = jest.fn();
  const view = await render(
    <>
      {inAppearance(
        <POSScreen user={cashier} workMode={workMode} setOfflineCount={setOfflineCount} storeSettings={settings} />,
        { lang },
      )}
      <DialogHost />
    </>,
  );
  // Waits for the loading view to give way. With the products answer held back and no cache this
  // would time out, so tests that look at the loading view render `POSScreen` themselves.
  await screen.findByTestId('pos.screen');
  return { setOfflineCount, view };
}

// Cart helpers ---------------------------------------------------------------------------

const cartIds = () =>
  screen
    .queryAllByTestId(/^pos\.cart\.item\.[^.]+$/)
    .map((node) => node.props.testID.replace('pos.cart.item.', ''));
/**
 * Reads the raw child of the element, so a quantity is compared as a number: `toBe(2)` would fail
 * on the text "2". The id may be a number or a text such as local_1766; both fit in the testID.
 */
const quantityOf = (id: Product['id']) => screen.getByTestId(`pos.cart.item.${id}.quantity`).props.children;

/**
 * Changes the text and nothing else, for tests that look at the suggestions or tap one. It
 * replaces the whole text of the field, it does not append to it.
 */
async function typeSearch(text: string) {
  await fireEvent.changeText(screen.getByTestId('pos.search.input'), text);
}
/**
 * Goes through the search button, thus through the submit path, which trims the text and looks for
 * one product; the suggestions play no part. After a successful add the field is empty again,
 * after a refusal the text stays, and a following call overwrites it in both cases.
 */
async function addBySearch(text: string) {
  await typeSearch(text);
  await press('pos.search.button');
}

/**
 * Matches the end of the URL, so posts to a second address of the same Register count as well. Its
 * length is how the tests show that a sale went out once, or not at all.
 */
const salePosts = (calls: FetchCall[]) =>
  calls.filter((call) => call.init.method === 'POST' && call.url.endsWith('/api/sales'));

/** The handler a press reaches: the element's own or that of the composite above it. */
type Handler = (...args: unknown[]) => unknown;
/**
 * Reaches a handler without the event helpers, which do not call it on a disabled element. That
 * lets a test check that the handler itself refuses, and not merely that the button is greyed out.
 * The caller has to wrap the call in `act`.
 */
function findHandler(node: ReturnType<typeof screen.getByTestId>, name: string): Handler {
  // The found host element often lacks the handler, since `Pressable` takes `onPress` and gives
  // its view other props. `fiber.return` is the parent, so the climb ends at the nearest composite
  // that was given the handler. The fiber is internal to React and untyped, hence the `any`.
  for (let fiber: any = (node as any).unstable_fiber; fiber; fiber = fiber.return) {
    const handler = fiber.memoizedProps?.[name];
    if (typeof handler === 'function') return handler as Handler;
  }
  // Throwing makes a renamed or dropped handler fail the test with the testID in the message,
  // where returning nothing would let a test that expects "no effect" pass without pressing.
  throw new Error(`No ${name} handler above ${node.props.testID}`);
}

/** Two presses in one event turn: the second comes before any redraw (a double tap on a slow phone). */
async function pressTwiceInOneTurn(testID: string) {
  // Looked up once, so both calls run the closure of the same render. A flag held in state would
  // still read as unset for the second call; what stops it must be set synchronously by the first.
  const onPress = findHandler(screen.getByTestId(testID), 'onPress');
  await act(async () => {
    onPress();
    onPress();
  });
}

// ------------------------------------------------------------------------------------------

describe('loading the catalogue', () => {
  it('shows the loading view, then the Register lists, and caches both', async () => {
    let answer: (reply: Response) => void = () => {};
    // The route keeps its promise open and hands the resolver to `answer`, so the test decides
    // when the Register replies. The empty function above merely gives the variable a value until
    // the request arrives.
    const { calls } = withRegister({
      'GET /api/products': () => new Promise<Response>((resolve) => (answer = resolve)),
    });
    // Rendered without `renderPOS`, which would wait for the sale screen while the products answer
    // is still held back here.
    await render(
      <POSScreen user={cashier} workMode="realtime" setOfflineCount={jest.fn()} storeSettings={{}} />,
    );
    expect(screen.getByText('Fetching inventory data...')).toBeTruthy();
    // `json(200, catalogue)` builds a reply function; calling it with the recorded call gives the
    // response that the held promise is resolved with. Inside `act`, the updates that follow are
    // applied before the next line.
    await act(async () => answer(await json(200, catalogue)(calls[0])));
    await screen.findByTestId('pos.screen');
    // The whole list is compared, so the test also fails on a repeated request or on customers
    // asked for before products.
    expect(calls.map((call) => call.url)).toEqual([
      'http://127.0.0.1:3000/api/products',
      'http://127.0.0.1:3000/api/customers',
    ]);
    expect(stored(KEYS.cachedProducts)).toEqual(catalogue);
    expect(stored(KEYS.cachedCustomers)).toEqual(customers);
    expect(screen.getByText('Your shopping cart is empty')).toBeTruthy();
  });

  // A null answer is a successful load of nothing: an empty array goes into the cache and no error
  // dialog appears, unlike a Register that cannot be reached without a cache.
  it('caches an empty list for a null answer', async () => {
    installRegister({ 'GET /api/products': json(200, null), 'GET /api/customers': json(200, null) });
    await renderPOS();
    expect(stored(KEYS.cachedProducts)).toEqual([]);
    expect(dialogs()).toEqual([]);
  });

  // The cache holds Water alone while the fake Register offers the full catalogue, so the call
  // count shows that the phone's own copy was used and that offline mode sent no request.
  it('reads the caches in offline mode without asking the Register', async () => {
    const { calls } = withRegister();
    await memoryEngine.setItem(KEYS.cachedProducts, JSON.stringify([catalogue[1]]));
    await renderPOS({ workMode: 'offline' });
    expect(calls).toHaveLength(0);
    await addBySearch('water');
    expect(cartIds()).toEqual(['2']);
    expect(warn).toHaveBeenCalledWith('Network fetch failed or in offline mode, loading cached data...', expect.any(String));
  });

  // Offline, a missing cache is silent. The same lack in realtime mode, after a failed request, is
  // reported to the cashier; see the test on nothing being cached below.
  it('shows no dialog offline without a product cache', async () => {
    await renderPOS({ workMode: 'offline' });
    expect(dialogs()).toEqual([]);
  });

  // An empty route table plays a Register that cannot be reached. The load then fails over to the
  // cache without a dialog, and the products in it can be sold as usual.
  it('falls back to the caches when the Register cannot be reached', async () => {
    installRegister({});
    await memoryEngine.setItem(KEYS.cachedProducts, JSON.stringify(catalogue));
    await renderPOS();
    expect(dialogs()).toEqual([]);
    await addBySearch('6130001');
    expect(cartIds()).toEqual(['1']);
  });

  it('tells the cashier when the Register cannot be reached and nothing is cached', async () => {
    installRegister({});
    await renderPOS();
    expect(dialogs()).toEqual([
      { title: 'Error', message: 'Failed to retrieve inventory data and no cached data is available.' },
    ]);
  });

  it('keeps the fresh lists when they cannot be cached', async () => {
    withRegister();
    await memoryEngine.setItem(KEYS.cachedProducts, JSON.stringify([catalogue[1]]));
    // Replaced after the seeding above, which needs a `setItem` that works. From here the writes
    // reject, so the fresh lists can live in the screen's memory alone and the cache still holds
    // the older one.
    jest.spyOn(memoryEngine, 'setItem').mockRejectedValue(new Error('quota exceeded'));
    await renderPOS();
    expect(dialogs()).toEqual([]);
    // Cola is only in the Register's answer, not in the older cache.
    await addBySearch('6130001');
    expect(cartIds()).toEqual(['1']);
    expect(warn).toHaveBeenCalledWith('[POSScreen] Failed to cache the catalog:', 'quota exceeded');
  });

  // The text is not valid JSON, so reading it throws. That is kept apart from a cache that does
  // not exist: an unreadable one brings a dialog even in offline mode.
  it('reports an unreadable cache', async () => {
    await memoryEngine.setItem(KEYS.cachedProducts, '{not json');
    await renderPOS({ workMode: 'offline' });
    expect(dialogs()).toEqual([{ title: 'Error', message: 'Failed to load cached inventory data.' }]);
  });

  // Two product requests are expected: the one at mounting and the one the event asks for. The
  // cart line has to survive the second, as a reload replaces the catalogue and not the sale in
  // progress.
  it('reloads on the change event without touching the cart', async () => {
    const { calls } = withRegister();
    await renderPOS();
    await addBySearch('6130001');
    await act(async () => emit(DB_CHANGED));
    expect(info).toHaveBeenCalledWith('[POSScreen] Realtime update event received. Refreshing...');
    expect(calls.filter((call) => call.url.endsWith('/api/products'))).toHaveLength(2);
    expect(cartIds()).toEqual(['1']);
  });
});

describe('the cart within the stock limits', () => {
  // Cola has a stock of 2. The first add makes the line, the second raises it to 2, and the third
  // would make 3, so it is refused with the available amount and the quantity stays at 2.
  it('raises the line of a product added again and refuses a unit beyond the stock', async () => {
    withRegister();
    await renderPOS();
    await addBySearch('6130001');
    await addBySearch('6130001');
    expect(cartIds()).toEqual(['1']);
    expect(quantityOf(1)).toBe(2);
    await addBySearch('6130001');
    expect(quantityOf(1)).toBe(2);
    expect(dialogs()).toEqual([{ title: 'Out of stock', message: 'Cola 33cl — Available: 2' }]);
    // A refused search keeps its text for the cashier.
    expect(screen.getByTestId('pos.search.input').props.value).toBe('6130001');
  });

  // A missing stock counts as 0, so both rows lead to the same refusal on the very first unit. The
  // id completes the barcode: 3 gives 6130003.
  it.each<[string, unknown, string]>([
    ['stock 0', 3, 'Empty Shelf — Available: 0'],
    ['no stock field', 4, 'No Stock Field — Available: 0'],
  ])('refuses a product with %s', async (_title, id, message) => {
    withRegister();
    await renderPOS();
    await addBySearch(`613000${id}`);
    expect(cartIds()).toEqual([]);
    expect(dialogs()).toEqual([{ title: 'Out of stock', message }]);
  });

  // The title and the word for "available" follow the language; the product name is data and stays
  // as it is in the record.
  it.each<[Lang, string, string]>([
    ['fr', 'Rupture de stock', 'Empty Shelf — Available: 0'],
    ['ar', 'نفذ المخزون', 'Empty Shelf — المتوفر: 0'],
  ])('words the out-of-stock dialog in %p', async (lang, title, message) => {
    withRegister();
    await renderPOS({ lang });
    await addBySearch('6130003');
    expect(dialogs()).toEqual([{ title, message }]);
  });

  // The setting is a text and is compared exactly: "true" lifts the limit, while "TRUE" counts
  // like "false". In the first row two adds and one press on plus give 3 units of a product whose
  // stock is 0.
  it.each<[string, boolean]>([
    ['true', true],
    ['TRUE', false],
    ['false', false],
  ])('with allow_negative_stock %p a product without stock can be added: %p', async (flag, added) => {
    withRegister();
    await renderPOS({ settings: { allow_negative_stock: flag } });
    await addBySearch('6130003');
    await addBySearch('6130003');
    expect(cartIds()).toEqual(added ? ['3'] : []);
    if (added) await press('pos.cart.item.3.plus');
    if (added) expect(quantityOf(3)).toBe(3);
  });

  // Four units against a stock of 2 are possible through the setting. Going from 4 to 3 still
  // leaves more than the stock, yet no dialog may come: lowering a line is not measured. Water
  // goes from 1 to 0, and a line at 0 is removed.
  it('never refuses the minus button; at quantity 1 it removes the line', async () => {
    withRegister();
    await renderPOS({ settings: { allow_negative_stock: 'true' } });
    for (let unit = 0; unit < 4; unit += 1) await addBySearch('6130001');
    expect(quantityOf(1)).toBe(4);
    await press('pos.cart.item.1.minus');
    expect(quantityOf(1)).toBe(3);
    expect(dialogs()).toEqual([]);
    await addBySearch('water');
    await press('pos.cart.item.2.minus');
    expect(cartIds()).toEqual(['1']);
  });

  // The add gives 1 and the first plus 2, which is the whole stock; the second plus is refused.
  // Delete then takes away both units with one press, where minus would leave one.
  it('refuses the plus button beyond the stock, and the delete button drops the whole line', async () => {
    withRegister();
    await renderPOS();
    await addBySearch('6130001');
    await press('pos.cart.item.1.plus');
    await press('pos.cart.item.1.plus');
    expect(quantityOf(1)).toBe(2);
    expect(dialogs()).toEqual([{ title: 'Out of stock', message: 'Cola 33cl — Available: 2' }]);
    await press('pos.cart.item.1.delete');
    expect(cartIds()).toEqual([]);
  });

  // The cart line carries its own copy of the product, stock included. After the reload the
  // catalogue no longer has the bread, so the limit of 3 can only come from that copy: two presses
  // reach 3 and the next one is refused.
  it('keeps the line of a product that a reload dropped and measures it against the copied stock', async () => {
    const { mock } = withRegister();
    await renderPOS();
    await addBySearch('local bread');
    expect(cartIds()).toEqual(['local_1766']);
    // The first fake is taken down before the next goes in, so that the reload started by the
    // event below is answered from the list without the bread.
    mock.mockRestore();
    withRegister({}, catalogue.filter((item) => item.id !== 'local_1766'));
    await act(async () => emit(DB_CHANGED));
    expect(cartIds()).toEqual(['local_1766']);
    await press('pos.cart.item.local_1766.plus');
    await press('pos.cart.item.local_1766.plus');
    expect(quantityOf('local_1766')).toBe(3);
    await press('pos.cart.item.local_1766.plus');
    expect(quantityOf('local_1766')).toBe(3);
    expect(dialogs()).toEqual([{ title: 'Out of stock', message: 'Local Bread — Available: 3' }]);
  });

  // Cola at 100.25 twice makes 200.50, and Water at 150 brings the total to 350.50. The price for
  // one unit stays on the line beside the amount for two.
  it('shows the line amounts, the unit prices and the total with two decimals', async () => {
    withRegister();
    await renderPOS();
    await addBySearch('6130001');
    await press('pos.cart.item.1.plus');
    await addBySearch('water');
    expect(screen.getByTestId('pos.cart.item.1.amount').props.children).toBe('200.50 DZD');
    expect(screen.getByText('100.25 DZD each')).toBeTruthy();
    expect(screen.getByTestId('pos.total').props.children).toBe('350.50 DZD');
  });
});

describe('searching', () => {
  const suggestionIds = () =>
    screen.queryAllByTestId(/^pos\.suggestion\./).map((node) => node.props.testID.replace('pos.suggestion.', ''));

  // Suggestions lower-case the typed text but keep its spaces: "zero " finds nothing because "cola
  // zero" has no space after the word. Names and SKUs are matched in lower case; the typed ABC123
  // becomes abc123 and so misses the barcode stored in capitals.
  it.each<[string, string, string[]]>([
    ['at most 5, the first matches in catalogue order', 'cola', ['1', '6', '7', '8', '9']],
    ['a trailing space narrows the match (the text is not trimmed)', 'zero ', []],
    ['upper-case typing finds lower-cased names', 'ZERO', ['6']],
    ['spaces only suggest nothing', '   ', []],
    ['the SKU, lower-cased', 'bev-00', ['1', '2', '6', '7', '8']],
    ['a barcode with capitals is not found by typing it', 'ABC123', []],
  ])('suggests %s', async (_title, text, expected) => {
    withRegister();
    await renderPOS();
    await typeSearch(text);
    expect(suggestionIds()).toEqual(expected);
  });

  // Tapping takes another way to the cart than the search button, and must end alike: the product
  // is added, the field is emptied and, with no text left, the suggestions go away.
  it('shows a suggestion with SKU, barcode and price, and adds it when tapped', async () => {
    withRegister();
    await renderPOS();
    await typeSearch('water');
    const row = within(screen.getByTestId('pos.suggestion.2'));
    expect(row.getByText('SKU: BEV-002 | Barcode: ABC123')).toBeTruthy();
    expect(row.getByText('150.00 DZD')).toBeTruthy();
    await press('pos.suggestion.2');
    expect(cartIds()).toEqual(['2']);
    expect(screen.getByTestId('pos.search.input').props.value).toBe('');
    expect(suggestionIds()).toEqual([]);
  });

  // Unlike the suggestions, submit trims first, so the padded "Cola Zero" is found. The second
  // text shows the query as the dialog quotes it: trimmed and in lower case, abc123, although a
  // product with the barcode ABC123 exists.
  it('trims the text on submit and quotes the lower-cased query when nothing is found', async () => {
    withRegister();
    await renderPOS();
    await addBySearch('  Cola Zero  ');
    expect(cartIds()).toEqual(['6']);
    await addBySearch(' ABC123 ');
    expect(dialogs()).toEqual([{ title: 'Product Not Found', message: 'No product matching "abc123" was found.' }]);
  });

  // Once trimmed, nothing is left to look for, and submit returns before it searches. Neither a
  // product is added nor the not-found dialog shown.
  it('does nothing on submit for spaces only', async () => {
    withRegister();
    await renderPOS();
    await addBySearch('   ');
    expect(dialogs()).toEqual([]);
    expect(cartIds()).toEqual([]);
  });
});

describe('scanning', () => {
  // Calls the camera view's scan callback with a code, which requires the scanner to be open: with
  // it closed there is no camera element and the lookup throws.
  async function scan(code: string) {
    await fireEvent(screen.getByTestId('pos.scanner.camera'), 'barcodeScanned', { data: code, type: 'ean13' });
  }

  // The same code that typing misses is found by scanning, since here it is compared as read,
  // capitals included. A hit closes the scanner and is confirmed with one dialog.
  it('reads the four barcode kinds and adds the product found by its exact barcode', async () => {
    withRegister();
    await renderPOS();
    await press('pos.scan.button');
    expect(screen.getByText('Scan Product Barcode')).toBeTruthy();
    await scan('ABC123');
    expect(cartIds()).toEqual(['2']);
    expect(screen.queryByTestId('pos.scanner')).toBeNull();
    expect(dialogs()).toEqual([{ title: 'Added to Cart', message: 'Water 1.5L has been added.' }]);
  });

  it('acts on the first read only while the scanner closes, and again once reopened', async () => {
    withRegister();
    await renderPOS();
    await press('pos.scan.button');
    // The element is fetched once and its callback called three times in the same turn, as a
    // camera reports a code again while the scanner is still closing. Looking it up anew after a
    // redraw could find no camera at all.
    const camera = screen.getByTestId('pos.scanner.camera');
    await act(async () => {
      for (let read = 0; read < 3; read += 1) camera.props.onBarcodeScanned({ data: '6130006', type: 'ean13' });
    });
    // One unit and one dialog for three reads. Opening the scanner again lifts the block, which
    // the second scan shows by raising the same line to 2.
    expect(quantityOf(6)).toBe(1);
    expect(dialogs()).toHaveLength(1);
    await closeAllDialogs();
    await press('pos.scan.button');
    await scan('6130006');
    expect(quantityOf(6)).toBe(2);
  });

  // Water's barcode is ABC123, so the lower-case code finds nothing. The scanner closes on a miss
  // as well, and the message quotes the code exactly as it was read.
  it('compares the code exactly: another case or a space is not found', async () => {
    withRegister();
    await renderPOS();
    await press('pos.scan.button');
    await scan('abc123');
    expect(cartIds()).toEqual([]);
    expect(screen.queryByTestId('pos.scanner')).toBeNull();
    expect(dialogs()).toEqual([{ title: 'Product Not Found', message: 'Product with barcode abc123 was not found.' }]);
  });

  // The refusal must stand alone: a confirmation that the product was added, shown beside it,
  // would contradict it. The scanner closes here too.
  it('shows only the out-of-stock dialog for a product out of stock', async () => {
    withRegister();
    await renderPOS();
    await press('pos.scan.button');
    await scan('6130003');
    expect(dialogs()).toEqual([{ title: 'Out of stock', message: 'Empty Shelf — Available: 0' }]);
    expect(screen.queryByTestId('pos.scanner')).toBeNull();
  });

  it('closes without scanning', async () => {
    withRegister();
    await renderPOS();
    await press('pos.scan.button');
    await press('pos.scanner.close');
    expect(screen.queryByTestId('pos.scanner')).toBeNull();
  });
});

// Checkout ---------------------------------------------------------------------------------

const printer = { name: 'XP-58', address: '66:22:B1:00:00:01', type: 'bluetooth' };

/** Cola × 2 (100.25 each) and Water (150): a total of 350.5. */
async function fillCart() {
  // Leaves the lines in the order Cola, Water. Later tests compare the cart ids and the lines of
  // the posted body in that order, so the adds must not be swapped.
  await addBySearch('6130001');
  await press('pos.cart.item.1.plus');
  await addBySearch('water');
}

async function openCheckout() {
  await press('pos.checkout.button');
  await screen.findByTestId('checkout.dialog');
}

/**
 * Without an argument the cash field keeps what an earlier step typed. An empty text is written to
 * the field, and the sale then takes the exact total as the cash received.
 */
async function submitSale(cash?: string) {
  if (cash !== undefined) await fireEvent.changeText(screen.getByTestId('checkout.cash.input'), cash);
  await press('checkout.submit.button');
}

/**
 * Reads the selection from either of the two props that can carry it. Because of `??`, an explicit
 * false in `aria-selected` is the answer and does not fall through to `accessibilityState`; an
 * element with neither counts as not selected.
 */
const isSelected = (testID: string): boolean => {
  const { props } = screen.getByTestId(testID);
  return props['aria-selected'] ?? props.accessibilityState?.selected ?? false;
};

describe('the checkout dialog', () => {
  // 350.5 rounded up to a whole amount gives 351, followed by larger round amounts. Tapping 1000
  // writes that text into the cash field, so the change is 1000 − 350.5 = 649.50.
  it('offers 351, 500, 1000 and 2000 for 350.5 and shows the change of a tapped amount', async () => {
    withRegister();
    await renderPOS();
    await fillCart();
    await openCheckout();
    expect(screen.getByTestId('checkout.total').props.children).toBe('350.50 DZD');
    const quick = screen.queryAllByTestId(/^checkout\.quick\./).map((node) => node.props.testID);
    expect(quick).toEqual(['checkout.quick.351', 'checkout.quick.500', 'checkout.quick.1000', 'checkout.quick.2000']);
    expect(within(screen.getByTestId('checkout.quick.351')).getByText('351 DZD')).toBeTruthy();
    await press('checkout.quick.1000');
    expect(screen.getByTestId('checkout.cash.input').props.value).toBe('1000');
    expect(screen.getByTestId('checkout.change').props.children).toBe('649.50 DZD');
  });

  // Closing the dialog is not cancelling the sale: the cash text and the print choice live beyond
  // the dialog, so opening it again brings both back with the same cart.
  it('keeps the cart, the cash text and the print choice when closed', async () => {
    withRegister();
    await renderPOS();
    await fillCart();
    await openCheckout();
    await fireEvent.changeText(screen.getByTestId('checkout.cash.input'), '400');
    await press('checkout.print.no');
    await press('checkout.close.button');
    expect(screen.queryByTestId('checkout.dialog')).toBeNull();
    await openCheckout();
    expect(screen.getByTestId('checkout.cash.input').props.value).toBe('400');
    expect(isSelected('checkout.print.no')).toBe(true);
    expect(cartIds()).toEqual(['1', '2']);
  });

  // "abc" must not be treated like an empty field, which would mean the exact total. 350.49 is one
  // hundredth short of 350.50. In both cases nothing is posted and nothing lands in the offline
  // queue either.
  it.each<[string, string]>([
    ['a text without a number', 'abc'],
    ['less than the total', '350.49'],
  ])('refuses %s and sends nothing', async (_title, cash) => {
    const { calls } = withRegister();
    await renderPOS();
    await fillCart();
    await openCheckout();
    await submitSale(cash);
    expect(dialogs()).toEqual([
      { title: 'Payment Error', message: 'Amount paid must be equal to or greater than the total.' },
    ]);
    expect(salePosts(calls)).toHaveLength(0);
    expect(stored(KEYS.offlineOrders)).toBeUndefined();
  });

  // "400,50" has two digits after the mark and reads as 400.5, leaving 50 as change. "1,000" could
  // be one or a thousand; guessing would record wrong cash and change, so the sale is held until
  // the cashier types it clearly.
  it('reads a decimal comma in the cash received, and asks again for cash that reads two ways', async () => {
    const { calls } = withRegister();
    await renderPOS();
    await fillCart();
    await openCheckout();
    await fireEvent.changeText(screen.getByTestId('checkout.cash.input'), '400,50');
    expect(screen.getByTestId('checkout.change').props.children).toBe('50.00 DZD');
    await submitSale('1,000');
    expect(dialogs()).toEqual([
      {
        title: 'Payment Error',
        message: 'Cash received: "1,000" can be read in more than one way. Type it with one decimal mark and no thousands separator, for example 1234.50 or 1234,50.',
      },
    ]);
    expect(salePosts(calls)).toHaveLength(0);
    await pressDialog('Payment Error', 'OK');
    await submitSale('400,50');
    expect(bodyOf(salePosts(calls)[0])).toMatchObject({ cashPaid: 400.5, changeAmount: 50 });
  });
});

describe('an online sale', () => {
  it('posts the sale body and shows the receipt and the change', async () => {
    const { calls } = withRegister();
    await renderPOS();
    await fillCart();
    await openCheckout();
    await press('checkout.print.no');
    await submitSale('1000');
    const [post] = salePosts(calls);
    expect(post.init.method).toBe('POST');
    // Compared as text and not as objects, so the order of the fields and any extra field count
    // too. The cart lines carry four fields each, without stock, barcode or SKU, and the change is
    // 1000 − 350.5 = 649.5.
    expect(JSON.stringify(bodyOf(post))).toBe(
      JSON.stringify({
        cashierId: 7,
        customerId: 1,
        subtotal: 350.5,
        total: 350.5,
        cashPaid: 1000,
        changeAmount: 649.5,
        paymentMethod: 'CASH',
        saleType: 'NORMAL',
        shouldPrint: false,
        cart: [
          { id: 1, name: 'Cola 33cl', quantity: 2, selling_price: 100.25 },
          { id: 2, name: 'Water 1.5L', quantity: 1, selling_price: 150 },
        ],
      }),
    );
    expect(dialogs()).toEqual([
      { title: 'Checkout Complete', message: 'Order saved successfully!\nReceipt: R-2026-0042\nChange Due: 649.50 DZD' },
    ]);
    // The cached stock stays as the Register gave it; the reload brings the new figures.
    expect(stored(KEYS.cachedProducts)).toEqual(catalogue);
  });

  // Three spaces count as an empty field. The body then gives 350.5 as cash and 0 as change, not a
  // cash amount of 0, which would be refused as too little.
  it('takes an empty cash field as the exact total', async () => {
    const { calls } = withRegister();
    await renderPOS();
    await fillCart();
    await openCheckout();
    await submitSale('   ');
    expect(bodyOf(salePosts(calls)[0])).toMatchObject({ cashPaid: 350.5, changeAmount: 0 });
  });

  it('accepts the total as shown when the sum of the prices carries binary noise', async () => {
    // 3 × 250.3 is 750.9000000000001: the cashier types the 750.90 on the screen.
    const { calls } = withRegister({}, [product(11, 'Olive Oil 1L', 5, 250.3, '6130011')]);
    await renderPOS();
    for (let unit = 0; unit < 3; unit += 1) await addBySearch('6130011');
    await openCheckout();
    expect(screen.getByTestId('checkout.total').props.children).toBe('750.90 DZD');
    // Compared with the raw sum, 750.90 would fall short by a fraction no cashier can see and be
    // refused. The total has to be rounded to two decimals before the comparison, and the change
    // comes out as exactly 0.
    await submitSale('750.90');
    expect(dialogs().map((dialog) => dialog.title)).toEqual(['Checkout Complete']);
    expect(bodyOf(salePosts(calls)[0])).toMatchObject({ cashPaid: 750.9, changeAmount: 0 });
  });

  describe('with a network printer paired', () => {
    let standIn: StandInPrinter;
    const networkPrinter = () => ({ name: 'Counter', address: standIn.host, port: String(standIn.port), type: 'network' });
    beforeEach(async () => {
      standIn = await startStandInPrinter();
    });
    afterEach(() => standIn.close());

    it('prints the receipt without holding up the sale, then says it printed', async () => {
      const { calls } = withRegister();
      await memoryEngine.setItem(KEYS.pairedPrinter, JSON.stringify(networkPrinter()));
      await renderPOS();
      await fillCart();
      await openCheckout();
      await submitSale('400');
      // The completion dialog is already first in the list while the receipt may still be on its
      // way: the sale does not wait for the printer. The printing notice is waited for separately,
      // since it travels over real sockets.
      expect(dialogs()[0].title).toBe('Checkout Complete');
      await waitFor(() => expect(dialogs().map((dialog) => dialog.title)).toEqual(['Checkout Complete', 'Printing Receipt...']), { timeout: 8000 });
      expect(dialogs()[1].message).toBe(
        'Sending receipt payload to: Counter (NETWORK)\n\nTicket: R-2026-0042\nTotal: 350.50 DZD\n\nReceipt printed successfully!',
      );
      const [receipt] = standIn.receipts;
      expect(receipt.cut).toBe(true);
      for (const part of ['R-2026-0042', 'Cola 33cl', 'Water 1.5L', '350.50 DZD', '400.00 DZD', '49.50 DZD', 'Nadia']) expect(receipt.text).toContain(part);
      expect(salePosts(calls)).toHaveLength(1);
    });

    it.each(['refuse', 'silent', 'close-mid-receipt'] as const)(
      'records the sale once when the printer fails (%s), says why, and prints on "Try Again"',
      async (fault) => {
        const { calls } = withRegister();
        // Set before the sale, so that the first printing attempt already meets the fault. The
        // sale itself goes to the Register and is not touched by it.
        await standIn.setFault(fault);
        await memoryEngine.setItem(KEYS.pairedPrinter, JSON.stringify(networkPrinter()));
        await renderPOS();
        await fillCart();
        await openCheckout();
        await submitSale('');
        await waitFor(() => expect(dialogs().map((dialog) => dialog.title)).toContain('Receipt Not Printed'), { timeout: 8000 });
        const notice = dialogs().find((dialog) => dialog.title === 'Receipt Not Printed')!;
        expect(notice.message).toContain(`Printing failed: The printer at ${standIn.host}:${standIn.port}`);
        // No receipt counts as taken in, not even when the connection broke halfway through one.
        // This makes the single receipt after the retry the proof that "Try Again" printed.
        expect(standIn.receipts).toEqual([]);

        await standIn.setFault('none');
        await pressDialog('Receipt Not Printed', 'Try Again');
        await waitFor(() => expect(dialogs().map((dialog) => dialog.title)).toContain('Printing Receipt...'), { timeout: 8000 });
        expect(standIn.receipts).toHaveLength(1);
        expect(standIn.receipts[0].text).toContain('R-2026-0042');
        // The retry repeats the printing alone. A second post here would mean that reprinting a
        // receipt sells the goods twice.
        expect(salePosts(calls)).toHaveLength(1);
      },
    );
  });

  // A Bluetooth printer in a build without the Bluetooth library: the notice must not say the receipt printed.
  it.each<[Lang, string, string, string]>([
    ['en', 'Receipt Not Printed', 'Sending receipt payload to:', 'Printing failed:'],
    ['fr', 'Ticket non imprimé', 'Sending receipt payload to:', "Échec de l'impression :"],
    ['ar', 'لم تتم طباعة الإيصال', 'إرسال الإيصال إلى:', 'فشلت الطباعة:'],
  ])('words a failed printing notice in %p without claiming the receipt printed', async (lang, title, sendingTo, failed) => {
    withRegister();
    await memoryEngine.setItem(KEYS.pairedPrinter, JSON.stringify(printer));
    await renderPOS({ lang });
    await fillCart();
    await openCheckout();
    await submitSale('');
    await waitFor(() => expect(dialogs().map((dialog) => dialog.title)).toContain(title));
    const notice = dialogs().find((dialog) => dialog.title === title)!;
    // The notice is built of lines: the first names the printer and its kind, the last gives the
    // reason. Both ends are checked, so a failure text that slipped into the middle would not
    // pass.
    const lines = String(notice.message).split('\n');
    expect(lines[0]).toBe(`${sendingTo} XP-58 (BLUETOOTH)`);
    expect(lines[lines.length - 1].startsWith(failed)).toBe(true);
    expect(lines[lines.length - 1]).toContain('66:22:B1:00:00:01');
    // The pattern holds the success wording of the three languages, so that a notice which reports
    // the failure and also claims success fails in whichever language it is shown.
    expect(notice.message).not.toMatch(/printed successfully|imprimé avec|تمت طباعة/i);
  });

  it.each<[string, string | null, boolean]>([
    ['no printer is paired', null, true],
    ['the print choice is "Do Not Print"', JSON.stringify(printer), false],
    ['the printer record is unreadable', '{broken', true],
  ])('shows no printing notice when %s', async (_title, record, print) => {
    withRegister();
    // Null stands for "no record", so nothing is written and the key stays absent. The broken text
    // is written as it is and must be treated like no printer: the sale completes without a word
    // about printing.
    if (record !== null) await memoryEngine.setItem(KEYS.pairedPrinter, record);
    await renderPOS();
    await fillCart();
    await openCheckout();
    if (!print) await press('checkout.print.no');
    await submitSale('');
    expect(dialogs().map((dialog) => dialog.title)).toEqual(['Checkout Complete']);
  });

  it('resets the sale after the completion dialog, keeps the customer and reloads the catalogue', async () => {
    const { calls } = withRegister();
    await renderPOS();
    await fillCart();
    await press('pos.customer.2');
    expect(isSelected('pos.customer.2')).toBe(true);
    // The first customer's record is named "Walk-in Customer", yet its chip shows another label.
    // Tests that look for this chip by text need the label, not the name in the record.
    expect(within(screen.getByTestId('pos.customer.1')).getByText('Vente Comptoir')).toBeTruthy();
    await openCheckout();
    await press('checkout.print.no');
    await submitSale('500');
    // Closing this dialog is what ends the sale: the cart empties, the checkout closes and the
    // catalogue is asked for again. The product requests are therefore two, one at mounting and
    // one now.
    await pressDialog('Checkout Complete', 'Close');
    expect(cartIds()).toEqual([]);
    expect(screen.queryByTestId('checkout.dialog')).toBeNull();
    expect(calls.filter((call) => call.url.endsWith('/api/products'))).toHaveLength(2);

    await addBySearch('water');
    expect(isSelected('pos.customer.2')).toBe(true);
    await openCheckout();
    expect(screen.getByTestId('checkout.cash.input').props.value).toBe('');
    expect(isSelected('checkout.print.yes')).toBe(true);
    await submitSale('');
    // The second sale shows what is carried over and what is not: customer 2 stays selected, while
    // the cash text is empty and the print choice is back on yes, although the first sale had
    // turned it off.
    expect(bodyOf(salePosts(calls)[1])).toMatchObject({ customerId: 2, shouldPrint: true, subtotal: 150 });
  });

  // The HTTP status is 200 in both rows; the refusal is in `success: false`. The Register's own
  // text is shown when it gives one, otherwise a fixed one. Cart and cash text stay, so the
  // cashier can try again without typing the sale anew.
  it.each<[string, unknown, string]>([
    ['the Register refuses with its error', { success: false, error: 'Stock changed on the register' }, 'Stock changed on the register'],
    ['the Register refuses without a message', { success: false }, 'Server rejected checkout'],
  ])('shows "Checkout Failed" when %s and keeps the sale', async (_title, answer, message) => {
    withRegister({ 'POST /api/sales': json(200, answer) });
    await renderPOS();
    await fillCart();
    await openCheckout();
    await submitSale('400');
    expect(dialogs()).toEqual([{ title: 'Checkout Failed', message }]);
    expect(cartIds()).toEqual(['1', '2']);
    expect(screen.getByTestId('checkout.cash.input').props.value).toBe('400');
    expect(warn).toHaveBeenCalledWith('[POSScreen] Checkout failed:', message);
  });

  it.each<[string, WorkMode]>([
    ['posted to the Register', 'realtime'],
    ['queued on the phone', 'offline'],
  ])('makes one sale, %s, of two taps in the same turn', async (_title, workMode) => {
    let answer: (reply: Response) => void = () => {};
    // The post stays unanswered, so the first sale is still under way when the second tap arrives.
    // An immediate answer could hide a double post behind a finished sale.
    const { calls } = withRegister({ 'POST /api/sales': () => new Promise<Response>((resolve) => (answer = resolve)) });
    // Offline the products come from the cache alone; without this `fillCart` would find nothing
    // to add.
    if (workMode === 'offline') await memoryEngine.setItem(KEYS.cachedProducts, JSON.stringify(catalogue));
    await renderPOS({ workMode });
    await fillCart();
    await openCheckout();
    // Both taps land before the screen redraws its disabled button.
    await pressTwiceInOneTurn('checkout.submit.button');
    if (workMode === 'realtime') {
      expect(salePosts(calls)).toHaveLength(1);
      await act(async () => answer(await json(200, { success: true, receiptNumber: 'R-1' })(salePosts(calls)[0])));
      expect(dialogs().map((dialog) => dialog.title)).toEqual(['Checkout Complete']);
    } else {
      expect(stored(KEYS.offlineOrders)).toHaveLength(1);
      expect(dialogs().map((dialog) => dialog.title)).toEqual(['Order Saved Locally']);
    }
    // Counted again after the sale has ended: the second tap must not have been put off and sent
    // later. Offline no request may go out at all, and the queue above holds one order.
    expect(salePosts(calls)).toHaveLength(workMode === 'realtime' ? 1 : 0);
  });

  it('keeps the sheet and the cart as they are while the sale is being posted', async () => {
    let answer: (reply: Response) => void = () => {};
    const { calls } = withRegister({ 'POST /api/sales': () => new Promise<Response>((resolve) => (answer = resolve)) });
    await renderPOS();
    await fillCart();
    await openCheckout();
    await press('checkout.submit.button');
    expect(screen.getByTestId('checkout.submit.spinner')).toBeTruthy();

    // The close button is disabled; its handler and the back button do nothing either.
    expect(screen.getByTestId('checkout.close.button')).toBeDisabled();
    // `press` would prove nothing on a disabled button, so the handler is called directly. It has
    // to refuse on its own while the post is unanswered.
    await act(async () => {
      findHandler(screen.getByTestId('checkout.close.button'), 'onPress')();
    });
    expect(screen.getByTestId('checkout.dialog')).toBeTruthy();
    // Nor can the cart change behind the sheet: no unit added, raised, lowered or dropped.
    await addBySearch('water');
    // Minus and delete are called directly for the same reason. If one got through, the cart on
    // the screen would no longer be the one in the post already sent, so ids and quantities are
    // compared with those of `fillCart`.
    await act(async () => {
      findHandler(screen.getByTestId('pos.cart.item.1.minus'), 'onPress')();
      findHandler(screen.getByTestId('pos.cart.item.2.delete'), 'onPress')();
    });
    expect(cartIds()).toEqual(['1', '2']);
    expect(quantityOf(1)).toBe(2);
    expect(quantityOf(2)).toBe(1);

    await act(async () => answer(await json(200, { success: true, receiptNumber: 'R-1' })(salePosts(calls)[0])));
    await pressDialog('Checkout Complete', 'Close');
    // The next sale starts with an empty cart and an open hand.
    await addBySearch('water');
    expect(cartIds()).toEqual(['2']);
  });

  // The lock on the cart and the dialog must end with a failure as well as with a success. Were it
  // released on success alone, the cashier could neither close the dialog nor correct the cart
  // after a lost connection.
  it('can change the cart again after a failed post', async () => {
    withRegister({ 'POST /api/sales': () => Promise.reject(new TypeError('Network request failed')) });
    await renderPOS();
    await fillCart();
    await openCheckout();
    await submitSale('');
    await closeAllDialogs();
    await press('checkout.close.button');
    expect(screen.queryByTestId('checkout.dialog')).toBeNull();
    await press('pos.cart.item.2.delete');
    expect(cartIds()).toEqual(['1']);
  });
});

describe('the idempotency key of an online sale', () => {
  const keyOf = (call: FetchCall) => headerOf(call, 'Idempotency-Key');

  // When a post fails on the way, the phone cannot know whether the Register recorded it. Sending
  // the same key again lets a repeat be recognised as the same sale, so the key may change only
  // once a sale is complete.
  it('is kept for a retry after "Checkout Failed" and renewed for the next sale', async () => {
    let attempt = 0;
    const { calls } = withRegister({
      'POST /api/sales': (call) => {
        // Counts the posts: the first is lost, the second is the retry of the same sale, the third
        // belongs to the next one. Hence the first two keys are equal and the third is new.
        attempt += 1;
        return attempt === 1
          ? Promise.reject(new TypeError('Network request failed'))
          : json(200, { success: true, receiptNumber: `R-${attempt}` })(call);
      },
    });
    await renderPOS();
    await fillCart();
    await openCheckout();
    await submitSale('');
    expect(dialogs().map((dialog) => dialog.title)).toEqual(['Checkout Failed']);
    await pressDialog('Checkout Failed', 'OK');
    await submitSale('');
    await pressDialog('Checkout Complete', 'Close');

    await addBySearch('water');
    await openCheckout();
    await submitSale('');
    const keys = salePosts(calls).map(keyOf);
    expect(keys).toHaveLength(3);
    expect(keys[0]).toMatch(/^[0-9a-f-]{36}$/);
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[0]);
  });

  // A changed cart is another sale. Sent under the old key it could be taken for a repeat of the
  // first, and the answer would then belong to goods that are no longer in the cart.
  it('is renewed when the cart changed after a failure', async () => {
    const { calls } = withRegister({ 'POST /api/sales': () => Promise.reject(new TypeError('Network request failed')) });
    await renderPOS();
    await fillCart();
    await openCheckout();
    await submitSale('');
    await closeAllDialogs();
    await press('checkout.close.button');
    await press('pos.cart.item.2.delete');
    await openCheckout();
    await submitSale('');
    const [first, second] = salePosts(calls).map(keyOf);
    expect(second).not.toBe(first);
  });

  it('is the same on the next address when the first one timed out', async () => {
    // The fake clock has to run before the screen posts, so that the time limit of the request is
    // set on it and can be reached by advancing, without waiting in real time.
    jest.useFakeTimers();
    await pairWithTwoAddresses();
    const { calls } = withRegister({
      'POST /api/sales': (call) =>
        call.url.startsWith('http://127.0.0.1:') ? hang(call) : json(200, { success: true, receiptNumber: 'R-9' })(call),
      'GET /api/products': (call) => json(200, catalogue)(call),
    });
    await renderPOS();
    await fillCart();
    await openCheckout();
    await submitSale('');
    // Long enough to pass the time limit at the first address, where the call hangs, and to let
    // the post to the second one be answered. The asynchronous variant lets promises settle
    // between the timers.
    await act(() => jest.advanceTimersByTimeAsync(4500));
    const posts = salePosts(calls);
    expect(posts.map((call) => call.url)).toEqual(['http://127.0.0.1:3000/api/sales', 'http://127.0.0.2:3000/api/sales']);
    // A time-out does not tell whether the first address received the sale. Both addresses belong
    // to one pairing, so the same key must go with both posts or the sale could be recorded twice.
    expect(keyOf(posts[1])).toBe(keyOf(posts[0]));
    expect(dialogs().map((dialog) => dialog.title)).toEqual(['Checkout Complete']);
  });
});

/**
 * The order of the list is the order in which the sale goes to the addresses, which the test above
 * compares. It has to run before the screen is rendered, so that the pairing with two addresses is
 * the one in use.
 */
async function pairWithTwoAddresses() {
  const { saveConnection } = jest.requireActual('../../../link/connectionStore');
  await saveConnection(['127.0.0.1', '127.0.0.2'], 3000, 'tok-test');
}

describe('an offline sale', () => {
  const NOW = new Date('2026-12-23T12:34:56.789Z');

  it('queues the order record, counts it, lowers the cached stock and shows the receipt', async () => {
    // Freezes the clock at `NOW`, which makes `createdAt` in the stored order an exact value to
    // compare.
    jest.useFakeTimers({ now: NOW });
    const { calls } = withRegister();
    await memoryEngine.setItem(KEYS.cachedProducts, JSON.stringify(catalogue));
    const { setOfflineCount } = await renderPOS({ workMode: 'offline', settings: { allow_negative_stock: 'true' } });
    // Five units of Cola, of which the cache holds 2.
    for (let unit = 0; unit < 5; unit += 1) await addBySearch('6130001');
    await addBySearch('local bread');
    await openCheckout();
    await press('checkout.print.no');
    await submitSale('1000');

    expect(calls).toHaveLength(0);
    const [order] = stored(KEYS.offlineOrders);
    // The order starts with the same fields as an online sale body and adds four of its own at the
    // end. Comparing the keys as a list checks the order and also that nothing else was stored.
    expect(Object.keys(order)).toEqual([
      'cashierId',
      'customerId',
      'subtotal',
      'total',
      'cashPaid',
      'changeAmount',
      'paymentMethod',
      'saleType',
      'shouldPrint',
      'cart',
      'id',
      'receiptNumber',
      'createdAt',
      'idempotencyKey',
    ]);
    // Five Colas at 100.25 make 501.25, and the bread at 25 brings it to 526.25; from 1000 that
    // leaves 473.75. The product id that is text stays text in the queued cart.
    expect(order).toMatchObject({
      cashierId: 7,
      customerId: 1,
      subtotal: 526.25,
      total: 526.25,
      cashPaid: 1000,
      changeAmount: 473.75,
      paymentMethod: 'CASH',
      saleType: 'NORMAL',
      shouldPrint: false,
      cart: [
        { id: 1, name: 'Cola 33cl', quantity: 5, selling_price: 100.25 },
        { id: 'local_1766', name: 'Local Bread', quantity: 1, selling_price: 25 },
      ],
      // The time in milliseconds (never below an id made before) and this copy's digits.
      id: expect.stringMatching(/^local_\d{17,}$/),
      createdAt: '2026-12-23T12:34:56.789Z',
    });
    // Receipt number and order id share the same digits, so the number on a customer's receipt
    // leads back to the queued order.
    expect(order.receiptNumber).toBe(`OFFLINE-${order.id.slice('local_'.length)}`);
    expect(setOfflineCount).toHaveBeenCalledWith(1);
    const cachedStock = (stored(KEYS.cachedProducts) as Product[]).map((item) => [item.id, item.stock]);
    // Five Colas sold from a stock of 2 leave 0 and not −3: the cached stock does not go below
    // zero, even where selling below it is allowed. The bread goes from 3 to 2, and the products
    // that were not sold keep their value.
    expect(cachedStock).toEqual(catalogue.map((item) => [item.id, item.id === 1 ? 0 : item.id === 'local_1766' ? 2 : item.stock]));
    expect(dialogs()).toEqual([
      {
        title: 'Order Saved Locally',
        message:
          'This sale was saved to local storage because the app is in offline mode. Sync it in settings once connected.' +
          `\n\nReceipt: ${order.receiptNumber}\nChange Due: 473.75 DZD`,
      },
    ]);

    await pressDialog('Order Saved Locally', 'Close');
    expect(cartIds()).toEqual([]);
    // The screen's catalogue is lowered too: the last loaf is what the cache now holds.
    await addBySearch('local bread');
    await press('pos.cart.item.local_1766.plus');
    expect(quantityOf('local_1766')).toBe(2);
  });

  // A new order goes behind the one already waiting, and the shell is given the length of the
  // whole queue, 2, not the number of orders just added.
  it('appends behind the orders already queued and shows the printing notice', async () => {
    withRegister();
    await memoryEngine.setItem(KEYS.cachedProducts, JSON.stringify(catalogue));
    await memoryEngine.setItem(KEYS.offlineOrders, JSON.stringify([{ id: 'local_1', receiptNumber: 'OFFLINE-000001' }]));
    await memoryEngine.setItem(KEYS.pairedPrinter, JSON.stringify(printer));
    const { setOfflineCount } = await renderPOS({ workMode: 'offline' });
    await addBySearch('water');
    await openCheckout();
    await submitSale('');
    const queue = stored(KEYS.offlineOrders);
    expect(queue.map((order: { id: string }) => order.id)[0]).toBe('local_1');
    expect(queue).toHaveLength(2);
    expect(setOfflineCount).toHaveBeenCalledWith(2);
    await waitFor(() => expect(dialogs().map((dialog) => dialog.title)).toEqual(['Order Saved Locally', 'Receipt Not Printed']));
    // The ticket in the notice is the receipt number of the second queued order, the one just
    // made. Printing failed after the order was stored, so the sale is kept all the same.
    expect(dialogs()[1].message).toContain(`Ticket: ${queue[1].receiptNumber}\nTotal: 150.00 DZD`);
  });

  it.each([
    ['its installation id', 'lic-7', 'inst-7', 'inst-7'],
    ['its relay key when it has no installation id', 'lic-7', '', 'lic-7'],
  ])('tags the queued order with the pairing it was made under: %s', async (_case, licenseKey, installationId, expected) => {
    withRegister();
    // Saved before rendering and selling, as the order takes its tag from the pairing in force
    // when it is made. The empty text in the second row stands for no installation id, and the
    // relay key takes its place.
    await saveConnection([REGISTER_ADDRESS], 3000, 'tok-test', licenseKey, installationId);
    await memoryEngine.setItem(KEYS.cachedProducts, JSON.stringify(catalogue));
    await renderPOS({ workMode: 'offline' });
    await addBySearch('water');
    await openCheckout();
    await submitSale('');
    const [order] = stored(KEYS.offlineOrders);
    expect(Object.keys(order).pop()).toBe('pairingId');
    expect(order.pairingId).toBe(expected);
  });

  it('stores the catalogue lowered once when the product cache is gone by the time of the sale', async () => {
    withRegister();
    await memoryEngine.setItem(KEYS.cachedProducts, JSON.stringify(catalogue));
    await renderPOS({ workMode: 'offline' });
    await addBySearch('water');
    // Removed between the load and the sale, so the lowering finds no cache and has to start from
    // the catalogue the screen holds. The stock must be 9, that is 10 − 1; lowering the screen's
    // copy first and then again for the cache would give 8.
    await memoryEngine.removeItem(KEYS.cachedProducts);
    await openCheckout();
    await submitSale('');
    const water = (stored(KEYS.cachedProducts) as Product[]).find((item) => item.id === 2);
    expect(water?.stock).toBe(9);
  });

  it('reports "Checkout Failed" and keeps the sale when the queue cannot be written', async () => {
    withRegister();
    await memoryEngine.setItem(KEYS.cachedProducts, JSON.stringify(catalogue));
    const { setOfflineCount } = await renderPOS({ workMode: 'offline' });
    await addBySearch('water');
    await openCheckout();
    // The real method is kept, bound to its object, before the spy takes its place. Calling
    // `memoryEngine.setItem` from inside the mock would call the mock again without end.
    const setItem = memoryEngine.setItem.bind(memoryEngine);
    jest
      .spyOn(memoryEngine, 'setItem')
      .mockImplementation((key, value) =>
        key === KEYS.offlineOrders ? Promise.reject(new Error('disk full')) : setItem(key, value),
      );
    await submitSale('');
    expect(dialogs()).toEqual([{ title: 'Checkout Failed', message: 'disk full' }]);
    expect(stored(KEYS.offlineOrders)).toBeUndefined();
    // An order that was not stored must not be counted as pending, and the cart has to remain,
    // since it is then the only trace of the sale.
    expect(setOfflineCount).not.toHaveBeenCalled();
    expect(cartIds()).toEqual(['2']);
  });

  // Each row breaks one step that comes after the order is in the queue. From that point the sale
  // exists, so a failure may be logged but not reported as a failed checkout: the cashier would
  // sell again and the queue would hold the goods twice.
  it.each<[string, (setOfflineCount: jest.Mock) => void]>([
    [
      'storing the product cache',
      () => {
        const setItem = memoryEngine.setItem.bind(memoryEngine);
        jest
          .spyOn(memoryEngine, 'setItem')
          .mockImplementation((key, value) =>
            key === KEYS.cachedProducts ? Promise.reject(new Error('disk full')) : setItem(key, value),
          );
      },
    ],
    [
      'updating the pending count',
      (setOfflineCount) =>
        setOfflineCount.mockImplementation(() => {
          throw new Error('shell gone');
        }),
    ],
    ['reading the printer record', () => jest.spyOn(memoryEngine, 'getItem').mockImplementation(async (key) => {
      if (key === KEYS.pairedPrinter) throw new Error('disk');
      // Other keys are still served, read from the snapshot because `getItem` itself is the
      // replaced method. Null for an absent key is what the storage gives for a missing record.
      return memoryEngine.snapshot()[key] ?? null;
    })],
  ])('finishes as a saved sale, queued once, when %s fails after the queue write', async (_step, breakStep) => {
    withRegister();
    await memoryEngine.setItem(KEYS.cachedProducts, JSON.stringify(catalogue));
    await memoryEngine.setItem(KEYS.pairedPrinter, JSON.stringify(printer));
    const { setOfflineCount } = await renderPOS({ workMode: 'offline' });
    await addBySearch('water');
    await openCheckout();
    // Broken only now, with the catalogue loaded and the dialog open, so that the fault strikes
    // during the sale and not during the first load.
    breakStep(setOfflineCount);
    await submitSale('');
    expect(dialogs().map((dialog) => dialog.title)).not.toContain('Checkout Failed');
    expect(dialogs().map((dialog) => dialog.title)).toContain('Order Saved Locally');
    expect(warn).toHaveBeenCalled();
    await pressDialog('Order Saved Locally', 'Close');
    expect(cartIds()).toEqual([]);
    expect(stored(KEYS.offlineOrders)).toHaveLength(1);
  });
});

describe('a suggestion after a reload', () => {
  const suggestionIds = () =>
    screen.queryAllByTestId(/^pos\.suggestion\./).map((node) => node.props.testID.replace('pos.suggestion.', ''));

  it('is measured against the stock of the reloaded catalogue', async () => {
    const { mock } = withRegister();
    await renderPOS();
    await typeSearch('water');
    expect(suggestionIds()).toEqual(['2']);

    // Given the last bottle sold at the Register while the suggestion is shown
    mock.mockRestore();
    withRegister({}, catalogue.map((item) => (item.id === 2 ? { ...item, stock: 0 } : item)));
    // The typed text does not change, so new suggestions can come from the new catalogue alone.
    // `SaleSearch` computes them again when its `search` changes, and the row then hands the
    // reloaded product, with stock 0, to the tap below.
    await act(async () => emit(DB_CHANGED));

    // When the cashier taps the suggestion, then it is refused with the new stock
    await press('pos.suggestion.2');
    expect(cartIds()).toEqual([]);
    expect(dialogs()).toEqual([{ title: 'Out of stock', message: 'Water 1.5L — Available: 0' }]);
  });

  // A product that appears with the reload joins the suggestions without another key being typed,
  // in catalogue order, thus behind the Water that was already shown.
  it('is computed again from the reloaded catalogue', async () => {
    const { mock } = withRegister();
    await renderPOS();
    await typeSearch('water');
    mock.mockRestore();
    withRegister({}, [...catalogue, product(12, 'Water 5L', 4, 300, '6130012')]);
    await act(async () => emit(DB_CHANGED));
    expect(suggestionIds()).toEqual(['2', '12']);
  });
});

describe('overlapping loads', () => {
  it('a notice during a load asks again once it has answered, and the newer answer stays', async () => {
    // The first load's answer is held back; the load of the change notice follows it.
    const answers: ((reply: Response) => void)[] = [];
    let productCalls = 0;
    const older = [product(21, 'Old Cola', 9, 90, '6130021')];
    const { calls } = withRegister({
      'GET /api/products': (call) => {
        // Tells the loads apart: the first one gets the older catalogue and waits for the test,
        // later ones get the current catalogue at once.
        productCalls += 1;
        if (productCalls === 1) return new Promise<Response>((resolve) => answers.push(resolve)).then(() => json(200, older)(call));
        return json(200, catalogue)(call);
      },
    });
    await render(
      <POSScreen user={cashier} workMode="realtime" setOfflineCount={jest.fn()} storeSettings={{}} />,
    );
    await act(async () => emit(DB_CHANGED));
    // Still one request: a notice during a load does not start a second beside it. Two at once
    // could answer in the wrong order and leave the older list on the screen.
    expect(calls.filter((call) => call.url.endsWith('/api/products'))).toHaveLength(1);
    // The empty response just opens the gate; the route ignores it and answers with the older
    // catalogue. That answer may predate the change, which is why another load has to follow.
    await act(async () => answers[0](new Response()));
    await screen.findByTestId('pos.screen');
    await waitFor(() => expect(calls.filter((call) => call.url.endsWith('/api/products'))).toHaveLength(2));

    // The answer asked for after the notice came last: its catalogue stays, and so does its cache.
    await waitFor(() => expect(stored(KEYS.cachedProducts)).toEqual(catalogue));
    // This barcode exists in the older catalogue alone, so an empty cart shows that the older list
    // is gone. Cola, found next, shows that the newer one took its place.
    await addBySearch('6130021');
    expect(cartIds()).toEqual([]);
    await closeAllDialogs();
    await addBySearch('6130001');
    expect(cartIds()).toEqual(['1']);
  });
});

describe('a burst of change notices', () => {
  it('reloads once for the notice that came first and once more after it, with the newest catalogue', async () => {
    const held: (() => void)[] = [];
    let productCalls = 0;
    const newest = [...catalogue, product(31, 'Cola 2L', 5, 200, '6130031')];
    const { calls } = withRegister({
      'GET /api/products': (call) => {
        productCalls += 1;
        // The second request is the one made for the first notice. While it is held, the other two
        // notices arrive and must be merged into a single later load.
        if (productCalls === 2) return new Promise<void>((resolve) => held.push(resolve)).then(() => json(200, catalogue)(call));
        return json(200, productCalls === 1 ? catalogue : newest)(call);
      },
    });
    await renderPOS();
    const productFetches = () => calls.filter((call) => call.url.endsWith('/api/products')).length;

    for (let notice = 0; notice < 3; notice += 1) await act(async () => emit(DB_CHANGED));
    expect(productFetches()).toBe(2);
    // All three notices are logged, although they lead to two requests: what is merged is the
    // loading, not the receiving.
    expect(info.mock.calls.filter(([line]) => line === '[POSScreen] Realtime update event received. Refreshing...')).toHaveLength(3);

    await act(async () => held[0]());
    // Request 1 was the mounting, 2 the first notice, 3 stands for the two notices that came
    // meanwhile. Without that last one the change they announced would be missed, and the product
    // 31 looked for below would not be there.
    expect(productFetches()).toBe(3);
    await typeSearch('cola 2');
    expect(screen.queryAllByTestId(/^pos\.suggestion\./).map((node) => node.props.testID)).toEqual(['pos.suggestion.31']);
  });
});

describe('damaged records', () => {
  // Null and 7 are no objects and are dropped, which makes the "2 of 4" in the warning. The water
  // is an object with a name and an SKU of the wrong kind: it is kept and its fields are turned
  // into something that can be shown. The cola is whole and must come through unchanged.
  const damaged = [null, { ...catalogue[1], name: { fr: 'Eau' }, sku: 42 }, 7, catalogue[0]];

  it.each<[string, () => Promise<void>]>([
    ['the Register answers them', async () => void withRegister({ 'GET /api/customers': json(200, [null, customers[1]]) }, damaged as Product[])],
    [
      'the caches hold them with the Register down',
      async () => {
        installRegister({});
        await memoryEngine.setItem(KEYS.cachedProducts, JSON.stringify(damaged));
        await memoryEngine.setItem(KEYS.cachedCustomers, JSON.stringify([null, customers[1]]));
      },
    ],
  ])('are dropped or shown as text when %s, and the screen works', async (_title, given) => {
    // Runs before rendering, because both variants prepare what the first load reads: one through
    // the Register's answers, the other through the caches with no Register to ask.
    await given();
    await renderPOS();
    expect(warn).toHaveBeenCalledWith('[POSScreen] Dropped 2 of 4 records that are not objects');
    expect(warn).toHaveBeenCalledWith('[POSScreen] Dropped 1 of 2 records that are not objects');

    // The water's name is left empty, its number SKU is found as text; the cola is untouched.
    await addBySearch('42');
    await addBySearch('6130001');
    expect(cartIds()).toEqual(['2', '1']);
    expect(within(screen.getByTestId('pos.cart.item.1')).getByText('Cola 33cl')).toBeTruthy();
    expect(screen.getByTestId('pos.customer.2')).toBeTruthy();
  });
});

describe('touches that belong to the screen', () => {
  it.each<[string, string]>([
    ['the customer chips', 'pos.customer.list'],
    ['the search field', 'pos.search.input'],
    ['the checkout sheet', 'checkout.dialog'],
  ])('a touch in %s holds the frame swipe, so the cart is not lost to a tab switch', async (_title, testID) => {
    withRegister();
    await renderPOS();
    await fillCart();
    // The checkout sheet exists only once it is opened, while the customer chips and the search
    // field are on the screen from the start.
    if (testID.startsWith('checkout.')) await openCheckout();
    // Takes away a hold that the steps above may have left behind, so that the true read below can
    // come only from the touch just fired.
    takeFrameSwipeHold();
    await fireEvent(screen.getByTestId(testID), 'touchStart', { nativeEvent: { pageX: 300 } });
    expect(takeFrameSwipeHold()).toBe(true);
  });
});

describe('a Register that takes the connection and does not answer', () => {
  const suggestionIds = () =>
    screen.queryAllByTestId(/^pos\.suggestion\./).map((node) => node.props.testID.replace('pos.suggestion.', ''));

  /** A products route whose answers wait until the test lets them go. */
  function heldProducts(body: Product[]) {
    const waiting: (() => void)[] = [];
    const reply: Reply = (call) => new Promise<Response>((resolve) => waiting.push(() => resolve(json(200, body)(call))));
    // `release` answers the request that has waited longest and does nothing when none waits. It
    // runs in `act`, so the screen has taken in the answer when it returns. `pending` shows that a
    // request was really made and is still open.
    return { reply, release: () => act(async () => waiting.shift()?.()), pending: () => waiting.length };
  }

  it('sells from the cache at once; the answer, when it comes, keeps the cart and the typed text', async () => {
    await memoryEngine.setItem(KEYS.cachedProducts, JSON.stringify(catalogue));
    await memoryEngine.setItem(KEYS.cachedCustomers, JSON.stringify(customers));
    const answer = catalogue.map((item) => (item.id === 2 ? { ...item, stock: 1, name: 'Water 1.5L (new)' } : item));
    const held = heldProducts(answer);
    // The helper merely passes its body on, so it serves the customers as well; the cast is there
    // for its parameter type.
    const heldCustomers = heldProducts(customers as unknown as Product[]);
    installRegister({ 'GET /api/products': held.reply, 'GET /api/customers': heldCustomers.reply });

    await renderPOS();
    // `renderPOS` has returned although the products request is still open, which shows that the
    // screen was drawn from the cache and did not wait for the Register.
    expect(held.pending()).toBe(1);
    // The cached customers are there too, without the Register.
    await addBySearch('6130001');
    expect(cartIds()).toEqual(['1']);
    expect(screen.getByText('Vente Comptoir')).toBeTruthy();
    await typeSearch('water');
    expect(suggestionIds()).toEqual(['2']);

    // The late answer replaces the catalogue under a sale in progress. The cart line and the typed
    // text must stay, while the open suggestion takes on the new name and the new stock of 1.
    await held.release();
    expect(cartIds()).toEqual(['1']);
    expect(screen.getByTestId('pos.search.input').props.value).toBe('water');
    expect(screen.getByText('Water 1.5L (new)')).toBeTruthy();
    // The new stock counts: one bottle, not ten.
    await press('pos.suggestion.2');
    await press('pos.cart.item.2.plus');
    expect(dialogs()).toEqual([{ title: 'Out of stock', message: 'Water 1.5L (new) — Available: 1' }]);
    expect(stored(KEYS.cachedProducts)).toEqual(answer);
    // Lets the last open request finish within the test, so that its answer does not reach a
    // screen that is already being taken down.
    await heldCustomers.release();
  });

  it('shows the loading view without a cache until the Register answers', async () => {
    const held = heldProducts(catalogue);
    installRegister({ 'GET /api/products': held.reply, 'GET /api/customers': json(200, customers) });
    await render(
      <POSScreen user={cashier} workMode="realtime" setOfflineCount={jest.fn()} storeSettings={{}} />,
    );
    // Gives pending promises a turn, such as the look into the empty cache. The loading view seen
    // after that is there because the Register has not answered, not because the screen has just
    // mounted.
    await act(async () => undefined);
    expect(screen.getByTestId('pos.loading')).toBeTruthy();
    await held.release();
    expect(await screen.findByTestId('pos.screen')).toBeTruthy();
  });
});

describe('a change notice while the cashier types', () => {
  it('keeps the typed text and the cart, and suggests from the new catalogue', async () => {
    const { mock } = withRegister();
    await renderPOS();
    await addBySearch('6130001');
    await fireEvent.changeText(screen.getByTestId('pos.search.input'), 'cola');
    mock.mockRestore();
    const renamed = catalogue.map((item) => (item.id === 6 ? { ...item, name: 'Cola Zero 2L' } : item));
    // A new call list starts here, so the single products request expected below is the reload and
    // does not include the one from mounting.
    const { calls } = withRegister({}, renamed);
    await act(async () => emit(DB_CHANGED));
    await waitFor(() => expect(screen.getByText('Cola Zero 2L')).toBeTruthy());
    expect(calls.filter((call) => call.url.endsWith('/api/products'))).toHaveLength(1);
    expect(screen.getByTestId('pos.search.input').props.value).toBe('cola');
    expect(cartIds()).toEqual(['1']);
    expect(quantityOf(1)).toBe(1);
  });
});

describe('the catalogue across tabs', () => {
  it('is asked for once per change: the tab opened again sells from the catalogue held', async () => {
    const { calls } = withRegister();
    const productRequests = () => calls.filter((call) => call.url.endsWith('/api/products')).length;
    const first = await renderPOS();
    // Leaving the tab unmounts the screen and drops its state. That the next mount makes no
    // request means the catalogue is held outside the component.
    await first.view.unmount();
    const again = await renderPOS();
    expect(productRequests()).toBe(1);
    await addBySearch('6130001');
    expect(cartIds()).toEqual(['1']);

    await act(async () => emit(DB_CHANGED));
    await waitFor(() => expect(productRequests()).toBe(2));
    await again.view.unmount();
    await renderPOS();
    // The reload after the change has already brought the held catalogue up to date, so a third
    // mount uses it and the count stays at 2: one request for the first load and one for the
    // change.
    expect(productRequests()).toBe(2);
  });
});
