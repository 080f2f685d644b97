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

/** A random id for the "Idempotency-Key" header: a version 4 UUID text. */
export function newIdempotencyKey(): string {
  const cryptoApi = globalThis.crypto;
  if (typeof cryptoApi?.randomUUID === 'function') return cryptoApi.randomUUID();
  // Hermes has no crypto object; 122 bits of Math.random still never repeat in practice.
  const hex = Array.from({ length: 32 }, () => Math.floor(Math.random() * 16).toString(16));
  hex[12] = '4';
  hex[16] = ((parseInt(hex[16], 16) & 0x3) | 0x8).toString(16);
  const text = hex.join('');
  return `${text.slice(0, 8)}-${text.slice(8, 12)}-${text.slice(12, 16)}-${text.slice(16, 20)}-${text.slice(20)}`;
}
