import { expect, type Page } from '@playwright/test';

/** Adds one unit of a product on the sale screen by typing its barcode and pressing the search button. */
export async function addByBarcode(page: Page, barcode: string): Promise<void> {
  await page.getByTestId('pos.search.input').fill(barcode);
  await page.getByTestId('pos.search.button').click();
  await expect(page.getByTestId('pos.search.input')).toHaveValue('');
}
