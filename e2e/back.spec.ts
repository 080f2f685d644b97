import type { Page } from '@playwright/test';

import { answerDialog, expectDialog, expectMainFrame, openWithSavedState, pairingOf, SIM_USERS } from './support/app';
import { expect, test } from './support/fixtures';
import { touchDrag } from './support/touch';

// The browser's back button in the web build, as the phone's back button:
// the open layers close first, then the views step back, and what was typed stays.
// And the cart in the making, which outlives a look at another tab and a reload.

const back = (page: Page) => page.evaluate(() => window.history.back());

const currentTab = (page: Page) => page.locator('[data-testid^="frame.tab."][aria-selected="true"]');

test('back closes the scanner, a sheet and the drawer over the editor, then leaves it for the catalogue; the repairs list returns to its tab', async ({ page, register }) => {
  await openWithSavedState(page, { pairing: pairingOf(register), user: SIM_USERS.admin });
  await expectMainFrame(page, SIM_USERS.admin);
  await page.getByTestId('frame.menu.button').click();
  await page.getByTestId('sidebar.link.add_product').click();
  await expect(page.getByTestId('editor.screen')).toBeVisible();
  const name = page.getByTestId('editor.name.input');
  await name.fill('Semoule Fine 1kg');

  // The scanner
  await page.getByTestId('editor.barcode.scan.button').click();
  await expect(page.getByTestId('editor.scanner')).toBeVisible();
  await back(page);
  await expect(page.getByTestId('editor.scanner')).toHaveCount(0);
  await expect(name).toHaveValue('Semoule Fine 1kg');

  // A sheet
  await page.getByTestId('editor.type.field').click();
  await expect(page.getByTestId('editor.type.sheet')).toBeVisible();
  await back(page);
  await expect(page.getByTestId('editor.type.sheet')).toHaveCount(0);
  await expect(name).toHaveValue('Semoule Fine 1kg');

  // The drawer
  await page.getByTestId('frame.menu.button').click();
  await expect(page.getByTestId('sidebar.panel')).toBeVisible();
  await back(page);
  await expect(page.getByTestId('sidebar.panel')).toHaveCount(0);
  await expect(page.getByTestId('editor.screen')).toBeVisible();
  await expect(name).toHaveValue('Semoule Fine 1kg');

  // The editor itself: back to the catalogue
  await back(page);
  await expect(page.getByTestId('editor.screen')).toHaveCount(0);
  await expect(currentTab(page)).toHaveAttribute('data-testid', 'frame.tab.products');

  // The repairs list, opened from the sales history, returns there
  await page.getByTestId('frame.tab.sales').click();
  await page.getByTestId('frame.menu.button').click();
  await page.getByTestId('sidebar.link.reparations').click();
  await expect(page.getByTestId('repairs.screen')).toBeVisible();
  await back(page);
  await expect(page.getByTestId('repairs.screen')).toHaveCount(0);
  await expect(currentTab(page)).toHaveAttribute('data-testid', 'frame.tab.sales');

  // Any other tab goes to the first one
  await back(page);
  await expect(currentTab(page)).toHaveAttribute('data-testid', 'frame.tab.pos');
});

test('back on the first tab asks before leaving while the cart holds a sale', async ({ page, register }) => {
  await openWithSavedState(page, { pairing: pairingOf(register), user: SIM_USERS.admin });
  await expectMainFrame(page, SIM_USERS.admin);
  await expect(page.getByTestId('pos.loading')).toHaveCount(0);
  await page.getByTestId('pos.search.input').fill('6130001002');
  await page.getByTestId('pos.search.button').click();
  await expect(page.getByTestId('pos.cart.item.102')).toBeVisible();

  await back(page);
  await expectDialog(page, 'Leave the app?', /A sale is in the making in the cart/);
  // A second back answers "Cancel": the sale stays on screen.
  await back(page);
  await expect(page.getByTestId('dialog')).toHaveCount(0);
  await expect(page.getByTestId('pos.cart.item.102')).toBeVisible();
  await back(page);
  await answerDialog(page, 'Leave the app?', 'Cancel');
  await expect(page.getByTestId('pos.cart.item.102')).toBeVisible();
});

