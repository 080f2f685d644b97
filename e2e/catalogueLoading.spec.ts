import type { Page } from '@playwright/test';

import { KEYS } from '../src/store/keys';
import { SEED_IDS } from '../tools/register';
import { expectMainFrame, openWithSavedState, pairingOf, SIM_USERS } from './support/app';
import { expect, test } from './support/fixtures';
import { addByBarcode } from './support/sale';
import { readKey } from './support/storage';

// The catalogue's answer is loaded by a worker, so that the browser's own work of a
// large body stays off the page's main thread; where no worker can be made the page
// loads it itself. Either way the screen and the cache get the Register's list, asked once.

type WorkersSeen = { made: number; ended: number; urls: string[]; refuse: boolean };

/** Counts the workers the page makes and the addresses it asks them to fetch; `refuse` makes each construction fail. */
async function watchWorkers(page: Page, refuse: boolean) {
  await page.addInitScript((refusing) => {
    const Original = window.Worker;
    const seen: WorkersSeen = { made: 0, ended: 0, urls: [], refuse: refusing };
    (window as unknown as { workersSeen: WorkersSeen }).workersSeen = seen;
    window.Worker = function (url: string | URL, options?: WorkerOptions) {
      if (seen.refuse) throw new Error('no workers here');
      const worker = new Original(url, options);
      seen.made += 1;
      const post = worker.postMessage.bind(worker) as (message: unknown, transfer?: Transferable[]) => void;
      const watched = (message: unknown, transfer?: Transferable[]) => {
        const asked = message !== null && typeof message === 'object' ? (message as { url?: unknown }).url : undefined;
        if (typeof asked === 'string') seen.urls.push(new URL(asked).pathname);
        post(message, transfer);
      };
      worker.postMessage = watched as typeof worker.postMessage;
      const terminate = worker.terminate.bind(worker);
      worker.terminate = () => {
        seen.ended += 1;
        terminate();
      };
      return worker;
    } as unknown as typeof Worker;
  }, refuse);
}

const workersSeen = (page: Page) => page.evaluate(() => (window as unknown as { workersSeen: WorkersSeen }).workersSeen);

for (const [how, refuse] of [
  ['by a worker', false],
  ['by the page when no worker can be made', true],
] as const) {
  test(`the catalogue is loaded ${how}, shown, sold from and cached, and asked for once`, async ({ page, register }) => {
    await watchWorkers(page, refuse);
    const milk = register.shop.product(SEED_IDS.milk)!;
    milk.name = 'Lait du Register';
    await openWithSavedState(page, { pairing: pairingOf(register), user: SIM_USERS.admin, workMode: 'realtime' });
    await expectMainFrame(page, SIM_USERS.admin);

    await addByBarcode(page, milk.barcode!);
    await expect(page.getByTestId(`pos.cart.item.${milk.id}`)).toContainText('Lait du Register');
    await expect
      .poll(async () => (JSON.parse((await readKey(page, KEYS.cachedProducts)) ?? '[]') as { id: unknown; name: string }[]).find((p) => p.id === milk.id)?.name)
      .toBe('Lait du Register');
    const asked = register.requests.filter((request) => request.method === 'GET' && request.path === '/api/products');
    expect(asked).toHaveLength(1);

    const seen = await workersSeen(page);
    const fetchedByWorkers = seen.urls.filter((path) => path === '/api/products');
    expect(fetchedByWorkers).toHaveLength(refuse ? 0 : 1);
    if (refuse) expect(seen.made).toBe(0);
  });
}
