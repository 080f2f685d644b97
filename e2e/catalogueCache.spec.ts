import type { Page } from '@playwright/test';

import { KEYS } from '../src/store/keys';
import { expectMainFrame, openWithSavedState, pairingOf, SIM_USERS } from './support/app';
import { expect, REGISTER_ADDRESSES, test } from './support/fixtures';
import { addByBarcode } from './support/sale';

// A large catalogue is kept as columns, a record per part under a head; the next start
// builds the list from them, with a silent Register, before any answer.

test.use({ registerOptions: { generatedProducts: 6000 } });

/** The head the app keeps under the catalogue's key, and how many part records there are. */
const storedShape = (page: Page) =>
  page.evaluate(
    (key) =>
      new Promise<{ head: unknown; parts: number }>((resolve, reject) => {
        const open = indexedDB.open('zovuvav');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const store = open.result.transaction('keyval', 'readonly').objectStore('keyval');
          const head = store.get(key);
          const parts = store.count(IDBKeyRange.bound(`${key}\u0001`, `${key}\u0002`, false, true));
          parts.onsuccess = () => {
            open.result.close();
            resolve({ head: head.result, parts: parts.result });
          };
        };
      }),
    KEYS.cachedProducts,
  );

test('a large catalogue is cached as columns, and shown and sold from after a reload with a silent Register', async ({ page, register }) => {
  const product = register.shop.products[4321];
  await openWithSavedState(page, { pairing: pairingOf(register), user: SIM_USERS.admin, workMode: 'realtime' });
  await expectMainFrame(page, SIM_USERS.admin);
  await expect.poll(() => storedShape(page)).toEqual({ head: { zovuvavColumns: 1, parts: 3 }, parts: 3 });

  for (const address of REGISTER_ADDRESSES) register.setFault(address, { kind: 'hang' });
  await page.reload();
  await expectMainFrame(page, SIM_USERS.admin);
  await addByBarcode(page, product.barcode!);
  await expect(page.getByTestId(`pos.cart.item.${product.id}`)).toContainText(product.name);
  // Shown from the cache: the silent Register has answered nothing meanwhile.
  await expect(page.getByTestId('frame.badge')).not.toHaveText('🟢 Live');
});
