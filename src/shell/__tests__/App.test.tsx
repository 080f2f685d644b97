/*
 * Renders the whole `App` against a fake register and checks what a user would see: start-up
 * routing, tabs by role, swipes, logout, settings refreshes, the sidebar and the header badge. A
 * test seeds the in-memory storage, installs a fetch whose answer can be swapped, renders, then
 * reads test ids, stored keys and the number of status requests. Seeding comes before `render`,
 * because the app picks up the stored session as it starts. Storage, dialogs, the open cart and
 * the list of opened sockets outlive a single test, so they are reset before the next. Change
 * notices are raised by emitting `DB_CHANGED` directly, since the fake socket delivers no
 * messages.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { createGestureController, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { getConnection, getSavedUser, saveConnection, saveUser } from '../../link/connectionStore';
import { RELAY_BASE_URL } from '../../link/config';
import type { User } from '../../link/records';
import { fail, installFetch, json, response, type Reply } from '../../link/testing/fakeFetch';
import { resetDialogs } from '../../platform/dialogs';
import { DB_CHANGED, emit } from '../../platform/events';
import { secureStorage } from '../../platform/secureStorage';
import { memoryEngine, memoryStorageModule } from '../../platform/storage/memoryEngine';
import { KEYS } from '../../store/keys';
import App from '../App';
import { FRAME_PAGER_GESTURE_ID, SETTLE_MS } from '../frame/useFramePager';
import type { StoreSettings } from '../sessionTypes';
import { heldOpenCartFor, openCartSettled, resetOpenCartMemory, updateOpenCart } from '../../store/openCart';

// Jest hoists `jest.mock` calls above the imports, so the factories here load what they need with
// `requireActual` instead of using imported names.
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

// Permission is already granted and the scanner is a plain `View` that keeps `testID` and
// `onScanned`, so screens with a scanner render without a native camera and a scan can be fired as
// an event.
jest.mock('../../platform/camera', () => {
  const { createElement } = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  return {
    useCameraPermission: () => ({ permission: { granted: true, canAskAgain: true }, requestPermission: async () => {} }),
    primeCameraPermission: () => {},
    ScannerView: (props: { testID?: string; onScanned: (data: string) => void }) =>
      createElement(View, { testID: props.testID, onScanned: props.onScanned }),
  };
});

/** The change channel's socket: opened and closed only, the register never answers on it here. */
class FakeWebSocket {
  /**
   * Static, so it collects the sockets of the whole test; `beforeEach` puts a new array in place.
   * An unpaired start must leave it empty.
   */
  static opened: FakeWebSocket[] = [];
  /**
   * 0 is CONNECTING in the WebSocket standard and nothing here moves it on, so a "Live" badge in
   * these tests cannot come from an opened socket.
   */
  readyState = 0;
  onopen: (() => void) | null = null;
  onmessage: ((event: { data: string }) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  onclose: ((event: { reason?: string }) => void) | null = null;
  closed = false;
  constructor(readonly url: string) {
    FakeWebSocket.opened.push(this);
  }
  /**
   * Only sets the flag: `onclose` is not called, so code under test gets no close event from
   * closing.
   */
  close() {
    this.closed = true;
  }
  send() {}
  addEventListener() {}
  removeEventListener() {}
}

const ADDRESS = '192.168.1.20';
/**
 * Must agree with the address and port that `pair` stores. `statusCalls` compares whole URLs, so a
 * mismatch would leave its count at 0.
 */
const STATUS_URL = `http://${ADDRESS}:3000/api/status`;

const admin: User = { id: 1, full_name: 'Amel Admin', role: 'admin' };
const manager: User = { id: 2, full_name: 'Karim Manager', role: 'manager' };
/**
 * Id and name are repeated in the pending sale of the limbo test (`cashierId: 3`, "Nadia
 * Cashier"); change them together.
 */
const cashier: User = { id: 3, full_name: 'Nadia Cashier', role: 'cashier' };

/**
 * Assigned anew in `beforeEach`, because `restoreAllMocks` removes the spies after each test.
 */
let warnLog: jest.SpyInstance;
let infoLog: jest.SpyInstance;

beforeEach(() => {
  memoryEngine.clear();
  resetDialogs();
  // The cart is held in memory as well as in storage, so clearing `memoryEngine` alone would let
  // one test's cart reach the next.
  resetOpenCartMemory();
  FakeWebSocket.opened = [];
  jest.replaceProperty(secureStorage, 'isAvailable', false);
  // Spied as a getter, so each read of the global `WebSocket` yields the fake class until the
  // mocks are restored.
  jest.spyOn(globalThis, 'WebSocket', 'get').mockReturnValue(FakeWebSocket as unknown as typeof WebSocket);
  infoLog = jest.spyOn(console, 'log').mockImplementation(() => {});
  warnLog = jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  // Some tests switch to fake timers; without this the next test would wait on a clock that nobody
  // advances. `restoreAllMocks` then undoes the spies and the replaced `isAvailable`, while module
  // state is left to `beforeEach`.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The stored pairing decides whether start-up probes a register at all, so this runs before
 * `render`.
 */
const pair = () => saveConnection([ADDRESS], 3000, 'tok-1');

/**
 * Without an argument the body has no `settings` key at all, because spreading `undefined` adds
 * nothing. An empty object is truthy, so `statusOk({})` does send `settings: {}`. The app treats
 * the two differently: missing settings leave the cached ones alone.
 */
const statusOk = (settings?: StoreSettings): Reply => json(200, { status: 'ok', storeName: 'Boutique', ...(settings && { settings }) });

/** Every request answers through `reply()`, which a test may change between requests. */
function register(first: Reply) {
  // The handler reads this variable when a request comes in, so `answer` affects later requests
  // but not one that is already waiting. The refresh tests rely on that to hold one answer back
  // while the next is prepared.
  let current = first;
  const fake = installFetch(() => current);
  return {
    calls: fake.calls,
    answer: (next: Reply) => {
      current = next;
    },
    // Counts direct status requests only; other endpoints and requests through the relay have
    // different URLs.
    statusCalls: () => fake.calls.filter((call) => call.url === STATUS_URL).length,
  };
}

/** `settings` null: the status answer carries none. */
async function startSignedIn(user: User, settings: StoreSettings | null = {}) {
  // Pairing and user are both stored before `render`, otherwise the app would start on the Connect
  // or the Login screen and the header would not be found.
  await pair();
  await saveUser(user);
  // A default parameter replaces `undefined` but not `null`, so `null` is how a caller asks for an
  // answer without settings; `??` turns it back into `undefined` for `statusOk`.
  const fake = register(statusOk(settings ?? undefined));
  await render(<App />);
  await screen.findByTestId('frame.header');
  // The refresh that follows the restored user.
  await waitFor(() => expect(fake.statusCalls()).toBe(2));
  // By now the start-up probe and the refresh after it have both been sent, so a `before` count
  // taken by the caller is not upset by a late start-up request.
  return fake;
}

/**
 * Gives the ids in drawing order, so `toEqual` checks the order of the tabs too, and an empty list
 * when no tab is drawn.
 */
const tabIds = () => screen.queryAllByTestId(/^frame\.tab\./).map((tab) => tab.props.testID);
/**
 * False for every tab when the current view is not a tab, since nothing is selected then.
 * `queryByRole` throws on several matches, so two selected tabs would fail the test rather than
 * pass unseen.
 */
const isCurrentTab = (view: string) => screen.queryByRole('tab', { selected: true })?.props.testID === `frame.tab.${view}`;

/** A sideways swipe over the frame from page x `from` to `to`, as the gesture library reports it, left to settle. */
async function swipe(from: number, to: number) {
  // The start position travels with the touch event, while the gesture events carry only the
  // distance. `swipe(200, 129)` sends `pageX` 200 and then a translation of 129 - 200 = -71, a
  // move to the left.
  const root = screen.getByTestId('frame.root');
  await fireEvent(root, 'touchStart', { nativeEvent: { pageX: from } });
  const finger = createGestureController(getByGestureTestId(FRAME_PAGER_GESTURE_ID));
  await act(async () => {
    finger.begin({ translationX: 0 });
    finger.activate({ translationX: 0 });
    finger.update({ translationX: to - from });
    finger.end({ translationX: to - from });
  });
  // Waits in real time, three times the settling period, so the pager has come to rest before the
  // test looks at the tabs. Under fake timers this promise would hang, so `swipe` needs the real
  // clock.
  await act(() => new Promise((settled) => setTimeout(settled, SETTLE_MS * 3)));
}

/**
 * Makes the register send `settings` and raises one change notice. The answer is swapped before
 * the notice, so that the refresh picks up the new one, and exactly one more status request must
 * follow.
 */
async function refreshSettings(fake: ReturnType<typeof register>, settings: StoreSettings) {
  const before = fake.statusCalls();
  fake.answer(statusOk(settings));
  await act(async () => emit(DB_CHANGED));
  await waitFor(() => expect(fake.statusCalls()).toBe(before + 1));
  // The count rises as soon as the request is sent. This empty `act` lets the answer be read and
  // applied before the caller checks the screen.
  await act(async () => {});
}

describe('start-up routing', () => {
  it('shows the loading view, then the Connect screen without any request when nothing is paired', async () => {
    const { calls } = register(statusOk());
    await render(<App />);

    expect(await screen.findByTestId('connect.screen')).toBeTruthy();
    expect(screen.queryByTestId('app.loading')).toBeNull();
    // With no pairing there is no register to talk to, so neither a request nor a change channel
    // may be started.
    expect(calls).toHaveLength(0);
    expect(FakeWebSocket.opened).toHaveLength(0);
  });

  it('asks the platform to keep the app\'s storage', async () => {
    // Spied before `render`, because the request is made during start-up.
    const persist = jest.spyOn(memoryStorageModule, 'requestPersistentStorage');
    register(statusOk());
    await render(<App />);
    await screen.findByTestId('connect.screen');
    expect(persist).toHaveBeenCalledTimes(1);
  });

  it('restores a saved user when the register answers "ok", and refreshes the settings once signed in', async () => {
    const settings = { cashier_see_ventes: 'true', clothing_mode_enabled: 'true' };
    const fake = await startSignedIn(cashier, settings);

    expect(screen.getByTestId('frame.user')).toHaveTextContent('Nadia Cashier (cashier)');
    // The refresh also writes the settings to storage, where the next start finds them if the
    // register is silent.
    expect(JSON.parse(memoryEngine.snapshot()[KEYS.storeSettings])).toEqual(settings);
    expect(fake.statusCalls()).toBe(2);
  });

  // The saved user alone decides where an unreachable register leads: to the main frame with one,
  // to Login without.
  it.each<[string, User | null, string]>([
    ['with a saved user the main frame follows', admin, 'frame.header'],
    ['without a saved user the Login screen follows', null, 'login.screen'],
  ])('works offline when the register is down: %s', async (_name, user, shown) => {
    await pair();
    if (user) await saveUser(user);
    // `fetch` rejects with a `TypeError` on a network failure, so this stands for a register that
    // cannot be reached, unlike one that answers with an error.
    register(fail(new TypeError('Network request failed')));
    await render(<App />);

    expect(await screen.findByTestId(shown)).toBeTruthy();
    expect(warnLog).toHaveBeenCalledWith(
      'Register not reachable on startup, checking offline session:',
      expect.stringContaining('Failed to connect to any local IP address:'),
    );
  });

  it('works offline with the saved user when the register answers null', async () => {
    await pair();
    await saveUser(admin);
    // An HTTP success whose body is `null` counts as no answer, so the saved user still gets in.
    // Only a body with another status, such as "locked", sends the app to the Connect screen.
    register(json(200, null));
    await render(<App />);

    expect(await screen.findByTestId('frame.header')).toBeTruthy();
    expect(warnLog).toHaveBeenCalledWith('Register not reachable on startup, checking offline session:', expect.any(String));
  });

  it('probes through the relay when the stored work mode is "bridge"', async () => {
    await memoryEngine.setItem(KEYS.workMode, 'bridge');
    await saveConnection([ADDRESS], 3000, 'tok-1', 'LIC-7');
    await saveUser(admin);
    const fake = register(statusOk());
    await render(<App />);

    expect(await screen.findByTestId('frame.header')).toBeTruthy();
    // Parsed so that only the relay path and `endpoint` are compared, leaving the other query
    // parameters free. The last check makes sure that no request went to the local address
    // alongside the relay.
    const first = new URL(fake.calls[0].url);
    expect(`${first.origin}${first.pathname}`).toBe(`${RELAY_BASE_URL}/bridge.php`);
    expect(first.searchParams.get('endpoint')).toBe('/api/status');
    expect(fake.calls.some((call) => call.url.startsWith(`http://${ADDRESS}`))).toBe(false);
  });

  it('shows the main frame at once from the stored session while the register is silent, and applies its answer when it comes', async () => {
    jest.useFakeTimers();
    await memoryEngine.setItem(KEYS.storeSettings, JSON.stringify({ cashier_see_ventes: 'true' }));
    await pair();
    await saveUser(cashier);
    // One resolver for each status request, in the order sent: index 0 is the start-up probe,
    // index 1 the refresh after the restored user. Requests to other endpoints never settle, so
    // nothing but the status answer can change the screen.
    const answers: ((body: unknown) => void)[] = [];
    const fake = register((call) =>
      call.url === STATUS_URL
        ? new Promise((resolve) => answers.push((body) => resolve(response(200, JSON.stringify(body)))))
        : new Promise(() => {}),
    );
    await render(<App />);
    // Advancing by 0 ms runs pending promises and timers already due without moving the clock,
    // which shows that the frame does not wait for a timeout.
    await act(() => jest.advanceTimersByTimeAsync(0));

    // No time has passed: the frame is there, from the stored user and the cached settings.
    expect(screen.queryByTestId('app.loading')).toBeNull();
    expect(screen.getByTestId('frame.user')).toHaveTextContent('Nadia Cashier (cashier)');
    expect(tabIds()).toContain('frame.tab.products');
    expect(screen.getByTestId('frame.badge')).toHaveTextContent('🟡 Connecting…');
    // Both requests are in flight at once, since the frame opened before the probe was answered.
    expect(fake.statusCalls()).toBe(2);

    // The probe's answer takes the catalogue from the cashier, and the header goes live.
    await act(async () => answers[0]({ status: 'ok', settings: { cashier_see_ventes: 'false' } }));
    expect(screen.getByTestId('frame.badge')).toHaveTextContent('🟢 Live');
    expect(tabIds()).not.toContain('frame.tab.products');
    // The late answer replaces the cached copy as well, so the next start would not bring the
    // catalogue back.
    expect(JSON.parse(memoryEngine.snapshot()[KEYS.storeSettings])).toEqual({ cashier_see_ventes: 'false' });
  });

  it('says so when the silent register times out, and goes live once it answers again', async () => {
    jest.useFakeTimers();
    await pair();
    await saveUser(admin);
    // Settles only when the request is aborted, and then rejects with the signal's reason, as
    // `fetch` does. The time limit therefore has to come from the app, and each request made here
    // must carry a signal.
    const fake = register(({ init }) => new Promise((_resolve, reject) => init.signal!.addEventListener('abort', () => reject(init.signal!.reason))));
    await render(<App />);
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.getByTestId('frame.header')).toBeTruthy();
    expect(screen.getByTestId('frame.badge')).toHaveTextContent('🟡 Connecting…');

    // Within 4 s the silence has to count as a failure. The badge changes but the user stays in
    // the main frame, because a timeout is not a refusal.
    await act(() => jest.advanceTimersByTimeAsync(4000));
    expect(screen.getByTestId('frame.badge')).toHaveTextContent('🔴 Not connected');
    expect(screen.getByTestId('frame.header')).toBeTruthy();

    fake.answer(statusOk());
    // Exactly one more status request falls within the next 15 s, with no tap or notice to cause
    // it: the app tries again by itself.
    const before = fake.statusCalls();
    await act(() => jest.advanceTimersByTimeAsync(15000));
    expect(fake.statusCalls()).toBe(before + 1);
    expect(screen.getByTestId('frame.badge')).toHaveTextContent('🟢 Live');
  });

  it('leaves the main frame for the Connect screen when the register, answering late, refuses the pairing', async () => {
    await pair();
    await saveUser(admin);
    // Holds the refusals of all status requests sent while the register is silent. Other endpoints
    // answer an empty list at once, so the frame can be drawn and used before the refusal arrives.
    const refusals: (() => void)[] = [];
    register((call) =>
      call.url === STATUS_URL
        ? new Promise((resolve) => refusals.push(() => resolve(response(200, '{"status":"locked"}'))))
        : json(200, [])(call),
    );
    await render(<App />);
    expect(await screen.findByTestId('frame.header')).toBeTruthy();
    await act(async () => refusals.forEach((refuse) => refuse()));
    expect(await screen.findByTestId('connect.screen')).toBeTruthy();
    // The refusal changes the screen but does not sign the user out of storage.
    expect(await getSavedUser()).toEqual(admin);
  });

  it('asks for a new pairing when the register answers another status, yet keeps the stored one', async () => {
    await pair();
    await saveUser(admin);
    const fake = register(json(200, { status: 'locked' }));
    await render(<App />);

    expect(await screen.findByTestId('connect.screen')).toBeTruthy();
    // One request instead of the usual two: the refusal arrives before the saved user is let in,
    // so the refresh after signing in is not sent.
    expect(fake.statusCalls()).toBe(1);
    expect(await getConnection()).toMatchObject({ ips: [ADDRESS], port: 3000 });
    expect(await getSavedUser()).toEqual(admin);
  });

  it('leaves the settings as they were when the status answer has none', async () => {
    // Seeded with a value that shows on screen. If missing settings were taken as `{}`, the
    // cashier would lose the products tab.
    const cached = { cashier_see_ventes: 'true' };
    await memoryEngine.setItem(KEYS.storeSettings, JSON.stringify(cached));
    await startSignedIn(cashier, null);
    expect(tabIds()).toContain('frame.tab.products');
  });
});

describe('tabs by role', () => {
  // The order of the views matters, since swipes step through it. The setting opens only the
  // catalogue to a cashier; inventory stays closed.
  it.each<[string, User, StoreSettings, string[]]>([
    ['an admin', admin, {}, ['pos', 'sales', 'products', 'inventory', 'settings']],
    ['a manager', manager, {}, ['pos', 'sales', 'products', 'inventory', 'settings']],
    ['a cashier', cashier, {}, ['pos', 'sales', 'settings']],
    ['a cashier with cashier_see_ventes', cashier, { cashier_see_ventes: 'true' }, ['pos', 'sales', 'products', 'settings']],
  ])('%s sees these tabs', async (_name, user, settings, views) => {
    await startSignedIn(user, settings);
    expect(tabIds()).toEqual(views.map((view) => `frame.tab.${view}`));
    expect(isCurrentTab('pos')).toBe(true);
  });

  it('shows the screen of the tapped tab and marks the tab as current', async () => {
    await startSignedIn(admin);
    await fireEvent.press(screen.getByTestId('frame.tab.inventory'));
    expect(await screen.findByTestId('inventory.screen')).toBeTruthy();
    expect(isCurrentTab('inventory')).toBe(true);
    expect(isCurrentTab('pos')).toBe(false);
  });
});

describe('swipes between tabs', () => {
  // The distance must exceed 70: from 200 to 130 is 70 and does nothing, from 200 to 129 is 71 and
  // moves one tab. At either end of the row there is no neighbour, so even 300 units leave the tab
  // as it is.
  it.each<[string, string, number, number, string]>([
    ['exactly 70 units does nothing', 'sales', 200, 130, 'sales'],
    ['71 units to the left selects the next tab', 'sales', 200, 129, 'products'],
    ['71 units to the right selects the previous tab', 'sales', 129, 200, 'pos'],
    ['a swipe to the right on the first tab does not wrap', 'pos', 0, 300, 'pos'],
    ['a swipe to the left on the last tab does not wrap', 'settings', 300, 0, 'settings'],
  ])('%s', async (_name, start, from, to, expected) => {
    await startSignedIn(admin);
    await fireEvent.press(screen.getByTestId(`frame.tab.${start}`));
    await swipe(from, to);
    expect(isCurrentTab(expected)).toBe(true);
  });

  it('ignores swipes on a view that is not a tab', async () => {
    await startSignedIn(admin);
    await fireEvent.press(screen.getByTestId('frame.menu.button'));
    await fireEvent.press(await screen.findByTestId('sidebar.link.add_product'));
    // 300 units is far beyond the threshold, so only the view itself can be the reason that
    // nothing moves: the product creator is not in the row of tabs and has no neighbours.
    await swipe(300, 0);
    expect(screen.getByTestId('editor.screen')).toBeTruthy();
  });
});

describe('logout', () => {
  it('asks first: Cancel keeps the user, Logout removes the saved user and shows Login with the same pairing', async () => {
    await startSignedIn(admin);

    await fireEvent.press(screen.getByTestId('frame.logout.button'));
    expect(await screen.findByText('Are you sure you want to end your current cashier session?')).toBeTruthy();
    // Cancel is tried first in the same session, so the second half also shows that the question
    // can be asked again.
    await fireEvent.press(screen.getByTestId('dialog.button.Cancel'));
    expect(screen.getByTestId('frame.header')).toBeTruthy();
    expect(await getSavedUser()).toEqual(admin);

    await fireEvent.press(screen.getByTestId('frame.logout.button'));
    await fireEvent.press(await screen.findByTestId('dialog.button.Logout'));
    expect(await screen.findByTestId('login.screen')).toBeTruthy();
    expect(await getSavedUser()).toBeNull();
    // The pairing outlives the logout; that is why Login follows, and not the Connect screen.
    expect(await getConnection()).not.toBeNull();
    expect(screen.getByTestId('login.footer')).toHaveTextContent(`Server Connected: ${ADDRESS}:3000`);
  });

  it('empties the open cart once confirmed', async () => {
    await startSignedIn(admin);
    // The cart is filed under the user's id as a string, the same key that is looked up after the
    // logout. The cast lets a line through without the rest of its fields.
    updateOpenCart(String(admin.id), (cart) => ({ ...cart, lines: [{ id: 5, name: 'Cola', quantity: 2 } as never] }));
    // Storing the cart is asynchronous; wait for it before looking at the snapshot.
    await openCartSettled();
    // Proves that a cart was stored. Without this the final `toBeUndefined` would pass even if
    // nothing had been written.
    expect(memoryEngine.snapshot()[KEYS.openCart]).toBeDefined();

    await fireEvent.press(screen.getByTestId('frame.logout.button'));
    await fireEvent.press(await screen.findByTestId('dialog.button.Logout'));
    await screen.findByTestId('login.screen');
    // Both copies have to go, the one in memory and the one in storage; either could bring the
    // cart back.
    expect(heldOpenCartFor(String(admin.id))).toBeNull();
    expect(memoryEngine.snapshot()[KEYS.openCart]).toBeUndefined();
  });

  it('is offered by the sidebar too, which closes first', async () => {
    await startSignedIn(admin);
    await fireEvent.press(screen.getByTestId('frame.menu.button'));
    await fireEvent.press(await screen.findByTestId('sidebar.logout.button'));
    expect(await screen.findByText('Are you sure you want to end your current cashier session?')).toBeTruthy();
    await waitFor(() => expect(screen.queryByTestId('sidebar.panel')).toBeNull());
  });

  it('returns the next user to the view the previous one left, when open to them', async () => {
    await startSignedIn(admin);
    await fireEvent.press(screen.getByTestId('frame.tab.sales'));
    await fireEvent.press(screen.getByTestId('frame.logout.button'));
    await fireEvent.press(await screen.findByTestId('dialog.button.Logout'));
    await screen.findByTestId('login.screen');

    // Installs a second fake fetch for the sign-in. From here on every request gets the login
    // body, whatever its endpoint.
    register(json(200, { success: true, user: cashier }));
    await fireEvent.changeText(screen.getByTestId('login.username.input'), 'nadia');
    await fireEvent.changeText(screen.getByTestId('login.password.input'), 'pw');
    await fireEvent.press(screen.getByTestId('login.submit.button'));
    expect(await screen.findByTestId('frame.header')).toBeTruthy();
    // The current view survives the logout. Sales is open to a cashier, so the view is kept rather
    // than replaced by the sale screen.
    expect(isCurrentTab('sales')).toBe(true);
  });
});

describe('a sale left in limbo by the previous run', () => {
  it('is settled after the status probe, before anyone signs in: the cashier sees its receipt', async () => {
    // Given a pending sale the Register recorded 10 s after the phone wrote it
    await pair();
    // One minute ago; the register's copy is dated 50 s ago, which gives the 10 s gap. Both are
    // taken from the current time, so the sale stays recent whenever the test runs.
    const createdAt = new Date(Date.now() - 60_000).toISOString();
    const body = { cashierId: 3, customerId: 1, subtotal: 35, total: 35, cart: [{ id: 102, name: 'Water', quantity: 1, selling_price: 35 }] };
    await memoryEngine.setItem(KEYS.pendingSale, JSON.stringify([{ idempotencyKey: 'k-1', body, createdAt, pairingId: '', cashierName: 'Nadia Cashier' }]));
    // Agrees with the pending sale on cashier name and total, and its item list holds the same
    // single line: Water, 1 at 35.
    const sale = { id: 1009, receipt_number: 'TCK-001009', date: new Date(Date.now() - 50_000).toISOString(), cashier_name: 'Nadia Cashier', total: 35 };
    // The order of the checks does not matter, because an items URL does not end in `/api/sales`.
    // Any other request fails like a lost network.
    const { calls } = installFetch((url) => {
      if (url.endsWith('/api/status')) return statusOk();
      if (url.endsWith('/api/sales')) return json(200, [sale]);
      if (url.endsWith('/api/sales/1009/items')) return json(200, [{ name: 'Water', quantity: 1, price_per_unit: 35, total_price: 35 }]);
      return fail(new TypeError('Network request failed'));
    });

    await render(<App />);

    expect(await screen.findByTestId('login.screen')).toBeTruthy();
    expect(await screen.findByText(/was recorded by the Register\.\s+Receipt: TCK-001009/)).toBeTruthy();
    // The order is fixed: first the probe, then the list of sales, then the items of the one that
    // may match. Comparing the whole list also rules out a repeated or extra request.
    expect(calls.map((call) => call.url.replace(`http://${ADDRESS}:3000`, ''))).toEqual(['/api/status', '/api/sales', '/api/sales/1009/items']);
  });
});

describe('logout with records still waiting', () => {
  it('tells how many sales and queued records wait before going on, and keeps them', async () => {
    // Only the number of records is shown, so an id is enough for each. The text below is matched
    // in full, so kinds of record with nothing waiting must not be listed.
    await memoryEngine.setItem(KEYS.offlineOrders, JSON.stringify([{ id: 'local_1' }, { id: 'local_2' }]));
    await memoryEngine.setItem(KEYS.offlineStockAdjustments, JSON.stringify([{ id: 'adj_1' }]));
    await startSignedIn(admin);
    await fireEvent.press(screen.getByTestId('frame.logout.button'));
    expect(
      await screen.findByText(
        'Are you sure you want to end your current cashier session?\n\nStill waiting on this phone:\n' +
          '• Offline sales: 2\n• Stock adjustments: 1\nThey stay on this phone until they reach the Register.',
      ),
    ).toBeTruthy();
    await fireEvent.press(screen.getByTestId('dialog.button.Logout'));
    expect(await screen.findByTestId('login.screen')).toBeTruthy();
    // Logout empties the open cart but must leave finished sales queued, or they would never reach
    // the register.
    expect(JSON.parse(memoryEngine.snapshot()[KEYS.offlineOrders])).toHaveLength(2);
  });
});

describe('settings refresh', () => {
  it('refreshes on a change notice and applies what the register sends', async () => {
    const fake = await startSignedIn(cashier);
    expect(tabIds()).not.toContain('frame.tab.products');

    await refreshSettings(fake, { cashier_see_ventes: 'true' });
    expect(infoLog).toHaveBeenCalledWith('[App] DB changed, refreshing settings...');
    expect(tabIds()).toContain('frame.tab.products');
  });

  it('moves a cashier whose catalogue was withdrawn back to the sale screen', async () => {
    const fake = await startSignedIn(cashier, { cashier_see_ventes: 'true' });
    await fireEvent.press(screen.getByTestId('frame.tab.products'));

    // The open view is checked against the new settings, not just the row of tabs; otherwise the
    // cashier would stay on a catalogue no longer open to them.
    await refreshSettings(fake, { cashier_see_ventes: 'false' });
    expect(isCurrentTab('pos')).toBe(true);
    expect(screen.queryByTestId('products.screen')).toBeNull();
  });

  it('falls back to the cached settings when the register cannot be reached', async () => {
    const fake = await startSignedIn(cashier, { cashier_see_ventes: 'true' });
    // Storage now says "false" while the running app still holds "true". Only a real read of the
    // cache can take the tab away, so the test tells the fallback apart from simply keeping the
    // current settings.
    await memoryEngine.setItem(KEYS.storeSettings, JSON.stringify({ cashier_see_ventes: 'false' }));
    const before = fake.statusCalls();
    fake.answer(fail(new TypeError('Network request failed')));
    await act(async () => emit(DB_CHANGED));
    await waitFor(() => expect(fake.statusCalls()).toBe(before + 1));
    await waitFor(() => expect(tabIds()).not.toContain('frame.tab.products'));
    expect(warnLog).toHaveBeenCalledWith('Failed to fetch settings from server, using cached:', expect.any(String));
  });

  it('keeps fresh settings that could not be cached, rather than falling back to the old copy', async () => {
    const fake = await startSignedIn(cashier, { cashier_see_ventes: 'false' });
    // Bound before the spy goes in; calling `memoryEngine.setItem` inside the mock would call the
    // mock itself without end.
    const setItem = memoryEngine.setItem.bind(memoryEngine);
    jest.spyOn(memoryEngine, 'setItem').mockImplementation(async (key, value) => {
      // Only the settings write fails; other keys are stored as usual.
      if (key === KEYS.storeSettings) throw new Error('disk full');
      return setItem(key, value);
    });

    await refreshSettings(fake, { cashier_see_ventes: 'true' });
    expect(tabIds()).toContain('frame.tab.products');
    // Storage still has the start-up value, which confirms that the write failed, while the tab
    // shows that the fresh answer was applied regardless.
    expect(JSON.parse(memoryEngine.snapshot()[KEYS.storeSettings])).toEqual({ cashier_see_ventes: 'false' });
  });

  it('runs one refresh at a time: notices during one come to a single refresh after it, whose answer holds', async () => {
    const fake = await startSignedIn(cashier);
    const slowAnswers: (() => void)[] = [];
    // Holds each status answer until the test releases it. It says "false" and the later one says
    // "true", so the products tab shows which of the two was applied last.
    const slowStatus: Reply = (call) =>
      call.url === STATUS_URL
        ? new Promise((resolve) => {
            const body = { status: 'ok', settings: { cashier_see_ventes: 'false' } };
            slowAnswers.push(() => resolve(response(200, JSON.stringify(body))));
          })
        : json(200, [])(call);
    fake.answer(slowStatus);
    const before = fake.statusCalls();
    await act(async () => emit(DB_CHANGED));
    // The request must be in flight before the answer is swapped, or it would receive the new one.
    await waitFor(() => expect(slowAnswers).toHaveLength(1));

    fake.answer(statusOk({ cashier_see_ventes: 'true' }));
    await act(async () => {
      for (let notice = 0; notice < 5; notice += 1) emit(DB_CHANGED);
    });
    // Five notices during the request send nothing yet. Once it is released they come to one
    // request: `before + 2` in all, not `before + 6`.
    expect(fake.statusCalls()).toBe(before + 1);

    await act(async () => slowAnswers[0]());
    await waitFor(() => expect(tabIds()).toContain('frame.tab.products'));
    expect(fake.statusCalls()).toBe(before + 2);
  });

  it('asks for the settings at most once in flight and once after it, through a flood of notices', async () => {
    // Switched on before the app starts, so that its timers run on the same clock the loop
    // advances.
    jest.useFakeTimers();
    const fake = await startSignedIn(admin);
    const before = fake.statusCalls();
    // 1,000 notices a second for 3 s, each status request taking 50 ms to answer.
    fake.answer((call) =>
      call.url === STATUS_URL
        ? new Promise((resolve) => setTimeout(() => resolve(response(200, '{"status":"ok","settings":{}}')), 50))
        : json(200, [])(call),
    );
    // Emits 3,000 notices and moves the clock 10 ms after every tenth, which makes 3,000 ms in
    // total. Advancing in steps lets answers arrive between notices, as they would in a real
    // flood.
    for (let millisecond = 0; millisecond < 3000; millisecond += 1) {
      emit(DB_CHANGED);
      if (millisecond % 10 === 9) await act(() => jest.advanceTimersByTimeAsync(10));
    }
    // Long enough for the request in flight and the one after it, 50 ms each, to finish before
    // counting.
    await act(() => jest.advanceTimersByTimeAsync(200));
    const during = fake.statusCalls() - before;
    // One request per 50 ms answer at the most, and one after the last notice.
    expect(during).toBeGreaterThan(0);
    // 3000 / 50 + 1 = 61 requests for 3,000 notices.
    expect(during).toBeLessThanOrEqual(3000 / 50 + 1);
    await act(() => jest.advanceTimersByTimeAsync(5000));
    // Nothing more is sent in the following 5 s, so the notices did not pile up into a queue that
    // is worked off later.
    expect(fake.statusCalls() - before).toBe(during);
  });

  it('stops listening once the user has logged out', async () => {
    const fake = await startSignedIn(admin);
    await fireEvent.press(screen.getByTestId('frame.logout.button'));
    await fireEvent.press(await screen.findByTestId('dialog.button.Logout'));
    await screen.findByTestId('login.screen');

    // Counted once Login is shown, so requests made while signed in do not matter. A listener left
    // behind would raise the count on the notice.
    const before = fake.statusCalls();
    await act(async () => emit(DB_CHANGED));
    expect(fake.statusCalls()).toBe(before);
  });
});

describe('keeping the current view through a refresh', () => {
  it.each<[string, string, string]>([
    ['the product creator', 'sidebar.link.add_product', 'editor.screen'],
    ['the repairs list', 'sidebar.link.reparations', 'repairs.screen'],
  ])('keeps %s open when a sale at the register refreshes the settings', async (_name, link, shown) => {
    // The refresh sends these same settings again, freshly parsed, so a refresh that changes
    // nothing must not reset the view.
    const settings = { reparation_enabled: 'true' };
    const fake = await startSignedIn(manager, settings);
    await fireEvent.press(screen.getByTestId('frame.menu.button'));
    await fireEvent.press(await screen.findByTestId(link));
    expect(screen.getByTestId(shown)).toBeTruthy();

    await refreshSettings(fake, settings);
    expect(screen.getByTestId(shown)).toBeTruthy();
  });

  it('closes the repairs list when repairs are turned off', async () => {
    // A boolean here, where other tests pass the string 'true': both forms turn repairs on.
    const fake = await startSignedIn(admin, { reparation_enabled: true });
    await fireEvent.press(screen.getByTestId('frame.menu.button'));
    await fireEvent.press(await screen.findByTestId('sidebar.link.reparations'));
    expect(screen.getByTestId('repairs.screen')).toBeTruthy();

    // The string 'false' is truthy in JavaScript, so this would keep repairs open if the setting
    // were tested for mere truth.
    await refreshSettings(fake, { reparation_enabled: 'false' });
    expect(screen.queryByTestId('repairs.screen')).toBeNull();
    expect(isCurrentTab('pos')).toBe(true);
  });
});

describe('sidebar', () => {
  const linkIds = () => screen.queryAllByTestId(/^sidebar\.link\./).map((link) => link.props.testID.replace('sidebar.link.', ''));

  // The sidebar offers views that have no tab, the product creator and the repairs list, in a
  // fixed order. A cashier gets neither, even with the catalogue open.
  it.each<[string, User, StoreSettings, string[]]>([
    ['an admin with repairs', admin, { reparation_enabled: 'true' }, ['pos', 'sales', 'products', 'add_product', 'reparations', 'inventory', 'settings']],
    ['a cashier', cashier, {}, ['pos', 'sales', 'settings']],
    ['a cashier with the catalogue', cashier, { cashier_see_ventes: 'true' }, ['pos', 'sales', 'products', 'settings']],
  ])('lists the links open to %s', async (_name, user, settings, links) => {
    await startSignedIn(user, settings);
    await fireEvent.press(screen.getByTestId('frame.menu.button'));
    expect(await screen.findByText('Menu Zovuvav')).toBeTruthy();
    expect(linkIds()).toEqual(links);
  });

  it('selects a view and closes; the overlay closes it too', async () => {
    await startSignedIn(admin);
    await fireEvent.press(screen.getByTestId('frame.menu.button'));
    await fireEvent.press(await screen.findByTestId('sidebar.link.inventory'));
    expect(isCurrentTab('inventory')).toBe(true);
    // Waited for, since the panel may still be drawn for a moment after the new view is selected.
    await waitFor(() => expect(screen.queryByTestId('sidebar.panel')).toBeNull());

    await fireEvent.press(screen.getByTestId('frame.menu.button'));
    expect(screen.getByTestId('sidebar.link.inventory').props.accessibilityState?.selected).toBe(true);
    await fireEvent.press(screen.getByLabelText('Close menu'));
    await waitFor(() => expect(screen.queryByTestId('sidebar.panel')).toBeNull());
  });
});

describe('header', () => {
  it('shows the offline badge with the queued order count', async () => {
    await memoryEngine.setItem(KEYS.workMode, 'offline');
    // The badge needs only the length of the queue, so three empty records give "(3)".
    await memoryEngine.setItem(KEYS.offlineOrders, JSON.stringify([{}, {}, {}]));
    // The register answers "ok" here and the helper waits for both status requests, so the badge
    // follows the stored work mode and not whether the register can be reached.
    await startSignedIn(admin);
    expect(screen.getByTestId('frame.badge')).toHaveTextContent('🔵 Offline (3)');
  });
});
