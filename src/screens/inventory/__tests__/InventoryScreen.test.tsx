/*
 * Drives the whole inventory screen through its rendered controls, with a scripted Register in
 * place of the network and an in-memory store for the caches. Replies and cached records are set
 * up before the render, because the screen begins loading as it mounts; a case then checks the
 * screen, the dialogs, the recorded requests or the store. The cases run from loading and cache
 * fallback through picking, scanning and validation to adjustments online and offline, damaged
 * records and bursts of change notices. The warn and info spies are taken anew before each test.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import type { Product, StockMovement, User } from '../../../link/records';
import { json, type FetchCall, type Reply } from '../../../link/testing/fakeFetch';
import { DialogHost } from '../../../platform/dialogs';
import { DB_CHANGED, emit } from '../../../platform/events';
import { memoryEngine } from '../../../platform/storage/memoryEngine';
import type { WorkMode } from '../../../shell/sessionTypes';
import { resetCounterPreferences } from '../../../store/counterPreferences';
import { KEYS } from '../../../store/keys';
import { bodyOf, headerOf, installRegister } from '../../../link/testing/fakeRegister';
import { closeAllDialogs, dialogs, press, pressDialog, startPairedScreenTest, stored } from '../../testing/screenTest';
import { ScreenErrorBoundary } from '../../../shell/frame/ScreenErrorBoundary';
import InventoryScreen from '../InventoryScreen';

// The camera is a platform service: the test reads codes through the view's own callback.
jest.mock('expo-camera', () => jest.requireActual('../../testing/fakeCamera').fakeCameraModule());

const manager: User = { id: 2, full_name: 'Nadia Belkacem', role: 'manager' };

/**
 * The cast allows a record with only the fields the tests need. The extra fields come last and win
 * over the defaults, which is how the bread gets its SKU LOC-1 in place of SKU-ABC123.
 */
const product = (id: Product['id'], name: string, stock: number, barcode: string, extra: Partial<Product> = {}): Product =>
  ({ id, name, stock, barcode, sku: `SKU-${barcode}`, selling_price: 100, ...extra }) as Product;

const milk = product(101, 'Lait Soummam 1L', 45, '6130001001');
/**
 * A stock of 25 would pass the fallback threshold of 10; only its own min_stock_alert of 30 makes
 * the oil low.
 */
const oil = product(104, "Huile d'Olive 1L", 25, '6130001004', { min_stock_alert: 30 });
const cheese = product(105, 'Fromage x16', 8, '6130001005');
/**
 * The open-price line has a stock of 0 and must still stay out of the banner and the picker. Its
 * barcode is a word, which a scan case uses to show that it is not found that way either.
 */
const divers = product(109, 'Article Divers', 0, 'DIVERS', { min_stock_alert: 0 });
const localBread = product('local_1766', 'Pain Local', 3, 'ABC123', { sku: 'LOC-1' });
const catalogue = [milk, oil, cheese, divers, localBread];

/**
 * The quantity defaults to the id, so movement(1) shows as ↑ +1 and a row can be traced back to
 * its record. Fields given by the caller come last and replace the defaults.
 */
const movement = (id: number, fields: Partial<StockMovement> = {}): StockMovement => ({
  id,
  product_name: `Product ${id}`,
  reason: `Reason ${id}`,
  user_name: 'Karim',
  date: '2026-03-14T10:00:00.000Z',
  type: 'IN',
  quantity: id,
  ...fields,
});
/**
 * One movement goes out, and the other has an empty reason and user, so the fallback texts show in
 * the second row. The ids run 2 then 1, which would reveal a sort by rising id.
 */
const movements = [movement(2, { type: 'OUT', quantity: 3 }), movement(1, { reason: '', user_name: '' })];

let warn: jest.SpyInstance;
let info: jest.SpyInstance;

beforeEach(async () => {
  ({ warn, info } = await startPairedScreenTest());
});

afterEach(() => {
  // Restores what jest.spyOn replaced, such as the fixed Date.now and the failing setItem; left in
  // place they would change the cases that follow.
  jest.restoreAllMocks();
});

/**
 * Has to run before the render when the first load should get these answers. The routes are spread
 * last, so a case replaces one answer by naming its key and keeps the others.
 */
function withRegister(routes: Record<string, Reply> = {}) {
  return installRegister({
    'GET /api/products': json(200, catalogue),
    'GET /api/inventory/movements': json(200, movements),
    'POST /api/inventory/adjust': json(200, { success: true }),
    ...routes,
  });
}

async function renderInventory(workMode: WorkMode = 'realtime', user: User = manager) {
  await render(
    <>
      <InventoryScreen user={user} workMode={workMode} />
      <DialogHost />
    </>,
  );
  // The screen's test id is absent while the loading view shows, so finding it means that there
  // are lists to look at, fresh or cached.
  await screen.findByTestId('inventory.screen');
}

// Helpers ---------------------------------------------------------------------------------

const selectorText = () => screen.getByTestId('inventory.product.select.text').props.children;
const adjustPosts = (calls: FetchCall[]) => calls.filter((call) => call.url.endsWith('/api/inventory/adjust'));
/**
 * The pattern is anchored and takes digits only, so it finds one name per row and skips the row's
 * other ids. queryAll gives an empty array instead of throwing when there is no row.
 */
const movementNames = () =>
  screen.queryAllByTestId(/^inventory\.movement\.\d+\.name$/).map((node) => node.props.children);

async function choose(productId: Product['id']) {
  await press('inventory.product.select.button');
  await press(`inventory.picker.item.${String(productId)}`);
}

/**
 * Fills the form but does not save it. An empty reason leaves the screen to make its own text,
 * such as Mobile Stock In.
 */
