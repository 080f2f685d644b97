/*
 * Runs the settlement of stored pending sales against a simulated Register, without rendering a
 * screen. A test stores one or more pending sales, prepares what the Register already holds or how
 * it will answer, calls settlePendingSales, and then checks the returned counts, the open dialogs,
 * the requests made and what remains stored. Settlement looks for the sale at the Register first
 * and sends it again under its own key only when it is not found. Storage, dialogs and the
 * settlement's own memory persist between calls, so they are reset before each test, and some
 * tests reset that memory alone to imitate a restart.
 */
import type { SaleRequestBody } from '../../../link/records';
import { json, response } from '../../../link/testing/fakeFetch';
import { getOpenDialogs, pressDialogButton, resetDialogs } from '../../../platform/dialogs/dialogStack';
import { memoryEngine } from '../../../platform/storage/memoryEngine';
import { KEYS } from '../../../store/keys';
import { readPendingSales, savePendingSale, type PendingSale } from '../../../store/pendingSale';
import { postSaleWithRecord, resetSettlementState, settlePendingSales } from '../settlePendingSale';
import { headerOf } from '../../../link/testing/fakeRegister';
import { installSalesRegister, pairWithSalesRegister, PAIRING, salePostsOf, type SalesRegister } from '../testing/salesRegister';

// Settling the sales that an earlier run left between the post and the answer.

const body = (total = 255): SaleRequestBody => ({
  cashierId: 3,
  customerId: 1,
  subtotal: total,
  total,
  cashPaid: total,
  changeAmount: 0,
  paymentMethod: 'CASH',
  saleType: 'NORMAL',
  shouldPrint: false,
  cart: [
    { id: 101, name: 'Milk', quantity: 2, selling_price: (total - 35) / 2 },
    { id: 102, name: 'Water', quantity: 1, selling_price: 35 },
  ],
});

const MINUTE = 60_000;

/**
 * The default record was written a minute ago, old enough that a settlement does not wait for its
 * post to arrive. Tests that store two sales must override the key to tell them apart.
 */
function pendingSale(overrides: Partial<PendingSale> = {}): PendingSale {
  return {
    idempotencyKey: 'key-1',
    body: body(),
    createdAt: new Date(Date.now() - MINUTE).toISOString(),
    pairingId: PAIRING.installationId,
    cashierName: 'Yacine Mansouri',
    ...overrides,
  };
}

/**
 * Drops ids and buttons so that dialogs can be compared by their texts alone.
 */
const dialogs = () => getOpenDialogs().map(({ title, message }) => ({ title, message }));

/** Presses the only button of the dialog with this title. */
function pressOk(title: string) {
  const dialog = getOpenDialogs().find((open) => open.title === title);
  if (!dialog) throw new Error(`No dialog "${title}" among ${JSON.stringify(dialogs())}`);
  pressDialogButton(dialog.id, dialog.buttons[0]);
}

/** Lets the removal started by a dialog button reach the store. */
const settleStorage = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Goes through the store's own reader and gives the keys in stored order.
 */
const storedKeys = async () => (await readPendingSales()).map((sale) => sale.idempotencyKey);

const options = { lang: 'en', workMode: 'realtime' } as const;

let register: SalesRegister;

