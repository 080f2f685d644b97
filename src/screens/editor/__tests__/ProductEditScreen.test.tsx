/*
 * Drives the product editor against a fake Register and an in-memory store, and checks what
 * reaches the network, the offline queue, the cache and the dialogs. A test installs its routes
 * with withRegister, mounts the form with renderEditor, types through the field helpers, presses
 * save, then reads the recorded calls or the stored keys. The routes and the seeded storage must
 * be in place before the form mounts, because it loads its lists on opening. Recorded calls,
 * storage and open dialogs carry over when one test mounts a second editor, so such tests unmount
 * the first and clear its dialogs where needed.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import type { Product, User } from '../../../link/records';
import { fail, held, json, type FetchCall, type Reply } from '../../../link/testing/fakeFetch';
import { DialogHost, resetDialogs } from '../../../platform/dialogs';
import { memoryEngine } from '../../../platform/storage/memoryEngine';
import type { Lang, StoreSettings, WorkMode } from '../../../shell/sessionTypes';
import { KEYS } from '../../../store/keys';
import POSScreen from '../../sale/POSScreen';
import { bodyOf, headerOf, installRegister } from '../../../link/testing/fakeRegister';
import { dialogs, press, pressDialog, startPairedScreenTest, stored } from '../../testing/screenTest';
import { inAppearance } from '../../testing/appearance';
import ProductEditScreen from '../ProductEditScreen';

// The camera is a platform service: the test reads codes through the view's own callback.
jest.mock('expo-camera', () => jest.requireActual('../../testing/fakeCamera').fakeCameraModule());

const manager: User = { id: 2, full_name: 'Nadia Belkacem', role: 'manager' };
const categories = [
  { id: 3, name: 'Boissons' },
  { id: 5, name: 'Vêtements' },
];
/**
 * Id 5 exists in both lists, as a category here above and as a brand, so an id means something
 * only together with its list. A picker reading the wrong list would show a wrong name instead of
 * nothing.
 */
const brands = [
  { id: 4, name: 'Atlas' },
  { id: 5, name: 'Denim Club' },
];

/**
 * Base record that the other product fixtures spread and change. Its semi-wholesale price of 0
 * shows as a blank field and its stock of 45 is the figure an untouched edit must not send back.
 * Changing a value here reaches the T-shirt, the weighted product and the lost-creation records
 * too.
 */
const milk = {
  id: 101,
  name: 'Lait Soummam 1L',
  product_type: 'STANDARD',
  barcode: '6130001001',
  sku: 'SKU-001001',
  image_path: '/images/lait.png',
  purchase_price: 90,
  selling_price: 110,
  wholesale_price: 100,
  semi_wholesale_price: 0,
  stock: 45,
  min_stock_alert: 10,
  expiration_date: null,
  category_id: 3,
  brand_id: null,
  has_variants: 0,
  colors: null,
  sizes: null,
  category_name: 'Boissons',
} as Product;

/**
 * Its stock of 14 equals the sum of the variant rows below, 5 + 4 + 3 + 2, so the stock field
 * reads 14 both before and after the rows load. Keep the two in step when changing either.
 */
const tshirt = {
  ...milk,
  id: 110,
  name: 'T-shirt Coton Atlas',
  barcode: '6130002001',
  sku: 'SKU-002001',
  purchase_price: 700,
  selling_price: 1200,
  stock: 14,
  category_id: 5,
  brand_id: 4,
  has_variants: 1,
  colors: 'Noir, Blanc',
  sizes: 'S, M',
} as Product;

/**
 * Listed colour by colour with the sizes inside, the same order the generator gives. The third row
 * has its own selling price, 1250, and the fourth has prices of 0, which the form shows as blank
 * fields.
 */
const tshirtVariants = [
  { id: 1, product_id: 110, size: 'S', color: 'Noir', stock: 5, purchase_price: 700, selling_price: 1200, wholesale_price: null, semi_wholesale_price: null },
  { id: 2, product_id: 110, size: 'M', color: 'Noir', stock: 4, purchase_price: 700, selling_price: 1200, wholesale_price: null, semi_wholesale_price: null },
  { id: 3, product_id: 110, size: 'S', color: 'Blanc', stock: 3, purchase_price: 700, selling_price: 1250, wholesale_price: null, semi_wholesale_price: null },
  { id: 4, product_id: 110, size: 'M', color: 'Blanc', stock: 2, purchase_price: 0, selling_price: 0, wholesale_price: null, semi_wholesale_price: null },
];

/**
 * Both spies are replaced before each test by the shared setup, so assertions read the current
 * test's console calls and none from an earlier one.
 */
let warn: jest.SpyInstance;
let error: jest.SpyInstance;

beforeEach(async () => {
  // The parentheses are needed: a statement that begins with a brace would be parsed as a block
  // and not as an assignment to the two outer variables.
  ({ warn, error } = await startPairedScreenTest());
});

// Restoring the mocks puts back Math.random, Date.now and memoryEngine.setItem, which single tests
// replace. Without it a frozen clock or a failing write would leak into the tests that follow.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Routes are keyed by method and path. The caller's routes are spread last, so passing a key
 * already listed replaces the default answer, and a new key adds a route. Call it before
 * renderEditor: the online form asks for categories and brands as soon as it opens. The result
 * carries the recorded calls.
 */
function withRegister(routes: Record<string, Reply> = {}) {
  return installRegister({
    'GET /api/categories': json(200, categories),
    'GET /api/brands': json(200, brands),
    'GET /api/products/110/variants': json(200, tshirtVariants),
    'POST /api/products': json(200, { success: true, id: 113 }),
    'PUT /api/products/101': json(200, { success: true }),
    'PUT /api/products/110': json(200, { success: true }),
    ...routes,
  });
}

type Options = { product?: Product | null; workMode?: WorkMode; settings?: StoreSettings | null; lang?: Lang };

/**
 * Mounts the editor with a dialog host beside it, so alerts can be read and pressed as a user
 * would. With no product it is the creation form; the other defaults are online work, clothing
 * mode on and English. The two callbacks are returned so a test can check when the editor closes
 * and in which order they fire.
 */
