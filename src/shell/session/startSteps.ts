import { getStatus } from '../../link/api';
import { rememberStoreName } from '../../receipt/storeName';
import { getConnection, getSavedUser } from '../../link/connectionStore';
import type { Connection, User } from '../../link/records';
import { isLayoutRTL, setLayoutDirection } from '../../platform/direction';
import { log, messageOf } from '../../platform/log';
import { KEYS } from '../../store/keys';
import { readKey, writeKey } from '../../store/kv';
import { readOfflineOrderCount } from '../../store/lists';
import { readLangPreference, readThemePreference, readWorkModePreference } from '../../store/preferences';
import type { Lang, RegisterReach, StoreSettings, ThemeName, WorkMode } from '../sessionTypes';

/** Where the start steps put what they restore. */
export type PreferenceSink = {
  setLang(lang: Lang): void;
  setTheme(theme: ThemeName): void;
  setWorkMode(mode: WorkMode): void;
  setOfflineCount(count: number): void;
};

export type SessionSink = {
  setConnection(connection: Connection | null): void;
  setUser(user: User | null): void;
  setStoreSettings(settings: StoreSettings): void;
  setLoading(loading: boolean): void;
  /** What the status probe found out about the Register. */
  setRegisterReach?(reach: RegisterReach): void;
  /**
   * The Register answered that it does not take this pairing, after the
   * session was already shown from the stored one: back to the Connect screen,
   * unless the session has moved on to another pairing meanwhile. Without it,
   * `setConnection(null)` and `setUser(null)`.
   */
  pairingRefused?(connection: Connection): void;
};

/** The register's settings object, when the answer carries one. */
export const settingsOf = (value: unknown): StoreSettings | null =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as StoreSettings) : null;

/**
 * Restores the preferences and the queued order count. A stored language whose
 * direction differs from the layout's sets the direction preference for the
 * next start; nothing reloads here. The three preferences are read side by
 * side and the step ends once they are applied (a failure to read one leaves
 * them all as they were); the queued order count, which parses the queue,
 * follows on its own.
 */
export async function loadSettings(sink: PreferenceSink): Promise<void> {
  void readOfflineOrderCount().then(
    (count) => sink.setOfflineCount(count),
    (error: unknown) => log.warn('Failed to load settings:', messageOf(error)),
  );
  try {
    const [lang, theme, workMode] = await Promise.all([readLangPreference(), readThemePreference(), readWorkModePreference()]);
    if (lang !== null) {
      sink.setLang(lang);
      const rtl = lang === 'ar';
      if (rtl !== isLayoutRTL()) setLayoutDirection(rtl);
    }
    if (theme !== null) sink.setTheme(theme);
    if (workMode !== null) sink.setWorkMode(workMode);
  } catch (error) {
    log.warn('Failed to load settings:', messageOf(error));
  }
}

/** The settings the register sent last; a missing or damaged copy leaves the defaults. */
export async function loadCachedSettings(apply: (settings: StoreSettings) => void): Promise<void> {
  try {
    const text = await readKey(KEYS.storeSettings);
    if (text === null) return;
    const settings = settingsOf(JSON.parse(text));
    if (settings) apply(settings);
  } catch {
    // The defaults stay.
  }
}

async function storeSettings(settings: StoreSettings): Promise<void> {
  try {
    await writeKey(KEYS.storeSettings, JSON.stringify(settings));
  } catch (error) {
    // The settings still apply for this run.
    log.warn('[App] Failed to cache store settings:', messageOf(error));
  }
}

/**
 * Restores the pairing and the saved user at once, so that the main frame (or
 * the Login screen) shows from what the phone remembers, without waiting for
 * the network; then probes the register once. A register that answers "ok"
 * brings its settings; any other status asks for a new pairing (the stored one
 * stays, so the next start probes it again); an unreachable register leaves
 * the phone working from its caches with the saved user.
 */
export async function checkExistingSession(sink: SessionSink): Promise<void> {
  let connection: Connection | null = null;
  try {
    connection = await getConnection();
    if (!connection) return;
    sink.setConnection(connection);
    const saved = await getSavedUser();
    if (saved) sink.setUser(saved);
  } catch (error) {
    log.error('[App] Session check failed:', messageOf(error));
    return;
  } finally {
    sink.setLoading(false);
  }
  await probeRegister(connection, sink);
}

async function probeRegister(connection: Connection, sink: SessionSink): Promise<void> {
  try {
    let answer: Awaited<ReturnType<typeof getStatus>>;
    try {
      answer = await getStatus();
      if (answer === null || answer === undefined) throw new Error('The register answered no status');
    } catch (error) {
      log.warn('Register not reachable on startup, checking offline session:', messageOf(error));
      sink.setRegisterReach?.('unreachable');
      return;
    }
    sink.setRegisterReach?.('answered');
    if (answer.status !== 'ok') {
      if (sink.pairingRefused) sink.pairingRefused(connection);
      else {
        sink.setConnection(null);
        sink.setUser(null);
      }
      return;
    }
    void rememberStoreName(answer.storeName);
    const settings = settingsOf(answer.settings);
    if (settings) {
      sink.setStoreSettings(settings);
      await storeSettings(settings);
    }
  } catch (error) {
    log.error('[App] Session check failed:', messageOf(error));
  }
}

/**
 * The settings refresh: the register's settings when it answers "ok" with
 * some, else nothing changes; when it cannot be reached, the cached copy.
 */
export async function fetchStoreStatusAndSettings(
  apply: (settings: StoreSettings) => void,
  setRegisterReach?: (reach: RegisterReach) => void,
): Promise<void> {
  let answer: Awaited<ReturnType<typeof getStatus>>;
  try {
    answer = await getStatus();
  } catch (error) {
    log.warn('Failed to fetch settings from server, using cached:', messageOf(error));
    setRegisterReach?.('unreachable');
    await loadCachedSettings(apply);
    return;
  }
  setRegisterReach?.(answer === null || answer === undefined ? 'unreachable' : 'answered');
  if (answer && answer.status === 'ok') void rememberStoreName(answer.storeName);
  const settings = answer && answer.status === 'ok' ? settingsOf(answer.settings) : null;
  if (!settings) return;
  apply(settings);
  await storeSettings(settings);
}
