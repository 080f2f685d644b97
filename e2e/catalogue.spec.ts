import type { Page } from '@playwright/test';

import { KEYS } from '../src/store/keys';
import { translations } from '../src/shell/translations';
import { SEED_IDS } from '../tools/register';
import { answerDialog, expectDialog, openOfflineWithCachedLists, SIM_USERS } from './support/app';
import { expect, test } from './support/fixtures';
import { addByBarcode } from './support/sale';
import { readKey } from './support/storage';

// Offline work stays in view until the Register has it: a product created
// offline and a sale's lowered stock survive the Register's catalogue answers
// (the Products list asks the Register in every mode), and after the sync the
// product sells under the Register's id.

const en = translations.en;

type CachedProduct = { id: unknown; name: string; stock: number; barcode?: string };
const cachedProducts = async (page: Page) => JSON.parse((await readKey(page, KEYS.cachedProducts)) ?? '[]') as CachedProduct[];

async function sellCart(page: Page) {
  await page.getByTestId('pos.checkout.button').click();
  await page.getByTestId('checkout.submit.button').click();
}

test('offline work stays applied over the Register answers until it is synchronised', async ({ page, register }) => {
  // Given a phone in offline mode that can still reach the Register, with the lists cached
  const water = { ...register.shop.product(SEED_IDS.water)! };
  await openOfflineWithCachedLists(page, register, SIM_USERS.admin, { reachable: true });

  // When a product is created offline and OK leads back to the Products list, which asks the Register
  await page.getByTestId('frame.menu.button').click();
  await page.getByTestId('sidebar.link.add_product').click();
  await expect(page.getByTestId('sidebar.overlay')).toHaveCount(0);
  await expect(page.getByTestId('editor.screen')).toBeVisible();
  await page.getByTestId('editor.name.input').fill('Pain Complet');
  await page.getByTestId('editor.barcode.input').fill('2009990001234');
  await page.getByTestId('editor.purchase.input').fill('40');
  await page.getByTestId('editor.selling.input').fill('60');
  await page.getByTestId('editor.stock.input').fill('10');
  await page.getByTestId('editor.save.button').click();
  await expectDialog(page, 'Saved Locally (Offline)');
  const productsAnswered = page.waitForResponse((response) => response.url().endsWith('/api/products'));
  await answerDialog(page, 'Saved Locally (Offline)', 'OK');
  await page.getByTestId('frame.tab.products').click();
  await productsAnswered;
  const [operation] = JSON.parse((await readKey(page, KEYS.offlineProductOps)) ?? '[]') as { id: string }[];
  expect(operation.id).toMatch(/^local_\d+$/);

  // Then the new product is still listed, and the sale screen sells it
  await expect(page.getByTestId(`products.item.${operation.id}`)).toBeVisible();
  await page.getByTestId('frame.tab.pos').click();
  await expect(page.getByTestId('pos.loading')).toHaveCount(0);
  await addByBarcode(page, '2009990001234');
  await expect(page.getByTestId(`pos.cart.item.${operation.id}`)).toBeVisible();
  // With two bottles of water in the same offline sale
  await addByBarcode(page, water.barcode!);
  await addByBarcode(page, water.barcode!);
  await sellCart(page);
  await answerDialog(page, en.localOrderSaved, en.close);

  // And a visit to Products, which the Register answers again, keeps both sales' effect
  const answeredAgain = page.waitForResponse((response) => response.url().endsWith('/api/products'));
  await page.getByTestId('frame.tab.products').click();
  await answeredAgain;
  await expect(page.getByTestId(`products.item.${water.id}.stock`)).toHaveText(`Stock: ${water.stock - 2}`);
  await expect(page.getByTestId(`products.item.${operation.id}.stock`)).toHaveText('Stock: 9');
  await expect.poll(async () => (await cachedProducts(page)).find((p) => p.id === water.id)?.stock).toBe(water.stock - 2);
  expect(register.shop.product(water.id)!.stock).toBe(water.stock);

  // When the queues are synchronised
  await page.getByTestId('frame.tab.settings').click();
  await page.getByTestId('settings.sync.button').click();
  await expectDialog(page, en.syncSuccess);
  await answerDialog(page, en.syncSuccess, 'OK');

  // Then the Register counts each unit once, and the phone shows its figures without counting them again
  const created = register.shop.products.find((p) => p.name === 'Pain Complet')!;
  expect(created.stock).toBe(9);
  expect(register.shop.product(water.id)!.stock).toBe(water.stock - 2);
  await expect
    .poll(async () => (await cachedProducts(page)).filter((p) => p.name === 'Pain Complet').map((p) => [p.id, p.stock]))
    .toEqual([[created.id, 9]]);
  expect((await cachedProducts(page)).find((p) => p.id === water.id)?.stock).toBe(water.stock - 2);

  // And the product still sells, under the Register's id
  await page.getByTestId('frame.tab.pos').click();
  await expect(page.getByTestId('pos.loading')).toHaveCount(0);
  await addByBarcode(page, '2009990001234');
  await expect(page.getByTestId(`pos.cart.item.${created.id}`)).toBeVisible();
});
