import { randomUUID } from 'node:crypto';

import { KEYS } from '../src/store/keys';
import { translations } from '../src/shell/translations';
import { SEED_IDS } from '../tools/register';
import { answerDialog, expectDialog, expectMainFrame, openWithSavedState, pairingOf, SIM_USERS } from './support/app';
import { expect, test } from './support/fixtures';
import { readKey } from './support/storage';

// The offline loop closed: records queued on the phone in offline mode reach
// the Register once the Settings screen's sync runs, in the exported web build.

const en = translations.en;

test('a product created offline, an adjustment and a sale of it reach the Register once, with its id', async ({ page, register }) => {
  const milk = register.shop.product(SEED_IDS.milk)!;
  const pairingId = register.installationId;
  const localId = 'local_1766570000001';
  const created = '2026-12-24T09:00:00.000Z';

  // Given a product created offline, a stock adjustment and a sale that refer to it, queued as the screens queue them
  const payload = {
    name: 'Offline Honey 500g',
    product_type: 'STANDARD',
    barcode: '2001766570001',
    sku: 'SKU-2001766570001',
    purchase_price: 400,
    selling_price: 650,
    wholesale_price: 0,
    semi_wholesale_price: 0,
    stock: 2,
    min_stock_alert: 10,
    category_id: null,
    brand_id: null,
    image_path: null,
    expiration_date: null,
    colors: null,
    sizes: null,
    has_variants: 0,
    variants: [],
  };
  const productOps = [{ type: 'CREATE', id: localId, payload, createdAt: created, idempotencyKey: randomUUID(), pairingId }];
  const adjustments = [
    {
      productId: localId,
      adjustType: 'IN',
      quantity: 6,
      reason: 'Delivery counted offline',
      userId: SIM_USERS.admin.id,
      id: 'adj_1766570000500',
      date: '2026-12-24T09:05:00.000Z',
      pairingId,
    },
  ];
  const orders = [
    {
      cashierId: SIM_USERS.admin.id,
      customerId: 1,
      subtotal: 760,
      total: 760,
      cashPaid: 1000,
      changeAmount: 240,
      paymentMethod: 'CASH',
      saleType: 'NORMAL',
      shouldPrint: false,
      cart: [
        { id: localId, name: payload.name, quantity: 1, selling_price: 650 },
        { id: milk.id, name: milk.name, quantity: 1, selling_price: 110 },
      ],
      id: 'local_1766570000900',
      receiptNumber: 'OFFLINE-000900',
      createdAt: '2026-12-24T09:10:00.000Z',
      idempotencyKey: randomUUID(),
      pairingId,
    },
  ];
  await openWithSavedState(page, {
    pairing: pairingOf(register),
    user: SIM_USERS.admin,
    workMode: 'offline',
    extra: {
      [KEYS.offlineProductOps]: JSON.stringify(productOps),
      [KEYS.offlineStockAdjustments]: JSON.stringify(adjustments),
      [KEYS.offlineOrders]: JSON.stringify(orders),
    },
  });
  await expectMainFrame(page, SIM_USERS.admin);
  await expect(page.getByTestId('frame.badge')).toHaveText('🔵 Offline (1)');

  // When the cashier opens Settings, goes back online and presses sync
  await page.getByTestId('frame.tab.settings').click();
  const panel = page.getByTestId('settings.pending.panel');
  await expect(panel.getByTestId('settings.pending.productOps')).toHaveText('• 1 product added/edited');
  await expect(panel.getByTestId('settings.pending.adjustments')).toHaveText('• 1 stock adjustment');
  await expect(panel.getByTestId('settings.pending.orders')).toHaveText('• 1 sales order');
  await page.getByTestId('settings.mode.realtime').click();
  await expect(page.getByTestId('frame.badge')).toHaveText('🟢 Live');
  expect(register.requests.filter((r) => r.method !== 'GET' && r.method !== 'OPTIONS')).toEqual([]);
  await page.getByTestId('settings.sync.button').click();

  // Then the summary counts one of each
  await expectDialog(page, en.syncSuccess, 'Successfully synchronized:\n• 1 Product\n• 1 Stock Adjustment\n• 1 Sales Order.');
  await answerDialog(page, en.syncSuccess, 'OK');

  // And the Register holds exactly one product, one adjustment and one sale, all with the Register's id
  const products = register.shop.products.filter((p) => p.name === payload.name);
  expect(products).toHaveLength(1);
  const productId = products[0].id;
  const adjusted = register.shop.movements.filter((m) => m.product_id === productId && m.reason === 'Delivery counted offline');
  expect(adjusted).toHaveLength(1);
  expect(adjusted[0]).toMatchObject({ type: 'IN', quantity: 6 });
  const salesOfIt = [...register.shop.saleItems.values()].filter((items) => items.some((item) => item.product_id === productId));
  expect(salesOfIt).toHaveLength(1);
  expect(register.shop.product(productId)!.stock).toBe(2 + 6 - 1);

  const writes = register.requests.filter((r) => r.method === 'POST' || r.method === 'PUT');
  expect(writes.map((r) => r.path)).toEqual(['/api/products', '/api/inventory/adjust', '/api/sales']);
  // The adjustment and the sale went with the Register's id in place of the local one: each under a key of its own.
  expect(writes.map((r) => r.headers['idempotency-key'])).toEqual([productOps[0].idempotencyKey, `${adjustments[0].id}.m`, `${orders[0].idempotencyKey}.m`]);
  expect((writes[1].body as { productId: unknown }).productId).toBe(productId);
  expect((writes[2].body as { cart: { id: unknown }[] }).cart.map((line) => line.id)).toEqual([productId, milk.id]);

  // And the phone's queues are empty, the panel gone and the badge live
  for (const key of [KEYS.offlineProductOps, KEYS.offlineStockAdjustments, KEYS.offlineOrders]) {
    expect(await readKey(page, key)).toBeNull();
  }
  await expect(panel).toHaveCount(0);
  await expect(page.getByTestId('frame.badge')).toHaveText('🟢 Live');
  // The caches hold the Register's catalogue, the new product with its Register id.
  const cached = JSON.parse((await readKey(page, KEYS.cachedProducts)) ?? '[]') as { id: unknown; name: string }[];
  expect(cached.filter((p) => p.name === payload.name).map((p) => p.id)).toEqual([productId]);
});

