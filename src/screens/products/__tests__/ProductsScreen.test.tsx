/*
 * Runs the products screen against a scripted Register and an in-memory store, and checks what a
 * user would see: the list, search, rows, pictures and zoom view. A test chooses the Register's
 * replies with withProducts, mounts the screen with renderProducts, then acts on it and reads the
 * result back by test ID. The catalogue store, the active address and the storage engine live
 * outside the component, so they are reset before each test and the connection is saved again. The
 * zoom tests run on fake timers, because animation frames and the gap between taps both depend on
 * the clock.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { createGestureController, fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { getAnimatedStyle } from 'react-native-reanimated';

import { forgetStoredActiveAddress } from '../../../link/router';
import { saveConnection } from '../../../link/connectionStore';
import type { Product, User } from '../../../link/records';
import { hang, installFetch, json, type FetchCall, type Reply } from '../../../link/testing/fakeFetch';
import { DB_CHANGED, emit } from '../../../platform/events';
import { secureStorage } from '../../../platform/secureStorage';
import { memoryEngine } from '../../../platform/storage/memoryEngine';
import type { Lang } from '../../../shell/sessionTypes';
import { resetCatalogue } from '../../../store/catalogue';
import { KEYS } from '../../../store/keys';
import { inAppearance } from '../../testing/appearance';
import ProductsScreen from '../ProductsScreen';
import { FIRST_ROWS, STEP_ROWS } from '../useStagedRows';
import { ZOOM_GESTURE_IDS } from '../useZoomGestures';

// The list lays out as on a phone: FlashList measures its parent and its rows.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => {
  // The real module is kept and three measurements are replaced. With rows 100 high in a parent
  // 4000 high, 40 rows fit, so the short catalogues used here are listed whole and none is left
  // out as off-screen.
  const actual = jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  const box = (width: number, height: number) => () => ({ x: 0, y: 0, width, height });
  return {
    ...actual,
    measureParentSize: jest.fn().mockImplementation(box(400, 4000)),
    measureFirstChildLayout: jest.fn().mockImplementation(box(400, 4000)),
    measureItemLayout: jest.fn().mockImplementation(box(400, 100)),
  };
});

const admin: User = { id: 1, full_name: 'Karim', role: 'admin' };
const manager: User = { id: 2, full_name: 'Nadia', role: 'manager' };
const cashier: User = { id: 3, full_name: 'Yacine', role: 'cashier' };

/**
 * The given fields are spread last, so they override the defaults. The barcode and SKU are built
 * from the id: product 101 gets barcode 613000101 and SKU-101. The default empty image_path means
 * a product has no picture unless a test gives it one.
 */
const product = (id: Product['id'], name: string, fields: Partial<Product> = {}): Product =>
  ({ id, name, barcode: `613000${id}`, sku: `SKU-${id}`, selling_price: 100, stock: 50, min_stock_alert: 10, image_path: '', ...fields }) as Product;

/**
 * The four products differ where the tests need it: milk alone has a picture, water has a barcode
 * with capitals, oil is low on stock (4 against a threshold of 5), and divers carries the DIVERS
 * barcode that keeps it out of the list.
 */
const milk = product(101, 'Lait Soummam 1L', { image_path: '/images/101.png', selling_price: 150 });
const water = product(102, 'Eau Ifri 1.5L', { barcode: 'ABC102', sku: 'bev-102' });
const oil = product(104, "Huile d'Olive", { stock: 4, min_stock_alert: 5 });
const divers = product(109, 'Article Divers', { barcode: 'DIVERS', sku: 'DIVERS' });
const catalogue = [milk, water, oil, divers];

/**
 * Must agree with the address and port that beforeEach saves, since withProducts rejects a request
 * to any other base address.
 */
const REGISTER = 'http://127.0.0.1:3000';

let warn: jest.SpyInstance;
let info: jest.SpyInstance;
let error: jest.SpyInstance;

// The order matters: the stores are emptied first and secure storage is marked unavailable before
// the connection is saved, so saving already sees that setting and no later step clears its
// result.
beforeEach(async () => {
  memoryEngine.clear();
  forgetStoredActiveAddress();
  resetCatalogue();
  // The console is silenced and recorded. Note that info watches console.log, not console.info;
  // tests look there for the refresh message.
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  info = jest.spyOn(console, 'log').mockImplementation(() => {});
  error = jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.replaceProperty(secureStorage, 'isAvailable', false);
  await saveConnection(['127.0.0.1'], 3000, 'tok-test');
});

// Real timers come back even if a test failed halfway through with fake ones. Restoring the mocks
// also gives secureStorage.isAvailable its own value again.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** A Register that answers GET /api/products with each reply in turn (the last one again after that). */
function withProducts(...replies: Reply[]) {
  // Counts only the product requests, because a rejected address returns before it is raised. With
  // two replies, requests 1, 2 and 3 get replies 0, 1 and 1. At least one reply must be passed, or
  // there is nothing to call.
  let served = 0;
  return installFetch((url) => (call: FetchCall) => {
    if (url !== `${REGISTER}/api/products`) return Promise.reject(new TypeError(`Network request failed (${url})`));
    const reply = replies[Math.min(served, replies.length - 1)];
    served += 1;
    return reply(call);
  });
}

