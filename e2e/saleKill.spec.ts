import type { BrowserContext, Page } from '@playwright/test';

import { KEYS } from '../src/store/keys';
import { SEED_IDS, type RegisterHandle } from '../tools/register';
import { seededRandom } from '../tools/seededRandom';
import { answerDialog, expectDialog, openWithSavedState, pairingOf, SIM_USERS, topDialog } from './support/app';
import { expect, test } from './support/fixtures';
import { BLANK_PATH, readKey } from './support/storage';

// No sale in limbo: the page is closed at a random moment after Submit, while
// the post is held in flight by the simulator's latency (or, in every fourth
// run, lost at the Register without being applied); the reopened app must
// settle the sale. Afterwards the Register holds every rung-up sale exactly
// once and the cashier was shown each one, whether the Register honours the
// Idempotency-Key or ignores it.

const RUNS = 20;
/** How long the simulator holds each request (the preflight too) while a sale is posted. */
const LATENCY_MS = 700;
/** The page closes this long after Submit, at most. */
const MAX_CLOSE_MS = 1500;

const cashier = SIM_USERS.cashier;

/** Run `run` sells waters only, one more than the run before: each sale has a total of its own. */
const totalOf = (run: number) => 35 * (run + 1);

async function expectSaleScreenReady(page: Page) {
  await expect(page.getByTestId('pos.screen')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('pos.loading')).toHaveCount(0);
}

/** Rings up the run's sale and opens the checkout. */
async function ringUp(page: Page, run: number) {
  await page.getByTestId('pos.search.input').fill('6130001002');
  await page.getByTestId('pos.search.button').click();
  const plus = page.getByTestId(`pos.cart.item.${SEED_IDS.water}.plus`);
  for (let unit = 1; unit <= run; unit += 1) await plus.click();
  await expect(page.getByTestId(`pos.cart.item.${SEED_IDS.water}.quantity`)).toHaveText(String(run + 1));
  await page.getByTestId('pos.checkout.button').click();
  await expect(page.getByTestId('checkout.total')).toContainText(`${totalOf(run).toFixed(2)} DZD`);
}

const receiptIn = async (page: Page) => /Receipt: (\S+)/.exec(await topDialog(page).getByTestId('dialog.message').innerText())?.[1];

type PendingEntry = { body: { total: number } };

/** A page of the app's origin that runs no app: what the closed page left on disk. */
async function pendingTotalsOnDisk(context: BrowserContext): Promise<number[]> {
  const page = await context.newPage();
  await page.goto(BLANK_PATH);
  const text = await readKey(page, KEYS.pendingSale);
  await page.close();
  return text === null ? [] : (JSON.parse(text) as PendingEntry[]).map((entry) => entry.body.total);
}

const salesOfTotal = (register: RegisterHandle, total: number) =>
  register.shop.sales.filter((sale) => sale.total === total && sale.cashier_id === cashier.id && sale.id > 1008);

const postsOfTotal = (register: RegisterHandle, total: number) =>
  register.requests.filter(
    (request) => request.method === 'POST' && request.path === '/api/sales' && (request.body as { total?: number })?.total === total,
  );