async function fillForm(productId: Product['id'], type: 'IN' | 'OUT' | 'ADJUST', quantity: string, reason = '') {
  await choose(productId);
  await press(`inventory.adjust.type.${type}`);
  await fireEvent.changeText(screen.getByTestId('inventory.adjust.quantity.input'), quantity);
  await fireEvent.changeText(screen.getByTestId('inventory.adjust.reason.input'), reason);
}

const save = () => press('inventory.adjust.save.button');

// ----------------------------------------------------------------------------------------------

describe('loading', () => {
  it('shows the loading view, then the lists without the open-price line, and caches both answers', async () => {
    // The executor of the promise below stores its resolver here, so the product request stays
    // open until the test answers it and the loading view can be checked meanwhile.
    let answer: (reply: Response) => void = () => {};
    const { calls } = withRegister({
      'GET /api/products': () => new Promise<Response>((resolve) => (answer = resolve)),
    });
    await render(<InventoryScreen user={manager} workMode="realtime" />);
    expect(screen.getByText('Loading inventory records...')).toBeTruthy();
    expect(screen.queryByTestId('inventory.screen')).toBeNull();
    // json(...) gives a reply function that takes the recorded call, so the held request gets the
    // same kind of answer as an ordinary one. act lets the state changes that follow settle before
    // the next check.
    await act(async () => answer(await json(200, catalogue)(calls[0])));
    await screen.findByTestId('inventory.screen');
    expect(calls.map((call) => call.url)).toEqual([
      'http://127.0.0.1:3000/api/products',
      'http://127.0.0.1:3000/api/inventory/movements',
    ]);
    // The caches hold the answers whole, the open-price line included.
    expect(stored(KEYS.cachedProducts)).toEqual(catalogue);
    expect(stored(KEYS.cachedMovements)).toEqual(movements);
    expect(movementNames()).toEqual(['Product 2', 'Product 1']);
    await press('inventory.product.select.button');
    expect(screen.queryByTestId('inventory.picker.item.109')).toBeNull();
    expect(screen.getByTestId('inventory.picker.item.101')).toBeTruthy();
  });

  it('lists the low products with the fallback threshold of 10 and their own ones, never the open-price line', async () => {
    withRegister();
    await renderInventory();
    // Oil: 25 under its own 30; cheese: 8 under 10; bread: 3 under 10; milk: 45 is not low; Divers is hidden.
    expect(screen.getByTestId('inventory.lowstock.title').props.children).toBe('Low Stock Warning (3 items)');
    // The order is the catalogue's own and not by stock: the oil with 25 comes before the bread
    // with 3.
    const strip = screen.queryAllByTestId(/^inventory\.lowstock\.item\./).map((node) => node.props.testID);
    expect(strip).toEqual(['inventory.lowstock.item.104', 'inventory.lowstock.item.105', 'inventory.lowstock.item.local_1766']);
    expect(within(screen.getByTestId('inventory.lowstock.item.105')).getByText('Stock: 8')).toBeTruthy();
  });

  it('counts every low product in the title but shows the first ten', async () => {
    // index % 5 gives stocks from 0 to 4, all under the fallback threshold of 10, so the twelve
    // are low without a threshold of their own.
    const low = Array.from({ length: 12 }, (_, index) => product(index + 1, `Low ${index + 1}`, index % 5, `B${index}`));
    withRegister({ 'GET /api/products': json(200, low) });
    await renderInventory();
    expect(screen.getByTestId('inventory.lowstock.title').props.children).toBe('Low Stock Warning (12 items)');
    expect(screen.queryAllByTestId(/^inventory\.lowstock\.item\./)).toHaveLength(10);
  });

  it('shows no banner when nothing is low', async () => {
    withRegister({ 'GET /api/products': json(200, [milk]) });
    await renderInventory();
    expect(screen.queryByTestId('inventory.lowstock')).toBeNull();
  });

  it('shows the first 15 of 20 movements, each row with its fallbacks and badge', async () => {
    const twenty = Array.from({ length: 20 }, (_, index) => movement(index + 1));
    // The two standard movements go in front of the twenty, so rows 0 and 1 are known and 22
    // records are cut to 15. Ids 1 and 2 occur twice in this list, which the row keys have to
    // bear.
    withRegister({ 'GET /api/inventory/movements': json(200, [...movements, ...twenty]) });
    await renderInventory();
    expect(movementNames()).toHaveLength(15);
    expect(screen.getByTestId('inventory.movement.0.quantity').props.children).toBe('↓ -3');
    expect(screen.getByTestId('inventory.movement.0.type').props.children).toBe('OUT');
    expect(screen.getByTestId('inventory.movement.1.quantity').props.children).toBe('↑ +1');
    expect(screen.getByTestId('inventory.movement.1.reason').props.children).toBe('No description');
    expect(screen.getByTestId('inventory.movement.1.by').props.children).toMatch(/^By System on /);
  });

  it('caches empty lists for null answers and says there are no movements', async () => {
    // A null body counts as an empty list and not as a failure: the caches are written as [] and
    // no dialog appears.
    withRegister({ 'GET /api/products': json(200, null), 'GET /api/inventory/movements': json(200, null) });
    await renderInventory();
    expect(stored(KEYS.cachedProducts)).toEqual([]);
    expect(stored(KEYS.cachedMovements)).toEqual([]);
    expect(screen.getByText('No recent stock movements found.')).toBeTruthy();
    expect(dialogs()).toEqual([]);
  });

  it('reads the caches in offline mode without asking the Register', async () => {
    const { calls } = withRegister();
    await memoryEngine.setItem(KEYS.cachedProducts, JSON.stringify([cheese]));
    await memoryEngine.setItem(KEYS.cachedMovements, JSON.stringify([movement(7)]));
    await renderInventory('offline');
    expect(calls).toHaveLength(0);
    expect(movementNames()).toEqual(['Product 7']);
    expect(screen.getByTestId('inventory.lowstock.title').props.children).toBe('Low Stock Warning (1 item)');
    expect(warn).toHaveBeenCalledWith('Failed to load inventory data online, falling back to cache:', expect.any(String));
  });

  it('shows empty lists and no dialog offline without caches', async () => {
    // Offline, having nothing cached is a normal state and gives no dialog; the same lack with the
    // Register out of reach gives a Load Error.
    await renderInventory('offline');
    expect(dialogs()).toEqual([]);
    expect(screen.getByText('No recent stock movements found.')).toBeTruthy();
  });

  // The products are the catalogue every screen shares, loaded on their own: each list falls back to its own cache.
  const FRESH_PRODUCTS = ['101', '104', '105', 'local_1766'];
  // Each row gives the replies, then the movement names and the picker ids expected. Product 7 or
  // a lone 105 means that the cache was read, as the caches hold just movement 7 and the cheese;
  // the longer lists can only come from fresh answers.
  it.each<[string, Record<string, Reply>, string[], string[]]>([
    [
      'the products cannot be fetched',
      { 'GET /api/products': () => Promise.reject(new TypeError('Network request failed')) },
      ['Product 2', 'Product 1'],
      ['105'],
    ],
    ['only the movements fail', { 'GET /api/inventory/movements': json(500, { error: 'boom' }) }, ['Product 7'], FRESH_PRODUCTS],
    ['the products answer is not a list', { 'GET /api/products': json(200, { rows: catalogue }) }, ['Product 2', 'Product 1'], ['105']],
    [
      'the Register cannot be reached',
      {
        'GET /api/products': () => Promise.reject(new TypeError('Network request failed')),
        'GET /api/inventory/movements': () => Promise.reject(new TypeError('Network request failed')),
      },
      ['Product 7'],
      ['105'],
    ],
  ])('falls back to the cache of what fails when %s', async (_title, routes, shownMovements, pickerIds) => {
    withRegister(routes);
    await memoryEngine.setItem(KEYS.cachedProducts, JSON.stringify([cheese]));
    await memoryEngine.setItem(KEYS.cachedMovements, JSON.stringify([movement(7)]));
    await renderInventory();
    // The two lists load on their own, so one may already be fresh on screen while the other is
    // still falling back; hence the waiting.
    await waitFor(() => expect(movementNames()).toEqual(shownMovements));
    await press('inventory.product.select.button');
    await waitFor(() =>
      expect(screen.queryAllByTestId(/^inventory\.picker\.item\./).map((node) => node.props.testID)).toEqual(
        pickerIds.map((id) => `inventory.picker.item.${id}`),
      ),
    );
    expect(dialogs()).toEqual([]);
  });

  it('tells the user when the Register cannot be reached and nothing is cached', async () => {
    // An empty route table makes the Register unreachable for both lists, yet a single dialog is
    // expected and not one for each list.
    installRegister({});
    await renderInventory();
    expect(dialogs()).toEqual([
      {
        title: 'Load Error',
        message: 'Could not sync inventory data from the desktop register and no cached data is available.',
      },
    ]);
  });

  it('reports an unreadable cache', async () => {
    // This text is not JSON, so parsing it throws. An unreadable cache is told apart from an
    // absent one, which gives no dialog offline.
    await memoryEngine.setItem(KEYS.cachedMovements, '{not json');
    await renderInventory('offline');
    expect(dialogs()).toEqual([{ title: 'Load Error', message: 'An error occurred while loading cached inventory data.' }]);
  });

  it('keeps the fresh lists when they cannot be cached', async () => {
    withRegister();
    await memoryEngine.setItem(KEYS.cachedMovements, JSON.stringify([movement(7)]));
    // This comes after the cache was filled, because from here on each write through the engine
    // fails. The fresh movements 2 and 1 must still win over the cached 7.
    jest.spyOn(memoryEngine, 'setItem').mockRejectedValue(new Error('quota exceeded'));
    await renderInventory();
    expect(dialogs()).toEqual([]);
    expect(movementNames()).toEqual(['Product 2', 'Product 1']);
  });

  it('reloads on the change event and from the refresh button', async () => {
    const { calls } = withRegister();
    await renderInventory();
    await act(async () => emit(DB_CHANGED));
    expect(info).toHaveBeenCalledWith('[InventoryScreen] Realtime update event received. Refreshing...');
    await press('inventory.movements.refresh.button');
    // Three loads: the first one, one for the change event and one for the button.
    expect(calls.filter((call) => call.url.endsWith('/api/inventory/movements'))).toHaveLength(3);
  });
});

