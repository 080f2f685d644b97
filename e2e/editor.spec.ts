/*
 * Drives the product editor from opening to saving and compares what the screen says with what was
 * really stored. Each test starts the app from a prepared state and reaches the form through the
 * catalogue's edit button or the side menu. Online saves are checked against the simulated
 * Register's request log and shop data, offline ones against the phone's own stored queues and
 * cached list. Those records are read once, without retrying, so a test first waits for the dialog
 * or screen text that shows the work is finished.
 */
import type { Page } from '@playwright/test';

import { KEYS } from '../src/store/keys';
import { translations } from '../src/shell/translations';
import { SEED_IDS } from '../tools/register';
import { answerDialog, expectDialog, expectMainFrame, openWithSavedState, pairingOf, SIM_USERS, openOfflineWithCachedLists } from './support/app';
import { expect, test } from './support/fixtures';
import { addByBarcode } from './support/sale';
import { readKey } from './support/storage';

// The product editor in the exported web build against the simulated Register:
// an online price change, an offline addition that is sold at once, the variant
// matrix of the clothing product, and the editor's looks in both directions.

const en = translations.en;

/** The simulator's seeded manager (the password is the simulator's default). */
const MANAGER = { id: 2, username: 'manager', full_name: 'Nadia Belkacem', role: 'manager', password: 'manager123' };

/**
 * The order matters: a count of zero also holds while no editor is on the page, so the screen must
 * be seen first. Only then does a missing spinner mean that the form is ready to be read or
 * filled.
 */
async function expectEditorReady(page: Page) {
  await expect(page.getByTestId('editor.screen')).toBeVisible();
  await expect(page.getByTestId('editor.save.button.spinner')).toHaveCount(0);
}

/** Opens the editor on a product from the Catalog tab's edit button. */
async function editFromCatalog(page: Page, id: number) {
  // The tab belongs to the main frame, so callers wait for that frame before calling this.
  await page.getByTestId('frame.tab.products').click();
  await page.getByTestId(`products.item.${id}.edit.button`).click();
  await expectEditorReady(page);
}

async function openAddProduct(page: Page) {
  await page.getByTestId('frame.menu.button').click();
  await page.getByTestId('sidebar.link.add_product').click();
  // The drawer slides shut before the editor is looked at.
  await expect(page.getByTestId('sidebar.overlay')).toHaveCount(0);
  await expectEditorReady(page);
}

/**
 * Both ends of the test id must match: "editor.variants.row.2.title" is taken,
 * "editor.variants.row.2.stock.input" is not. The locator is looked up afresh at each use, so the
 * same call sees the rows as they stand after the matrix is generated again.
 */
const rowTitles = (page: Page) => page.locator('[data-testid^="editor.variants.row."][data-testid$=".title"]');

test('a manager changes a price in the editor and the sale screen sells at the new price', async ({ page, register }) => {
  const milk = register.shop.product(SEED_IDS.milk)!;
  await openWithSavedState(page, { pairing: pairingOf(register), user: MANAGER });
  await expectMainFrame(page, MANAGER);

  await editFromCatalog(page, milk.id);
  await expect(page.getByTestId('editor.title')).toHaveText('Edit Product');
  await expect(page.getByTestId('editor.name.input')).toHaveValue(milk.name);
  await expect(page.getByTestId('editor.selling.input')).toHaveValue(String(milk.selling_price));
  await page.getByTestId('editor.selling.input').fill('125');
  await page.getByTestId('editor.save.button').click();
  await expectDialog(page, 'Success', 'Product updated successfully.');

  // The log is a plain array read once, so this has to follow the success dialog. Exactly one PUT
  // is expected, which would also catch a save sent twice.
  const puts = register.requests.filter((r) => r.method === 'PUT' && r.path === `/api/products/${milk.id}`);
  expect(puts).toHaveLength(1);
  expect(puts[0].headers['idempotency-key']).toBeTruthy();
  // Only the price was edited, yet the name and barcode travel with it unchanged.
  expect(puts[0].body).toMatchObject({ name: milk.name, barcode: milk.barcode, selling_price: 125 });
  // The stock was only shown, not typed: the Register keeps its own.
  expect(puts[0].body).not.toHaveProperty('stock');
  expect(register.shop.product(milk.id)!.selling_price).toBe(125);

  // OK closes the editor back to the catalogue
  await answerDialog(page, 'Success', 'OK');
  await expect(page.getByTestId('products.screen')).toBeVisible();

  await page.getByTestId('frame.tab.pos').click();
  await expect(page.getByTestId('pos.loading')).toHaveCount(0);
  await addByBarcode(page, milk.barcode);
  // One unit is in the cart, so the total equals the new unit price; a sale screen still holding
  // the old catalogue would show the old one.
  await expect(page.getByTestId('pos.total')).toContainText('125.00 DZD');
});

