import type { Sale, SaleCartLine, SaleItem } from '../../link/records';
import type { PendingSale } from '../../store/pendingSale';

/**
 * How far the Register's clock may be behind the phone's: a sale the Register
 * stamped up to this long before the phone wrote its pending record still
 * counts as made after it.
 */
export const CLOCK_SKEW_MS = 2 * 60 * 1000;

/** A Register time stamp read as an instant, or as a whole day when it has no time. */
export type RegisterTime = { ms: number; dayOnly: boolean };

/** A time zone: the minutes local time is ahead of UTC at an instant. */
export type Zone = { offsetAt(ms: number): number };

/** The phone's own zone, which is the shop's. */
export const PHONE_ZONE: Zone = { offsetAt: (ms) => -new Date(ms).getTimezoneOffset() };

const MINUTE_MS = 60_000;
const DAY_MS = 24 * 60 * MINUTE_MS;

/** The instant of a local wall-clock time given as if it were UTC. */
function fromLocal(wallMs: number, zone: Zone): number {
  const guess = wallMs - zone.offsetAt(wallMs) * MINUTE_MS;
  // Once more at the guess, for a wall time near a change of offset.
  return wallMs - zone.offsetAt(guess) * MINUTE_MS;
}

/** The instant the local day of `ms` began. */
export function startOfLocalDay(ms: number, zone: Zone = PHONE_ZONE): number {
  const wall = ms + zone.offsetAt(ms) * MINUTE_MS;
  return fromLocal(Math.floor(wall / DAY_MS) * DAY_MS, zone);
}

const STAMP =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/**
 * Reads the Register's `date` text. The Register writes either ISO 8601 with a
 * zone ("2026-12-24T09:30:00.000Z", "…+01:00") or its local time without one
 * ("2026-12-24 10:30:00"); a text without a zone is the shop's local time,
 * which is the phone's. A date alone is a whole local day. Null when unreadable.
 */
export function registerTimeOf(text: unknown, zone: Zone = PHONE_ZONE): RegisterTime | null {
  if (typeof text !== 'string') return null;
  const match = STAMP.exec(text.trim());
  if (!match) return null;
  const [, year, month, day, hour, minute, second, fraction, offset] = match;
  const wall = Date.UTC(
    Number(year),
    Number(month) - 1,
    Number(day),
    Number(hour ?? 0),
    Number(minute ?? 0),
    Number(second ?? 0),
    Math.floor(Number(`0.${fraction ?? '0'}`) * 1000),
  );
  if (Number.isNaN(wall)) return null;
  if (hour === undefined) return { ms: fromLocal(wall, zone), dayOnly: true };
  if (offset === undefined) return { ms: fromLocal(wall, zone), dayOnly: false };
  if (offset.toUpperCase() === 'Z') return { ms: wall, dayOnly: false };
  const digits = offset.replace(':', '');
  const minutes = Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3, 5) || 0);
  return { ms: wall - (digits[0] === '-' ? -minutes : minutes) * MINUTE_MS, dayOnly: false };
}

const sameAmount = (a: unknown, b: number) => typeof a === 'number' && Math.abs(a - b) < 0.005;

const sameName = (a: unknown, b: string) =>
  typeof a === 'string' && b !== '' && a.trim().toLowerCase() === b.trim().toLowerCase();

/**
 * Whether the Register's sale was made by the pending sale's cashier: by id when
 * it lists one, else by name; a cashier whose name the phone does not know (a
 * queued order of another user) leaves the total, the items and the time to decide.
 */
function sameCashier(sale: Sale, pending: PendingSale): boolean {
  const cashierId = (sale as { cashier_id?: unknown }).cashier_id;
  if (typeof cashierId === 'number') return cashierId === pending.body.cashierId;
  if (pending.cashierName.trim() === '') return true;
  return sameName(sale.cashier_name, pending.cashierName);
}

/**
 * The Register's sales that may be the pending one, the likeliest first: same
 * cashier and total, made after the pending record's time (less the clock
 * skew), not yet claimed by another pending sale; ordered by how close their
 * time is to the record's. Their items still have to be checked.
 */
export function candidatesFor(
  pending: PendingSale,
  sales: readonly Sale[],
  claimed: ReadonlySet<Sale['id']>,
  zone: Zone = PHONE_ZONE,
): Sale[] {
  const recordMs = Date.parse(pending.createdAt);
  if (Number.isNaN(recordMs)) return [];
  const scored: { sale: Sale; distance: number }[] = [];
  for (const sale of sales) {
    if (!sale || typeof sale !== 'object' || claimed.has(sale.id)) continue;
    if (!sameAmount(sale.total, pending.body.total) || !sameCashier(sale, pending)) continue;
    const time = registerTimeOf(sale.date, zone);
    if (!time) continue;
    if (time.dayOnly ? time.ms < startOfLocalDay(recordMs, zone) : time.ms < recordMs - CLOCK_SKEW_MS) continue;
    scored.push({ sale, distance: time.dayOnly ? Number.MAX_SAFE_INTEGER : Math.abs(time.ms - recordMs) });
  }
  return scored.sort((a, b) => a.distance - b.distance).map((entry) => entry.sale);
}

const lineKey = (quantity: unknown, price: unknown) =>
  typeof quantity === 'number' && typeof price === 'number' ? `${quantity}|${Math.round(price * 100)}` : null;

/** Whether the Register's items are the cart's lines: the same quantities at the same unit prices, in any order. */
export function itemsMatch(cart: readonly SaleCartLine[], items: readonly SaleItem[]): boolean {
  if (cart.length !== items.length || cart.length === 0) return false;
  const wanted = new Map<string, number>();
  for (const line of cart) {
    const key = lineKey(line.quantity, line.selling_price);
    if (key === null) return false;
    wanted.set(key, (wanted.get(key) ?? 0) + 1);
  }
  for (const item of items) {
    const key = item && typeof item === 'object' ? lineKey(item.quantity, item.price_per_unit) : null;
    const left = key === null ? 0 : (wanted.get(key) ?? 0);
    if (left === 0) return false;
    wanted.set(key!, left - 1);
  }
  return true;
}

const LAN_FAILURE_HEADER = 'Failed to connect to any local IP address:\n';

/**
 * Whether a failed post was refused by the Register itself, so that it surely
 * recorded nothing: over the LAN, every address answered with an error status
 * below 500 (the router names those failures of kind "Error"; a time-out or a
 * network failure has a kind of its own). Anything else, the relay's failures
 * included, may have reached the Register and is not known to be refused.
 */
export function isRegisterRefusal(error: unknown): boolean {
  const message = error instanceof Error ? error.message : '';
  if (!message.startsWith(LAN_FAILURE_HEADER)) return false;
  // The router's own failure names each status: a 5xx that carried an error
  // text reads like a refusal, yet the Register may have recorded the sale.
  const statuses = (error as { statuses?: unknown }).statuses;
  if (Array.isArray(statuses)) {
    return statuses.length > 0 && statuses.every((status) => typeof status === 'number' && status >= 400 && status < 500);
  }
  const lines = message.slice(LAN_FAILURE_HEADER.length).split('\n');
  return (
    lines.length > 0 &&
    lines.every((line) => /^• \S+ -> Error: /.test(line) && !/-> Error: HTTP error 5\d\d$/.test(line))
  );
}
