import { log } from '../platform/log';
import { secureStorage } from '../platform/secureStorage';
import { KEYS, SECURE_KEYS } from '../store/keys';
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

/**
 * Where the Register's bearer token lives in the platform's secure store. The
 * record names its slot; a new pairing writes its token to the other slot
 * before the record that points to it, so the stored record and the token it
 * points to always belong to the same pairing, whichever step fails or is cut
 * short. Records written before the slots keep their token under the old key.
 */
const TOKEN_SLOTS = { a: SECURE_KEYS.connectionTokenA, b: SECURE_KEYS.connectionTokenB } as const;
const LEGACY_TOKEN_KEY = SECURE_KEYS.connectionTokenLegacy;
type TokenSlot = keyof typeof TOKEN_SLOTS;

/** The stored form of a Connection record on a platform with secure storage. */
type StoredConnection = Omit<Connection, 'token'> & { tokenSlot?: TokenSlot; token?: string };

const isTokenSlot = (value: unknown): value is TokenSlot => value === 'a' || value === 'b';

/** The secure key that holds the token of a stored record. */
const tokenKeyOf = (stored: Pick<StoredConnection, 'tokenSlot'> | null): string =>
  stored && isTokenSlot(stored.tokenSlot) ? TOKEN_SLOTS[stored.tokenSlot] : LEGACY_TOKEN_KEY;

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

    const token = await secureStorage.getItem(tokenKeyOf(stored));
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
    if (secureStorage.isAvailable) await saveWithSecureToken(connection);
    else await writeKey(KEYS.connection, JSON.stringify(connection));
    return connection;
  } catch (error) {
    log.error('Failed to save the desktop connection:', error);
    return null;
  }
}

/**
 * The token to the slot the stored record does not use, then the record that
 * points to it, then the earlier token is forgotten. Until the record is
 * written the earlier pairing is whole; from then on the new one is.
 */
async function saveWithSecureToken(connection: Connection): Promise<void> {
  const { ips, port, token, licenseKey, installationId, isDemo } = connection;
  // Which slot the stored record uses must be known: writing to it would give that record another token.
  const earlier = await readEarlierRecord();
  const slot: TokenSlot = earlier?.tokenSlot === 'a' ? 'b' : 'a';
  await secureStorage.setItem(TOKEN_SLOTS[slot], token);
  const stored: StoredConnection = { ips, port, licenseKey, installationId, isDemo, tokenSlot: slot };
  try {
    await writeKey(KEYS.connection, JSON.stringify(stored));
  } catch (error) {
    // The earlier record still points to its own token; this one is nobody's.
    await forgetSecret(TOKEN_SLOTS[slot]);
    throw error;
  }
  if (earlier !== null) await forgetSecret(tokenKeyOf(earlier));
}

/** The stored record's slot, or null when none is stored or it is damaged (then no token is its own). */
async function readEarlierRecord(): Promise<Pick<StoredConnection, 'tokenSlot'> | null> {
  const text = await readKey(KEYS.connection);
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' ? (value as StoredConnection) : null;
  } catch {
    return null;
  }
}

async function forgetSecret(key: string): Promise<void> {
  try {
    await secureStorage.removeItem(key);
  } catch (error) {
    log.error('Failed to remove a token of a desktop connection:', error);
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
    if (secureStorage.isAvailable) {
      for (const key of [...Object.values(TOKEN_SLOTS), LEGACY_TOKEN_KEY]) await forgetSecret(key);
    }
    await removeKey(KEYS.user);
  } catch (error) {
    log.error('Failed to remove the desktop connection:', error);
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
