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

/** The current time in ISO 8601 form, UTC with milliseconds: YYYY-MM-DDTHH:MM:SS.sssZ. */
export function nowIso(now: () => number = Date.now): string {
  return new Date(now()).toISOString();
}

/** A random id for the "Idempotency-Key" header: a version 4 UUID text (the router's own maker). */
export { newIdempotencyKey } from '../link/idempotencyKey';