describe('the product picker', () => {
  it('finds by name, SKU or exact barcode, marks the choice and closes with the search emptied', async () => {
    withRegister();
    await renderInventory();
    expect(selectorText()).toBe('Choose product...');
    await press('inventory.product.select.button');
    const search = screen.getByTestId('inventory.picker.search.input');
    await fireEvent.changeText(search, 'abc');
    expect(screen.getByText('No matching products found')).toBeTruthy();
    await fireEvent.changeText(search, 'loc-');
    expect(screen.queryAllByTestId(/^inventory\.picker\.item\./)).toHaveLength(1);
    // ABC finds the barcode ABC123 where abc found nothing: the barcode is compared with its
    // letter case kept. The SKU LOC-1 was found by loc-, so there the case does not count.
    await fireEvent.changeText(search, 'ABC');
    expect(screen.queryAllByTestId(/^inventory\.picker\.item\./)).toHaveLength(1);
    expect(screen.getByText('Barcode: ABC123 | Stock: 3')).toBeTruthy();
    await press('inventory.picker.item.local_1766');
    expect(screen.queryByTestId('inventory.picker')).toBeNull();
    expect(selectorText()).toBe('Pain Local (Current Stock: 3)');

    await press('inventory.product.select.button');
    expect(screen.getByTestId('inventory.picker.search.input').props.value).toBe('');
    expect(screen.getByTestId('inventory.picker.item.local_1766.check')).toBeTruthy();
    expect(screen.queryByTestId('inventory.picker.item.101.check')).toBeNull();
  });
});

