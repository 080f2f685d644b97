/*
 * Renders the sign-in screen beside a real dialog host and drives it by test id, from typed
 * credentials to the request, the saved user and the callbacks. Network answers come from a fake
 * fetch, while the connection store runs on an in-memory engine, so the tests can check what was
 * really stored. Each test starts from a cleared store holding one fresh pairing, and spies,
 * replaced properties and timers are put back afterwards.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Platform } from 'react-native';

import { getConnection, getSavedUser, saveConnection } from '../../../link/connectionStore';
import type { Connection, User } from '../../../link/records';
import { hang, installFetch, json, type FetchCall } from '../../../link/testing/fakeFetch';
import { DialogHost, resetDialogs } from '../../../platform/dialogs';
import { secureStorage } from '../../../platform/secureStorage';
import { memoryEngine } from '../../../platform/storage/memoryEngine';
import { KEYS } from '../../../store/keys';
import type { Appearance } from '../../../shell/appearance';
import { paletteFor } from '../../../shell/theme';
import { inAppearance } from '../../testing/appearance';
import LoginScreen from '../LoginScreen';

/**
 * Used both to save the pairing and to build the expected request URL and router message, so the
 * two cannot disagree.
 */
const ADDRESS = '192.168.1.20';
const cashier: User = { id: 3, full_name: 'Nadia Cashier', role: 'cashier', shift: 'morning' };

/**
 * Reassigned before each test, so a disconnect in one test leaves nothing missing for the next.
 */
let connection: Connection;

// The store is cleared before the pairing is saved; the other way round the pairing would be
// wiped.
beforeEach(async () => {
  memoryEngine.clear();
  resetDialogs();
  // Reports secure storage as unavailable for the test; restoreAllMocks puts the property back.
  jest.replaceProperty(secureStorage, 'isAvailable', false);
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
  // The assertion is needed because saveConnection's type allows null; the tests rely on a stored
  // pairing.
  connection = (await saveConnection([ADDRESS], 3000, 'tok-1'))!;
});

