import { randomUUID } from 'node:crypto';

import type { BrowserContext, Page } from '@playwright/test';

import { KEYS, type QueueKey } from '../src/store/keys';
import { translations } from '../src/shell/translations';
import { SEED_IDS, type RegisterHandle } from '../tools/register';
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
    await openSettingsOf(page);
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
    const again = await syncWhatIsLeft(context);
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

// Faults a Register may have, one test each: it ignores Idempotency-Key while
// the app is closed during a sync; it refuses a creation once; it freezes.

/** Opens the app signed in and paired with one address of the Register, with these records queued. */
async function openWithQueues(page: Page, register: RegisterHandle, queues: Partial<Record<QueueKey, unknown[]>>) {
  await openWithSavedState(page, {
    pairing: { ...pairingOf(register), ips: [register.addresses[0]] },
    user: SIM_USERS.admin,
    workMode: 'realtime',
    extra: Object.fromEntries(Object.entries(queues).map(([key, records]) => [key, JSON.stringify(records)])),
  });
}

async function openSettingsOf(page: Page) {
  await expectMainFrame(page, SIM_USERS.admin);
  await page.getByTestId('frame.tab.settings').click();
  await expect(page.getByTestId('settings.screen')).toBeVisible();
}

/**
 * Opens the app again after a page was closed mid-sync and syncs what is left:
 * either records wait in the pending panel, or the stopped run had them all
 * accepted and opening Settings tidied the queue. Hands back the new page.
 */
async function syncWhatIsLeft(context: BrowserContext): Promise<Page> {
  const again = await context.newPage();
  await again.goto('/');
  await openSettingsOf(again);
  const panel = again.getByTestId('settings.pending.panel');
  await expect
    .poll(async () => (await panel.count()) > 0 || (await readKey(again, KEYS.offlineOrders)) === null)
    .toBe(true);
  if ((await panel.count()) > 0) {
    await again.getByTestId('settings.sync.button').click();
    await expectDialog(again, en.syncSuccess);
    await answerDialog(again, en.syncSuccess, 'OK');
  }
  return again;
}

/** A run's records: a creation, an adjustment of it and of the milk, and sales of both; `marker` names them at the Register. */
function recordsOf(register: RegisterHandle, marker: number) {
  const milk = register.shop.product(SEED_IDS.milk)!;
  const pairingId = register.installationId;
  const localId = `local_${1766571000000 + marker}`;
  const barcode = `29${String(marker).padStart(11, '0')}`;
  const name = `Kill Test Soap ${marker}`;
  const productOps = [
    {
      type: 'CREATE',
      id: localId,
      payload: { name, product_type: 'STANDARD', barcode, selling_price: 90, purchase_price: 50, stock: 20, has_variants: 0, variants: [] },
      createdAt: new Date(Date.UTC(2026, 11, 24, 9, 0, marker % 60)).toISOString(),
      idempotencyKey: randomUUID(),
      pairingId,
    },
  ];
  const adjustment = (productId: number | string, index: number) => ({
    productId,
    adjustType: 'IN',
    quantity: 3,
    reason: `Kill test ${marker}.${index}`,
    userId: SIM_USERS.admin.id,
    id: `adj_${1766571000000 + marker * 10 + index}`,
    date: new Date(Date.UTC(2026, 11, 24, 9, 1, index)).toISOString(),
    idempotencyKey: randomUUID(),
    pairingId,
  });
  const sale = (index: number, cart: { id: number | string; name: string; price: number }[]) => {
    const total = marker * 1000 + index + cart.reduce((sum, line) => sum + line.price, 0) / 1000;
    return {
      cashierId: SIM_USERS.admin.id,
      customerId: 1,
      subtotal: total,
      total,
      cashPaid: total,
      changeAmount: 0,
      paymentMethod: 'CASH',
      saleType: 'NORMAL',
      shouldPrint: false,
      cart: cart.map((line, at) => ({ id: line.id, name: line.name, quantity: 1, selling_price: at === 0 ? total - cart.slice(1).reduce((sum, l) => sum + l.price, 0) : line.price })),
      id: `local_${1766572000000 + marker * 10 + index}`,
      receiptNumber: `OFFLINE-${String(marker * 10 + index).padStart(6, '0')}`,
      createdAt: new Date(Date.UTC(2026, 11, 24, 9, 2, index)).toISOString(),
      idempotencyKey: randomUUID(),
      pairingId,
    };
  };
  const orders = [
    ...Array.from({ length: 5 }, (_, index) => sale(index, [{ id: milk.id, name: milk.name, price: 110 }])),
    sale(5, [
      { id: milk.id, name: milk.name, price: 110 },
      { id: localId, name, price: 90 },
    ]),
  ];
  return {
    name,
    barcode,
    queues: {
      [KEYS.offlineProductOps]: productOps,
      [KEYS.offlineStockAdjustments]: [adjustment(localId, 0), adjustment(milk.id, 1)],
      [KEYS.offlineOrders]: orders,
    },
    totals: orders.map((order) => order.total),
    reasons: [`Kill test ${marker}.0`, `Kill test ${marker}.1`],
  };
}

/** How often the Register holds each record of a run: products by barcode, movements by reason, sales by total. */
function timesRecorded(register: RegisterHandle, run: ReturnType<typeof recordsOf>) {
  return {
    products: register.shop.products.filter((product) => product.barcode === run.barcode).length,
    movements: run.reasons.map((reason) => register.shop.movements.filter((movement) => movement.reason === reason).length),
    sales: run.totals.map((total) => register.shop.sales.filter((sale) => Math.abs(sale.total - total) < 0.001).length),
  };
}

