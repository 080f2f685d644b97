import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import type { Customer, Product, User } from '../../../link/records';
import { hang, json, type FetchCall, type Reply } from '../../../link/testing/fakeFetch';
import { DialogHost, resetDialogs } from '../../../platform/dialogs';
import { DB_CHANGED, emit } from '../../../platform/events';
import { memoryEngine } from '../../../platform/storage/memoryEngine';
import type { Lang, StoreSettings, WorkMode } from '../../../shell/sessionTypes';
import { KEYS } from '../../../store/keys';
import POSScreen from '../POSScreen';
import { bodyOf, headerOf, installRegister, pairWithRegister } from '../testing/fakeRegister';

// The camera is a platform service: the test reads codes through the view's own callback.
jest.mock('expo-camera', () => {
  const { View } = jest.requireActual('react-native');
  return {
    useCameraPermissions: () => [{ granted: true, canAskAgain: true, status: 'granted' }, jest.fn()],
    CameraView: (props: Record<string, unknown>) => <View {...props} />,
  };
});

const cashier: User = { id: 7, full_name: 'Nadia', role: 'cashier' };

const product = (id: Product['id'], name: string, stock: unknown, selling_price: number, barcode = '', sku = ''): Product =>
  ({ id, name, stock, selling_price, barcode, sku }) as Product;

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
const customers: Customer[] = [
  { id: 1, name: 'Walk-in Customer' },
  { id: 2, name: 'Amine' },
];

let warn: jest.SpyInstance;
let info: jest.SpyInstance;

beforeEach(async () => {
  memoryEngine.clear();
  resetDialogs();
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  info = jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
  await pairWithRegister();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

function withRegister(routes: Record<string, Reply> = {}, products: Product[] = catalogue) {
  return installRegister({
    'GET /api/products': json(200, products),
    'GET /api/customers': json(200, customers),
    'POST /api/sales': json(200, { success: true, receiptNumber: 'R-2026-0042' }),
    ...routes,
  });
}

type Options = { workMode?: WorkMode; settings?: StoreSettings; lang?: Lang };

async function renderPOS({ workMode = 'realtime', settings = {}, lang = 'en' }: Options = {}) {
  const setOfflineCount = jest.fn();
  const view = await render(
    <>
      <POSScreen
        user={cashier}
        lang={lang}
        theme="dark"
        workMode={workMode}
        setOfflineCount={setOfflineCount}
        storeSettings={settings}
      />
      <DialogHost />
    </>,
  );
  await screen.findByTestId('pos.screen');
  return { setOfflineCount, view };
}

// Dialogs -------------------------------------------------------------------------------

const dialogs = () =>
  screen.queryAllByTestId('dialog').map((node) => {
    const box = within(node);
    return { title: box.getByTestId('dialog.title').props.children, message: box.queryByTestId('dialog.message')?.props.children };
  });

/** Presses a button of the newest dialog with that title. */
async function pressDialog(title: string, button: string) {
  const node = screen.getAllByTestId('dialog').filter((box) => within(box).queryByText(title)).pop();
  if (!node) throw new Error(`No dialog "${title}"`);
  await fireEvent.press(within(node).getByTestId(`dialog.button.${button}`));
}

async function closeAllDialogs() {
  await act(async () => resetDialogs());
}

// Cart helpers ---------------------------------------------------------------------------

const cartIds = () =>
  screen
    .queryAllByTestId(/^pos\.cart\.item\.[^.]+$/)
    .map((node) => node.props.testID.replace('pos.cart.item.', ''));
const quantityOf = (id: Product['id']) => screen.getByTestId(`pos.cart.item.${id}.quantity`).props.children;
const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));

async function typeSearch(text: string) {
  await fireEvent.changeText(screen.getByTestId('pos.search.input'), text);
}
async function addBySearch(text: string) {
  await typeSearch(text);
  await press('pos.search.button');
}

const stored = (key: string) => {
  const text = memoryEngine.snapshot()[key];
  return text === undefined ? undefined : JSON.parse(text);
};

const salePosts = (calls: FetchCall[]) => calls.filter((call) => call.url.endsWith('/api/sales'));

// ------------------------------------------------------------------------------------------

