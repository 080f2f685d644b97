/*
 * Sells the same small basket in the demo shop and checks the receipt the page hands to the
 * browser for printing. The print function is replaced before the app loads, and each call adds a
 * record of the receipt to an array on the window, which the tests read back. A test therefore
 * sets up the recorder first, then opens the app, sells, and waits for the printing dialog before
 * it reads the records. The first test also reprints from the history, the second repeats the sale
 * in Arabic.
 */
import type { Page } from '@playwright/test';

import { KEYS } from '../src/store/keys';
import { translations } from '../src/shell/translations';
import { answerDialog, DEMO_PAIRING, DEMO_USER, expectDialog, expectMainFrame, openWithSavedState } from './support/app';
import { expect, test } from './support/fixtures';
import { addByBarcode } from './support/sale';

// Receipts in the browser: a page opens no socket to a printer, so whatever
// printer is paired, the receipt goes to the browser's print dialog.

const en = translations.en;

const networkPrinter = { name: 'Network Printer (192.0.2.50)', address: '192.0.2.50', port: '9100', type: 'network', paperWidth: '80' };

type Printed = { text: string; dir: string | null; width: string };

/** Replaces the print dialog with a recorder of the document it was asked to print. */
async function recordPrinting(page: Page) {
  // An init script runs before the page's own scripts on each load, so this has to be called
  // before the app is opened. Each load also starts with an empty array.
  await page.addInitScript(() => {
    const printed: Printed[] = [];
    (window as unknown as { printed: Printed[] }).printed = printed;
    window.print = () => {
      const receipt = document.querySelector<HTMLElement>('#receipt-print-root .receipt');
      // Values are copied at the moment of the call, so later changes to the page don't touch
      // them. A call with no receipt in place is still recorded, with an empty text.
      printed.push({
        text: receipt?.textContent ?? '',
        dir: receipt?.getAttribute('dir') ?? null,
        width: receipt ? getComputedStyle(receipt).width : '',
      });
    };
  });
}

/**
 * Hands back a copy of the array as it stands now: after another print it has to be called again.
 */
const printedDocuments = (page: Page) => page.evaluate(() => (window as unknown as { printed: Printed[] }).printed);

/**
 * Two milks at 110.00 make 220.00, and the water brings the total to 255.00; 500 paid leaves
 * 245.00 in change. The receipt checks below rest on these sums.
 */
async function sellMilkAndWater(page: Page) {
  await expect(page.getByTestId('pos.screen')).toBeVisible();
  await expect(page.getByTestId('pos.loading')).toHaveCount(0);
  await addByBarcode(page, '6130001001');
  await page.getByTestId('pos.cart.item.101.plus').click();
  // Makes sure the second milk is counted before the sale goes on.
  await expect(page.getByTestId('pos.cart.item.101.quantity')).toHaveText('2');
  await page.getByTestId('pos.search.input').fill('6130001002');
  await page.getByTestId('pos.suggestion.102').click();
  await page.getByTestId('pos.checkout.button').click();
  await page.getByTestId('checkout.quick.500').click();
  await page.getByTestId('checkout.submit.button').click();
}

test('"Print Receipt" with a network printer opens the print dialog with the receipt, and "Print again" does so from the history', async ({
  page,
  network,
}) => {
  network.allowWebSocket(`${DEMO_PAIRING.ips[0]}:${DEMO_PAIRING.port}`);
  await recordPrinting(page);
  await openWithSavedState(page, { pairing: DEMO_PAIRING, user: DEMO_USER, extra: { [KEYS.pairedPrinter]: JSON.stringify(networkPrinter) } });
  await expectMainFrame(page, DEMO_USER);

  await sellMilkAndWater(page);
  await expectDialog(page, en.checkoutComplete);
  await expectDialog(
    page,
    'Printing Receipt...',
    'Sending receipt payload to: Network Printer (192.0.2.50) (NETWORK)\n\nTicket: REC-2026-5003\nTotal: 255.00 DZD\n\nReceipt sent to the print dialog.',
  );
  // The dialog above already reports the receipt as sent, so the record is there to read.
  const [receipt] = await printedDocuments(page);
  for (const part of ['REC-2026-5003', 'Lait Entier Candia 1 L', '2 x 110.00 DZD', '220.00 DZD', 'Eau Minérale Ifri 1,5 L', '255.00 DZD', '500.00 DZD', '245.00 DZD']) {
    expect(receipt.text).toContain(part);
  }
  expect(receipt.dir).toBe('ltr');
  // Both dialogs are open at this point; the printing one is answered first, and the checkout one
  // is still there to be closed after it.
  await answerDialog(page, 'Printing Receipt...', 'OK');
  await answerDialog(page, en.checkoutComplete, en.close);

  await page.getByTestId('frame.tab.sales').click();
  const card = page.locator('[data-testid^="sales.item."]').first();
  await expect(card).toContainText('REC-2026-5003');
  await card.click();
  await expect(page.getByTestId('sales.details.items')).toBeVisible();
  await page.getByTestId('sales.details.print').click();
  await expectDialog(page, 'Printing Receipt...', /Ticket: REC-2026-5003\nTotal: 255\.00 DZD\n\nReceipt sent to the print dialog\./);
  // Index 0 is still the receipt from the checkout, since the page hasn't been loaded again. Text
  // content joins neighbouring elements without a space, hence 'Total255.00 DZD' below.
  const again = (await printedDocuments(page))[1];
  // The demo's history records keep no cash paid: the reprint shows what the record holds.
  for (const part of ['REC-2026-5003', 'Lait Entier Candia 1 L', '2 x 110.00 DZD', 'Eau Minérale Ifri 1,5 L', 'Total255.00 DZD']) expect(again.text).toContain(part);
});

test('an Arabic receipt is printed right to left, its words in Arabic', async ({ page, network }) => {
  network.allowWebSocket(`${DEMO_PAIRING.ips[0]}:${DEMO_PAIRING.port}`);
  await recordPrinting(page);
  await openWithSavedState(page, {
    pairing: DEMO_PAIRING,
    user: DEMO_USER,
    lang: 'ar',
    extra: { [KEYS.pairedPrinter]: JSON.stringify(networkPrinter) },
  });
  await sellMilkAndWater(page);
  await expectDialog(page, 'جاري الطباعة...');
  const [receipt] = await printedDocuments(page);
  // The direction is read from the receipt element itself, not from the page around it.
  expect(receipt.dir).toBe('rtl');
  // The words are Arabic, while amounts keep the same digits and "DZD" as in the English receipt.
  for (const part of ['رقم الإيصال', 'REC-2026-5003', 'المجموع', '255.00 DZD', 'الباقي', '245.00 DZD']) expect(receipt.text).toContain(part);
});
