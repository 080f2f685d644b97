/*
 * Covers the list of sales that were sent but are not yet known to be settled, kept in one store
 * key. Saves and removals read the list, change it and write it back durably, so overlapping calls
 * must not overwrite each other. Entries the app cannot read are carried along and counted, while
 * a value that is no list at all makes reads and saves reject. The last part checks which field of
 * a connection serves as the pairing tag.
 */
import type { SaleRequestBody } from '../../link/records';
import { memoryEngine } from '../../platform/storage/memoryEngine';
import { KEYS } from '../keys';
import { DamagedListError } from '../lists';
import {
  countPendingSales,
  pairingIdOf,
  readPendingSales,
  removePendingSale,
  savePendingSale,
  type PendingSale,
} from '../pendingSale';

const body = { cashierId: 3, customerId: 1, subtotal: 35, total: 35, cart: [{ id: 102, name: 'Water', quantity: 1, selling_price: 35 }] } as SaleRequestBody;

/**
 * Builds an equal record for the same arguments, so a test can save one and compare the result
 * with a new one.
 */
const sale = (idempotencyKey: string, createdAt = '2026-12-24T10:00:00.000Z'): PendingSale => ({
  idempotencyKey,
  body,
  createdAt,
  pairingId: 'INST-A',
  cashierName: 'Yacine Mansouri',
});

beforeEach(() => {
  memoryEngine.clear();
  jest.restoreAllMocks();
});

describe('pending sales in the store', () => {
  it('are kept oldest first under their catalogued key, written durably, and the key goes with the last one', async () => {
    // The spy only watches, and the real write still runs.
    const setItem = jest.spyOn(memoryEngine, 'setItem');
    const removeItem = jest.spyOn(memoryEngine, 'removeItem');
    await savePendingSale(sale('a'));
    await savePendingSale(sale('b'));
    expect(await readPendingSales()).toEqual([sale('a'), sale('b')]);
    expect(setItem).toHaveBeenLastCalledWith(KEYS.pendingSale, expect.any(String), { durable: true });

    await removePendingSale('a');
    expect(await readPendingSales()).toEqual([sale('b')]);
    await removePendingSale('b');
    // The key itself must be gone; an empty list left under it would show up here.
    expect(memoryEngine.snapshot()).toEqual({});
    expect(removeItem).toHaveBeenLastCalledWith(KEYS.pendingSale, { durable: true });
  });

  it('keep the first time of a sale posted again under the same key', async () => {
    await savePendingSale(sale('a', '2026-12-24T10:00:00.000Z'));
    await savePendingSale({ ...sale('a', '2026-12-24T10:05:00.000Z'), cashierName: 'Y. M.' });
    // The second save with key a replaces the entry but for its time: the new cashier name is
    // taken and 10:00 stays, not 10:05. No second entry appears.
    expect(await readPendingSales()).toEqual([{ ...sale('a', '2026-12-24T10:00:00.000Z'), cashierName: 'Y. M.' }]);
  });

  it('do not lose one of two saves that overlap', async () => {
    // If both saves read the empty list before either wrote, one sale would be lost. The removal
    // of an unknown key joins in and must take nothing with it.
    await Promise.all([savePendingSale(sale('a')), savePendingSale(sale('b')), removePendingSale('none')]);
    // Sorted because the order of overlapping saves is not part of what is checked.
    expect((await readPendingSales()).map((s) => s.idempotencyKey).sort()).toEqual(['a', 'b']);
  });

  it('leave entries this app cannot read as they are, and count them', async () => {
    await memoryEngine.setItem(KEYS.pendingSale, JSON.stringify([{ idempotencyKey: 'old', total: 9 }, sale('a')]));
    expect(await readPendingSales()).toEqual([sale('a')]);
    // The read returns one sale and the count gives two, so the unreadable entry does not go
    // unnoticed.
    expect(await countPendingSales()).toBe(2);
    await removePendingSale('a');
    // Removing a rewrites the list, and the unreadable entry must come through that rewrite
    // unchanged.
    expect(JSON.parse(memoryEngine.snapshot()[KEYS.pendingSale])).toEqual([{ idempotencyKey: 'old', total: 9 }]);
  });

  // The first text is broken JSON; the second parses well but is an object where a list is needed.
  it.each(['{oops', '{"idempotencyKey":"a"}'])('report a damaged value (%s) without touching it', async (text) => {
    await memoryEngine.setItem(KEYS.pendingSale, text);
    await expect(readPendingSales()).rejects.toBeInstanceOf(DamagedListError);
    // A save must reject too, since writing a new list would wipe out whatever the damaged text
    // still holds.
    await expect(savePendingSale(sale('a'))).rejects.toBeInstanceOf(DamagedListError);
    expect(memoryEngine.snapshot()[KEYS.pendingSale]).toBe(text);
  });
});

describe('pairingIdOf', () => {
  // The installation id wins when there is one, otherwise the license key is used; an undefined id
  // is treated like an empty one.
  it.each([
    [{ installationId: 'INST-A', licenseKey: 'LIC-A' }, 'INST-A'],
    [{ installationId: '', licenseKey: 'LIC-A' }, 'LIC-A'],
    [{ installationId: undefined as unknown as string, licenseKey: 'LIC-A' }, 'LIC-A'],
    [{ installationId: '', licenseKey: '' }, ''],
  ])('tags %p as %p', (connection, tag) => {
    expect(pairingIdOf(connection)).toBe(tag);
  });
});