for (const honourIdempotencyKey of [true, false]) {
  test.describe(`with the simulator ${honourIdempotencyKey ? 'honouring' : 'ignoring'} Idempotency-Key`, () => {
    test.use({ registerOptions: { honourIdempotencyKey } });

    test(`${RUNS} sales cut off after Submit are each recorded once and shown`, async ({ context, register }) => {
      test.setTimeout(240_000);
      const seed = Date.now() % 100_000;
      const random = seededRandom(seed);
      const [address] = register.addresses;
      // One address: the post the page leaves behind has one time-out to outlive.
      const pairing = { ...pairingOf(register), ips: [address] };
      register.shop.product(SEED_IDS.water)!.stock = 100_000;

      const shown = new Map<number, string>();
      const closedAfter: number[] = [];
      let notRungUp = 0;
      /** Runs whose sale the reopened app had to send again (the Register had not recorded it). */
      let sentAgain = 0;
      let page = await context.newPage();
      await openWithSavedState(page, { pairing, user: cashier, workMode: 'realtime' });

      for (let run = 0; run < RUNS; run += 1) {
        const total = totalOf(run);
        await expectSaleScreenReady(page);
        await ringUp(page, run);

        // When the page closes while the sale is in flight (every fourth run, a post that the
        // Register takes in but never applies nor answers: it never recorded the sale)
        register.setFault(address, run % 4 === 3 ? { kind: 'hang' } : { kind: 'latency', ms: LATENCY_MS });
        const closeAfter = Math.floor(random() * (MAX_CLOSE_MS + 1));
        closedAfter.push(closeAfter);
        await page.getByTestId('checkout.submit.button').click();
        await page.waitForTimeout(closeAfter);
        await page.close();
        register.setFault(address, null);

        // Then either the phone kept the sale on disk, or it never left the phone
        const onDisk = (await pendingTotalsOnDisk(context)).includes(total);
        const seenBefore = postsOfTotal(register, total).length;
        page = await context.newPage();
        await page.goto('/');
        if (onDisk) {
          // And the reopened app settles it and tells the cashier (a sale that may still be on its
          // way is looked for again once the post's time-out has passed)
          await expect(page.getByTestId('dialog.title').getByText('Sale Recorded', { exact: true })).toBeVisible({ timeout: 20_000 });
          shown.set(run, (await receiptIn(page)) ?? '');
          await answerDialog(page, 'Sale Recorded', 'OK');
          if (postsOfTotal(register, total).length > seenBefore) sentAgain += 1;
        } else {
          expect(postsOfTotal(register, total), `run ${run}: a sale left the phone without a pending record`).toEqual([]);
          notRungUp += 1;
          // The cashier sees an empty cart and no receipt: the sale is rung up again
          await expectSaleScreenReady(page);
          await ringUp(page, run);
          await page.getByTestId('checkout.submit.button').click();
          await expectDialog(page, 'Checkout Complete');
          shown.set(run, (await receiptIn(page)) ?? '');
          await answerDialog(page, 'Checkout Complete', 'Close');
        }
      }

      // The last settling has removed its pending sale; nothing waits on the phone
      await expect.poll(() => pendingTotalsOnDisk(context)).toEqual([]);

      const figures = { runs: RUNS, recorded: 0, doubled: 0, lost: 0, shown: 0 };
      const faults: string[] = [];
      for (let run = 0; run < RUNS; run += 1) {
        const sales = salesOfTotal(register, totalOf(run));
        if (sales.length === 1) figures.recorded += 1;
        if (sales.length > 1) figures.doubled += 1;
        if (sales.length === 0) figures.lost += 1;
        if (sales.length === 1 && shown.get(run) === sales[0].receipt_number) figures.shown += 1;
        else faults.push(`run ${run} (closed after ${closedAfter[run]} ms): ${sales.length} sales, shown ${shown.get(run)}`);
      }
      const line =
        `[saleKill] Idempotency-Key ${honourIdempotencyKey ? 'honoured' : 'ignored'} (seed ${seed}): ` +
        `runs ${figures.runs}, recorded ${figures.recorded}, doubled ${figures.doubled}, lost ${figures.lost}, ` +
        `shown ${figures.shown} (closed before the sale left the phone: ${notRungUp}; sent again on reopening: ${sentAgain})`;
      console.log(line);
      test.info().annotations.push({ type: 'figures', description: line });

      expect(faults).toEqual([]);
      expect(figures).toEqual({ runs: RUNS, recorded: RUNS, doubled: 0, lost: 0, shown: RUNS });
    });
  });
}

for (const honourIdempotencyKey of [true, false]) {
  test.describe(`with the simulator ${honourIdempotencyKey ? 'honouring' : 'ignoring'} Idempotency-Key`, () => {
    test.use({ registerOptions: { honourIdempotencyKey } });

    test('a sale cut off just after an identical one was confirmed is recorded as a sale of its own', async ({ context, register }) => {
      test.setTimeout(90_000);
      const [address] = register.addresses;
      const pairing = { ...pairingOf(register), ips: [address] };
      const page = await context.newPage();
      await openWithSavedState(page, { pairing, user: cashier, workMode: 'realtime' });

      // Given one water sold and confirmed
      await expectSaleScreenReady(page);
      await ringUp(page, 0);
      await page.getByTestId('checkout.submit.button').click();
      await expectDialog(page, 'Checkout Complete');
      const firstReceipt = await receiptIn(page);
      await answerDialog(page, 'Checkout Complete', 'Close');

      // When the same sale is rung up again and the page closes before its post reaches the Register
      await expectSaleScreenReady(page);
      await ringUp(page, 0);
      register.setFault(address, { kind: 'hang' });
      await page.getByTestId('checkout.submit.button').click();
      await expect.poll(() => readKey(page, KEYS.pendingSale)).not.toBeNull();
      await page.close();
      register.setFault(address, null);
      expect(salesOfTotal(register, totalOf(0))).toHaveLength(1);

      // Then the reopened app does not take the first sale for it: it sends it, and shows its own receipt
      const again = await context.newPage();
      await again.goto('/');
      await expect(again.getByTestId('dialog.title').getByText('Sale Recorded', { exact: true })).toBeVisible({ timeout: 20_000 });
      const shownReceipt = await receiptIn(again);
      await answerDialog(again, 'Sale Recorded', 'OK');
      const sales = salesOfTotal(register, totalOf(0));
      expect(sales).toHaveLength(2);
      expect(shownReceipt).not.toBe(firstReceipt);
      expect(sales.map((sale) => sale.receipt_number).sort()).toEqual([firstReceipt, shownReceipt].sort());
      await expect.poll(() => pendingTotalsOnDisk(context)).toEqual([]);
    });
  });
}