async function renderEditor({ product = null, workMode = 'realtime', settings = { clothing_mode_enabled: 'true' }, lang = 'en' }: Options = {}) {
  const onClose = jest.fn();
  const onSaveSuccess = jest.fn();
  await render(
    <>
      {inAppearance(
        <ProductEditScreen
          product={product}
          user={manager}
          workMode={workMode}
          storeSettings={settings as StoreSettings}
          onClose={onClose}
          onSaveSuccess={onSaveSuccess}
        />,
        { lang },
      )}
      <DialogHost />
    </>,
  );
  await screen.findByTestId('editor.screen');
  // The lists have loaded once the save button shows its title again.
  await waitFor(() => expect(screen.queryByTestId('editor.save.button.spinner')).toBeNull());
  // An empty async act lets promises that are already settled run and their state updates land, so
  // later assertions see the settled form. It does not wait for a request that is still held open,
  // which the variant loading case depends on.
  await act(async () => {});
  return { onClose, onSaveSuccess };
}

// Helpers -------------------------------------------------------------------------------

const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);
const valueOf = (testID: string) => screen.getByTestId(testID).props.value;

/**
 * Fills the four fields a creation cannot do without. The defaults are applied with ??, so an
 * empty string passed by a test stays empty: barcode '' really clears the field, while leaving
 * barcode out types 6130009001. Other tests rely on these defaults when they compare names, prices
 * and SKUs.
 */
async function fillRequired(values: { name?: string; barcode?: string; purchase?: string; selling?: string } = {}) {
  await type('editor.name.input', values.name ?? 'Pain Complet');
  await type('editor.barcode.input', values.barcode ?? '6130009001');
  await type('editor.purchase.input', values.purchase ?? '20');
  await type('editor.selling.input', values.selling ?? '35');
}

/**
 * Presses save and lets the resulting promises settle. It expects no outcome, so the same helper
 * serves refused, failed and successful saves, and the test reads the dialogs afterwards.
 */
async function save() {
  await press('editor.save.button');
  await act(async () => {});
}

/**
 * Keeps the POST and PUT calls in the order they were recorded and drops the list, variant and
 * look-up GETs, so an index such as [0] or [1] means the first or second attempt to change data.
 */
const writes = (calls: FetchCall[]) => calls.filter((call) => call.init.method === 'POST' || call.init.method === 'PUT');

/**
 * Reads the titles of the variant rows on screen from top to bottom. The query returns an empty
 * array when there are none, so a hidden section gives [] and does not throw. The anchored pattern
 * keeps other parts of a row, such as its stock input, out of the result.
 */
const rowTitles = () => screen.queryAllByTestId(/^editor\.variants\.row\.\d+\.title$/).map((node) => node.props.children);

// Validation ----------------------------------------------------------------------------

describe('validation', () => {
  type Case = [name: string, values: Parameters<typeof fillRequired>[0], message: string];
  const cases: Case[] = [
    ['a blank name, even with a blank barcode', { name: '  ', barcode: '' }, 'Product Name is required.'],
    ['a blank barcode', { barcode: '   ' }, 'Barcode is required.'],
    ['a purchase price of letters only', { purchase: 'abc' }, 'Valid Purchase Price is required.'],
    ['a blank selling price', { selling: ' ' }, 'Valid Selling Price is required.'],
  ];
  // The first case blanks both name and barcode and still expects one message, which fixes the
  // order of the checks: name before barcode. A refused form must leave no trace, so the network,
  // the close callback and the offline queue are all checked.
  it.each(cases)('refuses %s, sends nothing and keeps the form', async (_name, values, message) => {
    const { calls } = withRegister();
    const { onClose } = await renderEditor();
    await fillRequired(values);
    await save();
    expect(dialogs()).toEqual([{ title: 'Validation Error', message }]);
    expect(writes(calls)).toEqual([]);
    expect(onClose).not.toHaveBeenCalled();
    expect(memoryEngine.snapshot()[KEYS.offlineProductOps]).toBeUndefined();
  });

  // A stored 0 is shown as an empty field, and an empty purchase price is refused. So even a save
  // without any typing is stopped here until a price is entered.
  it('asks for a purchase price when the edited product had none (0)', async () => {
    const { calls } = withRegister();
    await renderEditor({ product: { ...milk, purchase_price: 0 } });
    expect(valueOf('editor.purchase.input')).toBe('');
    await save();
    expect(dialogs()).toEqual([{ title: 'Validation Error', message: 'Valid Purchase Price is required.' }]);
    expect(writes(calls)).toEqual([]);
  });
});

// Adding and editing online --------------------------------------------------------------

