import type { Page } from '@playwright/test';

import { DEMO_PAIRING, DEMO_USER, expectMainFrame, openWithSavedState } from './support/app';
import { expect, test } from './support/fixtures';

// Nothing on the main views may stick out of the phone's screen sideways, in
// either direction: a view wider than the screen shifts or clips the whole
// frame (header and tab bar included) in right-to-left layouts. What lies
// inside a horizontal scroller (the customer chips) may reach past the edge:
// that is what the scroller is for. None of this depends on the fonts drawn.

/**
 * The page's own width against the window's, and the elements (by test id)
 * that reach past the left or right edge without a horizontal scroller
 * around them to hold them.
 */
function overflowing(page: Page) {
  return page.evaluate(() => {
    const width = window.innerWidth;
    const scrollsSideways = (element: Element) => ['auto', 'scroll'].includes(getComputedStyle(element).overflowX);
    const insideScroller = (element: Element) => {
      for (let node = element.parentElement; node; node = node.parentElement) if (scrollsSideways(node)) return true;
      return false;
    };
    const found: string[] = [];
    for (const element of Array.from(document.querySelectorAll('[data-testid]'))) {
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || insideScroller(element)) continue;
      if (box.left < -0.5 || box.right > width + 0.5) {
        found.push(`${element.getAttribute('data-testid')} [${Math.round(box.left)}, ${Math.round(box.right)}]`);
      }
    }
    const pageWidth = Math.max(document.documentElement.scrollWidth, document.body.scrollWidth);
    return { wider: pageWidth > width, found };
  });
}

/**
 * How far the text of a pressable row lies from the row's start and end edges
 * (left and right in left to right, the other way round in right to left).
 */
function textGaps(page: Page, testId: string) {
  return page.getByTestId(testId).first().evaluate((row) => {
    const walker = document.createTreeWalker(row, NodeFilter.SHOW_TEXT, (node) =>
      node.textContent?.trim() ? NodeFilter.FILTER_ACCEPT : NodeFilter.FILTER_REJECT,
    );
    const range = document.createRange();
    range.selectNodeContents(walker.nextNode()!);
    const text = range.getBoundingClientRect();
    const box = row.getBoundingClientRect();
    const [left, right] = [text.left - box.left, box.right - text.right];
    return document.documentElement.dir === 'rtl' ? { start: right, end: left } : { start: left, end: right };
  });
}

