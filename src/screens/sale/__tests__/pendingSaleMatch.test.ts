/*
 * Checks the rules that decide whether a sale listed by the Register is the one a phone left
 * pending, and whether a failed post counts as a refusal. A Register date is first turned into an
 * instant, sales are then narrowed by cashier, total and time, and the cart lines are compared
 * last. The time-related groups run once per zone with the zone passed in, because a date without
 * a zone means a different instant in each. Refusals are judged from the error alone, using its
 * text and, where present, the status of each address.
 */
import type { Sale, SaleItem } from '../../../link/records';
import type { PendingSale } from '../../../store/pendingSale';
import {
  CLOCK_SKEW_MS,
  candidatesFor,
  isRegisterRefusal,
  itemsMatch,
  registerTimeOf,
  startOfLocalDay,
  type Zone,
} from '../pendingSaleMatch';

// Zones given as fixed offsets, so nothing depends on the machine's own zone.
const fixedZone = (minutes: number): Zone => ({ offsetAt: () => minutes });
/**
 * Offsets are minutes east of UTC, so 540 is nine hours ahead and -420 is seven hours behind.
 */
const ZONES: [string, Zone][] = [
  ['UTC', fixedZone(0)],
  ['east of UTC (UTC+01:00)', fixedZone(60)],
  ['far east of UTC (UTC+09:00)', fixedZone(540)],
  ['west of UTC (UTC-07:00)', fixedZone(-420)],
];

const two = (n: number) => String(n).padStart(2, '0');

/** The wall-clock text of an instant in a zone, as a Register without zones writes it. */
function localText(ms: number, zone: Zone, separator = ' '): string {
  // Shifts the instant by the offset and then reads the UTC fields, which keeps the machine's zone
  // out of the result. With an offset of 60, 23:30 UTC on 24 December is written as 00:30 on the
  // 25th. Milliseconds are dropped.
  const wall = new Date(ms + zone.offsetAt(ms) * 60_000);
  return (
    `${wall.getUTCFullYear()}-${two(wall.getUTCMonth() + 1)}-${two(wall.getUTCDate())}` +
    `${separator}${two(wall.getUTCHours())}:${two(wall.getUTCMinutes())}:${two(wall.getUTCSeconds())}`
  );
}

/**
 * Half an hour before midnight UTC, so the zones disagree about the day: it is already 25 December
 * at +60 and +540, and still the 24th at 0 and -420.
 */
const RECORD_MS = Date.parse('2026-12-24T23:30:00.000Z');

/**
 * Overrides replace whole top-level fields, so passing a body means giving all of it. The default
 * adds up: 2 x 110 + 35 = 255, and 300 paid leaves 45 change.
 */
const pending = (overrides: Partial<PendingSale> = {}): PendingSale => ({
  idempotencyKey: 'key-1',
  body: {
    cashierId: 3,
    customerId: 1,
    subtotal: 255,
    total: 255,
    cashPaid: 300,
    changeAmount: 45,
    paymentMethod: 'CASH',
    saleType: 'NORMAL',
    shouldPrint: true,
    cart: [
      { id: 101, name: 'Milk', quantity: 2, selling_price: 110 },
      { id: 102, name: 'Water', quantity: 1, selling_price: 35 },
    ],
  },
  createdAt: new Date(RECORD_MS).toISOString(),
  pairingId: 'SIM-1',
  cashierName: 'Yacine Mansouri',
  ...overrides,
});

/**
 * The defaults agree with pending() on total and cashier name, so a case that changes one field
 * tests that field alone. There is no cashier_id unless a case adds one.
 */
const sale = (id: number, date: string, overrides: Partial<Sale> = {}): Sale => ({
  id,
  receipt_number: `TCK-${id}`,
  date,
  total: 255,
  cashier_name: 'Yacine Mansouri',
  ...overrides,
});

