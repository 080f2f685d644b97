import type { Page } from '@playwright/test';

import { KEYS } from '../src/store/keys';
import { translations } from '../src/shell/translations';
import { SEED_IDS } from '../tools/register';
import {
  answerDialog,
  DEMO_PAIRING,
  DEMO_USER,
  expectDialog,
  expectMainFrame,
  openWithSavedState,
  pairingOf,
  SIM_USERS,
} from './support/app';
import { expect, test } from './support/fixtures';
import { E2E_RELAY_PORT } from './support/settings.mjs';
import { addByBarcode } from './support/sale';
import { readKey } from './support/storage';
import { code128Frame } from './support/y4m';

// The sale screen, the checkout and the history, against the demo backend and
// the simulated Register, in the exported web build.

const en = translations.en;

/** Waits until the sale screen has loaded its catalogue. */
async function expectSaleScreen(page: Page) {
  await expect(page.getByTestId('pos.screen')).toBeVisible();
  await expect(page.getByTestId('pos.loading')).toHaveCount(0);
}

const saleCards = (page: Page) => page.locator('[data-testid^="sales.item."]');

test('a demo sale of two products paid with a quick amount, then first in the history', async ({ page, network }) => {
  // The change channel knocks at the demo record's loopback address; nothing else leaves the app.
  network.allowWebSocket(`${DEMO_PAIRING.ips[0]}:${DEMO_PAIRING.port}`);
  await openWithSavedState(page, { pairing: DEMO_PAIRING, user: DEMO_USER });
  await expectMainFrame(page, DEMO_USER);
  await expectSaleScreen(page);

  // Given two milks (110 each) and a water (35) in the cart: 255.00 DZD
  await addByBarcode(page, '6130001001');
  await page.getByTestId('pos.cart.item.101.plus').click();
  await expect(page.getByTestId('pos.cart.item.101.quantity')).toHaveText('2');
  await page.getByTestId('pos.search.input').fill('6130001002');
  await page.getByTestId('pos.suggestion.102').click();
  await expect(page.getByTestId('pos.cart.item.102.quantity')).toHaveText('1');
  await expect(page.getByTestId('pos.total')).toContainText('255.00 DZD');

  // When the cashier pays with the quick amount of 500
  await page.getByTestId('pos.checkout.button').click();
  await expect(page.getByTestId('checkout.total')).toContainText('255.00 DZD');
  await expect(page.getByTestId('checkout.quick.100')).toHaveCount(0);
  await page.getByTestId('checkout.quick.500').click();
  await expect(page.getByTestId('checkout.cash.input')).toHaveValue('500');
  await expect(page.getByTestId('checkout.change')).toContainText('245.00 DZD');
  await page.getByTestId('checkout.submit.button').click();

  // Then the demo Register's first receipt of the run and the change are shown
  await expectDialog(page, en.checkoutComplete, `${en.orderSaved}\nReceipt: REC-2026-5003\n${en.changeDueLabel}: 245.00 DZD`);
  await answerDialog(page, en.checkoutComplete, en.close);
  await expect(page.getByTestId('pos.cart.empty')).toBeVisible();

  // And the history lists it first, with its two lines
  await page.getByTestId('frame.tab.sales').click();
  await expect(saleCards(page).first()).toContainText('REC-2026-5003');
  await expect(saleCards(page).first()).toContainText('255 DZD');
  await expect(saleCards(page)).toHaveCount(3);
  await saleCards(page).first().click();
  await expect(page.getByTestId('sales.details')).toBeVisible();
  await expect(page.getByTestId('sales.details.items')).toBeVisible();
  await expect(page.getByTestId('sales.details.item.0')).toContainText('x2');
  await expect(page.getByTestId('sales.details.item.1')).toContainText('x1');
  await expect(page.getByTestId('sales.details.total')).toContainText('255 DZD');
  await page.getByTestId('sales.details.close').click();
  await expect(page.getByTestId('sales.details')).toHaveCount(0);
});

