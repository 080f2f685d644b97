import { startTransition, useCallback, useEffect, useRef, useState } from 'react';

import { startChangeChannel } from '../../link/changeChannel';
import { removeConnection, removeUser } from '../../link/connectionStore';
import type { Connection, User } from '../../link/records';
import { DB_CHANGED, subscribe } from '../../platform/events';
import { log, messageOf } from '../../platform/log';
import { KEYS } from '../../store/keys';
import { writeKey } from '../../store/kv';
import { coalesceRuns } from '../../platform/coalescedRuns';
import { afterFirstFrame } from '../../platform/nextTask';
import { settlePendingSalesAtStart } from './pendingSaleSettling';
import {
  DEFAULT_STORE_SETTINGS,
  type Lang,
  type RegisterReach,
  type StoreSettings,
  type ThemeName,
  type WorkMode,
} from '../sessionTypes';
import { textsFor } from '../translations';

import { endingSession } from './endingSession';
import { storeLanguageAndDirection } from './languageSwitch';
import { readStartHint, startScreenOf, writeStartHint } from './startHint';
import { checkExistingSession, fetchStoreStatusAndSettings, loadCachedSettings, loadSettings } from './startSteps';

export type Session = {
  loading: boolean;
  /**
   * The stored session and preferences are read: until then a screen drawn
   * from the start's hint (the Connect screen) takes no action.
   */
  settled?: boolean;
  connectionInfo: Connection | null;
  user: User | null;
  workMode: WorkMode;
  lang: Lang;
  theme: ThemeName;
  offlineCount: number;
  storeSettings: StoreSettings;
  /** What is known of the Register since the start: the header says it. */
  registerReach?: RegisterReach;
  handleConnect: (connection: Connection) => void;
  onLogin: (user: User) => void;
  handleLogout: () => void;
  handleDisconnect: () => Promise<void>;
  setWorkMode: (mode: WorkMode) => void;
  setTheme: (theme: ThemeName) => void;
  setLang: (lang: Lang) => void;
  setOfflineCount: (count: number) => void;
};

