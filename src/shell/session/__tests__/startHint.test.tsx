/*
 * Checks the start hint first through its own functions and then through the whole App. The
 * function tests run on a hint store held in memory and cover reading, writing and what a hint
 * sets going. The App tests put a hint in `startHintSource` and a session, or nothing, in the
 * memory engine before rendering. They then compare what is drawn before the store has been read
 * with what stands afterwards. The stored session has the last word: a hint that disagrees with it
 * is rewritten.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { saveConnection, saveUser } from '../../../link/connectionStore';
import { installFetch, json } from '../../../link/testing/fakeFetch';
import { resetDialogs } from '../../../platform/dialogs';
import { secureStorage } from '../../../platform/secureStorage';
import type { StartHintStore } from '../../../platform/startHint';
import { memoryEngine } from '../../../platform/storage/memoryEngine';
import { KEYS } from '../../../store/keys';
import { resetOpenCartMemory } from '../../../store/openCart';
import App from '../../App';
import { readStartHint, startAheadOf, startHintSource, startScreenOf, writeStartHint, type StartHint } from '../startHint';

// The library's own Jest mock replaces the native insets. It is loaded inside the factory because
// Jest hoists `jest.mock` above the imports.
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

jest.mock('../../../platform/camera', () => {
  // React and the view are required here, not taken from the imports, since a hoisted factory may
  // not refer to variables of the module around it.
  const { createElement } = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  return {
    // Permission is granted from the start, so no screen under test stops to ask for it.
    useCameraPermission: () => ({ permission: { granted: true, canAskAgain: true }, requestPermission: async () => {} }),
    primeCameraPermission: () => {},
    ScannerView: (props: { testID?: string }) => createElement(View, { testID: props.testID }),
  };
});

/** The change channel's socket: opened and closed only. */
class FakeWebSocket {
  /**
   * 0 is the standard's CONNECTING state. Nothing moves it on or calls a handler, so the channel
   * stays silent during these tests.
   */
  readyState = 0;
  onopen = null;
  onmessage = null;
  onerror = null;
  onclose = null;
  close() {}
  send() {}
  addEventListener() {}
  removeEventListener() {}
}

/** A hint store as the browser's, held in memory; `text` is what it keeps. */
function hintStore(text: string | null = null, available = true): StartHintStore & { text: string | null; writes: number } {
  // The methods work on this object and not on the parameters, so a test holding the returned
  // store sees the current `text` and `writes` after each write.
  const store = {
    available,
    text,
    writes: 0,
    read: () => store.text,
    write: (next: string) => {
      store.text = next;
      store.writes += 1;
    },
  };
  return store;
}

/**
 * Language and theme default to null and the given fields override them. A `screen` left out is
 * missing from the text altogether.
 */
const hintText = (hint: Partial<StartHint>) => JSON.stringify({ lang: null, theme: null, ...hint });
const keptHint = (store: { text: string | null }) => (store.text === null ? null : (JSON.parse(store.text) as StartHint));

describe('reading the hint', () => {
  // Two kinds of nothing are told apart: an available store with no text is a known first start
  // and gives the Connect screen, while a null result means the hint says nothing usable. A bad
  // language or theme costs just that field, a bad screen the whole hint.
  it.each<[string, string | null, boolean, StartHint | null]>([
    ['a platform without a hint store: wait for the store', null, false, null],
    ['nothing kept: a first start, the Connect screen', null, true, { screen: 'connect', lang: null, theme: null }],
    ['a kept hint', hintText({ screen: 'frame', lang: 'ar', theme: 'light' }), true, { screen: 'frame', lang: 'ar', theme: 'light' }],
    ['an unknown language or theme reads as none', hintText({ screen: 'login', lang: 'de' as never, theme: 'blue' as never }), true, { screen: 'login', lang: null, theme: null }],
    ['an unknown screen: wait for the store', hintText({ screen: 'sale' as never }), true, null],
    ['damaged text: wait for the store', '{"screen":', true, null],
    ['not an object: wait for the store', '"frame"', true, null],
    ['JSON null: wait for the store', 'null', true, null],
  ])('%s', (_name, text, available, expected) => {
    expect(readStartHint(hintStore(text, available))).toEqual(expected);
  });
});

