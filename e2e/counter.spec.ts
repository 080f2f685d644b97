import { readFileSync } from 'node:fs';

import type { Page } from '@playwright/test';

import { KEYS } from '../src/store/keys';
import { DEMO_PAIRING, DEMO_USER, openWithSavedState, pairingOf, SIM_USERS } from './support/app';
import { expect, test } from './support/fixtures';
import { code128Frame, greyFrame } from './support/y4m';

// At the counter all day: continuous scanning through the camera and a barcode
// gun, in the exported web build against the demo shop.

async function expectSaleScreen(page: Page) {
  await expect(page.getByTestId('pos.screen')).toBeVisible();
  await expect(page.getByTestId('pos.loading')).toHaveCount(0);
}

const MILK = '6130001001'; // demo product 101
const WATER = '6130001002'; // demo product 102

test('continuous scanning adds three units of one code and one of another, the counts said on the scanner', async ({
  network,
  openWithCamera,
}) => {
  network.allowWebSocket(`${DEMO_PAIRING.ips[0]}:${DEMO_PAIRING.port}`);
  // Given the milk shown three times with the camera on nothing between, then the water once
  const [width, height] = [640, 240];
  const milk = code128Frame(MILK, width, height);
  const water = code128Frame(WATER, width, height);
  const nothing = greyFrame(width, height);
  const page = await openWithCamera(
    {
      shots: [
        // Time for the scanner's code to load before the first code shows.
        { frame: nothing, seconds: 5 },
        { frame: milk, seconds: 1 },
        { frame: nothing, seconds: 2 },
        { frame: milk, seconds: 1 },
        { frame: nothing, seconds: 2 },
        { frame: milk, seconds: 1 },
        { frame: nothing, seconds: 2 },
        { frame: water, seconds: 1 },
        { frame: nothing, seconds: 20 },
      ],
    },
    'milk-three-water-one',
  );
  await openWithSavedState(page, { pairing: DEMO_PAIRING, user: DEMO_USER, extra: { [KEYS.continuousScan]: 'on' } });
  await expectSaleScreen(page);

  // When the cashier opens the scanner once
  await page.getByTestId('pos.scan.button').click();
  const line = page.getByTestId('pos.scanner.report.text');

  // Then its line counts the milk up to three, then names the water, and it stays open without a dialog
  await expect(line).toHaveText(/ ×1$/, { timeout: 15_000 });
  await expect(line).toHaveText(/ ×2$/, { timeout: 10_000 });
  await expect(line).toHaveText(/ ×3$/, { timeout: 10_000 });
  const milkName = (await line.textContent())!.replace(/ ×3$/, '');
  await expect(line).not.toHaveText(`${milkName} ×3`, { timeout: 10_000 });
  await expect(line).toHaveText(/ ×1$/);
  await expect(page.getByTestId('pos.scanner')).toBeVisible();
  await expect(page.getByTestId('dialog')).toHaveCount(0);

  // And closing it shows the cart
  await page.getByTestId('pos.scanner.close').click();
  await expect(page.getByTestId('pos.scanner')).toHaveCount(0);
  await expect(page.getByTestId('pos.cart.item.101.quantity')).toHaveText('3');
  await expect(page.getByTestId('pos.cart.item.102.quantity')).toHaveText('1');
});

test('a barcode gun adds the product wherever the focus is on the sale screen, and types as usual in a text field', async ({
  page,
  network,
}) => {
  network.allowWebSocket(`${DEMO_PAIRING.ips[0]}:${DEMO_PAIRING.port}`);
  await openWithSavedState(page, { pairing: DEMO_PAIRING, user: DEMO_USER });
  await expectSaleScreen(page);

  // Given the focus on the screen itself (nothing typed in a field)
  await page.getByTestId('pos.cart.empty').click();
  // When the gun types the milk's code and Enter at 10 ms a key
  await page.keyboard.type(`${MILK}\n`, { delay: 10 });
  // Then the milk is in the cart, with a notice and no dialog
  await expect(page.getByTestId('pos.cart.item.101.quantity')).toHaveText('1');
  await expect(page.getByTestId('notice.title')).toHaveText(/ ×1$/);
  await expect(page.getByTestId('dialog')).toHaveCount(0);
  await page.keyboard.type(`${MILK}\n`, { delay: 10 });
  await expect(page.getByTestId('pos.cart.item.101.quantity')).toHaveText('2');

  // A person typing the same keys slowly adds nothing
  await page.getByTestId('pos.cart.list').click({ position: { x: 5, y: 5 } });
  await page.keyboard.type(`${WATER}\n`, { delay: 90 });
  await expect(page.getByTestId('pos.cart.item.102')).toHaveCount(0);

  // Inside the search field the gun's code is a search, as always: one unit
  await page.getByTestId('pos.search.input').click();
  await page.keyboard.type(`${WATER}\n`, { delay: 10 });
  await expect(page.getByTestId('pos.cart.item.102.quantity')).toHaveText('1');
  await expect(page.getByTestId('pos.search.input')).toHaveValue('');

  // Inside the cash field the keys type as usual and touch no cart line; the gun's Enter
  // does not pay with the code as the amount
  await page.getByTestId('pos.checkout.button').click();
  const cash = page.getByTestId('checkout.cash.input');
  await cash.click();
  await page.keyboard.type(`${WATER}\n`, { delay: 10 });
  await expect(cash).toHaveValue(WATER);
  await page.waitForTimeout(500);
  await expect(page.getByTestId('dialog')).toHaveCount(0);
  await expect(page.getByTestId('checkout.submit.button')).toBeVisible();
  await page.getByTestId('checkout.close.button').click();
  await expect(page.getByTestId('pos.cart.item.102.quantity')).toHaveText('1');
  await expect(page.getByTestId('pos.cart.item.101.quantity')).toHaveText('2');
});

test('Share diagnostics downloads a text file with the version, the mode, the queues and the log, without the pairing secrets', async ({
  page,
  register,
}) => {
  await openWithSavedState(page, { pairing: pairingOf(register), user: SIM_USERS.admin, workMode: 'realtime' });
  await expectSaleScreen(page);
  await page.getByTestId('frame.tab.settings').click();

  const downloading = page.waitForEvent('download');
  await page.getByTestId('settings.diagnostics.button').click();
  const download = await downloading;
  expect(download.suggestedFilename()).toMatch(/^zirovov-diagnostics-.*\.txt$/);
  const text = readFileSync((await download.path())!, 'utf8');

  expect(text).toContain('App version: 1.0.0');
  expect(text).toContain('Work mode: realtime');
  expect(text).toContain('  sales orders: 0 for this Register, 0 for another');
  expect(text).toContain('[WS CLIENT] Connecting to WebSocket:');
  for (const secret of [register.token, register.licenseKey]) expect(text).not.toContain(secret);
});