/** While the Register has not answered, the settings refresh asks it again this often. */
export const REACH_RETRY_MS = 15000;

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
  // What the last run left on screen, read at once; the store's read below stays the truth.
  const [hint] = useState(readStartHint);
  const [loading, setLoading] = useState(true);
  // Until the stored work mode is known, nothing may assume "realtime": an offline
  // phone must not reach the Register, not even for a moment at start.
  const [preferencesLoaded, setPreferencesLoaded] = useState(false);
  const [connectionInfo, setConnectionInfo] = useState<Connection | null>(null);
  const [user, setUser] = useState<User | null>(null);
  const [workMode, setWorkModeState] = useState<WorkMode>('realtime');
  const [lang, setLangState] = useState<Lang>(hint?.lang ?? 'en');
  const [theme, setThemeState] = useState<ThemeName>(hint?.theme ?? 'dark');
  const [offlineCount, setOfflineCount] = useState(0);
  const [storeSettings, setStoreSettings] = useState<StoreSettings>(DEFAULT_STORE_SETTINGS);
  const [registerReach, setRegisterReach] = useState<RegisterReach>('connecting');
  // The pairing the session holds now, for answers that come back after it may have changed.
  const currentConnection = useRef<Connection | null>(null);
  useEffect(() => {
    currentConnection.current = connectionInfo;
  }, [connectionInfo]);

  // The three start steps run side by side; the loading view ends with the session
  // check, and not before the preferences are read. A Connect screen drawn from the
  // hint is shown first: the steps start once its frame is drawn.
  useEffect(() => {
    let active = true;
    const guard =
      <T,>(set: (value: T) => void) =>
      (value: T) => {
        if (active) set(value);
      };
    const begin = () => {
      void loadSettings({
        setLang: guard(setLangState),
        setTheme: guard(setThemeState),
        setWorkMode: guard(setWorkModeState),
        setOfflineCount: guard(setOfflineCount),
      }).finally(() => guard(setPreferencesLoaded)(true));
      void loadCachedSettings(guard(setStoreSettings));
      let restored: Connection | null = null;
      let signedIn = false;
      void checkExistingSession({
        setConnection: guard((connection: Connection | null) => {
          restored = connection;
          currentConnection.current = connection;
          setConnectionInfo(connection);
        }),
        setUser: guard((saved: User | null) => {
          signedIn = saved !== null;
          setUser(saved);
        }),
        setStoreSettings: guard(setStoreSettings),
        // The main frame that follows a restored session is drawn as a transition, in slices
        // between frames: a key pressed meanwhile is not held by the whole frame's first drawing.
        setLoading: guard((value: boolean) => (signedIn && !value ? startTransition(() => setLoading(value)) : setLoading(value))),
        setRegisterReach: guard((reach: RegisterReach) => {
          // A probe that answers after the session moved to another pairing says nothing of it.
          if (currentConnection.current === restored) setRegisterReach(reach);
        }),
        pairingRefused: guard((connection: Connection) => {
          if (currentConnection.current !== connection) return;
          currentConnection.current = null;
          setConnectionInfo(null);
          setUser(null);
        }),
      });
    };
    let cancel = () => {};
    if (hint?.screen === 'connect') cancel = afterFirstFrame(begin);
    else begin();
    return () => {
      active = false;
      cancel();
    };
    // The hint never changes: the steps run once.
  }, [hint]);

  // After the status probe, a sale an earlier run left in limbo is settled (once a run).
  const settledAtStart = useRef(false);
  const probed = registerReach !== 'connecting';
  useEffect(() => {
    if (loading || !probed || !preferencesLoaded || !connectionInfo || settledAtStart.current) return;
    settledAtStart.current = true;
    void settlePendingSalesAtStart({ lang, workMode });
  }, [loading, probed, preferencesLoaded, connectionInfo, lang, workMode]);

  // A burst of change notices comes to one refresh in flight and one after it,
  // which answer in order.
  const refreshSettings = useRef<(() => Promise<void>) | null>(null);
  useEffect(() => {
    if (!connectionInfo || !user) return;
    let active = true;
    const refresh = coalesceRuns(() =>
      fetchStoreStatusAndSettings(
        (settings) => {
          if (active) setStoreSettings(settings);
        },
        (reach) => {
          if (active) setRegisterReach(reach);
        },
      ),
    );
    refreshSettings.current = refresh;
    void refresh();
    const unsubscribe = subscribe(DB_CHANGED, () => {
      log.info('[App] DB changed, refreshing settings...');
      void refresh();
    });
    return () => {
      active = false;
      if (refreshSettings.current === refresh) refreshSettings.current = null;
      unsubscribe();
    };
  }, [connectionInfo, user]);

  // While the Register does not answer, it is asked again now and then, so the
  // header says so as soon as it is back (no change notice comes before that).
  useEffect(() => {
    if (registerReach !== 'unreachable' || workMode === 'offline' || !connectionInfo || !user) return;
    const timer = setInterval(() => void refreshSettings.current?.(), REACH_RETRY_MS);
    return () => clearInterval(timer);
  }, [registerReach, workMode, connectionInfo, user]);

  // The change channel follows the pairing and the work mode held in memory.
  useEffect(() => {
    if (!connectionInfo || !preferencesLoaded) return;
    const stop = startChangeChannel(connectionInfo, workMode);
    return () => stop();
  }, [connectionInfo, workMode, preferencesLoaded]);

  // The next start's hint follows what the store holds, once it was read.
  const settled = !loading && preferencesLoaded;
  useEffect(() => {
    if (settled) writeStartHint({ screen: startScreenOf(connectionInfo !== null, user !== null), lang, theme });
  }, [settled, connectionInfo, user, lang, theme]);
  // With nothing paired last time, the Connect screen is drawn before the store is read.
  const connectAhead = !settled && hint?.screen === 'connect' && connectionInfo === null;

  // The Connect screen has just heard the Register answer "ok".
  const handleConnect = useCallback((connection: Connection) => {
    currentConnection.current = connection;
    setConnectionInfo(connection);
    setRegisterReach('answered');
  }, []);
  // The main frame mounts as a transition: drawn in slices between frames, keys pressed meanwhile first.
  const onLogin = useCallback((signedIn: User) => startTransition(() => setUser(signedIn)), []);

  const handleLogout = useCallback(() => {
    const t = textsFor(lang);
    // The user decides knowing what still waits for the Register (logout keeps it all).
    void endingSession().then(async ({ countWaitingRecords, withWaitingRecords, confirmDestructive, forgetOpenCart }) => {
      const waiting = await countWaitingRecords();
      confirmDestructive({
        title: t.logout,
        message: withWaitingRecords(t.logoutConfirm, waiting, lang),
        cancelText: t.cancel,
        confirmText: t.logout,
        // The open cart goes with the user.
        onConfirm: () => void Promise.all([removeUser(), forgetOpenCart()]).then(() => setUser(null)),
      });
    });
  }, [lang]);

  const handleDisconnect = useCallback(async () => {
    const { forgetOpenCart } = await endingSession();
    await Promise.all([removeConnection(), forgetOpenCart()]);
    currentConnection.current = null;
    setConnectionInfo(null);
    setUser(null);
    setRegisterReach('connecting');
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
    loading: !settled && !connectAhead,
    settled,
    connectionInfo,
    user,
    workMode,
    lang,
    theme,
    offlineCount,
    storeSettings,
    registerReach,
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