describe('writing the hint', () => {
  it('keeps only the screen, the language and the theme, and writes nothing when they did not change', () => {
    const store = hintStore();
    // The cast lets a token and a user through the type, so the check below shows that the fields
    // are picked out when written and not merely limited by the type.
    const withExtras = { screen: 'frame', lang: 'fr', theme: 'dark', token: 'tok-1', user: { full_name: 'Amel' } } as StartHint;
    writeStartHint(withExtras, store);
    writeStartHint(withExtras, store);
    expect(JSON.parse(store.text!)).toEqual({ screen: 'frame', lang: 'fr', theme: 'dark' });
    // Two equal calls make one write; a second one would mean that unchanged hints are stored
    // again.
    expect(store.writes).toBe(1);
  });

  it('writes nothing where the platform keeps no hint', () => {
    const store = hintStore(null, false);
    writeStartHint({ screen: 'connect', lang: null, theme: null }, store);
    expect(store.writes).toBe(0);
  });

  // The pairing is looked at first: a signed-in user without a pairing still gets the Connect
  // screen.
  it.each<[boolean, boolean, StartHint['screen']]>([
    [false, false, 'connect'],
    [false, true, 'connect'],
    [true, false, 'login'],
    [true, true, 'frame'],
  ])('paired %s, signed in %s: %s', (paired, signedIn, screenName) => {
    expect(startScreenOf(paired, signedIn)).toBe(screenName);
  });
});

describe('what the start sets going from the hint', () => {
  // `rtl` has three values: null means that the hint names no language, which differs from false,
  // a known left-to-right one.
  it.each<[string, StartHint | null, ReturnType<typeof startAheadOf>]>([
    ['no hint: nothing', null, { frame: false, login: false, connect: false, rtl: null }],
    ['the frame in Arabic', { screen: 'frame', lang: 'ar', theme: null }, { frame: true, login: false, connect: false, rtl: true }],
    ['the Connect screen in French', { screen: 'connect', lang: 'fr', theme: null }, { frame: false, login: false, connect: true, rtl: false }],
    ['the Login screen, no language', { screen: 'login', lang: null, theme: 'light' }, { frame: false, login: true, connect: false, rtl: null }],
  ])('%s', (_name, hint, expected) => {
    expect(startAheadOf(hint)).toEqual(expected);
  });
});