describe('saving online', () => {
  // The typed values are chosen to exercise the parsing: '12,50' becomes 12.5, ' 35.5 DZD' becomes
  // 35.5, and 'abc' as wholesale price becomes null. A minimum stock of '0' goes out as 10, the
  // untouched semi-wholesale price as 0, and a stock of 7.9 keeps its decimal.
  it('creates the product with the whole body and its idempotency key, then closes through OK', async () => {
    const { calls } = withRegister();
    const { onClose, onSaveSuccess } = await renderEditor();
    await fillRequired({ purchase: '12,50', selling: ' 35.5 DZD' });
    await type('editor.wholesale.input', 'abc');
    await type('editor.minStock.input', '0');
    await type('editor.stock.input', '7.9');
    await press('editor.category.field');
    await press('editor.category.sheet.option.3');
    await press('editor.type.field');
    await press('editor.type.sheet.option.WEIGHTED');
    expect(screen.getByText('Weighted / Scales (kg)')).toBeTruthy();
    await save();

    const [post] = writes(calls);
    expect(post.url).toMatch(/\/api\/products$/);
    // Comparing the serialized text and not the parsed object also fixes the order of the keys and
    // makes the nulls and the empty variants list count. With a typed barcode and no SKU, the SKU
    // is built from the whole barcode, unlike the generated and scanned codes tested further down.
    expect(post.init.body).toBe(
      JSON.stringify({
        name: 'Pain Complet',
        product_type: 'WEIGHTED',
        barcode: '6130009001',
        sku: 'SKU-6130009001',
        purchase_price: 12.5,
        selling_price: 35.5,
        wholesale_price: null,
        semi_wholesale_price: 0,
        stock: 7.9,
        min_stock_alert: 10,
        category_id: 3,
        brand_id: null,
        image_path: null,
        expiration_date: null,
        colors: null,
        sizes: null,
        has_variants: 0,
        variants: [],
      }),
    );
    expect(headerOf(post, 'Idempotency-Key')).toMatch(/^[0-9a-f-]{36}$/);
    expect(dialogs()).toEqual([{ title: 'Success', message: 'Product created successfully.' }]);
    // A successful save leaves the editor open until the user confirms the dialog; the callbacks
    // fire on OK and not when the answer arrives.
    expect(onClose).not.toHaveBeenCalled();

    await pressDialog('Success', 'OK');
    expect(onSaveSuccess).toHaveBeenCalledTimes(1);
    expect(onClose).toHaveBeenCalledTimes(1);
    // Jest numbers mock calls across all mocks, so comparing the two numbers proves that the
    // parent hears of the save before the editor asks to be closed.
    expect(onSaveSuccess.mock.invocationCallOrder[0]).toBeLessThan(onClose.mock.invocationCallOrder[0]);
  });

  it('fills the form from the edited product and sends PUT with the changed price, leaving the stock alone', async () => {
    const { calls } = withRegister();
    await renderEditor({ product: { ...milk, product_type: 'WEIGHTED' } });
    expect(screen.getByTestId('editor.title').props.children).toBe('Edit Product');
    expect(valueOf('editor.name.input')).toBe('Lait Soummam 1L');
    expect(valueOf('editor.selling.input')).toBe('110');
    expect(valueOf('editor.semiWholesale.input')).toBe('');
    expect(screen.getByText('Weighted / Scales (kg)')).toBeTruthy();
    expect(screen.getByText('Boissons')).toBeTruthy();
    await type('editor.selling.input', '120');
    await save();

    const [put] = writes(calls);
    expect(put.url).toMatch(/\/api\/products\/101$/);
    // The semi-wholesale price makes a round trip: 0 in the product, blank in the field, 0 again
    // in the body. The SKU and category come from the edited product, since the test types nothing
    // but the selling price.
    expect(bodyOf(put)).toMatchObject({ selling_price: 120, product_type: 'WEIGHTED', sku: 'SKU-001001', category_id: 3, semi_wholesale_price: 0 });
    // The stock shown may be stale by now: only a stock typed here is sent.
    expect(bodyOf(put)).not.toHaveProperty('stock');
    expect(bodyOf(put)).not.toHaveProperty('variants');
    expect(dialogs()).toEqual([{ title: 'Success', message: 'Product updated successfully.' }]);
  });

  // A refusal arrives with HTTP status 200 and success false, so the status alone does not decide
  // the outcome. The Register's own text is shown, the typed values stay, and nothing is put in
  // the offline queue as if the network had been down.
  it('shows a refusal with the Register error and keeps the form for another try', async () => {
    withRegister({ 'POST /api/products': json(200, { success: false, error: 'Barcode already used' }) });
    const { onClose } = await renderEditor();
    await fillRequired();
    await save();
    expect(dialogs()).toEqual([{ title: 'Error', message: 'Barcode already used' }]);
    expect(valueOf('editor.name.input')).toBe('Pain Complet');
    expect(onClose).not.toHaveBeenCalled();
    expect(memoryEngine.snapshot()[KEYS.offlineProductOps]).toBeUndefined();
  });

  // Two answers that carry no text of their own. success false without an error falls back to the
  // general message, while a null body counts as a failed transaction and gets a different one.
  it.each<[string, Reply, string]>([
    ['an empty refusal', json(200, { success: false }), 'Failed to save product details.'],
    ['no answer at all', json(200, null), 'Network transaction failed'],
  ])('names %s', async (_name, reply, message) => {
    withRegister({ 'POST /api/products': reply });
    await renderEditor();
    await fillRequired();
    await save();
    expect(dialogs()).toEqual([{ title: 'Error', message }]);
  });

  it('sends every retry of a lost creation with its key, and puts a correction to the product it made', async () => {
    // Counts the creations received: the first two are lost, the third is answered with id 113.
    // The product list holds milk alone, so the look-up by barcode cannot find the new product and
    // the creation has to be sent again.
    let attempt = 0;
    const { calls } = withRegister({
      'POST /api/products': (call) => (++attempt <= 2 ? fail(new TypeError('Network request failed'))(call) : json(200, { success: true, id: 113 })(call)),
      'GET /api/products': json(200, [milk]),
      'PUT /api/products/113': json(200, { success: true }),
    });
    await renderEditor();
    await fillRequired();
    await save();
    expect(dialogs()[0].title).toBe('Error');
    await pressDialog('Error', 'OK');
    await save();
    await pressDialog('Error', 'OK');
    const [first, second] = writes(calls);
    // The key must survive the failed attempt. A fresh key on the second POST would make it look
    // like a different creation, and the Register could then make the product twice.
    expect(headerOf(second, 'Idempotency-Key')).toBe(headerOf(first, 'Idempotency-Key'));

    await type('editor.selling.input', '40');
    await save();
    // Not found by its barcode: the creation goes again under its key, and the
    // correction follows it to the id answered, in case the Register answered the first.
    const [, , third, correction] = writes(calls);
    expect(headerOf(third, 'Idempotency-Key')).toBe(headerOf(first, 'Idempotency-Key'));
    expect(correction.url).toMatch(/\/api\/products\/113$/);
    expect(bodyOf(correction)).toMatchObject({ name: 'Pain Complet', selling_price: 40 });
    // One entry, because the two earlier error dialogs were dismissed with OK. The user sees a
    // creation even though the last request was a PUT, since the correction belongs to the same
    // act of adding the product.
    expect(dialogs()).toEqual([{ title: 'Success', message: 'Product created successfully.' }]);
  });

  // The success dialog is still unanswered when save is pressed again, so the form is on screen
  // and could send the same product twice. The second press must add no request.
  it('takes no second save once one went through', async () => {
    const { calls } = withRegister();
    await renderEditor();
    await fillRequired();
    await save();
    await save();
    expect(writes(calls)).toHaveLength(1);
  });
});

// Lists and pickers -------------------------------------------------------------------------

