/*
 * Drives `useSession` through a rendered hook, with the memory engine as its store and with fetch,
 * the WebSocket class and the direction service faked. A test fills the store first, then starts
 * the session and acts on the returned setters and handlers. Results are checked in three places:
 * the hook's state, the stored values and the calls or sockets the fakes recorded. Sockets and
 * direction mocks are shared by the whole module, so they are reset before each test.
 */
import { act, renderHook, screen, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { saveConnection } from '../../../link/connectionStore';
import { installFetch, json } from '../../../link/testing/fakeFetch';
import * as direction from '../../../platform/direction';
import { DialogHost, resetDialogs } from '../../../platform/dialogs';
import { secureStorage } from '../../../platform/secureStorage';
import { memoryEngine } from '../../../platform/storage/memoryEngine';
import { KEYS } from '../../../store/keys';
import { heldOpenCartFor, openCartSettled, updateOpenCart } from '../../../store/openCart';
import type { Lang } from '../../sessionTypes';
import { useSession } from '../useSession';

// The layout direction and the reload are platform services.
jest.mock('../../../platform/direction', () => ({
  isLayoutRTL: jest.fn(() => false),
  setLayoutDirection: jest.fn(),
  reloadApp: jest.fn(async () => {}),
}));
/**
 * The import above already yields the mock, because `jest.mock` is hoisted; this only gives it the
 * mock's type.
 */
const mocked = direction as jest.Mocked<typeof direction>;

/** The change channel's socket, as the phone's WebSocket class would open it. */
class FakeWebSocket {
  /**
   * Sockets stay listed in order of opening, closed ones too, so an index names the nth connection
   * and the length counts all that were ever opened.
   */
  static opened: FakeWebSocket[] = [];
  onopen = null;
  onmessage = null;
  onerror = null;
  onclose = null;
  closed = false;
  constructor(readonly url: string) {
    FakeWebSocket.opened.push(this);
  }
  /**
   * Only notes the call. `onclose` is not run, so the session gets no close event from a socket it
   * closes itself.
   */
  close() {
    this.closed = true;
  }
}

/**
 * The dialog host is rendered beside the hook, so a dialog the session raises can be found through
 * `screen`.
 */
const wrapper = ({ children }: { children: ReactNode }) => (
  <>
    {children}
    <DialogHost />
  </>
);

let warnLog: jest.SpyInstance;

beforeEach(() => {
  memoryEngine.clear();
  resetDialogs();
  FakeWebSocket.opened = [];
  // `mockReset` drops the implementations given in the mock factory along with the recorded calls,
  // so the defaults are set again here: a left-to-right layout and a reload that succeeds.
  mocked.isLayoutRTL.mockReset().mockReturnValue(false);
  mocked.setLayoutDirection.mockReset();
  mocked.reloadApp.mockReset().mockResolvedValue(undefined);
  jest.replaceProperty(secureStorage, 'isAvailable', false);
  jest.spyOn(globalThis, 'WebSocket', 'get').mockReturnValue(FakeWebSocket as unknown as typeof WebSocket);
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // Kept in a variable because the damaged-value test reads it; the other console spies only
  // silence output.
  warnLog = jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * Fill the store and set the mocks before calling this, since the restore begins with the render.
 * It returns when `loading` is false; tests that need a certain restored value wait for that value
 * as well.
 */
async function startSession() {
  const hook = await renderHook(() => useSession(), { wrapper });
  await waitFor(() => expect(hook.result.current.loading).toBe(false));
  return hook;
}

describe('start', () => {
  it('restores the stored preferences and the queued order count', async () => {
    await memoryEngine.setItem(KEYS.lang, 'fr');
    await memoryEngine.setItem(KEYS.theme, 'light');
    await memoryEngine.setItem(KEYS.workMode, 'bridge');
    // The count is the length of the stored array, so two bare objects give 2.
    await memoryEngine.setItem(KEYS.offlineOrders, JSON.stringify([{ id: 1 }, { id: 2 }]));
    const { result } = await startSession();

    await waitFor(() => expect(result.current.offlineCount).toBe(2));
    expect(result.current).toMatchObject({ lang: 'fr', theme: 'light', workMode: 'bridge' });
    expect(mocked.setLayoutDirection).not.toHaveBeenCalled();
  });

  it('starts in English, dark and realtime on a fresh installation', async () => {
    const { result } = await startSession();
    expect(result.current).toMatchObject({ lang: 'en', theme: 'dark', workMode: 'realtime', offlineCount: 0, connectionInfo: null });
  });

  it('sets the direction preference for a stored Arabic without reloading', async () => {
    await memoryEngine.setItem(KEYS.lang, 'ar');
    const { result } = await startSession();
    await waitFor(() => expect(result.current.lang).toBe('ar'));
    // Stored Arabic over a left-to-right layout: the preference is corrected, but a start does not
    // reload, unlike a change made through `setLang`.
    expect(mocked.setLayoutDirection).toHaveBeenCalledWith(true);
    expect(mocked.reloadApp).not.toHaveBeenCalled();
  });

  it('stops restoring at the first damaged value, with one warning', async () => {
    await memoryEngine.setItem(KEYS.theme, 'light');
    // Text that is not JSON makes the parse fail. The theme has been restored by then and stays,
    // while the count keeps its initial 0.
    await memoryEngine.setItem(KEYS.offlineOrders, '{damaged');
    const { result } = await startSession();
    await waitFor(() => expect(warnLog).toHaveBeenCalledWith('Failed to load settings:', expect.any(String)));
    expect(result.current.theme).toBe('light');
    expect(result.current.offlineCount).toBe(0);
  });
});

describe('setLang', () => {
  // The fields are the title, the starting language, whether the layout is right-to-left now, the
  // language chosen, and the direction expected to be set; null there means that neither a
  // direction change nor a reload may happen.
  type Case = [string, Lang, boolean, Lang, boolean | null];
  const cases: Case[] = [
    ['en to fr: no direction change, no reload', 'en', false, 'fr', null],
    ['en to ar: right-to-left and a reload', 'en', false, 'ar', true],
    ['ar to en: left-to-right and a reload', 'ar', true, 'en', false],
    ['fr to fr: nothing', 'fr', false, 'fr', null],
  ];
  it.each(cases)('%s', async (_name, from, rtlNow, to, expectedRtl) => {
    await memoryEngine.setItem(KEYS.lang, from);
    // The layout is made to agree with the starting language. Arabic over a left-to-right layout
    // would have the start itself set the direction and blur what `setLang` did.
    mocked.isLayoutRTL.mockReturnValue(rtlNow);
    const { result } = await startSession();
    await waitFor(() => expect(result.current.lang).toBe(from));

    // The callback returns the result of `setLang`, so act waits for the storing and the reload if
    // that is a promise.
    await act(async () => result.current.setLang(to));
    expect(result.current.lang).toBe(to);
    expect(memoryEngine.snapshot()[KEYS.lang]).toBe(to);
    if (expectedRtl === null) {
      expect(mocked.setLayoutDirection).not.toHaveBeenCalled();
      expect(mocked.reloadApp).not.toHaveBeenCalled();
    } else {
      expect(mocked.setLayoutDirection).toHaveBeenCalledWith(expectedRtl);
      expect(mocked.reloadApp).toHaveBeenCalledTimes(1);
    }
    // The dialog belongs to a reload that failed; here the reload succeeds or is not needed.
    expect(screen.queryByTestId('dialog')).toBeNull();
  });

  // After the two languages and the layout come the dialog's title and message. The text is Arabic
  // when Arabic is chosen and English when French is.
  it.each<[string, Lang, boolean, Lang, string, string]>([
    [
      'to Arabic shows the Arabic dialog',
      'en',
      false,
      'ar',
      'تغيير اتجاه التطبيق',
      'تم تغيير اللغة إلى العربية. يرجى إعادة تشغيل التطبيق لتفعيل اتجاه الكتابة من اليمين إلى اليسار (RTL).',
    ],
    [
      'to French from Arabic shows the English dialog',
      'ar',
      true,
      'fr',
      'RTL Layout Change',
      'Language changed. Please restart the app to apply the layout updates (LTR).',
    ],
  ])('a reload that cannot be done %s', async (_name, from, rtlNow, to, title, message) => {
    await memoryEngine.setItem(KEYS.lang, from);
    mocked.isLayoutRTL.mockReturnValue(rtlNow);
    // Replaces the successful reload from `beforeEach`, so the session has to fall back on asking
    // the user to restart.
    mocked.reloadApp.mockRejectedValue(new Error('No reload in this build'));
    const { result } = await startSession();
    await waitFor(() => expect(result.current.lang).toBe(from));

    await act(async () => result.current.setLang(to));
    expect(await screen.findByText(title)).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.getByTestId('dialog.button.OK')).toBeTruthy();
    expect(result.current.lang).toBe(to);
  });

  it('keeps the new language for this run when it cannot be stored, and changes no direction', async () => {
    const { result } = await startSession();
    // Installed after the start so that the one rejected write is the one `setLang` makes.
    jest.spyOn(memoryEngine, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    await act(async () => result.current.setLang('ar'));
    expect(result.current.lang).toBe('ar');
    // The direction is touched only after the language was stored. Otherwise the next start would
    // find a right-to-left preference beside the old language.
    expect(mocked.setLayoutDirection).not.toHaveBeenCalled();
    expect(mocked.reloadApp).not.toHaveBeenCalled();
  });
});

describe('setTheme and setWorkMode', () => {
  it('apply at once and are stored', async () => {
    const { result } = await startSession();
    await act(async () => result.current.setTheme('light'));
    await act(async () => result.current.setWorkMode('offline'));
    expect(result.current).toMatchObject({ theme: 'light', workMode: 'offline' });
    expect(memoryEngine.snapshot()).toMatchObject({ [KEYS.theme]: 'light', [KEYS.workMode]: 'offline' });
  });
});

describe('ending a pairing', () => {
  it('forgets the pairing and the saved user for good, and keeps the preferences', async () => {
    await saveConnection(['192.168.1.20'], 3000, 'tok-1');
    await memoryEngine.setItem(KEYS.user, JSON.stringify({ id: 1, full_name: 'Amel Admin', role: 'admin' }));
    await memoryEngine.setItem(KEYS.theme, 'light');
    installFetch(() => json(200, { status: 'ok' }));
    const first = await startSession();
    // Shows that the user was really restored, so the null after the disconnect is its effect and
    // not the initial state.
    expect(first.result.current.user).not.toBeNull();

    await act(async () => first.result.current.handleDisconnect());
    expect(first.result.current).toMatchObject({ connectionInfo: null, user: null, theme: 'light' });
    // The first hook is gone before the second starts, so what the second shows can only come from
    // the store.
    await first.unmount();

    // The next start finds nothing to restore: the Connect screen follows.
    const { calls } = installFetch(() => json(200, { status: 'ok' }));
    const next = await startSession();
    expect(next.result.current).toMatchObject({ connectionInfo: null, user: null, theme: 'light' });
    // `calls` belongs to the second fake fetch and so counts the second start alone: without a
    // pairing there is no Register to ask.
    expect(calls).toHaveLength(0);
  });

  it('empties the open cart, in memory and on disk', async () => {
    await saveConnection(['192.168.1.20'], 3000, 'tok-1');
    await memoryEngine.setItem(KEYS.user, JSON.stringify({ id: 1, full_name: 'Amel Admin', role: 'admin' }));
    installFetch(() => json(200, { status: 'ok' }));
    const { result } = await startSession();
    // The cart is held under the user's id as text, '1' for the user with id 1.
    updateOpenCart('1', (cart) => ({ ...cart, lines: [{ id: 5, name: 'Cola', quantity: 2 } as never], cashText: '200' }));
    // Waits for the cart to reach the disk. Without it the next check could run too early, and the
    // final one would prove nothing.
    await openCartSettled();
    expect(memoryEngine.snapshot()[KEYS.openCart]).toBeDefined();

    await act(async () => result.current.handleDisconnect());
    expect(heldOpenCartFor('1')).toBeNull();
    // The key itself must be gone; an empty cart left under it would fail here.
    expect(memoryEngine.snapshot()[KEYS.openCart]).toBeUndefined();
  });
});

describe('change channel', () => {
  it('follows the pairing and the work mode, and stops when the shell closes', async () => {
    await saveConnection(['192.168.1.20'], 3000, 'tok-1');
    installFetch(() => json(200, { status: 'ok' }));
    const { result, unmount } = await startSession();

    await waitFor(() => expect(FakeWebSocket.opened).toHaveLength(1));
    // The address is made from the pairing's first IP and its port.
    expect(FakeWebSocket.opened[0].url).toBe('ws://192.168.1.20:3000');

    await act(async () => result.current.setWorkMode('offline'));
    expect(FakeWebSocket.opened[0].closed).toBe(true);
    // Still one socket: going offline closes the channel and opens no other.
    expect(FakeWebSocket.opened).toHaveLength(1);

    await act(async () => result.current.setWorkMode('realtime'));
    // Coming back to realtime opens a second socket and does not revive the closed one.
    await waitFor(() => expect(FakeWebSocket.opened).toHaveLength(2));

    await act(async () => result.current.handleDisconnect());
    expect(FakeWebSocket.opened[1].closed).toBe(true);

    // Pairing again at another address must lead to a new socket there, so the URL is checked as
    // well as the count.
    await act(async () => result.current.handleConnect({ ips: ['10.0.0.9'], port: 4000, token: 't', licenseKey: '', installationId: '', isDemo: false }));
    await waitFor(() => expect(FakeWebSocket.opened).toHaveLength(3));
    expect(FakeWebSocket.opened[2].url).toBe('ws://10.0.0.9:4000');

    await unmount();
    expect(FakeWebSocket.opened[2].closed).toBe(true);
  });
});

describe('a phone left in offline mode', () => {
  it('opens no socket at start, even when the pairing is read before the work mode', async () => {
    await saveConnection(['192.168.1.20'], 3000, 'tok-1');
    await memoryEngine.setItem(KEYS.workMode, 'offline');
    // The preferences answer only after the pairing has been read and probed.
    const getItem = memoryEngine.getItem.bind(memoryEngine);
    // The assertion is needed because TypeScript cannot see that the promise executor on the next
    // line assigns the variable at once.
    let releasePreferences!: () => void;
    const preferencesHeld = new Promise<void>((resolve) => (releasePreferences = resolve));
    jest.spyOn(memoryEngine, 'getItem').mockImplementation(async (key) => {
      // Only the language read is held. The pairing is read meanwhile, while `loading` stays true
      // until this read answers.
      if (key === KEYS.lang) await preferencesHeld;
      return getItem(key);
    });
    installFetch(() => json(200, { status: 'ok' }));

    // `startSession` is not used because it waits for `loading` to become false, which cannot
    // happen before the held read is released.
    const hook = await renderHook(() => useSession(), { wrapper });
    await waitFor(() => expect(hook.result.current.connectionInfo).not.toBeNull());
    // This is the critical moment: the pairing is known but the stored work mode is not, and the
    // initial mode is realtime.
    expect(hook.result.current.loading).toBe(true);

    await act(async () => releasePreferences());
    await waitFor(() => expect(hook.result.current.loading).toBe(false));
    expect(hook.result.current.workMode).toBe('offline');
    // Closed sockets stay in the list, so a length of 0 shows that none was opened even briefly.
    expect(FakeWebSocket.opened).toHaveLength(0);
  });
});