test('a product added offline is sold offline, and both wait in their queues', async ({ page, register }) => {
  // Given a phone in offline mode, away from the Register, with the catalogue and lists cached
  await openOfflineWithCachedLists(page, register, SIM_USERS.admin);

  // When a new bread is added with a generated barcode
  await openAddProduct(page);
  await expect(page.getByTestId('editor.title')).toHaveText('Add New Product');
  await page.getByTestId('editor.name.input').fill('Pain de Campagne');
  await page.getByTestId('editor.barcode.generate.button').click();
  // The generated code can't be known beforehand, so it is read back from the field and used later
  // for the SKU and the sale. It has twelve digits, 200 and nine more; 200123456789 would give
  // SKU-456789.
  const barcode = await page.getByTestId('editor.barcode.input').inputValue();
  expect(barcode).toMatch(/^200\d{9}$/);
  await page.getByTestId('editor.purchase.input').fill('30');
  await page.getByTestId('editor.selling.input').fill('45');
  await page.getByTestId('editor.stock.input').fill('20');
  await page.getByTestId('editor.category.field').click();
  // This choice is what the queued payload must later show as category_id 1.
  await page.getByTestId('editor.category.sheet.option.1').click();
  await page.getByTestId('editor.save.button').click();
  await expectDialog(
    page,
    'Saved Locally (Offline)',
    'Product created offline. You can sell it now in the POS, and sync it to the register later in Settings.',
  );
  await answerDialog(page, 'Saved Locally (Offline)', 'OK');

  // A key that was never written is read as an empty list, so the length check reports the missing
  // operation.
  const operations = JSON.parse((await readKey(page, KEYS.offlineProductOps)) ?? '[]');
  expect(operations).toHaveLength(1);
  const [operation] = operations;
  expect(operation).toMatchObject({
    type: 'CREATE',
    payload: { name: 'Pain de Campagne', barcode, sku: `SKU-${barcode.slice(-6)}`, selling_price: 45, stock: 20, category_id: 1 },
  });
  // This local id ties the records together: the order's cart line and the cached product must
  // both carry it.
  expect(operation.id).toMatch(/^local_\d+$/);
  // Checks only the length and the characters, 36 hex digits or hyphens, not where the hyphens
  // stand.
  expect(operation.idempotencyKey).toMatch(/^[0-9a-f-]{36}$/);

  // Then it sells at once, offline, under its local id
  await page.getByTestId('frame.tab.pos').click();
  await expect(page.getByTestId('pos.loading')).toHaveCount(0);
  await addByBarcode(page, barcode);
  await expect(page.getByTestId('pos.total')).toContainText('45.00 DZD');
  await page.getByTestId('pos.checkout.button').click();
  await page.getByTestId('checkout.submit.button').click();
  await answerDialog(page, en.localOrderSaved, en.close);

  const orders = JSON.parse((await readKey(page, KEYS.offlineOrders)) ?? '[]');
  expect(orders).toHaveLength(1);
  expect(orders[0].cart).toEqual([expect.objectContaining({ id: operation.id, quantity: 1, selling_price: 45 })]);
  const cached = JSON.parse((await readKey(page, KEYS.cachedProducts)) ?? '[]') as { id: unknown; stock: number }[];
  // The new product stands first in the cached list, and the sale of one unit has already lowered
  // its stock from 20 to 19.
  expect(cached[0]).toMatchObject({ id: operation.id, stock: 19 });
  // A product creation and an order have both been queued, yet the badge reads 1, so it doesn't
  // add the two queues together.
  await expect(page.getByTestId('frame.badge')).toHaveText('🔵 Offline (1)');

  // Nothing was written to the Register
  expect(register.requests.filter((r) => r.method === 'POST' || r.method === 'PUT')).toEqual([]);
});

test('the clothing product opens with its variant rows, and a new size extends the matrix', async ({ page, register }) => {
  // A copy, so that the starting stock stays at hand for the sums below even if the save changes
  // the Register's own record in place.
  const tshirt = { ...register.shop.product(SEED_IDS.tshirt)! };
  await openWithSavedState(page, { pairing: pairingOf(register), user: SIM_USERS.admin });
  await expectMainFrame(page, SIM_USERS.admin);
  await editFromCatalog(page, tshirt.id);

  // The Register's rows, and the stock as their sum, read-only
  await expect(rowTitles(page)).toHaveText(['S / Noir', 'M / Noir', 'S / Blanc', 'M / Blanc']);
  await expect(page.getByTestId('editor.stock.input')).toHaveValue(String(tshirt.stock));
  await expect(page.getByTestId('editor.stock.input')).not.toBeEditable();
  await expect(page.getByTestId('editor.variants.notLoaded')).toHaveCount(0);

  // When the size L is added and the matrix generated again
  await page.getByTestId('editor.variants.size.input').fill('L');
  await page.getByTestId('editor.variants.size.add.button').click();
  await expect(page.getByTestId('editor.variants.size.L.remove')).toBeVisible();
  await page.getByTestId('editor.variants.generate.button').click();
  // Sizes run inside each colour, so L lands after M in both groups. Rows are numbered by
  // position: row 2 was S / Blanc before and is L / Noir now.
  await expect(rowTitles(page)).toHaveText(['S / Noir', 'M / Noir', 'L / Noir', 'S / Blanc', 'M / Blanc', 'L / Blanc']);
  await expect(page.getByTestId('editor.variants.row.2.stock.input')).toHaveValue('0');
  await page.getByTestId('editor.variants.row.2.stock.input').fill('3');
  await expect(page.getByTestId('editor.stock.input')).toHaveValue(String(tshirt.stock + 3));

  await page.getByTestId('editor.save.button').click();
  await expectDialog(page, 'Success', 'Product updated successfully.');
  const [put] = register.requests.filter((r) => r.method === 'PUT' && r.path === `/api/products/${tshirt.id}`);
  // Here the stock is sent, unlike in the plain price change, and it is the sum of the rows. Sizes
  // and colours go as comma-separated text.
  expect(put.body).toMatchObject({ has_variants: 1, colors: 'Noir, Blanc', sizes: 'S, M, L', stock: tshirt.stock + 3 });
  const stored = register.shop.variants.get(tshirt.id)!;
  // Generating the matrix again must keep the quantities of the four old rows: 5, 4, 3 and 2 make
  // 14, and the 3 typed for L / Noir brings the total to 17. L / Blanc was left at 0.
  expect(stored.map((v) => `${v.size} / ${v.color} ${v.stock}`)).toEqual([
    'S / Noir 5',
    'M / Noir 4',
    'L / Noir 3',
    'S / Blanc 3',
    'M / Blanc 2',
    'L / Blanc 0',
  ]);
  expect(register.shop.product(tshirt.id)!.stock).toBe(tshirt.stock + 3);
});

