import { useCallback, useEffect, useRef, useState } from 'react';

import { startChangeChannel } from '../../link/changeChannel';
import { removeConnection, removeUser } from '../../link/connectionStore';
import type { Connection, User } from '../../link/records';
import { DB_CHANGED, subscribe } from '../../platform/events';
import { log, messageOf } from '../../platform/log';
import { KEYS } from '../../store/keys';
import { writeKey } from '../../store/kv';
import { confirmDestructive } from '../../ui/confirmDestructive';
import { DEFAULT_STORE_SETTINGS, type Lang, type StoreSettings, type ThemeName, type WorkMode } from '../sessionTypes';
import { textsFor } from '../translations';

import { storeLanguageAndDirection } from './languageSwitch';
import { checkExistingSession, fetchStoreStatusAndSettings, loadCachedSettings, loadSettings } from './startSteps';

export type Session = {
  loading: boolean;
  connectionInfo: Connection | null;
  user: User | null;
  workMode: WorkMode;
  lang: Lang;
  theme: ThemeName;
  offlineCount: number;
  storeSettings: StoreSettings;
  handleConnect: (connection: Connection) => void;
  onLogin: (user: User) => void;
  handleLogout: () => void;
  handleDisconnect: () => Promise<void>;
  setWorkMode: (mode: WorkMode) => void;
  setTheme: (theme: ThemeName) => void;
  setLang: (lang: Lang) => void;
  setOfflineCount: (count: number) => void;
};

async function storePreference(key: typeof KEYS.theme | typeof KEYS.workMode, value: string): Promise<void> {
  try {
    await writeKey(key, value);
  } catch (error) {
    // The choice still applies for this run.
    log.warn(`[App] Failed to save ${key}:`, messageOf(error));
  }
}

/** The session the shell owns for the life of the program. */
export function useSession(): Session {
  const [loading, setLoading] = useState(true);
  // Until the stored work mode is known, nothing may assume "realtime": an offline
  // phone must not reach the Register, not even for a moment at start.
  const [preferencesLoaded, setPreferencesLoaded] = useState(false);
  const [connectionInfo, setConnectionInfo] = useState<Connection | null>(null);
  const [user, setUser] = useState<User | null>(null);
  const [workMode, setWorkModeState] = useState<WorkMode>('realtime');
  const [lang, setLangState] = useState<Lang>('en');
  const [theme, setThemeState] = useState<ThemeName>('dark');
  const [offlineCount, setOfflineCount] = useState(0);
  const [storeSettings, setStoreSettings] = useState<StoreSettings>(DEFAULT_STORE_SETTINGS);

  // The three start steps run side by side; the loading view ends with the session
  // check, and not before the preferences are read.
  useEffect(() => {
    let active = true;
    const guard =
      <T,>(set: (value: T) => void) =>
      (value: T) => {
        if (active) set(value);
      };
    void loadSettings({
      setLang: guard(setLangState),
      setTheme: guard(setThemeState),
      setWorkMode: guard(setWorkModeState),
      setOfflineCount: guard(setOfflineCount),
    }).finally(() => guard(setPreferencesLoaded)(true));
    void loadCachedSettings(guard(setStoreSettings));
    void checkExistingSession({
      setConnection: guard(setConnectionInfo),
      setUser: guard(setUser),
      setStoreSettings: guard(setStoreSettings),
      setLoading: guard(setLoading),
    });
    return () => {
      active = false;
    };
  }, []);

  // Overlapping refreshes (a burst of change notices) may answer out of order:
  // only the latest one started may set the settings.
  const refreshCount = useRef(0);
  useEffect(() => {
    if (!connectionInfo || !user) return;
    let active = true;
    const refresh = () => {
      const ticket = ++refreshCount.current;
      void fetchStoreStatusAndSettings((settings) => {
        if (active && ticket === refreshCount.current) setStoreSettings(settings);
      });
    };
    refresh();
    const unsubscribe = subscribe(DB_CHANGED, () => {
      log.info('[App] DB changed, refreshing settings...');
      refresh();
    });
    return () => {
      active = false;
      unsubscribe();
    };
  }, [connectionInfo, user]);

  // The change channel follows the pairing and the work mode held in memory.
  useEffect(() => {
    if (!connectionInfo || !preferencesLoaded) return;
    const stop = startChangeChannel(connectionInfo, workMode);
    return () => stop();
  }, [connectionInfo, workMode, preferencesLoaded]);

  const handleConnect = useCallback((connection: Connection) => setConnectionInfo(connection), []);
  const onLogin = useCallback((signedIn: User) => setUser(signedIn), []);

  const handleLogout = useCallback(() => {
    const t = textsFor(lang);
    confirmDestructive({
      title: t.logout,
      message: t.logoutConfirm,
      cancelText: t.cancel,
      confirmText: t.logout,
      onConfirm: () => void removeUser().then(() => setUser(null)),
    });
  }, [lang]);

  const handleDisconnect = useCallback(async () => {
    await removeConnection();
    setConnectionInfo(null);
    setUser(null);
  }, []);

  const setWorkMode = useCallback((mode: WorkMode) => {
    setWorkModeState(mode);
    void storePreference(KEYS.workMode, mode);
  }, []);

  const setTheme = useCallback((next: ThemeName) => {
    setThemeState(next);
    void storePreference(KEYS.theme, next);
  }, []);

  const setLang = useCallback((code: Lang) => {
    setLangState(code);
    void storeLanguageAndDirection(code);
  }, []);

  return {
    loading: loading || !preferencesLoaded,
    connectionInfo,
    user,
    workMode,
    lang,
    theme,
    offlineCount,
    storeSettings,
    handleConnect,
    onLogin,
    handleLogout,
    handleDisconnect,
    setWorkMode,
    setTheme,
    setLang,
    setOfflineCount,
  };
}
