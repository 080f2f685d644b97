import type { Page } from '@playwright/test';

import { DEMO_PAIRING, DEMO_USER, expectMainFrame, openWithSavedState } from './support/app';
import { expect, test } from './support/fixtures';

// Nothing on the main views may stick out of the phone's screen sideways, in
// either direction: a view wider than the screen shifts or clips the whole
// frame (header and tab bar included) in right-to-left layouts.

/** The elements that reach past the left or right edge of the window, named by their test ids. */
function overflowing(page: Page) {
  return page.evaluate(() => {
    const width = window.innerWidth;
    const found: string[] = [];
    for (const element of Array.from(document.querySelectorAll('[data-testid]'))) {
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (box.left < -0.5 || box.right > width + 0.5) {
        found.push(`${element.getAttribute('data-testid')} [${Math.round(box.left)}, ${Math.round(box.right)}]`);
      }
    }
    return { wider: document.documentElement.scrollWidth > width, found };
  });
}

for (const lang of ['en', 'ar'] as const) {
  test(`the sale and history views fit the screen (${lang})`, async ({ page, network }) => {
    network.allowWebSocket(`${DEMO_PAIRING.ips[0]}:${DEMO_PAIRING.port}`);
    await openWithSavedState(page, { pairing: DEMO_PAIRING, user: DEMO_USER, lang });
    await expectMainFrame(page, DEMO_USER);
    if (lang === 'ar') await expect.poll(() => page.evaluate(() => document.documentElement.dir)).toBe('rtl');

    await expect(page.getByTestId('pos.loading')).toHaveCount(0);
    await page.getByTestId('pos.search.input').fill('6130001004');
    await page.getByTestId('pos.search.button').click();
    await expect(page.getByTestId('pos.cart.item.104')).toBeVisible();
    expect(await overflowing(page), 'sale view').toEqual({ wider: false, found: [] });

    await page.getByTestId('pos.checkout.button').click();
    await expect(page.getByTestId('checkout.dialog')).toBeVisible();
    expect(await overflowing(page), 'checkout dialog').toEqual({ wider: false, found: [] });
    await page.getByTestId('checkout.close.button').click();

    await page.getByTestId('frame.tab.sales').click();
    await expect(page.locator('[data-testid^="sales.item."]').first()).toBeVisible();
    expect(await overflowing(page), 'history view').toEqual({ wider: false, found: [] });
  });
}
