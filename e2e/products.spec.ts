import type { Page } from '@playwright/test';

import { translations } from '../src/shell/translations';
import { SEED_IDS } from '../tools/register';
import { expectMainFrame, openWithSavedState, pairingOf, SIM_USERS, waitForRequests } from './support/app';
import { expect, test } from './support/fixtures';
import { liftFingers, touchPinch } from './support/touch';

// The products list and its picture zoom, against the simulated Register, in
// the exported web build.

const en = translations.en;

const row = (page: Page, id: number) => page.getByTestId(`products.item.${id}`);

/** The picture's scale and pan as the zoom view draws them now. */
async function drawnTransform(page: Page) {
  const transform = await page.getByTestId('products.zoom.picture').evaluate((element) => (element as HTMLElement).style.transform);
  const number = (pattern: RegExp) => Number(pattern.exec(transform)?.[1] ?? NaN);
  return {
    scale: number(/scale\(([-\d.e]+)\)/),
    x: number(/translateX\(([-\d.e]+)px\)/),
    y: number(/translateY\(([-\d.e]+)px\)/),
  };
}

/** Waits until the spring has settled at `scale`: the next button press counts from there. */
async function expectScale(page: Page, scale: number) {
  const settledScale = async () => {
    const before = (await drawnTransform(page)).scale;
    await page.waitForTimeout(150);
    const after = (await drawnTransform(page)).scale;
    return before === after ? after : NaN;
  };
  await expect.poll(settledScale, { timeout: 5_000 }).toBeCloseTo(scale, 3);
}

async function openCatalogue(page: Page) {
  await page.getByTestId('frame.tab.products').click();
  await expect(page.getByTestId('products.screen')).toBeVisible();
}

test.describe('products list', () => {
  test('lists the catalogue with its marks, finds by name and SKU, and follows a change at the Register', async ({ page, register }) => {
    await openWithSavedState(page, { pairing: pairingOf(register), user: SIM_USERS.admin });
    await expectMainFrame(page, SIM_USERS.admin);
    await openCatalogue(page);

    // The seeded shop, without its DIVERS line; olive oil (4 of 5) is low, milk (45 of 10) is not.
    await expect(row(page, SEED_IDS.milk)).toContainText('Lait Soummam 1L');
    await expect(row(page, SEED_IDS.milk)).toContainText('110.00 DZD');
    await expect(row(page, SEED_IDS.divers)).toHaveCount(0);
    await expect(page.getByTestId(`products.item.${SEED_IDS.oliveOil}.low`)).toContainText(en.lowStock);
    await expect(page.getByTestId(`products.item.${SEED_IDS.milk}.low`)).toHaveCount(0);
    await expect(page.getByTestId(`products.item.${SEED_IDS.milk}.edit.button`)).toBeVisible();

    const search = page.getByTestId('products.search.input');
    await search.fill('IFRI');
    await expect(row(page, SEED_IDS.water)).toBeVisible();
    await expect(row(page, SEED_IDS.milk)).toHaveCount(0);
    await search.fill('sku-6130001001');
    await expect(row(page, SEED_IDS.milk)).toBeVisible();
    await expect(row(page, SEED_IDS.water)).toHaveCount(0);

    // The Register lowers the milk's stock: the change notice reloads the list, the search stays.
    register.shop.product(SEED_IDS.milk)!.stock = 3;
    register.notifyChange();
    await expect(page.getByTestId(`products.item.${SEED_IDS.milk}.stock`)).toHaveText('Stock: 3');
    await expect(page.getByTestId(`products.item.${SEED_IDS.milk}.low`)).toBeVisible();
    await expect(search).toHaveValue('sku-6130001001');

    await search.fill('zzz');
    await expect(page.getByText(en.noProducts)).toBeVisible();
  });

  test('a cashier sees no edit button', async ({ page, register }) => {
    await openWithSavedState(page, { pairing: pairingOf(register), user: SIM_USERS.cashier });
    await expectMainFrame(page, SIM_USERS.cashier);
    await openCatalogue(page);
    await expect(row(page, SEED_IDS.milk)).toBeVisible();
    await expect(page.locator('[data-testid$=".edit.button"]')).toHaveCount(0);
  });

  test('a picture that the Register cannot serve shows the placeholder', async ({ page, register }) => {
    register.shop.product(SEED_IDS.water)!.image_path = '/images/missing.png';
    await openWithSavedState(page, { pairing: pairingOf(register), user: SIM_USERS.admin });
    await openCatalogue(page);
    await waitForRequests(register, (request) => request.path === '/images/missing.png');
    await expect(page.getByTestId(`products.item.${SEED_IDS.water}.placeholder`)).toBeVisible();
    await expect(page.getByTestId(`products.item.${SEED_IDS.milk}.image`)).toBeVisible();
  });
});

test.describe('zoom view', () => {
  test.use({ hasTouch: true });

  test('opens a product picture and zooms it by buttons, double taps and a pinch', async ({ page, register }) => {
    await openWithSavedState(page, { pairing: pairingOf(register), user: SIM_USERS.admin });
    await expectMainFrame(page, SIM_USERS.admin);
    await openCatalogue(page);

    // The picture comes from the Register that answered, without the token.
    const [picture] = await waitForRequests(register, (request) => request.path === '/images/101.png');
    expect(picture.headers.authorization).toBeUndefined();
    expect(register.addresses).toContain(picture.address);

    await page.getByTestId(`products.item.${SEED_IDS.milk}.picture`).click();
    const zoom = page.getByTestId('products.zoom');
    await expect(zoom).toBeVisible();
    await expect(page.getByTestId('products.zoom.name')).toHaveText('Lait Soummam 1L');
    await expect(page.getByTestId('products.zoom.codes')).toHaveText('Barcode: 6130001001 | SKU: SKU-6130001001');
    await expect(zoom.getByText('Pinch to zoom, double-tap to reset')).toBeVisible();
    await expect(page.getByTestId('products.zoom.image')).toBeVisible();
    await expectScale(page, 1);

    // Zoom buttons: 1.4, 1.8, then back to 1.4.
    await page.getByTestId('products.zoom.in.button').click();
    await expectScale(page, 1.4);
    await page.getByTestId('products.zoom.in.button').click();
    await expectScale(page, 1.8);
    await page.getByTestId('products.zoom.out.button').click();
    await expectScale(page, 1.4);

    // A double tap above 1 goes back to the fitted size; another one zooms to 2.2.
    const area = page.getByTestId('products.zoom.area');
    await area.dblclick();
    await expectScale(page, 1);
    await page.waitForTimeout(350);
    await area.dblclick();
    await expectScale(page, 2.2);
    await page.waitForTimeout(350);
    await area.dblclick();
    await expectScale(page, 1);

    // A pinch whose two fingers land together, from 100 to 150 points apart, the fingers
    // then resting: the scale is 1.5 and stays there (each move is measured from the start).
    await touchPinch(page, area, 'touchStart', 100);
    for (const distance of [110, 120, 130, 140, 150, 150, 150, 150, 150, 150]) await touchPinch(page, area, 'touchMove', distance);
    await expectScale(page, 1.5);
    await liftFingers(page);
    await page.waitForTimeout(500);
    await expectScale(page, 1.5);

    // Closing gives the list back.
    await page.getByTestId('products.zoom.close.button').click();
    await expect(zoom).toHaveCount(0);
    await expect(row(page, SEED_IDS.milk)).toBeVisible();
  });
});