afterEach(() => {
  // Needed for the in-flight test, which switches to fake timers and does not switch back itself.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The default for `info` is evaluated at each call, so it picks up the pairing saved by the latest
 * beforeEach. DialogHost is rendered as a sibling because the screen does not draw its own
 * dialogs, and the texts of those dialogs are looked up on the same `screen`.
 */
async function renderLogin(info: Connection = connection, appearance?: Partial<Appearance>) {
  const onLogin = jest.fn();
  const onDisconnect = jest.fn();
  await render(
    <>
      {inAppearance(<LoginScreen onLogin={onLogin} onDisconnect={onDisconnect} connectionInfo={info} />, appearance)}
      <DialogHost />
    </>,
  );
  return { onLogin, onDisconnect };
}

async function typeCredentials(username: string, password: string) {
  await fireEvent.changeText(screen.getByTestId('login.username.input'), username);
  await fireEvent.changeText(screen.getByTestId('login.password.input'), password);
}

/**
 * Parses the request body, so tests compare fields rather than the JSON text.
 */
const bodyOf = (call: FetchCall) => JSON.parse(String(call.init.body));

describe('LoginScreen', () => {
  it('draws itself in the theme and the language of the app', async () => {
    await renderLogin(connection, { theme: 'light', lang: 'ar' });
    expect(screen.getByTestId('login.title')).toHaveTextContent('تسجيل الدخول');
    // The keyboard area carries the screen's background, so its colour shows which palette is in
    // use.
    expect(screen.getByTestId('login.keyboard')).toHaveStyle({ backgroundColor: paletteFor('light').bg });
  });

  it.each([
    ['an empty form', '', ''],
    ['a password of blanks only', 'nadia', '   '],
    ['a user name of blanks only', '  ', 'secret'],
  ])('refuses %s before any request', async (_name, username, password) => {
    // The fake Register would accept any sign-in, so an empty call list can only come from the
    // form's own check.
    const { calls } = installFetch(() => json(200, { success: true, user: cashier }));
    await renderLogin();
    await typeCredentials(username, password);
    await fireEvent.press(screen.getByTestId('login.submit.button'));

    expect(await screen.findByText('Required Info Missing')).toBeTruthy();
    expect(screen.getByText('Please enter both username and password.')).toBeTruthy();
    expect(calls).toHaveLength(0);
  });

  // The typed values have blanks at both ends: the user name must lose them, while the password
  // must keep them, including the one in the middle.
  it('sends the trimmed user name and the password as typed, saves the user and hands it on', async () => {
    const { calls } = installFetch(() => json(200, { success: true, user: cashier }));
    const { onLogin } = await renderLogin();
    await typeCredentials('  nadia  ', ' pass word ');
    await fireEvent.press(screen.getByTestId('login.submit.button'));

    // An empty act lets the pending promises of the sign-in settle before the checks.
    await act(async () => {});
    expect(calls).toHaveLength(1);
    // The address and port are those of the saved pairing, not of a prop handed to login.
    expect(calls[0].url).toBe(`http://${ADDRESS}:3000/api/login`);
    expect(calls[0].init.method).toBe('POST');
    expect(bodyOf(calls[0])).toEqual({ username: 'nadia', password: ' pass word ' });
    expect(onLogin).toHaveBeenCalledWith(cashier);
    expect(await getSavedUser()).toEqual(cashier);
  });

  // All four answers arrive with status 200, so it is the screen's check of the body that refuses
  // them, not the transport.
  it.each<[string, unknown, string]>([
    ['success false with the register\'s error', { success: false, error: 'Wrong password' }, 'Wrong password'],
    ['success true without a user', { success: true }, 'Invalid credentials'],
    ['success false without an error', { success: false }, 'Invalid credentials'],
    ['a null answer', null, 'Invalid credentials'],
  ])('shows "Login Failed" for %s and saves nothing', async (_name, answer, message) => {
    installFetch(() => json(200, answer));
    const { onLogin } = await renderLogin();
    await typeCredentials('nadia', 'secret');
    await fireEvent.press(screen.getByTestId('login.submit.button'));

    expect(await screen.findByText('Login Failed')).toBeTruthy();
    expect(screen.getByTestId('dialog.message').props.children).toBe(message);
    expect(onLogin).not.toHaveBeenCalled();
    // Null shows that the refusal was thrown before saveUser was reached.
    expect(await getSavedUser()).toBeNull();
    // The typed texts survive, and the button is usable again.
    expect(screen.getByTestId('login.username.input')).toHaveDisplayValue('nadia');
    expect(screen.getByTestId('login.submit.button')).toBeEnabled();
  });

  // With an error status the request itself rejects, so the text comes from the router, which
  // lists the address it tried and the reason. The screen must pass it on without replacing it
  // with its own fallback.
  it("shows the router's message unchanged when the register refuses with an error status", async () => {
    installFetch(() => json(401, { error: 'Unknown user' }));
    await renderLogin();
    await typeCredentials('nadia', 'secret');
    await fireEvent.press(screen.getByTestId('login.submit.button'));

    expect(await screen.findByText('Login Failed')).toBeTruthy();
    expect(screen.getByTestId('dialog.message')).toHaveTextContent(
      `Failed to connect to any local IP address:\n• ${ADDRESS}:3000 -> Error: Unknown user`);
  });

  it('keeps both buttons inert and shows a spinner while a sign-in is in flight', async () => {
    // Installed before the request starts, so that the router's time-out runs on the fake clock.
    jest.useFakeTimers();
    // This fetch never answers, which holds the sign-in in flight until the time-out.
    const { calls } = installFetch(() => hang);
    await renderLogin();
    await typeCredentials('nadia', 'secret');
    await fireEvent.press(screen.getByTestId('login.submit.button'));

    expect(screen.getByTestId('login.submit.spinner')).toBeTruthy();
    // "Login Session" is the submit button's label; the spinner takes its place.
    expect(screen.queryByText('Login Session')).toBeNull();
    expect(screen.getByTestId('login.submit.button')).toBeDisabled();
    expect(screen.getByTestId('login.disconnect.button')).toBeDisabled();

    // Pressing both buttons again must change nothing: still one request, and no disconnect
    // confirmation.
    await fireEvent.press(screen.getByTestId('login.submit.button'));
    await fireEvent.press(screen.getByTestId('login.disconnect.button'));
    expect(calls).toHaveLength(1);
    expect(screen.queryByTestId('dialog')).toBeNull();

    // The router gives up after its time-out; the screen is usable again.
    await act(() => jest.advanceTimersByTimeAsync(4000));
    expect(await screen.findByText('Login Failed')).toBeTruthy();
    expect(screen.getByTestId('login.submit.button')).toBeEnabled();
    expect(screen.getByText('Login Session')).toBeTruthy();
  });

  // The first row has two addresses and expects only the first; its port is a text and is shown as
  // it stands. The other rows cover an empty list and a missing one.
  it.each<[string, Partial<Connection>, string]>([
    ['the first address and the port', { ips: ['10.0.0.7', '10.0.0.8'], port: '8080' }, 'Server Connected: 10.0.0.7:8080'],
    ['no addresses and no port', { ips: [], port: undefined }, 'Server Connected: Local Server:5050'],
    ['no address list at all', { ips: undefined, port: 3000 }, 'Server Connected: Local Server:3000'],
  ])('shows %s in the footer', async (_name, fields, footer) => {
    // Fields given as undefined still overwrite those of the saved pairing, which is how the
    // missing values reach the screen.
    await renderLogin({ ...connection, ...fields } as Connection);
    expect(screen.getByTestId('login.footer')).toHaveTextContent(footer);
  });

  // Goes through the dialog twice: Cancel must leave the pairing stored, and only the second,
  // confirmed pass may remove it.
  it('disconnects only after confirmation, removing the pairing and the saved user', async () => {
    const { onDisconnect } = await renderLogin();

    await fireEvent.press(screen.getByTestId('login.disconnect.button'));
    // Awaited because the screen counts the waiting records before it opens the dialog.
    expect(await screen.findByText(/Are you sure you want to disconnect from this desktop register\?/)).toBeTruthy();
    await fireEvent.press(screen.getByTestId('dialog.button.Cancel'));
    expect(onDisconnect).not.toHaveBeenCalled();
    expect(await getConnection()).not.toBeNull();

    await fireEvent.press(screen.getByTestId('login.disconnect.button'));
    await fireEvent.press(await screen.findByTestId('dialog.button.Disconnect Register'));
    // Lets the removal finish, since onDisconnect is called only after it.
    await act(async () => {});
    expect(onDisconnect).toHaveBeenCalledTimes(1);
    expect(await getConnection()).toBeNull();
    expect(await getSavedUser()).toBeNull();
  });

  it('tells what still waits on the phone before disconnecting', async () => {
    // Written straight to the engine under the store's own keys: one pending sale and one product
    // change, hence a count of 1 on each line of the message.
    await memoryEngine.setItem(KEYS.pendingSale, JSON.stringify([{ idempotencyKey: 'k' }]));
    await memoryEngine.setItem(KEYS.offlineProductOps, JSON.stringify([{ id: 'op_1' }]));
    await renderLogin();
    await fireEvent.press(screen.getByTestId('login.disconnect.button'));
    // Compares the raw string, so the line breaks and the order of the waiting lines count too.
    expect((await screen.findByTestId('dialog.message')).props.children).toBe(
      'Are you sure you want to disconnect from this desktop register? You will have to scan the QR Code again to reconnect.' +
        "\n\nStill waiting on this phone:\n• Sales awaiting the Register's confirmation: 1\n• Product changes: 1\n" +
        'They stay on this phone until they reach the Register.',
    );
  });

  // Android draws the app edge to edge, so the window no longer shrinks for the
  // keyboard: the screen itself must make room, as on iOS.
  it.each([
    ['ios', 'keyboardWillShow'],
    ['android', 'keyboardDidShow'],
  ] as const)('moves the form clear of the on-screen keyboard on %s', async (os, shown) => {
    // Replaced before rendering, because the keyboard area chooses its keyboard events by platform
    // when it mounts.
    jest.replaceProperty(Platform, 'OS', os);
    await renderLogin();
    const area = screen.getByTestId('login.keyboard');
    // The test renderer does no layout, so the area is told its frame by hand: 800 high from the
    // top of the screen.
    await fireEvent(area, 'layout', { persist() {}, nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } } });

    await act(async () => {
      DeviceEventEmitter.emit(shown, { endCoordinates: { screenX: 0, screenY: 500, width: 400, height: 300 }, duration: 0 });
    });
    // The area ends at 800 and the keyboard starts at 500, so 800 − 500 = 300 of padding lifts the
    // form clear.
    expect(area).toHaveStyle({ paddingBottom: 300 });
  });
});