describe('the category and brand lists', () => {
  it('caches the fetched lists and offers them in the pickers with a check on the chosen one', async () => {
    withRegister();
    await renderEditor({ product: tshirt });
    expect(stored(KEYS.cachedCategories)).toEqual(categories);
    expect(stored(KEYS.cachedBrands)).toEqual(brands);
    await press('editor.brand.field');
    const sheet = within(screen.getByTestId('editor.brand.sheet'));
    expect(sheet.getByText('Denim Club')).toBeTruthy();
    // The T-shirt has brand 4, so the check starts there and brand 5 has none. Choosing an option
    // closes the sheet and the field shows the new name, which is why the last two expectations
    // look outside the sheet.
    expect(screen.getByTestId('editor.brand.sheet.option.4.check')).toBeTruthy();
    expect(screen.queryByTestId('editor.brand.sheet.option.5.check')).toBeNull();
    await press('editor.brand.sheet.option.5');
    expect(screen.queryByTestId('editor.brand.sheet')).toBeNull();
    expect(screen.getByText('Denim Club')).toBeTruthy();
  });

  it('falls back to the caches when the requests fail, and says when a list is empty', async () => {
    // Categories are cached and brands are not, so one run shows both outcomes of a failed
    // request: the cached name in the first picker and the empty notice in the second. The cache
    // must be written before the form mounts and tries to load.
    await memoryEngine.setItem(KEYS.cachedCategories, JSON.stringify([{ id: 9, name: 'Cached' }]));
    withRegister({ 'GET /api/categories': fail(new TypeError('down')), 'GET /api/brands': fail(new TypeError('down')) });
    await renderEditor();
    expect(warn).toHaveBeenCalledWith('Network fetch failed or offline mode for metadata, loading cached:', expect.any(String));
    await press('editor.category.field');
    expect(screen.getByText('Cached')).toBeTruthy();
    await press('editor.category.sheet.close.button');
    await press('editor.brand.field');
    expect(screen.getByTestId('editor.brand.sheet.empty').props.children).toBe('No brands available.');
  });

  // The setting is the string 'false', which is truthy in JavaScript. The form has to compare the
  // text; a plain truth test would leave the brand field and the variants visible.
  it('hides the brand and the variant section outside clothing mode', async () => {
    withRegister();
    await renderEditor({ settings: { clothing_mode_enabled: 'false' } });
    expect(screen.queryByTestId('editor.brand.field')).toBeNull();
    expect(screen.queryByTestId('editor.variants')).toBeNull();
  });
});

// Barcodes -------------------------------------------------------------------------------------

describe('barcodes', () => {
  // Each expected code is 200 followed by 100000000 plus the draw times 900000000, rounded down.
  // For 0.123456789 that gives 211111110, and for 0.5 it gives 550000000. The SKU takes 111110
  // from the first code and keeps it when a second code is generated, so the saved barcode and SKU
  // no longer share their digits.
  it('generates a 200… code and sets the empty SKU from its last 6 digits; a set SKU stays', async () => {
    const { calls } = withRegister();
    // The two values go to the first two calls of Math.random after this line, and later calls get
    // real numbers again. A draw made while the form mounts would use up the first value and shift
    // both expected codes.
    jest.spyOn(Math, 'random').mockReturnValueOnce(0.123456789).mockReturnValueOnce(0.5);
    await renderEditor();
    await press('editor.barcode.generate.button');
    expect(valueOf('editor.barcode.input')).toBe('200211111110');
    await press('editor.barcode.generate.button');
    expect(valueOf('editor.barcode.input')).toBe('200550000000');
    await type('editor.name.input', 'Gateau');
    await type('editor.purchase.input', '1');
    await type('editor.selling.input', '2');
    await save();
    expect(bodyOf(writes(calls)[0])).toMatchObject({ barcode: '200550000000', sku: 'SKU-111110' });
  });

  it('takes a scanned code, sets the SKU and closes the scanner', async () => {
    const { calls } = withRegister();
    await renderEditor();
    await press('editor.barcode.scan.button');
    // The fake camera has no picture to read, so the test fires the view's scan event with a code.
    // One event is enough to fill the field and close the scanner; the SKU ends in the last six
    // digits, 000996.
    await fireEvent(screen.getByTestId('editor.scanner.camera'), 'barcodeScanned', { data: '5449000000996', type: 'ean13' });
    expect(screen.queryByTestId('editor.scanner')).toBeNull();
    expect(valueOf('editor.barcode.input')).toBe('5449000000996');
    await type('editor.name.input', 'Cola');
    await type('editor.purchase.input', '1');
    await type('editor.selling.input', '2');
    await save();
    expect(bodyOf(writes(calls)[0])).toMatchObject({ barcode: '5449000000996', sku: 'SKU-000996' });
  });

  it('empties the picture address with its cross', async () => {
    withRegister();
    await renderEditor({ product: milk });
    // The sign stands in for a missing picture: it is absent while milk has an image path and
    // appears once the address is emptied.
    expect(screen.queryByTestId('editor.image.sign')).toBeNull();
    await press('editor.image.clear.button');
    expect(valueOf('editor.image.input')).toBe('');
    expect(screen.getByTestId('editor.image.sign')).toBeTruthy();
  });
});

// Offline --------------------------------------------------------------------------------------

