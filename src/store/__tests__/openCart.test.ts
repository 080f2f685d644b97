/*
 * Follows the open cart of the sale screen through memory and disk. An update is visible in memory
 * at once and written afterwards, so the tests wait for openCartSettled before they look at the
 * store. Resetting the module's memory stands for a restart, after which restoreOpenCart has to
 * bring the cart back, and only for the pairing and user it was stored with. The other tests empty
 * the cart once its sale is found recorded, forget it on logout, and parse damaged stored text.
 */
import { saveConnection } from '../../link/connectionStore';
import type { Product } from '../../link/records';
import { quietConsole } from '../../link/testing/quietConsole';
import { secureStorage } from '../../platform/secureStorage';
import { memoryEngine } from '../../platform/storage/memoryEngine';
import { KEYS } from '../keys';
import {
  dropCartOfSale,
  emptyOpenCart,
  forgetOpenCart,
  heldOpenCartFor,
  openCartSettled,
  parseStoredOpenCart,
  resetOpenCartMemory,
  restoreOpenCart,
  updateOpenCart,
  type OpenCart,
} from '../openCart';

/**
 * The cast lets this short record stand in for a full cart line.
 */
const line = (id: Product['id'], quantity: number) => ({ id, name: `P${id}`, stock: 5, selling_price: 10, quantity }) as never;

/**
 * Holds one numeric id and one local id, as both kinds must survive storing. The sale key k-1 is
 * what the recorded sale is matched against further down.
 */
const cart: OpenCart = {
  lines: [line(1, 2), line('local_9', 1)],
  customerId: 2,
  shouldPrint: false,
  cashText: '500',
  saleKey: { key: 'k-1', fingerprint: 'f-1' },
};

async function pair(installationId: string) {
  // Must come before the save, which then runs with secure storage reported as unavailable. The
  // replacement is undone after each test, so each pairing sets it again.
  jest.replaceProperty(secureStorage, 'isAvailable', false);
  await saveConnection(['127.0.0.1'], 3000, 'tok-test', '', installationId);
}

/** A restart: what memory held is gone, the disk stays. */
async function restart() {
  // Writes still under way have to finish first, or the disk might not yet hold the cart that the
  // restart should find.
  await openCartSettled();
  resetOpenCartMemory();
}

const stored = () => {
  // Reads the raw engine rather than the module under test, so a cart that lives only in memory
  // cannot pass for a stored one.
  const text = memoryEngine.snapshot()[KEYS.openCart];
  return text === undefined ? undefined : JSON.parse(text);
};

beforeEach(async () => {
  memoryEngine.clear();
  // The module keeps its cart between tests, so clearing the store alone would leave the last cart
  // held.
  resetOpenCartMemory();
  quietConsole();
  await pair('shop-a');
});

afterEach(() => jest.restoreAllMocks());

