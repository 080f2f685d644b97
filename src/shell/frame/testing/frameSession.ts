import type { User } from '../../../link/records';
import type { Session } from '../../session/useSession';
import type { Lang, StoreSettings } from '../../sessionTypes';

/**
 * A signed-in session for frame tests: paired with a Register on the local
 * network, offline, dark theme, every handler a jest.fn. `storeSettings` is
 * passed through as given (the shell holds one object until the next refresh).
 */
export function frameSession(user: User, storeSettings: StoreSettings, lang: Lang = 'en'): Session & { user: User } {
  return {
    loading: false,
    connectionInfo: { ips: ['192.168.1.20'], port: 3000, token: 't', licenseKey: '', installationId: '', isDemo: false },
    user,
    workMode: 'offline',
    lang,
    theme: 'dark',
    offlineCount: 0,
    storeSettings,
    handleConnect: jest.fn(),
    onLogin: jest.fn(),
    handleLogout: jest.fn(),
    handleDisconnect: jest.fn(async () => {}),
    setWorkMode: jest.fn(),
    setTheme: jest.fn(),
    setLang: jest.fn(),
    setOfflineCount: jest.fn(),
  };
}