describe('saving offline', () => {
  // Jest runs the outer beforeEach first, so these caches are written after the shared setup and
  // are there when the offline form loads. Brands are left uncached.
  beforeEach(async () => {
    await memoryEngine.setItem(KEYS.cachedProducts, JSON.stringify([milk]));
    await memoryEngine.setItem(KEYS.cachedCategories, JSON.stringify(categories));
  });

  it('queues a creation with a local id and its key, puts the product in front of the cache, and sells it offline', async () => {
    const { calls } = withRegister();
    const { onClose } = await renderEditor({ workMode: 'offline' });
    // Checked straight after mounting: offline, the form takes its lists from the cache and does
    // not even try the Register, although routes are installed.
    expect(calls).toEqual([]);
    await fillRequired();
    await type('editor.stock.input', '12');
    await save();
    expect(dialogs()).toEqual([
      {
        title: 'Saved Locally (Offline)',
        message: 'Product created offline. You can sell it now in the POS, and sync it to the register later in Settings.',
      },
    ]);
    const [operation] = stored(KEYS.offlineProductOps) as Record<string, unknown>[];
    // The first five keys are compared in order, so the layout of a queued operation is fixed as
    // well as its content. Any further keys would pass this line.
    expect(Object.keys(operation).slice(0, 5)).toEqual(['type', 'id', 'payload', 'createdAt', 'idempotencyKey']);
    expect(operation).toMatchObject({ type: 'CREATE', payload: { name: 'Pain Complet', stock: 12, sku: 'SKU-6130009001' } });
    expect(operation.id).toMatch(/^local_\d+$/);
    expect(operation.createdAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(operation.idempotencyKey).toMatch(/^[0-9a-f-]{36}$/);
    const cached = stored(KEYS.cachedProducts) as Product[];
    // The local id links the queue and the cache: the new product stands in front of milk under
    // the same id its operation carries, and its cached record is that id plus the queued payload.
    // A mismatch would leave the sale pointing at a product the queue does not know.
    expect(cached.map((p) => p.id)).toEqual([operation.id, 101]);
    expect(cached[0]).toEqual({ id: operation.id, ...(operation.payload as object) });
    await pressDialog('Saved Locally (Offline)', 'OK');
    expect(onClose).toHaveBeenCalledTimes(1);
    // The editor is removed first so that the sale screen mounts fresh and reads the product from
    // storage, as it would after the user has moved on, and not from anything the editor still
    // holds.
    await screen.unmount();

    // The sale screen lists the local product at once and sells it offline.
    await render(
      <>
        <POSScreen user={manager} workMode="offline" setOfflineCount={jest.fn()} storeSettings={{}} />
        <DialogHost />
      </>,
    );
    await screen.findByTestId('pos.screen');
    await type('pos.search.input', '6130009001');
    await press('pos.search.button');
    await press('pos.checkout.button');
    await press('checkout.submit.button');
    await act(async () => {});
    const [order] = stored(KEYS.offlineOrders) as { cart: { id: unknown; selling_price: number }[] }[];
    // The order must hold the local id, as no Register id exists yet, along with the typed price
    // of 35. One barcode search puts one unit in the cart. Neither the creation nor the sale sends
    // a write, which the last line confirms.
    expect(order.cart).toEqual([expect.objectContaining({ id: operation.id, quantity: 1, selling_price: 35 })]);
    expect(writes(calls)).toEqual([]);
  });

  // Two saves give two operations in the order they were made, 115 then 118; they are not merged.
  // The cached product is changed where it stands, so the list keeps one entry, and category_name
  // survives because the edit is laid over the old record and does not replace it.
  it('queues one update per save and changes the cached product in place', async () => {
    withRegister();
    await renderEditor({ product: milk, workMode: 'offline' });
    expect(screen.getByText('Boissons')).toBeTruthy();
    await type('editor.selling.input', '115');
    await save();
    expect(dialogs()).toEqual([{ title: 'Saved Locally (Offline)', message: 'Product updates saved offline. Sync to save on host.' }]);
    await screen.unmount();
    // The first save's dialog was left open, so it is cleared here before the editor is mounted
    // again. The queue and the cache are kept, as the second save has to build on them.
    resetDialogs();
    await renderEditor({ product: milk, workMode: 'offline' });
    await type('editor.selling.input', '118');
    await save();

    const queue = stored(KEYS.offlineProductOps) as { type: string; id: unknown; payload: { selling_price: number } }[];
    expect(queue.map((op) => [op.type, op.id, op.payload.selling_price])).toEqual([
      ['UPDATE', 101, 115],
      ['UPDATE', 101, 118],
    ]);
    const cached = stored(KEYS.cachedProducts) as Product[];
    expect(cached).toHaveLength(1);
    expect(cached[0]).toMatchObject({ id: 101, selling_price: 118, category_name: 'Boissons' });
  });

  it('gives two quick additions two local ids', async () => {
    withRegister();
    // With the clock frozen, both additions happen in the same millisecond. An id made from the
    // time alone would repeat, and the two products could not be told apart in the queue or the
    // cache.
    jest.spyOn(Date, 'now').mockReturnValue(1766577600000);
    for (const name of ['Pain A', 'Pain B']) {
      await renderEditor({ workMode: 'offline' });
      await fillRequired({ name });
      await save();
      await screen.unmount();
      resetDialogs();
    }
    const ids = (stored(KEYS.offlineProductOps) as { id: string }[]).map((op) => op.id);
    expect(ids).toHaveLength(2);
    expect(ids[0]).not.toBe(ids[1]);
    for (const id of ids) expect(id).toMatch(/^local_\d+$/);
    // New products go to the front of the cache, so the later id comes first. The queue runs the
    // other way, oldest first, which is why the two ids appear here in reverse.
    expect((stored(KEYS.cachedProducts) as Product[]).map((p) => p.id)).toEqual([ids[1], ids[0], 101]);
  });

  it('reports a queue that cannot be written as an error and keeps the form', async () => {
    withRegister();
    // The real method is taken before the spy replaces it, so writes to other keys can still go
    // through. Calling memoryEngine.setItem inside the replacement would call the replacement
    // again without end.
    const setItem = memoryEngine.setItem;
    jest.spyOn(memoryEngine, 'setItem').mockImplementation((key, value, options) =>
      key === KEYS.offlineProductOps ? Promise.reject(new Error('Disk full')) : setItem(key, value, options),
    );
    const { onClose } = await renderEditor({ workMode: 'offline' });
    await fillRequired();
    await save();
    expect(dialogs()).toEqual([{ title: 'Error', message: 'Disk full' }]);
    // The cache must stay as it was: a product shown there without a queued operation could be
    // sold but would have nothing to create it on the Register.
    expect(stored(KEYS.cachedProducts)).toEqual([milk]);
    expect(valueOf('editor.name.input')).toBe('Pain Complet');
    expect(onClose).not.toHaveBeenCalled();
  });

  // The mirror of the test before it. Once the operation is queued the product will be synced, so
  // a failed cache write is a warning and not a failed save. Reporting an error here would invite
  // a second save and a second operation in the queue.
  it('reports the save as done when only the cached catalogue fails after the operation was queued', async () => {
    withRegister();
    const setItem = memoryEngine.setItem;
    jest.spyOn(memoryEngine, 'setItem').mockImplementation((key, value, options) =>
      key === KEYS.cachedProducts ? Promise.reject(new Error('Disk full')) : setItem(key, value, options),
    );
    await renderEditor({ workMode: 'offline' });
    await fillRequired();
    await save();
    expect(dialogs()[0].title).toBe('Saved Locally (Offline)');
    expect(stored(KEYS.offlineProductOps)).toHaveLength(1);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('[ProductEditScreen]'), 'Disk full');
    expect(error).not.toHaveBeenCalledWith(expect.stringContaining('Failed to save product'), expect.anything());
  });
});