test('a back pressed as a tab is tapped, before its screen is drawn, stays in the app', async ({ page, register }) => {
  await openWithSavedState(page, { pairing: pairingOf(register), user: SIM_USERS.admin });
  await expectMainFrame(page, SIM_USERS.admin);
  await expect(page.getByTestId('pos.loading')).toHaveCount(0);
  // The tap and the back in one task: the new screen cannot be drawn in between.
  // Leaving the page would end this page's script before any popstate.
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        window.addEventListener('popstate', () => resolve(), { once: true });
        document.querySelector<HTMLElement>('[data-testid="frame.tab.products"]')?.click();
        window.history.back();
      }),
  );
  await expect(currentTab(page)).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/');
});

test.describe('the cart in the making', () => {
  test.use({ hasTouch: true });

  async function addByBarcode(page: Page, barcode: string) {
    await page.getByTestId('pos.search.input').fill(barcode);
    await page.getByTestId('pos.search.button').click();
  }

  const lineQuantities = (page: Page) =>
    page.locator('[data-testid^="pos.cart.item."][data-testid$=".quantity"]').allTextContents();

  async function expectSaleKept(page: Page, quantities: string[]) {
    await expect(page.getByTestId('pos.loading')).toHaveCount(0);
    await expect.poll(() => lineQuantities(page)).toEqual(quantities);
    await expect(page.getByTestId('pos.customer.3')).toHaveAttribute('aria-selected', 'true');
    await page.getByTestId('pos.checkout.button').click();
    await expect(page.getByTestId('checkout.cash.input')).toHaveValue('5000');
    await expect(page.getByTestId('checkout.print.no')).toHaveAttribute('aria-selected', 'true');
    await page.getByTestId('checkout.close.button').click();
    await expect(page.getByTestId('checkout.dialog')).toHaveCount(0);
  }

  /** A finger drag across the middle of the content, from right to left (next tab) or back. */
  const swipe = (page: Page, fromX: number, toX: number) => touchDrag(page, page.getByTestId('frame.content'), fromX, toX);

  test('survives swipes to Inventory and back and a reload, and is measured again against the stock', async ({ page, register }) => {
    await openWithSavedState(page, { pairing: pairingOf(register), user: SIM_USERS.admin });
    await expectMainFrame(page, SIM_USERS.admin);
    await expect(page.getByTestId('pos.loading')).toHaveCount(0);

    // Three lines, a customer, no receipt and the cash typed
    await addByBarcode(page, '6130001004');
    await page.getByTestId('pos.cart.item.104.plus').click();
    await page.getByTestId('pos.cart.item.104.plus').click();
    await addByBarcode(page, '6130001002');
    await addByBarcode(page, '6130001007');
    await expect.poll(() => lineQuantities(page)).toEqual(['3', '1', '1']);
    // Scrolling the customer chips sideways keeps the tab (once they are there: before, the row is no scroller)
    await expect(page.getByTestId('pos.customer.3')).toBeVisible();
    await touchDrag(page, page.getByTestId('pos.customer.list'), 330, 48);
    await expect(currentTab(page)).toHaveAttribute('data-testid', 'frame.tab.pos');
    await page.getByTestId('pos.customer.3').click();
    await page.getByTestId('pos.checkout.button').click();
    await page.getByTestId('checkout.print.no').click();
    await page.getByTestId('checkout.cash.input').fill('5000');
    await page.getByTestId('checkout.close.button').click();
    await expect(page.getByTestId('checkout.dialog')).toHaveCount(0);

    // Swipes to Inventory (Sales, Catalog, Inventory) and back
    for (const tab of ['sales', 'products', 'inventory']) {
      await swipe(page, 330, 48);
      await expect(currentTab(page)).toHaveAttribute('data-testid', `frame.tab.${tab}`);
    }
    await expect(page.getByTestId('inventory.screen')).toBeVisible();
    for (const tab of ['products', 'sales', 'pos']) {
      await swipe(page, 48, 330);
      await expect(currentTab(page)).toHaveAttribute('data-testid', `frame.tab.${tab}`);
    }
    await expectSaleKept(page, ['3', '1', '1']);

    // A reload
    await page.reload();
    await expectMainFrame(page, SIM_USERS.admin);
    await expectSaleKept(page, ['3', '1', '1']);

    // The Register sold some of the oil meanwhile: the line is lowered to what is left, with a notice
    register.shop.product(104)!.stock = 2;
    await page.reload();
    await expectMainFrame(page, SIM_USERS.admin);
    await expectDialog(page, 'Cart adjusted to the stock', "Huile d'Olive 1L — Available: 2");
    await answerDialog(page, 'Cart adjusted to the stock', 'OK');
    await expectSaleKept(page, ['2', '1', '1']);
  });
});