describe('scanning', () => {
  const camera = () => screen.getByTestId('inventory.scanner.camera');
  // The switches are kept in memory once read.
  afterEach(() => resetCounterPreferences());

  it('acts on the first read only, selecting the product found by its exact barcode', async () => {
    withRegister();
    await renderInventory();
    await press('inventory.scan.button');
    expect(screen.getByText('Scan Product Barcode')).toBeTruthy();
    expect(screen.getByText('Center the barcode inside the frame to scan')).toBeTruthy();
    // The view is kept in a variable because the scanner closes after a product is found. The
    // later calls still reach the same callback, as when a camera reports one code several times,
    // and they must change neither the selection nor the dialogs.
    const view = camera();
    await act(async () => {
      view.props.onBarcodeScanned({ data: '6130001005', type: 'ean13' });
      view.props.onBarcodeScanned({ data: '6130001001', type: 'ean13' });
      view.props.onBarcodeScanned({ data: '6130001001', type: 'ean13' });
    });
    expect(dialogs()).toEqual([{ title: 'Found Product', message: 'Fromage x16 selected.' }]);
    expect(selectorText()).toBe('Fromage x16 (Current Stock: 8)');
    expect(screen.queryByTestId('inventory.scanner')).toBeNull();
  });

  it.each([
    ['a code in another letter case', 'abc123'],
    ['the open-price line', 'DIVERS'],
  ])('does not find %s and keeps the selection', async (_title, code) => {
    withRegister();
    await renderInventory();
    // A product is chosen first, so that an unchanged selection can be told from an emptied one.
    await choose(101);
    await press('inventory.scan.button');
    // The scan compares the whole code with its letter case, so abc123 misses ABC123. DIVERS is a
    // barcode in the catalogue but belongs to the hidden line.
    await act(async () => camera().props.onBarcodeScanned({ data: code, type: 'code128' }));
    expect(dialogs()).toEqual([{ title: 'Not Found', message: `Product with barcode "${code}" was not found.` }]);
    expect(selectorText()).toBe('Lait Soummam 1L (Current Stock: 45)');
  });

  it('with continuous scanning on, says a code not found on the scanner and stays open; a code found picks and closes', async () => {
    // The memory is cleared before the switch is written and the screen rendered: a value
    // remembered from earlier would hide the stored one.
    resetCounterPreferences();
    await memoryEngine.setItem(KEYS.continuousScan, 'on');
    withRegister();
    await renderInventory();
    await press('inventory.scan.button');
    // Two separate acts, unlike the case of the first read: the scanner stays open after the miss,
    // so the camera is looked up again and must accept a second read.
    await act(async () => camera().props.onBarcodeScanned({ data: 'abc123', type: 'code128' }));
    expect(screen.getByTestId('inventory.scanner.report.text').props.children).toBe('Product with barcode "abc123" was not found.');
    expect(dialogs()).toEqual([]);
    await act(async () => camera().props.onBarcodeScanned({ data: '6130001005', type: 'ean13' }));
    expect(screen.queryByTestId('inventory.scanner')).toBeNull();
    expect(dialogs()).toEqual([{ title: 'Found Product', message: 'Fromage x16 selected.' }]);
    expect(selectorText()).toBe('Fromage x16 (Current Stock: 8)');
  });
});

describe('validation', () => {
  type Case = [title: string, productId: Product['id'] | null, type: 'IN' | 'OUT' | 'ADJUST', quantity: string, dialog: { title: string; message: string }];
  const quantityMessage = { title: 'Validation Error', message: 'Please enter a valid quantity greater than zero.' };
  // A lenient parse would accept some of these texts: Number reads 1e3 as 1000, while parseInt
  // reads 3.5 as 3 and 12abc as 12. The last row asks for 9 of the 8 in stock, one past the limit;
  // taking exactly 8 is allowed, as a later case shows.
  const cases: Case[] = [
    ['no product', null, 'IN', '5', { title: 'Validation Error', message: 'Please select a product first.' }],
    ['an empty quantity', 101, 'IN', '', quantityMessage],
    ['a quantity of 0', 101, 'OUT', '0', quantityMessage],
    ['"ADJUST" to 0', 101, 'ADJUST', '0', quantityMessage],
    ['letters', 101, 'IN', 'abc', quantityMessage],
    ['a power of ten', 101, 'IN', '1e3', quantityMessage],
    ['a decimal quantity', 101, 'ADJUST', '3.5', quantityMessage],
    ['digits followed by letters', 101, 'OUT', '12abc', quantityMessage],
    ['"OUT" beyond the stock', 105, 'OUT', '9', { title: 'Stock Level Alert', message: 'Insufficient stock on hand to subtract that quantity.' }],
  ];

  it.each(cases)('refuses %s without asking the Register', async (_title, productId, type, quantity, dialog) => {
    const { calls } = withRegister();
    await renderInventory();
    if (productId !== null) await choose(productId);
    await press(`inventory.adjust.type.${type}`);
    await fireEvent.changeText(screen.getByTestId('inventory.adjust.quantity.input'), quantity);
    await save();
    expect(dialogs()).toEqual([dialog]);
    expect(adjustPosts(calls)).toHaveLength(0);
  });

  it('names the quantity field after the kind of change', async () => {
    withRegister();
    await renderInventory();
    expect(screen.getByText('Quantity')).toBeTruthy();
    expect(screen.getByTestId('inventory.adjust.quantity.input').props.placeholder).toBe('e.g. 10');
    // ADJUST sets the stock instead of adding to it, so the label asks for the new total: a 3 on a
    // stock of 8 means 3, not 11 or 5.
    await press('inventory.adjust.type.ADJUST');
    expect(screen.getByText('Set New Absolute Quantity')).toBeTruthy();
    expect(screen.getByTestId('inventory.adjust.quantity.input').props.placeholder).toBe('e.g. 50');
  });
});