// Variants -------------------------------------------------------------------------------------

describe('the variant section', () => {
  // Colours form the outer loop and sizes the inner one. Noir is entered twice and counted once,
  // so two colours and two sizes give four rows. The stock field becomes the sum of the rows and
  // cannot be typed in: 5 + 0 + 0 + 2 = 7, with '2a' read as 2.
  it('generates the matrix colour-major and shows the summed stock read-only', async () => {
    const { calls } = withRegister();
    await renderEditor();
    await fireEvent(screen.getByTestId('editor.variants.switch'), 'valueChange', true);
    for (const color of ['Noir', 'Blanc', 'Noir']) {
      await type('editor.variants.color.input', color);
      await press('editor.variants.color.add.button');
    }
    for (const size of ['S', 'M']) {
      await type('editor.variants.size.input', size);
      await press('editor.variants.size.add.button');
    }
    expect(valueOf('editor.variants.color.input')).toBe('');
    await press('editor.variants.generate.button');
    expect(rowTitles()).toEqual(['S / Noir', 'M / Noir', 'S / Blanc', 'M / Blanc']);
    await type('editor.variants.row.0.stock.input', '5');
    await type('editor.variants.row.3.stock.input', '2a');
    expect(valueOf('editor.stock.input')).toBe('7');
    expect(screen.getByTestId('editor.stock.input').props.editable).toBe(false);

    await type('editor.variants.size.input', 'L');
    await press('editor.variants.size.add.button');
    // Generating again matches rows by size and colour, not by position. S / Noir keeps its 5, the
    // 2 of M / Blanc moves from the fourth place to the fifth, and the new L rows start at 0, so
    // the total is still 7.
    await press('editor.variants.generate.button');
    expect(rowTitles()).toEqual(['S / Noir', 'M / Noir', 'L / Noir', 'S / Blanc', 'M / Blanc', 'L / Blanc']);
    expect(valueOf('editor.variants.row.0.stock.input')).toBe('5');
    expect(valueOf('editor.variants.row.2.stock.input')).toBe('0');

    await fillRequired();
    await save();
    const body = bodyOf(writes(calls)[0]) as { stock: number; colors: string; sizes: string; has_variants: number; variants: unknown[] };
    expect(body).toMatchObject({ stock: 7, colors: 'Noir, Blanc', sizes: 'S, M, L', has_variants: 1 });
    expect(body.variants).toHaveLength(6);
    // A generated row has no id, as the Register has not stored it yet, and blank prices go out as
    // null and not as 0.
    expect(body.variants[0]).toEqual({ size: 'S', color: 'Noir', stock: 5, purchase_price: null, selling_price: null, wholesale_price: null, semi_wholesale_price: null });
  });

  // Loaded rows keep their ids through the save, which lets an existing row be told from a new
  // one. Raising the first row from 5 to 6 lifts the sum from 14 to 15, and since a row changed,
  // both the total and the full list of rows are sent.
  it('loads the rows of an edited product and sends them back with their ids', async () => {
    const { calls } = withRegister();
    await renderEditor({ product: tshirt });
    expect(rowTitles()).toEqual(['S / Noir', 'M / Noir', 'S / Blanc', 'M / Blanc']);
    expect(valueOf('editor.variants.row.2.selling.input')).toBe('1250');
    expect(valueOf('editor.variants.row.3.purchase.input')).toBe('');
    expect(valueOf('editor.stock.input')).toBe('14');
    expect(screen.queryByTestId('editor.variants.notLoaded')).toBeNull();
    await type('editor.variants.row.0.stock.input', '6');
    expect(valueOf('editor.stock.input')).toBe('15');
    await save();
    const body = bodyOf(writes(calls)[0]) as { stock: number; variants: { id: number; stock: number }[] };
    expect(body.stock).toBe(15);
    expect(body.variants.map((v) => [v.id, v.stock])).toEqual([
      [1, 6],
      [2, 4],
      [3, 3],
      [4, 2],
    ]);
  });

  // Switching off hides the rows and frees the stock field for typing, but does not drop the rows,
  // so a mistaken tap loses nothing. Switching on again brings back the same four.
  it('keeps the rows when variants are switched off and on again', async () => {
    withRegister();
    await renderEditor({ product: tshirt });
    await fireEvent(screen.getByTestId('editor.variants.switch'), 'valueChange', false);
    expect(rowTitles()).toEqual([]);
    expect(screen.getByTestId('editor.stock.input').props.editable).toBe(true);
    await fireEvent(screen.getByTestId('editor.variants.switch'), 'valueChange', true);
    expect(rowTitles()).toHaveLength(4);
  });

  type Unknown = [name: string, options: Options, routes: Record<string, Reply>];
  const variantsHeld = held();
  // Four ways in which the form can lack the real rows. The last one is an answer with status 200
  // whose body is an object and not a list; it must count as not loaded and not as a product
  // without variants.
  const unknownRows: Unknown[] = [
    ['offline', { workMode: 'offline' }, {}],
    ['after a failed variant request', {}, { 'GET /api/products/110/variants': fail(new TypeError('Network request failed')) }],
    ['while the variant request has not answered', {}, { 'GET /api/products/110/variants': variantsHeld.reply }],
    ['after an answer that is not a list', {}, { 'GET /api/products/110/variants': json(200, { error: 'nope' }) }],
  ];
  // Sending an empty list or a sum of 0 for rows the form has not seen could wipe the variants on
  // the Register. So the stock and the rows are left out while the price, colours, sizes and the
  // variant flag still go.
  it.each(unknownRows)('leaves stock and variants out of the save %s, and says so', async (name, options, routes) => {
    const { calls } = withRegister(routes);
    await memoryEngine.setItem(KEYS.cachedProducts, JSON.stringify([tshirt]));
    await renderEditor({ product: tshirt, ...options });
    // The notice is chosen by the first word of the case name, so renaming the 'while' case
    // changes what this test expects. Waiting shows the loading notice; the other three show that
    // the rows were not loaded.
    const notice = name.startsWith('while') ? 'editor.variants.loading' : 'editor.variants.notLoaded';
    expect(screen.getByTestId(notice)).toBeTruthy();
    expect(valueOf('editor.stock.input')).toBe('14');
    await type('editor.selling.input', '1300');
    await save();

    // The same expectations serve both modes: offline the body is the payload of the queued
    // operation, online it is that of the PUT request.
    const body =
      options.workMode === 'offline'
        ? (stored(KEYS.offlineProductOps) as { payload: Record<string, unknown> }[])[0].payload
        : (bodyOf(writes(calls)[0]) as Record<string, unknown>);
    expect(body).not.toHaveProperty('stock');
    expect(body).not.toHaveProperty('variants');
    expect(body).toMatchObject({ selling_price: 1300, has_variants: 1, colors: 'Noir, Blanc', sizes: 'S, M' });
    if (options.workMode === 'offline') {
      // Leaving the stock out of the payload must also leave it alone in the cache, which keeps 14
      // while taking the new price.
      expect((stored(KEYS.cachedProducts) as Product[])[0]).toMatchObject({ id: 110, stock: 14, selling_price: 1300 });
    }
    // The variant request still waiting ends with the test.
    await act(async () => variantsHeld.fail(new TypeError('Network request failed')));
  });

  // Here the user replaces the unseen rows on purpose, so they are sent. The colours and sizes
  // stored on the product give 2 × 2 = 4 rows, and with no loaded rows to take stock from they
  // start at 0. The product therefore goes out with a stock of 0 and not its former 14.
  it('sends a matrix the user generated while the rows could not be loaded', async () => {
    const { calls } = withRegister({ 'GET /api/products/110/variants': fail(new TypeError('down')) });
    await renderEditor({ product: tshirt });
    expect(warn).toHaveBeenCalledWith('Failed to load variants:', expect.stringContaining('down'));
    await press('editor.variants.generate.button');
    expect(screen.queryByTestId('editor.variants.notLoaded')).toBeNull();
    await save();
    const body = bodyOf(writes(calls)[0]) as { stock: number; variants: unknown[] };
    expect(body.stock).toBe(0);
    expect(body.variants).toHaveLength(4);
  });

  it('shows the Arabic texts for "ar"', async () => {
    withRegister();
    await renderEditor({ lang: 'ar', product: tshirt });
    expect(screen.getByText('تعديل منتج')).toBeTruthy();
    expect(screen.getByText('إدارة بالمتغيرات (الألوان والمقاسات)')).toBeTruthy();
    // The bolt before it is an icon now, not a character of the text.
    expect(screen.getByText('توليد المتغيرات')).toBeTruthy();
    expect(screen.getByText('قائمة المتغيرات المنشأة')).toBeTruthy();
  });
});

