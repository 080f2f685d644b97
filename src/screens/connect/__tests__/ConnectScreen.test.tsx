/*
 * Drives the pairing screen with a mocked camera, a fake fetch and the in-memory store, and checks
 * what is shown, which requests go out and what stays stored. The payload parser, the connection
 * store and the dialogs are the real ones, so a scan runs through the whole pairing path. A test
 * sets the reply and any earlier pairing first, then renders the screen with its dialog host, then
 * scans or presses the demo button. Storage, dialogs and the camera permission are shared between
 * tests and are reset before each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import * as api from '../../../link/api';
import { getConnection, getSavedUser, saveConnection, saveUser } from '../../../link/connectionStore';
import { held, installFetch, json, response, type Reply } from '../../../link/testing/fakeFetch';
import { DialogHost, resetDialogs } from '../../../platform/dialogs';
import { secureStorage } from '../../../platform/secureStorage';
import { memoryEngine } from '../../../platform/storage/memoryEngine';
import type { Lang } from '../../../shell/sessionTypes';
import { inAppearance } from '../../testing/appearance';
import ConnectScreen, { DEMO_DELAY_MS } from '../ConnectScreen';
import { INVALID_FORMAT_MESSAGE, INVALID_KEYS_MESSAGE } from '../../../link/pairingPayload';

// The camera is a platform service: a stand-in view hands scanned texts to the screen.
type Permission = { granted: boolean; canAskAgain: boolean } | null;
/**
 * The name has to begin with `mock`: Jest moves `jest.mock` calls above the imports and lets their
 * factories use outer variables only with that prefix. Tests change `permission` before rendering.
 */
const mockCamera: { permission: Permission; requestPermission: jest.Mock } = {
  permission: { granted: true, canAskAgain: true },
  requestPermission: jest.fn(async () => {}),
};
jest.mock('../../../platform/camera', () => {
  const { createElement } = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  return {
    // Both fields are read when the hook is called, not when the factory runs, so a permission set
    // by a test counts at its next render.
    useCameraPermission: () => ({ permission: mockCamera.permission, requestPermission: mockCamera.requestPermission }),
    ScannerView: (props: { testID?: string; kinds: string[]; onScanned: (data: string) => void }) =>
      createElement(View, { testID: props.testID, onScanned: props.onScanned, accessibilityHint: props.kinds.join(',') }),
  };
});

const ADDRESS = '192.168.1.20';
const payload = { ips: [ADDRESS], port: 3000, token: 'tok-1' };
/**
 * A valid pairing text with the given fields added or replaced: `code({ port: 0 })` keeps the
 * address and token and spoils only the port. Without arguments it has no licence key and no
 * installation.
 */
const code = (fields: Record<string, unknown> = {}) => JSON.stringify({ ...payload, ...fields });

/**
 * Kept in a variable because the test of refused codes checks what was logged; the other console
 * spies only keep the output quiet.
 */
let warnLog: jest.SpyInstance;