/** The editor's elements that reach past the left or right edge of the window, named by their test ids. */
function overflowing(page: Page) {
  // The function runs inside the browser, so it can use nothing from the test's scope and hands
  // back plain strings.
  return page.evaluate(() => {
    const width = window.innerWidth;
    const found: string[] = [];
    for (const element of Array.from(document.querySelectorAll('[data-testid^="editor."]'))) {
      const box = element.getBoundingClientRect();
      // Elements without a size aren't drawn, so their position says nothing about the layout.
      if (box.width === 0 || box.height === 0) continue;
      // Half a pixel is allowed for fractional layout: in a window 400 wide, a right edge at 400.4
      // passes and one at 400.6 is reported. Only the sides count, since the form may scroll
      // vertically.
      if (box.left < -0.5 || box.right > width + 0.5) found.push(element.getAttribute('data-testid') ?? '');
    }
    return found;
  });
}

/**
 * The expected words are written out here instead of being read from the translations, so a
 * changed wording fails the test. The theme alters no expectation, only the pictures.
 */
const LOOKS = [
  { lang: 'en', theme: 'dark', add: 'Add New Product', edit: 'Edit Product', variants: 'Manage by Variants' },
  { lang: 'en', theme: 'light', add: 'Add New Product', edit: 'Edit Product', variants: 'Manage by Variants' },
  { lang: 'ar', theme: 'dark', add: 'إضافة منتج جديد', edit: 'تعديل منتج', variants: 'إدارة بالمتغيرات (الألوان والمقاسات)' },
  { lang: 'ar', theme: 'light', add: 'إضافة منتج جديد', edit: 'تعديل منتج', variants: 'إدارة بالمتغيرات (الألوان والمقاسات)' },
] as const;

for (const look of LOOKS) {
  test(`the editor fits the screen in ${look.lang}, ${look.theme} (screenshots)`, async ({ page, register }) => {
    await openWithSavedState(page, { pairing: pairingOf(register), user: SIM_USERS.admin, lang: look.lang, theme: look.theme });
    await expectMainFrame(page, SIM_USERS.admin);
    // The direction is awaited because the edges are measured once; measuring before the page
    // turns would check the wrong layout.
    if (look.lang === 'ar') await expect.poll(() => page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    // Pictures are only written, not compared with earlier ones. Language, theme and view in the
    // name keep the looks from overwriting each other.
    const shot = (view: string) => page.screenshot({ path: `screenshots/editor/${look.lang}-${look.theme}-${view}.png` });

    await openAddProduct(page);
    await expect(page.getByTestId('editor.title')).toHaveText(look.add);
    // Comparing with an empty list, not a count, makes a failure name the elements that stick out.
    expect(await overflowing(page), 'adding').toEqual([]);
    await shot('adding');

    await page.getByTestId('editor.back.button').click();
    // Back has led to the products list, so the edit button is pressed directly, without going
    // through the tab.
    await page.getByTestId(`products.item.${SEED_IDS.tshirt}.edit.button`).click();
    await expectEditorReady(page);
    await expect(page.getByTestId('editor.title')).toHaveText(look.edit);
    // The four rows must be there before measuring, or their overflow would go unnoticed.
    await expect(rowTitles(page)).toHaveCount(4);
    expect(await overflowing(page), 'editing').toEqual([]);
    await shot('editing');

    await expect(page.getByTestId('editor.variants')).toContainText(look.variants);
    // Rows count from 0, so this is the last of the four; scrolling to it brings the matrix into
    // the picture.
    await page.getByTestId('editor.variants.row.3').scrollIntoViewIfNeeded();
    expect(await overflowing(page), 'variants').toEqual([]);
    await shot('variants');
  });
}
