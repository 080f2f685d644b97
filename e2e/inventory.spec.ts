/*
 * Drives stock changes through the page and checks them on both sides: the texts on the screen,
 * and the stock, movements and request log the simulated Register keeps. Each test opens the app
 * with a saved pairing and the admin user, waits for the main frame and only then goes to the tab.
 * An adjustment runs from the picker through the form to the save button, and its success dialog
 * is the signal that the Register's state can be read. The last test closes the Register and looks
 * at what the app kept.
 */
import type { Page } from '@playwright/test';

import { translations } from '../src/shell/translations';
import { SEED_IDS, type RegisterHandle } from '../tools/register';
import { answerDialog, expectDialog, expectMainFrame, openWithSavedState, pairingOf, SIM_USERS } from './support/app';
import { expect, REGISTER_ADDRESSES, test } from './support/fixtures';

// The Inventory tab against the simulated Register, in the exported web build.

const en = translations.en;

async function openInventory(page: Page) {
  await page.getByTestId('frame.tab.inventory').click();
  await expect(page.getByTestId('inventory.screen')).toBeVisible();
}

/** Chooses a product in the picker by typing its barcode. */
async function choose(page: Page, barcode: string, id: number) {
  await page.getByTestId('inventory.product.select.button').click();
  await page.getByTestId('inventory.picker.search.input').fill(barcode);
  await page.getByTestId(`inventory.picker.item.${id}`).click();
  // The picker must be gone before the caller goes on, or the next click could land on it instead
  // of the form.
  await expect(page.getByTestId('inventory.picker')).toHaveCount(0);
}

/**
 * Returns straight after the press on save, without waiting for an answer: the caller has to await
 * the dialog before it looks at the Register.
 */
async function takeOut(page: Page, barcode: string, id: number, quantity: string) {
  await choose(page, barcode, id);
  await page.getByTestId('inventory.adjust.type.OUT').click();
  await page.getByTestId('inventory.adjust.quantity.input').fill(quantity);
  await page.getByTestId('inventory.adjust.reason.input').fill('Casse');
  await page.getByTestId('inventory.adjust.save.button').click();
}

/**
 * Counts arrivals, not applied changes: a post repeated under the same key is listed again.
 */
const adjustPosts = (register: RegisterHandle) =>
  register.requests.filter((r) => r.method === 'POST' && r.path === '/api/inventory/adjust');

test('an "OUT" of 3 lowers the stock at the Register by exactly 3 and the movement is listed', async ({ page, register }) => {
  const milk = register.shop.product(SEED_IDS.milk)!;
  // `milk` is the Register's live record and its stock changes in place, so the starting count is
  // kept as a number.
  const before = milk.stock;
  await openWithSavedState(page, { pairing: pairingOf(register), user: SIM_USERS.admin });
  await expectMainFrame(page, SIM_USERS.admin);
  await openInventory(page);
  // The seeded low products: olive oil under its own 5, cheese, chocolate and jeans; never the open-price line.
  await expect(page.getByTestId('inventory.lowstock.title')).toHaveText('Low Stock Warning (4 items)');
  await expect(page.getByTestId(`inventory.lowstock.item.${SEED_IDS.divers}`)).toHaveCount(0);

  await takeOut(page, milk.barcode, milk.id, '3');
  await expectDialog(page, en.stockUpdated, en.stockUpdateSuccess);

  // Read once, without polling, which is why the dialog is awaited first.
  expect(milk.stock).toBe(before - 3);
  const posts = adjustPosts(register);
  expect(posts).toHaveLength(1);
  // Compared as raw text, so field order and types count too: the typed '3' has to go out as the
  // number 3, without quotes.
  expect(posts[0].rawBody).toBe(
    JSON.stringify({ productId: milk.id, adjustType: 'OUT', quantity: 3, reason: 'Casse', userId: SIM_USERS.admin.id }),
  );
  expect(posts[0].headers['idempotency-key']).toBeTruthy();

  await answerDialog(page, en.stockUpdated, 'OK');
  // Closing the dialog leaves the selector back at its prompt, and the new movement stands at
  // index 0, the top of the list.
  await expect(page.getByTestId('inventory.product.select.text')).toHaveText(en.chooseProduct);
  await expect(page.getByTestId('inventory.movement.0.name')).toHaveText(milk.name);
  await expect(page.getByTestId('inventory.movement.0.quantity')).toHaveText('↓ -3');
  await expect(page.getByTestId('inventory.movement.0.reason')).toHaveText('Casse');
  await expect(page.getByTestId('inventory.movement.0.by')).toContainText(`By ${SIM_USERS.admin.full_name} on `);
});

