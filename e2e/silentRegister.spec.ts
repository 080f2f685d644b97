import type { Page } from '@playwright/test';

import { expectMainFrame, openWithSavedState, pairingOf, SIM_USERS } from './support/app';
import { expect, REGISTER_ADDRESSES, test } from './support/fixtures';

// A Register that accepts connections and never answers (frozen, or a Wi-Fi that drops
// packets): the phone starts from what it remembers and applies the answer when it comes.

const cards = (page: Page) => page.locator('[data-testid^="repairs.item."][data-testid$=".device"]');

async function openRepairs(page: Page) {
  await page.getByTestId('frame.menu.button').click();
  await page.getByTestId('sidebar.link.reparations').click();
  await expect(page.getByTestId('repairs.screen')).toBeVisible();
}

test('after a reload the frame and the cached tickets show while the Register is silent, and its answer follows', async ({
  page,
  register,
}) => {
  register.setSettings({ reparation_enabled: 'true' });
  await openWithSavedState(page, { pairing: pairingOf(register), user: SIM_USERS.admin });
  await expectMainFrame(page, SIM_USERS.admin);
  await expect(page.getByTestId('frame.badge')).toHaveText('🟢 Live');
  await openRepairs(page);
  const tickets = register.shop.reparations;
  await expect(cards(page)).toHaveText(tickets.map((ticket) => ticket.phone_model));

  for (const address of REGISTER_ADDRESSES) register.setFault(address, { kind: 'hang' });
  await page.reload();

  // The main frame from the stored session, the repairs link from the cached settings;
  // the header does not claim a Register that has not answered.
  await expectMainFrame(page, SIM_USERS.admin);
  await expect(page.getByTestId('frame.badge')).toHaveText(/^(🟡 Connecting…|🔴 Not connected)$/);
  await openRepairs(page);
  await expect(cards(page)).toHaveText(tickets.map((ticket) => ticket.phone_model));
  await expect(page.getByTestId('repairs.loading')).toHaveCount(0);
  await expect(page.getByTestId('frame.badge')).not.toHaveText('🟢 Live');

  // The Register answers again: the header goes live once the phone has asked it again
  // (the change socket opened towards the silent Register is still waiting), and a
  // reload of the list shows what changed there.
  for (const address of REGISTER_ADDRESSES) register.setFault(address, null);
  tickets[0].phone_model = 'Nokia 3310';
  await expect(page.getByTestId('frame.badge')).toHaveText('🟢 Live', { timeout: 40_000 });
  await page.getByTestId('repairs.refresh.button').click();
  await expect(cards(page).first()).toHaveText('Nokia 3310');
});