describe('loading the catalogue', () => {
  it('shows the loading view, then the Register lists, and caches both', async () => {
    let answer: (reply: Response) => void = () => {};
    const { calls } = withRegister({
      'GET /api/products': () => new Promise<Response>((resolve) => (answer = resolve)),
    });
    await render(
      <POSScreen user={cashier} lang="en" theme="dark" workMode="realtime" setOfflineCount={jest.fn()} storeSettings={{}} />,
    );
    expect(screen.getByText('Fetching inventory data...')).toBeTruthy();
    await act(async () => answer(await json(200, catalogue)(calls[0])));
    await screen.findByTestId('pos.screen');
    expect(calls.map((call) => call.url)).toEqual([
      'http://127.0.0.1:3000/api/products',
      'http://127.0.0.1:3000/api/customers',
    ]);
    expect(stored(KEYS.cachedProducts)).toEqual(catalogue);
    expect(stored(KEYS.cachedCustomers)).toEqual(customers);
    expect(screen.getByText('Your shopping cart is empty')).toBeTruthy();
  });

  it('caches an empty list for a null answer', async () => {
    installRegister({ 'GET /api/products': json(200, null), 'GET /api/customers': json(200, null) });
    await renderPOS();
    expect(stored(KEYS.cachedProducts)).toEqual([]);
    expect(dialogs()).toEqual([]);
  });

  it('reads the caches in offline mode without asking the Register', async () => {
    const { calls } = withRegister();
    await memoryEngine.setItem(KEYS.cachedProducts, JSON.stringify([catalogue[1]]));
    await renderPOS({ workMode: 'offline' });
    expect(calls).toHaveLength(0);
    await addBySearch('water');
    expect(cartIds()).toEqual(['2']);
    expect(warn).toHaveBeenCalledWith('Network fetch failed or in offline mode, loading cached data...', expect.any(String));
  });

  it('shows no dialog offline without a product cache', async () => {
    await renderPOS({ workMode: 'offline' });
    expect(dialogs()).toEqual([]);
  });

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

  it('reports an unreadable cache', async () => {
    await memoryEngine.setItem(KEYS.cachedProducts, '{not json');
    await renderPOS({ workMode: 'offline' });
    expect(dialogs()).toEqual([{ title: 'Error', message: 'Failed to load cached inventory data.' }]);
  });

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

  it.each<[Lang, string, string]>([
    ['fr', 'Rupture de stock', 'Empty Shelf — Available: 0'],
    ['ar', 'نفذ المخزون', 'Empty Shelf — المتوفر: 0'],
  ])('words the out-of-stock dialog in %p', async (lang, title, message) => {
    withRegister();
    await renderPOS({ lang });
    await addBySearch('6130003');
    expect(dialogs()).toEqual([{ title, message }]);
  });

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

  it('keeps the line of a product that a reload dropped and measures it against the copied stock', async () => {
    const { mock } = withRegister();
    await renderPOS();
    await addBySearch('local bread');
    expect(cartIds()).toEqual(['local_1766']);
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

  it('trims the text on submit and quotes the lower-cased query when nothing is found', async () => {
    withRegister();
    await renderPOS();
    await addBySearch('  Cola Zero  ');
    expect(cartIds()).toEqual(['6']);
    await addBySearch(' ABC123 ');
    expect(dialogs()).toEqual([{ title: 'Product Not Found', message: 'No product matching "abc123" was found.' }]);
  });

  it('does nothing on submit for spaces only', async () => {
    withRegister();
    await renderPOS();
    await addBySearch('   ');
    expect(dialogs()).toEqual([]);
    expect(cartIds()).toEqual([]);
  });
});

describe('scanning', () => {
  async function scan(code: string) {
    await fireEvent(screen.getByTestId('pos.scanner.camera'), 'barcodeScanned', { data: code, type: 'ean13' });
  }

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
    const camera = screen.getByTestId('pos.scanner.camera');
    await act(async () => {
      for (let read = 0; read < 3; read += 1) camera.props.onBarcodeScanned({ data: '6130006', type: 'ean13' });
    });
    expect(quantityOf(6)).toBe(1);
    expect(dialogs()).toHaveLength(1);
    await closeAllDialogs();
    await press('pos.scan.button');
    await scan('6130006');
    expect(quantityOf(6)).toBe(2);
  });

  it('compares the code exactly: another case or a space is not found', async () => {
    withRegister();
    await renderPOS();
    await press('pos.scan.button');
    await scan('abc123');
    expect(cartIds()).toEqual([]);
    expect(screen.queryByTestId('pos.scanner')).toBeNull();
    expect(dialogs()).toEqual([{ title: 'Product Not Found', message: 'Product with barcode abc123 was not found.' }]);
  });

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
