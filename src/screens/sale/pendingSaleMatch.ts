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

const STAMP =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/**
 * Reads the Register's `date` text. The Register writes either ISO 8601 with a
 * zone ("2026-12-24T09:30:00.000Z", "…+01:00") or its local time without one
 * ("2026-12-24 10:30:00"); a text without a zone is the shop's local time,
 * which is the phone's. A date alone is a whole local day. Null when unreadable.
 */
export function registerTimeOf(text: unknown): RegisterTime | null {
  if (typeof text !== 'string') return null;
  const match = STAMP.exec(text.trim());
  if (!match) return null;
  const [, year, month, day, hour, minute, second, fraction, zone] = match;
  const y = Number(year);
  const mo = Number(month) - 1;
  const d = Number(day);
  if (hour === undefined) return { ms: new Date(y, mo, d).getTime(), dayOnly: true };
  const h = Number(hour);
  const mi = Number(minute);
  const s = Number(second ?? 0);
  const millis = Math.floor(Number(`0.${fraction ?? '0'}`) * 1000);
  if (zone === undefined) return { ms: new Date(y, mo, d, h, mi, s, millis).getTime(), dayOnly: false };
  const utc = Date.UTC(y, mo, d, h, mi, s, millis);
  if (zone.toUpperCase() === 'Z') return { ms: utc, dayOnly: false };
  const digits = zone.replace(':', '');
  const offsetMinutes = Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3, 5) || 0);
  return { ms: utc - (digits[0] === '-' ? -1 : 1) * offsetMinutes * 60_000, dayOnly: false };
}

const startOfLocalDay = (ms: number) => {
  const date = new Date(ms);
  return new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
};

const sameAmount = (a: unknown, b: number) => typeof a === 'number' && Math.abs(a - b) < 0.005;

const sameName = (a: unknown, b: string) =>
  typeof a === 'string' && b !== '' && a.trim().toLowerCase() === b.trim().toLowerCase();

/** Whether the Register's sale was made by the pending sale's cashier: by id when it lists one, else by name. */
function sameCashier(sale: Sale, pending: PendingSale): boolean {
  const cashierId = (sale as { cashier_id?: unknown }).cashier_id;
  if (typeof cashierId === 'number') return cashierId === pending.body.cashierId;
  return sameName(sale.cashier_name, pending.cashierName);
}

/**
 * The Register's sales that may be the pending one, the likeliest first: same
 * cashier and total, made after the pending record's time (less the clock
 * skew), not yet claimed by another pending sale; ordered by how close their
 * time is to the record's. Their items still have to be checked.
 */
export function candidatesFor(pending: PendingSale, sales: readonly Sale[], claimed: ReadonlySet<Sale['id']>): Sale[] {
  const recordMs = Date.parse(pending.createdAt);
  if (Number.isNaN(recordMs)) return [];
  const scored: { sale: Sale; distance: number }[] = [];
  for (const sale of sales) {
    if (!sale || typeof sale !== 'object' || claimed.has(sale.id)) continue;
    if (!sameAmount(sale.total, pending.body.total) || !sameCashier(sale, pending)) continue;
    const time = registerTimeOf(sale.date);
    if (!time) continue;
    if (time.dayOnly ? time.ms < startOfLocalDay(recordMs) : time.ms < recordMs - CLOCK_SKEW_MS) continue;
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
  const lines = message.slice(LAN_FAILURE_HEADER.length).split('\n');
  return (
    lines.length > 0 &&
    lines.every((line) => /^• \S+ -> Error: /.test(line) && !/-> Error: HTTP error 5\d\d$/.test(line))
  );
}