/**
 * Being async, it gives a rejected promise instead of throwing at the call, which is how fetch
 * reports a connection that failed.
 */
const unreachable: Reply = async () => {
  throw new TypeError('Network request failed');
};

type Options = { user?: User; lang?: Lang; withSwipe?: boolean };

/**
 * Resolves only when the list has opened, so a test can read rows straight away. Set up the
 * replies and the cache before calling it, since mounting starts the load. The returned view
 * serves the tests that unmount the screen.
 */
async function renderProducts({ user = admin, lang = 'en', withSwipe = true }: Options = {}) {
  const setSwipeEnabled = jest.fn();
  const onEditProduct = jest.fn();
  const view = await render(
    inAppearance(
      <ProductsScreen
        user={user}
        setSwipeEnabled={withSwipe ? setSwipeEnabled : (undefined as unknown as (enabled: boolean) => void)}
        onEditProduct={onEditProduct}
      />,
      { lang },
    ),
  );
  // The list comes a task after the screen, then its rows a few a task.
  await screen.findByTestId('products.list');
  // Finding the list is not enough: its rows are still being added in later tasks, and listedIds
  // read here could miss some.
  await listOpened();
  return { setSwipeEnabled, onEditProduct, view };
}

/** Runs the tasks of the list's opening (a few rows each), with real timers or fake ones. */
async function listOpened() {
  // Jest's fake setTimeout carries a clock property and the real one does not. The distinction is
  // needed because awaiting a faked setTimeout that nobody advances would never end.
  const faked = (globalThis.setTimeout as unknown as { clock?: unknown }).clock !== undefined;
  // One round for each step of rows, plus four spare rounds for tasks that come before or after
  // them. It follows the screen's own constants, so changing the step size needs no edit here.
  for (let step = 0; step < FIRST_ROWS / STEP_ROWS + 4; step += 1) {
    // Advancing by 0 ms runs the timers already due without moving the clock, so opening the list
    // uses up none of the time that the zoom tests measure.
    await act(async () => (faked ? void jest.advanceTimersByTime(0) : new Promise<void>((resolve) => setTimeout(resolve, 0))));
  }
}

/**
 * The pattern allows no further dot after the id, so products.item.7 matches but
 * products.item.7.stock does not. An empty list gives an empty array, where a getAll query would
 * throw.
 */
const listedIds = () =>
  screen
    .queryAllByTestId(/^products\.item\.[^.]+$/)
    .map((row) => row.props.testID.replace('products.item.', ''));