test('records queued for another Register stay on the phone and are not sent', async ({ page, register }) => {
  const theirs = {
    productId: SEED_IDS.milk,
    adjustType: 'OUT',
    quantity: 1,
    reason: 'Broken',
    userId: 1,
    id: 'adj_1766570001000',
    date: '2026-12-24T09:00:00.000Z',
    pairingId: 'SIM-ANOTHER-SHOP',
  };
  await openWithSavedState(page, {
    pairing: pairingOf(register),
    user: SIM_USERS.admin,
    workMode: 'realtime',
    extra: { [KEYS.offlineStockAdjustments]: JSON.stringify([theirs]) },
  });
  await expectMainFrame(page, SIM_USERS.admin);
  await page.getByTestId('frame.tab.settings').click();
  await expect(page.getByTestId('settings.pending.otherRegister')).toHaveText('• 1 kept for another Register (not sent to this one)');
  await page.getByTestId('settings.sync.button').click();
  await expectDialog(
    page,
    en.syncSuccess,
    'Successfully synchronized:\n• 0 Products\n• 0 Stock Adjustments\n• 0 Sales Orders.\n• 1 record kept for another Register: made while paired with it, it is sent only to it',
  );
  expect(register.requests.filter((r) => r.method === 'POST' && r.path === '/api/inventory/adjust')).toEqual([]);
  expect(JSON.parse((await readKey(page, KEYS.offlineStockAdjustments)) ?? '[]')).toEqual([theirs]);
});