test('a realtime sale reaches the Register once, with the exact body, and its stock falls', async ({ page, register }) => {
  const milk = register.shop.product(SEED_IDS.milk)!;
  const water = register.shop.product(SEED_IDS.water)!;
  const [milkStock, waterStock] = [milk.stock, water.stock];

  await openWithSavedState(page, { pairing: pairingOf(register), user: SIM_USERS.admin });
  await expectMainFrame(page, SIM_USERS.admin);
  await expectSaleScreen(page);
  await addByBarcode(page, milk.barcode);
  await addByBarcode(page, milk.barcode);
  await addByBarcode(page, water.barcode);
  await expect(page.getByTestId('pos.total')).toContainText('255.00 DZD');

  await page.getByTestId('pos.checkout.button').click();
  await page.getByTestId('checkout.cash.input').fill('300');
  await expect(page.getByTestId('checkout.change')).toContainText('45.00 DZD');
  await page.getByTestId('checkout.submit.button').click();
  const complete = await expectDialog(page, en.checkoutComplete);
  const receipt = register.shop.sales[0].receipt_number;
  await expect(complete.getByTestId('dialog.message')).toHaveText(
    `${en.orderSaved}\nReceipt: ${receipt}\n${en.changeDueLabel}: 45.00 DZD`,
    { useInnerText: true },
  );

  const posts = register.requests.filter((r) => r.method === 'POST' && r.path === '/api/sales');
  expect(posts).toHaveLength(1);
  // Fields in this order, with these values: the Register reads the body as it comes.
  const expectedBody = {
    cashierId: SIM_USERS.admin.id,
    customerId: 1,
    subtotal: 255,
    total: 255,
    cashPaid: 300,
    changeAmount: 45,
    paymentMethod: 'CASH',
    saleType: 'NORMAL',
    shouldPrint: true,
    cart: [
      { id: milk.id, name: milk.name, quantity: 2, selling_price: 110 },
      { id: water.id, name: water.name, quantity: 1, selling_price: 35 },
    ],
  };
  expect(posts[0].rawBody).toBe(JSON.stringify(expectedBody));
  expect(posts[0].headers['idempotency-key']).toBeTruthy();
  expect(milk.stock).toBe(milkStock - 2);
  expect(water.stock).toBe(waterStock - 1);

  // Closing the dialog reloads the catalogue with the Register's new figures
  const productLoads = () => register.requests.filter((r) => r.method === 'GET' && r.path === '/api/products').length;
  const loadsBefore = productLoads();
  await answerDialog(page, en.checkoutComplete, en.close);
  await expect.poll(productLoads).toBeGreaterThan(loadsBefore);
  expect(register.requests.filter((r) => r.method === 'POST' && r.path === '/api/sales')).toHaveLength(1);
});

test('the suggestions follow every key, those that change none of them too, and a catalogue that comes meanwhile', async ({
  page,
  register,
}) => {
  await openWithSavedState(page, { pairing: pairingOf(register), user: SIM_USERS.admin });
  await expectSaleScreen(page);
  const input = page.getByTestId('pos.search.input');
  const suggestion = (id: number) => page.getByTestId(`pos.suggestion.${id}`);

  // "lait" finds the milk alone, and the keys after it change nothing.
  await input.pressSequentially('lait');
  await expect(suggestion(SEED_IDS.milk)).toBeVisible();
  await input.pressSequentially(' soummam');
  await expect(suggestion(SEED_IDS.milk)).toBeVisible();
  await expect(page.locator('[data-testid^="pos.suggestion."]')).toHaveCount(1);

  // The Register renames two products: the new catalogue is searched for the text as typed now,
  // "lait soummam", which the spaghetti renamed "Lait Entier" does not hold.
  register.shop.product(SEED_IDS.milk)!.name = 'Lait Soummam 1L Promo';
  register.shop.product(106)!.name = 'Lait Entier';
  register.notifyChange();
  await expect(suggestion(SEED_IDS.milk)).toContainText('Promo');
  await expect(suggestion(106)).toHaveCount(0);
  await expect(input).toHaveValue('lait soummam');

  // Back to "lait": both; a key that matches nothing takes them away, its backspace brings them back.
  for (let key = 0; key < ' soummam'.length; key += 1) await input.press('Backspace');
  await expect(suggestion(106)).toBeVisible();
  await expect(suggestion(SEED_IDS.milk)).toBeVisible();
  await input.press('q');
  await expect(page.locator('[data-testid^="pos.suggestion."]')).toHaveCount(0);
  await input.press('Backspace');
  await expect(suggestion(106)).toBeVisible();
});