// The first address hangs: the browser's preflight there never ends, so the post goes to the
// second address alone. The first address stalls the answer body: the post reaches both
// addresses, with one key, and the Register applies it once.
const lostAnswers = [
  { fault: { kind: 'hang' } as const, reached: [REGISTER_ADDRESSES[1]] },
  { fault: { kind: 'stallBody' } as const, reached: REGISTER_ADDRESSES },
];

for (const { fault, reached } of lostAnswers) {
  test(`the same "OUT" while the first address does "${fault.kind}" changes the stock at the Register once`, async ({ page, register }) => {
    // Triples the test's timeout, as the save first has to wait out the faulty address.
    test.slow();
    const milk = register.shop.product(SEED_IDS.milk)!;
    const before = milk.stock;
    const movementsBefore = register.shop.movements.length;
    // The app starts and opens the tab before the fault is set, so only what follows meets it.
    await openWithSavedState(page, { pairing: pairingOf(register), user: SIM_USERS.admin });
    await expectMainFrame(page, SIM_USERS.admin);
    await openInventory(page);

    // The phone gives up on the first address and tries the next.
    register.setFault(register.addresses[0], fault);
    await takeOut(page, milk.barcode, milk.id, '3');
    await expectDialog(page, en.stockUpdated, en.stockUpdateSuccess);

    const posts = adjustPosts(register);
    // Order counts here: with "stallBody" the first address comes before the second.
    expect(posts.map((post) => post.address)).toEqual(reached);
    const keys = new Set(posts.map((post) => post.headers['idempotency-key']));
    // Two posts with one key give a set of size 1, but so would two posts with no key at all,
    // hence the check for a value after it.
    expect(keys.size).toBe(1);
    expect([...keys][0]).toBeTruthy();
    // An "OUT" applied twice would show here as 6 less, and as two new movements below.
    expect(milk.stock).toBe(before - 3);
    expect(register.shop.movements).toHaveLength(movementsBefore + 1);
  });
}

test.describe('on a 390 px wide phone', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  for (const lang of ['en', 'fr', 'ar'] as const) {
    test(`a long product name leaves its stock count in sight in the selector (${lang})`, async ({ page, register }) => {
      await openWithSavedState(page, { pairing: pairingOf(register), user: SIM_USERS.admin, lang });
      await expectMainFrame(page, SIM_USERS.admin);
      await openInventory(page);
      const jeans = register.shop.product(111)!;
      await choose(page, jeans.barcode, jeans.id);
      const text = page.getByTestId('inventory.product.select.text');
      await expect(text).toHaveText(`${jeans.name} (${translations[lang].currentStock}: ${jeans.stock})`);
      // The text check above passes even when the end is cut off on screen. A content size larger
      // than the client size, say 400 against 300, means that part of the text doesn't fit, in
      // width or in height.
      const [wide, shown, tall, room] = await text.evaluate((element) => [
        element.scrollWidth,
        element.clientWidth,
        element.scrollHeight,
        element.clientHeight,
      ]);
      expect(wide).toBeLessThanOrEqual(shown);
      expect(tall).toBeLessThanOrEqual(room);
    });
  }
});

test('the lists come from the caches when the Register is down', async ({ page, register }) => {
  await openWithSavedState(page, { pairing: pairingOf(register), user: SIM_USERS.admin });
  await expectMainFrame(page, SIM_USERS.admin);
  await openInventory(page);
  const firstMovement = register.shop.movements[0];
  // Seeing this name proves that the list has arrived; closing the Register sooner could leave
  // nothing cached to show.
  await expect(page.getByTestId('inventory.movement.0.name')).toHaveText(firstMovement.product_name);

  // When the Register goes away and the app starts again
  await register.close();
  // A reload drops what the page held in memory and keeps the browser's storage.
  await page.reload();
  await expectMainFrame(page, SIM_USERS.admin);
  await openInventory(page);

  // Then the cached lists are shown, without an error
  await expect(page.getByTestId('inventory.movement.0.name')).toHaveText(firstMovement.product_name);
  await expect(page.getByTestId('inventory.lowstock.title')).toHaveText('Low Stock Warning (4 items)');
  // A count of 0 is met at once if no dialog is up yet, so this comes after the lists have been
  // drawn.
  await expect(page.getByTestId('dialog')).toHaveCount(0);
});