describe('the first screen from the hint', () => {
  let store: ReturnType<typeof hintStore>;

  beforeEach(() => {
    memoryEngine.clear();
    resetDialogs();
    resetOpenCartMemory();
    jest.replaceProperty(secureStorage, 'isAvailable', false);
    // The getter is replaced, not the value, so code that looks up `WebSocket` later in the test
    // receives the fake class.
    jest.spyOn(globalThis, 'WebSocket', 'get').mockReturnValue(FakeWebSocket as unknown as typeof WebSocket);
    jest.spyOn(console, 'log').mockImplementation(() => {});
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    jest.spyOn(console, 'error').mockImplementation(() => {});
    installFetch(() => json(200, { status: 'ok', storeName: 'Boutique' }));
  });

  afterEach(() => {
    // `startHintSource.store` is set by plain assignment, which `restoreAllMocks` does not undo,
    // so it is put back by hand to a store that keeps no hint.
    startHintSource.store = hintStore(null, false);
    jest.restoreAllMocks();
  });

  // Call this before rendering. It also sets the outer `store`, through which the tests read what
  // the App wrote back.
  const useHints = (text: string | null) => {
    store = hintStore(text);
    startHintSource.store = store;
  };
  /** Holds every store read until `open()`: what is drawn meanwhile came from the hint alone. */
  const holdStore = () => {
    // The promise executor runs at once, so `open` is already the real resolver when this helper
    // returns.
    let open = () => {};
    const gate = new Promise<void>((resolve) => (open = resolve));
    // Bound before the spy is installed; calling `memoryEngine.getItem` from inside the mock would
    // call the mock again without end.
    const read = memoryEngine.getItem.bind(memoryEngine);
    jest.spyOn(memoryEngine, 'getItem').mockImplementation(async (key) => {
      await gate;
      return read(key);
    });
    return async () => {
      open();
      // The empty act lets the reads just released, and the state updates that follow them, run
      // before the test goes on.
      await act(async () => {});
    };
  };
  // The style may be an array, so it is flattened first. The result is undefined once the style no
  // longer sets `pointerEvents`.
  const pointerEventsOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).pointerEvents;

  it('draws the Connect screen in the first frame, in the hint’s language, taking no touch until the store was read', async () => {
    useHints(hintText({ screen: 'connect', lang: 'fr', theme: 'light' }));
    // The stored language and theme equal those of the hint, so the hint expected at the end is
    // the one the test began with.
    await memoryEngine.setItem(KEYS.lang, 'fr');
    await memoryEngine.setItem(KEYS.theme, 'light');
    const release = holdStore();
    await render(<App />);
    expect(screen.getByTestId('connect.screen')).toBeTruthy();
    expect(screen.queryByTestId('app.loading')).toBeNull();
    expect(pointerEventsOf('app.connect')).toBe('none');
    expect(screen.getByTestId('connect.title')).toHaveTextContent('Connexion à la Caisse');
    await release();

    await waitFor(() => expect(pointerEventsOf('app.connect')).toBeUndefined());
    expect(keptHint(store)).toEqual({ screen: 'connect', lang: 'fr', theme: 'light' });
  });

  it('reads the store only once the Connect screen drawn from the hint has had its frame', async () => {
    useHints(hintText({ screen: 'connect' }));
    // The spy calls through, so the reads really happen and the App gets past its first frame. It
    // is installed before the render so as to miss none.
    const reads = jest.spyOn(memoryEngine, 'getItem');
    await render(<App />);
    expect(screen.getByTestId('connect.screen')).toBeTruthy();
    expect(reads).not.toHaveBeenCalled();
    await waitFor(() => expect(pointerEventsOf('app.connect')).toBeUndefined());
    expect(reads).toHaveBeenCalledWith(KEYS.connection);
  });

  it('draws the Connect screen at once on a first start (nothing kept), and keeps the hint for the next', async () => {
    useHints(null);
    const release = holdStore();
    await render(<App />);
    expect(screen.getByTestId('connect.screen')).toBeTruthy();
    await release();
    // Nothing was kept or stored, so the hint written here carries the defaults, English and dark.
    await waitFor(() => expect(keptHint(store)).toEqual({ screen: 'connect', lang: 'en', theme: 'dark' }));
  });

  it('leaves a stale Connect hint for the stored session, and corrects the hint', async () => {
    useHints(hintText({ screen: 'connect' }));
    // The store holds a full session while the hint still says Connect, as if the hint had not
    // been updated since the pairing.
    await saveConnection(['192.168.1.20'], 3000, 'tok-secret', 'LIC-SECRET', 'inst-1');
    await saveUser({ id: 1, full_name: 'Amel Admin', role: 'admin' });
    await render(<App />);

    expect(await screen.findByTestId('frame.header')).toBeTruthy();
    expect(screen.queryByTestId('connect.screen')).toBeNull();
    await waitFor(() => expect(keptHint(store)?.screen).toBe('frame'));
    // Only what screen to expect: no token, key, installation or user in it.
    expect(store.text).not.toMatch(/tok-secret|LIC-SECRET|inst-1|Amel|admin|192\.168/);
  });

  it('waits for the store on a stale frame hint, then shows the Connect screen and corrects the hint', async () => {
    useHints(hintText({ screen: 'frame' }));
    const release = holdStore();
    await render(<App />);
    // Unlike the Connect screen, the frame is not drawn from the hint alone: the loading view
    // stands until the session is known.
    expect(screen.getByTestId('app.loading')).toBeTruthy();
    expect(screen.queryByTestId('connect.screen')).toBeNull();
    await release();

    expect(await screen.findByTestId('connect.screen')).toBeTruthy();
    await waitFor(() => expect(keptHint(store)?.screen).toBe('connect'));
  });

  it('follows the store, not a stale Login hint, when the pairing is gone', async () => {
    useHints(hintText({ screen: 'login' }));
    await render(<App />);
    expect(await screen.findByTestId('connect.screen')).toBeTruthy();
    // The screen takes touches again once the store was read; the hint is checked only after that.
    await waitFor(() => expect(pointerEventsOf('app.connect')).toBeUndefined());
    expect(keptHint(store)?.screen).toBe('connect');
  });
});