describe('registerTimeOf', () => {
  describe.each(ZONES)('with the phone in %s', (_name, zone) => {
    const instant = Date.parse('2026-12-24T23:30:15.250Z');

    // All four texts name one instant, for example 00:30:15 at +01:00 less one hour is 23:30:15
    // UTC. An offset in the text must win over the phone's zone.
    it.each<[string, string]>([
      ['ISO 8601 in UTC', '2026-12-24T23:30:15.250Z'],
      ['ISO 8601 with an offset east', '2026-12-25T00:30:15.250+01:00'],
      ['ISO 8601 with an offset west', '2026-12-24T16:30:15.250-07:00'],
      ['ISO 8601 with an offset without a colon', '2026-12-25T08:30:15.250+0900'],
    ])('reads %s as the same instant', (_kind, text) => {
      expect(registerTimeOf(text, zone)).toEqual({ ms: instant, dayOnly: false });
    });

    it('reads a text without a zone as the shop\'s local time', () => {
      // localText writes whole seconds, so the expected instant loses its 250 ms as well.
      const whole = Math.floor(instant / 1000) * 1000;
      expect(registerTimeOf(localText(whole, zone), zone)).toEqual({ ms: whole, dayOnly: false });
      expect(registerTimeOf(localText(whole, zone, 'T'), zone)).toEqual({ ms: whole, dayOnly: false });
    });

    it('reads a date alone as the start of that local day', () => {
      // The first ten characters are the local date, which at +60 is 2026-12-25 although the
      // instant falls on the 24th in UTC.
      const day = localText(instant, zone).slice(0, 10);
      const time = registerTimeOf(day, zone);
      expect(time).toEqual({ ms: startOfLocalDay(instant, zone), dayOnly: true });
      // Writing the result back in the same zone must give midnight of that day, a check that does
      // not depend on startOfLocalDay.
      expect(localText(time!.ms, zone)).toBe(`${day} 00:00:00`);
    });
  });

  // An hour without minutes and a day-first date are turned down instead of being guessed at, and
  // values that are not text give null without throwing.
  it.each([null, undefined, 42, '', 'yesterday', '24/12/2026 10:00', '2026-12-24 10'])('cannot read %p', (text) => {
    expect(registerTimeOf(text)).toBeNull();
  });
});

describe('candidatesFor', () => {
  describe.each(ZONES)('with the phone in %s', (_name, zone) => {
    const after = (ms: number) => localText(RECORD_MS + ms, zone);

    // The skew cases lie one second inside and one second outside the limit. A total must agree to
    // the cent. When the sale carries a cashier id, the id decides and the name is ignored: id 1
    // fails under the right name, and id 3 passes under another.
    it.each<[string, Sale, boolean]>([
      ['made after the record, local text', sale(1, after(3000)), true],
      ['made after the record, ISO in UTC', sale(1, new Date(RECORD_MS + 3000).toISOString()), true],
      ['made within the clock skew before the record', sale(1, after(-CLOCK_SKEW_MS + 1000)), true],
      ['dated the record\'s local day only', sale(1, after(0).slice(0, 10)), true],
      ['made before the record, beyond the skew', sale(1, after(-CLOCK_SKEW_MS - 1000)), false],
      ['dated the local day before', sale(1, localText(startOfLocalDay(RECORD_MS, zone) - 1000, zone).slice(0, 10)), false],
      ['with another total', sale(1, after(3000), { total: 254.99 }), false],
      ['by another cashier (by name)', sale(1, after(3000), { cashier_name: 'Nadia Belkacem' }), false],
      ['by another cashier (by id)', sale(1, after(3000), { cashier_id: 1 }), false],
      ['by the same cashier id under another name', sale(1, after(3000), { cashier_id: 3, cashier_name: 'Y. M.' }), true],
      ['with an unreadable date', sale(1, 'soon'), false],
    ])('a sale %s: %p', (_what, candidate, expected) => {
      expect(candidatesFor(pending(), [candidate], new Set(), zone)).toEqual(expected ? [candidate] : []);
    });

    // Distance counts in both directions: 2 s after comes before 5 s before, which comes before 90
    // s after. Claiming id 2 removes that sale and leaves the order of the others as it was.
    it('puts the sale closest to the record first and leaves out claimed ones', () => {
      const far = sale(1, after(90_000));
      const near = sale(2, after(2000));
      const early = sale(3, after(-5000));
      expect(candidatesFor(pending(), [far, near, early], new Set(), zone)).toEqual([near, early, far]);
      expect(candidatesFor(pending(), [far, near, early], new Set([2]), zone)).toEqual([early, far]);
    });
  });

  // The sale offered would fit the default record, being 5 s later, so the unreadable time is what
  // rules it out.
  it('finds nothing for a record whose time cannot be read', () => {
    expect(candidatesFor(pending({ createdAt: 'then' }), [sale(1, '2026-12-24T23:30:05Z')], new Set())).toEqual([]);
  });
});

