import { KEYS } from '../src/store/keys';
import { translations } from '../src/shell/translations';
import { SEED_IDS } from '../tools/register';
import { answerDialog, expectDialog, expectMainFrame, openWithSavedState, pairingOf, SIM_USERS, openOfflineWithCachedLists } from './support/app';
import { expect, test } from './support/fixtures';
import { addByBarcode } from './support/sale';
import { readKey } from './support/storage';

// The Register's stock stays what the shop sold: an edit of a product's price,
// offline or online, never puts back a stock figure the phone only showed.

const en = translations.en;

async function editFromCatalog(page: import('@playwright/test').Page, id: number) {
  await page.getByTestId('frame.tab.products').click();
  await page.getByTestId(`products.item.${id}.edit.button`).click();
  await expect(page.getByTestId('editor.screen')).toBeVisible();
  await expect(page.getByTestId('editor.save.button.spinner')).toHaveCount(0);
}

test('an offline sale and an offline price edit leave the Register with exactly what was sold', async ({ page, register }) => {
  const coffee = register.shop.product(103)!;
  const startStock = coffee.stock;

  // Given a phone in offline mode, away from the Register, with the catalogue cached
  await openOfflineWithCachedLists(page, register, SIM_USERS.admin);

  // When one coffee is sold offline
  await page.getByTestId('frame.tab.pos').click();
  await expect(page.getByTestId('pos.loading')).toHaveCount(0);
  await addByBarcode(page, coffee.barcode);
  await page.getByTestId('pos.checkout.button').click();
  await page.getByTestId('checkout.submit.button').click();
  await answerDialog(page, en.localOrderSaved, en.close);

  // And its price is changed offline, with a decimal comma
  await editFromCatalog(page, coffee.id);
  await expect(page.getByTestId('editor.stock.input')).toHaveValue(String(startStock - 1));
  await page.getByTestId('editor.selling.input').fill('245,50');
  await page.getByTestId('editor.save.button').click();
  await expectDialog(page, 'Saved Locally (Offline)', 'Product updates saved offline. Sync to save on host.');
  await answerDialog(page, 'Saved Locally (Offline)', 'OK');
  const [operation] = JSON.parse((await readKey(page, KEYS.offlineProductOps)) ?? '[]') as { payload: Record<string, unknown> }[];
  expect(operation.payload).toMatchObject({ selling_price: 245.5 });
  expect(operation.payload).not.toHaveProperty('stock');

  // And another till sells two while the phone waits
  register.shop.product(coffee.id)!.stock -= 2;

  // And the phone comes back and synchronises
  for (const address of register.addresses) register.setFault(address, null);
  await page.getByTestId('frame.tab.settings').click();
  await page.getByTestId('settings.mode.realtime').click();
  await page.getByTestId('settings.sync.button').click();
  await expectDialog(page, en.syncSuccess, /^Successfully synchronized:/);
  await answerDialog(page, en.syncSuccess, 'OK');

  // Then the Register holds the new price and the stock less the three units sold, no more
  const synced = register.shop.product(coffee.id)!;
  expect(synced.selling_price).toBe(245.5);
  expect(synced.stock).toBe(startStock - 3);
});

test('an offline count made after an offline sale is what the Register holds after the sync', async ({ page, register }) => {
  const milk = register.shop.product(SEED_IDS.milk)!;
  const cache = (path: string) => JSON.stringify(register.shop.handle('GET', path, undefined).body);
  for (const address of register.addresses) register.setFault(address, { kind: 'status', status: 503 });
  await openWithSavedState(page, {
    pairing: pairingOf(register),
    user: SIM_USERS.admin,
    workMode: 'offline',
    extra: {
      [KEYS.cachedProducts]: cache('/api/products'),
      [KEYS.cachedCustomers]: cache('/api/customers'),
      [KEYS.cachedMovements]: cache('/api/inventory/movements'),
    },
  });
  await expectMainFrame(page, SIM_USERS.admin);

  // Given two milks sold offline
  await page.getByTestId('frame.tab.pos').click();
  await expect(page.getByTestId('pos.loading')).toHaveCount(0);
  await addByBarcode(page, milk.barcode);
  await addByBarcode(page, milk.barcode);
  await page.getByTestId('pos.checkout.button').click();
  await page.getByTestId('checkout.submit.button').click();
  await answerDialog(page, en.localOrderSaved, en.close);

  // When the shelf is counted afterwards, offline: 40 milks
  await page.getByTestId('frame.tab.inventory').click();
  await expect(page.getByTestId('inventory.screen')).toBeVisible();
  await page.getByTestId('inventory.product.select.button').click();
  await page.getByTestId('inventory.picker.search.input').fill(milk.barcode);
  await page.getByTestId(`inventory.picker.item.${milk.id}`).click();
  await page.getByTestId('inventory.adjust.type.ADJUST').click();
  await page.getByTestId('inventory.adjust.quantity.input').fill('40');
  await page.getByTestId('inventory.adjust.save.button').click();
  await answerDialog(page, 'Saved Locally (Offline)', 'OK');

  // And the phone synchronises
  for (const address of register.addresses) register.setFault(address, null);
  await page.getByTestId('frame.tab.settings').click();
  await page.getByTestId('settings.mode.realtime').click();
  await page.getByTestId('settings.sync.button').click();
  await expectDialog(page, en.syncSuccess, /^Successfully synchronized:/);

  // Then the Register holds the 40 counted, not 38
  expect(register.shop.product(milk.id)!.stock).toBe(40);
});

test('an online price edit keeps the stock another till sold while the editor was open', async ({ page, register }) => {
  const water = register.shop.product(SEED_IDS.water)!;
  const startStock = water.stock;
  await openWithSavedState(page, { pairing: pairingOf(register), user: SIM_USERS.admin });
  await expectMainFrame(page, SIM_USERS.admin);

  // Given the editor open on the water, showing its stock
  await editFromCatalog(page, water.id);
  await expect(page.getByTestId('editor.stock.input')).toHaveValue(String(startStock));

  // When another till sells three and the Register sends its change notice
  const sold = register.shop.handle('POST', '/api/sales', {
    cashierId: SIM_USERS.admin.id,
    customerId: 1,
    paymentMethod: 'CASH',
    saleType: 'NORMAL',
    cart: [{ id: water.id, name: water.name, quantity: 3, selling_price: water.selling_price }],
  });
  expect(sold.status).toBe(200);
  register.notifyChange();
  expect(register.shop.product(water.id)!.stock).toBe(startStock - 3);

  // And the manager changes the price and saves
  await page.getByTestId('editor.selling.input').fill('40');
  await page.getByTestId('editor.save.button').click();
  await expectDialog(page, 'Success', 'Product updated successfully.');

  // Then the Register has the new price and still the stock less what was sold
  const [put] = register.requests.filter((r) => r.method === 'PUT' && r.path === `/api/products/${water.id}`);
  expect(put.body).not.toHaveProperty('stock');
  expect(register.shop.product(water.id)!).toMatchObject({ selling_price: 40, stock: startStock - 3 });
});
