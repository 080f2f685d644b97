import { randomUUID } from 'node:crypto';

import type { Page } from '@playwright/test';

import { KEYS } from '../src/store/keys';
import { translations } from '../src/shell/translations';
import { SEED_IDS } from '../tools/register';
import { seededRandom } from '../tools/seededRandom';
import { answerDialog, expectDialog, expectMainFrame, openWithSavedState, pairingOf, SIM_USERS } from './support/app';
import { expect, test } from './support/fixtures';
import { readKey } from './support/storage';

// Closing the app at any moment of a synchronisation loses and doubles no sale:
// 20 runs, each closing the page at a random moment of a sync of 30 queued
// sales against a slow Register, then reopening it and syncing again.

const RUNS = 20;
const SALES_PER_RUN = 30;
const LATENCY_MS = 40;
const en = translations.en;

test.setTimeout(180_000);

test('20 syncs closed at random moments record each of their sales exactly once', async ({ context, register }) => {
  const milk = register.shop.product(SEED_IDS.milk)!;
  for (const address of register.addresses) register.setFault(address, { kind: 'latency', ms: LATENCY_MS });

  /** Each sale's subtotal names it at the Register: run r, sale i. */
  const markerOf = (run: number, index: number) => 100_000 + run * 100 + index;
  const saleOf = (run: number, index: number) => {
    const marker = markerOf(run, index);
    return {
      cashierId: SIM_USERS.admin.id,
      customerId: 1,
      subtotal: marker,
      total: marker,
      cashPaid: marker,
      changeAmount: 0,
      paymentMethod: 'CASH',
      saleType: 'NORMAL',
      shouldPrint: false,
      cart: [{ id: milk.id, name: milk.name, quantity: 1, selling_price: marker }],
      id: `local_${1766570000000 + run * 100 + index}`,
      receiptNumber: `OFFLINE-${String(run * 100 + index).padStart(6, '0')}`,
      createdAt: new Date(Date.UTC(2026, 11, 24, 9, run, index)).toISOString(),
      idempotencyKey: randomUUID(),
      pairingId: register.installationId,
    };
  };

  const openSettings = async (page: Page) => {
    await expectMainFrame(page, SIM_USERS.admin);
    await page.getByTestId('frame.tab.settings').click();
    await expect(page.getByTestId('settings.screen')).toBeVisible();
  };

  // A new seed each time, printed, so a failing run can be repeated with SYNC_KILL_SEED.
  const seed = Number(process.env.SYNC_KILL_SEED || Date.now() % 1_000_000);
  const random = seededRandom(seed);
  const closedAfter: number[] = [];
  /** Runs whose page closed with some but not all of their sales at the Register. */
  let closedMidRun = 0;
  const recordedOf = (run: number) =>
    register.shop.sales.filter((sale) => sale.subtotal >= markerOf(run, 0) && sale.subtotal < markerOf(run + 1, 0)).length;
  for (let run = 0; run < RUNS; run += 1) {
    // Given 30 sales queued on the phone
    const sales = Array.from({ length: SALES_PER_RUN }, (_, index) => saleOf(run, index));
    const page = await context.newPage();
    await openWithSavedState(page, {
      pairing: pairingOf(register),
      user: SIM_USERS.admin,
      workMode: 'realtime',
      extra: { [KEYS.offlineOrders]: JSON.stringify(sales) },
    });
    await openSettings(page);
    await expect(page.getByTestId('settings.pending.orders')).toHaveText(`• ${SALES_PER_RUN} sales orders`);

    // When the sync is under way and the page closes at a random moment of it
    await page.getByTestId('settings.sync.button').click();
    const wait = Math.floor(random() * SALES_PER_RUN * LATENCY_MS * 1.5);
    closedAfter.push(wait);
    await page.waitForTimeout(wait);
    await page.close({ runBeforeUnload: false });
    const atClose = recordedOf(run);
    if (atClose > 0 && atClose < SALES_PER_RUN) closedMidRun += 1;

    // Then the reopened app syncs what is left
    const again = await context.newPage();
    await again.goto('/');
    await openSettings(again);
    const panel = again.getByTestId('settings.pending.panel');
    // Either sales are left to send, or the stopped run had them all accepted and opening Settings tidied the queue.
    await expect
      .poll(async () => (await panel.count()) > 0 || (await readKey(again, KEYS.offlineOrders)) === null)
      .toBe(true);
    if ((await panel.count()) > 0) {
      await again.getByTestId('settings.sync.button').click();
      await expectDialog(again, en.syncSuccess);
      await answerDialog(again, en.syncSuccess, 'OK');
    }
    await expect.poll(() => readKey(again, KEYS.offlineOrders)).toBeNull();
    await expect.poll(() => readKey(again, KEYS.syncAccepted)).toBeNull();
    await again.close();
  }

  // And the Register holds each sale exactly once
  const recorded = new Map<number, number>();
  for (const sale of register.shop.sales) recorded.set(sale.subtotal, (recorded.get(sale.subtotal) ?? 0) + 1);
  let doubled = 0;
  let lost = 0;
  let once = 0;
  for (let run = 0; run < RUNS; run += 1) {
    for (let index = 0; index < SALES_PER_RUN; index += 1) {
      const times = recorded.get(markerOf(run, index)) ?? 0;
      if (times === 0) lost += 1;
      else once += 1;
      if (times > 1) doubled += times - 1;
    }
  }
  // A sale the phone sent again after a close: at most the one whose answer the close cut off, once per run.
  const postsByKey = new Map<string, number>();
  for (const request of register.requests) {
    if (request.method !== 'POST' || request.path !== '/api/sales') continue;
    const key = String(request.headers['idempotency-key']);
    postsByKey.set(key, (postsByKey.get(key) ?? 0) + 1);
  }
  const resent = [...postsByKey.values()].reduce((sum, count) => sum + count - 1, 0);
  const queued = RUNS * SALES_PER_RUN;
  console.log(
    `[syncKill] seed ${seed}; runs: ${RUNS}, sales queued: ${queued}, recorded: ${once}, doubled: ${doubled}, lost: ${lost}; ` +
      `closed mid-run: ${closedMidRun}, sales sent again: ${resent}; closed after (ms): ${closedAfter.join(', ')}`,
  );
  expect({ queued, recorded: once, doubled, lost }).toEqual({ queued, recorded: queued, doubled: 0, lost: 0 });
  expect(resent).toBeLessThanOrEqual(RUNS);
});
