/*
 * Tables for the rules that decide which tabs a user has and whether the current view may stay
 * open. `user` and `withFlags` build the inputs, and each row is passed to one of the pure
 * functions from `views`, so nothing is rendered.
 */
import type { User } from '../../../link/records';
import { DEFAULT_STORE_SETTINGS, type StoreSettings } from '../../sessionTypes';
import { getAllowedTabs, viewAfterRepairsCheck, viewAfterSessionChange, type TabView, type ViewName } from '../views';

const user = (role: string): User => ({ id: 1, full_name: 'Test', role });
/**
 * The given flags are spread last, so they win over the defaults.
 */
const withFlags = (flags: StoreSettings): StoreSettings => ({ ...DEFAULT_STORE_SETTINGS, ...flags });

describe('getAllowedTabs', () => {
  type Case = [string, User | null, StoreSettings, TabView[]];
  // The order is compared too, and it matters: `backActionFor` takes the first entry as the tab to
  // fall back to.
  const all: TabView[] = ['pos', 'sales', 'products', 'inventory', 'settings'];
  // For a cashier only the string 'true' in `cashier_see_ventes` adds 'products'; a JSON true does
  // not.
  const cases: Case[] = [
    ['admin', user('admin'), DEFAULT_STORE_SETTINGS, all],
    ['manager', user('manager'), DEFAULT_STORE_SETTINGS, all],
    ['cashier', user('cashier'), DEFAULT_STORE_SETTINGS, ['pos', 'sales', 'settings']],
    ['cashier with cashier_see_ventes', user('cashier'), withFlags({ cashier_see_ventes: 'true' }), ['pos', 'sales', 'products', 'settings']],
    ['cashier with only cashier_see_products', user('cashier'), withFlags({ cashier_see_products: 'true' }), ['pos', 'sales', 'settings']],
    ['cashier with a JSON true flag', user('cashier'), withFlags({ cashier_see_ventes: true }), ['pos', 'sales', 'settings']],
    ['an unknown role, even with the flag', user('auditor'), withFlags({ cashier_see_ventes: 'true' }), ['pos', 'sales', 'settings']],
    ['nobody signed in', null, DEFAULT_STORE_SETTINGS, all],
  ];
  it.each(cases)('%s', (_name, who, settings, expected) => {
    expect(getAllowedTabs(who, settings)).toEqual(expected);
  });
});

describe('keeping the current view valid', () => {
  type Case = [ViewName, User | null, StoreSettings, ViewName];
  const repairsOn = withFlags({ reparation_enabled: 'true' });
  // The repairs flag, by contrast, counts both as 'true' and as a JSON true, and a missing flag
  // means off. The product forms ask for more than the products tab: a cashier who has that tab is
  // still sent from 'add_product' to 'pos', and so is a form with nobody signed in.
  const cases: Case[] = [
    ['products', user('cashier'), DEFAULT_STORE_SETTINGS, 'pos'],
    ['products', user('cashier'), withFlags({ cashier_see_ventes: 'true' }), 'products'],
    ['inventory', user('cashier'), DEFAULT_STORE_SETTINGS, 'pos'],
    ['settings', user('cashier'), DEFAULT_STORE_SETTINGS, 'settings'],
    // A settings refresh must not close the product form of an admin or manager.
    ['add_product', user('admin'), DEFAULT_STORE_SETTINGS, 'add_product'],
    ['edit_product', user('manager'), DEFAULT_STORE_SETTINGS, 'edit_product'],
    ['add_product', user('cashier'), withFlags({ cashier_see_ventes: 'true' }), 'pos'],
    ['edit_product', null, DEFAULT_STORE_SETTINGS, 'pos'],
    ['reparations', user('cashier'), repairsOn, 'reparations'],
    ['reparations', user('admin'), withFlags({ reparation_enabled: true }), 'reparations'],
    ['reparations', user('admin'), DEFAULT_STORE_SETTINGS, 'pos'],
    ['reparations', user('admin'), {}, 'pos'],
  ];
  it.each(cases)('%s for %j with %j becomes %s', (view, who, settings, expected) => {
    expect(viewAfterSessionChange(view, who, settings)).toBe(expected);
  });

  // This check knows no user and moves only the repairs list; other views pass through unchanged.
  // `useFrameState` runs it after the session check and again in `setCurrentView`.
  it.each<[ViewName, StoreSettings, ViewName]>([
    ['reparations', DEFAULT_STORE_SETTINGS, 'pos'],
    ['reparations', repairsOn, 'reparations'],
    ['add_product', DEFAULT_STORE_SETTINGS, 'add_product'],
    ['inventory', DEFAULT_STORE_SETTINGS, 'inventory'],
  ])('the repairs check takes %s with %j to %s', (view, settings, expected) => {
    expect(viewAfterRepairsCheck(view, settings)).toBe(expected);
  });
});