describe('loading', () => {
  // The filter belongs to the display only: the cache must hold all four products, DIVERS
  // included, while the list shows three.
  it('lists the catalogue without the DIVERS line, and caches the answer whole', async () => {
    withProducts(json(200, catalogue));
    await renderProducts();
    expect(listedIds()).toEqual(['101', '102', '104']);
    expect(JSON.parse((await memoryEngine.getItem(KEYS.cachedProducts))!)).toEqual(catalogue);
  });

  it('shows the spinner until the first load ends, whatever its outcome', async () => {
    jest.useFakeTimers();
    withProducts(hang);
    // Rendered directly, because renderProducts waits for the list and the list does not appear
    // while this load is pending.
    await render(<ProductsScreen user={admin} setSwipeEnabled={jest.fn()} onEditProduct={jest.fn()} />);
    expect(screen.getByTestId('products.loading')).toBeTruthy();
    expect(screen.queryByTestId('products.screen')).toBeNull();
    // The Register's time is up: the (empty) cache stands in.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(5000);
    });
    expect(screen.queryByTestId('products.loading')).toBeNull();
    // The list opens in steps once the screen is drawn.
    await listOpened();
    expect(screen.getByText('No products found')).toBeTruthy();
  });

  it('shows the empty-list text for a catalogue of the DIVERS line alone', async () => {
    withProducts(json(200, [divers]));
    await renderProducts();
    expect(screen.getByTestId('products.empty')).toBeTruthy();
    expect(listedIds()).toEqual([]);
  });

  // What is stored is an empty array and not the text null, so a later read of the cache still
  // finds a list.
  it('an empty answer (null) shows the empty list and caches an empty list', async () => {
    withProducts(json(200, null));
    await renderProducts();
    expect(screen.getByText('No products found')).toBeTruthy();
    expect(await memoryEngine.getItem(KEYS.cachedProducts)).toBe('[]');
  });

  it('falls back to the cached catalogue, silently, when the Register cannot be reached', async () => {
    // The DIVERS line is put in the cache on purpose: the list has to drop it from cached data as
    // well as from an answer.
    await memoryEngine.setItem(KEYS.cachedProducts, JSON.stringify([water, divers, oil]));
    withProducts(unreachable);
    await renderProducts();
    expect(listedIds()).toEqual(['102', '104']);
    expect(warn).toHaveBeenCalledWith('Failed to fetch products from network, loading cache...', expect.stringContaining('Network request failed'));
  });

  // Both replies do arrive, unlike the unreachable case. An object where a list is expected, or a
  // status of 500, must count as a failed load and not replace the catalogue.
  it.each([
    ['an answer that is no list', json(200, { success: true })],
    ['an error status', json(500, { error: 'boom' })],
  ])('%s falls back to the cache too', async (_title, reply) => {
    await memoryEngine.setItem(KEYS.cachedProducts, JSON.stringify([oil]));
    withProducts(reply);
    await renderProducts();
    expect(listedIds()).toEqual(['104']);
  });

  it('without a cache and without the Register the list is empty', async () => {
    withProducts(unreachable);
    await renderProducts();
    expect(listedIds()).toEqual([]);
    expect(screen.getByText('No products found')).toBeTruthy();
  });

  // The damaged text must survive the failed read, so the last expectation compares the stored
  // string itself and not a parsed value.
  it('a damaged cache is logged and left as it is', async () => {
    await memoryEngine.setItem(KEYS.cachedProducts, '{not json');
    withProducts(unreachable);
    await renderProducts();
    expect(listedIds()).toEqual([]);
    expect(error).toHaveBeenCalledWith('Failed to read catalog cache:', expect.any(String));
    expect(await memoryEngine.getItem(KEYS.cachedProducts)).toBe('{not json');
  });

  it('a failed refresh keeps the list when the cache cannot be read', async () => {
    withProducts(json(200, [milk, water]), unreachable);
    await renderProducts();
    // Damaged only after the first load, because that load writes the cache and would overwrite
    // it. The refresh then has neither an answer nor a readable cache, and the two products
    // already held have to stay.
    await memoryEngine.setItem(KEYS.cachedProducts, 'damaged');
    await act(async () => emit(DB_CHANGED));
    expect(listedIds()).toEqual(['101', '102']);
  });
});

describe('refreshing', () => {
  it('reloads on the Change event and keeps the search applied', async () => {
    // The second answer adds a product that matches the search typed below and keeps one that does
    // not. Going from 101 to 101 and 120, with 102 still hidden, shows that the filter ran again
    // on the new list.
    withProducts(json(200, [milk, water]), json(200, [milk, water, product(120, 'Lait Candia')]));
    await renderProducts();
    await fireEvent.changeText(screen.getByTestId('products.search.input'), 'lait');
    expect(listedIds()).toEqual(['101']);

    await act(async () => emit(DB_CHANGED));
    expect(info).toHaveBeenCalledWith('[ProductsScreen] Realtime update event received. Refreshing...');
    expect(listedIds()).toEqual(['101', '120']);
    expect(screen.getByTestId('products.search.input').props.value).toBe('lait');
  });

  it('stops listening once the screen is gone; the catalogue it leaves held still follows the notices', async () => {
    const { calls } = withProducts(json(200, [milk]));
    const { view } = await renderProducts();
    await view.unmount();
    // Drops what was logged while the screen was mounted, so the check below sees only messages
    // that follow the unmount.
    info.mockClear();
    await act(async () => emit(DB_CHANGED));
    expect(info).not.toHaveBeenCalledWith('[ProductsScreen] Realtime update event received. Refreshing...');
    // One load for every screen: the next one opens on a catalogue that is current.
    expect(calls).toHaveLength(2);
  });

  it('pull-to-refresh shows the refresh indicator until its load ends', async () => {
    // Set when the second request is made, which lets the test hold that load open, look at the
    // indicator, and then end it. Calling it before the pull would do nothing.
    let finish: () => void = () => {};
    withProducts(
      json(200, [milk]),
      () =>
        new Promise((resolve) => {
          finish = () => resolve(json(200, [milk, water])({} as FetchCall));
        }),
    );
    await renderProducts();
    const list = screen.getByTestId('products.list');
    // The handler may sit on a refreshControl element or on the list itself, so both places are
    // tried.
    await act(async () => list.props.refreshControl?.props.onRefresh?.() ?? list.props.onRefresh?.());
    expect(screen.queryByTestId('products.loading')).toBeNull();
    expect(refreshingOf()).toBe(true);
    await act(async () => finish());
    expect(refreshingOf()).toBe(false);
    expect(listedIds()).toEqual(['101', '102']);
  });
});

/** The list's refresh indicator. */
function refreshingOf(): boolean {
  const list = screen.getByTestId('products.list');
  // Reads the flag from the refreshControl element first and from the list's own prop otherwise; a
  // flag found in neither place counts as not refreshing.
  return Boolean(list.props.refreshControl?.props.refreshing ?? list.props.refreshing);
}