describe('adjusting online', () => {
  // The rows use the cheese with its stock of 8. The quantity ' 12 ' is sent as the number 12 and
  // the reason '  Casse  ' as Casse. An empty reason is replaced by one made from the kind of
  // change, which for ADJUST names the old and the new stock, 8 → 3.
  it.each<[string, 'IN' | 'OUT' | 'ADJUST', string, string, object]>([
    ['"IN"', 'IN', ' 12 ', '', { quantity: 12, reason: 'Mobile Stock In' }],
    ['"OUT" of exactly the stock', 'OUT', '8', '  Casse  ', { quantity: 8, reason: 'Casse' }],
    ['"ADJUST"', 'ADJUST', '3', '', { quantity: 3, reason: 'Mobile Adjustment: 8 → 3' }],
  ])('posts %s with the five fields and an idempotency key, then clears the form and reloads', async (_title, type, quantity, reason, expected) => {
    const { calls } = withRegister();
    await renderInventory();
    await fillForm(105, type, quantity, reason);
    await save();
    const [post] = adjustPosts(calls);
    // The body is compared as text, so the order of the fields is checked too, and one field more
    // would fail the case.
    expect(post.init.body).toBe(JSON.stringify({ productId: 105, adjustType: type, ...expected, userId: 2 }));
    expect(bodyOf(post)).not.toHaveProperty('id');
    expect(headerOf(post, 'Idempotency-Key')).toMatch(/^[0-9a-f-]{36}$/);
    expect(dialogs()).toEqual([{ title: 'Stock Updated', message: 'Stock updated successfully on register.' }]);
    expect(selectorText()).toBe('Choose product...');
    expect(screen.getByTestId('inventory.adjust.quantity.input').props.value).toBe('');
    expect(screen.getByTestId('inventory.adjust.reason.input').props.value).toBe('');
    // The kind of change stays as it was.
    expect(screen.getByTestId(`inventory.adjust.type.${type}`).props.accessibilityState?.selected).toBe(true);
    expect(calls.filter((call) => call.url.endsWith('/api/products'))).toHaveLength(2);
  });

  // The status is 200 in both rows: a refusal is read from the body, and an absent success counts
  // as one just like false.
  it.each<[string, Reply, string]>([
    ['with its error', json(200, { success: false, error: 'Product not found' }), 'Product not found'],
    ['without one', json(200, {}), 'Host server rejected adjustment'],
  ])('shows a refusal %s and keeps the form', async (_title, reply, message) => {
    withRegister({ 'POST /api/inventory/adjust': reply });
    await renderInventory();
    await fillForm(101, 'IN', '4');
    await save();
    expect(dialogs()).toEqual([{ title: 'Failed to Adjust Stock', message }]);
    expect(selectorText()).toBe('Lait Soummam 1L (Current Stock: 45)');
    expect(screen.getByTestId('inventory.adjust.quantity.input').props.value).toBe('4');
  });

  it('sends the same key again when the answer was lost, and a new one for the next submission', async () => {
    let lose = true;
    const { calls } = withRegister({
      'POST /api/inventory/adjust': (call) =>
        lose ? Promise.reject(new TypeError('Network request failed')) : json(200, { success: true })(call),
    });
    await renderInventory();
    await fillForm(101, 'OUT', '3');
    await save();
    expect(dialogs()).toEqual([
      { title: 'Failed to Adjust Stock', message: expect.stringContaining('Failed to connect to any local IP address') },
    ]);
    await closeAllDialogs();
    lose = false;
    // With the form untouched this is a retry of the same adjustment. The first post may have
    // reached the Register although its answer was lost, and the repeated key is what lets a
    // server tell a repeat from a second removal.
    await save();
    await closeAllDialogs();
    // The same values typed again after a success are a new adjustment. With the old key, this
    // second removal of 3 could be taken for a repeat of the first.
    await fillForm(101, 'OUT', '3');
    await save();
    const keys = adjustPosts(calls).map((call) => headerOf(call, 'Idempotency-Key'));
    expect(keys).toHaveLength(3);
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[0]);
  });

  it('takes a new key after a refusal', async () => {
    const { calls } = withRegister({ 'POST /api/inventory/adjust': json(200, { success: false, error: 'Locked' }) });
    await renderInventory();
    await fillForm(101, 'IN', '3');
    await save();
    await closeAllDialogs();
    // A refusal is an answer, unlike a lost connection, so the next try counts as a new submission
    // even though the form did not change.
    await save();
    const keys = adjustPosts(calls).map((call) => headerOf(call, 'Idempotency-Key'));
    expect(keys).toHaveLength(2);
    expect(keys[1]).not.toBe(keys[0]);
  });

  it('takes a new key when the form changed after a lost answer', async () => {
    const { calls } = withRegister({ 'POST /api/inventory/adjust': () => Promise.reject(new TypeError('Network request failed')) });
    await renderInventory();
    await fillForm(101, 'IN', '3');
    await save();
    await closeAllDialogs();
    // One changed field is enough: with 4 in place of 3, the old key would belong to a different
    // adjustment.
    await fireEvent.changeText(screen.getByTestId('inventory.adjust.quantity.input'), '4');
    await save();
    const keys = adjustPosts(calls).map((call) => headerOf(call, 'Idempotency-Key'));
    expect(keys).toHaveLength(2);
    expect(keys[1]).not.toBe(keys[0]);
  });

  it('ignores a second tap while the first adjustment is being saved', async () => {
    let answer: (reply: Response) => void = () => {};
    // The post stays open until the test answers it, which holds the screen in its saving state
    // for the second tap.
    const { calls } = withRegister({ 'POST /api/inventory/adjust': () => new Promise<Response>((resolve) => (answer = resolve)) });
    await renderInventory();
    await fillForm(101, 'IN', '1');
    await save();
    await save();
    expect(adjustPosts(calls)).toHaveLength(1);
    expect(screen.getByTestId('inventory.adjust.save.button.spinner')).toBeTruthy();
    // At this point the post is still the last recorded call, because the reload starts only after
    // the save has been answered.
    await act(async () => answer(await json(200, { success: true })(calls[calls.length - 1])));
    expect(dialogs()).toEqual([{ title: 'Stock Updated', message: 'Stock updated successfully on register.' }]);
  });
});

