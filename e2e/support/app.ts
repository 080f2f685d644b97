import { expect, type Locator, type Page } from '@playwright/test';

import { KEYS } from '../../src/store/keys';
import type { RegisterHandle } from '../../tools/register';
import { openAppWith } from './storage';

/** The demo pairing exactly as the Connect screen's demo button stores it. */
export const DEMO_PAIRING = {
  ips: ['127.0.0.1'],
  port: '5050',
  token: 'demo-token-placeholder',
  licenseKey: 'DEMO-LICENSE-PLACEHOLDER',
  installationId: 'DEMO-DEVICE',
  isDemo: true,
};

/** The demo backend's user. */
export const DEMO_USER = { id: 99, full_name: 'Reviewer Admin', username: 'admin', role: 'admin' };

/** The simulator's seeded users (passwords are the simulator's defaults). */
export const SIM_USERS = {
  admin: { id: 1, username: 'admin', full_name: 'Karim Haddad', role: 'admin', password: 'admin123' },
  cashier: { id: 3, username: 'cashier', full_name: 'Yacine Mansouri', role: 'cashier', password: 'cashier123' },
} as const;

/** The Connection record the web build stores after pairing with `register` (the token stays in it on the web). */
export function pairingOf(register: RegisterHandle) {
  return {
    ips: register.payload.ips,
    port: register.payload.port,
    token: register.payload.token,
    licenseKey: register.payload.licenseKey,
    installationId: register.payload.installationId,
    isDemo: false,
  };
}

export type SavedState = {
  pairing?: object;
  user?: object;
  workMode?: 'realtime' | 'bridge' | 'offline';
  lang?: 'en' | 'fr' | 'ar';
  theme?: 'dark' | 'light';
  /** Further keys, stored as given (caches, queues). */
  extra?: Record<string, string>;
};

/** Opens the app as if an earlier run had paired, signed in and chosen these preferences. */
export async function openWithSavedState(page: Page, state: SavedState): Promise<void> {
  const entries: Record<string, string> = { ...state.extra };
  if (state.pairing) entries[KEYS.connection] = JSON.stringify(state.pairing);
  if (state.user) {
    const { password: _password, ...user } = state.user as { password?: string };
    entries[KEYS.user] = JSON.stringify(user);
  }
  if (state.workMode) entries[KEYS.workMode] = state.workMode;
  if (state.lang) entries[KEYS.lang] = state.lang;
  if (state.theme) entries[KEYS.theme] = state.theme;
  await openAppWith(page, entries);
}

/**
 * Opens the app signed in as `user`, in offline mode, away from the Register
 * (its addresses answer 503, unless `reachable`), with the catalogue,
 * customers, categories and brands cached as the Register would answer them now.
 */
export async function openOfflineWithCachedLists(
  page: Page,
  register: RegisterHandle,
  user: { full_name: string; role: string },
  { reachable = false }: { reachable?: boolean } = {},
) {
  const cache = (path: string) => JSON.stringify(register.shop.handle('GET', path, undefined).body);
  if (!reachable) for (const address of register.addresses) register.setFault(address, { kind: 'status', status: 503 });
  await openWithSavedState(page, {
    pairing: pairingOf(register),
    user,
    workMode: 'offline',
    extra: {
      [KEYS.cachedProducts]: cache('/api/products'),
      [KEYS.cachedCustomers]: cache('/api/customers'),
      [KEYS.cachedCategories]: cache('/api/categories'),
      [KEYS.cachedBrands]: cache('/api/brands'),
    },
  });
  await expectMainFrame(page, user);
}

/** The newest open dialog (dialogs stack, the newest on top). */
export function topDialog(page: Page): Locator {
  return page.getByTestId('dialog').last();
}

/** Waits for a dialog with this title, checks its message when given, and returns it. */
export async function expectDialog(page: Page, title: string, message?: string | RegExp): Promise<Locator> {
  const dialog = page.getByTestId('dialog').filter({ has: page.getByTestId('dialog.title').getByText(title, { exact: true }) });
  await expect(dialog).toHaveCount(1);
  if (message !== undefined) {
    if (typeof message === 'string') await expect(dialog.getByTestId('dialog.message')).toHaveText(message, { useInnerText: true });
    else await expect(dialog.getByTestId('dialog.message')).toHaveText(message);
  }
  return dialog;
}

/** Presses a button of the dialog with this title, and waits for that dialog to close. */
export async function answerDialog(page: Page, title: string, button: string): Promise<void> {
  const dialog = await expectDialog(page, title);
  await dialog.getByTestId(`dialog.button.${button}`).click();
  await expect(dialog).toHaveCount(0);
}

export async function signIn(page: Page, username: string, password: string): Promise<void> {
  await page.getByTestId('login.username.input').fill(username);
  await page.getByTestId('login.password.input').fill(password);
  await page.getByTestId('login.submit.button').click();
}

/** Waits for the main frame with this user in the header. */
export async function expectMainFrame(page: Page, user: { full_name: string; role: string }): Promise<void> {
  await expect(page.getByTestId('frame.user')).toHaveText(`${user.full_name} (${user.role})`);
}

/** Polls the simulator's request record until `match` finds requests, and returns them. */
export async function waitForRequests(
  register: RegisterHandle,
  match: (request: RegisterHandle['requests'][number]) => boolean,
  count = 1,
) {
  await expect.poll(() => register.requests.filter(match).length, { timeout: 10_000 }).toBeGreaterThanOrEqual(count);
  return register.requests.filter(match);
}