describe('search', () => {
  // Each product can be found in a different way: 1 and 2 by name, 4 only by its SKU, 3 not at all
  // by "cola". Product 5 has Cola in its name but the DIVERS barcode, so it must stay hidden for
  // every query.
  const shelf = [
    product(1, 'Coca Cola 33cl', { barcode: '6130001', sku: 'BEV-001' }),
    product(2, 'Cola Zero', { barcode: 'ABC123', sku: 'BEV-002' }),
    product(3, 'Pepsi', { barcode: '6130003', sku: 'bev-003' }),
    product(4, 'Juice', { barcode: '9999', sku: 'COLA-SKU' }),
    product(5, 'Cola DIVERS', { barcode: 'DIVERS', sku: 'DIV' }),
  ];

  type Case = [title: string, text: string, expected: string[]];
  // The typed text is lower-cased, and so are names and SKUs, but barcodes are compared as stored.
  // So "abc" misses barcode ABC123 while "123" finds it. The blank in " cola" has to be present in
  // the field, which only "Coca Cola 33cl" satisfies.
  it.each<Case>([
    ['names, barcodes and SKUs, whatever the case of names and SKUs', 'COLA', ['1', '2', '4']],
    ['a barcode with capitals is not found by its letters', 'abc', []],
    ['but by its digits', '123', ['2']],
    ['a leading blank is kept for matching', ' cola', ['1']],
    ['blanks only show the whole list', '   ', ['1', '2', '3', '4']],
    ['the DIVERS line is never found', 'divers', []],
  ])('%s', async (_title, text, expected) => {
    withProducts(json(200, shelf));
    await renderProducts();
    await fireEvent.changeText(screen.getByTestId('products.search.input'), text);
    expect(listedIds()).toEqual(expected);
  });

  it('shows the empty-list text when nothing matches', async () => {
    withProducts(json(200, shelf));
    await renderProducts();
    await fireEvent.changeText(screen.getByTestId('products.search.input'), 'zzz');
    expect(screen.getByText('No products found')).toBeTruthy();
  });

  it('uses the placeholder of the language', async () => {
    withProducts(json(200, shelf));
    await renderProducts({ lang: 'ar' });
    expect(screen.getByTestId('products.search.input').props.placeholder).toBe('ابحث بالباركود، SKU، الاسم...');
  });
});

describe('rows', () => {
  // A style prop may be an array or nested; flattening merges it in order, so the colour read is
  // the one that takes effect.
  const colourOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).color;

  type Case = [title: string, stock: number, threshold: number | null | undefined, low: boolean];
  // Stock equal to the threshold is already low, and a missing threshold or 0 falls back to 5.
  // Each limit is tested on both sides: 20 is low and 21 is not at threshold 20. The stock 4 row
  // shows that 5 is no general minimum, since a threshold of 2 is used as it is.
  it.each<Case>([
    ['no threshold, stock 5 is low', 5, undefined, true],
    ['no threshold, stock 6 is not', 6, undefined, false],
    ['threshold 0 uses 5: stock 5 is low', 5, 0, true],
    ['threshold 0 uses 5: stock 6 is not', 6, 0, false],
    ['threshold 20, stock 20 is low', 20, 20, true],
    ['threshold 20, stock 21 is not', 21, 20, false],
    ['threshold 2, stock 4 is not', 4, 2, false],
  ])('%s', async (_title, stock, threshold, low) => {
    withProducts(json(200, [product(7, 'Item', { stock, min_stock_alert: threshold })]));
    await renderProducts();
    expect(screen.getByTestId('products.item.7.stock')).toHaveTextContent(`Stock: ${stock}`);
    expect(colourOf('products.item.7.stock')).toBe(low ? '#ef4444' : '#10b981');
    // The badge and the colour must agree: a low row has both the badge and the red text, any
    // other row has the green text and no badge element at all.
    if (low) expect(within(screen.getByTestId('products.item.7.low')).getByText('Low Stock')).toBeTruthy();
    else expect(screen.queryByTestId('products.item.7.low')).toBeNull();
  });

  it('shows the price with two decimals, the SKU and the barcode', async () => {
    withProducts(json(200, [milk]));
    await renderProducts();
    const row = within(screen.getByTestId('products.item.101'));
    expect(row.getByTestId('products.item.101.price')).toHaveTextContent('150.00 DZD');
    expect(row.getByText('SKU: SKU-101')).toBeTruthy();
    expect(row.getByText('Barcode: 613000101')).toBeTruthy();
  });

  it('the low-stock badge speaks the language', async () => {
    withProducts(json(200, [oil]));
    await renderProducts({ lang: 'fr' });
    expect(screen.getByText('Stock Faible')).toBeTruthy();
  });

  // Two products are listed, so the count shows that the role decides for every row: two buttons
  // for an admin or a manager, none for a cashier.
  it.each([
    ['an admin', admin, true],
    ['a manager', manager, true],
    ['a cashier', cashier, false],
  ])('%s sees the edit button: %p', async (_title, user, shown) => {
    withProducts(json(200, [milk, water]));
    await renderProducts({ user });
    expect(screen.queryAllByTestId(/^products\.item\.\d+\.edit\.button$/)).toHaveLength(shown ? 2 : 0);
  });

  it('the edit button hands the product over exactly as listed', async () => {
    withProducts(json(200, [milk, water]));
    const { onEditProduct } = await renderProducts({ user: manager });
    await fireEvent.press(screen.getByTestId('products.item.102.edit.button'));
    expect(onEditProduct).toHaveBeenCalledTimes(1);
    // The comparison covers all fields, so a product that was trimmed or reformatted for display
    // would fail here.
    expect(onEditProduct).toHaveBeenCalledWith(water);
  });
});