describe('adjusting offline', () => {
  // Passing null leaves that cache unwritten. The routes are installed all the same, so a request
  // sent offline would show up in the returned calls.
  async function renderOffline(products: Product[] | null = catalogue, cachedMovements: StockMovement[] | null = movements) {
    const register = withRegister();
    if (products) await memoryEngine.setItem(KEYS.cachedProducts, JSON.stringify(products));
    if (cachedMovements) await memoryEngine.setItem(KEYS.cachedMovements, JSON.stringify(cachedMovements));
    await renderInventory('offline');
    return register;
  }

  it('queues "ADJUST" to 40 of a stock of 25, sets the cached stock and puts the movement first', async () => {
    const { calls } = await renderOffline();
    // The time is fixed after the render and before the save, because the record's id and date
    // both come from it: 1766570400123 gives adj_1766570400123 and 2025-12-24T10:00:00.123Z. The
    // mock replaces Date.now only; a bare new Date() would still read the real clock.
    jest.spyOn(Date, 'now').mockReturnValue(1766570400123);
    await fillForm(104, 'ADJUST', '40');
    await save();

    expect(dialogs()).toEqual([
      {
        title: 'Saved Locally (Offline)',
        message: 'Stock adjustment saved offline. It will sync to the register once you go online and run sync.',
      },
    ]);
    const queue = stored(KEYS.offlineStockAdjustments);
    expect(queue).toHaveLength(1);
    // Only the first seven keys are compared, in their order, so the record may carry more after
    // them.
    expect(Object.keys(queue[0]).slice(0, 7)).toEqual(['productId', 'adjustType', 'quantity', 'reason', 'userId', 'id', 'date']);
    expect(queue[0]).toMatchObject({
      productId: 104,
      adjustType: 'ADJUST',
      quantity: 40,
      reason: 'Mobile Adjustment: 25 → 40',
      userId: 2,
      id: 'adj_1766570400123',
      date: '2025-12-24T10:00:00.123Z',
    });
    // ADJUST replaces the stock: 25 becomes 40 and not 65, and the milk keeps its 45.
    expect(stored(KEYS.cachedProducts).find((p: Product) => p.id === 104).stock).toBe(40);
    expect(stored(KEYS.cachedProducts).find((p: Product) => p.id === 101).stock).toBe(45);
    // The local movement shares its id and date with the queued record, but holds the names of the
    // product and the user where the queue holds their ids.
    expect(stored(KEYS.cachedMovements)[0]).toEqual({
      id: 'adj_1766570400123',
      product_name: "Huile d'Olive 1L",
      barcode: '6130001004',
      user_name: 'Nadia Belkacem',
      type: 'ADJUST',
      quantity: 40,
      reason: 'Mobile Adjustment: 25 → 40',
      date: '2025-12-24T10:00:00.123Z',
    });
    expect(adjustPosts(calls)).toHaveLength(0);

    // OK clears the form and shows the caches just written.
    await pressDialog('Saved Locally (Offline)', 'OK');
    expect(selectorText()).toBe('Choose product...');
    expect(movementNames()[0]).toBe("Huile d'Olive 1L");
    // The number in the badge is the record's quantity, here the new total of 40 and not the
    // change of 15, so the type below has to be read with it.
    expect(screen.getByTestId('inventory.movement.0.quantity').props.children).toBe('↓ -40');
    expect(screen.getByTestId('inventory.movement.0.type').props.children).toBe('ADJUST');
    // 40 is above the oil's own threshold of 30 now.
    expect(screen.queryByTestId('inventory.lowstock.item.104')).toBeNull();
    expect(calls).toHaveLength(0);
  });

  it.each<[string, 'IN' | 'OUT', string, number]>([
    ['"IN" raises', 'IN', '5', 13],
    ['"OUT" of everything on hand lowers to 0', 'OUT', '8', 0],
  ])('%s the cached stock', async (_title, type, quantity, stock) => {
    await renderOffline();
    await fillForm(105, type, quantity);
    await save();
    expect(stored(KEYS.cachedProducts).find((p: Product) => p.id === 105).stock).toBe(stock);
  });

  it('never takes the cached stock below 0 when the cache holds less than the screen showed', async () => {
    await renderOffline();
    await fillForm(105, 'OUT', '8');
    // Meanwhile the cached cheese went down to 2.
    await memoryEngine.setItem(KEYS.cachedProducts, JSON.stringify([{ ...cheese, stock: 2 }]));
    // The form passes because 8 is no more than the 8 on screen, but the subtraction works on the
    // cache as it is at the time of the save: 2 - 8 would be -6 and is held at 0.
    await save();
    expect(stored(KEYS.cachedProducts)[0].stock).toBe(0);
  });

  it('queues and records the movement of a product missing from the cache, changing no stock', async () => {
    await renderOffline();
    await fillForm(101, 'IN', '5');
    // The screen still holds the milk, so its name reaches the movement although the cache now
    // knows the cheese only. The cached list must come out unchanged, without the milk being added
    // to it.
    await memoryEngine.setItem(KEYS.cachedProducts, JSON.stringify([cheese]));
    await save();
    expect(stored(KEYS.offlineStockAdjustments)).toHaveLength(1);
    expect(stored(KEYS.cachedProducts)).toEqual([cheese]);
    expect(stored(KEYS.cachedMovements)[0]).toMatchObject({ product_name: 'Lait Soummam 1L', type: 'IN', quantity: 5 });
  });

  it('names the user "Cashier" in the local movement when the user has no name', async () => {
    withRegister();
    await memoryEngine.setItem(KEYS.cachedProducts, JSON.stringify(catalogue));
    // An empty name brings in the fallback here, not an absent one. The queued record still
    // carries the user's own id, 9.
    await renderInventory('offline', { id: 9, full_name: '', role: 'admin' });
    await fillForm(101, 'IN', '1');
    await save();
    expect(stored(KEYS.cachedMovements)[0].user_name).toBe('Cashier');
    expect(stored(KEYS.offlineStockAdjustments)[0].userId).toBe(9);
  });

  it('reports the adjustment saved once it is queued, although the movement cache cannot be changed', async () => {
    await renderOffline();
    await fillForm(105, 'OUT', '2');
    // The text is damaged after the render, so the screen loads normally and only the save meets
    // it. The queue is the record that counts: once it is written, trouble with another cache is
    // logged and does not turn the save into a failure, which would lead the user to enter the
    // adjustment twice.
    await memoryEngine.setItem(KEYS.cachedMovements, '{damaged');
    await save();
    expect(dialogs().map((dialog) => dialog.title)).toEqual(['Saved Locally (Offline)']);
    expect(stored(KEYS.offlineStockAdjustments)).toHaveLength(1);
    expect(stored(KEYS.cachedProducts).find((p: Product) => p.id === 105).stock).toBe(6);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('[InventoryScreen]'), expect.any(String));
  });

  it('reports the adjustment saved when there is no product cache to change', async () => {
    // Given a product on screen whose cache went away before the save
    await renderOffline([cheese]);
    await fillForm(105, 'IN', '1');
    await memoryEngine.removeItem(KEYS.cachedProducts);
    await save();
    expect(dialogs().map((dialog) => dialog.title)).toEqual(['Saved Locally (Offline)']);
    // The save changes a product cache only if there is one; it does not create a list out of the
    // single product at hand.
    expect(stored(KEYS.cachedProducts)).toBeUndefined();
    expect(stored(KEYS.offlineStockAdjustments)).toHaveLength(1);
  });

  it('shows the failure and keeps the form when the record cannot be queued', async () => {
    await renderOffline();
    // Here the queue itself cannot be read. The cached stock is still 8 afterwards, so a save that
    // fails to queue must not have touched it.
    await memoryEngine.setItem(KEYS.offlineStockAdjustments, '{damaged');
    await fillForm(105, 'OUT', '2');
    await save();
    expect(dialogs()).toEqual([
      { title: 'Failed to Adjust Stock', message: expect.stringContaining(KEYS.offlineStockAdjustments) },
    ]);
    // The damaged text is left as it was and not replaced by a fresh queue, which would lose
    // whatever records it held.
    expect(memoryEngine.snapshot()[KEYS.offlineStockAdjustments]).toBe('{damaged');
    expect(stored(KEYS.cachedProducts).find((p: Product) => p.id === 105).stock).toBe(8);
    expect(selectorText()).toBe('Fromage x16 (Current Stock: 8)');
  });
});

