import { DEFAULT_RELAY_URL, RELAY_BASE_URL, readRelayBaseUrl } from '../config';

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
    expect(RELAY_BASE_URL).toBe(readRelayBaseUrl(process.env.EXPO_PUBLIC_RELAY_URL));
  });
});
