import { log } from '../platform/log';
import { secureStorage } from '../platform/secureStorage';
import { KEYS } from '../store/keys';
import { readKey, removeKey, writeKey } from '../store/kv';

import type { Connection, User } from './records';

/**
 * The pairing and the signed-in user, as the phone remembers them between runs.
 * None of these operations throws: a failing storage call or a damaged value is
 * logged and the caller gets null (or simply nothing).
 *
 * The bearer token is a secret. Where the platform has a secure store it lives
 * there and the stored Connection record holds every other field; where it has
 * none (the web) the record keeps it.
 */

/** Where the Register's bearer token lives in the platform's secure store. */
const TOKEN_SECURE_KEY = `${KEYS.connection}_token`;

/** The stored form of a Connection record on a platform with secure storage. */
type StoredConnection = Omit<Connection, 'token'> & { token?: string };

/**
 * JSON.parse quotes part of the text in its message; the stored texts hold a
 * token, so a damaged one is reported without its content.
 */
function parseStored<T>(text: string, what: string): T {
  try {
    return JSON.parse(text) as T;
  } catch {
    throw new Error(`The stored ${what} is not valid JSON`);
  }
}

export async function getConnection(): Promise<Connection | null> {
  try {
    const text = await readKey(KEYS.connection);
    if (text === null) return null;
    const stored = parseStored<StoredConnection>(text, 'desktop connection');
    if (!secureStorage.isAvailable) return stored as Connection;

    const token = await secureStorage.getItem(TOKEN_SECURE_KEY);
    return {
      ips: stored.ips,
      port: stored.port,
      // A record written before the token moved to the secure store still carries it.
      token: token ?? (typeof stored.token === 'string' ? stored.token : ''),
      licenseKey: stored.licenseKey,
      installationId: stored.installationId,
      isDemo: stored.isDemo,
    };
  } catch (error) {
    log.error('Failed to read the desktop connection:', error);
    return null;
  }
}

export async function saveConnection(
  ips: string[],
  port: number | string,
  token: string,
  licenseKey = '',
  installationId = '',
  isDemo = false,
): Promise<Connection | null> {
  const connection: Connection = { ips, port, token, licenseKey, installationId, isDemo };
  try {
    if (secureStorage.isAvailable) {
      const stored: StoredConnection = { ips, port, licenseKey, installationId, isDemo };
      // Unknown (undefined) when it cannot be read; pairing goes on regardless.
      const previousToken = await secureStorage.getItem(TOKEN_SECURE_KEY).catch(() => undefined);
      await secureStorage.setItem(TOKEN_SECURE_KEY, token);
      try {
        await writeKey(KEYS.connection, JSON.stringify(stored));
      } catch (error) {
        // The earlier pairing stays stored: give it its own token back.
        if (previousToken !== undefined) await restoreToken(previousToken);
        throw error;
      }
    } else {
      await writeKey(KEYS.connection, JSON.stringify(connection));
    }
    return connection;
  } catch (error) {
    log.error('Failed to save the desktop connection:', error);
    return null;
  }
}

async function restoreToken(token: string | null): Promise<void> {
  try {
    if (token === null) await secureStorage.removeItem(TOKEN_SECURE_KEY);
    else await secureStorage.setItem(TOKEN_SECURE_KEY, token);
  } catch (error) {
    log.error('Failed to restore the token of the earlier desktop connection:', error);
  }
}

/**
 * Forgets the pairing, its token and then the signed-in user. When the pairing
 * itself cannot be removed, the user stays too; once it is gone, the user goes
 * with it even if the token could not be deleted (no record points to it).
 */
export async function removeConnection(): Promise<void> {
  try {
    await removeKey(KEYS.connection);
    if (secureStorage.isAvailable) await forgetToken();
    await removeKey(KEYS.user);
  } catch (error) {
    log.error('Failed to remove the desktop connection:', error);
  }
}

async function forgetToken(): Promise<void> {
  try {
    await secureStorage.removeItem(TOKEN_SECURE_KEY);
  } catch (error) {
    log.error('Failed to remove the token of the desktop connection:', error);
  }
}

export async function getSavedUser(): Promise<User | null> {
  try {
    const text = await readKey(KEYS.user);
    return text === null ? null : parseStored<User>(text, 'user');
  } catch (error) {
    log.error('Failed to read the saved user:', error);
    return null;
  }
}

export async function saveUser(user: User): Promise<void> {
  try {
    await writeKey(KEYS.user, JSON.stringify(user));
  } catch (error) {
    log.error('Failed to save the user:', error);
  }
}

export async function removeUser(): Promise<void> {
  try {
    await removeKey(KEYS.user);
  } catch (error) {
    log.error('Failed to remove the saved user:', error);
  }
}