beforeEach(() => {
  memoryEngine.clear();
  resetDialogs();
  mockCamera.permission = { granted: true, canAskAgain: true };
  // This mock is made once for the whole file, so its calls would otherwise add up from test to
  // test.
  mockCamera.requestPermission.mockClear();
  // With secure storage reported as unavailable, the pairing is written through `memoryEngine`,
  // which is where the tests make a write fail.
  jest.replaceProperty(secureStorage, 'isAvailable', false);
  jest.spyOn(console, 'log').mockImplementation(() => {});
  warnLog = jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

// Fake timers turned on by one test would otherwise carry over to the next. Restoring the mocks
// also undoes the replaced `isAvailable`.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The dialog host is rendered beside the screen because the dialogs are drawn there and not by the
 * screen itself. The returned `onConnect` mock shows whether and with what the pairing was handed
 * on.
 */
async function renderConnect(lang: Lang = 'en') {
  const onConnect = jest.fn();
  await render(
    <>
      {inAppearance(<ConnectScreen onConnect={onConnect} />, { lang })}
      <DialogHost />
    </>,
  );
  return { onConnect };
}

/**
 * The event calls the view's `onScanned` and does nothing while that is null. The screen does not
 * wait for its own handler, so the empty `act` lets the pending promises go on and their state
 * changes be drawn.
 */
async function scan(text: string) {
  await fireEvent(screen.getByTestId('connect.scanner'), 'scanned', text);
  await act(async () => {});
}

/**
 * Gives the same reply to each request; the returned `calls` record what was sent.
 */
const statusReply = (reply: Reply) => installFetch(() => reply);

describe('ConnectScreen permission states', () => {
  it('waits for the permission state with a spinner', async () => {
    // Null stands for a permission that is still being read, which differs from one that was
    // refused.
    mockCamera.permission = null;
    await renderConnect();
    expect(screen.getByText('Requesting camera permission...')).toBeTruthy();
    expect(screen.queryByTestId('connect.scanner')).toBeNull();
  });

  it('asks for the permission when it is not granted', async () => {
    mockCamera.permission = { granted: false, canAskAgain: true };
    await renderConnect();
    expect(screen.getByText(/We need access to your camera to scan the connection QR Code/)).toBeTruthy();
    await fireEvent.press(screen.getByText('Grant Camera Permission'));
    expect(mockCamera.requestPermission).toHaveBeenCalledTimes(1);
  });

  it('shows a QR-only camera once granted', async () => {
    await renderConnect();
    expect(screen.getByText('Connect to Register')).toBeTruthy();
    expect(screen.getByTestId('connect.scanner').props.accessibilityHint).toBe('qr');
  });
});

describe('ConnectScreen scanning', () => {
  // The field `extra` shows the difference between the two results: `onConnect` gets the parsed
  // payload with it, while the store keeps only the fields it knows.
  it('pairs with a register that answers "ok" and hands on the parsed payload after "OK"', async () => {
    const { calls } = statusReply(json(200, { status: 'ok', storeName: 'Boutique Amel' }));
    const { onConnect } = await renderConnect();
    const text = code({ extra: 'kept' });
    await scan(text);

    expect(await screen.findByText('Connected!')).toBeTruthy();
    expect(screen.getByText('Successfully connected to Boutique Amel.')).toBeTruthy();
    expect(calls.map((call) => call.url)).toEqual([`http://${ADDRESS}:3000/api/status`]);
    // The open dialog alone must not connect; that waits for the press on OK.
    expect(onConnect).not.toHaveBeenCalled();

    await fireEvent.press(screen.getByTestId('dialog.button.OK'));
    expect(onConnect).toHaveBeenCalledWith(JSON.parse(text));
    expect(await getConnection()).toEqual({
      ips: [ADDRESS],
      port: 3000,
      token: 'tok-1',
      licenseKey: '',
      installationId: '',
      isDemo: false,
    });
  });

  // The port is given as text here and must come back from the store as the text '3000', not as a
  // number.
  it('greets a register without a store name as "Zovuvav Register" and stores the payload\'s keys', async () => {
    statusReply(json(200, { status: 'ok' }));
    await renderConnect();
    await scan(code({ port: '3000', licenseKey: 'LK-9', installationId: 'INST-2' }));

    expect(await screen.findByText('Successfully connected to Zovuvav Register.')).toBeTruthy();
    expect(await getConnection()).toMatchObject({ port: '3000', licenseKey: 'LK-9', installationId: 'INST-2', isDemo: false });
  });

  // The first row is not JSON and gets the format message. The others parse but have a missing or
  // unusable field, such as port 70000, above the highest port 65535, and get the message about
  // the keys.
  it.each<[string, string, string]>([
    ['a text that is not JSON', 'exp://192.168.1.20:8081', INVALID_FORMAT_MESSAGE],
    ['a payload without a token', JSON.stringify({ ips: [ADDRESS], port: 3000 }), INVALID_KEYS_MESSAGE],
    ['port 0', code({ port: 0 }), INVALID_KEYS_MESSAGE],
    ['an address with a path', code({ ips: [`${ADDRESS}/admin`] }), INVALID_KEYS_MESSAGE],
    ['an address with a user part', code({ ips: [`me@${ADDRESS}`] }), INVALID_KEYS_MESSAGE],
    ['a port out of range', code({ port: 70000 }), INVALID_KEYS_MESSAGE],
    ['a port text that is not digits', code({ port: '3000/x' }), INVALID_KEYS_MESSAGE],
  ])('refuses %s without any request and removes the stored pairing', async (_name, text, message) => {
    const { calls } = statusReply(json(200, { status: 'ok' }));
    // An earlier pairing and user, kept by a start whose register answered another status.
    await saveConnection(['10.0.0.1'], 3000, 'old');
    await saveUser({ id: 1, full_name: 'Old', role: 'admin' });
    await renderConnect();
    await scan(text);

    expect(await screen.findByText('Connection Failed')).toBeTruthy();
    expect(screen.getByTestId('dialog.message').props.children).toBe(message);
    // The reply would have been "ok", so zero calls show that the code was refused before the
    // network. The earlier pairing and its user must be gone all the same.
    expect(calls).toHaveLength(0);
    expect(await getConnection()).toBeNull();
    expect(await getSavedUser()).toBeNull();
    expect(warnLog).toHaveBeenCalledWith('QR Pairing Error:', message);
  });

  // Only the opening sentence and a later mention of "development" are fixed; the words between
  // may change.
  it('warns about the development tool\'s QR code in the invalid-format message', () => {
    expect(INVALID_FORMAT_MESSAGE).toMatch(/^Invalid format\. Please verify you scanned the Mobile App Connection QR Code from Settings.+development/);
  });

  // In these rows the code itself is valid and the failure comes from the answer. The last row has
  // one address, so the message lists a single attempt.
  it.each<[string, Reply, string]>([
    ['a status other than "ok"', json(200, { status: 'maintenance' }), 'Server returned invalid status'],
    ['a null answer', json(200, null), 'Server returned invalid status'],
    [
      'an unreachable register',
      json(500, {}),
      `Failed to connect to any local IP address:\n• ${ADDRESS}:3000 -> Error: HTTP error 500`,
    ],
  ])('fails on %s, removes the pairing, and "Try Again" re-arms the camera', async (_name, reply, message) => {
    const { calls } = statusReply(reply);
    const { onConnect } = await renderConnect();
    await scan(code());

    expect(await screen.findByText('Connection Failed')).toBeTruthy();
    expect(screen.getByTestId('dialog.message')).toHaveTextContent(message);
    expect(await getConnection()).toBeNull();

    // Disarmed behind the dialog.
    await scan(code());
    // Still the one request of the first scan: the scanner is drawn again behind the dialog, but
    // its handler is null.
    expect(calls).toHaveLength(1);

    await fireEvent.press(screen.getByTestId('dialog.button.Try Again'));
    await scan(code());
    // The second request shows that "Try Again" armed the camera. The reply is still a failing
    // one, so `onConnect` stays uncalled.
    expect(calls).toHaveLength(2);
    expect(onConnect).not.toHaveBeenCalled();
  });

  it('fails when the pairing cannot be stored, rather than probing the pairing stored before', async () => {
    // Given an earlier pairing whose Register answers "ok"
    const earlier = await saveConnection(['192.168.1.99'], 3000, 'tok-old');
    // The reply is "ok" on purpose: a probe of the earlier pairing would succeed and show
    // "Connected!", which the checks below would catch.
    const { calls } = statusReply(json(200, { status: 'ok', storeName: 'Old Shop' }));
    const { onConnect } = await renderConnect();
    // When the new pairing cannot be written
    jest.spyOn(memoryEngine, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    await scan(code());

    // Then nothing is probed, the failure is shown and nothing stays stored
    expect(await screen.findByText('Connection Failed')).toBeTruthy();
    expect(screen.getByText('Could not save the pairing on this phone.')).toBeTruthy();
    expect(screen.queryByText('Connected!')).toBeNull();
    expect(calls).toHaveLength(0);
    expect(onConnect).not.toHaveBeenCalled();
    // Confirms that the earlier pairing really was stored, so the null read next comes from its
    // removal and not from a failed setup.
    expect(earlier).not.toBeNull();
    expect(await getConnection()).toBeNull();
  });

  it('explains what to check when a failure carries no message', async () => {
    // An empty message is falsy, so the dialog falls back to the help text. The spy works on the
    // module object, which is why `api` is imported as a namespace.
    jest.spyOn(api, 'getStatus').mockRejectedValueOnce(new Error(''));
    await renderConnect();
    await scan(code());

    expect(await screen.findByText('Connection Failed')).toBeTruthy();
    expect(screen.getByTestId('dialog.message').props.children).toBe('Could not pair with the register. Please check:\n\n1. Phone and PC are on the same Wi-Fi/Hotspot.\n' +
        '2. The server port is not blocked by a firewall.\n3. The scanned QR Code is correct.');
  });

  // The held reply keeps the screen in its verifying state for as long as the test needs it.
  it('ignores a second code and the demo button while a pairing is being verified, then pairs with the first', async () => {
    // The Register answers only when the test says so.
    const status = held();
    const { calls } = statusReply(status.reply);
    const { onConnect } = await renderConnect();
    // The camera may report twice before the screen has redrawn.
    const onScanned: (data: string) => void = screen.getByTestId('connect.scanner').props.onScanned;
    // Both calls use the handler of the same render, where the `scanned` state is still false.
    // Only the ref, set by the first call, can stop the second.
    await act(async () => {
      onScanned(code());
      onScanned(code({ token: 'other' }));
    });

    expect(screen.getByText('Verifying Connection...')).toBeTruthy();
    expect(screen.queryByTestId('connect.scanner')).toBeNull();
    // The button is still on screen during the check, so this press reaches the demo handler and
    // must be dropped there.
    await fireEvent.press(screen.getByTestId('connect.demo.button'));
    await act(async () => {});

    expect(calls).toHaveLength(1);
    // The token 'tok-1' rules out the second code, whose token is 'other', and `isDemo: false`
    // rules out the demo pairing.
    expect(await getConnection()).toMatchObject({ token: 'tok-1', isDemo: false });
    expect(onConnect).not.toHaveBeenCalled();

    await act(async () => status.answer(response(200, JSON.stringify({ status: 'ok', storeName: 'Boutique Amel' }))));
    expect(await screen.findByText('Connected!')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('dialog.button.OK'));
    expect(onConnect).toHaveBeenCalledWith(JSON.parse(code()));
    expect(await getConnection()).toMatchObject({ token: 'tok-1', isDemo: false });
  });
});

describe('ConnectScreen demo mode', () => {
  it.each<[Lang, string]>([
    ['en', 'Demo Mode (Google Review)'],
    ['fr', 'Mode Démo (Avis Google)'],
    ['ar', 'وضع العرض التجريبي (فحص Google)'],
  ])('labels the demo button in %s', async (lang, label) => {
    await renderConnect(lang);
    expect(screen.getByTestId('connect.demo.button')).toHaveTextContent(label);
  });

  it('stores the demo pairing and connects after 1000 ms without any request or dialog', async () => {
    jest.useFakeTimers();
    const { calls } = statusReply(json(200, { status: 'ok' }));
    const { onConnect } = await renderConnect();
    await fireEvent.press(screen.getByTestId('connect.demo.button'));
    // The timer is set only after the user check and the save have finished, so their promises
    // must settle before the clock is moved.
    await act(async () => {});

    expect(screen.getByText('Verifying Connection...')).toBeTruthy();
    // At 999 ms nothing may have happened yet; the single millisecond added next completes the
    // delay.
    await act(() => jest.advanceTimersByTimeAsync(DEMO_DELAY_MS - 1));
    expect(onConnect).not.toHaveBeenCalled();

    await act(() => jest.advanceTimersByTimeAsync(1));
    // The same expected value serves for the pairing handed on and the one stored. Token and
    // licence key are checked only for being text.
    const demo = {
      ips: ['127.0.0.1'],
      port: '5050',
      token: expect.any(String),
      licenseKey: expect.any(String),
      installationId: 'DEMO-DEVICE',
      isDemo: true,
    };
    expect(onConnect).toHaveBeenCalledWith(demo);
    expect(await getConnection()).toEqual(demo);
    expect(calls).toHaveLength(0);
    expect(screen.queryByTestId('dialog')).toBeNull();
  });

  it('says so when the demo pairing cannot be stored, and re-arms', async () => {
    jest.useFakeTimers();
    // Only the next write fails, so the second press further down can store the pairing.
    jest.spyOn(memoryEngine, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    const { onConnect } = await renderConnect();
    await fireEvent.press(screen.getByTestId('connect.demo.button'));
    await act(async () => {});

    expect(await screen.findByText('Connection Failed')).toBeTruthy();
    // Moving the clock by the full delay shows that the failed attempt left no timer behind.
    await act(() => jest.advanceTimersByTimeAsync(DEMO_DELAY_MS));
    expect(onConnect).not.toHaveBeenCalled();

    await fireEvent.press(screen.getByTestId('dialog.button.Try Again'));
    await fireEvent.press(screen.getByTestId('connect.demo.button'));
    await act(() => jest.advanceTimersByTimeAsync(DEMO_DELAY_MS));
    // Exactly one call, which belongs to the second press.
    expect(onConnect).toHaveBeenCalledTimes(1);
  });
});

describe('ConnectScreen pairing another Register', () => {
  const userOfA = { id: 4, full_name: 'Sara of A', role: 'admin' };

  // Given the phone paired with Register A and signed in, A's status not "ok" at the last start.
  beforeEach(async () => {
    // Runs after the file's own `beforeEach`, which empties the store, so Register A's data is
    // there when each of these tests starts.
    await saveConnection(['192.168.1.9'], 3000, 'tok-A', 'LK-A', 'INST-A');
    await saveUser(userOfA);
  });

  // The installation decides when the code has one: 'INST-B' forgets the user although the key
  // 'LK-A' is the same, and 'INST-A' keeps the user although the key is new. Without an
  // installation the key decides, so 'LK-B' against 'LK-A' forgets the user. The boolean says
  // whether the user stays.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['another installation forgets the user of A', { installationId: 'INST-B', licenseKey: 'LK-A' }, false],
    ['another relay key, where the installation is missing, forgets it', { licenseKey: 'LK-B' }, false],
    ['the same installation keeps the user', { installationId: 'INST-A', licenseKey: 'LK-new' }, true],
  ])('a scan of %s', async (_title, identity, kept) => {
    statusReply(json(200, { status: 'ok' }));
    await renderConnect();
    await scan(code(identity));
    expect(await screen.findByText('Connected!')).toBeTruthy();
    expect(await getSavedUser()).toEqual(kept ? userOfA : null);
  });

  // The demo pairing has its own installation, 'DEMO-DEVICE', which differs from 'INST-A' and so
  // counts as another Register.
  it('the demo button forgets the user of A too', async () => {
    jest.useFakeTimers();
    await renderConnect();
    await fireEvent.press(screen.getByTestId('connect.demo.button'));
    await act(() => jest.advanceTimersByTimeAsync(DEMO_DELAY_MS));
    expect((await getConnection())?.isDemo).toBe(true);
    expect(await getSavedUser()).toBeNull();
  });
});
