import { log, messageOf } from '../platform/log';

import { withKeyLock } from './keyLock';
import { KEYS } from './keys';
import { readKey, writeKey } from './kv';

/**
 * Ids and time stamps of the records the phone makes itself.
 */

/** The last time used in a local id by this copy of the app; ids never repeat it. */
let lastIdTime = 0;

function randomDigits(count: number): string {
  const cryptoApi = globalThis.crypto;
  const values = new Uint32Array(count);
  if (typeof cryptoApi?.getRandomValues === 'function') cryptoApi.getRandomValues(values);
  else for (let i = 0; i < count; i += 1) values[i] = Math.floor(Math.random() * 10);
  return Array.from(values, (value) => String(value % 10)).join('');
}

/**
 * Four digits of this copy of the app (each browser tab is one), so two tabs
 * that make an id in the same millisecond still make two ids.
 */
const INSTANCE_DIGITS = randomDigits(4);

/**
 * "local_" followed by digits: the time in milliseconds (moved on by one when a
 * second id falls in the same millisecond) and this copy's four digits. Unique
 * on the phone; the synchronisation replaces it by the Register's id.
 */
export function newLocalId(now: () => number = Date.now): string {
  const time = Math.max(Math.floor(now()), lastIdTime + 1);
  lastIdTime = time;
  return `local_${time}${INSTANCE_DIGITS}`;
}

/**
 * A time in milliseconds that no other id of the phone uses: taken under the
 * store's lock (which holds across the web build's tabs) and moved past the last
 * time any tab took. Fails when the store cannot be read or written.
 */
export function reserveIdTime(now: () => number = Date.now): Promise<number> {
  return withKeyLock(KEYS.lastLocalIdTime, async () => {
    const stored = Number(await readKey(KEYS.lastLocalIdTime));
    const time = Math.max(Math.floor(now()), lastIdTime + 1, Number.isSafeInteger(stored) ? stored + 1 : 0);
    await writeKey(KEYS.lastLocalIdTime, String(time));
    lastIdTime = time;
    return time;
  });
}

/**
 * A local id that no other tab of the phone makes, even in the same millisecond
 * and with the same four digits. Where the store fails, `newLocalId` serves.
 */
export async function reserveLocalId(now: () => number = Date.now): Promise<string> {
  try {
    return `local_${await reserveIdTime(now)}${INSTANCE_DIGITS}`;
  } catch (error) {
    log.warn('[Store] The last local id time could not be read or stored:', messageOf(error));
    return newLocalId(now);
  }
}

/** The current time in ISO 8601 form, UTC with milliseconds: YYYY-MM-DDTHH:MM:SS.sssZ. */
export function nowIso(now: () => number = Date.now): string {
  return new Date(now()).toISOString();
}

/** A random id for the "Idempotency-Key" header: a version 4 UUID text (the router's own maker). */
export { newIdempotencyKey } from '../link/idempotencyKey';