// Stock and figures the user did not change ---------------------------------------------------

describe('a save sends only what the user changed', () => {
  // Sending 44 along with the price would count the sale twice: the Register, still at 45, would
  // be set to 44 and the queued sale would then bring it down to 43 for one unit sold. The cached
  // 44 has to stay as it is for the same reason.
  it('queues an offline edit without the stock, so the queued sale is the only one that takes its unit', async () => {
    // Offline, one unit was sold: the cache holds 44 and the sale is queued.
    await memoryEngine.setItem(KEYS.cachedProducts, JSON.stringify([{ ...milk, stock: 44 }]));
    withRegister();
    await renderEditor({ product: { ...milk, stock: 44 }, workMode: 'offline' });
    await type('editor.selling.input', '115');
    await save();
    const [operation] = stored(KEYS.offlineProductOps) as { payload: Record<string, unknown> }[];
    expect(operation.payload).toMatchObject({ selling_price: 115 });
    expect(operation.payload).not.toHaveProperty('stock');
    expect((stored(KEYS.cachedProducts) as Product[])[0]).toMatchObject({ id: 101, stock: 44, selling_price: 115 });
  });

  // Typing is what makes the stock part of the save: 50 replaces the 45 the form opened with, and
  // the new figure appears in the body.
  it('sends a stock the user typed, offline and online', async () => {
    const { calls } = withRegister();
    await renderEditor({ product: milk });
    await type('editor.stock.input', '50');
    await save();
    expect(bodyOf(writes(calls)[0])).toMatchObject({ stock: 50 });
  });

  // The flag arrives as text here and must switch the section on, yet it goes back as the number
  // 1. Loading the rows does not count as changing them, so after a price edit neither the rows
  // nor their sum are sent.
  it('reads has_variants "1" as on, loads the rows and keeps them through a price edit', async () => {
    const { calls } = withRegister();
    await renderEditor({ product: { ...tshirt, has_variants: '1' } as unknown as Product });
    expect(screen.getByTestId('editor.variants.switch').props.value).toBe(true);
    expect(rowTitles()).toEqual(['S / Noir', 'M / Noir', 'S / Blanc', 'M / Blanc']);
    await type('editor.selling.input', '1300');
    await save();
    const body = bodyOf(writes(calls)[0]) as Record<string, unknown>;
    expect(body).toMatchObject({ selling_price: 1300, has_variants: 1 });
    expect(body).not.toHaveProperty('variants');
    expect(body).not.toHaveProperty('stock');
  });

  // The stock of 2.75 must be neither rounded for display nor sent when only the price changes. In
  // the second round '3,25' is typed with a decimal comma and goes out as 3.25.
  it('keeps a weighted product’s decimal stock: left alone it is not sent, typed it keeps its decimals', async () => {
    const dates = { ...milk, id: 112, product_type: 'WEIGHTED', stock: 2.75 } as Product;
    const { calls } = withRegister({ 'PUT /api/products/112': json(200, { success: true }) });
    await renderEditor({ product: dates });
    expect(valueOf('editor.stock.input')).toBe('2.75');
    await type('editor.selling.input', '950');
    await save();
    expect(bodyOf(writes(calls)[0])).not.toHaveProperty('stock');
    await screen.unmount();
    resetDialogs();

    await renderEditor({ product: dates });
    await type('editor.stock.input', '3,25');
    await save();
    // Index 1, because the list of calls runs on over both editors and the first PUT is still in
    // front.
    expect(bodyOf(writes(calls)[1])).toMatchObject({ stock: 3.25 });
  });

  // A lone comma is a decimal mark, so '720,75' reads as 720.75. '1,234.50' holds both marks and
  // is refused with a message that quotes the text and names the field, as a silent guess could
  // store a wrong price. After the correction the purchase price typed earlier is still in the
  // form and goes out with the new selling price.
  it('reads a decimal comma in the prices, and refuses a price that reads two ways', async () => {
    const { calls } = withRegister();
    await renderEditor({ product: milk });
    await type('editor.purchase.input', '720,75');
    await type('editor.selling.input', '1,234.50');
    await save();
    expect(dialogs()).toEqual([
      {
        title: 'Validation Error',
        message: 'Selling Price: "1,234.50" can be read in more than one way. Type it with one decimal mark and no thousands separator, for example 1234.50 or 1234,50.',
      },
    ]);
    expect(writes(calls)).toEqual([]);
    await pressDialog('Validation Error', 'OK');
    await type('editor.selling.input', '849,50');
    await save();
    expect(bodyOf(writes(calls)[0])).toMatchObject({ purchase_price: 720.75, selling_price: 849.5 });
    expect(dialogs()).toEqual([{ title: 'Success', message: 'Product updated successfully.' }]);
  });
});