beforeEach(async () => {
  memoryEngine.clear();
  resetDialogs();
  // Clears what the settlement remembers in memory; stored data is the engine's concern and is
  // cleared above.
  resetSettlementState();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
  await pairWithSalesRegister();
  register = installSalesRegister();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('a pending sale the Register recorded', () => {
  it('is found by cashier, total, time and items: the cashier sees its receipt, and nothing is sent again', async () => {
    // Given a sale the Register recorded 30 s after the phone wrote it, among older ones
    const sale = pendingSale();
    // Same cashier, total and items, but recorded nine minutes before the phone wrote its sale, so
    // only the time rules it out.
    register.record(body(), Date.now() - 10 * MINUTE);
    const recorded = register.record(sale.body, Date.now() - 30_000);
    // Recent enough, but its total of 300 does not fit.
    register.record(body(300), Date.now() - 20_000);
    await savePendingSale(sale);

    // When the phone settles
    const summary = await settlePendingSales(options);

    // Then the cashier is shown that sale's receipt
    expect(summary).toEqual({ recorded: 1, refused: 0, waiting: 0, foreign: 0 });
    // The pattern is anchored at both ends, so the message may hold nothing more; the local time
    // is left open because it depends on the machine.
    expect(dialogs()).toEqual([
      {
        title: 'Sale Recorded',
        message: expect.stringMatching(
          new RegExp(`^The sale 255\\.00 DZD \\(.+\\) was recorded by the Register\\.\\nReceipt: ${recorded.receipt_number}$`),
        ),
      },
    ]);
    expect(salePostsOf(register.calls)).toHaveLength(0);
    // These are the three sales recorded by the test itself, so settlement added none.
    expect(register.sales).toHaveLength(3);

    // And the pending sale goes only once the cashier has closed the answer
    expect(await storedKeys()).toEqual(['key-1']);
    pressOk('Sale Recorded');
    await settleStorage();
    // A null here means that removing the last pending sale removes the key as well and does not
    // leave an empty list.
    expect(await memoryEngine.getItem(KEYS.pendingSale)).toBeNull();
  });

  it('is not shown twice while its answer is on screen', async () => {
    const sale = pendingSale();
    register.record(sale.body, Date.now() - 30_000);
    await savePendingSale(sale);
    await settlePendingSales(options);
    // The sale is still stored at this point because its dialog has not been closed, so the second
    // run meets it again and has to recognise that it was already answered.
    await settlePendingSales(options);
    expect(dialogs().map((dialog) => dialog.title)).toEqual(['Sale Recorded']);
  });

  it('gives two equal pending sales the two equal Register sales, one each', async () => {
    const first = pendingSale({ idempotencyKey: 'key-1' });
    // Written 50 s ago, this sale lies about 5 s from both Register sales (55 s and 45 s ago).
    // Time alone cannot choose, so the first must be taken out of the running once key-1 has it.
    const second = pendingSale({ idempotencyKey: 'key-2', createdAt: new Date(Date.now() - 50_000).toISOString() });
    const a = register.record(first.body, Date.now() - 55_000);
    const b = register.record(second.body, Date.now() - 45_000);
    await savePendingSale(first);
    await savePendingSale(second);

    const summary = await settlePendingSales(options);

    expect(summary.recorded).toBe(2);
    const receipts = dialogs().map((dialog) => dialog.message?.split('Receipt: ')[1]);
    // Each receipt appears once and in the order of the pending sales.
    expect(receipts).toEqual([a.receipt_number, b.receipt_number]);
    expect(salePostsOf(register.calls)).toHaveLength(0);
  });

  it('still on its way (younger than the post\'s time-out) is looked for again before anything is sent', async () => {
    // A fixed starting time makes the age of the record exact: one second when settlement begins.
    jest.useFakeTimers({ now: Date.parse('2026-12-24T10:00:00.000Z') });
    const sale = pendingSale({ createdAt: new Date(Date.now() - 1000).toISOString() });
    await savePendingSale(sale);

    // The post of the run that was cut off reaches the Register while the phone looks
    const settling = settlePendingSales(options);
    // The settlement is deliberately not awaited yet. Its first look finds nothing, the sale is
    // recorded one second later, and the remaining three seconds bring it to its second look.
    await jest.advanceTimersByTimeAsync(1000);
    const recorded = register.record(sale.body);
    await jest.advanceTimersByTimeAsync(3000);
    await settling;

    expect(dialogs()).toEqual([{ title: 'Sale Recorded', message: expect.stringContaining(`Receipt: ${recorded.receipt_number}`) }]);
    expect(salePostsOf(register.calls)).toHaveLength(0);
    // No post was made, so both requests to this address are reads of the sales list.
    expect(register.calls.filter((call) => call.url.endsWith('/api/sales'))).toHaveLength(2);
  });
});

describe('a pending sale identical to one the phone saw recorded just before', () => {
  it.each([
    ['honours', true],
    ['ignores', false],
  ])('is never taken for it: a Register that %s the key gets it once, and the cashier sees its own receipt', async (_how, honoursKey) => {
    // Both kinds of Register are tried, because one that ignores the key gives no help in telling
    // the two sales apart.
    register.honoursKey = honoursKey;
    // Given the first sale was answered and shown
    const first = await postSaleWithRecord({ ...options, body: body(), idempotencyKey: 'key-first', cashier: { full_name: 'Yacine Mansouri' } });
    expect(first.success).toBe(true);
    // Stands in for the cashier closing the first answer. The settlement state is left alone, so
    // the phone may still know which receipt it has already shown.
    await memoryEngine.removeItem(KEYS.pendingSale);
    // And the same sale, rung up right after, was cut off before it reached the Register
    await savePendingSale(pendingSale({ idempotencyKey: 'key-second', createdAt: new Date(Date.now() - 5_000).toISOString() }));

    // When the phone settles
    const summary = await settlePendingSales({ ...options });

    // Then the second sale is sent and recorded as a sale of its own
    expect(summary.recorded).toBe(1);
    // Taking the first sale for the second would leave only one here, and the second purchase
    // would be missing from the Register.
    expect(register.sales).toHaveLength(2);
    expect(salePostsOf(register.calls).map((post) => headerOf(post, 'Idempotency-Key'))).toEqual(['key-first', 'key-second']);
    const receipt = dialogs()[0].message?.split('Receipt: ')[1];
    expect(receipt).not.toBe(first.receiptNumber);
    // The receipt must be that of the other recorded sale, not merely different from the first.
    expect(receipt).toBe(register.sales.find((sale) => sale.receipt_number !== first.receiptNumber)?.receipt_number);
  });

  it('whose own answer came before the app was closed is found as recorded without asking the Register', async () => {
    await postSaleWithRecord({ ...options, body: body(), idempotencyKey: 'key-1', cashier: { full_name: 'Yacine Mansouri' } });
    // Imitates a restart: memory is gone while the pending sale and anything saved with it remain,
    // so the answer has to come from storage.
    resetSettlementState();
    // Emptied in place, so the Register keeps adding to the same array and the later check counts
    // only the settlement's requests.
    register.calls.length = 0;
    const summary = await settlePendingSales(options);
    expect(summary.recorded).toBe(1);
    expect(register.calls).toHaveLength(0);
    expect(register.sales).toHaveLength(1);
  });
});

describe('a pending sale the Register never saw', () => {
  it.each([
    ['honours', true],
    ['ignores', false],
  ])('is sent again with its own Idempotency-Key to a Register that %s the key, and recorded once', async (_how, honoursKey) => {
    // When the key is ignored, a single recorded sale depends on the phone sending it just once.
    register.honoursKey = honoursKey;
    const sale = pendingSale();
    await savePendingSale(sale);

    const summary = await settlePendingSales(options);

    const posts = salePostsOf(register.calls);
    expect(posts).toHaveLength(1);
    expect(headerOf(posts[0], 'Idempotency-Key')).toBe('key-1');
    // The body is sent again as stored, since the cart on screen may have changed in the meantime.
    expect(JSON.parse(String(posts[0].init.body))).toEqual(sale.body);
    expect(register.sales).toHaveLength(1);
    expect(summary.recorded).toBe(1);
    expect(dialogs()).toEqual([
      { title: 'Sale Recorded', message: expect.stringContaining(`Receipt: ${register.sales[0].receipt_number}`) },
    ]);
  });

  it('that a key-honouring Register has under a stamp it cannot be found by gets the first answer, not a second sale', async () => {
    // Given the Register recorded the first post, stamped by a clock far behind the phone's
    const sale = pendingSale();
    await savePendingSale(sale);
    // Posts directly, without the phone's code, so the Register knows key-1 while the phone has no
    // answer for it.
    await fetch(`http://${PAIRING.address}:${PAIRING.port}/api/sales`, {
      method: 'POST',
      headers: { 'Idempotency-Key': 'key-1' },
      body: JSON.stringify(sale.body),
    });
    // An hour behind, the sale falls outside the time range for a match. Settlement therefore
    // sends it again, and the key is what makes the Register return the first receipt.
    register.sales[0].date = new Date(Date.now() - 60 * MINUTE).toISOString();

    await settlePendingSales(options);

    expect(register.sales).toHaveLength(1);
    expect(dialogs()[0].message).toContain(`Receipt: ${register.sales[0].receipt_number}`);
  });

  it.each([
    ['answers success false', json(200, { success: false, error: 'Unknown product in cart: 101' }), 'Unknown product in cart: 101'],
    ['answers an error status', json(400, { success: false, error: 'Unknown product in cart: 101' }), 'Unknown product in cart: 101'],
  ])('and refused when sent again (the Register %s) is shown as refused, then removed', async (_how, reply, reason) => {
    register.saleReply = reply;
    await savePendingSale(pendingSale());

    const summary = await settlePendingSales(options);

    expect(summary.refused).toBe(1);
    expect(dialogs()).toEqual([{ title: 'Sale Refused', message: expect.stringContaining(reason) }]);
    // During settlement a refusal stays stored until its dialog is closed, unlike in a live
    // checkout, where it goes at once.
    expect(await storedKeys()).toEqual(['key-1']);
    pressOk('Sale Refused');
    await settleStorage();
    expect(await storedKeys()).toEqual([]);
  });

  it('stays when the post fails without an answer', async () => {
    // Only the answer to the sale post is replaced, so looking the sale up still works and the
    // failure comes at the second step.
    register.saleReply = async () => {
      throw new TypeError('Network request failed');
    };
    await savePendingSale(pendingSale());
    const summary = await settlePendingSales(options);
    expect(summary.waiting).toBe(1);
    expect(dialogs().map((dialog) => dialog.title)).toEqual(['Sale Waiting']);
    // The post may have arrived even though it failed on the phone, so the record has to survive
    // for another try.
    expect(await storedKeys()).toEqual(['key-1']);
  });
});

describe('a pending sale while the Register cannot be reached', () => {
  it('stays, the cashier is told it waits, and the next try settles it', async () => {
    register.down = true;
    const sale = pendingSale();
    await savePendingSale(sale);

    expect(await settlePendingSales(options)).toEqual({ recorded: 0, refused: 0, waiting: 1, foreign: 0 });
    // The pattern covers the entire message, including the bullet with the sale and the promise of
    // a next try.
    expect(dialogs()).toEqual([
      {
        title: 'Sale Waiting',
        message: expect.stringMatching(
          /^Sales waiting to be confirmed by the Register:\n• 255\.00 DZD \(.+\)\nThe Register cannot be reached now: they stay on this phone and are settled on the next try\.$/,
        ),
      },
    ]);
    expect(await storedKeys()).toEqual(['key-1']);

    // A second try while the notice is open adds no second notice
    await settlePendingSales(options);
    // The open notice already tells the cashier, so repeated attempts must not pile up copies of
    // it.
    expect(dialogs()).toHaveLength(1);

    register.down = false;
    pressOk('Sale Waiting');
    // With the Register back, the sale is not in its list, so this run sends it and it is recorded
    // once.
    await settlePendingSales(options);
    expect(dialogs().map((dialog) => dialog.title)).toEqual(['Sale Recorded']);
    expect(register.sales).toHaveLength(1);
  });

  it('in work mode "offline" asks nothing of the Register and tells the cashier it waits', async () => {
    await savePendingSale(pendingSale());
    const summary = await settlePendingSales({ lang: 'fr', workMode: 'offline' });
    expect(summary.waiting).toBe(1);
    // The Register is up in this test, so the work mode alone keeps the phone from calling it.
    expect(register.calls).toHaveLength(0);
    expect(dialogs()).toEqual([{ title: 'Vente en attente', message: expect.stringContaining('hors ligne') }]);
    expect(await storedKeys()).toEqual(['key-1']);
  });
});

describe('a pending sale of another pairing', () => {
  it('is never sent to the current Register, stays as stored, and is named to the cashier', async () => {
    const own = pendingSale({ idempotencyKey: 'key-own' });
    const other = pendingSale({ idempotencyKey: 'key-other', pairingId: 'INST-OLD', body: body(480) });
    await savePendingSale(other);
    // Taken while only the foreign sale is stored, for an exact comparison once the other one has
    // been settled and removed.
    const storedBefore = await memoryEngine.getItem(KEYS.pendingSale);
    await savePendingSale(own);

    const summary = await settlePendingSales(options);

    expect(summary).toEqual({ recorded: 1, refused: 0, waiting: 0, foreign: 1 });
    const posts = salePostsOf(register.calls);
    expect(posts.map((post) => headerOf(post, 'Idempotency-Key'))).toEqual(['key-own']);
    // The notice about the foreign sale opens before the current Register's sale is settled.
    expect(dialogs().map((dialog) => dialog.title)).toEqual(['Sale of Another Register', 'Sale Recorded']);
    expect(dialogs()[0].message).toContain('• 480.00 DZD');
    expect(dialogs()[0].message).toContain('never sent to this Register');

    pressOk('Sale Recorded');
    await settleStorage();
    // Compares the raw text, so removing one sale may not alter anything in the record that stays.
    expect(await memoryEngine.getItem(KEYS.pendingSale)).toBe(storedBefore);
  });

  it('is told apart by the relay key when the pairing has no installation id', async () => {
    const { saveConnection } = jest.requireActual('../../../link/connectionStore');
    await saveConnection([PAIRING.address], PAIRING.port, PAIRING.token, 'LIC-A', '');
    await savePendingSale(pendingSale({ pairingId: 'LIC-A' }));
    // key-1 carries the relay key of the current pairing and counts as its own. INST-A matches
    // nothing in that pairing, so key-2 is foreign and is not posted.
    await savePendingSale(pendingSale({ idempotencyKey: 'key-2', pairingId: 'INST-A' }));
    const summary = await settlePendingSales(options);
    expect(summary.foreign).toBe(1);
    expect(salePostsOf(register.calls).map((post) => headerOf(post, 'Idempotency-Key'))).toEqual(['key-1']);
  });
});

describe('settling', () => {
  it('does nothing without pending sales, not even ask the Register', async () => {
    expect(await settlePendingSales(options)).toEqual({ recorded: 0, refused: 0, waiting: 0, foreign: 0 });
    expect(register.calls).toHaveLength(0);
    expect(dialogs()).toEqual([]);
  });

  it('joins a settling under way instead of starting another', async () => {
    await savePendingSale(pendingSale());
    register.record(pendingSale().body, Date.now() - 30_000);
    // Both calls start before either can finish. Receiving the very same summary object shows that
    // the second shared the first run, and the single request below confirms it.
    const [a, b] = await Promise.all([settlePendingSales(options), settlePendingSales(options)]);
    expect(a).toBe(b);
    expect(register.calls.filter((call) => call.url.endsWith('/api/sales'))).toHaveLength(1);
  });

  it('leaves a damaged store as it is', async () => {
    // The shared setup silences only warnings and logs, so errors are silenced here for the
    // damaged text.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    await memoryEngine.setItem(KEYS.pendingSale, '{not json');
    expect(await settlePendingSales(options)).toEqual({ recorded: 0, refused: 0, waiting: 0, foreign: 0 });
    // The unreadable text is kept exactly as it was, and the counts come back as zero instead of
    // the call throwing.
    expect(await memoryEngine.getItem(KEYS.pendingSale)).toBe('{not json');
    expect(register.calls).toHaveLength(0);
  });

  it('answers an unexpected list answer as a failure to look, keeping the sale', async () => {
    register.saleReply = undefined;
    // Each request now gets a 200 whose body is an object around the list. Reading that as an
    // empty list would mean the sale is not recorded and lead to sending it again, so it has to
    // count as an unanswered look. The spy is removed after the test.
    jest.spyOn(globalThis, 'fetch').mockImplementation(async () => response(200, JSON.stringify({ sales: [] })));
    await savePendingSale(pendingSale());
    expect((await settlePendingSales(options)).waiting).toBe(1);
    expect(await storedKeys()).toEqual(['key-1']);
  });
});