describe('pictures', () => {
  it("loads a relative picture from the Register's address", async () => {
    withProducts(json(200, [milk]));
    await renderProducts();
    expect(screen.getByTestId('products.item.101.image').props.source).toEqual({ uri: `${REGISTER}/images/101.png` });
  });

  it('asks the address that answered last', async () => {
    await saveConnection(['127.0.0.9', '127.0.0.1'], 3000, 'tok-test');
    withProducts(json(200, [milk]));
    await renderProducts();
    expect(screen.getByTestId('products.item.101.image').props.source).toEqual({ uri: `${REGISTER}/images/101.png` });
  });

  it('a picture that does not load shows the placeholder', async () => {
    withProducts(json(200, [milk]));
    await renderProducts();
    // The failure is raised by hand, since no picture is really fetched in the test. The image
    // element must give way to the placeholder, not sit beneath it.
    await fireEvent(screen.getByTestId('products.item.101.image'), 'error', { nativeEvent: { error: '404' } });
    expect(screen.queryByTestId('products.item.101.image')).toBeNull();
    expect(screen.getByTestId('products.item.101.placeholder')).toBeTruthy();
  });

  // A full address on another host is treated like no picture at all. The press must then leave
  // the tab swipes alone too, because switching them off without a view to close would leave them
  // off.
  it.each([
    ['no picture', ''],
    ['a picture elsewhere', 'http://example.com/milk.png'],
  ])('a product with %s shows the placeholder and does not open the zoom view', async (_title, imagePath) => {
    withProducts(json(200, [product(5, 'Bread', { image_path: imagePath })]));
    const { setSwipeEnabled } = await renderProducts();
    expect(screen.getByTestId('products.item.5.placeholder')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('products.item.5.picture'));
    expect(screen.queryByTestId('products.zoom')).toBeNull();
    expect(setSwipeEnabled).not.toHaveBeenCalled();
  });
});

/** The style an animated view is drawn with now (Reanimated's Jest helper; its types are the web build's, without the argument). */
const animatedStyleOf = getAnimatedStyle as unknown as (view: unknown) => unknown;