describe('a creation whose answer was lost', () => {
  // What the Register would hold had the lost creation gone through: the default values of
  // fillRequired under id 113, with a stock of 0. If those defaults change, this record must
  // follow, or it no longer matches what was posted.
  const made = { ...milk, id: 113, name: 'Pain Complet', barcode: '6130009001', purchase_price: 20, selling_price: 35, stock: 0 };

  it('finds the product the lost creation made by its barcode and puts the correction to it', async () => {
    // The first creation is lost after the product was made. A second one would be refused for its
    // barcode, so the test succeeds only if the editor looks the product up and does not just post
    // again.
    let posts = 0;
    const { calls } = withRegister({
      'POST /api/products': (call) => (++posts === 1 ? fail(new Error('The operation was aborted'))(call) : json(200, { success: false, error: 'Barcode 6130009001 already exists' })(call)),
      'GET /api/products': json(200, [milk, made]),
      'PUT /api/products/113': json(200, { success: true }),
    });
    await renderEditor();
    await fillRequired();
    await save();
    expect(dialogs()[0].title).toBe('Error');
    await pressDialog('Error', 'OK');

    await type('editor.name.input', 'Pain Complet 400g');
    await save();
    const sent = writes(calls);
    // The host is cut off so the list shows method and path alone. Exactly two writes are
    // expected: the lost POST and the PUT to the product that was found, with no second POST
    // between them.
    expect(sent.map((call) => `${call.init.method} ${call.url.replace(/^http:\/\/[^/]+/, '')}`)).toEqual(['POST /api/products', 'PUT /api/products/113']);
    expect(bodyOf(sent[1])).toMatchObject({ name: 'Pain Complet 400g', barcode: '6130009001', selling_price: 35 });
    // The stock it was made with is on the product already, which may have sold since.
    expect(bodyOf(sent[1])).not.toHaveProperty('stock');
    expect(dialogs()).toEqual([{ title: 'Success', message: 'Product created successfully.' }]);
  });

  // The second editor starts blank and has made no attempt of its own, yet its first save must go
  // out as a PUT. Finding the product can therefore not depend on state that dies with the first
  // editor. The new price of 36 differs from the 35 on the found record, and that difference is
  // the correction to send.
  it('finds it also from an editor opened again after the first was left', async () => {
    const { calls } = withRegister({
      'POST /api/products': fail(new Error('The operation was aborted')),
      'GET /api/products': json(200, [made]),
      'PUT /api/products/113': json(200, { success: true }),
    });
    await renderEditor();
    await fillRequired();
    await save();
    await pressDialog('Error', 'OK');
    await screen.unmount();
    resetDialogs();

    await renderEditor();
    await fillRequired({ selling: '36' });
    await save();
    expect(writes(calls).map((call) => call.init.method)).toEqual(['POST', 'PUT']);
    expect(bodyOf(writes(calls)[1])).toMatchObject({ selling_price: 36 });
    expect(dialogs()).toEqual([{ title: 'Success', message: 'Product created successfully.' }]);
  });

  it('does not take another product that already had the barcode for the one it made', async () => {
    // Same barcode, but another name and other prices than the ones posted. A match on the barcode
    // alone would take this record for the lost creation and overwrite a product that has nothing
    // to do with it.
    const other = { ...milk, id: 50, name: 'Pain Blanc', barcode: '6130009001', selling_price: 30 };
    let posts = 0;
    const { calls } = withRegister({
      'POST /api/products': (call) => (++posts === 1 ? fail(new Error('The operation was aborted'))(call) : json(200, { success: false, error: 'Barcode 6130009001 already exists' })(call)),
      'GET /api/products': json(200, [other]),
    });
    await renderEditor();
    await fillRequired();
    await save();
    await pressDialog('Error', 'OK');
    await type('editor.name.input', 'Pain Complet 400g');
    await save();
    const [first, second] = writes(calls);
    // With no product of its own to correct, the editor posts again under the first key, and the
    // Register's refusal over the barcode reaches the user. The last check on the writes makes
    // sure that product 50 was left alone.
    expect(second.init.method).toBe('POST');
    expect(headerOf(second, 'Idempotency-Key')).toBe(headerOf(first, 'Idempotency-Key'));
    expect(writes(calls).some((call) => call.init.method === 'PUT')).toBe(false);
    expect(dialogs()).toEqual([{ title: 'Error', message: 'Barcode 6130009001 already exists' }]);
  });

  it('reports a look-up that fails and tries again at the next save', async () => {
    // Creations fail throughout, while the look-up fails once and then finds the product. The save
    // that meets the failed look-up must stop with an error and write nothing, since it is not yet
    // known whether the product exists. That is why one write is expected after two saves, and the
    // PUT comes with the third.
    let lookups = 0;
    const { calls } = withRegister({
      'POST /api/products': fail(new Error('The operation was aborted')),
      'GET /api/products': (call) => (++lookups === 1 ? fail(new TypeError('Network request failed'))(call) : json(200, [made])(call)),
      'PUT /api/products/113': json(200, { success: true }),
    });
    await renderEditor();
    await fillRequired();
    await save();
    await pressDialog('Error', 'OK');
    await save();
    expect(dialogs()[0].title).toBe('Error');
    expect(writes(calls)).toHaveLength(1);
    await pressDialog('Error', 'OK');
    await save();
    expect(writes(calls).map((call) => call.init.method)).toEqual(['POST', 'PUT']);
    expect(dialogs()).toEqual([{ title: 'Success', message: 'Product created successfully.' }]);
  });
});