describe('itemsMatch', () => {
  const item = (quantity: number, price: number, name = 'x'): SaleItem => ({
    name,
    quantity,
    price_per_unit: price,
    total_price: quantity * price,
  });
  const cart = pending().body.cart;

  // Lines are compared by quantity and unit price. Names and order do not count, since the
  // Register may use names of its own, and a tiny floating-point difference in price is tolerated.
  it.each<[string, SaleItem[], boolean]>([
    ['the same lines in another order, under the Register\'s names', [item(1, 35, 'Eau'), item(2, 110, 'Lait')], true],
    ['a price that differs by binary noise only', [item(2, 110.000000001), item(1, 35)], true],
    ['another quantity', [item(3, 110), item(1, 35)], false],
    ['another price', [item(2, 110), item(1, 36)], false],
    ['a line missing', [item(2, 110)], false],
    ['a line more', [item(2, 110), item(1, 35), item(1, 35)], false],
    ['no items', [], false],
  ])('%s: %p', (_what, items, expected) => {
    expect(itemsMatch(cart, items)).toBe(expected);
  });

  // Both lists have two lines, so the length alone cannot decide. In the second check one Register
  // line fits both cart lines, and it may be used for only one of them.
  it('tells two equal lines from one', () => {
    const doubled = [cart[1], cart[1]];
    expect(itemsMatch(doubled, [item(1, 35), item(1, 35)])).toBe(true);
    expect(itemsMatch(doubled, [item(1, 35), item(2, 110)])).toBe(false);
  });
});

describe('isRegisterRefusal', () => {
  // Builds the text of a failed round of addresses: a heading, then one bullet per address with
  // its error.
  const lan = (...lines: string[]) => new Error(`Failed to connect to any local IP address:\n${lines.map((l) => `• ${l}`).join('\n')}`);

  // One address without a clear refusal is enough to make the answer false, because the sale may
  // have been recorded there. A plain string with the same wording is not accepted either; it has
  // to be an Error.
  it.each<[string, unknown, boolean]>([
    ['every address refused', lan('10.0.0.2:5050 -> Error: Unknown product in cart: 7', '10.0.0.3:5050 -> Error: HTTP error 400'), true],
    ['an address timed out', lan('10.0.0.2:5050 -> AbortError: Aborted', '10.0.0.3:5050 -> Error: HTTP error 400'), false],
    ['a network failure', lan('10.0.0.2:5050 -> TypeError: Network request failed'), false],
    ['a server error', lan('10.0.0.2:5050 -> Error: HTTP error 503'), false],
    ['an answer that is not JSON', lan('10.0.0.2:5050 -> SyntaxError: Unexpected token <'), false],
    ['no addresses at all', new Error('Failed to connect to any local IP address:\n'), false],
    ['a relay failure', new Error('Rodudo Dizare Ved Sync Failed: Rodudo Dizare Ved error 400'), false],
    ['no pairing', new Error('No desktop connection configured'), false],
    ['a thrown text', 'Failed to connect to any local IP address:\n• a -> Error: b', false],
  ])('%s: %p', (_what, error, expected) => {
    expect(isRegisterRefusal(error)).toBe(expected);
  });

  // The router's failure carries the status of each address: an error text does not hide a 5xx.
  it.each<[string, (number | undefined)[], boolean]>([
    ['a server error with an error text', [500], false],
    ['a refusal and a server error', [422, 503], false],
    ['a refusal and an address that did not answer', [400, undefined], false],
    ['refusals only', [400, 422], true],
  ])('%s, as the router reports it', (_what, statuses, expected) => {
    // The lines read alike in each case, so the attached statuses must decide. An undefined entry
    // stands for an address that gave no answer and counts against a refusal, as 503 does beside
    // 422.
    const error = Object.assign(lan(...statuses.map((status, i) => `10.0.0.${i}:5050 -> Error: Database locked (${status})`)), { statuses });
    expect(isRegisterRefusal(error)).toBe(expected);
  });
});