describe('zoom view', () => {
  const FRAME_MS = 16;
  // The picture area's gestures, driven through the gesture library's own test helpers.
  const gestureOf = (id: string) => getByGestureTestId(id);
  // Sends a list of gesture events inside act, so the state updates they cause are applied before
  // the test goes on.
  const fire = async (id: string, events: Record<string, unknown>[]) => {
    await act(async () => {
      fireGestureHandler(gestureOf(id), events);
    });
  };
  /** One frame: the picture is drawn with what the gestures set. */
  const nextFrame = async () => {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(FRAME_MS);
    });
  };
  type Handlers = Record<string, ((event: unknown, success?: boolean) => void) | undefined>;
  /** The callbacks the pinch gesture hands to the gesture library, which calls them with the fingers' touches. */
  const pinchHandlers = () => (gestureOf(ZOOM_GESTURE_IDS.pinch) as unknown as { handlers: Handlers }).handlers;
  /** Two fingers on a line, `apart` points apart, as the library lists the touches down. */
  const fingers = (apart: number) => ({
    numberOfTouches: 2,
    allTouches: [
      { id: 1, x: 100, y: 300, absoluteX: 100, absoluteY: 300 },
      { id: 2, x: 100 + apart, y: 300, absoluteX: 100 + apart, absoluteY: 300 },
    ],
  });
  /**
   * Two fingers land 100 apart, then move to `ratios` times that distance; they
   * lift unless `end` is false (then call the returned `lift`).
   */
  const pinch = async (ratios: number[], end = true) => {
    // The callbacks are called directly with touch positions, so the scale under test is worked
    // out from finger distances. They are looked up at every pinch, which picks up the gesture
    // registered at that moment.
    const handlers = pinchHandlers();
    await act(async () => {
      // The landing distance of 100 is the reference for the whole pinch: a ratio of 1.5 puts the
      // fingers 150 apart, whatever the ratios before it were.
      handlers.onTouchesDown?.(fingers(100));
      for (const ratio of ratios) handlers.onTouchesMove?.(fingers(100 * ratio));
      if (end) handlers.onFinalize?.({}, true);
    });
    await nextFrame();
    // Lifts the fingers later, for tests that first look at the picture while they are still down.
    return { end: async () => act(async () => handlers.onFinalize?.({}, true)) };
  };
  /** A one-finger drag by `steps`, each the movement from the start of the drag; the finger stays down unless `end`. */
  const drag = async (steps: [number, number][], end = true) => {
    const finger = createGestureController(gestureOf(ZOOM_GESTURE_IDS.drag));
    await act(async () => {
      // A pan must begin and become active before its updates count. Both carry a movement of 0,
      // so the steps alone move the picture.
      finger.begin({ translationX: 0, translationY: 0 });
      finger.activate({ translationX: 0, translationY: 0 });
      for (const [translationX, translationY] of steps) finger.update({ translationX, translationY });
      // The end repeats the last movement, since translations are totals from the start; ending
      // with 0 would report the finger back where it began.
      if (end) finger.end({ translationX: steps.at(-1)?.[0] ?? 0, translationY: steps.at(-1)?.[1] ?? 0 });
    });
    await nextFrame();
    return finger;
  };
  // One complete single tap. The tests make a double tap from two of these with a settle between
  // them, so the time that passes decides whether they belong together.
  const tap = () => fire(ZOOM_GESTURE_IDS.tap, [{ state: State.BEGAN }, { state: State.ACTIVE }, { state: State.END }]);
  /** A touch that moved: the tap fails. */
  const movedTouch = () => fire(ZOOM_GESTURE_IDS.tap, [{ state: State.BEGAN }, { state: State.FAILED }]);
  // Lets animations run. The default of 3000 ms is long enough for them to finish, while a short
  // value such as 100 sets the gap between two taps and may stop in the middle of an animation.
  const settle = async (ms = 3000) => {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(ms);
    });
  };
  const drawn = () => {
    const style = animatedStyleOf(screen.getByTestId('products.zoom.picture')) as {
      transform: [{ translateX: number }, { translateY: number }, { scale: number }];
    };
    const [x, y, scale] = style.transform;
    // Rounds to six decimals so results can be compared exactly: 1.4 + 0.4 gives
    // 1.7999999999999998 in floating point, which would not equal 1.8.
    const tidy = (value: number) => Math.round(value * 1e6) / 1e6;
    return { x: tidy(x.translateX), y: tidy(y.translateY), scale: tidy(scale.scale) };
  };

  // Fake timers go in before rendering, so the timers the screen starts are under the test's
  // control as well. The row pressed is milk, the one product here with a picture.
  async function openZoom(options: Options = {}) {
    jest.useFakeTimers({ now: 1_000_000 });
    withProducts(json(200, [milk, water]));
    const rendered = await renderProducts(options);
    await fireEvent.press(screen.getByTestId('products.item.101.picture'));
    // Nothing is laid out in Jest, so the size of the area is reported by hand. The limits for
    // dragging follow from this 400 by 500, and changing it would change the expected positions
    // below.
    await fireEvent(screen.getByTestId('products.zoom.area'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 500 } } });
    return rendered;
  }

  it('opens on the picture at the fitted size, with the swipes between tabs off', async () => {
    const { setSwipeEnabled } = await openZoom();
    expect(setSwipeEnabled).toHaveBeenCalledWith(false);
    expect(screen.getByTestId('products.zoom.image').props.source).toEqual({ uri: `${REGISTER}/images/101.png` });
    expect(screen.getByTestId('products.zoom.name')).toHaveTextContent('Lait Soummam 1L');
    expect(screen.getByTestId('products.zoom.codes')).toHaveTextContent('Barcode: 613000101 | SKU: SKU-101');
    expect(drawn()).toEqual({ x: 0, y: 0, scale: 1 });
  });

  it.each([
    ['the close button', async () => fireEvent.press(screen.getByTestId('products.zoom.close.button'))],
    ['the back action', async () => fireEvent(screen.getByTestId('products.zoom.modal'), 'requestClose')],
  ])('closes by %s and gives the swipes back', async (_title, close) => {
    const { setSwipeEnabled } = await openZoom();
    await close();
    expect(screen.queryByTestId('products.zoom')).toBeNull();
    expect(setSwipeEnabled).toHaveBeenLastCalledWith(true);
  });

  // No close action runs in this case, so the unmount itself has to turn the swipes on again;
  // otherwise the tabs could no longer be swiped.
  it('gives the swipes back when the screen goes away with the view open', async () => {
    const { setSwipeEnabled, view } = await openZoom();
    await view.unmount();
    expect(setSwipeEnabled).toHaveBeenLastCalledWith(true);
  });

  it('opens and closes without a swipe switch', async () => {
    await openZoom({ withSwipe: false });
    await fireEvent.press(screen.getByTestId('products.zoom.close.button'));
    expect(screen.queryByTestId('products.zoom')).toBeNull();
  });

  // The last row is a language without a tip of its own, which falls back to the English text.
  it.each([
    ['en', 'Pinch to zoom, double-tap to reset'],
    ['fr', 'Pincer pour zoomer, double-tap pour réinitialiser'],
    ['ar', 'قرصة للتكبير ، انقر نقرًا مزدوجًا لإعادة التعيين'],
    ['de', 'Pinch to zoom, double-tap to reset'],
  ])('shows the tip in %p', async (lang, tip) => {
    await openZoom({ lang: lang as Lang });
    expect(screen.getByText(tip)).toBeTruthy();
  });

  it('a picture that does not load shows the placeholder', async () => {
    await openZoom();
    await fireEvent(screen.getByTestId('products.zoom.image'), 'error', { nativeEvent: { error: '404' } });
    expect(screen.getByTestId('products.zoom.placeholder')).toBeTruthy();
  });

  it('zooms in by 0.4 a press up to 4, and out down to 1', async () => {
    await openZoom();
    // Each press waits for the animation to end before the next. The seventh press reaches 3.8,
    // the eighth would give 4.2 and is held at 4, and the ninth changes nothing. One press out
    // then gives 4 - 0.4 = 3.6.
    const scales: number[] = [];
    for (let press = 0; press < 9; press += 1) {
      await fireEvent.press(screen.getByTestId('products.zoom.in.button'));
      await settle();
      scales.push(drawn().scale);
    }
    expect(scales).toEqual([1.4, 1.8, 2.2, 2.6, 3, 3.4, 3.8, 4, 4]);
    await fireEvent.press(screen.getByTestId('products.zoom.out.button'));
    await settle();
    expect(drawn().scale).toBe(3.6);
  });

  it('zooming out to 1 brings the picture back to the middle', async () => {
    await openZoom();
    // A pinch to 1.2, then a drag.
    await pinch([1.2]);
    await drag([[30, 20]]);
    await settle();
    expect(drawn()).toEqual({ x: 30, y: 20, scale: 1.2 });

    await fireEvent.press(screen.getByTestId('products.zoom.out.button'));
    await settle();
    expect(drawn()).toEqual({ x: 0, y: 0, scale: 1 });
  });

  it('a pinch scales against the scale at its start: resting fingers do not make it climb', async () => {
    await openZoom();
    // Twelve moves at the same distance must all give 1.5. Multiplying the current scale on each
    // move would reach 2.25 on the second and soon hit the upper limit.
    const resting = await pinch(Array<number>(12).fill(1.5), false);
    expect(drawn().scale).toBe(1.5);
    await resting.end();
    await settle();
    expect(drawn().scale).toBe(1.5);

    // The next pinch starts from 1.5.
    await pinch(Array<number>(5).fill(1.5), false);
    // Here the start scale counts: 1.5 × 1.5 = 2.25, again the same after five equal moves.
    expect(drawn().scale).toBe(2.25);
  });

  // The fingers stay down in both cases, because the lower limit of 0.8 can be seen only during
  // the pinch; lifting them below 1 sends the picture back to 1.
  it.each([
    ['bounded at 4', 10, 4],
    ['bounded at 0.8 while the fingers are down', 0.1, 0.8],
  ])('a pinch is %s', async (_title, ratio, scale) => {
    await openZoom();
    await pinch([ratio], false);
    expect(drawn().scale).toBe(scale);
  });

  it('a pinch that ends below 1 springs back to 1, in the middle', async () => {
    await openZoom();
    // 0.85 lies between the limit during a pinch and the fitted size, so it is drawn as it is
    // until the fingers lift.
    const down = await pinch([0.85], false);
    expect(drawn().scale).toBe(0.85);
    await down.end();
    await settle();
    expect(drawn()).toEqual({ x: 0, y: 0, scale: 1 });
  });

  it('a pinch begun while a finger drags scales from the distance at which the second finger landed', async () => {
    await openZoom();
    // An earlier pinch, then the view closes and opens again: nothing of it is kept.
    await pinch([2]);
    await fireEvent.press(screen.getByTestId('products.zoom.close.button'));
    await fireEvent.press(screen.getByTestId('products.item.101.picture'));
    // The dragging finger is left down, so the pinch starts in the middle of another gesture. A
    // ratio of 1 must leave the scale at 1; a distance or scale kept from the earlier pinch to 2
    // would show here as a jump.
    await drag([[10, 0]], false);
    await pinch([1], false);
    expect(drawn().scale).toBe(1);
    await pinch([1.8], false);
    expect(drawn().scale).toBe(1.8);
  });

  it('one finger moves the picture only above the fitted size, within its bounds', async () => {
    await openZoom();
    await drag([[60, 40]]);
    expect(drawn()).toEqual({ x: 0, y: 0, scale: 1 });

    // Two presses with no time between them. The second starts from the scale drawn at that
    // moment, still 1, so the result is 1.4 and not 1.8.
    await fireEvent.press(screen.getByTestId('products.zoom.in.button'));
    await fireEvent.press(screen.getByTestId('products.zoom.in.button'));
    await settle();
    expect(drawn().scale).toBe(1.4);
    await fireEvent.press(screen.getByTestId('products.zoom.in.button'));
    await settle();
    expect(drawn().scale).toBe(1.8);

    // At 1.8 the picture (400 × 500) may move 160 sideways and 200 up or down.
    await drag([[60, 40]], false);
    expect(drawn()).toEqual({ x: 60, y: 40, scale: 1.8 });
    // The limit is half of what the zoom adds: 400 × 0.8 / 2 = 160 and 500 × 0.8 / 2 = 200. A drag
    // of 400 and -400 goes past both and stops at 160 and -200.
    await drag([[400, -400]]);
    expect(drawn()).toEqual({ x: 160, y: -200, scale: 1.8 });
    await settle();
    // The next drag starts where this one left the picture.
    await drag([[-50, 50]], false);
    expect(drawn()).toEqual({ x: 110, y: -150, scale: 1.8 });
  });

  it('a double tap zooms to 2.2, and another one goes back to the fitted size in the middle', async () => {
    await openZoom();
    await tap();
    await settle(100);
    await tap();
    await settle();
    expect(drawn().scale).toBe(2.2);

    // Moves the picture off the middle first, so the second double tap has both an offset and a
    // scale to reset.
    await drag([[50, 0]]);
    expect(drawn().x).toBe(50);

    await settle(400);
    await tap();
    await settle(100);
    await tap();
    await settle();
    expect(drawn()).toEqual({ x: 0, y: 0, scale: 1 });
  });

  it('taps 300 ms or more apart are no double tap, nor is a touch that moves', async () => {
    await openZoom();
    await tap();
    // Exactly 300 ms is already too long; only a shorter gap makes a double tap.
    await settle(300);
    await tap();
    await settle();
    expect(drawn().scale).toBe(1);

    await settle(400);
    // The failed touch comes 100 ms before a good tap. If it were remembered as a tap, the pair
    // would zoom in.
    await movedTouch();
    await settle(100);
    await tap();
    await settle();
    expect(drawn().scale).toBe(1);
  });

  it('a third tap within 300 ms of a double tap is a double tap again', async () => {
    await openZoom();
    await tap();
    await settle(100);
    // This tap completes the first pair and still counts as the first of the next one, so the tap
    // 100 ms later forms a new double tap. Forgetting the time after a pair would leave the
    // picture at 2.2.
    await tap();
    // Zooming towards 2.2, already above 1: the third tap sends it back.
    await settle(100);
    await tap();
    await settle();
    expect(drawn().scale).toBe(1);
  });

  it('opens again at the fitted size, in the middle', async () => {
    await openZoom();
    await fireEvent.press(screen.getByTestId('products.zoom.in.button'));
    await settle();
    await fireEvent.press(screen.getByTestId('products.zoom.close.button'));
    await fireEvent.press(screen.getByTestId('products.item.101.picture'));
    // Read with no time passed since opening, so the fitted size must be set at once and not
    // reached by an animation.
    expect(drawn()).toEqual({ x: 0, y: 0, scale: 1 });
  });
});