describe('damaged records', () => {
  // An object whose own toString is null cannot become text or a number: String() and arithmetic
  // both throw a TypeError on it. A row that printed such a value unchecked would bring the screen
  // down.
  const noText = () => JSON.parse('{"toString":null}') as unknown;
  // Of these five, the null is dropped as no object, 202 for its id and 203 for its stock. 201
  // survives with its object name emptied, and with the cheese that leaves two, both under the
  // fallback threshold of 10.
  const hostileProducts = () =>
    [
      null,
      product(201, 'Objet', 2, 'B201', { name: { fr: 'Objet' } as unknown as string }),
      product(202, 'Sans id', 2, 'B202', { id: noText() as number }),
      product(203, 'Stock', 2, 'B203', { stock: noText() as number }),
      cheese,
    ] as Product[];
  // Of these six, the null goes, then 33 for its quantity and 34 for its id. 31 keeps an empty
  // name, 32 stays because a damaged type does not cost the record its place, and the number in 35
  // becomes the text 6130001.
  const hostileMovements = () =>
    [
      null,
      movement(31, { product_name: { fr: 'Lait' } as unknown as string }),
      movement(32, { type: noText() as string }),
      movement(33, { quantity: noText() as number }),
      movement(34, { id: noText() as number }),
      movement(35, { product_name: 6130001 as unknown as string }),
    ] as StockMovement[];

  // The boundary shows its own text when drawing the screen throws, so the check for that text
  // tells a crashed screen from one that is still loading.
  async function renderGuarded(workMode: WorkMode) {
    await render(
      <ScreenErrorBoundary>
        <InventoryScreen user={manager} workMode={workMode} />
        <DialogHost />
      </ScreenErrorBoundary>,
    );
    await act(async () => {});
    expect(screen.queryByText('This screen could not be shown.')).toBeNull();
    await screen.findByTestId('inventory.screen');
  }

  it.each<[string, WorkMode, boolean]>([
    ['answered by the Register', 'realtime', false],
    ['cached, the Register down', 'realtime', true],
    ['cached, offline', 'offline', true],
  ])('drops or repairs them %s, and the whole screen works', async (_case, workMode, fromCache) => {
    if (fromCache) {
      // With no routes the realtime row also has to read the cache, so the damaged records come in
      // by another way and must go through the same checks.
      installRegister({});
      await memoryEngine.setItem(KEYS.cachedProducts, JSON.stringify(hostileProducts()));
      await memoryEngine.setItem(KEYS.cachedMovements, JSON.stringify(hostileMovements()));
    } else {
      withRegister({ 'GET /api/products': json(200, hostileProducts()), 'GET /api/inventory/movements': json(200, hostileMovements()) });
    }
    await renderGuarded(workMode);
    expect(dialogs()).toEqual([]);
    // The object name is shown empty, the number as text; a record with a damaged id or number is gone.
    expect(movementNames()).toEqual(['', 'Product 32', '6130001']);
    expect(screen.getByTestId('inventory.lowstock.title').props.children).toBe('Low Stock Warning (2 items)');
    await choose(105);
    expect(selectorText()).toBe('Fromage x16 (Current Stock: 8)');
    // The null is the 1 of 5 products. The next line is about the movements: 33 and 34 are the 2,
    // and the 6 still counts the null.
    expect(warn).toHaveBeenCalledWith('[InventoryScreen] Dropped 1 of 5 records that are not objects');
    expect(warn).toHaveBeenCalledWith('[InventoryScreen] Dropped 2 of 6 records whose id or numbers cannot be read');
  });

  it('keeps the damaged answer cached as it came, and checks it again when it is read back', async () => {
    withRegister({ 'GET /api/inventory/movements': json(200, hostileMovements()) });
    await renderGuarded('realtime');
    // All six are stored, the bad ones too, so the checks leave the cache as answered. The reload
    // without routes then reads this cache and must arrive at the same three names.
    expect(stored(KEYS.cachedMovements)).toHaveLength(6);
    installRegister({});
    await act(async () => emit(DB_CHANGED));
    await act(async () => {});
    expect(movementNames()).toEqual(['', 'Product 32', '6130001']);
  });
});