for (const lang of ['en', 'ar'] as const) {
  test(`pressable rows align their texts to the start edge, as on the phone (${lang})`, async ({ page, network }) => {
    network.allowWebSocket(`${DEMO_PAIRING.ips[0]}:${DEMO_PAIRING.port}`);
    await openWithSavedState(page, { pairing: DEMO_PAIRING, user: DEMO_USER, lang });
    await expectMainFrame(page, DEMO_USER);
    if (lang === 'ar') await expect.poll(() => page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    await expect(page.getByTestId('pos.loading')).toHaveCount(0);

    // A suggestion row, with its padding of 12 at the start
    await page.getByTestId('pos.search.input').fill('6130001');
    await expect(page.getByTestId('pos.suggestions')).toBeVisible();
    const suggestion = await textGaps(page, 'pos.suggestion.101');
    expect(suggestion.start).toBeLessThan(16);
    expect(suggestion.start).toBeLessThan(suggestion.end);
    await page.getByTestId('pos.search.input').fill('');

    // A drawer link
    await page.getByTestId('frame.menu.button').click();
    const link = await textGaps(page, 'sidebar.link.sales');
    expect(link.start).toBeLessThan(18);
    expect(link.start).toBeLessThan(link.end);
    await page.getByTestId('sidebar.link.sales').click();

    // A history card, the receipt number first on its line
    await expect(page.locator('[data-testid^="sales.item."]').first()).toBeVisible();
    const card = await textGaps(page, (await page.locator('[data-testid^="sales.item."]').first().getAttribute('data-testid'))!);
    expect(card.start).toBeLessThan(16);
    expect(card.start).toBeLessThan(card.end);
  });

  test(`the sale and history views fit the screen (${lang})`, async ({ page, network }) => {
    network.allowWebSocket(`${DEMO_PAIRING.ips[0]}:${DEMO_PAIRING.port}`);
    await openWithSavedState(page, { pairing: DEMO_PAIRING, user: DEMO_USER, lang });
    await expectMainFrame(page, DEMO_USER);
    if (lang === 'ar') await expect.poll(() => page.evaluate(() => document.documentElement.dir)).toBe('rtl');

    await expect(page.getByTestId('pos.loading')).toHaveCount(0);
    await page.getByTestId('pos.search.input').fill('6130001004');
    await page.getByTestId('pos.search.button').click();
    await expect(page.getByTestId('pos.cart.item.104')).toBeVisible();
    // The chips scroll sideways inside their row; the row itself fits.
    await expect(page.getByTestId('pos.customer.list')).toBeVisible();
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

test.describe('on a 390 px wide phone', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  // The longest badge ("🟣 Distant Pro") and the longest logout label ("Déconnexion").
  for (const lang of ['en', 'fr', 'ar'] as const) {
    test(`the work-mode badge stays beside the title (${lang})`, async ({ page, network }) => {
      network.allowWebSocket(`${DEMO_PAIRING.ips[0]}:${DEMO_PAIRING.port}`);
      await openWithSavedState(page, { pairing: DEMO_PAIRING, user: DEMO_USER, lang, workMode: 'bridge' });
      await expectMainFrame(page, DEMO_USER);
      const [title, badge, logout] = await Promise.all(
        ['frame.title', 'frame.badge', 'frame.logout.button'].map(async (id) => (await page.getByTestId(id).boundingBox())!),
      );
      // On the title's line: the badge's middle lies within the title's height.
      const middle = badge.y + badge.height / 2;
      expect(middle).toBeGreaterThan(title.y);
      expect(middle).toBeLessThan(title.y + title.height);
      // And side by side with it, clear of the logout button, in either direction.
      const [left, right] = lang === 'ar' ? [badge, title] : [title, badge];
      expect(left.x + left.width).toBeLessThanOrEqual(right.x + 0.5);
      expect(lang === 'ar' ? logout.x + logout.width <= badge.x + 0.5 : badge.x + badge.width <= logout.x + 0.5).toBe(true);
      expect(await overflowing(page), 'header').toEqual({ wider: false, found: [] });
      // The title is shown whole, not cut short to make room for the logout button.
      const [needed, shown] = await page.getByTestId('frame.title').evaluate((element) => [element.scrollWidth, element.clientWidth]);
      expect(needed).toBeLessThanOrEqual(shown);
    });
  }
});

test.describe('on a 320 px wide phone', () => {
  test.use({ viewport: { width: 320, height: 700 } });

  test('segmented choices centre their labels, wrapped or not (fr)', async ({ page, network }) => {
    network.allowWebSocket(`${DEMO_PAIRING.ips[0]}:${DEMO_PAIRING.port}`);
    await openWithSavedState(page, { pairing: DEMO_PAIRING, user: DEMO_USER, lang: 'fr' });
    await expectMainFrame(page, DEMO_USER);
    await page.getByTestId('frame.tab.sales').click();
    await expect(page.getByTestId('sales.preset.year')).toBeVisible();
    for (const id of ['sales.preset.today', 'sales.preset.month', 'sales.preset.year', 'sales.preset.all']) {
      const gaps = await page.getByTestId(id).evaluate((chip) => {
        // The lines of the label itself, not the box they sit in.
        const walker = document.createTreeWalker(chip, NodeFilter.SHOW_TEXT, (node) =>
          node.textContent?.trim() ? NodeFilter.FILTER_ACCEPT : NodeFilter.FILTER_REJECT,
        );
        const range = document.createRange();
        range.selectNodeContents(walker.nextNode()!);
        const [text, box] = [range.getBoundingClientRect(), chip.getBoundingClientRect()];
        return { left: text.left - box.left, right: box.right - text.right, top: text.top - box.top, bottom: box.bottom - text.bottom };
      });
      expect(Math.abs(gaps.left - gaps.right), id).toBeLessThan(2);
      expect(Math.abs(gaps.top - gaps.bottom), id).toBeLessThan(2);
    }
  });
});

for (const [lang, start] of [['en', 'left'], ['ar', 'right']] as const) {
  test(`text fields start at the layout's start edge, whatever their placeholder (${lang})`, async ({ page, network }) => {
    network.allowWebSocket(`${DEMO_PAIRING.ips[0]}:${DEMO_PAIRING.port}`);
    await openWithSavedState(page, { pairing: DEMO_PAIRING, user: DEMO_USER, lang });
    await expectMainFrame(page, DEMO_USER);
    if (lang === 'ar') await expect.poll(() => page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    await page.getByTestId('frame.tab.inventory').click();
    // "e.g. 10" and "Enter reason details..." are Latin in every language.
    for (const id of ['inventory.adjust.quantity.input', 'inventory.adjust.reason.input']) {
      const field = page.getByTestId(id);
      await expect(field).toHaveAttribute('placeholder', /^[\x20-\x7e]+$/);
      await expect.poll(() => field.evaluate((element) => getComputedStyle(element).textAlign), id).toBe(start);
      await field.fill('12');
      expect(await field.evaluate((element) => getComputedStyle(element).textAlign), `${id} with a value`).toBe(start);
    }
  });
}
