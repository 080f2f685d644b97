import { randomUUID } from 'node:crypto';

import type { Page } from '@playwright/test';

import { KEYS } from '../src/store/keys';
import { SEED_IDS, type RegisterHandle } from '../tools/register';
import { expectMainFrame, openWithSavedState, pairingOf, SIM_USERS } from './support/app';
import { expect, REGISTER_ADDRESSES, test } from './support/fixtures';
import { readKey } from './support/storage';

// Records queued while the Register was away go to it on their own once it
// answers again, when the Settings switch says so; in the exported web build.

/** One sale of a milk, queued on the phone for this Register. */
function queuedSale(register: RegisterHandle) {
  const milk = register.shop.product(SEED_IDS.milk)!;
  return {
    cashierId: SIM_USERS.admin.id,
    customerId: 1,
    subtotal: milk.selling_price,
    total: milk.selling_price,
    cashPaid: milk.selling_price,
    changeAmount: 0,
    paymentMethod: 'CASH',
    saleType: 'NORMAL',
    shouldPrint: false,
    cart: [{ id: milk.id, name: milk.name, quantity: 1, selling_price: milk.selling_price }],
    id: 'local_1766570000901',
    receiptNumber: 'OFFLINE-000901',
    createdAt: '2026-12-24T09:10:00.000Z',
    idempotencyKey: randomUUID(),
    pairingId: register.installationId,
  };
}

const salePosts = (register: RegisterHandle) => register.requests.filter((r) => r.method === 'POST' && r.path === '/api/sales');

/** Opens the app in realtime with one queued sale while the Register answers every address with 503. */
async function openWhileRegisterIsDown(page: Page, register: RegisterHandle, autoSync: 'on' | null) {
  for (const address of REGISTER_ADDRESSES) register.setFault(address, { kind: 'status', status: 503 });
  const extra: Record<string, string> = {
    [KEYS.offlineOrders]: JSON.stringify([queuedSale(register)]),
    // A catalogue from an earlier day, so the sale screen has no load error to show.
    [KEYS.cachedProducts]: JSON.stringify([register.shop.product(SEED_IDS.milk)]),
  };
  if (autoSync) extra[KEYS.autoSync] = autoSync;
  await openWithSavedState(page, { pairing: pairingOf(register), user: SIM_USERS.admin, workMode: 'realtime', extra });
  await expectMainFrame(page, SIM_USERS.admin);
  await expect(page.getByTestId('frame.badge')).toHaveText('🔴 Not connected');
}

test('with automatic sync on, the queued sale reaches the Register once it answers again, once, with a notice', async ({ page, register }) => {
  // Given a sale queued while the Register is down, and automatic sync on
  await openWhileRegisterIsDown(page, register, 'on');
  expect(salePosts(register)).toEqual([]);

  // When the Register comes back (the change channel reconnects within seconds)
  for (const address of REGISTER_ADDRESSES) register.setFault(address, null);

  // Then the sale is posted, a notice tells the summary, and no dialog asks anything
  await expect.poll(() => salePosts(register).length, { timeout: 20_000 }).toBe(1);
  await expect(page.getByTestId('notice.title')).toHaveText('Sync Complete');
  await expect(page.getByTestId('notice.message')).toContainText('• 1 Sales Order.');
  await expect(page.getByTestId('dialog')).toHaveCount(0);
  await expect.poll(() => readKey(page, KEYS.offlineOrders)).toBeNull();

  // And later answers of the Register (the next probe, the channel) send nothing again
  await page.getByTestId('frame.tab.settings').click();
  await expect(page.getByTestId('settings.pending.panel')).toHaveCount(0);
  await page.waitForTimeout(4000);
  expect(salePosts(register)).toHaveLength(1);
});

test('with automatic sync off, nothing is sent when the Register answers again', async ({ page, register }) => {
  await openWhileRegisterIsDown(page, register, null);
  const sockets = () => register.requests.filter((r) => r.websocket).length;
  const before = sockets();

  for (const address of REGISTER_ADDRESSES) register.setFault(address, null);

  // The status probe answers again and the change channel is back, and a while after that
  await expect(page.getByTestId('frame.badge')).toHaveText('🟢 Live', { timeout: 25_000 });
  await expect.poll(sockets, { timeout: 15_000 }).toBeGreaterThan(before);
  await page.waitForTimeout(4000);
  expect(salePosts(register)).toEqual([]);
  expect(JSON.parse((await readKey(page, KEYS.offlineOrders)) ?? '[]')).toHaveLength(1);
  await expect(page.getByTestId('notice')).toHaveCount(0);
});