describe('the open cart', () => {
  it('is held at once for its user, and stored with its pairing and user', async () => {
    updateOpenCart('7', () => cart);
    // Nothing is awaited before this check: the update must already be in memory when the call
    // returns.
    expect(heldOpenCartFor('7')?.cart).toEqual(cart);
    expect(heldOpenCartFor('8')).toBeNull();
    await openCartSettled();
    // The owner's two fields lie beside the cart's own fields in one flat record.
    expect(stored()).toEqual({ ...cart, pairingId: 'shop-a', userId: '7' });
  });

  it('comes back after a restart for the same pairing and user', async () => {
    updateOpenCart('7', () => cart);
    await restart();
    await restoreOpenCart('7');
    expect(heldOpenCartFor('7')).toMatchObject({ cart, restored: true });
  });

  // The first case changes only the user and the second only the pairing, so either difference
  // alone must hide the cart.
  it.each<[string, () => Promise<void>, string]>([
    ['another user', async () => {}, '8'],
    ['another pairing', () => pair('shop-b'), '7'],
  ])('is not shown to %s', async (_who, change, userId) => {
    updateOpenCart('7', () => cart);
    await restart();
    await change();
    await restoreOpenCart(userId);
    // After the restore the user holds an empty cart, not null as before one.
    expect(heldOpenCartFor(userId)?.cart).toEqual(emptyOpenCart());
  });

  it('keeps a change made while the stored cart was read', async () => {
    updateOpenCart('7', () => cart);
    await restart();
    // Deliberately not awaited, so that the update on the next line lands while the read is still
    // running.
    const reading = restoreOpenCart('7');
    updateOpenCart('7', (current) => ({ ...current, lines: [line(3, 1)] }));
    await reading;
    // The stored lines, ids 1 and local_9, must not replace the newer line when the read ends.
    expect(heldOpenCartFor('7')?.cart.lines).toEqual([line(3, 1)]);
    await openCartSettled();
    expect(stored().lines).toEqual([line(3, 1)]);
  });

  it('stores the newest state however fast it changes', async () => {
    // Twenty updates run without a pause for writing. Whatever writes are skipped or merged, the
    // last one on disk must carry 20.
    for (let cash = 1; cash <= 20; cash += 1) updateOpenCart('7', (current) => ({ ...current, cashText: String(cash) }));
    await openCartSettled();
    expect(stored().cashText).toBe('20');
  });

  it('is gone from memory and disk after a logout or a disconnect', async () => {
    updateOpenCart('7', () => cart);
    await forgetOpenCart();
    expect(heldOpenCartFor('7')).toBeNull();
    // No wait for settled writes is needed here: awaiting forgetOpenCart already covers the disk.
    expect(stored()).toBeUndefined();
  });

  describe('a sale found recorded at the Register', () => {
    // k-1 is the key in the cart's saleKey, so those lines go; k-2 matches nothing and the lines
    // stay.
    it.each([
      ['its own sale', 'k-1', []],
      ['another sale', 'k-2', cart.lines],
    ])('empties the cart held for %s only', async (_what, key, lines) => {
      updateOpenCart('7', () => cart);
      await dropCartOfSale(key);
      expect(heldOpenCartFor('7')?.cart.lines).toEqual(lines);
      await openCartSettled();
      expect(stored().lines).toEqual(lines);
    });

    it('empties the stored cart before the sale screen has read it (settled at start)', async () => {
      updateOpenCart('7', () => cart);
      await restart();
      // Memory is empty at this point, so the cart can be matched by its key only from the disk.
      await dropCartOfSale('k-1');
      await restoreOpenCart('7');
      // The lines and the sale key are gone, but the expected cart is built with 2, the customer
      // of the dropped cart.
      expect(heldOpenCartFor('7')?.cart).toEqual({ ...emptyOpenCart(2) });
    });
  });
});

describe('reading a stored cart', () => {
  const owner = { pairingId: 'shop-a', userId: '7' };

  it.each<[string, string]>([
    ['text that is not JSON', '{'],
    ['a list', '[]'],
    ['no owner', JSON.stringify(cart)],
  ])('ignores %s', (_what, text) => {
    expect(parseStoredOpenCart(text)).toBeNull();
  });

  it('drops damaged lines and falls back to the defaults for damaged fields', () => {
    // Of the seven entries two survive. Dropped are null, the second line with id 1, quantity 0,
    // quantity 1.5 and the record without an id; the first line with id 1 wins over its repeat.
    const text = JSON.stringify({
      ...owner,
      lines: [line(1, 2), null, line(1, 1), line(2, 0), line(3, 1.5), { name: 'no id', quantity: 1 }, line(4, 1)],
      customerId: 'two',
      shouldPrint: 'yes',
      cashText: 12,
      saleKey: { key: 3 },
    });
    // The defaults are spread before the lines, so each damaged field is expected at its default
    // while the two good lines stay.
    expect(parseStoredOpenCart(text)).toEqual({ ...owner, ...emptyOpenCart(), lines: [line(1, 2), line(4, 1)] });
  });
});