describe('a Register that takes the connection and does not answer', () => {
  it('lists the cache at once, keeps the typed search, and shows the answer when it comes', async () => {
    await memoryEngine.setItem(KEYS.cachedProducts, JSON.stringify(catalogue));
    // Holds one release function for each request, in the order they were made, so the test
    // decides when the Register answers.
    const waiting: (() => void)[] = [];
    // The added product copies milk with a new id and name, the spread coming first so that both
    // take effect. Its name contains "Lait", so it has to appear under the search already typed.
    const answer = [...catalogue, { ...catalogue[0], id: 130, name: 'Lait Demi-Écrémé' }];
    withProducts((call) => new Promise<Response>((resolve) => waiting.push(() => resolve(json(200, answer)(call)))));
    await renderProducts();
    expect(listedIds()).toEqual(['101', '102', '104']);
    await fireEvent.changeText(screen.getByTestId('products.search.input'), 'lait');
    expect(listedIds()).toEqual(['101']);

    // Releases the oldest waiting request. The answer arrives after the user has typed, and it
    // must change the rows without touching the text.
    await act(async () => waiting.shift()?.());
    expect(screen.getByTestId('products.search.input').props.value).toBe('lait');
    expect(listedIds()).toEqual(['101', '130']);
  });

  // The catalogue outlives the screen that loaded it, so the second mount shows the rows while the
  // request count stays at 1. This is also why beforeEach has to reset it.
  it('opened again, lists the catalogue held without asking the Register again', async () => {
    const { calls } = withProducts(json(200, catalogue));
    const { view } = await renderProducts();
    await view.unmount();
    await renderProducts();
    expect(listedIds()).toEqual(['101', '102', '104']);
    expect(calls).toHaveLength(1);
  });
});