test('an offline sale is queued on the phone and nothing reaches the Register', async ({ page, register }) => {
  // Given a phone in offline mode with the catalogue cached from an earlier visit
  const products = register.shop.handle('GET', '/api/products', undefined).body as { id: number; stock: number }[];
  const customers = register.shop.handle('GET', '/api/customers', undefined).body;
  const milk = register.shop.product(SEED_IDS.milk)!;
  await openWithSavedState(page, {
    pairing: pairingOf(register),
    user: SIM_USERS.admin,
    workMode: 'offline',
    extra: { [KEYS.cachedProducts]: JSON.stringify(products), [KEYS.cachedCustomers]: JSON.stringify(customers) },
  });
  await expectMainFrame(page, SIM_USERS.admin);
  await expect(page.getByTestId('frame.badge')).toHaveText('🔵 Offline (0)');
  await expectSaleScreen(page);

  // When one milk is sold for the exact amount
  await addByBarcode(page, milk.barcode);
  await page.getByTestId('pos.checkout.button').click();
  register.clearRequests();
  await page.getByTestId('checkout.submit.button').click();

  // Then it is saved on the phone
  const saved = await expectDialog(page, en.localOrderSaved);
  const queue = JSON.parse((await readKey(page, KEYS.offlineOrders)) ?? '[]');
  expect(queue).toHaveLength(1);
  const [order] = queue;
  await expect(saved.getByTestId('dialog.message')).toHaveText(
    `${en.localOrderSavedDesc}\n\nReceipt: ${order.receiptNumber}\n${en.changeDueLabel}: 0.00 DZD`,
    { useInnerText: true },
  );
  // The ten fields of the sale body, then the record's own three (further fields may follow).
  expect(Object.keys(order).slice(0, 13)).toEqual([
    'cashierId', 'customerId', 'subtotal', 'total', 'cashPaid', 'changeAmount', 'paymentMethod', 'saleType',
    'shouldPrint', 'cart', 'id', 'receiptNumber', 'createdAt',
  ]);
  expect(order).toMatchObject({
    cashierId: SIM_USERS.admin.id,
    customerId: 1,
    subtotal: 110,
    total: 110,
    cashPaid: 110,
    changeAmount: 0,
    paymentMethod: 'CASH',
    saleType: 'NORMAL',
    cart: [{ id: milk.id, name: milk.name, quantity: 1, selling_price: 110 }],
  });
  expect(order.id).toMatch(/^local_\d+$/);
  // The receipt number carries the order's whole local id, so no two offline orders share one.
  expect(order.receiptNumber).toBe(`OFFLINE-${order.id.slice('local_'.length)}`);
  const cached = JSON.parse((await readKey(page, KEYS.cachedProducts)) ?? '[]') as { id: number; stock: number }[];
  expect(cached.find((p) => p.id === milk.id)!.stock).toBe(milk.stock - 1);

  await answerDialog(page, en.localOrderSaved, en.close);
  await expect(page.getByTestId('frame.badge')).toHaveText('🔵 Offline (1)');

  // And the history shows it among the pending offline sales
  await page.getByTestId('frame.tab.sales').click();
  await expect(page.getByTestId('sales.offline.banner')).toContainText(en.pendingOfflineSales);
  await expect(saleCards(page)).toHaveCount(1);
  await expect(saleCards(page).first()).toContainText(order.receiptNumber);

  // Nothing of it went to the Register (offline mode opens no change channel either)
  expect(register.requests.map((r) => `${r.method} ${r.path}`)).toEqual([]);
  expect(register.socketCount).toBe(0);
});

test('a barcode filmed by the camera adds its product', async ({ network, openWithCamera }) => {
  network.allowWebSocket(`${DEMO_PAIRING.ips[0]}:${DEMO_PAIRING.port}`);
  // The demo shop's milk carries the Code 128 barcode 6130001001
  const page = await openWithCamera(code128Frame('6130001001'), 'milk-code128');
  await openWithSavedState(page, { pairing: DEMO_PAIRING, user: DEMO_USER });
  await expectSaleScreen(page);

  await page.getByTestId('pos.scan.button').click();
  const added = await expectDialog(page, en.addedToCart);
  await expect(added.getByTestId('dialog.message')).toHaveText(/ has been added\.$/);
  await expect(page.getByTestId('pos.scanner')).toHaveCount(0);
  await expect(page.getByTestId('pos.cart.item.101.quantity')).toHaveText('1');
  await answerDialog(page, en.addedToCart, 'OK');
  await expect(page.getByTestId('pos.total')).toContainText('110.00 DZD');
});

