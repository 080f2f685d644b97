/*
 * Checks the phone's direction functions against mocked platform calls. The first group covers
 * reading and setting the direction through I18nManager; the second takes reloadApp through its
 * outcomes, which depend on whether expo-updates reloads, whether the run is a development one and
 * whether the developer reload throws. The cases share one reloadAsync mock and the global __DEV__
 * flag, so both are put back after use.
 */
import * as Updates from 'expo-updates';
import { DevSettings, I18nManager } from 'react-native';

import { isLayoutRTL, reloadApp, setLayoutDirection } from '../index.native';

jest.mock('expo-updates', () => ({ reloadAsync: jest.fn() }));

const reloadAsync = Updates.reloadAsync as jest.MockedFunction<typeof Updates.reloadAsync>;

afterEach(() => {
  jest.restoreAllMocks();
  // The mock comes from the module factory and is not a spy on a real method, so it is reset by
  // name; a rejection or call count left over would reach the next case.
  reloadAsync.mockReset();
});

describe('layout direction on the phone', () => {
  it.each([true, false])('reads the applied direction (right-to-left: %s)', (rtl) => {
    jest.replaceProperty(I18nManager, 'isRTL', rtl);
    expect(isLayoutRTL()).toBe(rtl);
  });

  it.each([true, false])('allows and forces the preference (right-to-left: %s)', (rtl) => {
    const allow = jest.spyOn(I18nManager, 'allowRTL').mockImplementation(() => {});
    const force = jest.spyOn(I18nManager, 'forceRTL').mockImplementation(() => {});

    setLayoutDirection(rtl);

    expect(allow).toHaveBeenCalledWith(rtl);
    expect(force).toHaveBeenCalledWith(rtl);
  });
});

describe('reloadApp on the phone', () => {
  // Read while the tests are being collected, before a case changes the flag, so that the
  // afterEach below can put the original value back.
  const devFlag = (globalThis as { __DEV__?: boolean }).__DEV__;
  const setDev = (value: boolean) => {
    (globalThis as { __DEV__?: boolean }).__DEV__ = value;
  };
  afterEach(() => setDev(devFlag ?? true));

  it('reloads through expo-updates and leaves the developer menu alone', async () => {
    reloadAsync.mockResolvedValue(undefined);
    const devReload = jest.spyOn(DevSettings, 'reload').mockImplementation(() => {});

    await expect(reloadApp()).resolves.toBeUndefined();

    expect(reloadAsync).toHaveBeenCalledTimes(1);
    expect(devReload).not.toHaveBeenCalled();
  });

  it('falls back to the developer reload in development', async () => {
    setDev(true);
    reloadAsync.mockRejectedValue(new Error('You cannot use the Updates module in development mode'));
    const devReload = jest.spyOn(DevSettings, 'reload').mockImplementation(() => {});

    await expect(reloadApp()).resolves.toBeUndefined();

    expect(devReload).toHaveBeenCalledTimes(1);
  });

  it('rejects in a release build when expo-updates cannot reload', async () => {
    setDev(false);
    // With __DEV__ false the catch block rethrows this same error before it gets to DevSettings.
    reloadAsync.mockRejectedValue(new Error('Updates are disabled'));
    const devReload = jest.spyOn(DevSettings, 'reload').mockImplementation(() => {});

    await expect(reloadApp()).rejects.toThrow('Updates are disabled');

    expect(devReload).not.toHaveBeenCalled();
  });

  it('rejects when the developer reload fails too', async () => {
    setDev(true);
    reloadAsync.mockRejectedValue(new Error('disabled'));
    // The throw happens inside the catch block of an async function, so the caller sees a
    // rejection carrying this second error, and "disabled" is lost.
    jest.spyOn(DevSettings, 'reload').mockImplementation(() => {
      throw new Error('no developer support');
    });

    await expect(reloadApp()).rejects.toThrow('no developer support');
  });
});
