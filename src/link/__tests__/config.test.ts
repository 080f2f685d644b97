/*
 * Checks how the relay's base URL is read from a setting and which address is used when the
 * setting is absent or unusable. The first group calls readRelayBaseUrl directly; the second loads
 * the config module afresh, because RELAY_BASE_URL is worked out while the module loads. The
 * second group changes process.env and puts it back after each test.
 */
import { DEFAULT_RELAY_URL, readRelayBaseUrl } from '../config';

describe('readRelayBaseUrl', () => {
  let warnLog: jest.SpyInstance;
  beforeEach(() => {
    warnLog = jest.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => jest.restoreAllMocks());

  it.each<[string | undefined, string]>([
    ['https://relay.example.com', 'https://relay.example.com'],
    ['https://relay.example.com/', 'https://relay.example.com'],
    ['http://192.168.1.5:8080//', 'http://192.168.1.5:8080'],
    ['  HTTPS://relay.example.com/zovuvav/  ', 'HTTPS://relay.example.com/zovuvav'],
  ])('takes %p as %p', (setting, expected) => {
    expect(readRelayBaseUrl(setting)).toBe(expected);
    expect(warnLog).not.toHaveBeenCalled();
  });

  it.each([undefined, '', '   '])('falls back quietly to the default when the setting is %p', (setting) => {
    expect(readRelayBaseUrl(setting)).toBe(DEFAULT_RELAY_URL);
    expect(warnLog).not.toHaveBeenCalled();
  });

  // Besides other schemes this covers an address without a host and ones with a space. A query or
  // fragment is refused because a path appended after it would no longer be part of the path.
  it.each([
    'ftp://relay.example.com',
    'javascript:alert(1)',
    'relay.example.com',
    'https://',
    'https://relay.example.com/?x=1',
    'https://relay.example.com/#top',
    'https://relay example.com',
  ])('refuses %p with a warning and uses the default', (setting) => {
    expect(readRelayBaseUrl(setting)).toBe(DEFAULT_RELAY_URL);
    expect(warnLog).toHaveBeenCalledTimes(1);
  });

  it('the default is an https address', () => {
    expect(DEFAULT_RELAY_URL).toMatch(/^https:\/\/[^/]+$/);
  });
});

describe('RELAY_BASE_URL', () => {
  const setting = process.env.EXPO_PUBLIC_RELAY_URL;
  afterEach(() => {
    // Assigning undefined would store the text "undefined" in process.env, so an unset variable
    // has to be deleted.
    if (setting === undefined) delete process.env.EXPO_PUBLIC_RELAY_URL;
    else process.env.EXPO_PUBLIC_RELAY_URL = setting;
    jest.restoreAllMocks();
  });

  /** The module as the build loads it, with the setting as given. */
  function loadedWith(value: string | undefined): string {
    if (value === undefined) delete process.env.EXPO_PUBLIC_RELAY_URL;
    else process.env.EXPO_PUBLIC_RELAY_URL = value;
    let url = '';
    // Gives the require its own module registry. Otherwise a copy loaded earlier would be
    // returned, with the URL it computed from the earlier setting.
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      url = (require('../config') as typeof import('../config')).RELAY_BASE_URL;
    });
    return url;
  }

  it.each<[string, string | undefined, string]>([
    ['the build setting when given', 'http://127.0.0.1:5051/', 'http://127.0.0.1:5051'],
    ['the default when the setting is missing', undefined, 'https://relay.zovuvav.app'],
    ['the default when the setting is not an http(s) address', 'ftp://relay.example.com', 'https://relay.zovuvav.app'],
  ])('is %s', (_case, value, expected) => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    expect(loadedWith(value)).toBe(expected);
  });
});