test.describe('in work mode "bridge"', () => {
  // The relay address is baked into the test build (scripts/e2e.mjs), so this Register's relay takes that port.
  test.use({ registerOptions: { relayPort: E2E_RELAY_PORT } });

  test('a sale travels through the relay, without the Register token', async ({ page, register }) => {
    await openWithSavedState(page, { pairing: pairingOf(register), user: SIM_USERS.admin, workMode: 'bridge' });
    await expectMainFrame(page, SIM_USERS.admin);
    await expect(page.getByTestId('frame.badge')).toHaveText('🟣 Remote Pro');
    await expectSaleScreen(page);
    const milk = register.shop.product(SEED_IDS.milk)!;
    await addByBarcode(page, milk.barcode);
    await page.getByTestId('pos.checkout.button').click();
    await page.getByTestId('checkout.submit.button').click();
    // The Register's newest sale is read once the answer is shown (the phone stores its pending sale first).
    await expectDialog(page, en.checkoutComplete);
    await expectDialog(page, en.checkoutComplete, new RegExp(`Receipt: ${register.shop.sales[0].receipt_number}\\n`));

    const sales = register.requests.filter((r) => r.method === 'POST' && r.endpoint === '/api/sales');
    expect(sales).toHaveLength(1);
    expect(sales[0].viaRelay).toBe(true);
    expect(sales[0].query.license_key).toBe(register.licenseKey);
    // Nothing went to the LAN addresses, and the token never went to the relay.
    expect(register.requests.filter((r) => !r.viaRelay && !r.websocket)).toEqual([]);
    for (const request of register.requests.filter((r) => r.viaRelay)) {
      expect(request.headers.authorization).toBeUndefined();
      expect(JSON.stringify(request.query) + request.rawBody).not.toContain(register.token);
    }
  });
});

test('the open history shows a sale made at the Register itself, through the change notice', async ({ page, register }) => {
  await openWithSavedState(page, { pairing: pairingOf(register), user: SIM_USERS.admin });
  await expectMainFrame(page, SIM_USERS.admin);
  await page.getByTestId('frame.tab.sales').click();
  const newest = register.shop.sales[0];
  await expect(saleCards(page).first()).toContainText(newest.receipt_number);
  await expect.poll(() => register.socketCount).toBeGreaterThanOrEqual(1);

  // When the Register records a sale of its own
  const answer = await fetch(`http://${register.addresses[0]}:${register.port}/api/sales`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${register.token}` },
    body: JSON.stringify({
      cashierId: SIM_USERS.cashier.id,
      customerId: 2,
      cart: [{ id: SEED_IDS.water, name: 'Eau', quantity: 3, selling_price: 35 }],
    }),
  });
  const { receiptNumber } = (await answer.json()) as { receiptNumber: string };

  // Then the list reloads by itself and shows it first
  await expect(saleCards(page).first()).toContainText(receiptNumber);
  await expect(saleCards(page).first()).toContainText('105 DZD');
  await expect(saleCards(page).nth(1)).toContainText(newest.receipt_number);
});

test('a scanned product that is out of stock shows only the out-of-stock dialog', async ({ register, openWithCamera }) => {
  const chocolate = register.shop.product(SEED_IDS.chocolate)!;
  expect(chocolate.stock).toBe(0);
  const page = await openWithCamera(code128Frame(chocolate.barcode), 'chocolate-code128');
  await openWithSavedState(page, { pairing: pairingOf(register), user: SIM_USERS.cashier });
  await expectSaleScreen(page);

  await page.getByTestId('pos.scan.button').click();
  await expectDialog(page, 'Out of stock', `${chocolate.name} — Available: 0`);
  await expect(page.getByTestId('pos.scanner')).toHaveCount(0);
  await expect(page.getByTestId('dialog')).toHaveCount(1);
  await answerDialog(page, 'Out of stock', 'OK');
  await expect(page.getByTestId('pos.cart.empty')).toBeVisible();
});

test("a sale the Register stamps in UTC is in the history's Today, at the phone's local time", async ({ page, register }) => {
  await openWithSavedState(page, { pairing: pairingOf(register), user: SIM_USERS.admin });
  await expectMainFrame(page, SIM_USERS.admin);

  // Given a sale made at the Register just now, stamped as an instant in UTC
  const answer = await fetch(`http://${register.addresses[0]}:${register.port}/api/sales`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${register.token}` },
    body: JSON.stringify({ cashierId: SIM_USERS.cashier.id, customerId: 1, cart: [{ id: SEED_IDS.water, name: 'Eau', quantity: 1, selling_price: 35 }] }),
  });
  const { receiptNumber } = (await answer.json()) as { receiptNumber: string };
  const stamp = register.shop.sales[0].date;
  expect(stamp).toMatch(/Z$/);

  // When the cashier asks for today's sales, in whatever zone the phone is
  await page.getByTestId('frame.tab.sales').click();
  await page.getByTestId('sales.preset.today').click();

  // Then the sale is there, dated by the phone's own clock
  const localTime = await page.evaluate((text) => {
    const date = new Date(text);
    const pad = (value: number) => String(value).padStart(2, '0');
    return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
  }, stamp);
  const card = saleCards(page).filter({ hasText: receiptNumber });
  await expect(card).toHaveCount(1);
  await expect(card).toContainText(localTime);
});