const ONCE = { products: 1, movements: [1, 1], sales: [1, 1, 1, 1, 1, 1] };

test.describe('with a Register that ignores Idempotency-Key', () => {
  test.use({ registerOptions: { honourIdempotencyKey: false } });

  test('syncs closed at random moments record each product, adjustment and sale once', async ({ context, register }) => {
    test.setTimeout(240_000);
    const KILLS = 6;
    const latency = 150;
    const seed = Number(process.env.SYNC_KILL_SEED || Date.now() % 1_000_000);
    const random = seededRandom(seed);
    const closedAfter: number[] = [];
    const faults: string[] = [];
    for (let run = 0; run < KILLS; run += 1) {
      const records = recordsOf(register, 100 + run);
      register.setFault(register.addresses[0], { kind: 'latency', ms: latency });
      const page = await context.newPage();
      await openWithQueues(page, register, records.queues);
      await openSettingsOf(page);
      await page.getByTestId('settings.sync.button').click();
      // Nine writes, each held twice (its preflight and itself).
      const wait = Math.floor(random() * 9 * 2 * latency);
      closedAfter.push(wait);
      await page.waitForTimeout(wait);
      await page.close({ runBeforeUnload: false });

      const again = await syncWhatIsLeft(context);
      for (const key of [KEYS.offlineProductOps, KEYS.offlineStockAdjustments, KEYS.offlineOrders]) await expect.poll(() => readKey(again, key)).toBeNull();
      await again.close();
      // A write the close left on its way has reached the Register by now.
      await new Promise((resolve) => setTimeout(resolve, latency * 2));
      const times = timesRecorded(register, records);
      if (JSON.stringify(times) !== JSON.stringify(ONCE)) faults.push(`run ${run} (closed after ${closedAfter[run]} ms): ${JSON.stringify(times)}`);
    }
    console.log(`[syncKill] Idempotency-Key ignored (seed ${seed}): closed after (ms) ${closedAfter.join(', ')}`);
    expect(faults).toEqual([]);
  });
});

test.describe('with a Register that answers a refused key the same refusal again', () => {
  test.use({ registerOptions: { replayRefusals: true } });

  test('a creation refused once keeps its adjustment and sale back; all reach the Register once it is created', async ({ page, register }) => {
    const records = recordsOf(register, 200);
    register.refuseOnce('POST', '/api/products');
    await openWithQueues(page, register, records.queues);
    await openSettingsOf(page);

    // The first sync: the creation fails, and what names the product waits for it
    await page.getByTestId('settings.sync.button').click();
    await expectDialog(page, en.syncSuccess, /^Successfully synchronized:\n• 0 Products\n• 1 Stock Adjustment\n• 5 Sales Orders\.\n• 1 record stayed queued, first error: .*Simulated failure 500.*\n• 2 records wait for a product created offline/);
    await answerDialog(page, en.syncSuccess, 'OK');
    const adjustWrites = () => register.requests.filter((r) => r.method === 'POST' && r.path === '/api/inventory/adjust');
    expect(adjustWrites().map((r) => (r.body as { productId: unknown }).productId)).toEqual([SEED_IDS.milk]);

    // The second: the creation goes through, then its adjustment and its sale with the Register's id
    await page.getByTestId('settings.sync.button').click();
    await expectDialog(page, en.syncSuccess, 'Successfully synchronized:\n• 1 Product\n• 1 Stock Adjustment\n• 1 Sales Order.');
    await answerDialog(page, en.syncSuccess, 'OK');
    expect(timesRecorded(register, records)).toEqual(ONCE);
    const product = register.shop.products.find((p) => p.barcode === records.barcode)!;
    expect(register.shop.product(product.id)!.stock).toBe(20 + 3 - 1);
    for (const key of [KEYS.offlineProductOps, KEYS.offlineStockAdjustments, KEYS.offlineOrders]) expect(await readKey(page, key)).toBeNull();
    await expect(page.getByTestId('settings.pending.panel')).toHaveCount(0);
  });
});

test('a frozen Register stops the sync within 10 s, keeps every record, and a later sync sends them once', async ({ page, register }) => {
  test.setTimeout(90_000);
  const records = recordsOf(register, 300);
  await openWithQueues(page, register, records.queues);
  await openSettingsOf(page);
  for (const address of register.addresses) register.setFault(address, { kind: 'hang' });

  const started = Date.now();
  await page.getByTestId('settings.sync.button').click();
  await expect(page.getByTestId('settings.sync.stop')).toBeVisible();
  await expectDialog(page, en.syncFailed, /The Register is not answering: the sync stopped and the rest stays queued\./);
  const stoppedAfter = Date.now() - started;
  console.log(`[syncKill] frozen Register: the sync stopped after ${stoppedAfter} ms`);
  expect(stoppedAfter).toBeLessThan(10_000);
  await answerDialog(page, en.syncFailed, 'OK');
  expect(JSON.parse((await readKey(page, KEYS.offlineProductOps)) ?? '[]')).toHaveLength(1);
  expect(JSON.parse((await readKey(page, KEYS.offlineStockAdjustments)) ?? '[]')).toHaveLength(2);
  expect(JSON.parse((await readKey(page, KEYS.offlineOrders)) ?? '[]')).toHaveLength(6);

  // Once it answers again, the next sync sends everything once, without waiting on the hung requests
  for (const address of register.addresses) register.setFault(address, null);
  await page.getByTestId('settings.sync.button').click();
  await expectDialog(page, en.syncSuccess, 'Successfully synchronized:\n• 1 Product\n• 2 Stock Adjustments\n• 6 Sales Orders.');
  expect(timesRecorded(register, records)).toEqual(ONCE);
});