describe('a flood of change notices', () => {
  it('comes to one load in flight and one after it, whatever the number of notices', async () => {
    // Each held product request leaves a function here that answers it. The hold is off at first,
    // so that the initial load goes through.
    const held: (() => Promise<void>)[] = [];
    let hold = false;
    const { calls } = withRegister({
      'GET /api/products': (call) =>
        hold ? new Promise((resolve) => held.push(async () => resolve(await json(200, catalogue)(call)))) : json(200, catalogue)(call),
    });
    await renderInventory();
    const requests = (path: string) => calls.filter((call) => call.url.endsWith(path)).length;
    const before = { products: requests('/api/products'), movements: requests('/api/inventory/movements') };
    const since = () => ({
      products: requests('/api/products') - before.products,
      movements: requests('/api/inventory/movements') - before.movements,
    });
    hold = true;
    await act(async () => {
      // The loop runs without a pause, so no answer can arrive between two notices and the waiting
      // ones have to be merged.
      for (let notice = 0; notice < 3000; notice += 1) emit(DB_CHANGED);
    });
    // Each list: one load in flight; every other notice waits for the one load after it.
    // The movements answer at once, so their load after it has run too.
    expect(since()).toEqual({ products: 1, movements: 2 });
    // Answering the held load starts the single one that was waiting, which takes the products
    // from 1 to 2. The second answer starts nothing more, as no notice came in the meantime.
    await act(async () => held.shift()?.());
    expect(since()).toEqual({ products: 2, movements: 2 });
    await act(async () => held.shift()?.());
    expect(since()).toEqual({ products: 2, movements: 2 });
    expect(held).toHaveLength(0);
  });
});

describe('a Register that takes the connection and does not answer', () => {
  it('shows the cached products and movements at once, and the answer when it comes', async () => {
    await memoryEngine.setItem(KEYS.cachedProducts, JSON.stringify([cheese]));
    await memoryEngine.setItem(KEYS.cachedMovements, JSON.stringify([movement(7)]));
    // Both replies are held, so neither a success nor an error arrives at first: the screen has to
    // show its caches without waiting for a failure.
    const waiting: (() => void)[] = [];
    const held =
      (body: unknown): Reply =>
      (call) =>
        new Promise<Response>((resolve) => waiting.push(() => resolve(json(200, body)(call))));
    withRegister({ 'GET /api/products': held(catalogue), 'GET /api/inventory/movements': held(movements) });
    await renderInventory();
    await waitFor(() => expect(movementNames()).toEqual(['Product 7']));
    expect(screen.getByTestId('inventory.lowstock.title').props.children).toMatch(/^Low Stock Warning \(1 item/);

    // splice(0) empties the array as it hands the functions over, so each reply is released once.
    // The fresh answers then replace the cached lists.
    await act(async () => waiting.splice(0).forEach((release) => release()));
    expect(movementNames()).toEqual(['Product 2', 'Product 1']);
    // The oil (25 under its 30), the cheese and the local bread are low; the open-price line is left out.
    expect(screen.getByTestId('inventory.lowstock.title').props.children).toMatch(/^Low Stock Warning \(3 items/);
    expect(dialogs()).toEqual([]);
  });
});
