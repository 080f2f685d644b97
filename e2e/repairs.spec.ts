/*
 * Checks that the repairs screen lists the simulator's tickets in order, keeps device names whole
 * on a narrow phone, and still lists them once the Register is closed. Each test restores a saved
 * pairing and admin user, waits for the main frame, then goes through openRepairs. Expected names
 * and statuses are read from register.shop, while the checks on tickets 2, 3 and 5 depend on fixed
 * values.
 */
import type { Page } from '@playwright/test';

import { expectMainFrame, openWithSavedState, pairingOf, SIM_USERS } from './support/app';
import { expect, test } from './support/fixtures';

// The repairs list against the simulated Register, in the exported web build.

async function openRepairs(page: Page) {
  await page.getByTestId('frame.menu.button').click();
  await page.getByTestId('sidebar.link.reparations').click();
  await expect(page.getByTestId('repairs.screen')).toBeVisible();
  // A count of 0 also holds before the screen exists, so this wait means something only after the
  // visibility check above.
  await expect(page.getByTestId('repairs.loading')).toHaveCount(0);
}

/**
 * One ticket has several ids under the same prefix (charge, notes, status.text); the suffix keeps
 * one element per ticket, so counts and order match the tickets.
 */
const cards = (page: Page) => page.locator('[data-testid^="repairs.item."][data-testid$=".device"]');

test('the tickets are listed in the Register order with their statuses, colours and charges', async ({ page, register }) => {
  await openWithSavedState(page, { pairing: pairingOf(register), user: SIM_USERS.admin });
  await expectMainFrame(page, SIM_USERS.admin);
  await openRepairs(page);
  await expect(page.getByTestId('repairs.title')).toHaveText('Gestion des Réparations');

  const tickets = register.shop.reparations;
  await expect(cards(page)).toHaveText(tickets.map((ticket) => ticket.phone_model));
  for (const ticket of tickets) {
    await expect(page.getByTestId(`repairs.item.${ticket.id}.status.text`)).toHaveText(ticket.status);
  }
  // PENDING: labour 1500 and parts 4500, in amber.
  await expect(page.getByTestId('repairs.item.5.charge')).toHaveText('6000.00 DZD');
  await expect(page.getByTestId('repairs.item.5.notes')).toHaveText('* Notes: En attente de la pièce');
  await expect(page.getByTestId('repairs.item.5.status.text')).toHaveCSS('color', 'rgb(245, 158, 11)');
  await expect(page.getByTestId('repairs.item.2.status.text')).toHaveCSS('color', 'rgb(16, 185, 129)');
  await expect(page.getByTestId('repairs.item.3.status.text')).toHaveCSS('color', 'rgb(59, 130, 246)');

  // The back arrow returns to the sale screen.
  await page.getByTestId('repairs.back.button').click();
  await expect(page.getByTestId('pos.screen')).toBeVisible();
});

test.describe('on a 390 px wide phone', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  for (const lang of ['en', 'ar'] as const) {
    test(`every device name is shown whole beside its status badge (${lang})`, async ({ page, register }) => {
      await openWithSavedState(page, { pairing: pairingOf(register), user: SIM_USERS.admin, lang });
      await expectMainFrame(page, SIM_USERS.admin);
      await openRepairs(page);
      await expect(cards(page)).toHaveCount(register.shop.reparations.length);
      // evaluateAll reads the page once without retrying, so the count above must pass first: with
      // no cards yet, the result would be an empty list and the test would pass. The half pixel
      // absorbs rounding.
      const cut = await cards(page).evaluateAll((names) =>
        names
          .filter((name) => name.scrollWidth > name.clientWidth + 0.5 || name.scrollHeight > name.clientHeight + 0.5)
          .map((name) => name.textContent),
      );
      expect(cut).toEqual([]);
    });
  }
});

test('the tickets come from the cache when the Register is down', async ({ page, register }) => {
  await openWithSavedState(page, { pairing: pairingOf(register), user: SIM_USERS.admin });
  await expectMainFrame(page, SIM_USERS.admin);
  await openRepairs(page);
  const tickets = register.shop.reparations;
  // The list has to be on screen before the Register closes, since the reloaded page can only show
  // what this visit stored.
  await expect(cards(page)).toHaveCount(tickets.length);

  await register.close();
  await page.reload();
  await expectMainFrame(page, SIM_USERS.admin);
  await openRepairs(page);

  await expect(cards(page)).toHaveText(tickets.map((ticket) => ticket.phone_model));
  await expect(page.getByTestId('repairs.empty')).toHaveCount(0);
  await expect(page.getByTestId('dialog')).toHaveCount(0);
});
