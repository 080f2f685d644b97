import type { Page } from '@playwright/test';

import { KEYS } from '../src/store/keys';
import { DEMO_PAIRING, DEMO_USER, expectMainFrame, openWithSavedState } from './support/app';
import { expect, test } from './support/fixtures';
import { touchDrag } from './support/touch';

// The main frame around the screens: swipes between tabs that must not steal a
// scroller's or the drawer's drag, and damaged records that must not blank the app.

/** A one-finger horizontal drag across an element, from page x `fromX` to `toX`. */
const drag = (page: Page, testId: string, fromX: number, toX: number) => touchDrag(page, page.getByTestId(testId).first(), fromX, toX);

const currentTab = (page: Page) => page.locator('[data-testid^="frame.tab."][aria-selected="true"]');

test.describe('swipes between tabs', () => {
  test.use({ hasTouch: true });

  test('a drag in the customer chips, the open drawer or the checkout sheet keeps the sale; one elsewhere moves on', async ({ page, network }) => {
    network.allowWebSocket(`${DEMO_PAIRING.ips[0]}:${DEMO_PAIRING.port}`);
    await openWithSavedState(page, { pairing: DEMO_PAIRING, user: DEMO_USER });
    await expectMainFrame(page, DEMO_USER);
    await expect(page.getByTestId('pos.loading')).toHaveCount(0);
    await page.getByTestId('pos.search.input').fill('6130001004');
    await page.getByTestId('pos.search.button').click();
    await expect(page.getByTestId('pos.cart.item.104')).toBeVisible();

    // Scrolling the chips sideways, 282 units, once they are there: before the customers come, the
    // row is no scroller and the drag is the frame's (the demo shop answers after 200 to 500 ms)
    await expect(page.getByTestId('pos.customer.3')).toBeVisible();
    await drag(page, 'pos.customer.list', 330, 48);
    await expect(currentTab(page)).toHaveAttribute('data-testid', 'frame.tab.pos');
    await expect(page.getByTestId('pos.cart.item.104')).toBeVisible();

    // Dragging the open drawer towards its edge
    await page.getByTestId('frame.menu.button').click();
    await expect(page.getByTestId('sidebar.panel')).toBeVisible();
    await drag(page, 'sidebar.panel', 250, 20);
    await page.getByTestId('sidebar.close.button').click();
    await expect(page.getByTestId('sidebar.panel')).toHaveCount(0);
    await expect(currentTab(page)).toHaveAttribute('data-testid', 'frame.tab.pos');
    await expect(page.getByTestId('pos.cart.item.104')).toBeVisible();

    // Dragging the checkout sheet, drawn over the frame
    await page.getByTestId('pos.checkout.button').click();
    await expect(page.getByTestId('checkout.dialog')).toBeVisible();
    await drag(page, 'checkout.dialog', 330, 48);
    await page.getByTestId('checkout.close.button').click();
    await expect(page.getByTestId('checkout.dialog')).toHaveCount(0);
    await expect(currentTab(page)).toHaveAttribute('data-testid', 'frame.tab.pos');
    await expect(page.getByTestId('pos.cart.item.104')).toBeVisible();

    // The same drag over the cart is a frame swipe: the next tab
    await drag(page, 'pos.cart.item.104', 330, 48);
    await expect(currentTab(page)).toHaveAttribute('data-testid', 'frame.tab.sales');
  });
});

test.describe('swipes between tabs, right to left', () => {
  test.use({ hasTouch: true });

  test('in Arabic the tabs run from the right: a swipe to the right moves on, one to the left comes back', async ({ page, network }) => {
    network.allowWebSocket(`${DEMO_PAIRING.ips[0]}:${DEMO_PAIRING.port}`);
    await openWithSavedState(page, { pairing: DEMO_PAIRING, user: DEMO_USER, lang: 'ar' });
    await expectMainFrame(page, DEMO_USER);
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(page.getByTestId('pos.loading')).toHaveCount(0);

    // On the first tab a swipe to the left has no tab to go to
    await drag(page, 'pos.cart.empty', 330, 48);
    await expect(currentTab(page)).toHaveAttribute('data-testid', 'frame.tab.pos');
    // A swipe to the right is the next tab, and no step back in the browser's history
    await drag(page, 'pos.cart.empty', 48, 330);
    await expect(currentTab(page)).toHaveAttribute('data-testid', 'frame.tab.sales');
    await drag(page, 'frame.content', 330, 48);
    await expect(currentTab(page)).toHaveAttribute('data-testid', 'frame.tab.pos');
  });
});

test('damaged records in the caches leave the app working after a restart with the Register away', async ({ page, consoleLines }) => {
  const products = [
    null,
    { id: 7, name: { fr: 'Lait' }, barcode: '6130009007', sku: 42, selling_price: 10, stock: 3 },
    { id: 8, name: 'Eau', barcode: '6130009008', selling_price: 5, stock: 2 },
  ];
  const order = { id: 'local_1', receiptNumber: 'OFFLINE-000001', paymentMethod: 'CASH', total: 5, cart: [null, { name: 'Eau', quantity: 1, selling_price: 5 }] };
  await openWithSavedState(page, {
    pairing: DEMO_PAIRING,
    user: DEMO_USER,
    workMode: 'offline',
    extra: {
      [KEYS.cachedProducts]: JSON.stringify(products),
      [KEYS.cachedCustomers]: JSON.stringify([null, { id: 1, name: 'Walk-in Customer' }]),
      [KEYS.offlineOrders]: JSON.stringify([null, order]),
    },
  });
  await expectMainFrame(page, DEMO_USER);
  await expect(page.getByTestId('pos.loading')).toHaveCount(0);

  // The sale screen works with the records it could read
  for (const barcode of ['6130009008', '6130009007']) {
    await page.getByTestId('pos.search.input').fill(barcode);
    await page.getByTestId('pos.search.button').click();
  }
  await expect(page.getByTestId('pos.cart.item.8')).toContainText('Eau');
  await expect(page.getByTestId('pos.cart.item.7')).toBeVisible();
  await expect(page.getByTestId('pos.customer.1')).toHaveText('Vente Comptoir');

  // And so does the history with the queued orders
  await page.getByTestId('frame.tab.sales').click();
  await expect(page.locator('[data-testid^="sales.item."]')).toHaveCount(1);
  await page.getByTestId('sales.item.local_1').click();
  await expect(page.getByTestId('sales.details.item.0')).toContainText('Eau');
  await expect(page.getByTestId('sales.details.item.1')).toHaveCount(0);
  expect(consoleLines.filter((line) => line.startsWith('[pageerror]'))).toEqual([]);
});
